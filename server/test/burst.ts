// Bursts of payments for the fault tests: payments of Rs 10 kept in flight by both sample customers
// while something goes wrong under the backend, and the checks afterwards that nothing
// acknowledged was lost and nothing was booked twice.

import assert from 'node:assert/strict';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { assertFailure, balancePaisa, call, login, paisa, pay, type HistoryAnswer } from './helpers.ts';

const NTC = 1;
/** Payments of each customer in flight at once during a burst. */
const IN_FLIGHT = 8;
/** Payments of each customer booked in one burst at most: Rs 10 each, well within either wallet. */
const MAX_BOOKED = 60;
/** A client told 503 waits this long before its next try. */
const BACKOFF_MS = 20;
export const UNAVAILABLE = 'The service is unavailable at the moment. Please try again in a few seconds.';

export interface Sent {
  key: string;
  token: string;
  body: { providerId: number; phone: string; amount: string };
  /** Answers 503 it got. */
  refused: number;
  /** The receipt, once booked. */
  id?: number;
}

export interface BurstOptions {
  connectionsEnd?: boolean;
  onBooked?: (count: number) => void;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The sample customers' tokens, and how many rows each one's history has now. */
export async function signIn(base: string): Promise<{ tokens: string[]; counts: number[] }> {
  const tokens = await Promise.all(
    [DEMO_CUSTOMER, SECOND_CUSTOMER].map((c) => login(base, c.phone, c.password)),
  );
  const counts = await Promise.all(tokens.map(async (t) => (await historyOf(base, t)).length));
  return { tokens, counts };
}

let made = 0;

/** A payment of Rs 10 under a key of its own, not sent yet. */
export function payment(token: string): Sent {
  made += 1;
  return {
    key: `burst-${process.pid}-${made}`,
    token,
    body: { providerId: NTC, phone: `98410${String(made % 100_000).padStart(5, '0')}`, amount: '10' },
    refused: 0,
  };
}

/**
 * Sends the payment once: 'booked' (200), 'unavailable' (the 503 envelope with Retry-After), or,
 * with `connectionsEnd`, 'gone' when the connection was refused or closed without an answer.
 */
export async function sendOnce(
  base: string,
  s: Sent,
  connectionsEnd = false,
): Promise<'booked' | 'unavailable' | 'gone'> {
  let answer;
  try {
    answer = await pay(base, s.token, s.body, s.key);
  } catch (err) {
    if (connectionsEnd && err instanceof TypeError) return 'gone';
    throw err;
  }
  if (answer.status === 200) {
    s.id = answer.body.response!.recharge.id;
    return 'booked';
  }
  assertFailure(answer, 503, UNAVAILABLE, answer.body.message);
  assert.equal(answer.headers.get('retry-after'), '5');
  s.refused += 1;
  return 'unavailable';
}

/**
 * Keeps IN_FLIGHT payments per customer in flight, spread over the servers, until `until`
 * resolves. Every answer must be an envelope: booked (200) or refused because the database could
 * not serve (503 with Retry-After), after which the payment is sent again with its key, as the app
 * does, until it is booked. With `connectionsEnd` a server may also go away: a worker whose
 * connection is refused stops, leaving its payment unbooked. `onBooked` hears the count of
 * payments booked so far after each one.
 */
export async function burst(
  urls: string[],
  tokens: string[],
  until: Promise<void>,
  { connectionsEnd = false, onBooked = () => undefined }: BurstOptions = {},
): Promise<Sent[]> {
  let done = false;
  void until.then(() => (done = true));
  const sent: Sent[] = [];
  const booked = new Map<string, number>();
  let turn = 0;
  const worker = async (token: string) => {
    while (!done && (booked.get(token) ?? 0) < MAX_BOOKED) {
      const s = payment(token);
      sent.push(s);
      for (;;) {
        turn += 1;
        const outcome = await sendOnce(urls[turn % urls.length], s, connectionsEnd);
        if (outcome === 'booked') break;
        if (outcome === 'gone') return;
        assert.ok(s.refused < 500, 'the database did not come back');
        await sleep(BACKOFF_MS);
      }
      booked.set(token, (booked.get(token) ?? 0) + 1);
      onBooked(sent.filter((x) => x.id !== undefined).length);
    }
  };
  await Promise.all(tokens.flatMap((token) => Array.from({ length: IN_FLIGHT }, () => worker(token))));
  assert.ok(
    sent.some((s) => s.id !== undefined && s.refused === 0),
    'some payments went through at once',
  );
  return sent;
}

export async function historyOf(base: string, token: string) {
  const history = await call<HistoryAnswer>(base, '/api/v1/transaction-history', { token });
  assert.equal(history.status, 200, history.body.message);
  return history.body.response.transactions;
}

/** Waits until the server answers a signed-in request again (the database is back). */
export async function untilServing(base: string, token: string): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    const answer = await call(base, '/api/v1/app-home-data', { token });
    if (answer.status === 200) return;
    assertFailure(answer, 503, UNAVAILABLE);
    assert.ok(tries < 200, 'the server did not serve again after the database came back');
    await sleep(50);
  }
}

/**
 * After the fault: every payment not booked is resent with its key until booked (or its kept
 * answer replayed); every acknowledged payment is in its customer's history, booked once, nothing
 * else was booked, and every history sums to its balance.
 */
export async function assertNothingLost(base: string, tokens: string[], sent: Sent[], counts: number[]) {
  for (const s of sent.filter((x) => x.id === undefined)) {
    assert.equal(await sendOnce(base, s), 'booked', `${s.key} is booked once the server serves again`);
  }
  for (const [i, token] of tokens.entries()) {
    const mine = sent.filter((s) => s.token === token);
    const transactions = await historyOf(base, token);
    const ids = new Set(transactions.map((t) => t.id));
    for (const s of mine) assert.ok(ids.has(s.id!), `payment ${s.key} (receipt ${s.id}) is in the history`);
    assert.equal(new Set(mine.map((s) => s.id)).size, mine.length, 'each payment booked once');
    assert.equal(transactions.length, counts[i] + mine.length, 'nothing booked beyond the payments sent');
    const ledger = transactions.reduce(
      (sum, t) => sum + (t.type === 'credit' ? paisa(t.amount) : -paisa(t.amount)),
      0,
    );
    assert.equal(ledger, await balancePaisa(base, token), 'the history sums to the balance');
  }
}
