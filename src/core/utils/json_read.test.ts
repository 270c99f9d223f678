/*
 * Runs the JSON readers against tables of inputs and expected outcomes. A row of the first table
 * puts its value under the key "k", calls the reader and expects either a result or a
 * JsonTypeError. The list tests push arrays through a shared row callback that reads with
 * readText, so a failure inside an element is seen to travel out of the list reader as well.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  lenientListFromJson,
  listFromJson,
  readAnyText,
  readFlag,
  readInt,
  readLenientReal,
  readList,
  readObject,
  readObjects,
  readReal,
  readText,
} from './json_read';

/**
 * A unique symbol marks the rows that must throw; it cannot be confused with a real result such as
 * null, 0 or an empty text.
 */
const fail = Symbol('fails');
/**
 * The type leaves out the optional fallback argument, so the table tests the built-in defaults.
 */
type Reader = (json: Record<string, unknown>, key: string) => unknown;

const rules: [string, Reader, unknown, unknown][] = [
  // rule, reader, value under "k" (undefined = key missing), expected
  ['text', readText, 'abc', 'abc'],
  ['text', readText, undefined, ''],
  ['text', readText, null, ''],
  ['text', readText, 12, fail],
  ['text', readText, true, fail],
  ['text', readText, ['a'], fail],
  ['any-text', readAnyText, 10086, '10086'],
  ['any-text', readAnyText, 3.0, '3'],
  ['any-text', readAnyText, 2.5, '2.5'],
  ['any-text', readAnyText, false, 'false'],
  ['any-text', readAnyText, null, ''],
  ['integer', readInt, 12.9, 12],
  ['integer', readInt, -3.9, -3],
  ['integer', readInt, 100.0, 100],
  ['integer', readInt, undefined, 0],
  ['integer', readInt, '12', fail],
  ['real', readReal, 12, 12],
  ['real', readReal, 12.5, 12.5],
  ['real', readReal, null, 0],
  ['real', readReal, '12.5', fail],
  ['flag', readFlag, 1, true],
  ['flag', readFlag, 2, false],
  ['flag', readFlag, undefined, false],
  ['flag', readFlag, '1', fail],
  ['lenient real', readLenientReal, ' 12.5 ', 12.5],
  ['lenient real', readLenientReal, 'abc', 0],
  ['lenient real', readLenientReal, 7, 7],
  ['lenient real', readLenientReal, true, 0],
  ['lenient real', readLenientReal, undefined, 0],
  ['object', readObject, { a: 1 }, { a: 1 }],
  ['object', readObject, null, null],
  ['object', readObject, [1], fail],
  ['object', readObject, 'x', fail],
];

describe('reading rules', () => {
  it.each(rules)('%s of %j', (_rule, reader, value, expected) => {
    // An undefined value leaves the key out altogether, while a null value stays in the object, so
    // both forms of absence are covered.
    const json = value === undefined ? {} : { k: value };
    if (expected === fail) {
      expect(() => reader(json, 'k')).toThrow(JsonTypeError);
    } else {
      expect(reader(json, 'k')).toEqual(expected);
    }
  });

  // Guards against a plain falsy test: with `||` the present '' would turn into '0' and the
  // present 0 into 1.
  it('a default named per key is used only for a missing or null key', () => {
    expect(readText({}, 'k', '0')).toBe('0');
    expect(readText({ k: '' }, 'k', '0')).toBe('');
    expect(readInt({ k: null }, 'k', 1)).toBe(1);
    expect(readInt({ k: 0 }, 'k', 1)).toBe(0);
  });
});

describe('lists', () => {
  const row = (json: Record<string, unknown>) => readText(json, 'n');

  it.each([
    ['a list of objects', [{ n: 'a' }, { n: 'b' }], ['a', 'b']],
    ['missing', undefined, []],
    ['null', null, []],
  ])('strict list: %s', (_name, value, expected) => {
    expect(readList(value === undefined ? {} : { k: value }, 'k', row)).toEqual(expected);
  });

  // The last row is a proper list of objects; it fails because the callback's readText meets the
  // number 5 under "n".
  it.each([
    ['an element that is not an object', [{ n: 'a' }, 3]],
    ['an object instead of a list', { n: 'a' }],
    ['an element whose own keys break the rules', [{ n: 5 }]],
  ])('strict list fails on %s', (_name, value) => {
    expect(() => readList({ k: value }, 'k', row)).toThrow(JsonTypeError);
  });

  it('objects of M skip what is not an object but still fail on a non-list', () => {
    // The null element matters here: typeof null is 'object', so the filter has to rule it out
    // explicitly before the callback reads from it.
    expect(readObjects({ k: [{ n: 'a' }, 3, 'x', null, { n: 'b' }] }, 'k', row)).toEqual(['a', 'b']);
    expect(() => readObjects({ k: 'x' }, 'k', row)).toThrow(JsonTypeError);
  });

  it('whole payloads read strictly or leniently', () => {
    expect(listFromJson([{ n: 'a' }], row)).toEqual(['a']);
    // The same array, one object and the number 1, throws when read strictly and gives ['a'] when
    // read leniently.
    expect(() => listFromJson([{ n: 'a' }, 1], row)).toThrow(JsonTypeError);
    expect(lenientListFromJson([{ n: 'a' }, 1], row)).toEqual(['a']);
    expect(listFromJson(null, row)).toEqual([]);
  });
});
