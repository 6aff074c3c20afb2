// A game given as its moves in coordinate notation ("7g7f", "8h2b+", "P*5e"), as the server
// stores and sends them, turned back into positions with their full history.

import type { GameState } from "./model";
import { ShogiNotation } from "./notation";
import { applyLegalMove, ShogiRules } from "./rules";
import { toSfen } from "./sfen";
import type { Move } from "./types";

/** The legal move of `state` written as `text`, or null when there is none. */
export function findMove(state: GameState, text: string): Move | null {
  return (
    ShogiRules.legalMoves(state).find(
      (candidate) => ShogiNotation.moveToString(candidate) === text,
    ) ?? null
  );
}

export type ReplayResult =
  { readonly ok: true; readonly state: GameState } | { readonly ok: false; readonly error: string };

/** The position after `moves` played from `from`, or the first move that is not legal. */
export function replayMoves(moves: ReadonlyArray<string>, from: GameState): ReplayResult {
  let state = from;
  for (const text of moves) {
    const move = findMove(state, text);
    if (move === null) return { ok: false, error: `The move "${text}" is not legal` };
    state = applyLegalMove(state, move);
  }
  return { ok: true, state };
}

/** Board, both hands and side to move alike, whatever the histories. */
export function samePosition(a: GameState, b: GameState): boolean {
  return toSfen(a) === toSfen(b);
}
