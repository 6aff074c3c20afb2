// One player's pieces in hand: a chip per type held, strongest first, lit while the owner may
// act. Whether a tap on a chip means anything is the game page's decision.

import { memo } from "react";
import { useBrightness } from "../../app/brightness";
import type { PieceStyle } from "../../app/piece-style";

import { type Color, pieceOf, type Role } from "../../core/types";
import { argbToCss } from "../color";
import { type BoardTexts, handChipWords, sideName } from "../pieces/piece-names";
import { PieceWidget } from "../pieces/piece-widget";
import { m3 } from "../theme-vars";
import { handLineHeight, handPanelHeight } from "./board-size";
import { handEntries } from "./hand-counts";
import { useTap } from "./use-tap";

/**
 * A lying panel holds its chips in a row across the board's width; an upright one, beside the
 * grid on a low screen, holds them in a column; a line fills what its player bar leaves it.
 */
export type HandOrientation = "horizontal" | "vertical" | "line";

export interface KomadaiPanelProps {
  readonly player: Color;
  readonly handCounts: ReadonlyMap<Role, number>;
  readonly pieceSize: number;
  /** Across a lying panel, or an upright one; a line takes the width its bar leaves it. */
  readonly width: number;
  readonly onCapturedPieceTap: ((pieceType: Role, player: Color) => void) | null;
  readonly pieceStyle: PieceStyle;
  readonly selectedPiece: Role | null;
  readonly isActive: boolean;
  /** Horizontal unless given. */
  readonly orientation?: HandOrientation;
  /** The pieces are drawn for a board turned round, gote's side at the bottom; not unless given. */
  readonly flipped?: boolean;
  readonly texts: BoardTexts;
}

const cyan = 0xff00bcd4;

const panelColors = {
  dark: {
    background: argbToCss(0xff2c2c2c),
    border: argbToCss(0x1fffffff),
    // The side's mark reads at 4.5:1 at the least against the panel, in both themes.
    mark: argbToCss(0xb3ffffff),
    emptyText: argbToCss(0x99ffffff),
  },
  light: {
    background: argbToCss(0xfff5e6ca, 0.6),
    border: argbToCss(0xffbcaaa4),
    mark: argbToCss(0xff5d4037),
    emptyText: argbToCss(0xff6d4c41),
  },
};

function ownerMark(player: Color): string {
  return player === "sente" ? "☗" : "☖";
}

/** A row of chips that scrolls sideways when the hand outgrows its panel. */
const chipRow = {
  flexDirection: "row",
  height: "100%",
  width: "100%",
  overflowX: "auto",
  overflowY: "hidden",
} as const;

/** How the panel's box and its list of chips are laid out in each orientation. */
function orientationStyles(orientation: HandOrientation, width: number) {
  if (orientation === "line") {
    return {
      panel: {
        flex: "1 1 0",
        minWidth: 0,
        height: handLineHeight,
        padding: "0 4px",
        touchAction: "pan-x",
      },
      list: chipRow,
      mark: { marginRight: 4 },
    } as const;
  }
  if (orientation === "horizontal") {
    return {
      panel: { width, height: "100%", padding: "4px 8px", touchAction: "pan-x" },
      list: chipRow,
      mark: { marginRight: 6 },
    } as const;
  }
  return {
    // As tall as its chips, never taller than the grid beside it; a full hand scrolls.
    panel: {
      width,
      maxHeight: "100%",
      minHeight: handPanelHeight,
      padding: "8px 4px",
      flexDirection: "column",
      touchAction: "pan-y",
    },
    list: {
      flexDirection: "column",
      width: "100%",
      minHeight: 0,
      gap: 2,
      overflowX: "hidden",
      overflowY: "auto",
    },
    mark: { marginBottom: 4 },
  } as const;
}

function sameCounts(a: ReadonlyMap<Role, number>, b: ReadonlyMap<Role, number>) {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [type, count] of a) if (b.get(type) !== count) return false;
  return true;
}

// The board redraws on every tap; a hand whose pieces and looks stay the same is skipped.
function samePanelProps(a: KomadaiPanelProps, b: KomadaiPanelProps): boolean {
  return (
    a.player === b.player &&
    sameCounts(a.handCounts, b.handCounts) &&
    a.pieceSize === b.pieceSize &&
    a.width === b.width &&
    a.onCapturedPieceTap === b.onCapturedPieceTap &&
    a.pieceStyle === b.pieceStyle &&
    a.selectedPiece === b.selectedPiece &&
    a.isActive === b.isActive &&
    a.orientation === b.orientation &&
    a.flipped === b.flipped &&
    a.texts === b.texts
  );
}

export const KomadaiPanel = memo(function KomadaiPanel(props: KomadaiPanelProps) {
  const { player, onCapturedPieceTap, texts } = props;
  const orientation = props.orientation ?? "horizontal";
  const colors = useBrightness() === "dark" ? panelColors.dark : panelColors.light;
  const entries = handEntries(props.handCounts);
  const highlighted = props.isActive && entries.length > 0;
  const styles = orientationStyles(orientation, props.width);
  return (
    <section
      aria-label={texts.hand(sideName(texts, player))}
      data-active={highlighted}
      data-orientation={orientation}
      style={{
        position: "relative",
        boxSizing: "border-box",
        borderRadius: 6,
        background: colors.background,
        border: highlighted ? `1.5px solid ${argbToCss(cyan, 0.5)}` : `1px solid ${colors.border}`,
        boxShadow: highlighted ? `0 0 6px 1px ${argbToCss(cyan, 0.15)}` : "none",
        display: "flex",
        alignItems: "center",
        justifyContent: entries.length === 0 ? "center" : "flex-start",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTapHighlightColor: "transparent",
        ...styles.panel,
      }}
    >
      {entries.length === 0 ? (
        <span style={{ fontSize: 12, color: colors.emptyText, textAlign: "center" }}>
          {texts.emptyHand(ownerMark(player))}
        </span>
      ) : (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            scrollbarWidth: "none",
            ...styles.list,
          }}
        >
          <span
            aria-hidden="true"
            style={{ fontSize: 14, color: colors.mark, flex: "none", ...styles.mark }}
          >
            {ownerMark(player)}
          </span>
          {entries.map(({ type, count }) => (
            <KomadaiPieceChip
              key={type}
              pieceType={type}
              player={player}
              count={count}
              size={props.pieceSize}
              isSelected={type === props.selectedPiece}
              onTap={onCapturedPieceTap === null ? null : () => onCapturedPieceTap(type, player)}
              pieceStyle={props.pieceStyle}
              flipped={props.flipped ?? false}
              texts={texts}
            />
          ))}
        </div>
      )}
    </section>
  );
}, samePanelProps);

export interface KomadaiPieceChipProps {
  readonly pieceType: Role;
  readonly player: Color;
  readonly count: number;
  readonly size: number;
  readonly isSelected: boolean;
  /** None once the game is over: the chip then ignores taps. */
  readonly onTap: (() => void) | null;
  readonly pieceStyle: PieceStyle;
  readonly flipped: boolean;
  readonly texts: BoardTexts;
}

const badge = { fill: m3("primaryContainer"), text: m3("onPrimaryContainer") } as const;

export function KomadaiPieceChip(props: KomadaiPieceChipProps) {
  const { size, count, isSelected } = props;
  const tap = useTap(props.onTap);
  return (
    <button
      type="button"
      aria-label={handChipWords(props.texts, props.pieceType, props.player, count)}
      aria-pressed={isSelected}
      data-testid={`hand-${props.player}-${props.pieceType}`}
      {...tap}
      style={{
        flex: "none",
        margin: "0 2px",
        padding: "2px 4px",
        // A target a finger can find; the panel is tall enough for it to stand within.
        minWidth: 44,
        minHeight: 44,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: 6,
        background: isSelected ? argbToCss(cyan, 0.25) : "transparent",
        // An inset shadow draws the border, so selecting a chip does not shift its neighbours.
        boxShadow: isSelected ? `inset 0 0 0 2px ${argbToCss(cyan, 0.7)}` : "none",
        transition: "background-color 150ms linear, box-shadow 150ms linear",
        cursor: props.onTap === null ? "default" : "pointer",
        touchAction: "manipulation",
      }}
    >
      <span
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: size + 14,
          height: size + 8,
        }}
      >
        <PieceWidget
          piece={pieceOf(props.pieceType, props.player)}
          size={size}
          isSelected={false}
          pieceStyle={props.pieceStyle}
          flipped={props.flipped}
        />
        {count > 1 && (
          <span
            data-testid="count-badge"
            style={{
              position: "absolute",
              right: -2,
              bottom: -2,
              padding: "1px 4px",
              borderRadius: 8,
              background: badge.fill,
              color: badge.text,
              boxShadow: "0 0 2px rgba(0, 0, 0, 0.2)",
              fontWeight: 700,
              fontSize: size * 0.28,
              lineHeight: 1.2,
            }}
          >
            {`×${count}`}
          </span>
        )}
      </span>
    </button>
  );
}
