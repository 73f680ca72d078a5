/*
 * Follows a signed-in driver through a reload, through tokens that expire during the test, and
 * through a password changed behind the app's back. The tests compare the page with the recorded
 * traffic and, where it matters, with the rows in the backend's database. Timestamps taken around
 * an event separate the traffic it causes from that of the sign-in before it. The last two tests
 * use a backend with short-lived tokens, and their waits are derived from its configured token
 * life.
 */
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';

import { hashPassword } from '../server/passwords';

import { BackendDb, requiredEnv } from './support/backend_db';
import {
  BackendTraffic,
  declineOffersInTheWay,
  goOnline,
  newDriver,
  openFromDrawer,
  readOfferDialog,
  registerThroughApi,
  shown,
  signInInApp,
  signInScreenShownAt,
  snapScreen,
  startAsNewDriver,
  text,
  watchForSignInScreen,
} from './support/driver_app';

test('a reload resumes the session with the stored token, online and polling again', async ({ page }) => {
  const db = BackendDb.main();
  const driver = newDriver('Noor');
  // The traffic recorder and the sign-in watcher are in place before the app is opened, so they
  // also catch what happens briefly during start-up.
  const traffic = new BackendTraffic(page);
  await watchForSignInScreen(page);
  await startAsNewDriver(page, driver);
  const userId = db.user(driver.email)!.id;
  await goOnline(page);
  // The backend must hold the online state before the reload, because the reloaded app is expected
  // to come back online without a tap.
  await expect.poll(() => db.profile(userId).is_available).toBe(1);
  const tokensBefore = db.tokens(userId).length;

  const reloadedAt = Date.now();
  await page.reload();
  await expect(text(page, 'Driver Partner Console & Dispatch')).toBeVisible();
  await expect(text(page, 'Driver Console')).toBeVisible();
  await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
  await expect(shown(page.getByTestId('profile-card'))).toContainText(driver.name);
  // The dashboard being visible now doesn't rule out that the form flashed up before it; an empty
  // list does.
  expect(await signInScreenShownAt(page)).toEqual([]);

  // The stored token was used as it was: no new sign-in, and the backend handed out no new token.
  expect(traffic.since(reloadedAt, ['/login', '/register'])).toEqual([]);
  // An answer of 200 to /me after the reload shows that the backend accepted the session. Other
  // /me answers may stand beside it, hence toContain.
  expect(traffic.answers.filter((a) => a.at >= reloadedAt && a.path === '/me').map((a) => a.status)).toContain(200);
  expect(db.tokens(userId).length).toBe(tokensBefore);
  // The dispatch loop runs again and the offers come back.
  await expect.poll(() => traffic.since(reloadedAt, ['/driver/requests']).length).toBeGreaterThan(0);
  await readOfferDialog(page);
  db.close();
});

test('a token that runs out mid-session is renewed silently; the driver is never sent back to sign-in', async ({ page }) => {
  const base = requiredEnv('E2E_SHORT_TOKEN_API_URL');
  // Configured in seconds, used in milliseconds: 10 becomes 10000.
  const ttlMs = Number(requiredEnv('E2E_SHORT_TOKEN_TTL_SECONDS')) * 1000;
  const db = BackendDb.shortTokens();
  const driver = newDriver('Tomas');
  await registerThroughApi(driver, base);
  const userId = db.user(driver.email)!.id;
  const traffic = new BackendTraffic(page, base);
  await watchForSignInScreen(page);

  await page.goto(requiredEnv('E2E_SHORT_TOKEN_APP_URL'));
  await signInInApp(page, driver.email, driver.password);
  // Taken once the sign-in by hand is done, so that its /login lies before this moment and a later
  // 401 can be put down to an expired token.
  const signedInAt = Date.now();
  const tokensAtSignIn = db.tokens(userId).length;

  await test.step('the first refused request is answered by a silent sign-in and repeated', async () => {
    // The token may live its whole life before anything is refused, and then a request still has
    // to be sent. For a token life of 10 s the limit is 25 s.
    await expect.poll(() => traffic.answers.some((a) => a.status === 401 && a.at > signedInAt), { timeout: ttlMs + 15_000 }).toBe(true);
    const refused = traffic.answers.find((a) => a.status === 401 && a.at > signedInAt)!;
    // The renewal has to follow the refusal, and after it the same method and path must be
    // answered with 200. Matching both ties the success to the request that was refused, not to
    // another poll.
    await expect.poll(() => traffic.answers.some((a) => a.path === '/login' && a.status === 200 && a.at >= refused.at)).toBe(true);
    await expect
      .poll(() => traffic.answers.some((a) => a.path === refused.path && a.method === refused.method && a.status === 200 && a.at > refused.at))
      .toBe(true);
  });

  await test.step('going online, taking an offer and a status step all work across expiring tokens', async () => {
    // Waiting a full token life before an action guarantees that the token in use when the wait
    // began has expired by then. The app has to have renewed it through a poll, or do so for the
    // action itself.
    await page.waitForTimeout(ttlMs);
    await goOnline(page);
    await expect.poll(() => db.profile(userId).is_available).toBe(1);
    const offer = await readOfferDialog(page);
    await page.waitForTimeout(ttlMs);
    await page.getByTestId('incoming-job-dialog').getByText('✓ Accept Ride').click();
    await expect(page.getByTestId('trip-map')).toBeVisible();
    // Installed only after the accept, since it would otherwise decline the very offer this test
    // wants. It stays until the account page has been checked, so that new offers don't cover the
    // buttons.
    const offers = await declineOffersInTheWay(page);
    const accepted = db.rides(userId).filter((r) => r.status === 'accepted');
    // Exactly one accepted ride, with the pickup read from the dialog: a request repeated after a
    // renewal must not take a second ride.
    expect(accepted.map((r) => r.pickup_location)).toEqual([offer.pickup]);
    await page.waitForTimeout(ttlMs);
    await page.getByTestId('status-button').click();
    await expect(text(page, 'EN ROUTE')).toBeVisible();
    expect(db.ride(accepted[0].id)?.status).toBe('en_route');
    await page.getByTestId('trip-back').click();

    await page.waitForTimeout(ttlMs);
    await openFromDrawer(page, 'Manage Account & Profile');
    await expect(page.getByTestId('account-name')).toHaveText(driver.name);
    await expect(page.getByTestId('info-Registered Email')).toContainText(driver.email);
    await offers.remove();
    // Filtered by time because the form was rightly on screen before `signedInAt`.
    expect((await signInScreenShownAt(page)).filter((at) => at > signedInAt)).toEqual([]);
  });

  await test.step('opened again after the token has run out, the app signs in silently and resumes', async () => {
    // While the app runs its polls keep renewing the token; closed, nothing does.
    await page.goto('about:blank');
    // The extra second puts the opening past the expiry of even a token renewed just before the
    // page was closed.
    await page.waitForTimeout(ttlMs + 1000);
    const reloadedAt = Date.now();
    await page.goto(requiredEnv('E2E_SHORT_TOKEN_APP_URL'));
    await expect(text(page, 'Driver Console')).toBeVisible();
    await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
    expect(traffic.answers.filter((a) => a.at >= reloadedAt && a.path === '/login').map((a) => a.status)).toContain(200);
    expect(await signInScreenShownAt(page)).toEqual([]);
  });

  // Only the sign-in before `signedInAt` showed the form; every later session came from a silent renewal.
  expect(traffic.requests.filter((r) => r.path === '/login' && r.at > signedInAt).length).toBeGreaterThan(1);
  // Counts the same renewals in the database. With 2 tokens at sign-in, at least 4 must exist now.
  expect(db.tokens(userId).length).toBeGreaterThan(tokensAtSignIn + 1);
  db.close();
});

test('a password changed elsewhere ends the session on its own: one silent sign-in, the sign-in screen says why, the new password signs in', async ({ page }) => {
  const base = requiredEnv('E2E_SHORT_TOKEN_API_URL');
  const ttlMs = Number(requiredEnv('E2E_SHORT_TOKEN_TTL_SECONDS')) * 1000;
  const driver = newDriver('Ines');
  await registerThroughApi(driver, base);
  const traffic = new BackendTraffic(page, base);
  await page.goto(requiredEnv('E2E_SHORT_TOKEN_APP_URL'));
  await signInInApp(page, driver.email, driver.password);
  await goOnline(page);

  // The driver changes the password on another device.
  const writable = new Database(requiredEnv('E2E_SHORT_TOKEN_DB_PATH'));
  // Hashed with the server's own function, so that the sign-in with the new password at the end of
  // the test succeeds. The app gets no sign of the change until its token is refused.
  writable.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(await hashPassword('changed-elsewhere-1'), driver.email);
  writable.close();
  const changedAt = Date.now();
  const signIns = () => traffic.answers.filter((a) => a.path === '/login' && a.at >= changedAt);

  await test.step('the first refused renewal ends the session: the sign-in screen opens and says so', async () => {
    await expect(page.getByTestId('session-notice')).toBeVisible({ timeout: ttlMs + 15_000 });
    await expect(text(page, 'Your session has ended. Please sign in again.')).toBeVisible();
    // The whole list must be a single 401: the app tries the password it kept once, and the
    // refusal stops it from trying again.
    expect(signIns().map((a) => a.status)).toEqual([401]);
    // Going online happened before `changedAt` and isn't counted, so this one request belongs to
    // the end of the session.
    await expect.poll(() => traffic.since(changedAt, ['/driver/toggle-availability']).length).toBe(1);
    await snapScreen(page, 'session_ended_on_its_own');
  });

  await test.step('nothing signs in on its own any more; the new password does', async () => {
    // Two token lives leave room for an automatic sign-in to show up if the app still made any.
    await page.waitForTimeout(2 * ttlMs);
    expect(signIns()).toHaveLength(1);
    await signInInApp(page, driver.email, 'changed-elsewhere-1');
    expect(signIns().map((a) => a.status)).toEqual([401, 200]);
    await expect(page.getByTestId('session-notice')).toHaveCount(0);
  });
});
