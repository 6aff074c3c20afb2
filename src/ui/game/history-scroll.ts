// The game page's scroll controller for its move list. The page owns it for its whole life;
// the list attaches its scrolling element while it is on screen (landscape only), so a
// request to follow the newest move does nothing in portrait.

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** Decelerates towards the end, like a thrown list coming to rest. */
export function easeOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

export const followScrollMs = 200;

export class HistoryScrollController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;

  constructor(private readonly clock: FrameClock = browserClock) {}

  get isAttached(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stop();
    this.element = null;
  }

  /** Animates to the maximum scroll extent; nothing when no list is attached. */
  scrollToEnd(durationMs: number = followScrollMs): void {
    const element = this.element;
    if (element === null) return;
    this.stop();
    const from = element.scrollTop;
    const to = Math.max(0, element.scrollHeight - element.clientHeight);
    if (to === from) return;
    const started = this.clock.now();
    const step = (): void => {
      const t = durationMs <= 0 ? 1 : (this.clock.now() - started) / durationMs;
      element.scrollTop = from + (to - from) * easeOut(t);
      this.frame = t < 1 ? this.clock.requestFrame(step) : null;
    };
    this.frame = this.clock.requestFrame(step);
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }

  private stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }
}
