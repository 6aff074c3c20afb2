import { describe, expect, it } from "vitest";
import {
  byoyomiOf,
  customTimeControl,
  incrementOf,
  mainTimeOf,
  parseTimeControl,
} from "./time-control";

describe("a time control", () => {
  it.each([
    // [terms: main minutes, increment s, byoyomi s; the control, or null when refused]
    [10, 5, 0, "custom:10:5:0"],
    [0, 0, 30, "custom:0:0:30"], // byoyomi alone
    [180, 60, 0, "custom:180:60:0"],
    [181, 0, 0, null],
    [10, 61, 0, null],
    [10, 5, 30, null], // increment or byoyomi, not both
    [0, 0, 0, null], // no time at all
    [1.5, 0, 0, null],
  ])(
    "of %i min + %i s increment + %i s byoyomi is %s",
    (mainMinutes, incrementSeconds, byoyomiSeconds, expected) => {
      expect(customTimeControl({ mainMinutes, incrementSeconds, byoyomiSeconds })).toBe(expected);
    },
  );

  it("reads back as written, and gives its times", () => {
    expect(parseTimeControl("custom:10:5:0")).toBe("custom:10:5:0");
    expect(parseTimeControl("custom:010:5:0")).toBeNull();
    expect(parseTimeControl("custom:999:0:0")).toBeNull();
    expect(parseTimeControl("rapid")).toBe("rapid");
    expect([
      mainTimeOf("custom:10:5:0"),
      incrementOf("custom:10:5:0"),
      byoyomiOf("custom:10:5:0"),
    ]).toEqual([600_000, 5_000, 0]);
    expect([mainTimeOf("byoyomi"), incrementOf("byoyomi"), byoyomiOf("byoyomi")]).toEqual([
      600_000, 0, 30_000,
    ]);
  });
});
