/*
 * Checks the tree functions on one small branched game from the even start, reading main lines as
 * USI text and nodes by their paths. Moves are played through a helper that finds the USI move at
 * a path, adds it and returns the new tree with the new path, so that calls chain. Trees are plain
 * data that no function changes, so an old tree can be compared with a new one, even by identity.
 */
import { describe, expect, it } from "vitest";
import { GameState } from "../core/model";
import { ShogiNotation } from "../core/notation";
import { findMove } from "../core/replay";
import { toSfen } from "../core/sfen";
import type { Move } from "../core/types";
import {
  addMove,
  deleteNode,
  endLine,
  linearTree,
  mainEnding,
  mainLine,
  mainPath,
  makeMainLine,
  type NodePath,
  positionAt,
  promoteVariation,
  type RecordTree,
  setComment,
} from "./record-tree";

const even = { handicap: "even", state: GameState.initial() } as const;

/**
 * Throws rather than returning null, so a wrong fixture move fails where it is played.
 */
function play(tree: RecordTree, path: NodePath, usi: string): { tree: RecordTree; path: NodePath } {
  const state = positionAt(tree, path);
  const move = state === null ? null : findMove(state, usi);
  if (move === null) throw new Error(`${usi} is not legal at ${path}`);
  const added = addMove(tree, path, move);
  // A path onto an ending still has a position, the one before the closing word, so a legal move
  // gets this far and only `addMove` refuses it.
  if (added.path === null) throw new Error(`${usi} was not added at ${path}`);
  return { tree: added.tree, path: added.path };
}

const usi = (nodes: ReadonlyArray<{ move: Move }>) =>
  nodes.map((node) => ShogiNotation.moveToString(node.move)).join(" ");

/** 1. 7g7f 2. 3c3d 3. 2g2f, with 3. 6g6f as a variation. */
function branched(): { tree: RecordTree; variation: NodePath } {
  let tree = linearTree(even, []);
  let path: NodePath = [];
  for (const move of ["7g7f", "3c3d", "2g2f"]) ({ tree, path } = play(tree, path, move));
  // The choices after 3c3d already hold 2g2f at index 0, so 6g6f goes to index 1.
  const variation = play(tree, [0, 0], "6g6f");
  return { tree: variation.tree, variation: variation.path };
}

describe("record tree", () => {
  it("keeps the main line first and a variation after it", () => {
    const { tree, variation } = branched();
    expect(usi(mainLine(tree))).toBe("7g7f 3c3d 2g2f");
    expect(variation).toEqual([0, 0, 1]);
    expect(toSfen(positionAt(tree, variation) as GameState)).toBe(
      "lnsgkgsnl/1r5b1/pppppp1pp/6p2/9/2PP5/PP2PPPPP/1B5R1/LNSGKGSNL w - 1",
    );
  });

  it("finds a move already in the tree instead of adding it twice", () => {
    const { tree } = branched();
    const again = play(tree, [0, 0], "6g6f");
    expect(again.path).toEqual([0, 0, 1]);
    // Identity, not equality: a known move must give back the very tree passed in.
    expect(again.tree).toBe(tree);
  });

  it("adds no move after an ending and keeps the ending as the line's close", () => {
    const tree = linearTree(even, [], { kind: "resign", word: "投了" });
    const move = findMove(GameState.initial(), "7g7f") as Move;
    expect(addMove(tree, [0], move).path).toBeNull();
    // A move at the start goes beside the ending: the record's own line stays first.
    const added = addMove(tree, [], move);
    expect(added.path).toEqual([1]);
    expect(mainEnding(added.tree)?.word).toBe("投了");
  });

  it("promotes a variation at its step, or through every step to the main line", () => {
    const { tree, variation } = branched();
    expect(usi(mainLine(promoteVariation(tree, variation)))).toBe("7g7f 3c3d 6g6f");
    const deeper = play(tree, variation, "8c8d");
    // The path is [0, 0, 1, 0], so only its third step has to move.
    const main = makeMainLine(deeper.tree, deeper.path);
    expect(usi(mainLine(main))).toBe("7g7f 3c3d 6g6f 8c8d");
    expect(mainPath(main)).toEqual([0, 0, 0, 0]);
  });

  it("deletes a node with all that follows it", () => {
    const { tree, variation } = branched();
    // With 2g2f gone, 6g6f slides to index 0 and so becomes the main line.
    expect(usi(mainLine(deleteNode(tree, [0, 0, 0])))).toBe("7g7f 3c3d 6g6f");
    const second = deleteNode(tree, variation).next[0];
    expect(
      second?.kind === "move" && second.next[0]?.kind === "move" && second.next[0].next.length,
    ).toBe(1);
    // The first move has one continuation, so index 5 names nothing.
    expect(deleteNode(tree, [0, 5])).toBe(tree);
  });

  it("sets the comment of a node and of the start, sharing what it does not touch", () => {
    const { tree, variation } = branched();
    const commented = setComment(setComment(tree, variation, ["sharper"]), [], ["opening"]);
    expect(commented.comment).toEqual(["opening"]);
    const node = commented.next[0]?.kind === "move" ? commented.next[0].next[0] : undefined;
    expect(node?.kind === "move" && node.next[1]?.comment).toEqual(["sharper"]);
    expect(tree.comment).toEqual([]);
  });

  it("ends a line where it stops, keeping later moves as variations", () => {
    const { tree } = branched();
    // The ending takes index 0 and pushes 2g2f and 6g6f to 1 and 2, so the main line stops at it.
    const sealed = endLine(tree, [0, 0], { kind: "sealed", word: "封じ手" });
    expect(usi(mainLine(sealed))).toBe("7g7f 3c3d");
    expect(mainEnding(sealed)).toEqual({ kind: "sealed", word: "封じ手" });
  });
});
