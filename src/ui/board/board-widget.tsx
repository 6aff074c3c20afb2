// The playing surface: gote's hand, the grid, sente's hand. A pure view; every tap goes back
// to the game page through the two callbacks.
import {
  type GameState,
  type Move,
  type PieceType,
  Player,
  type Position,
  type PositionSet,
} from "../../core/model";
import type { PieceStyle } from "../../piece-style";
import { AnimatedBoardGrid } from "./animated-board-grid";
import { boardDimensions, boardGap, handPanelHeight } from "./board-size";
import { handToMap } from "./hand-counts";
import { KomadaiPanel } from "./komadai-panel";
import { useScreenMetrics } from "./screen-metrics";

export interface BoardWidgetProps {
  readonly gameState: GameState;
  readonly selectedPosition: Position | null;
  readonly legalTargets: PositionSet;
  readonly lastMove: Move | null;
  readonly checkedKingPosition: Position | null;
  readonly onSquareTap: ((position: Position) => void) | null;
  readonly onCapturedPieceTap: ((pieceType: PieceType, player: Player) => void) | null;
  readonly pieceStyle: PieceStyle;
  readonly selectedHandPiece: PieceType | null;
  readonly selectedHandPlayer: Player | null;
  readonly isMyTurn: boolean;
}

export function BoardWidget(props: BoardWidgetProps) {
  const { boardSize, squareSize, handPieceSize } = boardDimensions(useScreenMetrics());
  const hand = (player: Player) => (
    <div style={{ height: handPanelHeight, flex: "none" }}>
      <KomadaiPanel
        player={player}
        handCounts={handToMap(props.gameState.handFor(player))}
        pieceSize={handPieceSize}
        width={boardSize}
        onCapturedPieceTap={props.onCapturedPieceTap}
        pieceStyle={props.pieceStyle}
        selectedPiece={props.selectedHandPlayer === player ? props.selectedHandPiece : null}
        isActive={props.isMyTurn && props.gameState.currentTurn === player}
      />
    </div>
  );
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: boardGap,
        height: boardSize + 2 * handPanelHeight + 2 * boardGap,
      }}
    >
      {hand(Player.gote)}
      <AnimatedBoardGrid
        gameState={props.gameState}
        boardSize={boardSize}
        squareSize={squareSize}
        selectedPosition={props.selectedPosition}
        legalTargets={props.legalTargets}
        lastMove={props.lastMove}
        checkedKingPosition={props.checkedKingPosition}
        onSquareTap={props.onSquareTap}
        pieceStyle={props.pieceStyle}
      />
      {hand(Player.sente)}
    </div>
  );
}
