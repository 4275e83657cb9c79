// The providers table brought in line with the catalogue (src/catalogue/providers.ts) at every
// start, in one transaction: a provider new to the catalogue is inserted, one that is there has
// its name, category, picture, limits and order set as the catalogue says, and one the catalogue
// no longer lists is deleted, or, when payments or lookups refer to it, kept and marked inactive.
// So a provider added later reaches an existing database without a migration of its own.

import { sql } from 'kysely';
import { CATEGORIES, type CatalogueEntry } from '../../src/catalogue/providers.ts';
import { exec, type Q, row, rows } from './db.ts';
import { isoTimestamp } from './format.ts';

/** Who the backend says answers the payments of a provider it serves. */
const ACTIVE_API = 'vantora-sim';

/** What a provider's row holds of its catalogue entry, compared to tell whether it changed. */
function rowOf(p: CatalogueEntry, sortOrder: number) {
  return {
    id: p.id,
    name: p.name,
    company_code: p.company_code,
    category_id: p.category_id,
    status: 'active',
    image: p.image,
    popular: p.popular,
    min_amount: p.min_amount,
    max_amount: p.max_amount,
    service_code: p.service_code,
    plan_type: p.plan_type,
    active_api: ACTIVE_API,
    sort_order: sortOrder,
  };
}

type ProviderFields = ReturnType<typeof rowOf> & { api_code: string };

export interface CatalogueChanges {
  added: string[];
  updated: string[];
  removed: string[];
  deactivated: string[];
}

/** Brings the categories and providers in line with `catalogue`; runs inside the caller's write. */
export async function syncCatalogue(
  q: Q,
  catalogue: readonly CatalogueEntry[],
  now: number,
): Promise<CatalogueChanges> {
  const at = isoTimestamp(now);
  const changes: CatalogueChanges = { added: [], updated: [], removed: [], deactivated: [] };
  for (const c of CATEGORIES) {
    await exec(
      q,
      sql`INSERT INTO provider_categories (id, name) VALUES (${c.id}, ${c.name})
          ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
    );
  }
  const stored = new Map(
    (
      await rows<ProviderFields>(
        q,
        sql`SELECT id, name, company_code, category_id, status, image, popular, min_amount, max_amount,
                   service_code, api_code, plan_type, active_api, sort_order FROM providers`,
      )
    ).map((r) => [r.api_code, r]),
  );
  for (const [index, entry] of catalogue.entries()) {
    const wanted = rowOf(entry, index + 1);
    const found = stored.get(entry.api_code);
    stored.delete(entry.api_code);
    if (!found) {
      await exec(
        q,
        sql`INSERT INTO providers
                  (id, name, company_code, category_id, status, image, popular, min_amount, max_amount,
                   service_code, api_code, plan_type, active_api, sort_order, created_at, updated_at)
                VALUES (${wanted.id}, ${wanted.name}, ${wanted.company_code}, ${wanted.category_id},
                        ${wanted.status}, ${wanted.image}, ${wanted.popular}, ${wanted.min_amount},
                        ${wanted.max_amount}, ${wanted.service_code}, ${entry.api_code}, ${wanted.plan_type},
                        ${wanted.active_api}, ${wanted.sort_order}, ${at}, ${at})`,
      );
      changes.added.push(entry.api_code);
      continue;
    }
    const differs = (Object.keys(wanted) as (keyof typeof wanted)[]).some(
      (key) => String(found[key]) !== String(wanted[key]),
    );
    if (!differs) continue;
    await exec(
      q,
      sql`UPDATE providers
             SET name = ${wanted.name}, company_code = ${wanted.company_code},
                 category_id = ${wanted.category_id}, status = ${wanted.status}, image = ${wanted.image},
                 popular = ${wanted.popular}, min_amount = ${wanted.min_amount},
                 max_amount = ${wanted.max_amount}, service_code = ${wanted.service_code},
                 plan_type = ${wanted.plan_type}, active_api = ${wanted.active_api},
                 sort_order = ${wanted.sort_order}, updated_at = ${at}
           WHERE api_code = ${entry.api_code}`,
    );
    changes.updated.push(entry.api_code);
  }
  // What is left is no longer in the catalogue.
  for (const gone of stored.values()) {
    const referred = await row(
      q,
      sql`SELECT 1 FROM recharges WHERE provider_id = ${gone.id}
          UNION ALL SELECT 1 FROM lookup_sessions WHERE provider_id = ${gone.id}
          UNION ALL SELECT 1 FROM paid_bills WHERE provider_id = ${gone.id}
          UNION ALL SELECT 1 FROM bill_advances WHERE provider_id = ${gone.id}
          LIMIT 1`,
    );
    if (referred === undefined) {
      await exec(q, sql`DELETE FROM providers WHERE id = ${gone.id}`);
      changes.removed.push(gone.api_code);
    } else if (gone.status !== 'inactive') {
      await exec(q, sql`UPDATE providers SET status = 'inactive', updated_at = ${at} WHERE id = ${gone.id}`);
      changes.deactivated.push(gone.api_code);
    }
  }
  return changes;
}

/**
 * A mark of the providers table as it stands, as a column of a statement: every provider's id,
 * status and updated_at in the order of the ids, so it changes whenever a provider is added,
 * removed, turned on or off, or updated (every writer of a provider sets its updated_at, as
 * syncCatalogue does), whichever process writes it and however its clock stands: a process whose
 * clock is behind writes an updated_at older than others', which still differs from the row's own
 * before. The table holds a few dozen rows, so reading it costs about a microsecond; what the app
 * gets of the catalogue can be kept ready by each process for as long as the mark stays.
 */
export const CATALOGUE_MARK = sql<string>`(SELECT COALESCE(string_agg(
      CAST(id AS TEXT) || ':' || status || ':' || updated_at, ',' ORDER BY id), '') FROM providers)`;

/** The mark alone, for a request that reads nothing else. */
export async function catalogueMark(q: Q): Promise<string> {
  return (await row<{ mark: string }>(q, sql`SELECT ${CATALOGUE_MARK} AS mark`))!.mark;
}
