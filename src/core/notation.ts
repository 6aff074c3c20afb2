// Coordinate notation for the move list: files 9 to 1 from left to right as drawn, ranks a
// to i from top to bottom; a board move is origin then target, a drop is letter*target.

import { type Move, makeUsi, type Square, squareCol, squareRow } from "./types";

export class ShogiNotation {
  private constructor() {}

  /** "a" for row 0 through "i" for row 8. */
  static rowToRank(row: number): string {
    return String.fromCharCode(97 + row);
  }

  /** File then rank: column 0 is file 9, so (6, 2) is "7g". */
  static squareToString(position: Square): string {
    return `${9 - squareCol(position)}${ShogiNotation.rowToRank(squareRow(position))}`;
  }

  /** "7g7f", "8d8c+" for a promotion, "P*5e" for a drop. */
  static moveToString(move: Move): string {
    return makeUsi(move);
  }
}
