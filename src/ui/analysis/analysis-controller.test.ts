/*
 * Exercises the analysis board's controller with the real search, which answers on the test's own
 * thread in place of a worker. Requests are recorded as they are posted, so an empty list proves
 * that an analysis was read and not computed. Boards given one storage act as the same device
 * opened again, while boards with separate storages can share a result only through the server.
 * The first group plays a game on a running server; the second needs none and drives the
 * controller by taps, paths and comments.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mateLine, pairedGame, playMoves } from "../../../server/testing/games";
import { startTestServer, type TestServer } from "../../../server/testing/test-server";
import { AnalysisStore } from "../../app/analysis-store";
import type { KeyValueStorage } from "../../app/preferences";
import { GameState } from "../../core/model";
import { ShogiNotation } from "../../core/notation";
import { findMove } from "../../core/replay";
import { applyLegalMove } from "../../core/rules";
import { squareAt } from "../../core/types";
import { answerAnalysis } from "../../engine/analysis-answer";
import { AnalysisClient } from "../../engine/analysis-client";
import type { AnalysisReply, AnalysisRequest } from "../../engine/analysis-protocol";
import { storedAnalysisOf } from "../../net/stored-analysis";
import * as records from "../../records";
import { choicesAt, linearTree, type MoveNode, mainLine, nodeAt } from "../../records";
import { AnalysisController } from "./analysis-controller";

/**
 * Backed by a map, so what is kept lasts as long as the instance: passing one instance to two
 * controllers is what lets the second read what the first saved. A key never written gives null,
 * not undefined.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** A client whose worker answers at once, on this thread, counting the requests. */
function countingClient(requests: AnalysisRequest[]): AnalysisClient {
  return new AnalysisClient(() => {
    const port = {
      onReply: null as ((reply: AnalysisReply) => void) | null,
      postMessage(request: AnalysisRequest) {
        requests.push(request);
        // The reply waits for a microtask, so `postMessage` returns before the search starts. The
        // handler is looked up on the port for each reply, so one set after the port was created
        // is still used.
        queueMicrotask(() => answerAnalysis(request, (reply) => port.onReply?.(reply)));
      },
      terminate() {},
    };
    return port;
  });
}

/**
 * Each text is resolved against the position left by the moves before it, so the list must be
 * legal in order. The `ply` of 4 is an upper wish: the controller limits it to the game's length,
 * so a two-move game opens at ply 2.
 */
function gameOf(moves: ReadonlyArray<string>) {
  let state = GameState.initial();
  const played = moves.map((text) => {
    const move = findMove(state, text)!;
    state = applyLegalMove(state, move);
    return move;
  });
  const start = { handicap: "even", state: GameState.initial() } as const;
  return {
    tree: linearTree(start, played),
    start: GameState.initial(),
    moves: played,
    senteName: "A",
    goteName: "B",
    viewer: "sente" as const,
    ply: 4,
  };
}

describe("a finished online game's analysis, kept by the real server", () => {
  let server: TestServer | null = null;
  // Runs after a failed test too; `server` is still null if starting it was what failed.
  afterEach(async () => {
    await server?.dispose();
    server = null;
  });

  it("is asked for first, computed on one device, and read on the other without computing", async () => {
    server = await startTestServer();
    const paired = await pairedGame(server.url);
    await playMoves(paired, mateLine);
    await paired.sente.next("onGameOver");
    const params = { ...gameOf(mateLine), roomId: paired.roomId };
    // Each call makes a fresh storage, so two boards never share a device.
    const board = (player: typeof paired.sente, requests: AnalysisRequest[]) =>
      new AnalysisController(params, {
        createClient: () => countingClient(requests),
        store: new AnalysisStore(() => new MemoryStorage()),
        stored: storedAnalysisOf(player.client, paired.roomId),
        records,
        copyText: async () => {},
      });

    const senteRequests: AnalysisRequest[] = [];
    const first = board(paired.sente, senteRequests);
    // The fetch must be started before `analyseGame`, which waits for a pending one before looking
    // for missing plies. Here the server has nothing yet, so the board computes, and its offer to
    // the server is finished before `analyseGame` resolves.
    first.fetchStored();
    await first.analyseGame();
    expect(senteRequests.length).toBeGreaterThan(0);
    expect(first.state.plies.every((ply) => ply !== null)).toBe(true);

    // The opponent's device, with nothing of its own: the stored analysis, no search.
    const goteRequests: AnalysisRequest[] = [];
    const second = board(paired.gote, goteRequests);
    second.fetchStored();
    await second.analyseGame();
    expect(goteRequests).toEqual([]);
    // Compares only the score and the first move of each line, because the server's copy may have
    // its lines cut short.
    const bestOf = (controller: AnalysisController) =>
      controller.state.plies.map((ply) => [ply?.score, ply?.pv[0]]);
    expect(bestOf(second)).toEqual(bestOf(first));
    expect(second.state.reviews).toEqual(first.state.reviews);

    // Offline, the device computes and keeps its own.
    paired.gote.dispose();
    // `goteRequests` was still empty up to here, so whatever it holds afterwards comes from this
    // board alone.
    const offline = board(paired.gote, goteRequests);
    offline.fetchStored();
    await offline.analyseGame();
    expect(goteRequests.length).toBeGreaterThan(0);
    for (const each of [first, second, offline]) each.dispose();
    paired.sente.dispose();
  });
});

describe("AnalysisController", () => {
  it("analyses a game once: the device keeps it, and the next board reads it back", async () => {
    const storage = new MemoryStorage();
    const requests: AnalysisRequest[] = [];
    const ports = () => ({
      createClient: () => countingClient(requests),
      store: new AnalysisStore(() => storage),
      records,
      copyText: async () => {},
    });
    // The last move leaves the promoted bishop standing on 2b, where the silver on 3a could have
    // taken it, so ply 4 is a clear blunder.
    const params = gameOf(["7g7f", "3c3d", "8h2b+", "4a3b"]);

    const first = new AnalysisController(params, ports());
    await first.analyseGame();
    expect(first.state.plies.every((ply) => ply !== null)).toBe(true);
    // Searched against the clock, the other moves' marks may vary; the blunder stands out.
    expect(first.state.reviews.map((review) => [review.ply, review.judgement])).toContainEqual([
      4,
      "blunder",
    ]);
    first.dispose();

    // Emptied in place, since the clients made by `ports` push to this same array.
    requests.length = 0;
    const second = new AnalysisController(params, ports());
    // Holds before any call to `analyseGame`, because the constructor loads the kept plies.
    expect(second.state.plies).toEqual(first.state.plies);
    await second.analyseGame();
    expect(requests).toEqual([]);
    second.dispose();
  });

  it("steps into the best line and back to the game's ply", async () => {
    const storage = new MemoryStorage();
    const controller = new AnalysisController(gameOf(["7g7f", "3c3d"]), {
      createClient: () => countingClient([]),
      store: new AnalysisStore(() => storage),
      records,
      copyText: async () => {},
    });
    await controller.analyseGame();
    controller.select(1);
    // Read before stepping; `plyState` below also stays at the node, so the first move of the line
    // is looked up in the position it is played from. One game move plus one step gives a history
    // of 2.
    const line = controller.shownLine;
    controller.stepIntoLine(1);
    expect(controller.shownState.moveHistory.length).toBe(2);
    expect(controller.shownState.moveHistory.at(-1)).toEqual(
      findMove(controller.plyState, line[0]!),
    );
    controller.select(2);
    expect(controller.state.lineSteps).toBe(0);
    controller.dispose();
  });

  describe("variations and comments", () => {
    function board(storage = new MemoryStorage(), copied: string[] = []) {
      return new AnalysisController(gameOf(["7g7f", "3c3d", "2g2f", "8c8d"]), {
        createClient: () => countingClient([]),
        store: new AnalysisStore(() => storage),
        records,
        copyText: async (text) => {
          copied.push(text);
        },
      });
    }

    it("makes a variation from another move, steps into it, and keeps the main line", async () => {
      const copied: string[] = [];
      const controller = board(new MemoryStorage(), copied);
      controller.select(2);
      // Rows and columns count from 0, with files running from 9 down: row 6 is g and column 5 is
      // file 9 - 5 = 4. The first tap picks up the pawn, the second plays it.
      controller.tapSquare(squareAt(6, 5)); // 4g
      controller.tapSquare(squareAt(5, 5)); // 4f
      // The game's own third move, 2g2f, is child 0 after two moves, so the new one becomes child
      // 1.
      expect(controller.state.path).toEqual([0, 0, 1]);
      expect(controller.inVariation).toBe(true);
      expect(mainLine(controller.state.tree).map((node) => node.move)).toHaveLength(4);
      controller.setComment("A quieter try");
      await controller.copyKif();
      expect(copied[0]).toContain("変化：3手");
      expect(copied[0]).toContain("*A quieter try");
      controller.select(4);
      expect(controller.gamePly).toBe(4);
      controller.goTo([0, 0, 1]);
      expect(controller.comment).toBe("A quieter try");
      controller.dispose();
    });

    it("promotes a variation to the main line, and deletes one", () => {
      const controller = board();
      controller.select(2);
      controller.tapSquare(squareAt(6, 5));
      controller.tapSquare(squareAt(5, 5));
      controller.promoteLine();
      expect(controller.state.path).toEqual([0, 0, 0]);
      expect(ShogiNotation.moveToString(mainLine(controller.state.tree)[2]!.move)).toBe("4g4f");
      // After the promotion the former game move has index 1. It has to be shown first, as
      // `deleteLine` ignores a path made only of zeros.
      controller.goTo([0, 0, 1]);
      controller.deleteLine();
      expect(controller.state.path).toEqual([0, 0]);
      expect(choicesAt(controller.state.tree, [0, 0])).toHaveLength(1);
      controller.dispose();
    });

    it("asks whether to promote when both are legal, and plays the choice", () => {
      const controller = new AnalysisController(
        gameOf(["7g7f", "3c3d", "8h2b+", "3a2b", "B*4d", "5a4b"]),
        {
          createClient: () => countingClient([]),
          store: new AnalysisStore(() => new MemoryStorage()),
          records,
          copyText: async () => {},
        },
      );
      controller.select(6);
      controller.tapSquare(squareAt(3, 5)); // the bishop on 4d
      // 3c is empty because its pawn went to 3d on the second move.
      controller.tapSquare(squareAt(2, 6)); // 3c, in the zone
      expect(controller.state.promotion).not.toBeNull();
      // Takes the second of the pair, the plain move, so the text has no trailing "+".
      controller.choosePromotion(false);
      const played = nodeAt(controller.state.tree, controller.state.path) as MoveNode;
      expect(ShogiNotation.moveToString(played.move)).toBe("4d3c");
      controller.dispose();
    });

    it("keeps the variations and comments with the game for the next board", () => {
      const storage = new MemoryStorage();
      const first = board(storage);
      first.select(2);
      first.tapSquare(squareAt(6, 5));
      first.tapSquare(squareAt(5, 5));
      first.setComment("Kept");
      // Disposing writes nothing; the move and the comment were each saved when they changed the
      // tree.
      first.dispose();
      const second = board(storage);
      // A new board opens on the main line, so the variation has to be shown before its comment
      // can be read.
      second.goTo([0, 0, 1]);
      expect(second.comment).toBe("Kept");
      expect(second.inVariation).toBe(true);
      second.dispose();
    });
  });
});
