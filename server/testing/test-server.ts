// A real server on a free loopback port with its own temporary database: a SQLite file, or,
// in the run against PostgreSQL, a schema of its own in the run's database.

import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { inject } from "vitest";
import type { Clock } from "../clock";
import type { RoomId } from "../ids";
import { openPostgresStore, type PostgresOptions } from "../postgres-store";
import { type RunningServer, type ServerOptions, startServer } from "../server";
import { openSqliteStore } from "../sqlite-store";
import type { GameStore, StoredGame } from "../store";

export interface TestServer {
  readonly server: RunningServer;
  readonly url: string;
  readonly dbPath: string;
  /** Every row of the players table, as the database holds it. */
  playerRows(): Promise<ReadonlyArray<Record<string, unknown>>>;
  /** Reads a game as the server stored it, through a store of its own. */
  storedGame(roomId: string): Promise<StoredGame | null>;
  /** Stops the server; the database stays until `dispose`. */
  stop(): Promise<void>;
  /** Stops the server and starts another on the same database, which `dispose` then removes. */
  restart(): Promise<TestServer>;
  dispose(): Promise<void>;
}

export function temporaryDbPath(): { readonly dbPath: string; readonly remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), "shogi-server-"));
  return {
    dbPath: join(folder, "nested", "shogi.db"),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** The PostgreSQL of this run, when the server tests run against it. */
function testPostgres(): PostgresOptions | undefined {
  const url = inject("databaseUrl");
  if (url === undefined) return undefined;
  return { connectionString: url, schema: `test_${randomUUID().replaceAll("-", "")}` };
}

export async function startTestServer(
  options: Partial<ServerOptions> & { readonly clock?: Clock } = {},
): Promise<TestServer> {
  const temporary = options.dbPath === undefined ? temporaryDbPath() : null;
  const dbPath = options.dbPath ?? (temporary?.dbPath as string);
  const postgres = options.postgres ?? testPostgres();
  return serveOn(options, dbPath, postgres, () => temporary?.remove());
}

async function serveOn(
  options: Partial<ServerOptions> & { readonly clock?: Clock },
  dbPath: string,
  postgres: PostgresOptions | undefined,
  removeDatabase: () => void,
): Promise<TestServer> {
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    ...options,
    dbPath,
    ...(postgres === undefined ? {} : { postgres }),
  });
  const openStore = (): Promise<GameStore> | GameStore =>
    postgres === undefined ? openSqliteStore(dbPath) : openPostgresStore(postgres);
  return {
    server,
    url: `ws://127.0.0.1:${server.port}/ws`,
    dbPath,
    playerRows: () =>
      postgres === undefined ? sqlitePlayerRows(dbPath) : postgresPlayerRows(postgres),
    storedGame: async (roomId) => {
      const store = await openStore();
      try {
        return await store.findGame(roomId as RoomId);
      } finally {
        await store.close();
      }
    },
    stop: () => server.close(),
    restart: async () => {
      await server.close();
      return serveOn(options, dbPath, postgres, removeDatabase);
    },
    dispose: async () => {
      await server.close();
      removeDatabase();
    },
  };
}

async function sqlitePlayerRows(dbPath: string): Promise<ReadonlyArray<Record<string, unknown>>> {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare("SELECT * FROM players").all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

async function postgresPlayerRows(
  options: PostgresOptions,
): Promise<ReadonlyArray<Record<string, unknown>>> {
  const client = new pg.Client({
    connectionString: options.connectionString,
    options: `-c search_path=${options.schema}`,
  });
  await client.connect();
  try {
    return (await client.query("SELECT * FROM players")).rows;
  } finally {
    await client.end();
  }
}
