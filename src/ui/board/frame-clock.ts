// Animation clocks driven by the display's frames. The frame source is injected so tests can
// step time by hand.
import type { Easing } from "./easing";

export interface FrameClock {
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export interface AnimationClockListener {
  onTick(): void;
  onComplete(): void;
}

/** Runs a value from 0 to 1 over a duration and maps it through a timing curve. */
export class AnimationClock {
  private startTime = 0;
  private progress = 0;
  private handle: number | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly curve: Easing,
    private readonly frames: FrameClock,
    private readonly listener: AnimationClockListener,
  ) {}

  get value(): number {
    return this.curve(this.progress);
  }

  start(): void {
    this.startTime = this.frames.now();
    this.progress = 0;
    this.schedule();
  }

  /** Safe from within the clock's own completion, which may also start other clocks. */
  dispose(): void {
    this.disposed = true;
    if (this.handle !== null) this.frames.cancelFrame(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    this.handle = this.frames.requestFrame(this.tick);
  }

  private readonly tick = (time: number): void => {
    this.handle = null;
    if (this.disposed) return;
    this.progress = Math.min(1, Math.max(0, (time - this.startTime) / this.durationMs));
    this.listener.onTick();
    if (this.disposed) return;
    if (this.progress >= 1) this.listener.onComplete();
    else this.schedule();
  };
}
