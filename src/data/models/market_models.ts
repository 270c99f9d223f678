import {
  type JsonObject,
  presentKey,
  readInt,
  readLenientReal,
  readList,
  readReal,
  readText,
} from '@/core/utils/json_read';

/** A product in a listing; `Price` is the unit price a buy request offers. */
export interface TradingFloorProduct {
  readonly ProductGUID: string;
  readonly Count: number;
  readonly ProductImg: string;
  readonly ProductName: string;
  readonly Price: number;
}

export function tradingFloorProductFromJson(json: JsonObject): TradingFloorProduct {
  return {
    ProductGUID: readText(json, 'ProductGUID'),
    Count: readInt(json, 'Count'),
    ProductImg: readText(json, 'ProductImg'),
    ProductName: readText(json, 'ProductName'),
    Price: readReal(json, 'Price'),
  };
}

/** One listing as the hall, my stall and my trades list it. */
export interface TradingFloorItem {
  readonly MarketGUID: string;
  /** 1 fixed price, 0 open to offers (a real here). */
  readonly FixedPrice: number;
  readonly Products: readonly TradingFloorProduct[];
  readonly CreateDate: string;
  readonly MemberNick: string;
  /** The fixed price. */
  readonly MarketMoney: number;
  readonly TradeStatusCh: string;
  readonly MemberHead: string;
  /** 0: the member may join; any other value: view only. */
  readonly CanTrade: number;
  /** 0 stall, 1 buy request. */
  readonly MarketSn: number;
}

export function tradingFloorItemFromJson(json: JsonObject): TradingFloorItem {
  readText(json, presentKey(json, 'MemberGUID', 'MemberGuid'));
  readReal(json, 'Money');
  readInt(json, 'ViewCount');
  return {
    MarketGUID: readText(json, 'MarketGUID'),
    FixedPrice: readReal(json, 'FixedPrice'),
    Products: readList(json, 'Products', tradingFloorProductFromJson),
    CreateDate: readText(json, 'CreateDate'),
    MemberNick: readText(json, 'MemberNick'),
    MarketMoney: readReal(json, 'MarketMoney'),
    TradeStatusCh: readText(json, 'TradeStatusCh'),
    MemberHead: readText(json, 'MemberHead'),
    CanTrade: readInt(json, 'CanTrade'),
    MarketSn: readInt(json, 'MarketSn'),
  };
}

/** A product offered in a bid. */
export interface MarketTradeProduct {
  readonly ProductGUID: string;
  readonly ProductImg: string;
  readonly ProductName: string;
  readonly Count: number;
}

export function marketTradeProductFromJson(json: JsonObject): MarketTradeProduct {
  readText(json, 'MarketTradeDetailGUID');
  return {
    ProductGUID: readText(json, 'ProductGUID'),
    ProductImg: readText(json, 'ProductImg'),
    ProductName: readText(json, 'ProductName'),
    Count: readInt(json, 'Count', 1),
  };
}

/** One bid on a listing. */
export interface MarketTradeView {
  /** The bid's id, sent back as "TradingID". */
  readonly MarketTradeGUID: string;
  readonly MemberNick: string;
  readonly MemberHead: string;
  /** `Money`, else `OrderMoney`: a number or a numeric text, anything else 0. */
  readonly Money: number;
  /** `CreateDate`, else `CreateDateCh`. */
  readonly CreateDate: string;
  /** 1 accepted, -1 refused, else open. */
  readonly BiddingResult: number;
  readonly TradeResult: string;
  /** 1: the viewer may withdraw the bid. */
  readonly Cancel: number;
  readonly LstProduct: readonly MarketTradeProduct[];
}

export function marketTradeViewFromJson(json: JsonObject): MarketTradeView {
  readText(json, 'MemberGUID');
  readText(json, 'TradeStatusCh');
  return {
    MarketTradeGUID: readText(json, 'MarketTradeGUID'),
    MemberNick: readText(json, 'MemberNick'),
    MemberHead: readText(json, 'MemberHead'),
    Money: readLenientReal(json, presentKey(json, 'Money', 'OrderMoney')),
    CreateDate: readText(json, presentKey(json, 'CreateDate', 'CreateDateCh')),
    BiddingResult: readInt(json, 'BiddingResult'),
    TradeResult: readText(json, 'TradeResult'),
    Cancel: readInt(json, 'Cancel'),
    LstProduct: readList(json, 'LstProduct', marketTradeProductFromJson),
  };
}

/** One listing with its bids. */
export interface MarketDetail {
  readonly MarketGUID: string;
  /** The owner's member id. */
  readonly MemberGUID: string;
  readonly MemberHead: string;
  readonly MemberNick: string;
  /** 1 fixed price, 0 open to offers (an integer here). */
  readonly FixedPrice: number;
  readonly Products: readonly TradingFloorProduct[];
  readonly CreateDate: string;
  readonly MarketMoney: number;
  /** 1 in trade, 2 completed, -1 cancelled. */
  readonly TradeStatus: number;
  readonly TradeStatusCh: string;
  readonly ViewCount: number;
  readonly LstTrade: readonly MarketTradeView[];
  /** 1: the owner may accept or refuse open bids. */
  readonly IsOpert: number;
  readonly CanTrade: number;
  readonly MarketSn: number;
}

export function marketDetailFromJson(json: JsonObject): MarketDetail {
  return {
    MarketGUID: readText(json, 'MarketGUID'),
    MemberGUID: readText(json, 'MemberGUID'),
    MemberHead: readText(json, 'MemberHead'),
    MemberNick: readText(json, 'MemberNick'),
    FixedPrice: readInt(json, 'FixedPrice'),
    Products: readList(json, 'Products', tradingFloorProductFromJson),
    CreateDate: readText(json, 'CreateDate'),
    MarketMoney: readReal(json, 'MarketMoney'),
    TradeStatus: readInt(json, 'TradeStatus'),
    TradeStatusCh: readText(json, 'TradeStatusCh'),
    ViewCount: readInt(json, 'ViewCount'),
    LstTrade: readList(json, 'LstTrade', marketTradeViewFromJson),
    IsOpert: readInt(json, 'IsOpert'),
    CanTrade: readInt(json, 'CanTrade'),
    MarketSn: readInt(json, 'MarketSn'),
  };
}

/** The listing of a detail as the lists show it (the join sheet is opened with one). */
export function tradingFloorItemFromMarketDetail(detail: MarketDetail): TradingFloorItem {
  return {
    MarketGUID: detail.MarketGUID,
    FixedPrice: detail.FixedPrice,
    Products: detail.Products,
    CreateDate: detail.CreateDate,
    MemberNick: detail.MemberNick,
    MarketMoney: detail.MarketMoney,
    TradeStatusCh: detail.TradeStatusCh,
    MemberHead: detail.MemberHead,
    CanTrade: detail.CanTrade,
    MarketSn: detail.MarketSn,
  };
}

/** One of the member's own products; `chosenCount` is the quantity a screen has picked. */
export interface MarketProduct {
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly ProductPrice: number;
  /** The quantity owned. */
  readonly Count: number;
  chosenCount: number;
}

export function marketProductFromJson(json: JsonObject): MarketProduct {
  const count = readInt(json, 'Count');
  return {
    ProductGUID: readText(json, 'ProductGUID'),
    ProductName: readText(json, 'ProductName'),
    ProductImg: readText(json, 'ProductImg'),
    ProductPrice: readReal(json, 'ProductPrice'),
    Count: count,
    chosenCount: count,
  };
}

/** A product of a market order: only its picture is kept. */
export interface JiShiOrderProduct {
  readonly ProductImg: string;
}

export function jiShiOrderProductFromJson(json: JsonObject): JiShiOrderProduct {
  readText(json, 'ProductGUID');
  readText(json, 'ProductName');
  readInt(json, 'Count');
  return { ProductImg: readText(json, 'ProductImg') };
}

/** One market order: a trade the member sold or bought. The amounts may come as numeric texts. */
export interface JiShiOrder {
  readonly MarketGUID: string;
  readonly FixedPrice: number;
  readonly Products: readonly JiShiOrderProduct[];
  readonly Money: number;
  readonly MarketMoney: number;
  readonly TradeStatusCh: string;
  readonly CreateDate: string;
  readonly OrderMoney: number;
  readonly BuyMemberNick: string;
}

export function jiShiOrderFromJson(json: JsonObject): JiShiOrder {
  readText(json, 'MemberGUID');
  readText(json, 'MemberHead');
  readText(json, 'MemberNick');
  readInt(json, 'ViewCount');
  return {
    MarketGUID: readText(json, 'MarketGUID'),
    FixedPrice: readInt(json, 'FixedPrice'),
    Products: readList(json, 'Products', jiShiOrderProductFromJson),
    Money: readLenientReal(json, 'Money'),
    MarketMoney: readLenientReal(json, 'MarketMoney'),
    TradeStatusCh: readText(json, 'TradeStatusCh'),
    CreateDate: readText(json, 'CreateDate'),
    OrderMoney: readLenientReal(json, 'OrderMoney'),
    BuyMemberNick: readText(json, 'BuyMemberNick'),
  };
}
