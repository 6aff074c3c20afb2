// Matches between CPU players: the searching engine at a level, a time, a node count or a
// depth; Hard; Fairy-Stockfish at a node count; or the engine of another checkout (a copy of
// an older `src/`), so a change can be measured against the engine before it. Every player
// answers a position given as the standard start and the moves since, in USI notation, so
// Fairy-Stockfish and a copied engine with its own classes take part alike.
//
// Games alternate colours over openings varied by seeded random plies; 300 plies is a draw,
// a side without a legal move loses, a fourth repetition is a draw unless one side gave
// check with every move of it, which loses. Games run in parallel child processes; keep the
// worker count modest on a shared machine, since time-limited players lose nodes under load.
//
// Run `npx tsx bench/match.ts <player> <player> [--games=40] [--workers=4] [--plies=7]`.
// A player is one of
//   expert | master                  the level at its Node benchmark time
//   engine:time=200 | engine:nodes=100000 | engine:depth=6
//   engine@/path/to/src:nodes=50000  the engine of another checkout's `src/` (a whole
//                                    checkout, e.g. from `git archive`, so it loads as
//                                    ES modules)
//   hard                             the classic CPU's strongest level
//   fsf:nodes=30000                  Fairy-Stockfish (Debian's fairy-stockfish; or set
//                                    FAIRY_STOCKFISH to its path)
// The score is the first player's, with a 95% interval from the games' spread.

import { fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { pickHard } from "../src/core/cpu";
import { mirrorMove, mirrorState } from "../src/core/mirror";
import { GameState } from "../src/core/model";
import { PseudoRandom } from "../src/core/random";
import { applyLegalMove, ShogiRules } from "../src/core/rules";
import { toSfen } from "../src/core/sfen";
import { type Color, type Move, opposite } from "../src/core/types";
import { ENGINE_LEVELS, type EngineLevel, LEVEL_SETTINGS } from "../src/engine/levels";
import { median } from "./median";
import { findStockfish, toUsi, UsiProcess } from "./usi-process";

export type PlayerSpec =
  | {
      readonly kind: "engine";
      /** Another checkout's `src/` directory, or null for this one. */
      readonly root: string | null;
      readonly limits: {
        readonly timeMs?: number;
        readonly nodes?: number;
        readonly depth?: number;
      };
    }
  | { readonly kind: "hard" }
  | { readonly kind: "stockfish"; readonly nodes: number };

interface GameSpec {
  readonly first: PlayerSpec;
  readonly second: PlayerSpec;
  /** Whether the first player has sente. */
  readonly firstIsSente: boolean;
  readonly openingSeed: number;
  readonly openingPlies: number;
  /** Whether the result lists the game's positions. */
  readonly record: boolean;
}

export type Outcome = "win" | "draw" | "loss";

export interface GameResult {
  /** For the first player. */
  readonly outcome: Outcome;
  readonly plies: number;
  readonly reason: string;
  /** Milliseconds of each of the first player's moves. */
  readonly firstMoveMs: ReadonlyArray<number>;
  readonly firstIsSente: boolean;
  /** SFEN of each position after the opening, when the match records them. */
  readonly positions: ReadonlyArray<string>;
}

const MAX_PLIES = 300;

// ---------------------------------------------------------------------------------------
// Players' text.

/** Reads a player's description; throws with the accepted forms on anything else. */
export function parsePlayer(text: string): PlayerSpec {
  if ((ENGINE_LEVELS as ReadonlyArray<string>).includes(text)) {
    return {
      kind: "engine",
      root: null,
      limits: { timeMs: LEVEL_SETTINGS[text as EngineLevel].benchTimeMs },
    };
  }
  if (text === "hard") return { kind: "hard" };
  const stockfish = /^fsf:nodes=(\d+)$/.exec(text);
  if (stockfish !== null) return { kind: "stockfish", nodes: Number(stockfish[1]) };
  const engine = /^engine(?:@([^:]+))?:(time|nodes|depth)=(\d+)$/.exec(text);
  if (engine !== null) {
    const value = Number(engine[3]);
    const key = engine[2] === "time" ? "timeMs" : (engine[2] as "nodes" | "depth");
    const root = engine[1] === undefined ? null : resolve(engine[1]);
    if (root !== null) checkModuleCheckout(root);
    return { kind: "engine", root, limits: { [key]: value } };
  }
  throw new Error(
    `Unknown player "${text}": use expert, master, hard, fsf:nodes=N, ` +
      "engine:time=MS, engine:nodes=N, engine:depth=D or engine@SRC_DIR:nodes=N",
  );
}

export function describePlayer(spec: PlayerSpec): string {
  if (spec.kind === "hard") return "Hard";
  if (spec.kind === "stockfish") return `Fairy-Stockfish ${spec.nodes} nodes`;
  const [key, value] = Object.entries(spec.limits)[0] ?? ["", 0];
  const limit = key === "timeMs" ? `${value} ms` : `${key} ${value}`;
  return spec.root === null ? `engine ${limit}` : `engine of ${spec.root} ${limit}`;
}

// ---------------------------------------------------------------------------------------
// Players: each answers the position after `moves` from the standard start.

interface MatchPlayer {
  start(): Promise<void>;
  bestMove(moves: ReadonlyArray<string>): Promise<string>;
  quit(): void;
}

/** Fairy-Stockfish speaks USI once told `usi`; its shogi takes SFEN and USI moves. */
class StockfishPlayer implements MatchPlayer {
  private readonly process: UsiProcess;

  constructor(
    path: string,
    private readonly nodes: number,
  ) {
    this.process = new UsiProcess(path);
  }

  start(): Promise<void> {
    return this.process.start();
  }

  bestMove(moves: ReadonlyArray<string>): Promise<string> {
    return this.process.bestUsiMove(toSfen(GameState.initial()), moves, this.nodes);
  }

  quit(): void {
    this.process.quit();
  }
}

/** What a checkout's modules offer a match; the same shape in this one and in a copy. */
interface EngineModules {
  readonly GameState: { initial(): GameState };
  readonly legalMoves: (state: GameState) => ReadonlyArray<Move>;
  readonly apply: (state: GameState, move: Move) => GameState;
  readonly search: (state: GameState, limits: object) => { readonly move: Move };
}

/**
 * Refuses a `src/` whose checkout does not say it holds ES modules: tsx would load it as
 * CommonJS, whose imported bindings are read through getters, several times slower, and a
 * timed match against it would measure that instead of the engine.
 */
function checkModuleCheckout(root: string): void {
  const manifest = join(root, "..", "package.json");
  let type: unknown;
  try {
    type = (JSON.parse(readFileSync(manifest, "utf8")) as { type?: unknown }).type;
  } catch {
    type = undefined;
  }
  if (type !== "module") {
    throw new Error(
      `${manifest} does not say "type": "module": copy the whole checkout ` +
        "(`git archive <commit> | tar -x -C DIR`), not its src/ alone",
    );
  }
}

async function engineModules(root: string | null): Promise<EngineModules> {
  const base = root ?? fileURLToPath(new URL("../src", import.meta.url));
  const load = (path: string) => import(pathToFileURL(join(base, path)).href);
  const [model, rules, engine] = await Promise.all([
    load("core/model.ts"),
    load("core/rules.ts"),
    load("engine/engine.ts"),
  ]);
  return {
    GameState: model.GameState,
    legalMoves: (state) => rules.ShogiRules.legalMoves(state),
    apply: rules.applyLegalMove,
    search: engine.searchBestMove,
  };
}

/** A position kept in a player's own classes, moved on by the moves it has not seen. */
class Replay {
  private state: GameState;
  private played = 0;

  constructor(private readonly modules: Pick<EngineModules, "GameState" | "legalMoves" | "apply">) {
    this.state = modules.GameState.initial();
  }

  advance(moves: ReadonlyArray<string>): GameState {
    for (; this.played < moves.length; this.played++) {
      const usi = moves[this.played] as string;
      const move = this.modules.legalMoves(this.state).find((legal) => toUsi(legal) === usi);
      if (move === undefined) throw new Error(`Not a legal move in the game: ${usi}`);
      this.state = this.modules.apply(this.state, move);
    }
    return this.state;
  }
}

class EnginePlayer implements MatchPlayer {
  private modules: EngineModules | null = null;
  private replay: Replay | null = null;

  constructor(private readonly spec: Extract<PlayerSpec, { kind: "engine" }>) {}

  async start(): Promise<void> {
    this.modules = await engineModules(this.spec.root);
    this.replay = new Replay(this.modules);
  }

  async bestMove(moves: ReadonlyArray<string>): Promise<string> {
    const modules = this.modules as EngineModules;
    const state = (this.replay as Replay).advance(moves);
    return toUsi(modules.search(state, this.spec.limits).move);
  }

  quit(): void {}
}

/** Hard only ever plays gote: it plays sente on the board turned round. */
class HardPlayer implements MatchPlayer {
  private readonly replay = new Replay({
    GameState,
    legalMoves: (state) => ShogiRules.legalMoves(state),
    apply: applyLegalMove,
  });

  constructor(private readonly random: PseudoRandom) {}

  async start(): Promise<void> {}

  async bestMove(moves: ReadonlyArray<string>): Promise<string> {
    const state = this.replay.advance(moves);
    const asGote = state.currentTurn === "gote" ? state : mirrorState(state);
    const move = pickHard(asGote, ShogiRules.legalMoves(asGote), this.random);
    return toUsi(state.currentTurn === "gote" ? move : mirrorMove(move));
  }

  quit(): void {}
}

function createPlayer(spec: PlayerSpec, seed: number): MatchPlayer {
  if (spec.kind === "engine") return new EnginePlayer(spec);
  if (spec.kind === "hard") return new HardPlayer(PseudoRandom.seeded(seed));
  const path = findStockfish();
  if (path === null) {
    throw new Error(
      "Fairy-Stockfish not found: install it with `sudo apt-get install fairy-stockfish`" +
        " (Debian puts it in /usr/games), or set FAIRY_STOCKFISH to its path.",
    );
  }
  return new StockfishPlayer(path, spec.nodes);
}

// ---------------------------------------------------------------------------------------
// One game, refereed by this checkout's rules.

function openingState(seed: number, plies: number): GameState {
  const random = PseudoRandom.seeded(seed);
  let state = GameState.initial();
  for (let ply = 0; ply < plies; ply++) {
    const moves = ShogiRules.legalMoves(state);
    if (moves.length === 0) break;
    state = applyLegalMove(state, moves[random.nextInt(moves.length)] as Move);
  }
  return state;
}

/** The verdict of a fourth repetition for sente: the side that checked throughout loses. */
function repetitionVerdict(checks: ReadonlyArray<boolean>, since: number): Outcome {
  let senteAlwaysChecked = true;
  let goteAlwaysChecked = true;
  for (let ply = since; ply < checks.length; ply++) {
    // checks[ply] tells whether the move played at ply (sente's when ply is even) checked.
    if (ply % 2 === 0) senteAlwaysChecked &&= checks[ply] === true;
    else goteAlwaysChecked &&= checks[ply] === true;
  }
  if (senteAlwaysChecked) return "loss";
  if (goteAlwaysChecked) return "win";
  return "draw";
}

async function playGame(spec: GameSpec): Promise<GameResult> {
  const first = createPlayer(spec.first, spec.openingSeed * 2 + 1);
  const second = createPlayer(spec.second, spec.openingSeed * 2 + 2);
  await Promise.all([first.start(), second.start()]);
  const firstSide = spec.firstIsSente ? "sente" : "gote";
  let state = openingState(spec.openingSeed, spec.openingPlies);
  const usiMoves = state.moveHistory.map(toUsi);
  const seen = new Map<string, number[]>();
  const checks: boolean[] = state.moveHistory.map(() => false);
  const firstMoveMs: number[] = [];
  const positions: string[] = [];
  const forFirst = (winner: Color): Outcome => (winner === firstSide ? "win" : "loss");
  const result = (outcome: Outcome, reason: string): GameResult => ({
    outcome,
    plies: state.moveHistory.length,
    reason,
    firstMoveMs,
    firstIsSente: spec.firstIsSente,
    positions,
  });
  try {
    for (;;) {
      const ply = state.moveHistory.length;
      const sfen = toSfen(state);
      if (spec.record) positions.push(sfen);
      const key = sfen.split(" ").slice(0, 3).join(" ");
      const occurrences = [...(seen.get(key) ?? []), ply];
      seen.set(key, occurrences);
      if (occurrences.length >= 4) {
        const verdict = repetitionVerdict(checks, occurrences[0] as number);
        if (verdict === "draw") return result("draw", "repetition");
        return result(forFirst(verdict === "loss" ? "gote" : "sente"), "perpetual check");
      }
      const legal = ShogiRules.legalMoves(state);
      if (legal.length === 0) return result(forFirst(opposite(state.currentTurn)), "mate");
      if (ply >= MAX_PLIES) return result("draw", "ply limit");
      const mover = state.currentTurn === firstSide ? first : second;
      const started = performance.now();
      const usi = await mover.bestMove(usiMoves);
      if (mover === first) firstMoveMs.push(performance.now() - started);
      const move = legal.find((candidate) => toUsi(candidate) === usi);
      if (move === undefined)
        return result(forFirst(opposite(state.currentTurn)), `illegal ${usi}`);
      state = applyLegalMove(state, move);
      usiMoves.push(usi);
      checks.push(state.status === "check");
    }
  } finally {
    first.quit();
    second.quit();
  }
}

// ---------------------------------------------------------------------------------------
// Matches in child processes.

export interface MatchSummary {
  readonly wins: number;
  readonly draws: number;
  readonly losses: number;
  readonly averagePlies: number;
  readonly reasons: string;
  /** The median of the first player's move times, in milliseconds. */
  readonly medianMoveMs: number;
  readonly games: ReadonlyArray<GameResult>;
}

export interface MatchOptions {
  readonly games: number;
  readonly workers: number;
  readonly openingPlies: number;
  /** Whether the games' positions are kept, for the tuner. */
  readonly record?: boolean;
  /** The first game's opening seed; later games count on from it. */
  readonly firstSeed?: number;
}

export async function playMatch(
  first: PlayerSpec,
  second: PlayerSpec,
  options: MatchOptions,
): Promise<MatchSummary> {
  const specs: GameSpec[] = Array.from({ length: options.games }, (_, game) => ({
    first,
    second,
    firstIsSente: game % 2 === 0,
    openingSeed: (options.firstSeed ?? 1000) + Math.floor(game / 2),
    openingPlies: options.openingPlies,
    record: options.record ?? false,
  }));
  const results: GameResult[] = [];
  let next = 0;
  const runWorker = async (): Promise<void> => {
    while (next < specs.length) {
      const spec = specs[next++] as GameSpec;
      results.push(await runInChild(spec));
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.workers, options.games) }, runWorker));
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
    medianMoveMs: median(results.flatMap((r) => r.firstMoveMs)),
    games: results,
  };
}

function runInChild(spec: GameSpec): Promise<GameResult> {
  return new Promise((done, fail) => {
    // A child process loads this TypeScript file afresh, through the same loader.
    const child = fork(fileURLToPath(import.meta.url), ["--game"], {
      execArgv: ["--import", "tsx"],
    });
    child.once("message", (result) => {
      done(result as GameResult);
      child.kill();
    });
    child.once("error", fail);
    child.once("exit", (code) => {
      if (code !== 0 && code !== null) fail(new Error(`A game's process ended with ${code}`));
    });
    child.send(spec);
  });
}

export function scoreOf(summary: MatchSummary): number {
  const games = summary.wins + summary.draws + summary.losses;
  return (summary.wins + summary.draws / 2) / Math.max(1, games);
}

/** The 95% interval of the score from the spread of the games' points (1, ½, 0). */
export function scoreInterval(summary: MatchSummary): readonly [number, number] {
  const games = summary.wins + summary.draws + summary.losses;
  const mean = scoreOf(summary);
  const variance =
    (summary.wins * (1 - mean) ** 2 +
      summary.draws * (0.5 - mean) ** 2 +
      summary.losses * mean ** 2) /
    Math.max(1, games);
  // A clean sweep has no spread: fall back on the binomial's at a score half a game short.
  const shortOf = 0.5 / Math.max(1, games);
  const spread = Math.max(variance, shortOf * (1 - shortOf));
  const margin = 1.96 * Math.sqrt(spread / Math.max(1, games));
  return [Math.max(0, mean - margin), Math.min(1, mean + margin)];
}

function elo(score: number, games: number): number {
  const bounded = Math.min(Math.max(score, 0.5 / games), 1 - 0.5 / games);
  return -400 * Math.log10(1 / bounded - 1);
}

export function describeSummary(summary: MatchSummary): string {
  const games = summary.wins + summary.draws + summary.losses;
  const [low, high] = scoreInterval(summary);
  const percent = (value: number): string => `${(value * 100).toFixed(1)}%`;
  const signed = (value: number): string => `${value >= 0 ? "+" : ""}${Math.round(value)}`;
  return (
    `+${summary.wins} =${summary.draws} -${summary.losses}` +
    `  score ${percent(scoreOf(summary))} [${percent(low)}, ${percent(high)}]` +
    `  Elo ${signed(elo(scoreOf(summary), games))} [${signed(elo(low, games))}, ${signed(elo(high, games))}]` +
    `  avg ${summary.averagePlies.toFixed(0)} plies, median move ${summary.medianMoveMs.toFixed(0)} ms` +
    `  (${summary.reasons})`
  );
}

// ---------------------------------------------------------------------------------------
// The command line.

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: number): number =>
    Number(args.find((arg) => arg.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
  const players = args.filter((arg) => !arg.startsWith("--")).map(parsePlayer);
  if (players.length !== 2) {
    throw new Error("Name two players, e.g. `npx tsx bench/match.ts master fsf:nodes=100000`");
  }
  const [first, second] = players as [PlayerSpec, PlayerSpec];
  const options = {
    games: option("games", 40),
    workers: option("workers", 4),
    openingPlies: option("plies", 7),
  };
  const summary = await playMatch(first, second, options);
  console.log(`${describePlayer(first)} vs ${describePlayer(second)}: ${describeSummary(summary)}`);
}

if (process.argv.includes("--game")) {
  process.once("message", async (spec) => {
    process.send?.(await playGame(spec as GameSpec));
  });
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
