import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

const candidateNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: `CHROMIUM_PATH` when set, otherwise the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  const folders = (process.env.PATH ?? "").split(delimiter).filter((folder) => folder !== "");
  for (const name of candidateNames) {
    for (const folder of folders) {
      const path = join(folder, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(
    "The browser tests need Chromium and none was found on PATH. Install it " +
      "(Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.",
  );
}

// Every uncaught error and unhandled rejection of the pages a browser opened, by browser.
const pageErrors = new WeakMap<Browser, string[]>();

/** What went wrong unhandled in the browser's pages so far; a test fails on any. */
export function pageErrorsOf(browser: Browser): ReadonlyArray<string> {
  return pageErrors.get(browser) ?? [];
}

/** Throws when any page of `browser` had an uncaught error or unhandled rejection. */
export function expectNoPageErrors(browser: Browser): void {
  const errors = pageErrorsOf(browser);
  if (errors.length > 0) throw new Error(`The pages had errors:\n${errors.join("\n")}`);
}

/**
 * Chromium with every context it opens watched for page errors, however the test opens it
 * (through the phone helpers or `browser.newContext`).
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const errors: string[] = [];
  pageErrors.set(browser, errors);
  const open = browser.newContext.bind(browser);
  browser.newContext = async (...options: Parameters<Browser["newContext"]>) => {
    const context: BrowserContext = await open(...options);
    context.on("weberror", (webError) => {
      const error = webError.error();
      errors.push(`${webError.page()?.url() ?? "a page"}: ${error.stack ?? error.message}`);
    });
    return context;
  };
  return browser;
}
