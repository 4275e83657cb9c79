// The recent accounts on the top-up and Dish Home screens, driven as a customer pays twice.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { onRequest, sent, settle } from '../test_support/fake_backend';
import { dthDetailsJson, envelope, providerJson, rechargeJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';

/**
 * The ids tie the tests together: the ones given here reach the app through the home data, and the
 * lookup test further down expects the third provider's 3 back as providerId. The second argument
 * is the text the tests look up as the tile's button name.
 */
const NTC_PREPAID = providerJson(1, 'NTC Prepaid', 'NTC_PREPAID');
const NCELL = providerJson(2, 'Ncell Prepaid', 'NCELL');
const DISH_HOME = providerJson(3, 'Dish Home', 'DISH_HOME', 'assets/images/providers/dishhome.png');

/**
 * Builds the reply to a successful payment, carrying the account and provider the caller passes
 * in, so each test must hand it the same account it types into the form.
 */
const paid = (provider: JsonObject, phone: string) => ({
  json: envelope({ recharge: rechargeJson({ phone, provider }) }, true, 'Recharge successful'),
});

/**
 * Leaves the app on the home screen with its tiles drawn. The token and the home reply are set up
 * before rendering, because the app may use both as soon as it starts.
 */
async function openHome() {
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({
      providers: [NTC_PREPAID, NCELL, DISH_HOME],
      user: userJson({ balance: 50000 }),
      transactions: [],
    }),
  });
  const app = renderApp('/home');
  await screen.findByRole('button', { name: 'NTC Prepaid' });
  await settle();
  return app;
}

/**
 * Makes one whole payment of 100, from the home screen back to the home screen, so calls can
 * follow one another. It must start with the provider's tile on screen. The last wait looks for
 * the first provider's tile whichever one was paid, which works because openHome lists them all.
 */
async function topUp(provider: string, mobile: string) {
  fireEvent.press(screen.getByRole('button', { name: provider }));
  fireEvent.changeText(await screen.findByLabelText('Mobile Number'), mobile);
  fireEvent.changeText(screen.getByLabelText('Enter amount'), '100');
  fireEvent.press(screen.getByRole('button', { name: 'Proceed to Recharge' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Proceed' }));
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  await screen.findByRole('button', { name: 'NTC Prepaid' });
  await settle();
}

describe('recent numbers on the top-up screen', () => {
  test('the last five numbers paid, the latest first, each once, for that operator only', async () => {
    // The reply is a function here because seven different payments share it: each answer repeats
    // the phone number from its own request.
    onRequest('POST /api/v1/recharge/pay', (request) =>
      paid(NTC_PREPAID, String((request.body as JsonObject).phone)),
    );
    await openHome();
    // Seven payments of six different numbers. Paying ...02 a second time moves it to the front
    // instead of adding a second entry, giving 02, 05, 04, 03, 01; then ...06 goes in front and
    // pushes out ...01, the oldest of six. That leaves 06, 02, 05, 04, 03.
    for (const mobile of [
      '9841000001',
      '9841000002',
      '9841000003',
      '9841000004',
      '9841000005',
      '9841000002',
      '9841000006',
    ])
      await topUp('NTC Prepaid', mobile);

    fireEvent.press(screen.getByRole('button', { name: 'NTC Prepaid' }));
    // The row starts empty and fills only after an asynchronous read of the device, so the chips
    // are collected once the newest one has appeared.
    await screen.findByRole('button', { name: 'Use 9841000006' });
    const chips = screen.getAllByRole('button', { name: /^Use / }).map((c) => c.props.accessibilityLabel);
    // Comparing the whole array checks the order, the limit of five and the absence of duplicates
    // in one go.
    expect(chips).toEqual([
      'Use 9841000006',
      'Use 9841000002',
      'Use 9841000005',
      'Use 9841000004',
      'Use 9841000003',
    ]);
    // Counting requests before the tap and again after things settle shows that picking a number
    // fills the field without asking the backend for anything.
    const before = sent.length;
    fireEvent.press(screen.getByRole('button', { name: 'Use 9841000004' }));
    expect(screen.getByLabelText('Mobile Number')).toHaveDisplayValue('9841000004');
    await settle();
    expect(sent).toHaveLength(before);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Ncell Prepaid' }));
    await screen.findByLabelText('Mobile Number');
    // Without this wait the check below could pass merely because the stored accounts had not been
    // read yet, as the list is empty until then.
    await settle();
    expect(screen.queryByRole('button', { name: /^Use / })).toBeNull();
  });

  test('with the keyboard up, a tap on a number fills it at once: no scroller around it takes the tap', async () => {
    onRequest('POST /api/v1/recharge/pay', paid(NTC_PREPAID, '9841000001'));
    await openHome();
    await topUp('NTC Prepaid', '9841000001');
    fireEvent.press(screen.getByRole('button', { name: 'NTC Prepaid' }));
    const chip = await screen.findByRole('button', { name: 'Use 9841000001' });
    // A scroll view that does not keep taps turns a tap made while the keyboard is up into
    // closing the keyboard only: the sideways row of numbers and the page both keep them.
    const scrollers: unknown[] = [];
    // Climbs from the chip to the root, noting the setting of each native scroll view on the way,
    // so the inner row comes first and the page second.
    for (let at = chip.parent; at; at = at.parent) {
      if (at.type === 'RCTScrollView') scrollers.push(at.props.keyboardShouldPersistTaps);
    }
    // The exact list also fails if another scroll view is ever put around the chips, or if one of
    // the two drops the setting and reports undefined.
    expect(scrollers).toEqual(['handled', 'handled']);
    await settle();
  });

  test('a number whose payment failed is not offered', async () => {
    onRequest('POST /api/v1/recharge/pay', { json: envelope(null, false, 'The operator refused') });
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'NTC Prepaid' }));
    fireEvent.changeText(await screen.findByLabelText('Mobile Number'), '9800000404');
    fireEvent.changeText(screen.getByLabelText('Enter amount'), '100');
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Recharge' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Proceed' }));
    // Waiting for the refusal to show makes sure the payment has been answered before the screen
    // is left; going back sooner would prove nothing about failed payments.
    expect(await screen.findByText('The operator refused')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByRole('button', { name: 'NTC Prepaid' }));
    await screen.findByLabelText('Mobile Number');
    await settle();
    expect(screen.queryByRole('button', { name: /^Use / })).toBeNull();
  });
});

describe('recent customer ids on the Dish Home screen', () => {
  test('a paid customer id fills the form again and the lookup sends it as typed before', async () => {
    onRequest('POST /api/v1/recharge/customer-details', {
      json: { success: true, message: 'Found', details: dthDetailsJson() },
    });
    onRequest('POST /api/v1/recharge/pay', paid(DISH_HOME, '1001001'));
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Dish Home' }));
    fireEvent.changeText(await screen.findByLabelText('Customer Id'), '1001001');
    fireEvent.press(screen.getByRole('button', { name: 'Get Customer Details' }));
    // Matched by its beginning only, since the option's accessible name may carry on after the
    // package title.
    fireEvent.press(await screen.findByRole('button', { name: /^HD Family 3 months/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Recharge' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

    // Opening the provider again from the home screen mounts a new form, so the id offered there
    // has to come from the store and not from leftover form state.
    fireEvent.press(await screen.findByRole('button', { name: 'Dish Home' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Use 1001001' }));
    expect(screen.getByLabelText('Customer Id')).toHaveDisplayValue('1001001');
    // Taken after the pick, so the one extra request counted below can only come from the lookup
    // button.
    const before = sent.length;
    fireEvent.press(screen.getByRole('button', { name: 'Get Customer Details' }));
    await waitFor(() => expect(sent).toHaveLength(before + 1));
    // The strict comparison pins the types as well: the id goes out as the string '1001001', not a
    // number, and no further key may be present, not even an undefined one.
    expect(sent.at(-1)!.body).toStrictEqual({ customer_id: '1001001', providerId: 3 });
  });
});

describe('recent accounts on the internet screen', () => {
  // This provider is not in the list openHome serves, so the test sets up its own token and home
  // data instead of calling that helper.
  const VIANET = providerJson(11, 'Vianet', 'VIANET', 'assets/images/providers/vianet.png');

  test('a paid Vianet customer comes back with the name the lookup gave', async () => {
    storedEntries().set('token', 'tok-1');
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [VIANET], user: userJson({ balance: 50000 }), transactions: [] }),
    });
    // The reply gives the customer id as a number, while the form and the chip work with text; the
    // name in it is what the chip must show later.
    onRequest('POST /api/v1/recharge/customer-details', {
      json: {
        success: true,
        message: 'Customer found',
        details: {
          customer_id: 204815,
          customer_name: 'Anita Shrestha',
          bills: [{ payment_id: 'VNP-1', service_name: 'Internet 100 Mbps', grand_total: '800' }],
          session_id: 41,
          status: true,
        },
      },
    });
    onRequest('POST /api/v1/recharge/pay', paid(VIANET, '204815'));
    renderApp('/home');
    fireEvent.press(await screen.findByRole('button', { name: 'Vianet' }));
    fireEvent.changeText(await screen.findByLabelText('Customer ID'), '204815');
    fireEvent.press(screen.getByRole('button', { name: 'Get Details' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Internet 100 Mbps/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

    fireEvent.press(await screen.findByRole('button', { name: 'Vianet' }));
    // The chip's accessible name is "Use", the account, then a comma and the name when there is
    // one, so this match proves that both were kept.
    fireEvent.press(await screen.findByRole('button', { name: 'Use 204815, Anita Shrestha' }));
    // Only the account goes into the field; the name serves to recognise the customer.
    expect(screen.getByLabelText('Customer ID')).toHaveDisplayValue('204815');
  });
});
