// Runs `npm run admin` (src/admin.ts) in a child process on a data folder, as an operator would,
// with the server under test possibly running on the same folder.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { childEnv } from './helpers.ts';

const ADMIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'admin.ts');

export interface AdminResult {
  code: number;
  /** Everything it wrote: stdout, then stderr. */
  out: string;
}

/** The command's exit code and everything it wrote. */
export async function admin(dataDir: string, ...args: string[]): Promise<AdminResult> {
  return adminWith(dataDir, {}, ...args);
}

/** The same with settings (environment variables) added to the folder's. */
export async function adminWith(
  dataDir: string,
  env: NodeJS.ProcessEnv,
  ...args: string[]
): Promise<AdminResult> {
  const base = await childEnv(dataDir);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', ADMIN, ...args],
      { env: { ...base, ...env } },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        resolve({ code, out: `${stdout}${stderr}` });
      },
    );
  });
}

/** The command as a running process, for a test that kills it in the middle of its work. */
export async function spawnAdmin(
  dataDir: string,
  env: NodeJS.ProcessEnv,
  ...args: string[]
): Promise<ChildProcess> {
  return spawn(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: { ...(await childEnv(dataDir)), ...env },
    stdio: 'ignore',
  });
}
