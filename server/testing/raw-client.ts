// A bare WebSocket for tests about what the server does with input no real client sends.

import { WebSocket } from "ws";
import { sessionCookieOf } from "./cookies";

export type Received = Readonly<Record<string, unknown>> & { readonly type: string };

export class RawClient {
  readonly received: Received[] = [];
  /** The session cookie ("name=value") this connection was given or sent, as a browser keeps it. */
  cookie: string | null = null;
  readonly closed: Promise<{ readonly code: number; readonly reason: string }>;
  private readonly waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.received.push(JSON.parse(String(data)) as Received);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      socket.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(url, { headers });
    const client = new RawClient(socket);
    client.cookie = headers.Cookie ?? null;
    socket.on("upgrade", (response) => {
      client.cookie = sessionCookieOf(response) ?? client.cookie;
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return client;
  }

  /** A connection greeted by the server; with a player's cookie, another tab of that player's. */
  static async greeted(url: string, cookie: string | null): Promise<RawClient> {
    const client = await RawClient.open(url, cookie === null ? {} : { Cookie: cookie });
    await client.next("connected");
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The first message of `type` not yet taken, waiting for it to arrive. */
  async next(type: string, timeoutMs = 3000): Promise<Received> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.received.findIndex((message) => message.type === type);
      if (index >= 0) return this.received.splice(index, 1)[0] as Received;
      const left = deadline - Date.now();
      if (left <= 0) {
        const seen = this.received.map((message) => message.type).join(", ");
        throw new Error(`No "${type}" message arrived (unread: ${seen || "none"})`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}
