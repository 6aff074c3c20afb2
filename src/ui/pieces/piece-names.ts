// Words for pieces and squares, used for the board's accessible names.
import type { Piece, PieceType, Player, Position } from "../../core/model";

/** "promotedRook" becomes "promoted rook". */
export function pieceTypeWords(type: PieceType): string {
  return type.name.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
}

export function pieceWords(piece: Piece): string {
  return `${piece.owner.name} ${pieceTypeWords(piece.type)}`;
}

/** The square in move notation: file 9 to 1 from the left, rank a to i from the top. */
export function squareCoordinate(position: Position): string {
  return `${9 - position.col}${String.fromCharCode(97 + position.row)}`;
}

export function handChipWords(type: PieceType, owner: Player, count: number): string {
  return `${owner.name} ${pieceTypeWords(type)} in hand, ${count}`;
}
