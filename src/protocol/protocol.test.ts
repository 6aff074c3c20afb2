import { describe, expect, it } from "vitest";
import { handicapSfen } from "../core/handicap";
import { GameState, isOver } from "../core/model";
import { PseudoRandom } from "../core/random";
import { ShogiRules } from "../core/rules";
import { readSfen, toSfen } from "../core/sfen";
import { moveOfUsi, readUsi, usiOf } from "../core/usi";
import {
  type ClientMessage,
  encodeMessage,
  parseClientMessage,
  parseServerMessage,
  protocolVersion,
  type ServerMessage,
} from "./protocol";

const start = toSfen(GameState.initial());
const afterOne = "lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL w - 2";
// A lance handicap: gote, the giver, moves first.
const lanceStart = handicapSfen("lance");
const lanceAfterOne = "lnsgkgsn1/1r5b1/pppppppp1/8p/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 2";
const clock = { senteMs: 300_000, goteMs: 299_000, byoyomiMs: 0, running: "gote" } as const;

// One of every kind, with every optional field given in one row and left out in another.
const clientMessages: ReadonlyArray<ClientMessage> = [
  { type: "join_queue", playerName: "Alice", timeControl: "blitz" },
  { type: "leave_queue" },
  { type: "move", roomId: "r1", usi: "7g7f" },
  { type: "move", roomId: "r1", usi: "8h2b+" },
  { type: "move", roomId: "r1", usi: "P*5e" },
  { type: "resign", roomId: "r1" },
  { type: "declare_win", roomId: "r1" },
  { type: "list_games", playerId: "p1" },
  { type: "list_games" },
  { type: "list_finished" },
  { type: "rejoin_game", roomId: "r1" },
  { type: "reconnect", playerId: "p1", roomId: "r1" },
  { type: "rematch", roomId: "r1" },
  { type: "decline_rematch", roomId: "r1" },
  { type: "ping", timestamp: 5 },
  { type: "pong", timestamp: 0 },
  { type: "get_analysis", roomId: "r1" },
  { type: "save_analysis", roomId: "r1", plies: ["0 7g7f 3c3d", "-35", "#3 P*5b 5a4a", "#0"] },
  { type: "offer_draw", roomId: "r1" },
  { type: "draw_response", roomId: "r1", accepted: true },
  { type: "chat", roomId: "r1", text: "よろしくお願いします" },
  { type: "takeback", roomId: "r1" },
  { type: "takeback_response", roomId: "r1", accepted: false },
  {
    type: "create_challenge",
    playerName: "Alice",
    timeControl: "byoyomi",
    side: "random",
    handicap: "even",
  },
  {
    type: "create_challenge",
    playerName: "Alice",
    timeControl: "custom:10:5:0",
    side: "gote",
    handicap: "sixPieces",
  },
  { type: "view_challenge", challengeId: "c1" },
  { type: "accept_challenge", challengeId: "c1", playerName: "Bob" },
  { type: "decline_challenge", challengeId: "c1" },
  { type: "cancel_challenge", challengeId: "c1" },
  { type: "watch", roomId: "r1" },
  { type: "stop_watching", roomId: "r1" },
  { type: "list_live" },
  { type: "sharing", allowWatching: false, spectatorChat: true },
];

const serverMessages: ReadonlyArray<ServerMessage> = [
  { type: "connected", playerId: "p1", protocol: protocolVersion },
  { type: "match_found", roomId: "r1", opponent: { name: "Bob", rating: 1500 }, color: "gote" },
  { type: "match_found", roomId: "r1", opponent: { name: "Bob" }, color: "sente" },
  {
    type: "game_start",
    roomId: "r1",
    startSfen: start,
    sfen: start,
    moves: [],
    senteName: "Alice",
    goteName: "Bob",
    clock: { ...clock, running: "sente" },
  },
  {
    type: "game_start",
    roomId: "r1",
    startSfen: lanceStart,
    sfen: lanceAfterOne,
    moves: ["1c1d"],
    senteName: "A",
    goteName: "B",
  },
  { type: "move_result", roomId: "r1", usi: "7g7f", sfen: afterOne, ply: 1, moverMs: 299_000 },
  { type: "move_result", roomId: "r1", usi: "7g7f", sfen: afterOne, ply: 1 },
  { type: "clock", roomId: "r1", clock: { ...clock, running: "gote" } },
  { type: "game_over", roomId: "r1", winner: "sente", reason: "resignation", clock },
  { type: "game_over", roomId: "r1", winner: null, reason: "repetition" },
  { type: "error", code: "not_your_turn", params: {}, roomId: "r1" },
  { type: "error", code: "too_many_games", params: { cap: 20 } },
  { type: "ping", timestamp: 12 },
  {
    type: "reconnect_result",
    success: true,
    roomId: "r1",
    color: "gote",
    opponentName: "Alice",
    opponentConnected: false,
    startSfen: start,
    sfen: afterOne,
    moves: ["7g7f"],
    senteName: "Alice",
    goteName: "Bob",
    clock: { ...clock, byoyomiMs: 30_000, byoyomiLeftMs: 12_000 },
  },
  { type: "reconnect_result", success: false, code: "game_not_found" },
  { type: "opponent_status", roomId: "r1", connected: true },
  { type: "rematch_offer", roomId: "r1" },
  { type: "rematch_withdrawn", roomId: "r1", reason: "expired" },
  {
    type: "games_list",
    games: [
      {
        roomId: "r1",
        opponentName: "Bob",
        currentTurn: "gote",
        myColor: "sente",
        lastMoveAt: 1_700_000_000_000,
        timeControl: "rapid",
        startSfen: lanceStart,
      },
    ],
  },
  { type: "games_list", games: [] },
  {
    type: "finished_games",
    games: [
      {
        roomId: "r1",
        senteName: "Alice",
        goteName: "Bob",
        winner: null,
        reason: "repetition",
        endedAt: 1_700_000_000_000,
        myColor: "gote",
        startSfen: start,
        moves: ["2h3h", "8b7b", "3h2h", "7b8b"],
      },
    ],
  },
  { type: "chat", roomId: "r1", from: "gote", text: "hi", at: 1_700_000_000_000 },
  { type: "offer_draw", roomId: "r1" },
  { type: "draw_response", roomId: "r1", accepted: false },
  { type: "game_analysis", roomId: "r1", plies: ["#-2 8h2b+", "30"] },
  { type: "game_analysis", roomId: "r1" },
  {
    type: "challenge",
    challenge: {
      challengeId: "c1",
      makerName: "Alice",
      timeControl: "blitz",
      makerSide: "gote",
      handicap: "bishop",
      expiresAt: 1_700_000_000_000,
    },
    mine: false,
  },
  { type: "challenge_ended", challengeId: "c1", reason: "declined" },
  { type: "takeback_offer", roomId: "r1" },
  { type: "takeback_declined", roomId: "r1" },
  {
    type: "taken_back",
    roomId: "r1",
    startSfen: start,
    sfen: afterOne,
    moves: ["7g7f"],
    senteName: "A",
    goteName: "B",
    clock,
  },
  {
    type: "watch_start",
    roomId: "r1",
    spectators: 3,
    result: { winner: null, reason: "draw" },
    startSfen: start,
    sfen: afterOne,
    moves: ["7g7f"],
    senteName: "A",
    goteName: "B",
    clock,
  },
  {
    type: "watch_start",
    roomId: "r1",
    spectators: 0,
    result: null,
    startSfen: lanceStart,
    sfen: lanceStart,
    moves: [],
    senteName: "A",
    goteName: "B",
  },
  { type: "spectators", roomId: "r1", count: 1000 },
  {
    type: "live_games",
    games: [{ roomId: "r1", senteName: "A", goteName: "B", timeControl: "none", ply: 12 }],
  },
];

describe("every message kind", () => {
  it.each(clientMessages.map((message) => [encodeMessage(message), message]))(
    "a client's %s reads back as written",
    (text, message) => {
      expect(parseClientMessage(text)).toEqual({ ok: true, message });
    },
  );

  it.each(serverMessages.map((message) => [encodeMessage(message), message]))(
    "the server's %s reads back as written",
    (text, message) => {
      expect(parseServerMessage(text)).toEqual({ ok: true, message });
    },
  );

  it("is written as compact JSON, an optional field left out when absent", () => {
    expect(encodeMessage({ type: "move", roomId: "r", usi: "P*5e" })).toBe(
      '{"type":"move","roomId":"r","usi":"P*5e"}',
    );
    expect(encodeMessage({ type: "list_games", playerId: undefined })).toBe(
      '{"type":"list_games"}',
    );
  });
});

/** A challenge's text with some fields changed. */
function challengeText(changes: Record<string, unknown>): string {
  const valid = { type: "create_challenge", playerName: "A", timeControl: "rapid", side: "gote" };
  return JSON.stringify({ ...valid, handicap: "even", ...changes });
}

describe("a malformed text is refused with its code and field, never defaulted", () => {
  // Rows: the text a peer might send, the code, the field at fault.
  const clientCases: ReadonlyArray<readonly [string, string, string, string]> = [
    ["not JSON", "{type: ping}", "not_json", ""],
    ["a JSON array", '[{"type":"ping"}]', "not_json", ""],
    ["JSON null", "null", "not_json", ""],
    ["no type", "{}", "missing_field", "type"],
    ["a type that is no string", '{"type":7}', "wrong_type", "type"],
    ["an unknown type", '{"type":"hello"}', "unknown_type", "type"],
    ["a type compared case-sensitively", '{"type":"MOVE"}', "unknown_type", "type"],
    ["a type named like an object member", '{"type":"toString"}', "unknown_type", "type"],
    ["a kind only a server sends", '{"type":"game_over"}', "not_a_client_message", "type"],
    ["a missing field", '{"type":"move","roomId":"r"}', "missing_field", "usi"],
    ["a null field", '{"type":"move","roomId":"r","usi":null}', "missing_field", "usi"],
    [
      "a field of the wrong type",
      '{"type":"move","roomId":7,"usi":"7g7f"}',
      "wrong_type",
      "roomId",
    ],
    ["a drop of a king", '{"type":"move","roomId":"r","usi":"K*5e"}', "unknown_piece", "usi"],
    ["a drop of a promoted piece", '{"type":"move","roomId":"r","usi":"+P*5e"}', "bad_move", "usi"],
    ["a lowercase drop", '{"type":"move","roomId":"r","usi":"p*5e"}', "unknown_piece", "usi"],
    ["file 0", '{"type":"move","roomId":"r","usi":"0g7f"}', "unknown_square", "usi"],
    ["rank j", '{"type":"move","roomId":"r","usi":"7g7j"}', "unknown_square", "usi"],
    ["a drop off the board", '{"type":"move","roomId":"r","usi":"P*5z"}', "unknown_square", "usi"],
    ["no move at all", '{"type":"move","roomId":"r","usi":"resign"}', "bad_move", "usi"],
    [
      "a promotion mark of another kind",
      '{"type":"move","roomId":"r","usi":"7g7f="}',
      "bad_move",
      "usi",
    ],
    [
      "an unknown time control",
      '{"type":"join_queue","playerName":"A","timeControl":"bullet"}',
      "unknown_value",
      "timeControl",
    ],
    ["a negative timestamp", '{"type":"pong","timestamp":-1}', "wrong_type", "timestamp"],
    // A challenge's handicap is one of a closed list; the start it leads to is the server's.
    [
      "a handicap the app does not offer",
      challengeText({ handicap: "tenPieces" }),
      "unknown_handicap",
      "handicap",
    ],
    [
      "a start position for a handicap",
      challengeText({ handicap: start }),
      "unknown_handicap",
      "handicap",
    ],
    [
      "a challenge without a handicap",
      challengeText({ handicap: undefined }),
      "missing_field",
      "handicap",
    ],
    [
      "a handicap with the side left to chance",
      challengeText({ handicap: "lance", side: "random" }),
      "unknown_side",
      "side",
    ],
    ["a fractional timestamp", '{"type":"pong","timestamp":1.5}', "wrong_type", "timestamp"],
    // An analysis: "<score> <line>" per position, scores within the search's bounds.
    [
      "an analysis score out of range",
      '{"type":"save_analysis","roomId":"r","plies":["0","29001 7g7f"]}',
      "unknown_value",
      "plies[1]",
    ],
    [
      "an analysis line with no move",
      '{"type":"save_analysis","roomId":"r","plies":["0 resign"]}',
      "unknown_value",
      "plies[0]",
    ],
    [
      "an analysis mate without plies",
      '{"type":"save_analysis","roomId":"r","plies":["#"]}',
      "unknown_value",
      "plies[0]",
    ],
  ];

  it.each(clientCases)("from a client: %s", (_case, text, code, field) => {
    expect(parseClientMessage(text)).toMatchObject({ ok: false, code, field });
  });

  const valid = (message: ServerMessage): Record<string, unknown> => ({ ...message });
  const moveResult = valid({
    type: "move_result",
    roomId: "r",
    usi: "7g7f",
    sfen: afterOne,
    ply: 1,
  });
  const gameOver = valid({ type: "game_over", roomId: "r", winner: null, reason: "resignation" });
  const listed = {
    roomId: "r",
    opponentName: "Bob",
    currentTurn: "sente",
    myColor: "gote",
    lastMoveAt: 0,
    timeControl: "none",
    startSfen: start,
  };
  const gameStart = valid({
    type: "game_start",
    roomId: "r",
    startSfen: start,
    sfen: start,
    moves: [],
    senteName: "A",
    goteName: "B",
  });
  const serverCases: ReadonlyArray<readonly [string, unknown, string, string]> = [
    [
      "a kind only a client sends",
      { type: "move", roomId: "r", usi: "7g7f" },
      "unknown_type",
      "type",
    ],
    ["a position that is no SFEN", { ...moveResult, sfen: "startpos" }, "bad_position", "sfen"],
    [
      "an SFEN with a piece no set has",
      { ...moveResult, sfen: "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNX b - 1" },
      "bad_position",
      "sfen",
    ],
    ["a move that is no USI", { ...moveResult, usi: "7g-7f" }, "bad_move", "usi"],
    // Every message that carries a game's moves carries the start they are played from.
    [
      "a game without its start",
      { ...gameStart, startSfen: undefined },
      "missing_field",
      "startSfen",
    ],
    [
      "a start that is no SFEN",
      { ...gameStart, startSfen: "handicap" },
      "bad_position",
      "startSfen",
    ],
    [
      "a start of the wrong type",
      { type: "watch_start", spectators: 0, result: null, ...gameStart, startSfen: 1 },
      "wrong_type",
      "startSfen",
    ],
    [
      "a listed game's start",
      { type: "games_list", games: [{ ...listed, startSfen: "9/9/9 b" }] },
      "bad_position",
      "games[0].startSfen",
    ],
    ["a move count below zero", { ...moveResult, ply: -1 }, "wrong_type", "ply"],
    [
      "a side that is no side",
      { type: "match_found", roomId: "r", opponent: { name: "B" }, color: "black" },
      "unknown_side",
      "color",
    ],
    [
      "a winner that is no side",
      { type: "game_over", roomId: "r", winner: "white", reason: "draw" },
      "unknown_side",
      "winner",
    ],
    ["a mover's time below zero", { ...moveResult, moverMs: -1 }, "wrong_type", "moverMs"],
    [
      "a clock's running side",
      { ...gameOver, clock: { ...clock, running: "both" } },
      "unknown_side",
      "clock.running",
    ],
    [
      "a clock's time below zero",
      { ...gameOver, clock: { ...clock, senteMs: -5 } },
      "wrong_type",
      "clock.senteMs",
    ],
    ["an end no game has", { ...gameOver, reason: "meteor" }, "unknown_value", "reason"],
    [
      "a clock without byoyomi",
      { ...gameOver, clock: { senteMs: 1, goteMs: 1, running: null } },
      "missing_field",
      "clock.byoyomiMs",
    ],
    [
      "an error code the app does not know",
      { type: "error", code: "boom", params: {} },
      "unknown_value",
      "code",
    ],
    [
      "an error without its values",
      { type: "error", code: "game_over" },
      "missing_field",
      "params",
    ],
    [
      "an error value that is an object",
      { type: "error", code: "too_many_games", params: { cap: {} } },
      "wrong_type",
      "params.cap",
    ],
    [
      "a listed game's side",
      { type: "games_list", games: [listed, { ...listed, myColor: "black" }] },
      "unknown_side",
      "games[1].myColor",
    ],
    [
      "a listed game that is no object",
      { type: "games_list", games: [7] },
      "wrong_type",
      "games[0]",
    ],
    ["a list that is no list", { type: "games_list", games: {} }, "wrong_type", "games"],
    [
      "a finished game's move",
      {
        type: "finished_games",
        games: [
          {
            roomId: "r",
            senteName: "A",
            goteName: "B",
            winner: null,
            reason: "draw",
            endedAt: 0,
            myColor: "sente",
            startSfen: start,
            moves: ["7g7f", "Z*1a"],
          },
        ],
      },
      "unknown_piece",
      "games[0].moves[1]",
    ],
    [
      "a rematch's end the app does not know",
      { type: "rematch_withdrawn", roomId: "r", reason: "bored" },
      "unknown_value",
      "reason",
    ],
    [
      "a failed reconnect without its code",
      { type: "reconnect_result", success: false },
      "missing_field",
      "code",
    ],
    [
      "a greeting without its version",
      { type: "connected", playerId: "p" },
      "missing_field",
      "protocol",
    ],
  ];

  it.each(serverCases)("from the server: %s", (_case, json, code, field) => {
    expect(parseServerMessage(JSON.stringify(json))).toMatchObject({ ok: false, code, field });
  });

  it("repeats at most 40 characters of an unknown type", () => {
    const reading = parseClientMessage(JSON.stringify({ type: "x".repeat(100) }));
    expect(reading).toMatchObject({ ok: false, code: "unknown_type", type: "x".repeat(40) });
  });
});

describe("replaying the USI moves of move_result", () => {
  // A seeded random game: each move is sent as the server sends it, read back by the app's
  // parser, and played from the app's own position, which must then be the SFEN sent with it.
  it.each([1, 2, 3, 4, 5])("gives each SFEN the server sent, in random game %i", (seed) => {
    const pick = PseudoRandom.seeded(seed);
    let server = GameState.initial();
    let client = GameState.initial();
    for (let ply = 1; ply <= 120; ply++) {
      const moves = ShogiRules.legalMoves(server);
      const move = moves[pick.nextInt(moves.length)];
      if (move === undefined) break;
      server = ShogiRules.applyMove(server, move);
      const text = encodeMessage({
        type: "move_result",
        roomId: "r",
        usi: usiOf(move),
        sfen: toSfen(server, ply + 1),
        ply,
      });
      const reading = parseServerMessage(text);
      if (!reading.ok || reading.message.type !== "move_result") throw new Error(text);
      const usi = readUsi(reading.message.usi);
      const played = usi.ok ? moveOfUsi(client, usi.move) : null;
      expect(played).not.toBeNull();
      client = ShogiRules.applyMove(client, played ?? move);
      const sent = readSfen(reading.message.sfen);
      expect(sent.ok && toSfen(sent.value)).toBe(toSfen(client));
      if (isOver(server.status)) break;
    }
  });
});
