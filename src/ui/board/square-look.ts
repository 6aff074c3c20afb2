// How one square looks, decided from the grid's fields alone.
import type { Piece } from "../../core/model";
import { fromOf, isDrop, type Move, type Square } from "../../core/types";
import { argbToCss } from "../color";
import { type BoardTexts, squareName, squareWithPiece } from "../pieces/piece-names";

export type SquareHighlight = "check" | "selected" | "hint" | "lastMove" | "none";

/** Check outranks the selection, which outranks a hint, which outranks the last move. */
export function squareHighlight(
  isCheck: boolean,
  isLastFrom: boolean,
  isLastTo: boolean,
  isSelected: boolean,
  isHint = false,
): SquareHighlight {
  if (isCheck) return "check";
  if (isSelected) return "selected";
  if (isHint) return "hint";
  if (isLastFrom || isLastTo) return "lastMove";
  return "none";
}

/** The CSS fill of a square, or null to let the board show through. */
export function getSquareColor(
  isDark: boolean,
  isCheck: boolean,
  isLastFrom: boolean,
  isLastTo: boolean,
  isSelected: boolean,
  isHint = false,
): string | null {
  switch (squareHighlight(isCheck, isLastFrom, isLastTo, isSelected, isHint)) {
    case "check":
      return argbToCss(0xfff44336, 0.4);
    case "selected":
      return argbToCss(0xff00bcd4, 0.25);
    case "hint":
      return argbToCss(0xff4caf50, 0.35);
    case "lastMove":
      return argbToCss(isDark ? 0xffffc107 : 0xffffe082, 0.3);
    case "none":
      return null;
  }
}

/** An empty target gets a disc; an occupied one (a capture) a ring round the piece. */
export type TargetMarker = "disc" | "ring" | "none";

export interface SquareLook {
  readonly position: Square;
  readonly piece: Piece | null;
  readonly highlight: SquareHighlight;
  readonly fill: string | null;
  readonly isSelected: boolean;
  readonly marker: TargetMarker;
  readonly label: string;
}

export interface SquareInputs {
  readonly piece: Piece | null;
  readonly selectedSquare: Square | null;
  readonly legalTargets: ReadonlySet<Square>;
  readonly lastMove: Move | null;
  /** A suggested move: both of its squares are marked. */
  readonly hint?: Move | null;
  readonly checkedKingSquare: Square | null;
  readonly isDark: boolean;
  readonly texts: BoardTexts;
}

function samePosition(a: Square | null, b: Square): boolean {
  return a === b;
}

export function squareLook(position: Square, inputs: SquareInputs): SquareLook {
  const isSelected = samePosition(inputs.selectedSquare, position);
  const isTarget = inputs.legalTargets.has(position);
  const lastMove = inputs.lastMove;
  // A drop has no origin square to light up.
  const isLastFrom =
    lastMove !== null && !isDrop(lastMove) && samePosition(fromOf(lastMove), position);
  const isLastTo = lastMove?.to === position;
  const isCheck = samePosition(inputs.checkedKingSquare, position);
  const hint = inputs.hint ?? null;
  const isHint =
    hint !== null &&
    (hint.to === position || (!isDrop(hint) && samePosition(fromOf(hint), position)));
  const piece = inputs.piece;
  return {
    position,
    piece,
    highlight: squareHighlight(isCheck, isLastFrom, isLastTo, isSelected, isHint),
    fill: getSquareColor(inputs.isDark, isCheck, isLastFrom, isLastTo, isSelected, isHint),
    isSelected,
    marker: isTarget ? (piece === null ? "disc" : "ring") : "none",
    label: squareLabel(inputs.texts, position, piece),
  };
}

/** "7g sente pawn", or "5e" for an empty square. */
function squareLabel(texts: BoardTexts, position: Square, piece: Piece | null): string {
  return piece === null ? squareName(texts, position) : squareWithPiece(texts, position, piece);
}
