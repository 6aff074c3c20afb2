// Which language the app speaks: the player's choice, or the browser's first preferred one.

export const languageSettings = ["system", "en", "ja"] as const;
export type LanguageSetting = (typeof languageSettings)[number];
export type Language = Exclude<LanguageSetting, "system">;

export function languageSettingFromStored(text: string | undefined): LanguageSetting {
  return text === "en" || text === "ja" ? text : "system";
}

/** Japanese when the browser's first preferred language is Japanese ("ja", "ja-JP"), else English. */
export function systemLanguage(preferred: ReadonlyArray<string>): Language {
  const first = preferred[0]?.toLowerCase() ?? "";
  return first === "ja" || first.startsWith("ja-") ? "ja" : "en";
}

export function resolveLanguage(
  setting: LanguageSetting,
  preferred: ReadonlyArray<string>,
): Language {
  return setting === "system" ? systemLanguage(preferred) : setting;
}

/** The browser's preferred languages, most preferred first; none outside a browser. */
export function browserLanguages(): ReadonlyArray<string> {
  if (typeof navigator === "undefined") return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) {
    return navigator.languages;
  }
  return navigator.language === undefined ? [] : [navigator.language];
}
