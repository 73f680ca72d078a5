/*
 * Tests the sign-in and registration limits under bursts and across the end of a window. Sign-in
 * bursts go over real HTTP to a running backend, with a spy counting the password checks;
 * registrations go through the test backend, which lets a case choose the client address. Windows
 * are measured on a manual clock, so they end only when a test advances it, however long the
 * hashing takes.
 */
import { startBackend, type RunningBackend } from './app';
import { ManualClock } from './clock';
import * as passwords from './passwords';
import type { Settings } from './settings';
import { testBackend, type TestBackend } from './test_support';

describe('a burst of parallel sign-ins, over HTTP', () => {
  let backend: RunningBackend;
  let checks: jest.SpyInstance;
  const clock = new ManualClock();
  afterEach(async () => {
    // Restores the real function, so that the next case starts its count from zero.
    checks.mockRestore();
    await backend.close();
  });

  const signIn = (email: string, password: string): Promise<Response> =>
    fetch(`${backend.baseUrl}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });

  // Each row turns the other limit off with 0, so the refusals can come only from the limit under
  // test.
  it.each<[string, Partial<Settings>, number, (i: number) => string]>([
    ['one e-mail', { loginFailuresPerEmail: 10, loginFailuresPerAddress: 0 }, 10, () => 'driver@velomira.test'],
    ['one address, over many e-mails', { loginFailuresPerEmail: 0, loginFailuresPerAddress: 30 }, 30, (i) => `guess${i}@example.com`],
  ])('of 200 wrong guesses at %s gets no more password checks than the limit; the right password sent into it is refused', async (_case, limits, limit, email) => {
    backend = await startBackend({ offerIntervalSeconds: 0, verificationIntervalSeconds: 0, passwordHashCost: 12, ...limits }, { clock, autoTick: false });
    checks = jest.spyOn(passwords, 'verifyPassword');
    const guesses = Array.from({ length: 199 }, (_, i) => signIn(email(i), `guess-${i}`));
    // The right password comes while the first guesses are being checked.
    const deadline = Date.now() + 10_000;
    // Waits, in real time, until as many checks have started as the limit allows, so that the
    // right password meets a full limit. The deadline keeps a failure from hanging the loop; the
    // expectations below then report it.
    while (checks.mock.calls.length < limit && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    const right = signIn('driver@velomira.test', 'velomira123');

    const statuses = (await Promise.all([...guesses, right])).map((answer) => answer.status);
    // For the e-mail row: 10 checks, 10 answers of 401 and 200 - 10 = 190 of 429. Attempts that
    // found the places taken waited, then were refused once the failures had been counted.
    expect(checks).toHaveBeenCalledTimes(limit);
    expect(statuses.filter((status) => status === 401)).toHaveLength(limit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(200 - limit);
    // `Promise.all` keeps the order, so index 199 is the right password, sent after the 199
    // guesses.
    expect(statuses[199]).toBe(429);

    // The default window is 300 s, and the clock stood still during the burst, so this lands
    // exactly on its end; a window is over once its full length has passed.
    clock.advance(300_000);
    expect((await signIn('driver@velomira.test', 'velomira123')).status).toBe(200);
  });
});

describe('registrations', () => {
  let backend: TestBackend;
  afterEach(() => backend.close());

  // A different `i` gives a different e-mail, so a refusal cannot come from an address already
  // taken.
  const register = (i: number, address: string) =>
    backend.call('POST', '/register', {
      address,
      body: { name: 'Nia Okafor', email: `nia${i}@example.com`, password: 'secret12', password_confirmation: 'secret12', role: 'driver' },
    });
  // Reads the table itself, to show that refused requests left no account behind; the pattern
  // leaves out the demo driver.
  const drivers = (): number => (backend.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'nia%'").get() as { n: number }).n;

  it('are limited per address: past the limit 429 with Retry-After until the window ends, other addresses unaffected', async () => {
    backend = await testBackend({ registrationsPerAddress: 3, registrationWindowSeconds: 600 });
    for (let i = 0; i < 3; i++) expect((await register(i, '203.0.113.7')).status).toBe(201);
    backend.clock.advance(60_000);
    const refused = await register(3, '203.0.113.7');
    expect(refused.status).toBe(429);
    // The window opened with the first registration, so 600 - 60 = 540 seconds remain, which the
    // message gives as 9 minutes.
    expect(refused.headers['retry-after']).toBe('540');
    expect(refused.body).toEqual({ success: false, message: 'Too many registrations from this address. Please try again in 9 minutes.' });
    expect(Object.keys(refused.headers).filter((name) => /ratelimit/i.test(name))).toEqual([]);
    expect((await register(4, '198.51.100.2')).status).toBe(201);
    // 60 s + 540 s reaches the full 600 s, so the next registration opens a new window.
    backend.clock.advance(540_000);
    expect((await register(5, '203.0.113.7')).status).toBe(201);
    // Three before the limit, one from the other address and one in the new window.
    expect(drivers()).toBe(5);
  });

  it('a flood of 200 at once from one address creates only the limit, and sign-ins stay open', async () => {
    backend = await testBackend({ registrationsPerAddress: 10 });
    const statuses = (await Promise.all(Array.from({ length: 200 }, (_, i) => register(i, '203.0.113.7')))).map((a) => a.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(190);
    expect(drivers()).toBe(10);
    // Registrations and failed sign-ins share a store but use different key prefixes, so a full
    // registration limit does not block signing in from the same address.
    expect((await backend.call('POST', '/login', { address: '203.0.113.7', body: { email: 'driver@velomira.test', password: 'velomira123' } })).status).toBe(200);
  });

  it('are not limited when the limit is off', async () => {
    backend = await testBackend({ registrationsPerAddress: 0 });
    // 15 is more than the default limit of 10, so the case would fail if 0 fell back to the
    // default.
    const statuses = await Promise.all(Array.from({ length: 15 }, (_, i) => register(i, '203.0.113.7').then((a) => a.status)));
    expect(statuses).toEqual(Array(15).fill(201));
  });
});
