/*
 * Checks the statement's CSV text, its totals and its file name as plain functions, without
 * rendering the app. Rows take the path they take in makeStatement: a Transaction is decoded from
 * fixture JSON, turned into a row by statementRow and written by statementCsv, while the totals
 * are summed from the transactions themselves. A case names just the fields it is about, so the
 * rest of an expected line, such as id 41, DEBIT and -100.00, comes from the fixture's defaults.
 */
import type { JsonObject } from '../models/json';
import { Transaction } from '../models/transaction';
import { transactionJson } from '../test_support/fixtures';
import { statementCsv, statementName, statementRow, statementTotals } from './statement';

/**
 * Written as an escape because the character itself is invisible in an editor.
 */
const BOM = '\uFEFF';
const HEADER = 'Date,Description,Purpose,Type,Amount (NPR),Transaction ID\r\n';

/**
 * The overrides are spread last, so a case can replace even the fixed date, for example with null.
 */
const transaction = (overrides: JsonObject = {}) =>
  Transaction.fromJson(transactionJson({ created_at: '05 Mar 2024, 02:07 PM', ...overrides }));

/** The statement's line (without its CRLF) of one history row. */
const csvLine = (overrides: JsonObject) => {
  // The start and end of the file are checked before they are cut off, because slice would remove
  // that many characters whatever they were. The -2 drops the closing CR and LF.
  const file = statementCsv([statementRow(transaction(overrides))]);
  expect(file.startsWith(BOM + HEADER) && file.endsWith('\r\n')).toBe(true);
  return file.slice(BOM.length + HEADER.length, -2);
};

describe('the statement as a CSV file', () => {
  test('the byte-order mark, the header, then one CRLF-ended line per row in the list order', () => {
    const rows = [
      transaction({ id: 9, remarks: 'Ncell Prepaid recharge for 9801000004', amount: '203.00' }),
      transaction({ id: 3, type: 'credit', filter: 'credit', remarks: 'Wallet credit', amount: '5000.00' }),
    ].map(statementRow);
    expect(statementCsv(rows)).toBe(
      BOM +
        HEADER +
        '"05 Mar 2024, 02:07 PM",Ncell Prepaid recharge for 9801000004,RECHARGE,DEBIT,-203.00,9\r\n' +
        '"05 Mar 2024, 02:07 PM",Wallet credit,CREDIT,CREDIT,5000.00,3\r\n',
    );
    // An empty list still gives a file with its header line.
    expect(statementCsv([])).toBe(BOM + HEADER);
  });

  // Each case: the row's remarks (and purpose), and its description and purpose as written.
  test.each<[string, JsonObject, string]>([
    [
      'a remark with a comma and quotes',
      { remarks: 'NEA bill, "Kathmandu" office' },
      '"NEA bill, ""Kathmandu"" office",RECHARGE',
    ],
    ['a remark over two lines', { remarks: 'Paid at\r\nthe counter' }, '"Paid at\r\nthe counter",RECHARGE'],
    ['a remark with a lone line feed', { remarks: 'a\nb' }, '"a\nb",RECHARGE'],
    ['a remark that reads as a formula', { remarks: '=SUM(A1)' }, "'=SUM(A1),RECHARGE"],
    ['a remark that begins with a minus', { remarks: '-5 discount' }, "'-5 discount,RECHARGE"],
    ['a remark that begins with a plus', { remarks: '+9779841000002' }, "'+9779841000002,RECHARGE"],
    ['a remark that begins with an at sign', { remarks: '@HYPERLINK' }, "'@HYPERLINK,RECHARGE"],
    ['a Devanagari remark', { remarks: 'नेपाल विद्युत प्राधिकरण बिल' }, 'नेपाल विद्युत प्राधिकरण बिल,RECHARGE'],
    ['no remarks: the purpose in capitals', { remarks: null, filter: 'nea' }, 'NEA,NEA'],
  ])('%s', (_, overrides, fields) => {
    // The leading apostrophe in some expected fields makes a spreadsheet take the text as text and
    // not run it as a formula. Quoting is separate: it is for commas, quotes and line breaks, and
    // a quote inside is doubled.
    expect(csvLine({ id: 41, ...overrides })).toBe(`"05 Mar 2024, 02:07 PM",${fields},DEBIT,-100.00,41`);
  });

  // The minus is put on before the guard is decided: "N/A" becomes "-N/A", which is no number and
  // gets the apostrophe, while "-1268.75" is a number and stays bare.
  test.each<[string, JsonObject, string]>([
    ['money out gets a minus', { amount: '1268.75' }, '-1268.75'],
    ['money in is left as sent', { type: 'credit', amount: '5000.00' }, '5000.00'],
    ['a whole amount', { amount: '7' }, '-7'],
    ['money out that is not a number is guarded text', { amount: 'N/A' }, "'-N/A"],
    [
      'money in that is not a number, with a comma, is quoted',
      { type: 'credit', amount: '1,050.00' },
      '"1,050.00"',
    ],
    ['money in that reads as a formula', { type: 'credit', amount: '=1+1' }, "'=1+1"],
    ['no amount stays empty', { amount: null }, ''],
  ])('amount: %s', (_, overrides, amount) => {
    // Skips the quoted date, captures three fields without commas, then takes the rest up to the
    // closing id 41 as the amount, so a quoted "1,050.00" is kept whole. If nothing matches,
    // written is undefined and the assertion fails.
    const [, , , , written] = csvLine(overrides).match(/^"[^"]*",([^,]*),([^,]*),([^,]*),(.*),41$/) ?? [];
    expect(written).toBe(amount);
  });

  test.each<[string, JsonObject, string]>([
    ['a type in capitals', { type: 'refund', filter: 'refund' }, 'REFUND,REFUND'],
    ['no purpose and no type', { filter: null, type: null, remarks: 'x' }, ','],
    ['a purpose that reads as a formula', { filter: '=cmd' }, "'=CMD,DEBIT"],
  ])('purpose and type as the details sheet shows them: %s', (_, overrides, fields) => {
    // The commas around the fields tie the match to whole fields. With neither purpose nor type,
    // the line has to contain three commas in a row.
    expect(csvLine(overrides)).toContain(`,${fields},`);
  });

  test("is written without Node's Buffer, which the browser and the phones do not have", () => {
    const { Buffer } = global;
    Reflect.deleteProperty(global, 'Buffer');
    try {
      // The isolated registry loads the module afresh while Buffer is gone; the copy imported at
      // the top was loaded with Buffer present.
      jest.isolateModules(() => {
        const isolated = jest.requireActual<typeof import('./statement')>('./statement');
        expect(isolated.statementCsv([isolated.statementRow(transaction())])).toBe(
          `${BOM}${HEADER}"05 Mar 2024, 02:07 PM",NTC Prepaid recharge for 9841000002,RECHARGE,DEBIT,-100.00,41\r\n`,
        );
      });
    } finally {
      // Put back even when the assertion fails, since later code in this process may need it.
      global.Buffer = Buffer;
    }
  });

  test('the date as the row shows it, and no id left empty', () => {
    // Without a date the first field is empty and unquoted, so the line begins with a comma;
    // without an id it ends with one.
    expect(csvLine({ created_at: null, id: null })).toBe(
      ',NTC Prepaid recharge for 9841000002,RECHARGE,DEBIT,-100.00,',
    );
  });
});

describe('the totals', () => {
  const rows = (...amounts: [string, string | null][]) =>
    amounts.map(([type, amount]) => transaction({ type, amount }));

  // Sums are exact to the paisa: 10 + 20 + 126875 = 126905 gives "1269.05". One amount that cannot
  // be counted makes the whole result null, so no partial total comes out, even when the other
  // rows are fine.
  test.each<[string, Transaction[], ReturnType<typeof statementTotals>]>([
    [
      'money in and out summed in paisa',
      rows(
        ['credit', '5000.00'],
        ['debit', '0.10'],
        ['debit', '0.20'],
        ['debit', '1268.75'],
        ['credit', '0.5'],
      ),
      { moneyIn: '5000.50', moneyOut: '1269.05' },
    ],
    ['whole rupees', rows(['debit', '100'], ['credit', '7']), { moneyIn: '7.00', moneyOut: '100.00' }],
    ['nothing in', rows(['debit', '203.00']), { moneyIn: '0.00', moneyOut: '203.00' }],
    ['no rows', [], { moneyIn: '0.00', moneyOut: '0.00' }],
    ['an amount that is not a number', rows(['credit', '5000.00'], ['debit', 'N/A']), null],
    ['an amount with a thousands separator', rows(['credit', '1,050.00']), null],
    ['an amount finer than a paisa', rows(['debit', '1.005']), null],
    ['a missing amount', rows(['debit', null]), null],
    ['a negative amount', rows(['debit', '-5.00']), null],
    ['an amount too large to count in paisa', rows(['credit', '99999999999999999']), null],
  ])('%s', (_, transactions, totals) => {
    expect(statementTotals(transactions)).toEqual(totals);
  });
});

describe('the file name', () => {
  // Nepal is 5 hours 45 minutes ahead of UTC, so 18:14:59 UTC is 23:59:59 there and 18:15 UTC is
  // midnight of the next day.
  test.each<[string, string, string | null, string]>([
    ["the day on Nepal's clock", '2024-03-05T10:00:00Z', null, 'vantora-statement-2024-03-05'],
    [
      '18:14 UTC is still the same day in Nepal',
      '2024-03-05T18:14:59Z',
      null,
      'vantora-statement-2024-03-05',
    ],
    ['18:15 UTC is already the next day', '2024-03-05T18:15:00Z', null, 'vantora-statement-2024-03-06'],
    ['the last day of the year', '2024-12-31T18:15:00Z', null, 'vantora-statement-2025-01-01'],
    ['a chosen month names the file', '2024-03-05T10:00:00Z', '2023-11', 'vantora-statement-2023-11'],
  ])('%s', (_, now, month, name) => {
    expect(statementName(month, new Date(now))).toBe(name);
  });
});
