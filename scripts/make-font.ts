// Cuts the app's two typefaces from open-licensed fonts. "ShogiPieces": the kanji of the
// traditional pieces and the sente/gote marks from Noto Serif JP (bold), the chess figures
// from Noto Sans Symbols 2. "ShogiText": every character the Japanese texts and the Japanese
// move notation use, from the variable Noto Sans JP, its weight axis kept so one set of files
// serves every weight. The packages ship each font split into many files by character range,
// so each cut is one small file per source file, joined into its family by `unicode-range`:
// a page fetches only the files of the characters it shows.
// Writes public/assets/fonts/ (fonts and licences) and src/ui/fonts.css.
//
//   npx tsx scripts/make-font.ts

import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { Blob as HbBlob, Face as HbFace } from "harfbuzzjs";

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { readonly targetFormat: "woff2" | "sfnt" },
) => Promise<Buffer>;

const require = createRequire(import.meta.url);
const subsetFont = require("subset-font") as SubsetFont;

const root = resolve(import.meta.dirname, "..");
const outputDir = join(root, "public", "assets", "fonts");
const cssPath = join(root, "src", "ui", "fonts.css");

export const pieceKanji = "王玉飛角金銀桂香歩龍馬全圭杏と";
export const chessFigures = "♔♕♖♗♘♙♚♛♜♝♞♟";
export const turnMarks = "☗☖";
/** The ranks as the traditional style names them beside the board. */
export const rankNumerals = "一二三四五六七八九";
export const gameName = "将棋";
export const requiredCharacters = [
  ...`${pieceKanji}${chessFigures}${turnMarks}${gameName}${rankNumerals}`,
];

/**
 * The blocks the text face covers: CJK punctuation, kana, kanji and the full-width forms.
 * Latin letters, digits and common punctuation stay with the system's fonts, which every
 * device has, so that an English page never fetches a file of this face.
 */
const textBlocks: ReadonlyArray<readonly [number, number]> = [
  [0x3000, 0x30ff],
  [0x3400, 0x9fff],
  [0xf900, 0xfaff],
  [0xff00, 0xffef],
];

export function isTextFaceCharacter(character: string): boolean {
  const point = character.codePointAt(0) as number;
  return textBlocks.some(([low, high]) => point >= low && point <= high);
}

/** The sources whose Japanese characters the text face must hold. */
export const japaneseTextSources = (): ReadonlyArray<string> => [
  ...readdirSync(join(root, "src", "i18n", "ja"))
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
    .map((file) => join(root, "src", "i18n", "ja", file)),
  join(root, "src", "core", "move-notation.ts"),
];

/** Each character of the text face's blocks that `text` holds, once, in code point order. */
export function textFaceCharacters(text: string): ReadonlyArray<string> {
  const found = new Set([...text].filter(isTextFaceCharacter));
  return [...found].sort((a, b) => (a.codePointAt(0) as number) - (b.codePointAt(0) as number));
}

interface SourcePackage {
  /** Short name used in the output file names. */
  readonly tag: string;
  readonly packageName: string;
  /** The package's style sheet of the one weight (or the weight axis) that is cut. */
  readonly styleSheet: string;
  readonly weight: number | "variable";
  readonly licenceFile: string;
}

interface Family {
  readonly name: string;
  readonly filePrefix: string;
  /** In order of preference: a character comes from the first package that has it. */
  readonly sources: ReadonlyArray<SourcePackage>;
  readonly characters: () => ReadonlyArray<string>;
  readonly comment: ReadonlyArray<string>;
}

const families: ReadonlyArray<Family> = [
  {
    name: "ShogiPieces",
    filePrefix: "shogi-pieces",
    sources: [
      {
        tag: "serif-jp",
        packageName: "@fontsource/noto-serif-jp",
        styleSheet: "700.css",
        weight: 700,
        licenceFile: "OFL-NotoSerifJP.txt",
      },
      {
        tag: "symbols-2",
        packageName: "@fontsource/noto-sans-symbols-2",
        styleSheet: "400.css",
        weight: 400,
        licenceFile: "OFL-NotoSansSymbols2.txt",
      },
    ],
    characters: () => requiredCharacters,
    comment: [
      "The piece kanji, the chess figures, the sente/gote marks, the game's name and the rank",
      "numerals, so that pieces look the same on every phone.",
    ],
  },
  {
    name: "ShogiText",
    filePrefix: "shogi-text",
    sources: [
      {
        tag: "sans-jp",
        packageName: "@fontsource-variable/noto-sans-jp",
        styleSheet: "wght.css",
        weight: "variable",
        licenceFile: "OFL-NotoSansJP.txt",
      },
    ],
    characters: () =>
      textFaceCharacters(
        japaneseTextSources()
          .map((path) => readFileSync(path, "utf8"))
          .join(""),
      ),
    comment: [
      "The characters of the Japanese texts and move notation, in every weight, for devices",
      "without a Japanese font.",
    ],
  },
];

interface SourceFile {
  readonly source: SourcePackage;
  readonly subset: string;
  readonly path: string;
  readonly ranges: ReadonlyArray<readonly [number, number]>;
}

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** "U+4E00-4E0F" / "U+4E0?" / "U+4E00" as inclusive code point ranges. */
export function parseUnicodeRange(text: string): ReadonlyArray<readonly [number, number]> {
  return text
    .split(",")
    .map((part) => part.trim().replace(/^U\+/i, ""))
    .filter((part) => part !== "")
    .map((part): readonly [number, number] => {
      if (part.includes("-")) {
        const [low, high] = part.split("-") as [string, string];
        return [Number.parseInt(low, 16), Number.parseInt(high, 16)];
      }
      if (part.includes("?")) {
        return [
          Number.parseInt(part.replaceAll("?", "0"), 16),
          Number.parseInt(part.replaceAll("?", "f"), 16),
        ];
      }
      const point = Number.parseInt(part, 16);
      return [point, point];
    });
}

/** The split files of a package's style sheet, with the characters each one holds. */
function sourceFiles(source: SourcePackage): ReadonlyArray<SourceFile> {
  const dir = packageDir(source.packageName);
  const css = readFileSync(join(dir, source.styleSheet), "utf8");
  const faces = css.split("@font-face").slice(1);
  return faces.flatMap((face) => {
    // "noto-serif-jp-101-700-normal.woff2", or "noto-sans-jp-101-wght-normal.woff2".
    const file = /files\/([\w-]+?)-(\w+)-(\d+|wght)-normal\.woff2/.exec(face);
    const range = /unicode-range:\s*([^;]+);/.exec(face);
    if (file === null || range === null) return [];
    return [
      {
        source,
        subset: file[2] as string,
        path: join(dir, "files", (file[0] as string).slice("files/".length)),
        ranges: parseUnicodeRange(range[1] as string),
      },
    ];
  });
}

function covers(file: SourceFile, character: string): boolean {
  const point = character.codePointAt(0) as number;
  return file.ranges.some(([low, high]) => point >= low && point <= high);
}

function faceOf(font: Buffer): HbFace {
  return new HbFace(new HbBlob(new Uint8Array(font)));
}

/** Code points as a unicode-range, runs of neighbours joined: "U+4E00-4E02, U+4E09". */
export function unicodeRange(characters: ReadonlyArray<string>): string {
  const points = characters.map((character) => character.codePointAt(0) as number);
  const runs: Array<[number, number]> = [];
  for (const point of [...points].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last !== undefined && point === last[1] + 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (point: number): string => point.toString(16).toUpperCase();
  return runs
    .map(([low, high]) => (low === high ? `U+${hex(low)}` : `U+${hex(low)}-${hex(high)}`))
    .join(", ");
}

interface Cut {
  readonly family: string;
  readonly fileName: string;
  readonly characters: ReadonlyArray<string>;
  readonly bytes: number;
}

async function cut(family: Family, file: SourceFile, characters: ReadonlyArray<string>) {
  const input = readFileSync(file.path);
  const text = characters.join("");
  // Checked on the uncompressed cut: a character the file lacks would silently fall back.
  const face = faceOf(await subsetFont(input, text, { targetFormat: "sfnt" }));
  const present = new Set(face.collectUnicodes());
  const missing = characters.filter(
    (character) => !present.has(character.codePointAt(0) as number),
  );
  if (missing.length > 0) {
    throw new Error(`${file.path} has no glyph for ${missing.join(" ")}`);
  }
  if (file.source.weight === "variable" && !("wght" in face.getAxisInfos())) {
    throw new Error(`The cut of ${file.path} lost its weight axis`);
  }
  const woff2 = await subsetFont(input, text, { targetFormat: "woff2" });
  const fileName = `${family.filePrefix}-${file.source.tag}-${file.subset}.woff2`;
  writeFileSync(join(outputDir, fileName), woff2);
  return { family: family.name, fileName, characters, bytes: woff2.length };
}

/** The characters of `family`, grouped by the source file each is cut from. */
function groupBySourceFile(family: Family): ReadonlyMap<SourceFile, ReadonlyArray<string>> {
  const files = family.sources.flatMap(sourceFiles);
  const groups = new Map<SourceFile, string[]>();
  const uncovered: string[] = [];
  for (const character of family.characters()) {
    const file = files.find((candidate) => covers(candidate, character));
    if (file === undefined) uncovered.push(character);
    else groups.set(file, [...(groups.get(file) ?? []), character]);
  }
  if (uncovered.length > 0) {
    throw new Error(`No source font of ${family.name} holds ${uncovered.join(" ")}`);
  }
  return groups;
}

function fontFaceCss(cuts: ReadonlyArray<Cut>): string {
  const header = [
    "/* The app's typefaces, cut from open fonts (SIL Open Font License, see",
    "   public/assets/fonts/). Generated by scripts/make-font.ts: edit that, not this.",
    ...families.flatMap((family) => [
      `   ${family.name}:`,
      ...family.comment.map((l) => `     ${l}`),
    ]),
    "*/",
  ].join("\n");
  const faces = cuts.map((entry) =>
    [
      "@font-face {",
      `  font-family: "${entry.family}";`,
      `  src: url("/assets/fonts/${entry.fileName}") format("woff2");`,
      // The text face varies by weight; the piece face has one weight, and declaring the whole
      // range keeps browsers from faking bold on it.
      "  font-weight: 100 900;",
      "  font-style: normal;",
      "  font-display: swap;",
      `  unicode-range: ${unicodeRange(entry.characters)};`,
      "}",
    ].join("\n"),
  );
  return `${header}\n\n${faces.join("\n\n")}\n`;
}

async function main(): Promise<void> {
  const grouped = families.map((family) => ({ family, groups: groupBySourceFile(family) }));
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  const cuts: Cut[] = [];
  for (const { family, groups } of grouped) {
    for (const [file, characters] of groups) cuts.push(await cut(family, file, characters));
    for (const source of family.sources) {
      const licence = readFileSync(join(packageDir(source.packageName), "LICENSE"), "utf8");
      writeFileSync(join(outputDir, source.licenceFile), licence);
    }
  }
  writeFileSync(cssPath, fontFaceCss(cuts));
  // The project's formatter wraps the long unicode-ranges, so the file stays as it would write it.
  execFileSync("npx", ["biome", "format", "--write", cssPath], { cwd: root, stdio: "inherit" });

  for (const family of families) {
    const own = cuts.filter((entry) => entry.family === family.name);
    for (const entry of own) {
      console.log(`${entry.fileName}: ${entry.characters.join("")} (${entry.bytes} bytes)`);
    }
    const total = own.reduce((sum, entry) => sum + entry.bytes, 0);
    const characters = own.reduce((sum, entry) => sum + entry.characters.length, 0);
    console.log(`${family.name}: ${own.length} files, ${total} bytes, ${characters} characters`);
  }
  console.log(`Fonts in ${readdirSync(outputDir).length} files under ${outputDir}`);
}

// Run as a script; imported (by tests) for its character lists alone.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  await main();
}
