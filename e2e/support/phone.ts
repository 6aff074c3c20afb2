import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

export const screenshotFolder = resolve(import.meta.dirname, "..", "..", "test-results", "e2e");

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

export const phonePortrait: ViewportSize = { width: 390, height: 844 };

/** A browser context shaped like a phone: small viewport, touch, high-density screen. */
export async function phoneContext(
  browser: Browser,
  viewport: ViewportSize = phonePortrait,
  locale?: string,
): Promise<BrowserContext> {
  return browser.newContext({
    ...(locale === undefined ? {} : { locale }),
    viewport,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "allow",
  });
}

/** How the board names a square given in move notation: "7g" in English, "７七" in Japanese. */
export type SquareName = (coordinate: string) => string;

const asWritten: SquareName = (coordinate) => coordinate;

/** A board square by its coordinate in move notation ("7g"), whatever stands on it. */
export function square(page: Page, coordinate: string, named: SquareName = asWritten): Locator {
  return page.getByRole("gridcell", { name: new RegExp(`^${named(coordinate)}( |$)`) });
}

/** Taps the squares of a board move, such as "7g7f" or "8h2b+" (the "+" is the question). */
export async function tapMove(page: Page, move: string, named?: SquareName): Promise<void> {
  await square(page, move.slice(0, 2), named).tap();
  await square(page, move.slice(2, 4), named).tap();
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotFolder, { recursive: true });
  const path = join(screenshotFolder, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

const fileDigits = "１２３４５６７８９";
const rankNumerals = "一二三四五六七八九";

/** "7g" as a Japanese player writes the square: ７七. */
export function japaneseSquare(coordinate: string): string {
  const file = Number(coordinate[0]);
  const rank = (coordinate.codePointAt(1) as number) - "a".codePointAt(0)! + 1;
  return `${fileDigits[file - 1]}${rankNumerals[rank - 1]}`;
}
