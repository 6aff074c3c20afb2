// A cluster whose Redis fails under it: restarted empty, or stalled, and a node frozen and
// resumed. Redis is a cache and a bus, never the truth: no acknowledged move is lost to the
// opponent, nobody is charged time or loses on time for a move the relay did not show them,
// queued players stay queued, and nobody is shown as gone for a fault of Redis.

import { Redis } from "ioredis";
import { describe, expect, it } from "vitest";
import { clusterFixture } from "./testing/cluster-fixture";
import { moveOf, playMoves, positionAfter, sendMove } from "./testing/games";
import type { ServerProcess } from "./testing/server-process";
import type { TestPlayer } from "./testing/test-player";

const cluster = clusterFixture();
const { startNodes, pairedAcross, query, connected } = cluster;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Every time the player was told the opponent's connection came or went, in order. */
const statuses = (player: TestPlayer): ReadonlyArray<boolean> =>
  player.pending("onOpponentStatus").map((status) => status.connected);

const opening = ["7g7f", "3c3d"];

/** The name a node goes by among the others, as its first log lines say. */
function nodeName(node: ServerProcess): string {
  const started = node.startupOutput.split("\n").find((line) => line.includes("server_started"));
  return String(JSON.parse(started ?? "{}").node);
}

async function storedClockAt(roomId: string): Promise<number> {
  const [row] = await query("SELECT clock_at FROM games WHERE room_id = $1", [roomId]);
  return Number(row?.clock_at);
}

describe("a cluster whose Redis fails", () => {
  it("restarted empty: shows the move, flags no player not shown it, keeps queues and presence", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const paired = await pairedAcross(first, second, "blitz");
    await playMoves(paired, opening);
    const chie = await connected(first.wsUrl);
    chie.client.joinQueue("Chie", "rapid");
    await sleep(300);

    await cluster.redis().kill();
    sendMove(paired.sente, moveOf(positionAfter(opening), "2g2f"));
    expect((await paired.sente.next("onMoveResult")).ply).toBe(3);
    // Gote has 3 s left from the move on: its flag falls while Redis is down.
    await query("UPDATE games SET gote_ms = 3000, flag_at = clock_at + 3000 WHERE room_id = $1", [
      paired.roomId,
    ]);
    await sleep(4_000);
    await cluster.redis().start();
    // Two players who join right after are paired and told, each on its own node.
    const [eri, fumi] = [await connected(first.wsUrl), await connected(second.wsUrl)];
    eri.client.joinQueue("Eri", "none");
    fumi.client.joinQueue("Fumi", "none");

    expect(await paired.gote.next("onMoveResult", 10_000)).toMatchObject({ ply: 3 });
    // Gote's clock runs from when it was shown the move, well after the move was made.
    const [movedAt] = (
      await query("SELECT last_move_at FROM games WHERE room_id = $1", [paired.roomId])
    ).map((row) => Number(row.last_move_at));
    await expect
      .poll(() => storedClockAt(paired.roomId), { timeout: 10_000 })
      .toBeGreaterThan((movedAt as number) + 2_000);
    const shownAt = await storedClockAt(paired.roomId);
    const over = await paired.gote.next("onGameOver", 15_000);
    expect([over.winner, over.reason]).toEqual(["sente", "timeout"]);
    // Its flag fell only once its 3 s were up from then.
    const [endedAt] = (
      await query("SELECT finished_at FROM games WHERE room_id = $1", [paired.roomId])
    ).map((row) => Number(row.finished_at));
    expect((endedAt as number) - shownAt).toBeGreaterThanOrEqual(3_000);

    // Chie, queued before Redis lost its queues, is queued still.
    const dan = await connected(second.wsUrl);
    dan.client.joinQueue("Dan", "rapid");
    expect((await chie.next("onMatchFound", 10_000)).opponent.name).toBe("Dan");
    for (const each of [eri, fumi]) await each.next("onMatchFound", 10_000);
    // Nobody was shown their opponent as gone.
    for (const each of [paired.sente, paired.gote]) expect(statuses(each)).not.toContain(false);
  }, 60_000);

  it("stalled: answers a reload at once from the store and charges nobody for the stall", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const paired = await pairedAcross(first, second, "blitz");
    await playMoves(paired, opening);
    const goteNode = paired.gote === paired.onFirst ? first : second;

    // Sente moves while Redis stands still; gote reloads the page meanwhile.
    cluster.redis().pause();
    sendMove(paired.sente, moveOf(positionAfter(opening), "2g2f"));
    expect((await paired.sente.next("onMoveResult")).ply).toBe(3);
    await sleep(1_500);
    const reloaded = await connected(goteNode.wsUrl, paired.gote.cookie);
    const asked = Date.now();
    reloaded.client.rejoinGame(paired.roomId);
    const back = await reloaded.next("onReconnectResult", 3_000);
    expect(Date.now() - asked).toBeLessThan(1_500);
    expect(back).toMatchObject({ success: true, moves: [...opening, "2g2f"] });
    // Gote's clock runs from when it was shown the move, not from when it was made.
    await expect
      .poll(() => storedClockAt(paired.roomId), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(asked - 50);
    cluster.redis().resume();
    expect((await paired.gote.next("onMoveResult", 10_000)).ply).toBe(3);

    // Gote moves while Redis stands still; nobody reloads: sente sees it once Redis is back.
    cluster.redis().pause();
    sendMove(paired.gote, moveOf(positionAfter([...opening, "2g2f"]), "8c8d"));
    expect((await paired.gote.next("onMoveResult")).ply).toBe(4);
    await sleep(5_000);
    const resumedAt = Date.now();
    cluster.redis().resume();
    expect((await paired.sente.next("onMoveResult", 10_000)).ply).toBe(4);
    await expect
      .poll(() => storedClockAt(paired.roomId), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(resumedAt - 50);
    // Each mover is told the clock of the other restarted, with the time the store has.
    const [row] = await query("SELECT sente_ms FROM games WHERE room_id = $1", [paired.roomId]);
    await expect
      .poll(() => paired.gote.pending("onClock").find((each) => each.clock.running === "sente"), {
        timeout: 10_000,
      })
      .toMatchObject({ clock: { senteMs: Number(row?.sente_ms) } });
    expect(paired.sente.pending("onClock").map((each) => each.clock.running)).toContain("gote");
    for (const each of [paired.sente, paired.gote]) expect(statuses(each)).not.toContain(false);
  }, 60_000);

  it("a node frozen and resumed comes back whole: on the list of nodes, its player shown back", async () => {
    const [first, second] = (await startNodes(2)) as [ServerProcess, ServerProcess];
    const paired = await pairedAcross(first, second, "none");
    await playMoves(paired, ["7g7f"]);
    const redis = new Redis(cluster.redis().url);
    try {
      const nodesBefore = [first, second].map(nodeName);
      expect(await redis.smembers("nodes")).toEqual(expect.arrayContaining(nodesBefore));
      await expect.poll(() => statuses(paired.onSecond).at(-1)).toBe(true);
      first.child.kill("SIGSTOP");
      // Past its key's life the other node takes it for dead, and says its player has gone.
      await expect
        .poll(() => statuses(paired.onSecond).at(-1), { timeout: 12_000, interval: 100 })
        .toBe(false);
      first.child.kill("SIGCONT");
      await expect
        .poll(() => statuses(paired.onSecond).at(-1), { timeout: 8_000, interval: 100 })
        .toBe(true);
      await expect
        .poll(async () => await redis.smembers("nodes"))
        .toEqual(expect.arrayContaining(nodesBefore));
      await playMoves(paired, ["3c3d"], positionAfter(["7g7f"]));
    } finally {
      redis.disconnect();
    }
  }, 40_000);
});
