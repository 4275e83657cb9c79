// npm run bench:bundle
//
// The size of the web app as a browser downloads it: exports the web build into a temporary
// folder (dist/ is left alone for the browser tests and the server) and prints, as "name: value"
// lines, the JavaScript in bytes, the same JavaScript gzipped (level 9, file by file, as the
// server would send it) and the other assets (images, fonts, the page itself). The JavaScript is
// counted twice: all of it (every screen's file), and the first script alone (the files the page
// itself loads, before any screen fetched on demand), as bundle.first_js_*.
//
// The targets are printed for reading, not enforced: the exit code is 0 whatever the figures,
// non-zero only when the build itself fails.
//
// npm run bench:bundle -- --by-package also exports source maps and prints, for every
// node_modules package and src/ folder with at least 1 KB of the JavaScript, its raw bytes, its
// proportional share of the gzipped bytes and its code gzipped alone (bench/bundle_parts.mjs), as
// bundle.part.<package or src/folder>.<figure> lines, largest first.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb } from '../scripts/build-web.mjs';
import { attribute } from './bundle_parts.mjs';

/** The most gzipped JavaScript the app may load with every screen built, in bytes. */
const JS_GZIP_TARGET = 300_000;
/** The most gzipped JavaScript the page itself may load before any screen fetched on demand. */
const FIRST_JS_GZIP_TARGET = 220_000;

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** The scripts the page loads itself, as paths under the export folder. */
async function firstScripts(outDir) {
  const page = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  return new Set(sources.map((src) => path.join(outDir, src.replace(/^\//, ''))));
}

async function measure(outDir) {
  const figures = { jsBytes: 0, jsGzipBytes: 0, assetsBytes: 0, jsFiles: 0 };
  const first = { jsBytes: 0, jsGzipBytes: 0, jsFiles: 0 };
  const firstFiles = await firstScripts(outDir);
  for await (const file of filesUnder(outDir)) {
    if (path.basename(file) === '.build-stamp' || file.endsWith('.map')) continue;
    const content = await readFile(file);
    if (file.endsWith('.js')) {
      const gzipBytes = gzipSync(content, { level: 9 }).length;
      figures.jsFiles += 1;
      figures.jsBytes += content.length;
      figures.jsGzipBytes += gzipBytes;
      if (firstFiles.has(file)) {
        first.jsFiles += 1;
        first.jsBytes += content.length;
        first.jsGzipBytes += gzipBytes;
      }
    } else {
      figures.assetsBytes += content.length;
    }
  }
  if (first.jsFiles !== firstFiles.size) throw new Error('The page loads a script the export does not hold.');
  return { ...figures, first };
}

/** The lines of --by-package: every bundle's parts, merged by name. */
async function printParts(outDir) {
  const parts = new Map();
  for await (const file of filesUnder(outDir)) {
    if (!file.endsWith('.js')) continue;
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
    for (const group of attribute(await readFile(file, 'utf8'), map).groups) {
      const part = parts.get(group.name) ?? { bytes: 0, gzipShare: 0, gzipAlone: 0 };
      part.bytes += group.bytes;
      part.gzipShare += group.gzipShare;
      part.gzipAlone += group.gzipAlone;
      parts.set(group.name, part);
    }
  }
  const shown = [...parts].filter(([, p]) => p.bytes >= 1024).sort((a, b) => b[1].bytes - a[1].bytes);
  for (const [name, p] of shown) {
    const label = name.replace(/^pkg:/, '');
    console.log(`bundle.part.${label}.bytes: ${p.bytes}`);
    console.log(`bundle.part.${label}.gzip_share_bytes: ${p.gzipShare}`);
    console.log(`bundle.part.${label}.gzip_alone_bytes: ${p.gzipAlone}`);
  }
}

const byPackage = process.argv.includes('--by-package');
const outDir = await mkdtemp(path.join(tmpdir(), 'vantora-bundle-'));
try {
  buildWeb({ outDir, toStderr: true, sourceMaps: byPackage });
  const f = await measure(outDir);
  if (f.jsFiles === 0) throw new Error('The web export holds no JavaScript.');
  console.log(`bundle.js_files: ${f.jsFiles}`);
  console.log(`bundle.js_bytes: ${f.jsBytes}`);
  console.log(`bundle.js_gzip_bytes: ${f.jsGzipBytes}`);
  console.log(`bundle.first_js_files: ${f.first.jsFiles}`);
  console.log(`bundle.first_js_bytes: ${f.first.jsBytes}`);
  console.log(`bundle.first_js_gzip_bytes: ${f.first.jsGzipBytes}`);
  console.log(`bundle.assets_bytes: ${f.assetsBytes}`);
  console.log(`target.bundle.js_gzip_bytes: <= ${JS_GZIP_TARGET}`);
  console.log(`target.bundle.first_js_gzip_bytes: <= ${FIRST_JS_GZIP_TARGET}`);
  if (byPackage) await printParts(outDir);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await rm(outDir, { recursive: true, force: true });
}
