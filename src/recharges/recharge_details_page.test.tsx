/*
 * Checks the receipt's rows as plain data, then how its page behaves in the navigation stack. A
 * receipt needs a Recharge record handed over in its params; without one the page gives way to the
 * home tab. With one it is drawn, and the tests leave it both from above another screen and as the
 * sole screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '../main/routes';

import { Recharge } from '../models/recharge_details_response';
import { onRequest } from '../test_support/fake_backend';
import { envelope, rechargeJson } from '../test_support/fixtures';
import { renderAddress, renderApp } from '../test_support/render_app';
import { receiptRows } from './recharge_details_page';

/**
 * Keyed by label, so a case can name the one row it is about. This relies on labels being unique,
 * as a repeated one would overwrite the earlier row.
 */
const rows = (fields: Parameters<typeof rechargeJson>[0] = {}) =>
  Object.fromEntries(receiptRows(Recharge.fromJson(rechargeJson(fields))));

describe('the receipt', () => {
  test('shows the recharge as stored, amounts as their number text', () => {
    expect(receiptRows(Recharge.fromJson(rechargeJson()))).toEqual([
      ['Provider', 'NTC Prepaid'],
      ['Recharge for', '9841000002'],
      ['Amount', 'NPR 100.0'],
      ['Service Charges', 'NPR 1.5'],
      ['Order ID', 'VT20240305140700123'],
      ['Status', 'SUCCESS'],
      ['Date', '05-03-2024 02:07 PM'],
    ]);
  });

  // The text "100.50" is shown as 100.5 because it passes through a number. A time without an
  // offset is printed as it stands, while one with an offset is shown in UTC: 00:30 at +05:45 is
  // 18:45 the day before, hence 31-01-2024 06:45 PM.
  test.each([
    [{ amount: 100 }, 'Amount', 'NPR 100'],
    [{ amount: '100.50' }, 'Amount', 'NPR 100.5'],
    [{ created_at: null }, 'Date', 'N/A'],
    [{ created_at: 'not a date' }, 'Date', 'N/A'],
    [{ created_at: '2024-02-01 09:05:00' }, 'Date', '01-02-2024 09:05 AM'],
    [{ created_at: '2024-02-01T12:00:00Z' }, 'Date', '01-02-2024 12:00 PM'],
    [{ created_at: '2024-02-01T00:30:00+05:45' }, 'Date', '31-01-2024 06:45 PM'],
    [{ provider: null }, 'Provider', ''],
    [{ phone: null }, 'Recharge for', 'N/A'],
    [{ status: null }, 'Status', 'N/A'],
  ])('%j shows %s as %j', (fields, label, value) => {
    expect(rows(fields)[label]).toBe(value);
  });
});

describe('a receipt address opened without its record', () => {
  // The page hands over to the home tab, which loads its data, so that request needs a reply in
  // each of these tests.
  beforeEach(() => {
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
  });

  test.each(['/receipt', '/receipt?recharge=forged', '/receipt?recharge=%7B%22amount%22%3A1%7D'])(
    '%s gives way to the home tab and draws no receipt',
    async (address) => {
      const app = renderAddress(address);
      // The whole stack is compared: home has replaced the receipt, so going back cannot reach it
      // again.
      await waitFor(() => expect(app.stack()).toEqual(['/home']));
      expect(await screen.findByText('Recharges & Bill Payments')).toBeOnTheScreen();
      expect(screen.queryByText('Recharge Details')).toBeNull();
      expect(screen.queryByText(/undefined/)).toBeNull();
    },
  );

  test('a receipt handed something that is not a recharge gives way too', async () => {
    const app = renderApp('/transactionHistory');
    // The cast gets a plain object past the param types, to show that the check at run time turns
    // it away.
    act(() => app.navigation.navigate('RechargeDetailsPage', { recharge: { amount: 5 } as never }));
    await waitFor(() => expect(app.stack()).toEqual(['/transactionHistory', '/home']));
  });
});

describe('the receipt handed its recharge', () => {
  test.each<[string, RouteName[]]>([
    ['over the history, back and OK return to it', ['/transactionHistory', 'RechargeDetailsPage']],
    ['opened on its own, back and OK open the home tab', ['RechargeDetailsPage']],
  ])('%s', async (_, stackAtStart) => {
    onRequest('GET /api/v1/transaction-history', { json: envelope({ transactions: [] }) });
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    // The screen expected after leaving: the one beneath the receipt, or home when nothing is
    // beneath it.
    const below = stackAtStart.length > 1 ? stackAtStart[0] : '/home';
    // Leaving removes the receipt, so each button gets a freshly rendered app, unmounted at the
    // end to keep the next round's queries from meeting two.
    for (const leave of ['Back', 'OK']) {
      const recharge = Recharge.fromJson(rechargeJson());
      const app = renderAddress('/home');
      // Builds the whole stack in one step with the index on the last route, which puts the
      // receipt on top. The starting address cannot do this, as it carries no record.
      act(() =>
        app.navigation.reset({
          index: stackAtStart.length - 1,
          routes: stackAtStart.map((name) =>
            name === 'RechargeDetailsPage' ? { name, params: { recharge } } : { name },
          ),
        }),
      );
      expect(await screen.findByText('Recharge Details')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: leave }));
      await waitFor(() => expect(app.stack()).toEqual([below]));
      app.unmount();
    }
  });
});
