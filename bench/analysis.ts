// Whole-game analysis in Node: a 120-ply game analysed at the Node time that stands for the
// app's time per position on a phone (the factor the levels use), against a budget of that
// time per ply; the target is to finish within 1.2 times the budget.
// Run `npx tsx bench/analysis.ts`.

import { GameState } from "../src/core/model";
import { toSfen } from "../src/core/sfen";
import { GAME_ANALYSIS_BENCH_TIME_MS } from "../src/engine/analysis";
import { answerAnalysis } from "../src/engine/analysis-answer";
import { selfPlayGame } from "./self-play";

const PLIES = 120;
const TARGET_FACTOR = 1.2;
const moves = selfPlayGame(PLIES);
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
