import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectSquare, startTwoPlayerGame, withApp } from "./support/app";
import { saveScreenshot, tapMove, type ViewportSize } from "./support/phone";

async function expectInside(locator: Locator, viewport: ViewportSize, what: string): Promise<void> {
  const box = await locator.boundingBox();
  expect(box, `${what} is on the page`).not.toBeNull();
  if (box === null) return;
  const slack = 0.5;
  expect(box.x, `${what} starts inside the left edge`).toBeGreaterThanOrEqual(-slack);
  expect(box.y, `${what} starts inside the top edge`).toBeGreaterThanOrEqual(-slack);
  expect(box.x + box.width, `${what} ends inside the right edge`).toBeLessThanOrEqual(
    viewport.width + slack,
  );
  expect(box.y + box.height, `${what} ends inside the bottom edge`).toBeLessThanOrEqual(
    viewport.height + slack,
  );
}

async function expectNoScrolling(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => ({
    wide: document.documentElement.scrollWidth - window.innerWidth,
    tall: document.documentElement.scrollHeight - window.innerHeight,
  }));
  expect(overflow.wide, "no sideways scrolling").toBeLessThanOrEqual(0);
  expect(overflow.tall, "the game page fits the screen").toBeLessThanOrEqual(0);
}

const screens: ReadonlyArray<{ name: string; viewport: ViewportSize; landscape: boolean }> = [
  { name: "portrait-390x844", viewport: { width: 390, height: 844 }, landscape: false },
  { name: "landscape-1280x800", viewport: { width: 1280, height: 800 }, landscape: true },
  { name: "phone-sideways-844x390", viewport: { width: 844, height: 390 }, landscape: true },
];

describe("the game page's layout", () => {
  for (const screen of screens) {
    it(`fits ${screen.name} with everything visible and usable`, async () => {
      await withApp(async ({ openApp }) => {
        const page = await openApp(screen.viewport);
        await startTwoPlayerGame(page);
        await tapMove(page, "7g7f");
        await expectSquare(page, "7f", "7f sente pawn");
        await tapMove(page, "3c3d");
        await expectSquare(page, "3d", "3d gote pawn");
        await page.waitForTimeout(400);
        await saveScreenshot(page, `layout-${screen.name}`);

        await expectNoScrolling(page);
        await expectInside(page.getByRole("grid", { name: "Board" }), screen.viewport, "board");
        for (const side of ["sente", "gote"]) {
          await expectInside(page.getByLabel(`${side} hand`), screen.viewport, `${side} hand`);
          await expectInside(
            page.getByTestId(`player-bar-${side}`),
            screen.viewport,
            `${side} bar`,
          );
        }
        const newGame = page.getByRole("button", {
          name: screen.landscape ? "New Game" : "New",
          exact: true,
        });
        const resign = page.getByRole("button", { name: "Resign" });
        await expectInside(newGame, screen.viewport, "new game button");
        await expectInside(resign, screen.viewport, "resign button");
        if (screen.landscape) {
          await page.getByText("7g7f").waitFor();
          await page.getByText("3c3d").waitFor();
        }

        // Still usable: the buttons answer and the board takes a further move.
        await resign.tap();
        await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
        await tapMove(page, "2g2f");
        await expectSquare(page, "2f", "2f sente pawn");
      });
    });
  }
});
