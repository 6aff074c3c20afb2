// Game records read from text or from a file's bytes: KIF, KI2, CSA and JKF through tsshogi
// (reference-import.ts), SFEN and USI lines ("sfen … moves …", "position startpos moves …",
// bare move lists) here. Either way the moves are refereed by our rules.

import { detectRecordFormat, RecordFormatType } from "tsshogi";
import { GameState, isOver } from "../core/model";
import { applyLegalMove } from "../core/rules";
import { readSfen } from "../core/sfen";
import type { Move } from "../core/types";
import { failAt, MAX_RECORD_BYTES, type RecordResult } from "./game-record";
import { handicapOfState } from "./handicaps";
import { decodeRecordBytes } from "./record-encoding";
import { checkDeclaration, isUsiMove, playMove } from "./record-replay";
import { type Ending, linearTree, type RecordTree } from "./record-tree";
import { invalidPosition, readReferenceRecord } from "./reference-import";

export { MAX_RECORD_BYTES };

/**
 * The record `input` holds, or what stopped it being read and where. Bytes are decoded as
 * their first line or byte order mark says, else as UTF-8 when they are, else as Shift_JIS.
 */
export function importRecord(input: string | Uint8Array): RecordResult<RecordTree> {
  const tooLarge =
    typeof input === "string"
      ? utf8Length(input, MAX_RECORD_BYTES) > MAX_RECORD_BYTES
      : input.length > MAX_RECORD_BYTES;
  if (tooLarge) {
    return failAt(
      null,
      { kind: "tooLarge" },
      "The record is larger than 1 MiB, the most that is read",
    );
  }
  const text = typeof input === "string" ? input : decodeRecordBytes(input);
  const clean = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  if (clean.trim() === "") return failAt(null, { kind: "empty" }, "The record is empty");
  if (isUsiText(clean)) return importUsi(clean);
  // Whatever opens as JSON is meant as JKF, even when it is cut short.
  if (clean.trimStart().startsWith("{")) return readReferenceRecord(clean, "JKF");
  switch (detectRecordFormat(clean.trim())) {
    case RecordFormatType.KIF:
      return readReferenceRecord(clean, "KIF");
    case RecordFormatType.KI2:
      return readReferenceRecord(clean, "KI2");
    case RecordFormatType.CSA:
      return readReferenceRecord(clean, "CSA");
    case RecordFormatType.JKF:
      return readReferenceRecord(clean, "JKF");
    case RecordFormatType.SFEN:
    case RecordFormatType.USI:
      return importUsi(clean);
    case RecordFormatType.USEN:
      return failAt(
        null,
        { kind: "unsupportedFormat" },
        "USEN records cannot be read; use KIF, KI2, CSA, JKF or SFEN",
      );
  }
}

/** The UTF-8 size of `text`, counted no further than just past `limit`. */
function utf8Length(text: string, limit: number): number {
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair is four bytes: two for each half.
    bytes += code < 0x80 ? 1 : code < 0x800 || (code >= 0xd800 && code < 0xe000) ? 2 : 3;
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------
// SFEN and USI: a position, then moves in coordinates, possibly over several lines.

const SFEN_BOARD = /^[1-9a-zA-Z+]+(\/[1-9a-zA-Z+]+){8}$/;

interface Word {
  readonly text: string;
  readonly line: number;
}

function wordsOf(text: string): ReadonlyArray<Word> {
  return text.split("\n").flatMap((line, index) =>
    line
      .trim()
      .split(/\s+/)
      .filter((word) => word !== "")
      .map((word) => ({ text: word, line: index + 1 })),
  );
}

const USI_OPENINGS: ReadonlyArray<string> = ["position", "startpos", "sfen", "moves"];

/** Whether the text opens as an engine's line, a bare SFEN or a bare move does. */
function isUsiText(text: string): boolean {
  const first = text.trim().split(/\s+/, 1)[0] ?? "";
  return USI_OPENINGS.includes(first) || isUsiMove(first) || SFEN_BOARD.test(first);
}

function importUsi(text: string): RecordResult<RecordTree> {
  const words = [...wordsOf(text)];
  if (words[0]?.text === "position") words.shift();
  const head = words[0];
  let start = GameState.initial();
  if (head?.text === "startpos") {
    words.shift();
  } else if (head !== undefined && head.text !== "moves" && !isUsiMove(head.text)) {
    if (head.text === "sfen") words.shift();
    const end = words.findIndex((word) => word.text === "moves");
    const fields = words.splice(0, end < 0 ? words.length : end);
    const sfen = fields.map((word) => word.text).join(" ");
    const position = readSfen(sfen);
    if (!position.ok) return invalidPosition(fields[0]?.line ?? head.line, sfen, position.fault);
    start = position.value;
  }
  if (words[0]?.text === "moves") words.shift();
  return playUsiMoves(start, words);
}

/** How engines close a game: "resign", or "win" for a declaration. */
const USI_ENDINGS: ReadonlyMap<string, Ending> = new Map([
  ["resign", { kind: "resign", word: "resign" }],
  ["win", { kind: "enteringKing", word: "win" }],
]);

function playUsiMoves(start: GameState, words: ReadonlyArray<Word>): RecordResult<RecordTree> {
  const last = words.at(-1);
  const ending = (last === undefined ? undefined : USI_ENDINGS.get(last.text)) ?? null;
  let state = start;
  const moves: Move[] = [];
  for (const word of ending === null ? words : words.slice(0, -1)) {
    const played = playMove(state, word.text, moves.length + 1, word.line);
    if (!played.ok) return played;
    moves.push(played.value);
    state = applyLegalMove(state, played.value);
  }
  if (ending?.kind === "enteringKing" && !isOver(state.status)) {
    const declared = checkDeclaration(state, last?.line ?? null);
    if (!declared.ok) return declared;
  }
  const named = { handicap: handicapOfState(start), state: start };
  return { ok: true, value: linearTree(named, moves, isOver(state.status) ? null : ending) };
}
