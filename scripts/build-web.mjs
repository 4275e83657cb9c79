// Exports the web app into dist/ (or another folder: buildWeb({ outDir })). With --if-needed it skips
// the export when the folder was built from the same sources and settings (a fingerprint of them is
// kept in its .build-stamp). Every text file of the build gets its compressed copies beside it
// (name.br, name.gz), which the backend sends as they are: nothing is compressed per request.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

// Metro's tree shaking (with the whole-graph optimisation it needs) leaves out the parts of
// react-native-web and other packages the app never imports: about 14 KB less gzipped JavaScript.
const EXPORT_ENV = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

function* files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const child of readdirSync(full).sort()) yield* files(path.join(entry, child));
  } else {
    yield entry;
  }
}

/** Files the browser reads as text; pictures and fonts are compressed already. */
const TEXT_FILE = /\.(html|js|css|json|svg|txt|xml|webmanifest)$/;
/** Smaller files are sent as they are (the backend's own threshold). */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes name.br (brotli at its best) and name.gz beside every text file of the folder that lacks
 * them or changed since; the backend serves these copies to browsers that accept them.
 */
export function compressWebFiles(outDir = dist) {
  const walk = function* (dir) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) yield* walk(full);
      else if (TEXT_FILE.test(entry.name)) yield full;
    }
  };
  for (const file of walk(outDir)) {
    const { size, mtimeMs } = statSync(file);
    if (size < COMPRESS_FROM_BYTES) continue;
    const fresh = (copy) => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const text = readFileSync(file);
    const brotli = {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
    };
    writeFileSync(`${file}.br`, zlib.brotliCompressSync(text, brotli));
    writeFileSync(`${file}.gz`, zlib.gzipSync(text, { level: 9 }));
  }
}

export function fingerprint() {
  const hash = createHash('sha256');
  hash.update(`EXPO_PUBLIC_SITE_BASE_URL=${process.env.EXPO_PUBLIC_SITE_BASE_URL ?? ''}\n`);
  hash.update(`${JSON.stringify(EXPORT_ENV)}\n`);
  for (const entry of [
    'src',
    'index.ts',
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
    'scripts/web-fonts.mjs',
  ]) {
    for (const file of files(entry)) {
      if (/\.test\.tsx?$/.test(file) || file.includes('test_support')) continue;
      hash.update(file);
      hash.update(readFileSync(path.join(root, file)));
    }
  }
  return hash.digest('hex');
}

/**
 * `toStderr` sends the export's progress to stderr, leaving stdout to the caller's own lines;
 * `sourceMaps` writes a source map beside each bundle (for measuring, not for dist/).
 */
export function buildWeb({ ifNeeded = false, outDir = dist, toStderr = false, sourceMaps = false } = {}) {
  const say = toStderr ? console.error : console.log;
  const stamp = fingerprint();
  const stampFile = path.join(outDir, '.build-stamp');
  const shown = path.relative(root, outDir) || '.';
  if (ifNeeded && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    compressWebFiles(outDir);
    say(`Web build in ${shown}/ is up to date.`);
    return;
  }
  say(`Building the web app into ${shown}/ ...`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: toStderr ? ['inherit', 2, 2] : 'inherit',
    env: { ...process.env, ...EXPORT_ENV, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit ${result.status}).`);
  }
  const fonts = spawnSync(process.execPath, [path.join(root, 'scripts/web-fonts.mjs'), outDir], {
    stdio: 'inherit',
  });
  if (fonts.status !== 0) throw new Error(`The web fonts were not written (exit ${fonts.status}).`);
  compressWebFiles(outDir);
  writeFileSync(stampFile, stamp);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildWeb({ ifNeeded: process.argv.includes('--if-needed') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
