// The evaluation over the game as a line chart, the viewer's winning chance upward, with the
// judged moves marked; a tap anywhere on it shows the nearest ply.

import type { PointerEvent, ReactNode } from "react";
import type { Color } from "../../core/types";
import type { MoveReview, PositionAnalysis } from "../../engine/analysis";
import { sideToMoveAt, viewerChance } from "./evaluation";

export interface EvaluationGraphProps {
  /**
   * Indexed by ply, with the starting position at 0; null where there is no analysis yet.
   */
  readonly plies: ReadonlyArray<PositionAnalysis | null>;
  readonly reviews: ReadonlyArray<MoveReview>;
  /**
   * The side to move at ply 0, from which the side at each later ply is derived.
   */
  readonly first: Color;
  readonly viewer: Color;
  readonly shownPly: number;
  readonly label: string;
  readonly onSelect: (ply: number) => void;
}

/**
 * In the viewBox's own units, not pixels; the style sets the size on screen.
 */
const HEIGHT = 100;

export function EvaluationGraph(props: EvaluationGraphProps): ReactNode {
  const { plies, first, viewer } = props;
  // One unit per ply, so 81 positions span 80. At least 1, because a viewBox of zero width draws
  // nothing.
  const width = Math.max(1, plies.length - 1);
  // SVG's y grows downward, so the chance is inverted: 0.75 for the viewer lies at 25, near the
  // top. The loose comparison also covers a ply outside the array.
  const y = (ply: number): number | null => {
    const analysis = plies[ply];
    if (analysis == null) return null;
    return HEIGHT * (1 - viewerChance(analysis.score, sideToMoveAt(first, ply), viewer));
  };
  const points: string[] = [];
  let analysed = 0;
  // Unanalysed plies add no point, so the line runs straight across the gap.
  for (let ply = 0; ply < plies.length; ply++) {
    const at = y(ply);
    if (at === null) continue;
    analysed++;
    points.push(`${ply},${at.toFixed(1)}`);
  }
  // Turns the tap into a share of the drawn width: 0.3 of an 80-unit graph is ply 24. The result
  // is clamped to the plies there are.
  const tap = (event: PointerEvent<SVGSVGElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    const share = (event.clientX - box.left) / Math.max(1, box.width);
    props.onSelect(Math.max(0, Math.min(plies.length - 1, Math.round(share * width))));
  };
  return (
    <svg
      className="evaluation-graph"
      data-testid="evaluation-graph"
      data-analysed={analysed}
      role="img"
      aria-label={props.label}
      viewBox={`0 0 ${width} ${HEIGHT}`}
      preserveAspectRatio="none"
      onPointerDown={tap}
    >
      <line className="evaluation-graph-middle" x1={0} x2={width} y1={HEIGHT / 2} y2={HEIGHT / 2} />
      <polyline className="evaluation-graph-line" points={points.join(" ")} />
      <line
        className="evaluation-graph-shown"
        x1={props.shownPly}
        x2={props.shownPly}
        y1={0}
        y2={HEIGHT}
      />
      {props.reviews.map((review) => {
        // A judged move whose own ply has no analysis has no height, so it gets no dot.
        const at = y(review.ply);
        return at === null ? null : (
          // A dot drawn as a round-capped stroke, which keeps its shape however wide the graph.
          <line
            key={review.ply}
            className={`evaluation-graph-mark analysis-mark-${review.judgement}`}
            x1={review.ply}
            x2={review.ply}
            y1={at}
            y2={at}
          />
        );
      })}
    </svg>
  );
}
