/** The fixed keys of a session and the customer's choices: logout and an ended session delete these. */
export const SESSION_KEYS = ['token', 'user', 'recent_providers', 'hide_balance', 'app_lock'] as const;

/** The device's own choices, for visitors too, which outlive every session: the language. */
export const DEVICE_KEYS = ['language'] as const;

/** Every fixed key the app keeps. */
export const STORE_KEYS = [...SESSION_KEYS, ...DEVICE_KEYS] as const;

/** The recent accounts of one provider live under a key of their own, named by the provider's id. */
export type RecentAccountsKey = `recent_accounts_${number}`;

export type StoreKey = (typeof STORE_KEYS)[number] | RecentAccountsKey;

/** The device's encrypted key-value store for texts. Every operation may fail with an error. */
export interface SecureStore {
  read(key: StoreKey): Promise<string | null>;
  write(key: StoreKey, value: string): Promise<void>;
  delete(key: StoreKey): Promise<void>;
}
