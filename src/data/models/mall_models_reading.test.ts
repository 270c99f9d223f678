/*
 * Pins down how the mall readers treat missing, odd and wrong values, and how the helpers derive
 * pictures, labels, dates and totals from the result. Most cases feed a small JSON object to a
 * reader and check one field, so the absent keys exercise the defaults at the same time. Cases
 * expected to throw wrap the call in a function, since the error must arise inside expect.
 */
import { describe, expect, it } from 'vitest';
import {
  cartItemFromJson,
  couponEndDate,
  couponModelFromJson,
  detailImages,
  duiHuanOrderFromJson,
  expressDisplayName,
  expressFromJson,
  galleryImages,
  integralRecordFromJson,
  myOrderFromJson,
  productCategoryFromJson,
  productDetailFromJson,
  productFromJson,
  totalProductMoney,
} from './mall_models';

describe('products', () => {
  // The empty text must give an empty list, not a list with one blank picture.
  it.each([
    ['', []],
    ['https://img/x.png', ['https://img/x.png']],
  ])('ProductImg %j gives images %j', (img, images) => {
    expect(productFromJson({ ProductImg: img }).images).toEqual(images);
  });

  it.each([
    [{ ProductPrice: 12 }, 12],
    [{ ProductPrice: 12.5 }, 12.5],
  ])('price %j', (json, price) => {
    expect(productFromJson(json).ProductPrice).toBe(price);
  });

  // MarketPrice is not kept, yet its wrong kind must fail. In the last row it is Brand that
  // throws: readInt merely cuts 1.5 to 1.
  it.each([[{ ProductPrice: '12' }], [{ MarketPrice: '99' }], [{ StockCount: 1.5, Brand: 3 }]])(
    'a wrong kind, kept or not, fails: %j',
    (json) => {
      expect(() => productFromJson(json)).toThrow();
    },
  );

  // The negative row separates cutting toward zero from rounding down, which would give -4.
  it.each([
    [3.9, 3],
    [-3.9, -3],
  ])('DictionaryOrder %d reads %d', (order, expected) => {
    expect(productCategoryFromJson({ DictionaryOrder: order }).DictionaryOrder).toBe(expected);
  });
});

describe('product detail pictures', () => {
  it('orders the gallery and falls back to the main picture', () => {
    // The blank entry has the lowest order, so it would come first if blanks were not filtered
    // out.
    const detail = productDetailFromJson({
      ProductImg: 'main',
      LBImg: [
        { ImgSrc: 'b', ImgOrder: 2 },
        { ImgSrc: 'a', ImgOrder: 1 },
        { ImgSrc: '', ImgOrder: 0 },
      ],
      XQImg: [{ ImgSrc: '', ImgOrder: 1 }],
    });
    expect(galleryImages(detail)).toEqual(['a', 'b']);
    expect(detailImages(detail)).toEqual([]);
    // A gallery with only a blank source must behave like no gallery at all.
    expect(galleryImages(productDetailFromJson({ ProductImg: 'main', LBImg: [{ ImgSrc: '' }] }))).toEqual([
      'main',
    ]);
    expect(galleryImages(productDetailFromJson({}))).toEqual([]);
    expect(productDetailFromJson({}).IssuePrice).toBe('0');
  });

  // The rows cover an object where a list is expected, and a list element that is not an object.
  it.each([[{ LBImg: { ImgSrc: 'a' } }], [{ LBImg: [3] }]])('%j fails', (json) => {
    expect(() => productDetailFromJson(json)).toThrow();
  });
});

describe('cart, coupons and delivery', () => {
  it('cart ids are any-text, quantity defaults to 1', () => {
    // The number 1024 must come back as text, while CarCount is left out to show its default.
    const line = cartItemFromJson({ ShopCartGUID: 1024, ProductGUID: 'p' });
    expect(line).toMatchObject({ ShopCartGUID: '1024', CarCount: 1, selected: false });
    expect(() => cartItemFromJson({ ProductName: 5 })).toThrow();
  });

  // The 12.5 row shows rounding to 13; the zero and negative rows share the free-delivery text.
  it.each([
    [0, '顺丰 包邮'],
    [-2, '顺丰 包邮'],
    [12.5, '顺丰 ¥13'],
    [8, '顺丰 ¥8'],
  ])('delivery fee %d shows %s', (money, text) => {
    expect(expressDisplayName(expressFromJson({ ExpressName: '顺丰', ExpressMoney: money }))).toBe(text);
  });

  // Rows with an offset expect UTC: 08:09:10 at +08:00 prints 00:09:10, and 02:00 at -03:00 prints
  // 05:00. The unpadded date does not parse and is returned as given.
  it.each([
    ['2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    ['2024-3-5', '2024-3-5'],
    ['2024-03-05T08:09:10Z', '2024-03-05 08:09:10'],
    ['2024-03-05T08:09:10.123+08:00', '2024-03-05 00:09:10'],
    ['2024-03-05T02:00:00-03:00', '2024-03-05 05:00:00'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['', ''],
  ])('coupon date %j prints %j', (text, printed) => {
    expect(couponEndDate(couponModelFromJson({ EndTime: text }))).toBe(printed);
  });
});

describe('orders', () => {
  // In the second row a null address would yield undefined through the optional chaining, so
  // matching the empty text proves that an address was built.
  it.each([
    ['an address object', { Address: { Receiver: '张三', AddressWhere: '浙江省 杭州市' } }, '张三'],
    ['no address object but an empty receiver on the order', { Address: null, Receiver: '' }, ''],
  ])('reads %s', (_name, json, receiver) => {
    expect(myOrderFromJson(json).Address?.Receiver).toBe(receiver);
  });

  it('has no address without either, and fails on an address of the wrong kind', () => {
    expect(myOrderFromJson({}).Address).toBeNull();
    expect(() => myOrderFromJson({ Address: 'x' })).toThrow();
  });

  it('reads the server spellings and product lines', () => {
    // The product line leaves out Count to check that it reads as 1.
    const order = myOrderFromJson({ ProductMoeny: 20, CouponsMoeny: 5, Products: [{ ProductName: 'a' }] });
    expect(order.ProductMoeny).toBe(20);
    expect(order.CouponsMoeny).toBe(5);
    expect(order.Products[0].Count).toBe(1);
  });

  // Only a missing key gets the default status; an empty one is kept.
  it.each([
    [{}, '支付成功'],
    [{ StatusName: '' }, ''],
  ])('an exchange order %j has status %j', (json, status) => {
    expect(duiHuanOrderFromJson(json).StatusName).toBe(status);
  });

  // With ProductMoeny 0 the lines are summed, 10.5 × 2 + 3 = 24; with 30 that amount wins over the
  // same lines.
  it.each([
    [0, 24],
    [30, 30],
  ])('exchange goods amount with ProductMoeny %d is %d', (money, total) => {
    const order = duiHuanOrderFromJson({
      ProductMoeny: money,
      Products: [
        { ProductPrice: 10.5, Count: 2 },
        { ProductPrice: 3, Count: 1 },
      ],
    });
    expect(totalProductMoney(order)).toBe(total);
  });
});

describe('points history', () => {
  it('an unreadable date reads as none, not as the time of reading', () => {
    expect(integralRecordFromJson({ IntegralDate: 'yesterday' }).IntegralDate).toBeNull();
    expect(integralRecordFromJson({}).IntegralDate).toBeNull();
    // Months in Date.UTC start at 0, so the 2 below means March.
    expect(integralRecordFromJson({ IntegralDate: '2024-03-05T08:00:00Z' }).IntegralDate).toBe(
      Date.UTC(2024, 2, 5, 8),
    );
  });
});
