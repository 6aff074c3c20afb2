// Rematch offers waiting for an answer, one per finished game. The answer must be atomic: of
// two players asking at once on two nodes, one makes the offer and the other accepts it.

import type { PlayerId, RoomId } from "./ids";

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
