// The gzip size of the JavaScript and CSS that the first page loads: the entry script, the
// modules it preloads and the style sheets linked from the built index.html.
// Run after `npm run build`; target: at most 250 KB.

import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const targetBytes = 250 * 1024;
const dist = resolve(import.meta.dirname, "..", "dist");

function firstPageAssets(html: string): ReadonlyArray<string> {
  const assets = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) assets.add(match[1] as string);
  for (const match of html.matchAll(/<link[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href !== undefined && /\brel="(stylesheet|modulepreload)"/.test(tag)) assets.add(href);
  }
  return [...assets].filter((asset) => /\.(m?js|css)$/.test(asset));
}

function main(): void {
  const indexPath = join(dist, "index.html");
  if (!existsSync(indexPath)) {
    console.error("dist/index.html is missing: run `npm run build` first");
    process.exitCode = 1;
    return;
  }
  const assets = firstPageAssets(readFileSync(indexPath, "utf8"));
  let rawTotal = 0;
  let gzipTotal = 0;
  console.log("first page JavaScript and CSS (gzip -9)");
  for (const asset of assets) {
    const bytes = readFileSync(join(dist, asset.replace(/^\//, "")));
    const gzipped = gzipSync(bytes, { level: 9 }).length;
    rawTotal += bytes.length;
    gzipTotal += gzipped;
    console.log(
      `  ${asset.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB  ${(gzipped / 1024).toFixed(1).padStart(7)} KB gzip`,
    );
  }
  const verdict = gzipTotal <= targetBytes ? "within" : "OVER";
  console.log(
    `total: ${(rawTotal / 1024).toFixed(1)} KB, ${(gzipTotal / 1024).toFixed(1)} KB gzip (${verdict} the 250 KB target)`,
  );
  if (gzipTotal > targetBytes) process.exitCode = 1;
}

main();
