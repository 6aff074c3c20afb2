// The mate search on the tsume set: how long each problem takes in Node and whether it is
// solved at its length within the budget; the target is 80% of the set within 2 s each.
// `--confirm` asks Fairy-Stockfish for each problem's mate distance as well, without the
// solver, so the set's stated lengths are checked independently.
// Run `npx tsx bench/tsume.ts [--confirm]`.

import { findMate } from "../src/engine/mate-search";
import { TSUME_SET } from "../src/engine/tsume-set";
import { findStockfish, UsiProcess } from "./usi-process";

const BUDGET_MS = 2000;
const TARGET_SHARE = 0.8;
const CONFIRM_MS = 10_000;

async function confirmLengths(): Promise<void> {
  const path = findStockfish();
  if (path === null) {
    console.log("Fairy-Stockfish not found: lengths not confirmed");
    return;
  }
  const stockfish = new UsiProcess(path);
  await stockfish.start();
  let agreed = 0;
  for (const { sfen, plies } of TSUME_SET) {
    const score = await stockfish.score(sfen, CONFIRM_MS);
    if (score === `mate ${plies}`) agreed++;
    else console.log(`Fairy-Stockfish says ${score} for the mate in ${plies}: ${sfen}`);
  }
  stockfish.quit();
  console.log(`Fairy-Stockfish agrees on ${agreed} of ${TSUME_SET.length} lengths`);
}

function solveAll(): void {
  console.log("plies   time (ms)   found  sfen");
  let solved = 0;
  for (const { sfen, plies } of TSUME_SET) {
    const started = performance.now();
    const result = findMate(sfen, { maxPlies: plies, timeMs: BUDGET_MS });
    const ms = performance.now() - started;
    const found = result.mate ? `${result.moves.length}` : result.reason;
    if (result.mate && result.moves.length === plies && ms <= BUDGET_MS) solved++;
    console.log(
      `${String(plies).padStart(5)} ${ms.toFixed(0).padStart(11)} ${found.padStart(8)}  ${sfen}`,
    );
  }
  const share = solved / TSUME_SET.length;
  const met = share >= TARGET_SHARE;
  console.log(
    `solved within ${BUDGET_MS} ms: ${solved} of ${TSUME_SET.length} (${(share * 100).toFixed(0)}%), ` +
      `target ${TARGET_SHARE * 100}%: ${met ? "met" : "MISSED"}`,
  );
}

solveAll();
if (process.argv.includes("--confirm")) await confirmLengths();
