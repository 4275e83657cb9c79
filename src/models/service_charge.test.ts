/*
 * Pins down how a service charge is worked out, rounded and written, and which of two rounding
 * forms applies to a provider. The first group checks the charge arithmetic alone, from amount and
 * rate to a charge and a sum. The second checks the texts that come out of it for display and
 * debit, then walks the payment route table to tie each api code to its form.
 */
import { paymentRouteNames, paymentRoutes } from '../main/routes';
import { DecodeError } from './decode';
import { JsonDecimal, JsonNumber, numberText } from './json';
import { charged, chargeFormOf, fullPrecisionCharge, getServiceCharges, twoDecimals } from './service_charge';

const D = (v: number) => new JsonDecimal(v);

describe('service charges', () => {
  // [amount, rate, two-decimal charge, two-decimal payable, full-precision total]
  test.each<[JsonNumber | string, JsonNumber, string, string, string]>([
    [199, D(1.5), '2.98', '201.98', '201.99'],
    ['199', D(1.5), '2.98', '201.98', '201.99'],
    [1000, D(1.5), '15.00', '1015.00', '1015.00'],
    ['1000.00', 1, '10.00', '1010.00', '1010.00'],
    [500, 0, '0.00', '500.00', '500.00'],
    [250, 2, '5.00', '255.00', '255.00'],
  ])('%p at %p', (amount, rate, charge, payable, fullTotal) => {
    // Brings text and JSON number amounts to one plain number, so 199 and '199' must meet the same
    // expectations.
    const n = Number(typeof amount === 'string' ? amount : numberText(amount));
    const twoDecimalCharge = getServiceCharges(amount, rate);
    expect(twoDecimals(twoDecimalCharge)).toBe(charge);
    expect(twoDecimals(fullPrecisionCharge(n, rate))).toBe(charge);
    expect(twoDecimals(n + twoDecimalCharge)).toBe(payable);
    // Rounding before or after the addition changes the sum: 199 + 2.98 gives 201.98, while 199 +
    // 2.985 is written as 201.99.
    expect(twoDecimals(n + fullPrecisionCharge(n, rate))).toBe(fullTotal);
  });

  // amount * rate / 100 would round these the other way
  test.each<[number, string]>([
    [5, '0.08'],
    [15, '0.22'],
    [23, '0.35'],
  ])('the charge on %p at 1.5 is divided before it is multiplied', (amount, charge) => {
    // Exact equality holds because this charge comes back already rounded; the full-precision one
    // keeps its extra digits and is compared only once written.
    expect(getServiceCharges(amount, D(1.5))).toBe(Number(charge));
    expect(twoDecimals(fullPrecisionCharge(amount, D(1.5)))).toBe(charge);
  });

  // Empty text needs its own refusal, since Number('') is 0 and would pass as a zero amount.
  test.each(['abc', '', '1,000'])('amount %j is refused', (amount) => {
    expect(() => getServiceCharges(amount, 2)).toThrow(DecodeError);
  });
});

describe('what a screen shows and the wallet pays', () => {
  // [amount, rate, form, charge shown, total shown, debited]
  test.each<[number, JsonNumber, 'twoDecimal' | 'fullPrecision', string, string, string]>([
    // The full-precision total keeps the unrounded charge and may round apart from the charge row.
    [11, D(1.5), 'fullPrecision', '0.17', '11.16', '11.16'],
    [199, D(1.5), 'fullPrecision', '2.98', '201.99', '201.99'],
    [100, 2, 'fullPrecision', '2.00', '102.00', '102.00'],
    // The two-decimal total is rounded before it is written: not 101.85000000000001.
    [100.34, D(1.5), 'twoDecimal', '1.51', '101.85', '101.85'],
    [199, D(1.5), 'twoDecimal', '2.98', '201.98', '201.98'],
    [800, D(1.5), 'twoDecimal', '12.0', '812.0', '812.00'],
    [1243, D(1.5), 'twoDecimal', '18.64', '1261.64', '1261.64'],
    [500, 0, 'twoDecimal', '0.0', '500.0', '500.00'],
  ])('%p at %p in the %s form: %s and %s, %s debited', (amount, rate, form, charge, total, debit) => {
    // In the two-decimal form the shown texts can differ from the debit: 800 at 1.5 shows 812.0
    // but debits 812.00.
    expect(charged(amount, rate, form)).toEqual({ charge, total, debit });
  });

  test('every provider of the internet payment screen is paid in the two-decimal form, every other in the full-precision one', () => {
    for (const name of paymentRouteNames) {
      for (const apiCode of paymentRoutes[name].apiCodes) {
        const form = name === 'InternetPaymentScreen' ? 'twoDecimal' : 'fullPrecision';
        // The api code is paired with its form so that a failure names the code.
        expect([apiCode, chargeFormOf(apiCode)]).toEqual([apiCode, form]);
      }
    }
    expect(chargeFormOf(null)).toBe('fullPrecision');
  });
});
