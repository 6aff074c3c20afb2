// The moves bound for PostgreSQL, written together: the moves that come in during one turn of
// the loop go as one UPDATE of all their games, so a busy server pays one statement, one round
// trip and one commit a turn instead of one a move. Each game's row still moves on only when it
// has every earlier move, so each move is kept or refused as stale on its own.

import type pg from "pg";

/** A game's row after one move, as the move's UPDATE writes it. */
export interface MoveRow {
  readonly roomId: string;
  readonly sfen: string;
  /** The move's USI with the space that separates it from the moves before, if any. */
  readonly appended: string;
  readonly plies: number;
  readonly senteMs: number | null;
  readonly goteMs: number | null;
  readonly clockAt: number | null;
  readonly flagAt: number | null;
  readonly lastMoveAt: number;
  readonly status: "playing" | "finished";
  readonly winner: string | null;
  readonly reason: string | null;
  readonly finishedAt: number | null;
}

/** The statement's arrays, in the order of its parameters. */
const columns = [
  "roomId",
  "sfen",
  "appended",
  "plies",
  "senteMs",
  "goteMs",
  "clockAt",
  "flagAt",
  "lastMoveAt",
  "status",
  "winner",
  "reason",
  "finishedAt",
] as const satisfies ReadonlyArray<keyof MoveRow>;

/** More moves than this go in several statements. */
const maxBatch = 200;

// The rows are locked in the order of their ids before they are written, so two servers'
// statements that share games wait for each other instead of deadlocking.
const recordMoves = `WITH v AS (
    SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::bigint[],
      $6::bigint[], $7::bigint[], $8::bigint[], $9::bigint[], $10::text[], $11::text[],
      $12::text[], $13::bigint[])
      AS v (room_id, sfen, appended, plies, sente_ms, gote_ms, clock_at, flag_at, last_move_at,
        status, winner, reason, finished_at)
  ), locked AS (
    SELECT g.room_id FROM games g JOIN v ON g.room_id = v.room_id
    ORDER BY g.room_id FOR UPDATE OF g
  )
  UPDATE games g SET sfen = v.sfen, moves = g.moves || v.appended, plies = v.plies,
    sente_ms = v.sente_ms, gote_ms = v.gote_ms, clock_at = v.clock_at, flag_at = v.flag_at,
    last_move_at = v.last_move_at, status = v.status, winner = v.winner, reason = v.reason,
    finished_at = v.finished_at
  FROM v JOIN locked ON locked.room_id = v.room_id
  WHERE g.room_id = v.room_id AND g.status = 'playing' AND g.plies = v.plies - 1
  RETURNING g.room_id`;

interface Waiting {
  readonly row: MoveRow;
  readonly settle: (kept: boolean) => void;
  readonly fail: (error: unknown) => void;
}

/** The moves of one statement, and when it has been answered. */
interface Batch {
  readonly moves: Waiting[];
  readonly answered: Promise<void>;
  readonly markAnswered: () => void;
}

function newBatch(): Batch {
  let markAnswered = (): void => {};
  const answered = new Promise<void>((resolve) => {
    markAnswered = resolve;
  });
  return { moves: [], answered, markAnswered };
}

export class MoveWrites {
  private queued: Batch | null = null;
  /**
   * The statement that has each game's latest move, queued or sent: a later move of the game
   * waits until it is answered, so a game's moves are stored in the order they were made.
   */
  private readonly latest = new Map<string, Promise<void>>();
  private readonly sent = new Set<Promise<void>>();

  constructor(private readonly pool: pg.Pool) {}

  /** Settles once committed: true when the move was kept, false when its game had moved on. */
  write(row: MoveRow): Promise<boolean> {
    const earlier = this.latest.get(row.roomId);
    if (earlier !== undefined) return earlier.then(() => this.write(row));
    if (this.queued === null) {
      this.queued = newBatch();
      // Once this turn's messages are read, so that their moves go together.
      setImmediate(() => this.send());
    }
    const batch = this.queued;
    this.latest.set(row.roomId, batch.answered);
    return new Promise((settle, fail) => {
      batch.moves.push({ row, settle, fail });
      if (batch.moves.length >= maxBatch) this.send();
    });
  }

  /** Sends what is waiting and settles once every statement sent has been answered. */
  async drain(): Promise<void> {
    while (this.queued !== null || this.sent.size > 0) {
      this.send();
      await Promise.all(this.sent);
    }
  }

  private send(): void {
    const batch = this.queued;
    if (batch === null) return;
    this.queued = null;
    const sent = this.run(batch.moves).then(() => {
      for (const { row } of batch.moves) {
        if (this.latest.get(row.roomId) === batch.answered) this.latest.delete(row.roomId);
      }
      this.sent.delete(sent);
      batch.markAnswered();
    });
    this.sent.add(sent);
  }

  private async run(batch: ReadonlyArray<Waiting>): Promise<void> {
    let kept: Set<string>;
    try {
      const result = await this.pool.query<{ room_id: string }>({
        // Named, so each connection parses and plans the statement once.
        name: "record_moves",
        text: recordMoves,
        values: columns.map((column) => batch.map((waiting) => waiting.row[column])),
      });
      kept = new Set(result.rows.map((row) => row.room_id));
    } catch (error) {
      for (const waiting of batch) waiting.fail(error);
      return;
    }
    for (const { row, settle } of batch) settle(kept.has(row.roomId));
  }
}
