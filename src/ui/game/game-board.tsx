// The game page's board. It reads what it shows from the controller and redraws as soon as the
// controller announces a change, ahead of the rest of the page, so the frame after a tap
// already shows its answer on the board; the bars and the move list follow.
import { memo, type ReactNode, useCallback, useSyncExternalStore } from "react";
import type { PieceStyle } from "../../app/piece-style";
import type { PieceType, Player, Position } from "../../core/model";
import { BoardWidget } from "../board/board-widget";
import { useMoveAnimator } from "../board/use-move-animator";
import type { GameController } from "./game-controller";

export interface GameBoardProps {
  readonly controller: GameController;
  readonly pieceStyle: PieceStyle;
  /** Gote's camp drawn at the bottom. */
  readonly flipped: boolean;
}

export const GameBoard = memo(function GameBoard({
  controller,
  pieceStyle,
  flipped,
}: GameBoardProps): ReactNode {
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  const animator = useMoveAnimator(
    controller.subscribe,
    useCallback(() => controller.shownLastMove, [controller]),
  );
  // A position under review is only looked at.
  const readOnly = controller.isGameOver || s.reviewPly !== null;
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
      gameState={controller.shownState}
      selectedPosition={s.selectedPosition}
      legalTargets={s.legalTargets}
      lastMove={controller.shownLastMove}
      hint={s.hint}
      checkedKingPosition={controller.shownCheckedKing}
      onSquareTap={readOnly ? null : tapSquare}
      onCapturedPieceTap={readOnly ? null : tapHandPiece}
      pieceStyle={pieceStyle}
      flipped={flipped}
      selectedHandPiece={s.selectedHandPiece}
      selectedHandPlayer={controller.selectedHandPlayer}
      isMyTurn={controller.isMyTurn}
      animator={animator}
    />
  );
});
