// How fast the board answers a finger, on a phone's speed: Chromium with its CPU slowed down
// four times, a two-player game on a phone-sized page. For each tap (selecting a piece, and
// moving it) it measures, from the moment the page receives the tap:
// - the frame: until the browser runs the frame callbacks of the frame that shows the result;
// - the paint: until the next paint after the tap was handled, as the browser's own event
//   timing reports it (in steps of 8 ms; the browser reports nothing under 16 ms).
// Target: median under 16 ms, one frame. Run after `npm run build`.

import type { Page } from "playwright-core";
import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import { phoneContext, square } from "../e2e/support/phone";

const rounds = Number(process.argv[2] ?? 20);
const targetMs = 16;
// Four times slower than this machine stands for a phone; another rate helps find where time goes.
const slowdown = Number(process.env.TAP_SLOWDOWN ?? 4);

/**
 * Arms a one-shot probe in the page: it notes when the next pointerup happens, watches the
 * board until the condition holds, and resolves with the time from the pointerup to the start
 * of the frame that paints the change. It is sent as plain script text because tsx rewrites
 * functions written here with a helper that does not exist inside the page.
 */
async function armProbe(page: Page, readyCondition: string): Promise<void> {
  await page.evaluate(`
    // The expression's value is the promise, which evaluate would wait for: hand back nothing.
    void (window.tapLatency = new Promise((resolve) => {
      const ready = () => (${readyCondition});
      document.addEventListener("pointerup", (event) => {
        // From the moment the page starts handling the tap; the browser's own input queue
        // before it (about 10 ms in headless Chromium, whatever the page does) is reported apart.
        const tappedAt = performance.now();
        window.inputQueueMs = tappedAt - event.timeStamp;
        let settled = false;
        const paintedAt = () => {
          if (settled || !ready()) return;
          settled = true;
          observer.disconnect();
          // The frame whose callbacks run next is the one that paints the change.
          requestAnimationFrame(() => resolve(performance.now() - tappedAt));
        };
        const observer = new MutationObserver(paintedAt);
        observer.observe(document.body, { attributes: true, childList: true, subtree: true });
        // In case the change was made inside the pointerup handler itself.
        queueMicrotask(paintedAt);
      }, { capture: true, once: true });
    }));
  `);
}

/** Collects the browser's timing of every pointerup: when it was handled and painted. */
async function watchEventTiming(page: Page): Promise<void> {
  await page.evaluate(`
    window.tapPaints = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === "pointerup") {
          window.tapPaints.push(entry.startTime + entry.duration - entry.processingStart);
        }
      }
    }).observe({ type: "event", durationThreshold: 16 });
    undefined
  `);
}

async function paintAfterTap(page: Page, seenBefore: number): Promise<number> {
  for (let waited = 0; waited < 1000; waited += 50) {
    const paints = (await page.evaluate("window.tapPaints")) as number[];
    if (paints.length > seenBefore) return paints[paints.length - 1] as number;
    await page.waitForTimeout(50);
  }
  // Nothing reported: the tap was painted within 16 ms of its arrival.
  return 16;
}

interface TapTimes {
  readonly frame: number;
  readonly paint: number;
}

async function measuredTap(
  page: Page,
  coordinate: string,
  readyCondition: string,
): Promise<TapTimes> {
  const seenBefore = ((await page.evaluate("window.tapPaints")) as number[]).length;
  // Found before the tap: a locator's tap would run Playwright's own checks inside the page
  // while the tap is handled, and they would be counted as the app's time.
  const box = await square(page, coordinate).boundingBox();
  if (box === null) throw new Error(`square ${coordinate} is not on the page`);
  await armProbe(page, readyCondition);
  if (process.env.TAP_TRACE) console.error(`tap ${coordinate}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const latency = page.evaluate("window.tapLatency") as Promise<number>;
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`no frame showed the tap on ${coordinate}`)), 10_000),
  );
  const frame = await Promise.race([latency, timeout]);
  inputQueue.push((await page.evaluate("window.inputQueueMs")) as number);
  return { frame, paint: await paintAfterTap(page, seenBefore) };
}

/** How long each tap waited in the browser before the page saw it, for the record. */
const inputQueue: number[] = [];

function median(values: ReadonlyArray<number>): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function report(name: string, taps: ReadonlyArray<TapTimes>): boolean {
  const line = (what: string, values: ReadonlyArray<number>): boolean => {
    const worst = Math.max(...values);
    const mid = median(values);
    const verdict = mid < targetMs ? "within" : "OVER";
    console.log(
      `${`${name}, ${what}`.padEnd(28)} median ${mid.toFixed(1).padStart(6)} ms   worst ${worst.toFixed(1).padStart(6)} ms   (${verdict} the ${targetMs} ms target, ${values.length} taps)`,
    );
    return mid < targetMs;
  };
  const frameOk = line(
    "frame",
    taps.map((tap) => tap.frame),
  );
  const paintOk = line(
    "paint",
    taps.map((tap) => tap.paint),
  );
  return frameOk && paintOk;
}

const hasTargets = `document.querySelector('[data-target="disc"], [data-target="ring"]') !== null`;
const noTargets = `document.querySelector('[data-target="disc"], [data-target="ring"]') === null`;
const labelIs = (coordinate: string, label: string): string =>
  `document.querySelector('[data-testid="square-${coordinate}"]')?.getAttribute('aria-label') === ${JSON.stringify(label)}`;

async function main(): Promise<void> {
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await page.getByRole("button", { name: "Play Local" }).tap();
    await page.getByText("Play Local (2 Player)").tap();
    await page.getByRole("grid", { name: "Board" }).waitFor();
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });

    await watchEventTiming(page);
    const selections: TapTimes[] = [];
    const moves: TapTimes[] = [];
    for (let round = 0; round < rounds; round++) {
      // Each round selects and deselects a pawn, plays one move for each side and starts a new
      // game, so every round measures the same positions.
      selections.push(await measuredTap(page, "7g", hasTargets));
      await measuredTap(page, "7g", noTargets);
      selections.push(await measuredTap(page, "2g", hasTargets));
      moves.push(await measuredTap(page, "2f", labelIs("2f", "2f sente pawn")));
      await page.waitForTimeout(300);
      await measuredTap(page, "8c", hasTargets);
      moves.push(await measuredTap(page, "8d", labelIs("8d", "8d gote pawn")));
      await page.waitForTimeout(300);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.getByRole("button", { name: "New", exact: true }).tap();
      await page.getByRole("dialog").getByRole("button", { name: "New Game" }).tap();
      await page.getByRole("gridcell", { name: "2g sente pawn", exact: true }).waitFor();
      await page.waitForTimeout(300);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    }
    console.log(
      `from the page receiving a tap: Chromium, ${slowdown}x CPU slowdown, 390x844 touch page at 3x pixel density`,
    );
    const selectionOk = report("select", selections);
    const moveOk = report("move", moves);
    console.log(
      `(before the page sees a tap, headless Chromium queues it for a median ${median(inputQueue).toFixed(1)} ms more)`,
    );
    if (!selectionOk || !moveOk) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

await main();
