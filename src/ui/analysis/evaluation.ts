// How a position's analysis reads for the player: the viewer's share of the bar and graph
// (the winning chance) and the evaluation's words, from whichever side is to move, and the
// moves of a line the engine wrote in USI.

import type { GameState } from "../../core/model";
import { findMove } from "../../core/replay";
import { applyLegalMove } from "../../core/rules";
import { type Color, type Move, opposite } from "../../core/types";
import { type Score, winningChance } from "../../engine/analysis";
import type { Texts } from "../../i18n/texts";

/** The viewer's winning chance, 0 to 1, from a score for `toMove`. */
export function viewerChance(score: Score, toMove: Color, viewer: Color): number {
  const chance = winningChance(score);
  return toMove === viewer ? chance : 1 - chance;
}

/** "+350", "Mate in 5", "Mated in 4", "Checkmate", from the viewer's side. */
export function evaluationText(
  texts: Texts["analysis"],
  score: Score,
  toMove: Color,
  viewer: Color,
): string {
  const sign = toMove === viewer ? 1 : -1;
  if (typeof score === "number") return texts.centipawns(Math.round(sign * score));
  if (score.mate === 0) return texts.mated;
  const viewerMates = sign * score.mate > 0;
  const plies = Math.abs(score.mate);
  return viewerMates ? texts.mateIn(plies) : texts.matedIn(plies);
}

/** The side to move after `ply` moves of a game whose first mover is `first`. */
export function sideToMoveAt(first: Color, ply: number): Color {
  return ply % 2 === 0 ? first : opposite(first);
}

/** The moves of a line written in USI from `start`, up to the first that is not legal. */
export function lineMoves(start: GameState, line: ReadonlyArray<string>): Move[] {
  const moves: Move[] = [];
  let state = start;
  for (const text of line) {
    const move = findMove(state, text);
    if (move === null) break;
    moves.push(move);
    state = applyLegalMove(state, move);
  }
  return moves;
}
