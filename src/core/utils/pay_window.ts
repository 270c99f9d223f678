import { parseIsoDateTime, toEpochMillis } from './date_time';

/** An unpaid order may be paid for this long after its creation. */
export const payWindowMs = 900_000;

/**
 * The moment an order created at `orderCreate` can no longer be paid, in epoch milliseconds; null for
 * a text that cannot be read. A text without a zone is local time.
 */
export function payDeadline(orderCreate: string): number | null {
  const parsed = parseIsoDateTime(orderCreate);
  return parsed ? toEpochMillis(parsed) + payWindowMs : null;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The two-digit minutes and seconds of a time left to pay; the hours are dropped (minutes modulo 60). */
export function minutesAndSeconds(remainingMs: number): [minutes: string, seconds: string] {
  return [pad2(Math.floor(remainingMs / 60_000) % 60), pad2(Math.floor(remainingMs / 1000) % 60)];
}
