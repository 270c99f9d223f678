/*
 * Checks the small text helpers: ids, number and count formatting, month-day labels and HTML
 * stripping. All but the id tests are tables of input and expected text; the ids are tested once
 * with real randomness for their shape and once with a mocked generator for exact digits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatCount, formatMonthDay, formatNumber } from './format';
import { stripHtml } from './strip_html';
import { generateUUID } from './uuid';

// Puts the real getRandomValues back, so that the fixed bytes do not reach later tests.
afterEach(() => vi.restoreAllMocks());

describe('generateUUID', () => {
  it('gives distinct lower-case version-4 ids', () => {
    const ids = Array.from({ length: 200 }, generateUUID);
    expect(new Set(ids).size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Counting the hyphens, index 14 opens the third group (version) and index 19 the fourth
      // (variant).
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it('draws its 31 digits from the platform cryptographic generator', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const bytes = array as unknown as Uint8Array;
      // The high four bits are set on purpose: byte 0xf5 must still give digit 5, so only the low
      // bits may count.
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = 0xf0 | (i % 16);
      return array;
    });
    // Draw i gives digit i mod 16; draw 15 (from 0) picks the variant digit 8 + (15 & 3).
    expect(generateUUID()).toBe('01234567-89ab-4cde-b012-3456789abcde');
    expect(spy).toHaveBeenCalledTimes(1);
    // 32 hex digits less the fixed version digit leave 31 to draw.
    expect((spy.mock.calls[0][0] as Uint8Array).length).toBe(31);
  });
});

describe('formatNumber', () => {
  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [-1234567, '-1,234,567'],
    [-999, '-999'],
  ])('%d → %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('formatCount', () => {
  // Shortening starts at 10000 and rounds to one decimal, so 19999 gives 2.0 and 99999 gives 10.0;
  // negative numbers stay whole.
  it.each([
    [9999, '9999'],
    [-20000, '-20000'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [19999, '2.0万'],
    [123456, '12.3万'],
    [99999, '10.0万'],
  ])('%d → %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('formatMonthDay', () => {
  // Zoned texts use their UTC day: 23:30 at -02:00 is 01:30 the next day, hence 01-01. Unreadable
  // texts come back unchanged.
  it.each([
    ['2024-05-06 12:00:00', '05-06'],
    ['2024-05-06', '05-06'],
    ['2024-12-31T23:30:00', '12-31'],
    ['2024-12-31T23:30:00Z', '12-31'],
    ['2024-12-31T23:30:00-02:00', '01-01'],
    ['2025-01-01T01:00:00+08:00', '12-31'],
    ['2024-01-09T08:00:00.1234567', '01-09'],
    ['abc', 'abc'],
    ['', ''],
    ['2024-02-30', '2024-02-30'],
  ])('%j → %j', (text, expected) => {
    expect(formatMonthDay(text)).toBe(expected);
  });
});

describe('stripHtml', () => {
  it('turns paragraphs into their texts joined by one blank, entities decoded, ends trimmed', () => {
    expect(stripHtml('<p>A&nbsp;&amp;&lt;b&gt;</p>\n<p>&quot;x&quot; &#39;y&#39;  </p>')).toBe(
      'A &<b> "x" \'y\'',
    );
  });

  // Anything between "<" and ">" goes as a tag, even in "1 < 2 and 3 > 2". "&amp;lt;" ends as "<",
  // since the decoded "&" forms a new entity that is decoded too.
  it.each([
    ['', ''],
    ['plain', 'plain'],
    ['  <br/>  ', ''],
    ['a<img src=x onerror=alert(1)>b', 'ab'],
    ['&amp;lt;script&amp;gt;', '<script>'],
    ['1 < 2 and 3 > 2', '1 2'],
    ['tab\tand\nnew  line', 'tab and new line'],
  ])('%j → %j', (text, expected) => {
    expect(stripHtml(text)).toBe(expected);
  });
});
