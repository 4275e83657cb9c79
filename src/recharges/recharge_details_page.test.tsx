/*
 * Tests a receipt from the facts it lists to the ways a customer reaches and leaves it. The first
 * group calls receiptRows directly; the others draw the app against a fake backend and compare the
 * navigation stack, the address and the requests sent. A receipt gets its recharge either handed
 * over as a route parameter or loaded by the id in its address, and the groups follow those two
 * paths. Replies and stored entries are set before the step that needs them, because screens ask
 * for their data as soon as they open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '../main/routes';

import { Recharge } from '../models/recharge_details_response';
import { stringifyJson } from '../models/json';
import { deferred, onRequest, requestsTo, sent, settle, type Reply } from '../test_support/fake_backend';
import { envelope, rechargeJson, userJson } from '../test_support/fixtures';
import { placeInPage, renderAddress, renderApp, storedEntries } from '../test_support/render_app';
import { receiptRows } from './recharge_details_page';

/**
 * Turns the label and value pairs into an object, so that a test can look up one fact by its
 * label.
 */
const rows = (fields: Parameters<typeof rechargeJson>[0] = {}) =>
  Object.fromEntries(receiptRows(Recharge.fromJson(rechargeJson(fields))));

describe('the receipt', () => {
  // These rows leave out the total debited, which withTotalDebited adds on the page. Amounts here
  // keep their own number text, while the total has two decimals: 100 and 1.5 become 10000 + 150
  // paisa, shown as NPR 101.50.
  test('shows the recharge as stored, amounts as their number text', () => {
    expect(receiptRows(Recharge.fromJson(rechargeJson()))).toEqual([
      ['Provider', 'NTC Prepaid'],
      ['Recharge for', '9841000002'],
      ['Amount', 'NPR 100.0'],
      ['Service Charges', 'NPR 1.5'],
      ['Order ID', 'VT20240305140700123'],
      ['Status', 'SUCCESS'],
      ['Date', '05-03-2024 02:07 PM'],
    ]);
  });

  // A time with an offset is shown in UTC: 00:30 at +05:45 is 18:45 on the day before, so the date
  // changes too. A null date gets its N/A from receiptRows, but "not a date" is a non-empty string
  // and gets it from formatDateTime. A missing provider reads as empty text, not N/A.
  test.each([
    [{ amount: 100 }, 'Amount', 'NPR 100'],
    [{ amount: '100.50' }, 'Amount', 'NPR 100.5'],
    [{ created_at: null }, 'Date', 'N/A'],
    [{ created_at: 'not a date' }, 'Date', 'N/A'],
    [{ created_at: '2024-02-01 09:05:00' }, 'Date', '01-02-2024 09:05 AM'],
    [{ created_at: '2024-02-01T12:00:00Z' }, 'Date', '01-02-2024 12:00 PM'],
    [{ created_at: '2024-02-01T00:30:00+05:45' }, 'Date', '31-01-2024 06:45 PM'],
    [{ provider: null }, 'Provider', ''],
    [{ phone: null }, 'Recharge for', 'N/A'],
    [{ status: null }, 'Status', 'N/A'],
  ])('%j shows %s as %j', (fields, label, value) => {
    expect(rows(fields)[label]).toBe(value);
  });
});

describe('a receipt address opened without its record', () => {
  beforeEach(() => {
    // These addresses end on the home tab, which asks for its own data.
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
  });

  // The last address carries {"amount":1} in encoded form. A parameter from an address is text,
  // never a Recharge instance, and with no id either there is nothing to load.
  test.each(['/receipt', '/receipt?recharge=forged', '/receipt?recharge=%7B%22amount%22%3A1%7D'])(
    '%s gives way to the home tab and draws no receipt',
    async (address) => {
      const app = renderAddress(address);
      // The page replaces itself, so no receipt is left under the home tab to go back to.
      await waitFor(() => expect(app.stack()).toEqual(['/home']));
      expect(await screen.findByText('Recharges & Bill Payments')).toBeOnTheScreen();
      expect(screen.queryByText('Recharge Details')).toBeNull();
      expect(screen.queryByText(/undefined/)).toBeNull();
    },
  );

  test('a receipt handed something that is not a recharge gives way too', async () => {
    const app = renderApp('/transactionHistory');
    // The cast gets a plain object past the type checker. The page tests with instanceof, so
    // having a field of a recharge is not enough.
    act(() => app.navigation.navigate('RechargeDetailsPage', { recharge: { amount: 5 } as never }));
    await waitFor(() => expect(app.stack()).toEqual(['/transactionHistory', '/home']));
  });
});

describe("a receipt opened from its address, '/receipt/<id>'", () => {
  const DETAILS = 'GET /api/v1/recharge/details/5';

  // Call this before drawing the app: the receipt reads the stored token when it opens and sends a
  // customer without one to the login.
  function loggedIn() {
    storedEntries().set('token', 'tok-1');
    storedEntries().set('user', stringifyJson(userJson()));
  }

  test('loads the recharge with the token: a spinner, then the receipt; back opens the home tab', async () => {
    loggedIn();
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    // Holding the answer back keeps the page in its loading state long enough to see the spinner.
    const answer = deferred<Reply>();
    onRequest(DETAILS, () => answer.promise);
    const app = renderAddress('/receipt/5');
    expect(await screen.findByLabelText('Loading the receipt')).toBeOnTheScreen();
    expect(screen.getByText('Recharge Details')).toBeOnTheScreen();
    await act(async () => answer.resolve({ json: envelope({ recharge: rechargeJson() }) }));
    expect(await screen.findByText('NPR 100.0')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading the receipt')).toBeNull();
    expect(requestsTo('/api/v1/recharge/details/5')[0].headers.Authorization).toBe('Bearer tok-1');
    expect(app.address()).toBe('/receipt/5');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(app.stack()).toEqual(['/home']));
  });

  // The columns are the case, the reply, the words shown and the button pressed. A refusal is
  // final and offers OK, even when it has no words and the fallback fills in; the first case
  // leaves by the app bar's Back instead. A failed request, or an answer whose recharge is null,
  // offers Retry.
  test.each<[string, Reply, string, string]>([
    [
      'a refusal',
      { status: 404, json: envelope(null, false, 'Recharge not found') },
      'Recharge not found',
      'Back',
    ],
    ['a refusal without words', { json: envelope(null, false, '') }, 'Details not found', 'OK'],
    ['no answer', { networkError: true }, 'Details not found', 'Retry'],
    ['an answer without the recharge', { json: envelope({ recharge: null }) }, 'Details not found', 'Retry'],
  ])('%s shows its words and a way on (%s, %s), filling the page', async (_, reply, words, action) => {
    loggedIn();
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    onRequest(DETAILS, reply);
    const app = renderAddress('/receipt/5');
    const failure = await screen.findByText(words);
    expect(placeInPage(failure, 'page-failure')).toEqual({ fills: true, parts: ['app bar', 'body'] });
    expect(screen.queryByText(/undefined/)).toBeNull();
    // From here the same request succeeds, so a press on Retry has a recharge to show.
    onRequest(DETAILS, { json: envelope({ recharge: rechargeJson() }) });
    fireEvent.press(screen.getByRole('button', { name: action }));
    if (action === 'Retry') expect(await screen.findByText('NPR 100.0')).toBeOnTheScreen();
    else await waitFor(() => expect(app.stack()).toEqual(['/home']));
  });

  test('a visitor logs in first, then sees the receipt, with the home tab below it', async () => {
    onRequest(DETAILS, { json: envelope({ recharge: rechargeJson() }) });
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: userJson(), transactions: [] }),
    });
    onRequest('POST /api/v1/login', { json: envelope({ user: userJson(), token: 'tok-9' }) });
    const app = renderAddress('/receipt/5');
    expect(await screen.findByLabelText('Mobile Number')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/login']);
    expect(app.address()).toBe('/login?receipt=5');
    // The page looks for a token before it loads, so a visitor causes no details request until the
    // login is done.
    expect(requestsTo('/api/v1/recharge/details/5')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9800000001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('NPR 100.0')).toBeOnTheScreen();
    // The home tab is put below the receipt, which gives Back a screen to return to.
    expect(app.stack()).toEqual(['/home', 'RechargeDetailsPage']);
    expect(requestsTo('/api/v1/recharge/details/5')[0].headers.Authorization).toBe('Bearer tok-9');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.stack()).toEqual(['/home']));
  });

  // An id has to be a plain positive whole number. "5e3" is the subtle case, since JavaScript's
  // Number would read it as 5000.
  test.each([
    '/receipt/abc',
    '/receipt/0',
    '/receipt/-5',
    '/receipt/1.5',
    '/receipt/undefined',
    '/receipt/5e3',
  ])(
    'the forged %s gives way to the home tab, asks for nothing and draws no "undefined"',
    async (address) => {
      // With a token stored, the missing request can only be due to the id; without one the page
      // would go to the login for a valid id too.
      loggedIn();
      onRequest('GET /api/v1/app-home-data', {
        json: envelope({ providers: [], user: null, transactions: [] }),
      });
      const app = renderAddress(address);
      await waitFor(() => expect(app.stack()).toEqual(['/home']));
      // Lets work still under way finish, so that a late request would be seen by the next check.
      await settle();
      expect(sent.filter((r) => r.path.startsWith('/api/v1/recharge/details'))).toEqual([]);
      expect(screen.queryByText(/undefined/)).toBeNull();
    },
  );

  test('a receipt handed its recharge has the recharge id in its address', async () => {
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
    const app = renderApp('/transactionHistory');
    const recharge = Recharge.fromJson(rechargeJson({ id: 77 }));
    act(() => app.navigation.navigate('RechargeDetailsPage', { recharge }));
    expect(await screen.findByText('Recharge Details')).toBeOnTheScreen();
    expect(app.address()).toBe('/receipt/77');
  });
});

describe('the receipt handed its recharge', () => {
  test.each<[string, RouteName[]]>([
    ['over the history, back and OK return to it', ['/transactionHistory', 'RechargeDetailsPage']],
    ['opened on its own, back and OK open the home tab', ['RechargeDetailsPage']],
  ])('%s', async (_, stackAtStart) => {
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    // The screen expected after leaving: the one under the receipt, or the home tab when the
    // receipt stood alone.
    const below = stackAtStart.length > 1 ? stackAtStart[0] : '/home';
    for (const leave of ['Back', 'OK']) {
      const recharge = Recharge.fromJson(rechargeJson());
      const app = renderAddress('/home');
      // Builds the stack directly, with the index on its last route: two routes give index 1, so
      // the receipt is on top.
      act(() =>
        app.navigation.reset({
          index: stackAtStart.length - 1,
          routes: stackAtStart.map((name) =>
            name === 'RechargeDetailsPage' ? { name, params: { recharge } } : { name },
          ),
        }),
      );
      expect(await screen.findByText('Recharge Details')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: leave }));
      await waitFor(() => expect(app.stack()).toEqual([below]));
      // Each button needs a fresh app, because leaving removes the receipt; unmounting keeps the
      // next round's queries to one app.
      app.unmount();
    }
  });
});

describe('a pending receipt’s "Check status"', () => {
  const DETAILS = 'GET /api/v1/recharge/details/5';
  const PENDING_NOTE = /^Pending since/;

  // Opens a pending receipt over the history. The recharge is handed over, so no details request
  // goes out until "Check status" is pressed, and each test can set that reply afterwards.
  async function openPending() {
    storedEntries().set('token', 'tok-1');
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
    const app = renderApp('/transactionHistory');
    const recharge = Recharge.fromJson(rechargeJson({ status: 'PENDING' }));
    act(() => app.navigation.navigate('RechargeDetailsPage', { recharge }));
    expect(await screen.findByText(PENDING_NOTE)).toBeOnTheScreen();
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
    return app;
  }

  test.each<[string, string, string]>([
    ['confirmed', 'success', 'The payment is confirmed.'],
    ['failed', 'failed', 'The payment failed. The amount was refunded to your wallet.'],
  ])('%s: loads the payment again and shows its receipt as it is now', async (_, status, toast) => {
    await openPending();
    const answer = deferred<Reply>();
    onRequest(DETAILS, () => answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Check status' }));
    expect(await screen.findByRole('button', { name: 'Checking...' })).toBeOnTheScreen();
    // A second tap while the first is under way sends nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Checking...' }));
    await act(async () => answer.resolve({ json: envelope({ recharge: rechargeJson({ status }) }) }));
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(requestsTo('/api/v1/recharge/details/5')).toHaveLength(1);
    expect(requestsTo('/api/v1/recharge/details/5')[0].headers.Authorization).toBe('Bearer tok-1');
    // The backend's lower-case status is shown in capitals. The loaded recharge takes precedence
    // over the handed one, so the row, the note and the button change together.
    expect(screen.getByText(status.toUpperCase())).toBeOnTheScreen();
    expect(screen.queryByText(PENDING_NOTE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check status' })).toBeNull();
    // A confirmed payment's receipt is a successful one's, without a note; a failed one says it was refunded.
    const refunded = screen.queryByText(/went back to your wallet: the history shows the refund/);
    if (status === 'failed') expect(refunded).toBeOnTheScreen();
    else expect(refunded).toBeNull();
  });

  // A payment still pending is a successful check that loads an equally pending recharge. Without
  // an answer nothing is loaded, so the handed recharge stays on screen and the failure shows only
  // as a toast.
  test.each<[string, Reply, string]>([
    [
      'still pending',
      { json: envelope({ recharge: rechargeJson({ status: 'PENDING' }) }) },
      'The biller has not confirmed this payment yet.',
    ],
    ['no answer', { networkError: true }, 'Details not found'],
  ])('%s: the receipt stays pending with its button, and says so', async (_, reply, toast) => {
    await openPending();
    onRequest(DETAILS, reply);
    fireEvent.press(screen.getByRole('button', { name: 'Check status' }));
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(screen.getByText(PENDING_NOTE)).toBeOnTheScreen();
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Check status' })).toBeOnTheScreen();
  });

  test.each(['success', 'failed'])('a %s receipt has no "Check status"', async (status) => {
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
    const app = renderApp('/transactionHistory');
    const recharge = Recharge.fromJson(rechargeJson({ status }));
    act(() => app.navigation.navigate('RechargeDetailsPage', { recharge }));
    // Waiting for the status first proves the receipt is drawn; otherwise the button's absence
    // would prove nothing.
    expect(await screen.findByText(status.toUpperCase())).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Check status' })).toBeNull();
  });
});
