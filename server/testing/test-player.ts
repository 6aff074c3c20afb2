// The app's own GameClient on a `ws` socket, with every event kept so a test can await the
// next one of a kind without racing its delivery.

import { WebSocket } from "ws";
import {
  type ClientSocket,
  ConnectionStatus,
  GameClient,
  type TimerSource,
} from "../../src/net/game-client";
import type { OnlineEvent } from "../../src/net/online-game";
import type { ServerMessage } from "../../src/protocol/protocol";
import { sessionCookieOf } from "./cookies";

/** What a test can wait for: one kind of server message, or a change of connection status. */
const recorded = {
  onConnected: "connected",
  onMatchFound: "match_found",
  onGameStart: "game_start",
  onMoveResult: "move_result",
  onGameOver: "game_over",
  onError: "error",
  onReconnectResult: "reconnect_result",
  onGamesList: "games_list",
  onOpponentStatus: "opponent_status",
  onClock: "clock",
  onRematchOffer: "rematch_offer",
  onRematchWithdrawn: "rematch_withdrawn",
  onConnectionStatus: "connection",
} as const;

type Streams = typeof recorded;
type EventOf<K extends keyof Streams> = Streams[K] extends "connection"
  ? ConnectionStatus
  : Extract<ServerMessage, { type: Streams[K] }>;

function streamOf(event: OnlineEvent): keyof Streams | null {
  const type = event.kind === "message" ? event.message.type : event.kind;
  const entry = Object.entries(recorded).find(([, recordedType]) => recordedType === type);
  return entry === undefined ? null : (entry[0] as keyof Streams);
}

// The client's reconnect back-off and connect timeout, a tenth as long, so a test that drops
// a connection waits a tenth of a second for the first retry rather than a whole one.
const quickTimers: TimerSource = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs / 10),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The app's client with a cookie jar: the session cookie of the first upgrade goes with every
 * later one, so reconnecting is what it is in a browser.
 */
export class TestPlayer {
  readonly client: GameClient;
  /** The session cookie ("name=value") it holds, once the server has set one. */
  cookie: string | null = null;
  /**
   * Where its next connection goes instead of the client's own address, as a load balancer
   * sends a reconnecting client to another node of a cluster.
   */
  redirectTo: string | null = null;
  private socket: WebSocket | null = null;
  private readonly events = new Map<keyof Streams, unknown[]>();
  private readonly waiters: Array<() => void> = [];

  constructor(url: string) {
    this.client = new GameClient(url, {
      createSocket: (address) => {
        const socket = new WebSocket(this.redirectTo ?? address, {
          headers: this.cookie === null ? {} : { Cookie: this.cookie },
        });
        socket.on("upgrade", (response) => {
          this.cookie = sessionCookieOf(response) ?? this.cookie;
        });
        this.socket = socket;
        return socket as unknown as ClientSocket;
      },
      timers: quickTimers,
    });
    for (const name of Object.keys(recorded) as Array<keyof Streams>) this.events.set(name, []);
    this.client.subscribe((_snapshot, event) => {
      const stream = streamOf(event);
      if (stream === null) return;
      const recordedEvent =
        event.kind === "message"
          ? event.message
          : event.kind === "connection"
            ? event.status
            : null;
      this.events.get(stream)?.push(recordedEvent);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async connected(url: string): Promise<TestPlayer> {
    const player = new TestPlayer(url);
    await player.client.connect();
    if (player.client.snapshot.connection !== ConnectionStatus.connected) {
      throw new Error(`Could not connect to ${url}`);
    }
    await player.next("onConnected");
    return player;
  }

  /** The oldest event of the stream not yet taken, waiting for one to arrive. */
  async next<K extends keyof Streams>(stream: K, timeoutMs = 3000): Promise<EventOf<K>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const queue = this.events.get(stream) as unknown[];
      if (queue.length > 0) return queue.shift() as EventOf<K>;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No ${stream} event arrived`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  get playerId(): string | null {
    return this.client.snapshot.playerId;
  }

  /** Events of the stream that arrived and were not taken. */
  pending<K extends keyof Streams>(stream: K): ReadonlyArray<EventOf<K>> {
    return this.events.get(stream) as EventOf<K>[];
  }

  /** Cuts the connection the way a lost network does, so the client reconnects by itself. */
  dropConnection(): void {
    this.socket?.terminate();
  }

  dispose(): void {
    this.client.dispose();
  }
}
