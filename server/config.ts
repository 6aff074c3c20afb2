// Settings come only from the environment, each with a default that works on a fresh machine.

import { defaultGameLimits } from "./service-context";

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  /** Both set: this server is one node of a cluster on a shared PostgreSQL and Redis. */
  readonly cluster: { readonly databaseUrl: string; readonly redisUrl: string } | null;
  /** Origins besides the server's own whose pages may open the WebSocket. */
  readonly allowedOrigins: ReadonlyArray<string>;
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** How often the server stores that it is running; after a crash clocks stop there. */
  readonly aliveMarkMs: number;
  /** Games the players of one address may start a minute, and at once. */
  readonly gamesPerMinutePerAddress: number;
  /** An unfinished game nobody moved in nor either player showed for this long is ended. */
  readonly abandonedAfterMs: number;
}

export const defaultConfig: ServerConfig = {
  port: 8080,
  host: "127.0.0.1",
  dbPath: "data/shogi.db",
  cluster: null,
  allowedOrigins: [],
  maxConnections: 10_000,
  maxConnectionsPerAddress: 100,
  aliveMarkMs: 1_000,
  gamesPerMinutePerAddress: 60,
  abandonedAfterMs: defaultGameLimits.abandonedAfterMs,
};

type Environment = Readonly<Record<string, string | undefined>>;

/** Reads the settings the README lists; an unusable value fails with a message naming it. */
export function configFromEnvironment(env: Environment): ServerConfig {
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? defaultConfig.host,
    dbPath: nonEmpty(env.SHOGI_DB) ?? defaultConfig.dbPath,
    cluster: parseCluster(nonEmpty(env.DATABASE_URL), nonEmpty(env.REDIS_URL)),
    allowedOrigins: parseOrigins(env.ALLOWED_ORIGINS),
    maxConnections: parseCount(
      "MAX_CONNECTIONS",
      env.MAX_CONNECTIONS,
      defaultConfig.maxConnections,
    ),
    maxConnectionsPerAddress: parseCount(
      "MAX_CONNECTIONS_PER_ADDRESS",
      env.MAX_CONNECTIONS_PER_ADDRESS,
      defaultConfig.maxConnectionsPerAddress,
    ),
    aliveMarkMs: parseCount("ALIVE_MARK_MS", env.ALIVE_MARK_MS, defaultConfig.aliveMarkMs),
    gamesPerMinutePerAddress: parseCount(
      "GAMES_PER_MINUTE_PER_ADDRESS",
      env.GAMES_PER_MINUTE_PER_ADDRESS,
      defaultConfig.gamesPerMinutePerAddress,
    ),
    abandonedAfterMs: parseCount(
      "ABANDONED_AFTER_MS",
      env.ABANDONED_AFTER_MS,
      defaultConfig.abandonedAfterMs,
    ),
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return defaultConfig.port;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  if (!/^[1-9]\d*$/.test(text)) {
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  }
  return Number(text);
}

/** Comma- or space-separated origins such as "https://shogi.example"; each is checked. */
function parseOrigins(value: string | undefined): ReadonlyArray<string> {
  const entries = nonEmpty(value)?.split(/[\s,]+/) ?? [];
  return entries
    .filter((entry) => entry !== "")
    .map((entry) => {
      let origin: string;
      try {
        origin = new URL(entry).origin;
      } catch {
        origin = "null";
      }
      if (origin === "null" || origin !== entry.replace(/\/$/, "")) {
        throw new Error(
          `ALLOWED_ORIGINS must list origins such as "https://shogi.example", not "${entry}"`,
        );
      }
      return origin;
    });
}

/** Neither: one server on SQLite. Both: a node of a cluster. One alone is a mistake to stop at. */
function parseCluster(
  databaseUrl: string | undefined,
  redisUrl: string | undefined,
): ServerConfig["cluster"] {
  if (databaseUrl === undefined && redisUrl === undefined) return null;
  if (databaseUrl === undefined || redisUrl === undefined) {
    const [set, missing] =
      databaseUrl === undefined ? ["REDIS_URL", "DATABASE_URL"] : ["DATABASE_URL", "REDIS_URL"];
    throw new Error(
      `${set} is set but ${missing} is not: a cluster node needs both (PostgreSQL and Redis); unset both to run alone on SQLite`,
    );
  }
  return { databaseUrl, redisUrl };
}
