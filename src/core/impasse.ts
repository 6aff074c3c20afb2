// Entering kings (nyūgyoku): a side whose king has entered the far camp with enough
// material there and in hand may declare a win, on the 27-point rule. Whether its king is
// in check, the other condition, is the rules' to say.

import type { GameState } from "./model";
import { type Color, HAND_ROLES, type Role, squareRow, unpromote } from "./types";

/** Pieces of the declaring side, besides its king, that must stand in the camp. */
const PIECES_IN_CAMP = 10;
const SENTE_POINTS_NEEDED = 28;
/** Gote moves second, so it needs a point less. */
const GOTE_POINTS_NEEDED = 27;
const MAJOR_PIECE_POINTS = 5;

/** The opponent's camp: the three ranks farthest from `player`, its promotion zone. */
function isInFarCamp(row: number, player: Color): boolean {
  return player === "sente" ? row <= 2 : row >= 6;
}

/** Rook and bishop, promoted or not, count five; every other piece one, the king none. */
function pointsOf(type: Role): number {
  if (type === "king") return 0;
  const base = unpromote(type);
  return base === "rook" || base === "bishop" ? MAJOR_PIECE_POINTS : 1;
}

/**
 * Whether the side to move meets every condition of a declaration but the one about check:
 * its king in the opponent's camp, ten more of its pieces there, and enough points counting
 * those pieces and its hand.
 */
export function meetsEnteringKingRule(state: GameState): boolean {
  const player = state.currentTurn;
  const king = state.kingSquare(player);
  if (king === null || !isInFarCamp(squareRow(king), player)) return false;
  let pieces = 0;
  let points = 0;
  state.board.forEach((cells, row) => {
    if (!isInFarCamp(row, player)) return;
    for (const piece of cells) {
      if (piece === null || piece.color !== player || piece.role === "king") continue;
      pieces++;
      points += pointsOf(piece.role);
    }
  });
  const hand = state.handFor(player);
  for (const role of HAND_ROLES) points += hand[role] * pointsOf(role);
  return (
    pieces >= PIECES_IN_CAMP &&
    points >= (player === "sente" ? SENTE_POINTS_NEEDED : GOTE_POINTS_NEEDED)
  );
}
