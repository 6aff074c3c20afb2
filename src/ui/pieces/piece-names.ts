// Words for pieces, sides and squares, taken from the board's texts in the language shown.

import type { Piece } from "../../core/model";
import { type Color, type Role, type Square, squareCol, squareRow } from "../../core/types";
import type { Texts } from "../../i18n/texts";

export type BoardTexts = Texts["board"];

/** "pawn", "promoted bishop"; 歩, 馬. */
export function pieceName(texts: BoardTexts, type: Role): string {
  return texts.pieces[type];
}

/** "sente", "gote"; 先手, 後手. */
export function sideName(texts: BoardTexts, player: Color): string {
  return texts.sides[player];
}

/** The square as players name it: "7g"; ７七. */
export function squareName(texts: BoardTexts, position: Square): string {
  return texts.square(9 - squareCol(position), squareRow(position) + 1);
}

/** "7g sente pawn"; ７七 先手の歩. */
export function squareWithPiece(texts: BoardTexts, position: Square, piece: Piece): string {
  return texts.occupiedSquare(
    squareName(texts, position),
    sideName(texts, piece.color),
    pieceName(texts, piece.role),
  );
}

export function handChipWords(texts: BoardTexts, type: Role, owner: Color, count: number): string {
  return texts.handChip(sideName(texts, owner), pieceName(texts, type), count);
}

/** "promotedRook" becomes "promoted rook": the English name, whatever language is shown. */
export function pieceTypeWords(type: Role): string {
  return type.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
}

/** The square in move notation, as test ids and keys name it whatever language is shown. */
export function squareCoordinate(position: Square): string {
  return `${9 - squareCol(position)}${String.fromCharCode(97 + squareRow(position))}`;
}
