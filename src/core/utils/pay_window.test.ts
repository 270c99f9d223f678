/*
 * Compares payDeadline with instants built separately through Date: a readable creation text must
 * give its instant plus the window, an unreadable one null. Zoneless rows build their expectation
 * in local time, so they hold in any zone.
 */
import { describe, expect, it } from 'vitest';
import { payDeadline } from './pay_window';

const window = 15 * 60_000;

describe('the pay deadline of an order', () => {
  // Date counts months from 0, so 4 is May. The offset -0530 is behind UTC, which turns 12:30:45
  // into 18:00:45 UTC.
  it.each([
    [
      'a blank between date and time, no zone: local time',
      '2024-05-01 12:30:45',
      new Date(2024, 4, 1, 12, 30, 45),
    ],
    ['a "T", no zone: local time', '2024-05-01T12:30:45', new Date(2024, 4, 1, 12, 30, 45)],
    ['a fraction of seven digits', '2024-05-01T12:30:45.1234567', new Date(2024, 4, 1, 12, 30, 45, 123)],
    ['minutes only', '2024-05-01 12:30', new Date(2024, 4, 1, 12, 30)],
    ['a date alone', '2024-05-01', new Date(2024, 4, 1)],
    ['"Z": that instant', '2024-05-01T12:30:45Z', new Date(Date.UTC(2024, 4, 1, 12, 30, 45))],
    ['an offset: that instant', '2024-05-01T12:30:45+08:00', new Date(Date.UTC(2024, 4, 1, 4, 30, 45))],
    ['an offset after a blank', '2024-05-01 12:30:45 -0530', new Date(Date.UTC(2024, 4, 1, 18, 0, 45))],
  ])('reads %s', (_, text, created) => {
    expect(payDeadline(text)).toBe(created.getTime() + window);
  });

  it.each([
    '',
    '2024-05-01 25:00:00',
    '2024-02-30 10:00:00',
    '2024/05/01 12:30:45',
    '1714537845000',
    'May 1, 2024 12:30',
  ])('has none for %j', (text) => {
    expect(payDeadline(text)).toBeNull();
  });
});
