// Positions and moves turned round with the colours swapped: the rules are symmetric under
// it, so a sente-only player can play gote's side, and a test can ask each question of both.

import { type Cell, GameState, type Piece } from "./model";
import {
  isDrop,
  type Move,
  opposite,
  pieceOf,
  type Square,
  squareAt,
  squareCol,
  squareRow,
} from "./types";

function mirrorPiece(piece: Piece): Piece {
  return pieceOf(piece.role, opposite(piece.color));
}

function mirrorSquare(position: Square): Square {
  return squareAt(8 - squareRow(position), 8 - squareCol(position));
}

/** The position turned round, without its history. */
export function mirrorState(state: GameState): GameState {
  const board: Cell[][] = [...state.board]
    .reverse()
    .map((row) => [...row].reverse().map((piece) => (piece === null ? null : mirrorPiece(piece))));
  return new GameState(
    board,
    state.goteHand,
    state.senteHand,
    opposite(state.currentTurn),
    [],
    state.status,
  );
}

export function mirrorMove(move: Move): Move {
  const to = mirrorSquare(move.to);
  if (isDrop(move)) return { role: move.role, to };
  return { from: mirrorSquare(move.from), to, promotion: move.promotion };
}
