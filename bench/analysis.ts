// Whole-game analysis in Node: a 120-ply game analysed at the Node time that stands for the
// app's time per position on a phone (the factor the levels use), against a budget of that
// time per ply; the target is to finish within 1.2 times the budget.
// Run `npx tsx bench/analysis.ts`.

import { GameState } from "../src/core/model";
import { ShogiNotation } from "../src/core/notation";
import { PseudoRandom } from "../src/core/random";
import { applyLegalMove, ShogiRules } from "../src/core/rules";
import { toSfen } from "../src/core/sfen";
import { GAME_ANALYSIS_BENCH_TIME_MS } from "../src/engine/analysis";
import { answerAnalysis } from "../src/engine/analysis-answer";
import { searchBestMove } from "../src/engine/engine";

const PLIES = 120;
const TARGET_FACTOR = 1.2;
const OPENING_PLIES = 6;

/** A game of the searching CPU against itself, opened by a few seeded random moves. */
function selfPlay(seed: number): ReadonlyArray<string> | null {
  const random = PseudoRandom.seeded(seed);
  let state = GameState.initial();
  const moves: string[] = [];
  while (moves.length < PLIES) {
    const legal = ShogiRules.legalMoves(state);
    if (legal.length === 0) return null;
    const move =
      moves.length < OPENING_PLIES
        ? legal[random.nextInt(legal.length)]!
        : searchBestMove(state, { nodes: 3000 }).move;
    moves.push(ShogiNotation.moveToString(move));
    state = applyLegalMove(state, move);
    if (state.status.isOver) return null;
  }
  return moves;
}

let moves: ReadonlyArray<string> | null = null;
for (let seed = 1; moves === null; seed++) moves = selfPlay(seed);
// Every position of the game, from the start to after its last move.
const plies = Array.from({ length: PLIES + 1 }, (_, n) => n);
const budgetMs = PLIES * GAME_ANALYSIS_BENCH_TIME_MS;
const started = performance.now();
let longest = 0;
let last = started;
answerAnalysis(
  {
    type: "analyseGame",
    id: 1,
    start: toSfen(GameState.initial()),
    moves,
    plies,
    timeMs: GAME_ANALYSIS_BENCH_TIME_MS,
  },
  (reply) => {
    if (reply.type === "failed") throw new Error(reply.message);
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  },
);
const totalMs = performance.now() - started;
const met = totalMs <= budgetMs * TARGET_FACTOR;
console.log(
  `${PLIES}-ply game at ${GAME_ANALYSIS_BENCH_TIME_MS} ms a position: ${totalMs.toFixed(0)} ms`,
);
console.log(`longest ply ${longest.toFixed(0)} ms; budget ${budgetMs} ms`);
console.log(
  `target within ${TARGET_FACTOR}x the budget (${budgetMs * TARGET_FACTOR} ms): ${met ? "met" : "MISSED"}`,
);
