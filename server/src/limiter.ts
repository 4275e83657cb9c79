// Counting attempts per key (a mobile number, a client address, the pair of both) in a fixed
// window. After `limit` attempts within `windowMs` of the first one, the key is locked until that
// window ends; attempts during the lock are refused before any work is done, and are not counted.
// Logins and the one-time codes use it.
//
// The counts live in the database (failure_windows), so every backend process on the same
// database counts the same attempts: a client whose attempts land on different processes is
// locked all the same. An attempt is counted before the work it limits, by one statement that
// also decides whether it may go ahead (an upsert that does not count beyond the limit), so
// attempts arriving at once on several processes can never pass the limit together. An attempt
// that turns out not to be a failure (a right password, a right code) is given back.

import { sql } from 'kysely';
import type { Clock } from './clock.ts';
import { changes, type Q, row, rows, type Store } from './db.ts';
import { ApiError } from './envelope.ts';

export interface FailureLimiterOptions {
  /** Where the counts are kept. */
  store: Store;
  /** Names this limiter's keys apart from other limiters' ("login-number"). */
  scope: string;
  /** Attempts allowed within one window; the next one is refused. */
  limit: number;
  windowMs: number;
  clock: Clock;
}

/** Windows that have passed are cleared out at most this often per limiter. */
const PRUNE_EVERY_MS = 60 * 1000;

/** Tries of a give-back that races with other processes counting the same key. */
const GIVE_BACK_TRIES = 5;

export class FailureLimiter {
  private prunedAt = -Infinity;

  constructor(private readonly options: FailureLimiterOptions) {}

  /**
   * Counts an attempt of the key unless the key is locked. Returns 0 when it was counted (the work
   * may go ahead), otherwise the milliseconds until the key may try again (nothing counted).
   */
  async take(key: string, db: Q = this.options.store.db): Promise<number> {
    const { scope, limit, windowMs, clock } = this.options;
    const now = clock();
    const passed = now - windowMs;
    // A window that has passed starts again at this attempt; a full one is left as it is.
    const counted = await rows<{ failures: number }>(
      db,
      sql`INSERT INTO failure_windows (scope, key, started_at_ms, failures)
              VALUES (${scope}, ${key}, ${now}, 1)
              ON CONFLICT (scope, key) DO UPDATE SET
                failures = CASE WHEN failure_windows.started_at_ms <= ${passed} THEN 1
                                ELSE failure_windows.failures + 1 END,
                started_at_ms = CASE WHEN failure_windows.started_at_ms <= ${passed} THEN ${now}
                                     ELSE failure_windows.started_at_ms END
              WHERE failure_windows.started_at_ms <= ${passed} OR failure_windows.failures < ${limit}
              RETURNING failures`,
    );
    await this.pruneWhenDue(now, db);
    if (counted.length > 0) return 0;
    const window = await row<{ started_at_ms: number }>(
      db,
      sql`SELECT started_at_ms FROM failure_windows WHERE scope = ${scope} AND key = ${key}`,
    );
    // Gone meanwhile (cleared by a success): locked no longer, but this attempt was not counted.
    return Math.max(1000, (window?.started_at_ms ?? now) + windowMs - now);
  }

  /** Takes back one attempt counted by take (it was not a failure after all). */
  async giveBack(key: string, db: Q = this.options.store.db): Promise<void> {
    const { scope } = this.options;
    for (let tries = 0; tries < GIVE_BACK_TRIES; tries++) {
      const lowered = await changes(
        db,
        sql`UPDATE failure_windows SET failures = failures - 1
             WHERE scope = ${scope} AND key = ${key} AND failures > 1`,
      );
      if (lowered > 0) return;
      const removed = await changes(
        db,
        sql`DELETE FROM failure_windows WHERE scope = ${scope} AND key = ${key} AND failures = 1`,
      );
      // Neither: the row is gone (cleared), or another attempt raised it to 2 in between.
      if (removed > 0) return;
    }
  }

  /** Whether the key was counted within its window (see mark). */
  async holds(key: string, db: Q = this.options.store.db): Promise<boolean> {
    const { scope, windowMs, clock } = this.options;
    const found = await row<{ started_at_ms: number }>(
      db,
      sql`SELECT started_at_ms FROM failure_windows
           WHERE scope = ${scope} AND key = ${key} AND started_at_ms > ${clock() - windowMs}`,
    );
    return found !== undefined;
  }

  /** Counts the key once, from now: a mark that holds for the window (an address a number used). */
  async mark(key: string, db: Q = this.options.store.db): Promise<void> {
    const { scope, clock } = this.options;
    const now = clock();
    await changes(
      db,
      sql`INSERT INTO failure_windows (scope, key, started_at_ms, failures) VALUES (${scope}, ${key}, ${now}, 1)
          ON CONFLICT (scope, key) DO UPDATE SET started_at_ms = ${now}, failures = 1`,
    );
    await this.pruneWhenDue(now, db);
  }

  /** Forgets the key's attempts (a number whose owner has just proved who they are). */
  async clear(key: string, db: Q = this.options.store.db): Promise<void> {
    const { scope } = this.options;
    await changes(db, sql`DELETE FROM failure_windows WHERE scope = ${scope} AND key = ${key}`);
  }

  private async pruneWhenDue(now: number, db: Q): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    const { scope, windowMs } = this.options;
    await changes(
      db,
      sql`DELETE FROM failure_windows WHERE scope = ${scope} AND started_at_ms <= ${now - windowMs}`,
    );
  }
}

/** "1 minute", "15 minutes": how long a refused client waits, rounded up to whole minutes. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A key and the limiter that counts it. */
export type LimitedKey = readonly [FailureLimiter, string];

/** Attempts counted by takeAttempts, to be given back when the attempt was not a failure. */
export interface TakenAttempts {
  /** Gives back every attempt taken, in q's transaction when given, else in one of its own. */
  giveBack(q?: Q): Promise<void>;
}

/**
 * Counts the attempt against every key, in one write transaction: when one of them is locked, none
 * is counted (the transaction is undone) and the answer is 429 with a Retry-After header. `what`
 * names the attempts in the message ("failed logins").
 */
export async function takeAttempts(
  store: Store,
  keys: readonly LimitedKey[],
  what: string,
): Promise<TakenAttempts> {
  await store.write(async (t) => {
    for (const [limiter, key] of keys) {
      const waitMs = await limiter.take(key, t);
      if (waitMs > 0) {
        throw new ApiError(429, `Too many ${what}. Please try again in ${waitText(waitMs)}.`, {
          'retry-after': String(Math.ceil(waitMs / 1000)),
        });
      }
    }
  });
  const giveBackIn = async (q: Q) => {
    for (const [limiter, key] of keys) await limiter.giveBack(key, q);
  };
  return { giveBack: (q) => (q ? giveBackIn(q) : store.write(giveBackIn)) };
}
