/*
 * Renders the whole app against a scripted HTTP server and checks that an answer the JSON reader
 * rejects ends in a log line and a usable screen. The reply is scripted before the app mounts; the
 * test then acts as a driver would, waits for visible state or a request count, and compares the
 * log with what was sent. Server, models and log come from `backend`, while `links` holds a fresh
 * launcher for each test. The last test takes the opposite path: its body parses, and the damaged
 * text inside must reach a maps link as a valid URL.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { Links, platformLinks } from '../platform/links';
import { dashboardForEachTest, eventually, useFakeIntervals } from '../../test/dashboard_backend';
import { FakeLinks } from '../../test/fakes/fake_links';
import { quietFor } from '../../test/real_time';
import type { ScriptedReply } from '../../test/scripted_server';
import type { RootStackParamList } from './routes';
import { VelomiraDriverApp } from './velomira_driver_app';

// Answers a broken backend, a proxy or a truncated database text can produce, served over real
// HTTP to the real screens: none may blank a screen, leave a spinner turning or escape unlogged.

const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });

/** A JSON value nested `levels` deep around a text (a truncated or hostile text field). */
const nested = (levels: number) => `${'['.repeat(levels)}"x"${']'.repeat(levels)}`;
/**
 * The brackets balance, so the text is well-formed JSON and only its depth is at fault:
 * `nested(2)` gives `[["x"]]`, and 3000 levels lie far beyond the 64 named in `tooDeep`.
 */
const DEEP = nested(3000);
const json = (status: number, text: string): ScriptedReply => ({ status, contentType: 'application/json', body: text });
const tooDeep = /JSON nested deeper than 64 levels/;

let links: FakeLinks;

// The launcher is swapped before each test's app is rendered, so a press on a maps button is
// recorded in `links.opened` instead of opening anything.
beforeEach(() => {
  links = new FakeLinks();
  Links.useLauncher(links);
});

// `Links` keeps its launcher between tests, so the platform's own is put back here.
afterEach(() => {
  Links.useLauncher(platformLinks);
});

/**
 * Reads the models when called, so call it inside a test. The returned ref is not ready until the
 * navigation tree has mounted; check `isReady()` before reading its state.
 */
function openApp(initialRouteName: keyof RootStackParamList) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const { auth, driver, notifications } = backend.models;
  render(<VelomiraDriverApp models={[auth, driver, notifications]} initialRouteName={initialRouteName} navigationRef={nav} />);
  return nav;
}

/** Waits generously: a loaded machine answers slowly, and nothing here depends on timing. */
const soon = (check: () => void) => eventually(check, 15_000);

/**
 * Routes are written as method and path, the same text that `backend.server.on` takes.
 */
const count = (route: string) => backend.server.requestsTo(route).length;
/**
 * Matches the depth message only; the tests that also send blank bodies filter the log with
 * `failure(kind)` instead.
 */
const failureLines = () => backend.logs.filter((line) => tooDeep.test(line));
/**
 * Hidden elements are included because the queries may otherwise skip an error view sitting in a
 * hidden part of the tree.
 */
const noBoundaryShown = () => {
  expect(screen.queryByTestId('screen-error', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('app-error', { includeHiddenElements: true })).toBeNull();
};

/** Every failing request is logged exactly once, with the prefix of the reader it failed in. */
function expectOneLinePerRequest(routes: string[], prefixes: string[]) {
  const lines = failureLines();
  const sent = routes.reduce((sum, route) => sum + count(route), 0);
  // Without this, no requests and no log lines would count as a match, 0 against 0, and the test
  // would prove nothing.
  expect(sent).toBeGreaterThan(0);
  // The totals are compared, so it doesn't matter how often a screen reads: three requests need
  // three lines. A swallowed failure gives fewer, one logged twice gives more.
  expect(lines).toHaveLength(sent);
  for (const line of lines) expect(prefixes.some((prefix) => line.startsWith(prefix))).toBe(true);
}

describe('a text field nested thousands of levels deep', () => {
  // Each row names the field, the route, the raw body and the accepted log prefixes. Active rides
  // have two prefixes, one for a fetch and one for a poll, as both read the same route.
  it.each<[string, string, string, string[]]>([
    ['an offer pickup_location', 'GET /driver/requests', `{"success": true, "requests": [{"assignment_id": 1, "type": "ride", "pickup_location": ${DEEP}}]}`, ['Error polling dispatch requests: ']],
    ['a verification code', 'GET /driver/pending-verifications', `{"success": true, "items": [{"id": 4, "type": "ride", "code": ${DEEP}}]}`, ['Error polling verifications: ']],
    ['a ride rider_name', 'GET /driver/active-rides', `{"success": true, "rides": [{"id": 5, "status": "accepted", "rider_name": ${DEEP}}]}`, ['Error fetching active rides: ', 'Error polling active rides: ']],
    ['the earnings total_trips', 'GET /driver/earnings', `{"success": true, "today": 1, "week": 2, "month": 3, "total_trips": ${DEEP}}`, ['Error fetching earnings: ']],
    ['a notification title', 'GET /notifications', `{"success": true, "unread_count": 1, "notifications": [{"id": 9, "title": ${DEEP}}]}`, ['Error fetching notifications: ']],
  ])('in %s: the dashboard stays drawn, its refresh ends, each failure is logged once', async (_name, route, body, prefixes) => {
    useFakeIntervals();
    backend.server.on(route, json(200, body));
    openApp('DriverDashboardScreen');
    await soon(() => expect(failureLines().length).toBeGreaterThan(0));
    // Lets reads still under way finish inside `act`, so their state updates are applied before
    // the refresh starts another round.
    await act(() => quietFor(200));

    // The event is fired on the control itself, since a test has no pull gesture. Its `refreshing`
    // prop then tells when the refresh has ended, failed reads included.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await soon(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // A request is counted before its failure is logged; counting in between would give one line
    // too few.
    await act(() => quietFor(100));

    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
    expect(screen.getByText('Earnings Summary')).toBeTruthy();
    noBoundaryShown();
    expectOneLinePerRequest([route], prefixes);
  });

  // The last two columns are a text that must be on screen afterwards and the test ID of the
  // spinner that must be gone.
  it.each<[string, keyof RootStackParamList, string, string, string, string]>([
    ['a history vehicle_type', 'DriverTripsScreen', 'GET /rides', `{"success": true, "rides": [{"id": 1, "status": "completed", "vehicle_type": ${DEEP}}]}`, "Couldn't load your trips.", 'trips-loading'],
    ['a profile rating', 'ManageAccountScreen', 'GET /me', `{"success": true, "user": {"id": 1, "name": "Kito"}, "driver_profile": {"rating": ${DEEP}}}`, 'Manage Account', 'account-loading'],
  ])('in %s: the screen stays drawn, its spinner ends, the failure is logged once', async (_name, screenName, route, body, shown, spinner) => {
    backend.server.on(route, json(200, body));
    openApp(screenName);
    // A missing spinner alone would also fit a screen that has not drawn it yet; the text and the
    // request count checked below rule that out.
    await soon(() => expect(screen.queryByTestId(spinner)).toBeNull());
    await act(() => quietFor(100));
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    noBoundaryShown();
    // One prefix list serves both rows, because a line passes when it starts with any of them.
    expectOneLinePerRequest([route], ['Error fetching driver trips: ', 'Error fetching driver profile: ']);
  });

  // The same outcome is expected for a refusal and for a success status, because the nested
  // message makes the body unreadable either way.
  it.each([
    ['401', 401],
    ['422', 422],
    ['200', 200],
  ])('in a sign-in answer %s: the spinner ends, the form shows the fallback text, the failure is logged once', async (_name, status) => {
    backend.server.on('POST /login', json(status, `{"success": false, "message": ${DEEP}}`));
    openApp('DriverLoginScreen');
    await screen.findByText('Driver Partner Portal', {}, { timeout: 15_000 });
    await act(() => quietFor(50));
    // Nothing is typed first: the email and password seeded in the store are the only credentials
    // this test supplies.
    fireEvent.press(screen.getByRole('button', { name: 'Sign In as Driver' }));
    expect(await screen.findByText('An unexpected error occurred. Please try again.', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(screen.getByText('Driver Partner Portal')).toBeTruthy();
    expect(backend.models.auth.isLoading).toBe(false);
    // Exactly one request: an unreadable answer must not make the app send the sign-in again.
    expect(count('POST /login')).toBe(1);
    expectOneLinePerRequest(['POST /login'], ['Error signing in: ']);
  });

  it('in the silent sign-in after a failed /me at start: the splash moves on to the dashboard', async () => {
    // The `/me` failure has a readable body, so it adds no line matching `tooDeep`; the single
    // expected line can only come from the sign-in.
    backend.server.on('GET /me', { status: 500, body: { success: false } }).on('POST /login', json(401, `{"success": false, "message": ${DEEP}}`));
    const nav = openApp('SplashScreen');
    // The navigation tree mounts a frame after the still first frame: until then there is no stack to ask for.
    await soon(() => expect(nav.isReady() && nav.getRootState()?.routes.map((r) => r.name)).toEqual(['DriverDashboardScreen']));
    // The first earnings request shows that the dashboard has begun its own reads, not merely that
    // its route is on the stack.
    await soon(() => expect(count('GET /driver/earnings')).toBe(1));
    await act(() => quietFor(200));
    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
    expect(backend.models.auth.isLoading).toBe(false);
    expectOneLinePerRequest(['POST /login'], ['Error signing in: ']);
  });
});

describe('an action answered with a body nested thousands of levels deep, or of blanks alone', () => {
  // The nested body claims success, so an action that believed the flag without reading the whole
  // body would be caught. The other body has length but holds no JSON value.
  const bodies: [string, string][] = [
    ['nested', `{"success": true, "message": ${DEEP}}`],
    ['blanks', ' \n '],
  ];
  // Each kind of body fails with its own reader message, and the log is searched for that one.
  const failure = (kind: string) => (kind === 'nested' ? tooDeep : /JSON value expected/);

  it.each(bodies)('registration (%s): the spinner ends, the form shows the fallback text, the failure is logged once', async (kind, body) => {
    backend.server.on('POST /register', json(200, body));
    openApp('DriverRegisterScreen');
    await screen.findByText('Driver Partner Registration', {}, { timeout: 15_000 });
    // All four fields are filled, with equal passwords, so that the press gets as far as the
    // request.
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ann Lee');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ann@velomira.test');
    fireEvent.changeText(screen.getByTestId('register-password'), 'abcdef');
    fireEvent.changeText(screen.getByTestId('register-confirm-password'), 'abcdef');
    fireEvent.press(screen.getByRole('button', { name: 'Complete Registration' }));
    expect(await screen.findByText('An unexpected error occurred.', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByTestId('register-submit-spinner')).toBeNull();
    expect(backend.models.auth.isLoading).toBe(false);
    // The search covers the whole log, so a second report of the same failure from another place
    // would also break the count of one.
    const lines = backend.logs.filter((line) => failure(kind).test(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error registering: /);
  });

  it.each(bodies)('the online switch (%s): the spinner ends, the driver stays offline, the failure is logged once', async (kind, body) => {
    useFakeIntervals();
    backend.server.on('POST /driver/toggle-availability', json(200, body));
    openApp('DriverDashboardScreen');
    // The switch is used only after the dashboard's first reads have gone out and settled, which
    // keeps their updates apart from those of the toggle.
    await soon(() => expect(count('GET /driver/earnings')).toBe(1));
    await act(() => quietFor(150));
    fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    // The request is awaited before the spinner's absence; in the other order the check could pass
    // before the spinner had ever appeared.
    await soon(() => expect(count('POST /driver/toggle-availability')).toBe(1));
    await soon(() => expect(screen.queryByTestId('online-toggle-spinner')).toBeNull());
    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
    // An offline driver must have no poll timer, so a failed toggle may not leave one running.
    expect(backend.models.driver.pollTimer).toBeNull();
    const lines = backend.logs.filter((line) => failure(kind).test(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error toggling availability: /);
  });

  it.each(bodies)('a status step on the trip screen (%s): the spinner ends, the step stays offered, the failure is logged once', async (kind, body) => {
    // The ride is seeded before the app opens, so the dashboard can offer its map button; its id 5
    // is the one in the scripted status route.
    backend.world.rides = [{ id: 5, status: 'accepted', rider: { name: 'Lee' }, pickup_location: 'Gate 4', fare: 20 }];
    backend.server.on('POST /rides/5/status', json(200, body));
    openApp('DriverDashboardScreen');
    fireEvent.press(await screen.findByRole('button', { name: 'Open Live Navigation & Map' }, { timeout: 15_000 }));
    fireEvent.press(await screen.findByTestId('status-button', {}, { timeout: 15_000 }));
    await soon(() => expect(count('POST /rides/5/status')).toBe(1));
    await soon(() => expect(screen.queryByTestId('status-updating')).toBeNull());
    expect(screen.getByTestId('status-button')).toBeTruthy();
    noBoundaryShown();
    const lines = backend.logs.filter((line) => failure(kind).test(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error updating status: /);
  });
});

// `encodeURIComponent` throws on half a surrogate pair, so the text has to be repaired before the
// link is built. U+FFFD is EF BF BD in UTF-8, which gives `Gate%20%EF%BF%BD%204`.
it('a pickup_location holding a lone surrogate reaches Google Maps as U+FFFD', async () => {
  backend.server.on(
    'GET /driver/active-rides',
    json(200, '{"success": true, "rides": [{"id": 5, "status": "accepted", "rider": {"name": "Lee"}, "pickup_location": "Gate \\ud800 4"}]}'),
  );
  openApp('DriverDashboardScreen');
  fireEvent.press(await screen.findByRole('button', { name: 'Open Live Navigation & Map' }, { timeout: 15_000 }));
  fireEvent.press(await screen.findByRole('button', { name: 'Navigate in Maps' }, { timeout: 15_000 }));
  await soon(() => expect(links.opened).toHaveLength(1));
  expect(links.opened[0].url).toBe('https://www.google.com/maps/dir/?api=1&destination=Gate%20%EF%BF%BD%204&travelmode=driving');
  expect(screen.getAllByText('Gate \ufffd 4').length).toBeGreaterThan(0);
  noBoundaryShown();
  // The repair is silent: this answer is usable, so nothing is logged.
  expect(backend.logs).toEqual([]);
});
