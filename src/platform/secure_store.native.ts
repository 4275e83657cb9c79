import * as ExpoSecureStore from 'expo-secure-store';

import { STORE_KEYS, type SecureStore } from './secure_store_types';

// Keychain on iOS, the Keystore-backed store on Android, with the library's default options.
export const secureStore = {
  read: (key: string) => ExpoSecureStore.getItemAsync(key),
  write: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  delete: (key: string) => ExpoSecureStore.deleteItemAsync(key),
  async deleteAll() {
    // The platform store has no "clear": remove every key the app writes.
    await Promise.all(STORE_KEYS.map((key) => ExpoSecureStore.deleteItemAsync(key)));
  },
} satisfies SecureStore;
