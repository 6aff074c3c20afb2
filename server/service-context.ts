// What every part of the game service shares: the store, the clock and the log, the limits,
// the topology, and one way to run a task whose failure is logged rather than thrown; and the
// texts the parts send that more than one of them writes.

import type { ErrorCode, ErrorParams } from "../src/protocol/error-codes";
import { encodeMessage } from "../src/protocol/protocol";
import { mainTimeOf, timeControls } from "../src/protocol/time-control";
import type { Clock } from "./clock";
import { clockReport, type Game } from "./game";
import type { SessionBook } from "./identity";
import type { Logger } from "./log";
import type { MatchQueues } from "./matchmaking";
import type { Relay } from "./relay";
import type { RematchBook } from "./rematches";
import type { SharedLimits } from "./shared-limits";
import type { GameStore } from "./store";
import type { Connection } from "./transport";
import type { UnreadableGames } from "./unreadable-games";

export interface GameLimits {
  /** A player seated in this many unfinished games may not start another. */
  readonly maxUnfinishedGames: number;
  /** How many of a player's games "games_list" names, the most recently played first. */
  readonly maxListedGames: number;
  /** How long after a failed write of a flag fall it is tried again. */
  readonly flagRetryMs: number;
  /** Open connections one player may hold on all servers together; more are refused. */
  readonly maxConnectionsPerPlayer: number;
  /** Games the players of one address may start a minute, and at once. */
  readonly gamesPerMinutePerAddress: number;
  /** An unfinished game nobody has shown nor moved in for this long is ended and let go. */
  readonly abandonedAfterMs: number;
}

export const defaultGameLimits: GameLimits = {
  maxUnfinishedGames: 20,
  maxListedGames: 20,
  flagRetryMs: 1_000,
  maxConnectionsPerPlayer: 10,
  gamesPerMinutePerAddress: 60,
  // The longest main time: a game with a clock has ended on time by then.
  abandonedAfterMs: Math.max(...timeControls.map((each) => mainTimeOf(each) ?? 0)),
};

export interface ServiceContext {
  readonly store: GameStore;
  readonly sessions: SessionBook;
  readonly clock: Clock;
  readonly log: Logger;
  readonly limits: GameLimits;
  readonly relay: Relay;
  readonly queues: MatchQueues;
  readonly rematchBook: RematchBook;
  /** The limits counted across the servers of a cluster. */
  readonly sharedLimits: SharedLimits;
  /** A cluster's node holds only the games its connections show; alone, every one. */
  readonly clustered: boolean;
  /** Where rows that cannot be read are noted, once each; the stores report to it too. */
  readonly unreadable: UnreadableGames;
  /** Whether the first-come player of a pairing takes sente. */
  readonly firstPlaysSente: () => boolean;
  /**
   * Runs `run`; a failure is logged and false returned. A store that can no longer be
   * written is reported once, so the server can stop rather than refuse every request.
   */
  attempt(action: string, run: () => Promise<void>): Promise<boolean>;
  failed(action: string, error: unknown): void;
}

/** The "game_over" message of a finished game; none for a game still going on. */
export function gameOverTexts(game: Game): string[] {
  if (game.result === null) return [];
  const text = encodeMessage({
    type: "game_over",
    roomId: game.roomId,
    winner: game.result.winner,
    reason: game.result.reason,
    // A finished game's clocks stand still, so the time of asking does not matter.
    clock: clockReport(game, game.finishedAt ?? 0),
  });
  return [text];
}

export function errorText(code: ErrorCode, params: ErrorParams = {}, roomId?: string): string {
  return encodeMessage({ type: "error", code, params, roomId });
}

export function sendError(
  connection: Connection,
  code: ErrorCode,
  params: ErrorParams = {},
  roomId?: string,
): void {
  connection.send(errorText(code, params, roomId));
}

export function sendReconnectFailure(connection: Connection, code: ErrorCode): void {
  connection.send(encodeMessage({ type: "reconnect_result", success: false, code }));
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
