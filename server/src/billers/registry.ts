// Which payment kind serves each provider of the catalogue, by the provider's api code: the kind
// named by its catalogue entry, and for an internet provider its own biller. A provider whose code
// is not here takes no payments.

import {
  PROVIDER_CATALOGUE,
  type CatalogueEntry,
  type ProviderKind,
} from '../../../src/catalogue/providers.ts';
import { dth } from './dth.ts';
import { INTERNET_KINDS } from './internet/index.ts';
import { khanepani } from './khanepani.ts';
import type { PaymentKindModule } from './kind.ts';
import { dataPack, topUp } from './mobile.ts';
import { nea } from './nea.ts';

const BY_KIND: Record<Exclude<ProviderKind, 'internet' | 'times'>, PaymentKindModule> = {
  topup: topUp,
  data_pack: dataPack,
  dth,
  nea,
  khanepani,
};

function kindOf(entry: CatalogueEntry): PaymentKindModule {
  if (entry.kind !== 'internet' && entry.kind !== 'times') return BY_KIND[entry.kind];
  const internet = INTERNET_KINDS.get(entry.api_code);
  if (!internet) throw new Error(`no internet biller for ${entry.api_code}`);
  return internet;
}

const KINDS: ReadonlyMap<string, PaymentKindModule> = new Map(
  PROVIDER_CATALOGUE.map((entry) => [entry.api_code, kindOf(entry)]),
);

/** The payment kind of a provider's api code, or null when its payments are not offered. */
export function paymentKindOf(apiCode: string): PaymentKindModule | null {
  return KINDS.get(apiCode) ?? null;
}
