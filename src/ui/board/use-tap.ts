// A tap is a press and release of the same pointer on one element. Answering on pointerup
// avoids the delay that browsers keep on "click" while they wait for a double tap.
import {
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  type TouchEvent,
  useEffect,
  useRef,
} from "react";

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

/**
 * Turns off the browser's own touch gestures inside an element whose taps are all answered on
 * pointerup: no hit test for a gesture tap, no long-press menu, no imitation mouse events.
 * React listens to touchstart passively, so this needs a listener of its own.
 */
export function useNoTouchGestures(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const cancel = (event: Event) => {
      if (event.cancelable) event.preventDefault();
    };
    element.addEventListener("touchstart", cancel, { passive: false });
    return () => element.removeEventListener("touchstart", cancel);
  }, [ref]);
}
