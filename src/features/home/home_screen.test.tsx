/*
 * Renders HomeScreen into a DOM, answers its requests through msw, and checks the result from
 * three sides: what the page shows, which navigator calls were made, and which requests went out.
 * Tests usually install their replies first and then call open, because the screen asks for its
 * lists and banners as it mounts. A reply swapped in later affects only requests sent after that
 * point, and several tests use this to change the server's mind. Assertions that something appears
 * wait for it, while those that nothing happens first wait for the request or let pending work
 * settle. Parsed request bodies are shared through one module-level map.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Navigator } from '@/core/router/navigator';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { MenuOptNotifier } from '@/providers/menu_opt_provider';
import { gatedReplies } from '@/test/gated_replies';
import { renderKeptTab } from '@/test/kept_tab';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { clearToasts, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { HomeScreen } from './home_screen';

beforeAll(() => installAntdRenderHook());

/**
 * The three hot tabs share this endpoint; the Sn in the request body ('1', '2' or '3') tells which
 * section is asked for.
 */
const listPath = '/Shopping/QueryHomeProductList';

type Call = { kind: 'push' | 'go'; path: string; extra?: unknown };

function navigatorRecording() {
  const calls: Call[] = [];
  const navigator: Navigator = {
    push(path, extra) {
      // The extra key is left out when nothing was handed over, so a logged entry has the same
      // shape as the expected literals below.
      calls.push(extra === undefined ? { kind: 'push', path } : { kind: 'push', path, extra });
      // Never settles, like a pushed page that is never closed, so code awaiting the result of a
      // push does not run on during a test.
      return new Promise(() => {});
    },
    pushPage: () => new Promise(() => {}),
    pop() {},
    canPop: () => true,
    go(path) {
      calls.push({ kind: 'go', path });
    },
    replace() {},
    currentPath: () => '/home',
  };
  return { navigator, calls };
}

function open() {
  // Recording has to start before the render, or the requests sent on mount would be missing from
  // seen.
  const seen = recordRequests();
  const { navigator, calls } = navigatorRecording();
  const view = renderWithNavigator(<HomeScreen />, navigator);
  return { seen, calls, view };
}

// A body can be read once: each request's read is kept.
const bodyReads = new WeakMap<SeenRequest, Promise<unknown>>();

/**
 * Picks the requests whose path ends in /api plus the given path and returns their parsed bodies
 * in the order they were recorded; Promise.all keeps that order even when a later read finishes
 * first.
 */
async function bodiesOf(seen: SeenRequest[], path: string): Promise<unknown[]> {
  const mine = seen.filter((r) => r.url.pathname.endsWith(`/api${path}`));
  return Promise.all(
    mine.map((r) => {
      let read = bodyReads.get(r);
      if (!read) {
        // An empty body counts as {}, since JSON.parse would throw on an empty string.
        read = r.text().then((text) => JSON.parse(text || '{}'));
        // The promise is stored, not its result, and before anything is awaited. A second call
        // that arrives while the read is still running, as when waitFor retries, therefore shares
        // it instead of reading the body twice.
        bodyReads.set(r, read);
      }
      return read;
    }),
  );
}

/**
 * Lists the sections in request order with repeats kept, so asking for the third one twice gives
 * '3' twice.
 */
async function sectionsAsked(seen: SeenRequest[]): Promise<string[]> {
  return (await bodiesOf(seen, listPath)).map((b) => (b as { Sn: string }).Sn);
}

function product(guid: string, name: string, price = 59, img = '') {
  return { ProductGUID: guid, ProductName: name, ProductPrice: price, ProductImg: img, ProductSales: 1 };
}

/** Each section answered with its own rows. */
function answerSections(rows: Record<string, unknown[]>) {
  // Handlers given to server.use go in front of the earlier ones, so this one wins over the
  // default mock and over any previous override of the same path.
  server.use(
    http.post(apiPath(listPath), async ({ request }) => {
      const { Sn } = (await request.json()) as { Sn: string };
      // A section not named in rows gets an empty list, not an error.
      return HttpResponse.json({ code: 0, msg: '', data: rows[Sn] ?? [] });
    }),
  );
}

function answerSwitches(switches: Record<string, number>) {
  server.use(
    http.post(apiPath('/Commonly/QueryMenuOpt'), () => HttpResponse.json({ code: 0, data: switches })),
  );
}

/**
 * The two banner lists travel side by side in the reply, data2 being a sibling of data and not
 * nested in it.
 */
function answerBanners(data: unknown[], data2: unknown[]) {
  server.use(http.post(apiPath('/Commonly/QueryBanner'), () => HttpResponse.json({ code: 0, data, data2 })));
}

/**
 * Looks the tab up anew at each call, so a check after a re-render never reads a stale element. It
 * throws when the tab is missing.
 */
const hotTab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Names come in page order, and an empty array means no cards are shown; unlike the role lookups
 * this does not throw.
 */
const cardNames = () =>
  [...document.querySelectorAll('.home-hot-card-name')].map((element) => element.textContent);
const searchField = () => screen.getByRole('textbox', { name: '搜索盲盒宝贝' });

const banner = (n: number) => ({
  BannerSn: '1',
  BannerUrl: '/mall',
  BannerImg: `https://img.test/b${n}.png`,
});

describe('the sections', () => {
  it.each([
    [{ FuLiShow: 0, CommunityShow: 0 }, []],
    [{ FuLiShow: 1, CommunityShow: 0 }, ['活动福利']],
    [{ FuLiShow: 0, CommunityShow: 1 }, ['潮玩社区']],
    [{ FuLiShow: 1, CommunityShow: 1 }, ['活动福利', '潮玩社区']],
  ])('switches %o show the entry cards %o once they arrive', async (switches, titles) => {
    // The third switch stays at 1, so only the two entry cards differ between the cases.
    answerSwitches({ ...switches, ChouHeJiShow: 1 });
    open();
    // All on until the server answers.
    expect(screen.getAllByText(/^(活动福利|潮玩社区)$/).map((e) => e.textContent)).toEqual([
      '活动福利',
      '潮玩社区',
    ]);
    // The test triggers the load itself; act waits for it and applies the state updates, so the
    // next line can check without polling.
    await act(() => MenuOptNotifier.load());
    // The query form is needed because the first case expects no titles, where getAllByText would
    // throw.
    expect(screen.queryAllByText(/^(活动福利|潮玩社区)$/).map((e) => e.textContent)).toEqual(titles);
    // The row around the cards must go only when both are off; with one card left, as in the
    // second case, it stays.
    expect(document.querySelector('.home-entry-row') === null).toBe(titles.length === 0);
  });

  it('the box-machine switch takes the third hot tab away and brings it back', async () => {
    open();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['热门盲盒', '旗舰首选', '抽盒机']);
    // Installed after the render and ahead of the default reply, so the next load picks it up. The
    // tabs go from three to two, and the second override below brings them back to three.
    answerSwitches({ FuLiShow: 1, CommunityShow: 1, ChouHeJiShow: 0 });
    await act(() => MenuOptNotifier.load());
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['热门盲盒', '旗舰首选']);
    answerSwitches({ FuLiShow: 1, CommunityShow: 1, ChouHeJiShow: 1 });
    await act(() => MenuOptNotifier.load());
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });

  it.each([
    ['both lists', [banner(1), banner(2)], [banner(3)], ['160px', '80px']],
    ['only data', [banner(1)], [], ['160px']],
    ['only data2', [], [banner(3)], ['80px']],
    ['none', [], [], []],
  ])('banners with %s: carousels of the heights %o', async (_name, data, data2, heights) => {
    answerBanners(data, data2);
    const { seen } = open();
    // Checked right after the render: without it, the wait below could pass at once on a page that
    // never showed the loading box.
    expect(document.querySelector('.home-banners-loading')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('.home-banners-loading')).toBeNull());
    // Reads the inline height of the direct children in page order. The list in data gives the
    // 160px carousel and the one in data2 the 80px one, so two banners in data still make a single
    // entry.
    const shown = [...document.querySelectorAll<HTMLElement>('.home-banners > *')].map((e) => e.style.height);
    expect(shown).toEqual(heights);
    expect(document.querySelector('.home-banners') === null).toBe(heights.length === 0);
    // The section name goes in the query string although the request is a POST.
    expect(
      seen.filter((r) => r.url.pathname.endsWith('/Commonly/QueryBanner'))[0].url.searchParams.get('sn'),
    ).toBe('首页');
  });

  it('banners that fail leave no trace and the rest of the page stays', async () => {
    // The HTTP status is 200 here; the non-zero code alone marks the failure.
    server.use(
      http.post(apiPath('/Commonly/QueryBanner'), () => HttpResponse.json({ code: 1, msg: '坏了' })),
    );
    open();
    await waitFor(() => expect(document.querySelector('.home-banners-loading')).toBeNull());
    expect(document.querySelector('.home-banners')).toBeNull();
    expect(screen.queryByText(/坏了/)).toBeNull();
    // This name comes from the default mock of the hot list, which is untouched because only the
    // banner path was overridden.
    expect(await screen.findByText('星空熊 第二弹')).toBeTruthy();
  });
});

describe('the hot tabs', () => {
  it('start at 热门盲盒 (Sn 1); each tap asks its section again, also the selected one', async () => {
    const { seen } = open();
    expect(await screen.findByText('星空熊 第二弹')).toBeTruthy();
    expect(hotTab('热门盲盒').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(hotTab('旗舰首选'));
    // Waiting for the ten cards makes sure the second section has been answered before the next
    // tap.
    await waitFor(() => expect(cardNames()).toHaveLength(10));
    fireEvent.click(hotTab('抽盒机'));
    expect(await screen.findByText('幸运抽盒机 A 台')).toBeTruthy();
    fireEvent.click(hotTab('抽盒机'));
    // The callback is async, so waitFor tries again while its promise rejects. The first '3' comes
    // from choosing the tab and the second from tapping it while it was already selected.
    await waitFor(async () => expect(await sectionsAsked(seen)).toEqual(['1', '2', '3', '3']));
    expect(hotTab('抽盒机').getAttribute('aria-selected')).toBe('true');
  });

  it('a fetch again keeps the list, or the failure text, until its reply; only the first shows the spinner', async () => {
    // Holds the replies back, one gate entry per request, so the page can be inspected while a
    // request is still open. In these tests a list answers with rows and a string answers with a
    // failure text.
    const gate = gatedReplies(listPath);
    open();
    expect(document.querySelector('.home-hot .spinner')).not.toBeNull();
    await waitFor(() => expect(gate).toHaveLength(1));
    act(() => gate[0].answer([product('p1', '旧的')]));
    expect(await screen.findByText('旧的')).toBeTruthy();

    fireEvent.click(hotTab('热门盲盒'));
    // The second entry exists only once the second request has arrived, so this wait must come
    // before gate[1] is used.
    await waitFor(() => expect(gate).toHaveLength(2));
    // The request is still open here: the old rows must stay and no spinner may cover them.
    expect(screen.getByText('旧的')).toBeTruthy();
    expect(document.querySelector('.home-hot .spinner')).toBeNull();
    act(() => gate[1].answer('服务器繁忙'));
    expect(await screen.findByText('加载失败: 服务器繁忙')).toBeTruthy();
    // A failed refetch replaces the rows with the failure text; it does not leave both on the
    // page.
    expect(screen.queryByText('旧的')).toBeNull();

    fireEvent.click(hotTab('热门盲盒'));
    await waitFor(() => expect(gate).toHaveLength(3));
    expect(screen.getByText('加载失败: 服务器繁忙')).toBeTruthy();
    act(() => gate[2].answer([product('p2', '新的')]));
    expect(await screen.findByText('新的')).toBeTruthy();
  });

  it('a section shown before shows its last list at once when its tab is chosen again', async () => {
    const gate = gatedReplies(listPath);
    open();
    await waitFor(() => expect(gate).toHaveLength(1));
    act(() => gate[0].answer([product('b1', '盲盒一号')]));
    expect(await screen.findByText('盲盒一号')).toBeTruthy();
    fireEvent.click(hotTab('旗舰首选'));
    await waitFor(() => expect(gate).toHaveLength(2));
    act(() => gate[1].answer([product('m1', '商品一号')]));
    expect(await screen.findByText('商品一号')).toBeTruthy();
    fireEvent.click(hotTab('热门盲盒'));
    await waitFor(() => expect(gate).toHaveLength(3));
    expect(gate[2].body.Sn).toBe('1');
    // The third reply is never given, so this card can only come from the list kept from the first
    // visit.
    expect(cardNames()).toEqual(['盲盒一号']);
  });

  it.each([
    ['the server text', () => HttpResponse.json({ code: 1, msg: '商品下架中' }), '加载失败: 商品下架中'],
    ['the call text without msg', () => HttpResponse.json({ code: 7 }), '加载失败: 获取商品失败'],
    [
      'the call text for an HTML page',
      () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } }),
      '加载失败: 获取商品失败',
    ],
    ['"响应为空" for an empty body', () => new HttpResponse(null, { status: 200 }), '加载失败: 响应为空'],
    [
      'the transport text for a 5xx',
      () => new HttpResponse(null, { status: 503 }),
      '加载失败: 服务器错误（503）',
    ],
    [
      'a format text for data of the wrong kind',
      () => HttpResponse.json({ code: 0, data: { rows: [] } }),
      '加载失败: 数据格式错误：data 应为列表',
    ],
  ])('a failed list shows %s, with a retry button', async (_name, reply, text) => {
    server.use(http.post(apiPath(listPath), reply));
    open();
    expect(await screen.findByText(text)).toBeTruthy();
    // The search is limited to the hot list, so a retry button elsewhere on the page would not
    // satisfy it.
    expect(
      within(document.querySelector('.home-hot') as HTMLElement).getByRole('button', { name: '重试' }),
    ).toBeInTheDocument();
  });

  it('the selected tab carries the star, which goes away when its picture fails', async () => {
    open();
    // A function, since the picture is looked up again after the error has removed it.
    const star = () => hotTab('热门盲盒').querySelector('img.home-hot-star');
    expect(star()).not.toBeNull();
    expect(hotTab('旗舰首选').querySelector('img')).toBeNull();
    // The test DOM does not load pictures, so the failure is fired by hand.
    fireEvent.error(star() as HTMLImageElement);
    expect(star()).toBeNull();
    expect(hotTab('热门盲盒').textContent).toBe('热门盲盒');
  });

  it('an empty section says "暂无商品"', async () => {
    answerSections({ '1': [] });
    open();
    expect(await screen.findByText('暂无商品')).toBeTruthy();
  });
});

describe('the hot cards', () => {
  it('show the name and the price, whole without decimals, else with two', async () => {
    answerSections({
      '1': [
        product('a', '五十九', 59),
        product('b', '半', 59.5),
        product('c', '零', 0),
        product('d', '角', 129.9),
      ],
    });
    open();
    await screen.findByText('五十九');
    const prices = [...document.querySelectorAll('.home-hot-card-price')].map((e) => e.textContent);
    // 59.5 is padded to ¥59.50 and 129.9 to ¥129.90, while the whole numbers 59 and 0 get no
    // decimals; a price of 0 is still shown.
    expect(prices).toEqual(['¥59', '¥59.50', '¥0', '¥129.90']);
  });

  it('a product without a picture shows the grey box with the picture icon', async () => {
    answerSections({ '1': [product('a', '无图')] });
    open();
    const card = (await screen.findByText('无图')).closest('button') as HTMLElement;
    const picture = card.querySelector('.home-hot-card-picture') as HTMLElement;
    expect(picture.dataset.state).toBe('empty');
    expect(picture.querySelector('svg.picture-icon')).not.toBeNull();
  });

  it.each([
    [
      '热门盲盒',
      '/blind-box/a%2Fb%3Fc',
      { ProductGUID: 'a/b?c', ProductName: '选中', ProductPrice: 59.9, ProductImg: 'https://img.test/1.png' },
    ],
    ['旗舰首选', '/product/a%2Fb%3Fc', undefined],
    [
      '抽盒机',
      '/box-machine/a%2Fb%3Fc',
      { ProductGUID: 'a/b?c', ProductName: '选中', ProductPrice: 59.9, ProductImg: 'https://img.test/1.png' },
    ],
  ])('a tap in %s opens %s with the id as one segment', async (label, path, extra) => {
    const row = product('a/b?c', '选中', 59.9, 'https://img.test/1.png');
    // The same row goes to all three sections, so a difference in path or extra can only come from
    // the tab. The id a/b?c contains a slash and a question mark, which unencoded would add a path
    // segment and start a query; encoded they are %2F and %3F.
    answerSections({ '1': [row], '2': [row], '3': [row] });
    const { calls } = open();
    if (label !== '热门盲盒') fireEvent.click(hotTab(label));
    // The card name is the same in every section, so the selected tab, not the text, shows that
    // the right section is open.
    await waitFor(() => expect(hotTab(label).getAttribute('aria-selected')).toBe('true'));
    fireEvent.click(await screen.findByText('选中'));
    expect(calls).toEqual([extra === undefined ? { kind: 'push', path } : { kind: 'push', path, extra }]);
  });

  it('a box without pictures hands an empty picture on; an empty id opens nothing', async () => {
    answerSections({ '1': [product('x1', '无图盲盒', 10), product('', '无编号', 10)] });
    const { calls } = open();
    // The row without an id is tapped first; the single entry expected below then shows that this
    // tap pushed nothing and did not hinder the next one.
    fireEvent.click(await screen.findByText('无编号'));
    fireEvent.click(screen.getByText('无图盲盒'));
    expect(calls).toEqual([
      {
        kind: 'push',
        path: '/blind-box/x1',
        extra: { ProductGUID: 'x1', ProductName: '无图盲盒', ProductPrice: 10, ProductImg: '' },
      },
    ]);
  });
});

describe('the search field', () => {
  const rows = {
    '1': [product('1', 'Alpha 熊'), product('2', 'alpha 兔'), product('3', '星空熊')],
    '2': [product('4', 'Alpha 手办'), product('5', '周边')],
  };

  it('filters on submit only, case-sensitive, trimmed, and sends nothing', async () => {
    answerSections(rows);
    const { seen } = open();
    await screen.findByText('星空熊');
    // Counted after the list has loaded, so the final comparison covers only what typing and
    // submitting might send.
    const before = seen.length;
    fireEvent.change(searchField(), { target: { value: '  Alpha ' } });
    // Typing alone changes nothing. The submit then trims the text to 'Alpha' and keeps one card,
    // because 'alpha 兔' differs in case.
    expect(cardNames()).toEqual(['Alpha 熊', 'alpha 兔', '星空熊']);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(cardNames()).toEqual(['Alpha 熊']);
    fireEvent.change(searchField(), { target: { value: '熊' } });
    fireEvent.submit(screen.getByRole('search'));
    expect(cardNames()).toEqual(['Alpha 熊', '星空熊']);
    fireEvent.change(searchField(), { target: { value: '   ' } });
    fireEvent.submit(screen.getByRole('search'));
    // A keyword of spaces is trimmed to nothing and lifts the filter, so all three cards return.
    expect(cardNames()).toEqual(['Alpha 熊', 'alpha 兔', '星空熊']);
    expect(seen.length).toBe(before);
  });

  it('the keyword stays across tabs; nothing left says "暂无商品"; × clears field and keyword', async () => {
    answerSections(rows);
    open();
    await screen.findByText('星空熊');
    fireEvent.change(searchField(), { target: { value: 'Alpha' } });
    fireEvent.submit(screen.getByRole('search'));
    fireEvent.click(hotTab('旗舰首选'));
    // The keyword submitted on the first tab also filters the second list: of its two rows only
    // 'Alpha 手办' matches.
    await waitFor(() => expect(cardNames()).toEqual(['Alpha 手办']));
    fireEvent.change(searchField(), { target: { value: '熊' } });
    fireEvent.submit(screen.getByRole('search'));
    // Neither name in the second section contains 熊, so a filter without matches shows the same
    // text as an empty section.
    expect(screen.getByText('暂无商品')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect((searchField() as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(cardNames()).toEqual(['Alpha 手办', '周边']);
  });
});

describe('the activity card', () => {
  // Starts its own recording and returns it, so these tests can ignore the seen from open. Call it
  // before open to have the reply ready for the tap.
  function answerActivity(reply: () => Response) {
    const seen = recordRequests();
    server.use(http.post(apiPath('/Commonly/ActivityPage'), reply));
    return seen;
  }
  // The target route arrives in msg, not in data. The inner function builds a fresh response per
  // request, since a response body can be read only once.
  const route = (msg: string) => () => HttpResponse.json({ code: 0, msg, data: null });

  it('asks with the member id and pushes the route, a tab route too (the page stack switches the tab)', async () => {
    signInFirstMember();
    // The spaces around the route are deliberate: the push expected below has them trimmed.
    const seen = answerActivity(route(' /coupons '));
    const { calls } = open();
    fireEvent.click(screen.getByText('活动福利'));
    await waitFor(() => expect(calls).toEqual([{ kind: 'push', path: '/coupons' }]));
    server.use(http.post(apiPath('/Commonly/ActivityPage'), route('/mall')));
    fireEvent.click(screen.getByText('活动福利'));
    await waitFor(() => expect(calls).toContainEqual({ kind: 'push', path: '/mall' }));
    expect((await bodiesOf(seen, '/Commonly/ActivityPage'))[0]).toEqual({ MemberGuid: 'm-1001' });
  });

  it('signed out it sends an empty body', async () => {
    const seen = answerActivity(route('/blind-box/bb-3001'));
    const { calls } = open();
    fireEvent.click(screen.getByText('活动福利'));
    await waitFor(() => expect(calls).toEqual([{ kind: 'push', path: '/blind-box/bb-3001' }]));
    // An absent body and a literal {} both read as {} here, so this checks that no member id is
    // sent and not how the emptiness is written.
    expect(await bodiesOf(seen, '/Commonly/ActivityPage')).toEqual([{}]);
  });

  // Besides blank texts and other schemes, the list has near misses of routes accepted elsewhere
  // in these tests: coupons lacks the leading slash, /coupons#top adds a fragment, and
  // /product/a/b has one segment too many.
  it.each([
    [''],
    ['   '],
    ['/order-payment'],
    ['/cart-checkout'],
    ['/jf-product/7'],
    ['/no-such-page'],
    ['/product/a/b'],
    ['/product/../cart'],
    ['//evil.example/x'],
    ['https://evil.example/x'],
    ['javascript:alert(1)'],
    ['coupons'],
    ['/coupons#top'],
  ])('a route %j opens nothing', async (msg) => {
    const seen = answerActivity(route(msg));
    const { calls } = open();
    fireEvent.click(screen.getByText('活动福利'));
    // A check that nothing happened would pass trivially before the reply, so the request must be
    // seen first.
    await waitFor(() =>
      expect(seen.some((r) => r.url.pathname.endsWith('/Commonly/ActivityPage'))).toBe(true),
    );
    // Long enough for the reply to have been handled.
    await settle();
    expect(calls).toEqual([]);
    // The refusal is silent: no toast appears, unlike the failed calls in the next test.
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
  });

  it.each([
    ['the server text', () => HttpResponse.json({ code: 2, msg: '活动已结束' }), '活动已结束'],
    ['the call text', () => HttpResponse.json({ code: 2 }), '获取活动跳转失败'],
  ])('a failure toasts %s and opens nothing; each tap asks again', async (_name, reply, text) => {
    const seen = answerActivity(reply);
    const { calls } = open();
    fireEvent.click(screen.getByText('活动福利'));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('活动福利'));
    await waitFor(() =>
      expect(seen.filter((r) => r.url.pathname.endsWith('/Commonly/ActivityPage'))).toHaveLength(2),
    );
    expect(calls).toEqual([]);
    await clearToasts();
  });

  it('the community card opens the community', () => {
    const { calls } = open();
    fireEvent.click(screen.getByText('潮玩社区'));
    // Checked without waiting, so the push must happen within the click itself and not after a
    // request.
    expect(calls).toEqual([{ kind: 'push', path: '/roveru-community' }]);
  });
});

describe('the home tab kept mounted by the shell', () => {
  const requestsTo = (seen: SeenRequest[], path: string) =>
    seen.filter((r) => r.url.pathname.endsWith(`/api${path}`));

  it('a failed hot list offers "重试", which asks again', async () => {
    let fail = true;
    server.use(
      http.post(apiPath(listPath), () => {
        if (!fail) return HttpResponse.json({ code: 0, data: [product('p1', '回来了')] });
        // The handler turns its own flag off, so exactly the first request fails and the retry
        // succeeds.
        fail = false;
        return HttpResponse.json({ code: 1, msg: '服务器繁忙' });
      }),
    );
    open();
    expect(await screen.findByText('加载失败: 服务器繁忙')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('回来了')).toBeTruthy();
  });

  it('shown again, it asks again for the hot list and the banners that failed, and for nothing loaded', async () => {
    // Both handlers read this flag when a request arrives, so flipping it once repairs the hot
    // list and the banners together.
    let fail = true;
    server.use(
      http.post(apiPath(listPath), () =>
        fail
          ? HttpResponse.json({ code: 1, msg: '服务器繁忙' })
          : HttpResponse.json({ code: 0, data: [product('p1', '回来了')] }),
      ),
      http.post(apiPath('/Commonly/QueryBanner'), () =>
        fail
          ? HttpResponse.json({ code: 1, msg: '无' })
          : HttpResponse.json({ code: 0, data: [banner(1)], data2: [] }),
      ),
    );
    const seen = recordRequests();
    const { showAgain } = renderKeptTab(<HomeScreen />, navigatorRecording().navigator);
    await screen.findByText('加载失败: 服务器繁忙');
    // The first banner request must be out before the flag flips, or it could succeed and leave
    // nothing to ask again.
    await waitFor(() => expect(requestsTo(seen, '/Commonly/QueryBanner')).toHaveLength(1));
    fail = false;
    showAgain();
    expect(await screen.findByText('回来了')).toBeTruthy();
    await waitFor(() => expect(document.querySelector('.home-banners')).not.toBeNull());
    // Two requests per path: the failed one from the mount and the one made when the tab was shown
    // again.
    expect(requestsTo(seen, listPath)).toHaveLength(2);
    expect(requestsTo(seen, '/Commonly/QueryBanner')).toHaveLength(2);
    // Now both parts are loaded, so showing the tab once more must leave the counts at two; settle
    // gives a stray request time to turn up.
    showAgain();
    await settle();
    expect(requestsTo(seen, listPath)).toHaveLength(2);
    expect(requestsTo(seen, '/Commonly/QueryBanner')).toHaveLength(2);
  });
});
