import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql, type RawBuilder } from 'kysely';
import { row, type Q } from '../src/db.ts';
import { tempDir, withStore } from './helpers.ts';

// The store keeps each statement by the shape of the templates it is written as (a payment's
// statements are made of parts): one call site run with other raw texts, other nested templates or
// joins of another length in the same places must run its own text, not the one kept first.
describe('statements made of templates', () => {
  /** One call site: whatever `part` is, it is the same template around it. */
  const pick = (q: Q, part: RawBuilder<unknown> | number) =>
    row<{ v: number }>(q, sql`SELECT CAST(${part} AS INTEGER) + CAST(${1} AS INTEGER) AS v`);

  const cases: [string, () => RawBuilder<unknown> | number, number][] = [
    ['a raw text', () => sql.raw('10'), 11],
    ['another raw text', () => sql.raw('20'), 21],
    ['a value', () => 30, 31],
    ['a template with a value', () => sql`${40} + 2`, 43],
    ['a template of another text with a value', () => sql`${40} - 2`, 39],
    ['a join of two', () => sql.join([sql.raw('1'), sql.raw('2')], sql` + `), 4],
    ['a join of three', () => sql.join([sql.raw('1'), sql.raw('2'), sql.raw('3')], sql` + `), 7],
    [
      'a join of three values',
      () =>
        sql.join(
          [5, 6, 7].map((v) => sql`CAST(${v} AS INTEGER)`),
          sql` * `,
        ),
      211,
    ],
  ];

  test('each shape runs its own text, on its own and inside a write, run after run', async () => {
    await withStore(tempDir('store-statements'), async (store) => {
      for (let run = 0; run < 2; run++) {
        for (const [name, part, expected] of cases) {
          assert.equal((await pick(store.db, part()))?.v, expected, `${name}, run ${run + 1}`);
          const inWrite = await store.write(async (q) => (await pick(q, part()))?.v);
          assert.equal(inWrite, expected, `${name} inside a write, run ${run + 1}`);
        }
      }
    });
  });
});
