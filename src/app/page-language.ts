// The language the player chose, kept for the server in a cookie (src/protocol/page-language.ts)
// so that the page it sends next time shows its picture of the lobby in that language from the
// first paint; "System" removes it, leaving the choice to the browser's languages.

import type { LanguageSetting } from "../i18n/language";
import { languageCookieName } from "../protocol/page-language";

const aYear = 365 * 24 * 60 * 60;

/** The Set-Cookie line for `setting`. */
function languageCookie(setting: LanguageSetting): string {
  const value = setting === "system" ? "" : setting;
  const maxAge = setting === "system" ? 0 : aYear;
  return `${languageCookieName}=${value}; Path=/; Max-Age=${maxAge}; SameSite=Lax`;
}

export function keepLanguageForPage(setting: LanguageSetting): void {
  // biome-ignore lint/suspicious/noDocumentCookie: one fixed cookie of two letters, nothing to escape; the Cookie Store API is missing from browsers the app runs in.
  document.cookie = languageCookie(setting);
}
