import { describe, expect, it } from "vitest";
import {
  type Cell,
  GameState,
  GameStatus,
  Move,
  Piece,
  PieceType,
  Position,
  PositionSet,
} from "./model";

describe("PieceType", () => {
  it.each([
    [PieceType.king, null, PieceType.king],
    [PieceType.gold, null, PieceType.gold],
    [PieceType.rook, PieceType.promotedRook, PieceType.rook],
    [PieceType.pawn, PieceType.promotedPawn, PieceType.pawn],
    [PieceType.promotedPawn, null, PieceType.pawn],
    [PieceType.promotedBishop, null, PieceType.bishop],
  ])("%s promotes to %s and demotes to %s", (type, promoted, demoted) => {
    expect(type.promoted).toBe(promoted);
    expect(type.canPromote).toBe(promoted !== null);
    expect(type.demoted).toBe(demoted);
    expect(type.isPromoted).toBe(type !== demoted);
  });

  it("keeps its members in declaration order, each at its index", () => {
    expect(PieceType.values.map(String).slice(0, 8)).toEqual(
      ["king", "rook", "bishop", "gold", "silver", "knight", "lance", "pawn"].map(
        (n) => `PieceType.${n}`,
      ),
    );
    expect(PieceType.values.map((type) => type.index)).toEqual([...PieceType.values.keys()]);
  });
});

describe("values compare by value", () => {
  it("treats two separately made squares as one", () => {
    const a = new Position(4, 4);
    const b = new Position(4, 4);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new PositionSet([a, b]).size).toBe(1);
    expect(new PositionSet([a]).has(b)).toBe(true);
  });

  it("tells a drop from a board move to the same square with the same piece", () => {
    const pawn = new Piece(PieceType.pawn, "sente");
    const drop = new Move(null, Position.of(4, 4), pawn, false, true);
    const step = new Move(Position.of(5, 4), Position.of(4, 4), pawn, false, false);
    expect(drop.equals(step)).toBe(false);
    expect(
      drop.equals(
        new Move(null, Position.of(4, 4), Piece.of(PieceType.pawn, "sente"), false, true),
      ),
    ).toBe(true);
  });

  it.each([
    [Piece.of(PieceType.pawn, "sente"), "Piece(PieceType.pawn, sente)"],
    [Position.of(6, 4), "Position(6, 4)"],
    [
      new Move(
        Position.of(6, 4),
        Position.of(5, 4),
        Piece.of(PieceType.pawn, "sente"),
        false,
        false,
      ),
      "Move(Position(6, 4) -> Position(5, 4))",
    ],
    [
      new Move(
        Position.of(3, 4),
        Position.of(2, 4),
        Piece.of(PieceType.pawn, "sente"),
        true,
        false,
      ),
      "Move(Position(3, 4) -> Position(2, 4) +)",
    ],
    [
      new Move(null, Position.of(4, 4), Piece.of(PieceType.pawn, "sente"), false, true),
      "Drop(PieceType.pawn -> Position(4, 4))",
    ],
    [GameStatus.checkmate, "GameStatus.checkmate"],
  ])("writes %s", (value, text) => {
    expect(String(value)).toBe(text);
  });

  it.each([
    [9, 0],
    [0, 9],
    [-1, 4],
    [4, 1.5],
  ])("refuses the square (%d, %d) off the board", (row, col) => {
    expect(() => Position.of(row, col)).toThrow(RangeError);
  });
});

describe("GameState", () => {
  it("starts with 20 pieces a side, sente to move, empty hands and history", () => {
    const state = GameState.initial();
    const pieces = state.board.flat().filter((cell): cell is Piece => cell !== null);
    expect(pieces.filter((piece) => piece.owner === "sente")).toHaveLength(20);
    expect(pieces.filter((piece) => piece.owner === "gote")).toHaveLength(20);
    expect(state.currentTurn).toBe("sente");
    expect(state.status).toBe(GameStatus.playing);
    expect([state.senteHand, state.goteHand, state.moveHistory]).toEqual([[], [], []]);
    expect(state.kingPosition("gote")).toEqual(Position.of(0, 4));
    expect(GameState.initial().board).not.toBe(state.board);
    expect(GameState.initial().board[0]).not.toBe(state.board[0]);
  });

  it("finds no king for a player without one", () => {
    const empty: Cell[][] = Array.from({ length: 9 }, () => new Array<Cell>(9).fill(null));
    const state = new GameState(empty, [], [], "sente", [], GameStatus.playing);
    expect(state.kingPosition("sente")).toBeNull();
  });

  it("copies board and hands on copyWith, so changing the copy leaves the original alone", () => {
    const original = new GameState(
      GameState.initial().board,
      [Piece.of(PieceType.pawn, "sente")],
      [],
      "sente",
      [],
      GameStatus.playing,
    );
    const copy = original.copyWith({ status: GameStatus.check });
    (copy.board[6] as Cell[])[4] = null;
    (copy.senteHand as Piece[]).pop();
    expect(copy.status).toBe(GameStatus.check);
    expect(original.pieceAt(Position.of(6, 4))).toEqual(Piece.of(PieceType.pawn, "sente"));
    expect(original.senteHand).toHaveLength(1);
    expect(original.status).toBe(GameStatus.playing);
  });
});
