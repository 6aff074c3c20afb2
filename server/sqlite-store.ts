// The SQLite store. WAL with synchronous=NORMAL: a commit survives the process being killed
// at any point (only an operating-system crash can lose the last commits), and a move costs
// one short write instead of an fsync. A move is one row appended to `moves`; the game's row
// is written when the game starts and ends, and the game is read back as the two together.
// Every write goes to a thread of its own (`sqlite-writer.ts`), which commits the writes that
// come in together as one transaction; the game thread only reads.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { Outcome } from "../src/core/types";
import type { ChallengeEnd } from "../src/protocol/challenge";
import type { ChallengeId, ChallengeRecord } from "./challenges";
import { type PlayerId, type RoomId, storedPlayerId, storedRoomId } from "./ids";
import { migrationsOf, pendingMigrations } from "./migrations";
import {
  type ChallengeRow,
  type ChatRecord,
  type ChatRow,
  challengeColumns,
  challengeFromRow,
  chatFromRow,
  defaultSharing,
  type Sharing,
  type StoredChallenge,
} from "./social-store";
import {
  lostCode,
  lostFilesMessage,
  startWriter,
  type UnitOutcome,
  type Writer,
  type WriteStep,
  type WriteUnit,
} from "./sqlite-writer";
import {
  type GameCreation,
  type GameStore,
  type GameSummary,
  type MoveRecord,
  type PlayerRecord,
  StaleGameError,
  type StoredClock,
  type StoredGame,
} from "./store";
import {
  type GameRow,
  gameFromRow,
  rowOfGame,
  type SummaryRow,
  summaryColumns,
  summaryFromRow,
} from "./stored-game";
import { quietUnreadableGames, readEach, readOne, type UnreadableGames } from "./unreadable-games";

interface PlayerRow {
  readonly id: string;
  readonly secret_hash: string;
  readonly name: string | null;
}

/**
 * The writer folds the log back into the database once it holds this many pages (40 MB), not
 * SQLite's 1,000. A fold syncs both files and holds up every commit behind it; under load the
 * moves of a commit dirty about a page each, so the default folded every few commits and copied
 * the same index pages again each time. Commits are as durable either way: they are in the log.
 */
const checkpointPages = 10_000;

/** Rows that cannot be read are reported to `unreadable` and left out of what is read. */
export function openSqliteStore(
  path: string,
  unreadable: UnreadableGames = quietUnreadableGames(),
): GameStore {
  // A file, never ":memory:": the writer thread opens the same database on its own connection.
  mkdirSync(dirname(path), { recursive: true });
  let db: Database.Database | null = null;
  try {
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    checkIntact(db, path);
    migrate(db);
    const writer = startWriter({
      path,
      pragmas: [
        "synchronous = NORMAL",
        "foreign_keys = ON",
        "busy_timeout = 5000",
        `wal_autocheckpoint = ${checkpointPages}`,
      ],
      statements: writeStatements,
    });
    return new SqliteStore(db, writer, unreadable);
  } catch (error) {
    db?.close();
    if (isDamage(error)) throw damaged(path, errorText(error));
    throw error;
  }
}

/**
 * A damaged page is found here rather than by the first request that reads it, which would
 * leave a server that restored its games but fails every new connection.
 */
function checkIntact(db: Database.Database, path: string): void {
  // better-sqlite3 types every pragma's rows as unknown; quick_check's are one text column.
  const findings = (db.pragma("quick_check") as ReadonlyArray<{ quick_check: string }>).map(
    (row) => row.quick_check,
  );
  if (findings.length === 1 && findings[0] === "ok") return;
  throw damaged(path, findings.slice(0, 3).join("; "));
}

function damaged(path: string, finding: string): Error {
  return new Error(
    `The database ${path} is damaged (${finding}); restore it from a backup, or move it away to start with an empty one`,
  );
}

/**
 * The database's `user_version` counts the migrations applied, which are always the first
 * ones in order; all that are left go in one transaction.
 */
function migrate(db: Database.Database): void {
  const known = migrationsOf("sqlite");
  // A simple pragma returns its single value, which user_version keeps as an integer.
  const current = db.pragma("user_version", { simple: true }) as number;
  const applied = Array.from(
    { length: current },
    (_, index) => known[index]?.name ?? `schema version ${index + 1}`,
  );
  const pending = pendingMigrations(known, applied);
  db.transaction(() => {
    for (const migration of pending) db.exec(migration.sql);
    db.pragma(`user_version = ${known.length}`);
  })();
}

/** Clocks are stored with each move and, when a server stops or a game ends, in the game's row. */
const laterMoveClock = "m.ply IS NOT NULL AND (g.clock_at IS NULL OR m.clock_at > g.clock_at)";

/** A game's row with its latest move: the position, clocks and time of the last move. */
const gameSelect = `
  SELECT g.room_id, g.sente_id, g.gote_id, g.sente_name, g.gote_name, g.time_control,
    g.start_sfen, COALESCE(m.sfen, g.sfen) AS sfen,
    g.moves || COALESCE((CASE WHEN g.moves = '' THEN '' ELSE ' ' END) ||
      (SELECT group_concat(move, ' ') FROM
        (SELECT move FROM moves WHERE room_id = g.room_id ORDER BY ply)), '') AS moves,
    CASE WHEN ${laterMoveClock} THEN m.sente_ms ELSE g.sente_ms END AS sente_ms,
    CASE WHEN ${laterMoveClock} THEN m.gote_ms ELSE g.gote_ms END AS gote_ms,
    CASE WHEN ${laterMoveClock} THEN m.clock_at ELSE g.clock_at END AS clock_at,
    g.status, g.winner, g.reason, g.created_at,
    COALESCE(m.at, g.last_move_at) AS last_move_at, g.finished_at
  FROM games g LEFT JOIN moves m ON m.room_id = g.room_id
    AND m.ply = (SELECT max(ply) FROM moves WHERE room_id = g.room_id)`;

/** How many unfinished games the player is seated in. */
const unfinishedCountOf = (player: string): string =>
  `((SELECT count(*) FROM games WHERE status = 'playing' AND sente_id = ${player}) +
    (SELECT count(*) FROM games WHERE status = 'playing' AND gote_id = ${player}))`;

/** The number of moves a game has: those of its row and those appended since. */
const pliesOf = (room: string): string =>
  `COALESCE((SELECT max(ply) FROM moves WHERE room_id = ${room}), base_plies)`;

/**
 * Every write, each run by the writer thread; the game thread reads on a connection of its
 * own, which sees a write once the writer has answered that it is committed.
 */
const writeStatements = {
  createPlayer: `INSERT INTO players (id, secret_hash, name, created_at, last_seen_at)
    VALUES (@id, @secretHash, NULL, @at, @at)`,
  // At most one write an hour per player: a returning player is not a write per visit.
  touchPlayer:
    "UPDATE players SET last_seen_at = @at WHERE id = @id AND last_seen_at < @at - 3600000",
  removeIdlePlayers: `DELETE FROM players WHERE last_seen_at < @before
    AND NOT EXISTS (SELECT 1 FROM games WHERE sente_id = players.id)
    AND NOT EXISTS (SELECT 1 FROM games WHERE gote_id = players.id)`,
  markAlive: `INSERT INTO server_state (id, alive_at) VALUES (1, @at)
    ON CONFLICT (id) DO UPDATE SET alive_at = excluded.alive_at`,
  renamePlayer: "UPDATE players SET name = @name WHERE id = @id",
  // No hash of a secret is empty: the session is no more.
  revokeSession: "UPDATE players SET secret_hash = '' WHERE id = @id",
  // Counted in the writer's own transaction, so two games created at once count each other.
  createGame: `INSERT INTO games (room_id, sente_id, gote_id, sente_name, gote_name, time_control,
      start_sfen, sfen, moves, sente_ms, gote_ms, clock_at, status, winner, reason, created_at,
      last_move_at, finished_at, base_plies)
    SELECT @room_id, @sente_id, @gote_id, @sente_name, @gote_name, @time_control, @start_sfen,
      @sfen, @moves, @sente_ms, @gote_ms, @clock_at, @status, @winner, @reason, @created_at,
      @last_move_at, @finished_at, @base_plies
    WHERE ${unfinishedCountOf("@sente_id")} < @cap AND ${unfinishedCountOf("@gote_id")} < @cap
    ON CONFLICT (room_id) DO NOTHING`,
  // Moves the game's row only when it has the moves the writer saw, and none kept in the row
  // itself is to go; the clocks it keeps are newer than any move's.
  takeBackRow: `UPDATE games SET sente_ms = @sente_ms, gote_ms = @gote_ms, clock_at = @clock_at,
      last_move_at = @at
    WHERE room_id = @room_id AND status = 'playing' AND ${pliesOf("@room_id")} = @from
      AND base_plies <= @plies`,
  takeBackMoves: "DELETE FROM moves WHERE room_id = @room_id AND ply > @plies",
  appendMove: `INSERT INTO moves (room_id, ply, move, sfen, sente_ms, gote_ms, clock_at, at)
    SELECT @room_id, @ply, @move, @sfen, @sente_ms, @gote_ms, @clock_at, @at FROM games
    WHERE room_id = @room_id AND status = 'playing' AND ${pliesOf("@room_id")} = @ply - 1`,
  creditClock: `UPDATE games SET sente_ms = @sente_ms, gote_ms = @gote_ms, clock_at = @clock_at
    WHERE room_id = @room_id AND status = 'playing' AND ${pliesOf("@room_id")} = @plies`,
  recordClock: `UPDATE games SET sente_ms = @sente_ms, gote_ms = @gote_ms, clock_at = @clock_at
    WHERE room_id = @room_id AND status = 'playing'`,
  finishGame: `UPDATE games SET status = 'finished', winner = @winner, reason = @reason,
      sente_ms = @sente_ms, gote_ms = @gote_ms, clock_at = @clock_at, finished_at = @at
    WHERE room_id = @room_id AND status = 'playing' AND ${pliesOf("@room_id")} = @plies`,
  keepAnalysis: `INSERT INTO analyses (room_id, plies, saved_by, saved_at)
    VALUES (@room_id, @plies, @saved_by, @at) ON CONFLICT (room_id) DO NOTHING`,
  createChallenge: `INSERT INTO challenges (${challengeColumns})
    VALUES (@id, @maker_id, @maker_name, @time_control, @maker_side, @handicap, @created_at,
      NULL, NULL)`,
  endChallenge: `UPDATE challenges SET end_reason = @end, ended_at = @at
    WHERE id = @id AND end_reason IS NULL`,
  markMakerAway: `UPDATE challenges SET maker_away_since = @since
    WHERE maker_id = @maker_id AND end_reason IS NULL`,
  addChat: `INSERT INTO chat_messages (room_id, side, text, at)
    VALUES (@room_id, @side, @text, @at)`,
  removeChatBefore: "DELETE FROM chat_messages WHERE at < @before",
  removeChallengesBefore: "DELETE FROM challenges WHERE created_at < @before",
  setSharing: `UPDATE players SET allow_watching = @allow_watching,
    spectator_chat = @spectator_chat WHERE id = @id`,
} as const;

type WriteName = keyof typeof writeStatements;

function step(statement: WriteName, params: WriteStep["params"], mustChangeOne = false): WriteStep {
  return { statement, params, mustChangeOne };
}

/** The rows a unit changed; a unit refused as stale is a `StaleGameError`. */
function changedRows(outcome: UnitOutcome, roomId: RoomId | null): number {
  if (outcome === "stale") throw new StaleGameError(roomId ?? storedRoomId(""));
  return outcome;
}

class SqliteStore implements GameStore {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly writer: Writer,
    private readonly unreadable: UnreadableGames,
  ) {
    this.statements = {
      findPlayer: db.prepare<[string], PlayerRow>(
        "SELECT id, secret_hash, name FROM players WHERE id = ?",
      ),
      analysisOf: db.prepare<[string], { plies: string }>(
        "SELECT plies FROM analyses WHERE room_id = ?",
      ),
      lastAlive: db.prepare<[], { alive_at: number }>(
        "SELECT alive_at FROM server_state WHERE id = 1",
      ),
      findGame: db.prepare<[string], GameRow>(`${gameSelect} WHERE g.room_id = ?`),
      unfinishedGames: db.prepare<[], GameRow>(
        `${gameSelect} WHERE g.status = 'playing' ORDER BY g.created_at`,
      ),
      unfinishedGamesOf: db.prepare<[string, string], SummaryRow>(
        `SELECT ${summaryColumns}, plies, latest_move_at AS last_move_at FROM
           (SELECT g.*, COALESCE(m.ply, g.base_plies) AS plies,
              COALESCE(m.at, g.last_move_at) AS latest_move_at
            FROM games g LEFT JOIN moves m ON m.room_id = g.room_id
              AND m.ply = (SELECT max(ply) FROM moves WHERE room_id = g.room_id)
            WHERE (g.sente_id = ? OR g.gote_id = ?) AND g.status = 'playing')
         ORDER BY latest_move_at DESC`,
      ),
      findChallenge: db.prepare<[string], ChallengeRow>(
        `SELECT ${challengeColumns} FROM challenges WHERE id = ?`,
      ),
      unendedChallengesOf: db.prepare<[string], ChallengeRow>(
        `SELECT ${challengeColumns} FROM challenges WHERE maker_id = ? AND end_reason IS NULL
         ORDER BY created_at`,
      ),
      chatOf: db.prepare<[string], ChatRow>(
        "SELECT side, text, at FROM chat_messages WHERE room_id = ? ORDER BY id",
      ),
      sharingOf: db.prepare<[string], { allow_watching: number; spectator_chat: number }>(
        "SELECT allow_watching, spectator_chat FROM players WHERE id = ?",
      ),
      liveGames: db.prepare<[number], SummaryRow>(
        `SELECT ${summaryColumns.replace(/(\w+)/g, "g.$1")},
           COALESCE((SELECT max(ply) FROM moves WHERE room_id = g.room_id), g.base_plies) AS plies,
           g.last_move_at
         FROM games g JOIN players s ON s.id = g.sente_id JOIN players o ON o.id = g.gote_id
         WHERE g.status = 'playing' AND s.allow_watching = 1 AND o.allow_watching = 1
         ORDER BY g.created_at DESC LIMIT ?`,
      ),
      finishedGamesOf: db.prepare<[string, string, number], GameRow>(
        `${gameSelect} WHERE g.status = 'finished' AND (g.sente_id = ? OR g.gote_id = ?)
         ORDER BY g.finished_at DESC, g.room_id LIMIT ?`,
      ),
    };
  }

  /** Refuses to read files that are gone or can no longer be written, as the writer found. */
  private mayRead(): void {
    if (this.writer.filesLost) throw new Database.SqliteError(lostFilesMessage, lostCode);
  }

  /** Runs the unit in the writer's next commit; a refused unit is a `StaleGameError`. */
  private async write(unit: WriteUnit, roomId: RoomId | null = null): Promise<number> {
    return changedRows(await this.writer.write(unit), roomId);
  }

  async findPlayer(id: PlayerId): Promise<PlayerRecord | null> {
    this.mayRead();
    const row = this.statements.findPlayer.get(id);
    if (row === undefined) return null;
    return { id: storedPlayerId(row.id), secretHash: row.secret_hash, name: row.name };
  }

  async createPlayer(id: PlayerId, secretHash: string, at: number): Promise<void> {
    await this.write([step("createPlayer", { id, secretHash, at })]);
  }

  async touchPlayer(id: PlayerId, at: number): Promise<void> {
    await this.write([step("touchPlayer", { id, at })]);
  }

  async removeIdlePlayers(before: number): Promise<number> {
    return this.write([step("removeIdlePlayers", { before })]);
  }

  async markAlive(at: number): Promise<void> {
    await this.write([step("markAlive", { at })]);
  }

  async lastAlive(): Promise<number | null> {
    this.mayRead();
    return this.statements.lastAlive.get()?.alive_at ?? null;
  }

  async renamePlayer(id: PlayerId, name: string): Promise<void> {
    await this.write([step("renamePlayer", { id, name })]);
  }

  async revokeSession(id: PlayerId): Promise<void> {
    await this.write([step("revokeSession", { id })]);
  }

  async createGame(
    game: StoredGame,
    maxUnfinished = Number.MAX_SAFE_INTEGER,
  ): Promise<GameCreation> {
    const row = { ...rowOfGame(game), base_plies: game.moves.length, cap: maxUnfinished };
    if ((await this.write([step("createGame", row)])) === 1) return "created";
    return this.statements.findGame.get(game.roomId) === undefined ? "too_many_games" : "exists";
  }

  /**
   * Appends the move, and with a result ends the game in the same unit: the move and the end
   * are kept together or not at all. The move is answered only once its batch is committed.
   */
  recordMove(roomId: RoomId, move: MoveRecord): Promise<void> {
    const { clock, result } = move;
    const row = {
      room_id: roomId,
      ply: move.moves.length,
      move: move.moves.at(-1) ?? "",
      sfen: move.sfen,
      sente_ms: clock?.senteMs ?? null,
      gote_ms: clock?.goteMs ?? null,
      clock_at: clock?.at ?? null,
      at: move.lastMoveAt,
    };
    const append = step("appendMove", row, true);
    const end =
      result === null
        ? null
        : { ...row, winner: result.winner, reason: result.reason, plies: row.ply };
    const unit = end === null ? [append] : [append, step("finishGame", end, true)];
    // Not async, nor through `write`: each move then costs the writer's promise and one more.
    return this.writer.write(unit).then((outcome) => {
      changedRows(outcome, roomId);
    });
  }

  async takeBack(roomId: RoomId, fromPlies: number, move: MoveRecord): Promise<void> {
    const { clock } = move;
    const params = {
      room_id: roomId,
      from: fromPlies,
      plies: move.moves.length,
      sente_ms: clock?.senteMs ?? null,
      gote_ms: clock?.goteMs ?? null,
      clock_at: clock?.at ?? null,
      at: move.lastMoveAt,
    };
    await this.write(
      [
        step("takeBackRow", params, true),
        step("takeBackMoves", { room_id: roomId, plies: params.plies }),
      ],
      roomId,
    );
  }

  /** The flag's time is not stored here: a lone server arms it from the clocks it reads. */
  async creditClock(roomId: RoomId, plies: number, clock: StoredClock): Promise<boolean> {
    const params = {
      room_id: roomId,
      plies,
      sente_ms: clock.senteMs,
      gote_ms: clock.goteMs,
      clock_at: clock.at,
    };
    return (await this.write([step("creditClock", params)])) === 1;
  }

  async recordClock(roomId: RoomId, clock: StoredClock): Promise<void> {
    await this.write([
      step("recordClock", {
        room_id: roomId,
        sente_ms: clock.senteMs,
        gote_ms: clock.goteMs,
        clock_at: clock.at,
      }),
    ]);
  }

  async finishGame(
    roomId: RoomId,
    plies: number,
    result: Outcome,
    clock: StoredClock | null,
    at: number,
  ): Promise<void> {
    const params = {
      room_id: roomId,
      plies,
      winner: result.winner,
      reason: result.reason,
      sente_ms: clock?.senteMs ?? null,
      gote_ms: clock?.goteMs ?? null,
      clock_at: clock?.at ?? null,
      at,
    };
    await this.write([step("finishGame", params, true)], roomId);
  }

  async findGame(roomId: RoomId): Promise<StoredGame | null> {
    this.mayRead();
    const row = this.statements.findGame.get(roomId);
    return row === undefined ? null : readOne(row, gameFromRow, this.unreadable);
  }

  async unfinishedGames(): Promise<ReadonlyArray<StoredGame>> {
    this.mayRead();
    return readEach(this.statements.unfinishedGames.all(), gameFromRow, this.unreadable);
  }

  async unfinishedGamesOf(playerId: PlayerId): Promise<ReadonlyArray<GameSummary>> {
    this.mayRead();
    const rows = this.statements.unfinishedGamesOf.all(playerId, playerId);
    return readEach(rows, summaryFromRow, this.unreadable);
  }

  async finishedGamesOf(playerId: PlayerId, limit: number): Promise<ReadonlyArray<StoredGame>> {
    this.mayRead();
    const rows = this.statements.finishedGamesOf.all(playerId, playerId, limit);
    return readEach(rows, gameFromRow, this.unreadable);
  }

  async analysisOf(roomId: RoomId): Promise<string | null> {
    this.mayRead();
    return this.statements.analysisOf.get(roomId)?.plies ?? null;
  }

  async keepAnalysis(roomId: RoomId, plies: string, savedBy: PlayerId, at: number): Promise<void> {
    await this.write([step("keepAnalysis", { room_id: roomId, plies, saved_by: savedBy, at })]);
  }

  async createChallenge(challenge: ChallengeRecord): Promise<void> {
    await this.write([
      step("createChallenge", {
        id: challenge.id,
        maker_id: challenge.makerId,
        maker_name: challenge.makerName,
        time_control: challenge.timeControl,
        maker_side: challenge.makerSide,
        handicap: challenge.handicap,
        created_at: challenge.createdAt,
      }),
    ]);
  }

  async findChallenge(id: ChallengeId): Promise<StoredChallenge | null> {
    const row = this.statements.findChallenge.get(id);
    return row === undefined ? null : challengeFromRow(row);
  }

  async unendedChallengesOf(makerId: PlayerId): Promise<ReadonlyArray<StoredChallenge>> {
    return this.statements.unendedChallengesOf.all(makerId).map(challengeFromRow);
  }

  async endChallenge(id: ChallengeId, end: ChallengeEnd, at: number): Promise<boolean> {
    return (await this.write([step("endChallenge", { id, end, at })])) === 1;
  }

  async markMakerAway(makerId: PlayerId, since: number | null): Promise<void> {
    await this.write([step("markMakerAway", { maker_id: makerId, since })]);
  }

  async addChat(roomId: RoomId, message: ChatRecord): Promise<void> {
    await this.write([
      step("addChat", { room_id: roomId, side: message.from, text: message.text, at: message.at }),
    ]);
  }

  async chatOf(roomId: RoomId): Promise<ReadonlyArray<ChatRecord>> {
    return this.statements.chatOf.all(roomId).map(chatFromRow);
  }

  async removeChatBefore(before: number): Promise<number> {
    return this.write([step("removeChatBefore", { before })]);
  }

  async removeChallengesBefore(before: number): Promise<number> {
    return this.write([step("removeChallengesBefore", { before })]);
  }

  async setSharing(playerId: PlayerId, sharing: Sharing): Promise<void> {
    await this.write([
      step("setSharing", {
        id: playerId,
        allow_watching: sharing.allowWatching ? 1 : 0,
        spectator_chat: sharing.spectatorChat ? 1 : 0,
      }),
    ]);
  }

  async sharingOf(playerId: PlayerId): Promise<Sharing> {
    const row = this.statements.sharingOf.get(playerId);
    if (row === undefined) return defaultSharing;
    return { allowWatching: row.allow_watching === 1, spectatorChat: row.spectator_chat === 1 };
  }

  async liveGames(limit: number): Promise<ReadonlyArray<GameSummary>> {
    return this.statements.liveGames.all(limit).map(summaryFromRow);
  }

  isLost(error: unknown): boolean {
    return (
      !this.db.open ||
      this.writer.gone ||
      lostCodes.some((prefix) => sqliteCode(error).startsWith(prefix))
    );
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    await this.writer.close();
    // Files gone or made unwritable are not touched again, lest SQLite's mapped log index
    // end the process with SIGBUS: the process ends with the database left open.
    if (this.writer.filesLost) return;
    // Folds the write-ahead log back into the database file so the next start reads one file.
    this.db.pragma("wal_checkpoint(TRUNCATE)");
    this.db.close();
  }
}

/**
 * Failures after which no write can succeed: the file was made read-only, moved or deleted,
 * the disk reports errors, or a page is damaged. A full disk is not among them: it may clear.
 */
const lostCodes = [
  "SQLITE_READONLY",
  "SQLITE_IOERR",
  "SQLITE_CORRUPT",
  "SQLITE_NOTADB",
  "SQLITE_CANTOPEN",
];

function isDamage(error: unknown): boolean {
  const code = sqliteCode(error);
  return code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB";
}

function sqliteCode(error: unknown): string {
  return error instanceof Database.SqliteError ? error.code : "";
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
