import { memo } from "react";
import type { Piece } from "../../core/model";
import type { PieceStyle } from "../../piece-style";
import { PaintedImage } from "./painted-image";
import { PiecePainter } from "./piece-painter";

export interface PieceWidgetProps {
  readonly piece: Piece;
  readonly size: number;
  readonly isSelected: boolean;
  readonly pieceStyle: PieceStyle;
}

/** The piece's shadow falls a few pixels beyond its square drawing. */
const shadowRoom = 6;

function sameProps(a: PieceWidgetProps, b: PieceWidgetProps): boolean {
  return (
    a.piece.equals(b.piece) &&
    a.size === b.size &&
    a.isSelected === b.isSelected &&
    a.pieceStyle === b.pieceStyle
  );
}

/** One piece, drawn in a size × size box. */
export const PieceWidget = memo(function PieceWidget({
  piece,
  size,
  isSelected,
  pieceStyle,
}: PieceWidgetProps) {
  const painter = new PiecePainter(piece, size, isSelected, pieceStyle);
  return (
    <div
      data-piece={`${piece.owner.name} ${piece.type.name}`}
      style={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      <PaintedImage painter={painter} width={size} height={size} overflow={shadowRoom} />
    </div>
  );
}, sameProps);
