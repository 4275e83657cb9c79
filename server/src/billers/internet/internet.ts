// The internet providers behind the internet payment screen, simulated: each one finds an account
// by the key the app sends, shows it in the provider's own shape and says what may be paid for
// it. A lookup opens the session its payment must follow (bills.ts); the payment names one of the
// offers kept with that session, by its code and amount. A bill or an amount due that is paid is
// remembered like the electricity and water bills, so the next lookup no longer shows it.

import { sql } from 'kysely';
import { exec, type Q } from '../../db.ts';
import type { PayRequest } from '../../pay_request.ts';
import { textOf } from '../../request_schema.ts';
import { BILL_MESSAGES, PAY_MESSAGES, PaymentRefused } from '../../payment_errors.ts';
import type { ProviderJson } from '../../store/providers.ts';
import { openBillLookup, paidBillKeys, usableBillLookup } from '../bills.ts';

/** One thing a lookup lets the customer pay. */
export interface InternetOffer {
  /** What the payment names it by (a bill's payment id, a package id, a plan name...). */
  code: string;
  amountPaisa: number;
  /** Set for a bill or an amount due: once paid, the next lookup no longer offers it. */
  billKey?: string;
}

/** An account the provider knows: its offers, and the "details" the app reads. */
export interface InternetAccount {
  offers: InternetOffer[];
  details: (sessionId: number) => Record<string, unknown>;
}

/** What a lookup or a payment body holds, read by key: text or digits (their schemas say so). */
export type Body = Readonly<Record<string, string | number | null | undefined>>;

export interface InternetBiller {
  apiCode: string;
  /** The lookup body's key holding the account. */
  lookupKey: string;
  /** The pay body's key holding the account (the payment also sends it as "phone"). */
  accountKey: string;
  /** Whether the payment names its lookup by "session_id"; otherwise it follows the latest one. */
  sessionInBody: boolean;
  /** The message when no account has the key typed. */
  notFound: string;
  /** Finds the account; `paid` holds the bill keys of the account paid already. */
  find: (account: string, paid: ReadonlySet<string>, now: number) => InternetAccount | null;
  /** The code of the offer a payment names, or null when it names none. */
  codeOf: (body: Body) => string | null;
}

/** The offers kept with a session; the Times family keeps its connections there as well. */
export interface KeptOffers {
  offers: InternetOffer[];
  connections?: string[];
}

export type LookupAnswer =
  | { success: true; message: string; details: Record<string, unknown> }
  | { success: false; message: string; details: null };

const refused = (message: string): LookupAnswer => ({ success: false, message, details: null });

/** Rupees of an amount in paisa, as a JSON number. */
export const rupees = (paisa: number): number => paisa / 100;

/**
 * Looks an account up and opens the session its payment follows. Runs inside a write. The app
 * shows "message" either way.
 */
export async function lookUpInternetAccount(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  biller: InternetBiller,
  body: Body,
  now: number,
): Promise<LookupAnswer> {
  const account = textOf(body[biller.lookupKey]);
  if (account === undefined || account === '') return refused(biller.notFound);
  const found = biller.find(account, await paidBillKeys(q, provider.id, account), now);
  if (!found) return refused(biller.notFound);
  const kept: KeptOffers = { offers: found.offers };
  const sessionId = await openBillLookup(q, { customerId, providerId: provider.id, account }, kept, now);
  return { success: true, message: 'Customer details', details: found.details(sessionId) };
}

/**
 * Checks an internet payment against its lookup: the account of the lookup (as the account key
 * and as "phone"), one of the offers kept with it, at its amount, not paid meanwhile. Returns the
 * account for the receipt, the offer's code kept with the payment, and the writes that remember a
 * paid bill.
 */
export async function checkInternetPayment(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  biller: InternetBiller,
  req: PayRequest,
  now: number,
) {
  const account = textOf((req.body as Body)[biller.accountKey]);
  if (account === undefined || account === '' || req.phone !== account) {
    throw new PaymentRefused(422, PAY_MESSAGES.invalidCustomerId);
  }
  if (biller.sessionInBody && req.sessionId === null) throw new PaymentRefused(422, BILL_MESSAGES.noLookup);
  const lookup = await usableBillLookup<KeptOffers>(
    q,
    { customerId, providerId: provider.id, account },
    biller.sessionInBody ? req.sessionId : null,
    now,
  );
  const code = biller.codeOf(req.body as Body);
  const named = code === null ? [] : lookup.offer.offers.filter((o) => o.code === code);
  if (named.length === 0) throw new PaymentRefused(422, PAY_MESSAGES.choosePackage);
  const offer = named.find((o) => o.amountPaisa === req.amountPaisa);
  if (!offer) throw new PaymentRefused(422, PAY_MESSAGES.packageAmount);
  const billKey = offer.billKey;
  if (billKey !== undefined && (await paidBillKeys(q, provider.id, account)).has(billKey)) {
    throw new PaymentRefused(409, BILL_MESSAGES.alreadyPaid);
  }
  return {
    account,
    packageCode: offer.code,
    sessionId: lookup.id,
    settle:
      billKey === undefined
        ? undefined
        : (rechargeId: number) => markBillPaid(q, provider.id, account, billKey, rechargeId),
  };
}

async function markBillPaid(q: Q, providerId: number, account: string, billKey: string, rechargeId: number) {
  await exec(
    q,
    sql`INSERT INTO paid_bills (provider_id, account, bill_key, recharge_id)
            VALUES (${providerId}, ${account}, ${billKey}, ${rechargeId})`,
  );
}
