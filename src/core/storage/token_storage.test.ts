import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { TokenStorage, type StoredSession } from './token_storage';


const session = { auth_token: 'tok', user_name: 'Ada', user_role: 'driver' };

describe('TokenStorage.clear', () => {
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
    expect(store.snapshot()).toEqual({ ...left, signed_out: '1' });
    expect(await TokenStorage.isSignedOut()).toBe(true);
  });

  it('keeps the sign-out mark until a sign-in by hand takes it away', async () => {
    const store = new MemorySecureStore({ ...session, user_email: 'ada@example.com', saved_password: 'pw' });
    TokenStorage.useStore(store);
    expect(await TokenStorage.isSignedOut()).toBe(false);
    await TokenStorage.clear();
    await TokenStorage.saveToken('tok-2');
    expect(await TokenStorage.isSignedOut()).toBe(true);
    await TokenStorage.markSignedIn();
    expect(await TokenStorage.isSignedOut()).toBe(false);
    expect(store.snapshot()).toEqual({ auth_token: 'tok-2', user_email: 'ada@example.com', saved_password: 'pw' });
  });
});

describe('TokenStorage.saveUserData', () => {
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
  const previousDriver = { user_email: 'ada@example.com', saved_password: 'ada-pw', signed_out: '1' };
  const bo = { token: 'tok-bo', email: 'bo@example.com', name: 'Bo', role: 'driver', password: 'bo-pw' };

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('a sign-in by another driver, cut off after %i writes, never leaves the new token beside the previous driver\'s credentials', async (writes) => {
    const store = new CrashingStore(previousDriver, writes);
    TokenStorage.useStore(store);
    await TokenStorage.saveSession(bo).catch(() => undefined);
    const left = store.snapshot();
    // A restart renews with what is kept only when the store is not marked signed out.
    if (left.signed_out === undefined) {
      expect(left).toEqual({ auth_token: 'tok-bo', user_email: 'bo@example.com', saved_password: 'bo-pw', user_name: 'Bo', user_role: 'driver' });
    }
    if (left.auth_token === 'tok-bo') expect([left.user_email, left.saved_password]).toEqual(['bo@example.com', 'bo-pw']);
  });
});

/** A store that counts its reads, and fails the reads of the keys in `unreadable`. */
class CountingStore extends MemorySecureStore {
  reads = 0;
  unreadable = new Set<string>();

  async getItem(key: string): Promise<string | null> {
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
    const readsAhead = store.reads;
    expect(await TokenStorage.readSession()).toEqual(ada);
    expect(store.reads).toBe(readsAhead);
    expect(await TokenStorage.getToken()).toBe('tok');
    expect(store.reads).toBe(readsAhead);
    // Taken once: the next read goes to the store.
    expect(await TokenStorage.readSession()).toEqual(ada);
    expect(store.reads).toBeGreaterThan(readsAhead);
  });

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
    store.unreadable.add('auth_token');
    TokenStorage.useStore(store);
    TokenStorage.readSessionAhead();
    expect(await TokenStorage.readSession()).toEqual({ signedOut: true, token: null, name: null, email: null, password: null });
    store.entries.delete('signed_out');
    TokenStorage.readSessionAhead();
    await expect(TokenStorage.readSession()).rejects.toThrow('auth_token cannot be decrypted');
  });
});
