/*
 * Runs the home tab inside the whole app against a scripted backend. A test registers a reply for
 * the dashboard request, fills the device store where a session matters, renders at "/home", and
 * then reads the screen, the navigation stack, the recorded requests and the store. The stored
 * token separates a visitor from a customer, so it has to be in place before rendering.
 * Registering another reply for the same request changes what the next load gets, which is how a
 * retry, a pull or a return is told apart from the first load.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Image } from 'react-native';

import { colors } from '../components/theme';
import { JsonDecimal, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../models/json';
import { deferred, onRequest, requestsTo, sent, settle, type Reply } from '../test_support/fake_backend';
import { envelope, providerJson, transactionJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

const DASHBOARD = 'GET /api/v1/app-home-data';
/**
 * Tests pick from this list by position, so its order matters: index 2 is the provider with an
 * unknown picture and no screen, and slice(0, 3) drops the last one. That last code differs from a
 * known one only in case.
 */
const PROVIDERS = [
  providerJson(1, 'NTC Prepaid', 'NTC_PREPAID'),
  providerJson(8, 'NTC Data Pack', 'NTC_DATA', 'assets/images/providers/ntc-data.png'),
  providerJson(30, 'Lottery', 'LOTTERY', 'assets/images/providers/none.png'),
  providerJson(31, 'ntc data lower', 'ntc_data'),
];

/**
 * `extra` is spread last, so a `json` inside it replaces the envelope built from `payload` instead
 * of merging with it.
 */
function dashboard(payload: JsonObject | null, extra: Partial<Reply> = {}) {
  onRequest(DASHBOARD, { json: envelope(payload), ...extra });
}

/**
 * Waits until the request has been sent, not until it is answered. Tests therefore still need a
 * findBy query for whatever the answer brings.
 */
async function openHome() {
  const app = renderApp('/home');
  await waitFor(() => expect(requestsTo('/api/v1/app-home-data')).toHaveLength(1));
  return app;
}

describe('Homepage for a visitor', () => {
  test('shows the grid and the login entries; every tile asks to log in, even an unknown service', async () => {
    dashboard({ providers: PROVIDERS, user: null, transactions: [] });
    const { stack } = await openHome();
    expect(await screen.findByRole('button', { name: 'NTC Prepaid' })).toBeOnTheScreen();
    expect(screen.getByText('Welcome User')).toBeOnTheScreen();
    expect(screen.getByText('Don`t have an account?')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Register Now' })).toBeOnTheScreen();
    expect(screen.queryByText('Recent Transactions')).toBeNull();
    // With no token stored the header must be missing altogether, not sent empty.
    expect(requestsTo('/api/v1/app-home-data')[0].headers.Authorization).toBeUndefined();

    // One code has a screen and the other has none, yet both must lead to the login dialog.
    // Cancelling in each round lets the next one start without a dialog, so a leftover cannot
    // satisfy the check.
    for (const name of ['NTC Prepaid', 'Lottery']) {
      fireEvent.press(screen.getByRole('button', { name }));
      expect(screen.getByText('Please login to continue.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText('Please login to continue.')).toBeNull();
    }
    // The login question comes before the lookup of the service, so a visitor who tapped Lottery
    // must not have caused this toast.
    expect(screen.queryByText('This Service is not available yet.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Lottery' }));
    // The last match is the dialog's button, whether or not the visitor card's own "Login" is
    // found as well.
    fireEvent.press(screen.getAllByRole('button', { name: 'Login' }).at(-1)!);
    expect(stack()).toEqual(['/home', '/login']);
    expect(await screen.findByLabelText('Mobile Number')).toBeOnTheScreen();
  });

  test('a provider whose picture is not among the assets shows its initials', async () => {
    dashboard({ providers: [PROVIDERS[2]], user: null, transactions: [] });
    await openHome();
    // Drawn, but left out of a screen reader's reading: the tile itself says "Lottery".
    expect(await screen.findByText('L', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('every tile is named by its provider, its picture not read again; the logo is named, other pictures hidden', async () => {
    dashboard({ providers: PROVIDERS.slice(0, 3), user: null, transactions: [] });
    await openHome();
    // NTC Data Pack has its own picture, Lottery's is unknown and shows initials.
    for (const name of ['NTC Prepaid', 'NTC Data Pack', 'Lottery']) {
      const tile = await screen.findByRole('button', { name });
      // The tile already speaks the provider's name; a picture exposed inside it would make a
      // screen reader stop twice.
      expect(within(tile).queryByRole('image')).toBeNull();
    }
    expect(screen.getByTestId('provider-placeholder', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Vantora' })).toBeOnTheScreen();
    // Searching by component type also finds pictures that the accessible queries skip. What
    // remains after the filter has neither a label nor a hidden ancestor, so a screen reader would
    // meet it without a name.
    const unnamed = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => !image.props.accessibilityLabel && !isHiddenFromAccessibility(image));
    // Comparing styles instead of a count makes a failure print something that helps to recognise
    // the picture.
    expect(unnamed.map((image) => image.props.style)).toEqual([]);
  });

  // Three ways to end without a usable payload: no answer at all, a body that does not fit the
  // envelope although it carries providers, and a proper envelope whose payload is null.
  test.each<[string, Reply]>([
    ['a failed request', { networkError: true }],
    ['an envelope without "success"', { json: { message: 'x', response: { providers: PROVIDERS } } }],
    ['"success" false and no payload', { json: envelope(null, false, 'Down for maintenance') }],
  ])(
    '%s: the services card says "Something went wrong" with a Retry; login entries and stored user stay',
    async (_, reply) => {
      // The value is no user record, only a marker. It is compared as raw text below, so any
      // rewrite of the entry would show.
      storedEntries().set('user', 'kept');
      onRequest(DASHBOARD, reply);
      await openHome();
      // findByText rejects when several elements match, so this also proves that the text stands
      // on the page just once.
      expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading services')).toBeNull();
      expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
      // The page shows its own general wording; the message in the refusal does not reach the
      // screen.
      expect(screen.queryByText('Down for maintenance')).toBeNull();
      expect(storedEntries().get('user')).toBe('kept');

      // The second load is held open so that its loading state can be observed; a reply given at
      // once could be over before the label is looked for.
      const answer = deferred<Reply>();
      onRequest(DASHBOARD, () => answer.promise);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByLabelText('Loading services')).toBeOnTheScreen();
      await act(async () =>
        answer.resolve({ json: envelope({ providers: PROVIDERS, user: null, transactions: [] }) }),
      );
      expect(await screen.findByRole('button', { name: 'NTC Prepaid' })).toBeOnTheScreen();
      expect(screen.queryByText('Something went wrong')).toBeNull();
      // One request from opening the page and one from "Retry".
      expect(requestsTo('/api/v1/app-home-data')).toHaveLength(2);
    },
  );

  // The counterpart of the refusal above: the flag is false in both, but here a payload came with
  // it, and the payload is what decides.
  test('"success" false with a payload still shows the payload', async () => {
    // The envelope in the second argument is the one sent, so the answer holds providers and
    // leaves out the user and transactions keys.
    dashboard(
      { providers: PROVIDERS, user: null, transactions: [] },
      { json: envelope({ providers: PROVIDERS }, false, 'x') },
    );
    await openHome();
    expect(await screen.findByRole('button', { name: 'NTC Prepaid' })).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});

describe('the ways on from the home tab', () => {
  // A function, because the tile can be looked up only after a test has rendered the app; the
  // table below is built before that.
  const tile = () => screen.getByRole('button', { name: 'NTC Prepaid' });
  // Each row holds its title, whether a customer is logged in, the presses to make, and the route
  // expected on top of the home tab.
  test.each<[string, boolean, () => void, string]>([
    [
      '"Add Money" on the balance card',
      true,
      () => fireEvent.press(screen.getByRole('button', { name: 'Add Money' })),
      'CreditRequestPage',
    ],
    [
      'the visitor card\'s "Login", no dialog open',
      false,
      () => {
        // Without a dialog on the page the press can only reach the card's button, which keeps
        // this row distinct from the next.
        expect(screen.queryByText('Please login to continue.')).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      },
      '/login',
    ],
    [
      'the login dialog\'s "Login"',
      false,
      () => {
        fireEvent.press(tile());
        expect(screen.getByText('Please login to continue.')).toBeOnTheScreen();
        // The open dialog keeps a screen reader inside it: the card's "Login" is out of reach.
        fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      },
      '/login',
    ],
    [
      '"Register Now"',
      false,
      () => fireEvent.press(screen.getByRole('link', { name: 'Register Now' })),
      'SignupScreen',
    ],
  ])('%s pushes its screen', async (_, customer, press, route) => {
    // The customer row needs both halves: the token in the store and a user in the answer, since
    // the balance card with "Add Money" is drawn for a user.
    if (customer) storedEntries().set('token', 'tok-1');
    dashboard({ providers: PROVIDERS, user: customer ? userJson() : null, transactions: [] });
    const { stack } = await openHome();
    // The presses use getBy queries, which do not wait, so the answer has to be on the page first.
    await screen.findByRole('button', { name: 'NTC Prepaid' });
    press();
    // The whole stack is compared: a screen that replaced the home tab instead of being pushed
    // would leave just one entry.
    expect(stack()).toEqual(['/home', route]);
    // The pushed screen's own start-up (the credit request loads its banks) ends inside the test.
    await settle();
  });
});

describe('Homepage for a customer', () => {
  // Runs before each test of this group, nested ones included, and so before the app is rendered.
  // A test that wants a visitor here has to delete the token again.
  beforeEach(() => storedEntries().set('token', 'tok-1'));

  // Balances come both as plain numbers and as JsonDecimal, and either must show exactly two
  // decimals: 12.5 becomes 12.50 and 1904.2 becomes 1904.20, with no thousands separator. Negative
  // zero must show no minus sign.
  test.each<[JsonValue, string]>([
    [0, 'NPR 0.00'],
    [new JsonDecimal(-0), 'NPR 0.00'],
    [10, 'NPR 10.00'],
    [new JsonDecimal(12.5), 'NPR 12.50'],
    [new JsonDecimal(1904.2), 'NPR 1904.20'],
  ])('greets by name in capitals and shows a balance of %s as %s', async (balance, shown) => {
    dashboard({ providers: PROVIDERS, user: userJson({ balance }), transactions: [] });
    await openHome();
    expect(await screen.findByText('Welcome SITA SHARMA')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Money' })).toBeOnTheScreen();
    expect(requestsTo('/api/v1/app-home-data')[0].headers.Authorization).toBe('Bearer tok-1');
  });

  test('a user without a name is greeted as User; each load rewrites the stored user', async () => {
    // The charge is sent as the text '2' and expected in the store as the number 2, which shows
    // that the decoded user is stored and not the answer as it came.
    dashboard({ providers: [], user: userJson({ name: null, service_charges: '2' }), transactions: [] });
    await openHome();
    expect(await screen.findByText('Welcome User')).toBeOnTheScreen();
    // The page is updated before the user is written to the store, so the greeting can be visible
    // while the entry is still missing.
    await waitFor(() => expect(storedEntries().get('user')).toBeDefined());
    const stored = parseJson(storedEntries().get('user')!) as JsonObject;
    expect(stored.service_charges).toBe(2);
    // "User" is a matter of display only: the missing name stays null in the stored record.
    expect(stored.name).toBeNull();
  });

  // The card and the tiles follow different things. Without a user in the payload the card is the
  // visitor's, while a tapped tile goes by the stored token and opens its service.
  test('a payload without a user keeps the stored one; a token alone still opens services', async () => {
    storedEntries().set('user', 'kept');
    dashboard({ providers: PROVIDERS, user: null, transactions: [] });
    const { stack } = await openHome();
    const tile = await screen.findByRole('button', { name: 'NTC Data Pack' });
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    fireEvent.press(tile);
    expect(stack()).toEqual(['/home', 'TopupPayment']);
    // Lets pending work finish before the store is read, so a late write would be caught.
    await settle();
    expect(storedEntries().get('user')).toBe('kept');
  });

  test('tapping a service opens its screen with the provider; an unknown or mis-cased code gets the toast', async () => {
    dashboard({ providers: PROVIDERS, user: userJson(), transactions: [] });
    const { stack, navigation } = await openHome();
    fireEvent.press(await screen.findByRole('button', { name: 'NTC Data Pack' }));
    expect(stack()).toEqual(['/home', 'TopupPayment']);
    // The screen receives the provider object itself, not just its code; id 8 is NTC Data Pack in
    // the list above.
    expect((navigation.getCurrentRoute()?.params as { provider: { id: number } }).provider.id).toBe(8);
    expect(await screen.findByText('NTC Data Pack')).toBeOnTheScreen();
    // Navigation is driven directly here, not by a fired event, so the state updates it causes
    // need their own act.
    act(() => navigation.goBack());

    // Codes are matched with their case: "ntc_data" does not find the screen that "NTC_DATA" has
    // just opened. The customer gets the toast and the stack stays at the home tab.
    fireEvent.press(await screen.findByRole('button', { name: 'ntc data lower' }));
    expect(await screen.findByText('This Service is not available yet.')).toBeOnTheScreen();
    expect(stack()).toEqual(['/home']);
  });

  // The first transaction is a credit and shows +5000.00; the second keeps the fixture's type and
  // amount and shows -100.00. Its remarks are null, so the filter in capitals, "RECHARGE", takes
  // their place.
  test('recent transactions: signed amounts, purpose under them, and every row opens the details sheet', async () => {
    dashboard({
      providers: PROVIDERS,
      user: userJson(),
      transactions: [
        transactionJson({
          id: 1,
          type: 'credit',
          amount: '5000.00',
          remarks: 'Wallet credit via Nabil Bank',
          filter: 'credit',
        }),
        transactionJson({ id: 2, remarks: null, filter: 'recharge' }),
      ],
    });
    await openHome();
    expect(await screen.findByText('Recent Transactions')).toBeOnTheScreen();
    expect(screen.getByText('+5000.00')).toHaveStyle({ color: colors.brandDark });
    expect(screen.getByText('-100.00')).toHaveStyle({ color: colors.error });
    // The word may stand both as title and as purpose, so a query that allows several matches is
    // used.
    expect(screen.getAllByText('RECHARGE').length).toBeGreaterThan(0);

    // A row is announced as its title and signed amount in one name, separated by a comma.
    fireEvent.press(screen.getByRole('button', { name: 'RECHARGE, -100.00' }));
    expect(screen.getByText('Transaction Details')).toBeOnTheScreen();
    await settle();
    // Work is settled first, so a request started by opening the sheet would have been recorded.
    // Matching on the start of the path catches it whatever follows.
    expect(sent.filter((r) => r.path.startsWith('/api/v1/recharge/details'))).toEqual([]);
  });

  // The last two ways fire an event at the sheet's title; fireEvent climbs from there to the
  // nearest ancestor that handles it.
  test.each<[string, () => void]>([
    ['its dimmed layer', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back button', () => fireEvent(screen.getByText('Transaction Details'), 'requestClose')],
    [
      "the screen reader's escape gesture",
      () => fireEvent(screen.getByText('Transaction Details'), 'accessibilityEscape'),
    ],
  ])('the details sheet closes by %s and the home tab stays', async (_, close) => {
    dashboard({ providers: PROVIDERS, user: userJson(), transactions: [transactionJson({ id: 2 })] });
    const { stack } = await openHome();
    // This element is pressed a second time after the sheet has closed, which works only while the
    // list behind the sheet stays mounted.
    const row = await screen.findByRole('button', { name: 'NTC Prepaid recharge for 9841000002, -100.00' });
    fireEvent.press(row);
    expect(screen.getByText('Transaction Details')).toBeOnTheScreen();
    close();
    expect(screen.queryByText('Transaction Details')).toBeNull();
    // The sheet has to use up the gesture itself; none of the ways may also pop a screen or leave
    // the home tab.
    expect(stack()).toEqual(['/home']);
    // Closed, it opens again on the next tap.
    fireEvent.press(row);
    expect(screen.getByText('Transaction Details')).toBeOnTheScreen();
  });

  test('an answer that arrives after the customer left the tab changes nothing', async () => {
    const answer = deferred<Reply>();
    onRequest(DASHBOARD, () => answer.promise);
    // The history tab asks for its own data when opened and needs an answer of its own.
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
    renderApp('/home');
    await waitFor(() => expect(requestsTo('/api/v1/app-home-data')).toHaveLength(1));
    // The shell renders one tab at a time, so this unmounts the home page while its request is
    // still open.
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await act(async () =>
      answer.resolve({ json: envelope({ providers: PROVIDERS, user: userJson(), transactions: [] }) }),
    );
    // The app has read the late answer and had every chance to act on it.
    await waitFor(() => expect(requestsTo('/api/v1/app-home-data')[0].answered).toBe(true));
    await settle();
    // The late answer carries a user, which a page still mounted would have stored; the missing
    // entry shows that the answer was dropped.
    expect(storedEntries().has('user')).toBe(false);
    expect(screen.getByText('Transaction History')).toBeOnTheScreen();
  });

  test('pulling the page down loads the dashboard again and shows the new balance', async () => {
    dashboard({ providers: PROVIDERS, user: userJson({ balance: 10 }), transactions: [] });
    await openHome();
    expect(await screen.findByText('NPR 10.00')).toBeOnTheScreen();
    // Registered after the first answer has been shown, so only the load started by the pull gets
    // 25.
    dashboard({ providers: PROVIDERS, user: userJson({ balance: 25 }), transactions: [] });
    // Fires the list's onRefresh handler, the same one a real pull calls.
    fireEvent(screen.getByTestId('home-list'), 'refresh');
    expect(await screen.findByText('NPR 25.00')).toBeOnTheScreen();
    expect(requestsTo('/api/v1/app-home-data')).toHaveLength(2);
    // The stored record follows the page: 25 has replaced the 10 written by the first load.
    expect((parseJson(storedEntries().get('user')!) as JsonObject).balance).toBe(25);
  });

  test('coming back from a screen opened on top loads the balance again; opening the tab loads once', async () => {
    dashboard({ providers: PROVIDERS, user: userJson({ balance: 10 }), transactions: [] });
    const { navigation } = await openHome();
    expect(await screen.findByText('NPR 10.00')).toBeOnTheScreen();
    await settle();
    // The page also receives a focus event when it first opens. Settling before counting makes
    // sure that this did not start a second load.
    expect(requestsTo('/api/v1/app-home-data')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'NTC Prepaid' }));
    await settle();
    // The new balance is put in place while the home tab is covered. Only the load caused by the
    // return can show 8.50.
    dashboard({ providers: PROVIDERS, user: userJson({ balance: 8.5 }), transactions: [] });
    act(() => navigation.goBack());
    expect(await screen.findByText('NPR 8.50')).toBeOnTheScreen();
    // One load on opening and one on return.
    expect(requestsTo('/api/v1/app-home-data')).toHaveLength(2);
  });

  describe('when the dashboard cannot be had', () => {
    // Unlike the 'kept' marker used elsewhere, this entry must decode, because the card is filled
    // from it when the load fails.
    beforeEach(() =>
      storedEntries().set('user', stringifyJson(userJson({ balance: new JsonDecimal(1904.25) }))),
    );

    // In each of these cases the load throws before there is a decoded answer, and that is the
    // path which falls back to the stored record.
    test.each<[string, Reply]>([
      ['no answer', { networkError: true }],
      [
        'an answer that is not JSON',
        { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      ],
      ['JSON that is not the envelope', { json: { message: 'x', response: { providers: PROVIDERS } } }],
    ])(
      '%s: the card stays the customer’s, with the stored balance, beside the failure and Retry',
      async (_, reply) => {
        onRequest(DASHBOARD, reply);
        await openHome();
        expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
        expect(screen.getByText('Welcome SITA SHARMA')).toBeOnTheScreen();
        expect(screen.getByText('Balance:')).toBeOnTheScreen();
        expect(screen.getByText('NPR 1904.25')).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Add Money' })).toBeOnTheScreen();
        // The customer's card and the visitor's entries exclude each other, so a failed load must
        // not make the customer look logged out.
        expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
        expect(screen.queryByRole('link', { name: 'Register Now' })).toBeNull();

        // Once the network is back, Retry brings the live balance.
        dashboard({ providers: PROVIDERS, user: userJson({ balance: 12 }), transactions: [] });
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
        expect(await screen.findByText('NPR 12.00')).toBeOnTheScreen();
        expect(screen.queryByText('Something went wrong')).toBeNull();
      },
    );

    // Token and stored user are both present, yet the stored one is not used: the request itself
    // succeeded and nothing was thrown. The load counts as failed only afterwards, for want of a
    // payload.
    test('an envelope that decodes and carries no user still shows the visitor’s card', async () => {
      onRequest(DASHBOARD, { json: envelope(null, false, 'Down for maintenance') });
      await openHome();
      expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
      expect(screen.queryByText('Balance:')).toBeNull();
    });

    test('a visitor without a session keeps the visitor’s card, whatever was stored before', async () => {
      // The group's token is removed but the stored user stays, so the test shows that the
      // fallback depends on the token and not on the record being there.
      storedEntries().delete('token');
      onRequest(DASHBOARD, { networkError: true });
      await openHome();
      expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
      // Gives a wrongly started read of the stored user time to appear before its absence is
      // checked.
      await settle();
      expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
      expect(screen.queryByText('Balance:')).toBeNull();
    });
  });

  test('a failed pull keeps the dashboard on the page and says so in a toast', async () => {
    dashboard({ providers: PROVIDERS, user: userJson(), transactions: [] });
    await openHome();
    await screen.findByText('Welcome SITA SHARMA');
    onRequest(DASHBOARD, { networkError: true });
    fireEvent(screen.getByTestId('home-list'), 'refresh');
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // A failure leaves the payload already shown untouched, so the tiles survive.
    expect(screen.getByRole('button', { name: 'NTC Prepaid' })).toBeOnTheScreen();
    // "Retry" belongs to the failed services card; its absence shows that the text found above is
    // the toast.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
