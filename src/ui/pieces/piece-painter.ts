// Draws one piece: the five-sided body pointing at the opponent, in its owner's colours, with
// the symbol of the chosen style on it. The player at the bottom of the screen sees their own
// pieces point up: sente, unless the board is flipped.

import { PieceStyle } from "../../app/piece-style";
import type { Piece } from "../../core/model";
import { isPromoted, ROLE_INDEX, type Role, samePiece, unpromote } from "../../core/types";
import { argbToCss } from "../color";
import {
  drawGoldGeneral,
  drawLance,
  drawSilverGeneral,
  type PieceDrawing,
} from "./international-drawings";
import {
  type AreaSize,
  drawTextInBox,
  layoutText,
  type PaintContext,
  type Point,
  pieceFontFamily,
  type TextStyle,
  tracePolygon,
} from "./paint-context";

export const senteInk = 0xff1a1a2e;
export const goteInk = 0xffc0392b;
export const senteFill = 0xfff5e6ca;
export const goteFill = 0xfffde8e8;
export const promotedGold = 0xffd4af37;
export const promotedKanjiInk = 0xffc0392b;
export const selectionTint = 0x5500bcd4;
const shadowColor = 0x42000000;

/** What the international style shows for one type: a text, or a drawing of its own. */
export type PieceSymbol =
  | { readonly isCustom: false; readonly text: string }
  | { readonly isCustom: true; readonly draw: PieceDrawing };

const kanji: ReadonlyArray<string> = [
  "玉", // king; gote's king is 王, chosen in kanjiFor
  "飛",
  "角",
  "金",
  "銀",
  "桂",
  "香",
  "歩",
  "龍",
  "馬",
  "全",
  "圭",
  "杏",
  "と",
];

export function kanjiFor(type: Role, isSente: boolean): string {
  // Printed sets give the stronger player, sente, the jewelled 玉 and the other 王.
  if (type === "king" && !isSente) return "王";
  return kanji[ROLE_INDEX[type]]!;
}

const senteFigures = new Map<Role, string>([
  ["king", "♔"],
  ["rook", "♖"],
  ["bishop", "♗"],
  ["knight", "♘"],
  ["pawn", "♙"],
]);
const goteFigures = new Map<Role, string>([
  ["king", "♚"],
  ["rook", "♜"],
  ["bishop", "♝"],
  ["knight", "♞"],
  ["pawn", "♟"],
]);

function chessFigure(type: Role, isSente: boolean): string {
  // Only the roles of the international set that have a chess figure come here.
  return (isSente ? senteFigures : goteFigures).get(type)!;
}

function custom(draw: PieceDrawing): PieceSymbol {
  return { isCustom: true, draw };
}

function text(value: string): PieceSymbol {
  return { isCustom: false, text: value };
}

/** Drawing geometry of the body as fractions of the granted area. */
function outlinePoints(centre: Point, area: AreaSize, pointsUp: boolean, scale: number): Point[] {
  const a = 0.85 * area.height;
  const b = 0.8 * area.width;
  const tip = 0.48 * a * scale;
  const shoulderX = 0.42 * b * scale;
  const shoulderY = 0.18 * a * scale;
  const baseX = 0.48 * b * scale;
  // A piece pointing down the screen is the same shape turned by 180°.
  const s = pointsUp ? 1 : -1;
  const at = (dx: number, dy: number): Point => ({ x: centre.x + s * dx, y: centre.y + s * dy });
  return [
    at(0, -tip),
    at(shoulderX, -shoulderY),
    at(baseX, tip),
    at(-baseX, tip),
    at(-shoulderX, -shoulderY),
  ];
}

export class PiecePainter {
  static readonly drawGoldGeneral = drawGoldGeneral;
  static readonly drawSilverGeneral = drawSilverGeneral;
  static readonly drawLance = drawLance;

  constructor(
    readonly piece: Piece,
    readonly size: number,
    readonly isSelected: boolean,
    readonly pieceStyle: PieceStyle,
    /** Drawn for a board turned round, gote's side at the bottom. */
    readonly flipped = false,
  ) {}

  /** Whether the piece points up the screen: its owner sits at the bottom. */
  get pointsUp(): boolean {
    return (this.piece.color === "sente") !== this.flipped;
  }

  paint(ctx: PaintContext, area: AreaSize): void {
    const centre = { x: area.width / 2, y: area.height / 2 };
    const isSente = this.piece.color === "sente";
    const promoted = isPromoted(this.piece.role);
    const ink = argbToCss(isSente ? senteInk : goteInk);
    const fill = argbToCss(isSente ? senteFill : goteFill);
    PiecePainter.drawPieceBase(ctx, centre, area, fill, ink, promoted, this.pointsUp);
    this.paintSymbol(ctx, centre, ink, promoted, isSente);
    if (this.isSelected) {
      ctx.fillStyle = argbToCss(selectionTint);
      ctx.beginPath();
      ctx.arc(centre.x, centre.y, this.size * 0.48, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  private paintSymbol(
    ctx: PaintContext,
    centre: Point,
    ink: string,
    promoted: boolean,
    isSente: boolean,
  ): void {
    const type = this.piece.role;
    const up = this.pointsUp;
    if (this.pieceStyle === PieceStyle.traditional) {
      const glyph = kanjiFor(type, isSente);
      PiecePainter.drawKanjiSymbol(ctx, centre, glyph, ink, promoted, this.size * 0.45, up);
      return;
    }
    const symbol = PiecePainter.getSymbol(type, isSente);
    if (symbol.isCustom) symbol.draw(ctx, centre, this.size * 0.35, ink, promoted);
    else PiecePainter.drawTextSymbol(ctx, centre, symbol.text, ink, this.size * 0.45, up);
  }

  /** A piece's drawing depends on nothing but these fields. */
  cacheKey(): string {
    return `${this.piece.role}|${this.piece.color}|${this.size}|${this.isSelected}|${this.pieceStyle.name}|${this.pointsUp ? "up" : "down"}`;
  }

  shouldRepaint(old: PiecePainter): boolean {
    return !(
      samePiece(old.piece, this.piece) &&
      old.isSelected === this.isSelected &&
      old.size === this.size &&
      old.pieceStyle === this.pieceStyle &&
      old.flipped === this.flipped
    );
  }

  static drawPieceBase(
    ctx: PaintContext,
    centre: Point,
    area: AreaSize,
    fill: string,
    ink: string,
    promoted: boolean,
    pointsUp: boolean,
  ): void {
    const outline = outlinePoints(centre, area, pointsUp, 1);
    // The shadow is cast by the body itself: the same shape offset by (1, 2) and blurred
    // with sigma 2 (a canvas shadow blur is twice the sigma), lying under the body.
    ctx.save();
    ctx.shadowColor = argbToCss(shadowColor);
    ctx.shadowBlur = 4;
    ctx.shadowOffsetX = 1;
    ctx.shadowOffsetY = 2;
    ctx.fillStyle = fill;
    tracePolygon(ctx, outline);
    ctx.fill();
    ctx.restore();

    ctx.lineJoin = "miter";
    ctx.strokeStyle = promoted ? argbToCss(promotedGold) : ink;
    ctx.lineWidth = promoted ? 2.0 : 1.5;
    tracePolygon(ctx, outline);
    ctx.stroke();

    if (promoted) {
      ctx.strokeStyle = argbToCss(promotedGold, 0.3);
      ctx.lineWidth = 1.0;
      tracePolygon(ctx, outlinePoints(centre, area, pointsUp, 0.88));
      ctx.stroke();
    }
  }

  static getSymbol(type: Role, isSente: boolean): PieceSymbol {
    switch (type) {
      // Every promoted piece shows the piece it was, which is what a capture gives back: the
      // drawings read the promoted flag ("+S", a plus beside the lance's arrow), the figures
      // get a plus in front.
      case "gold":
        return custom(drawGoldGeneral);
      case "silver":
      case "promotedSilver":
        return custom(drawSilverGeneral);
      case "lance":
      case "promotedLance":
        return custom(drawLance);
      case "promotedRook":
      case "promotedBishop":
      case "promotedKnight":
      case "promotedPawn":
        return text(`+${chessFigure(unpromote(type), isSente)}`);
      default:
        return text(chessFigure(type, isSente));
    }
  }

  /**
   * International text symbols are never turned: chess figures read upright for both. They
   * only sit 2 towards the body's wide base.
   */
  static drawTextSymbol(
    ctx: PaintContext,
    centre: Point,
    value: string,
    color: string,
    fontSize: number,
    pointsUp: boolean,
  ): void {
    const style = symbolStyle(color, fontSize, 700);
    const layout = layoutText(ctx, value, style);
    const d = pointsUp ? 2 : -2;
    drawTextInBox(
      ctx,
      value,
      style,
      centre.x - layout.width / 2,
      centre.y - layout.height / 2 + d,
      layout,
    );
  }

  static drawKanjiSymbol(
    ctx: PaintContext,
    centre: Point,
    glyph: string,
    color: string,
    promoted: boolean,
    fontSize: number,
    pointsUp: boolean,
  ): void {
    // Promoted kanji are written in red on both sides, as on real pieces. A kanji faces the
    // way its piece points, as if written on the piece itself.
    const style = symbolStyle(promoted ? argbToCss(promotedKanjiInk) : color, fontSize, 900);
    const layout = layoutText(ctx, glyph, style);
    const d = pointsUp ? 2 : -2;
    if (!pointsUp) {
      ctx.save();
      ctx.translate(centre.x, centre.y);
      ctx.rotate(Math.PI);
      ctx.translate(-centre.x, -centre.y);
    }
    drawTextInBox(
      ctx,
      glyph,
      style,
      centre.x - layout.width / 2,
      centre.y - layout.height / 2 + d,
      layout,
    );
    if (!pointsUp) ctx.restore();
  }
}

function symbolStyle(color: string, fontSize: number, weight: number): TextStyle {
  return { fontSize, weight, family: pieceFontFamily, color, lineHeight: 1 };
}
