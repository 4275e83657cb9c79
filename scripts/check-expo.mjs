// Part of npm run lint: the checks of the phone build that need no platform SDK.
//
// - `expo install --check`: every installed Expo module and React Native library at the version this
//   SDK expects. Offline it compares against the SDK's own version map (expo's
//   bundledNativeModules.json), which is what a release build is made with.
// - `expo config` (public, prebuild and introspect: the last one runs the config plugins that write
//   the Android manifest and the iOS Info.plist): each must succeed and print no warning.
// - every file the configuration names (icons, splash image, favicon) exists.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Expo's own notice whenever it runs offline; the check below still uses the SDK's version map. */
const OFFLINE_NOTICE = 'Dependency validation is unreliable in offline-mode';

function expo(args) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0' },
  });
  return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

const failures = [];

const install = expo(['install', '--check']);
const installLines = `${install.stdout}${install.stderr}`
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && line !== OFFLINE_NOTICE);
if (install.status !== 0) {
  failures.push(`expo install --check failed (exit ${install.status}):\n${installLines.join('\n')}`);
} else {
  console.log(`expo install --check (the SDK's version map): ${installLines.join(' ')}`);
}

/** Every "./…" file named anywhere in the configuration (plugin options included). */
function namedFiles(value, found = new Set()) {
  if (typeof value === 'string') {
    if (/^\.\/.+\.(png|jpe?g|webp|gif|svg|ico|json)$/i.test(value)) found.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) namedFiles(item, found);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) namedFiles(item, found);
  }
  return found;
}

// With --json the command silences every console message, warnings included: they are read from
// the plain form's stderr, and the JSON form is only parsed for the files it names.
for (const type of ['public', 'prebuild', 'introspect']) {
  const config = expo(['config', '--type', type]);
  const said = config.stderr.trim();
  if (config.status !== 0 || said !== '') {
    failures.push(`expo config --type ${type} (exit ${config.status}):\n${said}`);
  }
}
const publicConfig = expo(['config', '--type', 'public', '--json']);
if (publicConfig.status === 0) {
  const missing = [...namedFiles(JSON.parse(publicConfig.stdout))].filter(
    (file) => !existsSync(path.join(root, file)),
  );
  if (missing.length > 0) failures.push(`app.json names files that do not exist: ${missing.join(', ')}`);
}

if (failures.length > 0) {
  console.error(failures.join('\n\n'));
  process.exit(1);
}
console.log('expo config: public, prebuild and introspect without warnings; every named file exists.');
