// The worker's side of a search request, kept apart from the worker's own global scope so
// Node can run it too.

import { GameState } from "../core/model";
import { applyLegalMove, ShogiRules } from "../core/rules";
import { parseSfen, toSfen } from "../core/sfen";
import { sameMove } from "../core/types";
import { searchBestMove } from "./engine";
import type { SearchReply, SearchRequest } from "./search-protocol";

/** What the worker answers to a request; runs the search on the worker's thread. */
export function answerRequest(request: SearchRequest): SearchReply {
  try {
    const result = searchBestMove(requestedState(request), request.limits);
    return {
      type: "result",
      id: request.id,
      move: result.move,
      scoreCp: result.scoreCp,
      depth: result.depth,
      nodes: result.nodes,
      pv: result.pv,
    };
  } catch (error) {
    return { type: "error", id: request.id, message: String(error) };
  }
}

/** The requested position, with the game's history when its moves lead there. */
function requestedState(request: SearchRequest): GameState {
  const position = parseSfen(request.sfen);
  if (request.moves.length === 0) return position;
  let replayed = GameState.initial();
  for (const move of request.moves) {
    if (!ShogiRules.legalMoves(replayed).some((legal) => sameMove(legal, move))) return position;
    replayed = applyLegalMove(replayed, move);
  }
  const board = (sfen: string): string => sfen.split(" ").slice(0, 3).join(" ");
  return board(toSfen(replayed)) === board(request.sfen) ? replayed : position;
}
