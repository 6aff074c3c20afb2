import { readFile } from "node:fs/promises";
import { convert } from "encoding-japanese";
import type { Page } from "playwright-core";
import { importKIF } from "tsshogi";
import { describe, expect, it } from "vitest";
import {
  boardNames,
  expectSquare,
  startCpuGame,
  startTwoPlayerGame,
  topPage,
  withApp,
} from "./support/app";
import { saveScreenshot, tapMove } from "./support/phone";

/** Waits until the strip of the latest moves ends with move `number`. */
async function waitForMove(page: Page, number: number): Promise<void> {
  await topPage(page)
    .getByTestId("move-strip")
    .filter({ hasText: new RegExp(`(^|\\s)${number}\\. \\S+$`) })
    .waitFor();
}

async function openRecordLoader(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Play Local" }).tap();
  await page.getByText("Load game record").tap();
}

describe("game records", () => {
  it("goes through a game's positions from the portrait list, copies its KIF and loads it on another phone", async () => {
    await withApp(async ({ openApp, server }) => {
      const page = await openApp();
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: server.url,
      });
      await startTwoPlayerGame(page);
      for (const [number, move] of ["7g7f", "3c3d", "2g2f", "4c4d"].entries()) {
        await tapMove(page, move);
        await waitForMove(page, number + 1);
      }
      const live = await boardNames(page);

      // The list opened from the strip closes by its own button too.
      const moves = page.getByRole("dialog", { name: "Moves" });
      await topPage(page).getByRole("button", { name: "All moves" }).tap();
      await moves.getByRole("button", { name: "Close" }).tap();
      await moves.waitFor({ state: "hidden" });
      await topPage(page).getByRole("button", { name: "All moves" }).tap();
      await moves.getByRole("button", { name: "1. P-7f" }).tap();
      await expectSquare(page, "3c", "3c gote pawn");
      await expectSquare(page, "7f", "7f sente pawn");
      await topPage(page).getByText("Move 1 of 4").waitFor();
      await page.keyboard.press(".");
      await expectSquare(page, "3d", "3d gote pawn");
      await topPage(page).getByRole("button", { name: "Back to live" }).tap();
      await expectSquare(page, "4d", "4d gote pawn");
      expect(await boardNames(page)).toEqual(live);

      await topPage(page).getByRole("button", { name: "Game record" }).tap();
      await page.getByText("Copy KIF").tap();
      await page.getByText("KIF copied").waitFor();
      const kif = await page.evaluate(() => navigator.clipboard.readText());
      expect(kif).toContain("手合割：平手");
      // A game between two people on this device records their names, not their sides.
      expect(kif).toContain("先手：Player\n");
      expect(kif).toContain("後手：Guest\n");

      const other = await openApp();
      await openRecordLoader(other);
      await other.getByRole("textbox", { name: "Game record" }).fill(kif);
      await other.getByRole("button", { name: "Load", exact: true }).tap();
      await topPage(other).getByText("Move 4 of 4").waitFor();
      expect(await boardNames(other)).toEqual(live);
    });
  });

  it("opens a Shift_JIS .kif stopped by a sealed move at its last move, to play on from there", async () => {
    const kif = [
      "棋戦：竜王戦",
      "先手：佐藤",
      "後手：鈴木",
      "手合割：平手",
      "手数----指手---------消費時間--",
      "   1 ７六歩(77)   ( 0:10/00:00:10)",
      "   2 ３四歩(33)   ( 0:20/00:00:20)",
      "   3 封じ手       ( 1:00/00:01:10)",
      "",
    ].join("\r\n");
    const bytes = Uint8Array.from(convert(kif, { to: "SJIS", from: "UNICODE", type: "array" }));
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await openRecordLoader(page);
      await page.getByTestId("record-file").setInputFiles({
        name: "sealed.kif",
        mimeType: "application/octet-stream",
        buffer: Buffer.from(bytes),
      });
      await topPage(page).getByText("Move 2 of 2").waitFor();
      await expectSquare(page, "3d", "3d gote pawn");
      await topPage(page).getByText("佐藤").first().waitFor();
      await saveScreenshot(page, "record-sealed-move");

      // Downloaded again it is Shift_JIS, as it came, and other software reads every move.
      await topPage(page).getByRole("button", { name: "Game record" }).tap();
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByText("Download KIF").tap(),
      ]);
      expect(download.suggestedFilename()).toMatch(/佐藤 vs 鈴木\.kif$/);
      const saved = await readFile(await download.path());
      const text = new TextDecoder("shift_jis").decode(saved);
      expect(text.split("\r\n")[0]).toBe("#KIF version=2.0 encoding=Shift_JIS");
      const reference = importKIF(text);
      if (reference instanceof Error) throw reference;
      expect(reference.moves.map((node) => node.displayText)).toContain("封じ手");
      expect(
        reference.moves.flatMap((node) => ("usi" in node.move ? [node.move.usi] : [])),
      ).toEqual(["7g7f", "3c3d"]);
      await page.getByText("KIF saved").waitFor();

      // No game end: the game goes on from the sealed position.
      await topPage(page).getByRole("button", { name: "Play from here" }).tap();
      await page.getByRole("dialog", { name: "Play from here" }).waitFor();
    });
  });

  it("shows a record's main line, and its Copy KIF keeps comments and variations", async () => {
    const kif = [
      "手合割：平手",
      "手数----指手---------消費時間--",
      "*序盤",
      "   1 ７六歩(77)",
      "*角道を開ける",
      "   2 ３四歩(33)",
      "   3 ２六歩(27)",
      "",
      "変化：2手",
      "   2 ８四歩(83)",
      "*居飛車",
    ].join("\n");
    await withApp(async ({ openApp, server }) => {
      const page = await openApp();
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: server.url,
      });
      await openRecordLoader(page);
      await page.getByRole("textbox", { name: "Game record" }).fill(kif);
      await page.getByRole("button", { name: "Load", exact: true }).tap();
      await topPage(page).getByText("Move 3 of 3").waitFor();
      await expectSquare(page, "3d", "3d gote pawn");
      await expectSquare(page, "2f", "2f sente pawn");
      await expectSquare(page, "8c", "8c gote pawn");

      await topPage(page).getByRole("button", { name: "Game record" }).tap();
      await page.getByText("Copy KIF").tap();
      await page.getByText("KIF copied").waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain("*序盤\n   1 ７六歩(77)\n*角道を開ける\n");
      expect(copied).toContain("変化：2手\n   2 ８四歩(83)\n*居飛車");
    });
  });

  it("names the line of a bad record and opens nothing", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await openRecordLoader(page);
      await page.getByRole("textbox", { name: "Game record" }).fill("7g7f\n3c3d\n7g7f");
      await page.getByRole("button", { name: "Load", exact: true }).tap();
      await page.getByText(/^Line 3: /).waitFor();
      expect(await page.locator("[data-page]").count()).toBe(1);
    });
  });

  it("takes back a move between two players, and the CPU's reply with the player's move", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startTwoPlayerGame(page);
      await tapMove(page, "7g7f");
      await waitForMove(page, 1);
      await topPage(page).getByRole("button", { name: "Undo" }).tap();
      await expectSquare(page, "7g", "7g sente pawn");
      await page.getByText("Sente's turn").waitFor();

      const cpuPage = await openApp();
      await startCpuGame(cpuPage, "Easy");
      const start = await boardNames(cpuPage);
      await tapMove(cpuPage, "7g7f");
      await waitForMove(cpuPage, 2);
      await topPage(cpuPage).getByRole("button", { name: "Undo" }).tap();
      await expectSquare(cpuPage, "7g", "7g sente pawn");
      expect(await boardNames(cpuPage)).toEqual(start);
    });
  });

  it("keeps a CPU game through a reload, and asks before the game is left", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      await startCpuGame(page, "Easy");
      await tapMove(page, "7g7f");
      await waitForMove(page, 2);
      const played = await boardNames(page);

      // A reload comes back to the game itself.
      await page.reload();
      await topPage(page).getByRole("grid", { name: "Board" }).waitFor();
      await waitForMove(page, 2);
      expect(await boardNames(page)).toEqual(played);
      await tapMove(page, "2g2f");
      // The CPU still answers.
      await waitForMove(page, 4);

      await page.goBack();
      const question = page.getByRole("dialog", { name: "Leave game?" });
      await question.getByText("It stays saved.").waitFor();
      await question.getByRole("button", { name: "Stay" }).tap();
      await topPage(page).getByRole("grid", { name: "Board" }).waitFor();
      await topPage(page).getByRole("button", { name: "Back" }).tap();
      await question.getByRole("button", { name: "Leave" }).tap();
      await topPage(page).getByRole("button", { name: "Continue game" }).waitFor();
    });
  });
});

describe("the review bar on a phone", () => {
  const tenMoves = "7g7f\n3c3d\n2g2f\n8c8d\n2f2e\n8d8e\n6i7h\n4a3b\n2e2d\n2c2d";
  for (const width of [320, 360, 390, 412]) {
    it(`shows its counter whole beside "Play from here" at ${width} px`, async () => {
      await withApp(async ({ openApp }) => {
        const page = await openApp({ width, height: 740 });
        await openRecordLoader(page);
        await page.getByRole("textbox", { name: "Game record" }).fill(tenMoves);
        await page.getByRole("button", { name: "Load", exact: true }).tap();
        const counter = topPage(page).getByTestId("review-ply");
        await counter.getByText("Move 10 of 10").waitFor();
        await topPage(page).getByRole("button", { name: "Play from here" }).waitFor();
        const whole = await counter.evaluate(
          (element) =>
            element.scrollWidth <= element.clientWidth &&
            element.getBoundingClientRect().right <= window.innerWidth,
        );
        expect(whole, "the counter is not cut off").toBe(true);
        await saveScreenshot(page, `review-bar-${width}`);
      });
    });
  }
});
