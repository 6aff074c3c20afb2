// Rows the server cannot read, written into its SQLite file while it was stopped: each one
// harms only its own game. The server starts, lists and plays the player's other games,
// logs each bad row once and answers a request for one with an error of its own.

import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { hashSecret } from "./identity";
import type { PlayerId, RoomId } from "./ids";
import { createLogger } from "./log";
import { openSqliteStore } from "./sqlite-store";
import type { StoredGame } from "./store";
import { RawClient } from "./testing/raw-client";
import { startTestServer, type TestServer, temporaryDbPath } from "./testing/test-server";

const startSfen = "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1";

let server: TestServer | null = null;
const clients: RawClient[] = [];
const removers: Array<() => void> = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await server?.dispose();
  server = null;
  for (const remove of removers.splice(0)) remove();
});

function gameOf(alice: PlayerId, bob: PlayerId, at: number, finished: boolean): StoredGame {
  return {
    roomId: randomUUID() as RoomId,
    senteId: alice,
    goteId: bob,
    senteName: "Alice",
    goteName: "Bob",
    timeControl: "rapid",
    startSfen,
    sfen: startSfen,
    moves: [],
    clock: { senteMs: 600_000, goteMs: 600_000, at },
    result: finished ? { winner: "sente", reason: "resignation" } : null,
    createdAt: at,
    lastMoveAt: at,
    finishedAt: finished ? at + 1 : null,
  };
}

describe("rows the server cannot read", () => {
  it("start the server, leave the player's other games listed and playable, and are logged once", async () => {
    const { dbPath, remove } = temporaryDbPath();
    removers.push(remove);
    const alice = randomUUID() as PlayerId;
    const bob = randomUUID() as PlayerId;
    const secret = "alice-secret";
    const now = Date.now();
    const healthy = gameOf(alice, bob, now - 1_000, false);
    const badTimeControl = gameOf(alice, bob, now - 2_000, false);
    const badPosition = gameOf(alice, bob, now - 3_000, false);
    const finished = gameOf(alice, bob, now - 4_000, true);
    const badReason = gameOf(alice, bob, now - 5_000, true);
    // The start is read even to list the game: whose turn it is follows from it.
    const badStart = gameOf(alice, bob, now - 6_000, false);
    const store = openSqliteStore(dbPath);
    await store.createPlayer(alice, hashSecret(secret), now);
    await store.createPlayer(bob, hashSecret("bob-secret"), now);
    for (const game of [healthy, badTimeControl, badPosition, finished, badReason, badStart])
      await store.createGame(game);
    await store.close();
    const db = new Database(dbPath);
    const update = db.prepare(
      "UPDATE games SET time_control = ?, sfen = ?, reason = ? WHERE room_id = ?",
    );
    update.run("hourglass", startSfen, null, badTimeControl.roomId);
    update.run("rapid", "not a position", null, badPosition.roomId);
    update.run("rapid", startSfen, "fell_asleep", badReason.roomId);
    db.prepare("UPDATE games SET start_sfen = 'handicap' WHERE room_id = ?").run(badStart.roomId);
    db.close();

    const lines: Array<Record<string, unknown>> = [];
    server = await startTestServer({
      dbPath,
      log: createLogger((line) => lines.push(JSON.parse(line))),
    });
    const client = await RawClient.open(server.url, {
      Cookie: `shogi_session=${alice}.${secret}`,
    });
    clients.push(client);
    await client.next("connected");
    for (let round = 0; round < 2; round++) {
      client.send({ type: "list_games" });
      const listed = (await client.next("games_list")).games as Array<{ roomId: string }>;
      expect(listed.map((game) => game.roomId)).toEqual([healthy.roomId, badPosition.roomId]);
      client.send({ type: "list_finished" });
      const ended = (await client.next("finished_games")).games as Array<{ roomId: string }>;
      expect(ended.map((game) => game.roomId)).toEqual([finished.roomId]);
    }
    for (const roomId of [badPosition.roomId, badTimeControl.roomId, badStart.roomId]) {
      client.send({ type: "rejoin_game", roomId });
      expect(await client.next("error")).toMatchObject({ code: "game_unreadable" });
    }
    client.send({ type: "rejoin_game", roomId: healthy.roomId });
    expect(await client.next("reconnect_result")).toMatchObject({ success: true });
    client.send({ type: "move", roomId: healthy.roomId, usi: "7g7f" });
    expect(await client.next("move_result")).toMatchObject({ ply: 1 });

    const logged = lines
      .filter((line) => line.event === "game_unreadable")
      .map((line) => line.room);
    expect(logged.sort()).toEqual(
      [badTimeControl.roomId, badPosition.roomId, badReason.roomId, badStart.roomId].sort(),
    );
    expect(lines.filter((line) => line.event === "request_failed")).toEqual([]);
  });
});
