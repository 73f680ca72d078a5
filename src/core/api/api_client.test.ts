/*
 * Runs the HTTP client against a scripted local server and an in-memory secure store, and checks
 * both what reaches the server and what the caller gets back. A test scripts replies by method and
 * path, sends requests through a client built on the server's address, then reads the recorded
 * requests and the store's entries. The token storage is shared by the whole process, so it is
 * pointed at a new store before each test. Much of it follows one path: a 401 leads to a sign-in
 * with the stored credentials, the new token is saved, the request is repeated once, and the first
 * 401 is handed on if that fails.
 */
import { isAxiosError, type AxiosError } from 'axios';

import { closedPort, waitUntil } from '../../../test/closed_port';
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { ScriptedServer, type ScriptedReply } from '../../../test/scripted_server';
import { TokenStorage } from '../storage/token_storage';
import { ApiClient, createHttpClient, sessionRenewalOf, warmHttpClient } from './api_client';
import { JsonDecimal, type JsonValue } from './json';

/**
 * Both are made anew for each test. A test that calls TokenStorage.useStore itself cuts `store`
 * off from the client, so it has to make its checks on its own store.
 */
let server: ScriptedServer;
let store: MemorySecureStore;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  store = new MemorySecureStore();
  // The token is read at the first request and not here, so a test can still fill `store.entries`
  // after this call.
  TokenStorage.useStore(store);
});

afterEach(async () => {
  // One test stops the server in its own body, so stop has to bear a second call here.
  await server.stop();
});

/**
 * Turns an expected failure into a value to inspect. Both handlers go to a single `then`, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test
 * under its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<AxiosError<JsonValue>> {
  const error = await promise.then(
    () => {
      throw new Error('the request was expected to fail');
    },
    (e: unknown) => e,
  );
  // Anything but an axios error, such as the SyntaxError of a body that does not parse, is thrown
  // on, so it cannot pass for an HTTP failure.
  if (!isAxiosError<JsonValue>(error)) throw error;
  return error;
}

describe('bearer token', () => {
  // An empty token counts as none: the header is then left out altogether, not sent as "Bearer "
  // with nothing after it.
  it.each([
    ['a stored token', 'Bearer tok-123', { auth_token: 'tok-123' }],
    ['an empty stored token', undefined, { auth_token: '' }],
    ['no stored token', undefined, {}],
  ])('with %s the request carries Authorization %p', async (_name, expected, entries: Record<string, string>) => {
    TokenStorage.useStore(new MemorySecureStore(entries));
    server.on('GET /me', { status: 200, body: { success: true } });
    await createHttpClient(server.baseUrl).get('/me');
    const [seen] = server.requestsTo('GET /me');
    expect(seen.headers.authorization).toBe(expected);
    expect(seen.headers.accept).toBe('application/json');
  });

  // The two rows without a body matter here: the content type is expected even when there is
  // nothing to send, and the body must be empty text, not "null" or "{}".
  it.each<[string, (client: ReturnType<typeof createHttpClient>) => Promise<unknown>, string, string]>([
    ['a GET', (client) => client.get('/me'), 'GET /me', ''],
    ['a POST without a body', (client) => client.post('/logout'), 'POST /logout', ''],
    ['a POST with a body', (client) => client.post('/login', { email: 'a@b.c', password: 'pw' }), 'POST /login', '{"email":"a@b.c","password":"pw"}'],
  ])('%s carries both JSON headers and only the body it was given', async (_name, send, route, body) => {
    server.on(route, { status: 200, body: { success: true } });
    await send(createHttpClient(server.baseUrl));
    const [seen] = server.requestsTo(route);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toBe(body);
  });

  // The token is put on as each request goes out, so the stored one wins over the caller's header,
  // and a client made before any token was saved still sends the latest.
  it('replaces an Authorization header the caller set and sends the token saved last', async () => {
    server.on('GET /me', { status: 200, body: { success: true } });
    const client = createHttpClient(server.baseUrl);
    await TokenStorage.saveToken('first');
    await client.get('/me', { headers: { Authorization: 'Bearer stale' } });
    await TokenStorage.saveToken('second');
    await client.get('/me');
    expect(server.requestsTo('GET /me').map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it('unseals the token from the store once, holds what the session writes, and reads the store anew on a 401', async () => {
    const tokenReads = jest.spyOn(store, 'getItem');
    // Counts reads of the token alone, since other entries go through the same getItem.
    const readsOfToken = () => tokenReads.mock.calls.filter(([key]) => key === 'auth_token').length;
    store.entries.set('auth_token', 'tok-1');
    server.on('GET /me', { status: 200, body: { success: true } });
    const client = createHttpClient(server.baseUrl);
    // A missing header becomes null, so a request sent without a token has its own visible place
    // in the list.
    const sentWith = () => server.requestsTo('GET /me').map((r) => r.headers.authorization ?? null);

    // The requests run one after another, so a count of one shows that the token is held between
    // requests and not merely that simultaneous requests share a read.
    for (let i = 0; i < 3; i++) await client.get('/me');
    expect(readsOfToken()).toBe(1);
    await TokenStorage.saveToken('tok-2');
    await client.get('/me');
    // Clearing must also empty the held token: the fifth request goes out without the header while
    // the count of reads stays at one.
    await TokenStorage.clear();
    await client.get('/me');
    expect(sentWith()).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1', 'Bearer tok-2', null]);
    expect(readsOfToken()).toBe(1);

    // A token written into the store from elsewhere is taken up when the held one is refused.
    await TokenStorage.saveToken('tok-3');
    // Renewal is kept away while the session is marked as signed out, so the session is marked
    // signed in before the 401 comes.
    await TokenStorage.markSignedIn();
    // Written straight into the entries, past TokenStorage, so the held token is still tok-3 when
    // the next request goes out.
    store.entries.set('auth_token', 'tok-elsewhere');
    server.sequence('GET /driver/requests', [{ status: 401, body: {} }, { status: 200, body: { success: true } }]);
    await client.get('/driver/requests');
    expect(server.requestsTo('GET /driver/requests').map((r) => r.headers.authorization)).toEqual(['Bearer tok-3', 'Bearer tok-elsewhere']);
    // The store's differing token was enough for the repeat, so no sign-in was tried. The next
    // request shows that this token is now the held one.
    expect(server.requestsTo('POST /login')).toHaveLength(0);
    await client.get('/me');
    expect(sentWith().at(-1)).toBe('Bearer tok-elsewhere');
  });

  // A failed read is not taken for "no token": the request is rejected with the store's own error,
  // and the server never sees it go out unauthenticated.
  it('fails the request when the store cannot be read, without sending it', async () => {
    server.on('GET /me', { status: 200, body: { success: true } });
    store.failReads = true;
    await expect(createHttpClient(server.baseUrl).get('/me')).rejects.toThrow('keystore entry cannot be decrypted');
    expect(server.requests).toHaveLength(0);
  });
});

describe('401 renewal', () => {
  // Runs after the outer beforeEach, so the entries land in the new store. The e-mail and the
  // password are both needed for a renewal; the table below takes them away one at a time.
  beforeEach(() => {
    store.entries.set('auth_token', 'expired');
    store.entries.set('user_email', 'ada@example.com');
    store.entries.set('saved_password', 'pa55 word');
  });

  it('signs in with the stored credentials and repeats the request as it was', async () => {
    server
      .on('POST /login', { status: 200, body: { success: true, token: 'fresh-token' } })
      .sequence('POST /rides/7/status', [
        { status: 401, body: { message: 'Unauthenticated.' } },
        { status: 200, body: { success: true, ride: { id: 7 } }, delayMs: 100 },
      ]);
    const client = createHttpClient(server.baseUrl, { timeoutMs: 300 });

    const response = await client.post('/rides/7/status', { status: 'arrived' }, { headers: { 'X-Trip-Ref': 'abc' } });

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ success: true, ride: { id: 7 } });
    const logins = server.requestsTo('POST /login');
    expect(logins.map((r) => r.json)).toEqual([{ email: 'ada@example.com', password: 'pa55 word' }]);
    // The sign-in must not carry the expired token that has just been refused.
    expect(logins[0].headers.authorization).toBeUndefined();
    expect(logins[0].headers['content-type']).toMatch(/^application\/json/);

    const [first, repeat] = server.requestsTo('POST /rides/7/status');
    expect(first.headers.authorization).toBe('Bearer expired');
    expect(repeat.headers.authorization).toBe('Bearer fresh-token');
    // Compared as raw text, so a body encoded a second time on the repeat, which would arrive as a
    // quoted JSON string, would show up.
    expect(repeat.body).toBe(first.body);
    expect(repeat.json).toEqual({ status: 'arrived' });
    for (const header of ['accept', 'content-type', 'x-trip-ref']) expect(repeat.headers[header]).toBe(first.headers[header]);
    expect(repeat.headers['x-trip-ref']).toBe('abc');
    // The list covers every route, so it proves the order and also that nothing else was sent.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /rides/7/status', 'POST /login', 'POST /rides/7/status']);

    expect(store.entries.get('auth_token')).toBe('fresh-token');
    // Later requests pick the new token up from the store.
    server.on('GET /me', { status: 200, body: { success: true } });
    await client.get('/me');
    expect(server.requestsTo('GET /me')[0].headers.authorization).toBe('Bearer fresh-token');
  });

  it('repeats a request without a body without a body, and with both JSON headers', async () => {
    server
      .on('POST /login', { status: 200, body: { success: true, token: 'fresh-token' } })
      .sequence('POST /logout', [{ status: 401, body: {} }, { status: 200, body: { success: true } }]);
    await createHttpClient(server.baseUrl).post('/logout');
    const [first, repeat] = server.requestsTo('POST /logout');
    expect([first.body, repeat.body]).toEqual(['', '']);
    expect(repeat.headers['content-type']).toBe('application/json');
    expect(repeat.headers.authorization).toBe('Bearer fresh-token');
  });

  it('stores the text form of a numeric token', async () => {
    // The sign-in's answer has no `success` field here: status 200 with a token is enough for the
    // renewal.
    server.on('POST /login', { status: 200, body: { token: 42 } }).sequence('GET /me', [{ status: 401, body: {} }, { status: 200, body: { success: true } }]);
    await createHttpClient(server.baseUrl).get('/me');
    expect(store.entries.get('auth_token')).toBe('42');
    expect(server.requestsTo('GET /me')[1].headers.authorization).toBe('Bearer 42');
  });

  // Its message differs from the "second failure" of the repeats below, which is how the test
  // tells which of the two answers reached the caller.
  const firstFailure: ScriptedReply = { status: 401, body: { message: 'first failure' } };

  // Columns after the name: changes to the store (null deletes an entry), the sign-in's reply
  // (null where none may be sent), the reply kept for the repeat, the expected count of GET /me,
  // and the token stored at the end. Where the count is 1 the repeat's reply goes unused. In the
  // last two rows the repeat fails, yet the new token stays saved, since the sign-in itself
  // succeeded.
  it.each<[string, Record<string, string | null>, ScriptedReply | null, ScriptedReply, number, string]>([
    ['no password is stored', { saved_password: null }, null, { status: 200 }, 1, 'expired'],
    ['the stored password is empty', { saved_password: '' }, null, { status: 200 }, 1, 'expired'],
    ['no e-mail is stored', { user_email: null }, null, { status: 200 }, 1, 'expired'],
    ['the sign-in answers 200 without a token', {}, { status: 200, body: { success: true } }, { status: 200 }, 1, 'expired'],
    ['the sign-in answers 200 with a null token', {}, { status: 200, body: { success: true, token: null } }, { status: 200 }, 1, 'expired'],
    ['the sign-in answers 201 with a token', {}, { status: 201, body: { success: true, token: 'new' } }, { status: 200 }, 1, 'expired'],
    ['the sign-in answers 401', {}, { status: 401, body: { message: 'Invalid credentials' } }, { status: 200 }, 1, 'expired'],
    ['the sign-in answers an HTML error page', {}, { status: 500, body: '<!DOCTYPE html><p>Server Error</p>' }, { status: 200 }, 1, 'expired'],
    ['the repeated request answers 401 again', {}, { status: 200, body: { token: 'new' } }, { status: 401, body: { message: 'second failure' } }, 2, 'new'],
    ['the repeated request answers 500', {}, { status: 200, body: { token: 'new' } }, { status: 500, body: { message: 'second failure' } }, 2, 'new'],
  ])('passes the first 401 on when %s', async (_name, storeChanges, loginReply, repeatReply, meRequests, storedToken) => {
    for (const [key, value] of Object.entries(storeChanges)) {
      if (value === null) store.entries.delete(key);
      else store.entries.set(key, value);
    }
    if (loginReply) server.on('POST /login', loginReply);
    server.sequence('GET /me', [firstFailure, repeatReply]);

    const error = await failureOf(createHttpClient(server.baseUrl).get('/me'));

    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'first failure' });
    expect(server.requestsTo('POST /login')).toHaveLength(loginReply ? 1 : 0);
    expect(server.requestsTo('GET /me')).toHaveLength(meRequests);
    expect(store.entries.get('auth_token')).toBe(storedToken);
  });

  it('passes the first 401 on when the connection of the sign-in breaks', async () => {
    server.on('POST /login', { hang: true });
    server.sequence('GET /me', [firstFailure]);
    // Not awaited yet: the server has to be stopped while the sign-in hangs. failureOf attaches
    // its handlers at once, so the rejection is never left unhandled.
    const pending = failureOf(createHttpClient(server.baseUrl).get('/me'));
    // Stopping any earlier could break the first GET instead of the sign-in, and there would be no
    // 401 to pass on.
    await waitUntil(() => server.requestsTo('POST /login').length === 1);
    await server.stop();
    const error = await pending;
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'first failure' });
    expect(store.entries.get('auth_token')).toBe('expired');
  });

  // Working credentials are in the store, so it is the status alone that keeps the renewal from
  // starting.
  it.each([
    ['404', { status: 404, body: { message: 'Not found' } }],
    ['500', { status: 500, body: '<!DOCTYPE html><p>oops</p>' }],
    ['403', { status: 403, body: { message: 'Forbidden' } }],
  ])('leaves a %s alone: no sign-in, the failure reaches the caller', async (_status, reply) => {
    server.on('GET /me', reply);
    const error = await failureOf(createHttpClient(server.baseUrl).get('/me'));
    expect(error.response?.status).toBe(reply.status);
    expect(server.requestsTo('POST /login')).toHaveLength(0);
  });

  it.each([
    ['a sign-in', 'POST /login', (client: ReturnType<typeof createHttpClient>) => client.post('/login', { email: 'bo@example.com', password: 'wrong' })],
    ['a registration', 'POST /register', (client: ReturnType<typeof createHttpClient>) => client.post('/register', { email: 'bo@example.com', password: 'pw' })],
  ])('never renews %s: its 401 is the answer, sent once, and the stored credentials stay unused', async (_name, route, send) => {
    // The route would accept the stored password, so a wrongly started renewal would succeed and
    // leave traces: a further request in the list and "renewed" as the stored token.
    server.on('POST /login', (req) => {
      const body = req.json as { email: string; password: string };
      return body.password === 'pa55 word'
        ? { status: 200, body: { success: true, token: 'renewed' } }
        : { status: 401, body: { message: 'Invalid credentials' } };
    });
    server.on('POST /register', { status: 401, body: { message: 'Unauthenticated.' } });
    const error = await failureOf(send(createHttpClient(server.baseUrl)));
    expect(error.response?.status).toBe(401);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([route]);
    expect(store.entries.get('auth_token')).toBe('expired');
  });

  // One row hangs the sign-in, the other the repeat, so neither step may wait beyond the client's
  // time-out.
  it.each<[string, ScriptedReply, ScriptedReply]>([
    ['the sign-in never answers', { hang: true }, { status: 200, body: { success: true } }],
    ['the repeated request never answers', { status: 200, body: { success: true, token: 'fresh-token' } }, { hang: true }],
  ])('settles within the client\'s time-out when %s, with the first 401', async (_name, loginReply, repeatReply) => {
    server.on('POST /login', loginReply).sequence('GET /me', [firstFailure, repeatReply]);
    const client = createHttpClient(server.baseUrl, { timeoutMs: 300 });
    const startedAt = Date.now();
    const error = await failureOf(client.get('/me'));
    const took = Date.now() - startedAt;
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'first failure' });
    // One time-out of 300 ms, plus the quick exchanges around it.
    expect(took).toBeGreaterThanOrEqual(290);
    // Far below the 15 s default, so the client's own 300 ms must also govern the requests the
    // renewal sends.
    expect(took).toBeLessThan(1_500);
  });
});

describe('renewal held back or refused', () => {
  beforeEach(() => {
    store.entries.set('auth_token', 'expired');
    store.entries.set('user_email', 'ada@example.com');
    store.entries.set('saved_password', 'pa55 word');
  });

  // Both forms name the same moment, 12:00:30, counted from the test clock's start at 12:00:00.
  it.each([
    ['whole seconds', '30'],
    ['an HTTP date', new Date(Date.UTC(2030, 0, 1, 12, 0, 30)).toUTCString()],
  ])('a sign-in answered 429 sends no further one before its Retry-After (%s)', async (_name, retryAfter) => {
    let now = Date.UTC(2030, 0, 1, 12, 0, 0);
    server.on('GET /me', { status: 401, body: { message: 'expired' } });
    server.on('POST /login', { status: 429, body: { message: 'Too many failed sign-ins.' }, headers: { 'Retry-After': retryAfter } });
    // The client asks this function for the time, so raising `now` moves its clock without any
    // real waiting.
    const client = createHttpClient(server.baseUrl, { now: () => now });

    await failureOf(client.get('/me'));
    // 29 s in, one second short of the 30 s asked for: this 401 must not lead to a sign-in.
    now += 29_000;
    await failureOf(client.get('/me'));
    expect(server.requestsTo('POST /login')).toHaveLength(1);
    // 30.5 s in, past the wait, so the next 401 may sign in again and the count goes to two.
    now += 1_500;
    await failureOf(client.get('/me'));
    expect(server.requestsTo('POST /login')).toHaveLength(2);
  });

  it.each([401, 403])('a sign-in refused with %s ends the session: the listeners hear of it and nothing signs in again', async (status) => {
    server.on('GET /me', { status: 401, body: { message: 'expired' } }).on('POST /login', { status, body: { message: 'no' } });
    const client = createHttpClient(server.baseUrl);
    let refused = 0;
    // If the client had no renewal, the optional call would do nothing and `refused` would stay 0,
    // which the count below would catch.
    sessionRenewalOf(client)?.onRefused(() => refused++);

    // Two requests meet the 401 together and must lead to one sign-in and one notice between them;
    // the third, sent afterwards, must add neither.
    await Promise.all([failureOf(client.get('/me')), failureOf(client.get('/me'))]);
    await failureOf(client.get('/me'));

    expect(refused).toBe(1);
    expect(server.requestsTo('POST /login')).toHaveLength(1);
    // The token stays for the session's final requests; the mark keeps every renewal away.
    expect(store.snapshot()).toMatchObject({ auth_token: 'expired', signed_out: '1' });
  });
});

describe('response bodies', () => {
  // The content type decides the parsing, not the look of the text: JSON under text/plain stays a
  // string. 40.0 becomes a JsonDecimal while 40 and 2.5 stay plain numbers, and an empty JSON body
  // gives null.
  it.each<[string, ScriptedReply, JsonValue]>([
    ['application/json; charset=utf-8', { body: '{"fare": 40.0, "trips": 40}', contentType: 'application/json; charset=utf-8' }, { fare: new JsonDecimal(40), trips: 40 }],
    ['text/json', { body: '[1, 2.5]', contentType: 'text/json' }, [1, 2.5]],
    ['application/problem+json', { body: '{"message": "bad"}', contentType: 'application/problem+json' }, { message: 'bad' }],
    ['an empty JSON body', { body: '', contentType: 'application/json' }, null],
    ['text/html', { body: '<!DOCTYPE html><h1>Hi</h1>', contentType: 'text/html; charset=utf-8' }, '<!DOCTYPE html><h1>Hi</h1>'],
    ['text/plain holding JSON', { body: '{"a": 1}', contentType: 'text/plain' }, '{"a": 1}'],
    ['UTF-8 text', { body: 'Café — ok', contentType: 'text/plain; charset=utf-8' }, 'Café — ok'],
  ])('%s', async (_name, reply, expected) => {
    server.on('GET /driver/earnings', { status: 200, ...reply });
    const response = await createHttpClient(server.baseUrl).get('/driver/earnings');
    expect(response.data).toEqual(expected);
  });

  it('keeps a whole-valued decimal apart from a whole number', async () => {
    server.on('GET /driver/earnings', { status: 200, body: '{"a": 40.0, "b": 40}', contentType: 'application/json' });
    const { data } = await createHttpClient(server.baseUrl).get<JsonValue>('/driver/earnings');
    const record = data as Record<string, JsonValue>;
    // toEqual does not compare classes, so the table above would accept a plain object with the
    // same fields; this check asks for the class itself.
    expect(record.a).toBeInstanceOf(JsonDecimal);
    expect(record.b).toBe(40);
  });

  it('hands an HTML error page to the caller as text, with the status', async () => {
    const page = '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>';
    server.on('GET /me', { status: 502, body: page });
    const error = await failureOf(createHttpClient(server.baseUrl).get('/me'));
    expect(error.response?.status).toBe(502);
    expect(error.response?.data).toBe(page);
  });

  // For the 500 too, the parse error takes the place of the status failure, so the caller gets a
  // SyntaxError and not an axios error with a response.
  it.each([
    ['a 200', 200],
    ['a 500', 500],
  ])('rejects %s whose JSON content type carries no JSON', async (_name, status) => {
    server.on('GET /me', { status, body: '<html>not json</html>', contentType: 'application/json' });
    await expect(createHttpClient(server.baseUrl).get('/me')).rejects.toThrow(SyntaxError);
  });
});

describe('failures without a response', () => {
  it('gives up after the time-out', async () => {
    server.on('GET /me', { hang: true });
    const error = await failureOf(createHttpClient(server.baseUrl, { timeoutMs: 200 }).get('/me'));
    // The code axios gives a time-out by default; with the missing response it sets this apart
    // from an answer with an error status.
    expect(error.code).toBe('ECONNABORTED');
    expect(error.response).toBeUndefined();
  });

  it('reports a refused connection', async () => {
    const error = await failureOf(createHttpClient(`http://127.0.0.1:${await closedPort()}/api`).get('/me'));
    expect(error.response).toBeUndefined();
    // Asks only that it is not a time-out, because the code for a refused connection depends on
    // the adapter axios uses.
    expect(error.code).not.toBe('ECONNABORTED');
  });

  it('keeps a 15 s time-out on the app client', () => {
    expect(createHttpClient(server.baseUrl).defaults.timeout).toBe(15_000);
  });
});

describe('ApiClient', () => {
  // Takes the test address back, so the process-wide client is not left aimed at a server that has
  // been stopped.
  afterEach(() => ApiClient.useBaseUrlForTests(null));

  it('hands out one client for the process', async () => {
    ApiClient.useBaseUrlForTests(server.baseUrl);
    expect(ApiClient()).toBe(ApiClient());
    // The inner client must be the same object at each access too, not one built per call.
    expect(ApiClient().httpClient).toBe(ApiClient().httpClient);
    server.on('GET /rides', { status: 200, body: { success: true, rides: [] } });
    await ApiClient().httpClient.get('/rides');
    expect(server.requestsTo('GET /rides')).toHaveLength(1);
  });
});

describe('warmHttpClient', () => {
  afterEach(() => ApiClient.useBaseUrlForTests(null));

  it('sends nothing and reads no stored value, and the app client then goes out as before', async () => {
    // Set before the warming, so that anything it sent would reach this server and be counted.
    ApiClient.useBaseUrlForTests(server.baseUrl);
    const reads: string[] = [];
    const watched = new MemorySecureStore({ auth_token: 'tok-warm' });
    // Taken before the method is replaced, or the watcher would call itself without end; bound, so
    // that it still works on its own store.
    const getItem = watched.getItem.bind(watched);
    watched.getItem = (key) => {
      reads.push(key);
      return getItem(key);
    };
    TokenStorage.useStore(watched);
    await warmHttpClient();
    // Gives work that the warming may have started without awaiting it 50 ms to show itself as a
    // request or a read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    // Covers every key, not just the token. The token is first read for the real request below,
    // which carries it as usual.
    expect(reads).toEqual([]);
    server.on('GET /me', { status: 200, body: { success: true, user: { id: 7, name: 'Ada' } } });
    const response = await ApiClient().httpClient.get<JsonValue>('/me');
    expect(response.data).toEqual({ success: true, user: { id: 7, name: 'Ada' } });
    expect(server.requestsTo('GET /me').map((r) => r.headers.authorization)).toEqual(['Bearer tok-warm']);
  });
});
