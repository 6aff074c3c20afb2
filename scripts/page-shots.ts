// Pictures of the app's pages, sheets and dialogs on a phone, with what axe-core finds on each,
// for comparing two builds: run it on each (`npm run build` first), then compare the folders
// with `npx tsx scripts/compare-shots.ts before after diff`.
// Run: `npx tsx scripts/page-shots.ts <folder>`.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import { phonePortrait, tapMove } from "../e2e/support/phone";

const folder = resolve(process.argv[2] ?? "test-results/shots");
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core"), "utf8");

interface Scene {
  readonly name: string;
  /** From a freshly opened lobby to the state to picture. */
  readonly reach: (page: Page) => Promise<void>;
}

async function openTwoPlayerGame(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Play Local" }).tap();
  await page.getByText("Play Local (2 Player)").tap();
  await page.getByRole("grid", { name: "Board" }).waitFor();
}

const scenes: ReadonlyArray<Scene> = [
  { name: "lobby", reach: async () => {} },
  {
    name: "lobby-play-local-sheet",
    reach: async (page) => {
      await page.getByRole("button", { name: "Play Local" }).tap();
      await page.getByText("Play Local (2 Player)").waitFor();
    },
  },
  {
    name: "lobby-cpu-levels-sheet",
    reach: async (page) => {
      await page.getByRole("button", { name: "Play Local" }).tap();
      await page.getByText("Play vs CPU").tap();
      await page.getByText("Easy", { exact: true }).waitFor();
    },
  },
  {
    name: "settings",
    reach: async (page) => {
      await page.getByRole("button", { name: "Settings" }).tap();
      await page.getByRole("heading", { name: "Settings" }).waitFor();
    },
  },
  { name: "game-start", reach: openTwoPlayerGame },
  {
    name: "game-selected",
    reach: async (page) => {
      await openTwoPlayerGame(page);
      await tapMove(page, "7g7f");
      await page.getByRole("gridcell", { name: /^3c/ }).tap();
    },
  },
  {
    name: "game-new-game-question",
    reach: async (page) => {
      await openTwoPlayerGame(page);
      await page.getByRole("button", { name: /^New/ }).first().tap();
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "game-resign-question",
    reach: async (page) => {
      await openTwoPlayerGame(page);
      await page.getByRole("button", { name: "Resign" }).first().tap();
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "game-result",
    reach: async (page) => {
      await openTwoPlayerGame(page);
      await page.getByRole("button", { name: "Resign" }).first().tap();
      await page.getByRole("dialog").getByRole("button", { name: "Resign" }).tap();
      await page.getByRole("dialog", { name: /wins/ }).waitFor();
    },
  },
];

interface AxeFinding {
  readonly id: string;
  readonly nodes: number;
}

async function axeFindings(page: Page): Promise<ReadonlyArray<AxeFinding>> {
  await page.evaluate(axeSource);
  return (await page.evaluate(`axe.run(document, { resultTypes: ["violations"] }).then(
    (result) => result.violations.map((each) => ({ id: each.id, nodes: each.nodes.length })))`)) as AxeFinding[];
}

async function main(): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const server = await startAppServer();
  const browser = await launchChromium();
  const findings: Record<string, ReadonlyArray<AxeFinding>> = {};
  try {
    for (const scene of scenes) {
      const context = await browser.newContext({
        viewport: phonePortrait,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: "en-US",
        reducedMotion: "reduce",
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole("button", { name: "Find Match" }).waitFor();
      await scene.reach(page);
      // Let transitions and the move animation finish and the fonts settle.
      await page.evaluate("document.fonts.ready");
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(folder, `${scene.name}.png`), animations: "disabled" });
      findings[scene.name] = await axeFindings(page);
      await context.close();
      console.log(`${scene.name}: ${JSON.stringify(findings[scene.name])}`);
    }
  } finally {
    await browser.close();
    await server.dispose();
  }
  writeFileSync(join(folder, "axe.json"), `${JSON.stringify(findings, null, 2)}\n`);
}

await main();
