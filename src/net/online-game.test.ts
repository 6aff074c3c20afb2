import { describe, expect, it } from "vitest";
import { evenSfen, handicapSfen, handicapStart } from "../core/handicap";
import { GameState } from "../core/model";
import { ShogiNotation } from "../core/notation";
import { replayMoves } from "../core/replay";
import { toSfen } from "../core/sfen";
import type { ServerError } from "../protocol/error-codes";
import { type ClockReading, isMyTurn, type ServerMessage } from "../protocol/protocol";
import type { TimeControl } from "../protocol/time-control";
import {
  ConnectionStatus,
  foldOnline,
  initialSnapshot,
  type OnlineEvent,
  type OnlineSnapshot,
  QueueStatus,
} from "./online-game";

// The opening of a game: both bishops' diagonals opened, then a pawn each.
const opening = ["7g7f", "3c3d", "2g2f", "8c8d"] as const;

function positionAfter(moves: ReadonlyArray<string>): GameState {
  const replayed = replayMoves(moves, GameState.initial());
  if (!replayed.ok) throw new Error(replayed.error);
  return replayed.state;
}

const message = (m: ServerMessage): OnlineEvent => ({ kind: "message", message: m });
const error = (code: ServerError["code"], roomId?: string): OnlineEvent =>
  message({ type: "error", code, params: {}, roomId });
const connection = (status: ConnectionStatus): OnlineEvent => ({ kind: "connection", status });

function matched(roomId = "room-1", color: "sente" | "gote" = "gote"): OnlineEvent[] {
  return [
    message({ type: "match_found", roomId, opponent: { name: "Akira" }, color }),
    message({
      type: "game_start",
      roomId,
      startSfen: evenSfen,
      sfen: toSfen(GameState.initial()),
      moves: [],
      senteName: "Akira",
      goteName: "Botan",
    }),
  ];
}

/** The server's report of the next move of `played`, as both players receive it. */
function moveResult(played: ReadonlyArray<string>, roomId = "room-1"): OnlineEvent {
  const usi = played.at(-1);
  if (usi === undefined) throw new Error("no move played");
  return message({
    type: "move_result",
    roomId,
    usi,
    sfen: toSfen(positionAfter(played), played.length + 1),
    ply: played.length,
  });
}

function reconnectResult(played: ReadonlyArray<string>, roomId = "room-1"): OnlineEvent {
  return message({
    type: "reconnect_result",
    success: true,
    roomId,
    color: "gote",
    opponentName: "Akira",
    startSfen: evenSfen,
    sfen: toSfen(positionAfter(played)),
    moves: played,
    senteName: "Akira",
    goteName: "Botan",
    opponentConnected: true,
  });
}

function fold(events: ReadonlyArray<OnlineEvent>, from = initialSnapshot("me")): OnlineSnapshot {
  return events.reduce(foldOnline, from);
}

const connected = connection(ConnectionStatus.connected);

/** What a test compares: the game as move texts and the fields around it. */
function summary(snapshot: OnlineSnapshot) {
  const game = snapshot.game;
  return {
    room: game?.roomId ?? null,
    myColor: game?.myColor ?? null,
    names: game === null ? null : [game.senteName, game.goteName],
    moves: game?.state.moveHistory.map((move) => ShogiNotation.moveToString(move)) ?? null,
    lastMove: game?.lastMove == null ? null : ShogiNotation.moveToString(game.lastMove),
    result: game?.result == null ? null : `${game.result.winner ?? "draw"} ${game.result.reason}`,
    opponentConnected: game?.opponentConnected ?? null,
    queue: snapshot.queue.name,
    reconnecting: snapshot.reconnecting,
    reconnectError: snapshot.reconnectError,
    error: snapshot.error,
  };
}

const playing = {
  room: "room-1",
  myColor: "gote",
  names: ["Akira", "Botan"],
  opponentConnected: true,
  queue: "idle",
  reconnecting: false,
  reconnectError: null,
  error: null,
  result: null,
};

describe("foldOnline: message sequences and the snapshots they give", () => {
  it.each([
    {
      case: "a match and its start",
      events: [connected, { kind: "searching" } as const, ...matched()],
      expected: { ...playing, moves: [], lastMove: null },
    },
    {
      case: "moves confirmed by the server, in order",
      events: [
        connected,
        ...matched(),
        moveResult(opening.slice(0, 1)),
        moveResult(opening.slice(0, 2)),
      ],
      expected: { ...playing, moves: ["7g7f", "3c3d"], lastMove: "3c3d" },
    },
    {
      // The opponent's moves played while this page was away arrive only with the rejoin.
      case: "a reconnect after missed moves",
      events: [
        connected,
        ...matched(),
        moveResult(opening.slice(0, 1)),
        connection(ConnectionStatus.reconnecting),
        connected,
        reconnectResult(opening),
      ],
      expected: { ...playing, moves: [...opening], lastMove: "8c8d" },
    },
    {
      case: "a rejoin from the lobby, with no game shown before",
      events: [connected, reconnectResult(opening.slice(0, 3))],
      expected: { ...playing, moves: ["7g7f", "3c3d", "2g2f"], lastMove: "2g2f" },
    },
    {
      case: "the end of the game",
      events: [
        connected,
        ...matched(),
        message({ type: "game_over", roomId: "room-1", winner: "sente", reason: "resignation" }),
      ],
      expected: { ...playing, moves: [], lastMove: null, result: "sente resignation" },
    },
    {
      case: "the opponent leaving",
      events: [
        connected,
        ...matched(),
        message({ type: "opponent_status", roomId: "room-1", connected: false }),
      ],
      expected: { ...playing, moves: [], lastMove: null, opponentConnected: false },
    },
    {
      case: "the opponent leaving and returning",
      events: [
        connected,
        ...matched(),
        message({ type: "opponent_status", roomId: "room-1", connected: false }),
        message({ type: "opponent_status", roomId: "room-1", connected: true }),
      ],
      expected: { ...playing, moves: [], lastMove: null, opponentConnected: true },
    },
    {
      case: "a refused move",
      events: [connected, ...matched(), error("not_your_turn", "room-1")],
      expected: {
        ...playing,
        moves: [],
        lastMove: null,
        error: { code: "not_your_turn", params: {} },
      },
    },
    {
      // A move the app missed: the server's position stands, the history as far as known.
      case: "a move result that skips a move",
      events: [connected, ...matched(), moveResult(opening.slice(0, 2))],
      expected: { ...playing, moves: [], lastMove: null },
    },
    {
      // Messages of a game left behind (another room) never reach the game shown.
      case: "messages about another room",
      events: [
        connected,
        ...matched(),
        moveResult(opening.slice(0, 1), "room-0"),
        message({ type: "game_over", roomId: "room-0", winner: "gote", reason: "timeout" }),
        message({ type: "opponent_status", roomId: "room-0", connected: false }),
        error("game_over", "room-0"),
      ],
      expected: { ...playing, moves: [], lastMove: null },
    },
    {
      case: "a drop while the game is shown",
      events: [connected, ...matched(), connection(ConnectionStatus.reconnecting)],
      expected: { ...playing, moves: [], lastMove: null, reconnecting: true },
    },
    {
      case: "a failed return to the game shown",
      events: [
        connected,
        ...matched(),
        connection(ConnectionStatus.reconnecting),
        connected,
        message({ type: "reconnect_result", success: false, code: "game_not_found" }),
      ],
      expected: {
        ...playing,
        moves: [],
        lastMove: null,
        reconnectError: { code: "game_not_found", params: {} },
      },
    },
  ])("$case", ({ events, expected }) => {
    expect(summary(fold(events))).toEqual(expected);
  });

  describe("a handicap game, where gote gives the lance and moves first", () => {
    const lance = handicapStart("lance");
    const played = ["5a4b", "7g7f", "3c3d"];
    const reachedBy = (moves: ReadonlyArray<string>): GameState => {
      const replayed = replayMoves(moves, lance);
      if (!replayed.ok) throw new Error(replayed.error);
      return replayed.state;
    };
    const start = message({
      type: "game_start",
      roomId: "room-1",
      startSfen: handicapSfen("lance"),
      sfen: handicapSfen("lance"),
      moves: [],
      senteName: "Akira",
      goteName: "Botan",
    });
    const moved = (moves: ReadonlyArray<string>): OnlineEvent =>
      message({
        type: "move_result",
        roomId: "room-1",
        usi: moves.at(-1) ?? "",
        sfen: toSfen(reachedBy(moves), moves.length + 1),
        ply: moves.length,
      });

    it("starts from the handicap with gote to move, and plays gote's move first", () => {
      const match = message({
        type: "match_found",
        roomId: "room-1",
        opponent: { name: "Akira" },
        color: "gote",
      });
      const started = fold([connected, match, start]).game;
      expect(started && toSfen(started.start)).toBe(handicapSfen("lance"));
      expect(started?.state.currentTurn).toBe("gote");
      const game = fold([
        connected,
        match,
        start,
        moved(played.slice(0, 1)),
        moved(played.slice(0, 2)),
      ]).game;
      expect(game?.state.moveHistory.map((move) => ShogiNotation.moveToString(move))).toEqual(
        played.slice(0, 2),
      );
      expect(game?.state.currentTurn).toBe("gote");
    });

    it.each([
      [
        "a return",
        {
          type: "reconnect_result",
          success: true,
          color: "sente",
          opponentName: "Botan",
          opponentConnected: true,
        },
      ],
      ["a spectator's first sight", { type: "watch_start", spectators: 1, result: null }],
    ] as const)("replays its moves from the handicap on %s", (_case, kind) => {
      const game = fold([
        connected,
        message({
          ...kind,
          roomId: "room-1",
          startSfen: handicapSfen("lance"),
          sfen: toSfen(reachedBy(played), played.length + 1),
          moves: played,
          senteName: "Akira",
          goteName: "Botan",
        }),
      ]).game;
      expect(game?.state.moveHistory).toHaveLength(3);
      expect(game && toSfen(game.state)).toBe(toSfen(reachedBy(played)));
    });
  });

  it("keeps the position exact: the replayed game is the server's, with status and history", () => {
    const mate = ["7g7f", "3c3d", "8h2b+", "4a5b", "B*4b", "5a4a", "2b3a"];
    const snapshot = fold([
      connected,
      ...matched("room-1", "sente"),
      ...mate.map((_, index) => moveResult(mate.slice(0, index + 1))),
    ]);
    expect(snapshot.game?.state.status).toBe(positionAfter(mate).status);
    expect(snapshot.game?.state.moveHistory).toHaveLength(7);
    expect(snapshot.game?.myColor).toBe("sente");
  });

  it("trusts the server's position when the moves it sent do not lead there", () => {
    const wrongMoves = message({
      type: "reconnect_result",
      success: true,
      roomId: "room-1",
      color: "sente",
      opponentName: "Akira",
      opponentConnected: true,
      startSfen: evenSfen,
      sfen: toSfen(positionAfter(opening)),
      moves: ["7g7f"],
      senteName: "Botan",
      goteName: "Akira",
    });
    const snapshot = fold([connected, wrongMoves]);
    expect(toSfen(snapshot.game?.state as GameState)).toBe(toSfen(positionAfter(opening)));
    expect(snapshot.game?.state.moveHistory).toEqual([]);
  });

  it.each([
    {
      case: "leaving the game page forgets the game; its later moves are ignored",
      events: [
        connected,
        ...matched(),
        { kind: "leftGame" } as const,
        moveResult(opening.slice(0, 1)),
      ],
      game: null,
      error: null,
      queue: QueueStatus.idle,
    },
    {
      case: "a failed rejoin from the lobby shows in the lobby",
      events: [
        connected,
        message({ type: "reconnect_result", success: false, code: "game_not_found" }),
      ],
      game: null,
      error: { code: "game_not_found", params: {} },
      queue: QueueStatus.idle,
    },
    {
      case: "an error while searching",
      events: [connected, { kind: "searching" } as const, error("name_not_saved")],
      game: null,
      error: { code: "name_not_saved", params: {} },
      queue: QueueStatus.error,
    },
    {
      case: "a new search clears the last error",
      events: [
        connected,
        { kind: "searching" } as const,
        error("name_not_saved"),
        { kind: "searching" } as const,
      ],
      game: null,
      error: null,
      queue: QueueStatus.searching,
    },
  ])("$case", ({ events, game, error, queue }) => {
    const snapshot = fold(events);
    expect(snapshot.game).toBe(game);
    expect(snapshot.error).toEqual(error);
    expect(snapshot.queue).toBe(queue);
  });

  it("returns the same snapshot for events that change nothing", () => {
    const snapshot = fold([connected, ...matched()]);
    for (const event of [
      connected,
      message({ type: "opponent_status", roomId: "room-1", connected: true }),
      moveResult(opening.slice(0, 1), "room-9"),
    ]) {
      expect(foldOnline(snapshot, event)).toBe(snapshot);
    }
  });

  it("keeps the list of the player's games from the last list", () => {
    const listed = fold([
      connected,
      message({
        type: "games_list",
        games: [
          {
            roomId: "r",
            opponentName: "Akira",
            currentTurn: "gote",
            myColor: "gote",
            lastMoveAt: 0,
            timeControl: "none",
            startSfen: evenSfen,
          },
        ],
      }),
    ]);
    expect(listed.activeGames.map((game) => [game.opponentName, isMyTurn(game)])).toEqual([
      ["Akira", true],
    ]);
  });

  it("keeps the player's finished games from the last list, apart from the unfinished ones", () => {
    const finished = (roomId: string) =>
      message({
        type: "finished_games",
        games: [
          {
            roomId,
            senteName: "A",
            goteName: "B",
            winner: null,
            reason: "repetition",
            endedAt: 0,
            myColor: "sente",
            startSfen: evenSfen,
            moves: [],
          },
        ],
      });
    const listed = fold([connected, finished("old"), finished("new")]);
    expect(listed.finishedGames.map((game) => game.roomId)).toEqual(["new"]);
    expect(listed.activeGames).toEqual([]);
  });
});

describe("the time control of the game shown", () => {
  const listed = (timeControl: TimeControl): OnlineEvent =>
    message({
      type: "games_list",
      games: [
        {
          roomId: "room-1",
          opponentName: "Akira",
          currentTurn: "sente",
          myColor: "gote",
          lastMoveAt: 0,
          timeControl,
          startSfen: evenSfen,
        },
      ],
    });
  it.each([
    [
      "the search that found it",
      [{ kind: "searching", timeControl: "byoyomi" } as const, ...matched()],
      "byoyomi",
    ],
    [
      "the list it was rejoined from",
      [listed("rapid"), reconnectResult(opening.slice(0, 1))],
      "rapid",
    ],
    [
      "the game before it, for a rematch",
      [
        { kind: "searching", timeControl: "blitz" } as const,
        ...matched(),
        { kind: "searchCancelled" } as const,
        ...matched("room-2"),
      ],
      "blitz",
    ],
    ["nothing that names it", [reconnectResult(opening.slice(0, 1))], null],
  ] as const)("is named by %s", (_case, events, timeControl) => {
    expect(fold([connected, ...events]).game?.timeControl).toBe(timeControl);
  });
});

describe("foldOnline: the clocks", () => {
  const start = (clock: ClockReading): OnlineEvent =>
    message({
      type: "game_start",
      roomId: "room-1",
      startSfen: evenSfen,
      sfen: toSfen(GameState.initial()),
      moves: [],
      senteName: "Akira",
      goteName: "Botan",
      clock,
    });
  const moved = (usi: string, played: ReadonlyArray<string>, moverMs: number): OnlineEvent => ({
    kind: "message",
    message: {
      type: "move_result",
      roomId: "room-1",
      usi,
      sfen: toSfen(positionAfter(played)),
      ply: played.length,
      moverMs,
    },
    at: 5_000,
  });

  it.each([
    {
      case: "the mover's time replaces its own, and the other side's clock runs",
      clock: { senteMs: 300_000, goteMs: 300_000, byoyomiMs: 0, running: "sente" },
      expected: { senteMs: 296_000, goteMs: 300_000, byoyomiMs: 0, running: "gote" },
    },
    {
      // The byoyomi left of the side that moved is over; the other side's starts afresh.
      case: "a mover in byoyomi keeps no main time, and its byoyomi left is forgotten",
      clock: {
        senteMs: 0,
        goteMs: 600_000,
        byoyomiMs: 30_000,
        running: "sente",
        byoyomiLeftMs: 4_000,
      },
      expected: { senteMs: 0, goteMs: 600_000, byoyomiMs: 30_000, running: "gote" },
    },
  ] as const)("$case", ({ clock, expected }) => {
    const senteMs = expected.senteMs;
    const snapshot = fold([
      connected,
      ...matched().slice(0, 1),
      start(clock),
      moved("7g7f", ["7g7f"], senteMs),
    ]);
    expect(snapshot.game?.clock).toEqual({ reading: expected, receivedAt: 5_000 });
  });

  it("keeps a game without clocks without them", () => {
    const snapshot = fold([connected, ...matched(), moved("7g7f", ["7g7f"], 1_000)]);
    expect(snapshot.game?.clock).toBeNull();
  });

  it("sets the mover's clocks right when the server restarts the other side's later", () => {
    const first = { senteMs: 300_000, goteMs: 300_000, byoyomiMs: 0, running: "sente" } as const;
    // Gote was shown the move 3 s after it was made: its clock runs from then, as read now.
    const credited = { senteMs: 296_000, goteMs: 299_000, byoyomiMs: 0, running: "gote" } as const;
    const reread = (clock: ClockReading): OnlineEvent => ({
      kind: "message",
      message: { type: "clock", roomId: "room-1", clock },
      at: 9_000,
    });
    const events = [
      connected,
      ...matched().slice(0, 1),
      start(first),
      moved("7g7f", ["7g7f"], 296_000),
    ];
    expect(fold([...events, reread(credited)]).game?.clock).toEqual({
      reading: credited,
      receivedAt: 9_000,
    });
    // Another room's reading changes nothing.
    const elsewhere: OnlineEvent = {
      kind: "message",
      message: { type: "clock", roomId: "room-2", clock: credited },
      at: 9_000,
    };
    expect(fold([...events, elsewhere]).game?.clock?.receivedAt).toBe(5_000);
  });
});

describe("foldOnline: what passes between the players and their spectators", () => {
  const fold = (events: ReadonlyArray<OnlineEvent>): OnlineSnapshot =>
    events.reduce(foldOnline, initialSnapshot());
  const chat = (from: "sente" | "gote", text: string): OnlineEvent =>
    message({ type: "chat", roomId: "room-1", from, text, at: 1 });

  it.each([
    // [what happens, in order, after a game start as gote; the draw offer that stands]
    ["an offer from the opponent", [message({ type: "offer_draw", roomId: "room-1" })], "received"],
    [
      "an offer from the opponent, answered by this player's move",
      [
        message({ type: "offer_draw", roomId: "room-1" }),
        moveResult(["7g7f"]),
        moveResult(["7g7f", "3c3d"]),
      ],
      "none",
    ],
    ["this player's offer", [{ kind: "drawOffered" }], "offered"],
    [
      "this player's offer, declined",
      [
        { kind: "drawOffered" },
        message({ type: "draw_response", roomId: "room-1", accepted: false }),
      ],
      "declined",
    ],
    [
      "this player's offer, then its own move",
      [moveResult(["7g7f"]), { kind: "drawOffered" }, moveResult(["7g7f", "3c3d"])],
      "offered",
    ],
    [
      "this player's offer, then the opponent's move",
      [{ kind: "drawOffered" }, moveResult(["7g7f"])],
      "none",
    ],
    ["an offer about another game", [message({ type: "offer_draw", roomId: "room-2" })], "none"],
  ] as const)("%s: %s", (_, events, offer) => {
    expect(fold([...matched(), ...events]).game?.drawOffer.kind).toBe(offer);
  });

  it("keeps the chat, and once the opponent is muted only this player's own lines", () => {
    const before = fold([...matched(), chat("sente", "よろしくお願いします"), chat("gote", "hi")]);
    expect(before.game?.chat.map((line) => line.text)).toEqual(["よろしくお願いします", "hi"]);
    // The chat so far, sent again to a page that comes back, is not shown twice.
    const again = [chat("sente", "よろしくお願いします"), chat("gote", "hi")].reduce(
      foldOnline,
      before,
    );
    expect(again.game?.chat).toHaveLength(2);
    const muted = fold([
      ...matched(),
      chat("sente", "a"),
      { kind: "opponentMuted" },
      chat("sente", "b"),
      chat("gote", "c"),
    ]);
    expect(muted.game?.chat.map((line) => line.text)).toEqual(["c"]);
  });

  it("shows a watched game from sente's side, with its spectators and result", () => {
    const watched = fold([
      message({
        type: "watch_start",
        roomId: "room-1",
        spectators: 2,
        result: { winner: null, reason: "draw" },
        startSfen: evenSfen,
        sfen: toSfen(positionAfter(["7g7f"]), 2),
        moves: ["7g7f"],
        senteName: "A",
        goteName: "B",
      }),
      message({ type: "spectators", roomId: "room-1", count: 3 }),
    ]);
    expect(watched.game).toMatchObject({
      spectating: true,
      myColor: "sente",
      spectators: 3,
      result: { winner: null, reason: "draw" },
    });
    expect(watched.game?.state.moveHistory).toHaveLength(1);
  });
});
