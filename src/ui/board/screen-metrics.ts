// The screen's size and the safe-area insets that the board's size is worked out from.
import { useSyncExternalStore } from "react";
import type { ScreenMetrics } from "./board-size";

const fallback: ScreenMetrics = { width: 390, height: 844, insetTop: 0, insetBottom: 0 };
let current: ScreenMetrics | null = null;
let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();

/** CSS knows the safe-area insets only as env() values; a hidden element resolves them. */
function insetProbe(): HTMLElement {
  if (probe === null || !probe.isConnected) {
    probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
    document.body.appendChild(probe);
  }
  return probe;
}

function measure(): ScreenMetrics {
  const style = getComputedStyle(insetProbe());
  const next: ScreenMetrics = {
    width: window.innerWidth,
    height: window.innerHeight,
    insetTop: Number.parseFloat(style.paddingTop) || 0,
    insetBottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  const same =
    current !== null &&
    current.width === next.width &&
    current.height === next.height &&
    current.insetTop === next.insetTop &&
    current.insetBottom === next.insetBottom;
  return same && current !== null ? current : next;
}

function onResize(): void {
  const next = measure();
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
    }
  };
}

function snapshot(): ScreenMetrics {
  if (current === null) current = measure();
  return current;
}

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, () => fallback);
}
