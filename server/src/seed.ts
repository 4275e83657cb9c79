// First-start data: the provider catalogue, and in demo mode two sample customers with some
// history. Each runs once per database; later starts find its marker in app_meta and leave
// everything as it is. A deployment runs without demo mode, so it never holds the sample accounts
// and their published passwords.

import { sql } from 'kysely';
import { hashPasswordSync } from './auth.ts';
import { exec, type Q, row, type Store } from './db.ts';
import { isoTimestamp, NEPAL_OFFSET_MS, serviceCharge } from './format.ts';
import { postLedgerEntry } from './ledger.ts';
import { insertRecharge } from './store/recharges.ts';

/** Sample login of demo mode, printed at startup and used by scripts and tests. */
export const DEMO_CUSTOMER = { phone: '9800000001', password: 'demo1234' } as const;

/** A second customer, so that one customer's receipts can be proven private from another. */
export const SECOND_CUSTOMER = { phone: '9800000002', password: 'demo5678' } as const;

const SEEDED_KEY = 'seeded_at';
const DEMO_SEEDED_KEY = 'demo_seeded_at';

export const CATEGORIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Mobile' },
  { id: 2, name: 'TV' },
  { id: 3, name: 'Electricity' },
  { id: 4, name: 'Water' },
  { id: 5, name: 'Internet' },
];

interface ProviderSeed {
  id: number;
  name: string;
  company_code: string;
  category_id: number;
  image: string;
  popular: 0 | 1;
  min_amount: number;
  max_amount: number;
  service_code: string;
  api_code: string;
  plan_type: string;
}

const ACTIVE_API = 'vantora-sim';

function mobile(
  id: number,
  name: string,
  company: string,
  api: string,
  image: string,
  data: boolean,
): ProviderSeed {
  return {
    id,
    name,
    company_code: company,
    category_id: 1,
    image: `assets/images/providers/${image}`,
    popular: data ? 0 : 1,
    min_amount: 10,
    max_amount: 5000,
    service_code: data ? 'DATA_PACK' : 'TOPUP',
    api_code: api,
    plan_type: data ? 'package' : 'topup',
  };
}

function bill(
  id: number,
  name: string,
  company: string,
  category: number,
  api: string,
  image: string,
  popular: 0 | 1,
): ProviderSeed {
  const service = { 2: 'TV', 3: 'ELECTRICITY', 4: 'WATER', 5: 'INTERNET' }[category] ?? 'BILL';
  return {
    id,
    name,
    company_code: company,
    category_id: category,
    image: `assets/images/providers/${image}`,
    popular,
    min_amount: 100,
    max_amount: 100000,
    service_code: service,
    api_code: api,
    plan_type: 'bill',
  };
}

/** The catalogue in display order. */
export const PROVIDERS: readonly ProviderSeed[] = [
  mobile(1, 'NTC Prepaid', 'NTC', 'NTC_PREPAID', 'ntc.png', false),
  mobile(2, 'Ncell Prepaid', 'NCELL', 'NCELL', 'ncell.png', false),
  mobile(8, 'NTC Data Pack', 'NTC', 'NTC_DATA', 'ntc-data.png', true),
  mobile(9, 'Ncell Data Pack', 'NCELL', 'NCELL_DATA', 'ncell-data.png', true),
  bill(3, 'Dish Home', 'DISHHOME', 2, 'DISH_HOME', 'dishhome.png', 1),
  bill(4, 'NEA', 'NEA', 3, 'NEA', 'nea.png', 1),
  bill(5, 'Khanepani', 'KUKL', 4, 'KHANEPANI', 'khanepani.png', 0),
  bill(11, 'Vianet', 'VIANET', 5, 'VIANET', 'vianet.png', 1),
  bill(12, 'Subisu', 'SUBISU', 5, 'SUBISU', 'subisu.png', 0),
  bill(13, 'Arrownet', 'ARROWNET', 5, 'ARROWNET', 'arrownet.png', 0),
  bill(14, 'Worldlink', 'WORLDLINK', 5, 'WORLDLINK', 'worldlink.png', 1),
  bill(16, 'Techminds', 'TECHMINDS', 5, 'TECHMINDS', 'techminds.png', 0),
  bill(21, 'WifiNepal', 'WIFINEPAL', 5, 'WIFINEPAL', 'wifinepal.png', 0),
  bill(22, 'Websurfer', 'WEBSURFER', 5, 'WEBSURFER', 'websurfer.png', 0),
  bill(23, 'Palsnet', 'PALSNET', 5, 'PALSNET', 'palsnet.png', 0),
  bill(24, 'Sky Internet', 'SKYINTERNET', 5, 'SKYINTERNET', 'skyinternet.png', 0),
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** ISO time of hh:mm Nepal time on the day that was `days` days before `now`. */
function nepalTimeDaysAgo(now: number, days: number, hh: number, mm: number): string {
  const local = new Date(now + NEPAL_OFFSET_MS - days * DAY_MS);
  const utcOfLocalWallClock = Date.UTC(
    local.getUTCFullYear(),
    local.getUTCMonth(),
    local.getUTCDate(),
    hh,
    mm,
  );
  return isoTimestamp(utcOfLocalWallClock - NEPAL_OFFSET_MS);
}

interface CustomerSeed {
  name: string;
  phone: string;
  password: string;
  email: string | null;
  emailVerified: boolean;
  location: string;
  about: string | null;
  serviceChargeBp: number;
  credit: { amountPaisa: number; bank: string; daysAgo: number; at: [number, number] };
  recharges: {
    providerId: number;
    account: string;
    amountPaisa: number;
    daysAgo: number;
    at: [number, number];
  }[];
}

const CUSTOMERS: CustomerSeed[] = [
  {
    name: 'Sita Sharma',
    phone: DEMO_CUSTOMER.phone,
    password: DEMO_CUSTOMER.password,
    email: 'sita@example.com',
    emailVerified: true,
    location: 'Kathmandu',
    about: null,
    serviceChargeBp: 150,
    credit: { amountPaisa: 500000, bank: 'Nabil Bank', daysAgo: 21, at: [10, 15] },
    recharges: [
      { providerId: 1, account: '9841000002', amountPaisa: 10000, daysAgo: 18, at: [9, 30] },
      { providerId: 4, account: '012.034.056', amountPaisa: 125000, daysAgo: 12, at: [16, 45] },
      { providerId: 11, account: 'VN-204815', amountPaisa: 150000, daysAgo: 6, at: [19, 5] },
      { providerId: 2, account: '9801000004', amountPaisa: 20000, daysAgo: 2, at: [8, 20] },
    ],
  },
  {
    name: 'Ram Thapa',
    phone: SECOND_CUSTOMER.phone,
    password: SECOND_CUSTOMER.password,
    email: 'ram@example.com',
    emailVerified: false,
    location: 'Pokhara',
    about: null,
    serviceChargeBp: 100,
    credit: { amountPaisa: 200000, bank: 'Global IME Bank', daysAgo: 10, at: [11, 0] },
    recharges: [{ providerId: 2, account: '9800000002', amountPaisa: 50000, daysAgo: 3, at: [13, 40] }],
  },
];

function rechargeRemarks(providerName: string, categoryId: number, account: string): string {
  return categoryId === 1
    ? `${providerName} recharge for ${account}`
    : `${providerName} bill payment for ${account}`;
}

export interface SeedOptions {
  /** Adds the sample customers (once per database). */
  demo: boolean;
  /** The time of the seeding (the server's clock), which the sample history is dated back from. */
  now: number;
}

/**
 * Seeds the catalogue of an empty database, and the sample customers in demo mode. Returns true
 * when it wrote anything, false when everything asked for was there already.
 */
export async function seedDatabase(store: Store, options: SeedOptions): Promise<boolean> {
  const { now } = options;
  return store.write(async (q): Promise<boolean> => {
    const isMarked = async (key: string) =>
      (await row(q, sql`SELECT 1 FROM app_meta WHERE key = ${key}`)) !== undefined;
    const mark = (key: string) =>
      exec(q, sql`INSERT INTO app_meta (key, value) VALUES (${key}, ${isoTimestamp(now)})`);
    let wrote = false;
    if (!(await isMarked(SEEDED_KEY))) {
      await seedCatalogue(q, now);
      await mark(SEEDED_KEY);
      wrote = true;
    }
    if (options.demo && !(await isMarked(DEMO_SEEDED_KEY))) {
      // Databases seeded before demo mode existed got the sample customers with the catalogue.
      const seededBefore = await row(q, sql`SELECT 1 FROM customers WHERE phone = ${DEMO_CUSTOMER.phone}`);
      if (seededBefore === undefined) await seedSampleCustomers(q, now);
      await mark(DEMO_SEEDED_KEY);
      wrote = true;
    }
    return wrote;
  });
}

async function seedCatalogue(q: Q, now: number): Promise<void> {
  const monthAgo = isoTimestamp(now - 30 * DAY_MS);

  for (const c of CATEGORIES) {
    await exec(q, sql`INSERT INTO provider_categories (id, name) VALUES (${c.id}, ${c.name})`);
  }

  for (const [index, p] of PROVIDERS.entries()) {
    await exec(
      q,
      sql`INSERT INTO providers
                (id, name, company_code, category_id, status, image, popular, min_amount, max_amount,
                 service_code, api_code, plan_type, active_api, sort_order, created_at, updated_at)
              VALUES (${p.id}, ${p.name}, ${p.company_code}, ${p.category_id}, 'active', ${p.image},
                      ${p.popular}, ${p.min_amount}, ${p.max_amount}, ${p.service_code}, ${p.api_code},
                      ${p.plan_type}, ${ACTIVE_API}, ${index + 1}, ${monthAgo}, ${monthAgo})`,
    );
  }
}

async function seedSampleCustomers(q: Q, now: number): Promise<void> {
  const monthAgo = isoTimestamp(now - 30 * DAY_MS);

  for (const c of CUSTOMERS) {
    const inserted = await row<{ id: number }>(
      q,
      sql`INSERT INTO customers
            (name, email, email_verified_at, phone, password_hash, location, about, status, role,
             master_id, balance_paisa, service_charge_bp, created_at, updated_at)
          VALUES (${c.name}, ${c.email}, ${c.emailVerified ? monthAgo : null}, ${c.phone},
                  ${hashPasswordSync(c.password)}, ${c.location}, ${c.about}, 'active', 'customer', NULL, 0,
                  ${c.serviceChargeBp}, ${monthAgo}, ${monthAgo})
          RETURNING id`,
    );
    const customerId = inserted!.id;

    await postLedgerEntry(q, {
      customerId,
      type: 'credit',
      amountPaisa: c.credit.amountPaisa,
      filter: 'credit',
      remarks: `Wallet credit via ${c.credit.bank}`,
      createdAt: nepalTimeDaysAgo(now, c.credit.daysAgo, ...c.credit.at),
    });

    for (const r of c.recharges) {
      const provider = PROVIDERS.find((p) => p.id === r.providerId);
      if (!provider) throw new Error(`seed refers to unknown provider ${r.providerId}`);
      const createdAt = nepalTimeDaysAgo(now, r.daysAgo, ...r.at);
      await insertRecharge(q, {
        customerId,
        providerId: provider.id,
        account: r.account,
        amountPaisa: r.amountPaisa,
        chargePaisa: serviceCharge(r.amountPaisa, c.serviceChargeBp),
        status: 'success',
        remarks: rechargeRemarks(provider.name, provider.category_id, r.account),
        createdAt,
      });
    }
  }
}
