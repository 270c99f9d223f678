import { moneyOf } from '@/core/utils/money_field';
import type { Product } from '@/data/models/mall_models';

/** One requested line: a catalogue product, how many and the unit price offered (0 until entered). */
export interface BuyItem {
  readonly product: Product;
  readonly count: number;
  readonly money: number;
}

export const minCount = 1;
export const maxCount = 9999;
export const pickerPageSize = 20;
/** The picker asks for the next page this close to the end of its list, in px. */
export const loadMoreDistance = 200;

export const clampCount = (count: number) => Math.min(Math.max(count, minCount), maxCount);

export function totalAmountOf(items: readonly BuyItem[]): number {
  return items.reduce((sum, item) => sum + item.money * item.count, 0);
}

export function totalQuantityOf(items: readonly BuyItem[]): number {
  return items.reduce((sum, item) => sum + item.count, 0);
}

export const initialPriceText = (item: BuyItem) => (item.money > 0 ? item.money.toFixed(2) : '');

/**
 * One price text per line, by product: a line that stays keeps what was typed; a new line starts
 * from its price; a text that no longer matches its line's price (a product chosen afresh) restarts too.
 */
export function syncPriceTexts(
  items: readonly BuyItem[],
  texts: ReadonlyMap<string, string>,
): Map<string, string> {
  const next = new Map<string, string>();
  for (const item of items) {
    const guid = item.product.ProductGUID;
    const kept = texts.get(guid);
    next.set(guid, kept !== undefined && moneyOf(kept) === item.money ? kept : initialPriceText(item));
  }
  return next;
}
