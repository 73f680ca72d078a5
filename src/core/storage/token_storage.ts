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
 * The keys' values as this run last read or wrote them (a missing key as null), so that a request
 * does not unseal the token from the store each time and a write of the value the store already
 * holds can be left out. They live in memory only and are never logged. A key is not held until
 * it is read, nor after a write of it that may not have gone through.
 */
const held = new Map<string, string | null>();
/** Counts writes per key, so that a read begun before a write does not hold the older value. */
const writesOf = new Map<string, number>();
/** Goes up when the store is swapped, so that a read of the old one holds nothing. */
let storeEpoch = 0;

async function write(key: string, value: string | null, change: () => Promise<void>): Promise<void> {
  // A session read ahead is not taken once the store has changed.
  readAhead = null;
  const mine = (writesOf.get(key) ?? 0) + 1;
  writesOf.set(key, mine);
  held.delete(key);
  const epoch = storeEpoch;
  await change();
  if (writesOf.get(key) === mine && epoch === storeEpoch) held.set(key, value);
}
const setItem = (key: string, value: string): Promise<void> => write(key, value, () => store.setItem(key, value));
const deleteItem = (key: string): Promise<void> => write(key, null, () => store.deleteItem(key));
/** Leaves the store alone when this run knows it holds `value` under `key` already. */
const setItemUnlessHeld = (key: string, value: string): Promise<void> => (held.get(key) === value ? Promise.resolve() : setItem(key, value));

function readItem(key: string): Promise<string | null> {
  const writes = writesOf.get(key);
  const epoch = storeEpoch;
  return store.getItem(key).then((value) => {
    if (writesOf.get(key) === writes && epoch === storeEpoch) held.set(key, value);
    return value;
  });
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
    [readItem(SIGNED_OUT_KEY), readItem(StoreKeys.token), readItem(StoreKeys.name), readItem(StoreKeys.email), readItem(StoreKeys.password), readItem(StoreKeys.role)].map(settled),
  );
  if (valueOf(signedOut) !== null) return { signedOut: true, token: null, name: null, email: null, password: null };
  // The role is read only to be held: the next save of unchanged user data then writes nothing.
  const [token, name, email, password] = rest.map(valueOf);
  return { signedOut: false, token, name, email, password };
}

const setToken = (token: string) => setItem(StoreKeys.token, token);
const deleteToken = () => deleteItem(StoreKeys.token);

export const TokenStorage = {
  /** Swaps the underlying store (tests use the in-memory one). */
  useStore(next: SecureKeyValueStore): void {
    store = next;
    storeEpoch++;
    held.clear();
    readAhead = null;
  },

  /**
   * Starts reading the stored session now, for the next `readSession` to take, and gives that read
   * (one begun already and not yet taken serves again): a local read, which sends nothing anywhere.
   * A write to the store in between drops it.
   */
  readSessionAhead(): Promise<StoredSession> {
    if (readAhead) return readAhead;
    const reading = readSessionNow();
    // Whoever takes it sees a failed read; left untaken, it fails quietly.
    reading.catch(() => undefined);
    readAhead = reading;
    return reading;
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
    const token = held.get(StoreKeys.token);
    return token !== undefined ? Promise.resolve(token) : readItem(StoreKeys.token);
  },
  /** The token as the store holds it now (a start, or a refused request, reads it anew). */
  reloadToken(): Promise<string | null> {
    return readItem(StoreKeys.token);
  },

  /** Writes what differs from what this run knows the store holds (a key it has not read is written). */
  async saveUserData(email: string, name: string, role: string, options: { password?: string | null } = {}): Promise<void> {
    await setItemUnlessHeld(StoreKeys.role, role);
    await setItemUnlessHeld(StoreKeys.name, name);
    await setItemUnlessHeld(StoreKeys.email, email);
    if (options.password) await setItemUnlessHeld(StoreKeys.password, options.password);
  },

  getUserName(): Promise<string | null> {
    return readItem(StoreKeys.name);
  },
  getUserEmail(): Promise<string | null> {
    return readItem(StoreKeys.email);
  },
  getSavedPassword(): Promise<string | null> {
    return readItem(StoreKeys.password);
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
    const previousEmail = await readItem(StoreKeys.email);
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
    const email = await readItem(StoreKeys.email);
    const password = await readItem(StoreKeys.password);
    for (const key of Object.values(StoreKeys)) await (key === StoreKeys.token ? deleteToken() : deleteItem(key));
    if (email !== null && password !== null) await TokenStorage.saveCredentials(email, password);
  },
};
