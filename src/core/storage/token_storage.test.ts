/*
 * Exercises TokenStorage against stores whose contents can be inspected afterwards, to pin what an
 * operation leaves behind as well as what it returns. TokenStorage is one module-level object that
 * remembers values and a session read ahead between calls, so a test hands it a store with
 * `useStore`, which also empties that memory. Plain in-memory stores serve the basic reads and
 * writes; one subclass cuts writes off partway and another counts reads. The last group runs on
 * the web store and compares sealed records before and after a save, which shows whether a key was
 * rewritten even when its value is the same.
 */
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { secureStore } from '../../platform/secure_store.web';
import { SIGNED_OUT_KEY, StoreKeys, TokenStorage, type StoredSession } from './token_storage';


const session = { auth_token: 'tok', user_name: 'Ada', user_role: 'driver' };

describe('TokenStorage.clear', () => {
  // Columns are the case name, the credentials stored beside the session, and those expected to
  // survive. `clear` reads both before it deletes the five keys and puts them back when neither is
  // null, so a lone e-mail is read, deleted and not restored.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['e-mail and password', { user_email: 'ada@example.com', saved_password: 'pw' }, { user_email: 'ada@example.com', saved_password: 'pw' }],
    ['an empty e-mail and an empty password', { user_email: '', saved_password: '' }, { user_email: '', saved_password: '' }],
    ['an e-mail without a password', { user_email: 'ada@example.com' }, {}],
    ['a password without an e-mail', { saved_password: 'pw' }, {}],
    ['no credentials', {}, {}],
  ])('with %s stored leaves %p and the sign-out mark', async (_name, credentials, left) => {
    const store = new MemorySecureStore({ ...session, ...credentials });
    TokenStorage.useStore(store);
    await TokenStorage.clear();
    // The snapshot is compared whole, so a token, name or role left over fails the test as surely
    // as a missing mark.
    expect(store.snapshot()).toEqual({ ...left, signed_out: '1' });
    expect(await TokenStorage.isSignedOut()).toBe(true);
  });

  it('keeps the sign-out mark until a sign-in by hand takes it away', async () => {
    const store = new MemorySecureStore({ ...session, user_email: 'ada@example.com', saved_password: 'pw' });
    TokenStorage.useStore(store);
    expect(await TokenStorage.isSignedOut()).toBe(false);
    await TokenStorage.clear();
    // Writing a token leaves the mark in place, so a token that arrives after the sign-out does
    // not by itself end the signed-out state.
    await TokenStorage.saveToken('tok-2');
    expect(await TokenStorage.isSignedOut()).toBe(true);
    await TokenStorage.markSignedIn();
    expect(await TokenStorage.isSignedOut()).toBe(false);
    expect(store.snapshot()).toEqual({ auth_token: 'tok-2', user_email: 'ada@example.com', saved_password: 'pw' });
  });
});

describe('TokenStorage.saveUserData', () => {
  // `saveUserData` skips a falsy password, so a save without one cannot wipe the password kept
  // from before.
  it.each<[string, string | undefined, string | undefined]>([
    ['no password', undefined, 'old-pw'],
    ['an empty password', '', 'old-pw'],
    ['a new password', 'new-pw', 'new-pw'],
  ])('with %s keeps saved_password at %p', async (_name, password, expected) => {
    const store = new MemorySecureStore({ saved_password: 'old-pw' });
    TokenStorage.useStore(store);
    await TokenStorage.saveUserData('ada@example.com', 'Ada', 'driver', password === undefined ? {} : { password });
    expect(store.snapshot()).toEqual({ user_email: 'ada@example.com', user_name: 'Ada', user_role: 'driver', saved_password: expected });
  });

  it('writes no password when none was ever stored', async () => {
    const store = new MemorySecureStore({});
    TokenStorage.useStore(store);
    await TokenStorage.saveUserData('ada@example.com', 'Ada', 'driver');
    expect(store.snapshot()).toEqual({ user_email: 'ada@example.com', user_name: 'Ada', user_role: 'driver' });
  });
});

describe('TokenStorage readers', () => {
  it('reads back what was written, and nothing for absent keys', async () => {
    TokenStorage.useStore(new MemorySecureStore());
    // This read makes TokenStorage hold null for the token, and later `getToken` calls answer from
    // what is held. The `tok-1` below is seen because `saveToken` replaces the held null once its
    // write has gone through.
    expect(await TokenStorage.getToken()).toBeNull();
    await TokenStorage.saveToken('tok-1');
    await TokenStorage.saveCredentials('ada@example.com', 'pw');
    await TokenStorage.saveUserData('ada@example.com', 'Ada Driver', 'driver');
    expect([await TokenStorage.getToken(), await TokenStorage.getUserEmail(), await TokenStorage.getSavedPassword(), await TokenStorage.getUserName()]).toEqual([
      'tok-1',
      'ada@example.com',
      'pw',
      'Ada Driver',
    ]);
  });
});

/** A store that the phone's death cuts off after `writesLeft` writes: later writes and deletions never happen. */
class CrashingStore extends MemorySecureStore {
  constructor(initial: Record<string, string>, private writesLeft: number) {
    super(initial);
  }

  /**
   * Runs before the write itself, so a cut-off write changes nothing. With `writesLeft` at 2, two
   * calls pass and the third finds 0 and throws; the count then goes on below zero, so later calls
   * throw too.
   */
  private step(): void {
    if (this.writesLeft-- <= 0) throw new Error('the app was killed');
  }

  async setItem(key: string, value: string): Promise<void> {
    this.step();
    await super.setItem(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.step();
    await super.deleteItem(key);
  }
}

describe('TokenStorage.saveSession', () => {
  // The mark is there from the start, so a cut-off before the first write still leaves a
  // signed-out store.
  const previousDriver = { user_email: 'ada@example.com', saved_password: 'ada-pw', signed_out: '1' };
  const bo = { token: 'tok-bo', email: 'bo@example.com', name: 'Bo', role: 'driver', password: 'bo-pw' };

  // A full save takes eight writes here: the mark, the old token's deletion, role, name, e-mail,
  // password, new token, and the mark's removal. Cut-offs 0 to 7 stop before each of them in turn,
  // and 8 to 10 let the save finish. If `saveSession` gains writes, the range must still reach
  // past the total.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('a sign-in by another driver, cut off after %i writes, never leaves the new token beside the previous driver\'s credentials', async (writes) => {
    const store = new CrashingStore(previousDriver, writes);
    TokenStorage.useStore(store);
    // A cut-off rejects the save, which is expected; what counts is the store left behind.
    await TokenStorage.saveSession(bo).catch(() => undefined);
    const left = store.snapshot();
    // A restart renews with what is kept only when the store is not marked signed out.
    if (left.signed_out === undefined) {
      expect(left).toEqual({ auth_token: 'tok-bo', user_email: 'bo@example.com', saved_password: 'bo-pw', user_name: 'Bo', user_role: 'driver' });
    }
    // Checked even while the mark is there: after 7 writes the token is in and the mark not yet
    // removed, and the credentials beside it must already be Bo's.
    if (left.auth_token === 'tok-bo') expect([left.user_email, left.saved_password]).toEqual(['bo@example.com', 'bo-pw']);
  });
});

/** A store that counts its reads, and fails the reads of the keys in `unreadable`. */
class CountingStore extends MemorySecureStore {
  reads = 0;
  unreadable = new Set<string>();

  async getItem(key: string): Promise<string | null> {
    // Counted as soon as the call is made, before anything is awaited, and also when the read then
    // fails.
    this.reads++;
    if (this.unreadable.has(key)) throw new Error(`${key} cannot be decrypted`);
    return super.getItem(key);
  }
}

describe('TokenStorage.readSession', () => {
  const stored = { auth_token: 'tok', user_name: 'Ada', user_email: 'ada@example.com', saved_password: 'pw' };
  const ada: StoredSession = { signedOut: false, token: 'tok', name: 'Ada', email: 'ada@example.com', password: 'pw' };

  it('takes the session read ahead, once, without reading the store again', async () => {
    const store = new CountingStore(stored);
    TokenStorage.useStore(store);
    TokenStorage.readSessionAhead();
    // The six reads are issued before `readSessionAhead` returns, so the count is already final
    // here without awaiting it.
    const readsAhead = store.reads;
    expect(await TokenStorage.readSession()).toEqual(ada);
    expect(store.reads).toBe(readsAhead);
    // The session read also left the token held in memory, so `getToken` needs no store read.
    expect(await TokenStorage.getToken()).toBe('tok');
    expect(store.reads).toBe(readsAhead);
    // Taken once: the next read goes to the store.
    expect(await TokenStorage.readSession()).toEqual(ada);
    expect(store.reads).toBeGreaterThan(readsAhead);
  });

  it('reads ahead once for everyone who asks before it is taken', async () => {
    const store = new CountingStore(stored);
    TokenStorage.useStore(store);
    // Not awaited, so the second call comes while this read is still under way and must be given
    // the same one: 6 reads in total, not 12.
    const first = TokenStorage.readSessionAhead();
    const readsAhead = store.reads;
    expect(await TokenStorage.readSessionAhead()).toEqual(ada);
    expect(await first).toEqual(ada);
    expect(store.reads).toBe(readsAhead);
    expect(await TokenStorage.readSession()).toEqual(ada);
    expect(store.reads).toBe(readsAhead);
  });

  // The last column is laid over `ada` to give what a fresh read must return. User data saved
  // without a password keeps `pw`; after a sign-out the credentials read as null although the
  // store still has them.
  it.each<[string, () => Promise<void>, Partial<StoredSession>]>([
    ['a new token', () => TokenStorage.saveToken('tok-2'), { token: 'tok-2' }],
    ['new user data', () => TokenStorage.saveUserData('bo@example.com', 'Bo', 'driver'), { name: 'Bo', email: 'bo@example.com' }],
    ['a sign-out', () => TokenStorage.clear(), { signedOut: true, token: null, name: null, email: null, password: null }],
  ])('after %s written since, reads the store as it is now', async (_name, write, changed) => {
    TokenStorage.useStore(new CountingStore(stored));
    TokenStorage.readSessionAhead();
    await write();
    expect(await TokenStorage.readSession()).toEqual({ ...ada, ...changed });
  });

  it('after a sign-out, an unreadable token does not matter; before it, the read fails', async () => {
    const store = new CountingStore({ ...stored, signed_out: '1' });
    // A failed read is kept as a result and looked at in order, the mark first, so with the mark
    // present the token's error is not raised.
    store.unreadable.add('auth_token');
    TokenStorage.useStore(store);
    TokenStorage.readSessionAhead();
    expect(await TokenStorage.readSession()).toEqual({ signedOut: true, token: null, name: null, email: null, password: null });
    // Removes the mark without going through TokenStorage. The earlier read ahead has been taken,
    // so the next call starts new reads and now reaches the token's error.
    store.entries.delete('signed_out');
    TokenStorage.readSessionAhead();
    await expect(TokenStorage.readSession()).rejects.toThrow('auth_token cannot be decrypted');
  });
});

/** The sealed records IndexedDB holds for the web store, by key (each write seals anew, under a fresh IV). */
async function sealedRecords(): Promise<Record<string, string>> {
  // There is no upgrade handler here, so the database and its `values` store must exist already;
  // the writes in `beforeEach` see to that.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('velomira_driver_secure_store', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const tx = db.transaction('values');
    const all = <T,>(req: IDBRequest<T>) => new Promise<T>((resolve) => (req.onsuccess = () => resolve(req.result)));
    // Keys and values both come back in ascending key order, so entry i of one list belongs to
    // entry i of the other. Sharing one transaction keeps a write from falling between the two
    // requests.
    const names = (await all(tx.objectStore('values').getAllKeys())) as string[];
    const sealed = (await all(tx.objectStore('values').getAll())) as { iv: Uint8Array; data: ArrayBuffer }[];
    return Object.fromEntries(names.map((name, i) => [name, Buffer.concat([Buffer.from(sealed[i].iv), Buffer.from(sealed[i].data)]).toString('hex')]));
  } finally {
    db.close();
  }
}

describe('TokenStorage.saveUserData on the web store', () => {
  const ada = { auth_token: 'tok', user_name: 'Ada', user_role: 'driver', user_email: 'ada@example.com', saved_password: 'pw' };

  beforeEach(async () => {
    // The values go in directly, not through TokenStorage, and `useStore` comes last, so a test
    // starts with nothing held, whatever the one before it read.
    for (const key of [...Object.values(StoreKeys), SIGNED_OUT_KEY]) await secureStore.deleteItem(key);
    for (const [key, value] of Object.entries(ada)) await secureStore.setItem(key, value);
    TokenStorage.useStore(secureStore);
  });

  it.each<[string, [string, string, string, string], string[]]>([
    ['nothing changed', ['ada@example.com', 'Ada', 'driver', 'pw'], []],
    ['a new name', ['ada@example.com', 'Ada Lovelace', 'driver', 'pw'], ['user_name']],
    ['a new password', ['ada@example.com', 'Ada', 'driver', 'pw-2'], ['saved_password']],
    ['a new e-mail and role', ['ada@ex.org', 'Ada', 'dispatcher', 'pw'], ['user_email', 'user_role']],
  ])('after the session was read, saving %s (%p) seals anew only %p', async (_name, [email, name, role, password], rewritten) => {
    // Makes the stored values held, the role included, although the returned session has no role.
    // Without this read each key would count as unknown and be written again.
    await TokenStorage.readSession();
    const before = await sealedRecords();
    await TokenStorage.saveUserData(email, name, role, { password });
    const after = await sealedRecords();
    // The changed keys are sorted, so the table must list them alphabetically.
    expect(Object.keys(after).filter((key) => after[key] !== before[key]).sort()).toEqual(rewritten);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect([await secureStore.getItem('user_email'), await secureStore.getItem('user_name'), await secureStore.getItem('user_role'), await secureStore.getItem('saved_password')]).toEqual([email, name, role, password]);
  });

  it('writes a value it has not read, or one written behind a write that failed, even when it is the same', async () => {
    const before = await sealedRecords();
    await TokenStorage.saveUserData('ada@example.com', 'Ada', 'driver', { password: 'pw' });
    const after = await sealedRecords();
    expect(['user_role', 'user_name', 'user_email', 'saved_password'].filter((key) => after[key] === before[key])).toEqual([]);

    // A write that may not have gone through leaves the key unknown: the next save writes it.
    const failing = new MemorySecureStore(ada);
    TokenStorage.useStore(failing);
    await TokenStorage.readSession();
    failing.setItem = () => Promise.reject(new Error('quota exceeded'));
    // The role matches what is held and is skipped; the name differs, so its write is tried and
    // rejects, and the e-mail is not reached.
    await expect(TokenStorage.saveUserData('ada@example.com', 'Bo', 'driver')).rejects.toThrow('quota exceeded');
    // Whether it went through is not known (here it did).
    failing.entries.set('user_name', 'Bo');
    const writes: string[] = [];
    failing.setItem = async (key, value) => {
      writes.push(key);
      failing.entries.set(key, value);
    };
    // Role and e-mail are still held and left out. Had `Ada` stayed held through the failed write,
    // this save would skip the name too and leave `Bo` in the store.
    await TokenStorage.saveUserData('ada@example.com', 'Ada', 'driver');
    expect(writes).toEqual(['user_name']);
    expect(failing.snapshot()).toEqual(ada);
  });
});
