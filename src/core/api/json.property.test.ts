/*
 * Checks decoding, writing, copying and text forms of JSON against generated texts, valid and
 * broken, by laws instead of listed results. `attempt` turns a thrown error into a value, so one
 * property can judge both outcomes, and `JSON.parse` and `parseJsonByCharacter` serve as
 * references. `sameMeaning` compares a decoded value with what `JSON.parse` gave, `sameValue`
 * compares two decoded values, and `checkShape` tests the form of one. The run settings are read
 * once and handed to each `fc.assert`.
 */
import fc from 'fast-check';

import { outcome } from '../../../test/exact_json';
import { anyJsonText, brokenText, jsonText, propertyRuns } from '../../../test/json_arbitraries';
import { decodeBody } from './body_decoding';
import { copyValue, isObject, JsonDecimal, MAX_JSON_DEPTH, parseJson, parseJsonByCharacter, plainText, sameJson, stringifyJson, type JsonValue } from './json';

// Run with few cases and a fixed seed in `npm test`; `npm run fuzz` runs many more
// (FUZZ_RUNS, FUZZ_SEED pick the count and the seed).
const runs = propertyRuns();

/** Decodes, or gives the error thrown. */
function attempt(text: string): { value: JsonValue } | { error: unknown } {
  try {
    return { value: parseJson(text) };
  } catch (error) {
    return { error };
  }
}

function depthOf(value: unknown): number {
  // The 0 is for empty lists: `Math.max()` without arguments is -Infinity. So [] has depth 1,
  // [[1]] has depth 2 and a bare 1 has depth 0, the same count that `MAX_JSON_DEPTH` limits.
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(depthOf));
  if (typeof value === 'object' && value !== null && !(value instanceof JsonDecimal)) {
    return 1 + Math.max(0, ...Object.values(value).map(depthOf));
  }
  return 0;
}

/** Every text and key well-formed, every number in its one form. */
function checkShape(value: JsonValue): void {
  if (typeof value === 'string') {
    expect(value.isWellFormed()).toBe(true);
  } else if (typeof value === 'bigint') {
    // A bigint only where a double cannot hold the whole number exactly.
    expect(Number.isSafeInteger(Number(value))).toBe(false);
  } else if (value instanceof JsonDecimal) {
    // An overflowing literal such as 1e400 becomes Infinity, which `Number.isInteger` refuses, so
    // the decoder leaves it a plain number and a decoded `JsonDecimal` is finite.
    expect(Number.isInteger(value.value)).toBe(true);
  } else if (Array.isArray(value)) {
    value.forEach(checkShape);
  } else if (isObject(value)) {
    for (const key of Object.keys(value)) {
      expect(key.isWellFormed()).toBe(true);
      checkShape(value[key]);
    }
  }
}

/** What JSON.parse gives, with texts and keys made well-formed: the meaning ours must keep. */
function sameMeaning(ours: JsonValue, theirs: unknown): boolean {
  if (typeof theirs === 'string') return ours === theirs.toWellFormed();
  if (typeof theirs === 'number') {
    if (typeof ours === 'number') return ours === theirs || (Number.isNaN(ours) && Number.isNaN(theirs));
    // `JSON.parse` has already rounded here: 9007199254740993 is 9007199254740992 in `theirs`, so
    // the exact bigint is rounded the same way before the two are compared.
    if (typeof ours === 'bigint') return Number(ours) === theirs;
    return ours instanceof JsonDecimal && ours.value === theirs;
  }
  if (theirs === null || typeof theirs === 'boolean') return ours === theirs;
  if (Array.isArray(theirs)) return Array.isArray(ours) && ours.length === theirs.length && theirs.every((t, i) => sameMeaning(ours[i], t));
  if (!isObject(ours)) return false;
  const expected = new Map<string, unknown>();
  for (const key of Object.keys(theirs as object)) expected.set(key.toWellFormed(), (theirs as Record<string, unknown>)[key]);
  const keys = Object.keys(ours);
  // Keys are compared by position too, so a decoder that reorders them fails even when the values
  // match.
  return keys.length === expected.size && keys.every((key, i) => [...expected.keys()][i] === key && sameMeaning(ours[key], expected.get(key)));
}

/** Deep equality of decoded values, -0 and 0 alike (the JSON text of both is 0). */
function sameValue(a: JsonValue, b: JsonValue): boolean {
  // Both sides must be decimals: 40 and 40.0 have equal numeric values but count as different
  // here.
  if (a instanceof JsonDecimal || b instanceof JsonDecimal) return a instanceof JsonDecimal && b instanceof JsonDecimal && a.value === b.value;
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (isObject(a) || isObject(b)) {
    if (!isObject(a) || !isObject(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k, i) => Object.keys(b)[i] === k && sameValue(a[k], b[k]));
  }
  return a === b;
}

/**
 * JSON has no literal for Infinity, so a value read from 1e400 cannot be written back and has to
 * be left out of the round trip.
 */
const hasNonFinite = (value: JsonValue): boolean =>
  (typeof value === 'number' && !Number.isFinite(value)) ||
  (Array.isArray(value) && value.some(hasNonFinite)) ||
  (isObject(value) && Object.values(value).some(hasNonFinite));

describe('parseJson over any text', () => {
  it('agrees with JSON.parse up to the depth limit, refuses deeper nesting, and throws nothing but SyntaxError', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonText, brokenText), (text) => {
        // The wrapper keeps the valid text "null" apart from a refusal: the first gives { value:
        // null }, the second null.
        let theirs: { value: unknown } | null;
        try {
          theirs = { value: JSON.parse(text) };
        } catch {
          theirs = null;
        }
        const ours = attempt(text);
        if ('error' in ours) {
          expect(ours.error).toBeInstanceOf(SyntaxError);
          // Only what JSON.parse refuses, or what nests too deep, is refused.
          if (theirs !== null) expect(depthOf(theirs.value)).toBeGreaterThan(MAX_JSON_DEPTH);
          return;
        }
        // The opposite direction: a text that our decoder accepts must be one that `JSON.parse`
        // accepts as well.
        expect(theirs).not.toBeNull();
        expect(depthOf(ours.value)).toBeLessThanOrEqual(MAX_JSON_DEPTH);
        checkShape(ours.value);
        expect(sameMeaning(ours.value, theirs!.value)).toBe(true);
      }),
      runs,
    );
  });

  it('decodes exactly as the character-by-character decoder, and fails with the same errors', () => {
    // Valid texts with one character put in or changed: near misses around numbers and texts.
    const nearMiss = jsonText.chain((text) =>
      fc
        .tuple(fc.integer({ min: 0, max: text.length }), fc.constantFrom('.', 'e', 'E', '-', '+', '0', '1', '"', '\\', ',', ':', ']', '}', '[', '{', ' ', 'x'), fc.boolean())
        .map(([at, char, replace]) => `${text.slice(0, at)}${char}${text.slice(replace ? at + 1 : at)}`),
    );
    fc.assert(
      fc.property(fc.oneof(anyJsonText, brokenText, nearMiss), (text) => {
        // `parseJson` goes through `JSON.parse` with marks for the restored numbers and falls back
        // to the slow decoder only when that fails. The near misses aim at literals such as 1.e5,
        // where a mark put in too early would let a bad text pass.
        expect(outcome(parseJson, text)).toBe(outcome(parseJsonByCharacter, text));
      }),
      runs,
    );
  });

  it('writes back what it read: the text of a decoded value decodes to the same value', () => {
    fc.assert(
      fc.property(anyJsonText, (text) => {
        const ours = attempt(text);
        if ('error' in ours || hasNonFinite(ours.value)) return;
        // The kind of number must survive as well: 1e21 decodes to a `JsonDecimal`, is written as
        // 1e+21, and the exponent makes it a `JsonDecimal` again.
        expect(sameValue(parseJson(stringifyJson(ours.value)), ours.value)).toBe(true);
      }),
      runs,
    );
  });

  it('gives every decoded value a text form and a copy that compares equal, without an exception', () => {
    fc.assert(
      fc.property(anyJsonText, (text) => {
        const ours = attempt(text);
        // Infinity is not skipped here, unlike in the round trip: `plainText` writes it as a word
        // and the copy returns it unchanged.
        if ('error' in ours) return;
        const shown = plainText(ours.value);
        expect(typeof shown).toBe('string');
        expect(shown.isWellFormed()).toBe(true);
        expect(sameValue(copyValue(ours.value), ours.value)).toBe(true);
        // `sameJson` ignores the order of keys, so the `sameValue` check above is the one that
        // proves the copy keeps it.
        expect(sameJson(copyValue(ours.value), ours.value)).toBe(true);
      }),
      runs,
    );
  });

  it('decodes a JSON answer body like parseJson: only an empty body is no value, blanks are malformed', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonText, brokenText), (text) => {
        let body: { value: JsonValue } | { error: unknown };
        try {
          body = { value: decodeBody(text, 'application/json; charset=utf-8') };
        } catch (error) {
          body = { error };
        }
        const direct = attempt(text);
        // This case has to come first: `parseJson` throws on an empty text, while `decodeBody`
        // returns null before it gets that far.
        if (text === '') {
          expect(body).toEqual({ value: null });
        } else if ('error' in direct) {
          expect('error' in body && body.error instanceof SyntaxError).toBe(true);
        } else {
          expect('value' in body && sameValue(body.value, direct.value)).toBe(true);
        }
      }),
      runs,
    );
  });

  it('keeps any text of another content type as well-formed text', () => {
    fc.assert(
      fc.property(fc.oneof(brokenText, anyJsonText), (text) => {
        const body = decodeBody(text, 'text/html; charset=utf-8');
        // The empty body is no value whatever the content type, so it gives null here and not an
        // empty text.
        if (text === '') expect(body).toBeNull();
        else expect(body).toBe(text.toWellFormed());
      }),
      runs,
    );
  });
});
