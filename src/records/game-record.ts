// What records say of a game besides its moves: how it ended, who won, and what stopped a
// record being read, for the app to word.

import type { SfenFault } from "../core/sfen";

/** The longest text read as a record, in UTF-8 bytes. */
export const MAX_RECORD_BYTES = 1024 * 1024;

/** A record's reading of the device's clock: local time as "2024/05/01 09:05:00". */
export function recordDate(date: Date): string {
  const two = (value: number): string => String(value).padStart(2, "0");
  const day = `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** How the game had ended when a record goes on with another move. */
export type EndingBeforeMove =
  "checkmate" | "noLegalMoves" | "repetition" | "perpetualCheck" | "declaration";

/** What the record reader refused in a line it could not read. */
export const READER_FAULTS = [
  "unplayableMove",
  "moveNumberOutOfOrder",
  "sameWithoutMove",
  "notBoardRow",
  "notHandList",
  "noSuchPiece",
  "noSideToMove",
  "misplacedLine",
] as const;

export type ReaderFault = (typeof READER_FAULTS)[number];

/**
 * What stopped a record being read, with what it found there, for the app to word: `move` is
 * a move as the record writes it, `text` the record's own text at the fault.
 */
export type RecordFault =
  | { readonly kind: "tooLarge" }
  | { readonly kind: "empty" }
  | { readonly kind: "unsupportedFormat" }
  | { readonly kind: "notARecord"; readonly text: string }
  | {
      readonly kind: "moveAfterEnd";
      readonly number: number;
      readonly move: string;
      readonly end: EndingBeforeMove;
    }
  | { readonly kind: "illegalMove"; readonly number: number; readonly move: string }
  | { readonly kind: "notAMove"; readonly number: number; readonly move: string }
  | { readonly kind: "invalidDeclaration" }
  | { readonly kind: "unknownHandicap"; readonly name: string }
  | { readonly kind: "unknownEnding"; readonly text: string }
  | { readonly kind: "misnumberedMove"; readonly found: number; readonly expected: number }
  | { readonly kind: "unreadableLine"; readonly fault: ReaderFault; readonly text: string }
  /** A complaint of the record reader the importer has no words of its own for. */
  | { readonly kind: "readerFailure"; readonly detail: string }
  /** The start position, written as SFEN, is no position. */
  | { readonly kind: "invalidPosition"; readonly sfen: string; readonly fault: SfenFault };

/** A fault with the line (counted from 1) where it is, if any. */
export type RecordProblem = RecordFault & { readonly line: number | null };

/**
 * A problem and its English text, which starts by naming the line. The text stays until every
 * reader of it words the problem in the player's language.
 */
export type RecordError = RecordProblem & { readonly message: string };

export type RecordResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: RecordError };

/** `fault` at `line`, worded in English as `message`. */
export function failAt<T>(
  line: number | null,
  fault: RecordFault,
  message: string,
): RecordResult<T> {
  return {
    ok: false,
    error: { ...fault, line, message: line === null ? message : `Line ${line}: ${message}` },
  };
}
