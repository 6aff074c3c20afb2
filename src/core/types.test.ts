/*
 * Checks the text forms of squares and moves, and the tables that link roles to their promotions.
 * Valid texts are read and written back, so parser and writer must agree; invalid ones must give
 * undefined rather than throw.
 */
import { describe, expect, it } from "vitest";
import {
  canPromote,
  isPromoted,
  type Move,
  makeSquare,
  makeUsi,
  parseSquare,
  parseUsi,
  promote,
  ROLE_INDEX,
  ROLES,
  type Role,
  squareAt,
  unpromote,
} from "./types";

describe("parseSquare and makeSquare", () => {
  // Corners and a middle square: file 9 is the left column, rank a the top row.
  it.each([
    ["9a", 0],
    ["1a", 8],
    ["5e", 40],
    ["7g", squareAt(6, 2)],
    ["9i", 72],
    ["1i", 80],
  ])("%s is square %i and back", (text, square) => {
    // For "7g" the column is 9 - 7 = 2 and the row is 6, which makes square 6 * 9 + 2 = 56.
    expect(parseSquare(text)).toBe(square);
    expect(makeSquare(square)).toBe(text);
  });

  // The last entry is two characters long, but its digit is not ASCII: the parser subtracts the
  // code of "0", so the file lands far above 9. A capital "G" gives a negative row.
  it.each(["", "7", "0a", "7j", "a7", "77", "7G", "7g ", "10a", "٧g"])(
    "%j is no square",
    (text) => {
      expect(parseSquare(text)).toBeUndefined();
    },
  );

  it("every square round-trips", () => {
    for (let square = 0; square < 81; square++) {
      expect(parseSquare(makeSquare(square))).toBe(square);
    }
  });
});

describe("parseUsi and makeUsi", () => {
  it.each<[string, Move]>([
    ["7g7f", { from: squareAt(6, 2), to: squareAt(5, 2), promotion: false }],
    ["8h2b+", { from: squareAt(7, 1), to: squareAt(1, 7), promotion: true }],
    ["1a9i", { from: 8, to: 72, promotion: false }],
    ["P*5e", { role: "pawn", to: 40 }],
    ["R*1a", { role: "rook", to: 8 }],
    ["N*9i", { role: "knight", to: 72 }],
  ])("%s reads as its move and writes back", (text, move) => {
    expect(parseUsi(text)).toEqual(move);
    expect(makeUsi(move)).toBe(text);
  });

  // "P*5e+" has five characters and a final "+", so it is read as a board move and fails because
  // "P*" is no square. "0000" has the right length but file 0 does not exist.
  it.each([
    ["empty", ""],
    ["too short", "7g7"],
    ["too long", "7g7f++"],
    ["a fifth character that is not +", "7g7f="],
    ["origin off the board", "0g7f"],
    ["target off the board", "7g7j"],
    ["a king drop", "K*5e"],
    ["a promoted drop", "+P*5e"],
    ["a lower-case drop letter", "p*5e"],
    ["a letter no piece has", "X*5e"],
    ["a drop off the board", "P*5j"],
    ["a promoting drop", "P*5e+"],
    ["a null move", "0000"],
    ["resign", "resign"],
  ])("%s gives no move", (_, text) => {
    expect(parseUsi(text)).toBeUndefined();
  });
});

describe("promotion of roles", () => {
  // A promoted role gives null here as well, since nothing promotes twice.
  it.each<[Role, Role | null, Role]>([
    ["king", null, "king"],
    ["gold", null, "gold"],
    ["rook", "promotedRook", "rook"],
    ["pawn", "promotedPawn", "pawn"],
    ["promotedPawn", null, "pawn"],
    ["promotedBishop", null, "bishop"],
  ])("%s promotes to %s and demotes to %s", (role, promoted, base) => {
    expect(promote(role)).toBe(promoted);
    expect(canPromote(role)).toBe(promoted !== null);
    expect(unpromote(role)).toBe(base);
    expect(isPromoted(role)).toBe(role !== base);
  });

  // `pieceOf` looks up `ROLE_INDEX[role] * 2 + colorIndex(color)` in a table built in `ROLES`
  // order, gote's pawn being 7 * 2 + 1 = 15. If the two orders drifted apart, it would return the
  // wrong piece.
  it("numbers every role by its place in ROLES", () => {
    expect(ROLES.map((role) => ROLE_INDEX[role])).toEqual([...ROLES.keys()]);
  });
});
