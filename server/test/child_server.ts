// Starts serve.ts in a child process and hands back its address, for tests and benches that need
// the backend outside their own process (to kill it mid-work, or to measure it without sharing a
// thread with the client).

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { StartOptions } from '../src/app.ts';
import { childEnv } from './helpers.ts';

const SERVE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts');
const START_TIMEOUT_MS = 30_000;

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface SpawnOptions {
  /** Start options beyond serve.ts's own (a web build, limits); plain JSON only. */
  start?: Partial<Omit<StartOptions, 'dataDir' | 'port' | 'host'>>;
  /** Node options for the child, e.g. "--cpu-prof" to see where it spends. */
  nodeArgs?: string[];
}

/** The child works on the database of the data folder (see childEnv) unless `start` names one. */
export async function spawnServer(dataDir: string, opts: SpawnOptions = {}): Promise<ChildServer> {
  const args = [...(opts.nodeArgs ?? []), '--import', 'tsx', SERVE, JSON.stringify(opts.start ?? {})];
  const child = spawn(process.execPath, args, {
    env: await childEnv(dataDir),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error('the child server did not start in time'));
    }, START_TIMEOUT_MS);
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve({ url: (JSON.parse(line) as { url: string }).url, child, stop });
      } catch {
        void stop('SIGKILL');
        reject(new Error(`the child server printed ${line}`));
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the child server ended before it listened (${code ?? signal})`));
    });
  });
}
