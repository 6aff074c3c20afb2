// Tunes the evaluation's weights to the engine's own games, Texel's way: the engine plays
// itself at a few thousand nodes a move from randomised openings, every quiet position of
// those games is kept with the game's result, and the weights are fitted so that a logistic
// curve of the evaluation predicts the results. The fit is linear in the weights: the
// evaluation is a sum of weights times how often each is used (`traceEvaluation`).
//
//   npx tsx bench/tune.ts play [--games=1600] [--nodes=3000] [--workers=8] [--data=FILE]
//   npx tsx bench/tune.ts fit [--epochs=400] [--data=FILE]
//
// `play` writes the positions (one "result SFEN" a line, the result from sente's side) to
// FILE, bench/.tune/positions.txt unless given, which stays out of the repository; `fit`
// reads them and writes src/engine/weights.ts, starting from the weights there.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { CAPTURES, SearchBoard } from "../src/core/board";
import { parseSfen } from "../src/core/sfen";
import { ROLES } from "../src/core/types";
import { evaluate, traceEvaluation } from "../src/engine/evaluate";
import {
  CASTLE_AT,
  CASTLE_SQUARES,
  DANGER_AT,
  ENGINE_MATERIAL,
  FOLDED_SQUARES,
  HAND_AT,
  HAND_COUNTS,
  OPEN_FILES_AT,
  PIECE_SQUARE_AT,
  SHELTER_AT,
  TEMPO_AT,
  WEIGHT,
  WEIGHT_COUNT,
} from "../src/engine/terms";
import { playMatch } from "./match";

const args = process.argv.slice(2);
const option = (name: string, fallback: string): string =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.split("=")[1] ?? fallback;
const dataPath = option("data", fileURLToPath(new URL(".tune/positions.txt", import.meta.url)));
const weightsPath = option(
  "out",
  fileURLToPath(new URL("../src/engine/weights.ts", import.meta.url)),
);

// ---------------------------------------------------------------------------------------
// Positions from the engine's own games.

async function play(): Promise<void> {
  const games = Number(option("games", "1600"));
  const nodes = Number(option("nodes", "3000"));
  // Two node counts, so the games from one opening differ with the colours.
  const summary = await playMatch(
    { kind: "engine", root: null, limits: { nodes } },
    { kind: "engine", root: null, limits: { nodes: Math.round(nodes * 1.5) } },
    {
      games,
      workers: Number(option("workers", "8")),
      openingPlies: 8,
      record: true,
      firstSeed: Number(option("seed", "50000")),
    },
  );
  const lines: string[] = [];
  for (const game of summary.games) {
    const firstScore = game.outcome === "win" ? 1 : game.outcome === "draw" ? 0.5 : 0;
    const senteScore = game.firstIsSente ? firstScore : 1 - firstScore;
    for (const sfen of game.positions) lines.push(`${senteScore} ${sfen}`);
  }
  mkdirSync(dirname(dataPath), { recursive: true });
  writeFileSync(dataPath, `${lines.join("\n")}\n`);
  console.log(`${summary.games.length} games, ${lines.length} positions written to ${dataPath}`);
}

// ---------------------------------------------------------------------------------------
// The fit.

interface Samples {
  readonly results: Float64Array;
  /** The game each position comes from: a game's positions are all trained on or all held out. */
  readonly games: Int32Array;
  /** Position i's used weights are indices[starts[i]] … indices[starts[i + 1] - 1]. */
  readonly starts: Int32Array;
  readonly indices: Int32Array;
  readonly counts: Float64Array;
}

/** A position worth fitting is quiet: no check, and no capture that wins material. */
function isQuiet(board: SearchBoard, moves: Int32Array): boolean {
  if (board.inCheck(board.side)) return false;
  const end = board.generate(moves, 0, CAPTURES, false);
  for (let i = 0; i < end; i++) if (board.staticExchange(moves[i] as number) > 0) return false;
  return true;
}

function loadSamples(): Samples {
  const lines = dataPath
    .split(",")
    .flatMap((path) => readFileSync(path, "utf8").split("\n"))
    .filter(Boolean);
  const results: number[] = [];
  const games: number[] = [];
  let game = 0;
  let lastMoveNumber = Number.POSITIVE_INFINITY;
  const starts: number[] = [0];
  const indices: number[] = [];
  const counts: number[] = [];
  const trace = new Float64Array(WEIGHT_COUNT);
  const moves = new Int32Array(1024);
  let checked = 0;
  for (const line of lines) {
    const space = line.indexOf(" ");
    // A game's positions come in order: a move number that does not grow starts the next.
    const moveNumber = Number(line.slice(line.lastIndexOf(" ") + 1));
    if (moveNumber <= lastMoveNumber) game++;
    lastMoveNumber = moveNumber;
    const board = SearchBoard.fromState(parseSfen(line.slice(space + 1)), ENGINE_MATERIAL);
    if (!isQuiet(board, moves)) continue;
    trace.fill(0);
    traceEvaluation(board, trace);
    let sum = 0;
    for (let i = 0; i < WEIGHT_COUNT; i++) {
      const count = trace[i] as number;
      if (count === 0) continue;
      indices.push(i);
      counts.push(count);
      sum += count * (WEIGHT[i] as number);
    }
    // The trace must say what the evaluation adds, or the fit tunes something else.
    const fromSente = board.side === 0 ? evaluate(board) : -evaluate(board);
    if (checked++ < 2000 && sum !== fromSente) {
      throw new Error(`The trace sums to ${sum}, the evaluation to ${fromSente}: ${line}`);
    }
    results.push(Number(line.slice(0, space)));
    games.push(game);
    starts.push(indices.length);
  }
  return {
    results: Float64Array.from(results),
    games: Int32Array.from(games),
    starts: Int32Array.from(starts),
    indices: Int32Array.from(indices),
    counts: Float64Array.from(counts),
  };
}

const sigmoid = (score: number, k: number): number => 1 / (1 + 10 ** ((-k * score) / 400));

function scoreOf(samples: Samples, weights: Float64Array, i: number): number {
  let sum = 0;
  for (let j = samples.starts[i] as number; j < (samples.starts[i + 1] as number); j++) {
    sum += (samples.counts[j] as number) * (weights[samples.indices[j] as number] as number);
  }
  return sum;
}

/** Mean squared error over the positions of the games `keep` accepts. */
function loss(
  samples: Samples,
  weights: Float64Array,
  k: number,
  keep: (game: number) => boolean,
): number {
  let total = 0;
  let n = 0;
  for (let i = 0; i < samples.results.length; i++) {
    if (!keep(samples.games[i] as number)) continue;
    total += ((samples.results[i] as number) - sigmoid(scoreOf(samples, weights, i), k)) ** 2;
    n++;
  }
  return total / Math.max(1, n);
}

/** Every tenth game is held out, to stop the fit where it starts to learn the noise. */
const isTraining = (game: number): boolean => game % 10 !== 0;
const isValidation = (game: number): boolean => game % 10 === 0;

/**
 * The fit's parameters: each weight is its start plus the one or two parameters it is tied
 * to. A piece-square weight is tied to one for its row and one for its column, so a few
 * thousand games fit 14 numbers a piece rather than 45; every other weight but the tempo is
 * free.
 */
function tiedParameters(): { readonly count: number; readonly ties: Int32Array } {
  const ties = new Int32Array(WEIGHT_COUNT * 2).fill(-1);
  const perType = 9 + 5;
  for (let type = 0; type < 15; type++) {
    for (let row = 0; row < 9; row++) {
      for (let col = 0; col < 5; col++) {
        const index = PIECE_SQUARE_AT + type * FOLDED_SQUARES + row * 5 + col;
        ties[index * 2] = type * perType + row;
        ties[index * 2 + 1] = type * perType + 9 + col;
      }
    }
  }
  const free = 15 * perType;
  // The tempo stays as set: which positions count as quiet depends on who is to move, and
  // the fit would read that choice as the worth of the move.
  for (let index = HAND_AT; index < TEMPO_AT; index++) ties[index * 2] = free + index - HAND_AT;
  return { count: free + WEIGHT_COUNT - HAND_AT, ties };
}

function fitWeights(): void {
  const samples = loadSamples();
  const start = Float64Array.from(WEIGHT);
  console.log(`${samples.results.length} quiet positions`);
  // The curve's scale, fitted first to the weights as they are.
  let k = 1;
  let bestLoss = Number.POSITIVE_INFINITY;
  for (let candidate = 0.02; candidate <= 3; candidate *= 1.05) {
    const value = loss(samples, start, candidate, isTraining);
    if (value < bestLoss) {
      bestLoss = value;
      k = candidate;
    }
  }
  console.log(`k ${k.toFixed(2)}: loss ${bestLoss.toFixed(5)}`);
  const epochs = Number(option("epochs", "400"));
  const rate = Number(option("rate", "2"));
  const pull = Number(option("pull", "1e-8"));
  const { count, ties } = tiedParameters();
  const parameters = new Float64Array(count);
  const weights = Float64Array.from(start);
  const gradient = new Float64Array(WEIGHT_COUNT);
  const tiedGradient = new Float64Array(count);
  const moment = new Float64Array(count);
  const square = new Float64Array(count);
  let best = Float64Array.from(weights);
  let bestValidation = loss(samples, weights, k, isValidation);
  console.log(`start: validation ${bestValidation.toFixed(5)}`);
  const slope = (k * Math.LN10) / 400;
  for (let epoch = 1; epoch <= epochs; epoch++) {
    gradient.fill(0);
    let n = 0;
    for (let i = 0; i < samples.results.length; i++) {
      if (!isTraining(samples.games[i] as number)) continue;
      n++;
      const p = sigmoid(scoreOf(samples, weights, i), k);
      const d = -2 * ((samples.results[i] as number) - p) * p * (1 - p) * slope;
      for (let j = samples.starts[i] as number; j < (samples.starts[i + 1] as number); j++) {
        gradient[samples.indices[j] as number]! += d * (samples.counts[j] as number);
      }
    }
    tiedGradient.fill(0);
    for (let i = 0; i < WEIGHT_COUNT; i++) {
      for (let t = 0; t < 2; t++) {
        const tie = ties[i * 2 + t] as number;
        if (tie >= 0) tiedGradient[tie]! += (gradient[i] as number) / n;
      }
    }
    // Adam, with a faint pull back to the start for the parameters the games rarely use.
    for (let p = 0; p < count; p++) {
      const g = (tiedGradient[p] as number) + 2 * pull * (parameters[p] as number);
      moment[p] = 0.9 * (moment[p] as number) + 0.1 * g;
      square[p] = 0.999 * (square[p] as number) + 0.001 * g * g;
      const m = (moment[p] as number) / (1 - 0.9 ** epoch);
      const v = (square[p] as number) / (1 - 0.999 ** epoch);
      parameters[p] = (parameters[p] as number) - (rate * m) / (Math.sqrt(v) + 1e-12);
    }
    for (let i = 0; i < WEIGHT_COUNT; i++) {
      let weight = start[i] as number;
      for (let t = 0; t < 2; t++) {
        const tie = ties[i * 2 + t] as number;
        if (tie >= 0) weight += parameters[tie] as number;
      }
      weights[i] = weight;
    }
    if (epoch % 25 === 0 || epoch === epochs) {
      const validation = loss(samples, weights, k, isValidation);
      const training = loss(samples, weights, k, isTraining);
      console.log(
        `epoch ${epoch}: training ${training.toFixed(5)}, validation ${validation.toFixed(5)}`,
      );
      if (validation < bestValidation) {
        bestValidation = validation;
        best = Float64Array.from(weights);
      }
    }
  }
  writeWeights(best);
  console.log(`validation ${bestValidation.toFixed(5)}; weights written to ${weightsPath}`);
}

// ---------------------------------------------------------------------------------------
// The table, as TypeScript.

/** The engine's type codes are the core's indices plus one. */
const typeName = (type: number): string => ROLES[type - 1] ?? "none";

function writeWeights(weights: Float64Array): void {
  const values = Array.from(weights, (w) => Math.round(w));
  const sections: Array<readonly [string, number, number]> = [];
  for (let type = 0; type < 15; type++) {
    const at = PIECE_SQUARE_AT + type * FOLDED_SQUARES;
    sections.push([`piece-square, ${typeName(type)}`, at, at + FOLDED_SQUARES]);
  }
  for (let type = 0; type < 9; type++) {
    const at = HAND_AT + type * HAND_COUNTS;
    sections.push([`hand, ${typeName(type)}`, at, at + HAND_COUNTS]);
  }
  sections.push(["danger", DANGER_AT, SHELTER_AT]);
  sections.push(["shelter", SHELTER_AT, CASTLE_AT]);
  for (const [kind, name] of ["gold", "silver", "pawn"].entries()) {
    const at = CASTLE_AT + kind * CASTLE_SQUARES;
    sections.push([`castle, ${name}`, at, at + CASTLE_SQUARES]);
  }
  sections.push(["open files", OPEN_FILES_AT, TEMPO_AT]);
  sections.push(["tempo", TEMPO_AT, WEIGHT_COUNT]);
  const lines = [
    "// Generated by bench/tune.ts: the evaluation's weights in centipawns, laid out as",
    "// src/engine/terms.ts says. `npx tsx bench/tune.ts play` then `fit` tunes them again.",
    "export const WEIGHTS: ReadonlyArray<number> = [",
  ];
  for (const [name, from, to] of sections) {
    lines.push(`  // ${name}`);
    lines.push(`  ${values.slice(from, to).join(", ")},`);
  }
  lines.push("];");
  writeFileSync(weightsPath, `${lines.join("\n")}\n`);
}

if (args[0] === "play") await play();
else if (args[0] === "fit") fitWeights();
else console.log("Name a step: `play` (games to positions) or `fit` (positions to weights)");
