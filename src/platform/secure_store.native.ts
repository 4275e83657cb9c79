import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore, StoreKey } from './secure_store_types';

// Keychain on iOS, the Keystore-backed store on Android, with the library's default options.
export const secureStore = {
  read: (key: StoreKey) => ExpoSecureStore.getItemAsync(key),
  write: (key: StoreKey, value: string) => ExpoSecureStore.setItemAsync(key, value),
  delete: (key: StoreKey) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
