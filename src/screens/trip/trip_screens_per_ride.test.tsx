/*
 * Drives the whole driver app against a scripted backend and checks which trip screens end up on
 * the navigation stack when rides are accepted, reopened or ended elsewhere. A test fills
 * `backend.world` first, then renders the dashboard and waits for its start-up reads, because the
 * later steps compare request counts with that baseline. Accepting an offer changes the same world
 * that the reads answer from, so the accept, the following read and the resulting stack stay
 * consistent. The stack is read through the navigation ref, while the visible rider and buttons
 * are checked on the rendered screen.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import type { JobRecord, JsonObject } from '../../core/api/json';
import { dashboardForEachTest, eventually } from '../../../test/dashboard_backend';
import { quietFor } from '../../../test/real_time';
import { TRIP_ENDED } from './active_trip_screen';

const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });
/**
 * Replaced by `showDashboard` on every render, so `stack` reads the navigation state of the app
 * rendered last.
 */
let nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

function showDashboard() {
  nav = createNavigationContainerRef<RootStackParamList>();
  const { auth, driver, notifications } = backend.models;
  render(<VelomiraDriverApp models={[auth, driver, notifications]} initialRouteName="DriverDashboardScreen" navigationRef={nav} />);
}

const count = (route: string) => backend.server.requestsTo(route).length;

/**
 * Waits for the start-up reads before a test acts. `acceptOffer` counts on the single earnings
 * request made here, and a start-up read still under way could otherwise answer in the middle of a
 * later step.
 */
async function startedUp() {
  await eventually(() => {
    expect(count('GET /driver/active-rides')).toBeGreaterThanOrEqual(2);
    expect(count('GET /driver/earnings')).toBe(1);
  });
  // The counts above show that requests arrived, not that their answers were handled. The pause
  // inside `act` leaves time for the state updates that follow.
  await act(() => quietFor(150));
}

const ride = (id: number, rider: string, status = 'accepted'): JsonObject => ({
  id,
  status,
  fare: 18.5,
  rider: { name: rider },
  pickup_location: `Gate ${id}`,
  dropoff_location: 'Old Mill',
});
/**
 * The assignment id differs from the ride id on purpose of the data: ride 11 gets assignment 111,
 * so code that mixed up the two ids would not find the ride.
 */
const offerFor = (rideId: number, rider: string): JsonObject => ({ assignment_id: 100 + rideId, ride_id: rideId, type: 'ride', fare: 20, rider_name: rider });

/** The stack as screen names, a trip screen with the rider its record names. */
function stack(): string[] {
  // Before the navigator is ready there is no root state, and the result is an empty array instead
  // of an exception.
  return (nav.getRootState()?.routes ?? []).map((route) => {
    if (route.name !== 'ActiveTripScreen') return route.name;
    const params = route.params as { ride: JobRecord };
    return `Trip ${String(params.ride.id)}`;
  });
}

// The modal is drawn from the dashboard, which Jest counts as hidden while a trip screen covers it.
const hidden = { includeHiddenElements: true };
const dialog = () => screen.queryByTestId('incoming-job-dialog', hidden);

/**
 * The backend takes an accept like the real one: the offer goes, its ride becomes active
 * (listed after the rides accepted before it), and the answer carries the ride unless
 * `answerRide` is false. With `readFails`, every read of the active rides after it fails.
 */
function acceptsLikeTheBackend(options: { answerRide: boolean; readFails: boolean }) {
  // Registering again replaces the accept handler, so a test can change the kind of answer between
  // two accepts. A failing read set up by `readFails` is separate: it stays in force until the
  // test registers another handler for the active rides.
  backend.server.on('POST /driver/respond', (req) => {
    const { ride_id: rideId } = req.json as { ride_id: number };
    const accepted = backend.world.offers.find((offer) => offer.ride_id === rideId);
    backend.world.offers = backend.world.offers.filter((offer) => offer !== accepted);
    const record = ride(rideId, String(accepted?.rider_name));
    backend.world.rides = [...backend.world.rides, record];
    if (options.readFails) backend.server.on('GET /driver/active-rides', { status: 500, body: '<html>down</html>' });
    return { body: options.answerRide ? { success: true, message: 'Job accepted.', ride: record } : { success: true } };
  });
}

/** Lists the offer and lets the dashboard raise its dialog (over whatever screen is on top), then accepts it. */
async function acceptOffer(rideId: number, rider: string) {
  backend.world.offers = [offerFor(rideId, rider)];
  await act(() => backend.models.driver.pollPendingRequests());
  await eventually(() => expect(within(dialog()!).getByText(`Rider: ${rider}`, hidden)).toBeTruthy());
  // Taken before the press, since earlier accepts in the same test are counted too.
  const answered = count('POST /driver/respond');
  fireEvent.press(within(dialog()!).getByText('✓ Accept Ride', hidden));
  await eventually(() => expect(count('POST /driver/respond')).toBe(answered + 1));
  // Start-up reads the earnings once and an accept is expected to read them again. For the first
  // accept `answered` is 0, so 2 reads are awaited; for the second it is 1, so 3. Reaching that
  // number shows that the refresh after the accept has started.
  await eventually(() => expect(count('GET /driver/earnings')).toBeGreaterThanOrEqual(answered + 2));
  await act(() => quietFor(150));
}

describe('the trip screen an accept opens', () => {
  // Each row gives the rides active beforehand, whether the answer carries the ride, whether the
  // following read fails, and the expected stack. Ride 5 is listed ahead of ride 11, so opening
  // simply the first active ride would show "Trip 5" and fail the row.
  it.each<[string, { before: JsonObject[]; answerRide: boolean; readFails: boolean }, string[]]>([
    ['no ride before, the read after the accept good', { before: [], answerRide: true, readFails: false }, ['DriverDashboardScreen', 'Trip 11']],
    ['a ride active before, listed first after the accept', { before: [ride(5, 'Old')], answerRide: true, readFails: false }, ['DriverDashboardScreen', 'Trip 11']],
    [
      'a ride active before, an answer without the ride (the read names it)',
      { before: [ride(5, 'Old')], answerRide: false, readFails: false },
      ['DriverDashboardScreen', 'Trip 11'],
    ],
    ['the read after the accept failing: the ride of the answer', { before: [ride(5, 'Old')], answerRide: true, readFails: true }, ['DriverDashboardScreen', 'Trip 11']],
    // Nothing names the accepted ride: better no trip screen than the old ride's.
    ['the read failing and an answer without the ride', { before: [ride(5, 'Old')], answerRide: false, readFails: true }, ['DriverDashboardScreen']],
  ])('%s', async (_name, { before, answerRide, readFails }, expected) => {
    backend.world.rides = before;
    acceptsLikeTheBackend({ answerRide, readFails });
    showDashboard();
    await startedUp();
    await acceptOffer(11, 'Ana');
    expect(stack()).toEqual(expected);
    // The stack shows only the id in the route's record. This checks that the screen on top also
    // draws the rider of that ride.
    if (expected.includes('Trip 11')) expect(screen.getByTestId('rider-name')).toHaveTextContent('Ana', { exact: true });
  });
});

describe('one trip screen per ride', () => {
  it('three accepts made on trip screens leave one screen for each ride, and the old ride brought back is not pushed again', async () => {
    backend.world.rides = [ride(5, 'Old')];
    showDashboard();
    await startedUp();
    fireEvent.press(screen.getByTestId('active-ride-open-trip'));
    await eventually(() => expect(stack()).toEqual(['DriverDashboardScreen', 'Trip 5']));

    acceptsLikeTheBackend({ answerRide: true, readFails: false });
    await acceptOffer(11, 'Ana');
    // The read after this accept fails, so ride 12 can be known only from the answer to the
    // accept.
    acceptsLikeTheBackend({ answerRide: true, readFails: true });
    await acceptOffer(12, 'Ben');
    // Here the answer leaves the ride out, so the read has to name ride 13. The failing read left
    // by the previous accept must therefore be replaced first, or no screen would open for it.
    acceptsLikeTheBackend({ answerRide: false, readFails: false });
    backend.server.on('GET /driver/active-rides', () => ({ body: { success: true, rides: backend.world.rides } }));
    await acceptOffer(13, 'Cai');
    expect(stack()).toEqual(['DriverDashboardScreen', 'Trip 5', 'Trip 11', 'Trip 12', 'Trip 13']);
    expect(screen.getByTestId('rider-name')).toHaveTextContent('Cai', { exact: true });

    // Opening the old ride again brings its screen to the top instead of pushing a second one.
    act(() => nav.dispatch(StackActions.push('ActiveTripScreen', { ride: backend.models.driver.activeRides[0] })));
    // Ride 5 moves from just above the dashboard to the top and the stack keeps its five entries.
    // A plain push would give six, with "Trip 5" twice.
    await eventually(() => expect(stack()).toEqual(['DriverDashboardScreen', 'Trip 11', 'Trip 12', 'Trip 13', 'Trip 5']));
    expect(screen.getByTestId('rider-name')).toHaveTextContent('Old', { exact: true });
  });
});

describe('a trip screen whose ride has ended elsewhere', () => {
  it('on top, says so in place of the status button and offers the way back', async () => {
    backend.world.rides = [ride(5, 'Old', 'in_progress')];
    showDashboard();
    await startedUp();
    fireEvent.press(screen.getByTestId('active-ride-open-trip'));
    await eventually(() => expect(screen.getByRole('button', { name: '✓ Complete Trip' })).toBeTruthy());

    backend.world.rides = [];
    // This read begins after the one that listed ride 5 and comes back without it, which is the
    // condition for treating the ride as ended.
    await act(() => backend.models.driver.fetchActiveRides());
    expect(screen.getByTestId('trip-ended')).toHaveTextContent(TRIP_ENDED, { exact: true });
    expect(screen.queryByTestId('status-button')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Dashboard' }));
    await eventually(() => expect(stack()).toEqual(['DriverDashboardScreen']));
  });

  it('below another trip screen, takes itself off the stack', async () => {
    backend.world.rides = [ride(5, 'Old')];
    showDashboard();
    await startedUp();
    fireEvent.press(screen.getByTestId('active-ride-open-trip'));
    acceptsLikeTheBackend({ answerRide: true, readFails: false });
    await acceptOffer(11, 'Ana');
    expect(stack()).toEqual(['DriverDashboardScreen', 'Trip 5', 'Trip 11']);

    // Only ride 5 goes. Ride 11 stays listed, so its screen on top must survive the same read that
    // removes the one below.
    backend.world.rides = backend.world.rides.filter((listed) => listed.id !== 5);
    await act(() => backend.models.driver.fetchActiveRides());
    await eventually(() => expect(stack()).toEqual(['DriverDashboardScreen', 'Trip 11']));
    expect(screen.getByRole('button', { name: '🚗 En Route to Pickup' })).toBeTruthy();
  });

  it('a read begun before the ride was listed does not end its screen', async () => {
    backend.world.rides = [ride(5, 'Old')];
    showDashboard();
    await startedUp();
    // A read under way while the screen opens answers from before the ride was accepted.
    let answerOld: () => void = () => undefined;
    // The handler holds its answer back: `answerOld` is set when the request arrives and, once
    // called, resolves it with an empty list.
    backend.server.on('GET /driver/active-rides', () => new Promise((resolve) => (answerOld = () => resolve({ body: { success: true, rides: [] } }))));
    const reads = count('GET /driver/active-rides');
    const stale = backend.models.driver.fetchActiveRides();
    // The old request must have reached the held handler before that handler is replaced below;
    // otherwise the new one would answer it with ride 5 and nothing would be stale.
    await eventually(() => expect(count('GET /driver/active-rides')).toBe(reads + 1));
    backend.server.on('GET /driver/active-rides', () => ({ body: { success: true, rides: backend.world.rides } }));
    await act(() => backend.models.driver.fetchActiveRides());
    fireEvent.press(screen.getByTestId('active-ride-open-trip'));
    await eventually(() => expect(stack()).toEqual(['DriverDashboardScreen', 'Trip 5']));
    // The empty list now arrives last although its read began first. Judged by arrival it would
    // end the ride; judged by when the read began, it says nothing about it.
    answerOld();
    await act(() => stale);
    expect(screen.queryByTestId('trip-ended')).toBeNull();
    expect(screen.getByRole('button', { name: '🚗 En Route to Pickup' })).toBeTruthy();
  });
});
