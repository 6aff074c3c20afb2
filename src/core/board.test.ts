import { describe, expect, it } from "vitest";
import { ALL, GRID, HAND_COUNTS, type MaterialTerms, NO_MOVE, SearchBoard } from "./board";
import type { GameState } from "./model";
import { CODES } from "./pieces";
import { PseudoRandom } from "./random";
import { applyLegalMove, ShogiRules } from "./rules";
import { parseSfen } from "./sfen";
import { isDrop, type Move, makeUsi, promotes } from "./types";

/** Made-up worths, uneven enough that a term added or taken away wrongly shows in the sum. */
const TERMS: MaterialTerms = {
  pieceSquare: Int32Array.from({ length: CODES * GRID }, (_, i) => ((i * 37) % 101) - 50),
  handStep: Int32Array.from({ length: 16 * HAND_COUNTS }, (_, i) => ((i * 13) % 59) + 1),
};

/** The board's legal moves: its pseudo-legal list filtered the way the search filters it. */
function engineMoves(board: SearchBoard): number[] {
  const buffer = new Int32Array(1024);
  const inCheck = board.inCheck(board.side);
  const end = board.generate(buffer, 0, ALL, inCheck);
  const legal: number[] = [];
  for (let i = 0; i < end; i++) {
    const move = buffer[i] as number;
    board.makeMove(move);
    if (board.isLegalAfterMove(move, inCheck)) legal.push(move);
    board.unmakeMove();
  }
  return legal;
}

/** Unpromoted pawn, bishop and rook moves that could promote, which the search leaves out. */
function isSkippedNonPromotion(state: GameState, move: Move): boolean {
  if (isDrop(move) || promotes(move)) return false;
  const type = state.pieceAt(move.from)?.role;
  if (type !== "pawn" && type !== "bishop" && type !== "rook") {
    return false;
  }
  return ShogiRules.legalMovesFrom(state, move.from!).some(
    (other) => promotes(other) && other.to === move.to,
  );
}

const positions: ReadonlyArray<readonly [string, string]> = [
  ["start", "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1"],
  ["many pieces in hand", "l6nl/5+P1gk/2np1S3/p1p4Pp/3P2Sp1/1PPb2P1P/P5GS1/R8/LN4bKL w RGgsn5p 1"],
  // Sente may not drop the pawn on 1b: the gold and the knight would make it mate.
  ["pawn drop mate refused", "8k/9/6NG1/9/9/9/9/9/4K4 b P 1"],
  ["in check by a slider", "4k4/9/9/9/4r4/9/9/9/4K4 b GS 1"],
  // The silver on 5e uncovers the rook's check when it steps off the file.
  ["a discovered check to give", "4k4/9/9/9/4S4/9/9/4R4/1K7 b - 1"],
  // The gold on 5h may not step off the file: the rook pins it to the king.
  ["a pinned gold", "4r3k/9/9/9/9/9/9/4G4/4K4 b - 1"],
];

describe("the board's search-side moves against the rules", () => {
  it.each(positions)("%s, and random games from it: the same legal moves", (_, sfen) => {
    const random = PseudoRandom.seeded(7);
    for (let game = 0; game < 6; game++) {
      let state = parseSfen(sfen);
      for (let ply = 0; ply < 60; ply++) {
        const core = ShogiRules.legalMoves(state);
        const board = SearchBoard.fromState(state, TERMS);
        const mine = engineMoves(board).map((move) => makeUsi(board.decode(move)));
        const expected = core
          .filter((move) => !isSkippedNonPromotion(state, move))
          .map((move) => makeUsi(move));
        expect(mine.sort()).toEqual(expected.sort());
        if (core.length === 0) break;
        state = applyLegalMove(state, core[random.nextInt(core.length)] as Move);
      }
    }
  });

  it("keeps its key and material through make and unmake, and a made move's key matches a fresh load", () => {
    const random = PseudoRandom.seeded(3);
    let state = parseSfen(positions[1]![1]);
    for (let ply = 0; ply < 80; ply++) {
      const core = ShogiRules.legalMoves(state);
      if (core.length === 0) break;
      const move = core[random.nextInt(core.length)] as Move;
      const board = SearchBoard.fromState(state, TERMS);
      const before = [board.keyLo, board.keyHi, board.material];
      board.makeMove(board.encode(move));
      const next = applyLegalMove(state, move);
      const fresh = SearchBoard.fromState(next, TERMS);
      expect([board.keyLo, board.keyHi, board.material]).toEqual([
        fresh.keyLo,
        fresh.keyHi,
        fresh.material,
      ]);
      board.unmakeMove();
      expect([board.keyLo, board.keyHi, board.material]).toEqual(before);
      state = next;
    }
  });

  it.each(positions)(
    "%s, and random games from it: a move it calls legal and quiet of check plays as one",
    (_, sfen) => {
      const random = PseudoRandom.seeded(11);
      const buffer = new Int32Array(1024);
      let vouched = 0;
      for (let game = 0; game < 6; game++) {
        let state = parseSfen(sfen);
        for (let ply = 0; ply < 60; ply++) {
          const board = SearchBoard.fromState(state, TERMS);
          const inCheck = board.inCheck(board.side);
          const end = board.generate(buffer, 0, ALL, inCheck);
          for (let i = 0; i < end; i++) {
            const move = buffer[i] as number;
            if (!board.isLegalQuietOfCheck(move, inCheck)) continue;
            vouched++;
            expect([move, board.playIfLegal(move, inCheck)]).toEqual([move, 0]);
            board.unmakeMove();
          }
          const legal = ShogiRules.legalMoves(state);
          if (legal.length === 0) break;
          state = applyLegalMove(state, legal[random.nextInt(legal.length)] as Move);
        }
      }
      expect(vouched).toBeGreaterThan(0);
    },
  );

  it("names only drops that mate, and finds such drops in random games", () => {
    const random = PseudoRandom.seeded(5);
    let found = 0;
    for (let game = 0; game < 40; game++) {
      let state = parseSfen(positions[1]![1]);
      for (let ply = 0; ply < 30 && state.status === "playing"; ply++) {
        const board = SearchBoard.fromState(state, TERMS);
        const mate = board.findDropMate();
        if (mate !== NO_MOVE) {
          found++;
          expect(applyLegalMove(state, board.decode(mate)).status).toBe("checkmate");
        }
        const legal = ShogiRules.legalMoves(state);
        state = applyLegalMove(state, legal[random.nextInt(legal.length)] as Move);
      }
    }
    expect(found).toBeGreaterThan(5);
  });
});
