import { createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { backendForEachTest } from '../../test/backend_session';
import { dashboardStartUpAnswered } from '../../test/dashboard_backend';
import { gate, quietFor, until, useFakeTimersWithRealIo } from '../../test/real_time';
import type { RootStackParamList } from '../app/routes';
import { VelomiraDriverApp } from '../app/velomira_driver_app';
import { createHttpClient } from '../core/api/api_client';
import { AuthProvider } from '../providers/auth_provider';

type NavRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** How long the splash screen shows before it restores the session. */
const SPLASH_WAIT_MS = 1200;

// Models the next screen creates on its own talk to the same local server.
const backend = backendForEachTest({ stored: {}, apiClient: true });
let consoleErrors: jest.SpyInstance;

// The splash screen's wait runs on Jest's clock, moved by the tests; the local server's answers
// and the store's reads are real I/O.
beforeEach(() => {
  consoleErrors = jest.spyOn(console, 'error');
  useFakeTimersWithRealIo();
});

afterEach(() => {
  jest.useRealTimers();
  consoleErrors.mockRestore();
});

function routeNames(nav: NavRef): string[] {
  // Before the navigation tree has mounted there is no stack (and asking logs an error).
  return nav.isReady() ? (nav.getRootState()?.routes.map((r) => r.name) ?? []) : [];
}

/** Moves Jest's clock on by `ms`, letting the app's timers and what they start run inside act. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The frame after the splash screen's first, which mounts the navigation tree behind it. */
const TREE_FRAME_MS = 20;

/**
 * Opens the app: the splash screen is its first frame (its wait starts there), and the navigation
 * tree has mounted behind it a frame later, TREE_FRAME_MS into the wait.
 */
async function openApp(): Promise<{ nav: NavRef; auth: AuthProvider }> {
  const auth = new AuthProvider({ http: createHttpClient(backend.server.baseUrl) });
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(<VelomiraDriverApp models={[auth]} navigationRef={nav} />);
  await act(async () => {}); // the first frame's faces come in
  await act(async () => {
    await jest.advanceTimersByTimeAsync(TREE_FRAME_MS);
  });
  expect(routeNames(nav)).toEqual(['SplashScreen']);
  return { nav, auth };
}

/** Waits (real time, the clock standing still) until the stack holds exactly these routes. */
async function stackBecomes(nav: NavRef, routes: string[]): Promise<void> {
  await act(() => until(() => JSON.stringify(routeNames(nav)) === JSON.stringify(routes), `the stack ${routes.join(', ')}`, 5000));
}

/** A /me answer for Ada that the test lets go. */
function heldMe(): { release: () => void } {
  const answer = gate();
  backend.server.on('GET /me', async () => {
    await answer.opened;
    return { status: 200, body: { success: true, user: { id: 7, name: 'Ada Driver', email: 'ada@example.com' } } };
  });
  return { release: answer.open };
}

function storeToken(): void {
  backend.store.entries.set('auth_token', 'tok-stored');
  backend.store.entries.set('user_email', 'ada@example.com');
}

describe('SplashScreen', () => {
  it('is the first frame itself, pulsing; the navigation tree mounts behind it a frame later and holds its place on the stack', async () => {
    const nav = createNavigationContainerRef<RootStackParamList>();
    render(<VelomiraDriverApp models={[new AuthProvider({ http: createHttpClient(backend.server.baseUrl) })]} navigationRef={nav} />);
    await act(async () => {}); // the first frame's faces come in

    const splash = screen.getByTestId('splash-screen');
    expect(screen.getByTestId('splash-pulse')).toBeTruthy();
    expect(screen.getByText('Driver Partner Console & Dispatch')).toBeTruthy();
    expect(nav.isReady()).toBe(false);

    await act(async () => {
      jest.advanceTimersByTime(TREE_FRAME_MS);
    });
    expect(routeNames(nav)).toEqual(['SplashScreen']);
    // The same splash screen, not a second one: its pulse and its wait go on.
    expect(screen.getAllByTestId('splash-screen')).toEqual([splash]);
    act(() => screen.unmount());
  });

  it('shows the brand while it waits', async () => {
    await openApp();
    await advance(SPLASH_WAIT_MS / 2);
    expect(screen.getByText('Driver Partner Console & Dispatch')).toBeTruthy();
    expect(screen.getByText(/DRIVER/)).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The pulse redraws the badge on every frame while the splash screen shows: the app closes inside act.
    act(() => screen.unmount());
  });

  it('with an empty store opens the sign-in screen after the 1200 ms wait, without any request', async () => {
    const { nav } = await openApp();
    await advance(SPLASH_WAIT_MS - TREE_FRAME_MS - 1);
    expect(routeNames(nav)).toEqual(['SplashScreen']);

    await advance(1);
    await stackBecomes(nav, ['DriverLoginScreen']);

    expect(nav.canGoBack()).toBe(false);
    expect(backend.server.requests).toHaveLength(0);
  });

  it('with an empty store draws the sign-in screen during the wait, hidden and sending nothing, and shows that same screen after it', async () => {
    const { nav } = await openApp();
    await advance(SPLASH_WAIT_MS / 2);
    const drawnAhead = screen.getByTestId('driver-login-screen', { includeHiddenElements: true });
    expect(screen.queryByTestId('driver-login-screen')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(routeNames(nav)).toEqual(['SplashScreen']);

    await advance(SPLASH_WAIT_MS / 2 - TREE_FRAME_MS);
    await stackBecomes(nav, ['DriverLoginScreen']);
    expect(screen.getByTestId('driver-login-screen')).toBe(drawnAhead);
    expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull();
    expect(backend.server.requests).toHaveLength(0);
  });

  it('with a stored token opens the dashboard once /me has answered', async () => {
    storeToken();
    const me = heldMe();
    const { nav, auth } = await openApp();
    await advance(SPLASH_WAIT_MS - TREE_FRAME_MS - 1);
    expect(backend.server.requests).toHaveLength(0);
    // A start with a token goes to the dashboard: the sign-in screen is not drawn ahead.
    await act(() => quietFor(50));
    expect(screen.queryByTestId('driver-login-screen', { includeHiddenElements: true })).toBeNull();

    await advance(1);
    await act(() => until(() => backend.server.requestsTo('GET /me').length === 1, 'the session check'));
    await advance(5000);
    await act(() => quietFor(50));
    expect(routeNames(nav)).toEqual(['SplashScreen']);

    me.release();
    await stackBecomes(nav, ['DriverDashboardScreen']);
    const [request] = backend.server.requestsTo('GET /me');
    expect(request.headers.authorization).toBe('Bearer tok-stored');
    expect(auth.userName).toBe('Ada Driver');
    expect(nav.canGoBack()).toBe(false);
    // The sign-in screen drawn during the wait is gone with the splash screen.
    expect(screen.queryByTestId('driver-login-screen', { includeHiddenElements: true })).toBeNull();
    // The dashboard's first reads start after its first frame, and end before the test does.
    await advance(TREE_FRAME_MS);
    await dashboardStartUpAnswered(backend.server);
  });

  it('with a stored token draws the dashboard during the wait, hidden and sending nothing, and shows that same dashboard once /me has answered', async () => {
    storeToken();
    const me = heldMe();
    const { nav } = await openApp();
    await advance(SPLASH_WAIT_MS / 2);
    await act(() => quietFor(50));
    const drawnAhead = screen.getByTestId('online-status-card', { includeHiddenElements: true });
    expect(screen.queryByTestId('online-status-card')).toBeNull();
    expect(screen.queryByText('Driver Console')).toBeNull();
    // Nothing of a driver is drawn before the session is restored: no profile card, no drawer content.
    expect(screen.queryByTestId('profile-card', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Log Out', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(routeNames(nav)).toEqual(['SplashScreen']);

    await advance(SPLASH_WAIT_MS / 2 - TREE_FRAME_MS - 1);
    await act(() => quietFor(50));
    expect(backend.server.requests).toHaveLength(0);
    // The session check comes first, and the hidden dashboard waits for it, however long it takes.
    await advance(1);
    await act(() => until(() => backend.server.requestsTo('GET /me').length === 1, 'the session check'));
    await advance(5000);
    await act(() => quietFor(50));
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /me']);
    expect(screen.queryByTestId('online-status-card')).toBeNull();

    me.release();
    await stackBecomes(nav, ['DriverDashboardScreen']);
    expect(screen.getByTestId('online-status-card')).toBe(drawnAhead);
    expect(screen.getByText('Driver Console')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull();
    await advance(TREE_FRAME_MS);
    await dashboardStartUpAnswered(backend.server);
    expect(backend.server.requests[0].path).toBe('/me');
  });

  it('with a refused token drops the dashboard drawn during the wait and opens the sign-in screen', async () => {
    storeToken();
    backend.store.entries.set('saved_password', 'pw-old');
    backend.server.on('GET /me', { status: 401, body: { success: false, message: 'Invalid token' } });
    backend.server.on('POST /login', { status: 401, body: { success: false, message: 'Invalid credentials' } });
    const { nav } = await openApp();
    await advance(SPLASH_WAIT_MS / 2);
    await act(() => quietFor(50));
    expect(screen.getByTestId('online-status-card', { includeHiddenElements: true })).toBeTruthy();

    await advance(SPLASH_WAIT_MS / 2);
    await stackBecomes(nav, ['DriverLoginScreen']);
    expect(screen.getByTestId('driver-login-screen')).toBeTruthy();
    expect(screen.queryByTestId('online-status-card', { includeHiddenElements: true })).toBeNull();
    await advance(5000);
    await act(() => quietFor(50));
    // The dashboard never read anything: the backend heard the session check and its end only.
    expect(backend.server.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['/me']);
    expect(backend.server.requestsTo('POST /login')).toHaveLength(1);
  });

  it('with a token and a failed restore still opens the dashboard', async () => {
    backend.store.entries.set('auth_token', 'tok-stored');
    backend.server.on('GET /me', { status: 500, body: '<!DOCTYPE html><p>down</p>' });
    const { nav } = await openApp();
    await advance(SPLASH_WAIT_MS);
    await stackBecomes(nav, ['DriverDashboardScreen']);
    expect(backend.server.requests[0].path).toBe('/me');
    await dashboardStartUpAnswered(backend.server);
  });

  it('after a Log Out opens the sign-in screen, filled with the kept credentials, without signing in', async () => {
    for (const [key, value] of Object.entries({ user_email: 'ada@example.com', saved_password: 'pw-ada', signed_out: '1' })) backend.store.entries.set(key, value);
    backend.server.on('POST /login', { status: 200, body: { success: true, token: 'tok-new', user: { id: 7, name: 'Ada', email: 'ada@example.com' } } });
    const { nav } = await openApp();
    await advance(SPLASH_WAIT_MS);
    await stackBecomes(nav, ['DriverLoginScreen']);
    await waitFor(() => expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com'));
    expect(screen.getByTestId('login-password').props.value).toBe('pw-ada');
    await advance(5000);
    await act(() => quietFor(50));
    expect(backend.server.requests).toHaveLength(0);
  });

  it('with an unreadable store opens the sign-in screen', async () => {
    backend.store.failReads = true;
    const { nav } = await openApp();
    await advance(SPLASH_WAIT_MS);
    await stackBecomes(nav, ['DriverLoginScreen']);
    expect(backend.server.requests).toHaveLength(0);
  });

  const leaveBy: [string, (nav: NavRef) => void][] = [
    ['the app is closed', () => screen.unmount()],
    ['another screen replaces it', (nav) => nav.reset({ index: 0, routes: [{ name: 'HelpSupportScreen' }] })],
  ];
  const when: [string, boolean][] = [
    ['during the wait', false],
    ['while the session is restored', true],
  ];

  it.each(leaveBy.flatMap(([how, leave]) => when.map(([moment, restoring]) => [how, moment, leave, restoring] as const)))(
    'goes nowhere when %s %s',
    async (_how, _moment, leave, restoring) => {
      storeToken();
      const me = heldMe();
      const { nav, auth } = await openApp();
      if (restoring) {
        await advance(SPLASH_WAIT_MS);
        await act(() => until(() => backend.server.requestsTo('GET /me').length === 1, 'the session check'));
      } else {
        await advance(300);
      }

      act(() => leave(nav));
      me.release();
      if (restoring) await act(() => until(() => auth.userName === 'Ada Driver', 'the restored session'));
      await advance(5000);
      await act(() => quietFor(50));

      expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(restoring ? ['GET /me'] : []);
      expect(consoleErrors).not.toHaveBeenCalled();
      if (nav.isReady()) {
        expect(routeNames(nav)).toEqual(['HelpSupportScreen']);
        expect(screen.queryByTestId('driver-login-screen', { includeHiddenElements: true })).toBeNull();
      }
    },
  );
});
