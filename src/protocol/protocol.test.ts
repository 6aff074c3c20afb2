import { describe, expect, it } from "vitest";
import { Position } from "../core/model";
import {
  ActiveGameInfo,
  ChatMessage,
  ConnectedMessage,
  DeclareWinMessage,
  DrawResponseMessage,
  decodeClientMessage,
  ErrorMessage,
  FinishedGamesMessage,
  GameMessage,
  GameOverMessage,
  GameStartMessage,
  GamesListMessage,
  JoinQueueMessage,
  LeaveQueueMessage,
  ListFinishedMessage,
  ListGamesMessage,
  MatchFoundMessage,
  MoveMessage,
  MoveResultMessage,
  OfferDrawMessage,
  OpponentStatusMessage,
  PingMessage,
  PongMessage,
  ReconnectMessage,
  ReconnectResultMessage,
  RejoinGameMessage,
  ResignMessage,
  readClientText,
} from "./protocol";

const game = (fields: Partial<ConstructorParameters<typeof ActiveGameInfo>[0]> = {}) =>
  new ActiveGameInfo({
    roomId: "",
    opponentName: "Unknown",
    currentTurn: "sente",
    myColor: "sente",
    lastMoveAt: 0,
    timeControl: "none",
    ...fields,
  });

describe("GameMessage.decode", () => {
  // Rows marked "edge" are the documented corner cases of the catalogue; the rest cover each
  // kind's keys and defaults once.
  const cases: ReadonlyArray<readonly [string, string, GameMessage | null]> = [
    ["not JSON", "{type: ping}", null],
    ["edge: a JSON array", '[{"type":"ping"}]', null],
    ["a JSON string", '"ping"', null],
    ["JSON null", "null", null],
    ["edge: an empty object", "{}", null],
    ["a null type", '{"type":null}', null],
    ["a type that is not a string", '{"type":7}', null],
    ["edge: an unknown type", '{"type":"hello"}', null],
    ["type compared case-sensitively", '{"type":"PING"}', null],
    ["a type named like an object member", '{"type":"toString"}', null],
    ["list_games is only read by a server", '{"type":"list_games"}', null],
    ["rejoin_game is only read by a server", '{"type":"rejoin_game","roomId":"r"}', null],
    ["reconnect is only read by a server", '{"type":"reconnect","playerId":"p"}', null],
    ["leave_queue is only read by a server", '{"type":"leave_queue"}', null],
    ["connected", '{"type":"connected","playerId":"p1"}', new ConnectedMessage({ playerId: "p1" })],
    ["connected without id", '{"type":"connected"}', new ConnectedMessage({ playerId: "" })],
    [
      "edge: match_found with no other key",
      '{"type":"match_found"}',
      new MatchFoundMessage({ roomId: "", opponentName: "Unknown", color: "sente" }),
    ],
    [
      "match_found in full",
      '{"type":"match_found","roomId":"r1","opponent":{"name":"Ann","rating":1500},"color":"gote"}',
      new MatchFoundMessage({
        roomId: "r1",
        opponentName: "Ann",
        opponentRating: 1500,
        color: "gote",
      }),
    ],
    [
      "match_found with a nameless opponent",
      '{"type":"match_found","opponent":{"name":null}}',
      new MatchFoundMessage({ roomId: "", opponentName: "Unknown", color: "sente" }),
    ],
    [
      "game_start without state",
      '{"type":"game_start","roomId":"r"}',
      new GameStartMessage({ roomId: "r", state: {} }),
    ],
    [
      "game_start with its moves and both names",
      '{"type":"game_start","roomId":"r","state":{},"moves":["7g7f","3c3d"],"senteName":"Ann","goteName":"Bo"}',
      new GameStartMessage({
        roomId: "r",
        state: {},
        moves: ["7g7f", "3c3d"],
        senteName: "Ann",
        goteName: "Bo",
      }),
    ],
    [
      "game_start with null moves and names leaves them absent",
      '{"type":"game_start","roomId":"r","moves":null,"senteName":null,"goteName":null}',
      new GameStartMessage({ roomId: "r", state: {} }),
    ],
    [
      "edge: game_start with no moves yet keeps the empty list",
      '{"type":"game_start","roomId":"r","moves":[]}',
      new GameStartMessage({ roomId: "r", state: {}, moves: [] }),
    ],
    [
      "game_start keeps its state as sent",
      '{"type":"game_start","roomId":"r","state":{"currentTurn":"gote","extra":[1]}}',
      new GameStartMessage({ roomId: "r", state: { currentTurn: "gote", extra: [1] } }),
    ],
    [
      "move_result rejected",
      '{"type":"move_result","roomId":"r","valid":false,"error":"Not your turn"}',
      new MoveResultMessage({ roomId: "r", valid: false, error: "Not your turn" }),
    ],
    [
      "move_result with nothing",
      '{"type":"move_result"}',
      new MoveResultMessage({ roomId: "", valid: false }),
    ],
    [
      "edge: game_over without winner or reason",
      '{"type":"game_over","roomId":"r"}',
      new GameOverMessage({ roomId: "r", winner: null, reason: "" }),
    ],
    [
      "game_over with a winner",
      '{"type":"game_over","winner":"gote","reason":"checkmate"}',
      new GameOverMessage({ roomId: "", winner: "gote", reason: "checkmate" }),
    ],
    [
      "edge: error with no other key",
      '{"type":"error"}',
      new ErrorMessage({ message: "Unknown error" }),
    ],
    [
      "error with code",
      '{"type":"error","message":"Full","code":"queue_full"}',
      new ErrorMessage({ message: "Full", code: "queue_full" }),
    ],
    ["edge: ping without timestamp", '{"type":"ping"}', new PingMessage({ timestamp: 0 })],
    [
      "ping with a millisecond timestamp",
      '{"type":"ping","timestamp":1718000000000}',
      new PingMessage({ timestamp: 1718000000000 }),
    ],
    [
      "ping with null timestamp",
      '{"type":"ping","timestamp":null}',
      new PingMessage({ timestamp: 0 }),
    ],
    [
      "reconnect_result failed",
      '{"type":"reconnect_result","error":"Game no longer exists"}',
      new ReconnectResultMessage({ success: false, error: "Game no longer exists" }),
    ],
    [
      "reconnect_result in full",
      '{"type":"reconnect_result","success":true,"state":{},"roomId":"r","color":"gote","opponentName":"Bo","moves":["7g7f"],"opponentConnected":true,"senteName":"Bo","goteName":"Ann"}',
      new ReconnectResultMessage({
        success: true,
        state: {},
        roomId: "r",
        color: "gote",
        opponentName: "Bo",
        moves: ["7g7f"],
        opponentConnected: true,
        senteName: "Bo",
        goteName: "Ann",
      }),
    ],
    [
      "reconnect_result with the opponent away",
      '{"type":"reconnect_result","success":true,"opponentConnected":false}',
      new ReconnectResultMessage({ success: true, opponentConnected: false }),
    ],
    [
      "reconnect_result with null new fields leaves them absent",
      '{"type":"reconnect_result","success":true,"moves":null,"opponentConnected":null,"senteName":null,"goteName":null}',
      new ReconnectResultMessage({ success: true }),
    ],
    [
      "opponent_status",
      '{"type":"opponent_status","roomId":"r","connected":true}',
      new OpponentStatusMessage({ roomId: "r", connected: true }),
    ],
    [
      "edge: opponent_status with no other key",
      '{"type":"opponent_status"}',
      new OpponentStatusMessage({ roomId: "", connected: false }),
    ],
    [
      "edge: games_list without games",
      '{"type":"games_list"}',
      new GamesListMessage({ games: [] }),
    ],
    [
      "finished_games entries take their defaults; a draw has a null winner",
      '{"type":"finished_games","games":[{},{"roomId":"r","senteName":"Ann","goteName":"Cy","winner":"gote","reason":"timeout","endedAt":1700000000000,"myColor":"gote","moves":["7g7f","3c3d"]}]}',
      new FinishedGamesMessage({
        games: [
          {
            roomId: "",
            senteName: "Unknown",
            goteName: "Unknown",
            winner: null,
            reason: "",
            endedAt: 0,
            myColor: "sente",
            moves: [],
          },
          {
            roomId: "r",
            senteName: "Ann",
            goteName: "Cy",
            winner: "gote",
            reason: "timeout",
            endedAt: 1700000000000,
            myColor: "gote",
            moves: ["7g7f", "3c3d"],
          },
        ],
      }),
    ],
    [
      "edge: games_list with null games",
      '{"type":"games_list","games":null}',
      new GamesListMessage({ games: [] }),
    ],
    [
      "games_list entries take their defaults",
      '{"type":"games_list","games":[{},{"roomId":"r","opponentName":"Cy","currentTurn":"gote","myColor":"sente","lastMoveAt":1700000000000,"timeControl":"blitz"}]}',
      new GamesListMessage({
        games: [
          game(),
          game({
            roomId: "r",
            opponentName: "Cy",
            currentTurn: "gote",
            lastMoveAt: 1700000000000,
            timeControl: "blitz",
          }),
        ],
      }),
    ],
    [
      "join_queue defaults",
      '{"type":"join_queue"}',
      new JoinQueueMessage({ playerName: "Anonymous", timeControl: "none" }),
    ],
    [
      "move drop",
      '{"type":"move","roomId":"r","from":null,"to":{"row":4,"col":4},"piece":"gold"}',
      new MoveMessage({
        roomId: "r",
        from: null,
        to: Position.of(4, 4),
        piece: "gold",
        promote: false,
      }),
    ],
    [
      "move with defaults",
      '{"type":"move","from":{"row":6,"col":2},"to":{"row":5,"col":2}}',
      new MoveMessage({
        roomId: "",
        from: Position.of(6, 2),
        to: Position.of(5, 2),
        piece: "pawn",
        promote: false,
      }),
    ],
    ["resign", '{"type":"resign","roomId":"r"}', new ResignMessage({ roomId: "r" })],
    ["offer_draw", '{"type":"offer_draw"}', new OfferDrawMessage({ roomId: "" })],
    [
      "draw_response",
      '{"type":"draw_response","roomId":"r","accepted":true}',
      new DrawResponseMessage({ roomId: "r", accepted: true }),
    ],
    ["pong", '{"type":"pong","timestamp":42}', new PongMessage({ timestamp: 42 })],
    [
      "edge: chat text taken from message",
      '{"type":"chat","message":"hi"}',
      new ChatMessage({ text: "hi" }),
    ],
    [
      "edge: chat prefers text over message",
      '{"type":"chat","roomId":"r","sender":"Ann","text":"a","message":"b"}',
      new ChatMessage({ roomId: "r", text: "a" }),
    ],
    ["edge: chat with neither text", '{"type":"chat","text":null}', new ChatMessage({ text: "" })],
  ];

  it.each(cases)("%s", (_note, text, expected) => {
    const decoded = GameMessage.decode(text);
    if (expected === null) {
      expect(decoded).toBeNull();
    } else {
      expect(decoded).toBeInstanceOf(expected.constructor);
      expect(decoded).toEqual(expected);
    }
  });

  it("decodes what it encodes", () => {
    for (const [, text] of cases) {
      const decoded = GameMessage.decode(text);
      if (decoded !== null) expect(GameMessage.decode(decoded.encode())).toEqual(decoded);
    }
  });

  // A value of the wrong JSON type is refused, never silently replaced by the default.
  it.each([
    ["a number for a string", '{"type":"connected","playerId":5}'],
    ["a string for a boolean", '{"type":"move_result","valid":"true"}'],
    ["a string for an integer", '{"type":"ping","timestamp":"5"}'],
    ["a fraction for the timestamp", '{"type":"pong","timestamp":1.5}'],
    ["a fraction for the rating", '{"type":"match_found","opponent":{"rating":1.5}}'],
    ["an opponent that is not an object", '{"type":"match_found","opponent":"Ann"}'],
    ["a state that is an array", '{"type":"game_start","state":[]}'],
    ["a move report that is a string", '{"type":"move_result","move":"7g7f"}'],
    ["games that are not an array", '{"type":"games_list","games":{}}'],
    ["a game entry that is not an object", '{"type":"games_list","games":["r1"]}'],
    ["a null game entry", '{"type":"games_list","games":[null]}'],
    ["a fraction for lastMoveAt", '{"type":"games_list","games":[{"lastMoveAt":0.5}]}'],
    ["a winner who is no side", '{"type":"finished_games","games":[{"winner":"black"}]}'],
    ["a move that is not a string", '{"type":"finished_games","games":[{"moves":[7]}]}'],
    ["a move without to", '{"type":"move","from":{"row":1,"col":1}}'],
    ["a move with null to", '{"type":"move","to":null}'],
    ["a position without col", '{"type":"move","to":{"row":1}}'],
    ["a position with a fractional row", '{"type":"move","to":{"row":1.5,"col":1}}'],
    ["a position with a string col", '{"type":"move","to":{"row":1,"col":"1"}}'],
    ["a position off the board", '{"type":"move","to":{"row":9,"col":0}}'],
    ["a sender that is not a string", '{"type":"chat","text":"hi","sender":1}'],
    ["a winner that is not a string", '{"type":"game_over","winner":true}'],
    ["moves that are not an array", '{"type":"game_start","moves":"7g7f"}'],
    ["a move that is not a string", '{"type":"reconnect_result","moves":["7g7f",7]}'],
    ["a name that is not a string", '{"type":"game_start","senteName":5}'],
    ["a string for opponentConnected", '{"type":"reconnect_result","opponentConnected":"yes"}'],
    ["a number for connected", '{"type":"opponent_status","connected":1}'],
  ])("fails on %s", (_note, text) => {
    expect(() => GameMessage.decode(text)).toThrow(TypeError);
  });

  it("names the offending key in the error", () => {
    expect(() => GameMessage.decode('{"type":"games_list","games":[{"lastMoveAt":"x"}]}')).toThrow(
      /"games_list" message: "games\.0\.lastMoveAt"/,
    );
  });
});

describe("encode", () => {
  const cases: ReadonlyArray<readonly [string, GameMessage, string]> = [
    [
      "join_queue",
      new JoinQueueMessage({ playerName: "Ann", timeControl: "blitz" }),
      '{"type":"join_queue","playerName":"Ann","timeControl":"blitz"}',
    ],
    [
      "a drop: from null, no promote",
      new MoveMessage({
        roomId: "r",
        from: null,
        to: Position.of(4, 4),
        piece: "pawn",
        promote: false,
      }),
      '{"type":"move","roomId":"r","from":null,"to":{"row":4,"col":4},"piece":"pawn"}',
    ],
    [
      "a promoting board move ends with promote",
      new MoveMessage({
        roomId: "r",
        from: Position.of(2, 1),
        to: Position.of(1, 1),
        piece: "silver",
        promote: true,
      }),
      '{"type":"move","roomId":"r","from":{"row":2,"col":1},"to":{"row":1,"col":1},"piece":"silver","promote":true}',
    ],
    ["list_games without an id", new ListGamesMessage({}), '{"type":"list_games"}'],
    [
      "list_games with an id",
      new ListGamesMessage({ playerId: "p" }),
      '{"type":"list_games","playerId":"p"}',
    ],
    ["rejoin_game", new RejoinGameMessage({ roomId: "r" }), '{"type":"rejoin_game","roomId":"r"}'],
    ["leave_queue has no other key", new LeaveQueueMessage({}), '{"type":"leave_queue"}'],
    [
      "reconnect",
      new ReconnectMessage({ playerId: "p", roomId: "r" }),
      '{"type":"reconnect","playerId":"p","roomId":"r"}',
    ],
    ["resign", new ResignMessage({ roomId: "r" }), '{"type":"resign","roomId":"r"}'],
    ["declare_win", new DeclareWinMessage({ roomId: "r" }), '{"type":"declare_win","roomId":"r"}'],
    ["pong", new PongMessage({ timestamp: 0 }), '{"type":"pong","timestamp":0}'],
    [
      "game_over without a winner",
      new GameOverMessage({ roomId: "r", winner: null, reason: "" }),
      '{"type":"game_over","roomId":"r","winner":null,"reason":""}',
    ],
    [
      "match_found with a rating",
      new MatchFoundMessage({
        roomId: "r",
        opponentName: "Bo",
        opponentRating: 1200,
        color: "gote",
      }),
      '{"type":"match_found","roomId":"r","opponent":{"name":"Bo","rating":1200},"color":"gote"}',
    ],
    [
      "move_result in full, keys in order",
      new MoveResultMessage({
        error: "e",
        state: { currentTurn: "gote" },
        move: { piece: "pawn" },
        valid: true,
        roomId: "r",
      }),
      '{"type":"move_result","roomId":"r","valid":true,"move":{"piece":"pawn"},"state":{"currentTurn":"gote"},"error":"e"}',
    ],
    [
      "reconnect_result failed",
      new ReconnectResultMessage({ success: false, error: "gone" }),
      '{"type":"reconnect_result","success":false,"error":"gone"}',
    ],
    [
      "reconnect_result in full, keys in order",
      new ReconnectResultMessage({
        goteName: "Ann",
        senteName: "Bo",
        opponentConnected: false,
        moves: ["7g7f"],
        error: "e",
        opponentName: "Bo",
        color: "gote",
        roomId: "r",
        state: {},
        success: true,
      }),
      '{"type":"reconnect_result","success":true,"state":{},"roomId":"r","color":"gote","opponentName":"Bo","error":"e","moves":["7g7f"],"opponentConnected":false,"senteName":"Bo","goteName":"Ann"}',
    ],
    [
      "game_start without moves or names",
      new GameStartMessage({ roomId: "r", state: {} }),
      '{"type":"game_start","roomId":"r","state":{}}',
    ],
    [
      "game_start in full, keys in order",
      new GameStartMessage({
        goteName: "Bo",
        senteName: "Ann",
        moves: [],
        state: {},
        roomId: "r",
      }),
      '{"type":"game_start","roomId":"r","state":{},"moves":[],"senteName":"Ann","goteName":"Bo"}',
    ],
    [
      "opponent_status",
      new OpponentStatusMessage({ connected: false, roomId: "r" }),
      '{"type":"opponent_status","roomId":"r","connected":false}',
    ],
    ["error without code", new ErrorMessage({ message: "m" }), '{"type":"error","message":"m"}'],
    [
      "games_list writes all six keys of a game",
      new GamesListMessage({ games: [game({ roomId: "r" })] }),
      '{"type":"games_list","games":[{"roomId":"r","opponentName":"Unknown","currentTurn":"sente","myColor":"sente","lastMoveAt":0,"timeControl":"none"}]}',
    ],
    ["chat without room", new ChatMessage({ text: "hi" }), '{"type":"chat","text":"hi"}'],
    [
      "draw_response",
      new DrawResponseMessage({ roomId: "r", accepted: false }),
      '{"type":"draw_response","roomId":"r","accepted":false}',
    ],
  ];

  it.each(cases)("%s", (_note, message, text) => {
    expect(message.encode()).toBe(text);
  });

  it("answers a ping without timestamp with a pong of 0", () => {
    const ping = GameMessage.decode('{"type":"ping"}') as PingMessage;
    expect(new PongMessage({ timestamp: ping.timestamp }).encode()).toBe(
      '{"type":"pong","timestamp":0}',
    );
  });

  it("keeps messages immutable", () => {
    const message = new ResignMessage({ roomId: "r" }) as { roomId: string };
    expect(() => {
      message.roomId = "other";
    }).toThrow(TypeError);
  });
});

describe("decodeClientMessage", () => {
  it.each([
    ['{"type":"list_games"}', new ListGamesMessage({})],
    ['{"type":"list_finished"}', new ListFinishedMessage({})],
    ['{"type":"rejoin_game","roomId":"r"}', new RejoinGameMessage({ roomId: "r" })],
    [
      '{"type":"reconnect","playerId":"p","roomId":"r"}',
      new ReconnectMessage({ playerId: "p", roomId: "r" }),
    ],
    ['{"type":"pong","timestamp":3}', new PongMessage({ timestamp: 3 })],
    ['{"type":"leave_queue","extra":1}', new LeaveQueueMessage({})],
  ])("reads %s", (text, expected) => {
    const decoded = decodeClientMessage(text);
    expect(decoded).toBeInstanceOf(expected.constructor);
    expect(decoded).toEqual(expected);
  });

  it.each([
    '{"type":"ping"}',
    '{"type":"game_start"}',
    '{"type":"opponent_status"}',
    "[]",
    "nonsense",
  ])("gives null for %s, which no client sends", (text) => {
    expect(decodeClientMessage(text)).toBeNull();
  });

  it("refuses a reconnect whose room is not a string", () => {
    expect(() => decodeClientMessage('{"type":"reconnect","roomId":1}')).toThrow(TypeError);
  });

  // A move in the shape clients send is read without the schema; every text must still read
  // as the schema reads it, or be refused with the schema's words.
  it.each([
    [
      "a board move",
      '{"type":"move","roomId":"r","from":{"row":6,"col":2},"to":{"row":5,"col":2},"piece":"pawn"}',
    ],
    [
      "a promotion",
      '{"type":"move","roomId":"r","from":{"row":2,"col":1},"to":{"row":1,"col":1},"piece":"silver","promote":true}',
    ],
    ["a drop", '{"type":"move","roomId":"r","from":null,"to":{"row":4,"col":4},"piece":"gold"}'],
    [
      "extra keys",
      '{"type":"move","roomId":"r","from":null,"to":{"row":4,"col":4,"x":1},"piece":"gold","y":2}',
    ],
    ["no from", '{"type":"move","roomId":"r","to":{"row":4,"col":4},"piece":"gold"}'],
    [
      "null room and promote",
      '{"type":"move","roomId":null,"from":null,"to":{"row":0,"col":8},"piece":"gold","promote":null}',
    ],
    [
      "a square off the board",
      '{"type":"move","roomId":"r","from":{"row":9,"col":0},"to":{"row":4,"col":4},"piece":"pawn"}',
    ],
    [
      "a fractional square",
      '{"type":"move","roomId":"r","from":null,"to":{"row":4.5,"col":4},"piece":"pawn"}',
    ],
    [
      "a square that is a list",
      '{"type":"move","roomId":"r","from":[1,2],"to":{"row":4,"col":4},"piece":"pawn"}',
    ],
    [
      "a string promote",
      '{"type":"move","roomId":"r","from":null,"to":{"row":4,"col":4},"piece":"pawn","promote":"yes"}',
    ],
    [
      "a number for a room",
      '{"type":"move","roomId":7,"from":null,"to":{"row":4,"col":4},"piece":"pawn"}',
    ],
  ])("reads a move with %s as the schema does", (_, text) => {
    const bySchema = (): unknown => MoveMessage.fromJson(JSON.parse(text));
    let expected: unknown;
    try {
      expected = bySchema();
    } catch (error) {
      expect(() => decodeClientMessage(text)).toThrow((error as Error).message);
      return;
    }
    const decoded = decodeClientMessage(text);
    expect(decoded).toBeInstanceOf(MoveMessage);
    expect(decoded).toEqual(expected);
  });
});

describe("readClientText", () => {
  it.each([
    [
      "a request",
      '{"type":"leave_queue"}',
      { kind: "request", message: new LeaveQueueMessage({}) },
    ],
    [
      "a request with its defaults",
      '{"type":"join_queue"}',
      {
        kind: "request",
        message: new JoinQueueMessage({ playerName: "Anonymous", timeControl: "none" }),
      },
    ],
    ["the client's own ping", '{"type":"ping","timestamp":5}', { kind: "ping", timestamp: 5 }],
    ["a ping without timestamp", '{"type":"ping"}', { kind: "ping", timestamp: 0 }],
    [
      "a kind only a server sends",
      '{"type":"opponent_status"}',
      { kind: "server_only", type: "opponent_status" },
    ],
    [
      "edge: a server kind is not read, so its keys are not checked",
      '{"type":"match_found","roomId":42}',
      { kind: "server_only", type: "match_found" },
    ],
    ["an unknown kind", '{"type":"hello"}', { kind: "unknown_type", type: "hello" }],
    ["a kind in other letter case", '{"type":"PING"}', { kind: "unknown_type", type: "PING" }],
    [
      "a kind named like an object member",
      '{"type":"toString"}',
      { kind: "unknown_type", type: "toString" },
    ],
    ["text that is not JSON", "nonsense", { kind: "not_json" }],
    ["a JSON array", '[{"type":"ping"}]', { kind: "not_json" }],
    ["JSON null", "null", { kind: "not_json" }],
    ["an object without type", "{}", { kind: "not_json" }],
    ["a type that is not a string", '{"type":7}', { kind: "not_json" }],
  ])("reads %s", (_note, text, expected) => {
    const reading = readClientText(text);
    expect(reading).toEqual(expected);
    if (reading.kind === "request" && "message" in expected) {
      expect(reading.message).toBeInstanceOf(expected.message.constructor);
    }
  });

  it.each([
    ["a request", '{"type":"reconnect","roomId":1}'],
    ["a ping", '{"type":"ping","timestamp":"5"}'],
    ["a move", '{"type":"move","to":null}'],
  ])("fails on %s with a key of the wrong JSON type", (_note, text) => {
    expect(() => readClientText(text)).toThrow(TypeError);
  });
});

describe("ActiveGameInfo.isMyTurn", () => {
  it.each([
    ["both missing: both sente", "{}", true],
    ["gote to move, playing gote", '{"currentTurn":"gote","myColor":"gote"}', true],
    ["gote to move, playing sente", '{"currentTurn":"gote"}', false],
    ["compared as exact strings", '{"currentTurn":"Gote","myColor":"gote"}', false],
  ])("%s", (_note, text, expected) => {
    expect(ActiveGameInfo.fromJson(JSON.parse(text)).isMyTurn).toBe(expected);
  });
});
