/*
 * Pins which texts the ISO reader accepts, the fields it gives and the instant they stand for. The
 * first table runs from text to fields, the second lists refusals, and the last test converts
 * parsed fields to epoch milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, toEpochMillis } from './date_time';

describe('the ISO reader', () => {
  // The last field is minutes east of UTC: "-0530" gives -(5 * 60 + 30) = -330, and null means no
  // zone was written.
  it.each([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0, null]],
    ['2024-03-05 08:09:10', [2024, 3, 5, 8, 9, 10, 0, null]],
    ['2024-03-05T08:09:10.5Z', [2024, 3, 5, 8, 9, 10, 500, 0]],
    ['2024-03-05T08:09:10+08:00', [2024, 3, 5, 8, 9, 10, 0, 480]],
    ['2024-03-05T08:09-0530', [2024, 3, 5, 8, 9, 0, 0, -330]],
  ])('%s', (text, fields) => {
    const p = parseIsoDateTime(text)!;
    expect([p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond, p.offsetMinutes]).toEqual(
      fields,
    );
  });

  it.each([
    '',
    '2024-3-5',
    '2024-02-30',
    '2024-13-01',
    '2024-03-05 25:00:00',
    'Tue Mar 05 2024',
    '1710000000',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('a zoned text stands for its instant, an unzoned one for local time', () => {
    expect(toEpochMillis(parseIsoDateTime('2024-03-05T08:00:00+08:00')!)).toBe(Date.UTC(2024, 2, 5, 0));
    expect(toEpochMillis(parseIsoDateTime('2024-03-05 08:00:00')!)).toBe(new Date(2024, 2, 5, 8).getTime());
    // Date.UTC reads years 0 to 99 as 1900 to 1999, so the year has to be set separately for 99 to
    // survive.
    expect(new Date(toEpochMillis(parseIsoDateTime('0099-01-01T00:00:00Z')!)).getUTCFullYear()).toBe(99);
  });
});
