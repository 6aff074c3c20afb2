// The screen's size and the safe-area insets that the board's size is worked out from.
import { useSyncExternalStore } from "react";
import { createStore } from "../../core/store";
import type { ScreenMetrics } from "./board-size";

const fallback: ScreenMetrics = { width: 390, height: 844, insetTop: 0, insetBottom: 0 };
let probe: HTMLElement | null = null;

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
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    ...insets(getComputedStyle(insetProbe())),
  };
}

function insets(style: CSSStyleDeclaration): Pick<ScreenMetrics, "insetTop" | "insetBottom"> {
  return {
    insetTop: Number.parseFloat(style.paddingTop) || 0,
    insetBottom: Number.parseFloat(style.paddingBottom) || 0,
  };
}

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.insetTop === b.insetTop &&
    a.insetBottom === b.insetBottom
  );
}

// Measured when first read, and again on each resize while some page reads it.
const metrics = createStore<ScreenMetrics | null>(null, {
  watch: () => {
    const onResize = (): void => {
      const next = measure();
      const current = metrics.get();
      if (current === null || !sameMetrics(current, next)) metrics.set(next);
    };
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
    };
  },
});

function snapshot(): ScreenMetrics {
  const current = metrics.get();
  if (current !== null) return current;
  const measured = measure();
  metrics.set(measured);
  return measured;
}

/** The screen as the board's size is worked out from it now, outside a component. */
export function currentScreenMetrics(): ScreenMetrics {
  return snapshot();
}

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(metrics.subscribe, snapshot, () => fallback);
}
