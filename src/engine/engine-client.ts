// The page's side of the search worker. One search at a time: a new search or a cancel ends
// the one before, whose answer is then never delivered. A cancelled search is stopped by
// ending its worker; the next search starts a fresh one.

import type { GameState } from "../core/model";
import { ShogiRules } from "../core/rules";
import { makeUsi, sameMove } from "../core/types";
import type { SearchLimits, SearchResult } from "./engine";
import { type SearchReply, type SearchRequest, searchRequest } from "./search-protocol";

/** What the client needs of a worker; a Web Worker is adapted by `workerPort`. */
export interface EnginePort {
  postMessage(request: SearchRequest): void;
  /** Stops the worker, with any search it is running. */
  terminate(): void;
  onReply: ((reply: SearchReply) => void) | null;
}

export type EngineAnswer =
  | { readonly type: "move"; readonly result: SearchResult }
  | { readonly type: "cancelled" }
  | { readonly type: "failed"; readonly message: string };

interface Pending {
  readonly id: number;
  readonly state: GameState;
  readonly resolve: (answer: EngineAnswer) => void;
}

export class EngineClient {
  private port: EnginePort | null = null;
  private pending: Pending | null = null;
  private nextId = 1;

  constructor(private readonly createPort: () => EnginePort) {}

  /** The engine's move for the side to move in `state`; cancels a search still running. */
  search(state: GameState, limits: SearchLimits): Promise<EngineAnswer> {
    this.cancel();
    const id = this.nextId++;
    const port = this.connectedPort();
    return new Promise((resolve) => {
      this.pending = { id, state, resolve };
      port.postMessage(searchRequest(id, state, limits));
    });
  }

  /** Ends the running search, if any: its promise answers "cancelled". */
  cancel(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.port?.terminate();
    this.port = null;
    pending.resolve({ type: "cancelled" });
  }

  dispose(): void {
    this.cancel();
    this.port?.terminate();
    this.port = null;
  }

  private connectedPort(): EnginePort {
    if (this.port === null) {
      const port = this.createPort();
      port.onReply = (reply) => this.receive(reply);
      this.port = port;
    }
    return this.port;
  }

  private receive(reply: SearchReply): void {
    const pending = this.pending;
    if (pending === null || reply.id !== pending.id) return; // a stale answer
    this.pending = null;
    pending.resolve(answerOf(pending.state, reply));
  }
}

function answerOf(state: GameState, reply: SearchReply): EngineAnswer {
  if (reply.type === "error") return { type: "failed", message: reply.message };
  const wanted = reply.move;
  const move = ShogiRules.legalMoves(state).find((legal) => sameMove(legal, wanted));
  if (move === undefined)
    return { type: "failed", message: `Not a legal move: ${makeUsi(wanted)}` };
  const pv = reply.pv;
  return {
    type: "move",
    result: { move, scoreCp: reply.scoreCp, depth: reply.depth, nodes: reply.nodes, pv },
  };
}
