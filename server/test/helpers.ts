import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vantora-${prefix}-`));
}

/** Starts a server on 127.0.0.1 with an ephemeral port, on a fresh data dir unless one is given. */
export async function startTestServer(
  opts: { dataDir?: string; staticDir?: string | null } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir('data');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: opts.staticDir ?? null,
  });
  return { url: server.url, dataDir, close: () => server.close() };
}

export interface ApiResult {
  status: number;
  headers: Headers;
  body: { success: boolean; message: string; response: any };
}

export interface CallOptions {
  method?: string;
  token?: string;
  /** Sent as the Authorization header as-is; overrides token. */
  authorization?: string;
  /** An object is sent as JSON; a string is sent raw with a JSON content type. */
  json?: unknown;
  body?: string | FormData;
  headers?: Record<string, string>;
}

/** Calls the API and checks the answer is a JSON envelope. */
export async function call(base: string, urlPath: string, opts: CallOptions = {}): Promise<ApiResult> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.authorization !== undefined) headers.authorization = opts.authorization;
  else if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = typeof opts.json === 'string' ? opts.json : JSON.stringify(opts.json);
  }
  const res = await fetch(base + urlPath, {
    method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/, `${urlPath}: not JSON: ${text}`);
  const parsed = JSON.parse(text);
  assert.deepEqual(Object.keys(parsed), ['success', 'message', 'response'], `${urlPath}: not an envelope`);
  assert.equal(typeof parsed.message, 'string');
  assert.ok(!/\bat .+:\d+:\d+/.test(text), `${urlPath}: answer leaks a stack trace`);
  return { status: res.status, headers: res.headers, body: parsed };
}

/** Expects a failure envelope with the given status (and message, when given). */
export function assertFailure(
  result: ApiResult,
  status: number,
  message?: string | RegExp,
  label = '',
): void {
  assert.equal(result.status, status, `${label}: status (message "${result.body.message}")`);
  assert.equal(result.body.success, false, `${label}: success flag`);
  assert.equal(result.body.response, null, `${label}: response`);
  if (typeof message === 'string') assert.equal(result.body.message, message, `${label}: message`);
  else if (message) assert.match(result.body.message, message, `${label}: message`);
  else assert.ok(result.body.message.length > 0, `${label}: message is empty`);
}

export async function login(base: string, phone: string, password: string): Promise<string> {
  const res = await call(base, '/api/v1/login', { json: { phone, password } });
  assert.equal(res.status, 200, res.body.message);
  return res.body.response.token as string;
}
