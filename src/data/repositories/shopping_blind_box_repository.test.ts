/*
 * Checks the blind-box, warehouse, pickup and box-machine calls of ShoppingRepository from both
 * sides: what is sent, and what the caller gets back. The first three groups put a canned answer
 * on an endpoint with `reply` and then run a call, so each case controls the exact envelope of
 * code, msg and data. They cover failure texts, request bodies and queries, and the reading of odd
 * data. The last group installs no answers and talks to the mock backend, so its steps depend on
 * order: a call there reads the state that earlier calls of the same test left behind.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { ShoppingRepository } from './shopping_repository';
import { TradingFloorRepository } from './trading_floor_repository';

/**
 * Shared by the whole file, so a case must not count on a fresh repository.
 */
const repo = new ShoppingRepository();

/**
 * Must run before the call under test. msw puts the newest handler first, so a second `reply` for
 * the same path replaces the first answer within one test. The answer is a function because a
 * Response body can be read once; each request gets a newly built one.
 */
function reply(path: string, answer: () => Response) {
  server.use(http.post(apiPath(path), answer));
}

/**
 * Gives back a function, in the form `reply` wants. The cast is needed because msw types the body
 * more narrowly than `unknown`. A key whose value is undefined vanishes in the JSON text, so `{
 * code: 0, data: undefined }` goes out as `{"code":0}`.
 */
const json = (body: unknown) => () => HttpResponse.json(body as never);

/**
 * The tables below are built while the tests are being collected, before any answer is installed.
 * Wrapping each call in a function holds the request back until the test body runs it.
 */
type Call = () => Promise<unknown>;

/**
 * Base input that tests spread and override in part. The order ids differ between the three order
 * inputs (o-1, o-2, o-3), so an expected body shows which one it came from.
 */
const draw = { count: 1, couponId: '', seriesId: 'bb-1', memberId: 'm', orderId: 'o-1', payWay: 3 };
const pickup = { addressId: 'a', expressId: 'e', memberId: 'm', orderId: 'o-2', payWay: 2, products: [] };
/**
 * `boxId` holds the machine's id here, and the body check below expects it under BoxID.
 */
const machineOrder = {
  addressId: 'a',
  boxId: 'mm-1',
  couponId: '',
  memberId: 'm',
  orderId: 'o-3',
  payWay: 4,
  products: [],
};
/**
 * `index` is a number here, while the request is expected to carry it as the text '3'.
 */
const shake = { currentBoxId: 'hold-1', index: 3, memberId: 'm', boxProductId: 'mg-1', machineId: 'mm-1' };

// name, path, call, the data of a passing reply, default failure text
const calls: [string, string, Call, unknown, string][] = [
  [
    'categories',
    '/LuckyDraw/QueryBlindBoxCategory',
    () => repo.queryBlindBoxCategory(),
    [],
    '获取盲盒分类失败',
  ],
  [
    'series list',
    '/LuckyDraw/QueryBlindBoxList',
    () => repo.queryBlindBoxList('', '', 1),
    [],
    '获取盲盒列表失败',
  ],
  [
    'detail',
    '/LuckyDraw/QueryBlindBoxDetail',
    () => repo.queryBlindBoxDetail('bb', ''),
    {},
    '获取盲盒详情失败',
  ],
  [
    'draw detail',
    '/LuckyDraw/QueryLotteryDetail',
    () => repo.queryLotteryDetail('l', 'm'),
    {},
    '获取抽赏详情失败',
  ],
  ['draw', '/LuckyDraw/StartLottery', () => repo.startLottery(draw), {}, '抽赏下单失败'],
  [
    'draw result',
    '/LuckyDraw/StartLotteryResult',
    () => repo.queryLotteryResult('o', 'm'),
    [],
    '获取开奖结果失败',
  ],
  [
    'draw records',
    '/LuckyDraw/QueryLotteryRecord',
    () => repo.queryLotteryRecord('m', 1),
    [],
    '获取抽赏记录失败',
  ],
  ['winners', '/LuckyDraw/QueryRewardRecord', () => repo.queryRewardRecord('bb'), {}, '获取中赏记录失败'],
  ['warehouse', '/LuckyDraw/QueryMyWarehouse', () => repo.queryMyWarehouse('m'), [], '获取仓库失败'],
  [
    'pickup orders',
    '/LuckyDraw/QueryMyOrders',
    () => repo.queryPickupOrders('m', 1, ''),
    [],
    '获取提货订单失败',
  ],
  ['pickup order', '/LuckyDraw/AddTiHuoOrder', () => repo.addTiHuoOrder(pickup), {}, '提货下单失败'],
  [
    'machine',
    '/BoxMachine/QueryMachDetail',
    () => repo.queryBoxMachineDetail('bm', 'm', ''),
    {},
    '获取抽盒机详情失败',
  ],
  ['shake', '/BoxMachine/Shake', () => repo.shakeBoxMachine(shake), {}, '摇一摇失败'],
  [
    'box order',
    '/BoxMachine/AddMachineOrder',
    () => repo.addBoxMachineOrder(machineOrder),
    {},
    '抽盒下单失败',
  ],
];

// The 14 rows of `calls` each run through nine failing replies and one passing reply, 140 tests in
// all. A new repository call gets the whole set by adding one row with its path and default text.
describe('envelope outcomes', () => {
  describe.each(calls)('%s', (_name, path, call, data, fallback) => {
    // The cases with the code as text or with no code still carry data that would pass, so the
    // code alone can cause the failure. The default text stands in when the body is not a usable
    // envelope or has no msg, while an empty body and a 500 have fixed words that are the same for
    // all calls.
    it.each<[string, () => Response, string]>([
      ['the msg', json({ code: 1, msg: '库存不足' }), '库存不足'],
      ['its own text for an empty msg', json({ code: 1, msg: '' }), fallback],
      ['its own text without a msg', json({ code: 1 }), fallback],
      ['its own text when the code is the text "0"', json({ code: '0', data }), fallback],
      ['its own text when there is no code', json({ data }), fallback],
      [
        'its own text for an HTML page',
        () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } }),
        fallback,
      ],
      ['its own text for a JSON list body', json([{ code: 0 }]), fallback],
      ['"响应为空" for an empty body', () => new HttpResponse(null), '响应为空'],
      ['the transport words for a 500', () => new HttpResponse('x', { status: 500 }), '服务器错误（500）'],
    ])('fails with %s', async (_case, answer, text) => {
      reply(path, answer);
      // Compares the whole message. `toThrow` with a text would also accept a longer message that
      // merely contains it.
      await expect(call()).rejects.toHaveProperty('message', text);
    });

    it('passes code 0, also written 0.0', async () => {
      // The body is written by hand because JSON.stringify would turn 0.0 into 0 and the case
      // would lose its point. The row's data goes in as JSON text, since a list call and an object
      // call need different data to get past their readers.
      reply(path, () => new HttpResponse(`{"code":0.0,"msg":"","data":${JSON.stringify(data)}}`));
      // Asks for a fulfilled promise and leaves the value alone; the values are checked under
      // 'reading the results'.
      await expect(call()).resolves.not.toThrow();
    });
  });
});

// Each row fixes the exact wire form of one call, including defaults the repository fills in, such
// as the page size of 20 or an empty remark.
describe('request shapes', () => {
  // Serves both as input and as the expected Products value, so the rows must go through with
  // their keys unchanged.
  const products = [{ ProductGUID: 'p-1', Count: 2, FrmCar: '' }];
  // name, path, call, the JSON body sent (null for none), the query sent
  const shapes: [string, string, Call, unknown, string][] = [
    ['categories: bare', '/LuckyDraw/QueryBlindBoxCategory', () => repo.queryBlindBoxCategory(), null, ''],
    [
      'series list: 20 a page',
      '/LuckyDraw/QueryBlindBoxList',
      () => repo.queryBlindBoxList('bc-1', '熊', 2),
      { Category: 'bc-1', Keyword: '熊', page: 2, limit: 20 },
      '',
    ],
    [
      'detail',
      '/LuckyDraw/QueryBlindBoxDetail',
      () => repo.queryBlindBoxDetail('bb-1', ''),
      { ids: 'bb-1', MemberGuid: '' },
      '',
    ],
    [
      'draw detail',
      '/LuckyDraw/QueryLotteryDetail',
      () => repo.queryLotteryDetail('lo-1', 'm-1'),
      { ids: 'lo-1', MemberGuid: 'm-1' },
      '',
    ],
    [
      'draw',
      '/LuckyDraw/StartLottery',
      () => repo.startLottery({ ...draw, count: 10, couponId: 'cp-1', memberId: 'm-1', payWay: 2 }),
      {
        MemberGUID: 'm-1',
        LuckyDrawGUID: 'bb-1',
        Count: 10,
        PayWay: 2,
        LinkCoupons: 'cp-1',
        OrderGUID: 'o-1',
      },
      '',
    ],
    [
      'draw result',
      '/LuckyDraw/StartLotteryResult',
      () => repo.queryLotteryResult('o-1', 'm-1'),
      { ids: 'o-1', MemberGuid: 'm-1' },
      '',
    ],
    [
      'draw records: page 1 of 20',
      '/LuckyDraw/QueryLotteryRecord',
      () => repo.queryLotteryRecord('m-1', 2),
      { MemberGuid: 'm-1', Sn: 2, page: 1, limit: 20 },
      '',
    ],
    [
      'winners: the id in the query',
      '/LuckyDraw/QueryRewardRecord',
      () => repo.queryRewardRecord('bb 1&x'),
      null,
      '?ids=bb+1%26x',
    ],
    [
      'warehouse: page 1 of 20, no keyword',
      '/LuckyDraw/QueryMyWarehouse',
      () => repo.queryMyWarehouse('m-1'),
      { MemberGuid: 'm-1', Keyword: '', page: 1, limit: 20 },
      '',
    ],
    [
      'pickup orders: the status as Sn',
      '/LuckyDraw/QueryMyOrders',
      () => repo.queryPickupOrders('m-1', 3, '2'),
      { MemberGuid: 'm-1', Sn: '2', Keyword: '', page: 3, limit: 20 },
      '',
    ],
    [
      'pickup order: no remark and no coupon',
      '/LuckyDraw/AddTiHuoOrder',
      () => repo.addTiHuoOrder({ ...pickup, memberId: 'm-1', products }),
      {
        MemberGUID: 'm-1',
        PayWay: 2,
        AddressGUID: 'a',
        OrderDesc: '',
        ExpressGUID: 'e',
        LinkCoupons: '',
        Products: products,
        OrderGUID: 'o-2',
      },
      '',
    ],
    [
      'machine: the next one',
      '/BoxMachine/QueryMachDetail',
      () => repo.queryBoxMachineDetail('mm-1', '', 'down'),
      { ids: 'mm-1', MemberGuid: '', UpDown: 'down' },
      '',
    ],
    [
      'shake: the box number as text',
      '/BoxMachine/Shake',
      () => repo.shakeBoxMachine({ ...shake, memberId: 'm-1' }),
      { MemberGUID: 'm-1', RefProduct: 'mg-1', RefRecID: 'mm-1', CurrentSeq: 'hold-1', Index: '3' },
      '',
    ],
    [
      'box order: no remark, no delivery, the machine as BoxID',
      '/BoxMachine/AddMachineOrder',
      () =>
        repo.addBoxMachineOrder({
          ...machineOrder,
          memberId: 'm-1',
          couponId: 'cp-2',
          products: [{ ProductGUID: 'bm-1', Count: 1, MixGoodsGUID: 'mg-1' }],
        }),
      {
        MemberGUID: 'm-1',
        PayWay: 4,
        AddressGUID: 'a',
        OrderDesc: '',
        ExpressGUID: '',
        LinkCoupons: 'cp-2',
        Products: [{ ProductGUID: 'bm-1', Count: 1, MixGoodsGUID: 'mg-1' }],
        OrderGUID: 'o-3',
        BoxID: 'mm-1',
      },
      '',
    ],
  ];

  it.each(shapes)('%s', async (_name, path, call, body, query) => {
    // One reply for all rows. An empty object suits the calls that read an object, but a list call
    // such as the series list rejects it.
    reply(path, json({ code: 0, msg: '', data: {} }));
    // Recording has to start before the call, or the request would be missed.
    const seen = recordRequests();
    // A rejected result is ignored, because by then the request has gone out and it is the request
    // that is being checked.
    await call().catch(() => {});
    // Exactly one request: a retry or an extra lookup would fail here.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url.pathname).toBe(`/api${path}`);
    // Compared in encoded form. For the id 'bb 1&x' the query is '?ids=bb+1%26x'; with a bare &
    // the x would become a second parameter.
    expect(seen[0].url.search).toBe(query);
    // Comparing text rather than parsed objects makes key order and value kinds count: Index must
    // be '3' and not 3, and reordering the keys in the repository breaks the row. A null in the
    // table means that no body at all is sent.
    expect(await seen[0].text()).toBe(body === null ? '' : JSON.stringify(body));
  });
});

describe('reading the results', () => {
  // The calls for which missing data means "nothing there" rather than a failure.
  const lists: [string, string, Call][] = [
    ['categories', '/LuckyDraw/QueryBlindBoxCategory', () => repo.queryBlindBoxCategory()],
    ['series list', '/LuckyDraw/QueryBlindBoxList', () => repo.queryBlindBoxList('', '', 1)],
    ['draw records', '/LuckyDraw/QueryLotteryRecord', () => repo.queryLotteryRecord('m', 1)],
    ['warehouse', '/LuckyDraw/QueryMyWarehouse', () => repo.queryMyWarehouse('m')],
    ['pickup orders', '/LuckyDraw/QueryMyOrders', () => repo.queryPickupOrders('m', 1, '')],
    ['draw result', '/LuckyDraw/StartLotteryResult', () => repo.queryLotteryResult('o', 'm')],
    ['winners', '/LuckyDraw/QueryRewardRecord', () => repo.queryRewardRecord('bb')],
  ];

  it.each(lists)('%s: data null gives an empty list', async (_name, path, call) => {
    // There is no msg either, so code 0 is enough for success.
    reply(path, json({ code: 0, data: null }));
    expect(await call()).toEqual([]);
  });

  // Two policies for a bad row sit side by side. The series list, categories and pickup orders
  // reject the whole list, while draw records and the warehouse drop the row and keep the rest:
  // [{}, 'x', {}] leaves 2. An empty object counts as a good row in both. The last column is
  // either 'fails' or the number of rows left.
  it.each<[string, string, Call, unknown, 'fails' | number]>([
    [
      'series list',
      '/LuckyDraw/QueryBlindBoxList',
      () => repo.queryBlindBoxList('', '', 1),
      [{}, 5],
      'fails',
    ],
    [
      'categories',
      '/LuckyDraw/QueryBlindBoxCategory',
      () => repo.queryBlindBoxCategory(),
      [{}, 'x'],
      'fails',
    ],
    [
      'pickup orders',
      '/LuckyDraw/QueryMyOrders',
      () => repo.queryPickupOrders('m', 1, ''),
      [{}, null],
      'fails',
    ],
    ['draw records', '/LuckyDraw/QueryLotteryRecord', () => repo.queryLotteryRecord('m', 1), [{}, 5], 1],
    ['warehouse', '/LuckyDraw/QueryMyWarehouse', () => repo.queryMyWarehouse('m'), [{}, 'x', {}], 2],
  ])('%s with a non-object row', async (_name, path, call, data, outcome) => {
    reply(path, json({ code: 0, data }));
    // A pattern, so the message may hold more detail around these words.
    if (outcome === 'fails') await expect(call()).rejects.toThrow(/数据格式错误/);
    else expect(await call()).toHaveLength(outcome);
  });

  // Draw records and the warehouse forgive a bad row but not a bad container: an object in place
  // of the list fails for them too.
  it.each<[string, string, Call]>([
    ['series list', '/LuckyDraw/QueryBlindBoxList', () => repo.queryBlindBoxList('', '', 1)],
    ['draw records', '/LuckyDraw/QueryLotteryRecord', () => repo.queryLotteryRecord('m', 1)],
    ['warehouse', '/LuckyDraw/QueryMyWarehouse', () => repo.queryMyWarehouse('m')],
  ])('%s: data that is not a list fails', async (_name, path, call) => {
    reply(path, json({ code: 0, data: { a: 1 } }));
    await expect(call()).rejects.toThrow(/数据格式错误/);
  });

  it.each<[string, string, Call]>([
    ['detail', '/LuckyDraw/QueryBlindBoxDetail', () => repo.queryBlindBoxDetail('bb', '')],
    ['draw detail', '/LuckyDraw/QueryLotteryDetail', () => repo.queryLotteryDetail('l', 'm')],
  ])('%s needs an object: null data fails', async (_name, path, call) => {
    reply(path, json({ code: 0, data: null }));
    await expect(call()).rejects.toThrow(/数据格式错误/);
    // Replaces the null answer above. A list is tried separately because `typeof` calls it an
    // object as well, so a check by `typeof` alone would let it through.
    reply(path, json({ code: 0, data: [{}] }));
    await expect(call()).rejects.toThrow(/数据格式错误/);
  });

  // Unlike the two detail calls above, these accept null and give an empty map, so a caller has to
  // cope with absent keys.
  it.each<[string, string, Call]>([
    ['machine', '/BoxMachine/QueryMachDetail', () => repo.queryBoxMachineDetail('bm', '', '')],
    ['shake', '/BoxMachine/Shake', () => repo.shakeBoxMachine(shake)],
  ])('%s: missing data is an empty map, a list fails', async (_name, path, call) => {
    reply(path, json({ code: 0, data: null }));
    expect(await call()).toEqual({});
    reply(path, json({ code: 0, data: [1] }));
    await expect(call()).rejects.toThrow(/数据格式错误/);
  });

  it('the machine map passes unchanged', async () => {
    // Mixed kinds on purpose: a price as text and a list with a bare number in it. Both must come
    // out as they went in, because this result is a raw map with no conversion or row filter.
    const data = { MixMatchGUID: 'mm-1', LuckyDrawPrice: '29.9', LstProduct: [1, { Sold: 1 }] };
    reply('/BoxMachine/QueryMachDetail', json({ code: 0, data }));
    expect(await repo.queryBoxMachineDetail('bm', '', '')).toEqual(data);
  });

  // A missing WinGroup counts as no groups, and an entry that is not an object is dropped, so the
  // list of one group and the number 3 gives 1.
  it.each<[string, unknown, number]>([
    ['data without WinGroup', {}, 0],
    [
      'a WinGroup with a non-object group',
      { WinGroup: [{ Name: 'A', Products: [{ MemberNick: 'x' }] }, 3] },
      1,
    ],
  ])('winners: %s', async (_name, data, groups) => {
    reply('/LuckyDraw/QueryRewardRecord', json({ code: 0, data }));
    expect(await repo.queryRewardRecord('bb')).toHaveLength(groups);
  });

  it('winners: a WinGroup that is not a list fails', async () => {
    // Present but of the wrong kind is an error, in contrast to the missing WinGroup above.
    reply('/LuckyDraw/QueryRewardRecord', json({ code: 0, data: { WinGroup: 'none' } }));
    await expect(repo.queryRewardRecord('bb')).rejects.toThrow(/数据格式错误/);
  });

  // The prizes may come as one object, as a list or not at all, and the caller gets a list in each
  // case. The stray 'x' is dropped from ['a', 'x', 'b'], and the undefined row sends a reply
  // without a data key.
  it.each<[string, unknown, string[]]>([
    ['Data as one object', { Data: { ProductName: '隐藏款', WinningGroup: 'A' } }, ['隐藏款']],
    ['Data as a list', { Data: [{ ProductName: 'a' }, 'x', { ProductName: 'b' }] }, ['a', 'b']],
    ['no Data', { PayLink: '', PayCode: 'PC1' }, []],
    ['no data at all', undefined, []],
  ])('a draw with %s', async (_name, data, names) => {
    reply('/LuckyDraw/StartLottery', json({ code: 0, data }));
    const order = await repo.startLottery({ ...draw, orderId: 'phone-made' });
    // None of these replies holds an order id, so the value can come only from the input. The
    // caller can therefore look the order up later even if the reply says nothing about it.
    expect(order.orderGUID).toBe('phone-made');
    expect(order.results.map((r) => r.ProductName)).toEqual(names);
  });

  // The same one-or-many reading as for a draw. Fields absent from the reply become empty texts,
  // and data that is plain text yields no prizes instead of an error.
  it('a draw result of one object gives one prize; of a text none', async () => {
    reply('/LuckyDraw/StartLotteryResult', json({ code: 0, data: { ProductName: 'x' } }));
    expect(await repo.queryLotteryResult('o', 'm')).toEqual([
      { ProductName: 'x', ProductImg: '', WinningGroup: '' },
    ]);
    reply('/LuckyDraw/StartLotteryResult', json({ code: 0, data: 'ok' }));
    expect(await repo.queryLotteryResult('o', 'm')).toEqual([]);
  });

  it.each<[string, () => Promise<{ orderGUID: string }>]>([
    ['pickup order', () => repo.addTiHuoOrder({ ...pickup, orderId: 'mine' })],
    ['box order', () => repo.addBoxMachineOrder({ ...machineOrder, orderId: 'mine' })],
  ])('a %s carries the phone-made id and the pay step', async (_name, call) => {
    // Both endpoints are answered because the test body does not know which call its row makes;
    // the other handler stays idle.
    reply(
      '/LuckyDraw/AddTiHuoOrder',
      json({ code: 0, data: { PayLink: 'link ', PayCode: 'C', Pay: 2, Amount: 18 } }),
    );
    reply(
      '/BoxMachine/AddMachineOrder',
      json({ code: 0, data: { PayLink: 'link ', PayCode: 'C', Pay: 2, Amount: 18 } }),
    );
    // The link arrives as 'link ' and is expected trimmed, while code, pay step and amount keep
    // their values under new names. `toEqual` compares the nested result as a whole, so a new
    // field with a defined value has to be added here.
    expect(await call()).toEqual({
      orderGUID: 'mine',
      result: { payLink: 'link', payCode: 'C', pay: 2, amount: 18, data: null, unreadable: false },
    });
  });
});

// Each test picks its own order ids (d-1, d-2 and so on), as a repeated id is refused.
describe('against the fake', () => {
  const member = 'm-1001';

  it('a draw paid with the balance brings its prizes at once and puts them in the warehouse', async () => {
    // Set through ApiClient and not through the repository, so each test here does it before its
    // first call.
    ApiClient.setToken('ticket-m-1001');
    // Read before the draw, because its FinishedDraws is the starting count for the last check of
    // the test.
    const detail = await repo.queryBlindBoxDetail('bb-3003', member);
    const order = await repo.startLottery({
      ...draw,
      count: 5,
      seriesId: 'bb-3003',
      memberId: member,
      orderId: 'd-1',
    });
    // Equals the payWay of the input, which comes from `draw`.
    expect(order.result.pay).toBe(3);
    expect(order.results).toHaveLength(5);
    const tiers = detail.Probability.map((t) => t.ProbabilityName);
    for (const prize of order.results) expect(tiers).toContain(prize.WinningGroup);
    // Asking again must give the same prizes in the same order, not a new draw.
    expect(await repo.queryLotteryResult('d-1', member)).toEqual(order.results);
    // The newest kinds come first in the warehouse.
    const held = (await repo.queryMyWarehouse(member)).map((item) => item.ProductName);
    // Compares names, as the drawn units may join a kind the member already holds.
    for (const prize of order.results) expect(held).toContain(prize.ProductName);
    // Takes the first row, so this also relies on the newest record leading the list.
    const [latest] = await repo.queryLotteryRecord(member, 1);
    expect(latest.LotteryGUID).toBe('d-1');
    // Five draws in one order move the counter by 5, not by 1.
    expect((await repo.queryBlindBoxDetail('bb-3003', member)).FinishedDraws).toBe(detail.FinishedDraws + 5);
  });

  it('an H5 draw gives a pay link and a pay code the pay-result query finds paid', async () => {
    ApiClient.setToken('ticket-m-1001');
    const order = await repo.startLottery({
      ...draw,
      seriesId: 'bb-3001',
      memberId: member,
      orderId: 'd-2',
      payWay: 4,
    });
    // With this pay way the reply has a link and no prizes yet; they come from the result query
    // below.
    expect(order.result.payLink).toMatch(/^https:\/\//);
    expect(order.results).toEqual([]);
    // The pay code is the key under which the mock stores the payment outcome.
    expect(mockDb().payResults.get(order.result.payCode)).toBe('SUCCESS');
    // One prize, matching the count of 1 inherited from `draw`.
    expect(await repo.queryLotteryResult('d-2', member)).toHaveLength(1);
  });

  it('the same order id is not drawn twice', async () => {
    ApiClient.setToken('ticket-m-1001');
    await repo.startLottery({ ...draw, seriesId: 'bb-3001', memberId: member, orderId: 'd-3' });
    // The input is identical to the first order, which succeeded, so the refusal comes from the
    // repeated id.
    await expect(
      repo.startLottery({ ...draw, seriesId: 'bb-3001', memberId: member, orderId: 'd-3' }),
    ).rejects.toThrow('订单已提交，请勿重复下单');
  });

  it('a pickup order takes the units out of the warehouse and lists as waiting for shipment', async () => {
    ApiClient.setToken('ticket-m-1001');
    // The id is taken from the member's own products instead of being fixed here, so the test
    // keeps working when the mock's stock changes.
    const [item] = await new TradingFloorRepository().queryMyProducts(member);
    await repo.addTiHuoOrder({
      addressId: 'addr-1',
      expressId: 'ex-sf',
      memberId: member,
      orderId: 't-1',
      payWay: 3,
      products: [{ ProductGUID: item.ProductGUID, Count: 1, FrmCar: '' }],
    });
    // The status '2' selects the orders waiting for shipment, and the new order is expected first.
    const [waiting] = await repo.queryPickupOrders(member, 1, '2');
    expect(waiting).toMatchObject({ OrderGUID: 't-1', StatusName: '待发货', OrderTag: '提货' });
    expect((await repo.queryOrderDetail('t-1')).Products[0].ProductName).toBe(item.ProductName);
  });

  it('a box machine moves to the next machine and sells a bought box', async () => {
    ApiClient.setToken('ticket-m-1001');
    const first = await repo.queryBoxMachineDetail('bm-4001', member, '');
    // 'down' moves on from the machine whose id is given, so it needs the id from the first reply
    // and not the 'bm-4001' used to enter. The values are untyped in a raw map, hence String().
    const next = await repo.queryBoxMachineDetail(String(first.MixMatchGUID), member, 'down');
    expect(next.MixMatchGUID).not.toBe(first.MixMatchGUID);
    const boxes = next.LstProduct as { MixGoodsGUID: string; Sold: number; ProductGUID: string }[];
    // Needs a box with Sold 0. If none were left, `box` would be undefined and the next call would
    // throw on reading its id.
    const box = boxes.find((b) => b.Sold === 0) as (typeof boxes)[number];
    const hint = await repo.shakeBoxMachine({
      currentBoxId: 'hold',
      index: 1,
      memberId: member,
      boxProductId: box.MixGoodsGUID,
      machineId: String(next.MixMatchGUID),
    });
    expect(typeof hint.ProductName).toBe('string');
    await repo.addBoxMachineOrder({
      addressId: '',
      boxId: String(next.MixMatchGUID),
      couponId: '',
      memberId: member,
      orderId: 'b-1',
      payWay: 3,
      products: [{ ProductGUID: box.ProductGUID, Count: 1, MixGoodsGUID: box.MixGoodsGUID }],
    });
    // An empty direction reads the same machine again; 'down' would leave it and the bought box
    // would not be found.
    const again = await repo.queryBoxMachineDetail(String(next.MixMatchGUID), member, '');
    // Finds the box by MixGoodsGUID, not by position. If it were gone, the optional chaining gives
    // undefined and the check still fails.
    expect((again.LstProduct as typeof boxes).find((b) => b.MixGoodsGUID === box.MixGoodsGUID)?.Sold).toBe(1);
    // Kind 2 lists the box orders, where the draw test above reads kind 1.
    const [record] = await repo.queryLotteryRecord(member, 2);
    expect(record.LotteryGUID).toBe('b-1');
  });
});
