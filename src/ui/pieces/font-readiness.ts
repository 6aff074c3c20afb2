// Canvas text does not wait for web fonts: a piece painted before the piece font arrives
// shows a fallback glyph. Painters repaint when this version moves on.
import { useSyncExternalStore } from "react";
import { createStore } from "../../core/store";

const version = createStore(0);
let watching = false;

function bump(): void {
  version.set(version.get() + 1);
}

function watchFonts(): void {
  if (watching || typeof document === "undefined" || !("fonts" in document)) return;
  watching = true;
  const fonts = document.fonts;
  fonts.addEventListener("loadingdone", bump);
  // Canvas use alone does not make the browser fetch a face, so ask for both weights.
  Promise.all([
    fonts.load("900 16px ShogiPieces", "王一二三四五六七八九"),
    fonts.load("700 16px ShogiPieces", "♔"),
  ])
    .then(bump)
    .catch(() => {
      // Without the face the generic fallback family still draws the pieces.
    });
}

function subscribe(listener: () => void): () => void {
  watchFonts();
  return version.subscribe(listener);
}

/** A number that changes whenever more fonts have finished loading. */
export function useFontVersion(): number {
  return useSyncExternalStore(subscribe, version.get, version.get);
}
