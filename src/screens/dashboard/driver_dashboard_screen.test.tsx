/*
 * Drives the whole driver app from its dashboard route against a fake backend and checks what is
 * drawn and which requests go out. A test usually shapes backend.world or overrides a route first,
 * then renders, waits for the start-up reads, acts on the screen and compares the result with the
 * request log. Order matters: the start-up reads take whatever the world holds at that moment,
 * while later changes to it show only after another read. Tests about polling also switch to faked
 * intervals before rendering and then move time by hand with tick.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, RefreshControl } from 'react-native';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import type { JsonObject } from '../../core/api/json';
import { dashboardForEachTest, eventually, useFakeIntervals, type DriverWorld } from '../../../test/dashboard_backend';
import { listBatchesDrawn } from '../../../test/list_batches';
import { quietFor } from '../../../test/real_time';

/**
 * The stored session carries an e-mail but no name, which is why the profile card is expected to
 * fall back to "Driver Partner" further down.
 */
const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });

/**
 * The app receives the very model instances held by backend, so a test can spy on
 * backend.models.driver or read its lists and see the same state the screen uses.
 */
function showDashboard() {
  render(<VelomiraDriverApp models={[backend.models.auth, backend.models.driver, backend.models.notifications]} initialRouteName="DriverDashboardScreen" />);
}

/**
 * Counts from the start of the test, so the start-up reads are included: one later earnings read
 * makes the earnings count 2, not 1.
 */
const count = (route: string) => backend.server.requestsTo(route).length;

/** Waits until the start-up reads have been answered and handled. */
async function startedUp() {
  // Active rides are read more than once at start-up, hence a lower bound there, while earnings
  // and notifications must have been asked for exactly once.
  await eventually(() => {
    expect(count('GET /driver/active-rides')).toBeGreaterThanOrEqual(2);
    expect(count('GET /driver/earnings')).toBe(1);
    expect(count('GET /notifications')).toBe(1);
  });
  // The counts above only prove that requests were sent. This pause, inside act, gives the answers
  // time to arrive and the state updates they cause time to be drawn.
  await act(() => quietFor(150));
}

/** Moves the faked periodic timers on and lets the requests they start be answered. */
async function tick(ms: number) {
  // Advancing the clock runs the timer callbacks synchronously, so a plain act covers them; the
  // requests they start finish later and need the asynchronous wait below.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await act(() => quietFor(150));
}

/**
 * The extra fields are spread last, so they add to or replace the defaults. No id is set by
 * default, which lets the id tests below build an offer with none at all.
 */
const offer = (extra: JsonObject): JsonObject => ({ type: 'ride', fare: 20, pickup_location: 'Harbour Gate', dropoff_location: 'Old Mill', ...extra });
/**
 * Starts in status "accepted", the state from which the trip screen's button is later expected to
 * move the ride to "en_route".
 */
const ride = (id: number, rider: string): JsonObject => ({
  id,
  status: 'accepted',
  fare: 18.5,
  rider: { name: rider },
  pickup_location: 'Harbour Gate',
  dropoff_location: 'Old Mill',
});
const verification = (id: number): JsonObject => ({ id, type: 'driver_booking', code: `B-${id}`, amount: 45 });

/**
 * A query rather than a get, so a missing dialog gives null and absence can be asserted. Call it
 * afresh after each change, since the result describes only the tree at that moment.
 */
const dialog = () => screen.queryByTestId('incoming-job-dialog');
/**
 * Returns the headings in the order they are drawn, count included, such as "Active Trip (2)".
 * Comparing the whole array therefore checks presence, order and counts in one step.
 */
const sectionTitles = () =>
  screen.queryAllByText(/^(Active Trip|Pending Verifications|Available Jobs) \(\d+\)$/).map((node) => node.props.children as string);

describe('start', () => {
  it('draws the app bar and the online card first; the reads and the cards below wait for that frame', async () => {
    // A phone whose first frame of the dashboard has not been drawn yet: frames come when the test says.
    const frames: FrameRequestCallback[] = [];
    // push returns the new array length, a number, which conveniently serves as the frame handle
    // that requestAnimationFrame must return.
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      showDashboard();
      await act(() => quietFor(100));
      expect(screen.getByText('Driver Console')).toBeTruthy();
      expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
      expect(screen.queryByText('Earnings Summary')).toBeNull();
      expect(screen.queryByTestId('profile-card')).toBeNull();
      // The 100 ms of quiet before this check matter: a read started without waiting for the frame
      // would have had time to show up in the log.
      expect(backend.server.requests).toHaveLength(0);

      // The real function comes back before the held callbacks run, so any further frame they ask
      // for is delivered normally instead of landing in an array that nobody drains.
      frame.mockRestore();
      act(() => {
        // splice(0) empties the queue while handing over its contents, so each held callback runs
        // once.
        for (const callback of frames.splice(0)) callback(performance.now());
      });
      await startedUp();
      expect(screen.getByText('Earnings Summary')).toBeTruthy();
      expect(within(screen.getByTestId('profile-card')).getByText('Driver Partner')).toBeTruthy();
    } finally {
      // Repeated for the case where an assertion above throws before the first restore; otherwise
      // the mock would leak into the following tests.
      frame.mockRestore();
    }
  });

  // Each of these routes must have been read exactly once when start-up has settled; a model
  // started twice would show here as a count of 2.
  it('starts the dispatch model and the notification poll once, after the first frame', async () => {
    showDashboard();
    await eventually(() => expect(screen.getByText('Driver Console')).toBeTruthy());
    await startedUp();
    expect(count('GET /me')).toBe(1);
    expect(count('GET /driver/requests')).toBe(1);
  });
});

describe('bell badge', () => {
  // Zero draws no badge at all, and 150 is shown in full, so the count is not capped at something
  // like "99+".
  it.each<[number, string | null]>([
    [0, null],
    [3, '3'],
    [150, '150'],
  ])('unread count %d', async (unread, badge) => {
    backend.world.unread = unread;
    showDashboard();
    await startedUp();
    // The badge is drawn for the eye; a screen reader hears the count in the bell's label instead.
    const hidden = { includeHiddenElements: true };
    if (badge === null) {
      expect(screen.queryByTestId('unread-badge', hidden)).toBeNull();
      expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    } else {
      expect(within(screen.getByTestId('unread-badge', hidden)).getByText(badge, hidden)).toBeTruthy();
      expect(screen.getByRole('button', { name: `Notifications, ${badge} unread` })).toBeTruthy();
    }
  });

  it('opens the notifications screen', async () => {
    showDashboard();
    await startedUp();
    fireEvent.press(screen.getByLabelText('Notifications'));
    await eventually(() => expect(screen.queryByText('Driver Console')).toBeNull());
    expect(screen.getByText(/Notifications/)).toBeTruthy();
  });
});

describe('job sections', () => {
  // Each row gives the backend state, the headings expected in order, and whether the scanning
  // line shows. That line needs both being online and three empty lists: a single verification is
  // enough to hide it. The last row is offline yet still lists everything, so the sections do not
  // depend on the online status.
  it.each<[string, Partial<DriverWorld>, string[], boolean]>([
    ['online with nothing listed', { online: true }, [], true],
    ['online with one active ride', { online: true, rides: [ride(57, 'Lee')] }, ['Active Trip (1)'], false],
    ['offline with nothing listed', { online: false }, [], false],
    ['online with a verification only', { online: true, verifications: [verification(5)] }, ['Pending Verifications (1)'], false],
    [
      'all three lists filled',
      { online: false, rides: [ride(57, 'Lee'), ride(58, 'Mo')], verifications: [verification(5)], offers: [offer({ assignment_id: 1 })] },
      ['Active Trip (2)', 'Pending Verifications (1)', 'Available Jobs (1)'],
      false,
    ],
  ])('%s', async (_name, listed, titles, scanning) => {
    // Only the named fields are replaced; lists a row leaves out keep the world's defaults.
    Object.assign(backend.world, listed);
    showDashboard();
    await startedUp();
    expect(screen.getByText(backend.world.online ? 'ONLINE & ACCEPTING JOBS' : 'YOU ARE OFFLINE')).toBeTruthy();
    expect(sectionTitles()).toEqual(titles);
    expect(screen.queryByText('Scanning for nearby ride requests...') !== null).toBe(scanning);
    // "Live Dispatch" goes with the offers section alone, so rides or verifications by themselves
    // must not bring it up.
    expect(screen.queryByText('Live Dispatch') !== null).toBe(titles.includes('Available Jobs (1)'));
  });

  it.each<[string, string]>([
    ['Refresh Active Trips', 'GET /driver/active-rides'],
    ['Refresh Verifications', 'GET /driver/pending-verifications'],
  ])('"%s" reads %s again', async (tooltip, route) => {
    Object.assign(backend.world, { rides: [ride(57, 'Lee')], verifications: [verification(5)] });
    showDashboard();
    await startedUp();
    // Start-up has already read this route, so the press is judged by the increase and not by an
    // absolute number.
    const before = count(route);
    fireEvent.press(screen.getByLabelText(tooltip));
    await eventually(() => expect(count(route)).toBe(before + 1));
  });
});

describe('earnings summary', () => {
  const tile = (label: string) => within(screen.getByTestId(`earning-tile-${label}`));

  // Expected values run today, week, month, trips. In the first row month is absent and becomes
  // "$0.00", while 12.5 is padded to "$12.50". In the second, 1234.5 becomes "$1234.50" without a
  // comma. The trip count is a bare number with no currency sign.
  it.each<[string, JsonObject, [string, string, string, string]]>([
    ['amounts with one missing', { today: 12.5, week: 80, total_trips: 14 }, ['$12.50', '$80.00', '$0.00', '14']],
    ['no thousands separator', { today: 1234.5, week: 0, month: 7, total_trips: 0 }, ['$1234.50', '$0.00', '$7.00', '0']],
    ['nothing but success', {}, ['$0.00', '$0.00', '$0.00', '0']],
  ])('%s', async (_name, earnings, [today, week, month, trips]) => {
    backend.world.earnings = earnings;
    showDashboard();
    await startedUp();
    expect(tile('TODAY').getByText(today)).toBeTruthy();
    expect(tile('THIS WEEK').getByText(week)).toBeTruthy();
    expect(tile('THIS MONTH').getByText(month)).toBeTruthy();
    expect(tile('TOTAL TRIPS').getByText(trips)).toBeTruthy();
  });

  it('shows the profile fallback name without a signed-in name', async () => {
    showDashboard();
    await startedUp();
    expect(within(screen.getByTestId('profile-card')).getByText('Driver Partner')).toBeTruthy();
    expect(screen.getByText('Verified Professional Chauffeur')).toBeTruthy();
  });
});

describe('online card', () => {
  it('shows a spinner instead of the switch while the toggle runs, and ignores taps meanwhile', async () => {
    // The promise executor runs synchronously, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Holding the answer keeps the toggle in its running state for as long as the test needs to
    // look at it.
    backend.server.on('POST /driver/toggle-availability', async () => {
      await answered;
      return { status: 500, body: { success: false } };
    });
    showDashboard();
    await startedUp();
    fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    await eventually(() => expect(screen.getByTestId('online-toggle-spinner')).toBeTruthy());
    expect(screen.queryByTestId('online-switch')).toBeNull();
    // The card already reads as online although the backend has not answered: the switch is
    // optimistic and is only undone on a refusal.
    expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy();

    // The card itself also toggles when tapped, so hiding the switch is not enough; the count must
    // stay at 1 after this second tap.
    fireEvent.press(screen.getByText('ONLINE & ACCEPTING JOBS'));
    await act(() => quietFor(100));
    expect(count('POST /driver/toggle-availability')).toBe(1);

    release();
    // The backend refused: the card flips back.
    await eventually(() => expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy());
    expect(screen.getByTestId('online-switch').props.value).toBe(false);
  });

  it('a tap on the card switches online', async () => {
    showDashboard();
    await startedUp();
    fireEvent.press(screen.getByText('Turn your status online to start receiving ride and chauffeur hiring requests.'));
    await eventually(() => expect(count('POST /driver/toggle-availability')).toBe(1));
    expect(backend.server.requestsTo('POST /driver/toggle-availability')[0].json).toEqual({ is_available: true });
    await eventually(() => expect(screen.getByText('Scanning for nearby ride requests...')).toBeTruthy());
  });
});

describe('pull-to-refresh', () => {
  it('reads offers, active rides and earnings one after the other, spinning until the last', async () => {
    showDashboard();
    await startedUp();
    // Earnings is the last read of the refresh, so holding its answer freezes the refresh at its
    // final step with the spinner still turning.
    let releaseEarnings!: () => void;
    const earningsHeld = new Promise<void>((resolve) => (releaseEarnings = resolve));
    backend.server.on('GET /driver/earnings', async () => {
      await earningsHeld;
      return { body: { success: true, today: 9 } };
    });
    // Remembers where the log stands so that the start-up requests are left out of the order
    // check.
    const from = backend.server.requests.length;

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await eventually(() => expect(count('GET /driver/earnings')).toBe(2));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // The comparison is exact, so the second active-rides read is part of the expected sequence,
    // and an added, dropped or reordered request fails the test.
    expect(backend.server.requests.slice(from).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /driver/requests',
      'GET /driver/pending-verifications',
      'GET /driver/active-rides',
      'GET /driver/active-rides',
      'GET /driver/earnings',
    ]);

    releaseEarnings();
    await eventually(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(within(screen.getByTestId('earning-tile-TODAY')).getByText('$9.00')).toBeTruthy();
    // The list works out its cells again once the spinner has gone.
    await listBatchesDrawn();
  });
});

describe('offer dialog', () => {
  // The two offers differ in both ids as well as in name, so an answer sent for the wrong one is
  // visible in the request body.
  const ana = offer({ assignment_id: 1, ride_id: 11, rider_name: 'Ana' });
  const ben = offer({ assignment_id: 2, ride_id: 12, rider_name: 'Ben' });
  let responding: jest.SpiedFunction<typeof backend.models.driver.respondToRequest>;
  beforeEach(() => {
    // The spy has no replacement implementation, so the real method still runs; it is there to
    // collect the promises that answersDone waits for.
    responding = jest.spyOn(backend.models.driver, 'respondToRequest');
  });

  /** Runs the dispatch model's answers to their ends (the reads that follow them included) inside act. */
  const answersDone = () => act(async () => void (await Promise.all(responding.mock.results.map((run) => run.value))));

  // Columns are the case name, the button pressed, whether the backend confirms, and whose offer
  // is up next. A confirmed answer removes Ana and leaves Ben; a refused one leaves Ana first in
  // the list, so she is raised again.
  it.each<[string, string, boolean, string]>([
    ['accepted', '✓ Accept Ride', true, 'Ben'],
    ['declined', 'Decline', true, 'Ben'],
    ['accepted, refused by the backend', '✓ Accept Ride', false, 'Ana'],
    ['declined, refused by the backend', 'Decline', false, 'Ana'],
  ])('first of two offers %s: the next dialog is for %s', async (_name, button, confirmed, next) => {
    // Called before rendering so that the dashboard's polls are created on the faked clock and run
    // only when tick moves it.
    useFakeIntervals();
    Object.assign(backend.world, { online: true, offers: [ana, ben] });
    backend.server.on('POST /driver/respond', () => {
      // The world is left untouched on a refusal, so the next poll still lists Ana ahead of Ben.
      if (!confirmed) return { body: { success: false } };
      backend.world.offers = [ben];
      return { body: { success: true } };
    });
    showDashboard();
    await startedUp();
    expect(within(dialog()!).getByText('Rider: Ana')).toBeTruthy();

    fireEvent.press(within(dialog()!).getByText(button));
    // Checked straight after the press with no waiting: the dialog closes on the tap and not on
    // the backend's answer.
    expect(dialog()).toBeNull();
    await eventually(() => expect(count('POST /driver/respond')).toBe(1));
    expect(backend.server.requestsTo('POST /driver/respond')[0].json).toEqual({
      assignment_id: 1,
      ride_id: 11,
      action: button === 'Decline' ? 'reject' : 'accept',
    });

    if (!confirmed) {
      // Nothing redraws the dashboard until the next poll lists the offer again.
      await act(() => quietFor(200));
      expect(dialog()).toBeNull();
      await tick(3000);
    }
    await eventually(() => expect(within(dialog()!).getByText(`Rider: ${next}`)).toBeTruthy());
    expect(screen.getAllByTestId('incoming-job-dialog')).toHaveLength(1);
    // No active ride is listed in this world, so even a confirmed accept must not open the trip
    // screen.
    expect(screen.queryByTestId('rider-name')).toBeNull();
    // Lets the follow-up reads finish within the test, so that their state updates do not arrive
    // outside act or after it has ended.
    await answersDone();
  });

  it('a dialog that is up keeps its offer while the list changes underneath', async () => {
    useFakeIntervals();
    Object.assign(backend.world, { online: true, offers: [ana] });
    showDashboard();
    await eventually(() => expect(dialog()).not.toBeNull());
    // Ben now comes first, so a dialog that simply followed the head of the list would switch to
    // him under the driver's finger.
    backend.world.offers = [ben, ana];
    await tick(3000);
    await eventually(() => expect(screen.getByText('Available Jobs (2)')).toBeTruthy());
    expect(within(dialog()!).getByText('Rider: Ana')).toBeTruthy();

    fireEvent.press(within(dialog()!).getByText('✓ Accept Ride'));
    await eventually(() => expect(count('POST /driver/respond')).toBe(1));
    // The answer goes out with the ids taken when the dialog was raised.
    expect(backend.server.requestsTo('POST /driver/respond')[0].json).toEqual({ assignment_id: 1, ride_id: 11, action: 'accept' });
    await answersDone();
  });

  // Each row pairs an offer's ids with the ids expected in the answer. The assignment id falls
  // back to id, and the ride id to ride.id, but direct fields win: with assignment_id 12 and id
  // 99, 12 is sent. An id that cannot be found is left out of the body instead of being sent as
  // null, so the last row sends only the action.
  it.each<[string, JsonObject, JsonObject]>([
    ['the offer id stands in for the assignment id', { id: 41, ride_id: 3 }, { assignment_id: 41, ride_id: 3 }],
    ['the nested ride id stands in for the ride id', { assignment_id: 12, ride: { id: 7 } }, { assignment_id: 12, ride_id: 7 }],
    ['no ride id anywhere', { assignment_id: 12 }, { assignment_id: 12 }],
    ['a ride that is no object', { assignment_id: 12, ride: 7 }, { assignment_id: 12 }],
    ['the direct ids win', { assignment_id: 12, id: 99, ride_id: 3, ride: { id: 8 } }, { assignment_id: 12, ride_id: 3 }],
    ['no id at all', { ride: { pickup_location: 'Quay' } }, {}],
  ])('%s', async (_name, ids, sent) => {
    backend.world.offers = [offer(ids)];
    showDashboard();
    await eventually(() => expect(dialog()).not.toBeNull());
    fireEvent.press(within(dialog()!).getByText('Decline'));
    await eventually(() => expect(count('POST /driver/respond')).toBe(1));
    expect(backend.server.requestsTo('POST /driver/respond')[0].json).toEqual({ ...sent, action: 'reject' });
    await answersDone();
  });

  it('sends ids beyond 2^53 back digit for digit and drops the answered offer by its exact id', async () => {
    // No tick follows in this test, so no timed poll puts the answered offer back on the list.
    useFakeIntervals();
    backend.world.online = true;
    // Two offers whose assignment ids round to the same double; only the answered one may go.
    backend.server.on('GET /driver/requests', {
      contentType: 'application/json',
      body:
        '{"success": true, "requests": [' +
        '{"assignment_id": 9007199254740993, "ride_id": 9007199254740995, "type": "ride", "rider_name": "Ana", "fare": 20},' +
        '{"assignment_id": 9007199254740992, "type": "ride", "rider_name": "Ben", "fare": 20}]}',
    });
    showDashboard();
    await startedUp();
    expect(within(dialog()!).getByText('Rider: Ana')).toBeTruthy();

    fireEvent.press(within(dialog()!).getByText('✓ Accept Ride'));
    await eventually(() => expect(count('POST /driver/respond')).toBe(1));
    // Compares the raw body text, so a ride id rounded to 9007199254740996 or an id sent as a
    // quoted string would fail.
    expect(backend.server.requestsTo('POST /driver/respond')[0].body).toBe(
      '{"assignment_id":9007199254740993,"ride_id":9007199254740995,"action":"accept"}',
    );
    // The listing above is fixed and still contains both offers, so Ana can only disappear because
    // the model removes her. Matching by rounded value would have taken Ben too.
    await eventually(() => expect(backend.models.driver.pendingRequests.map((o) => o.rider_name)).toEqual(['Ben']));
    await answersDone();
  });

  it('after an accept, opens the trip screen with the listed ride itself', async () => {
    backend.world.offers = [ana];
    // The world changes before the answer returns, so the reads that follow the accept already
    // find the new ride and no offer.
    backend.server.on('POST /driver/respond', () => {
      backend.world.offers = [];
      backend.world.rides = [ride(57, 'Lee')];
      return { body: { success: true } };
    });
    showDashboard();
    await startedUp();
    expect(dialog()).not.toBeNull();
    fireEvent.press(within(dialog()!).getByText('✓ Accept Ride'));
    await eventually(() => expect(screen.getByTestId('rider-name')).toHaveTextContent('Lee'));

    // A status moved on the trip screen lands in the dispatch model's own record.
    backend.server.on('POST /rides/57/status', { body: { success: true } }).on('GET /driver/active-rides', { hang: true });
    fireEvent.press(screen.getByTestId('status-button'));
    await eventually(() => expect(backend.models.driver.activeRides[0].status).toBe('en_route'));
  });

  it('opens nothing when an accepted offer leaves no active ride', async () => {
    useFakeIntervals();
    backend.world.offers = [ana];
    backend.server.on('POST /driver/respond', () => {
      backend.world.offers = [];
      return { body: { success: true } };
    });
    showDashboard();
    // Any redraw between the tap and the backend's answer raises the dialog again for the offer
    // still listed, so the tap waits until the start-up reads have landed.
    await startedUp();
    expect(dialog()).not.toBeNull();
    fireEvent.press(within(dialog()!).getByText('✓ Accept Ride'));
    // The first earnings read belongs to start-up and the second follows the confirmed accept, so
    // reaching 2 shows that the follow-up reads are under way.
    await eventually(() => expect(count('GET /driver/earnings')).toBe(2));
    await act(() => quietFor(150));
    expect(screen.getByText('Driver Console')).toBeTruthy();
    expect(screen.queryByTestId('rider-name')).toBeNull();
    expect(dialog()).toBeNull();
  });

  it('the back button closes the dialog without an answer; the next redraw raises it again', async () => {
    useFakeIntervals();
    Object.assign(backend.world, { online: true, offers: [ana] });
    showDashboard();
    await eventually(() => expect(dialog()).not.toBeNull());
    // requestClose is the event React Native's Modal raises for the Android back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(dialog()).toBeNull();
    await tick(3000);
    expect(within(dialog()!).getByText('Rider: Ana')).toBeTruthy();
    // Closing this way must not count as a decline, so the backend hears nothing and the offer
    // stays open.
    expect(count('POST /driver/respond')).toBe(0);
  });

  it.each<[string, boolean]>([
    ['an answer on its way does not raise its offer again; a failed one may', false],
    ['an answer on its way does not raise its offer again; a confirmed one leaves', true],
  ])('%s', async (_name, confirmed) => {
    useFakeIntervals();
    Object.assign(backend.world, { online: true, offers: [ana] });
    // Starts as a harmless no-op and is replaced once the request reaches the handler, which is
    // why the test waits for that request before using it.
    let answerNow: () => void = () => undefined;
    backend.server.on('POST /driver/respond', async () => {
      await new Promise<void>((resolve) => {
        answerNow = resolve;
      });
      // An HTML error page stands for a failure that is not even JSON; the app must treat it as a
      // failed answer and not break on it.
      if (!confirmed) return { status: 500, body: '<html><body>Bad Gateway</body></html>' };
      backend.world.offers = [];
      return { body: { success: true } };
    });
    showDashboard();
    await startedUp();
    fireEvent.press(within(dialog()!).getByText('Decline'));
    await eventually(() => expect(count('POST /driver/respond')).toBe(1));

    // Polls keep listing the offer while its answer is on the way: no dialog.
    await tick(3000);
    // A second poll shows that the offer stays suppressed for as long as the answer is pending,
    // not just for one round.
    await tick(3000);
    expect(screen.getByText('Available Jobs (1)')).toBeTruthy();
    expect(dialog()).toBeNull();

    await act(async () => answerNow());
    // Only a confirmed answer triggers another earnings read. On failure the count is already 1,
    // so this passes at once and the tick below does the waiting.
    await eventually(() => expect(count('GET /driver/earnings')).toBe(confirmed ? 2 : 1));
    await tick(3000);
    if (confirmed) {
      expect(dialog()).toBeNull();
      expect(screen.queryByText('Available Jobs (1)')).toBeNull();
    } else {
      expect(within(dialog()!).getByText('Rider: Ana')).toBeTruthy();
    }
    // The failed answer is not resent on its own; the dialog comes back and the driver decides
    // again.
    expect(count('POST /driver/respond')).toBe(1);
  });

  it('a second offer is raised while the first one\'s answer is on its way', async () => {
    useFakeIntervals();
    Object.assign(backend.world, { online: true, offers: [ana, ben] });
    // This answer never comes, so the test must not end with answersDone, which would wait for it.
    backend.server.on('POST /driver/respond', { hang: true });
    showDashboard();
    await startedUp();
    fireEvent.press(within(dialog()!).getByText('Decline'));
    await eventually(() => expect(count('POST /driver/respond')).toBe(1));
    // Ana is still listed but her answer is pending, so the poll's redraw skips her and raises the
    // next offer. The suppression is per offer and does not block the dialog as a whole.
    await tick(3000);
    expect(within(dialog()!).getByText('Rider: Ben')).toBeTruthy();
  });

  it('never opens over the open drawer; it opens once the drawer closes', async () => {
    useFakeIntervals();
    backend.world.online = true;
    showDashboard();
    await startedUp();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    backend.world.offers = [ana];
    await tick(3000);
    await tick(3000);
    // The offer is in the list behind the drawer, which screen readers skip while the drawer is open.
    expect(screen.getByText('Available Jobs (1)', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Available Jobs (1)')).toBeNull();
    expect(dialog()).toBeNull();
    // "Log Out" stays within reach.
    expect(screen.getByText('Log Out', { includeHiddenElements: true })).toBeTruthy();

    // This menu entry selects null, which closes the drawer without pushing a screen, so the
    // dashboard is what remains.
    fireEvent.press(screen.getByText('Driver Dashboard', { includeHiddenElements: true }));
    // No tick comes before this check: closing the drawer is itself enough to raise the waiting
    // offer, without another poll.
    await eventually(() => expect(within(dialog()!).getByText('Rider: Ana')).toBeTruthy());
  });

  it('shows above a screen pushed over the dashboard', async () => {
    useFakeIntervals();
    backend.world.online = true;
    showDashboard();
    await startedUp();
    fireEvent.press(screen.getByLabelText('Notifications'));
    // The dashboard stays mounted beneath the pushed screen but is hidden from default queries, so
    // its title is no longer found.
    await eventually(() => expect(screen.queryByText('Driver Console')).toBeNull());

    backend.world.offers = [ana];
    await tick(3000);
    // The dialog helper uses default queries, which skip hidden elements, and the dialog belongs
    // to the covered dashboard; both lookups therefore ask for hidden elements explicitly.
    expect(within(screen.getByTestId('incoming-job-dialog', { includeHiddenElements: true })).getByText('Rider: Ana', { includeHiddenElements: true })).toBeTruthy();
  });
});
