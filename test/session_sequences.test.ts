/*
 * Runs the app's sign-in provider and HTTP client against the dev backend through a proxy that
 * records requests and can hold them back, to check what happens when token expiry, Log Out, a new
 * sign-in or a restart overlap. A test usually signs in, expires the tokens straight in the
 * backend's database, clears the proxy's record and then acts, so the counts cover only what
 * follows. The outcome is read from the recorded requests, the database and the in-memory store.
 * Proxy and store are replaced before every test, and the providers are collected for clean-up.
 */
import { createHttpClient, type HttpClient } from '../src/core/api/api_client';
import { offlineReport } from '../src/core/api/session_end';
import { ApiConstants } from '../src/core/constants/api_constants';
import { setLogSink, type LogSink } from '../src/core/log';
import { TokenStorage } from '../src/core/storage/token_storage';
import { AuthProvider, SESSION_ENDED_NOTICE } from '../src/providers/auth_provider';
import { userForToken } from '../server/auth';
import { hashPassword } from '../server/passwords';
import { closedPort, waitUntil } from './closed_port';
import { DevBackendProxy } from './dev_backend_proxy';
import { MemorySecureStore } from './fakes/memory_secure_store';

const DEMO = { email: 'driver@velomira.test', password: 'velomira123' };
/**
 * Final requests are tried in rounds starting 0, 150 and 300 ms in, within a 5,000 ms window. The
 * 400 ms pause and the 61,000 ms clock shift further down are chosen against these numbers.
 */
const quickRetries = { roundStartsMs: [0, 150, 300], withinMs: 5_000 };

let proxy: DevBackendProxy;
let store: MemorySecureStore;
let logs: string[];
let restoreLog: LogSink;
const models: AuthProvider[] = [];

beforeEach(async () => {
  proxy = await DevBackendProxy.start();
  store = new MemorySecureStore();
  // Replaces the store that the shared setup hook installed, so the tests hold a reference to the
  // one in use and can inspect its entries.
  TokenStorage.useStore(store);
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // providers. Pending sign-out reports are awaited before the proxy stops, since they may still
  // need it.
  for (const auth of models.splice(0)) {
    await auth.whenSignOutReported();
    auth.dispose();
  }
  setLogSink(restoreLog);
  await proxy.stop();
});

function app(options: { baseUrl?: string; now?: () => number } = {}): { auth: AuthProvider; http: HttpClient } {
  const http = createHttpClient(options.baseUrl ?? proxy.baseUrl, { timeoutMs: 1_000 });
  const auth = new AuthProvider({ http, finalRequestSchedule: quickRetries, now: options.now });
  models.push(auth);
  return { auth, http };
}

const db = () => proxy.backend.db;
/**
 * A function, not a constant: the proxy, and its backend with it, is new for every test.
 */
const demoId = () => proxy.backend.demoDriver.id;
const listedOnline = () => (db().prepare('SELECT is_available FROM driver_profiles WHERE user_id = ?').get(demoId()) as { is_available: number }).is_available === 1;
/** Every token the backend issued so far runs out now (as after a long time without the app). */
const expireTokens = () => db().prepare('UPDATE tokens SET expires_at = 0').run();
/** Whether the backend takes this token. */
const tokenLive = (token: string) => userForToken(db(), token, proxy.backend.clock) !== null;
const goOnline = (http: HttpClient) => http.post(ApiConstants.toggleAvailability, { is_available: true });

describe('the shared renewal, against the dev backend', () => {
  it('four requests refused at once send one /login, and each is repeated once and answered', async () => {
    const { auth, http } = app();
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    expireTokens();
    // Drops the sign-in's own POST /login from the record, so the count of one below is the
    // renewal alone.
    proxy.passed.length = 0;

    const paths = [ApiConstants.driverRequests, ApiConstants.pendingVerifications, ApiConstants.activeRides, ApiConstants.notifications];
    const answers = await Promise.all(paths.map((path) => http.get(path)));

    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(proxy.sent('POST /login')).toHaveLength(1);
    // Each path shows its refusal and one repeat: 401 with the expired token, then 200 with the
    // renewed one.
    for (const path of paths) expect(proxy.sent(`GET ${path}`).map((r) => r.status)).toEqual([401, 200]);
  });

  it('a changed password: one /login, the session ends with the sign-in screen\'s message, and the new password signs in', async () => {
    const { auth, http } = app();
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    let ended = 0;
    // Counts notifications that arrive with the session ended, which shows that listeners are told
    // and not merely that the flag is set.
    auth.addListener(() => {
      if (auth.sessionEnded) ended++;
    });
    // Changed behind the app's back: the app still holds the old password, so the renewal forced
    // by the expiry is refused.
    db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('a-new-secret', proxy.backend.settings.passwordHashCost), demoId());
    expireTokens();
    proxy.passed.length = 0;

    // The polls of 12 s of a running app: offers every 3 s, notifications every 4 s.
    for (let tick = 0; tick < 20; tick++) {
      // These requests are expected to fail, and allSettled keeps a rejection from ending the
      // test. Twenty rounds of two make 40 requests, which together may cause just one /login.
      await Promise.allSettled([http.get(ApiConstants.driverRequests), http.get(ApiConstants.notifications)]);
    }

    expect(proxy.sent('POST /login')).toHaveLength(1);
    expect(auth.sessionEnded).toBe(true);
    expect(auth.notice).toBe(SESSION_ENDED_NOTICE);
    expect(ended).toBeGreaterThan(0);
    expect(await TokenStorage.isSignedOut()).toBe(true);

    await auth.logout({ first: [offlineReport()] });
    await auth.whenSignOutReported();
    expect(await auth.login(DEMO.email, 'a-new-secret')).toBe(true);
    expect(auth.errorMessage).toBeNull();
    expect(auth.notice).toBeNull();
    expect(tokenLive((await TokenStorage.getToken())!)).toBe(true);
  });

  it('after A logs out and B registers on the same phone, B\'s renewal signs B in with B\'s password', async () => {
    const { auth, http } = app();
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    await auth.logout();
    await auth.whenSignOutReported();
    expect(await auth.register('bo@example.com', 'Bo Lind', 'bo-secret-1', 'bo-secret-1')).toBe(true);
    expireTokens();
    proxy.passed.length = 0;

    const answer = await http.get(ApiConstants.me);

    expect(answer.data).toMatchObject({ user: { email: 'bo@example.com' } });
    // One /login, answered 200: A's password with B's email would have been refused, and A's full
    // credentials would have returned A's user above.
    expect(proxy.sent('POST /login').map((r) => r.status)).toEqual([200]);
    expect(auth.sessionEnded).toBe(false);
  });

  it('a renewal on its way at Log Out: the final requests go with its fresh token, and no token of the session stays live', async () => {
    const { auth, http } = app();
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    const oldToken = (await TokenStorage.getToken())!;
    expireTokens();
    proxy.passed.length = 0;
    const hold = proxy.hold((r) => r.path === ApiConstants.login);
    // The catch is attached at once because Log Out may make this poll reject before it is
    // awaited.
    const poll = http.get(ApiConstants.driverRequests).catch(() => null);
    // Log Out must come after the renewal has reached the proxy and is held there; otherwise the
    // overlap would not be tested.
    await waitUntil(() => proxy.sent('POST /login').length === 1);

    await auth.logout({ first: [offlineReport()] });
    proxy.release(hold);
    await poll;
    await auth.whenSignOutReported();

    const [logout] = proxy.sent('POST /logout');
    expect(logout.authorization).not.toBe(`Bearer ${oldToken}`);
    expect(logout.status).toBe(200);
    // expireTokens set the older tokens to 0, so this counts only tokens issued since. Zero means
    // the renewal's fresh token was revoked too.
    const issued = db().prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL AND expires_at > 0').get() as { n: number };
    expect(issued.n).toBe(0);
    expect(store.entries.has('auth_token')).toBe(false);
  });
});

describe('signing straight back in after Log Out on a bad network', () => {
  it('the ended session\'s late requests never reach the new one: the backend lists the driver online and the new token works', async () => {
    const { auth, http } = app();
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    const oldToken = (await TokenStorage.getToken())!;
    await goOnline(http);
    // The old session's requests hang in the network.
    const hold = proxy.hold((r) => r.authorization === `Bearer ${oldToken}`);

    await auth.logout({ first: [offlineReport()] });
    // The first toggle is goOnline above and the second is the offline report, now held. Waiting
    // for it ensures that an old request is under way before the new sign-in.
    await waitUntil(() => proxy.sent(`POST ${ApiConstants.toggleAvailability}`).length === 2);
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    await goOnline(http);
    proxy.release(hold);
    await auth.whenSignOutReported();
    // Longer than the last round's start at 300 ms, so a stray retry would have time to arrive and
    // show up in the checks.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(listedOnline()).toBe(true);
    const newToken = (await TokenStorage.getToken())!;
    expect(newToken).not.toBe(oldToken);
    expect(tokenLive(newToken)).toBe(true);
    expect(proxy.sent('POST /logout')).toHaveLength(0);
  });
});

describe('final requests and restarts', () => {
  /** Signs the demo driver in and online; gives the store's entries of that session. */
  async function onlineSession(): Promise<Record<string, string>> {
    const { auth, http } = app();
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    await goOnline(http);
    return store.snapshot();
  }

  // The number moves the restarted app's clock: 0 stays inside the 5,000 ms window, 61,000 lies
  // well past it.
  it.each([
    ['within their window, the restarted app delivers them', 0, true],
    ['once their window has passed, the restarted app sends nothing', 61_000, false],
  ])('killed during the retries: %s', async (_name, laterMs, delivered) => {
    const signedIn = await onlineSession();
    const token = signedIn.auth_token;
    // The phone has no network: every try fails, and the app is killed while it retries.
    const offline = new MemorySecureStore(signedIn);
    TokenStorage.useStore(offline);
    // Nothing listens on this port, so the final requests cannot reach the backend and have to
    // remain stored.
    const first = app({ baseUrl: `http://127.0.0.1:${await closedPort()}/api` });
    await first.auth.logout({ first: [offlineReport()] });
    // The copy stands for what a killed app leaves on the phone. The saved requests must carry the
    // token themselves, as the restarted app has no session to take it from.
    const killedWith = offline.snapshot();
    expect(killedWith.pending_final_requests).toContain(token);

    store = new MemorySecureStore(killedWith);
    TokenStorage.useStore(store);
    proxy.passed.length = 0;
    const restarted = app({ now: () => Date.now() + laterMs });
    expect(await restarted.auth.loadSession()).toBe(false);
    await restarted.auth.whenSignOutReported();

    // Delivery turns both off: the driver is no longer listed and the token is revoked. Without
    // delivery both stay as they were.
    expect(listedOnline()).toBe(!delivered);
    expect(tokenLive(token)).toBe(!delivered);
    // The order matters: the offline report needs the token that /logout then revokes.
    expect(proxy.passed.map((r) => `${r.method} ${r.path}`)).toEqual(delivered ? ['POST /driver/toggle-availability', 'POST /logout'] : []);
    // Holds in both cases: requests that are too old are dropped from the store, not kept for
    // another start.
    expect(store.entries.has('pending_final_requests')).toBe(false);
  });
});
