// What reaches the server from outside the app: broken and hostile messages, floods, dead
// connections and session cookies.

import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createLogger } from "./log";
import { FrameSocket } from "./testing/frame-socket";
import { pairedGame, playMoves } from "./testing/games";
import { RawClient } from "./testing/raw-client";
import type { TestPlayer } from "./testing/test-player";
import { startTestServer, type TestServer } from "./testing/test-server";

let server: TestServer | null = null;
const cleanups: Array<() => void> = [];

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}

async function raw(headers: Record<string, string> = {}): Promise<RawClient> {
  const client = await RawClient.open((server as TestServer).url, headers);
  cleanups.push(() => client.close());
  return client;
}

function keep(...players: ReadonlyArray<TestPlayer>): void {
  for (const each of players) cleanups.push(() => each.dispose());
}

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await server?.dispose();
  server = null;
});

describe("input the server refuses", () => {
  it.each([
    ["text that is not JSON", "{nope", { code: "not_json" }],
    ["a JSON array", "[1, 2]", { code: "not_json" }],
    ["an object without a type", "{}", { code: "missing_field", params: { field: "type" } }],
    [
      "an unknown kind",
      '{"type":"teleport"}',
      { code: "unknown_type", params: { type: "teleport" } },
    ],
    [
      "a kind only the server sends",
      '{"type":"game_over","winner":"gote"}',
      { code: "not_a_client_message", params: { type: "game_over" } },
    ],
    [
      "a move as the board's coordinates",
      '{"type":"move","roomId":"r","to":{"row":5,"col":2}}',
      { code: "missing_field", params: { field: "usi" } },
    ],
    [
      "a move off the board",
      '{"type":"move","roomId":"r","usi":"7g7j"}',
      { code: "unknown_square", params: { field: "usi" } },
    ],
    [
      "a drop of a piece no hand holds",
      '{"type":"move","roomId":"r","usi":"K*5e"}',
      { code: "unknown_piece", params: { field: "usi" } },
    ],
    [
      "a name that is a number",
      '{"type":"join_queue","playerName":7,"timeControl":"none"}',
      { code: "wrong_type", params: { field: "playerName" } },
    ],
  ])("answers %s with an error and leaves the game untouched", async (_, text, expected) => {
    const running = await start();
    const paired = await pairedGame(running.url);
    keep(paired.sente, paired.gote);
    const sender = await raw();
    sender.send(text.replace('"r"', JSON.stringify(paired.roomId)));
    expect(await sender.next("error")).toMatchObject(expected);
    // The same connection still works, and the game still takes its next move.
    sender.send({ type: "ping", timestamp: 42 });
    expect(await sender.next("pong")).toEqual({ type: "pong", timestamp: 42 });
    await playMoves(paired, ["7g7f"]);
  });

  it("refuses a message over 16 KiB but keeps the connection, and ends one of a huge frame", async () => {
    await start();
    const client = await raw();
    client.send({ type: "join_queue", playerName: "x".repeat(16 * 1024), timeControl: "none" });
    expect(await client.next("error")).toMatchObject({
      code: "message_too_large",
      params: { bytes: 16384 },
    });
    client.send({ type: "ping", timestamp: 1 });
    await client.next("pong");
    client.send("x".repeat(65 * 1024));
    expect((await client.closed).code).toBe(1009);
  });

  it("refuses binary messages", async () => {
    await start();
    const client = await raw();
    client.socket.send(Buffer.from('{"type":"list_games"}'), { binary: true });
    expect(await client.next("error")).toMatchObject({ code: "not_text" });
  });
});

describe("floods", () => {
  const pings = (count: number): string[] =>
    Array.from({ length: count }, (_, i) => JSON.stringify({ type: "ping", timestamp: i }));

  it("ends a flooding connection at once with one log line, though it ignores the close", async () => {
    const lines: string[] = [];
    const running = await start({ log: createLogger((line) => lines.push(line)) });
    const calm = await raw();
    await calm.next("connected");
    const flooder = await FrameSocket.open(running.server.port);
    cleanups.push(() => flooder.destroy());
    flooder.ignoreEverything();
    flooder.send(pings(5000));
    await flooder.ended;
    const events = lines.map((line) => JSON.parse(line).event);
    expect(events.filter((event) => event === "connection_flooding")).toHaveLength(1);
    calm.send({ type: "ping", timestamp: 7 });
    expect(await calm.next("pong")).toMatchObject({ timestamp: 7 });
  });

  it("lets no second burst through at the edge of a second", async () => {
    await start();
    const client = await raw();
    await client.next("connected");
    client.send({ type: "ping", timestamp: 0 });
    await new Promise((resolve) => setTimeout(resolve, 950));
    for (const text of pings(39)) client.send(text);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A full allowance again, 0.1 s after the last one was spent.
    for (const text of pings(40)) client.send(text);
    expect((await client.closed).code).toBe(1006);
  });

  it("logs only so many lines about one connection", async () => {
    const lines: string[] = [];
    await start({
      log: createLogger((line) => lines.push(line)),
      limits: { maxMessagesPerSecond: 10_000 },
    });
    const client = await raw();
    for (let i = 0; i < 500; i++) client.send("{broken");
    client.send({ type: "ping", timestamp: 1 });
    await client.next("pong");
    const warnings = lines.filter((line) => JSON.parse(line).level === "warn");
    expect(warnings.length).toBeLessThanOrEqual(21);
    expect(warnings.at(-1)).toContain("connection_log_muted");
  });

  it("logs only so many lines a second about the connections of one address, however many churn", async () => {
    const lines: string[] = [];
    await start({ log: createLogger((line) => lines.push(line)) });
    const started = performance.now();
    for (let i = 0; i < 400; i++) {
      const client = await raw();
      await client.next("connected");
      client.close();
      await client.closed;
    }
    const seconds = (performance.now() - started) / 1000;
    const aboutConnections = lines.filter((line) => /"event":"connection_/.test(line));
    // A burst of 60 lines, then 2 a second: far fewer than the 800 openings and closings.
    const allowed = 60 + Math.ceil(2 * seconds);
    expect(aboutConnections.length).toBeLessThanOrEqual(allowed);
    // Each time lines are left out, one line says so, and the next written counts them.
    const muted = lines.filter((line) => line.includes('"address_log_muted"'));
    expect(muted.length).toBeGreaterThan(0);
    expect(muted.length).toBeLessThanOrEqual(allowed - 59);
  });
});

describe("backlogs", () => {
  it("drops the clients that do not read once all backlogs together pass their bound", async () => {
    const lines: string[] = [];
    const totalBound = 2 * 1024 * 1024;
    const running = await start({
      log: createLogger((line) => lines.push(line)),
      limits: {
        maxMessagesPerSecond: 100_000,
        maxBufferedBytes: 256 * 1024 * 1024,
        maxTotalBufferedBytes: totalBound,
      },
    });
    const paired = await pairedGame(running.url);
    keep(paired.sente, paired.gote);
    // Tabs of sente's that ask for the game again and again and read none of the answers,
    // each answer a few hundred bytes: enough of them to pass what the kernel buffers.
    const rejoins = Array.from({ length: 40_000 }, () =>
      JSON.stringify({ type: "rejoin_game", roomId: paired.roomId }),
    );
    for (let i = 0; i < 3; i++) {
      const hoarder = await FrameSocket.open(running.server.port, {
        Cookie: paired.sente.cookie as string,
      });
      cleanups.push(() => hoarder.destroy());
      hoarder.stopReading();
      hoarder.send(rejoins);
    }
    await expect.poll(() => backloggedBytes(lines).length, { timeout: 10_000 }).toBe(3);
    // None was let grow past the bound by more than one message.
    for (const bytes of backloggedBytes(lines)) expect(bytes).toBeLessThan(totalBound + 16_384);
    await playMoves(paired, ["7g7f"]);
  });

  function backloggedBytes(lines: ReadonlyArray<string>): number[] {
    return lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.event === "connection_backlogged")
      .map((entry) => Number(entry.bytes));
  }
});

describe("connections", () => {
  it("probes every connection and closes one that stops answering", async () => {
    await start({ limits: { heartbeatMs: 200 } });
    const answering = await raw();
    const silent = new WebSocket((server as TestServer).url, { autoPong: false });
    const silentClosed = new Promise<number>((resolve) =>
      silent.on("close", (code) => resolve(code)),
    );
    await new Promise((resolve) => silent.on("open", resolve));
    // Terminated without a closing handshake, as a dead peer cannot take part in one.
    expect(await silentClosed).toBe(1006);
    expect(answering.socket.readyState).toBe(WebSocket.OPEN);
    expect(answering.received.some((message) => message.type === "ping")).toBe(true);
  });

  it("closes every connection with 1001 when the server stops", async () => {
    const running = await start();
    const client = await raw();
    await running.stop();
    expect((await client.closed).code).toBe(1001);
  });

  it("accepts WebSocket upgrades only at /ws", async () => {
    const running = await start();
    const wrongPath = new WebSocket(`ws://127.0.0.1:${running.server.port}/socket`);
    const failure = await new Promise<string>((resolve) => {
      wrongPath.on("unexpected-response", (_request, response) =>
        resolve(String(response.statusCode)),
      );
      wrongPath.on("error", (error) => resolve(error.message));
    });
    expect(failure).toContain("404");
  });
});

describe("identity", () => {
  /** Opens a socket and reports the session cookie set on the upgrade and the greeted id. */
  function greeting(headers: Record<string, string> = {}) {
    const socket = new WebSocket((server as TestServer).url, { headers });
    cleanups.push(() => socket.close());
    const cookie = new Promise<string | undefined>((resolve) =>
      socket.on("upgrade", (response) => resolve(response.headers["set-cookie"]?.[0])),
    );
    const playerId = new Promise<string>((resolve) =>
      socket.once("message", (data) => resolve(String(JSON.parse(String(data)).playerId))),
    );
    const allCookies = new Promise<ReadonlyArray<string>>((resolve) =>
      socket.on("upgrade", (response) => resolve(response.headers["set-cookie"] ?? [])),
    );
    return Promise.all([cookie, playerId, allCookies]).then(([setCookie, id, setCookies]) => ({
      setCookie,
      setCookies,
      playerId: id,
      socket,
    }));
  }

  /** The "name=value" of a new session. */
  async function newSession(headers: Record<string, string> = {}): Promise<{
    readonly cookie: string;
    readonly playerId: string;
    readonly socket: WebSocket;
  }> {
    const { setCookie, playerId, socket } = await greeting(headers);
    return { cookie: (setCookie as string).split(";")[0] as string, playerId, socket };
  }

  it("refuses a request with two session cookies, issuing a fresh one and clearing the planted one", async () => {
    await start();
    const victim = await newSession();
    // A page on another port of the same host planted its own session for the path /ws.
    const attacker = await newSession();
    const tossed = await greeting({ Cookie: `${attacker.cookie}; ${victim.cookie}` });
    expect([victim.playerId, attacker.playerId]).not.toContain(tossed.playerId);
    expect(tossed.setCookies).toEqual([
      expect.stringMatching(/^shogi_session=; Path=\/ws; Max-Age=0;/),
      expect.stringMatching(/^shogi_session=[^;]+; Path=\/; Max-Age=\d+;/),
    ]);
  });

  it("reads only the __Host- cookie over https, never one a plain-http page could set", async () => {
    await start();
    const https = { "X-Forwarded-Proto": "https" };
    const secure = await newSession(https);
    expect(secure.cookie).toMatch(/^__Host-shogi_session=/);
    const again = await greeting({ ...https, Cookie: secure.cookie });
    expect(again.playerId).toBe(secure.playerId);
    const plain = secure.cookie.replace("__Host-", "");
    expect((await greeting({ ...https, Cookie: plain })).playerId).not.toBe(secure.playerId);
  });

  it("signs a session out of this device: its cookie opens the player no more, in any tab", async () => {
    const running = await start();
    const session = await newSession();
    const otherTab = await raw({ Cookie: session.cookie });
    otherTab.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
    await expect.poll(async () => (await running.playerRows()).length).toBe(1);
    const signOut = (headers: Record<string, string>) =>
      fetch(`http://127.0.0.1:${running.server.port}/sign-out`, { method: "POST", headers });
    const foreign = await signOut({ Cookie: session.cookie, Origin: "https://evil.example" });
    expect(foreign.status).toBe(403);
    const answer = await signOut({
      Cookie: session.cookie,
      Origin: `http://127.0.0.1:${running.server.port}`,
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.getSetCookie()).toEqual([
      expect.stringMatching(/^shogi_session=; Path=\/; Max-Age=0;/),
      expect.stringMatching(/^shogi_session=; Path=\/ws; Max-Age=0;/),
    ]);
    expect((await otherTab.closed).reason).toBe("Signed out");
    expect((await greeting({ Cookie: session.cookie })).playerId).not.toBe(session.playerId);
  });

  it("issues a new v4 player id with an HttpOnly, SameSite=Lax session cookie, stored once it queues", async () => {
    const running = await start();
    const { setCookie, playerId, socket } = await greeting();
    expect(playerId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(setCookie).toMatch(
      /^shogi_session=[^;]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    // Connections that never queue leave nothing behind.
    for (let i = 0; i < 5; i++) await greeting();
    expect(await running.playerRows()).toEqual([]);

    socket.send(JSON.stringify({ type: "join_queue", playerName: "Alice", timeControl: "none" }));
    await expect.poll(async () => (await running.playerRows()).length).toBe(1);
    // The database holds the secret's hash only.
    const secret = (setCookie as string).split(";")[0]?.split(".")[1] as string;
    const [row] = await running.playerRows();
    expect(JSON.stringify(row)).not.toContain(secret);
    expect(row).toMatchObject({
      id: playerId,
      secret_hash: createHash("sha256").update(secret).digest("hex"),
    });
  });

  it.each([
    [{ "X-Forwarded-Proto": "https" }, true],
    [{ Forwarded: "for=192.0.2.60;proto=https;by=203.0.113.43" }, true],
    [{ Forwarded: 'for="[2001:db8::1]";Proto="HTTPS", for=10.0.0.1;proto=http' }, true],
    [{ Forwarded: "for=192.0.2.60;proto=http" }, false],
    [{}, false],
  ])(
    "makes the cookie Secure and __Host- only over https, as %o tells",
    async (headers, secure) => {
      await start();
      const { setCookie } = await greeting(headers);
      if (secure) expect(setCookie).toMatch(/^__Host-shogi_session=[^;]+; Path=\/;.*; Secure$/);
      else expect(setCookie).toMatch(/^shogi_session=[^;]+;.*SameSite=Lax$/);
    },
  );

  it("binds a connection with a valid session cookie to its player, and a forged one to nobody", async () => {
    await start();
    const first = await greeting();
    const session = (first.setCookie as string).split(";")[0] as string;
    const again = await greeting({ Cookie: `theme=dark; ${session}` });
    expect([again.playerId, again.setCookie]).toEqual([first.playerId, undefined]);

    const forged = `${session.slice(0, session.indexOf(".") + 1)}${"A".repeat(43)}`;
    const stranger = await greeting({ Cookie: forged });
    expect(stranger.playerId).not.toBe(first.playerId);
    expect(stranger.setCookie).toBeDefined();
  });

  it("lists a player's unfinished games on a later connection that carries its cookie", async () => {
    await start();
    const first = await greeting();
    const session = (first.setCookie as string).split(";")[0] as string;
    first.socket.send(
      JSON.stringify({ type: "join_queue", playerName: "Alice", timeControl: "none" }),
    );
    const opponent = await raw();
    opponent.send({ type: "join_queue", playerName: "Bob", timeControl: "none" });
    const { roomId } = await opponent.next("match_found");
    first.socket.close();

    const back = await raw({ Cookie: session });
    expect((await back.next("connected")).playerId).toBe(first.playerId);
    back.send({ type: "list_games" });
    expect((await back.next("games_list")).games).toEqual([
      expect.objectContaining({ roomId, opponentName: "Bob", timeControl: "none" }),
    ]);
    back.send({ type: "rejoin_game", roomId });
    expect(await back.next("reconnect_result")).toMatchObject({
      success: true,
      opponentName: "Bob",
    });
  });

  it("stores a new player once when two of its tabs join a queue at the same moment", async () => {
    const running = await start();
    const session = await newSession();
    const tabs = [await raw({ Cookie: session.cookie }), await raw({ Cookie: session.cookie })];
    for (const tab of tabs) {
      tab.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
    }
    const opponent = await raw();
    opponent.send({ type: "join_queue", playerName: "Bob", timeControl: "none" });
    await opponent.next("match_found");
    expect(tabs.flatMap((tab) => tab.received.filter((m) => m.type === "error"))).toEqual([]);
    expect(await running.playerRows()).toHaveLength(2);
  });

  it("takes a second tab with a cookie not stored yet for the same player", async () => {
    const running = await start();
    const first = await greeting();
    const session = (first.setCookie as string).split(";")[0] as string;
    const secondTab = await raw({ Cookie: session });
    expect((await secondTab.next("connected")).playerId).toBe(first.playerId);
    secondTab.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
    const opponent = await raw();
    opponent.send({ type: "join_queue", playerName: "Bob", timeControl: "none" });
    const { roomId } = await opponent.next("match_found");
    // The first tab, whose cookie was the one stored, comes back to the game after a drop.
    first.socket.send(JSON.stringify({ type: "reconnect", playerId: first.playerId, roomId }));
    const back = await new Promise<Record<string, unknown>>((resolve) =>
      first.socket.on("message", (data) => {
        const message = JSON.parse(String(data));
        if (message.type === "reconnect_result") resolve(message);
      }),
    );
    expect(back).toMatchObject({ success: true, opponentName: "Bob" });
    expect(await running.playerRows()).toHaveLength(2);
  });
});

describe("origins and connection counts", () => {
  function upgradeStatus(headers: Record<string, string>, localAddress?: string): Promise<number> {
    const socket = new WebSocket((server as TestServer).url, {
      headers,
      ...(localAddress === undefined ? {} : { localAddress }),
    });
    cleanups.push(() => socket.terminate());
    return new Promise((resolve) => {
      socket.on("open", () => resolve(101));
      socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      socket.on("error", () => resolve(0));
    });
  }

  it("opens the WebSocket only for pages of the server's own host and the listed origins", async () => {
    const running = await start({ allowedOrigins: ["https://shogi.example"] });
    const own = `http://127.0.0.1:${running.server.port}`;
    const cases: ReadonlyArray<readonly [string | null, number]> = [
      [own, 101],
      ["https://shogi.example", 101],
      // No browser leaves the header out, so no page of anyone else's is behind such a client.
      [null, 101],
      [`http://127.0.0.1:${running.server.port + 1}`, 403],
      // The same host and port, but a page served over another scheme.
      [`https://127.0.0.1:${running.server.port}`, 403],
      ["https://evil.example", 403],
      ["null", 403],
    ];
    for (const [origin, status] of cases) {
      expect(await upgradeStatus(origin === null ? {} : { Origin: origin }), String(origin)).toBe(
        status,
      );
    }
  });

  it("refuses connections past the caps per address and in all with 503", async () => {
    await start({ limits: { maxConnectionsPerAddress: 2, maxConnections: 3 } });
    expect(await upgradeStatus({})).toBe(101);
    expect(await upgradeStatus({})).toBe(101);
    expect(await upgradeStatus({})).toBe(503);
    expect(await upgradeStatus({}, "127.0.0.2")).toBe(101);
    expect(await upgradeStatus({}, "127.0.0.3")).toBe(503);
    const closing = cleanups.splice(0, 1);
    for (const cleanup of closing) cleanup();
    await expect.poll(() => upgradeStatus({}, "127.0.0.3")).toBe(101);
  });
});
