// Pieces repeat: a board shows the same few dozen drawings over and over, and every move shows
// one again. Each drawing is painted once and kept as a picture. A picture on the page costs
// the browser nothing between frames, where a canvas element has its pixels handed over to the
// compositor again on every frame, forty times over for a full board.
const maxCachedDrawings = 160;
const cachedDrawings = new Map<string, string>();

export interface DrawingRequest {
  /** Names the drawing: the same key always stands for the same picture. */
  readonly key: string;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly paint: (ctx: CanvasRenderingContext2D) => void;
}

/**
 * The picture for the request, as an address an image can show at once; none where the page
 * offers no 2D canvas to paint it (jsdom, some locked-down browsers).
 */
export function cachedDrawingUrl(request: DrawingRequest): string | null {
  const known = cachedDrawings.get(request.key);
  if (known !== undefined) {
    // Most recently used last, so the oldest is the first to go.
    cachedDrawings.delete(request.key);
    cachedDrawings.set(request.key, known);
    return known;
  }
  const url = paintToUrl(request);
  if (url === null) return null;
  cachedDrawings.set(request.key, url);
  if (cachedDrawings.size > maxCachedDrawings) {
    const oldest = cachedDrawings.keys().next().value;
    if (oldest !== undefined) {
      decodedAhead.delete(cachedDrawings.get(oldest) ?? "");
      cachedDrawings.delete(oldest);
    }
  }
  return url;
}

// A picture shown for the first time is decoded while the frame is painted, on the main
// thread; one painted ahead is decoded ahead too. Its image is kept while the drawing is
// cached: the browser keeps the pixels of an image still in use.
const decodedAhead = new Map<string, HTMLImageElement>();

/** Decodes the picture at `url` now, in the background, for the frame that first shows it. */
export function decodeAhead(url: string): void {
  if (decodedAhead.has(url) || typeof Image === "undefined") return;
  const image = new Image();
  image.src = url;
  decodedAhead.set(url, image);
  image.decode().catch(() => decodedAhead.delete(url));
}

// One canvas paints every drawing in turn: a new canvas would need a context of its own, and
// each context works out its fonts afresh, which is most of the cost of painting a piece.
let scratch: CanvasRenderingContext2D | null | undefined;

function scratchContext(): CanvasRenderingContext2D | null {
  if (scratch === undefined) {
    scratch =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  return scratch;
}

function paintToUrl({ pixelWidth, pixelHeight, paint }: DrawingRequest): string | null {
  const ctx = scratchContext();
  if (ctx === null) return null;
  // Resizing clears the canvas and resets the context's state.
  ctx.canvas.width = pixelWidth;
  ctx.canvas.height = pixelHeight;
  paint(ctx);
  // A data address needs no fetch: the browser has the picture decoded by the next frame,
  // so it shows in the same frame as the change that asked for it.
  return ctx.canvas.toDataURL("image/png");
}
