import { describe, expect, it } from "vitest";
import { boardNames, expectSquare, startCpuGame, topPage, withApp } from "./support/app";
import { saveScreenshot, square, tapMove } from "./support/phone";

describe("the searching CPU in the app", () => {
  it("plays sente against a player who takes gote at Expert: it moves first and answers taps", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startCpuGame(page, "Expert", "Gote");
      await topPage(page).getByText("CPU Expert (☗)").waitFor();
      const start = await boardNames(page);
      // The CPU, sente, moves first from the start position, searching in its worker.
      await page.waitForFunction(
        (before) =>
          [...document.querySelectorAll('[data-page]:not([hidden]) [role="gridcell"]')]
            .map((cell) => cell.getAttribute("aria-label"))
            .join("|") !== before,
        start.join("|"),
        { timeout: 15_000 },
      );
      await topPage(page).getByText("Your turn").waitFor();
      // The player's own camp, gote's, is drawn at the bottom, their bar marked as theirs.
      const y = async (coordinate: string) =>
        (await square(page, coordinate).boundingBox())?.y ?? 0;
      const goteBelow = async () => (await y("3c")) > (await y("7g"));
      expect(await goteBelow()).toBe(true);
      await topPage(page).getByTestId("player-bar-gote").getByTestId("you-mark").waitFor();
      await saveScreenshot(page, "cpu-gote-at-the-bottom");
      // The flip button turns the board round for the moment, and back.
      await topPage(page).getByRole("button", { name: "Flip board" }).tap();
      await expect.poll(goteBelow).toBe(false);
      await topPage(page).getByRole("button", { name: "Flip board" }).tap();
      await expect.poll(goteBelow).toBe(true);
      await tapMove(page, "3c3d");
      await expectSquare(page, "3d", "3d gote pawn");
      await topPage(page).getByText("Thinking…").waitFor();
      await topPage(page).getByText("Your turn").waitFor({ timeout: 15_000 });
      const senteMoves = (await boardNames(page)).filter((name, index) => name !== start[index]);
      expect(senteMoves.length).toBeGreaterThanOrEqual(4);
    });
  });

  it("shows a hint's two squares until the next tap", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startCpuGame(page, "Easy");
      await topPage(page).getByRole("button", { name: "Hint" }).tap();
      const hinted = topPage(page).locator('[role="gridcell"][data-highlight="hint"]');
      await hinted.first().waitFor({ timeout: 15_000 });
      expect(await hinted.count()).toBe(2);
      // A screen reader hears the hint's move.
      expect(await page.getByTestId("hint-announcer").textContent()).toMatch(/^Hint: Sente, /);
      await tapMove(page, "7g7f");
      expect(await hinted.count()).toBe(0);
    });
  });
});
