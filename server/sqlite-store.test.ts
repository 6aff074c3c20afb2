// The store's guarantees that the game logic builds on: a move is either kept or refused
// loudly, a move that ends the game is kept with its result, and a database from a newer
// server is never opened and silently mangled.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { evenSfen } from "../src/core/handicap";
import type { PlayerId, RoomId } from "./ids";
import { migrationsOf } from "./migrations";
import { openSqliteStore } from "./sqlite-store";
import { END_REASONS, type GameStore, type StoredGame } from "./store";
import { temporaryDbPath } from "./testing/test-server";

const removers: Array<() => void> = [];
const stores: GameStore[] = [];

function freshStore(): { store: GameStore; dbPath: string } {
  const { dbPath, remove } = temporaryDbPath();
  removers.push(remove);
  const store = openSqliteStore(dbPath);
  stores.push(store);
  return { store, dbPath };
}

const sente = "11111111-1111-4111-8111-111111111111" as PlayerId;
const gote = "22222222-2222-4222-8222-222222222222" as PlayerId;
const roomId = "33333333-3333-4333-8333-333333333333" as RoomId;

const startingGame: StoredGame = {
  roomId,
  senteId: sente,
  goteId: gote,
  senteName: "Alice",
  goteName: "Bob",
  timeControl: "blitz",
  startSfen: evenSfen,
  sfen: evenSfen,
  moves: [],
  clock: { senteMs: 300_000, goteMs: 300_000, at: 1000 },
  result: null,
  createdAt: 1000,
  lastMoveAt: 1000,
  finishedAt: null,
};

async function seeded(store: GameStore): Promise<void> {
  await await store.createPlayer(sente, "a".repeat(64), 1000);
  await await store.createPlayer(gote, "b".repeat(64), 1000);
  await await store.createGame(startingGame);
}

afterEach(async () => {
  for (const store of stores.splice(0)) await await store.close();
  for (const remove of removers.splice(0)) remove();
});

describe("the SQLite store", () => {
  it("keeps a game-ending move together with its result, and lists only unfinished games", async () => {
    const { store } = freshStore();
    await seeded(store);
    await store.recordMove(roomId, {
      sfen: "after",
      moves: ["7g7f"],
      clock: { senteMs: 290_000, goteMs: 300_000, at: 11_000 },
      lastMoveAt: 11_000,
      result: null,
      flagFallsAt: null,
    });
    expect((await store.unfinishedGames()).map((game) => game.moves)).toEqual([["7g7f"]]);
    await store.recordMove(roomId, {
      sfen: "mate",
      moves: ["7g7f", "3c3d"],
      clock: null,
      lastMoveAt: 12_000,
      result: { winner: "gote", reason: "checkmate" },
      flagFallsAt: null,
    });
    expect(await store.unfinishedGames()).toEqual([]);
    expect(await store.findGame(roomId)).toMatchObject({
      moves: ["7g7f", "3c3d"],
      result: { winner: "gote", reason: "checkmate" },
      finishedAt: 12_000,
    });
  });

  it("refuses, rather than silently drops, a move or an end for a game no longer in play", async () => {
    const { store } = freshStore();
    await seeded(store);
    await store.finishGame(roomId, 0, { winner: "sente", reason: "resignation" }, null, 2000);
    const move = {
      sfen: "x",
      moves: ["7g7f"],
      clock: null,
      lastMoveAt: 3000,
      result: null,
      flagFallsAt: null,
    };
    await expect(store.recordMove(roomId, move)).rejects.toThrow("not in play");
    await expect(
      store.finishGame(roomId, 0, { winner: "gote", reason: "timeout" }, null, 3000),
    ).rejects.toThrow("not in play");
    expect((await store.findGame(roomId))?.result).toEqual({
      winner: "sente",
      reason: "resignation",
    });
  });

  it("keeps only the first of two moves written over the same position", async () => {
    const { store } = freshStore();
    await seeded(store);
    const move = (text: string) => ({
      sfen: text,
      moves: [text],
      clock: null,
      lastMoveAt: 2000,
      result: null,
      flagFallsAt: null,
    });
    await store.recordMove(roomId, move("7g7f"));
    await expect(store.recordMove(roomId, move("2g2f"))).rejects.toThrow("not in play");
    await expect(
      store.finishGame(roomId, 0, { winner: "gote", reason: "resignation" }, null, 3000),
    ).rejects.toThrow("not in play");
    expect((await store.findGame(roomId))?.moves).toEqual(["7g7f"]);
  });

  it("keeps or refuses on its own each unit of one commit", async () => {
    const { store } = freshStore();
    await seeded(store);
    const other = "44444444-4444-4444-8444-444444444444" as RoomId;
    await store.createGame({ ...startingGame, roomId: other, timeControl: "none", clock: null });
    const move = (moves: ReadonlyArray<string>, result: StoredGame["result"] = null) => ({
      sfen: moves.join(" "),
      moves,
      clock: null,
      lastMoveAt: 4000,
      result,
      flagFallsAt: null,
    });
    // Written in one turn of the loop, so they go to the writer in one batch.
    const outcomes = await Promise.allSettled([
      store.recordMove(roomId, move(["7g7f"])),
      store.recordMove(other, move(["7g7f"], { winner: "sente", reason: "resignation" })),
      store.recordMove(roomId, move(["2g2f"])),
      store.recordMove(other, move(["7g7f", "3c3d"])),
      store.recordMove(roomId, move(["7g7f", "3c3d"])),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "rejected",
      "fulfilled",
    ]);
    expect(await store.findGame(roomId)).toMatchObject({ moves: ["7g7f", "3c3d"], result: null });
    expect(await store.findGame(other)).toMatchObject({
      moves: ["7g7f"],
      result: { winner: "sente", reason: "resignation" },
    });
  });

  it("finds players and games again after reopening", async () => {
    const { store, dbPath } = freshStore();
    await seeded(store);
    await store.renamePlayer(sente, "Alice");
    await store.close();
    const reopened = openSqliteStore(dbPath);
    stores.push(reopened);
    expect(await reopened.findPlayer(sente)).toEqual({
      id: sente,
      secretHash: "a".repeat(64),
      name: "Alice",
    });
    expect(await reopened.unfinishedGames()).toHaveLength(1);
  });

  it.each(END_REASONS)("keeps a game that ended by %s", async (reason) => {
    const { store } = freshStore();
    await seeded(store);
    await store.finishGame(roomId, 0, { winner: null, reason }, null, 2000);
    expect((await store.findGame(roomId))?.result).toEqual({ winner: null, reason });
  });

  it("brings the games of a database of the first schema over to the current one", async () => {
    const { dbPath, remove } = temporaryDbPath();
    removers.push(remove);
    mkdirSync(dirname(dbPath), { recursive: true });
    const raw = new Database(dbPath);
    raw.exec(migrationsOf("sqlite")[0]?.sql ?? "");
    const addPlayer = raw.prepare("INSERT INTO players VALUES (?, ?, NULL, 1000)");
    addPlayer.run(sente, "a".repeat(64));
    addPlayer.run(gote, "b".repeat(64));
    raw
      .prepare(
        `INSERT INTO games (room_id, sente_id, gote_id, sente_name, gote_name, time_control,
           sfen, moves, status, created_at, last_move_at)
         VALUES (?, ?, ?, 'Alice', 'Bob', 'none', ?, '7g7f', 'playing', 1000, 2000)`,
      )
      .run(roomId, sente, gote, startingGame.sfen);
    raw.pragma("user_version = 1");
    raw.close();
    const upgraded = openSqliteStore(dbPath);
    stores.push(upgraded);
    expect((await upgraded.unfinishedGames()).map((game) => game.moves)).toEqual([["7g7f"]]);
    await upgraded.finishGame(roomId, 1, { winner: "gote", reason: "perpetual_check" }, null, 3000);
    expect((await upgraded.findGame(roomId))?.result).toEqual({
      winner: "gote",
      reason: "perpetual_check",
    });
  });

  it("keeps the moves stored before the move table was rebuilt", async () => {
    const { store, dbPath } = freshStore();
    await seeded(store);
    const clock = { senteMs: 290_000, goteMs: 300_000, at: 11_000 };
    const moved = { sfen: "after", clock, lastMoveAt: 11_000, result: null, flagFallsAt: null };
    await store.recordMove(roomId, { ...moved, moves: ["7g7f"] });
    await store.recordMove(roomId, { ...moved, moves: ["7g7f", "3c3d"] });
    await store.close();
    // The migration that makes moves a rowid table runs again over one that has moves; the
    // migrations after it need not run twice.
    const rowidMigration = migrationsOf("sqlite").find(({ name }) =>
      name.endsWith("-moves-by-rowid.sql"),
    );
    expect(rowidMigration).toBeDefined();
    const raw = new Database(dbPath);
    raw.exec(rowidMigration?.sql ?? "");
    raw.close();
    const upgraded = openSqliteStore(dbPath);
    stores.push(upgraded);
    expect(await upgraded.findGame(roomId)).toMatchObject({ moves: ["7g7f", "3c3d"], clock });
  });

  it("removes only the players unseen for long who have no game", async () => {
    const { store } = freshStore();
    await seeded(store);
    const idle = "44444444-4444-4444-8444-444444444444" as PlayerId;
    const returning = "55555555-5555-4555-8555-555555555555" as PlayerId;
    await store.createPlayer(idle, "c".repeat(64), 1000);
    await store.createPlayer(returning, "d".repeat(64), 1000);
    await store.touchPlayer(returning, 10_000_000);
    // Sente and gote were seen as long ago as the idle player, but they have a game.
    expect(await store.removeIdlePlayers(5_000_000)).toBe(1);
    const kept = await Promise.all(
      [sente, gote, idle, returning].map((id) => store.findPlayer(id)),
    );
    expect(kept.map((player) => player !== null)).toEqual([true, true, false, true]);
  });

  it("keeps the last time the server was running", async () => {
    const { store, dbPath } = freshStore();
    expect(await store.lastAlive()).toBeNull();
    await store.markAlive(1000);
    await store.markAlive(2000);
    await store.close();
    const reopened = openSqliteStore(dbPath);
    stores.push(reopened);
    expect(await reopened.lastAlive()).toBe(2000);
  });

  it("will not open a database written by a newer server", async () => {
    const { store, dbPath } = freshStore();
    await store.close();
    const raw = new Database(dbPath);
    raw.pragma("user_version = 99");
    raw.close();
    expect(() => openSqliteStore(dbPath)).toThrow("schema version 99");
  });
});
