import type { HttpClient } from './api_client';

/**
 * A stand-in for the client that `make` gives, built only at its first use: a model created at
 * the app's start (before the first frame) holds it without loading the HTTP library then. Every
 * property comes from the real client, its methods bound to it.
 */
export function lazyHttpClient(make: () => HttpClient): HttpClient {
  let client: HttpClient | null = null;
  const real = () => (client ??= make());
  return new Proxy({} as HttpClient, {
    get(_target, key) {
      const target = real();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    has: (_target, key) => Reflect.has(real(), key),
  });
}
