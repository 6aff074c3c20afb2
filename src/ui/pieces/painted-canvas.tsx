// A canvas sized for the device's pixel ratio, painted by a painter object that says itself
// when it needs repainting. Once painted, the drawing is turned into a picture in the
// background and the picture takes the canvas's place: a canvas has its pixels handed to the
// compositor again on every frame the page draws, a picture costs nothing after its first.
import { type CSSProperties, useContext, useLayoutEffect, useRef, useState } from "react";
import { drawingBox, screenPixelRatio } from "./drawing-box";
import { useFontVersion } from "./font-readiness";
import type { AreaSize, PaintContext } from "./paint-context";
import { PaintingHeld } from "./painted-image";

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

interface Picture<P> {
  readonly url: string;
  readonly paintedWith: PaintedWith<P>;
}

/** The canvas's drawing as a decoded picture; none where the browser cannot make one. */
async function pictureOf(canvas: HTMLCanvasElement): Promise<string | null> {
  if (typeof URL.createObjectURL !== "function") return null;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null) return null;
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    // Shown only once decoded, so the swap never leaves a frame without the drawing.
    await image.decode();
    return url;
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

export function PaintedCanvas<P extends Painter<P>>(props: PaintedCanvasProps<P>) {
  const { painter, width, height, overflow } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ canvas: HTMLCanvasElement; with: PaintedWith<P> } | null>(null);
  const [picture, setPicture] = useState<Picture<P> | null>(null);
  // The board's labels are written in either face.
  const held = useContext(PaintingHeld);
  const fontVersion = useFontVersion("ShogiPieces") + useFontVersion("ShogiText");
  const ratio = screenPixelRatio();
  const next: PaintedWith<P> = { painter, width, height, ratio, fontVersion };
  const showsPicture = picture !== null && !needsPaint(picture.paintedWith, next);
  const outerWidth = width + 2 * overflow;
  const outerHeight = height + 2 * overflow;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || held) return;
    const last = painted.current?.canvas === canvas ? painted.current.with : null;
    if (!needsPaint(last, next)) return;
    canvas.width = Math.ceil(outerWidth * ratio);
    canvas.height = Math.ceil(outerHeight * ratio);
    // jsdom and some locked-down browsers give no 2D context; the view then shows no drawing.
    const ctx = canvas.getContext("2d");
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
    ctx.clearRect(-overflow, -overflow, outerWidth, outerHeight);
    painter.paint(ctx, { width, height });
    const paintedWith = next;
    painted.current = { canvas, with: paintedWith };
    void pictureOf(canvas).then((url) => {
      if (url === null) return;
      // A newer painting may have started meanwhile: only the latest becomes the picture.
      if (painted.current?.with !== paintedWith) {
        URL.revokeObjectURL(url);
        return;
      }
      setPicture({ url, paintedWith });
    });
  });

  // A picture that arrives after the view has left the page is let go at once.
  useLayoutEffect(
    () => () => {
      painted.current = null;
    },
    [],
  );

  // The picture replaced is no longer shown anywhere once the new one is on the page.
  useLayoutEffect(() => {
    if (picture === null) return;
    return () => URL.revokeObjectURL(picture.url);
  }, [picture]);

  const style: CSSProperties = { ...drawingBox(width, height, overflow), ...props.style };
  if (showsPicture) {
    return (
      <img src={picture.url} alt="" draggable={false} data-testid={props.testId} style={style} />
    );
  }
  return <canvas ref={canvasRef} data-testid={props.testId} style={style} />;
}
