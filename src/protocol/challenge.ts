// A challenge: one player's invitation to a game, sent to a friend as a link. What it offers
// and how long it stands are the same on the server and in the app.

import { evenSfen, handicapSfen, handicaps } from "../core/handicap";
import type { Color } from "../core/types";
import type { TimeControl } from "./time-control";

export const challengeSides = ["random", "sente", "gote"] as const;
/** The side the challenger takes; "random" draws it when the challenge is accepted. */
export type ChallengeSide = (typeof challengeSides)[number];

/** An even game, or a handicap: its giver plays gote and moves first. */
export const challengeHandicaps = ["even", ...handicaps] as const;
export type ChallengeHandicap = (typeof challengeHandicaps)[number];

/** Where the game of a challenge starts, as SFEN. */
export function startSfenOf(handicap: ChallengeHandicap): string {
  return handicap === "even" ? evenSfen : handicapSfen(handicap);
}

export const challengeEnds = ["accepted", "declined", "cancelled", "expired"] as const;
/** Why a challenge no longer stands. */
export type ChallengeEnd = (typeof challengeEnds)[number];

/** A challenge stands this long at most. */
export const challengeLifeMs = 24 * 60 * 60 * 1000;
/** A challenge whose maker has had no connection for this long ends. */
export const challengeMakerAwayMs = 10 * 60 * 1000;
/** How many open challenges one player may have. */
export const maxOpenChallenges = 3;

/** What a challenge offers, as its maker picks it. */
export interface ChallengeTerms {
  readonly timeControl: TimeControl;
  /** Never "random" with a handicap: the maker gives it when gote, receives it when sente. */
  readonly makerSide: ChallengeSide;
  readonly handicap: ChallengeHandicap;
}

/** A challenge as the server shows it to its maker and to whoever opens its link. */
export interface ChallengeInfo extends ChallengeTerms {
  readonly challengeId: string;
  readonly makerName: string;
  /** When it ends unless taken first, in milliseconds since the Unix epoch. */
  readonly expiresAt: number;
}

/** The side of the one who accepts. */
export function takerSide(makerSide: Color): Color {
  return makerSide === "sente" ? "gote" : "sente";
}
