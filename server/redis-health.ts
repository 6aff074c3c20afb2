// Whether this node's link to Redis delivers. Redis is a cache of presence and a bus, never
// the truth: when a call fails or times out the link is down; when Redis answers again the
// node must put back what Redis may have lost (its key, its players' presence and queue
// entries) and read its games again from the store, since relayed moves may be lost. Until
// every node has had the time to renew its key after that, none is judged dead, and no flag
// falls on a player whose node may not have shown the last move.

export interface RedisHealthOptions {
  /** How long after Redis answers again before the relay is trusted, and deaths judged. */
  readonly graceMs: number;
  readonly now?: () => number;
}

export class RedisHealth {
  private downSince: number | null = null;
  private graceUntil = Number.NEGATIVE_INFINITY;
  private readonly listeners: Array<(downSince: number) => void> = [];
  private readonly now: () => number;

  constructor(private readonly options: RedisHealthOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Whether a move relayed now reaches the other nodes, as far as this node can tell. */
  get delivering(): boolean {
    return this.downSince === null && this.now() >= this.graceUntil;
  }

  /** Whether Redis answered the last call: what it holds may still be missing things. */
  get answering(): boolean {
    return this.downSince === null;
  }

  /** Whether another node's lapsed key may be taken for its death. */
  get mayJudgeDeaths(): boolean {
    return this.delivering;
  }

  /** Called with when the link went down, once it is back and what was lost is to be put back. */
  onRecovered(listener: (downSince: number) => void): void {
    this.listeners.push(listener);
  }

  /** Runs a Redis call, noting whether it was answered. */
  async track<T>(call: Promise<T>): Promise<T> {
    try {
      const value = await call;
      this.answered();
      return value;
    } catch (error) {
      if (!isReplyError(error)) this.lost();
      throw error;
    }
  }

  /** The link failed: a call timed out, or the connection closed. */
  lost(): void {
    this.downSince ??= this.now();
  }

  /**
   * Redis answers, but may have lost what it held (it restarted empty, or this node was
   * frozen past its key's life): everything is put back as after a failure.
   */
  forgotten(): void {
    // Just put back after a failure: what is missing now went with that failure.
    if (this.downSince === null && this.now() < this.graceUntil) return;
    this.lost();
    this.answered();
  }

  /** Redis answered: after a failure, what was lost is put back. */
  answered(): void {
    const since = this.downSince;
    if (since === null) return;
    this.downSince = null;
    this.graceUntil = this.now() + this.options.graceMs;
    for (const listener of this.listeners) listener(since);
  }
}

/** An error Redis itself answered with, which says the link works. */
function isReplyError(error: unknown): boolean {
  return error instanceof Error && error.name === "ReplyError";
}
