import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startTwoPlayerGame, withApp } from "./support/app";
import { square } from "./support/phone";

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).tap();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
}

async function backToLobby(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).tap();
  await page.getByRole("button", { name: "Find Match" }).waitFor();
}

/** A picture of the gote king's square, where the two piece styles differ most. */
async function kingSquarePicture(page: Page): Promise<Buffer> {
  await startTwoPlayerGame(page);
  // Give the piece font a moment to arrive and the canvases to repaint with it.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  const picture = await square(page, "5a").screenshot();
  await backToLobby(page);
  return picture;
}

function backgroundLightness(page: Page): Promise<number> {
  return page.evaluate(() => {
    const colour = getComputedStyle(document.body).backgroundColor;
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
    return (r + g + b) / 3;
  });
}

describe("settings", () => {
  it("keep name, theme, piece style and sound across a reload, and the board follows the style", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      const lightBackground = await backgroundLightness(page);

      await openSettings(page);
      const name = page.getByLabel("Name", { exact: true });
      await name.fill("  Hana  ");
      await name.press("Enter");
      await page.getByRole("button", { name: "Dark" }).tap();
      await page.getByRole("switch", { name: "Sound Effects" }).tap();
      await page.waitForTimeout(300);
      expect(await backgroundLightness(page)).toBeLessThan(lightBackground);
      await backToLobby(page);
      const international = await kingSquarePicture(page);

      await openSettings(page);
      await page.getByRole("button", { name: "Traditional" }).tap();
      await page.reload();
      await page.getByRole("button", { name: "Find Match" }).waitFor();
      await openSettings(page);
      expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("Hana");
      expect(await page.getByRole("button", { name: "Dark" }).getAttribute("aria-pressed")).toBe(
        "true",
      );
      expect(
        await page.getByRole("button", { name: "Traditional" }).getAttribute("aria-pressed"),
      ).toBe("true");
      expect(await page.getByRole("switch", { name: "Sound Effects" }).isChecked()).toBe(false);
      expect(await backgroundLightness(page)).toBeLessThan(64);
      await backToLobby(page);

      const traditional = await kingSquarePicture(page);
      expect(traditional.equals(international)).toBe(false);
    });
  });
});
