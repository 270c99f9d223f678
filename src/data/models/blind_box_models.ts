import {
  isJsonObject,
  type JsonObject,
  presentKey,
  readAnyText,
  readInt,
  readObjects,
  readReal,
  readText,
} from '@/core/utils/json_read';
import type { PayCreateResult } from './common_models';

// Texts here are mostly read by the any-text rule (any JSON value in its text form); nested lists
// keep their object elements and skip the rest. A dropped key is still read, so a wrong kind fails.

/** One series (or one box machine) as a list shows it; also the extra of the blind-box routes. */
export interface BlindBoxItem {
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductPrice: number;
  readonly ProductImg: string;
}

export function blindBoxItemFromJson(json: JsonObject): BlindBoxItem {
  readInt(json, 'ProductSales');
  readInt(json, 'StockCount');
  readInt(json, 'TotalDraws');
  readInt(json, 'FinishedDraws');
  return {
    ProductGUID: readText(json, 'ProductGUID'),
    ProductName: readText(json, 'ProductName'),
    ProductPrice: readReal(json, 'ProductPrice'),
    ProductImg: readText(json, 'ProductImg'),
  };
}

/** An item made from known values (a route id alone: the id, "", 0, ""). */
export function blindBoxItemOf(
  productGuid: string,
  productName = '',
  productPrice = 0,
  productImg = '',
): BlindBoxItem {
  return {
    ProductGUID: productGuid,
    ProductName: productName,
    ProductPrice: productPrice,
    ProductImg: productImg,
  };
}

/** One carousel picture; the carousel shows them by ascending `ImgOrder`. */
export interface BlindBoxImage {
  readonly ImgSrc: string;
  readonly ImgOrder: number;
}

export function blindBoxImageFromJson(json: JsonObject): BlindBoxImage {
  return { ImgSrc: readAnyText(json, 'ImgSrc'), ImgOrder: readInt(json, 'ImgOrder') };
}

/** One prize of a tier, with the units left of it and the units the series started with. */
export interface ProbabilityProduct {
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly GoodsCount: number;
  readonly InitGoodsCount: number;
}

export function probabilityProductFromJson(json: JsonObject): ProbabilityProduct {
  readReal(json, 'ProductPrice');
  readReal(json, 'GoodsMoneyMax');
  readInt(json, 'StockCount');
  return {
    ProductGUID: readAnyText(json, 'ProductGUID'),
    ProductName: readAnyText(json, 'ProductName'),
    ProductImg: readAnyText(json, 'ProductImg'),
    GoodsCount: readInt(json, 'GoodsCount'),
    InitGoodsCount: readInt(json, 'InitGoodsCount'),
  };
}

/** One prize tier; drawn prizes name their tier by `ProbabilityName`. */
export interface BlindBoxProbability {
  readonly ProbabilityName: string;
  /** The chance as the server writes it. */
  readonly ProbabilityRate: string;
  readonly Products: readonly ProbabilityProduct[];
}

export function blindBoxProbabilityFromJson(json: JsonObject): BlindBoxProbability {
  return {
    ProbabilityName: readAnyText(json, 'ProbabilityName'),
    ProbabilityRate: readAnyText(json, 'ProbabilityRate'),
    Products: readObjects(json, 'Products', probabilityProductFromJson),
  };
}

/** The detail of one series. */
export interface BlindBoxDetail {
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductPrice: number;
  readonly LBImg: readonly BlindBoxImage[];
  /** In the server's order, which also ranks the tiers. */
  readonly Probability: readonly BlindBoxProbability[];
  readonly TotalDraws: number;
  readonly FinishedDraws: number;
  readonly ShareUrl: string;
}

export function blindBoxDetailFromJson(json: JsonObject): BlindBoxDetail {
  readInt(json, 'ProductSales');
  readInt(json, 'StockCount');
  for (const key of ['Param1', 'Param2', 'Param3', 'Param4', 'Param5']) readInt(json, key);
  return {
    ProductGUID: readAnyText(json, 'ProductGUID'),
    ProductName: readAnyText(json, 'ProductName'),
    ProductPrice: readReal(json, 'ProductPrice'),
    LBImg: readObjects(json, 'LBImg', blindBoxImageFromJson),
    Probability: readObjects(json, 'Probability', blindBoxProbabilityFromJson),
    TotalDraws: readInt(json, 'TotalDraws'),
    FinishedDraws: readInt(json, 'FinishedDraws'),
    ShareUrl: readAnyText(json, 'ShareUrl'),
  };
}

/** One drawn prize; `WinningGroup` names its tier ("" when the server gives none). */
export interface LotteryResult {
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly WinningGroup: string;
}

export function lotteryResultFromJson(json: JsonObject): LotteryResult {
  readReal(json, 'ProductPrice');
  readInt(json, 'IsWaste');
  return {
    ProductName: readAnyText(json, 'ProductName'),
    ProductImg: readAnyText(json, 'ProductImg'),
    WinningGroup: readAnyText(json, 'WinningGroup'),
  };
}

/** The prizes a draw reply carries: an array (its objects), one object, or none for anything else. */
export function lotteryResultListFromAny(value: unknown): LotteryResult[] {
  if (Array.isArray(value)) return value.filter(isJsonObject).map(lotteryResultFromJson);
  if (isJsonObject(value)) return [lotteryResultFromJson(value)];
  return [];
}

export const LotteryResult = {
  fromJson: lotteryResultFromJson,
  listFromAny: lotteryResultListFromAny,
};

/** A created draw order: the phone-made id, the pay step's needs, and the prizes when already drawn. */
export interface DrawOrder {
  readonly orderGUID: string;
  readonly result: PayCreateResult;
  readonly results: LotteryResult[];
}

/** One past draw order of the member; `Products` stay raw objects for the record screens. */
export interface LotteryRecord {
  readonly LotteryDate: string;
  readonly LotteryGUID: string;
  readonly LotteryMoney: number;
  readonly Products: readonly JsonObject[];
}

export function lotteryRecordFromJson(json: JsonObject): LotteryRecord {
  readInt(json, 'LotteryCount');
  readReal(json, 'LotteryPrice');
  return {
    LotteryDate: readAnyText(json, 'LotteryDate'),
    LotteryGUID: readAnyText(json, 'LotteryGUID'),
    LotteryMoney: readReal(json, 'LotteryMoney'),
    Products: readObjects(json, 'Products', (row) => row),
  };
}

/** One recent win of a series. */
export interface RewardRecordProduct {
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly MemberNick: string;
  readonly MemberHead: string;
  readonly WinningDate: string;
}

export function rewardRecordProductFromJson(json: JsonObject): RewardRecordProduct {
  readReal(json, 'ProductPrice');
  readInt(json, 'Counter');
  return {
    ProductName: readAnyText(json, 'ProductName'),
    ProductImg: readAnyText(json, 'ProductImg'),
    MemberNick: readAnyText(json, 'MemberNick'),
    MemberHead: readAnyText(json, 'MemberHead'),
    WinningDate: readAnyText(json, 'WinningDate'),
  };
}

/** The recent wins of one tier. */
export interface RewardRecordGroup {
  readonly Name: string;
  readonly Products: readonly RewardRecordProduct[];
}

export function rewardRecordGroupFromJson(json: JsonObject): RewardRecordGroup {
  return {
    Name: readAnyText(json, 'Name'),
    Products: readObjects(json, 'Products', rewardRecordProductFromJson),
  };
}

/** One won unit of a warehouse item. */
export interface WarehouseDetailEntry {
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly WinningDate: string;
}

export function warehouseDetailEntryFromJson(json: JsonObject): WarehouseDetailEntry {
  readReal(json, 'ProductPrice');
  return {
    ProductName: readAnyText(json, 'ProductName'),
    ProductImg: readAnyText(json, 'ProductImg'),
    WinningDate: readAnyText(json, 'WinningDate'),
  };
}

/** One kind of won product in the member's warehouse, with its single units. */
export interface WarehouseItem {
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly ProductPrice: number;
  readonly Count: number;
  /** The date the item came in: `WinDate`, else `InTime`, else `CreateTime`, else `WarehouseTime`. */
  readonly WinDate: string;
  /** May be traded: `IsTrading`, else `IsTradable`, else `CanTrading`, a number that is 1 (1 when none is given). */
  readonly IsTrading: boolean;
  readonly DetailPro: readonly WarehouseDetailEntry[];
}

export function warehouseItemFromJson(json: JsonObject): WarehouseItem {
  const tradingKey = presentKey(json, 'IsTrading', 'IsTradable', 'CanTrading');
  return {
    ProductName: readAnyText(json, 'ProductName'),
    ProductImg: readAnyText(json, 'ProductImg'),
    ProductPrice: readReal(json, 'ProductPrice'),
    Count: readInt(json, 'Count'),
    WinDate: readAnyText(json, presentKey(json, 'WinDate', 'InTime', 'CreateTime', 'WarehouseTime')),
    IsTrading: readInt(json, tradingKey, 1) === 1,
    DetailPro: readObjects(json, 'DetailPro', warehouseDetailEntryFromJson),
  };
}
