// The customers' rows: a customer as the app receives it, the wallet's row a payment takes, and
// what a login checks.

import { sql } from 'kysely';
import { liveTokenTables, touchToken, type TokenPolicy } from '../auth.ts';
import { forUpdate, type Q, row } from '../db.ts';
import { CATALOGUE_MARK } from '../catalogue.ts';
import { paisaToRupees } from '../format.ts';
import { latestTransactionsMark } from './transactions.ts';

interface CustomerRow {
  id: number;
  name: string;
  email: string | null;
  email_verified_at: string | null;
  phone: string;
  location: string | null;
  about: string | null;
  created_at: string;
  updated_at: string;
  status: string;
  role: string;
  master_id: number | null;
  balance_paisa: number;
  service_charge_bp: number;
}

export type UserJson = Omit<CustomerRow, 'balance_paisa' | 'service_charge_bp'> & {
  balance: number;
  service_charges: number;
};

const CUSTOMER_COLUMNS = `id, name, email, email_verified_at, phone, location, about, created_at, updated_at,
  status, role, master_id, balance_paisa, service_charge_bp`;

/** The same, of the table named `c`. */
const CUSTOMER_COLUMNS_OF_C = CUSTOMER_COLUMNS.split(',')
  .map((c) => `c.${c.trim()}`)
  .join(', ');

function userJson(row: CustomerRow): UserJson {
  // Key order is part of the contract with the client.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
    phone: row.phone,
    location: row.location,
    about: row.about,
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: row.status,
    role: row.role,
    master_id: row.master_id,
    balance: paisaToRupees(row.balance_paisa),
    service_charges: row.service_charge_bp / 100,
  };
}

/** What the dashboard reads per request: the customer, and the marks of what it may have kept. */
export interface TokenHome {
  user: UserJson;
  /** latestTransactionsMark of the customer's `count` latest transactions. */
  transactionsMark: string;
  /** CATALOGUE_MARK as it stands. */
  catalogueMark: string;
}

/**
 * The customer of a live token (see auth.ts) as the app receives it, in one statement with the
 * token's check and the marks of the customer's `count` latest transactions and of the catalogue;
 * null when the token is not live.
 */
export async function findTokenHome(
  q: Q,
  policy: TokenPolicy,
  token: string,
  count: number,
): Promise<TokenHome | null> {
  const { from, hash } = liveTokenTables(policy, token);
  const found = await row<
    CustomerRow & { last_used_at: string; transactions_mark: string; catalogue_mark: string }
  >(
    q,
    sql`SELECT ${sql.raw(CUSTOMER_COLUMNS_OF_C)}, t.last_used_at,
               ${latestTransactionsMark(sql`c.id`, count)} AS transactions_mark,
               ${CATALOGUE_MARK} AS catalogue_mark
          FROM ${from}`,
  );
  if (!found) return null;
  await touchToken(q, policy, hash, found.last_used_at);
  return {
    user: userJson(found),
    transactionsMark: found.transactions_mark,
    catalogueMark: found.catalogue_mark,
  };
}

export async function findUser(q: Q, customerId: number): Promise<UserJson | null> {
  const found = await row<CustomerRow>(
    q,
    sql`SELECT ${sql.raw(CUSTOMER_COLUMNS)} FROM customers WHERE id = ${customerId}`,
  );
  return found ? userJson(found) : null;
}

/**
 * Takes the customer's row for the rest of the transaction (SELECT ... FOR UPDATE) and
 * returns what a payment needs of it. On PostgreSQL every other writer of this wallet, on any
 * process, waits here until this transaction is over and then reads what it left; on SQLite the
 * transaction holds the database's write lock already.
 */
export async function lockCustomer(
  q: Q,
  customerId: number,
): Promise<{ balance_paisa: number; service_charge_bp: number } | undefined> {
  return row<{ balance_paisa: number; service_charge_bp: number }>(
    q,
    sql`SELECT balance_paisa, service_charge_bp FROM customers WHERE id = ${customerId} ${forUpdate(q)}`,
  );
}

export interface LoginCandidate {
  id: number;
  password_hash: string;
  status: string;
}

export async function findLoginCandidate(q: Q, phone: string): Promise<LoginCandidate | null> {
  return (
    (await row<LoginCandidate>(
      q,
      sql`SELECT id, password_hash, status FROM customers WHERE phone = ${phone}`,
    )) ?? null
  );
}
