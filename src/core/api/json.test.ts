import { JsonDecimal, copyRecordList, money, parseDecimal, parseInteger, parseJson, plainText } from './json';

describe('parseJson keeps whole numbers and whole-valued decimals apart', () => {
  it.each([
    ['40', '40'],
    ['40.0', '40.0'],
    ['5.0', '5.0'],
    ['4.8', '4.8'],
    ['-0.5', '-0.5'],
    ['1e2', '100.0'],
    ['"40.00"', '40.00'],
  ])('%s shows as %s', (source, shown) => {
    expect(plainText(parseJson(source))).toBe(shown);
  });

  it('decodes nested structures, escapes and keeps key order', () => {
    const value = parseJson('{"b": [1, 2.0, {"c": "\\u00e9\\n"}], "a": null, "t": true}');
    expect(Object.keys(value as object)).toEqual(['b', 'a', 't']);
    expect(value).toEqual({ b: [1, new JsonDecimal(2), { c: 'é\n' }], a: null, t: true });
  });

  it.each(['', '{', '[1,]', '{"a":1}x', '01', "{'a':1}", '<!DOCTYPE html><p>x</p>'])('rejects %p', (bad) => {
    expect(() => parseJson(bad)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as data', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

describe('readers', () => {
  it.each([
    [12.5, 12.5],
    ['18', 18],
    [' 18.5 ', 18.5],
    ['abc', null],
    [null, null],
    [true, null],
    [new JsonDecimal(30), 30],
  ] as const)('parseDecimal(%p) = %p', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected);
  });

  it.each([
    [57, 57],
    ['57', 57],
    [57.5, null],
    ['x', null],
    [undefined, null],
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

  it('copies a record list deeply and refuses a list with a non-object element', () => {
    const answer = parseJson('[{"id": 1, "rider": {"name": "Lee"}}]');
    const copy = copyRecordList(answer);
    (copy[0].rider as Record<string, unknown>).name = 'changed';
    expect(plainText(answer)).toBe('[{id: 1, rider: {name: Lee}}]');
    expect(() => copyRecordList(parseJson('[{"id": 1}, 7]'))).toThrow(TypeError);
    expect(copyRecordList(null)).toEqual([]);
  });
});
