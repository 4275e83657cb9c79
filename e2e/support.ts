// Shared harness of the browser tests: one fresh backend (own data folder, web build from dist/)
// and one Chromium per test file, a fresh browser context per test, and a record of everything the
// page complained about. A test fails when the page throws, logs a console error nobody expected,
// a request fails, the backend answers 5xx, or the app tries to reach anything but loopback.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';

import { launchChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/src/app.ts';
import type { OtpDelivery, OtpPurpose } from '../server/src/otp.ts';
import { DEMO_CUSTOMER } from '../server/src/seed.ts';
import { colors } from '../src/components/theme.ts';

export { DEMO_CUSTOMER };

const ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT, 'dist');

/** Long enough for the 3 s splash plus a slow first bundle parse on a loaded machine. */
const STEP_TIMEOUT_MS = 20_000;

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export interface Session {
  page: Page;
  context: BrowserContext;
  /** Absolute address of a path on the backend under test. */
  url(pathname: string): string;
  /** Console errors matching this are part of the flow (e.g. the browser's note on a 401). */
  allowConsoleError(pattern: RegExp): void;
}

interface Backend {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

function isLoopbackUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  return url.hostname === '127.0.0.1';
}

// esbuild (under tsx) wraps named inner functions in __name(...); functions handed to
// page.evaluate run in the page, where that helper does not exist. An identity shim keeps them
// working without touching anything the app itself uses.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || function (f) { return f; };';

/**
 * Registers the per-file backend and browser and returns `browserTest`, which runs a test body in a
 * fresh browser context and fails it on unexpected page errors.
 */
export function e2eSuite(): {
  browserTest: (name: string, body: (s: Session) => Promise<void>) => void;
  backendUrl: () => string;
  /** The backend's data folder, e.g. for `npm run admin` (DATA_DIR). */
  backendDataDir: () => string;
  /**
   * The last one-time code the backend sent to the number for the purpose ("register",
   * "forgot_password"), as the customer's phone would receive it. The backend hands its codes to
   * this harness in-process; no address serves them.
   */
  lastOtp: (mobile: string, purpose: OtpPurpose) => string;
} {
  let backend: Backend | null = null;
  let browser: Browser | null = null;
  const sentCodes: OtpDelivery[] = [];

  before(async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'vantora-e2e-'));
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: DIST_DIR,
      demo: true,
      otpSender: (delivery) => sentCodes.push(delivery),
    });
    backend = { url: running.url, dataDir, close: running.close };
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    if (backend) {
      await backend.close();
      await rm(backend.dataDir, { recursive: true, force: true });
    }
  });

  const backendUrl = () => {
    assert.ok(backend, 'backend not started');
    return backend.url;
  };

  const backendDataDir = () => {
    assert.ok(backend, 'backend not started');
    return backend.dataDir;
  };

  const lastOtp = (mobile: string, purpose: OtpPurpose) => {
    const sent = sentCodes.filter((d) => d.mobile === mobile && d.purpose === purpose).at(-1);
    assert.ok(sent, `no ${purpose} code was sent to ${mobile}`);
    return sent.code;
  };

  const browserTest = (name: string, body: (s: Session) => Promise<void>) => {
    test(name, async (t) => {
      assert.ok(browser && backend, 'suite not started');
      const base = backend.url;
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      await context.addInitScript(NAME_SHIM);
      const problems: string[] = [];
      const allowed: RegExp[] = [];
      // Nothing may leave the machine: anything but loopback is refused and counted as a fault.
      await context.route(
        (url) => !isLoopbackUrl(url.toString()),
        async (route) => {
          problems.push(`request to a non-loopback address: ${route.request().url()}`);
          await route.abort('blockedbyclient');
        },
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
      });
      page.on('requestfailed', (request) => {
        const failure = request.failure()?.errorText ?? 'unknown';
        // A reload or navigation cancels what the old document still had in flight.
        if (failure.includes('ERR_ABORTED') || failure.includes('blockedbyclient')) return;
        problems.push(`request failed: ${request.method()} ${request.url()} (${failure})`);
      });
      page.on('response', (response) => {
        if (response.status() >= 500) {
          problems.push(
            `server error ${response.status()} for ${response.request().method()} ${response.url()}`,
          );
        }
      });
      const session: Session = {
        page,
        context,
        url: (pathname) => new URL(pathname, base).toString(),
        allowConsoleError: (pattern) => allowed.push(pattern),
      };
      try {
        await body(session);
      } catch (error) {
        const shot = path.join(tmpdir(), `vantora-e2e-${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}.png`);
        await page.screenshot({ path: shot }).then(
          () => t.diagnostic(`screenshot of the failure: ${shot}`),
          () => undefined,
        );
        for (const problem of problems) t.diagnostic(problem);
        throw error;
      } finally {
        await context.close();
      }
      assert.deepEqual(problems, [], 'the page reported problems during the test');
    });
  };

  return { browserTest, backendUrl, backendDataDir, lastOtp };
}

// ---------------------------------------------------------------- small waiting helpers

export async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible' });
  return locator;
}

export async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'hidden' });
}

/** Retries the check until it passes or the time is up; the last failure is the one reported. */
export async function eventually(
  check: () => Promise<void> | void,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
}

// ---------------------------------------------------------------- app steps

/** A row of the history or of the recent transactions, named "<remarks>, <+/-amount>". */
export function transactionRow(scope: Page | Locator, remarks: string, signedAmount: string): Locator {
  return scope.getByRole('button', { name: `${remarks}, ${signedAmount}`, exact: true });
}

export function tab(page: Page, name: 'Home' | 'History' | 'Settings'): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** The chosen tab's colour as the browser computes it: "rgb(r, g, b)". */
const CHOSEN_TAB_RGB = `rgb(${[1, 3, 5].map((i) => parseInt(colors.brandDark.slice(i, i + 2), 16)).join(', ')})`;

/**
 * The tabs of the bottom bar that read as selected. On screen the selected tab is the one drawn in
 * the brand's dark shade; where a tab also states aria-selected, that must agree with what is drawn.
 */
export async function selectedTabs(page: Page): Promise<string[]> {
  const tabs = await page.getByRole('tab').evaluateAll((els) =>
    els.map((el) => {
      const texts = Array.from(el.querySelectorAll('[dir="auto"]'));
      const label = texts[texts.length - 1];
      return {
        name: el.getAttribute('aria-label') ?? '',
        ariaSelected: el.getAttribute('aria-selected'),
        color: label ? getComputedStyle(label).color : '',
      };
    }),
  );
  for (const t of tabs) {
    if (t.ariaSelected !== null) {
      assert.equal(
        t.ariaSelected === 'true',
        t.color === CHOSEN_TAB_RGB,
        `tab "${t.name}": aria-selected disagrees with the drawing`,
      );
    }
  }
  return tabs.filter((t) => t.color === CHOSEN_TAB_RGB).map((t) => t.name);
}

/** Waits until exactly this tab reads as selected. */
export async function expectSelectedTab(page: Page, name: 'Home' | 'History' | 'Settings'): Promise<void> {
  await eventually(async () => assert.deepEqual(await selectedTabs(page), [name]));
}

/** From "/": waits out the splash and skips the introduction; ends on the home tab. */
export async function passIntroduction(session: Session): Promise<void> {
  const { page } = session;
  await page.goto(session.url('/'));
  await visible(page.getByText('Welcome to', { exact: true }));
  // One "Skip", drawn over the introduction's pages.
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await waitForPath(page, '/home');
}

export interface LoginAnswer {
  status: number;
  success: boolean;
  message: string;
  token: string | null;
}

async function readLoginAnswer(response: Response): Promise<LoginAnswer> {
  const body = (await response.json()) as {
    success?: unknown;
    message?: unknown;
    response?: { token?: unknown } | null;
  };
  return {
    status: response.status(),
    success: body.success === true,
    message: typeof body.message === 'string' ? body.message : '',
    token: typeof body.response?.token === 'string' ? body.response.token : null,
  };
}

/** Fills and sends the login form on the screen that is open; returns what the backend answered. */
export async function submitLogin(page: Page, phone: string, password: string): Promise<LoginAnswer> {
  await page.getByLabel('Mobile Number', { exact: true }).fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/login' && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  return readLoginAnswer(await answered);
}

/** Opens "/login", logs in, waits for the home tab to greet the customer; returns the issued token. */
export async function loginAs(
  session: Session,
  phone: string,
  password: string,
  greeting: string,
): Promise<string> {
  const { page } = session;
  await page.goto(session.url('/login'));
  const answer = await submitLogin(page, phone, password);
  assert.equal(answer.success, true, `login refused: ${answer.status} ${answer.message}`);
  assert.ok(answer.token, 'login answer without a token');
  await waitForPath(page, '/home');
  await visible(page.getByText(greeting, { exact: true }));
  return answer.token;
}

// ---------------------------------------------------------------- browser storage

export interface StorageDump {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  cookies: string;
  indexedDb: {
    name: string;
    stores: { name: string; records: { key: unknown; value: unknown }[] }[];
  }[];
}

/**
 * Everything the page's origin keeps in the browser. Binary values come out as
 * { bytes, latin1, base64 } so text hidden in them stays searchable; a CryptoKey as its properties.
 */
export async function dumpBrowserStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    function latin1(bytes: Uint8Array): string {
      let s = '';
      for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
      return s;
    }
    function plain(v: unknown, depth: number): unknown {
      if (depth > 20) return '<too deep>';
      if (v === null || v === undefined || typeof v !== 'object') return v;
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) {
        return {
          cryptoKey: {
            type: v.type,
            extractable: v.extractable,
            algorithm: plain(v.algorithm, depth + 1),
            usages: [...v.usages],
          },
        };
      }
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        const text = latin1(bytes);
        return { binary: { length: bytes.length, latin1: text, base64: btoa(text) } };
      }
      if (v instanceof Date) return { date: v.toISOString() };
      if (Array.isArray(v)) return v.map((x) => plain(x, depth + 1));
      if (v instanceof Blob) return { blob: v.size };
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v)) out[k] = plain((v as Record<string, unknown>)[k], depth + 1);
      return out;
    }
    function request<T>(r: IDBRequest<T>): Promise<T> {
      return new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    }
    function webStorage(s: Storage): Record<string, string> {
      const out: Record<string, string> = {};
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out[k] = s.getItem(k) ?? '';
      }
      return out;
    }

    const indexedDb = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      const stores = [];
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        stores.push({
          name: storeName,
          records: keys.map((key, i) => ({ key: plain(key, 0), value: plain(values[i], 0) })),
        });
      }
      db.close();
      indexedDb.push({ name: info.name, stores });
    }
    return {
      localStorage: webStorage(window.localStorage),
      sessionStorage: webStorage(window.sessionStorage),
      cookies: document.cookie,
      indexedDb,
    };
  });
}

/** The record keys of one object store in the dump ([] when the store does not exist). */
export function storeKeys(dump: StorageDump, dbName: string, storeName: string): unknown[] {
  const store = dump.indexedDb.find((d) => d.name === dbName)?.stores.find((s) => s.name === storeName);
  return store ? store.records.map((r) => r.key) : [];
}
