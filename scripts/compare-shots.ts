// Compares two folders of pictures taken by scripts/page-shots.ts, pixel by pixel: how many
// pixels of each picture differ, and a picture of where (red) in the third folder.
// Run: `npx tsx scripts/compare-shots.ts <before> <after> <differences>`.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

const [before, after, differences] = process.argv.slice(2).map((folder) => resolve(folder));
if (before === undefined || after === undefined || differences === undefined) {
  throw new Error("usage: compare-shots <before> <after> <differences>");
}
mkdirSync(differences, { recursive: true });

for (const name of readdirSync(before).filter((file) => file.endsWith(".png"))) {
  const a = PNG.sync.read(readFileSync(join(before, name)));
  const b = PNG.sync.read(readFileSync(join(after, name)));
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`${name}: sizes differ`);
    continue;
  }
  const diff = new PNG({ width: a.width, height: a.height });
  // A small threshold: antialiasing is told apart from real changes by pixelmatch itself.
  const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.1 });
  writeFileSync(join(differences, name), PNG.sync.write(diff));
  const share = ((100 * count) / (a.width * a.height)).toFixed(2);
  console.log(`${name.padEnd(30)} ${String(count).padStart(7)} pixels differ (${share}%)`);
}
