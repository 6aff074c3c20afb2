import { describe, expect, it } from "vitest";
import { GameState } from "../core/model";
import { applyLegalMove, ShogiRules } from "../core/rules";
import { type Move, sameMove } from "../core/types";
import { type EngineAnswer, EngineClient, type EnginePort } from "./engine-client";
import { answerRequest } from "./search-answer";
import type { SearchReply, SearchRequest } from "./search-protocol";

/** A port that keeps what it is sent and answers only when the test says so. */
class FakePort implements EnginePort {
  readonly requests: SearchRequest[] = [];
  terminated = false;
  onReply: ((reply: SearchReply) => void) | null = null;

  postMessage(request: SearchRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers request `index` with a real search, as the worker would. */
  answer(index: number): void {
    this.onReply?.(answerRequest(this.requests[index] as SearchRequest));
  }
}

function clientWithPorts(): { client: EngineClient; ports: FakePort[] } {
  const ports: FakePort[] = [];
  const client = new EngineClient(() => {
    const port = new FakePort();
    ports.push(port);
    return port;
  });
  return { client, ports };
}

/** Records the answer of a promise once it settles. */
function settled(promise: Promise<EngineAnswer>): { answer: EngineAnswer | null } {
  const box: { answer: EngineAnswer | null } = { answer: null };
  void promise.then((answer) => {
    box.answer = answer;
  });
  return box;
}

const limits = { depth: 2 };

describe("EngineClient", () => {
  it("answers with a legal move of the position it was given", async () => {
    const { client, ports } = clientWithPorts();
    const state = GameState.initial();
    const answer = client.search(state, limits);
    ports[0]!.answer(0);
    const result = await answer;
    if (result.type !== "move") throw new Error(`expected a move, got ${result.type}`);
    expect(ShogiRules.legalMoves(state).some((move) => sameMove(move, result.result.move))).toBe(
      true,
    );
  });

  it("ignores the answer of a search a newer one replaced, and delivers the newer one", async () => {
    const { client, ports } = clientWithPorts();
    const first = settled(client.search(GameState.initial(), limits));
    const afterOne = applyLegalMove(
      GameState.initial(),
      ShogiRules.legalMoves(GameState.initial())[0] as Move,
    );
    const second = client.search(afterOne, limits);
    await Promise.resolve();
    expect(first.answer).toEqual({ type: "cancelled" });
    // The first worker was stopped; a late answer from it changes nothing.
    expect(ports[0]!.terminated).toBe(true);
    ports[0]!.answer(0);
    ports[1]!.answer(0);
    const result = await second;
    const legal = ShogiRules.legalMoves(afterOne);
    expect(result.type === "move" && legal.some((m) => sameMove(m, result.result.move))).toBe(true);
  });

  it("cancels a running search: the promise answers cancelled and its worker stops", async () => {
    const { client, ports } = clientWithPorts();
    const answer = settled(client.search(GameState.initial(), limits));
    client.cancel();
    await Promise.resolve();
    expect(answer.answer).toEqual({ type: "cancelled" });
    expect(ports[0]!.terminated).toBe(true);
    ports[0]!.answer(0);
    await Promise.resolve();
    expect(answer.answer).toEqual({ type: "cancelled" });
  });

  it("keeps one worker across searches that finish, and cancels nothing when idle", async () => {
    const { client, ports } = clientWithPorts();
    client.cancel();
    for (let i = 0; i < 2; i++) {
      const answer = client.search(GameState.initial(), limits);
      ports[0]!.answer(i);
      expect((await answer).type).toBe("move");
    }
    expect(ports).toHaveLength(1);
    expect(ports[0]!.terminated).toBe(false);
  });

  it("reports a failed search instead of a move", async () => {
    const { client, ports } = clientWithPorts();
    const answer = client.search(GameState.initial(), limits);
    ports[0]!.onReply?.({ type: "error", id: ports[0]!.requests[0]!.id, message: "boom" });
    expect(await answer).toEqual({ type: "failed", message: "boom" });
  });
});

describe("the worker's answer", () => {
  it("searches the game replayed from its moves, or the SFEN alone when they do not lead there", () => {
    const state = applyLegalMove(
      GameState.initial(),
      ShogiRules.legalMoves(GameState.initial())[5] as Move,
    );
    const { client, ports } = clientWithPorts();
    void client.search(state, limits);
    const request = ports[0]!.requests[0]!;
    expect(request.moves).toHaveLength(1);
    const elsewhere = { ...request, sfen: "4k4/9/4P4/9/9/9/9/9/4K4 b G 1" };
    const reply = answerRequest(elsewhere);
    // The gold drop on 5b that mates in the SFEN's position.
    expect(reply.type === "result" && reply.move.to).toBe(13);
  });
});
