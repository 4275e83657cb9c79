// Runs `npm run admin` (src/admin.ts) in a child process on a data folder, as an operator would,
// with the server under test possibly running on the same folder.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { childEnv } from './helpers.ts';

const ADMIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'admin.ts');

/** The command's exit code and everything it wrote (stdout, then stderr). */
export async function admin(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  const env = await childEnv(dataDir);
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', ADMIN, ...args], { env }, (err, stdout, stderr) => {
      const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
      resolve({ code, out: `${stdout}${stderr}` });
    });
  });
}
