// The program of the SQLite store's writer thread (started by sqlite-writer.ts): each "commit"
// is one transaction of every unit it carries, answered once committed; a unit refused as
// stale does not stop the others.

import { accessSync, constants, existsSync, statSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import type {
  UnitOutcome,
  WriterReply,
  WriterRequest,
  WriterSetup,
  WriteUnit,
} from "./sqlite-writer";
import { lostCode, lostFilesMessage } from "./sqlite-writer";

function run(port: NonNullable<typeof parentPort>, setup: WriterSetup): void {
  const db = new Database(setup.path);
  // SQLite maps the write-ahead log's index into memory: a write through it to a file made
  // immutable, or read-only underneath, ends the process with SIGBUS. So before each commit
  // the files are checked, and once they are lost the database is never touched again.
  const identity = statSync(setup.path).ino;
  let lost = false;
  const intact = (): boolean => {
    try {
      if (statSync(setup.path).ino !== identity) return false;
      for (const suffix of ["", "-wal", "-shm"]) {
        const file = `${setup.path}${suffix}`;
        if (suffix === "" || existsSync(file)) accessSync(file, constants.W_OK);
      }
      return true;
    } catch {
      return false;
    }
  };
  for (const pragma of setup.pragmas) db.pragma(pragma);
  const statements = new Map(
    Object.entries(setup.statements).map(([name, sql]) => [name, db.prepare(sql)] as const),
  );
  const stale = new Error("stale");
  const runSteps = (unit: WriteUnit): number => {
    let first = 0;
    for (let i = 0; i < unit.length; i++) {
      const step = unit[i]!;
      const statement = statements.get(step.statement);
      if (statement === undefined) throw new Error(`No statement "${step.statement}"`);
      const changes = statement.run(step.params).changes;
      if (step.mustChangeOne && changes !== 1) throw stale;
      if (i === 0) first = changes;
    }
    return first;
  };
  // A unit of several steps runs in a savepoint, so a refusal takes back its earlier steps.
  const inSavepoint = db.transaction(runSteps);
  const runUnit = (unit: WriteUnit): UnitOutcome => {
    try {
      return unit.length > 1 ? inSavepoint(unit) : runSteps(unit);
    } catch (error) {
      if (error === stale) return "stale";
      throw error;
    }
  };
  const commit = db.transaction((batches: ReadonlyArray<ReadonlyArray<WriteUnit>>) =>
    batches.map((units) => units.map(runUnit)),
  );
  // The batches that came in while the last commit ran go together in the next.
  let waiting: Array<ReadonlyArray<WriteUnit>> = [];
  const commitWaiting = (): void => {
    const batches = waiting;
    waiting = [];
    let replies: ReadonlyArray<WriterReply>;
    lost ||= !intact();
    if (lost) {
      const reply: WriterReply = { kind: "failed", message: lostFilesMessage, code: lostCode };
      for (const _ of batches) port.postMessage(reply);
      return;
    }
    try {
      replies = commit(batches).map((outcomes) => ({ kind: "committed", outcomes }));
    } catch (error) {
      const reply: WriterReply = {
        kind: "failed",
        message: error instanceof Error ? error.message : String(error),
        code: error instanceof Database.SqliteError ? error.code : "",
      };
      replies = batches.map(() => reply);
    }
    for (const reply of replies) port.postMessage(reply);
  };
  port.on("message", (request: WriterRequest) => {
    if (request.kind === "close") {
      if (waiting.length > 0) commitWaiting();
      // Closing would fold the log into files that are gone: the process ends without it.
      if (!lost) db.close();
      port.close();
      return;
    }
    waiting.push(request.units);
    if (waiting.length === 1) setImmediate(commitWaiting);
  });
}

// The writer starts this thread with a WriterSetup as its workerData, and nothing else does.
if (parentPort !== null) run(parentPort, workerData as WriterSetup);
