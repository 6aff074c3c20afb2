// The referee's rulings on positions that a test game from the start would take long to
// reach. Fixtures are SFEN with the side to move ready to end the game.

import { describe, expect, it } from "vitest";
import { parseSfen } from "../src/core/sfen";
import { type Game, newGame, playMove } from "./game";
import type { PlayerId, RoomId } from "./ids";
import { moveOf } from "./testing/games";

function gameAt(sfen: string): Game {
  const base = newGame(
    "33333333-3333-4333-8333-333333333333" as RoomId,
    { id: "11111111-1111-4111-8111-111111111111" as PlayerId, name: "Alice" },
    { id: "22222222-2222-4222-8222-222222222222" as PlayerId, name: "Bob" },
    "none",
    0,
  );
  return { ...base, state: parseSfen(sfen) };
}

describe("the end of a game by the position", () => {
  it.each([
    // A gold dropped on the king's head, guarded by the gold behind it.
    ["8k/9/8G/9/9/9/9/9/K8 b G 1", "G*1b", { winner: "sente", reason: "checkmate" }],
    // The knight and the gold leave the bare king no square, though it is not in check.
    ["8k/9/6N2/7G1/9/9/9/9/K8 b - 1", "2d2c", { winner: null, reason: "stalemate" }],
    // Check that can be answered ends nothing.
    ["8k/9/9/9/9/9/9/9/K6R1 b - 1", "2i2a", null],
  ])("%s after %s", (sfen, move, result) => {
    const game = gameAt(sfen);
    const outcome = playMove(game, "sente", requestOf(moveOf(game.state, move)), 1000);
    expect(outcome.kind === "accepted" && outcome.game.result).toEqual(result ?? null);
  });
});

function requestOf(move: ReturnType<typeof moveOf>) {
  return { from: move.from, to: move.to, piece: move.piece.type, promote: move.promote };
}
