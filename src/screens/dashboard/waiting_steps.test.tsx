/*
 * Runs the whole app against a test backend to check what happens to ride status steps that cannot
 * be delivered. A step taken while the backend is stopped is kept by the driver model and in
 * storage, shown on its card, and posted again by a later poll or by the Log Out. The tests stop
 * and restart the server, then compare the cards, the stored list and the requests received. They
 * depend on the order of those requests, so the backend's ride rules are set up before the steps
 * are taken.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import type { JsonObject } from '../../core/api/json';
import { RIDE_STEPS_KEY } from '../../core/storage/ride_step_store';
import { buildModels, dashboardForEachTest, eventually, useFakeIntervals, type DashboardModels } from '../../../test/dashboard_backend';
import { quietFor } from '../../../test/real_time';
import { STATUS_STEP_WAITING, STEP_WAITING_MARK } from '../connection_messages';

/**
 * The stored token signs the app in, and the Log Out test looks for it again in the request
 * headers.
 */
const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw', user_name: 'Kito' });
/**
 * Lets a query find elements that are hidden from accessibility, as the drawer's content may be.
 */
const hidden = { includeHiddenElements: true };
const count = (route: string) => backend.server.requestsTo(route).length;
/**
 * Lists what reached the server, refused posts included, in order of arrival. A step tried while
 * the server is stopped leaves no entry.
 */
const stepPosts = () => backend.server.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/rides/')).map((r) => `${r.path} ${(r.json as { status: string }).status}`);

const ride = (id: number, status: string): JsonObject => ({ id, status, fare: 18.5, rider: { name: `Rider ${id}` }, pickup_location: 'Gate 4', dropoff_location: 'Pier 9' });

/** The backend moves rides like the dev backend: only to a next status, anything else is 422. */
function movesRides() {
  // A ride cannot move to the status it already has, which the lost-answer test relies on.
  // `completed` has no entry, so the empty list refuses every move from it.
  const next: Record<string, string[]> = { accepted: ['en_route', 'arrived'], en_route: ['arrived'], arrived: ['in_progress'], in_progress: ['completed'] };
  // Completed rides are left out, so a finished ride's card goes away once the list is fetched
  // again.
  backend.server.on('GET /driver/active-rides', () => ({ body: { success: true, rides: backend.world.rides.filter((r) => r.status !== 'completed') } }));
  for (const id of [7, 8]) {
    backend.server.on(`POST /rides/${id}/status`, (req) => {
      const wanted = (req.json as { status: string }).status;
      // A post for ride 7 or 8 needs that ride in the test's world, as its status is read straight
      // away.
      const listed = backend.world.rides.find((r) => r.id === id)!;
      if (!(next[String(listed.status)] ?? []).includes(wanted)) return { status: 422, body: { success: false, message: `A ride that is ${String(listed.status)} cannot move to ${wanted}.` } };
      // Changes the listed ride itself, so the next active-rides answer and the checks on the
      // world both see the move.
      listed.status = wanted;
      return { body: { success: true } };
    });
  }
}

async function showDashboard(models: DashboardModels = backend.models) {
  render(<VelomiraDriverApp models={[models.auth, models.driver, models.notifications]} initialRouteName="DriverDashboardScreen" />);
  await eventually(() => expect(screen.getAllByTestId('active-ride-card').length).toBeGreaterThan(0));
  await act(() => quietFor(150));
}

/**
 * Looks the card up afresh at each call, by its ride number, so a redraw or a change of order does
 * not leave a test holding an old card.
 */
const card = (id: number) => within(screen.getAllByTestId('active-ride-card').find((c) => within(c).queryByText(`#RIDE-${id}`) !== null)!);

/** Presses a card's step with the backend away, and waits until the step is kept as waiting. */
async function stepWhileAway(id: number, label: string, driver = backend.models.driver) {
  // Read before the press, so the helper works however many steps wait already.
  const waiting = driver.waitingStepCount;
  fireEvent.press(card(id).getByRole('button', { name: label }));
  await eventually(() => expect(driver.waitingStepCount).toBe(waiting + 1));
}

describe('trip updates while the backend cannot be reached', () => {
  it('wait, show as waiting, survive a restart of the app, and reach the backend in order once it is back', async () => {
    backend.world.rides = [ride(7, 'accepted'), ride(8, 'arrived')];
    movesRides();
    await showDashboard();

    // Stopped only after the dashboard is drawn, since the cards to press come from the backend.
    await act(() => backend.server.stop());
    await stepWhileAway(7, '🚗 En Route');
    expect(screen.getByTestId('message-bar-neutral')).toHaveTextContent(STATUS_STEP_WAITING);
    // The card shows the new status, marked, and offers the step after it.
    expect(card(7).getByTestId('active-ride-status')).toHaveTextContent('EN ROUTE');
    expect(card(7).getByTestId('step-waiting')).toHaveTextContent(STEP_WAITING_MARK, { exact: false });
    await stepWhileAway(8, '▶ Start Trip / Ride');
    await stepWhileAway(7, '📍 Arrived at Pickup');
    expect(card(7).getByTestId('active-ride-status')).toHaveTextContent('ARRIVED');
    // The grey bar comes once, when the updates start to wait: none follows it.
    await eventually(() => expect(screen.queryByTestId('message-bar-neutral')).toBeNull(), 6000);
    await act(() => quietFor(100));
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
    // One list for all rides, in the order the steps were taken: ride 8's step stays between the
    // two of ride 7.
    expect(JSON.parse(backend.store.entries.get(RIDE_STEPS_KEY)!)).toEqual([
      { ride_id: 7, status: 'en_route' },
      { ride_id: 8, status: 'in_progress' },
      { ride_id: 7, status: 'arrived' },
    ]);

    // The app is closed and started again, still without the backend.
    screen.unmount();
    // Ends the first driver model, so that just the new one is left to send the stored steps.
    backend.models.driver.dispose();
    const restarted = buildModels(backend.server);
    for (const model of [restarted.auth, restarted.driver, restarted.notifications]) backend.disposeAfter(model);
    const again = restarted.driver;
    render(<VelomiraDriverApp models={[restarted.auth, restarted.driver, restarted.notifications]} initialRouteName="DriverDashboardScreen" />);
    // The server is still stopped and the models are new, so the three steps can only come from
    // storage.
    await eventually(() => expect(again.waitingStepCount).toBe(3));
    // The backend comes back: the next good round sends the steps, in the order they were taken.
    const before = stepPosts().length;
    await act(async () => void (await backend.server.restart()));
    await act(() => again.fetchEarnings());
    await act(() => again.pollPendingRequests());
    await eventually(() => expect(again.waitingStepCount).toBe(0));
    // The final statuses would not reveal a wrong order: sent first, `arrived` is accepted from
    // `accepted`, and the late `en_route` is then refused, leaving ride 7 at `arrived` all the
    // same.
    expect(stepPosts().slice(before)).toEqual(['/rides/7/status en_route', '/rides/8/status in_progress', '/rides/7/status arrived']);
    expect(backend.world.rides.map((r) => r.status)).toEqual(['arrived', 'in_progress']);
    // The entry is removed once nothing waits, not kept as an empty list.
    expect(backend.store.entries.has(RIDE_STEPS_KEY)).toBe(false);
    await eventually(() => expect(card(7).getByTestId('active-ride-status')).toHaveTextContent('ARRIVED'));
    expect(screen.queryByTestId('step-waiting')).toBeNull();
  });

  it('a completion that waited shows the completion bar once the backend confirms it', async () => {
    backend.world.rides = [ride(7, 'in_progress')];
    movesRides();
    await showDashboard();
    await act(() => backend.server.stop());
    await stepWhileAway(7, '✓ Complete Trip & Collect Fare');
    // The card stays while the completion waits, and the success bar is held back until the
    // backend has confirmed it.
    expect(card(7).getByTestId('active-ride-status')).toHaveTextContent('COMPLETED');
    expect(screen.queryByTestId('message-bar-success')).toBeNull();

    await act(async () => void (await backend.server.restart()));
    await act(() => backend.models.driver.pollPendingRequests());
    // After the note that it waited, which the bar shows its 4 seconds first.
    await eventually(() => expect(screen.getByTestId('message-bar-success')).toHaveTextContent('🎉 Trip Completed! Fare added to your earnings.'), 6000);
    await eventually(() => expect(screen.queryAllByTestId('active-ride-card')).toHaveLength(0));
    expect(stepPosts()).toEqual(['/rides/7/status completed']);
  });

  it('a waiting step the backend had already taken (its answer lost) is not applied twice', async () => {
    backend.world.rides = [ride(7, 'accepted')];
    movesRides();
    await showDashboard();
    // The step reaches the backend, but its answer never comes back.
    backend.server.on('POST /rides/7/status', (req) => {
      // The move is applied before the request hangs, so backend and app now disagree about
      // whether it was taken.
      backend.world.rides[0].status = (req.json as { status: string }).status;
      return { hang: true };
    });
    // A short timeout ends the hanging request after 300 ms.
    const short = buildModels(backend.server, { timeoutMs: 300 });
    backend.disposeAfter(short.driver);
    // False means not confirmed, not lost: the step is counted as waiting right after.
    expect(await act(() => short.driver.updateRideStatus(7, 'en_route'))).toBe(false);
    expect(short.driver.waitingStepCount).toBe(1);
    // Puts the normal handler back in place of the hanging one. The ride is already `en_route`,
    // from where only `arrived` is allowed, so the repeated step gets a 422.
    movesRides();
    await act(() => short.driver.pollPendingRequests());
    // The refusal also ends the wait; a step kept after a 422 would be sent again at every round.
    await eventually(() => expect(short.driver.waitingStepCount).toBe(0));
    expect(stepPosts()).toEqual(['/rides/7/status en_route', '/rides/7/status en_route']);
    expect(backend.world.rides[0].status).toBe('en_route');
    // One line for the attempt without an answer, one for the refused repeat.
    expect(backend.logs.filter((line) => line.startsWith('Error updating status: '))).toHaveLength(2);
  });
});

describe('Log Out with trip updates waiting', () => {
  async function logOutTapped() {
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    fireEvent.press(within(screen.getByTestId('drawer-content', hidden)).getByText('Log Out', hidden));
    await act(() => quietFor(50));
  }

  it('asks first; staying keeps them, going on sends them with the last requests, before the offline report', async () => {
    // No round runs on its own here: only the Log Out sends the waiting updates.
    useFakeIntervals();
    // With the driver online, signing out also has to report them as unavailable, which gives the
    // order below something to check against.
    backend.world.online = true;
    backend.world.rides = [ride(7, 'accepted')];
    movesRides();
    await showDashboard();
    await act(() => backend.server.stop());
    await stepWhileAway(7, '🚗 En Route');
    await stepWhileAway(7, '📍 Arrived at Pickup');

    await logOutTapped();
    const question = within(screen.getByTestId('unsent-steps-dialog'));
    expect(question.getByText('Trip updates not sent')).toBeTruthy();
    // The count is of steps, not rides: both belong to ride 7.
    expect(question.getByText(/^2 trip updates are not sent yet\./)).toBeTruthy();
    fireEvent.press(question.getByRole('button', { name: 'Stay Signed In' }));
    await act(() => quietFor(50));
    expect(screen.queryByTestId('unsent-steps-dialog')).toBeNull();
    expect(screen.getByText('Driver Console')).toBeTruthy();
    expect(backend.models.driver.waitingStepCount).toBe(2);

    await act(async () => void (await backend.server.restart()));
    // Empties the server's own list in place, so the comparison below holds only what the second
    // Log Out sends.
    backend.server.requests.length = 0;
    // The backend answers again but no round has run yet: the driver logs out anyway.
    await logOutTapped();
    fireEvent.press(within(screen.getByTestId('unsent-steps-dialog')).getByRole('button', { name: 'Log Out Anyway' }));
    await eventually(() => expect(screen.getByText('Driver Partner Portal')).toBeTruthy());
    // The sign-in screen appears before the last requests are sure to be done, so the list is read
    // only after this wait.
    await act(() => backend.models.auth.whenSignOutReported());
    // A request without a body is written as `null`, as for the logout. The header is included to
    // show that each request still carries the token.
    const sent = backend.server.requests.filter((r) => r.method === 'POST').map((r) => `${r.path} ${JSON.stringify(r.json ?? null)} ${r.headers.authorization}`);
    // The steps come first and in order, and `/logout` comes last, after the requests that use the
    // same token.
    expect(sent).toEqual([
      '/rides/7/status {"status":"en_route"} Bearer tok-1',
      '/rides/7/status {"status":"arrived"} Bearer tok-1',
      '/driver/toggle-availability {"is_available":false} Bearer tok-1',
      '/logout null Bearer tok-1',
    ]);
    expect(backend.world.rides[0].status).toBe('arrived');
    expect(backend.store.entries.has(RIDE_STEPS_KEY)).toBe(false);
  });

  it('asks nothing when no update waits', async () => {
    // An active ride alone is no reason to ask; the question depends on waiting steps.
    backend.world.rides = [ride(7, 'accepted')];
    await showDashboard();
    await logOutTapped();
    expect(screen.queryByTestId('unsent-steps-dialog')).toBeNull();
    await eventually(() => expect(screen.getByText('Driver Partner Portal')).toBeTruthy());
    await act(() => backend.models.auth.whenSignOutReported());
    // Signing out without the question still reports to the backend, exactly once.
    expect(count('POST /logout')).toBe(1);
  });
});
