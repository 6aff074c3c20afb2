// Where each of the evaluation's tuned weights sits in the one table of them, and the tables
// the board and the evaluation read, built from it. Every weight is centipawns from the
// owner's side; the tuner (bench/tune.ts) fits the table to the engine's own games.
//
// - piece-square: by type (a promoted piece has its own) and square seen from the owner,
//   rows from the enemy's back rank (0) to the own (8), columns folded onto 0 (edge) … 4
//   (centre); it holds the piece's worth too.
// - hand: by type and count, what the count-th piece of a kind held adds.
// - danger: by the king's danger index (enemy pieces near it, its flights under attack,
//   drops that could land by it), what it costs.
// - shelter: by the sum of the guards near the king.
// - castle: a gold, silver or pawn of the king's own by where it stands from the king.
// - open files: by how many of the king's file and its neighbours lack an own pawn, doubled
//   when the enemy holds a rook to drop down one.
// - tempo: for the side to move.

import { HAND_COUNTS, type MaterialTerms } from "../core/board";
import { KING, PAWN, SIDE_OF, typeOf } from "../core/pieces";
import { WEIGHTS } from "./weights";

const WIDTH = 11;
export const FOLDED_SQUARES = 45;
export { HAND_COUNTS };
export const DANGER_BUCKETS = 96;
export const SHELTER_BUCKETS = 41;
/** From the king: columns 0 … 2 away, rows 2 ahead … 2 behind. */
export const CASTLE_SQUARES = 15;
export const CASTLE_KINDS = 3;

export const PIECE_SQUARE_AT = 0;
export const HAND_AT = PIECE_SQUARE_AT + 15 * FOLDED_SQUARES;
export const DANGER_AT = HAND_AT + 9 * HAND_COUNTS;
export const SHELTER_AT = DANGER_AT + DANGER_BUCKETS;
export const CASTLE_AT = SHELTER_AT + SHELTER_BUCKETS;
export const OPEN_FILES_AT = CASTLE_AT + CASTLE_KINDS * CASTLE_SQUARES;
export const TEMPO_AT = OPEN_FILES_AT + 8;
export const WEIGHT_COUNT = TEMPO_AT + 1;

/** The grid's 13 × 11 squares, as the board lays them out. */
const GRID = 13 * WIDTH;

/** The weight of `code` (either owner's) standing on the grid's `square`. */
export function pieceSquareIndex(code: number, square: number): number {
  const row = Math.floor(square / WIDTH) - 2;
  const col = (square % WIDTH) - 1;
  const ownRow = SIDE_OF[code] === 0 ? row : 8 - row;
  const folded = Math.min(col, 8 - col);
  return PIECE_SQUARE_AT + typeOf(code) * FOLDED_SQUARES + ownRow * 5 + folded;
}

/** The weight of the `count`-th piece of `type` in hand (count from 1). */
export const handIndex = (type: number, count: number): number =>
  HAND_AT + type * HAND_COUNTS + count - 1;

/** By the kind of an own piece near the king: its castle slot, or -1. */
export const CASTLE_KIND = new Int8Array(16).fill(-1);
CASTLE_KIND[4] = 0; // gold
CASTLE_KIND[5] = 1; // silver
CASTLE_KIND[PAWN] = 2;

/** The castle weight of a piece of that kind `dx` columns and `dy` rows (ahead < 0) away. */
export const castleIndex = (kind: number, dx: number, dy: number): number =>
  CASTLE_AT + kind * CASTLE_SQUARES + Math.abs(dx) * 5 + dy + 2;

if (WEIGHTS.length !== WEIGHT_COUNT) {
  throw new Error(`The weights table has ${WEIGHTS.length} weights, not ${WEIGHT_COUNT}`);
}
export const WEIGHT = Int32Array.from(WEIGHTS);

/** `code * GRID + square`: the piece's worth there, from its owner's side. */
export const PIECE_SQUARE = new Int32Array(64 * GRID);
/** `type * HAND_COUNTS + count - 1`: what the count-th piece of that type in hand adds. */
export const HAND_STEP = new Int32Array(16 * HAND_COUNTS);

function buildTermTables(): void {
  for (let code = 0; code < 64; code++) {
    const side = SIDE_OF[code]!;
    if (side > 1 || typeOf(code) === 0) continue;
    for (let row = 0; row < 9; row++) {
      for (let col = 0; col < 9; col++) {
        const square = (row + 2) * WIDTH + col + 1;
        PIECE_SQUARE[code * GRID + square] = WEIGHT[pieceSquareIndex(code, square)]!;
      }
    }
  }
  for (let type = 1; type < 9; type++) {
    if (type === KING) continue;
    for (let count = 1; count <= HAND_COUNTS; count++) {
      HAND_STEP[type * HAND_COUNTS + count - 1] = WEIGHT[handIndex(type, count)]!;
    }
  }
}
buildTermTables();

/** The material the engine's boards keep summed: piece-square and hand terms. */
export const ENGINE_MATERIAL: MaterialTerms = { pieceSquare: PIECE_SQUARE, handStep: HAND_STEP };
