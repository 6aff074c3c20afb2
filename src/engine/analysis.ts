// Analysis of positions and of whole games: the search's score and line for a position, and
// for a game each move judged by how much of the mover's winning chance it gave away, with
// the move the search preferred. Every score is for the side to move of its position, so a
// position with no legal move is simply a mate in 0.

import type { GameState } from "../core/model";
import { ShogiNotation } from "../core/notation";
import { applyLegalMove, ShogiRules } from "../core/rules";
import { readSfen, sfenFaultReason, toSfen } from "../core/sfen";
import { MATE, MATE_BOUND, type SearchLimits, searchBestMove } from "./engine";
import { findMate } from "./mate-search";

/**
 * Centipawns for the side to move, or a mate in `mate` plies: positive when it mates,
 * negative or 0 (mated already) when it is mated.
 */
export type Score = number | { readonly mate: number };

export interface PositionAnalysis {
  readonly score: Score;
  /** The line the search expects, in USI, from the side to move. */
  readonly pv: ReadonlyArray<string>;
}

export interface AnalysisLimits {
  readonly timeMs?: number;
  readonly depth?: number;
}

/** Thinking time per position when a whole game is analysed, in the app. */
export const GAME_ANALYSIS_TIME_MS = 500;
/** The Node time that stands for `GAME_ANALYSIS_TIME_MS` on a phone, in the benchmarks. */
export const GAME_ANALYSIS_BENCH_TIME_MS = 100;

/**
 * The score and expected line for the side to move of `sfen`. A side without a legal move
 * stands mated: a mate in 0.
 * @throws RangeError when `sfen` is not a position.
 */
export function analysePosition(sfen: string, limits: AnalysisLimits): PositionAnalysis {
  const read = readSfen(sfen);
  if (!read.ok) throw new RangeError(sfenFaultReason(read.fault));
  return analyseState(read.value, limits);
}

/** As `analysePosition`, for a position with its game's history (for the repetition rule). */
export function analyseState(state: GameState, limits: AnalysisLimits): PositionAnalysis {
  if (ShogiRules.legalMoves(state).length === 0) return { score: { mate: 0 }, pv: [] };
  const search: SearchLimits = { timeMs: limits.timeMs, depth: limits.depth };
  const result = searchBestMove(state, search);
  const score = scoreOf(result.scoreCp);
  const pv = result.pv.map(ShogiNotation.moveToString);
  // The search's mate comes from a search of checks that keeps only its first move: the
  // mate search gives the whole line.
  if (typeof score !== "number" && score.mate > 0 && pv.length < score.mate) {
    const mate = findMate(toSfen(state), { maxPlies: score.mate, timeMs: MATE_LINE_TIME_MS });
    if (mate.mate) return { score: { mate: mate.moves.length }, pv: mate.moves };
  }
  return { score, pv };
}

const MATE_LINE_TIME_MS = 200;

function scoreOf(scoreCp: number): Score {
  if (scoreCp > MATE_BOUND) return { mate: MATE - scoreCp };
  if (scoreCp < -MATE_BOUND) return { mate: -(MATE + scoreCp) };
  // A negated level score is -0, which a kept analysis reads back as 0.
  return scoreCp === 0 ? 0 : scoreCp;
}

// ---------------------------------------------------------------------------------------
// Judging moves.

export const MOVE_JUDGEMENTS = ["inaccuracy", "mistake", "blunder"] as const;
export type MoveJudgement = (typeof MOVE_JUDGEMENTS)[number];

/** How a judgement is marked after the move, as in printed commentary. */
export const JUDGEMENT_MARKS: Readonly<Record<MoveJudgement, string>> = {
  inaccuracy: "?!",
  mistake: "?",
  blunder: "??",
};

/** Centipawns at which the winning chance is about 73%: the scale of `winningChance`. */
const CHANCE_SCALE = 600;

/** The chance, 0 to 1, that the side a score is for goes on to win. */
export function winningChance(score: Score): number {
  if (typeof score !== "number") return score.mate > 0 ? 1 : 0;
  return 1 / (1 + Math.exp(-score / CHANCE_SCALE));
}

/** The least loss of winning chance that earns each judgement, worst first. */
const JUDGEMENT_LOSS: ReadonlyArray<readonly [MoveJudgement, number]> = [
  ["blunder", 0.3],
  ["mistake", 0.2],
  ["inaccuracy", 0.1],
];

/**
 * A move's judgement from the scores of the positions before it (for the mover, with the
 * search's best move) and after it (for the opponent); null for a move that kept its chances.
 * Judged by winning chance, so the same centipawns lost weigh less in a game already decided.
 */
export function judgeMove(before: Score, after: Score): MoveJudgement | null {
  const loss = winningChance(before) - (1 - winningChance(after));
  for (const [judgement, least] of JUDGEMENT_LOSS) if (loss >= least) return judgement;
  return null;
}

// ---------------------------------------------------------------------------------------
// Whole games.

/** The analysis of one position of a game, for its side to move. */
export type PlyAnalysis = PositionAnalysis;

/** The positions of a game from its start: `positions[n]` stands after n moves. */
export function gamePositions(start: GameState, moves: ReadonlyArray<string>): GameState[] {
  const positions = [start];
  let state = start;
  for (const text of moves) {
    const move = ShogiRules.legalMoves(state).find(
      (candidate) => ShogiNotation.moveToString(candidate) === text,
    );
    if (move === undefined) throw new RangeError(`The move "${text}" is not legal`);
    state = applyLegalMove(state, move);
    positions.push(state);
  }
  return positions;
}

export interface MoveReview {
  /** The move's number from 1. */
  readonly ply: number;
  /** 0 for sente's move, 1 for gote's. */
  readonly side: 0 | 1;
  readonly judgement: MoveJudgement;
  /** The search's move in the position before, in USI. */
  readonly better: string;
}

/**
 * The judged moves of a game from the analyses of its positions (`plies[n]` after n moves);
 * a move whose next position is not analysed yet is not judged.
 */
export function reviewMoves(
  moves: ReadonlyArray<string>,
  plies: ReadonlyArray<PlyAnalysis | null>,
  firstSide: 0 | 1,
): MoveReview[] {
  const reviews: MoveReview[] = [];
  for (let n = 0; n < moves.length; n++) {
    const before = plies[n];
    const after = plies[n + 1];
    if (before == null || after == null) continue;
    const better = before.pv[0];
    if (better === undefined || better === moves[n]) continue;
    const side = ((firstSide + n) % 2) as 0 | 1;
    const judgement = judgeMove(before.score, after.score);
    if (judgement !== null) reviews.push({ ply: n + 1, side, judgement, better });
  }
  return reviews;
}

export type JudgementCounts = Readonly<Record<MoveJudgement, number>>;

/** Each side's count of each judgement, sente's first. */
export function countJudgements(
  reviews: ReadonlyArray<MoveReview>,
): readonly [JudgementCounts, JudgementCounts] {
  const counts: [Record<MoveJudgement, number>, Record<MoveJudgement, number>] = [
    { inaccuracy: 0, mistake: 0, blunder: 0 },
    { inaccuracy: 0, mistake: 0, blunder: 0 },
  ];
  for (const review of reviews) counts[review.side][review.judgement]++;
  return counts;
}
