/*
 * Checks the community feeds, their paging and restarts, the like and follow changes shown before
 * the server answers, and the category, detail and user lists. A feed loads its first page once
 * something watches it and starts again when the category or the signed-in member changes. The
 * tests hold the endpoint's replies and release them by hand, in whatever order a case needs, and
 * then read the feed's state. Likes and follows touch the watched feeds at once and are put back
 * when the server refuses.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { memberInfoFromJson } from '@/data/models/member_info';
import type { TopicPost } from '@/data/models/post_models';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import {
  allTopicCategory,
  invalidateTopicFeeds,
  TopicCategoryNotifier,
  type TopicListNotifier,
  TopicPageState,
  toggleTopicFollow,
  toggleTopicLike,
  topicCategoryProvider,
  topicDetailProvider,
  topicFollowingProvider,
  topicHottestProvider,
  topicLatestProvider,
  topicListProviders,
  topicMostLikedProvider,
  topicRecommendProvider,
  userFansProvider,
  userTopicsProvider,
  useTopicPage,
} from './community_providers';
import { CurrentMemberNotifier } from './current_member_provider';
import { appStore } from './store';

type Row = Record<string, unknown>;

function signIn(id = 'm-1001'): void {
  // The ticket and the current member change together, so requests and providers agree on who is
  // signed in.
  ApiClient.setToken(`ticket-${id}`);
  CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: id, MemberNick: id }));
}

/** A view watching the feed (the state container mounts it); returns the unwatch. */
function watch(feed: TopicListNotifier): () => void {
  return appStore().sub(feed.provider, () => {});
}

function rows(prefix: string, count: number): Row[] {
  // The ids count from 0 within the prefix, so rows('b', 2) gives b-0 and b-1, all by the same
  // author.
  return Array.from({ length: count }, (_, i) => ({ TopicGUID: `${prefix}-${i}`, MemberGUID: 'a-1' }));
}

/**
 * One held request: what it asked for, and the way to answer it. A number answers with that many
 * generated posts, 'fail' with a refusal, and a list of rows is sent as it is.
 */
interface PendingPage {
  category: unknown;
  sn: unknown;
  page: number;
  release: (reply: number | 'fail' | Row[]) => void;
}

/** The feed endpoint under the test's control: each request waits for the test to release it. */
function controlledFeeds() {
  const pending: PendingPage[] = [];
  server.use(
    http.post(apiPath('/Topic/QueryListTopic'), async ({ request }) => {
      const body = (await request.json()) as Row;
      const page = body.page as number;
      // The request enters the queue and then stops here; its reply is built only after the test
      // has called release.
      const reply = await new Promise<number | 'fail' | Row[]>((release) => {
        pending.push({ category: body.Category, sn: body.Sn, page, release });
      });
      // The page number is part of the message, so a test can tell which page's failure reached
      // the state.
      if (reply === 'fail') return HttpResponse.json({ code: 1, msg: `第${page}页失败` });
      // Generated ids read as kind, page and position: "3-2-8" is the ninth post on page 2 of the
      // feed with kind 3.
      return HttpResponse.json({
        code: 0,
        data: typeof reply === 'number' ? rows(`${body.Sn}-${page}`, reply) : reply,
      });
    }),
  );
  async function next(): Promise<PendingPage> {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    // Takes the oldest request off the queue, so each call gives the next request in order of
    // arrival.
    return pending.shift()!;
  }
  /** Gives the microtasks and the fake a moment, then checks nothing more was asked. */
  async function expectNoRequest(): Promise<void> {
    await settle();
    // Requests the test has not yet taken count too, so every expected one must be taken with
    // next() before this check.
    expect(pending).toHaveLength(0);
  }
  return { pending, next, expectNoRequest };
}

async function settled(feed: TopicListNotifier): Promise<TopicPageState> {
  // A new state starts as loading, so this does not return early when it is called before the
  // first request has left.
  await waitFor(() => expect(feed.state.isLoading || feed.state.isLoadingMore).toBe(false));
  return feed.state;
}

describe('TopicPageState', () => {
  it('starts loading page 1, and a copy clears the error unless one is given', () => {
    const state = new TopicPageState();
    expect(state).toMatchObject({
      items: [],
      isLoading: true,
      isLoadingMore: false,
      hasMore: true,
      page: 1,
      error: null,
    });
    const failed = state.copyWith({ isLoading: false, error: '失败' });
    // Leaving the error out of a copy clears it, so a failure does not outlive the next change of
    // state. The other fields keep their values when left out.
    expect(failed.copyWith({ page: 2 })).toMatchObject({ isLoading: false, page: 2, error: null });
    expect(failed.copyWith({ error: '又失败' }).error).toBe('又失败');
  });
});

describe('feeds', () => {
  // The kind is not simply the position plus one: the last feed asks for "6", not "5".
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
    [3, '4'],
    [4, '6'],
  ])('feed %i asks for its own kind "%s"', async (index, sn) => {
    const feeds = controlledFeeds();
    watch(topicListProviders[index]);
    const first = await feeds.next();
    expect([first.sn, first.page, first.category]).toEqual([sn, 1, '']);
  });

  it('loads page 1 once when watched, through the view hook too', async () => {
    const seen = recordRequests();
    // The hook is itself a watcher, so rendering it is enough to start the first load.
    const { result, unmount } = renderHook(() => useTopicPage(topicRecommendProvider));
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.items).toHaveLength(10);
    expect(seen.filter((r) => r.url.pathname.endsWith('/Topic/QueryListTopic'))).toHaveLength(1);
    expect(JSON.parse(await seen[0].text())).toEqual({ Category: '', Sn: '1', page: 1, limit: 10 });
    unmount();
  });

  // The page size is 10, and only a full page suggests that more follows. With 9 or 0 posts the
  // feed counts as ended, and a further loadMore sends nothing.
  it.each([
    [9, false],
    [10, true],
    [0, false],
  ])('a first page of %i posts: more to come is %s', async (count, hasMore) => {
    const feeds = controlledFeeds();
    watch(topicLatestProvider);
    (await feeds.next()).release(count);
    expect(await settled(topicLatestProvider)).toMatchObject({ page: 1, hasMore, error: null });
    void topicLatestProvider.loadMore();
    if (hasMore) expect((await feeds.next()).page).toBe(2);
    else await feeds.expectNoRequest();
  });

  it('pages on, retries a failed page with the same number and ends with a short page', async () => {
    const feeds = controlledFeeds();
    const feed = topicHottestProvider;
    watch(feed);
    (await feeds.next()).release(10);
    await settled(feed);

    void feed.loadMore();
    expect(feed.state.isLoadingMore).toBe(true);
    // A second call while a further page is loading must be ignored, otherwise page 2 would be
    // asked for and appended twice.
    void feed.loadMore();
    const second = await feeds.next();
    await feeds.expectNoRequest();
    second.release('fail');
    // The page number moves on only after a success. It stays at 1 here, so the next loadMore asks
    // for page 2 again, and the ten posts already shown are kept.
    expect(await settled(feed)).toMatchObject({ page: 1, hasMore: true, error: '第2页失败' });
    expect(feed.state.items).toHaveLength(10);

    void feed.loadMore();
    const retry = await feeds.next();
    expect(retry.page).toBe(2);
    retry.release(10);
    expect(await settled(feed)).toMatchObject({ page: 2, hasMore: true, error: null });

    void feed.loadMore();
    // Three posts are less than a full page, so this page is appended and ends the feed.
    (await feeds.next()).release(3);
    const state = await settled(feed);
    expect(state).toMatchObject({ page: 3, hasMore: false });
    // The feed now holds 10 + 10 + 3 = 23 posts. Those from index 18 on are the last two of page 2
    // and the three of page 3, which shows the order across the join.
    expect(state.items.map((p) => p.topicGuid).slice(18)).toEqual([
      '3-2-8',
      '3-2-9',
      '3-3-0',
      '3-3-1',
      '3-3-2',
    ]);
  });

  it('allows a further page while the first is loading', async () => {
    const feeds = controlledFeeds();
    watch(topicRecommendProvider);
    const first = await feeds.next();
    // The first page is still held at this point, and page 2 is asked for all the same.
    void topicRecommendProvider.loadMore();
    const more = await feeds.next();
    expect(more.page).toBe(2);
    first.release(10);
    more.release(10);
    // Both replies must be kept: the later one adds to the list instead of replacing it.
    await waitFor(() => expect(topicRecommendProvider.state.items).toHaveLength(20));
  });

  it('shows a failed first page and loads it again on a pull', async () => {
    const feeds = controlledFeeds();
    watch(topicRecommendProvider);
    (await feeds.next()).release('fail');
    expect(await settled(topicRecommendProvider)).toMatchObject({ items: [], error: '第1页失败' });
    const pull = topicRecommendProvider.loadFirst();
    // Checked before the reply is released: the pull clears the old error at once and does not
    // wait for the server.
    expect(topicRecommendProvider.state).toMatchObject({ isLoading: true, error: null, items: [] });
    (await feeds.next()).release(4);
    await pull;
    expect(topicRecommendProvider.state).toMatchObject({ isLoading: false, error: null, hasMore: false });
    expect(topicRecommendProvider.state.items).toHaveLength(4);
  });

  // Three replies are open at once: page 2 of the old list and two first pages. Only the newest
  // first page may fill the feed, whatever the order of arrival.
  it('drops the reply of an earlier first page, and a further page that a reload overtook', async () => {
    const feeds = controlledFeeds();
    const feed = topicMostLikedProvider;
    watch(feed);
    (await feeds.next()).release(10);
    await settled(feed);

    void feed.loadMore();
    const stalePage = await feeds.next();
    void feed.loadFirst();
    const olderFirst = await feeds.next();
    void feed.loadFirst();
    const newerFirst = await feeds.next();
    // The request for page 2 is still open, but the reload has already taken back its loading
    // mark.
    expect(feed.state).toMatchObject({ isLoading: true, isLoadingMore: false, items: [] });

    // The newest reply goes first, so the two outdated ones arrive at a filled list, where they
    // would do visible harm if they were accepted.
    newerFirst.release(rows('new', 10));
    await settled(feed);
    olderFirst.release(rows('old', 10));
    stalePage.release(rows('stale', 10));
    await settle();
    // Neither "old" nor "stale" posts may appear, and the page must still be 1, since the dropped
    // page 2 must not move it on.
    expect(feed.state.items.map((p) => p.topicGuid)).toEqual(rows('new', 10).map((r) => r.TopicGUID));
    expect(feed.state.page).toBe(1);

    // The overtaken page left no flag behind: paging goes on.
    void feed.loadMore();
    expect((await feeds.next()).page).toBe(2);
  });

  it('starts every watched feed again when the category changes; an unwatched feed asks nothing', async () => {
    const feeds = controlledFeeds();
    watch(topicRecommendProvider);
    watch(topicHottestProvider);
    // Taken without regard to which feed asked first; the later comparison sorts the requests for
    // the same reason.
    const firsts = [await feeds.next(), await feeds.next()];
    for (const first of firsts) first.release(10);
    await settled(topicRecommendProvider);
    await settled(topicHottestProvider);

    TopicCategoryNotifier.setState('tc-2');
    // The feed is back in its starting state as soon as the category is set, so posts of the old
    // category are not shown while the new ones load.
    expect(topicRecommendProvider.state).toEqual(new TopicPageState());
    const again = [await feeds.next(), await feeds.next()];
    expect(again.map((p) => [p.sn, p.category, p.page]).sort()).toEqual([
      ['1', 'tc-2', 1],
      ['3', 'tc-2', 1],
    ]);
    // Exactly two requests were due, one for each watched feed. A third would mean that an
    // unwatched feed had loaded as well.
    await feeds.expectNoRequest();
    expect(topicFollowingProvider.state.items).toEqual([]);
  });

  it('starts again, empty, when the signed-in member changes, but not when the same member is refreshed', async () => {
    const feeds = controlledFeeds();
    signIn('m-1001');
    watch(topicFollowingProvider);
    (await feeds.next()).release(10);
    await settled(topicFollowingProvider);

    // Sets a new member object with the same id, as a refresh of the profile would. The feed must
    // compare ids and not objects, or each refresh would throw its posts away.
    signIn('m-1001');
    await feeds.expectNoRequest();
    expect(topicFollowingProvider.state.items).toHaveLength(10);

    signIn('m-1002');
    // Emptied before the new reply comes, so the second member does not see posts that were loaded
    // for the first.
    expect(topicFollowingProvider.state.items).toEqual([]);
    (await feeds.next()).release(rows('b', 2));
    expect((await settled(topicFollowingProvider)).items.map((p) => p.topicGuid)).toEqual(['b-0', 'b-1']);

    // Signing out is a change of member too, so the feed empties and asks for page 1 again.
    CurrentMemberNotifier.clear();
    expect(topicFollowingProvider.state.items).toEqual([]);
    expect((await feeds.next()).page).toBe(1);
  });

  it('drops its state when no longer watched, ignores a late reply, and loads anew when watched again', async () => {
    const feeds = controlledFeeds();
    const unwatch = watch(topicRecommendProvider);
    const first = await feeds.next();
    unwatch();
    // The reply arrives after the last watcher has left, and it must not fill a state that was
    // already dropped.
    first.release(10);
    await settle();
    expect(topicRecommendProvider.state).toEqual(new TopicPageState());
    expect(topicRecommendProvider.isWatched).toBe(false);

    watch(topicRecommendProvider);
    (await feeds.next()).release(5);
    expect((await settled(topicRecommendProvider)).items).toHaveLength(5);
  });

  it('a watch that ends before its first load starts asks nothing (a view mounted twice asks once)', async () => {
    const feeds = controlledFeeds();
    // The second pair of parentheses ends the watch at once, before its load has been sent.
    watch(topicRecommendProvider)();
    watch(topicRecommendProvider);
    // Takes the one request of the second watch; a leftover from the first would fail the next
    // check.
    await feeds.next();
    await feeds.expectNoRequest();
  });

  it('invalidating starts the watched feeds again from page 1', async () => {
    const feeds = controlledFeeds();
    watch(topicRecommendProvider);
    (await feeds.next()).release(10);
    await settled(topicRecommendProvider);
    // Moves on to page 2 first, so that the return to page 1 can be told from a state that never
    // left it.
    void topicRecommendProvider.loadMore();
    (await feeds.next()).release(10);
    expect((await settled(topicRecommendProvider)).page).toBe(2);

    invalidateTopicFeeds();
    expect(topicRecommendProvider.state).toEqual(new TopicPageState());
    const again = await feeds.next();
    expect([again.sn, again.page]).toEqual(['1', 1]);
    await feeds.expectNoRequest();
  });
});

describe('optimistic like and follow', () => {
  const post = (id: string, author: string, likes: number, liked = 0, followed = 0): Row => ({
    TopicGUID: id,
    MemberGUID: author,
    LikesCount: likes,
    IsLike: liked,
    IsFollow: followed,
  });

  /** Watches the feeds with these first pages. */
  async function loadedFeeds(pages: [TopicListNotifier, Row[]][]): Promise<void> {
    // One handler serves all the feeds and picks the posts by the kind asked for; a feed without
    // an entry gets an empty page.
    server.use(
      http.post(apiPath('/Topic/QueryListTopic'), async ({ request }) => {
        const { Sn } = (await request.json()) as Row;
        return HttpResponse.json({ code: 0, data: pages.find(([feed]) => feed.sn === Sn)?.[1] ?? [] });
      }),
    );
    // All the feeds are watched before any is waited for, so they are mounted together, as the
    // toggles need.
    for (const [feed] of pages) watch(feed);
    for (const [feed] of pages) await settled(feed);
  }

  /** An endpoint that holds its answer until the test releases it with a success or a refusal. */
  function heldAnswer(path: string) {
    const bodies: Row[] = [];
    const releases: ((ok: boolean) => void)[] = [];
    server.use(
      http.post(apiPath(path), async ({ request }) => {
        // The body is recorded on arrival and before the wait, so it can be read whether the
        // answer is a success or a refusal.
        bodies.push((await request.json()) as Row);
        const ok = await new Promise<boolean>((release) => releases.push(release));
        return HttpResponse.json(ok ? { code: 0 } : { code: 7, msg: '操作太频繁' });
      }),
    );
    return {
      bodies,
      async release(ok: boolean) {
        // The request may not have arrived yet when the test calls this, so it waits for one
        // before releasing the oldest.
        await waitFor(() => expect(releases.length).toBeGreaterThan(0));
        releases.shift()!(ok);
      },
    };
  }

  // Reduces each post to id, liked, like count and followed, the four values that a toggle may
  // change or has to leave alone.
  const view = (feed: TopicListNotifier) =>
    feed.state.items.map((p: TopicPost) => [p.topicGuid, p.isLike, p.likeCount, p.isFollow]);

  it('likes the first copy in every watched feed before the server answers, and keeps it', async () => {
    signIn();
    await loadedFeeds([
      [topicRecommendProvider, [post('t-1', 'a-1', 5), post('t-2', 'a-2', 0), post('t-1', 'a-1', 5)]],
      [topicHottestProvider, [post('t-1', 'a-1', 5)]],
    ]);
    const likes = heldAnswer('/Topic/AddLikes');
    // Started after the feeds have loaded, so any list request recorded from here on would be
    // caused by the like itself.
    const seen = recordRequests();
    const liking = toggleTopicLike(topicRecommendProvider.state.items[0]);
    // Read while the server's answer is held. The post t-1 is in this list twice, and only its
    // first copy goes from 5 to 6.
    expect(view(topicRecommendProvider)).toEqual([
      ['t-1', true, 6, false],
      ['t-2', false, 0, false],
      ['t-1', false, 5, false],
    ]);
    expect(view(topicHottestProvider)).toEqual([['t-1', true, 6, false]]);
    await likes.release(true);
    await liking;
    expect(likes.bodies).toEqual([{ MemberGuid: 'm-1001', TopicGUID: 't-1', Action: 1 }]);
    // The success changes nothing more: the count stays at 6 and is not raised a second time.
    expect(view(topicHottestProvider)).toEqual([['t-1', true, 6, false]]);
    // The feeds nobody watches were not created to be changed.
    expect(seen.some((r) => r.url.pathname.endsWith('/Topic/QueryListTopic'))).toBe(false);
  });

  // Both rows sit at an end of the count's range, where taking one off and adding it back need not
  // give the old number. An undo therefore has to restore what was held, not calculate it.
  it.each<[string, Row]>([
    ['an unlike at 0 refused', post('t-1', 'a-1', 0, 1)],
    ['a like at the top count refused', post('t-1', 'a-1', 2147483648, 0)],
  ])('%s puts back exactly what each feed held', async (_name, row) => {
    signIn();
    // The same post has a count of 7 in this feed, so restoring one feed's value into the other
    // would be noticed.
    await loadedFeeds([
      [topicRecommendProvider, [row]],
      [topicLatestProvider, [post('t-9', 'a-9', 3), { ...row, LikesCount: 7 }]],
    ]);
    const before = [view(topicRecommendProvider), view(topicLatestProvider)];
    const likes = heldAnswer('/Topic/AddLikes');
    const liking = toggleTopicLike(topicRecommendProvider.state.items[0]);
    // Makes sure that the change was visible at all; otherwise the comparison at the end would
    // also pass for a toggle that does nothing.
    expect(view(topicRecommendProvider)).not.toEqual(before[0]);
    await likes.release(false);
    await expect(liking).rejects.toThrow('操作太频繁');
    expect([view(topicRecommendProvider), view(topicLatestProvider)]).toEqual(before);
  });

  it('leaves a feed that was reloaded meanwhile as the server sent it', async () => {
    signIn();
    const first = [post('t-1', 'a-1', 5)];
    await loadedFeeds([[topicRecommendProvider, first]]);
    const likes = heldAnswer('/Topic/AddLikes');
    const liking = toggleTopicLike(topicRecommendProvider.state.items[0]);
    // Placed in front of the earlier handler, so the reload gets the post as already liked, with a
    // count of 6.
    server.use(
      http.post(apiPath('/Topic/QueryListTopic'), () =>
        HttpResponse.json({ code: 0, data: [post('t-1', 'a-1', 6, 1)] }),
      ),
    );
    // The reload finishes before the refusal is released, so the undo meets posts that are newer
    // than the ones it changed.
    await topicRecommendProvider.loadFirst();
    await likes.release(false);
    await expect(liking).rejects.toThrow('操作太频繁');
    // Putting back the old post here would show 5 likes over the server's 6.
    expect(view(topicRecommendProvider)).toEqual([['t-1', true, 6, false]]);
  });

  it('follows every post of the author in every watched feed, and a refusal puts back exactly those', async () => {
    signIn();
    // The author a-1 wrote t-1 and t-3, and t-3 is already followed before the tap; t-2 belongs to
    // someone else and must not change.
    await loadedFeeds([
      [topicRecommendProvider, [post('t-1', 'a-1', 1), post('t-2', 'a-2', 1), post('t-3', 'a-1', 1, 0, 1)]],
      [topicMostLikedProvider, [post('t-4', 'a-1', 1)]],
    ]);
    const followsCall = heldAnswer('/Topic/AddFollows');
    const following = toggleTopicFollow('a-1', false);
    expect(view(topicRecommendProvider).map((p) => p[3])).toEqual([true, false, true]);
    expect(view(topicMostLikedProvider).map((p) => p[3])).toEqual([true]);
    await followsCall.release(false);
    await expect(following).rejects.toThrow('操作太频繁');
    expect(followsCall.bodies).toEqual([{ MemberGuid: 'm-1001', FollowsMid: 'a-1', Action: 1 }]);
    // The post already marked followed before the tap stays so.
    expect(view(topicRecommendProvider).map((p) => p[3])).toEqual([false, false, true]);
    expect(view(topicMostLikedProvider).map((p) => p[3])).toEqual([false]);

    // The second half goes the other way and succeeds. The flag passed is the current state, so
    // true asks for an unfollow, sent as action 2.
    const unfollowing = toggleTopicFollow('a-1', true);
    await followsCall.release(true);
    await unfollowing;
    expect(followsCall.bodies[1]).toEqual({ MemberGuid: 'm-1001', FollowsMid: 'a-1', Action: 2 });
    // This time t-3 changes as well, since an unfollow that succeeds covers all the author's
    // posts.
    expect(view(topicRecommendProvider).map((p) => p[3])).toEqual([false, false, false]);
  });

  // The toggles are wrapped in functions because the feed's first post exists only after the test
  // body has loaded it. The last value tells whether a member is signed in, so the missing author
  // is tested apart from the missing sign-in.
  it.each<[string, () => Promise<void>, string, boolean]>([
    [
      'a like while signed out',
      () => toggleTopicLike(topicRecommendProvider.state.items[0]),
      '请先登录',
      false,
    ],
    ['a follow while signed out', () => toggleTopicFollow('a-1', false), '请先登录', false],
    ['a follow of a post without author', () => toggleTopicFollow('', false), '作者信息缺失', true],
  ])('%s fails, and changes and sends nothing', async (_name, toggle, text, signedIn) => {
    if (signedIn) signIn();
    await loadedFeeds([[topicRecommendProvider, [post('t-1', 'a-1', 1)]]]);
    const before = view(topicRecommendProvider);
    // Recording starts after the feed has loaded, so the empty list at the end speaks for the
    // toggle alone.
    const seen = recordRequests();
    await expect(toggle()).rejects.toThrow(text);
    expect(view(topicRecommendProvider)).toEqual(before);
    expect(seen).toHaveLength(0);
  });
});

describe('categories, detail and user lists', () => {
  it('puts "全部" first, before the server categories, also when there are none; kept once loaded', async () => {
    const seen = recordRequests();
    server.use(
      http.post(apiPath('/Topic/QueryCategory'), () =>
        HttpResponse.json({ code: 0, data: [{ DictionaryGUID: 'tc-1', DictionaryName: '晒娃' }] }),
      ),
    );
    const categories = await topicCategoryProvider.read();
    expect(categories.map((c) => [c.DictionaryGUID, c.DictionaryName])).toEqual([
      ['', '全部'],
      ['tc-1', '晒娃'],
    ]);
    // The second read is answered from the kept list, so the number of requests stays at one.
    await topicCategoryProvider.read();
    expect(seen).toHaveLength(1);

    // Null data stands for a server without categories. The kept list would hide this new reply,
    // which is why a refresh follows.
    server.use(http.post(apiPath('/Topic/QueryCategory'), () => HttpResponse.json({ code: 0, data: null })));
    await topicCategoryProvider.refresh();
    expect(await topicCategoryProvider.read()).toEqual([allTopicCategory]);
  });

  it('does not keep a failed category list', async () => {
    server.use(http.post(apiPath('/Topic/QueryCategory'), () => HttpResponse.json({ code: 1 })));
    const stop = appStore().sub(topicCategoryProvider.atom, () => {});
    await waitFor(() =>
      expect(appStore().get(topicCategoryProvider.atom)).toEqual({
        status: 'error',
        error: '获取社区分类失败',
      }),
    );
    stop();
    // Drops the failing handler, so the next watch reaches the fake's regular answer.
    server.resetHandlers();
    // Watching again is enough to load anew; a kept failure would leave the status at error.
    appStore().sub(topicCategoryProvider.atom, () => {});
    await waitFor(() => expect(appStore().get(topicCategoryProvider.atom).status).toBe('data'));
  });

  it('asks for the detail with the signed-in member, and never shows one member the detail loaded for another', async () => {
    const asked: unknown[] = [];
    server.use(
      http.post(apiPath('/Topic/QueryTopicDetail'), async ({ request }) => {
        const body = (await request.json()) as Row;
        asked.push(body);
        // The like mark depends on the member in the request, so a detail reused for the wrong
        // member would show the wrong mark.
        return HttpResponse.json({
          code: 0,
          data: { TopicGUID: body.ids, IsLike: body.MemberGuid === 'm-1001' ? 1 : 0 },
        });
      }),
    );
    signIn('m-1001');
    expect((await topicDetailProvider('t-1').read()).isLike).toBe(true);
    // The same member and the same post: this read sends nothing, so four reads give three entries
    // in the list of requests.
    await topicDetailProvider('t-1').read();
    signIn('m-1002');
    expect((await topicDetailProvider('t-1').read()).isLike).toBe(false);
    // After the sign-out the detail is asked for with an empty member id; the one loaded for
    // m-1002 is not reused.
    CurrentMemberNotifier.clear();
    await topicDetailProvider('t-1').read();
    expect(asked).toEqual([
      { MemberGuid: 'm-1001', ids: 't-1' },
      { MemberGuid: 'm-1002', ids: 't-1' },
      { MemberGuid: '', ids: 't-1' },
    ]);
  });

  it('keeps showing the post while a refresh reloads it, and shows a failed reload', async () => {
    signIn();
    // The handler reads this variable when a request comes in, so assigning a new reply is enough
    // to change the next answer.
    let reply: Row = { code: 0, data: { TopicGUID: 't-1', LikesCount: 1 } };
    server.use(http.post(apiPath('/Topic/QueryTopicDetail'), () => HttpResponse.json(reply)));
    const detail = topicDetailProvider('t-1');
    appStore().sub(detail.atom, () => {});
    await waitFor(() => expect(appStore().get(detail.atom).status).toBe('data'));
    reply = { code: 0, data: { TopicGUID: 't-1', LikesCount: 2 } };
    const refreshing = detail.refresh();
    // The old count of 1 is still shown while the reload runs, together with the mark that a
    // refresh is under way.
    expect(appStore().get(detail.atom)).toMatchObject({
      status: 'data',
      refreshing: true,
      data: { likeCount: 1 },
    });
    await refreshing;
    expect(appStore().get(detail.atom)).toMatchObject({ status: 'data', data: { likeCount: 2 } });
    // The code says success, but the data is a list and not a post. The entry then turns to an
    // error and no longer shows the earlier post.
    reply = { code: 0, data: [] };
    await detail.refresh();
    expect(appStore().get(detail.atom)).toEqual({ status: 'error', error: '帖子不存在' });
  });

  it('keys the user lists by the member pair: equal pairs share one request', async () => {
    const seen = recordRequests();
    const a = userTopicsProvider({ memberGuid: 'm-1001', othersMemberGuid: 'm-2001' });
    const b = userTopicsProvider({ memberGuid: 'm-1001', othersMemberGuid: 'm-2001' });
    // The two keys are separate objects with equal fields, so they must be compared by content to
    // give the same entry.
    expect(a).toBe(b);
    // Both reads start together and share one load, so the list of requests holds a single call
    // for the topics.
    await Promise.all([a.read(), b.read()]);
    const fans = await userFansProvider({ memberGuid: 'm-1001', othersMemberGuid: '' }).read();
    expect(fans.length).toBeGreaterThan(0);
    // The two lists differ in page size, 10 for topics and 20 for fans, and an empty second id is
    // sent as it is.
    expect(await Promise.all(seen.map(async (r) => [r.url.pathname, JSON.parse(await r.text())]))).toEqual([
      ['/api/Topic/QueryMyTopics', { MemberGuid: 'm-1001', OthersIds: 'm-2001', page: 1, limit: 10 }],
      ['/api/Topic/QueryMyFans', { MemberGuid: 'm-1001', OthersIds: '', page: 1, limit: 20 }],
    ]);
  });
});
