/*
 * Drives the Khanepani water payment through the rendered app, from the home tile to lookup,
 * confirmation sheet, payment and recent accounts, with a fake backend answering the requests.
 * Replies are registered before the step that triggers them, then openKhanepani brings the app to
 * the payment page and lookUp takes it on to a found account. Checks fall on what the screen shows
 * and on the exact bodies sent. Where a state in mid-request matters, a deferred reply holds the
 * answer back until the test resolves it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { JsonDecimal, type JsonObject, type JsonValue } from '../models/json';
import { deferred, onRequest, requestsTo, sent, settle, type Reply } from '../test_support/fake_backend';
import { envelope, providerJson, rechargeJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

const COUNTERS = 'GET /api/v1/recharge/khanepani-counters';
const LOOKUP = 'POST /api/v1/recharge/customer-details';
const PAY = 'POST /api/v1/recharge/pay';
/**
 * The 5 given here is the providerId expected in the request bodies below.
 */
const KHANEPANI = providerJson(5, 'Khanepani', 'KHANEPANI', 'assets/images/providers/khanepani.png');

/**
 * The null code of Kirtipur is deliberate: the chooser has to show it as N/A.
 */
const COUNTER_LIST: JsonObject[] = [
  { id: 11, name: 'Tripureshwor', code: 'TRP' },
  { id: 12, name: 'Maharajgunj', code: 'MHJ' },
  { id: 13, name: 'Kirtipur', code: null },
];

/**
 * Overrides are spread last and so win over the defaults. The amounts are mostly strings, but
 * total_dues is a number, and sending it as the string '250' is one of the failing lookups below.
 */
function account(overrides: JsonObject = {}): JsonObject {
  return {
    last_paid_message: 'Last paid on 2081-01-10',
    status: true,
    customer_code: 'TRP-0042',
    customer_name: 'Gita Rai',
    address: 'Tripureshwor-11',
    mobile_number: '9841000042',
    current_month_dues: '150.00',
    current_month_fine: '0.00',
    total_credit_sales_amount: '100.00',
    total_advance_amount: '0.00',
    current_month_discount: '0.00',
    previous_dues: 100,
    total_dues: 250,
    allow_advance: true,
    ...overrides,
  };
}

/**
 * The charge sits beside details in the answer, not inside it. It is a figure from the backend and
 * is separate from the customer's percentage rate in the stored user.
 */
const found = (details: JsonObject = account(), charge: JsonValue = new JsonDecimal(10)): Reply => ({
  json: { success: true, message: 'Customer found', details, khanepani_service_charge: charge },
});

afterEach(() => jest.restoreAllMocks());

/**
 * Ends on the payment page with the counter request made and its reply handled, so a test can use
 * the chooser at once. It starts a whole app and expects exactly one counter request, so it fits
 * one call per test.
 */
async function openKhanepani({
  user = userJson({ balance: 5000, service_charges: new JsonDecimal(1.5) }),
  counters = { json: envelope({ counters: COUNTER_LIST }) },
  forgetUser = false,
}: { user?: JsonObject; counters?: Reply; forgetUser?: boolean } = {}) {
  // The token and the replies must be in place before renderApp.
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [KHANEPANI], user, transactions: [] }),
  });
  onRequest(COUNTERS, counters);
  const app = renderApp('/home');
  const tile = await screen.findByRole('button', { name: 'Khanepani' });
  if (forgetUser) {
    // The home tab stores the account it loaded; the payment screen then finds none.
    await waitFor(() => expect(storedEntries().has('user')).toBe(true));
    // Deleting has to wait until the home tab has written the entry; done earlier, the write would
    // put the user back and the page would find it.
    storedEntries().delete('user');
  }
  fireEvent.press(tile);
  await screen.findByLabelText('Consumer Id');
  // Seeing the request is not enough, since its reply may still be on the way; settle then lets it
  // reach the page.
  await waitFor(() => expect(requestsTo('/api/v1/recharge/khanepani-counters')).toHaveLength(1));
  await settle();
  return app;
}

/**
 * The button keeps this name after a counter is picked, so the getter also works later; the picked
 * counter's name is looked up as text instead.
 */
const chooser = () => screen.getByRole('button', { name: 'Select Counter' });
const searchButton = () => screen.getByRole('button', { name: 'Search Details' });
const proceed = () => screen.getByRole('button', { name: 'Proceed to Pay' });

/**
 * Rows are named like "Tripureshwor, Code: TRP", so the anchored name with its comma matches the
 * one row whatever its code. The name goes into the pattern unescaped.
 */
function chooseCounter(name: string) {
  fireEvent.press(chooser());
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}, `) }));
}

/**
 * Suits only lookups that succeed, because it waits for the pay button; tests of failing lookups
 * press the search button themselves.
 */
async function lookUp(code = 'TRP-0042', counterName = 'Tripureshwor') {
  fireEvent.changeText(screen.getByLabelText('Consumer Id'), code);
  chooseCounter(counterName);
  fireEvent.press(searchButton());
  await screen.findByRole('button', { name: 'Proceed to Pay' });
}

describe('KhanepaniPaymentPage counters and lookup', () => {
  test('the chooser lists the counters with their codes and finds one by its name', async () => {
    await openKhanepani();
    expect(screen.getByText('Choose a Counter')).toBeOnTheScreen();
    fireEvent.press(chooser());
    expect(screen.getByRole('button', { name: 'Tripureshwor, Code: TRP' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kirtipur, Code: N/A' })).toBeOnTheScreen();
    // Lower-case letters still have to find "Maharajgunj", so the search ignores case.
    fireEvent.changeText(screen.getByLabelText('Search'), 'maha');
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Tripureshwor/ })).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Maharajgunj, Code: MHJ' }));
    expect(screen.getByText('Maharajgunj')).toBeOnTheScreen();
  });

  test.each<[string, Reply]>([
    ['a refusal', { json: envelope(null, false, 'Counters are closed') }],
    ['no connection', { networkError: true }],
  ])('%s of the counter list says nothing and leaves the chooser empty', async (_, reply) => {
    await openKhanepani({ counters: reply });
    expect(screen.queryByText('Counters are closed')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    fireEvent.press(chooser());
    // The pattern matches a row of any counter, so finding none proves the list is empty and not
    // merely missing one name.
    expect(screen.queryByRole('button', { name: /, Code: / })).toBeNull();
  });

  test('sends an empty code and no counter as they are, and ignores taps while loading', async () => {
    // Holding the answer back keeps the button in its loading state long enough to be pressed a
    // second time.
    const answer = deferred<Reply>();
    onRequest(LOOKUP, () => answer.promise);
    await openKhanepani();
    fireEvent.press(searchButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Loading...' }));
    // Gives a second request, if the tap had caused one, the chance to be recorded before the
    // count.
    await act(async () => undefined);
    const lookups = requestsTo('/api/v1/recharge/customer-details');
    expect(lookups).toHaveLength(1);
    // The strict comparison tells a counter sent as null from one left out of the body.
    expect(lookups[0].body).toStrictEqual({ customer_code: '', counter: null, providerId: 5 });
    await act(async () => answer.resolve({ json: { success: false, message: 'Customer not found' } }));
    expect(await screen.findByText('Customer not found')).toBeOnTheScreen();
    expect(searchButton()).toBeEnabled();
  });

  test('shows the ten facts and the advance row, and locks the code and counter for good', async () => {
    onRequest(LOOKUP, found());
    await openKhanepani();
    await lookUp('TRP-0042', 'Tripureshwor');
    // The counter travels as its code, TRP, and not as its id 11 or its name.
    expect(requestsTo('/api/v1/recharge/customer-details')[0].body).toStrictEqual({
      customer_code: 'TRP-0042',
      counter: 'TRP',
      providerId: 5,
    });
    for (const fact of [
      'Customer Code TRP-0042',
      'Customer Name Gita Rai',
      'Address Tripureshwor-11',
      'Mobile Number 9841000042',
      'Current Month Dues 150.00',
      'Current Month Fine 0.00',
      'Total Credit Sales Amount 100.00',
      'Total Advance Amount 0.00',
      'Current Month Discount 0.00',
      'Total Dues 250',
      'Advance Payment Allowed',
    ]) {
      expect(screen.getByLabelText(fact)).toBeOnTheScreen();
    }
    // The backend's last_paid_message is part of the fixture but is not displayed.
    expect(screen.queryByText('Last paid on 2081-01-10')).toBeNull();
    // An account that allows advances still gets no amount field here, because 250 is due.
    expect(screen.queryByLabelText('Enter Advance Amount')).toBeNull();
    expect(screen.getByLabelText('Consumer Id').props.editable).toBe(false);
    expect(chooser()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Search Details' })).toBeNull();
  });

  test('absent facts show as empty text, and no advance row without advance allowed', async () => {
    onRequest(LOOKUP, found(account({ address: null, mobile_number: null, allow_advance: false })));
    await openKhanepani();
    await lookUp();
    // A fact's label is its name followed by its value. The match is on the whole label, so a null
    // printed as "Address null" would fail.
    expect(screen.getByLabelText('Address ')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile Number ')).toBeOnTheScreen();
    expect(screen.queryByText('Advance Payment')).toBeNull();
  });

  test.each<[string, Reply]>([
    ['no connection', { networkError: true }],
    ['an answer that is not JSON', { text: 'oops', contentType: 'text/plain' }],
    ['details of the wrong kind', found(account({ total_dues: '250' }))],
  ])('a lookup that fails outright (%s) only ends the loading', async (_, reply) => {
    onRequest(LOOKUP, reply);
    await openKhanepani();
    fireEvent.changeText(screen.getByLabelText('Consumer Id'), 'TRP-0042');
    fireEvent.press(searchButton());
    // The button coming back marks the end of the request. The settle after it leaves time for a
    // late message, without which the checks for absence could pass too early.
    await waitFor(() => expect(searchButton()).toBeEnabled());
    await settle();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Proceed to Pay' })).toBeNull();
    // The prop may be undefined as well as true when the field can be edited, so the check only
    // rules out false.
    expect(screen.getByLabelText('Consumer Id').props.editable).not.toBe(false);
  });
});

describe('KhanepaniPaymentPage payment', () => {
  interface Case {
    name: string;
    details: JsonObject;
    /** Typed into the advance field, which must then be shown; undefined: the field must be absent. */
    advance?: string;
    /** The message that stops the payment, or the amount it sends. */
    outcome: { message: string } | { amount: JsonValue; shown: string };
  }
  // The advance field appears only when total_dues is exactly 0 and advances are allowed; dues of
  // 250 or a credit of -40 hide it. Whole amounts are sent as plain numbers and fractions as
  // JsonDecimal: '500' becomes 500, while '120.50' becomes JsonDecimal(120.5) and shows as NPR
  // 120.5. In '5OO' the last two characters are letters, not zeros.
  const cases: Case[] = [
    {
      name: 'dues of 250 are paid whole, without an advance field',
      details: account({ total_dues: 250 }),
      outcome: { amount: 250, shown: 'NPR 250' },
    },
    {
      name: 'dues with paisa go as the decimal received',
      details: account({ total_dues: new JsonDecimal(350.5), allow_advance: false }),
      outcome: { amount: new JsonDecimal(350.5), shown: 'NPR 350.5' },
    },
    {
      name: 'nothing due with advance allowed pays the advance typed',
      details: account({ total_dues: 0 }),
      advance: '500',
      outcome: { amount: 500, shown: 'NPR 500' },
    },
    {
      name: 'an advance with paisa',
      details: account({ total_dues: 0 }),
      advance: '120.50',
      outcome: { amount: new JsonDecimal(120.5), shown: 'NPR 120.5' },
    },
    {
      name: 'nothing due and no advance typed',
      details: account({ total_dues: 0 }),
      advance: '',
      outcome: { message: 'Please enter advance amount' },
    },
    {
      name: 'nothing due and advance not allowed',
      details: account({ total_dues: 0, allow_advance: false }),
      outcome: { message: 'Please enter advance amount' },
    },
    {
      name: 'an advance of 0',
      details: account({ total_dues: 0 }),
      advance: '0',
      outcome: { message: 'Payable Amount should be more than 0' },
    },
    {
      name: 'an advance that is not a number',
      details: account({ total_dues: 0 }),
      advance: '5OO',
      outcome: { message: 'Please enter a valid amount' },
    },
    {
      name: 'a credit on the account',
      details: account({ total_dues: -40 }),
      outcome: { message: 'Payable Amount should be more than 0' },
    },
  ];

  test.each(cases)('$name', async ({ details, advance, outcome }) => {
    onRequest(LOOKUP, found(details));
    // A refused payment is enough to inspect the request, and it keeps the test away from the
    // receipt page.
    onRequest(PAY, { json: envelope(null, false, 'Not today') });
    await openKhanepani();
    await lookUp();
    // Undefined and '' differ: undefined asserts that the field is absent, while '' needs it on
    // screen and leaves it empty.
    if (advance === undefined) {
      expect(screen.queryByLabelText('Enter Advance Amount')).toBeNull();
    } else {
      fireEvent.changeText(screen.getByLabelText('Enter Advance Amount'), advance);
    }
    fireEvent.press(proceed());
    if ('message' in outcome) {
      expect(await screen.findByText(outcome.message)).toBeOnTheScreen();
      // Leaves time for a sheet or a request that would wrongly follow the message.
      await settle();
      expect(screen.queryByText('Confirm Payment')).toBeNull();
      expect(requestsTo('/api/v1/recharge/pay')).toHaveLength(0);
      return;
    }
    expect(await screen.findByLabelText(`Recharge Amount ${outcome.shown}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByText('Not today')).toBeOnTheScreen();
    const pays = requestsTo('/api/v1/recharge/pay');
    expect(pays).toHaveLength(1);
    // The consumer code goes out twice, as phone and as customer_code. The charge of 10 is the
    // lookup's figure passed on unchanged; the customer's 1.5% is not part of the body.
    expect(pays[0].body).toStrictEqual({
      phone: 'TRP-0042',
      customer_code: 'TRP-0042',
      counter: 'TRP',
      providerId: 5,
      amount: outcome.amount,
      khanepani_service_charge: new JsonDecimal(10),
    });
  });

  // Both lookups succeed, so the stop comes only when Proceed to Pay is pressed. The first row has
  // 250 due, which leaves the missing user as the reason; the second has a user but a null total.
  test.each<[string, JsonObject, boolean, string]>([
    ['no stored account to take the rate from', account(), true, 'Please login to continue'],
    ['details without total dues', account({ total_dues: null }), false, 'Something went wrong'],
  ])('%s: no sheet, but a message', async (_, details, forgetUser, message) => {
    onRequest(LOOKUP, found(details));
    await openKhanepani({ forgetUser });
    await lookUp();
    fireEvent.press(proceed());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Confirm Payment')).toBeNull();
  });

  test('the sheet: labels without a colon, the charge at the customer’s rate, and no balance check', async () => {
    // With 100 due, the rate of 1.5% gives a charge of 100 × 1.5 / 100 = 1.50 and a total of
    // 101.50.
    onRequest(LOOKUP, found(account({ total_dues: 100 })));
    onRequest(PAY, { json: envelope(null, false, 'Insufficient balance at the counter') });
    // The balance of 20 is well below the total of 101.50, yet the payment must still be sent and
    // the refusal left to the backend.
    await openKhanepani({ user: userJson({ balance: 20, service_charges: new JsonDecimal(1.5) }) });
    await lookUp();
    fireEvent.press(proceed());
    expect(await screen.findByText('Confirm Payment')).toBeOnTheScreen();
    // The code is among the account's facts too.
    expect(screen.getAllByLabelText('Customer Code TRP-0042')).toHaveLength(2);
    // The rate in the charge label comes from the stored user. The lookup's own charge of 10
    // appears in neither the charge nor the total.
    for (const fact of [
      'Counter Tripureshwor',
      'Recharge Amount NPR 100',
      'Service Charges (1.5%) NPR 1.50',
      'Total Payable NPR 101.50',
      'Wallet Balance NPR 20',
    ]) {
      expect(screen.getByLabelText(fact)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByText('Insufficient balance at the counter')).toBeOnTheScreen();
    expect(requestsTo('/api/v1/recharge/pay')).toHaveLength(1);
  });

  test('the advance’s "go" key opens the sheet as Proceed to Pay does, but not while a payment runs', async () => {
    // The payment stays open until resolved below, so the key can be pressed while it is running.
    const answer = deferred<Reply>();
    onRequest(LOOKUP, found(account({ total_dues: 0 })));
    onRequest(PAY, () => answer.promise);
    await openKhanepani();
    await lookUp();
    const advance = screen.getByLabelText('Enter Advance Amount');
    fireEvent.changeText(advance, '500');
    // Stands for the keyboard's "go" key; it must open the sheet without a press on the button.
    fireEvent(advance, 'submitEditing');
    expect(await screen.findByLabelText('Recharge Amount NPR 500')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm and Pay' }));
    expect(await screen.findByRole('button', { name: 'Loading...' })).toBeDisabled();

    // The field is still on screen during the payment, so its key needs the same block as the
    // disabled button.
    fireEvent(screen.getByLabelText('Enter Advance Amount'), 'submitEditing');
    await settle();
    expect(screen.queryByText('Confirm Payment')).toBeNull();
    expect(requestsTo('/api/v1/recharge/pay')).toHaveLength(1);
    // Resolving only now proves that the single request counted above was still running when the
    // key was pressed.
    await act(async () => answer.resolve({ json: envelope(null, false, 'Not today') }));
    expect(await screen.findByText('Not today')).toBeOnTheScreen();
  });

  test('a lookup without the backend’s charge figure sends null; success ends on the receipt', async () => {
    const answer = deferred<Reply>();
    // With account() unchanged, 250 is due and no advance has to be typed; only the charge is
    // null.
    onRequest(LOOKUP, found(account(), null));
    onRequest(PAY, () => answer.promise);
    const { stack } = await openKhanepani();
    await lookUp();
    fireEvent.press(proceed());
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    // A tap during the payment must not send it twice; the count below stays at one.
    fireEvent.press(await screen.findByRole('button', { name: 'Loading...' }));
    await act(async () => undefined);
    expect(requestsTo('/api/v1/recharge/pay')).toHaveLength(1);
    // Only this key is compared here, and it must be present with null, not dropped from the body.
    expect(requestsTo('/api/v1/recharge/pay')[0].body).toMatchObject({ khanepani_service_charge: null });
    await act(async () =>
      answer.resolve({
        json: envelope(
          { recharge: rechargeJson({ phone: 'TRP-0042', amount: '250.00', provider: KHANEPANI }) },
          true,
          'Water bill paid',
        ),
      }),
    );
    expect(await screen.findByText('Water bill paid')).toBeOnTheScreen();
    // The receipt takes the payment page's place on the stack, so going back from it leads home
    // and not to a form already paid.
    await waitFor(() => expect(stack()).toEqual(['/home', 'RechargeDetailsPage']));
    expect(screen.getByLabelText('Recharge for TRP-0042')).toBeOnTheScreen();
    // Counted again after the receipt opens, to show that success does not trigger another
    // payment.
    expect(sent.filter((r) => r.path === '/api/v1/recharge/pay')).toHaveLength(1);
  });
});

describe('KhanepaniPaymentPage recent accounts', () => {
  test('a paid account is offered next time; picked before the counters arrive, its counter is chosen when they do', async () => {
    onRequest(LOOKUP, found());
    onRequest(PAY, {
      json: envelope(
        { recharge: rechargeJson({ phone: 'TRP-0042', provider: KHANEPANI }) },
        true,
        'Bill paid',
      ),
    });
    const { stack } = await openKhanepani();
    // The code begins with TRP but the counter is Maharajgunj, so the MHJ expected at the end can
    // only come from the remembered account, not from the code's prefix.
    await lookUp('TRP-0042', 'Maharajgunj');
    fireEvent.press(proceed());
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    // OK closes the receipt and returns to the home tab of the same running app, which still holds
    // the account just paid.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(stack()).toEqual(['/home']));

    const counters = deferred<Reply>();
    // Replaces the reply registered by openKhanepani. Held back, it leaves the chooser without
    // counters while the recent account is picked.
    onRequest(COUNTERS, () => counters.promise);
    // The page is opened by hand here because openKhanepani would render a second app and expect
    // only one counter request.
    fireEvent.press(await screen.findByRole('button', { name: 'Khanepani' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Use TRP-0042, Gita Rai' }));
    expect(screen.getByLabelText('Consumer Id')).toHaveDisplayValue('TRP-0042');
    // The code is filled in at once, but the counter cannot be shown until the list that holds it
    // arrives.
    expect(screen.getByText('Choose a Counter')).toBeOnTheScreen();
    await act(async () => counters.resolve({ json: envelope({ counters: COUNTER_LIST }) }));
    // No tap on the chooser comes before this: the arriving list alone completes the choice made
    // through the recent account.
    expect(await screen.findByText('Maharajgunj')).toBeOnTheScreen();
    // Marks the end of the log, so the comparison below sees only what the search sends and would
    // also catch an extra request to another path.
    const before = sent.length;
    fireEvent.press(searchButton());
    await screen.findByRole('button', { name: 'Proceed to Pay' });
    expect(sent.slice(before).map((r) => r.body)).toStrictEqual([
      { customer_code: 'TRP-0042', counter: 'MHJ', providerId: 5 },
    ]);
  });
});
