// The immutable values of a shogi game. Row 0 is the top row as drawn (gote's back rank),
// column 0 the leftmost column (file 9); sente moves up the board, towards row 0.

import { firstTrail, type PositionTrail } from "./position-key";
import { COLORS, type Color, colorIndex } from "./types";

/** Combines hash codes the way a 31-multiplier string hash does, kept in 32 bits. */
function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}

export class PieceType {
  static readonly king = new PieceType("king", 0);
  static readonly rook = new PieceType("rook", 1);
  static readonly bishop = new PieceType("bishop", 2);
  static readonly gold = new PieceType("gold", 3);
  static readonly silver = new PieceType("silver", 4);
  static readonly knight = new PieceType("knight", 5);
  static readonly lance = new PieceType("lance", 6);
  static readonly pawn = new PieceType("pawn", 7);
  static readonly promotedRook = new PieceType("promotedRook", 8);
  static readonly promotedBishop = new PieceType("promotedBishop", 9);
  static readonly promotedSilver = new PieceType("promotedSilver", 10);
  static readonly promotedKnight = new PieceType("promotedKnight", 11);
  static readonly promotedLance = new PieceType("promotedLance", 12);
  static readonly promotedPawn = new PieceType("promotedPawn", 13);

  /** Every member in declaration order; `values[t.index] === t`. */
  static readonly values: ReadonlyArray<PieceType> = [
    PieceType.king,
    PieceType.rook,
    PieceType.bishop,
    PieceType.gold,
    PieceType.silver,
    PieceType.knight,
    PieceType.lance,
    PieceType.pawn,
    PieceType.promotedRook,
    PieceType.promotedBishop,
    PieceType.promotedSilver,
    PieceType.promotedKnight,
    PieceType.promotedLance,
    PieceType.promotedPawn,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The promoted member, or null for a type that cannot promote. */
  get promoted(): PieceType | null {
    switch (this) {
      case PieceType.rook:
        return PieceType.promotedRook;
      case PieceType.bishop:
        return PieceType.promotedBishop;
      case PieceType.silver:
        return PieceType.promotedSilver;
      case PieceType.knight:
        return PieceType.promotedKnight;
      case PieceType.lance:
        return PieceType.promotedLance;
      case PieceType.pawn:
        return PieceType.promotedPawn;
      default:
        return null;
    }
  }

  /** The base member of a promoted type; every other type maps to itself. */
  get demoted(): PieceType {
    switch (this) {
      case PieceType.promotedRook:
        return PieceType.rook;
      case PieceType.promotedBishop:
        return PieceType.bishop;
      case PieceType.promotedSilver:
        return PieceType.silver;
      case PieceType.promotedKnight:
        return PieceType.knight;
      case PieceType.promotedLance:
        return PieceType.lance;
      case PieceType.promotedPawn:
        return PieceType.pawn;
      default:
        return this;
    }
  }

  get canPromote(): boolean {
    return this.promoted !== null;
  }

  get isPromoted(): boolean {
    return this.index >= PieceType.promotedRook.index;
  }

  toString(): string {
    return `PieceType.${this.name}`;
  }
}

export class GameStatus {
  static readonly playing = new GameStatus("playing", 0);
  static readonly check = new GameStatus("check", 1);
  /** The side to move is in check without an answer: it has lost. */
  static readonly checkmate = new GameStatus("checkmate", 2);
  /** The side to move has no legal move while not in check: in shogi it has lost too. */
  static readonly noLegalMoves = new GameStatus("noLegalMoves", 3);
  /** The same position arose for the fourth time: a draw. */
  static readonly repetition = new GameStatus("repetition", 4);
  /** A fourth occurrence reached while one side gave check with every move: that side lost. */
  static readonly perpetualCheck = new GameStatus("perpetualCheck", 5);
  /** The side to move declared a win by entering kings; it has won. */
  static readonly impasse = new GameStatus("impasse", 6);
  static readonly values: ReadonlyArray<GameStatus> = [
    GameStatus.playing,
    GameStatus.check,
    GameStatus.checkmate,
    GameStatus.noLegalMoves,
    GameStatus.repetition,
    GameStatus.perpetualCheck,
    GameStatus.impasse,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** Whether the game has ended in this state. */
  get isOver(): boolean {
    return this !== GameStatus.playing && this !== GameStatus.check;
  }

  toString(): string {
    return `GameStatus.${this.name}`;
  }
}

export class Piece {
  // One shared instance per (type, owner), so hot code can avoid allocating pieces.
  private static readonly cache: ReadonlyArray<Piece> = PieceType.values.flatMap((type) =>
    COLORS.map((owner) => new Piece(type, owner)),
  );

  constructor(
    readonly type: PieceType,
    readonly owner: Color,
  ) {}

  /** The shared instance of this piece; equal to `new Piece(type, owner)`. */
  static of(type: PieceType, owner: Color): Piece {
    return Piece.cache[type.index * 2 + colorIndex(owner)] as Piece;
  }

  /** The same owner's piece of the promoted type, or null when the type cannot promote. */
  get promoted(): Piece | null {
    const promotedType = this.type.promoted;
    return promotedType === null ? null : Piece.of(promotedType, this.owner);
  }

  equals(other: unknown): boolean {
    return other instanceof Piece && other.type === this.type && other.owner === this.owner;
  }

  hashCode(): number {
    return combineHash(combineHash(17, this.type.index), colorIndex(this.owner));
  }

  toString(): string {
    return `Piece(${this.type}, ${this.owner})`;
  }
}

function isCoordinate(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 8;
}

export class Position {
  private static readonly cache: ReadonlyArray<Position> = Array.from(
    { length: 81 },
    (_, i) => new Position(Math.floor(i / 9), i % 9),
  );

  constructor(
    readonly row: number,
    readonly col: number,
  ) {}

  /**
   * The shared instance of a square on the board; equal to `new Position(row, col)`.
   * @throws RangeError for coordinates off the board, which would otherwise alias another
   * square (row 0, col 9 is square 9) or name none.
   */
  static of(row: number, col: number): Position {
    if (!(isCoordinate(row) && isCoordinate(col))) {
      throw new RangeError(`Not a square on the board: (${row}, ${col})`);
    }
    return Position.cache[row * 9 + col] as Position;
  }

  /**
   * The shared instance of the square with index `row * 9 + col`.
   * @throws RangeError for an index outside 0 to 80.
   */
  static fromIndex(index: number): Position {
    const position = Position.cache[index];
    if (position === undefined) throw new RangeError(`Not a square index: ${index}`);
    return position;
  }

  /** Row-major square number, 0 to 80. */
  get index(): number {
    return this.row * 9 + this.col;
  }

  equals(other: unknown): boolean {
    return other instanceof Position && other.row === this.row && other.col === this.col;
  }

  hashCode(): number {
    return combineHash(combineHash(17, this.row), this.col);
  }

  toString(): string {
    return `Position(${this.row}, ${this.col})`;
  }
}

/**
 * An immutable set of board squares compared by value. A `Set<Position>` would compare
 * the objects by identity, so two separately made squares would both be members.
 */
export class PositionSet implements Iterable<Position> {
  static readonly empty = new PositionSet([]);

  private readonly members: ReadonlyArray<boolean>;
  private readonly ordered: ReadonlyArray<Position>;

  constructor(positions: Iterable<Position>) {
    const members = new Array<boolean>(81).fill(false);
    const ordered: Position[] = [];
    for (const position of positions) {
      if (!members[position.index]) {
        members[position.index] = true;
        ordered.push(Position.fromIndex(position.index));
      }
    }
    this.members = members;
    this.ordered = ordered;
  }

  get size(): number {
    return this.ordered.length;
  }

  has(position: Position): boolean {
    return this.members[position.row * 9 + position.col] === true;
  }

  /** The members in the order they were first added. */
  values(): ReadonlyArray<Position> {
    return this.ordered;
  }

  [Symbol.iterator](): Iterator<Position> {
    return this.ordered[Symbol.iterator]();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PositionSet &&
      other.size === this.size &&
      this.ordered.every((position) => other.has(position))
    );
  }
}

export class Move {
  constructor(
    /** The origin square of a board move; null for a drop. */
    readonly from: Position | null,
    readonly to: Position,
    /** The piece before the move: unpromoted even when the move promotes it. */
    readonly piece: Piece,
    readonly promote: boolean,
    readonly isDrop: boolean,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof Move)) return false;
    const sameFrom =
      this.from === null
        ? other.from === null
        : other.from !== null && this.from.equals(other.from);
    return (
      sameFrom &&
      this.to.equals(other.to) &&
      this.piece.equals(other.piece) &&
      this.promote === other.promote &&
      this.isDrop === other.isDrop
    );
  }

  hashCode(): number {
    let hash = combineHash(17, this.from === null ? 0 : this.from.hashCode());
    hash = combineHash(hash, this.to.hashCode());
    hash = combineHash(hash, this.piece.hashCode());
    hash = combineHash(hash, hashBoolean(this.promote));
    return combineHash(hash, hashBoolean(this.isDrop));
  }

  toString(): string {
    if (this.isDrop || this.from === null) {
      return `Drop(${this.piece.type} -> ${this.to})`;
    }
    return `Move(${this.from} -> ${this.to}${this.promote ? " +" : ""})`;
  }
}

export type Cell = Piece | null;
export type BoardRow = ReadonlyArray<Cell>;
export type Board = ReadonlyArray<BoardRow>;

export interface GameStateChanges {
  readonly currentTurn?: Color;
  readonly moveHistory?: ReadonlyArray<Move>;
  readonly status?: GameStatus;
}

const initialBackRank: ReadonlyArray<PieceType> = [
  PieceType.lance,
  PieceType.knight,
  PieceType.silver,
  PieceType.gold,
  PieceType.king,
  PieceType.gold,
  PieceType.silver,
  PieceType.knight,
  PieceType.lance,
];

const emptyHand: ReadonlyArray<Piece> = Object.freeze([]);
const emptyHistory: ReadonlyArray<Move> = Object.freeze([]);

export class GameState {
  constructor(
    /** `board[row][col]`: 9 rows of 9 cells. */
    readonly board: Board,
    /** Pieces sente holds in hand, in capture order (oldest first). */
    readonly senteHand: ReadonlyArray<Piece>,
    readonly goteHand: ReadonlyArray<Piece>,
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
      status === GameStatus.check || status === GameStatus.checkmate,
    ),
  ) {}

  /** The standard starting position, with its own board rows on every call. */
  static initial(): GameState {
    const board: Cell[][] = Array.from({ length: 9 }, () => new Array<Cell>(9).fill(null));
    const put = (row: number, col: number, type: PieceType, owner: Color): void => {
      (board[row] as Cell[])[col] = Piece.of(type, owner);
    };
    for (let col = 0; col < 9; col++) {
      const backType = initialBackRank[col] as PieceType;
      put(0, col, backType, "gote");
      put(2, col, PieceType.pawn, "gote");
      put(6, col, PieceType.pawn, "sente");
      put(8, col, backType, "sente");
    }
    put(1, 1, PieceType.rook, "gote");
    put(1, 7, PieceType.bishop, "gote");
    put(7, 1, PieceType.bishop, "sente");
    put(7, 7, PieceType.rook, "sente");
    return new GameState(board, emptyHand, emptyHand, "sente", emptyHistory, GameStatus.playing);
  }

  /**
   * A new state with the given fields replaced. Board and hands are always copied; the
   * history is copied unless a new one is given, which is then taken as passed. Handing the
   * move to the other side makes another position, whose trail starts afresh.
   */
  copyWith(changes: GameStateChanges = {}): GameState {
    const currentTurn = changes.currentTurn ?? this.currentTurn;
    return new GameState(
      this.copyBoard(),
      this.senteHand.slice(),
      this.goteHand.slice(),
      currentTurn,
      changes.moveHistory ?? this.moveHistory.slice(),
      changes.status ?? this.status,
      currentTurn === this.currentTurn ? this.positions : undefined,
    );
  }

  /** Nine new rows, each a copy of this state's row; the pieces are shared. */
  copyBoard(): Cell[][] {
    return this.board.map((row) => row.slice());
  }

  pieceAt(position: Position): Cell {
    return (this.board[position.row] as BoardRow)[position.col] ?? null;
  }

  /** The hand list itself, not a copy. */
  handFor(player: Color): ReadonlyArray<Piece> {
    return player === "sente" ? this.senteHand : this.goteHand;
  }

  /** The first king of `player` in row-major order, or null when it has none on the board. */
  kingPosition(player: Color): Position | null {
    for (let row = 0; row < 9; row++) {
      const cells = this.board[row] as BoardRow;
      for (let col = 0; col < 9; col++) {
        const piece = cells[col];
        if (piece != null && piece.type === PieceType.king && piece.owner === player) {
          return Position.of(row, col);
        }
      }
    }
    return null;
  }
}
