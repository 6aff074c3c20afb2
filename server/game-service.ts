// The game logic of the server: who each connection plays for, the matchmaking queues, the
// rooms with their referee and clocks, and what every request is answered with. It talks to
// sockets only through `Connection`, to the disk only through `GameStore` and to the other
// servers of a cluster only through `Relay` and the shared `MatchQueues`. The store decides:
// a room here is this server's copy of a game, and requests for one room take turns, each
// finishing its writes before the next reads the game.

import { randomBytes, randomInt } from "node:crypto";
import { toSfen } from "../src/core/sfen";
import { readUsi, type UsiMove, usiOf } from "../src/core/usi";
import { maxOpenChallenges } from "../src/protocol/challenge";
import { chatAllowed, maxChatLength, readChatText } from "../src/protocol/chat";
import {
  chatProblemCodes,
  type ErrorCode,
  type ErrorParams,
  nameProblemCodes,
} from "../src/protocol/error-codes";
import { maxPlayerNameLength, readPlayerName } from "../src/protocol/player-name";
import {
  type ActiveGameInfo,
  type ClientMessage,
  encodeMessage,
  type FinishedGameInfo,
  type MessageOf,
  protocolVersion,
  type RematchEnd,
} from "../src/protocol/protocol";
import {
  type ChallengeRecord,
  expiresAt,
  isOpen,
  parseChallengeId,
  refusalToMake,
  refusalToTake,
} from "./challenges";
import type { Clock, TimerHandle } from "./clock";
import {
  agreeDraw,
  changeOf,
  clockAt,
  clockReport,
  declareWin,
  flagCheckTime,
  flagFallTime,
  type Game,
  gameFromRecord,
  newGame,
  opponentName,
  playMove,
  recordOf,
  resign,
  type Seat,
  sfenOf,
  sideOf,
  sideToMove,
  timeoutAt,
  withChange,
} from "./game";
import type { SessionBook } from "./identity";
import { newRoomId, type PlayerId, parsePlayerId, parseRoomId, type RoomId } from "./ids";
import { readIncoming } from "./incoming";
import type { Logger } from "./log";
import { Matchmaker, type MatchQueues, type Ticket } from "./matchmaking";
import { afterMove, answerDraw, noOffers, type Offers, offerDraw } from "./offers";
import { type PlayerEvent, type Relay, type RoomEvent, soloRelay } from "./relay";
import { LocalRematchBook, type RematchBook } from "./rematches";
import type { StoredChallenge } from "./social-store";
import {
  type GameRecord,
  type GameStore,
  type Side,
  StaleGameError,
  type TimeControl,
} from "./store";
import type { Connection } from "./transport";

export interface GameServiceOptions {
  readonly store: GameStore;
  readonly sessions: SessionBook;
  readonly clock: Clock;
  readonly log: Logger;
  readonly limits?: Partial<GameLimits>;
  /** Whether the first-come player of a pairing takes sente; random unless a test fixes it. */
  readonly firstPlaysSente?: () => boolean;
  /** Called once when the store can no longer be written; the server must stop. */
  readonly onStoreLost?: (error: unknown) => void;
  /** The other servers of a cluster and their shared queues; a single server has neither. */
  readonly relay?: Relay;
  readonly queues?: MatchQueues;
  readonly rematches?: RematchBook;
}

export interface GameLimits {
  /** A player seated in this many unfinished games may not start another. */
  readonly maxUnfinishedGames: number;
  /** How many of a player's games "games_list" names, the most recently played first. */
  readonly maxListedGames: number;
  /** How long after a failed write of a flag fall it is tried again. */
  readonly flagRetryMs: number;
}

export const defaultGameLimits: GameLimits = {
  maxUnfinishedGames: 20,
  maxListedGames: 20,
  flagRetryMs: 1_000,
};

interface Room {
  game: Game;
  timer: TimerHandle | null;
  readonly watchers: Set<Connection>;
  /** Players with a connection showing the game on other servers, with those servers' names. */
  readonly elsewhere: Map<PlayerId, Set<string>>;
  /** The request under way in this room; the next one waits for it. */
  turn: Promise<void>;
  /** The draw and takeback offers standing between the players. */
  offers: Offers;
  /** Connections here that watch the game without playing in it. */
  readonly spectators: Set<Connection>;
  /** How many spectators each other server shows the game to. */
  readonly spectatorsElsewhere: Map<string, number>;
  /** The pending announcement of the number of spectators: one a second at most. */
  countTimer: TimerHandle | null;
  /** Texts for the spectators, sent together once the players have theirs. */
  readonly spectatorTexts: string[];
}

/** The number of spectators is told at most this often, however many come and go. */
const spectatorCountMs = 1_000;
/**
 * How long spectators' copies wait behind the players' own: the players' frames are on their
 * way before a crowd's thousand are written.
 */
const spectatorDelayMs = 2;
/** How many games "live_games" lists. */
const listedLiveGames = 20;

/** How long a rematch request waits for the opponent's answer. */
const rematchAnswerMs = 60_000;

interface PendingRematch {
  readonly from: PlayerId;
  readonly to: PlayerId;
  readonly timer: TimerHandle;
}

export class GameService {
  private readonly store: GameStore;
  private readonly sessions: SessionBook;
  private readonly limits: GameLimits;
  private readonly onStoreLost: (error: unknown) => void;
  private storeLost = false;
  private readonly clock: Clock;
  private readonly log: Logger;
  private readonly firstPlaysSente: () => boolean;
  private readonly relay: Relay;
  private readonly queues: MatchQueues;
  private readonly playerOf = new Map<Connection, PlayerId>();
  private readonly connectionsOf = new Map<PlayerId, Set<Connection>>();
  private readonly byTicket = new Map<Ticket, Connection>();
  private readonly watching = new Map<Connection, Set<RoomId>>();
  /** The request of each connection under way: a client's requests are handled in order. */
  private readonly pending = new Map<Connection, Promise<void>>();
  /**
   * How many queue requests (join or leave) each connection has sent: a join still storing
   * the name when a later one arrives queues nowhere, so a player waits in one queue only.
   */
  private readonly queueRequests = new Map<Connection, number>();
  /**
   * Alone, every unfinished game, each with its flag armed. In a cluster, the games this
   * server's connections show, read from the store when first asked for.
   */
  private readonly rooms = new Map<RoomId, Room>();
  /** Rematch requests made here and waiting for an answer, with their deadlines. */
  private readonly rematches = new Map<RoomId, PendingRematch>();
  private readonly rematchBook: RematchBook;
  /** The rooms each connection watches as a spectator. */
  private readonly spectating = new Map<Connection, Set<RoomId>>();
  /** When each player sent its recent chat messages, for the rate limit. */
  private readonly chatSentAt = new Map<PlayerId, ReadonlyArray<number>>();
  /** Players with challenges made here: their comings and goings keep the challenges open. */
  private readonly challengeMakers = new Set<PlayerId>();

  constructor(options: GameServiceOptions) {
    this.store = options.store;
    this.sessions = options.sessions;
    this.limits = { ...defaultGameLimits, ...options.limits };
    this.onStoreLost = options.onStoreLost ?? (() => {});
    this.clock = options.clock;
    this.log = options.log;
    this.firstPlaysSente = options.firstPlaysSente ?? (() => randomInt(2) === 0);
    this.relay = options.relay ?? soloRelay;
    this.queues = options.queues ?? new Matchmaker();
    this.rematchBook = options.rematches ?? new LocalRematchBook();
    this.relay.listen({
      room: (roomId, event, from) => this.fromRoomElsewhere(roomId, event, from),
      player: (playerId, event) => this.fromPlayerElsewhere(playerId, event),
      nodeGone: (node, claimed) => this.nodeGone(node, claimed),
    });
  }

  private get clustered(): boolean {
    return this.relay !== soloRelay;
  }

  /**
   * Brings back every unfinished game from the store, clocks resuming from now as they stood
   * when the server was last known to run. A server of a cluster brings back none: the games
   * go on on the others, and it reads each one when it is asked for.
   */
  async restore(): Promise<void> {
    if (this.clustered) return;
    const now = this.clock.now();
    const lastAlive = await this.store.lastAlive();
    let restored = 0;
    for (const record of await this.store.unfinishedGames()) {
      const game = this.restoreGame(record, now, lastAlive);
      if (game === null) continue;
      this.addRoom(game);
      restored++;
    }
    this.log.info("games_restored", { games: restored });
  }

  opened(connection: Connection, playerId: PlayerId): void {
    this.bind(connection, playerId);
  }

  /** Stores that the server is running now; a restart after a crash charges clocks up to here. */
  async markAlive(): Promise<void> {
    await this.attempt("mark_alive", () => this.store.markAlive(this.clock.now()));
  }

  received(connection: Connection, text: string): void {
    const incoming = readIncoming(text);
    switch (incoming.kind) {
      case "request": {
        const { message } = incoming;
        const queueRequest =
          message.type === "join_queue" || message.type === "leave_queue"
            ? this.countQueueRequest(connection)
            : 0;
        const before = this.pending.get(connection) ?? Promise.resolve();
        const handled = before.then(async () => {
          // Whatever fails in handling it, the request is answered.
          const done = await this.attempt(message.type, () =>
            this.handle(connection, message, queueRequest),
          );
          if (!done) sendError(connection, "try_again");
        });
        this.pending.set(connection, handled);
        void handled.then(() => {
          if (this.pending.get(connection) === handled) this.pending.delete(connection);
        });
        return;
      }
      case "rejected":
        connection.warn("input_rejected", { cause: incoming.error.code });
        connection.send(encodeMessage({ type: "error", ...incoming.error }));
        return;
    }
  }

  /** Input the transport turned away before it was read; the transport has logged it. */
  refused(connection: Connection, code: ErrorCode, params: ErrorParams): void {
    sendError(connection, code, params);
  }

  closed(connection: Connection): void {
    const playerId = this.playerOf.get(connection);
    void this.attempt("leave_queue", () => this.queues.leaveByTicket(this.ticketOf(connection)));
    this.unwatchAll(connection);
    this.stopSpectating(connection);
    this.unbind(connection);
    this.queueRequests.delete(connection);
    if (
      playerId !== undefined &&
      !this.connectionsOf.has(playerId) &&
      this.challengeMakers.has(playerId)
    ) {
      const now = this.clock.now();
      void this.attempt("maker_away", () => this.store.markMakerAway(playerId, now));
    }
    // A player with no connection left can no longer answer a rematch, nor play one.
    if (playerId !== undefined && !this.connectionsOf.has(playerId)) {
      for (const [roomId, pending] of this.rematches) {
        if (pending.from === playerId || pending.to === playerId)
          void this.attempt("rematch_left", () => this.withdrawRematch(roomId, "left"));
      }
    }
  }

  /**
   * Ends a game whose flag fell while no server showing it was there to see it: in a
   * cluster any server does this for any game, so none waits for a server that died.
   */
  async endOverdue(roomId: RoomId): Promise<void> {
    const room = await this.roomOf(roomId);
    if (room === null) return;
    await this.inRoom(room, async () => {
      // The stored clocks decide: this server's copy may be older than the last move.
      await this.reload(room);
      if (this.rooms.get(roomId) !== room) return;
      const timedOut = timeoutAt(room.game, this.clock.now());
      if (timedOut !== null) await this.finishRoom(room, timedOut);
    });
    this.dropIfUnwatched(room);
  }

  /** Stores every running clock as it stands, so a restart resumes exactly here. */
  async shutdown(): Promise<void> {
    const now = this.clock.now();
    for (const room of this.rooms.values()) {
      room.timer?.cancel();
      room.timer = null;
      // Another server of a cluster goes on with the game from the clocks as stored.
      if (this.clustered) continue;
      const clock = clockAt(room.game, now);
      if (clock !== null)
        await this.attempt("record_clock", () => this.store.recordClock(room.game.roomId, clock));
    }
    for (const pending of this.rematches.values()) pending.timer.cancel();
    if (!this.clustered) await this.attempt("mark_alive", () => this.store.markAlive(now));
  }

  /**
   * Runs `action`; a failure is logged and false returned. A store that can no longer be
   * written is reported once, so the server can stop rather than refuse every request.
   */
  private async attempt(action: string, run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      this.failed(action, error);
      return false;
    }
  }

  private failed(action: string, error: unknown): void {
    const lost = this.store.isLost(error);
    this.log.error(lost ? "store_lost" : "request_failed", { action, message: failureText(error) });
    if (lost && !this.storeLost) {
      this.storeLost = true;
      this.onStoreLost(error);
    }
  }

  private countQueueRequest(connection: Connection): number {
    const count = (this.queueRequests.get(connection) ?? 0) + 1;
    this.queueRequests.set(connection, count);
    return count;
  }

  private async handle(
    connection: Connection,
    message: ClientMessage,
    queueRequest: number,
  ): Promise<void> {
    const playerId = this.playerOf.get(connection);
    if (playerId === undefined) return;
    switch (message.type) {
      case "join_queue":
        return this.joinQueue(connection, playerId, message, queueRequest);
      case "leave_queue":
        return this.queues.leave(playerId);
      case "rematch":
        return this.rematch(connection, playerId, message.roomId);
      case "decline_rematch":
        return this.declineRematch(playerId, message.roomId);
      case "move":
        return this.move(connection, playerId, message);
      case "resign":
        return this.resign(connection, playerId, message.roomId);
      case "declare_win":
        return this.declareWin(connection, playerId, message.roomId);
      case "list_games":
        return this.listGames(connection, playerId);
      case "list_finished":
        return this.listFinished(connection, playerId);
      case "rejoin_game":
        return this.rejoin(connection, playerId, message.roomId);
      case "reconnect":
        return this.reconnect(connection, playerId, message);
      case "ping":
        connection.send(encodeMessage({ type: "pong", timestamp: message.timestamp }));
        return;
      case "pong":
        // Liveness is tracked by the transport; the answer itself carries nothing more.
        return;
      case "offer_draw":
        return this.drawRequest(connection, playerId, message.roomId, null);
      case "draw_response":
        return this.drawRequest(connection, playerId, message.roomId, message.accepted);
      case "chat":
        return this.chat(connection, playerId, message.roomId, message.text);
      case "create_challenge":
        return this.createChallenge(connection, playerId, message);
      case "view_challenge":
        return this.viewChallenge(connection, playerId, message.challengeId);
      case "accept_challenge":
        return this.acceptChallenge(connection, playerId, message);
      case "decline_challenge":
        return this.endChallengeBy(connection, playerId, message.challengeId, "declined");
      case "cancel_challenge":
        return this.endChallengeBy(connection, playerId, message.challengeId, "cancelled");
      case "watch":
        return this.watchAsSpectator(connection, playerId, message.roomId);
      case "stop_watching":
        this.stopSpectatingRoom(connection, message.roomId);
        return;
      case "list_live":
        return this.listLive(connection);
      case "sharing":
        return this.store.setSharing(playerId, {
          allowWatching: message.allowWatching,
          spectatorChat: message.spectatorChat,
        });
    }
  }

  private ticketOf(connection: Connection): Ticket {
    return `${this.relay.node}/${connection.serial}`;
  }

  private bind(connection: Connection, playerId: PlayerId): void {
    this.unbind(connection);
    this.playerOf.set(connection, playerId);
    this.byTicket.set(this.ticketOf(connection), connection);
    let connections = this.connectionsOf.get(playerId);
    if (connections === undefined) {
      connections = new Set();
      this.connectionsOf.set(playerId, connections);
      this.relay.followPlayer(playerId);
    }
    connections.add(connection);
    connection.send(encodeMessage({ type: "connected", playerId, protocol: protocolVersion }));
    if (connections.size === 1 && this.challengeMakers.has(playerId)) {
      void this.attempt("maker_back", () => this.store.markMakerAway(playerId, null));
    }
  }

  private unbind(connection: Connection): void {
    const playerId = this.playerOf.get(connection);
    if (playerId === undefined) return;
    this.playerOf.delete(connection);
    this.byTicket.delete(this.ticketOf(connection));
    const connections = this.connectionsOf.get(playerId);
    connections?.delete(connection);
    if (connections?.size === 0) {
      this.connectionsOf.delete(playerId);
      this.relay.unfollowPlayer(playerId);
    }
  }

  /** Texts for every connection of the player, on this server and the others. */
  private tellPlayer(playerId: PlayerId, texts: ReadonlyArray<string>): void {
    for (const connection of this.connectionsOf.get(playerId) ?? []) {
      for (const text of texts) connection.send(text);
    }
    this.relay.toPlayer(playerId, { kind: "texts", texts });
  }

  /**
   * Sends a fresh list of games to the players' connections here that do not show this
   * game, so a lobby's "your turn" follows the game without being asked.
   */
  private refreshListsOf(game: Game, watchers: ReadonlySet<Connection>): void {
    for (const playerId of [game.senteId, game.goteId]) {
      for (const connection of this.connectionsOf.get(playerId) ?? []) {
        if (!watchers.has(connection))
          void this.attempt("list_games", () => this.listGames(connection, playerId));
      }
    }
  }

  private async joinQueue(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "join_queue">,
    queueRequest: number,
  ): Promise<void> {
    const { timeControl } = message;
    const name = readName(connection, message.playerName);
    if (name === null) return;
    // Out of the queue it waited in before the writes below, which a pairing must not outrun.
    await this.queues.leave(playerId);
    if (await this.refusedForHoarding(connection, playerId)) return;
    if (!(await this.saveName(connection, playerId, name))) return;
    // The connection may have closed while the name was stored, or asked for another queue
    // or none: then it must not wait in this one.
    if (this.playerOf.get(connection) !== playerId) return;
    if (this.queueRequests.get(connection) !== queueRequest) return;
    const pairing = await this.queues.join(timeControl, {
      playerId,
      name,
      ticket: this.ticketOf(connection),
    });
    if (pairing === null) return;
    const [sente, gote] = this.firstPlaysSente()
      ? [pairing.first, pairing.second]
      : [pairing.second, pairing.first];
    await this.startGame(
      { id: sente.playerId, name: sente.name },
      { id: gote.playerId, name: gote.name },
      timeControl,
      (side) => (side === "sente" ? sente.ticket : gote.ticket),
    );
  }

  /**
   * Stores a new game, then tells each side of it: the connection of its ticket, or every
   * connection of the player when it has none. Nothing is announced when it cannot be stored.
   */
  private async startGame(
    sente: Seat,
    gote: Seat,
    timeControl: TimeControl,
    ticketOf: (side: Side) => Ticket | null,
  ): Promise<void> {
    const game = newGame(newRoomId(), sente, gote, timeControl, this.clock.now());
    const record = recordOf(game);
    try {
      await this.store.createGame(record);
    } catch (error) {
      this.failed("create_game", error);
      for (const seat of [sente, gote]) {
        this.tellPlayer(seat.id, [errorText("game_not_started")]);
      }
      return;
    }
    this.log.info("match", { room: game.roomId, timeControl });
    const start = encodeMessage({
      type: "game_start",
      roomId: game.roomId,
      sfen: toSfen(game.state, game.moves.length + 1),
      moves: game.moves,
      senteName: game.senteName,
      goteName: game.goteName,
      clock: clockReport(game, this.clock.now()),
    });
    let room: Room | null = null;
    for (const side of ["sente", "gote"] as const) {
      const found = encodeMessage({
        type: "match_found",
        roomId: game.roomId,
        opponent: { name: opponentName(game, side) },
        color: side,
      });
      const playerId = side === "sente" ? game.senteId : game.goteId;
      room = this.seat(playerId, ticketOf(side), record, [found, start]) ?? room;
      this.relay.toPlayer(playerId, {
        kind: "seated",
        ticket: ticketOf(side),
        record,
        texts: [found, start],
      });
    }
    if (room !== null) this.refreshListsOf(room.game, room.watchers);
  }

  /** Shows a new game on the player's connections here that it was started for. */
  private seat(
    playerId: PlayerId,
    ticket: Ticket | null,
    record: GameRecord,
    texts: ReadonlyArray<string>,
  ): Room | null {
    const connections =
      ticket === null
        ? [...(this.connectionsOf.get(playerId) ?? [])]
        : [this.byTicket.get(ticket)].filter((each) => each !== undefined);
    const mine = connections.filter((connection) => this.playerOf.get(connection) === playerId);
    // Alone, this server runs every game's clock, watched or not.
    if (mine.length === 0 && this.clustered) return null;
    const room =
      this.rooms.get(record.roomId) ??
      this.addRoom(gameFromRecord(record, this.clock.now(), this.clock.now()));
    for (const connection of mine) {
      this.watch(connection, room);
      for (const text of texts) connection.send(text);
    }
    return room;
  }

  /**
   * A rematch request for a finished game: the first asks, the other's request accepts and
   * starts the new game at once, same time control, colours swapped.
   */
  private async rematch(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<void> {
    const record = await this.finishedRecord(roomIdText);
    if (record === null || (record.senteId !== playerId && record.goteId !== playerId)) {
      const live = await this.liveRoom(roomIdText);
      const seated = live !== null && sideOf(live.game, playerId) !== null;
      sendError(connection, seated ? "game_not_over" : "game_not_found");
      return;
    }
    const opponentId = record.senteId === playerId ? record.goteId : record.senteId;
    const pending = await this.rematchBook.peek(record.roomId);
    if (pending?.from === playerId) return;
    if (await this.refusedForHoarding(connection, playerId)) return;
    if (
      pending !== null &&
      (await this.unfinishedCount(opponentId)) >= this.limits.maxUnfinishedGames
    ) {
      await this.withdrawRematch(record.roomId, "declined");
      return;
    }
    // The other may have asked meanwhile, here or on another node: the book decides.
    const verdict = await this.rematchBook.ask(record.roomId, { from: playerId, to: opponentId });
    switch (verdict) {
      case "asked_already":
        return;
      case "offered": {
        const timer = this.clock.setTimer(rematchAnswerMs, () => {
          void this.attempt("rematch_expired", () =>
            this.withdrawRematch(record.roomId, "expired"),
          );
        });
        this.rematches.set(record.roomId, { from: playerId, to: opponentId, timer });
        this.tellPlayer(opponentId, [
          encodeMessage({ type: "rematch_offer", roomId: record.roomId }),
        ]);
        return;
      }
      case "accepted":
        this.rematches.get(record.roomId)?.timer.cancel();
        this.rematches.delete(record.roomId);
        await this.startGame(
          { id: record.goteId, name: record.goteName },
          { id: record.senteId, name: record.senteName },
          record.timeControl,
          () => null,
        );
        return;
    }
  }

  private async unfinishedCount(playerId: PlayerId): Promise<number> {
    return (await this.store.unfinishedGamesOf(playerId)).length;
  }

  /** Tells a player seated in as many unfinished games as allowed that no new one starts. */
  private async refusedForHoarding(connection: Connection, playerId: PlayerId): Promise<boolean> {
    const cap = this.limits.maxUnfinishedGames;
    if ((await this.unfinishedCount(playerId)) < cap) return false;
    sendError(connection, "too_many_games", { cap });
    return true;
  }

  private async declineRematch(playerId: PlayerId, roomIdText: string): Promise<void> {
    const roomId = parseRoomId(roomIdText);
    const pending = roomId === null ? null : await this.rematchBook.peek(roomId);
    if (roomId === null || pending === null) return;
    if (pending.from !== playerId && pending.to !== playerId) return;
    await this.withdrawRematch(roomId, "declined");
  }

  /** Ends a rematch request without a game, telling both players why. */
  private async withdrawRematch(roomId: RoomId, reason: RematchEnd): Promise<void> {
    this.rematches.get(roomId)?.timer.cancel();
    this.rematches.delete(roomId);
    const offer = await this.rematchBook.withdraw(roomId);
    if (offer === null) return;
    const text = encodeMessage({ type: "rematch_withdrawn", roomId, reason });
    for (const id of [offer.from, offer.to]) this.tellPlayer(id, [text]);
  }

  private async move(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "move">,
  ): Promise<void> {
    const { roomId } = message;
    const refuse = (code: ErrorCode): void => sendError(connection, code, {}, roomId);
    const room = await this.liveRoom(roomId);
    if (room === null || sideOf(room.game, playerId) === null) {
      refuse(await this.notSeatedCode(room, roomId, playerId));
      return;
    }
    // The parser has read it already: a text that is no move never gets this far.
    const reading = readUsi(message.usi);
    if (!reading.ok) {
      refuse("illegal_move");
      return;
    }
    const request = reading.move;
    await this.inRoom(room, () => this.play(connection, room, playerId, request, refuse, true));
  }

  private async play(
    connection: Connection,
    room: Room,
    playerId: PlayerId,
    request: UsiMove,
    refuse: (code: ErrorCode) => void,
    mayRetry: boolean,
  ): Promise<void> {
    const side = sideOf(room.game, playerId) as Side;
    const outcome = playMove(room.game, side, request, this.clock.now());
    switch (outcome.kind) {
      case "refused":
        refuse(outcome.error);
        return;
      case "timeout":
        await this.finishRoom(room, outcome.game);
        refuse("game_over");
        return;
      case "accepted":
        break;
    }
    const next = outcome.game;
    const sfen = sfenOf(next);
    try {
      await this.store.recordMove(next.roomId, {
        sfen,
        moves: next.moves,
        clock: next.clock,
        lastMoveAt: next.lastMoveAt,
        result: next.result,
        flagFallsAt: flagFallTime(next),
      });
    } catch (error) {
      if (error instanceof StaleGameError && mayRetry) {
        // Another server moved the game on first: the move is judged again against it.
        await this.reload(room);
        if (this.rooms.get(room.game.roomId) !== room) refuse("game_over");
        else await this.play(connection, room, playerId, request, refuse, false);
        return;
      }
      this.failed("record_move", error);
      refuse("move_not_saved");
      return;
    }
    room.game = next;
    const offers = afterMove(room.offers, side);
    if (offers.offers !== room.offers) this.setOffers(room, offers.offers);
    this.watch(connection, room);
    this.announce(room, true, [
      encodeMessage({
        type: "move_result",
        roomId: next.roomId,
        usi: usiOf(outcome.move),
        sfen,
        ply: next.moves.length,
        clock: clockReport(next, this.clock.now()),
      }),
      ...(next.result === null ? [] : [gameOverText(next)]),
    ]);
  }

  private async resign(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<void> {
    const seat = await this.liveSeat(connection, playerId, roomIdText);
    if (seat === null) return;
    const { room, side } = seat;
    await this.inRoom(room, async () => {
      if (!this.isLive(room, connection)) return;
      const now = this.clock.now();
      // A flag that has already fallen decides the game before the resignation does.
      await this.finishRoom(room, timeoutAt(room.game, now) ?? resign(room.game, side, now));
    });
  }

  private async declareWin(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<void> {
    const seat = await this.liveSeat(connection, playerId, roomIdText);
    if (seat === null) return;
    const { room, side } = seat;
    await this.inRoom(room, async () => {
      if (!this.isLive(room, connection)) return;
      const outcome = declareWin(room.game, side, this.clock.now());
      if (outcome.kind === "refused") sendError(connection, outcome.error);
      else await this.finishRoom(room, outcome.game);
    });
  }

  /** Whether the room's game still runs; if it ended while the request waited, says so. */
  private isLive(room: Room, connection: Connection): boolean {
    if (this.rooms.get(room.game.roomId) === room && room.game.result === null) return true;
    sendError(connection, "game_over", {}, room.game.roomId);
    return false;
  }

  /**
   * The running game of the room and the player's side in it; else tells the player why not:
   * a game it watches without playing, one that is over, or one there is not.
   */
  private async liveSeat(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<{ readonly room: Room; readonly side: Side } | null> {
    const room = await this.liveRoom(roomIdText);
    const side = room === null ? null : sideOf(room.game, playerId);
    if (room !== null && side !== null) return { room, side };
    sendError(connection, await this.notSeatedCode(room, roomIdText, playerId), {}, roomIdText);
    return null;
  }

  private async notSeatedCode(
    room: Room | null,
    roomIdText: string,
    playerId: PlayerId,
  ): Promise<ErrorCode> {
    if (room !== null) return "not_a_player";
    return (await this.isFinishedGameOf(roomIdText, playerId)) ? "game_over" : "game_not_found";
  }

  // ---- between the players of a game: draws by agreement and chat ----

  /**
   * A draw offer (`accepted` null) or the answer to the opponent's. Both wanting the draw end
   * the game; otherwise the opponent is told of the offer, or the offerer of its refusal.
   */
  private async drawRequest(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
    accepted: boolean | null,
  ): Promise<void> {
    const seat = await this.liveSeat(connection, playerId, roomIdText);
    if (seat === null) return;
    const { room, side } = seat;
    await this.inRoom(room, async () => {
      if (!this.isLive(room, connection)) return;
      const { roomId } = room.game;
      const ruling =
        accepted === null
          ? offerDraw(room.offers, side, room.game.moves.length)
          : answerDraw(room.offers, side, accepted);
      switch (ruling.kind) {
        case "refused":
          sendError(connection, ruling.error, {}, roomId);
          return;
        case "agreed":
        case "accepted":
          await this.finishRoom(room, agreeDraw(room.game, this.clock.now()));
          return;
        case "offered":
        case "declined": {
          this.setOffers(room, ruling.offers);
          const text =
            ruling.kind === "offered"
              ? encodeMessage({ type: "offer_draw", roomId })
              : encodeMessage({ type: "draw_response", roomId, accepted: false });
          this.tellPlayer(opponentIdOf(room.game, side), [text]);
          return;
        }
      }
    });
  }

  /** The offers of the room, here and on the servers that show it too. */
  private setOffers(room: Room, offers: Offers): void {
    room.offers = offers;
    if (this.clustered) this.relay.toRoom(room.game.roomId, { kind: "offers", offers });
  }

  /**
   * A message from one player of a game to the other, during the game or after it: stored
   * with the game, then shown to both, and to its spectators when both players share chat.
   */
  private async chat(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
    text: string,
  ): Promise<void> {
    const refuse = (code: ErrorCode, params: ErrorParams = {}): void =>
      sendError(connection, code, params, roomIdText);
    const room = await this.liveRoom(roomIdText);
    const game = room?.game ?? (await this.seatedGame(roomIdText, playerId));
    const side = game === null || game === undefined ? null : sideOf(game, playerId);
    if (game === null || game === undefined || side === null) {
      refuse(room === null ? "game_not_found" : "not_a_player");
      return;
    }
    const reading = readChatText(text);
    if (!reading.ok) {
      refuse(chatProblemCodes[reading.problem], { max: maxChatLength });
      return;
    }
    const now = this.clock.now();
    const pace = chatAllowed(this.chatSentAt.get(playerId) ?? [], now);
    this.chatSentAt.set(playerId, pace.sentAt);
    if (!pace.allowed) {
      refuse("chat_too_fast");
      return;
    }
    const message = { from: side, text: reading.text, at: now };
    const saved = await this.attempt("add_chat", () => this.store.addChat(game.roomId, message));
    if (!saved) {
      refuse("chat_not_saved");
      return;
    }
    const texts = [encodeMessage({ type: "chat", roomId: game.roomId, ...message })];
    for (const id of [game.senteId, game.goteId]) this.tellPlayer(id, texts);
    if (room !== null && (await this.spectatorsReadChat(game))) {
      this.toSpectators(room, texts);
      this.relay.toRoom(game.roomId, { kind: "spectator_texts", texts });
    }
  }

  private async spectatorsReadChat(game: Game): Promise<boolean> {
    const [sente, gote] = await Promise.all([
      this.store.sharingOf(game.senteId),
      this.store.sharingOf(game.goteId),
    ]);
    return sente.spectatorChat && gote.spectatorChat;
  }

  // ---- spectators ----

  /**
   * Shows the game to someone who does not play in it, when both its players let others
   * watch; a player of the game is shown it as a player instead.
   */
  private async watchAsSpectator(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<void> {
    const room = await this.liveRoom(roomIdText);
    if (room === null) {
      const record = await this.finishedRecord(roomIdText);
      const game = record === null ? null : this.restoreGame(record, this.clock.now());
      if (game === null) {
        sendError(connection, "game_not_found", {}, roomIdText);
        return;
      }
      if (!(await this.watchingAllowed(game))) {
        sendError(connection, "watching_not_allowed", {}, roomIdText);
        return;
      }
      connection.send(watchStartText(game, this.clock.now(), 0));
      return;
    }
    if (sideOf(room.game, playerId) !== null) {
      await this.rejoin(connection, playerId, roomIdText);
      return;
    }
    if (!(await this.watchingAllowed(room.game))) {
      sendError(connection, "watching_not_allowed", {}, roomIdText);
      return;
    }
    // The game may have ended while the players' choices were read.
    if (this.rooms.get(room.game.roomId) !== room) {
      await this.watchAsSpectator(connection, playerId, roomIdText);
      return;
    }
    if (room.watchers.size === 0 && room.spectators.size === 0) {
      this.relay.followRoom(room.game.roomId);
    }
    room.spectators.add(connection);
    addTo(this.spectating, connection, room.game.roomId);
    connection.send(watchStartText(room.game, this.clock.now(), this.spectatorCount(room)));
    this.scheduleSpectatorCount(room, true);
  }

  private async watchingAllowed(game: Game): Promise<boolean> {
    const [sente, gote] = await Promise.all([
      this.store.sharingOf(game.senteId),
      this.store.sharingOf(game.goteId),
    ]);
    return sente.allowWatching && gote.allowWatching;
  }

  private stopSpectatingRoom(connection: Connection, roomIdText: string): void {
    const roomId = parseRoomId(roomIdText);
    const room = roomId === null ? undefined : this.rooms.get(roomId);
    if (roomId === null || room === undefined || !room.spectators.delete(connection)) return;
    this.spectating.get(connection)?.delete(roomId);
    this.scheduleSpectatorCount(room, true);
    this.dropIfUnwatched(room);
  }

  private stopSpectating(connection: Connection): void {
    for (const roomId of [...(this.spectating.get(connection) ?? [])]) {
      this.stopSpectatingRoom(connection, roomId);
    }
    this.spectating.delete(connection);
  }

  private spectatorCount(room: Room): number {
    let count = room.spectators.size;
    for (const elsewhere of room.spectatorsElsewhere.values()) count += elsewhere;
    return count;
  }

  /**
   * Tells everyone in the room how many watch it, a second after the first change: a crowd
   * arriving is one message each, not one for every newcomer. `mine` says the change is this
   * server's own, which the others learn too.
   */
  private scheduleSpectatorCount(room: Room, mine: boolean): void {
    if (mine && this.clustered) {
      this.relay.toRoom(room.game.roomId, { kind: "spectators", count: room.spectators.size });
    }
    if (room.countTimer !== null) return;
    room.countTimer = this.clock.setTimer(spectatorCountMs, () => {
      room.countTimer = null;
      if (this.rooms.get(room.game.roomId) !== room) return;
      const text = encodeMessage({
        type: "spectators",
        roomId: room.game.roomId,
        count: this.spectatorCount(room),
      });
      this.broadcast(room, text);
    });
  }

  private async listLive(connection: Connection): Promise<void> {
    const games = await this.store.liveGames(listedLiveGames);
    connection.send(
      encodeMessage({
        type: "live_games",
        games: games.map((game) => ({
          roomId: game.roomId,
          senteName: game.senteName,
          goteName: game.goteName,
          timeControl: game.timeControl,
          ply: this.rooms.get(game.roomId)?.game.moves.length ?? game.plies,
        })),
      }),
    );
  }

  // ---- challenges ----

  /** Stores the name a player gives; false, having said why, when it cannot. */
  private async saveName(
    connection: Connection,
    playerId: PlayerId,
    name: string,
  ): Promise<boolean> {
    const now = this.clock.now();
    const saved = await this.attempt("save_player", async () => {
      await this.sessions.save(playerId, now);
      await this.store.renamePlayer(playerId, name);
    });
    if (!saved) sendError(connection, "name_not_saved");
    return saved;
  }

  private async createChallenge(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "create_challenge">,
  ): Promise<void> {
    const name = readName(connection, message.playerName);
    if (name === null || !(await this.saveName(connection, playerId, name))) return;
    const now = this.clock.now();
    const open = (await this.store.unendedChallengesOf(playerId)).filter((each) =>
      isOpen(each, now, each.makerAwaySince),
    );
    const refusal = refusalToMake(open.length);
    if (refusal !== null) {
      sendError(connection, refusal, { cap: maxOpenChallenges });
      return;
    }
    if (await this.refusedForHoarding(connection, playerId)) return;
    const challenge: ChallengeRecord = {
      id: randomBytes(16).toString("base64url") as ChallengeRecord["id"],
      makerId: playerId,
      makerName: name,
      timeControl: message.timeControl,
      makerSide: message.side,
      createdAt: now,
      end: null,
    };
    await this.store.createChallenge(challenge);
    this.challengeMakers.add(playerId);
    connection.send(challengeText(challenge, true));
  }

  /** The challenge of the link, or null having told the sender why there is none to take. */
  private async openChallenge(
    connection: Connection,
    playerId: PlayerId,
    idText: string,
  ): Promise<StoredChallenge | null> {
    const id = parseChallengeId(idText);
    const challenge = id === null ? null : await this.store.findChallenge(id);
    if (challenge === null) {
      sendError(connection, "challenge_not_found");
      return null;
    }
    const refusal = refusalToTake(challenge, playerId, this.clock.now(), challenge.makerAwaySince);
    // The maker may look at its own challenge; only taking it is refused.
    if (refusal !== null && refusal !== "challenge_own") {
      sendError(connection, refusal);
      return null;
    }
    return challenge;
  }

  private async viewChallenge(
    connection: Connection,
    playerId: PlayerId,
    idText: string,
  ): Promise<void> {
    const challenge = await this.openChallenge(connection, playerId, idText);
    if (challenge !== null) {
      connection.send(challengeText(challenge, challenge.makerId === playerId));
    }
  }

  /**
   * Takes the challenge and starts its game on both sides at once. The store decides between
   * two takers: the one whose write ends the challenge plays, the other is told it is taken.
   */
  private async acceptChallenge(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "accept_challenge">,
  ): Promise<void> {
    const challenge = await this.openChallenge(connection, playerId, message.challengeId);
    if (challenge === null) return;
    if (challenge.makerId === playerId) {
      sendError(connection, "challenge_own");
      return;
    }
    const name = readName(connection, message.playerName);
    if (name === null || !(await this.saveName(connection, playerId, name))) return;
    if (await this.refusedForHoarding(connection, playerId)) return;
    if (!(await this.store.endChallenge(challenge.id, "accepted", this.clock.now()))) {
      const ended = await this.store.findChallenge(challenge.id);
      sendError(connection, ended?.end === "accepted" ? "challenge_taken" : "challenge_not_found");
      return;
    }
    const makerSide =
      challenge.makerSide === "random"
        ? this.firstPlaysSente()
          ? "sente"
          : "gote"
        : challenge.makerSide;
    const maker: Seat = { id: challenge.makerId, name: challenge.makerName };
    const taker: Seat = { id: playerId, name };
    const [sente, gote] = makerSide === "sente" ? [maker, taker] : [taker, maker];
    this.tellPlayer(challenge.makerId, [
      encodeMessage({ type: "challenge_ended", challengeId: challenge.id, reason: "accepted" }),
    ]);
    await this.startGame(sente, gote, challenge.timeControl, (side) =>
      side === makerSide ? null : this.ticketOf(connection),
    );
  }

  /** Declining is anyone's who has the link; calling off is the maker's alone. */
  private async endChallengeBy(
    connection: Connection,
    playerId: PlayerId,
    idText: string,
    end: "declined" | "cancelled",
  ): Promise<void> {
    const challenge = await this.openChallenge(connection, playerId, idText);
    if (challenge === null) return;
    const mine = challenge.makerId === playerId;
    if (mine !== (end === "cancelled")) {
      sendError(connection, mine ? "challenge_own" : "challenge_not_found");
      return;
    }
    if (!(await this.store.endChallenge(challenge.id, end, this.clock.now()))) {
      sendError(connection, "challenge_not_found");
      return;
    }
    const text = encodeMessage({ type: "challenge_ended", challengeId: challenge.id, reason: end });
    this.tellPlayer(challenge.makerId, [text]);
    if (!mine) connection.send(text);
  }

  private async listGames(connection: Connection, playerId: PlayerId): Promise<void> {
    const records = await this.store.unfinishedGamesOf(playerId);
    const games = records.slice(0, this.limits.maxListedGames).map((record) => {
      const mySide: Side = record.senteId === playerId ? "sente" : "gote";
      const live = this.rooms.get(record.roomId);
      return {
        roomId: record.roomId,
        opponentName: mySide === "sente" ? record.goteName : record.senteName,
        currentTurn: live === undefined ? sideToMoveOf(record.plies) : sideToMove(live.game),
        myColor: mySide,
        lastMoveAt: record.lastMoveAt,
        timeControl: record.timeControl,
      } satisfies ActiveGameInfo;
    });
    connection.send(encodeMessage({ type: "games_list", games }));
  }

  /** The player's own finished games from the store, the most recently ended first. */
  private async listFinished(connection: Connection, playerId: PlayerId): Promise<void> {
    const finished = await this.store.finishedGamesOf(playerId, this.limits.maxListedGames);
    const games = finished.map(
      (game): FinishedGameInfo => ({
        roomId: game.roomId,
        senteName: game.senteName,
        goteName: game.goteName,
        winner: game.result?.winner ?? null,
        reason: game.result?.reason ?? "",
        endedAt: game.finishedAt ?? game.lastMoveAt,
        myColor: game.senteId === playerId ? "sente" : "gote",
        moves: game.moves,
      }),
    );
    connection.send(encodeMessage({ type: "finished_games", games }));
  }

  private async rejoin(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<void> {
    const game = await this.seatedGame(roomIdText, playerId);
    if (game === null) {
      sendReconnectFailure(connection, "game_not_found");
      return;
    }
    await this.returnTo(connection, playerId, game);
  }

  /**
   * A client returning after a drop names the player it was; only the connection's own
   * session counts, so an id learnt elsewhere opens nothing.
   */
  private async reconnect(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "reconnect">,
  ): Promise<void> {
    if (parsePlayerId(message.playerId) !== playerId) {
      sendReconnectFailure(connection, "unknown_player");
      return;
    }
    await this.rejoin(connection, playerId, message.roomId);
  }

  /**
   * Shows a seated player its game again; a game that ended meanwhile is followed by its end.
   * A player who is back in a game waits in no queue: a pairing now would start a second game
   * under the page that shows this one.
   */
  private async returnTo(connection: Connection, playerId: PlayerId, game: Game): Promise<void> {
    await this.queues.leave(playerId);
    const side = sideOf(game, playerId) as Side;
    const room = this.rooms.get(game.roomId);
    if (room !== undefined) this.watch(connection, room);
    const opponentId = side === "sente" ? game.goteId : game.senteId;
    connection.send(
      encodeMessage({
        type: "reconnect_result",
        success: true,
        roomId: game.roomId,
        color: side,
        opponentName: opponentName(game, side),
        opponentConnected: room !== undefined && this.isPresent(room, opponentId),
        sfen: sfenOf(game),
        moves: game.moves,
        senteName: game.senteName,
        goteName: game.goteName,
        clock: clockReport(game, this.clock.now()),
      }),
    );
    if (game.result !== null) connection.send(gameOverText(game));
  }

  /** The live or stored game of the room when `playerId` is seated in it. */
  private async seatedGame(roomIdText: string, playerId: PlayerId): Promise<Game | null> {
    const live = await this.liveRoom(roomIdText);
    if (live !== null) return sideOf(live.game, playerId) === null ? null : live.game;
    const record = await this.finishedRecord(roomIdText);
    if (record === null || (record.senteId !== playerId && record.goteId !== playerId)) return null;
    return this.restoreGame(record, this.clock.now());
  }

  private async isFinishedGameOf(roomIdText: string, playerId: PlayerId): Promise<boolean> {
    const record = await this.finishedRecord(roomIdText);
    return record !== null && (record.senteId === playerId || record.goteId === playerId);
  }

  private async finishedRecord(roomIdText: string): Promise<GameRecord | null> {
    const roomId = parseRoomId(roomIdText);
    if (roomId === null) return null;
    const record = await this.store.findGame(roomId);
    return record?.result == null ? null : record;
  }

  private async liveRoom(roomIdText: string): Promise<Room | null> {
    const roomId = parseRoomId(roomIdText);
    return roomId === null ? null : this.roomOf(roomId);
  }

  /** This server's copy of an unfinished game; in a cluster read from the store when missing. */
  private async roomOf(roomId: RoomId): Promise<Room | null> {
    const known = this.rooms.get(roomId);
    if (known !== undefined || !this.clustered) return known ?? null;
    const record = await this.store.findGame(roomId);
    if (record === null || record.result !== null) return null;
    // Read while the store was asked, by another request for the same game.
    const raced = this.rooms.get(roomId);
    if (raced !== undefined) return raced;
    const now = this.clock.now();
    // The game ran on meanwhile: its clocks go on from the stored reading, not from now.
    const game = this.restoreGame(record, now, now);
    return game === null ? null : this.addRoom(game);
  }

  /** Reads the game again after another server moved it on or ended it. */
  private async reload(room: Room): Promise<void> {
    const record = await this.store.findGame(room.game.roomId);
    if (record === null) return;
    const now = this.clock.now();
    const game = this.restoreGame(record, now, now);
    if (game === null) return;
    room.game = game;
    if (game.result !== null) this.endLocally(room, [gameOverText(game)]);
    else this.armFlag(room);
  }

  private restoreGame(
    record: GameRecord,
    now: number,
    lastAlive: number | null = null,
  ): Game | null {
    try {
      return gameFromRecord(record, now, lastAlive);
    } catch (error) {
      this.log.error("game_unreadable", { room: record.roomId, message: failureText(error) });
      return null;
    }
  }

  private addRoom(game: Game): Room {
    const room: Room = {
      game,
      timer: null,
      watchers: new Set(),
      elsewhere: new Map(),
      turn: Promise.resolve(),
      offers: noOffers,
      spectators: new Set(),
      spectatorsElsewhere: new Map(),
      countTimer: null,
      spectatorTexts: [],
    };
    this.rooms.set(game.roomId, room);
    this.armFlag(room);
    return room;
  }

  /** Runs `action` once the room's earlier requests are done; its failure is the caller's. */
  private inRoom(room: Room, action: () => Promise<void>): Promise<void> {
    const run = room.turn.then(action);
    room.turn = run.catch(() => {});
    return run;
  }

  /** Stores the end of the game, then tells both sides; a failed write leaves the game running. */
  private async finishRoom(room: Room, finished: Game): Promise<void> {
    const result = finished.result;
    if (result === null) return;
    try {
      await this.store.finishGame(
        finished.roomId,
        finished.moves.length,
        result,
        finished.clock,
        finished.finishedAt ?? this.clock.now(),
      );
    } catch (error) {
      if (error instanceof StaleGameError) {
        // Another server moved the game on or ended it first; its word stands.
        await this.reload(room);
        return;
      }
      this.failed("finish_game", error);
      const notice = errorText("result_not_saved", {}, room.game.roomId);
      this.broadcast(room, notice);
      this.relay.toRoom(room.game.roomId, { kind: "notice", text: notice });
      // A fallen flag has no player to ask again: it is stored as soon as the store takes it.
      if (result.reason === "timeout") this.retryFinish(room, finished);
      return;
    }
    room.game = finished;
    this.announce(room, false, [gameOverText(finished)]);
  }

  /** Tells the room's watchers here and on the other servers what the game has become. */
  private announce(room: Room, moved: boolean, texts: ReadonlyArray<string>): void {
    const { game } = room;
    if (this.clustered) {
      this.relay.toRoom(game.roomId, { kind: "changed", change: changeOf(game, moved), texts });
    }
    if (game.result === null) {
      for (const text of texts) this.broadcast(room, text);
      this.armFlag(room);
      this.refreshListsOf(game, room.watchers);
    } else {
      this.endLocally(room, texts);
    }
  }

  /** The game has ended: its watchers here are told, and the room is no more. */
  private endLocally(room: Room, texts: ReadonlyArray<string>): void {
    const { game } = room;
    room.timer?.cancel();
    room.timer = null;
    for (const text of texts) this.broadcast(room, text);
    this.log.info("game_end", {
      room: game.roomId,
      reason: game.result?.reason ?? null,
      winner: game.result?.winner ?? null,
      moves: game.moves.length,
    });
    this.rooms.delete(game.roomId);
    this.relay.unfollowRoom(game.roomId);
    for (const connection of room.watchers) this.watching.get(connection)?.delete(game.roomId);
    for (const connection of room.spectators) this.spectating.get(connection)?.delete(game.roomId);
    room.countTimer?.cancel();
    this.refreshListsOf(game, new Set());
  }

  /**
   * Another server has died: whoever it showed a game to is gone from that game, and of the
   * rematches offered there, which nobody will withdraw at their deadline, the server that
   * `claimed` the dead one's leftovers withdraws each, telling the other player.
   */
  private nodeGone(node: string, claimed: boolean): void {
    for (const room of this.rooms.values()) {
      for (const [playerId, nodes] of room.elsewhere) {
        if (!nodes.delete(node) || nodes.size > 0) continue;
        room.elsewhere.delete(playerId);
        if (!this.isHere(room, playerId)) this.tellPresenceHere(room, playerId, false);
      }
    }
    if (!claimed) return;
    void this.attempt("rematch_left", async () => {
      for (const roomId of await this.rematchBook.offersOf(node)) {
        await this.withdrawRematch(roomId, "left");
      }
    });
  }

  /** Events another server relayed about a room that connections here show. */
  private fromRoomElsewhere(roomId: RoomId, event: RoomEvent, from: string): void {
    const room = this.rooms.get(roomId);
    if (room === undefined) return;
    switch (event.kind) {
      case "changed": {
        const game = withChange(room.game, event.change);
        if (game === null) {
          // This copy missed a change: it is read again, and the watchers told what it is now.
          void this.attempt("follow_game", () =>
            this.inRoom(room, async () => {
              await this.reload(room);
              if (this.rooms.get(roomId) === room)
                for (const text of event.texts) this.broadcast(room, text);
            }),
          );
          return;
        }
        room.game = game;
        if (game.result !== null) {
          this.endLocally(room, event.texts);
          return;
        }
        for (const text of event.texts) this.broadcast(room, text);
        this.armFlag(room);
        this.refreshListsOf(game, room.watchers);
        return;
      }
      case "presence": {
        const nodes = room.elsewhere.get(event.playerId) ?? new Set<string>();
        const before = nodes.size > 0;
        const arriving = event.connected && !nodes.has(from);
        if (event.connected) nodes.add(from);
        else nodes.delete(from);
        if (nodes.size > 0) room.elsewhere.set(event.playerId, nodes);
        else room.elsewhere.delete(event.playerId);
        if (before !== nodes.size > 0 && !this.isHere(room, event.playerId)) {
          this.tellPresenceHere(room, event.playerId, event.connected);
        }
        // A server that has just begun to show the game learns who is here.
        if (arriving) this.relayPresenceHere(room, event.playerId);
        return;
      }
      case "notice":
        this.broadcast(room, event.text);
        return;
      case "offers":
        room.offers = event.offers;
        return;
      case "spectators":
        if (event.count === 0) room.spectatorsElsewhere.delete(from);
        else room.spectatorsElsewhere.set(from, event.count);
        this.scheduleSpectatorCount(room, false);
        return;
      case "spectator_texts":
        this.toSpectators(room, event.texts);
        return;
    }
  }

  private fromPlayerElsewhere(playerId: PlayerId, event: PlayerEvent): void {
    switch (event.kind) {
      case "texts":
        for (const connection of this.connectionsOf.get(playerId) ?? []) {
          for (const text of event.texts) connection.send(text);
        }
        return;
      case "seated": {
        const room = this.seat(playerId, event.ticket, event.record, event.texts);
        if (room !== null) this.refreshListsOf(room.game, room.watchers);
        return;
      }
    }
  }

  private retryFinish(room: Room, finished: Game): void {
    room.timer?.cancel();
    room.timer = this.clock.setTimer(this.limits.flagRetryMs, () => {
      room.timer = null;
      if (this.rooms.get(room.game.roomId) === room)
        void this.attempt("finish_game", () =>
          this.inRoom(room, () => this.finishRoom(room, finished)),
        );
    });
  }

  private armFlag(room: Room): void {
    room.timer?.cancel();
    room.timer = null;
    const fallsAt = flagCheckTime(room.game, this.clock.now());
    if (fallsAt === null) return;
    room.timer = this.clock.setTimer(fallsAt - this.clock.now(), () => {
      room.timer = null;
      void this.attempt("flag_fall", () =>
        this.inRoom(room, async () => {
          if (this.rooms.get(room.game.roomId) !== room) return;
          const timedOut = timeoutAt(room.game, this.clock.now());
          if (timedOut === null) this.armFlag(room);
          else await this.finishRoom(room, timedOut);
        }),
      );
    });
  }

  /** Follows the room on this connection; the first connection of a player there is news to the other. */
  private watch(connection: Connection, room: Room): void {
    // Every accepted move asks again, and the mover's connection nearly always watches already.
    if (room.watchers.has(connection)) return;
    const playerId = this.playerOf.get(connection);
    const arriving = playerId !== undefined && !this.isHere(room, playerId);
    if (room.watchers.size === 0) this.relay.followRoom(room.game.roomId);
    room.watchers.add(connection);
    addTo(this.watching, connection, room.game.roomId);
    if (arriving) this.tellPresence(room, playerId, true);
  }

  /** Stops following every room; a player whose last connection to a room left is reported gone. */
  private unwatchAll(connection: Connection): void {
    const playerId = this.playerOf.get(connection);
    for (const roomId of this.watching.get(connection) ?? []) {
      const room = this.rooms.get(roomId);
      if (room === undefined) continue;
      room.watchers.delete(connection);
      if (playerId !== undefined && !this.isHere(room, playerId)) {
        this.tellPresence(room, playerId, false);
      }
      this.dropIfUnwatched(room);
    }
    this.watching.delete(connection);
  }

  /** In a cluster a game nobody here shows is left to the store and the other servers. */
  private dropIfUnwatched(room: Room): void {
    if (!this.clustered || room.watchers.size > 0 || room.spectators.size > 0) return;
    if (this.rooms.get(room.game.roomId) !== room) return;
    room.timer?.cancel();
    room.timer = null;
    this.rooms.delete(room.game.roomId);
    this.relay.unfollowRoom(room.game.roomId);
  }

  private isHere(room: Room, playerId: PlayerId): boolean {
    for (const watcher of room.watchers) if (this.playerOf.get(watcher) === playerId) return true;
    return false;
  }

  private isPresent(room: Room, playerId: PlayerId): boolean {
    return this.isHere(room, playerId) || room.elsewhere.has(playerId);
  }

  /** Tells everyone else in the room, here and elsewhere, whether `playerId` shows it. */
  private tellPresence(room: Room, playerId: PlayerId, connected: boolean): void {
    if (!room.elsewhere.has(playerId)) this.tellPresenceHere(room, playerId, connected);
    this.relay.toRoom(room.game.roomId, { kind: "presence", playerId, connected });
  }

  private tellPresenceHere(room: Room, playerId: PlayerId, connected: boolean): void {
    const text = encodeMessage({ type: "opponent_status", roomId: room.game.roomId, connected });
    for (const watcher of room.watchers) {
      if (this.playerOf.get(watcher) !== playerId) watcher.send(text);
    }
  }

  /** Tells the other servers which players, other than `newcomer`, show the room here. */
  private relayPresenceHere(room: Room, newcomer: PlayerId): void {
    for (const playerId of [room.game.senteId, room.game.goteId]) {
      if (playerId !== newcomer && this.isHere(room, playerId))
        this.relay.toRoom(room.game.roomId, { kind: "presence", playerId, connected: true });
    }
  }

  /**
   * Sends the text to everyone who shows the game here: the players at once, the spectators
   * on the next turn of the event loop, so that a crowd watching costs the players nothing.
   */
  private broadcast(room: Room, text: string): void {
    for (const connection of room.watchers) connection.send(text);
    if (room.spectators.size > 0) this.toSpectators(room, [text]);
  }

  private toSpectators(room: Room, texts: ReadonlyArray<string>): void {
    const first = room.spectatorTexts.length === 0;
    room.spectatorTexts.push(...texts);
    if (!first) return;
    this.clock.setTimer(spectatorDelayMs, () => {
      const queued = room.spectatorTexts.splice(0);
      for (const spectator of room.spectators) {
        for (const text of queued) spectator.send(text);
      }
    });
  }
}

/** The side to move of a stored game, every one of which starts from the usual position. */
function sideToMoveOf(plies: number): Side {
  return plies % 2 === 0 ? "sente" : "gote";
}

/** Notes that `connection` shows the room, in one of the books kept by connection. */
function addTo(book: Map<Connection, Set<RoomId>>, connection: Connection, roomId: RoomId): void {
  const rooms = book.get(connection);
  if (rooms === undefined) book.set(connection, new Set([roomId]));
  else rooms.add(roomId);
}

/** The name a player gives, as kept; null, having said why, when it cannot be one. */
function readName(connection: Connection, text: string): string | null {
  const name = readPlayerName(text);
  if (name.ok) return name.name;
  sendError(connection, nameProblemCodes[name.problem], { max: maxPlayerNameLength });
  return null;
}

function opponentIdOf(game: Game, side: Side): PlayerId {
  return side === "sente" ? game.goteId : game.senteId;
}

function challengeText(challenge: ChallengeRecord, mine: boolean): string {
  return encodeMessage({
    type: "challenge",
    challenge: {
      challengeId: challenge.id,
      makerName: challenge.makerName,
      timeControl: challenge.timeControl,
      makerSide: challenge.makerSide,
      expiresAt: expiresAt(challenge),
    },
    mine,
  });
}

/** The game as a spectator is first shown it. */
function watchStartText(game: Game, now: number, spectators: number): string {
  return encodeMessage({
    type: "watch_start",
    roomId: game.roomId,
    spectators,
    result:
      game.result === null ? null : { winner: game.result.winner, reason: game.result.reason },
    sfen: sfenOf(game),
    moves: game.moves,
    senteName: game.senteName,
    goteName: game.goteName,
    clock: clockReport(game, now),
  });
}

function gameOverText(game: Game): string {
  return encodeMessage({
    type: "game_over",
    roomId: game.roomId,
    winner: game.result?.winner ?? null,
    reason: game.result?.reason ?? "",
    // A finished game's clocks stand still, so the time of asking does not matter.
    clock: clockReport(game, game.finishedAt ?? 0),
  });
}

function errorText(code: ErrorCode, params: ErrorParams = {}, roomId?: string): string {
  return encodeMessage({ type: "error", code, params, roomId });
}

function sendError(
  connection: Connection,
  code: ErrorCode,
  params: ErrorParams = {},
  roomId?: string,
): void {
  connection.send(errorText(code, params, roomId));
}

function sendReconnectFailure(connection: Connection, code: ErrorCode): void {
  connection.send(encodeMessage({ type: "reconnect_result", success: false, code }));
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
