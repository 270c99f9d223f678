/*
 * Checks the two ways a checkout line is made, from a cart item and from a product detail. Both
 * start from raw JSON, so the readers are exercised along with the conversions.
 */
import { describe, expect, it } from 'vitest';
import {
  cartItemFromJson,
  checkoutItemFromCartItem,
  checkoutItemFromProduct,
  productDetailFromJson,
} from './mall_models';

describe('checkout lines', () => {
  it('a cart line keeps its product, unit price and count', () => {
    // The count of 3 differs from the reader's default of 1, so a lost CarCount would show.
    const item = cartItemFromJson({
      ShopCartGUID: 'sc-1',
      ProductGUID: 'p-1',
      ProductName: '星空熊',
      ProductImg: 'https://img/1.png',
      CarMoney: 59.9,
      CarCount: 3,
    });
    expect(checkoutItemFromCartItem(item)).toEqual({
      productGuid: 'p-1',
      productName: '星空熊',
      image: 'https://img/1.png',
      price: 59.9,
      count: 3,
    });
  });

  // The first row lists order 2 before order 1, so taking the first received picture would fail
  // it.
  it.each([
    [
      'the first gallery picture by order',
      {
        LBImg: [
          { ImgSrc: 'https://img/b.png', ImgOrder: 2 },
          { ImgSrc: 'https://img/a.png', ImgOrder: 1 },
        ],
      },
      'https://img/a.png',
    ],
    ['the main picture without a gallery', { ProductImg: 'https://img/main.png' }, 'https://img/main.png'],
    ['the empty text without any picture', {}, ''],
  ])('a product gives one line with %s and count 1', (_name, json, image) => {
    // Each row adds only its picture keys to this shared base.
    const detail = productDetailFromJson({
      ProductGUID: 'p-2',
      ProductName: '月光兔',
      ProductPrice: 59,
      ...json,
    });
    expect(checkoutItemFromProduct(detail)).toEqual({
      productGuid: 'p-2',
      productName: '月光兔',
      image,
      price: 59,
      count: 1,
    });
  });
});
