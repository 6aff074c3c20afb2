/*
 * Opens the app in a browser and checks its first page: the title and board kanji can be drawn
 * from the shipped font, and a game can be started from there with a single tap. Pages opened
 * inside one `withApp` call reach the same server, which is how the first two can be matched with
 * each other.
 */
import { describe, expect, it } from "vitest";
import { topPage, withApp } from "./support/app";
import { saveScreenshot } from "./support/phone";

describe("the lobby", () => {
  it("writes the game's name in the kanji that ship with the app, not a system font", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      const title = page.getByText("将棋", { exact: true });
      const family = await title.evaluate((element) => getComputedStyle(element).fontFamily);
      // The shipped family must stand first, quoted or not, and the comma demands a fallback after
      // it.
      expect(family).toMatch(/^"?ShogiPieces"?,/);
      // Faces of the shipped family cover each character, so no phone shows empty boxes: the
      // name, both kings and the rank numerals of the traditional style.
      const faces = await page.evaluate(() =>
        Promise.all(
          [..."将棋玉王一二三四五六七八九"].map((character) =>
            document.fonts.load('700 32px "ShogiPieces"', character).then((found) => found.length),
          ),
        ),
      );
      // `document.fonts.load` resolves to an empty list when no face covers the character, so a
      // single 0 fails the test and the message shows its position.
      expect(
        faces.every((count) => count > 0),
        `faces per character: ${faces}`,
      ).toBe(true);
    });
  });
});

describe("the first page for a newcomer", () => {
  it("leads with the ways to play: one tap on a time control finds a game, one more plays the CPU", async () => {
    await withApp(async ({ openApp }) => {
      const first = await openApp();
      const second = await openApp();
      // The ways to play stand above the fields, and no "Disconnected" greets a newcomer.
      const online = first.getByRole("heading", { name: "Play online" });
      const name = first.getByLabel("Player name");
      const onlineBox = await online.boundingBox();
      const nameBox = await name.boundingBox();
      // A smaller y is higher on the page. If both boxes were null this would compare 0 < 0 and
      // fail.
      expect((onlineBox?.y ?? 0) < (nameBox?.y ?? 0)).toBe(true);
      expect(await first.getByText("Disconnected").count()).toBe(0);
      await saveScreenshot(first, "lobby-newcomer");

      await first.getByRole("button", { name: /^Blitz/ }).tap();
      await topPage(first).getByText("Searching for opponent…").waitFor();
      // The first page is already searching here, so the second tap finds an opponent.
      await second.getByRole("button", { name: /^Blitz/ }).tap();
      for (const page of [first, second]) {
        await topPage(page).getByRole("grid", { name: "Board" }).waitFor({ timeout: 20_000 });
        await topPage(page)
          .getByTestId("time-control")
          .getByText("Blitz (5 min per side)")
          .waitFor();
      }

      const third = await openApp();
      await third.getByRole("button", { name: "With a friend on this device" }).tap();
      await topPage(third).getByText("Guest (☖)").waitFor();
    });
  });
});
