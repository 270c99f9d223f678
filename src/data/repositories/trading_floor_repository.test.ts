/*
 * Exercises the trading floor repository through real HTTP calls answered by a mock server: the
 * error texts it raises, the JSON it sends, how it reads replies, and a round trip in the fake
 * marketplace. Two tables carry most of the work. The first holds one row per repository method
 * and runs it through the same envelope outcomes; the second pairs a call with the body it must
 * send. Outside the last group, a test first overrides the path with `reply` and then calls the
 * shared `repo`. The last group installs no override, so state built by one call is seen by the
 * next.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { TradingFloorRepository } from './trading_floor_repository';

const repo = new TradingFloorRepository();

/**
 * `server.use` puts the new handler ahead of those already registered, so it wins for this path
 * while other paths keep theirs. It has to run before the repository call, or the request meets
 * the earlier handler.
 */
function reply(path: string, answer: () => Response) {
  server.use(http.post(apiPath(path), answer));
}

/**
 * Gives back a function, not a response: a response body can be read just once, so a fresh one is
 * built per request. The cast is there because `HttpResponse.json` does not accept `unknown`.
 */
const json = (body: unknown) => () => HttpResponse.json(body as never);

/**
 * A call wrapped in a function, so that building the tables sends nothing; the request starts when
 * a test invokes it, after its reply is in place.
 */
type Call = () => Promise<unknown>;

/**
 * A first-page query with no filter on price or keyword. The visitor test spreads it and replaces
 * `memberGuid` and `page`.
 */
const hall = { memberGuid: 'm-1', fixedPrice: '', newHot: '1', keyword: '', page: 1 };
const mine = { memberGuid: 'm-1', fixedPrice: '0', page: 1, status: '' };
/**
 * Enough for the outcome tests, which do not look at the request. The shape test spreads it with
 * one product and money 25.
 */
const bid = { marketGuid: 'mk-1', memberGuid: 'm-1', orderGuid: 'o-1', payWay: 4, products: [], money: 10 };

// name, path, call, the data of a passing reply, default failure text
const calls: [string, string, Call, unknown, string][] = [
  ['hall', '/MarketTrading/QueryTradingFloor', () => repo.queryTradingFloor(hall), [], '获取集市列表失败'],
  ['my trades', '/MarketTrading/QueryMyTrading', () => repo.queryMyTrading(mine), [], '获取我的交易失败'],
  ['my stall', '/MarketTrading/QueryMyStall', () => repo.queryMyStall(mine), [], '获取我的摊位失败'],
  [
    'detail',
    '/MarketTrading/QueryMarketDetail',
    () => repo.queryMarketDetail('mk', 'm'),
    {},
    '获取集市详情失败',
  ],
  ['own products', '/MarketTrading/QueryMyProducts', () => repo.queryMyProducts('m'), [], '获取商品失败'],
  [
    'stall',
    '/MarketTrading/AddTransaction',
    () => repo.addTransaction({ fixedPrice: 0, memberGuid: 'm', products: [], money: 0 }),
    null,
    '发布失败',
  ],
  [
    'buy request',
    '/MarketTrading/AddPurchaseTrans',
    () => repo.addPurchaseTrans({ memberGuid: 'm', payWay: 2, products: [] }),
    {},
    '求购下单失败',
  ],
  ['bid', '/MarketTrading/JoinTrade', () => repo.joinTrade(bid), {}, '出价失败'],
  [
    'withdraw listing',
    '/MarketTrading/CancelTrading',
    () => repo.withdrawMarket('mk', 'm'),
    null,
    '撤回商品失败',
  ],
  [
    'withdraw bid',
    '/MarketTrading/CancelTradingDetail',
    () => repo.cancelTradingDetail('m', 't'),
    null,
    '撤回失败',
  ],
  [
    'decide a bid',
    '/MarketTrading/SureOrCancelTradingDetail',
    () => repo.sureOrCancelTradingDetail({ memberGuid: 'm', status: 1, bidId: 't' }),
    null,
    '操作失败',
  ],
  [
    'market orders',
    '/MarketTrading/QueryMyJiShiOrder',
    () => repo.queryMyJiShiOrder({ memberGuid: 'm', page: 1, status: '1' }),
    [],
    '获取集市订单失败',
  ],
];

describe('envelope outcomes', () => {
  // Twelve rows times seven tests (six failures and one pass) give 84 cases, so a new repository
  // method needs just one more row to be held to the same envelope rules.
  describe.each(calls)('%s', (_name, path, call, data, fallback) => {
    // The row with code "0" carries the call's own passing data, so nothing but the type of the
    // code can make it fail: success is the number 0. The empty body is the one outcome whose text
    // is neither the server's nor the call's, and it is the same for all twelve.
    it.each<[string, () => Response, string]>([
      ['the msg', json({ code: 1, msg: '余额不足' }), '余额不足'],
      ['its own text for an empty msg', json({ code: 1, msg: '' }), fallback],
      ['its own text without a msg', json({ code: 1, msg: null }), fallback],
      ['its own text when the code is the text "0"', json({ code: '0', data }), fallback],
      [
        'its own text for an HTML page',
        () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } }),
        fallback,
      ],
      ['"响应为空" for an empty body', () => new HttpResponse(null), '响应为空'],
    ])('fails with %s', async (_case, answer, text) => {
      reply(path, answer);
      // Compares the entire message. `toThrow` with a string would also accept a longer message
      // that merely contains the text.
      await expect(call()).rejects.toHaveProperty('message', text);
    });

    it('passes code 0', async () => {
      // The passing data differs by row: the detail call needs an object, list calls take an empty
      // list, and calls that return nothing accept null.
      reply(path, json({ code: 0, msg: '', data }));
      // Asserts that the promise fulfils; the value it yields is not examined here.
      await expect(call()).resolves.not.toThrow();
    });
  });

  // Code 300 takes its own route: the handler runs and the fixed text replaces the server's msg,
  // so the "x" sent here must not surface, nor the call's default text.
  it('a login expiry fails with "请先登录" after the handler ran', async () => {
    let expired = 0;
    // The handler is a static of `ApiClient`, which is how it reaches a repository that takes no
    // constructor arguments.
    ApiClient.unauthorizedHandler = () => {
      expired += 1;
    };
    reply('/MarketTrading/QueryMyStall', json({ code: 300, msg: 'x' }));
    await expect(repo.queryMyStall(mine)).rejects.toThrow('请先登录');
    expect(expired).toBe(1);
  });
});

describe('request shapes', () => {
  // Every call sends a JSON body with its keys in this order.
  const shapes: [string, string, Call, unknown][] = [
    [
      'hall: Status always ""',
      '/MarketTrading/QueryTradingFloor',
      () =>
        repo.queryTradingFloor({ memberGuid: 'm-1', fixedPrice: '1', newHot: '2', keyword: '熊', page: 3 }),
      { MemberGuid: 'm-1', FixedPrice: '1', NewHot: '2', Status: '', Keyword: '熊', page: 3, limit: 20 },
    ],
    [
      'my trades: NewHot always "", no keyword',
      '/MarketTrading/QueryMyTrading',
      () => repo.queryMyTrading({ memberGuid: 'm-1', fixedPrice: '0', page: 2, status: '-1' }),
      { MemberGuid: 'm-1', FixedPrice: '0', NewHot: '', Status: '-1', page: 2, limit: 20 },
    ],
    [
      'my stall: the same keys',
      '/MarketTrading/QueryMyStall',
      () => repo.queryMyStall({ memberGuid: 'm-1', fixedPrice: '1', page: 1, status: '2' }),
      { MemberGuid: 'm-1', FixedPrice: '1', NewHot: '', Status: '2', page: 1, limit: 20 },
    ],
    [
      'detail',
      '/MarketTrading/QueryMarketDetail',
      () => repo.queryMarketDetail('mk-1', ''),
      { MarketGUID: 'mk-1', MemberGuid: '' },
    ],
    [
      'own products',
      '/MarketTrading/QueryMyProducts',
      () => repo.queryMyProducts('m-1'),
      { MemberGuid: 'm-1' },
    ],
    [
      'stall at a fixed price',
      '/MarketTrading/AddTransaction',
      () =>
        repo.addTransaction({
          fixedPrice: 1,
          memberGuid: 'm-1',
          products: [{ ProductGUID: 'p-1', Count: 2 }],
          money: 12.5,
        }),
      { MemberGuid: 'm-1', FixedPrice: 1, Money: 12.5, Products: [{ ProductGUID: 'p-1', Count: 2 }] },
    ],
    [
      'buy request',
      '/MarketTrading/AddPurchaseTrans',
      () =>
        repo.addPurchaseTrans({
          memberGuid: 'm-1',
          payWay: 3,
          products: [{ ProductGUID: 'p-1', Count: 1, Money: 9.9 }],
        }),
      { MemberGuid: 'm-1', PayWay: 3, Products: [{ ProductGUID: 'p-1', Count: 1, Money: 9.9 }] },
    ],
    [
      'bid',
      '/MarketTrading/JoinTrade',
      () => repo.joinTrade({ ...bid, products: [{ ProductGUID: 'p-1', Count: 1 }], money: 25 }),
      {
        MarketGUID: 'mk-1',
        MemberGuid: 'm-1',
        OrderGUID: 'o-1',
        Money: 25,
        PayWay: 4,
        Products: [{ ProductGUID: 'p-1', Count: 1 }],
      },
    ],
    [
      'withdraw listing goes to CancelTrading',
      '/MarketTrading/CancelTrading',
      () => repo.withdrawMarket('mk-1', 'm-1'),
      { MarketGUID: 'mk-1', MemberGuid: 'm-1' },
    ],
    [
      'withdraw bid',
      '/MarketTrading/CancelTradingDetail',
      () => repo.cancelTradingDetail('m-1', 'mt-1'),
      { TradingID: 'mt-1', MemberGuid: 'm-1' },
    ],
    [
      'refuse a bid: lower-case status',
      '/MarketTrading/SureOrCancelTradingDetail',
      () => repo.sureOrCancelTradingDetail({ memberGuid: 'm-1', status: -1, bidId: 'mt-1' }),
      { TradingID: 'mt-1', MemberGuid: 'm-1', status: -1 },
    ],
    [
      'market orders: lower-case status, 10 a page',
      '/MarketTrading/QueryMyJiShiOrder',
      () => repo.queryMyJiShiOrder({ memberGuid: 'm-1', page: 2, status: '2' }),
      { MemberGuid: 'm-1', status: '2', page: 2, limit: 10 },
    ],
  ];

  it.each(shapes)('%s', async (_name, path, call, body) => {
    // The market detail refuses anything but an object, hence `{}`. The suffix also matches the
    // two bid calls ending in "Detail", which ignore their data. The remaining paths get null,
    // which list calls read as an empty list.
    reply(path, json({ code: 0, msg: '', data: path.endsWith('Detail') ? {} : null }));
    // Recording starts before the call so that its request is caught.
    const seen = recordRequests();
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    // The repository passes paths without the prefix: "/MarketTrading/JoinTrade" must arrive as
    // "/api/MarketTrading/JoinTrade".
    expect(seen[0].url.pathname).toBe(`/api${path}`);
    expect(seen[0].url.search).toBe('');
    // Compares raw text, so key order, letter case and number versus string all count. Market
    // orders must read {"MemberGuid":"m-1","status":"2","page":2,"limit":10}; an object comparison
    // would let reordered keys pass.
    expect(await seen[0].text()).toBe(JSON.stringify(body));
  });
});

describe('reading the results', () => {
  // A missing or null `data` under code 0 means no rows, not a failure, so screens get an array
  // either way.
  it.each([
    ['no data', { code: 0 }],
    ['null data', { code: 0, data: null }],
  ])('a list with %s is empty', async (_name, body) => {
    reply('/MarketTrading/QueryTradingFloor', json(body));
    expect(await repo.queryTradingFloor(hall)).toEqual([]);
  });

  // Reading is all or nothing: in the second row a good listing precedes the 5, yet the call
  // rejects and does not return the good one alone.
  it.each([
    ['data that is not a list', { code: 0, data: { MarketGUID: 'mk' } }],
    ['a row that is not an object', { code: 0, data: [{ MarketGUID: 'mk' }, 5] }],
    ['a row of the wrong kind', { code: 0, data: [{ MarketSn: '1' }] }],
  ])('a list fails on %s', async (_name, body) => {
    reply('/MarketTrading/QueryMyStall', json(body));
    // Matches the common part of the message, leaving the three cases free to differ in the rest.
    await expect(repo.queryMyStall(mine)).rejects.toThrow(/数据格式错误/);
  });

  // Stricter than the lists: there is no empty detail to fall back on. The list row matters
  // because an array is also an object to `typeof`.
  it.each([
    ['absent', { code: 0 }],
    ['null', { code: 0, data: null }],
    ['a list', { code: 0, data: [{}] }],
  ])('the detail needs an object: data %s fails', async (_name, body) => {
    reply('/MarketTrading/QueryMarketDetail', json(body));
    // The suffix after the colon tells this failure from a refused envelope, which would carry the
    // default text alone.
    await expect(repo.queryMarketDetail('mk', 'm')).rejects.toThrow('获取集市详情失败：返回数据格式异常');
  });

  it('a bid hands the whole reply to the pay step', async () => {
    reply(
      '/MarketTrading/JoinTrade',
      json({
        code: 0,
        data: { PayLink: ' https://pay.example.com/h5?c=1 ', PayCode: 'PC1', Pay: 4, Amount: 10 },
      }),
    );
    // The spaces around the link are trimmed, and the pay fields are lifted out of `data` under
    // lower-case names, leaving the result's own `data` null.
    expect(await repo.joinTrade(bid)).toEqual({
      payLink: 'https://pay.example.com/h5?c=1',
      payCode: 'PC1',
      pay: 4,
      amount: 10,
      data: null,
      unreadable: false,
    });
  });

  // The fields the reply leaves out come back as empty text or 0, and `chosenCount` starts at the
  // 3 owned.
  it('own products come with their chosen count equal to the owned count', async () => {
    reply('/MarketTrading/QueryMyProducts', json({ code: 0, data: [{ ProductGUID: 'p', Count: 3 }] }));
    expect(await repo.queryMyProducts('m')).toEqual([
      { ProductGUID: 'p', ProductName: '', ProductImg: '', ProductPrice: 0, Count: 3, chosenCount: 3 },
    ]);
  });
});

describe('against the fake marketplace', () => {
  const member = 'm-1001';

  it('a stall takes own products out, and withdrawing it gives them back', async () => {
    // The ticket must belong to `member`, because the fake compares the signed-in member with the
    // one named in the body.
    ApiClient.setToken('ticket-m-1001');
    const [first] = await repo.queryMyProducts(member);
    await repo.addTransaction({
      fixedPrice: 1,
      memberGuid: member,
      products: [{ ProductGUID: first.ProductGUID, Count: 1 }],
      money: 66,
    });
    const afterListing = await repo.queryMyProducts(member);
    // A product whose last piece is listed may drop out of the list, so a missing row counts as 0:
    // owning 1 and listing 1 expects 0 either way.
    expect(afterListing.find((p) => p.ProductGUID === first.ProductGUID)?.Count ?? 0).toBe(first.Count - 1);
    // Takes the first fixed-price stall in trade; the price 66 and the product checked below
    // confirm that it is the one just listed.
    const [stall] = await repo.queryMyStall({ memberGuid: member, fixedPrice: '1', page: 1, status: '1' });
    expect(stall).toMatchObject({ FixedPrice: 1, MarketMoney: 66, TradeStatusCh: '交易中' });
    expect(stall.Products[0].ProductGUID).toBe(first.ProductGUID);
    await repo.withdrawMarket(stall.MarketGUID, member);
    // No fallback to 0 this time: the product has to be in the list again, with its original
    // count.
    expect((await repo.queryMyProducts(member)).find((p) => p.ProductGUID === first.ProductGUID)?.Count).toBe(
      first.Count,
    );
  });

  it('the fake refuses a body that names another member', async () => {
    ApiClient.setToken('ticket-m-1001');
    await expect(repo.queryMyProducts('m-1002')).rejects.toThrow('会员信息不一致');
  });

  it('the hall pages by 20 and a visitor may browse it', async () => {
    const first = await repo.queryTradingFloor({ ...hall, memberGuid: '' });
    const second = await repo.queryTradingFloor({ ...hall, memberGuid: '', page: 2 });
    expect(first).toHaveLength(20);
    // One to nineteen rows on page 2 means the fake must hold between 21 and 39 listings for this
    // query; seed data outside that range breaks the test.
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(20);
  });
});
