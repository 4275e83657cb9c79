/*
 * Checks the headers and the compression of answers from one running test server: API envelopes,
 * the app's pages, a policy page and web files. A before hook writes a small web build to a
 * temporary folder, starts the server on it and logs the demo customer in; the suites then share
 * that server and token. Most suites are tables of cases turned into tests in a loop. The tables
 * are built before the hook runs, so whatever needs the token or the server's address is read
 * inside a test or passed in through a function. Suites that look at security headers mostly use
 * fetch, while those on compression and ETags use getRaw, which leaves the body as it was sent.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { call, getRaw, login, parseEnvelope, startTestServer, tempDir, type TestServer } from './helpers.ts';

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
/** A bundle large enough to be worth compressing, and easy to compress. */
const BUNDLE = `console.log(${JSON.stringify('vantora '.repeat(20_000))});`;

/** The policy directives, by name. */
function directives(policy: string | null): Map<string, string> {
  // A missing header (null) gives an empty map, so a lookup yields undefined and the caller's
  // assertion fails with a readable message instead of a TypeError.
  const found = new Map<string, string>();
  for (const part of (policy ?? '').split(';')) {
    // For example, "img-src 'self' blob: data:" is stored as img-src with "'self' blob: data:". A
    // directive without values is stored with an empty string, so has() still finds it.
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing ";" or an empty policy leaves a part with no name, which is skipped.
    if (name) found.set(name, values.join(' '));
  }
  return found;
}

/**
 * Undoes the Content-Encoding of a body read by getRaw. Undefined stands for a plain answer; an
 * encoding other than br or gzip fails the test, so an unexpected one is not compared as if it
 * were plain bytes.
 */
function decodeBytes(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return body;
}

/**
 * For text bodies. Binary files are compared through decodeBytes, since bytes that are not valid
 * UTF-8 would not survive the conversion to a string.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  return decodeBytes(encoding, body).toString('utf8');
}

/** A content hash as the web export writes it into file names. */
const HASH = '093dbe2df48e2a5bc97883b0981e4ce8';

/** Files of a build, each large enough to be worth compressing if its kind compresses at all. */
const WEB_FILES: { name: string; path: string; body: Buffer; compressed: boolean }[] = [
  { name: 'a bundle', path: `_expo/static/js/web/index-${HASH}.js`, body: text(BUNDLE), compressed: true },
  {
    name: 'a source map',
    path: `_expo/static/js/web/index-${HASH}.js.map`,
    body: text(JSON.stringify({ version: 3, mappings: 'AAAA,'.repeat(4000) })),
    compressed: true,
  },
  {
    name: 'a style sheet',
    path: `_expo/static/css/web-${HASH}.css`,
    body: text('.a{color:red}\n'.repeat(1000)),
    compressed: true,
  },
  {
    name: 'a page',
    path: 'terms.html',
    body: text(`<!doctype html><p>${'Terms. '.repeat(2000)}</p>`),
    compressed: true,
  },
  {
    name: 'JSON',
    path: 'metadata.json',
    body: text(JSON.stringify({ files: Array(500).fill('asset') })),
    compressed: true,
  },
  {
    name: 'a drawing',
    path: `assets/logo.${HASH}.svg`,
    body: text(`<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="4" height="4"/>'.repeat(300)}</svg>`),
    compressed: true,
  },
  { name: 'the favicon', path: 'favicon.ico', body: Buffer.alloc(8192, 7), compressed: true },
  {
    name: 'a PNG (compressed already)',
    path: `assets/ncell.${HASH}.png`,
    body: crypto.randomBytes(8192),
    compressed: false,
  },
  {
    name: 'a WOFF2 font (compressed already)',
    path: `assets/Inter.${HASH}.woff2`,
    body: crypto.randomBytes(8192),
    compressed: false,
  },
];

/**
 * Has to stay a function declaration: WEB_FILES above calls it while the module loads, which works
 * because declarations are hoisted. As a const arrow function it would throw there.
 */
function text(value: string): Buffer {
  return Buffer.from(value, 'utf8');
}

describe('headers and compression', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The files are on disk before the server starts, so the tests hold whether it looks at the
    // folder at startup or on each request.
    const staticDir = tempDir('web-headers');
    fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(staticDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The same content as the bundle in WEB_FILES, under a name without a content hash; the
    // compression cases below ask for this path.
    fs.writeFileSync(path.join(staticDir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), BUNDLE);
    for (const file of WEB_FILES) {
      // Several files share a folder, and some of the folders exist already; with recursive set,
      // creating one again is not an error.
      fs.mkdirSync(path.dirname(path.join(staticDir, file.path)), { recursive: true });
      fs.writeFileSync(path.join(staticDir, file.path), file.body);
    }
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
        // That directive makes a browser turn the page's http addresses into https ones, which a
        // server on plain HTTP could not answer.
        assert.ok(!policy.has('upgrade-insecure-requests'), 'the server speaks plain HTTP');
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
        assert.equal(res.headers.get('x-frame-options'), 'DENY');
      });
    }
  });

  describe('API answers are never stored', () => {
    // With json the helper sends a POST, without it a GET. The entry "a 401" is the history path
    // without auth, so the refusal is checked for no-store just like the answer with data.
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
        // The token is picked here, inside the test, because it is still unset while the table
        // above is built.
        const res = await call(server.url, c.path, { json: c.json, token: c.auth ? token : undefined });
        assert.equal(res.headers.get('cache-control'), 'no-store');
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      });
    }
  });

  describe('every kind of answer carries the same security headers', () => {
    // Compared as one string, so the order of the directives and the lack of spaces after ";"
    // count too. A change to the server's policy has to be repeated here.
    const POLICY =
      "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' blob: data:;" +
      "font-src 'self';connect-src 'self';frame-src 'self';frame-ancestors 'none';object-src 'none';" +
      "base-uri 'none';form-action 'self'";
    // Exact values, under lower-case names: the 304 test looks them up in Node's header object,
    // whose keys are lower case.
    const SECURITY_HEADERS: Record<string, string> = {
      'content-security-policy': POLICY,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    const NEVER_SENT = [
      'x-powered-by',
      'strict-transport-security',
      'cross-origin-embedder-policy',
      'content-security-policy-report-only',
    ];
    const json = { 'content-type': 'application/json' };
    const cases: {
      name: string;
      path: string;
      /**
       * A function rather than a ready object, since the token does not exist until the before
       * hook has run.
       */
      init?: (token: string) => RequestInit;
      status: number;
      /** A policy page, which the app frames, sends its own policy and framing; the rest is the same. */
      policy?: 'own';
    }[] = [
      { name: 'the dashboard', path: '/api/v1/app-home-data', status: 200 },
      {
        name: 'the history',
        path: '/api/v1/transaction-history',
        init: (token) => ({ headers: { authorization: `Bearer ${token}` } }),
        status: 200,
      },
      {
        name: 'a booked payment',
        path: '/api/v1/recharge/pay',
        // Really books a top-up of 10 from the demo customer's wallet, so the balance and history
        // on the shared server change for the tests that follow.
        init: (token) => ({
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${token}` },
          body: JSON.stringify({ providerId: 1, phone: '9841000001', amount: '10' }),
        }),
        status: 200,
      },
      {
        name: 'a refused payment',
        path: '/api/v1/recharge/pay',
        // Differs from the booked payment just in the phone, "12", which is refused with 422.
        init: (token) => ({
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${token}` },
          body: JSON.stringify({ providerId: 1, phone: '12', amount: '10' }),
        }),
        status: 422,
      },
      { name: 'a 401', path: '/api/v1/transaction-history', status: 401 },
      { name: 'an unknown API path', path: '/api/v1/nothing', status: 404 },
      {
        name: 'a body that is not JSON',
        path: '/api/v1/login',
        init: () => ({ method: 'POST', headers: json, body: '{' }),
        status: 400,
      },
      {
        name: 'a body of a type not taken',
        path: '/api/v1/login',
        init: () => ({ method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' }),
        status: 415,
      },
      { name: 'a HEAD', path: '/api/v1/app-home-data', init: () => ({ method: 'HEAD' }), status: 200 },
      { name: 'the page', path: '/', status: 200 },
      { name: 'an app route', path: '/login', status: 200 },
      { name: 'a web file', path: `/${WEB_FILES[0].path}`, status: 200 },
      { name: 'a policy page', path: '/privacy-policy', status: 200, policy: 'own' },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const res = await fetch(server.url + c.path, c.init?.(token));
        // Reads the body to its end, though its content is not looked at, so that the connection
        // is released.
        await res.arrayBuffer();
        assert.equal(res.status, c.status);
        // A header that was not sent comes out as null, so the deepEqual below shows all missing
        // and differing headers at once.
        const sent = Object.fromEntries(
          Object.keys(SECURITY_HEADERS).map((name) => [name, res.headers.get(name)]),
        );
        // A copy, because the policy page's case deletes entries from it; deleting them from
        // SECURITY_HEADERS itself would drop them from later cases and from the 304 test.
        const expected = { ...SECURITY_HEADERS };
        if (c.policy === 'own') {
          assert.match(String(sent['content-security-policy']), /frame-ancestors 'self'/);
          assert.equal(sent['x-frame-options'], 'SAMEORIGIN');
          // Both were checked just above in their own form. Taking them off both sides leaves the
          // other nine of the eleven headers to be compared exactly.
          for (const name of ['content-security-policy', 'x-frame-options']) {
            delete sent[name];
            delete expected[name];
          }
        }
        assert.deepEqual(sent, expected);
        for (const name of NEVER_SENT) assert.equal(res.headers.get(name), null, name);
      });
    }

    test('a file asked for again with its ETag (304)', async () => {
      const first = await getRaw(server.url, `/${WEB_FILES[0].path}`, {});
      // Were the first answer to lack an ETag, this would send the text "undefined", and the
      // status check below would fail unless the server matched it.
      const again = await getRaw(server.url, `/${WEB_FILES[0].path}`, {
        'if-none-match': String(first.headers.etag),
      });
      assert.equal(again.status, 304);
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        assert.equal(again.headers[name], value, name);
      }
    });
  });

  describe('answers are compressed for clients that accept it', () => {
    // An undefined encoding means that no Content-Encoding header may be sent at all.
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
      // Space may stand around a weight's ";": brotli is refused, not taken for the "*".
      {
        name: 'history, anything but brotli',
        path: '/api/v1/transaction-history',
        accept: '*, br ; q=0',
        encoding: 'gzip',
      },
      {
        name: 'history, only deflate',
        path: '/api/v1/transaction-history',
        accept: 'deflate',
        encoding: undefined,
      },
      { name: 'dashboard, gzip', path: '/api/v1/app-home-data', accept: 'gzip', encoding: 'gzip' },
      // Answers compressed as they go out read the header the same way: gzip refused is refused.
      { name: 'policy page, anything', path: '/privacy-policy', accept: '*', encoding: 'br' },
      {
        name: 'policy page, anything but gzip',
        path: '/privacy-policy',
        accept: 'br;q=0, *, gzip;q=0',
        encoding: undefined,
      },
      { name: 'policy page, gzip of two', path: '/privacy-policy', accept: 'br;q=0, *', encoding: 'gzip' },
      { name: 'bundle, brotli', path: '/_expo/static/js/web/entry-abc.js', accept: 'br', encoding: 'br' },
      { name: 'bundle, gzip', path: '/_expo/static/js/web/entry-abc.js', accept: 'gzip', encoding: 'gzip' },
      { name: 'bundle, neither', path: '/_expo/static/js/web/entry-abc.js', accept: '', encoding: undefined },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        // An empty accept leaves the header out altogether, and Node's http.get adds none itself,
        // so "bundle, neither" covers a client that says nothing about encodings.
        if (c.accept) headers['accept-encoding'] = c.accept;
        const res = await getRaw(server.url, c.path, headers);
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], c.encoding);
        // This text hides the module's text() function within the test.
        const text = decode(res.headers['content-encoding'], res.body);
        if (c.path.endsWith('.js')) {
          assert.equal(text, BUNDLE);
          // BUNDLE is 160,016 characters of ASCII, so a compressed answer must stay below 16,001.6
          // bytes.
          if (c.encoding) assert.ok(res.body.length < BUNDLE.length / 10, `${res.body.length} bytes sent`);
        } else if (c.path.startsWith('/api/')) {
          assert.equal(parseEnvelope(text, c.name).success, true);
        } else {
          assert.match(text, /^<!DOCTYPE html>/i);
        }
        // Plain too: a cache in between keeps the plain copy apart from the compressed ones.
        assert.match(String(res.headers.vary), /accept-encoding/i, c.name);
        // A second read gets the same answer (the history keeps its compressed copies).
        const again = await getRaw(server.url, c.path, headers);
        assert.equal(again.headers['content-encoding'], c.encoding);
        // Compares the decoded text rather than the bytes sent, so an answer compressed afresh
        // passes as long as its content is the same.
        assert.equal(decode(again.headers['content-encoding'], again.body), text);
      });
    }
  });
  describe('every web file whose kind compresses is sent compressed, and says it varies', () => {
    for (const file of WEB_FILES) {
      test(file.name, async () => {
        // Both encodings are offered with equal weight, and brotli is the one expected.
        const res = await getRaw(server.url, `/${file.path}`, { 'accept-encoding': 'br, gzip' });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], file.compressed ? 'br' : undefined);
        assert.ok(decodeBytes(res.headers['content-encoding'], res.body).equals(file.body));
        // For the favicon of 8192 bytes this means fewer than 2048 sent. The condition covers this
        // one assertion; the checks after it run for the PNG and the font as well.
        if (file.compressed)
          assert.ok(res.body.length < file.body.length / 4, `${res.body.length} bytes sent`);
        // A cache in between keeps the plain copy apart from the compressed one.
        const plain = await getRaw(server.url, `/${file.path}`, {});
        assert.equal(plain.headers['content-encoding'], undefined);
        assert.ok(plain.body.equals(file.body));
        // Asked of the files that are not compressed too, in both answers.
        for (const answer of [res, plain]) assert.match(String(answer.headers.vary), /accept-encoding/i);
      });
    }
  });

  describe('a file asked for again with its ETag is answered 304, with its Cache-Control', () => {
    for (const p of ['/', '/index.html', '/login', `/${WEB_FILES[0].path}`]) {
      test(p, async () => {
        const first = await getRaw(server.url, p, { 'accept-encoding': 'br' });
        assert.equal(first.status, 200);
        assert.ok(first.headers.etag);
        // Accept-Encoding is repeated so that the two requests differ in If-None-Match alone; an
        // ETag may belong to one encoding of a file.
        const again = await getRaw(server.url, p, {
          'accept-encoding': 'br',
          'if-none-match': first.headers.etag,
        });
        assert.equal(again.status, 304);
        assert.equal(again.body.length, 0);
        // Held against the first answer instead of a fixed value, so pages and hashed files may
        // each have a caching rule of their own.
        assert.equal(again.headers['cache-control'], first.headers['cache-control']);
      });
    }
  });
});
