/*
 * Drives the pickup order detail on a real page stack with faked platform services and mocked
 * server replies. A test usually signs in, sets the answers, opens the detail, taps a button and
 * then checks the text shown, the requests recorded and the pages left on the stack. Replies can
 * be fixed, refused or held back until the test releases them, which makes the states in between
 * observable. Because the page reloads its order after opening, tests wait for the status or
 * button they need before acting, unless they pass in a complete order.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { type MyOrder, myOrderFromJson, myOrderWithId } from '@/data/models/mall_models';
import { routeArgs } from '@/data/models/route_args';
import { apiPath } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { appControlFake } from '@/platform/app_control';
import { clipboardFake } from '@/platform/clipboard';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { dialogOpened, sheetOpened } from '@/test/dialogs';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { PickupOrderDetailScreen } from './pickup_order_detail_screen';

beforeAll(() => installAntdRenderHook());
// Dialogs are closed through the library's own call and may outlive the component that opened
// them. Waiting until the popup wrapper has left the document keeps one test's dialog out of the
// next test's queries.
afterEach(async () => {
  act(() => Dialog.clear());
  await clearToasts();
  await waitFor(() => expect(document.querySelector('.adm-center-popup-wrap')).toBeNull());
});

const detailRoute: AppRoute = {
  path: '/pickup-order-detail/:id',
  title: '提货单详情',
  transition: 'slide',
  // The real argument reader is used, so these tests also cover how the id and the extra travel
  // through the router.
  render: (input) => <PickupOrderDetailScreen {...routeArgs.pickupOrderDetail(input)} />,
};
const listRoute: AppRoute = {
  path: '/pickup-orders',
  title: '提货订单',
  transition: 'slide',
  // A probe page stands in for the list, since the tests need no more than its path on the stack.
  render: () => <ProbePage name="pickup-orders" />,
};

/** The detail pushed over the first page, as the list (no extra) or a caller with an extra opens it. */
function openDetail(id: string, extra?: unknown) {
  // Recording begins before the page is rendered, so its first requests are captured as well.
  const seen = recordRequests();
  const stack = renderStack({ table: [...testTable, detailRoute, listRoute] });
  act(() => {
    // Encoding keeps an id with a slash in one segment: "a/b c" becomes "a%2Fb%20c".
    void stack.navigator().push(`/pickup-order-detail/${encodeURIComponent(id)}`, extra);
  });
  // Read from the stack at the time of the call, bottom page first. The first page is '/splash',
  // so an untouched stack reads ['/splash', '/pickup-order-detail/to-1'].
  const stackPaths = () => stack.pages().map((p) => p.dataset.page);
  return { ...stack, seen, stackPaths };
}

/**
 * Matching the end of the path makes the check independent of any prefix the API base adds.
 */
const calls = (seen: SeenRequest[], path: string) => seen.filter((r) => r.url.pathname.endsWith(path));

/**
 * The defaults describe an order that is paid and waiting to be shipped, which offers no buttons.
 * Overrides must use these exact keys, spelling included: a corrected "ProductMoney" would be
 * added beside the default and not replace it.
 */
function orderRow(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    OrderGUID: 'to-1',
    OrderPayCode: 'TH20240501000001',
    StatusName: '待发货',
    OrderTag: '提货',
    ProductMoeny: 0,
    DeliveryMoney: 10,
    CouponsMoeny: 0,
    OrderMoney: 10,
    OrderCreate: '2024-05-01T12:30:45.123',
    OrderDesc: '',
    Products: [{ ProductGUID: 'p1', ProductName: '星空熊', ProductImg: '', ProductPrice: 29.5, Count: 2 }],
    Address: {
      Receiver: '林晓',
      ReceiverMobile: '13800138000',
      AddressWhere: '浙江省杭州市西湖区',
      Location: '文三路 90 号',
    },
    ExpressName: '中通快递',
    IsExpress: 0,
    ...fields,
  };
}

/** The detail request answers `row` (an order object) or, given a text, refuses with it. */
function answerDetail(row: Record<string, unknown> | string) {
  // Handlers added later are tried first, so a second call in the same test changes the answer
  // from then on. The retry test relies on this.
  server.use(
    http.post(apiPath('/Shopping/QueryOrderDetail'), () =>
      typeof row === 'string'
        ? HttpResponse.json({ code: 1, msg: row })
        : HttpResponse.json({ code: 0, msg: '', data: row }),
    ),
  );
}

/**
 * Holds back the reply to each request and returns the resolvers in order of arrival. The array's
 * length thus tells how many requests came in, and calling replies[0] answers the first.
 */
function gate(path: string) {
  const waiting: ((response: Response) => void)[] = [];
  server.use(http.post(apiPath(path), () => new Promise<Response>((resolve) => waiting.push(resolve))));
  return waiting;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Goes from the label up to its row and down to the value, so equal amounts in different rows
 * cannot be mixed up. A missing label or row makes it throw.
 */
const rowValue = (label: string) =>
  screen.getByText(label).closest('.order-detail-row')!.querySelector('.order-detail-row-value')!.textContent;
/** Closes the pay-failure dialog by its one button. */
async function closeDebugDialog() {
  fireEvent.click(button('关闭'));
  await waitFor(() => expect(screen.queryByText('支付调试信息')).toBeNull());
}
/**
 * Text queries normally collapse runs of blanks into one. This keeps them, for texts where two
 * blanks in a row are part of what is checked.
 */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const bar = () => document.querySelector<HTMLElement>('.order-detail-bar')!;
/**
 * Looks inside the bottom bar alone and keeps the order on screen, so comparisons check the
 * sequence of the buttons too. It throws while the bar is absent, so an empty array means a bar
 * without buttons.
 */
const barButtons = () =>
  within(bar())
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('the pickup detail opened from the list', () => {
  it('shows the placeholder of the id until the reload answers, then the unpaid order', async () => {
    signInFirstMember();
    const replies = gate('/Shopping/QueryOrderDetail');
    const { seen } = openDetail('to-8001');
    // Once the request is waiting at the gate, the page is sure to be in its placeholder state for
    // the checks that follow.
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(screen.getByRole('heading', { name: '提货单详情' })).toBeInTheDocument();
    expect(screen.getByText('订单编号：to-8001')).toBeInTheDocument();
    expect(screen.getByText('订单备注：无')).toBeInTheDocument();
    expect(screen.queryByText(/下单时间：/)).toBeNull();
    expect(screen.queryByTestId('pay-countdown')).toBeNull();
    expect(screen.queryByText('支付方式')).toBeNull();
    expect(document.querySelector('.order-detail-address')).toBeNull();
    // The blank after the sign differs on purpose in the expectation: the freight is written
    // without one, the other two amounts with one.
    expect([rowValue('商品金额'), rowValue('运费'), rowValue('优惠')]).toEqual(['¥ 0', '¥0', '¥ 0']);
    expect(within(bar()).getByText('¥ 0')).toBeInTheDocument();
    expect(barButtons()).toEqual([]);
    expect(calls(seen, '/Shopping/QueryOrderDetail')[0].url.searchParams.get('orderGUID')).toBe('to-8001');

    const now = new Date();
    // Made from the real clock, because this test fakes no time. A fixed date would be long past
    // the payment limit and show no minutes at all.
    const created = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}T${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}:${String(now.getSeconds()).padStart(2, '0')}`;
    replies[0](
      HttpResponse.json({
        code: 0,
        data: orderRow({ OrderGUID: 'to-8001', StatusName: '待付款', OrderCreate: created }),
      }),
    );
    expect(await screen.findByText('您已下单，请及时完成支付')).toBeInTheDocument();
    // Depending on how long rendering took, the text may say 15 minutes and 00 seconds or 14
    // minutes and some seconds, so both are accepted.
    expect(screen.getByTestId('pay-countdown').textContent).toMatch(
      /^若您在1[45]分\d\d秒内尚未支付，订单将被取消$/,
    );
    expect(screen.getByText('支付方式')).toBeInTheDocument();
    expect(barButtons()).toEqual(['取消订单', '立即支付']);
    // The "T" between date and time is shown as a blank.
    expect(screen.getByText(`下单时间：${created.replace('T', ' ')}`)).toBeInTheDocument();
  });

  it('reads the id from the path as one segment', async () => {
    signInFirstMember();
    answerDetail(orderRow({ OrderGUID: 'a/b c' }));
    const { seen } = openDetail('a/b c');
    await screen.findByText('订单编号：TH20240501000001');
    // The id arrives decoded and whole: neither the slash nor the blank has split or changed it.
    expect(calls(seen, '/Shopping/QueryOrderDetail')[0].url.searchParams.get('orderGUID')).toBe('a/b c');
  });

  it('says why it has nothing when the reload of a bare id fails, and loads again on retry', async () => {
    signInFirstMember();
    answerDetail('订单不存在');
    openDetail('to-404');
    expect(await screen.findByText('加载失败：订单不存在')).toBeInTheDocument();
    // With nothing but an id and a failed reload there is no order to act on, so the whole bar is
    // missing, not merely empty.
    expect(document.querySelector('.order-detail-bar')).toBeNull();
    // Replaces the refusal before the tap, so the retry gets the finished order.
    answerDetail(orderRow({ OrderGUID: 'to-404', StatusName: '已完成' }));
    fireEvent.click(button('重试'));
    expect(await screen.findByText('已完成')).toBeInTheDocument();
    expect(screen.queryByText(/加载失败/)).toBeNull();
  });

  it('keeps an order it was given when the reload fails, without a message', async () => {
    signInFirstMember();
    answerDetail('服务器繁忙');
    // A complete order is passed as the extra. In contrast to the bare id, the page has something
    // to fall back on when its reload is refused.
    const given = myOrderFromJson(orderRow({ StatusName: '待收货', IsExpress: 1 }));
    const { seen } = openDetail('to-1', given);
    await waitFor(() => expect(calls(seen, '/Shopping/QueryOrderDetail')).toHaveLength(1));
    // The checks below are for things that must not appear, so the refused reply first gets time
    // to reach the page.
    await settle();
    expect(screen.queryByText(/加载失败/)).toBeNull();
    expect(screen.queryByText('服务器繁忙')).toBeNull();
    // The buttons still come from the order that was handed in.
    expect(barButtons()).toEqual(['物流信息', '确认收货']);
  });
});

describe('the pickup detail of an order', () => {
  // One row for each combination of status, express flag, expected buttons and badge colour. The
  // flag matters while goods are on their way: 1 adds the logistics button, 0 leaves the receipt
  // button alone. A finished order shows no logistics button even with the flag at 1.
  it.each([
    ['待付款', 0, ['取消订单', '立即支付'], '#FF6600'],
    ['待发货', 0, [], '#00B8D4'],
    ['待收货', 1, ['物流信息', '确认收货'], '#00B8D4'],
    ['待收货', 0, ['确认收货'], '#00B8D4'],
    ['已完成', 1, [], '#4CAF50'],
    ['待评价', 0, [], '#999999'],
    ['已取消', 0, ['删除订单'], '#999999'],
    ['已关闭', 0, ['删除订单'], '#999999'],
  ])('%s (IsExpress %d) offers %j in %s', async (status, isExpress, buttons, colour) => {
    signInFirstMember();
    answerDetail(orderRow({ StatusName: status, IsExpress: isExpress }));
    openDetail('to-1');
    const badge = await screen.findByTestId('order-status');
    // The badge exists before the reload with the placeholder's status, so finding it is not
    // enough: the text has to become the expected one before the colour and buttons are compared.
    await waitFor(() => expect(badge).toHaveTextContent(status));
    expect(badge).toHaveStyle({ color: colour });
    expect(barButtons()).toEqual(buttons);
    // The banner and the pay-way card are tied to the unpaid status, so the same line checks
    // presence in one row and absence in the others.
    expect(screen.queryByTestId('pay-countdown') !== null).toBe(status === '待付款');
    expect(screen.queryByText('支付方式') !== null).toBe(status === '待付款');
  });

  it('writes the amounts in whole yuan with their blanks, and leaves out an empty delivery method', async () => {
    signInFirstMember();
    answerDetail(
      orderRow({
        ProductMoeny: 59.5,
        DeliveryMoney: 8.4,
        CouponsMoeny: 5,
        OrderMoney: 62.9,
        ExpressName: '',
        OrderDesc: '请周末送达',
      }),
    );
    openDetail('to-1');
    // The amounts are rounded to the nearest yuan: 59.5 becomes 60 and 8.4 becomes 8.
    await screen.findByText('¥ 60');
    expect(rowValue('商品金额')).toBe('¥ 60');
    expect(rowValue('运费')).toBe('¥8');
    // A discount above zero gets a minus sign and loses the blank, whereas the zero discount of
    // the placeholder is written "¥ 0".
    expect(rowValue('优惠')).toBe('-¥5');
    expect(rowValue('服务')).toBe('不支持7天无理由退货');
    expect(screen.queryByText('配送方式')).toBeNull();
    // The total is rounded from its own field, 62.9 to 63, and not added up from the rounded rows.
    expect(within(bar()).getByText('¥ 63')).toBeInTheDocument();
    // This is the unit price, 29.5 rounded up; the count of 2 stands beside it and is not
    // multiplied in.
    expect(screen.getByText('¥30')).toBeInTheDocument();
    expect(screen.getByText('x2')).toBeInTheDocument();
    expect(screen.getByText('订单备注：请周末送达')).toBeInTheDocument();
    // The fraction of a second is cut off and the "T" replaced.
    expect(screen.getByText('下单时间：2024-05-01 12:30:45')).toBeInTheDocument();
    expect(screen.getByText('浙江省杭州市西湖区')).toBeInTheDocument();
    // Two blanks separate name and number, hence the matcher that keeps them.
    expect(screen.getByText('林晓  13800138000', exactly)).toBeInTheDocument();
    expect(screen.getByTestId('dashed-divider')).toBeInTheDocument();
  });

  it.each([
    ['the order number', 'TH20240501000001', 'TH20240501000001'],
    ['the order id when there is no number', '', 'to-1'],
  ])('copies %s it shows', async (_, payCode, copied) => {
    signInFirstMember();
    answerDetail(orderRow({ OrderPayCode: payCode }));
    openDetail('to-1');
    await screen.findByText(`订单编号：${copied}`);
    fireEvent.click(button('复制'));
    expect(await screen.findByText('订单编号已复制')).toBeInTheDocument();
    // The clipboard gets the bare number, without the label in front of it. With an empty order
    // number, both the text and the copy fall back to the id.
    expect(clipboardFake!.controls.text).toBe(copied);
  });

  it('goes to the pickup list by its back arrow when it was opened right after the creation', async () => {
    signInFirstMember();
    const order = myOrderFromJson(orderRow({ StatusName: '待付款' }));
    const { stackPaths } = openDetail('to-1', { order, fromCreate: true });
    await screen.findByText('您已下单，请及时完成支付');
    fireEvent.click(button('返回'));
    // The first page is gone as well: the list becomes the sole page, so a further back cannot
    // return to the creation steps.
    await waitFor(() => expect(stackPaths()).toEqual(['/pickup-orders']));
  });

  it('pops by its back arrow otherwise', async () => {
    signInFirstMember();
    const { stackPaths } = openDetail('to-8003');
    await screen.findByText('待收货');
    fireEvent.click(button('返回'));
    // Without the creation flag, back removes just the detail and uncovers the page below.
    await waitFor(() => expect(stackPaths()).toEqual(['/splash']));
  });
});

describe('the pay-way card', () => {
  // The balance is cut to one decimal, 12.34 to 12.3. A balance of 0 changes the wording and
  // disables the row.
  it.each([
    ['12.34', 12.34, '星谷能量支付(余额￥12.3)', false],
    ['0', 0, '星谷能量支付(余额不足)', true],
  ])('shows a balance of %s as %j', async (_, money, label, disabled) => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Commonly/QueryPaymentOpt'), () =>
        HttpResponse.json({ code: 0, data: { Pay: '2,3', Money: money } }),
      ),
    );
    const { seen } = openDetail('to-8001');
    const row = (await screen.findByText(label)).closest<HTMLElement>('.order-detail-pay-row')!;
    expect(row.dataset.disabled).toBe(String(disabled));
    expect(row.dataset.selected).toBe('false');
    const alipay = screen.getByText('支付宝支付').closest<HTMLElement>('.order-detail-pay-row')!;
    // Alipay is the preselected way in both cases, even when the balance could be used.
    expect(alipay.dataset.selected).toBe('true');
    const asked = calls(seen, '/Commonly/QueryPaymentOpt')[0].url.searchParams;
    // The balance is asked for the signed-in member, whose id goes along as "mid".
    expect([asked.get('page'), asked.get('mid')]).toEqual(['5', 'm-1001']);
  });

  it('shows the plain currency row without a member, and asks nothing', async () => {
    const given = myOrderFromJson(orderRow({ StatusName: '待付款' }));
    answerDetail(orderRow({ StatusName: '待付款' }));
    const { seen } = openDetail('to-1', given);
    const row = screen.getByText('星谷能量支付').closest<HTMLElement>('.order-detail-pay-row')!;
    expect(row.dataset.disabled).toBe('false');
    // Waiting for the detail request first gives the page its chance to ask for the payment
    // options, so the zero below means something.
    await waitFor(() => expect(calls(seen, '/Shopping/QueryOrderDetail')).toHaveLength(1));
    expect(calls(seen, '/Commonly/QueryPaymentOpt')).toHaveLength(0);
  });
});

/**
 * Passed as the extra, this makes the pay button available on the first render, so the tests can
 * tap without waiting for the reload.
 */
const unpaidOrder = (id: string): MyOrder =>
  myOrderFromJson(orderRow({ OrderGUID: id, StatusName: '待付款' }));

describe('paying again', () => {
  it('pays the link in the Alipay app; a paid result says so and leaves', async () => {
    signInFirstMember();
    alipayFake!.controls.setResult({ resultStatus: '9000' });
    // The fake's list of calls may hold payments from earlier tests, so the tests compare against
    // its length at this point.
    const before = alipayFake!.controls.calls.length;
    const { seen, stackPaths } = openDetail('to-8001', unpaidOrder('to-8001'));
    fireEvent.click(button('立即支付'));
    expect(await screen.findByText('支付成功')).toBeInTheDocument();
    await waitFor(() => expect(stackPaths()).toEqual(['/splash']));
    const pay = calls(seen, '/Shopping/ContinueToPay');
    expect(pay).toHaveLength(1);
    expect(pay[0].url.searchParams.get('orderGUID')).toBe('to-8001');
    const sent = alipayFake!.controls.calls.slice(before);
    expect(sent).toHaveLength(1);
    // The start of the order text shows that the link from the server is what reaches the app.
    expect(sent[0].orderInfo).toMatch(/^app_id=fake&biz_content=/);
    expect(sent[0].sandbox).toBe(false);
  });

  // Two failure codes and an empty status are treated alike: any of them keeps the member on the
  // page, with the order still payable.
  it.each(['6001', '4000', ''])(
    'stays with "支付未完成" for the status %j, and pays again on the next tap',
    async (status) => {
      signInFirstMember();
      alipayFake!.controls.setResult({ resultStatus: status });
      const { seen, stackPaths } = openDetail('to-1', unpaidOrder('to-1'));
      server.use(
        http.post(apiPath('/Shopping/ContinueToPay'), () =>
          HttpResponse.json({
            code: 0,
            data: { Pay: 2, PayLink: 'app_id=1&sign=x', PayCode: 'PC1', Amount: 18 },
          }),
        ),
      );
      fireEvent.click(button('立即支付'));
      expect(await screen.findByText('支付未完成')).toBeInTheDocument();
      expect(screen.queryByText('支付成功')).toBeNull();
      expect(stackPaths()).toEqual(['/splash', '/pickup-order-detail/to-1']);
      // The button ignores taps while it is busy, so a second tap made too early would be lost and
      // the count below would stay at 1.
      await waitFor(() => expect(button('立即支付')).not.toHaveAttribute('aria-busy', 'true'));
      fireEvent.click(button('立即支付'));
      await waitFor(() => expect(calls(seen, '/Shopping/ContinueToPay')).toHaveLength(2));
    },
  );

  // An empty link is an error for the pay ways 2 and 1, which need one to continue. For 3 the same
  // reply counts as paid, and the page is left.
  it.each([
    [2, '支付信息为空', false],
    [1, '支付信息为空', false],
    [3, '支付成功', true],
  ])('with an empty pay link and the pay way %d says %j', async (pay, text, leaves) => {
    signInFirstMember();
    const before = alipayFake!.controls.calls.length;
    server.use(
      http.post(apiPath('/Shopping/ContinueToPay'), () =>
        HttpResponse.json({ code: 0, data: { Pay: pay, PayLink: '', PayCode: '', Amount: 18 } }),
      ),
    );
    const { stackPaths } = openDetail('to-1', unpaidOrder('to-1'));
    fireEvent.click(button('立即支付'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (leaves) await waitFor(() => expect(stackPaths()).toEqual(['/splash']));
    else {
      expect(screen.queryByText('支付成功')).toBeNull();
      expect(stackPaths()).toEqual(['/splash', '/pickup-order-detail/to-1']);
    }
    // In none of the three cases is the Alipay app started.
    expect(alipayFake!.controls.calls.length).toBe(before);
  });

  it('pays an H5 order on the web page and leaves once the pay-pending page confirms it', async () => {
    signInFirstMember();
    launcherFake!.controls.setCanOpen(true);
    const opened = launcherFake!.controls.opened.length;
    const { stackPaths } = openDetail(
      'to-8006',
      myOrderFromJson(orderRow({ OrderGUID: 'to-8006', StatusName: '待付款' })),
    );
    fireEvent.click(button('立即支付'));
    // The browser has to be opened before the app is sent to the background, or the pause and
    // resume below would come before the payment waits for them.
    await waitFor(() => expect(launcherFake!.controls.opened.length).toBe(opened + 1));
    expect(launcherFake!.controls.opened.at(-1)).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);
    // Imitates the member switching to the browser and coming back, after which the pending page
    // is shown.
    act(() => {
      lifecycleFake!.controls.emit('paused');
      lifecycleFake!.controls.emit('resumed');
    });
    expect(await screen.findByText('订单支付 支付中')).toBeInTheDocument();
    expect(screen.getByText('¥12.00')).toBeInTheDocument();
    // Coming back does not count as paid by itself; the member has to confirm, and the result is
    // then checked.
    fireEvent.click(await screen.findByRole('button', { name: '我已完成支付' }));
    expect(await screen.findByText('支付成功')).toBeInTheDocument();
    await waitFor(() => expect(stackPaths()).toEqual(['/splash']));
  });

  it('says "支付失败" when the web payment failed, and stays', async () => {
    signInFirstMember();
    launcherFake!.controls.setCanOpen(true);
    server.use(
      http.post(apiPath('/ZentrovaPay/QueryPayResult'), () => HttpResponse.json({ code: 0, msg: 'FAILED' })),
    );
    const { stackPaths } = openDetail(
      'to-8006',
      myOrderFromJson(orderRow({ OrderGUID: 'to-8006', StatusName: '待付款' })),
    );
    fireEvent.click(button('立即支付'));
    // Leaves time for the loading layer to appear, so the pause and resume are sent while the web
    // payment is under way.
    await waitFor(() => expect(document.querySelector('[data-name="_h5_pay_loading"]')).not.toBeNull());
    act(() => {
      lifecycleFake!.controls.emit('paused');
      lifecycleFake!.controls.emit('resumed');
    });
    fireEvent.click(await screen.findByRole('button', { name: '我已完成支付' }));
    expect(await screen.findByText('支付失败')).toBeInTheDocument();
    // The pending page has closed and the detail is on top again, so the order can be paid another
    // way.
    await waitFor(() => expect(stackPaths()).toEqual(['/splash', '/pickup-order-detail/to-8006']));
  });

  it('shows a refusal in "支付调试信息", and the pay button works again after "关闭"', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Shopping/ContinueToPay'), () => HttpResponse.json({ code: 5, msg: '订单已关闭' })),
    );
    openDetail('to-1', unpaidOrder('to-1'));
    fireEvent.click(button('立即支付'));
    expect(await screen.findByText('支付调试信息')).toBeInTheDocument();
    // The dialog joins code, message and order id with two blanks each, so the exact matcher is
    // needed again.
    expect(screen.getByText('code=5  msg=订单已关闭  orderGUID=to-1', exactly)).toBeInTheDocument();
    await closeDebugDialog();
    // The busy mark is gone after the failure, so the button reacts once more.
    expect(button('立即支付')).not.toHaveAttribute('aria-busy', 'true');
  });

  it('keeps the login ticket and the phone number out of the dialog', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Shopping/ContinueToPay'), () =>
        HttpResponse.json({
          code: 7,
          msg: 'Authorization=BasicAuth ticket-m-1001 mobile=13800138000 invalid',
        }),
      ),
    );
    openDetail('to-1', unpaidOrder('to-1'));
    fireEvent.click(button('立即支付'));
    const body = (await screen.findByText(/^code=7/)).textContent!;
    expect(body).not.toContain('ticket-m-1001');
    expect(body).not.toContain('13800138000');
    // Proves that the text was masked in part and not dropped: the order id remains for support.
    expect(body).toContain('orderGUID=to-1');
    await closeDebugDialog();
  });

  it('shows an error of the Alipay app in the dialog', async () => {
    signInFirstMember();
    // Here the platform call itself fails, after the server has already supplied the link. The
    // failure ends up in the same dialog as a server refusal.
    alipayFake!.controls.setError('支付组件未就绪');
    openDetail('to-8001', unpaidOrder('to-8001'));
    fireEvent.click(button('立即支付'));
    expect(await screen.findByText('支付调试信息')).toBeInTheDocument();
    expect(screen.getByText('支付组件未就绪')).toBeInTheDocument();
    await closeDebugDialog();
  });

  it('ignores a second tap while a payment runs', async () => {
    signInFirstMember();
    const replies = gate('/Shopping/ContinueToPay');
    openDetail('to-1', unpaidOrder('to-1'));
    fireEvent.click(button('立即支付'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The button is kept in a variable, so the second tap hits the very element that was seen to
    // be busy.
    const busy = button('立即支付');
    await waitFor(() => expect(busy).toHaveAttribute('aria-busy', 'true'));
    fireEvent.click(busy);
    // A wrongly sent second request would need a moment to show up at the gate, so the count is
    // checked after settling.
    await settle();
    expect(replies).toHaveLength(1);
    // Releases the held reply, so the payment ends and its dialog can be closed within this test.
    replies[0](HttpResponse.json({ code: 5, msg: '订单已关闭' }));
    expect(await screen.findByText('支付调试信息')).toBeInTheDocument();
    await closeDebugDialog();
  });
});

describe('cancel, delete and confirm receipt', () => {
  // The columns are the button, the status that offers it, the question, the text of the declining
  // button, the request path and the success message. The declining text differs for cancelling,
  // because "取消" there could be read as cancelling the order.
  it.each([
    ['取消订单', '待付款', '确定要取消该订单吗？', '再想想', '/Shopping/CancelOrder', '订单已取消'],
    ['删除订单', '已取消', '订单删除后无法恢复\n确定是否删除？', '取消', '/Shopping/DeleteOrder', '删除成功'],
    [
      '确认收货',
      '待收货',
      '确认已收到商品？\n确认后订单将完成',
      '取消',
      '/Shopping/ConfirmReceipt',
      '收货成功',
    ],
  ])(
    '%s asks first, sends nothing on "%s"… and on "确定" sends and leaves',
    async (label, status, question, cancel, path, done) => {
      signInFirstMember();
      answerDetail(orderRow({ StatusName: status }));
      server.use(http.post(apiPath(path), () => HttpResponse.json({ code: 0, msg: '' })));
      const { seen, stackPaths } = openDetail('to-1');
      // The status comes with the reload here, so the button has to be awaited.
      await waitFor(() => expect(barButtons()).toContain(label));

      fireEvent.click(button(label));
      const dialog = await screen.findByRole('dialog');
      // Compared as raw text content, because a text query would turn the line break in two of the
      // questions into a blank.
      expect(dialog.querySelector('.adm-dialog-content')!.textContent).toBe(question);
      fireEvent.click(button(cancel));
      await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
      // Declining must leave the server untouched, which is checked before the same button is
      // tapped again.
      expect(calls(seen, path)).toHaveLength(0);

      fireEvent.click(button(label));
      await screen.findByText('提示');
      // The title can be found while the dialog is still opening, so the tap waits until it has
      // opened.
      await dialogOpened();
      fireEvent.click(button('确定'));
      expect(await screen.findByText(done)).toBeInTheDocument();
      await waitFor(() => expect(stackPaths()).toEqual(['/splash']));
      // One request in total, carrying the right order, although the dialog was shown twice.
      expect(calls(seen, path).map((r) => r.url.searchParams.get('orderGUID'))).toEqual(['to-1']);
    },
  );

  it('shows a refusal and stays', async () => {
    signInFirstMember();
    answerDetail(orderRow({ StatusName: '待付款' }));
    server.use(
      http.post(apiPath('/Shopping/CancelOrder'), () =>
        HttpResponse.json({ code: 1, msg: '当前订单状态不可取消' }),
      ),
    );
    const { stackPaths } = openDetail('to-1');
    await waitFor(() => expect(barButtons()).toContain('取消订单'));
    fireEvent.click(button('取消订单'));
    await screen.findByText('提示');
    await dialogOpened();
    fireEvent.click(button('确定'));
    expect(await screen.findByText('当前订单状态不可取消')).toBeInTheDocument();
    // A refused cancellation does not pop the page, so the member still sees the order.
    expect(stackPaths()).toEqual(['/splash', '/pickup-order-detail/to-1']);
  });
});

describe('the dialogs belong to the detail page', () => {
  // Leaves the page with its question open. Together with the opener below it lets the same back
  // and leave checks run on a confirm dialog and on an error dialog.
  const openCancel = async () => {
    answerDetail(orderRow({ StatusName: '待付款' }));
    const opened = openDetail('to-1');
    await waitFor(() => expect(barButtons()).toContain('取消订单'));
    fireEvent.click(button('取消订单'));
    await screen.findByText('确定要取消该订单吗？');
    return opened;
  };
  const openPayDebug = async () => {
    server.use(
      http.post(apiPath('/Shopping/ContinueToPay'), () => HttpResponse.json({ code: 5, msg: '订单已关闭' })),
    );
    // The order is handed in, so no detail answer needs to be set before the pay button is tapped.
    const opened = openDetail('to-1', unpaidOrder('to-1'));
    fireEvent.click(button('立即支付'));
    await screen.findByText('支付调试信息');
    return opened;
  };

  it.each([
    ['the cancel question', openCancel, '确定要取消该订单吗？'],
    ['the pay-debug dialog', openPayDebug, '支付调试信息'],
  ])('the system back closes %s and keeps the page; the next back leaves it', async (_name, open, text) => {
    signInFirstMember();
    const { stackPaths } = await open();
    await dialogOpened();
    // The first system back is used up by the dialog and must not reach the page beneath it.
    act(() => appControlFake!.controls.pressBack());
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    // The page count is checked between the two presses, so a single press that closed both would
    // be noticed.
    expect(stackPaths()).toEqual(['/splash', '/pickup-order-detail/to-1']);
    act(() => appControlFake!.controls.pressBack());
    expect(stackPaths()).toEqual(['/splash']);
  });

  it.each([
    ['the cancel question', openCancel, '确定要取消该订单吗？'],
    ['the pay-debug dialog', openPayDebug, '支付调试信息'],
  ])('%s goes with the page, and nothing is sent after', async (_name, open, text) => {
    signInFirstMember();
    const { seen, navigator, stackPaths } = await open();
    await dialogOpened();
    // Replaces the whole stack while the dialog is open, which removes its page without the dialog
    // having been answered.
    act(() => navigator().go('/home'));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    expect(stackPaths()).toEqual(['/home']);
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
    // Losing the dialog along with its page must not count as agreeing to the cancellation.
    expect(calls(seen, '/Shopping/CancelOrder')).toHaveLength(0);
  });
});

describe('the logistics', () => {
  it('shows a spinner while asking, then the sheet with the timeline', async () => {
    signInFirstMember();
    const replies = gate('/Shopping/QueryLogisticsInfo');
    const { seen } = openDetail('to-8003');
    await waitFor(() => expect(barButtons()).toContain('物流信息'));
    fireEvent.click(button('物流信息'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The request is still held at the gate, so the spinner can be observed without a race.
    expect(document.querySelector('.order-detail-loading')).not.toBeNull();
    expect(calls(seen, '/Shopping/QueryLogisticsInfo')[0].url.searchParams.get('orderGUID')).toBe('to-8003');
    replies[0](
      HttpResponse.json({
        code: 0,
        data: {
          com: 'zt',
          list: [
            { context: '【杭州市】快件正在派送中', time: '2024-05-03 09:00:00' },
            { context: '【上海市】仓库已发货', time: '2024-05-01 18:00:00' },
          ],
        },
      }),
    );
    const sheet = await screen.findByRole('dialog', { name: '物流信息' });
    // The spinner makes way for the sheet, and both are not shown together.
    expect(document.querySelector('.order-detail-loading')).toBeNull();
    expect(within(sheet).getByText('【杭州市】快件正在派送中')).toBeInTheDocument();
    // One list item for each of the two events in the reply.
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(2);
    // The close button is tapped once the sheet has finished opening.
    await sheetOpened();
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '物流信息' })).toBeNull());
  });

  it('shows a failure as a toast, without a sheet', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Shopping/QueryLogisticsInfo'), () =>
        HttpResponse.json({ code: 1, msg: '暂无物流信息' }),
      ),
    );
    openDetail('to-8003');
    await waitFor(() => expect(barButtons()).toContain('物流信息'));
    fireEvent.click(button('物流信息'));
    expect(await screen.findByText('暂无物流信息')).toBeInTheDocument();
    // The spinner has to go on failure too, or the page would look as if it were still loading.
    expect(document.querySelector('.order-detail-loading')).toBeNull();
    expect(screen.queryByRole('dialog', { name: '物流信息' })).toBeNull();
  });
});

describe('the detail route', () => {
  // The extra may be the order itself or an object that wraps it with the creation flag. The first
  // form means the page was not reached from a creation.
  it.each([
    ['the order', (o: MyOrder) => o, false],
    ['the order from the creation', (o: MyOrder) => ({ order: o, fromCreate: true }), true],
  ])('takes %s as its extra', (_, extra, fromCreate) => {
    const order = unpaidOrder('x');
    const args = routeArgs.pickupOrderDetail({
      params: { id: 'x' },
      query: new URLSearchParams(),
      extra: extra(order),
    });
    // toBe compares identity: the given order is passed through and not rebuilt.
    expect(args.order).toBe(order);
    expect(args.fromCreate).toBe(fromCreate);
  });

  // A plain object with an OrderGUID does not pass as an order, and a flag that is not a boolean
  // makes the whole wrapper unusable, even around a real order.
  it.each([
    ['nothing', undefined],
    ['a foreign object', { order: { OrderGUID: 'y' }, fromCreate: true }],
    ['an order not from the creation', { order: myOrderWithId('y'), fromCreate: 'yes' }],
  ])('builds the placeholder of the path id from %s', (_, extra) => {
    // The id comes from the path, "x", and not from the rejected extra, "y". The creation flag is
    // dropped as well.
    expect(routeArgs.pickupOrderDetail({ params: { id: 'x' }, query: new URLSearchParams(), extra })).toEqual(
      {
        order: myOrderWithId('x'),
        fromCreate: false,
      },
    );
  });
});
