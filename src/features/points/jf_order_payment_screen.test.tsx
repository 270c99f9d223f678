/*
 * Drives the points checkout against a mocked server and judges it by two things together: what
 * the screen shows and which requests were sent. Requests are recorded anew before each test, and
 * a test overrides a handler where it needs a different answer. The two pure helpers are checked
 * first, without rendering. The checkout cases then walk one path, from opening the page through
 * the payment and delivery answers to the exchange request and the order detail, and interrupt it
 * at different points. Waiting for the delivery text before a submit matters, because the order
 * carries the method that this answer selects.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { sheetOpened } from '@/test/dialogs';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { choosePayMethod, generateOrderGUID } from './jf_order_payment_screen';
import { jfProduct, openPoints } from './points_test_kit';

installAntdRenderHook();

/**
 * Replaced before each test, so counts and indexes such as `[0]` refer to the running test alone.
 */
let requests: SeenRequest[];
beforeEach(() => {
  requests = recordRequests();
});

/**
 * Filters at the moment of the call, so it has to be called again after a later step to see newer
 * requests. Matching by path ending leaves the API prefix out of the expectations.
 */
const asked = (path: string) => requests.filter((r) => r.url.pathname.endsWith(path));
/**
 * Bodies come back in the order the requests were recorded. A matching request whose body is not
 * JSON makes the whole call reject.
 */
const bodies = (path: string) => Promise.all(asked(path).map(async (r) => JSON.parse(await r.text())));

/**
 * `pay` is the server's text form of the allowed codes: '3' leaves the balance, and '4' matches no
 * method the checkout offers.
 */
function allowPays(pay: string) {
  server.use(
    http.post(apiPath('/Commonly/QueryPaymentOpt'), () => HttpResponse.json({ code: 0, data: { Pay: pay } })),
  );
}

/**
 * The callback runs once per delivery request and receives the address id that was sent, so a test
 * can count calls inside it.
 */
function answerExpress(answer: (guid: string) => Record<string, unknown>) {
  server.use(
    http.post(apiPath('/Shopping/QueryListExpressB'), async ({ request }) => {
      const body = (await request.json()) as { addressGUID: string };
      return HttpResponse.json(answer(body.addressGUID));
    }),
  );
}

function noAddresses() {
  server.use(
    http.post(apiPath('/Shopping/QueryReceiveAddress'), () => HttpResponse.json({ code: 0, data: [] })),
  );
}

/**
 * Sign-in has to come first: the page reads the member while it mounts, both for its addresses and
 * for the payment options.
 */
async function openCheckout(points = 300) {
  signInFirstMember();
  return openPoints('/jf-order-payment', { product: jfProduct(), pointsPrice: points }, '积分兑换');
}

/**
 * While an order is being sent the label gives way to a spinner, so finding the button by this
 * name also means that no submit is running.
 */
const submit = () => screen.getByRole('button', { name: '立即兑换' });
/**
 * The row is a button only because it has a tap handler. The lookup needs a single match, so use
 * it while the delivery sheet is closed: the sheet's heading has the same text.
 */
const deliveryRow = () => screen.getByText('配送方式').closest('button')!;

describe('pay method and order id', () => {
  // Each row gives the current method, the allowed codes and the expected result. With the balance
  // (3) current and codes 1 and 2 allowed, Alipay (2) wins over WeChat (1), because the offered
  // order decides and not the smaller code.
  it.each([
    ['allowed: kept', 'alipay', [1, 2, 3], 'alipay'],
    ['only 3: the balance', 'alipay', [3], 'balance'],
    ['only 1: WeChat', 'alipay', [1], 'wechat'],
    ['the balance not allowed: Alipay first', 'balance', [1, 2], 'alipay'],
    ['only 4: nothing', 'alipay', [4], null],
  ] as const)('%s', (_name, current, allowed, chosen) => {
    expect(choosePayMethod(current, new Set(allowed))).toBe(chosen);
  });

  it('the order id has 32 random hex digits in 8-4-4-4-12, drawn from the crypto source', () => {
    // The spy still calls the real function, so the ids below are truly random while the calls are
    // counted.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const ids = new Set(Array.from({ length: 50 }, generateOrderGUID));
    // One call per id, 50 in total, shows that each id draws its digits in a single request. The
    // count is read before the restore, which also clears the recorded calls.
    expect(spy).toHaveBeenCalledTimes(50);
    spy.mockRestore();
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

describe('points checkout', () => {
  // The full successful path, with the 1000 points chosen so that the thousands separator is
  // visible in the price.
  it('asks scene 4 and the delivery of the default address, then exchanges once and shows the new order', async () => {
    const stack = await openCheckout(1000);
    expect(
      await screen.findByText('浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼 501'),
    ).toBeInTheDocument();
    expect(await screen.findByText('中通快递 包邮')).toBeInTheDocument();
    expect(screen.getAllByText('1,000积分').length).toBeGreaterThan(0);
    const payAsk = asked('/Commonly/QueryPaymentOpt')[0].url.searchParams;
    expect([payAsk.get('page'), payAsk.get('mid')]).toEqual(['4', 'm-1001']);
    // Comparing the whole array also proves that a single delivery request went out. `Money` is
    // the product's price of 19, not the 1000 points shown on the page.
    expect(await bodies('/Shopping/QueryListExpressB')).toEqual([
      { addressGUID: 'addr-1', Money: 19, Count: 0, Type: 3 },
    ]);

    // The spaces around the text are there to show that the remark is trimmed before it is sent.
    fireEvent.change(screen.getByLabelText('订单备注'), { target: { value: '  请尽快发货 ' } });
    fireEvent.click(submit());
    expect(await screen.findByRole('heading', { name: '兑换订单详情' })).toBeInTheDocument();
    const [order] = await bodies('/Shopping/AddPointsRedemptionOrder');
    // `toMatchObject` below ignores extra fields, so this list is what pins the exact set of keys
    // and their order.
    expect(Object.keys(order)).toEqual([
      'MemberGUID',
      'PayWay',
      'AddressGUID',
      'OrderDesc',
      'ExpressGUID',
      'Products',
      'OrderGUID',
    ]);
    expect(order).toMatchObject({
      MemberGUID: 'm-1001',
      PayWay: 2,
      AddressGUID: 'addr-1',
      OrderDesc: '请尽快发货',
      ExpressGUID: 'ex-zto',
      Products: [{ ProductGUID: 'jf-2001', Count: 1, FrmCar: '0' }],
    });
    expect(order.OrderGUID).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    // The id is made on the client, so the detail can be asked for with the same id that was sent
    // in the order.
    const detail = asked('/Shopping/QueryOrderDetail').map((r) => r.url.searchParams.get('orderGUID'));
    expect(detail[0]).toBe(order.OrderGUID);
    expect(await screen.findByText('待发货', { selector: '.points-shop-status' })).toBeInTheDocument();
    expect(stack.navigator().currentPath()).toBe('/jf-exchange-order-detail');
    // The detail's back arrow goes to the points mall: it was opened from the checkout.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(await screen.findByRole('heading', { name: '积分商城' })).toBeInTheDocument();
  });

  // The page starts on Alipay (2). The answer {3} does not contain it, so the first allowed
  // method, the balance, takes over and its code 3 is sent.
  it('the server allowing only 3 sends PayWay 3', async () => {
    allowPays('3');
    await openCheckout();
    // Submitting before the payment answer arrives would still send the starting method, so its
    // label is awaited first.
    expect(await screen.findByText('账户余额支付')).toBeInTheDocument();
    await screen.findByText('中通快递 包邮');
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: '兑换订单详情' });
    expect((await bodies('/Shopping/AddPointsRedemptionOrder'))[0].PayWay).toBe(3);
  });

  it('the server allowing only 4: no pay way, the sheet offers no tile, and nothing can be sent', async () => {
    allowPays('4');
    await openCheckout();
    // The button starts enabled, since a method is preselected until the server answers. That is
    // why the disabled state has to be awaited.
    await waitFor(() => expect(submit()).toBeDisabled());
    fireEvent.click(screen.getByText('支付方式').closest('button')!);
    await sheetOpened();
    const sheet = screen.getByRole('dialog', { name: '选择支付方式' });
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
    // A click on a disabled button does not reach the handler, and `submitOrder` itself also
    // returns when there is no pay method.
    fireEvent.click(submit());
    expect(asked('/Shopping/AddPointsRedemptionOrder')).toHaveLength(0);
  });

  // The method can be selected and shown, but `submitOrder` stops at code 1 before it takes its
  // lock or sends anything.
  it('WeChat is refused before any order is made', async () => {
    allowPays('1');
    await openCheckout();
    expect(await screen.findByText('微信支付')).toBeInTheDocument();
    await screen.findByText('中通快递 包邮');
    fireEvent.click(submit());
    expect(await screen.findByText('微信支付暂未接入')).toBeInTheDocument();
    expect(asked('/Shopping/AddPointsRedemptionOrder')).toHaveLength(0);
  });

  it('the pay-way sheet changes the pay way that is sent', async () => {
    await openCheckout();
    await screen.findByText('中通快递 包邮');
    fireEvent.click(screen.getByText('支付方式').closest('button')!);
    await sheetOpened();
    const sheet = screen.getByRole('dialog', { name: '选择支付方式' });
    // Tiles follow the offered order and are limited to the allowed codes. The icons add no text,
    // so only the labels are compared.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['支付宝', '账户余额支付']);
    fireEvent.click(within(sheet).getByRole('button', { name: '账户余额支付' }));
    // The sheet must be gone before the submit, so that the click happens with the new choice in
    // place.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择支付方式' })).toBeNull());
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: '兑换订单详情' });
    expect((await bodies('/Shopping/AddPointsRedemptionOrder'))[0].PayWay).toBe(3);
  });

  it('no address while delivery is needed: 请填写收货地址, and 立即兑换 asks for one', async () => {
    noAddresses();
    await openCheckout();
    expect(await screen.findByText('请填写收货地址')).toBeInTheDocument();
    fireEvent.click(submit());
    expect(await screen.findByText('请先填写收货地址')).toBeInTheDocument();
    expect(asked('/Shopping/AddPointsRedemptionOrder')).toHaveLength(0);
    // Without an address the automatic delivery query does not start, so the count stays at zero.
    expect(asked('/Shopping/QueryListExpressB')).toHaveLength(0);
  });

  // The automatic query needs an address but the tap does not. The tap is therefore the way to
  // learn, without one, that the order needs no delivery.
  it('no address, a tap of the delivery row with show 0 hides delivery, pay way and freight; the order goes with no address', async () => {
    noAddresses();
    answerExpress(() => ({ code: 0, data: [], show: 0 }));
    server.use(
      http.post(apiPath('/Shopping/AddPointsRedemptionOrder'), () => HttpResponse.json({ code: 0, msg: '' })),
      http.post(apiPath('/Shopping/QueryOrderDetail'), () =>
        HttpResponse.json({ code: 0, data: { OrderGUID: 'x', StatusName: '待发货' } }),
      ),
    );
    await openCheckout();
    await screen.findByText('请填写收货地址');
    expect(screen.getByText('运费')).toBeInTheDocument();
    fireEvent.click(deliveryRow());
    await waitFor(() => expect(screen.queryByText('配送方式')).toBeNull());
    expect(screen.queryByText('支付方式')).toBeNull();
    expect(screen.queryByText('运费')).toBeNull();
    expect((await bodies('/Shopping/QueryListExpressB'))[0].addressGUID).toBe('');
    // With `show` at 0 the address check is skipped, so the same button that would otherwise ask
    // for an address now sends the order.
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: '兑换订单详情' });
    expect((await bodies('/Shopping/AddPointsRedemptionOrder'))[0]).toMatchObject({
      AddressGUID: '',
      ExpressGUID: '',
    });
  });

  it('the delivery sheet keeps its own choice until 确认; fees show without decimals', async () => {
    // A fee of 0 reads as free delivery, and 8.5 is rounded to ¥9 both in the method's name and in
    // the freight row.
    answerExpress(() => ({
      code: 0,
      data: [
        { ExpressGUID: 'e1', ExpressName: '中通快递', ExpressMoney: 0 },
        { ExpressGUID: 'e2', ExpressName: '顺丰速运', ExpressMoney: 8.5, ExpressDesc: '次日达' },
      ],
    }));
    await openCheckout();
    // The first method of the answer is preselected, which is why its name appears before any tap.
    await screen.findByText('中通快递 包邮');
    fireEvent.click(deliveryRow());
    await sheetOpened();
    const sheet = screen.getByRole('dialog', { name: '配送方式' });
    expect(within(sheet).getByText('次日达')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText('顺丰速运 ¥9'));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '配送方式' })).toBeNull());
    expect(within(deliveryRow()).getByText('顺丰速运 ¥9')).toBeInTheDocument();
    // The parent of the label is the summary row, so this checks the freight itself and not the
    // fee in the delivery row.
    expect(within(screen.getByText('运费').parentElement!).getByText('¥9')).toBeInTheDocument();
    // The list was loaded for this address already: the tap asked nothing more.
    expect(asked('/Shopping/QueryListExpressB')).toHaveLength(1);
  });

  // The first failure is silent. It must not start a loop either, although the effect behind the
  // query runs after every render.
  it('a failed first delivery query is not repeated by itself; a tap asks again and toasts a second failure', async () => {
    let calls = 0;
    answerExpress(() => {
      calls += 1;
      return { code: 1, msg: '配送服务繁忙' };
    });
    await openCheckout();
    await waitFor(() => expect(calls).toBe(1));
    // Lets pending work finish, so that an unwanted repeat would show up in the count that
    // follows.
    await settle();
    expect(calls).toBe(1);
    fireEvent.click(deliveryRow());
    expect(await screen.findByText('获取配送方式失败: 配送服务繁忙')).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('a failed detail after the order was made opens that order by its id, and never makes a second one', async () => {
    let detailAsks = 0;
    server.use(
      http.post(apiPath('/Shopping/QueryOrderDetail'), () => {
        detailAsks += 1;
        return HttpResponse.json({ code: 1 });
      }),
    );
    const stack = await openCheckout();
    await screen.findByText('中通快递 包邮');
    fireEvent.click(submit());
    expect(await screen.findByText('获取订单详情失败')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '兑换订单详情' })).toBeInTheDocument();
    expect(stack.navigator().currentPath()).toBe('/jf-exchange-order-detail');
    // Two detail requests are expected: one by the checkout right after the order is made, and one
    // by the detail page, which was given only the id.
    await waitFor(() => expect(detailAsks).toBe(2));
    const [order] = await bodies('/Shopping/AddPointsRedemptionOrder');
    expect(asked('/Shopping/AddPointsRedemptionOrder')).toHaveLength(1);
    expect(asked('/Shopping/QueryOrderDetail').map((r) => r.url.searchParams.get('orderGUID'))).toEqual([
      order.OrderGUID,
      order.OrderGUID,
    ]);
  });

  it('the new order whose detail fails shows the failure, its id and 重试, never a made-up status', async () => {
    // Both the checkout's own detail query and the detail page's first one are refused. The switch
    // is flipped later, just before the retry.
    let answer: 'refuse' | 'order' = 'refuse';
    server.use(
      http.post(apiPath('/Shopping/QueryOrderDetail'), ({ request }) => {
        if (answer === 'refuse') return HttpResponse.json({ code: 1, msg: '订单查询繁忙' });
        const id = new URL(request.url).searchParams.get('orderGUID');
        return HttpResponse.json({
          code: 0,
          data: { OrderGUID: id, StatusName: '待发货', CostPoints: 300, Products: [], IsExpress: 0 },
        });
      }),
    );
    await openCheckout();
    await screen.findByText('中通快递 包邮');
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: '兑换订单详情' });
    const [order] = await bodies('/Shopping/AddPointsRedemptionOrder');
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('加载失败：订单查询繁忙');
    expect(screen.getByText(`订单编号：${order.OrderGUID}`)).toBeInTheDocument();
    expect(screen.queryByText('已完成')).toBeNull();
    // With the space, the pattern misses the checkout's own "300积分". It would match the detail's
    // "300 积分" too, so at this point no such amount may be shown at all.
    expect(screen.queryByText(/0 积分/)).toBeNull();

    answer = 'order';
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('300 积分')).toBeInTheDocument();
    expect(screen.getAllByText('待发货').length).toBeGreaterThan(0);
    expect(screen.queryByRole('alert')).toBeNull();
    // The retry repeats the detail query only; the exchange request still counts one.
    expect(asked('/Shopping/AddPointsRedemptionOrder')).toHaveLength(1);
  });

  it('a refused exchange toasts the server text and stays on the checkout', async () => {
    server.use(
      http.post(apiPath('/Shopping/AddPointsRedemptionOrder'), () =>
        HttpResponse.json({ code: 1, msg: '积分不足' }),
      ),
    );
    await openCheckout();
    await screen.findByText('中通快递 包邮');
    fireEvent.click(submit());
    expect(await screen.findByText('积分不足')).toBeInTheDocument();
    // Awaits the end of the submit: the label is back and the button is enabled, so the member can
    // try again.
    await waitFor(() => expect(submit()).not.toBeDisabled());
    expect(asked('/Shopping/QueryOrderDetail')).toHaveLength(0);
  });
});
