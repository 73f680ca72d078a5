/*
 * Checks the lazily built HTTP client against a scripted server: the factory must not run before a
 * property is first read, must run only once, and calls through the wrapper must carry the stored
 * token and the JSON body. Server and token store are set up anew before the test.
 */
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { ScriptedServer } from '../../../test/scripted_server';
import { TokenStorage } from '../storage/token_storage';
import { createHttpClient, type HttpClient } from './api_client';
import type { JsonValue } from './json';
import { lazyHttpClient } from './lazy_http_client';

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  TokenStorage.useStore(new MemorySecureStore({ auth_token: 'tok-lazy' }));
});

afterEach(async () => {
  await server.stop();
});

it('builds the client only at its first use, then sends through it as the client itself would, the same client every time', async () => {
  const built: HttpClient[] = [];
  const client = lazyHttpClient(() => {
    const real = createHttpClient(server.baseUrl);
    built.push(real);
    return real;
  });
  // Making the wrapper must not call the factory; reading any property of `client`, even
  // `defaults`, would.
  expect(built).toHaveLength(0);

  server.on('GET /me', { status: 200, body: { success: true } });
  server.on('POST /driver/toggle-availability', { status: 200, body: { success: true, is_available: true } });
  const read = await client.get<JsonValue>('/me');
  const write = await client.post<JsonValue>('/driver/toggle-availability', { is_available: true });
  expect(built).toHaveLength(1);
  expect([read.data, write.data]).toEqual([{ success: true }, { success: true, is_available: true }]);
  // The real client's hooks ran: the bearer token, the JSON body.
  const [me, toggle] = server.requests;
  expect(me.headers.authorization).toBe('Bearer tok-lazy');
  expect(toggle.json).toEqual({ is_available: true });
  // `defaults` is no method, so the proxy hands it over unbound; the count below shows that this
  // read reuses the client.
  expect(client.defaults.baseURL).toBe(server.baseUrl);
  expect(built).toHaveLength(1);
});
