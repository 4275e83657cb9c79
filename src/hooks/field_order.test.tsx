/*
 * Presses the return key of each text field in the app's forms, with a fake backend behind them,
 * and checks where the focus goes and what gets sent. Forms with a plain field order share one
 * table and one test body; two payment screens with their own endings are tested separately.
 * Answers are registered before a screen is rendered, since it may ask for them as soon as it
 * opens. The focus record is cleared before a key whose effect on focus is read, so an earlier
 * move cannot pass for its result.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stringifyJson, type JsonObject } from '../models/json';
import { onRequest, requestsTo, settle } from '../test_support/fake_backend';
import { envelope, providerJson, userJson } from '../test_support/fixtures';
import { forgetFocus, lastFocusedField } from '../test_support/phone';
import { renderApp, storedEntries } from '../test_support/render_app';

/** A payment screen opened from the home tab by a logged-in customer. */
async function openService(provider: JsonObject) {
  // The session has to be in the store before the app renders, or it would not start as a
  // logged-in customer.
  storedEntries().set('token', 'tok-1');
  storedEntries().set('user', stringifyJson(userJson()));
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [provider], user: userJson(), transactions: [] }),
  });
  // Registered whichever provider is opened. The empty list leaves the NEA form without an office
  // to choose.
  onRequest('GET /api/v1/recharge/nea-offices', { json: envelope({ offices: [] }) });
  renderApp('/home');
  fireEvent.press(await screen.findByRole('button', { name: provider.name as string }));
  await settle();
}

interface Form {
  name: string;
  open: () => Promise<void>;
  /** The text fields in their order on the screen, with what is typed in each. */
  fields: [string, string][];
  /**
   * What the last field's key sends; null where it only closes the keyboard, without the checks of
   * the main action (whose message `quiet` would be).
   */
  sends: { path: string; body: JsonObject } | null;
  /**
   * Needed wherever `sends` is null: the test asserts it as present in that branch.
   */
  quiet?: string;
}

const FORMS: Form[] = [
  {
    name: 'the login',
    open: async () => void renderApp('/login'),
    fields: [
      ['Mobile Number', '9800000001'],
      ['Password', 'demo1234'],
    ],
    sends: { path: '/api/v1/login', body: { phone: '9800000001', password: 'demo1234' } },
  },
  {
    name: 'sign-up',
    open: async () => void renderApp('SignupScreen'),
    fields: [
      ['Name', 'Sita Sharma'],
      ['Mobile Number', '9800000001'],
      ['Email', 'sita@example.com'],
      ['Password', 'demo1234'],
      ['Confirm Password', 'demo1234'],
    ],
    sends: {
      path: '/api/v1/sign-up',
      body: { name: 'Sita Sharma', phone: '9800000001', email: 'sita@example.com', password: 'demo1234' },
    },
  },
  {
    name: 'a DTH lookup',
    // The provider's id 3 comes back as `providerId: 3` in the expected body.
    open: () => openService(providerJson(3, 'Dish Home', 'DISH_HOME')),
    fields: [['Customer Id', '12345']],
    sends: { path: '/api/v1/recharge/customer-details', body: { customer_id: '12345', providerId: 3 } },
  },
  {
    // The office's drop-down follows the two fields: the second key sends nothing.
    name: 'the NEA lookup',
    open: () => openService(providerJson(5, 'NEA', 'NEA')),
    fields: [
      ['Consumer Id', '1001'],
      ['SC. Number', '12.34.5A'],
    ],
    sends: null,
    quiet: 'Please select nea office',
  },
];

describe('the keyboard keys of a form', () => {
  test.each(FORMS)(
    "$name: each field's key moves to the next one; the last one's goes on",
    async ({ open, fields, sends, quiet }) => {
      onRequest('POST /api/v1/login', { json: envelope({ user: userJson(), token: 'tok-2' }) });
      onRequest('POST /api/v1/sign-up', { json: envelope({ user: userJson() }, true, 'Registered') });
      onRequest('POST /api/v1/recharge/customer-details', { json: envelope(null, false, 'Not found') });
      await open();
      const field = (label: string) => screen.getByLabelText(label);
      await screen.findByLabelText(fields[0][0]);
      // Every field is filled before the first key is pressed, because the last key has to submit
      // a complete form.
      for (const [label, text] of fields) fireEvent.changeText(field(label), text);

      // Stops before the last field. A form with one field, such as the DTH lookup, skips the loop
      // (1 < 1 is false).
      for (let i = 0; i + 1 < fields.length; i++) {
        const [label] = fields[i];
        // The keyboard stays up on the way to the next field.
        expect(field(label).props).toMatchObject({ returnKeyType: 'next', blurOnSubmit: false });
        forgetFocus();
        fireEvent(field(label), 'submitEditing');
        expect(lastFocusedField()).toBe(fields[i + 1][0]);
      }

      const [last] = fields[fields.length - 1];
      // `useFieldOrder` gives "go" only to a last field that was handed a submit function, so a
      // form that sends nothing must show "done".
      expect(field(last).props.returnKeyType).toBe(sends ? 'go' : 'done');
      forgetFocus();
      fireEvent(field(last), 'submitEditing');
      if (sends) {
        await waitFor(() => expect(requestsTo(sends.path)).toHaveLength(1));
        // The whole body is compared: sign-up types five fields but sends four, so a body carrying
        // the confirmation would fail.
        expect(requestsTo(sends.path)[0].body).toEqual(sends.body);
      } else {
        // An absence cannot be waited for, so a wrongly started request or message gets time to
        // show up first.
        await settle();
        expect(screen.queryByText(quiet!)).toBeNull();
        expect(requestsTo('/api/v1/recharge/customer-details')).toHaveLength(0);
      }
      expect(lastFocusedField()).toBeUndefined();
    },
  );

  test("a top-up: the number's key moves to the amount, whose key opens the confirmation", async () => {
    await openService(providerJson(1, 'NTC Prepaid', 'NTC_PREPAID'));
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9841000002');
    forgetFocus();
    fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing');
    expect(lastFocusedField()).toBe('Enter amount');

    fireEvent.changeText(screen.getByLabelText('Enter amount'), '100');
    fireEvent(screen.getByLabelText('Enter amount'), 'submitEditing');
    expect(await screen.findByText('Recharge Confirmation')).toBeOnTheScreen();
    // The amount typed as 100 has to reappear in the confirmation.
    expect(screen.getByText('NPR 100')).toBeOnTheScreen();
  });

  test('with a data pack, the number is the only field: its key closes the keyboard', async () => {
    // Registered before the screen opens; with no packs in the answer, none can be picked when the
    // key is pressed.
    onRequest('POST /api/v1/recharge/data-packs', { json: envelope({ packs: [] }) });
    await openService(providerJson(8, 'NTC Data Pack', 'NTC_DATA'));
    expect(screen.getByLabelText('Mobile Number').props.returnKeyType).toBe('done');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9841000002');
    forgetFocus();
    fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing');
    await settle();
    expect(lastFocusedField()).toBeUndefined();
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();
  });
});
