// The root of the interface: picks the light or dark theme from AppState's theme mode,
// cross-fades between them over 200 ms (the view transition's length, set in index.html), and
// shows the page stack with its two named pages. Every page is drawn with plain elements in
// the style sheets' colours, which follow `data-theme` on <html>.

import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { ThemeMode } from "../app/app-state";
import { useAppState } from "../app/app-state-react";
import { type Brightness, BrightnessContext } from "../app/brightness";
import { lazyComponent } from "../app/lazy-component";
import { type HistoryLike, type Page, PageStackView, type RouteName } from "../app/navigation";
import { keepLanguageForPage } from "../app/page-language";
import { reloadApp } from "../app/reload-app";
import { LobbyScreen } from "./lobby/lobby-screen";
import { UpdatePrompt } from "./update-prompt";

const SettingsScreen = lazyComponent(() =>
  import("./settings/settings-screen").then((module) => module.SettingsScreen),
);

export function brightnessFor(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === ThemeMode.light) return "light";
  if (mode === ThemeMode.dark) return "dark";
  return systemPrefersDark ? "dark" : "light";
}

const darkQuery = "(prefers-color-scheme: dark)";

function subscribeToSystemTheme(onChange: () => void): () => void {
  const query = typeof window.matchMedia === "function" ? window.matchMedia(darkQuery) : null;
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(darkQuery).matches;
}

/**
 * The brightness to show for `target`. A change is drawn in one go and the browser cross-fades
 * from a picture of the page before it (a view transition), so no theme is built and no page
 * redrawn for the frames in between; where the browser has no view transitions, or the user
 * asks for less motion, the new theme shows at once.
 */
function useThemeChange(target: Brightness): Brightness {
  const [shown, setShown] = useState(target);
  useLayoutEffect(() => {
    if (shown === target) return;
    const show = (): void => setShown(target);
    const reduceMotion = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
    if (typeof document.startViewTransition !== "function" || reduceMotion) {
      show();
      return;
    }
    // The callback runs once the page before the change has been captured.
    const transition = document.startViewTransition(() => flushSync(show));
    // The browser may give the transition up (a page opened while hidden, another transition
    // begun): its promises then reject, and the change must still be made, without the fade.
    transition.updateCallbackDone.catch(show);
    transition.ready.catch(() => {});
    transition.finished.catch(() => {});
  }, [target, shown]);
  // Within the same commit as the painted parts' brightness, so the view transition captures both.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = shown;
  }, [shown]);
  return shown;
}

export interface ShogiAppProps {
  /** What the page at "/" shows; the lobby unless a test puts something simpler there. */
  readonly home?: () => ReactNode;
  readonly history?: HistoryLike;
}

export function ShogiApp({ home, history }: ShogiAppProps): ReactNode {
  const appState = useAppState();
  const prefersDark = useSyncExternalStore(subscribeToSystemTheme, systemPrefersDark);
  const brightness = useThemeChange(brightnessFor(appState.themeMode, prefersDark));

  const { language, languageSetting, texts } = appState;
  // In the frame that shows the language, not after it (Preact runs plain effects after the
  // frame): a reload right after the change must already be sent the page in it.
  useLayoutEffect(() => {
    document.title = texts.common.appTitle;
    document.documentElement.lang = language;
  }, [language, texts]);
  useLayoutEffect(() => {
    keepLanguageForPage(languageSetting);
  }, [languageSetting]);

  const [routes] = useState<Readonly<Record<RouteName, () => Page>>>(() => ({
    "/": () => ({ key: "/", render: home ?? (() => <LobbyScreen />) }),
    "/settings": () => ({ key: "/settings", render: () => <SettingsScreen /> }),
  }));

  return (
    <BrightnessContext.Provider value={brightness}>
      <PageStackView routes={routes} {...(history === undefined ? {} : { history })} />
      {appState.online.outdated && <UpdatePrompt texts={texts} onReload={() => void reloadApp()} />}
    </BrightnessContext.Provider>
  );
}
