/*
 * Tests the analysis board in three ways: on a finished game against the CPU, on a loaded mating
 * position and on a loaded game that gets a variation. Each test first brings a game or position
 * to the board through the ordinary pages, then works its buttons and reads the results from the
 * page. The first test steers the game until a certain bishop move is a blunder, so that the
 * analysis has a known mistake to find.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startCpuGame, topPage, withApp } from "./support/app";
import { saveScreenshot, square, tapMove } from "./support/phone";

/** Waits until the game has `count` moves, by the last one the strip of moves shows. */
async function waitForMoves(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      // Only the page on show is searched, since hidden pages stay in the document with strips of
      // their own.
      const strip = document.querySelector('[data-page]:not([hidden]) [data-testid="move-strip"]');
      return (strip?.textContent ?? "").includes(`${expected}.`);
    },
    count,
    { timeout: 15_000 },
  );
}

describe("the analysis board", () => {
  it("analyses a finished CPU game, fills the graph and shows the blunder's better move", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startCpuGame(page, "Easy");
      await tapMove(page, "7g7f");
      // Two moves are the player's own and the CPU's answer; the next tap must wait for that
      // answer.
      await waitForMoves(page, 2);
      // Easy answers at random; the one answer that shields the bishop's square, 4c4d, starts
      // the game again.
      while ((await square(page, "4d").getAttribute("aria-label")) !== "4d") {
        await topPage(page).getByRole("button", { name: "New", exact: true }).tap();
        await page.getByRole("dialog").getByRole("button", { name: "New Game" }).tap();
        // The pawn back on 7g shows that the new game is on the board, so the next tap does not
        // land on the old one.
        await page.getByRole("gridcell", { name: "7g sente pawn", exact: true }).waitFor();
        await tapMove(page, "7g7f");
        await waitForMoves(page, 2);
      }
      // The bishop goes where gote's pawn on 4c takes it.
      await tapMove(page, "8h4d");
      // Move 3 is the bishop's and move 4 the CPU's answer to it.
      await waitForMoves(page, 4);
      await topPage(page).getByRole("button", { name: "Resign" }).tap();
      await page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      await page.getByRole("dialog").getByRole("button", { name: "Analyse" }).tap();

      const board = page.getByTestId("analysis-board");
      await board.waitFor();
      await board.getByRole("button", { name: "Analyse game" }).tap();
      // Four moves make five positions, the starting one included.
      await board
        .getByTestId("analysis-progress")
        .getByText(/Analysing \d+ of 5/)
        .waitFor();
      const graph = board.getByTestId("evaluation-graph");
      // The graph counts the positions analysed so far, so 5 means that the analysis is complete.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="evaluation-graph"]')
            ?.getAttribute("data-analysed") === "5",
        null,
        { timeout: 30_000 },
      );
      expect(await graph.getAttribute("data-analysed")).toBe("5");
      await saveScreenshot(page, "analysis-graph");

      await board.getByRole("button", { name: "Blunder, Move 3" }).tap();
      // Choosing the blunder at move 3 shows the position after move 2, where the better move
      // could still be played.
      await board.getByTestId("analysis-ply").getByText("Move 2").waitFor();
      await board
        .getByTestId("better-move")
        .getByText(/^Better was /)
        .waitFor();
      // The better move lights up the square it leaves and the one it reaches. Nothing has been
      // captured after two moves, so it cannot be a drop, which would have a single square.
      expect(await board.locator('[role="gridcell"][data-highlight="hint"]').count()).toBe(2);
      await saveScreenshot(page, "analysis-blunder");
    });
  });

  it("finds the three moves of a mate in three from a loaded position", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await page.getByRole("button", { name: "Play Local" }).tap();
      await page.getByText("Load game record").tap();
      // The text is a position in SFEN; the `b` after the board means that sente, the attacker
      // here, is to move.
      await page
        .getByRole("textbox", { name: "Game record" })
        .fill("1Bn6/3rk1+B2/2g2p3/6N2/9/9/9/9/8K b GSNr2g3sn4l17p 1");
      await page.getByRole("button", { name: "Load", exact: true }).tap();
      await topPage(page).getByRole("button", { name: "Analyse" }).tap();
      const board = page.getByTestId("analysis-board");
      await board.getByRole("button", { name: "Find mate" }).tap();
      const line = board.getByTestId("mate-line");
      await line.getByText(/^Mate in 3:/).waitFor({ timeout: 15_000 });
      const words = ((await line.textContent()) ?? "")
        .replace("Mate in 3:", "")
        .trim()
        .split(/\s+/);
      // Mate in three counts both sides' moves: a check, the reply and the mating move. Once the
      // heading is cut off, splitting at spaces must leave these three.
      expect(words).toHaveLength(3);
      await saveScreenshot(page, "analysis-mate");
    });
  });

  it("makes a variation by playing another move, and copies it in the KIF", async () => {
    await withApp(async ({ openApp, server }) => {
      const page = await openApp();
      // Without this permission the test could not read back what the copy button wrote.
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: server.url,
      });
      await page.getByRole("button", { name: "Play Local" }).tap();
      await page.getByText("Load game record").tap();
      await page
        .getByRole("textbox", { name: "Game record" })
        .fill("position startpos moves 7g7f 3c3d 2g2f 8c8d");
      await page.getByRole("button", { name: "Load", exact: true }).tap();
      await topPage(page).getByRole("button", { name: "Analyse" }).tap();
      const board = page.getByTestId("analysis-board");
      // Goes back to the position after the second of the four loaded moves.
      await board.getByRole("button", { name: "2. P-3d" }).tap();
      // The loaded game goes on with 2g2f here, so a different third move opens a variation beside
      // it.
      await tapMove(page, "4g4f");
      const variation = board.getByRole("listitem", { name: "Variation" });
      await variation.getByRole("button", { name: "3. P-4f" }).waitFor();
      await board.getByTestId("analysis-ply").getByText("Move 3 · Variation").waitFor();
      // The comment belongs to the move on show, the variation's 4g4f.
      await board.getByRole("textbox", { name: "Comment" }).fill("A quieter try");
      await board.getByRole("button", { name: "Copy KIF" }).tap();
      await board.getByText("KIF copied").waitFor();
      const kif = await page.evaluate(() => navigator.clipboard.readText());
      // KIF heads a variation with the number of the move it replaces, here the third, and starts
      // a comment line with an asterisk.
      expect(kif).toContain("変化：3手");
      expect(kif).toContain("*A quieter try");
      await saveScreenshot(page, "analysis-variation");
    });
  });
});
