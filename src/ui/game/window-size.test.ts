import { describe, expect, it } from "vitest";
import { arrangementFor } from "./window-size";

describe("arrangementFor", () => {
  it.each([
    { note: "a square screen", width: 800, height: 800, arrangement: "portrait" },
    { note: "one pixel wider than tall", width: 801, height: 800, arrangement: "landscape" },
    { note: "a phone upright", width: 390, height: 844, arrangement: "portrait" },
    { note: "a laptop", width: 1280, height: 800, arrangement: "landscape" },
    { note: "the lowest stacked landscape", width: 1280, height: 560, arrangement: "landscape" },
    { note: "a phone held sideways", width: 844, height: 390, arrangement: "shortLandscape" },
    { note: "just below the threshold", width: 1280, height: 559, arrangement: "shortLandscape" },
    { note: "low but not wide: still portrait", width: 300, height: 400, arrangement: "portrait" },
  ])("$note ($width × $height): $arrangement", ({ width, height, arrangement }) => {
    expect(arrangementFor(width, height)).toBe(arrangement);
  });
});
