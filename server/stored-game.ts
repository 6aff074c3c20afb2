// A game row as both databases keep it, read into a record: every column from outside is
// checked against the server's own lists here, so a new time control or ending needs no
// change to a table's constraints.

import { readSfen } from "../src/core/sfen";
import type { Color, Outcome } from "../src/core/types";
import { parseTimeControl } from "../src/protocol/time-control";
import { storedPlayerId, storedRoomId } from "./ids";
import {
  END_REASONS,
  type EndReason,
  type GameSeats,
  type GameSummary,
  type StoredClock,
  type StoredGame,
  type TimeControl,
} from "./store";

/** Numbers may come as text: PostgreSQL hands a BIGINT over as a string. */
type Integer = number | string;

export interface GameRow {
  readonly room_id: string;
  readonly sente_id: string;
  readonly gote_id: string;
  readonly sente_name: string;
  readonly gote_name: string;
  readonly time_control: string;
  readonly start_sfen: string;
  readonly sfen: string;
  readonly moves: string;
  readonly sente_ms: Integer | null;
  readonly gote_ms: Integer | null;
  readonly clock_at: Integer | null;
  readonly status: string;
  readonly winner: string | null;
  readonly reason: string | null;
  readonly created_at: Integer;
  readonly last_move_at: Integer;
  readonly finished_at: Integer | null;
}

/** The columns of a new game, named as in both schemas. */
export function rowOfGame(game: StoredGame): GameRow {
  return {
    room_id: game.roomId,
    sente_id: game.senteId,
    gote_id: game.goteId,
    sente_name: game.senteName,
    gote_name: game.goteName,
    time_control: game.timeControl,
    start_sfen: game.startSfen,
    sfen: game.sfen,
    moves: game.moves.join(" "),
    sente_ms: game.clock?.senteMs ?? null,
    gote_ms: game.clock?.goteMs ?? null,
    clock_at: game.clock?.at ?? null,
    status: game.result === null ? "playing" : "finished",
    winner: game.result?.winner ?? null,
    reason: game.result?.reason ?? null,
    created_at: game.createdAt,
    last_move_at: game.lastMoveAt,
    finished_at: game.finishedAt,
  };
}

export function gameFromRow(row: GameRow): StoredGame {
  return {
    ...seatsFromRow(row),
    sfen: row.sfen,
    moves: row.moves === "" ? [] : row.moves.split(" "),
    clock: clockFromRow(row),
    result: row.status === "finished" ? resultFromRow(row) : null,
    createdAt: Number(row.created_at),
    lastMoveAt: Number(row.last_move_at),
    finishedAt: row.finished_at === null ? null : Number(row.finished_at),
  };
}

/** The columns that say who plays a game, at which time control. */
type SeatColumns = Pick<
  GameRow,
  "room_id" | "sente_id" | "gote_id" | "sente_name" | "gote_name" | "time_control" | "start_sfen"
>;

/** The columns of a game that its summary reads. */
export interface SummaryRow extends SeatColumns {
  readonly plies: Integer;
  readonly last_move_at: Integer;
}

/** The columns a summary is read from, in both schemas' names. */
export const summaryColumns =
  "room_id, sente_id, gote_id, sente_name, gote_name, time_control, start_sfen";

function seatsFromRow(row: SeatColumns): GameSeats {
  return {
    roomId: storedRoomId(row.room_id),
    senteId: storedPlayerId(row.sente_id),
    goteId: storedPlayerId(row.gote_id),
    senteName: row.sente_name,
    goteName: row.gote_name,
    timeControl: storedTimeControl(row.time_control),
    startSfen: storedStart(row.start_sfen),
  };
}

export function summaryFromRow(row: SummaryRow): GameSummary {
  return {
    ...seatsFromRow(row),
    plies: Number(row.plies),
    lastMoveAt: Number(row.last_move_at),
  };
}

function clockFromRow(row: GameRow): StoredClock | null {
  if (row.sente_ms === null || row.gote_ms === null || row.clock_at === null) return null;
  return { senteMs: Number(row.sente_ms), goteMs: Number(row.gote_ms), at: Number(row.clock_at) };
}

function resultFromRow(row: GameRow): Outcome {
  return { winner: parseWinner(row.winner), reason: parseReason(row.reason) };
}

function storedTimeControl(text: string): TimeControl {
  const timeControl = parseTimeControl(text);
  if (timeControl === null) throw new Error(`Stored game has an unknown time control "${text}"`);
  return timeControl;
}

/**
 * The side to move of a stored game after `plies` moves from its start, read without the
 * position: its start's side to move, which the row's own check found well formed.
 */
export function sideToMoveOf(plies: number, startSfen: string): Color {
  const first: Color = startSfen.split(" ")[1] === "w" ? "gote" : "sente";
  return plies % 2 === 0 ? first : first === "sente" ? "gote" : "sente";
}

/** The start is read again to replay the moves: one that is no position is refused here. */
function storedStart(text: string): string {
  if (!readSfen(text).ok) throw new Error(`Stored game has an unreadable start "${text}"`);
  return text;
}

function parseWinner(text: string | null): Color | null {
  if (text === null || text === "sente" || text === "gote") return text;
  throw new Error(`Stored game has an unknown winner "${text}"`);
}

function parseReason(text: string | null): EndReason {
  const reason = END_REASONS.find((known) => known === text);
  if (reason !== undefined) return reason;
  throw new Error(`Stored game has an unknown end reason "${text}"`);
}
