import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { protocolVersion } from "../src/protocol/protocol";
import { boardNames, closeResult, expectSquare, topPage, withApp } from "./support/app";
import { saveScreenshot, tapMove } from "./support/phone";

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

/** The first seat searches, the second finds it: both game pages open. */
async function pair(
  first: Seat,
  second: Seat,
  timeControl: string,
): Promise<{ sente: Seat; gote: Seat }> {
  await findMatch(first.page, first.name, timeControl);
  await topPage(first.page).getByText("Searching for opponent…").waitFor();
  await findMatch(second.page, second.name, timeControl);
  return seatsOf(first, second);
}

async function bothShow(
  seats: ReadonlyArray<Seat>,
  coordinate: string,
  name: string,
): Promise<void> {
  for (const seat of seats) await expectSquare(seat.page, coordinate, name);
}

/** A correspondence game in which each side has pushed a pawn, seen by both. */
async function pawnsPushed(first: Seat, second: Seat): Promise<{ sente: Seat; gote: Seat }> {
  const seats = await pair(first, second, "Correspondence (no limit)");
  const { sente, gote } = seats;
  await tapMove(sente.page, "7g7f");
  await bothShow([sente, gote], "7f", "7f sente pawn");
  await tapMove(gote.page, "3c3d");
  await bothShow([sente, gote], "3d", "3d gote pawn");
  return seats;
}

describe("online play between two phones", () => {
  it("matches two players, mirrors their moves, refuses a hasty second move and ends by resignation", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(phoneSideways), name: "Botan" };
      const slowness = new Map<Page, SlowLink>();
      for (const seat of [akira, botan]) slowness.set(seat.page, await slowLink(seat.page));
      const { sente, gote } = await pair(akira, botan, "Rapid (15 min per side)");
      await topPage(sente.page).getByText("Your turn").waitFor();
      await topPage(gote.page).getByText("Waiting…").waitFor();

      await tapMove(sente.page, "7g7f");
      await bothShow([sente, gote], "7f", "7f sente pawn");
      await topPage(gote.page).getByText("Your turn").waitFor();
      await tapMove(gote.page, "3c3d");
      await bothShow([sente, gote], "3d", "3d gote pawn");

      // On a slow link sente's move is not confirmed yet when a second one is tapped: the
      // server takes the first, refuses the second, and the page says why.
      const link = slowness.get(sente.page) as SlowLink;
      link.delayMs = 1500;
      await tapMove(sente.page, "2g2f");
      await tapMove(sente.page, "8g8f");
      await topPage(sente.page).getByText("Not your turn").waitFor();
      link.delayMs = 0;
      await bothShow([sente, gote], "2f", "2f sente pawn");
      await bothShow([sente, gote], "8g", "8g sente pawn");

      await gote.page.getByRole("button", { name: "Resign" }).tap();
      await gote.page.getByText("Are you sure you want to resign?").waitFor();
      await gote.page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      // Both pages name the winner and how, and tell each player how it went for them.
      await closeResult(sente.page, "You won", "Sente wins by resignation");
      await closeResult(gote.page, "You lost", "Sente wins by resignation");
      for (const seat of [sente, gote]) {
        await topPage(seat.page)
          .getByRole("status")
          .getByText("Sente wins by resignation")
          .waitFor();
      }
      for (const seat of [sente, gote]) {
        expect(await seat.page.getByRole("button", { name: "Resign" }).isDisabled()).toBe(true);
      }
    });
  });

  it("keeps moves coming while a player reviews, and lists the game finished under Recent games", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(), name: "Botan" };
      const { sente, gote } = await pawnsPushed(akira, botan);

      // Gote looks back at the first move while sente plays on.
      await topPage(gote.page).getByRole("button", { name: "All moves" }).tap();
      await gote.page
        .getByRole("dialog", { name: "Moves" })
        .getByRole("button", { name: "P-7f" })
        .tap();
      await expectSquare(gote.page, "3c", "3c gote pawn");
      await tapMove(sente.page, "2g2f");
      await topPage(gote.page).getByText("Move 1 of 3").waitFor();
      await expectSquare(gote.page, "2g", "2g sente pawn");
      await topPage(gote.page).getByRole("button", { name: "Back to live" }).tap();
      await expectSquare(gote.page, "2f", "2f sente pawn");

      await gote.page.getByRole("button", { name: "Resign" }).tap();
      await gote.page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      await closeResult(gote.page, "You lost", "Sente wins by resignation");
      await topPage(gote.page).getByRole("button", { name: "Back to lobby" }).tap();
      const tile = topPage(gote.page).getByRole("button", { name: new RegExp(`vs ${sente.name}`) });
      await tile.getByText(/^Lost by resignation · /).waitFor();
      await tile.tap();
      await topPage(gote.page).getByText("Move 3 of 3").waitFor();
      await expectSquare(gote.page, "2f", "2f sente pawn");
      await topPage(gote.page).getByRole("button", { name: "First move" }).tap();
      await expectSquare(gote.page, "7g", "7g sente pawn");
      await topPage(gote.page).getByRole("button", { name: "Game record" }).tap();
      await gote.page.getByText("Copy SFEN").waitFor();
    });
  });

  it("survives a server restart, and the game is found again from a new page", async () => {
    await withApp(async ({ openApp, server }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(), name: "Botan" };
      const { sente, gote } = await pair(akira, botan, "Correspondence (no limit)");

      await tapMove(sente.page, "7g7f");
      await bothShow([sente, gote], "7f", "7f sente pawn");
      await tapMove(gote.page, "3c3d");
      await bothShow([sente, gote], "3d", "3d gote pawn");
      await tapMove(sente.page, "2g2f");
      await bothShow([sente, gote], "2f", "2f sente pawn");
      const position = await boardNames(sente.page);
      const squaresOf = async (page: Page) => [...(await boardNames(page))].sort();

      await server.stop();
      for (const seat of [sente, gote])
        await seat.page.getByRole("heading", { name: "Reconnecting…" }).waitFor();
      await server.restart();
      for (const seat of [sente, gote]) {
        await seat.page
          .getByRole("heading", { name: "Reconnecting…" })
          .waitFor({ state: "hidden", timeout: 30_000 });
        // Gote's page draws the same squares turned round.
        expect(await squaresOf(seat.page)).toEqual([...position].sort());
      }
      await topPage(gote.page).getByText("Your turn").waitFor();
      await tapMove(gote.page, "8c8d");
      await bothShow([sente, gote], "8d", "8d gote pawn");
      const later = await boardNames(gote.page);

      // The gote player closes the app and opens it again in the same browser.
      const context = gote.page.context();
      await gote.page.close();
      const reopened = await context.newPage();
      await reopened.goto(server.url);
      // The lobby connects by itself and lists the game; no search is needed.
      await topPage(reopened).getByText(`vs ${sente.name}`).tap();
      await reopened.getByRole("grid", { name: "Board" }).waitFor({ timeout: 20_000 });
      await expectSquare(reopened, "8d", "8d gote pawn");
      expect(await boardNames(reopened)).toEqual(later);
      expect(await reopened.getByTestId("player-bar-gote").innerText()).toContain(gote.name);
    });
  });
});

const landscape = { width: 1280, height: 800 };

/** The names of the squares lit as the last move, in alphabetical order. */
async function lastMoveSquares(page: Page): Promise<ReadonlyArray<string>> {
  return page
    .locator('[role="gridcell"][data-highlight="lastMove"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("aria-label") ?? "").sort());
}

describe("your games, one tap away", () => {
  it("after a reload comes back to the game with every move; the opponent sees who is away", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(landscape), name: "Akira" };
      const botan = { page: await openApp(landscape), name: "Botan" };
      const { sente, gote } = await pawnsPushed(akira, botan);

      // Gote reloads; sente sees gote gone and moves meanwhile.
      await gote.page.reload();
      const goteBar = topPage(sente.page).getByTestId("player-bar-gote");
      await goteBar.getByText("Disconnected").waitFor();
      await tapMove(sente.page, "2g2f");
      await expectSquare(sente.page, "2f", "2f sente pawn");

      // The reload lands on the game page again, not in the lobby.
      await topPage(gote.page).getByRole("grid", { name: "Board" }).waitFor();
      await expectSquare(gote.page, "2f", "2f sente pawn");
      const moves = topPage(gote.page).getByRole("list", { name: "Moves" });
      for (const text of ["1. P-7f", "2. P-3d", "3. P-2f"]) await moves.getByText(text).waitFor();
      expect(await lastMoveSquares(gote.page)).toEqual(["2f sente pawn", "2g"]);
      await goteBar.getByText("Disconnected").waitFor({ state: "hidden" });
      await saveScreenshot(gote.page, "online-rejoined-after-reload");

      await tapMove(gote.page, "8c8d");
      await bothShow([sente, gote], "8d", "8d gote pawn");
    });
  });

  it("a player who returns to a game while searching leaves the search: a third player is not paired with them", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(), name: "Botan" };
      const chie = { page: await openApp(), name: "Chie" };
      const { sente, gote } = await pair(akira, botan, "Blitz (5 min per side)");

      // Akira leaves the game page with the phone's back action, searches again, and goes
      // back to the first game.
      await akira.page.goBack();
      const tile = topPage(akira.page).getByText(`vs ${botan.name}`);
      await tile.waitFor();
      await akira.page.getByRole("button", { name: "Find Match" }).tap();
      await akira.page.getByText("Blitz (5 min per side)").tap();
      await topPage(akira.page).getByText("Searching for opponent…").waitFor();
      await tile.tap();
      await akira.page.getByRole("grid", { name: "Board" }).waitFor();

      await findMatch(chie.page, chie.name, "Blitz (5 min per side)");
      await topPage(chie.page).getByText("Searching for opponent…").waitFor();
      // Akira's game is still the one with Botan, and a move lands in it.
      const mover = sente === akira ? sente : gote;
      const other = mover === sente ? gote : sente;
      if (mover === gote) {
        await tapMove(sente.page, "7g7f");
        await bothShow([sente, gote], "7f", "7f sente pawn");
      }
      const bars = await topPage(akira.page)
        .getByTestId(/^player-bar-/)
        .allInnerTexts();
      expect(bars.join(" ")).toContain(botan.name);
      await tapMove(mover.page, mover === sente ? "2g2f" : "3c3d");
      await bothShow(
        [mover, other],
        mover === sente ? "2f" : "3d",
        mover === sente ? "2f sente pawn" : "3d gote pawn",
      );
      expect(await chie.page.getByRole("grid", { name: "Board" }).count()).toBe(0);
      await topPage(chie.page).getByText("Searching for opponent…").waitFor();
    });
  });
});

describe("an app older than its server", () => {
  it("asks to be reloaded, and the reload brings it back to the server", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      // The server greets this page as a server of the next version would.
      let newer = true;
      await page.routeWebSocket(/\/ws$/, (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => server.send(message));
        server.onMessage((message) => {
          socket.send(newer && typeof message === "string" ? greetedAsNewer(message) : message);
        });
      });
      await findMatch(page, "Akira", "Blitz (5 min per side)");
      const prompt = page.getByRole("dialog", {
        name: "This app was updated — reload to continue",
      });
      await prompt.getByRole("button", { name: "Reload" }).waitFor();
      await saveScreenshot(page, "online-update-prompt");
      // The new app is what the reload fetches: from now on the versions agree.
      newer = false;
      await prompt.getByRole("button", { name: "Reload" }).tap();
      await prompt.waitFor({ state: "detached" });
      // The reloaded app connects to the server it last used, and the two understand each other.
      await topPage(page).getByText("Connected", { exact: true }).waitFor();
    });
  });
});

function greetedAsNewer(text: string): string {
  const message = JSON.parse(text) as { readonly type: string };
  return message.type === "connected"
    ? JSON.stringify({ ...message, protocol: protocolVersion + 1 })
    : text;
}

describe("a finished online game's analysis", () => {
  it("is computed on one phone and shown on the other from the server, without analysing", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(), name: "Botan" };
      const { sente, gote } = await pawnsPushed(akira, botan);
      await gote.page.getByRole("button", { name: "Resign" }).tap();
      await gote.page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();

      const analysed = (page: Page, count: number) =>
        page.waitForFunction(
          (expected) =>
            document
              .querySelector('[data-testid="evaluation-graph"]')
              ?.getAttribute("data-analysed") === String(expected),
          count,
          { timeout: 30_000 },
        );
      await sente.page.getByRole("dialog").getByRole("button", { name: "Analyse" }).tap();
      const senteBoard = sente.page.getByTestId("analysis-board");
      await senteBoard.getByRole("button", { name: "Analyse game" }).tap();
      await analysed(sente.page, 3);
      const senteEvaluation = await senteBoard.getByTestId("evaluation").innerText();

      // The other phone keeps nothing of its own: what it shows came from the server.
      await gote.page.getByRole("dialog").getByRole("button", { name: "Analyse" }).tap();
      const goteBoard = gote.page.getByTestId("analysis-board");
      await goteBoard.waitFor();
      await analysed(gote.page, 3);
      expect(await goteBoard.getByTestId("analysis-progress").count()).toBe(0);
      await goteBoard
        .getByTestId("evaluation")
        .getByText(/^[+-]?\d|Mate/)
        .waitFor();
      expect(senteEvaluation).not.toBe("");
      await saveScreenshot(gote.page, "analysis-from-server");
    });
  });
});
