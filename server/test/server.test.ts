/*
 * Checks how the server routes requests, what survives a restart and how a web build is served
 * beside the API. Each of the three suites has its own setup: a shared demo server, two servers
 * started in turn on one data folder, and a server given a build folder that the suite writes
 * itself. Together they fix the border between the two halves: paths under /api answer JSON
 * envelopes even when a matching file exists in the build, while client routes load the app shell.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  demoSuiteServer,
  login,
  startTestServer,
  tempDir,
  type HomeAnswer,
  type TestServer,
} from './helpers.ts';

/** A raw request, for what fetch will not send (a GET with Content-Length: 0). */
function rawRequest(
  base: string,
  options: { method: string; path: string; headers: Record<string, string> },
): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived, whatever the status, and rejects on a connection
  // error. A refusal by the server is therefore a normal result that the caller has to check.
  return new Promise((resolve, reject) => {
    // Takes a path without a query, because just the pathname is handed to the request below.
    const url = new URL(options.path, base);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: options.method,
        headers: options.headers,
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    // Ends the request without writing a body, which matches the Content-Length of 0 that the
    // caller sets.
    req.end();
  });
}

describe('routing and request handling', () => {
  const server = demoSuiteServer();

  describe('unknown API paths and wrong methods answer a 404 envelope', () => {
    // The list mixes paths that do not exist with real ones asked by the wrong method, such as GET
    // on the login route. GET /login is a 404 here, whereas the web app suite below, whose server
    // is given a build, gets the page for the same path.
    for (const [method, p] of [
      ['GET', '/api/v1/nothing-here'],
      ['POST', '/api/v1/nothing-here'],
      ['GET', '/api/v2/login'],
      ['GET', '/api/v1/login'],
      ['DELETE', '/api/v1/transaction-history'],
      ['GET', '/api'],
      ['GET', '/login'],
    ]) {
      test(`${method} ${p}`, async () => {
        assertFailure(
          await call(server.url, p, { method, token: server.token }),
          404,
          undefined,
          `${method} ${p}`,
        );
      });
    }
  });

  test('a GET carrying Content-Type: application/json and no body is served', async () => {
    const viaFetch = await call(server.url, '/api/v1/transaction-history', {
      token: server.token,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    assert.equal(viaFetch.status, 200);
    assert.equal(viaFetch.body.success, true);

    // The same headers again, now with an explicit Content-Length of 0. A server that tried to
    // parse the empty body as JSON would refuse these requests.
    for (const p of ['/api/v1/transaction-history', '/api/v1/app-home-data']) {
      const raw = await rawRequest(server.url, {
        method: 'GET',
        path: p,
        headers: {
          'content-type': 'application/json',
          'content-length': '0',
          authorization: `Bearer ${server.token}`,
        },
      });
      assert.equal(raw.status, 200, raw.body);
      assert.equal(JSON.parse(raw.body).success, true);
    }
  });
});

describe('restart on the same data dir', () => {
  test('keeps customers, tokens and history, and seeds only once', async () => {
    // Both servers get this folder, and it is the one thing that links them.
    const dataDir = tempDir('restart');
    const first = await startTestServer({ dataDir });
    let token: string;
    let history: unknown;
    let providers: unknown;
    try {
      token = await login(first.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
      history = (await call(first.url, '/api/v1/transaction-history', { token })).body.response;
      // Asked without a token here and with one after the restart; the provider list has to be the
      // same both ways.
      providers = (await call<HomeAnswer>(first.url, '/api/v1/app-home-data')).body.response.providers;
    } finally {
      // The first server must be closed before the second opens the same folder. Doing it in
      // finally also closes it when a request above fails.
      await first.close();
    }

    const second = await startTestServer({ dataDir });
    try {
      const again = await call(second.url, '/api/v1/transaction-history', { token });
      assert.equal(again.status, 200, 'a token issued before the restart still works');
      assert.deepEqual(again.body.response, history);
      const home = await call<HomeAnswer>(second.url, '/api/v1/app-home-data', { token });
      assert.deepEqual(home.body.response.providers, providers);
      // The demo customer's balance has to be there unchanged after the second start, next to the
      // history compared above.
      assert.equal(home.body.response.user?.balance, 1904.25);
      await login(second.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    } finally {
      await second.close();
    }
  });
});

describe('web app', () => {
  const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
  // Content hashes as the web export writes them into file names.
  const HASH = '093dbe2df48e2a5bc97883b0981e4ce8';
  // Used for files that are in the build and, further down, for an index bundle name that is not.
  const OTHER_HASH = 'b27d3147ea8e27bd7eae139602343919';
  // 31,536,000 seconds are 365 days of 86,400 seconds. With immutable the browser need not ask
  // again in that time, so the value suits names that change with their content.
  const YEAR = 'public, max-age=31536000, immutable';
  /** Files of a build and the Cache-Control each is served with. */
  const WEB_FILES: { name: string; path: string; cache: string }[] = [
    { name: 'the bundle', path: `_expo/static/js/web/index-${HASH}.js`, cache: YEAR },
    { name: 'its source map', path: `_expo/static/js/web/index-${HASH}.js.map`, cache: YEAR },
    { name: 'a bundle loaded later', path: `_expo/static/js/web/history-${OTHER_HASH}.js`, cache: YEAR },
    { name: 'a style sheet', path: `_expo/static/css/web-${HASH}.css`, cache: YEAR },
    { name: 'a picture', path: `assets/src/assets/images/providers/ncell.${HASH}.png`, cache: YEAR },
    { name: 'a picture at 2x', path: `assets/src/assets/images/back-icon.${HASH}@2x.png`, cache: YEAR },
    { name: 'a font', path: `assets/fonts/Inter.${OTHER_HASH}.ttf`, cache: YEAR },
    { name: 'the favicon', path: 'favicon.ico', cache: 'no-cache' },
    { name: 'the build’s metadata', path: 'metadata.json', cache: 'no-cache' },
    { name: 'a bundle without a hash', path: '_expo/static/js/web/entry.js', cache: 'no-cache' },
    { name: 'a picture without a hash', path: 'assets/images/logo.png', cache: 'no-cache' },
    { name: 'a date in the name', path: 'assets/report-20250601.json', cache: 'no-cache' },
    { name: 'a page named by a hash', path: `pages/terms-${HASH}.html`, cache: 'no-cache' },
  ];
  let staticDir: string;
  let server: TestServer;

  before(async () => {
    staticDir = tempDir('web');
    fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
    for (const file of WEB_FILES) {
      fs.mkdirSync(path.dirname(path.join(staticDir, file.path)), { recursive: true });
      // Each file holds its own path, so a test can tell that it got this file and not the app
      // shell or a neighbour.
      fs.writeFileSync(path.join(staticDir, file.path), `contents of ${file.path}`);
    }
    // A stray file under api/ in the build must never shadow the API.
    fs.mkdirSync(path.join(staticDir, 'api', 'v1'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'api', 'v1', 'receipt.html'), INDEX);
    server = await startTestServer({ staticDir });
  });
  after(() => server.close());

  describe('client routes load the app shell', () => {
    // Apart from the root, none of these paths exists in the build, so the shell has to stand in
    // for them. The last one also carries a query, which must not get in the way.
    for (const p of ['/', '/login', '/home', '/transactionHistory', '/recharge/details/3?from=home']) {
      test(p, async () => {
        const res = await fetch(server.url + p);
        assert.equal(res.status, 200, p);
        assert.match(res.headers.get('content-type') ?? '', /^text\/html/, p);
        // The shell names the hashed bundles. A browser that kept it without asking would go on
        // loading the files of an old build.
        assert.equal(res.headers.get('cache-control'), 'no-cache', p);
        assert.equal(await res.text(), INDEX, p);
      });
    }
  });

  describe('a file with a hash of its content in its name is kept a year, every other is asked again', () => {
    for (const file of WEB_FILES) {
      test(file.name, async () => {
        const res = await fetch(`${server.url}/${file.path}`);
        assert.equal(res.status, 200);
        assert.equal(await res.text(), `contents of ${file.path}`);
        assert.equal(res.headers.get('cache-control'), file.cache);
      });
    }

    test('the page itself', async () => {
      const res = await fetch(`${server.url}/index.html`);
      assert.equal(await res.text(), INDEX);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
    });

    test('a hashed name the build no longer has is never kept', async () => {
      const gone = await fetch(`${server.url}/_expo/static/js/web/index-${OTHER_HASH}.js`);
      // The body is read although nobody needs it, so that the connection is released. The status
      // is left open, as this test is about the header: a year-long answer under this name would
      // outlast the build that lacks the file.
      await gone.arrayBuffer();
      assert.equal(gone.headers.get('cache-control'), 'no-cache');
    });
  });

  test('API paths never get HTML', async () => {
    // Without a token a known route answers 401 and an unknown one 404, both as envelopes. The
    // receipt.html asked for below does exist in the build folder, so its 404 shows that the API
    // prefix wins over files.
    assertFailure(await call(server.url, '/api/v1/transaction-history'), 401, 'Unauthenticated.', 'history');
    assertFailure(await call(server.url, '/api/v1/unknown'), 404, undefined, 'unknown api path');
    assertFailure(await call(server.url, '/api/'), 404, undefined, '/api/');
    assertFailure(await call(server.url, '/api/v1/receipt.html'), 404, undefined, 'file under api/');
    assertFailure(
      await call(server.url, '/login', { method: 'POST', json: {} }),
      404,
      undefined,
      'POST /login',
    );
    // This route answers without a token, so a build being served does not hide the public part of
    // the API either.
    const home = await call(server.url, '/api/v1/app-home-data');
    assert.equal(home.status, 200);
  });
});
