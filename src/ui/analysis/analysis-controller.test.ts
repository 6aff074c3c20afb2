import { describe, expect, it } from "vitest";
import { AnalysisStore } from "../../app/analysis-store";
import type { KeyValueStorage } from "../../app/preferences";
import { GameState, Player } from "../../core/model";
import { findMove } from "../../core/replay";
import { applyLegalMove } from "../../core/rules";
import { answerAnalysis } from "../../engine/analysis-answer";
import { AnalysisClient } from "../../engine/analysis-client";
import type { AnalysisReply, AnalysisRequest } from "../../engine/analysis-protocol";
import { AnalysisController } from "./analysis-controller";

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
        queueMicrotask(() => answerAnalysis(request, (reply) => port.onReply?.(reply)));
      },
      terminate() {},
    };
    return port;
  });
}

function gameOf(moves: ReadonlyArray<string>) {
  let state = GameState.initial();
  const played = moves.map((text) => {
    const move = findMove(state, text)!;
    state = applyLegalMove(state, move);
    return move;
  });
  return {
    start: GameState.initial(),
    moves: played,
    senteName: "A",
    goteName: "B",
    viewer: Player.sente,
    ply: 4,
  };
}

describe("AnalysisController", () => {
  it("analyses a game once: the device keeps it, and the next board reads it back", async () => {
    const storage = new MemoryStorage();
    const requests: AnalysisRequest[] = [];
    const ports = () => ({
      createClient: () => countingClient(requests),
      store: new AnalysisStore(() => storage),
    });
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

    requests.length = 0;
    const second = new AnalysisController(params, ports());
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
    });
    await controller.analyseGame();
    controller.select(1);
    const line = controller.shownLine;
    controller.stepIntoLine(1);
    expect(controller.shownState.moveHistory.length).toBe(2);
    expect(controller.shownLastMove?.toString()).toBe(
      findMove(controller.plyState, line[0]!)?.toString(),
    );
    controller.select(2);
    expect(controller.state.lineSteps).toBe(0);
    controller.dispose();
  });
});
