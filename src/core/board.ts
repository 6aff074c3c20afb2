// The one board of the rules and the engine: integer codes on a padded grid, moves as
// integers, made and unmade in place with an incremental material score and a 64-bit key kept
// as two 32-bit halves. The grid is 11 columns (a wall column on each side, shared by
// neighbouring rows) by 13 rows (two wall rows above and below, so a knight's jump never
// leaves the array). The material sum reads tables its owner hands over: the engine's tuned
// terms, or none for the rules, which never look at it.

import type { GameState } from "./model";
import {
  BISHOP,
  CODES,
  DRAGON,
  EMPTY,
  GOLD,
  GOTE,
  HAND_TYPE_OF,
  HAND_TYPES,
  HAND_VALUE,
  HORSE,
  KING,
  KNIGHT,
  LANCE,
  PAWN,
  PIECE_VALUE,
  PROMOTED,
  ROOK,
  SIDE_OF,
  SILVER,
  typeOf,
  UNPROMOTED_TYPE,
  WALL,
} from "./pieces";
import { PseudoRandom } from "./random";
import {
  colorIndex,
  HAND_ROLES,
  isDrop,
  type Move,
  ROLE_INDEX,
  squareAt,
  squareCol,
  squareRow,
} from "./types";

export const WIDTH = 11;
/** Slots per type in a hand table: counts 1 … 18, with room to spare. */
export const HAND_COUNTS = 19;
export const GRID = 13 * WIDTH;
export const squareOf = (row: number, col: number): number => (row + 2) * WIDTH + col + 1;
export const ROW = new Int8Array(GRID).fill(-1);
export const COL = new Int8Array(GRID).fill(-1);
/** The 81 squares of the board in row-major order. */
export const SQUARES = new Uint8Array(81);

/** Line directions; the opposite of direction `k` is `7 - k`. */
export const DIRECTIONS: ReadonlyArray<number> = [-12, -11, -10, -1, 1, 10, 11, 12];
const SENTE_KNIGHT: ReadonlyArray<number> = [-23, -21];

// A move: from | to << 8 | promote << 16 | dropped type << 17. A drop's `from` is 0, a wall.
export const NO_MOVE = 0;

/** What `pinOf` says of a piece free to leave its square, and of the king itself. */
export const FREE = -1;
export const THE_KING = 8;

/** What `generate` lists: every move, captures only, or everything but captures. */
export const ALL = 0;
export const CAPTURES = 1;
export const QUIETS = 2;
export const moveFrom = (move: number): number => move & 255;
export const moveTo = (move: number): number => (move >> 8) & 255;
export const movePromotes = (move: number): boolean => ((move >> 16) & 1) === 1;
export const moveDrop = (move: number): number => (move >> 17) & 15;
export const boardMove = (from: number, to: number, promote: number): number =>
  from | (to << 8) | (promote << 16);
export const dropMove = (type: number, to: number): number => (to << 8) | (type << 17);

// Per code: the step deltas and slide deltas, flattened.
const STEP_START = new Uint16Array(CODES + 1);
const STEP_DELTA: number[] = [];
const SLIDE_START = new Uint16Array(CODES + 1);
const SLIDE_DELTA: number[] = [];
/** `code * 8 + k`: whether the piece reaches the neighbour in direction k. */
const ATTACKS_NEAR = new Uint8Array(CODES * 8);
/** `code * 8 + k`: whether the piece slides in direction k. */
const ATTACKS_FAR = new Uint8Array(CODES * 8);
/** `side * GRID + square`: in that side's promotion zone. */
const IN_ZONE = new Uint8Array(2 * GRID);
/** `code * GRID + square`: a piece that could never move again from there. */
const MUST_PROMOTE = new Uint8Array(CODES * GRID);
/** `a * GRID + b`: the direction index from a to b along a line, or -1. */
const LINE = new Int8Array(GRID * GRID).fill(-1);

// Zobrist keys: two 32-bit halves per (code, square) and per (side, type, count in hand).
const KEY_LO = new Int32Array(CODES * GRID);
const KEY_HI = new Int32Array(CODES * GRID);
const HAND_KEY_LO = new Int32Array(2 * 16 * 19);
const HAND_KEY_HI = new Int32Array(2 * 16 * 19);
const SIDE_KEY_LO = 0x2b1f6c4d;
const SIDE_KEY_HI = 0x5e81a937;

function pieceSteps(type: number): { steps: number[]; slides: number[] } {
  const gold = [-12, -11, -10, -1, 1, 11];
  switch (type) {
    case KING:
      return { steps: [...DIRECTIONS], slides: [] };
    case ROOK:
      return { steps: [], slides: [-11, 11, -1, 1] };
    case BISHOP:
      return { steps: [], slides: [-12, -10, 10, 12] };
    case SILVER:
      return { steps: [-12, -11, -10, 10, 12], slides: [] };
    case KNIGHT:
      return { steps: [...SENTE_KNIGHT], slides: [] };
    case LANCE:
      return { steps: [], slides: [-11] };
    case PAWN:
      return { steps: [-11], slides: [] };
    case DRAGON:
      return { steps: [-12, -10, 10, 12], slides: [-11, 11, -1, 1] };
    case HORSE:
      return { steps: [-11, 11, -1, 1], slides: [-12, -10, 10, 12] };
    default:
      return { steps: gold, slides: [] };
  }
}

function buildBoardTables(): void {
  for (let row = 0; row < 9; row++) {
    for (let col = 0; col < 9; col++) {
      const square = squareOf(row, col);
      ROW[square] = row;
      COL[square] = col;
      SQUARES[row * 9 + col] = square;
      IN_ZONE[square] = row <= 2 ? 1 : 0;
      IN_ZONE[GRID + square] = row >= 6 ? 1 : 0;
    }
  }
  for (const a of SQUARES) {
    for (let k = 0; k < 8; k++) {
      const d = DIRECTIONS[k]!;
      for (let b = a + d; ROW[b] !== undefined && ROW[b]! >= 0; b += d) {
        LINE[a * GRID + b] = k;
      }
    }
  }
  const random = PseudoRandom.seeded(0x5109);
  const word = (): number => random.nextInt(4_294_967_296) | 0;
  for (let i = 0; i < KEY_LO.length; i++) {
    KEY_LO[i] = word();
    KEY_HI[i] = word();
  }
  for (let i = 0; i < HAND_KEY_LO.length; i++) {
    HAND_KEY_LO[i] = word();
    HAND_KEY_HI[i] = word();
  }
  for (let code = 0; code < CODES; code++) {
    const side = SIDE_OF[code]!;
    STEP_START[code] = STEP_DELTA.length;
    SLIDE_START[code] = SLIDE_DELTA.length;
    if (side > 1) continue;
    const sign = side === 0 ? 1 : -1;
    const type = typeOf(code);
    const { steps, slides } = pieceSteps(type);
    for (const d of steps) {
      STEP_DELTA.push(sign * d);
      const k = DIRECTIONS.indexOf(sign * d);
      if (k >= 0) ATTACKS_NEAR[code * 8 + k] = 1;
    }
    for (const d of slides) {
      SLIDE_DELTA.push(sign * d);
      const k = DIRECTIONS.indexOf(sign * d);
      ATTACKS_NEAR[code * 8 + k] = 1;
      ATTACKS_FAR[code * 8 + k] = 1;
    }
    for (const square of SQUARES) {
      const row = side === 0 ? ROW[square]! : 8 - ROW[square]!;
      const stuck =
        ((type === PAWN || type === LANCE) && row === 0) || (type === KNIGHT && row <= 1);
      MUST_PROMOTE[code * GRID + square] = stuck ? 1 : 0;
    }
  }
  STEP_START[CODES] = STEP_DELTA.length;
  SLIDE_START[CODES] = SLIDE_DELTA.length;
}
buildBoardTables();
const STEPS = Int16Array.from(STEP_DELTA);
const SLIDES = Int16Array.from(SLIDE_DELTA);

/** By grid square: the core's square (-1 for a wall). */
const SQUARE_AT = Int8Array.from({ length: GRID }, (_, square) =>
  ROW[square]! < 0 ? -1 : squareAt(ROW[square]!, COL[square]!),
);
/** By HAND_ROLES' order: the board's type of that role. */
const HAND_ROLE_TYPES: ReadonlyArray<number> = HAND_ROLES.map((role) => ROLE_INDEX[role] + 1);

const INFINITE_VALUE = 1 << 20;
/** By code: a piece's worth as the next to take in an exchange; the king goes last. */
const EXCHANGE_VALUE = new Int32Array(CODES).fill(INFINITE_VALUE);
/** By code: what taking the piece wins, its board worth and its worth in the taker's hand. */
const CAPTURE_GAIN = new Int32Array(CODES);
for (let code = 0; code < CODES; code++) {
  const side = SIDE_OF[code]!;
  if (side > 1) continue;
  const type = typeOf(code);
  EXCHANGE_VALUE[code] = type === KING ? INFINITE_VALUE / 2 : PIECE_VALUE[code]!;
  CAPTURE_GAIN[code] =
    type === KING ? INFINITE_VALUE / 4 : PIECE_VALUE[code]! + HAND_VALUE[HAND_TYPE_OF[code]!]!;
}

/** The pieces a mating drop next to the king can be, strongest first. */
const MATING_DROPS: ReadonlyArray<number> = [ROOK, GOLD, BISHOP, SILVER, LANCE];

const handIndex = (side: number, type: number): number => side * 16 + type;
/** Most moves one position can have is under 600; the buffer holds a whole search path. */
export const MOVE_BUFFER = 1 << 16;
const MAX_PLY = 256;

/** What the board's running material sum adds up. */
export interface MaterialTerms {
  /** `code * GRID + square`: the piece's worth there, from its owner's side. */
  readonly pieceSquare: Int32Array;
  /** `type * HAND_COUNTS + count - 1`: what the count-th piece of that type in hand adds. */
  readonly handStep: Int32Array;
}

/** Terms that keep the material sum at zero, for a board whose owner never reads it. */
export const NO_MATERIAL: MaterialTerms = {
  pieceSquare: new Int32Array(CODES * GRID),
  handStep: new Int32Array(16 * HAND_COUNTS),
};

/** What `place` reads of a state. */
export type PlacedPosition = Pick<GameState, "board" | "senteHand" | "goteHand" | "currentTurn">;

export class SearchBoard {
  private readonly pieceSquare: Int32Array;
  private readonly handStep: Int32Array;

  constructor(terms: MaterialTerms) {
    this.pieceSquare = terms.pieceSquare;
    this.handStep = terms.handStep;
  }

  readonly cells = new Uint8Array(GRID).fill(WALL);
  /** `side * 16 + type`: how many of that type the side holds. */
  readonly hand = new Uint8Array(32);
  /** The side's king (its first in row-major order); 0, a wall, when it has none. */
  readonly kingSquare = new Int16Array(2);
  /** Bit `col` set when the side has an unpromoted pawn in that column. */
  readonly pawnColumns = new Int32Array(2);
  side = 0;
  keyLo = 0;
  keyHi = 0;
  /** Sente's piece-square and hand values minus gote's, in centipawns. */
  material = 0;
  /** Plies made since the loaded position. */
  ply = 0;

  private readonly capturedStack = new Uint8Array(MAX_PLY);
  private readonly moveStack = new Int32Array(MAX_PLY);
  private readonly materialStack = new Int32Array(MAX_PLY);
  private readonly keyLoStack = new Int32Array(MAX_PLY);
  private readonly keyHiStack = new Int32Array(MAX_PLY);
  /** Keys of the loaded game's earlier positions, then of every position on the path. */
  readonly historyLo = new Int32Array(1024 + MAX_PLY);
  readonly historyHi = new Int32Array(1024 + MAX_PLY);
  /** Whether the move into the position at that history index was a check. */
  private readonly historyCheck = new Uint8Array(1024 + MAX_PLY);
  historyLength = 0;

  static fromState(state: GameState, terms: MaterialTerms): SearchBoard {
    const board = new SearchBoard(terms);
    board.load(state);
    return board;
  }

  load(state: GameState): void {
    this.place(state);
    this.sumKeyAndMaterial();
  }

  /**
   * Loads the pieces, the hands and the side to move of `state`, and only them: the key and
   * the material stay 0 and mean nothing through the moves made from there. For a caller that
   * reads neither, such as the rules, which load a position on every call.
   */
  place(state: PlacedPosition): void {
    const cells = this.cells;
    const hand = this.hand;
    hand.fill(0);
    this.keyLo = this.keyHi = 0;
    this.material = 0;
    this.ply = 0;
    this.historyLength = 0;
    // The walls are never written over: only the 81 squares need loading.
    const kings = [0, 0];
    const pawns = [0, 0];
    for (let row = 0; row < 9; row++) {
      const pieces = state.board[row];
      let square = squareOf(row, 0);
      for (let col = 0; col < 9; col++, square++) {
        const piece = pieces?.[col] ?? null;
        if (piece === null) {
          cells[square] = EMPTY;
          continue;
        }
        const side = colorIndex(piece.color);
        const type = ROLE_INDEX[piece.role] + 1;
        cells[square] = type + side * GOTE;
        // Of two kings of one side, the first in row-major order is the one kept.
        if (type === KING) kings[side] ||= square;
        else if (type === PAWN) pawns[side]! |= 1 << col;
      }
    }
    this.kingSquare[0] = kings[0]!;
    this.kingSquare[1] = kings[1]!;
    this.pawnColumns[0] = pawns[0]!;
    this.pawnColumns[1] = pawns[1]!;
    for (let i = 0; i < HAND_ROLES.length; i++) {
      const role = HAND_ROLES[i]!;
      hand[HAND_ROLE_TYPES[i]!] = state.senteHand[role];
      hand[16 + HAND_ROLE_TYPES[i]!] = state.goteHand[role];
    }
    this.side = colorIndex(state.currentTurn);
  }

  /** The key and the material of the placed position, as making its moves would keep them. */
  private sumKeyAndMaterial(): void {
    for (let i = 0; i < 81; i++) {
      const square = SQUARES[i]!;
      const code = this.cells[square]!;
      if (code === EMPTY) continue;
      this.keyLo ^= KEY_LO[code * GRID + square]!;
      this.keyHi ^= KEY_HI[code * GRID + square]!;
      const value = this.pieceSquare[code * GRID + square]!;
      this.material += SIDE_OF[code] === 0 ? value : -value;
    }
    // A count in hand is keyed as `addToHand` leaves it: the key of none and of the count.
    for (let index = 0; index < 32; index++) {
      const count = this.hand[index]!;
      if (count === 0) continue;
      this.toggleHandKey(index, 0);
      this.toggleHandKey(index, count);
      const type = index & 15;
      let value = 0;
      for (let c = 0; c < count; c++) value += this.handStep[type * HAND_COUNTS + c]!;
      this.material += index < 16 ? value : -value;
    }
    if (this.side === 1) this.flipSideKey();
  }

  private put(square: number, code: number): void {
    this.cells[square] = code;
    this.keyLo ^= KEY_LO[code * GRID + square]!;
    this.keyHi ^= KEY_HI[code * GRID + square]!;
    const side = SIDE_OF[code]!;
    const value = this.pieceSquare[code * GRID + square]!;
    this.material += side === 0 ? value : -value;
    if (typeOf(code) === KING) this.kingSquare[side] = square;
    if (typeOf(code) === PAWN) this.pawnColumns[side]! |= 1 << COL[square]!;
  }

  private addToHand(side: number, type: number): void {
    const index = handIndex(side, type);
    const count = this.hand[index]!;
    this.toggleHandKey(index, count);
    this.hand[index] = count + 1;
    this.toggleHandKey(index, count + 1);
    const value = this.handStep[type * HAND_COUNTS + count]!;
    this.material += side === 0 ? value : -value;
  }

  private toggleHandKey(index: number, count: number): void {
    this.keyLo ^= HAND_KEY_LO[index * 19 + count]!;
    this.keyHi ^= HAND_KEY_HI[index * 19 + count]!;
  }

  private flipSideKey(): void {
    this.keyLo ^= SIDE_KEY_LO;
    this.keyHi ^= SIDE_KEY_HI;
  }

  /** Records the loaded position's key as the latest of the game's history. */
  pushHistory(wasCheck: boolean): void {
    this.historyLo[this.historyLength] = this.keyLo;
    this.historyHi[this.historyLength] = this.keyHi;
    this.historyCheck[this.historyLength] = wasCheck ? 1 : 0;
    this.historyLength++;
  }

  // -------------------------------------------------------------------------------------
  // Making and unmaking moves.

  makeMove(move: number): void {
    const side = this.side;
    const to = moveTo(move);
    const drop = moveDrop(move);
    const ply = this.ply;
    this.moveStack[ply] = move;
    this.materialStack[ply] = this.material;
    this.keyLoStack[ply] = this.keyLo;
    this.keyHiStack[ply] = this.keyHi;
    const sign = side === 0 ? 1 : -1;
    if (drop !== 0) {
      const index = handIndex(side, drop);
      const count = this.hand[index]!;
      this.toggleHandKey(index, count);
      this.hand[index] = count - 1;
      this.toggleHandKey(index, count - 1);
      this.material -= sign * this.handStep[drop * HAND_COUNTS + count - 1]!;
      this.capturedStack[ply] = EMPTY;
      this.put(to, drop + side * GOTE);
    } else {
      const from = moveFrom(move);
      const code = this.cells[from]!;
      const captured = this.cells[to]!;
      this.capturedStack[ply] = captured;
      if (captured !== EMPTY) {
        this.remove(to, captured);
        this.addToHand(side, HAND_TYPE_OF[captured]!);
      }
      this.remove(from, code);
      this.put(to, movePromotes(move) ? PROMOTED[code]! : code);
    }
    this.side = side ^ 1;
    this.flipSideKey();
    this.ply = ply + 1;
    this.historyLo[this.historyLength] = this.keyLo;
    this.historyHi[this.historyLength] = this.keyHi;
    this.historyCheck[this.historyLength] = 0;
    this.historyLength++;
  }

  /** Forgets how to unmake the moves made so far: they become the game's history. */
  commit(): void {
    this.ply = 0;
  }

  /** Undoes the last move; keys and material come back from the stack, not recomputed. */
  unmakeMove(): void {
    const ply = --this.ply;
    this.historyLength--;
    const move = this.moveStack[ply]!;
    const side = this.side ^ 1;
    this.side = side;
    this.keyLo = this.keyLoStack[ply]!;
    this.keyHi = this.keyHiStack[ply]!;
    this.material = this.materialStack[ply]!;
    if (move === NO_MOVE) return;
    const cells = this.cells;
    const to = moveTo(move);
    const drop = moveDrop(move);
    if (drop !== 0) {
      cells[to] = EMPTY;
      this.hand[handIndex(side, drop)]!++;
      if (drop === PAWN) this.pawnColumns[side]! &= ~(1 << COL[to]!);
      return;
    }
    const from = moveFrom(move);
    const placed = cells[to]!;
    const type = typeOf(placed);
    const code = movePromotes(move) ? placed - type + UNPROMOTED_TYPE[type]! : placed;
    cells[from] = code;
    if (type === KING) this.kingSquare[side] = from;
    // A pawn that promoted leaves its column; one that stays a pawn never changes column.
    else if (code !== placed && typeOf(code) === PAWN) {
      this.pawnColumns[side]! |= 1 << COL[from]!;
    }
    const captured = this.capturedStack[ply]!;
    cells[to] = captured;
    if (captured !== EMPTY) {
      this.hand[handIndex(side, HAND_TYPE_OF[captured]!)]!--;
      if (typeOf(captured) === PAWN) this.pawnColumns[side ^ 1]! |= 1 << COL[to]!;
    }
  }

  /** Passes the turn, for null-move pruning; the history gets a marker no key matches. */
  makeNullMove(): void {
    this.moveStack[this.ply] = NO_MOVE;
    this.materialStack[this.ply] = this.material;
    this.keyLoStack[this.ply] = this.keyLo;
    this.keyHiStack[this.ply] = this.keyHi;
    this.ply++;
    this.side ^= 1;
    this.flipSideKey();
    this.historyLo[this.historyLength] = 0;
    this.historyHi[this.historyLength] = 0;
    this.historyCheck[this.historyLength] = 2;
    this.historyLength++;
  }

  unmakeNullMove(): void {
    this.unmakeMove();
  }

  private remove(square: number, code: number): void {
    this.cells[square] = EMPTY;
    this.keyLo ^= KEY_LO[code * GRID + square]!;
    this.keyHi ^= KEY_HI[code * GRID + square]!;
    const side = SIDE_OF[code]!;
    const value = this.pieceSquare[code * GRID + square]!;
    this.material -= side === 0 ? value : -value;
    if (typeOf(code) === PAWN) this.pawnColumns[side]! &= ~(1 << COL[square]!);
  }

  /** Marks whether the side that just moved gave check; read by the repetition rule. */
  markCheck(check: boolean): void {
    this.historyCheck[this.historyLength - 1] = check ? 1 : 0;
  }

  /**
   * 0 when the position has not occurred before with the same side to move (since the
   * last null move); otherwise 1 for a plain repetition, or 2 / 3 when every move of the
   * side to move / of the other side in the cycle gave check (a perpetual check, which
   * loses for the checking side).
   */
  repetition(): number {
    const last = this.historyLength - 1;
    const lo = this.historyLo[last]!;
    const hi = this.historyHi[last]!;
    let checksByMover = true;
    let checksByOther = true;
    for (let i = last - 1; i >= 0; i--) {
      const check = this.historyCheck[i + 1]!;
      if (check === 2) return 0;
      // The move into i + 1 was made by the side to move at `last` when (last - i) is even.
      if ((last - i) % 2 === 0) checksByMover &&= check === 1;
      else checksByOther &&= check === 1;
      if ((last - i) % 2 === 0 && this.historyLo[i] === lo && this.historyHi[i] === hi) {
        if (checksByOther) return 3;
        if (checksByMover) return 2;
        return 1;
      }
    }
    return 0;
  }

  // -------------------------------------------------------------------------------------
  // Attacks.

  /** Whether `by` attacks `square`; looks outward from the square. */
  isAttacked(square: number, by: number): boolean {
    const cells = this.cells;
    for (let k = 0; k < 8; k++) if (this.attackerAlong(square, k, by) >= 0) return true;
    const knight = KNIGHT + by * GOTE;
    if (by === 0) return cells[square + 21] === knight || cells[square + 23] === knight;
    return cells[square - 21] === knight || cells[square - 23] === knight;
  }

  /** The square of `by`'s piece attacking `square` from direction `k` of it, or -1. */
  private attackerAlong(square: number, k: number, by: number): number {
    const cells = this.cells;
    const d = DIRECTIONS[k]!;
    let at = square + d;
    let code = cells[at]!;
    const back = (7 - k) | 0;
    if (code !== EMPTY)
      return SIDE_OF[code] === by && ATTACKS_NEAR[code * 8 + back] === 1 ? at : -1;
    do {
      at += d;
      code = cells[at]!;
    } while (code === EMPTY);
    return SIDE_OF[code] === by && ATTACKS_FAR[code * 8 + back] === 1 ? at : -1;
  }

  /**
   * The square of `by`'s least valuable piece attacking `square`, or -1; x-rays count once
   * the pieces in front are lifted, as the exchange below does.
   */
  private leastAttacker(square: number, by: number): number {
    const cells = this.cells;
    let best = -1;
    let bestValue = INFINITE_VALUE;
    const knight = KNIGHT + by * GOTE;
    const knightFrom = by === 0 ? square + 21 : square - 21;
    if (cells[knightFrom] === knight) return knightFrom;
    if (cells[knightFrom + (by === 0 ? 2 : -2)] === knight) return knightFrom + (by === 0 ? 2 : -2);
    for (let k = 0; k < 8; k++) {
      const at = this.attackerAlong(square, k, by);
      if (at < 0) continue;
      const value = EXCHANGE_VALUE[cells[at]!]!;
      if (value < bestValue) {
        bestValue = value;
        best = at;
      }
    }
    return best;
  }

  private readonly exchangeGain = new Int32Array(40);
  private readonly liftedSquares = new Uint8Array(40);
  private readonly liftedCodes = new Uint8Array(40);

  /**
   * What the side to move wins by the capture `move` when both sides then take on its
   * square with their least valuable piece, each free to stop: negative for a capture that
   * loses material. A piece in hand counts as well as the piece taken off the board.
   */
  staticExchange(move: number): number {
    const cells = this.cells;
    const from = moveFrom(move);
    const to = moveTo(move);
    const gain = this.exchangeGain;
    const mover = cells[from]!;
    let standing = movePromotes(move) ? PROMOTED[mover]! : mover;
    gain[0] = CAPTURE_GAIN[cells[to]!]! + PIECE_VALUE[standing]! - PIECE_VALUE[mover]!;
    let lifted = 0;
    this.liftedSquares[lifted] = from;
    this.liftedCodes[lifted++] = mover;
    cells[from] = EMPTY;
    let side = this.side ^ 1;
    let depth = 0;
    while (depth < 38) {
      const at = this.leastAttacker(to, side);
      if (at < 0) break;
      depth++;
      gain[depth] = CAPTURE_GAIN[standing]! - gain[depth - 1]!;
      standing = cells[at]!;
      this.liftedSquares[lifted] = at;
      this.liftedCodes[lifted++] = standing;
      cells[at] = EMPTY;
      side ^= 1;
    }
    for (; depth > 0; depth--) {
      gain[depth - 1] = -Math.max(-gain[depth - 1]!, gain[depth]!);
    }
    while (lifted > 0) {
      lifted--;
      cells[this.liftedSquares[lifted]!] = this.liftedCodes[lifted]!;
    }
    return gain[0]!;
  }

  /** The move that led to this position, or NO_MOVE at the loaded position or after a pass. */
  lastMove(): number {
    return this.ply === 0 ? NO_MOVE : this.moveStack[this.ply - 1]!;
  }

  inCheck(side: number): boolean {
    return this.isAttacked(this.kingSquare[side]!, side ^ 1);
  }

  /**
   * Whether the move just made left the mover's own king safe, and is not a pawn drop
   * that mates. `wasInCheck` is whether the mover stood in check before it.
   */
  isLegalAfterMove(move: number, wasInCheck: boolean): boolean {
    const mover = this.side ^ 1;
    const king = this.kingSquare[mover]!;
    const drop = moveDrop(move);
    if (drop === 0) {
      // A move off every line through the king cannot uncover an attack on it.
      const exposes =
        wasInCheck || moveTo(move) === king || LINE[king * GRID + moveFrom(move)] !== -1;
      return !(exposes && this.isAttacked(king, this.side));
    }
    if (wasInCheck && this.isAttacked(king, this.side)) return false;
    if (drop === PAWN) {
      const enemyKing = this.kingSquare[this.side]!;
      const to = moveTo(move);
      // A dropped pawn may not give checkmate.
      if (enemyKing === to + (mover === 0 ? -11 : 11) && !this.hasLegalMove()) return false;
    }
    return true;
  }

  /**
   * Makes `move` when it is legal: 1 when it then gives check, 0 when it does not; -1, with
   * the board unchanged, when it is not legal. `wasInCheck`: the mover stands in check.
   */
  playIfLegal(move: number, wasInCheck: boolean): number {
    this.makeMove(move);
    if (!this.isLegalAfterMove(move, wasInCheck)) {
      this.unmakeMove();
      return -1;
    }
    const check = this.inCheck(this.side);
    this.markCheck(check);
    return check ? 1 : 0;
  }

  /**
   * For the side to move's piece on `from`, out of check: FREE when it may leave its square
   * without exposing its king, the direction from the king of the line it shields the king
   * along when an enemy slider stands behind it, or THE_KING for the king itself.
   */
  pinOf(from: number): number {
    const side = this.side;
    const king = this.kingSquare[side]!;
    if (from === king) return THE_KING;
    const k = LINE[king * GRID + from]!;
    if (k < 0) return FREE;
    const cells = this.cells;
    const code = cells[from]!;
    cells[from] = EMPTY;
    const exposed = this.attackerAlong(king, k, side ^ 1) >= 0;
    cells[from] = code;
    return exposed ? k : FREE;
  }

  /**
   * `pinOf` for all the side to move's pieces at once, out of check: sets `pins[square]` to
   * the line direction for each piece that shields its king from an enemy slider, lists those
   * squares in `pinned` (at most eight) and returns how many; other entries are left alone.
   */
  markPins(pins: Int8Array, pinned: Uint8Array): number {
    const side = this.side;
    const king = this.kingSquare[side]!;
    if (king === 0) return 0;
    const cells = this.cells;
    let count = 0;
    for (let k = 0; k < 8; k++) {
      const d = DIRECTIONS[k]!;
      let at = king + d;
      while (cells[at] === EMPTY) at += d;
      if (SIDE_OF[cells[at]!] !== side) continue;
      const shield = at;
      do at += d;
      while (cells[at] === EMPTY);
      const code = cells[at]!;
      if (SIDE_OF[code] === (side ^ 1) && ATTACKS_FAR[code * 8 + 7 - k] === 1) {
        pins[shield] = k;
        pinned[count++] = shield;
      }
    }
    return count;
  }

  /**
   * Whether the pseudo-legal `move`, not made, leaves the mover's king unattacked (the
   * pawn-drop rule aside). Out of check a drop is safe, and a board move is safe unless it
   * takes a pinned piece off its line; `pin` is the moving piece's `pinOf`, which a caller
   * judging many moves of one piece works out once. In check, or for a king's move, the
   * cells are changed as the move would change them, looked at and put back: who attacks a
   * square depends on nothing else.
   */
  leavesKingSafe(move: number, wasInCheck: boolean, pin = this.pinOf(moveFrom(move))): boolean {
    const side = this.side;
    let king = this.kingSquare[side]!;
    const drop = moveDrop(move);
    if (!wasInCheck) {
      if (drop !== 0 || pin === FREE) return true;
      if (pin !== THE_KING) return LINE[king * GRID + moveTo(move)] === pin;
    }
    const cells = this.cells;
    const to = moveTo(move);
    if (drop !== 0) {
      cells[to] = drop + side * GOTE;
      const safe = !this.isAttacked(king, side ^ 1);
      cells[to] = EMPTY;
      return safe;
    }
    const from = moveFrom(move);
    const code = cells[from]!;
    const captured = cells[to]!;
    // Promoting changes nothing here: the mover's own piece only ever blocks.
    cells[from] = EMPTY;
    cells[to] = code;
    if (from === king) king = to;
    const safe = !this.isAttacked(king, side ^ 1);
    cells[from] = code;
    cells[to] = captured;
    return safe;
  }

  /** Whether the side to move has a legal move (the pawn-drop rule is not applied). */
  hasLegalMove(): boolean {
    const start = 0;
    const wasInCheck = this.inCheck(this.side);
    const end = this.generate(this.moveScratch, start, ALL, wasInCheck);
    for (let i = start; i < end; i++) {
      const move = this.moveScratch[i]!;
      if (moveDrop(move) !== 0 && !wasInCheck) return true;
      this.makeMove(move);
      const mover = this.side ^ 1;
      const safe = !this.isAttacked(this.kingSquare[mover]!, this.side);
      this.unmakeMove();
      if (safe) return true;
    }
    return false;
  }

  private readonly moveScratch = new Int32Array(1024);

  /**
   * A drop next to the enemy king (or a knight's jump from it) that mates at once, or
   * NO_MOVE. A pawn's is never one: a dropped pawn may not give mate.
   */
  findDropMate(): number {
    const side = this.side;
    const king = this.kingSquare[side ^ 1]!;
    const base = side * GOTE;
    if (this.hand[handIndex(side, KNIGHT)] !== 0) {
      const from = side === 0 ? king + 21 : king - 23;
      for (const square of [from, from + 2]) {
        if (this.cells[square] !== EMPTY || MUST_PROMOTE[(KNIGHT + base) * GRID + square] === 1) {
          continue;
        }
        if (this.dropMates(KNIGHT, square)) return dropMove(KNIGHT, square);
      }
    }
    for (let k = 0; k < 8; k++) {
      const square = king + DIRECTIONS[k]!;
      if (this.cells[square] !== EMPTY) continue;
      let supported = -1;
      for (let t = 0; t < MATING_DROPS.length; t++) {
        const type = MATING_DROPS[t]!;
        const code = type + base;
        if (this.hand[handIndex(side, type)] === 0 || ATTACKS_NEAR[code * 8 + 7 - k] === 0)
          continue;
        if (MUST_PROMOTE[code * GRID + square] === 1) continue;
        // Unsupported, the piece is taken by the king.
        if (supported < 0) supported = this.isAttacked(square, side) ? 1 : 0;
        if (supported === 0) break;
        if (this.dropMates(type, square)) return dropMove(type, square);
      }
    }
    return NO_MOVE;
  }

  /** Whether the side not to move would have a mating drop if it were its turn. */
  threatensDropMate(): boolean {
    this.side ^= 1;
    const threat = this.findDropMate() !== NO_MOVE;
    this.side ^= 1;
    return threat;
  }

  /**
   * Whether dropping `type` on `square`, next to the enemy king or a knight's jump from it
   * and checking it, mates. Most such drops leave the king a flight, which is found first;
   * when a defender could take the piece the full list of answers decides.
   */
  private dropMates(type: number, square: number): boolean {
    const move = dropMove(type, square);
    this.makeMove(move);
    const attacker = this.side ^ 1;
    const king = this.kingSquare[this.side]!;
    let mates = true;
    for (let k = 0; k < 8 && mates; k++) {
      const flight = king + DIRECTIONS[k]!;
      const owner = SIDE_OF[this.cells[flight]!]!;
      // With the king still in place a slider's ray stops at it: a flight along the line of
      // the check looks open, which can only make a mate look escapable, never the reverse.
      if (owner !== this.side && owner !== 3 && !this.isAttacked(flight, attacker)) mates = false;
    }
    if (mates && this.isAttacked(square, this.side)) mates = !this.hasLegalMove();
    this.unmakeMove();
    return mates;
  }

  // -------------------------------------------------------------------------------------
  // Move generation: pseudo-legal moves into `out` from `start`; returns the new end.
  // Pawn, bishop and rook moves that could promote are generated promoting only, unless
  // `everyChoice` asks for them both ways: keeping them unpromoted never gains anything the
  // search needs to see, but the rules list each move a player may choose. Drops come last,
  // of `dropTypes` in that order.

  generate(
    out: Int32Array,
    start: number,
    kind: number,
    inCheck: boolean,
    everyChoice = false,
    dropTypes: ReadonlyArray<number> = HAND_TYPES,
  ): number {
    const side = this.side;
    const cells = this.cells;
    const captures = kind !== QUIETS;
    const quiets = kind !== CAPTURES;
    let n = start;
    for (let i = 0; i < 81; i++) {
      const from = SQUARES[i]!;
      const code = cells[from]!;
      if (SIDE_OF[code] !== side) continue;
      n = this.pieceMoves(out, n, from, captures, quiets, everyChoice);
    }
    if (quiets) n = this.generateDrops(out, n, inCheck, dropTypes);
    return n;
  }

  /**
   * Every board move of the side to move's piece on `from`, the unpromoted pawn, bishop and
   * rook moves that could promote included: the rules list each move a player may choose.
   */
  generateFrom(out: Int32Array, start: number, from: number): number {
    return this.pieceMoves(out, start, from, true, true, true);
  }

  private pieceMoves(
    out: Int32Array,
    start: number,
    from: number,
    captures: boolean,
    quiets: boolean,
    everyChoice: boolean,
  ): number {
    const side = this.side;
    const cells = this.cells;
    const code = cells[from]!;
    let n = start;
    const stepEnd = STEP_START[code + 1]!;
    for (let s = STEP_START[code]!; s < stepEnd; s++) {
      const to = from + STEPS[s]!;
      const target = cells[to]!;
      const owner = SIDE_OF[target]!;
      if (owner === side || owner === 3) continue;
      if (target === EMPTY ? quiets : captures)
        n = this.addBoardMove(out, n, from, to, code, side, everyChoice);
    }
    const slideEnd = SLIDE_START[code + 1]!;
    for (let s = SLIDE_START[code]!; s < slideEnd; s++) {
      const d = SLIDES[s]!;
      for (let to = from + d; ; to += d) {
        const target = cells[to]!;
        if (target === EMPTY) {
          if (quiets) n = this.addBoardMove(out, n, from, to, code, side, everyChoice);
          continue;
        }
        if (captures && SIDE_OF[target] === (side ^ 1)) {
          n = this.addBoardMove(out, n, from, to, code, side, everyChoice);
        }
        break;
      }
    }
    return n;
  }

  /** Whether `move` is a pseudo-legal move here (checks a table move before it is made). */
  isPseudoLegal(move: number): boolean {
    const to = moveTo(move);
    if (to >= GRID || ROW[to]! < 0) return false;
    const side = this.side;
    const drop = moveDrop(move);
    if (drop !== 0) {
      if (moveFrom(move) !== 0 || drop < ROOK || drop > PAWN) return false;
      if (this.cells[to] !== EMPTY || this.hand[handIndex(side, drop)] === 0) return false;
      if (MUST_PROMOTE[(drop + side * GOTE) * GRID + to] === 1) return false;
      return drop !== PAWN || (this.pawnColumns[side]! & (1 << COL[to]!)) === 0;
    }
    const from = moveFrom(move);
    const code = this.cells[from]!;
    if (SIDE_OF[code] !== side) return false;
    const owner = SIDE_OF[this.cells[to]!]!;
    if (owner === side || owner === 3) return false;
    if (movePromotes(move)) {
      const zone = side * GRID;
      if (PROMOTED[code] === 0 || (IN_ZONE[zone + from] === 0 && IN_ZONE[zone + to] === 0)) {
        return false;
      }
    } else if (MUST_PROMOTE[code * GRID + to] === 1) {
      return false;
    }
    return this.reaches(code, from, to);
  }

  /** Whether `code` standing on `from` attacks `to`, through empty squares for a slider. */
  reaches(code: number, from: number, to: number): boolean {
    const delta = to - from;
    const stepEnd = STEP_START[code + 1]!;
    for (let s = STEP_START[code]!; s < stepEnd; s++) if (STEPS[s] === delta) return true;
    const k = LINE[from * GRID + to]!;
    if (k < 0 || ATTACKS_FAR[code * 8 + k] === 0) return false;
    const d = DIRECTIONS[k]!;
    for (let at = from + d; at !== to; at += d) if (this.cells[at] !== EMPTY) return false;
    return true;
  }

  /**
   * Whether the pseudo-legal `move`, not made, is surely legal and gives no check: the mover
   * stands out of check and leaves a square off every line through either king, and the
   * piece does not reach the enemy king from where it lands. False means "make it and see":
   * the search prunes such moves unmade, which `playIfLegal` would have made and unmade.
   */
  isLegalQuietOfCheck(move: number, wasInCheck: boolean): boolean {
    if (wasInCheck) return false;
    const side = this.side;
    const enemyKing = this.kingSquare[side ^ 1]!;
    const drop = moveDrop(move);
    let code: number;
    if (drop === 0) {
      const from = moveFrom(move);
      const king = this.kingSquare[side]!;
      if (from === king || LINE[king * GRID + from] !== -1) return false;
      if (LINE[enemyKing * GRID + from] !== -1) return false;
      code = this.cells[from]!;
      if (movePromotes(move)) code = PROMOTED[code]!;
    } else {
      code = drop + side * GOTE;
    }
    return !this.reaches(code, moveTo(move), enemyKing);
  }

  private addBoardMove(
    out: Int32Array,
    n: number,
    from: number,
    to: number,
    code: number,
    side: number,
    everyChoice: boolean,
  ): number {
    const zone = side * GRID;
    if (PROMOTED[code] === 0 || (IN_ZONE[zone + from] === 0 && IN_ZONE[zone + to] === 0)) {
      out[n] = boardMove(from, to, 0);
      return n + 1;
    }
    out[n] = boardMove(from, to, 1);
    const type = typeOf(code);
    if (MUST_PROMOTE[code * GRID + to] === 1) return n + 1;
    if (!everyChoice && (type === PAWN || type === BISHOP || type === ROOK)) return n + 1;
    out[n + 1] = boardMove(from, to, 0);
    return n + 2;
  }

  /**
   * The drops of the side to move, of `types` in that order (each held one), square by square.
   * In check, only a drop on a line through the king can block.
   */
  generateDrops(
    out: Int32Array,
    start: number,
    inCheck: boolean,
    types: ReadonlyArray<number> = HAND_TYPES,
  ): number {
    const side = this.side;
    const hand = side * 16;
    let holds = 0;
    for (let type = ROOK; type <= PAWN; type++) holds |= this.hand[hand + type]!;
    if (holds === 0) return start;
    const cells = this.cells;
    const lines = this.kingSquare[side]! * GRID;
    const empty = this.emptyScratch;
    let empties = 0;
    for (let i = 0; i < 81; i++) {
      const to = SQUARES[i]!;
      if (cells[to] === EMPTY && !(inCheck && LINE[lines + to] === -1)) empty[empties++] = to;
    }
    let n = start;
    for (const type of types) {
      if (this.hand[hand + type] === 0) continue;
      const code = type + side * GOTE;
      const blocked = type === PAWN ? this.pawnColumns[side]! : 0;
      const mustPromote = code * GRID;
      const restricted = type === PAWN || type === LANCE || type === KNIGHT;
      for (let i = 0; i < empties; i++) {
        const to = empty[i]!;
        if (restricted) {
          if (MUST_PROMOTE[mustPromote + to] === 1) continue;
          if (blocked & (1 << COL[to]!)) continue;
        }
        out[n++] = dropMove(type, to);
      }
    }
    return n;
  }

  private readonly emptyScratch = new Uint8Array(81);

  // -------------------------------------------------------------------------------------
  // Conversion to and from the core's values.

  encode(move: Move): number {
    const to = squareOf(squareRow(move.to), squareCol(move.to));
    if (isDrop(move)) return dropMove(ROLE_INDEX[move.role] + 1, to);
    return boardMove(
      squareOf(squareRow(move.from), squareCol(move.from)),
      to,
      move.promotion ? 1 : 0,
    );
  }

  /** The core's value of `move`, a move of this position's side to move. */
  decode(move: number): Move {
    const to = SQUARE_AT[moveTo(move)]!;
    const drop = moveDrop(move);
    // Drops are numbered as ROLES is, and after its king ROLES lists HAND_ROLES in order.
    if (drop !== 0) return { role: HAND_ROLES[drop - 2]!, to };
    return { from: SQUARE_AT[moveFrom(move)]!, to, promotion: movePromotes(move) };
  }
}
