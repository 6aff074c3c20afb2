// Sennichite: the same position (board, both hands, side to move) arising for the fourth time
// ends the game. Positions with the same side to move lie two plies apart on the trail, and
// only they can be the same position.

import type { PositionTrail } from "./position-key";
import { type Color, opposite } from "./types";

export type Repetition =
  | { readonly kind: "repetition" }
  /** `checker` gave check with every one of its moves since the first occurrence: it loses. */
  | { readonly kind: "perpetualCheck"; readonly checker: Color };

const ENDING_OCCURRENCE = 4;

/** Two plies back: the last position with the same side to move. */
function sameSideBefore(trail: PositionTrail): PositionTrail | null {
  return trail.previous?.previous ?? null;
}

/** The first of four occurrences of the latest position, or null when it has been seen fewer times. */
function firstOfFour(trail: PositionTrail): PositionTrail | null {
  const { keys } = trail.line;
  let seen = 1;
  for (let ply = trail.ply - 2; ply >= 0; ply -= 2) {
    if (keys[2 * ply] !== trail.keyHigh || keys[2 * ply + 1] !== trail.keyLow) continue;
    if (++seen < ENDING_OCCURRENCE) continue;
    let first: PositionTrail = trail;
    while (first.ply > ply) first = first.previous!;
    return first;
  }
  return null;
}

/**
 * Whether every move of one side after `first` gave check: `parity` 0 looks at the side that
 * made the latest move, 1 at the other side.
 */
function everyMoveChecked(trail: PositionTrail, first: PositionTrail, parity: number): boolean {
  let distance = 0;
  for (let at: PositionTrail | null = trail; at !== null && at !== first; at = at.previous) {
    if (distance % 2 === parity && !at.inCheck) return false;
    distance++;
  }
  return true;
}

/** How the latest position ends the game by repetition, or null when it does not. */
export function repetitionAt(trail: PositionTrail, sideToMove: Color): Repetition | null {
  const first = firstOfFour(trail);
  if (first === null) return null;
  const lastMoverChecked = everyMoveChecked(trail, first, 0);
  const otherChecked = everyMoveChecked(trail, first, 1);
  // Both sides checking on every move (or neither) leaves nobody to blame: a draw.
  if (lastMoverChecked === otherChecked) return { kind: "repetition" };
  return { kind: "perpetualCheck", checker: lastMoverChecked ? opposite(sideToMove) : sideToMove };
}

/**
 * Whether the next move could bring a position up for the fourth time: some position with
 * the other side to move has been seen three times. A cheap test before trying every move.
 */
export function couldRepeatNext(trail: PositionTrail): boolean {
  const seen = new Map<number, number>();
  // One number per key; two keys that fall together only make the answer yes more often.
  for (let at = trail.previous; at !== null; at = sameSideBefore(at)) {
    const key = at.keyHigh * 4_294_967_296 + (at.keyLow >>> 0);
    const count = (seen.get(key) ?? 0) + 1;
    if (count === ENDING_OCCURRENCE - 1) return true;
    seen.set(key, count);
  }
  return false;
}
