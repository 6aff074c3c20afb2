// The move rules of shogi, on the one board (./board.ts): each call brings the board to its
// position, lists and judges candidate moves there in place, and hands back `Move` values, so
// `GameState` stays immutable at the API while the rules allocate little but what they
// return.

import {
  ALL,
  boardMove,
  dropMove,
  FREE,
  GRID,
  moveDrop,
  moveFrom,
  moveTo,
  NO_MATERIAL,
  NO_MOVE,
  SearchBoard,
  SQUARES,
  squareOf,
  THE_KING,
} from "./board";
import { meetsEnteringKingRule } from "./impasse";
import { type Cell, GameState, type GameStatus, isOver, type Piece } from "./model";
import { GOTE, KING, PAWN, ROOK, SIDE_OF, typeOf } from "./pieces";
import { type KeyChange, type PositionTrail, trailAfter } from "./position-key";
import { repetitionAt } from "./repetition";
import {
  addToHand,
  COLORS,
  type Color,
  colorIndex,
  EMPTY_HAND,
  HAND_ROLES,
  type Hand,
  handRoleOf,
  isDrop,
  isSquare,
  type Move,
  makeUsi,
  opposite,
  pieceOf,
  promotedPiece,
  ROLE_INDEX,
  type Role,
  type Square,
  squareCol,
  squareRow,
} from "./types";

/** A move that cannot be played in the given position. */
export class IllegalMoveError extends RangeError {
  override readonly name = "IllegalMoveError";

  constructor(readonly move: Move) {
    super(`Illegal move: ${makeUsi(move)}`);
  }
}

// ---------------------------------------------------------------------------------------
// Promotion.

export function isInPromotionZone(row: number, owner: Color): boolean {
  return owner === "sente" ? row <= 2 : row >= 6;
}

// ---------------------------------------------------------------------------------------
// The board the calls work on, and the candidates they list on it.

/**
 * The board follows the positions the rules are asked about: a call about a state the board
 * stands for, or stood for a few moves ago, unmakes back to it rather than placing it
 * afresh, and a move applied to the state it holds is made on it. A call's other work on it
 * (moves made to judge a candidate) is undone before it returns; no call runs inside another.
 */
const board = new SearchBoard(NO_MATERIAL);
/**
 * The states the board stands for, by ply: the one placed, then one per move made from it.
 * States are immutable, so one seen again is the same position.
 */
const line: GameState[] = [];
/** Leaves the board room above the line for the moves a call makes to judge others. */
const LONGEST_LINE = 200;
/** Pseudo-legal candidates of one call; a search for any answer runs on the board's own. */
const candidates = new Int32Array(2048);
/** By square, while one call judges its candidates: the board's `markPins`, else FREE. */
const pins = new Int8Array(GRID).fill(FREE);
const pinned = new Uint8Array(8);

const NO_TYPES: ReadonlyArray<number> = [];
/** By board type: a drop order of that type alone. */
const ONLY_TYPE: ReadonlyArray<ReadonlyArray<number>> = Array.from(
  { length: PAWN + 1 },
  (_, type) => (type >= ROOK ? [type] : NO_TYPES),
);

/** Brings the board to `state` and returns the side to move. */
function load(state: GameState): number {
  if (!unmakeTo(state)) {
    board.place(state);
    line.length = 0;
    line.push(state);
  }
  return board.side;
}

/** Unmakes moves back to `state` when the board stood for it on the way; false when not. */
function unmakeTo(state: GameState): boolean {
  let ply = line.length - 1;
  while (ply >= 0 && line[ply] !== state) ply--;
  if (ply < 0) return false;
  while (board.ply > ply) {
    board.unmakeMove();
    line.pop();
  }
  return true;
}

/**
 * Makes `encoded` (a move of the state the board holds, or NO_MOVE) on the board when the
 * board can follow it there, and says whether it did. A move taking a king it leaves alone:
 * the board would keep the taken king's square.
 */
function follow(encoded: number): boolean {
  if (encoded === NO_MOVE || line.length > LONGEST_LINE) return false;
  if (typeOf(board.cells[moveTo(encoded)]!) === KING) return false;
  board.makeMove(encoded);
  return true;
}

/** The board type of `type` when a hand may hold and drop it, or 0. */
function droppableType(type: Role): number {
  const code = ROLE_INDEX[type] + 1;
  return code >= ROOK && code <= PAWN ? code : 0;
}

/** By a set of hand roles as bits (HAND_ROLES order): their board types in that order. */
const DROP_ORDERS: ReadonlyArray<ReadonlyArray<number>> = Array.from(
  { length: 1 << HAND_ROLES.length },
  (_, held) => HAND_ROLES.flatMap((role, bit) => ((held >> bit) & 1 ? [droppableType(role)] : [])),
);

/** The hand's droppable types, in the order of HAND_ROLES. */
function dropOrder(hand: Hand): ReadonlyArray<number> {
  if (hand === EMPTY_HAND) return NO_TYPES;
  let held = 0;
  for (let bit = 0; bit < HAND_ROLES.length; bit++) {
    if (hand[HAND_ROLES[bit]!] > 0) held |= 1 << bit;
  }
  return DROP_ORDERS[held]!;
}

/** Whether `side`'s king is attacked; false when it has none. */
function kingAttacked(side: number): boolean {
  const king = board.kingSquare[side]!;
  return king !== 0 && board.isAttacked(king, side ^ 1);
}

/** The candidates of the side to move: board moves square by square, then drops. */
function allCandidates(state: GameState, side: number, inCheck: boolean): number {
  const hand = dropOrder(state.handFor(COLORS[side]!));
  return board.generate(candidates, 0, ALL, inCheck, true, hand);
}

// ---------------------------------------------------------------------------------------
// Legality.

/**
 * Whether the candidate is legal: it leaves the mover's king safe and is not a pawn drop
 * that mates. `opponentChecked`: the other side already stands in check, when the mover
 * holds a pawn (outside data can hand over such a position; any pawn drop may then mate).
 * `pin`: the board's `pinOf` the moving piece.
 */
function isLegal(move: number, inCheck: boolean, opponentChecked: boolean, pin: number): boolean {
  if (!board.leavesKingSafe(move, inCheck, pin)) return false;
  return !(moveDrop(move) === PAWN && pawnDropMates(moveTo(move), opponentChecked));
}

/** A dropped pawn may not give checkmate: true when the drop on `to` would. */
function pawnDropMates(to: number, opponentChecked: boolean): boolean {
  const side = board.side;
  const king = board.kingSquare[side ^ 1]!;
  if (king === 0) return false;
  const pawnAttacksKing = king === to + (side === 0 ? -11 : 11);
  if (!pawnAttacksKing && !opponentChecked) return false;
  board.makeMove(dropMove(PAWN, to));
  // The board's own search for an answer: it does not apply the pawn-drop rule to answers.
  const mates = (pawnAttacksKing || board.isAttacked(king, side)) && !board.hasLegalMove();
  board.unmakeMove();
  return mates;
}

/** Whether the side to move holds a pawn and the other side stands in check. */
function opponentCheckedWithPawnInHand(side: number): boolean {
  return board.hand[side * 16 + PAWN] !== 0 && kingAttacked(side ^ 1);
}

function legalMovesAmong(end: number, inCheck: boolean): Move[] {
  const moves: Move[] = [];
  judgeCandidates(end, inCheck, moves);
  return moves;
}

function hasAnyLegalMove(inCheck: boolean): boolean {
  // The search's list leaves out unpromoted moves that could promote, which is no loss here:
  // such a move is legal exactly when its promoting twin is.
  return judgeCandidates(board.generate(candidates, 0, ALL, inCheck), inCheck, null);
}

/**
 * Judges the candidates below `end`: the legal ones go to `moves`; without a list, the first
 * legal one ends the search. Whether any was legal.
 */
function judgeCandidates(end: number, inCheck: boolean, moves: Move[] | null): boolean {
  const opponentChecked = opponentCheckedWithPawnInHand(board.side);
  const king = board.kingSquare[board.side]!;
  const marked = inCheck ? 0 : board.markPins(pins, pinned);
  let found = false;
  for (let i = 0; i < end && !(found && moves === null); i++) {
    const move = candidates[i]!;
    const from = moveFrom(move);
    const pin = from === king ? THE_KING : pins[from]!;
    if (!isLegal(move, inCheck, opponentChecked, pin)) continue;
    found = true;
    moves?.push(board.decode(move));
  }
  for (let i = 0; i < marked; i++) pins[pinned[i]!] = FREE;
  return found;
}

/**
 * Whether `move` is one of the legal moves of `state`. Only the move it names is judged,
 * since the server asks this of every move it is sent.
 */
function isLegalMove(state: GameState, move: Move): boolean {
  const side = load(state);
  const encoded = encodeOnBoard(move);
  if (encoded === NO_MOVE) return false;
  const pin = board.pinOf(moveFrom(encoded));
  return isLegal(encoded, kingAttacked(side), opponentCheckedWithPawnInHand(side), pin);
}

/**
 * `move` as the board's integer when it is a pseudo-legal move, in the position the board
 * holds, of the very piece it names; otherwise NO_MOVE.
 */
function encodeOnBoard(move: Move): number {
  if (!isSquare(move.to)) return NO_MOVE;
  const to = squareOf(squareRow(move.to), squareCol(move.to));
  let encoded: number;
  if (isDrop(move)) {
    encoded = dropMove(droppableType(move.role), to);
  } else {
    if (!isSquare(move.from)) return NO_MOVE;
    const from = squareOf(squareRow(move.from), squareCol(move.from));
    // The mover's own piece: the board's side is the side to move.
    if (SIDE_OF[board.cells[from]!] !== board.side) return NO_MOVE;
    encoded = boardMove(from, to, move.promotion ? 1 : 0);
  }
  return board.isPseudoLegal(encoded) ? encoded : NO_MOVE;
}

/** The status of the side to move in the loaded position, from the position alone. */
function statusOfLoaded(side: number): GameStatus {
  const checked = kingAttacked(side);
  const hasMove = hasAnyLegalMove(checked);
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
    const side = load(state);
    const inCheck = kingAttacked(side);
    return legalMovesAmong(allCandidates(state, side, inCheck), inCheck);
  }

  /** The legal moves of the piece on `from`; empty unless it belongs to the side to move. */
  static legalMovesFrom(state: GameState, from: Square): ReadonlyArray<Move> {
    if (!isSquare(from)) return [];
    const side = load(state);
    const square = squareOf(squareRow(from), squareCol(from));
    if (SIDE_OF[board.cells[square]!] !== side) return [];
    const inCheck = kingAttacked(side);
    return legalMovesAmong(board.generateFrom(candidates, 0, square), inCheck);
  }

  /** The legal drops of a piece of `type` from the hand of the side to move. */
  static legalDropsFor(state: GameState, type: Role): ReadonlyArray<Move> {
    const only = droppableType(type);
    if (only === 0) return [];
    const side = load(state);
    const inCheck = kingAttacked(side);
    const end = board.generateDrops(candidates, 0, inCheck, ONLY_TYPE[only]!);
    return legalMovesAmong(end, inCheck);
  }

  /** Whether `player`'s king is attacked; false when `player` has no king on the board. */
  static isInCheck(state: GameState, player: Color): boolean {
    load(state);
    return kingAttacked(colorIndex(player));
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
  const toMove = opposite(moved.moved.color);
  // The status is the board's once it holds the position after the move.
  load(state);
  const followed = follow(encodeOnBoard(move));
  if (!followed) board.place({ ...moved, currentTurn: toMove });
  const status = statusOfLoaded(colorIndex(toMove));
  const checked = status === "check" || status === "checkmate";
  const positions = trailAfter(state.positions, moved, checked);
  const next = stateAfter(state, moved, withRepetition(status, positions, toMove), positions);
  if (!followed) line.length = 0;
  line.push(next);
  return next;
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
  load(state);
  const code = ROLE_INDEX[piece.role] + 1 + colorIndex(piece.color) * GOTE;
  const target = squareOf(squareRow(to), squareCol(to));
  const squares: Square[] = [];
  for (let i = 0; i < 81; i++) {
    const from = SQUARES[i]!;
    if (board.cells[from] === code && from !== target && board.reaches(code, from, target)) {
      squares.push(i);
    }
  }
  return squares;
}

/** The status of the side to move in `state`, worked out from the position alone (no repetition). */
export function gameStatusOf(state: GameState): GameStatus {
  return statusOfLoaded(load(state));
}

/**
 * Plays `move` without checking it, for the owner of the piece on its origin or, for a drop, the
 * side to move; the status of the result is `playing`. A capture goes to the mover's hand
 * unpromoted (a king to none); a drop takes a piece of its role from the hand (nothing, if
 * there is none).
 */
export function applyMoveRaw(state: GameState, move: Move): GameState {
  const moved = movedPosition(state, move);
  const next = stateAfter(state, moved, "playing", trailAfter(state.positions, moved, false));
  // Where the board stands for `state`, it follows the move: the next call is likely about
  // `next`, or about another move of `state`.
  if (unmakeTo(state) && follow(encodeOnBoard(move))) line.push(next);
  return next;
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
