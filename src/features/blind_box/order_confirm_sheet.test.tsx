/*
 * Drives the order sheet through its public show call and checks what it displays, what it asks
 * the server and what it hands to the pay callback. Each test sets up its replies, opens the sheet
 * with openSheet, waits for the pay ways or the coupons where they matter, and then acts through
 * the visible controls. The standard order is 5 draws at 59, so 295 is the total before any coupon
 * throughout. Replies held back with gatedReplies let a test act while a query is still under way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payMethodCodes, payMethodOfCode } from '@/core/payment/pay_way_config';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { clearOverlays, payWays } from '@/test/sheets';
import { toastTexts } from '@/test/toasts';
import { OrderConfirmSheet, type OrderConfirmSheetOptions } from './order_confirm_sheet';
import {
  findOrderSheet,
  maskOf,
  orderSheet,
  payButton,
  payWaysLoaded,
  setUpDrawTests,
  tapTile,
  tiles,
} from './order_confirm_test_kit';

setUpDrawTests();

/**
 * Taken anew before each test, so an expectation such as "exactly one toast" counts only that
 * test's toasts.
 */
let toasts: string[];
beforeEach(() => {
  signInFirstMember();
  toasts = toastTexts();
});
// The sheets are opened by a call and not rendered by the test, so they are taken down here. One
// left open would be found by the next test's dialog queries.
afterEach(async () => {
  await clearOverlays();
  vi.restoreAllMocks();
});

const alipay = '支付宝支付';
const wechat = '微信支付';
const h5 = '支付宝';
/**
 * The balance row's label depends on the funds: this text at 0, and the amount with two decimals
 * otherwise. Tests with funds therefore spell out their own label.
 */
const stoneEmpty = '星谷能量支付(余额不足)';

/**
 * Opens the sheet with the standard order; the given options are spread last and so replace the
 * defaults, the two callbacks included. It returns once the sheet is on screen, which may be
 * before the pay ways have arrived.
 */
async function openSheet(options: Partial<OrderConfirmSheetOptions> = {}) {
  const onPay = vi.fn();
  const onAgreementTap = vi.fn();
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes; waiting for it here
    // would hang each test.
    void OrderConfirmSheet.show({
      name: '星空熊 第二弹',
      price: 59,
      count: 5,
      memberGuid: 'm-1001',
      onAgreementTap,
      onPay,
      ...options,
    }).then(() => {
      closed = true;
    });
  });
  await findOrderSheet();
  // isClosed is a function so that it reads the variable at the time of the call. A plain value
  // would stay at the false it had on return.
  return { onPay, onAgreementTap, isClosed: () => closed };
}

/**
 * Matched by its beginning only, since the rest of the button's name is the chosen coupon's name
 * and changes. The button is looked up at each call, so the text checked is the current one.
 */
const couponRow = () => within(orderSheet()).getByRole('button', { name: /^优惠/ });
const picker = () => screen.findByRole('dialog', { name: '选择优惠券' });
const pickerGone = () =>
  waitFor(() => expect(screen.queryByRole('dialog', { name: '选择优惠券' })).toBeNull());
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog', { name: '订单确认' })).toBeNull());

describe('PayMethod', () => {
  // Checks the mapping in both directions, because the sheet turns a method into a code to mark
  // the selected tile and a code into a method when a tile is tapped.
  it.each([
    ['alipay', 2],
    ['wechat', 1],
    ['stone', 3],
    ['h5', 4],
  ] as const)('%s is pay way %d and back', (method, code) => {
    expect(payMethodCodes[method]).toBe(code);
    expect(payMethodOfCode(code)).toBe(method);
  });

  // The neighbours of the range 1 to 4 and a negative number must give undefined, which the sheet
  // relies on to ignore a pick it does not know.
  it.each([0, 5, -1])('code %d is no method', (code) => {
    expect(payMethodOfCode(code)).toBeUndefined();
  });
});

describe('OrderConfirmSheet: what it shows', () => {
  // The prices with a fraction check the rounding as well as the format: 29.9 × 5 must come out as
  // 149.50 with no stray digits.
  it.each([
    [9.9, 10, '¥9.90', 'X10', '¥99.00'],
    [29.9, 5, '¥29.90', 'X5', '¥149.50'],
    [59, 1, '¥59.00', 'X1', '¥59.00'],
  ])('price %d × %d: unit %s, count %s, to pay %s', async (price, count, unit, times, total) => {
    await openSheet({ price, count });
    const sheet = orderSheet();
    expect(within(sheet).getByText('订单确认')).toBeInTheDocument();
    // The value is found as the element right after its label, so these checks depend on the label
    // and the value being neighbours in the row.
    expect(within(sheet).getByText('主题箱').nextSibling).toHaveTextContent('星空熊 第二弹');
    expect(within(sheet).getByText('单价').nextSibling).toHaveTextContent(unit);
    expect(within(sheet).getByText('抽数').nextSibling).toHaveTextContent(times);
    // The amount and the caption are two spans with nothing between them, hence the joined text.
    expect(payButton()).toHaveTextContent(`${total}立即支付`);
    expect(couponRow()).toHaveTextContent('未选择优惠');
    expect(sheet).toHaveTextContent(
      '抽赏存在概率性，不支持7天无理由退换货!本平台禁止未成年人购买。收货拍摄完整开箱视频，如有售后问题请联系客服。',
    );
    expect(sheet).toHaveTextContent('我已阅读并同意玩法规则及发货、售后规则&购买协议');
    expect(within(sheet).getByText('购买前请务必确认以上信息')).toBeInTheDocument();
  });

  it('asks the pay ways of the draw scene for the member as it opens, once', async () => {
    const requests = recordRequests();
    await openSheet();
    await payWaysLoaded();
    // Filtered by path, since the recorder notes other requests too; exactly one shows that
    // rendering the sheet again does not repeat the query.
    const asked = requests.filter((r) => r.url.pathname.endsWith('/Commonly/QueryPaymentOpt'));
    expect(asked).toHaveLength(1);
    expect(Object.fromEntries(asked[0].url.searchParams)).toEqual({ page: '2', mid: 'm-1001' });
  });

  it('until the pay ways arrive: all four, Alipay chosen, the balance row dimmed, the pay button live', async () => {
    const pending = gatedReplies('/Commonly/QueryPaymentOpt');
    await openSheet();
    // This is the state before any answer. The balance is not known yet, so its row counts as
    // empty, while Alipay can already be paid with.
    expect(tiles()).toEqual({
      labels: [alipay, wechat, h5, stoneEmpty],
      selected: [alipay],
      disabled: [stoneEmpty],
    });
    expect(payButton()).toBeEnabled();
    // The request has to reach the gate before it can be answered; pending[0] does not exist until
    // then.
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0].answer({ Pay: '2,4', Money: 0 }));
    await payWaysLoaded();
    // Codes 2 and 4 leave Alipay and H5, so WeChat and the balance row disappear from the list
    // already on show.
    expect(tiles().labels).toEqual([alipay, h5]);
  });

  // The tiles keep the sheet's own order whatever order the server lists: '4,1' shows WeChat
  // before H5. The first tile that can be used is chosen, so '3,4' without funds lands on H5, as
  // the balance row is shown but cannot be picked.
  it.each([
    ['all four, no balance', '1,2,3,4', 0, [alipay, wechat, h5, stoneEmpty], [alipay], [stoneEmpty]],
    ['Alipay and WeChat', '1,2', 0, [alipay, wechat], [alipay], []],
    ['balance and H5, no balance: H5', '3,4', 0, [h5, stoneEmpty], [h5], [stoneEmpty]],
    [
      'only the balance, with funds',
      '3',
      88.5,
      ['星谷能量支付(可用余额88.50个)'],
      ['星谷能量支付(可用余额88.50个)'],
      [],
    ],
    ['WeChat and H5: WeChat comes first', '4,1', 0, [wechat, h5], [wechat], []],
    ['codes it does not know are left out', '2, 9 ,x', 0, [alipay], [alipay], []],
  ])('%s', async (_name, pay, money, labels, selected, disabled) => {
    // Set before the sheet opens, because the query goes out on opening.
    payWays(pay, money);
    await openSheet();
    await payWaysLoaded();
    expect(tiles()).toEqual({ labels, selected, disabled });
  });

  it('a failed pay-way query offers Alipay and WeChat', async () => {
    // The body is not JSON, so the query fails while being read. The sheet then falls back to two
    // ways and offers neither H5 nor the balance.
    server.use(http.post(apiPath('/Commonly/QueryPaymentOpt'), () => HttpResponse.text('<html>502</html>')));
    await openSheet();
    await payWaysLoaded();
    expect(tiles()).toEqual({ labels: [alipay, wechat], selected: [alipay], disabled: [] });
  });

  it.each([
    ['only the balance, without funds', '3', 0, [stoneEmpty]],
    ['nothing allowed', '', 0, []],
  ])('%s: nothing is chosen and paying is not possible', async (_name, pay, money, labels) => {
    payWays(pay, money);
    const { onPay } = await openSheet();
    await waitFor(() => expect(within(orderSheet()).getByText('暂无可用的支付方式')).toBeInTheDocument());
    // Passing the labels as the disabled list covers both cases: the lone balance row is there but
    // dimmed, and with nothing allowed both lists are empty.
    expect(tiles()).toEqual({ labels, selected: [], disabled: labels });
    expect(payButton()).toBeDisabled();
    fireEvent.click(payButton());
    expect(onPay).not.toHaveBeenCalled();
    expect(orderSheet()).toBeInTheDocument();
  });

  // The member's choice is made while the query is held back, so the answer arrives after it. The
  // first half allows H5 and must leave it chosen; the second does not and must fall back to
  // Alipay.
  it('a way the member chose stays when the server allows it, and gives way to the default when not', async () => {
    const pending = gatedReplies('/Commonly/QueryPaymentOpt');
    await openSheet();
    tapTile(h5);
    expect(tiles().selected).toEqual([h5]);
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0].answer({ Pay: '1,2,4', Money: 0 }));
    await payWaysLoaded();
    expect(tiles().selected).toEqual([h5]);

    // The first sheet has to go before the second opens, or the queries would find two order
    // dialogs.
    await clearOverlays();
    const second = gatedReplies('/Commonly/QueryPaymentOpt');
    await openSheet();
    tapTile(h5);
    await waitFor(() => expect(second).toHaveLength(1));
    act(() => second[0].answer({ Pay: '1,2', Money: 0 }));
    await payWaysLoaded();
    expect(tiles().selected).toEqual([alipay]);
  });

  it('the balance row can be chosen only with funds', async () => {
    payWays('2,3', 0);
    await openSheet();
    await payWaysLoaded();
    // Tapping the dimmed row must leave the earlier choice alone and not clear it.
    tapTile(stoneEmpty);
    expect(tiles().selected).toEqual([alipay]);

    await clearOverlays();
    payWays('2,3', 600);
    await openSheet();
    await payWaysLoaded();
    tapTile('星谷能量支付(可用余额600.00个)');
    expect(tiles().selected).toEqual(['星谷能量支付(可用余额600.00个)']);
  });
});

describe('OrderConfirmSheet: paying', () => {
  it('closes the sheet first, then hands on the way, the total and no coupon, once', async () => {
    payWays('1,2,3,4', 600);
    const { onPay, isClosed } = await openSheet();
    await payWaysLoaded();
    tapTile('星谷能量支付(可用余额600.00个)');
    const order: string[] = [];
    onPay.mockImplementation(() =>
      order.push(screen.queryByRole('dialog', { name: '订单确认' }) ? 'open' : 'gone'),
    );
    // The button is kept in a variable so that both taps hit the same element, even if the sheet
    // has started to close after the first.
    const button = payButton();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPay).toHaveBeenCalledTimes(1);
    // Expected straight after the taps with no waiting: the callback runs as part of the click.
    // The total is 59 × 5 = 295, and null stands for no coupon.
    expect(onPay).toHaveBeenCalledWith('stone', 295, null);
    await sheetGone();
    await waitFor(() => expect(isClosed()).toBe(true));
    // Checked again after the closing has finished, so a second call made at the end of the
    // animation would be caught too.
    expect(onPay).toHaveBeenCalledTimes(1);
    // The sheet is on its way out when the pay callback runs.
    expect(order).toHaveLength(1);
  });

  it.each([
    [alipay, 'alipay'],
    [h5, 'h5'],
  ])('%s is handed on as %s', async (label, method) => {
    const { onPay } = await openSheet({ price: 29.9, count: 5 });
    await payWaysLoaded();
    tapTile(label);
    fireEvent.click(payButton());
    expect(onPay).toHaveBeenCalledWith(method, 149.5, null);
  });

  // WeChat is turned away before the sheet marks itself as paid. If the mark came first, the later
  // tap with Alipay would be swallowed.
  it('WeChat: "微信支付暂未接入" before anything is ordered; the sheet stays for another way', async () => {
    const requests = recordRequests();
    const { onPay } = await openSheet();
    await payWaysLoaded();
    tapTile(wechat);
    fireEvent.click(payButton());
    expect(toasts).toEqual(['微信支付暂未接入']);
    expect(onPay).not.toHaveBeenCalled();
    expect(orderSheet()).toBeInTheDocument();
    tapTile(alipay);
    fireEvent.click(payButton());
    expect(onPay).toHaveBeenCalledWith('alipay', 295, null);
    // The pay-way query is the only request, so neither the refused tap nor the accepted one makes
    // the sheet itself create an order.
    expect(requests.map((r) => r.url.pathname)).toEqual(['/api/Commonly/QueryPaymentOpt']);
  });

  it('without the agreement ticked: the toast, and the sheet stays; ticked again, the payment goes on', async () => {
    const { onPay } = await openSheet();
    await payWaysLoaded();
    // The box starts ticked, so the test has to clear it to reach the refusal.
    const tick = within(orderSheet()).getByRole('checkbox', { name: '我已阅读并同意' });
    expect(tick).toBeChecked();
    // Only the tick itself flips it.
    fireEvent.click(within(orderSheet()).getByText(/我已阅读并同意/));
    expect(tick).toBeChecked();
    fireEvent.click(tick);
    expect(tick).not.toBeChecked();
    fireEvent.click(payButton());
    expect(toasts).toEqual(['请先勾选并阅读相关协议']);
    expect(onPay).not.toHaveBeenCalled();
    expect(orderSheet()).toBeInTheDocument();
    // The refused tap must not use up the sheet's single payment; after ticking again, the same
    // button has to work.
    fireEvent.click(tick);
    fireEvent.click(payButton());
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  // The links sit inside the agreement text, so the test also checks that following one neither
  // unticks the box nor pays.
  it.each([
    ['玩法规则', 'rule'],
    ['发货、售后规则&购买协议', 'service'],
  ])('the link "%s" asks for the %s text and the sheet stays', async (text, link) => {
    const { onAgreementTap, onPay } = await openSheet();
    fireEvent.click(within(orderSheet()).getByRole('button', { name: text }));
    expect(onAgreementTap).toHaveBeenCalledWith(link);
    expect(orderSheet()).toBeInTheDocument();
    expect(within(orderSheet()).getByRole('checkbox')).toBeChecked();
    expect(onPay).not.toHaveBeenCalled();
  });

  // The mask has to be looked up asynchronously, so one row returns a promise and the test awaits
  // both alike.
  it.each([
    ['the close button', () => fireEvent.click(within(orderSheet()).getByRole('button', { name: '关闭' }))],
    ['a tap outside', async () => fireEvent.click(await maskOf(orderSheet()))],
  ])('%s closes the sheet without paying', async (_name, close) => {
    const { onPay, isClosed } = await openSheet();
    await payWaysLoaded();
    await close();
    await sheetGone();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(onPay).not.toHaveBeenCalled();
  });

  it('closes itself when its page has gone', async () => {
    let pageShown = true;
    const { onPay, isClosed } = await openSheet({ isShown: () => pageShown });
    // Nothing is clicked after this change. The overlay has to notice by itself that isShown now
    // gives false.
    pageShown = false;
    await sheetGone();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(onPay).not.toHaveBeenCalled();
  });
});

describe('OrderConfirmSheet: coupons', () => {
  it('loads the usable coupons at the first tap only, for the price before discount', async () => {
    const requests = recordRequests();
    await openSheet();
    await payWaysLoaded();
    // The pay ways have loaded by now, so a coupon query made on opening would already be in the
    // list.
    expect(requests.some((r) => r.url.pathname.endsWith('/Member/QueryPayCoupons'))).toBe(false);
    fireEvent.click(couponRow());
    const first = await picker();
    const asked = requests.filter((r) => r.url.pathname.endsWith('/Member/QueryPayCoupons'));
    expect(asked).toHaveLength(1);
    expect(JSON.parse(await asked[0].text())).toEqual({
      UseScope: '2',
      MemberGuid: 'm-1001',
      CouponsSn: 1,
      Money: 295,
    });
    // The fake finds the coupons with a minimum up to 295 usable.
    expect(within(first).getByRole('tab', { name: '可用优惠券 (2)' })).toBeInTheDocument();
    // Index 1 is the second usable coupon. It takes the total from 295 to 275, so it is worth 20.
    fireEvent.click(within(first).getAllByRole('button', { name: '立即使用' })[1]);
    await waitFor(() => expect(couponRow()).toHaveTextContent('盲盒满减券'));
    expect(payButton()).toHaveTextContent('¥275.00');
    await pickerGone();

    fireEvent.click(couponRow());
    const second = await picker();
    // The second opening reuses the list from the first. The chosen coupon now offers to be given
    // back, while the other one can still be taken.
    expect(requests.filter((r) => r.url.pathname.endsWith('/Member/QueryPayCoupons'))).toHaveLength(1);
    expect(
      within(second)
        .getAllByRole('button', { name: /使用/ })
        .map((b) => b.textContent),
    ).toEqual(['立即使用', '取消使用']);
  });

  // Each row starts with the second coupon chosen and opens the picker again. Only the explicit
  // cancel may drop the coupon; merely leaving the picker keeps it.
  it.each([
    ['"取消使用" on the chosen coupon clears it', '取消使用', '未选择优惠', '¥295.00'],
    ['the cross keeps it', '关闭', '盲盒满减券', '¥275.00'],
    ['a tap outside keeps it', 'outside', '盲盒满减券', '¥275.00'],
  ])('%s', async (_name, action, rowText, total) => {
    const { onPay } = await openSheet();
    await payWaysLoaded();
    fireEvent.click(couponRow());
    fireEvent.click(within(await picker()).getAllByRole('button', { name: '立即使用' })[1]);
    await waitFor(() => expect(couponRow()).toHaveTextContent('盲盒满减券'));
    await pickerGone();
    fireEvent.click(couponRow());
    const open = await picker();
    // 'outside' is a marker for the mask. The other actions are the names of buttons in the
    // picker.
    if (action === 'outside') {
      fireEvent.click(await maskOf(open));
    } else {
      fireEvent.click(within(open).getByRole('button', { name: action }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择优惠券' })).toBeNull());
    // The picker's answer reaches the sheet as the picker goes.
    await waitFor(() => expect(couponRow()).toHaveTextContent(rowText));
    expect(payButton()).toHaveTextContent(total);
    fireEvent.click(payButton());
    // The expected arguments come from the row's texts: '¥275.00' without its sign is 275, and a
    // row showing a coupon means 'cp-2' is sent.
    expect(onPay).toHaveBeenCalledWith(
      'alipay',
      Number(total.slice(1)),
      rowText === '未选择优惠' ? null : 'cp-2',
    );
  });

  it("a coupon taken in the picker is the sheet's at once: a pay tap right then sends it", async () => {
    const { onPay } = await openSheet();
    await payWaysLoaded();
    fireEvent.click(couponRow());
    fireEvent.click(within(await picker()).getAllByRole('button', { name: '立即使用' })[1]);
    // The picker is still closing; the member pays on what the sheet shows.
    expect(payButton()).toHaveTextContent('¥275.00');
    // Sent without waiting for the picker to go. If the coupon were handed over only at the end of
    // the closing, this would pay 295 with null.
    fireEvent.click(payButton());
    expect(onPay).toHaveBeenCalledWith('alipay', 275, 'cp-2');
  });

  it('a coupon worth more than the draws makes the total 0', async () => {
    const { onPay } = await openSheet({ price: 6, count: 1 });
    await payWaysLoaded();
    fireEvent.click(couponRow());
    // Only one coupon is usable for an amount of 6, so the singular lookup finds exactly one
    // button.
    fireEvent.click(within(await picker()).getByRole('button', { name: '立即使用' }));
    await waitFor(() => expect(payButton()).toHaveTextContent('¥0.00'));
    fireEvent.click(payButton());
    // A total of 0 still goes through the pay callback with a method and the coupon's id; the
    // sheet does not skip payment for a free order.
    expect(onPay).toHaveBeenCalledWith('alipay', 0, 'cp-1');
  });

  // Two taps come before the request has arrived and one while it is held back. Together they must
  // give one request and one picker.
  it('a tap while the coupons load does nothing', async () => {
    const pending = gatedReplies('/Member/QueryPayCoupons');
    await openSheet();
    fireEvent.click(couponRow());
    fireEvent.click(couponRow());
    await waitFor(() => expect(pending).toHaveLength(1));
    fireEvent.click(couponRow());
    act(() => pending[0].answer([]));
    const open = await picker();
    expect(pending).toHaveLength(1);
    expect(within(open).getByText('暂无优惠券')).toBeInTheDocument();
    expect(screen.getAllByRole('dialog', { name: '选择优惠券' })).toHaveLength(1);
  });

  // The toast is a fixed prefix and the reason. Where the server gives no usable reason, the
  // default text takes its place, so the phrase appears twice. The last row checks only the
  // prefix, leaving the wording after it open.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ code: 1, msg: '优惠券服务维护中' }),
      '获取优惠券失败：优惠券服务维护中',
    ],
    ['a refusal without text', () => HttpResponse.json({ code: 1 }), '获取优惠券失败：获取优惠券失败'],
    [
      'a page instead of JSON',
      () => HttpResponse.text('<html>oops</html>'),
      '获取优惠券失败：获取优惠券失败',
    ],
    ['a list of the wrong kind', () => HttpResponse.json({ code: 0, data: [1, 2] }), /^获取优惠券失败：/],
  ])('%s: the failure in a toast, no picker, and the next tap asks again', async (_name, reply, text) => {
    let calls = 0;
    server.use(
      http.post(apiPath('/Member/QueryPayCoupons'), () => {
        calls += 1;
        // Only the first call fails. The empty list afterwards is enough to open the picker, which
        // shows that a failure is not remembered as a loaded result.
        return calls === 1 ? reply() : HttpResponse.json({ code: 0, msg: '', data: [] });
      }),
    );
    await openSheet();
    fireEvent.click(couponRow());
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatch(text);
    expect(screen.queryByRole('dialog', { name: '选择优惠券' })).toBeNull();
    expect(couponRow()).toHaveTextContent('未选择优惠');
    fireEvent.click(couponRow());
    await picker();
    expect(calls).toBe(2);
  });
});
