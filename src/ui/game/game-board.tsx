// The game page's board. A tap that only selects or deselects changes nothing but the board,
// so the board follows the controller's selection itself and the rest of the page stays as
// it is; everything else reaches it through the page's own drawing.
import { memo, type ReactNode, useCallback, useSyncExternalStore } from "react";
import type { GameState, PieceType, Player, Position } from "../../core/model";
import type { PieceStyle } from "../../piece-style";
import { BoardWidget } from "../board/board-widget";
import type { GameController } from "./game-controller";

export interface GameBoardProps {
  readonly controller: GameController;
  /** The position shown: the page's, which an online page brings up to date as it draws. */
  readonly gameState: GameState;
  readonly isGameOver: boolean;
  readonly isMyTurn: boolean;
  readonly pieceStyle: PieceStyle;
}

export const GameBoard = memo(function GameBoard(props: GameBoardProps): ReactNode {
  const { controller, isGameOver } = props;
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  const tapSquare = useCallback(
    (position: Position) => controller.onSquareTap(position),
    [controller],
  );
  const tapHandPiece = useCallback(
    (type: PieceType, owner: Player) => controller.onCapturedPieceTap(type, owner),
    [controller],
  );
  return (
    <BoardWidget
      gameState={props.gameState}
      selectedPosition={s.selectedPosition}
      legalTargets={s.legalTargets}
      lastMove={s.lastMove}
      checkedKingPosition={s.checkedKingPosition}
      onSquareTap={isGameOver ? null : tapSquare}
      onCapturedPieceTap={isGameOver ? null : tapHandPiece}
      pieceStyle={props.pieceStyle}
      selectedHandPiece={s.selectedHandPiece}
      selectedHandPlayer={controller.selectedHandPlayer}
      isMyTurn={props.isMyTurn}
    />
  );
});
