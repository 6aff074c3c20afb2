// The cost of one player's many lobbies to everyone else: a player plays 10 games while it
// holds K more connections showing the lobby, each of which is sent its games list when one
// of those games changes; 20 other pairs play meanwhile, and the round trip of their moves
// (sent until the mover's own "move_result" arrives) is measured at K = 0 and at K = 900.
// The target: the others' median and 95th percentile at K = 900 within twice those at K = 0.
//
//   npx tsx bench/lobby-fanout.ts [--seconds 10] [--lobbies 900]

import { WebSocket } from "ws";
import { type ServerProcess, spawnServerProcess } from "../server/testing/server-process";
import { temporaryDbPath } from "../server/testing/test-server";
import type { GameState } from "../src/core/model";
import { parseSfen } from "../src/core/sfen";
import { randomMoveMessage } from "./random-move";

/**
 * Here the value is the argument after the name, as in "--seconds 10", not joined to it by an
 * equals sign.
 */
const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const seconds = option("seconds", 10);
const lobbies = option("lobbies", 900);
const otherPairs = 20;
const hoardedGames = 10;
/**
 * The pause before each reply caps the load: a game makes at most about 50 moves a second, so the
 * 30 games together make at most about 1500.
 */
const thinkMs = 20;

interface Message {
  readonly type: string;
  readonly [key: string]: unknown;
}

/**
 * One game as this player sees it. The state stays null from match_found until game_start brings
 * the position. sentAt holds a time just while the player's own move awaits its move_result.
 */
interface Seat {
  color: string;
  state: GameState | null;
  sentAt: number | null;
  over: boolean;
}

/** One connection that plays every game it is seated in, a random legal move each turn. */
class Player {
  readonly socket: WebSocket;
  readonly seats = new Map<string, Seat>();
  readonly roundTrips: number[] = [];
  cookie: string | null = null;
  playing = false;
  /**
   * Each waiter returns true when it takes the message, which also removes it from the list.
   */
  private readonly waiters: Array<(message: Message) => boolean> = [];
  /** Greetings and starts that came before anyone waited for them. */
  private readonly unclaimed: Message[] = [];

  /**
   * Both handlers are attached before the socket opens, so a greeting sent at once is not lost.
   * The cookie keeps the part before the first semicolon: "a=b; Path=/" becomes "a=b". Without a
   * Set-Cookie header the earlier value stays.
   */
  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on("upgrade", (response) => {
      this.cookie = response.headers["set-cookie"]?.[0]?.split(";")[0] ?? this.cookie;
    });
    socket.on("message", (data) => this.received(JSON.parse(String(data)) as Message));
  }

  /**
   * A failed connection resolves to null instead of rejecting, so the caller decides whether that
   * is fatal: opened() throws, while the lobby loop in run() skips it.
   */
  static open(url: string, cookie: string | null = null): Promise<Player | null> {
    const socket = new WebSocket(url, { headers: cookie === null ? {} : { Cookie: cookie } });
    const player = new Player(socket);
    player.cookie = cookie;
    return new Promise((resolve) => {
      socket.once("open", () => resolve(player));
      socket.once("error", () => resolve(null));
    });
  }

  /** The first message of `type` not yet taken, waiting for it when none has come. */
  next(type: string): Promise<Message> {
    const index = this.unclaimed.findIndex((message) => message.type === type);
    if (index >= 0) return Promise.resolve(this.unclaimed.splice(index, 1)[0] as Message);
    return new Promise((resolve) =>
      this.waiters.push((message) => {
        if (message.type !== type) return false;
        resolve(message);
        return true;
      }),
    );
  }

  send(message: unknown): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /**
   * Moves first in the games where it is this player's turn. In the others the opponent's
   * move_result sets it going. Until this call positions are recorded but not answered, so no game
   * advances during the setup.
   */
  start(): void {
    this.playing = true;
    for (const [roomId, seat] of this.seats) if (this.onMove(seat)) this.think(roomId);
  }

  private received(message: Message): void {
    // The search itself wakes the waiter: findIndex stops at the first one that takes the message,
    // so one message settles at most one next(). The message still goes through the switch below,
    // and the awaiting code resumes after that, with the seat already updated.
    const waiter = this.waiters.findIndex((wake) => wake(message));
    if (waiter >= 0) this.waiters.splice(waiter, 1);
    else if (message.type === "connected" || message.type === "game_start")
      this.unclaimed.push(message);
    const roomId = String(message.roomId ?? "");
    switch (message.type) {
      case "ping":
        this.send({ type: "pong", timestamp: message.timestamp });
        return;
      case "match_found":
        // The seat must exist before game_start or move_result arrives for its room, since both
        // ignore a room they do not find here.
        this.seats.set(roomId, {
          color: String(message.color),
          state: null,
          sentAt: null,
          over: false,
        });
        return;
      case "game_start": {
        const seat = this.seats.get(roomId);
        if (seat !== undefined) seat.state = parseSfen(String(message.sfen));
        return;
      }
      case "move_result": {
        const seat = this.seats.get(roomId);
        if (seat === undefined) return;
        const now = performance.now();
        // Sente makes the odd moves of the game, gote the even ones.
        const mover = Number(message.ply) % 2 === 1 ? "sente" : "gote";
        seat.state = parseSfen(String(message.sfen));
        // Both players receive each result. At ply 1 the mover is sente: sente's seat closes its
        // round trip, and gote's seat schedules the reply.
        if (mover === seat.color && seat.sentAt !== null) {
          this.roundTrips.push(now - seat.sentAt);
          seat.sentAt = null;
        } else if (mover !== seat.color && this.playing) this.think(roomId);
        return;
      }
      case "game_over": {
        const seat = this.seats.get(roomId);
        if (seat !== undefined) seat.over = true;
        return;
      }
      default:
        return;
    }
  }

  private onMove(seat: Seat): boolean {
    return seat.state !== null && seat.state.currentTurn === seat.color;
  }

  private think(roomId: string): void {
    setTimeout(() => this.play(roomId), thinkMs);
  }

  /**
   * Everything is checked again because the game may have ended, or close() been called, during
   * the pause. With no move to send the game simply stops.
   */
  private play(roomId: string): void {
    const seat = this.seats.get(roomId);
    if (!this.playing || seat === undefined || seat.over || seat.state === null) return;
    const message = randomMoveMessage(seat.state, roomId);
    if (message === null) return;
    seat.sentAt = performance.now();
    this.send(message);
  }

  /**
   * Clearing the flag first turns any pending think timers into no-ops. terminate() drops the
   * socket without waiting for a closing handshake.
   */
  close(): void {
    this.playing = false;
    this.socket.terminate();
  }
}

/**
 * Callers await each pair before queueing the next, so the two players here meet each other and
 * not someone from another pair. The 5 ms pause lets the first join arrive ahead of the second.
 */
async function pair(first: Player, second: Player): Promise<void> {
  const found = [first.next("game_start"), second.next("game_start")];
  first.send({ type: "join_queue", playerName: "First", timeControl: "none" });
  await new Promise((resolve) => setTimeout(resolve, 5));
  second.send({ type: "join_queue", playerName: "Second", timeControl: "none" });
  await Promise.all(found);
}

async function opened(url: string, cookie: string | null = null): Promise<Player> {
  const player = await Player.open(url, cookie);
  if (player === null) throw new Error("A connection could not be opened");
  await player.next("connected");
  return player;
}

/**
 * Takes a value from the sorted list without interpolating: for 10 values, 0.95 gives index 9, the
 * largest, and 0.5 gives index 5. An empty list gives NaN.
 */
function percentile(values: ReadonlyArray<number>, fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

interface RunFigures {
  readonly median: number;
  readonly p95: number;
  readonly moves: number;
  readonly lobbiesOpen: number;
}

/**
 * Each run has its own server process and database, so the loaded run inherits nothing from the
 * baseline.
 */
async function run(lobbyCount: number): Promise<RunFigures> {
  const { dbPath, remove } = temporaryDbPath();
  // All connections come from one address: at K = 900 they number 1 + 10 + 900 + 40 = 951, which
  // both limits must let through.
  const server: ServerProcess = await spawnServerProcess(dbPath, {
    env: { MAX_CONNECTIONS_PER_ADDRESS: "5000", MAX_CONNECTIONS: "10000" },
  });
  const everyone: Player[] = [];
  try {
    const hoarder = await opened(server.wsUrl);
    everyone.push(hoarder);
    for (let i = 0; i < hoardedGames; i++) {
      const opponent = await opened(server.wsUrl);
      everyone.push(opponent);
      await pair(hoarder, opponent);
    }
    const lobbiesOpen: Player[] = [];
    for (let i = 0; i < lobbyCount; i++) {
      const lobby = await Player.open(server.wsUrl, hoarder.cookie);
      if (lobby === null) continue;
      everyone.push(lobby);
      // The server may close a connection after it opens. Without the close branch, waiting for a
      // greeting that never comes would hang the run.
      const greeted = await Promise.race([
        lobby.next("connected").then(() => true),
        new Promise<boolean>((resolve) => lobby.socket.once("close", () => resolve(false))),
      ]);
      if (greeted) lobbiesOpen.push(lobby);
    }
    const others: Player[] = [];
    for (let i = 0; i < otherPairs; i++) {
      const [a, b] = [await opened(server.wsUrl), await opened(server.wsUrl)];
      others.push(a, b);
      everyone.push(a, b);
      await pair(a, b);
    }
    // The loop runs without yielding, so every player is in play before the first timer or reply
    // is handled.
    for (const player of everyone) player.start();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    // The hoarder and its ten opponents load the server, but their own round trips are left out.
    const trips = others.flatMap((player) => player.roundTrips);
    return {
      median: percentile(trips, 0.5),
      p95: percentile(trips, 0.95),
      moves: trips.length,
      lobbiesOpen: lobbiesOpen.length,
    };
  } finally {
    // The order matters: clients go first, then the server is stopped, and its database is removed
    // once the process has exited.
    for (const player of everyone) player.close();
    server.child.kill("SIGTERM");
    await server.exited;
    remove();
  }
}

const baseline = await run(0);
const loaded = await run(lobbies);
const show = (k: number, figures: RunFigures): string =>
  `K=${k}: others' round trip median ${figures.median.toFixed(2)} ms, p95 ${figures.p95.toFixed(2)} ms over ${figures.moves} moves (${figures.lobbiesOpen} lobby connections accepted)`;
console.log(show(0, baseline));
console.log(show(lobbies, loaded));
/**
 * Baselines under 0.5 ms count as 0.5, so tiny figures do not fail on noise: a median going from
 * 0.2 to 0.8 ms meets the 1 ms limit, though the line below prints 4.00x. With no moves measured
 * the figures are NaN and the target is not met.
 */
const within =
  loaded.median <= 2 * Math.max(baseline.median, 0.5) &&
  loaded.p95 <= 2 * Math.max(baseline.p95, 0.5);
console.log(
  `target: within 2x of K=0 at K=${lobbies} — ${within ? "met" : "NOT met"} (median ${(loaded.median / baseline.median).toFixed(2)}x, p95 ${(loaded.p95 / baseline.p95).toFixed(2)}x)`,
);
