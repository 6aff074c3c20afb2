// The server speaks of pieces, sides, positions and moves in its own JSON words. These
// conversions turn them into the game model and back; a malformed state or move is refused
// as a whole, so nothing half-built ever reaches the game.

import * as z from "zod/mini";
import {
  type Cell,
  GameState,
  GameStatus,
  Move,
  Piece,
  PieceType,
  Player,
  type Position,
} from "../core/model";
import {
  type JsonObject,
  mapped,
  orMissing,
  parseOrThrow,
  positionToJson,
  wirePosition,
} from "./wire";

const serverPieceNames: ReadonlyMap<PieceType, string> = new Map([
  [PieceType.king, "king"],
  [PieceType.rook, "rook"],
  [PieceType.bishop, "bishop"],
  [PieceType.gold, "gold"],
  [PieceType.silver, "silver"],
  [PieceType.knight, "knight"],
  [PieceType.lance, "lance"],
  [PieceType.pawn, "pawn"],
  [PieceType.promotedRook, "promoted_rook"],
  [PieceType.promotedBishop, "promoted_bishop"],
  [PieceType.promotedSilver, "promoted_silver"],
  [PieceType.promotedKnight, "promoted_knight"],
  [PieceType.promotedLance, "promoted_lance"],
  [PieceType.promotedPawn, "promoted_pawn"],
]);

let serverToClientPieceType: ReadonlyMap<string, PieceType> | null = null;

function reversePieceNames(): ReadonlyMap<string, PieceType> {
  serverToClientPieceType ??= new Map(
    Array.from(serverPieceNames, ([type, name]) => [name, type] as const),
  );
  return serverToClientPieceType;
}

export function pieceTypeToServer(type: PieceType): string {
  return serverPieceNames.get(type) as string;
}

/** The piece type of a server name; a name the server should not have sent reads as a pawn. */
export function pieceTypeFromServer(name: string): PieceType {
  return reversePieceNames().get(name) ?? PieceType.pawn;
}

/** Exactly "sente" is sente; every other text is gote. */
export function playerFromServer(name: string): Player {
  return name === "sente" ? Player.sente : Player.gote;
}

// Rows and cells past the ninth are not read, so they are cut off before they are checked.
function firstNine<T extends z.ZodMiniType>(element: T, what: string) {
  const atLeastNine = z
    .array(z.unknown(), { message: `expected an array of ${what}` })
    .check(z.minLength(9, { message: `expected nine ${what}` }));
  return z.pipe(
    mapped(atLeastNine, (items) => items.slice(0, 9)),
    z.array(element),
  );
}

const serverCell = mapped(
  z.nullable(
    z.object(
      { type: z.string(), owner: z.string() },
      { message: "expected null or a piece object" },
    ),
  ),
  (cell): Cell =>
    cell === null ? null : Piece.of(pieceTypeFromServer(cell.type), playerFromServer(cell.owner)),
);

const serverHand = orMissing(z.array(z.string()), (names) => names ?? []);

const serverState = z.object({
  board: firstNine(firstNine(serverCell, "cells"), "rows"),
  captured: z.object({ sente: serverHand, gote: serverHand }),
  currentTurn: orMissing(z.string(), (name) => name ?? "sente"),
});

function handOf(names: ReadonlyArray<string>, owner: Player): ReadonlyArray<Piece> {
  return names.map((name) => Piece.of(pieceTypeFromServer(name), owner));
}

/**
 * The game model's state for a server "state" object. The server sends no history and no
 * status, so the result has an empty history and is `playing` even when a king is in check.
 */
export function gameStateFromServer(state: unknown): GameState {
  const parsed = parseOrThrow(serverState, state, "server state");
  return new GameState(
    parsed.board,
    handOf(parsed.captured.sente, Player.sente),
    handOf(parsed.captured.gote, Player.gote),
    playerFromServer(parsed.currentTurn),
    [],
    GameStatus.playing,
  );
}

const serverMove = z.object({
  from: orMissing(wirePosition, (from) => from ?? null),
  to: wirePosition,
  piece: z.string(),
  promoted: orMissing(z.boolean(), (promoted) => promoted ?? false),
  player: orMissing(z.string(), (name) => name ?? "sente"),
});

/** The `Move` of a server move report; a report without "from" is a drop. */
export function moveFromServer(move: unknown): Move {
  const parsed = parseOrThrow(serverMove, move, "server move");
  const piece = Piece.of(pieceTypeFromServer(parsed.piece), playerFromServer(parsed.player));
  return new Move(parsed.from, parsed.to, piece, parsed.promoted, parsed.from === null);
}

function cellToServer(cell: Cell): JsonObject | null {
  return cell === null ? null : { type: pieceTypeToServer(cell.type), owner: cell.owner.name };
}

function handToServer(hand: ReadonlyArray<Piece>): ReadonlyArray<string> {
  return hand.map((piece) => pieceTypeToServer(piece.type));
}

/** The server "state" object of a game state: board, hands and side to move. */
export function gameStateToServer(state: GameState): JsonObject {
  return {
    board: state.board.map((row) => row.map(cellToServer)),
    captured: { sente: handToServer(state.senteHand), gote: handToServer(state.goteHand) },
    currentTurn: state.currentTurn.name,
  };
}

/** The JSON text of each piece as a board cell, by `type.index * 2 + owner.index`. */
let cellTexts: ReadonlyArray<string> | null = null;

function cellText(piece: Piece): string {
  cellTexts ??= PieceType.values.flatMap((type) =>
    Player.values.map((owner) => JSON.stringify(cellToServer(Piece.of(type, owner)))),
  );
  return cellTexts[piece.type.index * 2 + piece.owner.index] as string;
}

function handText(hand: ReadonlyArray<Piece>): string {
  let text = "[";
  for (let i = 0; i < hand.length; i++) {
    text += `${i === 0 ? "" : ","}"${pieceTypeToServer((hand[i] as Piece).type)}"`;
  }
  return `${text}]`;
}

/**
 * `JSON.stringify(gameStateToServer(state))`, written without building the objects: the
 * server sends a position with every move, and the 81 cell objects were most of the garbage
 * a move made.
 */
export function gameStateToServerText(state: GameState): string {
  let text = '{"board":[';
  for (let row = 0; row < state.board.length; row++) {
    const cells = state.board[row] as ReadonlyArray<Cell>;
    text += row === 0 ? "[" : ",[";
    for (let col = 0; col < cells.length; col++) {
      const cell = cells[col] as Cell;
      text += (col === 0 ? "" : ",") + (cell === null ? "null" : cellText(cell));
    }
    text += "]";
  }
  return `${text}],"captured":{"sente":${handText(state.senteHand)},"gote":${handText(state.goteHand)}},"currentTurn":"${state.currentTurn.name}"}`;
}

/** `JSON.stringify(moveToServer(move))`, written without building the objects. */
export function moveToServerText(move: Move): string {
  const from = move.from === null ? "null" : squareText(move.from);
  return `{"from":${from},"to":${squareText(move.to)},"piece":"${pieceTypeToServer(move.piece.type)}","promoted":${move.promote},"player":"${move.piece.owner.name}"}`;
}

function squareText(position: Position): string {
  return `{"row":${position.row},"col":${position.col}}`;
}

/** The server's report of a move, as both players receive it in a "move_result". */
export function moveToServer(move: Move): JsonObject {
  return {
    from: move.from === null ? null : positionToJson(move.from),
    to: positionToJson(move.to),
    piece: pieceTypeToServer(move.piece.type),
    promoted: move.promote,
    player: move.piece.owner.name,
  };
}
