// Iterative deepening principal variation search over the engine's board: a transposition
// table, captures searched to quiescence, checks extended, null-move pruning and late-move
// reductions away from the principal variation, and mate scores that count the distance so
// the shortest mate is preferred. Before it, a search of checking moves alone looks for a
// forced mate, which converts won endings the evaluation alone would only shuffle.

import {
  ALL,
  CAPTURES,
  GRID,
  moveDrop,
  moveFrom,
  movePromotes,
  moveTo,
  NO_MOVE,
  QUIETS,
  type SearchBoard,
} from "../core/board";
import { CODES, EMPTY, GOTE, PIECE_VALUE, typeOf } from "../core/pieces";
import { evaluate } from "./evaluate";

export interface SearchLimits {
  readonly timeMs?: number;
  readonly depth?: number;
  readonly nodes?: number;
}

export interface SearchOutcome {
  readonly move: number;
  /** For the side to move; beyond ±MATE_BOUND a mate, MATE minus its distance in plies. */
  readonly score: number;
  readonly depth: number;
  readonly nodes: number;
  readonly pv: ReadonlyArray<number>;
}

export const MATE = 30_000;
export const MATE_BOUND = 29_000;
const INFINITE = 32_000;
const MAX_DEPTH = 64;
const MAX_PLY = 128;
const MAX_QUIESCENCE_PLY = 16;
/** Room for one position's moves in the shared move buffer (the most known is 593). */
const MOVES_PER_PLY = 1024;
const MATE_SEARCH_PLIES = 9;
const MATE_SEARCH_NODES = 200_000;
const THREAT_MARGIN = 300;
const QUIETS_REMEMBERED = 64;
/** A timed search stops early when, from this depth and after this many iterations with the
 * same best move, every other move is this much worse in a search this much shallower. */
const CLEAR_DEPTH = 6;
const CLEAR_STEADY = 4;
const CLEAR_MARGIN = 300;
const CLEAR_REDUCTION = 3;

const EXACT = 1;
const LOWER = 2;
const UPPER = 3;

const TABLE_BITS = 20;
const TABLE_MASK = (1 << TABLE_BITS) - 1;
const EVAL_CACHE_MASK = (1 << 16) - 1;

const CAPTURE_ORDER = 1 << 26;
const KILLER_ORDER = 1 << 25;
const COUNTER_ORDER = KILLER_ORDER - 1;
/** Captures that lose material come after every quiet move. */
const LOSING_CAPTURE_ORDER = -(1 << 26);

/** Reductions by (depth, move number), from the usual logarithmic rule. */
const REDUCTION = new Uint8Array(64 * 64);
for (let depth = 1; depth < 64; depth++) {
  for (let count = 1; count < 64; count++) {
    REDUCTION[depth * 64 + count] = Math.floor(0.5 + (Math.log(depth) * Math.log(count)) / 2);
  }
}

/** The stages of a node's move list. */
const CAPTURES_NEXT = 0;
const QUIETS_NEXT = 1;
const DONE = 2;

/** Quiet moves searched at depths 1 to 6 away from the principal variation, the rest pruned. */
const LATE_MOVE_COUNT: ReadonlyArray<number> = [0, 6, 10, 16, 22, 30, 40];

/** Thrown out of the search when the deadline or node limit is reached. */
class SearchStopped {}
const STOPPED = new SearchStopped();

export class Searcher {
  private readonly moves = new Int32Array(MAX_PLY * MOVES_PER_PLY);
  private readonly order = new Int32Array(MAX_PLY * MOVES_PER_PLY);
  private readonly tableLo = new Int32Array(1 << TABLE_BITS);
  private readonly tableMove = new Int32Array(1 << TABLE_BITS);
  private readonly tableScore = new Int16Array(1 << TABLE_BITS);
  private readonly tableDepth = new Int8Array(1 << TABLE_BITS);
  private readonly tableFlag = new Uint8Array(1 << TABLE_BITS);
  private readonly killers = new Int32Array(MAX_PLY * 2);
  private readonly evalKey = new Int32Array(EVAL_CACHE_MASK + 1);
  private readonly evalHi = new Int32Array(EVAL_CACHE_MASK + 1);
  private readonly evalScore = new Int32Array(EVAL_CACHE_MASK + 1);
  /** The quiet moves a node has searched so far, which a later cut-off marks down. */
  private readonly quiets = new Int32Array(MAX_PLY * QUIETS_REMEMBERED);
  private readonly history = new Int32Array(CODES * GRID);
  /** By the last move's piece and square: the quiet answer that last refuted it. */
  private readonly counters = new Int32Array(CODES * GRID);
  private readonly pvMoves = new Int32Array(MAX_PLY * MAX_PLY);
  private readonly pvLength = new Int32Array(MAX_PLY);
  private board!: SearchBoard;
  private nodes = 0;
  private nodeLimit = Number.POSITIVE_INFINITY;
  private deadline = Number.POSITIVE_INFINITY;
  private stoppable = false;
  private mateBudget = 0;
  private rootDepth = 1;
  private mateDeadline = 0;
  /** The score of the root move first now, in the iteration running. */
  private rootScore = 0;

  /** `now` tells the time in milliseconds; tests drive it by hand. */
  constructor(private readonly now: () => number = Date.now) {}

  /**
   * The best of `rootMoves` (legal moves of the board's side to move, at least one) within
   * the limits. Without any limit it searches to the maximum depth. A time limit is used
   * whole unless one move is clearly best; a depth or node limit starts from an empty table,
   * so its answer repeats, while a timed search keeps what earlier searches of the game
   * stored.
   */
  search(
    board: SearchBoard,
    rootMoves: ReadonlyArray<number>,
    limits: SearchLimits,
  ): SearchOutcome {
    this.board = board;
    const timed = limits.timeMs !== undefined;
    this.reset(!timed);
    const started = this.now();
    const timeMs = limits.timeMs ?? Number.POSITIVE_INFINITY;
    this.deadline = started + timeMs;
    this.nodeLimit = limits.nodes ?? Number.POSITIVE_INFINITY;
    const moves = [...rootMoves];
    // A forced move needs no deliberation, only a score.
    const maxDepth = moves.length === 1 ? 1 : Math.min(limits.depth ?? MAX_DEPTH, MAX_DEPTH);
    let best: SearchOutcome = {
      move: moves[0]!,
      score: 0,
      depth: 0,
      nodes: 0,
      pv: [moves[0]!],
    };
    const mate = this.findMate(moves, started, timeMs);
    if (mate !== null) return { ...mate, nodes: this.nodes };
    this.stoppable = false;
    let previous = 0;
    let steady = 0;
    for (let depth = 1; depth <= maxDepth; depth++) {
      let score: number;
      try {
        this.rootDepth = depth;
        score = this.aspiration(moves, depth, previous);
      } catch (stop) {
        if (stop !== STOPPED) throw stop;
        this.unwind();
        // A move that beat the last iteration's best in the unfinished one is played.
        if (moves[0] !== best.move) {
          best = {
            ...best,
            move: moves[0]!,
            score: this.rootScore,
            pv: this.rootLine(moves[0]!),
          };
        }
        break;
      }
      steady = moves[0] === best.move ? steady + 1 : 0;
      previous = score;
      best = {
        move: moves[0]!,
        score,
        depth,
        nodes: this.nodes,
        pv: this.rootLine(moves[0]!),
      };
      this.stoppable = true;
      if (Math.abs(score) > MATE_BOUND && MATE - Math.abs(score) <= depth) break;
      if (
        timed &&
        depth >= CLEAR_DEPTH &&
        steady >= CLEAR_STEADY &&
        this.clearlyBest(moves, depth, score)
      ) {
        break;
      }
    }
    return { ...best, nodes: this.nodes };
  }

  /** The principal variation of the root's first move, or that move alone. */
  private rootLine(move: number): number[] {
    const line = Array.from(this.pvMoves.subarray(0, this.pvLength[0]));
    return line[0] === move ? line : [move];
  }

  /**
   * Whether every root move but the first scores at least CLEAR_MARGIN below `score` in a
   * shallower search, so more time would not change the move; also when the time runs out
   * while it looks.
   */
  private clearlyBest(moves: ReadonlyArray<number>, depth: number, score: number): boolean {
    const board = this.board;
    const beta = score - CLEAR_MARGIN;
    if (Math.abs(score) > MATE_BOUND) return false;
    try {
      for (let i = 1; i < moves.length; i++) {
        board.makeMove(moves[i]!);
        const check = board.inCheck(board.side);
        board.markCheck(check);
        const other = -this.negamax(depth - CLEAR_REDUCTION, -beta, -beta + 1, 1, true, check);
        board.unmakeMove();
        if (other >= beta) return false;
      }
    } catch (stop) {
      if (stop !== STOPPED) throw stop;
      this.unwind();
      // The time is up: the search ends either way.
    }
    return true;
  }

  /** A timed search keeps the table and a faded history from the game's earlier moves. */
  private reset(fresh: boolean): void {
    if (fresh) {
      this.tableLo.fill(0);
      this.tableMove.fill(0);
      this.tableFlag.fill(0);
      this.history.fill(0);
      this.counters.fill(0);
    } else {
      for (let i = 0; i < this.history.length; i++) this.history[i] = this.history[i]! >> 2;
    }
    this.killers.fill(0);
    this.nodes = 0;
    this.stoppable = false;
  }

  private aspiration(moves: number[], depth: number, previous: number): number {
    if (depth < 4 || Math.abs(previous) > MATE_BOUND) {
      return this.searchRoot(moves, depth, -INFINITE, INFINITE);
    }
    let window = 60;
    let alpha = previous - window;
    let beta = previous + window;
    for (;;) {
      const score = this.searchRoot(moves, depth, alpha, beta);
      if (score <= alpha) alpha = Math.max(-INFINITE, score - window);
      else if (score >= beta) beta = Math.min(INFINITE, score + window);
      else return score;
      window *= 3;
    }
  }

  /** Searches the root moves; leaves the best first in `moves` and its line in the pv. */
  private searchRoot(moves: number[], depth: number, alphaIn: number, beta: number): number {
    const board = this.board;
    let alpha = alphaIn;
    let bestScore = -INFINITE;
    this.pvLength[0] = 0;
    for (let i = 0; i < moves.length; i++) {
      const move = moves[i]!;
      board.makeMove(move);
      const check = board.inCheck(board.side);
      board.markCheck(check);
      let score: number;
      if (i === 0) {
        score = -this.negamax(depth - 1, -beta, -alpha, 1, true, check);
      } else {
        score = -this.negamax(depth - 1, -alpha - 1, -alpha, 1, true, check);
        if (score > alpha && score < beta) {
          score = -this.negamax(depth - 1, -beta, -alpha, 1, true, check);
        }
      }
      board.unmakeMove();
      if (score > bestScore) {
        bestScore = score;
        if (score > alpha) {
          alpha = score;
          this.rootScore = score;
          this.updatePv(0, move);
          moves.splice(i, 1);
          moves.unshift(move);
          if (score >= beta) break;
        }
      }
    }
    return bestScore;
  }

  private updatePv(ply: number, move: number): void {
    const row = ply * MAX_PLY;
    const child = (ply + 1) * MAX_PLY;
    const childLength = ply + 1 < MAX_PLY ? this.pvLength[ply + 1]! : 0;
    this.pvMoves[row] = move;
    for (let i = 0; i < childLength; i++) {
      this.pvMoves[row + 1 + i] = this.pvMoves[child + i]!;
    }
    this.pvLength[ply] = childLength + 1;
  }

  private countNode(): void {
    this.nodes++;
    if (!this.stoppable) return;
    if (this.nodes >= this.nodeLimit) throw STOPPED;
    if ((this.nodes & 1023) === 0 && this.now() >= this.deadline) throw STOPPED;
  }

  private negamax(
    depthIn: number,
    alphaIn: number,
    betaIn: number,
    ply: number,
    allowNull: boolean,
    inCheck: boolean,
  ): number {
    const board = this.board;
    this.pvLength[ply] = 0;
    const repetition = board.repetition();
    if (repetition !== 0) {
      if (repetition === 1) return 0;
      return repetition === 3 ? MATE - ply : -MATE + ply;
    }
    let alpha = Math.max(alphaIn, -MATE + ply);
    const beta = Math.min(betaIn, MATE - ply - 1);
    if (alpha >= beta) return alpha;
    if (ply >= MAX_PLY - 8) return evaluate(board);
    // Checks are extended, but not past twice the nominal depth, and not when the checking
    // piece can simply be taken: drops give many checks, most of them idle.
    let depth = inCheck && ply < 2 * this.rootDepth && this.checkHolds() ? depthIn + 1 : depthIn;
    if (depth <= 0) return this.quiescence(alpha, beta, ply, inCheck, 0);
    this.countNode();
    const pvNode = beta - alpha > 1;

    const slot = board.keyHi & TABLE_MASK;
    let tableMove = NO_MOVE;
    if (this.tableLo[slot] === board.keyLo && this.tableFlag[slot] !== 0) {
      tableMove = this.tableMove[slot]!;
      if (!pvNode && this.tableDepth[slot]! >= depth) {
        const score = fromTable(this.tableScore[slot]!, ply);
        const flag = this.tableFlag[slot];
        if (
          flag === EXACT ||
          (flag === LOWER && score >= beta) ||
          (flag === UPPER && score <= alpha)
        ) {
          return score;
        }
      }
    }

    // Without a table move the ordering is poor: a shallower search costs less and fills it.
    if (depth >= 4 && tableMove === NO_MOVE) depth--;
    // Only the prunes away from the principal variation read the static evaluation.
    const staticEval =
      inCheck || pvNode || (depth > 3 && !allowNull) ? -INFINITE : this.evaluateHere();
    if (!pvNode && !inCheck) {
      if (depth <= 3 && staticEval - 200 * depth >= beta && Math.abs(beta) < MATE_BOUND) {
        return staticEval;
      }
      if (allowNull && depth >= 3 && staticEval >= beta) {
        const reduction = 3 + Math.floor(depth / 6);
        board.makeNullMove();
        const score = -this.negamax(depth - 1 - reduction, -beta, -beta + 1, ply + 1, false, false);
        board.unmakeNullMove();
        if (score >= beta) return score > MATE_BOUND ? beta : score;
      }
    }

    // Moves come in stages, each listed only when the one before has not cut off: the table
    // move, then the captures, then every other move and drop.
    const start = ply * MOVES_PER_PLY;
    let end = start;
    const hasTableMove = tableMove !== NO_MOVE && board.isPseudoLegal(tableMove);
    if (hasTableMove) {
      this.order[end] = CAPTURE_ORDER;
      this.moves[end++] = tableMove;
    }
    let stage = CAPTURES_NEXT;
    let bestScore = -INFINITE;
    let bestMove = NO_MOVE;
    let legal = 0;
    let quietsTried = 0;
    const shallow = !pvNode && !inCheck && depth <= 3;
    const futile = shallow && depth <= 2 && staticEval + 150 * depth <= alpha;
    const lateMoves =
      !pvNode && !inCheck && depth < LATE_MOVE_COUNT.length ? LATE_MOVE_COUNT[depth]! : 0;
    for (let i = start; ; i++) {
      if (i === end) {
        if (stage === DONE) break;
        end = board.generate(this.moves, end, stage === CAPTURES_NEXT ? CAPTURES : QUIETS, inCheck);
        this.scoreMoves(i, end, ply);
        stage = stage === CAPTURES_NEXT ? QUIETS_NEXT : DONE;
        i--;
        continue;
      }
      const move = this.pickNext(i, end);
      // A capture's exchange is worked out when it comes up: most nodes cut off before.
      if (stage === QUIETS_NEXT && this.order[i]! >= CAPTURE_ORDER && this.losesExchange(move)) {
        this.order[i] = this.order[i]! - CAPTURE_ORDER + LOSING_CAPTURE_ORDER;
        i--;
        continue;
      }
      if (stage === QUIETS_NEXT && this.order[i]! < 0) {
        // The captures left lose material: the quiet moves go before them.
        const quietsStart = end;
        end = board.generate(this.moves, end, QUIETS, inCheck);
        this.scoreMoves(quietsStart, end, ply);
        stage = DONE;
        i--;
        continue;
      }
      if (i !== start && move === tableMove && hasTableMove) continue;
      const quiet = board.cells[moveTo(move)] === EMPTY && !movePromotes(move);
      const losing = !quiet && this.order[i]! < 0;
      // A move pruned unless it checks is not made when it surely neither checks nor is
      // illegal: the same prune as below, without the make and unmake.
      if (
        (quiet || losing) &&
        legal >= 1 &&
        (futile || (lateMoves > 0 && legal + 1 > lateMoves)) &&
        board.isLegalQuietOfCheck(move, inCheck)
      ) {
        legal++;
        continue;
      }
      const played = board.playIfLegal(move, inCheck);
      if (played < 0) continue;
      legal++;
      const check = played === 1;
      if (
        (quiet || losing) &&
        !check &&
        legal > 1 &&
        (futile || (lateMoves > 0 && legal > lateMoves))
      ) {
        board.unmakeMove();
        continue;
      }
      let score: number;
      if (legal === 1) {
        score = -this.negamax(depth - 1, -beta, -alpha, ply + 1, true, check);
      } else {
        let reduction = 0;
        if (depth >= 3 && (quiet || losing) && !inCheck && legal > 3) {
          reduction = REDUCTION[Math.min(depth, 63) * 64 + Math.min(legal, 63)]!;
          if (check) reduction = Math.max(0, reduction - 1);
          if (pvNode) reduction = Math.max(0, reduction - 1);
          if (this.isKiller(move, ply)) reduction = Math.max(0, reduction - 1);
          reduction = Math.min(reduction, depth - 2);
        }
        score = -this.negamax(depth - 1 - reduction, -alpha - 1, -alpha, ply + 1, true, check);
        if (score > alpha && reduction > 0) {
          score = -this.negamax(depth - 1, -alpha - 1, -alpha, ply + 1, true, check);
        }
        if (score > alpha && score < beta) {
          score = -this.negamax(depth - 1, -beta, -alpha, ply + 1, true, check);
        }
      }
      board.unmakeMove();
      if (score > bestScore) {
        bestScore = score;
        bestMove = move;
        if (score > alpha) {
          alpha = score;
          this.updatePv(ply, move);
          if (score >= beta) {
            if (quiet) this.rewardQuiet(move, ply, depth, quietsTried);
            break;
          }
        }
      }
      if (quiet && quietsTried < QUIETS_REMEMBERED)
        this.quiets[ply * QUIETS_REMEMBERED + quietsTried++] = move;
    }
    if (legal === 0) return -MATE + ply;
    if (bestScore === -INFINITE) return alpha;
    const flag = bestScore >= beta ? LOWER : bestScore > alphaIn ? EXACT : UPPER;
    this.store(slot, depth, bestScore, flag, bestMove, ply);
    return bestScore;
  }

  /** Whether the piece that just gave check stands defended or out of the king's side's reach. */
  private checkHolds(): boolean {
    const board = this.board;
    const last = board.lastMove();
    if (last === NO_MOVE) return true;
    const to = moveTo(last);
    return !board.isAttacked(to, board.side) || board.isAttacked(to, board.side ^ 1);
  }

  private quiescence(
    alphaIn: number,
    beta: number,
    ply: number,
    inCheck: boolean,
    qply: number,
  ): number {
    const board = this.board;
    this.countNode();
    this.pvLength[ply] = 0;
    let alpha = alphaIn;
    let bestScore = -INFINITE;
    if (!inCheck) {
      // The evaluation cannot see a mate the side to move has in hand.
      if (qply === 0 && board.findDropMate() !== NO_MOVE) return MATE - ply - 1;
      bestScore = this.evaluateHere();
      // Standing pat under the threat of a mating drop would be too hopeful.
      if (qply === 0 && board.threatensDropMate()) bestScore -= THREAT_MARGIN;
      if (bestScore >= beta || qply >= MAX_QUIESCENCE_PLY || ply >= MAX_PLY - 8) return bestScore;
      if (bestScore > alpha) alpha = bestScore;
    } else if (ply >= MAX_PLY - 8) {
      return evaluate(board);
    }
    const start = ply * MOVES_PER_PLY;
    const end = board.generate(this.moves, start, inCheck ? ALL : CAPTURES, inCheck);
    this.scoreMoves(start, end, ply);
    let legal = 0;
    for (let i = start; i < end; i++) {
      const move = this.pickNext(i, end);
      const captured = board.cells[moveTo(move)]!;
      if (!inCheck) {
        // A capture that cannot lift the score to alpha even unanswered is not searched.
        const gain = 2 * PIECE_VALUE[captured]! + 200;
        if (bestScore + gain < alpha) continue;
        if (this.losesExchange(move)) continue;
      }
      const played = board.playIfLegal(move, inCheck);
      if (played < 0) continue;
      legal++;
      const score = -this.quiescence(-beta, -alpha, ply + 1, played === 1, qply + 1);
      board.unmakeMove();
      if (score > bestScore) {
        bestScore = score;
        if (score > alpha) {
          alpha = score;
          if (score >= beta) break;
        }
      }
    }
    if (inCheck && legal === 0) return -MATE + ply;
    return bestScore;
  }

  /** The static evaluation, from a small cache by key: the search meets positions again. */
  private evaluateHere(): number {
    const board = this.board;
    const slot = board.keyHi & EVAL_CACHE_MASK;
    if (this.evalKey[slot] === board.keyLo && this.evalHi[slot] === board.keyHi) {
      return this.evalScore[slot]!;
    }
    const score = evaluate(board);
    this.evalKey[slot] = board.keyLo;
    this.evalHi[slot] = board.keyHi;
    this.evalScore[slot] = score;
    return score;
  }

  private scoreMoves(start: number, end: number, ply: number): void {
    const board = this.board;
    const cells = board.cells;
    const moves = this.moves;
    const order = this.order;
    const killer0 = this.killers[ply * 2]!;
    const killer1 = this.killers[ply * 2 + 1]!;
    const sideCode = board.side * GOTE;
    const counter = this.counters[this.counterIndex()]!;
    for (let i = start; i < end; i++) {
      const move = moves[i]!;
      const to = moveTo(move);
      const drop = moveDrop(move);
      const captured = cells[to]!;
      if (captured !== EMPTY) {
        const attacker = cells[moveFrom(move)]!;
        order[i] = CAPTURE_ORDER + PIECE_VALUE[captured]! * 32 - typeOf(attacker);
        continue;
      }
      if (movePromotes(move)) {
        order[i] = CAPTURE_ORDER - 1000 + typeOf(cells[moveFrom(move)]!);
        continue;
      }
      if (move === killer0) {
        order[i] = KILLER_ORDER + 1;
        continue;
      }
      if (move === killer1) {
        order[i] = KILLER_ORDER;
        continue;
      }
      if (move === counter) {
        order[i] = COUNTER_ORDER;
        continue;
      }
      const code = drop !== 0 ? drop + sideCode : cells[moveFrom(move)]!;
      order[i] = this.history[code * GRID + to]!;
    }
  }

  /**
   * Whether the capture `move` loses material in the exchange on its square; taking a piece
   * worth at least the taker never does.
   */
  private losesExchange(move: number): boolean {
    const cells = this.board.cells;
    const victim = PIECE_VALUE[cells[moveTo(move)]!]!;
    const taker = PIECE_VALUE[cells[moveFrom(move)]!]!;
    return victim < taker && this.board.staticExchange(move) < 0;
  }

  /** Swaps the best-ordered move of [i, end) into place i and returns it. */
  private pickNext(i: number, end: number): number {
    const moves = this.moves;
    const order = this.order;
    let best = i;
    let bestOrder = order[i]!;
    for (let j = i + 1; j < end; j++) {
      if (order[j]! > bestOrder) {
        bestOrder = order[j]!;
        best = j;
      }
    }
    const move = moves[best]!;
    if (best !== i) {
      moves[best] = moves[i]!;
      order[best] = order[i]!;
      moves[i] = move;
      order[i] = bestOrder;
    }
    return move;
  }

  /** Where the counter to the move just made is kept; 0 at the root or after a pass. */
  private counterIndex(): number {
    const last = this.board.lastMove();
    if (last === NO_MOVE) return 0;
    const to = moveTo(last);
    return this.board.cells[to]! * GRID + to;
  }

  private isKiller(move: number, ply: number): boolean {
    return this.killers[ply * 2] === move || this.killers[ply * 2 + 1] === move;
  }

  /** A quiet move that cut off: a killer, and in the history above the quiets tried first. */
  private rewardQuiet(move: number, ply: number, depth: number, triedBefore: number): void {
    if (this.killers[ply * 2] !== move) {
      this.killers[ply * 2 + 1] = this.killers[ply * 2]!;
      this.killers[ply * 2] = move;
    }
    const counter = this.counterIndex();
    if (counter !== 0) this.counters[counter] = move;
    const bonus = depth * depth;
    this.addHistory(move, bonus);
    for (let i = 0; i < triedBefore; i++) {
      this.addHistory(this.quiets[ply * QUIETS_REMEMBERED + i]!, -bonus);
    }
  }

  private addHistory(move: number, bonus: number): void {
    const board = this.board;
    const drop = moveDrop(move);
    const code = drop !== 0 ? drop + board.side * GOTE : board.cells[moveFrom(move)]!;
    const index = code * GRID + moveTo(move);
    const value = this.history[index]! + bonus;
    this.history[index] = value;
    if (Math.abs(value) > KILLER_ORDER / 2) {
      for (let i = 0; i < this.history.length; i++) this.history[i] = this.history[i]! >> 1;
    }
  }

  private store(
    slot: number,
    depth: number,
    score: number,
    flag: number,
    move: number,
    ply: number,
  ): void {
    this.tableLo[slot] = this.board.keyLo;
    this.tableMove[slot] = move;
    this.tableScore[slot] = toTable(score, ply);
    this.tableDepth[slot] = Math.min(depth, 127);
    this.tableFlag[slot] = flag;
  }

  // -------------------------------------------------------------------------------------
  // The mate search: the attacker plays only checks, the defender every legal answer.

  private findMate(
    moves: ReadonlyArray<number>,
    started: number,
    timeMs: number,
  ): SearchOutcome | null {
    this.mateBudget = Math.min(this.nodeLimit / 8, MATE_SEARCH_NODES);
    this.mateDeadline = started + timeMs / 8;
    const board = this.board;
    for (let depth = 1; depth <= MATE_SEARCH_PLIES; depth += 2) {
      for (const move of moves) {
        board.makeMove(move);
        const check = board.inCheck(board.side);
        board.markCheck(check);
        let mated = false;
        try {
          mated = check && this.defenderIsMated(depth - 1, 1);
        } catch (stop) {
          if (stop !== STOPPED) throw stop;
          this.unwind();
          return null;
        }
        board.unmakeMove();
        if (mated) return { move, score: MATE - depth, depth, nodes: this.nodes, pv: [move] };
      }
    }
    return null;
  }

  /** Unmakes the moves a stopped search left made. */
  private unwind(): void {
    while (this.board.ply > 0) this.board.unmakeMove();
  }

  private countMateNode(): void {
    this.nodes++;
    if (this.nodes > this.mateBudget) throw STOPPED;
    if ((this.nodes & 1023) === 0 && this.now() > this.mateDeadline) throw STOPPED;
  }

  /** Whether the side to move, in check, is mated within `depth` more plies. */
  private defenderIsMated(depth: number, ply: number): boolean {
    const board = this.board;
    this.countMateNode();
    if (board.repetition() !== 0) return false;
    const start = ply * MOVES_PER_PLY;
    const end = board.generate(this.moves, start, ALL, true);
    for (let i = start; i < end; i++) {
      const move = this.moves[i]!;
      if (board.playIfLegal(move, true) < 0) continue;
      const escapes = depth === 0 || !this.attackerMates(depth - 1, ply + 1);
      board.unmakeMove();
      if (escapes) return false;
    }
    return true;
  }

  /** Whether the side to move can mate within `depth` plies by checking at every move. */
  private attackerMates(depth: number, ply: number): boolean {
    const board = this.board;
    this.countMateNode();
    const inCheck = board.inCheck(board.side);
    const start = ply * MOVES_PER_PLY;
    const end = board.generate(this.moves, start, ALL, inCheck);
    for (let i = start; i < end; i++) {
      const move = this.moves[i]!;
      const played = board.playIfLegal(move, inCheck);
      if (played < 1) {
        if (played === 0) board.unmakeMove();
        continue;
      }
      const mates = this.defenderIsMated(depth - 1, ply + 1);
      board.unmakeMove();
      if (mates) return true;
    }
    return false;
  }
}

function toTable(score: number, ply: number): number {
  if (score > MATE_BOUND) return score + ply;
  if (score < -MATE_BOUND) return score - ply;
  return score;
}

function fromTable(score: number, ply: number): number {
  if (score > MATE_BOUND) return score - ply;
  if (score < -MATE_BOUND) return score + ply;
  return score;
}
