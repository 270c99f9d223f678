/*
 * Fixes the reading rules of the market models: which fields are strict, which are lenient, and
 * which keys stand in for others. Strict fields fail the whole record with a format error, while
 * the money fields of bids and market orders turn unusable values into 0. The tables pass raw JSON
 * straight to a reader, and one case follows a detail on to the listing built from it. The last
 * block gathers wrong-kind cases for several readers under one check.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json_read';
import {
  jiShiOrderFromJson,
  marketDetailFromJson,
  marketProductFromJson,
  marketTradeProductFromJson,
  marketTradeViewFromJson,
  tradingFloorItemFromJson,
  tradingFloorItemFromMarketDetail,
  tradingFloorProductFromJson,
} from './market_models';

/**
 * Returning unknown lets one table hold readers with different result types.
 */
type Reader = (json: JsonObject) => unknown;

describe('listings', () => {
  // The 0.5 row tells the two apart: the listed item keeps 0.5, while the detail cuts it to 0.
  it.each<[JsonObject, number, number]>([
    [{ FixedPrice: 1 }, 1, 1],
    [{ FixedPrice: 0.5 }, 0.5, 0],
    [{}, 0, 0],
  ])('FixedPrice %j is a real in a listed item and an integer in a detail', (json, listed, detailed) => {
    expect(tradingFloorItemFromJson(json).FixedPrice).toBe(listed);
    expect(marketDetailFromJson(json).FixedPrice).toBe(detailed);
  });

  // MemberGuid is looked at only when MemberGUID is missing, so a numeric value there fails in one
  // row and passes in another. Money and ViewCount are not kept but must still have the right
  // kind.
  it.each<[string, JsonObject, boolean]>([
    ['no owner key at all', {}, true],
    ['a text MemberGUID', { MemberGUID: 'm-1' }, true],
    ['a numeric MemberGUID', { MemberGUID: 5 }, false],
    ['a numeric MemberGuid when MemberGUID is missing', { MemberGuid: 5 }, false],
    ['a numeric MemberGuid is not read when MemberGUID is given', { MemberGUID: 'm-1', MemberGuid: 5 }, true],
    ['a dropped Money as text', { Money: '1' }, false],
    ['a dropped ViewCount as text', { ViewCount: '1' }, false],
  ])('a listed item with %s reads: %s', (_name, json, reads) => {
    // Kept as a function so that expect makes the call; calling it here would let the error escape
    // the assertion.
    const read = () => tradingFloorItemFromJson(json);
    if (reads) expect(read).not.toThrow();
    else expect(read).toThrow(/数据格式错误/);
  });

  // The two product readers have different defaults for a missing Count, so they are not
  // interchangeable.
  it('a listing product without Count counts 0; a bid product counts 1', () => {
    expect(tradingFloorProductFromJson({}).Count).toBe(0);
    expect(marketTradeProductFromJson({}).Count).toBe(1);
  });

  it('the detail builds the listing the lists show', () => {
    // ProductImg and ProductName are left out of the product on purpose, to show them arriving as
    // empty texts in the listing.
    const detail = marketDetailFromJson({
      MarketGUID: 'mk-1',
      MemberGUID: 'm-2',
      MemberNick: '老王',
      MemberHead: 'h',
      FixedPrice: 1,
      MarketMoney: 99.5,
      Products: [{ ProductGUID: 'p', Count: 2, Price: 3 }],
      CreateDate: '2025-06-01T10:00:00.123',
      TradeStatusCh: '交易中',
      CanTrade: 0,
      MarketSn: 1,
    });
    // toEqual rejects extra defined keys, so this also shows that MemberGUID does not pass into
    // the listing. CreateDate keeps its fraction, which means the text is carried over
    // unformatted.
    expect(tradingFloorItemFromMarketDetail(detail)).toEqual({
      MarketGUID: 'mk-1',
      FixedPrice: 1,
      Products: [{ ProductGUID: 'p', Count: 2, ProductImg: '', ProductName: '', Price: 3 }],
      CreateDate: '2025-06-01T10:00:00.123',
      MemberNick: '老王',
      MarketMoney: 99.5,
      TradeStatusCh: '交易中',
      MemberHead: 'h',
      CanTrade: 0,
      MarketSn: 1,
    });
  });
});

describe('bids', () => {
  // OrderMoney steps in only when Money is missing or null. A Money of "abc" is present but
  // unusable, so it gives 0 even with OrderMoney 9 beside it.
  it.each<[string, JsonObject, number]>([
    ['Money null, OrderMoney as text', { Money: null, OrderMoney: '12.5' }, 12.5],
    ['Money as a text that is no number', { Money: 'abc', OrderMoney: 9 }, 0],
    ['both missing', {}, 0],
    ['Money as a number', { Money: 88 }, 88],
    ['Money wins over OrderMoney', { Money: 1, OrderMoney: 2 }, 1],
    ['a flag', { Money: true }, 0],
    ['blanks around the digits', { OrderMoney: ' 7.25 ' }, 7.25],
  ])('money: %s', (_name, json, money) => {
    expect(marketTradeViewFromJson(json).Money).toBe(money);
  });

  // CreateDate wins when both are given; a null one counts as missing.
  it.each<[string, JsonObject, string]>([
    ['CreateDate', { CreateDate: 'a', CreateDateCh: 'b' }, 'a'],
    ['CreateDateCh without CreateDate', { CreateDateCh: 'b' }, 'b'],
    ['CreateDateCh when CreateDate is null', { CreateDate: null, CreateDateCh: 'b' }, 'b'],
    ['neither', {}, ''],
  ])('date: %s', (_name, json, date) => {
    expect(marketTradeViewFromJson(json).CreateDate).toBe(date);
  });

  // Unlike the money fields, these are strict: a numeric text is not accepted as a result code,
  // and TradeStatusCh is checked although it is not kept.
  it.each<[string, JsonObject]>([
    ['CreateDateCh as a number', { CreateDateCh: 20250601 }],
    ['a dropped TradeStatusCh as a number', { TradeStatusCh: 1 }],
    ['a result code as text', { BiddingResult: '1' }],
    ['a product that is not an object', { LstProduct: [1] }],
  ])('a bid fails on %s', (_name, json) => {
    expect(() => marketTradeViewFromJson(json)).toThrow(/数据格式错误/);
  });
});

describe('own products', () => {
  it.each<[JsonObject, number]>([
    [{ Count: 3 }, 3],
    [{ Count: 2.7 }, 2],
    [{}, 0],
  ])('%j: owned and chosen start equal', (json, count) => {
    // The 2.7 row checks that both counts are cut to 2, so the chosen count cannot start above the
    // owned one.
    const product = marketProductFromJson(json);
    expect([product.Count, product.chosenCount]).toEqual([count, count]);
  });
});

describe('market orders', () => {
  // Numeric texts are converted, while other texts, the empty text and a list become 0 instead of
  // failing the order.
  it.each<[string, JsonObject, [number, number, number]]>([
    ['numeric texts', { Money: '10', MarketMoney: '20.5', OrderMoney: '88' }, [10, 20.5, 88]],
    ['numbers', { Money: 1, MarketMoney: 2, OrderMoney: 3 }, [1, 2, 3]],
    ['texts that are no numbers, and a list', { Money: 'x', MarketMoney: [], OrderMoney: '' }, [0, 0, 0]],
  ])('amounts are lenient: %s', (_name, json, amounts) => {
    const order = jiShiOrderFromJson(json);
    expect([order.Money, order.MarketMoney, order.OrderMoney]).toEqual(amounts);
  });

  it('keeps only the product pictures', () => {
    // The exact match fails if the id, name or count is carried along with the picture.
    expect(
      jiShiOrderFromJson({ Products: [{ ProductGUID: 'p', ProductName: 'n', ProductImg: 'i', Count: 2 }] })
        .Products,
    ).toEqual([{ ProductImg: 'i' }]);
  });
});

describe('wrong kinds fail the whole record', () => {
  // Each row pairs a reader with one bad value, so a failure points to a single field. Rows marked
  // as dropped concern values that are absent from the result but still checked.
  it.each<[string, Reader, JsonObject]>([
    ['a listing id as a number', tradingFloorItemFromJson, { MarketGUID: 1 }],
    ['a listing fixed price as text', tradingFloorItemFromJson, { FixedPrice: '1' }],
    ['a listing product price as text', tradingFloorItemFromJson, { Products: [{ Price: '3' }] }],
    ['listing products that are an object', tradingFloorItemFromJson, { Products: {} }],
    ['a detail status as text', marketDetailFromJson, { TradeStatus: '1' }],
    ['a detail bid list holding a text', marketDetailFromJson, { LstTrade: ['x'] }],
    ['an own product price as text', marketProductFromJson, { ProductPrice: '9' }],
    ['a market order fixed price as real text', jiShiOrderFromJson, { FixedPrice: '1' }],
    ['a dropped market order nick as a number', jiShiOrderFromJson, { MemberNick: 1 }],
    ['a dropped order product count as text', jiShiOrderFromJson, { Products: [{ Count: '1' }] }],
  ])('%s', (_name, read, json) => {
    // Matching the message makes sure the reader's own format error was thrown; an unrelated error
    // would not pass.
    expect(() => read(json)).toThrow(/数据格式错误/);
  });
});
