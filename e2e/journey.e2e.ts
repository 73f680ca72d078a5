/*
 * Drives one newly registered driver through the app in a single browser page, from the first
 * splash to a second sign-in, and compares what the screens show with the backend's own database
 * rows and API answers. The steps are one story and need their written order: the offer step fills
 * in the ride id and fare that the trip, earnings, history and notification steps read. The driver
 * goes offline after the ride, so the screens that follow are looked through with no offers
 * pending. Where the page can be ahead of the backend, database reads are polled; where a screen
 * appears only after the answer, they are read once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { BackendDb } from './support/backend_db';
import { staysFor } from './support/stays';
import {
  apiSession,
  appUrl,
  BackendTraffic,
  declineOffersInTheWay,
  goBack,
  goOffline,
  goOnline,
  jsonLiteral,
  money,
  newDriver,
  openFromDrawer,
  readOfferDialog,
  recordSoundPlays,
  registerInApp,
  signInInApp,
  shown,
  snapScreen,
  soundPlays,
  text,
} from './support/driver_app';

/**
 * Dialog title expected for each value of an offer row's type. A type without an entry here gives
 * undefined, so the title comparison fails instead of passing unnoticed.
 */
const TITLES: Record<string, string> = {
  ride: 'New Ride Request!',
  driver_booking: 'New Chauffeur Request!',
  package_delivery: 'New Delivery Request!',
};

/** Indexes of the locator's matches that lie inside the viewport (tab pages beside the current one do not). */
async function indexesInViewport(page: Page, locator: Locator): Promise<number[]> {
  // viewportSize() is null when the page has no fixed viewport; the fallback then supplies a
  // phone-sized area to measure against.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  // The callback runs inside the browser and cannot see this function's variables, so the viewport
  // goes in as an argument. evaluateAll does not wait for elements: no matches give an empty list
  // at once, which is why callers poll.
  return locator.evaluateAll(
    (elements, size) =>
      elements.flatMap((e, i) => {
        const r = e.getBoundingClientRect();
        // The comparisons are strict, so an element that merely touches an edge is outside: with a
        // width of 390, a card on the next tab page at left 390 is dropped, one at left 16 is
        // kept. flatMap keeps the original index, so the result can go straight to nth().
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < size.width && r.bottom > 0 && r.top < size.height ? [i] : [];
      }),
    viewport,
  );
}

/**
 * The label is part of the test id, spaces and capitals included: 'TOTAL TRIPS' looks for
 * earning-tile-TOTAL TRIPS.
 */
function earningTile(page: Page, label: string): Locator {
  return shown(page.getByTestId(`earning-tile-${label}`));
}

test('a new driver registers, drives a ride to completion, looks through every screen and signs out', async ({ page }) => {
  // One limit covers all the steps together, including the wait of more than ten seconds after Log
  // Out.
  test.setTimeout(300_000);
  const driver = newDriver('Meera');
  const db = BackendDb.main();
  // The traffic and sound records are both set up before the first page load, since later steps
  // ask them what has happened in the page so far.
  const traffic = new BackendTraffic(page);
  await recordSoundPlays(page);

  await test.step('first start: splash, then the empty sign-in form', async () => {
    await page.goto(appUrl());
    // Nothing is clicked between the splash and the sign-in form: the app moves on by itself, so
    // the splash has to be checked straight after the load.
    await expect(text(page, 'Driver Partner Console & Dispatch')).toBeVisible();
    await snapScreen(page, '01_splash');
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    await expect(text(page, 'Driver Partner Portal')).toBeVisible();
    await expect(text(page, 'Sign in to receive rides and manage earnings')).toBeVisible();
    // Each test gets a fresh browser context, so no credentials are remembered yet. The same two
    // fields are expected to be filled after Log Out.
    await expect(page.getByTestId('login-email')).toHaveValue('');
    await expect(page.getByTestId('login-password')).toHaveValue('');
    await snapScreen(page, '02_sign_in');
  });

  await test.step('registration opens the dashboard, offline, with empty earnings', async () => {
    await text(page, 'Join as Driver Partner').click();
    await expect(text(page, 'Driver Partner Registration')).toBeVisible();
    await expect(text(page, 'Earn money on your schedule with Velomira')).toBeVisible();
    // This filled form is never submitted. It is there for the screenshot, then left by the back
    // button; registerInApp below creates the account.
    await page.getByTestId('register-name').fill(driver.name);
    await page.getByTestId('register-email').fill(driver.email);
    await page.getByTestId('register-password').fill(driver.password);
    await page.getByTestId('register-confirm-password').fill(driver.password);
    await snapScreen(page, '03_registration');
    await page.getByTestId('register-back').click();
    // Back on the sign-in screen; the registration form starts over when opened again.
    await registerInApp(page, driver);

    const user = db.user(driver.email);
    // The optional chaining turns a missing row into a failed comparison with the name rather than
    // a TypeError.
    expect(user?.name).toBe(driver.name);
    await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
    await expect(text(page, 'Turn your status online to start receiving ride and chauffeur hiring requests.')).toBeVisible();
    await expect(shown(page.getByTestId('profile-card'))).toContainText(driver.name);
    await expect(shown(page.getByTestId('profile-card'))).toContainText('Verified Professional Chauffeur');
    for (const label of ['TODAY', 'THIS WEEK', 'THIS MONTH']) await expect(earningTile(page, label)).toContainText('$0.00');
    await expect(earningTile(page, 'TOTAL TRIPS')).toContainText('0');
    // A count of zero passes at once when nothing is there, so these two checks come after the
    // waits that prove the dashboard is drawn.
    await expect(page.getByTestId('scanning-card')).toHaveCount(0);
    await expect(page.getByTestId('unread-badge')).toHaveCount(0);
    await snapScreen(page, '04_dashboard_offline');
    // The silent starting point: it makes the notification sound found in the offer step
    // attributable to what happened after this.
    expect(await soundPlays(page)).toEqual([]);
  });

  const userId = db.user(driver.email)!.id;

  await test.step('going online: the backend records it and the position; the scanning card shows', async () => {
    await goOnline(page);
    await expect(text(page, 'Your GPS is transmitting live. Nearby rider requests will ring with an alert sound.')).toBeVisible();
    await expect(text(page, 'Scanning for nearby ride requests...')).toBeVisible();
    await expect(text(page, 'New rider jobs will pop up here in real time.')).toBeVisible();
    await snapScreen(page, '05_dashboard_online_scanning');
    // Polled, because the page can show the online state before the row is written. The column
    // holds 0 or 1, not a boolean.
    await expect.poll(() => db.profile(userId).is_available).toBe(1);
    // The browser's granted position (playwright.config.ts) reaches the backend.
    await expect.poll(() => db.profile(userId).lat).toBeCloseTo(28.6139, 3);
    // Read once, relying on the longitude being stored together with the latitude awaited above.
    // Three digits allow a difference below 0.0005: 77.2094 would pass, 77.2096 would not.
    expect(db.profile(userId).lng).toBeCloseTo(77.209, 3);
  });

  // Both stay 0 until the offer step sets them; every later use depends on that step having run.
  let rideId = 0;
  let fare = 0;
  await test.step('an offer rings and raises the dialog for a job the backend offered', async () => {
    const offer = await readOfferDialog(page);
    await snapScreen(page, '06_offer_dialog');
    // The name may carry extra characters before the extension, such as a build hash, but no
    // further slash: /notification.abc.mp3 matches, /notification/abc.mp3 does not.
    await expect.poll(() => soundPlays(page)).toContainEqual(expect.stringMatching(/\/notification[^/]*\.mp3$/));

    // The dialog yields only displayed text, so each row's fare is formatted with money() before
    // comparing. Exactly one match is required, because the ride id taken from it decides which
    // ride the rest of the test follows.
    const matching = db
      .offers(userId)
      .filter((o) => o.status === 'pending' && money(o.fare) === offer.fare && o.pickup_location === offer.pickup);
    expect(matching).toHaveLength(1);
    const [row] = matching;
    expect(offer.title).toBe(TITLES[row.type]);
    expect(offer.rider).toBe(row.rider_name);
    expect(offer.dropoff).toBe(row.dropoff_location);
    // Id and fare come from the row, not from the dialog: later steps need the fare as a number,
    // both to compare with the earnings and to format again.
    rideId = row.ride_id;
    fare = row.fare;

    // The same offer is listed as a card under the dialog.
    await expect(page.getByTestId('available-jobs-section')).toContainText('Available Jobs (');
    // Only presence in the document is asked for, as the dialog is still open. Several offers can
    // have the same fare, hence first().
    await expect(page.getByTestId('available-job-fare').filter({ hasText: offer.fare }).first()).toBeAttached();
  });

  // A function rather than a stored row: each call reads the database again, so the status seen is
  // the current one after every click.
  const ride = () => db.ride(rideId)!;
  // Set once this ride's own offer has been accepted; declining any earlier could turn down the
  // very offer the test needs. The offline step uses it to stop the declining and to check what
  // was declined.
  let strayOffers: Awaited<ReturnType<typeof declineOffersInTheWay>> | null = null;

  await test.step('accepting opens the trip screen for that ride', async () => {
    await page.getByTestId('incoming-job-dialog').getByText('✓ Accept Ride').click();
    await expect(page.getByTestId('trip-map')).toBeVisible();
    // Read once without polling: the trip screen is expected to open only after the backend has
    // stored the acceptance, for the ride and for the offer alike.
    expect(ride().status).toBe('accepted');
    expect(db.offers(userId).find((o) => o.ride_id === rideId)?.status).toBe('accepted');

    await expect(page.getByTestId('rider-name')).toHaveText(ride().rider_name);
    await expect(text(page, 'ACCEPTED')).toBeVisible();
    await expect(text(page, money(fare))).toBeVisible();
    await expect(text(page, 'PICKUP LOCATION')).toBeVisible();
    await expect(page.getByTestId('trip-place')).toHaveText(ride().pickup_location);
    await expect(page.getByTestId('map-marker-pickup')).toContainText(`Pickup: ${ride().pickup_location}`);
    // The button names the next step, not the current one: an accepted ride offers "En Route to
    // Pickup".
    await expect(page.getByTestId('status-button')).toHaveText(/🚗 En Route to Pickup/);
    await snapScreen(page, '07_trip_accepted');
    // From here on new offers keep coming; the driver, busy with this ride, declines them.
    strayOffers = await declineOffersInTheWay(page);
  });

  await test.step('every status step is sent and shown until the ride is completed', async () => {
    // Each entry describes the state after one click. The first click stores en_route, shows EN
    // ROUTE and changes the button to "Arrived at Pickup". The place shown switches from pickup to
    // destination only with in_progress.
    const steps = [
      { sent: 'en_route', line: 'EN ROUTE', place: 'PICKUP LOCATION', where: ride().pickup_location, next: /📍 Arrived at Pickup/ },
      { sent: 'arrived', line: 'ARRIVED', place: 'PICKUP LOCATION', where: ride().pickup_location, next: /▶ Start Trip/ },
      { sent: 'in_progress', line: 'IN PROGRESS', place: 'DESTINATION', where: ride().dropoff_location, next: /✓ Complete Trip/ },
    ];
    for (const step of steps) {
      await page.getByTestId('status-button').click();
      await expect(text(page, step.line)).toBeVisible();
      await expect(text(page, step.place)).toBeVisible();
      await expect(page.getByTestId('trip-place')).toHaveText(step.where);
      // Waiting for the new label also protects the next round: a click made while the old label
      // was still there could repeat the step just sent. The stored status is read after it for
      // the same reason.
      await expect(page.getByTestId('status-button')).toHaveText(step.next);
      expect(ride().status).toBe(step.sent);
      if (step.sent === 'in_progress') await snapScreen(page, '08_trip_in_progress');
    }

    // The fourth click stands outside the loop because it has no next label: completing the ride
    // closes the trip screen and returns to the dashboard.
    await page.getByTestId('status-button').click();
    const bar = page.getByTestId('message-bar-success');
    await expect(bar).toHaveText('🎉 Trip Completed! Fare has been added to your earnings.');
    await expect(page.getByTestId('trip-map')).toHaveCount(0);
    await expect(text(page, 'Driver Console')).toBeVisible();
    expect(ride().status).toBe('completed');
    expect(ride().completed_at).not.toBeNull();
    await snapScreen(page, '09_dashboard_trip_completed');
  });

  await test.step('the earnings tiles follow the completed ride, as the backend counts it', async () => {
    // Asks the backend directly, apart from the page, so the tiles are compared with its figures
    // and not with something the app worked out.
    const api = await apiSession(driver);
    const earnings = await api.get<{ today: number; week: number; month: number; total_trips: number }>('/driver/earnings');
    // Holds because the driver is new: this ride is the only one counted, so today's sum is its
    // fare. Two digits leave room for rounding below half a cent.
    expect(earnings.today).toBeCloseTo(fare, 2);
    expect(earnings.total_trips).toBe(1);
    await expect(earningTile(page, 'TODAY')).toContainText(money(earnings.today));
    await expect(earningTile(page, 'THIS WEEK')).toContainText(money(earnings.week));
    await expect(earningTile(page, 'THIS MONTH')).toContainText(money(earnings.month));
    await expect(earningTile(page, 'TOTAL TRIPS')).toContainText('1');
    await expect(page.getByTestId('active-ride-card')).toHaveCount(0);
  });

  await test.step('going offline stops the offers', async () => {
    await goOffline(page);
    await expect.poll(() => db.profile(userId).is_available).toBe(0);
    // Offers still pending must be taken back by the backend, not just hidden in the page.
    await expect.poll(() => db.offers(userId).filter((o) => o.status === 'pending').length).toBe(0);
    // Stopped before the list is read, so that no declined offer should join it while the loop
    // runs.
    await strayOffers!.remove();
    for (const declined of strayOffers!.declined) {
      // A declined offer is known only by its displayed fare and pickup, so its row is found
      // through those. No matching row gives undefined, which fails the check below.
      const row = db.offers(userId).find((o) => money(o.fare) === declined.fare && o.pickup_location === declined.pickup);
      // One declined just as the driver went offline may have been withdrawn first.
      expect(['rejected', 'withdrawn']).toContain(row?.status);
    }
  });

  await test.step('the drawer shows the driver', async () => {
    await page.getByTestId('open-drawer').click();
    const drawer = page.getByTestId('drawer-content');
    await expect(drawer).toBeInViewport();
    await expect(drawer.getByTestId('drawer-name')).toHaveText(driver.name);
    await expect(drawer.getByTestId('drawer-email')).toHaveText(driver.email);
    // The first letter of the name given to newDriver above; another name means changing this and
    // the avatar check on the account screen.
    await expect(drawer.getByTestId('drawer-avatar-letter')).toHaveText('M');
    for (const entry of ['Driver Dashboard', 'Ride History / My Trips', 'Manage Account & Profile', 'Earnings & Payouts', 'Notifications', 'Driver Support & Safety', 'Log Out']) {
      await expect(drawer.getByText(entry, { exact: true })).toBeVisible();
    }
    await snapScreen(page, '10_drawer');
    await drawer.getByText('Driver Dashboard', { exact: true }).click();
    // Tested by position, because a drawer that has slid past the edge can still count as visible.
    await expect(drawer).not.toBeInViewport();
  });

  await test.step('Ride History lists the completed ride under "Completed"', async () => {
    await openFromDrawer(page, 'Ride History / My Trips');
    await expect(text(page, 'Ride History')).toBeVisible();
    await expect(page.getByTestId('trips-loading')).toHaveCount(0);
    const r = ride();
    const cards = page.getByTestId('trip-card');
    await expect(cards.first()).toBeVisible();
    await page.getByRole('tab', { name: 'Completed' }).click();
    // The tab pages lie side by side and the same ride can have a card on more than one, so
    // counting all cards would mislead. Polling also waits out the change of page.
    await expect.poll(async () => (await indexesInViewport(page, cards)).length).toBe(1);
    // The index is taken again once the count has settled. It refers to all cards, on screen or
    // not, which is what nth() expects.
    const card = cards.nth((await indexesInViewport(page, cards))[0]);
    await expect(card.getByTestId('trip-fare')).toHaveText(`+${money(r.fare)}`);
    await expect(card.getByTestId('trip-status-badge')).toHaveText('COMPLETED');
    await expect(card.getByTestId('trip-title')).toHaveText(`${r.vehicle_type} Ride`);
    // The first ten characters of the ISO text are the day in UTC, so a ride created late in the
    // evening west of Greenwich is listed under the following day.
    await expect(card.getByTestId('trip-subtitle')).toHaveText(`Passenger: ${r.rider_name} · ${new Date(r.created_at).toISOString().slice(0, 10)}`);
    await expect(card.getByTestId('trip-route-pickup')).toHaveText(r.pickup_location);
    await expect(card.getByTestId('trip-route-destination')).toHaveText(r.dropoff_location);
    await snapScreen(page, '11_ride_history_completed');
    await page.getByRole('tab', { name: 'Active' }).click();
    // The only ride is completed, so the Active tab must be empty. Being in the viewport matters,
    // since a neighbouring tab page could hold the same text off screen.
    await expect(text(page, 'No trips found')).toBeInViewport();
    await goBack(page);
    await expect(text(page, 'Driver Console')).toBeVisible();
  });

  await test.step('Notifications lists the ride\'s notifications; "Mark all read" clears the bell', async () => {
    const unread = db.notifications(userId).filter((n) => n.is_read === 0).length;
    // Without at least one unread entry there would be no badge to compare, and "Mark all read"
    // would prove nothing.
    expect(unread).toBeGreaterThan(0);
    await expect(page.getByTestId('unread-badge')).toHaveText(String(unread));

    await openFromDrawer(page, 'Notifications');
    await expect(text(page, 'Driver Notifications')).toBeVisible();
    const rideNotices = db
      .notifications(userId)
      .filter((n) => ['ride_accepted', 'en_route', 'arrived', 'in_progress', 'completed'].includes(n.type));
    // Demands one notification per step, in this order: a missing, repeated or misplaced one
    // fails. The first type is ride_accepted, although the ride's own status is accepted.
    expect(rideNotices.map((n) => n.type)).toEqual(['ride_accepted', 'en_route', 'arrived', 'in_progress', 'completed']);
    const entries = page.getByTestId('notification-entry');
    for (const notice of rideNotices) {
      // Both filters apply to the same entry, so a title paired with another notification's
      // message does not count. Exactly one match also rules out an entry listed twice.
      const entry = entries.filter({ hasText: notice.title }).filter({ hasText: notice.message });
      await expect(entry).toHaveCount(1);
      await expect(entry.getByTestId('notification-unread-dot')).toHaveCount(1);
    }
    await expect(entries.filter({ hasText: 'Trip completed' })).toContainText(`You earned ${money(fare)} for the trip with ${ride().rider_name}.`);
    await snapScreen(page, '12_notifications');

    await text(page, 'Mark all read').click();
    await expect(page.getByTestId('notification-unread-dot')).toHaveCount(0);
    // The dots can vanish before the backend has stored the change, so the rows are polled.
    await expect.poll(() => db.notifications(userId).filter((n) => n.is_read === 0).length).toBe(0);
    await goBack(page);
    await expect(text(page, 'Driver Console')).toBeVisible();
    await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  });

  await test.step('Earnings shows the backend\'s summary', async () => {
    const api = await apiSession(driver);
    const earnings = await api.get<{ today: number; week: number; month: number; total_trips: number }>('/driver/earnings');
    await openFromDrawer(page, 'Earnings & Payouts');
    await expect(text(page, 'Earnings & Payouts')).toBeVisible();
    await expect(text(page, 'AVAILABLE PAYOUT BALANCE')).toBeVisible();
    await expect(text(page, 'Weekly Automatic Payouts')).toBeVisible();
    await expect(page.getByTestId('period-TODAY')).toContainText(money(earnings.today));
    await expect(page.getByTestId('period-THIS WEEK')).toContainText(money(earnings.week));
    await expect(page.getByTestId('period-THIS MONTH')).toContainText(money(earnings.month));
    await expect(page.getByTestId('period-TOTAL TRIPS')).toContainText(String(earnings.total_trips));
    // The payout balance is the month's amount.
    await expect(page.getByTestId('payout-balance')).toHaveText(money(earnings.month));
    await snapScreen(page, '13_earnings');
    await text(page, 'Request Instant Payout').click();
    await expect(page.getByTestId('message-bar-neutral')).toHaveText('Instant Payout will be deposited to your linked bank account.');
    await goBack(page);
    await expect(text(page, 'Driver Console')).toBeVisible();
  });

  await test.step('Account shows the backend\'s profile', async () => {
    const api = await apiSession(driver);
    // Kept as raw text, because parsing loses how a number was written: 25.0 would become 25, and
    // the comparison with the screen would be against a different text.
    const me = await api.getText('/me');
    await openFromDrawer(page, 'Manage Account & Profile');
    await expect(text(page, 'Manage Account')).toBeVisible();
    await expect(page.getByTestId('account-loading')).toHaveCount(0);
    await expect(page.getByTestId('account-name')).toHaveText(driver.name);
    await expect(page.getByTestId('account-avatar-letter')).toHaveText('M');
    await expect(text(page, 'VERIFIED PROFESSIONAL CHAUFFEUR')).toBeVisible();
    await expect(page.getByTestId('metric-RATING')).toContainText(`★ ${jsonLiteral(me, 'rating')}`);
    await expect(page.getByTestId('metric-TOTAL TRIPS')).toContainText('1');
    await expect(page.getByTestId('metric-HOURLY RATE')).toContainText(`$${jsonLiteral(me, 'hourly_rate')}`);
    // The literal still has its JSON quotes; parsing it leaves the bare text that the screen
    // shows.
    await expect(page.getByTestId('info-Driver License Number')).toContainText(JSON.parse(jsonLiteral(me, 'masked_license')) as string);
    await expect(page.getByTestId('info-Registered Email')).toContainText(driver.email);
    // A newly registered driver is not verified yet.
    expect(jsonLiteral(me, 'is_verified')).toBe('false');
    await expect(page.getByTestId('info-KYC & Background Check')).toContainText('Pending Verification');
    await expect(page.getByTestId('account-verified-badge')).toHaveCount(0);
    await expect(page.getByTestId('info-Assigned Vehicle')).toContainText('Standard Executive Sedan');
    await snapScreen(page, '14_account');
    await goBack(page);
    await expect(text(page, 'Driver Console')).toBeVisible();
  });

  await test.step('Help\'s entries fold and unfold, each on its own', async () => {
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-content').getByText('Help', { exact: true }).click();
    await expect(text(page, 'Driver Support & Safety')).toBeVisible();
    await expect(text(page, 'Driver Partner Help Desk')).toBeVisible();
    await expect(text(page, 'Driver Partner FAQ')).toBeVisible();
    const payout = 'Weekly automatic payouts are transferred every Monday directly to your registered bank account, or instantly via Instant Payout.';
    const verification = 'When a rider books a trip with Stripe or cash, you verify and approve the booking details directly from your Driver Console.';
    // A folded answer is expected to be absent from the document, not merely hidden.
    await expect(text(page, payout)).toHaveCount(0);
    await text(page, 'When do I receive trip payouts?').click();
    await expect(text(page, payout)).toBeVisible();
    await text(page, 'How does ride verification work?').click();
    await expect(text(page, verification)).toBeVisible();
    // The first answer is checked again after the second is opened: unfolding one entry must not
    // fold another. Folding the first below must likewise leave the second open.
    await expect(text(page, payout)).toBeVisible();
    await snapScreen(page, '15_help');
    await text(page, 'When do I receive trip payouts?').click();
    await expect(text(page, payout)).toHaveCount(0);
    await expect(text(page, verification)).toBeVisible();
    await goBack(page);
    await expect(text(page, 'Driver Console')).toBeVisible();
  });

  await test.step('Log Out while online: the session ends and every poll stops', async () => {
    // Online on purpose: the polls have to be running for their stopping to mean anything.
    await goOnline(page);
    const inTheWay = await declineOffersInTheWay(page);
    // The start of the window is worked out anew on each retry, so it always covers the last 3.5
    // seconds. A hit also shows that the record does catch these requests, without which the empty
    // result below would be worthless.
    await expect.poll(() => traffic.since(Date.now() - 3500, ['/driver/requests']).length).toBeGreaterThan(0);

    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-content').getByText('Log Out', { exact: true }).click();
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    // Taken once the sign-in screen is up, so requests sent while the session was still ending are
    // not counted against it.
    const signedOutAt = Date.now();
    await inTheWay.remove();
    // Registration keeps the driver's credentials as a sign-in does: the form comes back filled.
    await expect(page.getByTestId('login-email')).toHaveValue(driver.email);
    await expect(page.getByTestId('login-password')).toHaveValue(driver.password);

    await expect.poll(() => db.profile(userId).is_available).toBe(0);
    // Ending a session marks its token row as revoked and keeps it, which lets the next step count
    // rows.
    await expect.poll(() => db.tokens(userId).filter((t) => t.revoked_at !== null).length).toBeGreaterThan(0);
    // The position report runs every 10 s: wait a little longer than that.
    await staysFor(10_500, () =>
      expect(traffic.since(signedOutAt, ['/driver/location', '/driver/requests', '/driver/pending-verifications', '/driver/active-rides', '/notifications'])).toEqual([]),
    );
  });

  await test.step('signing in lands on the dashboard with the driver\'s data', async () => {
    // Signing in must add exactly one token row, so nothing else may sign this driver in between
    // the two counts.
    const tokensBefore = db.tokens(userId).length;
    await signInInApp(page, driver.email, driver.password);
    await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
    await expect(shown(page.getByTestId('profile-card'))).toContainText(driver.name);
    await expect(earningTile(page, 'TODAY')).toContainText(money(fare));
    await expect(earningTile(page, 'TOTAL TRIPS')).toContainText('1');
    expect(db.tokens(userId).length).toBe(tokensBefore + 1);
  });

  await test.step('after the next Log Out the sign-in form is prefilled, and signing in again works', async () => {
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-content').getByText('Log Out', { exact: true }).click();
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    await expect(page.getByTestId('login-email')).toHaveValue(driver.email);
    await expect(page.getByTestId('login-password')).toHaveValue(driver.password);
    await snapScreen(page, '16_sign_in_prefilled');
    // Submitted without typing anything, which proves that the prefilled values really work as
    // credentials.
    await page.getByTestId('login-submit').click();
    await expect(text(page, 'Driver Console')).toBeVisible();
    await expect(shown(page.getByTestId('profile-card'))).toContainText(driver.name);
  });

  db.close();
});
