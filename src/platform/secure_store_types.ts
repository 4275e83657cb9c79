/** Every key the app keeps; "delete every entry" removes these. */
export const STORE_KEYS = ['token', 'user'] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The device's encrypted key-value store for texts. Every operation may fail with an error. */
export interface SecureStore {
  read(key: StoreKey): Promise<string | null>;
  write(key: StoreKey, value: string): Promise<void>;
  delete(key: StoreKey): Promise<void>;
  deleteAll(): Promise<void>;
}
