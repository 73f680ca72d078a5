/** Helpers for the backend's own tests: an app on a manual clock, driven through `inject`. */
import type { InjectOptions } from 'fastify';
import { buildBackend, IN_PROCESS_DEFAULTS, type Backend } from './app';
import { ManualClock, seededRandom } from './clock';
import type { Settings } from './settings';

/** Wednesday 15 January 2025, 12:00 local time. */
export const START_TIME = new Date(2025, 0, 15, 12, 0, 0).getTime();

/** A JSON object read from an answer. */
export type Rec = Record<string, unknown>;

export interface Answer {
  status: number;
  /**
   * An empty object when the answer was not JSON, so a missing field may mean an unparsed answer;
   * `text` still holds what came back.
   */
  body: Rec;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
}

export interface CallOptions {
  /**
   * A string is sent exactly as given, which lets a test send malformed JSON; any other value but
   * undefined is serialised first.
   */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** The client's address (default 127.0.0.1). */
  address?: string;
}

export interface TestBackend extends Backend {
  /**
   * The same clock object the backend was built with, so a test that moves it moves the backend's
   * time.
   */
  clock: ManualClock;
  call(method: 'GET' | 'POST' | 'OPTIONS', path: string, options?: CallOptions): Promise<Answer>;
  /** Signs in and gives the token. */
  login(email?: string, password?: string): Promise<string>;
  /** Registers a driver and gives its token. */
  register(name: string, email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Overrides are spread last and win over the test defaults. The verification interval of 0 keeps
 * `tick` from asking for verifications unless a test sets its own.
 */
export async function testBackend(overrides: Partial<Settings> = {}): Promise<TestBackend> {
  const clock = new ManualClock(START_TIME);
  const backend = await buildBackend(
    // Password hashes at N = 2^12 keep the many sign-ins of these tests quick; the default (2^17) is tested on its own.
    { ...IN_PROCESS_DEFAULTS, offerIntervalSeconds: 5, verificationIntervalSeconds: 0, passwordHashCost: 12, ...overrides },
    { clock, random: seededRandom(42), autoTick: false },
  );

  const call: TestBackend['call'] = async (method, path, options = {}) => {
    const request: InjectOptions = { method, url: `/api${path}`, headers: { ...options.headers } };
    if (options.address !== undefined) request.remoteAddress = options.address;
    // Added after the caller's headers, so a token replaces an `authorization` header given there.
    if (options.token !== undefined) request.headers = { ...request.headers, authorization: `Bearer ${options.token}` };
    if (options.body !== undefined) {
      request.payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      // The order is reversed here: the caller's `content-type` wins, so a test can send a wrong
      // one.
      request.headers = { 'content-type': 'application/json', ...request.headers };
    }
    const response = await backend.app.inject(request);
    let body: Answer['body'] = {};
    try {
      // The cast checks nothing: a JSON array or null passes through as it is.
      body = JSON.parse(response.body) as Answer['body'];
    } catch {
      body = {};
    }
    return { status: response.statusCode, body, headers: response.headers, text: response.body };
  };

  // The defaults come from this backend's settings, so overridden demo credentials are followed.
  const login: TestBackend['login'] = async (email = backend.settings.demoDriverEmail, password = backend.settings.demoDriverPassword) => {
    const answer = await call('POST', '/login', { body: { email, password } });
    // Throws so that a failed set-up stops the test at its cause; to examine a refused sign-in,
    // use `call`.
    if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
    return answer.body.token as string;
  };

  // Sends the password as its own confirmation and takes nothing but 201 as success.
  const register: TestBackend['register'] = async (name, email, password = 'secret123') => {
    const answer = await call('POST', '/register', { body: { name, email, password, password_confirmation: password, role: 'driver' } });
    if (answer.status !== 201) throw new Error(`registration failed with ${answer.status}`);
    return answer.body.token as string;
  };

  return { ...backend, clock, call, login, register, close: () => backend.app.close() };
}

/**
 * Only a cast for the type checker; a value that is not an array fails later, where it is used.
 */
export const list = (value: unknown): Rec[] => value as Rec[];
