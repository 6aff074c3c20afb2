// Three phones: A invites B by link, B opens it in a browser that has never seen the app,
// gives a name and accepts; C watches through the game's watch link. They greet, play,
// take a move back, and agree a draw, which all three see.

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeResult, expectSquare, topPage, withApp } from "./support/app";
import { japaneseSquare, phoneContext, saveScreenshot, tapMove } from "./support/phone";

async function linkIn(page: Page, label: string): Promise<string> {
  return topPage(page).getByRole("textbox", { name: label }).inputValue();
}

/** The heading of a part of the page folded away until it is tapped. */
function summary(page: Page, title: string): Locator {
  return topPage(page).locator("summary").filter({ hasText: title });
}

describe("playing a friend, with a spectator", () => {
  it("starts a game from a link, relays it to a spectator, takes a move back and ends drawn", async () => {
    await withApp(async ({ browser, contexts, openApp }) => {
      const akira = await openApp();
      await akira.getByLabel("Player name").fill("Akira");
      await akira.getByRole("button", { name: "Play a friend" }).tap();
      const terms = akira.getByRole("dialog", { name: "Play a friend" });
      await terms.getByLabel("Sente").check();
      await terms.getByRole("button", { name: "Create challenge" }).tap();
      const challengeLink = await linkIn(akira, "Challenge link");
      expect(challengeLink).toMatch(/\?challenge=[A-Za-z0-9_-]{22}$/);
      await topPage(akira).getByRole("img", { name: "QR code of the link" }).waitFor();

      // A browser that has never opened the app, in Japanese.
      const fresh = await phoneContext(browser, undefined, "ja-JP");
      contexts.push(fresh);
      const botan = await fresh.newPage();
      await botan.goto(challengeLink);
      await botan.getByText("Akiraさんから対局の申し込みです").waitFor();
      await botan.getByRole("button", { name: "受ける" }).tap();
      await botan.getByText("プレイヤー名を入力してください").waitFor();
      await botan.getByLabel("プレイヤー名").fill("Botan");
      await botan.getByRole("button", { name: "受ける" }).tap();
      for (const page of [akira, botan]) {
        await page.getByRole("grid", { name: /Board|盤/ }).waitFor({ timeout: 20_000 });
      }
      expect(await akira.getByTestId("player-bar-sente").innerText()).toContain("Akira");
      expect(await botan.getByTestId("player-bar-gote").innerText()).toContain("Botan");

      // A greeting in Japanese, with one tap, shows on the other phone.
      await summary(botan, "チャット").tap();
      await topPage(botan).getByRole("button", { name: "よろしくお願いします" }).tap();
      await topPage(akira).getByText("Chat · よろしくお願いします").waitFor();
      await summary(akira, "Chat").tap();
      await topPage(akira)
        .getByRole("list", { name: "Chat" })
        .getByText("よろしくお願いします")
        .waitFor();
      await summary(akira, "Chat").tap();

      await tapMove(akira, "7g7f");
      await expectSquare(botan, "7f", "７六 先手の歩", japaneseSquare);
      await tapMove(botan, "3c3d", japaneseSquare);
      await expectSquare(akira, "3d", "3d gote pawn");

      await summary(akira, "Watch link").tap();
      const watchLink = await linkIn(akira, "Watch link");
      const chika = await openApp();
      await chika.goto(watchLink);
      await chika.getByRole("grid", { name: "Board" }).waitFor({ timeout: 20_000 });
      await topPage(chika).getByText("Watching", { exact: true }).waitFor();
      await expectSquare(chika, "3d", "3d gote pawn");
      await topPage(chika).getByTestId("clock-sente").waitFor();
      expect(await topPage(chika).getByTestId("clock-gote").innerText()).toMatch(/^\d+:\d\d$/);
      // Both players learn that someone watches.
      await topPage(akira).getByText("1 watching").waitFor();
      await tapMove(akira, "2g2f");
      await expectSquare(chika, "2f", "2f sente pawn");
      await saveScreenshot(chika, "social-spectator");

      // A takes the move back; B agrees; the pawn is home again on all three boards.
      await topPage(akira).getByRole("button", { name: "Ask to take back" }).tap();
      await topPage(botan).getByText("相手が待ったを申し出ています").waitFor();
      await topPage(botan).getByRole("alert").getByRole("button", { name: "受ける" }).tap();
      for (const page of [akira, chika]) await expectSquare(page, "2g", "2g sente pawn");
      await expectSquare(botan, "2g", "２七 先手の歩", japaneseSquare);
      await tapMove(akira, "2g2f");
      await expectSquare(chika, "2f", "2f sente pawn");

      await topPage(akira).getByRole("button", { name: "Offer draw" }).tap();
      await topPage(botan).getByText("相手が引き分けを申し出ています").waitFor();
      await saveScreenshot(botan, "social-draw-offer");
      await topPage(botan).getByRole("alert").getByRole("button", { name: "受ける" }).tap();
      await closeResult(akira, "Draw", "Draw by agreement");
      // The spectator is told the result, with no verdict of its own.
      await chika.getByRole("dialog").getByText("Draw by agreement").waitFor();
      await saveScreenshot(chika, "social-spectator-result");
      await chika.getByRole("dialog").getByRole("button", { name: "Close" }).tap();
      await botan.getByRole("dialog").getByText("合意により引き分け").waitFor();
      for (const page of [akira, chika]) {
        await topPage(page).getByText("Draw by agreement").first().waitFor();
      }
    });
  });

  it("plays a handicap by link: both boards start without the giver's lance, the giver first", async () => {
    await withApp(async ({ openApp, server }) => {
      const akira = await openApp();
      await akira.context().grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: server.url,
      });
      await akira.getByLabel("Player name").fill("Akira");
      await akira.getByRole("button", { name: "Play a friend" }).tap();
      const terms = akira.getByRole("dialog", { name: "Play a friend" });
      await terms.getByLabel("Handicap").selectOption({ label: "You give: Lance" });
      await terms.getByText("You play gote without the left lance and move first").waitFor();
      // The handicap settles the sides: there is none to choose.
      expect(await terms.getByLabel("Sente").count()).toBe(0);
      await saveScreenshot(akira, "social-handicap-terms");
      await terms.getByRole("button", { name: "Create challenge" }).tap();
      const challengeLink = await linkIn(akira, "Challenge link");
      await topPage(akira).getByText("Lance, given by you (gote, moves first)").waitFor();

      const botan = await openApp();
      await botan.goto(challengeLink);
      await botan.getByText("Akira invites you to a game").waitFor();
      await botan.getByText("Lance, given by Akira (gote, moves first)").waitFor();
      await botan.getByLabel("Player name").fill("Botan");
      await botan.getByRole("button", { name: "Accept" }).tap();
      for (const page of [akira, botan]) {
        await page.getByRole("grid", { name: "Board" }).waitFor({ timeout: 20_000 });
        // Gote's lance on 1a is the one given; the other stays on 9a.
        await expectSquare(page, "1a", "1a");
        await expectSquare(page, "9a", "9a gote lance");
      }
      expect(await akira.getByTestId("player-bar-gote").innerText()).toContain("Akira");
      // Sente may not move first: the giver does.
      await topPage(akira).getByText("Your turn").waitFor();
      await tapMove(akira, "3c3d");
      await expectSquare(botan, "3d", "3d gote pawn");
      await tapMove(botan, "7g7f");
      await expectSquare(akira, "7f", "7f sente pawn");
      await saveScreenshot(akira, "social-handicap-giver");
      await saveScreenshot(botan, "social-handicap-taker");

      // The game's record and analysis name the handicap.
      await topPage(botan).getByRole("button", { name: "Resign" }).tap();
      await botan.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      await akira.getByRole("dialog").getByRole("button", { name: "Analyse" }).tap();
      const board = akira.getByTestId("analysis-board");
      await board.getByRole("heading", { name: "Analysis · Lance" }).waitFor();
      await saveScreenshot(akira, "social-handicap-analysis");
      await board.getByRole("button", { name: "Copy KIF" }).tap();
      await board.getByText("KIF copied").waitFor();
      const kif = await akira.evaluate(() => navigator.clipboard.readText());
      expect(kif).toContain("手合割：香落ち");
      expect(kif).toMatch(/1 ３四歩\(33\)/);
    });
  });
});
