// `npm run server`: the game server with its settings from the environment (see README).

import { networkInterfaces } from "node:os";
import { configFromEnvironment } from "./config";
import { createLogger, stdoutSink } from "./log";
import { startServer } from "./server";

const log = createLogger(stdoutSink());

async function main(): Promise<void> {
  const config = configFromEnvironment(process.env);
  const server = await startServer({
    ...config,
    ...(config.cluster === null
      ? {}
      : {
          postgres: { connectionString: config.cluster.databaseUrl },
          redisUrl: config.cluster.redisUrl,
        }),
    limits: {
      maxConnections: config.maxConnections,
      maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    },
    gameLimits: {
      gamesPerMinutePerAddress: config.gamesPerMinutePerAddress,
      abandonedAfterMs: config.abandonedAfterMs,
    },
    log,
    onStoreLost: () => process.exit(1),
  });
  const shown = config.host.includes(":") ? `[${config.host}]` : config.host;
  console.log(`Shogi server listening on http://${shown}:${server.port}`);
  for (const address of networkAddresses(config.host)) {
    console.log(`  on this network: http://${address}:${server.port}`);
  }

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log.info("shutdown", { signal });
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error("shutdown_failed", {
          message: error instanceof Error ? error.message : String(error),
        });
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

/** The addresses phones on the same network can open, when listening on every interface. */
function networkAddresses(host: string): ReadonlyArray<string> {
  if (host !== "0.0.0.0" && host !== "::") return [];
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) =>
      entry !== undefined && entry.family === "IPv4" && !entry.internal ? [entry.address] : [],
    );
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  log.error("start_failed", { message });
  // Said in plain words too, where a person starting the server looks.
  console.error(message);
  process.exit(1);
});
