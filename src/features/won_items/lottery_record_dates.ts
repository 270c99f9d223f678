import { type ParsedDateTime, parseIsoDateTime } from '@/core/utils/date_time';

// The draw records print dates by the fields the text holds; a zoned text prints its UTC fields.

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function fieldsOf(p: ParsedDateTime): Fields {
  if (p.offsetMinutes === null) return p;
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute - p.offsetMinutes, p.second, p.millisecond);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => (n < 0 ? `-${String(-n).padStart(4, '0')}` : String(n).padStart(4, '0'));

const datePart = (f: Fields) => `${pad4(f.year)}-${pad2(f.month)}-${pad2(f.day)}`;
const timePart = (f: Fields) => `${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}`;

/** A record card's date: "yyyy-MM-dd HH:mm:ss"; "" for "", the text itself when it is no date. */
export function formatRecordDateTime(text: string): string {
  if (text === '') return '';
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const f = fieldsOf(parsed);
  return `${datePart(f)} ${timePart(f)}`;
}

/** The record detail's dates: "yyyy-MM-dd", with " HH:mm:ss" only when the text holds a time ("T" or ":"). */
export function formatDetailDateTime(text: string): string {
  if (text === '') return '';
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const f = fieldsOf(parsed);
  return text.includes('T') || text.includes(':') ? `${datePart(f)} ${timePart(f)}` : datePart(f);
}
