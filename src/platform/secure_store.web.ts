/*
 * Keeps text values in IndexedDB, encrypting on write and decrypting on read. Reads, writes and
 * deletes share one connection from openDb, and sealing or opening a value also needs masterKey.
 * Both keep their promise at module level, so calls that start together wait for the same work; a
 * failure clears the promise, and the next call tries again.
 */
import type { SecureKeyValueStore } from './secure_store_types';

export type { SecureKeyValueStore } from './secure_store_types';

/**
 * Browser form of the encrypted store: every value is sealed with AES-GCM under a key that
 * WebCrypto generates as non-extractable and IndexedDB keeps; the sealed values live in the
 * same database. Script on the page can use the key but never read it out.
 */
const DB_NAME = 'velomira_driver_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created at version 1. Another object store would need a
      // higher version, since existing databases do not come through here again.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

let keyPromise: Promise<CryptoKey> | null = null;
function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDb();
      const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() fails if another tab stored a key first; then use that one.
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID));
        return key;
      } catch {
        // This needs a new transaction, because the failed add() aborted its own.
        const stored = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
        if (!stored) throw new Error('Secure store key unavailable');
        return stored;
      }
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const secureStore: SecureKeyValueStore = {
  async getItem(key) {
    const db = await openDb();
    const sealed = await request<Sealed | undefined>(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (!sealed) return null;
    // Rejects when the key, the iv or the data do not fit together; the error goes to the caller
    // and the entry stays.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const cryptoKey = await masterKey();
    // GCM must not use an iv twice under one key, so each write draws 12 new random bytes and
    // stores them beside the data for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, cryptoKey, new TextEncoder().encode(value));
    // The transaction starts after the encryption: IndexedDB commits one that has no request
    // pending, so awaiting WebCrypto inside it would end it before the put.
    const db = await openDb();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, key));
  },
  async deleteItem(key) {
    const db = await openDb();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  },
};
