// The language of the page the server sends for the app: the built page carries a picture of
// the lobby in English and in Japanese, and the language on its <html> chooses which shows
// before any script has run. It is the one the player chose in the app, kept in the
// "language" cookie, or else the browser's most preferred one, as the app itself decides.

import { languageCookieName } from "../src/protocol/page-language";
import { cookieValue } from "./session-cookie";

export const pageLanguages = ["en", "ja"] as const;
export type PageLanguage = (typeof pageLanguages)[number];

/** The language tags of an Accept-Language header, most preferred first. */
function preferredLanguages(header: string): ReadonlyArray<string> {
  return header
    .split(",")
    .map((entry, order) => {
      const [tag = "", ...parameters] = entry.trim().split(";");
      const quality = parameters.map((p) => p.trim()).find((p) => p.startsWith("q="));
      return {
        tag: tag.trim().toLowerCase(),
        q: quality === undefined ? 1 : Number(quality.slice(2)),
        order,
      };
    })
    .filter(({ tag, q }) => tag !== "" && tag !== "*" && q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map(({ tag }) => tag);
}

export function pageLanguage(
  acceptLanguage: string | undefined,
  cookieHeader: string | undefined,
): PageLanguage {
  const chosen = cookieValue(cookieHeader, languageCookieName);
  if (chosen === "en" || chosen === "ja") return chosen;
  const first = preferredLanguages(acceptLanguage ?? "")[0] ?? "";
  return first === "ja" || first.startsWith("ja-") ? "ja" : "en";
}

/** The built page in `language`: index.html, or its Japanese copy beside it. */
export function pageFileName(language: PageLanguage): string {
  return language === "en" ? "index.html" : `index.${language}.html`;
}
