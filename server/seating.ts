// The matchmaking queues and the seats: a player joins a queue under a name, a pairing
// becomes a stored game, and each side is seated in it on the connection that searched.

import { evenSfen } from "../src/core/handicap";
import type { Color } from "../src/core/types";
import { nameProblemCodes } from "../src/protocol/error-codes";
import { maxPlayerNameLength, readPlayerName } from "../src/protocol/player-name";
import { type ClientMessage, encodeMessage, type MessageOf } from "../src/protocol/protocol";
import type { NamedTimeControl } from "../src/protocol/time-control";
import type { Connections } from "./connections";
import { gameFromRecord, newGame, opponentName, positionReport, recordOf, type Seat } from "./game";
import { newRoomId, type PlayerId, type RoomId } from "./ids";
import type { Pairing, Seeker, Ticket } from "./matchmaking";
import type { Room, Rooms } from "./rooms";
import { errorText, type ServiceContext, sendError } from "./service-context";
import { GameStartPace } from "./shared-limits";
import type { GameCreation, StoredGame, TimeControl } from "./store";
import type { Connection } from "./transport";

export class Seating {
  /**
   * How many queue requests (join or leave) each connection has sent: a join still storing
   * the name when a later one arrives queues nowhere, so a player waits in one queue only.
   */
  readonly queueRequests = new Map<Connection, number>();
  /** The seekers of this server's connections waiting in a queue, by ticket. */
  readonly queuedHere = new Map<Ticket, { timeControl: NamedTimeControl; seeker: Seeker }>();
  /** Games started by the players of each address: a flood of fresh players makes few. */
  readonly pace: GameStartPace;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly connections: Connections,
    private readonly rooms: Rooms,
  ) {
    this.pace = new GameStartPace(ctx.limits.gamesPerMinutePerAddress, ctx.sharedLimits);
  }

  countQueueRequest(connection: Connection): number {
    const count = (this.queueRequests.get(connection) ?? 0) + 1;
    this.queueRequests.set(connection, count);
    return count;
  }

  async joinQueue(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "join_queue">,
    queueRequest: number,
  ): Promise<void> {
    const { timeControl } = message;
    const name = readName(connection, message.playerName);
    if (name === null) return;
    // Out of the queue it waited in before the writes below, which a pairing must not outrun.
    this.forgetQueued(playerId);
    await this.ctx.queues.leave(playerId);
    if (await this.refusedForHoarding(connection, playerId)) return;
    if (await this.refusedForPace(connection)) return;
    if (!(await this.saveName(connection, playerId, name))) return;
    // The connection may have closed while the name was stored, or asked for another queue
    // or none: then it must not wait in this one.
    if (this.connections.playerOf.get(connection) !== playerId) return;
    if (this.queueRequests.get(connection) !== queueRequest) return;
    await this.enqueue(timeControl, {
      playerId,
      name,
      ticket: this.connections.ticketOf(connection),
      address: connection.address,
    });
  }

  /**
   * Queues the seeker, or starts its game with the longest waiting. A pairing one of whose
   * players reached the cap meanwhile puts the other back in the queue. A seeker of this
   * server left waiting is remembered, to be queued again should Redis lose the queues.
   */
  async enqueue(timeControl: NamedTimeControl, first: Seeker): Promise<void> {
    let seeker: Seeker | null = first;
    for (let tries = 0; seeker !== null && tries < 3; tries++) {
      const pairing = await this.ctx.queues.join(timeControl, seeker);
      this.forgetQueued(seeker.playerId);
      if (pairing === null) {
        if (this.connections.byTicket.has(seeker.ticket))
          this.queuedHere.set(seeker.ticket, { timeControl, seeker });
        return;
      }
      this.forgetQueued(pairing.first.playerId);
      seeker = await this.startPairing(pairing);
    }
  }

  forgetQueued(playerId: PlayerId): void {
    for (const [ticket, entry] of this.queuedHere) {
      if (entry.seeker.playerId === playerId) this.queuedHere.delete(ticket);
    }
  }

  /** Starts the game of a pairing; when it could not be, the seeker to queue again, if any. */
  private async startPairing(pairing: Pairing): Promise<Seeker | null> {
    const [sente, gote] = this.ctx.firstPlaysSente()
      ? [pairing.first, pairing.second]
      : [pairing.second, pairing.first];
    const capped = await this.startGame(
      { id: sente.playerId, name: sente.name },
      { id: gote.playerId, name: gote.name },
      pairing.timeControl,
      (side) => (side === "sente" ? sente.ticket : gote.ticket),
      [sente.address, gote.address],
      evenSfen,
    );
    if (capped.length === 0) return null;
    return [sente, gote].find((each) => !capped.includes(each.playerId)) ?? null;
  }

  /** Stores the name a player gives; false, having said why, when it cannot. */
  async saveName(connection: Connection, playerId: PlayerId, name: string): Promise<boolean> {
    const now = this.ctx.clock.now();
    const saved = await this.ctx.attempt("save_player", async () => {
      await this.ctx.sessions.save(playerId, now);
      await this.ctx.store.renamePlayer(playerId, name);
    });
    if (!saved) sendError(connection, "name_not_saved");
    return saved;
  }

  /**
   * Stores a new game, then tells each side of it: the connection of its ticket, or every
   * connection of the player when it has none. Nothing is announced when it cannot be stored.
   * A game stored counts once towards the pace of each of `addresses`.
   */
  async startGame(
    sente: Seat,
    gote: Seat,
    timeControl: TimeControl,
    ticketOf: (side: Color) => Ticket | null,
    addresses: ReadonlyArray<string>,
    startSfen: string,
    roomId: RoomId = newRoomId(),
  ): Promise<ReadonlyArray<PlayerId>> {
    const game = newGame(roomId, sente, gote, timeControl, this.ctx.clock.now(), startSfen);
    const record = recordOf(game);
    const cap = this.ctx.limits.maxUnfinishedGames;
    const refuse = (seats: ReadonlyArray<Seat>, text: string): void => {
      for (const seat of seats) this.connections.tellPlayer(seat.id, [text]);
    };
    let created: GameCreation;
    try {
      created = await this.ctx.store.createGame(record, cap);
    } catch (error) {
      this.ctx.failed("create_game", error);
      refuse([sente, gote], errorText("game_not_started"));
      return [];
    }
    switch (created) {
      case "exists":
        refuse([sente, gote], errorText("rematch_played"));
        return [];
      case "too_many_games": {
        // Both were under the cap when they asked: whoever reached it meanwhile is told.
        const capped: Seat[] = [];
        for (const seat of [sente, gote]) {
          if ((await this.unfinishedCount(seat.id)) >= cap) capped.push(seat);
        }
        refuse(capped, errorText("too_many_games", { cap }));
        return capped.map((seat) => seat.id);
      }
      case "created":
        break;
    }
    this.ctx.log.info("match", { room: game.roomId, timeControl });
    for (const address of new Set(addresses)) this.pace.count(address);
    const start = encodeMessage({
      type: "game_start",
      roomId: game.roomId,
      ...positionReport(game, this.ctx.clock.now()),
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
      // Relayed again until the server of the seeker's connection has it, so that nobody is
      // seated without being told.
      void this.ctx.relay
        .deliver(playerId, {
          kind: "seated",
          ticket: ticketOf(side),
          record,
          texts: [found, start],
        })
        .then((delivered) => {
          if (!delivered && this.ctx.clustered)
            this.ctx.log.warn("seat_undelivered", { room: game.roomId });
        });
    }
    if (room !== null) this.rooms.refreshListsOf(room.game, room.watchers);
    return [];
  }

  /** Shows a new game on the player's connections here that it was started for. */
  seat(
    playerId: PlayerId,
    ticket: Ticket | null,
    record: StoredGame,
    texts: ReadonlyArray<string>,
  ): Room | null {
    const connections =
      ticket === null
        ? [...(this.connections.connectionsOf.get(playerId) ?? [])]
        : [this.connections.byTicket.get(ticket)].filter((each) => each !== undefined);
    const mine = connections.filter(
      (connection) => this.connections.playerOf.get(connection) === playerId,
    );
    if (ticket !== null) this.queuedHere.delete(ticket);
    // Alone, this server runs every game's clock, watched or not.
    if (mine.length === 0 && this.ctx.clustered) return null;
    const room =
      this.rooms.byId.get(record.roomId) ??
      this.rooms.addRoom(gameFromRecord(record, this.ctx.clock.now(), this.ctx.clock.now()));
    for (const connection of mine) {
      this.rooms.watch(connection, room);
      for (const text of texts) connection.send(text);
    }
    return room;
  }

  async unfinishedCount(playerId: PlayerId): Promise<number> {
    return (await this.ctx.store.unfinishedGamesOf(playerId)).length;
  }

  /** Tells a player seated in as many unfinished games as allowed that no new one starts. */
  async refusedForHoarding(connection: Connection, playerId: PlayerId): Promise<boolean> {
    const cap = this.ctx.limits.maxUnfinishedGames;
    if ((await this.unfinishedCount(playerId)) < cap) return false;
    sendError(connection, "too_many_games", { cap });
    return true;
  }

  /**
   * Tells a connection whose address has started games too fast, here or on any server of
   * the cluster, that no new one starts.
   */
  async refusedForPace(connection: Connection): Promise<boolean> {
    if (await this.pace.allows(connection.address)) return false;
    sendError(connection, "games_too_fast");
    return true;
  }
}

/** The name a player gives, as kept; null, having said why, when it cannot be one. */
export function readName(connection: Connection, text: string): string | null {
  const name = readPlayerName(text);
  if (name.ok) return name.name;
  sendError(connection, nameProblemCodes[name.problem], { max: maxPlayerNameLength });
  return null;
}
