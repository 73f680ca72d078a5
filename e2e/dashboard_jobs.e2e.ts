/*
 * Takes new drivers through the dashboard's three kinds of work: bookings to verify, an offer to
 * decline and a ride to complete. Each test signs up its own driver and finds that driver's id by
 * e-mail, so its rows can be told apart in the shared database. The expected texts mostly come
 * from those rows, and each action is then checked both on the page and in the database. Steps
 * inside a test build on one another: the card acted on in one step decides which card is first in
 * the next.
 */
import { expect, test, type Page } from '@playwright/test';

import { BackendDb } from './support/backend_db';
import { staysFor } from './support/stays';
import {
  declineOffersInTheWay,
  goOnline,
  money,
  newDriver,
  readOfferDialog,
  shown,
  snapScreen,
  startAsNewDriver,
  text,
  type OfferShown,
} from './support/driver_app';

/**
 * Opened in a hook rather than on loading the module, so merely listing the tests opens no
 * database. The tests share the one connection.
 */
let db: BackendDb;
test.beforeAll(() => {
  db = BackendDb.main();
});
test.afterAll(() => db.close());

/**
 * Finds the database row behind an offer on screen, matching it by fare and pickup within one
 * driver's offers. The fare is compared as formatted text, since that is what the dialog shows.
 * Two identical offers fail here instead of letting the test go on with the wrong one.
 */
function offerRowFor(userId: number, offer: OfferShown) {
  const rows = db.offers(userId).filter((o) => money(o.fare) === offer.fare && o.pickup_location === offer.pickup);
  expect(rows).toHaveLength(1);
  return rows[0];
}

/** The booking code a verification card shows ("Booking ID: #VLM-…"). */
async function bookingCode(page: Page, index: number): Promise<string> {
  // The index is zero-based and refers to the list as it stands now; it points at another booking
  // once a card above it has gone.
  const card = shown(page.getByTestId('pending-verification-card')).nth(index);
  // The label and the code are two texts on a row (the code never breaks inside).
  const line = (await card.getByTestId('pending-verification-code').textContent()) ?? '';
  // Leaves only the code: "Booking ID: #VLM-12" becomes "VLM-12", the form verificationByCode
  // looks up.
  return line.replace(/^Booking ID: #/, '').trim();
}

/**
 * Finds a card by its code, not its position, so the locator stays with one booking while others
 * leave the list. That is what lets a count of zero prove that this very card went.
 */
function verificationCard(page: Page, code: string) {
  return shown(page.getByTestId('pending-verification-card')).filter({ hasText: `Booking ID: #${code}` });
}

test('a booking approved from its verification card, another rejected after the confirmation', async ({ page }) => {
  const driver = newDriver('Ravi');
  await startAsNewDriver(page, driver);
  const userId = db.user(driver.email)!.id;
  // Set up before going online and kept until remove() at the end of the test, so that offers do
  // not get in the way of the cards.
  const offers = await declineOffersInTheWay(page);
  await goOnline(page);

  // Both bookings are needed: one is approved and the other rejected further down.
  await expect(page.getByTestId('pending-verification-section')).toContainText('Pending Verifications (2)', { timeout: 30_000 });
  await snapScreen(page, '20_pending_verifications');

  await test.step('the card shows what the backend asks to verify', async () => {
    // The code read from the screen leads to the row, and the row supplies the expected texts. The
    // step therefore holds whichever booking comes first and whichever of the three types it has.
    const code = await bookingCode(page, 0);
    const row = db.verificationByCode(code)!;
    expect(row.driver_id).toBe(userId);
    const card = verificationCard(page, code);
    const labels = { ride: 'RIDE SERVICE', driver_booking: 'CHAUFFEUR BOOKING', package_delivery: 'PACKAGE DELIVERY' };
    await expect(card.getByTestId('pending-verification-label')).toHaveText(labels[row.type]);
    await expect(card.getByText(`Customer: ${row.customer_name}`)).toBeVisible();
    await expect(card.getByTestId('pending-verification-amount')).toHaveText(`${money(row.amount)} ${row.currency}`);
    await expect(card.getByText('Stripe Verification Pending')).toBeVisible();
    await expect(card.getByTestId('pending-verification-pickup')).toContainText(`Pickup: ${row.pickup}`);
    await expect(card.getByTestId('pending-verification-dropoff')).toContainText(`Dropoff: ${row.dropoff}`);
    await expect(card.getByTestId('pending-verification-schedule')).toContainText(`Date & Time: ${row.schedule}`);
    await expect(card.getByTestId('pending-verification-vehicle')).toContainText(`Vehicle Info: ${row.vehicle}`);
  });

  await test.step('approving: green confirmation, the backend records it, the card goes', async () => {
    // Nothing has been answered yet, so the first card may be either booking; the code pins it
    // down before the click.
    const code = await bookingCode(page, 0);
    await verificationCard(page, code).getByTestId('pending-verification-approve').click();
    await expect(page.getByTestId('message-bar-success')).toHaveText('✓ Booking details verified and approved!');
    await expect.poll(() => db.verificationByCode(code)?.status).toBe('approved');
    await expect(verificationCard(page, code)).toHaveCount(0);
    // Read again only after the poll has seen "approved", so ride_id is the value after the
    // approval. Which branch follows depends on the booking: an immediate one must have a ride,
    // any other must have none yet.
    const row = db.verificationByCode(code)!;
    if (row.immediate === 1) {
      // A booking for now becomes the driver's active ride.
      expect(row.ride_id).not.toBeNull();
      expect(db.ride(row.ride_id!)?.status).toBe('accepted');
      await expect(page.getByTestId('active-trip-section')).toContainText('Active Trip (1)');
      await expect(shown(page.getByTestId('active-ride-card')).filter({ hasText: `#RIDE-${row.ride_id}` })).toHaveCount(1);
    } else {
      expect(row.ride_id).toBeNull();
    }
  });

  await test.step('rejecting asks first; "Cancel" and a tap beside the dialog send nothing', async () => {
    // The approved card has gone, so the first card is now the other booking.
    const code = await bookingCode(page, 0);
    const card = verificationCard(page, code);
    await card.getByTestId('pending-verification-reject').click();
    // This locator serves both openings of the dialog, as it is looked up afresh at each use.
    const dialog = shown(page.getByTestId('reject-verification-dialog'));
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Reject Verification', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Are you sure you want to reject this booking verification request?')).toBeVisible();
    await snapScreen(page, '21_reject_verification_dialog');
    await dialog.getByText('Cancel', { exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await card.getByTestId('pending-verification-reject').click();
    await expect(dialog).toBeVisible();
    // A click normally lands in the middle of an element, which the dialog may cover. The position
    // moves it to 10 pixels from the top left corner, beside the dialog.
    await shown(page.getByTestId('reject-verification-outside')).click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    // There is no event to wait for when nothing should happen, so the unchanged status and card
    // are checked over a second instead of once.
    await staysFor(1000, async () => {
      expect(db.verificationByCode(code)?.status).toBe('pending');
      expect(await card.count()).toBe(1);
    });
  });

  await test.step('"Reject" in the confirmation rejects it with the reason', async () => {
    // Neither way of leaving the dialog answered the booking, so this is still the one from the
    // previous step.
    const code = await bookingCode(page, 0);
    const card = verificationCard(page, code);
    await card.getByTestId('pending-verification-reject').click();
    await shown(page.getByTestId('reject-verification-confirm')).click();
    await expect(page.getByTestId('message-bar-neutral')).toHaveText('Verification rejected.');
    await expect.poll(() => db.verificationByCode(code)?.status).toBe('rejected');
    // The test types no reason; this fixed text has to arrive with the plain confirmation.
    expect(db.verificationByCode(code)?.rejection_reason).toBe('Driver schedule or vehicle mismatch');
    await expect(card).toHaveCount(0);
  });
  await offers.remove();
});

test('an offer declined from the dialog: the backend records the refusal, no trip opens', async ({ page }) => {
  const driver = newDriver('Dev');
  await startAsNewDriver(page, driver);
  const userId = db.user(driver.email)!.id;
  await goOnline(page);

  const offer = await readOfferDialog(page);
  const row = offerRowFor(userId, offer);
  // Starts listening before the click and is awaited after it; the other way round, a quick
  // request could be gone before anyone looked.
  const answer = page.waitForRequest((r) => r.url().endsWith('/driver/respond') && r.method() === 'POST');
  await page.getByTestId('incoming-job-dialog').getByText('Decline', { exact: true }).click();
  const sent = (await answer).postDataJSON() as Record<string, unknown>;
  // The whole body is compared, so an additional field fails as well. The assignment is the
  // offer's own row, while ride_id names the ride it was made for.
  expect(sent).toEqual({ assignment_id: row.id, action: 'reject', ride_id: row.ride_id });

  // The refusal leaves two different words in two places: the offer becomes "rejected" and its
  // ride "declined".
  await expect.poll(() => db.offers(userId).find((o) => o.id === row.id)?.status).toBe('rejected');
  expect(db.ride(row.ride_id)?.status).toBe('declined');
  // The declined offer is neither in a dialog nor among the cards any more.
  await expect(page.getByTestId('incoming-job-fare').filter({ hasText: offer.fare })).toHaveCount(0);
  // Both filters must match the same card, because another offer may share the pickup or the fare
  // alone.
  await expect(shown(page.getByTestId('available-job-card')).filter({ hasText: offer.pickup }).filter({ hasText: offer.fare })).toHaveCount(0);
  await expect(page.getByTestId('trip-map')).toHaveCount(0);
  // Comparing with an empty list rather than a length prints the offending rides when it fails.
  expect(db.rides(userId).filter((r) => ['accepted', 'en_route', 'arrived', 'in_progress', 'completed'].includes(r.status))).toEqual([]);
});

test('a ride driven from the dashboard\'s active ride card, with a look at the trip screen on the way', async ({ page }) => {
  const driver = newDriver('Lena');
  await startAsNewDriver(page, driver);
  const userId = db.user(driver.email)!.id;
  await goOnline(page);

  const offer = await readOfferDialog(page);
  // Looked up while the offer is still at hand; the id then identifies the ride's card and row for
  // the rest of the test.
  const rideId = offerRowFor(userId, offer).ride_id;
  await page.getByTestId('incoming-job-dialog').getByText('✓ Accept Ride').click();
  await expect(page.getByTestId('trip-map')).toBeVisible();
  // Set up only now, unlike in the first test, because this one needs an offer dialog to accept.
  // It is in place before the return to the dashboard.
  const offers = await declineOffersInTheWay(page);
  await page.getByTestId('trip-back').click();
  await expect(page.getByTestId('trip-map')).toHaveCount(0);

  // A snapshot for the fields the later steps compare: fare, rider and places. The status changes
  // along the way, so it is read anew each time.
  const ride = db.ride(rideId)!;
  const card = shown(page.getByTestId('active-ride-card')).filter({ hasText: `#RIDE-${rideId}` });
  await expect(page.getByTestId('active-trip-section')).toContainText('Active Trip (1)');
  await expect(card.getByTestId('active-ride-status')).toHaveText('ACCEPTED');
  await expect(card.getByTestId('active-ride-fare')).toHaveText(money(ride.fare));
  await expect(card.getByText(`Rider: ${ride.rider_name}`)).toBeVisible();
  await expect(card.getByTestId('active-ride-route-pickup')).toHaveText(ride.pickup_location);
  await expect(card.getByTestId('active-ride-route-destination')).toHaveText(ride.dropoff_location);
  await expect(card.getByText('🚗 En Route')).toBeVisible();
  await snapScreen(page, '22_active_ride_card');

  await test.step('"📍 Arrived" goes straight from accepted to arrived', async () => {
    await card.getByText('📍 Arrived', { exact: true }).click();
    // The card's new status is awaited first; the database is then read once, without retrying.
    await expect(card.getByTestId('active-ride-status')).toHaveText('ARRIVED');
    expect(db.ride(rideId)?.status).toBe('arrived');
    await card.getByText('▶ Start Trip / Ride').click();
    await expect(card.getByTestId('active-ride-status')).toHaveText('IN PROGRESS');
    expect(db.ride(rideId)?.status).toBe('in_progress');
  });

  await test.step('the trip screen opened from the card shows the ride where it stands', async () => {
    await card.getByText('Open Live Navigation & Map').click();
    await expect(page.getByTestId('trip-map')).toBeVisible();
    await expect(text(page, 'IN PROGRESS')).toBeVisible();
    await expect(text(page, 'DESTINATION')).toBeVisible();
    // A ride in progress is heading for its destination, so the place shown must be the drop-off
    // and not the pickup.
    await expect(page.getByTestId('trip-place')).toHaveText(ride.dropoff_location);
    await expect(page.getByTestId('status-button')).toHaveText(/✓ Complete Trip/);
    await page.getByTestId('trip-back').click();
    await expect(page.getByTestId('trip-map')).toHaveCount(0);
  });

  await test.step('completing from the card: the message, the backend, the tiles', async () => {
    await card.getByText('✓ Complete Trip & Collect Fare').click();
    await expect(page.getByTestId('message-bar-success')).toHaveText('🎉 Trip Completed! Fare added to your earnings.');
    await expect.poll(() => db.ride(rideId)?.status).toBe('completed');
    await expect(card).toHaveCount(0);
    // Today's earnings can be compared with a single fare because the account is new and this is
    // its only completed ride. The trip count of 1 rests on the same fact.
    await expect(shown(page.getByTestId('earning-tile-TODAY'))).toContainText(money(ride.fare));
    await expect(shown(page.getByTestId('earning-tile-TOTAL TRIPS'))).toContainText('1');
  });
  await offers.remove();
});
