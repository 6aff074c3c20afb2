// Runs before the page is first drawn, a script of its own since the page's security policy
// allows no inline one: puts the player's language and theme on <html>, so that the picture of
// the lobby the built page carries (scripts/first-page-shell.ts) shows its words in the
// language the app will speak and its colours in the theme it will show. The same choices as
// src/app/i18n/language.ts and the theme setting make from the stored settings, kept as JSON.
(() => {
  const root = document.documentElement;
  const stored = (key) => {
    try {
      const value = JSON.parse(window.localStorage.getItem(key) ?? "null");
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  };
  let language = stored("language");
  if (language !== "en" && language !== "ja") {
    const first = (navigator.languages?.[0] ?? navigator.language ?? "").toLowerCase();
    language = first === "ja" || first.startsWith("ja-") ? "ja" : "en";
  }
  root.lang = language;
  const theme = stored("themeMode");
  if (theme === "light" || theme === "dark") root.dataset.theme = theme;
})();
