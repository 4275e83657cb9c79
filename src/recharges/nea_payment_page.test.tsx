/*
 * Drives the NEA payment page through the whole app against a fake backend, from the home tile to
 * the recharge details. The helpers share one path: openNea prepares storage and replies, renders
 * the app and enters the page, then lookUp fills the form and waits for the bills. Tests register
 * the lookup and payment replies they need before the request goes out, and judge the result by
 * what is on screen, the recorded requests, the navigation stack and the stored entries. Tests of
 * a failing or pending lookup fill the form themselves, since lookUp waits for success.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { deferred, onRequest, requestsTo, sent, settle, type Reply } from '../test_support/fake_backend';
import { envelope, providerJson, rechargeJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

/**
 * Replies are registered under method and path together, while requestsTo is asked with the path
 * alone.
 */
const OFFICES = 'GET /api/v1/recharge/nea-offices';
const LOOKUP = 'POST /api/v1/recharge/customer-details';
const PAY = 'POST /api/v1/recharge/pay';
/**
 * The id 4 is the providerId expected in the lookup and payment bodies below.
 */
const NEA = providerJson(4, 'NEA', 'NEA', 'assets/images/providers/nea.png');

const office = (id: number, name: string | null, code: string | null): JsonObject => ({
  id,
  office: name,
  office_code: code,
  created_at: '2024-01-01T00:00:00.000000Z',
  updated_at: null,
});

/**
 * The last office has no code, which gives the chooser its "N/A" case. Baneshwor's 280 is the code
 * that the request bodies are checked for.
 */
const OFFICE_LIST = [
  office(1, 'Ratnapark', '273'),
  office(2, 'Baneshwor', '280'),
  office(3, 'Bhaktapur', null),
];

/**
 * The same amount appears as text and as a number, so 600 gives "600.00" for the bill and 600 for
 * the payable amount, and the two rows can be told apart on screen. The month's name also goes
 * into the date, which the page is expected to show unchanged.
 */
const dueBill = (month: string, amount: number): JsonObject => ({
  bill_date: `2081-${month}-05`,
  status: 'unpaid',
  bill_amount: `${amount}.00`,
  payable_amount: amount,
  days: 40,
  due_bill_of: month,
});

/**
 * The two bills add up to the total: 600 + 400 = 1000. Overrides are spread last, so a test can
 * replace a single field, such as a null or negative total, and keep the rest. The session id 91
 * has to come back in the payment body.
 */
function consumer(overrides: JsonObject = {}): JsonObject {
  return {
    session_id: 91,
    consumer_name: 'Hari Prasad',
    total_due_amount: 1000,
    due_bills: [dueBill('Baisakh', 600), dueBill('Jestha', 400)],
    status: true,
    ...overrides,
  };
}

const found = (details: JsonObject = consumer()): Reply => ({
  json: { success: true, message: 'Consumer found', details },
});

afterEach(() => jest.restoreAllMocks());

/**
 * Leaves the test on the payment page with the office request answered. The default balance of
 * 5000 covers the default bill of 1000, so only tests about the balance or the rate need to pass a
 * user.
 */
async function openNea({
  user = userJson({ balance: 5000, service_charges: 1 }),
  offices = { json: envelope({ offices: OFFICE_LIST }) },
  forgetUser = false,
}: { user?: JsonObject; offices?: Reply; forgetUser?: boolean } = {}) {
  // The token and both replies are in place before the app is rendered, because the home screen's
  // provider tile comes from the first of these answers.
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [NEA], user, transactions: [] }),
  });
  onRequest(OFFICES, offices);
  const app = renderApp('/home');
  const tile = await screen.findByRole('button', { name: 'NEA' });
  if (forgetUser) {
    // The home tab stores the account it loaded; the payment screen then finds none.
    await waitFor(() => expect(storedEntries().has('user')).toBe(true));
    // Deleting before the home tab has written the account would let that write put it back, hence
    // the wait above.
    storedEntries().delete('user');
  }
  fireEvent.press(tile);
  await screen.findByLabelText('Consumer Id');
  // The office list has been asked for and its answer drawn.
  await waitFor(() => expect(requestsTo('/api/v1/recharge/nea-offices')).toHaveLength(1));
  await settle();
  return app;
}

/**
 * Looked up afresh on each call, and by a name that stays the same after a choice, so it serves to
 * check the chosen office as well.
 */
const chooser = () => screen.getByRole('button', { name: 'Select NEA Office' });
/**
 * Throws when the button is gone, so a test that expects its absence has to query for it directly.
 */
const searchButton = () => screen.getByRole('button', { name: 'Search Details' });

function chooseOffice(name: string) {
  fireEvent.press(chooser());
  // An office's button is named by its name and code, as in "Ratnapark, Code: 273". Matching up to
  // the comma lets callers leave the code out.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}, `) }));
}

/**
 * Needs a successful lookup reply registered beforehand; with any other, the wait for "Due Bills"
 * fails the test.
 */
async function lookUp(consumerId = '012.034.056', sc = '5A', officeName = 'Ratnapark') {
  fireEvent.changeText(screen.getByLabelText('Consumer Id'), consumerId);
  fireEvent.changeText(screen.getByLabelText('SC. Number'), sc);
  chooseOffice(officeName);
  fireEvent.press(searchButton());
  await screen.findByText('Due Bills');
}

describe('NeaPaymentPage offices', () => {
  test('the chooser lists every office with its code, N/A without one, and searches the names', async () => {
    await openNea();
    expect(screen.getByText('Choose an NEA Office')).toBeOnTheScreen();
    fireEvent.press(chooser());
    for (const name of ['Ratnapark, Code: 273', 'Baneshwor, Code: 280', 'Bhaktapur, Code: N/A']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    // The odd capitals and the space are deliberate input: the search has to find Bhaktapur
    // regardless of both.
    fireEvent.changeText(screen.getByLabelText('Search'), 'BHAK tapur');
    // The list may narrow a moment after the typing, so the first absence is waited for; the
    // second can then be checked at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Ratnapark/ })).toBeNull());
    expect(screen.queryByRole('button', { name: /^Baneshwor/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bhaktapur, Code: N/A' }));
    expect(within(chooser()).getByText('Bhaktapur')).toBeOnTheScreen();
    expect(screen.queryByText('Choose an NEA Office')).toBeNull();
  });

  test.each<[string, Reply, string]>([
    ['a refusal', { json: envelope(null, false, 'Offices are unavailable') }, 'Offices are unavailable'],
    ['no connection', { networkError: true }, 'Something went wrong'],
  ])(
    '%s: the error toast, an empty chooser, and every lookup stopped at the office',
    async (_, reply, text) => {
      // Without offices no choice is possible. Both text fields are filled in below, so the office
      // check is the only one left to stop the lookup.
      await openNea({ offices: reply });
      expect(await screen.findByText(text)).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('Consumer Id'), '1');
      fireEvent.changeText(screen.getByLabelText('SC. Number'), '1');
      fireEvent.press(searchButton());
      expect(await screen.findByText('Please select nea office')).toBeOnTheScreen();
      // Lets pending work finish first, so that a request sent late would still be counted.
      await settle();
      expect(requestsTo('/api/v1/recharge/customer-details')).toHaveLength(0);
    },
  );
});

describe('NeaPaymentPage lookup', () => {
  // The rows fix the order of the checks: consumer id, then SC number, then office. With
  // everything empty only the first speaks, and filling in the later fields does not change that.
  test.each<[string, { consumerId?: string; sc?: string; office?: string }, string]>([
    ['everything empty', {}, 'Please enter consumer id'],
    ['only the SC number and office', { sc: '5A', office: 'Ratnapark' }, 'Please enter consumer id'],
    ['only the consumer id', { consumerId: '12' }, 'Please enter sc number'],
    ['no office', { consumerId: '12', sc: '5A' }, 'Please select nea office'],
  ])('%s: the first failing check speaks and nothing is sent', async (_, input, message) => {
    await openNea();
    if (input.consumerId) fireEvent.changeText(screen.getByLabelText('Consumer Id'), input.consumerId);
    if (input.sc) fireEvent.changeText(screen.getByLabelText('SC. Number'), input.sc);
    if (input.office) chooseOffice(input.office);
    fireEvent.press(searchButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await settle();
    expect(requestsTo('/api/v1/recharge/customer-details')).toHaveLength(0);
  });

  test('sends the three keys and the provider, ignores taps while loading, then shows the account for good', async () => {
    // The reply is held back until the test resolves it, which keeps the page in its loading state
    // long enough for a second tap.
    const answer = deferred<Reply>();
    onRequest(LOOKUP, () => answer.promise);
    await openNea();
    fireEvent.changeText(screen.getByLabelText('Consumer Id'), '012.034.056');
    fireEvent.changeText(screen.getByLabelText('SC. Number'), '5A');
    chooseOffice('Baneshwor');
    fireEvent.press(searchButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Loading...' }));
    await act(async () => undefined);
    // This local name hides the imported request log within the test; it holds only the lookup
    // requests.
    const sent = requestsTo('/api/v1/recharge/customer-details');
    expect(sent).toHaveLength(1);
    // The strict comparison also fails on extra keys or keys set to undefined. The consumer id has
    // to go out with its dots, exactly as typed.
    expect(sent[0].body).toStrictEqual({
      consumer_id: '012.034.056',
      sc_number: '5A',
      office_code: '280',
      providerId: 4,
    });

    // Resolved inside act so that the state updates it causes are applied before the screen is
    // read.
    await act(async () => answer.resolve(found()));
    expect(await screen.findByText('Due Bills')).toBeOnTheScreen();
    for (const fact of [
      'Consumer Id 012.034.056',
      'Consumer Name Hari Prasad',
      'Total Due Amount 1000',
      'Status true',
      'Due Bill of Baisakh',
      'Bill Date 2081-Baisakh-05',
      'Amount 600.00',
      'Payble Amount 600',
      'Due Bill of Jestha',
      'Payble Amount 400',
    ]) {
      expect(screen.getByLabelText(fact)).toBeOnTheScreen();
    }
    // One match for each of the two bills; the account's own status reads "true" and does not add
    // to the count.
    expect(screen.getAllByLabelText('Status unpaid')).toHaveLength(2);
    expect(screen.getByLabelText('Consumer Id').props.editable).toBe(false);
    expect(screen.getByLabelText('SC. Number').props.editable).toBe(false);
    expect(chooser()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Search Details' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeOnTheScreen();
  });

  // The first two rows expect the server's own words, whether or not the refusal comes with an
  // error status. The others carry no usable refusal and fall back to the general message.
  test.each<[string, Reply, string]>([
    [
      'a refusal',
      { json: { success: false, message: 'Consumer not found', details: null } },
      'Consumer not found',
    ],
    [
      'a refusal with status 404',
      { status: 404, json: envelope(null, false, 'No such office') },
      'No such office',
    ],
    ['no connection', { networkError: true }, 'Something went wrong'],
    [
      'an answer that is not JSON',
      { text: '<html></html>', contentType: 'text/html' },
      'Something went wrong',
    ],
    ['an answer without "success"', { json: { message: 'hm' } }, 'Something went wrong'],
  ])('%s: the error toast, and the form stays editable for another try', async (_, reply, message) => {
    onRequest(LOOKUP, reply);
    await openNea();
    fireEvent.changeText(screen.getByLabelText('Consumer Id'), '999');
    fireEvent.changeText(screen.getByLabelText('SC. Number'), '1');
    chooseOffice('Ratnapark');
    fireEvent.press(searchButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(searchButton()).toBeEnabled();
    expect(screen.getByLabelText('Consumer Id').props.value).toBe('999');
    // An input that was never locked may have no editable prop at all, so anything but false
    // passes.
    expect(screen.getByLabelText('Consumer Id').props.editable).not.toBe(false);
    expect(chooser()).toBeEnabled();
    expect(screen.queryByText('Due Bills')).toBeNull();
  });

  test('a success without details changes nothing', async () => {
    onRequest(LOOKUP, { json: { success: true, message: 'OK', details: null } });
    await openNea();
    fireEvent.changeText(screen.getByLabelText('Consumer Id'), '1');
    fireEvent.changeText(screen.getByLabelText('SC. Number'), '1');
    chooseOffice('Ratnapark');
    fireEvent.press(searchButton());
    // No toast or new text marks the end of this case, so the test waits for the recorded request
    // to be answered. Until the request exists the optional chain gives undefined and the wait
    // goes on.
    await waitFor(() => expect(requestsTo('/api/v1/recharge/customer-details')[0]?.answered).toBe(true));
    await settle();
    expect(searchButton()).toBeEnabled();
    expect(screen.queryByText('Due Bills')).toBeNull();
  });
});

describe('NeaPaymentPage payment', () => {
  // Both cases get through the lookup and are stopped at "Proceed to Pay", before the sheet opens.
  // The boolean tells openNea whether to remove the stored account.
  test.each<[string, JsonObject, boolean, string]>([
    ['no stored account to take the rate from', consumer(), true, 'Please login to continue'],
    [
      'details without a total due amount',
      consumer({ total_due_amount: null }),
      false,
      'Something went wrong',
    ],
  ])('%s: no sheet, but a message', async (_, details, forgetUser, message) => {
    onRequest(LOOKUP, found(details));
    await openNea({ forgetUser });
    await lookUp();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
  });

  test('the sheet shows what will be paid, the charge at the customer’s rate and the total', async () => {
    onRequest(LOOKUP, found());
    // At a rate of 1 the charge on 1000 is 10.00 and the total 1010.00. The balance of 1000 is
    // below that total, yet the sheet still opens.
    await openNea({ user: userJson({ balance: 1000, service_charges: 1 }) });
    await lookUp();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    expect(await screen.findByText('Recharge Confirmation')).toBeOnTheScreen();
    for (const fact of [
      'Consumer Id: 012.034.056',
      'SC. Number: 5A',
      'Consumer Name: Hari Prasad',
      'Total Due Amount: NPR 1000',
      'Service Charges (1%): NPR 10.00',
      'Total Payble: NPR 1010.00',
      'Wallet Balance: NPR 1000',
    ]) {
      expect(screen.getByLabelText(fact)).toBeOnTheScreen();
    }
  });

  // These checks run at "Pay Now", not earlier: the sheet opens even for a due amount of 0 or -50.
  // A balance of 999 against 1000 is the nearest failing case; the next test covers the equal one.
  test.each<[string, number, number, string]>([
    ['nothing due', 0, 5000, 'Payable amount should be more than 0'],
    ['a credit', -50, 5000, 'Payable amount should be more than 0'],
    ['a balance one rupee short of the due amount', 1000, 999, 'Insufficient balance'],
  ])('%s (due %d, balance %d): the sheet closes and nothing is sent', async (_, due, balance, message) => {
    onRequest(LOOKUP, found(consumer({ total_due_amount: due })));
    await openNea({ user: userJson({ balance, service_charges: 1 }) });
    await lookUp();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
    expect(requestsTo('/api/v1/recharge/pay')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeEnabled();
  });

  test('a balance equal to the due amount pays, though the total with the charge is higher', async () => {
    const answer = deferred<Reply>();
    onRequest(LOOKUP, found());
    onRequest(PAY, () => answer.promise);
    // The balance is compared with the due amount of 1000, not with the 1010.00 shown as the
    // total.
    const { stack } = await openNea({ user: userJson({ balance: 1000, service_charges: 1 }) });
    await lookUp('012.034.056', '5A', 'Baneshwor');
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    // A second tap while the payment is running must not send another one, which the count of one
    // below confirms.
    fireEvent.press(await screen.findByRole('button', { name: 'Loading...' }));
    await act(async () => undefined);
    const sent = requestsTo('/api/v1/recharge/pay');
    expect(sent).toHaveLength(1);
    // The amount is the due amount without the charge, phone repeats the consumer id, and the
    // session id is the one the lookup returned.
    expect(sent[0].body).toStrictEqual({
      consumer_id: '012.034.056',
      phone: '012.034.056',
      sc_number: '5A',
      office_code: '280',
      providerId: 4,
      session_id: 91,
      amount: 1000,
    });
    await act(async () =>
      answer.resolve({
        json: envelope(
          { recharge: rechargeJson({ phone: '012.034.056', amount: '1000.00', provider: NEA }) },
          true,
          'Bill paid',
        ),
      }),
    );
    expect(await screen.findByText('Bill paid')).toBeOnTheScreen();
    // The details page takes the payment page's place in the stack, so going back leads to the
    // home screen and not to a bill already paid.
    await waitFor(() => expect(stack()).toEqual(['/home', 'RechargeDetailsPage']));
    expect(screen.getByLabelText('Recharge for 012.034.056')).toBeOnTheScreen();
  });

  test.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 422, json: envelope(null, false, 'Please get the details again') },
      'Please get the details again',
    ],
    ['no connection', { networkError: true }, 'Something went wrong'],
  ])('%s: the red toast, and the account stays for another try', async (_, reply, message) => {
    onRequest(LOOKUP, found());
    onRequest(PAY, reply);
    const { stack } = await openNea();
    await lookUp();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Proceed to Pay' })).toBeEnabled();
    expect(screen.getByLabelText('Consumer Name Hari Prasad')).toBeOnTheScreen();
    // After a failed payment the page stays where it was with the account still shown, so paying
    // again needs no new lookup.
    expect(stack()).toEqual(['/home', 'NeaPaymentPage']);
  });
});

describe('NeaPaymentPage recent accounts', () => {
  const paid: Reply = {
    json: envelope({ recharge: rechargeJson({ phone: '012.034.056', provider: NEA }) }, true, 'Bill paid'),
  };

  // Returns as soon as "Pay Now" has been pressed, not when the reply has been drawn, so each
  // caller waits for its own outcome.
  async function payOnce(reply: Reply) {
    onRequest(LOOKUP, found());
    onRequest(PAY, reply);
    const app = await openNea();
    await lookUp('012.034.056', '5A', 'Baneshwor');
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    return app;
  }

  test('a paid account is offered next time, and a tap fills the form without sending anything', async () => {
    const { stack } = await payOnce(paid);
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(stack()).toEqual(['/home']));
    fireEvent.press(await screen.findByRole('button', { name: 'NEA' }));
    // The chip's name joins the consumer id with the name from the lookup, so both must have been
    // kept with the payment.
    const chip = await screen.findByRole('button', { name: 'Use 012.034.056, Hari Prasad' });
    // The page is opened a second time and asks for the offices again, which makes two requests in
    // all. Waiting for the second keeps it out of the count taken next.
    await waitFor(() => expect(requestsTo('/api/v1/recharge/nea-offices')).toHaveLength(2));
    await settle();
    // Here sent is the imported log of all requests. Its length marks the point after which a tap
    // on the chip must add nothing, and the later slice from this mark must hold the lookup alone.
    const before = sent.length;
    fireEvent.press(chip);
    expect(screen.getByLabelText('Consumer Id')).toHaveDisplayValue('012.034.056');
    expect(screen.getByLabelText('SC. Number')).toHaveDisplayValue('5A');
    expect(within(chooser()).getByText('Baneshwor')).toBeOnTheScreen();
    await settle();
    expect(sent).toHaveLength(before);
    fireEvent.press(searchButton());
    await screen.findByText('Due Bills');
    expect(sent.slice(before).map((r) => r.body)).toStrictEqual([
      {
        consumer_id: '012.034.056',
        sc_number: '5A',
        office_code: '280',
        providerId: 4,
      },
    ]);
    // Once looked up, the form is fixed, and so are the recent accounts.
    expect(screen.getByRole('button', { name: 'Use 012.034.056, Hari Prasad' })).toBeDisabled();
  });

  test('a refused payment is not kept', async () => {
    await payOnce({ status: 422, json: envelope(null, false, 'Please get the details again') });
    expect(await screen.findByText('Please get the details again')).toBeOnTheScreen();
    // Gives a late write time to land before the stored keys are read. The check goes by the key
    // prefix "recent", so it has to follow any change to how these entries are named.
    await settle();
    expect([...storedEntries().keys()].filter((k) => k.startsWith('recent'))).toEqual([]);
  });
});
