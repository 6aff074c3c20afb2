// The schema of both stores is SQL files, each moving it one step on: server/migrations/*.sql
// for PostgreSQL, server/migrations/sqlite/*.sql for SQLite. They are applied in name order
// and never edited once shipped; each store keeps which it has applied, and this runner
// decides what is left to do.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface Migration {
  readonly name: string;
  readonly sql: string;
}

/** Beside the server, in the build as in the source. */
const migrationsRoot = join(import.meta.dirname, "migrations");

export type MigrationSet = "postgres" | "sqlite";

/** The migrations of a store, in the order they are applied. */
export function migrationsOf(set: MigrationSet): ReadonlyArray<Migration> {
  const folder = set === "postgres" ? migrationsRoot : join(migrationsRoot, "sqlite");
  return readdirSync(folder)
    .filter((name) => name.endsWith(".sql"))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(folder, name), "utf8") }));
}

/**
 * The migrations still to apply to a database that has had `applied`, in order. A database
 * that has had one this server does not know was written by a newer server, and is refused
 * rather than written in a schema the server does not understand.
 */
export function pendingMigrations(
  known: ReadonlyArray<Migration>,
  applied: ReadonlyArray<string>,
): ReadonlyArray<Migration> {
  const unknown = applied.filter((name) => !known.some((migration) => migration.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this server does not know (${unknown.join(", ")}): it was written by a newer server`,
    );
  }
  return known.filter((migration) => !applied.includes(migration.name));
}
