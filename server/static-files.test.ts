// The built app over HTTP from the real server: which file a path reaches, which version of it
// is sent for which Accept-Encoding, how long browsers may keep it, revalidation, and the
// headers every answer carries.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../scripts/finish-build";
import { buildManifestName } from "./build-manifest";
import { type ContentCoding, chooseCoding, matchesEtag } from "./static-files";
import { startTestServer, type TestServer } from "./testing/test-server";

/**
 * The body stays as the raw bytes received, since node:http does not undo a Content-Encoding;
 * tests decode it themselves and can measure what was really sent.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Both are set in beforeAll and shared by the tests of the first describe, which only read from
 * the server.
 */
let server: TestServer;
let root: string;

/**
 * Sends one request with node:http, which puts the path on the wire as written and adds no
 * Accept-Encoding of its own. A client that parses the path as a URL would fold "/../secret.txt"
 * into "/secret.txt" before sending, and the traversal cases would then test nothing.
 */
function fetchFrom(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<Answer> {
  // Settles on the response's end with the chunks joined first, so a character whose bytes fall in
  // two chunks is still decoded whole. A failed connection rejects.
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/**
 * Reads `server` at each call rather than at definition, so it works only once beforeAll has
 * finished.
 */
const fetchRaw = (path: string, headers: Record<string, string> = {}, method = "GET") =>
  fetchFrom(server.server.port, path, headers, method);

/**
 * The repeated text compresses well: 200 times 10 characters, so the coded copies are far smaller
 * than the script.
 */
const script = `console.log(${JSON.stringify("the lobby ".repeat(200))});\n`;
const page = `<!doctype html><title>Shogi</title>${"<p>lobby</p>".repeat(100)}`;
const japanesePage = `<!doctype html><html lang="ja"><title>将棋</title>${"<p>ロビー</p>".repeat(100)}`;

/** A small build: a page, a hashed script, files of the public folder, and one outside. */
async function builtApp(): Promise<string> {
  // A fresh folder for each run, so runs side by side do not share files. The server is given only
  // its dist subfolder, which leaves secret.txt exactly one level above the static root.
  const folder = mkdtempSync(join(tmpdir(), "shogi-dist-"));
  const files: Record<string, string> = {
    "dist/index.html": page,
    "dist/index.ja.html": japanesePage,
    "dist/assets/main-Ab12Cd34.js": script,
    "dist/assets/sounds/move.wav": "RIFF....WAVE",
    "dist/manifest.webmanifest": '{"name":"Shogi"}',
    "dist/sw.js": "self.addEventListener('fetch', () => {});",
    [`dist/${buildManifestName}`]: JSON.stringify({ hashedFiles: ["/assets/main-Ab12Cd34.js"] }),
    "secret.txt": "outside the app",
  };
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), content);
  }
  // Runs after the loop, once every file it may compress has been written.
  await precompressFolder(join(folder, "dist"));
  return folder;
}

// The build has to be complete before the server starts on it.
beforeAll(async () => {
  root = await builtApp();
  server = await startTestServer({ staticRoot: join(root, "dist") });
});

// The server goes first, so that the folder is not removed while it may still be answering from
// it.
afterAll(async () => {
  await server.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe("the built app over HTTP", () => {
  it("serves the files of the app, and its page for any of its routes", async () => {
    const index = await fetchRaw("/");
    expect(index.status).toBe(200);
    expect(index.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(index.body.toString()).toBe(page);
    const scriptAnswer = await fetchRaw("/assets/main-Ab12Cd34.js");
    expect(scriptAnswer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(scriptAnswer.body.toString()).toBe(script);
    // No file is called settings, so the path gets the page, while the missing name with an
    // extension gets a 404.
    expect((await fetchRaw("/settings")).body.toString()).toBe(page);
    expect((await fetchRaw("/missing.png")).status).toBe(404);
    // The compressed copies are only ever sent as versions of their file.
    expect((await fetchRaw("/index.html.br")).status).toBe(404);
  });

  // A language without a weight counts as 1, so in "en;q=0.5, ja" Japanese wins over 0.5 although
  // it comes second. A language cookie outranks the header, but one with an unknown value such as
  // "fr" leaves the header to decide.
  it.each<[string, Record<string, string>, string]>([
    ["a Japanese browser", { "Accept-Language": "ja-JP,ja;q=0.9,en;q=0.8" }, japanesePage],
    ["a browser that reads Japanese second", { "Accept-Language": "en-US,ja;q=0.9" }, page],
    ["Japanese first by weight", { "Accept-Language": "en;q=0.5, ja" }, japanesePage],
    ["a language that only starts like Japanese", { "Accept-Language": "jam" }, page],
    ["no header", {}, page],
    [
      "English chosen on a Japanese browser",
      { "Accept-Language": "ja", Cookie: "shogi_session=abc; language=en" },
      page,
    ],
    [
      "Japanese chosen on an English browser",
      { "Accept-Language": "en", Cookie: "language=ja" },
      japanesePage,
    ],
    ["an unknown choice", { "Accept-Language": "ja", Cookie: "language=fr" }, japanesePage],
  ])("sends the page in the player's language: %s", async (_case, headers, shown) => {
    // The page depends on the language under its own name and as a route's answer alike, so Vary
    // must name the language header and the cookie for all three; the script's Vary names
    // Accept-Encoding alone.
    for (const path of ["/", "/index.html", "/settings"]) {
      const answer = await fetchRaw(path, headers);
      expect(answer.body.toString()).toBe(shown);
      expect(answer.headers.vary).toBe("Accept-Encoding, Accept-Language, Cookie");
    }
  });

  // Plain and percent-encoded ways up: "/assets/..%2f..%2fsecret.txt" decodes to two steps up from
  // assets, the first to dist and the second to the folder holding secret.txt. %5c is a backslash,
  // and %00 a zero byte ahead of a harmless-looking extension.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/index.html%00.png",
  ])("never serves a file outside the app for %s", async (path) => {
    const answer = await fetchRaw(path);
    expect(answer.body.toString()).not.toContain("outside the app");
    expect([400, 404]).toContain(answer.status);
  });

  // Typed as a Record over ContentCoding, so a coding added to that type does not compile here
  // until it has a decoder.
  const decoders: Record<ContentCoding, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };
  // In "*, br;q=0" the star admits gzip at full weight while the zero rules brotli out, so gzip is
  // sent.
  it.each<[string, string | undefined, ContentCoding]>([
    ["a current browser", "gzip, deflate, br, zstd", "br"],
    ["a client without brotli", "gzip, deflate", "gzip"],
    ["gzip preferred by weight", "br;q=0.5, gzip", "gzip"],
    ["brotli refused", "*, br;q=0", "gzip"],
    ["no header", undefined, "identity"],
    ["only unknown codings", "zstd", "identity"],
  ])("sends the version %s asks for (%s)", async (_client, accept, coding) => {
    const answer = await fetchRaw(
      "/assets/main-Ab12Cd34.js",
      accept ? { "Accept-Encoding": accept } : {},
    );
    // An uncompressed answer carries no Content-Encoding at all, rather than the word "identity".
    expect(answer.headers["content-encoding"]).toBe(coding === "identity" ? undefined : coding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // Content-Length counts the bytes as sent, so it is compared with the body before decoding.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decoders[coding](answer.body).toString()).toBe(script);
  });

  // Only the script is listed under hashedFiles in the build manifest, so it alone may be kept for
  // 31536000 seconds (365 days). With no-cache a browser may store the file but must revalidate it
  // before each use.
  it.each([
    ["a hashed script", "/assets/main-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["the page", "/", "no-cache"],
    ["a route of the page", "/settings", "no-cache"],
    ["the manifest", "/manifest.webmanifest", "no-cache"],
    ["the service worker", "/sw.js", "no-cache"],
    [
      "a sound, whose name has no hash though it is under /assets",
      "/assets/sounds/move.wav",
      "no-cache",
    ],
  ])("lets browsers keep %s as long as it can change (%s)", async (_kind, path, cache) => {
    expect((await fetchRaw(path)).headers["cache-control"]).toBe(cache);
  });

  it("answers a request for what the browser already holds with 304 and no body", async () => {
    const first = await fetchRaw("/", { "Accept-Encoding": "br" });
    const etag = first.headers.etag as string;
    // A strong tag: quoted, with no W/ prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await fetchRaw("/", { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers).toMatchObject({
      etag,
      "cache-control": "no-cache",
      vary: "Accept-Encoding, Accept-Language, Cookie",
    });
    // Each version has its own tag: a gzip copy is not what the browser holds.
    const gzip = await fetchRaw("/", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);
    expect(
      (await fetchRaw("/", { "Accept-Encoding": "br", "If-None-Match": '"old"' })).status,
    ).toBe(200);
  });

  it("answers HEAD with the headers of GET and no body, and refuses other methods", async () => {
    // Both requests ask for gzip, so HEAD's Content-Length must equal the compressed size GET
    // sends, though its own body is empty.
    const get = await fetchRaw("/assets/main-Ab12Cd34.js", { "Accept-Encoding": "gzip" });
    const head = await fetchRaw("/assets/main-Ab12Cd34.js", { "Accept-Encoding": "gzip" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ["content-length", "content-encoding", "etag", "cache-control"]) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
    const post = await fetchRaw("/", {}, "POST");
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe("GET, HEAD");
  });

  // The last two paths are not served, so error answers must carry these headers too.
  it.each(["/", "/assets/main-Ab12Cd34.js", "/missing.png", "/%2e%2e/secret.txt"])(
    "sends the security headers with %s",
    async (path) => {
      const { headers } = await fetchRaw(path);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      const policy = headers["content-security-policy"] as string;
      expect(policy).toContain("default-src 'self'");
      // The semicolon matters: a further source after 'self', such as 'unsafe-inline', would make
      // this fail.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("connect-src 'self' ws: wss:");
      expect(policy).toContain("img-src 'self' data: blob:");
    },
  );
});

describe("the app not built yet", () => {
  it("explains how to build it", async () => {
    const bare = await startTestServer({ staticRoot: join(tmpdir(), "no-such-shogi-build") });
    try {
      // Uses fetchFrom with this server's own port, as fetchRaw is tied to the shared server.
      const answer = await fetchFrom(bare.server.port, "/");
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toContain("npm run build");
    } finally {
      // In a finally, so a failed expectation does not leave this second server running.
      await bare.dispose();
    }
  });
});

describe("chooseCoding", () => {
  // With every version on disk, "gzip, br" gives br: equal weights go to brotli whatever their
  // order in the header. When brotli is asked for but not on disk, gzip is not put in its place,
  // as the header never named it; the plain file is sent. An unreadable weight loses to a plain
  // "gzip" instead of counting as 1.
  const everything = new Set<ContentCoding>(["br", "gzip", "identity"]);
  it.each<[string, ReadonlySet<ContentCoding>, ContentCoding]>([
    ["br;q=1.0, gzip;q=0.8", everything, "br"],
    ["gzip, br", everything, "br"],
    ["br", new Set(["gzip", "identity"]), "identity"],
    ["identity;q=0, gzip;q=0.1", new Set(["gzip", "identity"]), "gzip"],
    ["GZIP", everything, "gzip"],
    ["br;q=bad, gzip", everything, "gzip"],
  ])("%s with %o on disk gives %s", (header, available, coding) => {
    expect(chooseCoding(header, available)).toBe(coding);
  });
});

// A W/ prefix is ignored in the comparison, a list matches if one of its tags does, and the star
// matches whatever the tag. Tags are compared whole, so "abcd" does not match "abc".
describe("matchesEtag", () => {
  it.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['"abcd"', false],
  ])('%s against "abc" is %s', (header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches);
  });
});
