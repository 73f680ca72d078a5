/*
 * Takes a driver with long data through the app's screens and dialogs at normal text on three
 * phone sizes, checking layout and a number of behaviours on the way. The steps of a run share one
 * page, one account and one seed, and build on each other: the empty views come first, the working
 * week fills them, the trip step moves the ride on, and later steps expect the result. Loading
 * states are checked through `checkWhileBusy`, which gets the action that starts the request.
 * Offers come last, since their dialog stays open to the end.
 */
import { expect, test } from '@playwright/test';

import { BackendSeed } from './support/backend_seed';
import { checkOnlineSwitchBusy, checkRejectConfirmation } from './support/dashboard_checks';
import { expectWholeMenu } from './support/drawer_menu';
import { appUrl, goBack, newDriver, openFromDrawer, registerThroughApi, shown, text } from './support/driver_app';
import { expectWholeScreen, keepScreenshot } from './support/layout_check';
import { CODE, DRIVER_NAME, FARE, HISTORY_FARES, LONG_TEXTS, money, OFFER_FARES, RIDER, SCHEDULE, seedLongOffers, seedWorkingWeek, today } from './support/long_data';
import { checkScreen, checkWhileBusy, keepTallScreenshot } from './support/screen_checks';

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

// Every size registers its own driver and goes through all the steps, so each run begins with an
// empty account.
for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every screen and dialog stays whole, readable and operable with long data', async ({ page }) => {
      test.setTimeout(420_000);
      const driver = { ...newDriver('Bartholomew'), name: DRIVER_NAME };
      await registerThroughApi(driver);
      const seed = BackendSeed.main();
      const userId = seed.userId(driver.email);
      // Set by the working-week step and read by the trip step, which needs it for the path of the
      // status request. It lives out here because each step is a function of its own.
      let rideId = 0;

      await test.step('sign-in: the eye stays inside its field; a text of blanks is not a valid e-mail', async () => {
        await page.goto(appUrl());
        await expect(page.getByTestId('driver-login-screen')).toBeVisible();
        await checkScreen(page, '01_sign_in');
        // Blanks are treated as a wrong e-mail and not as a missing one, so the message differs
        // from the one for an empty field.
        await page.getByTestId('login-email').fill('   ');
        await page.getByTestId('login-submit').click();
        await expect(text(page, 'Please enter a valid email')).toBeVisible();
        await expect(text(page, 'Please enter your password')).toBeVisible();
        // The browser strips blanks around the value of an input of type `email`, and this one
        // would then read back empty. The field has to keep what was typed and ask for the e-mail
        // keyboard through `inputmode`.
        await expect(page.getByTestId('login-email')).toHaveValue('   ');
        await expect(page.getByTestId('login-email')).toHaveAttribute('inputmode', 'email');
        await page.getByTestId('login-password').fill(driver.password);
        // The button changes its name with its state, so finding "Hide password" proves the
        // switch. The picture then has the password in plain letters beside the eye.
        await page.getByRole('button', { name: 'Show password' }).click();
        await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
        await checkScreen(page, '02_sign_in_checked');
      });

      await test.step('registration, with its checks shown', async () => {
        await page.getByRole('link', { name: 'Join as Driver Partner' }).click();
        await expect(text(page, 'Driver Partner Registration')).toBeVisible();
        await page.getByTestId('register-name').fill(DRIVER_NAME);
        await page.getByTestId('register-email').fill('  ');
        await page.getByTestId('register-password').fill('12345');
        await page.getByTestId('register-submit').click();
        await expect(text(page, 'Please enter a valid email')).toBeVisible();
        await expect(text(page, 'Password must be at least 6 characters')).toBeVisible();
        await checkScreen(page, '03_registration');
        // Returns to the sign-in screen, where the next step fills in the real e-mail and
        // password.
        await page.getByRole('button', { name: 'Back' }).click();
      });

      await test.step('a driver with nothing yet: signing in, dashboard, empty history, no notifications', async () => {
        await page.getByTestId('login-email').fill(driver.email);
        await page.getByTestId('login-password').fill(driver.password);
        // The click is passed as a function because the spinner is only there while `/login` is
        // unanswered.
        await checkWhileBusy(page, '/login', 'login-submit-spinner', '04_sign_in_busy', () => page.getByTestId('login-submit').click());
        await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
        await checkScreen(page, '04_dashboard_offline');

        await checkWhileBusy(page, '/rides', 'trips-loading', '05_trips_loading', () => openFromDrawer(page, 'Ride History / My Trips'));
        // Each of the three tab pages has its empty view; the first tab is the one shown.
        await expect(text(page, 'No trips found').first()).toBeInViewport();
        const car = shown(page.getByTestId('trips-empty-icon')).first();
        await expect(car).toBeVisible();
        // Font, height and colour are read in one call, so they all describe the same moment.
        const look = await car.evaluate((e) => ({ font: getComputedStyle(e).fontFamily, size: e.getBoundingClientRect().height, colour: getComputedStyle(e).color }));
        // The outlined car of the Ionicons set, large and faded, drawn once its font is in.
        await expect.poll(() => car.evaluate((e) => e.textContent)).toBe(String.fromCodePoint(61922));
        // The computed font family only says which font was asked for, even when another one draws
        // the glyph. The page's font list tells whether the icon font has really loaded.
        const ioniconsLoaded = await page.evaluate(() => {
          let found = false;
          // Browsers may report a family name with quotes around it, so they are removed before
          // comparing.
          document.fonts.forEach((f) => (found ||= f.family.replace(/["']/g, '') === 'ionicons' && f.status === 'loaded'));
          return found;
        });
        expect(ioniconsLoaded).toBe(true);
        expect(look.font.toLowerCase()).toContain('ionicons');
        expect(look.size).toBeGreaterThanOrEqual(80);
        // The pattern asks for an alpha below 1: the same colour at full strength would be
        // reported as `rgb(148, 163, 184)` and fail.
        expect(look.colour).toMatch(/rgba\(148, 163, 184, 0\.\d+\)/);
        await checkScreen(page, '05_trips_empty');
        await goBack(page);

        await page.getByRole('button', { name: 'Notifications' }).click();
        await expect(text(page, 'No notifications yet')).toBeVisible();
        await checkScreen(page, '06_notifications_empty');
        await goBack(page);
      });

      await test.step('a working week later: active trip and verifications on the dashboard', async () => {
        // Must come after the empty views above, which can't be seen again once the account has
        // rides and notices.
        rideId = seedWorkingWeek(seed, userId);
        await page.reload();
        await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
        await expect(shown(page.getByTestId('pending-verification-card'))).toHaveCount(2);
        await expect(shown(page.getByTestId('active-ride-card'))).toHaveCount(1);
        await expect(page.getByRole('switch', { name: 'Online status' })).toBeChecked();
        await expect(page.getByRole('button', { name: 'Notifications, 2 unread' })).toBeVisible();
        // The numbers in the headings have to agree with the cards counted above. Being in the
        // page is enough here, as on a small screen some headings are further down.
        for (const header of ['Active Trip (1)', 'Pending Verifications (2)', 'Earnings Summary']) {
          await expect(page.getByRole('heading', { name: header })).toBeAttached();
        }
        await checkScreen(page, '07_dashboard_jobs', { oneLine: [`#${CODE}`, `${money(FARE)} USD`, money(FARE), SCHEDULE] });
        // The check before this looks at the screen as shown; this picture keeps the whole length
        // of the dashboard.
        await keepTallScreenshot(page, '07_dashboard_jobs_whole');
      });

      await test.step('the online switch while its answer is on the way, both ways', () => checkOnlineSwitchBusy(page, '07_going_offline', seed, userId));

      // Needs a pending verification on the dashboard, so it has to follow the seeding of the
      // week.
      await test.step('the rejection confirmation', () => checkRejectConfirmation(page, '08_reject_dialog'));

      await test.step('the drawer', async () => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        const drawer = page.getByTestId('drawer-content');
        await expect(drawer).toBeInViewport();
        await checkScreen(page, '09_drawer');
        // Every entry of the menu shows whole without scrolling, the last one above Log Out.
        await expectWholeMenu(drawer, { scrolled: false });
        // Choosing the screen already shown just closes the drawer, leaving the dashboard free for
        // the next step.
        await drawer.getByText('Driver Dashboard', { exact: true }).click();
        await expect(drawer).not.toBeInViewport();
      });

      await test.step('the trip screen', async () => {
        await shown(page.getByTestId('active-ride-open-trip')).click();
        await expect(page.getByTestId('trip-map')).toBeVisible();
        await expect(page.getByTestId('rider-name')).toHaveText(RIDER);
        await checkScreen(page, '10_trip', { oneLine: [money(FARE)] });
        // The name keeps more than its first few letters beside a four-digit fare.
        const nameWidth = await page.getByTestId('rider-name').evaluate((e) => e.getBoundingClientRect().width);
        // A lower limit on the width catches a name squeezed to a few letters, which the text
        // comparison above can't notice: the element's text stays complete even when it is drawn
        // cut off.
        expect(nameWidth).toBeGreaterThanOrEqual(150);
        // This click moves the ride to `EN_ROUTE`. The history's badge and the third unread notice
        // further down both depend on it.
        await checkWhileBusy(page, `/rides/${rideId}/status`, 'status-updating', '10_trip_status_busy', () => page.getByTestId('status-button').click());
        // The button names the step to take next, so the new label shows that the change has gone
        // through.
        await expect(page.getByTestId('status-button')).toContainText('Arrived at Pickup');
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(text(page, 'Driver Console')).toBeVisible();
      });

      await test.step('Ride History with long entries', async () => {
        await openFromDrawer(page, 'Ride History / My Trips');
        await expect(shown(page.getByTestId('trip-card')).first()).toBeVisible();
        await checkScreen(page, '11_trips', { oneLine: [today(), `+${money(HISTORY_FARES[0])}`, 'COMPLETED'] });
        await page.getByRole('tab', { name: 'Active' }).click();
        // The Active page comes last of the three.
        await expect(shown(page.getByTestId('trip-status-badge')).filter({ hasText: 'EN_ROUTE' }).last()).toBeInViewport();
        // The fare here is the one of the trip under way, not of the history, and the status is
        // the one set in the trip step.
        await checkScreen(page, '12_trips_active', { oneLine: [today(), `+${money(FARE)}`, 'EN_ROUTE'] });
        await goBack(page);
      });

      await test.step('notifications with long texts', async () => {
        // The trip's step on its way to the pickup came with a notice of its own.
        await page.getByRole('button', { name: 'Notifications, 3 unread' }).click();
        // Three unread and one already read make four; before the trip step it was two unread.
        await expect(shown(page.getByTestId('notification-entry'))).toHaveCount(4);
        await checkScreen(page, '13_notifications');
        await goBack(page);
      });

      // Adds up the seeded history only. The trip still under way is not part of the week's
      // earnings.
      const week = HISTORY_FARES.reduce((sum, fare) => sum + fare, 0);
      await test.step('earnings with five-digit amounts', async () => {
        await openFromDrawer(page, 'Earnings & Payouts');
        await expect(page.getByTestId('payout-balance')).toBeVisible();
        await checkScreen(page, '14_earnings', { oneLine: [money(week), 'TOTAL TRIPS'] });
        await page.getByRole('button', { name: 'Request Instant Payout' }).click();
        await expect(page.getByTestId('message-bar-neutral')).toBeVisible();
        // Checked at once while the message is up, as it doesn't stay for good.
        await checkScreen(page, '15_earnings_message');
        await goBack(page);
      });

      await test.step('the account screen', async () => {
        await checkWhileBusy(page, '/me', 'account-loading', '16_account_loading', () => openFromDrawer(page, 'Manage Account & Profile'));
        await expect(page.getByTestId('account-name')).toHaveText(DRIVER_NAME);
        await checkScreen(page, '16_account', { oneLine: ['HOURLY RATE', '$125.75', '★ 4.97'] });
        await goBack(page);
      });

      await test.step('help, every answer unfolded', async () => {
        await openFromDrawer(page, 'Driver Support & Safety');
        for (const question of ['When do I receive trip payouts?', 'How does ride verification work?', 'How does live navigation work?', 'What if a rider does not show up?']) {
          await page.getByRole('button', { name: question }).click();
        }
        // All four must be open together for the check of the screen at its longest.
        await expect(page.getByRole('button', { expanded: true })).toHaveCount(4);
        await checkScreen(page, '17_help');
        await goBack(page);
      });

      await test.step('offers: the dialog, and the cards below it', async () => {
        // Seeded after every other screen has been visited, because the dialog would cover the
        // dashboard and is never answered here.
        seedLongOffers(seed, userId);
        const dialog = page.getByRole('dialog', { name: 'New Ride Request!' });
        await expect(dialog).toBeVisible();
        // Of the seeded offers the dialog shows the first, so its fare must be the first in the
        // list.
        await expect(dialog.getByTestId('incoming-job-fare')).toHaveText(money(OFFER_FARES[0]));
        await checkScreen(page, '18_offer_dialog', { oneLine: [money(OFFER_FARES[0]), '✓ Accept Ride'] });

        // Both offers have a card, the one in the dialog included.
        await expect(shown(page.getByTestId('available-job-card'))).toHaveCount(2);
        // The cards as the driver sees them once the dialog is answered; the dialog stays up meanwhile.
        await page.addStyleTag({ content: '[data-testid="offer-dialog-layer"] { visibility: hidden; }' });
        await shown(page.getByTestId('available-jobs-section')).scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        // The picture is taken before the check, so it is there to look at when the check fails.
        await keepScreenshot(page, '19_offer_cards');
        // The kind word stands whole beside the long vehicle title, which alone gives way.
        await expectWholeScreen(page, { mayEllipsize: LONG_TEXTS, oneLine: [...OFFER_FARES.map(money), 'RIDE', 'DRIVER HIRING'] }, '19_offer_cards');
      });

      seed.close();
    });
  });
}
