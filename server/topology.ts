// Whether this server runs alone or as one node of a cluster is decided once, at start, and
// everything that differs between the two lives here: how rooms reach the other servers, the
// matchmaking queues and rematch requests, whether this server holds every unfinished game,
// and the chores it runs while it runs.

import type { Clock } from "./clock";
import type { Cluster } from "./cluster";
import type { RoomId } from "./ids";
import type { Logger } from "./log";
import { Matchmaker, type MatchQueues } from "./matchmaking";
import { type Relay, soloRelay } from "./relay";
import { LocalRematchBook, type RematchBook } from "./rematches";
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
}

export interface Topology {
  readonly relay: Relay;
  readonly queues: MatchQueues;
  readonly rematches: RematchBook;
  /**
   * Alone, a server holds every unfinished game, restores them all at start, runs every
   * clock and marks the time it is alive; a cluster's node holds only the games its
   * connections show, read from the shared store when asked for.
   */
  readonly ownsEveryGame: boolean;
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
    ownsEveryGame: true,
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
 * One node of a cluster: one node a day sweeps the idle players, every node looks for games
 * whose flag fell unwatched, and nobody marks the time alive, which only a lone server's
 * restart reads.
 */
export function clusterTopology(cluster: Cluster, store: SharedGameStore): Topology {
  const sweepIdlePlayers = async (context: ChoreContext): Promise<void> => {
    if (await cluster.takeTurn("idle_sweep", idleSweepMs).catch(() => false)) {
      await removeIdlePlayers(context);
    }
  };
  return {
    relay: cluster.relay,
    queues: cluster.queues,
    rematches: cluster.rematches,
    ownsEveryGame: false,
    startChores: (context) => {
      void sweepIdlePlayers(context);
      const idleSweeps = setInterval(() => void sweepIdlePlayers(context), idleSweepMs);
      const flagSweeps = setInterval(() => void endOverdueGames(store, context), flagSweepMs);
      idleSweeps.unref();
      flagSweeps.unref();
      return () => {
        clearInterval(idleSweeps);
        clearInterval(flagSweeps);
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
