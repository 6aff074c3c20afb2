import { useSyncExternalStore } from "react";

/**
 * "shortLandscape" is the landscape page of a low screen such as a phone held sideways: the
 * hands stand beside the grid and the player bars join the right-hand column, so the board can
 * take the whole height.
 */
export type Arrangement = "portrait" | "landscape" | "shortLandscape";

/**
 * Below this height the stacked landscape page (app bar, two bars, two hands around the grid:
 * some 310 of height) leaves the grid under 250 across, squares too small to tap with
 * confidence. Every phone held sideways is well below it (about 360 to 430), tablets and laptop
 * windows in landscape are above it (from about 600).
 */
export const shortLandscapeBelowHeight = 560;

/** Landscape only when strictly wider than tall: a square screen is portrait. */
export function arrangementFor(width: number, height: number): Arrangement {
  if (width <= height) return "portrait";
  return height < shortLandscapeBelowHeight ? "shortLandscape" : "landscape";
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

function arrangementNow(): Arrangement {
  return arrangementFor(window.innerWidth, window.innerHeight);
}

/** The arrangement for the window's current size, re-read on every resize or rotation. */
export function useArrangement(): Arrangement {
  return useSyncExternalStore(subscribe, arrangementNow);
}
