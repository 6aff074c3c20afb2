// USI moves, the move text of shogi engines and of the wire: a board move is origin then
// target ("7g7f", "8h2b+" when it promotes), a drop is the piece's letter, "*" and the target
// ("P*5e"). Files 9 to 1 are columns 0 to 8 as drawn; ranks a to i are rows 0 to 8.

import { type GameState, Move } from "./model";
import { PIECE_LETTERS, ShogiNotation } from "./notation";
import { pieceOf, type Role, type Square, squareCol, squareRow } from "./types";

/** A USI move read without a position: which piece moves is the position's to tell. */
export interface UsiMove {
  readonly from: Square | null;
  readonly to: Square;
  /** The type dropped; null for a board move. */
  readonly drop: Role | null;
  readonly promote: boolean;
}

/** Why a text is no USI move: a drop of a letter no piece has, a square off the board, or neither. */
export type UsiFault = "unknown_piece" | "unknown_square" | "bad_move";

export type UsiReading =
  { readonly ok: true; readonly move: UsiMove } | { readonly ok: false; readonly fault: UsiFault };

/** Every type but the king can be in a hand, so every other can be dropped. */
const DROPPED: ReadonlyMap<string, Role> = new Map(
  Array.from(PIECE_LETTERS)
    .filter(([type]) => type !== "king")
    .map(([type, letter]) => [letter, type]),
);

/** The square of a file digit and a rank letter at `at`, or null when either is off the board. */
function squareAt(text: string, at: number): Square | null {
  const file = text.charCodeAt(at) - 48;
  const row = text.charCodeAt(at + 1) - 97;
  if (file < 1 || file > 9 || row < 0 || row > 8) return null;
  return row * 9 + (9 - file);
}

export function readUsi(text: string): UsiReading {
  if (text.length === 4 && text[1] === "*") {
    const drop = DROPPED.get(text[0] as string);
    if (drop === undefined) return { ok: false, fault: "unknown_piece" };
    const to = squareAt(text, 2);
    return to === null
      ? { ok: false, fault: "unknown_square" }
      : { ok: true, move: { from: null, to, drop, promote: false } };
  }
  const promote = text.length === 5 && text[4] === "+";
  if (text.length !== 4 && !promote) return { ok: false, fault: "bad_move" };
  const from = squareAt(text, 0);
  const to = squareAt(text, 2);
  if (from === null || to === null) return { ok: false, fault: "unknown_square" };
  return { ok: true, move: { from, to, drop: null, promote } };
}

export function isUsi(text: string): boolean {
  return readUsi(text).ok;
}

/** The USI text of a move. */
export function usiOf(move: Move): string {
  return ShogiNotation.moveToString(move);
}

/**
 * The move `usi` makes in `state`, by the side to move, with the piece that stands on its
 * origin; null when the origin holds none of that side's pieces. Whether it is legal is the
 * rules' to judge.
 */
export function moveOfUsi(state: GameState, usi: UsiMove): Move | null {
  const side = state.currentTurn;
  if (usi.from === null) {
    if (usi.drop === null) return null;
    return new Move(null, usi.to, pieceOf(usi.drop, side), false, true);
  }
  const piece = state.board[squareRow(usi.from)]?.[squareCol(usi.from)] ?? null;
  if (piece === null || piece.color !== side) return null;
  return new Move(usi.from, usi.to, piece, usi.promote, false);
}

/** The USI text of a board move. */
export function usiOfBoardMove(from: Square, to: Square, promote: boolean): string {
  return `${ShogiNotation.positionToString(from)}${ShogiNotation.positionToString(to)}${promote ? "+" : ""}`;
}

/** The USI text of a drop; only unpromoted types are ever in a hand. */
export function usiOfDrop(type: Role, to: Square): string {
  return `${PIECE_LETTERS.get(type) ?? "?"}*${ShogiNotation.positionToString(to)}`;
}
