// The app's one connection to the game server. It folds every received message, and every
// change of its own, into one snapshot of online play (see online-game.ts) and tells its
// listeners once per change; it answers the server's pings and, after an unrequested loss,
// reconnects with growing delays and asks the server to return it to the game shown. A server
// never reached is not retried: a wrong address would otherwise spin for minutes.

import { createStore } from "../core/store";
import type { HandRole, Square } from "../core/types";
import { usiOfBoardMove, usiOfDrop } from "../core/usi";
import type { ChallengeTerms } from "../protocol/challenge";
import {
  type ClientMessage,
  encodeMessage,
  parseServerMessage,
  protocolVersion,
} from "../protocol/protocol";
import type { NamedTimeControl } from "../protocol/time-control";
import {
  ConnectionStatus,
  foldOnline,
  initialSnapshot,
  type OnlineEvent,
  type OnlineSnapshot,
  QueueStatus,
} from "./online-game";

export { ConnectionStatus, QueueStatus };

// Handler types checked the way methods are, so that both the browser's WebSocket and the
// `ws` package's, whose events carry more than these fields, fit the interface below.
type Handler<E> = { bivarianceHack(event: E): void }["bivarianceHack"];

/** The part of a WebSocket the client uses; the browser's WebSocket and `ws` both fit. */
export interface ClientSocket {
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
  send(data: string): void;
  close(): void;
}

/** A one-shot timer source shaped like the global setTimeout and clearTimeout. */
export interface TimerSource {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GameClientOptions {
  /** Opens a socket to the address; the browser's WebSocket when not given. */
  readonly createSocket?: (url: string) => ClientSocket;
  /** The global timers when not given, looked up on each use so fake timers apply. */
  readonly timers?: TimerSource;
  /** The player's stored identity, used to return to a game until the server names one. */
  readonly playerId?: string | null;
  /** A monotonic clock in milliseconds that stamps each message's arrival; performance.now. */
  readonly now?: () => number;
}

/** Called after every event with the snapshot it led to (the same one when nothing changed). */
export type SnapshotListener = (snapshot: OnlineSnapshot, event: OnlineEvent) => void;

interface OnlineUpdate {
  readonly snapshot: OnlineSnapshot;
  readonly event: OnlineEvent;
}

const globalTimers: TimerSource = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  // The handle is one setTimeout above gave back.
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const browserSocket = (url: string): ClientSocket => new WebSocket(url);

/** A connection attempt that has neither opened nor failed by then counts as failed. */
export const connectTimeoutMs = 10_000;

const baseReconnectDelayMs = 1_000;
const maxReconnectDelayMs = 30_000;

/** 1 s, 2 s, 4 s, 8 s, 16 s, then 30 s, for the attempt that follows `attemptsMade` others. */
export function reconnectDelayMs(attemptsMade: number): number {
  return Math.min(baseReconnectDelayMs * 2 ** attemptsMade, maxReconnectDelayMs);
}

const ignoreEvent = (): void => {};

/** Replaces the handlers rather than clearing them: `ws` throws on an error nobody hears. */
function detach(socket: ClientSocket): void {
  socket.onopen = ignoreEvent;
  socket.onmessage = ignoreEvent;
  socket.onerror = ignoreEvent;
  socket.onclose = ignoreEvent;
}

function closeQuietly(socket: ClientSocket): void {
  try {
    socket.close();
  } catch {
    // A socket that cannot be closed is already unusable; nothing is left to release.
  }
}

interface PendingAttempt {
  readonly socket: ClientSocket;
  /** Ends the attempt without counting it as a failure. */
  readonly abandon: () => void;
}

export class GameClient {
  readonly maxReconnectAttempts = 10;

  private readonly createSocket: (url: string) => ClientSocket;
  private readonly timers: TimerSource;
  private readonly now: () => number;
  // The snapshot with the event that made it; none has come before the first change.
  private readonly updates = createStore<OnlineUpdate | null>(null);

  private current: OnlineSnapshot;
  private channel: ClientSocket | null = null;
  private subscription: (() => void) | null = null;
  private attempt: PendingAttempt | null = null;
  private reconnectTimer: { readonly handle: unknown } | null = null;
  private reconnectAttempts = 0;
  /** Some attempt has opened: only then is a failure a lost connection worth retrying. */
  private everOpened = false;
  /** The attempt under way, so a second caller waits for the same one. */
  private opening: Promise<void> | null = null;
  private disconnectRequested = false;
  private disposed = false;

  constructor(
    readonly url: string,
    options: GameClientOptions = {},
  ) {
    this.createSocket = options.createSocket ?? browserSocket;
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => performance.now());
    this.current = initialSnapshot(options.playerId ?? null);
  }

  /** Online play as it stands: the one value the pages draw. */
  get snapshot(): OnlineSnapshot {
    return this.current;
  }

  subscribe(listener: SnapshotListener): () => void {
    if (this.disposed) return () => {};
    return this.updates.subscribe((update) => {
      if (update !== null) listener(update.snapshot, update.event);
    });
  }

  /** Completes once this attempt has opened or failed; failures show only as status. */
  async connect(): Promise<void> {
    const status = this.current.connection;
    if (status === ConnectionStatus.connected) return;
    if (status === ConnectionStatus.connecting && this.opening !== null) return this.opening;
    this.disconnectRequested = false;
    this.setConnectionStatus(ConnectionStatus.connecting);
    const opening = new Promise<void>((settled) => this.openChannel(settled));
    this.opening = opening;
    await opening;
    if (this.opening === opening) this.opening = null;
  }

  /** Ends the connection on the player's request; nothing reconnects afterwards. */
  disconnect(): void {
    this.disconnectRequested = true;
    this.cancelReconnectTimer();
    this.attempt?.abandon();
    this.subscription?.();
    this.subscription = null;
    if (this.channel !== null) closeQuietly(this.channel);
    this.channel = null;
    this.current = initialSnapshot(this.current.playerId);
    this.setConnectionStatus(ConnectionStatus.disconnected, true);
  }

  /** Disconnects and lets go of every listener; the client is not used again. */
  dispose(): void {
    this.disconnect();
    this.disposed = true;
    this.updates.clear();
  }

  /** The piece that moves is the position's to tell; the server reads it from its own. */
  sendMove(from: Square, to: Square, promote: boolean): void {
    const roomId = this.current.game?.roomId;
    if (roomId === undefined) return;
    this.send({ type: "move", roomId, usi: usiOfBoardMove(from, to, promote) });
  }

  sendDrop(pieceType: HandRole, to: Square): void {
    const roomId = this.current.game?.roomId;
    if (roomId === undefined) return;
    this.send({ type: "move", roomId, usi: usiOfDrop(pieceType, to) });
  }

  /** Shows `searching` even when not connected, so the lobby reflects the player's request. */
  joinQueue(playerName: string, timeControl: NamedTimeControl): void {
    this.send({ type: "join_queue", playerName, timeControl });
    this.apply({ kind: "searching", timeControl });
  }

  leaveQueue(): void {
    this.send({ type: "leave_queue" });
    this.apply({ kind: "searchCancelled" });
  }

  requestGamesList(): void {
    const playerId = this.current.playerId;
    this.send({ type: "list_games", playerId: playerId ?? undefined });
  }

  requestFinishedGames(): void {
    this.send({ type: "list_finished" });
  }

  /** Returns to one of the player's games; a search ends. The room shown comes from the answer. */
  rejoinGame(roomId: string): void {
    if (this.current.queue === QueueStatus.searching) this.leaveQueue();
    this.send({ type: "rejoin_game", roomId });
  }

  /** Offers the opponent a draw in the game shown, or accepts the opponent's offer. */
  offerDraw(): void {
    const game = this.current.game;
    if (game === null || game.spectating || game.result !== null) return;
    if (game.drawOffer.kind === "received") {
      this.answerDraw(true);
      return;
    }
    this.send({ type: "offer_draw", roomId: game.roomId });
    this.apply({ kind: "drawOffered" });
  }

  answerDraw(accepted: boolean): void {
    const game = this.current.game;
    if (game === null || game.drawOffer.kind !== "received") return;
    this.send({ type: "draw_response", roomId: game.roomId, accepted });
    this.apply({ kind: "drawAnswered" });
  }

  /** Asks to take back this player's last move in the game shown. */
  askTakeback(): void {
    const game = this.current.game;
    if (game === null || game.spectating || game.result !== null) return;
    this.send({ type: "takeback", roomId: game.roomId });
    this.apply({ kind: "takebackAsked" });
  }

  answerTakeback(accepted: boolean): void {
    const game = this.current.game;
    if (game === null || game.takeback.kind !== "received") return;
    this.send({ type: "takeback_response", roomId: game.roomId, accepted });
    this.apply({ kind: "takebackAnswered" });
  }

  /** Sends a chat message to the opponent of the game shown; the server checks the text. */
  sendChat(text: string): void {
    const game = this.current.game;
    if (game === null || game.spectating) return;
    this.send({ type: "chat", roomId: game.roomId, text });
  }

  muteOpponent(): void {
    this.apply({ kind: "opponentMuted" });
  }

  createChallenge(playerName: string, terms: ChallengeTerms): void {
    const { timeControl, makerSide, handicap } = terms;
    this.send({ type: "create_challenge", playerName, timeControl, side: makerSide, handicap });
  }

  /** Asks what the challenge of a link offers; the answer shows it in the lobby. */
  viewChallenge(challengeId: string): void {
    this.send({ type: "view_challenge", challengeId });
  }

  acceptChallenge(challengeId: string, playerName: string): void {
    this.send({ type: "accept_challenge", challengeId, playerName });
  }

  declineChallenge(challengeId: string): void {
    this.send({ type: "decline_challenge", challengeId });
  }

  cancelChallenge(challengeId: string): void {
    this.send({ type: "cancel_challenge", challengeId });
  }

  dismissChallenge(): void {
    this.apply({ kind: "challengeDismissed" });
  }

  /** Watches a game as a spectator; the answer shows it. */
  watchGame(roomId: string): void {
    if (this.current.queue === QueueStatus.searching) this.leaveQueue();
    this.send({ type: "watch", roomId });
  }

  requestLiveGames(): void {
    this.send({ type: "list_live" });
  }

  /** Tells the server what the player lets spectators of its games see. */
  setSharing(allowWatching: boolean, spectatorChat: boolean): void {
    this.send({ type: "sharing", allowWatching, spectatorChat });
  }

  /** The game page was left: the game goes on on the server and stays in the list. */
  leaveGame(): void {
    const shown = this.current.game;
    if (shown?.spectating === true) {
      this.send({ type: "stop_watching", roomId: shown.roomId });
      this.apply({ kind: "leftGame" });
      return;
    }
    // Leaving withdraws a rematch asked for by either side.
    const rematch = this.current.game?.rematch.kind;
    if (rematch === "asked" || rematch === "offered") this.declineRematch();
    this.apply({ kind: "leftGame" });
    this.requestGamesList();
    this.requestFinishedGames();
  }

  /** Asks for a rematch of the finished game shown, or accepts the opponent's request. */
  rematch(): void {
    const game = this.current.game;
    if (game === null || game.result === null) return;
    this.send({ type: "rematch", roomId: game.roomId });
    if (game.rematch.kind !== "offered") this.apply({ kind: "rematchAsked" });
  }

  declineRematch(): void {
    const roomId = this.current.game?.roomId;
    if (roomId === undefined) return;
    this.send({ type: "decline_rematch", roomId });
  }

  resign(): void {
    const roomId = this.current.game?.roomId;
    if (roomId === undefined) return;
    this.send({ type: "resign", roomId });
  }

  /** Declares a win by entering kings in the game shown; the server judges it. */
  declareWin(): void {
    const roomId = this.current.game?.roomId;
    if (roomId === undefined) return;
    this.send({ type: "declare_win", roomId });
  }

  /** Asks for the stored analysis of one of the player's finished games: a "game_analysis". */
  requestAnalysis(roomId: string): void {
    this.send({ type: "get_analysis", roomId });
  }

  /** Offers a finished game its analysis; the answer is the one the game keeps. */
  saveAnalysis(roomId: string, plies: ReadonlyArray<string>): void {
    this.send({ type: "save_analysis", roomId, plies });
  }

  private send(message: ClientMessage): void {
    if (this.channel === null || this.current.connection !== ConnectionStatus.connected) return;
    this.channel.send(encodeMessage(message));
  }

  /** Folds the event into the snapshot and tells every listener, once. */
  private apply(event: OnlineEvent): void {
    const snapshot = foldOnline(this.current, event);
    this.current = snapshot;
    this.updates.set({ snapshot, event });
  }

  /** `force` announces the status even when unchanged, after the snapshot was reset. */
  private setConnectionStatus(status: ConnectionStatus, force = false): void {
    if (status === this.current.connection && !force) return;
    this.apply({ kind: "connection", status });
  }

  private openChannel(settled: () => void): void {
    let socket: ClientSocket;
    try {
      socket = this.createSocket(this.url);
    } catch {
      // An address that cannot be parsed fails like a refused connection.
      this.attemptFailed();
      settled();
      return;
    }
    const finish = (opened: boolean): void => {
      if (this.attempt !== attempt) return;
      this.attempt = null;
      this.timers.clearTimeout(timeout);
      if (opened) {
        this.channelOpened(socket);
      } else {
        detach(socket);
        closeQuietly(socket);
        this.attemptFailed();
      }
      settled();
    };
    const attempt: PendingAttempt = {
      socket,
      abandon: () => {
        this.attempt = null;
        this.timers.clearTimeout(timeout);
        detach(socket);
        closeQuietly(socket);
        settled();
      },
    };
    this.attempt = attempt;
    const timeout = this.timers.setTimeout(() => finish(false), connectTimeoutMs);
    socket.onopen = () => finish(true);
    socket.onerror = () => finish(false);
    socket.onclose = () => finish(false);
    socket.onmessage = ignoreEvent;
  }

  private channelOpened(socket: ClientSocket): void {
    // A socket that errored but has not reported its end yet is replaced here for good.
    if (this.channel !== null && this.channel !== socket) {
      this.subscription?.();
      closeQuietly(this.channel);
    }
    this.reconnectAttempts = 0;
    this.everOpened = true;
    this.channel = socket;
    this.setConnectionStatus(ConnectionStatus.connected);
    this.listenTo(socket);
    this.attemptGameReconnect();
  }

  private listenTo(socket: ClientSocket): void {
    socket.onmessage = (event) => this.onSocketMessage(event.data);
    socket.onerror = () => this.onSocketError();
    socket.onclose = () => this.onSocketDone();
    this.subscription = () => detach(socket);
  }

  /**
   * The server speaks another version of the messages: nothing more is sent or read, and
   * nothing reconnects, until the player reloads the app.
   */
  private outdated(): void {
    this.disconnect();
    this.apply({ kind: "outdated" });
  }

  private attemptFailed(): void {
    if (!this.everOpened) {
      // Until the player tries again nothing more is attempted.
      this.apply({ kind: "unreachable", url: this.url });
      return;
    }
    this.setConnectionStatus(ConnectionStatus.disconnected);
    this.scheduleReconnect();
  }

  /** After a drop: back to the game being played, or to the match whose game was starting. */
  private attemptGameReconnect(): void {
    const { playerId, game, match } = this.current;
    const roomId = game === null ? match?.roomId : game.result === null ? game.roomId : undefined;
    if (playerId === null || roomId === undefined) return;
    this.send({ type: "reconnect", playerId, roomId });
  }

  private scheduleReconnect(): void {
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      this.apply({ kind: "gaveUp" });
      return;
    }
    this.cancelReconnectTimer();
    const delay = reconnectDelayMs(this.reconnectAttempts);
    this.reconnectAttempts += 1;
    this.setConnectionStatus(ConnectionStatus.reconnecting);
    const timer = {
      handle: this.timers.setTimeout(() => {
        if (this.reconnectTimer !== timer) return;
        this.reconnectTimer = null;
        if (!this.disconnectRequested) void this.connect();
      }, delay),
    };
    this.reconnectTimer = timer;
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer.handle);
    this.reconnectTimer = null;
  }

  private onSocketError(): void {
    this.setConnectionStatus(ConnectionStatus.disconnected);
    if (!this.disconnectRequested) this.scheduleReconnect();
  }

  private onSocketDone(): void {
    this.subscription?.();
    this.subscription = null;
    this.channel = null;
    this.setConnectionStatus(ConnectionStatus.disconnected);
    if (!this.disconnectRequested) this.scheduleReconnect();
  }

  private onSocketMessage(data: unknown): void {
    if (typeof data !== "string") return;
    const reading = parseServerMessage(data);
    // A text that is no message, or a malformed one, is dropped; but a greeting this app
    // cannot read, or one of another version, means the server speaks otherwise now.
    if (!reading.ok) {
      if (reading.type === "connected") this.outdated();
      return;
    }
    const { message } = reading;
    if (message.type === "connected" && message.protocol !== protocolVersion) {
      this.outdated();
      return;
    }
    if (message.type === "ping") this.send({ type: "pong", timestamp: message.timestamp });
    this.apply({ kind: "message", message, at: this.now() });
    // Whenever the server greets this connection, the player's games are asked for, so the
    // lobby lists them without a search.
    if (message.type === "connected") {
      this.requestGamesList();
      this.requestFinishedGames();
    }
  }
}
