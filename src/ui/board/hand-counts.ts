import { HAND_ROLES, type Hand, type Role } from "../../core/types";

/** The roles a hand holds, with their counts, in the order hands are shown. */
export function handToMap(hand: Hand): ReadonlyMap<Role, number> {
  const counts = new Map<Role, number>();
  for (const role of HAND_ROLES) if (hand[role] > 0) counts.set(role, hand[role]);
  return counts;
}

const displayRank = new Map<Role, number>([
  ["rook", 0],
  ["bishop", 1],
  ["gold", 2],
  ["silver", 3],
  ["knight", 4],
  ["lance", 5],
  ["pawn", 6],
]);

/** Display rank of a type in a hand, strongest first; types that are never held rank last. */
export function pieceOrder(type: Role): number {
  return displayRank.get(type) ?? 99;
}

export interface HandEntry {
  readonly type: Role;
  readonly count: number;
}

/** The types actually held, in display order. */
export function handEntries(counts: ReadonlyMap<Role, number>): ReadonlyArray<HandEntry> {
  return [...counts]
    .filter(([, count]) => count > 0)
    .map(([type, count]) => ({ type, count }))
    .sort((a, b) => pieceOrder(a.type) - pieceOrder(b.type));
}
