/*
 * Drives the mall screen through the DOM and checks two things together: what is rendered, and
 * which request bodies reached the product list path. A test opens the screen with one of the open
 * helpers, acts through the field, the tabs, the sort button or a scroll, then waits for cards or
 * requests to appear. Stored history, the cart count and special server replies that the first
 * render should meet have to be set up before opening, because the screen reads them on mount.
 * Where the point is that nothing happens, the test lets pending work settle first and then
 * compares the request count or the cards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiPath } from '@/mock/http';
import { preferences } from '@/platform/preferences';
import { CartCountNotifier } from '@/providers/cart_count_provider';
import { gatedReplies } from '@/test/gated_replies';
import { renderKeptTab } from '@/test/kept_tab';
import { scrollListTo } from '@/test/order_fixtures';
import { answerPages as answerListPages } from '@/test/paged_replies';
import { bodiesOf, recordRequests, type SeenRequest } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { MallScreen, searchHistoryKey } from './mall_screen';

// The pull gesture is the library's (driven in Chromium by the browser tests); here a button plays it.
vi.mock('antd-mobile', async (importOriginal) =>
  (await import('@/test/pull_refresh_button')).antdWithPullButton(importOriginal),
);

const listPath = '/Shopping/QueryProductList';
/**
 * Resolves to the bodies of the list requests in the order they were sent, so at(-1) is the query
 * the latest action caused.
 */
const listBodies = (seen: SeenRequest[]) => bodiesOf(seen, listPath);

/**
 * Builds n products whose position can be read from their values: products(3, 'Q') has the ids Q-1
 * to Q-3, the names "Q 商品 1" to "Q 商品 3" and the prices 10, 11 and 12. A different prefix for each
 * page or query lets a test tell from the names alone which reply a card came from.
 */
function products(n: number, prefix = 'P') {
  return Array.from({ length: n }, (_, i) => ({
    ProductGUID: `${prefix}-${i + 1}`,
    ProductName: `${prefix} 商品 ${i + 1}`,
    ProductPrice: 10 + i,
    ProductImg: '',
    ProductSales: i,
  }));
}

/**
 * The entry at index 0 answers page 1, index 1 answers page 2, and a page past the end comes back
 * empty. Going by the page number, not by the order of calls, is what makes a refresh get the
 * first entry again.
 */
const answerPages = (pages: unknown[][]) => answerListPages(listPath, pages);

/**
 * Recording starts before the render, since the screen sends its category and cart requests on
 * mount and they would be missed otherwise. The result also carries the navigator's calls and the
 * view, for tests that check pushes or unmount.
 */
function open() {
  const recorded = recordingNavigator();
  const seen = recordRequests();
  const view = renderWithNavigator(<MallScreen />, recorded.navigator);
  return { ...recorded, seen, view };
}

const field = () => screen.getByRole('textbox', { name: '搜索你想要的宝贝...' });
/**
 * Reads the document anew at each call, so it can be polled inside waitFor and does not hold on to
 * cards of a list that has been replaced.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.product-card')];
const cardNames = () => cards().map((c) => c.querySelector('.product-card-name')?.textContent);
/**
 * Matches the start of the name, because the accessible name grows to "价格 升序" or "价格 降序" with the
 * sort while the button stays the same.
 */
const sortButton = () => screen.getByRole('button', { name: /^价格/ });
const historyRows = () =>
  [...document.querySelectorAll('.mall-history-term-text')].map((row) => row.textContent);

/**
 * Changes the field's text without searching; the applied keyword stays as it was until the form
 * is submitted.
 */
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * Fires the form's submit event, which is what Enter in the field leads to. The field need not be
 * focused for it.
 */
function submit(text: string) {
  type(text);
  fireEvent.submit(screen.getByRole('search'));
}

/**
 * The argument is the distance left to the end of the list, so 0 is the very bottom and a larger
 * number is further up.
 */
const scrollGrid = (fromEnd: number) => scrollListTo('mall-grid', fromEnd);

/**
 * Gives null when the key is absent, which keeps a removed history apart from a stored empty list.
 */
async function storedHistory(): Promise<unknown> {
  const text = await preferences.getString(searchHistoryKey);
  return text === null ? null : JSON.parse(text);
}

describe('mall tab: categories and the price sort', () => {
  it('puts "推荐" before the server categories and asks all products of page 1 without a sort', async () => {
    const { seen } = open();
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['推荐', '手办', '盲盒', '潮玩摆件', '周边']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(cards()).toHaveLength(10));
    // The whole body is compared, so this also proves that the sort keys are left out, not sent
    // empty, while no sort is set.
    expect(await listBodies(seen)).toEqual([{ Category: '', Keyword: '', page: 1, limit: 10 }]);
  });

  it('the sort cycles none → up → down → none, each step asking page 1 again', async () => {
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // Each entry pairs the button's accessible name after a tap with the keys that tap adds to the
    // body. The last entry adds none, which shows that the third tap leads back to the unsorted
    // query.
    const steps: [string, Record<string, unknown>][] = [
      ['价格 升序', { SortFild: 'ProductPrice', SortOrder: 'asc' }],
      ['价格 降序', { SortFild: 'ProductPrice', SortOrder: 'desc' }],
      ['价格', {}],
    ];
    for (const [index, [name, keys]] of steps.entries()) {
      fireEvent.click(sortButton());
      expect(sortButton()).toHaveAccessibleName(name);
      // Opening the screen already sent one request, so after the first tap (index 0) there must
      // be 2 bodies and after the third (index 2) there must be 4.
      await waitFor(async () => expect(await listBodies(seen)).toHaveLength(index + 2));
      expect((await listBodies(seen)).at(-1)).toEqual({
        Category: '',
        Keyword: '',
        page: 1,
        limit: 10,
        ...keys,
      });
    }
  });

  it('the list follows the sort: up gives the cheapest first, down the dearest', async () => {
    open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // The first character of the price text is the currency sign; Number would give NaN with it
    // left on.
    const prices = () =>
      cards().map((c) => Number(c.querySelector('.product-card-price')?.textContent?.slice(1)));
    fireEvent.click(sortButton());
    await waitFor(() => expect(prices()[0]).toBe(39.9));
    // The first price was enough to know that the new list has arrived; here the whole list must
    // be in order. The sort works on a copy of the prices just read.
    expect(prices()).toEqual([...prices()].sort((a, b) => a - b));
    fireEvent.click(sortButton());
    await waitFor(() => expect(prices()[0]).toBe(99.9));
    expect(prices()).toEqual([...prices()].sort((a, b) => b - a));
  });

  it('a tapped category loads its products with its id and empties the sort', async () => {
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    // A sort is set first, since otherwise the test could not show that choosing a category
    // empties it.
    fireEvent.click(sortButton());
    await waitFor(async () => expect(await listBodies(seen)).toHaveLength(2));
    fireEvent.click(screen.getByRole('tab', { name: '手办' }));
    expect(screen.getByRole('tab', { name: '手办' })).toHaveAttribute('aria-selected', 'true');
    expect(sortButton()).toHaveAccessibleName('价格');
    await waitFor(async () => expect(await listBodies(seen)).toHaveLength(3));
    expect((await listBodies(seen)).at(-1)).toEqual({
      Category: 'mc-figure',
      Keyword: '',
      page: 1,
      limit: 10,
    });
  });

  // The category index stays the same in both taps. The first tap still changes the sort from
  // 'asc' to '', which makes a new query; the second changes no state, so the grid has nothing new
  // to ask.
  it('tapping the selected category empties a set sort and reloads; with no sort it asks nothing', async () => {
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    fireEvent.click(sortButton());
    await waitFor(async () => expect(await listBodies(seen)).toHaveLength(2));
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    await waitFor(async () => expect(await listBodies(seen)).toHaveLength(3));
    expect((await listBodies(seen)).at(-1)).toEqual({ Category: '', Keyword: '', page: 1, limit: 10 });
    await waitFor(() => expect(cards()).toHaveLength(10));
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    // An absent request cannot be waited for, so the pending work is given time to finish before
    // the count is compared.
    await settle();
    expect(await listBodies(seen)).toHaveLength(3);
  });

  // Covers the two ways a reply can be bad: a readable refusal, whose own message is shown, and a
  // body that is not JSON despite status 200, for which a general text takes the message's place.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '分类维护中' }), '分类加载失败: 分类维护中'],
    [
      'HTML in place of JSON',
      () => new HttpResponse('<html>502</html>', { status: 200 }),
      '分类加载失败: 获取分类失败',
    ],
  ])(
    'categories failing with %s: the whole page is the failure, no products asked',
    async (_c, reply, text) => {
      server.use(http.post(apiPath('/Shopping/QueryProductCategory'), reply));
      const { seen } = open();
      expect(await screen.findByText(text)).toBeInTheDocument();
      // The search bar and the grid belong to the branch with loaded categories. With that branch
      // not rendered there is no field, and no grid that could send a product request.
      expect(screen.queryByRole('search')).toBeNull();
      expect(await listBodies(seen)).toEqual([]);
    },
  );
});

/**
 * The history must be stored before the render, because the screen reads it once on mount. An
 * empty array is stored as a list without terms, while null leaves the preference untouched.
 * Waiting for the cards means the opening product request is already answered when a test starts
 * to count.
 */
async function openWithHistory(history: string[] | null) {
  if (history !== null) await preferences.setString(searchHistoryKey, JSON.stringify(history));
  const opened = open();
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  return opened;
}

/**
 * Focusing the element directly sets state through the field's focus handler, so it is wrapped in
 * act to have the panel rendered when the call returns.
 */
function focusField() {
  act(() => field().focus());
}

/**
 * Exactly as many terms as the history keeps, so one more new term has to push one out.
 */
const tenTerms = Array.from({ length: 10 }, (_, i) => `词${i + 1}`);

describe('mall tab: the search history', () => {
  // Each row gives the stored list, the typed text and the list expected afterwards. In the third,
  // 新词 in front of ten terms makes eleven; the last one, 词10, is dropped, which leaves 新词 followed
  // by 词1 to 词9.
  it.each([
    ['a new term is stored without its blanks', [], '  熊  ', ['熊']],
    ['a term already there moves to the front, once', ['猫', '熊', '兔'], '熊', ['熊', '猫', '兔']],
    ['an eleventh term pushes the oldest out', tenTerms, '新词', ['新词', ...tenTerms.slice(0, 9)]],
    ['the newest term comes first', ['旧'], '新', ['新', '旧']],
  ])('%s', async (_case, before, typed, after) => {
    const { seen } = await openWithHistory(before);
    focusField();
    expect(historyRows()).toEqual(before);
    submit(typed);
    // Saving runs through a queue of promises, so the stored value has to be polled instead of
    // read right after the submit.
    await waitFor(async () => expect(await storedHistory()).toEqual(after));
    expect((await listBodies(seen)).at(-1)).toEqual({
      Category: '',
      Keyword: typed.trim(),
      page: 1,
      limit: 10,
    });
    // The search took the focus off the field, so clearing the keyword shows the categories and
    // not the panel. Focusing again opens the panel, now that no keyword is applied, and shows
    // that the rows on screen agree with what was stored.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    focusField();
    expect(historyRows()).toEqual(after);
  });

  // No wait stands between the two submits, so the second save is asked for before the first has
  // finished. The first must give 甲, 旧 and the second must build on that; if both started from 旧,
  // one of the new terms would be lost.
  it('two searches in quick succession both reach the history', async () => {
    await openWithHistory(['旧']);
    submit('甲');
    submit('乙');
    await waitFor(async () => expect(await storedHistory()).toEqual(['乙', '甲', '旧']));
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    focusField();
    expect(historyRows()).toEqual(['乙', '甲', '旧']);
  });

  it('a search of blanks only does nothing: no request, no history, the panel stays', async () => {
    const { seen } = await openWithHistory(['猫']);
    focusField();
    // Counted before the submit, so the check does not depend on how many requests opening the
    // screen took.
    const asked = (await listBodies(seen)).length;
    submit('   ');
    // The button calls the same search handler by another way than the form's submit, so both are
    // tried with blanks in the field.
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await settle();
    expect(await listBodies(seen)).toHaveLength(asked);
    expect(await storedHistory()).toEqual(['猫']);
    expect(historyRows()).toEqual(['猫']);
    expect(screen.queryByText(/的搜索结果/)).toBeNull();
  });

  // Starting from 猫, 熊, 兔, the delete leaves 熊, 兔, and the tap on 兔 then gives 兔, 熊. The tap also
  // has to fill the field, which was empty until then.
  it('a tapped term is searched and moves to the front; "×" on a row deletes only that term', async () => {
    const { seen } = await openWithHistory(['猫', '熊', '兔']);
    focusField();
    fireEvent.click(screen.getByRole('button', { name: '删除 猫' }));
    await waitFor(async () => expect(await storedHistory()).toEqual(['熊', '兔']));
    expect(historyRows()).toEqual(['熊', '兔']);
    // A string name must match in full, so this finds the button of the term and not its neighbour
    // "删除 兔".
    fireEvent.click(screen.getByRole('button', { name: '兔' }));
    expect(field()).toHaveValue('兔');
    expect(await screen.findByText('"兔" 的搜索结果')).toBeInTheDocument();
    await waitFor(async () => expect(await storedHistory()).toEqual(['兔', '熊']));
    expect((await listBodies(seen)).at(-1)).toEqual({ Category: '', Keyword: '兔', page: 1, limit: 10 });
  });

  it('"清空" removes the stored history and shows "暂无搜索记录"', async () => {
    await openWithHistory(['猫', '熊']);
    focusField();
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(await screen.findByText('暂无搜索记录')).toBeInTheDocument();
    // Clearing removes the key itself; a stored empty list would give a text here instead of null.
    expect(await preferences.getString(searchHistoryKey)).toBeNull();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });

  it.each([
    ['no stored history', null],
    ['a stored text that is no list', '{"a":1'],
  ])('%s shows "暂无搜索记录"', async (_case, stored) => {
    // Written raw, without JSON.stringify, so that the text is cut off in the middle and parsing
    // it throws.
    if (stored !== null) await preferences.setString(searchHistoryKey, stored);
    await openWithHistory(null);
    focusField();
    expect(screen.getByText('暂无搜索记录')).toBeInTheDocument();
  });
});

describe('mall tab: modes', () => {
  it('focus shows the history in place of the list; a tap on the dimmed layer goes back to a fresh list', async () => {
    const { seen } = await openWithHistory([]);
    focusField();
    expect(screen.getByText('搜索历史')).toBeInTheDocument();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(cards()).toHaveLength(0);
    // A tap inside the card must not count as a tap on the layer around it, so the panel is still
    // there afterwards.
    fireEvent.click(screen.getByText('搜索历史'));
    expect(screen.getByText('搜索历史')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('mall-history-layer'));
    expect(field()).not.toHaveFocus();
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    // The list is built anew: page 1 again.
    await waitFor(async () => expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 1]));
  });

  // Category and sort are both chosen before the search. The search must send an empty category
  // but keep the sort, and clearing it must bring back mc-figure with that same sort, which shows
  // that the category was only set aside.
  it('a keyword search covers all categories and keeps the sort; "清除" goes back to the chosen category', async () => {
    const { seen } = await openWithHistory([]);
    fireEvent.click(screen.getByRole('tab', { name: '手办' }));
    fireEvent.click(sortButton());
    focusField();
    submit('熊');
    expect(field()).not.toHaveFocus();
    expect(await screen.findByText('"熊" 的搜索结果')).toBeInTheDocument();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(cardNames().every((name) => name?.includes('熊'))).toBe(true);
    expect((await listBodies(seen)).at(-1)).toEqual({
      Category: '',
      Keyword: '熊',
      page: 1,
      limit: 10,
      SortFild: 'ProductPrice',
      SortOrder: 'asc',
    });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('tab', { name: '手办' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText(/的搜索结果/)).toBeNull();
    await waitFor(async () =>
      expect((await listBodies(seen)).at(-1)).toEqual({
        Category: 'mc-figure',
        Keyword: '',
        page: 1,
        limit: 10,
        SortFild: 'ProductPrice',
        SortOrder: 'asc',
      }),
    );
  });

  // The same "×" leads to two places, depending on the focus. In the first half the field is
  // focused, so clearing opens the history; the second submit takes the focus away, so the next
  // clearing shows the five tabs.
  it('with a keyword applied, focus keeps the results; "×" in the focused field opens the history, unfocused goes back', async () => {
    await openWithHistory([]);
    submit('熊');
    await screen.findByText('"熊" 的搜索结果');
    focusField();
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(screen.getByText('"熊" 的搜索结果')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    expect(field()).toHaveValue('');
    expect(screen.getByText('搜索历史')).toBeInTheDocument();

    submit('熊');
    await screen.findByText('"熊" 的搜索结果');
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
  });

  it('a search without result says so with the keyword; an empty category says "暂无商品"', async () => {
    await openWithHistory([]);
    submit('不存在的东西');
    expect(await screen.findByText('未找到"不存在的东西"相关商品')).toBeInTheDocument();
    // Put in place after the search has been answered, so it affects the request that follows
    // clearing the keyword: page 1 of the category comes back empty.
    answerPages([]);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(await screen.findByText('暂无商品')).toBeInTheDocument();
  });
});

// These tests rest on the page size of 10: a page of 10 may be followed by another, and a shorter
// one is the last.
describe('mall tab: paging', () => {
  it('a full page keeps paging near the end; a short page ends the list with its footer', async () => {
    answerPages([products(10), products(3, 'Q')]);
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.queryByText('—— 已加载全部商品 ——')).toBeNull();
    // One step outside the range that asks for the next page; the following scroll to 200 is just
    // inside it.
    scrollGrid(201);
    expect(await listBodies(seen)).toHaveLength(1);
    scrollGrid(200);
    // This second scroll comes while page 2 is still under way and must not ask for it again,
    // which the page numbers at the end prove.
    scrollGrid(100);
    await waitFor(() => expect(cards()).toHaveLength(13));
    expect(cardNames().slice(10)).toEqual(['Q 商品 1', 'Q 商品 2', 'Q 商品 3']);
    expect(screen.getByText('—— 已加载全部商品 ——')).toBeInTheDocument();
    // The list ended with the short page of 3, so even the very bottom asks for nothing more.
    scrollGrid(0);
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2]);
  });

  // With exactly 10 products the screen cannot know that there are no more, so it takes an empty
  // page 2 to end the list. With 9 the first page already tells, and scrolling to the end asks
  // nothing.
  it('a page 2 of nothing ends the list; a first page of 9 ends it at once', async () => {
    answerPages([products(10)]);
    const first = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollGrid(0);
    await screen.findByText('—— 已加载全部商品 ——');
    expect(cards()).toHaveLength(10);
    expect((await listBodies(first.seen)).map((b) => b.page)).toEqual([1, 2]);
    // The card helpers search the whole document, so the first screen has to go before the second
    // is opened, or their cards would be counted together.
    first.view.unmount();

    answerPages([products(9)]);
    const second = open();
    await screen.findByText('—— 已加载全部商品 ——');
    expect(cards()).toHaveLength(9);
    scrollGrid(0);
    expect((await listBodies(second.seen)).map((b) => b.page)).toEqual([1]);
  });

  it.each([
    [
      'a refusal with its text',
      () => HttpResponse.json({ code: 500, msg: '系统繁忙' }),
      '加载失败: 系统繁忙',
    ],
    ['HTML in place of JSON', () => new HttpResponse('<html>oops</html>'), '加载失败: 获取商品列表失败'],
  ])('a page 2 failing with %s keeps the list with a retry footer', async (_c, reply, text) => {
    // Read when the reply is made, so turning it off later lets the same handler answer the retry
    // with products.
    let failing = true;
    server.use(
      http.post(apiPath(listPath), async ({ request }) => {
        const body = (await request.json()) as { page: number };
        if (body.page === 1) return HttpResponse.json({ code: 0, data: products(10) });
        return failing ? reply() : HttpResponse.json({ code: 0, data: products(10, 'Q') });
      }),
    );
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollGrid(0);
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(cards()).toHaveLength(10);
    // The text for a failed page 1 must not appear here: while there are products to show, the
    // failure belongs in the footer.
    expect(screen.queryByText(text)).toBeNull();
    // The footer swapping under a still finger asks nothing.
    scrollGrid(0);
    await settle();
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2]);
    failing = false;
    fireEvent.click(retry);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The retry asks for page 2 again and not for page 3, so the failed page leaves no gap in the
    // list.
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2, 2]);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  // The list grows to 20 cards first, so falling back to 10 shows that the refresh replaced both
  // pages and did not just reload the first.
  it('pull to refresh replaces the list with page 1', async () => {
    answerPages([products(10), products(10, 'Q')]);
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollGrid(0);
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(screen.getByRole('button', { name: /^下拉刷新/ }));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(cardNames()[0]).toBe('P 商品 1');
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2, 1]);
  });
});

describe('mall tab: late replies are dropped', () => {
  it('a late first page of the category before does not reach the list of the one tapped since', async () => {
    // Each list request is held until the test answers it, and its index is the order in which it
    // was sent. Answering out of order is how these tests make a reply late.
    const pending = gatedReplies(listPath);
    open();
    await waitFor(() => expect(pending).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: '手办' }));
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].body.Category).toBe('mc-figure');
    pending[1].answer(products(4, 'F'));
    await waitFor(() => expect(cards()).toHaveLength(4));
    pending[0].answer(products(10, 'R'));
    // Gives the late reply time to do harm; comparing the names at once would pass even if it were
    // about to be shown.
    await settle();
    expect(cardNames()).toEqual(['F 商品 1', 'F 商品 2', 'F 商品 3', 'F 商品 4']);
  });

  // The opening query is request 0, 熊 is 1 and 猫 is 2. Request 2 is answered first and 1 last, so
  // without the dropping of old replies the five products of 熊 would replace the two of 猫.
  it('a late reply of an older keyword does not reach the list of the newer one', async () => {
    const pending = gatedReplies(listPath);
    open();
    await waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(products(10));
    await waitFor(() => expect(cards()).toHaveLength(10));
    submit('熊');
    await waitFor(() => expect(pending).toHaveLength(2));
    submit('猫');
    await waitFor(() => expect(pending).toHaveLength(3));
    pending[2].answer(products(2, '猫'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    pending[1].answer(products(5, '熊'));
    await settle();
    expect(cardNames()).toEqual(['猫 商品 1', '猫 商品 2']);
  });

  // Request 1 is page 2 and request 2 is the refreshed page 1. If page 2 were still accepted after
  // the refresh, its ten products would stand behind those of the new list and there would be 20
  // cards.
  it('a page 2 overtaken by a pull to refresh is not appended', async () => {
    const pending = gatedReplies(listPath);
    open();
    await waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(products(10));
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollGrid(0);
    await waitFor(() => expect(pending).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: /^下拉刷新/ }));
    await waitFor(() => expect(pending).toHaveLength(3));
    pending[2].answer(products(10, 'N'));
    await waitFor(() => expect(cardNames()[0]).toBe('N 商品 1'));
    pending[1].answer(products(10, 'OLD'));
    await settle();
    expect(cards()).toHaveLength(10);
    expect(cardNames().some((name) => name?.startsWith('OLD'))).toBe(false);
  });
});

describe('mall tab: the cart button', () => {
  const badge = () => screen.queryByTestId('mall-cart-badge');
  const cartRequests = (seen: SeenRequest[]) =>
    seen.filter((r) => r.url.pathname.endsWith('/Shopping/QueryShopCar'));

  // The member id travels in the query string of the cart request, so it is read from the URL and
  // not from a body.
  it('a signed-in member sees the number of cart lines, not pieces', async () => {
    signInFirstMember();
    const { seen } = open();
    await waitFor(() => expect(badge()).toHaveTextContent('3'));
    expect(cartRequests(seen).map((r) => r.url.searchParams.get('mid'))).toEqual(['m-1001']);
  });

  // Starting from 7 makes a changed badge provable in both rows: 0 must hide it, and 120 must be
  // shown in full, without a cap.
  it.each([
    [0, null],
    [120, '120'],
  ])('%i lines: the badge shows %s (it showed 7 before)', async (lines, shown) => {
    signInFirstMember();
    CartCountNotifier.setState(7);
    const line = (i: number) => ({ ShopCartGUID: `c-${i}`, ProductGUID: `p-${i}`, CarCount: 1 });
    server.use(
      http.post(apiPath('/Shopping/QueryShopCar'), () =>
        HttpResponse.json({ code: 0, data: Array.from({ length: lines }, (_, i) => line(i)) }),
      ),
    );
    open();
    // A hidden badge has no element, which the fallback turns into null so that one comparison
    // serves both rows.
    await waitFor(() => expect(badge()?.textContent ?? null).toBe(shown));
  });

  it('nobody signed in: the cart is not asked and no badge shows', async () => {
    const { seen } = open();
    // Waiting for the products gives the work started on mount its time, so a cart request would
    // have been recorded by now.
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(cartRequests(seen)).toHaveLength(0);
    expect(badge()).toBeNull();
  });

  it('a failed cart request leaves the badge as it was', async () => {
    signInFirstMember();
    CartCountNotifier.setState(4);
    server.use(
      http.post(apiPath('/Shopping/QueryShopCar'), () => HttpResponse.json({ code: 1, msg: '稍后再试' })),
    );
    const { seen } = open();
    // The request must have been sent before the badge is checked, or the old value would prove
    // nothing about the failure.
    await waitFor(() => expect(cartRequests(seen)).toHaveLength(1));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(badge()).toHaveTextContent('4');
  });

  it('a tap opens the cart; a tap on a card opens its product', async () => {
    const { calls } = open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: '购物车' }));
    // The id in the expected path belongs to the first card of the unsorted list.
    fireEvent.click(cards()[0]);
    expect(calls).toEqual([
      ['push', '/cart'],
      ['push', `/product/${encodeURIComponent('p-1044')}`],
    ]);
    expect(within(cards()[0]).getByText('HOT!')).toBeInTheDocument();
  });
});

/**
 * Opens the screen inside a tab that stays mounted; showAgain plays the return to it, with all
 * state of the screen kept.
 */
function openKept() {
  const recorded = recordingNavigator();
  const seen = recordRequests();
  const { showAgain } = renderKeptTab(<MallScreen />, recorded.navigator);
  return { seen, showAgain };
}

describe('mall tab: kept mounted by the shell', () => {
  const categoryRequests = (seen: SeenRequest[]) =>
    seen.filter((r) => r.url.pathname.endsWith('/Shopping/QueryProductCategory'));
  const cartRequests = (seen: SeenRequest[]) =>
    seen.filter((r) => r.url.pathname.endsWith('/Shopping/QueryShopCar'));
  // With once set, the handler answers a single request and then steps aside, so the next category
  // request gets the usual list.
  const categoriesFail = () =>
    server.use(
      http.post(
        apiPath('/Shopping/QueryProductCategory'),
        () => HttpResponse.json({ code: 1, msg: '维护中' }),
        {
          once: true,
        },
      ),
    );

  it('a failed category load offers "重试", which loads them again', async () => {
    categoriesFail();
    const { seen } = openKept();
    expect(await screen.findByText('分类加载失败: 维护中')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['推荐', '手办', '盲盒', '潮玩摆件', '周边']);
    expect(categoryRequests(seen)).toHaveLength(2);
  });

  // Showing the tab again has to do the work of a retry after a failure, but must leave loaded
  // categories alone: the count goes from 1 to 2 and stays there.
  it('shown again after a failed category load, it loads them again; once loaded, never again', async () => {
    categoriesFail();
    const { seen, showAgain } = openKept();
    await screen.findByText('分类加载失败: 维护中');
    showAgain();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(categoryRequests(seen)).toHaveLength(2);
    showAgain();
    await settle();
    expect(categoryRequests(seen)).toHaveLength(2);
  });

  it('shown again, it counts the cart afresh: lines added elsewhere reach the badge', async () => {
    signInFirstMember();
    const { seen, showAgain } = openKept();
    const badge = () => screen.queryByTestId('mall-cart-badge');
    await waitFor(() => expect(badge()).toHaveTextContent('3'));
    const line = (i: number) => ({ ShopCartGUID: `c-${i}`, ProductGUID: `p-${i}`, CarCount: 1 });
    // Put in place after the first count of 3, as if two lines had been added on another screen;
    // it takes effect with the next cart request.
    server.use(
      http.post(apiPath('/Shopping/QueryShopCar'), () =>
        HttpResponse.json({ code: 0, data: Array.from({ length: 5 }, (_, i) => line(i)) }),
      ),
    );
    showAgain();
    await waitFor(() => expect(badge()).toHaveTextContent('5'));
    // The button is read with what its badge shows.
    expect(screen.getByRole('button', { name: '购物车 5' })).toContainElement(badge());
    // One request came from the mount and one from showing the tab again, so the next showing
    // makes it three.
    expect(cartRequests(seen)).toHaveLength(2);
    showAgain();
    await waitFor(() => expect(cartRequests(seen)).toHaveLength(3));
  });

  it('a failed product page offers "重试", and showing the tab again also loads it again', async () => {
    // The opening request and the tapped retry use up the two failures, which leaves the third
    // request, sent when the tab is shown again, to succeed.
    let fail = 2;
    server.use(
      http.post(apiPath(listPath), () => {
        if (fail > 0) {
          fail -= 1;
          return HttpResponse.json({ code: 1, msg: '稍后再试' });
        }
        // Returning nothing makes msw pass the request on to the next matching handler, which
        // answers with the usual products.
        return undefined;
      }),
    );
    const { seen, showAgain } = openKept();
    await screen.findByText('加载失败: 稍后再试');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The second request is awaited first, because the error text of the first failure could still
    // be on screen and would satisfy the search below too early.
    await waitFor(() => expect(seen.filter((r) => r.url.pathname.endsWith(listPath))).toHaveLength(2));
    await screen.findByText('加载失败: 稍后再试');
    showAgain();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(await listBodies(seen)).toHaveLength(3);
  });
});
