/*
 * Drives the points mall and its rules page through rendered routes against mocked endpoints, and
 * checks the two text helpers directly. Requests are recorded from before each test, so a case can
 * check what was asked, how often and for which page, besides what is shown. Answers are set
 * before the tab that needs them is mounted, since a tab asks for its first page when it appears.
 * Scrolling and pulling are imitated, the first by made-up sizes on the list element and the
 * second by a button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { jfProductFromJson } from '@/data/models/mall_models';
import { apiPath } from '@/mock/http';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { cardStruckPrice, integralAmountText } from './points_mall_screen';
import { openPoints } from './points_test_kit';

// The pull gesture is the library's (driven in Chromium by the browser tests); here a button plays it.
vi.mock('antd-mobile', async (importOriginal) =>
  (await import('@/test/pull_refresh_button')).antdWithPullButton(importOriginal),
);

installAntdRenderHook();

let requests: SeenRequest[];
beforeEach(() => {
  // A new recording for each test, begun before the page opens, so counts such as "once" cover the
  // first requests too.
  requests = recordRequests();
});

/**
 * Matching the end of the path leaves the host and prefix out of it. Promise.all keeps the order
 * in which the requests were seen, which the checks on page numbers rely on.
 */
function bodiesTo(path: string) {
  return Promise.all(
    requests.filter((r) => r.url.pathname.endsWith(path)).map(async (r) => JSON.parse(await r.text())),
  );
}

/**
 * from shifts the numbering so that two answers can be told apart: products(2, 50) gives 测试商品50
 * and 测试商品51.
 */
function products(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    ProductGUID: `jf-t${from + i}`,
    ProductName: `测试商品${from + i}`,
    ProductPrice: 10,
    Integrals: 100,
  }));
}

/**
 * The orders have no lines, because the cases using them care about the count against the page
 * size of 20.
 */
function orders(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    OrderGUID: `o-${i}`,
    OrderPayCode: `JF${i}`,
    StatusName: '待发货',
    CostPoints: 100,
    Products: [],
  }));
}

/** Answers a paged endpoint with `pages[page - 1]` (an empty list past the end). */
function answerPages(path: string, pages: unknown[][]) {
  server.use(
    http.post(apiPath(path), async ({ request }) => {
      const body = (await request.json()) as { page: number };
      // An empty answer is shorter than a page, so a list that runs past the given pages ends
      // instead of asking on.
      return HttpResponse.json({ code: 0, data: pages[body.page - 1] ?? [] });
    }),
  );
}

/** Scrolls the shown list to within 200 px of its end. */
function scrollNearEnd() {
  // The test DOM has no layout, so the sizes are set by hand: 2000 - 600 - 1250 leaves 150 px to
  // the end. They are configurable so that a later call can define them again on the same element.
  const list = screen.getByTestId('points-list');
  Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true });
  list.scrollTop = 1250;
  fireEvent.scroll(list);
}

/**
 * The sign-in comes first because the member's guid goes into the list requests.
 */
async function openMall() {
  signInFirstMember();
  await openPoints('/points-mall', undefined, '积分商城');
}

describe('card and row texts', () => {
  // 59.9 is rounded up to ¥60 here, while the detail page keeps ¥59.90 for the same product.
  it.each([
    ['Param2 0: the price rounded', { Param2: 0, ProductPrice: 59.9 }, '¥60'],
    ['Param2 set: Param2 whatever the price', { Param2: 129, ProductPrice: 59.9 }, '¥129'],
  ])('%s', (_name, fields, text) => {
    expect(cardStruckPrice(jfProductFromJson(fields))).toBe(text);
  });

  // Zero takes a plus. A negative amount brings its own minus, which the grouping must not count
  // as a digit: -1500 becomes -1,500 and -15 gets no comma.
  it.each([
    [1500, '+1,500'],
    [0, '+0'],
    [-15, '-15'],
    [-1500, '-1,500'],
  ])('history amount %d reads %s', (count, text) => {
    expect(integralAmountText(count)).toBe(text);
  });
});

describe('points mall', () => {
  it('shows the member, refreshes it once, and lists the products of the member', async () => {
    await openMall();
    expect(await screen.findByText('星谷帆布袋')).toBeInTheDocument();
    expect(screen.getByText('ID: 10086')).toBeInTheDocument();
    // 2680 points, without separators on the pill, while prices carry them.
    expect(screen.getByText('积分余额: 2680')).toBeInTheDocument();
    expect(screen.getByText('积分1,650')).toBeInTheDocument();
    // One request for the whole visit: the refresh hangs on mounting, not on the member changing.
    expect(requests.filter((r) => r.url.pathname.endsWith('/Member/GetMemberDetail'))).toHaveLength(1);
    // The whole list of bodies is compared, so a second load would fail too. Refreshing the member
    // must not cause one, as the grid's key holds the guid alone.
    expect(await bodiesTo('/Member/QueryJFProductList')).toEqual([
      { MemberGuid: 'm-1001', page: 1, limit: 10 },
    ]);
  });

  it('a product with 0 points shows 0 points and its rounded price', async () => {
    // Integrals is left out. The card shows the 0 as it is, where the detail page would fall back
    // to the price and show 59.
    answerPages('/Member/QueryJFProductList', [
      [{ ProductGUID: 'jf-x', ProductName: '零积分', ProductPrice: 59.9 }],
    ]);
    await openMall();
    const card = (await screen.findByText('零积分')).closest('button')!;
    expect(within(card).getByText('积分0')).toBeInTheDocument();
    expect(within(card).getByText('¥60')).toBeInTheDocument();
  });

  it('a short first page shows the end at once; a full one asks page 2 near the end, then ends', async () => {
    // Nine rows are fewer than the page size of 10, so the end is known without a second request.
    answerPages('/Member/QueryJFProductList', [products(9)]);
    await openMall();
    expect(await screen.findByText('—— 已加载全部商品 ——')).toBeInTheDocument();
    // Would ask for page 2 if the list still expected more; the single body below shows that it
    // does not.
    scrollNearEnd();
    expect(await bodiesTo('/Member/QueryJFProductList')).toHaveLength(1);
  });

  it('a full page asks for page 2 once scrolled near the end', async () => {
    // Exactly 10 rows leave open whether more follow, and the empty second page settles it.
    answerPages('/Member/QueryJFProductList', [products(10), []]);
    await openMall();
    await screen.findByText('测试商品9');
    expect(screen.queryByText('—— 已加载全部商品 ——')).toBeNull();
    scrollNearEnd();
    expect(await screen.findByText('—— 已加载全部商品 ——')).toBeInTheDocument();
    expect((await bodiesTo('/Member/QueryJFProductList')).map((b) => b.page)).toEqual([1, 2]);
  });

  it('a failed next page keeps the rows with a retry footer; a tap asks page 2 again', async () => {
    // Read by the handler at each request, so flipping it later lets the same endpoint recover.
    let fail = true;
    server.use(
      http.post(apiPath('/Member/QueryJFProductList'), async ({ request }) => {
        const { page } = (await request.json()) as { page: number };
        if (page === 2 && fail) return HttpResponse.json({ code: 1, msg: '服务繁忙' });
        return HttpResponse.json({ code: 0, data: page === 1 ? products(10) : [] });
      }),
    );
    await openMall();
    await screen.findByText('测试商品0');
    scrollNearEnd();
    // With rows on screen the failure belongs in the footer; the full-page error has a different
    // button, 重试.
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(screen.getByText('测试商品0')).toBeInTheDocument();
    // The footer has its own wording, so the server's message must not appear.
    expect(screen.queryByText(/服务繁忙/)).toBeNull();
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByText('—— 已加载全部商品 ——')).toBeInTheDocument();
    expect(screen.getByText('测试商品9')).toBeInTheDocument();
    // Page 2 appears twice because the retry repeats the failed page, neither starting over at 1
    // nor going on to 3.
    expect((await bodiesTo('/Member/QueryJFProductList')).map((b) => b.page)).toEqual([1, 2, 2]);
  });

  it('the history tab shows its error without the prefix, and signed rows with dates', async () => {
    await openMall();
    await screen.findByText('星谷帆布袋');
    // Can be set after the mall has opened, because the history list is mounted, and so asks, when
    // its tab is tapped.
    server.use(http.post(apiPath('/Member/QueryIntegral'), () => HttpResponse.json({ code: 1 })));
    fireEvent.click(screen.getByRole('tab', { name: '积分记录' }));
    // A string is matched against the whole text, so a leading 加载失败 would fail this.
    expect(await screen.findByText('获取积分明细失败')).toBeInTheDocument();
    // msw tries the handler added last first, so this one answers the retry in place of the
    // failing one.
    server.use(
      http.post(apiPath('/Member/QueryIntegral'), () =>
        HttpResponse.json({
          code: 0,
          data: [
            { IntegralCount: 1500, IntegralDesc: '签到', IntegralDate: '2024-03-05 09:07:02' },
            { IntegralCount: -15, IntegralDesc: '兑换', IntegralDate: 'not a date' },
          ],
        }),
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Two levels up is the row: the description sits in the text block, and the amount stands
    // beside that block.
    const first = (await screen.findByText('签到')).parentElement!.parentElement!;
    expect(within(first).getByText('2024-03-05 09:07:02')).toBeInTheDocument();
    expect(within(first).getByText('+1,500')).toBeInTheDocument();
    const second = screen.getByText('兑换').parentElement!.parentElement!;
    // An unreadable date shows nothing, not the time of loading.
    expect(second.querySelector('.points-history-date')?.textContent).toBe('');
    expect(within(second).getByText('-15')).toBeInTheDocument();
  });

  // Orders come 20 to a page: 19 is a short page and ends at once, while 20 needs an empty page 2
  // first.
  it.each([
    [19, true],
    [20, false],
  ])('%d exchange orders: the end shows at once: %s', async (count, ends) => {
    answerPages('/Member/QueryDuiHuanOrder', [orders(count as number), []]);
    await openMall();
    fireEvent.click(screen.getByRole('tab', { name: '换物记录' }));
    await screen.findByText('订单号：JF0');
    // Looked up without waiting, since the end text must come together with the first rows or not
    // at all.
    expect(screen.queryByText('—— 已加载全部订单 ——') !== null).toBe(ends);
    if (!ends) {
      scrollNearEnd();
      expect(await screen.findByText('—— 已加载全部订单 ——')).toBeInTheDocument();
    }
    expect((await bodiesTo('/Member/QueryDuiHuanOrder')).map((b) => [b.page, b.limit])).toEqual(
      ends
        ? [[1, 20]]
        : [
            [1, 20],
            [2, 20],
          ],
    );
  });

  it('an exchange order card: 支付成功 for an empty status, lines not pieces, and opens its detail', async () => {
    // Both lines have Count 3, so 共2件 can only be the number of lines; pieces would make 6.
    answerPages('/Member/QueryDuiHuanOrder', [
      [
        {
          OrderGUID: 'o-1',
          OrderPayCode: 'JF001',
          StatusName: '',
          CostPoints: 600,
          Products: [
            { ProductName: '甲', ProductPrice: 29.9, Count: 3 },
            { ProductName: '乙', ProductPrice: 10, Count: 3 },
          ],
        },
      ],
    ]);
    await openMall();
    fireEvent.click(screen.getByRole('tab', { name: '换物记录' }));
    const card = (await screen.findByText('订单号：JF001')).closest('button')!;
    expect(within(card).getByText('支付成功')).toBeInTheDocument();
    expect(within(card).getByText('共2件')).toBeInTheDocument();
    expect(within(card).getByText('消耗：600积分')).toBeInTheDocument();
    // 29.9 is cut to 29, not rounded to 30. The sign is the full-width ￥, unlike the ¥ of the
    // product cards, and the match depends on it.
    expect(within(card).getByText('￥29')).toBeInTheDocument();
    fireEvent.click(card);
    expect(await screen.findByRole('heading', { name: '兑换订单详情' })).toBeInTheDocument();
  });

  it.each([
    ['products', '全部商品', '/Member/QueryJFProductList', '暂无积分商品'],
    ['history', '积分记录', '/Member/QueryIntegral', '暂无积分记录'],
    ['orders', '换物记录', '/Member/QueryDuiHuanOrder', '暂无兑换订单'],
  ])('empty %s show their text', async (_name, tab, path, text) => {
    answerPages(path, [[]]);
    await openMall();
    // For the products row this tab is already selected, so the tap changes nothing.
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a pull keeps the rows on screen until page 1 answers, then replaces them', async () => {
    // Does nothing until the second request arrives and puts its own resolver here.
    let release: () => void = () => {};
    let loads = 0;
    server.use(
      http.post(apiPath('/Member/QueryJFProductList'), async () => {
        loads += 1;
        if (loads === 1) return HttpResponse.json({ code: 0, data: products(3) });
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        // Numbered from 50, so no new row can be mistaken for one of the first three.
        return HttpResponse.json({ code: 0, data: products(2, 50) });
      }),
    );
    await openMall();
    await screen.findByText('测试商品0');
    fireEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
    // The handler raises the count and sets release in one synchronous run, so once this reads 2
    // the request can be released.
    await waitFor(() => expect(loads).toBe(2));
    // The answer is still held back here; a pull that went through the loading state would have
    // replaced the rows by a spinner.
    expect(screen.getByText('测试商品0')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下拉刷新' })).toHaveAttribute('data-state', 'refreshing');
    release();
    expect(await screen.findByText('测试商品50')).toBeInTheDocument();
    expect(screen.queryByText('测试商品0')).toBeNull();
    expect(screen.getByRole('button', { name: '下拉刷新' })).toHaveAttribute('data-state', 'done');
  });

  it('a swipe to the left moves to the next tab', async () => {
    await openMall();
    await screen.findByText('星谷帆布袋');
    const body = document.querySelector('.points-mall-body')!;
    // From 300 to 100 is -200 px sideways with 10 px of drift: more than the 60 needed and more
    // than 1.5 times the drift, so it counts as a swipe to the next tab.
    fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 300 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 100, clientY: 310 }] });
    expect(screen.getByRole('tab', { name: '积分记录' })).toHaveAttribute('aria-selected', 'true');
    // The request shows that the list of the new tab was mounted, not just that its label was
    // marked.
    await waitFor(() =>
      expect(requests.some((r) => r.url.pathname.endsWith('/Member/QueryIntegral'))).toBe(true),
    );
  });

  it('a product card opens its detail with the product', async () => {
    await openMall();
    // The click lands on the name and bubbles up to the button that is the whole card.
    fireEvent.click(await screen.findByText('星谷帆布袋'));
    expect(await screen.findByRole('heading', { name: '积分商品详情' })).toBeInTheDocument();
    await waitFor(() =>
      expect(requests.some((r) => r.url.pathname.endsWith('/Shopping/QueryProductDetail'))).toBe(true),
    );
  });
});

describe('points mall rules', () => {
  it('asks for text 11 once and shows it cleaned, bare text made a paragraph', async () => {
    // The text arrives in msg with code 0. It mixes bare text, a script and a paragraph to cover
    // the three treatments in one answer.
    server.use(
      http.post(apiPath('/Shopping/QueryKnowledge'), () =>
        HttpResponse.json({ code: 0, msg: ' 积分永久有效 <script>window.__pts=1</script><p>每日签到</p>' }),
      ),
    );
    signInFirstMember();
    await openPoints('/points-mall-rules', undefined, '积分商城使用说明');
    const first = await screen.findByText('积分永久有效');
    expect(first.tagName).toBe('P');
    expect(document.querySelector('.points-rules-html script')).toBeNull();
    // Checked apart from the missing element, because a script could have run before it was
    // removed.
    expect((window as unknown as { __pts?: number }).__pts).toBeUndefined();
    // The number travels in the query although the request is a POST, so it is read back as the
    // string 11. A list of one also shows that it was asked once.
    const asked = requests.filter((r) => r.url.pathname.endsWith('/Shopping/QueryKnowledge'));
    expect(asked.map((r) => r.url.searchParams.get('sn'))).toEqual(['11']);
  });

  it('a refusal shows 加载失败 with its text, not as the content', async () => {
    // The same msg field holds the reason when the code is 1, so the code must decide whether it
    // is content or an error.
    server.use(
      http.post(apiPath('/Shopping/QueryKnowledge'), () => HttpResponse.json({ code: 1, msg: '无内容' })),
    );
    signInFirstMember();
    await openPoints('/points-mall-rules', undefined, '积分商城使用说明');
    expect(await screen.findByText('加载失败: 无内容')).toBeInTheDocument();
  });

  it('规则 on the mall opens the rules page', async () => {
    await openMall();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '规则' }));
    });
    expect(await screen.findByRole('heading', { name: '积分商城使用说明' })).toBeInTheDocument();
  });
});
