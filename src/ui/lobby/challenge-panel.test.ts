/*
 * Checks the wording of a challenge's sides as each of the two players reads it. Every row
 * overrides a base challenge in which Ken, the maker, gives a rook as gote, and says whether the
 * reader is the maker. The four handicap rows cross who gives with who reads, and the last covers
 * an even game, which names the inviter's side instead.
 */
import { describe, expect, it } from "vitest";
import { english } from "../../i18n/texts";
import type { ChallengeInfo } from "../../protocol/challenge";
import { sidesText } from "./challenge-panel";

describe("a challenge's sides, as its maker and whoever opens its link read them", () => {
  const challenge = (changes: Partial<ChallengeInfo>): ChallengeInfo => ({
    challengeId: "c1",
    makerName: "Ken",
    timeControl: "rapid",
    makerSide: "gote",
    handicap: "rook",
    expiresAt: 0,
    ...changes,
  });
  // The giver of a handicap plays gote: the maker when its side is gote.
  it.each<[string, Partial<ChallengeInfo>, boolean, string]>([
    ["the maker gives, read by the maker", {}, true, "Rook, given by you (gote, moves first)"],
    ["the maker gives, read by the friend", {}, false, "Rook, given by Ken (gote, moves first)"],
    [
      "the friend gives, read by the maker",
      { makerSide: "sente" },
      true,
      "Rook, given by your friend (gote, moves first)",
    ],
    [
      "the friend gives, read by the friend",
      { makerSide: "sente" },
      false,
      "Rook, given by you (gote, moves first)",
    ],
    [
      "an even game",
      { handicap: "even", makerSide: "random" },
      false,
      "Random: the inviter's side",
    ],
  ])("%s", (_case, changes, mine, text) => {
    // An empty override keeps the base terms whole.
    expect(sidesText(english, challenge(changes), mine)).toBe(text);
  });
});
