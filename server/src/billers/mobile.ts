// The mobile operators, simulated: top-ups of any amount within the provider's limits, and data
// packs from fixed catalogues. Two test numbers make an operator misbehave the way real ones do:
//
//   mobile number 9800000404   the operator refuses the recharge
//   mobile number 9800000408   the operator does not answer in time, nor to any status inquiry
//   mobile number 9800000409   no answer in time; a status inquiry confirms it from the second on
//   mobile number 9800000410   no answer in time; a status inquiry fails it from the second on
//
// server/README.md lists every sample account. A real operator would be called after the money is
// held; its "no answer" is the same PENDING booking that is settled later.

import { PAY_MESSAGES, PaymentRefused } from '../payment_errors.ts';
import { scriptedInquiry, type BillerAnswer, type BillerOrder, type PaymentKindModule } from './kind.ts';

export const REFUSING_MOBILE = '9800000404';
export const SILENT_MOBILE = '9800000408';
export const LATE_CONFIRMED_MOBILE = '9800000409';
export const LATE_FAILED_MOBILE = '9800000410';

/** The numbers the operator leaves without an answer when they are paid. */
const UNANSWERED_MOBILES: readonly string[] = [SILENT_MOBILE, LATE_CONFIRMED_MOBILE, LATE_FAILED_MOBILE];

const inquireOperator = scriptedInquiry({
  [LATE_CONFIRMED_MOBILE]: { at: 2, answer: 'confirmed' },
  [LATE_FAILED_MOBILE]: { at: 2, answer: 'failed' },
});

/** A number that can be topped up: ten digits, the first a 9. */
export const TOP_UP_NUMBER = /^9\d{9}$/;

function submitToOperator(order: BillerOrder): BillerAnswer {
  if (order.account === REFUSING_MOBILE) {
    return {
      kind: 'refused',
      message: `The operator refused the recharge: ${order.account} is not an active number.`,
    };
  }
  if (UNANSWERED_MOBILES.includes(order.account)) return { kind: 'no_answer' };
  return { kind: 'accepted' };
}

function checkNumber(phone: string): void {
  if (!TOP_UP_NUMBER.test(phone)) throw new PaymentRefused(422, PAY_MESSAGES.invalidMobile);
}

export const topUp: PaymentKindModule = {
  kind: 'topup',
  checkOrder({ req }) {
    checkNumber(req.phone);
    return Promise.resolve({ account: req.phone, packageCode: null, sessionId: null });
  },
  submit: submitToOperator,
  inquire: inquireOperator,
};

export const dataPack: PaymentKindModule = {
  kind: 'data_pack',
  checkOrder({ provider, req }) {
    checkNumber(req.phone);
    const pack =
      req.packageText === null ? null : findDataPack(provider.api_code, provider.id, req.packageText);
    if (!pack) throw new PaymentRefused(422, PAY_MESSAGES.chooseDataPack);
    if (req.amountPaisa !== pack.amount * 100) throw new PaymentRefused(422, PAY_MESSAGES.packAmount);
    return Promise.resolve({ account: req.phone, packageCode: req.packageText, sessionId: null });
  },
  submit: submitToOperator,
  inquire: inquireOperator,
};

// ---------------------------------------------------------------- data packs

/** One pack as the operator offers it; the keys are the ones the client reads. */
export interface DataPack {
  product_name: string;
  short_detail: string;
  /** Price in whole rupees. */
  amount: number;
  validity: string;
  package_id: number;
  product_code: string;
}

const DATA_PACKS: Readonly<Record<string, readonly DataPack[]>> = {
  NTC_DATA: [
    {
      product_name: 'Daily 1 GB',
      short_detail: '1 GB of 4G data, usable all day',
      amount: 100,
      validity: '1 Day',
      package_id: 801,
      product_code: 'NTC_D1GB_1D',
    },
    {
      product_name: 'Weekly 3 GB',
      short_detail: '3 GB of 4G data with 100 minutes to NTC numbers',
      amount: 299,
      validity: '7 Days',
      package_id: 802,
      product_code: 'NTC_D3GB_7D',
    },
    {
      product_name: 'Night 5 GB',
      short_detail: '5 GB of data from 11 PM to 6 AM',
      amount: 150,
      validity: '3 Days',
      package_id: 803,
      product_code: 'NTC_N5GB_3D',
    },
    {
      product_name: 'Monthly 20 GB',
      short_detail: '20 GB of 4G data for a month',
      amount: 999,
      validity: '30 Days',
      package_id: 804,
      product_code: 'NTC_D20GB_30D',
    },
  ],
  NCELL_DATA: [
    {
      product_name: 'Ncell 1.5 GB',
      short_detail: '1.5 GB of data for a day',
      amount: 120,
      validity: '1 Day',
      package_id: 901,
      product_code: 'NCELL_1500MB_1D',
    },
    {
      product_name: 'Ncell 6 GB',
      short_detail: '6 GB of data for a week',
      amount: 399,
      validity: '7 Days',
      package_id: 902,
      product_code: 'NCELL_6GB_7D',
    },
    {
      product_name: 'Ncell 25 GB',
      short_detail: '25 GB of data with free social media for 28 days',
      amount: 1099,
      validity: '28 Days',
      package_id: 903,
      product_code: 'NCELL_25GB_28D',
    },
  ],
};

/** The packs of a data-pack service, in the operator's order; empty for any other service. */
export function dataPacks(apiCode: string): readonly DataPack[] {
  return Object.hasOwn(DATA_PACKS, apiCode) ? DATA_PACKS[apiCode] : [];
}

/**
 * The pack a payment names. The app names NTC's packs (provider id 8) by "product_code" and every
 * other operator's by "package_id".
 */
export function findDataPack(apiCode: string, providerId: number, packageText: string): DataPack | null {
  const byCode = providerId === 8;
  return (
    dataPacks(apiCode).find((p) => (byCode ? p.product_code : String(p.package_id)) === packageText) ?? null
  );
}
