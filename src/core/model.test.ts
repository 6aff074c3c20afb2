import { describe, expect, it } from "vitest";
import { type Cell, GameState, type Piece } from "./model";
import { EMPTY_HAND, squareAt } from "./types";

describe("GameState", () => {
  it("starts with 20 pieces a side, sente to move, empty hands and history", () => {
    const state = GameState.initial();
    const pieces = state.board.flat().filter((cell): cell is Piece => cell !== null);
    expect(pieces.filter((piece) => piece.color === "sente")).toHaveLength(20);
    expect(pieces.filter((piece) => piece.color === "gote")).toHaveLength(20);
    expect(state.currentTurn).toBe("sente");
    expect(state.status).toBe("playing");
    expect([state.senteHand, state.goteHand, state.moveHistory]).toEqual([
      EMPTY_HAND,
      EMPTY_HAND,
      [],
    ]);
    expect(state.kingSquare("gote")).toEqual(squareAt(0, 4));
    expect(GameState.initial().board).not.toBe(state.board);
    expect(GameState.initial().board[0]).not.toBe(state.board[0]);
  });

  it("finds no king for a player without one", () => {
    const empty: Cell[][] = Array.from({ length: 9 }, () => new Array<Cell>(9).fill(null));
    const state = new GameState(empty, EMPTY_HAND, EMPTY_HAND, "sente", [], "playing");
    expect(state.kingSquare("sente")).toBeNull();
  });
});
