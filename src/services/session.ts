import { secureStore } from '../platform/secure_store';

/**
 * The stored bearer token, or null when nobody is logged in. A store that cannot be read counts as
 * an empty one, so the app carries on as for a visitor instead of hanging.
 */
export async function storedToken(): Promise<string | null> {
  try {
    return await secureStore.read('token');
  } catch {
    return null;
  }
}
