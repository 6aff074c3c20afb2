// A random legal move of a position, written as a bot sends it to the server.

import type { GameState } from "../src/core/model";
import { ShogiRules } from "../src/core/rules";
import { pieceTypeToServer } from "../src/protocol/server-state";

/** The "move" message of a random legal move in `state`, or null when there is none. */
export function randomMoveMessage(
  state: GameState,
  roomId: string,
): Record<string, unknown> | null {
  const moves = ShogiRules.legalMoves(state);
  const move = moves[Math.floor(Math.random() * moves.length)];
  if (move === undefined) return null;
  return {
    type: "move",
    roomId,
    from: move.from === null ? null : { row: move.from.row, col: move.from.col },
    to: { row: move.to.row, col: move.to.col },
    piece: pieceTypeToServer(move.piece.type),
    ...(move.promote ? { promote: true } : {}),
  };
}
