/**
 * Backend settings. Every setting has an environment variable (documented in
 * server/README.md) and a default; `loadSettings` reads and checks them all so
 * that a wrong value stops the backend at start with a message naming it.
 */

export interface Settings {
  host: string;
  port: number;
  /** SQLite database file, or ":memory:". */
  dbPath: string;
  tokenTtlSeconds: number;
  /** Seconds between two offers to an online driver; 0 turns offers off. */
  offerIntervalSeconds: number;
  /** Seconds an offer waits for an answer before it expires. */
  offerTtlSeconds: number;
  maxOpenOffers: number;
  /** Seconds between two bookings waiting for verification; 0 turns them off. */
  verificationIntervalSeconds: number;
  maxOpenVerifications: number;
  demoDriverName: string;
  demoDriverEmail: string;
  demoDriverPassword: string;
  /** Added to every faulted answer, in milliseconds. */
  faultLatencyMs: number;
  /** Share (0 to 1) of requests answered with a 500 HTML page. */
  faultErrorRate: number;
  /** Share (0 to 1) of requests that never get an answer. */
  faultHangRate: number;
  /** Path prefixes the faults apply to; empty means every /api path. */
  faultPaths: string[];
  /** Seed for the simulator's and the faults' random numbers; null = unseeded. */
  randomSeed: number | null;
  /** Print one line per request (method, path, status, time). */
  logRequests: boolean;
  /** An online driver with no request for this many seconds goes offline; 0 = never. */
  staleDriverSeconds: number;
  /** Seconds an expired or revoked token is kept before it is deleted. */
  tokenRetentionSeconds: number;
  /** Failed sign-ins allowed per e-mail within the window; 0 = no limit. */
  loginFailuresPerEmail: number;
  /** Failed sign-ins allowed per client address within the window; 0 = no limit. */
  loginFailuresPerAddress: number;
  /** The window of the sign-in limits, in seconds. */
  loginFailureWindowSeconds: number;
  /** Share (0 to 1) of requests whose connection is closed without an answer. */
  faultDropRate: number;
  /** Share (0 to 1) of requests answered by an HTML page without a doctype. */
  faultHtmlRate: number;
  /** Status of that HTML page. */
  faultHtmlStatus: number;
  /** Share (0 to 1) of requests whose answer is held back `faultSlowMs`. */
  faultSlowRate: number;
  /** How long a slow answer is held back, in milliseconds. */
  faultSlowMs: number;
  /** log2 of scrypt's N for new password hashes (r = 8, p = 1). */
  passwordHashCost: number;
  /** Registrations allowed per client address within the window; 0 = no limit. */
  registrationsPerAddress: number;
  /** The window of the registration limit, in seconds. */
  registrationWindowSeconds: number;
  /** Seconds a client may take to send a whole request, headers and body; 0 = no limit. */
  requestTimeoutSeconds: number;
  /** Seconds a client may take to send a request's headers. */
  headersTimeoutSeconds: number;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8787,
  dbPath: 'server/data/dev.db',
  tokenTtlSeconds: 12 * 60 * 60,
  // A pace a person trying the app can follow: one offer at a time, the next 40 s after the last.
  offerIntervalSeconds: 40,
  offerTtlSeconds: 60,
  maxOpenOffers: 1,
  verificationIntervalSeconds: 45,
  maxOpenVerifications: 2,
  demoDriverName: 'Arjun Mehra',
  demoDriverEmail: 'driver@velomira.test',
  demoDriverPassword: 'velomira123',
  faultLatencyMs: 0,
  faultErrorRate: 0,
  faultHangRate: 0,
  faultPaths: [],
  randomSeed: null,
  logRequests: false,
  staleDriverSeconds: 60,
  tokenRetentionSeconds: 300,
  loginFailuresPerEmail: 10,
  loginFailuresPerAddress: 30,
  loginFailureWindowSeconds: 300,
  faultDropRate: 0,
  faultHtmlRate: 0,
  faultHtmlStatus: 502,
  faultSlowRate: 0,
  faultSlowMs: 20_000,
  passwordHashCost: 17,
  registrationsPerAddress: 10,
  registrationWindowSeconds: 3600,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
});

export class SettingsError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid backend settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

type Parser = (raw: string) => unknown;

/** A number, or NaN for text that is not one (rejected by `checkSettings`). */
const num = (raw: string): number => (raw.trim() === '' ? NaN : Number(raw));
const text = (raw: string): string => raw.trim();
const secret = (raw: string): string => raw;
const list = (raw: string): string[] => raw.split(',').map((p) => p.trim()).filter((p) => p !== '');
const flag = (raw: string): boolean | undefined =>
  ({ '1': true, true: true, yes: true, '0': false, false: false, no: false })[raw.trim().toLowerCase()];

const ENV: readonly [string, keyof Settings, Parser][] = [
  ['BACKEND_HOST', 'host', text],
  ['BACKEND_PORT', 'port', num],
  ['BACKEND_DB', 'dbPath', text],
  ['TOKEN_TTL_SECONDS', 'tokenTtlSeconds', num],
  ['OFFER_INTERVAL_SECONDS', 'offerIntervalSeconds', num],
  ['OFFER_TTL_SECONDS', 'offerTtlSeconds', num],
  ['MAX_OPEN_OFFERS', 'maxOpenOffers', num],
  ['VERIFICATION_INTERVAL_SECONDS', 'verificationIntervalSeconds', num],
  ['MAX_OPEN_VERIFICATIONS', 'maxOpenVerifications', num],
  ['DEMO_DRIVER_NAME', 'demoDriverName', text],
  ['DEMO_DRIVER_EMAIL', 'demoDriverEmail', text],
  ['DEMO_DRIVER_PASSWORD', 'demoDriverPassword', secret],
  ['FAULT_LATENCY_MS', 'faultLatencyMs', num],
  ['FAULT_ERROR_RATE', 'faultErrorRate', num],
  ['FAULT_HANG_RATE', 'faultHangRate', num],
  ['FAULT_PATHS', 'faultPaths', list],
  ['RANDOM_SEED', 'randomSeed', num],
  ['LOG_REQUESTS', 'logRequests', flag],
  ['STALE_DRIVER_SECONDS', 'staleDriverSeconds', num],
  ['TOKEN_RETENTION_SECONDS', 'tokenRetentionSeconds', num],
  ['LOGIN_FAILURES_PER_EMAIL', 'loginFailuresPerEmail', num],
  ['LOGIN_FAILURES_PER_ADDRESS', 'loginFailuresPerAddress', num],
  ['LOGIN_FAILURE_WINDOW_SECONDS', 'loginFailureWindowSeconds', num],
  ['FAULT_DROP_RATE', 'faultDropRate', num],
  ['FAULT_HTML_RATE', 'faultHtmlRate', num],
  ['FAULT_HTML_STATUS', 'faultHtmlStatus', num],
  ['FAULT_SLOW_RATE', 'faultSlowRate', num],
  ['FAULT_SLOW_MS', 'faultSlowMs', num],
  ['PASSWORD_HASH_COST', 'passwordHashCost', num],
  ['REGISTRATIONS_PER_ADDRESS', 'registrationsPerAddress', num],
  ['REGISTRATION_WINDOW_SECONDS', 'registrationWindowSeconds', num],
  ['REQUEST_TIMEOUT_SECONDS', 'requestTimeoutSeconds', num],
  ['HEADERS_TIMEOUT_SECONDS', 'headersTimeoutSeconds', num],
];

/** The environment variable that sets a settings key. */
export function envNameOf(key: keyof Settings): string {
  return ENV.find(([, k]) => k === key)?.[0] ?? key;
}

/** Reads the settings from environment variables over `base`; unset or empty variables keep the base value. */
export function loadSettings(env: Readonly<Record<string, string | undefined>> = process.env, base: Readonly<Settings> = DEFAULT_SETTINGS): Settings {
  const values: Record<string, unknown> = { ...base };
  const given: Partial<Record<keyof Settings, string>> = {};
  for (const [name, key, parse] of ENV) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    values[key] = parse(raw);
    given[key] = raw;
  }
  return checkSettings(values as unknown as Settings, given);
}

type Rule = [keyof Settings, (value: never) => boolean, string];

const isNumber = (min: number, max = Infinity) => (v: number): boolean =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const isWhole = (min: number, max = Infinity) => (v: number): boolean => Number.isInteger(v) && isNumber(min, max)(v);
const isText = (v: string): boolean => typeof v === 'string' && v.trim() !== '';

const RULES: Rule[] = [
  ['host', isText, 'a host name or address'],
  ['port', isWhole(0, 65535), 'a port number from 0 to 65535'],
  ['dbPath', isText, 'a file path or :memory:'],
  ['tokenTtlSeconds', (v: number) => isNumber(0)(v) && v > 0, 'a number of seconds greater than 0'],
  ['offerIntervalSeconds', isNumber(0), 'a number of seconds, 0 or more (0 = off)'],
  ['offerTtlSeconds', (v: number) => isNumber(0)(v) && v > 0, 'a number of seconds greater than 0'],
  ['maxOpenOffers', isWhole(1), 'a whole number, 1 or more'],
  ['verificationIntervalSeconds', isNumber(0), 'a number of seconds, 0 or more (0 = off)'],
  ['maxOpenVerifications', isWhole(1), 'a whole number, 1 or more'],
  ['demoDriverName', isText, 'a non-empty name'],
  ['demoDriverEmail', (v: string) => typeof v === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), 'an e-mail address'],
  ['demoDriverPassword', (v: string) => typeof v === 'string' && v.length >= 6, 'at least 6 characters'],
  ['faultLatencyMs', isNumber(0), 'a number of milliseconds, 0 or more'],
  ['faultErrorRate', isNumber(0, 1), 'a share from 0 to 1'],
  ['faultHangRate', isNumber(0, 1), 'a share from 0 to 1'],
  ['faultPaths', (v: string[]) => Array.isArray(v) && v.every((p) => p.startsWith('/')), 'paths starting with /, separated by commas'],
  ['randomSeed', (v: number | null) => v === null || isWhole(0)(v), 'a whole number'],
  ['logRequests', (v: boolean) => typeof v === 'boolean', '1 or 0 (true or false)'],
  ['staleDriverSeconds', isNumber(0), 'a number of seconds, 0 or more (0 = never)'],
  ['tokenRetentionSeconds', isNumber(0), 'a number of seconds, 0 or more'],
  ['loginFailuresPerEmail', isWhole(0), 'a whole number, 0 or more (0 = no limit)'],
  ['loginFailuresPerAddress', isWhole(0), 'a whole number, 0 or more (0 = no limit)'],
  ['loginFailureWindowSeconds', (v: number) => isNumber(0)(v) && v > 0, 'a number of seconds greater than 0'],
  ['faultDropRate', isNumber(0, 1), 'a share from 0 to 1'],
  ['faultHtmlRate', isNumber(0, 1), 'a share from 0 to 1'],
  ['faultHtmlStatus', isWhole(200, 599), 'an HTTP status from 200 to 599'],
  ['faultSlowRate', isNumber(0, 1), 'a share from 0 to 1'],
  ['faultSlowMs', isNumber(0), 'a number of milliseconds, 0 or more'],
  ['passwordHashCost', isWhole(10, 20), 'a whole number from 10 to 20 (scrypt N = 2 to that power)'],
  ['registrationsPerAddress', isWhole(0), 'a whole number, 0 or more (0 = no limit)'],
  ['registrationWindowSeconds', (v: number) => isNumber(0)(v) && v > 0, 'a number of seconds greater than 0'],
  ['requestTimeoutSeconds', isNumber(0), 'a number of seconds, 0 or more (0 = no limit)'],
  ['headersTimeoutSeconds', (v: number) => isNumber(0)(v) && v > 0, 'a number of seconds greater than 0'],
];

/**
 * Checks every setting; throws one SettingsError listing all bad values.
 * `given` holds the raw texts read from the environment, shown in the message.
 */
export function checkSettings(settings: Settings, given: Partial<Record<keyof Settings, string>> = {}): Settings {
  const problems = RULES.filter(([key, ok]) => !ok(settings[key] as never)).map(([key, , expected]) => {
    const shown = key === 'demoDriverPassword' ? '(hidden)' : JSON.stringify(given[key] ?? settings[key]) ?? 'nothing';
    return `${envNameOf(key)} is ${shown}: expected ${expected}`;
  });
  if (settings.requestTimeoutSeconds > 0 && settings.headersTimeoutSeconds > settings.requestTimeoutSeconds) {
    problems.push(`${envNameOf('headersTimeoutSeconds')} is ${JSON.stringify(given.headersTimeoutSeconds ?? settings.headersTimeoutSeconds)}: expected at most ${envNameOf('requestTimeoutSeconds')} (${settings.requestTimeoutSeconds})`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
