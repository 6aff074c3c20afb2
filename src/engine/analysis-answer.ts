// The worker's side of an analysis request, apart from the worker's global scope so Node can
// run it too. A game's plies are answered one by one as each is done, so the page can draw
// them as they come; the page cancels by ending the worker.

import { readSfen, sfenFaultReason } from "../core/sfen";
import { analyseState, gamePositions } from "./analysis";
import type { AnalysisReply, AnalysisRequest } from "./analysis-protocol";
import { findMate } from "./mate-search";

export function answerAnalysis(
  request: AnalysisRequest,
  post: (reply: AnalysisReply) => void,
): void {
  const id = request.id;
  try {
    switch (request.type) {
      case "analyseGame": {
        const positions = positionsOf(request.start, request.moves);
        for (const ply of request.plies) {
          const position = positions[ply];
          if (position === undefined) throw new RangeError(`The game has no ply ${ply}`);
          const analysis = analyseState(position, { timeMs: request.timeMs });
          post({ type: "ply", id, ply, analysis });
        }
        post({ type: "gameAnalysed", id });
        return;
      }
      case "analysePosition": {
        const position = positionsOf(request.start, request.moves).at(-1);
        if (position === undefined) throw new RangeError("No position to analyse");
        post({
          type: "position",
          id,
          analysis: analyseState(position, { timeMs: request.timeMs }),
        });
        return;
      }
      case "findMate": {
        const limits = { maxPlies: request.maxPlies, timeMs: request.timeMs };
        post({ type: "mate", id, result: findMate(request.sfen, limits) });
        return;
      }
    }
  } catch (error) {
    post({ type: "failed", id, message: String(error) });
  }
}

function positionsOf(start: string, moves: ReadonlyArray<string>) {
  const read = readSfen(start);
  if (!read.ok) throw new RangeError(sfenFaultReason(read.fault));
  return gamePositions(read.value, moves);
}
