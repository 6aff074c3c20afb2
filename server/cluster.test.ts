// Several nodes of a cluster as their own processes on one PostgreSQL and one Redis, started
// from Debian's binaries for this file: players on different nodes are paired and play, a
// node killed outright loses no game and leaves no player shown as connected nor any rematch
// offer standing, and a move sent twice is kept once.

import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { GameStatus } from "../src/core/model";
import { clusterFixture } from "./testing/cluster-fixture";
import { mateLine, moveOf, playMoves, positionAfter, sendMove } from "./testing/games";
import { RawClient } from "./testing/raw-client";
import type { ServerProcess } from "./testing/server-process";
import { TestPlayer } from "./testing/test-player";

const cluster = clusterFixture();
const { players, rawClients, startNodes, kill, pairedAcross, query } = cluster;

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
    expect(state.status).toBe(GameStatus.checkmate);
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
    const otherTab = new TestPlayer((senteNode as ServerProcess).wsUrl);
    players.push(otherTab);
    otherTab.cookie = paired.sente.cookie;
    await otherTab.client.connect();
    await otherTab.next("onConnected");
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
