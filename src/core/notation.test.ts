import { describe, expect, it } from "vitest";

import { ShogiNotation } from "./notation";
import { type HandRole, type Move, type Square, squareAt } from "./types";

const boardMove = (from: Square, to: Square, promote = false): Move => ({
  from: from,
  to: to,
  promotion: promote,
});
const drop = (role: HandRole, to: Square): Move => ({ role, to });

describe("ShogiNotation", () => {
  it.each([
    [0, "a"],
    [4, "e"],
    [8, "i"],
  ])("names row %i rank %s", (row, rank) => {
    expect(ShogiNotation.rowToRank(row)).toBe(rank);
  });

  it.each([
    [squareAt(6, 2), "7g"],
    [squareAt(0, 8), "1a"],
    [squareAt(8, 0), "9i"],
  ])("writes %s as %s", (position, text) => {
    expect(ShogiNotation.squareToString(position)).toBe(text);
  });

  it.each([
    ["sente's pawn push in the sixth column", boardMove(squareAt(6, 5), squareAt(5, 5)), "4g4f"],
    ["gote's reply", boardMove(squareAt(2, 3), squareAt(3, 3)), "6c6d"],
    ["a knight jump", boardMove(squareAt(8, 7), squareAt(6, 6)), "2i3g"],
    ["a promotion", boardMove(squareAt(3, 1), squareAt(2, 1), true), "8d8c+"],
    ["a pawn drop", drop("pawn", squareAt(4, 4)), "P*5e"],
    ["a silver drop in the corner", drop("silver", squareAt(0, 0)), "S*9a"],
  ])("writes %s as %s", (_, move, text) => {
    expect(ShogiNotation.moveToString(move)).toBe(text);
  });
});
