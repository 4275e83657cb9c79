// The water utility (Khanepani), simulated: its counters, and sample customers found by counter
// and customer code, with their monthly bills and whether they may pay in advance. A bill or an
// advance paid through the wallet is remembered (bills.ts), so the next lookup shows it.
//
// The pay body names no lookup session: a payment follows the customer's latest lookup of that
// account, which must be unused and at most 15 minutes old.
//
// Sample customers (counter / customer code):
//   TRP / TRP-1001   Gita Rai, NPR 300 from last month and NPR 250 this month due; advance allowed
//   MHJ / MHJ-2002   Ram Bahadur KC, nothing due, advance allowed
//   BNS / BNS-3003   Sunita Shrestha, nothing due, advance not allowed
//   LTP / LTP-4004   Kamala Joshi, NPR 180.50 due this month; advance not allowed

import type { Q } from '../db.ts';
import { KHANEPANI_MESSAGES, PAY_MESSAGES, PaymentRefused } from '../payment_errors.ts';
import type { ProviderJson } from '../store/providers.ts';
import { alwaysAccepted, nothingPending, type OrderToCheck, type PaymentKindModule } from './kind.ts';
import {
  advancePaisa,
  billSettlement,
  openBillLookup,
  unpaidBills,
  usableBillLookup,
  type SampleBill,
} from './bills.ts';

/** One counter as the app lists it. */
export interface KhanepaniCounter {
  id: number;
  name: string;
  code: string;
}

export const KHANEPANI_COUNTERS: readonly KhanepaniCounter[] = [
  { id: 1, name: 'Tripureshwor', code: 'TRP' },
  { id: 2, name: 'Maharajgunj', code: 'MHJ' },
  { id: 3, name: 'Baneshwor', code: 'BNS' },
  { id: 4, name: 'Lalitpur', code: 'LTP' },
  { id: 5, name: 'Bhaktapur', code: 'BKT' },
  { id: 6, name: 'Kirtipur', code: 'KRT' },
];

/** The utility's own charge figure, which the app hands back with the payment. */
export const KHANEPANI_SERVICE_CHARGE = 0;

interface WaterBill extends SampleBill {
  /** The bill of the current month; the others are previous dues. */
  current: boolean;
}

interface WaterCustomer {
  name: string;
  address: string;
  mobile: string;
  bills: readonly WaterBill[];
  allowAdvance: boolean;
  lastPaid: string;
}

const CUSTOMERS: Readonly<Record<string, WaterCustomer>> = {
  'TRP|TRP-1001': {
    name: 'Gita Rai',
    address: 'Tripureshwor-11, Kathmandu',
    mobile: '9841000101',
    bills: [
      { key: 'Chaitra 2081', amountPaisa: 30000, current: false },
      { key: 'Baisakh 2082', amountPaisa: 25000, current: true },
    ],
    allowAdvance: true,
    lastPaid: 'Last paid in Falgun 2081',
  },
  'MHJ|MHJ-2002': {
    name: 'Ram Bahadur KC',
    address: 'Maharajgunj-3, Kathmandu',
    mobile: '9851000202',
    bills: [],
    allowAdvance: true,
    lastPaid: 'Last paid in Baisakh 2082',
  },
  'BNS|BNS-3003': {
    name: 'Sunita Shrestha',
    address: 'New Baneshwor-10, Kathmandu',
    mobile: '9861000303',
    bills: [],
    allowAdvance: false,
    lastPaid: 'Last paid in Baisakh 2082',
  },
  'LTP|LTP-4004': {
    name: 'Kamala Joshi',
    address: 'Jawalakhel-4, Lalitpur',
    mobile: '9801000404',
    bills: [{ key: 'Baisakh 2082', amountPaisa: 18050, current: true }],
    allowAdvance: false,
    lastPaid: 'Last paid in Chaitra 2081',
  },
};

function accountOf(counter: string, customerCode: string): string {
  return `${counter}|${customerCode.toUpperCase()}`;
}

const rupeeText = (paisa: number) => (paisa / 100).toFixed(2);

export interface KhanepaniLookupAnswer {
  success: boolean;
  message: string;
  details: Record<string, unknown> | null;
  khanepani_service_charge: number | null;
}

const refused = (message: string): KhanepaniLookupAnswer => ({
  success: false,
  message,
  details: null,
  khanepani_service_charge: null,
});

/** The keys of a water lookup or payment, each text when sent (their schemas say so). */
interface KhanepaniKeys {
  customer_code?: string | null;
  counter?: string | null;
}

/** The body of a water lookup: the customer code and the counter's code, both text. */
export function readKhanepaniLookup(body: KhanepaniKeys): { code: string; counter: string | null } {
  return { code: body.customer_code?.trim() ?? '', counter: body.counter?.trim() ?? null };
}

/** Looks a customer up at a counter and opens the session its payment follows. Runs inside a write. */
export async function lookUpKhanepaniCustomer(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  body: KhanepaniKeys,
  now: number,
): Promise<KhanepaniLookupAnswer> {
  const { code, counter } = readKhanepaniLookup(body);
  if (code === '') return refused(KHANEPANI_MESSAGES.enterCode);
  if (counter === null || !KHANEPANI_COUNTERS.some((c) => c.code === counter)) {
    return refused(KHANEPANI_MESSAGES.chooseCounter);
  }
  const account = accountOf(counter, code);
  const customer = Object.hasOwn(CUSTOMERS, account) ? CUSTOMERS[account] : null;
  if (!customer) return refused('No customer was found with this customer code at the chosen counter.');
  const due = await unpaidBills(q, provider.id, account, customer.bills);
  const duesPaisa = due.reduce((sum, b) => sum + b.amountPaisa, 0);
  const currentPaisa = due.filter((b) => b.current).reduce((sum, b) => sum + b.amountPaisa, 0);
  await openBillLookup(
    q,
    { customerId, providerId: provider.id, account },
    { bills: due.map((b) => b.key), duesPaisa, allowAdvance: customer.allowAdvance },
    now,
  );
  return {
    success: true,
    message: 'Customer details',
    details: {
      last_paid_message: customer.lastPaid,
      status: true,
      customer_code: code.toUpperCase(),
      customer_name: customer.name,
      address: customer.address,
      mobile_number: customer.mobile,
      current_month_dues: rupeeText(currentPaisa),
      current_month_fine: '0.00',
      total_credit_sales_amount: '0.00',
      total_advance_amount: rupeeText(await advancePaisa(q, provider.id, account)),
      current_month_discount: '0.00',
      previous_dues: (duesPaisa - currentPaisa) / 100,
      total_dues: duesPaisa / 100,
      allow_advance: customer.allowAdvance,
    },
    khanepani_service_charge: KHANEPANI_SERVICE_CHARGE,
  };
}

/**
 * Checks a water payment against the customer's latest lookup of that account: the whole total
 * dues, or an advance when nothing is due and advance is allowed. Returns the account shown on
 * the receipt and the writes that mark the bills paid or keep the advance.
 */
async function checkKhanepaniPayment({ q, customerId, provider, req, now }: OrderToCheck) {
  const { code, counter } = readKhanepaniLookup(req.body);
  if (
    code === '' ||
    counter === null ||
    (req.phone !== '' && req.phone.toUpperCase() !== code.toUpperCase())
  ) {
    throw new PaymentRefused(422, PAY_MESSAGES.khanepaniBill);
  }
  const account = accountOf(counter, code);
  const lookup = await usableBillLookup(q, { customerId, providerId: provider.id, account }, null, now);
  const settle = await billSettlement(q, provider.id, account, lookup.offer, req.amountPaisa ?? 0);
  return { account: code.toUpperCase(), packageCode: null, sessionId: lookup.id, settle };
}

export const khanepani: PaymentKindModule = {
  kind: 'khanepani',
  lookUp(store, customerId, provider, body, now) {
    return store.batchedWrite((t) => lookUpKhanepaniCustomer(t, customerId, provider, body, now));
  },
  checkOrder: checkKhanepaniPayment,
  submit: alwaysAccepted,
  inquire: nothingPending,
};
