// The game page drawn once, unseen, while the lobby is idle. The first page has no MUI, so the
// first game would otherwise pay after the tap for what only a first drawing does: MUI's theme
// built, emotion's style rules written for every part of the page, the pieces painted into
// their pictures at this screen's sizes, the code run for the first time. All of that stays
// when the rehearsal goes, and the game the player then opens draws from it.

import { type ReactNode, startTransition, useEffect, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { useAppState } from "../../app/app-state-react";
import { MuiScope } from "../../app/mui-scope";
import { useNavigator } from "../../app/navigation";
import { GameState } from "../../core/model";
import { afterNextFrame } from "../after-frame";
import { GameScreen } from "./game-page";

const rehearsalPhases = ["waiting", "drawing", "done"] as const;
type RehearsalPhase = (typeof rehearsalPhases)[number];

let phase: RehearsalPhase = "waiting";
const listeners = new Set<() => void>();

function enter(next: RehearsalPhase): void {
  phase = next;
  for (const listener of [...listeners]) listener();
}

// Any touch or key ends it at once, drawn or not: the page the player asks for must be the only
// game on the page, and nothing unseen may hold the main thread while they wait.
const inputs = ["pointerdown", "keydown"] as const;

function end(): void {
  if (phase === "done") return;
  for (const input of inputs) window.removeEventListener(input, onInput, { capture: true });
  enter("done");
}

function onInput(): void {
  // Gone before the input reaches anything else: the page's own key handler goes with it.
  flushSync(end);
}

/** Draws the game page once, hidden, at a low priority (see `GameRehearsal`). */
export function rehearseGamePage(): void {
  if (phase !== "waiting") return;
  for (const input of inputs) window.addEventListener(input, onInput, { capture: true });
  enter("drawing");
}

/**
 * The phase, drawn as a transition when the rehearsal starts: React then yields to the browser
 * between the parts of the page, so that a tap meanwhile is answered at once (and ends it). Its
 * end is drawn at once. An external store would always be drawn in one go.
 */
function useRehearsalPhase(): RehearsalPhase {
  const [shown, setShown] = useState(phase);
  useEffect(() => {
    const follow = (): void => {
      if (phase === "drawing") startTransition(() => setShown(phase));
      else setShown(phase);
    };
    listeners.add(follow);
    follow();
    return () => {
      listeners.delete(follow);
    };
  }, []);
  return shown;
}

/**
 * Where the rehearsal is drawn, in the lobby: nothing, except while it runs. A page opened
 * over the lobby (a game found again, say) ends it, so that page is the only game on the page.
 */
export function GameRehearsal(): ReactNode {
  const shown = useRehearsalPhase();
  const covered = useNavigator().canPop;
  useLayoutEffect(() => {
    if (covered) end();
  }, [covered]);
  return shown === "drawing" && !covered ? <UnseenGamePage /> : null;
}

// Laid out over the whole screen, as a page of the stack is, so that the board takes the size
// it will have; invisible, and out of reach of pointers and assistive technology.
const unseen = {
  position: "fixed",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
  visibility: "hidden",
  pointerEvents: "none",
  zIndex: -1,
} as const;

function UnseenGamePage(): ReactNode {
  const { common } = useAppState().texts;
  const [start] = useState(() => GameState.initial());
  useEffect(() => {
    // Fonts the page asked for make the pieces paint again once they arrive; those pictures
    // are the ones a game will show, so the rehearsal waits for them.
    let cancelled = false;
    void document.fonts.ready.then(() => {
      if (!cancelled) afterNextFrame(() => afterNextFrame(end));
    });
    return () => {
      cancelled = true;
      // Once only, even when the lobby goes first.
      end();
    };
  }, []);
  return (
    <div style={unseen} aria-hidden inert>
      <MuiScope>
        <GameScreen
          initialState={start}
          senteName={common.senteWithMark}
          goteName={common.goteWithMark}
          isOnline={false}
          cpuPlayer={null}
          cpuColor={null}
        />
      </MuiScope>
    </div>
  );
}
