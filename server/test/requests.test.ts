/*
 * Sends requests that are broken at different depths, from a form cut short to bytes that are not
 * HTTP, and checks that each refusal still comes back as the JSON envelope. Broken forms go
 * through the ordinary client helper with a valid token, while requests broken at the protocol
 * level are written as raw text. Both kinds hit one shared server, and the last test asks it for a
 * normal answer to show that it survived them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { assertFailure, call, demoSuiteServer, parseEnvelope, rawHttp } from './helpers.ts';

const UPLOAD = '/api/v1/save-credit-request';
const BOUNDARY = 'vantora-test-boundary';

/** A multipart body from its raw text, lines joined with CRLF as the format wants. */
function multipart(lines: string[]): string {
  // CRLF goes between the lines and not after the last one, so a body stops exactly where its list
  // stops. The cut-off cases rely on this: none of them lists the closing boundary.
  return lines.join('\r\n');
}

describe('malformed requests answer the envelope', () => {
  const server = demoSuiteServer();

  describe('multipart bodies that cannot be read get 400', () => {
    const cases: { name: string; contentType: string; body: string }[] = [
      { name: 'no boundary', contentType: 'multipart/form-data', body: 'amount=500' },
      {
        name: 'garbage under a boundary',
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
        body: 'this is not a form at all',
      },
      {
        name: 'cut off inside a field',
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
        body: multipart([`--${BOUNDARY}`, 'Content-Disposition: form-data; name="amount"', '', '50']),
      },
      {
        name: 'cut off inside the receipt picture',
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
        body: multipart([
          `--${BOUNDARY}`,
          'Content-Disposition: form-data; name="image"; filename="receipt.png"',
          'Content-Type: image/png',
          '',
          '\x89PNG\r\n',
        ]),
      },
      {
        name: 'cut off inside a file',
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
        body: multipart([
          `--${BOUNDARY}`,
          'Content-Disposition: form-data; name="voucher"; filename="v.png"',
          'Content-Type: image/png',
          '',
          'PNGDATA',
        ]),
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        // The content type is set by hand so that the boundary it names, or lacks, is the one the
        // case describes.
        const res = await call(server.url, UPLOAD, {
          token: server.token,
          body: c.body,
          headers: { 'content-type': c.contentType },
        });
        assertFailure(res, 400, 'The form data could not be read.', c.name);
      });
    }
  });

  test('a form field over its size limit is refused with 413, not cut short', async () => {
    const form = new FormData();
    form.append('amount', '500');
    // One byte over the limit: 64 * 1024 + 1 is 65,537, and each x takes one byte in UTF-8.
    form.append('remarks', 'x'.repeat(64 * 1024 + 1));
    assertFailure(
      await call(server.url, UPLOAD, { token: server.token, body: form }),
      413,
      'The request is too large.',
    );

    // At the limit the form is read, and the route has its say.
    const fits = new FormData();
    // Exactly 65,536 bytes. The amount is left out, so the route may still refuse the form for its
    // content; just the size and parse refusals are ruled out.
    fits.append('remarks', 'x'.repeat(64 * 1024));
    const read = await call(server.url, UPLOAD, { token: server.token, body: fits });
    assert.notEqual(read.status, 413, read.body.message);
    assert.notEqual(read.status, 400, read.body.message);
  });

  describe('requests the framework refuses get the envelope and echo nothing', () => {
    // Each request carries the marker echo-me, which the tests then look for in the answer. BREW
    // is no method Node's HTTP parser knows, so it fails with 400 before routing, while PROPFIND
    // is one it parses, so it gets as far as a 404. The 20,000-byte header exceeds the 16 KiB that
    // Node allows by default.
    const cases: { name: string; request: string; status: number }[] = [
      {
        name: 'a malformed percent escape in the address',
        request: 'GET /api/v1/%zz-echo-me HTTP/1.1\r\nHost: x\r\n\r\n',
        status: 400,
      },
      {
        name: 'a malformed escape outside the API',
        request: 'GET /home/%E0%A4%A-echo-me HTTP/1.1\r\nHost: x\r\n\r\n',
        status: 400,
      },
      {
        name: 'a Content-Length that is not a number',
        request: 'POST /api/v1/login-echo-me HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}',
        status: 400,
      },
      {
        name: 'two different Content-Length headers',
        request:
          'POST /api/v1/login-echo-me HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
        status: 400,
      },
      {
        name: 'an unknown method',
        request: 'BREW /api/v1/login-echo-me HTTP/1.1\r\nHost: x\r\n\r\n',
        status: 400,
      },
      {
        name: 'a method no route knows',
        request: 'PROPFIND /api/v1/login-echo-me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        status: 404,
      },
      {
        name: 'headers too large',
        request: `GET /api/v1/app-home-data-echo-me HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
      },
      {
        name: 'not HTTP at all',
        request: 'hello-echo-me\r\n\r\n',
        status: 400,
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        // The text goes out as it stands, since fetch would refuse or rewrite requests like these.
        const res = await rawHttp(server.url, c.request);
        assert.equal(res.status, c.status, res.body);
        assert.match(res.headers['content-type'] ?? '', /^application\/json/);
        const envelope = parseEnvelope(res.body, c.name);
        assert.equal(envelope.success, false);
        assert.equal(envelope.response, null);
        assert.ok(!res.body.includes('echo-me'), `the answer echoes the request: ${res.body}`);
        // The first case is the one that contains %zz; it catches an answer quoting just the bad
        // escape.
        assert.ok(!res.body.includes('%zz'), `the answer echoes the request: ${res.body}`);
      });
    }
  });

  // Must stay last: tests in a suite run in order, so this one meets the server after the refusals
  // above.
  test('the server keeps serving after every refusal', async () => {
    const res = await call(server.url, '/api/v1/transaction-history', { token: server.token });
    assert.equal(res.status, 200);
  });
});
