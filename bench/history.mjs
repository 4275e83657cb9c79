// npm run bench:history
//
// How the history tab copes with a long history: two backends on loopback whose demo customer has
// 100 and 10,000 transactions, the web build in headless Chromium, and for each size the time from
// tapping "History" to the first transaction row on screen plus the number of rows the list puts
// into the page, on loopback and again on a throttled phone network (the browser's own network
// emulation: about 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency). Also times the app's JSON
// reader against JSON.parse on the 10,000-row answer, and reports the bytes the answer takes on the
// wire compressed as the browser asks for it. On the 10,000-row history it also times the search:
// from typing a query into the search field to the first frame whose rows all match it, and the
// app's search function alone over the decoded list.
//
// Prints one "name: value" line per figure. The targets are printed for reading, not enforced:
// the exit code is 0 whatever the figures, non-zero only when the run itself fails.
import { Buffer } from 'node:buffer';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { buildWeb } from '../scripts/build-web.mjs';
import { launchChromium } from '../scripts/chromium.mjs';

import { fixed, median, runBench } from './run_bench.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [100, 10_000];
const WARMUPS = 1;
const REPEATS = 5;
const SETTLE_MS = 1000;
const STEP_TIMEOUT_MS = 60_000;
const DECODE_WARMUPS = 5;
const DECODE_REPEATS = 31;
/** The whole run stops by itself after this, whatever happens. */
const WATCHDOG_MS = 10 * 60 * 1000;
const VIEWPORT = { width: 412, height: 915 };
/** A slow phone network, in the units of Chromium's Network.emulateNetworkConditions. */
const THROTTLED_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const GREETING = 'Welcome SITA SHARMA';
/** What a customer looks for in the long history: a bank, a kind of payment, a run of accounts. */
const SEARCHES = ['global ime', 'bill payment', 'ac-0050', 'nabil', 'ac-0099', 'recharge for 98410'];
const SEARCH_ROUNDS = 3;

function isLoopback(raw) {
  try {
    const url = new URL(raw);
    return ['data:', 'blob:', 'about:'].includes(url.protocol) || url.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/** Fills `backends` as it goes, so whatever was started can be stopped when a later step fails. */
async function startBackends(backends) {
  const { prepareHistory } = await tsImport('./history_data.ts', import.meta.url);
  const { startServer } = await tsImport('../server/src/app.ts', import.meta.url);
  for (const size of SIZES) {
    const dataDir = await mkdtemp(path.join(tmpdir(), `vantora-bench-${size}-`));
    const backend = { size, dataDir, server: null };
    backends.set(size, backend);
    const rows = await prepareHistory(dataDir, size);
    if (rows !== size) throw new Error(`prepared ${rows} transactions instead of ${size}`);
    backend.server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, 'dist'),
      demo: true,
    });
  }
}

/** A logged-in page on one backend, resting on the home tab. */
async function openCustomerPage(browser, backend, demo, problems) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.route(
    (url) => !isLoopback(url.toString()),
    async (route) => {
      problems.push(`blocked a request to ${route.request().url()}`);
      await route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error (${backend.size}): ${error.message}`));
  await page.goto(`${backend.server.url}/login`);
  await page.getByLabel('Mobile Number', { exact: true }).fill(demo.phone);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText(GREETING, { exact: true }).waitFor();
  return { context, page };
}

/**
 * One tap on "History": milliseconds from the pointer going down to the first frame that shows a
 * transaction row, the rows in the page at that frame, and the rows after the list has settled.
 */
async function measureOnce(page) {
  // Start from a loaded home tab, so only the history's own work is timed.
  await page.getByText(GREETING, { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Recent Transactions' }).waitFor();
  await armRowProbe(page, 'pointerdown', null);
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  const { ms, rowsAtFirst } = await readRowProbe(page);
  await page.waitForTimeout(SETTLE_MS);
  const rowsSettled = await page.locator('[data-testid="history-list"] [role="button"]').count();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  return { ms, rowsAtFirst, rowsSettled };
}

/**
 * Watches the page from the next `event` (pointerdown, input) to the first frame in which the
 * history list shows rows, and, with a `query`, every row shown names it.
 */
async function armRowProbe(page, event, query) {
  await page.evaluate(
    ([eventName, q]) => {
      const probe = { t0: null, t1: null, rowsAtFirst: null };
      window.__rowProbe = probe;
      document.addEventListener(
        eventName,
        () => {
          probe.t0 = performance.now();
        },
        { capture: true, once: true },
      );
      const rowSelector = '[data-testid="history-list"] [role="button"]';
      const matches = (row) => q === null || (row.getAttribute('aria-label') ?? '').toLowerCase().includes(q);
      const frame = () => {
        if (probe.t0 !== null) {
          const rows = [...document.querySelectorAll(rowSelector)];
          const shown = rows.filter((row) => row.getBoundingClientRect().height > 0);
          if (shown.length > 0 && shown.every(matches)) {
            probe.t1 = performance.now();
            probe.rowsAtFirst = rows.length;
            return;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [event, query],
  );
}

/** Milliseconds from the event to that frame, and the rows in the page then. */
async function readRowProbe(page) {
  await page.waitForFunction(() => window.__rowProbe.t1 !== null, null, { timeout: STEP_TIMEOUT_MS });
  const { t0, t1, rowsAtFirst } = await page.evaluate(() => window.__rowProbe);
  return { ms: t1 - t0, rowsAtFirst };
}

/** Types one query into the history's search field and times it as above. */
async function measureSearch(page, query) {
  await armRowProbe(page, 'input', query);
  await page.getByLabel('Search', { exact: true }).fill(query);
  return (await readRowProbe(page)).ms;
}

/** The search on the long history: each query typed in turn, the field cleared between rounds. */
async function measureSearches(page) {
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  await page.locator('[data-testid="history-list"] [role="button"]').first().waitFor();
  const samples = [];
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    for (const query of SEARCHES) samples.push(await measureSearch(page, query));
  }
  await page.getByLabel('Search', { exact: true }).fill('');
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  return samples;
}

/** The app's search function alone over the decoded 10,000 rows, each query once per round. */
function timeSearchFunction(body, parseJson, TransactionHistoryResponse, search) {
  const { searchHistory, NO_QUERY } = search;
  const transactions = TransactionHistoryResponse.fromJson(parseJson(body)).response.transactions;
  const times = [];
  for (let round = 0; round < DECODE_WARMUPS + DECODE_REPEATS; round++) {
    for (const text of SEARCHES) {
      const t = performance.now();
      const found = searchHistory(transactions, { ...NO_QUERY, text });
      const ms = performance.now() - t;
      if (found.length === 0) throw new Error(`the search for "${text}" found nothing`);
      if (round >= DECODE_WARMUPS) times.push(ms);
    }
  }
  return median(times);
}

/** The history answer's text; with `encoding`, the bytes it takes compressed that way instead. */
async function fetchHistoryBody(url, demo, encoding = null) {
  const login = await fetch(`${url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: demo.phone, password: demo.password }),
  });
  const token = (await login.json())?.response?.token;
  if (typeof token !== 'string') throw new Error(`bench login failed (${login.status})`);
  if (encoding) {
    // fetch would undo the compression; a plain request shows the bytes on the wire.
    return new Promise((resolve, reject) => {
      const req = request(
        `${url}/api/v1/transaction-history`,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk) => (bytes += chunk.length));
          res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }
  const answer = await fetch(`${url}/api/v1/transaction-history`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
  });
  if (!answer.ok) throw new Error(`history request failed (${answer.status})`);
  return answer.text();
}

function timeDecoders(body, parseJson) {
  const rows = (value) => value?.response?.transactions?.length;
  if (rows(parseJson(body)) !== rows(JSON.parse(body)))
    throw new Error('parseJson and JSON.parse disagree on the rows');
  const app = [];
  const native = [];
  for (let i = 0; i < DECODE_WARMUPS + DECODE_REPEATS; i++) {
    let t = performance.now();
    parseJson(body);
    const appMs = performance.now() - t;
    t = performance.now();
    JSON.parse(body);
    const nativeMs = performance.now() - t;
    if (i >= DECODE_WARMUPS) {
      app.push(appMs);
      native.push(nativeMs);
    }
  }
  return { appMs: median(app), nativeMs: median(native) };
}

async function main() {
  buildWeb({ ifNeeded: true });
  const { DEMO_CUSTOMER } = await tsImport('../server/src/seed.ts', import.meta.url);
  const { parseJson } = await tsImport('../src/models/json.ts', import.meta.url);
  const { TransactionHistoryResponse } = await tsImport(
    '../src/models/transaction_history_response.ts',
    import.meta.url,
  );
  const search = await tsImport('../src/transactions/history_search.ts', import.meta.url);

  const problems = [];
  const backends = new Map();
  let browser = null;
  try {
    await startBackends(backends);
    browser = await launchChromium();
    const pages = new Map();
    for (const size of SIZES)
      pages.set(size, await openCustomerPage(browser, backends.get(size), DEMO_CUSTOMER, problems));

    const samples = new Map(SIZES.map((size) => [size, []]));
    for (let round = 0; round < WARMUPS + REPEATS; round++) {
      // Alternate the sizes so drift of the machine hits both alike.
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) {
        const sample = await measureOnce(pages.get(size).page);
        if (round >= WARMUPS) samples.get(size).push(sample);
      }
    }
    const searchSamples = await measureSearches(pages.get(10_000).page);
    // The same taps on a throttled network: the answer's size on the wire now counts.
    const throttled = new Map(SIZES.map((size) => [size, []]));
    for (const size of SIZES) {
      const { context, page } = pages.get(size);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', THROTTLED_3G);
    }
    for (let round = 0; round < WARMUPS + REPEATS; round++) {
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) {
        const sample = await measureOnce(pages.get(size).page);
        if (round >= WARMUPS) throttled.get(size).push(sample);
      }
    }
    if (problems.length > 0) throw new Error(`the page reported problems:\n  ${problems.join('\n  ')}`);

    const body = await fetchHistoryBody(backends.get(10_000).server.url, DEMO_CUSTOMER);
    const wire = await fetchHistoryBody(backends.get(10_000).server.url, DEMO_CUSTOMER, 'br, gzip');
    const decode = timeDecoders(body, parseJson);
    const searchFunctionMs = timeSearchFunction(body, parseJson, TransactionHistoryResponse, search);

    const figures = new Map();
    for (const size of SIZES) {
      const runs = samples.get(size);
      figures.set(size, {
        ms: median(runs.map((r) => r.ms)),
        rowsAtFirst: median(runs.map((r) => r.rowsAtFirst)),
        rowsSettled: median(runs.map((r) => r.rowsSettled)),
      });
    }
    const small = figures.get(100);
    const large = figures.get(10_000);
    const slow = new Map(SIZES.map((size) => [size, median(throttled.get(size).map((r) => r.ms))]));
    for (const size of SIZES) {
      const f = figures.get(size);
      console.log(`history.first_rows_ms_${size}: ${fixed(f.ms, 1)}`);
      console.log(
        `history.first_rows_samples_ms_${size}: ${samples
          .get(size)
          .map((r) => fixed(r.ms, 1))
          .join(' ')}`,
      );
      console.log(`history.rows_at_first_frame_${size}: ${f.rowsAtFirst}`);
    }
    for (const size of SIZES) {
      console.log(`history.first_rows_ms_${size}_3g: ${fixed(slow.get(size), 1)}`);
      console.log(
        `history.first_rows_samples_ms_${size}_3g: ${throttled
          .get(size)
          .map((r) => fixed(r.ms, 1))
          .join(' ')}`,
      );
    }
    console.log(`json.history_body_bytes: ${Buffer.byteLength(body)}`);
    console.log(`json.history_wire_bytes: ${wire.bytes}`);
    console.log(`json.history_wire_encoding: ${wire.encoding}`);
    console.log(`json.parse_json_ms: ${fixed(decode.appMs, 3)}`);
    console.log(`json.json_parse_ms: ${fixed(decode.nativeMs, 3)}`);
    console.log(`history.search_ms_10000: ${fixed(median(searchSamples), 1)}`);
    console.log(`history.search_samples_ms_10000: ${searchSamples.map((ms) => fixed(ms, 1)).join(' ')}`);
    console.log(`history.search_function_ms_10000: ${fixed(searchFunctionMs, 3)}`);
    console.log('target.history.search_ms_10000: <= 50');
    console.log('target.history.first_rows_ratio: <= 1.5');
    console.log('target.history.first_rows_ratio_3g: <= 4');
    console.log('target.history.rendered_rows_10000: <= 2 x history.rendered_rows_100');
    console.log('target.json.decode_ratio: <= 3');
    console.log(`history.first_rows_ratio: ${fixed(large.ms / small.ms)}`);
    console.log(`history.first_rows_ratio_3g: ${fixed(slow.get(10_000) / slow.get(100))}`);
    console.log(`history.rendered_rows_100: ${small.rowsSettled}`);
    console.log(`history.rendered_rows_10000: ${large.rowsSettled}`);
    console.log(`json.decode_ratio: ${fixed(decode.appMs / decode.nativeMs)}`);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const backend of backends.values()) {
      await backend.server?.close().catch(() => undefined);
      await rm(backend.dataDir, { recursive: true, force: true });
    }
  }
}

runBench(main, WATCHDOG_MS);
