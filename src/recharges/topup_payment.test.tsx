/*
 * Drives the top-up screen through the whole app: it logs in by storing a token, opens a provider
 * from the home tab, types and presses like a customer, and then checks the drawn text, the
 * navigation stack and the requests that a fake backend recorded. One group covers plain top-ups
 * with a typed amount, the other data packs, where the chosen pack supplies the amount. Replies
 * have to be registered before the step that triggers their request, and deferred replies hold a
 * request open so that the busy state can be examined.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { JsonDecimal, type JsonObject, type JsonValue } from '../models/json';
import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { envelope, providerJson, rechargeJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

/** Text exactly as drawn: the pack heading's two blanks are part of it. */
const asIs = getDefaultNormalizer({ collapseWhitespace: false });

/**
 * Replies are registered under method and path together, while requestsTo is asked with the path
 * alone.
 */
const PAY = 'POST /api/v1/recharge/pay';
const PACKS = 'POST /api/v1/recharge/data-packs';

/**
 * The ids matter: 8 is the provider whose packs are paid for by product_code, so NTC_DATA and
 * NCELL_DATA take different branches when the payment body is built.
 */
const NTC_PREPAID = providerJson(1, 'NTC Prepaid', 'NTC_PREPAID');
const NTC_DATA = providerJson(8, 'NTC Data Pack', 'NTC_DATA', 'assets/images/providers/ntc-data.png');
const NCELL_DATA = providerJson(9, 'Ncell Data Pack', 'NCELL_DATA', 'assets/images/providers/ncell-data.png');

/**
 * The overrides are spread last, so they win over the defaults; a test names just the fields it
 * cares about.
 */
function packJson(overrides: JsonObject = {}): JsonObject {
  return {
    product_name: 'Daily 1GB',
    short_detail: '1 GB for a day, all networks',
    amount: 100,
    validity: '1 day',
    product_code: 'NTC-D1G',
    package_id: 301,
    ...overrides,
  };
}

/**
 * The packs deliberately differ in type: amounts come as a number (100, 999) and as text
 * ("350.00"), package ids as a number (302) and as text ("303"). Tests below rely on both forms
 * coming through unchanged.
 */
const PACKS_LIST = [
  packJson(),
  packJson({
    product_name: 'Weekly 5GB',
    amount: '350.00',
    validity: '7 days',
    product_code: 'NTC-W5G',
    package_id: 302,
  }),
  packJson({
    product_name: 'Monthly 20GB',
    amount: 999,
    validity: '30 days',
    product_code: 'NTC-M20G',
    package_id: '303',
  }),
];

/** Opens the provider's screen from the home tab as a logged-in customer would. */
async function openFromHome(provider: JsonObject, user: JsonObject | null = userJson()) {
  // The token has to be in storage before the app is rendered, since the payment test expects it
  // in the Authorization header.
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [provider], user, transactions: [] }),
  });
  const app = renderApp('/home');
  const tile = await screen.findByRole('button', { name: provider.name as string });
  // The form reads the stored user, so the tile is pressed only after the home answer has been
  // saved. With a null user there is nothing to wait for.
  if (user) await waitFor(() => expect(storedEntries().has('user')).toBe(true));
  fireEvent.press(tile);
  // Both kinds of provider draw this field, so finding it means the form is open.
  await screen.findByLabelText('Mobile Number');
  return app;
}

/**
 * Hands the field its whole new text in one change, replacing what was there; it does not type
 * character by character.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

const field = (label: string) => screen.getByLabelText(label);
const proceedToRecharge = () => screen.getByRole('button', { name: 'Proceed to Recharge' });

/**
 * Needs a form that passes its checks, because the "Proceed" button belongs to the sheet and is
 * searched for until it appears.
 */
async function confirm() {
  fireEvent.press(proceedToRecharge());
  fireEvent.press(await screen.findByRole('button', { name: 'Proceed' }));
}

describe('TopupPayment, top-up', () => {
  test('sends no pack request; the amount is editable and the button always shown', async () => {
    await openFromHome(NTC_PREPAID);
    expect(field('Enter amount').props.editable).not.toBe(false);
    expect(proceedToRecharge()).toBeOnTheScreen();
    expect(screen.queryByText('Available  Packs')).toBeNull();
    // Lets pending work finish first; otherwise a pack request sent slightly late would escape the
    // count of zero.
    await settle();
    expect(requestsTo('/api/v1/recharge/data-packs')).toHaveLength(0);
  });

  test("the page's picture carries the provider's name", async () => {
    await openFromHome(NTC_PREPAID);
    expect(screen.getByRole('image', { name: 'NTC Prepaid' })).toBeOnTheScreen();
  });

  // The rows follow the order of the checks: with both fields empty the phone message wins, then
  // comes the empty amount. The text "." gets past the field's pattern, which allows a point
  // without digits, and is stopped only when it is parsed as a number.
  test.each([
    ['', '', 'Please enter phone number'],
    ['', '100', 'Please enter phone number'],
    ['9841000002', '', 'Please enter amount'],
    ['9841000002', '.', 'Please enter a valid amount'],
  ])('number %j and amount %j: %j, no sheet and nothing sent', async (phone, amount, message) => {
    await openFromHome(NTC_PREPAID);
    type('Mobile Number', phone);
    type('Enter amount', amount);
    fireEvent.press(proceedToRecharge());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
    expect(requestsTo('/api/v1/recharge/pay')).toHaveLength(0);
  });

  // "0" is neither empty text nor unreadable as a number, so the form lets it through and leaves
  // the minimum to the backend, whose refusal is then shown.
  test('an amount of 0 passes the checks and is sent', async () => {
    onRequest(PAY, { json: envelope(null, false, 'Amount below the minimum') });
    await openFromHome(NTC_PREPAID);
    type('Mobile Number', '9841000002');
    type('Enter amount', '0');
    fireEvent.press(proceedToRecharge());
    expect(await screen.findByLabelText('Total Payable: NPR 0.00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    expect(await screen.findByText('Amount below the minimum')).toBeOnTheScreen();
    expect(requestsTo('/api/v1/recharge/pay')[0].body).toStrictEqual({
      providerId: 1,
      phone: '9841000002',
      amount: '0',
    });
  });

  // The home answer carries a null user here, so nothing is stored, and the form stops at its last
  // check although both fields are valid.
  test('without a stored user the sheet cannot show a rate: "Please login to continue"', async () => {
    await openFromHome(NTC_PREPAID, null);
    type('Mobile Number', '9841000002');
    type('Enter amount', '100');
    fireEvent.press(proceedToRecharge());
    expect(await screen.findByText('Please login to continue')).toBeOnTheScreen();
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
  });

  // The limit of six characters counts the point: "1234.5" just fits, while "12345.6" has seven
  // and stops at "12345.". "12.345" is six long but has three decimals, so the pattern refuses it,
  // as it does a second point or a letter.
  test.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12.34', '12.34'],
    ['12.345', '12.34'],
    ['12.3.', '12.3'],
    ['1234.5', '1234.5'],
    ['12345.6', '12345.'],
    ['12a', '12'],
    ['.5', '.5'],
  ])('the amount field turns %j down to the last text it admits (%j)', async (typed, kept) => {
    await openFromHome(NTC_PREPAID);
    // Feeds growing prefixes, as typing would. For "12.345" the field is offered "1", "12", "12.",
    // "12.3", "12.34" and "12.345"; the last is refused and the one before it stays.
    for (let i = 1; i <= typed.length; i++) type('Enter amount', typed.slice(0, i));
    expect(field('Enter amount').props.value).toBe(kept);
  });

  test('a charge and a total that round apart are shown as they are: the total is what is paid', async () => {
    await openFromHome(NTC_PREPAID);
    type('Mobile Number', '9841000002');
    type('Enter amount', '11');
    fireEvent.press(proceedToRecharge());

    expect(await screen.findByText('Recharge Confirmation')).toBeOnTheScreen();
    // 11 at 1.5 %: the charge, just over 0.165 in floating point, shows as 0.17; the total, just
    // under 11.165, as 11.16.
    expect(screen.getByLabelText('Service Charges (1.5%): NPR 0.17')).toBeOnTheScreen();
    // Adding the rounded charge to the amount would give 11.17. The expected 11.16 shows that the
    // total is rounded by itself from the unrounded sum.
    expect(screen.getByLabelText('Total Payable: NPR 11.16')).toBeOnTheScreen();
  });

  test('the sheet shows what will be paid; Proceed sends the amount as a string and ends on the receipt', async () => {
    // The reply stays open until the test resolves it, which leaves time to look at the screen
    // while the payment is running.
    const answer = deferred<Reply>();
    onRequest(PAY, () => answer.promise);
    const { stack } = await openFromHome(NTC_PREPAID);
    type('Mobile Number', '9841000002');
    type('Enter amount', '100');
    fireEvent.press(proceedToRecharge());

    expect(await screen.findByText('Recharge Confirmation')).toBeOnTheScreen();
    // With a rate of 1.5 %, 100 gives a charge of 1.50 and a total of 101.50. The amount is
    // repeated as typed, without decimals, whereas the two calculated figures get two.
    for (const fact of [
      'Phone: 9841000002',
      'Recharge Amount: NPR 100',
      'Service Charges (1.5%): NPR 1.50',
      'Total Payable: NPR 101.50',
      'Wallet Balance: NPR 1520.5',
    ]) {
      expect(screen.getByLabelText(fact)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Selected Pack:')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));

    expect(await screen.findByRole('button', { name: 'Processing...' })).toBeDisabled();
    // The sheet closes as soon as the payment is confirmed, not when the answer arrives.
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
    // A second tap while the payment runs opens no second sheet and sends nothing; nor does the
    // amount's "go" key.
    fireEvent.press(screen.getByRole('button', { name: 'Processing...' }));
    // This path does not go through the disabled button, so it is the form's own check for a
    // running payment that has to stop it.
    fireEvent(field('Enter amount'), 'submitEditing');
    await settle();
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
    const sent = requestsTo('/api/v1/recharge/pay');
    expect(sent).toHaveLength(1);
    // The amount is the typed text and not a number, and a plain top-up has no "package" key at
    // all.
    expect(sent[0].body).toStrictEqual({ providerId: 1, phone: '9841000002', amount: '100' });
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
    // Checks the shape of the key only: 36 characters, all of them hexadecimal digits or hyphens.
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);

    // Resolving inside act lets the state changes that follow the answer be applied before the
    // next expectation.
    await act(async () =>
      answer.resolve({
        json: envelope(
          { recharge: rechargeJson({ amount: 100, service_charges: new JsonDecimal(1.5) }) },
          true,
          'Recharge successful',
        ),
      }),
    );
    expect(await screen.findByText('Recharge successful')).toBeOnTheScreen();
    // The receipt takes the place of the form in the stack, so going back from it leads to the
    // home tab and not to a form that could be sent again.
    await waitFor(() => expect(stack()).toEqual(['/home', 'RechargeDetailsPage']));
    expect(screen.getByLabelText('Amount NPR 100')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack()).toEqual(['/home']);
    // The home tab loads again on the way back; its answer is drawn before the test ends.
    await waitFor(() => expect(requestsTo('/api/v1/app-home-data')).toHaveLength(2));
    await settle();
  });

  // The two refusals show the backend's own message. The others fall back to the general text, and
  // that includes a successful answer whose recharge has a null amount, since no receipt can be
  // read from it.
  test.each<[string, Reply, string]>([
    [
      'a refusal, whatever its status',
      { status: 422, json: envelope(null, false, 'Insufficient balance') },
      'Insufficient balance',
    ],
    ['a refusal with status 200', { json: envelope(null, false, 'Service is down') }, 'Service is down'],
    ['no connection', { networkError: true }, 'Something went wrong'],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      'Something went wrong',
    ],
    [
      'a recharge without an amount',
      { json: envelope({ recharge: rechargeJson({ amount: null }) }) },
      'Something went wrong',
    ],
  ])('%s: red toast, busy state ends, everything kept', async (_, reply, message) => {
    onRequest(PAY, reply);
    const { stack } = await openFromHome(NTC_PREPAID);
    type('Mobile Number', '9841000002');
    type('Enter amount', '100');
    await confirm();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The button being enabled again shows that the busy state has ended; the unchanged stack
    // below shows that the customer is still on the form.
    expect(proceedToRecharge()).toBeEnabled();
    expect(field('Mobile Number').props.value).toBe('9841000002');
    expect(field('Enter amount').props.value).toBe('100');
    expect(stack()).toEqual(['/home', 'TopupPayment']);
  });

  // With null data there is no receipt to open, so the form is just left, and the message is all
  // the customer sees of the outcome.
  test('a success without a recharge shows its message and goes back to the home tab', async () => {
    onRequest(PAY, { json: envelope(null, true, 'Recharge queued') });
    const { stack } = await openFromHome(NTC_PREPAID);
    type('Mobile Number', '9841000002');
    type('Enter amount', '50');
    await confirm();
    expect(await screen.findByText('Recharge queued')).toBeOnTheScreen();
    await waitFor(() => expect(stack()).toEqual(['/home']));
  });

  test('the payment key is fresh for each payment and kept only to resend one that got no answer', async () => {
    // One reply for each payment, in order: two without any answer, one unreadable answer, one
    // refusal. Each request takes the first remaining one, so a fifth request would find none.
    const replies: Reply[] = [
      { networkError: true },
      { networkError: true },
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      { json: envelope(null, false, 'Insufficient balance') },
    ];
    onRequest(PAY, () => replies.shift()!);
    await openFromHome(NTC_PREPAID);
    type('Mobile Number', '9841000002');
    type('Enter amount', '100');
    const keys: string[] = [];
    // Waits for the button to be enabled before reading the last request, so that a payment is
    // over before the next begins and the keys are collected in order.
    const payOnce = async () => {
      await confirm();
      await waitFor(() => expect(proceedToRecharge()).toBeEnabled());
      keys.push(requestsTo('/api/v1/recharge/pay').at(-1)!.headers['Idempotency-Key']);
    };
    await payOnce(); // no answer
    await payOnce(); // the same payment again: same key, still no answer
    type('Enter amount', '150');
    await payOnce(); // another payment: new key; an answer, though not a readable one
    await payOnce(); // the backend answered the last one, so a new key
    expect(keys[1]).toBe(keys[0]);
    // Four payments give three different keys: the first two share one, and the third and fourth
    // each have their own.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('TopupPayment, data packs', () => {
  // Answers the pack request with the given list, or with the three standard packs. It must be
  // called before the screen opens, because the list is requested at that moment.
  const packsAnswer = (data: JsonValue[] = PACKS_LIST) =>
    onRequest(PACKS, { json: { success: true, message: 'OK', data } });

  test('lists the packs; choosing one fills the amount and hides the rest, a second tap brings them back', async () => {
    const answer = deferred<Reply>();
    onRequest(PACKS, () => answer.promise);
    await openFromHome(NTC_DATA);
    expect(await screen.findByLabelText('Loading data packs')).toBeOnTheScreen();
    await act(async () => answer.resolve({ json: { success: true, message: 'OK', data: PACKS_LIST } }));
    expect(await screen.findByText('Daily 1GB')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading data packs')).toBeNull();
    expect(requestsTo('/api/v1/recharge/data-packs')[0].body).toStrictEqual({ provider_id: 8 });
    expect(screen.getByText('Available  Packs', { normalizer: asIs })).toBeOnTheScreen();
    expect(screen.getByText('(3)')).toBeOnTheScreen();
    expect(screen.getByText('Tap to select/change a pack')).toBeOnTheScreen();
    expect(screen.getByText('NPR 350.00')).toBeOnTheScreen();
    expect(field('Enter amount').props.editable).toBe(false);
    // Until a pack is chosen there is no amount, so the button to pay is not drawn.
    expect(screen.queryByRole('button', { name: 'Proceed to Recharge' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Weekly 5GB/ }));
    // The pack's text amount reaches the field as it is, with both decimals.
    expect(field('Enter amount').props.value).toBe('350.00');
    expect(screen.queryByText('Daily 1GB')).toBeNull();
    expect(screen.queryByText('Monthly 20GB')).toBeNull();
    // The count is that of the whole list, even while a single pack is visible.
    expect(screen.getByText('(3)')).toBeOnTheScreen();
    expect(proceedToRecharge()).toBeOnTheScreen();

    // The second tap has to undo everything the first did: the amount is emptied, the other packs
    // return and the pay button goes.
    fireEvent.press(screen.getByRole('button', { name: /^Weekly 5GB/ }));
    expect(field('Enter amount').props.value).toBe('');
    expect(screen.getByText('Daily 1GB')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Proceed to Recharge' })).toBeNull();
  });

  test('with a pack chosen and no number: "Please enter phone number"', async () => {
    packsAnswer();
    await openFromHome(NTC_DATA);
    fireEvent.press(await screen.findByRole('button', { name: /^Daily 1GB/ }));
    fireEvent.press(proceedToRecharge());
    expect(await screen.findByText('Please enter phone number')).toBeOnTheScreen();
  });

  // Both rows choose the same pack, whose product_code is "NTC-W5G" and whose package_id is 302,
  // so the value sent depends on the provider alone. The id stays a number.
  test.each<[string, JsonObject, JsonValue]>([
    ['NTC data (provider 8): its "product_code"', NTC_DATA, 'NTC-W5G'],
    ['Ncell data: its "package_id"', NCELL_DATA, 302],
  ])('%s is sent as "package", as the pack holds it', async (_, provider, sentPackage) => {
    packsAnswer();
    onRequest(PAY, { json: envelope({ recharge: rechargeJson() }, true, 'Recharge successful') });
    const { stack } = await openFromHome(provider);
    type('Mobile Number', '9841000002');
    fireEvent.press(await screen.findByRole('button', { name: /^Weekly 5GB/ }));
    fireEvent.press(proceedToRecharge());
    expect(await screen.findByLabelText('Selected Pack: Weekly 5GB')).toBeOnTheScreen();
    expect(screen.getByLabelText('Recharge Amount: NPR 350.00')).toBeOnTheScreen();
    // 350 at 1.5 % is a charge of 5.25, hence 355.25.
    expect(screen.getByLabelText('Total Payable: NPR 355.25')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    await waitFor(() => expect(stack()).toEqual(['/home', 'RechargeDetailsPage']));
    expect(requestsTo('/api/v1/recharge/pay')[0].body).toStrictEqual({
      providerId: provider.id,
      phone: '9841000002',
      amount: '350.00',
      package: sentPackage,
    });
  });

  test('a failed payment keeps the chosen pack', async () => {
    packsAnswer();
    onRequest(PAY, { json: envelope(null, false, 'Pack not available') });
    await openFromHome(NTC_DATA);
    type('Mobile Number', '9841000002');
    fireEvent.press(await screen.findByRole('button', { name: /^Monthly 20GB/ }));
    await confirm();
    expect(await screen.findByText('Pack not available')).toBeOnTheScreen();
    // This pack's amount is the number 999 in the list and is shown as text without added
    // decimals.
    expect(field('Enter amount').props.value).toBe('999');
    expect(screen.queryByText('Daily 1GB')).toBeNull();
    expect(proceedToRecharge()).toBeEnabled();
  });

  // The first row has a good body with status 500, so the status alone must be enough to reject
  // it. The second has a message of its own, which must not be shown either.
  test.each<[string, Reply]>([
    ['status 500', { status: 500, json: { success: true, message: 'OK', data: PACKS_LIST } }],
    ['"success" false', { json: { success: false, message: 'Operator down' } }],
    ['no connection', { networkError: true }],
    ['an answer that is not JSON', { text: 'oops', contentType: 'text/plain' }],
  ])('a pack list that fails (%s) offers no packs and no way to pay, silently', async (_, reply) => {
    onRequest(PACKS, reply);
    await openFromHome(NTC_DATA);
    // Waiting for this note ensures that the failure has been handled before the absence of toasts
    // and of the button is checked.
    expect(await screen.findByText('No data packs available')).toBeOnTheScreen();
    expect(screen.queryByText('Available  Packs')).toBeNull();
    expect(screen.queryByText('Operator down')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Proceed to Recharge' })).toBeNull();
  });

  // The number 5 as a name drops just that pack; the valid one next to it is still listed, and the
  // count covers what is left.
  test('a pack whose name is not text is left out of the list', async () => {
    packsAnswer([packJson({ product_name: 5 }), PACKS_LIST[1]]);
    await openFromHome(NTC_DATA);
    expect(await screen.findByText('Weekly 5GB')).toBeOnTheScreen();
    expect(screen.getByText('(1)')).toBeOnTheScreen();
  });
});
