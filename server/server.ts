// Puts the pieces together: the store, the game logic and the transport. Tests start it
// in-process on port 0 with their own clock; `main.ts` starts it from the environment. Alone
// it keeps its games in SQLite; as one node of a cluster, in PostgreSQL, with the other
// nodes reached through Redis.

import { fileURLToPath } from "node:url";
import { encodeMessage } from "../src/protocol/protocol";
import { type Clock, systemClock } from "./clock";
import { defaultGameLimits, type GameLimits, GameService } from "./game-service";
import { SessionBook } from "./identity";
import { type Logger, silentLogger } from "./log";
import type { PostgresOptions } from "./postgres-store";
import { openSqliteStore } from "./sqlite-store";
import type { GameStore } from "./store";
import { clusterTopology, soloTopology, type Topology } from "./topology";
import { defaultLimits, isSecureRequest, startTransport, type TransportLimits } from "./transport";
import { loggedUnreadableGames } from "./unreadable-games";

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
  /** How often games abandoned by both players are looked for (a real-time interval). */
  readonly reapSweepMs?: number;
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

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? silentLogger;
  // PostgreSQL's and Redis's clients are loaded only by a server that uses them.
  const unreadable = loggedUnreadableGames(log);
  const shared =
    options.postgres === undefined
      ? null
      : await (await import("./postgres-store")).openPostgresStore(options.postgres, unreadable);
  const opened: GameStore = shared ?? openSqliteStore(options.dbPath, unreadable);
  const store: GameStore = options.wrapStore?.(opened) ?? opened;
  // Alone or one node of a cluster, chosen here once.
  let topology: Topology = soloTopology();
  if (shared !== null && options.redisUrl !== undefined) {
    const { joinCluster } = await import("./cluster");
    const cluster = await joinCluster(options.redisUrl, log).catch(async (error: unknown) => {
      await store.close();
      throw error;
    });
    topology = clusterTopology(cluster, shared);
  }
  const sessions = new SessionBook(store);
  const abandonedAfterMs =
    options.gameLimits?.abandonedAfterMs ?? defaultGameLimits.abandonedAfterMs;
  let close: () => Promise<void> = async () => {};
  const service = new GameService({
    store,
    sessions,
    clock,
    log,
    topology,
    unreadable,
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
    await topology.close();
    await store.close();
    throw error;
  }
  const stopTimers = topology.startChores({
    store,
    clock,
    log,
    markAlive: () => service.markAlive(),
    endOverdue: (roomId) => service.endOverdue(roomId),
    aliveMarkMs: options.aliveMarkMs ?? 1_000,
    reapAbandoned: () => service.reapAbandoned(),
    reapSweepMs: options.reapSweepMs ?? Math.min(60_000, abandonedAfterMs / 10),
    abandonedAfterMs,
    endAbandoned: (roomId, finish) => service.endAbandoned(roomId, finish),
    connectedPlayers: () => service.connectedPlayers(),
  });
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
      signOut: async (request) => {
        const playerId = await sessions.revoke({
          cookieHeader: request.headers.cookie,
          secure: isSecureRequest(request),
        });
        if (playerId !== null) service.signedOut(playerId);
      },
      sessionEnded: (session) => sessions.release(session.playerId),
      opened: (connection, session) => service.opened(connection, session.playerId),
      received: (connection, text) => service.received(connection, text),
      refused: (connection, code, params) => service.refused(connection, code, params),
      closed: (connection) => service.closed(connection),
    },
  ).catch(async (error: unknown) => {
    stopTimers();
    await topology.close();
    await store.close();
    throw error;
  });
  log.info("server_started", {
    host: options.host,
    port: transport.port,
    node: topology.relay.node,
  });
  let closed: Promise<void> | null = null;
  close = () => {
    closed ??= (async () => {
      stopTimers();
      await transport.close();
      await service.shutdown();
      await topology.close();
      await closeQuietly(store, log);
      log.info("server_stopped", {});
    })();
    return closed;
  };
  return { port: transport.port, close: () => close() };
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
