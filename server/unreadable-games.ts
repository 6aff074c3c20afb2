// A game row the server cannot read (a time control, an end reason or a position it does not
// know, written by hand or by another version) harms only that game: it is logged once, left
// out of every list and sweep, and a request for it is answered with its own error.

import { type RoomId, storedRoomId } from "./ids";
import type { Logger } from "./log";

/** A request named a game whose stored row cannot be read. */
export class UnreadableGameError extends Error {
  constructor(
    readonly roomId: RoomId,
    detail = "",
  ) {
    super(`The stored game ${roomId} cannot be read${detail === "" ? "" : `: ${detail}`}`);
    this.name = "UnreadableGameError";
  }
}

/** Where the stores report a row they could not read, and which rows those were. */
export interface UnreadableGames {
  /** Notes that the row of `roomId` could not be read; logged the first time only. */
  note(roomId: RoomId, error: unknown): void;
  has(roomId: RoomId): boolean;
}

/** Notes without logging, for stores that tests and tools open. */
export function quietUnreadableGames(): UnreadableGames {
  const marked = new Set<RoomId>();
  return {
    note: (roomId) => {
      marked.add(roomId);
    },
    has: (roomId) => marked.has(roomId),
  };
}

export function loggedUnreadableGames(log: Logger): UnreadableGames {
  const marked = new Set<RoomId>();
  return {
    note(roomId, error) {
      if (marked.has(roomId)) return;
      marked.add(roomId);
      log.error("game_unreadable", {
        room: roomId,
        message: errorText(error),
      });
    },
    has: (roomId) => marked.has(roomId),
  };
}

/**
 * Reads each row on its own: a row that cannot be read is noted and left out, and the
 * others are read all the same.
 */
export function readEach<Row extends { readonly room_id: string }, Read>(
  rows: ReadonlyArray<Row>,
  read: (row: Row) => Read,
  unreadable: UnreadableGames,
): Read[] {
  const readable: Read[] = [];
  for (const row of rows) {
    try {
      readable.push(read(row));
    } catch (error) {
      unreadable.note(storedRoomId(row.room_id), error);
    }
  }
  return readable;
}

/** Reads one row; a row that cannot be read is noted and refused with `UnreadableGameError`. */
export function readOne<Row extends { readonly room_id: string }, Read>(
  row: Row,
  read: (row: Row) => Read,
  unreadable: UnreadableGames,
): Read {
  try {
    return read(row);
  } catch (error) {
    unreadable.note(storedRoomId(row.room_id), error);
    throw new UnreadableGameError(storedRoomId(row.room_id), errorText(error));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
