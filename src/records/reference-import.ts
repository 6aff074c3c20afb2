// KIF, KI2, CSA and JKF read through tsshogi, then turned into our record tree with every move
// played through our rules. Ours, where tsshogi falls short: the handicap names it does not
// know (三枚落ち, 五枚落ち, 左五枚落ち, 左七枚落ち, 右七枚落ち; an unknown one it would read as an
// even game), the closing words exactly as written (it folds 詰 into 詰み and keeps no KI2
// trailer), the headers' order, and the line of every main-line move, which it does not keep.

import {
  exportBOD,
  exportJKF,
  type ImmutableNode,
  importCSA,
  importJKFString,
  importKI2,
  importKIF,
  isKnownSpecialMove,
  metadataKeyToKakinoki,
  RecordMetadataKey,
  Move as ReferenceMove,
  Position as ReferencePosition,
  Record as ReferenceRecord,
  type SpecialMove,
} from "tsshogi";
import { type GameState, isOver } from "../core/model";
import { applyLegalMove } from "../core/rules";
import { readSfen, type SfenFault, sfenFaultReason } from "../core/sfen";
import type { Move } from "../core/types";
import { csaEnding, endingIn, ki2Ending, kifEnding } from "./endings";
import { failAt, type ReaderFault, type RecordResult } from "./game-record";
import {
  HANDICAP_FORMS,
  type HandicapName,
  handicapOfJkfPreset,
  handicapOfKifName,
  handicapOfState,
} from "./handicaps";
import { checkDeclaration, playMove } from "./record-replay";
import type { Ending, RecordHeader, RecordNode, RecordTree } from "./record-tree";
import { kindOfReference } from "./reference-endings";

export type ReferenceFormat = "KIF" | "KI2" | "CSA" | "JKF";

const READERS: { readonly [F in ReferenceFormat]: (text: string) => ReferenceRecord | Error } = {
  KIF: importKIF,
  KI2: importKI2,
  CSA: importCSA,
  JKF: importJKFString,
};

export function readReferenceRecord(
  text: string,
  format: ReferenceFormat,
): RecordResult<RecordTree> {
  const lines = text.split("\n");
  const prepared = format === "JKF" ? jkfWithKnownPreset(text) : kifWithKnownHandicap(lines);
  if (!prepared.ok) return prepared;
  const reference = READERS[format](prepared.value);
  if (reference instanceof Error) {
    return readerFailure(lineOfError(lines, reference), reference);
  }
  const sfen = reference.initialPosition.sfen;
  const position = readSfen(sfen);
  if (!position.ok) return invalidPosition(positionLine(lines, format), sfen, position.fault);
  if (format !== "JKF" && reference.moves.length === 1 && !hasRecordLines(lines, format)) {
    const first = lines.findIndex((line) => line.trim() !== "");
    const text = lines[first]?.trim() ?? "";
    return failAt(
      first + 1,
      { kind: "notARecord", text },
      `"${text}" is not part of a KIF, KI2, CSA, JKF or SFEN record`,
    );
  }
  const misnumbered = format === "KIF" ? misnumberedKifLine(lines) : null;
  if (misnumbered !== null) return misnumbered;
  const reader = new TreeReader(format, lines, hasTimes(format, lines, reference));
  const first = reference.first.next;
  const line =
    first === null ? { ok: true as const, value: [] } : reader.choices(first, position.value, true);
  if (!line.ok) return line;
  const headers =
    format === "KIF" || format === "KI2"
      ? kifHeaders(lines)
      : otherHeaders(reference, text, format);
  const next = withMoveLimit(line.value, headers);
  return {
    ok: true,
    value: {
      headers,
      start: { handicap: handicapOfState(position.value), state: position.value },
      comment: commentLines(reference.first.comment),
      next,
    },
  };
}

/** Reads tsshogi's tree, one line of play at a time, through our rules. */
class TreeReader {
  private readonly mainLines: ReadonlyArray<number>;

  constructor(
    private readonly format: ReferenceFormat,
    private readonly lines: ReadonlyArray<string>,
    private readonly timed: boolean,
  ) {
    this.mainLines = format === "JKF" ? [] : MOVE_LINES[format](lines);
  }

  /** `first` and its later siblings, each with what follows it, played from `state`. */
  choices(
    first: ImmutableNode,
    state: GameState,
    onMainLine: boolean,
  ): RecordResult<ReadonlyArray<RecordNode>> {
    const choices: RecordNode[] = [];
    for (let node: ImmutableNode | null = first; node !== null; node = node.branch) {
      const read = this.line(node, state, onMainLine && node === first);
      if (!read.ok) return read;
      choices.push(read.value);
    }
    return { ok: true, value: choices };
  }

  /**
   * `start` and the line that follows it. The line is walked forward to play its moves, then
   * built from its end, so that a long game costs no deep recursion: only variations recurse.
   */
  private line(
    start: ImmutableNode,
    state: GameState,
    onMainLine: boolean,
  ): RecordResult<RecordNode> {
    const spine: { node: ImmutableNode; before: GameState; move: Move | null }[] = [];
    let node: ImmutableNode | null = start;
    let current = state;
    while (node !== null) {
      const { move } = node;
      if (!(move instanceof ReferenceMove)) {
        spine.push({ node, before: current, move: null });
        break;
      }
      const line = onMainLine ? (this.mainLines[node.ply - 1] ?? null) : null;
      const shown = line === null ? move.usi : moveText(this.lines[line - 1] ?? "");
      const played = playMove(current, move.usi, node.ply, line, shown);
      if (!played.ok) return played;
      spine.push({ node, before: current, move: played.value });
      current = applyLegalMove(current, played.value);
      node = node.next;
    }
    let tail: ReadonlyArray<RecordNode> = [];
    for (let i = spine.length - 1; i >= 0; i--) {
      const { node: at, before, move } = spine[i]!;
      const here = this.node(at, before, move, tail, onMainLine);
      if (!here.ok || i === 0) return here;
      const siblings = at.branch === null ? null : this.choices(at.branch, before, false);
      if (siblings !== null && !siblings.ok) return siblings;
      tail = [here.value, ...(siblings?.value ?? [])];
    }
    throw new Error("a line of play has at least its first node");
  }

  private node(
    node: ImmutableNode,
    before: GameState,
    move: Move | null,
    next: ReadonlyArray<RecordNode>,
    onMainLine: boolean,
  ): RecordResult<RecordNode> {
    const comment = commentLines(node.comment);
    const time = this.timed ? { spentMs: node.elapsedMs, totalMs: node.totalElapsedMs } : null;
    if (move !== null) return { ok: true, value: { kind: "move", move, comment, time, next } };
    if (node.move instanceof ReferenceMove) throw new Error("a move node was not played");
    const line = onMainLine ? (this.mainLines[node.ply - 1] ?? null) : null;
    const ending = this.ending(node.move, before, line);
    if (!ending.ok) return ending;
    if (ending.value.kind === "enteringKing" && !isOver(before.status)) {
      const declared = checkDeclaration(before, line);
      if (!declared.ok) return declared;
    }
    return { ok: true, value: { kind: "end", ending: ending.value, comment, time } };
  }

  /** The closing word as the record writes it at `line`, else as tsshogi names it. */
  private ending(move: SpecialMove, before: GameState, line: number | null): RecordResult<Ending> {
    const toMove = before.currentTurn;
    const text = line === null ? null : (this.lines[line - 1] ?? null);
    const written = text === null ? null : this.writtenEnding(text, toMove);
    if (written !== null) return { ok: true, value: written };
    const known = isKnownSpecialMove(move) ? kindOfReference(move.type) : null;
    const family = this.format === "CSA" || this.format === "JKF" ? "csa" : "kif";
    if (known !== null) return { ok: true, value: endingIn(family, known, toMove) };
    const name = "name" in move ? move.name : "";
    const read =
      family === "csa"
        ? csaEnding(`%${name}`, toMove)
        : (kifEnding(name) ?? ki2Ending(`まで${name}`, toMove));
    if (read !== null) return { ok: true, value: read };
    return failAt(
      line,
      { kind: "unknownEnding", text: name },
      `"${name}" is neither a move nor an ending`,
    );
  }

  private writtenEnding(text: string, toMove: "sente" | "gote"): Ending | null {
    switch (this.format) {
      case "KIF": {
        const word = /^\s*\d+\s+(\S+)/.exec(text)?.[1];
        return word === undefined ? null : kifEnding(word);
      }
      case "KI2":
        return ki2Ending(text.trim(), toMove);
      case "CSA": {
        const code = text
          .split(",")
          .map((statement) => statement.trim())
          .find((statement) => statement.startsWith("%"));
        return code === undefined ? null : csaEnding(code, toMove);
      }
      case "JKF":
        return null;
    }
  }
}

function commentLines(comment: string): ReadonlyArray<string> {
  return comment === "" ? [] : comment.replace(/\n$/, "").split("\n");
}

/** Whether the record gives times at all: a record without them gets none written. */
function hasTimes(
  format: ReferenceFormat,
  lines: ReadonlyArray<string>,
  reference: ReferenceRecord,
): boolean {
  switch (format) {
    case "KIF":
      return lines.some((line) => /^\s*\d+\s.*\(\s*\d+:\d+\/[\d: ]*\)/.test(line));
    case "KI2":
      return false;
    case "CSA":
      return lines.some((line) => /(^|,)\s*T\d/.test(line));
    case "JKF": {
      let timed = false;
      reference.forEach((node) => {
        timed ||= node.elapsedMs > 0;
      });
      return timed;
    }
  }
}

/** A draw by 持将棋 in a game as long as the move limit its header gives is that limit's. */
function withMoveLimit(
  next: ReadonlyArray<RecordNode>,
  headers: ReadonlyArray<RecordHeader>,
): ReadonlyArray<RecordNode> {
  const limit = headers.find((header) => header.key === "最大手数")?.value;
  if (limit === undefined) return next;
  const plies = Number(limit);
  const close = (choices: ReadonlyArray<RecordNode>, ply: number): ReadonlyArray<RecordNode> => {
    const [first, ...rest] = choices;
    if (first === undefined) return choices;
    if (first.kind === "end") {
      const drawn = first.ending.kind === "impasse" && ply === plies;
      return drawn
        ? [{ ...first, ending: { kind: "maxMoves", word: first.ending.word } }, ...rest]
        : choices;
    }
    return [{ ...first, next: close(first.next, ply + 1) }, ...rest];
  };
  return close(next, 0);
}

// ---------------------------------------------------------------------------------------
// Start positions tsshogi cannot name.

/**
 * The KIF or KI2 text with a handicap named in 手合割 drawn as its board, which tsshogi reads
 * whatever the name; a name of no standard start is refused unless the record draws a board.
 */
function kifWithKnownHandicap(lines: ReadonlyArray<string>): RecordResult<string> {
  const index = lines.findIndex((line) => /^手合割[：:]/.test(line));
  const text = lines.join("\n");
  if (index < 0) return { ok: true, value: text };
  const name = (lines[index] ?? "").replace(/^手合割[：:]/, "").trim();
  const handicap = handicapOfKifName(name);
  const drawsBoard = lines.some((line) => line.startsWith("|"));
  if (handicap === null) {
    if (drawsBoard || name === "" || name === "その他") return { ok: true, value: text };
    return failAt(
      index + 1,
      { kind: "unknownHandicap", name },
      `the handicap "${name}" is not one this app knows, and the record gives no board`,
    );
  }
  if (drawsBoard) return { ok: true, value: text };
  const board = boardLines(handicap);
  return {
    ok: true,
    value: [...lines.slice(0, index), ...board, ...lines.slice(index + 1)].join("\n"),
  };
}

function boardLines(handicap: HandicapName): ReadonlyArray<string> {
  const position = ReferencePosition.newBySFEN(HANDICAP_FORMS[handicap].sfen);
  if (position === null) throw new Error(`tsshogi refused the start of ${handicap}`);
  return exportBOD(new ReferenceRecord(position))
    .split("\n")
    .filter((line) => line !== "" && !line.startsWith("手数"));
}

/** The JKF text with a preset tsshogi does not know written as its board. */
function jkfWithKnownPreset(text: string): RecordResult<string> {
  let jkf: unknown;
  try {
    jkf = JSON.parse(text);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return failAt(null, { kind: "readerFailure", detail }, detail);
  }
  const preset = presetOf(jkf);
  if (preset === null) return { ok: true, value: text };
  const handicap = handicapOfJkfPreset(preset);
  if (handicap === null) {
    if (preset === "OTHER") return { ok: true, value: text };
    return failAt(
      null,
      { kind: "unknownHandicap", name: preset },
      `the handicap "${preset}" is not one this app knows, and the record gives no board`,
    );
  }
  const position = ReferencePosition.newBySFEN(HANDICAP_FORMS[handicap].sfen);
  if (position === null) throw new Error(`tsshogi refused the start of ${handicap}`);
  const { initial } = exportJKF(new ReferenceRecord(position));
  // tsshogi's JKF reader accepted this text, so it is an object.
  return { ok: true, value: JSON.stringify({ ...(jkf as object), initial }) };
}

function presetOf(jkf: unknown): string | null {
  if (typeof jkf !== "object" || jkf === null || !("initial" in jkf)) return null;
  const { initial } = jkf;
  if (typeof initial !== "object" || initial === null || !("preset" in initial)) return null;
  return typeof initial.preset === "string" ? initial.preset : null;
}

// ---------------------------------------------------------------------------------------
// Headers, in the order the record gives them.

const KIF_HEADER = /^([^\s：:#*&|]+)[：:](.*)$/;
const NOT_HEADERS: ReadonlyArray<string> = [
  "手合割",
  "先手の持駒",
  "後手の持駒",
  "下手の持駒",
  "上手の持駒",
  "変化",
];

/** KIF and KI2 header lines before the first move, as keys and values in their order. */
function kifHeaders(lines: ReadonlyArray<string>): ReadonlyArray<RecordHeader> {
  const firstMove = lines.findIndex((line) => /^\s*(\d+\s|[▲△▼▽☗☖])/.test(line));
  return (firstMove < 0 ? lines : lines.slice(0, firstMove)).flatMap((line) => {
    const found = KIF_HEADER.exec(line.trim());
    if (found === null) return [];
    const key = found[1]!;
    return NOT_HEADERS.includes(key) ? [] : [{ key, value: (found[2] ?? "").trim() }];
  });
}

/** CSA's headers under their KIF names; JKF's as its header object lists them. */
function otherHeaders(
  reference: ReferenceRecord,
  text: string,
  format: ReferenceFormat,
): ReadonlyArray<RecordHeader> {
  if (format === "JKF") {
    // tsshogi has read this text as JKF already, so it is an object; header is checked below.
    const header = (JSON.parse(text) as { header?: unknown }).header;
    if (typeof header !== "object" || header === null) return [];
    return Object.entries(header).flatMap(([key, value]) =>
      typeof value === "string" ? [{ key, value }] : [],
    );
  }
  const { metadata } = reference;
  return [
    ...[...metadata.standardMetadataKeys].map((key) => ({
      // CSA's $EVENT is the tournament, which tsshogi reads as a title.
      key: key === RecordMetadataKey.TITLE ? "棋戦" : metadataKeyToKakinoki(key),
      value: metadata.getStandardMetadata(key) ?? "",
    })),
    ...[...metadata.customMetadataKeys].map((key) => ({
      key,
      value: metadata.getCustomMetadata(key) ?? "",
    })),
  ];
}

// ---------------------------------------------------------------------------------------
// Problems, at the line where they are.

/** A move line as the record writes it, without KIF's move number and time taken. */
function moveText(line: string): string {
  return line
    .trim()
    .replace(/^\d+\s+/, "")
    .replace(/\s*\(\s*\d+:\d+\/[\d:]*\)\+?$/, "");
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

export function invalidPosition(
  line: number | null,
  sfen: string,
  fault: SfenFault,
): RecordResult<never> {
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
  readonly [F in Exclude<ReferenceFormat, "JKF">]: (
    lines: ReadonlyArray<string>,
  ) => ReadonlyArray<number>;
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
