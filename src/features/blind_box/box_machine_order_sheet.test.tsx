/*
 * Drives the box-machine order sheet as a user would, finding its parts by role and label.
 * `openSheet` shows the sheet and hands back `paid`, the list of payments let through, each as
 * address id, coupon id, pay-way code and total. Pay ways, addresses and coupons come from the
 * fake server, whose replies a test can replace, hold back or record. Because these answers arrive
 * after the sheet is open, tests wait for them before pressing pay; otherwise they would check the
 * opening defaults.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath, ok, refuse } from '@/mock/http';
import { appControlFake } from '@/platform/app_control';
import { gatedReplies, heldFakeReplies } from '@/test/gated_replies';
import { payWaysAnswered } from '@/test/pay_ways';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { clearOverlays, payWays } from '@/test/sheets';
import { recordToasts } from '@/test/toasts';
import { openSheet, payButton, sheet } from './box_machine_test_kit';

beforeAll(() => installAntdRenderHook());
// A sheet or picker left open would be found by the role queries of the next test.
afterEach(async () => {
  await clearOverlays();
  vi.restoreAllMocks();
});

/**
 * Toggles the agreement, so a second call takes the tick away again.
 */
const tick = () => fireEvent.click(within(sheet()).getByRole('button', { name: '我已了解并同意' }));
/**
 * `queryAllByRole` gives an empty list when there are no tiles, where `getAllByRole` would throw.
 */
const tileLabels = () =>
  within(sheet())
    .queryAllByRole('radio')
    .map((r) => r.getAttribute('aria-label'));
/**
 * Returns a list rather than one label, so "nothing chosen" is an empty list and two chosen tiles
 * at once would fail the comparison.
 */
const chosenTile = () =>
  within(sheet())
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));
/**
 * Matched by a part of the name, because the row's text changes with the coupon state.
 */
const couponRow = () => within(sheet()).getByRole('button', { name: /优惠券/ });
/**
 * The picker closes with a delay. Waiting for it to go keeps the next `findByRole` from picking up
 * the old dialog in place of the reopened one.
 */
const pickerGone = () =>
  waitFor(() => expect(screen.queryByRole('dialog', { name: '选择优惠券' })).toBeNull());

/**
 * A request body can be read only once, yet a test may ask for the same requests again after
 * further steps. The parsed promise is kept per request, and the weak map lets it go together with
 * the request.
 */
const bodies = new WeakMap<SeenRequest, Promise<unknown>>();
function bodiesOf(seen: SeenRequest[], path: string): Promise<unknown[]> {
  return Promise.all(
    seen
      .filter((r) => r.url.pathname.endsWith(path))
      .map((request) => {
        let body = bodies.get(request);
        if (!body) {
          body = request.text().then((text) => JSON.parse(text) as unknown);
          bodies.set(request, body);
        }
        return body;
      }),
  );
}

describe('box-machine order sheet', () => {
  it('opens with four pay ways, Alipay chosen and the agreement unticked; the allowed ways remain once the server answers', async () => {
    // Held until the sheet has been seen before the answer.
    const payWayQuery = gatedReplies('/Commonly/QueryPaymentOpt');
    await openSheet();
    expect(tileLabels()).toEqual(['支付宝支付', '微信支付', '支付宝', '星谷能量支付(余额不足)']);
    expect(chosenTile()).toEqual(['支付宝支付']);
    expect(within(sheet()).getByRole('checkbox', { name: '我已了解并同意' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(within(sheet()).getByText('购买后存至仓库')).toBeInTheDocument();
    expect(within(sheet()).getByText('可暂存30天')).toBeInTheDocument();
    // The request has to arrive before `payWayQuery[0]` exists to be answered.
    await waitFor(() => expect(payWayQuery).toHaveLength(1));
    // Codes 2 and 4 are the two Alipay tiles, so WeChat (1) and the balance (3) disappear. `act`
    // lets React apply the update that the answer causes.
    act(() => payWayQuery[0].answer({ Pay: '2,4', Money: 0 }));
    await waitFor(() => expect(tileLabels()).toEqual(['支付宝支付', '支付宝']));
    expect(chosenTile()).toEqual(['支付宝支付']);
    expect(payButton()).toBeEnabled();
  });

  // The choice follows a fixed preference of codes 2, 1, 4, 3 and not the order in the answer:
  // "1,2,3,4" still gives Alipay, code 2. Code 3 also needs a balance above 0.
  it.each([
    ['Alipay allowed: kept', '1,2,3,4', 520, ['支付宝支付']],
    ['without Alipay: WeChat next', '1,3,4', 520, ['微信支付']],
    ['then the web page', '3,4', 520, ['支付宝']],
    ['the balance only when above 0', '3', 520, ['星谷能量支付(可用余额520.00个)']],
    ['only the balance, and none of it: nothing', '3', 0, []],
    ['nothing usable in the answer: nothing', 'x,', 0, []],
  ])('the chosen way when %s', async (_case, pay, money, chosen) => {
    payWays(pay, money);
    await openSheet();
    // Alipay is chosen from the start, so checking before the answer could pass or fail on the
    // default.
    await payWaysAnswered(sheet);
    expect(chosenTile()).toEqual(chosen);
    if (chosen.length === 0) await waitFor(() => expect(payButton()).toBeDisabled());
    else await waitFor(() => expect(payButton()).toBeEnabled());
  });

  it('with nothing chosen, paying sends nothing: no way the server did not allow goes out', async () => {
    payWays('3', 0);
    const { paid } = await openSheet();
    await payWaysAnswered(sheet);
    await waitFor(() => expect(payButton()).toBeDisabled());
    // With the agreement ticked, the missing pay way is the only thing left to hold the payment
    // back.
    tick();
    fireEvent.click(payButton());
    fireEvent.click(within(sheet()).getByRole('radio', { name: '星谷能量支付(余额不足)' }));
    expect(chosenTile()).toEqual([]);
    expect(paid).toEqual([]);
    expect(sheet()).toBeInTheDocument();
  });

  it('with a balance of 0 the balance row is listed but cannot be chosen', async () => {
    payWays('2,3', 0);
    await openSheet();
    await waitFor(() => expect(tileLabels()).toEqual(['支付宝支付', '星谷能量支付(余额不足)']));
    const balanceRow = within(sheet()).getByRole('radio', { name: '星谷能量支付(余额不足)' });
    // `aria-disabled` only describes the row and does not stop click events, so the click below
    // checks that the choice really stays where it was.
    expect(balanceRow).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(balanceRow);
    expect(chosenTile()).toEqual(['支付宝支付']);
  });

  it('paying without the agreement ticked says so and sends nothing; ticking it lets the choices go', async () => {
    const toasts = recordToasts();
    const { paid, isClosed } = await openSheet();
    await payWaysAnswered(sheet);
    await waitFor(() => expect(payButton()).toBeEnabled());
    fireEvent.click(payButton());
    expect(toasts).toEqual(['请先勾选并阅读《购买协议》']);
    expect(paid).toEqual([]);
    // Two ticks cancel out, which shows that the agreement can be withdrawn as well as given.
    tick();
    tick();
    expect(within(sheet()).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(within(sheet()).getByRole('checkbox'));
    // The address id is part of the payment, so the address has to be loaded before paying.
    await waitFor(() => expect(within(sheet()).getByText(/林晓 13800138000/)).toBeInTheDocument());
    // Two quick presses must give one payment; the single entry in `paid` proves it.
    fireEvent.click(payButton());
    fireEvent.click(payButton());
    expect(paid).toEqual([['addr-1', null, 2, 29.9]]);
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByRole('dialog', { name: '抽盒订单确认' })).toBeNull();
  });

  it('WeChat pay is refused before anything is sent, and the sheet stays for another way', async () => {
    const toasts = recordToasts();
    const { paid } = await openSheet();
    await payWaysAnswered(sheet);
    await waitFor(() => expect(payButton()).toBeEnabled());
    fireEvent.click(within(sheet()).getByRole('radio', { name: '微信支付' }));
    tick();
    fireEvent.click(payButton());
    expect(toasts).toEqual(['微信支付暂未接入']);
    expect(paid).toEqual([]);
    // The agreement stays ticked after the refusal, so choosing another way and pressing pay is
    // enough. This tile sends code 4.
    fireEvent.click(within(sheet()).getByRole('radio', { name: '支付宝' }));
    fireEvent.click(payButton());
    expect(paid).toEqual([['addr-1', null, 4, 29.9]]);
  });

  it('coupons load once, at the first tap (scope "1", money = the price); the chosen coupon lowers the total', async () => {
    const seen = recordRequests();
    const { paid } = await openSheet({ price: 12 });
    // The product price, "商品金额" and the total.
    expect(within(sheet()).getAllByText('¥12.0')).toHaveLength(3);
    expect(within(sheet()).getByText('暂无优惠券')).toBeInTheDocument();
    // The second tap falls while the coupons are still loading and must not start another request;
    // the single recorded body below confirms it.
    fireEvent.click(couponRow());
    fireEvent.click(couponRow());
    expect(within(sheet()).getByText('加载中…')).toBeInTheDocument();
    const picker = await screen.findByRole('dialog', { name: '选择优惠券' });
    expect(await bodiesOf(seen, '/Member/QueryPayCoupons')).toEqual([
      { UseScope: '1', MemberGuid: 'm-1001', CouponsSn: 1, Money: 12 },
    ]);
    fireEvent.click(within(within(picker).getByRole('article', { name: '新人专享券' })).getByRole('button'));
    expect(await within(sheet()).findByText('-¥10.00')).toBeInTheDocument();
    // The coupon takes 10 off the price of 12, which leaves 2.
    expect(within(sheet()).getByText('¥2.0')).toBeInTheDocument();
    await pickerGone();

    fireEvent.click(couponRow());
    const again = await screen.findByRole('dialog', { name: '选择优惠券' });
    // Still one request: the reopened picker uses the coupons already loaded.
    expect(await bodiesOf(seen, '/Member/QueryPayCoupons')).toHaveLength(1);
    // Dropping the coupon brings the row back to its opening text, the same one shown before any
    // coupon was loaded.
    fireEvent.click(within(again).getByRole('button', { name: '取消使用' }));
    expect(await within(sheet()).findByText('暂无优惠券')).toBeInTheDocument();
    await pickerGone();

    fireEvent.click(couponRow());
    const third = await screen.findByRole('dialog', { name: '选择优惠券' });
    fireEvent.click(within(within(third).getByRole('article', { name: '新人专享券' })).getByRole('button'));
    await within(sheet()).findByText('-¥10.00');
    fireEvent.click(within(sheet()).getByRole('checkbox'));
    await payWaysAnswered(sheet);
    await waitFor(() => expect(payButton()).toBeEnabled());
    fireEvent.click(payButton());
    // The payment carries the coupon's id and the lowered total of 2, not the price of 12.
    expect(paid).toEqual([['addr-1', 'cp-1', 2, 2]]);
  });

  // 5 − 10 would be −5, so the total is held at 0. The coupon row still shows the full 10, and 0
  // is also the amount that goes out.
  it('a discount above the price makes the total 0.0', async () => {
    const { paid } = await openSheet({ price: 5 });
    fireEvent.click(couponRow());
    const picker = await screen.findByRole('dialog', { name: '选择优惠券' });
    fireEvent.click(within(within(picker).getByRole('article', { name: '新人专享券' })).getByRole('button'));
    await within(sheet()).findByText('-¥10.00');
    expect(within(sheet()).getByText('¥0.0')).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('checkbox'));
    await payWaysAnswered(sheet);
    await waitFor(() => expect(payButton()).toBeEnabled());
    fireEvent.click(payButton());
    expect(paid).toEqual([['addr-1', 'cp-1', 2, 0]]);
  });

  it('a failed coupon load says so and opens no picker; the next tap asks again', async () => {
    const toasts = recordToasts();
    const seen = recordRequests();
    // `once` limits the refusal to the first request; the second tap reaches the fake's normal
    // answer.
    server.use(http.post(apiPath('/Member/QueryPayCoupons'), () => refuse('系统繁忙'), { once: true }));
    await openSheet();
    fireEvent.click(couponRow());
    await waitFor(() => expect(toasts).toEqual(['获取优惠券失败：系统繁忙']));
    expect(screen.queryByRole('dialog', { name: '选择优惠券' })).toBeNull();
    expect(within(sheet()).getByText('暂无优惠券')).toBeInTheDocument();
    fireEvent.click(couponRow());
    expect(await screen.findByRole('dialog', { name: '选择优惠券' })).toBeInTheDocument();
    // Both tries are counted, so a failed load is not remembered as loaded.
    expect(await bodiesOf(seen, '/Member/QueryPayCoupons')).toHaveLength(2);
  });

  it('shows the default address; without any address it asks for one and pays with an empty address id', async () => {
    // The fake's own answer, held until the sheet has been seen loading.
    const addresses = heldFakeReplies('/Shopping/QueryReceiveAddress');
    const { paid } = await openSheet();
    expect(within(sheet()).getByText('加载地址中…')).toBeInTheDocument();
    addresses.release();
    expect(await within(sheet()).findByText('林晓 13800138000')).toBeInTheDocument();
    expect(within(sheet()).getByText('浙江省 杭州市 西湖区 浙江省杭州市西湖区')).toBeInTheDocument();
    // Closing by the button is a cancel: the address is there, but no payment is recorded.
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(paid).toEqual([]);
  });

  // An empty list and a refused request must end alike: the row asks for an address, and the
  // missing address does not block the pay button.
  it.each([
    ['an empty address list', () => ok([])],
    ['a failed address load', () => refuse('地址服务异常')],
  ])('with %s: "请填写收货地址", and paying still goes on with an empty address id', async (_case, reply) => {
    // Set before the sheet opens, so that its address load already meets this reply.
    server.use(http.post(apiPath('/Shopping/QueryReceiveAddress'), reply));
    const { paid } = await openSheet();
    expect(await within(sheet()).findByText('请填写收货地址')).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('checkbox'));
    await payWaysAnswered(sheet);
    await waitFor(() => expect(payButton()).toBeEnabled());
    fireEvent.click(payButton());
    expect(paid).toEqual([['', null, 2, 29.9]]);
  });

  it('"《购买协议》" opens the purchase agreement (knowledge 8)', async () => {
    const seen = recordRequests();
    await openSheet();
    fireEvent.click(within(sheet()).getByRole('button', { name: '《购买协议》' }));
    expect(await screen.findByText('购买协议')).toBeInTheDocument();
    // The page title may show before the request has been recorded, so the check is repeated until
    // the request is seen.
    await waitFor(() =>
      expect(
        seen.some(
          (r) => r.url.pathname.endsWith('/Shopping/QueryKnowledge') && r.url.searchParams.get('sn') === '8',
        ),
      ).toBe(true),
    );
  });

  it('the system back closes the sheet, not the page, and pays nothing', async () => {
    const { stack, paid, isClosed } = await openSheet();
    await payWaysAnswered(sheet);
    await waitFor(() => expect(payButton()).toBeEnabled());
    // The back press comes from the platform fake and not from a DOM event, so it needs `act` for
    // React to apply the result.
    act(() => appControlFake!.controls.pressBack());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByRole('dialog', { name: '抽盒订单确认' })).toBeNull();
    // Both pages are still on the stack, so the back press was used up by the sheet.
    expect(stack.pages()).toHaveLength(2);
    expect(paid).toEqual([]);
  });

  // The reply has status 200, so the failure lies in its content and not in the request. The
  // opening four tiles shrink to codes 1 and 2: neither the web page nor the balance is offered
  // without a readable answer.
  it('HTML in place of the pay-way answer leaves the safe defaults of codes 1 and 2', async () => {
    server.use(
      http.post(
        apiPath('/Commonly/QueryPaymentOpt'),
        () => new HttpResponse('<html>oops</html>', { status: 200 }),
      ),
    );
    await openSheet();
    await waitFor(() => expect(tileLabels()).toEqual(['支付宝支付', '微信支付']));
    expect(chosenTile()).toEqual(['支付宝支付']);
  });
});
