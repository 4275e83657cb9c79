// The electricity utility (NEA), simulated: its offices, and sample consumers found by office, SC
// number and consumer id, each with the monthly bills still due. A bill paid through the wallet
// is remembered (bills.ts), so the next lookup of that consumer shows what is left.
//
// Sample consumers (office code / SC number / consumer id):
//   273 / 012.01.001A / 1001   Hari Prasad Sharma, two bills due, NPR 1050 in all
//   274 / 023.02.002B / 2002   Maya Gurung, nothing due
//   280 / 045.03.003C / 3003   Bishnu Thapa, one bill of NPR 2350 (more than a demo wallet holds)
//   290 / 090.01.9001 / 9001   and so on to 9025: one bill each, NPR 100 to 99,999.99 (five sizes)

import type { Q } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { BILL_MESSAGES, PAY_MESSAGES, PaymentRefused } from '../payment_errors.ts';
import type { ProviderJson } from '../store/providers.ts';
import { alwaysAccepted, nothingPending, type OrderToCheck, type PaymentKindModule } from './kind.ts';
import { billSettlement, openBillLookup, unpaidBills, usableBillLookup, type SampleBill } from './bills.ts';

/** One office as the app lists it. */
export interface NeaOffice {
  id: number;
  office: string;
  office_code: string;
  created_at: string;
  updated_at: string;
}

const LISTED_AT = '2024-07-16T00:00:00.000000Z';

function office(id: number, name: string, code: string): NeaOffice {
  return { id, office: name, office_code: code, created_at: LISTED_AT, updated_at: LISTED_AT };
}

export const NEA_OFFICES: readonly NeaOffice[] = [
  office(1, 'Ratnapark Distribution Center', '273'),
  office(2, 'Pulchowk Distribution Center', '274'),
  office(3, 'Bhaktapur Distribution Center', '275'),
  office(4, 'Pokhara Distribution Center', '280'),
  office(5, 'Biratnagar Distribution Center', '290'),
  office(6, 'Butwal Distribution Center', '295'),
];

interface NeaBill extends SampleBill {
  billDate: string;
  dueBillOf: string;
  /** Days since the bill was issued. */
  days: number;
}

interface NeaConsumer {
  name: string;
  bills: readonly NeaBill[];
}

function bill(month: string, billDate: string, rupees: number, days: number): NeaBill {
  return { key: month, billDate, dueBillOf: month, amountPaisa: rupees * 100, days };
}

/** The bills of the one-bill consumers, in turn, in paisa. */
const ONE_BILL_PAISA: readonly number[] = [10000, 10034, 19900, 124300, 9999999];

/**
 * Consumers 9001 to 9025 at office 290 (SC number 090.01.9001 and so on), with one bill each: NPR
 * 100, 100.34, 199, 1,243 and 99,999.99 in turn, so that each size can be paid five times over.
 */
function oneBillConsumers(): Record<string, NeaConsumer> {
  const consumers: Record<string, NeaConsumer> = {};
  for (let i = 0; i < 5 * ONE_BILL_PAISA.length; i += 1) {
    const id = 9001 + i;
    const amountPaisa = ONE_BILL_PAISA[i % ONE_BILL_PAISA.length];
    consumers[`290|090.01.${id}|${id}`] = {
      name: `Consumer ${id}`,
      bills: [
        { key: 'Jestha 2082', billDate: '2082-02-10', dueBillOf: 'Jestha 2082', amountPaisa, days: 36 },
      ],
    };
  }
  return consumers;
}

const CONSUMERS: Readonly<Record<string, NeaConsumer>> = {
  '273|012.01.001A|1001': {
    name: 'Hari Prasad Sharma',
    bills: [bill('Baisakh 2082', '2082-01-15', 600, 62), bill('Jestha 2082', '2082-02-15', 450, 31)],
  },
  '274|023.02.002B|2002': { name: 'Maya Gurung', bills: [] },
  '280|045.03.003C|3003': { name: 'Bishnu Thapa', bills: [bill('Jestha 2082', '2082-02-10', 2350, 36)] },
  ...oneBillConsumers(),
};

/** The consumer's key at NEA: office, SC number and consumer id. */
function accountOf(officeCode: string, scNumber: string, consumerId: string): string {
  return `${officeCode}|${scNumber.toUpperCase()}|${consumerId}`;
}

export interface NeaLookupBody {
  consumer_id: string;
  sc_number: string;
  office_code: string;
}

/** The three keys of an NEA lookup or payment, each text when sent (their schemas say so). */
type NeaKeys = Partial<Record<keyof NeaLookupBody, string>>;

/** The keys of an NEA lookup, trimmed, or null when one is missing. */
export function readNeaLookup(body: NeaKeys): NeaLookupBody | null {
  const { consumer_id, sc_number, office_code } = body;
  if (consumer_id === undefined || sc_number === undefined || office_code === undefined) return null;
  return { consumer_id: consumer_id.trim(), sc_number: sc_number.trim(), office_code: office_code.trim() };
}

export type NeaLookupAnswer =
  | { success: false; message: string; details: null }
  | {
      success: true;
      message: string;
      details: {
        session_id: number;
        consumer_name: string;
        total_due_amount: number;
        due_bills: {
          bill_date: string;
          status: string;
          bill_amount: string;
          payable_amount: number;
          days: number;
          due_bill_of: string;
        }[];
        status: boolean;
      };
    };

const refused = (message: string): NeaLookupAnswer => ({ success: false, message, details: null });

/** Looks a consumer up and opens the session its payment presents. Runs inside a write. */
export async function lookUpNeaConsumer(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  body: NeaLookupBody,
  now: number,
): Promise<NeaLookupAnswer> {
  if (!NEA_OFFICES.some((o) => o.office_code === body.office_code)) {
    return refused('Please choose one of the NEA offices listed.');
  }
  const account = accountOf(body.office_code, body.sc_number, body.consumer_id);
  const consumer = Object.hasOwn(CONSUMERS, account) ? CONSUMERS[account] : null;
  if (!consumer) {
    return refused('No NEA consumer was found with this consumer id and SC number at the chosen office.');
  }
  const due = await unpaidBills(q, provider.id, account, consumer.bills);
  const duesPaisa = due.reduce((sum, b) => sum + b.amountPaisa, 0);
  const sessionId = await openBillLookup(
    q,
    { customerId, providerId: provider.id, account },
    { bills: due.map((b) => b.key), duesPaisa, allowAdvance: false },
    now,
  );
  return {
    success: true,
    message: due.length === 0 ? 'Nothing is due on this account.' : 'Consumer details',
    details: {
      session_id: sessionId,
      consumer_name: consumer.name,
      total_due_amount: duesPaisa / 100,
      due_bills: due.map((b) => ({
        bill_date: b.billDate,
        status: 'UNPAID',
        bill_amount: (b.amountPaisa / 100).toFixed(2),
        payable_amount: b.amountPaisa / 100,
        days: b.days,
        due_bill_of: b.dueBillOf,
      })),
      status: true,
    },
  };
}

/**
 * Checks an NEA payment against the lookup it presents ("session_id"): the same consumer, its
 * whole total due, bills still unpaid. Returns the account shown on the receipt and the writes
 * that mark the bills paid.
 */
async function checkNeaPayment({ q, customerId, provider, req, now }: OrderToCheck) {
  const body = readNeaLookup(req.body);
  if (!body || body.consumer_id === '' || (req.phone !== '' && req.phone !== body.consumer_id)) {
    throw new PaymentRefused(422, PAY_MESSAGES.neaBill);
  }
  if (req.sessionId === null) throw new PaymentRefused(422, BILL_MESSAGES.noLookup);
  const account = accountOf(body.office_code, body.sc_number, body.consumer_id);
  const lookup = await usableBillLookup(
    q,
    { customerId, providerId: provider.id, account },
    req.sessionId,
    now,
  );
  if (lookup.offer.duesPaisa <= 0) throw new PaymentRefused(422, BILL_MESSAGES.nothingDue);
  const settle = await billSettlement(q, provider.id, account, lookup.offer, req.amountPaisa ?? 0);
  return { account: body.consumer_id, packageCode: null, sessionId: lookup.id, settle };
}

export const nea: PaymentKindModule = {
  kind: 'nea',
  // A consumer the utility does not know is answered 200 with "success" false and the words to
  // show; the lookup itself is a write (it opens the session the payment follows).
  async lookUp(store, customerId, provider, raw, now) {
    const body = readNeaLookup(raw);
    if (!body) throw new ApiError(422, PAY_MESSAGES.neaKeysAsText);
    if (body.consumer_id === '' || body.sc_number === '') {
      return { success: false, message: 'Please enter the consumer id and SC number.', details: null };
    }
    return store.batchedWrite((t) => lookUpNeaConsumer(t, customerId, provider, body, now));
  },
  checkOrder: checkNeaPayment,
  submit: alwaysAccepted,
  inquire: nothingPending,
};
