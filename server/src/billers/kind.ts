// What every kind of payment answers to, whoever its biller is: the lookup the payment screen
// makes first, the check of a payment against it, the submission to the biller and, for a payment
// the biller left unanswered, the status inquiry. The booking reaches a biller only through this
// interface and the registry (registry.ts); no biller knows the booking.

import type { ProviderKind } from '../../../src/catalogue/providers.ts';
import type { Q, Store } from '../db.ts';
import type { PayRequest } from '../pay_request.ts';
import type { ProviderJson } from '../store/providers.ts';
import type { LookupBodyJson } from './lookup_request.ts';

/** The kinds of payment the billers serve: the catalogue's, the Times family's paid as internet. */
export type PaymentKind = Exclude<ProviderKind, 'times'>;

/** What a biller says to one order. */
export type BillerAnswer =
  { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'no_answer' };

/** What a biller says when asked again about an order it did not answer. */
export type InquiryAnswer = 'confirmed' | 'failed' | 'unknown';

export interface BillerOrder {
  apiCode: string;
  account: string;
}

/** A payment waiting for its biller, as a status inquiry names it. */
export interface PendingOrder extends BillerOrder {
  orderId: string;
  /**
   * Which inquiry about this order this one is (1 for the first), counted in the database, so the
   * count holds whichever process asks and across restarts.
   */
  inquiry: number;
}

/** A payment to check against what its lookup offered, inside the payment's transaction. */
export interface OrderToCheck {
  q: Q;
  customerId: number;
  provider: ProviderJson;
  req: PayRequest;
  now: number;
}

/** A payment that passed its kind's checks. */
export interface CheckedOrder {
  /** The account paid for, as the receipt shows it. */
  account: string;
  /** The pack, package or offer chosen, kept with the payment. */
  packageCode: string | null;
  /** The lookup session the payment used up, if it follows one. */
  sessionId: number | null;
  /** Writes of the service's own that go with the booked payment (a bill marked paid). */
  settle?: (rechargeId: number) => Promise<void>;
}

export interface PaymentKindModule {
  readonly kind: PaymentKind;
  /**
   * The customer lookup of the "customer-details" endpoint, answered as that endpoint sends it;
   * absent where the screen looks nothing up that way.
   */
  lookUp?(
    store: Store,
    customerId: number,
    provider: ProviderJson,
    body: LookupBodyJson,
    now: number,
  ): Promise<unknown>;
  /** Checks a payment (its account, package, amount, lookup); throws PaymentRefused. */
  checkOrder(order: OrderToCheck): Promise<CheckedOrder>;
  /** Hands the order to the biller. */
  submit(order: BillerOrder): BillerAnswer;
  /** Asks the biller again about an order it did not answer. */
  inquire(order: PendingOrder): Promise<InquiryAnswer>;
}

/** The inquiry of a biller that always answers at once: it has nothing pending to tell. */
export const nothingPending = (): Promise<InquiryAnswer> => Promise.resolve('unknown');

/**
 * A simulated biller's inquiry: the answer each test account comes to at the inquiry named, and
 * unknown before it (and for ever for an account not listed).
 */
export function scriptedInquiry(
  answers: Readonly<Record<string, { at: number; answer: Exclude<InquiryAnswer, 'unknown'> }>>,
): (order: PendingOrder) => Promise<InquiryAnswer> {
  return (order) => {
    const scripted = Object.hasOwn(answers, order.account) ? answers[order.account] : null;
    return Promise.resolve(scripted && order.inquiry >= scripted.at ? scripted.answer : 'unknown');
  };
}

/** The submission to a biller whose lookup already decided the payment is due. */
export const alwaysAccepted = (): BillerAnswer => ({ kind: 'accepted' });
