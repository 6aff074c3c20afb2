import { memo } from "react";
import type { PieceStyle } from "../../app/piece-style";
import type { Piece } from "../../core/model";
import { samePiece } from "../../core/types";
import { argbToCss } from "../color";
import { screenPixelRatio } from "./drawing-box";
import { decodeAhead } from "./drawing-cache";
import { currentFontVersion } from "./font-readiness";
import { PaintedImage, paintedImageUrl } from "./painted-image";
import { PiecePainter, selectionTint } from "./piece-painter";

export interface PieceWidgetProps {
  readonly piece: Piece;
  readonly size: number;
  readonly isSelected: boolean;
  readonly pieceStyle: PieceStyle;
  /** Drawn for a board turned round, gote's side at the bottom; not unless given. */
  readonly flipped?: boolean;
}

/** The piece's shadow falls a few pixels beyond its square drawing. */
const shadowRoom = 6;

function sameProps(a: PieceWidgetProps, b: PieceWidgetProps): boolean {
  return (
    samePiece(a.piece, b.piece) &&
    a.size === b.size &&
    a.isSelected === b.isSelected &&
    a.pieceStyle === b.pieceStyle &&
    a.flipped === b.flipped
  );
}

/** One piece, drawn in a size × size box. */
export const PieceWidget = memo(function PieceWidget({
  piece,
  size,
  isSelected,
  pieceStyle,
  flipped = false,
}: PieceWidgetProps) {
  // The selection tint lies over the piece's plain drawing rather than in a drawing of its
  // own: selecting a piece then only lays a circle over it, and the picture stays as it is.
  const painter = new PiecePainter(piece, size, false, pieceStyle, flipped);
  const tint = size * 0.96;
  return (
    <div
      data-piece={`${piece.color} ${piece.role}`}
      style={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      <PaintedImage painter={painter} width={size} height={size} overflow={shadowRoom} />
      {isSelected && (
        <div
          data-testid="selection-tint"
          style={{
            position: "absolute",
            left: (size - tint) / 2,
            top: (size - tint) / 2,
            width: tint,
            height: tint,
            borderRadius: "50%",
            background: argbToCss(selectionTint),
            pointerEvents: "none",
          }}
        />
      )}
    </div>
  );
}, sameProps);

/**
 * Paints and decodes, ahead of its first showing, the picture a PieceWidget with these props
 * will show unselected: the next one drawn then takes it from the cache, ready to show.
 */
export function preparePiecePicture(
  piece: Piece,
  size: number,
  pieceStyle: PieceStyle,
  flipped: boolean,
): void {
  const url = paintedImageUrl({
    painter: new PiecePainter(piece, size, false, pieceStyle, flipped),
    width: size,
    height: size,
    overflow: shadowRoom,
    ratio: screenPixelRatio(),
    fontVersion: currentFontVersion("ShogiPieces"),
  });
  if (url !== null) decodeAhead(url);
}
