// The animation of the last move: a board move slides its piece in, a drop fades and grows it,
// a promotion ends in a gold glow. The position under the overlay is already the one after
// the move; the animation only hides the squares it stands in for.
import type { GameState, Piece } from "../../core/model";
import { createStore, type ReadableStore } from "../../core/store";
import {
  isDrop,
  type Move,
  pieceOf,
  promotes,
  type Square,
  sameMove,
  unpromote,
} from "../../core/types";
import { easeInOut, easeOut } from "./easing";
import { AnimationClock, type FrameClock } from "./frame-clock";
import { type GridPlacement, squareOffset } from "./square-placement";

export const slideDurationMs = 250;
export const dropDurationMs = 200;
export const glowDurationMs = 400;

export type OverlayLayer =
  | { readonly kind: "slide"; readonly piece: Piece; readonly left: number; readonly top: number }
  | {
      readonly kind: "drop";
      readonly piece: Piece;
      readonly left: number;
      readonly top: number;
      readonly opacity: number;
      readonly scale: number;
    }
  | {
      readonly kind: "glow";
      readonly left: number;
      readonly top: number;
      readonly diameter: number;
      readonly alpha: number;
    };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The piece that slides, from the one `placed` on the target: a promoting move shows the piece
 * as it was before promoting.
 */
export function slidingPiece(move: Move, placed: Piece): Piece {
  return promotes(move) ? pieceOf(unpromote(placed.role), placed.color) : placed;
}

export function slideLayer(
  move: Move,
  from: Square,
  placed: Piece,
  placement: GridPlacement,
  t: number,
): OverlayLayer {
  const start = squareOffset(from, placement);
  const end = squareOffset(move.to, placement);
  return {
    kind: "slide",
    piece: slidingPiece(move, placed),
    left: start.left + (end.left - start.left) * t,
    top: start.top + (end.top - start.top) * t,
  };
}

export function dropLayer(
  move: Move,
  placed: Piece,
  placement: GridPlacement,
  t: number,
): OverlayLayer {
  return {
    kind: "drop",
    piece: placed,
    ...squareOffset(move.to, placement),
    opacity: clamp(t, 0, 1),
    scale: t,
  };
}

/** Swells from one square to 1.3 squares at mid-phase and back; fades after t = 0.4. */
export function glowLayer(move: Move, placement: GridPlacement, t: number): OverlayLayer {
  const sq = placement.squareSize;
  const u = 2 * t - 1;
  const diameter = sq * (1 + (1 - Math.abs(u)) * 0.3);
  const square = squareOffset(move.to, placement);
  return {
    kind: "glow",
    left: square.left + (sq - diameter) / 2,
    top: square.top + (sq - diameter) / 2,
    diameter,
    alpha: clamp(1 - t, 0, 0.6),
  };
}

export type AnimationPhase = "idle" | "sliding" | "dropping" | "glowing";

/**
 * The grid's animation state, kept across rebuilds and fed by whoever owns the position: it
 * starts when that owner announces a new last move, never while the grid is drawn. It
 * announces two kinds of change: a new phase, on which the squares are rebuilt (hidden
 * pieces), and a frame, on which only the overlay is redrawn.
 */
export class MoveAnimator {
  private lastAnimatedMove: Move | null;
  private animatingMove: Move | null = null;
  /** The piece the animated move left on its target. */
  private placed: Piece | null = null;
  private isAnimating = false;
  private slide: AnimationClock | null = null;
  private drop: AnimationClock | null = null;
  private glow: AnimationClock | null = null;
  private readonly phaseCount = createStore(0);
  private readonly frameCount = createStore(0);

  /** The move on the board when the grid first shows is taken as already animated. */
  constructor(
    initialLastMove: Move | null,
    private readonly frames: FrameClock,
  ) {
    this.lastAnimatedMove = initialLastMove;
  }

  get phase(): AnimationPhase {
    if (!this.isAnimating || this.animatingMove === null) return "idle";
    if (this.glow !== null) return "glowing";
    if (this.drop !== null) return "dropping";
    return this.slide !== null ? "sliding" : "idle";
  }

  get currentMove(): Move | null {
    return this.isAnimating ? this.animatingMove : null;
  }

  /**
   * Starts the animation of a new last move, `shown` being the position after it; an equal
   * move or none changes nothing. Called as the position's owner announces its change, so the
   * one drawing that follows shows the new position with the moving piece hidden and the
   * overlay in place.
   */
  update(lastMove: Move | null, shown: GameState): void {
    if (!this.isNew(lastMove)) return;
    this.placed = shown.pieceAt(lastMove.to);
    if (this.placed !== null) this.startAnimation(lastMove);
  }

  private isNew(lastMove: Move | null): lastMove is Move {
    if (lastMove === null) return false;
    if (this.lastAnimatedMove !== null && sameMove(lastMove, this.lastAnimatedMove)) return false;
    this.lastAnimatedMove = lastMove;
    return true;
  }

  isHidden(position: Square): boolean {
    const move = this.currentMove;
    if (move === null) return false;
    if (isDrop(move)) return this.drop !== null && move.to === position;
    return this.slide !== null && (move.to === position || move.from === position);
  }

  overlay(placement: GridPlacement): ReadonlyArray<OverlayLayer> {
    const move = this.currentMove;
    const placed = this.placed;
    if (move === null || placed === null) return [];
    const layers: OverlayLayer[] = [];
    if (!isDrop(move) && this.slide !== null) {
      layers.push(slideLayer(move, move.from, placed, placement, this.slide.value));
    }
    if (isDrop(move) && this.drop !== null) {
      layers.push(dropLayer(move, placed, placement, this.drop.value));
    }
    if (promotes(move) && this.glow !== null) {
      layers.push(glowLayer(move, placement, this.glow.value));
    }
    return layers;
  }

  /** Stops every clock; nothing completes afterwards. Called when the grid leaves the page. */
  dispose(): void {
    this.disposeAnimations();
    this.isAnimating = false;
    this.animatingMove = null;
  }

  /** A count that moves on with every new phase, for the squares. */
  get phaseChanges(): ReadableStore<number> {
    return this.phaseCount;
  }

  /** A count that moves on with every frame and every phase, for the overlay. */
  get frameChanges(): ReadableStore<number> {
    return this.frameCount;
  }

  private startAnimation(move: Move): void {
    this.disposeAnimations();
    this.animatingMove = move;
    this.isAnimating = true;
    if (isDrop(move)) this.startDropAnimation();
    else this.startSlideAnimation(move);
    this.announcePhase();
  }

  private startSlideAnimation(move: Move): void {
    const clock = new AnimationClock(slideDurationMs, easeInOut, this.frames, {
      onTick: () => this.announceFrame(),
      onComplete: () => (promotes(move) ? this.startPromotionGlow() : this.finishAnimation()),
    });
    this.slide = clock;
    clock.start();
  }

  private startDropAnimation(): void {
    const clock = new AnimationClock(dropDurationMs, easeOut, this.frames, {
      onTick: () => this.announceFrame(),
      onComplete: () => this.finishAnimation(),
    });
    this.drop = clock;
    clock.start();
  }

  private startPromotionGlow(): void {
    const clock = new AnimationClock(glowDurationMs, easeInOut, this.frames, {
      onTick: () => this.announceFrame(),
      onComplete: () => this.finishAnimation(),
    });
    this.glow = clock;
    // From here on no square is hidden: the promoted piece stands under the glow.
    this.slide?.dispose();
    this.slide = null;
    clock.start();
    this.announcePhase();
  }

  private finishAnimation(): void {
    this.isAnimating = false;
    this.animatingMove = null;
    this.disposeAnimations();
    this.announcePhase();
  }

  private disposeAnimations(): void {
    for (const clock of [this.slide, this.drop, this.glow]) clock?.dispose();
    this.slide = null;
    this.drop = null;
    this.glow = null;
  }

  private announcePhase(): void {
    this.phaseCount.set(this.phaseCount.get() + 1);
    this.announceFrame();
  }

  private announceFrame(): void {
    this.frameCount.set(this.frameCount.get() + 1);
  }
}
