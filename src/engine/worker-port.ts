// The search worker started as a module worker the bundler can see, behind a client's port.

import type { AnalysisPort } from "./analysis-client";
import type { EnginePort } from "./engine-client";

interface Port<Request, Reply> {
  postMessage(request: Request): void;
  terminate(): void;
  onReply: ((reply: Reply) => void) | null;
}

function startWorker<Request, Reply>(): Port<Request, Reply> {
  // The URL is written out inside the constructor call because bundlers recognise that pattern.
  const worker = new Worker(new URL("./search-worker.ts", import.meta.url), { type: "module" });
  const port: Port<Request, Reply> = {
    postMessage: (request) => worker.postMessage(request),
    terminate: () => worker.terminate(),
    onReply: null,
  };
  // Reads onReply afresh for each message, so a client can set it after the port is made; replies
  // arriving while it is null are dropped.
  worker.onmessage = (event: MessageEvent<Reply>) => port.onReply?.(event.data);
  return port;
}

/**
 * Each call starts its own worker; message types are inferred from the return type, unchecked at
 * run time.
 */
export const workerPort = (): EnginePort => startWorker();
export const analysisWorkerPort = (): AnalysisPort => startWorker();
