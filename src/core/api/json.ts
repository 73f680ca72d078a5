/**
 * JSON values as the backend sends them.
 *
 * The screens tell a whole number (40) from a whole-valued decimal (40.0) and show them
 * differently, which `JSON.parse` cannot do. `parseJson` keeps that difference: a number
 * written with a fraction or an exponent whose value is whole arrives as a `JsonDecimal`;
 * every other number arrives as a plain `number`. Read values only through the helpers below.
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

export type JsonValue = null | boolean | number | string | JsonDecimal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}
/** A job record: a map from text keys to JSON values, copied out of an answer. */
export type JobRecord = JsonObject;

class JsonSyntaxError extends SyntaxError {}

export function parseJson(text: string): JsonValue {
  let pos = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`Unexpected ${what} in JSON at position ${pos}`);
  };
  const skipBlanks = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
  };
  const parseString = (): string => {
    pos++; // opening quote
    let out = '';
    let start = pos;
    while (pos < text.length) {
      const c = text[pos];
      if (c === '"') {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c === '\\') {
        out += text.slice(start, pos);
        const e = text[pos + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        if (e === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else if (e !== undefined && e in simple) {
          out += simple[e];
          pos += 2;
        } else {
          fail('escape');
        }
        start = pos;
        continue;
      }
      if (text.charCodeAt(pos) < 0x20) fail('control character');
      pos++;
    }
    return fail('end of input');
  };
  const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const parseNumber = (): number | JsonDecimal => {
    numberPattern.lastIndex = pos;
    const m = numberPattern.exec(text);
    if (!m) return fail('token');
    pos += m[0].length;
    const value = Number(m[0]);
    const writtenAsDecimal = m[1] !== undefined || m[2] !== undefined;
    return writtenAsDecimal && Number.isInteger(value) ? new JsonDecimal(value) : value;
  };
  const parseValue = (): JsonValue => {
    skipBlanks();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const obj: JsonObject = {};
      skipBlanks();
      if (text[pos] === '}') {
        pos++;
        return obj;
      }
      for (;;) {
        skipBlanks();
        if (text[pos] !== '"') fail('token');
        const key = parseString();
        skipBlanks();
        if (text[pos] !== ':') fail('token');
        pos++;
        // defineProperty keeps a "__proto__" key an ordinary key
        Object.defineProperty(obj, key, { value: parseValue(), enumerable: true, writable: true, configurable: true });
        skipBlanks();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return obj;
        }
        fail('token');
      }
    }
    if (c === '[') {
      pos++;
      const list: JsonValue[] = [];
      skipBlanks();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(parseValue());
        skipBlanks();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail('token');
      }
    }
    if (c === '"') return parseString();
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return parseNumber();
    return fail(c === undefined ? 'end of input' : 'token');
  };
  const value = parseValue();
  skipBlanks();
  if (pos !== text.length) fail('token');
  return value;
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

/** The numeric value of a JSON number (whole or decimal), or null for anything else. */
export function asNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDecimal) return value.value;
  return null;
}

/** A JSON integer (written without a fraction), or null. */
export function asInteger(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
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

/**
 * The plain text form of a value: a text as it is; a whole number without a decimal point
 * (40); a decimal number in its shortest form with at least one decimal (5.0, 4.8).
 * Lists and objects are written the way the app's logs show them.
 */
export function plainText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : decimalText(value);
  if (value instanceof JsonDecimal) return decimalText(value.value);
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${plainText(value[k])}`)
    .join(', ')}}`;
}

/** The text form of a value; the same as its plain text form. */
export const textForm = plainText;

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/** Parses a decimal number out of the value's text form (numeric texts work); null when it does not parse. */
export function parseDecimal(value: JsonValue | undefined): number | null {
  if (isMissing(value)) return null;
  const n = asNumber(value);
  if (n !== null) return n;
  const text = textForm(value).trim();
  return decimalPattern.test(text) ? Number(text) : null;
}

/** Parses a whole number out of the value's text form (57 and "57" work, 57.5 does not); null otherwise. */
export function parseInteger(value: JsonValue | undefined): number | null {
  if (isMissing(value)) return null;
  const text = textForm(value).trim();
  if (!integerPattern.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first value of the chain that is not missing. */
export function firstPresent(...values: (JsonValue | undefined)[]): JsonValue | undefined {
  return values.find((v) => !isMissing(v));
}

/** "$" + the amount with exactly two decimals, no thousands separator. */
export function money(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** A fresh copy of a record, deep so that later changes to the answer do not leak in. */
export function copyValue<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => copyValue(v)) as T;
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, { value: copyValue(value[key]), enumerable: true, writable: true, configurable: true });
    }
    return out as T;
  }
  return value;
}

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
