import { type Square, squareAt, squareCol, squareRow } from "../../core/types";
// Where each square of the board is drawn. Sente's camp is at the bottom unless the board is
// flipped; a flipped board is the same board turned by 180°, each square standing where its
// mirror through 5e stands. The turn is its own inverse, so one formula takes a square to its
// place on the screen and a place on the screen back to its square.

/** How one grid lays its squares out: their side, and whether the board is turned round. */
export interface GridPlacement {
  readonly squareSize: number;
  readonly flipped: boolean;
}

/** The top-left corner of a square as drawn, from the grid's own. */
export interface SquareOffset {
  readonly left: number;
  readonly top: number;
}

/** The square drawn in row `row` from the top and column `col` from the left. */
export function squareDrawnAt(row: number, col: number, flipped: boolean): Square {
  return flipped ? squareAt(8 - row, 8 - col) : squareAt(row, col);
}

export function squareOffset(position: Square, placement: GridPlacement): SquareOffset {
  const { squareSize, flipped } = placement;
  const row = flipped ? 8 - squareRow(position) : squareRow(position);
  const col = flipped ? 8 - squareCol(position) : squareCol(position);
  return { left: col * squareSize, top: row * squareSize };
}
