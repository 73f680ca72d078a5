import { act } from '@testing-library/react-native';

import { createHttpClient } from '../src/core/api/api_client';
import type { JsonObject } from '../src/core/api/json';
import type { FinalRequestSchedule } from '../src/core/api/session_end';
import { AuthProvider } from '../src/providers/auth_provider';
import { ConnectionProvider } from '../src/providers/connection_provider';
import { DriverProvider } from '../src/providers/driver_provider';
import { NotificationProvider } from '../src/providers/notification_provider';
import { backendForEachTest, type BackendSession } from './backend_session';
import { FakeAppActivity } from './fakes/fake_app_activity';
import { FakeBackgroundDispatch } from './fakes/fake_background_dispatch';
import { FakeJobAlerts } from './fakes/fake_job_alerts';
import { FakeLocation } from './fakes/fake_location';
import { FakeSound } from './fakes/fake_sound';
import { FakeVibrator } from './fakes/fake_vibrator';
import { quietFor } from './real_time';
import type { ScriptedServer } from './scripted_server';

/** What the scripted backend lists for the signed-in driver; tests change it as they go. */
export interface DriverWorld {
  online: boolean;
  offers: JsonObject[];
  verifications: JsonObject[];
  rides: JsonObject[];
  earnings: JsonObject;
  unread: number;
}

export function newWorld(overrides: Partial<DriverWorld> = {}): DriverWorld {
  return { online: false, offers: [], verifications: [], rides: [], earnings: {}, unread: 0, ...overrides };
}

/** Every exchange the dashboard's models have with the backend, answered from `world`. */
export function serveDriver(server: ScriptedServer, world: DriverWorld): ScriptedServer {
  return server
    .on('GET /me', () => ({
      body: { success: true, user: { id: 1, name: 'Kito', email: 'kito@example.com' }, driver_profile: { is_available: world.online } },
    }))
    .on('GET /driver/requests', () => ({ body: { success: true, requests: world.offers } }))
    .on('GET /driver/pending-verifications', () => ({ body: { success: true, items: world.verifications } }))
    .on('GET /driver/active-rides', () => ({ body: { success: true, rides: world.rides } }))
    .on('GET /driver/earnings', () => ({ body: { success: true, ...world.earnings } }))
    .on('GET /notifications', () => ({ body: { success: true, notifications: [], unread_count: world.unread } }))
    .on('POST /driver/location', { body: { success: true } })
    .on('POST /driver/toggle-availability', (req) => {
      world.online = (req.json as { is_available: boolean }).is_available;
      return { body: { success: true, is_available: world.online } };
    })
    .on('POST /driver/respond', { body: { success: true } })
    .on('POST /logout', { body: { success: true } });
}

export interface DashboardModels {
  auth: AuthProvider;
  driver: DriverProvider;
  notifications: NotificationProvider;
  /** The connection model the other two report to. */
  connection: ConnectionProvider;
  location: FakeLocation;
  /** The phone around the dispatch model: its online service, whether the app is in front, its notifications. */
  phone: { background: FakeBackgroundDispatch; activity: FakeAppActivity; alerts: FakeJobAlerts; vibrator: FakeVibrator; clock: { aheadMs: number } };
  /** The connection model's clock: real time plus what a test adds with `advanceClock`. */
  advanceClock(ms: number): void;
}

export interface ModelOptions {
  /** The client's time-out (15 s unless given). */
  timeoutMs?: number;
  /** When the session model tries the final requests of a sign-out. */
  finalRequestSchedule?: FinalRequestSchedule;
}

/** The three real models over the test server, with the phone's location and speaker faked. */
export function buildModels(server: ScriptedServer, options: ModelOptions = {}): DashboardModels {
  const http = createHttpClient(server.baseUrl, { timeoutMs: options.timeoutMs });
  const location = new FakeLocation();
  const phone = {
    background: new FakeBackgroundDispatch(),
    activity: new FakeAppActivity(),
    alerts: new FakeJobAlerts(),
    vibrator: new FakeVibrator(),
    // The dispatch model's clock runs this far ahead of the real one.
    clock: { aheadMs: 0 },
  };
  let offset = 0;
  const connection = new ConnectionProvider({ now: () => Date.now() + offset });
  return {
    auth: new AuthProvider({ http, finalRequestSchedule: options.finalRequestSchedule }),
    driver: new DriverProvider({ http, location, sound: new FakeSound(), ...phone, now: () => Date.now() + phone.clock.aheadMs, connection }),
    notifications: new NotificationProvider({ http, sound: new FakeSound(), connection }),
    connection,
    location,
    phone,
    advanceClock: (ms) => {
      offset += ms;
    },
  };
}

/** Fakes only the periodic timers, so the polls can be stepped while HTTP, waits and animations run in real time. */
export function useFakeIntervals(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

export interface DashboardSession extends BackendSession {
  /** What the backend lists in this test. */
  readonly world: DriverWorld;
  /** The models built over this test's server. */
  readonly models: DashboardModels;
}

/**
 * For each test of the calling file: a fresh world served by a scripted backend that `ApiClient()`
 * also uses, the token storage on a store holding `stored`, and the dashboard's models over it.
 */
export function dashboardForEachTest(stored: Record<string, string>): DashboardSession {
  let world: DriverWorld | null = null;
  let models: DashboardModels | null = null;
  const backend = backendForEachTest({ stored, apiClient: true, routes: (server) => serveDriver(server, (world = newWorld())) });
  beforeEach(() => {
    models = buildModels(backend.server);
  });
  afterEach(() => {
    world = null;
    models = null;
  });
  const inTest = <T>(value: T | null): T => {
    if (value === null) throw new Error('the dashboard session only exists inside a test');
    return value;
  };
  return {
    get server() {
      return backend.server;
    },
    get store() {
      return backend.store;
    },
    get logs() {
      return backend.logs;
    },
    disposeAfter: (model) => backend.disposeAfter(model),
    get world() {
      return inTest(world);
    },
    get models() {
      return inTest(models);
    },
  };
}

/**
 * Watches the dispatch and notification models' exchanges with the backend from now on. The
 * function it gives back waits inside act until every exchange begun so far has ended, answer
 * handled, and so have those they began in turn (a read of the availability starts a poll round).
 */
export function watchExchanges({ driver, notifications }: DashboardModels): () => Promise<void> {
  const spies: { mock: { results: { value: unknown }[] } }[] = [
    jest.spyOn(driver, 'checkAvailabilityAndInit'),
    jest.spyOn(driver, 'toggleOnline'),
    jest.spyOn(driver, 'pollPendingRequests'),
    jest.spyOn(driver, 'fetchActiveRides'),
    jest.spyOn(driver, 'fetchEarnings'),
    jest.spyOn(driver, '_getCurrentLocationAndSend'),
    jest.spyOn(driver, 'respondToRequest'),
    jest.spyOn(notifications, 'fetchNotifications'),
    jest.spyOn(notifications, 'markAsRead'),
  ];
  return async () => {
    for (let awaited = 0; ; ) {
      const runs = spies.flatMap((spy) => spy.mock.results.map((run) => run.value));
      if (runs.length === awaited) return;
      awaited = runs.length;
      await act(async () => void (await Promise.allSettled(runs)));
    }
  };
}

/**
 * Waits until the reads a dashboard starts with have all been sent (the profile, the earnings, the
 * active rides, the notifications, and the dispatch poll the profile's answer leads to, which ends
 * with the second active-rides read), then lets their answers land and be handled inside act.
 */
export async function dashboardStartUpAnswered(server: ScriptedServer): Promise<void> {
  const count = (route: string) => server.requestsTo(route).length;
  await eventually(() => {
    expect(count('GET /driver/earnings')).toBeGreaterThanOrEqual(1);
    expect(count('GET /notifications')).toBeGreaterThanOrEqual(1);
    expect(count('GET /driver/pending-verifications')).toBeGreaterThanOrEqual(1);
    expect(count('GET /driver/active-rides')).toBeGreaterThanOrEqual(2);
  });
  await act(() => quietFor(150));
}

/**
 * Retries the check while real time passes and the screen takes its updates. (RNTL's waitFor
 * polls with setInterval, which `useFakeIntervals` fakes.)
 */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
    }
    await act(() => quietFor(20));
  }
}
