// The matchmaking queues and the seats: a player joins a queue under a name, a pairing
// becomes a stored game, and each side is seated in it on the connection that searched.

import { toSfen } from "../src/core/sfen";
import { nameProblemCodes } from "../src/protocol/error-codes";
import { maxPlayerNameLength, readPlayerName } from "../src/protocol/player-name";
import { type ClientMessage, encodeMessage, type MessageOf } from "../src/protocol/protocol";
import type { Connections } from "./connections";
import { clockReport, gameFromRecord, newGame, opponentName, recordOf, type Seat } from "./game";
import { newRoomId, type PlayerId } from "./ids";
import type { Ticket } from "./matchmaking";
import type { Room, Rooms } from "./rooms";
import { errorText, type ServiceContext, sendError } from "./service-context";
import type { GameRecord, Side, TimeControl } from "./store";
import type { Connection } from "./transport";

export class Seating {
  /**
   * How many queue requests (join or leave) each connection has sent: a join still storing
   * the name when a later one arrives queues nowhere, so a player waits in one queue only.
   */
  readonly queueRequests = new Map<Connection, number>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly connections: Connections,
    private readonly rooms: Rooms,
  ) {}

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
    const name = readPlayerName(message.playerName);
    if (!name.ok) {
      sendError(connection, nameProblemCodes[name.problem], { max: maxPlayerNameLength });
      return;
    }
    // Out of the queue it waited in before the writes below, which a pairing must not outrun.
    await this.ctx.queues.leave(playerId);
    if (await this.refusedForHoarding(connection, playerId)) return;
    const now = this.ctx.clock.now();
    const saved = await this.ctx.attempt("save_player", async () => {
      await this.ctx.sessions.save(playerId, now);
      await this.ctx.store.renamePlayer(playerId, name.name);
    });
    if (!saved) {
      sendError(connection, "name_not_saved");
      return;
    }
    // The connection may have closed while the name was stored, or asked for another queue
    // or none: then it must not wait in this one.
    if (this.connections.playerOf.get(connection) !== playerId) return;
    if (this.queueRequests.get(connection) !== queueRequest) return;
    const pairing = await this.ctx.queues.join(timeControl, {
      playerId,
      name: name.name,
      ticket: this.connections.ticketOf(connection),
    });
    if (pairing === null) return;
    const [sente, gote] = this.ctx.firstPlaysSente()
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
  async startGame(
    sente: Seat,
    gote: Seat,
    timeControl: TimeControl,
    ticketOf: (side: Side) => Ticket | null,
  ): Promise<void> {
    const game = newGame(newRoomId(), sente, gote, timeControl, this.ctx.clock.now());
    const record = recordOf(game);
    try {
      await this.ctx.store.createGame(record);
    } catch (error) {
      this.ctx.failed("create_game", error);
      for (const seat of [sente, gote]) {
        this.connections.tellPlayer(seat.id, [errorText("game_not_started")]);
      }
      return;
    }
    this.ctx.log.info("match", { room: game.roomId, timeControl });
    const start = encodeMessage({
      type: "game_start",
      roomId: game.roomId,
      sfen: toSfen(game.state, game.moves.length + 1),
      moves: game.moves,
      senteName: game.senteName,
      goteName: game.goteName,
      clock: clockReport(game, this.ctx.clock.now()),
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
      this.ctx.relay.toPlayer(playerId, {
        kind: "seated",
        ticket: ticketOf(side),
        record,
        texts: [found, start],
      });
    }
    if (room !== null) this.rooms.refreshListsOf(room.game, room.watchers);
  }

  /** Shows a new game on the player's connections here that it was started for. */
  seat(
    playerId: PlayerId,
    ticket: Ticket | null,
    record: GameRecord,
    texts: ReadonlyArray<string>,
  ): Room | null {
    const connections =
      ticket === null
        ? [...(this.connections.connectionsOf.get(playerId) ?? [])]
        : [this.connections.byTicket.get(ticket)].filter((each) => each !== undefined);
    const mine = connections.filter(
      (connection) => this.connections.playerOf.get(connection) === playerId,
    );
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
}
