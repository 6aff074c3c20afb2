// The script the built page runs before its first paint chooses the language and theme as the
// app does once it runs: had they drifted apart, the picture of the lobby would show one
// language and the app then another.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { languageSettingFromStored, resolveLanguage } from "./i18n/language";
import { readStoredString } from "./preferences";

const script = readFileSync(
  resolve(import.meta.dirname, "..", "..", "public", "first-page-setup.js"),
  "utf8",
);

interface Page {
  readonly lang: string;
  readonly theme: string | undefined;
}

/** Runs the script with `stored` in local storage (null: storage refused), as raw strings. */
function run(stored: Readonly<Record<string, string>> | null, languages: string[]): Page {
  const root = { lang: "en-US", dataset: {} as Record<string, string> };
  const localStorage = {
    getItem(key: string): string | null {
      if (stored === null) throw new Error("The storage is not available here");
      return stored[key] ?? null;
    },
  };
  runInNewContext(script, {
    document: { documentElement: root },
    window: { localStorage },
    navigator: { languages, language: languages[0] },
  });
  return { lang: root.lang, theme: root.dataset.theme };
}

const json = (value: string): string => JSON.stringify(value);

describe("the first page's setup", () => {
  it.each<[string, Readonly<Record<string, string>> | null, string[]]>([
    ["nothing stored, a Japanese browser", {}, ["ja-JP", "en"]],
    ["nothing stored, an English browser that also reads Japanese", {}, ["en-US", "ja"]],
    ["nothing stored, upper case", {}, ["JA"]],
    ["nothing stored, a language that only starts like Japanese", {}, ["jam"]],
    ["nothing stored, no languages", {}, []],
    ["English chosen on a Japanese browser", { language: json("en") }, ["ja"]],
    ["Japanese chosen on an English browser", { language: json("ja") }, ["en"]],
    ["System chosen", { language: json("system") }, ["ja"]],
    ["an unknown language", { language: json("fr") }, ["ja"]],
    ["a value that is not JSON", { language: "ja" }, ["en"]],
    ["storage refused", null, ["ja-JP"]],
  ])("speaks as the app does: %s", (_case, stored, languages) => {
    // As the app reads it: the stored choice, or "System" when the storage cannot be read.
    const storage = { getItem: (key: string) => stored?.[key] ?? null, setItem() {} };
    const setting =
      stored === null ? "system" : languageSettingFromStored(readStoredString(storage, "language"));
    const expected = resolveLanguage(setting, languages);
    expect(run(stored, languages).lang).toBe(expected);
  });

  it.each([
    [json("dark"), "dark"],
    [json("light"), "light"],
    // The system's setting, which the style sheet follows by itself.
    [json("system"), undefined],
    ["dark", undefined],
  ])("names the theme stored as %s: %s", (stored, theme) => {
    expect(run({ themeMode: stored }, ["en"]).theme).toBe(theme);
  });
});
