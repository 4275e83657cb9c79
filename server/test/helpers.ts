import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before } from 'node:test';
import crypto from 'node:crypto';
import pg from 'pg';
import { startServer, type StartOptions } from '../src/app.ts';
import { sql } from 'kysely';
import { exec, openStore, row, type Store } from '../src/db.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import type { UserJson } from '../src/store/customers.ts';
import type { ProviderJson } from '../src/store/providers.ts';
import type { RechargeJson } from '../src/store/recharges.ts';
import type { TransactionJson } from '../src/store/transactions.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vantora-${prefix}-`));
}

/**
 * The PostgreSQL server the backend tests run against, when they run on PostgreSQL (set by
 * scripts/test-server-pg.mjs); unset, they run on SQLite files.
 */
const TEST_SERVER_URL = process.env.VANTORA_TEST_POSTGRES_URL?.trim() || null;

export const TEST_ENGINE = TEST_SERVER_URL === null ? 'sqlite' : 'postgres';

const createdDatabases = new Map<string, Promise<string>>();

/**
 * The database of a data folder: on SQLite none (the file in the folder); on PostgreSQL a database
 * of its own on the test server, named after the folder and created the first time it is asked
 * for, so that a server restarted on the same folder finds its data again.
 */
export function databaseUrlFor(dataDir: string): Promise<string | null> {
  if (TEST_SERVER_URL === null) return Promise.resolve(null);
  let created = createdDatabases.get(dataDir);
  if (!created) {
    created = (async () => {
      const name = `vt_${crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24)}`;
      const client = new pg.Client({ connectionString: TEST_SERVER_URL });
      await client.connect();
      try {
        const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (exists.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      const url = new URL(TEST_SERVER_URL);
      url.pathname = `/${name}`;
      return url.toString();
    })();
    createdDatabases.set(dataDir, created);
  }
  return created;
}

/** Opens a second handle on the database of a server's data folder (for fixtures and checks). */
export async function openTestStore(dataDir: string): Promise<Store> {
  return openStore({ dataDir, databaseUrl: await databaseUrlFor(dataDir), poolSize: 2 });
}

/** Runs fn on a second handle on the database of the server's data folder. */
export async function withStore<T>(dataDir: string, fn: (store: Store) => Promise<T>): Promise<T> {
  const store = await openTestStore(dataDir);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

/** The environment of a child process (a server, the admin command) on the folder's database. */
export async function childEnv(dataDir: string): Promise<NodeJS.ProcessEnv> {
  const databaseUrl = await databaseUrlFor(dataDir);
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  if (databaseUrl === null) delete env.DATABASE_URL;
  else env.DATABASE_URL = databaseUrl;
  return env;
}

export type TestServerOptions = Partial<Omit<StartOptions, 'port' | 'host'>>;

/**
 * Starts a server on 127.0.0.1 with an ephemeral port, on a fresh data dir unless one is given, in
 * demo mode (with the sample customers) unless told otherwise.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir('data');
  const server = await startServer({
    demo: true,
    staticDir: null,
    ...opts,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: await databaseUrlFor(dataDir),
  });
  return { url: server.url, dataDir, close: () => server.close() };
}

/** A clock the test moves by hand. */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(start: string | number = '2025-06-01T06:15:00.000Z'): TestClock {
  let now = typeof start === 'number' ? start : Date.parse(start);
  return {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
  };
}

export const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** The envelope of an answer; `R` is the shape the test expects in `response`. */
export interface ApiResult<R = unknown> {
  status: number;
  headers: Headers;
  body: { success: boolean; message: string; response: R };
}

export interface CallOptions {
  method?: string;
  token?: string;
  /** Sent as the Authorization header as-is; overrides token. */
  authorization?: string;
  /** An object is sent as JSON; a string is sent raw with a JSON content type. */
  json?: unknown;
  body?: string | FormData;
  headers?: Record<string, string>;
}

/** Calls the API and checks the answer is a JSON envelope. */
export async function call<R = unknown>(
  base: string,
  urlPath: string,
  opts: CallOptions = {},
): Promise<ApiResult<R>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.authorization !== undefined) headers.authorization = opts.authorization;
  else if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = typeof opts.json === 'string' ? opts.json : JSON.stringify(opts.json);
  }
  const res = await fetch(base + urlPath, {
    method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/, `${urlPath}: not JSON: ${text}`);
  return { status: res.status, headers: res.headers, body: parseEnvelope<R>(text, urlPath) };
}

/** Parses an answer's text and checks it is an envelope that leaks no stack trace. */
export function parseEnvelope<R>(text: string, label: string): ApiResult<R>['body'] {
  const parsed: unknown = JSON.parse(text);
  assert.ok(parsed !== null && typeof parsed === 'object', `${label}: not an object: ${text}`);
  assert.deepEqual(Object.keys(parsed), ['success', 'message', 'response'], `${label}: not an envelope`);
  const envelope = parsed as ApiResult<R>['body'];
  assert.equal(typeof envelope.success, 'boolean');
  assert.equal(typeof envelope.message, 'string');
  assert.ok(!/\bat .+:\d+:\d+/.test(text), `${label}: answer leaks a stack trace`);
  return envelope;
}

/** Expects a failure envelope with the given status (and message, when given). */
export function assertFailure(
  result: ApiResult,
  status: number,
  message?: string | RegExp,
  label = '',
): void {
  assert.equal(result.status, status, `${label}: status (message "${result.body.message}")`);
  assert.equal(result.body.success, false, `${label}: success flag`);
  assert.equal(result.body.response, null, `${label}: response`);
  if (typeof message === 'string') assert.equal(result.body.message, message, `${label}: message`);
  else if (message) assert.match(result.body.message, message, `${label}: message`);
  else assert.ok(result.body.message.length > 0, `${label}: message is empty`);
}

export interface LoginAnswer {
  user: UserJson;
  token: string;
}

export async function login(base: string, phone: string, password: string): Promise<string> {
  const res = await call<LoginAnswer>(base, '/api/v1/login', { json: { phone, password } });
  assert.equal(res.status, 200, res.body.message);
  return res.body.response.token;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends bytes as they stand over a fresh connection and reads the answer until the server closes
 * it: for requests no HTTP client will send (a malformed address, a bad Content-Length). The
 * sending side is closed after the request unless `keepOpen` (then the request should ask for
 * "Connection: close"), so that the server may take its time to answer.
 */
export function rawHttp(base: string, request: string, keepOpen = false): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => {
      if (keepOpen) socket.write(request);
      else socket.end(request);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const head = split === -1 ? text : text.slice(0, split);
      const [statusLine, ...lines] = head.split('\r\n');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(statusLine);
      if (!match) {
        reject(new Error(`no HTTP answer: ${JSON.stringify(text.slice(0, 200))}`));
        return;
      }
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(match[1]), headers, body: split === -1 ? '' : text.slice(split + 4) });
    });
  });
}

/** A log destination that keeps every line, for tests that read what the server wrote. */
export class MemoryLog extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  }

  get text(): string {
    return this.lines.join('\n');
  }

  /** The lines as objects. */
  entries(): Record<string, unknown>[] {
    return this.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

/** The `response` of the answers the tests read. */
export interface HomeAnswer {
  providers: ProviderJson[];
  user: UserJson | null;
  transactions: TransactionJson[];
}

export interface HistoryAnswer {
  transactions: TransactionJson[];
}

export interface RechargeAnswer {
  recharge: RechargeJson;
}

/** Paisa of a rupee text with two decimals, as the backend writes amounts. */
export function paisa(text: string): number {
  assert.match(text, /^\d+\.\d{2}$/);
  const [rupees, cents] = text.split('.');
  return Number(rupees) * 100 + Number(cents);
}

/** The signed-in customer's balance in paisa, as the dashboard gives it. */
export async function balancePaisa(base: string, token: string): Promise<number> {
  const home = await call<HomeAnswer>(base, '/api/v1/app-home-data', { token });
  assert.ok(home.body.response.user, 'signed in');
  return Math.round(home.body.response.user.balance * 100);
}

/** A payment from the wallet; with `key`, under that Idempotency-Key. */
export function pay(base: string, token: string, body: unknown, key?: string) {
  return call<RechargeAnswer | null>(base, '/api/v1/recharge/pay', {
    token,
    json: body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

/**
 * POST for the answers that are not the usual envelope: the lookups (payload under "details") and
 * the data packs (under "data").
 */
export async function postRaw(base: string, urlPath: string, token: string, body: unknown) {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * A credit request's form as the app sends it (HDFC Bank, IMPS), with a receipt picture that
 * passes as a PNG; each request needs a receipt number of its own.
 */
export function creditRequestForm(receiptNumber: string, amount = '100', pictureBytes = 2048): FormData {
  const png = new Uint8Array(pictureBytes);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const form = new FormData();
  form.append('bank_name', 'HDFC Bank');
  form.append('amount', amount);
  form.append('receipt_number', receiptNumber);
  form.append('payment_method', 'IMPS');
  form.append('image', new Blob([png], { type: 'application/octet-stream' }), 'receipt.png');
  return form;
}

/** A server for the suite it is called in, with the demo customer's token; ready in the tests. */
export interface SuiteServer {
  url: string;
  token: string;
  /** The server's data folder, for a second handle on its database (withStore). */
  dataDir: string;
}

/** Starts a server before the suite's tests (logging the demo customer in) and stops it after them. */
export function demoSuiteServer(opts: TestServerOptions = {}): SuiteServer {
  const suite: SuiteServer = { url: '', token: '', dataDir: '' };
  let server: TestServer | null = null;
  before(async () => {
    server = await startTestServer(opts);
    suite.url = server.url;
    suite.dataDir = server.dataDir;
    suite.token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server?.close());
  return suite;
}

/** A server on a clock the tests move, with both sample customers signed in; ready in the tests. */
export interface ClockedSuite {
  clock: TestClock;
  server: TestServer;
  sita: string;
  ram: string;
}

/**
 * Starts a server on `clock` before the suite's tests (signing in Sita and Ram) and stops it after
 * them.
 */
export function clockedSuite(clock: TestClock = testClock(Date.now())): ClockedSuite {
  const s = { clock } as ClockedSuite;
  before(async () => {
    s.server = await startTestServer({ clock: clock.now });
    s.sita = await login(s.server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    s.ram = await login(s.server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(() => s.server.close());
  return s;
}

let cleanupProbes = 0;

/**
 * Lets the payments' periodic cleanup of old Idempotency-Keys and lookups run, and waits until it
 * has: an Idempotency-Key older than any kept one is planted, a payment (a top-up of 10 by
 * `token`) sets the cleanup off, and the planted key's row is waited for to be gone. The cleanup
 * runs at most every 10 minutes of the server's clock, so a caller moves its clock on that far
 * since the previous payment first.
 */
export async function runCleanup(server: TestServer, token: string): Promise<void> {
  cleanupProbes += 1;
  const key = `cleanup-probe-${process.pid}-${cleanupProbes}`;
  await withStore(server.dataDir, async (store) => {
    await exec(
      store.db,
      sql`INSERT INTO idempotency_keys
                (customer_id, idempotency_key, request_hash, status_code, answer, created_at)
              SELECT id, ${key}, 'probe', 200, '{}', '2000-01-01T00:00:00.000000Z'
                FROM customers ORDER BY id LIMIT 1`,
    );
    const trigger = await pay(server.url, token, { providerId: 1, phone: '9841000000', amount: '10' });
    assert.equal(trigger.status, 200, trigger.body.message);
    for (let tries = 0; ; tries += 1) {
      const left = await row<{ n: number | string }>(
        store.db,
        sql`SELECT COUNT(*) AS n FROM idempotency_keys WHERE idempotency_key = ${key}`,
      );
      if (Number(left?.n) === 0) return;
      assert.ok(tries < 100, 'the cleanup did not run: was the clock moved on 10 minutes?');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/** The newest row of the signed-in customer's history. */
export async function newestTransaction(base: string, token: string): Promise<TransactionJson> {
  const history = await call<HistoryAnswer>(base, '/api/v1/transaction-history', { token });
  assert.equal(history.status, 200, history.body.message);
  return history.body.response.transactions[0];
}

/** A GET with the Accept-Encoding given, read without decoding. */
export function getRaw(
  base: string,
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(urlPath, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}
