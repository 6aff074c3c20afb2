// The messages between the app and the search worker. A position travels as SFEN (with the
// game's moves from the standard start, when it has them, for the repetition rule) and moves
// as plain data, since a worker's messages are copied without their classes.

import { type GameState, Move } from "../core/model";
import { toSfen } from "../core/sfen";
import {
  COLORS,
  type Color,
  colorIndex,
  pieceOf,
  ROLE_INDEX,
  ROLES,
  type Role,
} from "../core/types";
import type { SearchLimits } from "./engine";

export interface PlainMove {
  /** Square index row * 9 + col; null for a drop. */
  readonly from: number | null;
  readonly to: number;
  /** `"index"` of the piece before it moves. */
  readonly type: number;
  /** 0 for sente, 1 for gote: the mover (`colorIndex`). */
  readonly owner: number;
  readonly promote: boolean;
}

export interface SearchRequest {
  readonly type: "search";
  readonly id: number;
  readonly sfen: string;
  /** The moves of the game from the standard start position, when it began there. */
  readonly moves: ReadonlyArray<PlainMove>;
  readonly limits: SearchLimits;
}

export type SearchReply =
  | {
      readonly type: "result";
      readonly id: number;
      readonly move: PlainMove;
      readonly scoreCp: number;
      readonly depth: number;
      readonly nodes: number;
      readonly pv: ReadonlyArray<PlainMove>;
    }
  | { readonly type: "error"; readonly id: number; readonly message: string };

export function toPlainMove(move: Move): PlainMove {
  return {
    from: move.from === null ? null : move.from,
    to: move.to,
    type: ROLE_INDEX[move.piece.role],
    owner: colorIndex(move.piece.color),
    promote: move.promote,
  };
}

export function fromPlainMove(plain: PlainMove): Move {
  const piece = pieceOf(ROLES[plain.type] as Role, COLORS[plain.owner] as Color);
  const to = plain.to;
  return plain.from === null
    ? new Move(null, to, piece, false, true)
    : new Move(plain.from, to, piece, plain.promote, false);
}

export function searchRequest(id: number, state: GameState, limits: SearchLimits): SearchRequest {
  return {
    type: "search",
    id,
    sfen: toSfen(state),
    moves: state.moveHistory.map(toPlainMove),
    limits,
  };
}
