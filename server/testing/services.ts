// Throwaway PostgreSQL and Redis servers from the Debian packages, for the tests and for
// `npm run cluster`: a fresh cluster made by initdb in a temporary folder and a Redis that
// keeps nothing on disk, each on a free loopback port, gone again once stopped.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Redis } from "ioredis";
import pg from "pg";

export interface Service {
  readonly url: string;
  /** The process, whose children do the service's work; a benchmark reads their CPU time. */
  readonly pid?: number;
  stop(): Promise<void>;
}

const startupLimitMs = 30_000;

/** The folder of PostgreSQL's programs, the newest installed version's. */
function postgresBin(): string {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions
    .map((version) => join(root, version, "bin"))
    .find((bin) => existsSync(join(bin, "initdb")));
  if (found === undefined) {
    throw new Error(
      "PostgreSQL is not installed: these tests need Debian's postgresql package (apt-get install postgresql)",
    );
  }
  return found;
}

function redisBin(): string {
  const found = ["/usr/bin/redis-server", "/usr/local/bin/redis-server"].find(existsSync);
  if (found === undefined) {
    throw new Error(
      "Redis is not installed: these tests need Debian's redis-server package (apt-get install redis-server)",
    );
  }
  return found;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** PostgreSQL refuses to run as root: then it runs as the package's own `postgres` user. */
function unprivileged(): { readonly uid: number; readonly gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
  const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
  return { uid, gid };
}

export interface PostgresSettings {
  /**
   * Whether commits are flushed to disk as a real server's are. Tests and a local cluster
   * need not survive a power loss and skip it; a benchmark keeps it.
   */
  readonly durable?: boolean;
}

export async function startPostgres(settings: PostgresSettings = {}): Promise<Service> {
  const bin = postgresBin();
  const folder = mkdtempSync(join(tmpdir(), "shogi-postgres-"));
  const user = unprivileged();
  if (user !== null) chownSync(folder, user.uid, user.gid);
  const data = join(folder, "data");
  const asUser = user === null ? {} : { uid: user.uid, gid: user.gid };
  execFileSync(
    join(bin, "initdb"),
    ["-D", data, "-U", "shogi", "--auth=trust", "--no-sync", "-E", "UTF8", "--no-locale"],
    { ...asUser, stdio: "pipe" },
  );
  const port = await freePort();
  const child = spawn(
    join(bin, "postgres"),
    [
      "-D",
      data,
      "-p",
      String(port),
      "-k",
      folder,
      "-c",
      "listen_addresses=127.0.0.1",
      ...(settings.durable ? [] : ["-c", "fsync=off"]),
      "-c",
      "max_connections=300",
    ],
    { ...asUser, stdio: "ignore" },
  );
  const url = `postgres://shogi@127.0.0.1:${port}/postgres`;
  await waitFor(
    async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.end();
    },
    child,
    "PostgreSQL",
  );
  return {
    url,
    pid: child.pid,
    stop: async () => {
      await stopChild(child, "SIGINT");
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A Redis that a test can stall, and kill and start again empty on the same port. */
export interface RedisService extends Service {
  /** Stops the process where it stands (SIGSTOP): it answers nothing until resumed. */
  pause(): void;
  resume(): void;
  /** Kills it outright; `start` brings up an empty one on the same port. */
  kill(): Promise<void>;
  start(): Promise<void>;
}

export async function startRedis(): Promise<RedisService> {
  const port = await freePort();
  const url = `redis://127.0.0.1:${port}`;
  let child: ChildProcess;
  const start = async (): Promise<void> => {
    child = spawn(
      redisBin(),
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { stdio: "ignore" },
    );
    await waitFor(
      async () => {
        const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0 });
        client.on("error", () => {});
        try {
          await client.connect();
          await client.ping();
        } finally {
          client.disconnect();
        }
      },
      child,
      "Redis",
    );
  };
  await start();
  return {
    url,
    get pid() {
      return child.pid;
    },
    stop: () => stopChild(child, "SIGTERM"),
    pause: () => child.kill("SIGSTOP"),
    resume: () => child.kill("SIGCONT"),
    kill: () => stopChild(child, "SIGKILL"),
    start,
  };
}

async function waitFor(
  probe: () => Promise<void>,
  child: ChildProcess,
  name: string,
): Promise<void> {
  const deadline = Date.now() + startupLimitMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode} at start`);
    try {
      await probe();
      return;
    } catch (error) {
      if (Date.now() > deadline) {
        child.kill("SIGKILL");
        throw new Error(
          `${name} did not answer within ${startupLimitMs / 1000} s: ${String(error)}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}
