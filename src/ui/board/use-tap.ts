// A tap is a press and release of the same pointer on one element. Answering on pointerup
// avoids the delay that browsers keep on "click" while they wait for a double tap. A click
// without pointer presses (detail 0) comes from the keyboard or assistive tools, and is a tap.
import { type MouseEvent, type PointerEvent, type TouchEvent, useRef } from "react";

interface PointerFields {
  readonly pointerId?: number;
  readonly pointerType?: string;
  readonly button: number;
}

/**
 * Follows presses to tell taps: `release` hands back what the same pointer pressed, when it
 * is released on that same thing. Only the main mouse button presses.
 */
export class TapTracker<T> {
  private pressed: { readonly pointerId: number; readonly target: T } | null = null;

  press(event: PointerFields, target: T | null): void {
    if (event.button !== 0 && event.pointerType === "mouse") return;
    this.pressed = target === null ? null : { pointerId: event.pointerId ?? 0, target };
  }

  release(event: PointerFields, target: T | null): T | null {
    const press = this.pressed;
    this.pressed = null;
    if (press === null || press.pointerId !== (event.pointerId ?? 0)) return null;
    return press.target === target ? target : null;
  }

  cancel(): void {
    this.pressed = null;
  }
}

/** Whether a click is one that no pointer press made, and so counts as a tap. */
export function isClickWithoutPress(event: { readonly detail: number }): boolean {
  return event.detail === 0;
}

export interface TapHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (event: MouseEvent) => void;
  readonly onTouchEnd: (event: TouchEvent) => void;
}

export function useTap(onTap: (() => void) | null): TapHandlers {
  const tracker = useRef<TapTracker<true> | null>(null);
  tracker.current ??= new TapTracker();
  const taps = tracker.current;
  return {
    onPointerDown: (event) => taps.press(event, true),
    onPointerUp: (event) => {
      if (taps.release(event, true)) onTap?.();
    },
    onPointerCancel: () => taps.cancel(),
    onClick: (event) => {
      if (isClickWithoutPress(event)) onTap?.();
    },
    // The tap was answered on pointerup. Left alone, the browser would go on to hit-test the
    // finger again and send the mouse events and click it imitates for old pages, which
    // forces a fresh layout and runs handlers before the frame that shows the answer.
    onTouchEnd: (event) => {
      if (event.cancelable) event.preventDefault();
    },
  };
}
