// The search worker: each request is answered on this thread, so the page's thread stays
// free while the CPU thinks or a game is analysed. Started by the app as a module worker.

import { answerAnalysis } from "./analysis-answer";
import type { AnalysisRequest } from "./analysis-protocol";
import { answerRequest } from "./search-answer";
import type { SearchRequest } from "./search-protocol";

self.onmessage = (event: MessageEvent<SearchRequest | AnalysisRequest>) => {
  const request = event.data;
  if (request.type === "search") self.postMessage(answerRequest(request));
  else answerAnalysis(request, (reply) => self.postMessage(reply));
};
