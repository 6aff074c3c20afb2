// The messages between the app and the search worker. A position travels as SFEN (with the
// game's moves from the standard start, when it has them, for the repetition rule) and moves
// as they are: plain data that a worker's messages copy as they stand.

import type { GameState } from "../core/model";
import { toSfen } from "../core/sfen";
import type { Move } from "../core/types";
import type { SearchLimits } from "./engine";

export interface SearchRequest {
  readonly type: "search";
  readonly id: number;
  readonly sfen: string;
  /** The moves of the game from the standard start position, when it began there. */
  readonly moves: ReadonlyArray<Move>;
  readonly limits: SearchLimits;
}

export type SearchReply =
  | {
      readonly type: "result";
      readonly id: number;
      readonly move: Move;
      readonly scoreCp: number;
      readonly depth: number;
      readonly nodes: number;
      readonly pv: ReadonlyArray<Move>;
    }
  | { readonly type: "error"; readonly id: number; readonly message: string };

export function searchRequest(id: number, state: GameState, limits: SearchLimits): SearchRequest {
  return {
    type: "search",
    id,
    sfen: toSfen(state),
    moves: state.moveHistory,
    limits,
  };
}
