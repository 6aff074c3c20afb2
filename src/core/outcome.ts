// How the rules end a game: the position's status read as an outcome.

import type { GameState, GameStatus } from "./model";
import { ShogiRules } from "./rules";
import type { EndReason, Outcome } from "./types";

const REASON_OF_STATUS: Readonly<Record<GameStatus, EndReason | null>> = {
  playing: null,
  check: null,
  checkmate: "checkmate",
  noLegalMoves: "no_legal_moves",
  repetition: "repetition",
  perpetualCheck: "perpetual_check",
  impasse: "impasse",
};

/** The end the rules gave a position, or null while the game goes on. */
export function outcomeOf(state: GameState): Outcome | null {
  const reason = REASON_OF_STATUS[state.status];
  return reason === null ? null : { winner: ShogiRules.winnerOf(state), reason };
}
