// Each side's clock runs only on its own turn. A reading is the time both sides had left at
// one instant; the side to move has been losing time since then.

import type { ClockReading, Side, TimeControl } from "./store";

const minute = 60_000;

/** Total thinking time per side, or null for a game without a clock. */
export function budgetOf(timeControl: TimeControl): number | null {
  switch (timeControl) {
    case "blitz":
      return 5 * minute;
    case "rapid":
      return 15 * minute;
    case "none":
      return null;
  }
}

export function startingReading(timeControl: TimeControl, at: number): ClockReading | null {
  const budget = budgetOf(timeControl);
  return budget === null ? null : { senteMs: budget, goteMs: budget, at };
}

export function remainingMs(reading: ClockReading, side: Side): number {
  return side === "sente" ? reading.senteMs : reading.goteMs;
}

/** The reading at `now`, with the time since the last reading charged to the running side. */
export function readingAt(reading: ClockReading, running: Side, now: number): ClockReading {
  const elapsed = Math.max(0, now - reading.at);
  return running === "sente"
    ? { senteMs: Math.max(0, reading.senteMs - elapsed), goteMs: reading.goteMs, at: now }
    : { senteMs: reading.senteMs, goteMs: Math.max(0, reading.goteMs - elapsed), at: now };
}

/** When the running side's flag falls, unless it moves first. */
export function flagFallAt(reading: ClockReading, running: Side): number {
  return reading.at + remainingMs(reading, running);
}
