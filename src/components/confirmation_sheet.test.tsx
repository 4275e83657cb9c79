/*
 * Pins the charge, total and wallet rows worked out for an amount, and the sheet that shows such
 * rows. The row tests build a user from fixture JSON, call serviceChargeRows directly and compare
 * whole arrays, so labels, order and rounding are all fixed. The sheet test renders the component
 * and watches what its callbacks do.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { JsonDecimal, type JsonValue } from '../models/json';
import { User } from '../models/user';
import { userJson } from '../test_support/fixtures';
import { ConfirmationSheet, serviceChargeRows } from './confirmation_sheet';

/**
 * The balance default only replaces an omitted argument: an explicit null reaches the user as null
 * and leads to the "N/A" row.
 */
const userWith = (service_charges: JsonValue, balance: JsonValue = new JsonDecimal(1520.5)) =>
  User.fromJson(userJson({ service_charges, balance }));

describe('the charge rows of a confirmation sheet', () => {
  // The label repeats the rate as it was written, so 2 gives "2%" and the string '2.0' gives
  // "2.0%". The provider code picks the rounding: 199 at 1.5% totals 201.99 for NCELL, from the
  // unrounded 201.985, but 201.98 for VIANET, where 2.98 is added after rounding.
  test.each<[number, JsonValue, string, string, string, string]>([
    // The charge is just under 2.985 in floating point; the total keeps the unrounded charge.
    [199, new JsonDecimal(1.5), 'NCELL', 'Service Charges (1.5%):', 'NPR 2.98', 'NPR 201.99'],
    // Charge and total round apart: the total is what is paid.
    [11, new JsonDecimal(1.5), 'NCELL', 'Service Charges (1.5%):', 'NPR 0.17', 'NPR 11.16'],
    [100, new JsonDecimal(1.5), 'NEA', 'Service Charges (1.5%):', 'NPR 1.50', 'NPR 101.50'],
    [100, 2, 'KHANEPANI', 'Service Charges (2%):', 'NPR 2.00', 'NPR 102.00'],
    [100, '2.0', 'WEBSURFER', 'Service Charges (2.0%):', 'NPR 2.00', 'NPR 102.00'],
    [0, new JsonDecimal(1.5), 'NTC_DATA', 'Service Charges (1.5%):', 'NPR 0.00', 'NPR 0.00'],
    [1000, 0, 'NTC_PREPAID', 'Service Charges (0%):', 'NPR 0.00', 'NPR 1000.00'],
    // The internet payment screen's providers: the charge rounded first, both as number text.
    [199, new JsonDecimal(1.5), 'VIANET', 'Service Charges (1.5%):', 'NPR 2.98', 'NPR 201.98'],
    [100.34, new JsonDecimal(1.5), 'SUBISU', 'Service Charges (1.5%):', 'NPR 1.51', 'NPR 101.85'],
    [800, new JsonDecimal(1.5), 'WORLDLINK', 'Service Charges (1.5%):', 'NPR 12.0', 'NPR 812.0'],
  ])('%d at a rate of %j for %s: %s %s, total %s', (amount, rate, apiCode, chargeLabel, charge, total) => {
    expect(serviceChargeRows(amount, userWith(rate), apiCode)).toEqual([
      [chargeLabel, charge],
      ['Total Payable:', total],
      ['Wallet Balance:', 'NPR 1520.5'],
    ]);
  });

  test('labels without colons, another total label, and a user without a balance', () => {
    expect(
      serviceChargeRows(100, userWith(1, null), 'KHANEPANI', { colon: false, total: 'Total Payble' }),
    ).toEqual([
      ['Service Charges (1%)', 'NPR 1.00'],
      ['Total Payble', 'NPR 101.00'],
      ['Wallet Balance', 'N/A'],
    ]);
  });
});

describe('ConfirmationSheet', () => {
  test('shows its rows while it has some; its button closes it and hands over', () => {
    // Both callbacks write to one array, so their order is recorded as well as their calls.
    const calls: string[] = [];
    const props = {
      title: 'Recharge Confirmation',
      actionTitle: 'Proceed',
      onConfirm: () => calls.push('confirm'),
      onClose: () => calls.push('close'),
    };
    // Null rows mean a hidden sheet, so not even the title may be found.
    const { rerender } = render(<ConfirmationSheet rows={null} {...props} />);
    expect(screen.queryByText('Recharge Confirmation')).toBeNull();

    rerender(<ConfirmationSheet rows={[['Phone:', '9841000002']]} {...props} />);
    expect(screen.getByRole('header', { name: 'Recharge Confirmation' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone: 9841000002')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    // The sheet closes before the payment is handed over; swapping the two calls in the component
    // fails here.
    expect(calls).toEqual(['close', 'confirm']);
  });
});
