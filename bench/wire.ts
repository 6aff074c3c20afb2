// What the wire costs: the bytes of every message of one whole game between two players on
// the real server (each move_result alone, and the game as a whole, both ways, both players),
// and the game server's saturated rate of moves against a bare relay's (bench/bare-relay.ts)
// sending the same messages to the same load client (bench/server-load.ts).
//
//   npx tsx bench/wire.ts [--plies 120] [--players 2000] [--seconds 20] [--rounds 2]
//
// Bounded: the game ends after --plies moves; each load run stops after --seconds.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { WebSocket } from "ws";
import { spawnServerProcess } from "../server/testing/server-process";
import { GameState, isOver } from "../src/core/model";
import { PseudoRandom } from "../src/core/random";
import { ShogiRules } from "../src/core/rules";
import { usiOf } from "../src/core/usi";
import { parseServerMessage, type ServerMessage } from "../src/protocol/protocol";

/**
 * Child processes run with this folder as their working directory, so script paths such as
 * bench/server-load.ts resolve wherever the command was started.
 */
const root = resolve(import.meta.dirname, "..");

/**
 * Reads the word after `--name` as a number. The fallback applies only when the flag is absent: a
 * flag given last with no value yields NaN.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

/** A player that keeps every message it receives and counts the bytes both ways. */
class Counted {
  /**
   * Entries stay here after `fresh` has returned them, because the totals of a game are summed
   * over the whole list at its end.
   */
  readonly received: Array<{ readonly message: ServerMessage; readonly bytes: number }> = [];
  sentBytes = 0;
  /**
   * Resolvers of the `fresh` calls now asleep; the next message of any type wakes them all.
   */
  private readonly waiters: Array<() => void> = [];

  /**
   * Private, so that instances come from `open` with a socket already connected and `send` can be
   * called at once.
   */
  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const text = String(data);
      const reading = parseServerMessage(text);
      if (!reading.ok) throw new Error(`unreadable: ${text}`);
      // Counts the UTF-8 bytes of the message text, not its characters; WebSocket frame headers
      // are not included.
      this.received.push({ message: reading.message, bytes: Buffer.byteLength(text) });
      // `splice(0)` empties the list before anyone is woken, so a caller that finds nothing for
      // itself registers again for the next message.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(url: string): Promise<Counted> {
    const socket = new WebSocket(url);
    await new Promise((done, fail) => {
      socket.once("open", done);
      socket.once("error", fail);
    });
    return new Counted(socket);
  }

  send(message: object): void {
    const text = JSON.stringify(message);
    this.sentBytes += Buffer.byteLength(text);
    this.socket.send(text);
  }

  /**
   * Holds entries by identity, so two messages with the same content still count as two.
   */
  private readonly taken = new Set<object>();

  /** The next message of `type` not returned before, waiting for it. */
  async fresh<T extends ServerMessage["type"]>(
    type: T,
  ): Promise<Extract<ServerMessage, { type: T }>> {
    // A message that came earlier is returned at once; otherwise the call sleeps until something
    // arrives and searches again. Nothing is awaited between the search and the registration, so
    // no message can slip in between. There is no time limit.
    for (;;) {
      const found = this.received.find(
        (entry) => entry.message.type === type && !this.taken.has(entry),
      );
      if (found !== undefined) {
        this.taken.add(found);
        return found.message as Extract<ServerMessage, { type: T }>;
      }
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  close(): void {
    this.socket.terminate();
  }
}

/**
 * Plays one game of random legal moves on a server of its own with a temporary database, then
 * prints the sizes. The position is tracked here as well, because the legal moves are worked out
 * locally.
 */
async function bytesOfAGame(plies: number, timeControl: "none" | "rapid"): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "shogi-wire-"));
  const server = await spawnServerProcess(join(folder, "wire.db"));
  const players: Counted[] = [];
  try {
    const [a, b] = [await Counted.open(server.wsUrl), await Counted.open(server.wsUrl)];
    players.push(a, b);
    a.send({ type: "join_queue", playerName: "A", timeControl });
    b.send({ type: "join_queue", playerName: "B", timeControl });
    const found = await a.fresh("match_found");
    await Promise.all([a.fresh("game_start"), b.fresh("game_start")]);
    // The message to `a` names its own colour, which settles the colour of `b` too.
    const [sente, gote] = found.color === "sente" ? [a, b] : [b, a];
    // The fixed seed repeats the same choices in each call, so the games with and without clocks
    // can be compared move for move.
    const pick = PseudoRandom.seeded(7);
    let state = GameState.initial();
    let played = 0;
    while (played < plies && !isOver(state.status)) {
      const moves = ShogiRules.legalMoves(state);
      const move = moves[pick.nextInt(moves.length)];
      if (move === undefined) break;
      // Sente moves on even counts: 0 is sente's first move, 1 is gote's.
      const mover = played % 2 === 0 ? sente : gote;
      mover.send({ type: "move", roomId: found.roomId, usi: usiOf(move) });
      // Waiting for both players keeps the local position in step with the server before the next
      // move is chosen.
      await Promise.all([sente.fresh("move_result"), gote.fresh("move_result")]);
      state = ShogiRules.applyMove(state, move);
      played++;
      // Each player keeps well under the server's 40 messages a second.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    // A game cut off by the limit is ended by resignation, so both players receive `game_over`
    // either way.
    if (!isOver(state.status)) sente.send({ type: "resign", roomId: found.roomId });
    await Promise.all([sente.fresh("game_over"), gote.fresh("game_over")]);
    // Each move is counted once per receiver: 120 moves give 240 sizes.
    const results = [a, b].flatMap((player) =>
      player.received.filter((entry) => entry.message.type === "move_result"),
    );
    // Sorted as numbers, so the first is the smallest and the last the largest.
    const sizes = results.map((entry) => entry.bytes).sort((x, y) => x - y);
    const mean = sizes.reduce((sum, size) => sum + size, 0) / sizes.length;
    const total = [a, b].reduce(
      (sum, player) =>
        sum + player.sentBytes + player.received.reduce((all, entry) => all + entry.bytes, 0),
      0,
    );
    const clocks =
      timeControl === "none" ? "no clocks" : "every move_result carries the mover's time";
    console.log(`one game of ${played} moves, time control ${timeControl} (${clocks})`);
    console.log(
      `move_result: mean ${mean.toFixed(0)} bytes, min ${sizes[0]}, max ${sizes.at(-1)} — target at most 200`,
    );
    console.log(`the whole game, both players, both ways: ${total} bytes`);
  } finally {
    // The server must have exited before its folder is removed, since the database lies in it.
    for (const player of players) player.close();
    server.child.kill("SIGTERM");
    await server.exited;
    rmSync(folder, { recursive: true, force: true });
  }
}

interface LoadFigures {
  readonly movesPerSecond: number;
  readonly cpuPerMoveMs: number;
  readonly p99Ms: number;
}

const run = promisify(execFile);

/**
 * Runs the load client as a separate process and reads its figures from what it prints. With
 * `cpuOf`, the CPU time per move is measured from outside: 4000 ms more over 20000 moves is 0.2 ms
 * a move.
 */
async function loadAgainst(
  args: ReadonlyArray<string>,
  cpuOf?: ChildProcess,
): Promise<LoadFigures> {
  // Taken before the run, so the CPU time the process spent starting up is left out.
  const cpuBefore = cpuOf === undefined ? 0 : cpuMs(cpuOf.pid);
  const { stdout } = await run(
    process.execPath,
    ["--import", "tsx", "bench/server-load.ts", ...args],
    {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  // A figure that is not found in the output becomes NaN instead of throwing.
  const number = (pattern: RegExp): number => Number(pattern.exec(stdout)?.[1] ?? Number.NaN);
  const moves = number(/^moves (\d+)/m);
  return {
    movesPerSecond: number(/moves per second (\d+)/),
    p99Ms: number(/p99 ([\d.]+) ms/),
    cpuPerMoveMs:
      cpuOf === undefined
        ? number(/server CPU per move ([\d.]+) ms/)
        : (cpuMs(cpuOf.pid) - cpuBefore) / moves,
  };
}

async function startRelay(): Promise<{ readonly child: ChildProcess; readonly url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/bare-relay.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The relay tells its port in the line it prints once it listens. The caller owns the child and
  // has to stop it.
  const port = await new Promise<number>((resolvePort) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(String(chunk));
      if (match !== null) resolvePort(Number(match[1]));
    });
  });
  return { child, url: `ws://127.0.0.1:${port}/ws` };
}

/** User and system CPU time of a process so far, from Linux's /proc. */
function cpuMs(pid: number | undefined): number {
  if (pid === undefined) return 0;
  // The process name stands in parentheses and may hold spaces, so the split starts after it.
  // Counting from there, indexes 11 and 12 are the user and system times.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  // The times are in clock ticks, taken as 100 a second: 150 + 50 ticks give 2000 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function describe(name: string, figures: LoadFigures): string {
  return `${name}: ${figures.movesPerSecond} moves/s, CPU ${figures.cpuPerMoveMs.toFixed(3)} ms a move, p99 ${figures.p99Ms.toFixed(2)} ms`;
}

async function main(): Promise<void> {
  await bytesOfAGame(option("plies", 120), "none");
  await bytesOfAGame(option("plies", 120), "rapid");
  // Both sides get the same load flags; only the relay's run adds `--url`.
  const load = [
    "--think",
    "0",
    "--players",
    String(option("players", 2000)),
    "--seconds",
    String(option("seconds", 20)),
  ];
  // The two take turns, so a machine shared with other work weighs on both alike.
  for (let round = 1; round <= option("rounds", 2); round++) {
    const relay = await startRelay();
    const bare = await loadAgainst([...load, "--url", relay.url], relay.child);
    // The relay is stopped before the game server's turn, so that it takes no CPU from that run.
    relay.child.kill("SIGTERM");
    const server = await loadAgainst(load);
    console.log(`round ${round}`);
    console.log(`  ${describe("bare relay", bare)}`);
    console.log(`  ${describe("game server, one node on SQLite", server)}`);
    // For example, 14000 moves a second against the relay's 20000 prints 0.70×.
    console.log(
      `  the server's rate is ${(server.movesPerSecond / bare.movesPerSecond).toFixed(2)}× the relay's — target at least 0.7×`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
