// The developers' gallery page is no part of the built app: its tests load it from Vite's
// development server, which serves the page's sources as they are.

import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { createServer } from "vite";
import { expectNoPageErrors, launchChromium } from "./chromium";

export interface GalleryRun {
  readonly browser: Browser;
  /** The address of the gallery page. */
  readonly url: string;
}

export async function withGallery(body: (run: GalleryRun) => Promise<void>): Promise<void> {
  const root = resolve(import.meta.dirname, "..", "..");
  const vite = await createServer({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await vite.listen();
  const base = vite.resolvedUrls?.local[0];
  const browser = await launchChromium();
  try {
    if (base === undefined) throw new Error("the development server gave no address");
    await body({ browser, url: new URL("gallery.html", base).href });
    expectNoPageErrors(browser);
  } finally {
    await browser.close();
    await vite.close();
  }
}
