import type { ReactNode } from "react";
import { memo } from "react";
import type { Color } from "../../core/types";
import type { Texts } from "../../i18n/texts";
import type { OnlineClock } from "../../net/online-game";
import { argbToCss } from "../color";
import { m3, signalColor, textFont } from "../theme-vars";
import { PlayerClock } from "./player-clock";

export interface PlayerInfoBarProps {
  readonly texts: Texts;
  readonly name: string;
  readonly player: Color;
  readonly isCurrentTurn: boolean;
  readonly compact: boolean;
  /** This side is played by the person holding the device. */
  readonly isYou?: boolean;
  /** False while an online opponent has no connection to the game; absent otherwise. */
  readonly connected?: boolean;
  /** The side's clock in an online game with one. */
  readonly clock?: OnlineClock | null;
  /** Ticks in this side's last seconds: the player's own side, with sound on. */
  readonly onTick?: (() => void) | null;
  /** The side's hand, drawn in the bar's own line on a phone; none where the board holds it. */
  readonly hand?: ReactNode;
}

const senteDisc = 0xff1a1a2e;
const goteDisc = 0xffc0392b;

/**
 * One player's bar: disc with the side's mark, the name, and a dot while it is to move.
 * Plain elements with inline styles: the bar is redrawn after every move, on the way from a
 * tap to the next frame, where styled components would cost a phone several milliseconds.
 */
function PlayerInfoBarView({
  texts,
  name,
  player,
  isCurrentTurn,
  compact,
  isYou = false,
  connected = true,
  clock = null,
  onTick = null,
  hand = null,
}: PlayerInfoBarProps): ReactNode {
  const isSente = player === "sente";
  const disc = compact ? 24 : 32;
  return (
    <div
      data-testid={`player-bar-${player}`}
      data-current-turn={isCurrentTurn}
      data-connected={connected}
      style={{
        display: "flex",
        alignItems: "center",
        gap: hand === null ? 12 : 8,
        width: "100%",
        boxSizing: "border-box",
        // A bar with a hand is as high as the hand's line, empty or full.
        padding: hand === null ? `${compact ? 4 : 8}px 12px` : "0 4px 0 12px",
        background: isCurrentTurn ? m3("primaryContainer", 0.3) : "transparent",
        borderLeft: `3px solid ${isCurrentTurn ? m3("primary") : "transparent"}`,
        color: m3("onSurface"),
      }}
    >
      <div
        aria-hidden
        style={{
          width: disc,
          height: disc,
          borderRadius: "50%",
          flexShrink: 0,
          background: argbToCss(isSente ? senteDisc : goteDisc),
          color: "#ffffff",
          fontSize: 16,
          lineHeight: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {isSente ? "☗" : "☖"}
      </div>
      <span
        style={{
          // Material 3's title small, in the app's text face.
          fontFamily: textFont,
          fontSize: "0.875rem",
          lineHeight: 1.43,
          letterSpacing: "0.1px",
          minWidth: 0,
          fontWeight: isCurrentTurn ? 700 : 400,
          // Beside a hand the name keeps to one line and leaves the hand most of the bar.
          ...(hand === null
            ? { flex: 1, overflowWrap: "anywhere" }
            : {
                flex: "0 1 auto",
                maxWidth: "40%",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }),
        }}
      >
        {name}
      </span>
      {isYou && (
        <span
          data-testid="you-mark"
          style={{
            fontSize: 12,
            fontWeight: 600,
            padding: "1px 8px",
            borderRadius: 8,
            background: m3("secondaryContainer"),
            color: m3("onSecondaryContainer"),
            flexShrink: 0,
          }}
        >
          {texts.game.you}
        </span>
      )}
      {!connected && (
        <span
          data-testid="opponent-away"
          style={{ fontSize: 12, color: m3("onSurfaceVariant"), flexShrink: 0 }}
        >
          {texts.game.disconnected}
        </span>
      )}
      {hand}
      {clock !== null && (
        <PlayerClock
          texts={texts}
          clock={clock}
          side={isSente ? "sente" : "gote"}
          onTick={onTick}
        />
      )}
      {isCurrentTurn && (
        <div
          data-testid="turn-dot"
          style={{
            width: 8,
            height: 8,
            borderRadius: "50%",
            background: signalColor("success"),
            marginRight: 8,
            flexShrink: 0,
          }}
        />
      )}
    </div>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const PlayerInfoBar = memo(PlayerInfoBarView);
