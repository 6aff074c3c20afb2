// The catalogs of every text the app shows. English is part of the first page; Japanese is
// fetched the first time it is needed and kept for the rest of the run. The catalog's type is
// English's shape, so a key missing from Japanese, or a text taking other values, does not
// compile.

import { english, type Texts } from "./en";
import type { Language } from "./language";

export type { Texts };

const loaded = new Map<Language, Texts>([["en", english]]);

/** The catalog of `language` if it has arrived, else undefined. */
export function loadedTexts(language: Language): Texts | undefined {
  return loaded.get(language);
}

/**
 * Fetches every file of the typeface the Japanese texts are set in. A text drawn while its
 * characters' file is still on the way is drawn in no font at all, and Chromium keeps drawing
 * later texts of the same size and weight that way even after the file has arrived; so the
 * Japanese texts are shown only once the whole face is here (once a visit, cached after that).
 */
async function loadJapaneseFace(): Promise<void> {
  if (typeof document === "undefined" || document.fonts === undefined) return;
  const faces = [...document.fonts].filter(
    (face) => face.family.replaceAll('"', "") === "ShogiText",
  );
  await Promise.all(
    faces.map((face) =>
      face.load().catch(() => {
        // A file that cannot be fetched leaves its characters to the system's fonts.
      }),
    ),
  );
}

export async function loadTexts(language: Language): Promise<Texts> {
  const known = loaded.get(language);
  if (known !== undefined) return known;
  const [{ japanese }] = await Promise.all([import("./ja"), loadJapaneseFace()]);
  loaded.set("ja", japanese);
  return japanese;
}

export { english };
