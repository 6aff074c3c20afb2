import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  boardNames,
  closeResult,
  expectSquare,
  startCpuGame,
  startTwoPlayerGame,
  topPage,
  withApp,
} from "./support/app";
import { saveScreenshot, square, tapMove } from "./support/phone";

async function answerPromotion(page: Page, answer: "Promote" | "Decline"): Promise<void> {
  await page.getByText("Promote piece?").waitFor();
  await page.getByRole("button", { name: answer, exact: true }).tap();
  await page.getByText("Promote piece?").waitFor({ state: "hidden" });
}

describe("a two-player game on one phone", () => {
  it("is played by taps to checkmate, freezes, and starts afresh with New", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startTwoPlayerGame(page);
      await page.getByText("Player (☗)").waitFor();
      await page.getByText("Guest (☖)").waitFor();

      // A mate in seven plies found with the engine: the bishop comes out, promotes, takes a
      // gold, and the gold is dropped in front of the king.
      await tapMove(page, "7g7f");
      await tapMove(page, "6a7b");
      await tapMove(page, "8h3c");
      await answerPromotion(page, "Promote");
      await expectSquare(page, "3c", "3c sente promoted bishop");
      await tapMove(page, "4a4b");
      await tapMove(page, "3c4b");
      await tapMove(page, "5a6a");
      await page.getByRole("button", { name: "sente gold in hand, 1" }).tap();
      await square(page, "5b").tap();

      await closeResult(page, "Sente wins by checkmate");
      await page.getByText("Sente wins!").waitFor();
      await expectSquare(page, "5b", "5b sente gold");
      expect(await page.getByRole("button", { name: "Resign" }).isDisabled()).toBe(true);

      const frozen = await boardNames(page);
      await tapMove(page, "6a5a");
      expect(await boardNames(page)).toEqual(frozen);

      await page.getByRole("button", { name: "New", exact: true }).tap();
      await page.getByRole("dialog").getByRole("button", { name: "New Game" }).tap();
      await expectSquare(page, "7g", "7g sente pawn");
      await expectSquare(page, "5a", "5a gote king");
      await page.getByText("Sente's turn").waitFor();
      expect(await page.getByRole("button", { name: "Resign" }).isDisabled()).toBe(false);
    });
  });

  it("is drawn by repetition when the rook shuffle brings the start back a fourth time", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startTwoPlayerGame(page);
      const shuffle = ["2h3h", "8b7b", "3h2h", "7b8b"];
      for (let round = 0; round < 3; round++) {
        for (const move of shuffle) await tapMove(page, move);
        // The second and third occurrences leave the game going on.
        if (round < 2) await page.getByText("Sente's turn").waitFor();
      }
      // A draw has its own picture, and the dialog leads on: "New game" starts afresh at once.
      const result = page.getByRole("dialog", { name: "Draw by repetition" });
      await result.locator('[data-icon="handshake"]').waitFor();
      await saveScreenshot(page, "result-draw");
      await result.getByRole("button", { name: "Close" }).tap();
      await result.waitFor({ state: "hidden" });
      await page.getByText("Draw by repetition").waitFor();
      expect(await page.getByRole("button", { name: "Resign" }).isDisabled()).toBe(true);
      await page.getByRole("button", { name: "Undo" }).tap();
      await tapMove(page, "7b8b");
      await result.getByRole("button", { name: "New game" }).tap();
      await result.waitFor({ state: "hidden" });
      await page.getByText("No moves yet").waitFor();
      expect(await page.getByRole("button", { name: "Resign" }).isDisabled()).toBe(false);
    });
  });

  it("asks about promotion, plays either answer, and promotes without asking when forced", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startTwoPlayerGame(page);
      const gote = ["9c9d", "9d9e", "8c8d", "8d8e", "6c6d", "7c7d", "3a3b"];
      await tapMove(page, "1g1f");
      await tapMove(page, gote[0] as string);
      await tapMove(page, "1f1e");
      await tapMove(page, gote[1] as string);
      await tapMove(page, "1e1d");
      await tapMove(page, gote[2] as string);

      await tapMove(page, "1d1c");
      await answerPromotion(page, "Decline");
      await expectSquare(page, "1c", "1c sente pawn");
      await tapMove(page, gote[3] as string);

      await tapMove(page, "1c1b");
      await answerPromotion(page, "Decline");
      await expectSquare(page, "1b", "1b sente pawn");
      await tapMove(page, gote[4] as string);

      // Onto the last row a pawn can only arrive promoted: no question.
      await tapMove(page, "1b1a");
      await expectSquare(page, "1a", "1a sente promoted pawn");
      expect(await page.getByText("Promote piece?").count()).toBe(0);
      await tapMove(page, gote[5] as string);
      await tapMove(page, "7g7f");
      await tapMove(page, gote[6] as string);

      await tapMove(page, "8h3c");
      await answerPromotion(page, "Promote");
      await expectSquare(page, "3c", "3c sente promoted bishop");
    });
  });
});

describe("a game against the CPU", () => {
  for (const level of ["Easy", "Medium", "Hard"] as const) {
    it(`at ${level}: the CPU waits for the first move, answers within a second, and resigning ends it`, async () => {
      await withApp(async ({ openApp }) => {
        const page = await openApp();
        await startCpuGame(page, level);
        await page.getByText(`CPU ${level} (☖)`).waitFor();

        const start = await boardNames(page);
        await page.waitForTimeout(1000);
        expect(await boardNames(page)).toEqual(start);
        await page.getByText("Your turn").waitFor();

        await tapMove(page, "7g7f");
        await page.getByText("Thinking…").waitFor();
        const askedAt = Date.now();
        await page.getByText("Thinking…").waitFor({ state: "hidden", timeout: 5000 });
        // The CPU waits 300 to 800 ms, then chooses in a few milliseconds.
        expect(Date.now() - askedAt).toBeLessThan(1000);
        await page.getByText("Sente's turn").waitFor();
        const afterReply = await boardNames(page);
        const goteSquaresBefore = start.filter((name) => name.includes("gote"));
        const goteSquaresAfter = afterReply.filter((name) => name.includes("gote"));
        expect(goteSquaresAfter).not.toEqual(goteSquaresBefore);

        await page.getByRole("button", { name: "Resign" }).tap();
        await page.getByText("Player (☗) resigns. Are you sure?").waitFor();
        await page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
        await closeResult(page, "You lost", "Gote wins by resignation");
        await page.getByText("Gote wins", { exact: true }).waitFor();
        expect(await page.getByRole("button", { name: "Resign" }).isDisabled()).toBe(true);
      });
    });
  }

  it("offers a rematch with the sides swapped once a CPU game is over", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startCpuGame(page, "Easy");
      await tapMove(page, "7g7f");
      // Resigning while the CPU thinks is still the player's resignation.
      await page.getByText("Thinking…").waitFor();
      await page.getByRole("button", { name: "Resign" }).tap();
      await page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      const result = page.getByRole("dialog", { name: "You lost" });
      await result.getByRole("button", { name: "New game" }).waitFor();
      await result.getByRole("button", { name: "Review" }).waitFor();
      await saveScreenshot(page, "result-cpu-game");
      await result.getByRole("button", { name: "Rematch" }).tap();
      await topPage(page).getByTestId("player-bar-sente").getByText("CPU Easy (☗)").waitFor();
      await topPage(page).getByTestId("player-bar-gote").getByTestId("you-mark").waitFor();
      // The CPU now plays sente, and moves first.
      await topPage(page).getByText("Your turn").waitFor({ timeout: 10_000 });
    });
  });
});
