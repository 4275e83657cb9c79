// Start-up data: the providers table brought in line with the catalogue at every start
// (catalogue.ts), and in demo mode, once per database, two sample customers with some history;
// later starts find its marker in app_meta and leave them as they are. A deployment runs without
// demo mode, so it never holds the sample accounts and their published passwords.

import { sql } from 'kysely';
import { hashPasswordSync } from './auth.ts';
import { exec, type Q, row, type Store } from './db.ts';
import { isoTimestamp, NEPAL_OFFSET_MS, serviceCharge } from './format.ts';
import { PROVIDER_CATALOGUE } from '../../src/catalogue/providers.ts';
import { syncCatalogue } from './catalogue.ts';
import { postLedgerEntry } from './ledger.ts';
import { insertRecharge } from './store/recharges.ts';

/** Sample login of demo mode, printed at startup and used by scripts and tests. */
export const DEMO_CUSTOMER = { phone: '9800000001', password: 'demo1234' } as const;

/** A second customer, so that one customer's receipts can be proven private from another. */
export const SECOND_CUSTOMER = { phone: '9800000002', password: 'demo5678' } as const;

/**
 * Only the presence of this key in app_meta counts; the time stored under it is not read back
 * here.
 */
const SEEDED_KEY = 'seeded_at';
/**
 * Kept apart from the catalogue's marker, so a database first started without demo mode still gets
 * the sample customers when demo mode is turned on later.
 */
const DEMO_SEEDED_KEY = 'demo_seeded_at';

const DAY_MS = 24 * 60 * 60 * 1000;

/** ISO time of hh:mm Nepal time on the day that was `days` days before `now`. */
function nepalTimeDaysAgo(now: number, days: number, hh: number, mm: number): string {
  // Shifting by the Nepal offset makes the UTC getters read Nepal's calendar day. With now at
  // 20:00 UTC it is already 01:45 the next day in Nepal (UTC+5:45), and the days are counted back
  // from that next day.
  const local = new Date(now + NEPAL_OFFSET_MS - days * DAY_MS);
  const utcOfLocalWallClock = Date.UTC(
    local.getUTCFullYear(),
    local.getUTCMonth(),
    local.getUTCDate(),
    hh,
    mm,
  );
  // Date.UTC treated hh:mm as UTC, so the offset is taken off again to get the real instant: 08:20
  // in Nepal becomes 02:35 UTC.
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
  /**
   * Basis points: 150 is shown to the client as service_charges 1.5.
   */
  serviceChargeBp: number;
  /**
   * `at` is hour and minute in Nepal time. It must stay a two-element tuple, since it is spread
   * into the last two parameters of nepalTimeDaysAgo.
   */
  credit: { amountPaisa: number; bank: string; daysAgo: number; at: [number, number] };
  /**
   * List these oldest first and date them after the credit. They are posted in array order, and
   * each ledger row stores the balance left after it, so another order would make the balances
   * disagree with the dates.
   */
  recharges: {
    providerId: number;
    account: string;
    amountPaisa: number;
    daysAgo: number;
    at: [number, number];
  }[];
}

/**
 * Each credit has to cover the customer's recharges plus service charges, or postLedgerEntry
 * throws and seeding fails. The first customer pays 305000 paisa out of 500000, which leaves
 * 195000 before charges.
 */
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

export interface SeedOptions {
  /** Adds the sample customers (once per database). */
  demo: boolean;
  /** The time of the seeding (the server's clock), which the sample history is dated back from. */
  now: number;
}

/**
 * Brings the catalogue in line, and seeds the sample customers in demo mode. Returns true when it
 * wrote anything, false when everything asked for was there already.
 */
export async function seedDatabase(store: Store, options: SeedOptions): Promise<boolean> {
  const { now } = options;
  return store.write(async (q): Promise<boolean> => {
    const isMarked = async (key: string) =>
      (await row(q, sql`SELECT 1 FROM app_meta WHERE key = ${key}`)) !== undefined;
    const mark = (key: string) =>
      exec(q, sql`INSERT INTO app_meta (key, value) VALUES (${key}, ${isoTimestamp(now)})`);
    const catalogue = await syncCatalogue(q, PROVIDER_CATALOGUE, now);
    let wrote = Object.values(catalogue).some((codes) => codes.length > 0);
    if (!(await isMarked(SEEDED_KEY))) {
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
      kind: 'credit',
      amountPaisa: c.credit.amountPaisa,
      filter: 'credit',
      remarks: `Wallet credit via ${c.credit.bank}`,
      createdAt: nepalTimeDaysAgo(now, c.credit.daysAgo, ...c.credit.at),
    });

    for (const r of c.recharges) {
      const provider = PROVIDER_CATALOGUE.find((p) => p.id === r.providerId);
      if (!provider) throw new Error(`seed refers to unknown provider ${r.providerId}`);
      const createdAt = nepalTimeDaysAgo(now, r.daysAgo, ...r.at);
      await insertRecharge(q, {
        customerId,
        provider,
        account: r.account,
        amountPaisa: r.amountPaisa,
        chargePaisa: serviceCharge(r.amountPaisa, c.serviceChargeBp, provider.api_code),
        status: 'success',
        createdAt,
      });
    }
  }
}
