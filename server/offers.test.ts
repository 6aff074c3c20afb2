// Draw offers and takeback requests between the two players, ruled on as plain values.

import { describe, expect, it } from "vitest";
import {
  afterMove,
  answerDraw,
  answerTakeback,
  askTakeback,
  noOffers,
  type Offers,
  offerDraw,
} from "./offers";

function offered(by: "sente" | "gote", atPly: number): Offers {
  const ruling = offerDraw(noOffers, by, atPly);
  if (ruling.kind !== "offered") throw new Error(ruling.kind);
  return ruling.offers;
}

const senteOfferedAt4: Offers = { ...noOffers, lastDrawAt: { sente: 4, gote: null } };

describe("a draw offer", () => {
  it.each([
    // [what was offered before, who offers now, at which ply, what comes of it, the offers]
    ["nothing", "sente", 0, "offered", noOffers],
    ["sente at 4", "sente", 13, "refused:draw_offer_too_soon", senteOfferedAt4], // 9 plies on
    ["sente at 4", "sente", 14, "offered", senteOfferedAt4], // ten plies on
    ["sente at 4", "gote", 5, "offered", senteOfferedAt4], // each side is counted apart
  ] as const)("after %s: %s offering at ply %i is %s", (_, side, ply, expected, offers) => {
    const ruling = offerDraw(offers, side, ply);
    expect(ruling.kind === "refused" ? `refused:${ruling.error}` : ruling.kind).toBe(expected);
  });

  it("offered twice without an answer is refused; offered back, it is agreed", () => {
    const offers = offered("sente", 3);
    expect(offerDraw(offers, "sente", 3)).toEqual({ kind: "refused", error: "draw_offer_pending" });
    expect(offerDraw(offers, "gote", 3)).toEqual({ kind: "agreed" });
  });

  it("is answered only by the other side, and only while it stands", () => {
    const offers = offered("sente", 3);
    expect(answerDraw(offers, "sente", true)).toEqual({ kind: "refused", error: "no_draw_offer" });
    expect(answerDraw(noOffers, "gote", true)).toEqual({ kind: "refused", error: "no_draw_offer" });
    expect(answerDraw(offers, "gote", true)).toMatchObject({ kind: "accepted" });
    const declined = answerDraw(offers, "gote", false);
    expect(declined).toMatchObject({ kind: "declined", by: "sente" });
    if (declined.kind === "declined") expect(declined.offers.draw).toBeNull();
  });

  it("is declined by the opponent's move, not by the offerer's own", () => {
    const offers = offered("sente", 3);
    expect(afterMove(offers, "sente")).toEqual({ offers, drawDeclined: false });
    const moved = afterMove(offers, "gote");
    expect(moved.drawDeclined).toBe(true);
    expect(moved.offers.draw).toBeNull();
    // Still spaced from the declined offer.
    expect(offerDraw(moved.offers, "sente", 5)).toMatchObject({ kind: "refused" });
  });
});

describe("a takeback request", () => {
  it.each([
    // [asker, game length, side to move, plies to undo or refusal]
    ["sente", 1, "gote", 1], // sente just moved
    ["sente", 2, "sente", 2], // gote answered already: sente's move and gote's reply
    ["gote", 1, "gote", "takeback_nothing"], // gote has not moved
    ["sente", 0, "sente", "takeback_nothing"],
  ] as const)("by %s at ply %i, %s to move: %s", (side, ply, toMove, expected) => {
    const ruling = askTakeback(noOffers, side, ply, toMove);
    expect(ruling.kind === "asked" ? ruling.plies : ruling.error).toBe(expected);
  });

  it("is asked once per move, answered by the other side, and dropped by a move", () => {
    const asked = askTakeback(noOffers, "sente", 1, "gote");
    if (asked.kind !== "asked") throw new Error(asked.kind);
    expect(askTakeback(asked.offers, "sente", 1, "gote")).toEqual({
      kind: "refused",
      error: "takeback_asked_already",
    });
    expect(answerTakeback(asked.offers, "sente", true)).toEqual({
      kind: "refused",
      error: "no_takeback_request",
    });
    const declined = answerTakeback(asked.offers, "gote", false);
    if (declined.kind !== "declined") throw new Error(declined.kind);
    // Declined, the same move cannot be asked about again.
    expect(askTakeback(declined.offers, "sente", 1, "gote")).toMatchObject({ kind: "refused" });
    expect(answerTakeback(asked.offers, "gote", true)).toMatchObject({
      kind: "accepted",
      plies: 1,
    });
    expect(afterMove(asked.offers, "gote").offers.takeback).toBeNull();
  });
});
