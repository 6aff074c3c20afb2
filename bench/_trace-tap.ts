import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import type { Page } from "playwright-core";
import { phoneContext, square } from "../e2e/support/phone";
async function tap(page: Page, c: string) { const b = await square(page, c).boundingBox(); if (!b) throw new Error(c); await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2); }

const slowdown = Number(process.env.TAP_SLOWDOWN ?? 4);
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
  await browser.startTracing(page, {
    path: "/tmp/trace/tap.json",
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "cc", "gpu", "viz", "toplevel", "disabled-by-default-devtools.timeline.frame", "benchmark", "input", "latencyInfo"],
  });
  for (let i = 0; i < 6; i++) {
    await tap(page, "7g");
    await page.waitForTimeout(300);
    await tap(page, "7g");
    await page.waitForTimeout(300);
  }
  for (const [a, b] of [["2g", "2f"], ["8c", "8d"], ["2f", "2e"], ["8d", "8e"], ["1g", "1f"], ["1c", "1d"]]) {
    await tap(page, a as string);
    await page.waitForTimeout(300);
    await tap(page, b as string);
    await page.waitForTimeout(700);
  }
  await browser.stopTracing();
} finally {
  await browser.close();
  await server.dispose();
}
