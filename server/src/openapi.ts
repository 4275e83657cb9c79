// The OpenAPI document of the API, made from the routes' own schemas: `npm run openapi` writes it
// to server/openapi.json, the contract for anyone who writes another client or backend. The
// server is built (on a throwaway SQLite folder) but never listens.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { buildServer } from './app.ts';

/** Where the committed copy lives. */
export const OPENAPI_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'openapi.json');

/** The document's text, formatted as the repository keeps it. */
export async function openApiText(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-openapi-'));
  try {
    const app = await buildServer({ dataDir, databaseUrl: null });
    try {
      await app.ready();
      const text = JSON.stringify(app.swagger());
      const options = await resolveConfig(OPENAPI_FILE);
      return await format(text, { ...options, filepath: OPENAPI_FILE });
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  fs.writeFileSync(OPENAPI_FILE, await openApiText());
  console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
