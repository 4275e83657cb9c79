// npm run dev: the reference backend (in demo mode) on all interfaces plus Expo's dev server, so a
// phone on the same network (Expo Go) and the browser both reach it with hot reload.
// Arguments go to `expo start`: `npm run dev -- --go` serves Expo Go, plain `npm run dev` a development
// build of the app (expo-dev-client is installed, so that is Expo's default).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const net of list ?? []) {
      if (net.family === 'IPv4' && !net.internal) return net.address;
    }
  }
  return '127.0.0.1';
}

const siteBaseUrl = process.env.EXPO_PUBLIC_SITE_BASE_URL ?? `http://${lanAddress()}:${port}`;
console.log(`Backend for the app: ${siteBaseUrl}`);

const children = [
  spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['watch', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { HOST: '0.0.0.0', STATIC_DIR: '', DEMO_MODE: '1', ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SITE_BASE_URL: siteBaseUrl },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
