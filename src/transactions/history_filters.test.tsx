/*
 * Checks the transaction history screen by running the real app against the fake backend: search,
 * the kind and month filters, the Pending mark, the empty list, and a refresh that brings a
 * payment's outcome. Each test stores a token and registers the backend's answer before rendering,
 * then compares the titles of the rows drawn. The filter and Pending tests run twice, with and
 * without the kind and status keys, and must give the same result both times.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { onRequest, requestsTo, sent, settle } from '../test_support/fake_backend';
import { envelope, transactionJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

/**
 * Newest first, the order in which the expected titles are written: three payments in March and
 * two in February. Two rows share the amount 1,065.75, so a search for it must find both. The
 * remarks must hold no comma, because titles() cuts a row's label at the first one.
 */
const HISTORY: JsonObject[] = [
  transactionJson({
    id: 45,
    remarks: 'Ncell Prepaid recharge for 9801234567 (PENDING)',
    amount: '50.75',
    created_at: '05 Mar 2024, 09:15 AM',
    created_date: '2024-03-05',
    status: 'pending',
  }),
  transactionJson({
    id: 44,
    type: 'credit',
    filter: 'refund',
    remarks: 'Refund of failed payment 42 (order VT20240301101500042)',
    amount: '1,065.75',
    created_at: '02 Mar 2024, 10:00 AM',
    created_date: '2024-03-02',
    kind: 'refund',
  }),
  transactionJson({
    id: 42,
    remarks: 'NEA bill payment for 1001 (FAILED)',
    amount: '1,065.75',
    created_at: '01 Mar 2024, 10:15 AM',
    created_date: '2024-03-01',
    kind: 'bill',
    status: 'failed',
  }),
  transactionJson({
    id: 41,
    remarks: 'NTC Prepaid recharge for 9841000002',
    amount: '101.50',
    created_at: '20 Feb 2024, 02:07 PM',
    created_date: '2024-02-20',
  }),
  transactionJson({
    id: 40,
    type: 'credit',
    filter: 'credit',
    remarks: 'Wallet credit via Nabil Bank',
    amount: '5,000.00',
    created_at: '10 Feb 2024, 11:00 AM',
    created_date: '2024-02-10',
    kind: 'credit',
  }),
];

/** The same history from a backend that tells kind and status only in the remarks. */
const HISTORY_WITHOUT_KEYS = HISTORY.map(({ kind: _kind, status: _status, ...rest }) => rest);

/**
 * Opens the history and returns once its rows are drawn. It waits for the Nabil Bank row, so the
 * list passed in must contain that row or the wait times out.
 */
async function openHistory(transactions: JsonObject[] = HISTORY) {
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions }) });
  renderApp('/transactionHistory');
  await screen.findByRole('button', { name: /^Wallet credit via Nabil Bank/ });
  await settle();
}

/** The titles of the rows the list shows, top first. */
const titles = () =>
  within(screen.getByTestId('history-list'))
    .queryAllByRole('button')
    .map((row) => String(row.props.accessibilityLabel).split(',')[0]);

/**
 * Throws when there is no search field, so the test that expects none queries for it directly.
 */
const search = () => screen.getByLabelText('Search');

describe('finding a payment in the history', () => {
  test('the search narrows the list as it is typed, on the device, and clearing it shows everything', async () => {
    await openHistory();
    // A count, not the array: sent goes on growing, so comparing it with itself later would prove
    // nothing.
    const before = sent.length;
    // Only the NTC number contains 9841; the Ncell number begins with 9801.
    fireEvent.changeText(search(), '9841');
    await waitFor(() => expect(titles()).toEqual(['NTC Prepaid recharge for 9841000002']));
    // Typed without the thousands separator, yet it must match the amount sent as '1,065.75'.
    fireEvent.changeText(search(), '1065.75');
    await waitFor(() =>
      expect(titles()).toEqual([
        'Refund of failed payment 42 (order VT20240301101500042)',
        'NEA bill payment for 1001 (FAILED)',
      ]),
    );
    fireEvent.changeText(search(), '');
    await waitFor(() => expect(titles()).toHaveLength(HISTORY.length));
    // Gives a request started by the typing time to show up before the count is compared.
    await settle();
    expect(sent).toHaveLength(before);
  });

  describe.each<[string, JsonObject[]]>([
    ['with kind and status', HISTORY],
    ['from the remarks of a backend that sends neither', HISTORY_WITHOUT_KEYS],
  ])('%s', (_, list) => {
    // Each case gives its name, the chips to press in order, and the titles left, top first.
    // Pressing Bills twice must bring back all five rows, and a kind together with a month keeps
    // only rows that match both.
    test.each<[string, string[], string[]]>([
      [
        'recharges',
        ['Recharges'],
        ['Ncell Prepaid recharge for 9801234567 (PENDING)', 'NTC Prepaid recharge for 9841000002'],
      ],
      ['bills', ['Bills'], ['NEA bill payment for 1001 (FAILED)']],
      [
        'credits, refunds included',
        ['Credits'],
        ['Refund of failed payment 42 (order VT20240301101500042)', 'Wallet credit via Nabil Bank'],
      ],
      ['one month', ['Feb 2024'], ['NTC Prepaid recharge for 9841000002', 'Wallet credit via Nabil Bank']],
      [
        'a kind and a month',
        ['Credits', 'Mar 2024'],
        ['Refund of failed payment 42 (order VT20240301101500042)'],
      ],
      ['a kind tapped again is let go', ['Bills', 'Bills'], HISTORY.map((t) => String(t.remarks))],
    ])('filters by %s', async (_, chips, expected) => {
      await openHistory(list);
      for (const chip of chips) fireEvent.press(screen.getByRole('button', { name: chip }));
      await waitFor(() => expect(titles()).toEqual(expected));
    });

    test('a pending payment is marked Pending in its row', async () => {
      await openHistory(list);
      // The brackets are escaped because a plain pair would form a group and not match the
      // brackets in the remarks.
      const row = screen.getByRole('button', { name: /^Ncell Prepaid recharge for 9801234567 \(PENDING\)/ });
      expect(within(row).getByText('Pending')).toBeOnTheScreen();
      // The counterpart: a row that is not pending must not carry the mark, which a mark drawn on
      // every row would fail.
      const settled = screen.getByRole('button', { name: /^NTC Prepaid recharge for 9841000002/ });
      expect(within(settled).queryByText('Pending')).toBeNull();
    });
  });

  test('the refund is found by the order of the payment it refunds', async () => {
    await openHistory();
    // Lower case on purpose, while the remarks have the order in capitals. Row 42 does not mention
    // the order, so the refund alone is expected.
    fireEvent.changeText(search(), 'vt20240301101500042');
    await waitFor(() =>
      expect(titles()).toEqual(['Refund of failed payment 42 (order VT20240301101500042)']),
    );
  });

  test('nothing that matches says so, and the history stays loaded', async () => {
    await openHistory();
    fireEvent.changeText(search(), 'worldlink');
    expect(await screen.findByText('No transactions match your search')).toBeOnTheScreen();
    // Also proves that the month chips stay when nothing matches, since getByRole throws if the
    // chip is gone.
    fireEvent.press(screen.getByRole('button', { name: 'All months' }));
    // One request in all: neither the search nor the chip loaded the history again.
    expect(requestsTo('/api/v1/transaction-history')).toHaveLength(1);
  });

  test('an empty history offers no search', async () => {
    storedEntries().set('token', 'tok-1');
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
    renderApp('/transactionHistory');
    // The two absence checks below would pass on a screen still loading, so the test first waits
    // for the request and then lets its answer be drawn.
    await waitFor(() => expect(requestsTo('/api/v1/transaction-history')).toHaveLength(1));
    await settle();
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.queryByText('No transactions match your search')).toBeNull();
  });
});

describe('a pending payment that settles', () => {
  test('the next load shows the outcome: no longer pending, and the refund naming it', async () => {
    const pending = transactionJson({
      id: 45,
      remarks: 'Ncell Prepaid recharge for 9801234567 (PENDING)',
      amount: '50.75',
      status: 'pending',
    });
    let history: JsonObject[] = [pending];
    storedEntries().set('token', 'tok-1');
    // A function, so each request reads the current value of history; a fixed answer would return
    // the pending row on the refresh too.
    onRequest('GET /api/v1/transaction-history', () => ({ json: envelope({ transactions: history }) }));
    renderApp('/transactionHistory');
    const row = await screen.findByRole('button', { name: /\(PENDING\)/ });
    expect(within(row).getByText('Pending')).toBeOnTheScreen();

    // The payment keeps its id 45 and changes only its remarks and status, while the refund comes
    // as a new row above it.
    history = [
      transactionJson({
        id: 46,
        type: 'credit',
        filter: 'refund',
        remarks: 'Refund of failed payment 45 (order VT20240305091500045)',
        amount: '50.75',
        kind: 'refund',
      }),
      { ...pending, remarks: 'Ncell Prepaid recharge for 9801234567 (FAILED)', status: 'failed' },
    ];
    // Calls the list's refresh handler, as pulling the list down would.
    fireEvent(screen.getByTestId('history-list'), 'refresh');
    // Waiting for the refund proves the second answer is drawn, so the checks after it can look at
    // once.
    expect(await screen.findByRole('button', { name: /^Refund of failed payment 45/ })).toBeOnTheScreen();
    expect(screen.queryByText('Pending')).toBeNull();
    expect(screen.getByRole('button', { name: /\(FAILED\)/ })).toBeOnTheScreen();
  });
});
