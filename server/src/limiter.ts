// Counting failures per key (a mobile number, a client address) in a fixed window. After `limit`
// failures within `windowMs` of the first one, the key is locked until that window ends; attempts
// during the lock are refused before any work is done, and are not counted. Logins and the
// one-time codes use it.
//
// The counts live in the database (failure_windows), so every backend process on the same
// database counts the same failures: a client whose attempts land on different processes is
// locked all the same. A failure is counted by one statement (an upsert), so failures counted at
// once on several processes all count.

import { sql } from 'kysely';
import type { Clock } from './clock.ts';
import { changes, exec, type Q, row } from './db.ts';
import { ApiError } from './envelope.ts';

export interface FailureLimiterOptions {
  /** Where the counts are kept. */
  db: Q;
  /** Names this limiter's keys apart from other limiters' ("login-number"). */
  scope: string;
  /** Failures allowed within one window; the next attempt is refused. */
  limit: number;
  windowMs: number;
  clock: Clock;
}

/** Windows that have passed are cleared out at most this often per limiter. */
const PRUNE_EVERY_MS = 60 * 1000;

export class FailureLimiter {
  private prunedAt = -Infinity;

  constructor(private readonly options: FailureLimiterOptions) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  async lockedFor(key: string): Promise<number> {
    const { db, scope, limit, windowMs, clock } = this.options;
    const now = clock();
    const window = await row<{ started_at_ms: number; failures: number }>(
      db,
      sql`SELECT started_at_ms, failures FROM failure_windows
           WHERE scope = ${scope} AND key = ${key} AND started_at_ms > ${now - windowMs}`,
    );
    if (!window || window.failures < limit) return 0;
    return window.started_at_ms + windowMs - now;
  }

  async recordFailure(key: string): Promise<void> {
    const { db, scope, windowMs, clock } = this.options;
    const now = clock();
    const passed = now - windowMs;
    // A window that has passed starts again at this failure.
    await exec(
      db,
      sql`INSERT INTO failure_windows (scope, key, started_at_ms, failures)
              VALUES (${scope}, ${key}, ${now}, 1)
              ON CONFLICT (scope, key) DO UPDATE SET
                failures = CASE WHEN failure_windows.started_at_ms <= ${passed} THEN 1
                                ELSE failure_windows.failures + 1 END,
                started_at_ms = CASE WHEN failure_windows.started_at_ms <= ${passed} THEN ${now}
                                     ELSE failure_windows.started_at_ms END`,
    );
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await changes(
        db,
        sql`DELETE FROM failure_windows WHERE scope = ${scope} AND started_at_ms <= ${passed}`,
      );
    }
  }

  /** Forgets the key's failures (a number whose owner has just proved who they are). */
  async clear(key: string): Promise<void> {
    const { db, scope } = this.options;
    await exec(db, sql`DELETE FROM failure_windows WHERE scope = ${scope} AND key = ${key}`);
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
export async function refuseWhileLocked(keys: readonly LimitedKey[], what: string): Promise<void> {
  const waits = await Promise.all(keys.map(([limiter, key]) => limiter.lockedFor(key)));
  const waitMs = Math.max(...waits);
  if (waitMs <= 0) return;
  throw new ApiError(429, `Too many ${what}. Please try again in ${waitText(waitMs)}.`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
}
