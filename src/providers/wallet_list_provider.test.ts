/*
 * Checks the paged wallet lists by holding their requests open, so that a test decides when and in
 * which order replies land. A test usually signs a member in, takes over the endpoint with
 * `controlledPages`, and then watches the list, which starts the load of page 1. It takes each
 * request with `next()`, releases it, and reads the list's state from the shared store. One suite
 * runs for both the balance and the recharge list, whose differences sit in `kinds`. The last
 * block checks the same life cycle through the React hook.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { memberInfoFromJson } from '@/data/models/member_info';
import { apiPath } from '@/mock/http';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { CurrentMemberNotifier } from './current_member_provider';
import { appStore } from './store';
import {
  balanceListProvider,
  rechargeListProvider,
  useWalletList,
  type WalletListNotifier,
  WalletPageState,
} from './wallet_list_provider';

const memberId = 'm-1001';

/**
 * The ticket is set before the member, because setting the member notifies a watched list, which
 * may start its load at once.
 */
function signIn(id = memberId, nick = '小林'): void {
  ApiClient.setToken(`ticket-${id}`);
  CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: id, MemberNick: nick }));
}

/**
 * A request that has arrived and waits for its answer. `release` counts once; later calls do
 * nothing, since the promise behind it has settled.
 */
interface Pending {
  page: number;
  memberGuid: unknown;
  release: (reply: 'rows' | 'fail' | number) => void;
}

/**
 * The list's endpoint under the test's control: every request waits until the test releases it
 * with a full page, a page of `n` rows, or a failure.
 */
function controlledPages(path: string, rowOf: (page: number, i: number) => Record<string, unknown>) {
  // Requests queue in order of arrival. `next()` takes them out, so an empty queue means that
  // nothing was asked beyond what the test has already taken.
  const pending: Pending[] = [];
  server.use(
    http.post(apiPath(path), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      const page = body.page as number;
      const reply = await new Promise<'rows' | 'fail' | number>((release) => {
        // The handler stays suspended here until the test calls `release`, which is what lets a
        // later request be answered before an earlier one.
        pending.push({ page, memberGuid: body.MemberGuid, release });
      });
      if (reply === 'fail') return HttpResponse.json({ code: 1, msg: `第${page}页失败` });
      // Ten rows must count as a full page and nine as a short one, so this number has to agree
      // with `memberPageSize`.
      const count = reply === 'rows' ? 10 : reply;
      return HttpResponse.json({ code: 0, data: Array.from({ length: count }, (_, i) => rowOf(page, i)) });
    }),
  );
  /** The next request, once it has arrived. */
  async function next(): Promise<Pending> {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift()!;
  }
  return { pending, next };
}

/**
 * What the shared suite needs to know of a list. The row type is `unknown` here, so `label` is the
 * way back to a row's text.
 */
interface ListKind {
  name: string;
  notifier: (id: string) => WalletListNotifier<unknown>;
  path: string;
  rowOf: (page: number, i: number) => Record<string, unknown>;
  label: (item: unknown) => string;
}

const kinds: ListKind[] = [
  {
    name: 'balance',
    notifier: (id) => balanceListProvider(id) as WalletListNotifier<unknown>,
    path: '/Member/QueryBalance',
    // The page and index go into the text, as in `p2-0` for the first row of page 2, so a check
    // can tell which reply a row came from.
    rowOf: (page, i) => ({ BalanceMoney: i, BalanceDesc: `p${page}-${i}` }),
    label: (item) => (item as { balanceDesc: string }).balanceDesc,
  },
  {
    name: 'recharge',
    notifier: (id) => rechargeListProvider(id) as WalletListNotifier<unknown>,
    path: '/Member/QueryRecharge',
    rowOf: (page, i) => ({ RechargeMoney: i, RechargePay: `p${page}-${i}` }),
    label: (item) => (item as { rechargePay: string }).rechargePay,
  },
];

/** Watches the list the way a view does; returns the unwatch. */
function watch(notifier: WalletListNotifier<unknown>): () => void {
  // The listener is empty because the subscription itself matters: it mounts the atom, whose
  // `onMount` starts the watch.
  return appStore().sub(notifier.provider, () => {});
}

describe('WalletPageState', () => {
  // The page already reads 1 before anything has loaded. `isLoading`, true from the start, is what
  // keeps `loadMore` from asking for page 2 at that point.
  it('starts loading page 1 with nothing', () => {
    expect({ ...new WalletPageState() }).toEqual({
      items: [],
      isLoading: true,
      isLoadingMore: false,
      hasMore: true,
      page: 1,
      error: null,
    });
  });

  // `copyWith` carries the other fields over but drops the error unless one is given. The loaders
  // rely on this: their first state change clears the failure of an earlier attempt. The last row
  // guards against a fallback by truthiness, which would keep `isLoadingMore` true when false is
  // given.
  it.each<[string, Parameters<WalletPageState<number>['copyWith']>[0], Partial<WalletPageState<number>>]>([
    ['a change without an error clears it', { isLoading: false }, { isLoading: false, error: null, page: 3 }],
    ['a given error is kept', { error: '又失败了' }, { error: '又失败了', items: [1, 2] }],
    ['no change at all still clears it', {}, { error: null, hasMore: false, isLoadingMore: true }],
    [
      'false values are taken',
      { hasMore: true, isLoadingMore: false },
      { hasMore: true, isLoadingMore: false },
    ],
  ])('%s', (_name, changes, expected) => {
    const state = new WalletPageState<number>({
      items: [1, 2],
      isLoading: true,
      isLoadingMore: true,
      hasMore: false,
      page: 3,
      error: '失败',
    });
    expect(state.copyWith(changes)).toMatchObject(expected);
  });
});

describe.each(kinds)('$name list', ({ notifier: of, path, rowOf, label }) => {
  it('loads a full first page, then an empty second page ends it', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    const first = await pages.next();
    expect(first).toMatchObject({ page: 1, memberGuid: memberId });
    first.release('rows');
    await waitFor(() => expect(list.state.isLoading).toBe(false));
    expect(list.state).toMatchObject({ page: 1, hasMore: true, error: null });
    expect(list.state.items.map(label)).toEqual(Array.from({ length: 10 }, (_, i) => `p1-${i}`));

    // Not awaited yet, since the promise stays open until page 2 is released. The flag is already
    // up on the next line because `loadMore` sets it before it first waits.
    const more = list.loadMore();
    expect(list.state.isLoadingMore).toBe(true);
    const second = await pages.next();
    expect(second.page).toBe(2);
    second.release(0);
    await more;
    // An empty page still counts as loaded, so `page` moves to 2; its 0 rows are fewer than a full
    // page, which ends the list.
    expect(list.state).toMatchObject({ page: 2, hasMore: false, isLoadingMore: false });
    expect(list.state.items).toHaveLength(10);
    unwatch();
  });

  it('a short first page has no more, and loading more asks nothing', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    // Nine rows are one short of a full page, so `hasMore` turns false and `loadMore` returns
    // before sending anything.
    (await pages.next()).release(9);
    await waitFor(() => expect(list.state.isLoading).toBe(false));
    expect(list.state).toMatchObject({ hasMore: false, page: 1 });
    await list.loadMore();
    await settle();
    expect(pages.pending).toHaveLength(0);
    unwatch();
  });

  it('loads more only when no load runs', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    const first = await pages.next();
    // Awaiting is fine here although page 1 is held: the call returns at once when it sees
    // `isLoading`.
    await list.loadMore(); // page 1 is still loading
    expect(pages.pending).toHaveLength(0);
    first.release('rows');
    await waitFor(() => expect(list.state.isLoading).toBe(false));

    // The first call raises `isLoadingMore` before it waits, so the second, made in the same turn,
    // finds it set and leaves.
    void list.loadMore();
    void list.loadMore(); // page 2 is still loading
    const second = await pages.next();
    await settle();
    expect(pages.pending).toHaveLength(0);
    second.release('rows');
    await waitFor(() => expect(list.state.page).toBe(2));
    expect(list.state.items).toHaveLength(20);
    unwatch();
  });

  it('a failed further page keeps the rows and is asked again; success clears the error', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    (await pages.next()).release('rows');
    await waitFor(() => expect(list.state.isLoading).toBe(false));

    void list.loadMore();
    (await pages.next()).release('fail');
    await waitFor(() => expect(list.state.error).toBe('第2页失败'));
    // `page` moves only together with its rows, so after the failure it is still 1 and the next
    // `loadMore` asks for page 2 again.
    expect(list.state).toMatchObject({ isLoadingMore: false, page: 1, hasMore: true });
    expect(list.state.items).toHaveLength(10);

    void list.loadMore();
    // The old error goes as soon as the retry starts, not when its reply comes.
    expect(list.state.error).toBeNull();
    const retry = await pages.next();
    expect(retry.page).toBe(2);
    retry.release(4);
    await waitFor(() => expect(list.state.page).toBe(2));
    expect(list.state).toMatchObject({ hasMore: false, error: null });
    // Ten rows from page 1 and four from the retried page 2; four is a short page, so the list
    // ends.
    expect(list.state.items).toHaveLength(14);
    unwatch();
  });

  it('a failed first page shows its error; loading again succeeds', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    (await pages.next()).release('fail');
    await waitFor(() => expect(list.state.error).toBe('第1页失败'));
    expect(list.state).toMatchObject({ isLoading: false, items: [] });

    // After a failed first page the way back is `loadFirst`: `loadMore` would ask for page 2, as
    // `hasMore` is still true.
    void list.loadFirst();
    expect(list.state).toMatchObject({ isLoading: true, error: null });
    (await pages.next()).release(3);
    await waitFor(() => expect(list.state.isLoading).toBe(false));
    expect(list.state.items).toHaveLength(3);
    unwatch();
  });

  // Each load takes a new generation and compares it when its reply lands. With the watch's reset
  // as 1, the first load is 2, the further page 3 and the reload 4, so the late reply finds 4 in
  // place of its 3 and changes nothing.
  it('drops a late further page when the list is loaded again', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    (await pages.next()).release('rows');
    await waitFor(() => expect(list.state.isLoading).toBe(false));

    void list.loadMore();
    const late = await pages.next();
    void list.loadFirst();
    // `loadFirst` has to lower `isLoadingMore` itself, because the dropped reply returns without
    // touching it and `loadMore` would stay blocked.
    expect(list.state).toMatchObject({ isLoading: true, isLoadingMore: false, items: [] });
    const reload = await pages.next();
    reload.release(2);
    await waitFor(() => expect(list.state.isLoading).toBe(false));
    // Released after the reload has finished, when an accepted reply would add ten rows and move
    // the list to page 2.
    late.release('rows');
    await settle();
    expect(list.state.items.map(label)).toEqual(['p1-0', 'p1-1']);
    expect(list.state).toMatchObject({ page: 1, isLoadingMore: false, hasMore: false });
    unwatch();
  });

  // Both requests ask for page 1, so the page number cannot tell them apart; the generation does.
  // The newer reply lands first, and the older one must not replace its single row with ten.
  it('drops the reply of an earlier first load', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    const earlier = await pages.next();
    void list.loadFirst();
    const later = await pages.next();
    later.release(1);
    await waitFor(() => expect(list.state.items).toHaveLength(1));
    earlier.release('rows');
    await settle();
    expect(list.state.items).toHaveLength(1);
    unwatch();
  });

  it('is emptied when the signed-in member changes, dropping a reply on its way', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    (await pages.next()).release('rows');
    await waitFor(() => expect(list.state.isLoading).toBe(false));

    // A refreshed record of the same member changes nothing.
    signIn(memberId, '新昵称');
    await settle();
    expect(list.state.items).toHaveLength(10);
    expect(pages.pending).toHaveLength(0);

    void list.loadMore();
    const inFlight = await pages.next();
    signIn('m-1002', '阿杰');
    // No wait is needed: the list's subscription to the member resets it within `signIn`. The
    // reset also bumps the generation, which is why the page released next is dropped.
    expect({ ...list.state }).toEqual({ ...new WalletPageState() });
    inFlight.release('rows');
    await settle();
    expect(list.state.items).toHaveLength(0);
    // Still watched, but its member is no longer the one signed in, so both loaders return without
    // a request.
    await list.loadFirst();
    await list.loadMore();
    expect(pages.pending).toHaveLength(0);
    unwatch();
  });

  // An empty id is refused whoever is signed in, and a real id needs its own member signed in. In
  // these cases the state stays at its start value, so `isLoading` remains true although no
  // request was sent.
  it.each([
    ['an empty member id, nobody signed in', '', false],
    ['an empty member id, a member signed in', '', true],
    ['a member id while nobody is signed in', memberId, false],
  ])('asks nothing for %s', async (_name, id, signedIn) => {
    if (signedIn) signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(id);
    const unwatch = watch(list);
    await list.loadFirst();
    await list.loadMore();
    await settle();
    expect(pages.pending).toHaveLength(0);
    expect({ ...list.state }).toEqual({ ...new WalletPageState() });
    unwatch();
  });

  it('drops its state when no view watches it, and loads page 1 again when watched', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    let unwatch = watch(list);
    (await pages.next()).release('rows');
    await waitFor(() => expect(list.state.isLoading).toBe(false));
    // Dropping the last watch unmounts the atom, and the cleanup resets the state at once, so the
    // ten rows are gone on the next line.
    unwatch();
    expect({ ...list.state }).toEqual({ ...new WalletPageState() });

    unwatch = watch(list);
    const again = await pages.next();
    expect(again.page).toBe(1);
    again.release(5);
    await waitFor(() => expect(list.state.items).toHaveLength(5));
    unwatch();
  });

  it('asks once for two watchers, and once for a watch dropped and taken again at once', async () => {
    signIn();
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    // Watched and dropped in one turn, before its scheduled first load can run. Counting `life`
    // from 0, this watch is 1, its end 2 and the next watch 3; the first scheduled load still
    // holds 1 and gives up.
    watch(list)();
    const a = watch(list);
    // A second subscriber finds the atom already mounted, so `onMount` does not run again and no
    // second load is scheduled.
    const b = watch(list);
    const first = await pages.next();
    await settle();
    expect(pages.pending).toHaveLength(0);
    first.release('rows');
    await waitFor(() => expect(list.state.isLoading).toBe(false));
    a();
    b();
  });

  // The load scheduled by the watch finds nobody signed in and returns. `signIn` then turns the
  // list from inactive to active, and its subscription to the member starts page 1.
  it('loads once the member is signed in while it is watched', async () => {
    const pages = controlledPages(path, rowOf);
    const list = of(memberId);
    const unwatch = watch(list);
    await settle();
    expect(pages.pending).toHaveLength(0);
    signIn();
    (await pages.next()).release(2);
    await waitFor(() => expect(list.state.items).toHaveLength(2));
    unwatch();
  });
});

describe('useWalletList', () => {
  it('shows the first page in a view and drops it when the view goes', async () => {
    signIn();
    const requests = vi.fn();
    server.use(
      http.post(apiPath('/Member/QueryRecharge'), () => {
        // Counts the requests, so that the last check can show that neither rendering nor
        // unmounting asked a second time.
        requests();
        return HttpResponse.json({ code: 0, data: [{ RechargeMoney: 68, RechargePay: '支付宝' }] });
      }),
    );
    // No provider wrapper is needed, because the hook hands `appStore()` to jotai itself.
    const { result, unmount } = renderHook(() => useWalletList(rechargeListProvider(memberId)));
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The reply leaves out the date, which comes back as an empty string rather than undefined.
    expect(result.current.items).toEqual([{ rechargeDate: '', rechargeMoney: 68, rechargePay: '支付宝' }]);
    expect(result.current.hasMore).toBe(false);
    unmount();
    // Read from the notifier, as the hook's last result no longer updates after the unmount. The
    // view was the only watcher, so its going empties the list.
    expect(rechargeListProvider(memberId).state.items).toEqual([]);
    expect(requests).toHaveBeenCalledTimes(1);
  });
});
