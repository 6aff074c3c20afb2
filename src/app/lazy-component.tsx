// Parts of the app the first page does not show (the game page, the settings page, sheets)
// are separate scripts, fetched when first drawn or, sooner, while the page is idle after it
// has been shown. One fetched in advance draws at once, without a frame of nothing.

import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";

/**
 * A script fetched on demand; one made by `preloadable` is fetched when idle too, unless it
 * says otherwise (code a page needs only for a rarer task).
 */
export interface Preloadable<T> {
  /** What the script gave, once it has arrived. */
  readonly current: T | null;
  /** Fetches the script, or waits for the fetch under way. */
  load(): Promise<T>;
  /** Settles when the script has arrived, without asking for it. */
  readonly arrived: Promise<T>;
}

const preloads: Array<() => Promise<unknown>> = [];

export interface FetchOptions {
  /** Fetched while the first page is idle (the default), or only once asked for. */
  readonly whenIdle?: boolean;
}

export function preloadable<T>(
  fetchScript: () => Promise<T>,
  { whenIdle = true }: FetchOptions = {},
): Preloadable<T> {
  let pending: Promise<T> | null = null;
  let settle: (value: T) => void = () => {};
  const arrived = new Promise<T>((resolve) => {
    settle = resolve;
  });
  const script: { current: T | null; load(): Promise<T>; arrived: Promise<T> } = {
    current: null,
    arrived,
    load() {
      pending ??= fetchScript().then(
        (value) => {
          script.current = value;
          settle(value);
          return value;
        },
        (error: unknown) => {
          // Asked for again the next time, rather than failing for the life of the page.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  if (whenIdle) preloads.push(() => script.load());
  return script;
}

/**
 * A component whose script `fetchComponent` fetches on first use, or while idle. Until it
 * has arrived the component draws nothing in its place.
 */
export function lazyComponent<P extends object>(
  fetchComponent: () => Promise<ComponentType<P>>,
  options: FetchOptions = {},
): (props: P) => ReactNode {
  const script = preloadable(fetchComponent, options);
  const Waiting = lazy(() => script.load().then((component) => ({ default: component })));
  return (props: P): ReactNode => {
    // Chosen once for each place it is drawn: switching later would remount what is inside.
    const [Loaded] = useState(() => script.current);
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  };
}

/** Runs `next` in the browser's next idle moment (or soon, where it cannot tell). */
export function idle(next: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(next, { timeout: 2000 });
  else setTimeout(next, 200);
}

/**
 * Once the page has loaded and the browser is idle, fetches every preloadable script, one
 * after another so that a tap in between is not kept waiting long, and then runs `after`.
 */
export function preloadWhenIdle(after: () => void = () => {}): void {
  const start = (): void =>
    idle(() => {
      void (async () => {
        for (const preload of preloads) {
          // A script that fails to arrive is fetched again when it is drawn.
          await preload().catch(() => undefined);
        }
        after();
      })();
    });
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
