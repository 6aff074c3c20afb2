import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppRun, startCpuGame, withApp } from "./support/app";
import { expectReadableText, textContrasts } from "./support/contrast";
import { phoneContext, saveScreenshot, tapMove } from "./support/phone";

const themes = ["light", "dark"] as const;

async function openInTheme(run: AppRun, theme: (typeof themes)[number]): Promise<Page> {
  const context = await phoneContext(run.browser);
  await context.addInitScript((mode) => {
    // The blank page a context opens with has no storage of its own.
    if (location.protocol.startsWith("http")) {
      localStorage.setItem("themeMode", JSON.stringify(mode));
    }
  }, theme);
  const page = await context.newPage();
  // The device's own choice too, so that the page opens in the theme rather than fading into it.
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(run.server.url);
  await page.getByRole("button", { name: "Find Match" }).waitFor();
  return page;
}

/** The texts shown include `text`, so the check below really looked at it. */
async function expectShown(page: Page, text: string): Promise<void> {
  const texts = (await textContrasts(page)).map((c) => c.text);
  expect(texts, `"${text}" is among the texts checked`).toContain(text);
}

describe("text a person can read", () => {
  for (const theme of themes) {
    it(`reads at 4.5:1 (3:1 when large) on every page in the ${theme} theme`, async () => {
      await withApp(async (run) => {
        const page = await openInTheme(run, theme);
        await expectReadableText(page, "the lobby");

        // Connected and searching, then a server that cannot be reached.
        await page.getByLabel("Player name").fill("Ann");
        await page.getByRole("button", { name: "Find Match" }).tap();
        await page.getByText("Blitz (5 min per side)").tap();
        await page.getByText("Searching for opponent…").waitFor();
        await expectShown(page, "Connected");
        await expectReadableText(page, "the lobby while searching");
        await page.getByRole("button", { name: "Cancel" }).tap();
        await page.getByRole("button", { name: "Settings" }).tap();
        await page.getByLabel("Server address").fill("ws://127.0.0.1:9/ws");
        await page.getByRole("button", { name: "Back" }).tap();
        await page.getByRole("button", { name: "Find Match" }).tap();
        await page.getByText("Blitz (5 min per side)").tap();
        await page.getByRole("alert").waitFor({ timeout: 12_000 });
        await expectReadableText(page, "the lobby with an error");

        await startCpuGame(page, "Master");
        await expectShown(page, "☗ Hand");
        await expectShown(page, "Your turn");
        await expectReadableText(page, "a CPU game, the player to move");
        await tapMove(page, "7g7f");
        await page.getByText("Thinking…").waitFor();
        await expectShown(page, "Thinking…");
        await expectReadableText(page, "a CPU game, the CPU thinking");
        await saveScreenshot(page, `readable-${theme}-thinking`);

        await page.getByText("Your turn").waitFor({ timeout: 20_000 });
        await page.getByRole("button", { name: "Resign" }).tap();
        await page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
        await page
          .getByRole("dialog", { name: "You lost" })
          .getByText(/wins by resignation/)
          .waitFor();
        await expectReadableText(page, "the result dialog");
        await saveScreenshot(page, `readable-${theme}-result`);
        await page.getByRole("dialog").getByRole("button", { name: "Close" }).tap();
        await page.getByRole("dialog").waitFor({ state: "hidden" });
        await expectReadableText(page, "a finished game");
      });
    });
  }
});
