// Every message between the app and the game server: one JSON object per WebSocket text
// message, its "type" naming the kind. Messages are plain data, one union per direction;
// positions travel as SFEN and moves as USI. Each direction has one table of readers, one per
// kind, and `parseClientMessage` / `parseServerMessage` read a text with it into a message or
// the code of what is wrong and the field at fault, never a default in place of a bad value.
// A new kind is one member of a union and one row of its table.

import { readSfen } from "../core/sfen";
import { type Color, END_REASONS, type EndReason, type Outcome } from "../core/types";
import { readUsi } from "../core/usi";
import {
  type ChallengeEnd,
  type ChallengeHandicap,
  type ChallengeInfo,
  type ChallengeSide,
  challengeEnds,
  challengeHandicaps,
  challengeSides,
} from "./challenge";
import { type ErrorCode, type ErrorParams, isErrorCode } from "./error-codes";
import { analysisChars, maxAnalysisChars, readAnalysedPly } from "./game-analysis";
import {
  type NamedTimeControl,
  parseTimeControl,
  type TimeControl,
  timeControls,
} from "./time-control";
import { isJsonObject, type JsonObject, type JsonValue } from "./wire";

/**
 * The version of the messages below. The server names it in its greeting; an app that speaks
 * another one asks to be reloaded rather than misread what it is sent.
 */
export const protocolVersion = 3;

/**
 * A game's clocks as the server sends them: each side's main time left at the moment of
 * sending, the byoyomi each move has once main time is spent (0 without), and whose clock
 * runs (null once the game is over).
 */
export interface ClockReading {
  readonly senteMs: number;
  readonly goteMs: number;
  readonly byoyomiMs: number;
  readonly running: Color | null;
  /** The running side's byoyomi left, when its main time is spent and its byoyomi has begun. */
  readonly byoyomiLeftMs?: number | undefined;
}

/** One of the player's unfinished online games, as listed by the server. */
export interface ActiveGameInfo {
  readonly roomId: string;
  readonly opponentName: string;
  /** The side to move in that game. */
  readonly currentTurn: Color;
  readonly myColor: Color;
  /** When the last move was played, in milliseconds since the Unix epoch. */
  readonly lastMoveAt: number;
  readonly timeControl: TimeControl;
  /** Where the game started, as SFEN: the standard start or a handicap's. */
  readonly startSfen: string;
}

export function isMyTurn(game: ActiveGameInfo): boolean {
  return game.currentTurn === game.myColor;
}

/** One of the player's finished online games, as the server lists it. */
export interface FinishedGameInfo {
  readonly roomId: string;
  readonly senteName: string;
  readonly goteName: string;
  /** Null for a game without a winner. */
  readonly winner: Color | null;
  readonly reason: EndReason;
  /** When the game ended, in milliseconds since the Unix epoch. */
  readonly endedAt: number;
  /** The listing player's own side, so the lobby can name the opponent and the result. */
  readonly myColor: Color;
  /** Where the game started, as SFEN: the standard start or a handicap's. */
  readonly startSfen: string;
  /** Every move in USI, oldest first. */
  readonly moves: ReadonlyArray<string>;
}

/** A game in progress that anyone may watch, as the lobby lists it. */
export interface LiveGameInfo {
  readonly roomId: string;
  readonly senteName: string;
  readonly goteName: string;
  readonly timeControl: TimeControl;
  /** How many moves have been played. */
  readonly ply: number;
}

export const rematchEnds = ["declined", "left", "expired"] as const;
export type RematchEnd = (typeof rematchEnds)[number];

/** The kinds a client sends. */
export type ClientMessage =
  | {
      readonly type: "join_queue";
      readonly playerName: string;
      readonly timeControl: NamedTimeControl;
    }
  /** Takes the player out of the matchmaking queue; a game being played is not touched. */
  | { readonly type: "leave_queue" }
  | { readonly type: "move"; readonly roomId: string; readonly usi: string }
  | { readonly type: "resign"; readonly roomId: string }
  /** The side to move declares a win by entering kings; the server accepts it only when valid. */
  | { readonly type: "declare_win"; readonly roomId: string }
  | { readonly type: "list_games"; readonly playerId?: string | undefined }
  /** Asks for the player's finished games, most recent first. */
  | { readonly type: "list_finished" }
  | { readonly type: "rejoin_game"; readonly roomId: string }
  | { readonly type: "reconnect"; readonly playerId: string; readonly roomId: string }
  /** Asks for a rematch of a finished game, or accepts the opponent's request. */
  | { readonly type: "rematch"; readonly roomId: string }
  | { readonly type: "decline_rematch"; readonly roomId: string }
  /** A client's own keep-alive probe, answered with the same timestamp. */
  | { readonly type: "ping"; readonly timestamp: number }
  | { readonly type: "pong"; readonly timestamp: number }
  /** Asks for the stored analysis of one of the player's finished games. */
  | { readonly type: "get_analysis"; readonly roomId: string }
  /**
   * Offers a player's finished game its analysis: every position's, from the start, as
   * game-analysis.ts writes them. The first one stored stays.
   */
  | {
      readonly type: "save_analysis";
      readonly roomId: string;
      readonly plies: ReadonlyArray<string>;
    }
  /** Offers the opponent a draw, or accepts the opponent's offer. */
  | { readonly type: "offer_draw"; readonly roomId: string }
  | { readonly type: "draw_response"; readonly roomId: string; readonly accepted: boolean }
  | { readonly type: "chat"; readonly roomId: string; readonly text: string }
  /** Asks the opponent to let the sender take back its last move. */
  | { readonly type: "takeback"; readonly roomId: string }
  | { readonly type: "takeback_response"; readonly roomId: string; readonly accepted: boolean }
  /** Invites whoever opens the challenge's link to a game. */
  | {
      readonly type: "create_challenge";
      readonly playerName: string;
      readonly timeControl: TimeControl;
      /** The maker's side; with a handicap, gote gives it and "random" is refused. */
      readonly side: ChallengeSide;
      readonly handicap: ChallengeHandicap;
    }
  | { readonly type: "view_challenge"; readonly challengeId: string }
  | { readonly type: "accept_challenge"; readonly challengeId: string; readonly playerName: string }
  | { readonly type: "decline_challenge"; readonly challengeId: string }
  | { readonly type: "cancel_challenge"; readonly challengeId: string }
  /** Follows a game as a spectator, until "stop_watching" or the connection ends. */
  | { readonly type: "watch"; readonly roomId: string }
  | { readonly type: "stop_watching"; readonly roomId: string }
  | { readonly type: "list_live" }
  /** Whether others may watch the player's games, and read its chat there. */
  | { readonly type: "sharing"; readonly allowWatching: boolean; readonly spectatorChat: boolean };

/** The game of a room as it stands: the position now, reached by `moves` from `startSfen`. */
export interface GamePosition {
  /** Where the game started: the standard start, or a handicap's with gote to move. */
  readonly startSfen: string;
  readonly sfen: string;
  /** Every move so far in USI, oldest first. */
  readonly moves: ReadonlyArray<string>;
  readonly senteName: string;
  readonly goteName: string;
  readonly clock?: ClockReading | undefined;
}

/** The kinds a server sends. */
export type ServerMessage =
  | { readonly type: "connected"; readonly playerId: string; readonly protocol: number }
  | {
      readonly type: "match_found";
      readonly roomId: string;
      readonly opponent: { readonly name: string; readonly rating?: number | undefined };
      /** The receiving player's own side. */
      readonly color: Color;
    }
  | ({ readonly type: "game_start"; readonly roomId: string } & GamePosition)
  | {
      readonly type: "move_result";
      readonly roomId: string;
      readonly usi: string;
      /** The position after the move, without a move number: `ply` is the count. */
      readonly sfen: string;
      /** How many moves the game has had, this one included. */
      readonly ply: number;
      /**
       * In a game with clocks, the mover's main time left after the move. Nothing else of the
       * clocks changes with a move: the other side's time is as the last reading said, and its
       * clock runs from now (its byoyomi, once it has one, afresh).
       */
      readonly moverMs?: number | undefined;
    }
  | {
      readonly type: "game_over";
      readonly roomId: string;
      readonly winner: Color | null;
      readonly reason: EndReason;
      readonly clock?: ClockReading | undefined;
    }
  | {
      readonly type: "error";
      readonly code: ErrorCode;
      readonly params: ErrorParams;
      /** The room of the request refused, when it named one. */
      readonly roomId?: string | undefined;
    }
  | { readonly type: "ping"; readonly timestamp: number }
  | ({
      readonly type: "reconnect_result";
      readonly success: true;
      readonly roomId: string;
      /** The receiving player's side. */
      readonly color: Color;
      readonly opponentName: string;
      readonly opponentConnected: boolean;
    } & GamePosition)
  | { readonly type: "reconnect_result"; readonly success: false; readonly code: ErrorCode }
  /** Whether the opponent in a game has a connection open to it. */
  | { readonly type: "opponent_status"; readonly roomId: string; readonly connected: boolean }
  /**
   * The clocks of a game read anew without a move: the server restarted the clock of the
   * side to move from when it was shown the last move, later than it was made.
   */
  | { readonly type: "clock"; readonly roomId: string; readonly clock: ClockReading }
  /** The opponent asks for a rematch of the finished game of the room. */
  | { readonly type: "rematch_offer"; readonly roomId: string }
  /** A rematch request ended without a game. */
  | { readonly type: "rematch_withdrawn"; readonly roomId: string; readonly reason: RematchEnd }
  | { readonly type: "games_list"; readonly games: ReadonlyArray<ActiveGameInfo> }
  | { readonly type: "finished_games"; readonly games: ReadonlyArray<FinishedGameInfo> }
  | {
      readonly type: "chat";
      readonly roomId: string;
      readonly from: Color;
      readonly text: string;
      /** When it was sent, in milliseconds since the Unix epoch. */
      readonly at: number;
    }
  /** The opponent offers a draw. */
  | { readonly type: "offer_draw"; readonly roomId: string }
  /** The opponent's answer to the receiver's draw offer. */
  | { readonly type: "draw_response"; readonly roomId: string; readonly accepted: boolean }
  /** The opponent asks to take back its last move. */
  | { readonly type: "takeback_offer"; readonly roomId: string }
  | { readonly type: "takeback_declined"; readonly roomId: string }
  /** Moves were taken back: the game as it stands now, its clocks as they were then. */
  | ({ readonly type: "taken_back"; readonly roomId: string } & GamePosition)
  /** A challenge the receiver made (`mine`), or one whose link it opened. */
  | { readonly type: "challenge"; readonly challenge: ChallengeInfo; readonly mine: boolean }
  | {
      readonly type: "challenge_ended";
      readonly challengeId: string;
      readonly reason: ChallengeEnd;
    }
  /** A game shown to a spectator: the game as it stands, and its result once it has one. */
  | ({
      readonly type: "watch_start";
      readonly roomId: string;
      readonly spectators: number;
      readonly result: Outcome | null;
    } & GamePosition)
  | { readonly type: "spectators"; readonly roomId: string; readonly count: number }
  | { readonly type: "live_games"; readonly games: ReadonlyArray<LiveGameInfo> }
  /** The analysis the game keeps, as game-analysis.ts writes it; without `plies` it has none. */
  | {
      readonly type: "game_analysis";
      readonly roomId: string;
      readonly plies?: ReadonlyArray<string> | undefined;
    };

export type MessageOf<M extends { readonly type: string }, T extends M["type"]> = Extract<
  M,
  { readonly type: T }
>;

/** What a reader finds wrong with a text. */
export type ParseFault = Extract<
  ErrorCode,
  | "not_json"
  | "unknown_type"
  | "not_a_client_message"
  | "missing_field"
  | "wrong_type"
  | "unknown_value"
  | "unknown_side"
  | "unknown_piece"
  | "unknown_square"
  | "bad_move"
  | "bad_position"
  | "unknown_handicap"
  | "analysis_too_large"
>;

export type ParseResult<M> =
  | { readonly ok: true; readonly message: M }
  | {
      readonly ok: false;
      readonly code: ParseFault;
      /** Where the fault is: a key ("usi"), a path into it ("games[2].myColor"), or "type". */
      readonly field: string;
      /** The type the text named, when it named one. */
      readonly type?: string | undefined;
    };

/** The text of a message: compact JSON, its keys in the order the message was built. */
export function encodeMessage(message: ClientMessage | ServerMessage): string {
  return JSON.stringify(message);
}

// Readers. A fault is thrown from where it is found and caught once, by `parse`; a reader
// that returns has read a valid value.

class Fault extends Error {
  constructor(
    readonly code: ParseFault,
    readonly field: string,
  ) {
    super(`${code} at ${field}`);
  }
}

/** The field's name as a fault reports it: `key` of the object at `at`. */
function pathOf(at: string, key: string): string {
  return at === "" ? key : `${at}.${key}`;
}

/** A JSON object's fields, read one by one; `at` is where it lies in the message. */
interface Fields {
  readonly json: JsonObject;
  readonly at: string;
}

function given(fields: Fields, key: string): JsonValue | undefined {
  const value = fields.json[key];
  return value === null ? undefined : value;
}

function required(fields: Fields, key: string): JsonValue {
  const value = given(fields, key);
  if (value === undefined) throw new Fault("missing_field", pathOf(fields.at, key));
  return value;
}

function wrongType(fields: Fields, key: string): never {
  throw new Fault("wrong_type", pathOf(fields.at, key));
}

function text(fields: Fields, key: string): string {
  const value = required(fields, key);
  return typeof value === "string" ? value : wrongType(fields, key);
}

function optionalText(fields: Fields, key: string): string | undefined {
  const value = given(fields, key);
  return value === undefined || typeof value === "string" ? value : wrongType(fields, key);
}

function flag(fields: Fields, key: string): boolean {
  const value = required(fields, key);
  return typeof value === "boolean" ? value : wrongType(fields, key);
}

function isCount(value: JsonValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** A whole number from 0 up: times, timestamps, counts. */
function count(fields: Fields, key: string): number {
  const value = required(fields, key);
  return isCount(value) ? value : wrongType(fields, key);
}

function optionalCount(fields: Fields, key: string): number | undefined {
  const value = given(fields, key);
  return value === undefined || isCount(value) ? value : wrongType(fields, key);
}

function oneOf<T extends string>(fields: Fields, key: string, members: ReadonlyArray<T>): T {
  const value = text(fields, key);
  const member = members.find((each) => each === value);
  if (member === undefined) throw new Fault("unknown_value", pathOf(fields.at, key));
  return member;
}

function side(fields: Fields, key: string): Color {
  const value = text(fields, key);
  if (value !== "sente" && value !== "gote") {
    throw new Fault("unknown_side", pathOf(fields.at, key));
  }
  return value;
}

function sideOrNull(fields: Fields, key: string): Color | null {
  return given(fields, key) === undefined ? null : side(fields, key);
}

function checkUsi(value: string, field: string): string {
  const reading = readUsi(value);
  if (!reading.ok) throw new Fault(reading.fault, field);
  return value;
}

function usi(fields: Fields, key: string): string {
  return checkUsi(text(fields, key), pathOf(fields.at, key));
}

function sfen(fields: Fields, key: string): string {
  const value = text(fields, key);
  if (!readSfen(value).ok) throw new Fault("bad_position", pathOf(fields.at, key));
  return value;
}

function objectAt(value: JsonValue, field: string): Fields {
  if (!isJsonObject(value)) throw new Fault("wrong_type", field);
  return { json: value, at: field };
}

function object(fields: Fields, key: string): Fields {
  return objectAt(required(fields, key), pathOf(fields.at, key));
}

function list<T>(fields: Fields, key: string, item: (value: JsonValue, field: string) => T): T[] {
  const value = required(fields, key);
  if (!Array.isArray(value)) return wrongType(fields, key);
  const field = pathOf(fields.at, key);
  return value.map((each: JsonValue, index) => item(each, `${field}[${index}]`));
}

function usiList(fields: Fields, key: string): string[] {
  return list(fields, key, (value, field) => {
    if (typeof value !== "string") throw new Fault("wrong_type", field);
    return checkUsi(value, field);
  });
}

function clockMissing(fields: Fields, key: string): never {
  throw new Fault("missing_field", pathOf(fields.at, key));
}

/** A game's analysis: each position's text well formed, all of them within the size limit. */
function analysis(fields: Fields, key: string): string[] {
  const texts = list(fields, key, (value, field) => {
    if (typeof value !== "string") throw new Fault("wrong_type", field);
    if (readAnalysedPly(value) === null) throw new Fault("unknown_value", field);
    return value;
  });
  if (analysisChars(texts) > maxAnalysisChars) {
    throw new Fault("analysis_too_large", pathOf(fields.at, key));
  }
  return texts;
}

function optionalAnalysis(fields: Fields, key: string): string[] | undefined {
  return given(fields, key) === undefined ? undefined : analysis(fields, key);
}

function clock(fields: Fields, key: string): ClockReading | undefined {
  if (given(fields, key) === undefined) return undefined;
  const reading = object(fields, key);
  return {
    senteMs: count(reading, "senteMs"),
    goteMs: count(reading, "goteMs"),
    byoyomiMs: count(reading, "byoyomiMs"),
    running: sideOrNull(reading, "running"),
    byoyomiLeftMs: optionalCount(reading, "byoyomiLeftMs"),
  };
}

function position(fields: Fields): GamePosition {
  return {
    startSfen: sfen(fields, "startSfen"),
    sfen: sfen(fields, "sfen"),
    moves: usiList(fields, "moves"),
    senteName: text(fields, "senteName"),
    goteName: text(fields, "goteName"),
    clock: clock(fields, "clock"),
  };
}

function errorCode(fields: Fields, key: string): ErrorCode {
  const value = text(fields, key);
  if (!isErrorCode(value)) throw new Fault("unknown_value", pathOf(fields.at, key));
  return value;
}

function params(fields: Fields, key: string): ErrorParams {
  const { json, at } = object(fields, key);
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(json)) {
    if (typeof value !== "string" && typeof value !== "number") {
      throw new Fault("wrong_type", pathOf(at, name));
    }
    values[name] = value;
  }
  return values;
}

function opponent(fields: Fields): { readonly name: string; readonly rating?: number | undefined } {
  return { name: text(fields, "name"), rating: optionalCount(fields, "rating") };
}

function activeGame(value: JsonValue, field: string): ActiveGameInfo {
  const game = objectAt(value, field);
  return {
    roomId: text(game, "roomId"),
    opponentName: text(game, "opponentName"),
    currentTurn: side(game, "currentTurn"),
    myColor: side(game, "myColor"),
    lastMoveAt: count(game, "lastMoveAt"),
    timeControl: timeControl(game, "timeControl"),
    startSfen: sfen(game, "startSfen"),
  };
}

function finishedGame(value: JsonValue, field: string): FinishedGameInfo {
  const game = objectAt(value, field);
  return {
    roomId: text(game, "roomId"),
    senteName: text(game, "senteName"),
    goteName: text(game, "goteName"),
    winner: sideOrNull(game, "winner"),
    reason: oneOf(game, "reason", END_REASONS),
    endedAt: count(game, "endedAt"),
    myColor: side(game, "myColor"),
    startSfen: sfen(game, "startSfen"),
    moves: usiList(game, "moves"),
  };
}

/** Any time control, a custom one included. */
function timeControl(fields: Fields, key: string): TimeControl {
  const value = parseTimeControl(text(fields, key));
  if (value === null) throw new Fault("unknown_value", pathOf(fields.at, key));
  return value;
}

function liveGame(value: JsonValue, field: string): LiveGameInfo {
  const game = objectAt(value, field);
  return {
    roomId: text(game, "roomId"),
    senteName: text(game, "senteName"),
    goteName: text(game, "goteName"),
    timeControl: timeControl(game, "timeControl"),
    ply: count(game, "ply"),
  };
}

function challenge(fields: Fields): ChallengeInfo {
  return {
    challengeId: text(fields, "challengeId"),
    makerName: text(fields, "makerName"),
    timeControl: timeControl(fields, "timeControl"),
    ...terms(fields, "makerSide"),
    expiresAt: count(fields, "expiresAt"),
  };
}

/** The maker's side and the handicap: a handicap settles who plays which side. */
function terms(
  fields: Fields,
  sideKey: string,
): { readonly makerSide: ChallengeSide; readonly handicap: ChallengeHandicap } {
  const makerSide = oneOf(fields, sideKey, challengeSides);
  const handicapText = text(fields, "handicap");
  const handicap = challengeHandicaps.find((each) => each === handicapText);
  if (handicap === undefined) throw new Fault("unknown_handicap", pathOf(fields.at, "handicap"));
  if (handicap !== "even" && makerSide === "random") {
    throw new Fault("unknown_side", pathOf(fields.at, sideKey));
  }
  return { makerSide, handicap };
}

function result(fields: Fields): Outcome | null {
  if (given(fields, "result") === undefined) return null;
  const reading = object(fields, "result");
  return { winner: sideOrNull(reading, "winner"), reason: oneOf(reading, "reason", END_REASONS) };
}

type Readers<M extends { readonly type: string }> = {
  readonly [T in M["type"]]: (fields: Fields) => MessageOf<M, T>;
};

type Reader<M> = (fields: Fields) => M;

/** The table as a lookup by any text, which the type of a received message is. */
function byType<M extends { readonly type: string }>(
  readers: Readers<M>,
): ReadonlyMap<string, Reader<M>> {
  return new Map<string, Reader<M>>(Object.entries<Reader<M>>(readers));
}

const challengeOnly =
  <T extends string>(type: T) =>
  (fields: Fields) => ({ type, challengeId: text(fields, "challengeId") });

const roomOnly =
  <T extends string>(type: T) =>
  (fields: Fields) => ({ type, roomId: text(fields, "roomId") });

const clientReaders: Readers<ClientMessage> = {
  join_queue: (f) => ({
    type: "join_queue",
    playerName: text(f, "playerName"),
    timeControl: oneOf(f, "timeControl", timeControls),
  }),
  leave_queue: () => ({ type: "leave_queue" }),
  move: (f) => ({ type: "move", roomId: text(f, "roomId"), usi: usi(f, "usi") }),
  resign: roomOnly("resign"),
  declare_win: roomOnly("declare_win"),
  list_games: (f) => ({ type: "list_games", playerId: optionalText(f, "playerId") }),
  list_finished: () => ({ type: "list_finished" }),
  rejoin_game: roomOnly("rejoin_game"),
  reconnect: (f) => ({
    type: "reconnect",
    playerId: text(f, "playerId"),
    roomId: text(f, "roomId"),
  }),
  rematch: roomOnly("rematch"),
  decline_rematch: roomOnly("decline_rematch"),
  ping: (f) => ({ type: "ping", timestamp: count(f, "timestamp") }),
  pong: (f) => ({ type: "pong", timestamp: count(f, "timestamp") }),
  get_analysis: roomOnly("get_analysis"),
  save_analysis: (f) => ({
    type: "save_analysis",
    roomId: text(f, "roomId"),
    plies: analysis(f, "plies"),
  }),
  offer_draw: roomOnly("offer_draw"),
  draw_response: (f) => ({
    type: "draw_response",
    roomId: text(f, "roomId"),
    accepted: flag(f, "accepted"),
  }),
  chat: (f) => ({ type: "chat", roomId: text(f, "roomId"), text: text(f, "text") }),
  takeback: roomOnly("takeback"),
  takeback_response: (f) => ({
    type: "takeback_response",
    roomId: text(f, "roomId"),
    accepted: flag(f, "accepted"),
  }),
  create_challenge: (f) => {
    const { makerSide, handicap } = terms(f, "side");
    return {
      type: "create_challenge",
      playerName: text(f, "playerName"),
      timeControl: timeControl(f, "timeControl"),
      side: makerSide,
      handicap,
    };
  },
  view_challenge: challengeOnly("view_challenge"),
  accept_challenge: (f) => ({
    type: "accept_challenge",
    challengeId: text(f, "challengeId"),
    playerName: text(f, "playerName"),
  }),
  decline_challenge: challengeOnly("decline_challenge"),
  cancel_challenge: challengeOnly("cancel_challenge"),
  watch: roomOnly("watch"),
  stop_watching: roomOnly("stop_watching"),
  list_live: () => ({ type: "list_live" }),
  sharing: (f) => ({
    type: "sharing",
    allowWatching: flag(f, "allowWatching"),
    spectatorChat: flag(f, "spectatorChat"),
  }),
};

const serverReaders: Readers<ServerMessage> = {
  connected: (f) => ({
    type: "connected",
    playerId: text(f, "playerId"),
    protocol: count(f, "protocol"),
  }),
  match_found: (f) => ({
    type: "match_found",
    roomId: text(f, "roomId"),
    opponent: opponent(object(f, "opponent")),
    color: side(f, "color"),
  }),
  game_start: (f) => ({ type: "game_start", roomId: text(f, "roomId"), ...position(f) }),
  move_result: (f) => ({
    type: "move_result",
    roomId: text(f, "roomId"),
    usi: usi(f, "usi"),
    sfen: sfen(f, "sfen"),
    ply: count(f, "ply"),
    moverMs: optionalCount(f, "moverMs"),
  }),
  game_over: (f) => ({
    type: "game_over",
    roomId: text(f, "roomId"),
    winner: sideOrNull(f, "winner"),
    reason: oneOf(f, "reason", END_REASONS),
    clock: clock(f, "clock"),
  }),
  error: (f) => ({
    type: "error",
    code: errorCode(f, "code"),
    params: params(f, "params"),
    roomId: optionalText(f, "roomId"),
  }),
  ping: (f) => ({ type: "ping", timestamp: count(f, "timestamp") }),
  reconnect_result: (f) =>
    flag(f, "success")
      ? {
          type: "reconnect_result",
          success: true,
          roomId: text(f, "roomId"),
          color: side(f, "color"),
          opponentName: text(f, "opponentName"),
          opponentConnected: flag(f, "opponentConnected"),
          ...position(f),
        }
      : { type: "reconnect_result", success: false, code: errorCode(f, "code") },
  opponent_status: (f) => ({
    type: "opponent_status",
    roomId: text(f, "roomId"),
    connected: flag(f, "connected"),
  }),
  clock: (f) => ({
    type: "clock",
    roomId: text(f, "roomId"),
    clock: clock(f, "clock") ?? clockMissing(f, "clock"),
  }),
  rematch_offer: roomOnly("rematch_offer"),
  rematch_withdrawn: (f) => ({
    type: "rematch_withdrawn",
    roomId: text(f, "roomId"),
    reason: oneOf(f, "reason", rematchEnds),
  }),
  games_list: (f) => ({ type: "games_list", games: list(f, "games", activeGame) }),
  finished_games: (f) => ({ type: "finished_games", games: list(f, "games", finishedGame) }),
  chat: (f) => ({
    type: "chat",
    roomId: text(f, "roomId"),
    from: side(f, "from"),
    text: text(f, "text"),
    at: count(f, "at"),
  }),
  offer_draw: roomOnly("offer_draw"),
  draw_response: (f) => ({
    type: "draw_response",
    roomId: text(f, "roomId"),
    accepted: flag(f, "accepted"),
  }),
  game_analysis: (f) => ({
    type: "game_analysis",
    roomId: text(f, "roomId"),
    plies: optionalAnalysis(f, "plies"),
  }),
  takeback_offer: roomOnly("takeback_offer"),
  takeback_declined: roomOnly("takeback_declined"),
  taken_back: (f) => ({ type: "taken_back", roomId: text(f, "roomId"), ...position(f) }),
  challenge: (f) => ({
    type: "challenge",
    challenge: challenge(object(f, "challenge")),
    mine: flag(f, "mine"),
  }),
  challenge_ended: (f) => ({
    type: "challenge_ended",
    challengeId: text(f, "challengeId"),
    reason: oneOf(f, "reason", challengeEnds),
  }),
  watch_start: (f) => ({
    type: "watch_start",
    roomId: text(f, "roomId"),
    spectators: count(f, "spectators"),
    result: result(f),
    ...position(f),
  }),
  spectators: (f) => ({
    type: "spectators",
    roomId: text(f, "roomId"),
    count: count(f, "count"),
  }),
  live_games: (f) => ({ type: "live_games", games: list(f, "games", liveGame) }),
};

/** How much of an unknown type a fault repeats. */
const maxEchoedType = 40;

function parse<M extends { readonly type: string }>(
  readers: ReadonlyMap<string, Reader<M>>,
  others: ReadonlyMap<string, unknown>,
  text: string,
): ParseResult<M> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, code: "not_json", field: "" };
  }
  if (!isJsonObject(json)) return { ok: false, code: "not_json", field: "" };
  const type = json.type;
  if (typeof type !== "string") {
    return { ok: false, code: type == null ? "missing_field" : "wrong_type", field: "type" };
  }
  const reader = readers.get(type);
  if (reader === undefined) {
    const code = others.has(type) ? "not_a_client_message" : "unknown_type";
    return { ok: false, code, field: "type", type: type.slice(0, maxEchoedType) };
  }
  try {
    return { ok: true, message: reader({ json, at: "" }) };
  } catch (error) {
    if (error instanceof Fault) return { ok: false, code: error.code, field: error.field, type };
    throw error;
  }
}

const clientKinds = byType(clientReaders);
const serverKinds = byType(serverReaders);

/** The server's reading of a text from a client. */
export function parseClientMessage(text: string): ParseResult<ClientMessage> {
  return parse(clientKinds, serverKinds, text);
}

/** The app's reading of a text from the server. */
export function parseServerMessage(text: string): ParseResult<ServerMessage> {
  return parse(serverKinds, new Map(), text);
}
