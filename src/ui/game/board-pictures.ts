// The game page's first drawing paints a picture of every kind of piece at its board's size,
// each a PNG made on the main thread and decoded again for the frame that shows it: some
// sixteen of them, most of a phone's time from the tap to the board. While the lobby is idle,
// the pictures the portrait page (a phone's) will ask for first are painted into the drawing
// cache and decoded instead, at the size its board will take there: the width of the screen,
// the hands in the player bars. Landscape
// pages size their board from columns only their layout knows; they paint on opening.

import type { PieceStyle } from "../../app/piece-style";
import { COLORS, HAND_ROLES, type Piece, pieceOf } from "../../core/types";
import { rankLabelsFor } from "../board/board-painter";
import { boardDimensions, boardPieceSize, type ScreenMetrics } from "../board/board-size";
import { currentScreenMetrics } from "../board/screen-metrics";
import { preparePiecePicture } from "../pieces/piece-widget";
import { arrangementFor } from "./window-size";

/** The kinds a game starts with, on both sides: the pictures of a first board. */
const startingPieces: ReadonlyArray<Piece> = COLORS.flatMap((color) =>
  (["king", ...HAND_ROLES] as const).map((role) => pieceOf(role, color)),
);

/** The size of a piece on the portrait game page's board, on this screen; none in landscape. */
export function portraitBoardPieceSize(
  screen: ScreenMetrics,
  pieceStyle: PieceStyle,
): number | null {
  if (arrangementFor(screen.width, screen.height) !== "portrait") return null;
  // The page's board area spans the screen's width; its height is what that width needs.
  const space = { width: screen.width, height: Number.POSITIVE_INFINITY };
  const ranks = rankLabelsFor(pieceStyle);
  return boardPieceSize(boardDimensions(screen, "inBars", space, false, ranks).squareSize);
}

/**
 * Paints the first board's pictures one at a time, each in an idle moment of its own, so
 * that a tap in between is answered at once.
 */
export function prepareBoardPictures(
  pieceStyle: PieceStyle,
  whenIdle: (next: () => void) => void,
): void {
  const size = portraitBoardPieceSize(currentScreenMetrics(), pieceStyle);
  if (size === null) return;
  const paintFrom = (index: number): void => {
    const piece = startingPieces[index];
    if (piece === undefined) return;
    preparePiecePicture(piece, size, pieceStyle, false);
    whenIdle(() => paintFrom(index + 1));
  };
  whenIdle(() => paintFrom(0));
}
