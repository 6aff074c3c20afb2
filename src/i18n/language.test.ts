/*
 * Checks the choice of language at two levels: first `resolveLanguage` as a plain function, then a
 * whole `AppState` built on an in-memory store and a given list of browser languages. The state
 * tests wait for initialization before reading anything, await each change of language, and
 * dispose of the state at the end.
 */
import { describe, expect, it } from "vitest";
import { AppState } from "../app/app-state";
import { MemoryPreferencesStore } from "../app/preferences";
import { type LanguageSetting, resolveLanguage } from "./language";
import { english } from "./texts";

describe("the language spoken", () => {
  // Each row holds the setting, the browser's list and the expected language. The first entry of
  // the list decides, so "en-US" before "ja" gives English; case is ignored; and "jam" shows that
  // starting with "ja" is not enough without the hyphen.
  it.each<[LanguageSetting, ReadonlyArray<string>, string]>([
    ["system", ["ja"], "ja"],
    ["system", ["ja-JP", "en-US"], "ja"],
    ["system", ["JA-jp"], "ja"],
    ["system", ["en-US", "ja"], "en"],
    ["system", ["jam"], "en"],
    ["system", [], "en"],
    ["en", ["ja-JP"], "en"],
    ["ja", ["en-US"], "ja"],
  ])("%s with the browser preferring %j speaks %s", (setting, preferred, language) => {
    expect(resolveLanguage(setting, preferred)).toBe(language);
  });
});

/**
 * Every call builds its own store and state, so no choice leaks between tests. The store is handed
 * back so that a test can read what was saved.
 */
async function started(
  stored: Readonly<Record<string, string>>,
  preferred: ReadonlyArray<string>,
): Promise<{ readonly state: AppState; readonly store: MemoryPreferencesStore }> {
  const store = new MemoryPreferencesStore(stored);
  const state = new AppState({ preferences: store, preferredLanguages: () => preferred });
  await state.initialization;
  return { state, store };
}

describe("the language setting", () => {
  // The last two columns are the setting kept and the title shown. The unknown "fr" falls back to
  // "system", which then follows the English browser.
  it.each<[string, Readonly<Record<string, string>>, ReadonlyArray<string>, string, string]>([
    ["nothing stored, an English browser", {}, ["en-GB"], "system", "Settings"],
    ["nothing stored, a Japanese browser", {}, ["ja-JP"], "system", "設定"],
    ["English chosen on a Japanese browser", { language: "en" }, ["ja"], "en", "Settings"],
    ["Japanese chosen on an English browser", { language: "ja" }, ["en"], "ja", "設定"],
    ["an unknown value", { language: "fr" }, ["en"], "system", "Settings"],
  ])("reads %s", async (_case, stored, preferred, setting, title) => {
    const { state } = await started(stored, preferred);
    expect(state.languageSetting).toBe(setting);
    expect(state.texts.settings.title).toBe(title);
    state.dispose();
  });

  it("switches with one announcement once the catalog is here, and keeps the choice", async () => {
    const { state, store } = await started({}, ["en-US"]);
    const seen: string[] = [];
    // Language and catalog text are recorded together, so an announcement sent before the new
    // texts are in place would show up as a mismatched pair or an extra entry.
    state.subscribe(() => seen.push(`${state.language} ${state.texts.common.gote}`));
    await state.setLanguage("ja");
    expect(seen).toEqual(["ja 後手"]);
    expect(store.get("language")).toBe("ja");
    await state.setLanguage("system");
    expect(seen).toEqual(["ja 後手", "en Gote"]);
    state.dispose();
  });

  it("lets the later of two quick changes win", async () => {
    const { state } = await started({}, ["en-US"]);
    // The first change is deliberately not awaited, so the second starts while it may still be
    // loading its catalog.
    const first = state.setLanguage("ja");
    const second = state.setLanguage("en");
    // Both must settle before the checks, or a Japanese catalog arriving late and overwriting the
    // later choice would go unnoticed.
    await Promise.all([first, second]);
    expect(state.language).toBe("en");
    expect(state.texts).toBe(english);
    state.dispose();
  });
});
