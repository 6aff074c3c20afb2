import { type Piece, PieceType } from "../../core/model";

/** Counts a hand per piece type, keeping the order in which each type was first captured. */
export function handToMap(hand: ReadonlyArray<Piece>): ReadonlyMap<PieceType, number> {
  const counts = new Map<PieceType, number>();
  for (const piece of hand) counts.set(piece.type, (counts.get(piece.type) ?? 0) + 1);
  return counts;
}

const displayRank = new Map<PieceType, number>([
  [PieceType.rook, 0],
  [PieceType.bishop, 1],
  [PieceType.gold, 2],
  [PieceType.silver, 3],
  [PieceType.knight, 4],
  [PieceType.lance, 5],
  [PieceType.pawn, 6],
]);

/** Display rank of a type in a hand, strongest first; types that are never held rank last. */
export function pieceOrder(type: PieceType): number {
  return displayRank.get(type) ?? 99;
}

export interface HandEntry {
  readonly type: PieceType;
  readonly count: number;
}

/** The types actually held, in display order. */
export function handEntries(counts: ReadonlyMap<PieceType, number>): ReadonlyArray<HandEntry> {
  return [...counts]
    .filter(([, count]) => count > 0)
    .map(([type, count]) => ({ type, count }))
    .sort((a, b) => pieceOrder(a.type) - pieceOrder(b.type));
}
