// After `vite build`, which wrote the build manifest (scripts/record-build.ts): the first page's
// HTML is put into the built page, the service worker is told the exact files of the app, and
// every file that compresses well gets a brotli and a gzip version beside it.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { buildManifestName, readBuildManifest } from "../server/build-manifest";
import { pageFileName } from "../server/page-language";
import { inLanguage, renderFirstPageShell, withFirstPageShell } from "./first-page-shell";
import { urlOf } from "./record-build";
import { type PrecacheEntry, stampServiceWorkerFile } from "./stamp-service-worker";

function filesUnder(folder: string): ReadonlyArray<string> {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

const compressible = /\.(html|m?js|css|svg|json|webmanifest|txt|map|wav)$/;
// A version that saves less than this is not worth a second file and a Vary header.
const worthwhileRatio = 0.9;

/**
 * Writes NAME.br and NAME.gz beside each compressible file under `folder`, each only when it
 * is markedly smaller than the file itself. Returns the paths written, relative to `folder`.
 */
export async function precompressFolder(folder: string): Promise<ReadonlyArray<string>> {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  const written: string[] = [];
  const files = filesUnder(folder).filter((file) => compressible.test(file));
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(join(folder, file));
      const versions = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }).then((bytes) => ({ suffix: ".br", bytes })),
        gzipped(content, { level: 9 }).then((bytes) => ({ suffix: ".gz", bytes })),
      ]);
      for (const { suffix, bytes } of versions) {
        if (bytes.length > content.length * worthwhileRatio) continue;
        writeFileSync(join(folder, file + suffix), bytes);
        written.push(file + suffix);
      }
    }),
  );
  return written.sort();
}

// Files of the public folder the app never loads: the worker caches itself by other means,
// and the font licences are for people reading the source.
const notOfTheApp = (file: string): boolean => file === "sw.js" || file.endsWith(".txt");

const fileOf = (url: string): string => (url === "/" ? "index.html" : url.slice(1));

/**
 * The rest of the build of the app in `outDir`, whose public folder was `publicDir`: the first
 * page into index.html, the list and name of the worker's cache, and the compressed copies.
 */
export async function finishBuild(outDir: string, publicDir: string): Promise<void> {
  const indexPath = join(outDir, "index.html");
  const shell = await renderFirstPageShell();
  const page = withFirstPageShell(readFileSync(indexPath, "utf8"), shell);
  writeFileSync(indexPath, page);
  // The same page for a Japanese player, its picture of the lobby in Japanese from the start.
  writeFileSync(join(outDir, pageFileName("ja")), inLanguage(page, "ja"));
  const { appFiles } = readBuildManifest(join(outDir, buildManifestName));
  if (appFiles.length === 0) throw new Error(`${buildManifestName} lists no files of the app.`);
  const publicFiles = filesUnder(publicDir).filter((file) => !notOfTheApp(file));
  const entries: PrecacheEntry[] = [...appFiles.map(fileOf), ...publicFiles].map((file) => ({
    url: urlOf(file),
    content: readFileSync(join(outDir, file)),
  }));
  stampServiceWorkerFile(join(outDir, "sw.js"), entries);
  await precompressFolder(outDir);
}
