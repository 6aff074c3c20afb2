import { describe, expect, it } from "vitest";
import { handicapStart, handicaps } from "./handicap";
import { ShogiRules } from "./rules";

describe("handicap starts", () => {
  // How many of gote's pieces each handicap removes, from the forty of an even game.
  const removed = { lance: 1, bishop: 1, rook: 1, twoPieces: 2, fourPieces: 4, sixPieces: 6 };

  it.each(handicaps)("%s: gote gives the pieces and moves first", (handicap) => {
    const state = handicapStart(handicap);
    expect(state.currentTurn).toBe("gote");
    const pieces = state.board.flat().filter((cell) => cell !== null);
    expect(pieces.filter((piece) => piece.color === "sente")).toHaveLength(20);
    expect(pieces.filter((piece) => piece.color === "gote")).toHaveLength(20 - removed[handicap]);
    expect(ShogiRules.legalMoves(state).length).toBeGreaterThan(0);
  });
});
