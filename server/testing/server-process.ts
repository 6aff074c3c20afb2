// The game server started as its own process, listening on loopback: from its build, as
// `npm start` runs it, or from its TypeScript source. Browser tests, the restart tests and the
// load benchmark all start it this way.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

const projectRoot = resolve(import.meta.dirname, "..", "..");
const startupLimitMs = 20_000;

export interface ServerProcess {
  readonly child: ChildProcess;
  /** The loopback port it listens on. */
  readonly port: number;
  /** The WebSocket address of its game server. */
  readonly wsUrl: string;
  /** Settles with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  /** What it wrote until it listened: the log lines of its start among it. */
  readonly startupOutput: string;
}

export interface ServerProcessOptions {
  /** 0, the default, lets the system pick a free port. */
  readonly port?: number;
  /** Shows what the server writes to stderr after it has started; otherwise it is dropped. */
  readonly showErrors?: boolean;
  /** More settings for the server, as environment variables. */
  readonly env?: Readonly<Record<string, string>>;
  /** Runs the build in dist-server/ with plain node instead of the source. */
  readonly built?: boolean;
}

/**
 * Node's settings for the game server, as `npm start` gives them too. A young generation of
 * 64 MB semi-spaces: under load the server holds the positions of every game in play while
 * their moves are stored, and in the default 16 MB nearly all of them were copied at each
 * scavenge; garbage collection took half as much of the server's time once they had room.
 */
export const serverNodeFlags: ReadonlyArray<string> = ["--max-semi-space-size=64"];

/** The server's build, written by `npm run build`. */
export const builtServerPath = resolve(projectRoot, "dist-server", "main.js");

/**
 * Starts the server on the database at `dbPath` and resolves once it listens. It fails, with
 * what the server wrote, when the process ends first or does not listen within 20 s.
 */
export function spawnServerProcess(
  dbPath: string,
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const entry = options.built ? [builtServerPath] : ["--import", "tsx", "server/main.ts"];
  const child = spawn(process.execPath, [...serverNodeFlags, ...entry], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: "127.0.0.1",
      SHOGI_DB: dbPath,
      ...options.env,
    },
    stdio: ["ignore", "pipe", options.showErrors ? "inherit" : "pipe"],
  });
  const exited = new Promise<number | null>((settle) => child.once("exit", settle));
  return new Promise((resolvePromise, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The game server did not start within 20 s:\n${output}`));
    }, startupLimitMs);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match === null) return;
      clearTimeout(timer);
      // The server logs a line per event from here on; nobody reads them, so they drain.
      child.stdout?.off("data", onData);
      child.stderr?.off("data", onErrorData);
      child.stdout?.resume();
      child.stderr?.resume();
      const port = Number(match[1]);
      resolvePromise({
        child,
        port,
        wsUrl: `ws://127.0.0.1:${port}/ws`,
        exited,
        startupOutput: output,
      });
    };
    const onErrorData = (chunk: Buffer): void => {
      output += chunk.toString();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onErrorData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The game server exited with code ${code} before it listened:\n${output}`));
    });
  });
}
