// How long the CPU player computes one choice, with its wait switched off and a seeded
// generator, on three kinds of position. Run with `npx tsx bench/cpu.ts`.

import { CpuDifficulty, CpuPlayer } from "../src/core/cpu";
import { PseudoRandom } from "../src/core/random";
import { ShogiRules } from "../src/core/rules";
import { parseSfen } from "../src/core/sfen";

interface BenchPosition {
  readonly name: string;
  readonly sfen: string;
  /** The most a Hard choice may take here, in milliseconds, when there is a target. */
  readonly hardTargetMs?: number;
}

const positions: ReadonlyArray<BenchPosition> = [
  {
    name: "quiet opening",
    sfen: "lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL w - 2",
  },
  {
    name: "busy middle game",
    sfen: "ln1g3nl/1r1s1kg2/p1ppps1pp/1p3pp2/7P1/2P1P4/PPBPSPP1P/2G4R1/LN2KGSNL w b 31",
    hardTargetMs: 50,
  },
  {
    name: "many pieces in hand",
    sfen: "l6nl/5+P1gk/2np1S3/p1p4Pp/3P2Sp1/1PPb2P1P/P5GS1/R8/LN4bKL w RGgsn5p 1",
    hardTargetMs: 250,
  },
];

const warmupRuns = 5;
const minimumSamples = 30;
const maximumSamples = 400;
const minimumSampleTimeMs = 1500;

const noDelay = (): Promise<void> => Promise.resolve();

async function sampleChoiceTimes(
  sfen: string,
  difficulty: CpuDifficulty,
): Promise<ReadonlyArray<number>> {
  const state = parseSfen(sfen);
  const player = new CpuPlayer(difficulty, { random: PseudoRandom.seeded(1), delay: noDelay });
  for (let i = 0; i < warmupRuns; i++) await player.pickMove(state);
  const samples: number[] = [];
  const started = performance.now();
  while (
    samples.length < maximumSamples &&
    (samples.length < minimumSamples || performance.now() - started < minimumSampleTimeMs)
  ) {
    const before = performance.now();
    await player.pickMove(state);
    samples.push(performance.now() - before);
  }
  return samples;
}

function percentile(sorted: ReadonlyArray<number>, fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.floor(fraction * sorted.length));
  return sorted[index] as number;
}

function verdict(medianMs: number, targetMs: number | undefined): string {
  if (targetMs === undefined) return "";
  if (medianMs <= targetMs) return `  target < ${targetMs} ms: met`;
  return `  target < ${targetMs} ms: MISSED by ${(medianMs - targetMs).toFixed(1)} ms (${(medianMs / targetMs).toFixed(1)}×)`;
}

async function main(): Promise<void> {
  console.log("CPU choice, compute only (median, 10th and 90th percentile of n runs)");
  for (const position of positions) {
    const moveCount = ShogiRules.legalMoves(parseSfen(position.sfen)).length;
    console.log(`${position.name}: ${moveCount} legal moves for gote`);
    for (const difficulty of [CpuDifficulty.hard, CpuDifficulty.medium]) {
      const sorted = [...(await sampleChoiceTimes(position.sfen, difficulty))].sort(
        (a, b) => a - b,
      );
      const median = percentile(sorted, 0.5);
      const target = difficulty === CpuDifficulty.hard ? position.hardTargetMs : undefined;
      console.log(
        `  ${difficulty.name.padEnd(7)}` +
          ` median ${median.toFixed(2).padStart(8)} ms` +
          `  p10 ${percentile(sorted, 0.1).toFixed(2)}  p90 ${percentile(sorted, 0.9).toFixed(2)}` +
          `  n=${sorted.length}${verdict(median, target)}`,
      );
    }
  }
}

await main();
