/*
 * Renders the marketplace screen against a mocked server and checks what the member sees and which
 * requests go out. Most tests open the screen through one helper, which records requests and
 * navigation calls, then drive tabs, filter chips, the search field, scrolling or page visibility
 * by DOM events. Replies come from default fake listings unless a test puts its own handler in
 * front of them. Tab, keyword and filter choices live in the shared app store, so several tests
 * check the store as well as the page. Counts meant to stay unchanged are read after a settling
 * pause, because a plain wait would pass before a stray request could appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PageActiveContext } from '@/core/router/navigator';
import { apiPath } from '@/mock/http';
import {
  MarketplaceInitialTabNotifier,
  marketplaceInitialTabProvider,
  marketplaceKeywordProvider,
} from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { scrollListTo, settle } from '@/test/order_fixtures';
import { bodiesOf, recordRequests } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { MarketplaceScreen } from './marketplace_screen';

/**
 * Used in two ways: wrapped by apiPath to mock the endpoint, and as given to pick its requests out
 * of the recorded ones.
 */
const hallPath = '/MarketTrading/QueryTradingFloor';
const stallPath = '/MarketTrading/QueryMyStall';

/**
 * Builds one listing as the server would send it, with nick and product name derived from the id:
 * 'a2' gives 玩家a2 and 商品a2. Overrides are spread last and replace whole keys, so passing Products
 * drops the default product instead of merging with it.
 */
function row(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    MarketGUID: id,
    MemberNick: `玩家${id}`,
    CreateDate: '2026-12-20T10:00:00',
    TradeStatusCh: '交易中',
    CanTrade: 0,
    MarketSn: 0,
    Products: [{ ProductGUID: `p-${id}`, ProductName: `商品${id}`, ProductImg: '', Count: 1 }],
    ...fields,
  };
}

/**
 * Numbers start at 1: rows(3, 'x') gives x1, x2 and x3. Different prefixes for different pages
 * keep the listing ids distinct.
 */
const rows = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => row(`${prefix}${i + 1}`));

/** Answers a list endpoint page by page; pages beyond the list are empty. */
function answerPages(path: string, pages: unknown[][]) {
  // A handler added here is tried before the default ones, so it takes over this path while the
  // other endpoints keep their fake data.
  server.use(
    http.post(apiPath(path), async ({ request }) => {
      const body = (await request.json()) as { page: number };
      // Pages count from 1 and the array from 0: page 2 reads pages[1], and with two pages given,
      // page 3 reads undefined and becomes an empty list.
      return HttpResponse.json({ code: 0, msg: '', data: pages[body.page - 1] ?? [] });
    }),
  );
}

/**
 * Holds the visibility setter of the last rendered ActiveFrame, so a test can hide or show the
 * page from outside React. Calls to it belong inside act, so that effects have run before the next
 * check.
 */
let activeControl: ((active: boolean) => void) | null = null;

/**
 * Plays the part of the shell, which keeps the page mounted and only tells it through this context
 * whether it is showing. It starts as showing.
 */
function ActiveFrame({ children }: { children: React.ReactNode }) {
  const [active, setActive] = useState(true);
  activeControl = setActive;
  return <PageActiveContext.Provider value={active}>{children}</PageActiveContext.Provider>;
}

function open(initialTab: number | null = null) {
  // Recording has to start before the render, since the first page is asked for as soon as the
  // screen mounts.
  const seen = recordRequests();
  const { navigator, calls } = recordingNavigator();
  renderWithNavigator(
    <ActiveFrame>
      <MarketplaceScreen initialTab={initialTab} />
    </ActiveFrame>,
    navigator,
  );
  return { seen, calls };
}

/**
 * These helpers query the document anew on each call, so they can be polled inside waitFor while
 * the list changes.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.listing-card')];
const nicks = () => cards().map((card) => card.querySelector('.listing-card-nick')?.textContent);
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const chips = () => [...document.querySelectorAll('.marketplace-chip')].map((c) => c.textContent);
/**
 * Gives '' when the list is there with nothing in its footer, but undefined when no list is
 * rendered, as during the spinner, the error view or the empty text.
 */
const footer = () => document.querySelector('.marketplace-footer')?.textContent;

/**
 * The change event only fills the field; it is the submit that puts the keyword in the store and
 * so affects the lists.
 */
function search(text: string) {
  const field = screen.getByRole('textbox', { name: '搜索热门交易' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
}

describe('the trading floor', () => {
  it('opens on the hall with the fake listings, asking as a visitor with the default filters', async () => {
    const { seen } = open();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '交易大厅',
      '我的摊位',
      '我的交易',
    ]);
    expect(selectedTab()).toBe('交易大厅');
    expect(chips()).toEqual(['最新', '全部']);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Comparing the whole array also proves that opening the screen sends one request and not two.
    expect(await bodiesOf(seen, hallPath)).toEqual([
      { MemberGuid: '', FixedPrice: '', NewHot: '1', Status: '', Keyword: '', page: 1, limit: 20 },
    ]);
    expect(screen.getAllByRole('button', { name: '参与交易' }).length).toBeGreaterThan(0);
  });

  // A route tab from 0 to 2 is used directly. 7, -1 and null are not usable, so the tab comes from
  // the store: 0 opens the hall, 1 the stall.
  it.each([
    [2, 0, '我的交易'],
    [7, 0, '交易大厅'],
    [-1, 1, '我的摊位'],
    [null, 1, '我的摊位'],
  ])(
    'with the route tab %j and the asked tab %i opens on %s, and takes the asked tab once',
    async (tab, asked, label) => {
      signInFirstMember();
      MarketplaceInitialTabNotifier.setState(asked);
      open(tab);
      expect(selectedTab()).toBe(label);
      expect(chips()).toEqual(label === '交易大厅' ? ['最新', '全部'] : ['全部', '全部']);
      // The store value goes back to 0 after opening, so the next opening does not land on the
      // same tab again.
      await waitFor(() => expect(appStore().get(marketplaceInitialTabProvider)).toBe(0));
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    },
  );

  it('loads a tab from page 1 each time it is selected, its cards opening the detail without the join', async () => {
    signInFirstMember();
    const { seen, calls } = open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(screen.getByRole('tab', { name: '我的摊位' }));
    await waitFor(() => expect(nicks()).toContain('小林'));
    expect(within(cards()[0]).getByRole('button', { name: '查看' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '参与交易' })).toBeNull();
    fireEvent.click(cards()[0].querySelector('.listing-card-open')!);
    // The last recorded call holds the navigation kind and then the path; the query at its end is
    // what a card outside the hall adds.
    expect(calls.at(-1)?.[1]).toMatch(/^\/market-detail\/mk-\d+\?hideJoin=1$/);

    // Leaving the stall and coming back must ask for page 1 again, which gives two equal stall
    // requests. The hall also counts two: the opening and this short return.
    fireEvent.click(screen.getByRole('tab', { name: '交易大厅' }));
    fireEvent.click(screen.getByRole('tab', { name: '我的摊位' }));
    await waitFor(async () => expect(await bodiesOf(seen, stallPath)).toHaveLength(2));
    expect(await bodiesOf(seen, stallPath)).toEqual([
      { MemberGuid: 'm-1001', FixedPrice: '0', NewHot: '', Status: '', page: 1, limit: 20 },
      { MemberGuid: 'm-1001', FixedPrice: '0', NewHot: '', Status: '', page: 1, limit: 20 },
    ]);
    expect((await bodiesOf(seen, hallPath)).map((b) => b.page)).toEqual([1, 1]);
  });

  it('a chosen filter value reloads the tab with it, and the option row closes', async () => {
    signInFirstMember();
    const { seen } = open(1);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(document.querySelector<HTMLElement>('.marketplace-chip')!);
    // A function and not a stored list, because the second chip opens a different set of pills
    // later in the test.
    const pills = () => [...document.querySelectorAll('.marketplace-pill')].map((p) => p.textContent);
    expect(pills()).toEqual(['全部', '一口价']);
    fireEvent.click(screen.getByRole('button', { name: '一口价' }));
    expect(document.querySelector('.marketplace-options')).toBeNull();
    expect(chips()).toEqual(['一口价', '全部']);
    // Waiting for this reload before touching the status chip keeps the requests apart, so the
    // three bodies below have a fixed order.
    await waitFor(async () => expect(await bodiesOf(seen, stallPath)).toHaveLength(2));

    const [, status] = document.querySelectorAll<HTMLElement>('.marketplace-chip');
    fireEvent.click(status);
    expect(pills()).toEqual(['全部', '交易中', '已完成', '已取消']);
    fireEvent.click(screen.getByRole('button', { name: '已取消' }));
    await waitFor(async () => expect(await bodiesOf(seen, stallPath)).toHaveLength(3));
    // Each entry is one request: the defaults, then the fixed price alone, then both. The last one
    // shows that choosing a status keeps the price filter chosen before.
    expect((await bodiesOf(seen, stallPath)).map((b) => [b.FixedPrice, b.Status])).toEqual([
      ['0', ''],
      ['1', ''],
      ['1', '-1'],
    ]);
    // The expected array has one entry, so this checks the number of cards as well as the badge.
    await waitFor(() =>
      expect(cards().map((c) => c.querySelector('.market-status-badge')?.textContent)).toEqual(['已取消']),
    );
  });

  it('only one option row is open; tapping its chip again closes it; a new tab closes it too', async () => {
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    const [newHot, fixed] = document.querySelectorAll<HTMLElement>('.marketplace-chip');
    fireEvent.click(newHot);
    fireEvent.click(fixed);
    expect([...document.querySelectorAll('.marketplace-pill')].map((p) => p.textContent)).toEqual([
      '全部',
      '一口价',
    ]);
    // Opening the second chip has to close the first without a tap on it.
    expect(newHot).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(fixed);
    expect(document.querySelector('.marketplace-options')).toBeNull();
    // The row is opened again first, so that the tab change has something to close.
    fireEvent.click(newHot);
    fireEvent.click(screen.getByRole('tab', { name: '我的交易' }));
    expect(document.querySelector('.marketplace-options')).toBeNull();
    // Opening and closing option rows must not reload the hall. The pause gives a wrong request
    // time to show up before the count is taken.
    await settle();
    expect(await bodiesOf(seen, hallPath)).toHaveLength(1);
  });

  it('picking the value already chosen asks nothing', async () => {
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(document.querySelector<HTMLElement>('.marketplace-chip')!);
    // The chip and the pill both read 最新 here. Only the pill carries a pressed state, so asking
    // for it singles out the right button.
    fireEvent.click(screen.getByRole('button', { name: '最新', pressed: true }));
    await settle();
    expect(await bodiesOf(seen, hallPath)).toHaveLength(1);
  });

  it('searches the hall on the server and filters every tab locally by nick or product name', async () => {
    signInFirstMember();
    // a1 matches by nick, a3 by product name and a2 by neither, so each way of matching is covered
    // by a row of its own.
    answerPages(hallPath, [
      [
        row('a1', { MemberNick: '软软熊' }),
        row('a2'),
        row('a3', { Products: [{ ProductName: '软软熊抱枕', Count: 1 }] }),
      ],
    ]);
    answerPages(stallPath, [[row('s1', { MemberNick: '软软熊' }), row('s2')]]);
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The spaces around the keyword are there to check trimming: both the store and the request
    // must hold the bare word.
    search('  软软熊 ');
    expect(appStore().get(marketplaceKeywordProvider)).toBe('软软熊');
    await waitFor(async () => expect(await bodiesOf(seen, hallPath)).toHaveLength(2));
    // The mock sends the same three rows whatever the keyword, so the drop from three cards to two
    // below can only come from filtering on the page.
    expect((await bodiesOf(seen, hallPath))[1].Keyword).toBe('软软熊');
    await waitFor(() => expect(nicks()).toEqual(['软软熊', '玩家a3']));

    fireEvent.click(screen.getByRole('tab', { name: '我的摊位' }));
    // The keyword outlives the change of tab and narrows the stall's rows too, though the stall
    // request carries no Keyword field at all.
    await waitFor(() => expect(nicks()).toEqual(['软软熊']));
    expect((await bodiesOf(seen, stallPath))[0]).not.toHaveProperty('Keyword');

    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('textbox', { name: '搜索热门交易' })).toHaveValue('');
    // Clearing must empty both the field and the store; the row hidden by the keyword, s2, then
    // comes back.
    expect(appStore().get(marketplaceKeywordProvider)).toBe('');
    await waitFor(() => expect(nicks()).toEqual(['软软熊', '玩家s2']));
  });

  it('a keyword that matches no loaded row shows "暂无数据" although the server sent rows', async () => {
    server.use(
      http.post(apiPath(hallPath), () => HttpResponse.json({ code: 0, msg: '', data: rows(3, 'x') })),
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(3));
    search('不存在的');
    await waitFor(() => expect(screen.getByText('暂无数据')).toBeInTheDocument());
  });

  it('typing alone asks nothing, and the clear button shows only while the field holds text', async () => {
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: '搜索热门交易' }), { target: { value: '熊' } });
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
    await settle();
    expect(await bodiesOf(seen, hallPath)).toHaveLength(1);
  });

  it('asks the next page near the end, and says "没有更多了" after a short page', async () => {
    // A page is 20 rows. The first is full, so more may follow; the second has 5, which marks the
    // end.
    answerPages(hallPath, [rows(20, 'a'), rows(5, 'b')]);
    const { seen } = open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(footer()).toBe('');
    // The screen asks within 200 px of the end, so 250 is still too far and 150 is close enough.
    scrollListTo('marketplace-list', 250);
    await settle();
    expect(await bodiesOf(seen, hallPath)).toHaveLength(1);
    scrollListTo('marketplace-list', 150);
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect((await bodiesOf(seen, hallPath)).map((b) => b.page)).toEqual([1, 2]);
    expect(footer()).toBe('没有更多了');
  });

  it('with a keyword set, the footer never says "没有更多了"', async () => {
    answerPages(hallPath, [[row('a1', { MemberNick: '熊' })]]);
    open();
    // Seeing the text first proves the list has ended, so its absence after the search is due to
    // the keyword and not to pages still to come.
    await waitFor(() => expect(footer()).toBe('没有更多了'));
    search('熊');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(footer()).toBe('');
  });

  // The message shown is the server's own msg when there is one. A reply without msg, or one that
  // is not JSON, falls back to a fixed text.
  it.each([
    ['the server refuses', () => HttpResponse.json({ code: 500, msg: '集市维护中' }), '加载失败: 集市维护中'],
    ['the reply has no msg', () => HttpResponse.json({ code: 1 }), '加载失败: 获取集市列表失败'],
    [
      'the reply is HTML',
      () => new HttpResponse('<html></html>', { status: 200 }),
      '加载失败: 获取集市列表失败',
    ],
  ])('when %s the hall shows the failure with "重试", which asks again', async (_, reply, text) => {
    let failing = true;
    // A resolver that returns undefined lets the request pass on to the next matching handler, so
    // clearing the flag brings the default listings back without changing handlers.
    server.use(http.post(apiPath(hallPath), () => (failing ? reply() : undefined)));
    const { seen } = open();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(seen.filter((r) => r.url.pathname.endsWith(hallPath))).toHaveLength(2);
  });

  it('shown again after a failed first page, the list asks again; once loaded, not again', async () => {
    // With once, this handler answers a single request; the next one reaches the default listings.
    server.use(http.post(apiPath(hallPath), () => HttpResponse.json({ code: 1, msg: '忙' }), { once: true }));
    const { seen } = open();
    const asked = () => seen.filter((r) => r.url.pathname.endsWith(hallPath)).length;
    await screen.findByText('加载失败: 忙');
    // Two separate act calls are needed: in a single one React would batch both updates and the
    // page would never render as hidden.
    const showAgain = () => {
      act(() => activeControl?.(false));
      act(() => activeControl?.(true));
    };
    showAgain();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The first showing finds an error and no rows, so it asks again and the count becomes 2. The
    // second finds rows and must leave it there.
    expect(asked()).toBe(2);
    showAgain();
    await settle();
    expect(asked()).toBe(2);
  });

  it('a failed further page keeps the rows with a retry footer; the next scroll toward the end asks again', async () => {
    // Counts the requests for page 2 alone, and makes the first of them fail and later ones
    // succeed.
    let second = 0;
    server.use(
      http.post(apiPath(hallPath), async ({ request }) => {
        const { page } = (await request.json()) as { page: number };
        if (page === 1) return HttpResponse.json({ code: 0, data: rows(20, 'a') });
        second += 1;
        return second === 1
          ? HttpResponse.json({ code: 1, msg: '忙' })
          : HttpResponse.json({ code: 0, data: rows(2, 'b') });
      }),
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollListTo('marketplace-list', 100);
    await waitFor(() => expect(second).toBe(1));
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeInTheDocument();
    // Losing a further page must not cost the rows already loaded, nor bring up the full error
    // view with its alert.
    expect(cards()).toHaveLength(20);
    expect(screen.queryByRole('alert')).toBeNull();
    // The same place again, or a move of the page's own making, asks nothing; a move by hand toward
    // the end asks once.
    scrollListTo('marketplace-list', 100);
    scrollListTo('marketplace-list', 80);
    await settle();
    expect(second).toBe(1);
    // The wheel event marks the next move as made by hand. The move to 80 had none and asked
    // nothing; the move to 60 after it asks, and 20 rows become 22.
    fireEvent.wheel(screen.getByTestId('marketplace-list'));
    scrollListTo('marketplace-list', 60);
    await waitFor(() => expect(cards()).toHaveLength(22));
    expect(second).toBe(2);
  });

  it('the floating buttons open stall publishing and the buy request', async () => {
    const { calls } = open();
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    fireEvent.click(screen.getByRole('button', { name: '求购' }));
    fireEvent.click(screen.getByRole('button', { name: /交易规则/ }));
    // The whole list is compared, so each button must push exactly one route, in the order tapped.
    expect(calls).toEqual([
      ['push', '/publish-stall'],
      ['push', '/publish-buying'],
      ['push', '/trading-rules'],
    ]);
  });

  it('"参与交易" opens the join sheet over the floor, and leaving the floor closes it', async () => {
    signInFirstMember();
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(screen.getAllByRole('button', { name: '参与交易' })[0]);
    expect(await screen.findByRole('dialog', { name: '出价' })).toBeInTheDocument();
    // Only the visibility changes and the screen stays mounted, so this checks the closing on
    // leaving, not the clean-up on unmount.
    act(() => activeControl?.(false));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '出价' })).toBeNull());
  });

  it('a tab asked for while the floor shows is taken at once', async () => {
    signInFirstMember();
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The store is written from outside React, hence act: the effect that takes the tab has run by
    // the next line, and no wait is needed.
    act(() => MarketplaceInitialTabNotifier.setState(2));
    expect(selectedTab()).toBe('我的交易');
    expect(appStore().get(marketplaceInitialTabProvider)).toBe(0);
  });

  it('a tab asked for while the floor was hidden is taken when it shows again', async () => {
    signInFirstMember();
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The order matters: the request arrives while the page is hidden, so only the later return to
    // view can take it.
    act(() => activeControl?.(false));
    act(() => MarketplaceInitialTabNotifier.setState(1));
    act(() => activeControl?.(true));
    expect(selectedTab()).toBe('我的摊位');
    expect(appStore().get(marketplaceInitialTabProvider)).toBe(0);
    await waitFor(() => expect(nicks()).toContain('小林'));
  });
});
