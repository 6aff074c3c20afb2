// Each side's clock runs only on its own turn. A reading is the main time both sides had left
// at one instant; the side to move has been losing time since then. With byoyomi, a side
// whose main time is spent has that much more for each move, afresh at every move.

import type { Color } from "../src/core/types";
import { byoyomiOf, mainTimeOf } from "../src/protocol/time-control";
import type { StoredClock, TimeControl } from "./store";

export function startingReading(timeControl: TimeControl, at: number): StoredClock | null {
  const budget = mainTimeOf(timeControl);
  return budget === null ? null : { senteMs: budget, goteMs: budget, at };
}

export function remainingMs(reading: StoredClock, side: Color): number {
  return side === "sente" ? reading.senteMs : reading.goteMs;
}

/**
 * The reading at `now`, with the time since the last reading charged to the running side's
 * main time; byoyomi used meanwhile is not kept, since each move has its own.
 */
export function readingAt(reading: StoredClock, running: Color, now: number): StoredClock {
  const elapsed = Math.max(0, now - reading.at);
  return running === "sente"
    ? { senteMs: Math.max(0, reading.senteMs - elapsed), goteMs: reading.goteMs, at: now }
    : { senteMs: reading.senteMs, goteMs: Math.max(0, reading.goteMs - elapsed), at: now };
}

/** When the running side's flag falls, unless it moves first. */
export function flagFallAt(reading: StoredClock, running: Color, timeControl: TimeControl): number {
  return reading.at + remainingMs(reading, running) + byoyomiOf(timeControl);
}
