/*
 * Checks the dashboard with long names, places and amounts, at doubled text on two small screens
 * and at normal text on three. The doubled-text test goes from an empty dashboard to a full one
 * and on to its dialogs, adding data through the seed as it goes and checking the layout at each
 * stop. The normal-text test looks only at the headers of the active rides. Both fill the
 * dashboard with the same two rides under way and share `expectNumberUnderStatus`, which compares
 * positions measured in the page.
 */
import { expect, test, type Page } from '@playwright/test';

import { BackendSeed } from './support/backend_seed';
import { checkOnlineSwitchBusy, checkRejectConfirmation } from './support/dashboard_checks';
import { appUrl, newDriver, registerThroughApi, shown, signInInApp, text } from './support/driver_app';
import { doubleTextSize } from './support/large_text';
import { CODE, DRIVER_NAME, DROPOFF, FARE, money, OFFER_FARES, PICKUP, RIDER, seedLongOffers, seedWorkingWeek, VEHICLE } from './support/long_data';
import { checkScreen, checkTallScreen } from './support/screen_checks';

/** On every active ride card the ride's number stands under its status chip, at its left edge. */
async function expectNumberUnderStatus(page: Page, cards: number): Promise<void> {
  // `evaluateAll` doesn't wait for elements, so callers first wait for the card count. A card
  // lacking its chip or number makes the callback throw.
  const placed = await shown(page.getByTestId('active-ride-card')).evaluateAll((all) =>
    all.map((card) => {
      const chip = card.querySelector('[data-testid="active-ride-status"]')!.getBoundingClientRect();
      const number = card.querySelector('[data-testid="active-ride-number"]')!.getBoundingClientRect();
      // Half a pixel of overlap is allowed for rounding: with the chip's bottom at 120, a number
      // starting at 119.6 passes and one at 119.4 doesn't. The left edges must be less than one
      // pixel apart.
      return { under: number.top >= chip.bottom - 0.5, leftAligned: Math.abs(number.left - chip.left) < 1 };
    }),
  );
  // The expected list has one entry per card, so a wrong number of cards fails as well as a
  // misplaced number.
  expect(placed).toEqual(Array.from({ length: cards }, () => ({ under: true, leftAligned: true })));
}

/** A second ride under way, further on and with a shorter status than the week's: the two headers differ in length. */
function seedArrivedRide(seed: BackendSeed, userId: number): void {
  seed.ride(userId, { status: 'arrived', fare: 86.4, riderName: RIDER, vehicle: VEHICLE, pickup: PICKUP, dropoff: DROPOFF });
}

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

for (const viewport of VIEWPORTS) {
  test.describe(`at 2× text on ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the dashboard, its cards and dialogs show every text whole with long data', async ({ page }) => {
      test.setTimeout(300_000);
      // Only the name is replaced by the long one; the e-mail and password of the new driver stay
      // as they were made.
      const driver = { ...newDriver('Whitmore'), name: DRIVER_NAME };
      await registerThroughApi(driver);
      const seed = BackendSeed.main();
      const userId = seed.userId(driver.email);
      const shot = (name: string) => `2x_${name}`;

      await doubleTextSize(page);
      await page.goto(appUrl());
      await signInInApp(page, driver.email, driver.password);

      await test.step('offline, nothing yet', async () => {
        await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
        await checkTallScreen(page, shot('01_dashboard_offline'));
      });

      await test.step('online with a ride under way, both verifications, earnings and the profile', async () => {
        seedWorkingWeek(seed, userId);
        seedArrivedRide(seed, userId);
        // The open page was loaded before this data existed, so it is loaded anew before the cards
        // are counted.
        await page.reload();
        await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
        // Still at 2× after the reload; the icon glyphs at their own size, as on the phone.
        expect(await text(page, 'ONLINE & ACCEPTING JOBS').evaluate((e) => e.currentCSSZoom)).toBe(2);
        // `currentCSSZoom` includes the zoom of the ancestors, so 1 means that the doubling
        // doesn't reach the glyph.
        expect(await page.locator('[data-fixed-scale]').first().evaluate((e) => e.currentCSSZoom)).toBe(1);
        await expect(shown(page.getByTestId('pending-verification-card'))).toHaveCount(2);
        // One ride comes from the working week and one from `seedArrivedRide`. Waiting for both
        // here also makes the measuring below dependable.
        await expect(shown(page.getByTestId('active-ride-card'))).toHaveCount(2);
        // 86.4 is the fare set in `seedArrivedRide`, so the two have to change together.
        await checkTallScreen(page, shot('02_dashboard_jobs'), { oneLine: [`#${CODE}`, money(FARE), money(86.4)] });
        await expectNumberUnderStatus(page, 2);
      });

      await test.step('the online switch while its answer is on the way', () => checkOnlineSwitchBusy(page, shot('03_going_offline'), seed, userId));

      await test.step('the rejection confirmation', () => checkRejectConfirmation(page, shot('04_reject_dialog')));

      await test.step('an offer: the dialog, top to bottom, and the cards below it', async () => {
        // Offers come last because their dialog is never answered and would lie over the dashboard
        // the earlier steps work on.
        seedLongOffers(seed, userId);
        const dialog = page.getByRole('dialog', { name: 'New Ride Request!' });
        await expect(dialog).toBeVisible();
        await checkScreen(page, shot('05_offer_dialog'), { oneLine: [money(OFFER_FARES[0])] });
        // Brings the dialog's Accept button into view, so that the second check sees the end of a
        // dialog that may be taller than the screen.
        await dialog.getByTestId('incoming-job-accept').scrollIntoViewIfNeeded();
        await checkScreen(page, shot('06_offer_dialog_end'));
        // The cards as the driver sees them once the dialog is answered; the dialog stays up meanwhile.
        await page.addStyleTag({ content: '[data-testid="offer-dialog-layer"] { visibility: hidden; }' });
        // Only the dialog's layer is made invisible. No offer has been accepted or declined, so
        // both still have their cards.
        await shown(page.getByTestId('available-jobs-section')).scrollIntoViewIfNeeded();
        await expect(shown(page.getByTestId('available-job-card'))).toHaveCount(2);
        await checkTallScreen(page, shot('07_dashboard_offers'), { oneLine: OFFER_FARES.map(money) });
      });

      seed.close();
    });
  });
}

// The wider screen is added for this test alone; the doubled-text test above keeps to the two
// small ones.
for (const viewport of [...VIEWPORTS, { width: 390, height: 844 }]) {
  test.describe(`at normal text on ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('active ride headers place the ride number under the status on every card', async ({ page }) => {
      const driver = newDriver('Headers');
      await registerThroughApi(driver);
      const seed = BackendSeed.main();
      const userId = seed.userId(driver.email);
      seedWorkingWeek(seed, userId);
      seedArrivedRide(seed, userId);
      // All data is in before the app is first opened, so this test needs no reload and is done
      // with the seed here.
      seed.close();
      await page.goto(appUrl());
      await signInInApp(page, driver.email, driver.password);
      await expect(shown(page.getByTestId('active-ride-card'))).toHaveCount(2);
      await expectNumberUnderStatus(page, 2);
      await checkTallScreen(page, `ride_headers_${viewport.width}`, { oneLine: [money(FARE), money(86.4)] });
    });
  });
}
