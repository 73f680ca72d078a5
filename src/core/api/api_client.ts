import axios, {
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiConstants } from '../constants/api_constants';
import { TokenStorage } from '../storage/token_storage';
import { decodeBody } from './body_decoding';
import { isList, isObject, isMissing, stringifyJson, textForm, type JsonValue } from './json';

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
      (data: unknown, headers: AxiosHeaders | Record<string, unknown> | undefined) =>
        decodeBody(data, headerValue(headers, 'content-type')),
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

/** The sign-out generation each request was sent in. */
const sentInGeneration = new WeakMap<InternalAxiosRequestConfig, number>();

/** A request sent before the driver signed out must not sign the driver back in. */
function sentBeforeSignOut(config: InternalAxiosRequestConfig): boolean {
  const sentIn = sentInGeneration.get(config);
  return sentIn !== undefined && sentIn !== TokenStorage.sessionGeneration;
}

async function addBearerToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  sentInGeneration.set(config, TokenStorage.sessionGeneration);
  const token = await TokenStorage.getToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

/**
 * On a 401, signs in again in the background with the stored credentials and repeats the
 * request once, each of the two within the client's time-out. Whatever goes wrong on the way,
 * the caller gets the first failure. Never for the sign-in and registration requests themselves,
 * and never after Log Out.
 */
async function renewOn401(baseURL: string, timeoutMs: number, error: unknown): Promise<HttpResponse> {
  if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
  const failed = error.config;
  if (isSignInRequest(failed) || sentBeforeSignOut(failed)) throw error;
  try {
    // After Log Out only a sign-in by hand starts a session again.
    if (await TokenStorage.isSignedOut()) throw error;
    const email = await TokenStorage.getUserEmail();
    const password = await TokenStorage.getSavedPassword();
    if (!email || !password) throw error;
    const fresh = createPlainClient(baseURL, timeoutMs);
    const signIn = await fresh.post<JsonValue>(ApiConstants.login, { email, password });
    const body = signIn.data;
    if (signIn.status !== 200 || !isObject(body) || isMissing(body.token)) throw error;
    const token = textForm(body.token);
    if (sentBeforeSignOut(failed)) throw error;
    await TokenStorage.saveToken(token);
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
}

/** Builds a client configured like the app's one client (tests point it at their own server). */
export function createHttpClient(baseURL: string, options: HttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const client = createPlainClient(baseURL, timeoutMs);
  client.interceptors.request.use(addBearerToken);
  client.interceptors.response.use(undefined, (error: unknown) => renewOn401(baseURL, timeoutMs, error));
  return client;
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
