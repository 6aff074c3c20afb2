// The layers that stand in for the moving piece. React draws them when the animation changes
// phase; between phases each frame only moves, fades or swells them, written straight onto
// their elements, so a frame costs no redraw at all.
import { type CSSProperties, useLayoutEffect, useMemo, useRef } from "react";
import type { PieceStyle } from "../../app/piece-style";
import { useStore } from "../../app/use-store";
import type { Piece } from "../../core/model";
import { argbToCss } from "../color";
import { PieceWidget } from "../pieces/piece-widget";
import { boardPieceSize } from "./board-size";
import type { MoveAnimator, OverlayLayer } from "./move-animation";
import type { GridPlacement } from "./square-placement";

interface AnimationOverlayProps {
  readonly animator: MoveAnimator;
  readonly squareSize: number;
  /** The moving piece is drawn, and moves, as on a board turned round. */
  readonly flipped: boolean;
  readonly pieceStyle: PieceStyle;
}

const glowGold = 0xffd4af37;
/** Only the circle's shadow shows: a soft gold disc spreading 4 beyond it. */
const glowSpread = 4;

type LayerKind = OverlayLayer["kind"];

/** Where a layer stands and how it looks at one moment of the animation. */
function layerGeometry(layer: OverlayLayer): CSSProperties {
  switch (layer.kind) {
    case "slide":
      return { left: layer.left, top: layer.top };
    case "drop":
      return {
        left: layer.left,
        top: layer.top,
        opacity: layer.opacity,
        transform: `scale(${layer.scale})`,
      };
    case "glow": {
      const size = layer.diameter + 2 * glowSpread;
      return {
        left: layer.left - glowSpread,
        top: layer.top - glowSpread,
        width: size,
        height: size,
        background: argbToCss(glowGold, layer.alpha),
      };
    }
  }
}

function writeGeometry(element: HTMLElement, layer: OverlayLayer): void {
  // Every name used above is a single word, the same in CSS as in React's style objects.
  for (const [name, value] of Object.entries(layerGeometry(layer))) {
    const text = typeof value === "number" && name !== "opacity" ? `${value}px` : String(value);
    element.style.setProperty(name, text);
  }
  if (layer.kind === "glow") element.dataset.alpha = layer.alpha.toFixed(3);
}

export function AnimationOverlay(props: AnimationOverlayProps) {
  const { animator, squareSize, flipped, pieceStyle } = props;
  useStore(animator.phaseChanges);
  const elements = useRef(new Map<LayerKind, HTMLElement>());
  const placement = useMemo<GridPlacement>(() => ({ squareSize, flipped }), [squareSize, flipped]);
  useLayoutEffect(
    () =>
      animator.frameChanges.subscribe(() => {
        for (const layer of animator.overlay(placement)) {
          const element = elements.current.get(layer.kind);
          if (element !== undefined) writeGeometry(element, layer);
        }
      }),
    [animator, placement],
  );
  const layers = animator.overlay(placement);
  if (layers.length === 0) return null;
  const keep = (kind: LayerKind) => (element: HTMLElement | null) => {
    if (element === null) elements.current.delete(kind);
    else elements.current.set(kind, element);
  };
  return (
    <div
      data-testid="animation-overlay"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      {layers.map((layer) =>
        layer.kind === "glow" ? (
          <div
            key={layer.kind}
            ref={keep(layer.kind)}
            data-testid="glow-layer"
            data-alpha={layer.alpha.toFixed(3)}
            style={{
              position: "absolute",
              borderRadius: "50%",
              // A shadow's blur radius is twice the Gaussian's standard deviation.
              filter: "blur(6px)",
              ...layerGeometry(layer),
            }}
          />
        ) : (
          <MovingCell
            key={layer.kind}
            cellRef={keep(layer.kind)}
            testId={`${layer.kind}-layer`}
            piece={layer.piece}
            squareSize={squareSize}
            flipped={flipped}
            pieceStyle={pieceStyle}
            geometry={layerGeometry(layer)}
          />
        ),
      )}
    </div>
  );
}

interface MovingCellProps {
  readonly cellRef: (element: HTMLElement | null) => void;
  readonly testId: string;
  readonly piece: Piece;
  readonly squareSize: number;
  readonly flipped: boolean;
  readonly pieceStyle: PieceStyle;
  readonly geometry: CSSProperties;
}

/** A square-sized cell with the piece drawn exactly as it stands on a square. */
function MovingCell(props: MovingCellProps) {
  return (
    <div
      ref={props.cellRef}
      data-testid={props.testId}
      style={{
        position: "absolute",
        width: props.squareSize,
        height: props.squareSize,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...props.geometry,
      }}
    >
      <PieceWidget
        piece={props.piece}
        size={boardPieceSize(props.squareSize)}
        isSelected={false}
        pieceStyle={props.pieceStyle}
        flipped={props.flipped}
      />
    </div>
  );
}
