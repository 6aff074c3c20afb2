import { describe, expect, it } from "vitest";
import { Move, type Piece, Position } from "./model";
import { ShogiNotation } from "./notation";
import { pieceOf, type Role } from "./types";

const sente = (type: Role): Piece => pieceOf(type, "sente");
const boardMove = (from: Position, to: Position, promote = false): Move =>
  new Move(from, to, sente("pawn"), promote, false);
const drop = (type: Role, to: Position): Move => new Move(null, to, sente(type), false, true);

describe("ShogiNotation", () => {
  it.each([
    [0, "a"],
    [4, "e"],
    [8, "i"],
  ])("names row %i rank %s", (row, rank) => {
    expect(ShogiNotation.rowToRank(row)).toBe(rank);
  });

  it.each([
    [Position.of(6, 2), "7g"],
    [Position.of(0, 8), "1a"],
    [Position.of(8, 0), "9i"],
  ])("writes %s as %s", (position, text) => {
    expect(ShogiNotation.positionToString(position)).toBe(text);
  });

  it.each([
    [
      "sente's pawn push in the sixth column",
      boardMove(Position.of(6, 5), Position.of(5, 5)),
      "4g4f",
    ],
    ["gote's reply", boardMove(Position.of(2, 3), Position.of(3, 3)), "6c6d"],
    ["a knight jump", boardMove(Position.of(8, 7), Position.of(6, 6)), "2i3g"],
    ["a promotion", boardMove(Position.of(3, 1), Position.of(2, 1), true), "8d8c+"],
    ["a pawn drop", drop("pawn", Position.of(4, 4)), "P*5e"],
    ["a silver drop in the corner", drop("silver", Position.of(0, 0)), "S*9a"],
    ["a king drop", drop("king", Position.of(8, 8)), "K*1i"],
    ["a drop of a promoted type", drop("promotedPawn", Position.of(4, 4)), "?*5e"],
  ])("writes %s as %s", (_, move, text) => {
    expect(ShogiNotation.moveToString(move)).toBe(text);
  });
});
