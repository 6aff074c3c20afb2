// The limits that hold across the servers of a cluster: the connections one player holds, the
// games the players of one address start, and the pace of one player's chat. Redis keeps the cluster's counts as a cache:
// where it cannot answer now, each server's own count decides alone, so a limit is never
// lifted by a Redis fault, only held per server until Redis is back.

import type { PlayerId } from "./ids";
import { RateLimiter, type RateOptions } from "./rate-limit";

export interface SharedLimits {
  /**
   * Counts a connection of the player if it holds fewer than `cap` on every server: false
   * when it holds that many already, null when the cluster's count cannot be had now.
   */
  openConnection(playerId: PlayerId, cap: number): Promise<boolean | null>;
  /** A connection counted by `openConnection` has closed. */
  closeConnection(playerId: PlayerId): void;
  /** This server's connections of each player, put back after Redis may have lost them. */
  restateConnections(counts: ReadonlyMap<PlayerId, number>): void;
  /** Whether the players of the address may start a game now; null when Redis cannot say. */
  mayStartGame(address: string, rate: RateOptions): Promise<boolean | null>;
  /** Counts a game started by the players of the address. */
  countGameStart(address: string, rate: RateOptions): void;
  /**
   * Counts a chat message of the player if it sent fewer than `limit` within the last
   * `windowMs` on every server: false when it sent that many, null when Redis cannot say.
   */
  takeChat(playerId: PlayerId, limit: number, windowMs: number): Promise<boolean | null>;
}

/** Alone, a server's own counts are all there is. */
export const soloLimits: SharedLimits = {
  openConnection: async () => null,
  closeConnection: () => {},
  restateConnections: () => {},
  mayStartGame: async () => null,
  countGameStart: () => {},
  takeChat: async () => null,
};

/**
 * The pace of game starts per address: this server's own bucket, and the cluster's when Redis
 * answers. A start is allowed only when both allow it.
 */
export class GameStartPace {
  private readonly local: RateLimiter<string>;
  private readonly rate: RateOptions;

  constructor(
    gamesPerMinute: number,
    private readonly shared: SharedLimits,
  ) {
    this.rate = { perSecond: gamesPerMinute / 60, burst: gamesPerMinute };
    this.local = new RateLimiter(this.rate);
  }

  async allows(address: string): Promise<boolean> {
    if (this.local.waitMs(address) > 0) return false;
    return (await this.shared.mayStartGame(address, this.rate)) ?? true;
  }

  count(address: string): void {
    this.local.take(address);
    this.shared.countGameStart(address, this.rate);
  }
}
