/*
 * Walks through the app's main screens at a phone's and a tablet's size and runs axe on each.
 * Findings are gathered in one list and compared with an empty one at the end, so a failure shows
 * the problems of the whole walk. The order of steps matters, because each screen is reached from
 * the one before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startTwoPlayerGame, topPage, withApp } from "./support/app";
import { axeViolations } from "./support/axe";
import { tapMove, type ViewportSize } from "./support/phone";

/**
 * Each entry makes a test of its own, with its name in the title.
 */
const screens: ReadonlyArray<readonly [string, ViewportSize]> = [
  ["phone", { width: 390, height: 844 }],
  ["tablet", { width: 1024, height: 768 }],
];

/** Notes what axe finds on the page as it stands, named by `what`. */
async function check(page: Page, what: string, found: string[]): Promise<void> {
  // An element caught halfway through a fade or slide could be judged by passing colours, so the
  // check waits until no animation is left.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  for (const violation of await axeViolations(page)) found.push(`${what}: ${violation}`);
}

describe("axe-core finds nothing", () => {
  for (const [name, viewport] of screens) {
    it(`on the lobby, settings, sheets, the game page and its dialogs (${name})`, async () => {
      await withApp(async ({ openApp }) => {
        const page = await openApp(viewport);
        const found: string[] = [];
        const expectClean = (p: Page, what: string) => check(p, what, found);
        await expectClean(page, "the lobby");
        await page.getByRole("button", { name: "Settings" }).tap();
        await page.getByRole("heading", { name: "Settings" }).waitFor();
        await expectClean(page, "settings");
        // Every control of Settings is a thumb's height.
        const short = await page
          .getByRole("button")
          .evaluateAll((buttons) =>
            buttons
              .filter((button) => button.getBoundingClientRect().height < 44)
              .map((button) => button.textContent ?? button.getAttribute("aria-label") ?? ""),
          );
        // Comparing the list of texts, not a count, makes a failure name the buttons that are too
        // low.
        expect(short, "settings buttons under 44 px").toEqual([]);
        await page.getByRole("button", { name: "Back", exact: true }).tap();
        await page.getByRole("button", { name: "Play Local" }).tap();
        await page.getByText("Play Local (2 Player)").waitFor();
        await expectClean(page, "the Local Play sheet");
        await page.keyboard.press("Escape");
        // The sheet has to be gone before the next step opens local play again.
        await page.getByText("Play Local (2 Player)").waitFor({ state: "hidden" });
        await startTwoPlayerGame(page);
        await tapMove(page, "7g7f");
        await tapMove(page, "3c3d");
        await expectClean(page, "the game page");
        // The two pawn moves opened the diagonal between the bishops. Taking on 2b enters the
        // promotion zone, which brings up the question.
        await tapMove(page, "8h2b");
        await page.getByRole("dialog", { name: "Promote piece?" }).waitFor();
        await expectClean(page, "the promotion question");
        await page.getByRole("button", { name: "Promote", exact: true }).tap();
        await topPage(page).getByRole("button", { name: "Resign" }).tap();
        await page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
        await page.getByRole("dialog", { name: /wins by resignation/ }).waitFor();
        await expectClean(page, "the result dialog");
        expect(found).toEqual([]);
      });
    });
  }
});
