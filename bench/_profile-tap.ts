import { writeFileSync } from "node:fs";
import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import type { Page } from "playwright-core";
import { phoneContext, square } from "../e2e/support/phone";
async function tap(page: Page, c: string) { const b = await square(page, c).boundingBox(); if (!b) throw new Error(c); await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2); }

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
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.RATE ?? 4) });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
  await cdp.send("Profiler.start");
  if (process.env.MOVES) {
    for (const file of "123456789") {
      for (const [a, b] of [[`${file}g`, `${file}f`], [`${file}c`, `${file}d`]]) {
        await tap(page, a as string);
        await page.waitForTimeout(150);
        await tap(page, b as string);
        await page.waitForTimeout(600);
      }
    }
  } else {
    for (let i = 0; i < 20; i++) {
      await tap(page, "7g");
      await page.waitForTimeout(100);
      await tap(page, "7g");
      await page.waitForTimeout(100);
    }
  }
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync("/tmp/trace/prof.json", JSON.stringify(profile));
} finally {
  await browser.close();
  await server.dispose();
}
