// Timing curves as cubic Bézier curves from (0, 0) to (1, 1), the way CSS defines them.

export type Easing = (t: number) => number;

/** One coordinate of the curve with control values p1 and p2 at parameter s. */
function bezierAt(s: number, p1: number, p2: number): number {
  const inverse = 1 - s;
  return 3 * inverse * inverse * s * p1 + 3 * inverse * s * s * p2 + s * s * s;
}

function bezierSlope(s: number, p1: number, p2: number): number {
  const inverse = 1 - s;
  return 3 * inverse * inverse * p1 + 6 * inverse * s * (p2 - p1) + 3 * s * s * (1 - p2);
}

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  // x(s) rises monotonically for control x values in 0..1, so s is found from x by Newton
  // steps, falling back to bisection where the slope is too flat to trust.
  const parameterFor = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = bezierAt(s, x1, x2) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = bezierSlope(s, x1, x2);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-7) {
      if (bezierAt(s, x1, x2) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return bezierAt(parameterFor(t), y1, y2);
  };
}

export const easeInOut: Easing = cubicBezier(0.42, 0, 0.58, 1);
export const easeOut: Easing = cubicBezier(0, 0, 0.58, 1);
