// Several nodes of a cluster as their own processes on one PostgreSQL and one Redis, started
// from Debian's binaries for this file: players on different nodes are paired and play, a
// node killed outright loses no game and leaves no player shown as connected nor any rematch
// offer standing, a move sent twice is kept once, and games both players left are ended.

import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { describe, expect, it } from "vitest";
import { handicapSfen } from "../src/core/handicap";
import { GameState } from "../src/core/model";
import { toSfen } from "../src/core/sfen";
import type { PlayerId, RoomId } from "./ids";
import { openPostgresStore } from "./postgres-store";
import type { SharedGameStore, StoredGame } from "./store";
import { clusterFixture } from "./testing/cluster-fixture";
import { mateLine, moveOf, playMoves, positionAfter, sendMove } from "./testing/games";
import { RawClient } from "./testing/raw-client";
import type { ServerProcess } from "./testing/server-process";

const cluster = clusterFixture();
const { players, rawClients, startNodes, kill, pairedAcross, query, connected } = cluster;

/** Gote has thought for five minutes: the stored clock says its flag fell a second ago. */
async function goteFlagFell(roomId: string): Promise<void> {
  const now = Date.now();
  await query("UPDATE games SET gote_ms = 1, clock_at = $2, flag_at = $3 WHERE room_id = $1", [
    roomId,
    now - 1_001,
    now - 1_000,
  ]);
}

describe("a cluster of nodes", () => {
  it("pairs players on different nodes, who play a game to its end through both", async () => {
    const [first, second] = await startNodes(2);
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "rapid");
    const { state, last } = await playMoves(paired, mateLine);
    expect(state.status).toBe("checkmate");
    expect(last.map((result) => typeof result.moverMs)).toEqual(["number", "number"]);
    for (const each of [paired.sente, paired.gote]) {
      const over = await each.next("onGameOver");
      expect([over.winner, over.reason, over.clock?.running]).toEqual(["sente", "checkmate", null]);
    }
    const [row] = await query("SELECT moves, status FROM games WHERE room_id = $1", [
      paired.roomId,
    ]);
    expect(row).toEqual({ moves: mateLine.join(" "), status: "finished" });
  });

  it("pairs players queueing at once on two nodes each with exactly one other", async () => {
    const [first, second] = await startNodes(2);
    const clients = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        RawClient.open(((i % 2 === 0 ? first : second) as ServerProcess).wsUrl),
      ),
    );
    rawClients.push(...clients);
    await Promise.all(clients.map((client) => client.next("connected")));
    clients.forEach((client, i) => {
      client.send({ type: "join_queue", playerName: `Player ${i + 1}`, timeControl: "rapid" });
    });
    const matches = await Promise.all(clients.map((client) => client.next("match_found", 10_000)));
    const colours = new Map<string, string[]>();
    for (const match of matches) {
      colours.set(String(match.roomId), [
        ...(colours.get(String(match.roomId)) ?? []),
        String(match.color),
      ]);
    }
    expect([...colours.values()].map((pair) => [...pair].sort())).toEqual(
      Array.from({ length: 6 }, () => ["gote", "sente"]),
    );
  });

  it("starts a rematch asked for on two nodes, colours swapped", async () => {
    const [first, second] = await startNodes(2);
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "none");
    paired.gote.client.resign();
    await Promise.all([paired.sente.next("onGameOver"), paired.gote.next("onGameOver")]);
    paired.sente.client.rematch();
    expect(await paired.gote.next("onRematchOffer")).toMatchObject({ roomId: paired.roomId });
    paired.gote.client.rematch();
    const [senteNow, goteNow] = await Promise.all([
      paired.sente.next("onMatchFound"),
      paired.gote.next("onMatchFound"),
    ]);
    expect([senteNow.color, goteNow.color]).toEqual(["gote", "sente"]);
    expect(senteNow.roomId).toBe(goteNow.roomId);
  });

  it("keeps a move sent to two nodes at once only once", async () => {
    const [first, second] = await startNodes(2);
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "none");
    // Sente opens the game in a second tab on the other node, with the same session.
    const senteNode = paired.sente === paired.onFirst ? second : first;
    const otherTab = await connected((senteNode as ServerProcess).wsUrl, paired.sente.cookie);
    otherTab.client.rejoinGame(paired.roomId);
    expect(await otherTab.next("onReconnectResult")).toMatchObject({ success: true });

    const move = moveOf(positionAfter([]), "7g7f");
    sendMove(paired.sente, move);
    sendMove(otherTab, move);
    await expect
      .poll(() =>
        [otherTab, paired.sente].reduce(
          (sum, tab) => sum + tab.pending("onMoveResult").length + tab.pending("onError").length,
          0,
        ),
      )
      .toBe(3);
    // Each tab sees the one move that was kept; the tab whose move lost is told it is not its turn.
    for (const tab of [paired.sente, otherTab]) {
      expect(tab.pending("onMoveResult")).toHaveLength(1);
    }
    const refused = [paired.sente, otherTab].flatMap((tab) => tab.pending("onError"));
    expect(refused.map((error) => error.code)).toEqual(["not_your_turn"]);
    expect((await paired.gote.next("onMoveResult")).ply).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(paired.gote.pending("onMoveResult")).toEqual([]);
    const [row] = await query("SELECT moves FROM games WHERE room_id = $1", [paired.roomId]);
    expect(row).toEqual({ moves: "7g7f" });
  });

  it("after a node is killed, takes its player back on another node with every move", async () => {
    const [first, second] = await startNodes(2);
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "blitz");
    await playMoves(paired, ["7g7f", "3c3d"]);
    const { onFirst, onSecond } = paired;
    const idBefore = onFirst.playerId;
    onFirst.redirectTo = (second as ServerProcess).wsUrl;
    await kill(first as ServerProcess);
    const back = await onFirst.next("onReconnectResult", 10_000);
    expect(back).toMatchObject({ success: true, roomId: paired.roomId, moves: ["7g7f", "3c3d"] });
    expect(onFirst.playerId).toBe(idBefore);
    await playMoves(paired, ["8h2b+", "3a2b"], positionAfter(["7g7f", "3c3d"]));
    expect(onSecond.pending("onGameOver")).toEqual([]);
  });

  // A node that dies says nothing: the others learn of it when its key lapses.
  const afterNodeDeath = 12_000;

  it("shows a player whose node died as gone to the opponent on another node", async () => {
    const [first, second] = await startNodes(2);
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "none");
    await playMoves(paired, ["7g7f"]);
    const { onSecond } = paired;
    const lastStatus = () => onSecond.pending("onOpponentStatus").at(-1)?.connected;
    await expect.poll(lastStatus).toBe(true);
    await kill(first as ServerProcess);
    await expect.poll(lastStatus, { timeout: afterNodeDeath, interval: 100 }).toBe(false);
  }, 20_000);

  it("withdraws the rematch a dead node's player offered, telling the other player", async () => {
    const [first, second] = await startNodes(2);
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "none");
    const { onFirst, onSecond } = paired;
    onSecond.client.resign();
    await Promise.all([onFirst.next("onGameOver"), onSecond.next("onGameOver")]);
    onFirst.client.rematch();
    expect(await onSecond.next("onRematchOffer")).toMatchObject({ roomId: paired.roomId });
    await kill(first as ServerProcess);
    expect(await onSecond.next("onRematchWithdrawn", afterNodeDeath)).toMatchObject({
      roomId: paired.roomId,
      reason: "left",
    });
  }, 20_000);

  it("ends a blitz game on time while the node that started it is dead", async () => {
    const [first, second] = await startNodes(2);
    // The second to queue is paired by its own node: the game starts on the second node.
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "blitz");
    await playMoves(paired, ["7g7f"]);
    await kill(second as ServerProcess);
    await goteFlagFell(paired.roomId);
    const over = await paired.onFirst.next("onGameOver", 5_000);
    expect([over.winner, over.reason]).toEqual(["sente", "timeout"]);
    const [row] = await query("SELECT status, reason FROM games WHERE room_id = $1", [
      paired.roomId,
    ]);
    expect(row).toEqual({ status: "finished", reason: "timeout" });
  });

  it("goes on ending overdue games past one whose row cannot be read", async () => {
    const [first, second] = await startNodes(2);
    const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "blitz");
    await playMoves(paired, ["7g7f"]);
    const now = Date.now();
    // A copy of the game under another id with a time control no server knows, overdue first.
    await query(
      `INSERT INTO games SELECT $2, sente_id, gote_id, sente_name, gote_name, 'hourglass', sfen,
         moves, plies, sente_ms, gote_ms, clock_at, $3, status, winner, reason, created_at,
         last_move_at, finished_at FROM games WHERE room_id = $1`,
      [paired.roomId, randomUUID(), now - 5_000],
    );
    await goteFlagFell(paired.roomId);
    // Both nodes' sweeps see it; the game's own node sees its flag fall only after 5 minutes.
    const over = await paired.onFirst.next("onGameOver", 5_000);
    expect([over.winner, over.reason]).toEqual(["sente", "timeout"]);
    const [bad] = await query("SELECT flag_at FROM games WHERE time_control = 'hourglass'", []);
    expect(bad).toEqual({ flag_at: null });
  });

  it("answers a resignation that races a move on another node, judging it on the stored game", async () => {
    const [first, second] = await startNodes(2);
    const races = 12;
    for (let race = 0; race < races; race++) {
      const paired = await pairedAcross(first as ServerProcess, second as ServerProcess, "none");
      const resigner = paired.sente === paired.onFirst ? paired.onSecond : paired.onFirst;
      sendMove(paired.sente, moveOf(positionAfter([]), "7g7f"));
      resigner.client.resign();
      // Whichever the store took first, the resignation ends the game, on both nodes.
      for (const each of [paired.sente, paired.gote]) {
        const over = await each.next("onGameOver", 5_000);
        expect([over.winner, over.reason]).toEqual(["sente", "resignation"]);
      }
      const [row] = await query("SELECT status, reason FROM games WHERE room_id = $1", [
        paired.roomId,
      ]);
      expect(row).toEqual({ status: "finished", reason: "resignation" });
      for (const each of players.splice(0)) each.dispose();
    }
  }, 60_000);
});

describe("limits counted across the cluster", () => {
  /** A connection of the player of `cookie`: "connected", or refused with its error. */
  async function tab(node: ServerProcess, cookie: string): Promise<string> {
    const client = await RawClient.open(node.wsUrl, { Cookie: cookie });
    rawClients.push(client);
    await expect.poll(() => client.received.length).toBeGreaterThan(0);
    const [answer] = client.received;
    if (answer?.type === "connected") return "connected";
    expect((await client.closed).code).toBe(1008);
    return String(answer?.code);
  }

  it("caps one player's connections at 10 on all nodes together, and per node while Redis is away", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    // A player once stored, whom every node knows by its session.
    const player = (await pairedAcross(first, second, "none")).onFirst;
    const cookie = player.cookie as string;
    const opened: string[] = [];
    // One on the first node already; four more there and five on the second.
    for (let i = 0; i < 9; i++) opened.push(await tab(i < 4 ? first : second, cookie));
    expect(opened).toEqual(Array.from({ length: 9 }, () => "connected"));
    expect([await tab(first, cookie), await tab(second, cookie)]).toEqual([
      "too_many_connections",
      "too_many_connections",
    ]);
    // One goes on the first node: the second may take its place.
    player.dispose();
    await expect.poll(() => tab(second, cookie)).toBe("connected");

    // Without Redis each node holds its own 10, and answers at once.
    await cluster.redis().kill();
    const asked = Date.now();
    const more = [];
    for (let i = 0; i < 5; i++) more.push(await tab(second, cookie));
    expect(more).toEqual([
      "connected",
      "connected",
      "connected",
      "connected",
      "too_many_connections",
    ]);
    expect(Date.now() - asked).toBeLessThan(5_000);
    // Back, Redis is told each node's count again: 4 and 10, so neither node takes another.
    await cluster.redis().start();
    const redis = new Redis(cluster.redis().url);
    try {
      const counted = async (): Promise<number> => {
        let total = 0;
        for (const key of await redis.keys("connections:*"))
          total += Number(await redis.hget(key, player.playerId ?? ""));
        return total;
      };
      await expect.poll(counted, { timeout: 10_000 }).toBe(14);
    } finally {
      redis.disconnect();
    }
    expect(await tab(first, cookie)).toBe("too_many_connections");
  }, 30_000);

  it("paces the games one address starts on all nodes together", async () => {
    const [first, second] = (await startNodes(2, {
      GAMES_PER_MINUTE_PER_ADDRESS: "2",
    })) as [ServerProcess, ServerProcess];
    // Both games are paired by the second node, where their second player queued.
    await pairedAcross(first, second, "none");
    await pairedAcross(first, second, "none");
    const chie = await connected(first.wsUrl);
    chie.client.joinQueue("Chie", "none");
    expect(await chie.next("onError")).toMatchObject({ code: "games_too_fast" });
  });
});

describe("games both players left, in a cluster", () => {
  // A short abandon time for these nodes: a connected player is noted every 200 ms.
  const abandonedAfterMs = 2_000;
  const statusOf = async (roomId: string) =>
    (await query("SELECT status, winner, reason FROM games WHERE room_id = $1", [roomId]))[0];

  it("ends one nobody on any node is connected to, and keeps one a player is still on", async () => {
    const [first, second] = (await startNodes(2, {
      ABANDONED_AFTER_MS: String(abandonedAfterMs),
    })) as [ServerProcess, ServerProcess];
    // The kept game is the older: it has been idle the longer when the other is ended.
    const kept = await pairedAcross(first, second, "none");
    await playMoves(kept, ["7g7f"]);
    const left = await pairedAcross(first, second, "none");
    await playMoves(left, ["7g7f"]);
    // Gote of the kept game stays, in its lobby on one node; everyone else goes.
    const lobby = await connected(
      kept.gote === kept.onFirst ? second.wsUrl : first.wsUrl,
      kept.gote.cookie,
    );
    for (const each of [kept.sente, kept.gote, left.sente, left.gote]) each.dispose();

    await expect
      .poll(() => statusOf(left.roomId), { timeout: 10_000, interval: 100 })
      .toEqual({ status: "finished", winner: null, reason: "abandoned" });
    expect(await statusOf(kept.roomId)).toMatchObject({ status: "playing" });
    // A player of the ended game who comes back finds it over.
    const back = await connected(first.wsUrl, left.sente.cookie);
    back.client.rejoinGame(left.roomId);
    expect(await back.next("onReconnectResult")).toMatchObject({ success: true });
    expect(await back.next("onGameOver")).toMatchObject({ winner: null, reason: "abandoned" });
    // Once its last player is gone too, the kept game goes the same way.
    lobby.dispose();
    await expect
      .poll(() => statusOf(kept.roomId), { timeout: 10_000, interval: 100 })
      .toMatchObject({ reason: "abandoned" });
  }, 30_000);

  it("is judged again by the store: a sweep that stood still ends no game a player came back to", async () => {
    const [node] = (await startNodes(1)) as [ServerProcess];
    const store = await openPostgresStore({ connectionString: cluster.postgres().url });
    try {
      const now = Date.now();
      const longAgo = now - 2 * 60 * 60_000;
      const before = now - 15 * 60_000;
      const cases = [
        { name: "left by both", since: async () => {}, ended: true },
        {
          name: "a player came back",
          since: (game: StoredGame) => store.touchPlayers([game.goteId], Date.now(), Date.now()),
          ended: false,
        },
        {
          name: "a move was made",
          since: (game: StoredGame) =>
            store.recordMove(game.roomId, {
              sfen: toSfen(positionAfter(["7g7f"]), 2),
              moves: ["7g7f"],
              clock: null,
              lastMoveAt: Date.now(),
              result: null,
              flagFallsAt: null,
            }),
          ended: false,
        },
      ] as const;
      for (const each of cases) {
        const game = await idleGame(store, longAgo);
        // The sweep found it abandoned, then stood still while the player came back.
        expect(await store.abandonedGames(before, 1_000)).toContain(game.roomId);
        await each.since(game);
        expect([each.name, await store.finishAbandoned(game.roomId, 0, before, now)]).toEqual([
          each.name,
          each.ended,
        ]);
      }
      // A player coming back after an hour is noted as seen (the time is a bigint, not an int).
      const { goteId } = await idleGame(store, longAgo);
      await store.touchPlayer(goteId, now);
      const [seen] = await query("SELECT last_seen_at FROM players WHERE id = $1", [goteId]);
      expect(Number(seen?.last_seen_at)).toBe(now);
      expect(node.child.exitCode).toBeNull();
    } finally {
      await store.close();
    }
  });

  it("keeps or refuses on its own each move of the ones written together", async () => {
    await startNodes(1);
    const store = await openPostgresStore({ connectionString: cluster.postgres().url });
    try {
      const [first, second] = [await idleGame(store, 0), await idleGame(store, 0)];
      const move = (moves: ReadonlyArray<string>, result: StoredGame["result"] = null) => ({
        sfen: toSfen(positionAfter(moves), moves.length + 1),
        moves,
        clock: null,
        lastMoveAt: 5_000,
        result,
        flagFallsAt: null,
      });
      // Written in one turn of the loop: a game's second move waits for the statement of its first.
      const outcomes = await Promise.allSettled([
        store.recordMove(first.roomId, move(["7g7f"])),
        store.recordMove(first.roomId, move(["2g2f"])),
        store.recordMove(second.roomId, move(["7g7f", "3c3d"])),
        store.recordMove(second.roomId, move(["7g7f"], { winner: "sente", reason: "resignation" })),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        "fulfilled",
        "rejected",
        "rejected",
        "fulfilled",
      ]);
      expect(await store.findGame(first.roomId)).toMatchObject({ moves: ["7g7f"], result: null });
      expect(await store.findGame(second.roomId)).toMatchObject({
        moves: ["7g7f"],
        result: { winner: "sente", reason: "resignation" },
        finishedAt: 5_000,
      });
    } finally {
      await store.close();
    }
  });
});

/** A game stored as created, and its players last seen, at `at`. */
async function idleGame(store: SharedGameStore, at: number): Promise<StoredGame> {
  const [sente, gote] = [randomUUID(), randomUUID()] as PlayerId[];
  for (const id of [sente, gote] as PlayerId[]) await store.createPlayer(id, "0".repeat(64), at);
  const game: StoredGame = {
    roomId: randomUUID() as RoomId,
    senteId: sente as PlayerId,
    goteId: gote as PlayerId,
    senteName: "Alice",
    goteName: "Bob",
    timeControl: "none",
    startSfen: toSfen(GameState.initial(), 1),
    sfen: toSfen(GameState.initial(), 1),
    moves: [],
    clock: null,
    result: null,
    createdAt: at,
    lastMoveAt: at,
    finishedAt: null,
  };
  expect(await store.createGame(game)).toBe("created");
  return game;
}
describe("play between friends across nodes", () => {
  async function raw(node: ServerProcess, cookie: string | null = null): Promise<RawClient> {
    const client = await RawClient.greeted(node.wsUrl, cookie);
    rawClients.push(client);
    return client;
  }

  /** Alice's challenge, untimed, where she plays gote. */
  async function challengeOf(
    maker: RawClient,
    handicap: string,
  ): Promise<{ readonly challengeId: string }> {
    maker.send({
      type: "create_challenge",
      playerName: "Alice",
      timeControl: "none",
      side: "gote",
      handicap,
    });
    const { challenge } = (await maker.next("challenge")) as unknown as {
      challenge: { challengeId: string };
    };
    return challenge;
  }

  it("starts one game from a challenge that two accept at once on two nodes", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const maker = await raw(first);
    const challenge = await challengeOf(maker, "even");
    const takers = await Promise.all([raw(first), raw(second)]);
    takers.forEach((taker, i) => {
      taker.send({
        type: "accept_challenge",
        challengeId: challenge.challengeId,
        playerName: `Taker ${i}`,
      });
    });
    const outcomes = await Promise.all(
      takers.map((taker) =>
        Promise.race([
          taker.next("game_start", 10_000).then((start) => String(start.roomId)),
          taker.next("error", 10_000).then((error) => String(error.code)),
        ]),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === "challenge_taken")).toHaveLength(1);
    const roomId = outcomes.find((outcome) => outcome !== "challenge_taken");
    expect((await maker.next("game_start", 10_000)).roomId).toBe(roomId);
    expect((await maker.next("match_found")).color).toBe("gote");
  });

  it("plays a handicap challenge accepted on another node from its start, to the end", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const lance = handicapSfen("lance");
    const maker = await raw(first);
    const challenge = await challengeOf(maker, "lance");
    const friend = await raw(second);
    friend.send({
      type: "accept_challenge",
      challengeId: challenge.challengeId,
      playerName: "Bob",
    });
    const [makerStart, friendStart] = await Promise.all([
      maker.next("game_start", 10_000),
      friend.next("game_start", 10_000),
    ]);
    for (const each of [makerStart, friendStart]) expect(each.startSfen).toBe(lance);
    const roomId = String(makerStart.roomId);
    // The giver moves first; each node's copy replays from the handicap.
    const moves = ["3c3d", "7g7f"];
    for (const [ply, [mover, other]] of (
      [
        [maker, friend],
        [friend, maker],
      ] as const
    ).entries()) {
      mover.send({ type: "move", roomId, usi: moves[ply] });
      for (const each of [mover, other]) {
        expect(await each.next("move_result", 5_000)).toMatchObject({ usi: moves[ply] });
      }
    }
    const spectator = await raw(first);
    spectator.send({ type: "watch", roomId });
    expect(await spectator.next("watch_start", 5_000)).toMatchObject({ startSfen: lance, moves });
    // A takeback asked on one node and accepted on the other.
    friend.send({ type: "takeback", roomId });
    await maker.next("takeback_offer", 5_000);
    maker.send({ type: "takeback_response", roomId, accepted: true });
    for (const each of [maker, friend]) {
      expect(await each.next("taken_back", 5_000)).toMatchObject({ moves: ["3c3d"] });
    }
    // The maker's node dies; the node it comes back on reads the game from the store.
    await kill(first);
    const back = await raw(second, maker.cookie);
    back.send({ type: "rejoin_game", roomId });
    expect(await back.next("reconnect_result", 5_000)).toMatchObject({
      startSfen: lance,
      moves: ["3c3d"],
    });
    friend.send({ type: "move", roomId, usi: "2g2f" });
    expect(await back.next("move_result", 5_000)).toMatchObject({ usi: "2g2f", ply: 2 });
  });

  it("marks a challenge's maker away only once it has left every node", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const maker = await raw(first);
    const { challengeId } = await challengeOf(maker, "even");
    const awaySince = async (): Promise<unknown> =>
      (await query("SELECT maker_away_since FROM challenges WHERE id = $1", [challengeId]))[0]
        ?.maker_away_since ?? null;
    const poll = (check: (since: unknown) => boolean) =>
      expect.poll(async () => check(await awaySince()), { timeout: 5_000 }).toBe(true);
    maker.close();
    await poll((since) => since !== null);
    // Back on the other node, which did not see the challenge made.
    const back = await raw(second, maker.cookie);
    await poll((since) => since === null);
    // A tab closed on one node while the maker stays on the other.
    const tab = await raw(first, maker.cookie);
    tab.close();
    await tab.closed;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await poll((since) => since === null);
    back.close();
    await poll((since) => since !== null);
  });

  it("paces one player's chat on all nodes together: a sixth message in ten seconds is refused", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const paired = await pairedAcross(first, second, "none");
    const { roomId } = paired;
    const cookie = paired.onFirst.cookie;
    const tabs = [await raw(first, cookie), await raw(second, cookie)];
    for (let n = 0; n < 5; n++) {
      const tab = tabs[n % 2] as RawClient;
      tab.send({ type: "chat", roomId, text: `hello ${n}` });
      // Every connection of the sender is shown it, on either node.
      for (const each of tabs) {
        expect(await each.next("chat", 5_000)).toMatchObject({ text: `hello ${n}` });
      }
    }
    const last = tabs[1] as RawClient;
    last.send({ type: "chat", roomId, text: "one more" });
    expect(await last.next("error", 5_000)).toMatchObject({ code: "chat_too_fast" });
  });

  it("relays moves to a spectator, a draw agreed and the chat across nodes", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const paired = await pairedAcross(first, second, "none");
    const spectator = await raw(second);
    spectator.send({ type: "watch", roomId: paired.roomId });
    await spectator.next("watch_start");
    await playMoves(paired, ["7g7f"]);
    expect(await spectator.next("move_result", 5_000)).toMatchObject({ usi: "7g7f", ply: 1 });
    paired.onFirst.client.sendChat("hello");
    for (const each of [paired.onFirst, paired.onSecond]) {
      expect(await each.next("onChat", 5_000)).toMatchObject({ text: "hello" });
    }
    paired.onSecond.client.offerDraw();
    await expect
      .poll(() => paired.onFirst.client.snapshot.game?.drawOffer.kind, { timeout: 5_000 })
      .toBe("received");
    paired.onFirst.client.answerDraw(true);
    for (const each of [paired.sente, paired.gote]) {
      expect(await each.next("onGameOver", 5_000)).toMatchObject({ winner: null, reason: "draw" });
    }
    expect(await spectator.next("game_over", 5_000)).toMatchObject({ reason: "draw" });
  });
});
