// Serves the built app. Request paths are decoded, normalised and then required to stay
// inside the root, so no form of "..", encoded slash or NUL byte can reach another file.
// The build leaves brotli and gzip versions beside each file that compresses well; the one the
// browser accepts is sent. Files named after their content are kept by browsers for a year;
// every other file (the page, the manifest, the service worker, sounds, fonts, icons) is
// revalidated on each use against its ETag, a hash of the bytes sent.

import { createHash } from "node:crypto";
import { createReadStream, readFileSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { buildManifestName, readBuildManifest } from "./build-manifest";
import { pageFileName, pageLanguage } from "./page-language";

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

/**
 * Everything the app loads comes from its own server, except the game server the player may
 * name in the lobby (any host, over ws: or wss:). Piece drawings are data: pictures and the
 * board's painting a blob: picture; the styling library writes style elements and attributes.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' ws: wss:",
  "media-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const securityHeaders: OutgoingHttpHeaders = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Content-Security-Policy": contentSecurityPolicy,
};

const immutable = "public, max-age=31536000, immutable";
const revalidate = "no-cache";

export const contentCodings = ["br", "gzip", "identity"] as const;
export type ContentCoding = (typeof contentCodings)[number];

/** The suffix of the file holding each compressed version. */
const codingSuffixes: Readonly<Record<Exclude<ContentCoding, "identity">, string>> = {
  br: ".br",
  gzip: ".gz",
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

/**
 * The coding to send of those on disk, by the weights of an Accept-Encoding header: the
 * highest weight wins, brotli before gzip before none on a tie. Without the header, or when
 * nothing listed is on disk, the file goes as it is.
 */
export function chooseCoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<ContentCoding>,
): ContentCoding {
  if (acceptEncoding === undefined) return "identity";
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...parameters] = part.split(";").map((each) => each.trim().toLowerCase());
    if (name === "") continue;
    const q = parameters.find((each) => each.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: ContentCoding): number =>
    weights.get(coding) ?? weights.get("*") ?? (coding === "identity" ? 1 : 0);
  let best: ContentCoding = "identity";
  let bestWeight = 0;
  for (const coding of contentCodings) {
    const weight = weightOf(coding);
    if (available.has(coding) && weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** True when an If-None-Match header names `etag` (weakly compared, as for GET and HEAD). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const strong = (tag: string): string => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || strong(tag) === etag);
}

interface Representation {
  readonly path: string;
  readonly size: number;
  readonly etag: string;
}

interface FileVersions {
  readonly mtimeMs: number;
  readonly size: number;
  readonly versions: ReadonlyMap<ContentCoding, Representation>;
}

export interface StaticSite {
  serve(request: IncomingMessage, response: ServerResponse): void;
}

/** Serves the app built into `root`; a later build in the same folder is picked up. */
export function staticSite(root: string): StaticSite {
  const rootPath = resolve(root);
  const index = join(rootPath, "index.html");
  const known = new Map<string, FileVersions>();
  let manifest = { mtimeMs: -1, hashed: new Set<string>() };

  function hashedFiles(): ReadonlySet<string> {
    const path = join(rootPath, buildManifestName);
    const mtimeMs = fileStats(path)?.mtimeMs ?? 0;
    if (mtimeMs !== manifest.mtimeMs) {
      const read = readBuildManifest(path).hashedFiles;
      manifest = { mtimeMs, hashed: new Set(read.map((url) => join(rootPath, url))) };
    }
    return manifest.hashed;
  }

  function versionsOf(path: string, stats: Stats): FileVersions {
    const cached = known.get(path);
    if (cached !== undefined && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) {
      return cached;
    }
    const versions = new Map<ContentCoding, Representation>();
    versions.set("identity", representation(path, stats.size));
    for (const [coding, suffix] of Object.entries(codingSuffixes)) {
      const compressed = fileStats(path + suffix);
      if (compressed !== null) {
        // The loop runs over the keys of the table of codings, so each key is one.
        versions.set(coding as ContentCoding, representation(path + suffix, compressed.size));
      }
    }
    const entry = { mtimeMs: stats.mtimeMs, size: stats.size, versions };
    known.set(path, entry);
    return entry;
  }

  /** The page in the player's language when the build made one for it, else the page itself. */
  function pageFor(request: IncomingMessage): string {
    const language = pageLanguage(request.headers["accept-language"], request.headers.cookie);
    const page = join(rootPath, pageFileName(language));
    return fileStats(page) === null ? index : page;
  }

  function sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    vary: ReadonlyArray<string> = [],
  ): void {
    const stats = fileStats(path);
    if (stats === null) {
      sendText(response, request, 404, "text/plain; charset=utf-8", "Not found\n");
      return;
    }
    const { versions } = versionsOf(path, stats);
    const coding = chooseCoding(request.headers["accept-encoding"], new Set(versions.keys()));
    const chosen = versions.get(coding)!;
    const headers: OutgoingHttpHeaders = {
      ...securityHeaders,
      "Cache-Control": hashedFiles().has(path) ? immutable : revalidate,
      ETag: chosen.etag,
      ...varyHeader([...(versions.size > 1 ? ["Accept-Encoding"] : []), ...vary]),
    };
    if (matchesEtag(request.headers["if-none-match"], chosen.etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      "Content-Type": contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": chosen.size,
      ...(coding === "identity" ? {} : { "Content-Encoding": coding }),
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(chosen.path)
      .on("error", () => response.destroy())
      .pipe(response);
  }

  return {
    serve(request, response) {
      if (request.method !== "GET" && request.method !== "HEAD") {
        response.writeHead(405, { ...securityHeaders, Allow: "GET, HEAD" }).end();
        return;
      }
      if (fileStats(index) === null) {
        sendText(response, request, 503, "text/html; charset=utf-8", notBuiltPage);
        return;
      }
      const target = resolveStaticPath(rootPath, request.url ?? "/");
      if (target.kind === "forbidden") {
        sendText(response, request, 400, "text/plain; charset=utf-8", "Bad request\n");
        return;
      }
      const ending = extname(target.path);
      // The compressed copies are versions of a file, never files of their own.
      if (Object.values(codingSuffixes).includes(ending)) {
        sendText(response, request, 404, "text/plain; charset=utf-8", "Not found\n");
        return;
      }
      // The app routes in the page; a path without an extension is one of its pages.
      const path = ending === "" && fileStats(target.path) === null ? index : target.path;
      if (path === index) sendFile(request, response, pageFor(request), pageVary);
      else sendFile(request, response, path);
    },
  };
}

// The page's language follows the browser's languages and the player's choice in a cookie.
const pageVary = ["Accept-Language", "Cookie"];

function varyHeader(names: ReadonlyArray<string>): OutgoingHttpHeaders {
  return names.length === 0 ? {} : { Vary: names.join(", ") };
}

function representation(path: string, size: number): Representation {
  const hash = createHash("sha256").update(readFileSync(path)).digest("base64url").slice(0, 22);
  return { path, size, etag: `"${hash}"` };
}

function sendText(
  response: ServerResponse,
  request: IncomingMessage,
  status: number,
  type: string,
  body: string,
): void {
  response.writeHead(status, {
    ...securityHeaders,
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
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
