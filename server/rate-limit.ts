// Token buckets, one per key (an address, usually): each key may act at a steady rate and
// save up a burst, and a key long idle holds no memory.

import type { LogFields, Logger } from "./log";

export interface RateOptions {
  /** Actions a key may take per second, steadily. */
  readonly perSecond: number;
  /** Actions a key may save up and take at once. */
  readonly burst: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Keys are forgotten once this many are held and their buckets have filled again. */
const pruneAbove = 1_000;

export class RateLimiter<Key> {
  private readonly buckets = new Map<Key, Bucket>();
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly rate: RateOptions,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one action's token for `key`; false when the key has acted too much too fast. */
  take(key: Key): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key);
    if (bucket === undefined) {
      this.prune(now);
      this.buckets.set(key, { tokens: this.rate.burst - 1, at: now });
      return this.rate.burst >= 1;
    }
    bucket.tokens = this.filled(bucket, now);
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Milliseconds until `key` may act again; 0 when it may now. */
  waitMs(key: Key): number {
    const bucket = this.buckets.get(key);
    if (bucket === undefined) return 0;
    const tokens = this.filled(bucket, this.now());
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) * 1000) / this.rate.perSecond);
  }

  private filled(bucket: Bucket, now: number): number {
    return Math.min(
      this.rate.burst,
      bucket.tokens + ((now - bucket.at) * this.rate.perSecond) / 1000,
    );
  }

  /** At most once a second, and only when many keys are held, forgets the full buckets. */
  private prune(now: number): void {
    if (this.buckets.size < pruneAbove || now - this.prunedAt < 1_000) return;
    this.prunedAt = now;
    for (const [key, bucket] of this.buckets) {
      if (this.filled(bucket, now) >= this.rate.burst) this.buckets.delete(key);
    }
  }
}

/**
 * A log for each address that writes at most `rate` lines: past it lines are left out, the
 * first time said so in one line, and the next line written counts those left out.
 */
export function addressLogs(log: Logger, rate: RateOptions): (address: string) => Logger {
  const limiter = new RateLimiter<string>(rate);
  const left = new Map<string, number>();
  const write = (address: string, level: keyof Logger, event: string, fields: LogFields): void => {
    if (!limiter.take(address)) {
      const count = (left.get(address) ?? 0) + 1;
      left.set(address, count);
      if (count === 1) log.warn("address_log_muted", {});
      return;
    }
    const leftOut = left.get(address);
    left.delete(address);
    log[level](event, leftOut === undefined ? fields : { ...fields, leftOut });
  };
  return (address) => ({
    info: (event, fields = {}) => write(address, "info", event, fields),
    warn: (event, fields = {}) => write(address, "warn", event, fields),
    error: (event, fields = {}) => write(address, "error", event, fields),
  });
}
