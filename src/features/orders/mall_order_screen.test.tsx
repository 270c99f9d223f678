/*
 * Drives the mall order list through the rendered screen and checks both what it shows and which
 * requests it sends. Some tests run against the fake backend's own orders, while others answer the
 * list with fixed rows or hold each request in `asked` and reply by hand, which lets them choose
 * the order in which replies arrive. Helpers read cards from the DOM by class and `data-order`.
 * Checks that something did not happen first call `settle`, and dialogs are waited for until open
 * before a button in them is clicked. The groups cover paging and tabs, the card itself, delete
 * and receipt, and logistics.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { dialogOpened, sheetOpened } from '@/test/dialogs';
import { type GatedRequest, gatedReplies, heldFakeReplies } from '@/test/gated_replies';
import {
  answerOrders,
  localText,
  type OrderListPages,
  openOrderList,
  scrollListTo,
  settle,
  switchToSecondMember,
  tapTab,
} from '@/test/order_fixtures';
import type { SeenRequest } from '@/test/requests';
import { requestsTo } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { MallOrderScreen } from './mall_order_screen';

beforeAll(() => installAntdRenderHook());
// Dialogs and toasts can outlive the test that opened them. Waiting until the popup wrapper has
// left the document keeps the next test from finding an old dialog by its role or text.
afterEach(async () => {
  act(() => Dialog.clear());
  await clearToasts();
  await waitFor(() => expect(document.querySelector('.adm-center-popup-wrap')).toBeNull());
});

const listPath = '/Shopping/QueryMyOrders';

const pages: OrderListPages = {
  list: { path: '/mall-orders', title: '商城订单', screen: MallOrderScreen },
  detail: { path: '/order-detail/:id', title: '订单详情' },
};

/**
 * One order as the list endpoint would return it. `fields` is spread last, so a test overrides
 * just what it is about, and an override of `Products` replaces the whole array.
 */
function orderRow(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    OrderGUID: 'mo-1',
    OrderPayCode: 'MO20240501000001',
    StatusName: '待发货',
    OrderTag: '',
    OrderMoney: 12,
    OrderCreate: '2024-05-01 12:30:45',
    Products: [{ ProductGUID: 'p1', ProductName: '星空熊', ProductImg: '', ProductPrice: 29.5, Count: 2 }],
    IsExpress: 0,
    ...fields,
  };
}

/**
 * Builds n finished orders whose ids and numbers start at 1: `rows(3, 'b')` gives ids b-1 to b-3
 * and numbers MOb1 to MOb3. Different prefixes let a test tell which reply a card came from.
 */
function rows(n: number, prefix = 'o') {
  return Array.from({ length: n }, (_, i) =>
    orderRow({ OrderGUID: `${prefix}-${i + 1}`, OrderPayCode: `MO${prefix}${i + 1}`, StatusName: '已完成' }),
  );
}

const open = () => openOrderList(pages);

/**
 * Reduces the list requests to [filter, page] pairs in the order they were sent; `Promise.all`
 * keeps that order even if the bodies are read at different speeds.
 */
const listAsks = async (seen: SeenRequest[]) =>
  Promise.all(
    requestsTo(seen, listPath).map(async (r) => {
      const body = JSON.parse(await r.text());
      return [body.Sn, body.page];
    }),
  );

const cards = () => [...document.querySelectorAll<HTMLElement>('.mall-order-card')];
const cardNumbers = () =>
  cards().map((c) => c.querySelector('.mall-order-card-no')!.textContent!.replace('订单号：', ''));
/**
 * The id is quoted in the selector, so ids with characters such as "/" or "?" work too. Throwing
 * names the absent order instead of failing later on a null.
 */
const cardOf = (orderGuid: string) => {
  const card = document.querySelector<HTMLElement>(`.mall-order-card[data-order="${orderGuid}"]`);
  if (!card) throw new Error(`no card for ${orderGuid}`);
  return card;
};
const buttonsOf = (card: HTMLElement) =>
  [...card.querySelectorAll('.mall-order-action')].map((b) => b.textContent);
const footer = () => document.querySelector('.mall-orders-footer')!;
/**
 * `fromEnd` is the distance left to the end of the list, so 0 means scrolled all the way down.
 */
const scrollList = (fromEnd: number) => scrollListTo('mall-order-list', fromEnd);
const answerList = (data: unknown[]) => answerOrders(listPath, data);

/**
 * Waits for exactly n requests, so a surplus request fails the wait as well. Afterwards `asked[n -
 * 1]` can be used without a check.
 */
async function waitForAsks(asked: GatedRequest[], n: number) {
  await waitFor(() => expect(asked).toHaveLength(n));
}

describe('the mall order list', () => {
  it('shows the fake member’s orders in the five tabs, 20 a page', async () => {
    signInFirstMember();
    const { seen } = open();
    expect(screen.getByRole('heading', { name: '商城订单' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '已完成',
    ]);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // 20 cards make a full page, so more may follow and the end text must not appear yet.
    expect(footer().textContent).toBe('');

    tapTab('待收货');
    await waitFor(() => expect(cards().map((c) => c.dataset.order)).toEqual(['mo-5003']));
    expect(screen.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true');
    expect(footer().textContent).toBe('—— 已加载全部订单 ——');
    // The second tab starts again at page 1 with its own filter; the page reached in the first tab
    // plays no part.
    expect(await listAsks(seen)).toEqual([
      ['', 1],
      ['3', 1],
    ]);
  });

  it.each([
    ['全部', ''],
    ['待付款', '1'],
    ['待发货', '2'],
    ['待收货', '3'],
    ['已完成', '4'],
  ])('asks %s with the filter %j, 20 a page', async (tab, sn) => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    // “全部” is the tab the screen opens with, so its request is already on its way. For the others
    // the opening request comes first, which is why the last request is the one examined.
    if (tab !== '全部') tapTab(tab);
    await waitFor(() => expect(asked.at(-1)?.body.Sn).toBe(sn));
    expect(asked.at(-1)!.body).toEqual({ MemberGuid: 'm-1001', Sn: sn, Keyword: '', page: 1, limit: 20 });
  });

  it('asks even when nobody is signed in, and shows an empty answer as the empty view', async () => {
    const asked = gatedReplies(listPath);
    open();
    await waitForAsks(asked, 1);
    // Without a member the id is sent as an empty string and the request still goes out.
    expect(asked[0].body).toEqual({ MemberGuid: '', Sn: '', Keyword: '', page: 1, limit: 20 });
    asked[0].answer([]);
    expect(await screen.findByText('暂无相关订单')).toBeInTheDocument();
  });

  it('asks the next page near the end, once, appends it and ends at a short page', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitForAsks(asked, 1);
    asked[0].answer(rows(20, 'a'));
    await waitFor(() => expect(cards()).toHaveLength(20));

    // 201 from the end is just outside the distance at which the next page is asked for, and 200
    // is just inside it, so the two calls pin the limit from both sides.
    scrollList(201);
    await settle();
    expect(asked).toHaveLength(1);
    scrollList(200);
    await waitForAsks(asked, 2);
    expect(asked[1].body.page).toBe(2);
    expect(footer().querySelector('.adm-spin-loading')).not.toBeNull();
    // Page 2 is still unanswered here. Scrolling further must not ask for it a second time.
    scrollList(0);
    await settle();
    expect(asked).toHaveLength(2);

    // 3 rows are fewer than the page size of 20, which marks the end: 20 + 3 = 23 cards, and the
    // last scroll below sends no third request.
    asked[1].answer(rows(3, 'b'));
    await waitFor(() => expect(cards()).toHaveLength(23));
    // Index 18 starts two cards before the seam, so this shows that page 2 follows page 1 in
    // order, with nothing lost or repeated at the join.
    expect(cardNumbers().slice(18)).toEqual(['MOa19', 'MOa20', 'MOb1', 'MOb2', 'MOb3']);
    expect(footer().textContent).toBe('—— 已加载全部订单 ——');
    scrollList(0);
    await settle();
    expect(asked).toHaveLength(2);
  });

  // The first two cases fix the exact message: the server's `msg` if there is one, otherwise a
  // default. The other three only require some text after the prefix. Two of them arrive with
  // status 200, so the failure has to be found in the body and not in the status.
  it.each([
    ['the server’s text', () => HttpResponse.json({ code: 3, msg: '系统维护中' }), '加载失败: 系统维护中'],
    ['the default text', () => HttpResponse.json({ code: 3 }), '加载失败: 获取订单失败'],
    ['a page instead of JSON', () => new HttpResponse('<html>502</html>', { status: 200 }), /^加载失败: .+/],
    ['a server error', () => new HttpResponse(null, { status: 500 }), /^加载失败: .+/],
    ['a list of the wrong kind', () => HttpResponse.json({ code: 0, data: [1, 2] }), /^加载失败: .+/],
  ])('shows a failed first page with %s and nothing else', async (_, reply, text) => {
    signInFirstMember();
    server.use(http.post(apiPath(listPath), reply));
    open();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(text);
    expect(cards()).toHaveLength(0);
    // A failure must not look like an empty answer, so the empty view has to be absent too.
    expect(screen.queryByText('暂无相关订单')).toBeNull();
  });

  it('drops a late reply of another tab', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitForAsks(asked, 1);
    tapTab('待付款');
    await waitForAsks(asked, 2);
    // The second request is answered before the first. The reply for “全部” then arrives while “待付款”
    // is selected and must not replace its card.
    asked[1].answer([orderRow({ OrderPayCode: 'MOunpaid', StatusName: '已取消' })]);
    await waitFor(() => expect(cardNumbers()).toEqual(['MOunpaid']));
    asked[0].answer(rows(5, 'all'));
    await settle();
    expect(cardNumbers()).toEqual(['MOunpaid']);
  });

  it('empties the list for a new member, reloads for that member and drops the old member’s reply', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitForAsks(asked, 1);
    asked[0].answer(rows(20, 'first'));
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Leaves page 2 of the first member unanswered, so that a reply is still outstanding when the
    // member changes.
    scrollList(0);
    await waitForAsks(asked, 2);

    switchToSecondMember();
    // Checked without waiting: the old member's orders have to be gone as soon as the switch is
    // done, not once the new reply is in.
    expect(cards()).toEqual([]);
    await waitFor(() => expect(asked.at(-1)?.body.MemberGuid).toBe('m-1002'));
    expect(asked.at(-1)!.body.page).toBe(1);
    asked.at(-1)!.answer(rows(2, 'second'));
    await waitFor(() => expect(cardNumbers()).toEqual(['MOsecond1', 'MOsecond2']));
    // `asked[1]` is the old member's page 2. Its 20 rows would be appended to, or replace, the
    // second member's two if the reply were accepted.
    asked[1].answer(rows(20, 'stale'));
    await settle();
    expect(cardNumbers()).toEqual(['MOsecond1', 'MOsecond2']);
  });
});

describe('a mall order card', () => {
  // An unpaid order needs a fresh creation time. With the fixed 2024 time of `orderRow` its pay
  // window would be over, and the card would show it as cancelled, without a pay button.
  const recent = () => localText(60_000);

  it.each([
    ['待付款', 1, '#FF5722', ['立即付款']],
    ['待发货', 1, '#00B8D4', []],
    ['待收货', 1, '#00B8D4', ['物流信息', '确认收货']],
    ['待收货', 0, '#00B8D4', ['确认收货']],
    ['待评价', 1, '#4CAF50', []],
    ['已完成', 1, '#4CAF50', []],
    ['已取消', 0, '#999999', ['删除订单']],
    ['已关闭', 0, '#999999', ['删除订单']],
    ['退款中', 0, '#999999', []],
  ])('shows %s (IsExpress %i) in %s with the buttons %j', async (status, isExpress, color, buttons) => {
    signInFirstMember();
    // `IsExpress` matters for “待收货” alone: the two rows with that status differ by it, and the
    // logistics button appears just for 1.
    answerList([orderRow({ StatusName: status, IsExpress: isExpress, OrderCreate: recent() })]);
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cardOf('mo-1');
    const badge = within(card).getByTestId('order-status');
    expect(badge.textContent).toBe(status);
    // The badge background is the text colour with the alpha byte 1A, which is 26 of 255 or about
    // 10%.
    expect(badge).toHaveStyle({ color, backgroundColor: `${color}1A` });
    expect(buttonsOf(card)).toEqual(buttons);
    // The card's own button comes first, named by the number and the status; the actions are its siblings.
    const controls = within(card).getAllByRole('button');
    // The card's own button has no text and is read by its `aria-label`; the action buttons have
    // no label and are read by their text.
    expect(controls.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      `订单号：MO20240501000001，${status}`,
      ...buttons,
    ]);
    for (const control of controls) expect(control.querySelector('button')).toBeNull();
    const countdown = card.querySelector('.mall-order-card-countdown');
    if (status === '待付款') {
      // Accepts 13:00 to 14:59, so the test does not depend on the exact second at which the card
      // is rendered.
      expect(countdown!.textContent).toMatch(/^1[34]:\d\d$/);
      expect(countdown).toHaveStyle({ color: '#FF5722' });
    } else {
      expect(countdown).toBeNull();
    }
  });

  it('shows the order number, every line with its price and count, the line count and the total', async () => {
    signInFirstMember();
    const line = (name: string, price: number) => ({
      ProductName: name,
      ProductImg: '',
      ProductPrice: price,
      Count: 2,
    });
    // The order's money is deliberately not the sum of its lines: 2 × 12 + 2 × 9.5 + 2 × 0 is 43,
    // yet 9.5 is expected. This shows that the total is taken from `OrderMoney` and not worked out
    // on the card.
    answerList([
      orderRow({
        OrderPayCode: 'MO777',
        OrderMoney: 9.5,
        Products: [line('星空熊', 12), line('月光兔', 9.5), line('海盐猫', 0)],
      }),
    ]);
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cardOf('mo-1');
    expect(card.querySelector('.mall-order-card-no')!.textContent).toBe('订单号：MO777');
    const lines = [...card.querySelectorAll('.mall-order-line')].map((l) => [
      l.querySelector('.mall-order-line-name')!.textContent,
      l.querySelector('.mall-order-line-price')!.textContent,
      l.querySelector('.mall-order-line-count')!.textContent,
    ]);
    expect(lines).toEqual([
      ['星空熊', '¥12.00', 'x2'],
      ['月光兔', '¥9.50', 'x2'],
      ['海盐猫', '¥0.00', 'x2'],
    ]);
    // Lines are counted, not pieces.
    expect(card.querySelector('.mall-order-card-total')!.textContent).toBe('共3件  合计：¥9.50');
    // A line without a picture shows the grey box with its icon.
    expect(card.querySelector('.mall-order-line-picture')!.getAttribute('data-state')).toBe('empty');
    expect(card.querySelector('.mall-order-line-picture svg')).not.toBeNull();
  });

  it.each([
    [
      'the card',
      (card: HTMLElement) => within(card).getByRole('button', { name: '订单号：MO20240501000001，待付款' }),
    ],
    ['“立即付款”', (card: HTMLElement) => within(card).getByRole('button', { name: '立即付款' })],
  ])('opens the detail with the order from a tap on %s, and stays as it was on return', async (_, target) => {
    signInFirstMember();
    // “/” and “?” have a meaning in a path. The id must arrive as mo%2F7%3Fx, or it would be split
    // into a further segment and a query.
    answerList([orderRow({ OrderGUID: 'mo/7?x', StatusName: '待付款', OrderCreate: recent() })]);
    const { stackPaths, seen, navigator } = open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(target(cardOf('mo/7?x')));
    await screen.findByTestId('page-detail');
    expect(stackPaths().at(-1)).toBe('/order-detail/mo%2F7%3Fx');
    // The detail page receives the order object along with the path, so it has data to show before
    // any request of its own.
    const extra = JSON.parse(screen.getByTestId('extra-detail').textContent!);
    expect(extra).toMatchObject({ OrderGUID: 'mo/7?x', StatusName: '待付款', OrderMoney: 12 });
    expect(stackPaths()).toHaveLength(3);

    act(() => navigator().pop());
    await waitFor(() => expect(stackPaths()).toEqual(['/splash', '/mall-orders']));
    await settle();
    // Still one list request after coming back: the return itself does not reload, and the card is
    // the one loaded before.
    expect(requestsTo(seen, listPath)).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });

  it('opens nothing for an order without an id', async () => {
    signInFirstMember();
    answerList([orderRow({ OrderGUID: '', StatusName: '待付款', OrderCreate: recent() })]);
    const { stackPaths } = open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Both ways into the detail are tried, since an empty id would otherwise lead to a path
    // without its last segment.
    fireEvent.click(within(cards()[0]).getByRole('button', { name: /^订单号：/ }));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '立即付款' }));
    await settle();
    expect(stackPaths()).toEqual(['/splash', '/mall-orders']);
  });
});

describe('deleting and confirming receipt', () => {
  // Each row gives the button, the tab, the order, the endpoint, the question, the success toast
  // and the filter expected in the reload. Deleting runs in “全部” with an empty filter; confirming
  // runs in “待收货” with “3”.
  it.each([
    [
      '删除订单',
      '全部',
      'mo-5006',
      '/Shopping/DeleteOrder',
      '订单删除后无法恢复\n确定是否删除？',
      '删除成功',
      '',
    ],
    [
      '确认收货',
      '待收货',
      'mo-5003',
      '/Shopping/ConfirmReceipt',
      '确认已收到商品？\n确认后订单将完成',
      '收货成功',
      '3',
    ],
  ])(
    '“%s” in %s asks first, then sends, toasts and reloads page 1 of the tab',
    async (label, tab, orderGuid, path, question, done, sn) => {
      signInFirstMember();
      const { seen } = open();
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
      if (tab !== '全部') {
        tapTab(tab);
        await waitFor(() => expect(cards().map((c) => c.dataset.order)).toEqual([orderGuid]));
      }
      // The count differs between the cases, because changing the tab sends a request too. Slicing
      // from here leaves the requests made after the action.
      const asksBefore = requestsTo(seen, listPath).length;
      // Looked up anew on each use, so a click never goes to an element from an earlier render.
      const button = () => within(cardOf(orderGuid)).getByRole('button', { name: label });

      // The dialog is opened three times: closed with cancel, closed by a tap on the mask, and
      // then confirmed. The first two must send nothing.
      fireEvent.click(button());
      const dialog = await screen.findByRole('dialog');
      expect(dialog.querySelector('.adm-dialog-content')!.textContent).toBe(question);
      await dialogOpened();
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByText('提示')).toBeNull());

      fireEvent.click(button());
      await screen.findByText('提示');
      await dialogOpened();
      fireEvent.click(document.querySelector('.adm-center-popup-mask')!);
      await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
      expect(requestsTo(seen, path)).toHaveLength(0);
      expect(screen.queryByTestId('page-detail')).toBeNull();

      fireEvent.click(button());
      await screen.findByText('提示');
      await dialogOpened();
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText(done)).toBeInTheDocument();
      // The fake backend applies the change, so the reloaded tab no longer holds the order: it is
      // either deleted or no longer matches “待收货”.
      await waitFor(() => expect(document.querySelector(`[data-order="${orderGuid}"]`)).toBeNull());
      expect(requestsTo(seen, path).map((r) => r.url.searchParams.get('orderGUID'))).toEqual([orderGuid]);
      const asks = await listAsks(seen);
      // Exactly one reload, for page 1 with the filter of the current tab.
      expect(asks.slice(asksBefore)).toEqual([[sn, 1]]);
      expect(screen.queryByTestId('page-detail')).toBeNull();
    },
  );

  it('shows a refusal as a toast and keeps the list', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Shopping/DeleteOrder'), () =>
        HttpResponse.json({ code: 1, msg: '当前订单状态不可删除' }),
      ),
    );
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(within(cardOf('mo-5007')).getByRole('button', { name: '删除订单' }));
    await screen.findByText('提示');
    await dialogOpened();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('当前订单状态不可删除')).toBeInTheDocument();
    await settle();
    // A refused delete changes nothing on the server, so no reload follows and the card stays in
    // place.
    expect(requestsTo(seen, listPath)).toHaveLength(1);
    expect(cardOf('mo-5007')).toBeInTheDocument();
  });
});

describe('the logistics of a card', () => {
  // The logistics button needs both the status “待收货” and `IsExpress` 1, so the row sets the two
  // together.
  const shipped = () => answerList([orderRow({ OrderGUID: 'mo-9', StatusName: '待收货', IsExpress: 1 })]);

  it('shows a spinner while asking, then the sheet with the fake shipment’s timeline', async () => {
    signInFirstMember();
    const { seen } = open();
    tapTab('待收货');
    await waitFor(() => expect(cards().map((c) => c.dataset.order)).toEqual(['mo-5003']));
    // Installed after the list has loaded and before the tap. Holding the reply keeps the spinner
    // on screen long enough to be seen; `release` then lets the fake shipment through.
    const logistics = heldFakeReplies('/Shopping/QueryLogisticsInfo');
    fireEvent.click(within(cardOf('mo-5003')).getByRole('button', { name: '物流信息' }));
    await waitFor(() => expect(document.querySelector('.mall-orders-loading')).not.toBeNull());
    logistics.release();
    const sheet = await screen.findByRole('dialog', { name: '物流信息' });
    expect(document.querySelector('.mall-orders-loading')).toBeNull();
    const rowsShown = within(sheet).getAllByRole('listitem');
    expect(rowsShown).toHaveLength(4);
    expect(rowsShown[0].textContent).toContain('【杭州市】快件正在派送中');
    expect(rowsShown[0].getAttribute('data-first')).toBe('true');
    expect(
      requestsTo(seen, '/Shopping/QueryLogisticsInfo').map((r) => r.url.searchParams.get('orderGUID')),
    ).toEqual(['mo-5003']);
    await sheetOpened();
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '物流信息' })).toBeNull());
    // Nothing in the sheet reached the card under it.
    expect(screen.queryByTestId('page-detail')).toBeNull();
  });

  // None of these answers contains a list with entries to draw as a timeline, so the sheet falls
  // back to text: JSON for an empty list or a map, the string itself, or a fixed text for null.
  it.each([
    ['an empty list as its text', [], '[]'],
    ['a map without a list as its text', { com: 'zt', state: '0' }, '{"com":"zt","state":"0"}'],
    ['a text as it is', '已揽件', '已揽件'],
    ['no data as “暂无物流数据”', null, '暂无物流数据'],
  ])('shows %s', async (_, data, text) => {
    signInFirstMember();
    shipped();
    server.use(
      http.post(apiPath('/Shopping/QueryLogisticsInfo'), () => HttpResponse.json({ code: 0, msg: '', data })),
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(within(cardOf('mo-9')).getByRole('button', { name: '物流信息' }));
    const sheet = await screen.findByRole('dialog', { name: '物流信息' });
    expect(within(sheet).getByText(text)).toBeInTheDocument();
    expect(within(sheet).queryByTestId('logistics-timeline')).toBeNull();
  });

  // `com` and `other` are strings and are passed over; `steps` is the first value that is a list.
  // Its key is not one of the known names, so it has to be found by its kind.
  it('finds the trace in the first list of an answer without “data”, “list” or “Traces”', async () => {
    signInFirstMember();
    shipped();
    server.use(
      http.post(apiPath('/Shopping/QueryLogisticsInfo'), () =>
        HttpResponse.json({
          code: 0,
          data: { com: 'zt', other: 'x', steps: [{ context: '已签收', time: '2024-05-03 09:00:00' }] },
        }),
      ),
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(within(cardOf('mo-9')).getByRole('button', { name: '物流信息' }));
    const sheet = await screen.findByRole('dialog', { name: '物流信息' });
    expect(within(sheet).getByTestId('logistics-timeline')).toBeInTheDocument();
    expect(within(sheet).getByText('已签收')).toBeInTheDocument();
  });

  it('shows a failure as a toast, without a sheet', async () => {
    signInFirstMember();
    shipped();
    // The reply carries no `msg`, so the toast must show the default text. The spinner has to go
    // on failure as well as on success.
    server.use(http.post(apiPath('/Shopping/QueryLogisticsInfo'), () => HttpResponse.json({ code: 1 })));
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(within(cardOf('mo-9')).getByRole('button', { name: '物流信息' }));
    expect(await screen.findByText('获取物流信息失败')).toBeInTheDocument();
    expect(document.querySelector('.mall-orders-loading')).toBeNull();
    expect(screen.queryByRole('dialog', { name: '物流信息' })).toBeNull();
  });
});
