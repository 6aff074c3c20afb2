// The SQLite store's writes, on a thread of their own: the commit of a batch of moves costs the
// game thread nothing but the messages there and back. The thread's program is its own entry
// file, sqlite-writer-thread.ts; the server's build makes it a file of its own beside the
// server's.

import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";

type SqlValue = string | number | null;

export interface WriteStep {
  /** The name of one of the statements the writer was set up with. */
  readonly statement: string;
  readonly params: Readonly<Record<string, SqlValue>>;
  /** Unless this step changes exactly one row, the unit stops here and is refused as stale. */
  readonly mustChangeOne: boolean;
}

/** Steps that are kept together or refused together, such as a move and the end it makes. */
export type WriteUnit = ReadonlyArray<WriteStep>;

/** Rows the unit's first step changed, or "stale" when a step that had to change one did not. */
export type UnitOutcome = number | "stale";

export type WriterRequest =
  | { readonly kind: "commit"; readonly units: ReadonlyArray<WriteUnit> }
  | { readonly kind: "close" };

export type WriterReply =
  | { readonly kind: "committed"; readonly outcomes: ReadonlyArray<UnitOutcome> }
  /** The batch's transaction failed as a whole; `code` is SQLite's, such as SQLITE_READONLY. */
  | { readonly kind: "failed"; readonly message: string; readonly code: string };

export interface WriterSetup {
  readonly path: string;
  /** Pragmas run once on the writer's own connection, as "name = value". */
  readonly pragmas: ReadonlyArray<string>;
  readonly statements: Readonly<Record<string, string>>;
}

/** The failure of every commit once the database files are gone or can no longer be written. */
export const lostCode = "SQLITE_CANTOPEN";
export const lostFilesMessage = "The database files are gone or can no longer be written";

/** The game thread's end of the writer thread. */
export interface Writer {
  /** Settles once the unit's batch is committed: with its outcome, or with the batch's failure. */
  write(unit: WriteUnit): Promise<UnitOutcome>;
  /** Whether the thread has gone, so that no write can succeed any more. */
  readonly gone: boolean;
  /** Whether the database files are gone or can no longer be written: nothing may touch them. */
  readonly filesLost: boolean;
  /** Commits what is waiting, then stops the thread. */
  close(): Promise<void>;
}

interface Waiting {
  readonly unit: WriteUnit;
  readonly resolve: (outcome: UnitOutcome) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Starts the writer thread on the database at `setup.path`. The writes of one turn of the
 * game thread's loop go over as one batch, or several when they fill more, and the batches that reach the writer while it
 * commits go together in its next transaction: a commit costs as much for one move as for a
 * hundred, and neither thread waits for the other.
 */
export function startWriter(setup: WriterSetup): Writer {
  // Beside this file: the built one in the build, where this module is part of main.js.
  const thread = new URL(
    `./sqlite-writer-thread${extname(fileURLToPath(import.meta.url))}`,
    import.meta.url,
  );
  if (!thread.pathname.endsWith(".ts")) {
    return new WriterThread(new Worker(thread, { workerData: setup }));
  }
  // From the TypeScript source a thread has no loader for it, whatever its process has (a
  // test runner compiles files itself): the thread registers one before loading its entry.
  const boot = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(thread.href)}); });`;
  return new WriterThread(new Worker(boot, { eval: true, workerData: setup }));
}

/**
 * The writes a batch holds at most. Under load a turn of the game thread's loop reads the
 * moves of hundreds of games; were they one batch, both threads would take turns waiting for
 * each other, the writer for the turn to end and every game for the commit of them all.
 */
const fullBatch = 64;

class WriterThread implements Writer {
  private queued: Waiting[] = [];
  /** The batches sent and not yet answered, oldest first: the writer answers in order. */
  private readonly sent: Waiting[][] = [];
  private flushing = false;
  private failure: Error | null = null;
  filesLost = false;
  private readonly idle: Array<() => void> = [];
  private readonly exited: Promise<void>;

  constructor(private readonly worker: Worker) {
    worker.on("message", (reply: WriterReply) => this.answered(reply));
    worker.on("error", (error: Error) => this.fail(error));
    this.exited = new Promise((resolve) =>
      worker.once("exit", () => {
        this.fail(new Error("The database writer has stopped"));
        resolve();
      }),
    );
    worker.unref();
  }

  get gone(): boolean {
    return this.failure !== null;
  }

  write(unit: WriteUnit): Promise<UnitOutcome> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.queued.push({ unit, resolve, reject });
      // A full batch goes at once, so the writer commits it while this thread reads on.
      if (this.queued.length >= fullBatch) {
        this.send();
        return;
      }
      // Once the game thread has read what has come in, so that it goes in one batch.
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.send());
      }
    });
  }

  async close(): Promise<void> {
    if (this.failure === null && (this.sent.length > 0 || this.queued.length > 0)) {
      await new Promise<void>((resolve) => this.idle.push(resolve));
    }
    if (this.failure === null) {
      // Kept alive until it has closed the database, or the process would end meanwhile.
      this.worker.ref();
      this.worker.postMessage({ kind: "close" } satisfies WriterRequest);
    }
    await this.exited;
  }

  private send(): void {
    this.flushing = false;
    if (this.failure !== null || this.queued.length === 0) return;
    const batch = this.queued;
    this.queued = [];
    this.sent.push(batch);
    // A commit under way keeps the process alive until it is answered.
    if (this.sent.length === 1) this.worker.ref();
    this.worker.postMessage({
      kind: "commit",
      units: batch.map((waiting) => waiting.unit),
    } satisfies WriterRequest);
  }

  private answered(reply: WriterReply): void {
    const batch = this.sent.shift() ?? [];
    if (reply.kind === "committed") {
      batch.forEach((waiting, i) => {
        waiting.resolve(reply.outcomes[i]!);
      });
    } else {
      if (reply.code === lostCode) this.filesLost = true;
      const error = new Database.SqliteError(reply.message, reply.code);
      for (const waiting of batch) waiting.reject(error);
    }
    if (this.sent.length > 0 || this.queued.length > 0) return;
    this.worker.unref();
    for (const resolve of this.idle.splice(0)) resolve();
  }

  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    const waiting = [...this.sent.flat(), ...this.queued];
    this.sent.length = 0;
    this.queued = [];
    for (const each of waiting) each.reject(error);
    for (const resolve of this.idle.splice(0)) resolve();
  }
}
