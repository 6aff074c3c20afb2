// The part of a 2D canvas context that the painters use. Typed as a subset so that tests can
// hand the painters a context that records its calls instead of drawing.

/** The measurements of one line of text that the painters need. */
export interface TextSize {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arcTo"
  | "arc"
  | "closePath"
  | "fill"
  | "stroke"
  | "fillRect"
  | "strokeRect"
  | "fillText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "shadowColor"
  | "shadowBlur"
  | "shadowOffsetX"
  | "shadowOffsetY"
> & {
  measureText(text: string): TextSize;
};

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/** Piece symbols come from the bundled subset first; the generic family keeps them readable. */
export const pieceFontFamily = 'ShogiPieces, "Noto Serif JP", serif';
export const labelFontFamily =
  'system-ui, -apple-system, "Segoe UI", Roboto, ShogiText, sans-serif';

export interface TextStyle {
  readonly fontSize: number;
  readonly weight: number;
  readonly family: string;
  readonly color: string;
  /** Line height as a multiple of the font size; null for the font's own line height. */
  readonly lineHeight: number | null;
}

export interface TextLayout {
  readonly width: number;
  readonly height: number;
}

/** Sets the context's font and measures one line of text in it. */
export function layoutText(ctx: PaintContext, text: string, style: TextStyle): TextLayout {
  ctx.font = `${style.weight} ${style.fontSize}px ${style.family}`;
  const metrics = ctx.measureText(text);
  return { width: metrics.width, height: lineHeightOf(metrics, style) };
}

function lineHeightOf(metrics: TextSize, style: TextStyle): number {
  if (style.lineHeight !== null) return style.fontSize * style.lineHeight;
  const ascent = metrics.fontBoundingBoxAscent ?? Number.NaN;
  const descent = metrics.fontBoundingBoxDescent ?? Number.NaN;
  const own = ascent + descent;
  // Older engines report no font box; 1.2 is the usual "normal" line height.
  return Number.isFinite(own) && own > 0 ? own : style.fontSize * 1.2;
}

/**
 * Writes one line of text whose laid-out box has its top-left corner at (left, top). The text
 * is set on the box's middle line, which centres the glyphs' em square in the box.
 */
export function drawTextInBox(
  ctx: PaintContext,
  text: string,
  style: TextStyle,
  left: number,
  top: number,
  layout: TextLayout,
): void {
  ctx.fillStyle = style.color;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText(text, left, top + layout.height / 2);
}

/** Traces a closed path through the points. */
export function tracePolygon(ctx: PaintContext, points: ReadonlyArray<Point>): void {
  ctx.beginPath();
  points.forEach((point, i) => {
    if (i === 0) ctx.moveTo(point.x, point.y);
    else ctx.lineTo(point.x, point.y);
  });
  ctx.closePath();
}

/** Traces a rectangle with rounded corners (arcTo works everywhere, roundRect does not). */
export function traceRoundedRect(
  ctx: PaintContext,
  left: number,
  top: number,
  width: number,
  height: number,
  radius: number,
): void {
  const right = left + width;
  const bottom = top + height;
  ctx.beginPath();
  ctx.moveTo(left + radius, top);
  ctx.arcTo(right, top, right, bottom, radius);
  ctx.arcTo(right, bottom, left, bottom, radius);
  ctx.arcTo(left, bottom, left, top, radius);
  ctx.arcTo(left, top, right, top, radius);
  ctx.closePath();
}
