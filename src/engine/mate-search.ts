// Mate search by depth-first proof-number search (df-pn): the attacker plays checks only, the
// defender every legal answer, and the most promising node of the AND/OR tree is expanded next
// by its proof and disproof numbers, with thresholds that keep the walk depth-first. A mate
// must fall within a number of plies, so a table entry belongs to a position and the plies
// left; a proof found is then shortened by searching again below its length.

import { ALL, moveDrop, moveFrom, movePromotes, NO_MOVE, SearchBoard } from "../core/board";
import { ShogiNotation } from "../core/notation";
import { BISHOP, PAWN, ROOK, typeOf } from "../core/pieces";
import { readSfen, sfenFaultReason } from "../core/sfen";
import { ENGINE_MATERIAL } from "./terms";

export interface MateLimits {
  /** The longest mate looked for, in plies (attacker's and defender's moves together). */
  readonly maxPlies: number;
  readonly timeMs: number;
  /** Polled during the search; true ends it with "cancelled". */
  readonly shouldStop?: () => boolean;
}

export const MATE_FAILURES = ["noMate", "outOfTime", "cancelled"] as const;
export type MateFailure = (typeof MATE_FAILURES)[number];

export type MateResult =
  | { readonly mate: true; readonly moves: ReadonlyArray<string> }
  | {
      readonly mate: false;
      /** "noMate": proved that none exists within the plies; otherwise the search ended. */
      readonly reason: MateFailure;
    };

/** The longest mate the search will look for. */
export const MAX_MATE_PLIES = 127;

const INFINITE = 1 << 30;
const TABLE_BITS = 20;
const TABLE_MASK = (1 << TABLE_BITS) - 1;
/** Room for one node's candidate moves; the most moves a position is known to have is 593. */
const CHILDREN_PER_PLY = 640;
const MAX_DEPTH = MAX_MATE_PLIES + 2;
/** Mates up to this length are looked for first, within a share of the time. */
const SHALLOW_PLIES = 7;
const SHALLOW_SHARE = 0.1;
const MIN_SHORTENING_MS = 100;

class SearchEnded {
  constructor(readonly reason: "outOfTime" | "cancelled") {}
}

/**
 * The shortest mate found for the side to move of `sfen` within `limits`, as USI moves with
 * the attacker's first, or why there is none.
 * @throws RangeError when `sfen` is not a position.
 */
export function findMate(sfen: string, limits: MateLimits): MateResult {
  const read = readSfen(sfen);
  if (!read.ok) throw new RangeError(sfenFaultReason(read.fault));
  const board = SearchBoard.fromState(read.value, ENGINE_MATERIAL);
  board.pushHistory(board.inCheck(board.side));
  solver ??= new MateSolver();
  return solver.solve(board, limits);
}

let solver: MateSolver | null = null;

class MateSolver {
  private readonly tableLo = new Int32Array(1 << TABLE_BITS);
  private readonly tableHi = new Int32Array(1 << TABLE_BITS);
  /** Plies left at the entry's position, or -1 for an empty slot. */
  private readonly tableLeft = new Int16Array(1 << TABLE_BITS);
  private readonly tablePn = new Int32Array(1 << TABLE_BITS);
  private readonly tableDn = new Int32Array(1 << TABLE_BITS);
  /** For a proved position, the plies of the mate its proof gives. */
  private readonly tableLength = new Int16Array(1 << TABLE_BITS);

  private readonly children = new Int32Array(MAX_DEPTH * CHILDREN_PER_PLY);
  private readonly childLo = new Int32Array(MAX_DEPTH * CHILDREN_PER_PLY);
  private readonly childHi = new Int32Array(MAX_DEPTH * CHILDREN_PER_PLY);
  /** 1 when the child repeats a position of the path: no mate comes of a repetition. */
  private readonly childLoops = new Uint8Array(MAX_DEPTH * CHILDREN_PER_PLY);
  private readonly scratch = new Int32Array(1024);

  private board!: SearchBoard;
  private nodes = 0;
  private deadline = 0;
  private shouldStop: (() => boolean) | undefined;
  // What `probe` found.
  private pn = 0;
  private dn = 0;
  private length = 0;

  solve(board: SearchBoard, limits: MateLimits): MateResult {
    this.board = board;
    this.tableLeft.fill(-1);
    this.nodes = 0;
    const started = Date.now();
    const deadline = started + limits.timeMs;
    this.shouldStop = limits.shouldStop;
    // The attacker moves last, so a mate has an odd number of plies.
    let plies = Math.min(limits.maxPlies, MAX_MATE_PLIES);
    if (plies % 2 === 0) plies--;
    let best: ReadonlyArray<string> | null = null;
    try {
      // Short mates first, each within a share of the time: a shallow search settles quickly
      // either way, where the full limit's first proof may take a roundabout line.
      const shallowDeadline = Math.min(deadline, started + limits.timeMs * SHALLOW_SHARE);
      for (let shallow = 1; shallow < Math.min(plies, SHALLOW_PLIES + 1); shallow += 2) {
        best = this.withinDeadline(shallowDeadline, deadline, () => this.attempt(shallow));
        if (best !== null) break;
      }
      if (best === null) {
        this.deadline = deadline;
        best = this.attempt(plies);
      }
      // A shorter mate is looked for as long again as the first took: proving that there is
      // none can take far longer than finding one, so the shortest is not always proved.
      const spent = Math.max(Date.now() - started, MIN_SHORTENING_MS);
      while (best !== null && best.length > 1) {
        const found: ReadonlyArray<string> = best;
        const shorter = this.withinDeadline(Math.min(deadline, Date.now() + spent), deadline, () =>
          this.attempt(found.length - 2),
        );
        if (shorter === null) break;
        best = shorter;
      }
    } catch (ended) {
      if (!(ended instanceof SearchEnded)) throw ended;
      while (board.ply > 0) board.unmakeMove();
      if (best === null) return { mate: false, reason: ended.reason };
    }
    return best === null ? { mate: false, reason: "noMate" } : { mate: true, moves: best };
  }

  /** The mate line within `plies`, or null when the search proves there is none. */
  private attempt(plies: number): ReadonlyArray<string> | null {
    this.prove(0, plies, INFINITE, INFINITE, true);
    this.probe(this.board.keyLo, this.board.keyHi, plies);
    return this.pn === 0 ? this.mateLine(plies) : null;
  }

  /**
   * Runs `search` until `soft`: null when it reaches it first (with the board restored);
   * the search's end goes on when the whole time, `hard`, is up too.
   */
  private withinDeadline<T>(soft: number, hard: number, search: () => T | null): T | null {
    this.deadline = soft;
    try {
      return search();
    } catch (ended) {
      if (!(ended instanceof SearchEnded) || ended.reason !== "outOfTime" || soft >= hard) {
        throw ended;
      }
      while (this.board.ply > 0) this.board.unmakeMove();
      return null;
    }
  }

  private tick(): void {
    this.nodes++;
    if ((this.nodes & 1023) !== 0) return;
    if (Date.now() > this.deadline) throw new SearchEnded("outOfTime");
    if (this.shouldStop?.() === true) throw new SearchEnded("cancelled");
  }

  // -------------------------------------------------------------------------------------
  // The table: a position and its plies left hash to one slot, which the latest store takes.

  private slot(lo: number, hi: number, left: number): number {
    return (lo ^ Math.imul(hi ^ left, 0x9e3779b1)) & TABLE_MASK;
  }

  /** Sets pn, dn and length for the position; an unknown one is (1, 1). */
  private probe(lo: number, hi: number, left: number): void {
    const slot = this.slot(lo, hi, left);
    if (this.tableLeft[slot] === left && this.tableLo[slot] === lo && this.tableHi[slot] === hi) {
      this.pn = this.tablePn[slot]!;
      this.dn = this.tableDn[slot]!;
      this.length = this.tableLength[slot]!;
      return;
    }
    this.pn = 1;
    this.dn = 1;
    this.length = 0;
  }

  private store(left: number, pn: number, dn: number, length: number): void {
    const board = this.board;
    const slot = this.slot(board.keyLo, board.keyHi, left);
    this.tableLo[slot] = board.keyLo;
    this.tableHi[slot] = board.keyHi;
    this.tableLeft[slot] = left;
    this.tablePn[slot] = pn;
    this.tableDn[slot] = dn;
    this.tableLength[slot] = length;
  }

  /** Sets pn, dn and length for child `i` of the node at `ply`. */
  private probeChild(i: number, left: number): void {
    if (this.childLoops[i] === 1) {
      this.pn = INFINITE;
      this.dn = 0;
      this.length = 0;
      return;
    }
    this.probe(this.childLo[i]!, this.childHi[i]!, left);
  }

  // -------------------------------------------------------------------------------------
  // The search.

  /**
   * Searches the board's position, `left` plies from the end of the allowed line, until its
   * proof number reaches `thPn` or its disproof number `thDn`; the result goes to the table.
   * `attacker`: the side to move is the one mating (an OR node).
   */
  private prove(ply: number, left: number, thPn: number, thDn: number, attacker: boolean): void {
    this.tick();
    const base = ply * CHILDREN_PER_PLY;
    if (attacker && left === 1) {
      const mate = this.mateInOneMove() !== NO_MOVE;
      this.store(left, mate ? 0 : INFINITE, mate ? INFINITE : 0, 1);
      return;
    }
    const count = attacker ? this.listChecks(base) : this.listEvasions(base);
    if (count === 0) {
      // No check for the attacker is no mate; no answer for the defender is mate.
      if (attacker) this.store(left, INFINITE, 0, 0);
      else this.store(left, 0, INFINITE, 0);
      return;
    }
    if (!attacker && left === 0) {
      this.store(left, INFINITE, 0, 0);
      return;
    }
    const end = base + count;
    for (;;) {
      // The node's numbers from its children's: an OR node needs one child proved, an AND node
      // every child. `best` is the child to search; `second` its nearest rival's number.
      let pn = attacker ? INFINITE : 0;
      let dn = attacker ? 0 : INFINITE;
      let best = -1;
      let bestPn = INFINITE;
      let bestDn = INFINITE;
      let second = INFINITE;
      let length = attacker ? INFINITE : 0;
      for (let i = base; i < end; i++) {
        this.probeChild(i, left - 1);
        const childPn = this.pn;
        const childDn = this.dn;
        if (attacker) {
          dn = Math.min(dn + childDn, INFINITE);
          if (childPn === 0) length = Math.min(length, this.length + 1);
          if (childPn < bestPn) {
            second = bestPn;
            best = i;
            bestPn = childPn;
            bestDn = childDn;
          } else if (childPn < second) second = childPn;
        } else {
          pn = Math.min(pn + childPn, INFINITE);
          if (childPn === 0) length = Math.max(length, this.length + 1);
          if (childDn < bestDn) {
            second = bestDn;
            best = i;
            bestPn = childPn;
            bestDn = childDn;
          } else if (childDn < second) second = childDn;
        }
      }
      if (attacker) pn = bestPn;
      else dn = bestDn;
      if (pn >= thPn || dn >= thDn || pn === 0 || dn === 0) {
        this.store(left, pn, dn, pn === 0 ? length : 0);
        return;
      }
      const childThPn = attacker
        ? Math.min(thPn, second + 1)
        : Math.min(INFINITE, thPn - pn + bestPn);
      const childThDn = attacker
        ? Math.min(INFINITE, thDn - dn + bestDn)
        : Math.min(thDn, second + 1);
      this.board.makeMove(this.children[best]!);
      this.prove(ply + 1, left - 1, childThPn, childThDn, !attacker);
      this.board.unmakeMove();
    }
  }

  /** Every pseudo-legal move into the scratch list, unpromoted ones too; returns the count. */
  private candidates(inCheck: boolean): number {
    const board = this.board;
    const out = this.scratch;
    let end = board.generate(out, 0, ALL, inCheck);
    // The board lists pawn, bishop and rook moves that could promote promoting only; a mate
    // can turn on declining (a dropped pawn's mate, a bishop's line kept), so add the others.
    const listed = end;
    for (let i = 0; i < listed; i++) {
      const move = out[i]!;
      if (!movePromotes(move) || moveDrop(move) !== 0) continue;
      const type = typeOf(board.cells[moveFrom(move)]!);
      if (type !== PAWN && type !== BISHOP && type !== ROOK) continue;
      const declined = move & ~(1 << 16);
      if (board.isPseudoLegal(declined)) out[end++] = declined;
    }
    return end;
  }

  /** The attacker's legal checks from `base`, with their positions' keys; returns the count. */
  private listChecks(base: number): number {
    const board = this.board;
    const inCheck = board.inCheck(board.side);
    const end = this.candidates(inCheck);
    let count = 0;
    for (let i = 0; i < end; i++) {
      const move = this.scratch[i]!;
      const played = board.playIfLegal(move, inCheck);
      if (played < 0) continue;
      if (played === 1) this.keepChild(base + count++, move);
      board.unmakeMove();
    }
    return count;
  }

  /** The defender's legal answers to the check from `base`; returns the count. */
  private listEvasions(base: number): number {
    const board = this.board;
    const end = this.candidates(true);
    let count = 0;
    for (let i = 0; i < end; i++) {
      const move = this.scratch[i]!;
      if (board.playIfLegal(move, true) < 0) continue;
      this.keepChild(base + count++, move);
      board.unmakeMove();
    }
    return count;
  }

  /** Keeps the move just made as child `i`; the board stands after it. */
  private keepChild(i: number, move: number): void {
    const board = this.board;
    this.children[i] = move;
    this.childLo[i] = board.keyLo;
    this.childHi[i] = board.keyHi;
    this.childLoops[i] = board.repetition() === 0 ? 0 : 1;
  }

  // -------------------------------------------------------------------------------------
  // The mate line of a proved root: the attacker's shortest proved check, the defender's
  // longest answer.

  private mateLine(plies: number): ReadonlyArray<string> {
    const board = this.board;
    const line: string[] = [];
    let left = plies;
    let attacker = true;
    for (;;) {
      const base = line.length * CHILDREN_PER_PLY;
      if (attacker && left === 1) {
        line.push(this.usi(this.mateInOneMove()));
        break;
      }
      // Proving the node again is quick from the table, and brings back what it lost.
      this.prove(line.length, left, INFINITE, INFINITE, attacker);
      const count = attacker ? this.listChecks(base) : this.listEvasions(base);
      if (count === 0) break;
      const move = this.chosenChild(line.length, base, count, left, attacker);
      line.push(this.usi(move));
      board.makeMove(move);
      left--;
      attacker = !attacker;
    }
    while (board.ply > 0) board.unmakeMove();
    return line;
  }

  private chosenChild(
    ply: number,
    base: number,
    count: number,
    left: number,
    attacker: boolean,
  ): number {
    let chosen = NO_MOVE;
    let chosenLength = attacker ? INFINITE : -1;
    for (let i = base; i < base + count; i++) {
      this.probeChild(i, left - 1);
      if (this.pn !== 0 || this.childLoops[i] === 1) {
        if (attacker) continue;
        // The table lost this answer's proof since: prove it again.
        this.board.makeMove(this.children[i]!);
        this.prove(ply + 1, left - 1, INFINITE, INFINITE, true);
        this.board.unmakeMove();
        this.probeChild(i, left - 1);
      }
      const length = this.length;
      if (attacker ? length < chosenLength : length > chosenLength) {
        chosen = this.children[i]!;
        chosenLength = length;
      }
    }
    return chosen;
  }

  /** A check of the side to move that leaves the defender no answer, or NO_MOVE. */
  private mateInOneMove(): number {
    const board = this.board;
    const inCheck = board.inCheck(board.side);
    const end = this.candidates(inCheck);
    for (let i = 0; i < end; i++) {
      const move = this.scratch[i]!;
      const played = board.playIfLegal(move, inCheck);
      if (played < 0) continue;
      const mate = played === 1 && !board.hasLegalMove();
      board.unmakeMove();
      if (mate) return move;
    }
    return NO_MOVE;
  }

  private usi(move: number): string {
    return ShogiNotation.moveToString(this.board.decode(move));
  }
}
