/*
 * Drives the transaction history page through the rendered app against a fake backend, checking
 * what a customer sees and which requests are sent. A test registers a reply, opens the page, then
 * presses, pulls or searches, often registering a new reply in between for the next load. Replies
 * can be held back to look at the page in mid-load, and animation frames can be held to look at a
 * long list before it is fully read. A switchable platform flag chooses between the pull gesture
 * and the Refresh button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stringifyJson } from '../models/json';
import { deferred, onRequest, requestsTo, sent, settle, type Reply } from '../test_support/fake_backend';
import { envelope, rechargeJson, transactionJson } from '../test_support/fixtures';
import { placeInPage, renderApp, storedEntries } from '../test_support/render_app';

// The page as the web build draws it, where lists have no pull gesture, or as phones do.
const mockPlatform = { pullGesture: true };
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock". The getter delays reading the flag until the page asks for it, so
// `mockPlatform` is initialised by then and a test can change it without loading the modules
// again.
jest.mock('../platform/pull_refresh', () => ({
  get HAS_PULL_GESTURE() {
    return mockPlatform.pullGesture;
  },
}));

/**
 * The key under which replies are registered. Registering it again changes the answer for the
 * loads that follow, which the retry and pull tests depend on.
 */
const HISTORY = 'GET /api/v1/transaction-history';
/**
 * The first two rows differ in the case of their filter, 'recharge' against 'Recharge', because
 * only the exact lower-case word opens a receipt. Id 5 reappears in the receipt path used further
 * down. The credit row comes last and has its own amount, so order and sign can both be checked.
 */
const ROWS = [
  transactionJson({ id: 5, remarks: 'NTC Prepaid recharge for 9841000002', filter: 'recharge' }),
  transactionJson({ id: 6, remarks: 'Capital R', filter: 'Recharge' }),
  transactionJson({ id: 7, remarks: 'Topped up', filter: 'topup' }),
  transactionJson({
    id: 1,
    type: 'credit',
    amount: '5000.00',
    remarks: 'Wallet credit via Nabil Bank',
    filter: 'credit',
  }),
];

/**
 * Matches the start of the label up to the comma that follows the remarks: "Capital R" finds
 * "Capital R, -100.00". The remarks enter the pattern unescaped, so pass only text without special
 * regular expression characters.
 */
const row = (remarks: string) => screen.getByRole('button', { name: new RegExp(`^${remarks},`) });

/**
 * The reply is registered before rendering because the page asks for its list as it opens. This
 * waits until exactly one request has gone out, not until rows are drawn, so callers still have to
 * wait for what they expect to see.
 */
async function openHistory(reply: Reply = { json: envelope({ transactions: ROWS }) }) {
  onRequest(HISTORY, reply);
  const app = renderApp('/transactionHistory');
  await waitFor(() => expect(requestsTo('/api/v1/transaction-history')).toHaveLength(1));
  return app;
}

describe('TransactionHistoryPage', () => {
  test('shows a spinner until the history arrives, then every row in order', async () => {
    // Holding the answer keeps the page loading for as long as the test needs to see the spinner.
    const answer = deferred<Reply>();
    onRequest(HISTORY, () => answer.promise);
    const app = renderApp('/transactionHistory');
    expect(await app.findByLabelText('Loading transactions')).toBeOnTheScreen();
    // Resolving inside `act` lets the resulting state updates finish before the next line looks at
    // the page.
    await act(async () => answer.resolve({ json: envelope({ transactions: ROWS }) }));
    expect(app.queryByLabelText('Loading transactions')).toBeNull();
    // A comma, a space and a sign mark the label of a row, which keeps the page's other buttons
    // out of the list.
    expect(app.getAllByRole('button', { name: /,\s[+-]/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'NTC Prepaid recharge for 9841000002, -100.00',
      'Capital R, -100.00',
      'Topped up, -100.00',
      'Wallet credit via Nabil Bank, +5000.00',
    ]);
  });

  test.each<[string, Reply]>([
    ['"success" false', { status: 503, json: envelope(null, false, 'Down for maintenance') }],
    ['a dropped connection', { networkError: true }],
    ['"success" true without a payload', { json: envelope(null, true, 'ok') }],
  ])('%s: "Something went wrong" with a Retry that loads the list again', async (_, reply) => {
    // The stored token makes this a logged-in customer; the visitor tests, which store none,
    // expect a prompt to log in for a refused load.
    storedEntries().set('token', 'tok-1');
    await openHistory(reply);
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading transactions')).toBeNull();
    // The backend's own message is deliberately absent: a failed load shows the general words even
    // when the answer carried some.
    expect(screen.queryByText('Down for maintenance')).toBeNull();

    // The good reply must be in place before Retry is pressed, or the second load would fail like
    // the first.
    onRequest(HISTORY, { json: envelope({ transactions: ROWS }) });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /^Wallet credit/ })).toBeOnTheScreen();
    // One request from opening the page and one from Retry; a higher count would mean it reloads
    // by itself.
    expect(requestsTo('/api/v1/transaction-history')).toHaveLength(2);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  test.each<[string, string | null, Reply, string]>([
    ['a failed load', 'tok-1', { networkError: true }, 'Something went wrong'],
    [
      "a visitor's refused load",
      null,
      { status: 401, json: envelope(null, false, 'Unauthenticated.') },
      'Log in to see your transactions.',
    ],
  ])(
    '%s fills the page: the app bar stays at the top, the tab bar at the bottom',
    async (_, token, reply, words) => {
      // The null case stays a visitor, so the two cases cover both kinds of failure page with the
      // same layout check.
      if (token) storedEntries().set('token', token);
      await openHistory(reply);
      const failure = await screen.findByText(words);
      expect(placeInPage(failure, 'page-failure')).toEqual({
        fills: true,
        parts: ['app bar', 'body', 'tab bar'],
      });
    },
  );

  test('an empty list leaves a blank page with no message', async () => {
    await openHistory({ json: envelope({ transactions: [] }) });
    await waitFor(() => expect(screen.queryByLabelText('Loading transactions')).toBeNull());
    // Absence is only worth checking once pending work has finished; otherwise a late message or
    // row would go unnoticed.
    await settle();
    expect(screen.queryByRole('button', { name: /,\s[+-]/ })).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  test("a visitor's refused history says that logging in shows it, and offers the login", async () => {
    const { stack } = await openHistory({ status: 401, json: envelope(null, false, 'Unauthenticated.') });
    expect(await screen.findByText('Log in to see your transactions.')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The login is placed on top of the history, which stays below it in the stack.
    expect(stack()).toEqual(['/transactionHistory', '/login']);
  });

  test('pulling the list down loads it again and shows the new rows', async () => {
    // Starts with a single row, so that the credit row appearing later can only come from the
    // second load.
    await openHistory({ json: envelope({ transactions: ROWS.slice(0, 1) }) });
    await screen.findByRole('button', { name: /^NTC Prepaid recharge/ });
    const answer = deferred<Reply>();
    onRequest(HISTORY, () => answer.promise);
    fireEvent(screen.getByTestId('history-list'), 'refresh');
    // Waits for the second request to leave before checking the state in mid-reload.
    await waitFor(() => expect(requestsTo('/api/v1/transaction-history')).toHaveLength(2));
    // The rows stay while the list reloads.
    expect(screen.getByTestId('history-list').props.refreshing).toBe(true);
    expect(screen.queryByLabelText('Loading transactions')).toBeNull();
    await act(async () => answer.resolve({ json: envelope({ transactions: ROWS }) }));
    expect(await screen.findByRole('button', { name: /^Wallet credit/ })).toBeOnTheScreen();
    expect(screen.getByTestId('history-list').props.refreshing).toBe(false);
  });

  test('a failed pull keeps the rows on the page and says so in a toast', async () => {
    storedEntries().set('token', 'tok-1');
    await openHistory();
    await screen.findByRole('button', { name: /^Wallet credit/ });
    onRequest(HISTORY, { networkError: true });
    fireEvent(screen.getByTestId('history-list'), 'refresh');
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Wallet credit/ })).toBeOnTheScreen();
    // The failure words are the same in the toast and on the failure page; the missing Retry
    // button and the surviving rows tell them apart.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('a row whose purpose is exactly "recharge" opens its receipt; the back arrow returns to the history', async () => {
    // The path ends in 5, the id of the first row, so the receipt is found only if the page asks
    // with that row's id.
    onRequest('GET /api/v1/recharge/details/5', { json: envelope({ recharge: rechargeJson() }) });
    const { stack } = await openHistory();
    fireEvent.press(await screen.findByRole('button', { name: /^NTC Prepaid recharge/ }));
    expect(await screen.findByText('Recharge Details')).toBeOnTheScreen();
    expect(stack()).toEqual(['/transactionHistory', 'RechargeDetailsPage']);
    expect(screen.getByText('NPR 100.0')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Going back removes the receipt from the stack instead of opening a second history.
    await waitFor(() => expect(stack()).toEqual(['/transactionHistory']));
  });

  test.each(['Capital R', 'Topped up', 'Wallet credit via Nabil Bank'])(
    'the row %j opens the details sheet and fetches nothing',
    async (remarks) => {
      await openHistory();
      await screen.findByRole('button', { name: /^Wallet credit/ });
      fireEvent.press(row(remarks));
      expect(screen.getByText('Transaction Details')).toBeOnTheScreen();
      // Gives a stray request time to be sent before the list of sent requests is checked.
      await settle();
      expect(sent.filter((r) => r.path.startsWith('/api/v1/recharge/details'))).toEqual([]);
    },
  );

  // Only the refusal supplies words of its own. The other four cases, including a successful
  // answer that lacks the recharge or its amount, fall back to "Details not found".
  test.each<[string, Reply, string]>([
    [
      'a refusal shows its message',
      { status: 404, json: envelope(null, false, 'Recharge not found') },
      'Recharge not found',
    ],
    ['a dropped connection', { networkError: true }, 'Details not found'],
    ['success without a recharge', { json: envelope({ recharge: null }) }, 'Details not found'],
    ['success without a payload', { json: envelope(null) }, 'Details not found'],
    [
      'a recharge without an amount',
      { json: envelope({ recharge: rechargeJson({ amount: null }) }) },
      'Details not found',
    ],
  ])('opening a receipt: %s in a red toast and opens nothing', async (_, reply, message) => {
    onRequest('GET /api/v1/recharge/details/5', reply);
    const { stack } = await openHistory();
    fireEvent.press(await screen.findByRole('button', { name: /^NTC Prepaid recharge/ }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(stack()).toEqual(['/transactionHistory']);
  });

  test('a receipt answer after the customer switched tabs opens nothing', async () => {
    // The receipt's answer is held until the tab has changed, which fixes the order the test is
    // about.
    const answer = deferred<Reply>();
    onRequest('GET /api/v1/recharge/details/5', () => answer.promise);
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    const { stack } = await openHistory();
    fireEvent.press(await screen.findByRole('button', { name: /^NTC Prepaid recharge/ }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => answer.resolve({ json: envelope({ recharge: rechargeJson() }) }));
    // Switching tabs leaves the stack unchanged, so the stack alone cannot show that the customer
    // moved on; a late answer must still not push the receipt.
    expect(stack()).toEqual(['/transactionHistory']);
    expect(screen.queryByText('Recharge Details')).toBeNull();
  });
});

describe('a long history', () => {
  // Ids run down from 1000 to 401 while the numbers in the remarks run up from 1 to 600. Id 700 is
  // therefore "Payment number 301", well past the 24 rows shown first.
  const LONG = Array.from({ length: 600 }, (_, i) =>
    transactionJson({ id: 1000 - i, remarks: `Payment number ${i + 1}` }),
  );
  // The list is sent as raw text so that one row can be spoiled by a text replacement. That
  // replacement needs the id to be written without spaces and followed by a comma; otherwise it
  // would change nothing.
  const TEXT = stringifyJson(envelope({ transactions: LONG }));
  /** The same answer with a row that does not fit, far after the first rows. */
  const BROKEN = TEXT.replace('"id":700,', '"id":"700",');
  // Counts the rows handed to the list, not those drawn, since a virtualised list renders just
  // part of a long history.
  const shownRows = () => screen.getByTestId('history-list').props.data.length;

  /** Holds the frames the page waits for, until `release`. */
  function holdFrames() {
    // Callbacks collect here instead of running, so work that waits for a frame stands still.
    const frames: FrameRequestCallback[] = [];
    const spy = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      // The queue length serves as a frame handle: 1 for the first, 2 for the second, and never 0.
      return frames.length;
    });
    return async () => {
      // The real function comes back before the held callbacks run, so any frame they request
      // themselves is a real one. `splice(0)` empties the queue as it hands the callbacks over, so
      // a second release would not run them again.
      spy.mockRestore();
      await act(async () => frames.splice(0).forEach((frame) => frame(0)));
    };
  }

  test('its first rows are shown while the rest is read, then every row', async () => {
    // Must come before the page opens, or the rest of the list could be read before the first rows
    // are checked.
    const release = holdFrames();
    await openHistory({ text: TEXT });
    expect(await screen.findByRole('button', { name: /^Payment number 1,/ })).toBeOnTheScreen();
    await settle();
    expect(screen.queryByLabelText('Loading transactions')).toBeNull();
    // With frames held, the page has 24 rows; the other 576 arrive after the release.
    expect(shownRows()).toBe(24);

    await release();
    await waitFor(() => expect(shownRows()).toBe(600));
    // The last row is searched for in lower case, which shows that the search ignores case and
    // covers rows that were not in the first batch. The request count below confirms that it works
    // on the list already loaded.
    fireEvent.changeText(screen.getByLabelText('Search'), 'payment number 600');
    expect(await screen.findByRole('button', { name: /^Payment number 600,/ })).toBeOnTheScreen();
    expect(requestsTo('/api/v1/transaction-history')).toHaveLength(1);
  });

  test('a row that does not fit after the first rows: "Something went wrong" and no rows', async () => {
    storedEntries().set('token', 'tok-1');
    // Frames run freely here, so reading gets as far as the bad row; the first rows must then give
    // way to the failure.
    await openHistory({ text: BROKEN });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Payment number 1,/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  test('a Retry after a failed load shows the first rows, not the failure, while the rest is read', async () => {
    storedEntries().set('token', 'tok-1');
    await openHistory({ networkError: true });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();

    onRequest(HISTORY, { text: TEXT });
    // Held only after the first load has failed, so that it affects the retry alone.
    const release = holdFrames();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /^Payment number 1,/ })).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(shownRows()).toBe(24);

    await release();
    await waitFor(() => expect(shownRows()).toBe(600));
  });

  test('a failed pull keeps the whole list: the new answer shows no first rows', async () => {
    await openHistory({ text: TEXT });
    await waitFor(() => expect(shownRows()).toBe(600));
    // The complete list is in place before frames are held, so only the reading of the second
    // answer is affected.
    const release = holdFrames();
    // Gives the new answer's rows another name, so "Reloaded payment 1" on the page would reveal
    // that first rows had replaced the old list. The spoiled id is kept, which makes this load
    // fail.
    onRequest(HISTORY, { text: BROKEN.replace(/Payment number/g, 'Reloaded payment') });
    fireEvent(screen.getByTestId('history-list'), 'refresh');
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Reloaded payment/ })).toBeNull();
    // Still the 600 rows of the first load, not 24 and not none.
    expect(shownRows()).toBe(600);
    // Also restores the real frame function, which the spy would otherwise keep replaced in later
    // tests.
    await release();
  });
});

describe('the history’s refresh control', () => {
  // The flag is shared by the whole file, so it returns to the phone setting even when a test
  // fails halfway.
  afterEach(() => {
    mockPlatform.pullGesture = true;
  });

  // Shares id 9 with the settled row below, so the two loads describe one payment at two moments.
  // Only the remarks and the status differ.
  const PENDING_ROW = transactionJson({
    id: 9,
    remarks: 'NTC Prepaid recharge for 9800000409 (PENDING)',
    status: 'pending',
  });
  const SETTLED_ROW = transactionJson({
    id: 9,
    remarks: 'NTC Prepaid recharge for 9800000409',
    status: 'success',
  });

  test('on the web a Refresh button loads the list again and shows a payment settled since', async () => {
    // Set before the page opens, so that its first drawing already uses the web form.
    mockPlatform.pullGesture = false;
    await openHistory({ json: envelope({ transactions: [PENDING_ROW] }) });
    expect(await screen.findByRole('button', { name: /\(PENDING\),/ })).toBeOnTheScreen();
    // Held so that the button can be seen in its "Refreshing..." state, which an immediate answer
    // might skip.
    const answer = deferred<Reply>();
    onRequest(HISTORY, () => answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('button', { name: 'Refreshing...' })).toBeOnTheScreen();
    // The rows stay while the list reloads.
    expect(screen.getByRole('button', { name: /\(PENDING\),/ })).toBeOnTheScreen();
    await act(async () => answer.resolve({ json: envelope({ transactions: [SETTLED_ROW] }) }));
    expect(
      await screen.findByRole('button', { name: /^NTC Prepaid recharge for 9800000409,/ }),
    ).toBeOnTheScreen();
    // The old row must be replaced, not joined by the new one.
    expect(screen.queryByRole('button', { name: /\(PENDING\)/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
    expect(requestsTo('/api/v1/transaction-history')).toHaveLength(2);
  });

  test('on a phone the list is pulled instead: no Refresh button', async () => {
    await openHistory({ json: envelope({ transactions: [PENDING_ROW] }) });
    expect(await screen.findByRole('button', { name: /\(PENDING\),/ })).toBeOnTheScreen();
    // The flag is still at its default of true here, so the gesture is the one way offered to
    // reload.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    onRequest(HISTORY, { json: envelope({ transactions: [SETTLED_ROW] }) });
    fireEvent(screen.getByTestId('history-list'), 'refresh');
    expect(
      await screen.findByRole('button', { name: /^NTC Prepaid recharge for 9800000409,/ }),
    ).toBeOnTheScreen();
  });
});
