/*
 * Tests receipt sharing twice over: through the running app with a fake backend, and directly on
 * the functions that build the rows, the total, the file name and the status note. The app tests
 * go through openReceipt, which signs a customer in and taps a history entry. Taking the picture
 * and opening the share sheet are mocks shared by all tests, so their recorded calls are cleared
 * before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { JsonObject } from '../models/json';
import { Recharge } from '../models/recharge_details_response';
import { deferred, onRequest, sent, settle } from '../test_support/fake_backend';
import { envelope, rechargeJson, transactionJson, userJson } from '../test_support/fixtures';
import { renderApp, storedEntries } from '../test_support/render_app';
import { paymentStatusNote } from './payment_status_note';
import { receiptRows } from './recharge_details_page';
import { receiptFileName, totalDebited, withTotalDebited } from './receipt_share';

/**
 * jest.mocked changes the type and nothing else; the modules must already be replaced by mocks for
 * mockClear and the like to exist.
 */
const capture = jest.mocked(captureRef);
const sharing = jest.mocked(Sharing);

// mockClear forgets the recorded calls but keeps the default behaviour, so counts such as "called
// once" start from zero while the mocks go on answering.
beforeEach(() => {
  capture.mockClear();
  sharing.shareAsync.mockClear();
  sharing.isAvailableAsync.mockClear();
});

/** A customer opens a recharge's receipt from the history tab. */
async function openReceipt(recharge: JsonObject = rechargeJson()) {
  // The token and the replies are put in place before renderApp, since the app may read them as
  // soon as it starts.
  storedEntries().set('token', 'tok-1');
  onRequest('GET /api/v1/app-home-data', {
    json: envelope({ providers: [], user: userJson(), transactions: [] }),
  });
  onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [transactionJson()] }) });
  // The recharge argument changes this reply alone. The history entry stays the same, so the
  // button pressed below is found whatever status a test gives the receipt.
  onRequest('GET /api/v1/recharge/details/41', { json: envelope({ recharge }) });
  const app = renderApp('/transactionHistory');
  fireEvent.press(await screen.findByRole('button', { name: /^NTC Prepaid recharge for 9841000002/ }));
  await screen.findByText('Recharge Details');
  await settle();
  return app;
}

/**
 * A function, so each call looks at the current screen. It throws while the button is titled
 * "Sharing...", which makes it a check that sharing has ended as well.
 */
const shareButton = () => screen.getByRole('button', { name: 'Share' });

describe('sharing a receipt from a phone', () => {
  test('photographs the receipt card and hands the picture to the share sheet, sending nothing', async () => {
    await openReceipt();
    expect(screen.getByLabelText('Total Debited NPR 101.50')).toBeOnTheScreen();
    // Counted after the receipt has loaded, so a rise can come from sharing alone.
    const before = sent.length;
    fireEvent.press(shareButton());
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    const [view, options] = capture.mock.calls[0] as [{ current: unknown }, Record<string, unknown>];
    // The card that holds the facts, not the whole page with its buttons.
    expect(view.current).not.toBeNull();
    expect(options).toMatchObject({
      format: 'png',
      result: 'tmpfile',
      fileName: 'vantora-receipt-VT20240305140700123',
    });
    expect(sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/receipt.png',
      expect.objectContaining({ mimeType: 'image/png' }),
    );
    // Waits for remaining work before counting, so that a late request would still be noticed.
    await settle();
    expect(sent).toHaveLength(before);
    expect(shareButton()).toBeEnabled();
  });

  test('a second tap while the sheet is being opened shares once', async () => {
    // A promise left open holds the share sheet in its opening state, which gives the second tap a
    // moment to land in.
    const opened = deferred<void>();
    sharing.shareAsync.mockImplementationOnce(() => opened.promise);
    await openReceipt();
    fireEvent.press(shareButton());
    // Finding the busy title proves that sharing is already true when the second press comes, the
    // state in which share returns at once.
    fireEvent.press(await screen.findByRole('button', { name: 'Sharing...' }));
    await settle();
    opened.resolve();
    expect(await screen.findByRole('button', { name: 'Share' })).toBeEnabled();
    expect(capture).toHaveBeenCalledTimes(1);
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
  });

  test('a device that cannot share says so and takes no picture', async () => {
    // Applies to one call, so the tests after this one get the default answer again.
    sharing.isAvailableAsync.mockResolvedValueOnce(false);
    await openReceipt();
    fireEvent.press(shareButton());
    expect(await screen.findByText('Sharing is not available on this device')).toBeOnTheScreen();
    expect(capture).not.toHaveBeenCalled();
  });

  test('a picture that cannot be taken says Something went wrong and the receipt stays usable', async () => {
    // The rejection runs through the catch and then the finally in share: the first shows the
    // toast, the second frees the button.
    capture.mockRejectedValueOnce(new Error('no window'));
    await openReceipt();
    fireEvent.press(shareButton());
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
    expect(shareButton()).toBeEnabled();
  });
});

describe('what the shared picture holds', () => {
  test('the receipt’s facts and the total debited, and of the ids only the order id', () => {
    // The ids are numbers that occur nowhere in the expected text. The search below is for
    // substrings, and an id like 41 would be found inside the phone number 9841000002.
    const r = Recharge.fromJson(
      rechargeJson({ id: 987, user_id: 654, transaction_id: 321, provider_id: 13 }),
    );
    const facts = withTotalDebited(receiptRows(r), r);
    expect(facts).toEqual([
      ['Provider', 'NTC Prepaid'],
      ['Recharge for', '9841000002'],
      ['Amount', 'NPR 100.0'],
      ['Service Charges', 'NPR 1.5'],
      ['Total Debited', 'NPR 101.50'],
      ['Order ID', 'VT20240305140700123'],
      ['Status', 'SUCCESS'],
      ['Date', '05-03-2024 02:07 PM'],
    ]);
    const text = facts.flat().join(' ');
    for (const id of ['987', '654', '321', '13', 'tok-1']) expect(text).not.toContain(id);
  });

  test.each<[JsonObject, string]>([
    [{ amount: '100.00', service_charges: '1.50' }, 'NPR 101.50'],
    [{ amount: 100, service_charges: 0 }, 'NPR 100.00'],
    [{ amount: '0.10', service_charges: '0.20' }, 'NPR 0.30'],
    [{ amount: '1050', service_charges: '15.75' }, 'NPR 1065.75'],
  ])('%j debits %s', (fields, total) => {
    // Each part is rounded to whole paisa before adding: 0.10 and 0.20 become 10 + 20 = 30,
    // printed as 0.30 without floating-point residue. Amounts may come as text or as numbers.
    expect(totalDebited(Recharge.fromJson(rechargeJson(fields)))).toBe(total);
  });

  test.each<[string | null, string]>([
    ['VT20240305140700123', 'vantora-receipt-VT20240305140700123'],
    ['VT/../2024 05', 'vantora-receipt-VT202405'],
    [null, 'vantora-receipt'],
  ])('order %j is saved as %s', (order, name) => {
    // Slashes, dots and spaces drop out, so "VT/../2024 05" leaves VT202405. Without an order id
    // the name has no trailing dash.
    expect(receiptFileName(Recharge.fromJson(rechargeJson({ order_id: order })))).toBe(name);
  });
});

describe('a payment that is not plainly done', () => {
  test('a pending receipt says since when and what happens next', async () => {
    await openReceipt(rechargeJson({ status: 'PENDING' }));
    expect(screen.getByText('Pending since 05-03-2024 02:07 PM')).toBeOnTheScreen();
    expect(screen.getByText(/amount is held from your wallet/)).toBeOnTheScreen();
    expect(screen.getByText(/if it fails, the amount and the service charge come back/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Status PENDING')).toBeOnTheScreen();
  });

  test.each<[JsonObject, string | null]>([
    [{ status: 'pending', created_at: null }, 'Pending'],
    [{ status: 'failed' }, 'Payment failed'],
    [{ status: 'success' }, null],
    [{ status: null }, null],
  ])('%j: %s', (fields, title) => {
    // The note is null for a payment that is done, so the missing title is turned into null to
    // compare with the table.
    expect(paymentStatusNote(Recharge.fromJson(rechargeJson(fields)))?.title ?? null).toBe(title);
  });
});
