import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeResult, expectSquare, topPage, withApp } from "./support/app";
import { saveScreenshot, square, tapMove } from "./support/phone";

interface Seat {
  readonly page: Page;
  readonly name: string;
}

async function find(seat: Seat, timeControl = "Blitz (5 min per side)"): Promise<void> {
  await seat.page.getByLabel("Player name").fill(seat.name);
  await seat.page.getByRole("button", { name: "Find Match" }).tap();
  await seat.page.getByText(timeControl).tap();
}

async function seats(first: Seat, second: Seat): Promise<{ sente: Seat; gote: Seat }> {
  for (const seat of [first, second]) {
    await topPage(seat.page).getByRole("grid", { name: "Board" }).waitFor({ timeout: 20_000 });
  }
  const senteBar = await topPage(first.page).getByTestId("player-bar-sente").innerText();
  return senteBar.includes(first.name)
    ? { sente: first, gote: second }
    : { sente: second, gote: first };
}

function clockText(page: Page, side: "sente" | "gote"): Promise<string> {
  return topPage(page).getByTestId(`clock-${side}`).innerText();
}

/** Waits until the clock of `side` reads something other than `text`. */
async function clockMovesOn(page: Page, side: "sente" | "gote", text: string): Promise<void> {
  await page.waitForFunction(
    ([id, shown]) => {
      const clock = document.querySelector(`[data-page]:not([hidden]) [data-testid="${id}"]`);
      return clock !== null && clock.textContent !== shown;
    },
    [`clock-${side}`, text] as const,
    { timeout: 5_000 },
  );
}

async function centreY(page: Page, coordinate: string): Promise<number> {
  const box = await square(page, coordinate).boundingBox();
  if (box === null) throw new Error(`square ${coordinate} is not on screen`);
  return box.y + box.height / 2;
}

describe("clocks, the result and a rematch between two phones", () => {
  it("counts each side down on its own turn, tells both the result, and rematches with colours swapped", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(), name: "Botan" };
      await find(akira);
      await topPage(akira.page).getByText("Searching for opponent…").waitFor();
      await find(botan);
      const { sente, gote } = await seats(akira, botan);

      // Both pages show five minutes a side; sente's clock runs while sente thinks.
      for (const seat of [sente, gote]) {
        expect(await clockText(seat.page, "gote")).toBe("5:00");
        await clockMovesOn(seat.page, "sente", "5:00");
        expect(await clockText(seat.page, "sente")).toMatch(/^4:5\d$/);
      }

      // By default gote plays with its own camp at the bottom: its pawns stand below sente's;
      // each page marks its own player's bar.
      expect(await centreY(gote.page, "3c")).toBeGreaterThan(await centreY(gote.page, "7g"));
      expect(await centreY(sente.page, "3c")).toBeLessThan(await centreY(sente.page, "7g"));
      for (const [seat, side] of [
        [sente, "sente"],
        [gote, "gote"],
      ] as const) {
        const you = topPage(seat.page).getByTestId("you-mark");
        expect(await you.count()).toBe(1);
        await topPage(seat.page)
          .getByTestId(`player-bar-${side}`)
          .getByTestId("you-mark")
          .waitFor();
      }
      await saveScreenshot(gote.page, "clocks-gote-at-the-bottom");

      await tapMove(sente.page, "7g7f");
      await expectSquare(gote.page, "7f", "7f sente pawn");
      // Sente's clock stops with the move; gote's starts.
      const senteStopped = await clockText(gote.page, "sente");
      await clockMovesOn(gote.page, "gote", "5:00");
      expect(await clockText(gote.page, "sente")).toBe(senteStopped);
      await tapMove(gote.page, "3c3d");
      await expectSquare(sente.page, "3d", "3d gote pawn");

      await topPage(gote.page).getByRole("button", { name: "Resign" }).tap();
      await gote.page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      await sente.page.getByRole("dialog", { name: "You won" }).waitFor();
      await gote.page
        .getByRole("dialog", { name: "You lost" })
        .getByText("Sente wins by resignation")
        .waitFor();
      await saveScreenshot(gote.page, "clocks-result-you-lost");
      await closeResult(gote.page, "You lost", "Sente wins by resignation");
      await topPage(gote.page).getByRole("status").getByText("Sente wins by resignation").waitFor();
      expect(await topPage(gote.page).getByTestId("turn-dot").count()).toBe(0);

      // Sente asks for a rematch; gote accepts; both move to a new game, colours swapped.
      await sente.page
        .getByRole("dialog", { name: "You won" })
        .getByRole("button", { name: "Rematch" })
        .tap();
      await gote.page
        .getByRole("dialog", { name: "Rematch?" })
        .getByRole("button", { name: "Accept" })
        .tap();
      for (const seat of [sente, gote]) {
        await topPage(seat.page).getByTestId("player-bar-sente").getByText(gote.name).waitFor();
        await expectSquare(seat.page, "7g", "7g sente pawn");
        expect(await clockText(seat.page, "gote")).toBe("5:00");
      }
      // The former sente now plays gote and sees its own camp at the bottom.
      expect(await centreY(sente.page, "3c")).toBeGreaterThan(await centreY(sente.page, "7g"));
      await tapMove(gote.page, "2g2f");
      await expectSquare(sente.page, "2f", "2f sente pawn");
    });
  });

  it("shows the byoyomi beside the main time, and the page names the time control", async () => {
    await withApp(async ({ openApp }) => {
      const akira = { page: await openApp(), name: "Akira" };
      const botan = { page: await openApp(), name: "Botan" };
      const byoyomi = "Byoyomi (10 min + 30 s)";
      await find(akira, byoyomi);
      await topPage(akira.page).getByText("Searching for opponent…").waitFor();
      await find(botan, byoyomi);
      const { sente, gote } = await seats(akira, botan);
      for (const seat of [sente, gote]) {
        expect(await clockText(seat.page, "gote")).toBe("10:00 + 0:30");
        await topPage(seat.page).getByTestId("time-control").getByText(byoyomi).waitFor();
      }
      await saveScreenshot(gote.page, "clocks-byoyomi");
    });
  });
});
