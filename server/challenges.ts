// Challenges as the server keeps them: made by one player, open until someone takes them, the
// maker calls them off, the maker has been away too long, or they grow too old. The store
// decides who takes a challenge: of two takers at once, on one node or two, one wins.

import {
  type ChallengeEnd,
  type ChallengeHandicap,
  type ChallengeSide,
  challengeLifeMs,
  challengeMakerAwayMs,
  maxOpenChallenges,
} from "../src/protocol/challenge";
import type { ErrorCode } from "../src/protocol/error-codes";
import type { TimeControl } from "../src/protocol/time-control";
import type { PlayerId } from "./ids";

export type ChallengeId = string & { readonly brand: "ChallengeId" };

export interface ChallengeRecord {
  readonly id: ChallengeId;
  readonly makerId: PlayerId;
  readonly makerName: string;
  readonly timeControl: TimeControl;
  /** Sente or gote with a handicap, which gote gives. */
  readonly makerSide: ChallengeSide;
  readonly handicap: ChallengeHandicap;
  readonly createdAt: number;
  /** Null while the challenge is open. */
  readonly end: ChallengeEnd | null;
}

/** A challenge id is the link's only secret: 128 random bits, as 22 URL-safe characters. */
const challengeIdPattern = /^[A-Za-z0-9_-]{22}$/;

export function parseChallengeId(text: string): ChallengeId | null {
  // The pattern is what makes a challenge id; the brand records that it was checked.
  return challengeIdPattern.test(text) ? (text as ChallengeId) : null;
}

export function expiresAt(challenge: ChallengeRecord): number {
  return challenge.createdAt + challengeLifeMs;
}

/**
 * Whether the challenge still stands at `now`: not ended, not too old, and its maker was
 * connected within the last ten minutes (`makerSeenAt`, null while the maker is connected).
 */
export function isOpen(
  challenge: ChallengeRecord,
  now: number,
  makerSeenAt: number | null,
): boolean {
  if (challenge.end !== null || now >= expiresAt(challenge)) return false;
  return makerSeenAt === null || now - makerSeenAt < challengeMakerAwayMs;
}

/** Why `playerId` may not make another challenge, having `open` of them; null when it may. */
export function refusalToMake(open: number): ErrorCode | null {
  return open >= maxOpenChallenges ? "too_many_challenges" : null;
}

/** Why `playerId` may not take the challenge; null when it may. */
export function refusalToTake(
  challenge: ChallengeRecord,
  playerId: PlayerId,
  now: number,
  makerSeenAt: number | null,
): ErrorCode | null {
  if (challenge.end === "accepted") return "challenge_taken";
  if (!isOpen(challenge, now, makerSeenAt)) return "challenge_not_found";
  if (challenge.makerId === playerId) return "challenge_own";
  return null;
}
