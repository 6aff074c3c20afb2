// The page's frames while a whole game is analysed in the worker: Chromium with its CPU
// slowed down four times (a phone's speed), a phone-sized page, a 120-ply game loaded as a
// record and analysed on the analysis board at the app's own time per position. It reports
// the longest gap between frames from the tap on "Analyse game" until the last ply is in,
// against a target of 50 ms, and how long the analysis took there.
// Run after `npm run build`: `npx tsx bench/analysis-frames.ts`.

import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import { phoneContext } from "../e2e/support/phone";
import { selfPlayGame } from "./self-play";

const PLIES = 120;
const TARGET_MS = 50;
const slowdown = Number(process.env.FRAMES_SLOWDOWN ?? 4);

async function main(): Promise<void> {
  const moves = selfPlayGame(PLIES);
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await page.getByRole("button", { name: "Play Local" }).tap();
    await page.getByText("Load game record").tap();
    await page
      .getByRole("textbox", { name: "Game record" })
      .fill(`position startpos moves ${moves.join(" ")}`);
    await page.getByRole("button", { name: "Load", exact: true }).tap();
    await page.locator("[data-page]:not([hidden])").getByRole("button", { name: "Analyse" }).tap();
    const board = page.getByTestId("analysis-board");
    await board.getByRole("button", { name: "Analyse game" }).waitFor();
    await page.waitForTimeout(1000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    // Frame gaps are noted by the page itself, from the tap until every ply is in.
    await page.evaluate(`
      window.frameGaps = { longest: 0, frames: 0, running: true, long: [], tappedAt: 0 };
      let last = performance.now();
      const tick = (now) => {
        const gaps = window.frameGaps;
        gaps.longest = Math.max(gaps.longest, now - last);
        // Gaps of more than two frames, with when they ended after the tap.
        if (now - last > 34) gaps.long.push(Math.round(now - last) + " ms at " + Math.round(now - gaps.tappedAt));
        gaps.frames++;
        last = now;
        if (gaps.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    const started = Date.now();
    await page.evaluate("window.frameGaps.tappedAt = performance.now()");
    await board.getByRole("button", { name: "Analyse game" }).tap();
    await page.waitForFunction(
      (total) =>
        document
          .querySelector('[data-testid="evaluation-graph"]')
          ?.getAttribute("data-analysed") === String(total),
      PLIES + 1,
      { timeout: 600_000, polling: 1000 },
    );
    const seconds = (Date.now() - started) / 1000;
    const gaps = (await page.evaluate("window.frameGaps.running = false, window.frameGaps")) as {
      longest: number;
      frames: number;
      long: ReadonlyArray<string>;
    };
    const met = gaps.longest <= TARGET_MS;
    console.log(
      `${PLIES}-ply game analysed in the worker in ${seconds.toFixed(1)} s, Chromium at ${slowdown}x CPU slowdown`,
    );
    console.log(
      `longest gap between frames ${gaps.longest.toFixed(1)} ms over ${gaps.frames} frames: target ${TARGET_MS} ms ${met ? "met" : "MISSED"}`,
    );
    console.log(`gaps over two frames: ${gaps.long.length === 0 ? "none" : gaps.long.join(", ")}`);
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

await main();
