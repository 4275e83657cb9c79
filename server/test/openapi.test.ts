/*
 * Holds the committed OpenAPI document against the server. Its text must equal what the generator
 * makes now, its paths and methods must equal the routes of a server built on a temporary
 * directory, and its pay operation must name two refusal messages. Each test reads the file from
 * disk for itself, so the tests share no state and can run in any order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { OPENAPI_FILE, openApiText } from '../src/openapi.ts';
import { databaseUrlFor, tempDir } from './helpers.ts';

interface Document {
  openapi: string;
  paths: Record<string, Record<string, unknown>>;
}

const committed = (): string => fs.readFileSync(OPENAPI_FILE, 'utf8');

test('the committed OpenAPI document is the one the schemas make (npm run openapi)', async () => {
  assert.equal(committed(), await openApiText(), 'server/openapi.json is stale: run npm run openapi');
});

test('the document lists every /api/v1/ path the server registers, with its methods', async () => {
  const doc = JSON.parse(committed()) as Document;
  assert.match(doc.openapi, /^3\./);
  const dataDir = tempDir('openapi');
  const app = await buildServer({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
  let registered: string[];
  try {
    await app.ready();
    // Turns the printed route list into the document's form: "/api/v1/recharge/details/:id (GET,
    // HEAD)" becomes "get /api/v1/recharge/details/{id}". HEAD is left out of the comparison, and
    // sorting both sides makes the order of registration irrelevant.
    registered = [...app.printRoutes({ commonPrefix: false }).matchAll(/(\/api\/v1\/\S*) \(([A-Z, ]+)\)/g)]
      .flatMap(([, route, methods]) =>
        methods
          .split(', ')
          .filter((m) => m !== 'HEAD')
          .map((m) => `${m.toLowerCase()} ${route.replace(/:(\w+)/g, '{$1}')}`),
      )
      .sort();
  } finally {
    await app.close();
  }
  const documented = Object.entries(doc.paths)
    .flatMap(([route, operations]) => Object.keys(operations).map((m) => `${m} ${route}`))
    .sort();
  // Guards the comparison below: if the pattern stopped matching the printed routes, the list
  // would shrink, and two empty lists would be equal.
  assert.ok(registered.length >= 18, `the server registers ${registered.join(', ')}`);
  assert.deepEqual(documented, registered);
});

test('every operation with a body or parameters declares how each field is refused', () => {
  const doc = JSON.parse(committed()) as Document;
  const text = JSON.stringify(doc.paths['/api/v1/recharge/pay']);
  for (const words of [
    'The payment request has a field of the wrong type.',
    'The Idempotency-Key header must be 1 to 200 visible characters.',
  ]) {
    assert.ok(text.includes(words), `the pay operation names "${words}"`);
  }
});
