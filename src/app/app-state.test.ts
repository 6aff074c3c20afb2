import { afterEach, describe, expect, it } from "vitest";
import { GameState } from "../core/model";
import { ShogiRules } from "../core/rules";
import { toSfen } from "../core/sfen";
import { type Move, squareAt } from "../core/types";
import { usiOf } from "../core/usi";
import { ConnectionStatus, GameClient, QueueStatus, type TimerSource } from "../net/game-client";
import { initialSnapshot } from "../net/online-game";
import { type FakeSocket, FakeSockets } from "../net/testing/fake-socket";
import { isMyTurn } from "../protocol/protocol";
import { AppState, ThemeMode } from "./app-state";
import { PieceStyle } from "./piece-style";
import { MemoryPreferencesStore, type PreferenceValue } from "./preferences";
import { type SavedGame, serializeSavedGame } from "./saved-game";
import { savedGameKey } from "./saved-game-store";

const fixedId = "0b7e1d9a-2f4c-4e8b-9a1d-3c5e7f9a1b2d";

/** Lets queued stream events and pending store operations run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const states: AppState[] = [];

afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

function track(state: AppState): AppState {
  states.push(state);
  return state;
}

async function startedWith(store: MemoryPreferencesStore, id = fixedId): Promise<AppState> {
  const state = track(new AppState({ preferences: store, randomUUID: () => id }));
  await state.initialization;
  return state;
}

function countAnnouncements(state: AppState): { readonly count: number } {
  const counter = { count: 0 };
  state.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

describe("stored settings", () => {
  it("makes the identity on the first start and reads it back on the next", async () => {
    const store = new MemoryPreferencesStore();
    const first = await startedWith(store, fixedId);
    expect(first.playerId).toBe(fixedId);
    expect(store.writes).toEqual([["playerId", fixedId]]);

    const second = await startedWith(store, "11111111-2222-4333-8444-555555555555");
    expect(second.playerId).toBe(fixedId);
    expect(store.writes).toHaveLength(1);
  });

  it("makes a version-4 UUID by default", () => {
    const state = track(new AppState({ preferences: new MemoryPreferencesStore() }));
    expect(state.playerId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it.each<[string, Record<string, PreferenceValue>, ThemeMode, PieceStyle]>([
    ["nothing stored", {}, ThemeMode.system, PieceStyle.international],
    [
      "exact values",
      { themeMode: "dark", pieceStyle: "traditional" },
      ThemeMode.dark,
      PieceStyle.traditional,
    ],
    ["light", { themeMode: "light" }, ThemeMode.light, PieceStyle.international],
    ["stored system", { themeMode: "system" }, ThemeMode.system, PieceStyle.international],
    [
      "other letter case",
      { themeMode: "Dark", pieceStyle: "Traditional" },
      ThemeMode.system,
      PieceStyle.international,
    ],
    [
      "capitals",
      { themeMode: "LIGHT", pieceStyle: "INTERNATIONAL" },
      ThemeMode.system,
      PieceStyle.international,
    ],
    [
      "unknown words",
      { themeMode: "sepia", pieceStyle: "wooden" },
      ThemeMode.system,
      PieceStyle.international,
    ],
  ])("reads theme and piece style: %s", async (_case, stored, themeMode, pieceStyle) => {
    const state = await startedWith(new MemoryPreferencesStore(stored));
    expect(state.themeMode).toBe(themeMode);
    expect(state.pieceStyle).toBe(pieceStyle);
  });

  it.each<[string, string | undefined, string]>([
    ["nothing stored: English's", undefined, "western"],
    ["usi", "usi", "usi"],
    ["japanese", "japanese", "japanese"],
    ["an unknown style", "kanji", "western"],
    ["a key of the object prototype", "toString", "western"],
  ])("reads the move notation: %s", async (_case, stored, notation) => {
    const store = new MemoryPreferencesStore(stored === undefined ? {} : { notation: stored });
    const state = await startedWith(store);
    expect(state.notation).toBe(notation);
  });

  it.each<[string, Record<string, PreferenceValue>, PieceStyle, string]>([
    ["nothing chosen", {}, PieceStyle.traditional, "japanese"],
    [
      "lettered pieces and USI chosen",
      { pieceStyle: "international", notation: "usi" },
      PieceStyle.international,
      "usi",
    ],
  ])(
    "shows a Japanese player kanji and Japanese moves unless chosen otherwise: %s",
    async (_case, stored, pieceStyle, notation) => {
      const state = track(
        new AppState({
          preferences: new MemoryPreferencesStore(stored),
          preferredLanguages: () => ["ja-JP"],
        }),
      );
      await state.initialization;
      expect([state.language, state.pieceStyle, state.notation]).toEqual([
        "ja",
        pieceStyle,
        notation,
      ]);
      // The same player switching to English keeps what they chose, or gets English's defaults.
      await state.setLanguage("en");
      const chosen = "pieceStyle" in stored;
      expect([state.pieceStyle, state.notation]).toEqual(
        chosen ? [pieceStyle, notation] : [PieceStyle.international, "western"],
      );
    },
  );

  it("reads name, server address and sound, with their defaults when missing", async () => {
    const empty = await startedWith(new MemoryPreferencesStore());
    expect([empty.playerName, empty.serverUrl, empty.soundEnabled]).toEqual(["Player", "", true]);

    const stored = await startedWith(
      new MemoryPreferencesStore({
        playerName: "Hanako",
        serverUrl: "shogi.example/ws",
        soundEnabled: false,
      }),
    );
    expect([stored.playerName, stored.serverUrl, stored.soundEnabled]).toEqual([
      "Hanako",
      "shogi.example/ws",
      false,
    ]);
  });

  it("keeps a server address only when it is one, trimmed, for the next start", async () => {
    const store = new MemoryPreferencesStore({ shogi_server_address: "  " });
    const state = await startedWith(store);
    expect(state.serverAddress, "a blank address is none").toBeNull();
    expect(await state.setServerAddress("http://shogi.example/ws")).toEqual({
      kind: "scheme",
      scheme: "http://",
    });
    expect(await state.setServerAddress("   ")).toEqual({ kind: "empty" });
    expect(state.serverAddress, "nothing kept from a refused address").toBeNull();
    const announced = countAnnouncements(state);
    expect(await state.setServerAddress("  ws://shogi.example/ws ")).toBeNull();
    expect([state.serverAddress, announced.count]).toEqual(["ws://shogi.example/ws", 1]);
    const restarted = await startedWith(store);
    expect(restarted.serverAddress).toBe("ws://shogi.example/ws");
  });

  it("announces once when the stored settings have been read", async () => {
    const state = track(
      new AppState({ preferences: new MemoryPreferencesStore({ themeMode: "dark" }) }),
    );
    const seen: ThemeMode[] = [];
    state.subscribe(() => seen.push(state.themeMode));
    expect(state.themeMode).toBe(ThemeMode.system);
    await state.initialization;
    expect(seen).toEqual([ThemeMode.dark]);
  });

  it("keeps the construction values and stays silent when the store cannot be opened", async () => {
    const store = new MemoryPreferencesStore(
      { playerName: "Hanako" },
      { openError: new Error("denied") },
    );
    const state = track(new AppState({ preferences: store, randomUUID: () => fixedId }));
    const announcements = countAnnouncements(state);
    await state.initialization;
    expect([state.playerName, state.playerId, state.themeMode]).toEqual([
      "Player",
      fixedId,
      ThemeMode.system,
    ]);
    expect(announcements.count).toBe(0);

    // Setters still work for the rest of the run; they just cannot store.
    await state.setPlayerName("Taro");
    expect(state.playerName).toBe("Taro");
    expect(announcements.count).toBe(1);
  });

  it("keeps a new value when writing it fails", async () => {
    const store = new MemoryPreferencesStore(
      { playerId: fixedId },
      { writeError: new Error("quota") },
    );
    const state = await startedWith(store);
    await expect(state.setSoundEnabled(false)).resolves.toBeUndefined();
    expect(state.soundEnabled).toBe(false);
  });

  it.each<
    [
      string,
      (state: AppState) => Promise<void>,
      string,
      PreferenceValue,
      () => unknown,
      (state: AppState) => unknown,
    ]
  >([
    [
      "setPlayerName",
      (s) => s.setPlayerName("  Taro "),
      "playerName",
      "  Taro ",
      () => "  Taro ",
      (s) => s.playerName,
    ],
    [
      "setThemeMode dark",
      (s) => s.setThemeMode(ThemeMode.dark),
      "themeMode",
      "dark",
      () => ThemeMode.dark,
      (s) => s.themeMode,
    ],
    [
      "setThemeMode light",
      (s) => s.setThemeMode(ThemeMode.light),
      "themeMode",
      "light",
      () => ThemeMode.light,
      (s) => s.themeMode,
    ],
    [
      "setThemeMode system",
      (s) => s.setThemeMode(ThemeMode.system),
      "themeMode",
      "system",
      () => ThemeMode.system,
      (s) => s.themeMode,
    ],
    [
      "setPieceStyle",
      (s) => s.setPieceStyle(PieceStyle.traditional),
      "pieceStyle",
      "traditional",
      () => PieceStyle.traditional,
      (s) => s.pieceStyle,
    ],
    [
      "setPieceStyle back",
      (s) => s.setPieceStyle(PieceStyle.international),
      "pieceStyle",
      "international",
      () => PieceStyle.international,
      (s) => s.pieceStyle,
    ],
    [
      "setSoundEnabled",
      (s) => s.setSoundEnabled(false),
      "soundEnabled",
      false,
      () => false,
      (s) => s.soundEnabled,
    ],
  ])(
    "%s announces the new value before storing it, and a restart reads it back",
    async (_name, set, key, stored, expected, read) => {
      const store = new MemoryPreferencesStore({
        playerId: fixedId,
        themeMode: "dark",
        pieceStyle: "traditional",
      });
      const state = await startedWith(store);
      const atAnnouncement: Array<[unknown, PreferenceValue | undefined]> = [];
      state.subscribe(() => atAnnouncement.push([read(state), store.get(key)]));
      const before = store.get(key);

      await set(state);

      expect(atAnnouncement).toEqual([[expected(), before]]);
      expect(store.get(key)).toBe(stored);
      expect(read(await startedWith(store))).toBe(expected());
    },
  );

  it("keeps settings changed before the store was read, in memory and in the store", async () => {
    const store = new MemoryPreferencesStore({
      playerId: fixedId,
      playerName: "Old",
      themeMode: "light",
      pieceStyle: "international",
      soundEnabled: true,
    });
    const state = track(new AppState({ preferences: store, randomUUID: () => fixedId }));
    const writes = [
      state.setPlayerName("New"),
      state.setThemeMode(ThemeMode.dark),
      state.setPieceStyle(PieceStyle.traditional),
      state.setSoundEnabled(false),
    ];
    await Promise.all([state.initialization, ...writes]);
    expect([state.playerName, state.themeMode, state.pieceStyle, state.soundEnabled]).toEqual([
      "New",
      ThemeMode.dark,
      PieceStyle.traditional,
      false,
    ]);
    expect(
      ["playerName", "themeMode", "pieceStyle", "soundEnabled"].map((key) => store.get(key)),
    ).toEqual(["New", "dark", "traditional", false]);
  });

  it("writes two settings in the order they were made", async () => {
    const store = new MemoryPreferencesStore({ playerId: fixedId });
    const state = await startedWith(store);
    const first = state.setPlayerName("A");
    const second = state.setPlayerName("B");
    await Promise.all([first, second]);
    expect(store.writes.slice(-2)).toEqual([
      ["playerName", "A"],
      ["playerName", "B"],
    ]);
    expect(store.get("playerName")).toBe("B");
  });
});

// --- Online play ---------------------------------------------------------------------------

interface Online {
  readonly state: AppState;
  readonly sockets: FakeSockets;
  readonly socket: FakeSocket;
  readonly timers: ManualTimers;
}

/** The client's connect and reconnect timers, fired by the test instead of by the clock. */
class ManualTimers implements TimerSource {
  private pending: Array<{ readonly callback: () => void }> = [];

  setTimeout(callback: () => void): unknown {
    const timer = { callback };
    this.pending.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer !== handle);
  }

  fireAll(): void {
    const due = this.pending;
    this.pending = [];
    for (const timer of due) timer.callback();
  }
}

interface OnlineSetup {
  readonly state: AppState;
  readonly sockets: FakeSockets;
  readonly timers: ManualTimers;
  /** The player id each client was made with, in order. */
  readonly clientIds: Array<string | null>;
}

function onlineState(): OnlineSetup {
  const sockets = new FakeSockets();
  const timers = new ManualTimers();
  const clientIds: Array<string | null> = [];
  const state = track(
    new AppState({
      preferences: new MemoryPreferencesStore({ playerId: fixedId }),
      createClient: (url, playerId) => {
        clientIds.push(playerId);
        return new GameClient(url, { createSocket: sockets.createSocket, timers, playerId });
      },
    }),
  );
  return { state, sockets, timers, clientIds };
}

async function connected(): Promise<Online> {
  const { state, sockets, timers } = onlineState();
  await state.initialization;
  const connecting = state.connectToServer("ws://game.test/ws");
  sockets.latest.accept();
  await connecting;
  await settle();
  return { state, sockets, socket: sockets.latest, timers };
}

function serverSends(socket: FakeSocket, message: Record<string, unknown>): Promise<void> {
  socket.receive(JSON.stringify(message));
  return settle();
}

const initial = GameState.initial();
const start = toSfen(initial);
const names = { senteName: "Kenji", goteName: "Hanako" };
const pawnMove = { from: squareAt(6, 2), to: squareAt(5, 2), promotion: false };
const replyMove = { from: squareAt(2, 6), to: squareAt(3, 6), promotion: false };
const afterPawn = ShogiRules.applyMove(initial, pawnMove);
const afterReply = ShogiRules.applyMove(afterPawn, replyMove);

function moveResult(move: Move, after: GameState): Record<string, unknown> {
  const ply = after.moveHistory.length;
  return { type: "move_result", roomId: "room-1", usi: usiOf(move), sfen: toSfen(after), ply };
}

async function inGame(): Promise<Online> {
  const online = await connected();
  await serverSends(online.socket, {
    type: "match_found",
    roomId: "room-1",
    opponent: { name: "Kenji" },
    color: "gote",
  });
  await serverSends(online.socket, {
    type: "game_start",
    roomId: "room-1",
    startSfen: start,
    sfen: start,
    moves: [],
    ...names,
  });
  return online;
}

/** Drops the connection, then fails every attempt of the client until it stops trying. */
function failUntilGivenUp({ sockets, timers }: { sockets: FakeSockets; timers: ManualTimers }) {
  sockets.latest.accept();
  sockets.latest.end();
  for (let retry = 0; retry < 10; retry++) {
    timers.fireAll();
    sockets.latest.fail();
  }
}

describe("connecting", () => {
  it.each([
    ["game.example/ws", "wss://game.example/ws"],
    ["ws://localhost:8080/ws", "ws://localhost:8080/ws"],
    ["wss://game.example/ws", "wss://game.example/ws"],
    ["WSS://game.example/ws", "wss://WSS://game.example/ws"],
    ["Ws://game.example/ws", "wss://Ws://game.example/ws"],
    ["http://game.example/ws", "wss://http://game.example/ws"],
  ])("connects to %s as %s", async (address, url) => {
    const { state, sockets } = onlineState();
    void state.connectToServer(address);
    expect(sockets.latest.url).toBe(url);
  });

  it("shows connecting at once, hands the stored identity over, then shows the client's status", async () => {
    const { state, sockets, clientIds } = onlineState();
    await state.initialization;
    const seen: ConnectionStatus[] = [];
    state.subscribe(() => seen.push(state.online.connection));

    const connecting = state.connectToServer("ws://game.test/ws");
    expect(state.online.connection).toBe(ConnectionStatus.connecting);
    expect(clientIds).toEqual([fixedId]);
    expect(state.online.playerId).toBe(fixedId);
    sockets.latest.accept();
    await connecting;

    expect(state.online.connection).toBe(ConnectionStatus.connected);
    expect(seen).toEqual([
      ConnectionStatus.disconnected,
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
    ]);
  });

  it("does not show a connection that was closed while it was being made", async () => {
    const { state, sockets } = onlineState();
    const connecting = state.connectToServer("ws://game.test/ws");
    state.disconnectFromServer();
    sockets.latest.accept();
    await connecting;
    expect(sockets.latest.isClosed).toBe(true);
    expect(state.online).toEqual(initialSnapshot());
  });

  it("ends the previous connection when connecting to another server", async () => {
    const { state, sockets, socket } = await connected();
    void state.connectToServer("ws://other.test/ws");
    expect(socket.isClosed).toBe(true);
    expect(sockets.all).toHaveLength(2);
  });

  it.each([
    ["connected", (_online: Online) => {}, 1],
    ["waiting to reconnect", (online: Online) => online.socket.end(), 1],
  ])("keeps a client %s to the same server", async (_note, reach, attempts) => {
    const online = await connected();
    reach(online);
    const announcements = countAnnouncements(online.state);
    const before = online.state.online;
    await online.state.connectToServer("ws://game.test/ws");
    expect(online.socket.isClosed).toBe(false);
    expect(online.sockets.all).toHaveLength(attempts);
    expect(online.state.online).toBe(before);
    expect(announcements.count).toBe(0);
  });

  it("keeps a client still connecting again, and waits for that attempt to end", async () => {
    const online = await connected();
    online.socket.end();
    online.timers.fireAll();
    let settled = false;
    const again = online.state.connectToServer("ws://game.test/ws").then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(online.sockets.all).toHaveLength(2);
    online.sockets.latest.accept();
    await again;
    expect(online.state.online.connection).toBe(ConnectionStatus.connected);
  });

  it("replaces a client that has given up on the same server", async () => {
    const { state, sockets, timers } = onlineState();
    const connecting = state.connectToServer("ws://game.test/ws");
    failUntilGivenUp({ sockets, timers });
    await connecting;
    expect(state.online.queue).toBe(QueueStatus.error);
    const given = sockets.all.length;

    void state.connectToServer("ws://game.test/ws");
    expect(sockets.all).toHaveLength(given + 1);
    expect(state.online.connection).toBe(ConnectionStatus.connecting);
    expect(state.online.queue).toBe(QueueStatus.idle);
  });

  it("passes queue, list and rejoin requests on only while connected", async () => {
    const { state, sockets } = onlineState();
    const connecting = state.connectToServer("ws://game.test/ws");
    state.joinQueue("Hanako", "blitz");
    state.requestGamesList();
    await settle();
    expect(state.online.queue).toBe(QueueStatus.idle);

    sockets.latest.accept();
    await connecting;
    state.joinQueue("Hanako", "blitz");
    state.requestGamesList();
    expect(state.online.queue).toBe(QueueStatus.searching);
    state.leaveQueue();
    state.rejoinGame("room-9");
    await settle();
    expect(sockets.latest.sentTypes()).toEqual([
      "join_queue",
      "list_games",
      "leave_queue",
      "rejoin_game",
    ]);
    expect(state.online.queue).toBe(QueueStatus.idle);
  });

  it("forgets the online state on disconnect, with one announcement", async () => {
    const { state, socket } = await inGame();
    await serverSends(socket, moveResult(pawnMove, afterPawn));
    const announcements = countAnnouncements(state);

    state.disconnectFromServer();

    expect(socket.isClosed).toBe(true);
    expect(announcements.count).toBe(1);
    expect(state.online).toEqual(initialSnapshot());
  });
});

describe("the online snapshot", () => {
  it("is the client's, announced once for each change and not for what changes nothing", async () => {
    const { state, socket } = await inGame();
    const announcements = countAnnouncements(state);
    // About another game, and a chat message without its sender: nothing to follow.
    await serverSends(socket, { type: "offer_draw", roomId: "room-2" });
    await serverSends(socket, { type: "chat", text: "hi" });
    await serverSends(socket, { type: "move_result", roomId: "room-1", usi: "7g7f" });
    expect(announcements.count).toBe(0);

    await serverSends(socket, {
      type: "game_over",
      roomId: "room-1",
      winner: null,
      reason: "draw",
    });
    expect(announcements.count).toBe(1);
    expect(state.online.game?.result).toEqual({ winner: null, reason: "draw" });
  });

  it("clears the error on every queue status but error", async () => {
    const { state, socket } = await connected();
    state.joinQueue("Hanako", "rapid");
    await settle();
    await serverSends(socket, { type: "error", code: "try_again", params: {} });
    expect([state.online.queue, state.online.error]).toEqual([
      QueueStatus.error,
      { code: "try_again", params: {} },
    ]);

    state.joinQueue("Hanako", "rapid");
    await settle();
    expect([state.online.queue, state.online.error]).toEqual([QueueStatus.searching, null]);
  });

  it("follows a match and the start of its game", async () => {
    const { state } = await inGame();
    const game = state.online.game;
    expect([game?.roomId, game?.myColor]).toEqual(["room-1", "gote"]);
    expect([game?.senteName, game?.goteName]).toEqual(["Kenji", "Hanako"]);
    expect(state.online.match).toBeNull();
    expect(state.online.queue).toBe(QueueStatus.idle);
    expect(game?.state.board).toEqual(initial.board);
  });

  it("applies move results, the history counting moves", async () => {
    const { state, socket } = await inGame();
    await serverSends(socket, moveResult(pawnMove, afterPawn));
    await serverSends(socket, moveResult(replyMove, afterReply));
    expect(state.online.game?.state.moveHistory).toEqual([pawnMove, replyMove]);
    expect(state.online.game?.lastMove).toEqual(replyMove);
  });

  it("shows a rejected move and keeps the position", async () => {
    const { state, socket } = await inGame();
    const before = state.online.game?.state;
    const refusal = { code: "not_your_turn", params: {} };
    await serverSends(socket, { type: "error", ...refusal, roomId: "room-1" });
    expect(state.online.error).toEqual(refusal);
    expect(state.online.game?.state).toBe(before);
  });

  it("starts a new game after a finished one with a clean result and history", async () => {
    const { state, socket } = await inGame();
    await serverSends(socket, moveResult(pawnMove, afterPawn));
    await serverSends(socket, {
      type: "game_over",
      roomId: "room-1",
      winner: "sente",
      reason: "resignation",
    });
    expect(state.online.game?.result).toEqual({ winner: "sente", reason: "resignation" });

    await serverSends(socket, {
      type: "game_start",
      roomId: "room-2",
      startSfen: start,
      sfen: start,
      moves: [],
      ...names,
    });
    expect(state.online.game?.roomId).toBe("room-2");
    expect(state.online.game?.result).toBeNull();
    expect(state.online.game?.state.moveHistory).toEqual([]);
  });

  it("ignores a game start whose position cannot be read, changing nothing", async () => {
    const { state, socket } = await connected();
    const before = state.online;
    const announcements = countAnnouncements(state);
    await serverSends(socket, { type: "game_start", roomId: "room-3" });
    await serverSends(socket, {
      type: "game_start",
      roomId: "room-3",
      startSfen: start,
      sfen: "9/9 b - 1",
      moves: [],
      ...names,
    });
    expect(announcements.count).toBe(0);
    expect(state.online).toBe(before);
  });

  it("lists the unfinished games", async () => {
    const { state, socket } = await connected();
    await serverSends(socket, {
      type: "games_list",
      games: [
        {
          roomId: "room-7",
          opponentName: "Yuki",
          currentTurn: "gote",
          myColor: "gote",
          lastMoveAt: 0,
          timeControl: "none",
          startSfen: start,
        },
      ],
    });
    expect(state.online.activeGames.map((game) => [game.roomId, isMyTurn(game)])).toEqual([
      ["room-7", true],
    ]);
  });

  it("marks a dropped connection as reconnecting only while a game is shown", async () => {
    const lobby = await connected();
    lobby.socket.end();
    await settle();
    expect(lobby.state.online.connection).toBe(ConnectionStatus.reconnecting);
    expect(lobby.state.online.reconnecting).toBe(false);

    const game = await inGame();
    game.socket.end();
    await settle();
    expect(game.state.online.reconnecting).toBe(true);
  });

  it("returns to the game on a successful reconnect result, keeping the moves played", async () => {
    const { state, socket, sockets, timers } = await inGame();
    await serverSends(socket, moveResult(pawnMove, afterPawn));
    socket.end();
    await settle();
    expect(state.online.reconnecting).toBe(true);

    timers.fireAll();
    sockets.latest.accept();
    await settle();
    expect(sockets.latest.sentMessages()).toEqual([
      { type: "reconnect", playerId: fixedId, roomId: "room-1" },
    ]);
    expect(state.online.reconnecting).toBe(true);
    await serverSends(sockets.latest, {
      type: "reconnect_result",
      success: true,
      roomId: "room-1",
      color: "gote",
      opponentName: "Kenji",
      opponentConnected: true,
      startSfen: start,
      sfen: toSfen(afterPawn),
      moves: ["7g7f"],
      ...names,
    });
    const game = state.online.game;
    expect([state.online.reconnecting, game?.roomId, game?.myColor]).toEqual([
      false,
      "room-1",
      "gote",
    ]);
    expect([game?.senteName, game?.goteName]).toEqual(["Kenji", "Hanako"]);
    expect(game?.state.moveHistory).toEqual([pawnMove]);
  });

  it.each([
    ["from the lobby", false],
    ["on the game page", true],
  ])("shows a failed return %s", async (_case, onGamePage) => {
    const { state, socket } = onGamePage ? await inGame() : await connected();
    if (!onGamePage) state.rejoinGame("room-5");
    const code = "game_not_found";
    const text = { code, params: {} };
    await serverSends(socket, { type: "reconnect_result", success: false, code });
    const { error, reconnectError, reconnecting, game } = state.online;
    if (onGamePage) {
      expect([reconnectError, reconnecting, game?.roomId]).toEqual([text, false, "room-1"]);
    } else {
      expect([error, reconnectError, game]).toEqual([text, null, null]);
    }
  });

  it("leaves a game without touching the connection, asking for both lists of games", async () => {
    const { state, socket } = await inGame();
    await serverSends(socket, moveResult(pawnMove, afterPawn));
    const announcements = countAnnouncements(state);
    state.leaveGame();
    expect(announcements.count).toBe(1);
    expect(state.online.game).toBeNull();
    expect(state.online.connection).toBe(ConnectionStatus.connected);
    expect(socket.isClosed).toBe(false);
    expect(socket.sentTypes().slice(-2)).toEqual(["list_games", "list_finished"]);
  });

  it("hears nothing more once disposed", async () => {
    const { state, socket } = await inGame();
    const announcements = countAnnouncements(state);
    state.dispose();
    socket.receive(JSON.stringify({ type: "game_over", roomId: "room-1", reason: "timeout" }));
    await settle();
    // The one announcement is the disconnect's own.
    expect(announcements.count).toBe(1);
    expect(socket.isClosed).toBe(true);
  });
});

describe("the game kept on the device", () => {
  const opening = ShogiRules.legalMovesFrom(GameState.initial(), squareAt(6, 2));
  const kept: SavedGame = {
    start: GameState.initial(),
    moves: opening,
    senteName: "Ken",
    goteName: "CPU Hard",
    cpu: { level: "hard", side: "gote" },
  };

  it("comes back on the next start, and announces only its coming and going", async () => {
    const store = new MemoryPreferencesStore();
    const first = await startedWith(store);
    const announcements = countAnnouncements(first);
    first.saveGame(kept);
    first.saveGame({ ...kept, senteName: "Ken again" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    first.saveGame({ ...kept, senteName: "Ken again" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(announcements.count).toBe(1);
    const again = await startedWith(store);
    expect(again.savedGame?.senteName).toBe("Ken again");
    expect(again.savedGame?.moves).toHaveLength(1);
    again.saveGame(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await startedWith(store)).savedGame).toBeNull();
  });

  it.each([
    ["broken text", "{"],
    ["a newer form", serializeSavedGame(kept).replace('"version":1', '"version":99')],
  ])("counts %s as none", async (_case, text) => {
    const state = await startedWith(new MemoryPreferencesStore({ [savedGameKey]: text }));
    expect(state.savedGame).toBeNull();
  });
});
