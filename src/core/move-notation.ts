// Moves written for people in one of three styles: the coordinates shogi software exchanges
// (USI), the Western notation of English books ("P-7f", "G6i-5h", "Bx2b+") and the notation of
// Japanese game records ("☗７六歩", "☖同　歩", "☗５二金右"). A move is written from the position
// before it: that position tells like pieces apart, captures and "同" (same square as the last).

import type { GameState } from "./model";
import { ShogiNotation } from "./notation";
import type { NotationStyle } from "./notation-styles";
import { applyMoveRaw, isInPromotionZone, squaresAttacking } from "./rules";
import {
  type Color,
  canPromote,
  fromOf,
  isDrop,
  isPromoted,
  type Move,
  type NormalMove,
  type Piece,
  ROLE_LETTERS,
  type Role,
  type Square,
  squareCol,
  squareRow,
  unpromote,
} from "./types";

export { type NotationStyle, notationStyles } from "./notation-styles";

/** `move` as played in `state` (the position before it, with its history), in `style`. */
export function formatMove(state: GameState, move: Move, style: NotationStyle): string {
  switch (style) {
    case "usi":
      return ShogiNotation.moveToString(move);
    case "western":
    case "japanese": {
      const piece = state.movingPiece(move);
      if (piece === null) return ShogiNotation.moveToString(move);
      return style === "western"
        ? westernMove(state, move, piece)
        : japaneseMove(state, move, piece);
    }
  }
}

/** Every move of a game played from `start`, each written in `style`. */
export function formatMoveList(
  start: GameState,
  moves: ReadonlyArray<Move>,
  style: NotationStyle,
): ReadonlyArray<string> {
  let state = start;
  return moves.map((move) => {
    const text = formatMove(state, move, style);
    state = applyMoveRaw(state, move);
    return text;
  });
}

/** Whether the move could have promoted, so that not promoting has to be written. */
function couldPromote(move: NormalMove, piece: Piece): boolean {
  const owner = piece.color;
  return (
    canPromote(piece.role) &&
    (isInPromotionZone(squareRow(move.from), owner) || isInPromotionZone(squareRow(move.to), owner))
  );
}

/** The other pieces like the moving one that attack its target (pins do not matter). */
function likePiecesReaching(state: GameState, move: Move, piece: Piece): ReadonlyArray<Square> {
  const from = fromOf(move);
  return squaresAttacking(state, move.to, piece).filter(
    (square) => from === null || square !== from,
  );
}

// ---------------------------------------------------------------------------------------
// Western: piece letter, origin only when a like piece could go there too, "-" or "x",
// target; "+" for a promotion, "=" for one declined.

/** "G" for a gold, "+R" for a dragon: promoted pieces are their base letter after a "+". */
function westernLetter(type: Role): string {
  const letter = ROLE_LETTERS[unpromote(type)];
  return isPromoted(type) ? `+${letter}` : letter;
}

function westernMove(state: GameState, move: Move, piece: Piece): string {
  const letter = westernLetter(piece.role);
  const to = ShogiNotation.squareToString(move.to);
  if (isDrop(move)) return `${letter}*${to}`;
  const origin =
    likePiecesReaching(state, move, piece).length > 0
      ? ShogiNotation.squareToString(move.from)
      : "";
  const joiner = state.pieceAt(move.to) === null ? "-" : "x";
  const promotion = move.promotion ? "+" : couldPromote(move, piece) ? "=" : "";
  return `${letter}${origin}${joiner}${to}${promotion}`;
}

// ---------------------------------------------------------------------------------------
// Japanese: side mark, target (or 同), piece, then what tells like pieces apart — first the
// movement (上 up, 寄 sideways, 引 back), then the position (右 right, 左 left, 直 straight up),
// then both — and 成 / 不成, or 打 for a drop where a board piece could have gone instead.
// Up, right and left are the mover's own: gote's right is sente's left.

const FILE_DIGITS = "１２３４５６７８９";
const RANK_NUMERALS = "一二三四五六七八九";

const JAPANESE_NAMES: Readonly<Record<Role, string>> = {
  king: "玉",
  rook: "飛",
  bishop: "角",
  gold: "金",
  silver: "銀",
  knight: "桂",
  lance: "香",
  pawn: "歩",
  promotedRook: "龍",
  promotedBishop: "馬",
  promotedSilver: "成銀",
  promotedKnight: "成桂",
  promotedLance: "成香",
  promotedPawn: "と",
};

/** "７六" for the square of file 7, rank 6. */
export function japaneseSquare(position: Square): string {
  return `${FILE_DIGITS[8 - squareCol(position)]}${RANK_NUMERALS[squareRow(position)]}`;
}

function japaneseMove(state: GameState, move: Move, piece: Piece): string {
  const mark = piece.color === "sente" ? "☗" : "☖";
  const previous = state.moveHistory.at(-1);
  const target =
    previous !== undefined && previous.to === move.to ? "同　" : japaneseSquare(move.to);
  const name = JAPANESE_NAMES[piece.role];
  const others = likePiecesReaching(state, move, piece);
  if (isDrop(move)) return `${mark}${target}${name}${others.length > 0 ? "打" : ""}`;
  const promotion = move.promotion ? "成" : couldPromote(move, piece) ? "不成" : "";
  return `${mark}${target}${name}${distinction(move, piece, others)}${promotion}`;
}

type Movement = "上" | "寄" | "引";
type Side = "右" | "左" | "直" | "";

/** +1 for sente, −1 for gote: turns board directions into the mover's own. */
function facing(owner: Color): number {
  return owner === "sente" ? 1 : -1;
}

function movement(from: Square, to: Square, owner: Color): Movement {
  const forward = (squareRow(from) - squareRow(to)) * facing(owner);
  return forward > 0 ? "上" : forward === 0 ? "寄" : "引";
}

/** Where the origin lies seen from the target: right of it, left of it, or straight behind. */
function sideOfTarget(from: Square, to: Square, owner: Color): Side {
  const right = (squareCol(from) - squareCol(to)) * facing(owner);
  return right > 0 ? "右" : right < 0 ? "左" : "直";
}

/**
 * A dragon or a horse is named by where it stands beside the other one (there are two at most),
 * since either may reach the target straight or aslant: 直 is never used for them.
 */
function sideAmongPieces(from: Square, others: ReadonlyArray<Square>, owner: Color): Side {
  const rightOf = (other: Square): number => (squareCol(from) - squareCol(other)) * facing(owner);
  if (others.every((other) => rightOf(other) > 0)) return "右";
  if (others.every((other) => rightOf(other) < 0)) return "左";
  return "";
}

function distinction(move: NormalMove, piece: Piece, others: ReadonlyArray<Square>): string {
  if (others.length === 0) return "";
  const { from, to } = move;
  const owner = piece.color;
  const own = movement(from, to, owner);
  if (others.every((other) => movement(other, to, owner) !== own)) return own;
  const bySides = piece.role === "promotedRook" || piece.role === "promotedBishop";
  const sideOf = (square: Square): Side =>
    bySides
      ? sideAmongPieces(
          square,
          [from, ...others].filter((other) => other !== square),
          owner,
        )
      : sideOfTarget(square, to, owner);
  const side = sideOf(from);
  if (side === "") return own;
  if (others.every((other) => sideOf(other) !== side)) return side;
  return `${side}${own}`;
}
