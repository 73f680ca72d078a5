/*
 * Tests how `loadSettings` turns environment texts into checked settings. Plain objects are passed
 * as the environment, so the tests do not depend on the variables of the process running them.
 * Accepted values are compared with a complete settings object, while refused ones must raise a
 * `SettingsError` whose message names the variable. The defaults stay in force for whatever a case
 * leaves out, which matters for the rule that ties two timeouts together.
 */
import { DEFAULT_SETTINGS, loadSettings, SettingsError } from './settings';

describe('settings from the environment', () => {
  it('reads every variable over the defaults', () => {
    // The zeros are deliberate edge values: they are accepted where 0 means off, never or no
    // limit. The two timeouts must also agree, and 2.5 s for the headers fits within 5 s for the
    // whole request.
    const settings = loadSettings({
      BACKEND_HOST: '0.0.0.0',
      BACKEND_PORT: '9000',
      BACKEND_DB: ':memory:',
      TOKEN_TTL_SECONDS: '3',
      OFFER_INTERVAL_SECONDS: '0.5',
      OFFER_TTL_SECONDS: '20',
      MAX_OPEN_OFFERS: '1',
      VERIFICATION_INTERVAL_SECONDS: '0',
      MAX_OPEN_VERIFICATIONS: '4',
      DEMO_DRIVER_NAME: 'Lea Roy',
      DEMO_DRIVER_EMAIL: 'lea@example.com',
      DEMO_DRIVER_PASSWORD: 'longer secret',
      FAULT_LATENCY_MS: '250',
      FAULT_ERROR_RATE: '0.1',
      FAULT_HANG_RATE: '1',
      FAULT_PATHS: '/api/driver/requests, /api/notifications',
      RANDOM_SEED: '7',
      LOG_REQUESTS: 'yes',
      STALE_DRIVER_SECONDS: '0',
      TOKEN_RETENTION_SECONDS: '30',
      LOGIN_FAILURES_PER_EMAIL: '3',
      LOGIN_FAILURES_PER_ADDRESS: '0',
      LOGIN_FAILURE_WINDOW_SECONDS: '60',
      FAULT_DROP_RATE: '0.2',
      FAULT_HTML_RATE: '0.3',
      FAULT_HTML_STATUS: '200',
      FAULT_SLOW_RATE: '0.4',
      FAULT_SLOW_MS: '16000',
      PASSWORD_HASH_COST: '12',
      REGISTRATIONS_PER_ADDRESS: '0',
      REGISTRATION_WINDOW_SECONDS: '600',
      REQUEST_TIMEOUT_SECONDS: '5',
      HEADERS_TIMEOUT_SECONDS: '2.5',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: ':memory:',
      tokenTtlSeconds: 3,
      offerIntervalSeconds: 0.5,
      offerTtlSeconds: 20,
      maxOpenOffers: 1,
      verificationIntervalSeconds: 0,
      maxOpenVerifications: 4,
      demoDriverName: 'Lea Roy',
      demoDriverEmail: 'lea@example.com',
      demoDriverPassword: 'longer secret',
      faultLatencyMs: 250,
      faultErrorRate: 0.1,
      faultHangRate: 1,
      faultPaths: ['/api/driver/requests', '/api/notifications'],
      randomSeed: 7,
      logRequests: true,
      staleDriverSeconds: 0,
      tokenRetentionSeconds: 30,
      loginFailuresPerEmail: 3,
      loginFailuresPerAddress: 0,
      loginFailureWindowSeconds: 60,
      faultDropRate: 0.2,
      faultHtmlRate: 0.3,
      faultHtmlStatus: 200,
      faultSlowRate: 0.4,
      faultSlowMs: 16000,
      passwordHashCost: 12,
      registrationsPerAddress: 0,
      registrationWindowSeconds: 600,
      requestTimeoutSeconds: 5,
      headersTimeoutSeconds: 2.5,
    });
  });

  it('keeps the defaults for unset and empty variables', () => {
    // An empty text has to be skipped before parsing; as a number it would become NaN and be
    // refused.
    expect(loadSettings({ BACKEND_PORT: '' })).toEqual(DEFAULT_SETTINGS);
  });

  // Rows cover text that does not parse, values just outside a range (hash cost 9, where 10 is the
  // least) and fractions where whole numbers are needed. The last row passes its own rule: 31
  // fails only because the default request timeout is 30, and the headers may not take longer than
  // that.
  it.each([
    ['BACKEND_PORT', 'eighty'],
    ['BACKEND_PORT', '70000'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['OFFER_INTERVAL_SECONDS', '-1'],
    ['MAX_OPEN_OFFERS', '2.5'],
    ['FAULT_ERROR_RATE', '1.5'],
    ['FAULT_HANG_RATE', '50%'],
    ['DEMO_DRIVER_EMAIL', 'not-an-address'],
    ['FAULT_PATHS', 'api/driver'],
    ['LOG_REQUESTS', 'sometimes'],
    ['STALE_DRIVER_SECONDS', '-5'],
    ['LOGIN_FAILURES_PER_EMAIL', '2.5'],
    ['LOGIN_FAILURE_WINDOW_SECONDS', '0'],
    ['FAULT_DROP_RATE', '2'],
    ['FAULT_HTML_STATUS', '99'],
    ['FAULT_SLOW_MS', 'slow'],
    ['PASSWORD_HASH_COST', '9'],
    ['PASSWORD_HASH_COST', '17.5'],
    ['REGISTRATIONS_PER_ADDRESS', '-1'],
    ['REGISTRATION_WINDOW_SECONDS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', 'never'],
    ['HEADERS_TIMEOUT_SECONDS', '0'],
    ['HEADERS_TIMEOUT_SECONDS', '31'],
  ])('stops on %s=%s with a message naming the variable and the value', (name, value) => {
    // Wrapped in a function because `toThrow` has to make the call itself; the two expectations
    // each run it afresh.
    const attempt = () => loadSettings({ [name]: value });
    expect(attempt).toThrow(SettingsError);
    // The value must appear as it was typed, in quotes: `50%` and not the NaN it parses to.
    // Escaping keeps the dot in `2.5` from matching any character.
    expect(attempt).toThrow(new RegExp(`${name} is "${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}": expected`));
  });

  it('names every bad variable at once and never echoes the demo password', () => {
    try {
      loadSettings({ BACKEND_PORT: '-3', FAULT_HANG_RATE: '2', DEMO_DRIVER_PASSWORD: 'abc' });
      // Reached only if nothing was thrown. The catch below then receives a plain `Error` and
      // fails on the `SettingsError` check, so the test cannot pass silently.
      throw new Error('expected a SettingsError');
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      // One problem for each bad value: a negative port, a share above 1 and a password under 6
      // characters.
      expect((error as SettingsError).problems).toHaveLength(3);
      expect((error as Error).message).toContain('DEMO_DRIVER_PASSWORD is (hidden)');
      expect((error as Error).message).not.toContain('abc');
    }
  });
});
