// USI moves, the move text of shogi engines and of the wire: a board move is origin then
// target ("7g7f", "8h2b+" when it promotes), a drop is the piece's letter, "*" and the target
// ("P*5e"). Files 9 to 1 are columns 0 to 8 as drawn; ranks a to i are rows 0 to 8.

import type { GameState } from "./model";
import {
  type HandRole,
  isDrop,
  type Move,
  makeSquare,
  makeUsi,
  parseSquare,
  parseUsi,
  ROLE_LETTERS,
  type Square,
} from "./types";

/** Why a text is no USI move: a drop of a letter no piece has, a square off the board, or neither. */
export type UsiFault = "unknown_piece" | "unknown_square" | "bad_move";

export type UsiReading =
  { readonly ok: true; readonly move: Move } | { readonly ok: false; readonly fault: UsiFault };

const DROP_LETTERS: ReadonlySet<string> = new Set(
  Object.entries(ROLE_LETTERS)
    .filter(([role]) => role !== "king")
    .map(([, letter]) => letter),
);

/** `parseUsi`, with the reason when the text is no move. */
export function readUsi(text: string): UsiReading {
  const move = parseUsi(text);
  if (move !== undefined) return { ok: true, move };
  if (text.length === 4 && text[1] === "*") {
    return {
      ok: false,
      fault: DROP_LETTERS.has(text.charAt(0)) ? "unknown_square" : "unknown_piece",
    };
  }
  const shaped = text.length === 4 || (text.length === 5 && text[4] === "+");
  if (
    shaped &&
    (parseSquare(text.slice(0, 2)) === undefined || parseSquare(text.slice(2, 4)) === undefined)
  ) {
    return { ok: false, fault: "unknown_square" };
  }
  return { ok: false, fault: "bad_move" };
}

export function isUsi(text: string): boolean {
  return parseUsi(text) !== undefined;
}

/** The USI text of a move. */
export const usiOf = makeUsi;

/**
 * `move` when the side to move can make it in `state` as far as the origin tells: a board
 * move from a square holding one of its pieces, or any drop. Whether it is legal is the
 * rules' to judge.
 */
export function moveOfUsi(state: GameState, move: Move): Move | null {
  if (isDrop(move)) return move;
  return state.pieceAt(move.from)?.color === state.currentTurn ? move : null;
}

/** The USI text of a board move. */
export function usiOfBoardMove(from: Square, to: Square, promote: boolean): string {
  return `${makeSquare(from)}${makeSquare(to)}${promote ? "+" : ""}`;
}

/** The USI text of a drop. */
export function usiOfDrop(role: HandRole, to: Square): string {
  return makeUsi({ role, to });
}
