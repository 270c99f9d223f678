/*
 * Renders the market orders page against prepared replies and checks both what it asks for and
 * what it shows. A case signs the first member in, sets the replies for the list path if it needs
 * its own, opens the page and waits for the cards, since replies arrive asynchronously. Replies
 * set with answerOrders come by themselves, while gatedReplies holds each request until the case
 * answers it, which fixes the order of events for failures and late replies. Where a case claims
 * that nothing was asked, it calls settle before looking at the requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { gatedReplies } from '@/test/gated_replies';
import {
  answerOrders,
  openOrderList,
  scrollListTo,
  settle,
  switchToSecondMember,
  tapTab,
} from '@/test/order_fixtures';
import type { SeenRequest } from '@/test/requests';
import { bodyOf } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { MarketOrderScreen } from './market_order_screen';

const listPath = '/MarketTrading/QueryMyJiShiOrder';

const open = () =>
  openOrderList({
    list: { path: '/market-orders', title: '集市订单', screen: MarketOrderScreen },
    detail: { path: '/market-detail/:id', title: '集市详情' },
  });

/**
 * The given fields are spread last, so they win over the defaults. Money, MarketMoney and
 * OrderMoney differ from each other, so a card that shows the wrong amount is noticed.
 */
function orderRow(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    MarketGUID: 'mk-1',
    FixedPrice: 1,
    Products: [{ ProductGUID: 'p1', ProductName: '星空熊', ProductImg: '', Count: 1 }],
    Money: 99,
    MarketMoney: 120,
    OrderMoney: 88,
    TradeStatusCh: '已完成',
    CreateDate: '2025-03-01 12:30:45',
    BuyMemberNick: '小明',
    ...fields,
  };
}

/**
 * Ids count from 1: rows(3, 'new') gives new-1, new-2 and new-3. The prefix tells which reply a
 * card came from.
 */
const rows = (n: number, prefix = 'mk') =>
  Array.from({ length: n }, (_, i) => orderRow({ MarketGUID: `${prefix}-${i + 1}` }));

const cards = () => [...document.querySelectorAll<HTMLElement>('.market-orders-card')];
const footer = () => document.querySelector('.market-orders-footer')!;
const scrollList = (fromEnd: number) => scrollListTo('market-order-list', fromEnd);

/**
 * Reduces each list request to member, status, page and limit, so that one comparison checks both
 * the content and the number of requests. Promise.all keeps the order in which they were seen,
 * whichever body is read first.
 */
async function asks(seen: SeenRequest[]) {
  return Promise.all(
    seen
      .filter((r) => r.url.pathname.endsWith(listPath))
      .map(async (r) => {
        const body = await bodyOf(r);
        return [body.MemberGuid, body.status, body.page, body.limit];
      }),
  );
}

describe('the market orders', () => {
  it('pages through the sold orders, 10 a page, asking the next page near the end', async () => {
    signInFirstMember();
    const { seen } = open();
    expect(screen.getByRole('heading', { name: '集市订单' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['售出', '买入']);
    // A full page of 10 leaves open whether more follow, so the footer is blank. Page 2 adds only
    // 3 rows, which makes 13 and brings the closing text.
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(footer().textContent).toBe('');

    // 150 px from the end lies outside the 100 px edge and asks nothing; the 90 px used next lies
    // inside it.
    scrollList(150);
    await settle();
    expect(await asks(seen)).toEqual([['m-1001', '1', 1, 10]]);

    scrollList(90);
    await waitFor(() => expect(cards()).toHaveLength(13));
    expect(footer().textContent).toBe('没有更多了');
    expect(await asks(seen)).toEqual([
      ['m-1001', '1', 1, 10],
      ['m-1001', '1', 2, 10],
    ]);
  });

  // With 10 rows a page, 9 prove that the list is over, while exactly 10 do not.
  it.each([
    [9, '没有更多了'],
    [10, ''],
  ])('a first page of %d orders ends with %j', async (count, text) => {
    signInFirstMember();
    answerOrders(listPath, rows(count));
    open();
    await waitFor(() => expect(cards()).toHaveLength(count));
    expect(footer().textContent).toBe(text);
  });

  it('an empty next page ends the list', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    // Ten rows count as a full page, so the list can learn that it has ended only from the empty
    // page 2.
    act(() => asked[0].answer(rows(10)));
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollList(0);
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1].body.page).toBe(2);
    act(() => asked[1].answer([]));
    await waitFor(() => expect(footer().textContent).toBe('没有更多了'));
    expect(cards()).toHaveLength(10);
  });

  // FixedPrice decides between Money and MarketMoney. In the last row the text '12.25' has to
  // become a number first; rounded to one decimal it gives 12.3, because toFixed takes the larger
  // of two equally near values.
  it.each([
    ['fixed price', { FixedPrice: 1, Money: 99, MarketMoney: 120 }, '一口价:  ¥99.0'],
    ['open to offers', { FixedPrice: 0, Money: 99, MarketMoney: 120 }, '集市价:  ¥120.0'],
    ['amounts as texts', { FixedPrice: 0, MarketMoney: '12.25' }, '集市价:  ¥12.3'],
  ])('tags a card (%s) with %j', async (_name, fields, tag) => {
    signInFirstMember();
    answerOrders(listPath, [orderRow(fields)]);
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(document.querySelector('.market-orders-price')?.textContent).toBe(tag);
  });

  it('shows the deal price, the trade time, three pictures at most and the status', async () => {
    signInFirstMember();
    // Four pictures show the cut to three. The second order's empty status shows that the status
    // element is left out rather than rendered blank.
    const pictures = [1, 2, 3, 4].map((n) => ({ ProductImg: `https://img.example/p${n}.png` }));
    answerOrders(listPath, [
      orderRow({ OrderMoney: '35.5', CreateDate: '2025-03-01T12:30:45.123', Products: pictures }),
      orderRow({ MarketGUID: 'mk-2', CreateDate: '2025-03-02 08:00:00', TradeStatusCh: '' }),
    ]);
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    expect(first.textContent).toContain('成交价:  ¥35.5');
    expect(first.textContent).toContain('成交时间:2025-03-01 12:30:45');
    expect(first.querySelectorAll('.market-orders-thumb')).toHaveLength(3);
    expect(first.querySelector('.market-orders-status')?.textContent).toBe('已完成');
    expect(second.textContent).toContain('成交时间:2025-03-02 08:00:00');
    expect(second.querySelector('.market-orders-status')).toBeNull();
  });

  it('masks the buyer’s nick and shows no buyer without one', async () => {
    signInFirstMember();
    // One nick for each length that is treated differently: one character stays whole, two keep
    // the first, longer ones keep both ends around three stars. The empty nick has no buyer
    // element, which the mapping below turns into null.
    const nicks = ['王', '小明', '潮玩达人', 'abc', ''];
    answerOrders(
      listPath,
      nicks.map((nick, i) => orderRow({ MarketGUID: `mk-${i}`, BuyMemberNick: nick })),
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(cards().map((c) => c.querySelector('.market-orders-buyer')?.textContent ?? null)).toEqual([
      '王',
      '小**',
      '潮***人',
      'a***c',
      null,
    ]);
  });

  it('a card opens its listing, its id kept as one path segment; one without an id does not react', async () => {
    signInFirstMember();
    // Left as it is, the slash would split this id into two path segments and the question mark
    // would start a query.
    answerOrders(listPath, [orderRow({ MarketGUID: 'a/b?hideJoin=1' }), orderRow({ MarketGUID: '' })]);
    const { stackPaths } = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The card without an id is tapped first, while the list is still the top page, so an
    // unchanged stack proves that the tap did nothing.
    fireEvent.click(cards()[1]);
    await settle();
    expect(stackPaths()).toEqual(['/splash', '/market-orders']);
    fireEvent.click(cards()[0]);
    await screen.findByTestId('page-detail');
    expect(JSON.parse(screen.getByTestId('params-detail').textContent!)).toEqual({ id: 'a/b?hideJoin=1' });
    expect(screen.getByTestId('where-detail').textContent).toBe('/market-detail/a%2Fb%3FhideJoin%3D1');
  });

  it.each([
    ['售出', '你还没有售出订单', 0],
    ['买入', '你还没有买入订单', 1],
  ])('an empty %s list shows the picture and %j', async (tab, text, index) => {
    signInFirstMember();
    answerOrders(listPath, []);
    open();
    // The page opens on the sold tab, so the bought case lets that list finish before it changes
    // tab.
    if (index === 1) {
      await screen.findByText('你还没有售出订单');
      tapTab(tab);
    }
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(document.querySelector('.market-orders-empty img')).toHaveAttribute(
      'src',
      '/assets/images/no-record.svg',
    );
  });

  it('a tap on the other tab loads it; a tap on the tab shown asks nothing', async () => {
    signInFirstMember();
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    tapTab('售出');
    tapTab('买入');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByRole('tab', { name: '买入' })).toHaveAttribute('aria-selected', 'true');
    tapTab('买入');
    await settle();
    expect(await asks(seen)).toEqual([
      ['m-1001', '1', 1, 10],
      ['m-1001', '2', 1, 10],
    ]);
    // A tap on a tab not shown loads it afresh even though its rows are still held, hence the
    // second request with status 1.
    tapTab('售出');
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect((await asks(seen)).map((a) => a[1])).toEqual(['1', '2', '1']);
  });

  it('a failed first page shows the failure; a failed next page keeps the rows with a retry footer', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    // A text in place of a list makes the request fail with that text as its message.
    act(() => asked[0].answer('服务繁忙'));
    expect(await screen.findByText('加载失败: 服务繁忙')).toBeInTheDocument();

    // Each tab has a list of its own, so the failure of the sold orders does not show here.
    tapTab('买入');
    await waitFor(() => expect(asked).toHaveLength(2));
    act(() => asked[1].answer(rows(10, 'b')));
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollList(0);
    await waitFor(() => expect(asked).toHaveLength(3));
    act(() => asked[2].answer('网络不稳定'));
    await settle();
    expect(cards()).toHaveLength(10);
    // With rows on screen a failure is told in the footer only; the full-page message would have
    // replaced them.
    expect(screen.queryByText(/加载失败:/)).toBeNull();
    expect(footer().textContent).toBe('加载失败，点击重试');
    // The same place again asks nothing; a tap on the footer asks the page once more.
    scrollList(0);
    await settle();
    expect(asked).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(asked).toHaveLength(4));
    // A failed page does not advance the page number, so the retry asks page 2 again.
    expect(asked[3].body).toMatchObject({ status: '2', page: 2 });
  });

  it('a next page that comes back after the list was loaded again is dropped', async () => {
    signInFirstMember();
    // Request 0 is sold page 1, request 1 is sold page 2 and stays open, request 2 is bought page
    // 1 and is never answered, and request 3 is sold page 1 asked again. Request 3 is answered
    // before request 1.
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => asked[0].answer(rows(10, 'old')));
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollList(0);
    await waitFor(() => expect(asked).toHaveLength(2));
    tapTab('买入');
    await waitFor(() => expect(asked).toHaveLength(3));
    tapTab('售出');
    await waitFor(() => expect(asked).toHaveLength(4));
    act(() => asked[3].answer(rows(3, 'new')));
    await waitFor(() => expect(cards()).toHaveLength(3));
    act(() => asked[1].answer(rows(10, 'late')));
    await settle();
    // Had the late rows been added, there would be 13 cards, and their full page would have
    // cleared the closing text in the footer.
    expect(cards().map((c) => c.dataset.market)).toEqual(['new-1', 'new-2', 'new-3']);
    expect(footer().textContent).toBe('没有更多了');
  });

  it('opening the page again shows the list as left, without a request, until the member changes', async () => {
    signInFirstMember();
    const { seen, navigator } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // Popping removes the page, but its list lives in the store, so the next opening finds the ten
    // rows there.
    act(() => navigator().pop());
    await waitFor(() => expect(cards()).toHaveLength(0));
    act(() => {
      void navigator().push('/market-orders');
    });
    await waitFor(() => expect(cards()).toHaveLength(10));
    await settle();
    expect(await asks(seen)).toEqual([['m-1001', '1', 1, 10]]);

    act(() => navigator().pop());
    // The member changes while the page is closed, so the held list still belongs to m-1001 when
    // the page opens again.
    switchToSecondMember();
    act(() => {
      void navigator().push('/market-orders');
    });
    // Looked at directly after the push, without waiting: the first member's rows must not appear
    // even before the new load has been answered.
    expect(cards()).toHaveLength(0);
    expect(await screen.findByText('你还没有售出订单')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(await asks(seen)).toEqual([
      ['m-1001', '1', 1, 10],
      ['m-1002', '1', 1, 10],
    ]);
  });
});
