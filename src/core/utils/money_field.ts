// The marketplace's money fields: what may be typed and how it is read.

/** Keeps the leading money text: digits, at most one point, at most two decimals. */
export function filterMoneyText(text: string): string {
  return /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** A money field's value: its trimmed text read as a number, 0 when it is none. */
export function moneyOf(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}
