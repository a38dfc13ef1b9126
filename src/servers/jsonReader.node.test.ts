/*
 * Holds `readJson` against the built-in `JSON.parse`: both must refuse a text, or both must give
 * equal values once `plain` has converted the reader's tree. Fixed cases cover what that
 * comparison loses or seldom meets, such as number lexemes, 64-bit bounds and very deep nesting,
 * and fast-check supplies random texts.
 */
import * as fc from 'fast-check';

import { JsonNumber, JsonSyntaxError, type JsonValue, readInt64, readJson } from './jsonReader';

/** The reader's tree in the shape `JSON.parse` gives, numbers turned into doubles. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.lexeme);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [name, member] of value) {
      // Plain assignment to "__proto__" would set the prototype; `JSON.parse` creates an own
      // member, and so must this.
      Object.defineProperty(object, name, {
        value: plain(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  return value;
}

function parsesLikeJsonParse(text: string) {
  let expected: unknown;
  try {
    expected = JSON.parse(text);
  } catch {
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
    return;
  }
  // Stays outside the `try`, where a failed comparison would be caught and taken for a refusal by
  // `JSON.parse`.
  expect(plain(readJson(text))).toEqual(expected);
}

describe('readJson', () => {
  it('keeps number lexemes as written', () => {
    const value = readJson('[7, 7.0, 7e0, -0, 9223372036854775808, 1E+2]') as JsonNumber[];
    expect(value.map((n) => n.lexeme)).toEqual([
      '7',
      '7.0',
      '7e0',
      '-0',
      '9223372036854775808',
      '1E+2',
    ]);
  });

  // 9223372036854775808 is 2^63, one above the largest signed 64-bit value. 7.0 and 7e0 equal 7
  // but are not written as integers.
  it.each([
    ['7', 7n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['7.0', null],
    ['7e0', null],
    ['"7"', null],
  ])('readInt64(%s) is %s', (text, expected) => {
    expect(readInt64(readJson(text))).toBe(expected);
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a"}',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '0x10',
    'NaN',
    'tru',
    'nul',
    "'a'",
    '"a',
    '"\\"',
    '"\\x"',
    '"\\u12"',
    '"tab\there"',
    '"line\nfeed"',
    '{"a":1}}',
    '\u00a0{}',
    '{} x',
    '{"a" 1}',
    '[',
    ']',
  ])('refuses %j like JSON.parse does', (text) => {
    // Proves the table entry itself is invalid JSON before the reader is judged by it.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
  });

  it.each([
    '{"a":"x\\"y","b":"\\\\","c":"\\\\\\"","d":"\\u00e9\\n"}',
    ' \t\r\n{ "a" : [ 1 , { } , [ ] , "" ] } \n',
    '"\\ud800"',
    '{"__proto__":{"x":1},"constructor":2}',
    '{"a":1,"a":2}',
    '[-0.5e-7,1E+2,0,true,false,null]',
  ])('reads %j as JSON.parse does', (text) => {
    parsesLikeJsonParse(text);
  });

  it('keeps a member named __proto__ as plain data', () => {
    const value = readJson('{"__proto__":{"polluted":true}}') as Map<string, JsonValue>;
    expect(value.get('__proto__')).toBeInstanceOf(Map);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads deeply nested input without exhausting the stack', () => {
    // Only the outermost array is checked, since `plain` recurses and could exhaust the stack at
    // this depth.
    const depth = 200_000;
    expect(readJson('['.repeat(depth) + ']'.repeat(depth))).toBeInstanceOf(Array);
    expect(() => readJson('['.repeat(depth))).toThrow(JsonSyntaxError);
  });

  it('agrees with JSON.parse on any JSON value', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => parsesLikeJsonParse(text)),
      { numRuns: 2000 },
    );
  });

  it('agrees with JSON.parse on any text, whether JSON or not', () => {
    const almostJson = fc
      .tuple(fc.json(), fc.nat(), fc.string({ maxLength: 3 }))
      .map(([text, at, insert]) => {
        // Ranges from 0 to the text's length, where the insert is merely appended. For "[1]" with
        // `at` 5, 5 % 4 = 1, so inserting "," replaces the "1" and gives "[,]".
        const cut = at % (text.length + 1);
        return text.slice(0, cut) + insert + text.slice(cut + 1);
      });
    fc.assert(
      fc.property(fc.oneof(almostJson, fc.string(), fc.string({ unit: 'binary' })), (text) =>
        parsesLikeJsonParse(text),
      ),
      { numRuns: 5000 },
    );
  });
});
