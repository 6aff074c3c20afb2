// The real server on a loopback port with a temporary database, played by the app's own
// GameClient: pairing, moves, the ends of games, the clocks, rejoining, and a database that
// fails under it.

import { afterEach, describe, expect, inject, it } from "vitest";

import { positionSfen, toSfen } from "../src/core/sfen";
import { squareAt } from "../src/core/types";
import type { NamedTimeControl as TimeControl } from "../src/protocol/time-control";
import type { PlayerId, RoomId } from "./ids";
import { createLogger } from "./log";
import { DrivenClock } from "./testing/driven-clock";
import { type FaultyStore, faultyStore } from "./testing/faulty-store";
import {
  enteringKingLine,
  mateLine,
  moveOf,
  type PairedGame,
  pairedGame,
  playMoves,
  positionAfter,
  rookShuffle,
  sendMove,
} from "./testing/games";
import { RawClient } from "./testing/raw-client";
import type { TestPlayer } from "./testing/test-player";
import { startTestServer, type TestServer } from "./testing/test-server";

let server: TestServer | null = null;
const players: TestPlayer[] = [];
const rawClients: RawClient[] = [];

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}

/** A server whose store writes fail whenever the test says so. */
async function startFaulty(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<FaultyStore> {
  let faults: FaultyStore | null = null;
  await start({
    ...options,
    wrapStore: (store) => {
      faults = faultyStore(store);
      return faults.store;
    },
  });
  return faults as unknown as FaultyStore;
}

async function game(timeControl: TimeControl = "none"): Promise<PairedGame> {
  const paired = await pairedGame((server as TestServer).url, timeControl);
  players.push(paired.sente, paired.gote);
  return paired;
}

/** A bare connection; with a player's cookie it is another tab of that player's. */
async function raw(cookie: string | null = null): Promise<RawClient> {
  const client = await RawClient.greeted((server as TestServer).url, cookie);
  rawClients.push(client);
  return client;
}

/** Sente's first move, as a raw client sends it. */
const pawnPush = { usi: "7g7f" } as const;

/** Lets messages in flight arrive, so a test can tell that none was sent. */
function settle(ms = 100): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

afterEach(async () => {
  for (const each of players.splice(0)) each.dispose();
  for (const each of rawClients.splice(0)) each.close();
  await server?.dispose();
  server = null;
});

describe("a game between two app clients", () => {
  it("plays to checkmate, reporting every move to both and ending the game for both", async () => {
    await start();
    const paired = await game();
    const { state, last } = await playMoves(paired, mateLine);
    expect(state.status).toBe("checkmate");
    for (const result of last) {
      expect(result).toMatchObject({ usi: "2b3a", sfen: positionSfen(state), ply: 7 });
    }
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual(["sente", "checkmate"]);
    }
    paired.gote.client.sendMove(squareAt(0, 5), squareAt(1, 5), false);
    expect(await paired.gote.next("onError")).toMatchObject({
      code: "game_over",
      roomId: paired.roomId,
    });
    paired.sente.client.requestGamesList();
    expect((await paired.sente.next("onGamesList")).games).toEqual([]);
  });

  it("ends by resignation for both players and keeps the result", async () => {
    const running = await start();
    const paired = await game("rapid");
    await playMoves(paired, ["7g7f"]);
    paired.gote.client.resign();
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual(["sente", "resignation"]);
    }
    await running.stop();
    const stored = await running.storedGame(paired.roomId);
    expect(stored?.result).toEqual({ winner: "sente", reason: "resignation" });
    expect(stored?.moves).toEqual(["7g7f"]);
  });

  it("refuses illegal and out-of-turn moves to the sender only, leaving the game as it was", async () => {
    await start();
    const paired = await game();
    const cases = [
      // A pawn steps one square.
      { by: "sente", send: [6, 2, 4, 2, "pawn", false], error: "illegal_move" },
      // A move from an empty square moves nothing.
      { by: "sente", send: [5, 2, 4, 2, "pawn", false], error: "illegal_move" },
      // A pawn promotes only in the far zone.
      { by: "sente", send: [6, 2, 5, 2, "pawn", true], error: "illegal_move" },
      // A drop needs the piece in hand.
      { by: "sente", send: [null, null, 4, 4, "pawn", false], error: "illegal_move" },
      // Sente moves first.
      { by: "gote", send: [2, 2, 3, 2, "pawn", false], error: "not_your_turn" },
    ] as const;
    for (const { by, send, error } of cases) {
      const [fromRow, fromCol, toRow, toCol, piece, promote] = send;
      const mover = by === "sente" ? paired.sente : paired.gote;
      if (fromRow === null) mover.client.sendDrop(piece, squareAt(toRow, toCol));
      else mover.client.sendMove(squareAt(fromRow, fromCol), squareAt(toRow, toCol), promote);
      expect(await mover.next("onError"), `${by} ${send.join(" ")}`).toMatchObject({
        code: error,
        roomId: paired.roomId,
      });
    }
    await settle();
    expect(paired.gote.pending("onMoveResult")).toEqual([]);
    expect(paired.sente.pending("onMoveResult")).toEqual([]);
    await playMoves(paired, ["7g7f"]);
  });

  it("keeps a third connection out of someone else's game", async () => {
    await start();
    const paired = await game();
    const intruder = await raw();
    const roomId = paired.roomId;
    const attempts = [
      // A game anyone may watch is no secret: what is refused is playing in it.
      [{ type: "move", roomId, usi: "7g7f" }, "error", "not_a_player"],
      [{ type: "resign", roomId }, "error", "not_a_player"],
      [{ type: "rejoin_game", roomId }, "reconnect_result", "game_not_found"],
      // A made-up id names nobody; a real one, learnt elsewhere, is not this session's.
      [
        { type: "reconnect", playerId: "00000000-0000-4000-8000-000000000000", roomId },
        "reconnect_result",
        "unknown_player",
      ],
      [
        { type: "reconnect", playerId: paired.sente.playerId, roomId },
        "reconnect_result",
        "unknown_player",
      ],
    ] as const;
    for (const [message, answer, code] of attempts) {
      intruder.send(message);
      expect((await intruder.next(answer)).code, message.type).toBe(code);
    }
    intruder.send({ type: "list_games" });
    expect((await intruder.next("games_list")).games).toEqual([]);

    await settle();
    expect(paired.sente.pending("onGameOver")).toEqual([]);
    expect(paired.gote.pending("onMoveResult")).toEqual([]);
    await playMoves(paired, ["7g7f"]);
  });

  it("takes a player whose connection dropped back into the game, which went on meanwhile", async () => {
    await start();
    const paired = await game();
    const senteId = paired.sente.playerId;
    await playMoves(paired, ["7g7f"]);
    paired.sente.dropConnection();
    sendMove(paired.gote, moveOf(positionAfter(["7g7f"]), "3c3d"));
    expect((await paired.gote.next("onMoveResult")).usi).toBe("3c3d");

    const back = await paired.sente.next("onReconnectResult", 5000);
    expect(back).toMatchObject({
      success: true,
      roomId: paired.roomId,
      color: "sente",
      opponentName: paired.goteName,
    });
    const position = positionAfter(["7g7f", "3c3d"]);
    expect(back).toMatchObject({ sfen: toSfen(position, 3) });
    // Every move so far comes with it, so the page's move list is whole again.
    expect(back).toMatchObject({ moves: ["7g7f", "3c3d"], opponentConnected: true });
    expect(paired.sente.playerId).toBe(senteId);
    await playMoves(paired, ["2g2f"], position);
  });

  it("tells the opponent when a player's last connection leaves the game and when one returns", async () => {
    await start();
    const paired = await game();
    paired.sente.dropConnection();
    expect(await paired.gote.next("onOpponentStatus", 5000)).toMatchObject({
      roomId: paired.roomId,
      connected: false,
    });
    expect(await paired.gote.next("onOpponentStatus", 5000)).toMatchObject({ connected: true });
    const back = await paired.sente.next("onReconnectResult", 5000);
    expect(back).toMatchObject({ success: true, opponentConnected: true, moves: [] });
    // A player's own comings and goings are never reported to that player.
    expect(paired.sente.pending("onOpponentStatus").map((m) => m.connected)).not.toContain(false);
  });
});

describe("endings the rules decide", () => {
  it("draws a game that reaches the same position a fourth time, for both players", async () => {
    const running = await start();
    const paired = await game();
    const { state } = await playMoves(paired, [...rookShuffle, ...rookShuffle, ...rookShuffle]);
    expect(state.status).toBe("repetition");
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual([null, "repetition"]);
    }
    await running.stop();
    const stored = await running.storedGame(paired.roomId);
    expect(stored?.result).toEqual({ winner: null, reason: "repetition" });
  });

  it("refuses a declaration that is not valid and goes on; a valid one wins", async () => {
    // The long line is played faster than any person moves.
    await start({ limits: { maxMessagesPerSecond: 1000 } });
    const paired = await game();
    paired.sente.client.declareWin();
    expect((await paired.sente.next("onError")).code).toBe("declaration_invalid");
    await playMoves(paired, enteringKingLine);
    paired.gote.client.declareWin();
    expect((await paired.gote.next("onError")).code).toBe("not_your_turn");
    paired.sente.client.declareWin();
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual(["sente", "impasse"]);
    }
  });
});

describe("the log", () => {
  it("has one line per event and never a player id or session secret", async () => {
    const lines: string[] = [];
    await start({ log: createLogger((line) => lines.push(line)) });
    const paired = await game();
    const ids = [paired.sente.playerId, paired.gote.playerId] as string[];
    const intruder = await raw();
    intruder.send("{broken");
    await intruder.next("error");
    intruder.send({ type: "reconnect", playerId: ids[0], roomId: paired.roomId });
    await intruder.next("reconnect_result");
    paired.gote.client.resign();
    await paired.sente.next("onGameOver");

    const events = lines.map((line) => JSON.parse(line).event);
    expect(events).toEqual(
      expect.arrayContaining(["connection_opened", "match", "input_rejected", "game_end"]),
    );
    for (const id of ids) expect(lines.join("\n")).not.toContain(id);
  });
});

describe("clocks", () => {
  const fiveMinutes = 5 * 60_000;

  it("runs each side's clock only on its own turn and ends a blitz game when one runs out", async () => {
    const clock = new DrivenClock();
    await start({ clock });
    const paired = await game("blitz");
    // The first moves come at once: a first move left unmade would abort the game.
    await playMoves(paired, ["7g7f", "3c3d"]);
    clock.advance(4 * 60_000);
    await playMoves(paired, ["2g2f"], positionAfter(["7g7f", "3c3d"]));
    // Gote may use nearly all of its own five minutes: sente's thinking was not charged to it.
    clock.advance(fiveMinutes - 1000);
    await playMoves(paired, ["8c8d"], positionAfter(["7g7f", "3c3d", "2g2f"]));
    clock.advance(60_000 - 1);
    await settle();
    expect(paired.sente.pending("onGameOver")).toEqual([]);
    clock.advance(1);
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual(["gote", "timeout"]);
    }
  });

  it("keeps running while the player on move is away, who learns the result on coming back", async () => {
    const clock = new DrivenClock();
    await start({ clock });
    const paired = await game("blitz");
    await playMoves(paired, ["7g7f", "3c3d"]);
    const senteId = paired.sente.playerId;
    paired.sente.dispose();
    await settle();
    clock.advance(fiveMinutes);
    const over = await paired.gote.next("onGameOver");
    expect([over.winner, over.reason]).toEqual(["gote", "timeout"]);
    expect(over.clock).toMatchObject({ senteMs: 0, goteMs: fiveMinutes, running: null });

    const back = await raw(paired.sente.cookie);
    back.send({ type: "reconnect", playerId: senteId, roomId: paired.roomId });
    expect(await back.next("reconnect_result")).toMatchObject({ success: true, color: "sente" });
    expect(await back.next("game_over")).toMatchObject({ winner: "gote", reason: "timeout" });
  });

  it("tells both players the clocks with the start, every move and the end", async () => {
    const clock = new DrivenClock();
    await start({ clock });
    const paired = await game("blitz");
    // The start message was taken by the pairing; the next reading comes with a move.
    clock.advance(4_000);
    const { last } = await playMoves(paired, ["7g7f"]);
    for (const result of last) expect(result.moverMs).toBe(fiveMinutes - 4_000);
    // Each app keeps the clocks from the start's reading and the mover's time.
    for (const each of [paired.sente, paired.gote]) {
      expect(each.client.snapshot.game?.clock?.reading).toEqual({
        senteMs: fiveMinutes - 4_000,
        goteMs: fiveMinutes,
        byoyomiMs: 0,
        running: "gote",
      });
    }
    clock.advance(7_000);
    paired.gote.client.resign();
    const over = await paired.sente.next("onGameOver");
    expect(over.clock).toEqual({
      senteMs: fiveMinutes - 4_000,
      goteMs: fiveMinutes - 7_000,
      byoyomiMs: 0,
      running: null,
    });
  });

  it("gives each move 30 s once a byoyomi game's main time is spent, and ends it past that", async () => {
    const clock = new DrivenClock();
    await start({ clock });
    const paired = await game("byoyomi");
    const tenMinutes = 10 * 60_000;
    const line = ["7g7f", "3c3d", "2g2f", "8c8d", "2f2e", "8d8e"];
    const upTo = (plies: number) => positionAfter(line.slice(0, plies));
    await playMoves(paired, line.slice(0, 2));
    // Sente spends all of its main time and 29 s of byoyomi on a move: still in time.
    clock.advance(tenMinutes + 29_000);
    const { last } = await playMoves(paired, line.slice(2, 3), upTo(2));
    expect(last[0]?.moverMs).toBe(0);
    expect(paired.gote.client.snapshot.game?.clock?.reading).toEqual({
      senteMs: 0,
      goteMs: tenMinutes,
      byoyomiMs: 30_000,
      running: "gote",
    });
    await playMoves(paired, line.slice(3, 4), upTo(3));
    // Sente's byoyomi starts afresh with each move: 29 s again is in time.
    clock.advance(29_000);
    await playMoves(paired, line.slice(4, 5), upTo(4));
    // A returning player learns how much of the running byoyomi is left.
    await playMoves(paired, line.slice(5, 6), upTo(5));
    clock.advance(12_000);
    const watcher = await raw(paired.sente.cookie);
    watcher.send({ type: "reconnect", playerId: paired.sente.playerId, roomId: paired.roomId });
    expect((await watcher.next("reconnect_result")).clock).toMatchObject({
      senteMs: 0,
      running: "sente",
      byoyomiLeftMs: 18_000,
    });
    clock.advance(19_000);
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual(["gote", "timeout"]);
    }
    // A move sent 31 s into the byoyomi comes too late.
    sendMove(paired.sente, moveOf(upTo(6), "2e2d"));
    expect(await paired.sente.next("onError")).toMatchObject({ code: "game_over" });
  });

  it("never ends a game without a clock on time", async () => {
    const clock = new DrivenClock();
    await start({ clock });
    const paired = await game("none");
    await playMoves(paired, ["7g7f", "3c3d"]);
    clock.advance(30 * 24 * 60 * 60_000);
    await playMoves(paired, ["2g2f"], positionAfter(["7g7f", "3c3d"]));
    expect(paired.gote.pending("onGameOver")).toEqual([]);
  });

  it("aborts a game whose side to move makes no first move within 30 s: no winner, told to both", async () => {
    const clock = new DrivenClock();
    await start({ clock });
    const paired = await game("none");
    await playMoves(paired, ["7g7f"]);
    clock.advance(30_000 - 1);
    await settle();
    expect(paired.sente.pending("onGameOver")).toEqual([]);
    clock.advance(1);
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual([null, "aborted"]);
    }
  });
});

describe("rematch", () => {
  async function finishedGame(): Promise<PairedGame> {
    const paired = await game("blitz");
    paired.gote.client.resign();
    for (const each of [paired.sente, paired.gote]) await each.next("onGameOver");
    return paired;
  }

  it("starts a new game with the same time control and the colours swapped once both ask", async () => {
    await start();
    const paired = await finishedGame();
    paired.sente.client.rematch();
    expect(await paired.gote.next("onRematchOffer")).toMatchObject({ roomId: paired.roomId });
    paired.gote.client.rematch();
    const [senteNow, goteNow] = await Promise.all([
      paired.gote.next("onMatchFound"),
      paired.sente.next("onMatchFound"),
    ]);
    expect([senteNow.color, goteNow.color]).toEqual(["sente", "gote"]);
    expect(senteNow.roomId).not.toBe(paired.roomId);
    const begun = await paired.gote.next("onGameStart");
    expect(begun.clock).toMatchObject({ goteMs: 5 * 60_000, running: "sente" });
    // The old gote now moves first.
    await paired.sente.next("onGameStart");
    const swapped = { sente: paired.gote, gote: paired.sente, roomId: begun.roomId, goteName: "" };
    await playMoves(swapped, ["7g7f"]);
    // One finished game has one rematch: asking again, even once that one ended, starts none.
    swapped.gote.client.resign();
    await Promise.all([paired.sente.next("onGameOver"), paired.gote.next("onGameOver")]);
    const again = await raw(paired.sente.cookie);
    again.send({ type: "rematch", roomId: paired.roomId });
    expect(await again.next("error")).toMatchObject({ code: "rematch_played" });
    expect(paired.gote.pending("onRematchOffer")).toEqual([]);
  });

  it("starts one rematch, offering none, when both ask at the same moment", async () => {
    // Reading the game takes a while, as under load: the second request arrives meanwhile.
    await start({
      wrapStore: (store) =>
        new Proxy(store, {
          get: (target, key) =>
            key === "findGame"
              ? async (roomId: RoomId) => {
                  await settle(50);
                  return target.findGame(roomId);
                }
              : Reflect.get(target, key),
        }),
    });
    const paired = await finishedGame();
    paired.sente.client.rematch();
    paired.gote.client.rematch();
    const [senteNow, goteNow] = await Promise.all([
      paired.sente.next("onMatchFound"),
      paired.gote.next("onMatchFound"),
    ]);
    expect(senteNow.roomId).toBe(goteNow.roomId);
    await settle();
    expect([paired.sente, paired.gote].flatMap((each) => each.pending("onRematchOffer"))).toEqual(
      [],
    );
  });

  it.each([
    { case: "a decline", reason: "declined", act: "decline" },
    { case: "60 s without an answer", reason: "expired", act: "wait" },
    { case: "the opponent leaving", reason: "left", act: "leave" },
  ])("is withdrawn by $case", async ({ reason, act }) => {
    const clock = new DrivenClock();
    await start({ clock });
    const paired = await finishedGame();
    paired.sente.client.rematch();
    await paired.gote.next("onRematchOffer");
    if (act === "decline") paired.gote.client.declineRematch();
    if (act === "wait") clock.advance(60_000);
    if (act === "leave") paired.gote.dispose();
    expect(await paired.sente.next("onRematchWithdrawn")).toMatchObject({
      roomId: paired.roomId,
      reason,
    });
    paired.gote.client.rematch();
    await settle();
    expect(paired.sente.pending("onMatchFound")).toEqual([]);
  });

  it("refuses a rematch of a game still being played", async () => {
    await start();
    const paired = await game();
    const stranger = await raw();
    stranger.send({ type: "rematch", roomId: paired.roomId });
    expect(await stranger.next("error")).toMatchObject({ code: "game_not_found" });
    // The client asks only once a game is over; a raw request from a seated player is refused.
    const seated = await raw(paired.sente.cookie);
    seated.send({ type: "reconnect", playerId: paired.sente.playerId, roomId: paired.roomId });
    await seated.next("reconnect_result");
    seated.send({ type: "rematch", roomId: paired.roomId });
    expect(await seated.next("error")).toMatchObject({ code: "game_not_over" });
    expect(paired.gote.pending("onRematchOffer")).toEqual([]);
  });
});

describe("matchmaking", () => {
  it("takes a player who returns to a game out of every queue, whatever that client sends", async () => {
    await start();
    const paired = await game();
    const senteId = paired.sente.playerId as string;
    // A second connection of sente's: queued for rapid, then back in the game.
    const again = await raw(paired.sente.cookie);
    again.send({ type: "reconnect", playerId: senteId, roomId: paired.roomId });
    await again.next("reconnect_result");
    again.send({ type: "join_queue", playerName: "Alice", timeControl: "rapid" });
    await settle();
    again.send({ type: "rejoin_game", roomId: paired.roomId });
    expect(await again.next("reconnect_result")).toMatchObject({ success: true });

    const third = await raw();
    third.send({ type: "join_queue", playerName: "Chie", timeControl: "rapid" });
    await settle();
    expect(again.received.filter((m) => m.type === "match_found")).toEqual([]);
    expect(third.received.filter((m) => m.type === "match_found")).toEqual([]);
    const fourth = await raw();
    fourth.send({ type: "join_queue", playerName: "Dai", timeControl: "rapid" });
    expect(await third.next("match_found")).toMatchObject({ opponent: { name: "Dai" } });
  });

  /** Pairs the two clients in `count` new games, oldest first, and returns their rooms. */
  /** `count` games between the two, each room with the first player's colour in it. */
  async function gamesBetween(
    a: RawClient,
    b: RawClient,
    count: number,
  ): Promise<Array<{ readonly roomId: string; readonly aColor: string }>> {
    const games: Array<{ readonly roomId: string; readonly aColor: string }> = [];
    for (let i = 0; i < count; i++) {
      a.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
      b.send({ type: "join_queue", playerName: "Bob", timeControl: "none" });
      const found = await a.next("match_found");
      games.push({ roomId: String(found.roomId), aColor: String(found.color) });
      await b.next("match_found");
    }
    return games;
  }

  it("refuses a 21st unfinished game to a player seated in 20", async () => {
    await start();
    const [alice, bob] = [await raw(), await raw()];
    await gamesBetween(alice, bob, 20);
    alice.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
    expect(await alice.next("error")).toMatchObject({
      code: "too_many_games",
      params: { cap: 20 },
    });
    const chie = await raw();
    chie.send({ type: "join_queue", playerName: "Chie", timeControl: "none" });
    await settle();
    expect(chie.received.filter((m) => m.type === "match_found")).toEqual([]);
    alice.send({ type: "list_games" });
    expect((await alice.next("games_list")).games).toHaveLength(20);
  });

  it("keeps the cap of 20 unfinished games through joins sent from many tabs at once", async () => {
    await start({
      limits: { maxConnectionsPerAddress: 1_000 },
      gameLimits: { maxListedGames: 100 },
    });
    const [alice, bob] = [await raw(), await raw()];
    await gamesBetween(alice, bob, 17);
    const tabs = await Promise.all(
      // Nine more tabs each: ten connections, as many as one player may hold.
      Array.from({ length: 18 }, (_, i) => raw(((i % 2 === 0 ? alice : bob) as RawClient).cookie)),
    );
    const unfinished = async (): Promise<number> => {
      // Lists pushed as games started are older than the answer asked for here.
      alice.received.splice(0);
      alice.send({ type: "list_games" });
      return ((await alice.next("games_list")).games as ReadonlyArray<unknown>).length;
    };
    // Which tabs get paired is the timing's to decide: rounds go on until the cap is reached.
    for (let round = 0; round < 10 && (await unfinished()) < 20; round++) {
      tabs.forEach((tab, i) => {
        tab.send({
          type: "join_queue",
          playerName: i % 2 === 0 ? "Alice" : "Bob",
          timeControl: "none",
        });
      });
      await settle(300);
    }
    expect(await unfinished()).toBe(20);
    const seated = new Set(
      tabs.flatMap((tab) =>
        tab.received.filter((m) => m.type === "match_found").map((m) => m.roomId),
      ),
    );
    expect(seated.size).toBe(3);
  });

  it("sends a player's lobbies one list per change, read once, and refuses an 11th connection", async () => {
    let listReads = 0;
    await start({
      wrapStore: (store) =>
        new Proxy(store, {
          get: (target, key) =>
            key === "unfinishedGamesOf"
              ? (playerId: PlayerId) => {
                  listReads++;
                  return target.unfinishedGamesOf(playerId);
                }
              : Reflect.get(target, key),
        }),
    });
    const [alice, bob] = [await raw(), await raw()];
    const [{ roomId, aColor }] = (await gamesBetween(alice, bob, 1)) as [
      { roomId: string; aColor: string },
    ];
    const lobbies = await Promise.all(Array.from({ length: 9 }, () => raw(alice.cookie)));
    const eleventh = await RawClient.open((server as TestServer).url, {
      Cookie: alice.cookie as string,
    });
    rawClients.push(eleventh);
    expect(await eleventh.next("error")).toMatchObject({
      code: "too_many_connections",
    });
    expect((await eleventh.closed).code).toBe(1008);

    await settle();
    listReads = 0;
    const [sente, gote] = aColor === "sente" ? [alice, bob] : [bob, alice];
    sente.send({ type: "move", roomId, ...pawnPush });
    await gote.next("move_result");
    await settle();
    for (const lobby of lobbies) {
      expect(lobby.received.filter((m) => m.type === "games_list")).toHaveLength(1);
    }
    // One read for each player's list, however many lobbies it has open.
    expect(listReads).toBeLessThanOrEqual(2);
  });

  it("refuses a game past the pace allowed to one address, with a clear error", async () => {
    await start({ gameLimits: { gamesPerMinutePerAddress: 2 } });
    const [alice, bob] = [await raw(), await raw()];
    await gamesBetween(alice, bob, 2);
    alice.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
    expect(await alice.next("error")).toMatchObject({ code: "games_too_fast" });
  });

  it("ends and lets go a game both players left for the longest main time, and only such", async () => {
    const clock = new DrivenClock();
    const running = await start({ clock, reapSweepMs: 20 });
    const [alice, bob] = [await raw(), await raw()];
    const games = await gamesBetween(alice, bob, 2);
    const [left, watched] = games.map((each) => each.roomId);
    // Both sides make their first moves, so neither game is aborted meanwhile.
    for (const { roomId, aColor } of games) {
      const [sente, gote] = aColor === "sente" ? [alice, bob] : [bob, alice];
      sente.send({ type: "move", roomId, usi: "7g7f" });
      await gote.next("move_result");
      gote.send({ type: "move", roomId, usi: "3c3d" });
      await sente.next("move_result");
    }
    // Alice's other tab shows the second game; every connection showing the first goes.
    const tab = await raw(alice.cookie);
    tab.send({ type: "rejoin_game", roomId: watched });
    await tab.next("reconnect_result");
    alice.close();
    bob.close();
    await settle();
    clock.advance(15 * 60_000 - 1_000);
    await settle();
    expect((await running.storedGame(left as string))?.result).toBeNull();
    clock.advance(2_000);
    await expect
      .poll(async () => (await running.storedGame(left as string))?.result)
      .toEqual({ winner: null, reason: "abandoned" });
    expect((await running.storedGame(watched as string))?.result).toBeNull();
  });

  it("lists only the most recently played of a player's games", async () => {
    const clock = new DrivenClock();
    await start({ clock, gameLimits: { maxListedGames: 2 } });
    const [alice, bob] = [await raw(), await raw()];
    const rooms: string[] = [];
    for (let i = 0; i < 3; i++) {
      clock.advance(1_000);
      rooms.push(...(await gamesBetween(alice, bob, 1)).map((game) => game.roomId));
    }
    alice.send({ type: "list_games" });
    const listed = (await alice.next("games_list")).games as ReadonlyArray<{ roomId: string }>;
    expect(listed.map((game) => game.roomId)).toEqual([rooms[2], rooms[1]]);
  });

  it("lists a player's own finished games, the latest ended first, with their moves", async () => {
    const clock = new DrivenClock();
    await start({ clock, gameLimits: { maxListedGames: 2 } });
    const [alice, bob, chie] = [await raw(), await raw(), await raw()];
    // Which of the two queued first, and so which plays sente, is the server's to decide:
    // the colours are read from each pairing.
    const games: Array<{ readonly roomId: string; readonly aColor: string }> = [];
    for (let i = 0; i < 3; i++) {
      const [game] = await gamesBetween(alice, bob, 1);
      const { roomId, aColor } = game as { readonly roomId: string; readonly aColor: string };
      games.push({ roomId, aColor });
      clock.advance(1_000);
      if (i === 2) {
        const [sente, gote] = aColor === "sente" ? [alice, bob] : [bob, alice];
        sente.send({ type: "move", roomId, usi: "7g7f" });
        await gote.next("move_result");
      }
      alice.send({ type: "resign", roomId });
      await alice.next("game_over");
    }
    const last = games[2] as { readonly roomId: string; readonly aColor: string };
    for (const player of [alice, bob]) {
      player.send({ type: "list_finished" });
      const { games: finished } = await player.next("finished_games");
      expect(finished).toMatchObject([
        {
          roomId: last.roomId,
          reason: "resignation",
          moves: ["7g7f"],
          // Alice resigned, so the other side won.
          winner: last.aColor === "sente" ? "gote" : "sente",
        },
        { roomId: games[1]?.roomId, reason: "resignation", moves: [] },
      ]);
      const bobColor = last.aColor === "sente" ? "gote" : "sente";
      expect((finished as ReadonlyArray<{ myColor: string }>)[0]?.myColor).toBe(
        player === alice ? last.aColor : bobColor,
      );
    }
    chie.send({ type: "list_finished" });
    expect((await chie.next("finished_games")).games).toEqual([]);
  });

  it("keeps a player in one queue at a time, and leave_queue takes it out", async () => {
    await start();
    const seeker = await raw();
    seeker.send({ type: "join_queue", playerName: "Eri", timeControl: "blitz" });
    seeker.send({ type: "join_queue", playerName: "Eri", timeControl: "rapid" });
    const blitz = await raw();
    blitz.send({ type: "join_queue", playerName: "Fumi", timeControl: "blitz" });
    await settle();
    expect(blitz.received.filter((m) => m.type === "match_found")).toEqual([]);
    seeker.send({ type: "leave_queue" });
    await settle();
    const rapid = await raw();
    rapid.send({ type: "join_queue", playerName: "Gen", timeControl: "rapid" });
    await settle();
    expect(rapid.received.filter((m) => m.type === "match_found")).toEqual([]);
    expect(seeker.received.filter((m) => m.type === "match_found")).toEqual([]);
  });

  it("pairs only players of the same time control, never a player with itself", async () => {
    await start();
    const blitz = await raw();
    const rapid = await raw();
    blitz.send({ type: "join_queue", playerName: "Blitz", timeControl: "blitz" });
    blitz.send({ type: "join_queue", playerName: "Blitz", timeControl: "blitz" });
    rapid.send({ type: "join_queue", playerName: "Rapid", timeControl: "rapid" });
    await settle();
    expect(blitz.received.filter((m) => m.type === "match_found")).toEqual([]);
    expect(rapid.received.filter((m) => m.type === "match_found")).toEqual([]);

    const second = await raw();
    second.send({ type: "join_queue", playerName: "  Second  ", timeControl: "rapid" });
    expect(await rapid.next("match_found")).toMatchObject({ opponent: { name: "Second" } });
    expect(await second.next("match_found")).toMatchObject({ opponent: { name: "Rapid" } });
  });

  it.each([
    ["an unknown time control", "Alice", "bullet", "unknown_value"],
    ["a blank name", "   ", "blitz", "name_empty"],
    ["a name over 20 characters", "A".repeat(21), "blitz", "name_too_long"],
    ["a control character in the name", "Al\u0007ice", "blitz", "name_hidden_character"],
    ["a text-reversing character in the name", "Al\u202eice", "blitz", "name_hidden_character"],
    // JSON carries a lone surrogate as an escape; stored, it would be invalid UTF-8.
    ["a lone surrogate", "Al\ud800ice", "blitz", "name_hidden_character"],
    ["a name of Hangul fillers", "\u3164\u3164", "blitz", "name_nothing_visible"],
  ])("refuses %s", async (_, playerName, timeControl, code) => {
    await start();
    const client = await raw();
    client.send({ type: "join_queue", playerName, timeControl });
    expect(await client.next("error")).toMatchObject({ code });
    const other = await raw();
    other.send({ type: "join_queue", playerName: "Bob", timeControl: "blitz" });
    await settle();
    expect(other.received.filter((m) => m.type === "match_found")).toEqual([]);
  });

  it("accepts a name of exactly 20 characters, counted as the player sees them", async () => {
    await start();
    const [first, second] = [await raw(), await raw()];
    first.send({ type: "join_queue", playerName: "将".repeat(20), timeControl: "none" });
    second.send({ type: "join_queue", playerName: "Bob", timeControl: "none" });
    expect(await second.next("match_found")).toMatchObject({ opponent: { name: "将".repeat(20) } });
  });

  it("passes a name on in its composed form, however it was typed", async () => {
    await start();
    const [first, second] = [await raw(), await raw()];
    first.send({ type: "join_queue", playerName: "Jose\u0301", timeControl: "none" });
    second.send({ type: "join_queue", playerName: "Bob", timeControl: "none" });
    expect(await second.next("match_found")).toMatchObject({ opponent: { name: "Jos\u00e9" } });
  });
});

describe("a store with a full disk", () => {
  it("still answers a player who joins a queue, and takes the player once there is room", async () => {
    const faults = await startFaulty();
    const client = await raw();
    faults.fail("disk_full");
    client.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
    expect(await client.next("error")).toMatchObject({ code: "name_not_saved" });
    faults.fail(null);
    client.send({ type: "join_queue", playerName: "Alice", timeControl: "none" });
    const other = await raw();
    other.send({ type: "join_queue", playerName: "Bob", timeControl: "none" });
    expect(await client.next("match_found")).toMatchObject({ opponent: { name: "Bob" } });
  });

  it("refuses a move it could not store, and keeps a flag fall it could not store until it can", async () => {
    const clock = new DrivenClock();
    const faults = await startFaulty({ clock });
    const running = server as TestServer;
    const paired = await game("blitz");
    await playMoves(paired, ["7g7f"]);
    faults.fail("disk_full");
    sendMove(paired.gote, moveOf(positionAfter(["7g7f"]), "3c3d"));
    expect(await paired.gote.next("onError")).toMatchObject({ code: "move_not_saved" });
    // Gote's first move never lands: the game is aborted, once that can be stored.
    clock.advance(5 * 60_000);
    expect(await paired.sente.next("onError")).toMatchObject({ code: "result_not_saved" });
    expect(paired.sente.pending("onGameOver")).toEqual([]);
    faults.fail(null);
    clock.advance(1_000);
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason]).toEqual([null, "aborted"]);
    }
    await running.stop();
    expect((await running.storedGame(paired.roomId))?.result).toEqual({
      winner: null,
      reason: "aborted",
    });
  });
});

// The failures it feeds are SQLite's own: a file gone read-only is for good, a full disk may clear.
describe.skipIf(inject("databaseUrl") !== undefined)(
  "a store that can no longer be written",
  () => {
    it("stops the server with a clear log line, keeping every acknowledged move", async () => {
      const lines: string[] = [];
      let stopped = false;
      const faults = await startFaulty({
        log: createLogger((line) => lines.push(line)),
        onStoreLost: () => {
          stopped = true;
        },
      });
      const running = server as TestServer;
      const paired = await game();
      await playMoves(paired, ["7g7f", "3c3d"]);
      faults.fail("read_only");
      sendMove(paired.sente, moveOf(positionAfter(["7g7f", "3c3d"]), "2g2f"));
      expect(await paired.sente.next("onError")).toMatchObject({ code: "move_not_saved" });
      await expect.poll(() => stopped).toBe(true);
      const events = lines.map((line) => JSON.parse(line));
      expect(events).toContainEqual(expect.objectContaining({ event: "store_lost" }));
      expect(events).toContainEqual(
        expect.objectContaining({
          event: "server_stopping",
          message: expect.stringContaining("can no longer be written"),
        }),
      );
      expect((await running.storedGame(paired.roomId))?.moves).toEqual(["7g7f", "3c3d"]);
    });
  },
);
