// Spectators: connections that follow a game both its players let be watched, without a
// seat in it. They get every move a moment after the players, and everyone in the room is
// told how many watch, at most once a second; the lobby lists the games there are to watch.

import { encodeMessage } from "../src/protocol/protocol";
import { type Game, positionReport, sideOf } from "./game";
import { type PlayerId, parseRoomId } from "./ids";
import type { Listings } from "./listings";
import { addTo, type Room, type Rooms } from "./rooms";
import { type ServiceContext, sendError } from "./service-context";
import { sendChatSoFar, spectatorsReadChat } from "./table-talk";
import type { Connection } from "./transport";

/** The number of spectators is told at most this often, however many come and go. */
const spectatorCountMs = 1_000;
/** How many games "live_games" lists. */
const listedLiveGames = 20;

export class Spectators {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly rooms: Rooms,
    private readonly listings: Listings,
  ) {
    rooms.onSpectatorsElsewhere = (room) => this.scheduleSpectatorCount(room, false);
  }

  /**
   * Shows the game to someone who does not play in it, when both its players let others
   * watch; a player of the game is shown it as a player instead.
   */
  async watch(connection: Connection, playerId: PlayerId, roomIdText: string): Promise<void> {
    const room = await this.rooms.liveRoom(roomIdText);
    if (room === null) {
      const record = await this.rooms.finishedRecord(roomIdText);
      const game = record === null ? null : this.rooms.restoreGame(record, this.ctx.clock.now());
      if (game === null) {
        sendError(connection, "game_not_found", {}, roomIdText);
        return;
      }
      if (!(await this.watchingAllowed(game))) {
        sendError(connection, "watching_not_allowed", {}, roomIdText);
        return;
      }
      connection.send(watchStartText(game, this.ctx.clock.now(), 0));
      await this.sendChatIfShared(game, connection);
      return;
    }
    if (sideOf(room.game, playerId) !== null) {
      await this.listings.rejoin(connection, playerId, roomIdText);
      return;
    }
    if (!(await this.watchingAllowed(room.game))) {
      sendError(connection, "watching_not_allowed", {}, roomIdText);
      return;
    }
    // The game may have ended while the players' choices were read.
    if (this.rooms.byId.get(room.game.roomId) !== room) {
      await this.watch(connection, playerId, roomIdText);
      return;
    }
    if (room.watchers.size === 0 && room.spectators.size === 0) {
      this.ctx.relay.followRoom(room.game.roomId);
    }
    room.spectators.add(connection);
    addTo(this.rooms.spectating, connection, room.game.roomId);
    connection.send(watchStartText(room.game, this.ctx.clock.now(), this.spectatorCount(room)));
    this.scheduleSpectatorCount(room, true);
    await this.sendChatIfShared(room.game, connection);
  }

  /** The chat so far, for a spectator arriving at a game, finished or not, both players share. */
  private async sendChatIfShared(game: Game, connection: Connection): Promise<void> {
    if (await spectatorsReadChat(this.ctx.store, game)) {
      await sendChatSoFar(this.ctx.store, game, connection);
    }
  }

  async watchingAllowed(game: Game): Promise<boolean> {
    const [sente, gote] = await Promise.all([
      this.ctx.store.sharingOf(game.senteId),
      this.ctx.store.sharingOf(game.goteId),
    ]);
    return sente.allowWatching && gote.allowWatching;
  }

  stopWatching(connection: Connection, roomIdText: string): void {
    const roomId = parseRoomId(roomIdText);
    const room = roomId === null ? undefined : this.rooms.byId.get(roomId);
    if (roomId === null || room === undefined || !room.spectators.delete(connection)) return;
    this.rooms.spectating.get(connection)?.delete(roomId);
    this.scheduleSpectatorCount(room, true);
    this.rooms.dropIfUnwatched(room);
  }

  stopAll(connection: Connection): void {
    for (const roomId of [...(this.rooms.spectating.get(connection) ?? [])]) {
      this.stopWatching(connection, roomId);
    }
    this.rooms.spectating.delete(connection);
  }

  spectatorCount(room: Room): number {
    let count = room.spectators.size;
    for (const elsewhere of room.spectatorsElsewhere.values()) count += elsewhere;
    return count;
  }

  /**
   * Tells everyone in the room how many watch it, a second after the first change: a crowd
   * arriving is one message each, not one for every newcomer. `mine` says the change is this
   * server's own, which the others learn too.
   */
  scheduleSpectatorCount(room: Room, mine: boolean): void {
    if (mine && this.ctx.clustered) {
      this.ctx.relay.toRoom(room.game.roomId, { kind: "spectators", count: room.spectators.size });
    }
    if (room.countTimer !== null) return;
    room.countTimer = this.ctx.clock.setTimer(spectatorCountMs, () => {
      room.countTimer = null;
      if (this.rooms.byId.get(room.game.roomId) !== room) return;
      const text = encodeMessage({
        type: "spectators",
        roomId: room.game.roomId,
        count: this.spectatorCount(room),
      });
      this.rooms.broadcast(room, text);
    });
  }

  async listLive(connection: Connection): Promise<void> {
    const games = await this.ctx.store.liveGames(listedLiveGames);
    connection.send(
      encodeMessage({
        type: "live_games",
        games: games.map((game) => ({
          roomId: game.roomId,
          senteName: game.senteName,
          goteName: game.goteName,
          timeControl: game.timeControl,
          ply: this.rooms.byId.get(game.roomId)?.game.moves.length ?? game.plies,
        })),
      }),
    );
  }
}

/** The game as a spectator is first shown it. */
function watchStartText(game: Game, now: number, spectators: number): string {
  return encodeMessage({
    type: "watch_start",
    roomId: game.roomId,
    spectators,
    result:
      game.result === null ? null : { winner: game.result.winner, reason: game.result.reason },
    ...positionReport(game, now),
  });
}
