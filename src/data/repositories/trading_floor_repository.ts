import { ApiClient } from '@/core/network/api_client';
import { listFromJson } from '@/core/utils/json_read';
import { type PayCreateResult, payCreateResultFromBody } from '@/data/models/common_models';
import {
  type JiShiOrder,
  jiShiOrderFromJson,
  type MarketDetail,
  type MarketProduct,
  marketDetailFromJson,
  marketProductFromJson,
  type TradingFloorItem,
  tradingFloorItemFromJson,
} from '@/data/models/market_models';
import { dataObject, okBody } from './envelope';

/** Listings per page of the hall, my stall and my trades; a full page means more may follow. */
export const tradingPageSize = 20;
/** Market orders per page. */
export const marketOrderPageSize = 10;

/** An own product offered in a stall or a bid. */
export interface TradeProductLine {
  readonly ProductGUID: string;
  readonly Count: number;
}

/** A catalogue product asked for in a buy request, at the unit price offered. */
export interface PurchaseProductLine extends TradeProductLine {
  readonly Money: number;
}

export interface MyListingsQuery {
  readonly memberGuid: string;
  /** "0" all, "1" fixed-price only. */
  readonly fixedPrice: string;
  readonly page: number;
  /** "" all, "1" in trade, "2" finished, "-1" cancelled. */
  readonly status: string;
}

async function post(path: string, body: Record<string, unknown>, defaultText: string) {
  return okBody(await ApiClient.postBody(path, body), defaultText);
}

/** The "/MarketTrading/" calls of the members' marketplace. Every call sends a JSON body. */
export class TradingFloorRepository {
  async queryTradingFloor(query: {
    memberGuid: string;
    /** "" all, "1" fixed-price only. */
    fixedPrice: string;
    /** "1" newest first, "2" hottest first. */
    newHot: string;
    keyword: string;
    page: number;
  }): Promise<TradingFloorItem[]> {
    const body = await post(
      '/MarketTrading/QueryTradingFloor',
      {
        MemberGuid: query.memberGuid,
        FixedPrice: query.fixedPrice,
        NewHot: query.newHot,
        Status: '',
        Keyword: query.keyword,
        page: query.page,
        limit: tradingPageSize,
      },
      '获取集市列表失败',
    );
    return listFromJson(body.data, tradingFloorItemFromJson);
  }

  async queryMyTrading(query: MyListingsQuery): Promise<TradingFloorItem[]> {
    const body = await post('/MarketTrading/QueryMyTrading', myListingsBody(query), '获取我的交易失败');
    return listFromJson(body.data, tradingFloorItemFromJson);
  }

  async queryMyStall(query: MyListingsQuery): Promise<TradingFloorItem[]> {
    const body = await post('/MarketTrading/QueryMyStall', myListingsBody(query), '获取我的摊位失败');
    return listFromJson(body.data, tradingFloorItemFromJson);
  }

  async queryMarketDetail(marketGuid: string, memberGuid: string): Promise<MarketDetail> {
    const body = await post(
      '/MarketTrading/QueryMarketDetail',
      { MarketGUID: marketGuid, MemberGuid: memberGuid },
      '获取集市详情失败',
    );
    return marketDetailFromJson(dataObject(body, '获取集市详情失败：返回数据格式异常'));
  }

  async queryMyProducts(memberGuid: string): Promise<MarketProduct[]> {
    const body = await post('/MarketTrading/QueryMyProducts', { MemberGuid: memberGuid }, '获取商品失败');
    return listFromJson(body.data, marketProductFromJson);
  }

  /** Lists own products as a stall: fixed price 1 with its price, or 0 with money 0 (open to offers). */
  async addTransaction(stall: {
    fixedPrice: number;
    memberGuid: string;
    products: readonly TradeProductLine[];
    money: number;
  }): Promise<void> {
    await post(
      '/MarketTrading/AddTransaction',
      {
        MemberGuid: stall.memberGuid,
        FixedPrice: stall.fixedPrice,
        Money: stall.money,
        Products: stall.products,
      },
      '发布失败',
    );
  }

  /** Publishes a buy request, paid at creation. */
  async addPurchaseTrans(request: {
    memberGuid: string;
    payWay: number;
    products: readonly PurchaseProductLine[];
  }): Promise<PayCreateResult> {
    const body = await post(
      '/MarketTrading/AddPurchaseTrans',
      { MemberGuid: request.memberGuid, PayWay: request.payWay, Products: request.products },
      '求购下单失败',
    );
    return payCreateResultFromBody(body);
  }

  /** A bid on a stall, or a sale into a buy request; `orderGuid` is made on the phone for each call. */
  async joinTrade(trade: {
    marketGuid: string;
    memberGuid: string;
    orderGuid: string;
    payWay: number;
    products: readonly TradeProductLine[];
    money: number;
  }): Promise<PayCreateResult> {
    const body = await post(
      '/MarketTrading/JoinTrade',
      {
        MarketGUID: trade.marketGuid,
        MemberGuid: trade.memberGuid,
        OrderGUID: trade.orderGuid,
        Money: trade.money,
        PayWay: trade.payWay,
        Products: trade.products,
      },
      '出价失败',
    );
    return payCreateResultFromBody(body);
  }

  /** Withdraws the member's own listing. */
  async withdrawMarket(marketGuid: string, memberGuid: string): Promise<void> {
    await post(
      '/MarketTrading/CancelTrading',
      { MarketGUID: marketGuid, MemberGuid: memberGuid },
      '撤回商品失败',
    );
  }

  /** Withdraws the member's own bid (`bidId`: its `MarketTradeGUID`). */
  async cancelTradingDetail(memberGuid: string, bidId: string): Promise<void> {
    await post(
      '/MarketTrading/CancelTradingDetail',
      { TradingID: bidId, MemberGuid: memberGuid },
      '撤回失败',
    );
  }

  /** The owner's decision on a bid: status 1 accept, -1 refuse. */
  async sureOrCancelTradingDetail(decision: {
    memberGuid: string;
    status: number;
    bidId: string;
  }): Promise<void> {
    await post(
      '/MarketTrading/SureOrCancelTradingDetail',
      { TradingID: decision.bidId, MemberGuid: decision.memberGuid, status: decision.status },
      '操作失败',
    );
  }

  /** Market orders: status "1" sold, "2" bought. */
  async queryMyJiShiOrder(query: {
    memberGuid: string;
    page: number;
    status: string;
  }): Promise<JiShiOrder[]> {
    const body = await post(
      '/MarketTrading/QueryMyJiShiOrder',
      { MemberGuid: query.memberGuid, status: query.status, page: query.page, limit: marketOrderPageSize },
      '获取集市订单失败',
    );
    return listFromJson(body.data, jiShiOrderFromJson);
  }
}

function myListingsBody(query: MyListingsQuery): Record<string, unknown> {
  return {
    MemberGuid: query.memberGuid,
    FixedPrice: query.fixedPrice,
    NewHot: '',
    Status: query.status,
    page: query.page,
    limit: tradingPageSize,
  };
}
