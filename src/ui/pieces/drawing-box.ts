import type { CSSProperties } from "react";

/**
 * Where a drawing with room around its painting area stands: reaching `overflow` past its
 * parent's box on every side, so the painting area itself covers the parent exactly. It takes
 * no taps; those belong to what it is drawn on.
 */
export function drawingBox(width: number, height: number, overflow: number): CSSProperties {
  return {
    position: "absolute",
    left: -overflow,
    top: -overflow,
    width: width + 2 * overflow,
    height: height + 2 * overflow,
    pointerEvents: "none",
  };
}

/** Device pixels per CSS pixel, which drawings are painted at; 1 outside a browser. */
export function screenPixelRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}
