import { parseIsoDateTime, toEpochMillis } from './date_time';

/** 1234567 → "1,234,567"; a minus sign stays in front. */
export function formatNumber(n: number): string {
  return String(Math.trunc(n)).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

/** Below 10000 the plain number; otherwise tens of thousands with one decimal and "万" (12345 → "1.2万"). */
export function formatCount(n: number): string {
  if (n < 10000) return String(n);
  return `${(n / 10000).toFixed(1)}万`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "MM-DD" of a date-time text (a zoned text in UTC, an unzoned one as written); the text itself when unreadable. */
export function formatMonthDay(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  if (parsed.offsetMinutes === null) return `${pad2(parsed.month)}-${pad2(parsed.day)}`;
  const utc = new Date(toEpochMillis(parsed));
  return `${pad2(utc.getUTCMonth() + 1)}-${pad2(utc.getUTCDate())}`;
}
