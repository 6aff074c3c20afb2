import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const projectRoot = resolve(import.meta.dirname, "..", "..");

export interface AppServer {
  readonly url: string;
  readonly port: number;
  readonly dbPath: string;
  /** Stops the process (SIGTERM, or SIGKILL when `hard`), keeping the database. */
  stop(hard?: boolean): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  /** Stops the server and deletes its temporary database. */
  dispose(): Promise<void>;
}

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
}

function launch(dbPath: string, port: number): Promise<Running> {
  if (!existsSync(join(projectRoot, "dist", "index.html"))) {
    throw new Error("The app is not built: run `npm run build` before the browser tests.");
  }
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", SHOGI_DB: dbPath },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolvePromise, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The game server did not start within 20 s:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off("data", onData);
        child.stdout?.resume();
        child.stderr?.resume();
        resolvePromise({ child, port: Number(match[1]) });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The game server exited with code ${code} before it listened:\n${output}`));
    });
  });
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => child.once("exit", () => resolvePromise()));
}

/** Starts the real game server, serving the built app, on a free loopback port. */
export async function startAppServer(): Promise<AppServer> {
  const folder = mkdtempSync(join(tmpdir(), "shogi-e2e-"));
  const dbPath = join(folder, "shogi.db");
  let running: Running | null = await launch(dbPath, 0);
  const port = running.port;

  const stop = async (hard = false): Promise<void> => {
    if (running === null) return;
    const { child } = running;
    running = null;
    child.kill(hard ? "SIGKILL" : "SIGTERM");
    await waitForExit(child);
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dbPath,
    stop,
    async restart() {
      await stop();
      running = await launch(dbPath, port);
    },
    async dispose() {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
