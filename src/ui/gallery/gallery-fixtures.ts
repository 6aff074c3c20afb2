// The positions and hands the gallery shows. The board is a moment in a game: sente's rook
// has just come to 5d and checks gote's king on 5a; gote has picked up the horse on 6c, which
// can block on 5c or 5b or take the rook.

import { GameState } from "../../core/model";
import { parseSfen } from "../../core/sfen";
import { type Role, squareAt } from "../../core/types";

const rookMove = { from: squareAt(3, 7), to: squareAt(3, 4), promotion: false };
const position = parseSfen("lnsgkgsnl/1r7/ppp+b1pppp/4R4/9/9/PPPP1PP1P/1B7/LNSGKGSNL w 2P2p 1");

export const galleryGame = {
  // The rules give the position its status: gote, to move, is in check.
  gameState: new GameState(
    position.board,
    position.senteHand,
    position.goteHand,
    position.currentTurn,
    [rookMove],
    position.status,
    position.positions,
  ),
  selectedSquare: squareAt(2, 3),
  legalTargets: new Set([squareAt(2, 4), squareAt(1, 4), squareAt(3, 4)]),
  lastMove: rookMove,
  checkedKingSquare: squareAt(0, 4),
};

/** A rich hand for the hand-panel samples, listed out of display order on purpose. */
export const fullHand: ReadonlyMap<Role, number> = new Map([
  ["pawn", 5],
  ["knight", 3],
  ["rook", 1],
  ["gold", 2],
  ["lance", 1],
  ["silver", 1],
  ["bishop", 1],
]);

export const smallHand: ReadonlyMap<Role, number> = new Map([
  ["silver", 1],
  ["pawn", 2],
]);
