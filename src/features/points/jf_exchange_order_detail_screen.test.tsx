/*
 * Opens the exchange order detail page through its route against mock server handlers and checks
 * what it draws, asks and does on a tap. An order JSON is built, turned into the model the route
 * is opened with, and also served as the answer to the detail request, so the opened and the
 * fetched order agree unless a test makes them differ. Requests are recorded afresh before each
 * test, which lets a test count calls and read their query. Handlers added later in a test take
 * precedence over the ones set up before.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { duiHuanOrderFromJson } from '@/data/models/mall_models';
import { apiPath } from '@/mock/http';
import { clipboardFake } from '@/platform/clipboard';
import { dialogOpened, sheetOpened } from '@/test/dialogs';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { exchangeMoneyText, orderCreateText } from './jf_exchange_order_detail_screen';
import { openPoints } from './points_test_kit';

installAntdRenderHook();

/**
 * Reassigned before each test. `asked` reads the variable when it is called, so its counts cover
 * the running test.
 */
let requests: SeenRequest[];
beforeEach(() => {
  requests = recordRequests();
});

/**
 * `fields` is spread last and so overrides any default. With ProductMoeny at 0 the product money
 * has to come from the lines: 2 × 29.9 = 59.8.
 */
function orderJson(fields: Record<string, unknown> = {}) {
  return {
    OrderGUID: 'po-t1',
    OrderPayCode: 'JF20240305001',
    StatusName: '待收货',
    CostPoints: 600,
    OrderCreate: '2024-03-05T09:07:02.123',
    OrderDesc: '',
    Products: [{ ProductName: '星谷帆布袋', ProductPrice: 29.9, Count: 2 }],
    Address: {
      Receiver: '林小星',
      ReceiverMobile: '13800138000',
      AddressWhere: '上海市 浦东新区',
      Location: '星谷路 1 号',
    },
    ExpressName: '中通快递',
    OrderMoney: 0,
    ProductMoeny: 0,
    IsExpress: 1,
    ...fields,
  };
}

/** The server's detail of every order: `current()` at the moment it is asked. */
function answerDetail(current: () => Record<string, unknown> | null) {
  // `current` is called inside the handler, once per request, so a test can change the answer
  // between two fetches. A null row becomes a reply with code 1, a refusal in the body and not an
  // HTTP error.
  server.use(
    http.post(apiPath('/Shopping/QueryOrderDetail'), () => {
      const row = current();
      return HttpResponse.json(row ? { code: 0, data: row } : { code: 1, msg: '订单不存在' });
    }),
  );
}

/**
 * Signs in and installs the detail handler before the page opens, because the page asks for its
 * detail as soon as it is mounted. Without `fetched` the server answers with the same JSON the
 * page was opened with.
 */
async function openOrder(
  fields: Record<string, unknown> = {},
  fetched: Record<string, unknown> | null = null,
) {
  signInFirstMember();
  const json = orderJson(fields);
  answerDetail(() => fetched ?? json);
  const stack = await openPoints('/jf-exchange-order-detail', duiHuanOrderFromJson(json), '兑换订单详情');
  return stack;
}

/**
 * Looked up again at each call, so it finds the bar as drawn at that moment. The plain class name
 * matches only while the CSS module leaves its names unscoped in tests.
 */
const bar = () => document.querySelector<HTMLElement>('.points-order-bar')!;
/**
 * Matches the end of the path, so whatever prefix `apiPath` puts before it does not matter.
 */
const asked = (path: string) => requests.filter((r) => r.url.pathname.endsWith(path));

describe('formats', () => {
  // 59 equals its truncated value and keeps no decimals; 59.5 does not, and is padded to two.
  it.each([
    [59, '¥59'],
    [59.5, '¥59.50'],
    [59.8, '¥59.80'],
    [0, '¥0'],
  ])('money %d reads %s', (value, text) => {
    expect(exchangeMoneyText(value)).toBe(text);
  });

  // The second row has neither a "T" nor a ".", so it has to come through unchanged.
  it.each([
    ['2024-03-05T09:07:02.123', '2024-03-05 09:07:02'],
    ['2024-03-05 09:07:02', '2024-03-05 09:07:02'],
  ])('order time %s shows %s', (text, shown) => {
    expect(orderCreateText(text)).toBe(shown);
  });
});

describe('exchange order detail', () => {
  it('shows the address, the lines, 商品金额 from the lines, the points and the order time', async () => {
    await openOrder();
    expect(screen.getByText('星谷路 1 号')).toBeInTheDocument();
    // Compared through textContent because `getByText` collapses runs of blanks by default, and
    // the two blanks between name and phone number would be lost.
    expect(document.querySelector('.points-address-person')?.textContent).toBe('林小星  13800138000');
    expect(within(screen.getByText('商品金额').parentElement!).getByText('¥59.80')).toBeInTheDocument();
    expect(within(screen.getByText('花费积分').parentElement!).getByText('600 积分')).toBeInTheDocument();
    expect(screen.getByText('下单时间：2024-03-05 09:07:02')).toBeInTheDocument();
    expect(screen.getByText('配送方式')).toBeInTheDocument();
    expect(screen.getByTestId('points-dashed')).toBeInTheDocument();
    // The page is drawn from the opened order first and the request leaves from an effect, so the
    // count is waited for.
    await waitFor(() => expect(asked('/Shopping/QueryOrderDetail')).toHaveLength(1));
    expect(asked('/Shopping/QueryOrderDetail')[0].url.searchParams.get('orderGUID')).toBe('po-t1');
  });

  // The lines still add up to 59.8 here, so ¥100 can only come from ProductMoeny.
  it('ProductMoeny above 0 is the product money whatever the lines', async () => {
    await openOrder({ ProductMoeny: 100 });
    expect(within(screen.getByText('商品金额').parentElement!).getByText('¥100')).toBeInTheDocument();
  });

  // IsExpress decides on the logistics button alone; 确认收货 depends on the status.
  it.each([
    ['待收货', 1, ['物流信息', '确认收货'], '#00B8D4'],
    ['待收货', 0, ['确认收货'], '#00B8D4'],
  ])('%s with IsExpress %d shows %j', async (status, isExpress, buttons, color) => {
    await openOrder({ StatusName: status, IsExpress: isExpress });
    const shown = within(bar())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(shown).toEqual(buttons);
    // The DOM hands an inline hex colour back in rgb form: B8 is 184 and D4 is 212.
    expect(document.querySelector<HTMLElement>('.points-shop-status')!.style.color).toBe(
      color === '#00B8D4' ? 'rgb(0, 184, 212)' : color,
    );
  });

  // In the last row an empty status reads 已完成, and its colour is the green that any status not
  // listed in `exchangeStatusColor` gets.
  it.each([
    ['待付款', '待付款', 'rgb(255, 102, 0)'],
    ['待发货', '待发货', 'rgb(0, 184, 212)'],
    ['已完成', '已完成', 'rgb(76, 175, 80)'],
    ['支付成功', '支付成功', 'rgb(76, 175, 80)'],
    ['', '已完成', 'rgb(76, 175, 80)'],
  ])('status "%s": a chip reading %s, no action', async (status, chip, color) => {
    await openOrder({ StatusName: status });
    expect(within(bar()).queryAllByRole('button')).toHaveLength(0);
    expect(within(bar()).getByText(chip)).toBeInTheDocument();
    expect(document.querySelector<HTMLElement>('.points-shop-status')!.style.color).toBe(color);
  });

  // The label and the clipboard are both checked, since they have to carry the same fallback
  // number.
  it('without OrderPayCode the number and its copy are the OrderGUID', async () => {
    await openOrder({ OrderPayCode: '' });
    expect(screen.getByText('订单编号：po-t1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('订单编号已复制')).toBeInTheDocument();
    expect(clipboardFake!.controls.text).toBe('po-t1');
  });

  // Opened with no order at all: the page still draws, and with an empty OrderGUID it must not
  // send a detail request.
  it('the empty order asks nothing and reads 已完成 and ¥0', async () => {
    signInFirstMember();
    await openPoints('/jf-exchange-order-detail', undefined, '兑换订单详情');
    expect(within(bar()).getByText('已完成')).toBeInTheDocument();
    expect(within(bar()).getByText('¥0')).toBeInTheDocument();
    expect(screen.queryByText('星谷路 1 号')).toBeNull();
    expect(asked('/Shopping/QueryOrderDetail')).toHaveLength(0);
  });

  it('a failed fetch keeps what the page shows', async () => {
    await openOrder({}, null);
    server.use(http.post(apiPath('/Shopping/QueryOrderDetail'), () => HttpResponse.json({ code: 1 })));
    await waitFor(() => expect(asked('/Shopping/QueryOrderDetail')).toHaveLength(1));
    expect(screen.getByText('星谷路 1 号')).toBeInTheDocument();
  });

  it('confirm receipt: 取消 sends nothing; 确定 confirms, toasts and redraws with the new status', async () => {
    // Shared by two handlers: the detail handler reads it at each request and the confirm handler
    // changes it. The new status can therefore reach the page only by a second detail fetch.
    let status = '待收货';
    signInFirstMember();
    const json = orderJson();
    answerDetail(() => ({ ...json, StatusName: status }));
    server.use(
      http.post(apiPath('/Shopping/ConfirmReceipt'), () => {
        status = '已完成';
        return HttpResponse.json({ code: 0 });
      }),
    );
    await openPoints('/jf-exchange-order-detail', duiHuanOrderFromJson(json), '兑换订单详情');
    fireEvent.click(within(bar()).getByRole('button', { name: '确认收货' }));
    await dialogOpened();
    expect(screen.getByText(/确认已收到商品？/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The first dialog must be gone before the next one opens, or its buttons could be matched in
    // place of the new ones.
    await waitFor(() => expect(screen.queryByText(/确认已收到商品？/)).toBeNull());
    expect(asked('/Shopping/ConfirmReceipt')).toHaveLength(0);

    fireEvent.click(within(bar()).getByRole('button', { name: '确认收货' }));
    await dialogOpened();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('收货成功')).toBeInTheDocument();
    // The success toast comes before the detail is fetched again, so the new status needs a wait
    // of its own.
    await waitFor(() => expect(within(bar()).getByText('已完成')).toBeInTheDocument());
    expect(within(bar()).queryAllByRole('button')).toHaveLength(0);
    expect(asked('/Shopping/ConfirmReceipt')[0].url.searchParams.get('orderGUID')).toBe('po-t1');
  });

  // The reply carries no msg, so the toast shows a fallback text. The refusal ends the flow before
  // any new fetch, which is why the button is still there.
  it('a refused confirmation toasts its text and changes nothing', async () => {
    await openOrder();
    server.use(http.post(apiPath('/Shopping/ConfirmReceipt'), () => HttpResponse.json({ code: 1 })));
    fireEvent.click(within(bar()).getByRole('button', { name: '确认收货' }));
    await dialogOpened();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('确认收货失败')).toBeInTheDocument();
    expect(within(bar()).getByRole('button', { name: '确认收货' })).toBeInTheDocument();
  });

  // The four shapes `data` may take. A map whose Traces is empty has no timeline to draw and is
  // shown as its compact JSON text.
  it.each([
    [
      'a map with a non-empty Traces: the timeline',
      { Traces: [{ context: '已签收', time: '2024-03-06 10:00' }] },
      '已签收',
    ],
    ['a map with an empty Traces: its text', { Traces: [], state: 0 }, '{"Traces":[],"state":0}'],
    ['a plain text: that text', '运单号 ZT123', '运单号 ZT123'],
    ['no data', null, '暂无物流数据'],
  ])('logistics, %s', async (_name, data, text) => {
    await openOrder();
    server.use(
      http.post(apiPath('/Shopping/QueryLogisticsInfo'), () => HttpResponse.json({ code: 0, data })),
    );
    fireEvent.click(within(bar()).getByRole('button', { name: '物流信息' }));
    await sheetOpened();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(asked('/Shopping/QueryLogisticsInfo')[0].url.searchParams.get('orderGUID')).toBe('po-t1');
  });

  it('a failed logistics request toasts its text', async () => {
    await openOrder();
    server.use(
      http.post(apiPath('/Shopping/QueryLogisticsInfo'), () =>
        HttpResponse.json({ code: 1, msg: '暂无物流信息' }),
      ),
    );
    fireEvent.click(within(bar()).getByRole('button', { name: '物流信息' }));
    expect(await screen.findByText('暂无物流信息')).toBeInTheDocument();
    // A refused request must leave the toast alone on the page, with no sheet open.
    expect(screen.queryByRole('dialog', { name: '物流信息' })).toBeNull();
  });

  it('opened from the mall, the back arrow pops back to it', async () => {
    const stack = await openOrder();
    // Several pages of the stack may have a back button in the document; the last one belongs to
    // the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() => expect(stack.navigator().currentPath()).not.toBe('/jf-exchange-order-detail'));
  });

  // Here the route argument is a map with `order` and `fromPayment`, not the bare order. Leaving
  // must clear the stack, so that the member cannot pop back into the checkout; `canPop` being
  // false proves it.
  it('opened from the checkout, the back arrow goes to the points mall as the only page', async () => {
    signInFirstMember();
    const json = orderJson();
    answerDetail(() => json);
    const stack = await openPoints(
      '/jf-exchange-order-detail',
      { order: duiHuanOrderFromJson(json), fromPayment: true },
      '兑换订单详情',
    );
    act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    });
    await screen.findByRole('heading', { name: '积分商城' });
    expect(stack.navigator().currentPath()).toBe('/points-mall');
    expect(stack.navigator().canPop()).toBe(false);
  });
});
