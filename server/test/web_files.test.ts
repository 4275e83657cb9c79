// The web build's text files are compressed once, when the build is made, and sent as they were
// kept: the answer is the kept copy's bytes, not a compression made for the request.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { compressWebFiles } from '../../scripts/build-web.mjs';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * The eight characters of 'vantora ' repeated 20,000 times make a script of about 160,000
 * characters that compresses to very little, so a compressed length can't be mistaken for the
 * plain one.
 */
const SCRIPT = `console.log(${JSON.stringify('vantora '.repeat(20_000))});`;

describe('files of the web build', () => {
  let server: TestServer;
  let staticDir: string;
  before(async () => {
    staticDir = tempDir('web-kept');
    fs.mkdirSync(path.join(staticDir, '_expo'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Vantora</title>');
    fs.writeFileSync(path.join(staticDir, '_expo', 'index-0123456789abcdef.js'), SCRIPT);
    // The copies are made before the server starts, so they are in place at whatever moment it
    // looks for them.
    compressWebFiles(staticDir);
    server = await startTestServer({ staticDir });
  });
  after(() => server.close());

  // A function, not a constant: the body of describe runs before the before hook, when staticDir
  // is still undefined and path.join would throw.
  const script = () => path.join(staticDir, '_expo', 'index-0123456789abcdef.js');

  for (const [accept, encoding, suffix] of [
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
  ] as const) {
    test(`are sent as the kept ${encoding} copy`, async () => {
      const res = await fetch(`${server.url}/_expo/index-0123456789abcdef.js`, {
        headers: { 'accept-encoding': accept },
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), encoding);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      // The same address gives different bytes depending on this request header, so a cache
      // between has to keep the answers apart.
      assert.equal(res.headers.get('vary'), 'accept-encoding');
      // fetch decodes the body; the bytes on the wire are the kept file's (its length tells).
      assert.equal(await res.text(), SCRIPT);
      assert.equal(Number(res.headers.get('content-length')), fs.statSync(script() + suffix).size);
    });
  }

  test('are sent plain to a client that accepts no compression', async () => {
    const res = await fetch(`${server.url}/_expo/index-0123456789abcdef.js`, {
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(res.headers.get('content-encoding'), null);
    assert.equal(await res.text(), SCRIPT);
  });

  test('the kept copies are the file compressed at its best, made again when it changed', () => {
    // This .br copy dates from the before hook; the .gz copy is read further down, after the
    // source has changed.
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(script() + '.br')).toString(), SCRIPT);
    const changed = `${SCRIPT}\n// again`;
    fs.writeFileSync(script(), changed);
    // Five seconds ahead makes the source plainly newer than its copies, even when the whole test
    // runs within one tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(script(), later, later);
    compressWebFiles(staticDir);
    assert.equal(zlib.gunzipSync(fs.readFileSync(script() + '.gz')).toString(), changed);
    fs.writeFileSync(script(), SCRIPT);
    compressWebFiles(staticDir);
  });
});
