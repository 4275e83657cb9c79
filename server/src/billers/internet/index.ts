// The internet billers by api code: the six of the internet payment screen, looked up through
// "customer-details", and the three of the Times family, looked up through their own pair. Each
// is a payment kind of its own to the registry.

import { apiCodesOf, type ApiCodeOfKind } from '../../../../src/catalogue/providers.ts';
import { alwaysAccepted, nothingPending, type PaymentKindModule } from '../kind.ts';
import { arrownet } from './arrownet.ts';
import { checkInternetPayment, lookUpInternetAccount, type InternetBiller } from './internet.ts';
import { subisu } from './subisu.ts';
import { techminds } from './techminds.ts';
import { timesBiller } from './times.ts';
import { vianet } from './vianet.ts';
import { wifiNepal } from './wifinepal.ts';
import { worldlink } from './worldlink.ts';

export const TIMES_API_CODES: readonly string[] = apiCodesOf('times');

/** The payment kind of one internet biller. */
function internetKind(biller: InternetBiller, looksUpByCustomerDetails: boolean): PaymentKindModule {
  const module: PaymentKindModule = {
    kind: 'internet',
    checkOrder: ({ q, customerId, provider, req, now }) =>
      checkInternetPayment(q, customerId, provider, biller, req, now),
    submit: alwaysAccepted,
    inquire: nothingPending,
  };
  if (looksUpByCustomerDetails) {
    module.lookUp = (store, customerId, provider, body, now) => {
      return store.batchedWrite((t) => lookUpInternetAccount(t, customerId, provider, biller, body, now));
    };
  }
  return module;
}

/** Each internet provider of the catalogue's own biller: one missing is a type error. */
const SCREEN_BILLERS: Record<ApiCodeOfKind<'internet'>, InternetBiller> = {
  VIANET: vianet,
  SUBISU: subisu,
  ARROWNET: arrownet,
  WORLDLINK: worldlink,
  TECHMINDS: techminds,
  WIFINEPAL: wifiNepal,
};

/** The internet providers' payment kinds by api code. */
export const INTERNET_KINDS: ReadonlyMap<string, PaymentKindModule> = new Map([
  ...Object.values(SCREEN_BILLERS).map((b) => [b.apiCode, internetKind(b, true)] as const),
  ...TIMES_API_CODES.map((code) => [code, internetKind(timesBiller(code), false)] as const),
]);

export { lookUpTimesCustomer, lookUpTimesPackages } from './times.ts';
