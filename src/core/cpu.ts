// The computer opponent. It always plays gote, so every score here counts from gote's side.
// Easy plays a random legal move, Medium a greedy score with noise, Hard a one-move look-ahead
// with a static evaluation. The evaluation reads the board in place and allocates nothing:
// Hard runs it once per legal move on the page's thread.

import { mirrorMove, mirrorState } from "./mirror";
import { type Board, type GameState, isOver } from "./model";
import { PseudoRandom, type RandomSource } from "./random";
import { couldRepeatNext } from "./repetition";
import { applyLegalMove, ShogiRules } from "./rules";
import {
  type Color,
  fromOf,
  HAND_ROLES,
  type Hand,
  type Move,
  promotes,
  ROLE_INDEX,
  type Role,
  sameMove,
  squareCol,
  squareRow,
} from "./types";

export class CpuDifficulty {
  static readonly easy = new CpuDifficulty("easy", 0);
  static readonly medium = new CpuDifficulty("medium", 1);
  static readonly hard = new CpuDifficulty("hard", 2);
  static readonly values: ReadonlyArray<CpuDifficulty> = [
    CpuDifficulty.easy,
    CpuDifficulty.medium,
    CpuDifficulty.hard,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `CpuDifficulty.${this.name}`;
  }
}

export type Delay = (ms: number) => Promise<void>;

/** What the CPU does on its turn: play a move, or declare a win by entering kings. */
export type CpuAnswer = Move | "declareWin";

export interface CpuPlayerOptions {
  /** Source of every draw of the player; an unseeded generator when absent. */
  readonly random?: RandomSource;
  /** The wait before an answer; a real timer when absent. */
  readonly delay?: Delay;
}

const minimumDelayMs = 300;
const delaySpreadMs = 500;

interface TimerHost {
  setTimeout(callback: () => void, ms: number): unknown;
}

// The core is compiled without DOM or Node typings; both platforms provide setTimeout.
const realDelay: Delay = (ms) =>
  new Promise<void>((resolve) => {
    // The core is compiled without the DOM's and Node's types, though both give setTimeout.
    (globalThis as unknown as TimerHost).setTimeout(resolve, ms);
  });

export class CpuPlayer {
  readonly difficulty: CpuDifficulty;
  private readonly random: RandomSource;
  private readonly delay: Delay;

  constructor(difficulty: CpuDifficulty, options: CpuPlayerOptions = {}) {
    this.difficulty = difficulty;
    this.random = options.random ?? PseudoRandom.unseeded();
    this.delay = options.delay ?? realDelay;
  }

  /**
   * The answer of the side to move after a wait of 300 to 800 ms, or null at once when it can
   * neither move nor declare. A valid declaration always wins, so it is always made; a move
   * that loses by perpetual check is played only when every move does.
   */
  async pickMove(state: GameState): Promise<CpuAnswer | null> {
    const declares = ShogiRules.canDeclareWin(state);
    const legal = ShogiRules.legalMoves(state);
    if (!declares && legal.length === 0) return null;
    await this.delay(minimumDelayMs + this.random.nextInt(delaySpreadMs + 1));
    if (declares) return "declareWin";
    const moves = withoutPerpetualCheckLosses(state, legal);
    if (state.currentTurn === "gote") return this.choose(state, moves);
    // The choices are a gote player's: sente's position is turned round, colours swapped,
    // chosen in as gote among the same moves in the order gote would list them, and the move
    // turned back.
    const turned = mirrorState(state);
    const kept = ShogiRules.legalMoves(turned).filter((candidate) => {
      const real = mirrorMove(candidate);
      return moves.some((move) => sameMove(move, real));
    });
    return mirrorMove(this.choose(turned, kept));
  }

  private choose(state: GameState, moves: ReadonlyArray<Move>): Move {
    switch (this.difficulty) {
      case CpuDifficulty.easy:
        return pickEasy(moves, this.random);
      case CpuDifficulty.medium:
        // Medium reorders its list; the rules' list is not this call's to change.
        return pickMedium(state, moves.slice(), this.random);
      default:
        return pickHard(state, moves, this.random);
    }
  }
}

/** `moves` without those that lose at once by perpetual check, unless that would leave none. */
export function withoutPerpetualCheckLosses(
  state: GameState,
  moves: ReadonlyArray<Move>,
): ReadonlyArray<Move> {
  if (!couldRepeatNext(state.positions)) return moves;
  const mover = state.currentTurn;
  const safe = moves.filter((move) => {
    const after = applyLegalMove(state, move);
    return !(after.status === "perpetualCheck" && ShogiRules.winnerOf(after) !== mover);
  });
  return safe.length === 0 ? moves : safe;
}

// Indexed by `"index"`, in declaration order.
const pieceValues: ReadonlyArray<number> = [
  0.0, // king
  10.0, // rook
  8.0, // bishop
  6.0, // gold
  5.0, // silver
  4.0, // knight
  3.0, // lance
  1.0, // pawn
  12.0, // promotedRook
  10.0, // promotedBishop
  6.0, // promotedSilver
  6.0, // promotedKnight
  6.0, // promotedLance
  7.0, // promotedPawn: above a gold, since losing it hands the opponent only a pawn
];

export function pieceValue(type: Role): number {
  return pieceValues[ROLE_INDEX[type]]!;
}

export function pickEasy(moves: ReadonlyArray<Move>, random: RandomSource): Move {
  return moves[random.nextInt(moves.length)]!;
}

const captureWeight = 3;
const promotionBonus = 5;
const advanceWeight = 0.5;
const earlyKingMovePenalty = 3;
const openingLength = 20;
const mediumNoise = 2;

/** Medium's greedy score of one gote move, with fresh noise on every call. */
export function scoreMove(state: GameState, move: Move, random: RandomSource): number {
  let score = 0;
  const from = fromOf(move);
  if (from !== null) {
    const target = state.pieceAt(move.to);
    if (target !== null && target.color !== "gote") {
      score += captureWeight * pieceValue(target.role);
    }
  }
  if (promotes(move)) score += promotionBonus;
  if (from !== null) {
    // Gote's forward is towards row 8; retreats and sideways moves earn nothing.
    const advance = squareRow(move.to) - squareRow(from);
    if (advance > 0) score += advanceWeight * advance;
  }
  if (
    from !== null &&
    state.pieceAt(from)?.role === "king" &&
    state.moveHistory.length < openingLength
  ) {
    score -= earlyKingMovePenalty;
  }
  return score + mediumNoise * random.nextDouble();
}

/**
 * Sorts `moves` in place, highest noisy score first, and returns the first. Every comparison
 * scores both moves afresh, so the order is noisy and the result a high scorer, not the best.
 */
export function pickMedium(state: GameState, moves: Move[], random: RandomSource): Move {
  mergeSort(moves, (a, b) => {
    const scoreB = scoreMove(state, b, random);
    const scoreA = scoreMove(state, a, random);
    return scoreB - scoreA;
  });
  return moves[0]!;
}

/**
 * A stable bottom-up merge sort. Each step of a merge consumes one element whatever the
 * comparator answers, so it terminates and stays in bounds even for an inconsistent or
 * random comparator. `a` stays before `b` unless `compare(a, b) > 0`.
 */
export function mergeSort<T>(items: T[], compare: (a: T, b: T) => number): void {
  const length = items.length;
  if (length < 2) return;
  let source = items;
  let target: T[] = new Array<T>(length);
  for (let width = 1; width < length; width *= 2) {
    for (let start = 0; start < length; start += 2 * width) {
      const middle = Math.min(start + width, length);
      const end = Math.min(start + 2 * width, length);
      mergeRuns(source, target, start, middle, end, compare);
    }
    const swap = source;
    source = target;
    target = swap;
  }
  if (source !== items) {
    for (let i = 0; i < length; i++) items[i] = source[i]!;
  }
}

/** Merges source[start, middle) and source[middle, end) into target[start, end). */
function mergeRuns<T>(
  source: ReadonlyArray<T>,
  target: T[],
  start: number,
  middle: number,
  end: number,
  compare: (a: T, b: T) => number,
): void {
  let left = start;
  let right = middle;
  for (let out = start; out < end; out++) {
    if (left < middle && (right >= end || !(compare(source[left]!, source[right]!) > 0))) {
      target[out] = source[left++]!;
    } else {
      target[out] = source[right++]!;
    }
  }
}

const hardNoise = 0.5;

/** The move whose resulting position evaluates best for gote; the first of equal scores. */
export function pickHard(state: GameState, moves: ReadonlyArray<Move>, random: RandomSource): Move {
  let best = moves[0]!;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const move of moves) {
    const score = evaluateBoard(applyMoveForEval(state, move)) + hardNoise * random.nextDouble();
    if (score > bestScore) {
      best = move;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The position after `move`, a move of `legalMoves(state)`, with its status set exactly as
 * `ShogiRules.applyMove` sets it; the unchanged `state` should the rules refuse it.
 */
export function applyMoveForEval(state: GameState, move: Move): GameState {
  try {
    return applyLegalMove(state, move);
  } catch {
    return state;
  }
}

const mateScore = 10_000;
const zoneBonus = 0.5;
const centreBonus = 0.3;
const handWeight = 1.1;
const checkBonus = 2;

/** The static worth of a position for gote: positive is good for gote. */
export function evaluateBoard(state: GameState): number {
  if (isOver(state.status)) {
    const winner = ShogiRules.winnerOf(state);
    if (winner === null) return 0;
    return winner === "gote" ? mateScore : -mateScore;
  }
  let score = boardMaterial(state.board);
  score = addHand(score, state.goteHand, handWeight);
  score = addHand(score, state.senteHand, -handWeight);
  score += kingExposurePenalty(state, "gote");
  score -= kingExposurePenalty(state, "sente");
  if (state.status === "check") {
    score += state.currentTurn === "sente" ? checkBonus : -checkBonus;
  }
  return score;
}

/** Material with the bonuses for the promotion zone and the centre, square by square. */
function boardMaterial(board: Board): number {
  let score = 0;
  for (let row = 0; row < 9; row++) {
    const cells = board[row]!;
    const centreRow = row >= 3 && row <= 5;
    for (let col = 0; col < 9; col++) {
      const piece = cells[col];
      if (piece == null || piece.role === "king") continue;
      const value = pieceValue(piece.role);
      const inCentre = centreRow && col >= 3 && col <= 5;
      if (piece.color === "gote") {
        score += value;
        if (row >= 6) score += zoneBonus;
        if (inCentre) score += centreBonus;
      } else {
        score -= value;
        if (row <= 2) score -= zoneBonus;
        if (inCentre) score -= centreBonus;
      }
    }
  }
  return score;
}

function addHand(score: number, hand: Hand, weight: number): number {
  let sum = score;
  for (const role of HAND_ROLES) sum += weight * hand[role] * pieceValue(role);
  return sum;
}

const missingKingScore = -100;
const shelterWeight = 0.5;
const neutralShelter = 2;

/**
 * Despite its name a shelter score, higher when the king is better covered: 0.5 for each of
 * the player's own pieces around its king beyond two, and -100 when it has no king.
 */
export function kingExposurePenalty(state: GameState, player: Color): number {
  const king = state.kingSquare(player);
  if (king === null) return missingKingScore;
  let guards = 0;
  for (let row = Math.max(0, squareRow(king) - 1); row <= Math.min(8, squareRow(king) + 1); row++) {
    const cells = state.board[row]!;
    for (
      let col = Math.max(0, squareCol(king) - 1);
      col <= Math.min(8, squareCol(king) + 1);
      col++
    ) {
      if (row === squareRow(king) && col === squareCol(king)) continue;
      const piece = cells[col];
      if (piece != null && piece.color === player) guards++;
    }
  }
  return (guards - neutralShelter) * shelterWeight;
}
