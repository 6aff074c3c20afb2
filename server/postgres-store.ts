// The PostgreSQL store, shared by every server of a cluster. A move is an UPDATE that checks
// the game's number of moves: of two servers that accept a move of the same game at once, the
// second finds the row moved on and is refused, so no game ever forks. The moves of one turn
// of the loop go in one statement (postgres-moves.ts). The schema
// is the SQL files in `migrations/`, applied in name order at start under a lock.

import pg from "pg";
import type { Outcome } from "../src/core/types";
import type { ChallengeEnd } from "../src/protocol/challenge";
import type { ChallengeId, ChallengeRecord } from "./challenges";
import { flagFallAt } from "./game-clock";
import { type PlayerId, type RoomId, storedPlayerId, storedRoomId } from "./ids";
import { migrationsOf, pendingMigrations } from "./migrations";
import { MoveWrites } from "./postgres-moves";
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
  type GameCreation,
  type GameSummary,
  type MoveRecord,
  type PlayerRecord,
  type SharedGameStore,
  StaleGameError,
  type StoredClock,
  type StoredGame,
} from "./store";
import {
  type GameRow,
  gameFromRow,
  rowOfGame,
  type SummaryRow,
  sideToMoveOf,
  summaryColumns,
  summaryFromRow,
} from "./stored-game";
import { quietUnreadableGames, readEach, readOne, type UnreadableGames } from "./unreadable-games";

/** Any number: servers starting together take turns at the migrations by it. */
const migrationLock = 7_220_419;

export interface PostgresOptions {
  readonly connectionString: string;
  /** A schema of its own inside the database, made when missing; tests give each server one. */
  readonly schema?: string;
  readonly maxConnections?: number;
}

/** Rows that cannot be read are reported to `unreadable` and left out of what is read. */
export async function openPostgresStore(
  options: PostgresOptions,
  unreadable: UnreadableGames = quietUnreadableGames(),
): Promise<SharedGameStore> {
  if (options.schema !== undefined) await createSchema(options);
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.maxConnections ?? 10,
    ...(options.schema === undefined ? {} : { options: `-c search_path=${options.schema}` }),
  });
  // An idle connection the server dropped must not take the process down with it.
  pool.on("error", () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool, unreadable);
}

async function createSchema(options: PostgresOptions): Promise<void> {
  const client = new pg.Client({ connectionString: options.connectionString });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${pg.escapeIdentifier(options.schema ?? "")}`);
  } finally {
    await client.end();
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLock]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)",
    );
    const applied = (
      await client.query<{ name: string }>("SELECT name FROM schema_migrations")
    ).rows.map((row) => row.name);
    for (const file of pendingMigrations(migrationsOf("postgres"), applied)) {
      await client.query(file.sql);
      await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
        file.name,
        Date.now(),
      ]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** How many unfinished games the player is seated in. */
const unfinishedCountOf = (player: string): string =>
  `(SELECT count(*) FROM games WHERE status = 'playing' AND (sente_id = ${player}::text OR gote_id = ${player}::text))`;

/** Neither player of the game row has been seen since `time`. */
const bothUnseenSince = (time: string): string =>
  `NOT EXISTS (SELECT 1 FROM players WHERE id IN (games.sente_id, games.gote_id) AND last_seen_at >= ${time})`;

const gameColumns = `room_id, sente_id, gote_id, sente_name, gote_name, time_control, sfen, moves,
  sente_ms, gote_ms, clock_at, status, winner, reason, created_at, last_move_at, finished_at,
  start_sfen`;

interface PlayerRow {
  readonly id: string;
  readonly secret_hash: string;
  readonly name: string | null;
}

class PostgresStore implements SharedGameStore {
  private readonly moveWrites: MoveWrites;

  constructor(
    private readonly pool: pg.Pool,
    private readonly unreadable: UnreadableGames,
  ) {
    this.moveWrites = new MoveWrites(pool);
  }

  async findPlayer(id: PlayerId): Promise<PlayerRecord | null> {
    const { rows } = await this.pool.query<PlayerRow>(
      "SELECT id, secret_hash, name FROM players WHERE id = $1",
      [id],
    );
    const row = rows[0];
    return row === undefined
      ? null
      : { id: storedPlayerId(row.id), secretHash: row.secret_hash, name: row.name };
  }

  async createPlayer(id: PlayerId, secretHash: string, at: number): Promise<void> {
    await this.pool.query(
      "INSERT INTO players (id, secret_hash, name, created_at, last_seen_at) VALUES ($1, $2, NULL, $3, $3)",
      [id, secretHash, at],
    );
  }

  async touchPlayer(id: PlayerId, at: number): Promise<void> {
    // At most one write an hour per player: a returning player is not a write per visit.
    await this.pool.query(
      "UPDATE players SET last_seen_at = $2 WHERE id = $1 AND last_seen_at < $2::bigint - 3600000",
      [id, at],
    );
  }

  async removeIdlePlayers(before: number): Promise<number> {
    const result = await this.pool.query(
      `DELETE FROM players WHERE last_seen_at < $1
         AND NOT EXISTS (SELECT 1 FROM games WHERE sente_id = players.id)
         AND NOT EXISTS (SELECT 1 FROM games WHERE gote_id = players.id)`,
      [before],
    );
    return result.rowCount ?? 0;
  }

  async renamePlayer(id: PlayerId, name: string): Promise<void> {
    await this.pool.query("UPDATE players SET name = $2 WHERE id = $1", [id, name]);
  }

  async revokeSession(id: PlayerId): Promise<void> {
    // No hash of a secret is empty: the session is no more.
    await this.pool.query("UPDATE players SET secret_hash = '' WHERE id = $1", [id]);
  }

  /**
   * The players' games are counted under a lock on each player, taken in one order by every
   * creation, so that of two games created at once for one player the second counts the first.
   */
  async createGame(
    game: StoredGame,
    maxUnfinished = Number.MAX_SAFE_INTEGER,
  ): Promise<GameCreation> {
    const row = rowOfGame(game);
    const flagAt =
      game.clock === null || game.result !== null
        ? null
        : flagFallAt(game.clock, sideToMoveOf(game.moves.length, game.startSfen), game.timeControl);
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      for (const player of [...new Set([game.senteId, game.goteId])].sort()) {
        await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [player]);
      }
      const inserted = await client.query(
        `INSERT INTO games (${gameColumns}, plies, flag_at)
         SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18,
           $19, $20
         WHERE ${unfinishedCountOf("$2")} < $21 AND ${unfinishedCountOf("$3")} < $21
         ON CONFLICT (room_id) DO NOTHING`,
        [
          row.room_id,
          row.sente_id,
          row.gote_id,
          row.sente_name,
          row.gote_name,
          row.time_control,
          row.sfen,
          row.moves,
          row.sente_ms,
          row.gote_ms,
          row.clock_at,
          row.status,
          row.winner,
          row.reason,
          row.created_at,
          row.last_move_at,
          row.finished_at,
          row.start_sfen,
          game.moves.length,
          flagAt,
          maxUnfinished,
        ],
      );
      await client.query("COMMIT");
      if (inserted.rowCount === 1) return "created";
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      client.release();
    }
    const { rows } = await this.pool.query("SELECT 1 FROM games WHERE room_id = $1", [game.roomId]);
    return rows.length === 0 ? "too_many_games" : "exists";
  }

  async recordMove(roomId: RoomId, move: MoveRecord): Promise<void> {
    const { clock, result } = move;
    // The move is appended to the stored moves: a statement's size stays the same all game.
    const plies = move.moves.length;
    const usi = move.moves.at(-1) ?? "";
    const kept = await this.moveWrites.write({
      roomId,
      sfen: move.sfen,
      appended: plies === 1 ? usi : ` ${usi}`,
      plies,
      senteMs: clock?.senteMs ?? null,
      goteMs: clock?.goteMs ?? null,
      clockAt: clock?.at ?? null,
      flagAt: result === null ? move.flagFallsAt : null,
      lastMoveAt: move.lastMoveAt,
      status: result === null ? "playing" : "finished",
      winner: result?.winner ?? null,
      reason: result?.reason ?? null,
      finishedAt: result === null ? null : move.lastMoveAt,
    });
    if (!kept) throw new StaleGameError(roomId);
  }

  async takeBack(roomId: RoomId, fromPlies: number, move: MoveRecord): Promise<void> {
    const { clock } = move;
    const updated = await this.pool.query(
      `UPDATE games SET sfen = $3, moves = $4, plies = $5, sente_ms = $6, gote_ms = $7,
         clock_at = $8, flag_at = $9, last_move_at = $10
       WHERE room_id = $1 AND status = 'playing' AND plies = $2`,
      [
        roomId,
        fromPlies,
        move.sfen,
        move.moves.join(" "),
        move.moves.length,
        clock?.senteMs ?? null,
        clock?.goteMs ?? null,
        clock?.at ?? null,
        move.flagFallsAt,
        move.lastMoveAt,
      ],
    );
    if (updated.rowCount !== 1) throw new StaleGameError(roomId);
  }

  async creditClock(
    roomId: RoomId,
    plies: number,
    clock: StoredClock,
    flagFallsAt: number | null,
  ): Promise<boolean> {
    const updated = await this.pool.query(
      `UPDATE games SET sente_ms = $3, gote_ms = $4, clock_at = $5, flag_at = $6
       WHERE room_id = $1 AND status = 'playing' AND plies = $2`,
      [roomId, plies, clock.senteMs, clock.goteMs, clock.at, flagFallsAt],
    );
    return updated.rowCount === 1;
  }

  async recordClock(roomId: RoomId, clock: StoredClock): Promise<void> {
    await this.pool.query(
      `UPDATE games SET sente_ms = $2, gote_ms = $3, clock_at = $4
       WHERE room_id = $1 AND status = 'playing'`,
      [roomId, clock.senteMs, clock.goteMs, clock.at],
    );
  }

  async finishGame(
    roomId: RoomId,
    plies: number,
    result: Outcome,
    clock: StoredClock | null,
    at: number,
  ): Promise<void> {
    const updated = await this.pool.query(
      `UPDATE games SET status = 'finished', winner = $3, reason = $4, sente_ms = $5,
         gote_ms = $6, clock_at = $7, finished_at = $8, flag_at = NULL
       WHERE room_id = $1 AND status = 'playing' AND plies = $2`,
      [
        roomId,
        plies,
        result.winner,
        result.reason,
        clock?.senteMs ?? null,
        clock?.goteMs ?? null,
        clock?.at ?? null,
        at,
      ],
    );
    if (updated.rowCount !== 1) throw new StaleGameError(roomId);
  }

  async findGame(roomId: RoomId): Promise<StoredGame | null> {
    const { rows } = await this.pool.query<GameRow>(
      `SELECT ${gameColumns} FROM games WHERE room_id = $1`,
      [roomId],
    );
    const row = rows[0];
    return row === undefined ? null : readOne(row, gameFromRow, this.unreadable);
  }

  async unfinishedGames(): Promise<ReadonlyArray<StoredGame>> {
    const { rows } = await this.pool.query<GameRow>(
      `SELECT ${gameColumns} FROM games WHERE status = 'playing' ORDER BY created_at`,
    );
    return readEach(rows, gameFromRow, this.unreadable);
  }

  async unfinishedGamesOf(playerId: PlayerId): Promise<ReadonlyArray<GameSummary>> {
    const { rows } = await this.pool.query<SummaryRow>(
      `SELECT ${summaryColumns}, plies, last_move_at FROM games
       WHERE (sente_id = $1 OR gote_id = $1) AND status = 'playing'
       ORDER BY last_move_at DESC`,
      [playerId],
    );
    return readEach(rows, summaryFromRow, this.unreadable);
  }

  async finishedGamesOf(playerId: PlayerId, limit: number): Promise<ReadonlyArray<StoredGame>> {
    const { rows } = await this.pool.query<GameRow>(
      `SELECT ${gameColumns} FROM games
       WHERE (sente_id = $1 OR gote_id = $1) AND status = 'finished'
       ORDER BY finished_at DESC, room_id LIMIT $2`,
      [playerId, limit],
    );
    return readEach(rows, gameFromRow, this.unreadable);
  }

  async overdueGames(now: number, limit: number): Promise<ReadonlyArray<RoomId>> {
    const { rows } = await this.pool.query<{ room_id: string }>(
      `SELECT room_id FROM games WHERE status = 'playing' AND flag_at <= $1
       ORDER BY flag_at LIMIT $2`,
      [now, limit],
    );
    return rows.map((row) => storedRoomId(row.room_id));
  }

  async setAside(roomId: RoomId): Promise<void> {
    await this.pool.query("UPDATE games SET flag_at = NULL WHERE room_id = $1", [roomId]);
  }

  async abandonedGames(before: number, limit: number): Promise<ReadonlyArray<RoomId>> {
    const { rows } = await this.pool.query<{ room_id: string }>(
      `SELECT room_id FROM games WHERE status = 'playing' AND last_move_at < $1 AND ${bothUnseenSince("$1")}
       ORDER BY last_move_at LIMIT $2`,
      [before, limit],
    );
    return rows.map((row) => storedRoomId(row.room_id));
  }

  async finishAbandoned(
    roomId: RoomId,
    plies: number,
    before: number,
    at: number,
  ): Promise<boolean> {
    const updated = await this.pool.query(
      `UPDATE games SET status = 'finished', winner = NULL, reason = 'abandoned',
         finished_at = $4, flag_at = NULL
       WHERE room_id = $1 AND status = 'playing' AND plies = $2 AND last_move_at < $3
         AND ${bothUnseenSince("$3")}`,
      [roomId, plies, before, at],
    );
    return updated.rowCount === 1;
  }

  async touchPlayers(ids: ReadonlyArray<PlayerId>, at: number, since: number): Promise<void> {
    if (ids.length === 0) return;
    await this.pool.query(
      "UPDATE players SET last_seen_at = $1 WHERE id = ANY($2::text[]) AND last_seen_at < $3",
      [at, ids, since],
    );
  }

  async markAlive(at: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO server_state (id, alive_at) VALUES (1, $1)
       ON CONFLICT (id) DO UPDATE SET alive_at = GREATEST(server_state.alive_at, excluded.alive_at)`,
      [at],
    );
  }

  async lastAlive(): Promise<number | null> {
    const { rows } = await this.pool.query<{ alive_at: string }>(
      "SELECT alive_at FROM server_state WHERE id = 1",
    );
    return rows[0] === undefined ? null : Number(rows[0].alive_at);
  }

  async analysisOf(roomId: RoomId): Promise<string | null> {
    const { rows } = await this.pool.query<{ plies: string }>(
      "SELECT plies FROM analyses WHERE room_id = $1",
      [roomId],
    );
    return rows[0]?.plies ?? null;
  }

  async keepAnalysis(roomId: RoomId, plies: string, savedBy: PlayerId, at: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO analyses (room_id, plies, saved_by, saved_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (room_id) DO NOTHING`,
      [roomId, plies, savedBy, at],
    );
  }

  async createChallenge(challenge: ChallengeRecord): Promise<void> {
    await this.pool.query(
      `INSERT INTO challenges (${challengeColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7, NULL, NULL)`,
      [
        challenge.id,
        challenge.makerId,
        challenge.makerName,
        challenge.timeControl,
        challenge.makerSide,
        challenge.handicap,
        challenge.createdAt,
      ],
    );
  }

  async findChallenge(id: ChallengeId): Promise<StoredChallenge | null> {
    const { rows } = await this.pool.query<ChallengeRow>(
      `SELECT ${challengeColumns} FROM challenges WHERE id = $1`,
      [id],
    );
    return rows[0] === undefined ? null : challengeFromRow(rows[0]);
  }

  async unendedChallengesOf(makerId: PlayerId): Promise<ReadonlyArray<StoredChallenge>> {
    const { rows } = await this.pool.query<ChallengeRow>(
      `SELECT ${challengeColumns} FROM challenges WHERE maker_id = $1 AND end_reason IS NULL
       ORDER BY created_at`,
      [makerId],
    );
    return rows.map(challengeFromRow);
  }

  async endChallenge(id: ChallengeId, end: ChallengeEnd, at: number): Promise<boolean> {
    const updated = await this.pool.query(
      "UPDATE challenges SET end_reason = $2, ended_at = $3 WHERE id = $1 AND end_reason IS NULL",
      [id, end, at],
    );
    return updated.rowCount === 1;
  }

  async markMakerAway(makerId: PlayerId, since: number | null): Promise<void> {
    await this.pool.query(
      "UPDATE challenges SET maker_away_since = $2 WHERE maker_id = $1 AND end_reason IS NULL",
      [makerId, since],
    );
  }

  async addChat(roomId: RoomId, message: ChatRecord): Promise<void> {
    await this.pool.query(
      "INSERT INTO chat_messages (room_id, side, text, at) VALUES ($1, $2, $3, $4)",
      [roomId, message.from, message.text, message.at],
    );
  }

  async chatOf(roomId: RoomId): Promise<ReadonlyArray<ChatRecord>> {
    const { rows } = await this.pool.query<ChatRow>(
      "SELECT side, text, at FROM chat_messages WHERE room_id = $1 ORDER BY id",
      [roomId],
    );
    return rows.map(chatFromRow);
  }

  async removeChatBefore(before: number): Promise<number> {
    const removed = await this.pool.query("DELETE FROM chat_messages WHERE at < $1", [before]);
    return removed.rowCount ?? 0;
  }

  async removeChallengesBefore(before: number): Promise<number> {
    const removed = await this.pool.query("DELETE FROM challenges WHERE created_at < $1", [before]);
    return removed.rowCount ?? 0;
  }

  async setSharing(playerId: PlayerId, sharing: Sharing): Promise<void> {
    await this.pool.query(
      "UPDATE players SET allow_watching = $2, spectator_chat = $3 WHERE id = $1",
      [playerId, sharing.allowWatching, sharing.spectatorChat],
    );
  }

  async sharingOf(playerId: PlayerId): Promise<Sharing> {
    const { rows } = await this.pool.query<{ allow_watching: boolean; spectator_chat: boolean }>(
      "SELECT allow_watching, spectator_chat FROM players WHERE id = $1",
      [playerId],
    );
    const row = rows[0];
    if (row === undefined) return defaultSharing;
    return { allowWatching: row.allow_watching, spectatorChat: row.spectator_chat };
  }

  async liveGames(limit: number): Promise<ReadonlyArray<GameSummary>> {
    const { rows } = await this.pool.query<SummaryRow>(
      `SELECT ${summaryColumns.replace(/(\w+)/g, "g.$1")}, g.plies, g.last_move_at
       FROM games g JOIN players s ON s.id = g.sente_id JOIN players o ON o.id = g.gote_id
       WHERE g.status = 'playing' AND s.allow_watching AND o.allow_watching
       ORDER BY g.created_at DESC LIMIT $1`,
      [limit],
    );
    return rows.map(summaryFromRow);
  }

  /** A lost connection is made again by the pool: no PostgreSQL failure is for good. */
  isLost(): boolean {
    return false;
  }

  async close(): Promise<void> {
    await this.moveWrites.drain();
    await this.pool.end();
  }
}
