// Settings come only from the environment, each with a default that works on a fresh machine.

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
}

export const defaultConfig: ServerConfig = {
  port: 8080,
  host: "127.0.0.1",
  dbPath: "data/shogi.db",
};

type Environment = Readonly<Record<string, string | undefined>>;

/** Reads PORT, HOST and SHOGI_DB; an unusable value fails with a message naming it. */
export function configFromEnvironment(env: Environment): ServerConfig {
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? defaultConfig.host,
    dbPath: nonEmpty(env.SHOGI_DB) ?? defaultConfig.dbPath,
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
