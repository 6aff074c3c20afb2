/**
 * A game record as a tree: the headers in their order, the start (a standard start by name, or
 * any board), and the moves, each with its comment lines, the time it took and any number of
 * variations. A line of play ends with an ending node when the record closes it with a word.
 *
 * Everything is plain readonly data; the functions here never change a tree but return a new
 * one that shares the untouched branches. A node is found by its path: the index taken among
 * `next` at each step from the start, so `[]` is the start and `[0, 0, 1]` the second choice
 * for the third move. `next[0]` continues the line, the rest are variations, so the main line is
 * the path of zeros (`mainLine`, `mainPath`).
 *
 *   const { tree: withLine, path } = addMove(tree, [0, 0], move); // a variation at move 3
 *   const commented = setComment(withLine, path, ["A sharper try"]);
 *   const promoted = promoteVariation(commented, path);             // it becomes the main line
 *   positionAt(promoted, path);                                     // the position after it
 *
 * Moves are our rules' moves, known legal where they stand: `addMove` takes a move the caller
 * found among the legal moves of `positionAt(tree, path)`.
 */

import type { GameState } from "../core/model";
import { applyLegalMove } from "../core/rules";
import { type Move, sameMove } from "../core/types";
import type { HandicapName } from "./handicaps";

/** One header line, `key` as KIF writes it (先手, 棋戦, 持ち時間…). */
export interface RecordHeader {
  readonly key: string;
  readonly value: string;
}

export interface RecordStart {
  /** The standard start the record names, or null for a board of its own. */
  readonly handicap: HandicapName | null;
  readonly state: GameState;
}

/** How long a move took, and the mover's total so far when the record gives it. */
export interface MoveTime {
  readonly spentMs: number;
  readonly totalMs: number | null;
}

/**
 * The closing words records write. Of those, `sealed` (封じ手) and `interrupt` (中断) end no
 * game: a record that stops there can be played on.
 */
export const ENDING_KINDS = [
  "resign",
  "mate",
  "repetition",
  "impasse",
  "draw",
  "interrupt",
  "sealed",
  "timeout",
  "foulWin",
  "foulLose",
  "enteringKing",
  "winByDefault",
  "loseByDefault",
  "maxMoves",
  "try",
  "noMate",
  "error",
  "matta",
] as const;

export type EndingKind = (typeof ENDING_KINDS)[number];

/** A line's closing word: what it means, and exactly how the record wrote it. */
export interface Ending {
  readonly kind: EndingKind;
  /** "投了", "詰", "まで61手詰", "%HIKIWAKE"…; written back wherever the format allows. */
  readonly word: string;
}

export interface MoveNode {
  readonly kind: "move";
  readonly move: Move;
  readonly comment: ReadonlyArray<string>;
  readonly time: MoveTime | null;
  /** The line's continuation first, then its variations. */
  readonly next: ReadonlyArray<RecordNode>;
}

export interface EndNode {
  readonly kind: "end";
  readonly ending: Ending;
  readonly comment: ReadonlyArray<string>;
  readonly time: MoveTime | null;
}

export type RecordNode = MoveNode | EndNode;

export interface RecordTree {
  readonly headers: ReadonlyArray<RecordHeader>;
  readonly start: RecordStart;
  /** Comment lines written before the first move. */
  readonly comment: ReadonlyArray<string>;
  /** The first move's choices, the main line's first. */
  readonly next: ReadonlyArray<RecordNode>;
}

export type NodePath = ReadonlyArray<number>;

/** The value of the first header named `key`, or null. */
export function headerValue(tree: RecordTree, key: string): string | null {
  return tree.headers.find((header) => header.key === key)?.value ?? null;
}

/** A record of `moves` played from `start`, closed by `ending` when given. */
export function linearTree(
  start: RecordStart,
  moves: ReadonlyArray<Move>,
  ending: Ending | null = null,
  headers: ReadonlyArray<RecordHeader> = [],
): RecordTree {
  let next: ReadonlyArray<RecordNode> =
    ending === null ? [] : [{ kind: "end", ending, comment: [], time: null }];
  for (let i = moves.length - 1; i >= 0; i--) {
    next = [moveNode(moves[i]!, next)];
  }
  return { headers, start, comment: [], next };
}

function moveNode(move: Move, next: ReadonlyArray<RecordNode> = []): MoveNode {
  return { kind: "move", move, comment: [], time: null, next };
}

/** The moves of the main line, the first choice at every step. */
export function mainLine(tree: RecordTree): ReadonlyArray<MoveNode> {
  const nodes: MoveNode[] = [];
  let next = tree.next;
  for (let node = next[0]; node?.kind === "move"; node = next[0]) {
    nodes.push(node);
    next = node.next;
  }
  return nodes;
}

/** How the main line ends, or null when it stops without a word. */
export function mainEnding(tree: RecordTree): Ending | null {
  const nodes = mainLine(tree);
  const last = (nodes.at(-1)?.next ?? tree.next)[0];
  return last?.kind === "end" ? last.ending : null;
}

/** The path of the main line's last node, its ending if it has one. */
export function mainPath(tree: RecordTree): NodePath {
  const length = mainLine(tree).length + (mainEnding(tree) === null ? 0 : 1);
  return Array.from({ length }, () => 0);
}

/** The node at `path`; null for the start and for a path that leads nowhere. */
export function nodeAt(tree: RecordTree, path: NodePath): RecordNode | null {
  let next = tree.next;
  let node: RecordNode | null = null;
  for (const index of path) {
    node = next[index] ?? null;
    if (node === null) return null;
    next = node.kind === "move" ? node.next : [];
  }
  return node;
}

/** The moves played to reach `path` (an ending adds none); null for a path that leads nowhere. */
export function movesTo(tree: RecordTree, path: NodePath): ReadonlyArray<Move> | null {
  const moves: Move[] = [];
  let next = tree.next;
  for (const index of path) {
    const node = next[index];
    if (node === undefined) return null;
    if (node.kind === "end") return moves;
    moves.push(node.move);
    next = node.next;
  }
  return moves;
}

/** The position at `path`, or null for a path that leads nowhere. */
export function positionAt(tree: RecordTree, path: NodePath): GameState | null {
  return movesTo(tree, path)?.reduce(applyLegalMove, tree.start.state) ?? null;
}

/** The choices after `path`: the first move's at the start, none after an ending. */
export function choicesAt(tree: RecordTree, path: NodePath): ReadonlyArray<RecordNode> {
  if (path.length === 0) return tree.next;
  const node = nodeAt(tree, path);
  return node?.kind === "move" ? node.next : [];
}

/**
 * `move` played after `path`: the path of the node that already has it, or of a new last
 * variation. After an ending, and at a path that leads nowhere, the tree is returned unchanged
 * with a null path.
 */
export function addMove(
  tree: RecordTree,
  path: NodePath,
  move: Move,
): { readonly tree: RecordTree; readonly path: NodePath | null } {
  if (path.length > 0 && nodeAt(tree, path)?.kind !== "move") return { tree, path: null };
  const choices = choicesAt(tree, path);
  const known = choices.findIndex((node) => node.kind === "move" && sameMove(node.move, move));
  if (known >= 0) return { tree, path: [...path, known] };
  return {
    tree: withChoices(tree, path, [...choices, moveNode(move)]),
    path: [...path, choices.length],
  };
}

/** The node at `path` made the first of its choices, and so part of its line's continuation. */
export function promoteVariation(tree: RecordTree, path: NodePath): RecordTree {
  const index = path.at(-1);
  if (index === undefined || index === 0) return tree;
  const parent = path.slice(0, -1);
  const choices = choicesAt(tree, parent);
  const node = choices[index];
  if (node === undefined) return tree;
  return withChoices(tree, parent, [node, ...choices.filter((_, i) => i !== index)]);
}

/** Every step to `path` made the first choice: the line through it becomes the main line. */
export function makeMainLine(tree: RecordTree, path: NodePath): RecordTree {
  let result = tree;
  for (let depth = path.length; depth > 0; depth--) {
    result = promoteVariation(result, path.slice(0, depth));
    // Once a step is first, the steps above it keep their indexes.
  }
  return result;
}

/** The tree without the node at `path` and all that follows it. */
export function deleteNode(tree: RecordTree, path: NodePath): RecordTree {
  const index = path.at(-1);
  if (index === undefined) return tree;
  const parent = path.slice(0, -1);
  const choices = choicesAt(tree, parent);
  if (index >= choices.length) return tree;
  return withChoices(
    tree,
    parent,
    choices.filter((_, i) => i !== index),
  );
}

/** The comment of the node at `path` (of the start for `[]`) replaced by `lines`. */
export function setComment(
  tree: RecordTree,
  path: NodePath,
  lines: ReadonlyArray<string>,
): RecordTree {
  if (path.length === 0) return { ...tree, comment: lines };
  return updateNode(tree, path, (node) => ({ ...node, comment: lines }));
}

/**
 * The line through `path` closed by `ending` after it, in place of the ending it had; the moves
 * that followed stay on as variations.
 */
export function endLine(tree: RecordTree, path: NodePath, ending: Ending): RecordTree {
  if (path.length > 0 && nodeAt(tree, path)?.kind !== "move") return tree;
  const end: EndNode = { kind: "end", ending, comment: [], time: null };
  return withChoices(tree, path, [end, ...choicesAt(tree, path).filter((n) => n.kind === "move")]);
}

function withChoices(
  tree: RecordTree,
  path: NodePath,
  choices: ReadonlyArray<RecordNode>,
): RecordTree {
  if (path.length === 0) return { ...tree, next: choices };
  return updateNode(tree, path, (node) =>
    node.kind === "move" ? { ...node, next: choices } : node,
  );
}

function updateNode(
  tree: RecordTree,
  path: NodePath,
  change: (node: RecordNode) => RecordNode,
): RecordTree {
  const update = (
    choices: ReadonlyArray<RecordNode>,
    depth: number,
  ): ReadonlyArray<RecordNode> | null => {
    const index = path[depth]!;
    const node = choices[index];
    if (node === undefined) return null;
    let changed: RecordNode;
    if (depth === path.length - 1) {
      changed = change(node);
    } else {
      if (node.kind !== "move") return null;
      const next = update(node.next, depth + 1);
      if (next === null) return null;
      changed = { ...node, next };
    }
    return choices.map((choice, i) => (i === index ? changed : choice));
  };
  const next = update(tree.next, 0);
  return next === null ? tree : { ...tree, next };
}
