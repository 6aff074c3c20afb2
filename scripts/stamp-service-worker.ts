// The service worker's cache is named after the build. A new build then changes the worker's
// own bytes, so browsers install it, fill a fresh cache and delete the old one, hashed files
// of earlier builds included; under one fixed name they would pile up with every release.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";

const cacheNameLine = /const cacheName = "shogi-app-[^"]*";/;

/** The worker's source with its cache named after the given built files. */
export function stampCacheName(source: string, builtFiles: ReadonlyArray<string>): string {
  if (!cacheNameLine.test(source)) {
    throw new Error('The service worker has no `const cacheName = "shogi-app-…";` line to stamp.');
  }
  const build = createHash("sha256")
    .update([...builtFiles].sort().join("\n"))
    .digest("hex")
    .slice(0, 12);
  return source.replace(cacheNameLine, `const cacheName = "shogi-app-${build}";`);
}

export function stampServiceWorkerFile(path: string, builtFiles: ReadonlyArray<string>): void {
  writeFileSync(path, stampCacheName(readFileSync(path, "utf8"), builtFiles));
}
