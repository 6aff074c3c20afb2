// SFEN, the one-line position format of shogi software: the board from rank a (row 0) down,
// each rank from file 9 to file 1; "b" or "w" for sente or gote to move; the hands in the
// order R B G S N L P, sente's in capitals; the move number.

import { GameState, type Piece } from "./model";
import { gameStatusOf, ShogiRules } from "./rules";
import {
  COLORS,
  type Color,
  colorIndex,
  EMPTY_HAND,
  HAND_ROLES,
  type Hand,
  isPromoted,
  opposite,
  pieceOf,
  promote,
  ROLE_INDEX,
  ROLE_LETTERS,
  ROLES,
  type Role,
  unpromote,
} from "./types";

const TYPE_OF_LETTER: ReadonlyMap<string, Role> = new Map([
  ["K", "king"],
  ["R", "rook"],
  ["B", "bishop"],
  ["G", "gold"],
  ["S", "silver"],
  ["N", "knight"],
  ["L", "lance"],
  ["P", "pawn"],
]);

/** How many pieces of each base type one shogi set holds. */
const SET_SIZE: ReadonlyMap<Role, number> = new Map([
  ["king", 2],
  ["rook", 2],
  ["bishop", 2],
  ["gold", 4],
  ["silver", 4],
  ["knight", 4],
  ["lance", 4],
  ["pawn", 18],
]);

type Cell = Piece | null;

interface Hands {
  readonly sente: Hand;
  readonly gote: Hand;
}

/**
 * What makes a text no SFEN, with what was found; `rank` counts from 1 (rank a) down, `piece`
 * is a piece type's name.
 */
export type SfenFault =
  | { readonly kind: "fieldCount"; readonly found: number }
  | { readonly kind: "rankCount"; readonly found: number }
  | { readonly kind: "notAPiece"; readonly rank: number; readonly text: string }
  | { readonly kind: "cannotPromote"; readonly rank: number; readonly letter: string }
  | { readonly kind: "rankWidth"; readonly rank: number; readonly found: number }
  | { readonly kind: "sideToMove"; readonly text: string }
  | { readonly kind: "notInHand"; readonly letter: string }
  | { readonly kind: "handCount"; readonly text: string }
  | { readonly kind: "listedTwice"; readonly letter: string }
  | { readonly kind: "countWithoutPiece"; readonly text: string }
  | { readonly kind: "moveNumber"; readonly text: string }
  | { readonly kind: "kings"; readonly side: Color }
  | {
      readonly kind: "pieceCount";
      readonly piece: Role;
      readonly found: number;
      readonly size: number;
    }
  | { readonly kind: "checkNotOnMove"; readonly checked: Color; readonly toMove: Color };

export type SfenResult =
  | { readonly ok: true; readonly value: GameState }
  | { readonly ok: false; readonly fault: SfenFault };

const rankLetter = (rank: number): string => String.fromCharCode(96 + rank);

/** The fault in English, as the error of `parseSfen` gives it after the text. */
export function sfenFaultReason(fault: SfenFault): string {
  switch (fault.kind) {
    case "fieldCount":
      return `expected 3 or 4 fields (board, side to move, hands, move number), found ${fault.found}`;
    case "rankCount":
      return `the board has ${fault.found} ranks, expected 9`;
    case "notAPiece":
      return `rank ${rankLetter(fault.rank)} holds "${fault.text}", which is not a piece`;
    case "cannotPromote":
      return `rank ${rankLetter(fault.rank)} promotes "${fault.letter}", which cannot promote`;
    case "rankWidth":
      return `rank ${rankLetter(fault.rank)} covers ${fault.found} squares, expected 9`;
    case "sideToMove":
      return `the side to move is "${fault.text}", expected "b" (sente) or "w" (gote)`;
    case "notInHand":
      return `the hands hold "${fault.letter}", which cannot be in hand`;
    case "handCount":
      return `the hand count "${fault.text}" is not a positive whole number`;
    case "listedTwice":
      return `the hands list "${fault.letter}" twice`;
    case "countWithoutPiece":
      return `the hands "${fault.text}" end in a count without a piece`;
    case "moveNumber":
      return `the move number "${fault.text}" is not a positive whole number`;
    case "kings":
      return `${fault.side} has more than one king`;
    case "pieceCount":
      return `there are ${fault.found} pieces of type ${fault.piece}, a shogi set holds ${fault.size}`;
    case "checkNotOnMove":
      return `${fault.checked} is in check but it is ${fault.toMove}'s turn`;
  }
}

/** Carries a fault out of the depths of the parse to `readSfen`. */
class SfenFaultError extends Error {
  constructor(readonly fault: SfenFault) {
    super(sfenFaultReason(fault));
  }
}

function fail(fault: SfenFault): never {
  throw new SfenFaultError(fault);
}

/**
 * The position that `text` describes, with an empty history and the status the rules give
 * it (check, checkmate or no legal move where the side to move stands so). The move number may
 * be left out.
 * @throws Error naming the first fault found; no state is returned for malformed text.
 */
export function parseSfen(text: string): GameState {
  const read = readSfen(text);
  if (!read.ok) throw new Error(`Invalid SFEN "${text}": ${sfenFaultReason(read.fault)}`);
  return read.value;
}

/** The position that `text` describes, as `parseSfen` reads it, or its first fault. */
export function readSfen(text: string): SfenResult {
  try {
    return { ok: true, value: readPosition(text) };
  } catch (error) {
    if (error instanceof SfenFaultError) return { ok: false, fault: error.fault };
    throw error;
  }
}

function readPosition(text: string): GameState {
  const fields = text.trim().split(/\s+/);
  if (fields.length < 3 || fields.length > 4) fail({ kind: "fieldCount", found: fields.length });
  // Three or four fields, as checked above.
  const boardField = fields[0]!;
  const sideField = fields[1]!;
  const handField = fields[2]!;
  const moveNumberField = fields[3];
  const board = parseBoard(boardField);
  const currentTurn = parseSide(sideField);
  const hands = parseHands(handField);
  if (moveNumberField !== undefined && !/^[1-9]\d*$/.test(moveNumberField)) {
    fail({ kind: "moveNumber", text: moveNumberField });
  }
  checkPieceCounts(board, hands);
  const state = new GameState(board, hands.sente, hands.gote, currentTurn, [], "playing");
  if (ShogiRules.isInCheck(state, opposite(currentTurn))) {
    fail({
      kind: "checkNotOnMove",
      checked: opposite(currentTurn),
      toMove: currentTurn,
    });
  }
  return new GameState(board, hands.sente, hands.gote, currentTurn, [], gameStatusOf(state));
}

function parseBoard(field: string): Cell[][] {
  const ranks = field.split("/");
  if (ranks.length !== 9) fail({ kind: "rankCount", found: ranks.length });
  return ranks.map((rank, row) => parseRank(rank, row + 1));
}

function parseRank(field: string, rank: number): Cell[] {
  const cells: Cell[] = [];
  for (let i = 0; i < field.length; i++) {
    const char = field[i]!;
    if (/[1-9]/.test(char)) {
      for (let k = 0; k < Number(char); k++) cells.push(null);
      continue;
    }
    const promoted = char === "+";
    const letter = promoted ? field[++i] : char;
    const type = letter === undefined ? undefined : TYPE_OF_LETTER.get(letter.toUpperCase());
    if (letter === undefined || type === undefined) {
      fail({ kind: "notAPiece", rank, text: promoted ? `+${letter ?? ""}` : char });
    }
    const owner = letter === letter.toUpperCase() ? "sente" : "gote";
    const promotedType = promote(type);
    if (promoted && promotedType === null) fail({ kind: "cannotPromote", rank, letter });
    cells.push(pieceOf(promoted && promotedType !== null ? promotedType : type, owner));
  }
  if (cells.length !== 9) fail({ kind: "rankWidth", rank, found: cells.length });
  return cells;
}

function parseSide(field: string): Color {
  if (field === "b") return "sente";
  if (field === "w") return "gote";
  return fail({ kind: "sideToMove", text: field });
}

function parseHands(field: string): Hands {
  if (field === "-") return { sente: EMPTY_HAND, gote: EMPTY_HAND };
  const counts = new Map<string, number>();
  const token = /(\d*)([^\d])/gy;
  let consumed = 0;
  for (let match = token.exec(field); match !== null; match = token.exec(field)) {
    const [, digits = "", letter = ""] = match;
    consumed = token.lastIndex;
    const type = TYPE_OF_LETTER.get(letter.toUpperCase());
    if (type === undefined || type === "king") fail({ kind: "notInHand", letter });
    if (digits !== "" && !/^[1-9]\d*$/.test(digits)) {
      fail({ kind: "handCount", text: `${digits}${letter}` });
    }
    if (counts.has(letter)) fail({ kind: "listedTwice", letter });
    counts.set(letter, digits === "" ? 1 : Number(digits));
  }
  if (consumed !== field.length) fail({ kind: "countWithoutPiece", text: field });
  const handOf = (owner: Color): Hand => {
    const hand = { ...EMPTY_HAND };
    for (const role of HAND_ROLES) {
      const letter = ROLE_LETTERS[role];
      hand[role] = counts.get(owner === "sente" ? letter : letter.toLowerCase()) ?? 0;
    }
    return hand;
  };
  return { sente: handOf("sente"), gote: handOf("gote") };
}

function checkPieceCounts(board: ReadonlyArray<ReadonlyArray<Cell>>, hands: Hands): void {
  const counts = new Map<Role, number>();
  const count = (type: Role): void => {
    counts.set(unpromote(type), (counts.get(unpromote(type)) ?? 0) + 1);
  };
  const kings = [0, 0];
  for (const piece of board.flat()) {
    if (piece === null) continue;
    count(piece.role);
    if (piece.role === "king") kings[colorIndex(piece.color)]!++;
  }
  for (const role of HAND_ROLES) {
    for (let n = hands.sente[role] + hands.gote[role]; n > 0; n--) count(role);
  }
  for (const player of COLORS) {
    if ((kings[colorIndex(player)] ?? 0) > 1) fail({ kind: "kings", side: player });
  }
  for (const [type, size] of SET_SIZE) {
    const found = counts.get(type) ?? 0;
    if (found > size) fail({ kind: "pieceCount", piece: type, found, size });
  }
}

/**
 * The SFEN of `state`, ending with `moveNumber`.
 * @throws RangeError when `moveNumber` is not a positive whole number.
 * @throws Error when a hand holds a piece SFEN cannot write there (a king or a promoted one).
 */
export function toSfen(state: GameState, moveNumber = 1): string {
  if (!Number.isInteger(moveNumber) || moveNumber < 1) {
    throw new RangeError(`Move number must be a positive whole number, got ${moveNumber}`);
  }
  return `${positionSfen(state)} ${moveNumber}`;
}

/** The SFEN of the position alone, without the move number: board, side to move and hands. */
export function positionSfen(state: GameState): string {
  let board = "";
  for (let row = 0; row < state.board.length; row++) {
    board += (row === 0 ? "" : "/") + rankToSfen(state.board[row]!);
  }
  const side = state.currentTurn === "sente" ? "b" : "w";
  const hands = handToSfen(state.senteHand, "sente") + handToSfen(state.goteHand, "gote") || "-";
  return `${board} ${side} ${hands}`;
}

// The server writes a position with every move: each piece's letters are looked up, not made.
const SFEN_OF_PIECE: ReadonlyArray<string> = ROLES.flatMap((type) =>
  COLORS.map((owner) => {
    const letter = ROLE_LETTERS[unpromote(type)];
    const cased = owner === "sente" ? letter : letter.toLowerCase();
    return isPromoted(type) ? `+${cased}` : cased;
  }),
);

function rankToSfen(cells: ReadonlyArray<Cell>): string {
  let text = "";
  let empty = 0;
  for (let col = 0; col < cells.length; col++) {
    const piece = cells[col]!;
    if (piece === null) {
      empty++;
      continue;
    }
    if (empty > 0) text += String(empty);
    empty = 0;
    text += pieceToSfen(piece);
  }
  return empty > 0 ? text + String(empty) : text;
}

function pieceToSfen(piece: Piece): string {
  return SFEN_OF_PIECE[ROLE_INDEX[piece.role] * 2 + colorIndex(piece.color)]!;
}

function handToSfen(hand: Hand, owner: Color): string {
  let text = "";
  for (const role of HAND_ROLES) {
    const count = hand[role];
    if (count === 0) continue;
    const letter = pieceToSfen(pieceOf(role, owner));
    text += count === 1 ? letter : `${count}${letter}`;
  }
  return text;
}
