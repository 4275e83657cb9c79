/*
 * Runs the settings tab inside the whole app: what a visitor and a customer see, the pages its
 * entries open, the password change by code, and logout. A session is written straight into the
 * device store before the app is rendered, and the tab is reached by way of the home tab. The
 * logout tests vary the backend's answer and make the mocked store slow or failing, to pin down
 * that the login screen appears only after the session is forgotten. Outcomes are read from the
 * navigation stack, the recorded requests and the store.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { stringifyJson } from '../models/json';
import { getSiteBaseUrl } from '../platform/config';
import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

const GET_OTP = 'POST /api/v1/get-otp';
const MENU = ['Privacy Policy', 'Terms & Conditions', 'Support Helpline', 'Change Password'];

/**
 * Has to run before openSettings. `overrides` changes single fields of the fixture user, while the
 * token is fixed because tests compare it in the Authorization header.
 */
function loggedIn(overrides = {}) {
  storedEntries().set('token', 'tok-1');
  storedEntries().set('user', stringifyJson(userJson(overrides)));
}

async function openSettings() {
  // The home tab loads first. A user in its answer would be written over the stored one and wipe
  // out the overrides a test has set, so the answer carries none.
  onRequest('GET /api/v1/app-home-data', { json: envelope({ providers: [], user: null, transactions: [] }) });
  const app = renderApp('/home');
  fireEvent.press(await screen.findByRole('tab', { name: 'Settings' }));
  // The settings page is fetched when its tab is first opened; settling lets it load and read the
  // store, so tests can go on with queries that do not wait.
  await settle();
  return app;
}

/**
 * Gives access to the mocked store module itself, so that a test can replace how reading or
 * deleting behaves.
 */
const store = () =>
  jest.requireMock('expo-secure-store') as { deleteItemAsync: jest.Mock; getItemAsync: jest.Mock };

describe('SettingsPage', () => {
  // A replaced implementation stays on the mock for later tests. Both are put back to work on the
  // shared entries, also after a test that failed halfway.
  afterEach(() => {
    store().deleteItemAsync.mockImplementation(async (key: string) => void storedEntries().delete(key));
    store().getItemAsync.mockImplementation(async (key: string) => storedEntries().get(key) ?? null);
  });

  test('a visitor sees the four entries, neither the card nor Logout; Change Password asks to log in', async () => {
    await openSettings();
    for (const title of MENU) expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    expect(screen.queryByText(/^Balance: NPR/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByText('Please login to continue')).toBeOnTheScreen();
    // Both checks below are for something absent, so anything still under way has to finish first.
    await settle();
    expect(screen.queryByText(/An OTP will be sent/)).toBeNull();
    expect(requestsTo('/api/v1/get-otp')).toHaveLength(0);
  });

  test('its pictures are not read apart from what they stand beside: the bar logo is a button named Vantora', async () => {
    loggedIn();
    await openSettings();
    expect(screen.getByRole('imagebutton', { name: 'Vantora' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    const pictures = screen.UNSAFE_getAllByType(Image);
    // Without this an empty list of pictures would pass the check below and prove nothing.
    expect(pictures.length).toBeGreaterThan(0);
    const unnamed = pictures.filter(
      (image) => !image.props.accessibilityLabel && !isHiddenFromAccessibility(image),
    );
    expect(unnamed.map((image) => image.props.style)).toEqual([]);
  });

  test('the profile card shows the stored name in capitals, the phone and the balance with two decimals', async () => {
    // Input and display differ on purpose: the lower-case name must appear in capitals and 1520.5
    // as 1520.50.
    loggedIn({ name: 'sita sharma', phone: '9800000001', balance: 1520.5 });
    await openSettings();
    expect(await screen.findByText('SITA SHARMA')).toBeOnTheScreen();
    expect(screen.getByText('9800000001')).toBeOnTheScreen();
    expect(screen.getByText('Balance: NPR 1520.50')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  });

  test('a stored user that cannot be decoded counts as none', async () => {
    // This is valid JSON that lacks the other fields of a user, so it fails on its shape and not
    // on its syntax.
    storedEntries().set('user', '{"name":"x"}');
    await openSettings();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  test.each([
    ['Privacy Policy', 'privacy-policy'],
    ['Terms & Conditions', 'terms-and-conditions'],
  ])('%s opens the in-app page of /%s on top, titled by the entry', async (title, slug) => {
    const { stack, navigation } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(stack()).toEqual(['/home', 'InAppWebViewPage']);
    // The route carries the full address, the site's base followed by a slash and the slug. The
    // page opens only addresses that begin that way and otherwise goes to the home tab.
    expect(navigation.getCurrentRoute()?.params).toEqual({ address: `${getSiteBaseUrl()}/${slug}`, title });
    // The page puts the title's first letter in upper case; these titles already have it, so the
    // header equals the entry.
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  });

  test('Support Helpline opens the support page on top', async () => {
    const { stack } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Support Helpline' }));
    expect(stack()).toEqual(['/home', '/support']);
  });

  test('Change Password: Cancel sends nothing; Proceed asks for a code and opens the code screen', async () => {
    loggedIn({ phone: '9800000001' });
    // The reply is held back so that the dialog can be seen to close before the backend has
    // answered.
    const answer = deferred<Reply>();
    onRequest(GET_OTP, () => answer.promise);
    const { stack, navigation } = await openSettings();

    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(
      screen.getByText('An OTP will be sent to your registered mobile number. Do you want to proceed?'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByText(/An OTP will be sent/)).toBeNull();
    // Cancelling must leave no trace, and the dialog must open again afterwards, which the next
    // press relies on.
    expect(requestsTo('/api/v1/get-otp')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    // The dialog closes at once.
    expect(screen.queryByText(/An OTP will be sent/)).toBeNull();
    await act(async () => answer.resolve({ json: envelope(null, true, 'OTP sent successfully') }));

    expect(await screen.findByText('OTP sent successfully')).toBeOnTheScreen();
    // The code screen is the only entry left: the tabs are gone from the stack, so going back
    // cannot return to the settings page.
    await waitFor(() => expect(stack()).toEqual(['OtpScreen']));
    // The number comes from the stored user; the customer does not type it.
    expect(navigation.getCurrentRoute()?.params).toEqual({ mobile: '9800000001', otpfor: 'forgot_password' });
    const sent = requestsTo('/api/v1/get-otp');
    // Comparing the list of bodies checks the content and, at the same time, that just one request
    // was sent.
    expect(sent.map((r) => r.body)).toEqual([{ mobile: '9800000001', otpfor: 'forgot_password' }]);
    // The code is requested without the token although one is stored.
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  // A refusal shows the backend's own message, while a request that got no answer shows the
  // general wording.
  test.each<[string, Reply, string]>([
    ['a refusal', { json: envelope(null, false, 'Too many requests') }, 'Too many requests'],
    ['a failed request', { networkError: true }, 'Something went wrong'],
  ])('Change Password, %s: red toast, the settings page stays', async (_, reply, message) => {
    loggedIn();
    onRequest(GET_OTP, reply);
    const { stack } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(stack()).toEqual(['/home']);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  });

  // The backend's answer must not matter: success, an unknown call, silence and an ended token all
  // lead to the same logged-out state.
  test.each<[string, Reply]>([
    ['the backend ends the token', { json: envelope(null, true, 'Logged out') }],
    ['a backend that does not know the call', { status: 404, json: envelope(null, false, 'Not found') }],
    ['no answer', { networkError: true }],
    ['the token had ended already', { status: 401, json: envelope(null, false, 'Unauthenticated.') }],
  ])(
    'Logout when %s: the token goes to the backend, the store is emptied, login replaces the tabs',
    async (_, reply) => {
      loggedIn();
      onRequest('POST /api/v1/logout', reply);
      const { stack } = await openSettings();
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      await waitFor(() => expect(stack()).toEqual(['/login']));
      // Counting entries, not naming them, also catches any other key left behind.
      expect(storedEntries().size).toBe(0);
      const sent = requestsTo('/api/v1/logout');
      expect(sent).toHaveLength(1);
      // The token has to be read before the store is emptied, or the backend could not be told
      // which session to end.
      expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
      // A logout is no session that ended by surprise.
      await settle();
      expect(screen.queryByText('Your session has ended. Please log in again.')).toBeNull();
    },
  );

  test.each<[string, () => void]>([
    ['is garbage', () => storedEntries().set('recent_providers', 'not a list')],
    [
      'cannot be read',
      () =>
        jest.mocked(store().getItemAsync).mockImplementation(async (key: string) => {
          // Only this key fails. The token and the user can still be read, so the logout itself
          // starts as usual.
          if (key === 'recent_providers') throw new Error('keychain locked');
          return storedEntries().get(key) ?? null;
        }),
    ],
  ])('Logout when the recent-accounts index %s still forgets the token and the user', async (_, spoil) => {
    // The index and the accounts entry are valid at first and are spoiled only once the page is
    // open, so the trouble meets the logout and not the start of the app.
    loggedIn();
    storedEntries().set('recent_providers', '[1]');
    storedEntries().set('recent_accounts_1', stringifyJson({ customer: 'id:7', value: [] }));
    onRequest('POST /api/v1/logout', { json: envelope(null, true, 'Logged out') });
    const { stack } = await openSettings();
    spoil();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    // Only these two entries are checked here, not an empty store as in the other logout tests.
    expect(storedEntries().has('token')).toBe(false);
    expect(storedEntries().has('user')).toBe(false);
  });

  test('Logout waits only a moment for a backend that does not answer', async () => {
    loggedIn();
    // A promise that never settles: the logout can end only by its own time limit.
    onRequest('POST /api/v1/logout', () => new Promise<Reply>(() => undefined));
    const { stack } = await openSettings();
    const started = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // While the logout waits, the button changes its name and is disabled, so a second tap cannot
    // start another one.
    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeDisabled();
    // waitFor gives up after one second by default, too early for this wait. The real bound is the
    // next check, 3.5 seconds measured from before the press.
    await waitFor(() => expect(stack()).toEqual(['/login']), { timeout: 4000 });
    expect(Date.now() - started).toBeLessThan(3500);
    expect(storedEntries().size).toBe(0);
  });

  test('the login screen opens only once the store has forgotten the session', async () => {
    loggedIn();
    onRequest('POST /api/v1/logout', { json: envelope(null, true, 'Logged out') });
    // Every deletion waits on this one promise, so the store forgets nothing until the test allows
    // it.
    const deletion = deferred<void>();
    store().deleteItemAsync.mockImplementation(async (key: string) => {
      await deletion.promise;
      storedEntries().delete(key);
    });
    const { stack } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The request may not exist yet at the first attempts, hence the optional access. Once it is
    // answered and work has settled, only the store can still be holding the login screen back.
    await waitFor(() => expect(requestsTo('/api/v1/logout')[0]?.answered).toBe(true));
    await settle();
    expect(stack()).toEqual(['/home']);

    await act(async () => deletion.resolve());
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(storedEntries().size).toBe(0);
  });

  test('a store that refuses to forget: red toast, still logged in', async () => {
    loggedIn();
    onRequest('POST /api/v1/logout', { json: envelope(null, true, 'Logged out') });
    // Being async, the mock returns a rejected promise, the way a failing deletion reports itself.
    store().deleteItemAsync.mockImplementation(async () => {
      throw new Error('keychain locked');
    });
    const { stack } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(stack()).toEqual(['/home']);
    // The button must come out of its waiting state, so that the customer, still logged in, can
    // try again.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
  });
});
