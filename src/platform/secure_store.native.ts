import * as ExpoSecureStore from 'expo-secure-store';

import { STORE_KEYS, type SecureStore, type StoreKey } from './secure_store_types';

// Keychain on iOS, the Keystore-backed store on Android, with the library's default options.
export const secureStore = {
  read: (key: StoreKey) => ExpoSecureStore.getItemAsync(key),
  write: (key: StoreKey, value: string) => ExpoSecureStore.setItemAsync(key, value),
  delete: (key: StoreKey) => ExpoSecureStore.deleteItemAsync(key),
  async deleteAll() {
    // The platform store has no "clear": remove every key the app writes.
    await Promise.all(STORE_KEYS.map((key) => ExpoSecureStore.deleteItemAsync(key)));
  },
} satisfies SecureStore;
