/*
 * Drives the marketplace providers through the shared app store against a mocked server, holding
 * replies back so that a test decides when, and in what order, they arrive. A subscription stands
 * for a view: it mounts the provider, which starts the load, and its returned function ends the
 * watch. The paged-list cases run once for each of the three lists, then come the filters, the
 * member-bound detail and products, and the stall selection, which works without requests. Tests
 * set the member or the filters first and then watch, since a change made while a list is watched
 * can start a further request.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { type MarketProduct, marketProductFromJson } from '@/data/models/market_models';
import { memberInfoFromJson } from '@/data/models/member_info';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { CurrentMemberNotifier } from './current_member_provider';
import {
  MarketplaceFixedPriceNotifier,
  MarketplaceKeywordNotifier,
  MyStallNotifier,
  MyStallStatusNotifier,
  MyTradingNotifier,
  marketDetailProvider,
  myProductsProvider,
  myStallProvider,
  myTradingProvider,
  PublishStallNotifier,
  PublishStallState,
  publishStallProvider,
  TradingFloorNotifier,
  TradingListState,
  tradingFloorProvider,
} from './marketplace_providers';
import { appStore } from './store';

/**
 * Rows carry an id and nothing else, numbered from 1. The prefix tells batches apart: `listings(3,
 * 'next')` gives next-1, next-2 and next-3.
 */
function listings(count: number, prefix = 'mk'): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ MarketGUID: `${prefix}-${i + 1}` }));
}

/**
 * Writes the member straight into the current-member state, with no login request. The lists, the
 * detail and the selection react to the id taken from it.
 */
function signIn(id: string) {
  CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: id, MemberNick: id }));
}

const ids = (state: TradingListState) => state.items.map((item) => item.MarketGUID);

const hallPath = '/MarketTrading/QueryTradingFloor';
const stallPath = '/MarketTrading/QueryMyStall';

/**
 * The three lists are instances of one notifier class with different configurations, so the same
 * cases must hold for each. The hall is also open to visitors; the shared cases sign in because
 * the other two lists ask nothing without a member.
 */
const lists = [
  {
    name: 'the hall',
    path: hallPath,
    provider: tradingFloorProvider,
    notifier: TradingFloorNotifier,
  },
  { name: 'my stall', path: stallPath, provider: myStallProvider, notifier: MyStallNotifier },
  {
    name: 'my trades',
    path: '/MarketTrading/QueryMyTrading',
    provider: myTradingProvider,
    notifier: MyTradingNotifier,
  },
];

describe('TradingListState.copyWith', () => {
  // `isLoading` is false here while the initial state has true, so the check below shows that
  // `copyWith` takes the flag from the given state and not from the initial one.
  const failed: TradingListState = { ...TradingListState.initial, isLoading: false, error: '网络错误' };

  // What counts is whether the `error` key is present, not its value. With `{ isLoadingMore: true,
  // error: null }` the old text goes; a plain `??` fallback would keep it.
  it.each<[string, Parameters<typeof TradingListState.copyWith>[1], string | null]>([
    ['an omitted error is kept', { isLoadingMore: true }, '网络错误'],
    ['a given error replaces it', { isLoadingMore: false, error: '新的错误' }, '新的错误'],
    ['a given none clears it', { isLoadingMore: true, error: null }, null],
  ])('%s', (_name, changes, error) => {
    const next = TradingListState.copyWith(failed, changes);
    expect(next.error).toBe(error);
    expect(next.isLoading).toBe(false);
    expect(next.isLoadingMore).toBe(changes.isLoadingMore);
  });
});

describe.each(lists)('$name', ({ path, provider, notifier }) => {
  it('pages by 20: a full page may have more, a short one ends the list', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    // The first subscription mounts the provider, and mounting requests page 1. The state is set
    // to the initial one before the request is awaited, so it can be read right after this line.
    const stop = appStore().sub(provider, () => {});
    expect(appStore().get(provider)).toEqual(TradingListState.initial);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].body).toMatchObject({ MemberGuid: 'm-1001', page: 1, limit: 20 });
    pending[0].answer(listings(20));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    expect(appStore().get(provider)).toMatchObject({ hasMore: true, page: 1, error: null });

    // Not awaited yet, because the reply is still held. `isLoadingMore` is set before the first
    // await inside `loadMore`, so it shows at once.
    const more = notifier.loadMore();
    expect(appStore().get(provider).isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The request asks for `start.page + 1`, here 2, while `page` in the state stays 1 until the
    // reply has arrived.
    expect(pending[1].body.page).toBe(2);
    // An empty page still counts as loaded: `page` becomes 2, the 20 rows stay, and `hasMore`
    // turns false because 0 is below the page size of 20.
    pending[1].answer([]);
    await more;
    expect(appStore().get(provider)).toMatchObject({ hasMore: false, page: 2, isLoadingMore: false });
    expect(ids(appStore().get(provider))).toHaveLength(20);

    // With `hasMore` false the call returns before it fetches, so the number of requests stays at
    // 2.
    await notifier.loadMore();
    expect(pending).toHaveLength(2);
    stop();
  });

  // The boundary just below a full page: 19 >= 20 is false, so the list is finished after its
  // first load.
  it('a first page of 19 ends the list', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    const stop = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(listings(19));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    expect(appStore().get(provider).hasMore).toBe(false);
    stop();
  });

  it('loads no more while the first page or another page is loading', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    const stop = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Page 1 is still held, so `isLoading` is true and the call returns without a request. That is
    // why it can be awaited here; a real load would wait for a reply nobody has given.
    await notifier.loadMore();
    pending[0].answer(listings(20));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    // The first call sets `isLoadingMore` synchronously, so the second one already sees it and
    // returns. If the flag were set after an await, both would ask for page 2 and its rows would
    // be added twice.
    void notifier.loadMore();
    void notifier.loadMore();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The wait above ends as soon as the second request is there, so the count is checked again
    // after settling to catch a surplus third one.
    await settle();
    expect(pending).toHaveLength(2);
    pending[1].answer([]);
    stop();
  });

  it('a failed page keeps the rows and the error; the next try clears it and asks the same page', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    const stop = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(listings(20));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));

    const failing = notifier.loadMore();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // A text in place of rows acts as a failed call, and the text ends up in `error`. The failure
    // branch changes only `isLoadingMore` and `error`, so `page` stays 1 and the retry asks for
    // page 2 again.
    pending[1].answer('服务器繁忙');
    await failing;
    expect(appStore().get(provider)).toMatchObject({
      error: '服务器繁忙',
      page: 1,
      hasMore: true,
      isLoadingMore: false,
    });
    expect(ids(appStore().get(provider))).toHaveLength(20);

    const retry = notifier.loadMore();
    // The old error goes when the retry starts, not when it succeeds, so a view does not show it
    // beside the loading of the new attempt.
    expect(appStore().get(provider).error).toBeNull();
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    expect(pending[2].body.page).toBe(2);
    // Three rows are fewer than 20, so this page also ends the list. They are appended after the
    // 20 kept rows, which is why the next check looks at the last three.
    pending[2].answer(listings(3, 'next'));
    await retry;
    expect(ids(appStore().get(provider)).slice(-3)).toEqual(['next-1', 'next-2', 'next-3']);
    expect(appStore().get(provider)).toMatchObject({ page: 2, hasMore: false, error: null });
    stop();
  });

  it('a failed first page is an empty list that may have more, with the failure text', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    const stop = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer('系统维护中');
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    // The whole state is compared: a failed first load is the initial state with `isLoading` off
    // and the text filled in, so `hasMore` keeps its initial true.
    expect(appStore().get(provider)).toEqual({
      items: [],
      isLoading: false,
      isLoadingMore: false,
      hasMore: true,
      page: 1,
      error: '系统维护中',
    });
    stop();
  });

  it('a bad reply lands in the error, never outside', async () => {
    signIn('m-1001');
    // The body mentions 502 but the response has the default status 200, so it is the content that
    // makes the load fail. The list starts its load without awaiting it, so an error it did not
    // catch would surface as an unhandled rejection.
    server.use(
      http.post(
        apiPath(path),
        () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } }),
      ),
    );
    const stop = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    // Only the presence of an error is checked, because its wording comes from the parsing failure
    // and not from a server message.
    expect(appStore().get(provider).error).not.toBeNull();
    expect(appStore().get(provider).items).toEqual([]);
    stop();
  });

  it('a change of member empties the list and drops the earlier member’s late reply', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    const stop = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The member id is one of the values each list depends on, so this change starts a new build
    // with a higher generation while the first request is still open.
    signIn('m-1002');
    expect(appStore().get(provider)).toEqual(TradingListState.initial);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].body.MemberGuid).toBe('m-1002');
    // The newer reply is answered first, so the older one comes last and would win if the last
    // reply were simply stored. The generation check drops its 20 rows because they belong to an
    // earlier build.
    pending[1].answer(listings(2, 'of-1002'));
    pending[0].answer(listings(20, 'of-1001'));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    await settle();
    expect(ids(appStore().get(provider))).toEqual(['of-1002-1', 'of-1002-2']);
    stop();
  });

  it('a page that was loading when the list was rebuilt does not mix in', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    const stop = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer(listings(20, 'old'));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    // Page 2 of the old list is left open across the rebuild. Its reply must not be appended to
    // the rows of the new build.
    const late = notifier.loadMore();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The rebuild puts `isLoading` back to true before this call returns, so the wait for false
    // further down cannot pass on the old list.
    void notifier.invalidate();
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    pending[2].answer(listings(1, 'new'));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    // The late page finds another generation and returns without touching the state.
    // `isLoadingMore` is false because the rebuild reset it, not because this load finished.
    pending[1].answer(listings(20, 'late'));
    await late;
    expect(ids(appStore().get(provider))).toEqual(['new-1']);
    expect(appStore().get(provider).isLoadingMore).toBe(false);
    stop();
  });

  it('two watchers share one request; the last unwatch drops the list, the next watch loads again', async () => {
    signIn('m-1001');
    const pending = gatedReplies(path);
    const a = appStore().sub(provider, () => {});
    // The mount hook runs for the first subscriber only, so a second watcher joins the running
    // load instead of starting its own.
    const b = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    await settle();
    expect(pending).toHaveLength(1);
    pending[0].answer(listings(3));
    await vi.waitFor(() => expect(appStore().get(provider).isLoading).toBe(false));
    a();
    expect(ids(appStore().get(provider))).toHaveLength(3);
    // Ending the last watch runs the unmount hook, which resets the state and raises the
    // generation. The rows are therefore gone at once, and the next watch has to ask again.
    b();
    expect(appStore().get(provider)).toEqual(TradingListState.initial);
    const again = appStore().sub(provider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    again();
  });
});

describe('the lists and their filters', () => {
  it('the hall with its first filters, for a visitor', async () => {
    const pending = gatedReplies(hallPath);
    const stop = appStore().sub(tradingFloorProvider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // An exact comparison, so a missing or additional field fails too. The hall passes no status
    // filter, yet `Status` is sent as an empty text, and a visitor has an empty `MemberGuid`.
    expect(pending[0].body).toEqual({
      MemberGuid: '',
      FixedPrice: '',
      NewHot: '1',
      Status: '',
      Keyword: '',
      page: 1,
      limit: 20,
    });
    stop();
  });

  it('my stall with its first filters', async () => {
    signIn('m-1001');
    const pending = gatedReplies(stallPath);
    const stop = appStore().sub(myStallProvider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // "All prices" is "0" here but an empty text in the hall, so the two filters' values are not
    // interchangeable. No `Keyword` is sent for the stall.
    expect(pending[0].body).toEqual({
      MemberGuid: 'm-1001',
      FixedPrice: '0',
      NewHot: '',
      Status: '',
      page: 1,
      limit: 20,
    });
    stop();
  });

  it.each([
    ['my stall', myStallProvider, MyStallNotifier],
    ['my trades', myTradingProvider, MyTradingNotifier],
  ] as const)(
    '%s without a member is an empty finished list and asks nothing',
    async (_name, provider, notifier) => {
      const seen = recordRequests();
      const stop = appStore().sub(provider, () => {});
      // This state is set before anything is awaited, so it can be read right after the watch
      // starts. `hasMore` must be false as well, or `loadMore` would go on to ask the server.
      expect(appStore().get(provider)).toEqual({
        ...TradingListState.initial,
        isLoading: false,
        hasMore: false,
      });
      await notifier.loadMore();
      await settle();
      expect(seen).toHaveLength(0);
      stop();
    },
  );

  it('a keyword reloads the hall from page 1 but not my stall', async () => {
    signIn('m-1001');
    const hall = gatedReplies(hallPath);
    const stall = gatedReplies(stallPath);
    const stopHall = appStore().sub(tradingFloorProvider, () => {});
    const stopStall = appStore().sub(myStallProvider, () => {});
    await vi.waitFor(() => expect([hall.length, stall.length]).toEqual([1, 1]));
    // The keyword is among the values the hall depends on, but not among those of the stall.
    MarketplaceKeywordNotifier.setState('星空熊');
    await vi.waitFor(() => expect(hall).toHaveLength(2));
    expect(hall[1].body).toMatchObject({ Keyword: '星空熊', page: 1 });
    expect(appStore().get(tradingFloorProvider).isLoading).toBe(true);
    MyStallStatusNotifier.setState('-1');
    await vi.waitFor(() => expect(stall).toHaveLength(2));
    // This also proves that the keyword left the stall alone: a reload caused by it would be the
    // second stall request and would carry an empty `Status`.
    expect(stall[1].body).toMatchObject({ Status: '-1' });
    expect(hall).toHaveLength(2);
    stopHall();
    stopStall();
  });

  it('a list watched again loads with the filters last chosen', async () => {
    const pending = gatedReplies(hallPath);
    // Set while nobody watches, so no request follows. The filters live in atoms of their own,
    // which the reset of an unwatched list does not touch, and the fetch reads them at the moment
    // of asking.
    MarketplaceFixedPriceNotifier.setState('1');
    const stop = appStore().sub(tradingFloorProvider, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].body.FixedPrice).toBe('1');
    stop();
  });

  it('an invalidated list that nobody watches asks nothing', async () => {
    const seen = recordRequests();
    // Without a watcher `invalidate` resolves at once. Nothing is lost by that, since the next
    // watch loads page 1 anyway.
    await TradingFloorNotifier.invalidate();
    expect(seen).toHaveLength(0);
  });
});

describe('the detail and the own products', () => {
  const detailPath = '/MarketTrading/QueryMarketDetail';
  const productsPath = '/MarketTrading/QueryMyProducts';

  it('the detail is kept when unwatched and refreshed on request', async () => {
    signIn('m-1001');
    const pending = gatedReplies(detailPath);
    const detail = marketDetailProvider('mk-1');
    let stop = appStore().sub(detail.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].body).toEqual({ MarketGUID: 'mk-1', MemberGuid: 'm-1001' });
    pending[0].answer({ MarketGUID: 'mk-1', ViewCount: 3 });
    await vi.waitFor(() => expect(appStore().get(detail.atom).status).toBe('data'));
    stop();
    // Unlike the paged lists, the detail survives its last unwatch. The second watch shows the
    // stored ViewCount 3 and sends nothing, because the value belongs to the member still signed
    // in.
    stop = appStore().sub(detail.atom, () => {});
    expect(appStore().get(detail.atom)).toMatchObject({ status: 'data', data: { ViewCount: 3 } });
    expect(pending).toHaveLength(1);
    void detail.refresh();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1].answer({ MarketGUID: 'mk-1', ViewCount: 4 });
    // Waits for the new ViewCount and not for a status, which could not tell the second answer
    // from the first.
    await vi.waitFor(() => expect(appStore().get(detail.atom)).toMatchObject({ data: { ViewCount: 4 } }));
    stop();
  });

  it('another member never sees the kept products of the one before', async () => {
    signIn('m-1001');
    const pending = gatedReplies(productsPath);
    let stop = appStore().sub(myProductsProvider.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer([{ ProductGUID: 'of-1001', Count: 1 }]);
    await vi.waitFor(() => expect(appStore().get(myProductsProvider.atom).status).toBe('data'));
    stop();

    // The products of m-1001 are still stored at this point. Each value is kept with the member id
    // it was loaded for, and the provider reports loading while that id differs from the current
    // one.
    signIn('m-1002');
    // What a view's first frame reads, before its watch starts.
    expect(appStore().get(myProductsProvider.atom).status).toBe('loading');
    // The watch starts the load for the new member; until it is answered the stored products stay
    // hidden.
    stop = appStore().sub(myProductsProvider.atom, () => {});
    expect(appStore().get(myProductsProvider.atom).status).toBe('loading');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].body.MemberGuid).toBe('m-1002');
    pending[1].answer([{ ProductGUID: 'of-1002', Count: 2 }]);
    await vi.waitFor(() =>
      expect(appStore().get(myProductsProvider.atom)).toMatchObject({ data: [{ ProductGUID: 'of-1002' }] }),
    );
    stop();
  });

  it('a change of member while watched loads the detail again for the new member', async () => {
    signIn('m-1001');
    const pending = gatedReplies(detailPath);
    const detail = marketDetailProvider('mk-2');
    const stop = appStore().sub(detail.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Signing out is a change of member too: the id becomes an empty text, and the detail is
    // loaded again for a visitor instead of being emptied.
    CurrentMemberNotifier.clear();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].body.MemberGuid).toBe('');
    // The earlier member's reply is answered first and differs in `IsOpert`, so the final check
    // shows whose value is visible.
    pending[0].answer({ MarketGUID: 'mk-2', IsOpert: 1 });
    pending[1].answer({ MarketGUID: 'mk-2', IsOpert: 0 });
    await vi.waitFor(() => expect(appStore().get(detail.atom)).toMatchObject({ data: { IsOpert: 0 } }));
    stop();
  });

  it('without a member there are no own products and nothing is asked', async () => {
    const seen = recordRequests();
    const stop = appStore().sub(myProductsProvider.atom, () => {});
    // The empty list comes from an already resolved promise, not from the server, but it still
    // arrives asynchronously, hence the wait. The result is finished data and not a lasting
    // loading state.
    await vi.waitFor(() =>
      expect(appStore().get(myProductsProvider.atom)).toEqual({ status: 'data', data: [] }),
    );
    expect(seen).toHaveLength(0);
    stop();
  });

  it('a failed detail is not kept: the next watch loads again', async () => {
    signIn('m-1001');
    const pending = gatedReplies(detailPath);
    const detail = marketDetailProvider('mk-3');
    let stop = appStore().sub(detail.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer('该商品已下架');
    await vi.waitFor(() =>
      expect(appStore().get(detail.atom)).toEqual({ status: 'error', error: '该商品已下架' }),
    );
    stop();
    // After a success this second watch would send nothing; after a failure it must ask again, or
    // one failed call would stay on the screen for the rest of the run.
    stop = appStore().sub(detail.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    stop();
  });
});

describe('the stall selection', () => {
  // `Count` is the owned number. A freshly parsed product has `chosenCount` equal to it, so the
  // zeros in the tests below come from `setProducts`, not from the parser.
  const owned = (counts: number[]): MarketProduct[] =>
    counts.map((count, i) =>
      marketProductFromJson({ ProductGUID: `p-${i}`, ProductName: `n${i}`, Count: count }),
    );

  // Reads the store at each call, so it gives the quantities after the latest change, one per row
  // in list order.
  const chosen = () =>
    appStore()
      .get(publishStallProvider)
      .products.map((p) => p.chosenCount);

  it('a fresh selection chooses nothing and keeps the submitting flag', () => {
    PublishStallNotifier.setSubmitting(true);
    const products = owned([5, 2]);
    PublishStallNotifier.setProducts(products);
    expect(chosen()).toEqual([0, 0]);
    expect(appStore().get(publishStallProvider).isSubmitting).toBe(true);
    // The products passed in keep their 5 and 2, because `setProducts` works on copies. The loaded
    // list can be shared with other readers and must not change with the selection.
    expect(products.map((p) => p.chosenCount)).toEqual([5, 2]);
  });

  // The toggle only asks whether at least 1 is chosen. A partly chosen row is therefore cleared
  // and not filled up: 2 of 5 becomes 0, and a second toggle would make it 5.
  it.each<[string, number, number]>([
    ['a row with 2 of 5 chosen is cleared', 2, 0],
    ['a row with none chosen is chosen in full', 0, 5],
    ['a row chosen in full is cleared', 5, 0],
  ])('toggle: %s', (_name, before, after) => {
    PublishStallNotifier.setProducts(owned([5]));
    PublishStallNotifier.updateCount(0, before);
    PublishStallNotifier.toggleSelect(0);
    expect(chosen()).toEqual([after]);
  });

  // The value is limited to 0 up to the owned count of 5: -3 is raised to 0, 3 stays, and 10 is
  // lowered to 5.
  it.each<[number, number]>([
    [-3, 0],
    [3, 3],
    [10, 5],
  ])('a count of %i is kept as %i', (value, kept) => {
    PublishStallNotifier.setProducts(owned([5]));
    PublishStallNotifier.updateCount(0, value);
    expect(chosen()).toEqual([kept]);
  });

  it('a product owned 0 times is never chosen, yet counts as chosen for "all"', () => {
    PublishStallNotifier.setProducts(owned([0, 2]));
    // The row has 0 chosen, so the toggle sets it to its full count, which is also 0. For "all"
    // the test is chosen >= owned, and 0 >= 0 holds, so such a row does not block it.
    PublishStallNotifier.toggleSelect(0);
    PublishStallNotifier.updateCount(1, 2);
    expect(chosen()).toEqual([0, 2]);
    expect(PublishStallState.allSelected(appStore().get(publishStallProvider))).toBe(true);
  });

  it('select all chooses every row in full, and again clears them', () => {
    PublishStallNotifier.setProducts(owned([3, 4, 1]));
    // Leaves 0, 2 and 0 chosen. That is not everything, so the first toggle fills each row and
    // overwrites the partial 2; only the second one clears.
    PublishStallNotifier.updateCount(1, 2);
    PublishStallNotifier.toggleSelectAll();
    expect(chosen()).toEqual([3, 4, 1]);
    PublishStallNotifier.toggleSelectAll();
    expect(chosen()).toEqual([0, 0, 0]);
  });

  it('select all on an empty list changes nothing visible', () => {
    PublishStallNotifier.setProducts([]);
    PublishStallNotifier.toggleSelectAll();
    expect(appStore().get(publishStallProvider).products).toEqual([]);
    // `every` is true for an empty list, so `allSelected` also requires at least one product.
    // Without that, an empty stall would count as fully selected.
    expect(PublishStallState.allSelected(appStore().get(publishStallProvider))).toBe(false);
  });

  it('the chosen products in list order; every change is a new state with a new row', () => {
    PublishStallNotifier.setProducts(owned([1, 2, 3]));
    // A snapshot taken before the changes. It stays valid because a change copies the array and
    // the row it touches, which lets a view detect changes by identity.
    const before = appStore().get(publishStallProvider);
    PublishStallNotifier.updateCount(2, 1);
    PublishStallNotifier.toggleSelect(0);
    const after = appStore().get(publishStallProvider);
    expect(after).not.toBe(before);
    expect(after.products[2]).not.toBe(before.products[2]);
    expect(before.products[2].chosenCount).toBe(0);
    // The third row was chosen before the first, yet p-0 comes first: the result follows the list,
    // not the order of choosing.
    expect(PublishStallState.selectedProducts(after).map((p) => p.ProductGUID)).toEqual(['p-0', 'p-2']);
  });

  it('a row that does not exist is left alone', () => {
    PublishStallNotifier.setProducts(owned([1]));
    // Both 3 and -1 find no product in a list of one, and the change returns early. Otherwise
    // reading the count of an undefined row would throw.
    PublishStallNotifier.toggleSelect(3);
    PublishStallNotifier.updateCount(-1, 1);
    expect(chosen()).toEqual([0]);
  });

  it('the selection belongs to the member who made it', () => {
    signIn('m-1001');
    PublishStallNotifier.setProducts(owned([2]));
    PublishStallNotifier.toggleSelect(0);
    // The stored selection is not erased here. It carries the id m-1001, and a reader with another
    // id gets the initial state.
    signIn('m-1002');
    expect(appStore().get(publishStallProvider)).toEqual(PublishStallState.initial);
    // The selection is back because m-1002 changed nothing in between. There is room for one
    // selection only, so any change by m-1002 would have replaced it.
    signIn('m-1001');
    expect(chosen()).toEqual([2]);
  });

  it('setSubmitting answers the new state', () => {
    // The returned state is read back after the write, so a caller can go on with it directly.
    // Switching off gives exactly the initial state, as no products were set here.
    expect(PublishStallNotifier.setSubmitting(true).isSubmitting).toBe(true);
    expect(PublishStallNotifier.setSubmitting(false)).toEqual(PublishStallState.initial);
  });
});
