import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withApp } from "./support/app";

/** Whether the focused element lies inside the open dialog. */
function focusInside(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest("dialog[open]") !== null);
}

async function openLocalPlaySheet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Play Local" }).tap();
  await page.getByRole("dialog", { name: "Local Play" }).waitFor();
}

describe("dialogs and sheets", () => {
  it("keep the focus inside, and close by Escape and by the back action", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await openLocalPlaySheet(page);
      const sheet = page.getByRole("dialog", { name: "Local Play" });
      for (let step = 0; step < 5; step++) {
        await page.keyboard.press("Tab");
        expect(await focusInside(page)).toBe(true);
      }
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      // Focus goes back to the button that opened it.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toContain(
        "Play Local",
      );

      await openLocalPlaySheet(page);
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
      // The back action closed the sheet and left the lobby where it was.
      await page.getByRole("button", { name: "Find Match" }).waitFor();
      await openLocalPlaySheet(page);
      await page.getByText("Play vs CPU").tap();
      // One sheet leading to the next: back closes the one shown.
      const levels = page.getByRole("dialog", { name: "Select Difficulty" });
      await levels.waitFor();
      await page.goBack();
      await levels.waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Find Match" }).waitFor();
    });
  });
});
