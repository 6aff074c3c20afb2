// The referee's rulings on positions that a test game from the start would take long to
// reach. Fixtures are SFEN with the side to move ready to end the game.

import { describe, expect, it } from "vitest";
import { evenSfen } from "../src/core/handicap";
import { GameState } from "../src/core/model";
import { parseSfen } from "../src/core/sfen";
import type { Move } from "../src/core/types";
import { readUsi, usiOf } from "../src/core/usi";
import {
  abortAfterMs,
  declareWin,
  flagCheckTime,
  type Game,
  gameFromRecord,
  newGame,
  playMove,
  recordOf,
  remainingOf,
  timeoutAt,
} from "./game";
import type { PlayerId, RoomId } from "./ids";
import { enteringKingLine, moveOf, rookShuffle } from "./testing/games";

function gameAt(sfen: string): Game {
  return newGameAt(parseSfen(sfen));
}

function newGameAt(state: GameState): Game {
  const base = newGame(
    "33333333-3333-4333-8333-333333333333" as RoomId,
    { id: "11111111-1111-4111-8111-111111111111" as PlayerId, name: "Alice" },
    { id: "22222222-2222-4222-8222-222222222222" as PlayerId, name: "Bob" },
    "none",
    0,
    evenSfen,
  );
  return { ...base, state };
}

describe("the end of a game by the position", () => {
  it.each([
    // A gold dropped on the king's head, guarded by the gold behind it.
    ["8k/9/8G/9/9/9/9/9/K8 b G 1", "G*1b", { winner: "sente", reason: "checkmate" }],
    // The knight and the gold leave the bare king no square, though it is not in check.
    ["8k/9/6N2/7G1/9/9/9/9/K8 b - 1", "2d2c", { winner: "sente", reason: "no_legal_moves" }],
    // Check that can be answered ends nothing.
    ["8k/9/9/9/9/9/9/9/K6R1 b - 1", "2i2a", null],
  ])("%s after %s", (sfen, move, result) => {
    const game = gameAt(sfen);
    const outcome = playMove(game, "sente", requestOf(moveOf(game.state, move)), 1000);
    expect(outcome.kind === "accepted" && outcome.game.result).toEqual(result ?? null);
  });
});

describe("the move limit", () => {
  it.each([
    [998, null],
    [999, { winner: null, reason: "move_limit" }],
  ])("after %i plies, the next one ends the game with %o", (plies, result) => {
    // Only the number of moves played counts, not which they were.
    const game = { ...newGameAt(GameState.initial()), moves: Array<string>(plies).fill("7g7f") };
    expect(played(game, "7g7f").result).toEqual(result);
  });
});

describe("a declaration by entering kings", () => {
  // Sente's king in gote's camp with ten pieces there and 28 points.
  const declarable = "9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 10P 1";

  it.each([
    [declarable, "sente", { kind: "accepted" }],
    [declarable, "gote", { kind: "refused", error: "not_your_turn" }],
    [
      "9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 9P 1",
      "sente",
      { kind: "refused", error: "declaration_invalid" },
    ],
  ] as const)("%s declared by %s", (sfen, side, outcome) => {
    const declared = declareWin(gameAt(sfen), side, 1000);
    expect(declared).toMatchObject(outcome);
    if (declared.kind === "accepted") {
      expect(declared.game.result).toEqual({ winner: "sente", reason: "impasse" });
    }
  });
});

describe("a stored game", () => {
  const restored = (game: Game): Game => gameFromRecord(recordOf(game), 5000);

  it("keeps the positions before it, so a repetition after a restart still counts", () => {
    let game = newGameAt(GameState.initial());
    const moves = [...rookShuffle, ...rookShuffle, ...rookShuffle];
    for (const name of moves.slice(0, -1)) game = played(game, name);
    game = played(restored(game), moves.at(-1) as string);
    expect(game.result).toEqual({ winner: null, reason: "repetition" });
  });

  it("charges the player on move for thinking up to the server's last sign of life, never the downtime", () => {
    const game = { ...newGameAt(GameState.initial()), timeControl: "blitz" as const };
    const started = { ...game, clock: { senteMs: 300_000, goteMs: 300_000, at: 10_000 } };
    // Alive until 16 s, back up at 60 s: 6 s of sente's thinking counts, the 44 s down do not.
    const back = gameFromRecord(recordOf(started), 60_000, 16_000);
    expect(remainingOf(back, "sente", 60_000)).toBe(294_000);
    expect(remainingOf(back, "sente", 61_000)).toBe(293_000);
    // A move after the last sign of life restarts the count from the move.
    expect(remainingOf(gameFromRecord(recordOf(started), 60_000, 9_000), "sente", 60_000)).toBe(
      300_000,
    );
  });

  it("looks at the flags when either could have fallen, and ends it only when the mover's has", () => {
    // Both sides have made their first move, so no abort is waited for.
    const opened = played(played(newGameAt(GameState.initial()), "7g7f"), "3c3d");
    const started = {
      ...opened,
      timeControl: "blitz" as const,
      clock: { senteMs: 300_000, goteMs: 10_000, at: 0 },
    };
    const back = gameFromRecord(recordOf(started), 0);
    // Gote's flag would fall first, but sente is on move: nothing falls at 10 s.
    expect(flagCheckTime(back, 0)).toBe(10_000);
    expect(timeoutAt(back, 10_000)).toBeNull();
    expect(flagCheckTime(back, 10_000)).toBe(300_000);
    expect(timeoutAt(back, 300_000)?.result).toEqual({ winner: "gote", reason: "timeout" });
  });

  it("comes back aborted when its first moves were not made in time", () => {
    const back = gameFromRecord(recordOf(newGameAt(GameState.initial())), 0);
    expect(flagCheckTime(back, 0)).toBe(abortAfterMs);
    expect(timeoutAt(back, abortAfterMs)?.result).toEqual({ winner: null, reason: "aborted" });
  });

  it("comes back declared, with the declarer's win", () => {
    let game = newGameAt(GameState.initial());
    for (const name of enteringKingLine) game = played(game, name);
    const declared = declareWin(game, "sente", 2000);
    if (declared.kind !== "accepted") throw new Error(`refused: ${JSON.stringify(declared)}`);
    const back = restored(declared.game);
    expect(back.state.status).toBe("impasse");
    expect(back.result).toEqual({ winner: "sente", reason: "impasse" });
  });
});

function played(game: Game, name: string): Game {
  const side = game.state.currentTurn;
  const outcome = playMove(game, side, requestOf(moveOf(game.state, name)), 1000);
  if (outcome.kind !== "accepted") throw new Error(`${name} was not accepted`);
  return outcome.game;
}

function requestOf(move: ReturnType<typeof moveOf>): Move {
  const reading = readUsi(usiOf(move));
  if (!reading.ok) throw new Error(`no USI for ${move}`);
  return reading.move;
}

describe("a game whose first moves are not made", () => {
  // Rows: the moves made, when the last was made, and how the game stands 30 s after it.
  it.each([
    ["sente never moves", [], 0, { winner: null, reason: "aborted" }],
    ["gote never answers", ["7g7f"], 1000, { winner: null, reason: "aborted" }],
    ["both have moved", ["7g7f", "3c3d"], 1000, null],
  ] as const)("%s", (_case, moves, at, result) => {
    let game = newGameAt(GameState.initial());
    for (const name of moves) game = played(game, name);
    expect(game.lastMoveAt).toBe(at);
    expect(timeoutAt(game, at + abortAfterMs - 1)).toBeNull();
    expect(timeoutAt(game, at + abortAfterMs)?.result ?? null).toEqual(result);
  });

  it("ends on time, not aborted, when the clock falls first", () => {
    const game = {
      ...newGameAt(GameState.initial()),
      clock: { senteMs: 5_000, goteMs: 5_000, at: 0 },
    };
    expect(timeoutAt({ ...game, timeControl: "blitz" }, 5_000)?.result).toEqual({
      winner: "gote",
      reason: "timeout",
    });
  });
});
