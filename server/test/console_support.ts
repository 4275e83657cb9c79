// A browser's part in the console tests: cookies kept per client, forms sent with the token of the
// last page read, and the TOTP code of an operator computed from their otpauth:// address.

import assert from 'node:assert/strict';
import { URI, type TOTP } from 'otpauth';
import type { Role } from '../src/store/operators.ts';
import { addOperatorAccount } from '../src/operators.ts';
import { withStore, type TestClock } from './helpers.ts';

export interface Page {
  status: number;
  headers: Headers;
  text: string;
  /** Where a redirect points, without the origin. */
  location: string | null;
}

export interface SendOptions {
  /** Sent as application/x-www-form-urlencoded; the token of the last page read is added unless `csrf: false`. */
  form?: Record<string, string>;
  csrf?: boolean;
  /** text/html unless told: the console answers a browser with pages. */
  accept?: string;
  headers?: Record<string, string>;
}

/** One browser: its cookies and the CSRF token of the last page it read. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrf: string | null = null;

  constructor(readonly base: string) {}

  async send(method: string, urlPath: string, opts: SendOptions = {}): Promise<Page> {
    const headers: Record<string, string> = { accept: opts.accept ?? 'text/html', ...opts.headers };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    let body: string | undefined;
    if (opts.form !== undefined) {
      const fields = { ...opts.form };
      if (opts.csrf !== false && this.csrf !== null) fields._csrf = this.csrf;
      body = new URLSearchParams(fields).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    const res = await fetch(this.base + urlPath, { method, headers, body, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const gone = value === '' || attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    const location = res.headers.get('location');
    return { status: res.status, headers: res.headers, text, location };
  }

  get(urlPath: string, opts: SendOptions = {}): Promise<Page> {
    return this.send('GET', urlPath, opts);
  }

  post(urlPath: string, form: Record<string, string> = {}, opts: SendOptions = {}): Promise<Page> {
    return this.send('POST', urlPath, { ...opts, form });
  }
}

/** An operator as a test knows them: name, role, password, and their authenticator. */
export interface TestOperator {
  name: string;
  role: Role;
  password: string;
  totp: TOTP;
}

/** Adds an operator straight into the server's database, as an admin would. */
export async function addTestOperator(
  dataDir: string,
  name: string,
  role: Role,
  now: number,
): Promise<TestOperator> {
  const made = await withStore(dataDir, (store) =>
    addOperatorAccount(store, name, role, { operator: 'cli', address: null }, now),
  );
  return { name, role, password: made.oneTimePassword, totp: totpOf(made.otpauth) };
}

export function totpOf(otpauth: string): TOTP {
  const parsed = URI.parse(otpauth);
  assert.equal(parsed.constructor.name, 'TOTP');
  return parsed as TOTP;
}

/** The code the operator's phone shows at the clock's time. */
export function codeAt(op: TestOperator, clock: TestClock): string {
  return op.totp.generate({ timestamp: clock.now() });
}

/** A six-digit code that is not the operator's at the clock's time, nor one step either side. */
export function wrongCode(op: TestOperator, clock: TestClock): string {
  const near = [-30_000, 0, 30_000].map((d) => op.totp.generate({ timestamp: clock.now() + d }));
  for (let n = 0; ; n += 1) {
    const code = String(n).padStart(6, '0');
    if (!near.includes(code)) return code;
  }
}

export const NEW_PASSWORD = 'a new password of my own';

/**
 * Logs the operator in as a browser does: password, code, and at the first login their own
 * password. The clock moves on a TOTP step first, as a code is taken once.
 */
export async function logIn(client: ConsoleClient, op: TestOperator, clock: TestClock): Promise<void> {
  clock.advance(30_000);
  await client.get('/admin/login');
  const first = await client.post('/admin/login', { name: op.name, password: op.password });
  assert.equal(first.status, 303, first.text);
  assert.equal(first.location, '/admin/login/code');
  await client.get('/admin/login/code');
  const second = await client.post('/admin/login/code', { code: codeAt(op, clock) });
  assert.equal(second.status, 303, second.text);
  if (second.location === '/admin/password') {
    await client.get('/admin/password');
    const third = await client.post('/admin/password', {
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
    assert.equal(third.status, 303, third.text);
    op.password = NEW_PASSWORD;
  }
  const home = await client.get('/admin/credit-requests');
  assert.equal(home.status, 200, home.text);
}

/** A signed-in browser of a new operator of the role. */
export async function signedIn(
  base: string,
  dataDir: string,
  name: string,
  role: Role,
  clock: TestClock,
): Promise<{ client: ConsoleClient; op: TestOperator }> {
  const op = await addTestOperator(dataDir, name, role, clock.now());
  const client = new ConsoleClient(base);
  await logIn(client, op, clock);
  return { client, op };
}
