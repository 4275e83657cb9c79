// One client thread of the payment bench: sends its share of a burst over keep-alive connections,
// `width` requests at a time, and reports how the answers came out. Started by bench/pay.mjs.
// Every request takes the encodings a browser or a phone's HTTP stack takes (`acceptEncoding`);
// an answer is decoded as its Content-Encoding says.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import zlib from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';

const { url: base, width, acceptEncoding } = workerData;

const DECODE = {
  gzip: (bytes) => zlib.gunzipSync(bytes),
  br: (bytes) => zlib.brotliDecompressSync(bytes),
};
const url = new URL(base);
const agent = new http.Agent({ keepAlive: true, maxSockets: width });

/** One request; `base` sends it to another backend than the thread's own. */
function send({ method, path, token, body, headers = {}, base: target }) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const to = target === undefined ? url : new URL(target);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: to.hostname,
        port: to.port,
        method,
        path,
        headers: {
          accept: 'application/json',
          'accept-encoding': acceptEncoding,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          authorization: `Bearer ${token}`,
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            const bytes = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const text = (encoding === undefined ? bytes : DECODE[encoding](bytes)).toString('utf8');
            resolve({ status: res.statusCode, body: JSON.parse(text) });
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Sorts an answer into the tallies the bench prints. */
function outcome(res) {
  if (res.body?.success === true) return 'success';
  if (/^Insufficient balance/.test(res.body?.message ?? '')) return 'insufficient';
  return 'other';
}

parentPort.on('message', async (requests) => {
  const tally = { success: 0, insufficient: 0, other: 0 };
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < requests.length) {
        const res = await send(requests[next++]);
        tally[outcome(res)] += 1;
      }
    }),
  );
  parentPort.postMessage(tally);
});
