/** A whole amount without decimals ("10"), any other with two ("9.90"). */
export function amountText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** "¥59" for a whole price, "¥59.90" with a fractional part. */
export function priceText(price: number): string {
  return `¥${amountText(price)}`;
}
