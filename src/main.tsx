// The entry point: one AppState for the life of the page, the root of the interface under
// it, and the service worker that keeps the app playable offline. The first page is the
// lobby alone; the rest of the app is fetched once the lobby is on screen and the page idle.
// The built page arrives with a picture of the lobby in HTML (scripts/first-page-shell.ts),
// which the app's first render replaces.

// The style sheets are imported here, not by the components that use them: the build draws
// the lobby's picture with those components in Node, which loads no style sheets.
import "virtual:theme.css";
import "./app/app.css";
import "./ui/fonts.css";
import "./ui/lobby/lobby.css";
import "./ui/social/social.css";
import "./ui/kit/kit.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppState, earlyLanguageSetting } from "./app/app-state";
import { AppStateProvider } from "./app/app-state-react";
import { idle, preloadWhenIdle } from "./app/lazy-component";
import { browserLanguages, resolveLanguage } from "./i18n/language";
import { loadTexts } from "./i18n/texts";
import { ShogiApp } from "./ui/shogi-app";

function registerServiceWorker(): void {
  // In development the dev server's modules change on every edit; caching them would hide edits.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    // Without a worker the app still runs; it only will not start offline.
  });
}

// The piece font is split by character range and a browser fetches a range only when a page
// shows one of its characters; the board paints on a canvas, so ask for all of them (the
// rank labels' numerals too: a face arriving later has every piece picture painted again).
const pieceFontCharacters = "王玉飛角金銀桂香歩龍馬全圭杏と♔♕♖♗♘♙♚♛♜♝♞♟☗☖将棋一二三四五六七八九";
function loadPieceFont(): Promise<void> {
  return (document.fonts?.load('700 16px "ShogiPieces"', pieceFontCharacters) ?? Promise.resolve())
    .then(() => undefined)
    .catch(() => {
      // The painters fall back to a system font.
    });
}

// Made before the first game, so that a touch in the lobby already unlocks audio.
function prepareSounds(): void {
  void import("./ui/sound-manager").then(({ SoundManager }) => SoundManager.instance);
}

/**
 * The first page speaks the player's language from its first frame: a Japanese catalog is
 * fetched before the lobby is drawn (the picture of it in the page stays up meanwhile).
 */
async function start(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  const languageSetting = earlyLanguageSetting(() => window.localStorage);
  await loadTexts(resolveLanguage(languageSetting, browserLanguages())).catch(() => {
    // Offline before the catalog was ever cached: the app starts in English.
  });
  const appState = new AppState({ languageSetting });
  // At once, so that the shell in the root is replaced in one frame; its styles then go too.
  flushSync(() =>
    createRoot(container).render(
      <AppStateProvider appState={appState}>
        <ShogiApp />
      </AppStateProvider>,
    ),
  );
  document.querySelector("style[data-first-page-shell]")?.remove();
  preloadWhenIdle(() => {
    prepareSounds();
    registerServiceWorker();
    // The first board's pictures, painted ahead in the piece font once it is there.
    void Promise.all([loadPieceFont(), appState.initialization])
      .then(() => import("./ui/game/board-pictures"))
      .then(({ prepareBoardPictures }) => prepareBoardPictures(appState.pieceStyle, idle))
      .catch(() => {
        // Not fetched (offline before the first visit was cached): the board paints them.
      });
  });
}

void start();
