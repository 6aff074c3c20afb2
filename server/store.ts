// What the server keeps between runs. The game logic sees only this interface, so another
// database can take the place of SQLite without touching it.

import type { AnalysisStore } from "./analysis-store";
import type { GameSeats, GameSummary } from "./game-summary";
import type { PlayerId, RoomId } from "./ids";
import type { SocialStore } from "./social-store";

export { END_REASONS, type EndReason } from "../src/core/types";
export type { TimeControl } from "../src/protocol/time-control";
export type { GameSeats, GameSummary } from "./game-summary";

import type { Outcome } from "../src/core/types";

/** Milliseconds left on each side's clock at `at`; the side to move's clock runs from then. */
export interface StoredClock {
  readonly senteMs: number;
  readonly goteMs: number;
  readonly at: number;
}

export interface PlayerRecord {
  readonly id: PlayerId;
  /** Hex SHA-256 of the session secret; the secret itself is never stored. */
  readonly secretHash: string;
  readonly name: string | null;
}

export interface StoredGame extends GameSeats {
  /** The position after the last move. */
  readonly sfen: string;
  /** Every accepted move in coordinate notation, oldest first. */
  readonly moves: ReadonlyArray<string>;
  /** Null for a game without a clock. */
  readonly clock: StoredClock | null;
  readonly result: Outcome | null;
  readonly createdAt: number;
  /** When the last move was made, or the game created. */
  readonly lastMoveAt: number;
  readonly finishedAt: number | null;
}

/** What storing a new game came to; only "created" stored it. */
export type GameCreation = "created" | "too_many_games" | "exists";

export interface MoveRecord {
  readonly sfen: string;
  readonly moves: ReadonlyArray<string>;
  readonly clock: StoredClock | null;
  readonly lastMoveAt: number;
  /** Set when the move ended the game, so the move and the end are kept together or not at all. */
  readonly result: Outcome | null;
  /** When the side to move loses on time unless it moves; null without a running clock. */
  readonly flagFallsAt: number | null;
}

/**
 * Every call settles once the database has answered. A move that resolves is durable: it is
 * announced only afterwards. Writes to a game refuse, rather than silently drop, a game that
 * is no longer in play or that another writer has moved on meanwhile (`StaleGameError`).
 */
export interface GameStore extends AnalysisStore, SocialStore {
  findPlayer(id: PlayerId): Promise<PlayerRecord | null>;
  createPlayer(id: PlayerId, secretHash: string, at: number): Promise<void>;
  /** Notes that the player came back at `at`, so an active player is never pruned. */
  touchPlayer(id: PlayerId, at: number): Promise<void>;
  /** Removes players last seen before `before` who have no games; returns how many. */
  removeIdlePlayers(before: number): Promise<number>;
  renamePlayer(id: PlayerId, name: string): Promise<void>;
  /** Signs the player's session out: no secret opens the player any more. */
  revokeSession(id: PlayerId): Promise<void>;
  /**
   * Stores a new game, in one transaction with the check that neither player is seated in
   * `maxUnfinished` unfinished games already (no cap when left out). A game of the same id
   * stored before is left as it was: a finished game's one rematch has an id of its own.
   */
  createGame(game: StoredGame, maxUnfinished?: number): Promise<GameCreation>;
  /**
   * Keeps the move that makes `move.moves` as long as it is, only when the stored game has
   * every move but that one: of two writers that saw the same position, one wins.
   */
  recordMove(roomId: RoomId, move: MoveRecord): Promise<void>;
  /**
   * Takes the game of `fromPlies` moves back to `move.moves`, with the clocks of `move`;
   * refused (`StaleGameError`) when the game has been moved on or ended meanwhile.
   */
  takeBack(roomId: RoomId, fromPlies: number, move: MoveRecord): Promise<void>;
  /**
   * Restarts the clock of the side to move at `clock.at`, with when its flag now falls, if
   * the game is still in play with `plies` moves; false when it is not.
   */
  creditClock(
    roomId: RoomId,
    plies: number,
    clock: StoredClock,
    flagFallsAt: number | null,
  ): Promise<boolean>;
  /** Stores the clocks as they stand, so a restart resumes them from here. */
  recordClock(roomId: RoomId, clock: StoredClock): Promise<void>;
  /** Ends the game of `plies` moves; refused when it has been moved on or ended meanwhile. */
  finishGame(
    roomId: RoomId,
    plies: number,
    result: Outcome,
    clock: StoredClock | null,
    at: number,
  ): Promise<void>;
  findGame(roomId: RoomId): Promise<StoredGame | null>;
  unfinishedGames(): Promise<ReadonlyArray<StoredGame>>;
  /** The player's unfinished games, the most recently played first. */
  unfinishedGamesOf(playerId: PlayerId): Promise<ReadonlyArray<GameSummary>>;
  /** The player's finished games, the most recently ended first, at most `limit` of them. */
  finishedGamesOf(playerId: PlayerId, limit: number): Promise<ReadonlyArray<StoredGame>>;
  /** Stores that the server was running at `at`: after a crash, clocks stop there. */
  markAlive(at: number): Promise<void>;
  /** The last time stored by `markAlive`, or null before the first. */
  lastAlive(): Promise<number | null>;
  /**
   * Whether an error this store threw means that no later write can succeed either (the file
   * went read-only or away), rather than a failure that may clear, such as a full disk.
   */
  isLost(error: unknown): boolean;
  close(): Promise<void>;
}

/** A store several servers share: any of them may end a game whose flag fell. */
export interface SharedGameStore extends GameStore {
  /** Unfinished games whose side to move ran out of time before `now`, earliest fall first. */
  overdueGames(now: number, limit: number): Promise<ReadonlyArray<RoomId>>;
  /** Takes a game whose row cannot be read out of `overdueGames`, on every server. */
  setAside(roomId: RoomId): Promise<void>;
  /**
   * Unfinished games nobody has moved in since `before` whose players have both been seen
   * last before it, the longest idle first: those both players left.
   */
  abandonedGames(before: number, limit: number): Promise<ReadonlyArray<RoomId>>;
  /**
   * Ends the game of `plies` moves as abandoned, only if it is still so by the store's own
   * word: nobody moved in it nor saw either player since `before`. A server that stood still
   * while a player came back ends nothing. False when it was not ended.
   */
  finishAbandoned(roomId: RoomId, plies: number, before: number, at: number): Promise<boolean>;
  /** Notes that the players, connected now, were seen at `at`, where last seen before `since`. */
  touchPlayers(ids: ReadonlyArray<PlayerId>, at: number, since: number): Promise<void>;
}

/** A write to a game that has ended, or been moved on by another writer, since it was read. */
export class StaleGameError extends Error {
  constructor(roomId: RoomId) {
    super(`The game ${roomId} is not in play as it was read`);
    this.name = "StaleGameError";
  }
}
