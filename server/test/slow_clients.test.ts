// Requests that never reach a route in the usual way still get the envelope: bodies too large,
// answered before they were read, get the whole 413 before the connection closes; a request
// without a Host header gets the 400 envelope with the usual headers; headers or a body that arrive
// too slowly get 408 and the connection closed, while an upload at a phone network's pace goes
// through; a data folder that cannot be made names its real cause.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import {
  login,
  parseEnvelope,
  startTestServer,
  tempDir,
  type RawAnswer,
  type TestServer,
} from './helpers.ts';

const MB = 1024 * 1024;
const TOO_SLOW = 'The request took too long to arrive.';

/**
 * Sends the head and then the body in pieces of `chunk` bytes every `everyMs` (all at once when 0),
 * and reads the answer until the server closes; fails on a reset.
 */
function send(
  base: string,
  head: string,
  body = Buffer.alloc(0),
  chunk = 0,
  everyMs = 0,
): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let timer: NodeJS.Timeout | undefined;
    // With `chunk` 0 the body follows the head at once; otherwise the first piece goes out only
    // after `everyMs`, not straight after the head.
    socket.on('connect', () => {
      socket.write(head);
      if (chunk === 0) {
        socket.write(body);
        return;
      }
      let at = 0;
      timer = setInterval(() => {
        // Stops when the body is sent or the server has closed. The socket is left open on purpose
        // of the protocol: the promise settles only once the server closes it.
        if (socket.destroyed || at >= body.length) return clearInterval(timer);
        socket.write(body.subarray(at, at + chunk));
        at += chunk;
      }, everyMs);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // A reset raises an error before the close, so the promise is already rejected and whatever
    // the close handler does has no effect.
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      // Latin-1 turns each byte into one character, so nothing is lost or merged, but text beyond
      // ASCII in the body is not decoded as UTF-8.
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(statusLine);
      // A connection closed without an answer ends here too, since empty text has no status line.
      if (!match) return reject(new Error(`no HTTP answer: ${JSON.stringify(text.slice(0, 200))}`));
      const headers: Record<string, string> = {};
      // Names are lowercased for lookup and the line is cut at its first colon, so a value may
      // hold colons itself. Of a repeated header the last one stays.
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(match[1]), headers, body: text.slice(split + 4) });
    });
  });
}

/**
 * Without `message` just the status, the JSON content type and the envelope's failure are checked.
 */
function assertEnvelope(answer: RawAnswer, status: number, message?: string): void {
  assert.equal(answer.status, status, answer.body);
  assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
  const envelope = parseEnvelope(answer.body, String(status));
  assert.equal(envelope.success, false);
  if (message) assert.equal(envelope.message, message);
}

/**
 * `length` is what the request declares, whatever is sent after it. `extra` must bring its own
 * line ending for each header, because the closing `\r\n` is the blank line that ends the head.
 */
const head = (p: string, length: number, type = 'application/json', extra = '') =>
  `POST ${p} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${extra}\r\n`;

describe('requests answered at the connection', () => {
  let server: TestServer;
  before(async () => {
    // With limits of one second a slow request is ended well within the 5000 ms that the tests
    // below allow.
    server = await startTestServer({
      limits: { headersTimeoutMs: 1000, slowBodyGraceMs: 1000, slowBodyMinBytesPerSecond: 1024 },
    });
  });
  after(() => server.close());

  for (const size of [2 * MB, 100 * MB]) {
    for (const route of ['/api/v1/login', '/api/v1/sign-up']) {
      test(`a ${size / MB} MB body on ${route} gets the whole 413 envelope before the close`, async () => {
        // The bytes are not JSON, so a server that parsed before checking the size would answer
        // something other than 413.
        const body = Buffer.alloc(size, 'a');
        // Each round opens a new connection. The answer can arrive while the client is still
        // writing, and a close at the wrong moment would reset the connection and lose it; one
        // lucky round would not show that.
        for (let i = 0; i < 3; i++) {
          assertEnvelope(await send(server.url, head(route, size), body), 413, 'The request is too large.');
        }
      });
    }
  }

  test('a request without a Host header gets the 400 envelope with the usual headers', async () => {
    // The head is complete, with its blank line, so the absent Host is the only thing wrong with
    // it.
    const answer = await send(server.url, 'GET /api/v1/app-home-data HTTP/1.1\r\n\r\n');
    assertEnvelope(answer, 400, 'The request could not be understood.');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.match(answer.headers['content-security-policy'] ?? '', /default-src 'self'/);
  });

  test('headers not complete in time get 408 and the connection closed', async () => {
    const started = Date.now();
    // It ends after one header line without the blank line, so the server goes on waiting until
    // its limit for headers runs out.
    const answer = await send(server.url, 'GET /api/v1/app-home-data HTTP/1.1\r\nHost: localhost\r\n');
    assertEnvelope(answer, 408, TOO_SLOW);
    assert.ok(Date.now() - started < 5000);
  });

  test('a body slower than the least pace after its grace gets 408 and the connection closed', async () => {
    const body = Buffer.from(JSON.stringify({ phone: DEMO_CUSTOMER.phone, password: 'x'.repeat(5000) }));
    const started = Date.now();
    // 20 bytes every 200 ms is 100 bytes a second against a least pace of 1024. The whole body of
    // over 5000 bytes would take about 50 seconds, so an answer within 5 must have come before its
    // end.
    const answer = await send(server.url, head('/api/v1/login', body.length), body, 20, 200);
    assertEnvelope(answer, 408, TOO_SLOW);
    assert.ok(Date.now() - started < 5000);
  });

  test('a credit request with two photos at 100 KB/s goes through', async () => {
    const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const boundary = 'vantora-slow-upload';
    const photo = Buffer.alloc(150 * 1024, 7);
    photo.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The parts are joined as buffers because the photo's bytes are not valid text and would
    // change on the way through a string.
    const file = (name: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        photo,
        Buffer.from('\r\n'),
      ]);
    const body = Buffer.concat([
      Buffer.from(
        field('bank_name', 'HDFC Bank') +
          field('amount', '100') +
          field('receipt_number', `SLOW-${process.pid}`) +
          field('payment_method', 'IMPS'),
      ),
      file('image'),
      file('second_image'),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    // 10 KB every 100 ms is 102400 bytes a second, a hundred times the least pace. Two photos of
    // 150 KB need about 31 pieces, some 3 seconds, so the upload runs well past the grace of one
    // second. `Connection: close` is needed because `send` waits for the server to close.
    const answer = await send(
      server.url,
      head(
        '/api/v1/save-credit-request',
        body.length,
        `multipart/form-data; boundary=${boundary}`,
        `Authorization: Bearer ${token}\r\nConnection: close\r\n`,
      ),
      body,
      10 * 1024,
      100,
    );
    assert.equal(answer.status, 200, answer.body);
  });
});

describe('a data folder that cannot be made', () => {
  test('under a file: names the file', async () => {
    // The parent of the data folder is a plain file, so the folder cannot be made whatever the
    // user's rights are.
    const file = path.join(tempDir('not-a-folder'), 'file');
    fs.writeFileSync(file, '');
    await assert.rejects(startTestServer({ dataDir: path.join(file, 'data') }), /is not a folder/);
  });

  test(
    'on a read-only disk: names the read-only file system',
    { skip: !(process.platform === 'linux' && process.getuid?.() === 0) && 'needs root to mount' },
    async () => {
      // Root passes ordinary permission checks, so a folder without write permission would not do;
      // a mount with `ro` refuses writes even to root.
      const mountPoint = tempDir('read-only');
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,ro', 'tmpfs', mountPoint]);
      try {
        await assert.rejects(
          startTestServer({ dataDir: path.join(mountPoint, 'data') }),
          new RegExp(`${mountPoint} is on a read-only file system`),
        );
      } finally {
        // Runs whether or not the assertion held, so no mount outlives the test; `-l` detaches it
        // even while something still uses it.
        execFileSync('umount', ['-l', mountPoint]);
      }
    },
  );
});
