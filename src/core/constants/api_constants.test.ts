/*
 * Pins which backend URLs are accepted and how a refusal is worded. The tables pass the
 * development flag in, so one URL can be tried as both kinds of build; the getter test instead
 * runs on the flag the module works out for itself. checkBaseUrl throws on a bad URL, while
 * baseUrlProblem catches that error and turns it into an object, which is why the two need
 * separate tables.
 */
import { ApiConstants, baseUrlProblem, checkBaseUrl } from './api_constants';

const RELEASE = false;
const DEV = true;

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.velomira.example/api', RELEASE, 'https://api.velomira.example/api'],
    ['https://api.velomira.example/api/', RELEASE, 'https://api.velomira.example/api'],
    ['https://api.velomira.example:8443/api', RELEASE, 'https://api.velomira.example:8443/api'],
    ['HTTPS://API.velomira.example/api', RELEASE, 'HTTPS://API.velomira.example/api'],
    ['https://api.velomira.example/api', DEV, 'https://api.velomira.example/api'],
    ['http://127.0.0.1:8787/api', DEV, 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', DEV, 'http://localhost:8787/api'],
    ['http://[::1]:8787/api', DEV, 'http://[::1]:8787/api'],
    ['http://10.0.2.2:8787/api', DEV, 'http://10.0.2.2:8787/api'],
    ['http://192.168.1.20:8787/api', DEV, 'http://192.168.1.20:8787/api'],
    ['http://172.16.4.2:8787/api', DEV, 'http://172.16.4.2:8787/api'],
  ])('accepts %s (development build: %p)', (raw, isDevelopment, expected) => {
    expect(checkBaseUrl(raw, isDevelopment)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8787/api', RELEASE, /only https/],
    ['http://192.168.1.20:8787/api', RELEASE, /only https/],
    ['http://api.velomira.example/api', DEV, /only https/],
    ['http://8.8.8.8/api', DEV, /only https/],
    ['http://172.32.0.1/api', DEV, /only https/],
    ['http://127.0.0.1.nip.io/api', DEV, /only https/],
    ['http://192.168.1.20.evil.example/api', DEV, /only https/],
    ['ftp://api.velomira.example/api', DEV, /only https/],
    ['https://api.velomira.example', RELEASE, /path must be \/api/],
    ['https://api.velomira.example/v2', RELEASE, /path must be \/api/],
    ['https://api.velomira.example/api/v2', RELEASE, /path must be \/api/],
    ['https://user:pw@api.velomira.example/api', RELEASE, /not a valid URL/],
    ['http://127.0.0.1@api.velomira.example/api', DEV, /not a valid URL/],
    ['https://api.velomira.example/api?x=1', RELEASE, /not a valid URL/],
    ['not a url', DEV, /not a valid URL/],
    ['', DEV, /not a valid URL/],
  ])('refuses %s (development build: %p)', (raw, isDevelopment, message) => {
    expect(() => checkBaseUrl(raw, isDevelopment)).toThrow(message);
  });
});

describe('ApiConstants', () => {
  // 9007199254740993 is 2^53 + 1, which a number would round to ...992, so this id must stay a
  // bigint all the way into the path.
  it.each([
    [7, '/rides/7/status'],
    [42, '/rides/42/status'],
    [9007199254740993n, '/rides/9007199254740993/status'],
  ])('rideStatus(%p) is %s', (id, path) => {
    expect(ApiConstants.rideStatus(id)).toBe(path);
  });

  it('points at the dev backend on loopback unless configured', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    // Deleted rather than set to undefined, because Node would store the text "undefined" in
    // process.env.
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    try {
      expect(ApiConstants.baseUrl).toBe('http://127.0.0.1:8787/api');
    } finally {
      if (saved !== undefined) process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});

describe('baseUrlProblem', () => {
  // An undefined setting triggers the parameter's default, which reads the environment, so that
  // row ends at the loopback default when the variable is unset.
  it.each([
    ['https://api.velomira.example/api', RELEASE],
    ['http://10.0.2.2:8787/api', DEV],
    [undefined, DEV],
    ['', DEV],
  ])('has nothing against %p (development build: %p)', (setting, isDevelopment) => {
    expect(baseUrlProblem(setting, isDevelopment)).toBeNull();
  });

  // isDefault tells a refused default from a refused setting: '' in a release build reports the
  // loopback URL with true.
  it.each([
    ['http://127.0.0.1:8797/api', RELEASE, 'http://127.0.0.1:8797/api', false, /only https is allowed in release builds/],
    [undefined, RELEASE, 'http://127.0.0.1:8787/api', true, /only https is allowed in release builds/],
    ['', RELEASE, 'http://127.0.0.1:8787/api', true, /only https/],
    ['https://api.velomira.example/v2', RELEASE, 'https://api.velomira.example/v2', false, /path must be \/api/],
    ['http://api.velomira.example/api', DEV, 'http://api.velomira.example/api', false, /http only for local hosts/],
  ])('refuses %p (development build: %p) and says what is accepted', (setting, isDevelopment, value, isDefault, reason) => {
    const problem = baseUrlProblem(setting, isDevelopment);
    expect(problem).toMatchObject({ value, isDefault, reason: expect.stringMatching(reason) });
    expect(problem?.accepted).toMatch(/^an https:\/\/ URL whose path is \/api/);
    // A release build must not be told that http is an option.
    expect(problem?.accepted.includes('http:// for a loopback')).toBe(isDevelopment);
  });
});
