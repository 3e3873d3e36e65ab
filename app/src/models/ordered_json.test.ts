/*
 * Holds the ordered JSON reader and writer to the behaviour of the built-in `JSON`, and then to
 * the one intended difference, the order of object keys.
 */
import { describe, expect, it } from 'vitest';

import { orderedKeys, parseOrderedJson, stringifyOrderedJson, type JsonObject } from './ordered_json';

describe('parseOrderedJson', () => {
  it.each([
    '{"a":[1,-2.5e3,true,false,null],"b":{"c":"\\u0041\\n\\"x\\""}}',
    ' [ ] ',
    '"نص"',
    '0',
    '{"a":1,"a":2}',
  ])('agrees with JSON.parse on %s', (text) => {
    // `toEqual` ignores key order, so this compares values only; for the repeated key both sides
    // give `a` as 2.
    expect(parseOrderedJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    "'a'",
    '"a\tb"',
    '"\\x"',
    'nul',
    '{} x',
    '\u00a01',
    'NaN',
  ])('rejects %j like JSON.parse', (text) => {
    // The built-in parser is asked first, which proves that the sample really is invalid JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  it('remembers keys in document order, integer-like keys included', () => {
    const value = parseOrderedJson('{"z":1,"7":2,"a":{"10":0,"2":0}}') as JsonObject;
    // A plain object lists "7" first although the text has "z" first; only `orderedKeys` gives the
    // written order.
    expect(Object.keys(value)).toEqual(['7', 'z', 'a']);
    expect(orderedKeys(value)).toEqual(['z', '7', 'a']);
    expect(orderedKeys(value['a'] as JsonObject)).toEqual(['10', '2']);
  });

  it('keeps a "__proto__" key as data', () => {
    const value = parseOrderedJson('{"__proto__":{"polluted":true}}') as JsonObject;
    // A plain assignment to this key would have replaced the object's prototype.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value['__proto__']).toEqual({ polluted: true });
    expect(({} as JsonObject)['polluted']).toBeUndefined();
  });
});

describe('stringifyOrderedJson', () => {
  it('writes a Map in insertion order and a parsed object in document order', () => {
    const answers = new Map([
      ['q2', 'لا'],
      ['7', 'نعم'],
    ]);
    expect(stringifyOrderedJson({ answers })).toBe('{"answers":{"q2":"لا","7":"نعم"}}');
    expect(stringifyOrderedJson(parseOrderedJson('{"b":1,"3":[null,"x"]}'))).toBe('{"b":1,"3":[null,"x"]}');
  });

  it('leaves out undefined members like JSON.stringify', () => {
    const value = { a: undefined, b: [undefined, 1], c: Number.NaN };
    // Both write `{"b":[null,1],"c":null}`: an undefined member disappears, while an undefined
    // array item and NaN become null.
    expect(stringifyOrderedJson(value)).toBe(JSON.stringify(value));
  });
});
