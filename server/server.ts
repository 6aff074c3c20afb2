// Puts the pieces together: the store, the game logic and the transport. Tests start it
// in-process on port 0 with their own clock; `main.ts` starts it from the environment. Alone
// it keeps its games in SQLite; as one node of a cluster, in PostgreSQL, with the other
// nodes reached through Redis.

import { fileURLToPath } from "node:url";
import { challengeLifeMs } from "../src/protocol/challenge";
import { chatKeptMs } from "../src/protocol/chat";
import { encodeMessage } from "../src/protocol/protocol";
import { type Clock, systemClock } from "./clock";
import type { Cluster } from "./cluster";
import { type GameLimits, GameService } from "./game-service";
import { SessionBook } from "./identity";
import { type Logger, silentLogger } from "./log";
import type { PostgresOptions } from "./postgres-store";
import { openSqliteStore } from "./sqlite-store";
import type { GameStore, SharedGameStore } from "./store";
import { defaultLimits, isSecureRequest, startTransport, type TransportLimits } from "./transport";

export interface ServerOptions {
  readonly port: number;
  readonly host: string;
  /** The SQLite file, used unless `postgres` is given. */
  readonly dbPath: string;
  /** Keeps the games in PostgreSQL instead; with `redisUrl` too, the server is a cluster's node. */
  readonly postgres?: PostgresOptions;
  readonly redisUrl?: string;
  readonly clock?: Clock;
  readonly log?: Logger;
  readonly staticRoot?: string;
  readonly limits?: Partial<TransportLimits>;
  readonly gameLimits?: Partial<GameLimits>;
  /** Origins besides the server's own whose pages may open the WebSocket. */
  readonly allowedOrigins?: ReadonlyArray<string>;
  /** How often the server stores that it is running (a real-time interval). */
  readonly aliveMarkMs?: number;
  readonly firstPlaysSente?: () => boolean;
  /** Stands in front of the store, so a test can make it fail. */
  readonly wrapStore?: (store: GameStore) => GameStore;
  /** Called once the server has stopped itself because its store can no longer be written. */
  readonly onStoreLost?: () => void;
}

export interface RunningServer {
  readonly port: number;
  /** Stops accepting, closes every connection with 1001, stores the clocks and closes the store. */
  close(): Promise<void>;
}

export const defaultStaticRoot = fileURLToPath(new URL("../dist", import.meta.url));

/** Players unseen this long and without a game are removed. */
const idlePlayerMs = 30 * 24 * 60 * 60 * 1000;
const idleSweepMs = 24 * 60 * 60 * 1000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? silentLogger;
  // PostgreSQL's and Redis's clients are loaded only by a server that uses them.
  const shared =
    options.postgres === undefined
      ? null
      : await (await import("./postgres-store")).openPostgresStore(options.postgres);
  const opened: GameStore = shared ?? openSqliteStore(options.dbPath);
  const store: GameStore = options.wrapStore?.(opened) ?? opened;
  let cluster: Cluster | null = null;
  if (shared !== null && options.redisUrl !== undefined) {
    const { joinCluster } = await import("./cluster");
    cluster = await joinCluster(options.redisUrl, log).catch(async (error: unknown) => {
      await store.close();
      throw error;
    });
  }
  const sessions = new SessionBook(store);
  let close: () => Promise<void> = async () => {};
  const service = new GameService({
    store,
    sessions,
    clock,
    log,
    ...(cluster === null
      ? {}
      : { relay: cluster.relay, queues: cluster.queues, rematches: cluster.rematches }),
    ...(options.gameLimits === undefined ? {} : { limits: options.gameLimits }),
    ...(options.firstPlaysSente === undefined ? {} : { firstPlaysSente: options.firstPlaysSente }),
    onStoreLost: () => {
      log.error("server_stopping", {
        message:
          "The database can no longer be written; stopping. Every acknowledged move is kept.",
      });
      // After the request under way has had its answer.
      setImmediate(() => void close().then(() => options.onStoreLost?.()));
    },
  });
  try {
    await service.restore();
  } catch (error) {
    await cluster?.close();
    await store.close();
    throw error;
  }
  // Chores one server suffices for: alone, it does them; in a cluster, one node a day sweeps
  // the idle players, and nobody marks the time alive, which only a lone server's restart reads.
  const sweepIdlePlayers = async (): Promise<void> => {
    if (cluster === null || (await cluster.takeTurn("idle_sweep", idleSweepMs).catch(() => false)))
      await removeIdlePlayers(store, clock, log);
  };
  void sweepIdlePlayers();
  const aliveMarks =
    cluster === null
      ? setInterval(() => void service.markAlive(), options.aliveMarkMs ?? 1_000)
      : null;
  const idleSweeps = setInterval(() => void sweepIdlePlayers(), idleSweepMs);
  const flagSweeps =
    cluster === null || shared === null
      ? null
      : setInterval(() => void endOverdueGames(shared, service, clock, log), flagSweepMs);
  aliveMarks?.unref();
  idleSweeps.unref();
  flagSweeps?.unref();
  const stopTimers = (): void => {
    if (aliveMarks !== null) clearInterval(aliveMarks);
    clearInterval(idleSweeps);
    if (flagSweeps !== null) clearInterval(flagSweeps);
  };
  const transport = await startTransport(
    {
      host: options.host,
      port: options.port,
      staticRoot: options.staticRoot ?? defaultStaticRoot,
      limits: { ...defaultLimits, ...options.limits },
      allowedOrigins: options.allowedOrigins ?? [],
      log,
      pingText: () => encodeMessage({ type: "ping", timestamp: clock.now() }),
    },
    {
      resolveSession: (request) =>
        sessions.resolve(
          { cookieHeader: request.headers.cookie, secure: isSecureRequest(request) },
          clock.now(),
        ),
      sessionEnded: (session) => sessions.release(session.playerId),
      opened: (connection, session) => service.opened(connection, session.playerId),
      received: (connection, text) => service.received(connection, text),
      refused: (connection, code, params) => service.refused(connection, code, params),
      closed: (connection) => service.closed(connection),
    },
  ).catch(async (error: unknown) => {
    stopTimers();
    await cluster?.close();
    await store.close();
    throw error;
  });
  log.info("server_started", { host: options.host, port: transport.port });
  let closed: Promise<void> | null = null;
  close = () => {
    closed ??= (async () => {
      stopTimers();
      await transport.close();
      await service.shutdown();
      await cluster?.close();
      await closeQuietly(store, log);
      log.info("server_stopped", {});
    })();
    return closed;
  };
  return { port: transport.port, close: () => close() };
}

/**
 * How often a node of a cluster looks for games whose flag fell with no node watching them:
 * the node that ran such a game may have died, and none waits for it.
 */
const flagSweepMs = 500;

async function endOverdueGames(
  store: SharedGameStore,
  service: GameService,
  clock: Clock,
  log: Logger,
): Promise<void> {
  try {
    for (const roomId of await store.overdueGames(clock.now(), 100)) {
      await service.endOverdue(roomId);
    }
  } catch (error) {
    log.error("request_failed", { action: "end_overdue_games", message: errorText(error) });
  }
}

async function removeIdlePlayers(store: GameStore, clock: Clock, log: Logger): Promise<void> {
  try {
    const now = clock.now();
    // Chat is kept with its game for a month; a challenge is over a day after it was made.
    const messages = await store.removeChatBefore(now - chatKeptMs);
    if (messages > 0) log.info("old_chat_removed", { messages });
    await store.removeChallengesBefore(now - 2 * challengeLifeMs);
    const removed = await store.removeIdlePlayers(now - idlePlayerMs);
    if (removed > 0) log.info("idle_players_removed", { players: removed });
  } catch (error) {
    log.error("request_failed", { action: "remove_idle_players", message: errorText(error) });
  }
}

/** A store that can no longer be written may fail to close too; the process ends either way. */
async function closeQuietly(store: GameStore, log: Logger): Promise<void> {
  try {
    await store.close();
  } catch (error) {
    log.error("store_close_failed", { message: errorText(error) });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
