// The board's size comes from the screen alone, so the grid keeps one size while the page's
// other parts come and go around it.

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

export interface BoardDimensions {
  /** Side of the grid box, border included. */
  readonly boardSize: number;
  /** Side of one square, taken from the area inside the border so the ninth fits in. */
  readonly squareSize: number;
  /** Size of the pieces drawn in the hand panels. */
  readonly handPieceSize: number;
}

/** Room kept above and below the board for the page's bars (168), hands (112) and gaps (8). */
const reservedHeight = 168 + 112 + 8;
export const minBoardSize = 150;
export const maxBoardSize = 600;
export const gridBorderWidth = 2;
export const handPanelHeight = 56;
export const boardGap = 4;
/**
 * The largest hand piece whose chip still fits a panel 56 high: the panel keeps 4 above and
 * below plus a border of up to 1.5, and a chip adds 8 to its piece and 2 above and below.
 * Larger boards would otherwise push the chips out of their panel.
 */
export const maxHandPieceSize = handPanelHeight - 2 * 4 - 2 * 1.5 - 8 - 2 * 2;

export function boardDimensions(screen: ScreenMetrics): BoardDimensions {
  const available = screen.height - screen.insetTop - screen.insetBottom - reservedHeight;
  const boardSize = Math.min(
    maxBoardSize,
    Math.max(minBoardSize, Math.min(available, screen.width - 4)),
  );
  const squareSize = (boardSize - 2 * gridBorderWidth) / 9;
  return { boardSize, squareSize, handPieceSize: Math.min(squareSize * 0.7, maxHandPieceSize) };
}
