// Why the rules refuse a pawn drop on an empty square, in the terms a player knows: a second
// unpromoted pawn on one file (nifu), or a dropped pawn giving mate (uchifuzume).

import type { GameState } from "./model";
import { applyMoveRaw, ShogiRules } from "./rules";
import { type Move, opposite, type Role, type Square, squareAt, squareCol } from "./types";

export type DropRefusal = "twoPawns" | "pawnDropMate";

/** The rule that forbids dropping `type` on `to` for the side to move, when it is one of those. */
export function dropRefusal(state: GameState, type: Role, to: Square): DropRefusal | null {
  if (type !== "pawn" || state.pieceAt(to) !== null) return null;
  const side = state.currentTurn;
  for (let row = 0; row < 9; row++) {
    const piece = state.pieceAt(squareAt(row, squareCol(to)));
    if (piece !== null && piece.color === side && piece.role === "pawn") return "twoPawns";
  }
  const drop: Move = { role: "pawn", to };
  const after = applyMoveRaw(state, drop);
  const mates =
    ShogiRules.isInCheck(after, opposite(side)) && ShogiRules.legalMoves(after).length === 0;
  return mates ? "pawnDropMate" : null;
}
