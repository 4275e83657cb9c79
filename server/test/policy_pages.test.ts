/*
 * Fetches the two policy pages over real HTTP and checks that each is a standalone document even
 * though a web build is served beside it. One server, started before the tests with a build folder
 * holding just an index page, is shared by the whole suite and closed at the end. The table at the
 * top drives the suite, and each entry gets the same tests for content, framing headers and
 * request variants.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';

const PAGES = [
  { path: '/privacy-policy', heading: '<h1>Privacy Policy</h1>' },
  { path: '/terms-and-conditions', heading: '<h1>Terms &amp; Conditions</h1>' },
];

describe('policy pages', () => {
  let server: TestServer;
  before(async () => {
    // With a web build served, so that the pages are shown to be ours and not the app shell.
    const web = tempDir('web');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app shell</title>');
    server = await startTestServer({ staticDir: web });
  });
  after(() => server.close());

  for (const page of PAGES) {
    describe(page.path, () => {
      test('is a plain HTML page of its own, without scripts', async () => {
        const res = await fetch(server.url + page.path);
        assert.equal(res.status, 200);
        // A missing header becomes an empty string, so it fails as a plain mismatch.
        assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
        const html = await res.text();
        assert.ok(html.startsWith('<!doctype html>'), html.slice(0, 40));
        assert.ok(html.includes(page.heading), html);
        assert.ok(html.includes('name="viewport"'), 'readable on a phone');
        assert.ok(!html.includes('app shell'));
        assert.ok(!/<script/i.test(html));
      });

      test('may be framed by the app on this origin, and by nothing else', async () => {
        const res = await fetch(server.url + page.path);
        const policy = res.headers.get('content-security-policy') ?? '';
        // The group after 'self' demands a semicolon or the end of the header, so a policy naming
        // a further origin there fails.
        assert.match(policy, /frame-ancestors 'self'(;|$)/);
        assert.match(policy, /default-src 'none'/);
        assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
      });

      test('answers with a trailing slash and to HEAD', async () => {
        assert.equal((await fetch(`${server.url}${page.path}/`)).status, 200);
        const head = await fetch(server.url + page.path, { method: 'HEAD' });
        assert.equal(head.status, 200);
        assert.match(head.headers.get('content-type') ?? '', /^text\/html/);
      });
    });
  }
});
