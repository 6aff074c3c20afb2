import { useSyncExternalStore } from "react";

export type Arrangement = "portrait" | "landscape";

/** Landscape only when strictly wider than tall: a square screen is portrait. */
export function arrangementFor(width: number, height: number): Arrangement {
  return width > height ? "landscape" : "portrait";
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
