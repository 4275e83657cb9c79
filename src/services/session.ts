// The session kept on the device between launches: the signed-in user and the bearer token, and
// the customer's own choices on this device (recent accounts, a hidden balance, the app lock). This
// module is the only user of the secure store.
import { asObject } from '../models/decode';
import { parseJson, stringifyJson, type JsonValue } from '../models/json';
import { decodeStoredUser, encodeStoredUser, type User } from '../models/user';
import { debugLog, errorText } from '../platform/log';
import { secureStore } from '../platform/secure_store';
import { SESSION_KEYS, type RecentAccountsKey, type StoreKey } from '../platform/secure_store_types';
import { isLanguage, type Language } from '../i18n/catalogue';

/** The device store refused an operation (a locked keychain, a browser without storage). */
export class StoreError extends Error {
  constructor(
    readonly operation: 'read' | 'write' | 'delete',
    readonly key: StoreKey | null,
    readonly cause: unknown,
  ) {
    super(`The secure store cannot ${operation} ${key ?? 'its entries'}: ${errorText(cause)}`);
    this.name = 'StoreError';
  }
}

async function guarded<T>(
  operation: StoreError['operation'],
  key: StoreKey | null,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StoreError(operation, key, error);
  }
}

/**
 * Keeps a login: the user first, then the token, so a stored token always has its user beside it.
 * An empty token is no login and is refused before anything is written.
 */
export async function saveLogin(user: User, token: string): Promise<void> {
  if (token === '') throw new Error('An empty token is no login');
  await saveUser(user);
  await guarded('write', 'token', () => secureStore.write('token', token));
}

/** Replaces the stored user, e.g. with the one a fresh dashboard brings. */
export function saveUser(user: User): Promise<void> {
  return guarded('write', 'user', () => secureStore.write('user', encodeStoredUser(user)));
}

/** The stored user; null when none is stored or the entry cannot be decoded. */
export async function readUser(): Promise<User | null> {
  return decodeStoredUser(await guarded('read', 'user', () => secureStore.read('user')));
}

/** The stored bearer token; null when none (or an empty one) is stored. Rejects with a StoreError. */
export async function readToken(): Promise<string | null> {
  const token = await guarded('read', 'token', () => secureStore.read('token'));
  return token === '' ? null : token;
}

/**
 * The stored bearer token, or null when nobody is logged in. A store that cannot be read counts as
 * an empty one, so the app carries on as for a visitor instead of hanging.
 */
export async function storedToken(): Promise<string | null> {
  try {
    return await readToken();
  } catch {
    return null;
  }
}

/**
 * Forgets the user, the token and everything kept for the customer on this device: the recent
 * accounts of every provider, the hidden balance and the app lock. The device's language stays.
 */
export async function clearSession(): Promise<void> {
  // The per-provider entries are found through their index.
  const providers = await readRecentProviders().catch(() => []);
  await guarded('delete', null, async () => {
    await Promise.all(providers.map((id) => secureStore.delete(recentKey(id))));
    await Promise.all(SESSION_KEYS.map((key) => secureStore.delete(key)));
  });
}

// ------------------------------------------------------------------ the device's language

/** The language chosen on this device, visitors included; null when none was chosen. */
export async function readLanguage(): Promise<Language | null> {
  const text = await guarded('read', 'language', () => secureStore.read('language'));
  return isLanguage(text) ? text : null;
}

/** Keeps the language chosen on this device, apart from any session. Rejects with a StoreError. */
export function saveLanguage(language: Language): Promise<void> {
  return guarded('write', 'language', () => secureStore.write('language', language));
}

// ------------------------------------------------------------------ a session the backend ended

const sessionEndedListeners = new Set<() => void>();

/** Calls `listener` each time endSession ends the stored session. Returns the unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

/** The ending under way, so that answers refused together end the session once. */
let ending: { token: string; done: Promise<void> } | null = null;

/**
 * The backend no longer accepts `token` (it expired, or the password was changed on another
 * device): the session ends as logout ends it (clearSession), then the listeners are told. Only
 * that token's session ends: when the store holds another token by then (a login made meanwhile)
 * or none, nothing happens.
 */
export function endSession(token: string): Promise<void> {
  if (ending?.token === token) return ending.done;
  const done = (async () => {
    if ((await storedToken()) !== token) return;
    await clearSession().catch((error: unknown) => debugLog('ending the session:', errorText(error)));
    for (const listener of [...sessionEndedListeners]) listener();
  })();
  const current = { token, done };
  ending = current;
  void done.finally(() => {
    if (ending === current) ending = null;
  });
  return done;
}

// ------------------------------------------------------------------ the customer's own choices

/**
 * Whose entry an entry is: the customer's id, else the mobile number. Entries of another customer
 * (one logged in here before without logging out) read as none.
 */
function customerTag(user: User | null): string | null {
  if (user === null) return null;
  if (user.id !== null) return `id:${user.id}`;
  return user.phone ? `phone:${user.phone}` : null;
}

/** The value of a per-customer entry, or undefined when it is absent, unreadable or another's. */
async function readOwn(key: StoreKey): Promise<JsonValue | undefined> {
  const [user, text] = await Promise.all([readUser(), guarded('read', key, () => secureStore.read(key))]);
  const tag = customerTag(user);
  if (text === null || tag === null) return undefined;
  try {
    const entry = asObject(parseJson(text), key);
    return entry.customer === tag ? entry.value : undefined;
  } catch {
    return undefined;
  }
}

/** Writes a per-customer entry; without a stored customer nothing is kept and false comes back. */
async function writeOwn(key: StoreKey, value: JsonValue): Promise<boolean> {
  const tag = customerTag(await readUser());
  if (tag === null) return false;
  await guarded('write', key, () => secureStore.write(key, stringifyJson({ customer: tag, value })));
  return true;
}

export type DeviceSwitch = 'hide_balance' | 'app_lock';

/** One of the customer's on/off choices on this device; off when never set. Rejects with a StoreError. */
export async function readSwitch(name: DeviceSwitch): Promise<boolean> {
  return (await readOwn(name)) === true;
}

/** Keeps one of the customer's on/off choices. Rejects with a StoreError. */
export async function saveSwitch(name: DeviceSwitch, on: boolean): Promise<void> {
  await writeOwn(name, on);
}

/**
 * An account paid before: how it is shown, the name the lookup gave for it (if any), and the
 * values that fill the payment form again (field name to text).
 */
export interface RecentAccount {
  account: string;
  name: string | null;
  fill: Readonly<Record<string, string>>;
}

export const RECENT_ACCOUNTS_KEPT = 5;

/** Two entries are the same account when they fill the form alike. */
function sameFill(a: RecentAccount['fill'], b: RecentAccount['fill']): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

const recentKey = (providerId: number): RecentAccountsKey => `recent_accounts_${providerId}`;

async function readRecentProviders(): Promise<number[]> {
  const text = await guarded('read', 'recent_providers', () => secureStore.read('recent_providers'));
  if (text === null) return [];
  try {
    const ids = parseJson(text);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

const isObject = (v: JsonValue | undefined): v is Record<string, JsonValue> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The stored list; an entry that does not read as an account is left out. */
function decodeRecent(value: JsonValue | undefined): RecentAccount[] {
  if (!Array.isArray(value)) return [];
  const accounts: RecentAccount[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const { account, name, fill } = item;
    if (typeof account !== 'string' || account === '' || !isObject(fill)) continue;
    const values = Object.entries(fill);
    if (!values.every(([, v]) => typeof v === 'string')) continue;
    accounts.push({
      account,
      name: typeof name === 'string' && name !== '' ? name : null,
      fill: Object.fromEntries(values) as Record<string, string>,
    });
  }
  return accounts.slice(0, RECENT_ACCOUNTS_KEPT);
}

/** The customer's last accounts for one provider, the latest first. Rejects with a StoreError. */
export async function readRecentAccounts(providerId: number): Promise<RecentAccount[]> {
  return decodeRecent(await readOwn(recentKey(providerId)));
}

/**
 * Puts an account first among the provider's recent ones (once: the same account paid again moves
 * up and takes the newer name, or keeps the older one when none came), keeping the last five.
 * Returns the new list. Rejects with a StoreError.
 */
export async function rememberRecentAccount(
  providerId: number,
  recent: RecentAccount,
): Promise<RecentAccount[]> {
  const account = recent.account.trim();
  if (account === '') return readRecentAccounts(providerId);
  const before = await readRecentAccounts(providerId);
  const same = before.find((r) => sameFill(r.fill, recent.fill));
  const next: RecentAccount[] = [
    { account, name: recent.name || same?.name || null, fill: { ...recent.fill } },
    ...before.filter((r) => r !== same),
  ].slice(0, RECENT_ACCOUNTS_KEPT);
  const providers = await readRecentProviders();
  if (!providers.includes(providerId)) {
    // The index first, so an entry is never left behind where logout would not find it.
    await guarded('write', 'recent_providers', () =>
      secureStore.write('recent_providers', stringifyJson([...providers, providerId])),
    );
  }
  const kept = await writeOwn(
    recentKey(providerId),
    next.map((r) => ({ account: r.account, name: r.name, fill: { ...r.fill } })),
  );
  return kept ? next : [];
}
