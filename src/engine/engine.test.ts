import { describe, expect, it } from "vitest";
import { mirrorMove, mirrorState } from "../core/mirror";
import { GameState } from "../core/model";
import { PseudoRandom } from "../core/random";
import { applyLegalMove, ShogiRules } from "../core/rules";
import { parseSfen } from "../core/sfen";
import { isDrop, type Move, makeUsi, sameMove, squareAt } from "../core/types";
import { MATE, Searcher, searchBestMove } from "./engine";
import { ENGINE_LEVELS, LEVEL_SETTINGS } from "./levels";

/** Each position as given (sente to move) and turned round (gote to move). */
function bothSides(sfen: string): ReadonlyArray<readonly [string, GameState, (m: Move) => Move]> {
  const state = parseSfen(sfen);
  return [
    ["sente", state, (move) => move],
    ["gote", mirrorState(state), mirrorMove],
  ];
}

function isLegal(state: GameState, move: Move): boolean {
  return ShogiRules.legalMoves(state).some((legal) => sameMove(legal, move));
}

/** Plays `line` from `state`, failing on the first move that is not legal there. */
function playLine(state: GameState, line: ReadonlyArray<Move>): GameState {
  let current = state;
  for (const move of line) {
    expect(isLegal(current, move), `${makeUsi(move)} in the line`).toBe(true);
    current = applyLegalMove(current, move);
  }
  return current;
}

// Mates found by a separate checks-only solver over the rules core, with no shorter mate.
const mates: ReadonlyArray<readonly [string, string, number]> = [
  ["mate in one: a gold dropped on the king's head", "4k4/9/4P4/9/9/9/9/9/4K4 b G 1", 1],
  ["mate in two: a bishop drop, then a silver", "6S1k/6S2/7sn/9/9/9/9/9/4K4 b BS 1", 3],
  ["mate in three: rook and gold in hand", "1k7/2p6/3B5/L8/9/9/9/9/4K4 b RG 1", 5],
];

describe("searchBestMove finds mates", () => {
  describe.each(mates)("%s", (_, sfen, plies) => {
    it.each(bothSides(sfen))("for %s", (_, state) => {
      const result = searchBestMove(state, { depth: plies });
      expect(result.scoreCp).toBe(MATE - plies);
      expect(isLegal(state, result.move)).toBe(true);
      if (plies === 1) expect(applyLegalMove(state, result.move).status).toBe("checkmate");
    });
  });
});

const tactics: ReadonlyArray<readonly [string, string, Move["to"], number]> = [
  [
    "takes a hanging bishop",
    "lnsgkgsnl/1r7/ppppppppp/9/9/4b4/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
    squareAt(5, 4),
    2,
  ],
  ["sees a knight fork of king and rook", "9/9/3k1r3/9/9/9/9/9/4K4 b N 1", squareAt(4, 4), 4],
];

describe("searchBestMove plays tactics", () => {
  describe.each(tactics)("%s", (_, sfen, target, depth) => {
    it.each(bothSides(sfen))("for %s", (_, state, orient) => {
      const result = searchBestMove(state, { depth });
      expect(orient(result.move).to).toEqual(target);
    });
  });
});

describe("searchBestMove's answers", () => {
  it("repeat under a fixed depth or node limit, whatever was searched before", () => {
    const state = parseSfen(
      "ln1g3nl/1r1s1kg2/p1ppps1pp/1p3pp2/7P1/2P1P4/PPBPSPP1P/2G4R1/LN2KGSNL w b 31",
    );
    for (const limits of [{ depth: 4 }, { nodes: 20_000 }]) {
      const first = searchBestMove(state, limits);
      searchBestMove(GameState.initial(), { depth: 3 });
      const second = searchBestMove(state, limits);
      expect([second.move, second.scoreCp, second.nodes]).toEqual([
        first.move,
        first.scoreCp,
        first.nodes,
      ]);
    }
  });

  it("are legal moves with legal lines, for either side, through random games", () => {
    const random = PseudoRandom.seeded(11);
    let state = GameState.initial();
    for (let ply = 0; ply < 60 && state.status !== "checkmate"; ply++) {
      const result = searchBestMove(state, { nodes: 1500 });
      expect(result.pv[0]).toEqual(result.move);
      playLine(state, result.pv);
      const legal = ShogiRules.legalMoves(state);
      // Random moves half the time, so the games reach captures, drops and promotions.
      const move =
        random.nextInt(2) === 0 ? result.move : (legal[random.nextInt(legal.length)] as Move);
      state = applyLegalMove(state, move);
    }
  });

  it("refuse a position without a legal move", () => {
    const state = parseSfen(mates[0]![1]);
    const mate = ShogiRules.legalMoves(state).find(
      (move) => isDrop(move) && move.to === squareAt(1, 4),
    );
    const mated = applyLegalMove(state, mate!);
    expect(() => searchBestMove(mated, { depth: 1 })).toThrow(RangeError);
  });
});

describe("a timed search", () => {
  /** A searcher whose clock moves on by a fixed step each time the search reads it. */
  function drivenSearcher(stepMs: number): { searcher: Searcher; elapsed: () => number } {
    let now = 0;
    return {
      searcher: new Searcher(() => {
        now += stepMs;
        return now;
      }),
      elapsed: () => now,
    };
  }

  const positions = [
    "lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL w - 2",
    "ln1g3nl/1r1s1kg2/p1ppps1pp/1p3pp2/7P1/2P1P4/PPBPSPP1P/2G4R1/LN2KGSNL w b 31",
    "l6nl/5+P1gk/2np1S3/p1p4Pp/3P2Sp1/1PPb2P1P/P5GS1/R8/LN4bKL w RGgsn5p 1",
    "lnsgk2nl/1r4gs1/p1pppp1pp/1p4p2/7P1/2P6/PP1PPPP1P/1SG4R1/LN2KGSNL b Bb 11",
    "ln3g1nl/1r3kg2/p2pppsp1/2ps2p1p/1p5P1/2PP1PP1P/PPS1P1N2/2GK1G1R1/LN5sL b Bb 35",
  ];

  it.each(ENGINE_LEVELS)("at %s uses its time, within a fifth, on the median move", (level) => {
    const { timeMs } = LEVEL_SETTINGS[level];
    const { searcher, elapsed } = drivenSearcher(timeMs / 50);
    const used = positions.map((sfen) => {
      const before = elapsed();
      searchBestMove(parseSfen(sfen), { timeMs }, searcher);
      return elapsed() - before;
    });
    const sorted = [...used].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] as number;
    expect(median).toBeGreaterThanOrEqual(timeMs * 0.8);
    expect(Math.max(...used)).toBeLessThanOrEqual(timeMs * 1.2);
  });

  it("stops early when one move is clearly best", () => {
    const state = parseSfen(tactics[0]![1]);
    const timeMs = LEVEL_SETTINGS.master.timeMs;
    const { searcher, elapsed } = drivenSearcher(timeMs / 50);
    const result = searchBestMove(state, { timeMs }, searcher);
    expect(result.move.to).toEqual(tactics[0]![2]);
    expect(elapsed()).toBeLessThan(timeMs / 2);
  });
});
