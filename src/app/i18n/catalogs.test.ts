import { describe, expect, it } from "vitest";
import { japanese } from "./ja";
import { english, type Texts } from "./texts";

type Entry = { readonly path: string; readonly value: unknown };

function entries(catalog: object, prefix = ""): ReadonlyArray<Entry> {
  return Object.entries(catalog).flatMap(([key, value]): ReadonlyArray<Entry> => {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    return typeof value === "object" && value !== null ? entries(value, path) : [{ path, value }];
  });
}

/** A text as shown: a string as it is, a text of values called with sample values. */
function shown(value: unknown): string {
  if (typeof value === "function") {
    const sample = Array.from({ length: value.length }, () => 2);
    return String(value(...sample));
  }
  return String(value);
}

// Texts that are the same in both languages on purpose: names of notations and of languages.
const sameInBoth = new Set([
  "settings.notationUsi",
  "settings.languageEnglish",
  "settings.languageJapanese",
  // punctuation alone, the Japanese comma between the parts of a move read out
  "game.spokenSeparator",
]);

describe("the catalogs", () => {
  const englishEntries = entries(english);
  const japaneseEntries = entries(japanese satisfies Texts);

  it("have the same keys, each a text or a text of as many values", () => {
    const shape = (list: ReadonlyArray<Entry>) =>
      list.map(({ path, value }) =>
        typeof value === "function" ? `${path}(${value.length})` : `${path}:${typeof value}`,
      );
    expect(shape(japaneseEntries).sort()).toEqual(shape(englishEntries).sort());
  });

  it("say something in every Japanese text, in Japanese", () => {
    const untranslated = japaneseEntries.filter(({ path, value }) => {
      const text = shown(value).trim();
      // Every Japanese text has a kana or kanji in it, unless it is a name kept as it is.
      return text === "" || (!/[\u3040-\u30ff\u3400-\u9fff]/.test(text) && !sameInBoth.has(path));
    });
    expect(untranslated.map(({ path }) => path)).toEqual([]);
  });
});
