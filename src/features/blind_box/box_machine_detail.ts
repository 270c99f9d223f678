// What the box-machine pages read of the machine map the server sends ("/BoxMachine/QueryMachDetail").
// The map is kept as it came; every shown value is resolved here with its fallback. A value of the
// wrong kind counts as missing, so a bad field never takes the page down.

import { isJsonObject, type JsonObject } from '@/core/utils/json_read';
import type { BlindBoxItem } from '@/data/models/blind_box_models';

/** The name shown when neither the machine nor the listed item has one. */
export const fallbackMachineName = '【抽盒机】潮玩盲盒系列';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text value; missing or of another kind gives "". */
export function textOf(json: JsonObject | null | undefined, key: string): string {
  const value = json?.[key];
  return typeof value === 'string' ? value : '';
}

function numberOf(json: JsonObject, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function listOf(json: JsonObject | null, key: string): unknown[] {
  const value = json?.[key];
  return Array.isArray(value) ? value : [];
}

/** `LuckyDrawName`; a missing one falls back to the item's name, an empty result to the fixed name. */
export function resolveName(detail: JsonObject | null, item: BlindBoxItem): string {
  const value = detail?.LuckyDrawName;
  const name = typeof value === 'string' ? value : item.ProductName;
  return name === '' ? fallbackMachineName : name;
}

/**
 * The price of one box: `LuckyDrawPrice` when the server sends a number, else the listed item's price
 * when it has one. Null when neither gives a price: the machine then shows none and sells nothing.
 */
export function resolvePrice(detail: JsonObject | null, item: BlindBoxItem): number | null {
  const price = detail ? numberOf(detail, 'LuckyDrawPrice') : null;
  if (price !== null) return price;
  return Number.isFinite(item.ProductPrice) && item.ProductPrice > 0 ? item.ProductPrice : null;
}

/** The machine picture: `ProductImg`, else the item's picture. */
export function resolveImage(detail: JsonObject | null, item: BlindBoxItem): string {
  const value = detail?.ProductImg;
  return typeof value === 'string' ? value : item.ProductImg;
}

/** The serial shown after "编号：". */
export function resolveSerial(detail: JsonObject | null): string {
  return textOf(detail, 'MixCode');
}

/** The boxes: the object elements of `LstProduct` in list order; box n is element n − 1. */
export function resolveProducts(detail: JsonObject | null): JsonObject[] {
  return listOf(detail, 'LstProduct').filter(isJsonObject);
}

/** The numbers of the opened boxes: the numeric elements of `OpenedBoxes`, cut to integers. */
export function resolveOpenedBoxes(detail: JsonObject | null): ReadonlySet<number> {
  const opened = new Set<number>();
  for (const value of listOf(detail, 'OpenedBoxes')) {
    if (typeof value === 'number' && Number.isFinite(value)) opened.add(Math.trunc(value));
  }
  return opened;
}

/** The detail pictures of `XQImg` by ascending `ImgOrder` (equal orders keep their list order). */
export function resolveDetailImages(detail: JsonObject | null): string[] {
  return listOf(detail, 'XQImg')
    .filter(isJsonObject)
    .map((image) => {
      const order = numberOf(image, 'ImgOrder');
      return { order: order === null ? 0 : Math.trunc(order), url: textOf(image, 'ImgSrc') };
    })
    .filter((image) => image.url !== '')
    .sort((a, b) => a.order - b.order)
    .map((image) => image.url);
}

/** The link of the WeChat share. */
export function resolveShareUrl(detail: JsonObject | null): string {
  return textOf(detail, 'ShareUrl');
}

/**
 * The machine's id for the shake and the order: `MixMatchGUID` whenever the key is there (even
 * empty, or of another kind, which leaves no usable id), else the item's id.
 */
export function machineIdOf(detail: JsonObject | null, item: BlindBoxItem): string {
  if (detail && isPresent(detail.MixMatchGUID)) return textOf(detail, 'MixMatchGUID');
  return item.ProductGUID;
}

/** The id "换一盒" asks after: the shown machine's non-empty `MixMatchGUID`, else the item's id. */
export function nextMachineQueryId(detail: JsonObject | null, item: BlindBoxItem): string {
  const id = textOf(detail, 'MixMatchGUID');
  return id !== '' ? id : item.ProductGUID;
}

/** True when the box entry is marked sold (`Sold` 1). */
export function isSold(entry: JsonObject | undefined): boolean {
  return entry !== undefined && entry.Sold === 1;
}

/** Grid columns for a number of boxes: 3 for 9, 4 for multiples of 4, 3 for other multiples of 3, else 4. */
export function gridColumns(total: number): number {
  if (total === 9) return 3;
  if (total % 4 === 0) return 4;
  if (total % 3 === 0) return 3;
  return 4;
}

/** Boxes shown for a machine: one per entry, or 12 without entries. */
export function boxCount(products: readonly JsonObject[]): number {
  return products.length === 0 ? 12 : products.length;
}

/** "¥" and a price: no decimals when whole, else one (29.9 → "¥29.9", 30 → "¥30"). */
export function titlePriceText(price: number): string {
  return `¥${Number.isInteger(price) ? String(price) : price.toFixed(1)}`;
}

/** The member id the box-machine requests carry: the signed-in member's, or "". */
export function memberIdOf(member: { memberGUID: string } | null | undefined): string {
  return member?.memberGUID ?? '';
}
