/*
 * Renders the details sheet from backend-shaped JSON and checks the texts and amount colour a user
 * sees. Each case overrides only the fixture fields it cares about, and the JSON goes through
 * Transaction.fromJson, so parsing is exercised along with the sheet.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Transaction } from '../models/home_page_response';
import { transactionJson } from '../test_support/fixtures';
import { colors } from './theme';
import { TransactionDetailsSheet } from './transaction_details_sheet';

function open(fields: Parameters<typeof transactionJson>[0]) {
  render(
    <TransactionDetailsSheet
      transaction={Transaction.fromJson(transactionJson(fields))}
      onClose={() => undefined}
    />,
  );
}

describe('TransactionDetailsSheet', () => {
  test('a credit shows its amount in the dark brand blue and its type in capitals', () => {
    open({
      type: 'credit',
      amount: '250.00',
      remarks: 'Wallet credit via Nabil Bank',
      filter: 'bank deposit',
    });
    expect(screen.getByText('NPR 250.00')).toHaveStyle({ color: colors.brandDark });
    expect(screen.getByText('CREDIT')).toBeOnTheScreen();
    expect(screen.getByText('BANK DEPOSIT')).toBeOnTheScreen();
    expect(screen.getByText('2024-03-05')).toBeOnTheScreen();
    expect(screen.getByText('02:07 PM')).toBeOnTheScreen();
  });

  test('any other type is red; without remarks the purpose in capitals is also the description', () => {
    // No amount is given, so the NPR 100.00 expected below comes from the fixture.
    open({ type: 'debit', remarks: null, filter: 'recharge' });
    expect(screen.getByText('NPR 100.00')).toHaveStyle({ color: colors.error });
    expect(screen.getByText('DEBIT')).toBeOnTheScreen();
    // Once as the description, which falls back to the purpose when remarks are null, and once in
    // the purpose row.
    expect(screen.getAllByText('RECHARGE')).toHaveLength(2);
  });

  test('facts the backend left out read N/A', () => {
    // Five places fall back: description, date, time, type and purpose. The amount has no such
    // fallback.
    open({ type: null, remarks: null, filter: null, created_date: null, created_time: null });
    expect(screen.getAllByText('N/A')).toHaveLength(5);
  });
});
