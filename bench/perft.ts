// Counts the leaf positions from the start position, depth by depth, with the public move
// list and the raw move application, and reports the speed. Published counts: 30, 900,
// 25,470, 719,731, 19,861,490.

import { GameState } from "../src/core/model";
import { applyMoveRaw, ShogiRules } from "../src/core/rules";

const PUBLISHED: ReadonlyArray<number> = [30, 900, 25_470, 719_731, 19_861_490];
const TARGET_SECONDS = 15;

function perft(state: GameState, depth: number): number {
  const moves = ShogiRules.legalMoves(state);
  if (depth === 1) return moves.length;
  let leaves = 0;
  for (const move of moves) leaves += perft(applyMoveRaw(state, move), depth - 1);
  return leaves;
}

function formatCount(value: number): string {
  return value.toLocaleString("en-US");
}

function main(): void {
  const maxDepth = Number(process.argv[2] ?? PUBLISHED.length);
  let failed = false;
  let fiveSeconds: number | null = null;
  console.log("perft from the start position (legalMoves + applyMoveRaw)");
  console.log("depth       leaves     expected   ok     time (ms)   leaves/s");
  for (let depth = 1; depth <= maxDepth; depth++) {
    const started = performance.now();
    const leaves = perft(GameState.initial(), depth);
    const elapsed = performance.now() - started;
    const expected = PUBLISHED[depth - 1];
    const ok = expected === undefined || leaves === expected;
    failed ||= !ok;
    if (depth === 5) fiveSeconds = elapsed / 1000;
    const rate = elapsed > 0 ? Math.round((leaves / elapsed) * 1000) : 0;
    console.log(
      [
        String(depth).padStart(5),
        formatCount(leaves).padStart(12),
        (expected === undefined ? "?" : formatCount(expected)).padStart(12),
        (ok ? "yes" : "NO").padStart(4),
        elapsed.toFixed(0).padStart(13),
        formatCount(rate).padStart(10),
      ].join(" "),
    );
  }
  if (maxDepth >= 5) {
    const met = fiveSeconds !== null && fiveSeconds < TARGET_SECONDS;
    console.log(`perft(5) target < ${TARGET_SECONDS} s: ${met ? "met" : "MISSED"}`);
  }
  if (failed) {
    console.error("perft counts differ from the published values");
    process.exitCode = 1;
  }
}

main();
