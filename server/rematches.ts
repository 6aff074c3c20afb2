// Rematch offers waiting for an answer, one per finished game. The answer must be atomic: of
// two players asking at once on two nodes, one makes the offer and the other accepts it.

import { createHash } from "node:crypto";
import { type PlayerId, parseRoomId, type RoomId } from "./ids";

/**
 * The id of the one rematch a finished game may have, the same on every server: the store
 * keeps one game per id, so of two rematches started at once, or one after the other, only
 * the first is stored. Shaped as a v4 UUID, as every room id is.
 */
export function rematchRoomId(finished: RoomId): RoomId {
  const hex = createHash("sha256").update(`rematch:${finished}`).digest("hex");
  const variant = ((Number.parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
  return parseRoomId(uuid)!;
}

export interface RematchOffer {
  readonly from: PlayerId;
  readonly to: PlayerId;
}

export const ASK_VERDICTS = ["offered", "accepted", "asked_already"] as const;
/** What asking does: makes the offer, accepts the other's, or repeats one's own. */
export type AskVerdict = (typeof ASK_VERDICTS)[number];

export interface RematchBook {
  ask(roomId: RoomId, offer: RematchOffer): Promise<AskVerdict>;
  peek(roomId: RoomId): Promise<RematchOffer | null>;
  /** Takes the offer away; null when it had been answered or taken already. */
  withdraw(roomId: RoomId): Promise<RematchOffer | null>;
  /** The games whose rematch the server `node` offered, once: a second call gives none. */
  offersOf(node: string): Promise<ReadonlyArray<RoomId>>;
}

/** The offers of one server alone. */
export class LocalRematchBook implements RematchBook {
  private readonly offers = new Map<RoomId, RematchOffer>();

  async ask(roomId: RoomId, offer: RematchOffer): Promise<AskVerdict> {
    const current = this.offers.get(roomId);
    if (current === undefined) {
      this.offers.set(roomId, offer);
      return "offered";
    }
    if (current.from === offer.from) return "asked_already";
    this.offers.delete(roomId);
    return "accepted";
  }

  async peek(roomId: RoomId): Promise<RematchOffer | null> {
    return this.offers.get(roomId) ?? null;
  }

  async withdraw(roomId: RoomId): Promise<RematchOffer | null> {
    const offer = this.offers.get(roomId) ?? null;
    this.offers.delete(roomId);
    return offer;
  }

  /** A server alone outlives none of its offers. */
  async offersOf(): Promise<ReadonlyArray<RoomId>> {
    return [];
  }
}
