/*
 * Runs the analysis client against the real answerAnalysis, without a Web Worker. The port works
 * out all replies to a request at once but holds them back, and a test releases them one by one,
 * so it can cancel between two plies. A test therefore has to release a job's last reply, or
 * cancel the job, before it awaits the promise.
 */
import { describe, expect, it } from "vitest";
import { GameState } from "../core/model";
import { toSfen } from "../core/sfen";
import type { PositionAnalysis } from "./analysis";
import { answerAnalysis } from "./analysis-answer";
import { AnalysisClient, type AnalysisPort } from "./analysis-client";
import type { AnalysisReply, AnalysisRequest } from "./analysis-protocol";
import { TSUME_BY_LENGTH } from "./tsume-set";

/** A port that answers as the worker would, one reply per `step`, when the test says so. */
class StepPort implements AnalysisPort {
  private readonly replies: AnalysisReply[] = [];
  terminated = false;
  onReply: ((reply: AnalysisReply) => void) | null = null;

  postMessage(request: AnalysisRequest): void {
    answerAnalysis(request, (reply) => this.replies.push(reply));
  }

  terminate(): void {
    this.terminated = true;
  }

  step(): void {
    const reply = this.replies.shift();
    // After terminate a reply still leaves the queue but goes nowhere; with an empty queue a step
    // does nothing.
    if (reply !== undefined && !this.terminated) this.onReply?.(reply);
  }
}

/**
 * The list grows only when the client asks for a port, so `ports[0]` exists after the first
 * request and not before it.
 */
function client(): { client: AnalysisClient; ports: StepPort[] } {
  const ports: StepPort[] = [];
  return {
    client: new AnalysisClient(() => {
      const port = new StepPort();
      ports.push(port);
      return port;
    }),
    ports,
  };
}

const start = toSfen(GameState.initial());
const moves = ["7g7f", "3c3d", "8h2b+", "3a2b"];

describe("AnalysisClient", () => {
  it("hands over each ply as it is analysed, then ends", async () => {
    const { client: analysis, ports } = client();
    const seen: number[] = [];
    const ended = analysis.analyseGame(start, moves, [0, 1, 2, 3, 4], 20, (ply) => seen.push(ply));
    // Five ply replies and the closing "gameAnalysed" make six; after five steps the promise would
    // still be pending.
    for (let i = 0; i < 6; i++) ports[0]!.step();
    expect(await ended).toEqual({ type: "done", value: null });
    expect(seen).toEqual([0, 1, 2, 3, 4]);
  });

  it("stops a game's analysis when cancelled mid-way, and analyses afresh after", async () => {
    const { client: analysis, ports } = client();
    const seen: number[] = [];
    const ended = analysis.analyseGame(start, moves, [0, 1, 2, 3, 4], 20, (ply) => seen.push(ply));
    ports[0]!.step();
    ports[0]!.step();
    analysis.cancel();
    ports[0]!.step();
    expect(await ended).toEqual({ type: "cancelled" });
    expect(seen).toEqual([0, 1]);
    expect(ports[0]!.terminated).toBe(true);

    const next = analysis.analysePosition(start, moves, 20);
    // Cancelling dropped the first port, so this request went to a second one.
    ports[1]!.step();
    const answer = await next;
    expect(answer.type === "done" && (answer.value as PositionAnalysis).pv.length).toBeGreaterThan(
      0,
    );
  });

  it("finds a mate in the worker", async () => {
    const { client: analysis, ports } = client();
    const { sfen, plies } = TSUME_BY_LENGTH[1]!;
    const found = analysis.findMate(sfen, plies, 5000);
    ports[0]!.step();
    const answer = await found;
    // `plies` is both the search's limit and the length expected, so a shorter mate would fail
    // too.
    expect(answer.type === "done" && answer.value.mate && answer.value.moves.length).toBe(plies);
  });

  it("says why a game cannot be analysed", async () => {
    const { client: analysis, ports } = client();
    // The pawn has left 7g after the first move, so the replay throws before any ply is analysed
    // and the first reply is already "failed".
    const ended = analysis.analyseGame(start, ["7g7f", "7g7f"], [0, 1], 20, () => {});
    ports[0]!.step();
    const answer = await ended;
    expect(answer.type === "failed" && answer.message).toContain('"7g7f" is not legal');
  });
});
