import { describe, expect, it } from "vitest";
import { type Cell, GameState, type Piece } from "../../core/model";
import {
  EMPTY_HAND,
  type Move,
  pieceOf,
  type Square,
  squareAt,
  squareCol,
  squareRow,
} from "../../core/types";
import { easeInOut, easeOut } from "./easing";
import { dropLayer, glowLayer, MoveAnimator, slideLayer } from "./move-animation";
import { TestFrameClock } from "./test-frame-clock";

const pawn = pieceOf("pawn", "sente");
const at = (row: number, col: number) => squareAt(row, col);
const rook = pieceOf("rook", "sente");
const gold = pieceOf("gold", "gote");
const pawnPush: Move = { from: at(6, 2), to: at(5, 2), promotion: false };
const promotion: Move = { from: at(3, 2), to: at(2, 2), promotion: true };
const drop = { role: "gold", to: at(4, 4) } as const;
const capture = { from: at(7, 7), to: at(2, 7), promotion: false };
const grid = { squareSize: 40, flipped: false };

/** The board after any of the moves above: each one's piece on its target. */
const shown = (() => {
  const board: Cell[][] = Array.from({ length: 9 }, () => new Array<Cell>(9).fill(null));
  const put = (square: Square, piece: Piece): void => {
    (board[squareRow(square)] as Cell[])[squareCol(square)] = piece;
  };
  put(pawnPush.to, pawn);
  put(promotion.to, pieceOf("promotedPawn", "sente"));
  put(drop.to, gold);
  put(capture.to, rook);
  return new GameState(board, EMPTY_HAND, EMPTY_HAND, "sente", [], "playing");
})();

function animator(initial: Move | null = null) {
  const clock = new TestFrameClock();
  return { clock, animator: new MoveAnimator(initial, clock) };
}

describe("MoveAnimator", () => {
  it("does not animate the move already on the board when the grid first shows", () => {
    const { animator: a } = animator(pawnPush);
    a.update(pawnPush, shown);
    a.update({ from: at(6, 2), to: at(5, 2), promotion: false }, shown);
    expect(a.phase).toBe("idle");
  });

  it("slides a board move for 250 ms, hiding origin and target, then stops", () => {
    const { clock, animator: a } = animator();
    a.update(capture, shown);
    expect(a.phase).toBe("sliding");
    expect(a.isHidden(capture.to)).toBe(true);
    expect(a.isHidden(capture.from)).toBe(true);
    expect(a.isHidden(at(0, 0))).toBe(false);
    clock.advance(128);
    const [layer] = a.overlay(grid);
    const t = easeInOut(128 / 250);
    expect(layer).toMatchObject({ kind: "slide", left: 7 * 40, piece: rook });
    expect(layer?.kind === "slide" && layer.top).toBeCloseTo(7 * 40 + (2 - 7) * 40 * t);
    clock.advance(122);
    expect(a.phase).toBe("idle");
    expect(a.isHidden(capture.to)).toBe(false);
    expect(a.overlay(grid)).toEqual([]);
    expect(clock.pendingFrames).toBe(0);
  });

  it("slides a promoting piece unpromoted, glows from 250 ms and ends at 650 ms", () => {
    const { clock, animator: a } = animator();
    a.update(promotion, shown);
    // 10 ms frames land exactly on the phase boundaries.
    clock.advance(240, 10);
    expect(a.overlay(grid)[0]).toMatchObject({ kind: "slide", piece: pawn });
    clock.advance(10, 10);
    expect(a.phase).toBe("glowing");
    // Under the glow the promoted piece already stands on its square.
    expect(a.isHidden(promotion.to)).toBe(false);
    expect(a.overlay(grid).map((layer) => layer.kind)).toEqual(["glow"]);
    clock.advance(390, 10);
    expect(a.phase).toBe("glowing");
    clock.advance(10, 10);
    expect(a.phase).toBe("idle");
  });

  it("fades a drop in over 200 ms on its target only, without a glow", () => {
    const { clock, animator: a } = animator();
    a.update(drop, shown);
    expect(a.phase).toBe("dropping");
    expect(a.isHidden(drop.to)).toBe(true);
    clock.advance(96);
    const [layer] = a.overlay(grid);
    expect(layer).toMatchObject({ kind: "drop", left: 160, top: 160 });
    expect(layer?.kind === "drop" && layer.opacity).toBeCloseTo(easeOut(96 / 200));
    clock.advance(104);
    expect(a.phase).toBe("idle");
  });

  it("cuts a running animation short when a newer move arrives", () => {
    const { clock, animator: a } = animator();
    a.update(promotion, shown);
    clock.advance(100);
    a.update(drop, shown);
    expect(a.phase).toBe("dropping");
    expect(a.isHidden(promotion.to)).toBe(false);
    clock.advance(200);
    // The promotion's glow never starts: its slide clock was disposed of.
    expect(a.phase).toBe("idle");
    expect(clock.pendingFrames).toBe(0);
  });

  it("lets a running animation finish when the last move becomes none", () => {
    const { clock, animator: a } = animator();
    a.update(pawnPush, shown);
    a.update(null, shown);
    expect(a.phase).toBe("sliding");
    clock.advance(250);
    expect(a.phase).toBe("idle");
  });

  it("stops all clocks on dispose, so nothing completes afterwards", () => {
    const { clock, animator: a } = animator();
    let phaseChanges = 0;
    a.phaseChanges.subscribe(() => phaseChanges++);
    a.update(promotion, shown);
    a.dispose();
    expect(clock.pendingFrames).toBe(0);
    clock.advance(1000);
    expect(a.phase).toBe("idle");
    expect(phaseChanges).toBe(1);
  });
});

describe("layers on a flipped grid", () => {
  const turned = { squareSize: 40, flipped: true };
  const dropOn7f = { role: drop.role, to: at(5, 2) };
  // Square (row, col) is drawn at (8 − row, 8 − col).
  it.each([
    {
      name: "a slide from 2h",
      layer: slideLayer(capture, at(7, 7), rook, turned, 0),
      left: 1,
      top: 1,
    },
    {
      name: "a slide to 2c",
      layer: slideLayer(capture, at(7, 7), rook, turned, 1),
      left: 1,
      top: 6,
    },
    { name: "a drop on 7f", layer: dropLayer(dropOn7f, gold, turned, 0.5), left: 6, top: 3 },
  ])("draws $name on its turned square", ({ layer, left, top }) => {
    expect([layer.left, layer.top]).toEqual([left * 40, top * 40]);
  });

  it("centres the glow on the promoted piece's turned square", () => {
    const layer = glowLayer(promotion, turned, 0.5);
    // 7c (2, 2) is drawn at (6, 6).
    expect(layer.kind === "glow" && layer.left + layer.diameter / 2).toBeCloseTo(6 * 40 + 20);
    expect(layer.kind === "glow" && layer.top + layer.diameter / 2).toBeCloseTo(6 * 40 + 20);
  });
});

describe("glowLayer", () => {
  // alpha holds at 0.6 until t = 0.4, then fades; the disc swells to 1.3 squares at t = 0.5.
  it.each([
    { t: 0, alpha: 0.6, diameter: 40 },
    { t: 0.4, alpha: 0.6, diameter: 40 * 1.24 },
    { t: 0.5, alpha: 0.5, diameter: 52 },
    { t: 1, alpha: 0, diameter: 40 },
  ])("at t = $t has alpha $alpha and diameter $diameter", ({ t, alpha, diameter }) => {
    const layer = glowLayer(promotion, grid, t);
    expect(layer.kind === "glow" && layer.alpha).toBeCloseTo(alpha);
    expect(layer.kind === "glow" && layer.diameter).toBeCloseTo(diameter);
    expect(layer.kind === "glow" && layer.left + layer.diameter / 2).toBeCloseTo(2 * 40 + 20);
  });
});
