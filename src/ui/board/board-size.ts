// How large the board is drawn. The screen gives an upper bound, so that the grid keeps one
// size while the page's other parts come and go around it; the space the page actually offers
// the board view then caps it, so that the grid, both hands and the coordinate labels always
// fit and nothing is cut off by the bars around them.

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

/** The box that the page gives the board view, in logical pixels. */
export interface BoardSpace {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the hands stand: above and below the grid, beside it as upright panels (gote's on the
 * left, sente's on the right) when the screen is too low to stack them, or in the player bars'
 * own line on a phone, where the board view then holds the grid alone.
 */
export type HandPlacement = "aboveBelow" | "beside" | "inBars";

export interface BoardDimensions {
  /** Side of the grid box, border included. */
  readonly boardSize: number;
  /** Side of one square, taken from the area inside the border so the ninth fits in. */
  readonly squareSize: number;
  /** Size of the pieces drawn in the hand panels. */
  readonly handPieceSize: number;
  /** Room kept above the grid for the file numbers. */
  readonly labelRoomTop: number;
  /** Room kept right of the grid for the rank letters. */
  readonly labelRoomRight: number;
}

/** How the ranks are named beside the grid: letters, or the kanji numerals printed boards use. */
export type RankLabels = "letters" | "kanji";

/** Room kept above and below the board for the page's bars (168), hands (112) and gaps (8). */
const reservedHeight = 168 + 112 + 8;
/**
 * With the player bars and the controls in a column beside the board, only the app bar (64)
 * and a margin (16) stand above and below it, besides the hands and their gaps.
 */
const reservedHeightBarsBeside = 64 + 16 + 112 + 8;
/** With the hands beside the grid only a dense app bar (48) and a margin (8) stand above it. */
const reservedHeightBeside = 48 + 8;
/** With the hands in the player bars, the bars grow to a hand's line each but hold the hands. */
const reservedHeightInBars = 168 + 2 * (48 - 32) + 8;
export const minBoardSize = 150;
export const maxBoardSize = 600;
/** Even a container smaller than any useful board gets squares of a few pixels, never less. */
const smallestBoardSize = 40;
export const gridBorderWidth = 2;
export const handPanelHeight = 56;
/** The upright panels are a little wider than the lying ones are high: a chip is wider than tall. */
export const sideHandWidth = 64;
/**
 * A hand in a player bar's line: chips 44 high (a finger's target) and 2 above and below. The
 * line keeps this height empty or full, so the board never shrinks on the first capture.
 */
export const handLineHeight = 48;
/** The largest piece whose chip (its piece plus 8, inside 2 of padding) stays 44 high. */
export const lineHandPieceSize = 44 - 2 * 2 - 8;
export const boardGap = 4;
/** The labels' font size as a fraction of the square. */
export const labelFontScale = 0.22;
/**
 * The largest hand piece whose chip still fits a panel 56 high: the panel keeps 4 above and
 * below plus a border of up to 1.5, and a chip adds 8 to its piece and 2 above and below.
 * Larger boards would otherwise push the chips out of their panel.
 */
export const maxHandPieceSize = handPanelHeight - 2 * 4 - 2 * 1.5 - 8 - 2 * 2;
/**
 * The same across an upright panel 64 wide: it keeps 4 left and right plus the border, and a
 * chip adds 14 to its piece, 4 left and right inside its box and 2 outside.
 */
export const maxSideHandPieceSize = sideHandWidth - 2 * 4 - 2 * 1.5 - 14 - 2 * 4 - 2 * 2;

/**
 * Room for the labels as a share of the square plus a fixed part. The numbers stand above the
 * frame in a line about 1.2 to 1.4 font sizes high; the letters start 2 right of the grid box
 * and are at most about 0.7 font sizes wide; each keeps 2 more of air.
 */
const labelTop = { perSquare: labelFontScale * 1.5, fixed: 2 };
/** A kanji numeral is a whole font size wide, a third more than a letter. */
const labelRight: Readonly<Record<RankLabels, { perSquare: number; fixed: number }>> = {
  letters: { perSquare: labelFontScale * 0.75, fixed: 4 },
  kanji: { perSquare: labelFontScale * 1.05, fixed: 4 },
};

/** A piece on the board, a little smaller than its square. */
export function boardPieceSize(squareSize: number): number {
  return squareSize * 0.88;
}

function squareSizeOf(boardSize: number): number {
  return (boardSize - 2 * gridBorderWidth) / 9;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The largest board that the screen alone allows, whatever the page puts around it. */
function screenBound(screen: ScreenMetrics, hands: HandPlacement, barsBeside: boolean): number {
  const reserved =
    hands === "beside"
      ? reservedHeightBeside
      : hands === "inBars"
        ? reservedHeightInBars
        : barsBeside
          ? reservedHeightBarsBeside
          : reservedHeight;
  const available = screen.height - screen.insetTop - screen.insetBottom - reserved;
  return clamp(Math.min(available, screen.width - 4), minBoardSize, maxBoardSize);
}

/**
 * The largest board whose extent along one axis stays within `limit`, where that extent is the
 * board plus `fixed` plus `perSquare` squares. Squares grow with the board, so this solves
 * boardSize + perSquare × (boardSize − 4) / 9 + fixed ≤ limit, in whole pixels.
 */
function largestWithin(limit: number, perSquare: number, fixed: number): number {
  const share = perSquare / 9;
  return Math.floor((limit - fixed + 2 * gridBorderWidth * share) / (1 + share));
}

/** The largest board whose grid, hands and labels fit in the space. */
/** The height the hands and their gaps take from the board view, stacked with the grid. */
function stackedHandsHeight(hands: HandPlacement): number {
  return hands === "aboveBelow" ? 2 * handPanelHeight + 2 * boardGap : 0;
}

function spaceBound(space: BoardSpace, hands: HandPlacement, ranks: RankLabels): number {
  const right = labelRight[ranks];
  if (hands !== "beside") {
    const handsAndGaps = stackedHandsHeight(hands);
    return Math.min(
      largestWithin(space.width, right.perSquare, right.fixed),
      largestWithin(space.height, labelTop.perSquare, labelTop.fixed + handsAndGaps),
    );
  }
  const handsAndGaps = 2 * sideHandWidth + 2 * boardGap;
  return Math.min(
    largestWithin(space.width, right.perSquare, right.fixed + handsAndGaps),
    largestWithin(space.height, labelTop.perSquare, labelTop.fixed),
  );
}

/** `barsBeside`: the page keeps its player bars beside the board, not above and below it. */
export function boardDimensions(
  screen: ScreenMetrics,
  hands: HandPlacement = "aboveBelow",
  space: BoardSpace | null = null,
  barsBeside = false,
  ranks: RankLabels = "letters",
): BoardDimensions {
  const bound = screenBound(screen, hands, barsBeside);
  const boardSize =
    space === null
      ? bound
      : Math.max(smallestBoardSize, Math.min(bound, spaceBound(space, hands, ranks)));
  const squareSize = squareSizeOf(boardSize);
  const maxPiece =
    hands === "beside"
      ? maxSideHandPieceSize
      : hands === "inBars"
        ? lineHandPieceSize
        : maxHandPieceSize;
  return {
    boardSize,
    squareSize,
    handPieceSize: Math.min(squareSize * 0.7, maxPiece),
    labelRoomTop: labelTop.perSquare * squareSize + labelTop.fixed,
    labelRoomRight: labelRight[ranks].perSquare * squareSize + labelRight[ranks].fixed,
  };
}

/**
 * The height the board view needs, with the hands above and below or in the bars, when it is
 * as wide as `width` allows: a page that stacks the board between its bars gives it this much
 * and no more, so no empty band opens between the board and the bars. One pixel more absorbs
 * rounding.
 */
export function heightForWidth(
  screen: ScreenMetrics,
  width: number,
  hands: Exclude<HandPlacement, "beside"> = "aboveBelow",
  ranks: RankLabels = "letters",
): number {
  const space = { width, height: Number.POSITIVE_INFINITY };
  const dims = boardDimensions(screen, hands, space, false, ranks);
  return Math.ceil(dims.boardSize + dims.labelRoomTop + stackedHandsHeight(hands)) + 1;
}
