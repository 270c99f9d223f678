import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { blindBoxItemOf } from '@/data/models/blind_box_models';
import { wechatFake } from '@/platform/wechat';
import { bodiesOf } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { formatDrawPrice } from './blind_box_detail_screen';
import { answerDetail, detailJson, detailPath, openDetail, prize, tier } from './blind_box_test_kit';
import { handleDrawTap } from './draw_flow';
import { closeAllOverlays } from './draw_overlay';

vi.mock('./draw_flow', () => ({ handleDrawTap: vi.fn(async () => {}) }));

const weChat = wechatFake!.controls;

beforeAll(() => installAntdRenderHook());
beforeEach(() => {
  weChat.setInstalled(true);
  vi.mocked(handleDrawTap).mockClear();
});
afterEach(async () => {
  act(() => closeAllOverlays());
  await waitFor(() => expect(document.querySelector('.draw-overlay')).toBeNull());
  await clearToasts();
});

const drawButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const priceOf = (label: string) => drawButton(label).querySelector('.blind-box-draw-price')?.textContent;
const currentPicture = () =>
  document.querySelector('.blind-box-carousel-page[data-current="true"] img')?.getAttribute('src');

describe('series page: what it shows', () => {
  it('shows the listed price until the detail comes, then the detail: pictures, progress, tiers and prizes', async () => {
    let release: (() => void) | undefined;
    answerDetail(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json({ code: 0, msg: '', data: detailJson() });
    });
    const { seen } = openDetail();
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(priceOf('抽一发')).toBe('￥19.90');
    expect(document.querySelector('.blind-box-carousel--empty')).not.toBeNull();
    act(() => release?.());
    await screen.findByText('隐藏款');
    expect([priceOf('抽一发'), priceOf('抽五发'), priceOf('抽十发')]).toEqual([
      '￥29.90',
      '￥149.50',
      '￥299.00',
    ]);
    expect(currentPicture()).toMatch(/\/pics\/first\.svg$/);
    expect(screen.getByText('60/100')).toBeInTheDocument();
    expect(screen.getByText('（余量/总量）')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('概率0.5%')).toBeInTheDocument();
    expect(screen.getByText('商品详情')).toBeInTheDocument();
    expect(await bodiesOf(seen, detailPath)).toEqual([{ ids: 'bb-1', MemberGuid: '' }]);
  });

  it('asks with the signed-in member', async () => {
    signInFirstMember();
    answerDetail(detailJson());
    const { seen } = openDetail();
    await screen.findByText('隐藏款');
    expect(await bodiesOf(seen, detailPath)).toEqual([{ ids: 'bb-1', MemberGuid: 'm-1001' }]);
  });

  it.each([
    ['no draws counted', { TotalDraws: 0, FinishedDraws: 0 }, null, null],
    ['40 of 100 drawn', { TotalDraws: 100, FinishedDraws: 40 }, '60/100', '40'],
    ['more drawn than there are', { TotalDraws: 100, FinishedDraws: 130 }, '0/100', '100'],
  ])('progress with %s', async (_case, counts, text, bar) => {
    answerDetail(detailJson(counts));
    openDetail();
    await screen.findByText('隐藏款');
    const progress = screen.queryByRole('progressbar');
    if (text === null) {
      expect(progress).toBeNull();
      expect(screen.queryByText('当前进度：')).toBeNull();
      return;
    }
    expect(progress).toHaveAttribute('aria-valuenow', bar);
    expect(progress).toHaveAccessibleName('当前进度');
    expect(progress).toHaveAttribute('aria-valuetext', `余量 ${text}`);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('walks the tiers in order: one without prizes adds nothing but still counts for the colours', async () => {
    answerDetail(
      detailJson({
        Probability: [
          tier('A', []),
          tier('B', [prize({ ProductName: '特别款', ProductGUID: 'p-b' })], '5%'),
          tier('C', [prize({ ProductName: '常规款', ProductGUID: 'p-c' })], '20%'),
          tier('', [prize({ ProductName: '', ProductGUID: 'p-d' })], '74.5%'),
        ],
      }),
    );
    openDetail();
    await screen.findByText('特别款');
    const grids = [...document.querySelectorAll('.blind-box-prizes')];
    expect(grids.map((g) => g.getAttribute('data-palette'))).toEqual(['pink', 'cyan', 'cyan']);
    expect(screen.queryByText('A')).toBeNull();
    const headers = [...document.querySelectorAll('.blind-box-rarity-name')].map((h) => h.textContent);
    expect(headers).toEqual(['B', 'C', 'SSR']);
    // The first tier shown is the second of the series: a gap above its header.
    expect(document.querySelector('.blind-box-detail-tiers')?.firstElementChild).toHaveClass(
      'blind-box-detail-tier-gap',
    );
    expect(screen.getByText('奖品')).toBeInTheDocument();
  });

  it('without a prize in any tier shows "暂无奖品"', async () => {
    answerDetail(detailJson({ Probability: [tier('A', []), tier('B', [])] }));
    openDetail();
    expect(await screen.findByText('暂无奖品')).toBeInTheDocument();
  });

  it.each([
    ['sold out', 0, 'true', '0/10', true],
    ['in stock', 3, 'false', '3/10', false],
    ['with a negative count', -1, 'false', null, false],
  ])('a prize %s', async (_case, left, soldOut, badge, greyBadge) => {
    answerDetail(detailJson({ Probability: [tier('A', [prize({ GoodsCount: left, InitGoodsCount: 10 })])] }));
    openDetail();
    const card = (await screen.findByText('隐藏款')).closest('.blind-box-prize') as HTMLElement;
    expect(card).toHaveAttribute('data-sold-out', soldOut);
    const shownBadge = card.querySelector('.blind-box-prize-badge');
    if (badge === null) {
      expect(shownBadge).toBeNull();
      return;
    }
    expect(shownBadge).toHaveTextContent(badge);
    expect(shownBadge?.classList.contains('blind-box-prize-badge--sold-out')).toBe(greyBadge);
    // The badge itself is never greyed.
    expect(shownBadge?.closest('.blind-box-prize-layers--sold-out')).toBeNull();
  });

  it('a prize opens its product page (its id as one segment); one without an id ignores taps', async () => {
    answerDetail(
      detailJson({
        Probability: [
          tier('A', [
            prize({ ProductName: '有编号', ProductGUID: 'p/7' }),
            prize({ ProductName: '无编号', ProductGUID: '' }),
          ]),
        ],
      }),
    );
    const { calls } = openDetail();
    fireEvent.click(await screen.findByRole('button', { name: /有编号/ }));
    expect(screen.queryByRole('button', { name: /无编号/ })).toBeNull();
    fireEvent.click(screen.getByText('无编号'));
    expect(calls).toEqual([['push', '/product/p%2F7']]);
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ code: 1, msg: '盲盒不存在', data: null }),
      '加载失败：盲盒不存在',
    ],
    [
      'HTML in place of JSON',
      () => new HttpResponse('<html>bad gateway</html>'),
      '加载失败：获取盲盒详情失败',
    ],
    [
      'a number where a name is read',
      () => HttpResponse.json({ code: 0, data: { ProductPrice: '贵' } }),
      null,
    ],
  ])(
    'a first fetch failing with %s shows the failure; the bar keeps the listed price',
    async (_c, reply, text) => {
      answerDetail(reply);
      openDetail();
      const failure = await screen.findByText(/^加载失败：/);
      if (text) expect(failure).toHaveTextContent(text);
      expect(priceOf('抽十发')).toBe('￥199.00');
      expect(document.querySelector('.blind-box-carousel--empty')).not.toBeNull();
    },
  );
});

describe('series page: its buttons', () => {
  it.each([
    ['抽一发', 1],
    ['抽五发', 5],
    ['抽十发', 10],
  ])('"%s" hands the draw flow the page, the item, the loaded detail and %i', async (label, count) => {
    answerDetail(detailJson());
    const { navigator, item, view } = openDetail();
    await screen.findByText('隐藏款');
    fireEvent.click(drawButton(label));
    expect(handleDrawTap).toHaveBeenCalledTimes(1);
    const options = vi.mocked(handleDrawTap).mock.calls[0][0];
    expect(options).toMatchObject({ navigator, item, count });
    expect(options.detail?.ProductGUID).toBe('bb-1');
    expect(options.detail?.ProductPrice).toBe(29.9);
    expect(options.isMounted()).toBe(true);
    view.unmount();
    expect(options.isMounted()).toBe(false);
  });

  it('a draw before the detail has come hands over the route item alone', async () => {
    answerDetail(() => new Promise(() => {}));
    openDetail(blindBoxItemOf('bb-9'));
    expect(priceOf('抽一发')).toBe('￥0.00');
    fireEvent.click(drawButton('抽一发'));
    const options = vi.mocked(handleDrawTap).mock.calls[0][0];
    expect(options.detail).toBeUndefined();
    expect(options.item).toEqual(blindBoxItemOf('bb-9'));
  });

  it.each([
    ['its name', '星空熊 第二弹', '星空熊 第二弹'],
    ['"盲盒分享" for an empty name', '', '盲盒分享'],
  ])('"分享" shares the series to a WeChat chat with %s', async (_c, name, title) => {
    answerDetail(detailJson({ ProductName: name }));
    openDetail();
    await screen.findByText('隐藏款');
    const before = weChat.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() =>
      expect(weChat.calls.slice(before).some((c) => c.method === 'shareWebPage')).toBe(true),
    );
    expect(weChat.calls.slice(before).find((c) => c.method === 'shareWebPage')?.args).toEqual({
      url: 'https://toys.example.com/share/bb-1',
      title,
      description: '快来抽盲盒～',
      scene: 'session',
    });
  });

  it('"分享" before the detail has come says so and shares nothing', async () => {
    answerDetail(() => new Promise(() => {}));
    openDetail();
    const before = weChat.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByText('详情还未加载完成')).toBeInTheDocument();
    expect(weChat.calls.length).toBe(before);
  });

  it('"规则" opens the rules text 9 under "活动规则"', async () => {
    answerDetail(detailJson());
    const { seen } = openDetail();
    fireEvent.click(screen.getByRole('button', { name: '规则' }));
    const dialog = await screen.findByRole('dialog', { name: '活动规则' });
    expect(within(dialog).getByRole('heading', { name: '活动规则' })).toBeInTheDocument();
    await waitFor(() =>
      expect(
        seen.some(
          (r) => r.url.pathname.endsWith('/Shopping/QueryKnowledge') && r.url.searchParams.get('sn') === '9',
        ),
      ).toBe(true),
    );
  });

  it('"抽奖记录" opens the winners of the series', async () => {
    answerDetail(detailJson({ ProductGUID: 'bb-3001' }));
    const { seen } = openDetail();
    fireEvent.click(await screen.findByRole('button', { name: '抽奖记录' }));
    await screen.findByRole('dialog', { name: '中赏记录' });
    await waitFor(() =>
      expect(
        seen
          .find((r) => r.url.pathname.endsWith('/LuckyDraw/QueryRewardRecord'))
          ?.url.searchParams.get('ids'),
      ).toBe('bb-3001'),
    );
  });

  it('the back arrow pops the page', async () => {
    answerDetail(detailJson());
    const { calls } = openDetail();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(calls).toEqual([['pop', undefined]]);
  });

  it.each([
    [29.9, '￥29.90'],
    [29.9 * 5, '￥149.50'],
    [299, '￥299.00'],
    [0, '￥0.00'],
  ])('a draw price of %s reads %s', (price, text) => {
    expect(formatDrawPrice(price)).toBe(text);
  });
});
