import axios, {
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiConstants } from '../constants/api_constants';
import { log } from '../log';
import { TokenStorage } from '../storage/token_storage';
import { decodeAnswerBody } from './body_decoding';
import { isList, isObject, stringifyJson, type JsonValue } from './json';
import { SessionRenewal } from './session_renewal';

export type HttpClient = AxiosInstance;
export type HttpResponse = AxiosResponse<JsonValue>;

const TIMEOUT_MS = 15_000;

// Axios strips Content-Type from a request whose data is undefined; null keeps the header and
// still sends no body, so every request carries both JSON headers. A repeated request hands in
// that null again, which must not become the body "null". JSON bodies are written by our own
// writer, which keeps ids beyond 2^53 exact; axios's own step leaves the text as it is.
const requestTransforms: AxiosRequestTransformer[] = [
  (data: unknown) => (data === null ? undefined : data),
  (data: JsonValue | undefined) => (isObject(data) || isList(data) ? stringifyJson(data) : data),
  ...([] as AxiosRequestTransformer[]).concat(axios.defaults.transformRequest ?? []),
  (data: unknown) => (data === undefined ? null : data),
];

function baseConfig(baseURL: string) {
  return {
    baseURL,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    transformRequest: requestTransforms,
    responseType: 'text' as const,
    transitional: { silentJSONParsing: false, forcedJSONParsing: false, clarifyTimeoutError: false },
    transformResponse: [
      (data: unknown, headers: AxiosHeaders | Record<string, unknown> | undefined, status?: number) =>
        decodeAnswerBody(data, headerValue(headers, 'content-type'), status),
    ],
  };
}

function headerValue(headers: AxiosHeaders | Record<string, unknown> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const value = headers instanceof AxiosHeaders ? headers.get(name) : headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A client without hooks: same base URL, JSON headers and time-out as the app's client, and
 * statuses outside 200..299 fail as there. Used by the 401 renewal for its sign-in and repeat.
 */
function createPlainClient(baseURL: string, timeoutMs: number): AxiosInstance {
  return createAxios({ ...baseConfig(baseURL), timeout: timeoutMs, validateStatus: (status) => status >= 200 && status <= 299 });
}

/**
 * A client for the last requests of a session that has ended (the offline report and /logout
 * after Log Out): it always sends that session's token, whatever the store holds by then, and
 * never renews a refused request. Same base URL, headers and time-out as `http`.
 */
export function createEndedSessionClient(http: HttpClient, token: string): HttpClient {
  const client = createPlainClient(http.defaults.baseURL ?? '', http.defaults.timeout ?? TIMEOUT_MS);
  client.defaults.headers.common.Authorization = `Bearer ${token}`;
  return client;
}

/** Sign-in and registration answer 401 for wrong credentials: that is the answer, not an expired token. */
function isSignInRequest(config: InternalAxiosRequestConfig): boolean {
  const path = (config.url ?? '').split('?')[0];
  return path === ApiConstants.login || path === ApiConstants.register;
}

/** The sign-out generation each request was sent in, and the token it carried. */
const sentInGeneration = new WeakMap<InternalAxiosRequestConfig, number>();
const sentWithToken = new WeakMap<InternalAxiosRequestConfig, string | null>();

/** A request sent before the driver signed out must not sign the driver back in. */
function sentBeforeSignOut(config: InternalAxiosRequestConfig): boolean {
  const sentIn = sentInGeneration.get(config);
  return sentIn !== undefined && sentIn !== TokenStorage.sessionGeneration;
}

async function addBearerToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  sentInGeneration.set(config, TokenStorage.sessionGeneration);
  const token = await TokenStorage.getToken();
  sentWithToken.set(config, token || null);
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

/** The renewal of each app client. */
const renewals = new WeakMap<HttpClient, SessionRenewal>();

/** The silent renewal of a client made by `createHttpClient` (null for any other client). */
export function sessionRenewalOf(http: HttpClient): SessionRenewal | null {
  return renewals.get(http) ?? null;
}

/**
 * On a 401, repeats the request once with a fresh token: the one another request's renewal
 * stored meanwhile, or the one the client's shared renewal brings (one sign-in for all the
 * requests refused at the same time). The repeat goes within the client's time-out. Whatever
 * goes wrong on the way, the caller gets the first failure. Never for the sign-in and
 * registration requests themselves, and never after Log Out.
 */
async function renewOn401(renewal: SessionRenewal, fresh: AxiosInstance, error: unknown): Promise<HttpResponse> {
  if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
  const failed = error.config;
  if (isSignInRequest(failed) || sentBeforeSignOut(failed)) throw error;
  try {
    if (await TokenStorage.isSignedOut()) throw error;
    // Read anew: the held token was refused, and another runtime of the app may have stored a newer one.
    const stored = await TokenStorage.reloadToken();
    let token: string;
    if (stored && stored !== sentWithToken.get(failed)) {
      token = stored;
    } else {
      const outcome = await renewal.renew();
      if (outcome.kind !== 'renewed') throw error;
      token = outcome.token;
    }
    if (sentBeforeSignOut(failed)) throw error;
    const headers = AxiosHeaders.from(failed.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return await fresh.request<JsonValue>({
      method: failed.method,
      url: failed.url,
      data: failed.data,
      params: failed.params,
      headers,
    });
  } catch {
    throw error;
  }
}

export interface HttpClientOptions {
  /** Connect and receive time-out; 15 s unless a test needs a shorter one. */
  timeoutMs?: number;
  /** The clock of the renewal's Retry-After (milliseconds). */
  now?: () => number;
}

/** Builds a client configured like the app's one client (tests point it at their own server). */
export function createHttpClient(baseURL: string, options: HttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const client = createPlainClient(baseURL, timeoutMs);
  const fresh = createPlainClient(baseURL, timeoutMs);
  const renewal = new SessionRenewal({ signIn: (email, password) => fresh.post<JsonValue>(ApiConstants.login, { email, password }), now: options.now });
  renewals.set(client, renewal);
  client.interceptors.request.use(addBearerToken);
  client.interceptors.response.use(undefined, (error: unknown) => renewOn401(renewal, fresh, error));
  return client;
}

/** Answers in memory: a request handed to it never leaves the device. */
const answerInMemory: AxiosAdapter = (config) =>
  Promise.resolve({ data: '{"success":true}', status: 200, statusText: 'OK', headers: new AxiosHeaders({ 'content-type': 'application/json' }), config, request: null });

/**
 * Runs one made-up exchange through a client configured like the app's one (which it sets up, if
 * not yet), with a request hook as it has, answered in memory: nothing is sent anywhere and no
 * stored value is read. The HTTP library's code for a request (the config merge, headers, the
 * body's writers, the hooks, the answer's decoding) has then run once before the app's first
 * request, which goes out sooner.
 */
export async function warmHttpClient(): Promise<void> {
  const app = ApiClient().httpClient;
  const client = createPlainClient(app.defaults.baseURL ?? ApiConstants.baseUrl, app.defaults.timeout ?? TIMEOUT_MS);
  client.interceptors.request.use((config) => config);
  try {
    await client.request({ method: 'get', url: ApiConstants.me, adapter: answerInMemory });
  } catch (error) {
    log('HTTP warm-up failed: ', error);
  }
}

export interface ApiClientInstance {
  readonly httpClient: HttpClient;
}

let instance: ApiClientInstance | null = null;

/** The one backend client of the process, created at the first call. */
export function ApiClient(): ApiClientInstance {
  if (!instance) instance = ApiClient._internal();
  return instance;
}

ApiClient._internal = (): ApiClientInstance => ({ httpClient: createHttpClient(ApiConstants.baseUrl) });

/** Test hook: makes `ApiClient()` hand out a client for the given base URL (null forgets it). */
ApiClient.useBaseUrlForTests = (baseURL: string | null): void => {
  instance = baseURL === null ? null : { httpClient: createHttpClient(baseURL) };
};
