// What the two players of a game say to each other besides their moves: draw offers and
// their answers, ruled on by offers.ts, and the chat, checked, paced, stored with the game and
// shown to both, and to the spectators when both players share it.

import type { Color } from "../src/core/types";
import {
  chatAllowed,
  chatWindowMs,
  maxChatBurst,
  maxChatLength,
  readChatText,
} from "../src/protocol/chat";
import { chatProblemCodes, type ErrorCode, type ErrorParams } from "../src/protocol/error-codes";
import { encodeMessage } from "../src/protocol/protocol";
import type { Connections } from "./connections";
import {
  agreeDraw,
  flagFallTime,
  type Game,
  positionReport,
  sfenOf,
  sideOf,
  sideToMove,
  takeBack,
} from "./game";
import type { PlayerId } from "./ids";
import { answerDraw, answerTakeback, askTakeback, type Offers, offerDraw } from "./offers";
import type { Room, Rooms } from "./rooms";
import { type ServiceContext, sendError } from "./service-context";
import { type GameStore, StaleGameError } from "./store";
import type { Connection } from "./transport";
import type { Turns } from "./turns";

export class TableTalk {
  /** When each player sent its recent chat messages, for the rate limit. */
  private readonly chatSentAt = new Map<PlayerId, ReadonlyArray<number>>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly connections: Connections,
    private readonly rooms: Rooms,
    private readonly turns: Turns,
  ) {}

  /**
   * A draw offer (`accepted` null) or the answer to the opponent's. Both wanting the draw end
   * the game; otherwise the opponent is told of the offer, or the offerer of its refusal.
   */
  async drawRequest(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
    accepted: boolean | null,
  ): Promise<void> {
    await this.turns.inLiveSeat(connection, playerId, roomIdText, async (room, side) => {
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
          await this.rooms.finishRoom(room, agreeDraw(room.game, this.ctx.clock.now()));
          return;
        case "offered":
        case "declined": {
          this.rooms.setOffers(room, ruling.offers);
          const text =
            ruling.kind === "offered"
              ? encodeMessage({ type: "offer_draw", roomId })
              : encodeMessage({ type: "draw_response", roomId, accepted: false });
          this.connections.tellPlayer(opponentIdOf(room.game, side), [text]);
          return;
        }
      }
    });
  }

  /**
   * A request to take back the sender's last move (`accepted` null) or the answer to the
   * opponent's. Accepted, the game goes back one ply or two, in the store first, its clocks as
   * they stood then, and everyone showing it is shown it again.
   */
  async takebackRequest(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
    accepted: boolean | null,
  ): Promise<void> {
    await this.turns.inLiveSeat(connection, playerId, roomIdText, async (room, side) => {
      const { game } = room;
      const ruling =
        accepted === null
          ? askTakeback(room.offers, side, game.moves.length, sideToMove(game))
          : answerTakeback(room.offers, side, accepted);
      switch (ruling.kind) {
        case "refused":
          sendError(connection, ruling.error, {}, game.roomId);
          return;
        case "asked":
          this.rooms.setOffers(room, ruling.offers);
          this.connections.tellPlayer(opponentIdOf(game, side), [
            encodeMessage({ type: "takeback_offer", roomId: game.roomId }),
          ]);
          return;
        case "declined":
          this.rooms.setOffers(room, ruling.offers);
          this.connections.tellPlayer(opponentIdOf(game, side), [
            encodeMessage({ type: "takeback_declined", roomId: game.roomId }),
          ]);
          return;
        case "accepted":
          await this.takeBack(connection, room, ruling.plies, ruling.offers);
          return;
      }
    });
  }

  private async takeBack(
    connection: Connection,
    room: Room,
    plies: number,
    offers: Offers,
  ): Promise<void> {
    const { game } = room;
    const now = this.ctx.clock.now();
    const kept = game.moves.length - plies;
    const back = takeBack(game, plies, room.clocksAfter.get(kept) ?? null, now);
    if (back === null) {
      sendError(connection, "takeback_nothing", {}, game.roomId);
      return;
    }
    try {
      await this.ctx.store.takeBack(game.roomId, game.moves.length, {
        sfen: sfenOf(back),
        moves: back.moves,
        clock: back.clock,
        lastMoveAt: now,
        result: null,
        flagFallsAt: flagFallTime(back),
      });
    } catch (error) {
      if (error instanceof StaleGameError) await this.rooms.reload(room);
      else this.ctx.failed("take_back", error);
      sendError(connection, "takeback_not_saved", {}, game.roomId);
      return;
    }
    room.game = back;
    for (const ply of room.clocksAfter.keys()) if (ply > kept) room.clocksAfter.delete(ply);
    this.rooms.setOffers(room, offers);
    this.rooms.announce(room, false, [
      encodeMessage({
        type: "taken_back",
        roomId: back.roomId,
        ...positionReport(back, now),
      }),
    ]);
  }

  /**
   * Whether the player's message at `now` keeps within the burst: counted here, and across a
   * cluster's servers while Redis answers; a message refused is not counted here.
   */
  private async chatPaceAllows(playerId: PlayerId, now: number): Promise<boolean> {
    const pace = chatAllowed(this.chatSentAt.get(playerId) ?? [], now);
    this.chatSentAt.set(playerId, pace.sentAt);
    if (!pace.allowed) return false;
    const shared = await this.ctx.sharedLimits.takeChat(playerId, maxChatBurst, chatWindowMs);
    if (shared !== false) return true;
    const sentAt = this.chatSentAt.get(playerId) ?? [];
    const refused = sentAt.lastIndexOf(now);
    this.chatSentAt.set(
      playerId,
      sentAt.filter((_, index) => index !== refused),
    );
    return false;
  }

  /**
   * A message from one player of a game to the other, during the game or after it: stored
   * with the game, then shown to both, and to its spectators when both players share chat.
   */
  async chat(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
    text: string,
  ): Promise<void> {
    const refuse = (code: ErrorCode, params: ErrorParams = {}): void =>
      sendError(connection, code, params, roomIdText);
    const room = await this.rooms.liveRoom(roomIdText);
    const game = room?.game ?? (await this.rooms.seatedGame(roomIdText, playerId));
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
    const now = this.ctx.clock.now();
    if (!(await this.chatPaceAllows(playerId, now))) {
      refuse("chat_too_fast");
      return;
    }
    const message = { from: side, text: reading.text, at: now };
    const saved = await this.ctx.attempt("add_chat", () =>
      this.ctx.store.addChat(game.roomId, message),
    );
    if (!saved) {
      refuse("chat_not_saved");
      return;
    }
    const texts = [encodeMessage({ type: "chat", roomId: game.roomId, ...message })];
    for (const id of [game.senteId, game.goteId]) this.connections.tellPlayer(id, texts);
    if (room !== null && (await spectatorsReadChat(this.ctx.store, game))) {
      this.rooms.toSpectators(room, texts);
      this.ctx.relay.toRoom(game.roomId, { kind: "spectator_texts", texts });
    }
  }
}

/** Whether both players of the game let its spectators read their chat. */
export async function spectatorsReadChat(store: GameStore, game: Game): Promise<boolean> {
  const [sente, gote] = await Promise.all([
    store.sharingOf(game.senteId),
    store.sharingOf(game.goteId),
  ]);
  return sente.spectatorChat && gote.spectatorChat;
}

/** The game's chat so far, sent to one connection as its messages were. */
export async function sendChatSoFar(
  store: GameStore,
  game: Game,
  connection: Connection,
): Promise<void> {
  for (const line of await store.chatOf(game.roomId)) {
    connection.send(encodeMessage({ type: "chat", roomId: game.roomId, ...line }));
  }
}

function opponentIdOf(game: Game, side: Color): PlayerId {
  return side === "sente" ? game.goteId : game.senteId;
}
