// The static evaluation, every weight of it tuned (src/engine/terms.ts lays them out): the
// board's running sum of piece-square values and pieces in hand by count, the king's
// safety — its castle's golds, silvers and pawns by where they stand from it, its guards,
// its danger (enemy pieces near it, the squares next to it the enemy attacks, the pieces the
// enemy could drop there), the files open toward it — and the tempo of the side to move.
// `traceEvaluation` counts how often each weight is used, which is what the tuner fits.

import { COL, DIRECTIONS, GRID, ROW, type SearchBoard, SQUARES } from "../core/board";
import { EMPTY, GOTE, HAND_TYPES, ROOK, SIDE_OF, typeOf, WALL } from "../core/pieces";
import {
  CASTLE_KIND,
  castleIndex,
  DANGER_AT,
  DANGER_BUCKETS,
  handIndex,
  OPEN_FILES_AT,
  pieceSquareIndex,
  SHELTER_AT,
  SHELTER_BUCKETS,
  TEMPO_AT,
  WEIGHT,
} from "./terms";

/** Indexed by type: how much a piece near the enemy king threatens it. */
const ATTACK_WEIGHT: ReadonlyArray<number> = [0, 0, 5, 4, 3, 3, 2, 2, 1, 6, 5, 3, 3, 3, 3];
/** Indexed by type: how much a piece near its own king shelters it. */
const GUARD_WEIGHT: ReadonlyArray<number> = [0, 0, 0, 1, 4, 3, 1, 1, 1, 2, 3, 3, 3, 3, 3];
/** Indexed by type: how much a piece in hand threatens the enemy king with a drop. */
const DROP_WEIGHT: ReadonlyArray<number> = [0, 0, 4, 3, 3, 3, 2, 1, 1];

const COVERED_WEIGHT = 3;
const DROP_POINT_WEIGHT = 3;

/** For every king square, the squares around it with their closeness weights. */
const NEAR_START = new Uint16Array(GRID + 1);
const NEAR_SQUARE: number[] = [];
const NEAR_WEIGHT: number[] = [];
/** Per side, for each near square: its castle slot from that side's king, without the kind. */
const NEAR_CASTLE: number[][] = [[], []];

function buildEvaluationTables(): void {
  for (let king = 0; king < GRID; king++) {
    NEAR_START[king] = NEAR_SQUARE.length;
    const row = ROW[king]!;
    if (row < 0) continue;
    const col = COL[king]!;
    for (const square of SQUARES) {
      const dy = ROW[square]! - row;
      const dx = COL[square]! - col;
      const distance = Math.max(Math.abs(dy), Math.abs(dx));
      if (distance === 0 || distance > 2) continue;
      NEAR_SQUARE.push(square);
      NEAR_WEIGHT.push(distance === 1 ? 3 : 1);
      NEAR_CASTLE[0]?.push(castleIndex(0, dx, dy));
      NEAR_CASTLE[1]?.push(castleIndex(0, dx, -dy));
    }
  }
  NEAR_START[GRID] = NEAR_SQUARE.length;
}
buildEvaluationTables();
const NEAR_SQUARES = Uint8Array.from(NEAR_SQUARE);
const NEAR_WEIGHTS = Uint8Array.from(NEAR_WEIGHT);
const NEAR_CASTLES = [
  Uint16Array.from(NEAR_CASTLE[0] ?? []),
  Uint16Array.from(NEAR_CASTLE[1] ?? []),
];
const CASTLE_KIND_STEP = castleIndex(1, 0, 0) - castleIndex(0, 0, 0);

/** The worth of the position for the side to move, in centipawns. */
export function evaluate(board: SearchBoard): number {
  const score = board.material + kingSafety(board, 0, null) - kingSafety(board, 1, null);
  return (board.side === 0 ? score : -score) + WEIGHT[TEMPO_AT]!;
}

/**
 * Adds to `counts`, by weight, how often sente's evaluation uses it, gote's uses counting
 * against: the evaluation from sente's side is the sum of weights times counts.
 */
export function traceEvaluation(board: SearchBoard, counts: Float64Array): void {
  for (const square of SQUARES) {
    const code = board.cells[square]!;
    if (code === EMPTY) continue;
    counts[pieceSquareIndex(code, square)]! += SIDE_OF[code] === 0 ? 1 : -1;
  }
  for (let side = 0; side < 2; side++) {
    for (const type of HAND_TYPES) {
      const held = board.hand[side * GOTE + type]!;
      for (let count = 1; count <= held; count++) {
        counts[handIndex(type, count)]! += side === 0 ? 1 : -1;
      }
    }
  }
  kingSafety(board, 0, counts);
  kingSafety(board, 1, counts);
  counts[TEMPO_AT]! += board.side === 0 ? 1 : -1;
}

/** `side`'s king's castle, shelter, danger and open files, from its side. */
function kingSafety(board: SearchBoard, side: number, trace: Float64Array | null): number {
  const sign = side === 0 ? 1 : -1;
  const king = board.kingSquare[side]!;
  const cells = board.cells;
  const castles = NEAR_CASTLES[side]!;
  let score = 0;
  let attack = 0;
  let guard = 0;
  let open = 0;
  const end = NEAR_START[king + 1]!;
  for (let i = NEAR_START[king]!; i < end; i++) {
    const square = NEAR_SQUARES[i]!;
    const code = cells[square]!;
    const weight = NEAR_WEIGHTS[i]!;
    const owner = SIDE_OF[code]!;
    if (owner === side) {
      const type = typeOf(code);
      guard += GUARD_WEIGHT[type]! * weight;
      const kind = CASTLE_KIND[type]!;
      if (kind >= 0) {
        const index = castles[i]! + kind * CASTLE_KIND_STEP;
        score += WEIGHT[index]!;
        if (trace !== null) trace[index]! += sign;
      }
    } else if (owner === 2) open += weight === 3 ? 1 : 0;
    else attack += ATTACK_WEIGHT[typeOf(code)]! * weight;
  }
  const enemy = (side ^ 1) * GOTE;
  let drops = 0;
  for (const type of HAND_TYPES) {
    const count = board.hand[enemy + type]!;
    if (count !== 0) drops += DROP_WEIGHT[type]! * (type === 8 ? Math.min(count, 2) : 1);
  }
  // Squares next to the king the enemy attacks: flights taken away, and where the enemy has
  // pieces in hand, supported squares to drop a checking piece on. A king with no enemy near
  // and nothing to fear from drops is spared the look.
  let covered = 0;
  let dropPoints = 0;
  for (let k = attack === 0 && drops === 0 ? 8 : 0; k < 8; k++) {
    const square = king + DIRECTIONS[k]!;
    const code = cells[square]!;
    if (code === WALL || !board.isAttacked(square, side ^ 1)) continue;
    covered++;
    if (code === EMPTY) dropPoints++;
  }
  const danger =
    attack +
    covered * COVERED_WEIGHT +
    ((drops * (3 + open + dropPoints * DROP_POINT_WEIGHT)) >> 2);
  const dangerIndex = DANGER_AT + Math.min(danger, DANGER_BUCKETS - 1);
  const shelterIndex = SHELTER_AT + Math.min(guard, SHELTER_BUCKETS - 1);
  // The king's file and its neighbours without a pawn of its own, a rook's way in.
  const col = COL[king]!;
  const pawns = board.pawnColumns[side]! >> Math.max(col - 1, 0);
  const files = col === 0 || col === 8 ? 2 : 3;
  let openFiles = 0;
  for (let f = 0; f < files; f++) if (((pawns >> f) & 1) === 0) openFiles++;
  const openIndex = OPEN_FILES_AT + openFiles + (board.hand[enemy + ROOK] !== 0 ? 4 : 0);
  if (trace !== null) {
    trace[dangerIndex]! += sign;
    trace[shelterIndex]! += sign;
    trace[openIndex]! += sign;
  }
  return score + WEIGHT[dangerIndex]! + WEIGHT[shelterIndex]! + WEIGHT[openIndex]!;
}
