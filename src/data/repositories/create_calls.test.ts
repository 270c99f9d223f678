/*
 * Checks that calls which create an order or a payment resolve once the reply has code 0, even
 * when the rest of it is malformed. One table pairs each call with its path and expected result,
 * another lists malformed data, and crossing them gives 8 x 4 = 32 tests. The points exchange has
 * its own cases because there only the order id is compared.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiPath } from '@/mock/http';
import { server } from '@/test/server';
import { AuthRepository } from './auth_repository';
import { ShoppingRepository } from './shopping_repository';
import { TradingFloorRepository } from './trading_floor_repository';

// Every call that creates an order or a payment: a reply with code 0 means the server made it, whatever
// its "data" holds. What cannot be read leaves nothing to pay with, never a failure that invites a retry.

const shopping = new ShoppingRepository();
const trading = new TradingFloorRepository();
const auth = new AuthRepository();

/**
 * Each input carries its own order id, because the expected results repeat it: with no readable
 * data, the id can only come from the request.
 */
const order = {
  orderGuid: 'o-mall',
  addressGuid: 'a',
  expressGuid: 'e',
  couponId: '',
  memberGuid: 'm',
  remark: '',
  payWay: 2,
  products: [],
};
const pickup = {
  addressId: 'a',
  expressId: 'e',
  memberId: 'm',
  orderId: 'o-pickup',
  payWay: 2,
  products: [],
};
const box = {
  addressId: 'a',
  boxId: 'mm',
  couponId: '',
  memberId: 'm',
  orderId: 'o-box',
  payWay: 2,
  products: [],
};
const draw = { count: 1, couponId: '', seriesId: 'bb', memberId: 'm', orderId: 'o-draw', payWay: 2 };
const bid = { marketGuid: 'mk', memberGuid: 'm', orderGuid: 'o-bid', payWay: 2, products: [], money: 10 };

/**
 * The payment result when the data cannot be read: blank links, zero amounts and the flag set.
 * Calls that create an order wrap it together with the order id; the others resolve with it
 * directly.
 */
const unreadable = { payLink: '', payCode: '', pay: 0, amount: 0, data: null, unreadable: true };

// name, path, call, what it resolves with when the data cannot be read
const creates: [string, string, () => Promise<unknown>, unknown][] = [
  [
    'mall order',
    '/Shopping/AddOrder',
    () => shopping.addOrder(order),
    { orderGUID: 'o-mall', result: unreadable },
  ],
  [
    'pickup order',
    '/LuckyDraw/AddTiHuoOrder',
    () => shopping.addTiHuoOrder(pickup),
    { orderGUID: 'o-pickup', result: unreadable },
  ],
  [
    'box-machine order',
    '/BoxMachine/AddMachineOrder',
    () => shopping.addBoxMachineOrder(box),
    { orderGUID: 'o-box', result: unreadable },
  ],
  [
    'draw',
    '/LuckyDraw/StartLottery',
    () => shopping.startLottery(draw),
    { orderGUID: 'o-draw', result: unreadable, results: [] },
  ],
  ['pay again', '/Shopping/ContinueToPay', () => shopping.continueToPay('o-mall'), unreadable],
  ['bid', '/MarketTrading/JoinTrade', () => trading.joinTrade(bid), unreadable],
  [
    'buy request',
    '/MarketTrading/AddPurchaseTrans',
    () => trading.addPurchaseTrans({ memberGuid: 'm', payWay: 2, products: [] }),
    unreadable,
  ],
  ['recharge', '/Member/AddRecharge', () => auth.addRecharge('m', 68, 2), unreadable],
];

/**
 * One wrong field discards the whole object: PayLink 5 beside a good PayCode 'c' must still give
 * payCode ''. Likewise a link inside a list is not picked out.
 */
const replies: [string, unknown][] = [
  ['a text', 'o-1'],
  ['a list', [{ PayLink: 'https://pay.example/x' }]],
  ['a number', 7],
  ['an object with a field of the wrong kind', { PayLink: 5, PayCode: 'c' }],
];

describe.each(creates)('%s answered with code 0', (_name, path, call, expected) => {
  it.each(replies)('and %s for data counts as created', async (_kind, data) => {
    server.use(http.post(apiPath(path), () => HttpResponse.json({ code: 0, msg: '', data } as never)));
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('points exchange answered with code 0', () => {
  // Both bodies have code 0, so neither the numeric msg nor the list in data may turn the exchange
  // into a failure.
  it.each<[string, unknown]>([
    ['a msg that is no text', { code: 0, msg: 5, data: 'x' }],
    ['data that is no object', { code: 0, msg: '兑换成功', data: [1] }],
  ])('and %s counts as created', async (_kind, body) => {
    server.use(
      http.post(apiPath('/Shopping/AddPointsRedemptionOrder'), () => HttpResponse.json(body as never)),
    );
    const created = await shopping.addPointsRedemptionOrder({
      addressGuid: 'a',
      expressGuid: '',
      memberGuid: 'm',
      remark: '',
      orderGuid: 'o-points',
      payWay: 3,
      products: [],
    });
    expect(created.orderGUID).toBe('o-points');
  });
});
