// The session kept on the device between launches: the signed-in user and the bearer token. This
// module is the only user of the secure store.
import { decodeStoredUser, encodeStoredUser, type User } from '../models/user';
import { errorText } from '../platform/log';
import { secureStore } from '../platform/secure_store';
import type { StoreKey } from '../platform/secure_store_types';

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

/** Forgets the user and the token. */
export function clearSession(): Promise<void> {
  return guarded('delete', null, () => secureStore.deleteAll());
}
