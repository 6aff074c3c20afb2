// Test doubles for the server end of the game client's WebSocket, so tests can drive a
// `GameClient` step by step without a network:
//
//   const sockets = new FakeSockets();
//   const client = new GameClient("ws://game.test/ws", { createSocket: sockets.createSocket });
//   const connecting = client.connect();
//   sockets.latest.accept();                      // the connection opens
//   await connecting;
//   sockets.latest.receive({ type: "ping", timestamp: 5 });
//   sockets.latest.sentMessages();                // [{ type: "pong", timestamp: 5 }]
//
// Nothing here is asynchronous: each call runs the client's handler, and so tells the
// client's listeners of the new snapshot, before it returns.

import {
  type ClientMessage,
  encodeMessage,
  parseClientMessage,
  type ServerMessage,
} from "../../protocol/protocol";
import type { ClientSocket } from "../game-client";

type Handler<E> = { bivarianceHack(event: E): void }["bivarianceHack"];

/** One connection as the server side sees it: accept or refuse it, talk, drop it. */
export class FakeSocket implements ClientSocket {
  onopen: Handler<unknown> | null = null;
  onmessage: Handler<{ readonly data: unknown }> | null = null;
  onerror: Handler<unknown> | null = null;
  onclose: Handler<unknown> | null = null;

  private readonly texts: string[] = [];
  private opened = false;
  private closedByClient = false;

  constructor(readonly url: string) {}

  /** Every text the client sent, oldest first. */
  get sent(): ReadonlyArray<string> {
    return this.texts;
  }

  /** The client's sent texts decoded; a text that is no client message fails the test. */
  sentMessages(): ReadonlyArray<ClientMessage> {
    return this.texts.map((text) => {
      const reading = parseClientMessage(text);
      if (!reading.ok) throw new Error(`Not a client message (${reading.code}): ${text}`);
      return reading.message;
    });
  }

  /** The "type" of each sent message, a short way to check what went out and in which order. */
  sentTypes(): ReadonlyArray<string> {
    return this.sentMessages().map((message) => message.type);
  }

  /** True once the client has called `close()`. */
  get isClosed(): boolean {
    return this.closedByClient;
  }

  /** The connection is established. */
  accept(): void {
    this.opened = true;
    this.onopen?.({});
  }

  /** The server sends a message, or any raw text or non-text data. */
  receive(message: ServerMessage | string | ArrayBuffer): void {
    const data =
      typeof message === "string" || message instanceof ArrayBuffer
        ? message
        : encodeMessage(message);
    this.onmessage?.({ data });
  }

  /** The connection reports an error without ending (yet). */
  raiseError(): void {
    this.onerror?.({});
  }

  /** The connection ends: the server closed it or the network dropped it. */
  end(): void {
    this.opened = false;
    this.onclose?.({});
  }

  /** What a browser reports for a refused or broken connection: an error, then the end. */
  fail(): void {
    this.raiseError();
    this.end();
  }

  send(data: string): void {
    // A real WebSocket refuses to send before it is open; a client that tries has a bug.
    if (!this.opened) throw new Error("send() on a socket that is not open");
    this.texts.push(data);
  }

  close(): void {
    this.closedByClient = true;
    this.opened = false;
  }
}

/** The `createSocket` option for a client, keeping every socket it was asked to open. */
export class FakeSockets {
  private readonly made: FakeSocket[] = [];

  readonly createSocket = (url: string): ClientSocket => {
    const socket = new FakeSocket(url);
    this.made.push(socket);
    return socket;
  };

  /** Every socket opened so far, oldest first; its length is the number of attempts. */
  get all(): ReadonlyArray<FakeSocket> {
    return this.made;
  }

  /** The socket of the latest attempt. */
  get latest(): FakeSocket {
    const socket = this.made.at(-1);
    if (socket === undefined) throw new Error("No socket has been opened");
    return socket;
  }
}
