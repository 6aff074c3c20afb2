import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectSquare, startTwoPlayerGame, topPage, withApp } from "./support/app";
import { animationsSettled } from "./support/contrast";
import { saveScreenshot, square, tapMove } from "./support/phone";

async function isPressed(page: Page, label: string): Promise<boolean> {
  return (await page.getByRole("button", { name: label }).getAttribute("aria-pressed")) === "true";
}

async function isSelected(page: Page, coordinate: string): Promise<boolean> {
  return (await square(page, coordinate).getAttribute("aria-selected")) === "true";
}

describe("playing on a phone by touch, with a screen reader", () => {
  it("treats a hand piece like a board piece: tapped again it is put back, a board piece takes over", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startTwoPlayerGame(page);
      // Bishops traded: each side holds one.
      await tapMove(page, "7g7f");
      // Every move is read out through a polite live region.
      await page
        .locator('[aria-live="polite"]', { hasText: "Sente, pawn 7g to 7f" })
        .waitFor({ state: "attached" });
      await tapMove(page, "3c3d");
      await page
        .locator('[aria-live="polite"]', { hasText: "Gote, pawn 3c to 3d" })
        .waitFor({ state: "attached" });
      await tapMove(page, "8h2b");
      // The question shows the bishop and the horse it would become, and leaves 2b in view.
      const dialog = page.getByRole("dialog", { name: "Promote piece?" });
      await dialog.getByTestId("promotion-to").getByText("Promoted bishop").waitFor();
      await animationsSettled(page);
      await saveScreenshot(page, "promotion-question");
      const paper = await dialog.boundingBox();
      // Behind the dialog the board is hidden from assistive technology, so not found by role.
      const target = await page.locator('[role="gridcell"][aria-label^="2b"]').boundingBox();
      expect(paper !== null && target !== null).toBe(true);
      if (paper !== null && target !== null) {
        expect(paper.y, "the dialog stands below the destination").toBeGreaterThan(
          target.y + target.height,
        );
      }
      await page.getByRole("button", { name: "Decline", exact: true }).tap();
      await expectSquare(page, "2b", "2b sente bishop");
      expect(await page.getByTestId("move-announcer").textContent()).toBe(
        "Sente, bishop 8h to 2b, takes bishop",
      );
      await tapMove(page, "3a2b");
      await expectSquare(page, "2b", "2b gote silver");

      const bishop = "sente bishop in hand, 1";
      await page.getByRole("button", { name: bishop }).tap();
      await page.getByRole("button", { name: bishop, pressed: true }).waitFor();
      await page.getByRole("button", { name: bishop }).tap();
      await page.getByRole("button", { name: bishop, pressed: false }).waitFor();
      expect(await page.locator("[aria-selected=true]").count()).toBe(0);

      await page.getByRole("button", { name: bishop }).tap();
      await page.getByRole("button", { name: bishop, pressed: true }).waitFor();
      await square(page, "7f").tap();
      await page.getByRole("gridcell", { name: "7f sente pawn", selected: true }).waitFor();
      expect(await isPressed(page, bishop)).toBe(false);
      expect(await isSelected(page, "7f")).toBe(true);
      // The board piece selected this way moves at once.
      await square(page, "7e").tap();
      await expectSquare(page, "7e", "7e sente pawn");
    });
  });
});

describe("playing by keyboard", () => {
  it("moves the focus with the arrows, plays with Enter, promotes with Enter and reviews with , . Home End", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startTwoPlayerGame(page);
      const keys = async (...names: string[]) => {
        for (const name of names) await page.keyboard.press(name);
      };
      const repeat = (key: string, times: number) => Array<string>(times).fill(key);
      const review = topPage(page).getByTestId("review-ply");
      // The focus starts on 5e.
      await square(page, "5e").focus();
      await keys(...repeat("ArrowLeft", 2), ...repeat("ArrowDown", 2), "Enter", "ArrowUp", "Enter");
      await expectSquare(page, "7f", "7f sente pawn");
      expect(await review.count(), "the arrows never leave the live position").toBe(0);
      await keys(
        ...repeat("ArrowRight", 4),
        ...repeat("ArrowUp", 3),
        "Enter",
        "ArrowDown",
        "Enter",
      );
      await expectSquare(page, "3d", "3d gote pawn");
      await keys(...repeat("ArrowLeft", 5), ...repeat("ArrowDown", 4), "Enter");
      await keys(...repeat("ArrowRight", 6), ...repeat("ArrowUp", 6), "Enter");
      await page.getByRole("dialog", { name: "Promote piece?" }).waitFor();
      await keys("Enter");
      await expectSquare(page, "2b", "2b sente promoted bishop");
      expect(await review.count()).toBe(0);

      await keys(",");
      await topPage(page).getByText("Move 2 of 3").waitFor();
      // A tap on the board while reviewing says why it does nothing.
      await square(page, "5g").tap();
      await topPage(page)
        .getByTestId("refusal")
        .getByText("Reviewing — tap Back to live")
        .waitFor();
      await saveScreenshot(page, "refused-tap-reviewing");
      await keys("Home");
      await topPage(page).getByText("Move 0 of 3").waitFor();
      await keys(".");
      await expectSquare(page, "7f", "7f sente pawn");
      await topPage(page).getByText("Move 1 of 3").waitFor();
      await keys("End");
      await review.waitFor({ state: "detached" });
      await expectSquare(page, "2b", "2b sente promoted bishop");
    });
  });
});
