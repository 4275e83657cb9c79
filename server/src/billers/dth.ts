// The DTH company (Dish Home), simulated: subscriptions by customer id, each with the packages on
// offer. A lookup opens the session the payment must present; the payment names one of the
// packages kept with it, at its price. Two test customer ids misbehave the way real billers do:
//
//   DTH customer id 4040404    Dish Home refuses the recharge (a suspended subscription)
//   DTH customer id 4080808    Dish Home does not answer in time, nor to any status inquiry
//   DTH customer id 4090909    no answer in time; a status inquiry confirms it from the second on
//
// server/README.md lists every sample account.

import { BILL_MESSAGES, PAY_MESSAGES, PaymentRefused } from '../payment_errors.ts';
import { textOf } from '../request_schema.ts';
import { openBillLookup, usableBillLookup } from './bills.ts';
import { scriptedInquiry, type PaymentKindModule } from './kind.ts';

export const REFUSING_DTH_CUSTOMER = '4040404';
export const SILENT_DTH_CUSTOMER = '4080808';
export const LATE_CONFIRMED_DTH_CUSTOMER = '4090909';

/** A DTH customer id: digits only. */
const DTH_CUSTOMER_ID = /^\d{1,15}$/;

export interface DthPackage {
  bonus: number;
  /** Price in whole rupees. */
  price: number;
  is_regular: boolean;
  description: string;
  duration_type: number;
  idx: number;
}

interface DthAccount {
  customerType: string;
  customerClass: string;
  customerStatus: string;
  package: string;
  zone: string;
  district: string;
  yearlyPrice: number;
  /** Days from today to the end of the current subscription; negative when it has run out. */
  expiresInDays: number;
  packages: readonly DthPackage[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

function dthPackages(name: string, monthly: number): DthPackage[] {
  return [
    {
      bonus: 0,
      price: monthly,
      is_regular: true,
      description: `${name} - 1 Month`,
      duration_type: 1,
      idx: 1,
    },
    {
      bonus: 7,
      price: monthly * 3,
      is_regular: true,
      description: `${name} - 3 Months`,
      duration_type: 3,
      idx: 2,
    },
    {
      bonus: 30,
      price: monthly * 12,
      is_regular: false,
      description: `${name} - 12 Months`,
      duration_type: 12,
      idx: 3,
    },
  ];
}

const DTH_ACCOUNTS: Readonly<Record<string, DthAccount>> = {
  '1001001': {
    customerType: 'Residential',
    customerClass: 'Prepaid',
    customerStatus: 'Active',
    package: 'Super Value Pack',
    zone: 'Bagmati',
    district: 'Kathmandu',
    yearlyPrice: 4800,
    expiresInDays: 12,
    packages: dthPackages('Super Value Pack', 400),
  },
  '1001002': {
    customerType: 'Residential',
    customerClass: 'Prepaid',
    customerStatus: 'Expired',
    package: 'HD Family Pack',
    zone: 'Gandaki',
    district: 'Kaski',
    yearlyPrice: 9600,
    expiresInDays: -5,
    packages: dthPackages('HD Family Pack', 800),
  },
  '1001003': {
    customerType: 'Commercial',
    customerClass: 'Postpaid',
    customerStatus: 'Active',
    package: 'Hotel Bulk Pack',
    zone: 'Lumbini',
    district: 'Rupandehi',
    yearlyPrice: 60000,
    expiresInDays: 200,
    packages: [],
  },
  [REFUSING_DTH_CUSTOMER]: {
    customerType: 'Residential',
    customerClass: 'Prepaid',
    customerStatus: 'Suspended',
    package: 'Super Value Pack',
    zone: 'Koshi',
    district: 'Morang',
    yearlyPrice: 4800,
    expiresInDays: -40,
    packages: dthPackages('Super Value Pack', 400),
  },
  [SILENT_DTH_CUSTOMER]: {
    customerType: 'Residential',
    customerClass: 'Prepaid',
    customerStatus: 'Active',
    package: 'Basic Pack',
    zone: 'Madhesh',
    district: 'Dhanusha',
    yearlyPrice: 3000,
    expiresInDays: 3,
    packages: dthPackages('Basic Pack', 250),
  },
  [LATE_CONFIRMED_DTH_CUSTOMER]: {
    customerType: 'Residential',
    customerClass: 'Prepaid',
    customerStatus: 'Active',
    package: 'Basic Pack',
    zone: 'Sudurpashchim',
    district: 'Kailali',
    yearlyPrice: 3000,
    expiresInDays: 9,
    packages: dthPackages('Basic Pack', 250),
  },
};

/** A subscription as the DTH company describes it, without the lookup session our side adds. */
export interface DthSubscription {
  zone: string;
  package: string;
  district: string;
  quantity: number;
  customer_id: number;
  expiry_date: string;
  yearly_price: number;
  customer_type: string;
  response_code: number;
  customer_class: string;
  isp_customer_id: string;
  customer_status: string;
  packages: DthPackage[];
}

/** The subscription with this customer id, or null when the DTH company knows none. */
export function lookUpDthSubscription(customerId: string, now: number): DthSubscription | null {
  if (!Object.hasOwn(DTH_ACCOUNTS, customerId)) return null;
  const account = DTH_ACCOUNTS[customerId];
  const expiry = new Date(now + account.expiresInDays * DAY_MS);
  expiry.setUTCHours(18, 15, 0, 0); // midnight in Nepal
  return {
    zone: account.zone,
    package: account.package,
    district: account.district,
    quantity: 1,
    customer_id: Number(customerId),
    expiry_date: expiry.toISOString(),
    yearly_price: account.yearlyPrice,
    customer_type: account.customerType,
    response_code: 0,
    customer_class: account.customerClass,
    isp_customer_id: `DH-${customerId}`,
    customer_status: account.customerStatus,
    packages: account.packages.map((p) => ({ ...p })),
  };
}

export interface DthDetails extends DthSubscription {
  session_id: number;
  status: boolean;
}

export const dth: PaymentKindModule = {
  kind: 'dth',

  // The DTH screen decodes the body only when the status is 200, so a customer id the DTH company
  // does not know is answered 200 with "success" false and the message to show. The answer
  // carries its payload under "details", with the session its payment presents: the packages
  // and prices offered, for this customer and provider, for BILL_LOOKUP_MS.
  async lookUp(store, customerId, provider, body, now) {
    const account = textOf(body.customer_id) ?? '';
    if (!DTH_CUSTOMER_ID.test(account)) {
      return { success: false, message: PAY_MESSAGES.invalidCustomerId, details: null };
    }
    const subscription = lookUpDthSubscription(account, now);
    if (!subscription) {
      return {
        success: false,
        message: 'No subscription was found with this customer id. Please check it and try again.',
        details: null,
      };
    }
    const offered = subscription.packages.map((p) => ({ idx: p.idx, price: p.price }));
    const sessionId = await store.batchedWrite((t) =>
      openBillLookup(t, { customerId, providerId: provider.id, account }, offered, now),
    );
    const details: DthDetails = { ...subscription, session_id: sessionId, status: true };
    return { success: true, message: 'Customer details', details };
  },

  // The package a payment chose, checked against the lookup session it presents.
  async checkOrder({ q, customerId, provider, req, now }) {
    const account = req.customerId ?? req.phone;
    if (!DTH_CUSTOMER_ID.test(account) || (req.phone !== '' && req.phone !== account)) {
      throw new PaymentRefused(422, PAY_MESSAGES.invalidCustomerId);
    }
    // A DTH payment always names its lookup.
    if (req.sessionId === null) throw new PaymentRefused(422, BILL_MESSAGES.noLookup);
    const session = await usableBillLookup<Pick<DthPackage, 'idx' | 'price'>[]>(
      q,
      { customerId, providerId: provider.id, account },
      req.sessionId,
      now,
    );
    const chosen = session.offer.find((p) => String(p.idx) === req.packageText);
    if (!chosen) throw new PaymentRefused(422, PAY_MESSAGES.choosePackage);
    if (req.amountPaisa !== chosen.price * 100) throw new PaymentRefused(422, PAY_MESSAGES.packageAmount);
    return { account, packageCode: req.packageText, sessionId: session.id };
  },

  submit(order) {
    if (order.account === REFUSING_DTH_CUSTOMER) {
      return {
        kind: 'refused',
        message: `Dish Home refused the recharge: subscription ${order.account} is suspended.`,
      };
    }
    if (order.account === SILENT_DTH_CUSTOMER || order.account === LATE_CONFIRMED_DTH_CUSTOMER) {
      return { kind: 'no_answer' };
    }
    return { kind: 'accepted' };
  },

  inquire: scriptedInquiry({ [LATE_CONFIRMED_DTH_CUSTOMER]: { at: 2, answer: 'confirmed' } }),
};
