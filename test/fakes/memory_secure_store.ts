/*
 * Keeps string pairs in a Map behind an async store interface, so a test can seed them, make reads
 * fail and look at what was written.
 */
import type { SecureKeyValueStore } from '../../src/platform/secure_store_types';

/** In-memory stand-in for the phone's encrypted store; `failReads` makes every read throw. */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    // Only reads check the flag; setItem, deleteItem and snapshot keep working while it is set.
    if (this.failReads) throw new Error('keystore entry cannot be decrypted');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
