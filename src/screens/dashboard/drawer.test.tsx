/*
 * Drives the dashboard's navigation drawer through the whole app against a scripted backend: what
 * its header shows, when its content exists, where its entries lead, and how a session ends.
 * showDashboard puts the driver's name and e-mail on the auth model, renders, and waits for the
 * first reads; openDrawer and pressInDrawer then move the drawer and let the move land inside act.
 * The tests share one backend object: they set its world and route answers, and read its request
 * log and key store. Where polls matter, useFakeIntervals comes before the render, and the test
 * advances Jest's timers by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { buildModels, dashboardForEachTest, dashboardStartUpAnswered, eventually, useFakeIntervals } from '../../../test/dashboard_backend';
import { quietFor } from '../../../test/real_time';

/**
 * The seeded entries make a driver who is already signed in. The token returns as "Bearer tok-1"
 * in the headers checked below, and the saved password is what lets the app try one /login on its
 * own when that token is refused.
 */
const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw', user_name: 'Kito' });

/**
 * Counts from the start of the request log, so a test that wants the effect of one step takes a
 * reading before it and compares.
 */
const count = (route: string) => backend.server.requestsTo(route).length;
/**
 * Queries skip elements hidden from accessibility unless told otherwise. That covers the closed
 * drawer and a dashboard lying under another screen, so a check that something is really gone
 * needs this option too.
 */
const hidden = { includeHiddenElements: true };

/**
 * The session fields are written before the render, so the first draw already has them; null
 * stands for a value the session lacks.
 */
async function showDashboard(session: { name: string | null; email: string | null } = { name: 'Kito', email: 'kito@example.com' }) {
  backend.models.auth.userName = session.name;
  backend.models.auth.userEmail = session.email;
  render(<VelomiraDriverApp models={[backend.models.auth, backend.models.driver, backend.models.notifications]} initialRouteName="DriverDashboardScreen" />);
  // Exactly one read of each route is expected, so a start-up that fetched twice would fail here,
  // in the tests that use this helper.
  await eventually(() => {
    expect(count('GET /driver/earnings')).toBe(1);
    expect(count('GET /notifications')).toBe(1);
  });
  // The requests are logged before their answers have reached the models; this pause lets those
  // updates land inside act.
  await act(() => quietFor(100));
}

/**
 * Reads the prop the dashboard passes down, not the position of the slide, so it changes as soon
 * as a press is handled.
 */
const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
/**
 * Scoped to the drawer because some entries, such as "Earnings & Payouts", are also the title of
 * the screen they open. It is a function so that the content is looked up afresh in the current
 * tree.
 */
const drawer = () => within(screen.getByTestId('drawer-content', hidden));

/**
 * The drawer slides on the next frame (a timer in Jest) and then reports the move to the dashboard,
 * which sets its state again: a timer that fires after this one lets that land inside act.
 */
const drawerSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The state is checked twice: once from the press itself, and once after the drawer has reported
 * its move, since that report sets the dashboard's state again and could flip it back.
 */
async function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  expect(drawerOpen()).toBe(true);
  await drawerSettled();
  expect(drawerOpen()).toBe(true);
}

/**
 * Needs whole-text matching: as a substring, "Earnings" would also match "Earnings & Payouts", and
 * getByText throws when it finds two. It also needs the dashboard to stay mounted, because the
 * Drawer is read again after the press.
 */
async function pressInDrawer(entry: string) {
  fireEvent.press(drawer().getByText(entry, { ...hidden, exact: true }));
  expect(drawerOpen()).toBe(false);
  await drawerSettled();
  expect(drawerOpen()).toBe(false);
}

describe('header', () => {
  // The letter is not simply taken from the name on show: a null name is shown as "Kito Ambari"
  // but keeps the letter D. The last row checks that upper-casing reaches beyond ASCII, from "é"
  // to "É".
  it.each<[string, string | null, string | null, string, string, string]>([
    ['a name in lower case', 'kito ambari', 'kito@example.com', 'K', 'kito ambari', 'kito@example.com'],
    ['no name and no e-mail', null, null, 'D', 'Kito Ambari', ''],
    ['an empty name', '', 'kito@example.com', 'D', '', 'kito@example.com'],
    ['a name that starts with an accented letter', 'élodie', null, 'É', 'élodie', ''],
  ])('%s', async (_name, userName, userEmail, letter, shownName, shownEmail) => {
    await showDashboard({ name: userName, email: userEmail });
    await openDrawer();
    expect(screen.getByTestId('drawer-avatar-letter', hidden)).toHaveTextContent(letter, { exact: true });
    expect(screen.getByTestId('drawer-name', hidden)).toHaveTextContent(shownName, { exact: true });
    expect(screen.getByTestId('drawer-email', hidden)).toHaveTextContent(shownEmail, { exact: true });
  });
});

describe('drawn while closed', () => {
  it('the menu opened before the app was ever idle shows the driver at once', async () => {
    // A phone busy from the start: no idle moment comes while the driver opens the menu.
    const idle = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    // Hands back a handle and drops the callback, so content that waited for an idle moment alone
    // would still be missing when the menu opens.
    idle.requestIdleCallback = () => 1;
    idle.cancelIdleCallback = () => undefined;
    try {
      await showDashboard();
      expect(drawerOpen()).toBe(false);
      await openDrawer();
      expect(screen.getByTestId('drawer-name', hidden)).toHaveTextContent('Kito', { exact: true });
      expect(drawer().getByText('Log Out', { ...hidden, exact: true })).toBeTruthy();
      // The dashboard lets go of its idle request as it goes.
      screen.unmount();
    } finally {
      // Removed even when an expectation fails. Otherwise the next test, which expects a filled
      // drawer without opening it, would run with idle callbacks that do not fire.
      delete idle.requestIdleCallback;
      delete idle.cancelIdleCallback;
    }
  });

  // Nothing opens the drawer here, so the entries must have been drawn by the end of
  // showDashboard's short pause.
  it('the closed drawer holds its entries once the dashboard has drawn, ready to slide in', async () => {
    await showDashboard();
    expect(drawerOpen()).toBe(false);
    expect(drawer().getByText('Log Out', { ...hidden, exact: true })).toBeTruthy();
    expect(screen.getByTestId('drawer-email', hidden)).toHaveTextContent('kito@example.com', { exact: true });
  });
});

describe('entries', () => {
  // Each target screen is told apart by its title.
  it.each<[string, RegExp]>([
    ['Earnings', /^Earnings & Payouts$/],
    ['Help', /^Driver Support & Safety$/],
    ['Ride History / My Trips', /^Ride History$/],
    ['Manage Account & Profile', /^Manage Account$/],
    ['Earnings & Payouts', /^Earnings & Payouts$/],
    ['Notifications', /^Driver Notifications$/],
    ['Driver Support & Safety', /^Driver Support & Safety$/],
  ])('"%s" closes the drawer and opens its screen over the dashboard', async (entry, title) => {
    await showDashboard();
    await openDrawer();
    await pressInDrawer(entry);
    // The plain query skips hidden elements, so null means that the dashboard is covered. The
    // query with the hidden option below then shows that it is still mounted.
    await eventually(() => expect(screen.queryByText('Driver Console')).toBeNull());
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // The dashboard stays below.
    expect(screen.getByText('Driver Console', hidden)).toBeTruthy();
    // The screen's first load ends (its spinner goes, its answers land) before the test does.
    // (By their ids: a failed check that prints whole elements walks React's own objects and warns.)
    await eventually(() => expect(screen.queryAllByTestId(/-loading$/, hidden).map((node) => node.props.testID as string)).toEqual([]));
    await act(() => quietFor(100));
  });

  it.each(['Dashboard', 'Driver Dashboard'])('"%s" only closes the drawer', async (entry) => {
    await showDashboard();
    await openDrawer();
    await pressInDrawer(entry);
    await act(() => quietFor(100));
    // Found by the plain query, so no other screen has come to lie over the dashboard.
    expect(screen.getByText('Driver Console')).toBeTruthy();
  });
});

describe('Log Out', () => {
  it('ends the session, leaves the login screen alone on the stack, and stops every poll', async () => {
    // Must come before the render, so that the polling intervals start on the fake clock. Timeouts
    // stay real: drawerSettled waits on one that nobody advances.
    useFakeIntervals();
    backend.world.online = true;
    await showDashboard();
    await eventually(() => expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy());

    // While signed in, the timers keep the polls and position reports going.
    const polled = count('GET /driver/requests');
    const located = count('POST /driver/location');
    const notified = count('GET /notifications');
    act(() => {
      jest.advanceTimersByTime(12_000);
    });
    // Asks for growth rather than an exact number, because the 12 seconds of ticks run in one go,
    // before the answers to the earlier ones can land.
    await eventually(() => {
      expect(count('GET /driver/requests')).toBeGreaterThan(polled);
      expect(count('POST /driver/location')).toBeGreaterThan(located);
      expect(count('GET /notifications')).toBeGreaterThan(notified);
    });

    await openDrawer();
    // Pressed directly instead of through pressInDrawer, which would look for the Drawer after the
    // dashboard holding it has left the stack.
    fireEvent.press(drawer().getByText('Log Out', hidden));
    await eventually(() => expect(screen.getByText('Driver Partner Portal')).toBeTruthy());
    // Nothing of the dashboard is left on the stack to go back to.
    expect(screen.queryByText('Driver Console', hidden)).toBeNull();
    // The backend hears of it right after, in the background.
    await act(() => backend.models.auth.whenSignOutReported());
    expect(backend.server.requestsTo('POST /driver/toggle-availability').map((r) => r.json)).toEqual([{ is_available: false }]);
    expect(count('POST /logout')).toBe(1);
    // The offline report must reach the backend while its token is still valid.
    const order = backend.server.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.indexOf('POST /driver/toggle-availability')).toBeLessThan(order.indexOf('POST /logout'));
    expect(backend.store.entries.has('auth_token')).toBe(false);
    expect(backend.store.entries.get('signed_out')).toBe('1');

    // Lets requests already under way reach the log before its length is taken; a late one would
    // otherwise be counted as a poll that outlived the session.
    await act(() => quietFor(200));
    const seen = backend.server.requests.length;
    act(() => {
      jest.advanceTimersByTime(30_000);
    });
    await act(() => quietFor(300));
    expect(backend.server.requests.slice(seen).map((r) => `${r.method} ${r.path}`)).toEqual([]);

    // Signing in again gives a new dashboard, which starts the models' work afresh (the
    // driver went offline at sign-out, so that is one dispatch poll and the notification poll).
    backend.server.on('POST /login', { body: { success: true, token: 'tok-2', user: { id: 1, name: 'Kito', email: 'kito@example.com' } } });
    fireEvent.changeText(screen.getByTestId('login-email'), 'kito@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy());
    // The slice still begins at the sign-out, where the log had gone quiet, so these reads belong
    // to the new session. Other requests, such as /login itself, may be among them in any order.
    await eventually(() => expect(backend.server.requests.slice(seen).map((r) => r.path)).toEqual(expect.arrayContaining(['/me', '/driver/requests', '/notifications'])));
    expect(backend.server.requests.slice(seen).find((r) => r.path === '/me')?.headers.authorization).toBe('Bearer tok-2');
    const notifiedAgain = count('GET /notifications');
    act(() => {
      jest.advanceTimersByTime(4_000);
    });
    // One more read, not two: a notification timer left over from the first dashboard would add
    // its own.
    await eventually(() => expect(count('GET /notifications')).toBe(notifiedAgain + 1));
  });

  it.each([
    ['on the dashboard', false],
    ['with the notifications open above the dashboard', true],
  ])('a session the backend ends on its own (the kept password stopped working) %s ends as a Log Out: one /login, the offline report, the sign-in screen says so', async (_where, above) => {
    useFakeIntervals();
    backend.world.online = true;
    await showDashboard();
    await eventually(() => expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy());
    if (above) {
      fireEvent.press(screen.getByTestId('open-notifications'));
      await eventually(() => expect(screen.getByText('Driver Notifications')).toBeTruthy());
    }
    // The polled routes are refused together, so several 401 answers can arrive at nearly the same
    // time, yet they must lead to a single /login.
    for (const route of ['GET /driver/requests', 'GET /driver/pending-verifications', 'GET /driver/active-rides', 'GET /notifications', 'POST /driver/location']) {
      backend.server.on(route, { status: 401, body: { success: false, message: 'Unauthenticated. Please sign in again.' } });
    }
    backend.server.on('POST /login', { status: 401, body: { success: false, message: 'Invalid email or password.' } });
    // The refused /logout must not set off another sign-in or a repeat: both routes are expected
    // to have been called once.
    backend.server.on('POST /logout', { status: 401, body: { success: false, message: 'Unauthenticated. Please sign in again.' } });

    act(() => {
      jest.advanceTimersByTime(4_000);
    });
    await eventually(() => expect(screen.getByText('Driver Partner Portal')).toBeTruthy());
    expect(within(screen.getByTestId('session-notice')).getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(screen.queryByText('Driver Console', hidden)).toBeNull();
    await act(() => backend.models.auth.whenSignOutReported());
    expect(backend.server.requestsTo('POST /driver/toggle-availability').map((r) => [r.json, r.headers.authorization])).toEqual([[{ is_available: false }, 'Bearer tok-1']]);
    expect(count('POST /logout')).toBe(1);

    // Nothing signs in on its own any more; the driver's own sign-in clears the message.
    act(() => {
      jest.advanceTimersByTime(30_000);
    });
    await act(() => quietFor(200));
    expect(count('POST /login')).toBe(1);
    backend.server.on('POST /login', { body: { success: true, token: 'tok-2', user: { id: 1, name: 'Kito', email: 'kito@example.com' } } });
    fireEvent.changeText(screen.getByTestId('login-password'), 'the-new-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => expect(screen.getByText('Driver Console')).toBeTruthy());
    // Index 0 is the app's own failed attempt with the kept password. The test typed just a
    // password, so the e-mail must already have been in the form.
    expect(backend.server.requestsTo('POST /login')[1].json).toEqual({ email: 'kito@example.com', password: 'the-new-password' });
    expect(backend.store.entries.get('saved_password')).toBe('the-new-password');
    await dashboardStartUpAnswered(backend.server);
  });

  it('reaches the sign-in screen at once while the backend hangs; only the offline report and /logout follow', async () => {
    useFakeIntervals();
    backend.world.online = true;
    // Short timings keep the rounds apart: tries starting at 0, 500 and 1000 ms give up at about
    // 400, 900 and 1400 ms, each before the next begins. The /logout that follows still fits well
    // within the 5,000 ms.
    const models = buildModels(backend.server, { timeoutMs: 400, finalRequestSchedule: { roundStartsMs: [0, 500, 1000], withinMs: 5_000 } });
    for (const model of [models.auth, models.driver, models.notifications]) backend.disposeAfter(model);
    render(<VelomiraDriverApp models={[models.auth, models.driver, models.notifications]} initialRouteName="DriverDashboardScreen" />);
    await eventually(() => expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy());
    await act(() => quietFor(200));
    // Set once start-up has been answered; had these routes hung from the beginning, the dashboard
    // could not have loaded its data.
    for (const route of ['POST /driver/toggle-availability', 'POST /logout', 'GET /driver/requests', 'GET /driver/active-rides', 'GET /notifications']) {
      backend.server.on(route, { hang: true });
    }
    // A poll hangs on the wire as the driver taps Log Out.
    act(() => {
      jest.advanceTimersByTime(3_000);
    });
    // At least two: the poll from start-up and the one now hanging. Both are in the log before its
    // length is taken, so the list compared at the end starts after them.
    await eventually(() => expect(count('GET /driver/requests')).toBeGreaterThanOrEqual(2));
    const seen = backend.server.requests.length;

    await openDrawer();
    const tappedAt = Date.now();
    fireEvent.press(drawer().getByText('Log Out', hidden));
    await eventually(() => expect(screen.getByText('Driver Partner Portal')).toBeTruthy(), 3_000);
    expect(Date.now() - tappedAt).toBeLessThan(3_000);
    expect(screen.queryByText('Driver Console', hidden)).toBeNull();

    // Gives a poll that survived the sign-out a minute of ticks in which to show up in the list
    // below.
    act(() => {
      jest.advanceTimersByTime(60_000);
    });
    await act(() => models.auth.whenSignOutReported());
    // Three tries of the offline report (each gives up after 400 ms), then /logout in the last round.
    expect(backend.server.requests.slice(seen).map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'POST /driver/toggle-availability Bearer tok-1',
      'POST /driver/toggle-availability Bearer tok-1',
      'POST /driver/toggle-availability Bearer tok-1',
      'POST /logout Bearer tok-1',
    ]);
  });

  it('leaves nothing of the signed-out driver for the next one, even when the next one\'s reads fail', async () => {
    // Filled before the render so that the first reads bring it in. The names, code and amounts
    // are distinctive, so a leftover can be recognised by its text later.
    Object.assign(backend.world, {
      online: true,
      rides: [{ id: 5, status: 'accepted', fare: 18.5, rider: { name: 'Rae Quill', phone: '+15550100' }, pickup_location: 'Harbour Gate' }],
      verifications: [{ id: 6, type: 'ride', code: 'B-6', customer_name: 'Ivo Brandt' }],
      earnings: { today: 42.5, week: 99, month: 300, total_trips: 12 },
      unread: 3,
    });
    await showDashboard();
    await eventually(() => {
      expect(screen.getByText('Active Trip (1)')).toBeTruthy();
      expect(screen.getByText('$42.50')).toBeTruthy();
      expect(screen.getByTestId('unread-badge', hidden)).toBeTruthy();
    });
    await openDrawer();
    fireEvent.press(drawer().getByText('Log Out', hidden));
    await eventually(() => expect(screen.getByText('Driver Partner Portal')).toBeTruthy());
    await act(() => backend.models.auth.whenSignOutReported());

    // The next driver's reads have to fail, because a successful answer would overwrite whatever
    // the models still held and hide a leftover.
    for (const route of ['GET /me', 'GET /driver/requests', 'GET /driver/pending-verifications', 'GET /driver/active-rides', 'GET /driver/earnings', 'GET /notifications']) {
      backend.server.on(route, { status: 503, body: 'Service Unavailable', contentType: 'text/plain' });
    }
    backend.server.on('POST /login', { body: { success: true, token: 'tok-bo', user: { id: 2, name: 'Bo Lind', email: 'bo@example.com' } } });
    fireEvent.changeText(screen.getByTestId('login-email'), 'bo@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw-bo');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => expect(screen.getByText('Driver Console')).toBeTruthy());
    // Waits for proof that the earnings read has failed; checking earlier would say nothing about
    // what the screen shows after the failure.
    await eventually(() => expect(backend.logs).toContain('Error fetching earnings: Request failed with status code 503'));
    await act(() => quietFor(150));

    // Matched as substrings, so a name inside a longer line, such as "Rider: Rae Quill", is caught
    // as well.
    for (const gone of ['Active Trip (1)', 'Pending Verifications (1)', '$42.50', '$99.00', 'Rae Quill', 'Ivo Brandt', 'B-6']) {
      expect(screen.queryByText(gone, { ...hidden, exact: false })).toBeNull();
    }
    expect(screen.queryByTestId('unread-badge', hidden)).toBeNull();
    // The amounts must have gone back to zero at the change of driver, since no earnings answer
    // arrived to reset them.
    expect(screen.getAllByText('$0.00')).toHaveLength(3);
    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
  });
});
