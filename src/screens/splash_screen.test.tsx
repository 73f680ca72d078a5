import { createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { backendForEachTest } from '../../test/backend_session';
import { dashboardStartUpAnswered } from '../../test/dashboard_backend';
import { useFakeTimersWithRealIo } from '../../test/real_time';
import type { RootStackParamList } from '../app/routes';
import { VelomiraDriverApp } from '../app/velomira_driver_app';
import { createHttpClient } from '../core/api/api_client';
import { AuthProvider } from '../providers/auth_provider';

type NavRef = NavigationContainerRefWithCurrent<RootStackParamList>;

// Models the next screen creates on its own talk to the same local server.
const backend = backendForEachTest({ stored: {}, apiClient: true });
let consoleErrors: jest.SpyInstance;

beforeEach(() => {
  consoleErrors = jest.spyOn(console, 'error');
});

afterEach(() => {
  consoleErrors.mockRestore();
});

function routeNames(nav: NavRef): string[] {
  // Before the navigation tree has mounted there is no stack (and asking logs an error).
  return nav.isReady() ? (nav.getRootState()?.routes.map((r) => r.name) ?? []) : [];
}

/** Opens the app and waits until the splash screen itself is up behind the first frame. */
async function openApp(): Promise<{ nav: NavRef; auth: AuthProvider; startedAt: number }> {
  const auth = new AuthProvider({ http: createHttpClient(backend.server.baseUrl) });
  const nav = createNavigationContainerRef<RootStackParamList>();
  const startedAt = Date.now();
  render(<VelomiraDriverApp models={[auth]} navigationRef={nav} />);
  await waitFor(() => expect(routeNames(nav)).toEqual(['SplashScreen']), { interval: 5 });
  return { nav, auth, startedAt };
}

/** Waits (real time) until the stack holds exactly these routes; gives the time it took. */
async function stackBecomes(nav: NavRef, routes: string[], startedAt: number): Promise<number> {
  await waitFor(() => expect(routeNames(nav)).toEqual(routes), { timeout: 5000, interval: 10 });
  return Date.now() - startedAt;
}

async function sleep(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe('SplashScreen', () => {
  it('draws its look as the first frame, still, and mounts the navigation tree with the splash screen a frame later', async () => {
    useFakeTimersWithRealIo();
    try {
      const nav = createNavigationContainerRef<RootStackParamList>();
      render(<VelomiraDriverApp models={[new AuthProvider({ http: createHttpClient(backend.server.baseUrl) })]} navigationRef={nav} />);
      await act(async () => {}); // the first frame's faces come in

      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      expect(screen.getByText('Driver Partner Console & Dispatch')).toBeTruthy();
      expect(nav.isReady()).toBe(false);

      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      expect(routeNames(nav)).toEqual(['SplashScreen']);
      expect(screen.getAllByTestId('splash-screen')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the brand while it waits', async () => {
    await openApp();
    expect(await screen.findByText('Driver Partner Console & Dispatch')).toBeTruthy();
    expect(screen.getByText(/DRIVER/)).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The pulse redraws the badge on every frame while the splash screen shows: the app closes inside act.
    act(() => screen.unmount());
  });

  it('with an empty store opens the sign-in screen after the 1200 ms wait, without any request', async () => {
    const { nav, startedAt } = await openApp();
    await sleep(900);
    expect(routeNames(nav)).toEqual(['SplashScreen']);

    const elapsed = await stackBecomes(nav, ['DriverLoginScreen'], startedAt);

    expect(elapsed).toBeGreaterThanOrEqual(1200);
    expect(elapsed).toBeLessThan(3000);
    expect(nav.canGoBack()).toBe(false);
    expect(backend.server.requests).toHaveLength(0);
  });

  it('with a stored token opens the dashboard once /me has answered', async () => {
    backend.store.entries.set('auth_token', 'tok-stored');
    backend.store.entries.set('user_email', 'ada@example.com');
    backend.server.on('GET /me', { status: 200, delayMs: 400, body: { success: true, user: { id: 7, name: 'Ada Driver', email: 'ada@example.com' } } });
    const { nav, auth, startedAt } = await openApp();

    const elapsed = await stackBecomes(nav, ['DriverDashboardScreen'], startedAt);

    expect(elapsed).toBeGreaterThanOrEqual(1200 + 400);
    const [me] = backend.server.requestsTo('GET /me');
    expect(me.headers.authorization).toBe('Bearer tok-stored');
    expect(auth.userName).toBe('Ada Driver');
    expect(nav.canGoBack()).toBe(false);
    // The dashboard's first reads end before the test does.
    await dashboardStartUpAnswered(backend.server);
  });

  it('with a token and a failed restore still opens the dashboard', async () => {
    backend.store.entries.set('auth_token', 'tok-stored');
    backend.server.on('GET /me', { status: 500, body: '<!DOCTYPE html><p>down</p>' });
    const { nav, startedAt } = await openApp();
    await stackBecomes(nav, ['DriverDashboardScreen'], startedAt);
    expect(backend.server.requests[0].path).toBe('/me');
    await dashboardStartUpAnswered(backend.server);
  });

  it('after a Log Out opens the sign-in screen, filled with the kept credentials, without signing in', async () => {
    for (const [key, value] of Object.entries({ user_email: 'ada@example.com', saved_password: 'pw-ada', signed_out: '1' })) backend.store.entries.set(key, value);
    backend.server.on('POST /login', { status: 200, body: { success: true, token: 'tok-new', user: { id: 7, name: 'Ada', email: 'ada@example.com' } } });
    const { nav, startedAt } = await openApp();
    await stackBecomes(nav, ['DriverLoginScreen'], startedAt);
    await waitFor(() => expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com'));
    expect(screen.getByTestId('login-password').props.value).toBe('pw-ada');
    await sleep(200);
    expect(backend.server.requests).toHaveLength(0);
  });

  it('with an unreadable store opens the sign-in screen', async () => {
    backend.store.failReads = true;
    const { nav, startedAt } = await openApp();
    await stackBecomes(nav, ['DriverLoginScreen'], startedAt);
    expect(backend.server.requests).toHaveLength(0);
  });

  const leaveBy: [string, (nav: NavRef) => void][] = [
    ['the app is closed', () => screen.unmount()],
    ['another screen replaces it', (nav) => nav.reset({ index: 0, routes: [{ name: 'HelpSupportScreen' }] })],
  ];
  const when: [string, number, string[]][] = [
    ['during the wait', 300, []],
    ['while the session is restored', 1400, ['GET /me']],
  ];

  it.each(leaveBy.flatMap(([how, leave]) => when.map(([moment, atMs, requests]) => [how, moment, leave, atMs, requests] as const)))(
    'goes nowhere when %s %s',
    async (_how, _moment, leave, atMs, requests) => {
      backend.store.entries.set('auth_token', 'tok-stored');
      backend.store.entries.set('user_email', 'ada@example.com');
      backend.server.on('GET /me', { status: 200, delayMs: 600, body: { success: true, user: { id: 7, name: 'Ada Driver', email: 'ada@example.com' } } });
      const { nav } = await openApp();
      await sleep(atMs);

      act(() => leave(nav));
      await sleep(2200 - atMs);

      expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(requests);
      expect(consoleErrors).not.toHaveBeenCalled();
      if (nav.isReady()) expect(routeNames(nav)).toEqual(['HelpSupportScreen']);
    },
  );
});
