import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boardNames, expectSquare, withApp } from "./support/app";
import { tapMove } from "./support/phone";

const phoneSideways = { width: 844, height: 390 };

async function findMatch(page: Page, name: string, timeControl: string): Promise<void> {
  await page.getByLabel("Player name").fill(name);
  await page.getByRole("button", { name: "Find Match" }).tap();
  await page.getByText(timeControl).tap();
}

interface SlowLink {
  /** How long the server's messages take to reach this page. */
  delayMs: number;
}

/** Passes the page's game connection through a link whose delay the test can change. */
async function slowLink(page: Page): Promise<SlowLink> {
  const link: SlowLink = { delayMs: 0 };
  await page.routeWebSocket(/\/ws$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => server.send(message));
    let delivered: Promise<void> = Promise.resolve();
    server.onMessage((message) => {
      const delay = link.delayMs;
      // Messages keep their order however the delay changes.
      delivered = delivered
        .then(() => new Promise<void>((resolve) => setTimeout(resolve, delay)))
        .then(() => socket.send(message));
    });
  });
  return link;
}

interface Seat {
  readonly page: Page;
  readonly name: string;
}

/** Waits for both game pages and tells which of the two players got sente. */
async function seatsOf(first: Seat, second: Seat): Promise<{ sente: Seat; gote: Seat }> {
  for (const seat of [first, second]) {
    await seat.page.getByRole("grid", { name: "Board" }).waitFor({ timeout: 20_000 });
  }
  const senteName = await first.page.getByTestId("player-bar-sente").innerText();
  const sente = senteName.includes(first.name) ? first : second;
  const gote = sente === first ? second : first;
  for (const seat of [first, second]) {
    // Both pages agree on who is who: gote's bar at the top, sente's at the bottom.
    expect(await seat.page.getByTestId("player-bar-sente").innerText()).toContain(sente.name);
    expect(await seat.page.getByTestId("player-bar-gote").innerText()).toContain(gote.name);
  }
  return { sente, gote };
}

async function bothShow(
  seats: ReadonlyArray<Seat>,
  coordinate: string,
  name: string,
): Promise<void> {
  for (const seat of seats) await expectSquare(seat.page, coordinate, name);
}

describe("online play between two phones", () => {
  it("matches two players, mirrors their moves, refuses a hasty second move and ends by resignation", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(phoneSideways), name: "Botan" };
      const slowness = new Map<Page, SlowLink>();
      for (const seat of [akira, botan]) slowness.set(seat.page, await slowLink(seat.page));
      await findMatch(akira.page, akira.name, "Rapid (15 min per side)");
      await akira.page.getByText("Searching for opponent…").waitFor();
      await findMatch(botan.page, botan.name, "Rapid (15 min per side)");

      const { sente, gote } = await seatsOf(akira, botan);
      await sente.page.getByText("Your turn").waitFor();
      await gote.page.getByText("Waiting…").waitFor();

      await tapMove(sente.page, "7g7f");
      await bothShow([sente, gote], "7f", "7f sente pawn");
      await gote.page.getByText("Your turn").waitFor();
      await tapMove(gote.page, "3c3d");
      await bothShow([sente, gote], "3d", "3d gote pawn");

      // On a slow link sente's move is not confirmed yet when a second one is tapped: the
      // server takes the first, refuses the second, and the page says why.
      const link = slowness.get(sente.page) as SlowLink;
      link.delayMs = 1500;
      await tapMove(sente.page, "2g2f");
      await tapMove(sente.page, "8g8f");
      await sente.page.getByText("Not your turn").waitFor();
      link.delayMs = 0;
      await bothShow([sente, gote], "2f", "2f sente pawn");
      await bothShow([sente, gote], "8g", "8g sente pawn");

      await gote.page.getByRole("button", { name: "Resign" }).tap();
      await gote.page.getByText("Are you sure you want to resign?").waitFor();
      await gote.page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      const sideways = gote.page === botan.page ? gote : sente;
      const upright = sideways === gote ? sente : gote;
      await sideways.page.getByText("Sente wins! (resignation)").waitFor();
      await upright.page.getByText("Game over").waitFor();
      for (const seat of [sente, gote]) {
        expect(await seat.page.getByRole("button", { name: "Resign" }).isDisabled()).toBe(true);
      }
    });
  });

  it("survives a server restart, and the game is found again from a new page", async () => {
    await withApp(async ({ openApp, server }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(), name: "Botan" };
      await findMatch(akira.page, akira.name, "Correspondence (no limit)");
      await akira.page.getByText("Searching for opponent…").waitFor();
      await findMatch(botan.page, botan.name, "Correspondence (no limit)");
      const { sente, gote } = await seatsOf(akira, botan);

      await tapMove(sente.page, "7g7f");
      await bothShow([sente, gote], "7f", "7f sente pawn");
      await tapMove(gote.page, "3c3d");
      await bothShow([sente, gote], "3d", "3d gote pawn");
      await tapMove(sente.page, "2g2f");
      await bothShow([sente, gote], "2f", "2f sente pawn");
      const position = await boardNames(sente.page);

      await server.stop();
      for (const seat of [sente, gote]) await seat.page.getByText("Reconnecting…").waitFor();
      await server.restart();
      for (const seat of [sente, gote]) {
        await seat.page.getByText("Reconnecting…").waitFor({ state: "hidden", timeout: 30_000 });
        expect(await boardNames(seat.page)).toEqual(position);
      }
      await gote.page.getByText("Your turn").waitFor();
      await tapMove(gote.page, "8c8d");
      await bothShow([sente, gote], "8d", "8d gote pawn");
      const later = await boardNames(gote.page);

      // The gote player closes the app and opens it again in the same browser.
      const context = gote.page.context();
      await gote.page.close();
      const reopened = await context.newPage();
      await reopened.goto(server.url);
      await reopened.getByRole("button", { name: "Find Match" }).waitFor();
      await reopened.getByRole("button", { name: "Find Match" }).tap();
      await reopened.getByText("Correspondence (no limit)").tap();
      await reopened.getByRole("button", { name: "Load active games" }).tap();
      await reopened.getByText(`vs ${sente.name}`).tap();
      await reopened.getByRole("grid", { name: "Board" }).waitFor({ timeout: 20_000 });
      await expectSquare(reopened, "8d", "8d gote pawn");
      expect(await boardNames(reopened)).toEqual(later);
      expect(await reopened.getByTestId("player-bar-gote").innerText()).toContain(gote.name);
    });
  });
});
