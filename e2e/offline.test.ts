import { describe, expect, it } from "vitest";
import { expectSquare, startCpuGame, withApp } from "./support/app";
import { tapMove } from "./support/phone";

describe("offline play", () => {
  it("opens the app and plays a CPU game with the network off after a first visit", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The build names the worker's cache after itself, so a release replaces the old cache.
      const worker = await (await page.request.get(new URL("/sw.js", page.url()).href)).text();
      expect(worker).toMatch(/const cacheName = "shogi-app-[0-9a-f]{12}";/);
      // The first load installs the worker; from the next load on it serves the app.
      await page.reload();
      await page.getByRole("button", { name: "Find Match" }).waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      await page.context().setOffline(true);
      await page.reload();
      await page.getByRole("button", { name: "Find Match" }).waitFor();
      await startCpuGame(page, "Medium");
      await tapMove(page, "7g7f");
      await expectSquare(page, "7f", "7f sente pawn");
      await page.getByText("Thinking…").waitFor();
      await page.getByText("Your turn").waitFor();
    });
  });
});
