/**
 * The dev backend as a Fastify app. `buildBackend` wires it up without
 * listening (tests use `app.inject`); `startBackend` also listens on
 * 127.0.0.1 and is what other test suites use to run it in-process.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { installHeartbeat } from './auth';
import { seededRandom, systemClock, type Clock, type Random } from './clock';
import type { BackendContext } from './context';
import { openDatabase, type DB, type UserRow } from './db';
import { seedDemoDriver } from './drivers';
import { installFaults } from './faults';
import { dispatchRoutes } from './routes/dispatch';
import { notificationRoutes } from './routes/notifications';
import { rideRoutes } from './routes/rides';
import { sessionRoutes } from './routes/session';
import { checkSettings, DEFAULT_SETTINGS, type Settings } from './settings';
import { Simulator } from './simulator';
import { installBodyHandling } from './validation';

export interface BackendOptions {
  /** Time source for tokens, offers, notifications and earnings (default: the system clock). */
  clock?: Clock;
  /** Random source for the simulator and the faults (default: seeded by `randomSeed`, else Math.random). */
  random?: Random;
  /** Run the simulator on a real timer (default true); with false, call `sim.tick(now)` yourself. */
  autoTick?: boolean;
  /** Period of that timer in milliseconds (default 500). */
  tickMs?: number;
}

export interface Backend {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  sim: Simulator;
  clock: Clock;
  demoDriver: UserRow;
}

export interface RunningBackend extends Backend {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** `url` + "/api", the app's base URL. */
  baseUrl: string;
  close(): Promise<void>;
}

/** Any page served from this machine may call the backend. */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function buildBackend(settings: Settings, options: BackendOptions = {}): Promise<Backend> {
  checkSettings(settings);
  const clock = options.clock ?? systemClock;
  const random = options.random ?? (settings.randomSeed !== null ? seededRandom(settings.randomSeed) : Math.random);
  const db = openDatabase(settings.dbPath);
  const sim = new Simulator(db, settings, clock, random);
  const ctx: BackendContext = { db, settings, clock, random, sim };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    ...timeouts(settings),
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: false } },
  });
  app.decorateRequest('driver', null);
  app.addHook('onClose', async () => {
    sim.stop();
    db.close();
  });

  try {
    const demoDriver = await seedDemoDriver(db, settings, clock.now());
    installBodyHandling(app);
    await app.register(cors, {
      origin: LOCAL_ORIGIN,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      // A page may read how long a refused sign-in has to wait.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
    installHeartbeat(app, db, clock);
    installFaults(app, settings, random);
    if (settings.logRequests) {
      app.addHook('onResponse', async (request, reply) => {
        console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      });
    }
    await app.register(
      async (api) => {
        for (const routes of [sessionRoutes, dispatchRoutes, rideRoutes, notificationRoutes]) {
          await api.register(async (scope) => routes(scope, ctx));
        }
      },
      { prefix: '/api' },
    );
    await app.ready();
    if (options.autoTick ?? true) sim.start(options.tickMs);
    return { app, db, settings, sim, clock, demoDriver };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/**
 * A client gets `requestTimeoutSeconds` to send a whole request and `headersTimeoutSeconds` for
 * its headers, then it gets 408 and its connection is closed: a client sending its body a byte
 * at a time cannot hold a connection for good. Node checks the open connections against these
 * limits every `connectionsCheckingInterval`, here a quarter of the shorter one (at most 1 s).
 */
function timeouts(settings: Settings): { requestTimeout: number; http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } } {
  const requestTimeout = Math.round(settings.requestTimeoutSeconds * 1000);
  const headersTimeout = Math.round(settings.headersTimeoutSeconds * 1000);
  const shortest = requestTimeout > 0 ? Math.min(requestTimeout, headersTimeout) : headersTimeout;
  return {
    requestTimeout,
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(shortest / 4))) },
  };
}

/**
 * Defaults for in-process runs: a private in-memory database, a free port, and the tests' faster
 * offer pace (an offer every 8 s, up to 3 open).
 */
export const IN_PROCESS_DEFAULTS: Readonly<Settings> = Object.freeze({ ...DEFAULT_SETTINGS, dbPath: ':memory:', port: 0, offerIntervalSeconds: 8, maxOpenOffers: 3 });

/**
 * Starts the backend in this process, listening on `settings.host` (127.0.0.1 unless
 * overridden). Settings are IN_PROCESS_DEFAULTS with `overrides` on top.
 */
export async function startBackend(overrides: Partial<Settings> = {}, options: BackendOptions = {}): Promise<RunningBackend> {
  const backend = await buildBackend({ ...IN_PROCESS_DEFAULTS, ...overrides }, options);
  try {
    await backend.app.listen({ host: backend.settings.host, port: backend.settings.port });
  } catch (error) {
    await backend.app.close();
    throw error;
  }
  const address = backend.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : backend.settings.port;
  const host = backend.settings.host.includes(':') ? `[${backend.settings.host}]` : backend.settings.host;
  const url = `http://${host}:${port}`;
  return { ...backend, url, baseUrl: `${url}/api`, close: () => backend.app.close() };
}
