/*
 * Checks when a 401 may lead to a new login with the stored email and password: not once the
 * driver has signed out, whether the request left before or after, but again after a sign-in mark
 * or when only the token is gone. The outcome is read from the logins the server received and from
 * what the store holds.
 */
import { ScriptedServer } from '../../../test/scripted_server';
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { TokenStorage } from '../storage/token_storage';
import { createHttpClient } from './api_client';

describe('a 401 that arrives after sign-out', () => {
  let server: ScriptedServer;
  let store: MemorySecureStore;

  beforeEach(async () => {
    // This route answers 401 whatever the token, so a request still rejects after a successful
    // renewal; the tests therefore count logins instead.
    server = await new ScriptedServer()
      .on('GET /driver/requests', { status: 401, body: { message: 'Token expired' }, delayMs: 200 })
      .on('POST /login', { status: 200, body: { success: true, token: 'renewed-token', user: { id: 1 } } })
      .start();
    store = new MemorySecureStore({ auth_token: 'old-token', user_email: 'kito@example.com', saved_password: 'secret1' });
    TokenStorage.useStore(store);
  });
  afterEach(() => server.stop());

  it('does not sign the driver back in', async () => {
    const http = createHttpClient(server.baseUrl);
    const poll = http.get('/driver/requests');
    // Signing out at about 50 ms falls between the sending and the 401 at 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await TokenStorage.clear();

    await expect(poll).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requestsTo('POST /login')).toHaveLength(0);
    // The credentials outlive the sign-out, so `signed_out` is what tells this state from a lost
    // token.
    expect(store.snapshot()).toEqual({ user_email: 'kito@example.com', saved_password: 'secret1', signed_out: '1' });
  });

  it('does not renew a request sent after the sign-out either: only a sign-in by hand starts a session', async () => {
    const http = createHttpClient(server.baseUrl);
    await TokenStorage.clear();
    await expect(http.get('/driver/requests')).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requestsTo('POST /login')).toHaveLength(0);
    expect(store.snapshot().auth_token).toBeUndefined();

    await TokenStorage.markSignedIn();
    await expect(http.get('/driver/requests')).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requestsTo('POST /login')).toHaveLength(1);
    expect(store.snapshot().auth_token).toBe('renewed-token');
  });

  it('still renews when the token was lost without a sign-out', async () => {
    // Removes the token directly, so no `signed_out` mark is written.
    store.entries.delete('auth_token');
    const http = createHttpClient(server.baseUrl);
    await expect(http.get('/driver/requests')).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requestsTo('POST /login')).toHaveLength(1);
    expect(store.snapshot().auth_token).toBe('renewed-token');
  });
});
