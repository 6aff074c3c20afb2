/*
 * Checks the scroll animation at exact times, using a clock moved by hand and a plain object in
 * place of the list element.
 */
import { describe, expect, it } from "vitest";
import { type FrameClock, HistoryScrollController } from "./history-scroll";

class ManualClock implements FrameClock {
  time = 0;
  private callbacks = new Map<number, () => void>();
  private next = 1;
  now(): number {
    return this.time;
  }
  requestFrame(callback: () => void): number {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: number): void {
    this.callbacks.delete(handle);
  }
  advance(ms: number): void {
    this.time += ms;
    // Copied and cleared before running, because a callback may request the next frame. That one
    // must wait for the next advance; walking the live map would run it at once, again and again,
    // as the time stands still.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

/**
 * Only the three fields the scroller uses.
 */
function list(scrollHeight: number, clientHeight: number) {
  return { scrollTop: 0, scrollHeight, clientHeight } as unknown as HTMLElement;
}

describe("following the newest move", () => {
  it("eases out to the end of the list in 200 ms", () => {
    const clock = new ManualClock();
    const scroller = new HistoryScrollController(clock);
    const element = list(1000, 200);
    scroller.attach(element);
    scroller.scrollToEnd();
    clock.advance(0);
    clock.advance(100);
    // Ease-out: past half the way at half the time.
    expect(element.scrollTop).toBeGreaterThan(400);
    // The list can scroll 1000 - 200 = 800. At half the time the ease gives 1 - 0.5 ** 3 = 0.875,
    // so scrollTop is 700.
    expect(element.scrollTop).toBeLessThan(800);
    clock.advance(100);
    expect(element.scrollTop).toBe(800);
    clock.advance(100);
    expect(element.scrollTop).toBe(800);
  });

  it("does nothing while no list is attached (portrait) or after it left", () => {
    const clock = new ManualClock();
    const scroller = new HistoryScrollController(clock);
    scroller.scrollToEnd();
    const element = list(1000, 200);
    scroller.attach(element);
    scroller.detach(element);
    scroller.scrollToEnd();
    clock.advance(300);
    expect(element.scrollTop).toBe(0);
  });
});
