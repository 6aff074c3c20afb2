// The catalogs of every text the app shows. English is part of the first page; Japanese is
// fetched the first time it is needed and kept for the rest of the run. The catalog's type is
// English's shape, so a key missing from Japanese, or a text taking other values, does not
// compile.

import { english } from "./en";
import type { Language } from "./language";

export type Texts = typeof english;

const loaded = new Map<Language, Texts>([["en", english]]);

/** The catalog of `language` if it has arrived, else undefined. */
export function loadedTexts(language: Language): Texts | undefined {
  return loaded.get(language);
}

export async function loadTexts(language: Language): Promise<Texts> {
  const known = loaded.get(language);
  if (known !== undefined) return known;
  const { japanese } = await import("./ja");
  loaded.set("ja", japanese);
  return japanese;
}

export { english };
