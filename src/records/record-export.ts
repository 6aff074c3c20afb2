// A record tree written for other shogi software. tsshogi writes the moves, comments, times
// and variations of KIF, KI2, CSA and JKF; ours are the headers in the record's own order, the
// start by name for the handicaps tsshogi cannot name, each closing word as the record wrote
// it (tsshogi writes 持将棋 for a draw and the move limit alike, and CSA has no word for a sealed
// move), the encoding line, times left out where the record had none, and the USI and SFEN
// lines, which come from our rules.

import {
  anySpecialMove,
  exportCSA,
  exportJKF,
  exportKI2,
  exportKIF,
  type JKFMoveWithForksAndInfo,
  kakinokiToMetadataKey,
  Position as ReferencePosition,
  Record as ReferenceRecord,
  type SpecialMove,
  SpecialMoveType,
  specialMove,
} from "tsshogi";
import { ShogiNotation } from "../core/notation";
import { toSfen } from "../core/sfen";
import type { Color } from "../core/types";
import { csaCode, ki2Trailer, kifWord } from "./endings";
import { HANDICAP_FORMS } from "./handicaps";
import { type RecordEncoding, shiftJisBytes } from "./record-encoding";
import {
  type Ending,
  type EndNode,
  mainLine,
  mainPath,
  positionAt,
  type RecordNode,
  type RecordTree,
} from "./record-tree";
import { REFERENCE_ENDINGS } from "./reference-endings";

export const RECORD_FORMATS = ["kif", "ki2", "csa", "jkf", "sfen", "usi"] as const;

export type RecordFormatName = (typeof RECORD_FORMATS)[number];

export interface ExportOptions {
  /** The encoding a KIF names in its first line; UTF-8 unless said. */
  readonly encoding?: RecordEncoding;
  /** CSA V3 unless V2.2 is asked for. */
  readonly csaVersion?: "3.0" | "2.2";
  /** The main-line position an SFEN is of, by its number of moves; the last unless said. */
  readonly ply?: number;
}

/** `tree` as text in `format`. */
export function exportRecord(
  tree: RecordTree,
  format: RecordFormatName,
  options: ExportOptions = {},
): string {
  switch (format) {
    case "kif":
      return toKif(tree, options.encoding ?? "UTF-8");
    case "ki2":
      return toKi2(tree);
    case "csa":
      return toCsa(tree, options.csaVersion ?? "3.0");
    case "jkf":
      return toJkf(tree);
    case "sfen":
      return sfenAt(tree, options.ply ?? mainLine(tree).length);
    case "usi":
      return toUsi(tree);
  }
}

/** A KIF file to download: Shift_JIS as ".kif" when every character fits, else UTF-8 ".kifu". */
export function kifFile(tree: RecordTree): {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly extension: "kif" | "kifu";
} {
  // Software that reads Shift_JIS records reads CRLF lines best.
  const crlf = (text: string): string => text.replace(/\n/g, "\r\n");
  const bytes = shiftJisBytes(crlf(toKif(tree, "Shift_JIS")));
  if (bytes !== null) return { bytes, extension: "kif" };
  return { bytes: new TextEncoder().encode(crlf(toKif(tree, "UTF-8"))), extension: "kifu" };
}

// ---------------------------------------------------------------------------------------
// USI and SFEN, from our rules.

function toUsi(tree: RecordTree): string {
  const moves = mainLine(tree).map((node) => ShogiNotation.moveToString(node.move));
  const start = tree.start.handicap === "even" ? "startpos" : `sfen ${toSfen(tree.start.state)}`;
  return `position ${start}${moves.length === 0 ? "" : ` moves ${moves.join(" ")}`}`;
}

/** The SFEN of the main line's position after `ply` moves, numbered as the next move. */
function sfenAt(tree: RecordTree, ply: number): string {
  const moves = Math.max(0, Math.min(ply, mainLine(tree).length));
  const state = positionAt(tree, mainPath(tree).slice(0, moves)) ?? tree.start.state;
  return toSfen(state, moves + 1);
}

// ---------------------------------------------------------------------------------------
// KIF and KI2: our header lines and start, then tsshogi's move section.

function toKif(tree: RecordTree, encoding: RecordEncoding): string {
  const reference = referenceOf(tree, (end) => anySpecialMove(kifWord(end.ending)));
  const moves = withoutUntimed(tree, exportKIF(reference.record).slice(reference.start.length));
  return [
    `#KIF version=2.0 encoding=${encoding}`,
    ...kifHeaderLines(tree),
    ...kifStart(tree, reference.start),
    moves,
  ].join("\n");
}

function toKi2(tree: RecordTree): string {
  const reference = referenceOf(tree, (_, index) => anySpecialMove(`${PLACEHOLDER}${index}`));
  const moves = exportKI2(reference.record)
    .slice(reference.start.length)
    .split("\n")
    .map((line) => {
      const found = /^まで(\d+)手で〓(\d+)$/.exec(line);
      const end = found === null ? undefined : reference.endings[Number(found[2])];
      return end === undefined ? line : ki2Trailer(end.ending, end.plies, end.toMove);
    });
  return [...kifHeaderLines(tree), ...kifStart(tree, reference.start), ...moves].join("\n");
}

/**
 * Stands before the index of an ending in tsshogi's KI2 text, to be replaced by its trailer:
 * a line that opens with まで is a trailer and nothing else.
 */
const PLACEHOLDER = "〓";

function kifHeaderLines(tree: RecordTree): ReadonlyArray<string> {
  return tree.headers.map(({ key, value }) => `${oneLine(key)}：${oneLine(value)}`);
}

/** The start by its handicap's name, else the board as tsshogi draws it. */
function kifStart(tree: RecordTree, referenceStart: string): ReadonlyArray<string> {
  const { handicap } = tree.start;
  if (handicap !== null) return [`手合割：${HANDICAP_FORMS[handicap].kif}`];
  return referenceStart.replace(/\n$/, "").split("\n");
}

/** The move lines without their times when the record has none. */
function withoutUntimed(tree: RecordTree, moves: string): string {
  if (isTimed(tree)) return moves;
  return moves
    .split("\n")
    .map((line) =>
      /^\s*\d+ /.test(line)
        ? line.replace(/\s*\(\s*\d+:\d{2}\/\d+:\d{2}:\d{2}\)/, "").trimEnd()
        : line,
    )
    .join("\n");
}

// ---------------------------------------------------------------------------------------
// CSA: tsshogi's main line, our closing code.

function toCsa(tree: RecordTree, version: "3.0" | "2.2"): string {
  const reference = referenceOf(tree, null);
  const { record } = reference;
  const times: string[] = [];
  for (const { key, value } of tree.headers) {
    const time = CSA_TIMES[key];
    if (time !== undefined) times.push(`${time}${oneLine(value)}`);
    const standard = time === undefined ? kakinokiToMetadataKey(key) : undefined;
    if (standard !== undefined) record.metadata.setStandardMetadata(standard, oneLine(value));
  }
  const text = exportCSA(record, version === "3.0" ? { v3: { encoding: "UTF-8" } } : {});
  const timed = isTimed(tree);
  const lines = text
    .replace(/\n$/, "")
    .split("\n")
    .filter((line) => timed || !/^T\d+(\.\d+)?$/.test(line));
  // The dates go after the names and the other headers, before the position.
  const position = lines.findIndex((line) => /^(PI|P1|\+$|-$)/.test(line));
  lines.splice(position < 0 ? lines.length : position, 0, ...times);
  const end = mainEnd(tree);
  if (end !== null) {
    lines.push(csaCode(end.node.ending, end.toMove));
    if (timed) lines.push(`T${Math.floor((end.node.time?.spentMs ?? 0) / 1000)}`);
    lines.push(...end.node.comment.map((line) => `'*${line}`));
  }
  return `${lines.join("\n")}\n`;
}

/** Dates tsshogi's CSA writer cuts short, written here as the record has them. */
const CSA_TIMES: Readonly<Record<string, string>> = {
  開始日時: "$START_TIME:",
  終了日時: "$END_TIME:",
};

function mainEnd(tree: RecordTree): { node: EndNode; toMove: Color } | null {
  const moves = mainLine(tree);
  const last = (moves.at(-1)?.next ?? tree.next)[0];
  if (last?.kind !== "end") return null;
  return { node: last, toMove: sideAfter(tree.start.state.currentTurn, moves.length) };
}

// ---------------------------------------------------------------------------------------
// JKF: tsshogi's object, our headers, preset and specials.

function toJkf(tree: RecordTree): string {
  const reference = referenceOf(tree, (end) =>
    specialMove(REFERENCE_ENDINGS[end.ending.kind] ?? SpecialMoveType.INTERRUPT),
  );
  const jkf = exportJKF(reference.record);
  const { handicap } = tree.start;
  const header = Object.fromEntries(tree.headers.map(({ key, value }) => [key, value]));
  const [start, ...moves] = jkf.moves;
  patchJkf(moves, tree.next, tree.start.state.currentTurn, isTimed(tree));
  return JSON.stringify({
    header,
    initial: handicap === null ? jkf.initial : { preset: HANDICAP_FORMS[handicap].jkf },
    moves: [start ?? {}, ...moves],
  });
}

/**
 * Each special of `entries` written as our ending's CSA name, and the times dropped from a
 * record without them; `entries[0]` is `choices[0]`, each later entry the first choice after.
 */
function patchJkf(
  entries: ReadonlyArray<JKFMoveWithForksAndInfo>,
  choices: ReadonlyArray<RecordNode>,
  toMove: Color,
  timed: boolean,
): void {
  let current = choices;
  let side = toMove;
  for (const entry of entries) {
    const [node, ...variations] = current;
    if (node === undefined) return;
    if (!timed) delete entry.time;
    // tsshogi types special as its own closed union of the same CSA names.
    if (node.kind === "end") entry.special = csaCode(node.ending, side).slice(1) as never;
    entry.forks?.forEach((fork, index) => {
      const variation = variations[index];
      if (variation !== undefined) patchJkf(fork, [variation], side, timed);
    });
    if (node.kind === "end") return;
    current = node.next;
    side = side === "sente" ? "gote" : "sente";
  }
}

// ---------------------------------------------------------------------------------------
// The tree as tsshogi's record.

interface ReferenceEnd {
  readonly ending: Ending;
  readonly plies: number;
  readonly toMove: Color;
}

/**
 * `tree` as a tsshogi record, with each ending as `special` makes it (none when null), and the
 * text tsshogi writes for its start, which its KIF and KI2 begin with.
 */
function referenceOf(
  tree: RecordTree,
  special: ((end: EndNode, index: number) => SpecialMove) | null,
): {
  readonly record: ReferenceRecord;
  readonly start: string;
  readonly endings: ReadonlyArray<ReferenceEnd>;
} {
  const position = ReferencePosition.newBySFEN(toSfen(tree.start.state));
  if (position === null) throw new Error("tsshogi refused a start the rules allow");
  const record = new ReferenceRecord(position);
  record.first.comment = tree.comment.join("\n");
  const endings: ReferenceEnd[] = [];
  const firstTurn = tree.start.state.currentTurn;
  // An explicit stack instead of recursion: a line of play may be very long.
  type Task = { readonly node: RecordNode; readonly plies: number } | "back";
  const tasks: Task[] = [...tree.next].reverse().map((node) => ({ node, plies: 0 }));
  for (let task = tasks.pop(); task !== undefined; task = tasks.pop()) {
    if (task === "back") {
      record.goBack();
      continue;
    }
    const { node, plies } = task;
    if (node.kind === "move") {
      const move = record.position.createMoveByUSI(ShogiNotation.moveToString(node.move));
      if (move === null) throw new Error("tsshogi refused a move the rules allow");
      record.append(move, { ignoreValidation: true });
    } else {
      if (special === null) continue;
      const toMove = sideAfter(firstTurn, plies);
      record.append(special(node, endings.length), { ignoreValidation: true });
      endings.push({ ending: node.ending, plies, toMove });
    }
    record.current.comment = node.comment.join("\n");
    if (node.time !== null) record.current.setElapsedMs(node.time.spentMs);
    tasks.push("back");
    if (node.kind === "move") {
      tasks.push(...[...node.next].reverse().map((next) => ({ node: next, plies: plies + 1 })));
    }
  }
  record.resetAllBranchSelection();
  const start = exportKIF(new ReferenceRecord(position));
  return { record, start: start.slice(0, start.indexOf("手数----")), endings };
}

function sideAfter(firstTurn: Color, plies: number): Color {
  const first = firstTurn;
  return plies % 2 === 0 ? first : first === "sente" ? "gote" : "sente";
}

/** Whether any node of the tree has its time. */
function isTimed(tree: RecordTree): boolean {
  const stack: RecordNode[] = [...tree.next];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (node.time !== null) return true;
    if (node.kind === "move") stack.push(...node.next);
  }
  return false;
}

/** Text on one line: a name or a date cannot break the line it is written on. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, " ").trim();
}
