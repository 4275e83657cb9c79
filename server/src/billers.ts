// The billers behind the payments: the mobile operators (top-ups and data packs) and the DTH
// company. They are simulated here, in-process and synchronous, with fixed catalogues and a few
// test numbers that make them misbehave the way real billers do:
//
//   mobile number 9800000404   the operator refuses the recharge
//   mobile number 9800000408   the operator does not answer in time
//   DTH customer id 4040404    Dish Home refuses the recharge (a suspended subscription)
//   DTH customer id 4080808    Dish Home does not answer in time
//
// server/README.md lists every sample account. A real biller would be called after the money is
// held; its "no answer" is the same PENDING booking that an operator settles later.

/** What a biller says to one order. */
export type BillerAnswer =
  { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'no_answer' };

export interface BillerOrder {
  apiCode: string;
  account: string;
}

export const REFUSING_MOBILE = '9800000404';
export const SILENT_MOBILE = '9800000408';
export const REFUSING_DTH_CUSTOMER = '4040404';
export const SILENT_DTH_CUSTOMER = '4080808';

/** The services whose payments are live, by api code. Every other provider is not offered yet. */
export type PaymentKind = 'topup' | 'data_pack' | 'dth' | 'nea' | 'khanepani' | 'internet';

const KIND_BY_API_CODE: Readonly<Record<string, PaymentKind>> = {
  NTC_PREPAID: 'topup',
  NCELL: 'topup',
  NTC_DATA: 'data_pack',
  NCELL_DATA: 'data_pack',
  DISH_HOME: 'dth',
  // The utility bills: billers/nea.ts and billers/khanepani.ts.
  NEA: 'nea',
  KHANEPANI: 'khanepani',
  // The internet providers: billers/internet/.
  VIANET: 'internet',
  SUBISU: 'internet',
  ARROWNET: 'internet',
  WORLDLINK: 'internet',
  TECHMINDS: 'internet',
  WIFINEPAL: 'internet',
  WEBSURFER: 'internet',
  PALSNET: 'internet',
  SKYINTERNET: 'internet',
};

export function paymentKind(apiCode: string): PaymentKind | null {
  return Object.hasOwn(KIND_BY_API_CODE, apiCode) ? KIND_BY_API_CODE[apiCode] : null;
}

export function submitToBiller(order: BillerOrder): BillerAnswer {
  const kind = paymentKind(order.apiCode);
  // The utilities' and internet providers' sample accounts always take a payment their lookup allowed.
  if (kind === 'nea' || kind === 'khanepani' || kind === 'internet') return { kind: 'accepted' };
  if (kind === 'dth') {
    if (order.account === REFUSING_DTH_CUSTOMER) {
      return {
        kind: 'refused',
        message: `Dish Home refused the recharge: subscription ${order.account} is suspended.`,
      };
    }
    if (order.account === SILENT_DTH_CUSTOMER) return { kind: 'no_answer' };
    return { kind: 'accepted' };
  }
  if (order.account === REFUSING_MOBILE) {
    return {
      kind: 'refused',
      message: `The operator refused the recharge: ${order.account} is not an active number.`,
    };
  }
  if (order.account === SILENT_MOBILE) return { kind: 'no_answer' };
  return { kind: 'accepted' };
}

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

// ---------------------------------------------------------------- DTH subscriptions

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
