import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectSquare as expectSquareNamed, topPage, withApp } from "./support/app";
import { saveScreenshot, square as squareNamed, tapMove as tapMoveNamed } from "./support/phone";

const japanese = { name: "ja-JP", findMatch: "対戦相手を探す" };

const fileDigits = "１２３４５６７８９";
const rankNumerals = "一二三四五六七八九";

/** "7g" as a Japanese player writes the square: ７七. */
function japaneseSquare(coordinate: string): string {
  const file = Number(coordinate[0]);
  const rank = (coordinate.codePointAt(1) as number) - "a".codePointAt(0)! + 1;
  return `${fileDigits[file - 1]}${rankNumerals[rank - 1]}`;
}

const square = (page: Page, coordinate: string) => squareNamed(page, coordinate, japaneseSquare);
const tapMove = (page: Page, move: string) => tapMoveNamed(page, move, japaneseSquare);
const expectSquare = (page: Page, coordinate: string, name: string) =>
  expectSquareNamed(page, coordinate, name, japaneseSquare);

describe("the app in Japanese", () => {
  it("speaks the browser's Japanese in the lobby, a game to checkmate and the settings, and English at once when chosen", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp(undefined, japanese);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("ja");
      expect(await page.title()).toBe("将棋");
      await page.getByText("対戦相手を探す").waitFor();
      await saveScreenshot(page, "japanese-lobby");

      await page.getByRole("button", { name: "この端末で対局" }).tap();
      await page.getByText("ふたりで対局", { exact: true }).tap();
      await page.getByRole("grid", { name: "将棋盤" }).waitFor();
      await page.getByText("名無し (☗)").waitFor();
      await page.getByText("先手の手番").first().waitFor();
      await expectSquare(page, "7g", "７七 先手の歩");

      // The bishop comes out, promotes, takes a gold, and the gold is dropped before the king.
      await tapMove(page, "7g7f");
      // Moves are written as a Japanese record writes them, without anything chosen.
      await topPage(page).getByTestId("move-strip").getByText("1. ☗７六歩").waitFor();
      await tapMove(page, "6a7b");
      await tapMove(page, "8h3c");
      const promotion = page.getByRole("dialog", { name: "成りますか？" });
      await promotion.waitFor();
      await promotion.getByRole("button", { name: "成る", exact: true }).tap();
      await expectSquare(page, "3c", "３三 先手の馬");
      await tapMove(page, "4a4b");
      await tapMove(page, "3c4b");
      await tapMove(page, "5a6a");
      await page.getByRole("button", { name: "先手の持ち駒 金 1枚" }).tap();
      await square(page, "5b").tap();

      const result = page.getByRole("dialog", { name: "先手の勝ち（詰み）" });
      await result.waitFor();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await saveScreenshot(page, "japanese-checkmate");
      await result.getByRole("button", { name: "閉じる" }).tap();
      await result.waitFor({ state: "hidden" });
      await expectSquare(page, "5b", "５二 先手の金");
      expect(await page.getByRole("button", { name: "投了" }).isDisabled()).toBe(true);

      await page.getByRole("button", { name: "設定" }).tap();
      await page.getByRole("heading", { name: "設定" }).waitFor();
      for (const text of ["表示", "効果音", "駒の種類", "盤の向き", "棋譜の表記", "言語", "接続"]) {
        await page.getByText(text, { exact: true }).first().waitFor();
      }
      await saveScreenshot(page, "japanese-settings");
      // Kanji pieces (with kanji ranks) and Japanese moves are the defaults of a Japanese player.
      for (const [group, chosen] of [
        ["駒の種類", "漢字"],
        ["棋譜の表記", "日本式"],
      ] as const) {
        await page
          .getByRole("group", { name: group })
          .getByRole("button", { name: chosen, pressed: true })
          .waitFor();
      }

      await page.getByRole("button", { name: "English", exact: true }).tap();
      await page.getByRole("heading", { name: "Settings" }).waitFor();
      await page.getByText("Move notation", { exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
      await page.getByRole("button", { name: "Back" }).tap();
      await page.getByText("Sente wins!").waitFor();
      // After the switch the board names its squares in English again.
      await expectSquareNamed(page, "5b", "5b sente gold");
    });
  });
});
