// A throwaway PostgreSQL server for the backend tests and the bench: initdb in a temporary folder,
// the server on a free loopback port, stopped and removed at the end. PostgreSQL refuses to run as
// root, so under root (as in CI) both run as the unprivileged user "postgres" that Debian's package
// creates.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const START_TIMEOUT_MS = 30_000;
const RUN_AS = 'postgres';

/** The folder of initdb and postgres: PG_BIN, Debian's folders (newest first), pg_config, PATH. */
export function findPostgresBin() {
  const has = (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(path.join(debian, v, 'bin'))) return path.join(debian, v, 'bin');
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (has(dir)) return dir;
  } catch {
    // no pg_config
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The command line that runs `command` as the unprivileged user when we are root. */
function asUser(command, args) {
  if (process.getuid?.() !== 0) return { command, args };
  return {
    command: 'setpriv',
    args: ['--reuid', RUN_AS, '--regid', RUN_AS, '--init-groups', '--reset-env', command, ...args],
  };
}

function ids(user) {
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

async function waitUntilReady(url, child) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres ended at start (exit ${child.exitCode})`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() - started > START_TIMEOUT_MS) throw new Error('postgres did not start in time');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts a server and resolves with its address (superuser "vantora", database "postgres", trust
 * on loopback only), stop(), and kill(signal) / restart() for tests of a database that goes away
 * and comes back. `parent` is the folder its files go in (a temporary folder unless set);
 * `durable: false` turns fsync off, for tests; the bench keeps the server's durable defaults.
 */
export async function startPostgres({
  durable = false,
  maxConnections = 400,
  log = 'ignore',
  parent = os.tmpdir(),
} = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('the PostgreSQL server binaries were not found (set PG_BIN)');
  const root = fs.mkdtempSync(path.join(parent, 'vantora-pg-'));
  const dataDir = path.join(root, 'data');
  if (process.getuid?.() === 0) {
    const { uid, gid } = ids(RUN_AS);
    fs.chownSync(root, uid, gid);
  }
  const init = asUser(path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'vantora',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(init.command, init.args, { stdio: ['ignore', 'ignore', 'inherit'] });
  const port = await freePort();
  const settings = [
    '-c',
    `listen_addresses=127.0.0.1`,
    '-c',
    `port=${port}`,
    '-c',
    `unix_socket_directories=${root}`,
    '-c',
    `max_connections=${maxConnections}`,
    '-c',
    'shared_buffers=256MB',
    ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ];
  const run = asUser(path.join(bin, 'postgres'), ['-D', dataDir, ...settings]);
  const url = `postgres://vantora@127.0.0.1:${port}/postgres`;
  let child = null;
  let exited = Promise.resolve();
  const running = () => child !== null && child.exitCode === null && child.signalCode === null;
  const launch = async () => {
    child = spawn(run.command, run.args, { stdio: ['ignore', log, log] });
    const current = child;
    exited = new Promise((resolve) => current.once('exit', resolve));
    await waitUntilReady(url, current);
  };
  /** Sends the signal to the server and waits until it has ended (SIGKILL: a crash). */
  const kill = async (signal = 'SIGINT') => {
    if (running()) child.kill(signal);
    await exited;
  };
  /**
   * Starts the server again on the same folder and port after kill(); after a SIGKILL it first
   * recovers from its log, and may refuse to start until the old server's processes are gone.
   */
  const restart = async () => {
    for (let tries = 0; ; tries += 1) {
      try {
        await launch();
        return;
      } catch (err) {
        if (tries >= 50) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  const stop = async () => {
    await kill('SIGINT');
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    await launch();
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, stop, kill, restart };
}
