// Builds the backend into build/server/: main.mjs (the server) and admin.mjs (the operator
// commands), each one ES module for Node 20 holding the backend's own code and the modules it shares
// with the app (src/), with the npm packages left as imports of node_modules. The build is not
// committed; `npm start`, `npm run server` and `npm run admin` make it before they run it, and tsx
// runs the sources only in the tests and `npm run dev`.
//
// The folder sits as deep under the repository as server/src/, so the paths the backend finds
// beside itself (the repository's data/ and dist/) are the same built or not.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const SERVER_BUILD_DIR = path.join(root, 'build', 'server');
/** The server's entry point, built. */
export const SERVER_MAIN = path.join(SERVER_BUILD_DIR, 'main.mjs');
/** The operator commands' entry point, built. */
export const SERVER_ADMIN = path.join(SERVER_BUILD_DIR, 'admin.mjs');

/** Builds both entry points (a fraction of a second: esbuild only bundles, tsc checks the types). */
export async function buildServer() {
  await build({
    entryPoints: {
      main: path.join(root, 'server/src/main.ts'),
      admin: path.join(root, 'server/src/admin.ts'),
    },
    outdir: SERVER_BUILD_DIR,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Stack traces name the sources' lines.
    sourcesContent: false,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildServer().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
