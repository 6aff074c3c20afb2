// Canvas text does not wait for web fonts: a piece painted before the piece font arrives
// shows a fallback glyph. Painters repaint when the version of the faces they draw with moves
// on, and only then: every piece picture painted again costs a phone a frame or more, so a
// face of another family arriving, or a face asked for that was already there, changes
// nothing.
import { useSyncExternalStore } from "react";
import { createStore } from "../../core/store";

/** The families painters draw with: the pieces' own, and the text face of the board's labels. */
export type PaintFamily = "ShogiPieces" | "ShogiText";

const versions = {
  ShogiPieces: createStore(0),
  ShogiText: createStore(0),
} as const satisfies Record<PaintFamily, unknown>;
let watching = false;

function bump(family: PaintFamily): void {
  versions[family].set(versions[family].get() + 1);
}

/** The family a face belongs to, as the style sheet names it (the browser may keep quotes). */
function paintFamilyOf(face: FontFace): PaintFamily | null {
  const family = face.family.replace(/^["']|["']$/g, "");
  return family === "ShogiPieces" || family === "ShogiText" ? family : null;
}

// Canvas use alone does not make the browser fetch a face, so both weights of the piece
// font are asked for.
const pieceFaces = ["900 16px ShogiPieces", "700 16px ShogiPieces"] as const;
const pieceText = ["王一二三四五六七八九", "♔"] as const;

function watchFonts(): void {
  if (watching || typeof document === "undefined" || !("fonts" in document)) return;
  watching = true;
  const fonts = document.fonts;
  fonts.addEventListener("loadingdone", (event) => {
    const families = new Set(event.fontfaces.map(paintFamilyOf));
    for (const family of families) if (family !== null) bump(family);
  });
  // Faces already there, or on their way (the lobby asks for them while idle), are not asked
  // for again; the loads' end is heard as loadingdone, once.
  if (pieceFaces.every((font, index) => fonts.check(font, pieceText[index]))) return;
  Promise.all(pieceFaces.map((font, index) => fonts.load(font, pieceText[index]))).catch(() => {
    // Without the face the generic fallback family still draws the pieces.
  });
}

/** A number that changes whenever more faces of the family have finished loading. */
export function useFontVersion(family: PaintFamily): number {
  const store = versions[family];
  return useSyncExternalStore(
    (listener) => {
      watchFonts();
      return store.subscribe(listener);
    },
    store.get,
    store.get,
  );
}

/** The version a drawing painted now is named with; from now on the family's faces are heard. */
export function currentFontVersion(family: PaintFamily): number {
  watchFonts();
  return versions[family].get();
}
