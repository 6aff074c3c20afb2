// The games list a player's other connections are sent when one of its games changes, so that
// a lobby's "your turn" follows the game unasked. The changes that come in together go out
// as one list per player, read once and sent to each of its connections: however many games
// change and however many lobbies it keeps open, a move costs one push per player.

import type { PlayerId } from "./ids";
import type { Connection } from "./transport";

/** How long the changes to a player's games gather before its list is read and sent. */
export const listPushDelayMs = 50;

export class ListPushes {
  private readonly waiting = new Map<PlayerId, Set<Connection>>();

  constructor(
    /** Reads the player's list once and sends it to each of `connections`. */
    private readonly push: (playerId: PlayerId, connections: ReadonlySet<Connection>) => void,
    private readonly delayMs = listPushDelayMs,
  ) {}

  /** The player's list is to be sent to `connections`, with the other changes of the moment. */
  schedule(playerId: PlayerId, connections: Iterable<Connection>): void {
    let gathered = this.waiting.get(playerId);
    const fresh = gathered === undefined;
    gathered ??= new Set();
    for (const connection of connections) gathered.add(connection);
    if (gathered.size === 0) return;
    this.waiting.set(playerId, gathered);
    if (!fresh) return;
    setTimeout(() => {
      const due = this.waiting.get(playerId);
      this.waiting.delete(playerId);
      if (due !== undefined) this.push(playerId, due);
    }, this.delayMs).unref();
  }
}
