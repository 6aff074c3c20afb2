import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyMoveForEval,
  type CpuAnswer,
  CpuDifficulty,
  CpuPlayer,
  evaluateBoard,
  kingExposurePenalty,
  mergeSort,
  pickHard,
  pickMedium,
  pieceValue,
  scoreMove,
} from "./cpu";
import { mirrorMove, mirrorState } from "./mirror";
import { GameState, type Piece } from "./model";
import { PseudoRandom, type RandomSource } from "./random";
import { findMove } from "./replay";
import { ShogiRules } from "./rules";
import { parseSfen } from "./sfen";
import {
  fromOf,
  type HandRole,
  isDrop,
  type Move,
  pieceOf,
  promotes,
  ROLES,
  type Role,
  type Square,
  sameMove,
  squareAt,
} from "./types";

/** Answers from fixed lists (0 once a list runs out) and records every draw in order. */
class ScriptedRandom implements RandomSource {
  readonly draws: string[] = [];
  private readonly ints: number[];
  private readonly doubles: number[];

  constructor(ints: ReadonlyArray<number> = [], doubles: ReadonlyArray<number> = []) {
    this.ints = [...ints];
    this.doubles = [...doubles];
  }

  nextInt(n: number): number {
    this.draws.push(`int(${n})`);
    return this.ints.shift() ?? 0;
  }

  nextDouble(): number {
    this.draws.push("double");
    return this.doubles.shift() ?? 0;
  }
}

/** A delay that records what it was asked for and resolves at once. */
function recordingDelay(): {
  readonly waits: number[];
  readonly delay: (ms: number) => Promise<void>;
} {
  const waits: number[] = [];
  return { waits, delay: async (ms) => void waits.push(ms) };
}

const sq = squareAt;
const gote = (type: Role): Piece => pieceOf(type, "gote");
// The piece is the one standing on `from`; it is named only to make the moves read well.
const boardMove = (from: Square, to: Square, _piece: Piece, promote = false): Move => ({
  from,
  to,
  promotion: promote,
});
const drop = (to: Square, piece: Piece): Move => ({ role: piece.role as HandRole, to });

function legalMove(state: GameState, from: Square | null, to: Square, promote = false): Move {
  const move = ShogiRules.legalMoves(state).find(
    (m) =>
      m.to === to && promotes(m) === promote && (from === null ? isDrop(m) : from === fromOf(m)),
  );
  if (move === undefined) throw new Error(`no legal move to ${to} in the fixture`);
  return move;
}

function withHistoryLength(state: GameState, length: number): GameState {
  const filler = boardMove(sq(6, 0), sq(5, 0), pieceOf("pawn", "sente"));
  const history = Array.from({ length }, () => filler);
  return new GameState(
    state.board,
    state.senteHand,
    state.goteHand,
    state.currentTurn,
    history,
    state.status,
  );
}

// Gote king 9a, sente gold 9b guarded by a gold on 8c: gote is mated and has no move.
const goteWithoutMoves = "k8/G8/1G7/9/9/9/9/9/8K w - 1";
// Gote king 9a whose only free square is 8a.
const goteWithOneMove = "k8/9/1G7/9/9/9/9/9/8K w - 1";
// Gote can take a sente rook on 9e with its silver, or mate with a gold dropped on 1h.
const mateOrCapture = "4k4/9/9/s8/R8/9/8p/9/8K w g 1";
// Gote's silver 4g stepping to 3h leaves sente's lone king on 1i without a move, which wins.
const noMoveInOne = "4k4/9/9/9/9/9/5s1g1/9/8K w - 1";

// Gote's king on 5h with ten pieces in sente's camp and 27 points: a valid declaration.
const goteMayDeclare = "8K/9/9/9/9/9/ggss1ssgg/1b2k2r1/9 w 9p 1";

/**
 * Gote's rook has checked sente's king from 1a and 2a in turn for eleven plies; 1a2a now
 * brings the position up for the fourth time and loses by perpetual check.
 */
function perpetualCheckAhead(): { readonly state: GameState; readonly losing: Move } {
  const cycle = ["2i1i", "2a1a", "1i2i", "1a2a"];
  let state = parseSfen("4k2r1/9/9/9/9/9/9/9/7K1 b - 1");
  for (const name of [...cycle, ...cycle, ...cycle.slice(0, 3)]) {
    state = ShogiRules.applyMove(state, findMove(state, name) as Move);
  }
  return { state, losing: findMove(state, "1a2a") as Move };
}

describe("CpuDifficulty", () => {
  it.each([
    [CpuDifficulty.easy, 0, "CpuDifficulty.easy"],
    [CpuDifficulty.medium, 1, "CpuDifficulty.medium"],
    [CpuDifficulty.hard, 2, "CpuDifficulty.hard"],
  ])("%s has index %i and prints as %s", (difficulty, index, text) => {
    expect(difficulty.index).toBe(index);
    expect(String(difficulty)).toBe(text);
    expect(CpuDifficulty.values[index]).toBe(difficulty);
  });
});

describe("CpuPlayer.pickMove", () => {
  // Playing sente, each level makes the choice it would make as gote in the position turned
  // round: the same seed gives the mirrored move.
  it.each(CpuDifficulty.values)("%s plays sente as it plays gote, mirrored", async (difficulty) => {
    const { delay } = recordingDelay();
    const middleGame = parseSfen(
      "ln1g1g1nl/1r1s1k3/p1ppppsp1/1p4p1p/9/2P3P2/PP1PPP1PP/1SK4R1/LN1G1GSNL b Bb 1",
    );
    const asSente = await new CpuPlayer(difficulty, {
      random: PseudoRandom.seeded(3),
      delay,
    }).pickMove(middleGame);
    const asGote = await new CpuPlayer(difficulty, {
      random: PseudoRandom.seeded(3),
      delay,
    }).pickMove(mirrorState(middleGame));
    expect(ShogiRules.legalMoves(middleGame).some((m) => sameMove(m, asSente as Move))).toBe(true);
    expect(asSente).toEqual(mirrorMove(asGote as Move));
  });

  it.each(CpuDifficulty.values)(
    "%s answers nothing at once when gote has no move",
    async (difficulty) => {
      const random = new ScriptedRandom();
      const { waits, delay } = recordingDelay();
      const player = new CpuPlayer(difficulty, { random, delay });
      await expect(player.pickMove(parseSfen(goteWithoutMoves))).resolves.toBeNull();
      expect(random.draws).toEqual([]);
      expect(waits).toEqual([]);
    },
  );

  it.each(CpuDifficulty.values)("%s declares a win when it may", async (difficulty) => {
    const player = new CpuPlayer(difficulty, {
      random: PseudoRandom.seeded(5),
      delay: recordingDelay().delay,
    });
    await expect(player.pickMove(parseSfen(goteMayDeclare))).resolves.toBe("declareWin");
  });

  it.each(CpuDifficulty.values)(
    "%s does not lose by perpetual check while another move exists",
    async (difficulty) => {
      const { state, losing } = perpetualCheckAhead();
      const losingIndex = ShogiRules.legalMoves(state).findIndex((m) => sameMove(m, losing));
      const { delay } = recordingDelay();
      // Easy's scripted draw would pick the losing move from the full list.
      const randoms = [new ScriptedRandom([0, losingIndex]), PseudoRandom.seeded(1)];
      for (const random of randoms) {
        const answer = await new CpuPlayer(difficulty, { random, delay }).pickMove(state);
        expect(answer).not.toBeNull();
        expect(answer).not.toEqual(losing);
      }
    },
  );

  it.each([
    [0, 300],
    [250, 550],
    [500, 800],
  ])("waits 300 ms plus a draw from [0, 500]: draw %i waits %i ms", async (draw, ms) => {
    const random = new ScriptedRandom([draw, 0]);
    const { waits, delay } = recordingDelay();
    await new CpuPlayer(CpuDifficulty.easy, { random, delay }).pickMove(parseSfen(goteWithOneMove));
    expect(waits).toEqual([ms]);
    expect(random.draws[0]).toBe("int(501)");
  });

  it("keeps every wait of a seeded run within 300 to 800 ms", async () => {
    const { waits, delay } = recordingDelay();
    const player = new CpuPlayer(CpuDifficulty.easy, { random: PseudoRandom.seeded(7), delay });
    const state = parseSfen(goteWithOneMove);
    for (let i = 0; i < 200; i++) await player.pickMove(state);
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(300);
    expect(Math.max(...waits)).toBeLessThanOrEqual(800);
  });

  it("does not answer before the wait is over", async () => {
    let finishWait = (): void => {};
    const delay = (): Promise<void> =>
      new Promise((resolve) => {
        finishWait = resolve;
      });
    const player = new CpuPlayer(CpuDifficulty.hard, { random: PseudoRandom.seeded(1), delay });
    let answered = false;
    const answer = player.pickMove(parseSfen(goteWithOneMove)).then((move) => {
      answered = true;
      return move;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    finishWait();
    await expect(answer).resolves.not.toBeNull();
  });

  describe("with the real timer", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("answers only once the drawn wait has passed", async () => {
      vi.useFakeTimers();
      const player = new CpuPlayer(CpuDifficulty.easy, { random: new ScriptedRandom([0]) });
      let answered = false;
      const answer = player.pickMove(parseSfen(goteWithOneMove)).then((move) => {
        answered = true;
        return move;
      });
      await vi.advanceTimersByTimeAsync(299);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.not.toBeNull();
    });
  });

  it("draws the delay before Easy's choice and returns the chosen index", async () => {
    const state = parseSfen("4k4/9/9/9/9/9/9/9/4K4 w - 1");
    const moves = ShogiRules.legalMoves(state);
    const random = new ScriptedRandom([100, 3]);
    const { delay } = recordingDelay();
    const move = await new CpuPlayer(CpuDifficulty.easy, { random, delay }).pickMove(state);
    expect(random.draws).toEqual(["int(501)", `int(${moves.length})`]);
    expect(move).toEqual(moves[3]);
  });

  it("Easy returns the single legal move", async () => {
    const { delay } = recordingDelay();
    const player = new CpuPlayer(CpuDifficulty.easy, { random: PseudoRandom.seeded(3), delay });
    const move = await player.pickMove(parseSfen(goteWithOneMove));
    expect(move).toEqual(boardMove(sq(0, 0), sq(0, 1), gote("king")));
  });

  it.each(CpuDifficulty.values)(
    "%s answers a legal move, the same one for the same seed",
    async (difficulty) => {
      const state = ShogiRules.applyMove(
        GameState.initial(),
        boardMove(sq(6, 2), sq(5, 2), pieceOf("pawn", "sente")),
      );
      const answer = (seed: number): Promise<CpuAnswer | null> =>
        new CpuPlayer(difficulty, {
          random: PseudoRandom.seeded(seed),
          delay: recordingDelay().delay,
        }).pickMove(state);
      const move = await answer(42);
      expect(
        ShogiRules.legalMoves(state).some(
          (m) => typeof move === "object" && move !== null && sameMove(m, move),
        ),
      ).toBe(true);
      expect(await answer(42)).toEqual(move);
    },
  );
});

describe("pieceValue", () => {
  it("rates a promoted pawn above a gold and the king at nothing", () => {
    expect(ROLES.map(pieceValue)).toEqual([0, 10, 8, 6, 5, 4, 3, 1, 12, 10, 6, 6, 6, 7]);
  });
});

describe("kingExposurePenalty", () => {
  it.each([
    // from the rules of the shelter score: (own neighbours - 2) × 0.5
    [
      "a cornered king with one own piece beside it",
      "kl7/9/9/9/9/9/9/9/8K w - 1",
      "gote" as const,
      -0.5,
    ],
    ["a king without neighbours", "9/9/9/9/4k4/9/9/9/8K w - 1", "gote" as const, -1],
    ["a king with two own neighbours", "9/9/9/3gkg3/9/9/9/9/8K w - 1", "gote" as const, 0],
    [
      "a king ringed by eight own pieces",
      "9/9/3sgs3/3gkg3/3sgs3/9/9/9/8K w - 1",
      "gote" as const,
      3,
    ],
    [
      "opponent pieces around a king count for nothing",
      "9/9/3SGS3/3GkG3/3SGS3/9/9/9/8K w - 1",
      "gote" as const,
      -1,
    ],
    [
      "a sente king on the edge with its golds",
      "4k4/9/9/9/9/9/9/9/3GKG3 b - 1",
      "sente" as const,
      0,
    ],
    ["a player without a king", "9/9/9/9/9/9/9/9/8K w - 1", "gote" as const, -100],
  ])("%s scores %s", (_, sfen, player, expected) => {
    expect(kingExposurePenalty(parseSfen(sfen), player)).toBeCloseTo(expected, 10);
  });
});

describe("evaluateBoard", () => {
  // Both kings alone in mid-board have no neighbours: their shelter terms cancel.
  const kingsOnly = "9/4k4/9/9/9/9/9/4K4/9";
  it.each([
    [
      "the starting position is even",
      "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
      0,
    ],
    ["bare kings are even", `${kingsOnly} w - 1`, 0],
    ["a gote silver on an ordinary square", "9/4k4/9/9/9/s8/9/4K4/9 w - 1", 5],
    ["a gote silver in the centre", "9/4k4/9/9/4s4/9/9/4K4/9 w - 1", 5.3],
    ["a gote silver in gote's promotion zone", "9/4k4/9/9/9/9/s8/4K4/9 w - 1", 5.5],
    ["a sente silver in sente's promotion zone", "9/4k4/S8/9/9/9/9/4K4/9 w - 1", -5.5],
    ["a sente dragon in the centre", "9/4k4/9/9/3+R5/9/9/4K4/9 w - 1", -12.3],
    ["a pawn in gote's hand", `${kingsOnly} w p 1`, 1.1],
    ["a rook in sente's hand", `${kingsOnly} w R 1`, -11],
    ["gote without its king", "9/9/9/9/9/9/9/4K4/9 b - 1", -99],
    ["sente without its king", "9/4k4/9/9/9/9/9/9/9 w - 1", 99],
  ])("%s scores %s", (_, sfen, expected) => {
    expect(evaluateBoard(parseSfen(sfen))).toBeCloseTo(expected, 10);
  });

  it.each([
    ["checkmate" as const, "sente" as const, 10_000],
    ["checkmate" as const, "gote" as const, -10_000],
    ["noLegalMoves" as const, "sente" as const, 10_000],
    ["noLegalMoves" as const, "gote" as const, -10_000],
    ["impasse" as const, "gote" as const, 10_000],
    ["impasse" as const, "sente" as const, -10_000],
    ["repetition" as const, "sente" as const, 0],
    ["check" as const, "sente" as const, 5 + 2],
    ["check" as const, "gote" as const, 5 - 2],
    ["playing" as const, "gote" as const, 5],
  ])("%s with %s to move scores %s over a gote silver", (status, turn, expected) => {
    const { board, senteHand, goteHand } = parseSfen("9/4k4/9/9/9/s8/9/4K4/9 w - 1");
    const state = new GameState(board, senteHand, goteHand, turn, [], status);
    expect(evaluateBoard(state)).toBeCloseTo(expected, 10);
  });
});

describe("scoreMove", () => {
  // A constant draw of 0.25 adds 2 × 0.25 = 0.5 of noise to every score.
  const noise = 0.5;
  const constant = (): RandomSource => new ScriptedRandom([], Array(8).fill(0.25));
  const rookInFront = parseSfen("4k4/9/9/4p4/4R4/9/9/9/4K4 w - 1");
  const rookInZone = parseSfen("4k4/9/9/9/9/4p4/4R4/9/4K4 w - 1");
  const pieces = parseSfen("4k4/9/9/4s4/9/4n4/9/9/4K4 w - 1");
  const kingMove = boardMove(sq(0, 4), sq(0, 3), gote("king"));

  it.each([
    ["a pawn taking a rook", rookInFront, boardMove(sq(3, 4), sq(4, 4), gote("pawn")), 30 + 0.5],
    [
      "a pawn taking a rook and promoting",
      rookInZone,
      boardMove(sq(5, 4), sq(6, 4), gote("pawn"), true),
      30 + 5 + 0.5,
    ],
    ["a silver stepping back", pieces, boardMove(sq(3, 4), sq(2, 3), gote("silver")), 0],
    [
      "a knight jumping two rows forward",
      pieces,
      boardMove(sq(5, 4), sq(7, 3), gote("knight"), false),
      1,
    ],
    ["a drop", rookInFront, drop(sq(5, 0), gote("gold")), 0],
    ["a king move after 19 moves", withHistoryLength(pieces, 19), kingMove, -3],
    ["a king move after 20 moves", withHistoryLength(pieces, 20), kingMove, 0],
  ])("%s scores %s plus noise", (_, state, move, expected) => {
    expect(scoreMove(state, move, constant())).toBeCloseTo(expected + noise, 10);
  });

  it("never counts taking one's own piece as a capture", () => {
    const state = parseSfen("4k4/9/9/4p4/4g4/9/9/9/4K4 w - 1");
    const move = boardMove(sq(3, 4), sq(4, 4), gote("pawn"));
    expect(scoreMove(state, move, constant())).toBeCloseTo(0.5 + noise, 10);
  });
});

describe("pickMedium", () => {
  it("draws the second move's noise first at every comparison", () => {
    const state = parseSfen("4k4/9/9/9/9/9/9/9/4K4 w p 1");
    const first = drop(sq(4, 0), gote("pawn"));
    const second = drop(sq(4, 1), gote("pawn"));
    // Noise 0.9 goes to the second move, 0 to the first: the second sorts ahead.
    const moves = [first, second];
    expect(pickMedium(state, moves, new ScriptedRandom([], [0.9, 0]))).toBe(second);
    expect(moves).toEqual([second, first]);
  });

  it("takes the rook when the noise is silent", () => {
    const state = parseSfen(mateOrCapture);
    const moves = [...ShogiRules.legalMoves(state)];
    const move = pickMedium(state, moves, new ScriptedRandom());
    expect(sameMove(move, boardMove(sq(3, 0), sq(4, 0), gote("silver"), false))).toBe(true);
  });

  it("reorders the moves without losing or repeating any", () => {
    const state = parseSfen(mateOrCapture);
    const moves = [...ShogiRules.legalMoves(state)];
    const sorted = [...moves];
    pickMedium(state, sorted, PseudoRandom.seeded(11));
    expect(new Set(sorted)).toEqual(new Set(moves));
    expect(sorted).toHaveLength(moves.length);
  });
});

describe("mergeSort", () => {
  const seeded = PseudoRandom.seeded(5);
  it.each([
    ["random answers", () => seeded.nextDouble() - 0.5],
    ["always after", () => 1],
    ["always before", () => -1],
    ["always equal", () => 0],
    ["not a number", () => Number.NaN],
  ])("keeps every item exactly once with a comparator giving %s", (_, compare: () => number) => {
    for (const length of [0, 1, 2, 3, 8, 13, 100]) {
      const items = Array.from({ length }, (_, i) => i);
      mergeSort(items, compare);
      expect([...items].sort((a, b) => a - b)).toEqual(Array.from({ length }, (_, i) => i));
    }
  });

  it("sorts stably with a consistent comparator", () => {
    const items = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5].map((key, id) => ({ key, id }));
    mergeSort(items, (a, b) => a.key - b.key);
    const expected = [...items].sort((a, b) => a.key - b.key || a.id - b.id);
    expect(items).toEqual(expected);
  });
});

describe("pickHard", () => {
  it("mates rather than take the rook", () => {
    const state = parseSfen(mateOrCapture);
    const move = pickHard(state, ShogiRules.legalMoves(state), PseudoRandom.seeded(9));
    expect(sameMove(move, drop(sq(7, 8), gote("gold")))).toBe(true);
    expect(applyMoveForEval(state, move).status).toBe("checkmate");
  });

  it("takes the win of leaving sente without a move", () => {
    const state = parseSfen(noMoveInOne);
    const winning = legalMove(state, sq(6, 5), sq(7, 6));
    expect(applyMoveForEval(state, winning).status).toBe("noLegalMoves");
    const move = pickHard(state, ShogiRules.legalMoves(state), PseudoRandom.seeded(2));
    expect(evaluateBoard(applyMoveForEval(state, move))).toBe(10_000);
  });

  it("keeps the first of equally scored moves", () => {
    const state = parseSfen(goteWithOneMove);
    const [only] = ShogiRules.legalMoves(state) as [Move];
    const twin = { ...only };
    expect(pickHard(state, [only, twin], new ScriptedRandom())).toBe(only);
  });
});

describe("applyMoveForEval", () => {
  it("sets the status the validated application sets", () => {
    const state = parseSfen(mateOrCapture);
    for (const move of ShogiRules.legalMoves(state)) {
      expect(applyMoveForEval(state, move).status).toBe(ShogiRules.applyMove(state, move).status);
    }
  });
});

describe("PseudoRandom", () => {
  it("repeats its draws for the same seed and differs for another", () => {
    const draws = (seed: number): number[] => {
      const random = PseudoRandom.seeded(seed);
      return Array.from({ length: 5 }, () => random.nextDouble());
    };
    expect(draws(1)).toEqual(draws(1));
    expect(draws(1)).not.toEqual(draws(2));
  });

  it("starts unseeded generators apart", () => {
    expect(PseudoRandom.unseeded().nextDouble()).not.toBe(PseudoRandom.unseeded().nextDouble());
  });

  it("draws reals in [0, 1) with more than 32 random bits", () => {
    const random = PseudoRandom.seeded(3);
    const values = Array.from({ length: 1000 }, () => random.nextDouble());
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(values.some((v) => !Number.isInteger(v * 2 ** 32))).toBe(true);
  });

  it.each([1, 2, 501, 2 ** 32])("draws integers in [0, %i)", (n) => {
    const random = PseudoRandom.seeded(n);
    for (let i = 0; i < 500; i++) {
      const value = random.nextInt(n);
      expect(Number.isInteger(value) && value >= 0 && value < n).toBe(true);
    }
  });

  it("has no bias towards low values when n does not divide 2^32", () => {
    // Folding 2^32 values onto n = 3 × 2^30 would make [0, 2^30) half of all draws.
    const random = PseudoRandom.seeded(4);
    const n = 3 * 2 ** 30;
    let low = 0;
    for (let i = 0; i < 30_000; i++) if (random.nextInt(n) < 2 ** 30) low++;
    expect(low / 30_000).toBeCloseTo(1 / 3, 1);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])("refuses nextInt(%d)", (n) => {
    expect(() => PseudoRandom.seeded(1).nextInt(n)).toThrow(RangeError);
  });
});
