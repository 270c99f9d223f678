import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { priceText } from '@/core/utils/price_text';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { renderKeptTab } from '@/test/kept_tab';
import { scrollListTo } from '@/test/order_fixtures';
import { answerPages as answerListPages } from '@/test/paged_replies';
import { bodiesOf, recordRequests, type SeenRequest } from '@/test/requests';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { BlindBoxScreen } from './blind_box_screen';

// The pull gesture is the library's (driven in Chromium by the browser tests); here a button plays it.
vi.mock('antd-mobile', async (importOriginal) =>
  (await import('@/test/pull_refresh_button')).antdWithPullButton(importOriginal),
);

beforeAll(() => installAntdRenderHook());

const listPath = '/LuckyDraw/QueryBlindBoxList';

/** The bodies of the list requests seen so far. */
const listBodies = (seen: SeenRequest[]) => bodiesOf(seen, listPath);

function series(n: number, prefix = 'S') {
  return Array.from({ length: n }, (_, i) => ({
    ProductGUID: `${prefix}-${i + 1}`,
    ProductName: `${prefix} 系列 ${i + 1}`,
    ProductPrice: 29.9,
    ProductImg: '',
  }));
}

const answerPages = (pages: unknown[][]) => answerListPages(listPath, pages);

function open() {
  const recorded = recordingNavigator();
  const push = vi.spyOn(recorded.navigator, 'push');
  const seen = recordRequests();
  const view = renderWithNavigator(<BlindBoxScreen />, recorded.navigator);
  return { ...recorded, push, seen, view };
}

const cards = () => screen.queryAllByRole('button', { name: /系列|第二弹|梦境|觉醒/ });

const scrollGrid = (fromEnd: number) => scrollListTo('blind-box-grid', fromEnd);

async function search(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: '搜索盲盒宝贝' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '搜索' }));
}

describe('blind-box tab: categories', () => {
  it('puts "推荐" before the server categories, in the server order, and asks "推荐" with Category ""', async () => {
    const { seen } = open();
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['推荐', '潮流手办', '萌宠系列', '机甲科幻', '限定联名']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    await screen.findByText('星空熊 第二弹');
    expect(await listBodies(seen)).toEqual([{ Category: '', Keyword: '', page: 1, limit: 20 }]);
  });

  it('a tapped category marks its tab and loads its own series from page 1', async () => {
    const { seen } = open();
    await screen.findByText('星空熊 第二弹');
    fireEvent.click(screen.getByRole('tab', { name: '萌宠系列' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '萌宠系列' })).toHaveAttribute('aria-selected', 'true'),
    );
    await screen.findByText('月光兔 梦境系列');
    expect(screen.queryByText('星空熊 第二弹')).toBeNull();
    expect((await listBodies(seen)).at(-1)).toEqual({ Category: 'bc-cute', Keyword: '', page: 1, limit: 20 });
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '分类维护中', data: null }), '分类维护中'],
    ['an HTML page', () => new HttpResponse('<html>502</html>', { status: 200 }), '获取盲盒分类失败'],
    [
      'a list of the wrong kind',
      () => HttpResponse.json({ code: 0, msg: '', data: [{ DictionaryName: 7 }] }),
      '',
    ],
  ])(
    'categories failing with %s: no strip, "分类加载失败: " and no series asked',
    async (_case, reply, text) => {
      server.use(http.post(apiPath('/LuckyDraw/QueryBlindBoxCategory'), reply));
      const { seen } = open();
      const failure = await screen.findByText(/^分类加载失败: /);
      if (text) expect(failure).toHaveTextContent(`分类加载失败: ${text}`);
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
      expect(await listBodies(seen)).toEqual([]);
    },
  );
});

describe('blind-box tab: the grid', () => {
  it('pages by 20: the next page only within 200 px of the end, once, then "没有更多了"', async () => {
    answerPages([series(20), series(5, 'T')]);
    const { seen } = open();
    await screen.findByText('S 系列 20');
    expect(cards()).toHaveLength(20);
    // A full page may have more: no footer yet.
    expect(screen.queryByText('没有更多了')).toBeNull();
    scrollGrid(201);
    expect(await listBodies(seen)).toHaveLength(1);
    scrollGrid(200);
    scrollGrid(100);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await screen.findByText('T 系列 5');
    expect(cards()).toHaveLength(25);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2]);
    // A short page ends the list: scrolling asks nothing more.
    scrollGrid(0);
    expect(await listBodies(seen)).toHaveLength(2);
  });

  it('an empty page after a full one ends the list', async () => {
    answerPages([series(20)]);
    const { seen } = open();
    await screen.findByText('S 系列 20');
    scrollGrid(50);
    await screen.findByText('没有更多了');
    expect(cards()).toHaveLength(20);
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2]);
  });

  it('a category without series shows "暂无盲盒"', async () => {
    answerPages([]);
    open();
    expect(await screen.findByText('暂无盲盒')).toBeInTheDocument();
  });

  it.each([
    [
      'a refusal with its text',
      () => HttpResponse.json({ code: 500, msg: '系统繁忙', data: null }),
      '系统繁忙',
    ],
    ['a refusal without a text', () => HttpResponse.json({ code: 2 }), '获取盲盒列表失败'],
    [
      'HTML in place of JSON',
      () => new HttpResponse('<html>oops</html>', { status: 200 }),
      '获取盲盒列表失败',
    ],
    ['a server error', () => new HttpResponse(null, { status: 503 }), ''],
  ])(
    'a first page failing with %s shows "加载失败: " and "重试" loads page 1 again',
    async (_c, reply, text) => {
      let failures = 1;
      server.use(
        http.post(apiPath(listPath), () => {
          if (failures === 0) return undefined;
          failures -= 1;
          return reply();
        }),
      );
      const { seen } = open();
      const failure = await screen.findByText(/^加载失败: /);
      if (text) expect(failure).toHaveTextContent(`加载失败: ${text}`);
      expect(screen.queryByText('星空熊 第二弹')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await screen.findByText('星空熊 第二弹');
      expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 1]);
    },
  );

  it('a failed next page keeps the loaded cards with a retry footer; a tap asks page 2 again', async () => {
    let calls = 0;
    server.use(
      http.post(apiPath(listPath), async ({ request }) => {
        calls += 1;
        const body = (await request.json()) as { page: number };
        if (body.page === 2 && calls === 2) return HttpResponse.json({ code: 1, msg: '第二页失败' });
        return HttpResponse.json({ code: 0, msg: '', data: body.page === 1 ? series(20) : series(3, 'T') });
      }),
    );
    const { seen } = open();
    await screen.findByText('S 系列 20');
    scrollGrid(10);
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(cards()).toHaveLength(20);
    expect(screen.queryByText(/第二页失败/)).toBeNull();
    scrollGrid(10);
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2]);
    fireEvent.click(retry);
    await screen.findByText('T 系列 3');
    expect(cards()).toHaveLength(23);
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 2, 2]);
  });

  it('a card opens its series with the item as the extra, its id as one path segment', async () => {
    answerPages([[{ ProductGUID: 'a/b?c', ProductName: '特殊 系列', ProductPrice: 30, ProductImg: '' }]]);
    const { push } = open();
    fireEvent.click(await screen.findByRole('button', { name: /特殊 系列/ }));
    expect(push).toHaveBeenCalledWith('/blind-box/a%2Fb%3Fc', {
      ProductGUID: 'a/b?c',
      ProductName: '特殊 系列',
      ProductPrice: 30,
      ProductImg: '',
    });
  });

  it('a card shows its name, its price and the picture icon without a picture', async () => {
    answerPages([[{ ProductGUID: 'x', ProductName: '价格 系列', ProductPrice: 29.9, ProductImg: '' }]]);
    open();
    const card = await screen.findByRole('button', { name: /价格 系列/ });
    expect(within(card).getByText('¥29.90')).toBeInTheDocument();
    expect(card.querySelector('[data-state="empty"] svg')).not.toBeNull();
  });

  it.each([
    [29.9, '¥29.90'],
    [30, '¥30'],
    [0, '¥0'],
    [0.5, '¥0.50'],
  ])('a card price of %s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('pulling down reloads page 1 and keeps the cards until the answer replaces them', async () => {
    let round = 0;
    let release: () => void = () => {};
    server.use(
      http.post(apiPath(listPath), async () => {
        round += 1;
        if (round === 2) await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ code: 0, msg: '', data: series(3, round === 1 ? 'S' : 'R') });
      }),
    );
    const { seen } = open();
    await screen.findByText('S 系列 3');
    fireEvent.click(screen.getByRole('button', { name: /^下拉刷新/ }));
    await waitFor(() => expect(round).toBe(2));
    expect(screen.getByText('S 系列 1')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
    act(() => release());
    await screen.findByText('R 系列 1');
    expect(screen.queryByText('S 系列 1')).toBeNull();
    expect((await listBodies(seen)).map((b) => b.page)).toEqual([1, 1]);
  });

  it('pulling the empty view down loads page 1 again', async () => {
    let round = 0;
    server.use(
      http.post(apiPath(listPath), () => {
        round += 1;
        return HttpResponse.json({ code: 0, msg: '', data: round === 1 ? [] : series(2, 'R') });
      }),
    );
    open();
    await screen.findByText('暂无盲盒');
    fireEvent.click(screen.getByRole('button', { name: /^下拉刷新/ }));
    await screen.findByText('R 系列 2');
    expect(screen.queryByText('暂无盲盒')).toBeNull();
  });
});

describe('blind-box tab: search', () => {
  it.each([
    ['  星空  ', '星空'],
    ['   ', ''],
  ])('searching %j asks with the keyword %j, on every category page', async (typed, keyword) => {
    const { seen } = open();
    await screen.findByText('星空熊 第二弹');
    await search(typed);
    if (keyword === '') {
      // Nothing changed: no new load.
      await settle();
      expect(await listBodies(seen)).toHaveLength(1);
      return;
    }
    await waitFor(async () => expect((await listBodies(seen)).at(-1)?.Keyword).toBe(keyword));
    await waitFor(() => expect(screen.queryByText('月光兔 梦境系列')).toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: '潮流手办' }));
    await waitFor(async () =>
      expect((await listBodies(seen)).at(-1)).toEqual({
        Category: 'bc-trend',
        Keyword: keyword,
        page: 1,
        limit: 20,
      }),
    );
  });

  it('the clear icon shows with any text, also before a search; typed text alone asks nothing', async () => {
    const { seen } = open();
    await screen.findByText('星空熊 第二弹');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: '搜索盲盒宝贝' }), { target: { value: '熊' } });
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
    // Clearing a keyword that was "" all along reloads nothing.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('textbox', { name: '搜索盲盒宝贝' })).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await settle();
    expect(await listBodies(seen)).toHaveLength(1);
  });

  it('clearing a keyword in force reloads page 1 without it', async () => {
    const { seen } = open();
    await screen.findByText('星空熊 第二弹');
    await search('熊猫');
    await screen.findByText('熊猫宝宝 竹林日记');
    await waitFor(() => expect(screen.queryByText('星空熊 第二弹')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await screen.findByText('星空熊 第二弹');
    expect((await listBodies(seen)).map((b) => b.Keyword)).toEqual(['', '熊猫', '']);
  });

  it('a late answer for an earlier keyword does not overwrite the newer list', async () => {
    let releaseFirst: () => void = () => {};
    server.use(
      http.post(apiPath(listPath), async ({ request }) => {
        const body = (await request.json()) as { Keyword: string };
        if (body.Keyword === '') {
          await new Promise<void>((resolve) => (releaseFirst = resolve));
          return HttpResponse.json({ code: 0, msg: '', data: series(2, 'OLD') });
        }
        return HttpResponse.json({ code: 0, msg: '', data: series(1, 'NEW') });
      }),
    );
    open();
    await waitFor(() => expect(screen.getAllByRole('tab').length).toBeGreaterThan(1));
    await search('新');
    await screen.findByText('NEW 系列 1');
    act(() => releaseFirst());
    await settle();
    expect(screen.getByText('NEW 系列 1')).toBeInTheDocument();
    expect(screen.queryByText('OLD 系列 1')).toBeNull();
  });
});

describe('blind-box tab: kept mounted by the shell', () => {
  const categoryRequests = (seen: SeenRequest[]) =>
    seen.filter((r) => r.url.pathname.endsWith('/LuckyDraw/QueryBlindBoxCategory'));
  const failOnce = (path: string) =>
    server.use(http.post(apiPath(path), () => HttpResponse.json({ code: 1, msg: '维护中' }), { once: true }));

  it('failed categories offer "重试", which loads them and the series', async () => {
    failOnce('/LuckyDraw/QueryBlindBoxCategory');
    const { seen } = open();
    await screen.findByText('分类加载失败: 维护中');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getAllByRole('tab').length).toBeGreaterThan(1));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(categoryRequests(seen)).toHaveLength(2);
  });

  it.each([
    ['the categories', '/LuckyDraw/QueryBlindBoxCategory', '分类加载失败: 维护中'],
    ['the first page of series', listPath, '加载失败: 维护中'],
  ])('shown again after %s failed, it asks again; once loaded, never again', async (_name, path, text) => {
    failOnce(path);
    const seen = recordRequests();
    const { showAgain } = renderKeptTab(<BlindBoxScreen />, recordingNavigator().navigator);
    await screen.findByText(text);
    const asked = () => seen.filter((r) => r.url.pathname.endsWith(path)).length;
    expect(asked()).toBe(1);
    showAgain();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(asked()).toBe(2);
    showAgain();
    await settle();
    expect(asked()).toBe(2);
  });
});
