// One first-come-first-served queue per time control. A player waits in at most one queue
// at a time, so it can never be paired with itself.

import type { PlayerId } from "./ids";
import type { TimeControl } from "./store";

export interface Seeker<Ticket> {
  readonly playerId: PlayerId;
  readonly name: string;
  /** Where to reach the seeker, usually its connection. */
  readonly ticket: Ticket;
}

export interface Pairing<Ticket> {
  readonly first: Seeker<Ticket>;
  readonly second: Seeker<Ticket>;
  readonly timeControl: TimeControl;
}

export class Matchmaker<Ticket> {
  private readonly queues = new Map<TimeControl, Seeker<Ticket>[]>();

  /** Queues the seeker, or pairs it with the longest-waiting other player. */
  join(timeControl: TimeControl, seeker: Seeker<Ticket>): Pairing<Ticket> | null {
    this.leave(seeker.playerId);
    const queue = this.queueOf(timeControl);
    const waiting = queue.shift();
    if (waiting === undefined) {
      queue.push(seeker);
      return null;
    }
    return { first: waiting, second: seeker, timeControl };
  }

  leave(playerId: PlayerId): void {
    this.removeWhere((seeker) => seeker.playerId === playerId);
  }

  /** Forgets every seeker reached through `ticket`, such as the queues of a closed connection. */
  leaveByTicket(ticket: Ticket): void {
    this.removeWhere((seeker) => seeker.ticket === ticket);
  }

  waitingCount(timeControl: TimeControl): number {
    return this.queueOf(timeControl).length;
  }

  private queueOf(timeControl: TimeControl): Seeker<Ticket>[] {
    let queue = this.queues.get(timeControl);
    if (queue === undefined) {
      queue = [];
      this.queues.set(timeControl, queue);
    }
    return queue;
  }

  private removeWhere(matches: (seeker: Seeker<Ticket>) => boolean): void {
    for (const [timeControl, queue] of this.queues) {
      this.queues.set(
        timeControl,
        queue.filter((seeker) => !matches(seeker)),
      );
    }
  }
}
