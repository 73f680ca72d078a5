/*
 * Pins the decoding, writing, reading, copying and comparing of JSON values to chosen inputs. The
 * first group sends texts through `parseJson` and checks the value, its text form or the error.
 * The second lists no results: it holds `parseJson` against `parseJsonByCharacter`, so the fast
 * and the slow road cannot drift apart. The remaining groups hand values to the readers, the
 * copier and `sameJson`, some of them built by hand because `parseJson` would not produce them.
 */
import { busyOffer } from '../../../test/busy_world';
import { outcome } from '../../../test/exact_json';
import { JsonDecimal, MAX_JSON_DEPTH, asInteger, asNumber, copyRecordList, money, parseDecimal, parseInteger, parseJson, parseJsonByCharacter, plainText, sameJson, stringifyJson } from './json';

describe('parseJson keeps whole numbers and whole-valued decimals apart', () => {
  // What counts is how the number is written, not its value. 1e2 has an exponent and a whole
  // value, so it becomes `JsonDecimal(100)` and shows as 100.0, while 40 stays a plain number. The
  // quoted "40.00" is a text and keeps both zeros.
  it.each([
    ['40', '40'],
    ['40.0', '40.0'],
    ['5.0', '5.0'],
    ['4.8', '4.8'],
    ['-0.5', '-0.5'],
    ['1e2', '100.0'],
    ['"40.00"', '40.00'],
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    ['9007199254740991', '9007199254740991'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('%s shows as %s', (source, shown) => {
    expect(plainText(parseJson(source))).toBe(shown);
  });

  it('decodes nested structures, escapes and keeps key order', () => {
    const value = parseJson('{"b": [1, 2.0, {"c": "\\u00e9\\n"}], "a": null, "t": true}');
    expect(Object.keys(value as object)).toEqual(['b', 'a', 't']);
    expect(value).toEqual({ b: [1, new JsonDecimal(2), { c: 'é\n' }], a: null, t: true });
  });

  it('reads whole numbers exactly: safe ones as numbers, larger ones as bigints', () => {
    // 9007199254740992 is 2^53, which a double can hold, but it is not a safe integer:
    // 9007199254740993 rounds to the same double. It therefore arrives as a bigint, and equal
    // digits always have the same form.
    expect(parseJson('[9007199254740991, 9007199254740992, 9007199254740993, -0, 0]')).toEqual([
      9007199254740991,
      9007199254740992n,
      9007199254740993n,
      -0,
      0,
    ]);
    // `Object.is` is needed because -0 === 0 is true. The exact road through BigInt would lose the
    // sign, so the decoder reads "-0" with `Number` instead.
    expect(Object.is(parseJson('-0'), -0)).toBe(true);
  });

  it.each([
    ['a plain object', { assignment_id: 9007199254740993n, ride_id: 12, action: 'accept' }, '{"assignment_id":9007199254740993,"ride_id":12,"action":"accept"}'],
    ['a whole-valued decimal', { fare: new JsonDecimal(40), rate: 4.8 }, '{"fare":40.0,"rate":4.8}'],
    ['a nested list', { ids: [18446744073709551617n, 2, [null, true, 'é\n']] }, '{"ids":[18446744073709551617,2,[null,true,"é\\n"]]}'],
  ])('writes %s back as it was read', (_name, value, text) => {
    expect(stringifyJson(value)).toBe(text);
    // Reading the text again shows that the kinds survive: without its ".0" the fare would come
    // back as the plain number 40, and the long id would lose digits if it passed through a
    // double.
    expect(parseJson(text)).toEqual(value);
  });

  it('takes the last of a key given twice, as JSON.parse does', () => {
    expect(parseJson('{"a": 1, "a": [2]}')).toEqual({ a: [2] });
  });

  // A surrogate is kept only as part of a high and low pair. In the last case the first high one
  // is followed by another high one and is replaced, while the second pairs with the low one after
  // it and stays.
  it.each([
    ['a lone high surrogate', '"a\\ud800b"', 'a\ufffdb'],
    ['a lone low surrogate', '"\\udc00"', '\ufffd'],
    ['a high surrogate at the end', '"x\\udbff"', 'x\ufffd'],
    ['a pair, kept', '"\\ud83d\\ude97"', '🚗'],
    ['two high ones in a row', '"\\ud800\\ud800\\ude97"', '\ufffd\ud800\ude97'],
  ])('makes %s well-formed', (_name, source, expected) => {
    expect(parseJson(source)).toBe(expected);
    // `encodeURIComponent` throws a URIError on a lone surrogate, so this is the practical reason
    // for the replacement.
    expect(() => encodeURIComponent(parseJson(source) as string)).not.toThrow();
  });

  it('makes keys well-formed too, keeping their order', () => {
    // Renaming a key means building the object anew. Changing it in place would move the renamed
    // key to the end, behind "b".
    const value = parseJson('{"a": 1, "\\ud800": 2, "b": {"\\udfff": "\\ud800"}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['a', '\ufffd', 'b']);
    expect(value.b).toEqual({ '\ufffd': '\ufffd' });
  });

  // Each builder makes exactly n levels. The objects are n - 1 wrappers around an innermost {},
  // and the text field is one object around n - 1 lists; the text "x" adds no level.
  it.each([
    ['lists', (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`],
    ['objects', (n: number) => `${'{"a":'.repeat(n - 1)}{}${'}'.repeat(n - 1)}`],
    ['a text field', (n: number) => `{"pickup_location": ${'['.repeat(n - 1)}"x"${']'.repeat(n - 1)}}`],
  ])('accepts %s nested to the limit and refuses one level more', (_name, nested) => {
    expect(() => parseJson(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    // The limit must be reported as a SyntaxError with this message, not as a stack overflow. The
    // 64 is written out here, so it has to change along with the message.
    expect(() => parseJson(nested(4000))).toThrow(/nested deeper than 64 levels/);
  });

  it('does not count brackets inside texts as nesting', () => {
    // The text holds 1000 brackets, an escaped quote and 100 more. A scan that took the escaped
    // quote for the end of the text would count the last 100 as nesting and refuse it.
    const text = `["${'[{'.repeat(500)}\\"${'['.repeat(100)}"]`;
    expect(parseJson(text)).toEqual([`${'[{'.repeat(500)}"${'['.repeat(100)}`]);
  });

  // Blanks alone are refused like the empty text. In [1e] the literal gives NaN, a plain number
  // that gets no mark, so it stays in the text for `JSON.parse` to refuse.
  it.each(['', ' ', '\n\t ', '{', '[1,]', '{"a":1}x', '01', "{'a':1}", '<!DOCTYPE html><p>x</p>', '"\u0001"', '[1e]'])('rejects %p', (bad) => {
    expect(() => parseJson(bad)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as data', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The key must be listed as an own property. A plain assignment would call the setter on
    // `Object.prototype` and change the prototype instead, leaving no key at all.
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

describe('parseJson decodes as the character-by-character decoder', () => {
  // The fare is put in as text because `JSON.stringify` writes 40.0 as 40. In the decimal list
  // below, offer 0 gets 12.0, which must be restored as a `JsonDecimal`, and offer 1 gets 13.5,
  // which `JSON.parse` reads correctly by itself.
  const offers = (count: number, fare: (i: number) => string) =>
    `{"success":true,"requests":[${Array.from({ length: count }, (_, i) => JSON.stringify(busyOffer(i)).replace(/"fare":\d+/, `"fare":${fare(i)}`)).join(',')}]}`;

  it.each([
    // numbers of every kind, alone and in records
    ['whole numbers', '[0, -0, 7, -7, 999999999999999, -999999999999999, 9007199254740991, 9007199254740992, 9007199254740993, -9007199254740993]'],
    ['whole-valued decimals', '[40.0, -0.0, 0.0, 1e2, 1E2, 2.5e+3, 1e-400, -1e-400, 12345678901234567890.5]'],
    ['other decimals and the infinities', '[4.8, -0.5, 1e400, -1e400, 0.1e1, 5e-1, 1.7976931348623157e308]'],
    ['long digit runs', `[${'9'.repeat(64)}, ${'9'.repeat(65)}, -${'1'.repeat(64)}, ${'1'.repeat(120)}]`],
    ['a record with a decimal fare', '{"assignment_id": 1001, "fare": 40.0, "ride_id": 9007199254740993, "rate": 4.8}'],
    ['decimals at the top', '40.0'],
    ['a bigint at the top', ' 9007199254740993 '],
    // texts that look like the marks, hold \u0000, or hold surrogates, beside numbers that need restoring
    ['a \\u0000 text beside a decimal', '{"a": "\\u00000", "b": 40.0, "c": ["\\u0000", 9007199254740993]}'],
    ['a \\u0000 text without numbers to restore', '["\\u0000x", 1, 2]'],
    ['an escaped backslash before u0000', '["\\\\u0000", 40.0]'],
    ['texts that end in backslashes beside numbers', '["a\\\\", 40.0, "b\\"", 5.0, "\\\\\\"", 1e2]'],
    ['digits and brackets inside texts', '{"pickup_location": "Gate 40.0 [B] {2}", "fare": 40.0, "code": "9007199254740993"}'],
    ['lone surrogates in texts and keys beside decimals', '{"\\ud800": 40.0, "a": "x\\udfff", "b": {"\\udc00": [1.0, "\\ud83d\\ude97"]}}'],
    ['a raw lone surrogate', '["\ud800", 2.0]'],
    ['a "__proto__" key holding a decimal', '{"__proto__": 40.0, "constructor": {"__proto__": [1e2]}, "toString": 2.0}'],
    ['a key given twice, with decimals', '{"a": 1.0, "b": 2, "a": 3.0, "b": 9007199254740993}'],
    ['a key given twice whose first value is restored', '{"a": 40.0, "a": "x"}'],
    ['a long list of offers with whole fares', offers(500, (i) => String(12 + (i % 17)))],
    ['a long list of offers with decimal fares', offers(500, (i) => `${12 + (i % 17)}.${i % 2 === 0 ? '0' : '5'}`)],
    // what is not JSON: the errors must be the same too
    ['an empty text', ''],
    ['blanks', ' \n\t '],
    ['an HTML page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a cut answer', '{"success":true,"requests":[{"fare":40.0,"ride_id":'],
    ['a cut answer with a \\u0000 text', '{"a":"\\u0000","b":40.0'],
    ['a trailing comma', '[40.0,]'],
    ['text after the value', '{"a":1.0}x'],
    ['leading zeros', '[01.0]'],
    ['a bare fraction', '[.5]'],
    ['a fraction without digits', '[1.]'],
    ['an exponent without digits', '[1e]'],
    ['a plus sign', '[+1]'],
    ['single quotes', "{'a': 1.0}"],
    ['a control character in a text', '["a\u0001", 2.0]'],
    ['a bad escape', '["\\x41", 2.0]'],
    ['a short unicode escape', '["\\u12", 2.0]'],
    ['NaN and Infinity', '[NaN, Infinity]'],
    ['nesting past the limit', `${'['.repeat(MAX_JSON_DEPTH + 1)}1.0${']'.repeat(MAX_JSON_DEPTH + 1)}`],
    ['nesting past the limit after bad text', `x${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}`],
  ])('%s', (_name, text) => {
    // Both decoders share `scanJson` and `parseNumberText`, so agreement here proves the marking
    // and restoring; the values of single numbers are pinned by the tables with written results.
    expect(outcome(parseJson, text)).toBe(outcome(parseJsonByCharacter, text));
  });
});

describe('readers', () => {
  // The text 1e400 has the right pattern but overflows to Infinity, so it gives null. A bigint is
  // rounded to the nearest double, which turns 9007199254740993 into 9007199254740992; ids
  // therefore belong in `parseInteger`.
  it.each([
    [12.5, 12.5],
    ['18', 18],
    [' 18.5 ', 18.5],
    ['abc', null],
    [null, null],
    [true, null],
    [new JsonDecimal(30), 30],
    [Infinity, null],
    ['1e400', null],
    [9007199254740993n, 9007199254740992],
  ] as const)('parseDecimal(%p) = %p', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected);
  });

  // `JsonDecimal(57)` is refused although its value is whole, because it was written with a
  // fraction or an exponent. Texts are trimmed and lose a leading plus, and 65 digits are too long
  // to be read exactly, so the result is null and not a rounded number.
  it.each([
    [57, 57],
    ['57', 57],
    [57.5, null],
    ['x', null],
    [undefined, null],
    [new JsonDecimal(57), null],
    [9007199254740993n, 9007199254740993n],
    [' 9007199254740993 ', 9007199254740993n],
    ['+12', 12],
    ['0009', 9],
    ['9'.repeat(65), null],
    [Infinity, null],
  ] as const)('parseInteger(%p) = %p', (input, expected) => {
    expect(parseInteger(input)).toBe(expected);
  });

  it.each([
    [12.5, '$12.50'],
    [80, '$80.00'],
    [1234.5, '$1234.50'],
    [3.456, '$3.46'],
    [0, '$0.00'],
  ])('money(%p) = %s', (amount, shown) => {
    expect(money(amount)).toBe(shown);
  });

  // 2 ** 60 is whole but beyond the safe range, so a plain number of that size may already have
  // lost digits and is no exact integer. `asInteger` returns a bigint as it came: 12n stays 12n, a
  // form that `parseJson` would not give for 12.
  it.each([
    [Infinity, null, null],
    [-Infinity, null, null],
    [new JsonDecimal(Infinity), null, null],
    [2 ** 60, 2 ** 60, null],
    [12n, 12, 12n],
    [7, 7, 7],
  ] as const)('asNumber(%p) = %p, asInteger = %p', (input, number, integer) => {
    expect(asNumber(input)).toBe(number);
    expect(asInteger(input)).toBe(integer);
  });

  it('writes deep values only down to the depth limit', () => {
    let deep: unknown = 'x';
    // Built by hand, since `parseJson` would refuse 200 levels.
    for (let i = 0; i < 200; i++) deep = [deep];
    const shown = plainText(deep as never);
    expect(shown.startsWith('['.repeat(MAX_JSON_DEPTH))).toBe(true);
    expect(shown).toContain('…');
    // `plainText` cuts the value short, because a log line may lose detail, but a copy must not
    // lose data silently and throws.
    expect(() => copyRecordList([{ a: deep as never }])).toThrow(TypeError);
  });

  it('copies a record list deeply and refuses a list with a non-object element', () => {
    const answer = parseJson('[{"id": 1, "rider": {"name": "Lee"}}]');
    const copy = copyRecordList(answer);
    // The change goes to a nested object, so a copy of the top level alone would show it in the
    // answer too.
    (copy[0].rider as Record<string, unknown>).name = 'changed';
    expect(plainText(answer)).toBe('[{id: 1, rider: {name: Lee}}]');
    // One bad element refuses the whole list, with no partial result, whereas a missing list
    // counts as empty.
    expect(() => copyRecordList(parseJson('[{"id": 1}, 7]'))).toThrow(TypeError);
    expect(copyRecordList(null)).toEqual([]);
  });
});

describe('sameJson compares records by value', () => {
  it.each<[string, string, string, boolean]>([
    ['fresh copies of one answer', '{"id": 1, "fare": 12.5, "ride": {"rider": {"name": "Ana"}}}', '{"id": 1, "fare": 12.5, "ride": {"rider": {"name": "Ana"}}}', true],
    ['keys in another order', '{"a": 1, "b": [1, 2]}', '{"b": [1, 2], "a": 1}', true],
    ['a whole number and a whole-valued decimal', '{"fare": 40}', '{"fare": 40.0}', false],
    ['a changed nested value', '{"ride": {"id": 7}}', '{"ride": {"id": 8}}', false],
    ['a key more', '{"a": 1}', '{"a": 1, "b": null}', false],
    ['lists of another length', '[1, 2]', '[1, 2, 3]', false],
    ['a list and an object', '{"0": 1}', '[1]', false],
    ['a number and its text', '{"fare": 12}', '{"fare": "12"}', false],
  ])('%s', (_name, a, b, same) => {
    // The two sides are parsed separately and share no objects, so the early `===` exit cannot
    // settle a comparison of objects or lists.
    expect(sameJson(parseJson(a), parseJson(b))).toBe(same);
    // The swapped call matters because the two arguments are walked differently. With {"a": 1}
    // first, the keys found match and only the count gives the extra "b" away (1 - 2 = -1); with
    // the longer object first, the lookup of "b" fails at once.
    expect(sameJson(parseJson(b), parseJson(a))).toBe(same);
  });
});
