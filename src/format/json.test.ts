/*
 * Pins the value model and the limits of the JSON reader and writer by passing literal texts
 * through them. Accepted texts are read, then compared either as values or after being written out
 * again; refused texts must raise a `FormatError` with the expected message. Integer and real
 * expectations differ by type, `1n` against `1`, so a value that changes kind fails even when its
 * amount is right.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseJson, stringifyJson, type JsonObject } from './json';

describe('parseJson / stringifyJson', () => {
  it.each([
    '{"b":1,"a":2,"2":3,"1":4,"__proto__":{"z":1,"10":2,"9":3}}',
    '{"highlight":1.0,"shadow":1,"x":-0.0,"y":0.5,"z":-2.0}',
    '[9007199254740993,-9223372036854775808,123456789012345678901234567890]',
    '{"":null,"t":true,"f":false,"l":[],"o":{},"s":""}',
    '[1.5e-7,1e+21,100000000000000000000.0,0.1]',
  ])('writes %s back unchanged', (text) => {
    // Equality of the whole text covers key order, number kind and digits at once. The sample uses
    // `-0.0` because a bare `-0` reads as `0n` and would come back as `0`.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps document key order at every depth, integer-like and "__proto__" keys included', () => {
    const doc = parseJson('{"z":0,"10":1,"2":2,"__proto__":{"b":0,"1":1,"a":2}}') as JsonObject;
    expect([...doc.keys()]).toEqual(['z', '10', '2', '__proto__']);
    expect([...(doc.get('__proto__') as JsonObject).keys()]).toEqual(['b', '1', 'a']);
    // Had the key been assigned as a property, it could have replaced the prototype instead of
    // becoming an entry.
    expect(Object.getPrototypeOf(doc)).toBe(Map.prototype);
  });

  it('reads integers as bigint and reals as number', () => {
    // An exponent alone makes a real, so `1e2` gives the number 100. The last literal has 20
    // digits, past the 15 that the reader sums up itself, and goes to `BigInt` as text.
    expect(parseJson('[1, 1.0, 1e2, -0, 18446744073709551617]')).toEqual([
      1n,
      1,
      100,
      0n,
      18446744073709551617n,
    ]);
  });

  it('keeps the first place and the last value of a repeated key', () => {
    const doc = parseJson('{"a":1,"b":2,"a":3}') as JsonObject;
    // Spread into an array so that the order of entries is compared too.
    expect([...doc]).toEqual([
      ['a', 3n],
      ['b', 2n],
    ]);
  });

  it('reads every key as written, also keys it has met before in other documents', () => {
    // Enough keys that many share a place in the reader's table of keys met before, some of
    // them prefixes of others, some escaped, one too long to be kept there.
    const keys = Array.from({ length: 3000 }, (_, i) => `k${i % 1500}${i >= 1500 ? 'x' : ''}`);
    keys.push('k1'.repeat(40), 'film_simulation', 'film_simulatio');
    // The last member spells `k1` with an escape, so it bypasses the key table yet must land on
    // the same entry: its value goes from 1 to -1 and its place stays second.
    const text = `{${keys.map((k, i) => `${JSON.stringify(k)}:${i}`).join(',')},"k\\u0031":-1}`;
    // The key table outlives a call, so the second round meets keys kept by the first.
    for (let round = 0; round < 2; round++) {
      const doc = parseJson(text) as JsonObject;
      expect([...doc.keys()]).toEqual(keys);
      expect(doc.get('k1')).toBe(-1n);
      expect(doc.get('k1x')).toBe(1501n);
    }
  });

  it.each([
    ['["a","b\\"c","d","e\\\\","f\\u0041"]', ['a', 'b"c', 'd', 'e\\', 'fA']],
    ['{"k\\"":"v","w":"x\\ny"}', { 'k"': 'v', w: 'x\ny' }],
    ['[\n "a",\n "b\\tc"\n]', ['a', 'b\tc']],
  ])('reads texts with and without escapes side by side: %s', (text, value) => {
    // Raw line breaks in the third text turn off the quote-search shortcut for the whole document;
    // the other two use it until a backslash falls inside a text.
    expect(parseJson(text)).toEqual(Array.isArray(value) ? value : new Map(Object.entries(value)));
  });

  it('reads escapes, lone surrogates included, and writes text minimally escaped', () => {
    const s = parseJson('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0001\\u00e9\\ud83d\\ude00\\ud800x"');
    expect(s).toBe('"\\/\b\f\n\r\t\u0001é😀\ud800x');
    expect(stringifyJson(s)).toBe('"\\"\\\\/\\b\\f\\n\\r\\t\\u0001é😀\\ud800x"');
    expect(stringifyJson('\udc00\u001f')).toBe('"\\udc00\\u001f"');
  });

  it('writes reals in real form and refuses non-finite ones', () => {
    // 2 ** 60 is 1152921504606846976; the shorter digits written still read back to the same
    // double.
    expect(stringifyJson([1, -0, 0.1, 1e21, 2 ** 60])).toBe(
      '[1.0,-0.0,0.1,1e+21,1152921504606847000.0]',
    );
    expect(() => stringifyJson(Infinity)).toThrow(RangeError);
    expect(() => stringifyJson(NaN)).toThrow(RangeError);
  });

  it('indents by the given blanks per level', () => {
    const doc = parseJson('{"a":[1,{"b":"é"}],"e":[],"o":{}}');
    expect(stringifyJson(doc, 2)).toBe(
      '{\n  "a": [\n    1,\n    {\n      "b": "é"\n    }\n  ],\n  "e": [],\n  "o": {}\n}',
    );
  });

  it.each([
    ['', 'Unexpected end of JSON at line 1, column 1'],
    ['{', 'Unexpected end of JSON'],
    ['[1,]', "Unexpected character ']' at line 1, column 4"],
    ['{"a":1,}', 'Unexpected character'],
    ['{"a" 1}', 'Unexpected character'],
    ["{'a':1}", 'Unexpected character'],
    ['[1]\n x', 'Unexpected text after the JSON value at line 2, column 2'],
    ['01', 'Leading zero'],
    ['-', 'Unexpected end'],
    ['1.', 'Unexpected end'],
    ['.5', 'Unexpected character'],
    ['+1', 'Unexpected character'],
    ['1e', 'Unexpected end'],
    ['NaN', 'Unexpected character'],
    ['Infinity', 'Unexpected character'],
    ['1e400', 'Number 1e400 is out of range'],
    ['[-1e400]', 'Number -1e400 is out of range'],
    // digits beyond any document's need would take seconds to read into a bigint
    [`[${'9'.repeat(1001)}]`, 'Number too long at line 1, column 2'],
    ['"a\u0001"', 'Control character in text'],
    ['"a\nb"', 'Control character in text'],
    ['"\\x"', 'Bad escape'],
    ['"\\u12"', 'Bad \\u escape'],
    ['"abc', 'Unterminated text at line 1, column 1'],
    ['\ufeff{}', 'Unexpected character U+FEFF'],
    ['tru', 'Unexpected character'],
    ['[1 2]', 'Unexpected character'],
  ])('refuses %j with a FormatError', (text, message) => {
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    // Also fails a row whose text was accepted, since `error` is then still undefined.
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toContain(message);
    expect(String(error)).toMatch(/^FormatError: /);
  });

  it('refuses nesting deeper than 512 levels instead of overflowing the stack', () => {
    // Level 512 is the last one allowed; a 513th bracket would throw.
    expect(parseJson('['.repeat(512) + ']'.repeat(512))).toBeInstanceOf(Array);
    for (const open of ['[', '{"a":']) {
      // These texts are never closed, so the message shows that the depth check fires before the
      // end of the text is reached. Objects and lists check depth separately, hence both openers.
      expect(() => parseJson(open.repeat(100_000))).toThrow(/JSON nested too deeply/);
    }
  });
});
