// The analysis board's side of the search worker. One job at a time: a new job or a cancel
// ends the one before, by ending its worker (a game's analysis runs on the worker's thread
// without a pause to read messages); the next job starts a fresh one.

import type { PositionAnalysis } from "./analysis";
import type { AnalysisReply, AnalysisRequest } from "./analysis-protocol";
import type { MateResult } from "./mate-search";

/** What the client needs of a worker; a Web Worker is adapted by `analysisWorkerPort`. */
export interface AnalysisPort {
  postMessage(request: AnalysisRequest): void;
  terminate(): void;
  onReply: ((reply: AnalysisReply) => void) | null;
}

export type JobEnd<T> =
  | { readonly type: "done"; readonly value: T }
  | { readonly type: "cancelled" }
  | { readonly type: "failed"; readonly message: string };

interface Job {
  readonly id: number;
  /** Takes a reply of this job; true when the job has ended with it. */
  readonly receive: (reply: AnalysisReply) => boolean;
  readonly cancel: () => void;
}

/** A request without its id, which the client gives. */
type Ask = AnalysisRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

export class AnalysisClient {
  private port: AnalysisPort | null = null;
  private job: Job | null = null;
  private nextId = 1;

  constructor(private readonly createPort: () => AnalysisPort) {}

  /** Analyses `plies` of the game in turn, handing each to `onPly` as it is done. */
  analyseGame(
    start: string,
    moves: ReadonlyArray<string>,
    plies: ReadonlyArray<number>,
    timeMs: number,
    onPly: (ply: number, analysis: PositionAnalysis) => void,
  ): Promise<JobEnd<null>> {
    return this.run({ type: "analyseGame", start, moves, plies, timeMs }, (reply) => {
      if (reply.type === "ply") onPly(reply.ply, reply.analysis);
      return reply.type === "gameAnalysed" ? { value: null } : null;
    });
  }

  /** The position after `moves` from `start`, analysed with the game's history. */
  analysePosition(
    start: string,
    moves: ReadonlyArray<string>,
    timeMs: number,
  ): Promise<JobEnd<PositionAnalysis>> {
    return this.run({ type: "analysePosition", start, moves, timeMs }, (reply) =>
      reply.type === "position" ? { value: reply.analysis } : null,
    );
  }

  findMate(sfen: string, maxPlies: number, timeMs: number): Promise<JobEnd<MateResult>> {
    return this.run({ type: "findMate", sfen, maxPlies, timeMs }, (reply) =>
      reply.type === "mate" ? { value: reply.result } : null,
    );
  }

  /** Ends the running job, if any: its promise answers "cancelled". */
  cancel(): void {
    const job = this.job;
    if (job === null) return;
    this.job = null;
    this.port?.terminate();
    this.port = null;
    job.cancel();
  }

  dispose(): void {
    this.cancel();
    this.port?.terminate();
    this.port = null;
  }

  private run<T>(
    ask: Ask,
    finish: (reply: AnalysisReply) => { readonly value: T } | null,
  ): Promise<JobEnd<T>> {
    this.cancel();
    const id = this.nextId++;
    const port = this.connectedPort();
    return new Promise((resolve) => {
      this.job = {
        id,
        receive: (reply) => {
          if (reply.type === "failed") {
            resolve({ type: "failed", message: reply.message });
            return true;
          }
          const done = finish(reply);
          if (done !== null) resolve({ type: "done", value: done.value });
          return done !== null;
        },
        cancel: () => resolve({ type: "cancelled" }),
      };
      // Spreading a member of the request union loses which member it was; the id is its own.
      port.postMessage({ ...ask, id } as AnalysisRequest);
    });
  }

  private connectedPort(): AnalysisPort {
    if (this.port === null) {
      const port = this.createPort();
      port.onReply = (reply) => this.receive(reply);
      this.port = port;
    }
    return this.port;
  }

  private receive(reply: AnalysisReply): void {
    const job = this.job;
    if (job === null || reply.id !== job.id) return; // a cancelled job's late reply
    if (job.receive(reply)) this.job = null;
  }
}
