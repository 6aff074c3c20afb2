// The layers that stand in for the moving piece. Only this part redraws on each frame.
import { useSyncExternalStore } from "react";
import type { Piece } from "../../core/model";
import type { PieceStyle } from "../../piece-style";
import { argbToCss } from "../color";
import { PieceWidget } from "../pieces/piece-widget";
import type { MoveAnimator, OverlayLayer } from "./move-animation";

interface AnimationOverlayProps {
  readonly animator: MoveAnimator;
  readonly squareSize: number;
  readonly pieceStyle: PieceStyle;
}

const glowGold = 0xffd4af37;

export function AnimationOverlay({ animator, squareSize, pieceStyle }: AnimationOverlayProps) {
  useSyncExternalStore(animator.subscribeFrame, animator.getFrameVersion);
  const layers = animator.overlay(squareSize);
  if (layers.length === 0) return null;
  return (
    <div
      data-testid="animation-overlay"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      {layers.map((layer) => (
        <OverlayLayerView
          key={layer.kind}
          layer={layer}
          squareSize={squareSize}
          pieceStyle={pieceStyle}
        />
      ))}
    </div>
  );
}

interface OverlayLayerViewProps {
  readonly layer: OverlayLayer;
  readonly squareSize: number;
  readonly pieceStyle: PieceStyle;
}

function OverlayLayerView({ layer, squareSize, pieceStyle }: OverlayLayerViewProps) {
  switch (layer.kind) {
    case "slide":
      return (
        <MovingCell
          testId="slide-layer"
          piece={layer.piece}
          left={layer.left}
          top={layer.top}
          squareSize={squareSize}
          pieceStyle={pieceStyle}
        />
      );
    case "drop":
      return (
        <MovingCell
          testId="drop-layer"
          piece={layer.piece}
          left={layer.left}
          top={layer.top}
          squareSize={squareSize}
          pieceStyle={pieceStyle}
          opacity={layer.opacity}
          scale={layer.scale}
        />
      );
    case "glow":
      return <GlowLayer layer={layer} />;
  }
}

interface MovingCellProps {
  readonly testId: string;
  readonly piece: Piece;
  readonly left: number;
  readonly top: number;
  readonly squareSize: number;
  readonly pieceStyle: PieceStyle;
  readonly opacity?: number;
  readonly scale?: number;
}

/** A square-sized cell with the piece drawn exactly as it stands on a square. */
function MovingCell(props: MovingCellProps) {
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "absolute",
        left: props.left,
        top: props.top,
        width: props.squareSize,
        height: props.squareSize,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: props.opacity ?? 1,
        transform: props.scale === undefined ? undefined : `scale(${props.scale})`,
      }}
    >
      <PieceWidget
        piece={props.piece}
        size={props.squareSize * 0.88}
        isSelected={false}
        pieceStyle={props.pieceStyle}
      />
    </div>
  );
}

/** Only the circle's shadow shows: a soft gold disc spreading 4 beyond it, blurred by 12. */
function GlowLayer({ layer }: { readonly layer: Extract<OverlayLayer, { kind: "glow" }> }) {
  const spread = 4;
  const size = layer.diameter + 2 * spread;
  return (
    <div
      data-testid="glow-layer"
      data-alpha={layer.alpha.toFixed(3)}
      style={{
        position: "absolute",
        left: layer.left - spread,
        top: layer.top - spread,
        width: size,
        height: size,
        borderRadius: "50%",
        background: argbToCss(glowGold, layer.alpha),
        // A shadow's blur radius is twice the Gaussian's standard deviation.
        filter: "blur(6px)",
      }}
    />
  );
}
