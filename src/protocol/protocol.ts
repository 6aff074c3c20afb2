// Every message between the app and the game server: one JSON object per WebSocket text
// message, its "type" naming the kind. Each kind is declared once below as a reading schema
// (JSON type and default of every key) and a writer (the keys in the order they are sent).
// Fields that are left out when absent are optional (`undefined`); fields that are always
// written, and sent as null when absent, hold `null`.

import * as z from "zod/mini";
import { type GameState, type Move, type Player, Position } from "../core/model";
import { gameStateFromServer, moveFromServer, playerFromServer } from "./server-state";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonObject,
  mapped,
  orMissing,
  parseOrThrow,
  positionToJson,
  wirePosition,
} from "./wire";

export type { JsonObject, JsonValue } from "./wire";

// Readers of single keys. A missing key and JSON null take the default; a value of another
// JSON type is refused, never replaced by the default.
const text = (fallback: string) => orMissing(z.string(), (value) => value ?? fallback);
const optionalText = orMissing(z.string(), (value) => value ?? undefined);
const flag = (fallback: boolean) => orMissing(z.boolean(), (value) => value ?? fallback);
const integer = (fallback: number) => orMissing(z.int(), (value) => value ?? fallback);
const optionalInteger = orMissing(z.int(), (value) => value ?? undefined);
const optionalObject = orMissing(jsonObject, (value) => value ?? undefined);
const optionalFlag = orMissing(z.boolean(), (value) => value ?? undefined);
/** The moves of a game so far, each in coordinate notation ("7g7f", "P*5e"), oldest first. */
const optionalMoveList = orMissing(
  z.array(z.string()),
  (moves): ReadonlyArray<string> | undefined => moves ?? undefined,
);

/**
 * A game's clocks as the server sends them: each side's main time left at the moment of
 * sending, the byoyomi each move has once main time is spent (0 without), and whose clock
 * runs (null once the game is over).
 */
export interface ClockReading {
  readonly senteMs: number;
  readonly goteMs: number;
  readonly byoyomiMs: number;
  readonly running: "sente" | "gote" | null;
  /** The running side's byoyomi left, when its main time is spent and its byoyomi has begun. */
  readonly byoyomiLeftMs?: number | undefined;
}

const milliseconds = z.int().check(z.minimum(0));
const optionalClock = orMissing(
  z.object({
    senteMs: milliseconds,
    goteMs: milliseconds,
    byoyomiMs: orMissing(milliseconds, (value) => value ?? 0),
    running: orMissing(z.enum(["sente", "gote"]), (value) => value ?? null),
    byoyomiLeftMs: orMissing(milliseconds, (value) => value ?? undefined),
  }),
  (clock): ClockReading | undefined => clock ?? undefined,
);

function clockToJson(clock: ClockReading | undefined): JsonObject | undefined {
  return clock === undefined
    ? undefined
    : {
        senteMs: clock.senteMs,
        goteMs: clock.goteMs,
        byoyomiMs: clock.byoyomiMs,
        running: clock.running,
        ...whenPresent("byoyomiLeftMs", clock.byoyomiLeftMs),
      };
}

/** `{ [key]: value }`, or no key at all when the value is absent. */
function whenPresent<K extends string, V extends JsonValue>(
  key: K,
  value: V | undefined,
): { readonly [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { readonly [P in K]?: V };
}

/** The base of every message: its kind, and its JSON object and text. */
export abstract class GameMessage {
  abstract readonly type: MessageType;

  /** The message as a JSON object; "type" is always its first key. */
  abstract toJson(): JsonObject;

  /** Compact JSON text, keys in the order they are sent. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * The message of a text received by the app, or null when the text is not JSON, not an
   * object, or of no kind the app decodes. A known kind with a key of the wrong JSON type
   * throws a TypeError.
   */
  static decode(text: string): DecodedMessage | null {
    return decodeWith(receivedDecoders, text);
  }
}

type Fields<S extends z.ZodMiniType> = Readonly<z.output<S>>;

type OptionalKeys<F> = { [K in keyof F]-?: undefined extends F[K] ? K : never }[keyof F];

/** What a constructor takes: every field, with those that may be absent left optional. */
export type MessageInit<F> = Omit<F, OptionalKeys<F>> & Partial<Pick<F, OptionalKeys<F>>>;

interface MessageKind<T extends MessageType, F> {
  readonly type: T;
  /** From the JSON object to the fields, with the defaults of each key. */
  readonly read: z.ZodMiniType<F>;
  /** The keys after "type", in the order they are sent. */
  readonly write: (fields: Readonly<F>) => JsonObject;
}

// Spelled out rather than `GameMessage & ...`, whose abstract members the classes built on it
// would be asked to implement again.
type MessageOf<T extends MessageType, F> = Readonly<F> & {
  readonly type: T;
  toJson(): JsonObject;
  encode(): string;
};

interface MessageClass<T extends MessageType, F> {
  new (init: MessageInit<F>): MessageOf<T, F>;
  readonly type: T;
  /** The message of a JSON object; a key of the wrong JSON type throws a TypeError. */
  fromJson<M>(this: new (init: MessageInit<F>) => M, json: unknown): M;
}

function messageClass<T extends MessageType, S extends z.ZodMiniType<object>>(kind: {
  readonly type: T;
  readonly read: S;
  readonly write: (fields: Fields<S>) => JsonObject;
}): MessageClass<T, Fields<S>> {
  const definition: MessageKind<T, Fields<S>> = kind as MessageKind<T, Fields<S>>;
  class Message extends GameMessage {
    static readonly type = definition.type;
    readonly type = definition.type;

    constructor(init: MessageInit<Fields<S>>) {
      super();
      Object.assign(this, init);
      Object.freeze(this);
    }

    static fromJson<M>(this: new (init: MessageInit<Fields<S>>) => M, json: unknown): M {
      const what = `"${definition.type}" message`;
      return new this(parseOrThrow(definition.read, json, what) as MessageInit<Fields<S>>);
    }

    toJson(): JsonObject {
      return { type: this.type, ...definition.write(this as unknown as Fields<S>) };
    }
  }
  return Message as unknown as MessageClass<T, Fields<S>>;
}

// Messages the app sends.

export class JoinQueueMessage extends messageClass({
  type: "join_queue",
  read: z.object({ playerName: text("Anonymous"), timeControl: text("none") }),
  write: (m) => ({ playerName: m.playerName, timeControl: m.timeControl }),
}) {}

export class MoveMessage extends messageClass({
  type: "move",
  read: z.object({
    roomId: text(""),
    from: orMissing(wirePosition, (from): Position | null => from ?? null),
    to: wirePosition,
    piece: text("pawn"),
    promote: flag(false),
  }),
  write: (m) => ({
    roomId: m.roomId,
    from: m.from === null ? null : positionToJson(m.from),
    to: positionToJson(m.to),
    piece: m.piece,
    ...whenPresent("promote", m.promote ? true : undefined),
  }),
}) {
  /**
   * The message of a JSON object in the exact shape every client sends, read without the
   * schema; null for any other shape, which `fromJson` then reads or refuses as always. The
   * server reads one of these per move, and the schema's objects were much of its garbage.
   */
  static fromExactJson(json: JsonObject): MoveMessage | null {
    const { roomId, from, to, piece, promote } = json;
    if (typeof roomId !== "string" || typeof piece !== "string") return null;
    if (promote !== undefined && typeof promote !== "boolean") return null;
    const target = exactSquare(to);
    const origin = from === null ? null : exactSquare(from);
    if (target === null || (origin === null && from !== null)) return null;
    return new MoveMessage({ roomId, from: origin, to: target, piece, promote: promote ?? false });
  }
}

/** The square of `{"row", "col"}` with both on the board, or null for anything else. */
function exactSquare(value: JsonValue | undefined): Position | null {
  if (!isJsonObject(value)) return null;
  const { row, col } = value;
  return isCoordinate(row) && isCoordinate(col) ? Position.of(row, col) : null;
}

function isCoordinate(value: JsonValue | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 8;
}

export class ResignMessage extends messageClass({
  type: "resign",
  read: z.object({ roomId: text("") }),
  write: (m) => ({ roomId: m.roomId }),
}) {}

/** The side to move declares a win by entering kings; the server accepts it only when valid. */
export class DeclareWinMessage extends messageClass({
  type: "declare_win",
  read: z.object({ roomId: text("") }),
  write: (m) => ({ roomId: m.roomId }),
}) {}

export class ListGamesMessage extends messageClass({
  type: "list_games",
  read: z.object({ playerId: optionalText }),
  write: (m) => whenPresent("playerId", m.playerId),
}) {}

/** Asks for the player's finished games, most recent first. */
export class ListFinishedMessage extends messageClass({
  type: "list_finished",
  read: z.object({}),
  write: () => ({}),
}) {}

export class RejoinGameMessage extends messageClass({
  type: "rejoin_game",
  read: z.object({ roomId: text("") }),
  write: (m) => ({ roomId: m.roomId }),
}) {}

export class ReconnectMessage extends messageClass({
  type: "reconnect",
  read: z.object({ playerId: text(""), roomId: text("") }),
  write: (m) => ({ playerId: m.playerId, roomId: m.roomId }),
}) {}

/** Takes the player out of the matchmaking queue; a game being played is not touched. */
export class LeaveQueueMessage extends messageClass({
  type: "leave_queue",
  read: z.object({}),
  write: () => ({}),
}) {}

export class PongMessage extends messageClass({
  type: "pong",
  read: z.object({ timestamp: integer(0) }),
  write: (m) => ({ timestamp: m.timestamp }),
}) {}

// Messages the server sends.

export class ConnectedMessage extends messageClass({
  type: "connected",
  read: z.object({ playerId: text("") }),
  write: (m) => ({ playerId: m.playerId }),
}) {}

export class MatchFoundMessage extends messageClass({
  type: "match_found",
  read: mapped(
    z.object({
      roomId: text(""),
      opponent: orMissing(
        z.object({ name: text("Unknown"), rating: optionalInteger }),
        (opponent) => opponent ?? { name: "Unknown", rating: undefined },
      ),
      color: text("sente"),
    }),
    ({ roomId, opponent, color }) => ({
      roomId,
      opponentName: opponent.name,
      opponentRating: opponent.rating,
      color,
    }),
  ),
  write: (m) => ({
    roomId: m.roomId,
    opponent: { name: m.opponentName, ...whenPresent("rating", m.opponentRating) },
    color: m.color,
  }),
}) {
  /** The receiving player's own side. */
  get player(): Player {
    return playerFromServer(this.color);
  }
}

export class GameStartMessage extends messageClass({
  type: "game_start",
  read: z.object({
    roomId: text(""),
    state: orMissing(jsonObject, (state): JsonObject => state ?? {}),
    moves: optionalMoveList,
    senteName: optionalText,
    goteName: optionalText,
    clock: optionalClock,
  }),
  write: (m) => ({
    roomId: m.roomId,
    state: m.state,
    ...whenPresent("moves", m.moves),
    ...whenPresent("senteName", m.senteName),
    ...whenPresent("goteName", m.goteName),
    ...whenPresent("clock", clockToJson(m.clock)),
  }),
}) {
  /** The starting position; throws a TypeError when the server's state is malformed. */
  get gameState(): GameState {
    return gameStateFromServer(this.state);
  }
}

export class MoveResultMessage extends messageClass({
  type: "move_result",
  read: z.object({
    roomId: text(""),
    valid: flag(false),
    move: optionalObject,
    state: optionalObject,
    error: optionalText,
    clock: optionalClock,
  }),
  write: (m) => ({
    roomId: m.roomId,
    valid: m.valid,
    ...whenPresent("move", m.move),
    ...whenPresent("state", m.state),
    ...whenPresent("error", m.error),
    ...whenPresent("clock", clockToJson(m.clock)),
  }),
}) {
  /** The position after the move, or null without a state; throws when it is malformed. */
  get gameState(): GameState | null {
    return this.state === undefined ? null : gameStateFromServer(this.state);
  }

  /**
   * The text `encode` gives an accepted move, with the move and the state handed over as
   * JSON text already written (`moveToServerText`, `gameStateToServerText`): the server
   * writes one per move and sends it to every connection showing the game.
   */
  static acceptedText(fields: {
    readonly roomId: string;
    readonly moveText: string;
    readonly stateText: string;
    readonly clock?: ClockReading | undefined;
  }): string {
    const clock = clockToJson(fields.clock);
    return `{"type":"move_result","roomId":${JSON.stringify(fields.roomId)},"valid":true,"move":${fields.moveText},"state":${fields.stateText}${clock === undefined ? "" : `,"clock":${JSON.stringify(clock)}`}}`;
  }

  /** The move played, or null without a move report; throws when it is malformed. */
  get parsedMove(): Move | null {
    return this.move === undefined ? null : moveFromServer(this.move);
  }
}

export class GameOverMessage extends messageClass({
  type: "game_over",
  read: z.object({
    roomId: text(""),
    winner: orMissing(z.string(), (winner) => winner ?? null),
    reason: text(""),
    clock: optionalClock,
  }),
  write: (m) => ({
    roomId: m.roomId,
    winner: m.winner,
    reason: m.reason,
    ...whenPresent("clock", clockToJson(m.clock)),
  }),
}) {
  /** The winning side, or null for a game that ended without a winner. */
  get winnerPlayer(): Player | null {
    return this.winner === null ? null : playerFromServer(this.winner);
  }
}

export class ErrorMessage extends messageClass({
  type: "error",
  read: z.object({ message: text("Unknown error"), code: optionalText }),
  write: (m) => ({ message: m.message, ...whenPresent("code", m.code) }),
}) {}

export class PingMessage extends messageClass({
  type: "ping",
  read: z.object({ timestamp: integer(0) }),
  write: (m) => ({ timestamp: m.timestamp }),
}) {}

export class ReconnectResultMessage extends messageClass({
  type: "reconnect_result",
  read: z.object({
    success: flag(false),
    state: optionalObject,
    roomId: optionalText,
    color: optionalText,
    opponentName: optionalText,
    error: optionalText,
    moves: optionalMoveList,
    opponentConnected: optionalFlag,
    senteName: optionalText,
    goteName: optionalText,
    clock: optionalClock,
  }),
  write: (m) => ({
    success: m.success,
    ...whenPresent("state", m.state),
    ...whenPresent("roomId", m.roomId),
    ...whenPresent("color", m.color),
    ...whenPresent("opponentName", m.opponentName),
    ...whenPresent("error", m.error),
    ...whenPresent("moves", m.moves),
    ...whenPresent("opponentConnected", m.opponentConnected),
    ...whenPresent("senteName", m.senteName),
    ...whenPresent("goteName", m.goteName),
    ...whenPresent("clock", clockToJson(m.clock)),
  }),
}) {
  /** The position of the game returned to, or null without a state; throws when malformed. */
  get gameState(): GameState | null {
    return this.state === undefined ? null : gameStateFromServer(this.state);
  }

  /** The receiving player's side, or null when the server sent no colour. */
  get player(): Player | null {
    return this.color === undefined ? null : playerFromServer(this.color);
  }
}

/** Whether the opponent in a game has a connection open to it. */
export class OpponentStatusMessage extends messageClass({
  type: "opponent_status",
  read: z.object({ roomId: text(""), connected: flag(false) }),
  write: (m) => ({ roomId: m.roomId, connected: m.connected }),
}) {}

const activeGameFields = z.object({
  roomId: text(""),
  opponentName: text("Unknown"),
  currentTurn: text("sente"),
  myColor: text("sente"),
  lastMoveAt: integer(0),
  timeControl: text("none"),
});

/** One of the player's unfinished online games, as listed by the server. */
export class ActiveGameInfo {
  readonly roomId: string;
  readonly opponentName: string;
  /** The side to move in that game, "sente" or "gote". */
  readonly currentTurn: string;
  /** The player's own side in that game. */
  readonly myColor: string;
  /** When the last move was played, in milliseconds since the Unix epoch. */
  readonly lastMoveAt: number;
  readonly timeControl: string;

  constructor(fields: z.output<typeof activeGameFields>) {
    this.roomId = fields.roomId;
    this.opponentName = fields.opponentName;
    this.currentTurn = fields.currentTurn;
    this.myColor = fields.myColor;
    this.lastMoveAt = fields.lastMoveAt;
    this.timeControl = fields.timeControl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ActiveGameInfo {
    return new ActiveGameInfo(parseOrThrow(activeGameFields, json, "game entry"));
  }

  get isMyTurn(): boolean {
    return this.currentTurn === this.myColor;
  }

  toJson(): JsonObject {
    return {
      roomId: this.roomId,
      opponentName: this.opponentName,
      currentTurn: this.currentTurn,
      myColor: this.myColor,
      lastMoveAt: this.lastMoveAt,
      timeControl: this.timeControl,
    };
  }
}

export class GamesListMessage extends messageClass({
  type: "games_list",
  read: z.object({
    games: orMissing(
      z.array(activeGameFields),
      (games): ReadonlyArray<ActiveGameInfo> =>
        (games ?? []).map((game) => new ActiveGameInfo(game)),
    ),
  }),
  write: (m) => ({ games: m.games.map((game) => game.toJson()) }),
}) {}

const finishedGameFields = z.object({
  roomId: text(""),
  senteName: text("Unknown"),
  goteName: text("Unknown"),
  /** "sente" or "gote"; null for a draw. */
  winner: orMissing(z.enum(["sente", "gote"]), (winner) => winner ?? null),
  reason: text(""),
  /** When the game ended, in milliseconds since the Unix epoch. */
  endedAt: integer(0),
  /** The listing player's own side, so the lobby can name the opponent and the result. */
  myColor: orMissing(z.enum(["sente", "gote"]), (side) => side ?? "sente"),
  /** Every move in coordinate notation, oldest first. */
  moves: orMissing(z.array(z.string()), (moves): ReadonlyArray<string> => moves ?? []),
});

/** One of the player's finished online games, as the server lists it. */
export type FinishedGameInfo = Readonly<z.output<typeof finishedGameFields>>;

export class FinishedGamesMessage extends messageClass({
  type: "finished_games",
  read: z.object({
    games: orMissing(
      z.array(finishedGameFields),
      (games): ReadonlyArray<FinishedGameInfo> => games ?? [],
    ),
  }),
  write: (m) => ({
    games: m.games.map((game) => ({
      roomId: game.roomId,
      senteName: game.senteName,
      goteName: game.goteName,
      winner: game.winner,
      reason: game.reason,
      endedAt: game.endedAt,
      myColor: game.myColor,
      moves: [...game.moves],
    })),
  }),
}) {}

export class ChatMessage extends messageClass({
  type: "chat",
  read: mapped(
    z.object({
      roomId: optionalText,
      // The sender is checked like every key but not kept: the app shows no names in chat.
      sender: optionalText,
      text: optionalText,
      message: optionalText,
    }),
    ({ roomId, text, message }) => ({ roomId, text: text ?? message ?? "" }),
  ),
  write: (m) => ({ ...whenPresent("roomId", m.roomId), text: m.text }),
}) {}

export class OfferDrawMessage extends messageClass({
  type: "offer_draw",
  read: z.object({ roomId: text("") }),
  write: (m) => ({ roomId: m.roomId }),
}) {}

export class DrawResponseMessage extends messageClass({
  type: "draw_response",
  read: z.object({ roomId: text(""), accepted: flag(false) }),
  write: (m) => ({ roomId: m.roomId, accepted: m.accepted }),
}) {}

/** Asks for a rematch of a finished game, or accepts the opponent's request. */
export class RematchMessage extends messageClass({
  type: "rematch",
  read: z.object({ roomId: text("") }),
  write: (m) => ({ roomId: m.roomId }),
}) {}

export class DeclineRematchMessage extends messageClass({
  type: "decline_rematch",
  read: z.object({ roomId: text("") }),
  write: (m) => ({ roomId: m.roomId }),
}) {}

/** The opponent asks for a rematch of the finished game of the room. */
export class RematchOfferMessage extends messageClass({
  type: "rematch_offer",
  read: z.object({ roomId: text("") }),
  write: (m) => ({ roomId: m.roomId }),
}) {}

/** A rematch request ended without a game: "declined", "left" or "expired". */
export class RematchWithdrawnMessage extends messageClass({
  type: "rematch_withdrawn",
  read: z.object({ roomId: text(""), reason: text("declined") }),
  write: (m) => ({ roomId: m.roomId, reason: m.reason }),
}) {}

/** The kinds a client sends. */
export type ClientMessage =
  | JoinQueueMessage
  | LeaveQueueMessage
  | MoveMessage
  | ResignMessage
  | DeclareWinMessage
  | ListGamesMessage
  | ListFinishedMessage
  | RejoinGameMessage
  | ReconnectMessage
  | RematchMessage
  | DeclineRematchMessage
  | PongMessage;

/** The kinds a server sends. */
export type ServerMessage =
  | ConnectedMessage
  | MatchFoundMessage
  | GameStartMessage
  | MoveResultMessage
  | GameOverMessage
  | ErrorMessage
  | PingMessage
  | ReconnectResultMessage
  | OpponentStatusMessage
  | RematchOfferMessage
  | RematchWithdrawnMessage
  | GamesListMessage
  | FinishedGamesMessage
  | ChatMessage
  | OfferDrawMessage
  | DrawResponseMessage;

/** Every message of the protocol; switch on `type` to tell them apart. */
export type AnyMessage = ClientMessage | ServerMessage;

export type MessageType =
  | "join_queue"
  | "leave_queue"
  | "move"
  | "resign"
  | "declare_win"
  | "list_games"
  | "list_finished"
  | "rejoin_game"
  | "reconnect"
  | "rematch"
  | "decline_rematch"
  | "pong"
  | "connected"
  | "match_found"
  | "game_start"
  | "move_result"
  | "game_over"
  | "error"
  | "ping"
  | "reconnect_result"
  | "opponent_status"
  | "rematch_offer"
  | "rematch_withdrawn"
  | "games_list"
  | "finished_games"
  | "chat"
  | "offer_draw"
  | "draw_response";

/** What `GameMessage.decode` gives: every kind but those that only a server reads. */
export type DecodedMessage = Exclude<
  AnyMessage,
  | ListGamesMessage
  | ListFinishedMessage
  | RejoinGameMessage
  | ReconnectMessage
  | LeaveQueueMessage
  | RematchMessage
  | DeclineRematchMessage
>;

type Decoders<M extends AnyMessage> = { readonly [T in M["type"]]: (json: JsonObject) => M };

const receivedDecoders: Decoders<DecodedMessage> = {
  connected: (json) => ConnectedMessage.fromJson(json),
  match_found: (json) => MatchFoundMessage.fromJson(json),
  game_start: (json) => GameStartMessage.fromJson(json),
  move_result: (json) => MoveResultMessage.fromJson(json),
  game_over: (json) => GameOverMessage.fromJson(json),
  error: (json) => ErrorMessage.fromJson(json),
  ping: (json) => PingMessage.fromJson(json),
  reconnect_result: (json) => ReconnectResultMessage.fromJson(json),
  opponent_status: (json) => OpponentStatusMessage.fromJson(json),
  rematch_offer: (json) => RematchOfferMessage.fromJson(json),
  rematch_withdrawn: (json) => RematchWithdrawnMessage.fromJson(json),
  games_list: (json) => GamesListMessage.fromJson(json),
  finished_games: (json) => FinishedGamesMessage.fromJson(json),
  join_queue: (json) => JoinQueueMessage.fromJson(json),
  move: (json) => MoveMessage.fromJson(json),
  resign: (json) => ResignMessage.fromJson(json),
  declare_win: (json) => DeclareWinMessage.fromJson(json),
  offer_draw: (json) => OfferDrawMessage.fromJson(json),
  draw_response: (json) => DrawResponseMessage.fromJson(json),
  chat: (json) => ChatMessage.fromJson(json),
  pong: (json) => PongMessage.fromJson(json),
};

const clientDecoders: Decoders<ClientMessage> = {
  join_queue: (json) => JoinQueueMessage.fromJson(json),
  leave_queue: (json) => LeaveQueueMessage.fromJson(json),
  move: (json) => MoveMessage.fromExactJson(json) ?? MoveMessage.fromJson(json),
  resign: (json) => ResignMessage.fromJson(json),
  declare_win: (json) => DeclareWinMessage.fromJson(json),
  list_games: (json) => ListGamesMessage.fromJson(json),
  list_finished: (json) => ListFinishedMessage.fromJson(json),
  rejoin_game: (json) => RejoinGameMessage.fromJson(json),
  reconnect: (json) => ReconnectMessage.fromJson(json),
  rematch: (json) => RematchMessage.fromJson(json),
  decline_rematch: (json) => DeclineRematchMessage.fromJson(json),
  pong: (json) => PongMessage.fromJson(json),
};

/**
 * The server's reading of a text from a client: one of the client kinds, or null for
 * anything else. A known kind with a key of the wrong JSON type throws a TypeError.
 */
export function decodeClientMessage(text: string): ClientMessage | null {
  return decodeWith(clientDecoders, text);
}

/** Every reading of a text a client sent, from one parse of its JSON. */
export type ClientReading =
  | { readonly kind: "request"; readonly message: ClientMessage }
  | { readonly kind: "ping"; readonly timestamp: number }
  | { readonly kind: "server_only"; readonly type: string }
  | { readonly kind: "unknown_type"; readonly type: string }
  | { readonly kind: "not_json" };

/**
 * Reads a client's text once: a request, the client's own keep-alive "ping", a kind only a
 * server sends, an unknown kind, or no JSON object with a "type" at all. A known kind with a
 * key of the wrong JSON type throws a TypeError.
 */
export function readClientText(text: string): ClientReading {
  const json = parseJson(text);
  if (!isJsonObject(json) || typeof json.type !== "string") return { kind: "not_json" };
  const type = json.type;
  if (Object.hasOwn(clientDecoders, type)) {
    return { kind: "request", message: clientDecoders[type as ClientMessage["type"]](json) };
  }
  if (type === "ping") return { kind: "ping", timestamp: PingMessage.fromJson(json).timestamp };
  if (Object.hasOwn(receivedDecoders, type)) return { kind: "server_only", type };
  return { kind: "unknown_type", type };
}

function decodeWith<M extends AnyMessage>(decoders: Decoders<M>, text: string): M | null {
  const json = parseJson(text);
  if (!isJsonObject(json)) return null;
  const type = json.type;
  if (typeof type !== "string" || !Object.hasOwn(decoders, type)) return null;
  return decoders[type as M["type"]](json);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
