import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { type AppServer, startAppServer } from "./app-server";
import { expectNoPageErrors, launchChromium } from "./chromium";
import { phoneContext, type SquareName, square, type ViewportSize } from "./phone";

export interface AppRun {
  readonly server: AppServer;
  readonly browser: Browser;
  readonly contexts: BrowserContext[];
  /** A new phone-shaped context with the app open in it, in English unless `locale` says. */
  openApp(viewport?: ViewportSize, locale?: AppLocale): Promise<Page>;
}

/**
 * Notes every load or connection the page's Content-Security-Policy blocked, from what Chromium
 * reports on the console, so that a policy too strict for some flow fails that flow's test.
 */
function watchPolicyViolations(context: BrowserContext, violations: string[]): void {
  context.on("console", (message) => {
    if (message.type() === "error" && message.text().includes("Content Security Policy")) {
      violations.push(message.text());
    }
  });
}

/** The browser's language, and the lobby's button that shows the app has started in it. */
export interface AppLocale {
  readonly name: string;
  readonly findMatch: string;
}

const english: AppLocale = { name: "en-US", findMatch: "Find Match" };

/**
 * Runs `body` against a fresh game server with its own database and a fresh browser; it fails
 * when the pages opened with `openApp` had anything blocked by the server's security policy.
 */
export async function withApp(body: (run: AppRun) => Promise<void>): Promise<void> {
  const server = await startAppServer();
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const violations: string[] = [];
  try {
    await body({
      server,
      browser,
      contexts,
      async openApp(viewport, locale = english) {
        const context = await phoneContext(browser, viewport, locale.name);
        watchPolicyViolations(context, violations);
        contexts.push(context);
        const page = await context.newPage();
        await page.goto(server.url);
        await page.getByRole("button", { name: locale.findMatch }).waitFor();
        return page;
      },
    });
    if (violations.length > 0) {
      throw new Error(`The security policy blocked:\n${violations.join("\n")}`);
    }
    expectNoPageErrors(browser);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

export async function startTwoPlayerGame(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Play Local" }).tap();
  await page.getByText("Play Local (2 Player)").tap();
  await page.getByRole("grid", { name: "Board" }).waitFor();
}

export type CpuLevelName = "Easy" | "Medium" | "Hard" | "Expert" | "Master";

/** Starts a CPU game at `level`: an even game, the player taking `side`. */
export async function startCpuGame(
  page: Page,
  level: CpuLevelName,
  side: "Sente" | "Gote" = "Sente",
): Promise<void> {
  await page.getByRole("button", { name: "Play Local" }).tap();
  await page.getByText("Play vs CPU").tap();
  await page.getByText(level, { exact: true }).tap();
  await page.getByText("Even", { exact: true }).tap();
  await page.getByText(side, { exact: true }).tap();
  await page.getByRole("grid", { name: "Board" }).waitFor();
}

/** Waits until the square's accessible name reads `name` ("7f sente pawn", "5e"). */
export async function expectSquare(
  page: Page,
  coordinate: string,
  name: string,
  named?: SquareName,
): Promise<void> {
  await page.getByRole("gridcell", { name, exact: true }).waitFor();
  const shown = await square(page, coordinate, named).getAttribute("aria-label");
  if (shown !== null && shown !== name) {
    throw new Error(
      `square ${coordinate} reads ${JSON.stringify(shown)}, not ${JSON.stringify(name)}`,
    );
  }
}

/** The accessible names of all 81 squares, row by row from the top. */
export async function boardNames(page: Page): Promise<ReadonlyArray<string>> {
  return page
    .getByRole("gridcell")
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("aria-label") ?? ""));
}

/**
 * The page on top of the app's page stack. The pages beneath stay in the document (hidden),
 * so a text such as "Your turn" can also stand in the lobby's list of games below a game.
 */
export function topPage(page: Page): Locator {
  return page.locator("[data-page]:not([hidden])");
}

/** Waits for the dialog that tells the end of the game, checks its words, and closes it. */
export async function closeResult(page: Page, title: string, sentence?: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.waitFor();
  if (sentence !== undefined) await dialog.getByText(sentence).waitFor();
  await dialog.getByRole("button", { name: "Close" }).tap();
  await dialog.waitFor({ state: "hidden" });
}
