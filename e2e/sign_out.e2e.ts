/*
 * Checks what Log Out leaves behind, on the page and in the backend: the sign-in form opens, the
 * driver goes offline, the session's token is revoked, and no other traffic follows. The three
 * tests do this against the normal backend across reloads, against one that answers slowly, and
 * against one that fails some of its answers. In the last two the screen has to change promptly
 * while the sign-out requests finish in the background, so page checks get short limits and
 * database checks long ones. Offers popping up over the menu are declined along the way.
 */
import { expect, test, type Page } from '@playwright/test';

import { BackendDb, requiredEnv } from './support/backend_db';
import { staysFor } from './support/stays';
import {
  appUrl,
  BackendTraffic,
  declineOffersInTheWay,
  goOnline,
  newDriver,
  readOfferDialog,
  registerThroughApi,
  signInInApp,
  snapScreen,
  text,
} from './support/driver_app';

/**
 * What the flaky-backend test allows after Log Out, in whatever number, since failed answers make
 * the count of repeats unpredictable.
 */
const SIGN_OUT_PATHS = ['/driver/toggle-availability', '/logout'];

/** Every request the page sends to `base` from now on, with its Authorization header. */
function recordAuthorizations(page: Page, base: string): { method: string; path: string; authorization: string | undefined; at: number }[] {
  const seen: { method: string; path: string; authorization: string | undefined; at: number }[] = [];
  page.on('request', (request) => {
    // CORS preflights carry no Authorization header and would add entries of their own to the
    // exact request list compared later.
    if (!request.url().startsWith(base) || request.method() === 'OPTIONS') return;
    // The path is cut down to what follows `base`, without the query: `<base>/driver/requests?x=1`
    // is kept as `/driver/requests`.
    seen.push({ method: request.method(), path: request.url().slice(base.length).split('?')[0], authorization: request.headers().authorization, at: Date.now() });
  });
  // The listener goes on adding to this same array after the return, so callers filter it afresh
  // each time they look.
  return seen;
}

/** Whether the token of the app's session (the newest: registration through the API made an older one) is revoked. */
function sessionRevoked(db: BackendDb, userId: number): boolean {
  // Relies on the tokens being listed oldest first. The loose comparison treats undefined like
  // null, so a user without tokens counts as not revoked.
  return db.tokens(userId).at(-1)?.revoked_at != null;
}

async function tapLogOut(page: Page): Promise<void> {
  await page.getByTestId('open-drawer').click();
  // Position is checked because an element outside the viewport still counts as visible to
  // Playwright. The tap on Log Out waits until the drawer is on screen.
  await expect(page.getByTestId('drawer-content')).toBeInViewport();
  await page.getByTestId('drawer-content').getByText('Log Out', { exact: true }).click();
}

test('Log Out holds across reloads: the form comes back filled, and only a sign-in by hand starts a session', async ({ page }) => {
  const db = BackendDb.main();
  const driver = newDriver('Lena');
  await registerThroughApi(driver);
  const userId = db.user(driver.email)!.id;
  const traffic = new BackendTraffic(page);
  await page.goto(appUrl());
  // Signed in by hand, so the e-mail and password are kept.
  await signInInApp(page, driver.email, driver.password);
  await goOnline(page);
  // An offer dialog could otherwise cover the button that opens the drawer. The handler is removed
  // once the sign-in screen is up.
  const inTheWay = await declineOffersInTheWay(page);
  await tapLogOut(page);
  await expect(page.getByTestId('driver-login-screen')).toBeVisible();
  await inTheWay.remove();
  await expect.poll(() => db.profile(userId).is_available).toBe(0);
  // Waiting for both effects in the database lets the sign-out requests finish. One that was still
  // on its way could fall into the first reload below, where no request is allowed.
  await expect.poll(() => sessionRevoked(db, userId)).toBe(true);
  const tokensAfterLogOut = db.tokens(userId).length;

  await test.step('each reload opens the filled-in sign-in form and sends nothing', async () => {
    for (let reload = 0; reload < 2; reload++) {
      const reloadedAt = Date.now();
      await page.reload();
      await expect(page.getByTestId('driver-login-screen')).toBeVisible();
      await expect(page.getByTestId('login-email')).toHaveValue(driver.email);
      await expect(page.getByTestId('login-password')).toHaveValue(driver.password);
      // Called without paths, since() covers every recorded request. The form may be visible
      // before a late start-up request goes out, so the silence has to last a second.
      await staysFor(1_000, () => expect(traffic.since(reloadedAt)).toEqual([]));
    }
    await snapScreen(page, '18_sign_in_after_log_out_reload');
    expect(db.tokens(userId).length).toBe(tokensAfterLogOut);
  });

  await test.step('a wrong password for another account sends one /login and signs nobody in', async () => {
    const triedAt = Date.now();
    await page.getByTestId('login-email').fill('driver@velomira.test');
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('message-bar-error')).toHaveText('Invalid email or password. Please verify your driver account credentials.');
    // Exactly one request: the refusal must not set off a retry or a silent sign-in with the
    // credentials kept earlier.
    await staysFor(500, () => expect(traffic.since(triedAt).map((r) => r.path)).toEqual(['/login']));
    const reloadedAt = Date.now();
    await page.reload();
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    // After the failed attempt, a reload must not sign in on its own either, neither with the
    // password just refused nor with the driver's own. The token count below confirms the latter.
    await staysFor(1_000, () => expect(traffic.since(reloadedAt)).toEqual([]));
    expect(db.tokens(userId).length).toBe(tokensAfterLogOut);
  });

  await test.step('signed in by hand again, a reload resumes the session with its token', async () => {
    // Both fields are filled again, because the step before typed another account into the form.
    await page.getByTestId('login-email').fill(driver.email);
    await page.getByTestId('login-password').fill(driver.password);
    await page.getByTestId('login-submit').click();
    await expect(text(page, 'Driver Console')).toBeVisible();
    const reloadedAt = Date.now();
    await page.reload();
    await expect(text(page, 'Driver Console')).toBeVisible();
    // Coming back to the dashboard without /login or /register means that the new session's stored
    // token was used.
    expect(traffic.since(reloadedAt, ['/login', '/register'])).toEqual([]);
  });
  db.close();
});

test('Log Out with a slow backend reaches the sign-in screen at once; the offline report and /logout follow, tried again, and nothing else', async ({ page }) => {
  const base = requiredEnv('E2E_SLOW_SIGN_OUT_API_URL');
  const slowMs = Number(requiredEnv('E2E_SLOW_SIGN_OUT_MS'));
  const db = BackendDb.slowSignOut();
  const driver = newDriver('Omar');
  await registerThroughApi(driver, base);
  const userId = db.user(driver.email)!.id;
  const requests = recordAuthorizations(page, base);
  await page.goto(requiredEnv('E2E_SLOW_SIGN_OUT_APP_URL'));
  await signInInApp(page, driver.email, driver.password);

  // Going online waits for the slow backend too.
  await page.getByTestId('online-switch').click();
  // The spinner lasts as long as the backend takes, so the limit grows with the configured delay:
  // 5 s of delay allows 15 s.
  await expect(page.getByTestId('online-toggle-spinner')).toHaveCount(0, { timeout: slowMs + 10_000 });
  await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
  await expect.poll(() => db.profile(userId).is_available).toBe(1);
  const inTheWay = await declineOffersInTheWay(page);
  await expect.poll(() => requests.some((r) => r.path === '/driver/requests')).toBe(true);
  // The header of a poll made while online identifies the session. The sign-out requests are
  // compared with it later, when the app is already back on the sign-in screen.
  const session = requests.find((r) => r.path === '/driver/requests')!.authorization;
  expect(session).toMatch(/^Bearer \S+$/);

  // The first /logout loses its connection on the way: the app has to try again.
  let logoutTries = 0;
  await page.route(`${base}/logout`, async (route) => {
    // Only the first attempt is cut off. It still raises a request event, so `requests` lists
    // /logout twice in the end.
    logoutTries += 1;
    if (logoutTries === 1) await route.abort('connectionreset');
    else await route.continue();
  });

  const tappedAt = Date.now();
  await tapLogOut(page);
  await expect(page.getByTestId('driver-login-screen')).toBeVisible({ timeout: 3_000 });
  // The wait above has its own 3 s, counted from when it starts. This check also includes opening
  // the drawer and tapping.
  expect(Date.now() - tappedAt).toBeLessThan(3_000);
  await inTheWay.remove();

  await expect.poll(() => db.profile(userId).is_available, { timeout: slowMs + 10_000 }).toBe(0);
  // The second try of /logout comes in the next round, 20 s after Log Out.
  await expect.poll(() => sessionRevoked(db, userId), { timeout: 20_000 + slowMs + 10_000 }).toBe(true);
  const afterLogOut = () => requests.filter((r) => r.at >= tappedAt);
  // The order matters: the offline report needs a valid token, and /logout revokes it. Holding for
  // a second shows that no fourth request follows and that polling has stopped.
  await staysFor(1_000, () => expect(afterLogOut().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /driver/toggle-availability', 'POST /logout', 'POST /logout']));
  // All three requests must carry the token of the session that was ended, the repeated /logout
  // included.
  expect(afterLogOut().map((r) => r.authorization)).toEqual([session, session, session]);
  db.close();
});

test('Log Out stays within reach while offers keep coming over a backend that fails a quarter of its answers', async ({ page }) => {
  const base = requiredEnv('E2E_FLAKY_API_URL');
  const db = BackendDb.flaky();
  const driver = newDriver('Ines');
  await registerThroughApi(driver, base);
  const userId = db.user(driver.email)!.id;
  const traffic = new BackendTraffic(page, base);
  await page.goto(requiredEnv('E2E_FLAKY_APP_URL'));
  await signInInApp(page, driver.email, driver.password);

  await test.step('going online, switching again when an error page refuses it', async () => {
    // isVisible() answers at once without waiting, so each round looks at the present state and
    // taps only while the driver is still offline. Twelve rounds is the limit; the check after the
    // loop then decides.
    for (let tries = 0; tries < 12 && !(await text(page, 'ONLINE & ACCEPTING JOBS').isVisible()); tries++) {
      await page.getByTestId('online-switch').click();
      // The answer has to be in before the loop looks again, or the next tap could hit a switch
      // that is still changing.
      await expect(page.getByTestId('online-toggle-spinner')).toHaveCount(0);
    }
    await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
    await readOfferDialog(page);
  });

  const dialog = page.getByTestId('incoming-job-dialog');
  const drawer = page.getByTestId('drawer-content');
  const startedAt = Date.now();
  let signedOutAt = 0;
  await test.step('answer what pops up, open the menu, tap Log Out', async () => {
    // Each round starts from whatever is on screen. A dialog can appear or vanish between the look
    // and the tap, so the taps on it and on the menu button have short limits and their failures
    // are swallowed; the next round tries again.
    while (!(await page.getByTestId('driver-login-screen').isVisible())) {
      // The only way out if the sign-in screen doesn't come: after a minute the test fails with
      // this message.
      expect(Date.now() - startedAt, 'Log Out was not reached').toBeLessThan(60_000);
      if (await dialog.isVisible()) await dialog.getByTestId('incoming-job-decline').click({ timeout: 2_000 }).catch(() => undefined);
      await page.getByTestId('open-drawer').click({ timeout: 2_000 }).catch(() => undefined);
      // Turns the assertion into a yes or no, so a drawer that stays closed for 1.5 s leads to
      // another round and not to a failed test.
      const drawerOpen = await expect(drawer)
        .toBeInViewport({ timeout: 1_500 })
        .then(() => true)
        .catch(() => false);
      if (!drawerOpen) continue;
      // Offers keep coming while the drawer is open, and none is raised over it.
      const offersBefore = traffic.answers.filter((a) => a.path === '/driver/requests').length;
      // Asks for at least two further answers, from 5 to 7 for example, because one may already
      // have been on its way when the drawer opened.
      await expect.poll(() => traffic.answers.filter((a) => a.path === '/driver/requests').length).toBeGreaterThan(offersBefore + 1);
      await expect(dialog).toHaveCount(0);
      await snapScreen(page, '19_drawer_over_a_flaky_backend');
      // Set just before the tap, so that every request the tap causes lies at or after it. Unlike
      // the earlier taps, this one isn't caught: with the drawer open and no dialog over it, it
      // has to work.
      signedOutAt = Date.now();
      await drawer.getByText('Log Out', { exact: true }).click({ timeout: 2_000 });
      await expect(page.getByTestId('driver-login-screen')).toBeVisible({ timeout: 3_000 });
    }
  });

  // The offline report may meet an error page too; it is tried again until it lands.
  await expect
    .poll(() => traffic.answers.some((a) => a.path === '/driver/toggle-availability' && a.status === 200 && a.at >= signedOutAt), { timeout: 70_000 })
    .toBe(true);
  // Read once without polling, because the 200 just seen means that the backend has carried out
  // the report.
  expect(db.profile(userId).is_available).toBe(0);
  // /logout can fail and be repeated independently of the offline report, so it gets a long limit
  // of its own.
  await expect.poll(() => sessionRevoked(db, userId), { timeout: 70_000 }).toBe(true);
  expect(traffic.since(signedOutAt).filter((r) => !SIGN_OUT_PATHS.includes(r.path))).toEqual([]);
  db.close();
});
