/*
 * These tests drive the Dish Home recharge through the whole app against a fake backend, from the
 * provider button on the home page to the receipt. A reply is registered for a route before the
 * press that sends the request, and the checks then read the screen, the requests sent and the
 * navigation stack. Where the busy state matters, a deferred reply holds the request open until
 * the test resolves it. The payment tests first go through a successful lookup, because packages
 * come only with its details.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { deferred, onRequest, requestsTo, settle, type Reply } from '../test_support/fake_backend';
import { dthDetailsJson, envelope, providerJson, rechargeJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

/**
 * The keys under which replies are registered carry the method, while requestsTo is asked with the
 * bare path.
 */
const LOOKUP = 'POST /api/v1/recharge/customer-details';
const PAY = 'POST /api/v1/recharge/pay';
const DISH_HOME = providerJson(5, 'Dish Home', 'DISH_HOME', 'assets/images/providers/dishhome.png');

/**
 * The lookup answer carries its details at the top level, unlike the home and payment answers,
 * which are built with envelope.
 */
const found = (details: JsonObject = dthDetailsJson()): Reply => ({
  json: { success: true, message: 'Customer found', details },
});

/**
 * The home reply has to be in place before the app renders, because the button pressed here comes
 * from its providers list. The rendered app is returned so that payment tests can read its
 * navigation stack.
 */
async function openDth() {
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [DISH_HOME], user: userJson(), transactions: [] }),
  });
  const app = renderApp('/home');
  fireEvent.press(await screen.findByRole('button', { name: 'Dish Home' }));
  await screen.findByLabelText('Customer Id');
  return app;
}

/**
 * Querying anew on each call matters: the button is renamed "Processing..." during a lookup and
 * gone after a successful one, and getByRole throws in both cases.
 */
const getDetails = () => screen.getByRole('button', { name: 'Get Customer Details' });

/**
 * Needs the form open and a successful lookup reply registered. It waits for the details heading,
 * so callers can query packages at once without waiting again.
 */
async function lookUp(id = '12345') {
  fireEvent.changeText(screen.getByLabelText('Customer Id'), id);
  fireEvent.press(getDetails());
  await screen.findByText('Customer Details');
}

describe('DthRecharge lookup', () => {
  test('an empty customer id asks for one and sends nothing', async () => {
    await openDth();
    fireEvent.press(getDetails());
    expect(await screen.findByText('Please enter customer id')).toBeOnTheScreen();
    expect(requestsTo('/api/v1/recharge/customer-details')).toHaveLength(0);
  });

  test('sends the id, ignores a second tap while it runs, then shows the details for good', async () => {
    // The reply stays pending until resolved below, which keeps the button busy long enough to be
    // pressed a second time.
    const answer = deferred<Reply>();
    onRequest(LOOKUP, () => answer.promise);
    await openDth();
    fireEvent.changeText(screen.getByLabelText('Customer Id'), '12345');
    fireEvent.press(getDetails());
    const busy = await screen.findByRole('button', { name: 'Processing...' });
    fireEvent.press(busy);
    // Leaves time for a wrongly sent second request to show up before the requests are counted.
    await settle();
    const sent = requestsTo('/api/v1/recharge/customer-details');
    expect(sent).toHaveLength(1);
    // The strict comparison also pins the types: the id goes out as a string, the provider id as a
    // number.
    expect(sent[0].body).toStrictEqual({ customer_id: '12345', providerId: 5 });

    await act(async () => answer.resolve(found()));
    expect(await screen.findByText('Customer Details')).toBeOnTheScreen();
    for (const fact of [
      'Customer Type: Residential',
      'Customer Class: HD',
      'Customer Status: Active',
      'Package: HD Family',
      'Expiry Date: 2025-01-15 00:00:00.000Z',
      'Zone: Bagmati',
      'District: Lalitpur',
      'Yearly Price: 4800',
    ]) {
      expect(screen.getByLabelText(fact)).toBeOnTheScreen();
    }
    expect(screen.getByText('Available Packages')).toBeOnTheScreen();
    expect(screen.getByText('Bonus: 1')).toBeOnTheScreen();
    expect(screen.getByText('NPR 1200')).toBeOnTheScreen();
    // With the details on screen the id can no longer be edited, and the lookup button is gone.
    // Payment is not offered yet, as no package has been chosen.
    expect(screen.getByLabelText('Customer Id').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Get Customer Details' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Proceed to Recharge' })).toBeNull();
  });

  // In the first case found() supplies only json, so spreading it after the status leaves 500 in
  // place. A body that claims success must then still end in the failure toast.
  test.each<[string, Reply, string]>([
    ['status 500, whatever the body says', { status: 500, ...found() }, 'Failed to fetch data'],
    [
      'a refusal',
      { json: { success: false, message: 'Customer not found', details: null } },
      'Customer not found',
    ],
    ['no connection', { networkError: true }, 'Something went wrong'],
    [
      'an answer that is not JSON',
      { text: '<html></html>', contentType: 'text/html' },
      'Something went wrong',
    ],
  ])('%s: error toast, the field stays editable for another try', async (_, reply, message) => {
    onRequest(LOOKUP, reply);
    await openDth();
    fireEvent.changeText(screen.getByLabelText('Customer Id'), '999');
    fireEvent.press(getDetails());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(getDetails()).toBeEnabled();
    // Accepts an editable prop that is true or simply not set; only an explicit false means the
    // field is locked.
    expect(screen.getByLabelText('Customer Id').props.editable).not.toBe(false);
    expect(screen.getByLabelText('Customer Id').props.value).toBe('999');
    expect(screen.queryByText('Customer Details')).toBeNull();
  });

  test('a success without details changes nothing', async () => {
    onRequest(LOOKUP, { json: { success: true, message: 'OK', details: null } });
    await openDth();
    fireEvent.changeText(screen.getByLabelText('Customer Id'), '12345');
    fireEvent.press(getDetails());
    // This answer leaves no mark on the screen to wait for, so the test waits for the request to
    // go out and then lets the reply be handled before checking that nothing changed.
    await waitFor(() => expect(requestsTo('/api/v1/recharge/customer-details')).toHaveLength(1));
    await settle();
    expect(getDetails()).toBeEnabled();
    expect(screen.queryByText('Customer Details')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // Covers both ways a fact can be absent: null for the zone and the yearly price, and "soon",
  // text that is no date, for the expiry date.
  test('absent facts read N/A and a subscription without packages offers no payment', async () => {
    onRequest(
      LOOKUP,
      found(dthDetailsJson({ zone: null, expiry_date: 'soon', yearly_price: null, packages: [] })),
    );
    await openDth();
    await lookUp();
    expect(screen.getByLabelText('Zone: N/A')).toBeOnTheScreen();
    expect(screen.getByLabelText('Expiry Date: N/A')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yearly Price: N/A')).toBeOnTheScreen();
    expect(screen.getByText('No packages available')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Proceed to Recharge' })).toBeNull();
  });
});

describe('DthRecharge payment', () => {
  // Matches the start of the button's name only, since a card's name may go on after the package
  // title. The name goes into the pattern unescaped.
  const pkg = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

  test('a package chosen hides the others; a second tap brings them back', async () => {
    onRequest(LOOKUP, found());
    await openDth();
    await lookUp();
    fireEvent.press(pkg('HD Family 3 months'));
    expect(screen.queryByText('HD Family 1 month')).toBeNull();
    expect(screen.getByRole('button', { name: 'Proceed to Recharge' })).toBeOnTheScreen();
    fireEvent.press(pkg('HD Family 3 months'));
    expect(screen.getByText('HD Family 1 month')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Proceed to Recharge' })).toBeNull();
  });

  // The package has an index, so the missing price alone must be what blocks it.
  test('a package without a price is listed but cannot be chosen', async () => {
    onRequest(
      LOOKUP,
      found(dthDetailsJson({ packages: [{ description: 'Sports add-on', bonus: 0, price: null, idx: 9 }] })),
    );
    await openDth();
    await lookUp();
    const card = pkg('Sports add-on');
    expect(card).toBeDisabled();
    fireEvent.press(card);
    await settle();
    // The currency prefix stays even when the amount is absent.
    expect(screen.getByText('NPR N/A')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Proceed to Recharge' })).toBeNull();
  });

  test('pays straight from the details with the numbers as strings, then shows the receipt', async () => {
    const answer = deferred<Reply>();
    onRequest(LOOKUP, found());
    onRequest(PAY, () => answer.promise);
    const { stack } = await openDth();
    await lookUp();
    fireEvent.press(pkg('HD Family 3 months'));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Recharge' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Processing...' }));
    await settle();
    const sent = requestsTo('/api/v1/recharge/pay');
    expect(sent).toHaveLength(1);
    // The customer id is sent twice, as customer_id and as phone. Price, package index and session
    // id must arrive as strings, while providerId stays a number.
    expect(sent[0].body).toStrictEqual({
      providerId: 5,
      customer_id: '12345',
      phone: '12345',
      amount: '1200',
      package: '3',
      session_id: '77',
    });
    // Only the header's presence is checked, not its value.
    expect(sent[0].headers['Idempotency-Key']).toBeTruthy();
    await act(async () =>
      answer.resolve({
        json: envelope({ recharge: rechargeJson({ phone: '12345', amount: 1200 }) }, true, 'Recharge done'),
      }),
    );
    expect(await screen.findByText('Recharge done')).toBeOnTheScreen();
    // The receipt takes the form's place in the stack, so going back leads to the home page and
    // not to a form already paid.
    await waitFor(() => expect(stack()).toEqual(['/home', 'RechargeDetailsPage']));
    expect(screen.getByLabelText('Recharge for 12345')).toBeOnTheScreen();
  });

  test.each<[string, Reply, string]>([
    ['a refusal', { json: envelope(null, false, 'Session expired') }, 'Session expired'],
    ['no connection', { networkError: true }, 'Something went wrong'],
  ])('%s keeps the details and the chosen package', async (_, reply, message) => {
    onRequest(LOOKUP, found());
    onRequest(PAY, reply);
    const { stack } = await openDth();
    await lookUp();
    fireEvent.press(pkg('HD Family 1 month'));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Recharge' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Proceed to Recharge' })).toBeEnabled();
    expect(screen.getByText('Customer Details')).toBeOnTheScreen();
    // The other package is still hidden, which shows that the choice outlived the failure and the
    // customer can press the button again.
    expect(screen.queryByText('HD Family 3 months')).toBeNull();
    expect(stack()).toEqual(['/home', 'DthRecharge']);
  });
});
