// Game records read from text: KIF, KI2 and CSA through tsshogi, SFEN and USI lines ("sfen …
// moves …", "position startpos moves …", bare move lists) directly. Whichever reads the text,
// our rules referee the game: each move is replayed through them, and a move they refuse is
// an error naming its line. tsshogi keeps no line numbers, so the lines of the moves are
// found again here by a light scan of the text in its own format.

import {
  detectRecordFormat,
  getBlackPlayerName,
  getWhitePlayerName,
  importCSA,
  importKI2,
  importKIF,
  isKnownSpecialMove,
  RecordFormatType,
  RecordMetadataKey,
  Move as ReferenceMove,
  type Record as ReferenceRecord,
  SpecialMoveType,
} from "tsshogi";
import { GameState, GameStatus, type Move } from "../core/model";
import { findMove } from "../core/replay";
import { applyLegalMove, ShogiRules } from "../core/rules";
import { readSfen, type SfenFault, sfenFaultReason } from "../core/sfen";
import { resultOfEnding } from "./endings";
import {
  failAt,
  type GameEnd,
  type GameRecord,
  type GameResult,
  MAX_RECORD_BYTES,
  type ReaderFault,
  type RecordResult,
  sideOf,
} from "./game-record";

export { MAX_RECORD_BYTES };

/** The game `text` records, or what stopped it being read and where. */
export function importRecord(text: string): RecordResult<GameRecord> {
  if (utf8Length(text, MAX_RECORD_BYTES) > MAX_RECORD_BYTES) {
    return failAt(
      null,
      { kind: "tooLarge" },
      "The record is larger than 1 MiB, the most that is read",
    );
  }
  const clean = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  if (clean.trim() === "") return failAt(null, { kind: "empty" }, "The record is empty");
  if (isUsiText(clean)) return importUsi(clean);
  switch (detectRecordFormat(clean.trim())) {
    case RecordFormatType.KIF:
      return importReferenceRecord(clean, "KIF");
    case RecordFormatType.KI2:
      return importReferenceRecord(clean, "KI2");
    case RecordFormatType.CSA:
      return importReferenceRecord(clean, "CSA");
    case RecordFormatType.SFEN:
    case RecordFormatType.USI:
      return importUsi(clean);
    case RecordFormatType.JKF:
    case RecordFormatType.USEN:
      return failAt(
        null,
        { kind: "unsupportedFormat" },
        "JKF and USEN records cannot be read; use KIF, KI2, CSA or SFEN",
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

const USI_MOVE = /^([1-9][a-i][1-9][a-i]\+?|[RBGSNLP]\*[1-9][a-i])$/;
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
  return USI_OPENINGS.includes(first) || USI_MOVE.test(first) || SFEN_BOARD.test(first);
}

function importUsi(text: string): RecordResult<GameRecord> {
  const words = [...wordsOf(text)];
  if (words[0]?.text === "position") words.shift();
  const head = words[0];
  let start = GameState.initial();
  if (head?.text === "startpos") {
    words.shift();
  } else if (head !== undefined && head.text !== "moves" && !USI_MOVE.test(head.text)) {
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

const USI_ENDINGS: ReadonlyMap<string, SpecialMoveType> = new Map([
  ["resign", SpecialMoveType.RESIGN],
  ["win", SpecialMoveType.ENTERING_OF_KING],
]);

/** The moves from `start`; engines end a game with "resign", or "win" for a declaration. */
function playUsiMoves(start: GameState, words: ReadonlyArray<Word>): RecordResult<GameRecord> {
  const last = words.at(-1);
  const ending = last === undefined ? undefined : USI_ENDINGS.get(last.text);
  let state = start;
  const moves: Move[] = [];
  for (const word of ending === undefined ? words : words.slice(0, -1)) {
    const played = playMove(state, word.text, moves.length + 1, word.line);
    if (!played.ok) return played;
    moves.push(played.value);
    state = applyLegalMove(state, played.value);
  }
  const result = finalResult(state, ending ?? null, last?.line ?? null);
  return result.ok ? { ok: true, value: recordOf(start, moves, result.value) } : result;
}

type RecordHeader = Pick<GameRecord, "senteName" | "goteName" | "startedAt">;

const NO_HEADER: RecordHeader = { senteName: "", goteName: "", startedAt: null };

function recordOf(
  start: GameState,
  moves: ReadonlyArray<Move>,
  result: GameResult | null,
  header = NO_HEADER,
): GameRecord {
  return { start, moves, result, ...header };
}

/**
 * The legal move written `usi`, the `number`th of the game, or why there is none; `shown` is
 * how the record itself writes the move.
 */
function playMove(
  state: GameState,
  usi: string,
  number: number,
  line: number | null,
  shown = usi,
): RecordResult<Move> {
  if (state.status.isOver) {
    const end = gameEnd(state.status);
    return failAt(
      line,
      { kind: "moveAfterEnd", number, move: shown, end },
      `move ${number} "${shown}" comes after the game ended by ${END_NAMES[end]}`,
    );
  }
  const move = findMove(state, usi);
  if (move === null) {
    return USI_MOVE.test(usi)
      ? failAt(
          line,
          { kind: "illegalMove", number, move: shown },
          `move ${number} "${shown}" is not a legal move here`,
        )
      : failAt(
          line,
          { kind: "notAMove", number, move: shown },
          `move ${number} "${shown}" is not a move`,
        );
  }
  return { ok: true, value: move };
}

function gameEnd(status: GameStatus): GameEnd {
  switch (status) {
    case GameStatus.checkmate:
      return "checkmate";
    case GameStatus.noLegalMoves:
      return "noLegalMoves";
    case GameStatus.repetition:
      return "repetition";
    case GameStatus.perpetualCheck:
      return "perpetualCheck";
    default:
      // Only a declaration ends a game with the position otherwise open.
      return "declaration";
  }
}

const END_NAMES: { readonly [E in GameEnd]: string } = {
  checkmate: "checkmate",
  noLegalMoves: "the lack of a legal move",
  repetition: "repetition",
  perpetualCheck: "perpetual check",
  declaration: "declaration",
};

// ---------------------------------------------------------------------------------------
// The game's end: the rules' own verdict where the last position ends the game, else what
// the record says, checked where the rules can check it.

function finalResult(
  state: GameState,
  ending: SpecialMoveType | null,
  line: number | null,
): RecordResult<GameResult | null> {
  const ruled = ruledResult(state);
  if (ruled !== null) return { ok: true, value: ruled };
  if (ending === null) return { ok: true, value: null };
  if (ending === SpecialMoveType.ENTERING_OF_KING && !ShogiRules.canDeclareWin(state)) {
    return failAt(
      line,
      { kind: "invalidDeclaration" },
      "the declaration of a win by entering kings is not valid here",
    );
  }
  const result = resultOfEnding(ending, sideOf(state.currentTurn));
  if (result === null) {
    return failAt(
      line,
      { kind: "unplayedEnding", ending },
      `the ending "${ending}" is not one of a played game`,
    );
  }
  return { ok: true, value: result };
}

function ruledResult(state: GameState): GameResult | null {
  const winner = ShogiRules.winnerOf(state);
  const by = (reason: GameResult["reason"]): GameResult => ({
    winner: winner === null ? null : sideOf(winner),
    reason,
  });
  switch (state.status) {
    case GameStatus.checkmate:
      return by("checkmate");
    case GameStatus.noLegalMoves:
      return by("no_legal_moves");
    case GameStatus.repetition:
      return by("repetition");
    case GameStatus.perpetualCheck:
      return by("perpetual_check");
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------
// KIF, KI2 and CSA through tsshogi.

type ReferenceFormat = "KIF" | "KI2" | "CSA";

const READERS: { readonly [F in ReferenceFormat]: (text: string) => ReferenceRecord | Error } = {
  KIF: importKIF,
  KI2: importKI2,
  CSA: importCSA,
};

function importReferenceRecord(text: string, format: ReferenceFormat): RecordResult<GameRecord> {
  const lines = text.split("\n");
  const reference = READERS[format](text);
  if (reference instanceof Error) {
    return readerFailure(lineOfError(lines, reference), reference);
  }
  const sfen = reference.initialPosition.sfen;
  const position = readSfen(sfen);
  if (!position.ok) return invalidPosition(positionLine(lines, format), sfen, position.fault);
  if (reference.moves.length === 1 && !hasRecordLines(lines, format)) {
    const first = lines.findIndex((line) => line.trim() !== "");
    const text = lines[first]?.trim();
    return failAt(
      first + 1,
      { kind: "notARecord", text },
      `"${text}" is not part of a KIF, KI2, CSA or SFEN record`,
    );
  }
  const misnumbered = format === "KIF" ? misnumberedKifLine(lines) : null;
  if (misnumbered !== null) return misnumbered;
  const game = replayReference(reference, position.value, lines, format);
  if (!game.ok) return game;
  const { moves, state, ending, endingLine } = game.value;
  const read = finalResult(state, closingWord(format, lines, ending, state), endingLine);
  if (!read.ok) return read;
  const { metadata } = reference;
  return {
    ok: true,
    value: recordOf(position.value, moves, withMoveLimit(read.value, metadata, moves.length), {
      senteName: getBlackPlayerName(metadata) ?? "",
      goteName: getWhitePlayerName(metadata) ?? "",
      startedAt: metadata.getStandardMetadata(RecordMetadataKey.START_DATETIME) ?? null,
    }),
  };
}

interface ReplayedGame {
  readonly moves: ReadonlyArray<Move>;
  readonly state: GameState;
  readonly ending: SpecialMoveType | null;
  readonly endingLine: number | null;
}

/** tsshogi's main line played through our rules, each move checked at its own line. */
function replayReference(
  reference: ReferenceRecord,
  start: GameState,
  lines: ReadonlyArray<string>,
  format: ReferenceFormat,
): RecordResult<ReplayedGame> {
  const moveLines = MOVE_LINES[format](lines);
  let state = start;
  const moves: Move[] = [];
  let ending: SpecialMoveType | null = null;
  for (const node of reference.moves.slice(1)) {
    const line = moveLines[moves.length] ?? null;
    if (node.move instanceof ReferenceMove) {
      const shown = line === null ? node.move.usi : moveText(lines[line - 1] ?? "");
      const played = playMove(state, node.move.usi, moves.length + 1, line, shown);
      if (!played.ok) return played;
      moves.push(played.value);
      state = applyLegalMove(state, played.value);
    } else if (isKnownSpecialMove(node.move)) {
      ending = node.move.type;
    } else {
      const text = node.move.name;
      return failAt(
        line,
        { kind: "unknownEnding", text },
        `"${text}" is neither a move nor an ending`,
      );
    }
  }
  return { ok: true, value: { moves, state, ending, endingLine: moveLines[moves.length] ?? null } };
}

/** A draw by 持将棋 in a game as long as the move limit its header gives is that limit's. */
function withMoveLimit(
  result: GameResult | null,
  metadata: ReferenceRecord["metadata"],
  length: number,
): GameResult | null {
  const limit = metadata.getStandardMetadata(RecordMetadataKey.MAX_MOVES);
  const drawn = result?.reason === "impasse" && result.winner === null;
  return drawn && limit === String(length) ? { winner: null, reason: "move_limit" } : result;
}

/**
 * The closing word as the record means it. tsshogi takes CSA's "%+ILLEGAL_ACTION" (sente's
 * foul) relative to the side to move, so the sign is read here instead.
 */
function closingWord(
  format: ReferenceFormat,
  lines: ReadonlyArray<string>,
  ending: SpecialMoveType | null,
  state: GameState,
): SpecialMoveType | null {
  if (format !== "CSA") return ending;
  const foul = lines
    .map((line) => /^%([+-])ILLEGAL_ACTION/.exec(line.trim()))
    .find((m) => m !== null);
  if (foul === undefined || foul === null) return ending;
  const foulBy = foul[1] === "+" ? "sente" : "gote";
  return foulBy === sideOf(state.currentTurn)
    ? SpecialMoveType.FOUL_LOSE
    : SpecialMoveType.FOUL_WIN;
}

/** A move line as the record writes it, without KIF's move number and time taken. */
function moveText(line: string): string {
  return line
    .trim()
    .replace(/^\d+\s+/, "")
    .replace(/\s*\(\s*\d+:\d+\/[\d:]*\)$/, "");
}

/** Each error of the record reader we word ourselves, with its English text. */
const READER_ERRORS: ReadonlyMap<string, readonly [ReaderFault, (text: string) => string]> =
  new Map([
    [
      "InvalidMoveError",
      ["unplayableMove", (text) => `"${text}" is not a move that can be played here`],
    ],
    [
      "InvalidMoveNumberError",
      ["moveNumberOutOfOrder", (text) => `"${text}" has a move number out of order`],
    ],
    [
      "InvalidDestinationError",
      ["sameWithoutMove", (text) => `"${text}" says 同 without a move before it`],
    ],
    ["InvalidBoardError", ["notBoardRow", (text) => `"${text}" is not a row of a board`]],
    [
      "InvalidHandPieceError",
      ["notHandList", (text) => `"${text}" is not a list of pieces in hand`],
    ],
    ["InvalidPieceNameError", ["noSuchPiece", (text) => `"${text}" names no piece`]],
    ["InvalidTurnError", ["noSideToMove", (text) => `"${text}" names no side to move`]],
    ["InvalidLineError", ["misplacedLine", (text) => `"${text}" does not belong here`]],
  ]);

function readerFailure(line: number | null, error: Error): RecordResult<never> {
  const known = READER_ERRORS.get(error.name);
  if (known === undefined) {
    return failAt(line, { kind: "readerFailure", detail: error.message }, error.message);
  }
  const [fault, english] = known;
  const text = moveText(dataOf(error));
  return failAt(line, { kind: "unreadableLine", fault, text }, english(text));
}

function invalidPosition(line: number | null, sfen: string, fault: SfenFault): RecordResult<never> {
  return failAt(
    line,
    { kind: "invalidPosition", sfen, fault },
    `Invalid SFEN "${sfen}": ${sfenFaultReason(fault)}`,
  );
}

function dataOf(error: Error): string {
  return "data" in error && typeof error.data === "string" ? error.data : "";
}

/** The first line holding what tsshogi complained about (KI2 complaints lose their spaces). */
function lineOfError(lines: ReadonlyArray<string>, error: Error): number | null {
  const data = dataOf(error).replace(/[\s\u3000]/g, "");
  if (data === "") return null;
  const index = lines.findIndex((line) => line.replace(/[\s\u3000]/g, "").includes(data));
  return index < 0 ? null : index + 1;
}

function positionLine(lines: ReadonlyArray<string>, format: ReferenceFormat): number | null {
  const starts = format === "CSA" ? /^P[I1-9+-]/ : /^(手合割|後手の持駒|先手の持駒|\|)/;
  const index = lines.findIndex((line) => starts.test(line.trim()));
  return index < 0 ? null : index + 1;
}

/** Each numbered line of a KIF main line: its line number and the move number it gives. */
function kifMoveLines(
  lines: ReadonlyArray<string>,
): ReadonlyArray<{ line: number; number: number }> {
  return mainLine(lines).flatMap((text, index) => {
    const number = /^\s*(\d+)\s/.exec(text)?.[1];
    return number === undefined ? [] : [{ line: index + 1, number: Number(number) }];
  });
}

/** The first KIF move line numbered out of turn: tsshogi would quietly take it elsewhere. */
function misnumberedKifLine(lines: ReadonlyArray<string>): RecordResult<never> | null {
  const numbered = kifMoveLines(lines);
  const wrong = numbered.findIndex(({ number }, index) => number !== index + 1);
  const found = numbered[wrong];
  return found === undefined
    ? null
    : failAt(
        found.line,
        { kind: "misnumberedMove", found: found.number, expected: wrong + 1 },
        `the move numbered ${found.number} should be number ${wrong + 1}`,
      );
}

/** Whether any line reads as a header or a position, for a record without a single move. */
function hasRecordLines(lines: ReadonlyArray<string>, format: ReferenceFormat): boolean {
  const header = format === "CSA" ? /^(V2|N[+-]|\$|[+-]$)/ : /^[^\s：]+：/;
  return positionLine(lines, format) !== null || lines.some((line) => header.test(line.trim()));
}

/** Line numbers (from 1) of the moves of the main line, then of the closing word, in order. */
const MOVE_LINES: {
  readonly [F in ReferenceFormat]: (lines: ReadonlyArray<string>) => ReadonlyArray<number>;
} = {
  KIF: (lines) => kifMoveLines(lines).map(({ line }) => line),
  KI2: (lines) =>
    mainLine(lines).flatMap((line, index) => {
      if (/^\s*まで/.test(line)) return [index + 1];
      if (/^[*#&]/.test(line) || line.includes("：")) return [];
      return Array.from(line.matchAll(/[▲△▼▽☗☖]/g), () => index + 1);
    }),
  CSA: (lines) =>
    lines.flatMap((line, index) =>
      line.startsWith("'")
        ? []
        : line
            .split(",")
            .filter((statement) => /^([+-]\d{4}[A-Z]{2}|%)/.test(statement.trim()))
            .map(() => index + 1),
    ),
};

/**
 * The lines before the first variation, whose moves belong to another line of play. Some
 * software writes a stray "変化：" among the header lines, before any move: that one counts not.
 */
function mainLine(lines: ReadonlyArray<string>): ReadonlyArray<string> {
  const firstMove = lines.findIndex((line) => /^\s*(\d+\s|[▲△▼▽☗☖])/.test(line));
  const variation = lines.findIndex((line, index) => index > firstMove && line.startsWith("変化"));
  return firstMove < 0 || variation < 0 ? lines : lines.slice(0, variation);
}
