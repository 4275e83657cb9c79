/*
 * Drives the app against a fake backend to check what a 401 does to a stored session. Each entry
 * of WAYS pairs a start route with a function that registers the replies and presses what leads to
 * the refused call; one shared test body then follows the session from stored to forgotten and on
 * to a new login. The last two tests hold the other side of the rule: a 401 to the login call
 * itself, or to a visitor with no token, must not open the login screen with the ended-session
 * toast.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stringifyJson } from '../models/json';
import { onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, providerJson, transactionJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import type { RouteName } from '../main/routes';

// A session the backend no longer accepts (it expired, or the password was changed on another
// device) ends the same way whichever call meets the 401: the device forgets it as logout does,
// the login screen replaces everything with the error toast, and logging in again opens the home.

const ENDED = 'Your session has ended. Please log in again.';
const REFUSED: Reply = { status: 401, json: envelope(null, false, 'Unauthenticated.') };
const NEA = providerJson(4, 'NEA', 'NEA', 'assets/images/providers/nea.png');
const DASHBOARD = 'GET /api/v1/app-home-data';
const HISTORY = 'GET /api/v1/transaction-history';
const home = (providers = [NEA]): Reply => ({
  json: envelope({ providers, user: userJson(), transactions: [] }),
});

/**
 * Writes the entries directly, without a login. hide_balance is among them so that the later check
 * for an empty store covers more than the token and the user.
 */
function storedSession() {
  storedEntries().set('token', 'tok-old');
  storedEntries().set('user', stringifyJson(userJson()));
  storedEntries().set('hide_balance', stringifyJson({ customer: 'id:7', value: true }));
}

/** What the customer does to meet the refusal, from the screen the app starts on. */
const WAYS: [string, RouteName, () => Promise<void>][] = [
  ['the home tab loads the dashboard', '/home', async () => onRequest(DASHBOARD, REFUSED)],
  ['the history tab loads the list', '/transactionHistory', async () => onRequest(HISTORY, REFUSED)],
  [
    'a recharge in the history opens its receipt',
    '/transactionHistory',
    async () => {
      // The id ties the two replies together: pressing the row for recharge 5 asks for details/5,
      // which is the call refused here. The list itself must succeed, or there would be no row to
      // press.
      onRequest(HISTORY, { json: envelope({ transactions: [transactionJson({ id: 5 })] }) });
      onRequest('GET /api/v1/recharge/details/5', REFUSED);
      fireEvent.press(await screen.findByRole('button', { name: /^NTC Prepaid recharge/ }));
    },
  ],
  [
    'a payment screen loads its list (the payment family sends the token always)',
    '/home',
    async () => {
      // The dashboard has to answer normally so that the button exists; only the call made by the
      // screen behind it meets the 401.
      onRequest(DASHBOARD, home());
      onRequest('GET /api/v1/recharge/nea-offices', REFUSED);
      fireEvent.press(await screen.findByRole('button', { name: 'NEA' }));
    },
  ],
  [
    'the credit request loads its banks',
    '/home',
    async () => {
      onRequest(DASHBOARD, home());
      onRequest('GET /api/v1/banks-list', REFUSED);
      fireEvent.press(await screen.findByRole('button', { name: 'Add Money' }));
    },
  ],
];

describe('a session the backend ended', () => {
  test.each(WAYS)(
    'when %s: the session is forgotten, login replaces every screen with the toast, a new login opens home',
    async (_, start, meet) => {
      storedSession();
      onRequest(HISTORY, { json: envelope({ transactions: [] }) });
      const { stack } = renderApp(start);
      await meet();

      expect(await screen.findByText(ENDED)).toBeOnTheScreen();
      // The whole stack is compared: a login pushed on top of the home screen would give ['/home',
      // '/login'] and fail.
      await waitFor(() => expect(stack()).toEqual(['/login']));
      expect([...storedEntries().keys()]).toEqual([]);
      expect(screen.getByLabelText('Mobile Number')).toBeOnTheScreen();
      // The absence checks below would pass too early if a late message were still on its way, so
      // pending work finishes first.
      await settle();
      // The screen that met the refusal says nothing of its own.
      for (const own of ['Something went wrong', 'Details not found', 'Unauthenticated.']) {
        expect(screen.queryByText(own)).toBeNull();
      }

      onRequest('POST /api/v1/login', { json: envelope({ user: userJson(), token: 'tok-new' }) });
      // In the first way the dashboard still answers REFUSED, which would end the new session as
      // well.
      onRequest(DASHBOARD, home());
      fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9800000001');
      fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(stack()).toEqual(['/home']));
      expect(await screen.findByText('Welcome SITA SHARMA')).toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
      // Earlier dashboard requests may carry tok-old, so only the last one is read.
      expect(requestsTo('/api/v1/app-home-data').at(-1)?.headers.Authorization).toBe('Bearer tok-new');
    },
  );
});

describe('a 401 that is not an ended session', () => {
  test('a refused login keeps its own message and the stored session, on the login screen', async () => {
    storedSession();
    // The same status as REFUSED but an answer to the password just typed, so tok-old must survive
    // it.
    onRequest('POST /api/v1/login', {
      status: 401,
      json: envelope(null, false, 'Invalid mobile number or password'),
    });
    const { stack } = renderApp('/login');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9800000001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong-one');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid mobile number or password')).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText(ENDED)).toBeNull();
    expect(storedEntries().get('token')).toBe('tok-old');
    expect(stack()).toEqual(['/login']);
  });

  // storedSession is not called here, so the 401 refuses no token and the history tab shows its
  // own text in place.
  test("a visitor's refused history asks to log in, with no session to end", async () => {
    onRequest(HISTORY, REFUSED);
    const { stack } = renderApp('/transactionHistory');
    expect(await screen.findByText('Log in to see your transactions.')).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText(ENDED)).toBeNull();
    expect(stack()).toEqual(['/transactionHistory']);
  });
});
