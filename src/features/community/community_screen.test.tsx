/*
 * Drives the community page inside a real navigation stack, with a mock server behind it, and
 * compares both the screen and the exact bodies of the feed requests. The first group covers the
 * three feeds: paging, failures, pulling to refresh, categories, swiping and leaving the page. The
 * second follows a like across feeds that hold the same post. Helpers find a feed by its tab name
 * and fake its scroll position. Tests that hold replies back install the gate after the first
 * loads, so that it catches just the request under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { RovEruCommunityScreen } from './community_screen';

// The pull gesture is the library's (driven in Chromium by the browser tests); here a button plays it.
vi.mock('antd-mobile', async (importOriginal) =>
  (await import('@/test/pull_refresh_button')).antdWithPullButton(importOriginal),
);

installAntdRenderHook();

/**
 * Used both to recognise feed requests and to replace their replies, so the two cannot drift
 * apart.
 */
const listPath = '/Topic/QueryListTopic';

/**
 * The community page is the real one. Publishing and post details are probe pages, which show the
 * path they were opened with.
 */
const routes: AppRoute[] = [
  {
    path: '/roveru-community',
    title: '潮玩社区',
    transition: 'slide',
    render: () => <RovEruCommunityScreen />,
  },
  {
    path: '/publish-topic',
    title: '发布帖子',
    transition: 'slide',
    render: () => <ProbePage name="publish" />,
  },
  { path: '/post/:id', title: '帖子详情', transition: 'slide', render: () => <ProbePage name="post" /> },
];

/**
 * Signs in, then puts the community page on top of '/a', so that going back has a page to return
 * to. Anything that must see the first request has to be set up before this call.
 */
function open() {
  signInFirstMember();
  const stack = renderStack({ table: [...testTable, ...routes] });
  act(() => {
    void stack.navigator().push('/a');
  });
  act(() => {
    void stack.navigator().push('/roveru-community');
  });
  return stack;
}

/** The bodies of the feed requests, as they arrive. */
function feedAsks() {
  // The array keeps growing after it is returned. Tests empty it with `length = 0`, because the
  // listener holds this same array and a new one would stay empty.
  const asked: Record<string, unknown>[] = [];
  server.events.on('request:start', ({ request }) => {
    // The event fires for every request, so categories and likes are sorted out by path.
    if (new URL(request.url).pathname.endsWith(listPath)) {
      // The clone is read so that the handler can still read the original body. Reading takes a
      // moment, which is why tests wait or settle before they compare.
      void request
        .clone()
        .json()
        .then((body) => asked.push(body));
    }
  });
  return asked;
}

/**
 * The body expected for one feed page. Sn is '1' for 推荐, '2' for 关注 and '3' for 视频; an empty
 * category means all.
 */
const ask = (Sn: string, page: number, Category = '') => ({ Category, Sn, page, limit: 10 });
/**
 * Feeds that reload together may arrive in any order, so they are sorted before comparing. The
 * spread leaves the recorded list as it was.
 */
const bySn = (list: Record<string, unknown>[]) =>
  [...list].sort((a, b) => String(a.Sn).localeCompare(String(b.Sn)));

/**
 * Throws when the panel is not in the page, which is the case for a tab not visited yet.
 */
const panel = (label: '推荐' | '关注' | '视频') => screen.getByRole('tabpanel', { name: label });
/**
 * The ids of the cards in display order, so one comparison checks both content and order.
 */
const cardsIn = (label: '推荐' | '关注' | '视频') =>
  [...panel(label).querySelectorAll<HTMLElement>('.topic-card')].map((card) => card.dataset.topic);
/**
 * Null while the feed shows no footer; the state is read from its data-state.
 */
const footerIn = (label: '推荐' | '关注' | '视频') => panel(label).querySelector('.topic-bottom');
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const category = (name: string) => screen.getByRole('button', { name });

/** Scrolls the feed so that `fromEnd` px are left below the visible part. */
function scrollFeed(label: '推荐' | '关注' | '视频', fromEnd: number) {
  // The test DOM does no layout and reports sizes of 0, so the heights are set by hand. They are
  // configurable because a test calls this several times on the same element.
  const element = panel(label);
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 700 });
  // With 3000 px of content and 700 visible, 100 px from the end is a scrollTop of 2200.
  element.scrollTop = 3000 - 700 - fromEnd;
  fireEvent.scroll(element);
}

/**
 * The ids t-3001 to t-3010, which are page 1 of 推荐 without a category.
 */
const firstTen = Array.from({ length: 10 }, (_, i) => `t-${3001 + i}`);

describe('the community home', () => {
  it('opens on 推荐 with the categories and the first page of its feed only', async () => {
    const asked = feedAsks();
    open();
    expect(screen.getByRole('heading', { name: '潮玩社区' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['推荐', '关注', '视频']);
    expect(selectedTab()).toBe('推荐');
    // Read straight after opening, before the first page can have arrived.
    expect(within(panel('推荐')).getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await waitFor(() => expect(cardsIn('推荐')).toEqual(firstTen));
    const bar = screen.getByRole('toolbar', { name: '社区分类' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['全部', '晒娃日常', '开箱测评', '改娃教程', '交流闲聊']);
    expect(category('全部')).toHaveAttribute('aria-pressed', 'true');
    // A full page: more may follow, so the footer is blank.
    expect(footerIn('推荐')).toHaveAttribute('data-state', 'more');
    // Gives stray requests time to show up; without it the next check could pass too early.
    await settle();
    // One request in all: the other two feeds load when their tab is first shown.
    expect(asked).toEqual([ask('1', 1)]);
    expect(screen.queryByRole('tabpanel', { name: '关注' })).toBeNull();
  });

  it('asks the next page within 100 px of the end, one at a time, until a short page ends the feed', async () => {
    const asked = feedAsks();
    open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    // One pixel outside the limit, so nothing may be asked.
    scrollFeed('推荐', 101);
    await settle();
    expect(asked).toHaveLength(1);

    scrollFeed('推荐', 100);
    // Page 2 is already on its way after the scroll before this one, so this must not ask for it
    // again.
    scrollFeed('推荐', 20);
    expect(footerIn('推荐')).toHaveAttribute('data-state', 'loading');
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(20));
    scrollFeed('推荐', 0);
    // Page 3 brings 4 cards, fewer than the limit of 10, and that marks the end of the feed.
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(24));
    expect(footerIn('推荐')).toHaveAttribute('data-state', 'end');
    expect(footerIn('推荐')?.textContent).toBe('没有更多了');
    // At the very end once more: a finished feed must not ask for a page 4.
    scrollFeed('推荐', 0);
    await settle();
    expect(asked).toEqual([ask('1', 1), ask('1', 2), ask('1', 3)]);
  });

  it('asks no further page while page 1 loads again, however the feed scrolls', async () => {
    open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    // Installed after the first load, so it holds the reload caused by the category.
    const replies = gatedReplies(listPath);
    fireEvent.click(category('晒娃日常'));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The old list is at its end while the new page 1 is on its way. Asking for page 2 here would
    // mix two categories.
    scrollFeed('推荐', 0);
    await settle();
    expect(replies.map((r) => r.body)).toEqual([ask('1', 1, 'tc-show')]);
    act(() => replies[0].answer([{ TopicGUID: 't-9', MemberGUID: 'm-2001', TopicTitle: '晒一晒' }]));
    await waitFor(() => expect(cardsIn('推荐')).toEqual(['t-9']));
  });

  it('a failed next page keeps the list with a retry footer; only a scroll toward the end or a tap asks again', async () => {
    const asked = feedAsks();
    open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    // Each handler answers one request and then steps aside. Two of them cover the first scroll
    // and the scroll by hand; the tap at the end gets a real page.
    const busy = () =>
      http.post(apiPath(listPath), () => HttpResponse.json({ code: 1, msg: '网络繁忙' }), { once: true });
    server.use(busy(), busy());
    scrollFeed('推荐', 50);
    await waitFor(() => expect(footerIn('推荐')).toHaveAttribute('data-state', 'failed'));
    expect(footerIn('推荐')?.textContent).toBe('加载失败，点击重试');
    expect(cardsIn('推荐')).toEqual(firstTen);
    // For a later page the server's text is not shown; the footer has its own wording.
    expect(screen.queryByText(/网络繁忙/)).toBeNull();
    // The footer swapped under a still finger, the list shrinking, or a scroll of the page's own
    // making asks nothing.
    scrollFeed('推荐', 50);
    scrollFeed('推荐', 80);
    scrollFeed('推荐', 60);
    await settle();
    expect(asked).toEqual([ask('1', 1), ask('1', 2)]);
    // A scroll by hand toward the end asks once again.
    fireEvent.touchStart(panel('推荐'));
    // Follows a touch and moves from 60 px to 30 px from the end, so it counts as the member's own
    // scroll.
    scrollFeed('推荐', 30);
    await waitFor(() => expect(asked).toHaveLength(3));
    await waitFor(() => expect(footerIn('推荐')).toHaveAttribute('data-state', 'failed'));
    await settle();
    // The second failure does not start another try by itself.
    expect(asked).toHaveLength(3);
    fireEvent.click(within(panel('推荐')).getByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(20));
    // Page 2 is asked three times: a failed page does not move the page number on.
    expect(asked).toEqual([ask('1', 1), ask('1', 2), ask('1', 2), ask('1', 2)]);
  });

  it('a failed first page shows its text; a pull shows the spinner until page 1 is back', async () => {
    server.use(
      http.post(apiPath(listPath), () => HttpResponse.json({ code: 1, msg: '网络繁忙' }), { once: true }),
    );
    open();
    await waitFor(() =>
      expect(within(panel('推荐')).getByRole('alert')).toHaveTextContent(/^加载失败: 网络繁忙$/),
    );

    // The refusal above was used up by the first load; from here on replies wait for the test.
    const replies = gatedReplies(listPath);
    fireEvent.click(within(panel('推荐')).getByRole('button', { name: '下拉刷新' }));
    await waitFor(() => expect(replies).toHaveLength(1));
    // The spinner takes the place of the error, and the alert must be gone as well.
    expect(within(panel('推荐')).getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(within(panel('推荐')).queryByRole('alert')).toBeNull();
    // An empty first page is a success with its own picture and text, not an error.
    act(() => replies[0].answer([]));
    await waitFor(() => expect(within(panel('推荐')).getByText('暂无内容')).toBeInTheDocument());
    expect(panel('推荐').querySelector('img[src$="assets/images/empty.svg"]')).not.toBeNull();

    // The empty state can be pulled too, and asks for page 1 again.
    fireEvent.click(within(panel('推荐')).getByRole('button', { name: '下拉刷新' }));
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(replies[1].body).toEqual(ask('1', 1));
    act(() => replies[1].answer([{ TopicGUID: 't-9', MemberGUID: 'm-2001', TopicTitle: '回来了' }]));
    await waitFor(() => expect(cardsIn('推荐')).toEqual(['t-9']));
    // One card is fewer than 10, so the feed ends at once.
    expect(footerIn('推荐')).toHaveAttribute('data-state', 'end');
  });

  it('a category reloads every built feed with it; "全部" sends an empty category', async () => {
    const asked = feedAsks();
    open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    // Visiting the tab builds its feed. All three must exist before the category changes, as feeds
    // not yet built would send nothing.
    fireEvent.click(screen.getByRole('tab', { name: '关注' }));
    await waitFor(() => expect(cardsIn('关注').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('tab', { name: '视频' }));
    expect(selectedTab()).toBe('视频');
    await waitFor(() => expect(cardsIn('视频')).toEqual(['t-3003', 't-3006', 't-3009']));
    // Drops the requests of the first loads, so the counts below belong to the category.
    asked.length = 0;

    fireEvent.click(category('晒娃日常'));
    expect(category('晒娃日常')).toHaveAttribute('aria-pressed', 'true');
    expect(category('全部')).toHaveAttribute('aria-pressed', 'false');
    await waitFor(() => expect(cardsIn('视频')).toEqual(['t-3009']));
    await waitFor(() => expect(asked).toHaveLength(3));
    // Each of the three feeds asks for page 1 again, the two out of sight included.
    expect(bySn(asked)).toEqual([ask('1', 1, 'tc-show'), ask('2', 1, 'tc-show'), ask('3', 1, 'tc-show')]);
    // t-3001 was the first card before; the hidden feed has let go of its old list as well.
    expect(cardsIn('推荐')).not.toContain('t-3001');

    asked.length = 0;
    fireEvent.click(category('全部'));
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(bySn(asked)).toEqual([ask('1', 1), ask('2', 1), ask('3', 1)]);
    await waitFor(() => expect(cardsIn('视频')).toHaveLength(3));
  });

  it('without categories shows no bar, and the feed still loads', async () => {
    server.use(
      http.post(apiPath('/Topic/QueryCategory'), () => HttpResponse.json({ code: 1, msg: '分类出错' })),
    );
    open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    expect(screen.queryByRole('toolbar', { name: '社区分类' })).toBeNull();
    // The bar is missing but its container is still in the page.
    expect(document.querySelector('.community-categories')).not.toBeNull();
    // The failed category request is not reported to the member.
    expect(screen.queryByText(/分类出错/)).toBeNull();
  });

  it('a swipe moves the strip and builds the page it brings in', async () => {
    const asked = feedAsks();
    open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    const pager = screen.getByTestId('community-pager');
    // With a page width of 375, a scrollLeft of 375 is exactly one page to the right, which is 关注.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    pager.scrollLeft = 375;
    fireEvent.scroll(pager);
    await waitFor(() => expect(selectedTab()).toBe('关注'));
    await waitFor(() => expect(cardsIn('关注').length).toBeGreaterThan(0));
    // The feed brought in by the swipe starts at its own page 1.
    expect(asked.at(-1)).toEqual(ask('2', 1));
    // The first tab kept its list.
    expect(cardsIn('推荐')).toEqual(firstTen);
  });

  it('leaving and coming back keeps the category but starts on 推荐 with fresh feeds', async () => {
    const asked = feedAsks();
    const stack = open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    fireEvent.click(category('交流闲聊'));
    fireEvent.click(screen.getByRole('tab', { name: '视频' }));
    // This category has no videos, so the empty text marks the end of the reload.
    await waitFor(() => expect(within(panel('视频')).getByText('暂无内容')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '潮玩社区' })).toBeNull());

    // From here the list holds what the second visit asks.
    asked.length = 0;
    act(() => {
      void stack.navigator().push('/roveru-community');
    });
    // The selected tab belongs to the visit and starts over, while the category outlives the page.
    expect(selectedTab()).toBe('推荐');
    await waitFor(() => expect(cardsIn('推荐').length).toBeGreaterThan(0));
    expect(category('交流闲聊')).toHaveAttribute('aria-pressed', 'true');
    await settle();
    // The kept category goes out with the very first request, and no other feed loads although 视频
    // was open before.
    expect(asked).toEqual([ask('1', 1, 'tc-chat')]);
  });

  it('"发布" opens the publishing page and a card opens its post', async () => {
    const stack = open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(screen.getByTestId('where-publish')).toHaveTextContent('/publish-topic'));
    // Leaves the publishing page again; the card below can be tapped once it has gone.
    act(() => stack.navigator().pop());
    await waitFor(() => expect(screen.queryByTestId('page-publish')).toBeNull());
    // The card's button is named by the post's title, and the path must carry that post's id.
    fireEvent.click(within(panel('推荐')).getByRole('button', { name: '我的潮玩展示柜终于整理好了' }));
    await waitFor(() => expect(screen.getByTestId('where-post')).toHaveTextContent('/post/t-3004'));
  });
});

describe('a like on a feed card', () => {
  // Finds the button by post id within one feed, as the same post can stand in several.
  const likeOf = (label: '推荐' | '视频', topic: string) =>
    panel(label).querySelector<HTMLButtonElement>(`[data-topic="${topic}"] button[data-action="点赞"]`)!;

  // Loads 推荐 and 视频, which both hold t-3003 and t-3009, so a like in one can be checked in the
  // other.
  async function openWithVideoTab() {
    open();
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    fireEvent.click(screen.getByRole('tab', { name: '视频' }));
    await waitFor(() => expect(cardsIn('视频')).toHaveLength(3));
  }

  it('changes every feed holding the post at once, and puts both back with the server’s text when refused', async () => {
    await openWithVideoTab();
    expect(likeOf('推荐', 't-3003')).toHaveTextContent('512');
    // Holds the answer back, so the checks in between see the state before the server has spoken.
    const replies = gatedReplies('/Topic/AddLikes');
    fireEvent.click(likeOf('推荐', 't-3003'));
    // No waiting here: both feeds must show 513 directly after the tap, one more than 512.
    for (const label of ['推荐', '视频'] as const) {
      expect(likeOf(label, 't-3003')).toHaveTextContent('513');
      expect(likeOf(label, 't-3003')).toHaveAttribute('aria-pressed', 'true');
    }
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0].body).toEqual({ MemberGuid: 'm-1001', TopicGUID: 't-3003', Action: 1 });
    // The tap stayed on the button: no post was opened.
    expect(screen.queryByTestId('page-post')).toBeNull();

    // A text as answer is a refusal with that message; the toast must repeat it word for word.
    act(() => replies[0].answer('点赞太频繁'));
    await waitFor(() => expect(screen.getByText('点赞太频繁')).toBeInTheDocument());
    // The feed that was not tapped has to step back as well.
    for (const label of ['推荐', '视频'] as const) {
      expect(likeOf(label, 't-3003')).toHaveTextContent('512');
      expect(likeOf(label, 't-3003')).toHaveAttribute('aria-pressed', 'false');
    }
    // No hook clears toasts after each test here, so this test removes its own.
    await clearToasts();
  });

  it('an accepted unlike stays, and the server counts it', async () => {
    await openWithVideoTab();
    // The fake's first member likes t-3009 already.
    expect(likeOf('视频', 't-3009')).toHaveAttribute('aria-pressed', 'true');
    expect(likeOf('推荐', 't-3009')).toHaveTextContent('204');
    let answered = false;
    // An accepted like changes nothing further on screen, so the reply itself is watched. The
    // listener has to be in place before the tap.
    server.events.on('response:mocked', ({ request }) => {
      if (new URL(request.url).pathname.endsWith('/Topic/AddLikes')) answered = true;
    });
    fireEvent.click(likeOf('视频', 't-3009'));
    // Tapped in 视频 and read in 推荐: 204 drops to 203 there at once.
    expect(likeOf('推荐', 't-3009')).toHaveTextContent('203');
    await waitFor(() => expect(answered).toBe(true));
    // Leaves time for a step back, which would show up in the next check as 204.
    await settle();
    expect(likeOf('视频', 't-3009')).toHaveTextContent('203');
    // Pulls the feed again; the count must still be 203 and the heart empty, not back at 204.
    fireEvent.click(within(panel('推荐')).getByRole('button', { name: '下拉刷新' }));
    await waitFor(() => expect(cardsIn('推荐')).toHaveLength(10));
    expect(likeOf('推荐', 't-3009')).toHaveTextContent('203');
    expect(likeOf('推荐', 't-3009')).toHaveAttribute('aria-pressed', 'false');
  });
});
