// Whether this server runs alone or as one node of a cluster is decided once, at start, and
// everything that differs between the two lives here: how rooms reach the other servers, the
// matchmaking queues and rematch requests, whether this server holds every unfinished game,
// and the chores it runs while it runs.

import type { Clock } from "./clock";
import type { Cluster } from "./cluster";
import type { PlayerId, RoomId } from "./ids";
import type { Logger } from "./log";
import { Matchmaker, type MatchQueues } from "./matchmaking";
import { type Relay, soloRelay } from "./relay";
import { LocalRematchBook, type RematchBook } from "./rematches";
import { type SharedLimits, soloLimits } from "./shared-limits";
import type { GameStore, SharedGameStore } from "./store";
import { UnreadableGameError } from "./unreadable-games";

/** What the chores work on: the store, and the two tasks of the game service they call. */
export interface ChoreContext {
  readonly store: GameStore;
  readonly clock: Clock;
  readonly log: Logger;
  /** Stores that the server is running now. */
  readonly markAlive: () => Promise<void>;
  /** Ends a game whose flag fell while no server watched it. */
  readonly endOverdue: (roomId: RoomId) => Promise<void>;
  /** How often a lone server stores that it is running (a real-time interval). */
  readonly aliveMarkMs: number;
  /** Ends the games both players left long ago. */
  readonly reapAbandoned: () => Promise<void>;
  /** How often those are looked for (a real-time interval). */
  readonly reapSweepMs: number;
  /** A game nobody moved in nor either player saw for this long is abandoned. */
  readonly abandonedAfterMs: number;
  /**
   * Ends one game both players left, if `finish`, given its moves and the time, ends it in
   * the store; a cluster's sweep of the shared store finds them.
   */
  readonly endAbandoned: (
    roomId: RoomId,
    finish: (plies: number, at: number) => Promise<boolean>,
  ) => Promise<void>;
  /** The players with a connection to this server now. */
  readonly connectedPlayers: () => ReadonlyArray<PlayerId>;
}

export interface Topology {
  readonly relay: Relay;
  readonly queues: MatchQueues;
  readonly rematches: RematchBook;
  /** The limits counted across the servers of a cluster; alone, none. */
  readonly limits: SharedLimits;
  /**
   * Alone, a server holds every unfinished game, restores them all at start, runs every
   * clock and marks the time it is alive; a cluster's node holds only the games its
   * connections show, read from the shared store when asked for.
   */
  readonly ownsEveryGame: boolean;
  /**
   * Notes in the shared store that the players, connected now or just gone, were seen at
   * `at`, where last noted before `since`; alone, a server knows who is there.
   */
  notePresence(playerIds: ReadonlyArray<PlayerId>, at: number, since: number): Promise<void>;
  /** Starts the periodic chores; the function returned stops them. */
  startChores(context: ChoreContext): () => void;
  close(): Promise<void>;
}

/** Players unseen this long and without a game are removed. */
const idlePlayerMs = 30 * 24 * 60 * 60 * 1000;
const idleSweepMs = 24 * 60 * 60 * 1000;

/**
 * How often a node of a cluster looks for games whose flag fell with no node watching them:
 * the node that ran such a game may have died, and none waits for it.
 */
const flagSweepMs = 500;

export function soloTopology(): Topology {
  return {
    relay: soloRelay,
    queues: new Matchmaker(),
    rematches: new LocalRematchBook(),
    limits: soloLimits,
    ownsEveryGame: true,
    notePresence: async () => {},
    startChores: (context) => {
      void removeIdlePlayers(context);
      const aliveMarks = setInterval(() => void context.markAlive(), context.aliveMarkMs);
      const idleSweeps = setInterval(() => void removeIdlePlayers(context), idleSweepMs);
      // Alone, this server holds every game, and so those both players left.
      const reapSweeps = setInterval(() => void context.reapAbandoned(), context.reapSweepMs);
      aliveMarks.unref();
      idleSweeps.unref();
      reapSweeps.unref();
      return () => {
        clearInterval(aliveMarks);
        clearInterval(idleSweeps);
        clearInterval(reapSweeps);
      };
    },
    close: async () => {},
  };
}

/**
 * One node of a cluster: one node a day sweeps the idle players, one node at a time the
 * abandoned games, every node looks for games whose flag fell unwatched and notes in the
 * store that its players are still there, and nobody marks the time alive, which only a lone
 * server's restart reads.
 */
export function clusterTopology(cluster: Cluster, store: SharedGameStore): Topology {
  const sweepIdlePlayers = async (context: ChoreContext): Promise<void> => {
    if (await cluster.takeTurn("idle_sweep", idleSweepMs).catch(() => false)) {
      await removeIdlePlayers(context);
    }
  };
  const sweepAbandoned = async (context: ChoreContext): Promise<void> => {
    if (await cluster.takeTurn("reap_sweep", context.reapSweepMs).catch(() => false)) {
      await endAbandonedGames(store, context);
    }
  };
  return {
    relay: cluster.relay,
    queues: cluster.queues,
    rematches: cluster.rematches,
    limits: cluster.limits,
    ownsEveryGame: false,
    notePresence: (playerIds, at, since) => store.touchPlayers(playerIds, at, since),
    startChores: (context) => {
      void sweepIdlePlayers(context);
      const idleSweeps = setInterval(() => void sweepIdlePlayers(context), idleSweepMs);
      const flagSweeps = setInterval(() => void endOverdueGames(store, context), flagSweepMs);
      const reapSweeps = setInterval(() => void sweepAbandoned(context), context.reapSweepMs);
      const presence = setInterval(
        () => void notePresence(store, context),
        presenceNoteMs(context.abandonedAfterMs),
      );
      for (const timer of [idleSweeps, flagSweeps, reapSweeps, presence]) timer.unref();
      return () => {
        for (const timer of [idleSweeps, flagSweeps, reapSweeps, presence]) clearInterval(timer);
      };
    },
    close: () => cluster.close(),
  };
}

async function endOverdueGames(store: SharedGameStore, context: ChoreContext): Promise<void> {
  let overdue: ReadonlyArray<RoomId>;
  try {
    overdue = await store.overdueGames(context.clock.now(), 100);
  } catch (error) {
    context.log.error("request_failed", {
      action: "end_overdue_games",
      message: errorText(error),
    });
    return;
  }
  // Each game on its own: one that cannot be read is set aside, and the sweep goes on.
  for (const roomId of overdue) {
    try {
      await context.endOverdue(roomId);
    } catch (error) {
      if (error instanceof UnreadableGameError) {
        await store.setAside(roomId).catch(() => {});
        continue;
      }
      context.log.error("request_failed", { action: "end_overdue", message: errorText(error) });
    }
  }
}

/**
 * How often a node notes its connected players as seen. A player is noted again once its
 * mark is older than a fifth of the abandon time, so a connected player's mark is never
 * older than three tenths of it: its games are never taken for abandoned, wherever it is
 * connected and whatever Redis knows.
 */
function presenceNoteMs(abandonedAfterMs: number): number {
  return Math.min(60_000, abandonedAfterMs / 10);
}

async function notePresence(store: SharedGameStore, context: ChoreContext): Promise<void> {
  const now = context.clock.now();
  try {
    await store.touchPlayers(context.connectedPlayers(), now, now - context.abandonedAfterMs / 5);
  } catch (error) {
    context.log.error("request_failed", { action: "note_presence", message: errorText(error) });
  }
}

/**
 * Ends the games in the store that nobody moved in, and neither of whose players any node
 * saw, for the abandon time; each end is judged again by the store, so a node that stood
 * still mid-sweep ends no game a player came back to meanwhile.
 */
async function endAbandonedGames(store: SharedGameStore, context: ChoreContext): Promise<void> {
  const before = context.clock.now() - context.abandonedAfterMs;
  let abandoned: ReadonlyArray<RoomId>;
  try {
    abandoned = await store.abandonedGames(before, 100);
  } catch (error) {
    context.log.error("request_failed", { action: "reap_games", message: errorText(error) });
    return;
  }
  for (const roomId of abandoned) {
    try {
      await context.endAbandoned(roomId, (plies, at) =>
        store.finishAbandoned(roomId, plies, before, at),
      );
    } catch (error) {
      if (error instanceof UnreadableGameError) continue;
      context.log.error("request_failed", { action: "reap_game", message: errorText(error) });
    }
  }
}

async function removeIdlePlayers({ store, clock, log }: ChoreContext): Promise<void> {
  try {
    const removed = await store.removeIdlePlayers(clock.now() - idlePlayerMs);
    if (removed > 0) log.info("idle_players_removed", { players: removed });
  } catch (error) {
    log.error("request_failed", { action: "remove_idle_players", message: errorText(error) });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
