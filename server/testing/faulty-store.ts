// A store in front of the real one whose writes fail while the test says so, with the errors
// SQLite gives for a full disk or a file that can no longer be written.

import Database from "better-sqlite3";
import type { GameStore } from "../store";

export type Fault = "disk_full" | "read_only";

const errors: { readonly [F in Fault]: () => Error } = {
  disk_full: () => new Database.SqliteError("database or disk is full", "SQLITE_FULL"),
  read_only: () =>
    new Database.SqliteError("attempt to write a readonly database", "SQLITE_READONLY"),
};

export interface FaultyStore {
  readonly store: GameStore;
  /** From now on every write fails with `fault`, or none does when null. */
  fail(fault: Fault | null): void;
}

export function faultyStore(inner: GameStore): FaultyStore {
  let fault: Fault | null = null;
  const failing =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (fault !== null) throw errors[fault]();
      return write(...args);
    };
  const store: GameStore = {
    findPlayer: (id) => inner.findPlayer(id),
    removeIdlePlayers: (before) => inner.removeIdlePlayers(before),
    findGame: (roomId) => inner.findGame(roomId),
    unfinishedGames: () => inner.unfinishedGames(),
    unfinishedGamesOf: (playerId) => inner.unfinishedGamesOf(playerId),
    finishedGamesOf: (playerId, limit) => inner.finishedGamesOf(playerId, limit),
    lastAlive: () => inner.lastAlive(),
    isLost: (error) => inner.isLost(error),
    close: () => inner.close(),
    touchPlayer: failing((...args) => inner.touchPlayer(...args)),
    createPlayer: failing((...args) => inner.createPlayer(...args)),
    renamePlayer: failing((...args) => inner.renamePlayer(...args)),
    revokeSession: failing((...args) => inner.revokeSession(...args)),
    createGame: failing((...args) => inner.createGame(...args)),
    recordMove: failing((...args) => inner.recordMove(...args)),
    recordClock: failing((...args) => inner.recordClock(...args)),
    creditClock: failing((...args) => inner.creditClock(...args)),
    finishGame: failing((...args) => inner.finishGame(...args)),
    markAlive: failing((...args) => inner.markAlive(...args)),
    analysisOf: (roomId) => inner.analysisOf(roomId),
    keepAnalysis: failing((...args) => inner.keepAnalysis(...args)),
  };
  return {
    store,
    fail: (next) => {
      fault = next;
    },
  };
}
