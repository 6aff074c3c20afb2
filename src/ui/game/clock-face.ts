// What a player's clock shows, as a pure function of the server's last reading, when that
// reading arrived, and now (all on this device's monotonic clock, never the server's wall
// time, so a phone whose clock is wrong still counts right).

import type { OnlineClock } from "../../net/online-game";

export type ClockSide = "sente" | "gote";

export interface ClockFace {
  /** Main time, and with byoyomi the period beside it: "9:41 + 0:30", "0:00 + 0:27". */
  readonly text: string;
  /** What is left of the time shown: main time, or byoyomi once main time is spent. */
  readonly remainingMs: number;
  /** Under ten seconds: shown in the error colour, with tenths. */
  readonly low: boolean;
  readonly running: boolean;
  /** Main time is spent: the clock counts the byoyomi of the move. */
  readonly byoyomi: boolean;
}

const lowMs = 10_000;

export function clockFace(clock: OnlineClock, side: ClockSide, now: number): ClockFace {
  const { reading, receivedAt } = clock;
  const running = reading.running === side;
  const mainMs = side === "sente" ? reading.senteMs : reading.goteMs;
  const elapsed = running ? Math.max(0, now - receivedAt) : 0;
  const mainLeft = mainMs - elapsed;
  if (reading.byoyomiMs === 0) return face(Math.max(0, mainLeft), running, false, null);
  if (mainLeft > 0) {
    return face(mainLeft, running, false, formatClock(reading.byoyomiMs));
  }
  // A reading taken inside the byoyomi says how much of it was left; otherwise it starts whole.
  const periodMs =
    running && mainMs === 0 ? (reading.byoyomiLeftMs ?? reading.byoyomiMs) : reading.byoyomiMs;
  const byoyomiLeft = running ? Math.max(0, periodMs + mainLeft) : reading.byoyomiMs;
  return face(byoyomiLeft, running, true, "0:00");
}

/** `other`: the main time shown beside the byoyomi, or the byoyomi shown beside main time. */
function face(
  remainingMs: number,
  running: boolean,
  byoyomi: boolean,
  other: string | null,
): ClockFace {
  const shown = formatClock(remainingMs);
  return {
    text: other === null ? shown : byoyomi ? `${other} + ${shown}` : `${shown} + ${other}`,
    remainingMs,
    low: remainingMs < lowMs,
    running,
    byoyomi,
  };
}

/** "4:59" (whole seconds, rounded up so it reads 0:00 only when time is out), "0:09.4" below ten seconds. */
export function formatClock(ms: number): string {
  if (ms >= lowMs) {
    const seconds = Math.ceil(ms / 1000);
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
  }
  const tenths = Math.max(0, Math.floor(ms / 100));
  return `0:0${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** A tick is due when the time left crosses a whole second within the last ten. */
export function tickDue(beforeMs: number, afterMs: number): boolean {
  return afterMs > 0 && afterMs < lowMs && Math.ceil(afterMs / 1000) < Math.ceil(beforeMs / 1000);
}
