/*
 * Checks that a game left without a first move is aborted after thirty seconds, in local play and
 * online. The local test drives the page's clock and leaves gote's first move unmade after
 * sente's. The online test has two pages join the same queue and waits in real time for the server
 * to end their game.
 */
import { describe, it } from "vitest";
import { topPage, withApp } from "./support/app";
import { phoneContext, saveScreenshot, tapMove } from "./support/phone";

describe("a game whose first move is never made", () => {
  it("is aborted on this device 30 s after it began, with no winner", async () => {
    await withApp(async ({ browser, server }) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      // The page's own clock, run on at will: the game waits thirty seconds of it.
      await page.clock.install();
      // The clock is installed before the app loads, so that the app's timers run on it from the
      // start.
      await page.goto(server.url);
      await page.getByRole("button", { name: "Play Local" }).tap();
      await page.getByText("Play Local (2 Player)").tap();
      await page.getByRole("grid", { name: "Board" }).waitFor();
      await tapMove(page, "7g7f");
      await page.clock.fastForward(29_000);
      // 29 s and 2 s make 31 s, just past the limit of 30 s.
      await page.clock.fastForward(2_000);
      const result = page.getByRole("dialog", { name: "Aborted" });
      await result.getByText("Aborted: no first move within 30 s").waitFor();
      await saveScreenshot(page, "aborted-local");
      await result.getByRole("button", { name: "Close" }).tap();
      await topPage(page).getByRole("button", { name: "Resign" }).waitFor();
      await context.close();
    });
  });

  it("online, is ended by the server for both players as aborted", async () => {
    await withApp(async ({ openApp }) => {
      const pages = [await openApp(), await openApp()];
      for (const [index, page] of pages.entries()) {
        await page.getByLabel("Player name").fill(index === 0 ? "Akira" : "Botan");
        await page.getByRole("button", { name: "Find Match" }).tap();
        await page.getByText("Correspondence (no limit)").tap();
        // The first player must be seen waiting before the second one joins.
        if (index === 0) await topPage(page).getByText("Searching for opponent…").waitFor();
      }
      // Nobody moves: thirty seconds later the server aborts the game and tells both.
      for (const page of pages) {
        // The timeout leaves 15 s beyond the thirty the server takes.
        await page.getByRole("dialog", { name: "Aborted" }).waitFor({ timeout: 45_000 });
      }
      await saveScreenshot(pages[1]!, "aborted-online");
    });
  });
});
