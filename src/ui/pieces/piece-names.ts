// Words for pieces, sides and squares, taken from the board's texts in the language shown.
import type { Texts } from "../../app/i18n/texts";
import type { Piece, PieceType, Position } from "../../core/model";
import type { Color } from "../../core/types";

export type BoardTexts = Texts["board"];

/** The catalog's key of each piece type, in the order of `PieceType.values`. */
const pieceKeys = [
  "king",
  "rook",
  "bishop",
  "gold",
  "silver",
  "knight",
  "lance",
  "pawn",
  "promotedRook",
  "promotedBishop",
  "promotedSilver",
  "promotedKnight",
  "promotedLance",
  "promotedPawn",
] as const satisfies ReadonlyArray<keyof BoardTexts["pieces"]>;

/** "pawn", "promoted bishop"; 歩, 馬. */
export function pieceName(texts: BoardTexts, type: PieceType): string {
  return texts.pieces[pieceKeys[type.index] as (typeof pieceKeys)[number]];
}

/** "sente", "gote"; 先手, 後手. */
export function sideName(texts: BoardTexts, player: Color): string {
  return player === "sente" ? texts.sides.sente : texts.sides.gote;
}

/** The square as players name it: "7g"; ７七. */
export function squareName(texts: BoardTexts, position: Position): string {
  return texts.square(9 - position.col, position.row + 1);
}

/** "7g sente pawn"; ７七 先手の歩. */
export function squareWithPiece(texts: BoardTexts, position: Position, piece: Piece): string {
  return texts.occupiedSquare(
    squareName(texts, position),
    sideName(texts, piece.owner),
    pieceName(texts, piece.type),
  );
}

export function handChipWords(
  texts: BoardTexts,
  type: PieceType,
  owner: Color,
  count: number,
): string {
  return texts.handChip(sideName(texts, owner), pieceName(texts, type), count);
}

/** "promotedRook" becomes "promoted rook": the English name, whatever language is shown. */
export function pieceTypeWords(type: PieceType): string {
  return type.name.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
}

/** The square in move notation, as test ids and keys name it whatever language is shown. */
export function squareCoordinate(position: Position): string {
  return `${9 - position.col}${String.fromCharCode(97 + position.row)}`;
}
