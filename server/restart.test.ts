// The server as its own process: killed outright with SIGKILL in the middle of a game and
// started again on the same database, stopped politely with SIGTERM, left without a reader
// of its output, and started on a damaged database.

import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { closeSync, mkdirSync, openSync, statSync, writeFileSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { toSfen } from "../src/core/sfen";
import type { PlayerId, RoomId } from "./ids";
import { openSqliteStore } from "./sqlite-store";
import { positionAfter } from "./testing/games";
import { RawClient } from "./testing/raw-client";
import { type ServerProcess, spawnServerProcess } from "./testing/server-process";
import { temporaryDbPath } from "./testing/test-server";

const running: ServerProcess[] = [];
const clients: RawClient[] = [];
const folders: Array<() => void> = [];

async function spawnServer(
  dbPath: string,
  env: Readonly<Record<string, string>> = {},
): Promise<ServerProcess> {
  const started = await spawnServerProcess(dbPath, { env });
  running.push(started);
  return started;
}

/** A raw connection that keeps the session cookie it was given, as a browser does. */
async function browser(
  url: string,
  cookie?: string,
): Promise<{ client: RawClient; cookie: string }> {
  const client = await RawClient.open(url, cookie === undefined ? {} : { Cookie: cookie });
  clients.push(client);
  await client.next("connected");
  return { client, cookie: client.cookie as string };
}

/** Alice and Bob, paired on the server at `url`, with the room and who plays which side. */
async function pairedBrowsers(url: string, timeControl: string) {
  const alice = await browser(url);
  const bob = await browser(url);
  alice.client.send({ type: "join_queue", playerName: "Alice", timeControl });
  bob.client.send({ type: "join_queue", playerName: "Bob", timeControl });
  const match = await alice.client.next("match_found");
  await bob.client.next("match_found");
  const [sente, gote] = match.color === "sente" ? [alice, bob] : [bob, alice];
  return { roomId: String(match.roomId), sente, gote };
}

async function storedGame(dbPath: string, roomId: string) {
  const store = openSqliteStore(dbPath);
  try {
    return await store.findGame(roomId as RoomId);
  } finally {
    await store.close();
  }
}

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  for (const server of running.splice(0)) {
    server.child.kill("SIGKILL");
    await server.exited;
  }
  for (const remove of folders.splice(0)) remove();
});

describe("the server process", () => {
  it("after SIGKILL and a restart, lists and rejoins the game with every accepted move", async () => {
    const { dbPath, remove } = temporaryDbPath();
    folders.push(remove);
    const first = await spawnServer(dbPath);
    const { roomId, sente, gote } = await pairedBrowsers(first.wsUrl, "blitz");

    const moves = [
      { by: sente, usi: "7g7f" },
      { by: gote, usi: "3c3d" },
      { by: sente, usi: "8h2b+" },
    ];
    for (const { by, usi } of moves) {
      by.client.send({ type: "move", roomId, usi });
      for (const each of [sente, gote])
        expect((await each.client.next("move_result")).usi).toBe(usi);
    }
    // Every accepted move was answered only after it was stored, so nothing is lost here.
    first.child.kill("SIGKILL");
    await first.exited;
    const position = positionAfter(["7g7f", "3c3d", "8h2b+"]);
    const clockAtKill = (await storedGame(dbPath, roomId))?.clock;

    const second = await spawnServer(dbPath);
    const senteBack = await browser(second.wsUrl, sente.cookie);
    senteBack.client.send({ type: "list_games" });
    expect((await senteBack.client.next("games_list")).games).toEqual([
      expect.objectContaining({ roomId, currentTurn: "gote", timeControl: "blitz" }),
    ]);
    const goteBack = await browser(second.wsUrl, gote.cookie);
    for (const back of [senteBack, goteBack]) {
      back.client.send({ type: "rejoin_game", roomId });
      const rejoined = await back.client.next("reconnect_result");
      expect(rejoined).toMatchObject({ success: true, roomId });
      expect(rejoined.sfen).toBe(toSfen(position, 4));
      // The reading after the restart goes on from the stored one: gote's clock runs.
      expect(rejoined.clock).toMatchObject({
        senteMs: clockAtKill?.senteMs,
        byoyomiMs: 0,
        running: "gote",
      });
      const goteMs = (rejoined.clock as { goteMs: number }).goteMs;
      expect(goteMs).toBeLessThanOrEqual(clockAtKill?.goteMs as number);
      expect(goteMs).toBeGreaterThan((clockAtKill?.goteMs as number) - 10_000);
    }
    goteBack.client.send({ type: "move", roomId, usi: "3a2b" });
    for (const back of [senteBack, goteBack]) {
      expect((await back.client.next("move_result")).usi).toBe("3a2b");
    }
    const stored = await storedGame(dbPath, roomId);
    expect(stored?.moves).toEqual(["7g7f", "3c3d", "8h2b+", "3a2b"]);
    expect(stored?.result).toBeNull();
    // The clocks went on from the stored reading: sente's stood still on gote's turn, and
    // gote's lost only the moments of this test, not a fresh five minutes.
    expect(stored?.clock?.senteMs).toBe(clockAtKill?.senteMs);
    expect(stored?.clock?.goteMs).toBeLessThanOrEqual(clockAtKill?.goteMs as number);
    expect(stored?.clock?.goteMs).toBeGreaterThan((clockAtKill?.goteMs as number) - 10_000);
  });

  it("stops with a plain message and a failure code when its port is taken", async () => {
    const first = temporaryDbPath();
    const second = temporaryDbPath();
    folders.push(first.remove, second.remove);
    const server = await spawnServer(first.dbPath);
    const refused = spawnServerProcess(second.dbPath, { port: server.port });
    await expect(refused).rejects.toThrow(/exited with code 1 before it listened/);
    await expect(refused).rejects.toThrow(
      `Port ${server.port} is in use; set PORT (0 picks a free port)`,
    );
  });

  it("after SIGKILL charges the player on move for the thinking until then, not for the time it was down", async () => {
    const { dbPath, remove } = temporaryDbPath();
    folders.push(remove);
    const first = await spawnServer(dbPath, { ALIVE_MARK_MS: "100" });
    const { roomId, sente } = await pairedBrowsers(first.wsUrl, "blitz");
    // Sente thinks for 6 s, the server is killed, and it is down for 2 s more.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    first.child.kill("SIGKILL");
    await first.exited;
    await new Promise((resolve) => setTimeout(resolve, 2_000));

    const second = await spawnServer(dbPath);
    const back = await browser(second.wsUrl, sente.cookie);
    back.client.send({ type: "rejoin_game", roomId });
    const { clock } = (await back.client.next("reconnect_result")) as {
      clock?: { senteMs: number; goteMs: number; running: string };
    };
    expect(clock?.running).toBe("sente");
    const charged = 5 * 60_000 - (clock?.senteMs as number);
    expect(charged).toBeGreaterThan(5_700);
    expect(charged).toBeLessThan(6_900);
    expect(clock?.goteMs).toBe(5 * 60_000);
  }, 30_000);

  it("goes on serving when whatever reads its output goes away", async () => {
    const { dbPath, remove } = temporaryDbPath();
    folders.push(remove);
    const server = await spawnServer(dbPath);
    server.child.stdout?.destroy();
    // Every connection writes log lines, now into a pipe nobody reads.
    for (let i = 0; i < 5; i++) {
      const { client } = await browser(server.wsUrl);
      client.send({ type: "ping", timestamp: i });
      expect(await client.next("pong")).toMatchObject({ timestamp: i });
      client.close();
    }
    expect(server.child.exitCode).toBeNull();
  });

  it("will not start on a database with a damaged page, and says so", async () => {
    const { dbPath, remove } = temporaryDbPath();
    folders.push(remove);
    const store = openSqliteStore(dbPath);
    for (let i = 0; i < 500; i++)
      await store.createPlayer(randomUUID() as PlayerId, "a".repeat(64), 1);
    await store.close();
    // The last page holds players: the games, all that a start reads, are intact.
    const file = openSync(dbPath, "r+");
    writeSync(file, Buffer.alloc(64, 0xff), 0, 64, statSync(dbPath).size - 4096);
    closeSync(file);
    await expect(spawnServer(dbPath)).rejects.toThrow(/database .* is damaged/);
  });

  it("on SIGTERM closes the connections with 1001 and exits with 0", async () => {
    const { dbPath, remove } = temporaryDbPath();
    folders.push(remove);
    const server = await spawnServer(dbPath);
    const { client } = await browser(server.wsUrl);
    server.child.kill("SIGTERM");
    expect((await client.closed).code).toBe(1001);
    expect(await server.exited).toBe(0);
  });

  // Making files immutable takes root and a file system with attributes, as on a real server.
  it.runIf(canMakeImmutable())(
    "ends with store_lost and exit code 1, not SIGBUS, once its database files are made immutable",
    async () => {
      const { dbPath, remove } = temporaryDbPath();
      const files = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];
      folders.push(() => {
        spawnSync("chattr", ["-i", ...files]);
        remove();
      });
      const server = await spawnServer(dbPath);
      let output = "";
      server.child.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      const { roomId, sente, gote } = await pairedBrowsers(server.wsUrl, "none");
      sente.client.send({ type: "move", roomId, ...pawnPush.sente });
      expect((await gote.client.next("move_result")).ply).toBe(1);

      expect(spawnSync("chattr", ["+i", ...files]).status).toBe(0);
      gote.client.send({ type: "move", roomId, ...pawnPush.gote });
      expect(await gote.client.next("error")).toMatchObject({ code: "move_not_saved" });
      expect(await server.exited).toBe(1);
      expect(output).toContain('"event":"store_lost"');

      spawnSync("chattr", ["-i", ...files]);
      expect((await storedGame(dbPath, roomId))?.moves).toEqual(["7g7f"]);
    },
  );
});

const pawnPush = { sente: { usi: "7g7f" }, gote: { usi: "3c3d" } } as const;

function canMakeImmutable(): boolean {
  const { dbPath, remove } = temporaryDbPath();
  try {
    mkdirSync(dirname(dbPath), { recursive: true });
    writeFileSync(dbPath, "");
    const made = spawnSync("chattr", ["+i", dbPath]).status === 0;
    spawnSync("chattr", ["-i", dbPath]);
    return made;
  } catch {
    return false;
  } finally {
    remove();
  }
}
