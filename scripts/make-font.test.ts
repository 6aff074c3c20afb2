import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { catalogEntries, shownText } from "../src/i18n/catalog-entries";
import { japanese } from "../src/i18n/ja";
import {
  isTextFaceCharacter,
  japaneseTextSources,
  parseUnicodeRange,
  textFaceCharacters,
  unicodeRange,
} from "./make-font";

const root = resolve(import.meta.dirname, "..");
const css = readFileSync(join(root, "src", "ui", "fonts.css"), "utf8");

/** The files and code points of one family in the generated style sheet. */
function faces(family: string): ReadonlyArray<{ file: string; points: ReadonlySet<number> }> {
  return css
    .split("@font-face")
    .slice(1)
    .filter((face) => face.includes(`font-family: "${family}";`))
    .map((face) => {
      const file = /url\("\/assets\/fonts\/([^"]+)"\)/.exec(face)?.[1] ?? "";
      const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? "";
      const points = parseUnicodeRange(range).flatMap(([low, high]) =>
        Array.from({ length: high - low + 1 }, (_, i) => low + i),
      );
      return { file, points: new Set(points) };
    });
}

describe("the Japanese text face", () => {
  const cut = faces("ShogiText");
  const covered = (character: string) =>
    cut.some(({ points }) => points.has(character.codePointAt(0) as number));

  it("holds every character of the Japanese texts and move notation, as shown and as written", () => {
    // As written catches a text added without cutting the face again (npm run fonts); as
    // shown, a character a text makes from a code rather than writes.
    const written = japaneseTextSources()
      .map((path) => readFileSync(path, "utf8"))
      .join("");
    const shown = catalogEntries(japanese)
      .map(({ value }) => shownText(value))
      .join("");
    const missing = textFaceCharacters(written + shown).filter((c) => !covered(c));
    expect(missing.join(""), "characters missing: run npm run fonts").toBe("");
  });

  it("ships a file for each of its faces", () => {
    expect(cut.length).toBeGreaterThan(0);
    const absent = cut.filter(({ file }) => !existsSync(join(root, "public/assets/fonts", file)));
    expect(absent).toEqual([]);
  });

  it.each([
    ["Latin letters and digits", "Find Match 10 min", false],
    ["the marks of the sides, which the piece face holds", "☗☖", false],
    ["punctuation of English texts", "Searching… ×2 — ", false],
    ["kana, kanji and Japanese punctuation", "先手の手番。「成りますか？」", true],
    ["full-width digits", "７六", true],
  ])("leaves to the system or takes %s", (_, text, taken) => {
    expect([...text].filter((c) => c !== " ").every((c) => isTextFaceCharacter(c) === taken)).toBe(
      true,
    );
  });
});

describe("unicodeRange", () => {
  it("joins runs of neighbouring code points", () => {
    expect(unicodeRange([..."一七三上丁"])).toBe("U+4E00-4E01, U+4E03, U+4E09-4E0A");
  });
});
