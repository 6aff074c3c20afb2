// The move rules of shogi. Each call copies the position onto one reusable integer board
// (square = row * 9 + col; piece code = type index + 1, plus 14 for gote) where candidate
// moves are made and unmade in place, so `GameState` stays immutable at the API while the
// search allocates almost nothing but the `Move` values it returns.

import { meetsEnteringKingRule } from "./impasse";
import { type Cell, GameState, type GameStatus, isOver, type Piece } from "./model";
import { ShogiNotation } from "./notation";
import { type KeyChange, type PositionTrail, trailAfter } from "./position-key";
import { repetitionAt } from "./repetition";
import {
  addToHand,
  type Color,
  colorIndex,
  EMPTY_HAND,
  HAND_ROLES,
  type Hand,
  handRoleOf,
  isDrop,
  isSquare,
  type Move,
  opposite,
  pieceOf,
  promotedPiece,
  ROLE_INDEX,
  ROLES,
  type Role,
  type Square,
  squareCol,
  squareRow,
} from "./types";

type Offset = readonly [row: number, col: number];

/** How a piece moves, written from sente's side of the board (forward is row − 1). */
interface MovePattern {
  readonly steps: ReadonlyArray<Offset>;
  readonly slides: ReadonlyArray<Offset>;
}

/** A move that cannot be played in the given position. */
export class IllegalMoveError extends RangeError {
  override readonly name = "IllegalMoveError";

  constructor(readonly move: Move) {
    super(`Illegal move: ${ShogiNotation.moveToString(move)}`);
  }
}

// ---------------------------------------------------------------------------------------
// Piece patterns and the rules that decide promotion.

function movePattern(type: Role): MovePattern {
  const goldSteps = (): Offset[] => [
    [-1, -1],
    [-1, 0],
    [-1, 1],
    [0, -1],
    [0, 1],
    [1, 0],
  ];
  const orthogonal = (): Offset[] => [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ];
  const diagonal = (): Offset[] => [
    [-1, -1],
    [-1, 1],
    [1, -1],
    [1, 1],
  ];
  switch (type) {
    case "king":
      return {
        steps: [
          [-1, -1],
          [-1, 0],
          [-1, 1],
          [0, -1],
          [0, 1],
          [1, -1],
          [1, 0],
          [1, 1],
        ],
        slides: [],
      };
    case "gold":
    case "promotedSilver":
    case "promotedKnight":
    case "promotedLance":
    case "promotedPawn":
      return { steps: goldSteps(), slides: [] };
    case "silver":
      return {
        steps: [
          [-1, -1],
          [-1, 0],
          [-1, 1],
          [1, -1],
          [1, 1],
        ],
        slides: [],
      };
    case "knight":
      return {
        steps: [
          [-2, -1],
          [-2, 1],
        ],
        slides: [],
      };
    case "pawn":
      return { steps: [[-1, 0]], slides: [] };
    case "lance":
      return { steps: [], slides: [[-1, 0]] };
    case "rook":
      return { steps: [], slides: orthogonal() };
    case "bishop":
      return { steps: [], slides: diagonal() };
    case "promotedRook":
      return { steps: diagonal(), slides: orthogonal() };
    case "promotedBishop":
      return { steps: orthogonal(), slides: diagonal() };
    default:
      throw new Error(`No move pattern for ${type}`);
  }
}

/** Gote's pieces move the mirror way: both components of the offset are negated. */
function orient(offset: Offset, owner: Color): Offset {
  return owner === "sente" ? offset : [-offset[0], -offset[1]];
}

function lastRowOf(owner: Color): number {
  return owner === "sente" ? 0 : 8;
}

/** A piece that could never move again from `to` must promote on arrival there. */
function mustPromote(type: Role, to: Square, owner: Color): boolean {
  const lastRow = lastRowOf(owner);
  switch (type) {
    case "pawn":
    case "lance":
      return squareRow(to) === lastRow;
    case "knight":
      return squareRow(to) === lastRow || squareRow(to) === lastRow + (owner === "sente" ? 1 : -1);
    default:
      return false;
  }
}

export function isInPromotionZone(row: number, owner: Color): boolean {
  return owner === "sente" ? row <= 2 : row >= 6;
}

// ---------------------------------------------------------------------------------------
// Tables over integer squares and piece codes, built once from the patterns above.

const SQUARES = 81;
const CODES = 29;
const GOTE_CODE_OFFSET = 14;
const NO_OWNER = 2;
/** The `from` field of an encoded drop. */
const DROP = 81;
const KING_INDEX = ROLE_INDEX.king;
const PAWN_INDEX = ROLE_INDEX.pawn;

/** The eight king directions in king-step order, then the four knight jumps. */
const OFFSETS: ReadonlyArray<Offset> = [
  [-1, -1],
  [-1, 0],
  [-1, 1],
  [0, -1],
  [0, 1],
  [1, -1],
  [1, 0],
  [1, 1],
  [-2, -1],
  [-2, 1],
  [2, -1],
  [2, 1],
];
const LINE_DIRECTIONS = 8;
/** Directions are numbered so that the opposite of `d` is `7 - d`. */
const reversed = (direction: number): number => 7 - direction;

function offsetIndex(offset: Offset): number {
  return OFFSETS.findIndex(([row, col]) => row === offset[0] && col === offset[1]);
}

function squareAt(row: number, col: number): number {
  return row >= 0 && row < 9 && col >= 0 && col < 9 ? row * 9 + col : -1;
}

function codeOf(type: Role, owner: Color): number {
  return ROLE_INDEX[type] + 1 + colorIndex(owner) * GOTE_CODE_OFFSET;
}

/** The piece of each code; code 0, the empty square, has none. */
const PIECE_OF_CODE: ReadonlyArray<Piece | null> = Array.from({ length: CODES }, (_, code) =>
  code === 0 ? null : pieceOfCode(code),
);

function pieceOfCode(code: number): Piece {
  const owner = code > GOTE_CODE_OFFSET ? "gote" : "sente";
  return pieceOf(ROLES[(code - 1) % GOTE_CODE_OFFSET]!, owner);
}

/** 0 sente, 1 gote, `NO_OWNER` for an empty square. */
const OWNER = new Uint8Array(CODES);
const TYPE_INDEX = new Int8Array(CODES).fill(-1);
/** The code of the promoted piece, 0 when the piece cannot promote. */
const PROMOTED_CODE = new Uint8Array(CODES);
/** Bit `i` set when the piece steps by `OFFSETS[i]` (board orientation, not sente's view). */
const STEP_MASK = new Uint16Array(CODES);
/** Bit `d` set when the piece slides in line direction `d`. */
const SLIDE_MASK = new Uint8Array(CODES);
/** Step targets of each (code, square), flattened, in generation order. */
const STEP_START = new Uint16Array(CODES * SQUARES + 1);
const STEP_TARGETS: number[] = [];
const SLIDE_START = new Uint8Array(CODES + 1);
const SLIDE_DIRECTIONS: number[] = [];
const MUST_PROMOTE = new Uint8Array(CODES * SQUARES);
const IN_ZONE = new Uint8Array(2 * SQUARES);
/** The next square from `square` in line direction `d`, at `d * 81 + square`, or -1. */
const NEXT = new Int8Array(LINE_DIRECTIONS * SQUARES);
/** The square `square - OFFSETS[8 + j]` a knight jump `j` would come from, or -1. */
const KNIGHT_SOURCE = new Int8Array(4 * SQUARES);
/** For `from * 81 + to`: the index of the offset that steps from one to the other, or -1. */
const STEP_BETWEEN = new Int8Array(SQUARES * SQUARES).fill(-1);
/** For `from * 81 + to`: the line direction leading from one to the other, or -1. */
const LINE_BETWEEN = new Int8Array(SQUARES * SQUARES).fill(-1);
const COLUMN = new Uint8Array(SQUARES);

function buildTables(): void {
  OWNER[0] = NO_OWNER;
  for (let square = 0; square < SQUARES; square++) {
    const row = Math.floor(square / 9);
    const col = square % 9;
    COLUMN[square] = col;
    IN_ZONE[square] = isInPromotionZone(row, "sente") ? 1 : 0;
    IN_ZONE[SQUARES + square] = isInPromotionZone(row, "gote") ? 1 : 0;
    for (let i = 0; i < OFFSETS.length; i++) {
      const [dRow, dCol] = OFFSETS[i]!;
      const target = squareAt(row + dRow, col + dCol);
      if (target >= 0) STEP_BETWEEN[square * SQUARES + target] = i;
      if (i < LINE_DIRECTIONS) {
        NEXT[i * SQUARES + square] = target;
        for (let k = 1; squareAt(row + k * dRow, col + k * dCol) >= 0; k++) {
          LINE_BETWEEN[square * SQUARES + squareAt(row + k * dRow, col + k * dCol)] = i;
        }
      } else {
        KNIGHT_SOURCE[(i - LINE_DIRECTIONS) * SQUARES + square] = squareAt(row - dRow, col - dCol);
      }
    }
  }
  for (let code = 1; code < CODES; code++) {
    const piece = pieceOfCode(code);
    const pattern = movePattern(piece.role);
    OWNER[code] = colorIndex(piece.color);
    TYPE_INDEX[code] = ROLE_INDEX[piece.role];
    const promoted = promotedPiece(piece);
    PROMOTED_CODE[code] = promoted === null ? 0 : codeOf(promoted.role, promoted.color);
    const steps = pattern.steps.map((offset) => orient(offset, piece.color));
    for (const step of steps) STEP_MASK[code]! |= 1 << offsetIndex(step);
    for (let square = 0; square < SQUARES; square++) {
      STEP_START[code * SQUARES + square] = STEP_TARGETS.length;
      for (const [dRow, dCol] of steps) {
        const target = squareAt(Math.floor(square / 9) + dRow, (square % 9) + dCol);
        if (target >= 0) STEP_TARGETS.push(target);
      }
      MUST_PROMOTE[code * SQUARES + square] = mustPromote(piece.role, square, piece.color) ? 1 : 0;
    }
    SLIDE_START[code] = SLIDE_DIRECTIONS.length;
    for (const slide of pattern.slides) {
      const direction = offsetIndex(orient(slide, piece.color));
      SLIDE_DIRECTIONS.push(direction);
      SLIDE_MASK[code]! |= 1 << direction;
    }
  }
  STEP_START[CODES * SQUARES] = STEP_TARGETS.length;
  SLIDE_START[CODES] = SLIDE_DIRECTIONS.length;
}
buildTables();

// ---------------------------------------------------------------------------------------
// The scratch position: one board, king squares and the distinct hand types of each side.

const board = new Uint8Array(SQUARES);
/** First king of each side in row-major order (what `GameState.kingSquare` finds), or -1. */
const kingSquare = new Int8Array(2);
const kingCount = new Uint8Array(2);
/** Distinct piece-type indices in each hand, in order of first occurrence. */
const handTypes = new Int8Array(2 * ROLES.length);
const handTypeCount = new Uint8Array(2);
/** Whether the side was in check when its moves were prepared. */
const inCheck = new Uint8Array(2);
/** A square is pinned to its side's king while its stamp equals that side's current one. */
const pinStamp = new Uint32Array(2 * SQUARES);
const currentPinStamp = new Uint32Array(2);
/** Whether the side not to move stands in check in the loaded position: -1 not yet known. */
let opponentInCheck = -1;

/**
 * Encoded candidates: from | to << 7 | code << 14 | promote << 19. A search uses the
 * buffer from its own start upwards; a nested search starts where its caller's list ends.
 */
const candidates = new Int32Array(16_384);

const encode = (from: number, to: number, code: number, promote: number): number =>
  from | (to << 7) | (code << 14) | (promote << 19);
const fromOf = (move: number): number => move & 127;
const toOf = (move: number): number => (move >> 7) & 127;
const codeOfMove = (move: number): number => (move >> 14) & 31;
const promotes = (move: number): boolean => ((move >> 19) & 1) === 1;

/** What the scratch board is loaded from: a state, or a position just made by a move. */
type LoadablePosition = Pick<GameState, "board" | "senteHand" | "goteHand">;

/**
 * The piece last loaded on each square and its code: from one load to the next most squares
 * hold the same piece, whose code is then not worked out again.
 */
const loadedPiece = new Array<Piece | null>(SQUARES).fill(null);
const loadedCode = new Uint8Array(SQUARES);
const SENTE_KING = ROLE_INDEX.king + 1;
const GOTE_KING = SENTE_KING + GOTE_CODE_OFFSET;

function loadPosition(state: LoadablePosition): void {
  kingSquare[0] = kingSquare[1] = -1;
  kingCount[0] = kingCount[1] = 0;
  opponentInCheck = -1;
  for (let row = 0; row < 9; row++) {
    const cells = state.board[row];
    for (let col = 0; col < 9; col++) {
      const piece = cells?.[col] ?? null;
      const square = row * 9 + col;
      if (piece !== loadedPiece[square]) {
        loadedPiece[square] = piece;
        loadedCode[square] = piece === null ? 0 : codeOf(piece.role, piece.color);
      }
      const code = loadedCode[square]!;
      board[square] = code;
      if (code === SENTE_KING || code === GOTE_KING) {
        const side = code === GOTE_KING ? 1 : 0;
        if (kingCount[side] === 0) kingSquare[side] = square;
        kingCount[side]!++;
      }
    }
  }
  loadHand(0, state.senteHand);
  loadHand(1, state.goteHand);
}

function loadHand(side: number, hand: Hand): void {
  if (hand === EMPTY_HAND) {
    handTypeCount[side] = 0;
    return;
  }
  let count = 0;
  const base = side * ROLES.length;
  for (const role of HAND_ROLES) {
    if (hand[role] > 0) handTypes[base + count++] = ROLE_INDEX[role];
  }
  handTypeCount[side] = count;
}

function firstKing(side: number): number {
  const king = KING_INDEX + 1 + side * GOTE_CODE_OFFSET;
  for (let square = 0; square < SQUARES; square++) if (board[square] === king) return square;
  return -1;
}

// ---------------------------------------------------------------------------------------
// Attacks.

/** Whether the piece `code` on `from` attacks `to`; a piece in between blocks a slide. */
function canReach(from: number, to: number, code: number): boolean {
  const between = from * SQUARES + to;
  const step = STEP_BETWEEN[between]!;
  if (step >= 0 && STEP_MASK[code]! & (1 << step)) return true;
  const direction = LINE_BETWEEN[between]!;
  if (direction < 0 || (SLIDE_MASK[code]! & (1 << direction)) === 0) return false;
  const line = direction * SQUARES;
  for (let square = NEXT[line + from]!; square !== to; square = NEXT[line + square]!) {
    if (board[square] !== 0) return false;
  }
  return true;
}

/**
 * Whether `side` attacks `square`. The search runs from the square outward: only the first
 * piece along each of the eight lines, and the four knight squares, can be attackers.
 */
function isAttackedBy(square: number, side: number): boolean {
  for (let direction = 0; direction < LINE_DIRECTIONS; direction++) {
    const line = direction * SQUARES;
    let from = NEXT[line + square]!;
    while (from >= 0 && board[from] === 0) from = NEXT[line + from]!;
    if (from < 0) continue;
    const code = board[from]!;
    if (OWNER[code] === side && canReach(from, square, code)) return true;
  }
  for (let jump = 0; jump < 4; jump++) {
    const from = KNIGHT_SOURCE[jump * SQUARES + square]!;
    if (from < 0) continue;
    const code = board[from]!;
    if (OWNER[code] === side && canReach(from, square, code)) return true;
  }
  return false;
}

/** Records whether `side` is in check and which of its pieces shield its king from a slider. */
function prepareSide(side: number): void {
  const king = kingSquare[side]!;
  currentPinStamp[side]!++;
  inCheck[side] = king >= 0 && isAttackedBy(king, side ^ 1) ? 1 : 0;
  if (king >= 0 && inCheck[side] === 0) markPins(side, king);
}

function markPins(side: number, king: number): void {
  const stamp = currentPinStamp[side]!;
  for (let direction = 0; direction < LINE_DIRECTIONS; direction++) {
    const line = direction * SQUARES;
    let shield = NEXT[line + king]!;
    while (shield >= 0 && board[shield] === 0) shield = NEXT[line + shield]!;
    if (shield < 0 || OWNER[board[shield]!] !== side) continue;
    let attacker = NEXT[line + shield]!;
    while (attacker >= 0 && board[attacker] === 0) attacker = NEXT[line + attacker]!;
    if (attacker < 0) continue;
    const code = board[attacker]!;
    if (OWNER[code] === (side ^ 1) && SLIDE_MASK[code]! & (1 << reversed(direction))) {
      pinStamp[side * SQUARES + shield] = stamp;
    }
  }
}

function isOpponentInCheck(side: number): boolean {
  if (opponentInCheck < 0) {
    const king = kingSquare[side ^ 1]!;
    opponentInCheck = king >= 0 && isAttackedBy(king, side) ? 1 : 0;
  }
  return opponentInCheck === 1;
}

// ---------------------------------------------------------------------------------------
// Candidate generation.

/** Appends the board moves of the piece on `from` at `end`; returns the new end. */
function pseudoLegalBoardMoves(from: number, end: number): number {
  const code = board[from]!;
  const side = OWNER[code]!;
  let n = end;
  const stepEnd = STEP_START[code * SQUARES + from + 1]!;
  for (let i = STEP_START[code * SQUARES + from]!; i < stepEnd; i++) {
    const to = STEP_TARGETS[i]!;
    if (OWNER[board[to]!] !== side) n = addMove(from, to, code, side, n);
  }
  const slideEnd = SLIDE_START[code + 1]!;
  for (let i = SLIDE_START[code]!; i < slideEnd; i++) {
    const line = SLIDE_DIRECTIONS[i]! * SQUARES;
    for (let to = NEXT[line + from]!; to >= 0; to = NEXT[line + to]!) {
      const target = board[to]!;
      if (target === 0) {
        n = addMove(from, to, code, side, n);
        continue;
      }
      if (OWNER[target] !== side) n = addMove(from, to, code, side, n);
      break;
    }
  }
  return n;
}

/**
 * Appends the one or two moves to `to`: promotion is open when the move starts or ends in
 * the mover's zone, and the promoting variant comes first.
 */
function addMove(from: number, to: number, code: number, side: number, end: number): number {
  const zone = side * SQUARES;
  if (PROMOTED_CODE[code] === 0 || (IN_ZONE[zone + from] === 0 && IN_ZONE[zone + to] === 0)) {
    candidates[end] = encode(from, to, code, 0);
    return end + 1;
  }
  candidates[end] = encode(from, to, code, 1);
  if (MUST_PROMOTE[code * SQUARES + to] === 1) return end + 1;
  candidates[end + 1] = encode(from, to, code, 0);
  return end + 2;
}

function allBoardMoves(side: number, end: number): number {
  let n = end;
  for (let square = 0; square < SQUARES; square++) {
    if (OWNER[board[square]!] === side) n = pseudoLegalBoardMoves(square, n);
  }
  return n;
}

/** Appends the drops of `side` at `end` (of one hand type only when `onlyType` ≥ 0). */
function pseudoLegalDrops(side: number, end: number, onlyType = -1): number {
  let n = end;
  const count = handTypeCount[side]!;
  if (count === 0) return n;
  const ownPawn = PAWN_INDEX + 1 + side * GOTE_CODE_OFFSET;
  let pawnColumns = 0;
  for (let square = 0; square < SQUARES; square++) {
    if (board[square] === ownPawn) pawnColumns |= 1 << COLUMN[square]!;
  }
  for (let i = 0; i < count; i++) {
    const typeIndex = handTypes[side * ROLES.length + i]!;
    if (onlyType >= 0 && typeIndex !== onlyType) continue;
    const code = typeIndex + 1 + side * GOTE_CODE_OFFSET;
    // Two pawns of one side may not share a column.
    const blockedColumns = typeIndex === PAWN_INDEX ? pawnColumns : 0;
    for (let to = 0; to < SQUARES; to++) {
      if (board[to] !== 0 || MUST_PROMOTE[code * SQUARES + to] === 1) continue;
      if (blockedColumns & (1 << COLUMN[to]!)) continue;
      candidates[n++] = encode(DROP, to, code, 0);
    }
  }
  return n;
}

// ---------------------------------------------------------------------------------------
// Legality.

/** Whether `side`'s king (the first one, if several) is unattacked after the candidate. */
function leavesKingSafe(side: number, move: number): boolean {
  const from = fromOf(move);
  const to = toOf(move);
  const code = codeOfMove(move);
  const other = side ^ 1;
  const king = kingSquare[side]!;
  if (from === DROP) {
    if (TYPE_INDEX[code] === KING_INDEX) {
      board[to] = code;
      const first = firstKing(side);
      const safe = first < 0 || !isAttackedBy(first, other);
      board[to] = 0;
      return safe;
    }
    // A drop only adds a piece: it can block a check but never uncover one.
    if (king < 0 || inCheck[side] === 0) return true;
    board[to] = code;
    const safe = !isAttackedBy(king, other);
    board[to] = 0;
    return safe;
  }
  const captured = board[to]!;
  if (TYPE_INDEX[code] === KING_INDEX) {
    board[to] = code;
    board[from] = 0;
    const first = kingCount[side] === 1 ? to : firstKing(side);
    const safe = !isAttackedBy(first, other);
    board[from] = code;
    board[to] = captured;
    return safe;
  }
  if (king < 0) return true;
  // Out of check, only a piece shielding the king from a slider can expose it.
  if (inCheck[side] === 0 && pinStamp[side * SQUARES + from] !== currentPinStamp[side]) {
    return true;
  }
  board[to] = code;
  board[from] = 0;
  const safe = !isAttackedBy(king, other);
  board[from] = code;
  board[to] = captured;
  return safe;
}

/** A dropped pawn may not give checkmate: true when the drop on `to` would. */
function isPawnDropCheckmate(to: number, side: number, scratchStart: number): boolean {
  const other = side ^ 1;
  const king = kingSquare[other]!;
  if (king < 0) return false;
  const pawnAttacksKing = king === to + (side === 0 ? -9 : 9);
  if (!pawnAttacksKing && !isOpponentInCheck(side)) return false;
  board[to] = PAWN_INDEX + 1 + side * GOTE_CODE_OFFSET;
  const mates =
    (pawnAttacksKing || isAttackedBy(king, side)) && !hasAnyLegalResponse(other, scratchStart);
  board[to] = 0;
  return mates;
}

/**
 * Whether `side` has a move that leaves its king unattacked. The pawn-drop rule is not
 * applied to these answers; the search stops at the first one found.
 */
function hasAnyLegalResponse(side: number, scratchStart: number): boolean {
  prepareSide(side);
  const end = pseudoLegalDrops(side, allBoardMoves(side, scratchStart));
  for (let i = scratchStart; i < end; i++) {
    if (leavesKingSafe(side, candidates[i]!)) return true;
  }
  return false;
}

function isLegalCandidate(side: number, move: number, scratchStart: number): boolean {
  if (!leavesKingSafe(side, move)) return false;
  const isPawnDrop = fromOf(move) === DROP && TYPE_INDEX[codeOfMove(move)] === PAWN_INDEX;
  return !(isPawnDrop && isPawnDropCheckmate(toOf(move), side, scratchStart));
}

function legalMovesAmong(side: number, end: number): Move[] {
  const moves: Move[] = [];
  for (let i = 0; i < end; i++) {
    const move = candidates[i]!;
    if (isLegalCandidate(side, move, end)) moves.push(toMove(move));
  }
  return moves;
}

function hasAnyLegalMove(side: number): boolean {
  prepareSide(side);
  const end = pseudoLegalDrops(side, allBoardMoves(side, 0));
  for (let i = 0; i < end; i++) {
    if (isLegalCandidate(side, candidates[i]!, end)) return true;
  }
  return false;
}

/**
 * Whether `move` is one of the legal moves of `state`: the candidates of its square (or of
 * its type in hand) are made as for `legalMovesFrom`, and only the one it names is judged,
 * since the server asks this of every move it is sent.
 */
function isLegalMove(state: GameState, move: Move): boolean {
  if (!isOnBoard(move.to)) return false;
  const drop = isDrop(move);
  if (!drop && !isOnBoard(move.from)) return false;
  loadPosition(state);
  const side = colorIndex(state.currentTurn);
  const from = drop ? DROP : move.from;
  if (!drop && OWNER[board[from]!] !== side) return false;
  prepareSide(side);
  const end = drop
    ? pseudoLegalDrops(side, 0, ROLE_INDEX[move.role])
    : pseudoLegalBoardMoves(from, 0);
  const code = drop ? codeOf(move.role, state.currentTurn) : board[from]!;
  const wanted = encode(from, move.to, code, !drop && move.promotion ? 1 : 0);
  for (let i = 0; i < end; i++) {
    if (candidates[i] === wanted) return isLegalCandidate(side, wanted, end);
  }
  return false;
}

function toMove(move: number): Move {
  const to = toOf(move);
  const piece = PIECE_OF_CODE[codeOfMove(move)]!;
  const from = fromOf(move);
  // ROLES lists the king and then the roles a hand holds, in the order of HAND_ROLES.
  return from === DROP
    ? { role: HAND_ROLES[ROLE_INDEX[piece.role] - 1]!, to }
    : { from, to, promotion: promotes(move) };
}

function isOnBoard(square: Square): boolean {
  return isSquare(square);
}

/** The status of the side to move in the loaded position, from the position alone. */
function statusOfLoaded(side: number): GameStatus {
  const hasMove = hasAnyLegalMove(side);
  const checked = inCheck[side] === 1;
  if (hasMove) return checked ? "check" : "playing";
  return checked ? "checkmate" : "noLegalMoves";
}

/** The status once the game so far is taken into account: a fourth occurrence ends it. */
function withRepetition(status: GameStatus, trail: PositionTrail, toMove: Color): GameStatus {
  if (isOver(status)) return status;
  const repetition = repetitionAt(trail, toMove);
  if (repetition === null) return status;
  return repetition.kind === "repetition" ? "repetition" : "perpetualCheck";
}

// ---------------------------------------------------------------------------------------
// The public operations.

export class ShogiRules {
  private constructor() {}

  /**
   * Every legal move of the side to move: board moves square by square in row-major order
   * (steps before slides, promoting before not promoting), then drops by hand type.
   */
  static legalMoves(state: GameState): ReadonlyArray<Move> {
    loadPosition(state);
    const side = colorIndex(state.currentTurn);
    prepareSide(side);
    return legalMovesAmong(side, pseudoLegalDrops(side, allBoardMoves(side, 0)));
  }

  /** The legal moves of the piece on `from`; empty unless it belongs to the side to move. */
  static legalMovesFrom(state: GameState, from: Square): ReadonlyArray<Move> {
    if (!isOnBoard(from)) return [];
    loadPosition(state);
    const side = colorIndex(state.currentTurn);
    if (OWNER[board[from]!] !== side) return [];
    prepareSide(side);
    return legalMovesAmong(side, pseudoLegalBoardMoves(from, 0));
  }

  /** The legal drops of a piece of `type` from the hand of the side to move. */
  static legalDropsFor(state: GameState, type: Role): ReadonlyArray<Move> {
    loadPosition(state);
    const side = colorIndex(state.currentTurn);
    prepareSide(side);
    return legalMovesAmong(side, pseudoLegalDrops(side, 0, ROLE_INDEX[type]));
  }

  /** Whether `player`'s king is attacked; false when `player` has no king on the board. */
  static isInCheck(state: GameState, player: Color): boolean {
    loadPosition(state);
    const king = kingSquare[colorIndex(player)]!;
    return king >= 0 && isAttackedBy(king, colorIndex(player) ^ 1);
  }

  /**
   * The state after `move`, with the status of the side then to move.
   * @throws IllegalMoveError when `move` is not one of `legalMoves(state)` or the game is over.
   */
  static applyMove(state: GameState, move: Move): GameState {
    if (isOver(state.status) || !isLegalMove(state, move)) throw new IllegalMoveError(move);
    return applyLegalMove(state, move);
  }

  /** Whether the side to move may declare a win by entering kings now. */
  static canDeclareWin(state: GameState): boolean {
    return (
      !isOver(state.status) &&
      meetsEnteringKingRule(state) &&
      !ShogiRules.isInCheck(state, state.currentTurn)
    );
  }

  /**
   * The state after the side to move declares a win: the same position with the status
   * `impasse`, the declarer still to move. Null when the declaration is not valid.
   */
  static declareWin(state: GameState): GameState | null {
    if (!ShogiRules.canDeclareWin(state)) return null;
    return new GameState(
      state.board,
      state.senteHand,
      state.goteHand,
      state.currentTurn,
      state.moveHistory,
      "impasse",
      state.positions,
    );
  }

  /** Who won a finished game; null for a draw and for a game still going on. */
  static winnerOf(state: GameState): Color | null {
    switch (state.status) {
      case "checkmate":
      case "noLegalMoves":
        return opposite(state.currentTurn);
      case "impasse":
        return state.currentTurn;
      case "perpetualCheck": {
        const repetition = repetitionAt(state.positions, state.currentTurn);
        return repetition?.kind === "perpetualCheck" ? opposite(repetition.checker) : null;
      }
      default:
        return null;
    }
  }
}

/**
 * What `ShogiRules.applyMove` returns, for a move already known to be legal: the legality
 * search is skipped and the status needs only an early-exit "any legal move" test.
 */
export function applyLegalMove(state: GameState, move: Move): GameState {
  const moved = movedPosition(state, move);
  loadPosition(moved);
  const toMove = opposite(moved.moved.color);
  const status = statusOfLoaded(colorIndex(toMove));
  const positions = trailAfter(state.positions, moved, inCheck[colorIndex(toMove)] === 1);
  return stateAfter(state, moved, withRepetition(status, positions, toMove), positions);
}

/**
 * The squares from which a `piece` standing there attacks `to`, whether or not moving it would
 * be legal: the like pieces that a written move has to tell apart.
 */
export function squaresAttacking(
  state: GameState,
  to: Square,
  piece: Piece,
): ReadonlyArray<Square> {
  loadPosition(state);
  const code = codeOf(piece.role, piece.color);
  const squares: Square[] = [];
  for (let from = 0; from < SQUARES; from++) {
    if (board[from] === code && from !== to && canReach(from, to, code)) {
      squares.push(from);
    }
  }
  return squares;
}

/** The status of the side to move in `state`, worked out from the position alone (no repetition). */
export function gameStatusOf(state: GameState): GameStatus {
  loadPosition(state);
  return statusOfLoaded(colorIndex(state.currentTurn));
}

/**
 * Plays `move` without checking it, for the owner of the piece on its origin or, for a drop, the
 * side to move; the status of the result is `playing`. A capture goes to the mover's hand
 * unpromoted (a king to none); a drop takes a piece of its role from the hand (nothing, if
 * there is none).
 */
export function applyMoveRaw(state: GameState, move: Move): GameState {
  const moved = movedPosition(state, move);
  return stateAfter(state, moved, "playing", trailAfter(state.positions, moved, false));
}

/** The board and hands after a move, with what the position key needs to follow it. */
interface MovedPosition extends KeyChange {
  readonly move: Move;
  readonly placed: Piece;
  readonly captured: Piece | null;
  readonly board: Cell[][];
  readonly senteHand: Hand;
  readonly goteHand: Hand;
}

function movedPosition(state: GameState, move: Move): MovedPosition {
  const board = state.copyBoard();
  const to = move.to;
  const targetRow = board[squareRow(to)]!;
  let moved: Piece;
  let placed: Piece;
  let captured: Piece | null = null;
  let tookFromHand = false;
  let hand: Hand;
  if (isDrop(move)) {
    moved = pieceOf(move.role, state.currentTurn);
    placed = moved;
    hand = state.handFor(moved.color);
    tookFromHand = hand[move.role] > 0;
    if (tookFromHand) hand = addToHand(hand, move.role, -1);
  } else {
    const piece = state.pieceAt(move.from);
    if (piece === null) throw new IllegalMoveError(move);
    moved = piece;
    placed = move.promotion ? (promotedPiece(piece) ?? piece) : piece;
    hand = state.handFor(moved.color);
    captured = targetRow[squareCol(to)] ?? null;
    const gained = captured === null ? null : handRoleOf(captured.role);
    if (gained !== null) hand = addToHand(hand, gained, 1);
    board[squareRow(move.from)]![squareCol(move.from)] = null;
  }
  targetRow[squareCol(to)] = placed;
  const mover = moved.color;
  return {
    board,
    senteHand: mover === "sente" ? hand : state.senteHand,
    goteHand: mover === "gote" ? hand : state.goteHand,
    move,
    moved,
    placed,
    captured,
    tookFromHand,
  };
}

function stateAfter(
  state: GameState,
  moved: MovedPosition,
  status: GameStatus,
  positions: PositionTrail,
): GameState {
  const { board, senteHand, goteHand, move } = moved;
  const history = [...state.moveHistory, move];
  return new GameState(
    board,
    senteHand,
    goteHand,
    opposite(moved.moved.color),
    history,
    status,
    positions,
  );
}
