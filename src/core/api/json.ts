import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';

import { MAX_JSON_DEPTH, scanJson, type JsonTextScan } from './json_scan';

/**
 * JSON values as the backend sends them.
 *
 * The screens tell a whole number (40) from a whole-valued decimal (40.0) and show them
 * differently, which `JSON.parse` cannot do, and ids may lie beyond the range that a double
 * holds exactly. `parseJson` keeps both: a number written with a fraction or an exponent whose
 * value is whole arrives as a `JsonDecimal`; a whole number written without one arrives as a
 * plain `number` when it is a safe integer and as a `bigint` otherwise (so 9007199254740993
 * keeps every digit); every other number arrives as a plain `number`. Read values only through
 * the helpers below.
 */

export class JsonDecimal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return decimalText(this.value);
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonDecimal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}
/** A job record: a map from text keys to JSON values, copied out of an answer. */
export type JobRecord = JsonObject;

/**
 * A whole number read exactly: a plain number while it is a safe integer, a bigint beyond.
 * Each value has exactly one form, so two ids compare equal with `===` when their digits match.
 */
export type JsonInteger = number | bigint;

export { MAX_JSON_DEPTH };

/** Whole numbers written with more characters than this are not read exactly (no id is that long). */
const MAX_INTEGER_CHARS = 64;

const integerLiteral = /^-?\d+$/;

/** The one exact form of a whole number written in decimal digits, or null when it is too long. */
function integerFromDigits(digits: string): JsonInteger | null {
  if (digits.length > MAX_INTEGER_CHARS) return null;
  const exact = BigInt(digits);
  const asDouble = Number(exact);
  return Number.isSafeInteger(asDouble) ? asDouble : exact;
}

/** The number parser handed to lossless-json: it gets each number's text as written. */
function parseNumberText(text: string): number | bigint | JsonDecimal {
  if (integerLiteral.test(text)) {
    const exact = integerFromDigits(text);
    // "-0" stays the plain number -0, as it always was.
    if (exact !== null && !(exact === 0 && text.startsWith('-'))) return exact;
    return Number(text);
  }
  const value = Number(text);
  return Number.isInteger(value) ? new JsonDecimal(value) : value;
}

const surrogate = /[\uD800-\uDFFF]/;

/** The text with every lone surrogate replaced by U+FFFD, so it can go into a URL or onto the screen. */
export function wellFormed(text: string): string {
  if (!surrogate.test(text)) return text;
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += `${text.slice(start, i)}\uFFFD`;
    start = i + 1;
  }
  return out + text.slice(start);
}

/** Sets a key as an ordinary own property, so that a "__proto__" key stays data. */
function setKey(object: JsonObject, key: string, value: JsonValue): void {
  // Only "__proto__" has a setter on Object.prototype; a plain assignment is several times cheaper.
  if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

/** A JSON number literal, as JSON writes it. */
const numberLiteral = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** The mark that stands in for the `n`th restored number: no text of the answer starts with U+0000. */
const NUMBER_MARK = '\\u0000';

/** Puts the restored numbers back in place of their marks and makes texts and keys well-formed. */
function restoreValue(value: JsonValue, numbers: JsonValue[], fixTexts: boolean): JsonValue {
  if (typeof value === 'string') {
    if (numbers.length > 0 && value.charCodeAt(0) === 0) return numbers[Number(value.slice(1))];
    return fixTexts ? wellFormed(value) : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreValue(value[i], numbers, fixTexts);
    return value;
  }
  if (isObject(value)) {
    const keys = Object.keys(value);
    if (!fixTexts || keys.every((key) => !surrogate.test(key))) {
      for (const key of keys) {
        const item = value[key];
        const restored = restoreValue(item, numbers, fixTexts);
        if (restored !== item) setKey(value, key, restored);
      }
      return value;
    }
    const out: JsonObject = {};
    for (const key of keys) setKey(out, wellFormed(key), restoreValue(value[key], numbers, fixTexts));
    return out;
  }
  return value;
}

/**
 * The fast road: `JSON.parse`, with the numbers it would read otherwise marked beforehand and put
 * back after. Undefined when the text is not JSON (or holds \u0000 where marks are needed), so
 * that the character-by-character decoder gives its own answer and error.
 */
function parseNative(text: string, scan: JsonTextScan): JsonValue | undefined {
  const numbers: JsonValue[] = [];
  const parts: string[] = [];
  let from = 0;
  for (let k = 0; k < scan.numbers.length; k += 2) {
    const start = scan.numbers[k];
    const end = scan.numbers[k + 1];
    const literal = text.slice(start, end);
    const value = parseNumberText(literal);
    if (typeof value === 'number') continue;
    // A mark in place of a literal that is not JSON would let the text pass: the slow road tells.
    if (scan.nulEscape || !numberLiteral.test(literal)) return undefined;
    parts.push(text.slice(from, start), `"${NUMBER_MARK}${numbers.length}"`);
    numbers.push(value);
    from = end;
  }
  let value: JsonValue;
  try {
    value = JSON.parse(numbers.length === 0 ? text : parts.join('') + text.slice(from)) as JsonValue;
  } catch {
    return undefined;
  }
  return numbers.length > 0 || scan.surrogates ? restoreValue(value, numbers, scan.surrogates) : value;
}

/**
 * Decodes a JSON text character by character (lossless-json), each number read from its text as
 * written. The same values as `parseJson`, several times slower; its errors are `parseJson`'s.
 */
export function parseJsonByCharacter(text: string): JsonValue {
  scanJson(text);
  return decodeByCharacter(text);
}

function decodeByCharacter(text: string): JsonValue {
  const value = parseLossless(text, null, {
    parseNumber: parseNumberText,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
  return restoreValue(value, [], true);
}

/**
 * Decodes a JSON text. Throws a `SyntaxError` for anything that is not JSON, and for lists and
 * objects nested deeper than `MAX_JSON_DEPTH`. Texts and keys come out well-formed; of a key
 * given twice the last value counts, as with `JSON.parse`.
 */
export function parseJson(text: string): JsonValue {
  const fast = parseNative(text, scanJson(text));
  return fast === undefined ? decodeByCharacter(text) : fast;
}

/** The JSON text of a request body: bigints as their digits, whole-valued decimals with their ".0". */
export function stringifyJson(value: JsonValue): string {
  return (
    stringifyLossless(value, null, undefined, [
      {
        test: (v) => v instanceof JsonDecimal && Number.isFinite(v.value),
        stringify: (v) => decimalText((v as JsonDecimal).value),
      },
    ]) ?? 'null'
  );
}

// ---- readers ----

/** Absent (undefined) and null count alike as missing. */
export function isMissing(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}

export function isList(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

/** The numeric value of a finite JSON number (whole, decimal or big), or null for anything else. */
export function asNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDecimal) return Number.isFinite(value.value) ? value.value : null;
  return null;
}

/** True for a JSON number that is not finite (a text like 1e400 arrives as Infinity). */
export function isNonFiniteNumber(value: JsonValue | undefined): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  return value instanceof JsonDecimal && !Number.isFinite(value.value);
}

/** A JSON integer (written without a fraction) in its exact form, or null. */
export function asInteger(value: JsonValue | undefined): JsonInteger | null {
  if (typeof value === 'bigint') return value;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A JSON text, or null. */
export function asText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function decimalText(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function plainTextAt(value: JsonValue | undefined, depth: number): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : decimalText(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonDecimal) return decimalText(value.value);
  if (depth >= MAX_JSON_DEPTH) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => plainTextAt(v, depth + 1)).join(', ')}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${plainTextAt(value[k], depth + 1)}`)
    .join(', ')}}`;
}

/**
 * The plain text form of a value: a text as it is; a whole number without a decimal point
 * (40); a decimal number in its shortest form with at least one decimal (5.0, 4.8).
 * Lists and objects are written the way the app's logs show them, down to `MAX_JSON_DEPTH`
 * levels ("…" below that).
 */
export function plainText(value: JsonValue | undefined): string {
  return plainTextAt(value, 0);
}

/** The text form of a value; the same as its plain text form. */
export const textForm = plainText;

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/** Parses a finite decimal number out of the value's text form (numeric texts work); null when it does not parse. */
export function parseDecimal(value: JsonValue | undefined): number | null {
  if (isMissing(value)) return null;
  const n = asNumber(value);
  if (n !== null) return n;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalPattern.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Parses a whole number out of the value's text form, exactly (57, "57" and 9007199254740993
 * work, 57.5 and 57.0 do not); null otherwise.
 */
export function parseInteger(value: JsonValue | undefined): JsonInteger | null {
  if (isMissing(value)) return null;
  const exact = asInteger(value);
  if (exact !== null) return exact;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!integerPattern.test(text)) return null;
  return integerFromDigits(text.startsWith('+') ? text.slice(1) : text);
}

/** The first value of the chain that is not missing. */
export function firstPresent(...values: (JsonValue | undefined)[]): JsonValue | undefined {
  return values.find((v) => !isMissing(v));
}

/** "$" + the amount with exactly two decimals, no thousands separator. */
export function money(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

function copyAt<T extends JsonValue>(value: T, depth: number): T {
  if (depth > MAX_JSON_DEPTH && (Array.isArray(value) || isObject(value))) {
    throw new TypeError(`Value nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  if (Array.isArray(value)) return value.map((v) => copyAt(v, depth + 1)) as T;
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) setKey(out, key, copyAt(value[key], depth + 1));
    return out as T;
  }
  return value;
}

/**
 * A fresh copy of a record, deep so that later changes to the answer do not leak in. A value
 * nested deeper than `MAX_JSON_DEPTH` levels is refused with a `TypeError`.
 */
export function copyValue<T extends JsonValue>(value: T): T {
  return copyAt(value, 1);
}

/**
 * Whether two JSON values hold the same thing: objects key by key in any order, lists element by
 * element, numbers with their kind (40 and 40.0 differ, as they show differently).
 */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a instanceof JsonDecimal || b instanceof JsonDecimal) {
    return a instanceof JsonDecimal && b instanceof JsonDecimal && a.value === b.value;
  }
  // Plain loops: the lists are compared at every announcement of the models, and should leave
  // nothing behind for the garbage collector.
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (!isObject(a) || !isObject(b)) return false;
  let keys = 0;
  for (const key in a) {
    if (!hasOwn(a, key)) continue;
    if (!hasOwn(b, key) || !sameJson(a[key], b[key])) return false;
    keys++;
  }
  for (const key in b) if (hasOwn(b, key)) keys--;
  return keys === 0;
}

const hasOwn = (object: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * Copies a list of records out of an answer. Every element must be an object; otherwise the
 * whole list is refused, so the caller keeps the list it held.
 */
export function copyRecordList(value: JsonValue | undefined): JobRecord[] {
  if (isMissing(value)) return [];
  if (!isList(value)) throw new TypeError(`Expected a list but got ${plainText(value)}`);
  return value.map((element, index) => {
    if (!isObject(element)) throw new TypeError(`Element ${index} is not an object: ${plainText(element)}`);
    return copyValue(element);
  });
}
