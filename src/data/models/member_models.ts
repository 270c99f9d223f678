import {
  anyToText,
  isJsonObject,
  type JsonObject,
  presentKey,
  readAnyText,
  readReal,
  readText,
  readWholeInt,
} from '@/core/utils/json_read';

/** One entry of the balance history. */
export interface BalanceRecord {
  readonly balanceMoney: number;
  readonly balanceDesc: string;
  readonly balanceDate: string;
}

export function balanceRecordFromJson(json: JsonObject): BalanceRecord {
  // "BalanceGUID" / "balanceGUID" may hold anything and are not kept.
  readReal(json, 'BalanceType');
  return {
    balanceMoney: readReal(json, 'BalanceMoney'),
    balanceDesc: readAnyText(json, 'BalanceDesc'),
    balanceDate: readAnyText(json, presentKey(json, 'BalanceDate', 'CreateDate')),
  };
}

/** One entry of the recharge history. */
export interface RechargeRecord {
  readonly rechargeDate: string;
  readonly rechargeMoney: number;
  /** The pay way, as the server words it. */
  readonly rechargePay: string;
}

export function rechargeRecordFromJson(json: JsonObject): RechargeRecord {
  return {
    rechargeDate: readAnyText(json, 'RechargeDate'),
    rechargeMoney: readReal(json, 'RechargeMoney'),
    rechargePay: readAnyText(json, 'RechargePay'),
  };
}

/** One recharge option offered by the server. */
export interface RechargeSet {
  readonly amount: number;
  readonly dictionaryName: string;
}

export function rechargeSetFromJson(json: JsonObject): RechargeSet {
  readText(json, 'DictionaryGUID');
  readWholeInt(json, 'DictionaryOrder');
  return {
    amount: readWholeInt(json, 'Amount'),
    dictionaryName: readText(json, 'DictionaryName'),
  };
}

/** One message of the message centre. */
export interface MemberMessage {
  readonly title: string;
  readonly messageDesc: string;
  readonly createDate: string;
  /** The kind of the message's link. */
  readonly goSn: string;
  /** The link's target. */
  readonly goUrl: string;
}

export function memberMessageFromJson(json: JsonObject): MemberMessage {
  readReal(json, 'IsRead');
  return {
    title: readAnyText(json, 'Title'),
    messageDesc: readAnyText(json, 'MessageDesc'),
    createDate: readAnyText(json, 'CreateDate'),
    goSn: readAnyText(json, 'GoSn'),
    goUrl: readAnyText(json, 'GoUrl'),
  };
}

/** One favourite product. */
export interface FavoritesItem {
  readonly productName: string;
  readonly productGUID: string;
  readonly productImg: string;
  readonly favoritesDate: string;
  readonly productPrice: number;
}

export function favoritesItemFromJson(json: JsonObject): FavoritesItem {
  readText(json, 'FavoritesGUID');
  return {
    productName: readText(json, 'ProductName'),
    productGUID: readText(json, 'ProductGUID'),
    productImg: readText(json, 'ProductImg'),
    favoritesDate: readText(json, 'FavoritesDate'),
    productPrice: readReal(json, 'ProductPrice'),
  };
}

/** The member's share link from a passed share reply: a text "data", else "data.Url", else "msg". */
export function shareLinkFromBody(body: JsonObject): string {
  const data = body.data;
  if (typeof data === 'string' && data !== '') return data;
  if (isJsonObject(data) && typeof data.Url === 'string') return data.Url;
  return anyToText(body.msg);
}

/** A withdrawal amount the app may send: a finite number above 0 with at most two decimals. */
export function isWithdrawAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0 && Number(amount.toFixed(2)) === amount;
}
