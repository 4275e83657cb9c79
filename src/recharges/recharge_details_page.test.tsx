import { waitFor } from '@testing-library/react-native';

import { Recharge } from '../models/recharge_details_response';
import { onRequest } from '../test_support/fake_backend';
import { envelope, rechargeJson } from '../test_support/fixtures';
import { renderApp } from '../test_support/render_app';
import { receiptRows } from './recharge_details_page';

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

describe('a receipt address opened without its record (a browser reload)', () => {
  test('gives way to the home tab', async () => {
    onRequest('GET /api/v1/app-home-data', {
      json: envelope({ providers: [], user: null, transactions: [] }),
    });
    const { stack } = renderApp('RechargeDetailsPage');
    await waitFor(() => expect(stack()).toEqual(['/home']));
  });
});
