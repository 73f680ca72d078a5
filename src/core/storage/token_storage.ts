import { secureStore, type SecureKeyValueStore } from '../../platform/secure_store';

/** The credential store: five keys in the platform's encrypted key-value store. */
export const StoreKeys = {
  token: 'auth_token',
  email: 'user_email',
  password: 'saved_password',
  role: 'user_role',
  name: 'user_name',
} as const;

/**
 * Written by `clear` (the driver signed out) and removed when the driver signs in by hand. While
 * it is there, nothing signs in on its own with the kept e-mail and password: not the start of
 * the app, not the renewal of a refused request.
 */
export const SIGNED_OUT_KEY = 'signed_out';

let store: SecureKeyValueStore = secureStore;
/** Counts sign-outs, so work begun in an earlier session can tell it has ended. */
let generation = 0;

export const TokenStorage = {
  /** Swaps the underlying store (tests use the in-memory one). */
  useStore(next: SecureKeyValueStore): void {
    store = next;
  },

  saveToken(token: string): Promise<void> {
    return store.setItem(StoreKeys.token, token);
  },
  getToken(): Promise<string | null> {
    return store.getItem(StoreKeys.token);
  },

  async saveUserData(email: string, name: string, role: string, options: { password?: string | null } = {}): Promise<void> {
    await store.setItem(StoreKeys.role, role);
    await store.setItem(StoreKeys.name, name);
    await store.setItem(StoreKeys.email, email);
    if (options.password) await store.setItem(StoreKeys.password, options.password);
  },

  getUserName(): Promise<string | null> {
    return store.getItem(StoreKeys.name);
  },
  getUserEmail(): Promise<string | null> {
    return store.getItem(StoreKeys.email);
  },
  getSavedPassword(): Promise<string | null> {
    return store.getItem(StoreKeys.password);
  },

  async saveCredentials(email: string, password: string): Promise<void> {
    await store.setItem(StoreKeys.email, email);
    await store.setItem(StoreKeys.password, password);
  },

  /** Goes up with every `clear`. */
  get sessionGeneration(): number {
    return generation;
  },

  /** True after a sign-out, until the next sign-in by hand. */
  async isSignedOut(): Promise<boolean> {
    return (await store.getItem(SIGNED_OUT_KEY)) !== null;
  },

  /** A sign-in by hand: the kept credentials may renew the session again. */
  markSignedIn(): Promise<void> {
    return store.deleteItem(SIGNED_OUT_KEY);
  },

  /**
   * Signs the driver out of the store; the e-mail and password survive together or not at all.
   * The sign-out mark goes in first, so that a clear cut short still counts as a sign-out.
   */
  async clear(): Promise<void> {
    generation++;
    await store.setItem(SIGNED_OUT_KEY, '1');
    const email = await store.getItem(StoreKeys.email);
    const password = await store.getItem(StoreKeys.password);
    for (const key of Object.values(StoreKeys)) await store.deleteItem(key);
    if (email !== null && password !== null) await TokenStorage.saveCredentials(email, password);
  },
};
