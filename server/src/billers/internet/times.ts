// The Websurfer, Palsnet and Sky Internet family, simulated: customers by customer id with their
// connections, and the packages of one connection. The customer lookup opens a session that
// names the connections; the package request follows it and opens the session the payment
// presents, which names the connection and its packages.
//
// Sample customers (customer id, the same on each of the three):
//   TC-1001   two connections (pradip.home, pradip.office), two packages each
//   TC-1002   one connection without packages on offer
//   TC-1003   one connection (hari.home), packages of NPR 999 and 2,897

import type { Q } from '../../db.ts';
import type { ProviderJson } from '../../store/providers.ts';
import { openBillLookup, usableBillLookup } from '../bills.ts';
import { textOf } from '../../request_schema.ts';
import {
  type Body,
  type InternetBiller,
  type InternetOffer,
  type KeptOffers,
  type LookupAnswer,
} from './internet.ts';

interface TimesPackage {
  package_id: string;
  package_name: string;
  /** Rupees. */
  amount: number;
}

interface Customer {
  first: string;
  last: string;
  connections: Record<string, { status: string; packages: TimesPackage[] }>;
}

const packages = (prefix: string, speed: number, monthly: number): TimesPackage[] => [
  { package_id: `${prefix}-${speed}-1M`, package_name: `${speed} Mbps - 1 Month`, amount: monthly },
  {
    package_id: `${prefix}-${speed}-3M`,
    package_name: `${speed} Mbps - 3 Months`,
    amount: monthly * 3 - 100,
  },
];

const CUSTOMERS: Readonly<Record<string, Customer>> = {
  'TC-1001': {
    first: 'Pradip',
    last: 'Khadka',
    connections: {
      'pradip.home': { status: 'Active', packages: packages('HOME', 50, 700) },
      'pradip.office': { status: 'Expired', packages: packages('BIZ', 100, 1500) },
    },
  },
  'TC-1002': {
    first: 'Laxmi',
    last: 'Basnet',
    connections: { 'laxmi.home': { status: 'Active', packages: [] } },
  },
  'TC-1003': {
    first: 'Hari',
    last: 'Gautam',
    connections: { 'hari.home': { status: 'Active', packages: packages('HOME', 20, 999) } },
  },
};

const NOT_FOUND = 'No customer was found with this customer id.';

const refused = (message: string): LookupAnswer => ({ success: false, message, details: null });

const offerCode = (username: string, packageId: string) => `${username}|${packageId}`;

/** The customer id a request names, or null. */
function customerOf(body: Body): { id: string; customer: Customer } | null {
  const id = textOf(body.customer_id);
  if (id === undefined || !Object.hasOwn(CUSTOMERS, id)) return null;
  return { id, customer: CUSTOMERS[id] };
}

/** The customer lookup: the customer and the connections, with the session the package request follows. */
export async function lookUpTimesCustomer(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  body: Body,
  now: number,
): Promise<LookupAnswer> {
  const found = customerOf(body);
  if (!found) return refused(NOT_FOUND);
  const names = Object.keys(found.customer.connections);
  const kept: KeptOffers = { offers: [], connections: names };
  const sessionId = await openBillLookup(
    q,
    { customerId, providerId: provider.id, account: found.id },
    kept,
    now,
  );
  const { first, last, connections } = found.customer;
  return {
    success: true,
    message: 'Customer details',
    details: {
      customer: { cuid: found.id, status: 'Active', last_name: last, first_name: first },
      connection: names.map((username) => ({ status: connections[username].status, username })),
      session_id: sessionId,
      status: true,
    },
  };
}

/**
 * The packages of one connection of the customer looked up (by the lookup's "session_id"), with
 * the session the payment presents. A request that does not follow a usable lookup is refused
 * with the words of a payment's.
 */
export async function lookUpTimesPackages(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  body: Body,
  now: number,
): Promise<LookupAnswer> {
  const found = customerOf(body);
  if (!found) return refused(NOT_FOUND);
  const sessionId = textOf(body.session_id);
  const lookup = await usableBillLookup<KeptOffers>(
    q,
    { customerId, providerId: provider.id, account: found.id },
    sessionId === undefined || !/^\d+$/.test(sessionId) ? -1 : Number(sessionId),
    now,
  );
  const username = textOf(body.userName);
  if (username === undefined || !(lookup.offer.connections ?? []).includes(username)) {
    return refused('Please choose one of the connections of this customer.');
  }
  const offered = found.customer.connections[username].packages;
  if (offered.length === 0) return refused('There are no packages for this connection.');
  const offers: InternetOffer[] = offered.map((p) => ({
    code: offerCode(username, p.package_id),
    amountPaisa: p.amount * 100,
  }));
  const paySession = await openBillLookup(
    q,
    { customerId, providerId: provider.id, account: found.id },
    { offers },
    now,
  );
  return {
    success: true,
    message: 'Packages',
    details: { packages: offered.map((p) => ({ ...p })), session_id: paySession, status: true },
  };
}

/** The payment of any of the three: the package of the connection named by the package request. */
export function timesBiller(apiCode: string): InternetBiller {
  return {
    apiCode,
    lookupKey: 'customer_id',
    accountKey: 'customer_id',
    sessionInBody: true,
    notFound: NOT_FOUND,
    find: () => null,
    codeOf(body) {
      const username = textOf(body.userName);
      const packageId = textOf(body.packageId);
      return username === undefined || packageId === undefined ? null : offerCode(username, packageId);
    },
  };
}
