// A clock that stands still until the test moves it, firing due timers in time order.

import type { Clock, TimerHandle } from "../clock";

interface Pending {
  readonly dueAt: number;
  readonly callback: () => void;
  cancelled: boolean;
}

export class DrivenClock implements Clock {
  private current: number;
  private readonly pending: Pending[] = [];

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimer(delayMs: number, callback: () => void): TimerHandle {
    const timer: Pending = {
      dueAt: this.current + Math.max(0, delayMs),
      callback,
      cancelled: false,
    };
    this.pending.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const due = this.pending
        .filter((timer) => !timer.cancelled && timer.dueAt <= target)
        .sort((a, b) => a.dueAt - b.dueAt)[0];
      if (due === undefined) break;
      due.cancelled = true;
      this.current = due.dueAt;
      due.callback();
    }
    this.current = target;
  }
}
