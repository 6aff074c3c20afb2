// Nodes of a cluster as their own processes on one PostgreSQL and one Redis started from
// Debian's binaries for a test file, with the players and connections a test opened, all
// gone again after each test, and Redis emptied.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Redis } from "ioredis";
import pg from "pg";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { TimeControl } from "../../src/protocol/time-control";
import { pairedGame } from "./games";
import type { RawClient } from "./raw-client";
import { type ServerProcess, spawnServerProcess } from "./server-process";
import { type RedisService, type Service, startPostgres, startRedis } from "./services";
import { TestPlayer } from "./test-player";

export interface ClusterFixture {
  readonly postgres: () => Service;
  readonly redis: () => RedisService;
  /** Players and connections closed after the test. */
  readonly players: TestPlayer[];
  readonly rawClients: RawClient[];
  /** Starts nodes, each with these settings besides the cluster's. */
  startNodes(
    count: number,
    env?: Readonly<Record<string, string>>,
  ): Promise<ReadonlyArray<ServerProcess>>;
  kill(node: ServerProcess): Promise<void>;
  /** A player connected to `url` with the session of `cookie` (a new player without one). */
  connected(url: string, cookie?: string | null): Promise<TestPlayer>;
  /** Alice on the first node and Bob on the second, paired; `onFirst` and `onSecond` say who. */
  pairedAcross(
    first: ServerProcess,
    second: ServerProcess,
    timeControl: TimeControl,
  ): Promise<
    Awaited<ReturnType<typeof pairedGame>> & {
      readonly onFirst: TestPlayer;
      readonly onSecond: TestPlayer;
    }
  >;
  query(sql: string, values: ReadonlyArray<unknown>): Promise<Array<Record<string, unknown>>>;
}

/** Sets up the services for the file and the clean-up after each test. */
export function clusterFixture(): ClusterFixture {
  let postgres: Service | undefined;
  let redis: RedisService | undefined;
  let folder: string | undefined;
  const nodes: ServerProcess[] = [];
  const players: TestPlayer[] = [];
  const rawClients: RawClient[] = [];

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    folder = mkdtempSync(join(tmpdir(), "shogi-cluster-"));
  }, 60_000);

  afterAll(async () => {
    await Promise.all([postgres?.stop(), redis?.stop()]);
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    for (const player of players.splice(0)) player.dispose();
    for (const client of rawClients.splice(0)) client.close();
    for (const node of nodes.splice(0)) {
      node.child.kill("SIGKILL");
      await node.exited;
    }
    // What the nodes left in Redis, such as an address's pace, is not the next test's.
    const client = new Redis((redis as RedisService).url, { lazyConnect: true });
    try {
      await client.connect();
      await client.flushall();
    } finally {
      client.disconnect();
    }
  });

  const kill = async (node: ServerProcess): Promise<void> => {
    node.child.kill("SIGKILL");
    await node.exited;
  };

  return {
    postgres: () => postgres as Service,
    redis: () => redis as RedisService,
    players,
    rawClients,
    // The SQLite path each node is given must stay unused.
    startNodes: async (count, env = {}) => {
      const started = await Promise.all(
        Array.from({ length: count }, () =>
          spawnServerProcess(join(folder as string, "unused.db"), {
            env: {
              ...env,
              DATABASE_URL: (postgres as Service).url,
              REDIS_URL: (redis as Service).url,
            },
          }),
        ),
      );
      nodes.push(...started);
      return started;
    },
    kill,
    connected: async (url, cookie = null) => {
      const player = new TestPlayer(url);
      players.push(player);
      player.cookie = cookie;
      await player.client.connect();
      await player.next("onConnected");
      return player;
    },
    pairedAcross: async (first, second, timeControl) => {
      const paired = await pairedGame([first.wsUrl, second.wsUrl], timeControl);
      players.push(paired.sente, paired.gote);
      const [onFirst, onSecond] =
        paired.goteName === "Bob" ? [paired.sente, paired.gote] : [paired.gote, paired.sente];
      return { ...paired, onFirst, onSecond };
    },
    query: async (sql, values) => {
      const client = new pg.Client({ connectionString: (postgres as Service).url });
      await client.connect();
      try {
        return (await client.query(sql, [...values])).rows;
      } finally {
        await client.end();
      }
    },
  };
}
