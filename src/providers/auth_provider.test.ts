import { backendForEachTest } from '../../test/backend_session';
import { closedPort } from '../../test/closed_port';
import type { ScriptedReply } from '../../test/scripted_server';
import { createHttpClient } from '../core/api/api_client';
import { JsonDecimal, parseJson, type JsonValue } from '../core/api/json';
import { AuthProvider } from './auth_provider';

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
const SHORT_TIMEOUT_MS = 250;

const session = backendForEachTest({ stored: {} });

function authAgainst(baseUrl: string = session.server.baseUrl): AuthProvider {
  return new AuthProvider({ http: createHttpClient(baseUrl, { timeoutMs: SHORT_TIMEOUT_MS }) });
}

async function unreachableUrl(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}/api`;
}

const goodLogin = {
  success: true,
  token: 'tok-abc',
  role: 'driver',
  user: { id: 7, name: 'Ada Driver', email: 'ada@example.com' },
};

type Backend = 'scripted' | 'unreachable';

describe('login', () => {
  it('signs in, keeps the session fields and stores all five keys', async () => {
    session.server.on('POST /login', { status: 200, body: { ...goodLogin, role: 'senior_driver' } });
    const auth = authAgainst();
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoading));

    expect(await auth.login('  ada@example.com ', ' pw with spaces ')).toBe(true);

    expect(session.server.requestsTo('POST /login')[0].json).toEqual({ email: 'ada@example.com', password: ' pw with spaces ' });
    expect([auth.token, auth.userName, auth.userEmail, auth.errorMessage, auth.isLoading]).toEqual(['tok-abc', 'Ada Driver', 'ada@example.com', null, false]);
    expect(session.store.snapshot()).toEqual({
      auth_token: 'tok-abc',
      user_email: 'ada@example.com',
      saved_password: ' pw with spaces ',
      user_role: 'senior_driver',
      user_name: 'Ada Driver',
    });
    expect(seen).toEqual([true, false]);
  });

  it('falls back to "Driver Partner", the typed e-mail and the role "driver"; no token leaves the stored one', async () => {
    session.store.entries.set('auth_token', 'older-token');
    session.server.on('POST /login', { status: 200, body: { success: true, token: null, role: null, user: { id: null, name: null, email: null } } });
    const auth = authAgainst();

    expect(await auth.login(' ada@example.com', 'pw')).toBe(true);

    expect([auth.token, auth.userName, auth.userEmail]).toEqual([null, null, null]);
    expect(session.store.snapshot()).toEqual({
      auth_token: 'older-token',
      user_email: ' ada@example.com',
      saved_password: 'pw',
      user_role: 'driver',
      user_name: 'Driver Partner',
    });
  });

  it.each<[string, Backend, ScriptedReply | null, string]>([
    ['401', 'scripted', { status: 401, body: { message: 'Invalid credentials' } }, 'Invalid email or password. Please verify your driver account credentials.'],
    ['a time-out', 'scripted', { hang: true }, 'Connection timed out. Please check your internet connection.'],
    ['a refused connection', 'unreachable', null, 'Unable to connect to driver service. Please try again.'],
    ['500 without a body', 'scripted', { status: 500 }, 'Unable to connect to driver service. Please try again.'],
    ['422 with errors', 'scripted', { status: 422, body: { errors: { email: ['The email must be valid.', 'The email is taken.'], password: ['Too short.'] } } }, 'The email must be valid.'],
    ['422 with message', 'scripted', { status: 422, body: { message: 'The given data was invalid.', errors: { email: ['x'] } } }, 'The given data was invalid.'],
    ['500 with an HTML page', 'scripted', { status: 500, body: HTML_PAGE }, 'Login failed. Please check credentials.'],
    ['503 with a plain text', 'scripted', { status: 503, body: 'Down for maintenance', contentType: 'text/plain' }, 'Down for maintenance'],
    ['200 with success false and a message', 'scripted', { status: 200, body: { success: false, message: 'Account suspended.' } }, 'Account suspended.'],
    ['200 with success false only', 'scripted', { status: 200, body: { success: false } }, 'Login failed. Please verify your driver credentials.'],
    ['200 with success "true" as a text', 'scripted', { status: 200, body: { ...goodLogin, success: 'true' } }, 'Login failed. Please verify your driver credentials.'],
    ['201 with a good body', 'scripted', { status: 201, body: goodLogin }, 'Login failed. Please verify your driver credentials.'],
    ['200 with a text body', 'scripted', { status: 200, body: 'ok', contentType: 'text/plain' }, 'ok'],
    ['200 success without user', 'scripted', { status: 200, body: { success: true, token: 'tok-abc' } }, 'An unexpected error occurred. Please try again.'],
    ['200 success with a text user id', 'scripted', { status: 200, body: { ...goodLogin, user: { ...goodLogin.user, id: '7' } } }, 'An unexpected error occurred. Please try again.'],
    ['200 success with a numeric token', 'scripted', { status: 200, body: { ...goodLogin, token: 12345 } }, 'An unexpected error occurred. Please try again.'],
    ['200 with broken JSON', 'scripted', { status: 200, body: '{"success": tru', contentType: 'application/json' }, 'An unexpected error occurred. Please try again.'],
  ])('on %s gives false with the matching text and stores nothing', async (_name, backend, reply, message) => {
    if (reply) session.server.on('POST /login', reply);
    const auth = authAgainst(backend === 'unreachable' ? await unreachableUrl() : session.server.baseUrl);

    expect(await auth.login('ada@example.com', 'pw')).toBe(false);

    expect(auth.errorMessage).toBe(message);
    expect([auth.isLoading, auth.token, auth.userName, auth.userEmail]).toEqual([false, null, null, null]);
    expect(session.store.snapshot()).toEqual({});
  });

  it('clears the last error message when a new attempt starts', async () => {
    session.server.sequence('POST /login', [{ status: 200, body: { success: false, message: 'Nope.' } }, { status: 200, body: goodLogin }]);
    const auth = authAgainst();
    await auth.login('ada@example.com', 'pw');
    expect(auth.errorMessage).toBe('Nope.');
    const messages: (string | null)[] = [];
    auth.addListener(() => messages.push(auth.errorMessage));
    await auth.login('ada@example.com', 'pw');
    expect(messages).toEqual([null, null]);
  });
});

describe('register', () => {
  const form = [' ada@example.com ', ' Ada Driver ', 'secret-1', 'secret-1'] as const;

  it('sends the form in order, stores the session without a password and keeps a stored one', async () => {
    session.store.entries.set('saved_password', 'from-an-earlier-sign-in');
    session.server.on('POST /register', { status: 201, body: { success: true, token: 'tok-new', user: { id: 9, name: 'Ada Driver', email: 'ada@example.com' } } });
    const auth = authAgainst();

    expect(await auth.register(...form)).toBe(true);

    const [sent] = session.server.requestsTo('POST /register');
    expect(Object.keys(sent.json as object)).toEqual(['name', 'email', 'password', 'password_confirmation', 'role']);
    expect(sent.json).toEqual({ name: 'Ada Driver', email: 'ada@example.com', password: 'secret-1', password_confirmation: 'secret-1', role: 'driver' });
    expect([auth.token, auth.userName, auth.userEmail, auth.errorMessage]).toEqual(['tok-new', 'Ada Driver', 'ada@example.com', null]);
    expect(session.store.snapshot()).toEqual({
      auth_token: 'tok-new',
      user_email: 'ada@example.com',
      user_name: 'Ada Driver',
      user_role: 'driver',
      saved_password: 'from-an-earlier-sign-in',
    });
  });

  it('falls back to the typed name and e-mail and never writes saved_password', async () => {
    session.server.on('POST /register', { status: 200, body: { success: true, token: 'tok-new', user: { id: null, name: null, email: null } } });
    const auth = authAgainst();

    expect(await auth.register(...form)).toBe(true);

    expect(session.store.snapshot()).toEqual({ auth_token: 'tok-new', user_email: ' ada@example.com ', user_name: ' Ada Driver ', user_role: 'driver' });
  });

  it.each<[string, Backend, ScriptedReply | null, string]>([
    ['a refused connection', 'unreachable', null, 'Unable to connect to server. Please try again.'],
    ['a time-out', 'scripted', { hang: true }, 'Unable to connect to server. Please try again.'],
    ['401 with a message', 'scripted', { status: 401, body: { message: 'Unauthenticated.' } }, 'Unauthenticated.'],
    ['422 with one text per field', 'scripted', { status: 422, body: { errors: { email: 'The email has already been taken.' } } }, 'The email has already been taken.'],
    ['422 with an empty first list', 'scripted', { status: 422, body: { errors: { email: [], name: ['Name?'] } } }, 'Driver registration failed. Please check inputs.'],
    ['500 with an HTML page', 'scripted', { status: 500, body: HTML_PAGE }, 'Driver registration failed. Please check inputs.'],
    ['200 with success false', 'scripted', { status: 200, body: { success: false } }, 'Registration failed.'],
    ['200 with success false and an error', 'scripted', { status: 200, body: { success: false, error: 'Registrations are closed.' } }, 'Registrations are closed.'],
    ['201 success without user', 'scripted', { status: 201, body: { success: true, token: 't' } }, 'An unexpected error occurred.'],
  ])('on %s gives false with the matching text', async (_name, backend, reply, message) => {
    if (reply) session.server.on('POST /register', reply);
    const auth = authAgainst(backend === 'unreachable' ? await unreachableUrl() : session.server.baseUrl);

    expect(await auth.register(...form)).toBe(false);

    expect([auth.errorMessage, auth.isLoading, auth.token]).toEqual([message, false, null]);
    expect(session.store.snapshot()).toEqual({});
  });
});

describe('_extractErrorMessage', () => {
  const fallback = 'Fallback text.';
  const auth = new AuthProvider({ http: createHttpClient('http://127.0.0.1:9/api') });

  it.each<[string, JsonValue | undefined, string]>([
    ['message', { message: 'From message', error: 'From error' }, 'From message'],
    ['error when message is empty', { message: '', error: 'From error' }, 'From error'],
    ['error when message is null', { message: null, error: 'From error' }, 'From error'],
    ['a numeric message in text form', parseJson('{"message": 404}'), '404'],
    ['a whole-valued decimal message in text form', { message: new JsonDecimal(5) }, '5.0'],
    ['the first text of the first errors list', parseJson('{"errors": {"email": ["first", "second"], "name": ["third"]}}'), 'first'],
    ['errors after empty message and error', { message: '', error: '', errors: { name: ['Name is required.'] } }, 'Name is required.'],
    ['a single text under errors', { errors: { email: 'Taken.' } }, 'Taken.'],
    ['a number under errors in text form', { errors: { age: [18] } }, '18'],
    ['the fallback for an empty first errors list', { errors: { email: [], name: ['later'] } }, fallback],
    ['the fallback for empty errors', { errors: {} }, fallback],
    ['the fallback for errors that are a list', { errors: ['x'] }, fallback],
    ['the fallback for an object without any of the keys', { success: false }, fallback],
    ['a plain text body', 'Service unavailable', 'Service unavailable'],
    ['the fallback for an HTML page', HTML_PAGE, fallback],
    ['the fallback for an empty text', '', fallback],
    ['the fallback for no body', null, fallback],
    ['the fallback for an absent body', undefined, fallback],
    ['the fallback for a list body', [1, 2], fallback],
    ['the fallback for a number body', 500, fallback],
  ])('gives %s', (_name, body, expected) => {
    expect(auth._extractErrorMessage(body, fallback)).toBe(expected);
  });

});

describe('loadSession', () => {
  const credentials = { user_email: 'ada@example.com', saved_password: 'pw' };

  it('with nothing stored gives false without any request', async () => {
    const auth = authAgainst();
    expect(await auth.loadSession()).toBe(false);
    expect(session.server.requests).toHaveLength(0);
  });

  it.each([
    ['an empty token', { auth_token: '' }],
    ['an e-mail but no password', { user_email: 'ada@example.com' }],
  ])('with %s gives false without any request', async (_name, entries) => {
    for (const [k, v] of Object.entries(entries)) session.store.entries.set(k, v);
    expect(await authAgainst().loadSession()).toBe(false);
    expect(session.server.requests).toHaveLength(0);
  });

  it('without a token signs in silently with the stored credentials', async () => {
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    session.server.on('POST /login', { status: 200, body: goodLogin });
    const auth = authAgainst();

    expect(await auth.loadSession()).toBe(true);

    expect(session.server.requestsTo('POST /login').map((r) => r.json)).toEqual([{ email: 'ada@example.com', password: 'pw' }]);
    expect(auth.token).toBe('tok-abc');
    expect(session.store.entries.get('auth_token')).toBe('tok-abc');
  });

  it('without a token gives false when the silent sign-in fails', async () => {
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    session.server.on('POST /login', { status: 200, body: { success: false, message: 'Account closed.' } });
    const auth = authAgainst();

    expect(await auth.loadSession()).toBe(false);
    expect(auth.errorMessage).toBe('Account closed.');
  });

  it('with a token shows the stored name at once, then refreshes it from /me', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    session.store.entries.set('user_name', 'Stored Name');
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    session.server.on('GET /me', { status: 200, delayMs: 50, body: { success: true, user: { id: 7, name: 'Fresh Name', email: 'ada@example.com' } } });
    const auth = authAgainst();
    const namesSeen: (string | null)[] = [];
    auth.addListener(() => namesSeen.push(auth.userName));

    expect(await auth.loadSession()).toBe(true);

    expect(session.server.requestsTo('GET /me')[0].headers.authorization).toBe('Bearer tok-stored');
    expect(session.server.requestsTo('POST /login')).toHaveLength(0);
    expect(namesSeen).toEqual(['Stored Name', 'Fresh Name']);
    expect([auth.token, auth.userName, auth.userEmail]).toEqual(['tok-stored', 'Fresh Name', 'ada@example.com']);
    expect(session.store.snapshot()).toEqual({ auth_token: 'tok-stored', user_name: 'Fresh Name', user_role: 'driver', ...credentials });
  });

  it('with a token and an unreachable backend still gives true after one failed silent sign-in', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    const auth = authAgainst(await unreachableUrl());

    expect(await auth.loadSession()).toBe(true);

    expect(auth.errorMessage).toBe('Unable to connect to driver service. Please try again.');
    expect(auth.isLoading).toBe(false);
    expect(session.store.entries.get('auth_token')).toBe('tok-stored');
  });

  it.each<[string, ScriptedReply]>([
    ['answers 500', { status: 500, body: HTML_PAGE }],
    ['sends no user name', { status: 200, body: { success: true, user: { id: 7, email: 'ada@example.com' } } }],
    ['sends a user id that is a text', { status: 200, body: { success: true, user: { id: 'x', name: 'N' } } }],
  ])('with a token signs in silently once when /me %s, and still gives true', async (_name, reply) => {
    session.store.entries.set('auth_token', 'tok-stored');
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    session.server.on('GET /me', reply).on('POST /login', { status: 200, body: goodLogin });
    const auth = authAgainst();

    expect(await auth.loadSession()).toBe(true);

    expect(session.server.requestsTo('POST /login')).toHaveLength(1);
    expect(auth.token).toBe('tok-abc');
  });

  it('with a token but no stored e-mail does not sign in and gives true', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    session.server.on('GET /me', { status: 200, body: { success: true, user: { id: 7, name: 'N' } } });
    expect(await authAgainst().loadSession()).toBe(true);
    expect(session.server.requestsTo('POST /login')).toHaveLength(0);
    expect(session.store.entries.has('user_name')).toBe(false);
  });

  it('with an unreadable store gives false, sends nothing and logs one line', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    session.store.failReads = true;
    const auth = authAgainst();
    let notified = 0;
    auth.addListener(() => notified++);

    expect(await auth.loadSession()).toBe(false);

    expect(session.server.requests).toHaveLength(0);
    expect(session.logs).toEqual(['Error reading stored session: keystore entry cannot be decrypted']);
    expect(auth.token).toBeNull();
    expect(notified).toBe(1);
  });
});

describe('logout', () => {
  const signedIn = { auth_token: 'tok', user_name: 'Ada', user_role: 'driver', user_email: 'ada@example.com', saved_password: 'pw' };

  it('tells the backend with the token, clears the session and keeps the credentials', async () => {
    for (const [k, v] of Object.entries(signedIn)) session.store.entries.set(k, v);
    session.server.on('POST /logout', { status: 200, body: { success: true } });
    const auth = authAgainst();
    await auth.loadSession();

    await auth.logout();

    const [sent] = session.server.requestsTo('POST /logout');
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.body).toBe('');
    expect(session.store.snapshot()).toEqual({ user_email: 'ada@example.com', saved_password: 'pw' });
    expect([auth.token, auth.userName, auth.userEmail]).toEqual([null, null, null]);
  });

  it.each<[string, Backend, ScriptedReply | null]>([
    ['unreachable', 'unreachable', null],
    ['answering 500', 'scripted', { status: 500, body: HTML_PAGE }],
    ['hanging', 'scripted', { hang: true }],
  ])('with the backend %s still clears the store and the fields', async (_name, backend, reply) => {
    for (const [k, v] of Object.entries(signedIn)) session.store.entries.set(k, v);
    if (reply) session.server.on('POST /logout', reply);
    const auth = authAgainst(backend === 'unreachable' ? await unreachableUrl() : session.server.baseUrl);
    auth.userName = 'Ada';
    auth.errorMessage = 'kept';
    let notified = 0;
    auth.addListener(() => notified++);

    await auth.logout();

    expect(session.store.snapshot()).toEqual({ user_email: 'ada@example.com', saved_password: 'pw' });
    expect([auth.token, auth.userName, auth.userEmail, auth.errorMessage]).toEqual([null, null, null, 'kept']);
    expect(notified).toBe(1);
  });
});
