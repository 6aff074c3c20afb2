// A tap is a press and release of the same pointer on one element. Answering on pointerup
// avoids the delay that browsers keep on "click" while they wait for a double tap.
import { type MouseEvent, type PointerEvent, type TouchEvent, useRef } from "react";

export interface TapHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (event: MouseEvent) => void;
  readonly onTouchEnd: (event: TouchEvent) => void;
}

export function useTap(onTap: (() => void) | null): TapHandlers {
  const pressedPointer = useRef<number | null>(null);
  return {
    onPointerDown: (event) => {
      if (event.button !== 0 && event.pointerType === "mouse") return;
      pressedPointer.current = event.pointerId ?? 0;
    },
    onPointerUp: (event) => {
      const wasPressed = pressedPointer.current === (event.pointerId ?? 0);
      pressedPointer.current = null;
      if (wasPressed) onTap?.();
    },
    onPointerCancel: () => {
      pressedPointer.current = null;
    },
    // A click without pointer presses (detail 0) comes from the keyboard or assistive tools.
    onClick: (event) => {
      if (event.detail === 0) onTap?.();
    },
    // The tap was answered on pointerup. Left alone, the browser would go on to hit-test the
    // finger again and send the mouse events and click it imitates for old pages, which
    // forces a fresh layout and runs handlers before the frame that shows the answer.
    onTouchEnd: (event) => {
      if (event.cancelable) event.preventDefault();
    },
  };
}
