// One first-come-first-served queue per time control. A player waits in at most one queue
// at a time, so it can never be paired with itself. The queues of one server live here; a
// cluster's are shared in Redis behind the same interface.

import type { PlayerId } from "./ids";
import type { TimeControl } from "./store";

/** Where a seeker can be reached: a server and a connection on it ("node/serial"). */
export type Ticket = string;

export interface Seeker {
  readonly playerId: PlayerId;
  readonly name: string;
  /** Where to reach the seeker, usually its connection. */
  readonly ticket: Ticket;
  /** Where the seeker's connection comes from: its game counts towards that address's pace. */
  readonly address: string;
}

export interface Pairing {
  readonly first: Seeker;
  readonly second: Seeker;
  readonly timeControl: TimeControl;
}

export interface MatchQueues {
  /** Queues the seeker, or pairs it with the longest-waiting other player. */
  join(timeControl: TimeControl, seeker: Seeker): Promise<Pairing | null>;
  leave(playerId: PlayerId): Promise<void>;
  /** Forgets every seeker reached through `ticket`, such as the queues of a closed connection. */
  leaveByTicket(ticket: Ticket): Promise<void>;
}

export class Matchmaker implements MatchQueues {
  private readonly queues = new Map<TimeControl, Seeker[]>();

  async join(timeControl: TimeControl, seeker: Seeker): Promise<Pairing | null> {
    this.forget((waiting) => waiting.playerId === seeker.playerId);
    const queue = this.queueOf(timeControl);
    const waiting = queue.shift();
    if (waiting === undefined) {
      queue.push(seeker);
      return null;
    }
    return { first: waiting, second: seeker, timeControl };
  }

  async leave(playerId: PlayerId): Promise<void> {
    this.forget((seeker) => seeker.playerId === playerId);
  }

  async leaveByTicket(ticket: Ticket): Promise<void> {
    this.forget((seeker) => seeker.ticket === ticket);
  }

  waitingCount(timeControl: TimeControl): number {
    return this.queueOf(timeControl).length;
  }

  private queueOf(timeControl: TimeControl): Seeker[] {
    let queue = this.queues.get(timeControl);
    if (queue === undefined) {
      queue = [];
      this.queues.set(timeControl, queue);
    }
    return queue;
  }

  private forget(matches: (seeker: Seeker) => boolean): void {
    for (const [timeControl, queue] of this.queues) {
      this.queues.set(
        timeControl,
        queue.filter((seeker) => !matches(seeker)),
      );
    }
  }
}
