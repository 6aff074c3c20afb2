// The searching CPU's speed and strength, in Node.
// - speed: nodes per second and the time to reach each depth on fixed positions.
// - hard: Expert against today's Hard.
// - ladder: Expert and Master against Fairy-Stockfish at fixed node counts per move.
// Matches alternate colours over openings varied by a few seeded random plies; 300 plies is a
// draw, a side without a legal move loses, a fourth repetition is a draw unless one side gave
// check with every move of it, which loses. Games run in parallel child processes.
// Run `npx tsx bench/engine.ts [speed] [hard] [ladder] [--games=40] [--levels=expert,master]
// [--rungs=10,100,1000,10000] [--workers=8]`; with no section named, all three run.

import { fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { pickHard } from "../src/core/cpu";
import { mirrorMove, mirrorState } from "../src/core/mirror";
import { GameState, GameStatus, type Move, Player } from "../src/core/model";
import { PseudoRandom } from "../src/core/random";
import { applyLegalMove, ShogiRules } from "../src/core/rules";
import { parseSfen, toSfen } from "../src/core/sfen";
import { searchBestMove } from "../src/engine/engine";
import { ENGINE_LEVELS, type EngineLevel, LEVEL_SETTINGS } from "../src/engine/levels";
import { findStockfish, toUsi, UsiProcess } from "./usi-process";

type Opponent =
  | { readonly kind: "hard" }
  | { readonly kind: "stockfish"; readonly nodes: number; readonly path: string };

interface GameSpec {
  readonly level: EngineLevel;
  readonly opponent: Opponent;
  readonly engineIsSente: boolean;
  readonly openingSeed: number;
}

type Outcome = "win" | "draw" | "loss";

interface GameResult {
  readonly outcome: Outcome;
  readonly plies: number;
  readonly reason: string;
}

const MAX_PLIES = 300;
const OPENING_PLIES = 4;

// ---------------------------------------------------------------------------------------
// Hard, which only ever plays gote, plays sente on the board turned round.

function hardMove(state: GameState, random: PseudoRandom): Move {
  const asGote = state.currentTurn === Player.gote ? state : mirrorState(state);
  const move = pickHard(asGote, ShogiRules.legalMoves(asGote), random);
  return state.currentTurn === Player.gote ? move : mirrorMove(move);
}

// ---------------------------------------------------------------------------------------
// One game.

function openingState(seed: number): GameState {
  const random = PseudoRandom.seeded(seed);
  let state = GameState.initial();
  for (let ply = 0; ply < OPENING_PLIES; ply++) {
    const moves = ShogiRules.legalMoves(state);
    state = applyLegalMove(state, moves[random.nextInt(moves.length)] as Move);
  }
  return state;
}

/** The verdict of a fourth repetition: the side that checked throughout it loses. */
function repetitionVerdict(checks: ReadonlyArray<boolean>, since: number): Outcome | "none" {
  let senteAlwaysChecked = true;
  let goteAlwaysChecked = true;
  for (let ply = since; ply < checks.length; ply++) {
    // checks[ply] tells whether the move played at ply (sente's when ply is even) checked.
    if (ply % 2 === 0) senteAlwaysChecked &&= checks[ply] === true;
    else goteAlwaysChecked &&= checks[ply] === true;
  }
  if (senteAlwaysChecked) return "loss";
  if (goteAlwaysChecked) return "win";
  return "none";
}

async function playGame(spec: GameSpec): Promise<GameResult> {
  const opening = openingState(spec.openingSeed);
  const startSfen = toSfen(GameState.initial());
  const settings = LEVEL_SETTINGS[spec.level];
  const stockfish = spec.opponent.kind === "stockfish" ? new UsiProcess(spec.opponent.path) : null;
  await stockfish?.start();
  const random = PseudoRandom.seeded(spec.openingSeed * 2 + 1);
  const engineSide = spec.engineIsSente ? Player.sente : Player.gote;
  let state = opening;
  const seen = new Map<string, number[]>();
  const checks: boolean[] = opening.moveHistory.map(() => false);
  const fromEngine = (sideWins: Player): Outcome => (sideWins === engineSide ? "win" : "loss");
  try {
    for (;;) {
      const ply = state.moveHistory.length;
      const key = toSfen(state).split(" ").slice(0, 3).join(" ");
      const occurrences = [...(seen.get(key) ?? []), ply];
      seen.set(key, occurrences);
      if (occurrences.length >= 4) {
        const verdict = repetitionVerdict(checks, occurrences[0] as number);
        if (verdict === "none") return { outcome: "draw", plies: ply, reason: "repetition" };
        const senteLoses = verdict === "loss";
        return {
          outcome: fromEngine(senteLoses ? Player.gote : Player.sente),
          plies: ply,
          reason: "perpetual check",
        };
      }
      const legal = ShogiRules.legalMoves(state);
      if (legal.length === 0) {
        return { outcome: fromEngine(state.currentTurn.opponent), plies: ply, reason: "mate" };
      }
      if (ply >= MAX_PLIES) return { outcome: "draw", plies: ply, reason: "ply limit" };
      let move: Move | undefined;
      if (state.currentTurn === engineSide) {
        move = searchBestMove(state, { timeMs: settings.benchTimeMs }).move;
      } else if (stockfish !== null && spec.opponent.kind === "stockfish") {
        const usi = await stockfish.bestMove(startSfen, state.moveHistory, spec.opponent.nodes);
        move = legal.find((candidate) => toUsi(candidate) === usi);
        if (move === undefined) {
          return { outcome: fromEngine(engineSide), plies: ply, reason: `opponent ${usi}` };
        }
      } else {
        move = hardMove(state, random);
      }
      state = applyLegalMove(state, move);
      checks.push(state.status === GameStatus.check);
    }
  } finally {
    stockfish?.quit();
  }
}

// ---------------------------------------------------------------------------------------
// Matches in child processes.

interface MatchSummary {
  readonly wins: number;
  readonly draws: number;
  readonly losses: number;
  readonly averagePlies: number;
  readonly reasons: string;
}

async function playMatch(
  level: EngineLevel,
  opponent: Opponent,
  games: number,
  workers: number,
): Promise<MatchSummary> {
  const specs: GameSpec[] = Array.from({ length: games }, (_, game) => ({
    level,
    opponent,
    engineIsSente: game % 2 === 0,
    openingSeed: 1000 + Math.floor(game / 2),
  }));
  const results: GameResult[] = [];
  let next = 0;
  const runWorker = async (): Promise<void> => {
    while (next < specs.length) {
      const spec = specs[next++] as GameSpec;
      results.push(await runInWorker(spec));
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, games) }, runWorker));
  const count = (outcome: Outcome): number => results.filter((r) => r.outcome === outcome).length;
  const reasons = new Map<string, number>();
  for (const result of results) {
    const key = `${result.outcome} by ${result.reason}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  return {
    wins: count("win"),
    draws: count("draw"),
    losses: count("loss"),
    averagePlies: results.reduce((sum, r) => sum + r.plies, 0) / Math.max(1, results.length),
    reasons: [...reasons].map(([reason, n]) => `${n} ${reason}`).join(", "),
  };
}

function runInWorker(spec: GameSpec): Promise<GameResult> {
  return new Promise((resolve, reject) => {
    // A child process loads this TypeScript file afresh, through the same loader.
    const child = fork(fileURLToPath(import.meta.url), ["--game"], {
      execArgv: ["--import", "tsx"],
    });
    child.once("message", (result) => {
      resolve(result as GameResult);
      child.kill();
    });
    child.once("error", reject);
    child.send(spec);
  });
}

function score(summary: MatchSummary): number {
  const games = summary.wins + summary.draws + summary.losses;
  return (summary.wins + summary.draws / 2) / games;
}

/** The rating difference a score implies; a clean sweep is bounded by half a game. */
function eloDifference(summary: MatchSummary): string {
  const games = summary.wins + summary.draws + summary.losses;
  const raw = score(summary);
  const bounded = Math.min(Math.max(raw, 0.5 / games), 1 - 0.5 / games);
  const elo = -400 * Math.log10(1 / bounded - 1);
  const sign = elo >= 0 ? "+" : "";
  const prefix = raw === 1 ? "> " : raw === 0 ? "< " : "";
  return `${prefix}${sign}${Math.round(elo)}`;
}

function describe(summary: MatchSummary): string {
  return (
    `+${summary.wins} =${summary.draws} -${summary.losses}` +
    `  score ${(score(summary) * 100).toFixed(1)}%  Elo ${eloDifference(summary)}` +
    `  avg ${summary.averagePlies.toFixed(0)} plies  (${summary.reasons})`
  );
}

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
  readonly games: number;
  readonly levels: ReadonlyArray<EngineLevel>;
  readonly rungs: ReadonlyArray<number>;
  readonly workers: number;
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
    games: Number(option("games") ?? 40),
    levels: levels as EngineLevel[],
    rungs: (option("rungs") ?? "10,100,1000,10000").split(",").map(Number),
    workers: Number(option("workers") ?? Math.min(8, availableParallelism())),
  };
}

const TARGETS: ReadonlyArray<{ level: EngineLevel; nodes: number }> = [
  { level: "expert", nodes: 1000 },
  { level: "master", nodes: 10000 },
];

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.sections.includes("speed")) runSpeed();
  if (options.sections.includes("hard") && options.levels.includes("expert")) {
    const summary = await playMatch("expert", { kind: "hard" }, options.games, options.workers);
    const verdict = score(summary) >= 0.95 ? "met" : "MISSED";
    console.log(`Expert vs Hard: ${describe(summary)}  target >= 95%: ${verdict}`);
  }
  if (!options.sections.includes("ladder")) return;
  const path = findStockfish();
  if (path === null) {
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
        level,
        { kind: "stockfish", nodes, path },
        options.games,
        options.workers,
      );
      if (score(summary) >= 0.5) held = nodes;
      const target = TARGETS.find((t) => t.level === level && t.nodes === nodes);
      const verdict =
        target === undefined ? "" : `  target >= 50%: ${score(summary) >= 0.5 ? "met" : "MISSED"}`;
      console.log(`  nodes ${String(nodes).padStart(5)}: ${describe(summary)}${verdict}`);
    }
    console.log(`  holds 50% up to: ${held === null ? "no rung" : `nodes ${held}`}`);
  }
}

if (process.argv.includes("--game")) {
  process.once("message", async (spec) => {
    process.send?.(await playGame(spec as GameSpec));
  });
} else {
  await main();
}
