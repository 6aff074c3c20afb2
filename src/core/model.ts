// The immutable values of a shogi game. Row 0 is the top row as drawn (gote's back rank),
// column 0 the leftmost column (file 9); sente moves up the board, towards row 0.

import { firstTrail, type PositionTrail } from "./position-key";
import {
  type Board,
  type Cell,
  type Color,
  EMPTY_HAND,
  type Hand,
  isDrop,
  type Move,
  type Piece,
  pieceOf,
  type Role,
  type Square,
  squareAt,
  squareCol,
  squareRow,
} from "./types";

export type { Piece } from "./types";

/**
 * Where the game stands for the side to move. "checkmate" and "noLegalMoves": it has lost
 * (in shogi a side without a legal move loses too); "repetition": the same position arose
 * for the fourth time, a draw; "perpetualCheck": that fourth occurrence came while one side
 * gave check with every move, and that side lost; "impasse": the side to move declared a win
 * by entering kings, and has won.
 */
export const GAME_STATUSES = [
  "playing",
  "check",
  "checkmate",
  "noLegalMoves",
  "repetition",
  "perpetualCheck",
  "impasse",
] as const;
export type GameStatus = (typeof GAME_STATUSES)[number];

/** Whether the game has ended in this state. */
export function isOver(status: GameStatus): boolean {
  return status !== "playing" && status !== "check";
}

export type { Board, BoardRow, Cell } from "./types";

const initialBackRank: ReadonlyArray<Role> = [
  "lance",
  "knight",
  "silver",
  "gold",
  "king",
  "gold",
  "silver",
  "knight",
  "lance",
];

const emptyHistory: ReadonlyArray<Move> = Object.freeze([]);

export class GameState {
  constructor(
    /** `board[row][col]`: 9 rows of 9 cells. */
    readonly board: Board,
    /** The pieces sente holds in hand. */
    readonly senteHand: Hand,
    readonly goteHand: Hand,
    readonly currentTurn: Color,
    /** The moves played, oldest first. */
    readonly moveHistory: ReadonlyArray<Move>,
    readonly status: GameStatus,
    /** This position and every one before it in the game, newest first. */
    readonly positions: PositionTrail = firstTrail(
      board,
      senteHand,
      goteHand,
      currentTurn,
      status === "check" || status === "checkmate",
    ),
  ) {}

  /** The standard starting position, with its own board rows on every call. */
  static initial(): GameState {
    const board: Cell[][] = Array.from({ length: 9 }, () => new Array<Cell>(9).fill(null));
    const put = (row: number, col: number, type: Role, owner: Color): void => {
      board[row]![col] = pieceOf(type, owner);
    };
    for (let col = 0; col < 9; col++) {
      const backType = initialBackRank[col]!;
      put(0, col, backType, "gote");
      put(2, col, "pawn", "gote");
      put(6, col, "pawn", "sente");
      put(8, col, backType, "sente");
    }
    put(1, 1, "rook", "gote");
    put(1, 7, "bishop", "gote");
    put(7, 1, "bishop", "sente");
    put(7, 7, "rook", "sente");
    return new GameState(board, EMPTY_HAND, EMPTY_HAND, "sente", emptyHistory, "playing");
  }

  /** Nine new rows, each a copy of this state's row; the pieces are shared. */
  copyBoard(): Cell[][] {
    return this.board.map((row) => row.slice());
  }

  pieceAt(position: Square): Cell {
    return this.board[squareRow(position)]![squareCol(position)] ?? null;
  }

  /**
   * The piece `move` moves: the one on its origin, or for a drop the side to move's piece of
   * the role dropped. Null when the origin is empty.
   */
  movingPiece(move: Move): Piece | null {
    return isDrop(move) ? pieceOf(move.role, this.currentTurn) : this.pieceAt(move.from);
  }

  handFor(player: Color): Hand {
    return player === "sente" ? this.senteHand : this.goteHand;
  }

  /** The first king of `player` in row-major order, or null when it has none on the board. */
  kingSquare(player: Color): Square | null {
    for (let row = 0; row < 9; row++) {
      const cells = this.board[row]!;
      for (let col = 0; col < 9; col++) {
        const piece = cells[col];
        if (piece != null && piece.role === "king" && piece.color === player) {
          return squareAt(row, col);
        }
      }
    }
    return null;
  }
}
