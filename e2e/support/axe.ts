// axe-core run inside a page of the app: its source is evaluated through the debugging
// protocol, which the page's Content-Security-Policy does not govern, so nothing is loaded.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface Violation {
  readonly id: string;
  readonly help: string;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<unknown> }>;
}

/** The accessibility problems axe finds on the page as it stands, one line each. */
export async function axeViolations(page: Page): Promise<ReadonlyArray<string>> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run();
    return result.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes }));
  });
  return violations.flatMap((violation: Violation) =>
    violation.nodes.map(
      (node) => `${violation.id} (${violation.help}): ${JSON.stringify(node.target)}`,
    ),
  );
}
