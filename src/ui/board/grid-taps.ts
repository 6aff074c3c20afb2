// Taps on the grid's squares, answered by the grid's own listeners: one set for all 81 squares.
// The pointer events of a tap stop at the grid. Nothing above it listens to them, and the app's
// root would otherwise walk and wrap each of the half-dozen events a single tap makes, time a
// phone feels before the frame that answers the tap.
import { type RefObject, useEffect, useRef } from "react";
import { type Square, squareAt, squareCol, squareRow } from "../../core/types";
import { isClickWithoutPress, TapTracker } from "./use-tap";

const eventsKeptInGrid = [
  "pointerdown",
  "pointerup",
  "pointercancel",
  "pointerover",
  "pointerout",
  "gotpointercapture",
  "lostpointercapture",
] as const;

/** The attributes by which a square element names its place on the board. */
export function squareAttributes(position: Square) {
  return { "data-row": squareRow(position), "data-col": squareCol(position) };
}

function squareOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>("[data-row][data-col]") : null;
}

function positionOf(square: HTMLElement): Square {
  return squareAt(Number(square.dataset.row), Number(square.dataset.col));
}

/**
 * Taps on the squares, by the same rules as any other tap. The browser's own touch gestures
 * are turned off: no hit test for a gesture tap, no long-press menu, no imitation mouse events.
 */
export function useGridTaps(
  ref: RefObject<HTMLElement | null>,
  onTap: ((position: Square) => void) | null,
): void {
  const latest = useRef(onTap);
  latest.current = onTap;
  useEffect(() => {
    const grid = ref.current;
    if (grid === null) return;
    const taps = new TapTracker<HTMLElement>();
    const tap = (square: HTMLElement) => latest.current?.(positionOf(square));
    const onDown = (event: PointerEvent) => taps.press(event, squareOf(event.target));
    const onUp = (event: PointerEvent) => {
      const square = taps.release(event, squareOf(event.target));
      if (square !== null) tap(square);
    };
    const onCancel = () => taps.cancel();
    const onClick = (event: MouseEvent) => {
      const square = squareOf(event.target);
      if (isClickWithoutPress(event) && square !== null) tap(square);
    };
    const noGestures = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    const keepInGrid = (event: Event) => event.stopPropagation();

    grid.addEventListener("pointerdown", onDown);
    grid.addEventListener("pointerup", onUp);
    grid.addEventListener("pointercancel", onCancel);
    grid.addEventListener("click", onClick);
    grid.addEventListener("touchstart", noGestures, { passive: false });
    for (const type of eventsKeptInGrid) grid.addEventListener(type, keepInGrid);
    return () => {
      grid.removeEventListener("pointerdown", onDown);
      grid.removeEventListener("pointerup", onUp);
      grid.removeEventListener("pointercancel", onCancel);
      grid.removeEventListener("click", onClick);
      grid.removeEventListener("touchstart", noGestures);
      for (const type of eventsKeptInGrid) grid.removeEventListener(type, keepInGrid);
    };
  }, [ref]);
}
