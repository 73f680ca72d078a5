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

/**
 * The requests a session still has to send after it ended (its token among them), kept until
 * they are through so that a restart goes on with them. `clear` leaves it alone.
 */
export const PENDING_REQUESTS_KEY = 'pending_final_requests';

let store: SecureKeyValueStore = secureStore;
/** Counts sign-outs, so work begun in an earlier session can tell it has ended. */
let generation = 0;

/**
 * The token as this run last read or wrote it, so that a request does not unseal it from the
 * store each time (the store keeps it encrypted; this copy lives in memory only, and is never
 * logged). Null until the first read, and after a write that may not have gone through.
 */
let heldToken: { value: string | null } | null = null;
/** Counts token writes, so that a read begun before a write does not hold the older token. */
let tokenWrites = 0;

/** Counts writes of any key, so that a session read ahead is not taken once the store has changed. */
let storeWrites = 0;
const setItem = (key: string, value: string): Promise<void> => {
  storeWrites++;
  readAhead = null;
  return store.setItem(key, value);
};
const deleteItem = (key: string): Promise<void> => {
  storeWrites++;
  readAhead = null;
  return store.deleteItem(key);
};

async function writeToken(write: () => Promise<void>, value: string | null): Promise<void> {
  const mine = ++tokenWrites;
  heldToken = null;
  await write();
  if (mine === tokenWrites) heldToken = { value };
}

/** What the start restores a session from. */
export interface StoredSession {
  /** The driver signed out: nothing signs in on its own until they sign in by hand. */
  signedOut: boolean;
  token: string | null;
  name: string | null;
  email: string | null;
  password: string | null;
}

/** The stored session read ahead of its use (while the splash screen waits), until the next write. */
let readAhead: Promise<StoredSession> | null = null;

type Read = { value: string | null } | { error: unknown };
const settled = (reading: Promise<string | null>): Promise<Read> => reading.then((value) => ({ value }), (error: unknown) => ({ error }));
function valueOf(read: Read): string | null {
  if ('error' in read) throw read.error;
  return read.value;
}

/**
 * The five reads go out together (the store decrypts each on its own) and fail as one read after
 * the other would: the sign-out mark first, and once it is there the rest do not matter.
 */
async function readSessionNow(): Promise<StoredSession> {
  const [signedOut, ...rest] = await Promise.all(
    [store.getItem(SIGNED_OUT_KEY), readStoredToken(), store.getItem(StoreKeys.name), store.getItem(StoreKeys.email), store.getItem(StoreKeys.password)].map(settled),
  );
  if (valueOf(signedOut) !== null) return { signedOut: true, token: null, name: null, email: null, password: null };
  const [token, name, email, password] = rest.map(valueOf);
  return { signedOut: false, token, name, email, password };
}

function readStoredToken(): Promise<string | null> {
  const writes = tokenWrites;
  return store.getItem(StoreKeys.token).then((value) => {
    if (writes === tokenWrites) heldToken = { value };
    return value;
  });
}

const setToken = (token: string) => writeToken(() => setItem(StoreKeys.token, token), token);
const deleteToken = () => writeToken(() => deleteItem(StoreKeys.token), null);

export const TokenStorage = {
  /** Swaps the underlying store (tests use the in-memory one). */
  useStore(next: SecureKeyValueStore): void {
    store = next;
    tokenWrites++;
    heldToken = null;
    readAhead = null;
  },

  /**
   * Starts reading the stored session now, for the next `readSession` to take: a local read, which
   * sends nothing anywhere. A write to the store in between drops it.
   */
  readSessionAhead(): void {
    const writes = storeWrites;
    const reading = readSessionNow();
    // Whoever takes it sees a failed read; left untaken, it fails quietly.
    reading.catch(() => undefined);
    if (writes === storeWrites) readAhead = reading;
  },

  /** The stored session: the one read ahead when the store has not been written since, else read now. */
  readSession(): Promise<StoredSession> {
    const ahead = readAhead;
    readAhead = null;
    return ahead ?? readSessionNow();
  },

  saveToken(token: string): Promise<void> {
    return setToken(token);
  },
  /** The session's token: read from the store once, then as this run last read or wrote it. */
  getToken(): Promise<string | null> {
    return heldToken ? Promise.resolve(heldToken.value) : readStoredToken();
  },
  /** The token as the store holds it now (a start, or a refused request, reads it anew). */
  reloadToken(): Promise<string | null> {
    return readStoredToken();
  },

  async saveUserData(email: string, name: string, role: string, options: { password?: string | null } = {}): Promise<void> {
    await setItem(StoreKeys.role, role);
    await setItem(StoreKeys.name, name);
    await setItem(StoreKeys.email, email);
    if (options.password) await setItem(StoreKeys.password, options.password);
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
    await setItem(StoreKeys.email, email);
    await setItem(StoreKeys.password, password);
  },

  getPendingRequests(): Promise<string | null> {
    return store.getItem(PENDING_REQUESTS_KEY);
  },
  savePendingRequests(text: string): Promise<void> {
    return setItem(PENDING_REQUESTS_KEY, text);
  },
  deletePendingRequests(): Promise<void> {
    return deleteItem(PENDING_REQUESTS_KEY);
  },

  /**
   * Stores the session of a sign-in or registration so that no crash point leaves the new token
   * beside another driver's kept credentials: the store is marked signed out first (nothing
   * signs in on its own meanwhile, and a restart opens the sign-in screen), the old token goes,
   * the new driver's data and password go in, then the token, and last the mark goes.
   * Without a new token the stored one stays, unless it belonged to another driver's e-mail.
   */
  async saveSession(session: { token: string | null; email: string; name: string; role: string; password?: string | null }): Promise<void> {
    const previousEmail = await store.getItem(StoreKeys.email);
    const otherDriver = previousEmail !== null && previousEmail !== session.email;
    await setItem(SIGNED_OUT_KEY, '1');
    if (session.token !== null || otherDriver) await deleteToken();
    if (!session.password && otherDriver) await deleteItem(StoreKeys.password);
    await TokenStorage.saveUserData(session.email, session.name, session.role, { password: session.password });
    if (session.token !== null) await setToken(session.token);
    await deleteItem(SIGNED_OUT_KEY);
  },

  /** The store itself, for the other things the app keeps in it. */
  get store(): SecureKeyValueStore {
    return store;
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
    return deleteItem(SIGNED_OUT_KEY);
  },

  /**
   * Marks the session ended, keeping every key (the token is still needed for the session's
   * final requests): from now on nothing signs in on its own, and work begun before is stale.
   */
  async markSignedOut(): Promise<void> {
    generation++;
    await setItem(SIGNED_OUT_KEY, '1');
  },

  /**
   * Signs the driver out of the store; the e-mail and password survive together or not at all.
   * The sign-out mark goes in first, so that a clear cut short still counts as a sign-out.
   */
  async clear(): Promise<void> {
    await TokenStorage.markSignedOut();
    const email = await store.getItem(StoreKeys.email);
    const password = await store.getItem(StoreKeys.password);
    for (const key of Object.values(StoreKeys)) await (key === StoreKeys.token ? deleteToken() : deleteItem(key));
    if (email !== null && password !== null) await TokenStorage.saveCredentials(email, password);
  },
};
