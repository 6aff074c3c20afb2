// Texts of the board: the accessible names of the grid, its squares and the hands, and the
// words for pieces and sides they are made of.

export const board = {
  board: "Board",
  /** A square as moves name it: file 9 to 1 from the left, rank a to i from the top. */
  square: (file: number, rank: number) => `${file}${"abcdefghi".charAt(rank - 1)}`,
  /** A square with the piece on it: "7g sente pawn". */
  occupiedSquare: (square: string, side: string, piece: string) => `${square} ${side} ${piece}`,
  sides: { sente: "sente", gote: "gote" },
  pieces: {
    king: "king",
    rook: "rook",
    bishop: "bishop",
    gold: "gold",
    silver: "silver",
    knight: "knight",
    lance: "lance",
    pawn: "pawn",
    promotedRook: "promoted rook",
    promotedBishop: "promoted bishop",
    promotedSilver: "promoted silver",
    promotedKnight: "promoted knight",
    promotedLance: "promoted lance",
    promotedPawn: "promoted pawn",
  },
  hand: (side: string) => `${side} hand`,
  /** What an empty hand shows, after its owner's mark. */
  emptyHand: (mark: string) => `${mark} Hand`,
  handChip: (side: string, piece: string, count: number) => `${side} ${piece} in hand, ${count}`,
};
