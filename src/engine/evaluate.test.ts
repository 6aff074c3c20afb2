import { describe, expect, it } from "vitest";
import { ALL, CAPTURES, moveFrom, moveTo, SearchBoard, squareOf } from "../core/board";
import { mirrorState } from "../core/mirror";
import { GameState } from "../core/model";
import { PseudoRandom } from "../core/random";
import { applyLegalMove, ShogiRules } from "../core/rules";
import { parseSfen } from "../core/sfen";
import { type Move, squareCol, squareRow } from "../core/types";
import { evaluate, traceEvaluation } from "./evaluate";
import { ENGINE_MATERIAL, WEIGHT, WEIGHT_COUNT } from "./terms";

const worth = (sfen: string): number =>
  evaluate(SearchBoard.fromState(parseSfen(sfen), ENGINE_MATERIAL));

// Pairs of positions, sente to move in both, the first clearly better for sente.
const pairs: ReadonlyArray<readonly [string, string, string]> = [
  [
    "a castled king against the same pieces with the king in the open",
    "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B2R1SK1/LNSG1G1NL b - 1",
    "lnsgkgsnl/1r5b1/ppppppppp/9/4K4/9/PPPPPPPPP/1B2R1S2/LNSG1G1NL b - 1",
  ],
  [
    "a rook in hand against a pawn in hand",
    "4k4/9/9/9/9/9/9/9/4K4 b R 1",
    "4k4/9/9/9/9/9/9/9/4K4 b P 1",
  ],
  [
    "a second pawn in hand",
    "lnsgkgsnl/1r5b1/pppppppp1/9/9/9/1PPPPPPPP/1B5R1/LNSGKGSNL b 2P 1",
    "lnsgkgsnl/1r5b1/pppppppp1/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b P 1",
  ],
  [
    "a dragon against a rook on the same square",
    "4k4/9/9/9/6+R2/9/9/9/4K4 b - 1",
    "4k4/9/9/9/6R2/9/9/9/4K4 b - 1",
  ],
  [
    "a tokin against a pawn on the same square",
    "4k4/9/9/4+P4/9/9/9/9/4K4 b - 1",
    "4k4/9/9/4P4/9/9/9/9/4K4 b - 1",
  ],
  [
    "a king with its golds and silver beside it against one they have left",
    "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
    "lnsgkgsnl/1r5b1/ppppppppp/9/9/2G1S1G2/PPPPPPPPP/1B5R1/LN2K2NL b - 1",
  ],
  [
    "an enemy king without attackers against one beset by a gold, a silver and drops",
    "4k4/9/9/9/9/9/9/9/4K4 b GS 1",
    "4k4/9/9/9/9/9/9/3gs4/4K4 b - 1",
  ],
];

describe("evaluate", () => {
  it.each(pairs)("prefers %s", (_, better, worse) => {
    expect(worth(better)).toBeGreaterThan(worth(worse));
  });

  /** Positions from a seeded random game, for the properties below. */
  function randomPositions(): GameState[] {
    const random = PseudoRandom.seeded(29);
    const states: GameState[] = [];
    let state = GameState.initial();
    for (let ply = 0; ply < 120; ply++) {
      const legal = ShogiRules.legalMoves(state);
      if (legal.length === 0) break;
      // Captures first when there are any, so hands fill and promoted pieces appear.
      const board = SearchBoard.fromState(state, ENGINE_MATERIAL);
      const captures = new Int32Array(1024);
      const end = board.generate(captures, 0, CAPTURES, board.inCheck(board.side));
      const targets = new Set(Array.from(captures.subarray(0, end), moveTo));
      const taking = legal.filter((m) => targets.has(squareOf(squareRow(m.to), squareCol(m.to))));
      const pool = taking.length > 0 && random.nextInt(2) === 0 ? taking : legal;
      state = applyLegalMove(state, pool[random.nextInt(pool.length)] as Move);
      states.push(state);
    }
    return states;
  }

  it("scores a position as its mirror image with the other side to move", () => {
    for (const state of randomPositions()) {
      expect(evaluate(SearchBoard.fromState(mirrorState(state), ENGINE_MATERIAL))).toBe(
        evaluate(SearchBoard.fromState(state, ENGINE_MATERIAL)),
      );
    }
  });

  /** The evaluation from the side to move, counted afresh from the board by the trace. */
  function tracedWorth(board: SearchBoard): number {
    const counts = new Float64Array(WEIGHT_COUNT);
    traceEvaluation(board, counts);
    let sum = 0;
    for (let i = 0; i < WEIGHT_COUNT; i++) sum += (counts[i] as number) * (WEIGHT[i] as number);
    return board.side === 0 ? sum : 0 - sum;
  }

  it("is the sum of its weights times the counts the tuner reads", () => {
    for (const state of randomPositions()) {
      const board = SearchBoard.fromState(state, ENGINE_MATERIAL);
      expect(evaluate(board)).toBe(tracedWorth(board));
    }
  });

  // The board keeps its piece-square and hand sums as moves are made and unmade; the trace
  // counts them from the cells. Random walks of the board's own moves, king moves, captures,
  // drops and promotions among them, with every move also unmade and made again.
  it.each([
    ["the start", "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1"],
    [
      "kings close, hands full",
      "l6nl/5+P1gk/2np1S3/p1p4Pp/3P2Sp1/1PPb2P1P/P5GS1/R8/LN4bKL w RGgsn5p 1",
    ],
  ])("keeps its running sums from %s through made and unmade moves", (_, sfen) => {
    const random = PseudoRandom.seeded(41);
    const buffer = new Int32Array(1024);
    for (let walk = 0; walk < 8; walk++) {
      const board = SearchBoard.fromState(parseSfen(sfen), ENGINE_MATERIAL);
      for (let ply = 0; ply < 100; ply++) {
        const inCheck = board.inCheck(board.side);
        const end = board.generate(buffer, 0, ALL, inCheck);
        const legal: number[] = [];
        for (let i = 0; i < end; i++) {
          const move = buffer[i] as number;
          if (board.playIfLegal(move, inCheck) >= 0) {
            legal.push(move);
            board.unmakeMove();
          }
        }
        if (legal.length === 0) break;
        const kingMoves = legal.filter((m) => moveFrom(m) === board.kingSquare[board.side]);
        const pool = kingMoves.length > 0 && random.nextInt(3) === 0 ? kingMoves : legal;
        const move = pool[random.nextInt(pool.length)] as number;
        const before = evaluate(board);
        board.makeMove(move);
        expect(evaluate(board)).toBe(tracedWorth(board));
        board.unmakeMove();
        expect(evaluate(board)).toBe(before);
        board.makeMove(move);
      }
    }
  });
});
