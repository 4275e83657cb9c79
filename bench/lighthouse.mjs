// npm run bench:lighthouse
//
// Lighthouse's audit of the web app as a phone customer meets it: the web build (dist/, built when
// out of date) served by a backend of its own on a fresh database on loopback (demo mode, so the
// demo customer exists), headless Chromium (the one the browser tests drive) and Lighthouse's
// mobile profile with its default simulated throttling (slow 4G, 4x CPU slowdown). Three pages:
// "/login", "/home" as a visitor and "/home" logged in (the demo customer logs in through the form
// first, as the browser tests do, and that run keeps the browser's storage, though like the others it
// starts with an empty HTTP cache).
//
// Prints, for each page, lighthouse.<page>.performance, .accessibility and .best_practices (the
// category scores, 0-100) and .fcp_ms, .lcp_ms, .tbt_ms (first and largest contentful paint and
// total blocking time, as Lighthouse simulates them) as "name: value" lines.
//
//   --failures    also prints every audit of those categories that falls short, as
//                 lighthouse.<page>.failing.<audit id>: <score> <category>/<weight> <title>
//                 (<what it measured>); an audit of weight 0 does not count in the score
//   --save DIR    writes each run's full report into DIR as <page>.json (<page>-<run>.json with
//                 --runs), to read the details behind a failing audit, and the page's trace beside
//                 it as <page>.trace.json (Chromium's trace viewer and DevTools read it)
//   --tasks       also prints the long tasks of every run, as Lighthouse simulates them:
//                 lighthouse.<page>.run<N>.long_task.<i>: <start ms> +<duration ms> <script>, and
//                 the median time of each kind of main-thread work,
//                 lighthouse.<page>.main_thread.<kind>_ms
//   --runs N      audits each page N times and prints the median of every figure (default 3, so
//                 that one run slowed by the machine does not decide a figure)
//   --page NAME   audits only that page (login, home_visitor or home_user); may be repeated
//
// The targets are printed for reading, not enforced: the exit code is 0 whatever the figures,
// non-zero only when the run itself fails.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

import { median, runBench } from './run_bench.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The whole run stops by itself after this, whatever happens. */
const WATCHDOG_MS = 20 * 60 * 1000;
const STEP_TIMEOUT_MS = 60_000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TARGETS = { performance: 85, accessibility: 100, best_practices: 100 };
/** The home tab as a visitor first meets it is held to more: no main-thread work in the way. */
const HOME_VISITOR_TARGETS = { performance: '>= 95', tbt_ms: '<= 150' };
const GREETING = 'Welcome SITA SHARMA';

/** The pages audited, in order; `user` pages run with the demo customer logged in. */
const PAGES = [
  { name: 'login', path: '/login', user: false },
  { name: 'home_visitor', path: '/home', user: false },
  { name: 'home_user', path: '/home', user: true },
];

function parseArgs(argv) {
  const options = { failures: false, tasks: false, runs: 3, pages: [], saveDir: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--failures') options.failures = true;
    else if (arg === '--tasks') options.tasks = true;
    else if (arg === '--runs') {
      options.runs = Number(argv[++i]);
      if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs takes a whole number');
    } else if (arg === '--save') {
      options.saveDir = argv[++i];
      if (!options.saveDir) throw new Error('--save takes a folder');
    } else if (arg === '--page') {
      const name = argv[++i];
      if (!PAGES.some((p) => p.name === name)) {
        throw new Error(`--page takes one of ${PAGES.map((p) => p.name).join(', ')}`);
      }
      options.pages.push(name);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

/**
 * Headless Chromium with a fresh profile and a DevTools port for Lighthouse; resolves once the
 * port is known, with the port and a stop function.
 */
async function startChromium(profileDir) {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH.');
  const child = spawn(
    executable,
    [
      ...CHROMIUM_ARGS,
      // As playwright starts it for the browser tests (which also lets it run as root).
      '--no-sandbox',
      '--headless',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000);
    const lines = readline.createInterface({ input: child.stderr });
    lines.on('line', (line) => {
      const found = line.match(/DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended before it listened (${code ?? signal})`));
    });
  }).catch(async (error) => {
    await stop();
    throw error;
  });
  // Keep reading its stderr so the pipe never fills.
  child.stderr.resume();
  return { port, stop };
}

/** Runs `steps` on a fresh tab of the browser's own profile (the one Lighthouse audits in). */
async function inProfile(port, steps) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const [context] = browser.contexts();
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    await steps(page);
  } finally {
    await page.close();
    // Leaves the browser running: this only drops playwright's connection.
    await browser.close();
  }
}

/** Logs the demo customer in through the form, as a customer would. */
function logIn(port, base, customer) {
  return inProfile(port, async (page) => {
    await page.goto(`${base}/login`);
    await page.getByLabel('Mobile Number', { exact: true }).fill(customer.phone);
    await page.getByLabel('Password', { exact: true }).fill(customer.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText(GREETING, { exact: true }).waitFor();
  });
}

/**
 * Empties the browser's HTTP cache. Lighthouse does so itself before a run unless it is told to keep
 * the storage, which the logged-in page needs.
 */
function clearHttpCache(port) {
  return inProfile(port, async (page) => {
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
  });
}

/** Fails unless the home tab still greets the customer: the audit ran logged in. */
function expectLoggedIn(port, base) {
  return inProfile(port, async (page) => {
    await page.goto(`${base}/home`);
    await page.getByText(GREETING, { exact: true }).waitFor();
  });
}

/** One Lighthouse run of one page; the figures and the audits that fall short. */
async function audit(lighthouse, port, url, keepStorage) {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const score = (id) => {
    const value = lhr.categories[id]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse on ${url} gave no ${id} score`);
    return Math.round(value * 100);
  };
  const ms = (id) => Math.round(lhr.audits[id]?.numericValue ?? Number.NaN);
  const figures = {
    performance: score('performance'),
    accessibility: score('accessibility'),
    best_practices: score('best-practices'),
    fcp_ms: ms('first-contentful-paint'),
    lcp_ms: ms('largest-contentful-paint'),
    tbt_ms: ms('total-blocking-time'),
  };
  const failing = new Map();
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id].auditRefs) {
      const a = lhr.audits[ref.id];
      if (!a || a.score === null || a.score >= 1) continue;
      if (['notApplicable', 'manual', 'informative'].includes(a.scoreDisplayMode)) continue;
      failing.set(a.id, {
        score: a.score,
        where: `${id}/${ref.weight}`,
        title: a.title,
        displayValue: a.displayValue ?? '',
      });
    }
  }
  const longTasks = (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => ({
    start: Math.round(t.startTime),
    duration: Math.round(t.duration),
    url: t.url,
  }));
  const mainThread = Object.fromEntries(
    (lhr.audits['mainthread-work-breakdown']?.details?.items ?? []).map((t) => [t.group, t.duration]),
  );
  const trace = JSON.stringify(result.artifacts.Trace);
  return { figures, failing, longTasks, mainThread, report: result.report, trace };
}

/** The lines of --tasks: each run's long tasks, then the median of each kind of main-thread work. */
function printTasks(pageName, runs) {
  for (const [r, run] of runs.entries()) {
    for (const [i, t] of run.longTasks.entries()) {
      const script = t.url.replace(/^https?:\/\/[^/]+/, '');
      console.log(
        `lighthouse.${pageName}.run${r + 1}.long_task.${i + 1}: ${t.start} +${t.duration} ${script}`,
      );
    }
  }
  const kinds = new Set(runs.flatMap((run) => Object.keys(run.mainThread)));
  for (const kind of kinds) {
    const ms = median(runs.map((run) => run.mainThread[kind] ?? 0));
    console.log(`lighthouse.${pageName}.main_thread.${kind}_ms: ${Math.round(ms)}`);
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const pages = options.pages.length ? PAGES.filter((p) => options.pages.includes(p.name)) : PAGES;
  buildWeb({ ifNeeded: true, toStderr: true });

  const { default: lighthouse } = await import('lighthouse');
  const { DEMO_CUSTOMER } = await tsImport('../server/src/seed.ts', import.meta.url);
  const { spawnServer } = await tsImport('../server/test/child_server.ts', import.meta.url);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vantora-lighthouse-data-'));
  const profileDir = await mkdtemp(path.join(tmpdir(), 'vantora-lighthouse-profile-'));
  let backend = null;
  let chromium = null;
  try {
    backend = await spawnServer(dataDir, { start: { staticDir: path.join(root, 'dist') } });
    chromium = await startChromium(profileDir);
    let loggedIn = false;
    for (const page of pages) {
      if (page.user && !loggedIn) {
        await logIn(chromium.port, backend.url, DEMO_CUSTOMER);
        loggedIn = true;
      }
      const runs = [];
      // Visitor pages start from cleared storage (Lighthouse's default) and come before the login;
      // the logged-in page keeps the storage.
      for (let i = 0; i < options.runs; i++) {
        if (page.user) await clearHttpCache(chromium.port);
        runs.push(await audit(lighthouse, chromium.port, `${backend.url}${page.path}`, page.user));
      }
      if (page.user) await expectLoggedIn(chromium.port, backend.url);
      if (options.saveDir) {
        await mkdir(options.saveDir, { recursive: true });
        for (const [i, run] of runs.entries()) {
          const name = options.runs > 1 ? `${page.name}-${i + 1}` : page.name;
          await writeFile(path.join(options.saveDir, `${name}.json`), run.report);
          await writeFile(path.join(options.saveDir, `${name}.trace.json`), run.trace);
        }
      }
      for (const key of Object.keys(runs[0].figures)) {
        console.log(`lighthouse.${page.name}.${key}: ${median(runs.map((r) => r.figures[key]))}`);
      }
      if (options.tasks) printTasks(page.name, runs);
      if (options.failures) {
        // An audit is listed when it fell short in any of the runs; its score is the lowest seen.
        const failing = new Map();
        for (const run of runs) {
          for (const [id, f] of run.failing) {
            const seen = failing.get(id);
            if (!seen || f.score < seen.score) failing.set(id, f);
          }
        }
        for (const [id, f] of failing) {
          const measured = f.displayValue ? ` (${f.displayValue})` : '';
          console.log(`lighthouse.${page.name}.failing.${id}: ${f.score} ${f.where} ${f.title}${measured}`);
        }
      }
    }
    for (const [key, target] of Object.entries(TARGETS)) {
      console.log(`target.lighthouse.${key}: >= ${target}`);
    }
    for (const [key, target] of Object.entries(HOME_VISITOR_TARGETS)) {
      console.log(`target.lighthouse.home_visitor.${key}: ${target}`);
    }
  } finally {
    await chromium?.stop();
    await backend?.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(profileDir, { recursive: true, force: true });
  }
}

runBench(main, WATCHDOG_MS);
