/*
 * Checks the favourites screen from the request it sends to the cards it draws. A test first sets
 * the server's answer, then opens the screen as a signed-in member and waits for a text before it
 * inspects the page. Replacing the answer halfway through is how reloads and recovery from
 * failures are played. The date formatter is also tested directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { FavoritesScreen, formatFavoritesDate } from './favorites_screen';

// The pull gesture is the library's (driven in Chromium by the browser tests); here a button plays it.
vi.mock('antd-mobile', async (importOriginal) =>
  (await import('@/test/pull_refresh_button')).antdWithPullButton(importOriginal),
);

type Json = Record<string, unknown>;
/**
 * Serves both to register the mocked answer and to pick this request out of the recorded ones.
 */
const listPath = '/Member/QueryFavorites';

/**
 * A complete record as the server spells it. The overrides are spread last, so they win:
 * favorite({ ProductPrice: 0 }) differs from the default in its price alone.
 */
function favorite(over: Json = {}): Json {
  return {
    FavoritesGUID: 'fav-1',
    ProductGUID: 'p-1001',
    ProductName: '月光兔 手办 1号',
    ProductImg: 'https://img.example.test/p-1001.png',
    ProductPrice: 59,
    FavoritesDate: '2025-03-07T10:20:30',
    ...over,
  };
}

/**
 * Wraps the data in a successful reply. A handler added later is matched first, so a second call
 * replaces the answer for the requests that follow.
 */
function answerList(data: unknown) {
  server.use(http.post(apiPath(listPath), () => HttpResponse.json({ code: 0, msg: '', data })));
}

/**
 * Call it after the answer is set, as rendering sends the request. Signing in comes before
 * rendering so that the request carries the member, and recording starts before it so that the
 * first request is caught.
 */
function openFavorites() {
  signInFirstMember();
  const recorded = recordingNavigator();
  const seen = recordRequests();
  renderWithNavigator(<FavoritesScreen />, recorded.navigator);
  return { ...recorded, seen };
}

/**
 * Looks the cards up anew on each call, so it can be used before and after a reload. It relies on
 * the style module keeping its class names unchanged in tests.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.favorites-card')];
const pull = () => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
/**
 * A missing element yields undefined instead of throwing, so it shows up in the comparison.
 */
const cardTexts = () =>
  cards().map((card) => [
    card.querySelector('.favorites-card-name')?.textContent,
    card.querySelector('.favorites-card-price')?.textContent,
    card.querySelector('.favorites-card-date')?.textContent,
  ]);

describe('favourites: the grid', () => {
  it('asks for the member and shows one card per favourite in the server order', async () => {
    answerList([
      favorite(),
      favorite({
        ProductGUID: 'p-1003',
        ProductName: '赛博猫 潮玩 1号',
        ProductPrice: 0,
        FavoritesDate: '2025-3-7',
      }),
    ]);
    const { seen } = openFavorites();
    expect(screen.getByRole('heading', { name: '我的收藏' })).toBeInTheDocument();
    // Checked before anything is awaited, while the answer is still on its way.
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await screen.findByText('月光兔 手办 1号');
    expect(cardTexts()).toEqual([
      ['月光兔 手办 1号', '¥59.00', '2025-03-07'],
      ['赛博猫 潮玩 1号', '¥0.00', '2025-3-7'],
    ]);
    const asked = seen.filter((r) => r.url.pathname.endsWith(listPath));
    // One opening must cause exactly one request, however often the screen renders.
    expect(asked).toHaveLength(1);
    expect(JSON.parse(await asked[0].text())).toEqual({ MemberGUID: 'm-1001' });
  });

  it('a favourite without a picture shows the placeholder and asks for none', async () => {
    // Both favourites keep the default name, which is why the wait below has to accept several
    // matches.
    answerList([favorite({ ProductImg: '' }), favorite({ ProductGUID: 'p-2' })]);
    openFavorites();
    await screen.findAllByText('月光兔 手办 1号');
    const [bare, pictured] = cards();
    expect(bare.querySelector('img')).toBeNull();
    expect(bare.querySelector('.favorites-card-placeholder')).not.toBeNull();
    expect(pictured.querySelector('img')?.getAttribute('src')).toBe('https://img.example.test/p-1001.png');
    expect(pictured.querySelector('.favorites-card-placeholder')).toBeNull();
  });

  // Zoned texts are shown by their UTC day: 23:30 at -02:00 is 01:30 on the 8th, and 01:00 at
  // +08:00 is 17:00 on the 6th. Texts the parser does not accept come back unchanged, including
  // the unpadded date and the empty one.
  it.each([
    ['2025-03-07T10:20:30', '2025-03-07'],
    ['2025-03-07 10:20:30', '2025-03-07'],
    ['2025-03-07', '2025-03-07'],
    ['2025-03-07T23:30:00-02:00', '2025-03-08'],
    ['2025-03-07T01:00:00+08:00', '2025-03-06'],
    ['2025-03-07T10:20:30Z', '2025-03-07'],
    ['2025-3-7', '2025-3-7'],
    ['昨天', '昨天'],
    ['', ''],
  ])('the date %j reads %j', (text, shown) => {
    expect(formatFavoritesDate(text)).toBe(shown);
  });

  it('a tap opens the product by its encoded id; a favourite without an id opens nothing', async () => {
    answerList([favorite({ ProductGUID: 'a/b?c' }), favorite({ ProductGUID: '' })]);
    const { calls } = openFavorites();
    await screen.findAllByText('月光兔 手办 1号');
    const [withId, withoutId] = cards();
    // The click lands on the price and bubbles up to the card, so the whole card is shown to be
    // the target.
    fireEvent.click(within(withId).getByText('¥59.00'));
    fireEvent.click(withoutId);
    // A single entry also proves that the second tap navigated nowhere.
    expect(calls).toEqual([['push', '/product/a%2Fb%3Fc']]);
  });
});

describe('favourites: empty, failure and pull', () => {
  it('an empty list shows "暂无收藏" with its hint, and a pull still asks again', async () => {
    answerList([]);
    const { seen } = openFavorites();
    await screen.findByText('暂无收藏');
    expect(screen.getByText('收藏喜欢的商品，方便下次购买')).toBeInTheDocument();
    answerList([favorite()]);
    pull();
    await screen.findByText('月光兔 手办 1号');
    // One request from opening the screen and one from the pull.
    expect(seen.filter((r) => r.url.pathname.endsWith(listPath))).toHaveLength(2);
  });

  // Where the expected text is null, only the prefix and some text after it are required, so the
  // exact wording of those errors stays free. The reply without "code" counts as a failure
  // although its data is a valid empty list.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '登录已过期' }), '加载失败: 登录已过期'],
    [
      'an HTML page',
      () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      null,
    ],
    ['no "code"', () => HttpResponse.json({ data: [] }), '加载失败: 获取收藏失败'],
    [
      'a list of the wrong kind',
      () => HttpResponse.json({ code: 0, msg: '', data: [{ ProductPrice: '59' }] }),
      null,
    ],
  ])('%s: "加载失败: " with the text, and a pull retries', async (_name, reply, text) => {
    server.use(http.post(apiPath(listPath), reply));
    openFavorites();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^加载失败: .+/);
    if (text) expect(alert.textContent).toBe(text);
    expect(cards()).toEqual([]);
    answerList([favorite()]);
    pull();
    await screen.findByText('月光兔 手办 1号');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a pull keeps the old cards until the new list has come, and ends with it', async () => {
    answerList([favorite()]);
    openFavorites();
    await screen.findByText('月光兔 手办 1号');
    // Installed after the first list has loaded, so only the request from the pull is held back.
    const replies = gatedReplies(listPath);
    pull();
    // Once the request is held, the checks that follow see the state between the pull and its
    // answer.
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(screen.getByText('月光兔 手办 1号')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
    expect(screen.getByRole('button', { name: '下拉刷新' }).dataset.state).toBe('refreshing');
    // Answered inside act so that the updates it sets off are processed by React before the test
    // goes on.
    act(() => replies[0].answer([favorite({ ProductName: '森林精灵 摆件 1号' })]));
    await screen.findByText('森林精灵 摆件 1号');
    expect(screen.queryByText('月光兔 手办 1号')).toBeNull();
    // The pull may finish slightly after the new card appears, so its end is awaited separately.
    await waitFor(() => expect(screen.getByRole('button', { name: '下拉刷新' }).dataset.state).toBe('done'));
  });
});
