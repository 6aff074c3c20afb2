import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startTwoPlayerGame, withApp } from "./support/app";
import { phoneContext, phonePortrait } from "./support/phone";

/** Holds back the app's script until the function returned is called: the picture stays. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe("the first page", () => {
  it("loads only the lobby's scripts, and the game page's once the lobby is shown", async () => {
    await withApp(async ({ browser, server }) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
      });
      // The app draws the lobby before the page's load event; the rest comes when idle after it.
      let firstPage: string[] = [];
      page.once("load", () => {
        firstPage = [...scripts];
      });
      await page.goto(server.url);
      await page.getByRole("button", { name: "Find Match" }).waitFor();
      const html = await (await page.request.get(server.url)).text();
      const named = [...html.matchAll(/(?:src|href)="(\/[^"]+\.js)"/g)].map((m) => m[1]);
      // The entry and what the page names, and no code of the game page.
      expect(new Set(firstPage)).toEqual(new Set(named));
      expect(firstPage.some((path) => path.includes("game-screen"))).toBe(false);

      await startTwoPlayerGame(page);
      expect(scripts.some((path) => path.includes("game-screen"))).toBe(true);
      await context.close();
    });
  });

  it("shows the lobby before its scripts have run, as a picture that keeps what is typed and tapped for the app", async () => {
    await withApp(async ({ browser, server }) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const release = await holdAppScript(page);
      await page.goto(server.url, { waitUntil: "commit" });
      const picture = page.locator("[data-first-page-shell]:visible");
      await expect.poll(() => picture.getByText("Find Match").isVisible()).toBe(true);
      expect(await picture.count()).toBe(1);
      // The app's script is held back: the picture takes the typing and the tap.
      await picture.getByLabel("Player name").fill("Hanako");
      // A second tap while the app is still loading is not done again: on the app's page the
      // sheet the first one opened would have been in its way.
      await picture.getByRole("button", { name: "Play Local" }).tap();
      await picture.getByRole("button", { name: "Find Match" }).tap();
      await picture.locator('button[aria-pressed="true"]', { hasText: "Play Local" }).waitFor();

      release();
      // The app, drawn in the picture's place, opens what was tapped, with the name typed.
      await page.getByText("Play Local (2 Player)").waitFor();
      expect(await page.locator("[data-first-page-shell]").count()).toBe(0);
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByLabel("Player name").inputValue()).toBe("Hanako");
      await context.close();
    });
  });

  it("shows a Japanese browser the picture in Japanese from the first paint, then the app in it", async () => {
    await withApp(async ({ browser, server }) => {
      const context = await browser.newContext({
        viewport: phonePortrait,
        hasTouch: true,
        isMobile: true,
        locale: "ja-JP",
        // Its scripts come from the network each time, where the test can hold them back.
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      const release = await holdAppScript(page);
      // Which picture is laid out in the first frame that has the pictures in it.
      await page.addInitScript(() => {
        const look = (): void => {
          const shells = [...document.querySelectorAll("[data-first-page-shell]")];
          if (shells.length === 0) {
            requestAnimationFrame(look);
            return;
          }
          const shown = shells.filter((shell) => shell.getClientRects().length > 0);
          Object.assign(window, {
            firstShown: shown.map((shell) => shell.getAttribute("data-first-page-shell")),
          });
        };
        requestAnimationFrame(look);
      });
      await page.goto(server.url, { waitUntil: "commit" });
      const picture = page.locator("[data-first-page-shell]:visible");
      await expect.poll(() => picture.getByText("対戦相手を探す").isVisible()).toBe(true);
      // The picture is seen before the frame that records it has run on a busy machine.
      await expect
        .poll(() => page.evaluate(() => Reflect.get(window, "firstShown")))
        .toEqual(["ja"]);
      expect(await picture.getByText("Find Match").count()).toBe(0);

      release();
      await page.getByRole("button", { name: "この端末で対局" }).tap();
      await page.getByText("ふたりで対局").waitFor();
      expect(await page.locator("html").getAttribute("lang")).toBe("ja");

      // English chosen in Settings: the next page the server sends shows it from the start.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "設定" }).tap();
      await page.getByRole("button", { name: "English" }).tap();
      await page.getByRole("heading", { name: "Settings" }).waitFor();
      const releaseAgain = await holdAppScript(page);
      await page.reload({ waitUntil: "commit" });
      await expect.poll(() => picture.getByText("Find Match").isVisible()).toBe(true);
      // The picture is seen before the frame that records it has run on a busy machine.
      await expect
        .poll(() => page.evaluate(() => Reflect.get(window, "firstShown")))
        .toEqual(["en"]);
      releaseAgain();
      await context.close();
    });
  });
});
