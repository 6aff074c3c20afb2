// Draws what stays put during a game: lines, frame, star points, the promotion-zone tint and
// the coordinate labels outside the frame. Only the labels tell a flipped board from one with
// sente at the bottom: the lines, star points and zones are the same turned by 180°.
import { PieceStyle } from "../../app/piece-style";
import { argbToCss } from "../color";
import {
  type AreaSize,
  drawTextInBox,
  labelFontFamily,
  layoutText,
  type PaintContext,
  pieceFontFamily,
  type TextStyle,
} from "../pieces/paint-context";
import { labelFontScale, type RankLabels } from "./board-size";

interface BoardColors {
  readonly line: number;
  readonly frame: number;
  readonly zoneTint: number;
  readonly label: number;
}

const darkColors: BoardColors = {
  line: 0xff3e2723,
  frame: 0xff3e2723,
  zoneTint: 0xfff44336,
  // Strong enough to read at 4.5:1 on the page around the board.
  label: 0x99ffffff,
};
const lightColors: BoardColors = {
  line: 0xff5d4037,
  frame: 0xff4e342e,
  zoneTint: 0xffffcdd2,
  label: 0x99000000,
};

/** [row line, column line] of the four star points, which mark the promotion zones' corners. */
const starPoints: ReadonlyArray<readonly [number, number]> = [
  [3, 3],
  [3, 6],
  [6, 3],
  [6, 6],
];

export function rankLabelsFor(style: PieceStyle): RankLabels {
  return style === PieceStyle.traditional ? "kanji" : "letters";
}

const rankNames: Readonly<Record<RankLabels, ReadonlyArray<string>>> = {
  letters: [..."abcdefghi"],
  kanji: [..."一二三四五六七八九"],
};

export class BoardPainter {
  constructor(
    readonly squareSize: number,
    readonly isDark: boolean,
    /** Gote's side at the bottom: the labels then run 1 to 9 across and i to a down. */
    readonly flipped = false,
    readonly ranks: RankLabels = "letters",
  ) {}

  paint(ctx: PaintContext, area: AreaSize): void {
    const colors = this.isDark ? darkColors : lightColors;
    this.paintLines(ctx, area, colors);
    this.paintFrame(ctx, area, colors);
    this.paintStarPoints(ctx, colors);
    this.paintZoneTint(ctx, area, colors);
    this.paintLabels(ctx, area, colors);
  }

  shouldRepaint(old: BoardPainter): boolean {
    return (
      old.squareSize !== this.squareSize ||
      old.isDark !== this.isDark ||
      old.flipped !== this.flipped ||
      old.ranks !== this.ranks
    );
  }

  private paintLines(ctx: PaintContext, area: AreaSize, colors: BoardColors): void {
    const sq = this.squareSize;
    ctx.strokeStyle = argbToCss(colors.line);
    ctx.lineWidth = 1.0;
    for (let i = 0; i <= 9; i++) {
      ctx.beginPath();
      ctx.moveTo(i * sq, 0);
      ctx.lineTo(i * sq, area.height);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(0, i * sq);
      ctx.lineTo(area.width, i * sq);
      ctx.stroke();
    }
  }

  private paintFrame(ctx: PaintContext, area: AreaSize, colors: BoardColors): void {
    ctx.strokeStyle = argbToCss(colors.frame);
    ctx.lineWidth = 2.5;
    ctx.strokeRect(0, 0, area.width, area.height);
  }

  private paintStarPoints(ctx: PaintContext, colors: BoardColors): void {
    const sq = this.squareSize;
    ctx.fillStyle = argbToCss(colors.frame);
    for (const [row, col] of starPoints) {
      ctx.beginPath();
      ctx.arc(col * sq, row * sq, 3.5, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  private paintZoneTint(ctx: PaintContext, area: AreaSize, colors: BoardColors): void {
    const sq = this.squareSize;
    ctx.fillStyle = argbToCss(colors.zoneTint, 0.06);
    ctx.fillRect(0, 0, area.width, 3 * sq);
    ctx.fillRect(0, 6 * sq, area.width, 3 * sq);
  }

  private paintLabels(ctx: PaintContext, area: AreaSize, colors: BoardColors): void {
    const sq = this.squareSize;
    const style: TextStyle = {
      fontSize: sq * labelFontScale,
      weight: 500,
      family: labelFontFamily,
      color: argbToCss(colors.label),
      lineHeight: null,
    };
    // Column i from the left is file 9 − i and row i from the top rank i; flipped, both run back.
    for (let i = 0; i < 9; i++) {
      const file = String(this.flipped ? i + 1 : 9 - i);
      const layout = layoutText(ctx, file, style);
      drawTextInBox(
        ctx,
        file,
        style,
        i * sq + sq / 2 - layout.width / 2,
        -layout.height - 2,
        layout,
      );
    }
    // The kanji come from the piece font, which every phone has since it ships with the app.
    const rankStyle: TextStyle =
      this.ranks === "kanji" ? { ...style, family: pieceFontFamily } : style;
    for (let i = 0; i < 9; i++) {
      const rank = rankNames[this.ranks][this.flipped ? 8 - i : i]!;
      const layout = layoutText(ctx, rank, rankStyle);
      drawTextInBox(
        ctx,
        rank,
        rankStyle,
        area.width + 4,
        i * sq + sq / 2 - layout.height / 2,
        layout,
      );
    }
  }
}
