import type { Piece } from "../../core/model";
import type { Role } from "../../core/types";

/** Counts a hand per piece type, keeping the order in which each type was first captured. */
export function handToMap(hand: ReadonlyArray<Piece>): ReadonlyMap<Role, number> {
  const counts = new Map<Role, number>();
  for (const piece of hand) counts.set(piece.role, (counts.get(piece.role) ?? 0) + 1);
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
