// The game page's board. It reads what it shows from the controller and redraws as soon as the
// controller announces a change, ahead of the rest of the page, so the frame after a tap
// already shows its answer on the board; the bars and the move list follow.
import { memo, type ReactNode, useCallback, useSyncExternalStore } from "react";
import type { PieceStyle } from "../../app/piece-style";
import type { Color, Role, Square } from "../../core/types";
import { lineHandPieceSize } from "../board/board-size";
import { BoardWidget } from "../board/board-widget";
import { handToMap } from "../board/hand-counts";
import { KomadaiPanel } from "../board/komadai-panel";
import { useMoveAnimator } from "../board/use-move-animator";
import type { BoardTexts } from "../pieces/piece-names";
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
    useCallback(() => controller.shownState, [controller]),
  );
  // A position under review takes taps too, so that the controller can say why they do nothing.
  const readOnly = controller.isGameOver || controller.isRecord;
  const tapSquare = useCallback(
    (position: Square) => controller.onSquareTap(position),
    [controller],
  );
  const tapHandPiece = useCallback(
    (type: Role, owner: Color) => controller.onCapturedPieceTap(type, owner),
    [controller],
  );
  return (
    <BoardWidget
      gameState={controller.shownState}
      selectedSquare={s.selectedSquare}
      legalTargets={s.legalTargets}
      lastMove={controller.shownLastMove}
      hint={s.hint}
      checkedKingSquare={controller.shownCheckedKing}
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

export interface GameHandProps {
  readonly controller: GameController;
  readonly player: Color;
  readonly pieceStyle: PieceStyle;
  readonly flipped: boolean;
  readonly texts: BoardTexts;
}

/**
 * One side's hand as a line of the page's player bar, for a phone that stacks the board between
 * its bars: it follows the controller as the board does, so a capture shows in the same frame.
 */
export const GameHand = memo(function GameHand({
  controller,
  player,
  pieceStyle,
  flipped,
  texts,
}: GameHandProps): ReactNode {
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  const readOnly = controller.isGameOver || controller.isRecord;
  const tapHandPiece = useCallback(
    (type: Role, owner: Color) => controller.onCapturedPieceTap(type, owner),
    [controller],
  );
  const shown = controller.shownState;
  return (
    <KomadaiPanel
      player={player}
      handCounts={handToMap(shown.handFor(player))}
      pieceSize={lineHandPieceSize * 0.8}
      width={0}
      onCapturedPieceTap={readOnly ? null : tapHandPiece}
      pieceStyle={pieceStyle}
      selectedPiece={controller.selectedHandPlayer === player ? s.selectedHandPiece : null}
      isActive={controller.isMyTurn && shown.currentTurn === player}
      orientation="line"
      flipped={flipped}
      texts={texts}
    />
  );
});
