import { asInteger, asNumber, type JsonInteger, type JsonValue } from './json';

/**
 * The id a record of an answer stands for, as lists are matched and requests sent by it: whole
 * numbers exactly (beyond 2^53 too), other numbers by value; null for anything else.
 */
export function recordId(value: JsonValue | undefined): JsonInteger | null {
  return asInteger(value) ?? asNumber(value);
}
