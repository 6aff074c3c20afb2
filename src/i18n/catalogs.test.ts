import { describe, expect, it } from "vitest";
import { type CatalogEntry, catalogEntries, shownText } from "./catalog-entries";
import { japanese } from "./ja";
import { english, type Texts } from "./texts";

// Texts that are the same in both languages on purpose: names of notations and of languages.
const sameInBoth = new Set([
  "settings.notationUsi",
  "settings.languageEnglish",
  "settings.languageJapanese",
  // punctuation alone, the Japanese comma between the parts of a move read out
  "game.spokenSeparator",
  // an evaluation in figures alone
  "analysis.centipawns",
]);

describe("the catalogs", () => {
  const englishEntries = catalogEntries(english);
  const japaneseEntries = catalogEntries(japanese satisfies Texts);

  it("have the same keys, each a text or a text of as many values", () => {
    const shape = (list: ReadonlyArray<CatalogEntry>) =>
      list.map(({ path, value }) =>
        typeof value === "function" ? `${path}(${value.length})` : `${path}:${typeof value}`,
      );
    expect(shape(japaneseEntries).sort()).toEqual(shape(englishEntries).sort());
  });

  it("say something in every Japanese text, in Japanese", () => {
    const untranslated = japaneseEntries.filter(({ path, value }) => {
      const text = shownText(value).trim();
      // Every Japanese text has a kana or kanji in it, unless it is a name kept as it is.
      return text === "" || (!/[\u3040-\u30ff\u3400-\u9fff]/.test(text) && !sameInBoth.has(path));
    });
    expect(untranslated.map(({ path }) => path)).toEqual([]);
  });
});
