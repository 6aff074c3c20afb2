import { describe, expect, it } from "vitest";
import { mirrorState } from "../core/mirror";
import type { GameState } from "../core/model";
import { findMove } from "../core/replay";
import { applyLegalMove, ShogiRules } from "../core/rules";
import { parseSfen, toSfen } from "../core/sfen";
import { findMate } from "./mate-search";
import { TSUME_BY_LENGTH } from "./tsume-set";

/** Plays `moves` with the rules core, failing on an illegal move or an attacker's non-check. */
function playMateLine(start: GameState, moves: ReadonlyArray<string>): GameState {
  let state = start;
  moves.forEach((text, ply) => {
    const move = findMove(state, text);
    expect(move, `${text} is legal`).not.toBeNull();
    state = applyLegalMove(state, move!);
    if (ply % 2 === 0)
      expect(ShogiRules.isInCheck(state, state.currentTurn), `${text} checks`).toBe(true);
  });
  return state;
}

const sides = [
  ["sente", (sfen: string) => sfen],
  ["gote", (sfen: string) => toSfen(mirrorState(parseSfen(sfen)))],
] as const;

describe("findMate", () => {
  describe.each(TSUME_BY_LENGTH)("solves the mate in $plies", ({ sfen, plies }) => {
    it.each(sides)("for %s", (_, turned) => {
      const position = turned(sfen);
      // The limit a tsume record states, as "まで11手詰".
      const result = findMate(position, { maxPlies: plies, timeMs: 10_000 });
      if (!result.mate) throw new Error(`no mate: ${result.reason}`);
      expect(result.moves).toHaveLength(plies);
      expect(playMateLine(parseSfen(position), result.moves).status).toBe("checkmate");
    });
  });

  it("finds the short mate when it may look much further", () => {
    const { sfen, plies } = TSUME_BY_LENGTH[2]!;
    const result = findMate(sfen, { maxPlies: 31, timeMs: 10_000 });
    expect(result.mate && result.moves.length).toBe(plies);
  });

  it("finds no mate shorter than the problem's", () => {
    const { sfen, plies } = TSUME_BY_LENGTH[3]!;
    expect(findMate(sfen, { maxPlies: plies - 2, timeMs: 10_000 })).toEqual({
      mate: false,
      reason: "noMate",
    });
  });

  // Each confirmed by Fairy-Stockfish finding no mate in five seconds.
  const noMates: ReadonlyArray<readonly [string, string]> = [
    [
      "the start position, which has no check",
      "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
    ],
    [
      "a mate only by a dropped pawn, which may not give mate",
      "8k/9/6NG1/9/9/9/p8/9/4K4 b Pr2b3g4s3n4l16p 1",
    ],
    ["checks the king walks out of", "4k4/9/9/9/9/9/9/9/4K4 b 2Gr2b2g4s4n4l18p 1"],
  ];

  it.each(noMates)("says there is none in %s", (_, sfen) => {
    expect(findMate(sfen, { maxPlies: 15, timeMs: 10_000 })).toEqual({
      mate: false,
      reason: "noMate",
    });
  });

  it("stops when cancelled mid-way, and solves the next problem afresh", () => {
    const { sfen, plies } = TSUME_BY_LENGTH[5]!;
    let polls = 0;
    const cancelled = findMate(sfen, {
      maxPlies: plies,
      timeMs: 10_000,
      shouldStop: () => ++polls > 1,
    });
    expect(cancelled).toEqual({ mate: false, reason: "cancelled" });
    expect(polls).toBe(2);
    const solved = findMate(sfen, { maxPlies: plies, timeMs: 10_000 });
    expect(solved.mate && solved.moves.length).toBe(plies);
  });

  it("stops at its time limit", () => {
    const { sfen } = TSUME_BY_LENGTH[5]!;
    expect(findMate(sfen, { maxPlies: 31, timeMs: 0 })).toEqual({
      mate: false,
      reason: "outOfTime",
    });
  });

  it("refuses a text that is no position", () => {
    expect(() => findMate("9/9/9 b - 1", { maxPlies: 9, timeMs: 1000 })).toThrow(RangeError);
  });
});
