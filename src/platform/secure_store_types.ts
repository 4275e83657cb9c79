/** The device's encrypted key-value store for texts. Every operation may fail with an error. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Every key the app keeps; "delete every entry" removes these. */
export const STORE_KEYS = ['token', 'user'] as const;
