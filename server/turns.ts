// A player's turns in a room: moves, resignation and a declaration by entering kings, each
// judged against the room's game, stored, and only then announced.

import { positionSfen } from "../src/core/sfen";
import type { Color, Move } from "../src/core/types";
import { readUsi, usiOf } from "../src/core/usi";
import type { ErrorCode } from "../src/protocol/error-codes";
import { type ClientMessage, encodeMessage, type MessageOf } from "../src/protocol/protocol";
import { declareWin, flagFallTime, type Game, playMove, resign, sideOf, timeoutAt } from "./game";
import type { PlayerId } from "./ids";
import { afterMove } from "./offers";
import type { Room, Rooms } from "./rooms";
import { gameOverTexts, type ServiceContext, sendError } from "./service-context";
import { StaleGameError } from "./store";
import type { Connection } from "./transport";

/** What a player's request to end the game comes to on the game as it stands. */
type EndRequestOutcome =
  | { readonly kind: "accepted" | "timeout"; readonly game: Game }
  | { readonly kind: "refused"; readonly error: ErrorCode };

export class Turns {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly rooms: Rooms,
  ) {}

  async move(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "move">,
  ): Promise<void> {
    const { roomId } = message;
    const refuse = (code: ErrorCode): void => sendError(connection, code, {}, roomId);
    // A game this server holds is found without waiting a turn of the loop.
    const room = this.rooms.heldRoom(roomId) ?? (await this.rooms.liveRoom(roomId));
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
    await this.rooms.inRoom(room, () =>
      this.play(connection, room, playerId, request, refuse, true),
    );
  }

  private async play(
    connection: Connection,
    room: Room,
    playerId: PlayerId,
    request: Move,
    refuse: (code: ErrorCode) => void,
    mayRetry: boolean,
  ): Promise<void> {
    const side = sideOf(room.game, playerId)!;
    const outcome = playMove(room.game, side, request, this.ctx.clock.now());
    switch (outcome.kind) {
      case "refused":
        refuse(outcome.error);
        return;
      case "timeout":
        await this.rooms.finishRoom(room, outcome.game);
        refuse("game_over");
        return;
      case "accepted":
        break;
    }
    const next = outcome.game;
    // The position is written once: the store's SFEN adds the move number to the announced one.
    const position = positionSfen(next.state);
    try {
      await this.ctx.store.recordMove(next.roomId, {
        sfen: `${position} ${next.moves.length + 1}`,
        moves: next.moves,
        clock: next.clock,
        lastMoveAt: next.lastMoveAt,
        result: next.result,
        flagFallsAt: flagFallTime(next),
      });
    } catch (error) {
      if (error instanceof StaleGameError && mayRetry) {
        // Another server moved the game on first: the move is judged again against it.
        await this.rooms.reload(room);
        if (this.rooms.byId.get(room.game.roomId) !== room) refuse("game_over");
        else await this.play(connection, room, playerId, request, refuse, false);
        return;
      }
      this.ctx.failed("record_move", error);
      refuse("move_not_saved");
      return;
    }
    room.game = next;
    room.clocksAfter.set(next.moves.length, next.clock);
    const offers = afterMove(room.offers, side);
    if (offers.offers !== room.offers) this.rooms.setOffers(room, offers.offers);
    this.rooms.watch(connection, room);
    this.rooms.announce(room, true, [
      encodeMessage({
        type: "move_result",
        roomId: next.roomId,
        usi: next.moves.at(-1) ?? usiOf(outcome.move),
        sfen: position,
        ply: next.moves.length,
        moverMs:
          next.clock === null ? undefined : next.clock[side === "sente" ? "senteMs" : "goteMs"],
      }),
      ...gameOverTexts(next),
    ]);
  }

  async resign(connection: Connection, playerId: PlayerId, roomIdText: string): Promise<void> {
    await this.endBySeat(connection, playerId, roomIdText, (game, side, now) => ({
      kind: "accepted",
      // A flag that has already fallen decides the game before the resignation does.
      game: timeoutAt(game, now) ?? resign(game, side, now),
    }));
  }

  async declareWin(connection: Connection, playerId: PlayerId, roomIdText: string): Promise<void> {
    await this.endBySeat(connection, playerId, roomIdText, (game, side, now) =>
      declareWin(game, side, now),
    );
  }

  /**
   * Ends the game as a seated player asks, judged on the game as this server has it. Another
   * server may have moved it on meanwhile: then the request is judged again on the stored
   * game, and either applied or answered with why not, never left without an answer.
   */
  private async endBySeat(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
    judge: (game: Game, side: Color, now: number) => EndRequestOutcome,
  ): Promise<void> {
    const seat = await this.liveSeat(connection, playerId, roomIdText);
    if (seat === null) return;
    const { room, side } = seat;
    await this.rooms.inRoom(room, async () => {
      for (let tries = 0; tries < 3; tries++) {
        if (!this.isLive(room, connection)) return;
        const outcome = judge(room.game, side, this.ctx.clock.now());
        if (outcome.kind === "refused") {
          sendError(connection, outcome.error);
          return;
        }
        if ((await this.rooms.finishRoom(room, outcome.game)) !== "stale") return;
      }
      sendError(connection, "try_again");
    });
  }

  /**
   * Runs `action` in the room's turn with the player's side, when the player is seated in the
   * room's running game and it still runs when its turn comes; else tells the player why not.
   */
  async inLiveSeat(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
    action: (room: Room, side: Color) => Promise<void>,
  ): Promise<void> {
    const seat = await this.liveSeat(connection, playerId, roomIdText);
    if (seat === null) return;
    const { room, side } = seat;
    await this.rooms.inRoom(room, async () => {
      if (this.isLive(room, connection)) await action(room, side);
    });
  }

  /** Whether the room's game still runs; if it ended while the request waited, says so. */
  isLive(room: Room, connection: Connection): boolean {
    if (this.rooms.byId.get(room.game.roomId) === room && room.game.result === null) return true;
    sendError(connection, "game_over", {}, room.game.roomId);
    return false;
  }

  /**
   * The running game of the room and the player's side in it; else tells the player why not:
   * a game it watches without playing, one that is over, or one there is not.
   */
  async liveSeat(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<{ readonly room: Room; readonly side: Color } | null> {
    const room = await this.rooms.liveRoom(roomIdText);
    const side = room === null ? null : sideOf(room.game, playerId);
    if (room !== null && side !== null) return { room, side };
    sendError(connection, await this.notSeatedCode(room, roomIdText, playerId), {}, roomIdText);
    return null;
  }

  /** A game anyone may watch is no secret: what is refused is playing in it. */
  private async notSeatedCode(
    room: Room | null,
    roomIdText: string,
    playerId: PlayerId,
  ): Promise<ErrorCode> {
    if (room !== null) return "not_a_player";
    return (await this.rooms.isFinishedGameOf(roomIdText, playerId))
      ? "game_over"
      : "game_not_found";
  }
}
