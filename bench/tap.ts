// How fast the board answers a finger, on a phone's speed: Chromium with its CPU slowed down
// four times, a two-player game on a phone-sized page. For each tap it measures the time from
// the touch ending to the frame that shows the result: the targets of a selected piece, and
// the piece on its new square after a move. Target: median under 16 ms, one frame.
// Run after `npm run build`.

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
          // Changes made before this callback are painted in this frame.
          requestAnimationFrame((frameStart) => resolve(Math.max(0, frameStart - tappedAt)));
        };
        const observer = new MutationObserver(paintedAt);
        observer.observe(document.body, { attributes: true, childList: true, subtree: true });
        // In case the change was made inside the pointerup handler itself.
        queueMicrotask(paintedAt);
      }, { capture: true, once: true });
    }));
  `);
}

async function measuredTap(
  page: Page,
  coordinate: string,
  readyCondition: string,
): Promise<number> {
  await armProbe(page, readyCondition);
  if (process.env.TAP_TRACE) console.error(`tap ${coordinate}`);
  await square(page, coordinate).tap();
  const latency = page.evaluate("window.tapLatency") as Promise<number>;
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`no frame showed the tap on ${coordinate}`)), 10_000),
  );
  const shown = await Promise.race([latency, timeout]);
  inputQueue.push((await page.evaluate("window.inputQueueMs")) as number);
  return shown;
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

function report(name: string, values: ReadonlyArray<number>): boolean {
  const sorted = [...values].sort((a, b) => a - b);
  const worst = sorted[sorted.length - 1] ?? 0;
  const mid = median(values);
  const verdict = mid < targetMs ? "within" : "OVER";
  console.log(
    `${name.padEnd(22)} median ${mid.toFixed(1).padStart(6)} ms   worst ${worst.toFixed(1).padStart(6)} ms   (${verdict} the ${targetMs} ms target, ${values.length} taps)`,
  );
  return mid < targetMs;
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

    const selections: number[] = [];
    const moves: number[] = [];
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
      `from the page receiving a tap to the frame that shows it: Chromium, ${slowdown}x CPU slowdown, 390x844 touch page`,
    );
    const selectionOk = report("select: targets shown", selections);
    const moveOk = report("move: piece shown", moves);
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
