// What the server keeps of play between friends: challenges sent as links, the chat of each
// game, and what each player lets spectators see. Both databases implement it beside the
// games; rows from outside are checked here against the server's own lists.

import type { Color } from "../src/core/types";
import {
  type ChallengeEnd,
  challengeEnds,
  challengeHandicaps,
  challengeSides,
} from "../src/protocol/challenge";
import { parseTimeControl } from "../src/protocol/time-control";
import type { ChallengeId, ChallengeRecord } from "./challenges";
import type { GameSummary } from "./game-summary";
import { type PlayerId, type RoomId, storedPlayerId } from "./ids";

/** A challenge with since when its maker has been away (null while connected). */
export interface StoredChallenge extends ChallengeRecord {
  readonly makerAwaySince: number | null;
}

export interface ChatRecord {
  readonly from: Color;
  readonly text: string;
  readonly at: number;
}

/** What a player lets spectators of its games see. */
export interface Sharing {
  readonly allowWatching: boolean;
  readonly spectatorChat: boolean;
}

export const defaultSharing: Sharing = { allowWatching: true, spectatorChat: false };

export interface SocialStore {
  createChallenge(challenge: ChallengeRecord): Promise<void>;
  findChallenge(id: ChallengeId): Promise<StoredChallenge | null>;
  /** The maker's challenges that have not ended, the oldest first; age is judged by the caller. */
  unendedChallengesOf(makerId: PlayerId): Promise<ReadonlyArray<StoredChallenge>>;
  /** Ends the challenge if it has not ended yet; true when this call ended it. */
  endChallenge(id: ChallengeId, end: ChallengeEnd, at: number): Promise<boolean>;
  /** Notes that the maker left at `since`, or came back (null), on all its open challenges. */
  markMakerAway(makerId: PlayerId, since: number | null): Promise<void>;
  addChat(roomId: RoomId, message: ChatRecord): Promise<void>;
  /** The game's chat, oldest first. */
  chatOf(roomId: RoomId): Promise<ReadonlyArray<ChatRecord>>;
  /** Removes chat written before `before`; returns how many messages. */
  removeChatBefore(before: number): Promise<number>;
  /** Removes challenges made before `before`, open or not; returns how many. */
  removeChallengesBefore(before: number): Promise<number>;
  setSharing(playerId: PlayerId, sharing: Sharing): Promise<void>;
  sharingOf(playerId: PlayerId): Promise<Sharing>;
  /** The most recently started unfinished games whose players both let others watch. */
  liveGames(limit: number): Promise<ReadonlyArray<GameSummary>>;
}

type Integer = number | string;

export interface ChallengeRow {
  readonly id: string;
  readonly maker_id: string;
  readonly maker_name: string;
  readonly time_control: string;
  readonly maker_side: string;
  readonly handicap: string;
  readonly created_at: Integer;
  readonly maker_away_since: Integer | null;
  readonly end_reason: string | null;
}

export const challengeColumns =
  "id, maker_id, maker_name, time_control, maker_side, handicap, created_at, maker_away_since, end_reason";

function member<T extends string>(list: ReadonlyArray<T>, text: string, what: string): T {
  const found = list.find((each) => each === text);
  if (found === undefined) throw new Error(`Stored challenge has an unknown ${what} "${text}"`);
  return found;
}

export function challengeFromRow(row: ChallengeRow): StoredChallenge {
  const timeControl = parseTimeControl(row.time_control);
  if (timeControl === null) throw new Error(`Stored challenge has an unknown time control`);
  return {
    // Rows hold only ids that parseChallengeId accepted before they were stored.
    id: row.id as ChallengeId,
    makerId: storedPlayerId(row.maker_id),
    makerName: row.maker_name,
    timeControl,
    makerSide: member(challengeSides, row.maker_side, "side"),
    handicap: member(challengeHandicaps, row.handicap, "handicap"),
    createdAt: Number(row.created_at),
    makerAwaySince: row.maker_away_since === null ? null : Number(row.maker_away_since),
    end: row.end_reason === null ? null : member(challengeEnds, row.end_reason, "end"),
  };
}

export interface ChatRow {
  readonly side: string;
  readonly text: string;
  readonly at: Integer;
}

export function chatFromRow(row: ChatRow): ChatRecord {
  if (row.side !== "sente" && row.side !== "gote") throw new Error("Stored chat has no side");
  return { from: row.side, text: row.text, at: Number(row.at) };
}
