// The game logic of the server: what every request is answered with. It talks to sockets
// only through `Connection`, to the disk only through `GameStore` and to the other servers of
// a cluster only through the topology's relay and shared queues. The work is split by
// concern: who each connection plays for (connections.ts), the rooms and their turns
// (rooms.ts), queues and seats (seating.ts), moves and other turns (turns.ts), rematches
// (rematch-requests.ts), the lists of games (listings.ts) and finished games' analyses
// (analyses.ts); this class reads each request and hands it to the part it concerns. The
// store decides: a room here is this server's copy of a game.

import { randomInt } from "node:crypto";
import type { ErrorCode, ErrorParams } from "../src/protocol/error-codes";
import { type ClientMessage, encodeMessage } from "../src/protocol/protocol";
import { Analyses } from "./analyses";
import { ChallengeRequests } from "./challenge-requests";
import type { Clock } from "./clock";
import { Connections } from "./connections";
import { abandon, clockAt, timeoutAt } from "./game";
import type { SessionBook } from "./identity";
import type { PlayerId, RoomId } from "./ids";
import { readIncoming } from "./incoming";
import { Listings } from "./listings";
import type { Logger } from "./log";
import type { PlayerEvent } from "./relay";
import { RematchRequests } from "./rematch-requests";
import { Rooms } from "./rooms";
import { Seating } from "./seating";
import {
  defaultGameLimits,
  failureText,
  type GameLimits,
  type ServiceContext,
  sendError,
} from "./service-context";
import { Spectators } from "./spectators";
import type { GameStore } from "./store";
import { TableTalk } from "./table-talk";
import { soloTopology, type Topology } from "./topology";
import { type Connection, closeCodes } from "./transport";
import { Turns } from "./turns";
import {
  quietUnreadableGames,
  UnreadableGameError,
  type UnreadableGames,
} from "./unreadable-games";

export { defaultGameLimits, type GameLimits } from "./service-context";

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
  /** Alone, unless a cluster's node is given. */
  readonly topology?: Topology;
  /** Where rows that cannot be read are noted, once each; the stores report to it too. */
  readonly unreadable?: UnreadableGames;
}

export class GameService {
  private readonly ctx: ServiceContext;
  private readonly onStoreLost: (error: unknown) => void;
  private storeLost = false;
  /** The request of each connection under way: a client's requests are handled in order. */
  private readonly pending = new Map<Connection, Promise<void>>();
  /** Connections opened whose player's count of connections is being asked for. */
  private readonly admitting = new Set<Connection>();
  private readonly connections: Connections;
  private readonly rooms: Rooms;
  private readonly seating: Seating;
  private readonly turns: Turns;
  private readonly rematchRequests: RematchRequests;
  private readonly listings: Listings;
  private readonly topology: Topology;
  private readonly analyses: Analyses;
  private readonly talk: TableTalk;
  private readonly spectators: Spectators;
  private readonly challenges: ChallengeRequests;

  constructor(options: GameServiceOptions) {
    const topology = options.topology ?? soloTopology();
    this.topology = topology;
    this.onStoreLost = options.onStoreLost ?? (() => {});
    this.ctx = {
      store: options.store,
      sessions: options.sessions,
      clock: options.clock,
      log: options.log,
      limits: { ...defaultGameLimits, ...options.limits },
      relay: topology.relay,
      queues: topology.queues,
      rematchBook: topology.rematches,
      sharedLimits: topology.limits,
      unreadable: options.unreadable ?? quietUnreadableGames(),
      clustered: !topology.ownsEveryGame,
      firstPlaysSente: options.firstPlaysSente ?? (() => randomInt(2) === 0),
      attempt: (action, run) => this.attempt(action, run),
      failed: (action, error) => this.failed(action, error),
    };
    this.connections = new Connections(this.ctx);
    this.rooms = new Rooms(this.ctx, this.connections, (playerId) =>
      this.listings.gamesListText(playerId),
    );
    this.seating = new Seating(this.ctx, this.connections, this.rooms);
    this.turns = new Turns(this.ctx, this.rooms);
    this.rematchRequests = new RematchRequests(
      this.ctx,
      this.connections,
      this.rooms,
      this.seating,
    );
    this.listings = new Listings(this.ctx, this.rooms, (playerId) =>
      this.seating.forgetQueued(playerId),
    );
    this.analyses = new Analyses(this.ctx);
    this.talk = new TableTalk(this.ctx, this.connections, this.rooms, this.turns);
    this.spectators = new Spectators(this.ctx, this.rooms, this.listings);
    this.challenges = new ChallengeRequests(this.ctx, this.connections, this.seating);
    this.ctx.relay.listen({
      room: (roomId, event, from) => this.rooms.fromRoomElsewhere(roomId, event, from),
      player: (playerId, event) => this.fromPlayerElsewhere(playerId, event),
      nodeGone: (node, claimed) => this.nodeGone(node, claimed),
      resynced: () => this.resync(),
    });
  }

  /**
   * Brings back every unfinished game from the store, clocks resuming from now as they stood
   * when the server was last known to run. A server of a cluster brings back none: the games
   * go on on the others, and it reads each one when it is asked for.
   */
  async restore(): Promise<void> {
    if (this.ctx.clustered) return;
    const now = this.ctx.clock.now();
    const lastAlive = await this.ctx.store.lastAlive();
    let restored = 0;
    for (const record of await this.ctx.store.unfinishedGames()) {
      const game = this.rooms.restoreGame(record, now, lastAlive);
      if (game === null) continue;
      this.rooms.addRoom(game);
      restored++;
    }
    this.ctx.log.info("games_restored", { games: restored });
  }

  opened(connection: Connection, playerId: PlayerId): void {
    // Its requests wait for the answer, as they wait for each other.
    this.admitting.add(connection);
    const admitted = this.admit(connection, playerId);
    this.pending.set(connection, admitted);
    void admitted.then(() => {
      if (this.pending.get(connection) === admitted) this.pending.delete(connection);
    });
  }

  /**
   * Each connection of a player is told of every change to its games: their number is
   * capped, on every server together when the cluster's count can be had, and here always.
   */
  private async admit(connection: Connection, playerId: PlayerId): Promise<void> {
    const cap = this.ctx.limits.maxConnectionsPerPlayer;
    const heldHere = (): number => this.connections.connectionsOf.get(playerId)?.size ?? 0;
    const counted =
      heldHere() >= cap ? false : await this.ctx.sharedLimits.openConnection(playerId, cap);
    if (!this.admitting.delete(connection)) {
      // Closed while the count was asked for.
      if (counted === true) this.ctx.sharedLimits.closeConnection(playerId);
      return;
    }
    if (counted === false || heldHere() >= cap) {
      if (counted === true) this.ctx.sharedLimits.closeConnection(playerId);
      sendError(connection, "too_many_connections");
      connection.close(closeCodes.policyViolation, "Too many connections for this player");
      return;
    }
    const first = heldHere() === 0;
    this.connections.bind(connection, playerId);
    if (first) this.notePresence(playerId, this.ctx.limits.abandonedAfterMs / 5);
    this.challenges.arrived(playerId);
  }

  /**
   * In a cluster a game is abandoned once both its players have been gone from every node
   * long enough: the store notes when a player came or went, unless noted within `withinMs`.
   */
  private notePresence(playerId: PlayerId, withinMs: number): void {
    if (!this.ctx.clustered) return;
    const now = this.ctx.clock.now();
    void this.ctx.attempt("note_presence", () =>
      this.topology.notePresence([playerId], now, now - withinMs),
    );
  }

  /** The player's session was signed out: none of its connections plays for it any more. */
  signedOut(playerId: PlayerId): void {
    for (const connection of this.connections.connectionsOf.get(playerId) ?? []) {
      connection.close(1000, "Signed out");
    }
  }

  /** Stores that the server is running now; a restart after a crash charges clocks up to here. */
  async markAlive(): Promise<void> {
    await this.ctx.attempt("mark_alive", () => this.ctx.store.markAlive(this.ctx.clock.now()));
  }

  received(connection: Connection, text: string): void {
    const incoming = readIncoming(text);
    switch (incoming.kind) {
      case "request": {
        const { message } = incoming;
        const queueRequest =
          message.type === "join_queue" || message.type === "leave_queue"
            ? this.seating.countQueueRequest(connection)
            : 0;
        const before = this.pending.get(connection) ?? Promise.resolve();
        const asker = message.type === "rematch" ? this.connections.playerOf.get(connection) : null;
        if (message.type === "rematch" && asker !== undefined && asker !== null)
          this.rematchRequests.countAsk(message.roomId, asker, 1);
        const handled = before.then(() => this.answer(connection, message, queueRequest, asker));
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
    this.admitting.delete(connection);
    const playerId = this.connections.playerOf.get(connection);
    if (playerId !== undefined) this.ctx.sharedLimits.closeConnection(playerId);
    this.seating.queuedHere.delete(this.connections.ticketOf(connection));
    void this.ctx.attempt("leave_queue", () =>
      this.ctx.queues.leaveByTicket(this.connections.ticketOf(connection)),
    );
    this.rooms.unwatchAll(connection);
    this.spectators.stopAll(connection);
    this.connections.unbind(connection);
    this.seating.queueRequests.delete(connection);
    if (playerId !== undefined) this.challenges.left(playerId);
    // A player with no connection left can no longer answer a rematch, nor play one.
    if (playerId !== undefined && !this.connections.connectionsOf.has(playerId)) {
      this.notePresence(playerId, 0);
      for (const [roomId, pending] of this.rematchRequests.pending) {
        if (pending.from === playerId || pending.to === playerId)
          void this.ctx.attempt("rematch_left", () =>
            this.rematchRequests.withdrawRematch(roomId, "left"),
          );
      }
    }
  }

  /**
   * Ends a game whose flag fell while no server showing it was there to see it: in a
   * cluster any server does this for any game, so none waits for a server that died.
   */
  async endOverdue(roomId: RoomId): Promise<void> {
    const room = await this.rooms.roomOf(roomId);
    if (room === null) return;
    await this.rooms.inRoom(room, async () => {
      // The stored clocks decide: this server's copy may be older than the last move.
      await this.rooms.reload(room);
      if (this.rooms.byId.get(roomId) !== room || !this.rooms.mayFlag(room)) return;
      const timedOut = timeoutAt(room.game, this.ctx.clock.now());
      if (timedOut !== null) await this.rooms.finishRoom(room, timedOut);
    });
    this.rooms.dropIfUnwatched(room);
  }

  /**
   * Ends the games nobody has shown nor moved in for as long as the longest main time, so that
   * games left behind by both players do not pile up. Alone, this server holds every game;
   * in a cluster a node holds only the games its connections show, and these are not left.
   */
  async reapAbandoned(): Promise<void> {
    const now = this.ctx.clock.now();
    const since = now - this.ctx.limits.abandonedAfterMs;
    for (const room of [...this.rooms.byId.values()]) {
      if (room.unwatchedSince === null || room.unwatchedSince > since) continue;
      if (room.game.lastMoveAt > since) continue;
      await this.ctx.attempt("reap_game", () =>
        this.rooms.inRoom(room, async () => {
          if (this.rooms.byId.get(room.game.roomId) === room && room.watchers.size === 0)
            await this.rooms.finishRoom(room, abandon(room.game, now));
        }),
      );
    }
  }

  /**
   * Ends a game of the shared store that both players left, as `finish` has the store judge
   * it: nobody here shows it, and the store ends it only if nobody came back to it.
   */
  async endAbandoned(
    roomId: RoomId,
    finish: (plies: number, at: number) => Promise<boolean>,
  ): Promise<void> {
    const room = await this.rooms.roomOf(roomId);
    if (room === null) return;
    await this.rooms.inRoom(room, async () => {
      await this.rooms.reload(room);
      if (this.rooms.byId.get(roomId) !== room || room.watchers.size > 0) return;
      const now = this.ctx.clock.now();
      if (!(await finish(room.game.moves.length, now))) return;
      this.rooms.ended(room, abandon(room.game, now));
    });
    this.rooms.dropIfUnwatched(room);
  }

  /** The players with a connection here now. */
  connectedPlayers(): ReadonlyArray<PlayerId> {
    return [...this.connections.connectionsOf.keys()];
  }

  /**
   * Redis answers again after a failure, or lost what it held: every game shown here is read
   * again from the store, what the relay lost is shown, this server's players are announced
   * again to the other servers, its queue entries put back and its players' lists sent anew.
   */
  private resync(): void {
    const counts = new Map<PlayerId, number>();
    for (const [playerId, connections] of this.connections.connectionsOf)
      counts.set(playerId, connections.size);
    this.ctx.sharedLimits.restateConnections(counts);
    void this.ctx.attempt("resync", async () => {
      for (const room of [...this.rooms.byId.values()]) {
        await this.ctx.attempt("resync_game", () =>
          this.rooms.inRoom(room, async () => {
            await this.rooms.reload(room);
            if (this.rooms.byId.get(room.game.roomId) !== room) return;
            for (const playerId of [room.game.senteId, room.game.goteId]) {
              if (this.rooms.isHere(room, playerId))
                this.ctx.relay.toRoom(room.game.roomId, {
                  kind: "presence",
                  playerId,
                  connected: true,
                });
            }
          }),
        );
      }
      for (const [ticket, entry] of [...this.seating.queuedHere]) {
        if (this.connections.byTicket.has(ticket))
          await this.ctx.attempt("requeue", () =>
            this.seating.enqueue(entry.timeControl, entry.seeker),
          );
      }
      for (const playerId of this.connections.connectionsOf.keys()) {
        this.rooms.refreshListOf(playerId);
      }
    });
  }

  /** Stores every running clock as it stands, so a restart resumes exactly here. */
  async shutdown(): Promise<void> {
    const now = this.ctx.clock.now();
    for (const room of this.rooms.byId.values()) {
      room.timer?.cancel();
      room.timer = null;
      // Another server of a cluster goes on with the game from the clocks as stored.
      if (this.ctx.clustered) continue;
      await this.ctx.attempt("record_clock", async () => {
        const clock = clockAt(room.game, now);
        if (clock !== null) await this.ctx.store.recordClock(room.game.roomId, clock);
      });
    }
    for (const pending of this.rematchRequests.pending.values()) pending.timer.cancel();
    if (!this.ctx.clustered)
      await this.ctx.attempt("mark_alive", () => this.ctx.store.markAlive(now));
  }

  /** Handles a request in its turn; whatever fails in handling it, the request is answered. */
  private async answer(
    connection: Connection,
    message: ClientMessage,
    queueRequest: number,
    asker: PlayerId | null | undefined,
  ): Promise<void> {
    try {
      await this.handle(connection, message, queueRequest);
    } catch (error) {
      this.failed(message.type, error);
      sendError(connection, error instanceof UnreadableGameError ? "game_unreadable" : "try_again");
    }
    if (message.type === "rematch" && asker !== undefined && asker !== null)
      this.rematchRequests.countAsk(message.roomId, asker, -1);
  }

  /** Not async: every move passes here, and an async function would add two promises to it. */
  private handle(
    connection: Connection,
    message: ClientMessage,
    queueRequest: number,
  ): Promise<void> | undefined {
    const playerId = this.connections.playerOf.get(connection);
    if (playerId === undefined) return;
    switch (message.type) {
      case "join_queue":
        return this.seating.joinQueue(connection, playerId, message, queueRequest);
      case "leave_queue":
        this.seating.forgetQueued(playerId);
        return this.ctx.queues.leave(playerId);
      case "rematch":
        return this.rematchRequests.rematch(connection, playerId, message.roomId);
      case "decline_rematch":
        return this.rematchRequests.declineRematch(playerId, message.roomId);
      case "move":
        return this.turns.move(connection, playerId, message);
      case "resign":
        return this.turns.resign(connection, playerId, message.roomId);
      case "declare_win":
        return this.turns.declareWin(connection, playerId, message.roomId);
      case "list_games":
        return this.listings.listGames(connection, playerId);
      case "list_finished":
        return this.listings.listFinished(connection, playerId);
      case "rejoin_game":
        return this.listings.rejoin(connection, playerId, message.roomId);
      case "reconnect":
        return this.listings.reconnect(connection, playerId, message);
      case "get_analysis":
        return this.analyses.fetch(connection, playerId, message.roomId);
      case "save_analysis":
        return this.analyses.save(connection, playerId, message);
      case "ping":
        connection.send(encodeMessage({ type: "pong", timestamp: message.timestamp }));
        return;
      case "pong":
        // Liveness is tracked by the transport; the answer itself carries nothing more.
        return;
      case "offer_draw":
        return this.talk.drawRequest(connection, playerId, message.roomId, null);
      case "draw_response":
        return this.talk.drawRequest(connection, playerId, message.roomId, message.accepted);
      case "takeback":
        return this.talk.takebackRequest(connection, playerId, message.roomId, null);
      case "takeback_response":
        return this.talk.takebackRequest(connection, playerId, message.roomId, message.accepted);
      case "chat":
        return this.talk.chat(connection, playerId, message.roomId, message.text);
      case "create_challenge":
        return this.challenges.create(connection, playerId, message);
      case "view_challenge":
        return this.challenges.view(connection, playerId, message.challengeId);
      case "accept_challenge":
        return this.challenges.accept(connection, playerId, message);
      case "decline_challenge":
        return this.challenges.endBy(connection, playerId, message.challengeId, "declined");
      case "cancel_challenge":
        return this.challenges.endBy(connection, playerId, message.challengeId, "cancelled");
      case "watch":
        return this.spectators.watch(connection, playerId, message.roomId);
      case "stop_watching":
        this.spectators.stopWatching(connection, message.roomId);
        return;
      case "list_live":
        return this.spectators.listLive(connection);
      case "sharing":
        return this.ctx.store.setSharing(playerId, {
          allowWatching: message.allowWatching,
          spectatorChat: message.spectatorChat,
        });
    }
  }

  /**
   * Another server has died: whoever it showed a game to is gone from that game, and of the
   * rematches offered there, which nobody will withdraw at their deadline, the server that
   * `claimed` the dead one's leftovers withdraws each, telling the other player.
   */
  private nodeGone(node: string, claimed: boolean): void {
    for (const room of this.rooms.byId.values()) {
      for (const [playerId, nodes] of room.elsewhere) {
        if (!nodes.delete(node) || nodes.size > 0) continue;
        room.elsewhere.delete(playerId);
        if (!this.rooms.isHere(room, playerId)) this.rooms.tellPresenceHere(room, playerId, false);
      }
    }
    if (!claimed) return;
    void this.ctx.attempt("rematch_left", async () => {
      for (const roomId of await this.ctx.rematchBook.offersOf(node)) {
        await this.rematchRequests.withdrawRematch(roomId, "left");
      }
    });
  }

  private fromPlayerElsewhere(playerId: PlayerId, event: PlayerEvent): void {
    switch (event.kind) {
      case "texts":
        for (const connection of this.connections.connectionsOf.get(playerId) ?? []) {
          for (const text of event.texts) connection.send(text);
        }
        return;
      case "seated": {
        const room = this.seating.seat(playerId, event.ticket, event.record, event.texts);
        if (room !== null) this.rooms.refreshListsOf(room.game, room.watchers);
        return;
      }
      case "maker_away":
        this.challenges.awayElsewhere(playerId);
        return;
    }
  }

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
    if (error instanceof UnreadableGameError) {
      this.ctx.unreadable.note(error.roomId, error);
      return;
    }
    const lost = this.ctx.store.isLost(error);
    this.ctx.log.error(lost ? "store_lost" : "request_failed", {
      action,
      message: failureText(error),
    });
    if (lost && !this.storeLost) {
      this.storeLost = true;
      this.onStoreLost(error);
    }
  }
}
