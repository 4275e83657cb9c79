// Which payment kind serves each provider, by the provider's api code. A provider whose code is not
// here is listed in the catalogue but takes no payments yet.

import { dth } from './dth.ts';
import { INTERNET_KINDS } from './internet/index.ts';
import { khanepani } from './khanepani.ts';
import type { PaymentKindModule } from './kind.ts';
import { dataPack, topUp } from './mobile.ts';
import { nea } from './nea.ts';

const KINDS: ReadonlyMap<string, PaymentKindModule> = new Map([
  ['NTC_PREPAID', topUp],
  ['NCELL', topUp],
  ['NTC_DATA', dataPack],
  ['NCELL_DATA', dataPack],
  ['DISH_HOME', dth],
  ['NEA', nea],
  ['KHANEPANI', khanepani],
  ...INTERNET_KINDS,
]);

/** The payment kind of a provider's api code, or null when its payments are not offered. */
export function paymentKindOf(apiCode: string): PaymentKindModule | null {
  return KINDS.get(apiCode) ?? null;
}
