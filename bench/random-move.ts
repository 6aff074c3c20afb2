// A random legal move of a position, written as a bot sends it to the server.

import type { GameState } from "../src/core/model";
import { ShogiRules } from "../src/core/rules";
import { usiOf } from "../src/core/usi";

/** The "move" message of a random legal move in `state`, or null when there is none. */
export function randomMoveMessage(
  state: GameState,
  roomId: string,
): Record<string, unknown> | null {
  const moves = ShogiRules.legalMoves(state);
  const move = moves[Math.floor(Math.random() * moves.length)];
  return move === undefined ? null : { type: "move", roomId, usi: usiOf(move) };
}
