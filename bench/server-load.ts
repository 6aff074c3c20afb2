// Load on the game server: N simulated players on loopback connect, pair up and play random
// legal games against a server in its own process, the way phones would. Reports moves per
// second, the round trip of a move (sent until the mover's own "move_result" arrives) and
// the servers' CPU time per move, and their main threads' alone. With --cluster N the
// players are spread over N nodes on a throwaway PostgreSQL and Redis, and most games have
// their players on different nodes.
//
//   npx tsx bench/server-load.ts [--players 2000] [--plies 80] [--think 200-1000] [--seconds 60]
//                                [--url ws://host:port/ws] [--cluster 3] [--clients 6]
//
// `--think 0` measures the rate at saturation: every reply is sent as soon as it arrives.
//
// Bounded: every game ends by mate or by resignation after --plies moves, and the whole run
// stops after --seconds even if games are still going.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { type ServerProcess, spawnServerProcess } from "../server/testing/server-process";
import { type Service, startPostgres, startRedis } from "../server/testing/services";
import type { GameState } from "../src/core/model";
import { ShogiRules } from "../src/core/rules";
import { parseSfen } from "../src/core/sfen";
import { usiOf } from "../src/core/usi";

interface Settings {
  readonly players: number;
  readonly plies: number;
  readonly thinkMinMs: number;
  readonly thinkMaxMs: number;
  readonly seconds: number;
  /** Servers already running elsewhere (comma-separated); when absent they are started for the run. */
  readonly url: string | null;
  /** Nodes of a cluster to start; 0 for one server on SQLite. */
  readonly nodes: number;
  /** Threads the simulated players are spread over. */
  readonly clients: number;
}

const TARGET_P99_MS = 50;
const CONNECT_BATCH = 100;

function readSettings(argv: ReadonlyArray<string>): Settings {
  const option = (name: string, fallback: string): string => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 && argv[at + 1] !== undefined ? (argv[at + 1] as string) : fallback;
  };
  const [thinkMin, thinkMax] = option("think", "200-1000").split("-").map(Number);
  const players = Number(option("players", "2000"));
  return {
    players: players - (players % 2),
    plies: Number(option("plies", "80")),
    thinkMinMs: thinkMin ?? 0,
    thinkMaxMs: thinkMax ?? thinkMin ?? 0,
    seconds: Number(option("seconds", "60")),
    url: option("url", "") || null,
    nodes: Number(option("cluster", "0")),
    clients: Number(option("clients", "6")),
  };
}

interface Tally {
  readonly roundTrips: number[];
  moves: number;
  refused: number;
  gamesStarted: number;
  gamesEnded: number;
  readonly reasons: Map<string, number>;
  firstMoveAt: number | null;
  lastMoveAt: number;
}

interface WireMessage {
  readonly type: string;
  readonly [key: string]: unknown;
}

class Bot {
  private readonly socket: WebSocket;
  private color: string | null = null;
  private roomId = "";
  private state: GameState | null = null;
  private plies = 0;
  private sentAt: number | null = null;
  private thinking: NodeJS.Timeout | null = null;
  done = false;
  /** Moves wait until every player is connected, so the figures are of play, not of logins. */
  private started = false;
  private pendingFirstMove = false;

  constructor(
    url: string,
    private readonly name: string,
    private readonly settings: Settings,
    private readonly tally: Tally,
    opened: (ok: boolean) => void,
  ) {
    this.socket = new WebSocket(url);
    this.socket.on("open", () => {
      opened(true);
      this.send({ type: "join_queue", playerName: this.name, timeControl: "none" });
    });
    this.socket.on("error", () => opened(false));
    this.socket.on("message", (data) => this.received(JSON.parse(String(data)) as WireMessage));
  }

  private received(message: WireMessage): void {
    switch (message.type) {
      case "ping":
        this.send({ type: "pong", timestamp: message.timestamp });
        return;
      case "match_found":
        this.color = String(message.color);
        this.roomId = String(message.roomId);
        return;
      case "game_start":
        this.tally.gamesStarted += this.color === "sente" ? 1 : 0;
        this.state = parseSfen(String(message.sfen));
        if (this.color === "sente") {
          if (this.started) this.think();
          else this.pendingFirstMove = true;
        }
        return;
      case "move_result":
        this.moveResult(message);
        return;
      case "game_over":
        this.finish(String(message.reason));
        return;
      case "error":
        this.tally.refused++;
        return;
      default:
        return;
    }
  }

  private moveResult(message: WireMessage): void {
    // Timed before anything else this process does with the message.
    const now = performance.now();
    this.plies++;
    // Sente makes the odd moves of the game, gote the even ones.
    const mover = Number(message.ply) % 2 === 1 ? "sente" : "gote";
    if (mover === this.color && this.sentAt !== null) {
      this.tally.roundTrips.push(now - this.sentAt);
      this.tally.moves++;
      this.tally.firstMoveAt ??= now;
      this.tally.lastMoveAt = now;
      this.sentAt = null;
    } else if (mover !== this.color) {
      // Only the side to move needs the position, so only it pays for reading it.
      this.state = parseSfen(String(message.sfen));
      this.think();
    }
  }

  start(): void {
    this.started = true;
    if (this.pendingFirstMove) this.think();
  }

  private think(): void {
    const { thinkMinMs, thinkMaxMs } = this.settings;
    const delay = thinkMinMs + Math.random() * (thinkMaxMs - thinkMinMs);
    this.thinking = setTimeout(() => this.play(), delay);
  }

  private play(): void {
    this.thinking = null;
    if (this.done || this.state === null) return;
    if (this.plies >= this.settings.plies) {
      this.send({ type: "resign", roomId: this.roomId });
      return;
    }
    const moves = ShogiRules.legalMoves(this.state);
    const move = moves[Math.floor(Math.random() * moves.length)];
    if (move === undefined) return;
    this.sentAt = performance.now();
    this.send({ type: "move", roomId: this.roomId, usi: usiOf(move) });
  }

  private finish(reason: string): void {
    if (this.done) return;
    this.done = true;
    if (this.color === "sente") {
      this.tally.gamesEnded++;
      this.tally.reasons.set(reason, (this.tally.reasons.get(reason) ?? 0) + 1);
    }
  }

  private send(message: unknown): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  close(): void {
    if (this.thinking !== null) clearTimeout(this.thinking);
    this.done = true;
    this.socket.terminate();
  }
}

function percentile(sorted: ReadonlyArray<number>, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

async function connectAll(
  urls: ReadonlyArray<string>,
  indices: ReadonlyArray<number>,
  settings: Settings,
  tally: Tally,
): Promise<Bot[]> {
  const bots: Bot[] = [];
  let failed = 0;
  for (let start = 0; start < indices.length; start += CONNECT_BATCH) {
    const batch = indices.slice(start, start + CONNECT_BATCH).map(
      (i) =>
        new Promise<void>((resolve) => {
          bots.push(
            new Bot(urls[i % urls.length] as string, `Bot ${i + 1}`, settings, tally, (ok) => {
              if (!ok) failed++;
              resolve();
            }),
          );
        }),
    );
    await Promise.all(batch);
  }
  if (failed > 0) console.log(`${failed} connections failed to open`);
  return bots;
}

/** What a worker of simulated players reports to the main thread. */
type Report =
  | { readonly kind: "connected" }
  | { readonly kind: "progress"; readonly gamesStarted: number; readonly gamesEnded: number }
  | {
      readonly kind: "tally";
      readonly roundTrips: ReadonlyArray<number>;
      readonly moves: number;
      readonly refused: number;
      readonly reasons: ReadonlyArray<readonly [string, number]>;
      readonly firstMoveAt: number | null;
      readonly lastMoveAt: number;
    };

interface WorkerData {
  readonly settings: Settings;
  readonly urls: ReadonlyArray<string>;
  readonly indices: ReadonlyArray<number>;
}

/**
 * The players of one worker thread: the players are spread over several threads so that the
 * simulated phones, which choose their moves with the full rules, are not what is measured.
 */
async function runWorker(data: WorkerData): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  const tally: Tally = {
    roundTrips: [],
    moves: 0,
    refused: 0,
    gamesStarted: 0,
    gamesEnded: 0,
    reasons: new Map(),
    firstMoveAt: null,
    lastMoveAt: 0,
  };
  const bots = await connectAll(data.urls, data.indices, data.settings, tally);
  port.postMessage({ kind: "connected" } satisfies Report);
  const progress = setInterval(() => {
    const { gamesStarted, gamesEnded } = tally;
    port.postMessage({ kind: "progress", gamesStarted, gamesEnded } satisfies Report);
  }, 50);
  port.on("message", (command: "start" | "stop") => {
    if (command === "start") {
      for (const bot of bots) bot.start();
      return;
    }
    clearInterval(progress);
    for (const bot of bots) bot.close();
    // Times in milliseconds since the epoch, comparable across threads.
    const epoch = (at: number): number => performance.timeOrigin + at;
    port.postMessage({
      kind: "tally",
      roundTrips: tally.roundTrips,
      moves: tally.moves,
      refused: tally.refused,
      reasons: [...tally.reasons],
      firstMoveAt: tally.firstMoveAt === null ? null : epoch(tally.firstMoveAt),
      lastMoveAt: epoch(tally.lastMoveAt),
    } satisfies Report);
    port.close();
  });
}

interface Crew {
  readonly workers: ReadonlyArray<Worker>;
  gamesStarted(): number;
  gamesEnded(): number;
  /** Ends play and gathers every worker's tally. */
  stop(): Promise<ReadonlyArray<Extract<Report, { kind: "tally" }>>>;
}

async function startCrew(
  settings: Settings,
  urls: ReadonlyArray<string>,
  count: number,
): Promise<Crew> {
  const started = new Array<number>(count).fill(0);
  const ended = new Array<number>(count).fill(0);
  const tallies: Array<Extract<Report, { kind: "tally" }>> = [];
  const workers = Array.from({ length: count }, (_, w) => {
    const indices = Array.from({ length: settings.players }, (_, i) => i).filter(
      (i) => i % count === w,
    );
    // A worker does not inherit the TypeScript loader this file runs under: it registers it.
    const entry = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;
    return new Worker(entry, {
      eval: true,
      workerData: { settings, urls, indices } satisfies WorkerData,
    });
  });
  const connected = workers.map(
    (worker, w) =>
      new Promise<void>((resolve) => {
        worker.on("message", (report: Report) => {
          if (report.kind === "connected") resolve();
          else if (report.kind === "progress") {
            started[w] = report.gamesStarted;
            ended[w] = report.gamesEnded;
          } else tallies.push(report);
        });
      }),
  );
  await Promise.all(connected);
  const sum = (values: ReadonlyArray<number>): number => values.reduce((a, b) => a + b, 0);
  return {
    workers,
    gamesStarted: () => sum(started),
    gamesEnded: () => sum(ended),
    stop: async () => {
      for (const worker of workers) worker.postMessage("stop");
      await Promise.all(
        workers.map((worker) => new Promise((resolve) => worker.once("exit", resolve))),
      );
      return tallies;
    },
  };
}

function waitUntil(done: () => boolean, limitMs: number): Promise<void> {
  const deadline = performance.now() + limitMs;
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (done() || performance.now() > deadline) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2));
  const folder = mkdtempSync(join(tmpdir(), "shogi-load-"));
  const services =
    settings.nodes > 0 ? await Promise.all([startPostgres({ durable: true }), startRedis()]) : [];
  const [postgres, redis] = services;
  // Every simulated player connects from loopback.
  const env: Record<string, string> = {
    MAX_CONNECTIONS_PER_ADDRESS: String(settings.players + 100),
    GAMES_PER_MINUTE_PER_ADDRESS: String(settings.players * 100),
    ...(postgres === undefined || redis === undefined
      ? {}
      : { DATABASE_URL: postgres.url, REDIS_URL: redis.url }),
  };
  const servers: ServerProcess[] =
    settings.url === null
      ? await Promise.all(
          Array.from({ length: Math.max(1, settings.nodes) }, () =>
            spawnServerProcess(join(folder, "load.db"), { showErrors: true, env }),
          ),
        )
      : [];
  const urls =
    settings.url === null ? servers.map((server) => server.wsUrl) : settings.url.split(",");
  console.log(
    `server-load: ${settings.players} players (${settings.players / 2} games), ` +
      `${settings.plies} plies at most, think ${settings.thinkMinMs}-${settings.thinkMaxMs} ms, ` +
      `${settings.seconds} s at most, ` +
      (settings.nodes > 0
        ? `${settings.nodes} nodes on PostgreSQL and Redis`
        : "one server on SQLite") +
      `, players in ${settings.clients} threads`,
  );
  const connectStarted = performance.now();
  const crew = await startCrew(settings, urls, settings.clients);
  console.log(
    `connected ${settings.players} players in ${Math.round(performance.now() - connectStarted)} ms`,
  );

  // Pairing finishes once the last "match_found" is in; then every game starts at once.
  await waitUntil(() => crew.gamesStarted() >= settings.players / 2, 10_000);
  const cpuAtStart = servers.map((server) => cpuMs(server.child.pid));
  const mainAtStart = servers.map((server) => mainThreadCpuMs(server.child.pid));
  const servicesAtStart = services.map((service) => treeCpuMs(service.pid));
  const clientAtStart = process.cpuUsage();
  for (const worker of crew.workers) worker.postMessage("start");
  await waitUntil(
    () => crew.gamesStarted() > 0 && crew.gamesEnded() >= settings.players / 2,
    settings.seconds * 1000,
  );
  const cpuUsed = servers.reduce(
    (sum, server, index) => sum + cpuMs(server.child.pid) - (cpuAtStart[index] ?? 0),
    0,
  );
  const mainUsed = servers.reduce(
    (sum, server, index) => sum + mainThreadCpuMs(server.child.pid) - (mainAtStart[index] ?? 0),
    0,
  );
  const servicesUsed = services.map(
    (service, index) => treeCpuMs(service.pid) - (servicesAtStart[index] ?? 0),
  );
  const clientUsed = process.cpuUsage(clientAtStart);
  const clientMs = (clientUsed.user + clientUsed.system) / 1000;
  const gamesStarted = crew.gamesStarted();
  const gamesEnded = crew.gamesEnded();
  const tallies = await crew.stop();

  const sorted = tallies.flatMap((tally) => tally.roundTrips).sort((a, b) => a - b);
  const moves = tallies.reduce((sum, tally) => sum + tally.moves, 0);
  const refused = tallies.reduce((sum, tally) => sum + tally.refused, 0);
  const firsts = tallies.flatMap((tally) =>
    tally.firstMoveAt === null ? [] : [tally.firstMoveAt],
  );
  const lastMoveAt = Math.max(...tallies.map((tally) => tally.lastMoveAt));
  const span = (lastMoveAt - Math.min(...firsts, lastMoveAt)) / 1000 || 1;
  const reasons = new Map<string, number>();
  for (const [reason, count] of tallies.flatMap((tally) => tally.reasons))
    reasons.set(reason, (reasons.get(reason) ?? 0) + count);
  const p99 = percentile(sorted, 0.99);
  console.log(`games started ${gamesStarted}, ended ${gamesEnded}`);
  console.log(
    `endings: ${[...reasons].map(([reason, count]) => `${reason} ${count}`).join(", ") || "none"}`,
  );
  console.log(`moves ${moves} (refused ${refused}) in ${span.toFixed(1)} s`);
  console.log(`moves per second ${Math.round(moves / span)}`);
  console.log(
    `move round trip: median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
      `p99 ${p99.toFixed(2)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(2)} ms`,
  );
  if (servers.length > 0 && moves > 0) {
    console.log(
      `server CPU per move ${(cpuUsed / moves).toFixed(3)} ms ` +
        `(${servers.length === 1 ? "the server" : `${servers.length} nodes together`}, without PostgreSQL and Redis), ` +
        `of which the main thread ${(mainUsed / moves).toFixed(3)} ms`,
    );
  }
  if (moves > 0) {
    const [postgresMs, redisMs] = servicesUsed;
    if (postgresMs !== undefined && redisMs !== undefined) {
      console.log(
        `PostgreSQL CPU per move ${(postgresMs / moves).toFixed(3)} ms, Redis ${(redisMs / moves).toFixed(3)} ms`,
      );
    }
    // Near 100% the players, not the servers, set the rate.
    const busy = clientMs / (span * 1000 * settings.clients);
    console.log(
      `load client CPU per move ${(clientMs / moves).toFixed(3)} ms, ` +
        `its ${settings.clients} threads ${(100 * busy).toFixed(0)}% busy`,
    );
  }
  console.log(
    `target: p99 under ${TARGET_P99_MS} ms with 2,000 connections — ${p99 < TARGET_P99_MS ? "met" : "NOT met"}`,
  );

  for (const server of servers) server.child.kill("SIGTERM");
  await Promise.all(servers.map((server) => server.exited));
  await Promise.all(services.map((service: Service) => service.stop()));
  rmSync(folder, { recursive: true, force: true });
}

/** CPU time so far of a process and every process under it, from Linux's /proc. */
function treeCpuMs(root: number | undefined): number {
  if (root === undefined) return 0;
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const parent = Number(statFields(pid)[1]);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // The process ended while the others were read.
    }
  }
  let total = 0;
  const pending = [root];
  for (let pid = pending.pop(); pid !== undefined; pid = pending.pop()) {
    try {
      total += cpuMs(pid);
    } catch {
      continue;
    }
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** The fields of /proc/<pid>/stat after the process's name: state, parent, … */
function statFields(pid: number): ReadonlyArray<string> {
  return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
}

/** User and system CPU time of a process so far, from Linux's /proc. */
function cpuMs(pid: number | undefined): number {
  if (pid === undefined) return 0;
  return ticksMs(statFields(pid));
}

/**
 * The same of the process's main thread alone, whose id is the process's: the thread that
 * reads and answers every message sets the server's rate, whatever its other threads do.
 */
function mainThreadCpuMs(pid: number | undefined): number {
  if (pid === undefined) return 0;
  const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
  return ticksMs(stat.split(") ")[1]?.split(" ") ?? []);
}

/** utime and stime, in clock ticks of 10 ms. */
function ticksMs(fields: ReadonlyArray<string>): number {
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  void runWorker(workerData as WorkerData);
}
