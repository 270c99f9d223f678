/*
 * Checks the pickup confirm sheet from its loads to the opened order, and first the plain rules
 * for freight, pay way and offered delivery method. The sheet tests open it through `openSheet`
 * from the kit, answer single endpoints differently with `server.use` or a gate, and then read
 * toasts, recorded requests and the page stack. `requests` and `toasts` are set anew before each
 * test, and so is the scripted Alipay result. Waiting for the delivery card before submitting
 * matters in many of them, because the freight decides which pay way is sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rechooseExpress } from '@/core/utils/express_choice';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath, ok, refuse } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { appControlFake } from '@/platform/app_control';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { gatedReplies } from '@/test/gated_replies';
import { payWaysAnswered } from '@/test/pay_ways';
import { bodiesOf, recordRequests, requestsTo, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { payWays } from '@/test/sheets';
import { recordToasts } from '@/test/toasts';
import {
  addressCard,
  agree,
  answerCreate,
  answerExpress,
  chosenTile,
  express,
  expressCard,
  expressShown,
  openSheet,
  payAmount,
  querySheet,
  settle,
  sheet,
  submit,
  tapTile,
  waitForDetail,
} from './pickup_create_test_kit';
import {
  type ExpressState,
  freightOf,
  initialExpressState,
  offeredExpress,
  pickupPayWay,
} from './pickup_rules';

/**
 * The `!` rests on the fakes being present in a test run. Their controls script results and expose
 * what was called.
 */
const alipay = alipayFake!.controls;
const launch = launcherFake!.controls;
const lifecycle = lifecycleFake!.controls;

describe('delivery and pay-way rules', () => {
  // The first number says whether a delivery method is needed. With 0 the freight is 0 even though
  // a method costing 18 is chosen.
  it.each([
    ['a method with a fee', 1, express('zto', 10), 10],
    ['a free method', 1, express('zto', 0), 0],
    ['no method chosen', 1, null, 0],
    ['no delivery method needed, whatever is chosen', 0, express('sf', 18), 0],
  ])('freight: %s', (_name, show, chosen, freight) => {
    expect(freightOf(show, chosen)).toBe(freight);
  });

  // Above 0 the chosen way passes through unchanged, null included. At 0 or below the result is 3,
  // the currency, whatever was chosen.
  it.each([
    ['something due: the chosen way', 10, 2, 2],
    ['something due and no way qualifies: none', 10, null, null],
    ['nothing due: the currency, whatever is chosen', 0, 4, 3],
    ['nothing due and no way qualifies: still the currency', 0, null, 3],
    ['a negative freight counts as nothing due', -1, 2, 3],
  ])('pay way: %s', (_name, freight, chosen, sent) => {
    expect(pickupPayWay(freight, chosen)).toBe(sent);
  });

  // The second row shows that the result comes from the new list: b was chosen at 9 and is now
  // offered at 25, so the fee must be 25.
  it.each([
    ['none chosen: the first of the new list', null, [express('a', 8), express('b', 9)], 'a', 8],
    [
      'the chosen one offered again: kept, with its new fee',
      express('b', 9),
      [express('a', 8), express('b', 25)],
      'b',
      25,
    ],
    ['the chosen one not offered: the first of the new list', express('c', 9), [express('a', 8)], 'a', 8],
    ['an empty list: none', express('c', 9), [], null, null],
  ])('a list arriving: %s', (_name, chosen, list, id, fee) => {
    const next = rechooseExpress(chosen, list);
    // `?? null` turns an absent result into null, so the row with the empty list fits the same
    // expectation as the others.
    expect(next?.ExpressGUID ?? null).toBe(id);
    expect(next?.ExpressMoney ?? null).toBe(fee);
  });

  it('a method is offered only for the address its list was loaded for', () => {
    // The list is empty while a method is chosen, so the outcome here hangs on `forAddress`
    // matching the address asked about.
    const state: ExpressState = {
      ...initialExpressState,
      forAddress: 'addr-1',
      chosen: express('a', 8),
      list: [],
    };
    expect(offeredExpress(state, 'addr-1')?.ExpressGUID).toBe('a');
    expect(offeredExpress(state, 'addr-2')).toBeNull();
    expect(offeredExpress(state, '')).toBeNull();
  });
});

beforeAll(() => installAntdRenderHook());

/**
 * The helpers below read this variable when they are called, so they see the list of the running
 * test.
 */
let requests: SeenRequest[];
let toasts: string[];
beforeEach(() => {
  requests = recordRequests();
  toasts = recordToasts();
  // By default an Alipay payment ends as cancelled; a test that needs it paid has to set '9000'
  // itself.
  alipay.setResult({ resultStatus: '6001' });
  launch.setCanOpen(true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A function and not a value, because the requests arrive long after this line has run.
 */
const creates = () => requestsTo(requests, '/LuckyDraw/AddTiHuoOrder');
const createBodies = () => bodiesOf(requests, '/LuckyDraw/AddTiHuoOrder');

describe('pickup confirm sheet: what it loads', () => {
  it("asks the pay ways of the pickup and the delivery methods of the default address with the goods' money and count", async () => {
    // Two of the goods at 30 and one at 10 give the money 70 and the count 3 expected in the
    // delivery query.
    server.use(
      http.post(apiPath('/MarketTrading/QueryMyProducts'), () =>
        ok([
          { ProductGUID: 'p-a', ProductName: '星空熊', ProductPrice: 30, Count: 2 },
          { ProductGUID: 'p-b', ProductName: '月光兔', ProductPrice: 10, Count: 1 },
        ]),
      ),
    );
    // Ticks both products before the sheet opens, so the totals cover all three pieces.
    await openSheet(() => fireEvent.click(screen.getByRole('checkbox', { name: '全选' })));
    await expressShown('中通快递 包邮');
    expect(await bodiesOf(requests, '/Shopping/QueryListExpressB')).toEqual([
      { addressGUID: 'addr-1', Money: 70, Count: 3, Type: 2 },
    ]);
    // This query carries its values in the URL, so they are read from the search parameters and
    // not from a body.
    const [payQuery] = requestsTo(requests, '/Commonly/QueryPaymentOpt');
    expect(Object.fromEntries(payQuery.url.searchParams)).toEqual({ page: '5', mid: 'm-1001' });
    expect(addressCard()).toHaveTextContent('林晓 13800138000浙江省 杭州市 西湖区 浙江省杭州市西湖区');
    expect(payAmount()).toBe('¥0.0');
  });

  // Each row gives the allowed ways, the currency balance, the tile that must be marked and
  // whether an order can be sent. '1,2,3,4' and '2,1' both mark Alipay, so the order in the text
  // does not decide.
  it.each([
    ['all four allowed: Alipay stays', '1,2,3,4', 520, ['支付宝支付'], true],
    ['WeChat and Alipay: Alipay stays', '2,1', 0, ['支付宝支付'], true],
    ['WeChat and the web page: WeChat', '1,4', 0, ['微信支付'], true],
    ['the currency and the web page with a balance: the web page', '3,4', 5, ['支付宝'], true],
    ['only the currency, with none of it: nothing chosen, no order possible', '3', 0, [], false],
  ])('pay ways: %s', async (_name, pay, money, chosen, enabled) => {
    payWays(pay, money);
    await openSheet();
    await expressShown('中通快递 ¥10');
    // The button depends on the pay ways as well as on the delivery method, so both have to be
    // there before it is checked.
    await payWaysAnswered(sheet);
    expect(chosenTile()).toEqual(chosen);
    if (enabled) {
      expect(submit()).toBeEnabled();
    } else {
      expect(within(sheet()).getByText('暂无可用的支付方式')).toBeInTheDocument();
      expect(submit()).toBeDisabled();
    }
  });

  it('a failed delivery load is told once and not retried by itself; a tap on the card loads again', async () => {
    let calls = 0;
    server.use(
      http.post(apiPath('/Shopping/QueryListExpressB'), () => {
        calls += 1;
        // An undefined result makes MSW go on to the next matching handler, so from the second
        // call on the usual mock answers.
        return calls === 1 ? refuse('配送服务繁忙') : undefined;
      }),
    );
    await openSheet();
    await waitFor(() => expect(toasts).toEqual(['获取配送方式失败: 配送服务繁忙']));
    // Leaves time for an unwanted retry or a second toast before both are counted.
    await settle();
    expect(requestsTo(requests, '/Shopping/QueryListExpressB')).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    expect(expressCard()).toHaveTextContent('配送方式请选择配送方式');

    fireEvent.click(expressCard()!);
    await expressShown('中通快递 ¥10');
    expect(requestsTo(requests, '/Shopping/QueryListExpressB')).toHaveLength(2);
    expect(payAmount()).toBe('¥10.0');
  });

  it('while the delivery list failed, "确认提货" stays disabled with the failure and 重试; no order is made', async () => {
    let calls = 0;
    server.use(
      http.post(apiPath('/Shopping/QueryListExpressB'), () => {
        calls += 1;
        return calls === 1 ? new HttpResponse('oops', { status: 502 }) : undefined;
      }),
    );
    await openSheet();
    // The agreement is ticked so that the failed delivery load is what stands between the tap and
    // an order.
    agree();
    const failure = await within(sheet()).findByRole('alert');
    expect(failure).toHaveTextContent('获取配送方式失败: 服务器错误（502）');
    await waitFor(() => expect(submit()).toBeDisabled());
    fireEvent.click(submit());
    await settle();
    expect(creates()).toHaveLength(0);
    expect(querySheet()).not.toBeNull();

    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    await expressShown('中通快递 ¥10');
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    await waitFor(() => expect(submit()).toBeEnabled());
  });

  it('a reply with show 0 hides the delivery card and lets the pickup go without a method', async () => {
    // The second argument is the reply's `show`. With 0 and no methods the order goes out with an
    // empty `ExpressGUID`, and with way 3 because nothing is due.
    answerExpress([], 0);
    answerCreate({ PayLink: '', PayCode: '', Pay: 3, Amount: 0 });
    await openSheet();
    agree();
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(expressCard()).toBeNull();
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    fireEvent.click(submit());
    await waitFor(() => expect(creates()).toHaveLength(1));
    const [body] = await createBodies();
    expect(body).toMatchObject({ ExpressGUID: '', PayWay: 3 });
  });

  it('the delivery picker marks the chosen method; "确认" takes another, leaving it otherwise keeps the first', async () => {
    await openSheet();
    await expressShown('中通快递 ¥10');
    fireEvent.click(expressCard()!);
    const picker = await screen.findByRole('dialog', { name: '配送方式' });
    // Looks the dialog up again on each call, since the picker is opened twice and the rows of the
    // first one are gone by then.
    const rows = () => within(screen.getByRole('dialog', { name: '配送方式' })).getAllByRole('radio');
    expect(rows().map((r) => r.textContent)).toEqual([
      '中通快递 ¥10商城满99元包邮，提货满3件包邮，预计3-5天送达',
      '顺丰速运 ¥18预计1-2天送达',
    ]);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    // Only moves the mark inside the picker; the card and the amount follow after "确认".
    fireEvent.click(rows()[1]);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(within(picker).getByRole('button', { name: '确认' }));
    await expressShown('顺丰速运 ¥18');
    expect(payAmount()).toBe('¥18.0');
    // The first picker has to be gone, or the next lookup could find it while it is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '配送方式' })).toBeNull());

    fireEvent.click(expressCard()!);
    await screen.findByRole('dialog', { name: '配送方式' });
    // Marks the first method without confirming it. The back press then closes the picker, and the
    // card must still read "顺丰速运 ¥18".
    fireEvent.click(rows()[0]);
    act(() => appControlFake!.controls.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '配送方式' })).toBeNull());
    await expressShown('顺丰速运 ¥18');
  });
});

describe('pickup confirm sheet: the checks before an order', () => {
  // The rows fix the order of the checks: agreement, member, address. In the first row two things
  // are missing, and only the agreement may be named.
  it.each([
    ['nothing ticked and no address: the agreement first', false, 'none', '请先勾选并阅读协议'],
    ['ticked, without an address', true, 'none', '请先选择收货地址'],
    [
      'ticked, an address, but signed out meanwhile: the member before the address',
      true,
      'signed out',
      '请先登录',
    ],
  ])('%s', async (_name, tick, setting, text) => {
    if (setting === 'none') server.use(http.post(apiPath('/Shopping/QueryReceiveAddress'), () => ok([])));
    await openSheet();
    // The address load has to be over, so that no address means there is none and not that it is
    // still coming.
    await waitFor(() => expect(within(sheet()).queryByText('加载地址中…')).toBeNull());
    if (setting === 'signed out') {
      await expressShown('中通快递 ¥10');
      // The member goes after the sheet and its delivery method have loaded, so the check has to
      // read the member at the moment of the tap.
      act(() => CurrentMemberNotifier.setState(null));
    }
    if (tick) agree();
    fireEvent.click(submit());
    expect(toasts).toEqual([text]);
    await settle();
    expect(creates()).toHaveLength(0);
    expect(querySheet()).not.toBeNull();
  });

  it('WeChat with freight to pay is refused before any order exists; the sheet stays', async () => {
    await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    // The freight of 10 is due here, so the chosen way counts and is not replaced by the currency.
    tapTile('微信支付');
    fireEvent.click(submit());
    expect(toasts).toEqual(['微信支付暂未接入']);
    await settle();
    expect(creates()).toHaveLength(0);
    expect(querySheet()).not.toBeNull();
  });

  it('two quick taps on "确认提货" make one order', async () => {
    // Holds the first order unanswered, so the second tap falls while it is still on its way.
    const gate = gatedReplies('/LuckyDraw/AddTiHuoOrder');
    await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    const button = submit();
    // Both taps land before the page draws again.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(gate).toHaveLength(1));
    // One request is reached by the first tap alone, so the test waits once more before it rules
    // out a second.
    await settle();
    expect(gate).toHaveLength(1);
    expect(within(sheet()).getByRole('status', { name: '提交中' })).toBeInTheDocument();
  });

  // The refusal brings its own message, while the HTML page has none and gets a general one. The
  // prefix is the same for both.
  it.each([
    ['a refusal', () => refuse('仓库中的商品数量不足'), '提货失败: 仓库中的商品数量不足'],
    ['an HTML page', () => HttpResponse.html('<html>502</html>'), '提货失败: 提货下单失败'],
  ])(
    'a failed order (%s): "%s", the sheet stays with its choices and can send again',
    async (_name, reply, text) => {
      server.use(http.post(apiPath('/LuckyDraw/AddTiHuoOrder'), reply));
      await openSheet();
      await expressShown('中通快递 ¥10');
      agree();
      fireEvent.click(submit());
      await waitFor(() => expect(toasts).toEqual([text]));
      expect(querySheet()).not.toBeNull();
      // The button becomes usable again only after the failed submission has ended, which can be
      // later than the toast.
      await waitFor(() => expect(submit()).toBeEnabled());
      expect(within(sheet()).getByRole('checkbox', { name: '同意购买协议' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      expect(screen.queryByTestId('pickup-detail')).toBeNull();
    },
  );
});

describe('pickup confirm sheet: the order and its pay step', () => {
  it('nothing to pay: the currency is sent whatever way is chosen, "提货成功", and the order replaces the chooser', async () => {
    // A fee of 0 leaves nothing to pay, which is why the body below carries way 3 although the
    // "支付宝" tile is tapped.
    answerExpress([{ ExpressGUID: 'ex-free', ExpressName: '顺丰速运', ExpressMoney: 0 }]);
    answerCreate({ Pay: 3, PayLink: '', PayCode: '', Amount: 0 });
    // The fakes' lists may already hold entries of earlier tests, so lengths are noted here and
    // compared at the end.
    const opened = launch.opened.length;
    const calls = alipay.calls.length;
    const { stack, result } = await openSheet();
    await expressShown('顺丰速运 包邮');
    expect(payAmount()).toBe('¥0.0');
    agree();
    tapTile('支付宝');
    fireEvent.click(submit());
    const detail = await waitForDetail();
    const [body] = await createBodies();
    // Comparing the whole body also catches a field too many. `OrderGUID` is made before the
    // request is sent and differs each time, so only its form is checked.
    expect(body).toEqual({
      MemberGUID: 'm-1001',
      PayWay: 3,
      AddressGUID: 'addr-1',
      OrderDesc: '',
      ExpressGUID: 'ex-free',
      LinkCoupons: '',
      Products: [{ ProductGUID: 'bb-3004-D1', Count: 1, FrmCar: '' }],
      OrderGUID: expect.stringMatching(uuid),
    });
    expect(toasts).toEqual(['提货成功']);
    // The page must carry the id that was sent, which ties it to this very order.
    expect(detail.dataset).toMatchObject({ order: body.OrderGUID, status: '待发货', fromCreate: 'true' });
    expect(result()).toEqual({ value: true });
    // The chooser is no longer in the stack: only the start page lies under the order, so going
    // back does not lead to the chooser again.
    expect(stack.pages().map((p) => p.dataset.page)).toEqual([
      '/splash',
      `/pickup-order-detail/${body.OrderGUID}`,
    ]);
    expect(launch.opened).toHaveLength(opened);
    expect(alipay.calls).toHaveLength(calls);
  });

  it('code 0 with data that cannot be read: made once, nothing paid, "订单已提交…" and the pickup orders', async () => {
    // Code 0 means the order was made, but the text in `data` holds nothing to pay with. Sending
    // again could make a second order, so the sheet closes and the order list opens instead.
    server.use(
      http.post(apiPath('/LuckyDraw/AddTiHuoOrder'), () => HttpResponse.json({ code: 0, data: 'TH-1' })),
    );
    const calls = alipay.calls.length;
    const { stack } = await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    fireEvent.click(submit());
    await screen.findByRole('heading', { name: 'pickup orders' });
    expect(toasts).toEqual(['订单已提交，请在订单列表查看']);
    expect(stack.navigator().currentPath()).toBe('/pickup-orders');
    expect(creates()).toHaveLength(1);
    expect(querySheet()).toBeNull();
    expect(alipay.calls).toHaveLength(calls);
  });

  it('no delivery method needed: no card, ¥0.0, the currency sent with the listed method', async () => {
    // The listed method costs 10, but `show` is 0, so the fee does not count: the amount is "¥0.0"
    // and way 3 is sent. The method's id still goes along.
    answerExpress([{ ExpressGUID: 'ex-zto', ExpressName: '中通快递', ExpressMoney: 10 }], 0);
    answerCreate({ Pay: 3, PayLink: '', PayCode: '', Amount: 0 });
    await openSheet();
    await waitFor(() => expect(expressCard()).toBeNull());
    expect(payAmount()).toBe('¥0.0');
    agree();
    fireEvent.click(submit());
    await waitForDetail();
    const [body] = await createBodies();
    expect(body).toMatchObject({ PayWay: 3, ExpressGUID: 'ex-zto' });
    expect(toasts).toEqual(['提货成功']);
  });

  it('the web page: pay way 4, the freight on the pending page, "支付成功", then the order in the chooser\'s place', async () => {
    // Noted before the order, so the opened link can be told from links of earlier tests.
    const opened = launch.opened.length;
    const { result } = await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    tapTile('支付宝');
    fireEvent.click(submit());
    await waitFor(() => expect(launch.opened).toHaveLength(opened + 1));
    expect(launch.opened.at(-1)).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);
    await waitFor(() => expect(querySheet()).toBeNull());
    act(() => {
      // Plays the app going to the background for the browser and coming back, since the fake
      // launcher leaves the app in front.
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    });
    await screen.findByText('提货订单 支付中');
    // The pending page writes two decimals, where the sheet shows the same freight as "¥10.0".
    expect(screen.getByText('¥10.00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我已完成支付' }));
    const detail = await waitForDetail();
    const [body] = await createBodies();
    expect(body).toMatchObject({ PayWay: 4, ExpressGUID: 'ex-zto' });
    expect(toasts).toEqual(['支付成功']);
    expect(detail.dataset).toMatchObject({ order: body.OrderGUID, status: '待发货', fromCreate: 'true' });
    expect(result()).toEqual({ value: true });
  });

  // In the third row the fake fails and its message becomes the toast. The order exists by then in
  // all three cases, so its page opens whatever the payment's outcome.
  it.each([
    ['paid', () => alipay.setResult({ resultStatus: '9000' }), ['支付成功']],
    ['cancelled', () => alipay.setResult({ resultStatus: '6001' }), ['已取消支付']],
    ['the SDK failing', () => alipay.setError('支付组件异常'), ['支付组件异常']],
  ])('Alipay %s: told so, and the order opens either way', async (_name, script, told) => {
    script();
    await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    fireEvent.click(submit());
    const detail = await waitForDetail();
    const [body] = await createBodies();
    // No tile was tapped, so 2 is the way marked when the sheet opened.
    expect(body.PayWay).toBe(2);
    expect(alipay.calls.at(-1)?.orderInfo).toMatch(/^app_id=fake&/);
    expect(toasts).toEqual(told);
    expect(detail.dataset.order).toBe(body.OrderGUID);
  });

  it('Alipay without an order string is not reported paid: "支付信息为空", and the unpaid order opens', async () => {
    // An amount of 10 is due but `PayLink` is empty, so Alipay has nothing to start with. The
    // unchanged call count shows that it was not asked.
    answerCreate({ Pay: 2, PayLink: '', PayCode: 'PC-1', Amount: 10 });
    const calls = alipay.calls.length;
    await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    fireEvent.click(submit());
    await waitForDetail();
    expect(toasts).toEqual(['支付信息为空']);
    expect(alipay.calls).toHaveLength(calls);
  });

  it('the pay step follows the way sent with the order, not one chosen while the order was on its way', async () => {
    // Keeps the order on its way long enough to tap another tile before the answer comes.
    const gate = gatedReplies('/LuckyDraw/AddTiHuoOrder');
    alipay.setResult({ resultStatus: '9000' });
    const calls = alipay.calls.length;
    const opened = launch.opened.length;
    await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    fireEvent.click(submit());
    await waitFor(() => expect(gate).toHaveLength(1));
    // The order has already left with way 2, so this tap must not change how it is paid.
    tapTile('支付宝');
    // The answer names way 4 and carries a web link, yet the link must still go to Alipay as its
    // order text: neither the new tile nor `Pay` in the reply redirects the step.
    gate[0].answer({ Pay: 4, PayLink: 'https://pay.example.com/h5?code=PC-9', PayCode: 'PC-9', Amount: 10 });
    await waitForDetail();
    expect(gate[0].body.PayWay).toBe(2);
    expect(alipay.calls.slice(calls).map((c) => c.orderInfo)).toEqual([
      'https://pay.example.com/h5?code=PC-9',
    ]);
    // The web page way would have added an opened link here.
    expect(launch.opened).toHaveLength(opened);
  });

  it('once the order exists a failing detail load is no "提货失败": the order opens by its id and the warehouse is told', async () => {
    // Only the detail query fails; the order itself and its payment go through.
    server.use(http.post(apiPath('/Shopping/QueryOrderDetail'), () => refuse('订单服务繁忙')));
    alipay.setResult({ resultStatus: '9000' });
    const { result } = await openSheet();
    await expressShown('中通快递 ¥10');
    agree();
    fireEvent.click(submit());
    const detail = await waitForDetail();
    const [body] = await createBodies();
    expect(toasts).toEqual(['支付成功']);
    // The empty status shows that the page was opened with the id alone, without a loaded order.
    expect(detail.dataset).toMatchObject({ order: body.OrderGUID, status: '', fromCreate: 'true' });
    expect(result()).toEqual({ value: true });
    // The failed detail load must not lead to another order being made.
    expect(creates()).toHaveLength(1);
  });
});
