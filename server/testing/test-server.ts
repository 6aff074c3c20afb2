// A real server on a free loopback port with its own temporary database.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Clock } from "../clock";
import { type RunningServer, type ServerOptions, startServer } from "../server";

export interface TestServer {
  readonly server: RunningServer;
  readonly url: string;
  readonly dbPath: string;
  /** Stops the server; the database stays until `dispose`. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export function temporaryDbPath(): { readonly dbPath: string; readonly remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), "shogi-server-"));
  return {
    dbPath: join(folder, "nested", "shogi.db"),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

export async function startTestServer(
  options: Partial<ServerOptions> & { readonly clock?: Clock } = {},
): Promise<TestServer> {
  const temporary = options.dbPath === undefined ? temporaryDbPath() : null;
  const dbPath = options.dbPath ?? (temporary?.dbPath as string);
  const server = await startServer({ host: "127.0.0.1", port: 0, ...options, dbPath });
  return {
    server,
    url: `ws://127.0.0.1:${server.port}/ws`,
    dbPath,
    stop: () => server.close(),
    dispose: async () => {
      await server.close();
      temporary?.remove();
    },
  };
}
