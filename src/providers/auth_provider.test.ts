/*
 * Drives AuthProvider through real HTTP requests to a scripted server, or to a port where nothing
 * listens, and compares the session fields, the stored entries, the log lines and the requests
 * that arrived. The groups follow the life of a session: signing in, registering, resuming at the
 * start, logging out with final requests that run on in the background, and signing in again
 * afterwards. The server and the store come from the shared session object, so a test scripts its
 * replies and fills the store before it calls the provider.
 */
import { backendForEachTest } from '../../test/backend_session';
import { closedPort } from '../../test/closed_port';
import type { ScriptedReply } from '../../test/scripted_server';
import { createHttpClient } from '../core/api/api_client';
import { JsonDecimal, parseJson, type JsonValue } from '../core/api/json';
import { AuthProvider } from './auth_provider';

/**
 * Stands for a proxy's error page. The cases below expect a fixed text in its place, so that
 * markup does not end up as the error message.
 */
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * Short enough that the hanging replies end quickly. The Log Out test also uses it as the limit
 * that a call waiting for a request would exceed.
 */
const SHORT_TIMEOUT_MS = 250;

const session = backendForEachTest({ stored: {} });

/**
 * The default is evaluated at each call, so the server's address is read while a test runs and not
 * when the module loads.
 */
function authAgainst(baseUrl: string = session.server.baseUrl): AuthProvider {
  return new AuthProvider({ http: createHttpClient(baseUrl, { timeoutMs: SHORT_TIMEOUT_MS }) });
}

/**
 * A closed port refuses the connection at once, which is a different failure from the time-out
 * that a hanging reply gives.
 */
async function unreachableUrl(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}/api`;
}

/**
 * The reply of a successful sign-in. Failing cases spread it and spoil one field, so that this
 * field alone explains the failure.
 */
const goodLogin = {
  success: true,
  token: 'tok-abc',
  role: 'driver',
  user: { id: 7, name: 'Ada Driver', email: 'ada@example.com' },
};

/**
 * The address of the unreachable backend has to be awaited, which a case table cannot do; the
 * tables name the kind and the test works out the address.
 */
type Backend = 'scripted' | 'unreachable';

describe('login', () => {
  it('signs in, keeps the session fields and stores all five keys', async () => {
    // A role other than "driver", which is the fallback, shows that the stored role comes from the
    // reply.
    session.server.on('POST /login', { status: 200, body: { ...goodLogin, role: 'senior_driver' } });
    const auth = authAgainst();
    // Records the loading flag at each notification, so the test sees what listeners see and not
    // just the final state.
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoading));

    expect(await auth.login('  ada@example.com ', ' pw with spaces ')).toBe(true);

    // The e-mail is sent without its outer blanks, but the password goes out exactly as typed,
    // because blanks may be part of it.
    expect(session.server.requestsTo('POST /login')[0].json).toEqual({ email: 'ada@example.com', password: ' pw with spaces ' });
    expect([auth.token, auth.userName, auth.userEmail, auth.errorMessage, auth.isLoading]).toEqual(['tok-abc', 'Ada Driver', 'ada@example.com', null, false]);
    expect(session.store.snapshot()).toEqual({
      auth_token: 'tok-abc',
      user_email: 'ada@example.com',
      saved_password: ' pw with spaces ',
      user_role: 'senior_driver',
      user_name: 'Ada Driver',
    });
    // One notification when the request starts and one when it ends; the second already finds the
    // flag down.
    expect(seen).toEqual([true, false]);
  });

  it('falls back to "Driver Partner", the typed e-mail and the role "driver"; no token leaves the stored one', async () => {
    session.store.entries.set('auth_token', 'older-token');
    // The fields are present but null. That still counts as a successful sign-in, unlike a reply
    // without user, which fails in the table below.
    session.server.on('POST /login', { status: 200, body: { success: true, token: null, role: null, user: { id: null, name: null, email: null } } });
    const auth = authAgainst();

    expect(await auth.login(' ada@example.com', 'pw')).toBe(true);

    // The fields in memory take the nulls of the reply; the fallbacks show up in the store alone.
    expect([auth.token, auth.userName, auth.userEmail]).toEqual([null, null, null]);
    // The e-mail is stored as typed, with its leading blank, and the token from before stays
    // because the reply brought no new one.
    expect(session.store.snapshot()).toEqual({
      auth_token: 'older-token',
      user_email: ' ada@example.com',
      saved_password: 'pw',
      user_role: 'driver',
      user_name: 'Driver Partner',
    });
  });

  // Each row holds a name, the backend, the reply and the expected text. A readable message or
  // field error from the server is shown, apart from the 401, which has a fixed text. A reply that
  // counts as success but has fields of the wrong type gives the unexpected-error text. Success
  // takes status 200 and the boolean true: a 201 with a good body fails, and so does "true" as a
  // text.
  it.each<[string, Backend, ScriptedReply | null, string]>([
    ['401', 'scripted', { status: 401, body: { message: 'Invalid credentials' } }, 'Invalid email or password. Please verify your driver account credentials.'],
    ['a time-out', 'scripted', { hang: true }, 'Connection timed out. Please check your internet connection.'],
    ['a refused connection', 'unreachable', null, 'Unable to connect to driver service. Please try again.'],
    ['500 without a body', 'scripted', { status: 500 }, 'Unable to connect to driver service. Please try again.'],
    ['422 with errors', 'scripted', { status: 422, body: { errors: { email: ['The email must be valid.', 'The email is taken.'], password: ['Too short.'] } } }, 'The email must be valid.'],
    ['422 with message', 'scripted', { status: 422, body: { message: 'The given data was invalid.', errors: { email: ['x'] } } }, 'The given data was invalid.'],
    ['500 with an HTML page', 'scripted', { status: 500, body: HTML_PAGE }, 'Login failed. Please check credentials.'],
    ['502 with a proxy page without doctype', 'scripted', { status: 502, body: '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body><center><h1>502 Bad Gateway</h1></center></body>\r\n</html>' }, 'Login failed. Please check credentials.'],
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
    // The unreachable rows have null here, since no server will answer them.
    if (reply) session.server.on('POST /login', reply);
    const auth = authAgainst(backend === 'unreachable' ? await unreachableUrl() : session.server.baseUrl);

    expect(await auth.login('ada@example.com', 'pw')).toBe(false);

    expect(auth.errorMessage).toBe(message);
    expect([auth.isLoading, auth.token, auth.userName, auth.userEmail]).toEqual([false, null, null, null]);
    // Holds for the rows with success true as well: a reply whose token is fine but whose user is
    // missing or malformed must not leave a half-written session behind.
    expect(session.store.snapshot()).toEqual({});
  });

  it('clears the last error message when a new attempt starts', async () => {
    // The replies are used up in order: the first attempt is refused and the second succeeds.
    session.server.sequence('POST /login', [{ status: 200, body: { success: false, message: 'Nope.' } }, { status: 200, body: goodLogin }]);
    const auth = authAgainst();
    await auth.login('ada@example.com', 'pw');
    expect(auth.errorMessage).toBe('Nope.');
    const messages: (string | null)[] = [];
    // Added after the first attempt, so the list holds the notifications of the second one alone.
    auth.addListener(() => messages.push(auth.errorMessage));
    await auth.login('ada@example.com', 'pw');
    // The first entry is the start of the attempt: the old message is already gone when the
    // loading state is announced, not just once the reply is in.
    expect(messages).toEqual([null, null]);
  });
});

describe('register', () => {
  // The arguments in order: e-mail, name, password and its repetition. The tuple type lets the
  // tests spread them into register(), and the outer blanks show where values are trimmed.
  const form = [' ada@example.com ', ' Ada Driver ', 'secret-1', 'secret-1'] as const;

  it('sends the form in order and stores the session with the new driver\'s password, as a sign-in does', async () => {
    // Entries left by another driver, which the registration has to overwrite; otherwise a later
    // silent sign-in would use the wrong account.
    session.store.entries.set('user_email', 'an-earlier-driver@example.com');
    session.store.entries.set('saved_password', 'from-an-earlier-sign-in');
    // Registration accepts a 201 as success, whereas login treats the same status as a failure.
    session.server.on('POST /register', { status: 201, body: { success: true, token: 'tok-new', user: { id: 9, name: 'Ada Driver', email: 'ada@example.com' } } });
    const auth = authAgainst();

    expect(await auth.register(...form)).toBe(true);

    const [sent] = session.server.requestsTo('POST /register');
    // toEqual ignores the order of keys, so the order of the form's fields is compared separately.
    expect(Object.keys(sent.json as object)).toEqual(['name', 'email', 'password', 'password_confirmation', 'role']);
    // Name and e-mail are sent without their outer blanks, and the role is set to driver although
    // the caller passes none.
    expect(sent.json).toEqual({ name: 'Ada Driver', email: 'ada@example.com', password: 'secret-1', password_confirmation: 'secret-1', role: 'driver' });
    expect([auth.token, auth.userName, auth.userEmail, auth.errorMessage]).toEqual(['tok-new', 'Ada Driver', 'ada@example.com', null]);
    expect(session.store.snapshot()).toEqual({
      auth_token: 'tok-new',
      user_email: 'ada@example.com',
      user_name: 'Ada Driver',
      user_role: 'driver',
      saved_password: 'secret-1',
    });
  });

  // Null fields in the reply are replaced by what was typed, blanks included: the request trims
  // its values, but the stored fallback does not.
  it('falls back to the typed name and e-mail', async () => {
    session.server.on('POST /register', { status: 200, body: { success: true, token: 'tok-new', user: { id: null, name: null, email: null } } });
    const auth = authAgainst();

    expect(await auth.register(...form)).toBe(true);

    expect(session.store.snapshot()).toEqual({
      auth_token: 'tok-new',
      user_email: ' ada@example.com ',
      user_name: ' Ada Driver ',
      user_role: 'driver',
      saved_password: 'secret-1',
    });
  });

  // The texts differ from those of login: a time-out and a refused connection share one message,
  // and a 401 shows the server's own text. When the list of the first field is empty, the fallback
  // is used and the next field is not tried, so "Name?" does not appear.
  it.each<[string, Backend, ScriptedReply | null, string]>([
    ['a refused connection', 'unreachable', null, 'Unable to connect to server. Please try again.'],
    ['a time-out', 'scripted', { hang: true }, 'Unable to connect to server. Please try again.'],
    ['401 with a message', 'scripted', { status: 401, body: { message: 'Unauthenticated.' } }, 'Unauthenticated.'],
    ['422 with one text per field', 'scripted', { status: 422, body: { errors: { email: 'The email has already been taken.' } } }, 'The email has already been taken.'],
    ['422 with an empty first list', 'scripted', { status: 422, body: { errors: { email: [], name: ['Name?'] } } }, 'Driver registration failed. Please check inputs.'],
    ['500 with an HTML page', 'scripted', { status: 500, body: HTML_PAGE }, 'Driver registration failed. Please check inputs.'],
    ['502 with a lower-case doctype', 'scripted', { status: 502, body: '<!doctype html><title>Bad Gateway</title>' }, 'Driver registration failed. Please check inputs.'],
    ['200 with success false', 'scripted', { status: 200, body: { success: false } }, 'Registration failed.'],
    ['200 with success false and an error', 'scripted', { status: 200, body: { success: false, error: 'Registrations are closed.' } }, 'Registrations are closed.'],
    ['201 success without user', 'scripted', { status: 201, body: { success: true, token: 't' } }, 'An unexpected error occurred.'],
  ])('on %s gives false with the matching text', async (_name, backend, reply, message) => {
    if (reply) session.server.on('POST /register', reply);
    const auth = authAgainst(backend === 'unreachable' ? await unreachableUrl() : session.server.baseUrl);

    expect(await auth.register(...form)).toBe(false);

    expect([auth.errorMessage, auth.isLoading, auth.token]).toEqual([message, false, null]);
    // A failed registration leaves the store empty, so there is nothing a later start could sign
    // in with.
    expect(session.store.snapshot()).toEqual({});
  });
});

describe('_extractErrorMessage', () => {
  const fallback = 'Fallback text.';
  // The address is needed just to build the client; the cases hand their bodies straight to the
  // method.
  const auth = new AuthProvider({ http: createHttpClient('http://127.0.0.1:9/api') });

  // The order of preference is message, then error, then the first entry under errors. Numbers are
  // turned into text, and a whole-valued decimal keeps its fraction: JsonDecimal(5) gives "5.0". A
  // text body is used as it is unless it begins with markup, leading blanks ignored: "<p>Server
  // error</p>" gives the fallback, while "<3 drivers: ..." is kept because no tag starts there.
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
    ['the fallback for a bare <html> page', '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>', fallback],
    ['the fallback for a lower-case doctype', '<!doctype html><html><body>Oops</body></html>', fallback],
    ['the fallback for markup after blanks', '\n  <body><h1>503 Service Unavailable</h1></body>\n', fallback],
    ['the fallback for a fragment of markup', '<p>Server error</p>', fallback],
    ['the fallback for an XML error', '<?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>', fallback],
    ['a text that only starts with "<"', '<3 drivers: service resumes at noon', '<3 drivers: service resumes at noon'],
    ['a text that holds a tag but starts otherwise', 'Use the <b>app</b> later', 'Use the <b>app</b> later'],
    ['the fallback for an empty text', '', fallback],
    ['the fallback for no body', null, fallback],
    ['the fallback for an absent body', undefined, fallback],
    ['the fallback for a list body', [1, 2], fallback],
    ['the fallback for a number body', 500, fallback],
  ])('gives %s', (_name, body, expected) => {
    // Bodies of other kinds, such as a list, a number, null or undefined, must give the fallback
    // and not throw.
    expect(auth._extractErrorMessage(body, fallback)).toBe(expected);
  });

});

describe('loadSession', () => {
  // What is needed for a silent sign-in. The tests add a token to these or leave it out to choose
  // the path that loadSession takes.
  const credentials = { user_email: 'ada@example.com', saved_password: 'pw' };

  it('with nothing stored gives false without any request', async () => {
    const auth = authAgainst();
    expect(await auth.loadSession()).toBe(false);
    // Counting the requests shows that the answer came from the store alone, without a sign-in
    // attempt that failed.
    expect(session.server.requests).toHaveLength(0);
  });

  // The silent sign-in needs both halves of the credentials; an e-mail alone must not lead to a
  // request.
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

    // The whole list is compared, so a second sign-in or different credentials would fail here.
    expect(session.server.requestsTo('POST /login').map((r) => r.json)).toEqual([{ email: 'ada@example.com', password: 'pw' }]);
    expect(auth.token).toBe('tok-abc');
    // The new token is stored too, so the next start can take the path with a token.
    expect(session.store.entries.get('auth_token')).toBe('tok-abc');
  });

  it('without a token gives false when the silent sign-in fails', async () => {
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    session.server.on('POST /login', { status: 200, body: { success: false, message: 'Account closed.' } });
    const auth = authAgainst();

    expect(await auth.loadSession()).toBe(false);
    // The reason for the refusal remains readable after the silent attempt, as it does after a
    // sign-in by hand.
    expect(auth.errorMessage).toBe('Account closed.');
  });

  it('with a token shows the stored name at once, then refreshes it from /me', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    session.store.entries.set('user_name', 'Stored Name');
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    // The delay keeps the reply back long enough for the stored name to be announced first.
    session.server.on('GET /me', { status: 200, delayMs: 50, body: { success: true, user: { id: 7, name: 'Fresh Name', email: 'ada@example.com' } } });
    const auth = authAgainst();
    const namesSeen: (string | null)[] = [];
    auth.addListener(() => namesSeen.push(auth.userName));

    expect(await auth.loadSession()).toBe(true);

    expect(session.server.requestsTo('GET /me')[0].headers.authorization).toBe('Bearer tok-stored');
    // An accepted token makes the stored credentials unnecessary, so they are not sent.
    expect(session.server.requestsTo('POST /login')).toHaveLength(0);
    // Two notifications: the name from the store before the reply is in, then the one the server
    // sent.
    expect(namesSeen).toEqual(['Stored Name', 'Fresh Name']);
    expect([auth.token, auth.userName, auth.userEmail]).toEqual(['tok-stored', 'Fresh Name', 'ada@example.com']);
    // The fresh name replaces the stored one, and the role "driver" is written although neither
    // the store nor the reply had a role.
    expect(session.store.snapshot()).toEqual({ auth_token: 'tok-stored', user_name: 'Fresh Name', user_role: 'driver', ...credentials });
  });

  it('with a token and an unreachable backend still gives true after one failed silent sign-in', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    const auth = authAgainst(await unreachableUrl());

    // With a token in the store, a failed check does not sign the driver out: the session is
    // resumed even though both /me and the silent sign-in fail.
    expect(await auth.loadSession()).toBe(true);

    // This is login's text for a refused connection, which shows that the silent sign-in was tried
    // after /me had failed.
    expect(auth.errorMessage).toBe('Unable to connect to driver service. Please try again.');
    expect(auth.isLoading).toBe(false);
    expect(session.store.entries.get('auth_token')).toBe('tok-stored');
  });

  // Three ways in which /me is of no use: an error status, a user without a name, and a user id of
  // the wrong type. A 200 alone is not enough; the user in it has to be well formed.
  it.each<[string, ScriptedReply]>([
    ['answers 500', { status: 500, body: HTML_PAGE }],
    ['sends no user name', { status: 200, body: { success: true, user: { id: 7, email: 'ada@example.com' } } }],
    ['sends a user id that is a text', { status: 200, body: { success: true, user: { id: 'x', name: 'N' } } }],
  ])('with a token signs in silently once when /me %s, and still gives true', async (_name, reply) => {
    session.store.entries.set('auth_token', 'tok-stored');
    for (const [k, v] of Object.entries(credentials)) session.store.entries.set(k, v);
    // Both routes are scripted because the failed /me is followed by a sign-in with the stored
    // credentials.
    session.server.on('GET /me', reply).on('POST /login', { status: 200, body: goodLogin });
    const auth = authAgainst();

    expect(await auth.loadSession()).toBe(true);

    expect(session.server.requestsTo('POST /login')).toHaveLength(1);
    // The token of the silent sign-in replaces the stored one, tok-stored.
    expect(auth.token).toBe('tok-abc');
  });

  it('with a token but no stored e-mail does not sign in and gives true', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    // This user has a name but no e-mail, and the last check shows that the name is not stored
    // from such a reply.
    session.server.on('GET /me', { status: 200, body: { success: true, user: { id: 7, name: 'N' } } });
    expect(await authAgainst().loadSession()).toBe(true);
    // There are no credentials to fall back on, so the session goes on with the token as it is.
    expect(session.server.requestsTo('POST /login')).toHaveLength(0);
    expect(session.store.entries.has('user_name')).toBe(false);
  });

  it('with an unreadable store gives false, sends nothing and logs one line', async () => {
    session.store.entries.set('auth_token', 'tok-stored');
    // Makes the reads fail although a token is there, as when the entries can no longer be
    // decrypted.
    session.store.failReads = true;
    const auth = authAgainst();
    let notified = 0;
    auth.addListener(() => notified++);

    expect(await auth.loadSession()).toBe(false);

    expect(session.server.requests).toHaveLength(0);
    // One line for the whole failure, not one for each entry that could not be read.
    expect(session.logs).toEqual(['Error reading stored session: keystore entry cannot be decrypted']);
    expect(auth.token).toBeNull();
    // Listeners are told even though no session was found, so a screen that waits for the outcome
    // can move on.
    expect(notified).toBe(1);
  });
});

describe('logout', () => {
  // The five entries of a signed-in driver, with the same keys that login writes.
  const signedIn = { auth_token: 'tok', user_name: 'Ada', user_role: 'driver', user_email: 'ada@example.com', saved_password: 'pw' };
  // After Log Out the token, the name and the role are gone. The credentials stay for the sign-in
  // form, and signed_out marks that they must not be used for a silent sign-in.
  const signedOutStore = { user_email: 'ada@example.com', saved_password: 'pw', signed_out: '1' };
  /** The store while the final requests are on their way: they are kept, with the ended token and nothing else. */
  const signingOutStore = { ...signedOutStore, pending_final_requests: expect.stringContaining('"token":"tok"') as unknown };
  /** Tries at once, then after 100 and 200 ms; nothing starts after 5 s. */
  const quickRetries = { roundStartsMs: [0, 100, 200], withinMs: 5_000 };
  // A request to be sent before /logout. The prefix opens its log line when a try fails, as in
  // "Error toggling availability: Request failed with status code 503".
  const offlineReport = { path: '/driver/toggle-availability', body: { is_available: false }, failurePrefix: 'Error toggling availability: ' };
  // Writes each request as one line, such as "POST /logout Bearer tok", with "-" where no
  // Authorization header was sent. Order, route and token can then be compared together.
  const sent = () => session.server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`);

  // Puts the session into the store and into the fields directly, without login or loadSession, so
  // that the first request the server sees comes from logout itself.
  function signedInAuth(baseUrl: string = session.server.baseUrl): AuthProvider {
    for (const [k, v] of Object.entries(signedIn)) session.store.entries.set(k, v);
    const auth = new AuthProvider({ http: createHttpClient(baseUrl, { timeoutMs: SHORT_TIMEOUT_MS }), finalRequestSchedule: quickRetries });
    auth.token = 'tok';
    auth.userName = 'Ada';
    auth.userEmail = 'ada@example.com';
    return auth;
  }

  it('tells the backend with the token, clears the session and keeps the credentials', async () => {
    session.server.on('POST /logout', { status: 200, body: { success: true } });
    const auth = signedInAuth();

    await auth.logout();
    // logout() resolves while the final requests are still kept in the store;
    // whenSignOutReported() waits for them, and the entry is gone afterwards.
    expect(session.store.snapshot()).toEqual(signingOutStore);
    // The kept requests need the ended token but must not carry the password along.
    expect(session.store.entries.get('pending_final_requests')).not.toContain('pw');
    expect([auth.token, auth.userName, auth.userEmail]).toEqual([null, null, null]);
    await auth.whenSignOutReported();
    expect(session.store.snapshot()).toEqual(signedOutStore);

    const [request] = session.server.requestsTo('POST /logout');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.body).toBe('');
    // The full list rules out any other request, such as a sign-in with the credentials that were
    // kept.
    expect(sent()).toEqual(['POST /logout Bearer tok']);
    expect(session.logs).toEqual([]);
  });

  it.each<[string, Backend, ScriptedReply | null]>([
    ['unreachable', 'unreachable', null],
    ['answering 500', 'scripted', { status: 500, body: HTML_PAGE }],
    ['hanging', 'scripted', { hang: true }],
  ])('with the backend %s ends the session at once', async (_name, backend, reply) => {
    // Both routes get the same reply, since the offline report goes out ahead of /logout.
    if (reply) session.server.on('POST /logout', reply).on('POST /driver/toggle-availability', reply);
    const auth = signedInAuth(backend === 'unreachable' ? await unreachableUrl() : session.server.baseUrl);
    // Set beforehand to show that ending the session leaves the last message alone.
    auth.errorMessage = 'kept';
    let notified = 0;
    auth.addListener(() => notified++);

    const startedAt = Date.now();
    await auth.logout({ first: [offlineReport] });

    // A hanging request takes at least the 250 ms of the client's time-out, so finishing sooner
    // shows that logout() did not wait for one.
    expect(Date.now() - startedAt).toBeLessThan(SHORT_TIMEOUT_MS);
    expect(session.store.snapshot()).toEqual(signingOutStore);
    expect([auth.token, auth.userName, auth.userEmail, auth.errorMessage]).toEqual([null, null, null, 'kept']);
    // The fields are cleared in one step for listeners, with no separate loading state.
    expect(notified).toBe(1);
    // Lets the retries finish, so that they do not run on into the next test.
    await auth.whenSignOutReported();
  });

  it('keeps trying the offline report and then /logout, with the ended session\'s token only', async () => {
    // Each fails once.
    session.server
      .sequence('POST /driver/toggle-availability', [{ status: 503, body: 'busy' }, { status: 200, body: { success: true, is_available: false } }])
      .sequence('POST /logout', [{ hang: true }, { status: 200, body: { success: true } }]);
    const auth = signedInAuth();

    await auth.logout({ first: [offlineReport] });
    await auth.whenSignOutReported();

    // The first round ends with the 503, and /logout is held back because the report has not
    // arrived. The second delivers the report and goes on to /logout, which hangs until the
    // time-out. The third repeats /logout alone, as the report is already delivered.
    expect(sent()).toEqual([
      'POST /driver/toggle-availability Bearer tok',
      'POST /driver/toggle-availability Bearer tok',
      'POST /logout Bearer tok',
      'POST /logout Bearer tok',
    ]);
    // The second try sends the same body as the first.
    expect(session.server.requestsTo('POST /driver/toggle-availability').map((r) => r.body)).toEqual(['{"is_available":false}', '{"is_available":false}']);
    // One line for each failed try, each with the prefix of its own request; the tries that
    // succeed log nothing.
    expect(session.logs).toEqual([
      'Error toggling availability: Request failed with status code 503',
      `Error signing out: timeout of ${SHORT_TIMEOUT_MS}ms exceeded`,
    ]);
    // Once both requests are through, nothing is left for a later start to send.
    expect(session.store.entries.has('pending_final_requests')).toBe(false);
  });

  // An offline report or a /logout that arrives after the new sign-in could act on the same
  // driver's new session, so login has to drop whatever is still waiting.
  it('a sign-in by hand drops the ended session\'s final requests: nothing of it arrives after', async () => {
    session.server
      .on('POST /driver/toggle-availability', { status: 503, body: 'busy' })
      .on('POST /logout', { status: 200, body: { success: true } })
      .on('POST /login', { status: 200, body: { ...goodLogin, token: 'tok-next' } });
    const auth = signedInAuth();

    await auth.logout({ first: [offlineReport] });
    // Falls between the first try, which gets its 503 at once, and the second at 100 ms, so the
    // sign-in meets a report that is waiting for its next round.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await auth.login('ada@example.com', 'pw')).toBe(true);
    const signedInAt = session.server.requests.length;
    await auth.whenSignOutReported();
    // Runs past the rounds at 100 and 200 ms, so a retry that had not been dropped would show up
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The report was tried once, and /logout was not sent at all. The sign-in itself carries no
    // Authorization header.
    expect(sent()).toEqual(['POST /driver/toggle-availability Bearer tok', 'POST /login -']);
    expect(session.server.requests).toHaveLength(signedInAt);
    expect(session.store.entries.has('pending_final_requests')).toBe(false);
    // Dropping the old requests must leave the token of the new session in place.
    expect(session.store.entries.get('auth_token')).toBe('tok-next');
  });

  it('an offline report answered 200 with a body that does not decode was delivered: /logout follows at once', async () => {
    session.server.on('POST /driver/toggle-availability', { status: 200, body: '{"success": tru', contentType: 'application/json' }).on('POST /logout', { status: 200, body: { success: true } });
    // The rounds are 20 seconds apart, so the limit of two seconds below holds only if /logout
    // follows in the same round as the report.
    const auth = new AuthProvider({ http: createHttpClient(session.server.baseUrl), finalRequestSchedule: { roundStartsMs: [0, 20_000, 40_000], withinMs: 60_000 } });
    for (const [k, v] of Object.entries(signedIn)) session.store.entries.set(k, v);
    const startedAt = Date.now();
    await auth.logout({ first: [offlineReport] });
    await auth.whenSignOutReported();
    expect(Date.now() - startedAt).toBeLessThan(2_000);
    // The status decides about delivery: the body breaks off in the middle, yet the report is not
    // sent a second time.
    expect(sent()).toEqual(['POST /driver/toggle-availability Bearer tok', 'POST /logout Bearer tok']);
  });

  // The numbers are the expected tries of the report and of /logout. Without an answer the report
  // is tried in all three rounds, and /logout goes out in the last one. A 401 settles each request
  // after a single try, because the ended token would not fare better later.
  it.each<[string, ScriptedReply, number, number]>([
    // The last round tries /logout although the offline report never got through.
    ['a backend that never answers: three offline reports, then /logout once', { hang: true }, 3, 1],
    ['a refusal (401) is an answer: no second try of either', { status: 401, body: { message: 'Unauthenticated.' } }, 1, 1],
  ])('%s', async (_name, reply, reports, logouts) => {
    session.server.on('POST /driver/toggle-availability', reply).on('POST /logout', reply);
    const auth = signedInAuth();
    await auth.logout({ first: [offlineReport] });
    await auth.whenSignOutReported();
    const routes = session.server.requests.map((r) => r.path);
    expect(routes.filter((r) => r === '/driver/toggle-availability')).toHaveLength(reports);
    expect(routes.filter((r) => r === '/logout')).toHaveLength(logouts);
    // No renewal: the kept credentials are never sent.
    expect(session.server.requestsTo('POST /login')).toHaveLength(0);
    // Every try fails in both rows and logs one line: 3 + 1 = 4 without an answer, 1 + 1 = 2 with
    // the 401.
    expect(session.logs).toHaveLength(reports + logouts);
  });

  // The final requests are sent with the stored token; with none in the store, the offline report
  // handed to logout is dropped as well.
  it('without a stored token sends nothing', async () => {
    session.store.entries.set('user_email', 'ada@example.com');
    const auth = new AuthProvider({ http: createHttpClient(session.server.baseUrl), finalRequestSchedule: quickRetries });
    await auth.logout({ first: [offlineReport] });
    await auth.whenSignOutReported();
    expect(session.server.requests).toEqual([]);
  });

  it('a second Log Out while the first runs ends the session once', async () => {
    session.server.on('POST /logout', { status: 200, body: { success: true } });
    const auth = signedInAuth();
    // Both calls start before either has finished, as with a double tap, yet a single /logout may
    // reach the server.
    await Promise.all([auth.logout(), auth.logout()]);
    await auth.whenSignOutReported();
    expect(sent()).toEqual(['POST /logout Bearer tok']);
  });
});

// Follows the signed_out mark and the remembered credentials over several starts of the app, all
// on the same store.
describe('signing in after Log Out', () => {
  // A new provider on the same store stands for the next start of the app: the fields in memory
  // are empty and the stored entries remain.
  const restart = () => authAgainst();

  it('a restart after Log Out opens the sign-in screen and sends nothing; a sign-in by hand resumes as before', async () => {
    session.server.on('POST /login', { status: 200, body: goodLogin }).on('POST /logout', { status: 200, body: { success: true } });
    const auth = authAgainst();
    expect(await auth.login('ada@example.com', 'pw')).toBe(true);
    await auth.logout();
    await auth.whenSignOutReported();
    // Empties the server's record in place, so that the checks below count only what the next
    // start sends.
    session.server.requests.length = 0;

    // The credentials are still stored and would allow a silent sign-in; the signed_out mark is
    // what prevents it.
    expect(await restart().loadSession()).toBe(false);
    expect(session.server.requests).toEqual([]);
    // The form still gets the remembered credentials.
    expect(session.store.snapshot()).toMatchObject({ user_email: 'ada@example.com', saved_password: 'pw' });

    expect(await restart().login('ada@example.com', 'pw')).toBe(true);
    // A successful sign-in by hand removes the mark, and that brings the silent sign-in back for
    // later starts.
    expect(session.store.entries.has('signed_out')).toBe(false);
    // With the token gone (not signed out), the start signs in silently again.
    session.store.entries.delete('auth_token');
    session.server.requests.length = 0;
    expect(await restart().loadSession()).toBe(true);
    // One silent sign-in and nothing else: with no token stored there is nothing to check against
    // /me first.
    expect(session.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /login']);
  });

  it.each([
    ['after a sign-out', true],
    ['with credentials stored without a sign-out', false],
  ])('a wrong password %s sends one /login, stores no token and signs nobody in at the next start', async (_name, signOutFirst) => {
    // The reply depends on what was sent: the stored pair is accepted and any other gets a 401. A
    // fallback to the stored credentials would therefore succeed and be noticed.
    session.server.on('POST /login', (req) => {
      const body = req.json as { email: string; password: string };
      return body.email === 'ada@example.com' && body.password === 'pw'
        ? { status: 200, body: goodLogin }
        : { status: 401, body: { message: 'Invalid credentials' } };
    });
    session.server.on('POST /logout', { status: 200, body: { success: true } });
    const auth = authAgainst();
    expect(await auth.login('ada@example.com', 'pw')).toBe(true);
    if (signOutFirst) {
      await auth.logout();
      await auth.whenSignOutReported();
    } else {
      // Removes the token without a Log Out, so the good credentials stay in the store and no
      // signed_out mark is set.
      session.store.entries.delete('auth_token');
    }
    session.server.requests.length = 0;

    expect(await auth.login('bo@example.com', 'wrong')).toBe(false);

    expect(auth.errorMessage).toBe('Invalid email or password. Please verify your driver account credentials.');
    // Exactly one request, with the e-mail that was typed: the refusal must not be followed by a
    // try with the credentials of the driver who was signed in before.
    expect(session.server.requests.map((r) => `${r.method} ${r.path} ${(r.json as { email: string }).email}`)).toEqual(['POST /login bo@example.com']);
    expect(session.store.entries.has('auth_token')).toBe(false);
    // The failed attempt leaves the signed_out mark in force. Had it been removed, this start
    // would sign in with the stored pair, which the server accepts.
    if (signOutFirst) expect(await restart().loadSession()).toBe(false);
  });
});
