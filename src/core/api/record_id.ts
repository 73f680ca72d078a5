import { asInteger, asNumber, parseInteger, type JsonInteger, type JsonValue } from './json';

/**
 * The id a record of an answer stands for, as lists are matched and requests sent by it: whole
 * numbers exactly (beyond 2^53 too), other numbers by value, and a text of digits ("17", as
 * some backends write ids) as that whole number; null for anything else.
 */
export function recordId(value: JsonValue | undefined): JsonInteger | null {
  return asInteger(value) ?? asNumber(value) ?? (typeof value === 'string' ? parseInteger(value) : null);
}
