// "Download statement" on the History tab, driven as a customer does against the fake backend; the
// platform layer (download, share sheet, print view) is replaced, and what it is handed is read back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stringifyJson, type JsonObject } from '../models/json';
import { onRequest, requestsTo, sent, settle, type Reply } from '../test_support/fake_backend';
import { envelope, transactionJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import type { StatementFiles } from './statement_files_types';

// Jest lifts this call above the imports, so the statement code gets these stubs when it is loaded
// on demand. The two default outcomes differ on purpose: "saved" has words in OUTCOME_WORDS and
// shows a toast, while "opened" has none and stays silent.
jest.mock('./statement_files', () => ({
  statementFiles: {
    printFont: jest.fn(() => null),
    saveCsv: jest.fn(async () => 'saved'),
    savePdf: jest.fn(async () => 'opened'),
  },
}));
/**
 * Hands out the same mock object that makeStatement calls, so a test can read the recorded calls
 * or arrange the next answer on it.
 */
const files = () =>
  (jest.requireMock('./statement_files') as { statementFiles: jest.Mocked<StatementFiles> }).statementFiles;

const HISTORY = 'GET /api/v1/transaction-history';

/** 40 rows, more than the list draws at first: NTC recharges in March, NEA bills and credits in February. */
const ROWS: JsonObject[] = Array.from({ length: 40 }, (_, i) => {
  // Ids run from 100 down to 61 and the kinds repeat in fours: 100 and 99 are recharges, 98 is a
  // bill, 97 is a credit. That makes 20 recharges, 10 bills and 10 credits, interleaved so that a
  // selection has to pick rows from the whole list.
  const id = 100 - i;
  if (i % 4 === 3) {
    return transactionJson({
      id,
      type: 'credit',
      filter: 'credit',
      kind: 'credit',
      remarks: `Wallet credit ${id}`,
      amount: '500.00',
      created_at: '02 Feb 2024, 10:00 AM',
      created_date: '2024-02-02',
    });
  }
  if (i % 4 === 2) {
    return transactionJson({
      id,
      filter: 'bill',
      kind: 'bill',
      remarks: `NEA bill payment for 012.034.${id}`,
      amount: '1268.75',
      created_at: '03 Feb 2024, 11:00 AM',
      created_date: '2024-02-03',
    });
  }
  return transactionJson({
    id,
    remarks: `NTC Prepaid recharge for 98410000${id}`,
    amount: '100.50',
    created_at: '05 Mar 2024, 02:07 PM',
    created_date: '2024-03-05',
  });
});

/**
 * The expected ids are taken from ROWS in their own order, and as strings because they are
 * compared with text cut out of a file.
 */
const idsWhere = (keep: (row: JsonObject) => boolean) => ROWS.filter(keep).map((row) => String(row.id));
const remarksHave = (text: string) => (row: JsonObject) => String(row.remarks).includes(text);

async function openHistory(reply: Reply = { json: envelope({ transactions: ROWS }) }) {
  // The reply has to be registered before the app is rendered, since opening the page is what
  // sends the request.
  onRequest(HISTORY, reply);
  renderApp('/transactionHistory');
  await waitFor(() => expect(requestsTo('/api/v1/transaction-history')).toHaveLength(1));
  await settle();
}

/**
 * Uses queryByRole, which gives null instead of throwing, so a test can also assert that the
 * button is absent. It finds nothing while the button carries its busy title.
 */
const downloadButton = () => screen.queryByRole('button', { name: 'Download statement' });

/** Taps "Download statement", then the file kind; waits until the platform layer got it. */
async function download(choice: 'CSV file' | 'PDF file') {
  fireEvent.press(screen.getByRole('button', { name: 'Download statement' }));
  // The sheet's heading has the same words as the button, so only the role "header" proves that
  // the sheet opened.
  expect(screen.getByRole('header', { name: 'Download statement' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: choice }));
  const handed = choice === 'CSV file' ? files().saveCsv : files().savePdf;
  // Waits for the call itself, not for its promise to settle, so this helper also returns when the
  // file is still being made. The count of one relies on the calls being cleared before each test.
  await waitFor(() => expect(handed).toHaveBeenCalledTimes(1));
  await settle();
  const [name, content] = handed.mock.calls[0];
  return { name, content };
}

/** The CSV file's lines, without the byte-order mark and the CRLF of the last one. */
const csvLines = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n$/, '')
    .split('\r\n');
/** The last field of each CSV line after the header: the transaction ids, in order. */
const csvIds = (text: string) =>
  csvLines(text)
    .slice(1)
    .map((line) => line.split(',').at(-1));
/** The transaction ids of the print page's table, in order. */
const pageIds = (html: string) =>
  [...(/<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '').matchAll(/<td>(\d+)<\/td><\/tr>/g)].map(
    (m) => m[1],
  );

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementations, so the default outcomes
  // given in the mock factory still apply in the next test.
  for (const fn of Object.values(files())) jest.mocked(fn).mockClear();
});

describe('Download statement', () => {
  test('is offered only while rows are on the screen', async () => {
    await openHistory({ json: envelope({ transactions: [] }) });
    expect(downloadButton()).toBeNull();
  });

  test('a search that matches nothing takes the button away; clearing it brings it back', async () => {
    await openHistory();
    expect(downloadButton()).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search'), 'nothing like this');
    expect(await screen.findByText('No transactions match your search')).toBeOnTheScreen();
    expect(downloadButton()).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search'), '');
    expect(downloadButton()).toBeOnTheScreen();
  });

  test('"CSV file" holds every row the search selects, in the list order, from the rows already loaded', async () => {
    await openHistory();
    // Typed in lower case while the remarks have capitals, so the search has to ignore case for
    // the 20 rows to be found.
    fireEvent.changeText(screen.getByLabelText('Search'), 'ntc');
    // The number of requests so far, taken after the history has loaded; finding it unchanged
    // after the download shows that the statement asked the backend for nothing.
    const asked = sent.length;
    const { name, content } = await download('CSV file');

    expect(name).toMatch(/^vantora-statement-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = csvLines(content);
    expect(lines[0]).toBe('Date,Description,Purpose,Type,Amount (NPR),Transaction ID');
    // The date is quoted because it contains a comma, and the amount of 100.50 gets a minus
    // because the row is a debit.
    expect(lines[1]).toBe(
      '"05 Mar 2024, 02:07 PM",NTC Prepaid recharge for 98410000100,RECHARGE,DEBIT,-100.50,100',
    );
    // All 20 of them, not only those the list has drawn.
    expect(csvIds(content)).toEqual(idsWhere(remarksHave('NTC')));
    expect(csvIds(content)).toHaveLength(20);
    expect(await screen.findByText('Statement saved')).toBeOnTheScreen();
    expect(sent.length).toBe(asked);
    expect(files().savePdf).not.toHaveBeenCalled();
  });

  test('a chosen month and kind select the rows and name the file by the month', async () => {
    await openHistory();
    // February alone leaves 20 rows, bills and credits; the kind then narrows them to the 10
    // credits.
    fireEvent.press(await screen.findByRole('button', { name: 'Feb 2024' }));
    fireEvent.press(screen.getByRole('button', { name: 'Credits' }));
    const { name, content } = await download('CSV file');
    // A chosen month replaces the day in the name, so the exact name can be expected here, whereas
    // the other tests match a date pattern.
    expect(name).toBe('vantora-statement-2024-02.csv');
    expect(csvIds(content)).toEqual(idsWhere((row) => row.type === 'credit'));
    expect(csvLines(content)[1]).toBe('"02 Feb 2024, 10:00 AM",Wallet credit 97,CREDIT,CREDIT,500.00,97');
  });

  test('"PDF file" hands over the print page: the customer, the search, the same rows and the totals', async () => {
    // The stored entries are set before the app is rendered, so it starts with this customer
    // signed in. The statement reads the name and number from the stored user, and the angle
    // brackets in the name show that the page escapes them.
    storedEntries().set('token', 'tok-1');
    storedEntries().set('user', stringifyJson(userJson({ name: 'Sita <Sharma>', phone: '9800000001' })));
    await openHistory();
    fireEvent.press(await screen.findByRole('button', { name: 'Bills' }));
    fireEvent.changeText(screen.getByLabelText('Search'), 'nea bill');
    const asked = sent.length;
    const { name, content } = await download('PDF file');

    expect(name).toMatch(/^vantora-statement-\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(pageIds(content)).toEqual(idsWhere(remarksHave('NEA')));
    expect(content).toContain('<dt>Name</dt><dd>Sita &lt;Sharma&gt;</dd>');
    expect(content).toContain('<dt>Mobile Number</dt><dd>9800000001</dd>');
    // Both facts are matched as one string, which also fixes their order: covers() puts the period
    // before the kind. A month of null is worded as "All months".
    expect(content).toContain('<dt>Period</dt><dd>All months</dd><dt>Kind</dt><dd>Bills</dd>');
    expect(content).toContain('<dt>Search</dt><dd>nea bill</dd>');
    // Ten bills of 1268.75, nothing in.
    expect(content).toContain('<th>Money in</th><td class="amount in">NPR 0.00</td>');
    expect(content).toContain('<th>Money out</th><td class="amount out">NPR 12687.50</td>');
    expect(sent.length).toBe(asked);
    // The print view says nothing more.
    expect(screen.queryByText('Statement saved')).toBeNull();
  });

  test.each<[string, () => void, string]>([
    [
      'a phone that cannot share',
      () => files().saveCsv.mockResolvedValueOnce('unavailable'),
      'Sharing is not available on this device',
    ],
    [
      'a file that could not be written',
      () => files().saveCsv.mockRejectedValueOnce(new Error('disk full')),
      'Something went wrong',
    ],
  ])('%s says so, and the button can be tapped again', async (_, arrange, words) => {
    // The "once" answer is used up by the single saveCsv call of this test, so later tests get the
    // default again. A resolved "unavailable" takes the plain toast path, a rejection the catch
    // with the error toast; both then pass through finally, which gives the button its title back.
    arrange();
    await openHistory();
    await download('CSV file');
    expect(await screen.findByText(words)).toBeOnTheScreen();
    expect(downloadButton()).toBeOnTheScreen();
  });

  test('while the file is made the button reads "Preparing..." and offers nothing', async () => {
    // A placeholder until saveCsv is called. The promise's executor runs at once and puts the real
    // resolve function here, so it is ready by the time download() returns.
    let finish: (outcome: 'saved') => void = () => undefined;
    files().saveCsv.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await openHistory();
    await download('CSV file');
    expect(screen.getByRole('button', { name: 'Preparing...' })).toBeOnTheScreen();
    // Pressing the busy button must not open the sheet again, or a second file could be started
    // while the first is under way.
    fireEvent.press(screen.getByRole('button', { name: 'Preparing...' }));
    await settle();
    expect(screen.queryByRole('header', { name: 'Download statement' })).toBeNull();
    // Resolving inside act lets the promise chain run through to setMaking(false) and the new
    // render before the next assertion.
    await act(async () => finish('saved'));
    expect(downloadButton()).toBeOnTheScreen();
  });

  test('a long history offers the statement once every row is read, not with its first rows', async () => {
    const long = Array.from({ length: 600 }, (_, i) =>
      transactionJson({ id: 1000 - i, remarks: `Payment ${i + 1}` }),
    );
    // The frames the page waits for before reading the rest are held until released.
    const frames: FrameRequestCallback[] = [];
    // Each requested frame is stored instead of run. The new length that push returns serves as
    // the numeric handle requestAnimationFrame has to give back.
    const held = jest
      .spyOn(global, 'requestAnimationFrame')
      .mockImplementation((frame) => frames.push(frame));
    await openHistory({ text: stringifyJson(envelope({ transactions: long })) });
    expect(await screen.findByRole('button', { name: /^Payment 1,/ })).toBeOnTheScreen();
    // With the frames held, the list has its first 24 of the 600 rows. A statement offered now
    // would lack the other 576, so the button has to be absent.
    expect(screen.getByTestId('history-list').props.data).toHaveLength(24);
    expect(downloadButton()).toBeNull();

    // The real function comes back before the held frames run, so a frame requested from within
    // them is not held as well.
    held.mockRestore();
    // splice(0) empties the array and returns what it held, so each held frame runs once.
    await act(async () => frames.splice(0).forEach((frame) => frame(0)));
    await waitFor(() => expect(downloadButton()).toBeOnTheScreen());
    const { content } = await download('CSV file');
    expect(csvIds(content)).toHaveLength(600);
  });
});
