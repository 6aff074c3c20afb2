// How soon the first page is usable on a phone: Chromium with its CPU slowed down four times,
// a 390 × 844 touch page, a cold cache for every load, against the real server. For each load
// it measures:
// - the bytes transferred until the lobby is shown and the page's load event has fired (the
//   code fetched later, while the page is idle, is reported apart), and of them the scripts';
// - the time to "Find Match" visible: the start of the first frame with the button laid out,
//   and the time to it live: to the first frame in which the app itself draws it, ready for a
//   tap (the built page arrives with an inert picture of the lobby in HTML that the app
//   replaces);
// - the first contentful paint, as the browser reports it.
// A plain HTML page with the same button, served by the same server in the same run, gives
// the floor the app's two times are held against. Targets: at most 120 KB transferred, each
// time within twice the plain page's.
// Then the way into a game: from the tap on "Play Local (2 Player)" in the sheet to the start
// of the frame that shows the board with all its pieces, the page having settled first.
// Last, the weight of every script the build holds (its brotli copies, the search worker's
// apart): what a first visit fetches in the end, once the service worker has cached the app.
// Run after `npm run build`: `npx tsx bench/first-page.ts [loads]`.

import { readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import { phonePortrait } from "../e2e/support/phone";
import { median } from "./median";

const loads = Number(process.argv[2] ?? 7);
const slowdown = 4;
const targetBytes = 120 * 1024;
const targetScriptBytes = 130 * 1024;
const targetRatio = 2;
const dist = resolve(import.meta.dirname, "..", "dist");
const plainPageName = "first-page-bench-plain.html";

// What a page with no script at all takes to show the same button.
const plainPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Shogi</title>
<style>body { font-family: system-ui, sans-serif; margin: 0 24px; text-align: center }
button { width: 100%; max-width: 400px; min-height: 52px; border-radius: 20px }</style>
</head><body>
<h1>Shogi</h1>
<p><label>Server address <input></label></p>
<p><label>Player name <input></label></p>
<button>Find Match</button>
<p>or</p>
<button>Play Local</button>
</body></html>
`;

/**
 * Notes in the page, from its very start, the first contentful paint and the start of the first
 * frame in which a laid-out "Find Match" button is on it. Plain script text: tsx rewrites
 * functions written here with a helper that does not exist inside the page.
 */
const firstPageProbe = `
  window.firstPage = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") window.firstPage.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  // Seen: the first frame with the button laid out. Live: the first with one that answers a
  // tap, outside the inert picture of the page that the built page arrives with.
  const noted = { findMatch: false, live: false };
  const look = () => {
    const buttons = [...document.querySelectorAll("button")].filter(
      (each) => each.textContent.trim() === "Find Match" && each.getBoundingClientRect().width > 0,
    );
    const note = (name) => {
      noted[name] = true;
      requestAnimationFrame(() => { window.firstPage[name] = performance.now(); });
    };
    if (!noted.findMatch && buttons.length > 0) note("findMatch");
    if (!noted.live && buttons.some((each) => each.closest("[inert]") === null)) note("live");
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  window.addEventListener("load", () => { window.firstPage.loaded = true; });
`;

interface FirstPageTimes {
  readonly findMatch: number;
  readonly live: number;
  readonly fcp: number;
  readonly loaded: boolean;
}

interface FirstPage {
  readonly findMatch: number;
  readonly live: number;
  readonly fcp: number;
  /** Bytes over the wire until the page was shown and loaded. */
  readonly bytes: number;
  /** Bytes over the wire once the page had been idle for a while, prefetched code included. */
  readonly settledBytes: number;
  /** The scripts' share of those. */
  readonly settledScriptBytes: number;
}

interface WireBytes {
  /** Until the page's load event: what the page needs to be shown and to run. */
  untilLoad(): number;
  all(): number;
  scripts(): number;
}

/** Counts the bytes each response took on the wire, headers included. */
async function countBytes(cdp: CDPSession): Promise<WireBytes> {
  const finished: Array<{ readonly at: number; readonly bytes: number; readonly id: string }> = [];
  const scriptIds = new Set<string>();
  let loadedAt = Number.POSITIVE_INFINITY;
  cdp.on("Network.responseReceived", (event) => {
    if (event.type === "Script") scriptIds.add(event.requestId);
  });
  cdp.on("Network.loadingFinished", (event) => {
    finished.push({ at: event.timestamp, bytes: event.encodedDataLength, id: event.requestId });
  });
  cdp.on("Page.loadEventFired", (event) => {
    loadedAt = Math.min(loadedAt, event.timestamp);
  });
  await cdp.send("Page.enable");
  const sum = (entries: typeof finished): number =>
    entries.reduce((total, entry) => total + entry.bytes, 0);
  return {
    untilLoad: () => sum(finished.filter((entry) => entry.at <= loadedAt)),
    all: () => sum(finished),
    scripts: () => sum(finished.filter((entry) => scriptIds.has(entry.id))),
  };
}

async function coldPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  // Without a service worker: its install, which fetches and caches the whole app in the
  // background, would fall into the timings at a different moment in different builds.
  const context = await browser.newContext({
    viewport: phonePortrait,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.addInitScript(firstPageProbe);
  return { page, cdp };
}

async function loadFirstPage(page: Page, cdp: CDPSession, url: string): Promise<FirstPage> {
  const bytes = await countBytes(cdp);
  await page.goto(url, { waitUntil: "commit" });
  // A function, not script text: the page's security policy forbids evaluating text.
  await page.waitForFunction(
    () => {
      const noted = (window as unknown as { firstPage: Partial<FirstPageTimes> }).firstPage;
      return noted.live !== undefined && noted.fcp !== undefined && noted.loaded === true;
    },
    undefined,
    { timeout: 30_000 },
  );
  const times = (await page.evaluate("window.firstPage")) as FirstPageTimes;
  // Settled: the network quiet for a while, and a second more for what the idle page starts.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1000);
  await page.waitForLoadState("networkidle");
  const { findMatch, live, fcp } = times;
  return {
    findMatch,
    live,
    fcp,
    bytes: bytes.untilLoad(),
    settledBytes: bytes.all(),
    settledScriptBytes: bytes.scripts(),
  };
}

/**
 * From the tap on the sheet's "Play Local (2 Player)" to the start of the frame showing the
 * board with every piece's picture ready.
 */
async function timeToBoard(page: Page): Promise<number> {
  const box = async (text: string) => {
    const target = page.getByText(text, { exact: true });
    await target.waitFor();
    const found = await target.boundingBox();
    if (found === null) throw new Error(`${text} is not on the page`);
    return { x: found.x + found.width / 2, y: found.y + found.height / 2 };
  };
  const playLocal = await box("Play Local");
  await page.touchscreen.tap(playLocal.x, playLocal.y);
  await page.getByText("Play Local (2 Player)", { exact: true }).waitFor();
  // The sheet slides in; a tap during the slide would land elsewhere, so it is found after.
  await page.waitForTimeout(600);
  const twoPlayer = await box("Play Local (2 Player)");
  await page.evaluate(`
    void (window.boardTime = new Promise((resolve) => {
      window.addEventListener("pointerup", () => {
        const tappedAt = performance.now();
        let settled = false;
        const drawn = () => {
          const grid = document.querySelector('[role="grid"][aria-label="Board"]');
          if (settled || grid === null) return;
          const pictures = [...grid.querySelectorAll("img")];
          if (pictures.length < 40 || !pictures.every((each) => each.complete && each.naturalWidth > 0)) return;
          settled = true;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - tappedAt));
        };
        const observer = new MutationObserver(drawn);
        observer.observe(document.body, { attributes: true, childList: true, subtree: true });
        queueMicrotask(drawn);
      }, { capture: true, once: true });
    }));
  `);
  await page.touchscreen.tap(twoPlayer.x, twoPlayer.y);
  return (await page.evaluate("window.boardTime")) as number;
}

const ms = (value: number): string => `${value.toFixed(0).padStart(5)} ms`;
const kb = (value: number): string => `${(value / 1024).toFixed(1).padStart(6)} KB`;

/** The brotli copies of the build's scripts, the search worker's apart (it runs off the page). */
function buildScripts(): { readonly page: number; readonly worker: number } {
  const assets = join(dist, "assets");
  let page = 0;
  let worker = 0;
  for (const name of readdirSync(assets)) {
    if (!name.endsWith(".js.br")) continue;
    const size = statSync(join(assets, name)).size;
    if (name.startsWith("search-worker")) worker += size;
    else page += size;
  }
  return { page, worker };
}

function verdict(within: boolean): string {
  return within ? "within" : "OVER";
}

async function main(): Promise<void> {
  writeFileSync(join(dist, plainPageName), plainPage);
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const app: FirstPage[] = [];
    const plain: FirstPage[] = [];
    const boards: number[] = [];
    for (let load = 0; load < loads; load++) {
      const plainRun = await coldPage(browser);
      plain.push(
        await loadFirstPage(plainRun.page, plainRun.cdp, `${server.url}/${plainPageName}`),
      );
      await plainRun.page.context().close();
      const appRun = await coldPage(browser);
      app.push(await loadFirstPage(appRun.page, appRun.cdp, server.url));
      boards.push(await timeToBoard(appRun.page));
      await appRun.page.context().close();
    }
    const appBytes = median(app.map((each) => each.bytes));
    const appFind = median(app.map((each) => each.findMatch));
    const appFcp = median(app.map((each) => each.fcp));
    const appLive = median(app.map((each) => each.live));
    const plainFind = median(plain.map((each) => each.findMatch));
    const plainFcp = median(plain.map((each) => each.fcp));
    const bytesOk = appBytes <= targetBytes;
    const findOk = appFind <= targetRatio * plainFind;
    const fcpOk = appFcp <= targetRatio * plainFcp;
    console.log(
      `first page, medians of ${loads} cold loads: Chromium, ${slowdown}x CPU slowdown, 390x844 touch page`,
    );
    console.log(
      `  transferred       ${kb(appBytes)}   (${verdict(bytesOk)} the 120 KB target; ${kb(median(app.map((each) => each.settledBytes)))} once idle, prefetched code included)`,
    );
    console.log(
      `  "Find Match"      ${ms(appFind)}   plain page ${ms(plainFind)}   ${(appFind / plainFind).toFixed(2)}x (${verdict(findOk)} the 2x target)`,
    );
    console.log(
      `  first paint       ${ms(appFcp)}   plain page ${ms(plainFcp)}   ${(appFcp / plainFcp).toFixed(2)}x (${verdict(fcpOk)} the 2x target)`,
    );
    console.log(
      `  "Find Match" live ${ms(appLive)}   plain page ${ms(plainFind)}   ${(appLive / plainFind).toFixed(2)}x (${verdict(appLive <= targetRatio * plainFind)} the 2x target; the app drawn in place of the page's picture of itself, answering taps)`,
    );
    console.log(`  plain page        ${kb(median(plain.map((each) => each.bytes)))} transferred`);
    console.log(
      `  scripts once idle ${kb(median(app.map((each) => each.settledScriptBytes)))}   (${verdict(median(app.map((each) => each.settledScriptBytes)) <= targetScriptBytes)} the 130 KB target)`,
    );
    console.log(
      `"Play Local (2 Player)" to the board drawn: median ${ms(median(boards))}, worst ${ms(Math.max(...boards))}`,
    );
    const scripts = buildScripts();
    console.log(
      `every script of the build, brotli ${kb(scripts.page)}   (${verdict(scripts.page <= targetScriptBytes)} the 130 KB target; the search worker's ${kb(scripts.worker)} apart)`,
    );
    if (!bytesOk || !findOk || !fcpOk) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(join(dist, plainPageName), { force: true });
  }
}

await main();
