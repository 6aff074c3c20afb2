// The game server as JavaScript files that plain `node` runs, so starting it compiles nothing:
// main.js, and beside it the program of the SQLite writer's thread, which main.js starts by
// its file name. Only the SQLite binding stays outside, being native; bundling the rest saves
// Node resolving and reading a few dozen files at start.
import { cpSync } from "node:fs";
import { basename, dirname, extname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";

export async function buildServer(outfile: string): Promise<void> {
  const server = resolve(import.meta.dirname, "..", "server");
  await build({
    entryPoints: {
      [basename(outfile, extname(outfile))]: resolve(server, "main.ts"),
      "sqlite-writer-thread": resolve(server, "sqlite-writer-thread.ts"),
    },
    outdir: dirname(outfile),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    minify: true,
    // The WebSocket library asks for two optional native helpers it does without.
    // PostgreSQL's client asks for its optional native binding the same way.
    external: ["better-sqlite3", "bufferutil", "utf-8-validate", "pg-native"],
    // Bundled CommonJS modules call require, which an ES module does not have by itself.
    banner: {
      js: 'import { createRequire as createRequireOfBundle } from "node:module"; const require = createRequireOfBundle(import.meta.url);',
    },
    logLevel: "warning",
  });
  // Both stores' migrations are plain SQL files, read beside the server at start.
  cpSync(
    resolve(import.meta.dirname, "..", "server", "migrations"),
    resolve(dirname(outfile), "migrations"),
    {
      recursive: true,
    },
  );
}

// `npm run server` rebuilds the server alone before starting it.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildServer(resolve(import.meta.dirname, "..", "dist-server", "main.js"));
}
