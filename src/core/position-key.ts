// Keys that tell positions apart for the repetition rule: a 64-bit key kept as two 32-bit
// halves, so that following a move costs a few integer additions and no BigInt. Every piece
// on a square, every piece in a hand and gote being to move add a fixed random number to
// each half; equal pieces in a hand simply add up, so a hand counts as the multiset it is.

import { PseudoRandom } from "./random";
import {
  type Board,
  COLORS,
  type Color,
  colorIndex,
  HAND_ROLES,
  type Hand,
  isDrop,
  type Move,
  type Piece,
  ROLE_INDEX,
  type Role,
  unpromote,
} from "./types";

/** One position of a game and, through `previous`, every position before it. */
export interface PositionTrail {
  readonly keyHigh: number;
  readonly keyLow: number;
  /** The side to move stands in check here: the move that led here gave check. */
  readonly inCheck: boolean;
  /** The position before the last move; null for the first position of the game. */
  readonly previous: PositionTrail | null;
  /** Moves since the first position of the trail. */
  readonly ply: number;
  /** The keys of this position and of every one before it, by ply. */
  readonly line: KeyLine;
}

/**
 * The keys of the positions of one line of play side by side, high and low half of ply `p`
 * at `2p` and `2p + 1`: looking back through a game for a repetition reads one array instead
 * of following a pointer per position. Every position of the line up to `length` shares it;
 * a move from a position that another move has already extended starts a copy.
 */
export interface KeyLine {
  keys: Int32Array;
  length: number;
}

/** The key line `trail` as far as its own ply, extended by one key. */
function lineAfter(trail: PositionTrail, high: number, low: number): KeyLine {
  const ply = trail.ply + 1;
  let line = trail.line;
  if (line.length !== ply || line.keys.length < 2 * (ply + 1)) {
    // A line that grows doubles; a branch, as a search makes by the thousand, takes a little.
    const keys = new Int32Array(line.length === ply ? 4 * (ply + 1) : 2 * ply + 16);
    keys.set(line.keys.subarray(0, 2 * ply));
    line = line.length === ply ? Object.assign(line, { keys }) : { keys, length: ply };
  }
  line.keys[2 * ply] = high;
  line.keys[2 * ply + 1] = low;
  line.length = ply + 1;
  return line;
}

const SQUARES = 81;
const TYPES = 14;
/** Piece codes as the rules number them: type index + 1, plus 14 for gote. */
const PIECE_CODES = 1 + 2 * TYPES;
const HAND_BASE = PIECE_CODES * SQUARES;
const GOTE_TO_MOVE = HAND_BASE + 2 * TYPES;
/** An entry that stays 0, for the parts of a change that a move does not have. */
const NOTHING = GOTE_TO_MOVE + 1;
const ENTRIES = NOTHING + 1;

const twoTo32 = 4_294_967_296;

function randomHalf(random: PseudoRandom): Int32Array {
  const table = new Int32Array(ENTRIES);
  for (let i = 0; i < NOTHING; i++) table[i] = random.nextInt(twoTo32) | 0;
  return table;
}

// A fixed seed: the same position has the same key in every run, on the page and the server.
const random = PseudoRandom.seeded(0x5e_7e_90_7e);
const HIGH = randomHalf(random);
const LOW = randomHalf(random);

function boardEntry(piece: Piece, square: number): number {
  return (ROLE_INDEX[piece.role] + 1 + colorIndex(piece.color) * TYPES) * SQUARES + square;
}

function handEntry(owner: Color, type: Role): number {
  return HAND_BASE + colorIndex(owner) * TYPES + ROLE_INDEX[type];
}

function at(table: Int32Array, entry: number): number {
  return table[entry]!;
}

function halfOfPosition(
  table: Int32Array,
  board: Board,
  hands: readonly [Hand, Hand],
  turn: Color,
): number {
  let key = 0;
  for (let row = 0; row < 9; row++) {
    const cells = board[row];
    for (let col = 0; col < 9; col++) {
      const piece = cells?.[col] ?? null;
      if (piece !== null) key = (key + at(table, boardEntry(piece, row * 9 + col))) | 0;
    }
  }
  for (const color of COLORS) {
    const hand = hands[colorIndex(color)];
    for (const role of HAND_ROLES) {
      // Equal pieces in a hand add up, so a hand counts as the multiset it is.
      key = (key + hand[role] * at(table, handEntry(color, role))) | 0;
    }
  }
  return colorIndex(turn) === 1 ? (key + at(table, GOTE_TO_MOVE)) | 0 : key;
}

class TrailNode implements PositionTrail {
  readonly ply: number;
  readonly line: KeyLine;

  constructor(
    readonly keyHigh: number,
    readonly keyLow: number,
    readonly inCheck: boolean,
    readonly previous: PositionTrail | null,
  ) {
    if (previous === null) {
      this.ply = 0;
      this.line = { keys: Int32Array.of(keyHigh, keyLow, 0, 0), length: 1 };
    } else {
      this.ply = previous.ply + 1;
      this.line = lineAfter(previous, keyHigh, keyLow);
    }
  }
}

/** The trail of a game that starts from this position. */
export function firstTrail(
  board: Board,
  senteHand: Hand,
  goteHand: Hand,
  turn: Color,
  inCheck: boolean,
): PositionTrail {
  const hands = [senteHand, goteHand] as const;
  const high = halfOfPosition(HIGH, board, hands, turn);
  return new TrailNode(high, halfOfPosition(LOW, board, hands, turn), inCheck, null);
}

/** What a move changed, as far as the key sees it. */
export interface KeyChange {
  readonly move: Move;
  /** The piece that moved, as it stood before the move (for a drop, as it lay in hand). */
  readonly moved: Piece;
  /** The piece that stands on the target square afterwards (promoted when the move promotes). */
  readonly placed: Piece;
  readonly captured: Piece | null;
  /** False for the drop of a piece the hand did not hold, which takes nothing from it. */
  readonly tookFromHand: boolean;
}

/** The trail after a move; `inCheck` tells whether it gave check. */
export function trailAfter(
  previous: PositionTrail,
  change: KeyChange,
  inCheck: boolean,
): PositionTrail {
  const { move, moved, placed, captured } = change;
  const mover = moved.color;
  const to = move.to;
  // What the move adds to the key and what it takes away, found once for both halves.
  const added = boardEntry(placed, to);
  let lifted = NOTHING;
  let taken = NOTHING;
  let gained = NOTHING;
  if (isDrop(move)) {
    if (change.tookFromHand) lifted = handEntry(mover, move.role);
  } else {
    lifted = boardEntry(moved, move.from);
    if (captured !== null) {
      taken = boardEntry(captured, to);
      gained = handEntry(mover, unpromote(captured.role));
    }
  }
  // Gote's entry is in the key exactly while gote is to move.
  const side = colorIndex(mover) === 0 ? 1 : -1;
  return new TrailNode(
    halfAfter(HIGH, previous.keyHigh, added, gained, lifted, taken, side),
    halfAfter(LOW, previous.keyLow, added, gained, lifted, taken, side),
    inCheck,
    previous,
  );
}

function halfAfter(
  table: Int32Array,
  key: number,
  added: number,
  gained: number,
  lifted: number,
  taken: number,
  side: number,
): number {
  const change = at(table, added) + at(table, gained) - at(table, lifted) - at(table, taken);
  return (key + change + side * at(table, GOTE_TO_MOVE)) | 0;
}
