// The catalogue of providers, keyed by api code: the one list the backend seeds and keeps its
// providers table in line with at every start, the billers' registry serves, and the app routes
// a tapped service by and draws the picture of. Plain data only, so that both the app and the
// backend import it.
//
// Adding a provider: an entry here, its picture (assets-src/ and src/assets/images/providers.ts),
// and for an internet provider its backend biller (server/src/billers/internet/) and its screen
// module (src/recharges/internet/).

/** The kind of payment a provider takes, which decides its biller module and its screen. */
export type ProviderKind = 'topup' | 'data_pack' | 'dth' | 'nea' | 'khanepani' | 'internet' | 'times';

export interface CatalogueEntry {
  id: number;
  api_code: string;
  name: string;
  company_code: string;
  category_id: number;
  kind: ProviderKind;
  /** 1 when the home page shows it among the popular services. */
  popular: 0 | 1;
  /** Whole rupees. */
  min_amount: number;
  max_amount: number;
  service_code: string;
  plan_type: string;
  image: string;
}

export const CATEGORIES = [
  { id: 1, name: 'Mobile' },
  { id: 2, name: 'TV' },
  { id: 3, name: 'Electricity' },
  { id: 4, name: 'Water' },
  { id: 5, name: 'Internet' },
] as const satisfies readonly { id: number; name: string }[];

type Fields = Pick<CatalogueEntry, 'id' | 'api_code' | 'name' | 'company_code' | 'popular'> & {
  picture: string;
};

const mobile = (kind: 'topup' | 'data_pack', f: Fields) =>
  ({
    id: f.id,
    api_code: f.api_code,
    name: f.name,
    company_code: f.company_code,
    category_id: 1,
    kind,
    popular: f.popular,
    min_amount: 10,
    max_amount: 5000,
    service_code: kind === 'data_pack' ? 'DATA_PACK' : 'TOPUP',
    plan_type: kind === 'data_pack' ? 'package' : 'topup',
    image: `assets/images/providers/${f.picture}`,
  }) as const;

const SERVICE_CODES = { 2: 'TV', 3: 'ELECTRICITY', 4: 'WATER', 5: 'INTERNET' } as const;

const bill = <K extends ProviderKind>(kind: K, category: keyof typeof SERVICE_CODES, f: Fields) =>
  ({
    id: f.id,
    api_code: f.api_code,
    name: f.name,
    company_code: f.company_code,
    category_id: category,
    kind,
    popular: f.popular,
    min_amount: 100,
    max_amount: 100000,
    service_code: SERVICE_CODES[category],
    plan_type: 'bill',
    image: `assets/images/providers/${f.picture}`,
  }) as const;

/** The catalogue in display order. */
export const PROVIDER_CATALOGUE = [
  mobile('topup', {
    id: 1,
    api_code: 'NTC_PREPAID',
    name: 'NTC Prepaid',
    company_code: 'NTC',
    popular: 1,
    picture: 'ntc.png',
  }),
  mobile('topup', {
    id: 2,
    api_code: 'NCELL',
    name: 'Ncell Prepaid',
    company_code: 'NCELL',
    popular: 1,
    picture: 'ncell.png',
  }),
  mobile('data_pack', {
    id: 8,
    api_code: 'NTC_DATA',
    name: 'NTC Data Pack',
    company_code: 'NTC',
    popular: 0,
    picture: 'ntc-data.png',
  }),
  mobile('data_pack', {
    id: 9,
    api_code: 'NCELL_DATA',
    name: 'Ncell Data Pack',
    company_code: 'NCELL',
    popular: 0,
    picture: 'ncell-data.png',
  }),
  bill('dth', 2, {
    id: 3,
    api_code: 'DISH_HOME',
    name: 'Dish Home',
    company_code: 'DISHHOME',
    popular: 1,
    picture: 'dishhome.png',
  }),
  bill('nea', 3, {
    id: 4,
    api_code: 'NEA',
    name: 'NEA',
    company_code: 'NEA',
    popular: 1,
    picture: 'nea.png',
  }),
  bill('khanepani', 4, {
    id: 5,
    api_code: 'KHANEPANI',
    name: 'Khanepani',
    company_code: 'KUKL',
    popular: 0,
    picture: 'khanepani.png',
  }),
  bill('internet', 5, {
    id: 11,
    api_code: 'VIANET',
    name: 'Vianet',
    company_code: 'VIANET',
    popular: 1,
    picture: 'vianet.png',
  }),
  bill('internet', 5, {
    id: 12,
    api_code: 'SUBISU',
    name: 'Subisu',
    company_code: 'SUBISU',
    popular: 0,
    picture: 'subisu.png',
  }),
  bill('internet', 5, {
    id: 13,
    api_code: 'ARROWNET',
    name: 'Arrownet',
    company_code: 'ARROWNET',
    popular: 0,
    picture: 'arrownet.png',
  }),
  bill('internet', 5, {
    id: 14,
    api_code: 'WORLDLINK',
    name: 'Worldlink',
    company_code: 'WORLDLINK',
    popular: 1,
    picture: 'worldlink.png',
  }),
  bill('internet', 5, {
    id: 16,
    api_code: 'TECHMINDS',
    name: 'Techminds',
    company_code: 'TECHMINDS',
    popular: 0,
    picture: 'techminds.png',
  }),
  bill('internet', 5, {
    id: 21,
    api_code: 'WIFINEPAL',
    name: 'WifiNepal',
    company_code: 'WIFINEPAL',
    popular: 0,
    picture: 'wifinepal.png',
  }),
  bill('times', 5, {
    id: 22,
    api_code: 'WEBSURFER',
    name: 'Websurfer',
    company_code: 'WEBSURFER',
    popular: 0,
    picture: 'websurfer.png',
  }),
  bill('times', 5, {
    id: 23,
    api_code: 'PALSNET',
    name: 'Palsnet',
    company_code: 'PALSNET',
    popular: 0,
    picture: 'palsnet.png',
  }),
  bill('times', 5, {
    id: 24,
    api_code: 'SKYINTERNET',
    name: 'Sky Internet',
    company_code: 'SKYINTERNET',
    popular: 0,
    picture: 'skyinternet.png',
  }),
] as const satisfies readonly CatalogueEntry[];

export type CatalogueApiCode = (typeof PROVIDER_CATALOGUE)[number]['api_code'];

/** The api codes of the providers of one kind, in display order. */
export type ApiCodeOfKind<K extends ProviderKind> = Extract<
  (typeof PROVIDER_CATALOGUE)[number],
  { kind: K }
>['api_code'];

export function apiCodesOf<K extends ProviderKind>(...kinds: K[]): ApiCodeOfKind<K>[] {
  return PROVIDER_CATALOGUE.filter((p) => (kinds as ProviderKind[]).includes(p.kind)).map(
    (p) => p.api_code as ApiCodeOfKind<K>,
  );
}

/** The catalogue entry of an api code, compared exactly; null when the catalogue has none. */
export function catalogueEntry(apiCode: string | null): CatalogueEntry | null {
  return PROVIDER_CATALOGUE.find((p) => p.api_code === apiCode) ?? null;
}
