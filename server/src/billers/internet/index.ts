// The internet billers by api code: the six of the internet payment screen, looked up through
// "customer-details", and the three of the Times family, looked up through their own pair.

import type { Q } from '../../db.ts';
import { MESSAGES } from '../../envelope.ts';
import { PaymentRefused, type PayRequest } from '../../ledger.ts';
import type { ProviderJson } from '../../store.ts';
import { arrownet } from './arrownet.ts';
import { checkInternetPayment, type InternetBiller } from './internet.ts';
import { subisu } from './subisu.ts';
import { techminds } from './techminds.ts';
import { timesBiller } from './times.ts';
import { vianet } from './vianet.ts';
import { wifiNepal } from './wifinepal.ts';
import { worldlink } from './worldlink.ts';

const SCREEN_BILLERS: readonly InternetBiller[] = [vianet, subisu, arrownet, worldlink, techminds, wifiNepal];

export const TIMES_API_CODES: readonly string[] = ['WEBSURFER', 'PALSNET', 'SKYINTERNET'];

const BILLERS: ReadonlyMap<string, InternetBiller> = new Map(
  [...SCREEN_BILLERS, ...TIMES_API_CODES.map(timesBiller)].map((b) => [b.apiCode, b]),
);

/** The internet biller of a provider's api code, or null. */
export function internetBiller(apiCode: string): InternetBiller | null {
  return BILLERS.get(apiCode) ?? null;
}

/** Whether the provider is looked up through "customer-details" (not the Times family's pair). */
export function looksUpByCustomerDetails(apiCode: string): boolean {
  return SCREEN_BILLERS.some((b) => b.apiCode === apiCode);
}

export const INTERNET_API_CODES: readonly string[] = [...BILLERS.keys()];

export { lookUpInternetAccount } from './internet.ts';
export { lookUpTimesCustomer, lookUpTimesPackages } from './times.ts';

/** Checks an internet payment against its lookup; see checkInternetPayment. */
export async function checkInternetOrder(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  req: PayRequest,
  now: number,
) {
  const biller = internetBiller(provider.api_code);
  if (!biller) throw new PaymentRefused(501, MESSAGES.notAvailable);
  return checkInternetPayment(q, customerId, provider, biller, req, now);
}
