// npm run build:native
//
// Builds the Android and iOS bundles as a release build would (Expo's export, compiled to Hermes
// bytecode) into a temporary folder, checks that each is Hermes bytecode, prints their sizes as
// "name: value" lines and removes the folder. Any bundling error (a module that does not resolve on
// a phone, a syntax Hermes refuses) fails the run. No emulator or platform SDK is needed.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function startsWithHermesMagic(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

/** The export's lines worth showing on a passing run: its warnings. */
function warnings(output) {
  return output.split('\n').filter((line) => /\bwarn(ing)?\b/i.test(line));
}

function buildNative() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantora-native-'));
  try {
    const args = ['expo', 'export', '--output-dir', outDir, ...PLATFORMS.flatMap((p) => ['--platform', p])];
    console.error(`Bundling for ${PLATFORMS.join(' and ')} ...`);
    const result = spawnSync('npx', args, {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    if (result.status !== 0) {
      console.error(output);
      throw new Error(`The native export failed (exit ${result.status ?? result.signal}).`);
    }
    for (const line of warnings(output)) console.error(line);

    const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    const lines = [];
    for (const platform of PLATFORMS) {
      const entry = metadata.fileMetadata?.[platform];
      if (!entry?.bundle) throw new Error(`The export wrote no ${platform} bundle.`);
      // The entry bundle and any other script the export wrote beside it (split-off code) must all
      // be bytecode: plain JavaScript here would be compiled on the phone at every start.
      const bundleDir = path.dirname(path.join(outDir, entry.bundle));
      const bundles = readdirSync(bundleDir)
        .filter((name) => !name.endsWith('.map'))
        .map((name) => path.join(bundleDir, name));
      for (const bundle of bundles) {
        if (!bundle.endsWith('.hbc') || !startsWithHermesMagic(bundle)) {
          throw new Error(`The ${platform} bundle ${path.relative(outDir, bundle)} is not Hermes bytecode.`);
        }
      }
      const bundleBytes = bundles.reduce((sum, bundle) => sum + statSync(bundle).size, 0);
      const assetsBytes = (entry.assets ?? []).reduce(
        (sum, asset) => sum + statSync(path.join(outDir, asset.path)).size,
        0,
      );
      lines.push(`native.${platform}.bundles: ${bundles.length}`);
      lines.push(`native.${platform}.bundle_bytes: ${bundleBytes}`);
      lines.push(`native.${platform}.assets: ${(entry.assets ?? []).length}`);
      lines.push(`native.${platform}.assets_bytes: ${assetsBytes}`);
    }
    console.log(lines.join('\n'));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

try {
  buildNative();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
