// A game watched by a crowd: two players on loopback play a game against a server in its own
// process, first alone and then with 1,000 spectators (spread over worker threads, as so many
// phones would be). Reports how long each move takes to reach every spectator, from the
// moment the mover sent it, and how much the players' own round trip (sent until the mover's
// "move_result") grows once the crowd watches.
//
//   npx tsx bench/spectators.ts [--spectators 1000] [--moves 200] [--think 100] [--threads 4]
//
// Targets: relay p99 within 250 ms; the players' median round trip at most 10% longer.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { spawnServerProcess } from "../server/testing/server-process";
import { GameState, isOver } from "../src/core/model";
import { ShogiRules } from "../src/core/rules";
import { usiOf } from "../src/core/usi";
import { median } from "./median";

const RELAY_P99_TARGET_MS = 250;
const ROUND_TRIP_GROWTH_TARGET = 0.1;

interface Settings {
  readonly spectators: number;
  readonly moves: number;
  readonly thinkMs: number;
  readonly threads: number;
}

function readSettings(argv: ReadonlyArray<string>): Settings {
  const option = (name: string, fallback: number): number => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 && argv[at + 1] !== undefined ? Number(argv[at + 1]) : fallback;
  };
  return {
    spectators: option("spectators", 1000),
    moves: option("moves", 200),
    thinkMs: option("think", 100),
    threads: option("threads", 4),
  };
}

/** Milliseconds since the epoch with a fraction, the same clock in every thread. */
function now(): number {
  return performance.timeOrigin + performance.now();
}

interface Wire {
  readonly type: string;
  readonly [key: string]: unknown;
}

function send(socket: WebSocket, message: unknown): void {
  socket.send(JSON.stringify(message));
}

// ---- spectators, in worker threads: each reports when it received each move ----

interface SpectatorJob {
  readonly url: string;
  readonly roomId: string;
  readonly count: number;
}

async function runSpectators(job: SpectatorJob): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  const sockets: WebSocket[] = [];
  // Kept here and reported once at the end: a report per copy would keep the players' thread
  // busy just when it times their moves.
  const receipts: Array<{ readonly ply: number; readonly at: number }> = [];
  let watching = 0;
  for (let i = 0; i < job.count; i++) {
    const socket = new WebSocket(job.url);
    sockets.push(socket);
    socket.on("message", (data) => {
      const at = now();
      const message = JSON.parse(String(data)) as Wire;
      if (message.type === "ping") send(socket, { type: "pong", timestamp: message.timestamp });
      else if (message.type === "move_result") receipts.push({ ply: Number(message.ply), at });
      else if (message.type === "watch_start" && ++watching === job.count) {
        port.postMessage({ ready: true });
      } else if (message.type === "error") port.postMessage({ error: message.code });
    });
    // Watches once greeted, which is the server's first message.
    socket.once("message", () => send(socket, { type: "watch", roomId: job.roomId }));
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
  }
  port.on("message", () => {
    for (const socket of sockets) socket.terminate();
    port.postMessage({ receipts });
    port.close();
  });
}

interface WorkerReport {
  readonly ready?: true;
  readonly error?: string;
  readonly receipts?: ReadonlyArray<{ readonly ply: number; readonly at: number }>;
}

// ---- the two players, in the main thread ----

/** A player's connection, keeping every message not yet asked for. */
class Player {
  private readonly unread: Wire[] = [];
  private readonly waiters: Array<{ type: string; resolve: (message: Wire) => void }> = [];
  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Wire;
      if (message.type === "ping") send(socket, { type: "pong", timestamp: message.timestamp });
      const at = this.waiters.findIndex((waiter) => waiter.type === message.type);
      if (at < 0) this.unread.push(message);
      else this.waiters.splice(at, 1)[0]?.resolve(message);
    });
  }
  static async open(url: string): Promise<Player> {
    const socket = new WebSocket(url);
    const player = new Player(socket);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return player;
  }
  next(type: string): Promise<Wire> {
    const at = this.unread.findIndex((message) => message.type === type);
    if (at >= 0) return Promise.resolve(this.unread.splice(at, 1)[0] as Wire);
    return new Promise((resolve) => this.waiters.push({ type, resolve }));
  }
}

async function pairedPlayers(url: string): Promise<{ players: Player[]; roomId: string }> {
  const players = [await Player.open(url), await Player.open(url)];
  await Promise.all(players.map((player) => player.next("connected")));
  players.forEach((player, i) => {
    send(player.socket, { type: "join_queue", playerName: `Player${i}`, timeControl: "none" });
  });
  const found = await Promise.all(players.map((player) => player.next("match_found")));
  await Promise.all(players.map((player) => player.next("game_start")));
  const sente = found.findIndex((message) => message.color === "sente");
  const ordered = sente === 0 ? players : [players[1] as Player, players[0] as Player];
  return { players: ordered, roomId: String(found[0]?.roomId) };
}

/** Plays `moves` plies of a random game on from `state`; the send time of each ply. */
async function play(
  players: ReadonlyArray<Player>,
  roomId: string,
  state: GameState,
  moves: number,
  thinkMs: number,
  roundTrips: number[],
): Promise<{ readonly state: GameState; readonly sentAt: Map<number, number> }> {
  const sentAt = new Map<number, number>();
  let position = state;
  for (let i = 0; i < moves; i++) {
    const legal = ShogiRules.legalMoves(position);
    const move = legal[Math.floor(Math.random() * legal.length)];
    if (move === undefined) break;
    await new Promise((resolve) => setTimeout(resolve, thinkMs));
    const mover = players[position.moveHistory.length % 2] as Player;
    const answer = mover.next("move_result");
    const ply = position.moveHistory.length + 1;
    const sent = now();
    sentAt.set(ply, sent);
    send(mover.socket, { type: "move", roomId, usi: usiOf(move) });
    await answer;
    roundTrips.push(now() - sent);
    const other = players[(position.moveHistory.length + 1) % 2] as Player;
    await other.next("move_result");
    position = ShogiRules.applyMove(position, move);
    if (isOver(position.status)) break;
  }
  return { state: position, sentAt };
}

function percentile(sorted: ReadonlyArray<number>, fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2));
  const folder = mkdtempSync(join(tmpdir(), "shogi-spectators-"));
  const server = await spawnServerProcess(join(folder, "watch.db"), {
    showErrors: true,
    env: { MAX_CONNECTIONS_PER_ADDRESS: String(settings.spectators + 100) },
  });
  const workers: Worker[] = [];
  try {
    const { players, roomId } = await pairedPlayers(server.wsUrl);
    const half = Math.floor(settings.moves / 2);
    const alone: number[] = [];
    const first = await play(players, roomId, GameState.initial(), half, settings.thinkMs, alone);

    const received = new Map<number, number[]>();
    let ready = 0;
    const perThread = Math.ceil(settings.spectators / settings.threads);
    const allReady = new Promise<void>((resolve) => {
      for (let t = 0; t < settings.threads; t++) {
        const count = Math.min(perThread, settings.spectators - t * perThread);
        if (count <= 0) break;
        const job: SpectatorJob = { url: server.wsUrl, roomId, count };
        // A worker does not inherit the TypeScript loader this file runs under: it registers it.
        const entry = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;
        const worker = new Worker(entry, { eval: true, workerData: job });
        workers.push(worker);
        worker.on("message", (message: WorkerReport) => {
          if (message.ready === true && ++ready === workers.length) resolve();
          if (message.error !== undefined) {
            throw new Error(`A spectator was refused: ${message.error}`);
          }
          for (const { ply, at } of message.receipts ?? []) {
            const list = received.get(ply) ?? [];
            list.push(at);
            received.set(ply, list);
          }
        });
      }
    });
    await allReady;
    const watched: number[] = [];
    const second = await play(players, roomId, first.state, half, settings.thinkMs, watched);
    // The last move's copies may still be on their way to the threads.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.on("message", (message: WorkerReport) => {
              if (message.receipts !== undefined) resolve();
            });
            worker.postMessage("stop");
          }),
      ),
    );

    const relays: number[] = [];
    let missing = 0;
    for (const [ply, sent] of second.sentAt) {
      const times = received.get(ply) ?? [];
      missing += settings.spectators - times.length;
      for (const at of times) relays.push(at - sent);
    }
    relays.sort((a, b) => a - b);
    const p99 = percentile(relays, 0.99);
    const aloneMedian = median(alone);
    const watchedMedian = median(watched);
    const growth = watchedMedian / aloneMedian - 1;
    console.log(
      `spectators: ${settings.spectators} spectators in ${workers.length} threads, ` +
        `${second.sentAt.size} moves watched (${alone.length} played before they came)`,
    );
    console.log(
      `relay to every spectator (from the mover's send): median ${percentile(relays, 0.5).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, max ${(relays.at(-1) ?? Number.NaN).toFixed(1)} ms ` +
        `(target p99 <= ${RELAY_P99_TARGET_MS} ms)${missing > 0 ? `, ${missing} copies missing` : ""}`,
    );
    console.log(
      `players' round trip: median ${aloneMedian.toFixed(2)} ms alone, ` +
        `${watchedMedian.toFixed(2)} ms watched (${(growth * 100).toFixed(1)}%, ` +
        `target <= ${ROUND_TRIP_GROWTH_TARGET * 100}%)`,
    );
    const ok = p99 <= RELAY_P99_TARGET_MS && missing === 0 && growth <= ROUND_TRIP_GROWTH_TARGET;
    console.log(ok ? "spectators: within targets" : "spectators: OUTSIDE TARGETS");
    for (const player of players) player.socket.terminate();
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const worker of workers) await worker.terminate();
    server.child.kill("SIGTERM");
    await server.exited;
    rmSync(folder, { recursive: true, force: true });
  }
}

if (isMainThread) {
  await main();
} else {
  await runSpectators(workerData as SpectatorJob);
}
