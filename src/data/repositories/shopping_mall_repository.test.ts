/*
 * Checks the mall, cart, address and region calls of ShoppingRepository against canned replies,
 * with no use of the mock backend's data. Each test installs an answer with `reply`, runs one or
 * more calls and looks at the failure text, the recorded request or the value read. The table
 * `calls` feeds the envelope checks and `shapes` the request checks, so most new endpoints need a
 * row in each. The reading tests then show which calls tolerate missing data and which reject it.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { type ReceiveAddressInput, ShoppingRepository } from './shopping_repository';

const repo = new ShoppingRepository();

/**
 * The handler added last is tried first, which is how a test can answer the same path in two ways
 * one after the other.
 */
function reply(path: string, answer: () => Response) {
  server.use(http.post(apiPath(path), answer));
}

const json = (body: unknown) => () => HttpResponse.json(body as never);

/**
 * Shared by the add and edit cases, which differ in the address id passed beside it.
 */
const address: ReceiveAddressInput = {
  memberGuid: 'm-1',
  receiver: '林晓',
  receiverMobile: '13800138000',
  addressWhere: '浙江省杭州市西湖区',
  location: '文三路 90 号',
  isDefault: 1,
  addressCityA: '浙江省',
  addressCityB: '杭州市',
  addressCityC: '西湖区',
};

/**
 * The same values under their wire names. The order of the keys matters, because the sent body is
 * compared as text, and the expected bodies put AddressGUID in front of them.
 */
const addressKeys = {
  MemberGUID: 'm-1',
  Receiver: '林晓',
  ReceiverMobile: '13800138000',
  AddressWhere: '浙江省杭州市西湖区',
  Location: '文三路 90 号',
  IsDefault: 1,
  AddressCityA: '浙江省',
  AddressCityB: '杭州市',
  AddressCityC: '西湖区',
};

type Call = () => Promise<unknown>;

// name, path, call, what a passing reply's data is, default failure text
const calls: [string, string, Call, unknown, string][] = [
  ['categories', '/Shopping/QueryProductCategory', () => repo.queryProductCategory(), [], '获取分类失败'],
  [
    'product list',
    '/Shopping/QueryProductList',
    () => repo.queryProductList('', '', 1),
    [],
    '获取商品列表失败',
  ],
  ['home section', '/Shopping/QueryHomeProductList', () => repo.queryHomeProductList(1), [], '获取商品失败'],
  [
    'product detail',
    '/Shopping/QueryProductDetail',
    () => repo.queryProductDetail('p', 'm'),
    {},
    '获取商品详情失败',
  ],
  ['favourite', '/Shopping/AddFavorites', () => repo.addFavorites(1, 'm', 'p'), null, '操作失败'],
  ['wish', '/Shopping/AddReserve', () => repo.addReserve(1, 'm', 'p'), null, '操作失败'],
  ['add to cart', '/Shopping/AddShopCar', () => repo.addShopCar('m', 'p'), 1, '加入购物车失败'],
  ['cart', '/Shopping/QueryShopCar', () => repo.queryShopCar('m'), [], '获取购物车失败'],
  ['count change', '/Shopping/ChangeShopCarCount', () => repo.changeShopCarCount('c', '+'), null, '操作失败'],
  ['cart delete', '/Shopping/CancelMoreShopCar', () => repo.cancelMoreShopCar(['c']), null, '删除购物车失败'],
  ['addresses', '/Shopping/QueryReceiveAddress', () => repo.queryReceiveAddress('m'), [], '获取地址失败'],
  ['address add', '/Shopping/AddReceiveAddress', () => repo.addReceiveAddress(address), null, '添加地址失败'],
  [
    'address edit',
    '/Shopping/EditReceiveAddress',
    () => repo.editReceiveAddress('a', address),
    null,
    '编辑地址失败',
  ],
  [
    'address delete',
    '/Shopping/DeleteReceiveAddress',
    () => repo.deleteReceiveAddress('a'),
    null,
    '删除失败',
  ],
  ['provinces', '/Shopping/QueryProvince', () => repo.queryProvince(), [], '获取省份失败'],
  ['cities', '/Shopping/QueryCitys', () => repo.queryCitys('g'), [], '获取城市失败'],
  ['districts', '/Shopping/QueryDistrict', () => repo.queryDistrict('g'), [], '获取区县失败'],
];

// Runs two checks on all 17 calls: the failure text and the passing code. The longer list of
// refusals runs on three of them further down.
describe('envelope outcomes of the mall, cart and address calls', () => {
  describe.each(calls)('%s', (_name, path, call, data, fallback) => {
    it('fails with the msg, or its own text when there is none', async () => {
      reply(path, json({ code: 1, msg: '库存不足' }));
      await expect(call()).rejects.toHaveProperty('message', '库存不足');
      // A null msg counts as none. The second `reply` takes over from the first, so the same call
      // now has to fall back to its own text.
      reply(path, json({ code: 1, msg: null }));
      await expect(call()).rejects.toHaveProperty('message', fallback);
    });

    it('passes a reply with code 0, also written 0.0', async () => {
      // Raw text keeps the 0.0 that a serializer would shorten to 0. The data differs by row: a
      // count for the add-to-cart call, an object for the detail, null where the result carries
      // nothing.
      reply(path, () => new HttpResponse(`{"code":0.0,"msg":"","data":${JSON.stringify(data)}}`));
      await expect(call()).resolves.not.toThrow();
    });
  });

  // One call of each request style stands for the rest: they share the one envelope check.
  const styles = calls.filter(([name]) => ['categories', 'product list', 'cart'].includes(name));
  // The expected text is a function because these rows are shared by calls with different
  // defaults. Most rows hand the default back; the empty body and the 500 ignore it and give fixed
  // words.
  const refusals: [string, () => Response, (fallback: string) => string][] = [
    ['an empty msg fails with the default text', json({ code: 1, msg: '' }), (fallback) => fallback],
    ['the code as the text "0" is a refusal', json({ code: '0', data: [] }), (fallback) => fallback],
    ['a missing code is a refusal', json({ data: [] }), (fallback) => fallback],
    ['another number is a refusal', json({ code: 2, data: [] }), (fallback) => fallback],
    [
      'an HTML page fails with the default text',
      () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } }),
      (fallback) => fallback,
    ],
    ['a JSON list body fails with the default text', json([{ code: 0 }]), (fallback) => fallback],
    ['an empty body fails with "响应为空"', () => new HttpResponse(null), () => '响应为空'],
    [
      'a server error is a transport failure',
      () => new HttpResponse('x', { status: 500 }),
      () => '服务器错误（500）',
    ],
  ];

  // Three calls times eight refusals. The three are a call without a body, one with a JSON body
  // and one with its argument in the query. They are picked by name, so renaming one of those rows
  // in `calls` would silently drop its cases.
  describe.each(styles)('%s', (_name, path, call, _data, fallback) => {
    it.each(refusals)('%s', async (_case, answer, text) => {
      reply(path, answer);
      await expect(call()).rejects.toHaveProperty('message', text(fallback));
    });
  });

  it('a login expiry fails with "请先登录" after the handler ran', async () => {
    let expired = 0;
    // The handler belongs to ApiClient as a whole, not to one repository, and has to be in place
    // before the request is made.
    ApiClient.unauthorizedHandler = () => {
      expired += 1;
    };
    // The msg sent here must not reach the caller: code 301 has its own fixed text, unlike the
    // ordinary refusals above, where the msg wins.
    reply('/Shopping/QueryShopCar', json({ code: 301, msg: '过期' }));
    await expect(repo.queryShopCar('m')).rejects.toThrow('请先登录');
    // Exactly one run for one expired reply, so a user would not be sent to log in twice.
    expect(expired).toBe(1);
  });
});

// Fixes what each call sends, down to oddities the server expects as they stand, such as the key
// SortFild or the lower-case memberGuid of the detail call.
describe('request shapes', () => {
  // name, path, call, the JSON body text sent ("" for none), the query sent
  const shapes: [string, string, Call, unknown, string][] = [
    ['categories: bare', '/Shopping/QueryProductCategory', () => repo.queryProductCategory(), null, ''],
    [
      'product list without a sort: four keys',
      '/Shopping/QueryProductList',
      () => repo.queryProductList('c-1', '熊', 2),
      { Category: 'c-1', Keyword: '熊', page: 2, limit: 10 },
      '',
    ],
    [
      'product list with a price order',
      '/Shopping/QueryProductList',
      () => repo.queryProductList('', '', 1, 'ProductPrice', 'desc'),
      { Category: '', Keyword: '', page: 1, limit: 10, SortFild: 'ProductPrice', SortOrder: 'desc' },
      '',
    ],
    [
      'product list with a sort field and no order',
      '/Shopping/QueryProductList',
      () => repo.queryProductList('', '', 1, 'ProductPrice', ''),
      { Category: '', Keyword: '', page: 1, limit: 10, SortFild: 'ProductPrice' },
      '',
    ],
    [
      'home section: Sn as text',
      '/Shopping/QueryHomeProductList',
      () => repo.queryHomeProductList(2),
      { Category: '', Keyword: '', page: 1, limit: 10, Sn: '2' },
      '',
    ],
    [
      'detail: lower-case memberGuid',
      '/Shopping/QueryProductDetail',
      () => repo.queryProductDetail('p-1', ''),
      { ids: 'p-1', memberGuid: '' },
      '',
    ],
    [
      'favourite',
      '/Shopping/AddFavorites',
      () => repo.addFavorites(0, 'm-1', 'p-1'),
      { Action: 0, ProductGUID: 'p-1', MemberGuid: 'm-1' },
      '',
    ],
    [
      'wish',
      '/Shopping/AddReserve',
      () => repo.addReserve(2, 'm-1', 'p-1'),
      { Action: 2, ProductGUID: 'p-1', MemberGuid: 'm-1' },
      '',
    ],
    [
      'add to cart: count 1',
      '/Shopping/AddShopCar',
      () => repo.addShopCar('m-1', 'p-1'),
      { MemberGuid: 'm-1', ProductGUID: 'p-1', Count: 1 },
      '',
    ],
    [
      'cart: mid in the query',
      '/Shopping/QueryShopCar',
      () => repo.queryShopCar('m 1&x'),
      null,
      '?mid=m+1%26x',
    ],
    [
      'count change: "+" encoded',
      '/Shopping/ChangeShopCarCount',
      () => repo.changeShopCarCount('sc-1', '+'),
      null,
      '?ShopCartGUID=sc-1&sn=%2B',
    ],
    [
      'count change: "-"',
      '/Shopping/ChangeShopCarCount',
      () => repo.changeShopCarCount('sc-1', '-'),
      null,
      '?ShopCartGUID=sc-1&sn=-',
    ],
    [
      'cart delete: one id is a one-element array',
      '/Shopping/CancelMoreShopCar',
      () => repo.cancelMoreShopCar(['sc-1']),
      { Carids: ['sc-1'] },
      '',
    ],
    ['addresses', '/Shopping/QueryReceiveAddress', () => repo.queryReceiveAddress('m-1'), null, '?mid=m-1'],
    [
      'address add: AddressGUID "" first',
      '/Shopping/AddReceiveAddress',
      () => repo.addReceiveAddress(address),
      { AddressGUID: '', ...addressKeys },
      '',
    ],
    [
      'address edit: the address id first',
      '/Shopping/EditReceiveAddress',
      () => repo.editReceiveAddress('addr-9', address),
      { AddressGUID: 'addr-9', ...addressKeys },
      '',
    ],
    [
      'address delete',
      '/Shopping/DeleteReceiveAddress',
      () => repo.deleteReceiveAddress('addr-9'),
      { ids: 'addr-9' },
      '',
    ],
    ['provinces: bare', '/Shopping/QueryProvince', () => repo.queryProvince(), null, ''],
    ['cities', '/Shopping/QueryCitys', () => repo.queryCitys('rg-44'), null, '?ids=rg-44'],
    ['districts', '/Shopping/QueryDistrict', () => repo.queryDistrict('rg-4401'), null, '?ids=rg-4401'],
  ];

  it.each(shapes)('%s', async (_name, path, call, body, query) => {
    // Null data reads as an empty list for the cart but makes the product detail fail, hence the
    // swallowed rejection below.
    reply(path, json({ code: 0, msg: '', data: null }));
    const seen = recordRequests();
    await call().catch(() => {});
    // Guards the index below and rules out a second request.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url.pathname).toBe(`/api${path}`);
    // Checks the encoding too. The '+' of a count change must travel as %2B, since a bare + in a
    // query is read as a space and the direction would be lost.
    expect(seen[0].url.search).toBe(query);
    // An optional key that is left out must be absent from the text, not sent empty: a sort field
    // without an order gives SortFild and no SortOrder.
    expect(await seen[0].text()).toBe(body === null ? '' : JSON.stringify(body));
  });
});

describe('reading the results', () => {
  // Cart rows are read loosely where ids are concerned: the number 1024 becomes the text '1024'. A
  // row without a count gets 1, and `selected` starts as false, although the reply mentions
  // neither.
  it.each([
    ['no data gives an empty list', { code: 0 }, []],
    ['null data gives an empty list', { code: 0, data: null }, []],
    [
      'rows in order, ids as any-text',
      { code: 0, data: [{ ShopCartGUID: 1024, ProductName: '熊' }, { ShopCartGUID: 'sc-2' }] },
      [
        expect.objectContaining({ ShopCartGUID: '1024', ProductName: '熊', CarCount: 1, selected: false }),
        expect.objectContaining({ ShopCartGUID: 'sc-2', ProductName: '' }),
      ],
    ],
  ])('cart: %s', async (_name, body, rows) => {
    reply('/Shopping/QueryShopCar', json(body));
    expect(await repo.queryShopCar('m')).toEqual(rows);
  });

  // One bad row fails the whole product list, so the caller gets no partial page. A price sent as
  // the text '12' is enough, as the reader does not convert it to a number.
  it.each([
    ['data not a list', { code: 0, data: { a: 1 } }],
    ['a row that is not an object', { code: 0, data: [{ ProductGUID: 'p' }, 3] }],
    ['a row of the wrong kind', { code: 0, data: [{ ProductPrice: '12' }] }],
  ])('a strict list fails on %s', async (_name, body) => {
    reply('/Shopping/QueryProductList', json(body));
    await expect(repo.queryProductList('', '', 1)).rejects.toThrow(/数据格式错误/);
  });

  // The reply's data is the count itself, not an object. A missing value reads as 0, and 7.9
  // becomes 7 by dropping the fraction, not by rounding to 8.
  it.each([
    ['absent', { code: 0 }, 0],
    ['a number', { code: 0, data: 7 }, 7],
    ['a real, cut toward zero', { code: 0, data: 7.9 }, 7],
  ])('add to cart gives the new count: data %s', async (_name, body, count) => {
    reply('/Shopping/AddShopCar', json(body));
    expect(await repo.addShopCar('m', 'p')).toBe(count);
  });

  it('add to cart fails on a count that is not a number', async () => {
    // The text '7' is refused although it looks like a number, so missing data and wrong data stay
    // distinct.
    reply('/Shopping/AddShopCar', json({ code: 0, data: '7' }));
    await expect(repo.addShopCar('m', 'p')).rejects.toThrow(/数据格式错误/);
  });

  // No default is made up for a missing product: absent and null data fail here, whereas the cart
  // reads them as empty.
  it.each([
    ['absent', { code: 0 }],
    ['null', { code: 0, data: null }],
    ['a list', { code: 0, data: [{ ProductGUID: 'p' }] }],
    ['a text', { code: 0, data: 'p' }],
  ])('the product detail needs an object: data %s fails', async (_name, body) => {
    reply('/Shopping/QueryProductDetail', json(body));
    await expect(repo.queryProductDetail('p', '')).rejects.toThrow(/数据格式错误/);
  });

  it('reads a product detail', async () => {
    reply(
      '/Shopping/QueryProductDetail',
      json({ code: 0, data: { ProductGUID: 'p-1', StockCount: 0, IsReserve: 1 } }),
    );
    // Names a few fields and leaves the others open. A StockCount of 0 must survive as a real
    // value, and IssuePrice, which the reply lacks, comes out as the text '0'.
    expect(await repo.queryProductDetail('p-1', '')).toMatchObject({
      ProductGUID: 'p-1',
      StockCount: 0,
      IsReserve: 1,
      IssuePrice: '0',
    });
  });

  it('reads addresses and region nodes, and fails the whole list on a wrong kind', async () => {
    reply('/Shopping/QueryReceiveAddress', json({ code: 0, data: [{ AddressGUID: 'a', IsDefault: 1.0 }] }));
    expect(await repo.queryReceiveAddress('m')).toEqual([
      expect.objectContaining({ AddressGUID: 'a', IsDefault: 1 }),
    ]);
    reply(
      '/Shopping/QueryReceiveAddress',
      json({ code: 0, data: [{ AddressGUID: 'a' }, { IsDefault: '1' }] }),
    );
    // The first row is good, yet the second one, with IsDefault as text, fails the list. The
    // message has to name the field, which the pattern relies on.
    await expect(repo.queryReceiveAddress('m')).rejects.toThrow(/IsDefault/);
    reply('/Shopping/QueryCitys', json({ code: 0, data: [{ DictionaryGUID: 'rg-4401' }] }));
    // `toEqual` shows the full node: a missing name becomes an empty text and does not fail the
    // list.
    expect(await repo.queryCitys('rg-44')).toEqual([{ DictionaryGUID: 'rg-4401', DictionaryName: '' }]);
  });
});
