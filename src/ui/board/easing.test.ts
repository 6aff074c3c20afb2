import { describe, expect, it } from "vitest";
import { cubicBezier, easeInOut, easeOut } from "./easing";

/** The curve's y at x, read off a dense sampling of the parameter instead of solving for it. */
function sampled(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (s: number, p1: number, p2: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
  let best = 0;
  for (let i = 0; i <= 100_000; i++) {
    const s = i / 100_000;
    if (Math.abs(at(s, x1, x2) - x) < Math.abs(at(best, x1, x2) - x)) best = s;
  }
  return at(best, y1, y2);
}

describe("cubicBezier", () => {
  it.each([
    {
      name: "ease-in-out",
      curve: easeInOut,
      points: [0.42, 0, 0.58, 1] as [number, number, number, number],
    },
    {
      name: "ease-out",
      curve: easeOut,
      points: [0, 0, 0.58, 1] as [number, number, number, number],
    },
    {
      name: "steep start",
      curve: cubicBezier(0, 1, 0, 1),
      points: [0, 1, 0, 1] as [number, number, number, number],
    },
  ])("follows the $name curve from 0 to 1", ({ curve, points }) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (const x of [0.05, 0.25, 0.5, 0.75, 0.95]) {
      expect(curve(x)).toBeCloseTo(sampled(...points, x), 4);
    }
  });

  it("is symmetric for ease-in-out and ahead of linear for ease-out", () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 6);
    expect(easeOut(0.3)).toBeGreaterThan(0.3);
  });
});
