// Rematches of finished games: the first player asks, the other's request accepts and
// starts the new game at once, same time control and start, colours swapped unless a handicap
// settles them; an answer not given in a minute, a decline or a player gone withdraws it.

import { evenSfen } from "../src/core/handicap";
import { encodeMessage, type RematchEnd } from "../src/protocol/protocol";
import type { TimerHandle } from "./clock";
import type { Connections } from "./connections";
import { type Seat, sideOf } from "./game";
import { type PlayerId, parseRoomId, type RoomId } from "./ids";
import { rematchRoomId } from "./rematches";
import type { Rooms } from "./rooms";
import type { Seating } from "./seating";
import { type ServiceContext, sendError } from "./service-context";
import type { StoredGame } from "./store";
import type { Connection } from "./transport";

/** How long a rematch request waits for the opponent's answer. */
const rematchAnswerMs = 60_000;

interface PendingRematch {
  readonly from: PlayerId;
  readonly to: PlayerId;
  readonly timer: TimerHandle;
}

export class RematchRequests {
  /** Rematch requests made here and waiting for an answer, with their deadlines. */
  readonly pending = new Map<RoomId, PendingRematch>();
  /** Rematch requests received and not yet handled, as "room/player" with their count. */
  private readonly asks = new Map<string, number>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly connections: Connections,
    private readonly rooms: Rooms,
    private readonly seating: Seating,
  ) {}

  /**
   * A rematch request for a finished game: the first asks, the other's request accepts and
   * starts the new game at once, same time control, colours swapped.
   */
  async rematch(connection: Connection, playerId: PlayerId, roomIdText: string): Promise<void> {
    const record = await this.rooms.finishedRecord(roomIdText);
    if (record === null || (record.senteId !== playerId && record.goteId !== playerId)) {
      const live = await this.rooms.liveRoom(roomIdText);
      const seated = live !== null && sideOf(live.game, playerId) !== null;
      sendError(connection, seated ? "game_not_over" : "game_not_found");
      return;
    }
    const opponentId = record.senteId === playerId ? record.goteId : record.senteId;
    if ((await this.ctx.store.findGame(rematchRoomId(record.roomId))) !== null) {
      sendError(connection, "rematch_played");
      return;
    }
    const pending = await this.ctx.rematchBook.peek(record.roomId);
    if (pending?.from === playerId) return;
    if (await this.seating.refusedForHoarding(connection, playerId)) return;
    if (await this.seating.refusedForPace(connection)) return;
    if (
      pending !== null &&
      (await this.seating.unfinishedCount(opponentId)) >= this.ctx.limits.maxUnfinishedGames
    ) {
      await this.withdrawRematch(record.roomId, "declined");
      return;
    }
    // The other may have asked meanwhile, here or on another node: the book decides.
    const verdict = await this.ctx.rematchBook.ask(record.roomId, {
      from: playerId,
      to: opponentId,
    });
    switch (verdict) {
      case "asked_already":
        return;
      case "offered": {
        // The other may have asked at the same moment: its request accepts, or has accepted.
        if (this.asks.has(`${record.roomId}/${opponentId}`)) return;
        if ((await this.ctx.rematchBook.peek(record.roomId)) === null) return;
        const timer = this.ctx.clock.setTimer(rematchAnswerMs, () => {
          void this.ctx.attempt("rematch_expired", () =>
            this.withdrawRematch(record.roomId, "expired"),
          );
        });
        this.pending.set(record.roomId, { from: playerId, to: opponentId, timer });
        this.connections.tellPlayer(opponentId, [
          encodeMessage({ type: "rematch_offer", roomId: record.roomId }),
        ]);
        return;
      }
      case "accepted":
        this.pending.get(record.roomId)?.timer.cancel();
        this.pending.delete(record.roomId);
        await this.seating.startGame(
          ...rematchSeats(record),
          record.timeControl,
          () => null,
          // The asker who accepts counts it; the offer may have been made elsewhere.
          [connection.address],
          record.startSfen,
          rematchRoomId(record.roomId),
        );
        return;
    }
  }

  /**
   * Counts a rematch request received and not yet handled: an offer is not sent to a player
   * whose own request, on its way, accepts it.
   */
  countAsk(roomId: string, playerId: PlayerId, change: 1 | -1): void {
    const key = `${roomId}/${playerId}`;
    const count = (this.asks.get(key) ?? 0) + change;
    if (count > 0) this.asks.set(key, count);
    else this.asks.delete(key);
  }

  async declineRematch(playerId: PlayerId, roomIdText: string): Promise<void> {
    const roomId = parseRoomId(roomIdText);
    const pending = roomId === null ? null : await this.ctx.rematchBook.peek(roomId);
    if (roomId === null || pending === null) return;
    if (pending.from !== playerId && pending.to !== playerId) return;
    await this.withdrawRematch(roomId, "declined");
  }

  /** Ends a rematch request without a game, telling both players why. */
  async withdrawRematch(roomId: RoomId, reason: RematchEnd): Promise<void> {
    this.pending.get(roomId)?.timer.cancel();
    this.pending.delete(roomId);
    const offer = await this.ctx.rematchBook.withdraw(roomId);
    if (offer === null) return;
    const text = encodeMessage({ type: "rematch_withdrawn", roomId, reason });
    for (const id of [offer.from, offer.to]) this.connections.tellPlayer(id, [text]);
  }
}

/**
 * Sente and gote of the rematch: the players change sides, but in a handicap game the giver
 * gives the same handicap again and so plays gote again.
 */
function rematchSeats(record: StoredGame): [Seat, Seat] {
  const sente: Seat = { id: record.senteId, name: record.senteName };
  const gote: Seat = { id: record.goteId, name: record.goteName };
  return record.startSfen === evenSfen ? [gote, sente] : [sente, gote];
}
