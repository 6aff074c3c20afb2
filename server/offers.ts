// What the two players of a running game have asked of each other: a draw, or taking back a
// move. A value with rulings over it, like the game; a ruling returns the next value and what
// happened, or the code of why the request is refused.

import type { Color } from "../src/core/types";
import type { ErrorCode } from "../src/protocol/error-codes";

/** A player may offer a draw once in this many plies. */
export const drawOfferSpacingPlies = 10;

export interface Offers {
  /** The draw offered and not yet answered, by whom and when (the game's length then). */
  readonly draw: { readonly by: Color; readonly atPly: number } | null;
  /** When each side last offered a draw. */
  readonly lastDrawAt: { readonly [S in Color]: number | null };
  readonly takeback: { readonly by: Color; readonly atPly: number; readonly plies: number } | null;
  /** The game's length when each side last asked to take back: once per move. */
  readonly lastTakebackAt: { readonly [S in Color]: number | null };
}

export const noOffers: Offers = {
  draw: null,
  lastDrawAt: { sente: null, gote: null },
  takeback: null,
  lastTakebackAt: { sente: null, gote: null },
};

export type DrawOfferRuling =
  | { readonly kind: "offered"; readonly offers: Offers }
  /** The opponent had offered already: both want the draw. */
  | { readonly kind: "agreed" }
  | { readonly kind: "refused"; readonly error: ErrorCode };

export function offerDraw(offers: Offers, side: Color, ply: number): DrawOfferRuling {
  if (offers.draw !== null) {
    return offers.draw.by === side
      ? { kind: "refused", error: "draw_offer_pending" }
      : { kind: "agreed" };
  }
  const last = offers.lastDrawAt[side];
  if (last !== null && ply - last < drawOfferSpacingPlies) {
    return { kind: "refused", error: "draw_offer_too_soon" };
  }
  return {
    kind: "offered",
    offers: {
      ...offers,
      draw: { by: side, atPly: ply },
      lastDrawAt: { ...offers.lastDrawAt, [side]: ply },
    },
  };
}

export type AnswerRuling =
  | { readonly kind: "accepted"; readonly offers: Offers }
  | { readonly kind: "declined"; readonly offers: Offers; readonly by: Color }
  | { readonly kind: "refused"; readonly error: ErrorCode };

/** The answer of `side` to the other's draw offer. */
export function answerDraw(offers: Offers, side: Color, accepted: boolean): AnswerRuling {
  const offer = offers.draw;
  if (offer === null || offer.by === side) return { kind: "refused", error: "no_draw_offer" };
  const next = { ...offers, draw: null };
  return accepted
    ? { kind: "accepted", offers: next }
    : { kind: "declined", offers: next, by: offer.by };
}

export type TakebackRuling =
  | { readonly kind: "asked"; readonly offers: Offers; readonly plies: number }
  | { readonly kind: "refused"; readonly error: ErrorCode };

/**
 * `side` asks to take back its last move: one ply when it moved last, two when the opponent
 * has answered it already. A side that has not moved has nothing to take back.
 */
export function askTakeback(
  offers: Offers,
  side: Color,
  ply: number,
  sideToMove: Color,
): TakebackRuling {
  if (offers.takeback !== null) {
    return {
      kind: "refused",
      error: offers.takeback.by === side ? "takeback_asked_already" : "takeback_pending",
    };
  }
  if (offers.lastTakebackAt[side] === ply)
    return { kind: "refused", error: "takeback_asked_already" };
  const plies = sideToMove === side ? 2 : 1;
  if (ply < plies) return { kind: "refused", error: "takeback_nothing" };
  return {
    kind: "asked",
    plies,
    offers: {
      ...offers,
      takeback: { by: side, atPly: ply, plies },
      lastTakebackAt: { ...offers.lastTakebackAt, [side]: ply },
    },
  };
}

export type TakebackAnswerRuling =
  | { readonly kind: "accepted"; readonly offers: Offers; readonly plies: number }
  | { readonly kind: "declined"; readonly offers: Offers; readonly by: Color }
  | { readonly kind: "refused"; readonly error: ErrorCode };

export function answerTakeback(
  offers: Offers,
  side: Color,
  accepted: boolean,
): TakebackAnswerRuling {
  const request = offers.takeback;
  if (request === null || request.by === side) {
    return { kind: "refused", error: "no_takeback_request" };
  }
  // Whoever moved last, the draw on the table was made on a board about to change.
  const next = { ...offers, takeback: null, draw: null };
  return accepted
    ? { kind: "accepted", offers: next, plies: request.plies }
    : { kind: "declined", offers: next, by: request.by };
}

/**
 * The offers after `mover` moved: a draw offered by the other side is declined by the move,
 * and a takeback asked before it is answered by it.
 */
export function afterMove(
  offers: Offers,
  mover: Color,
): { readonly offers: Offers; readonly drawDeclined: boolean } {
  const drawDeclined = offers.draw !== null && offers.draw.by !== mover;
  if (!drawDeclined && offers.takeback === null) return { offers, drawDeclined };
  return {
    offers: { ...offers, draw: drawDeclined ? null : offers.draw, takeback: null },
    drawDeclined,
  };
}
