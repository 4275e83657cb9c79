// Counting failures per key (a mobile number, a client address) in a fixed window. After `limit`
// failures within `windowMs` of the first one, the key is locked until that window ends; attempts
// during the lock are refused before any work is done, and are not counted. Logins use it now; the
// one-time codes will use the same limiter.

import type { Clock } from './clock.ts';
import { ApiError } from './envelope.ts';

export interface FailureLimiterOptions {
  /** Failures allowed within one window; the next attempt is refused. */
  limit: number;
  windowMs: number;
  clock: Clock;
  /** Keys remembered at most; the oldest windows are forgotten first. */
  maxKeys?: number;
}

interface Window {
  startedAt: number;
  failures: number;
}

const DEFAULT_MAX_KEYS = 100_000;

export class FailureLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly maxKeys: number;

  constructor(private readonly options: FailureLimiterOptions) {
    this.maxKeys = options.maxKeys ?? DEFAULT_MAX_KEYS;
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  lockedFor(key: string): number {
    const window = this.current(key);
    if (!window || window.failures < this.options.limit) return 0;
    return window.startedAt + this.options.windowMs - this.options.clock();
  }

  recordFailure(key: string): void {
    const window = this.current(key);
    if (window) {
      window.failures += 1;
      return;
    }
    this.windows.set(key, { startedAt: this.options.clock(), failures: 1 });
    while (this.windows.size > this.maxKeys) {
      this.windows.delete(this.windows.keys().next().value as string);
    }
  }

  /** Forgets the key's failures (a number whose owner has just proved who they are). */
  clear(key: string): void {
    this.windows.delete(key);
  }

  /** The key's window while it is running; a window that has passed is dropped. */
  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.options.clock() - window.startedAt >= this.options.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }
}

/** "1 minute", "15 minutes": how long a refused client waits, rounded up to whole minutes. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A key and the limiter that counts it. */
export type LimitedKey = readonly [FailureLimiter, string];

/**
 * Refuses with 429 and a Retry-After header when any of the keys is locked; `what` names the
 * attempts in the message ("failed logins").
 */
export function refuseWhileLocked(keys: readonly LimitedKey[], what: string): void {
  const waitMs = Math.max(...keys.map(([limiter, key]) => limiter.lockedFor(key)));
  if (waitMs <= 0) return;
  throw new ApiError(429, `Too many ${what}. Please try again in ${waitText(waitMs)}.`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
}
