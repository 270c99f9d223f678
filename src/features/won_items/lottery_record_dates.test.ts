/*
 * Pins two date formatters with tables of input and expected text; unreadable input must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatDetailDateTime, formatRecordDateTime } from './lottery_record_dates';

// The +08:00 row crosses midnight: 02:07:06 less eight hours is 18:07:06 on the day before.
// Fractions of a second are cut, and a bare date gains a zero time.
describe('the date of a record card', () => {
  it.each([
    ['2024-03-05T08:07:06', '2024-03-05 08:07:06'],
    ['2024-03-05 08:07:06', '2024-03-05 08:07:06'],
    ['2024-03-05T08:07:06.1234567', '2024-03-05 08:07:06'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['0999-01-02T03:04:05', '0999-01-02 03:04:05'],
    // A zoned text prints its UTC fields, never the phone's local time.
    ['2024-03-05T08:07:06Z', '2024-03-05 08:07:06'],
    ['2024-03-05T02:07:06+08:00', '2024-03-04 18:07:06'],
    ['', ''],
    ['昨天 10:00', '昨天 10:00'],
    ['2024/03/05 08:07', '2024/03/05 08:07'],
    ['2024-02-30 08:07:06', '2024-02-30 08:07:06'],
  ])('%j reads %j', (text, shown) => {
    expect(formatRecordDateTime(text)).toBe(shown);
  });
});

// Here a bare date stays bare, while a time without seconds gains ":00".
describe('the dates of the draw detail', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 08:07:06', '2024-03-05 08:07:06'],
    ['2024-03-05T08:07', '2024-03-05 08:07:00'],
    ['0999-12-31', '0999-12-31'],
    ['2024-03-05T23:30:00-01:00', '2024-03-06 00:30:00'],
    ['', ''],
    ['not a date', 'not a date'],
    ['2024-13-01', '2024-13-01'],
  ])('%j reads %j', (text, shown) => {
    expect(formatDetailDateTime(text)).toBe(shown);
  });
});
