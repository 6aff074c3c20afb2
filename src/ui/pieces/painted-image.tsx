// A drawing that depends on nothing but its painter's fields, painted once at the device's
// pixel ratio and shown as a picture wherever the same drawing is wanted.
import { createContext, useContext, useMemo } from "react";
import { drawingBox, screenPixelRatio } from "./drawing-box";
import { cachedDrawingUrl } from "./drawing-cache";
import { useFontVersion } from "./font-readiness";
import type { AreaSize, PaintContext } from "./paint-context";

export interface CachedPainter {
  paint(ctx: PaintContext, area: AreaSize): void;
  /** Names the drawing: two painters with the same key paint the same thing. */
  cacheKey(): string;
}

interface PaintedImageProps {
  readonly painter: CachedPainter;
  /** The painting area; the painter's coordinates start at its top-left corner. */
  readonly width: number;
  readonly height: number;
  /** Room drawn around the area for what paints outside it (shadows). */
  readonly overflow: number;
}

/**
 * True where the size drawings are wanted at is not known yet (a board before its area has
 * been measured, which follows before the first paint): nothing is painted at a size never
 * shown, each picture a phone's frame of work.
 */
export const PaintingHeld = createContext(false);

export function PaintedImage({ painter, width, height, overflow }: PaintedImageProps) {
  const held = useContext(PaintingHeld);
  // Its pictures are pieces, written in the piece face.
  const fontVersion = useFontVersion("ShogiPieces");
  const ratio = screenPixelRatio();
  const key = painter.cacheKey();
  // The painter is new on every drawing of its owner; its key says whether the picture is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the painter
  const url = useMemo(
    () => (held ? null : paintedImageUrl({ painter, width, height, overflow, ratio, fontVersion })),
    [held, key, width, height, overflow, ratio, fontVersion],
  );
  const box = drawingBox(width, height, overflow);
  if (url === null) return <span style={box} />;
  // Not a target of its own: a long press must not offer to save the picture.
  return <img src={url} alt="" draggable={false} decoding="sync" style={box} />;
}

export interface PaintedImageRequest extends PaintedImageProps {
  readonly ratio: number;
  readonly fontVersion: number;
}

/**
 * The picture a PaintedImage shows for these props, from the drawing cache or painted into
 * it now: what paints one ahead of its first showing must name it the same way.
 */
export function paintedImageUrl(request: PaintedImageRequest): string | null {
  const { painter, width, height, overflow, ratio, fontVersion } = request;
  const pixelWidth = Math.ceil((width + 2 * overflow) * ratio);
  const pixelHeight = Math.ceil((height + 2 * overflow) * ratio);
  return cachedDrawingUrl({
    key: `${painter.cacheKey()}|${pixelWidth}x${pixelHeight}|${overflow}|${ratio}|${fontVersion}`,
    pixelWidth,
    pixelHeight,
    paint: (ctx) => {
      ctx.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
      painter.paint(ctx, { width, height });
    },
  });
}
