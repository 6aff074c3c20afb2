// A canvas sized for the device's pixel ratio, painted by a painter object that says itself
// when it needs repainting.
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { useFontVersion } from "./font-readiness";
import type { AreaSize, PaintContext } from "./paint-context";

export interface Painter<P> {
  paint(ctx: PaintContext, area: AreaSize): void;
  shouldRepaint(old: P): boolean;
}

interface PaintedCanvasProps<P extends Painter<P>> {
  readonly painter: P;
  /** The painting area; the painter's coordinates start at its top-left corner. */
  readonly width: number;
  readonly height: number;
  /** Room drawn around the area for what paints outside it (shadows, labels). */
  readonly overflow: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

interface PaintedWith<P> {
  readonly painter: P;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly fontVersion: number;
}

function needsPaint<P extends Painter<P>>(last: PaintedWith<P> | null, next: PaintedWith<P>) {
  return (
    last === null ||
    next.painter.shouldRepaint(last.painter) ||
    last.width !== next.width ||
    last.height !== next.height ||
    last.ratio !== next.ratio ||
    last.fontVersion !== next.fontVersion
  );
}

export function PaintedCanvas<P extends Painter<P>>(props: PaintedCanvasProps<P>) {
  const { painter, width, height, overflow } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<PaintedWith<P> | null>(null);
  const fontVersion = useFontVersion();
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const next = { painter, width, height, ratio, fontVersion };
    if (canvas === null || !needsPaint(painted.current, next)) return;
    const outerWidth = width + 2 * overflow;
    const outerHeight = height + 2 * overflow;
    const pixelWidth = Math.ceil(outerWidth * ratio);
    const pixelHeight = Math.ceil(outerHeight * ratio);
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    // jsdom and some locked-down browsers give no 2D context; the view then shows no drawing.
    const ctx = canvas.getContext("2d");
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
    ctx.clearRect(-overflow, -overflow, outerWidth, outerHeight);
    painter.paint(ctx, { width, height });
    painted.current = next;
  });

  return (
    <canvas
      ref={canvasRef}
      data-testid={props.testId}
      style={{
        position: "absolute",
        left: -overflow,
        top: -overflow,
        width: width + 2 * overflow,
        height: height + 2 * overflow,
        pointerEvents: "none",
        ...props.style,
      }}
    />
  );
}
