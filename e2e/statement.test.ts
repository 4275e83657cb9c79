// "Download statement" on the History tab: the CSV file's bytes as the browser would save them, and
// the print view of the PDF holding the same rows and the totals. The saved file is read from the
// page itself (Debian's Chromium does not always report downloads to Playwright): the page keeps
// each Blob behind an object address and notes each link with a `download` name that is clicked.
// window.print is replaced in every frame by a note of the document it would print.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_CUSTOMER, e2eSuite, eventually, loginAs, tab, visible, type Session } from './support';

const { browserTest } = e2eSuite();

const GREETING = 'Welcome SITA SHARMA';

interface HistoryRow {
  id: number;
  type: string;
  amount: string;
  remarks: string;
  filter: string;
  created_at: string;
}

/** What the page saved and printed, as the init scripts below noted it. */
interface Noted {
  downloads: { name: string; bytes: number[] }[];
  printed: { lang: string; rows: string[][]; totals: string[][]; facts: string[]; devanagari: string[] }[];
}

async function noteDownloadsAndPrints(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Top = Window & {
      __noted?: { blobs: Map<string, Blob>; downloads: Promise<unknown>[]; printed: unknown[] };
    };
    const top = window.top as Top;
    if (window === window.top) {
      const noted = {
        blobs: new Map<string, Blob>(),
        downloads: [] as Promise<unknown>[],
        printed: [] as unknown[],
      };
      top.__noted = noted;
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const address = create(object);
        if (object instanceof Blob) noted.blobs.set(address, object);
        return address;
      };
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a[download]') as HTMLAnchorElement | null;
          const blob = link ? noted.blobs.get(link.href) : undefined;
          if (link && blob) {
            noted.downloads.push(
              blob
                .arrayBuffer()
                .then((buffer) => ({ name: link.download, bytes: [...new Uint8Array(buffer)] })),
            );
          }
        },
        true,
      );
    }
    window.print = () => {
      const cells = (selector: string) =>
        [...document.querySelectorAll(selector)].map((row) =>
          [...row.children].map((cell) => cell.textContent ?? ''),
        );
      top.__noted?.printed.push({
        lang: document.documentElement.lang,
        rows: cells('table:not(.totals) tbody tr'),
        totals: cells('table.totals tr'),
        facts: [...document.querySelectorAll('dt, dd')].map((el) => el.textContent ?? ''),
        // The faces that are drawn, as the document holds them when the dialog would open.
        devanagari: [...document.fonts].filter((f) => /Devanagari/.test(f.family)).map((f) => f.status),
      });
    };
  });
}

async function noted(page: Page): Promise<Noted> {
  return page.evaluate(async () => {
    const n = (
      window as unknown as {
        __noted: { downloads: Promise<Noted['downloads'][number]>[]; printed: Noted['printed'] };
      }
    ).__noted;
    return { downloads: await Promise.all(n.downloads), printed: n.printed };
  });
}

/** Logs in and opens the History tab; returns the history the backend sent. */
async function openHistory(s: Session): Promise<HistoryRow[]> {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/transaction-history');
  await tab(page, 'History').click();
  const body = (await (await answer).json()) as { response: { transactions: HistoryRow[] } };
  await visible(page.getByTestId('history-list').getByRole('button').first());
  return body.response.transactions;
}

/** Today on Nepal's clock, "YYYY-MM-DD". */
const nepalToday = () => new Date(Date.now() + (5 * 60 + 45) * 60_000).toISOString().slice(0, 10);

/** A CSV field as RFC 4180 writes it. */
const field = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** The statement's fields of a history row: date, description, purpose, type, signed amount, id. */
const statementFields = (t: HistoryRow) => [
  t.created_at,
  t.remarks,
  t.filter.toUpperCase(),
  t.type.toUpperCase(),
  t.type === 'credit' ? t.amount : `-${t.amount}`,
  String(t.id),
];

browserTest('a searched history downloads as a CSV file holding exactly the rows shown', async (s) => {
  const { page, context } = s;
  await noteDownloadsAndPrints(context);
  const history = await openHistory(s);

  await page.getByLabel('Search', { exact: true }).fill('prepaid');
  const shown = history.filter((t) => /prepaid/i.test(`${t.remarks} ${t.filter}`));
  assert.ok(shown.length >= 2 && shown.length < history.length, 'the search keeps some rows, not all');
  const list = page.getByTestId('history-list');
  await eventually(async () => assert.equal(await list.getByRole('button').count(), shown.length));

  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) asked.push(r.url());
  });
  await page.getByRole('button', { name: 'Download statement', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Download statement' }));
  await page.getByRole('button', { name: 'CSV file', exact: true }).click();
  await visible(page.getByText('Statement saved', { exact: true }));

  const { downloads } = await noted(page);
  assert.equal(downloads.length, 1);
  assert.equal(downloads[0].name, `vantora-statement-${nepalToday()}.csv`);
  const expected =
    '\uFEFFDate,Description,Purpose,Type,Amount (NPR),Transaction ID\r\n' +
    shown.map((t) => `${statementFields(t).map(field).join(',')}\r\n`).join('');
  assert.deepEqual(Buffer.from(downloads[0].bytes), Buffer.from(expected, 'utf8'));
  assert.deepEqual(downloads[0].bytes.slice(0, 3), [0xef, 0xbb, 0xbf], 'UTF-8 with its byte-order mark');
  assert.deepEqual(asked, [], 'the statement is made from the rows the app holds');
});

browserTest('"PDF file" opens the print view with the same rows and the totals, in Nepali too', async (s) => {
  const { page, context } = s;
  await noteDownloadsAndPrints(context);
  const history = await openHistory(s);

  await page.getByRole('button', { name: 'Download statement', exact: true }).click();
  await page.getByRole('button', { name: 'PDF file', exact: true }).click();
  await eventually(async () => assert.equal((await noted(page)).printed.length, 1));
  const [english] = (await noted(page)).printed;
  assert.equal(english.lang, 'en');
  assert.deepEqual(english.rows, history.map(statementFields));
  const paisa = (credit: boolean) =>
    history
      .filter((t) => (t.type === 'credit') === credit)
      .reduce((sum, t) => sum + Math.round(Number(t.amount) * 100), 0);
  const rupees = (p: number) => `NPR ${Math.floor(p / 100)}.${String(p % 100).padStart(2, '0')}`;
  assert.deepEqual(english.totals, [
    ['Money in', rupees(paisa(true))],
    ['Money out', rupees(paisa(false))],
  ]);
  const [nameLabel, name, ...otherFacts] = english.facts;
  assert.deepEqual([nameLabel, name.toUpperCase()], ['Name', 'SITA SHARMA']);
  assert.deepEqual(otherFacts.slice(0, 4), ['Mobile Number', DEMO_CUSTOMER.phone, 'Period', 'All months']);

  // In Nepali the page's words are Devanagari, drawn with the app's own face once it is loaded.
  await tab(page, 'Settings').click();
  await page.getByRole('radio', { name: 'नेपाली', exact: true }).click();
  await page.getByRole('tab', { name: 'कारोबार', exact: true }).click();
  await page.getByRole('button', { name: 'स्टेटमेन्ट डाउनलोड गर्नुहोस्', exact: true }).click();
  await page.getByRole('button', { name: 'PDF फाइल', exact: true }).click();
  await eventually(async () => assert.equal((await noted(page)).printed.length, 2));
  const nepali = (await noted(page)).printed[1];
  assert.equal(nepali.lang, 'ne');
  assert.deepEqual(nepali.rows, english.rows);
  assert.deepEqual(
    nepali.totals.map(([label]) => label),
    ['आएको रकम', 'गएको रकम'],
  );
  assert.ok(
    nepali.devanagari.includes('loaded'),
    `the Devanagari face is loaded: ${nepali.devanagari.join(', ')}`,
  );
});
