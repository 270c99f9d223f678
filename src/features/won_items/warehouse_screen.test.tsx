/*
 * Drives the warehouse page through a test navigation stack with mocked server replies: the list
 * and its order, cards that open, failures, and the moments at which it loads again. Requests and
 * toasts are recorded afresh for each test, so counts start at zero. Replies are set before the
 * page opens, since it loads on mount; tests about timing hold the replies back and release them
 * in a chosen order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath, ok } from '@/mock/http';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { gatedReplies } from '@/test/gated_replies';
import { bodiesOf, recordRequests, requestsTo, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { openWarehouse, settle } from './pickup_create_test_kit';

beforeAll(() => installAntdRenderHook());

let requests: SeenRequest[];
let toasts: string[];
beforeEach(() => {
  requests = recordRequests();
  toasts = recordToasts();
});
// Puts spied functions back, so that one test's spies do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Data goes out in a success envelope; the failure tests set their raw replies themselves.
 */
function answerWarehouse(data: unknown) {
  server.use(http.post(apiPath('/LuckyDraw/QueryMyWarehouse'), () => ok(data)));
}

/**
 * Names in document order, so comparing them checks the sorting too. The cards are found by
 * literal class names, which the CSS module must therefore keep in tests.
 */
const cardNames = () =>
  screen
    .queryAllByTestId('warehouse-card')
    .map((card) => card.querySelector('.warehouse-card__name')?.textContent);

/**
 * Counted as sent, whether or not a reply has come.
 */
const warehouseLoads = () => requestsTo(requests, '/LuckyDraw/QueryMyWarehouse');

describe('warehouse', () => {
  // The dates arrive under three different keys, and all three must take part in the sorting.
  // "2024-4-9" comes first because after the shared "2024-" its "4" is greater than the "0" of the
  // others; the item without a date sorts last.
  it("asks for the first 20 of the member's items and lists them newest first by their date text", async () => {
    signInFirstMember();
    answerWarehouse([
      { ProductName: '四月款', Count: 1, WinDate: '2024-04-30 23:59' },
      { ProductName: '五月款', Count: 3, InTime: '2024-05-01 10:00' },
      // Another format sorts by its characters alone: "2024-4-9" is after "2024-05-01".
      { ProductName: '短日期款', Count: 2, CreateTime: '2024-4-9' },
      { ProductName: '无日期款', Count: 1 },
    ]);
    await openWarehouse();
    await waitFor(() => expect(cardNames()).toEqual(['短日期款', '五月款', '四月款', '无日期款']));
    expect(await bodiesOf(requests, '/LuckyDraw/QueryMyWarehouse')).toEqual([
      { MemberGuid: 'm-1001', Keyword: '', page: 1, limit: 20 },
    ]);
  });

  // The stray 7 among the units must be dropped without harming the rest, which leaves two entries
  // from three.
  it('a card shows "商品" for an empty name and its count; only a card with units opens and closes', async () => {
    signInFirstMember();
    answerWarehouse([
      {
        ProductName: '',
        Count: 3,
        WinDate: '2024-05-02',
        DetailPro: [
          { ProductName: '星空熊', WinningDate: '2024-05-02 12:00:00' },
          { ProductName: '', WinningDate: '2024-05-01 08:00:00' },
          7,
        ],
      },
      { ProductName: '月光兔', Count: 1, WinDate: '2024-05-01' },
    ]);
    await openWarehouse();
    const [withUnits, without] = await screen.findAllByTestId('warehouse-card');
    expect(withUnits).toHaveTextContent('商品3件展开');
    expect(without).toHaveTextContent('月光兔1件');
    expect(within(without).queryByText('展开')).toBeNull();

    // The head of a card without units is a plain div with no click handler, so the click must
    // change nothing.
    fireEvent.click(without.querySelector('.warehouse-card__head')!);
    expect(without.querySelector('.warehouse-card__entries')).toBeNull();

    fireEvent.click(within(withUnits).getByRole('button'));
    const entries = within(withUnits).getAllByRole('listitem');
    expect(entries.map((e) => e.textContent)).toEqual([
      '星空熊2024-05-02 12:00:00',
      '商品2024-05-01 08:00:00',
    ]);
    expect(within(withUnits).getByRole('button')).toHaveTextContent('收起');

    fireEvent.click(within(withUnits).getByRole('button'));
    expect(within(withUnits).queryAllByRole('listitem')).toHaveLength(0);
    expect(within(withUnits).getByRole('button')).toHaveTextContent('展开');
  });

  it('lists the cards in a windowed list; a card opens alone, and a new load closes every card', async () => {
    signInFirstMember();
    // The dates run down from 05-30 for item 0 to 05-11 for item 19, so sorting keeps the order
    // and the card at index 3 is 款3. The padding keeps the day at two digits for the text
    // comparison.
    answerWarehouse(
      Array.from({ length: 20 }, (_, i) => ({
        ProductName: `款${i}`,
        Count: 1,
        WinDate: `2024-05-${String(30 - i).padStart(2, '0')}`,
        DetailPro: [{ ProductName: `单品${i}`, WinningDate: '2024-05-01' }],
      })),
    );
    const stack = await openWarehouse();
    // The attribute gives the length of the whole list, not the number of cards drawn.
    await waitFor(() => expect(screen.getByTestId('warehouse-list')).toHaveAttribute('data-count', '20'));
    const opened = () =>
      screen
        .getAllByTestId('warehouse-card')
        .filter((card) => card.querySelector('.warehouse-card__entries') !== null)
        .map((card) => card.querySelector('.warehouse-card__name')?.textContent);

    fireEvent.click(within(screen.getAllByTestId('warehouse-card')[3]).getByRole('button'));
    fireEvent.click(within(screen.getAllByTestId('warehouse-card')[17]).getByRole('button'));
    expect(opened()).toEqual(['款3', '款17']);
    fireEvent.click(within(screen.getAllByTestId('warehouse-card')[3]).getByRole('button'));
    expect(opened()).toEqual(['款17']);

    // A pickup made: the list loads again with every card closed.
    fireEvent.click(screen.getByRole('button', { name: '提货' }));
    await screen.findByRole('heading', { name: '选择提货商品' });
    // Popping with true stands for the chooser having made an order; the page loads again on
    // exactly that result.
    act(() => stack.navigator().pop(true));
    await waitFor(() => expect(warehouseLoads()).toHaveLength(2));
    // The new load first swaps the list for the loading view, so twenty cards here are newly drawn
    // ones.
    await waitFor(() => expect(screen.getAllByTestId('warehouse-card')).toHaveLength(20));
    expect(opened()).toEqual([]);
  });

  // Every row answers with HTTP status 200, so the failure has to be found in the body. A code of
  // "0" as text is no success, although its data is a valid empty list.
  it.each([
    [
      'a refusal with its text',
      () => HttpResponse.json({ code: 7, msg: '仓库维护中' }),
      '加载失败：仓库维护中',
    ],
    ['a refusal without text', () => HttpResponse.json({ code: 7 }), '加载失败：获取仓库失败'],
    ['the code as text', () => HttpResponse.json({ code: '0', data: [] }), '加载失败：获取仓库失败'],
    ['an HTML page', () => HttpResponse.html('<html><body>502</body></html>'), '加载失败：获取仓库失败'],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), '加载失败：响应为空'],
    [
      'data of the wrong kind',
      () => HttpResponse.json({ code: 0, data: '列表' }),
      '加载失败：数据格式错误：data 应为列表',
    ],
  ])('%s shows "%s" and no list', async (_name, reply, text) => {
    signInFirstMember();
    server.use(http.post(apiPath('/LuckyDraw/QueryMyWarehouse'), reply));
    await openWarehouse();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryAllByTestId('warehouse-card')).toHaveLength(0);
    // The button sits in the footer outside the list's area, so a failed load does not take it
    // away.
    expect(screen.getByRole('button', { name: '提货' })).toBeEnabled();
  });

  it('a server error of the transport still ends in the failure text', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/LuckyDraw/QueryMyWarehouse'), () => new HttpResponse('oops', { status: 500 })),
    );
    await openWarehouse();
    // Only the prefix and some reason after it are required, as the wording comes from the
    // transport error.
    expect(await screen.findByText(/^加载失败：.+/)).toBeInTheDocument();
  });

  // With an empty member id the page sets an empty list itself and sends nothing. The stack keeps
  // its two pages, which shows that the chooser was not opened.
  it('nobody signed in: the empty view, no request, and "提货" asks to sign in', async () => {
    const stack = await openWarehouse();
    expect(await screen.findByText('暂无商品哦')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提货' }));
    expect(toasts).toEqual(['请先登录']);
    expect(stack.pages()).toHaveLength(2);
    expect(warehouseLoads()).toHaveLength(0);
  });

  it('an empty warehouse shows "暂无商品哦"', async () => {
    signInFirstMember();
    // An empty list is a success, so the empty view must appear and not the error view.
    answerWarehouse([]);
    await openWarehouse();
    expect(await screen.findByText('暂无商品哦')).toBeInTheDocument();
  });

  it('"规则" opens the warehouse rules', async () => {
    signInFirstMember();
    await openWarehouse();
    fireEvent.click(screen.getByRole('button', { name: '规则' }));
    // The test table has its own page for this path, so this checks the navigation and not the
    // rules text.
    expect(await screen.findByTestId('page-rules')).toBeInTheDocument();
    expect(screen.getByTestId('where-rules')).toHaveTextContent('/warehouse-rules');
  });

  it('loads again when the chooser made an order, not when it was left by back', async () => {
    signInFirstMember();
    const stack = await openWarehouse();
    await screen.findAllByTestId('warehouse-card');
    expect(warehouseLoads()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '提货' }));
    await screen.findByRole('heading', { name: '选择提货商品' });
    act(() => stack.navigator().pop());
    // Gives an unwanted reload time to show up; without the wait the count of 1 would pass too
    // early.
    await settle();
    expect(warehouseLoads()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '提货' }));
    await screen.findByRole('heading', { name: '选择提货商品' });
    act(() => stack.navigator().pop(true));
    await waitFor(() => expect(warehouseLoads()).toHaveLength(2));
    await screen.findAllByTestId('warehouse-card');
  });

  it('an order whose create reply cannot be read: back from the pickup orders shows the warehouse loaded again', async () => {
    // Code 0 says the order was accepted, but the data is not an order. The page must then treat
    // it as made, lead to the pickup orders and load the warehouse again.
    server.use(
      http.post(apiPath('/LuckyDraw/AddTiHuoOrder'), () => HttpResponse.json({ code: 0, data: 'oops' })),
    );
    signInFirstMember();
    const stack = await openWarehouse();
    await screen.findAllByTestId('warehouse-card');
    fireEvent.click(screen.getByRole('button', { name: '提货' }));
    const [row] = await screen.findAllByTestId('pickup-row');
    // The unpressed button in the row is its tick; one product has to be chosen before the sheet
    // can open.
    fireEvent.click(within(row).getByRole('button', { pressed: false }));
    fireEvent.click(screen.getByRole('button', { name: '提货' }));
    const sheet = await screen.findByRole('dialog', { name: '提货确认' });
    // The fee shows that the delivery list is in; until then the sheet refuses to submit.
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: /^配送方式/ })).toHaveTextContent('¥'),
    );
    fireEvent.click(within(sheet).getByRole('checkbox', { name: '同意购买协议' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认提货' }));
    await screen.findByRole('heading', { name: 'pickup orders' });
    expect(toasts).toEqual(['订单已提交，请在订单列表查看']);
    // One step back lands on the warehouse, so the chooser no longer lies between it and the
    // orders.
    act(() => stack.navigator().pop());
    expect(stack.navigator().currentPath()).toBe('/warehouse');
    await waitFor(() => expect(warehouseLoads()).toHaveLength(2));
    await screen.findAllByTestId('warehouse-card');
  });

  it('a reply of an earlier load that arrives late is not shown', async () => {
    signInFirstMember();
    // Holds each reply until answer is called; the index follows the order of the requests.
    const gate = gatedReplies('/LuckyDraw/QueryMyWarehouse');
    const stack = await openWarehouse();
    await waitFor(() => expect(gate).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: '提货' }));
    await screen.findByRole('heading', { name: '选择提货商品' });
    act(() => stack.navigator().pop(true));
    await waitFor(() => expect(gate).toHaveLength(2));

    // The second load answers first and is shown. The first reply then carries an older generation
    // number and must be dropped, even though its item has the later date.
    gate[1].answer([{ ProductName: '第二次', Count: 1, WinDate: '2024-05-01' }]);
    await waitFor(() => expect(cardNames()).toEqual(['第二次']));
    gate[0].answer([{ ProductName: '第一次', Count: 1, WinDate: '2024-05-02' }]);
    // Leaves time for the late reply to be handled, so that the unchanged name means something.
    await settle();
    expect(cardNames()).toEqual(['第二次']);
  });

  it('another member signing in empties the list and loads theirs', async () => {
    signInFirstMember();
    await openWarehouse();
    await screen.findAllByTestId('warehouse-card');
    // Set up after the first load has ended, so gate[0] is the request that follows the new
    // sign-in.
    const gate = gatedReplies('/LuckyDraw/QueryMyWarehouse');
    // Signing out makes the member id empty and signing in fills it again; the page loads on each
    // change, but the empty id sends no request.
    act(() => CurrentMemberNotifier.setState(null));
    expect(await screen.findByText('暂无商品哦')).toBeInTheDocument();
    signInFirstMember();
    await waitFor(() => expect(gate).toHaveLength(1));
    // With the reply still held, no card of the earlier list may be on screen.
    expect(screen.queryAllByTestId('warehouse-card')).toHaveLength(0);
    gate[0].answer([{ ProductName: '新的', Count: 1 }]);
    await waitFor(() => expect(cardNames()).toEqual(['新的']));
  });
});
