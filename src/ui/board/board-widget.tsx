// The playing surface: the far player's hand, the grid, the near player's hand. The near
// player is sente unless the board is flipped. A pure view; every tap goes back to the game
// page through the two callbacks.

import { useTexts } from "../../app/app-state-react";
import type { PieceStyle } from "../../app/piece-style";
import type { GameState } from "../../core/model";
import { type Color, type Move, opposite, type Role, type Square } from "../../core/types";
import { AnimatedBoardGrid } from "./animated-board-grid";
import { useBoardRoom } from "./board-area";
import { rankLabelsFor } from "./board-painter";
import { boardDimensions, boardGap, handPanelHeight, sideHandWidth } from "./board-size";
import { handToMap } from "./hand-counts";
import { KomadaiPanel } from "./komadai-panel";
import type { MoveAnimator } from "./move-animation";
import { useScreenMetrics } from "./screen-metrics";

export interface BoardWidgetProps {
  readonly gameState: GameState;
  readonly selectedSquare: Square | null;
  readonly legalTargets: ReadonlySet<Square>;
  readonly lastMove: Move | null;
  /** A suggested move, its two squares marked until it is cleared. */
  readonly hint?: Move | null;
  readonly checkedKingSquare: Square | null;
  readonly onSquareTap: ((position: Square) => void) | null;
  readonly onCapturedPieceTap: ((pieceType: Role, player: Color) => void) | null;
  readonly pieceStyle: PieceStyle;
  readonly selectedHandPiece: Role | null;
  readonly selectedHandPlayer: Color | null;
  readonly isMyTurn: boolean;
  /**
   * The board turned round, gote's side at the bottom: squares, pieces, coordinates and hands.
   * Taps and the squares' names still mean the real squares. Sente at the bottom unless given.
   */
  readonly flipped?: boolean;
  /** Animates each new last move as the game announces it; a board without one stands still. */
  readonly animator?: MoveAnimator;
}

export function BoardWidget(props: BoardWidgetProps) {
  const room = useBoardRoom();
  const ranks = rankLabelsFor(props.pieceStyle);
  const dims = boardDimensions(useScreenMetrics(), room.hands, room.space, room.barsBeside, ranks);
  const { boardSize, labelRoomTop, labelRoomRight } = dims;
  const upright = room.hands === "beside";
  const flipped = props.flipped ?? false;
  const far = flipped ? "sente" : "gote";
  const texts = useTexts().board;
  const hand = (player: Color) => (
    <KomadaiPanel
      player={player}
      handCounts={handToMap(props.gameState.handFor(player))}
      pieceSize={dims.handPieceSize}
      width={upright ? sideHandWidth : boardSize}
      onCapturedPieceTap={props.onCapturedPieceTap}
      pieceStyle={props.pieceStyle}
      selectedPiece={props.selectedHandPlayer === player ? props.selectedHandPiece : null}
      isActive={props.isMyTurn && props.gameState.currentTurn === player}
      orientation={upright ? "vertical" : "horizontal"}
      flipped={flipped}
      texts={texts}
    />
  );
  // The labels are painted outside the grid box (numbers above, letters to the right); the
  // room kept for them there stops them running under a hand panel or off the screen.
  const grid = (
    <div style={{ flex: "none", paddingTop: labelRoomTop, paddingRight: labelRoomRight }}>
      <AnimatedBoardGrid
        gameState={props.gameState}
        boardSize={boardSize}
        squareSize={dims.squareSize}
        selectedSquare={props.selectedSquare}
        legalTargets={props.legalTargets}
        lastMove={props.lastMove}
        hint={props.hint ?? null}
        checkedKingSquare={props.checkedKingSquare}
        onSquareTap={props.onSquareTap}
        pieceStyle={props.pieceStyle}
        flipped={flipped}
        texts={texts}
        animator={props.animator}
      />
    </div>
  );
  // The page draws the hands in its player bars; the board view is the grid alone.
  if (room.hands === "inBars") return <div data-hands="inBars">{grid}</div>;
  if (upright) {
    // The far player's hand hangs from the grid's top edge on the left, the near player's
    // stands on its bottom edge on the right, as each would reach for them across the board.
    const side = (player: Color, align: "flex-start" | "flex-end") => (
      <div
        style={{
          flex: "none",
          display: "flex",
          flexDirection: "column",
          justifyContent: align,
          width: sideHandWidth,
          height: boardSize,
          marginTop: labelRoomTop,
        }}
      >
        {hand(player)}
      </div>
    );
    return (
      <div data-hands="beside" style={{ display: "flex", gap: boardGap, flex: "none" }}>
        {side(far, "flex-start")}
        {grid}
        {side(opposite(far), "flex-end")}
      </div>
    );
  }
  const lying = (player: Color) => (
    <div style={{ height: handPanelHeight, flex: "none" }}>{hand(player)}</div>
  );
  return (
    <div
      data-hands="aboveBelow"
      style={{ display: "flex", flexDirection: "column", gap: boardGap, flex: "none" }}
    >
      {lying(far)}
      {grid}
      {lying(opposite(far))}
    </div>
  );
}
