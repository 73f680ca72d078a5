/*
 * Exercises the browser's encrypted store through its own methods and then looks at what really
 * lies in IndexedDB. The tests write through secureStore, open the same database on a second
 * connection and inspect the sealed values and the key, or change a sealed value and read it back
 * through the adapter.
 */
import { secureStore } from './secure_store.web';

/**
 * Must equal the adapter's own DB_NAME, which is not exported: under another name open() would
 * create an empty database, and the transaction on its object stores would throw.
 */
const DB_NAME = 'velomira_driver_secure_store';

function idb<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything IndexedDB holds for the store, read behind the adapter's back. */
async function rawContents(): Promise<{ keys: unknown[]; values: Map<string, unknown> }> {
  // There is no upgrade handler here, so the adapter must have created the object stores first;
  // the tests write a value before they call this.
  const db = await idb(indexedDB.open(DB_NAME, 1));
  try {
    const tx = db.transaction(['keys', 'values']);
    const keys = await idb(tx.objectStore('keys').getAll());
    const names = (await idb(tx.objectStore('values').getAllKeys())) as string[];
    const sealed = await idb(tx.objectStore('values').getAll());
    // getAllKeys and getAll both answer in key order, so the name and the value at the same index
    // belong together.
    return { keys, values: new Map(names.map((n, i) => [n, sealed[i]])) };
  } finally {
    db.close();
  }
}

/**
 * Gathers the binary parts of a stored value, going down into plain objects. For the text "same"
 * that is an iv of 12 bytes and data of 20, four of text and a tag of 16.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A mismatch moves on to the next start position; a needle longer than the haystack never enters
  // the loop and gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web secure store', () => {
  it('reads back what it wrote, overwrites, deletes, and gives null for absent keys', async () => {
    expect(await secureStore.getItem('auth_token')).toBeNull();
    await secureStore.setItem('auth_token', 'tok-1');
    await secureStore.setItem('user_name', 'Zoë 🚕');
    expect(await secureStore.getItem('auth_token')).toBe('tok-1');
    expect(await secureStore.getItem('user_name')).toBe('Zoë 🚕');
    await secureStore.setItem('auth_token', '');
    expect(await secureStore.getItem('auth_token')).toBe('');
    await secureStore.deleteItem('auth_token');
    expect(await secureStore.getItem('auth_token')).toBeNull();
    expect(await secureStore.getItem('user_name')).toBe('Zoë 🚕');
  });

  it('keeps no value in the clear in IndexedDB', async () => {
    const secret = 'saved-password-Sup3rS3cret';
    await secureStore.setItem('saved_password', secret);
    const { values } = await rawContents();
    const sealed = values.get('saved_password');
    expect(sealed).toBeDefined();
    expect(JSON.stringify(sealed)).not.toContain(secret);
    const plain = new TextEncoder().encode(secret);
    // The JSON check above would find the secret as a text but not as raw bytes, because an
    // ArrayBuffer turns into {} there; the byte search covers that form.
    const blobs = bytesOf(sealed);
    // Without this the loop below would pass on a value with no binary parts at all.
    expect(blobs.length).toBeGreaterThan(0);
    for (const blob of blobs) expect(contains(blob, plain)).toBe(false);
  });

  it('seals the same value differently each time', async () => {
    await secureStore.setItem('a', 'same');
    await secureStore.setItem('b', 'same');
    const { values } = await rawContents();
    expect(Buffer.concat(bytesOf(values.get('a'))).equals(Buffer.concat(bytesOf(values.get('b'))))).toBe(false);
  });

  it('keeps its key non-extractable', async () => {
    await secureStore.setItem('auth_token', 'tok');
    const { keys } = await rawContents();
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads the values after a restart with the key kept in IndexedDB', async () => {
    await secureStore.setItem('user_email', 'ada@example.com');
    let restarted: typeof secureStore | undefined;
    jest.isolateModules(() => {
      // A fresh copy of the module stands for the next start of the page.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      restarted = (require('./secure_store.web') as { secureStore: typeof secureStore }).secureStore;
    });
    // Proves that a second module instance is in use, with no cached key of its own, so the key
    // has to come from IndexedDB.
    expect(restarted).not.toBe(secureStore);
    expect(await restarted!.getItem('user_email')).toBe('ada@example.com');
  });

  it('fails the read of a value that was tampered with, and keeps it', async () => {
    await secureStore.setItem('auth_token', 'tok');
    const db = await idb(indexedDB.open(DB_NAME, 1));
    const sealed = (await idb(db.transaction('values').objectStore('values').get('auth_token'))) as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(sealed.data.slice(0));
    // One changed byte is enough for AES-GCM to reject the whole value. The iv is put back as it
    // was, so the data is the sole difference.
    data[0] ^= 0xff;
    await idb(db.transaction('values', 'readwrite').objectStore('values').put({ iv: sealed.iv, data: data.buffer }, 'auth_token'));
    db.close();
    await expect(secureStore.getItem('auth_token')).rejects.toThrow();
    expect((await rawContents()).values.has('auth_token')).toBe(true);
  });
});
