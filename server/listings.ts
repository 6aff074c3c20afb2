// What a player asks about its games: the lists of unfinished and finished ones, and a game
// shown again, after choosing it from the list or after a dropped connection.

import type { Color } from "../src/core/types";
import {
  type ActiveGameInfo,
  type ClientMessage,
  encodeMessage,
  type FinishedGameInfo,
  type MessageOf,
} from "../src/protocol/protocol";
import { type Game, opponentName, positionReport, sideOf } from "./game";
import { type PlayerId, parsePlayerId } from "./ids";
import type { Rooms } from "./rooms";
import { gameOverTexts, type ServiceContext, sendReconnectFailure } from "./service-context";
import { sideToMoveOf } from "./stored-game";
import { sendChatSoFar } from "./table-talk";
import type { Connection } from "./transport";

export class Listings {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly rooms: Rooms,
    /** Forgets that the player waits in a queue here. */
    private readonly forgetQueued: (playerId: PlayerId) => void,
  ) {}

  async listGames(connection: Connection, playerId: PlayerId): Promise<void> {
    connection.send(await this.gamesListText(playerId));
  }

  async gamesListText(playerId: PlayerId): Promise<string> {
    const records = await this.ctx.store.unfinishedGamesOf(playerId);
    const games = records.slice(0, this.ctx.limits.maxListedGames).map((record) => {
      const mySide: Color = record.senteId === playerId ? "sente" : "gote";
      return {
        roomId: record.roomId,
        opponentName: mySide === "sente" ? record.goteName : record.senteName,
        // Every move is stored before it is told: the stored count is the turn, and reads no
        // position, which a damaged row may not have.
        currentTurn: sideToMoveOf(record.plies, record.startSfen),
        myColor: mySide,
        lastMoveAt: record.lastMoveAt,
        timeControl: record.timeControl,
        startSfen: record.startSfen,
      } satisfies ActiveGameInfo;
    });
    return encodeMessage({ type: "games_list", games });
  }

  /** The player's own finished games from the store, the most recently ended first. */
  async listFinished(connection: Connection, playerId: PlayerId): Promise<void> {
    const finished = await this.ctx.store.finishedGamesOf(playerId, this.ctx.limits.maxListedGames);
    const games = finished.flatMap((game): FinishedGameInfo[] =>
      game.result === null
        ? []
        : [
            {
              roomId: game.roomId,
              senteName: game.senteName,
              goteName: game.goteName,
              winner: game.result.winner,
              reason: game.result.reason,
              endedAt: game.finishedAt ?? game.lastMoveAt,
              myColor: game.senteId === playerId ? "sente" : "gote",
              startSfen: game.startSfen,
              moves: game.moves,
            },
          ],
    );
    connection.send(encodeMessage({ type: "finished_games", games }));
  }

  async rejoin(connection: Connection, playerId: PlayerId, roomIdText: string): Promise<void> {
    let game = await this.rooms.seatedGame(roomIdText, playerId);
    if (game === null) {
      sendReconnectFailure(connection, "game_not_found");
      return;
    }
    const room = this.rooms.byId.get(game.roomId);
    if (room !== undefined && this.ctx.clustered) {
      // The stored game answers: this copy may lack a move the relay has not brought.
      await this.rooms.inRoom(room, () => this.rooms.reload(room));
      game = room.game;
    }
    await this.returnTo(connection, playerId, game);
  }

  /**
   * A client returning after a drop names the player it was; only the connection's own
   * session counts, so an id learnt elsewhere opens nothing.
   */
  async reconnect(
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
    // Not waited for: the answer comes from the store, whatever Redis does.
    this.forgetQueued(playerId);
    void this.ctx.attempt("leave_queue", () => this.ctx.queues.leave(playerId));
    const side = sideOf(game, playerId)!;
    const room = this.rooms.byId.get(game.roomId);
    if (room !== undefined) this.rooms.watch(connection, room);
    const opponentId = side === "sente" ? game.goteId : game.senteId;
    connection.send(
      encodeMessage({
        type: "reconnect_result",
        success: true,
        roomId: game.roomId,
        color: side,
        opponentName: opponentName(game, side),
        opponentConnected: room !== undefined && this.rooms.isPresent(room, opponentId),
        ...positionReport(game, this.ctx.clock.now()),
      }),
    );
    // The chat so far, kept with the game: a page opened again shows what was said.
    await sendChatSoFar(this.ctx.store, game, connection);
    for (const text of gameOverTexts(game)) connection.send(text);
  }
}
