// Serves the built app. Request paths are decoded, normalised and then required to stay
// inside the root, so no form of "..", encoded slash or NUL byte can reach another file.

import { createReadStream, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Shogi server</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">
<h1>The app has not been built yet</h1>
<p>This game server is running, but there is no built app to serve.
Run <code>npm run build</code> and reload this page, or start everything with <code>npm start</code>.</p>
</body></html>
`;

export type StaticTarget =
  { readonly kind: "file"; readonly path: string } | { readonly kind: "forbidden" };

/**
 * The file under `root` that a URL path names, or "forbidden" for a path that cannot be a
 * file of the app. Whether the file exists is not checked here.
 */
export function resolveStaticPath(root: string, urlPath: string): StaticTarget {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0] ?? "");
  } catch {
    return { kind: "forbidden" };
  }
  if (decoded.includes("\0") || decoded.includes("\\") || !decoded.startsWith("/")) {
    return { kind: "forbidden" };
  }
  const relative = normalize(decoded.endsWith("/") ? `${decoded}index.html` : decoded);
  const rootPath = resolve(root);
  const path = resolve(join(rootPath, relative));
  if (path !== rootPath && !path.startsWith(rootPath + sep)) return { kind: "forbidden" };
  return { kind: "file", path };
}

export function serveStatic(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }
  if (!isFile(join(root, "index.html"))) {
    send(response, request, 503, "text/html; charset=utf-8", notBuiltPage);
    return;
  }
  const target = resolveStaticPath(root, request.url ?? "/");
  if (target.kind === "forbidden") {
    send(response, request, 400, "text/plain; charset=utf-8", "Bad request\n");
    return;
  }
  const stats = fileStats(target.path);
  if (stats !== null) {
    sendFile(response, request, target.path, stats);
    return;
  }
  // The app routes in the page; a path without an extension is one of its pages.
  if (extname(target.path) === "") {
    const index = join(resolve(root), "index.html");
    sendFile(response, request, index, fileStats(index) as Stats);
    return;
  }
  send(response, request, 404, "text/plain; charset=utf-8", "Not found\n");
}

function sendFile(response: ServerResponse, request: IncomingMessage, path: string, stats: Stats) {
  const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
  // Built assets carry a content hash in their names; everything else must be revalidated.
  const cache = path.includes(`${sep}assets${sep}`)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
  response.writeHead(200, {
    "Content-Type": type,
    "Content-Length": stats.size,
    "Cache-Control": cache,
    "X-Content-Type-Options": "nosniff",
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  createReadStream(path)
    .on("error", () => response.destroy())
    .pipe(response);
}

function send(
  response: ServerResponse,
  request: IncomingMessage,
  status: number,
  type: string,
  body: string,
): void {
  response.writeHead(status, {
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(body),
    "X-Content-Type-Options": "nosniff",
  });
  response.end(request.method === "HEAD" ? undefined : body);
}

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function isFile(path: string): boolean {
  return fileStats(path) !== null;
}
