// Sockets and nothing else: the HTTP server with the built app at "/", the WebSocket upgrade
// at "/ws", size and rate limits, and the heartbeat that reaps dead connections. What the
// messages mean is the handler's business.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { TLSSocket } from "node:tls";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { ErrorCode, ErrorParams } from "../src/protocol/error-codes";
import type { Session } from "./identity";
import type { LogFields, Logger } from "./log";
import { addressLogs, type RateOptions } from "./rate-limit";
import { clearedSessionCookies } from "./session-cookie";
import { staticSite } from "./static-files";

export interface Connection {
  /** A number for logs; it identifies the connection, never the player. */
  readonly serial: number;
  /** The address it comes from, for the limits per address; never logged. */
  readonly address: string;
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Logs a warning about this connection; a connection gets only so many lines. */
  warn(event: string, fields?: LogFields): void;
}

export interface ConnectionHandler {
  /** Signs out the session of a request to "/sign-out"; settles once it opens nothing. */
  signOut(request: IncomingMessage): Promise<void>;
  /** The player of an upgrade request; may make a new one. */
  resolveSession(request: IncomingMessage): Promise<Session>;
  /** The socket of a resolved session is gone, whether or not it became a connection. */
  sessionEnded(session: Session): void;
  opened(connection: Connection, session: Session): void;
  received(connection: Connection, text: string): void;
  /** A text that the transport refused to hand on, with the reason to tell the sender. */
  refused(connection: Connection, code: ErrorCode, params: ErrorParams): void;
  closed(connection: Connection): void;
}

export interface TransportLimits {
  /** Larger messages are refused with an error; the connection stays open. */
  readonly maxMessageBytes: number;
  /** A larger frame, or a malformed one, ends the connection at once. */
  readonly maxFrameBytes: number;
  /**
   * The steady rate of messages a connection may send, and the burst it may save up (a token
   * bucket, so no burst passes at the edge of a window); beyond it the connection is ended.
   */
  readonly maxMessagesPerSecond: number;
  /** How often every connection is probed; one that has not answered by the next probe is closed. */
  readonly heartbeatMs: number;
  /** A client that reads slower than this backlog grows is dropped rather than buffered forever. */
  readonly maxBufferedBytes: number;
  /** The backlogs of all connections together; past it the largest ones are dropped. */
  readonly maxTotalBufferedBytes: number;
  /** Open connections in all; more are refused with 503. */
  readonly maxConnections: number;
  /** Open connections from one address; more are refused with 503. */
  readonly maxConnectionsPerAddress: number;
  /** Warnings logged about one connection before the rest are left out. */
  readonly maxLogLinesPerConnection: number;
  /** Lines about the connections of one address, however many come and go. */
  readonly logLinesPerAddress: RateOptions;
}

export const defaultLimits: TransportLimits = {
  maxMessageBytes: 16 * 1024,
  maxFrameBytes: 64 * 1024,
  maxMessagesPerSecond: 40,
  heartbeatMs: 30_000,
  maxBufferedBytes: 1024 * 1024,
  maxTotalBufferedBytes: 64 * 1024 * 1024,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 100,
  maxLogLinesPerConnection: 20,
  logLinesPerAddress: { perSecond: 2, burst: 60 },
};

export interface TransportOptions {
  readonly host: string;
  readonly port: number;
  readonly staticRoot: string;
  readonly limits: TransportLimits;
  /** Origins besides the server's own whose pages may open the WebSocket. */
  readonly allowedOrigins: ReadonlyArray<string>;
  readonly log: Logger;
  /** The text of the keep-alive probe the clients answer. */
  readonly pingText: () => string;
}

export interface Transport {
  readonly port: number;
  /** Stops accepting, closes every socket with 1001 and resolves when all are gone. */
  close(): Promise<void>;
}

export const closeCodes = { goingAway: 1001, policyViolation: 1008, tooBig: 1009 } as const;

const closeGraceMs = 2_000;
/** Refused upgrades are logged at most once per this period, with how many there were. */
const refusalLogPeriodMs = 10_000;

/** What all connections have queued for clients that have not read it yet. */
interface Backlogs {
  /** The connection's backlog is now `bytes`; past the bound for all, the largest are dropped. */
  update(connection: SocketConnection, bytes: number): void;
}

class SocketConnection implements Connection {
  alive = true;
  /** Set once the connection is being dropped: nothing more is read from it or sent to it. */
  ended = false;
  /** Its backlog as last measured, its share of the total. */
  backlog = 0;
  private tokens: number;
  private refilledAt: number;
  private warnings = 0;

  constructor(
    readonly serial: number,
    readonly address: string,
    readonly socket: WebSocket,
    private readonly limits: TransportLimits,
    /** The log of the connection's address, which writes only so many lines a second. */
    readonly log: Logger,
    private readonly backlogs: Backlogs,
    now: number,
  ) {
    this.tokens = limits.maxMessagesPerSecond;
    this.refilledAt = now;
  }

  send(text: string): void {
    if (this.ended || this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount + text.length > this.limits.maxBufferedBytes) {
      this.drop("connection_backlogged", { bytes: this.socket.bufferedAmount });
      return;
    }
    this.socket.send(payloadOf(text), { binary: false });
    this.backlogs.update(this, this.socket.bufferedAmount);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  warn(event: string, fields: LogFields = {}): void {
    this.warnings++;
    if (this.warnings > this.limits.maxLogLinesPerConnection + 1) return;
    if (this.warnings > this.limits.maxLogLinesPerConnection) {
      this.log.warn("connection_log_muted", { connection: this.serial });
      return;
    }
    this.log.warn(event, { connection: this.serial, ...fields });
  }

  /** Logs why, once, and ends the connection without waiting for a closing handshake. */
  drop(event: string, fields: LogFields = {}): void {
    if (this.ended) return;
    this.ended = true;
    this.log.warn(event, { connection: this.serial, ...fields });
    this.socket.terminate();
  }

  /** Takes one message's token; false when the connection has sent too many too fast. */
  admit(now: number): boolean {
    const rate = this.limits.maxMessagesPerSecond;
    this.tokens = Math.min(rate, this.tokens + ((now - this.refilledAt) * rate) / 1000);
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

// A text often goes to every connection of a game in turn: it is encoded once, and ws frames
// the same bytes for each socket (it neither copies nor changes a payload it does not mask).
let lastText: string | null = null;
let lastPayload: Buffer = Buffer.alloc(0);

function payloadOf(text: string): Buffer {
  if (text !== lastText) {
    lastPayload = Buffer.from(text, "utf8");
    lastText = text;
  }
  return lastPayload;
}

export function startTransport(
  options: TransportOptions,
  handler: ConnectionHandler,
): Promise<Transport> {
  const { limits, log } = options;
  const connections = new Set<SocketConnection>();
  const perAddress = new Map<string, number>();
  const pendingCookies = new WeakMap<IncomingMessage, ReadonlyArray<string>>();
  const allowedOrigins = new Set(options.allowedOrigins);
  const logRefusal = throttledLog(log, "upgrade_refused", refusalLogPeriodMs);
  const logOfAddress = addressLogs(log, limits.logLinesPerAddress);
  let upgrading = 0;
  let serial = 0;
  let closing = false;
  let totalBacklog = 0;

  const backlogs: Backlogs = {
    update(connection, bytes) {
      totalBacklog += bytes - connection.backlog;
      connection.backlog = bytes;
      if (totalBacklog > limits.maxTotalBufferedBytes) shedBacklogs();
    },
  };

  /**
   * Measures every backlog afresh (the shares go stale as clients read) and, while the total
   * is still over its bound, drops the largest.
   */
  function shedBacklogs(): void {
    totalBacklog = 0;
    for (const connection of connections) {
      connection.backlog = connection.ended ? 0 : connection.socket.bufferedAmount;
      totalBacklog += connection.backlog;
    }
    if (totalBacklog <= limits.maxTotalBufferedBytes) return;
    const largestFirst = [...connections].sort((a, b) => b.backlog - a.backlog);
    for (const connection of largestFirst) {
      if (totalBacklog <= limits.maxTotalBufferedBytes) break;
      connection.drop("connection_backlogged", { bytes: connection.backlog });
      totalBacklog -= connection.backlog;
      connection.backlog = 0;
    }
  }

  const site = staticSite(options.staticRoot);
  const http: Server = createServer((request, response) => {
    if (isSignOut(request)) signOut(request, response);
    else site.serve(request, response);
  });

  /** Signs the request's session out; only a page the WebSocket would open for may ask. */
  function signOut(request: IncomingMessage, response: ServerResponse): void {
    if (!isAllowedOrigin(request, allowedOrigins)) {
      response.writeHead(403, { "Content-Length": 0 }).end();
      return;
    }
    handler.signOut(request).then(
      () => {
        response.setHeader("Set-Cookie", [...clearedSessionCookies(isSecureRequest(request))]);
        response.writeHead(204).end();
      },
      (error: unknown) => {
        log.error("sign_out_failed", { message: errorText(error) });
        response.writeHead(500, { "Content-Length": 0 }).end();
      },
    );
  }
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxFrameBytes,
    // Never on: connections are written to beside ws (`frameOf`).
    perMessageDeflate: false,
  });

  sockets.on("headers", (headers, request) => {
    for (const cookie of pendingCookies.get(request) ?? []) headers.push(`Set-Cookie: ${cookie}`);
  });

  http.on("upgrade", (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const refusal = upgradeRefusal(request);
    if (refusal !== null) {
      logRefusal({ status: refusal.status });
      return rejectUpgrade(socket, refusal.status, refusal.text);
    }
    // A socket gone already would never report its close, and its counts would stay.
    if (socket.destroyed) return;
    // Counted before the session is looked up, so a burst of upgrades cannot pass the caps.
    const address = addressOf(request);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    upgrading++;
    let upgraded = false;
    let session: Session | null = null;
    socket.once("close", () => {
      if (!upgraded) upgrading--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
      if (session !== null) {
        const ended = session;
        guard(() => handler.sessionEnded(ended));
      }
    });
    handler.resolveSession(request).then(
      (resolved) => {
        if (socket.destroyed) {
          guard(() => handler.sessionEnded(resolved));
          return;
        }
        session = resolved;
        upgrade(request, socket, head, resolved, () => {
          upgraded = true;
          upgrading--;
        });
      },
      (error: unknown) => {
        log.error("session_failed", { message: errorText(error) });
        rejectUpgrade(socket, 500, "Internal Server Error");
      },
    );
  });

  function upgrade(
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    session: Session,
    onUpgraded: () => void,
  ): void {
    if (session.setCookies.length > 0) pendingCookies.set(request, session.setCookies);
    sockets.handleUpgrade(request, socket, head, (ws) => {
      onUpgraded();
      const connection = new SocketConnection(
        ++serial,
        addressOf(request),
        ws,
        limits,
        logOfAddress(addressOf(request)),
        backlogs,
        performance.now(),
      );
      connections.add(connection);
      attach(connection);
      connection.log.info("connection_opened", {
        connection: connection.serial,
        open: connections.size,
      });
      guard(() => handler.opened(connection, session));
    });
  }

  /** Why an upgrade is turned away before any session is looked up, or null to go on. */
  function upgradeRefusal(
    request: IncomingMessage,
  ): { readonly status: number; readonly text: string } | null {
    if (!isWebSocketPath(request.url)) return { status: 404, text: "Not Found" };
    if (!isAllowedOrigin(request, allowedOrigins)) return { status: 403, text: "Forbidden" };
    const full =
      closing ||
      connections.size + upgrading >= limits.maxConnections ||
      (perAddress.get(addressOf(request)) ?? 0) >= limits.maxConnectionsPerAddress;
    return full ? { status: 503, text: "Service Unavailable" } : null;
  }

  function attach(connection: SocketConnection): void {
    const ws = connection.socket;
    ws.on("pong", () => {
      connection.alive = true;
    });
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (connection.ended) return;
      connection.alive = true;
      if (!connection.admit(performance.now())) {
        connection.drop("connection_flooding");
        return;
      }
      const size = byteLength(data);
      if (isBinary) {
        rejected(connection, "not_text", {});
      } else if (size > limits.maxMessageBytes) {
        rejected(connection, "message_too_large", { bytes: limits.maxMessageBytes });
      } else {
        guard(() => handler.received(connection, textOf(data)));
      }
    });
    ws.on("error", (error) => {
      // A frame too large or malformed: ws has sent its close frame; nothing more is read.
      connection.drop("connection_error", { message: error.message.slice(0, 100) });
    });
    ws.on("close", (code) => {
      connections.delete(connection);
      totalBacklog -= connection.backlog;
      connection.backlog = 0;
      connection.log.info("connection_closed", {
        connection: connection.serial,
        code,
        open: connections.size,
      });
      guard(() => handler.closed(connection));
    });
  }

  function rejected(connection: SocketConnection, code: ErrorCode, params: ErrorParams): void {
    connection.warn("input_rejected", { cause: code });
    guard(() => handler.refused(connection, code, params));
  }

  // One faulty message must not take the server, and every other game, down with it.
  function guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      log.error("handler_failed", { message: errorText(error) });
    }
  }

  const heartbeat = setInterval(() => {
    const ping = options.pingText();
    for (const connection of connections) {
      if (!connection.alive) {
        connection.log.info("connection_unresponsive", { connection: connection.serial });
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
      connection.send(ping);
    }
  }, limits.heartbeatMs);
  heartbeat.unref();

  async function close(): Promise<void> {
    if (closing) return;
    closing = true;
    clearInterval(heartbeat);
    const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
    http.closeIdleConnections();
    const open = [...connections].map(
      (connection) =>
        new Promise<void>((resolve) => {
          if (connection.socket.readyState === WebSocket.CLOSED) return resolve();
          connection.socket.once("close", () => resolve());
          connection.close(closeCodes.goingAway, "Server shutting down");
        }),
    );
    const grace = setTimeout(() => {
      for (const connection of connections) connection.socket.terminate();
      http.closeAllConnections();
    }, closeGraceMs);
    await Promise.all(open);
    sockets.close();
    http.closeAllConnections();
    await stopped;
    clearTimeout(grace);
  }

  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException): void => {
      // The one start-up failure a person meets often: a second server, or another program.
      reject(error.code === "EADDRINUSE" ? new PortInUseError(options.port) : error);
    };
    http.once("error", failed);
    http.listen(options.port, options.host, () => {
      http.off("error", failed);
      // A server listening on a TCP port reports an AddressInfo, never a pipe's name.
      const port = (http.address() as AddressInfo).port;
      resolve({ port, close });
    });
  });
}

/** Listening failed because something else has the port. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is in use; set PORT (0 picks a free port)`);
    this.name = "PortInUseError";
  }
}

/**
 * A browser names the page that opens a WebSocket in `Origin`; only pages this server served
 * (the same host) and the listed origins may. A client without the header is no browser, so
 * no page of someone else's can be using it with the player's cookie.
 */
function isAllowedOrigin(request: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  try {
    // Scheme, host and port: a page of plain http on the same host is someone else's.
    const scheme = isSecureRequest(request) ? "https:" : "http:";
    const own = new URL(`${scheme}//${request.headers.host ?? ""}`);
    return new URL(origin).origin === own.origin;
  } catch {
    return false;
  }
}

function isSignOut(request: IncomingMessage): boolean {
  return request.method === "POST" && request.url === "/sign-out";
}

function addressOf(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? "unknown";
}

/** Logs the first of a kind of event at once and the rest as a count once per period. */
function throttledLog(log: Logger, event: string, periodMs: number): (fields: LogFields) => void {
  let windowStart = Number.NEGATIVE_INFINITY;
  let unlogged = 0;
  return (fields) => {
    const now = performance.now();
    if (now - windowStart < periodMs) {
      unlogged++;
      return;
    }
    windowStart = now;
    log.warn(event, unlogged > 0 ? { ...fields, alsoRefused: unlogged } : fields);
    unlogged = 0;
  };
}

/**
 * True when the request came over TLS, directly or through a proxy that says so in
 * `Forwarded` or `X-Forwarded-Proto`. Trusting the proxy headers is safe here: they can only
 * make the cookie stricter, never looser.
 */
export function isSecureRequest(request: IncomingMessage): boolean {
  // Node types an HTTPS request's socket as a plain Socket; only a TLSSocket has encrypted.
  if ((request.socket as TLSSocket).encrypted === true) return true;
  return forwardedProto(request) === "https";
}

/** The protocol the nearest proxy says the client used, or null when none says so. */
function forwardedProto(request: IncomingMessage): string | null {
  const forwarded = request.headers.forwarded;
  if (forwarded !== undefined) {
    const nearest = forwarded.split(",")[0] ?? "";
    for (const pair of nearest.split(";")) {
      const [name, value] = pair.split("=");
      if (name?.trim().toLowerCase() === "proto" && value !== undefined) {
        return value.trim().replace(/^"|"$/g, "").toLowerCase();
      }
    }
  }
  const legacy = request.headers["x-forwarded-proto"];
  return typeof legacy === "string" ? (legacy.split(",")[0]?.trim().toLowerCase() ?? null) : null;
}

function isWebSocketPath(url: string | undefined): boolean {
  try {
    return new URL(url ?? "", "http://localhost").pathname === "/ws";
  } catch {
    return false;
  }
}

function rejectUpgrade(socket: Socket, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  // Read where it lies: Buffer.from of a Buffer would copy it first.
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString("utf8");
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
