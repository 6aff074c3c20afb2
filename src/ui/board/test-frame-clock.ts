// A frame clock that moves only when a test tells it to, one 16 ms frame at a time.
import type { FrameClock } from "./frame-clock";

export class TestFrameClock implements FrameClock {
  private time = 1000;
  private nextHandle = 1;
  private readonly pending = new Map<number, (time: number) => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  get pendingFrames(): number {
    return this.pending.size;
  }

  /** Runs the frames of the next `ms` milliseconds. */
  advance(ms: number, frame = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frame);
      const due = [...this.pending];
      this.pending.clear();
      for (const [, callback] of due) callback(this.time);
    }
  }
}
