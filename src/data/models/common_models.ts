/*
 * Turns loosely typed server replies into read-only records for payments, feature switches,
 * upgrade offers and banners. The plain readers let a value of the wrong kind throw to their
 * caller, while payCreateResultFromBody catches such errors and reports them through a flag.
 * Upgrade offers go from appUpgradeInfoFromJson to isNewerThan, which relies on compareVersion and
 * then on the build numbers. Nothing here keeps state between calls.
 */
import {
  anyToText,
  isJsonObject,
  type JsonObject,
  readAnyText,
  readInt,
  readReal,
  readText,
} from '@/core/utils/json_read';

/** What every order, draw, recharge or trade creation hands to the pay step. */
export interface PayCreateResult {
  readonly payLink: string;
  readonly payCode: string;
  readonly pay: number;
  readonly amount: number;
  /** The reply's raw "Data" (a draw's drawn items). */
  readonly data: unknown;
  /**
   * True when the server took the order (code 0) but its "data" could not be read: the order exists,
   * and there is nothing to pay it with here.
   */
  readonly unreadable: boolean;
}

/**
 * One shared value for both failure paths below; its fields are readonly, so handing out the same
 * object each time is enough.
 */
const unreadableResult: PayCreateResult = {
  payLink: '',
  payCode: '',
  pay: 0,
  amount: 0,
  data: null,
  unreadable: true,
};

/** Reads the whole reply object, after the caller has checked its code; a passed reply never fails here. */
export function payCreateResultFromBody(body: JsonObject): PayCreateResult {
  // Missing or null data is read as an empty object and gives blank links with unreadable false; a
  // text, number or list gives the unreadable result.
  const data = body.data;
  if (data !== undefined && data !== null && !isJsonObject(data)) return unreadableResult;
  const json: JsonObject = isJsonObject(data) ? data : {};
  try {
    // The value is dropped, but a Page of the wrong kind throws here and makes the whole result
    // unreadable.
    readReal(json, 'Page');
    return {
      payLink: readText(json, 'PayLink').trim(),
      payCode: readText(json, 'PayCode').trim(),
      pay: readInt(json, 'Pay'),
      amount: readReal(json, 'Amount'),
      data: json.Data ?? null,
      unreadable: false,
    };
  } catch {
    return unreadableResult;
  }
}

export type ZentrovaPayStatus = 'success' | 'failed' | 'paying';

/**
 * Case and outer blanks are ignored, so " paid " gives 'success'. A word outside both lists, the
 * empty text included, counts as 'paying'.
 */
export function mapPayStatus(text: string): ZentrovaPayStatus {
  const word = text.trim().toUpperCase();
  if (word === 'SUCCESS' || word === 'PAID') return 'success';
  if (['FAILED', 'FAIL', 'CANCEL', 'CANCELED', 'CLOSED'].includes(word)) return 'failed';
  return 'paying';
}

/** The server's six feature switches. */
export interface MenuOpt {
  readonly marketSn: boolean;
  readonly moneyRecharge: boolean;
  readonly moneyTiXian: boolean;
  readonly fuLiShow: boolean;
  readonly communityShow: boolean;
  readonly chouHeJiShow: boolean;
}

/**
 * Not the same as reading an empty object: menuOptFromJson({}) leaves marketSn and moneyRecharge
 * off.
 */
export const allMenuOptOn: MenuOpt = {
  marketSn: true,
  moneyRecharge: true,
  moneyTiXian: true,
  fuLiShow: true,
  communityShow: true,
  chouHeJiShow: true,
};

/**
 * Returns null for a missing or null switch, so the two rules in menuOptFromJson can tell it from
 * a stored 0.
 */
function switchValue(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readInt(json, key);
}

export function menuOptFromJson(json: JsonObject): MenuOpt {
  // Off unless the server says exactly 1: missing, 0 and 2 all give false.
  const isOne = (key: string) => switchValue(json, key) === 1;
  // On unless the server says 0: missing and 2 both give true.
  const notZero = (key: string) => {
    const value = switchValue(json, key);
    return value === null || value !== 0;
  };
  return {
    marketSn: isOne('MarketSn'),
    moneyRecharge: isOne('MoneyRecharge'),
    moneyTiXian: notZero('MoneyTiXian'),
    fuLiShow: notZero('FuLiShow'),
    communityShow: notZero('CommunityShow'),
    chouHeJiShow: notZero('ChouHeJiShow'),
  };
}

/** The newest version the server offers. */
export interface AppUpgradeInfo {
  readonly version: string;
  readonly buildNumber: number;
  readonly isForce: boolean;
  readonly upgradeFile: string;
  readonly upgradeDesc: string;
  readonly upgradeTitle: string;
}

/**
 * Accepts numbers and whole-number texts: 3.9 gives 3 and " 42 " gives 42, but "12.5" and "abc"
 * fail the pattern and give 0.
 */
function asInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  const text = anyToText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function appUpgradeInfoFromJson(json: JsonObject): AppUpgradeInfo {
  return {
    version: readAnyText(json, 'Version').trim(),
    buildNumber: asInt(json.BuildNumber),
    isForce: asInt(json.IsForce) === 1,
    upgradeFile: readAnyText(json, 'UpgradeFile').trim(),
    upgradeDesc: readAnyText(json, 'UpgradeDesc').trim(),
    upgradeTitle: readAnyText(json, 'UpgradeTitle').trim(),
  };
}

/**
 * Drops the non-digits inside each dot-separated part, so "v1.10" becomes [1, 10]; a part without
 * digits counts as 0.
 */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const digits = part.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

/** -1, 0 or 1; missing positions count as 0, so 1.2 equals 1.2.0. */
export function compareVersion(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  // Parts are compared as numbers from the left, so 1.10 beats 1.9, and the first difference
  // decides.
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Whether the offer is newer than the running app. */
export function isNewerThan(
  info: AppUpgradeInfo,
  current: { version: string; buildNumber: number },
): boolean {
  // Build numbers matter only when the versions are equal, and both must be positive; an
  // unreadable build, read as 0, never counts as newer.
  const c = compareVersion(info.version, current.version);
  if (c !== 0) return c > 0;
  return info.buildNumber > 0 && current.buildNumber > 0 && info.buildNumber > current.buildNumber;
}

export interface BannerItem {
  readonly bannerSn: string;
  readonly bannerUrl: string;
  readonly bannerImg: string;
}

export function bannerItemFromJson(json: JsonObject): BannerItem {
  // Both results are dropped; the reads remain so that a wrong kind in either key fails the
  // banner.
  readText(json, 'CreateDate');
  readText(json, 'BannerLoc');
  return {
    bannerSn: readAnyText(json, 'BannerSn'),
    bannerUrl: readText(json, 'BannerUrl'),
    bannerImg: readText(json, 'BannerImg'),
  };
}

export interface PaymentOptions {
  readonly money: number;
  readonly pays: ReadonlySet<number>;
}
