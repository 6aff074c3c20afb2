// A stand-in for a canvas context that writes down what is drawn, for the painter tests.
import type { PaintContext, TextSize } from "./paint-context";

export interface DrawState {
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly font: string;
  /** "colour offsetX,offsetY blur" of the shadow in force. */
  readonly shadow: string;
  /** Total turn of the drawing frame, in radians, at the time of the call. */
  readonly rotation: number;
}

interface SavedState {
  readonly fillStyle: Style;
  readonly strokeStyle: Style;
  readonly lineWidth: number;
  readonly font: string;
  readonly shadowColor: string;
  readonly shadowBlur: number;
  readonly shadowOffsetX: number;
  readonly shadowOffsetY: number;
  readonly rotation: number;
}

export interface DrawCall {
  readonly op: string;
  readonly args: ReadonlyArray<number | string>;
  readonly state: DrawState;
}

type Style = string | CanvasGradient | CanvasPattern;

export class RecordingContext implements PaintContext {
  readonly calls: DrawCall[] = [];
  fillStyle: Style = "#000";
  strokeStyle: Style = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  shadowColor = "rgba(0, 0, 0, 0)";
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  private rotation = 0;
  private readonly saved: SavedState[] = [];

  private record(op: string, ...args: Array<number | string>): void {
    this.calls.push({
      op,
      args,
      state: {
        fillStyle: String(this.fillStyle),
        strokeStyle: String(this.strokeStyle),
        lineWidth: this.lineWidth,
        font: this.font,
        shadow: `${this.shadowColor} ${this.shadowOffsetX},${this.shadowOffsetY} ${this.shadowBlur}`,
        rotation: this.rotation,
      },
    });
  }

  /** Like a real context, save and restore keep the styles and the turn of the frame. */
  save(): void {
    this.saved.push({
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      font: this.font,
      shadowColor: this.shadowColor,
      shadowBlur: this.shadowBlur,
      shadowOffsetX: this.shadowOffsetX,
      shadowOffsetY: this.shadowOffsetY,
      rotation: this.rotation,
    });
    this.record("save");
  }
  restore(): void {
    const state = this.saved.pop();
    if (state !== undefined) Object.assign(this, state);
    this.record("restore");
  }
  translate(x: number, y: number): void {
    this.record("translate", x, y);
  }
  rotate(angle: number): void {
    this.rotation += angle;
    this.record("rotate", angle);
  }
  beginPath(): void {
    this.record("beginPath");
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", x, y);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", x, y);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    this.record("arcTo", x1, y1, x2, y2, radius);
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this.record("arc", x, y, radius, start, end);
  }
  closePath(): void {
    this.record("closePath");
  }
  fill(): void {
    this.record("fill");
  }
  stroke(): void {
    this.record("stroke");
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record("fillRect", x, y, w, h);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record("strokeRect", x, y, w, h);
  }
  fillText(text: string, x: number, y: number): void {
    this.record("fillText", text, x, y);
  }

  /** Every glyph is 0.6 em wide; the font box is 1.2 em high. */
  measureText(text: string): TextSize {
    const size = this.fontSize();
    return {
      width: [...text].length * size * 0.6,
      fontBoundingBoxAscent: size * 0.9,
      fontBoundingBoxDescent: size * 0.3,
    };
  }

  fontSize(): number {
    const match = /(\d+(?:\.\d+)?)px/.exec(this.font);
    return match === null ? 10 : Number(match[1]);
  }

  ops(op: string): ReadonlyArray<DrawCall> {
    return this.calls.filter((call) => call.op === op);
  }

  /** The paths that were stroked, each as its list of points (moveTo starts a new line). */
  strokedPaths(): ReadonlyArray<{ points: Array<[number, number]>; state: DrawState }> {
    return this.pathsEndingIn("stroke");
  }

  filledPaths(): ReadonlyArray<{ points: Array<[number, number]>; state: DrawState }> {
    return this.pathsEndingIn("fill");
  }

  private pathsEndingIn(op: string) {
    const paths: Array<{ points: Array<[number, number]>; state: DrawState }> = [];
    let points: Array<[number, number]> = [];
    for (const call of this.calls) {
      if (call.op === "beginPath") points = [];
      else if (call.op === "moveTo" || call.op === "lineTo") {
        // moveTo and lineTo are recorded with their two coordinates.
        points.push([call.args[0] as number, call.args[1] as number]);
      } else if (call.op === op) paths.push({ points, state: call.state });
    }
    return paths;
  }
}
