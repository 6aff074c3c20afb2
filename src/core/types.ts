// The plain values of shogi, shared by the rules, the engine, the app and the server. Squares
// are numbers, row-major from the top left as drawn: row 0 is gote's back rank, column 0 is
// file 9, so square 0 is "9a" and square 80 is "1i". Sente moves up the board, towards row 0.

export const COLORS = ["sente", "gote"] as const;
export type Color = (typeof COLORS)[number];

export function opposite(color: Color): Color {
  return color === "sente" ? "gote" : "sente";
}

/** 0 for sente, 1 for gote: for tables kept per side. */
export function colorIndex(color: Color): 0 | 1 {
  return color === "sente" ? 0 : 1;
}

/** Unpromoted roles first, in the order hands list them after the king; then promoted ones. */
export const ROLES = [
  "king",
  "rook",
  "bishop",
  "gold",
  "silver",
  "knight",
  "lance",
  "pawn",
  "promotedRook",
  "promotedBishop",
  "promotedSilver",
  "promotedKnight",
  "promotedLance",
  "promotedPawn",
] as const;
export type Role = (typeof ROLES)[number];

/** What a hand can hold: every unpromoted role but the king. */
export const HAND_ROLES = ["rook", "bishop", "gold", "silver", "knight", "lance", "pawn"] as const;
export type HandRole = (typeof HAND_ROLES)[number];
/** The roles a piece starts the game as. */
export type BaseRole = "king" | HandRole;

/** Each role's place in `ROLES`, for tables indexed by role. */
export const ROLE_INDEX: Readonly<Record<Role, number>> = {
  king: 0,
  rook: 1,
  bishop: 2,
  gold: 3,
  silver: 4,
  knight: 5,
  lance: 6,
  pawn: 7,
  promotedRook: 8,
  promotedBishop: 9,
  promotedSilver: 10,
  promotedKnight: 11,
  promotedLance: 12,
  promotedPawn: 13,
};

const BASE: Readonly<Record<Role, BaseRole>> = {
  king: "king",
  rook: "rook",
  bishop: "bishop",
  gold: "gold",
  silver: "silver",
  knight: "knight",
  lance: "lance",
  pawn: "pawn",
  promotedRook: "rook",
  promotedBishop: "bishop",
  promotedSilver: "silver",
  promotedKnight: "knight",
  promotedLance: "lance",
  promotedPawn: "pawn",
};

const PROMOTED: Readonly<Partial<Record<Role, Role>>> = {
  rook: "promotedRook",
  bishop: "promotedBishop",
  silver: "promotedSilver",
  knight: "promotedKnight",
  lance: "promotedLance",
  pawn: "promotedPawn",
};

/** The promoted role, or null for a role that cannot promote. */
export function promote(role: Role): Role | null {
  return PROMOTED[role] ?? null;
}

/** The base role of a promoted role; every other role maps to itself. */
export function unpromote(role: Role): BaseRole {
  return BASE[role];
}

export function canPromote(role: Role): boolean {
  return PROMOTED[role] !== undefined;
}

export function isPromoted(role: Role): boolean {
  return BASE[role] !== role;
}

/** A square of the board, 0 to 80: `row * 9 + col`. */
export type Square = number;

export function squareAt(row: number, col: number): Square {
  return row * 9 + col;
}

export function squareRow(square: Square): number {
  return Math.floor(square / 9);
}

export function squareCol(square: Square): number {
  return square % 9;
}

export const NO_SQUARES: ReadonlySet<Square> = new Set();

export function isSquare(value: number): value is Square {
  return Number.isInteger(value) && value >= 0 && value <= 80;
}

/** The square of a file digit and a rank letter ("7f"), or undefined for any other text. */
export function parseSquare(text: string): Square | undefined {
  if (text.length !== 2) return undefined;
  const file = text.charCodeAt(0) - 48;
  const row = text.charCodeAt(1) - 97;
  if (file < 1 || file > 9 || row < 0 || row > 8) return undefined;
  return squareAt(row, 9 - file);
}

/** File then rank: square 59 (row 6, column 2) is "7g". */
export function makeSquare(square: Square): string {
  return `${9 - squareCol(square)}${String.fromCharCode(97 + squareRow(square))}`;
}

export interface Piece {
  readonly role: Role;
  readonly color: Color;
}

// One shared piece per role and colour, so hot code never allocates one and pieces made here
// can be compared by identity as well as by value.
const PIECES: ReadonlyArray<Piece> = ROLES.flatMap((role) =>
  COLORS.map((color) => Object.freeze({ role, color })),
);

/** The shared piece of this role and colour. */
export function pieceOf(role: Role, color: Color): Piece {
  return PIECES[ROLE_INDEX[role] * 2 + colorIndex(color)]!;
}

/** The same colour's piece of the promoted role, or null when the role cannot promote. */
export function promotedPiece(piece: Piece): Piece | null {
  const role = PROMOTED[piece.role];
  return role === undefined ? null : pieceOf(role, piece.color);
}

export function samePiece(a: Piece | null | undefined, b: Piece | null | undefined): boolean {
  return a === b || (a != null && b != null && a.role === b.role && a.color === b.color);
}

export type Cell = Piece | null;
export type BoardRow = ReadonlyArray<Cell>;
/** `board[row][col]`: 9 rows of 9 cells. */
export type Board = ReadonlyArray<BoardRow>;

export interface NormalMove {
  readonly from: Square;
  readonly to: Square;
  readonly promotion: boolean;
}

export interface DropMove {
  readonly role: HandRole;
  readonly to: Square;
}

export type Move = NormalMove | DropMove;

export function isDrop(move: Move): move is DropMove {
  return "role" in move;
}

/** The origin of a board move; null for a drop. */
export function fromOf(move: Move): Square | null {
  return isDrop(move) ? null : move.from;
}

/** Whether the move promotes the piece it moves; never for a drop. */
export function promotes(move: Move): boolean {
  return !isDrop(move) && move.promotion;
}

export function sameMove(a: Move, b: Move): boolean {
  if (isDrop(a)) return isDrop(b) && a.role === b.role && a.to === b.to;
  return !isDrop(b) && a.from === b.from && a.to === b.to && a.promotion === b.promotion;
}

/** The letter of each unpromoted role, as USI and SFEN write it. */
export const ROLE_LETTERS: Readonly<Record<BaseRole, string>> = {
  king: "K",
  rook: "R",
  bishop: "B",
  gold: "G",
  silver: "S",
  knight: "N",
  lance: "L",
  pawn: "P",
} as const;

const DROP_ROLES: Readonly<Record<string, HandRole>> = {
  R: "rook",
  B: "bishop",
  G: "gold",
  S: "silver",
  N: "knight",
  L: "lance",
  P: "pawn",
};

/**
 * A USI move: origin then target ("7g7f", "8h2b+" when it promotes), or a drop as the role's
 * letter, "*" and the target ("P*5e"). Undefined for any other text. Whether the move can be
 * played is the position's to tell.
 */
export function parseUsi(text: string): Move | undefined {
  if (text.length === 4 && text[1] === "*") {
    const role = Object.hasOwn(DROP_ROLES, text.charAt(0)) ? DROP_ROLES[text.charAt(0)] : undefined;
    const to = parseSquare(text.slice(2));
    return role === undefined || to === undefined ? undefined : { role, to };
  }
  const promotion = text.length === 5 && text[4] === "+";
  if (text.length !== 4 && !promotion) return undefined;
  const from = parseSquare(text.slice(0, 2));
  const to = parseSquare(text.slice(2, 4));
  return from === undefined || to === undefined ? undefined : { from, to, promotion };
}

export function makeUsi(move: Move): string {
  if (isDrop(move)) return `${ROLE_LETTERS[move.role]}*${makeSquare(move.to)}`;
  return `${makeSquare(move.from)}${makeSquare(move.to)}${move.promotion ? "+" : ""}`;
}

/** How many pieces of each role a hand holds. */
export type Hand = Readonly<Record<HandRole, number>>;

export const EMPTY_HAND: Hand = {
  rook: 0,
  bishop: 0,
  gold: 0,
  silver: 0,
  knight: 0,
  lance: 0,
  pawn: 0,
};

/** A hand holding one piece for each time a role is listed. */
export function handFrom(roles: Iterable<HandRole>): Hand {
  const hand = { ...EMPTY_HAND };
  for (const role of roles) hand[role]++;
  return hand;
}

/** The hand with `count` more (or, negative, fewer) pieces of `role`. */
export function addToHand(hand: Hand, role: HandRole, count: number): Hand {
  return { ...hand, [role]: hand[role] + count };
}

export function handSize(hand: Hand): number {
  let size = 0;
  for (const role of HAND_ROLES) size += hand[role];
  return size;
}

/** The role a captured piece of `role` goes into hand as; null for the king. */
export function handRoleOf(role: Role): HandRole | null {
  const base = unpromote(role);
  return base === "king" ? null : (HAND_ROLES[ROLE_INDEX[base] - 1] ?? null);
}

/**
 * How a game ended, as the rules, the store, records and the wire say it. "stalemate" is read
 * back from games that ended before a side without a legal move lost; no game ends that way
 * any more.
 */
export const END_REASONS = [
  "checkmate",
  "no_legal_moves",
  "repetition",
  "perpetual_check",
  "impasse",
  "resignation",
  "timeout",
  /** A draw by the move cap: no game goes on without end. */
  "move_limit",
  /** Nobody showed the game nor moved in it for as long as the longest main time. */
  "abandoned",
  "stalemate",
  /** A draw both players agreed to (引き分け in records). */
  "draw",
  /** No winner: a side made no first move within its time; in nobody's results as a loss. */
  "aborted",
  /** A record's game lost by an illegal move. */
  "illegal_move",
] as const;
export type EndReason = (typeof END_REASONS)[number];

const END_REASON_SET: ReadonlySet<string> = new Set(END_REASONS);

export function isEndReason(text: string): text is EndReason {
  return END_REASON_SET.has(text);
}

export interface Outcome {
  /** Null for a draw and for a game that ended without a winner. */
  readonly winner: Color | null;
  readonly reason: EndReason;
}
