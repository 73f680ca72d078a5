/*
 * Runs the real providers against a development backend behind a proxy that can cut the line, hold
 * requests and list what was sent. Two clocks drive a test: Jest's fake timers move the app, and a
 * manual clock moves the backend, whose simulator acts only on an explicit tick. The tests compare
 * what the app shows with the backend's own database row, after an outage, after time in the
 * background and at sign-out.
 */
import { createHttpClient } from '../src/core/api/api_client';
import { setLogSink, type LogSink } from '../src/core/log';
import { TokenStorage } from '../src/core/storage/token_storage';
import { AuthProvider } from '../src/providers/auth_provider';
import { ConnectionProvider, lineState } from '../src/providers/connection_provider';
import { DriverProvider } from '../src/providers/driver_provider';
import { ManualClock } from '../server/clock';
import { DevBackendProxy } from './dev_backend_proxy';
import { FakeAppActivity } from './fakes/fake_app_activity';
import { FakeBackgroundDispatch } from './fakes/fake_background_dispatch';
import { FakeJobAlerts } from './fakes/fake_job_alerts';
import { FakeLocation } from './fakes/fake_location';
import { FakeSound } from './fakes/fake_sound';
import { FakeVibrator } from './fakes/fake_vibrator';
import { MemorySecureStore } from './fakes/memory_secure_store';
import { until, useFakeTimersWithRealIo } from './real_time';

const DEMO = { email: 'driver@velomira.test', password: 'velomira123' };

let proxy: DevBackendProxy;
let backendClock: ManualClock;
let restoreLog: LogSink;
let auth: AuthProvider;
let driver: DriverProvider;
let connection: ConnectionProvider;
let activity: FakeAppActivity;
let wentOffline: number;

beforeEach(async () => {
  backendClock = new ManualClock(Date.UTC(2026, 2, 2, 8));
  // The backend's simulator runs only when the test ticks it, on the backend's own clock.
  proxy = await DevBackendProxy.start({ staleDriverSeconds: 60, offerIntervalSeconds: 0, verificationIntervalSeconds: 0 }, { clock: backendClock, autoTick: false });
  TokenStorage.useStore(new MemorySecureStore());
  restoreLog = setLogSink(() => undefined);
  // The proxy is already listening when the timers are faked, while the client and the providers
  // are built afterwards, so the timers they set are the ones pass() moves.
  useFakeTimersWithRealIo();
  const http = createHttpClient(proxy.baseUrl, { timeoutMs: 1_000 });
  auth = new AuthProvider({ http });
  connection = new ConnectionProvider();
  activity = new FakeAppActivity();
  driver = new DriverProvider({
    http,
    connection,
    activity,
    location: new FakeLocation(),
    sound: new FakeSound(),
    background: new FakeBackgroundDispatch(),
    alerts: new FakeJobAlerts(),
    vibrator: new FakeVibrator(),
  });
  wentOffline = 0;
  // Registered before a test signs in, so the count covers the whole run; the tests expect exactly
  // 0 or 1.
  driver.onWentOffline(() => wentOffline++);
});

afterEach(async () => {
  driver.dispose();
  connection.dispose();
  auth.dispose();
  jest.useRealTimers();
  setLogSink(restoreLog);
  await proxy.stop();
});

/**
 * Reads the row directly instead of through the proxy, so it works while the line is cut and adds
 * no request to the counts the tests check.
 */
const listedOnline = () =>
  (proxy.backend.db.prepare('SELECT is_available FROM driver_profiles WHERE user_id = ?').get(proxy.backend.demoDriver.id) as { is_available: number }).is_available === 1;
const toggles = () => proxy.sent('POST /driver/toggle-availability').length;

/** Lets `ms` pass for the app (its timers) and for the backend (its clock). */
async function pass(ms: number, step = 1_000): Promise<void> {
  // Time moves in whole steps, so a total that is no multiple of the step is rounded up: 70,000 ms
  // in steps of 3,000 takes 24 steps and really passes 72 s.
  for (let done = 0; done < ms; done += step) {
    // The backend's clock goes first, so a request sent by a timer in this step meets a backend
    // that is already at the new time.
    backendClock.advance(step);
    await jest.advanceTimersByTimeAsync(step);
  }
}

async function onlineDriver(): Promise<void> {
  expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
  driver.init();
  // The toggle waits for the start's availability read to finish, so the two do not overlap.
  await until(() => connection.availabilityCheck === 'checked', 'the start');
  await driver.toggleOnline();
  expect(driver.isAvailable && listedOnline()).toBe(true);
}

describe('ghost online', () => {
  it('a 70 s outage: the backend sets the silent driver offline, and the app shows it within one round of the connection\'s return', async () => {
    await onlineDriver();
    proxy.cutOff(true);
    // 72 s of silence exceeds the 60 s of staleDriverSeconds, but the row changes only with the
    // tick below.
    await pass(70_000, 3_000);
    expect(lineState(connection.rounds.dispatch)).toBe('lost');
    proxy.backend.sim.tick();
    expect(listedOnline()).toBe(false);
    // Still shown online: the app cannot know yet.
    expect(driver.isAvailable).toBe(true);
    // Going online already sent a toggle, so the later check compares with this count and not with
    // zero.
    const togglesBefore = toggles();

    proxy.cutOff(false);
    await pass(3_000);
    await until(() => !driver.isAvailable, 'the app to show the driver offline');

    expect(wentOffline).toBe(1);
    expect(driver.pollTimer).toBeNull();
    // Never back online without the driver's tap.
    await pass(9_000, 3_000);
    expect(toggles()).toBe(togglesBefore);
    expect(listedOnline()).toBe(false);
    expect(driver.isAvailable).toBe(false);
  });

  it('a short outage the backend rode out changes nothing', async () => {
    await onlineDriver();
    proxy.cutOff(true);
    // Three steps make 9 s, well under the 60 s limit, so the tick leaves the driver listed
    // online.
    await pass(9_000, 3_000);
    proxy.backend.sim.tick();
    proxy.cutOff(false);
    await pass(3_000);
    // The first GET /me belongs to the start; the second is the read made after the line returns.
    // The further 3 s give its answer time to take effect before the state is checked.
    await until(() => proxy.sent('GET /me').length === 2, 'the read of the availability');
    await pass(3_000);
    expect(driver.isAvailable && listedOnline()).toBe(true);
    expect(wentOffline).toBe(0);
  });

  it.each([
    ['more than a minute, the backend\'s view is read again', 61_000, true],
    ['less than a minute, nothing is read', 50_000, false],
  ])('back in front after %s', async (_name, awayMs, reads) => {
    await onlineDriver();
    const reads0 = proxy.sent('GET /me').length;
    activity.goToBackground();
    // Meanwhile the backend set the driver offline (a phone that stayed silent while away).
    proxy.backend.db.prepare('UPDATE driver_profiles SET is_available = 0 WHERE user_id = ?').run(proxy.backend.demoDriver.id);
    // In steps of 10 s, 61,000 ms becomes 70 s away, while 50,000 ms stays exactly 50 s, so the
    // cases fall on either side of one minute.
    await pass(awayMs, 10_000);
    activity.comeToFront();
    await pass(1_000);
    if (reads) await until(() => !driver.isAvailable, 'the app to show the driver offline');
    expect(proxy.sent('GET /me').length - reads0).toBe(reads ? 1 : 0);
    // Without a read the app goes on showing online although the row already says 0.
    expect(driver.isAvailable).toBe(!reads);
    expect(wentOffline).toBe(reads ? 1 : 0);
  });
});

describe('Log Out with the availability unknown', () => {
  it('after a failed /me the offline report still goes: the backend lists the signed-out driver offline', async () => {
    expect(await auth.login(DEMO.email, DEMO.password)).toBe(true);
    // Online from an earlier run of the app; this start cannot read it.
    proxy.backend.db.prepare('UPDATE driver_profiles SET is_available = 1 WHERE user_id = ?').run(proxy.backend.demoDriver.id);
    // Holding /me leaves the start's read unanswered; the 1,500 ms below then outlast the client's
    // 1,000 ms timeout, which makes the read fail.
    const hold = proxy.hold((r) => r.path === '/me');
    driver.init();
    await until(() => proxy.sent('GET /me').length === 1, 'the start\'s read');
    await jest.advanceTimersByTimeAsync(1_500);
    await until(() => connection.availabilityCheck === 'failed', 'the read to fail');
    proxy.release(hold);
    // The row says 1 here, yet an unread availability shows as false, so this flag alone cannot
    // tell whether an offline report is needed.
    expect(driver.isAvailable).toBe(false);

    const report = driver.signOut();
    // Nothing advances the fake clock from here on, so real timers are restored before the
    // sign-out is awaited.
    jest.useRealTimers();
    await auth.logout({ first: report ? [report] : [] });
    await auth.whenSignOutReported();

    expect(proxy.sent('POST /driver/toggle-availability').map((r) => r.status)).toEqual([200]);
    expect(listedOnline()).toBe(false);
  });
});
