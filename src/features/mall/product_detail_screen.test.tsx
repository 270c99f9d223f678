/*
 * Mounts the product page against a mock server and a fake WeChat, then checks what it shows,
 * sends, pushes and toasts. A test first sets its replies with answerDetail() or gatedReplies(),
 * then calls openProduct() and waits for loaded(), because the page asks for its detail as it
 * opens. Gated replies hold an answer back, so the state between a tap and the server's reply can
 * be checked. The page runs on the app's own store, which lets tests set or read the cart count
 * from outside. `toasts` is shared by the file and replaced before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@/core/router/navigator';
import { NavigatorContext } from '@/core/router/navigator';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { weChatPlatform, wechatFake } from '@/platform/wechat';
import { CartCountNotifier } from '@/providers/cart_count_provider';
import { appStore } from '@/providers/store';
import { maskShown, sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { recordToasts } from '@/test/toasts';
import { ProductDetailScreen } from './product_detail_screen';

type Json = Record<string, unknown>;

const detailPath = '/Shopping/QueryProductDetail';
/**
 * The fake has to exist when this module loads; without it, reading `controls` throws before a
 * test has run.
 */
const weChat = wechatFake!.controls;

/** A product as the server writes it; p-1001 is in the fake's catalogue, so its actions are served. */
function detailJson(over: Json = {}): Json {
  // The defaults describe a product in stock (StockCount 8) with its attribute card on (ShowParam
  // 1). LBImg is listed out of order on purpose of the gallery test: b.png comes first but has
  // ImgOrder 2. `over` is spread last, so a test's fields win.
  return {
    ProductGUID: 'p-1001',
    ProductName: '月光兔 手办 1号',
    ProductPrice: 59,
    ProductSales: 120,
    ProductImg: 'https://img.example.test/p-1001.png',
    StockCount: 8,
    LBImg: [
      { ImgSrc: 'https://img.example.test/b.png', ImgOrder: 2 },
      { ImgSrc: 'https://img.example.test/a.png', ImgOrder: 1 },
    ],
    XQImg: [{ ImgSrc: 'https://img.example.test/x.png', ImgOrder: 1 }],
    IsFavorites: 0,
    IsReserve: 0,
    ShareUrl: 'https://toys.example.test/share/p-1001',
    ShowParam: 1,
    Brand: '星谷潮玩',
    RatioCC: '1:12',
    Series: '星谷原创系列',
    LaunchDate: '2025-06-18',
    IssuePrice: '59',
    IsAssembly: '否',
    ...over,
  };
}

function answerDetail(data: Json) {
  // Handlers added with server.use() go in front of earlier ones, so a second call in the same
  // test replaces the answer for requests made from then on.
  server.use(http.post(apiPath(detailPath), () => HttpResponse.json({ code: 0, msg: '', data })));
}

interface Push {
  path: string;
  extra: unknown;
}

/**
 * Opens the page under a navigator that records pushes and goes nowhere, so the page stays mounted
 * after a push. May be called twice in one test; both pages then share the one store.
 */
function openProduct(id = 'p-1001') {
  const pushes: Push[] = [];
  const navigator: Navigator = {
    push(path, extra) {
      pushes.push({ path, extra });
      // Stays pending, like a pushed page that has not been closed, so code waiting for that
      // page's result does not go on.
      return new Promise(() => {});
    },
    pushPage: () => new Promise(() => {}),
    pop: () => {},
    canPop: () => true,
    go: () => {},
    replace: () => {},
    currentPath: () => `/product/${id}`,
  };
  // Recording starts before the render, so `seen` also holds the detail request. Tests that look
  // at later requests cut the list at its length after loading.
  const seen = recordRequests();
  const view = render(
    <Provider store={appStore()}>
      <NavigatorContext.Provider value={navigator}>
        <ProductDetailScreen id={id} />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { pushes, seen, view };
}

/**
 * Waits for the default name, and fails on more than one match. A test with another ProductName,
 * or with two pages showing this one, needs its own wait.
 */
const loaded = () => screen.findByText('月光兔 手办 1号');
/**
 * Looks the bar up anew at each call, and throws while the page has none.
 */
const bar = () => within(screen.getByRole('navigation', { name: '商品操作' }));
/**
 * Gives the attribute's text, so compare with 'true' and 'false' as strings; without a star in the
 * document it is undefined.
 */
const star = () => document.querySelector('.product-star')?.getAttribute('data-filled');
/**
 * Null means that no badge is drawn, which is different from a badge with empty text.
 */
const badge = () => document.querySelector('.product-icon-action-badge')?.textContent ?? null;

let toasts: string[];

beforeAll(() => installAntdRenderHook());
beforeEach(() => {
  // One share test sets this to false on the shared fake, so it is put back before each test.
  weChat.setInstalled(true);
  toasts = recordToasts();
});
afterEach(() => {
  // Undoes the canvas and share spies. The global createImageBitmap is a stub rather than a spy,
  // so it needs the separate call that follows.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('product page: loading and what it shows', () => {
  it('shows a spinner alone, then the price, sales, name and cards; asks with the member', async () => {
    signInFirstMember();
    const pending = gatedReplies(detailPath);
    openProduct();
    // The request has arrived but is unanswered, which keeps the page in its loading state for the
    // checks below.
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '商品详情' })).toBeNull();
    // The detail request names its fields `ids` and `memberGuid`, unlike the cart, favourite and
    // wish requests, which send ProductGUID and MemberGuid.
    expect(pending[0].body).toEqual({ ids: 'p-1001', memberGuid: 'm-1001' });
    act(() => pending[0].answer(detailJson()));
    await loaded();
    expect(screen.getByText('¥ 59.00')).toBeInTheDocument();
    expect(screen.getByText('销量 120')).toBeInTheDocument();
    // Two headings carry this text once the page is loaded, so a query for a single match would
    // throw here.
    expect(screen.getAllByRole('heading', { name: '商品详情' })).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '商品属性' })).toBeInTheDocument();
  });

  // A null text means the exact wording is left open: the alert must then just begin with "加载失败: "
  // and have something after it. In the last row the price is a string where the page expects a
  // number, and that counts as a failed load too.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ code: 1, msg: '商品不存在或已下架' }),
      '加载失败: 商品不存在或已下架',
    ],
    [
      'an HTML page',
      () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } }),
      null,
    ],
    ['a server error', () => new HttpResponse(null, { status: 500 }), null],
    [
      'a data of the wrong kind',
      () => HttpResponse.json({ code: 0, msg: '', data: { ProductPrice: '59' } }),
      null,
    ],
  ])('%s: the failure text alone, no bar and no retry', async (_name, reply, text) => {
    server.use(http.post(apiPath(detailPath), reply));
    openProduct();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^加载失败: .+/);
    if (text) expect(alert.textContent).toBe(text);
    expect(screen.queryByRole('heading', { name: '商品详情' })).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    // No button of any kind may be there, which also rules out a retry.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a second page of the same product asks again while the first is still open', async () => {
    answerDetail(detailJson());
    const { seen } = openProduct();
    await loaded();
    answerDetail(detailJson({ ProductName: '月光兔 手办 1号（再版）' }));
    openProduct();
    // One match per page: the second answer also reaches the page opened first, which had shown
    // the old name. The two pages therefore show the same loaded detail, not a copy each.
    await waitFor(() => expect(screen.getAllByText('月光兔 手办 1号（再版）')).toHaveLength(2));
    // `seen` comes from the first openProduct() but counts the requests of both pages.
    expect(seen.filter((r) => r.url.pathname.endsWith(detailPath))).toHaveLength(2);
  });

  // The counter appears from two pictures on; a single one has a page but no "1/1". ImgOrder is
  // the index here, so the pictures keep the order given.
  it.each([
    [['https://img.example.test/a.png', 'https://img.example.test/b.png'], 2, '1/2'],
    [['https://img.example.test/a.png'], 1, null],
  ])('a gallery of %j has %i pages and the counter %j', async (_images, pages, counter) => {
    answerDetail(detailJson({ LBImg: _images.map((ImgSrc, i) => ({ ImgSrc, ImgOrder: i })) }));
    openProduct();
    await loaded();
    expect(document.querySelectorAll('.product-gallery-page')).toHaveLength(pages);
    expect(document.querySelector('.product-gallery-counter')?.textContent ?? null).toBe(counter);
  });

  it('the counter follows the pager: 1/2, then 2/2 after a swipe, in the order of ImgOrder', async () => {
    answerDetail(detailJson());
    openProduct();
    await loaded();
    const pager = screen.getByTestId('product-gallery');
    const sources = [...pager.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['https://img.example.test/a.png', 'https://img.example.test/b.png']);
    expect(screen.getByText('1/2')).toBeInTheDocument();
    // jsdom does no layout and reports a width of 0, so the width is set by hand. With 390 wide
    // and 390 scrolled the pager stands exactly one page on, which makes the counter 2/2.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    expect(screen.getByText('2/2')).toBeInTheDocument();
  });

  // The gallery falls back in two steps: from LBImg to the single ProductImg, and from there to an
  // empty square.
  it('without pager pictures shows ProductImg alone; with neither, the plain square', async () => {
    answerDetail(detailJson({ LBImg: [] }));
    const first = openProduct();
    await loaded();
    const pages = document.querySelectorAll('.product-gallery-page img');
    expect([...pages].map((img) => img.getAttribute('src'))).toEqual(['https://img.example.test/p-1001.png']);
    expect(document.querySelector('.product-gallery-counter')).toBeNull();
    // The queries search the whole document, so the first page has to go before the second is
    // opened.
    first.view.unmount();

    answerDetail(detailJson({ LBImg: [], ProductImg: '' }));
    openProduct();
    await loaded();
    expect(document.querySelector('.product-gallery--empty')).not.toBeNull();
    expect(document.querySelector('.product-gallery-page')).toBeNull();
  });

  // The empty issue price is the exception: it keeps its "¥ " with nothing after it, where the
  // empty series and assembly values turn into "-". The rows are compared as a list, so their
  // order counts as well.
  it('lists the six attributes, "-" for an empty value, the issue price after "¥ "', async () => {
    answerDetail(detailJson({ Series: '', IsAssembly: '', IssuePrice: '' }));
    openProduct();
    await loaded();
    const rows = [...document.querySelectorAll('.product-param-row')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(rows).toEqual([
      ['品牌', '星谷潮玩'],
      ['比例', '1:12'],
      ['系列', '-'],
      ['发售时间', '2025-06-18'],
      ['发行价', '¥ '],
      ['是否拼接', '-'],
    ]);
  });

  it('an issue price the server leaves out reads "¥ 0"', async () => {
    // Drops the key itself. A missing price reads as 0, while the empty string of the test above
    // stays empty.
    const { IssuePrice: _left, ...rest } = detailJson();
    answerDetail(rest);
    openProduct();
    await loaded();
    expect(screen.getByText('¥ 0')).toBeInTheDocument();
  });

  // The card shows for ShowParam 1; a value of 2 hides it just as 0 does, so the field is not a
  // matter of zero or non-zero.
  it.each([0, 2])('ShowParam %i: no attribute card', async (showParam) => {
    answerDetail(detailJson({ ShowParam: showParam }));
    openProduct();
    await loaded();
    expect(screen.queryByText('商品属性')).toBeNull();
    expect(screen.queryByText('品牌')).toBeNull();
  });

  it('shows one block per detail picture, and only the title without any', async () => {
    answerDetail(detailJson({ XQImg: [{ ImgSrc: 'javascript:alert(1)', ImgOrder: 1 }] }));
    const first = openProduct();
    await loaded();
    // An address that is not http(s) is never loaded: the failure block.
    expect(document.querySelectorAll('.product-detail-card [data-state="failed"]')).toHaveLength(1);
    expect(document.querySelector('.product-detail-card img')).toBeNull();
    first.view.unmount();

    answerDetail(detailJson({ XQImg: [] }));
    openProduct();
    await loaded();
    // The one child left is the card's title.
    expect(document.querySelector('.product-detail-card')?.children).toHaveLength(1);
  });
});

describe('product page: the bottom bar', () => {
  // Only zero counts as sold out. A stock of -1 gives the same buying buttons as 1, so a check for
  // "greater than zero" would break the last row.
  it.each([
    [0, ['客服', '购物车', '收藏', '我想要']],
    [1, ['客服', '购物车', '收藏', '加购物车', '立即购买']],
    [-1, ['客服', '购物车', '收藏', '加购物车', '立即购买']],
  ])('StockCount %i gives the buttons %j', async (stock, labels) => {
    answerDetail(detailJson({ StockCount: stock }));
    openProduct();
    await loaded();
    expect(
      bar()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });

  it('takes the favourite and wish states from the loaded detail', async () => {
    signInFirstMember();
    // StockCount 0 is needed for the wish button to be in the bar at all.
    answerDetail(detailJson({ StockCount: 0, IsFavorites: 1, IsReserve: 1 }));
    openProduct();
    await loaded();
    await waitFor(() => expect(star()).toBe('true'));
    expect(bar().getByRole('button', { name: '已想要' })).toBeInTheDocument();
  });

  // No member is signed in here, and each of these taps must stop at the sign-in page. `before`
  // leaves out the requests made while loading, and settle() gives a late request time to show up
  // before the list is checked.
  it.each([['收藏'], ['加购物车'], ['立即购买']])(
    'signed out, "%s" opens the sign-in page and sends nothing',
    async (label) => {
      answerDetail(detailJson());
      const { pushes, seen } = openProduct();
      await loaded();
      const before = seen.length;
      fireEvent.click(bar().getByRole('button', { name: label }));
      expect(pushes).toEqual([{ path: '/login', extra: undefined }]);
      await settle();
      expect(seen.slice(before)).toEqual([]);
    },
  );

  // Stands apart from the table above because this button needs a sold-out product.
  it('signed out, "我想要" opens the sign-in page too', async () => {
    answerDetail(detailJson({ StockCount: 0 }));
    const { pushes } = openProduct();
    await loaded();
    fireEvent.click(bar().getByRole('button', { name: '我想要' }));
    expect(pushes.map((p) => p.path)).toEqual(['/login']);
  });

  it('"客服" and the cart need no member: the chat opens, the cart is pushed', async () => {
    answerDetail(detailJson());
    const { pushes } = openProduct();
    await loaded();
    // The fake's list of calls is shared by the whole file, so the test looks only at what was
    // added after this point.
    const calls = weChat.calls.length;
    fireEvent.click(bar().getByRole('button', { name: '客服' }));
    await waitFor(() =>
      expect(weChat.calls.slice(calls).map((c) => c.method)).toContain('openCustomerService'),
    );
    fireEvent.click(bar().getByRole('button', { name: '购物车' }));
    expect(pushes).toEqual([{ path: '/cart', extra: undefined }]);
  });

  it('"立即购买" opens the checkout with the loaded detail and sends nothing', async () => {
    signInFirstMember();
    answerDetail(detailJson());
    const { pushes, seen } = openProduct();
    await loaded();
    const before = seen.length;
    fireEvent.click(bar().getByRole('button', { name: '立即购买' }));
    expect(pushes).toHaveLength(1);
    expect(pushes[0].path).toBe('/order-payment');
    // Checks the three fields named here and lets the rest of the detail pass unchecked.
    expect(pushes[0].extra).toMatchObject({
      ProductGUID: 'p-1001',
      ProductPrice: 59,
      ProductName: '月光兔 手办 1号',
    });
    expect(seen.slice(before)).toEqual([]);
  });
});

describe('product page: add to cart', () => {
  it('shows the spinner while it runs, blocks a second tap, then sets the badge to the server count', async () => {
    signInFirstMember();
    answerDetail(detailJson());
    const adds = gatedReplies('/Shopping/AddShopCar');
    openProduct();
    await loaded();
    expect(badge()).toBeNull();
    const button = bar().getByRole('button', { name: '加购物车' });
    fireEvent.click(button);
    await waitFor(() => expect(adds).toHaveLength(1));
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    // While busy the button has no text, so it could not be found by its label. The element found
    // earlier is used for the second tap instead.
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    // Gives a second request time to arrive; without the wait the next check would pass even if
    // the tap had sent one.
    await settle();
    expect(adds).toHaveLength(1);
    expect(adds[0].body).toEqual({ MemberGuid: 'm-1001', ProductGUID: 'p-1001', Count: 1 });
    expect(badge()).toBeNull();
    expect(bar().getByRole('button', { name: '购物车' })).toBeInTheDocument();
    // The answer is the whole cart's count. One piece was added and the badge must read 7, so a
    // page that merely added 1 to its own number would fail.
    act(() => adds[0].answer(7));
    await waitFor(() => expect(badge()).toBe('7'));
    // The button is read with what its badge shows.
    expect(bar().getByRole('button', { name: '7 购物车' })).toBeInTheDocument();
    expect(toasts).toEqual(['已加入购物车']);
    expect(button.textContent).toBe('加购物车');
  });

  it('a refusal keeps the badge and says "加入失败，请重试" without the server text', async () => {
    signInFirstMember();
    // Gives the badge a known count before the page opens, so that keeping it (3) can be told from
    // having none.
    await CartCountNotifier.set(3);
    answerDetail(detailJson());
    server.use(
      http.post(apiPath('/Shopping/AddShopCar'), () => HttpResponse.json({ code: 1, msg: '商品已售罄' })),
    );
    openProduct();
    await loaded();
    fireEvent.click(bar().getByRole('button', { name: '加购物车' }));
    await waitFor(() => expect(toasts).toEqual(['加入失败，请重试']));
    expect(badge()).toBe('3');
  });

  it('after the page has gone, no toast, but the badge takes the count', async () => {
    signInFirstMember();
    answerDetail(detailJson());
    const adds = gatedReplies('/Shopping/AddShopCar');
    const { view } = openProduct();
    await loaded();
    fireEvent.click(bar().getByRole('button', { name: '加购物车' }));
    await waitFor(() => expect(adds).toHaveLength(1));
    // The page goes while its request is still open. The count lives in the store and is written
    // all the same, but the toast belongs to the page and must not appear.
    view.unmount();
    act(() => adds[0].answer(4));
    await waitFor(() => expect(appStore().get(CartCountNotifier.provider)).toBe(4));
    expect(toasts).toEqual([]);
  });
});

describe('product page: favourite and wish', () => {
  // The star waits for the server instead of changing at the tap: it is still 'false' with the
  // request open. Action 1 adds the favourite and 0 removes it, and an answer without data counts
  // as agreement.
  it('the star fills only after the server agreed, and empties again the same way', async () => {
    signInFirstMember();
    answerDetail(detailJson());
    const sends = gatedReplies('/Shopping/AddFavorites');
    openProduct();
    await loaded();
    await waitFor(() => expect(star()).toBe('false'));
    fireEvent.click(bar().getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(sends).toHaveLength(1));
    expect(sends[0].body).toEqual({ Action: 1, ProductGUID: 'p-1001', MemberGuid: 'm-1001' });
    expect(star()).toBe('false');
    act(() => sends[0].answer(null));
    await waitFor(() => expect(star()).toBe('true'));
    expect(toasts).toEqual(['收藏成功']);

    fireEvent.click(bar().getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(sends).toHaveLength(2));
    expect(sends[1].body.Action).toBe(0);
    act(() => sends[1].answer(null));
    await waitFor(() => expect(star()).toBe('false'));
    expect(toasts).toEqual(['收藏成功', '已取消收藏']);
  });

  it('a refused favourite keeps the star and says "操作失败"', async () => {
    signInFirstMember();
    answerDetail(detailJson({ IsFavorites: 1 }));
    server.use(
      http.post(apiPath('/Shopping/AddFavorites'), () => HttpResponse.json({ code: 1, msg: '网络繁忙' })),
    );
    openProduct();
    await loaded();
    await waitFor(() => expect(star()).toBe('true'));
    fireEvent.click(bar().getByRole('button', { name: '收藏' }));
    // The toast leaves out the server's message, unlike a refused wish, which adds it.
    await waitFor(() => expect(toasts).toEqual(['操作失败']));
    expect(star()).toBe('true');
  });

  // Both products are already marked, so the tap must send the undoing action, which is 0 for a
  // favourite and 2 for a wish. A page that took over the loaded state only after its first frame
  // would send 1 for the favourite, or show "我想要" instead of the button looked for.
  it.each([
    { button: '收藏', path: '/Shopping/AddFavorites', detail: { IsFavorites: 1 }, action: 0 },
    { button: '已想要', path: '/Shopping/AddReserve', detail: { StockCount: 0, IsReserve: 1 }, action: 2 },
  ])(
    'a tap on $button on the first frame of the page sends this product and toggles the loaded state',
    async ({ button, path, detail, action }) => {
      signInFirstMember();
      answerDetail(detailJson(detail));
      const sends = gatedReplies(path);
      let tapped = false;
      // Taps the moment the bar is in the document, before any later work of the page has run.
      const observer = new MutationObserver(() => {
        const target = screen.queryByRole('button', { name: button });
        if (tapped || target === null) return;
        // The observer is called again for later changes to the page, so the flag keeps this to a
        // single tap.
        tapped = true;
        fireEvent.click(target);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      try {
        openProduct();
        await waitFor(() => expect(sends).toHaveLength(1));
      } finally {
        // Runs on failure too; an observer left on the body would go on tapping in later tests.
        observer.disconnect();
      }
      expect(sends[0].body).toEqual({ Action: action, ProductGUID: 'p-1001', MemberGuid: 'm-1001' });
    },
  );

  // A wish is set with action 1 and taken back with action 2, not with 0 as for a favourite. The
  // button keeps its old label until the answer comes.
  it('the wish turns to "已想要" after the server agreed (action 1), and back with action 2', async () => {
    signInFirstMember();
    answerDetail(detailJson({ StockCount: 0 }));
    const sends = gatedReplies('/Shopping/AddReserve');
    openProduct();
    await loaded();
    fireEvent.click(bar().getByRole('button', { name: '我想要' }));
    await waitFor(() => expect(sends).toHaveLength(1));
    expect(sends[0].body).toEqual({ Action: 1, ProductGUID: 'p-1001', MemberGuid: 'm-1001' });
    expect(bar().getByRole('button', { name: '我想要' })).toBeInTheDocument();
    act(() => sends[0].answer(null));
    await bar().findByRole('button', { name: '已想要' });
    expect(toasts).toEqual(['已标记为想要']);

    fireEvent.click(bar().getByRole('button', { name: '已想要' }));
    await waitFor(() => expect(sends).toHaveLength(2));
    expect(sends[1].body.Action).toBe(2);
    act(() => sends[1].answer(null));
    await bar().findByRole('button', { name: '我想要' });
    expect(toasts).toEqual(['已标记为想要', '已取消想要标记']);
  });

  it('a refused wish keeps the button and shows the failure text', async () => {
    signInFirstMember();
    answerDetail(detailJson({ StockCount: 0, IsReserve: 1 }));
    server.use(
      http.post(apiPath('/Shopping/AddReserve'), () => HttpResponse.json({ code: 1, msg: '预约已满' })),
    );
    openProduct();
    await loaded();
    fireEvent.click(await bar().findByRole('button', { name: '已想要' }));
    // The server's reason follows the fixed text here, so both parts are compared.
    await waitFor(() => expect(toasts).toEqual(['操作失败: 预约已满']));
    expect(bar().getByRole('button', { name: '已想要' })).toBeInTheDocument();
  });

  it('a second tap while the favourite is on its way sends nothing more', async () => {
    signInFirstMember();
    answerDetail(detailJson());
    const sends = gatedReplies('/Shopping/AddFavorites');
    openProduct();
    await loaded();
    // The two taps come with no wait between them, so the page has to block the second one before
    // any answer is in.
    fireEvent.click(bar().getByRole('button', { name: '收藏' }));
    fireEvent.click(bar().getByRole('button', { name: '收藏' }));
    await waitFor(() => expect(sends).toHaveLength(1));
    await settle();
    expect(sends).toHaveLength(1);
  });
});

describe('product page: share', () => {
  const shares = (from: number) => weChat.calls.slice(from).filter((c) => c.method === 'shareWebPage');

  // Opens the sheet, picks a target and returns once the sheet has gone. The share itself may
  // still be running then, so callers wait for the call or the toast on their own.
  async function share(target: '微信好友' | '朋友圈') {
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await sheetOpened();
    const sheet = screen.getByRole('dialog', { name: '分享到' });
    expect(within(sheet).getByText('分享到')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: target }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '分享到' })).toBeNull());
  }

  /** The browser's picture decoder and canvas, which jsdom lacks. */
  function stubCanvas() {
    const drawImage = vi.fn();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ close() {} })),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    // The thumbnail is this address without its "data:image/png;base64," head; the test below
    // expects just the part after the comma.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
    return drawImage;
  }

  it('to a chat: the link, name and "¥59.00", with a 100 × 100 PNG of the https picture', async () => {
    const drawImage = stubCanvas();
    answerDetail(detailJson());
    const pictures: string[] = [];
    server.use(
      http.get('https://img.example.test/p-1001.png', ({ request }) => {
        pictures.push(request.url);
        return new HttpResponse(new Uint8Array([137, 80, 78, 71, 1, 2]));
      }),
    );
    openProduct();
    await loaded();
    const from = weChat.calls.length;
    await share('微信好友');
    await waitFor(() => expect(shares(from)).toHaveLength(1));
    expect(shares(from)[0].args).toEqual({
      url: 'https://toys.example.test/share/p-1001',
      title: '月光兔 手办 1号',
      description: '¥59.00',
      scene: 'session',
      thumbnailBase64: 'iVBORw0KGgo=',
    });
    // One entry means that the picture was fetched once for the thumbnail.
    expect(pictures).toEqual(['https://img.example.test/p-1001.png']);
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 100, 100);
    expect(toasts).toEqual([]);
  });

  // A null reply marks the rows where the picture must not be asked for at all. The other two rows
  // do ask, and get a 404 or a body of 2,097,153 bytes, one above the limit.
  it.each([
    ['an http picture', { ProductImg: 'http://img.example.test/p.png' }, null],
    ['no picture', { ProductImg: '' }, null],
    ['a picture that fails', {}, () => new HttpResponse(null, { status: 404 })],
    ['a picture above 2 MB', {}, () => new HttpResponse(new Uint8Array(2 * 1024 * 1024 + 1))],
  ])('to the moments with %s: shared without a thumbnail', async (_name, over, reply) => {
    // The canvas works in these cases as well, so a missing thumbnail comes from the picture and
    // not from jsdom.
    stubCanvas();
    answerDetail(detailJson(over));
    if (reply) server.use(http.get('https://img.example.test/p-1001.png', reply));
    const seen = recordRequests();
    openProduct();
    await loaded();
    const from = weChat.calls.length;
    await share('朋友圈');
    await waitFor(() => expect(shares(from)).toHaveLength(1));
    // toEqual() treats a field set to undefined like a missing one, so both forms of "no
    // thumbnail" pass.
    expect(shares(from)[0].args).toEqual({
      url: 'https://toys.example.test/share/p-1001',
      title: '月光兔 手办 1号',
      description: '¥59.00',
      scene: 'timeline',
    });
    // An address that is not https is not asked for at all.
    if (!reply) expect(seen.filter((r) => r.url.hostname === 'img.example.test')).toEqual([]);
  });

  // Either condition alone stops the share. The toast list is compared whole, so a second message
  // would fail the test.
  it.each([
    ['WeChat missing', {}, false, '请先安装微信'],
    ['no share link', { ShareUrl: '' }, true, '分享链接缺失'],
  ])(
    '%s: the sheet closes, the toast says why and nothing is shared',
    async (_name, over, installed, text) => {
      weChat.setInstalled(installed);
      answerDetail(detailJson(over));
      const { seen } = openProduct();
      await loaded();
      const from = weChat.calls.length;
      await share('微信好友');
      await waitFor(() => expect(toasts).toEqual([text]));
      expect(shares(from)).toEqual([]);
      // No thumbnail is made for a share that cannot go ahead.
      expect(seen.filter((r) => r.url.pathname === '/p-1001.png')).toEqual([]);
    },
  );

  it('a failing share says "分享失败：" and why', async () => {
    // Without a picture no thumbnail has to be made, so the rejected call is reached without the
    // canvas stubs.
    vi.spyOn(weChatPlatform(), 'shareWebPage').mockRejectedValue(new Error('用户取消'));
    answerDetail(detailJson({ ProductImg: '' }));
    openProduct();
    await loaded();
    await share('微信好友');
    await waitFor(() => expect(toasts).toEqual(['分享失败：用户取消']));
  });

  it('closing the sheet without a target shares nothing', async () => {
    answerDetail(detailJson());
    openProduct();
    await loaded();
    const from = weChat.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await sheetOpened();
    // A tap on the mask closes the sheet without a choice.
    fireEvent.click(await maskShown());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '分享到' })).toBeNull());
    // Leaves time for a share that might still follow the closing, before checking that there is
    // none.
    await settle();
    expect(shares(from)).toEqual([]);
  });
});
