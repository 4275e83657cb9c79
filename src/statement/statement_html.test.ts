/*
 * Builds the statement page from a small fixed history, through the real statementRow and
 * statementTotals, and checks the HTML as text. `page` makes the document, while `bodyRows` and
 * `totals` cut cells out of it with regular expressions and leave the escapes in place, so
 * expected values are written in escaped form. The page's `language` sets only the lang attribute;
 * the wording comes from `t`, which follows the app's current language, so the Nepali test has to
 * set both.
 */
import { applyLanguage } from '../i18n/i18n';
import { t } from '../i18n/statement_texts';
import type { JsonObject } from '../models/json';
import { Transaction } from '../models/transaction';
import { transactionJson } from '../test_support/fixtures';
import { statementRow, statementTotals } from './statement';
import { statementHtml, type StatementPage } from './statement_html';

/**
 * The fixture's own created_at is in another format, so it is replaced with the stamp a row shows;
 * a test's overrides come last and win.
 */
const transaction = (overrides: JsonObject) =>
  Transaction.fromJson(transactionJson({ created_at: '05 Mar 2024, 02:07 PM', ...overrides }));

/**
 * The first two are debits because the fixture's type is debit; between them they carry angle
 * brackets, both kinds of quote and an ampersand for the escaping checks.
 */
const HISTORY = [
  transaction({ id: 12, remarks: '<script>alert("x")</script> & co', amount: '1268.75', filter: 'bill' }),
  transaction({ id: 11, remarks: 'नेपाल विद्युत प्राधिकरण', amount: '0.25', filter: "o'neil" }),
  transaction({ id: 10, type: 'credit', filter: 'credit', remarks: 'Wallet credit', amount: '5000.00' }),
];

/**
 * Rows and totals come from the same transactions, so they agree unless an override replaces one
 * of them.
 */
function page(overrides: Partial<StatementPage> = {}, transactions = HISTORY): string {
  return statementHtml({
    language: 'en',
    words: t,
    title: 'vantora-statement-2024-03',
    facts: [
      ['Name', 'Sita <b>Sharma</b>'],
      ['Mobile Number', '9800000001'],
      ['Search', '"bill" & <more>'],
    ],
    rows: transactions.map(statementRow),
    totals: statementTotals(transactions),
    font: null,
    ...overrides,
  });
}

/** The cells of each table row of the statement's table body, as written in the page. */
function bodyRows(html: string): string[][] {
  // The lazy match stops at the first closing tag, so this reads the history table and not the
  // totals table, which has a tbody of its own further down. With no match the result is an empty
  // list.
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) => cell[1]),
  );
}

/** The label and amount of each line of the totals, as written. */
function totals(html: string): string[][] {
  // Null totals make the page omit this table altogether, which is reported here as an empty list.
  const table = /<table class="totals">([\s\S]*?)<\/table>/.exec(html)?.[1];
  if (table === undefined) return [];
  return [...table.matchAll(/<tr><th>(.*?)<\/th><td[^>]*>(.*?)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]);
}

describe('the statement page', () => {
  test('one table row per transaction, in order, with the CSV file’s columns, every text escaped', () => {
    const html = page();
    // The minus sign is added by statementRow for money out. The purpose is put in capitals before
    // it is escaped: o'neil becomes O'NEIL, then O&#39;NEIL.
    expect(bodyRows(html)).toEqual([
      [
        '05 Mar 2024, 02:07 PM',
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co',
        'BILL',
        'DEBIT',
        '-1268.75',
        '12',
      ],
      ['05 Mar 2024, 02:07 PM', 'नेपाल विद्युत प्राधिकरण', 'O&#39;NEIL', 'DEBIT', '-0.25', '11'],
      ['05 Mar 2024, 02:07 PM', 'Wallet credit', 'CREDIT', 'CREDIT', '5000.00', '10'],
    ]);
    expect(html).toMatch(
      /<thead><tr><th>Date<\/th><th>Description<\/th><th>Purpose<\/th><th>Type<\/th><th class="amount">Amount \(NPR\)<\/th><th>Transaction ID<\/th><\/tr><\/thead>/,
    );
    // The page writes no script or bold tags of its own, so finding one anywhere would mean that a
    // text got in unescaped.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<more>');
  });

  test('the customer, what the statement covers and the title, escaped', () => {
    const html = page();
    expect(html).toContain(
      '<dl><dt>Name</dt><dd>Sita &lt;b&gt;Sharma&lt;/b&gt;</dd><dt>Mobile Number</dt><dd>9800000001</dd>' +
        '<dt>Search</dt><dd>&quot;bill&quot; &amp; &lt;more&gt;</dd></dl>',
    );
    expect(html).toContain('<title>vantora-statement-2024-03</title>');
    expect(html).toContain('<h2>Wallet statement</h2>');
    expect(html).toContain('<html lang="en">');
  });

  test('ends with the totals of money in and out, in NPR', () => {
    // Money out is 126875 + 25 = 126900 paisa, written as 1269.00, so the sum carries from paisa
    // into rupees.
    expect(totals(page())).toEqual([
      ['Money in', 'NPR 5000.00'],
      ['Money out', 'NPR 1269.00'],
    ]);
  });

  test.each([
    ['an amount that is not a number', 'N/A'],
    ['an amount with a thousands separator', '1,050.00'],
  ])('%s leaves both totals out, and keeps every row', (_, amount) => {
    // The unreadable amount comes last, after three that add up well. One such amount still makes
    // statementTotals return null, so no partial sum is shown.
    const history = [...HISTORY, transaction({ id: 9, amount })];
    const html = page({}, history);
    expect(totals(html)).toEqual([]);
    expect(html).not.toContain('Money in');
    expect(html).not.toContain('Money out');
    // Index 5 is the Transaction ID column.
    expect(bodyRows(html).map((row) => row[5])).toEqual(['12', '11', '10', '9']);
  });

  test('the browser loads the Devanagari face by its address; phones draw with the system fonts', () => {
    const font = {
      family: 'Noto Sans Devanagari',
      url: 'http://127.0.0.1:8080/fonts/noto-sans-devanagari-400.woff2',
      unicodeRange: 'U+0900-097F',
    };
    const web = page({ font });
    expect(web).toContain(
      '@font-face { font-family: "Noto Sans Devanagari"; src: url("http://127.0.0.1:8080/fonts/noto-sans-devanagari-400.woff2") format("woff2"); unicode-range: U+0900-097F; }',
    );
    // The browser tries families from left to right, so the Devanagari face must stand before the
    // generic one.
    expect(web).toMatch(/body \{ font-family: [^;]*"Noto Sans Devanagari", sans-serif;/);
    expect(page()).not.toContain('@font-face');
  });

  test('in Nepali, the headings and totals are Nepali and the rows stay as sent', async () => {
    // Must finish before the page is built, because the words are looked up while the HTML is put
    // together.
    await applyLanguage('ne');
    const html = page({ language: 'ne' });
    expect(html).toContain('<html lang="ne">');
    expect(html).toContain('<th>मिति</th><th>विवरण</th>');
    expect(totals(html)).toEqual([
      ['आएको रकम', 'NPR 5000.00'],
      ['गएको रकम', 'NPR 1269.00'],
    ]);
    expect(bodyRows(html)[1][1]).toBe('नेपाल विद्युत प्राधिकरण');
  });
});
