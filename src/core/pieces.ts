// Piece codes of the engine's board and the values the evaluation gives them. A code is the
// core's piece-type index plus one (king 1 … promoted pawn 14), with GOTE added for gote's
// pieces, so one small integer names a piece and its owner and indexes every table.

export const KING = 1;
export const ROOK = 2;
export const BISHOP = 3;
export const GOLD = 4;
export const SILVER = 5;
export const KNIGHT = 6;
export const LANCE = 7;
export const PAWN = 8;
export const DRAGON = 9;
export const HORSE = 10;
export const PROMOTED_SILVER = 11;
export const PROMOTED_KNIGHT = 12;
export const PROMOTED_LANCE = 13;
export const TOKIN = 14;

export const GOTE = 16;
export const EMPTY = 0;
/** The code of the squares around the board. */
export const WALL = 64;
export const CODES = 65;

/** The kinds a hand can hold, most valuable first (the order drops are generated in). */
export const HAND_TYPES: ReadonlyArray<number> = [ROOK, BISHOP, GOLD, SILVER, KNIGHT, LANCE, PAWN];

export const typeOf = (code: number): number => code & 15;

/** 0 for sente's pieces, 1 for gote's, 2 for an empty square, 3 for a wall. */
export const SIDE_OF = new Uint8Array(CODES).fill(3);
/** The promoted code, or 0 for a piece that cannot promote. */
export const PROMOTED = new Uint8Array(CODES);
/** The unpromoted type a captured piece turns into in the captor's hand. */
export const HAND_TYPE_OF = new Uint8Array(CODES);

// Centipawns. A piece in hand is worth more than on the board: it can go anywhere.
const BOARD_VALUE: ReadonlyArray<number> = [
  0, 0, 1000, 860, 560, 500, 400, 330, 90, 1380, 1000, 560, 560, 560, 560,
];
const HAND_VALUE_OF_TYPE: ReadonlyArray<number> = [0, 0, 1120, 960, 620, 570, 450, 360, 110];

/** Board value of each code, positive for either owner. */
export const PIECE_VALUE = new Int16Array(CODES);
/** Hand value by type. */
export const HAND_VALUE = new Int16Array(16);

/** By type: the type it promotes to (0 for none), and the type it was before promoting. */
const PROMOTES_TO: ReadonlyArray<number> = [
  0,
  0,
  DRAGON,
  HORSE,
  0,
  PROMOTED_SILVER,
  PROMOTED_KNIGHT,
  PROMOTED_LANCE,
  TOKIN,
];
export const UNPROMOTED_TYPE: ReadonlyArray<number> = [
  0,
  KING,
  ROOK,
  BISHOP,
  GOLD,
  SILVER,
  KNIGHT,
  LANCE,
  PAWN,
  ROOK,
  BISHOP,
  SILVER,
  KNIGHT,
  LANCE,
  PAWN,
];

function buildPieceTables(): void {
  SIDE_OF[EMPTY] = 2;
  for (let type = KING; type <= TOKIN; type++) {
    for (let side = 0; side < 2; side++) {
      const code = type + side * GOTE;
      SIDE_OF[code] = side;
      PIECE_VALUE[code] = BOARD_VALUE[type]!;
      HAND_TYPE_OF[code] = UNPROMOTED_TYPE[type]!;
      const promoted = PROMOTES_TO[type] ?? 0;
      if (promoted !== 0) PROMOTED[code] = promoted + side * GOTE;
    }
  }
  for (let type = 0; type < HAND_VALUE_OF_TYPE.length; type++) {
    HAND_VALUE[type] = HAND_VALUE_OF_TYPE[type]!;
  }
}
buildPieceTables();
