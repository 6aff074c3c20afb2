// The first page as plain HTML, put into the built index.html: the lobby's markup as the app's
// first render draws it, once in English and once in Japanese, the language on <html> choosing
// which shows. The build writes the page twice, in English and in Japanese (index.ja.html),
// and the server sends the one of the player's language (server/page-language.ts): the CSP
// allows no inline script, and a script of its own before the first paint would delay it. The browser
// paints it as soon as the page and its style sheet arrive, long before the scripts have run;
// the app then draws itself in its place. Until then it is a picture of the page: hidden from
// assistive technology and inert, so nothing can be typed into or tapped on it. The lobby is
// drawn with plain elements whose look is all in the app's style sheet, the same in both
// themes but for the colours, which follow the system's setting or the player's.
//
// It is rendered by the app's own components in a DOM made by jsdom, so the shell cannot
// drift from the page it stands for. No JSX here: React is loaded only once the document
// exists and the build to use has been chosen.

import { JSDOM } from "jsdom";

export interface FirstPageShell {
  /** The markup to put inside the page's root element. */
  readonly html: string;
  /** The style sheet it needs, for the head. */
  readonly css: string;
}

export const shellAttribute = "data-first-page-shell";

const languages = ["en", "ja"] as const;
type ShellLanguage = (typeof languages)[number];

/** Puts the window's own names (HTMLElement, requestAnimationFrame …) where React looks. */
function installGlobals(window: JSDOM["window"]): void {
  const globals = globalThis as unknown as Record<string, unknown>;
  const own = { window, document: window.document, navigator: window.navigator };
  for (const [name, value] of Object.entries(own)) {
    Object.defineProperty(globals, name, { configurable: true, writable: true, value });
  }
  for (const name of Object.getOwnPropertyNames(window)) {
    if (name in globals) continue;
    Object.defineProperty(globals, name, {
      configurable: true,
      get: () => (window as unknown as Record<string, unknown>)[name],
    });
  }
}

export async function renderFirstPageShell(): Promise<FirstPageShell> {
  const dom = new JSDOM(
    '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
    {
      url: "http://localhost/",
      pretendToBeVisual: true,
    },
  );
  installGlobals(dom.window);
  dom.window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      onchange: null,
      dispatchEvent: () => false,
    }) as MediaQueryList;

  // React's production build unless it is already loaded (in tests), as the page runs it.
  process.env.NODE_ENV ??= "production";
  const [{ createElement: h }, { createRoot }, { flushSync }] = await Promise.all([
    import("react"),
    import("react-dom/client"),
    import("react-dom"),
  ]);
  const [
    { AppState },
    { AppStateProvider },
    { MemoryPreferencesStore },
    { ShogiApp },
    { loadTexts },
  ] = await Promise.all([
    import("../src/app/app-state"),
    import("../src/app/app-state-react"),
    import("../src/app/preferences"),
    import("../src/ui/shogi-app"),
    import("../src/i18n/texts"),
  ]);
  const { LobbyScreen } = await import("../src/ui/lobby/lobby-screen");
  await Promise.all(languages.map((language) => loadTexts(language)));
  const document = dom.window.document;
  const history = { state: null, pushState() {}, replaceState() {}, back() {}, go() {} };

  const render = (language: ShellLanguage): string => {
    const container = document.createElement("div");
    document.body.append(container);
    const appState = new AppState({
      preferences: new MemoryPreferencesStore(),
      languageSetting: language,
    });
    const root = createRoot(container);
    const home = () => h(LobbyScreen);
    const app = h(ShogiApp, { history, home });
    flushSync(() => root.render(h(AppStateProvider, { appState }, app)));
    // No address field: the lobby shows it only once the server could not be reached.
    const html = container.innerHTML;
    root.unmount();
    appState.dispose();
    container.remove();
    return html;
  };

  const shells = languages.map((language) => ({ language, html: render(language) }));
  dom.window.close();
  // In any language on <html> but Japanese the picture is in English.
  const hidden = (shown: string, language: ShellLanguage): string =>
    `html${shown} [${shellAttribute}="${language}"]{display:none}`;
  return {
    html: shells
      .map(
        ({ language, html }) =>
          `<div ${shellAttribute}="${language}" lang="${language}" aria-hidden="true" inert>${html}</div>`,
      )
      .join(""),
    css: [hidden(":lang(ja)", "en"), hidden(":not(:lang(ja))", "ja")].join(""),
  };
}

/** The built page with the shell in its root element and its styles at the end of its head. */
export function withFirstPageShell(page: string, shell: FirstPageShell): string {
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes("</head>")) {
    throw new Error(
      `The built page has no empty ${root} to put the first page into: run \`vite build\` afresh.`,
    );
  }
  return page
    .replace("</head>", `<style ${shellAttribute}>${shell.css}</style></head>`)
    .replace(root, `<div id="root">${shell.html}</div>`);
}

/** The page in another language: the same, its <html> saying so. */
export function inLanguage(page: string, language: string): string {
  const html = /<html lang="[^"]*">/;
  if (!html.test(page)) throw new Error("The built page has no <html lang> to set.");
  return page.replace(html, `<html lang="${language}">`);
}
