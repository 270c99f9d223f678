/*
 * Pins how the shopping repository talks to the server for orders, delivery, coupons, points and
 * texts, by running its real methods against mocked HTTP replies. Each case first installs a reply
 * for one path, then makes the call, and checks the resolved value, the error message or the
 * request that went out. Two tables drive the shared checks, one for success and failure handling
 * and one for the exact path, query and body; the later groups cover what single calls do with
 * unusual data. The reply has to be in place before the call starts, which is why the tables hold
 * functions and not promises.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { type OrderProductLine, orderProductLines } from '@/data/models/mall_models';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { ShoppingRepository } from './shopping_repository';

/**
 * One instance serves all tests, because the class has no instance fields that could carry over
 * from one case to the next.
 */
const repo = new ShoppingRepository();

/**
 * Answers POST requests only. A later call for the same path goes in front of the earlier handler,
 * so one test can step through several replies in turn.
 */
function reply(path: string, answer: () => Response) {
  server.use(http.post(apiPath(path), answer));
}

/**
 * Gives back a function, so every request gets a freshly built response. A response body can be
 * read only once, and some tests make two requests against a single installed reply.
 */
const json = (body: unknown) => () => HttpResponse.json(body as never);

const lines: OrderProductLine[] = [
  { ProductGUID: 'p-1', Count: 2, FrmCar: '1' },
  { ProductGUID: 'p-2', Count: 1, FrmCar: '1' },
];

/**
 * The order id here differs from the "server-id" that a later reply contains, so that test can
 * tell which of the two ends up in the result.
 */
const order = {
  orderGuid: 'o-phone',
  addressGuid: 'a-1',
  expressGuid: 'ex-1',
  couponId: '',
  memberGuid: 'm-1',
  remark: '放门口',
  payWay: 2,
  products: lines,
};

/**
 * There is no coupon field, matching the request type for points orders. `as const` keeps FrmCar
 * as the literal '0'; without it the type would widen to string, since this object has no
 * annotation.
 */
const pointsOrder = {
  addressGuid: 'a-1',
  expressGuid: '',
  memberGuid: 'm-1',
  remark: '',
  orderGuid: 'o-points',
  payWay: 3,
  products: [{ ProductGUID: 'jf-1', Count: 1, FrmCar: '0' } as const],
};

/**
 * A call is wrapped so that its request is sent only when the test invokes it, after the reply is
 * installed.
 */
type Call = () => Promise<unknown>;

// name, path, call, a passing reply's data, default failure text
const calls: [string, string, Call, unknown, string][] = [
  [
    'delivery',
    '/Shopping/QueryListExpressB',
    () => repo.queryListExpressB('a', 1, 10),
    [],
    '获取配送方式失败',
  ],
  ['pay coupons', '/Member/QueryPayCoupons', () => repo.queryPayCoupons('m', '1', 10), [], '获取优惠券失败'],
  ['order', '/Shopping/AddOrder', () => repo.addOrder(order), {}, '下单失败'],
  ['orders', '/Shopping/QueryMyOrders', () => repo.queryMyOrders('m', 1, ''), [], '获取订单失败'],
  ['order detail', '/Shopping/QueryOrderDetail', () => repo.queryOrderDetail('o'), {}, '获取订单详情失败'],
  ['cancel', '/Shopping/CancelOrder', () => repo.cancelOrder('o'), null, '取消订单失败'],
  ['delete', '/Shopping/DeleteOrder', () => repo.deleteOrder('o'), null, '删除订单失败'],
  ['receipt', '/Shopping/ConfirmReceipt', () => repo.confirmReceipt('o'), null, '确认收货失败'],
  ['logistics', '/Shopping/QueryLogisticsInfo', () => repo.queryLogisticsInfo('o'), null, '获取物流信息失败'],
  ['knowledge', '/Shopping/QueryKnowledge', () => repo.queryKnowledge(2), null, '获取内容失败'],
  [
    'points products',
    '/Member/QueryJFProductList',
    () => repo.queryJFProductList('m', 1),
    [],
    '获取积分商品列表失败',
  ],
  ['points history', '/Member/QueryIntegral', () => repo.queryIntegral('m', 1), [], '获取积分明细失败'],
  [
    'exchange orders',
    '/Member/QueryDuiHuanOrder',
    () => repo.queryDuiHuanOrder('m', 1),
    [],
    '获取兑换订单失败',
  ],
  [
    'exchange order detail',
    '/Shopping/QueryOrderDetail',
    () => repo.queryDuiHuanOrderDetail('o'),
    {},
    '获取订单详情失败',
  ],
  [
    'exchange order',
    '/Shopping/AddPointsRedemptionOrder',
    () => repo.addPointsRedemptionOrder(pointsOrder),
    null,
    '兑换失败',
  ],
];

describe('envelope outcomes of the order, delivery, coupon, points and text calls', () => {
  // The data column has to suit each reader: the two order details need an object and so use {},
  // the list calls use [], and calls that ignore or pass on their data can take null.
  describe.each(calls)('%s', (_name, path, call, data, fallback) => {
    it('fails with the msg, or its own text when there is none or the body is no object', async () => {
      // A non-empty msg wins over the method's own failure text.
      reply(path, json({ code: 1, msg: '订单不存在' }));
      await expect(call()).rejects.toHaveProperty('message', '订单不存在');
      // An empty msg counts as none, so the method's own text appears instead of a blank error.
      reply(path, json({ code: 1, msg: '' }));
      await expect(call()).rejects.toHaveProperty('message', fallback);
      // Only the number 0 means success. The data is the same as in the passing case, so the text
      // code '0' alone causes this failure.
      reply(path, json({ code: '0', data }));
      await expect(call()).rejects.toHaveProperty('message', fallback);
      // The response has HTTP status 200 despite the words in its body, so the failure comes from
      // the body not being a JSON object and not from the status.
      reply(path, () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } }));
      await expect(call()).rejects.toHaveProperty('message', fallback);
    });

    it('passes a reply with code 0', async () => {
      reply(path, json({ code: 0, msg: '', data }));
      // The check is that the promise resolves; the value is left to the more specific tests
      // further down.
      await expect(call()).resolves.not.toThrow();
    });
  });

  // The content of a knowledge text is read from msg, the same field that holds the reason for a
  // refusal. Without the code check, '系统繁忙' would come back as ordinary content.
  it('a refused knowledge text fails, so the page never shows the refusal as its content', async () => {
    reply('/Shopping/QueryKnowledge', json({ code: 1, msg: '系统繁忙' }));
    await expect(repo.queryKnowledge(3)).rejects.toHaveProperty('message', '系统繁忙');
  });
});

describe('request shapes', () => {
  // name, path, call, the JSON body sent (null for none), the query sent
  const shapes: [string, string, Call, unknown, string][] = [
    [
      'delivery without a count sends 0, with a lower-case addressGUID',
      '/Shopping/QueryListExpressB',
      () => repo.queryListExpressB('a-1', 1, 99.5),
      { addressGUID: 'a-1', Money: 99.5, Count: 0, Type: 1 },
      '',
    ],
    [
      'delivery of a pickup with its count',
      '/Shopping/QueryListExpressB',
      () => repo.queryListExpressB('a-1', 2, 120, { count: 3 }),
      { addressGUID: 'a-1', Money: 120, Count: 3, Type: 2 },
      '',
    ],
    [
      'pay coupons: CouponsSn 1',
      '/Member/QueryPayCoupons',
      () => repo.queryPayCoupons('m-1', '2', 59.8),
      { UseScope: '2', MemberGuid: 'm-1', CouponsSn: 1, Money: 59.8 },
      '',
    ],
    [
      'order: keys in the server order, product lines too',
      '/Shopping/AddOrder',
      () =>
        repo.addOrder({
          ...order,
          products: [
            { FrmCar: '1', Count: 2, ProductGUID: 'p-1' },
            { ProductGUID: 'p-2', Count: 1, FrmCar: '1' },
          ],
        }),
      {
        MemberGUID: 'm-1',
        PayWay: 2,
        AddressGUID: 'a-1',
        OrderDesc: '放门口',
        ExpressGUID: 'ex-1',
        LinkCoupons: '',
        Products: [
          { ProductGUID: 'p-1', Count: 2, FrmCar: '1' },
          { ProductGUID: 'p-2', Count: 1, FrmCar: '1' },
        ],
        OrderGUID: 'o-phone',
      },
      '',
    ],
    [
      're-payment',
      '/Shopping/ContinueToPay',
      () => repo.continueToPay('o/1?x'),
      null,
      '?orderGUID=o%2F1%3Fx',
    ],
    [
      'orders: Keyword "" and limit 20',
      '/Shopping/QueryMyOrders',
      () => repo.queryMyOrders('m-1', 3, '2'),
      { MemberGuid: 'm-1', Sn: '2', Keyword: '', page: 3, limit: 20 },
      '',
    ],
    [
      'order detail',
      '/Shopping/QueryOrderDetail',
      () => repo.queryOrderDetail('o-1'),
      null,
      '?orderGUID=o-1',
    ],
    ['cancel', '/Shopping/CancelOrder', () => repo.cancelOrder('o-1'), null, '?orderGUID=o-1'],
    ['delete', '/Shopping/DeleteOrder', () => repo.deleteOrder('o-1'), null, '?orderGUID=o-1'],
    ['receipt', '/Shopping/ConfirmReceipt', () => repo.confirmReceipt('o-1'), null, '?orderGUID=o-1'],
    [
      'logistics',
      '/Shopping/QueryLogisticsInfo',
      () => repo.queryLogisticsInfo('o-1'),
      null,
      '?orderGUID=o-1',
    ],
    ['knowledge', '/Shopping/QueryKnowledge', () => repo.queryKnowledge(11), null, '?sn=11'],
    [
      'points products: limit 10',
      '/Member/QueryJFProductList',
      () => repo.queryJFProductList('m-1', 2),
      { MemberGuid: 'm-1', page: 2, limit: 10 },
      '',
    ],
    [
      'points history: limit 10',
      '/Member/QueryIntegral',
      () => repo.queryIntegral('m-1', 1),
      { MemberGuid: 'm-1', page: 1, limit: 10 },
      '',
    ],
    [
      'exchange orders: limit 20',
      '/Member/QueryDuiHuanOrder',
      () => repo.queryDuiHuanOrder('m-1', 1),
      { MemberGuid: 'm-1', page: 1, limit: 20 },
      '',
    ],
    [
      'exchange order detail shares the order detail path',
      '/Shopping/QueryOrderDetail',
      () => repo.queryDuiHuanOrderDetail('o-2'),
      null,
      '?orderGUID=o-2',
    ],
    [
      'exchange order: no LinkCoupons',
      '/Shopping/AddPointsRedemptionOrder',
      () => repo.addPointsRedemptionOrder(pointsOrder),
      {
        MemberGUID: 'm-1',
        PayWay: 3,
        AddressGUID: 'a-1',
        OrderDesc: '',
        ExpressGUID: '',
        Products: [{ ProductGUID: 'jf-1', Count: 1, FrmCar: '0' }],
        OrderGUID: 'o-points',
      },
      '',
    ],
  ];

  // Looks only at what was sent. One generic reply serves all rows, so the result of the call does
  // not matter here.
  it.each(shapes)('%s', async (_name, path, call, body, query) => {
    reply(path, json({ code: 0, msg: '', data: null }));
    // Recording has to start before the call, or its request would be missed.
    const seen = recordRequests();
    // With data null, the order detail calls reject because they need an object. The request has
    // already gone out by then, so the rejection is swallowed.
    await call().catch(() => {});
    expect(seen).toHaveLength(1);
    expect(seen[0].url.pathname).toBe(`/api${path}`);
    // Compares the encoded query: the id 'o/1?x' must arrive as 'o%2F1%3Fx', otherwise its '?' and
    // '/' would go out raw.
    expect(seen[0].url.search).toBe(query);
    // Compares text, not parsed objects, so key order counts. The order row passes a line with
    // FrmCar first and still expects ProductGUID first, which holds because the repository
    // rebuilds each line. A null in the table stands for an empty body.
    expect(await seen[0].text()).toBe(body === null ? '' : JSON.stringify(body));
  });

  // The same item is converted twice, and only the cart flag differs: true gives '1', false gives
  // '0'.
  it('checkout lines become order lines, "FrmCar" "1" only from the cart', () => {
    const items = [{ productGuid: 'p-1', productName: '熊', image: '', price: 9.9, count: 2 }];
    expect(orderProductLines(items, true)).toEqual([{ ProductGUID: 'p-1', Count: 2, FrmCar: '1' }]);
    expect(orderProductLines(items, false)).toEqual([{ ProductGUID: 'p-1', Count: 2, FrmCar: '0' }]);
  });
});

describe('delivery methods', () => {
  it.each([
    [
      'two objects and a number: the number is skipped',
      { data: [{ ExpressGUID: 'a' }, 3, { ExpressGUID: 'b' }] },
      2,
      1,
    ],
    ['no show reads 1', { data: [] }, 0, 1],
    ['show 0 is kept', { data: [], show: 0 }, 0, 0],
    ['show 2.7 is cut to 2', { show: 2.7 }, 0, 2],
    ['data null gives no methods', { data: null, show: 1 }, 0, 1],
  ])('%s', async (_name, extra, count, show) => {
    // The extra fields are spread beside code because show sits at the top level of the reply,
    // next to data and not inside it.
    reply('/Shopping/QueryListExpressB', json({ code: 0, ...extra }));
    const result = await repo.queryListExpressB('a', 1, 0);
    // Entries that are not objects are dropped without failing the call: of the three entries in
    // the first row, the 3 goes and two remain.
    expect(result.list).toHaveLength(count);
    // The default of 1 applies only when show is missing. A sent 0 must survive, since it means
    // that no delivery choice is needed.
    expect(result.show).toBe(show);
  });

  // The limits of the lenient reading: a non-object entry may be skipped, but a wrong type for
  // show, for data or for a field inside an entry fails the whole call.
  it.each([
    ['show as text', { data: [], show: '0' }],
    ['data not a list', { data: { ExpressGUID: 'a' } }],
    ['a method of the wrong kind', { data: [{ ExpressMoney: '8' }] }],
  ])('fails on %s', async (_name, extra) => {
    reply('/Shopping/QueryListExpressB', json({ code: 0, ...extra }));
    // Code 0 has already passed the envelope check, so the error is the format error and not
    // '获取配送方式失败'.
    await expect(repo.queryListExpressB('a', 1, 0)).rejects.toThrow(/数据格式错误/);
  });
});

describe('orders and payment', () => {
  it('a created order carries the phone-made id, not the one in the reply, and the pay data', async () => {
    reply(
      '/Shopping/AddOrder',
      json({
        code: 0,
        data: { OrderGUID: 'server-id', PayLink: ' link ', PayCode: ' pc ', Pay: 2, Amount: 59.8 },
      }),
    );
    const created = await repo.addOrder(order);
    // The result takes its id from the request; the OrderGUID in the reply is ignored.
    expect(created.orderGUID).toBe('o-phone');
    // Link and code are trimmed, so ' link ' becomes 'link'.
    expect(created.result).toMatchObject({ payLink: 'link', payCode: 'pc', pay: 2, amount: 59.8 });
  });

  // A missing code or msg is written as null, while an empty msg stays empty. The text code '0'
  // prints like a success but is still refused, because only the number 0 passes.
  it.each([
    ['code and msg', { code: 5, msg: '订单已关闭' }, 'code=5  msg=订单已关闭  orderGUID=o-9'],
    ['no msg', { code: 5 }, 'code=5  msg=null  orderGUID=o-9'],
    ['a text code', { code: '0', msg: '' }, 'code=0  msg=  orderGUID=o-9'],
    ['no code', { msg: 'x' }, 'code=null  msg=x  orderGUID=o-9'],
  ])('a refused re-payment reads "code=…  msg=…  orderGUID=…": %s', async (_name, body, text) => {
    reply('/Shopping/ContinueToPay', json(body));
    // The whole message has to match, including the two spaces between its parts.
    await expect(repo.continueToPay('o-9')).rejects.toHaveProperty('message', text);
  });

  // With no object to read from, both code and msg become null; the order id is still known
  // because it comes from the argument.
  it('a re-payment that is no JSON object still reads as the debug text', async () => {
    reply(
      '/Shopping/ContinueToPay',
      () => new HttpResponse('<html/>', { headers: { 'Content-Type': 'text/html' } }),
    );
    await expect(repo.continueToPay('o-9')).rejects.toHaveProperty(
      'message',
      'code=null  msg=null  orderGUID=o-9',
    );
  });

  it('a re-payment passes its pay data', async () => {
    reply('/Shopping/ContinueToPay', json({ code: 0, data: { PayLink: 'https://pay', Pay: 4 } }));
    expect(await repo.continueToPay('o-9')).toMatchObject({ payLink: 'https://pay', pay: 4, payCode: '' });
  });

  // Code 0 is not enough for a detail: data must be an object. The keys 'ProductMoeny' and
  // 'CouponsMoeny' have to stay spelled this way, as they are the names read from the reply.
  it('the order detail needs an object and reads the server spellings', async () => {
    reply('/Shopping/QueryOrderDetail', json({ code: 0, data: null }));
    await expect(repo.queryOrderDetail('o')).rejects.toThrow(/数据格式错误/);
    reply('/Shopping/QueryOrderDetail', json({ code: 0, data: { ProductMoeny: 30, CouponsMoeny: 5 } }));
    expect(await repo.queryOrderDetail('o')).toMatchObject({
      ProductMoeny: 30,
      CouponsMoeny: 5,
      StatusName: '',
    });
  });

  // Both methods post to the same path and get the same reply, so the differing StatusName comes
  // purely from the reader each one uses.
  it('the same detail read as an exchange order says "支付成功" without a status', async () => {
    reply('/Shopping/QueryOrderDetail', json({ code: 0, data: { OrderGUID: 'o' } }));
    expect((await repo.queryDuiHuanOrderDetail('o')).StatusName).toBe('支付成功');
    expect((await repo.queryOrderDetail('o')).StatusName).toBe('');
  });

  it.each([
    ['a list', { list: [{ context: '已签收' }] }],
    ['a text', '暂无'],
    ['a number', 3],
  ])('logistics hands over data as it came: %s', async (_name, data) => {
    reply('/Shopping/QueryLogisticsInfo', json({ code: 0, data }));
    expect(await repo.queryLogisticsInfo('o')).toEqual(data);
  });

  // An absent data field would be undefined; the method turns it into null, so callers have one
  // empty value to test for.
  it('logistics without data gives null', async () => {
    reply('/Shopping/QueryLogisticsInfo', json({ code: 0 }));
    expect(await repo.queryLogisticsInfo('o')).toBeNull();
  });
});

describe('texts and points', () => {
  it.each([
    ['the msg', { code: 0, msg: '<p>规则</p>' }, '<p>规则</p>'],
    ['no msg gives empty content', { code: 0 }, ''],
  ])('knowledge content is %s, the title always empty', async (_name, body, content) => {
    reply('/Shopping/QueryKnowledge', json(body));
    expect(await repo.queryKnowledge(9)).toEqual({ content, title: '' });
  });

  // A msg of 5 is rejected here because it would become the page content. The exchange order call
  // is laxer and converts its msg to text, since code 0 already means the order exists.
  it('knowledge with a msg that is not text fails', async () => {
    reply('/Shopping/QueryKnowledge', json({ code: 0, msg: 5 }));
    await expect(repo.queryKnowledge(9)).rejects.toThrow(/数据格式错误/);
  });

  // As with mall orders, the id comes from the request. A missing msg becomes an empty string and
  // does not fail an order that was made.
  it.each([
    ['the msg', { code: 0, msg: '兑换成功' }, '兑换成功'],
    ['no msg', { code: 0 }, ''],
  ])('an exchange order carries the phone-made id and %s as pay info', async (_name, body, payInfo) => {
    reply('/Shopping/AddPointsRedemptionOrder', json(body));
    expect(await repo.addPointsRedemptionOrder(pointsOrder)).toEqual({ orderGUID: 'o-points', payInfo });
  });

  // One bad date must not cost the member the entry or the rest of the page: both entries come
  // back in order, and only the unreadable date turns into null.
  it('a points history entry with an unreadable date keeps no date', async () => {
    reply(
      '/Member/QueryIntegral',
      json({
        code: 0,
        data: [{ IntegralCount: 20, IntegralDate: '昨天' }, { IntegralDate: '2025-06-01 08:00:00' }],
      }),
    );
    const [bad, good] = await repo.queryIntegral('m', 1);
    expect(bad.IntegralDate).toBeNull();
    // Checks the type only, so the test does not depend on the time zone used for a date text
    // without an offset.
    expect(good.IntegralDate).toEqual(expect.any(Number));
  });
});
