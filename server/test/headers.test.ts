import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { call, login, parseEnvelope, startTestServer, tempDir, type TestServer } from './helpers.ts';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
/** A bundle large enough to be worth compressing, and easy to compress. */
const BUNDLE = `console.log(${JSON.stringify('vantora '.repeat(20_000))});`;

/** The policy directives, by name. */
function directives(policy: string | null): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) found.set(name, values.join(' '));
  }
  return found;
}

/** A GET with the Accept-Encoding given, read without decoding. */
function getRaw(
  base: string,
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(urlPath, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return body.toString('utf8');
}

describe('headers and compression', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    const staticDir = tempDir('web-headers');
    fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(staticDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), BUNDLE);
    server = await startTestServer({ staticDir });
    token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  describe('the page carries a policy the web build runs under', () => {
    for (const p of ['/', '/login', '/transactionHistory']) {
      test(p, async () => {
        const res = await fetch(server.url + p);
        assert.equal(res.status, 200);
        const policy = directives(res.headers.get('content-security-policy'));
        assert.equal(policy.get('default-src'), "'self'");
        assert.equal(policy.get('script-src'), "'self'", 'no inline or foreign scripts');
        assert.equal(policy.get('frame-ancestors'), "'none'");
        assert.equal(policy.get('object-src'), "'none'");
        assert.equal(policy.get('base-uri'), "'none'");
        assert.equal(policy.get('style-src'), "'self' 'unsafe-inline'");
        assert.equal(policy.get('img-src'), "'self' blob: data:");
        assert.ok(!policy.has('upgrade-insecure-requests'), 'the server speaks plain HTTP');
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
        assert.equal(res.headers.get('x-frame-options'), 'DENY');
      });
    }
  });

  describe('API answers are never stored', () => {
    const cases: { name: string; path: string; method?: string; json?: unknown; auth?: boolean }[] = [
      { name: 'a login', path: '/api/v1/login', json: DEMO_CUSTOMER },
      {
        name: 'a refused login',
        path: '/api/v1/login',
        json: { phone: DEMO_CUSTOMER.phone, password: 'no' },
      },
      { name: 'the history', path: '/api/v1/transaction-history', auth: true },
      { name: 'the dashboard', path: '/api/v1/app-home-data', auth: true },
      { name: 'a 401', path: '/api/v1/transaction-history' },
      { name: 'an unknown API path', path: '/api/v1/nothing' },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const res = await call(server.url, c.path, { json: c.json, token: c.auth ? token : undefined });
        assert.equal(res.headers.get('cache-control'), 'no-store');
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      });
    }
  });

  describe('answers are compressed for clients that accept it', () => {
    const cases: { name: string; path: string; accept: string; encoding: string | undefined }[] = [
      { name: 'history, brotli', path: '/api/v1/transaction-history', accept: 'br', encoding: 'br' },
      { name: 'history, gzip', path: '/api/v1/transaction-history', accept: 'gzip', encoding: 'gzip' },
      { name: 'history, either', path: '/api/v1/transaction-history', accept: 'gzip, br', encoding: 'br' },
      {
        name: 'history, neither',
        path: '/api/v1/transaction-history',
        accept: 'identity',
        encoding: undefined,
      },
      {
        name: 'history, brotli refused',
        path: '/api/v1/transaction-history',
        accept: 'br;q=0, gzip',
        encoding: 'gzip',
      },
      { name: 'history, anything', path: '/api/v1/transaction-history', accept: '*', encoding: 'br' },
      {
        name: 'history, only deflate',
        path: '/api/v1/transaction-history',
        accept: 'deflate',
        encoding: undefined,
      },
      { name: 'dashboard, gzip', path: '/api/v1/app-home-data', accept: 'gzip', encoding: 'gzip' },
      { name: 'bundle, brotli', path: '/_expo/static/js/web/entry-abc.js', accept: 'br', encoding: 'br' },
      { name: 'bundle, gzip', path: '/_expo/static/js/web/entry-abc.js', accept: 'gzip', encoding: 'gzip' },
      { name: 'bundle, neither', path: '/_expo/static/js/web/entry-abc.js', accept: '', encoding: undefined },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (c.accept) headers['accept-encoding'] = c.accept;
        const res = await getRaw(server.url, c.path, headers);
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], c.encoding);
        const text = decode(res.headers['content-encoding'], res.body);
        if (c.path.endsWith('.js')) {
          assert.equal(text, BUNDLE);
          if (c.encoding) assert.ok(res.body.length < BUNDLE.length / 10, `${res.body.length} bytes sent`);
        } else {
          assert.equal(parseEnvelope(text, c.name).success, true);
        }
        if (c.encoding) assert.match(String(res.headers.vary), /accept-encoding/i);
        // A second read gets the same answer (the history keeps its compressed copies).
        const again = await getRaw(server.url, c.path, headers);
        assert.equal(again.headers['content-encoding'], c.encoding);
        assert.equal(decode(again.headers['content-encoding'], again.body), text);
      });
    }
  });
});
