import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameState } from "../core/model";
import { toSfen } from "../core/sfen";
import { squareAt } from "../core/types";
import { type MessageOf, protocolVersion, type ServerMessage } from "../protocol/protocol";
import { ConnectionStatus, GameClient, type GameClientOptions, QueueStatus } from "./game-client";
import { initialSnapshot, type OnlineEvent, type OnlineSnapshot } from "./online-game";
import { FakeSockets } from "./testing/fake-socket";

let sockets: FakeSockets;
let client: GameClient;

function newClient(options: GameClientOptions = {}): GameClient {
  client.dispose();
  client = new GameClient("ws://game.test/ws", { createSocket: sockets.createSocket, ...options });
  return client;
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = new FakeSockets();
  client = new GameClient("ws://game.test/ws", { createSocket: sockets.createSocket });
});

afterEach(() => {
  client.dispose();
  vi.useRealTimers();
});

async function connected(): Promise<void> {
  const connecting = client.connect();
  sockets.latest.accept();
  await connecting;
}

interface Heard {
  readonly snapshot: OnlineSnapshot;
  readonly event: OnlineEvent;
}

/** Everything the client tells a listener from now on. */
function record(): Heard[] {
  const heard: Heard[] = [];
  client.subscribe((snapshot, event) => heard.push({ snapshot, event }));
  return heard;
}

function connectionStatuses(heard: ReadonlyArray<Heard>): ConnectionStatus[] {
  return heard.flatMap(({ event }) => (event.kind === "connection" ? [event.status] : []));
}

/** The queue status after each event that changed it. */
function queueChanges(heard: ReadonlyArray<Heard>): QueueStatus[] {
  const changes: QueueStatus[] = [];
  for (const { snapshot } of heard) {
    if (changes.at(-1) !== snapshot.queue) changes.push(snapshot.queue);
  }
  return changes;
}

const start = toSfen(GameState.initial());
const matchFound: ServerMessage = {
  type: "match_found",
  roomId: "room-1",
  opponent: { name: "Bo" },
  color: "gote",
};

function gameStartIn(roomId: string): MessageOf<ServerMessage, "game_start"> {
  return {
    type: "game_start",
    roomId,
    startSfen: start,
    sfen: start,
    moves: [],
    senteName: "Al",
    goteName: "Bo",
  };
}

const gameStart = gameStartIn("room-1");

function greeting(playerId: string): ServerMessage {
  return { type: "connected", playerId, protocol: protocolVersion };
}

function serverError(code: "game_over" | "game_not_found"): ServerMessage {
  return { type: "error", code, params: {} };
}

/** Connected, greeted as `playerId`, and playing in room-1; nothing sent is kept. */
async function inGame(playerId = "player-7"): Promise<void> {
  await connected();
  sockets.latest.receive(greeting(playerId));
  sockets.latest.receive(matchFound);
  sockets.latest.receive(gameStart);
}

describe("connecting", () => {
  it("goes connecting → connected and completes when the socket opens", async () => {
    const heard = record();
    let done = false;
    const connecting = client.connect().then(() => {
      done = true;
    });
    expect(sockets.latest.url).toBe("ws://game.test/ws");
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    sockets.latest.accept();
    await connecting;
    expect(connectionStatuses(heard)).toEqual([
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
    ]);
    expect(client.snapshot.connection).toBe(ConnectionStatus.connected);
  });

  it("does nothing when called while connecting or connected", async () => {
    void client.connect();
    void client.connect();
    expect(sockets.all).toHaveLength(1);
    sockets.latest.accept();
    await client.connect();
    expect(sockets.all).toHaveLength(1);
  });

  it.each([
    ["refused", () => sockets.latest.fail()],
    ["ended before opening", () => sockets.latest.end()],
    ["timed out after 10 s", () => vi.advanceTimersByTime(10_000)],
  ])("reports a first attempt that is %s and tries no more on its own", async (_note, failIt) => {
    const connecting = client.connect();
    failIt();
    await connecting;
    expect(client.snapshot.connection).toBe(ConnectionStatus.disconnected);
    expect(client.snapshot.connectionError).toEqual({
      kind: "unreachable",
      url: "ws://game.test/ws",
    });
    expect(sockets.latest.isClosed).toBe(true);
    vi.advanceTimersByTime(10 * 60_000);
    expect(sockets.all).toHaveLength(1);
    // The player's next try starts afresh, the report gone.
    const again = client.connect();
    expect(client.snapshot.connectionError).toBeNull();
    sockets.latest.accept();
    await again;
    expect(client.snapshot.connection).toBe(ConnectionStatus.connected);
  });

  it("still reports the failure at 10 s when the socket opens later", async () => {
    const connecting = client.connect();
    const late = sockets.latest;
    vi.advanceTimersByTime(9_999);
    expect(client.snapshot.connectionError).toBeNull();
    vi.advanceTimersByTime(1);
    await connecting;
    late.accept();
    expect(client.snapshot.connection).toBe(ConnectionStatus.disconnected);
    expect(client.snapshot.connectionError).not.toBeNull();
  });

  it("reports an address the socket cannot parse like a refused one", async () => {
    const broken = new GameClient("wss://not a url", {
      createSocket: () => {
        throw new SyntaxError("Invalid URL");
      },
    });
    await broken.connect();
    expect(broken.snapshot.connection).toBe(ConnectionStatus.disconnected);
    expect(broken.snapshot.connectionError).toEqual({
      kind: "unreachable",
      url: "wss://not a url",
    });
    broken.dispose();
  });
});

describe("reconnecting", () => {
  it("after a drop waits 1, 2, 4, 8, 16 s and then 30 s, and gives up after ten failed retries", async () => {
    await connected();
    const heard = record();
    const waits: number[] = [];
    sockets.latest.end();
    for (let failure = 1; failure <= 10; failure++) {
      const attempts = sockets.all.length;
      let waited = 0;
      while (sockets.all.length === attempts) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
      sockets.latest.fail();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000]);
    expect(client.snapshot.connection).toBe(ConnectionStatus.disconnected);
    expect(client.snapshot.queue).toBe(QueueStatus.error);
    expect(heard.filter(({ event }) => event.kind === "gaveUp")).toHaveLength(1);
    vi.advanceTimersByTime(10 * 60_000);
    expect(sockets.all).toHaveLength(11);
  });

  it("starts the schedule again after a successful connection", async () => {
    await connected();
    sockets.latest.end();
    vi.advanceTimersByTime(1000);
    sockets.latest.end();
    vi.advanceTimersByTime(2000);
    sockets.latest.accept();
    sockets.latest.end();
    vi.advanceTimersByTime(999);
    expect(sockets.all).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(sockets.all).toHaveLength(4);
  });

  it("counts an error followed by the end as two attempts, with one retry", async () => {
    await connected();
    const heard = record();
    sockets.latest.raiseError();
    sockets.latest.end();
    expect(connectionStatuses(heard)).toEqual([
      ConnectionStatus.disconnected,
      ConnectionStatus.reconnecting,
      ConnectionStatus.disconnected,
      ConnectionStatus.reconnecting,
    ]);
    vi.advanceTimersByTime(1999);
    expect(sockets.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.all).toHaveLength(2);
    sockets.latest.accept();
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(2);
  });

  it("after a drop, asks first to return to the game shown and greets the list again", async () => {
    await inGame("player-7");
    sockets.latest.end();
    expect(client.snapshot.reconnecting).toBe(true);
    expect(client.snapshot.game?.roomId).toBe("room-1");
    vi.advanceTimersByTime(1000);
    sockets.latest.accept();
    sockets.latest.receive({ type: "ping", timestamp: 1 });
    sockets.latest.receive(greeting("player-7"));
    expect(sockets.latest.sentMessages()).toEqual([
      { type: "reconnect", playerId: "player-7", roomId: "room-1" },
      { type: "pong", timestamp: 1 },
      { type: "list_games", playerId: "player-7" },
      { type: "list_finished" },
    ]);
  });

  it("uses the owner's stored player id before any greeting", async () => {
    newClient({ playerId: "stored-id" });
    await connected();
    sockets.latest.receive(gameStartIn("room-2"));
    sockets.latest.end();
    vi.advanceTimersByTime(1000);
    sockets.latest.accept();
    expect(sockets.latest.sent).toEqual([
      '{"type":"reconnect","playerId":"stored-id","roomId":"room-2"}',
    ]);
  });

  it.each([
    ["without a game", async () => connected()],
    [
      "after the game page was left",
      async () => {
        await inGame();
        client.leaveGame();
      },
    ],
  ])("asks to return to nothing on connecting %s", async (_note, reach) => {
    newClient({ playerId: "stored-id" });
    await reach();
    sockets.latest.end();
    expect(client.snapshot.reconnecting).toBe(false);
    vi.advanceTimersByTime(1000);
    sockets.latest.accept();
    expect(sockets.latest.sent).toEqual([]);
  });

  it("replaces a socket that errored but never reported its end", async () => {
    await connected();
    const stale = sockets.latest;
    stale.raiseError();
    vi.advanceTimersByTime(1000);
    sockets.latest.accept();
    expect(stale.isClosed).toBe(true);
    stale.end();
    expect(client.snapshot.connection).toBe(ConnectionStatus.connected);
  });
});

describe("disconnect", () => {
  it("cancels a pending retry", async () => {
    await connected();
    sockets.latest.end();
    client.disconnect();
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(1);
    expect(client.snapshot.connection).toBe(ConnectionStatus.disconnected);
  });

  it("closes the connection, forgets all but the player id, and schedules nothing on a later end", async () => {
    await inGame("p");
    sockets.latest.receive(serverError("game_over"));
    client.joinQueue("Ann", "none");
    const socket = sockets.latest;
    const heard = record();
    client.disconnect();
    expect(socket.isClosed).toBe(true);
    expect(client.snapshot).toEqual(initialSnapshot("p"));
    expect(heard).toEqual([
      {
        snapshot: client.snapshot,
        event: { kind: "connection", status: ConnectionStatus.disconnected },
      },
    ]);
    socket.end();
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(1);
    expect(client.snapshot.connection).toBe(ConnectionStatus.disconnected);
  });

  it("abandons an attempt in progress without scheduling a retry", async () => {
    const connecting = client.connect();
    const pending = sockets.latest;
    client.disconnect();
    await connecting;
    expect(pending.isClosed).toBe(true);
    pending.accept();
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(1);
    expect(client.snapshot.connection).toBe(ConnectionStatus.disconnected);
  });

  it("lets connect() start afresh afterwards", async () => {
    await connected();
    client.disconnect();
    await connected();
    expect(client.snapshot.connection).toBe(ConnectionStatus.connected);
    expect(sockets.all).toHaveLength(2);
  });
});

describe("received messages", () => {
  it("answers a ping at once", async () => {
    await connected();
    sockets.latest.receive('{"type":"ping","timestamp":1718000000000}');
    expect(sockets.latest.sent).toEqual(['{"type":"pong","timestamp":1718000000000}']);
  });

  it.each([
    ["text that is not JSON", "hello"],
    ["a JSON array", "[1,2]"],
    ["an unknown kind", '{"type":"surprise"}'],
    ["a key of the wrong type", '{"type":"match_found","roomId":42}'],
    ["a ping with a fractional timestamp", '{"type":"ping","timestamp":0.5}'],
    ["a ping without its timestamp", '{"type":"ping"}'],
    [
      "a move whose position is no SFEN",
      '{"type":"move_result","roomId":"r","usi":"7g7f","sfen":"x","ply":1}',
    ],
    ["binary data", new ArrayBuffer(4)],
    ["a kind only servers read", '{"type":"leave_queue"}'],
  ])("drops %s and stays connected", async (_note, data) => {
    await connected();
    const before = client.snapshot;
    const heard = record();
    sockets.latest.receive(data);
    expect(heard).toEqual([]);
    expect(client.snapshot).toBe(before);
    sockets.latest.receive({ type: "ping", timestamp: 3 });
    expect(sockets.latest.sent).toEqual(['{"type":"pong","timestamp":3}']);
  });

  it.each([
    ["of another version", `{"type":"connected","playerId":"p","protocol":${protocolVersion + 1}}`],
    ["without a version", '{"type":"connected","playerId":"p"}'],
  ])("on a greeting %s, asks for a reload and stops", async (_note, text) => {
    await connected();
    const socket = sockets.latest;
    socket.receive(text);
    expect(client.snapshot).toMatchObject({ outdated: true, playerId: null });
    expect(client.snapshot.connection).toBe(ConnectionStatus.disconnected);
    expect(socket.isClosed).toBe(true);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(1);
  });

  it("takes every greeting's player id, also an empty one", async () => {
    newClient({ playerId: "stored" });
    expect(client.snapshot.playerId).toBe("stored");
    await connected();
    sockets.latest.receive(greeting("new"));
    expect(client.snapshot.playerId).toBe("new");
    sockets.latest.receive(greeting(""));
    expect(client.snapshot.playerId).toBe("");
  });

  it("asks for the player's games under the greeted id, after telling the listeners", async () => {
    newClient({ playerId: "stored" });
    await connected();
    const sentWhenHeard: number[] = [];
    client.subscribe(() => sentWhenHeard.push(sockets.latest.sent.length));
    sockets.latest.receive(greeting("p-1"));
    expect(sockets.latest.sent).toEqual([
      '{"type":"list_games","playerId":"p-1"}',
      '{"type":"list_finished"}',
    ]);
    expect(sentWhenHeard).toEqual([0]);
  });

  it("tells each listener once per event, the client already updated, until it unsubscribes", async () => {
    await connected();
    const seen: Array<[string, boolean, OnlineEvent]> = [];
    const stop = client.subscribe((snapshot, event) =>
      seen.push(["first", snapshot === client.snapshot, event]),
    );
    client.subscribe((snapshot, event) =>
      seen.push(["second", snapshot === client.snapshot, event]),
    );
    sockets.latest.receive(matchFound);
    expect(seen).toEqual([
      ["first", true, { kind: "message", message: matchFound, at: expect.any(Number) }],
      ["second", true, { kind: "message", message: matchFound, at: expect.any(Number) }],
    ]);
    expect(client.snapshot.match?.opponentName).toBe("Bo");

    seen.length = 0;
    stop();
    client.joinQueue("Ann", "none");
    expect(seen).toEqual([["second", true, { kind: "searching", timeControl: "none" }]]);
  });

  it("tells the listeners of a message that changes nothing, with the same snapshot", async () => {
    await connected();
    const before = client.snapshot;
    const heard = record();
    sockets.latest.receive('{"type":"offer_draw","roomId":"room-1"}');
    expect(heard).toHaveLength(1);
    expect(heard[0]?.snapshot).toBe(before);
    expect(heard[0]?.event).toMatchObject({ kind: "message", message: { type: "offer_draw" } });
  });

  it.each([
    [
      "success",
      {
        ...gameStartIn("room-9"),
        type: "reconnect_result",
        success: true,
        color: "gote",
        opponentName: "Al",
        opponentConnected: true,
      },
      "room-9",
    ],
    ["failure", { type: "reconnect_result", success: false, code: "game_not_found" }, "room-1"],
  ] as const)("plays on in the room of a reconnect_result: %s", async (_note, message, room) => {
    await inGame();
    sockets.latest.receive(message);
    client.resign();
    expect(sockets.latest.sent.at(-1)).toBe(`{"type":"resign","roomId":"${room}"}`);
  });
});

describe("queue status", () => {
  it("goes searching → matched → idle through a match", async () => {
    await connected();
    const heard = record();
    client.joinQueue("Ann", "blitz");
    sockets.latest.receive(matchFound);
    sockets.latest.receive(gameStart);
    expect(queueChanges(heard)).toEqual([
      QueueStatus.searching,
      QueueStatus.matched,
      QueueStatus.idle,
    ]);
    expect(sockets.latest.sentMessages()).toEqual([
      { type: "join_queue", playerName: "Ann", timeControl: "blitz" },
    ]);
  });

  it.each([
    ["searching", () => client.joinQueue("Ann", "none"), QueueStatus.error],
    ["matched", () => sockets.latest.receive(matchFound), QueueStatus.matched],
    ["idle", () => {}, QueueStatus.idle],
  ])("an error while %s", async (_note, reach, after) => {
    await connected();
    reach();
    sockets.latest.receive(serverError("game_not_found"));
    expect(client.snapshot.queue).toBe(after);
    expect(client.snapshot.error).toEqual({ code: "game_not_found", params: {} });
  });

  it("shows searching after joinQueue while not connected, sending nothing", async () => {
    const connecting = client.connect();
    client.joinQueue("Ann", "none");
    expect(client.snapshot.queue).toBe(QueueStatus.searching);
    sockets.latest.accept();
    await connecting;
    expect(sockets.latest.sent).toEqual([]);
  });

  it.each([
    ["searching", () => client.joinQueue("Ann", "none")],
    [
      "after a queue error",
      () => {
        client.joinQueue("Ann", "none");
        sockets.latest.receive(serverError("game_not_found"));
      },
    ],
  ])("leaveQueue while %s sends leave_queue and goes idle", async (_note, reach) => {
    await connected();
    reach();
    client.leaveQueue();
    expect(sockets.latest.sentMessages().at(-1)).toEqual({ type: "leave_queue" });
    expect([client.snapshot.queue, client.snapshot.error]).toEqual([QueueStatus.idle, null]);
  });

  it.each([
    ["searching", () => client.joinQueue("Ann", "none"), ["join_queue", "leave_queue"]],
    ["idle", () => {}, []],
  ])("rejoinGame while %s ends the search first", async (_note, reach, before) => {
    await connected();
    reach();
    client.rejoinGame("room-5");
    expect(sockets.latest.sentTypes()).toEqual([...before, "rejoin_game"]);
    expect(sockets.latest.sentMessages().at(-1)).toEqual({ type: "rejoin_game", roomId: "room-5" });
    expect(client.snapshot.queue).toBe(QueueStatus.idle);
  });
});

describe("requests", () => {
  it.each([
    ["before any game", async () => connected()],
    [
      "after the game page was left",
      async () => {
        await inGame();
        client.leaveGame();
      },
    ],
  ])("sends no move, drop or resignation %s", async (_note, reach) => {
    await reach();
    const sentBefore = sockets.latest.sent.length;
    client.sendMove(squareAt(6, 6), squareAt(5, 6), false);
    client.sendDrop("gold", squareAt(4, 4));
    client.resign();
    expect(sockets.latest.sent.slice(sentBefore)).toEqual([]);
  });

  it("sends moves and drops in USI, and resignation, in the room", async () => {
    await inGame();
    const sentBefore = sockets.latest.sent.length;
    client.sendMove(squareAt(2, 2), squareAt(1, 1), true);
    client.sendDrop("gold", squareAt(4, 4));
    client.resign();
    expect(sockets.latest.sent.slice(sentBefore)).toEqual([
      '{"type":"move","roomId":"room-1","usi":"7c8b+"}',
      '{"type":"move","roomId":"room-1","usi":"G*5e"}',
      '{"type":"resign","roomId":"room-1"}',
    ]);
  });

  it.each([
    ["without an id", null, '{"type":"list_games"}'],
    ["with the stored id", "stored", '{"type":"list_games","playerId":"stored"}'],
  ])("asks for the games list %s before any greeting", async (_note, playerId, sent) => {
    newClient({ playerId });
    await connected();
    client.requestGamesList();
    expect(sockets.latest.sent).toEqual([sent]);
  });

  it("sends rejoin_game without taking its room", async () => {
    await connected();
    client.rejoinGame("room-5");
    expect(client.snapshot.game).toBeNull();
    expect(sockets.latest.sent).toEqual(['{"type":"rejoin_game","roomId":"room-5"}']);
  });

  it("leaveGame stops showing the game, stays connected and asks for the games list", async () => {
    await inGame("p-1");
    const socket = sockets.latest;
    const sentBefore = socket.sent.length;
    client.leaveGame();
    expect(client.snapshot.game).toBeNull();
    expect(client.snapshot.connection).toBe(ConnectionStatus.connected);
    expect(socket.isClosed).toBe(false);
    expect(socket.sent.slice(sentBefore)).toEqual([
      '{"type":"list_games","playerId":"p-1"}',
      '{"type":"list_finished"}',
    ]);
  });

  it("drops what it would send while reconnecting", async () => {
    await inGame();
    const dropped = sockets.latest;
    dropped.end();
    client.sendMove(squareAt(6, 6), squareAt(5, 6), false);
    expect(dropped.sentMessages().filter((m) => m.type === "move")).toEqual([]);
  });
});
