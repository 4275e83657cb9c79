// The service charge a payment adds to its amount: amount ÷ 100 × the customer's rate (a
// percentage, "service_charges" of the stored user), the division first, in floating point.
//
// The screens write it in one of two forms, and the wallet is debited the total exactly as the
// paying screen showed it. The backend imports this very file (server/src/format.ts), so it holds
// nothing but arithmetic and imports nothing drawn.

import { apiCodesOf } from '../catalogue/providers';
import { DecodeError } from './decode';
import { JsonDecimal, numberText, numValue, parseNumberText, type JsonNumber } from './json';

/**
 * `twoDecimal`: the charge rounded to two decimals first, then added (the internet payment
 * screen). `fullPrecision`: the unrounded charge added, the total rounded once (the confirmation
 * sheets of top-ups, data packs, electricity, water and the Times family, and DTH, which shows
 * none).
 */
export type ChargeForm = 'twoDecimal' | 'fullPrecision';

/** The providers paid on the internet payment screen, by "api_code". */
const TWO_DECIMAL_FORM: ReadonlySet<string> = new Set(apiCodesOf('internet'));

/** The form of the screen that pays the provider. */
export function chargeFormOf(apiCode: string | null): ChargeForm {
  return apiCode !== null && TWO_DECIMAL_FORM.has(apiCode) ? 'twoDecimal' : 'fullPrecision';
}

/**
 * The charge in its two-decimal form: the amount's number text read as a number, times the rate,
 * rounded by toFixed(2) and read back.
 * Throws DecodeError when the amount is not numeric.
 */
export function getServiceCharges(amount: JsonNumber | string, rate: JsonNumber): number {
  const text = typeof amount === 'string' ? amount : numberText(amount);
  const n = parseNumberText(text);
  if (n === null) throw new DecodeError(`amount: expected a number, got ${JSON.stringify(text)}`);
  return Number(twoDecimals(fullPrecisionCharge(numValue(n), rate)));
}

/** The unrounded charge. */
export function fullPrecisionCharge(amount: number, rate: JsonNumber): number {
  return (amount / 100) * numValue(rate);
}

/** Exactly two decimals, the exact value of the number rounded to the nearest hundredth. */
export function twoDecimals(n: number): string {
  return n.toFixed(2);
}

/** An amount with its charge, as a screen shows it and as the wallet pays it. */
export interface Charged {
  /** The charge row's figure. */
  charge: string;
  /** The total row's figure. */
  total: string;
  /** The same total with exactly two decimals: what the wallet is debited. */
  debit: string;
}

/**
 * The charge and total of an amount in a form. The two-decimal form writes both as number text
 * (800 at 1.5 %: 12.0 and 812.0; 100.34: 1.51 and 101.85); the full-precision form writes both
 * with two decimals, the total from the unrounded charge, so the two can round apart (11 at 1.5 %:
 * 0.17 and 11.16; the total is what is paid).
 */
export function charged(amount: number, rate: JsonNumber, form: ChargeForm): Charged {
  if (form === 'twoDecimal') {
    const charge = getServiceCharges(amount, rate);
    const total = Number(twoDecimals(amount + charge));
    return {
      charge: numberText(new JsonDecimal(charge)),
      total: numberText(new JsonDecimal(total)),
      debit: twoDecimals(total),
    };
  }
  const charge = fullPrecisionCharge(amount, rate);
  const total = twoDecimals(amount + charge);
  return { charge: twoDecimals(charge), total, debit: total };
}
