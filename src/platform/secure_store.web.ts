// The browser has no platform key store that expo-secure-store can use, so the web build keeps its
// entries itself: each value is sealed with AES-GCM under a WebCrypto key that is created
// non-extractable and kept in IndexedDB. Script on the page can use the key but never read it out,
// and nothing in the browser's storage holds a token or the account record in clear.
import type { SecureStore, StoreKey } from './secure_store_types';

const DB_NAME = 'vantora-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
        reject(new Error('This browser offers no secure storage'));
        return;
      }
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Cannot open the secure store'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

async function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = (await promised((await store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // "add" fails if another tab created the key meanwhile; then that tab's key is the one to use.
      try {
        await promised((await store(KEYS, 'readwrite')).add(created, MASTER));
        return created;
      } catch {
        return (await promised((await store(KEYS, 'readonly')).get(MASTER))) as CryptoKey;
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const secureStore = {
  async read(key: StoreKey) {
    const sealed = (await promised((await store(ENTRIES, 'readonly')).get(key))) as SealedEntry | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async write(key: StoreKey, value: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await promised((await store(ENTRIES, 'readwrite')).put(entry, key));
  },
  async delete(key: StoreKey) {
    await promised((await store(ENTRIES, 'readwrite')).delete(key));
  },
} satisfies SecureStore;
