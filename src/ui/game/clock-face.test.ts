import { describe, expect, it } from "vitest";
import type { OnlineClock } from "../../net/online-game";
import type { ClockReading } from "../../protocol/protocol";
import { clockFace, formatClock, tickDue } from "./clock-face";

const minute = 60_000;

function clock(reading: Partial<ClockReading>, receivedAt = 1_000): OnlineClock {
  return {
    reading: {
      senteMs: 5 * minute,
      goteMs: 5 * minute,
      byoyomiMs: 0,
      running: "sente",
      ...reading,
    },
    receivedAt,
  };
}

describe("clockFace", () => {
  it.each([
    {
      case: "a fresh blitz reading",
      reading: {},
      side: "sente",
      after: 0,
      text: "5:00",
      running: true,
    },
    {
      case: "the running side loses time from arrival",
      reading: {},
      side: "sente",
      after: 1_500,
      text: "4:59",
      running: true,
    },
    {
      case: "the waiting side stands still",
      reading: {},
      side: "gote",
      after: 90_000,
      text: "5:00",
      running: false,
    },
    {
      case: "tenths under ten seconds",
      reading: { senteMs: 9_950 },
      side: "sente",
      after: 500,
      text: "0:09.4",
      running: true,
    },
    {
      case: "flag down shows zero",
      reading: { senteMs: 2_000 },
      side: "sente",
      after: 5_000,
      text: "0:00.0",
      running: true,
    },
    {
      case: "a finished game stands still",
      reading: { running: null, senteMs: 42_000 },
      side: "sente",
      after: 60_000,
      text: "0:42",
      running: false,
    },
    // Byoyomi: main time first, then 30 s counting down for the move.
    {
      case: "main time before byoyomi",
      reading: { senteMs: 20_000, byoyomiMs: 30_000 },
      side: "sente",
      after: 5_000,
      text: "0:15 + 0:30",
      running: true,
    },
    {
      case: "byoyomi once main time is spent",
      reading: { senteMs: 20_000, byoyomiMs: 30_000 },
      side: "sente",
      after: 25_000,
      text: "0:00 + 0:25",
      running: true,
    },
    {
      case: "byoyomi left as the server read it",
      reading: { senteMs: 0, byoyomiMs: 30_000, byoyomiLeftMs: 18_000 },
      side: "sente",
      after: 3_000,
      text: "0:00 + 0:15",
      running: true,
    },
    {
      case: "a waiting side in byoyomi shows a whole period",
      reading: { goteMs: 0, byoyomiMs: 30_000 },
      side: "gote",
      after: 12_000,
      text: "0:00 + 0:30",
      running: false,
    },
  ] as const)("$case: $text", ({ reading, side, after, text, running }) => {
    const face = clockFace(clock(reading), side, 1_000 + after);
    expect([face.text, face.running]).toEqual([text, running]);
    expect(face.low).toBe(face.remainingMs < 10_000);
  });

  it("marks byoyomi and a clock that arrived late still counts from its arrival", () => {
    const late = clock({ senteMs: 0, byoyomiMs: 30_000 }, 50_000);
    expect(clockFace(late, "sente", 50_000)).toMatchObject({ text: "0:00 + 0:30", byoyomi: true });
    expect(clockFace(late, "sente", 60_000)).toMatchObject({ text: "0:00 + 0:20", byoyomi: true });
  });
});

describe("formatClock and ticks", () => {
  it.each([
    [15 * minute, "15:00"],
    [10_000, "0:10"],
    [10_001, "0:11"],
    [9_999, "0:09.9"],
    [100, "0:00.1"],
    [0, "0:00.0"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it.each([
    [10_050, 9_950, true],
    [9_950, 9_050, false],
    [9_050, 8_950, true],
    [20_000, 11_000, false],
    [1_050, 0, false],
  ])("from %i to %i ms ticks: %s", (before, after, due) => {
    expect(tickDue(before, after)).toBe(due);
  });
});
