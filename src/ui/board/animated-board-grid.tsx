// The 9 × 9 squares over the board painting, with the move animation's overlay on top. The
// grid knows no rules: it shows the fields it is given and reports taps on squares. Flipped,
// it draws the board turned round; each square still carries its own position, so a tap, a
// highlight or an accessible name never needs turning back.

import { type KeyboardEvent, memo, useRef, useState } from "react";
import { useBrightness } from "../../app/brightness";
import type { PieceStyle } from "../../app/piece-style";
import { useStore } from "../../app/use-store";
import type { GameState } from "../../core/model";
import {
  type Move,
  type Square,
  samePiece,
  squareAt,
  squareCol,
  squareRow,
} from "../../core/types";
import { argbToCss } from "../color";
import { PaintedCanvas } from "../pieces/painted-canvas";
import { type BoardTexts, squareCoordinate } from "../pieces/piece-names";
import { PieceWidget } from "../pieces/piece-widget";
import { AnimationOverlay } from "./animation-overlay";
import { BoardPainter, rankLabelsFor } from "./board-painter";
import { boardPieceSize, gridBorderWidth } from "./board-size";
import { useFrameClock } from "./frame-clock-context";
import { squareAttributes, useGridTaps } from "./grid-taps";
import { MoveAnimator } from "./move-animation";
import { type SquareInputs, type SquareLook, squareLook } from "./square-look";
import { squareDrawnAt, squareOffset } from "./square-placement";

export interface AnimatedBoardGridProps {
  readonly gameState: GameState;
  readonly boardSize: number;
  readonly squareSize: number;
  readonly selectedSquare: Square | null;
  readonly legalTargets: ReadonlySet<Square>;
  readonly lastMove: Move | null;
  readonly hint?: Move | null;
  readonly checkedKingSquare: Square | null;
  readonly onSquareTap: ((position: Square) => void) | null;
  readonly pieceStyle: PieceStyle;
  /** Gote's side at the bottom. */
  readonly flipped: boolean;
  readonly texts: BoardTexts;
  /** Animates each new last move as the position's owner announces it; without it, none. */
  readonly animator?: MoveAnimator;
}

const boardColors = {
  dark: { fill: 0xff5c4033, border: 0xff8b7355 },
  light: { fill: 0xffdeb887, border: 0xff8b6914 },
};
const targetCyan = 0xff00bcd4;
const rows: ReadonlyArray<number> = [0, 1, 2, 3, 4, 5, 6, 7, 8];

export function AnimatedBoardGrid(props: AnimatedBoardGridProps) {
  const { boardSize, squareSize, gameState, flipped } = props;
  const isDark = useBrightness() === "dark";
  const frames = useFrameClock();
  const [still] = useState(() => new MoveAnimator(null, frames));
  const animator = props.animator ?? still;
  useStore(animator.phaseChanges);

  const keyboard = useGridKeyboard(props.onSquareTap, flipped);
  const gridRef = useRef<HTMLDivElement>(null);
  useGridTaps(gridRef, props.onSquareTap);

  const colors = isDark ? boardColors.dark : boardColors.light;
  const inner = squareSize * 9;
  const inputs: Omit<SquareInputs, "piece"> = {
    selectedSquare: props.selectedSquare,
    legalTargets: props.legalTargets,
    lastMove: props.lastMove,
    hint: props.hint ?? null,
    checkedKingSquare: props.checkedKingSquare,
    isDark,
    texts: props.texts,
  };

  return (
    <div
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: boardSize,
        height: boardSize,
        flex: "none",
        background: argbToCss(colors.fill),
        border: `${gridBorderWidth}px solid ${argbToCss(colors.border)}`,
        borderRadius: 4,
        boxShadow: "2px 4px 8px 0 rgba(0, 0, 0, 0.3)",
        touchAction: "none",
        contain: "size layout style",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div style={{ position: "absolute", left: 0, top: 0, width: inner, height: inner }}>
        <PaintedCanvas
          painter={new BoardPainter(squareSize, isDark, flipped, rankLabelsFor(props.pieceStyle))}
          width={inner}
          height={inner}
          overflow={Math.ceil(squareSize * 0.4) + 8}
        />
        {/* biome-ignore lint/a11y/useSemanticElements: the squares are placed absolutely, which table layout would fight */}
        <div
          ref={gridRef}
          role="grid"
          aria-label={props.texts.board}
          onKeyDown={keyboard.onKeyDown}
          style={{ position: "absolute", inset: 0 }}
        >
          {/* Rows and cells in the order they are drawn, so that reading follows the screen. */}
          {rows.map((row) => (
            // biome-ignore lint/a11y/useSemanticElements: see the grid above
            // biome-ignore lint/a11y/useFocusableInteractive: a row is not a stop; its squares are
            <div role="row" key={row}>
              {rows.map((col) => {
                const position = squareDrawnAt(row, col, flipped);
                const piece = gameState.pieceAt(position);
                return (
                  <BoardSquare
                    key={col}
                    look={squareLook(position, { ...inputs, piece })}
                    hidden={animator.isHidden(position)}
                    isFocusTarget={keyboard.focused === position}
                    squareSize={squareSize}
                    flipped={flipped}
                    pieceStyle={props.pieceStyle}
                  />
                );
              })}
            </div>
          ))}
        </div>
        <AnimationOverlay
          animator={animator}
          squareSize={squareSize}
          flipped={flipped}
          pieceStyle={props.pieceStyle}
        />
      </div>
    </div>
  );
}

const arrowSteps: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/**
 * One square at a time takes the keyboard focus; arrows move it the way they point on the
 * screen, which on a flipped board is the other way across the squares' own rows and columns.
 * Enter or Space taps it.
 */
function useGridKeyboard(onSquareTap: ((position: Square) => void) | null, flipped: boolean) {
  const [focused, setFocused] = useState(() => squareAt(4, 4));
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = arrowSteps[event.key];
    if (step !== undefined) {
      event.preventDefault();
      const sign = flipped ? -1 : 1;
      const row = Math.min(8, Math.max(0, squareRow(focused) + sign * step[0]));
      const col = Math.min(8, Math.max(0, squareCol(focused) + sign * step[1]));
      const next = squareAt(row, col);
      setFocused(next);
      event.currentTarget
        .querySelector<HTMLElement>(`[data-testid="square-${squareCoordinate(next)}"]`)
        ?.focus();
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onSquareTap?.(focused);
    }
  };
  return { focused, onKeyDown };
}

interface BoardSquareProps {
  readonly look: SquareLook;
  readonly hidden: boolean;
  readonly isFocusTarget: boolean;
  readonly squareSize: number;
  readonly flipped: boolean;
  readonly pieceStyle: PieceStyle;
}

function sameLook(a: SquareLook, b: SquareLook): boolean {
  return (
    a.position === b.position &&
    (a.piece === b.piece || samePiece(a.piece, b.piece) === true) &&
    a.highlight === b.highlight &&
    a.fill === b.fill &&
    a.isSelected === b.isSelected &&
    a.marker === b.marker &&
    a.label === b.label
  );
}

function sameSquareProps(a: BoardSquareProps, b: BoardSquareProps): boolean {
  return (
    sameLook(a.look, b.look) &&
    a.hidden === b.hidden &&
    a.isFocusTarget === b.isFocusTarget &&
    a.squareSize === b.squareSize &&
    a.flipped === b.flipped &&
    a.pieceStyle === b.pieceStyle
  );
}

const BoardSquare = memo(function BoardSquare(props: BoardSquareProps) {
  const { look, hidden, squareSize, flipped, pieceStyle } = props;
  const { position } = look;
  const coordinate = squareCoordinate(position);
  const { left, top } = squareOffset(position, { squareSize, flipped });
  return (
    // biome-ignore lint/a11y/useSemanticElements: see the grid
    <div
      role="gridcell"
      aria-label={look.label}
      tabIndex={props.isFocusTarget ? 0 : -1}
      aria-selected={look.isSelected}
      data-testid={`square-${coordinate}`}
      data-highlight={look.highlight}
      data-target={look.marker}
      data-hidden={hidden || undefined}
      {...squareAttributes(position)}
      style={{
        position: "absolute",
        left,
        top,
        width: squareSize,
        height: squareSize,
        background: look.fill ?? "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        boxSizing: "border-box",
      }}
    >
      {look.marker === "disc" && (
        <Marker testId={`target-disc-${coordinate}`} size={squareSize * 0.3} isRing={false} />
      )}
      {look.marker === "ring" && (
        <Marker testId={`target-ring-${coordinate}`} size={squareSize * 0.9} isRing={true} />
      )}
      {look.piece !== null && !hidden && (
        <PieceWidget
          piece={look.piece}
          size={boardPieceSize(squareSize)}
          isSelected={look.isSelected}
          pieceStyle={pieceStyle}
          flipped={flipped}
        />
      )}
    </div>
  );
}, sameSquareProps);

interface MarkerProps {
  readonly testId: string;
  readonly size: number;
  readonly isRing: boolean;
}

/** A disc on an empty target, a ring round the piece on a capture. */
function Marker({ testId, size, isRing }: MarkerProps) {
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: size,
        height: size,
        marginLeft: -size / 2,
        marginTop: -size / 2,
        boxSizing: "border-box",
        borderRadius: "50%",
        background: isRing ? "transparent" : argbToCss(targetCyan, 0.5),
        border: isRing ? `2.5px solid ${argbToCss(targetCyan, 0.7)}` : "none",
        pointerEvents: "none",
      }}
    />
  );
}
