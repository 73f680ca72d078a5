import { JsonDecimal, type JsonValue } from '../src/core/api/json';

const numberText = (n: number) => (Object.is(n, -0) ? '-0' : String(n));

/**
 * A decoded value written out with everything that tells two decodings apart: each number's kind
 * (number, bigint, whole-valued decimal) and sign of zero, key order, and objects that are plain,
 * with ordinary own properties ("__proto__" included) only.
 */
export function exactForm(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return `n:${numberText(value)}`;
  if (typeof value === 'bigint') return `b:${value}`;
  if (typeof value === 'string') return `s:${JSON.stringify(value)}`;
  if (value instanceof JsonDecimal) return `d:${numberText(value.value)}`;
  if (Array.isArray(value)) return `[${value.map(exactForm).join(',')}]`;
  if (Object.getPrototypeOf(value) !== Object.prototype) return 'not a plain object';
  const parts = Reflect.ownKeys(value).map((key) => {
    const own = Object.getOwnPropertyDescriptor(value, key);
    if (typeof key !== 'string' || !own || !own.enumerable || !own.writable || !own.configurable) return 'odd property';
    return `${JSON.stringify(key)}:${exactForm(own.value as JsonValue)}`;
  });
  return `{${parts.join(',')}}`;
}

/** A decoding's outcome: its exact form, or its error's class and message. */
export function outcome(decode: (text: string) => JsonValue, text: string): string {
  try {
    return exactForm(decode(text));
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : `thrown ${String(error)}`;
  }
}
