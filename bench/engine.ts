// The searching CPU's speed and strength, in Node.
// - speed: nodes per second and the time to reach each depth on fixed positions.
// - hard: Expert against today's Hard.
// - ladder: Expert and Master against Fairy-Stockfish at fixed node counts per move.
// The matches are bench/match.ts's: colours alternated, openings varied by seven seeded
// random plies, scores with their 95% intervals.
// Run `npx tsx bench/engine.ts [speed] [hard] [ladder] [--games=40] [--levels=expert,master]
// [--rungs=1000,3000,10000,30000,100000] [--workers=4]`; with no section named, all three run.

import { parseSfen } from "../src/core/sfen";
import { searchBestMove } from "../src/engine/engine";
import { ENGINE_LEVELS, type EngineLevel, LEVEL_SETTINGS } from "../src/engine/levels";
import { describeSummary, type MatchOptions, parsePlayer, playMatch, scoreOf } from "./match";
import { findStockfish } from "./usi-process";

// ---------------------------------------------------------------------------------------
// Speed.

const SPEED_POSITIONS: ReadonlyArray<readonly [string, string]> = [
  ["opening", "lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL w - 2"],
  ["middle game", "ln1g3nl/1r1s1kg2/p1ppps1pp/1p3pp2/7P1/2P1P4/PPBPSPP1P/2G4R1/LN2KGSNL w b 31"],
  ["full hands", "l6nl/5+P1gk/2np1S3/p1p4Pp/3P2Sp1/1PPb2P1P/P5GS1/R8/LN4bKL w RGgsn5p 1"],
];
const SPEED_BUDGET_MS = 3000;

function runSpeed(): void {
  console.log("Speed: a fresh search to each depth (node counts include the mate search)");
  for (const [name, sfen] of SPEED_POSITIONS) {
    const state = parseSfen(sfen);
    searchBestMove(state, { depth: 3 }); // warm-up, so the first depths are not compile time
    const times: string[] = [];
    let rate = 0;
    for (let depth = 1; depth <= 30; depth++) {
      const started = performance.now();
      const result = searchBestMove(state, { depth });
      const elapsed = performance.now() - started;
      times.push(`d${depth} ${elapsed.toFixed(0)} ms`);
      rate = (result.nodes / Math.max(elapsed, 1)) * 1000;
      if (elapsed > SPEED_BUDGET_MS / 4) break;
    }
    const timed = searchBestMove(state, { timeMs: 1000 });
    console.log(`  ${name}: ${Math.round(rate).toLocaleString("en-US")} nodes/s`);
    console.log(`    ${times.join(", ")}`);
    console.log(
      `    1 s search: depth ${timed.depth}, ${timed.nodes.toLocaleString("en-US")} nodes`,
    );
  }
}

// ---------------------------------------------------------------------------------------
// The command line.

interface Options {
  readonly sections: ReadonlyArray<string>;
  readonly levels: ReadonlyArray<EngineLevel>;
  readonly rungs: ReadonlyArray<number>;
  readonly match: MatchOptions;
}

function parseOptions(args: ReadonlyArray<string>): Options {
  const option = (name: string): string | undefined =>
    args.find((arg) => arg.startsWith(`--${name}=`))?.split("=")[1];
  const sections = args.filter((arg) => !arg.startsWith("--"));
  const levels = (option("levels") ?? ENGINE_LEVELS.join(",")).split(",");
  for (const level of levels) {
    if (!(ENGINE_LEVELS as ReadonlyArray<string>).includes(level)) {
      throw new Error(`Unknown level "${level}"; the levels are ${ENGINE_LEVELS.join(", ")}`);
    }
  }
  return {
    sections: sections.length === 0 ? ["speed", "hard", "ladder"] : sections,
    levels: levels as EngineLevel[],
    rungs: (option("rungs") ?? "1000,3000,10000,30000,100000").split(",").map(Number),
    match: {
      games: Number(option("games") ?? 40),
      workers: Number(option("workers") ?? 4),
      openingPlies: 7,
    },
  };
}

/** At least half the points against Fairy-Stockfish at these node counts. */
const TARGETS: ReadonlyArray<{ level: EngineLevel; nodes: number }> = [
  { level: "expert", nodes: 30_000 },
  { level: "master", nodes: 100_000 },
];

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.sections.includes("speed")) runSpeed();
  if (options.sections.includes("hard") && options.levels.includes("expert")) {
    const summary = await playMatch(parsePlayer("expert"), parsePlayer("hard"), options.match);
    const verdict = scoreOf(summary) >= 0.9 ? "met" : "MISSED";
    console.log(`Expert vs Hard: ${describeSummary(summary)}  target >= 90%: ${verdict}`);
  }
  if (!options.sections.includes("ladder")) return;
  if (findStockfish() === null) {
    console.log(
      "Fairy-Stockfish not found: install it with `sudo apt-get install fairy-stockfish`" +
        " (Debian puts it in /usr/games), or set FAIRY_STOCKFISH to its path.",
    );
    return;
  }
  for (const level of options.levels) {
    const { title, benchTimeMs } = LEVEL_SETTINGS[level];
    console.log(`${title} (${benchTimeMs} ms a move) vs Fairy-Stockfish:`);
    let held: number | null = null;
    for (const nodes of options.rungs) {
      const summary = await playMatch(
        parsePlayer(level),
        { kind: "stockfish", nodes },
        options.match,
      );
      if (scoreOf(summary) >= 0.5) held = nodes;
      const target = TARGETS.find((t) => t.level === level && t.nodes === nodes);
      const met = scoreOf(summary) >= 0.5 ? "met" : "MISSED";
      const verdict = target === undefined ? "" : `  target >= 50%: ${met}`;
      console.log(`  nodes ${String(nodes).padStart(6)}: ${describeSummary(summary)}${verdict}`);
    }
    console.log(`  holds 50% up to: ${held === null ? "no rung" : `nodes ${held}`}`);
  }
}

await main();
