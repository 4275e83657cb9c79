// The catalogue of providers as the database holds it, and as the app receives it.

import { sql, type RawBuilder } from 'kysely';
import { type Q, row, rows } from '../db.ts';

interface ProviderRow {
  id: number;
  name: string;
  company_code: string;
  category_id: number;
  status: string;
  image: string;
  popular: number;
  min_amount: number;
  max_amount: number;
  service_code: string;
  api_code: string;
  plan_type: string;
  active_api: string;
  created_at: string;
  updated_at: string;
}

export type ProviderJson = ProviderRow;

const PROVIDER_COLUMNS = `id, name, company_code, category_id, status, image, popular, min_amount, max_amount,
  service_code, api_code, plan_type, active_api, created_at, updated_at`;

const COLUMN_NAMES = PROVIDER_COLUMNS.split(',').map((c) => c.trim());
/** Each column with the name providerColumnsAs reads it under. */
const COLUMNS_AS = COLUMN_NAMES.map((c) => [c, `provider_${c}`] as const);

function providerJson(row: ProviderRow): ProviderJson {
  return {
    id: row.id,
    name: row.name,
    company_code: row.company_code,
    category_id: row.category_id,
    status: row.status,
    image: row.image,
    popular: row.popular,
    min_amount: row.min_amount,
    max_amount: row.max_amount,
    service_code: row.service_code,
    api_code: row.api_code,
    plan_type: row.plan_type,
    active_api: row.active_api,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** providerColumnsAs of each alias, written out once (a payment's first statement reads them). */
const columnsByAlias = new Map<string, RawBuilder<unknown>>();

/** A provider's columns read beside other tables' in one statement: `p.id AS provider_id`, ... */
export function providerColumnsAs(alias: string): RawBuilder<unknown> {
  let columns = columnsByAlias.get(alias);
  if (!columns) {
    columns = sql.raw(COLUMN_NAMES.map((c) => `${alias}.${c} AS provider_${c}`).join(', '));
    columnsByAlias.set(alias, columns);
  }
  return columns;
}

/** The provider read by providerColumnsAs, or null when the statement found none. */
export function providerOfColumns(found: Record<string, unknown>): ProviderJson | null {
  if (found.provider_id === null || found.provider_id === undefined) return null;
  const provider: Record<string, unknown> = {};
  for (const [column, as] of COLUMNS_AS) provider[column] = found[as];
  return providerJson(provider as unknown as ProviderRow);
}

/** Active providers in display order. */
export async function listProviders(q: Q): Promise<ProviderJson[]> {
  const found = await rows<ProviderRow>(
    q,
    sql`SELECT ${sql.raw(PROVIDER_COLUMNS)} FROM providers WHERE status = 'active' ORDER BY sort_order, id`,
  );
  return found.map(providerJson);
}

export async function findProvider(q: Q, providerId: number): Promise<ProviderJson | null> {
  const found = await row<ProviderRow>(
    q,
    sql`SELECT ${sql.raw(PROVIDER_COLUMNS)} FROM providers WHERE id = ${providerId}`,
  );
  return found ? providerJson(found) : null;
}
