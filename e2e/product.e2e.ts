/*
 * Checks the product page's action bar against the fake server: favouriting, adding to the cart,
 * sharing and, for a product out of stock, wishing. Each action is followed from the tap to the
 * message shown and the exact request sent, then the favourites page confirms what the server
 * kept. Both tests begin with the seeded member's three favourites, and the expected card counts
 * build on that. Values that change after a reply are polled, since reading an attribute or a
 * count does not wait for it to change.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  fakePlatform,
  nextApiReply,
  openApp,
  phonePerTest,
  pullDown,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

// The fake's p-1002 ("机甲少女 盲盒 1号", ¥59.90) is in stock and not yet among m-1001's favourites,
// which are p-1000, p-1003 and p-1005.

const actionBar = (page: Page) => page.getByRole('navigation', { name: '商品操作' });
/**
 * With no badge in the bar the locator matches nothing, so its absence is checked with count()
 * rather than by reading its text.
 */
const badge = (page: Page) => actionBar(page).locator(scoped('.product-icon-action-badge'));
const star = (page: Page) => actionBar(page).locator('.product-star').last();

/**
 * Builds today's date from the local calendar of the test process. getMonth() counts from 0, hence
 * the + 1, and padding makes month index 0 and day 5 end in "-01-05". An ISO string would give the
 * UTC day, which can differ near midnight.
 */
function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

describe('product page', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('favourite a product, add it to the cart, share it, and find it among the favourites', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/product/p-1002');
    await page.getByText('机甲少女 盲盒 1号').first().waitFor();
    expect(callsTo(seen, '/Shopping/QueryProductDetail').map((r) => r.body)).toEqual([
      { ids: 'p-1002', memberGuid: 'm-1001' },
    ]);
    await page.getByText('¥ 59.90').waitFor();
    await page.getByText('1/2').waitFor();
    await page.getByRole('heading', { name: '商品属性' }).waitFor();
    // The starting state matters: without it, a star that was filled from the beginning would pass
    // the check after the tap.
    expect(await star(page).getAttribute('data-filled')).toBe('false');
    expect(await badge(page).count()).toBe(0);

    // The favourite: the star fills once the server agreed.
    await actionBar(page).getByRole('button', { name: '收藏' }).click();
    await page.getByText('收藏成功').waitFor();
    await expect.poll(() => star(page).getAttribute('data-filled')).toBe('true');
    expect(callsTo(seen, '/Shopping/AddFavorites').map((r) => r.body)).toEqual([
      { Action: 1, ProductGUID: 'p-1002', MemberGuid: 'm-1001' },
    ]);

    // Into the cart: the badge takes the count the server answers.
    const added = nextApiReply<{ code: number; data: number }>(page, '/Shopping/AddShopCar');
    // The wait for the reply was set up before this click; set up afterwards, it could miss a fast
    // answer.
    await actionBar(page).getByRole('button', { name: '加购物车' }).click();
    const reply = await added;
    expect(reply.code).toBe(0);
    expect(reply.data).toBeGreaterThan(0);
    await page.getByText('已加入购物车').waitFor();
    // The expected number comes from the reply, not from a constant: if the server answers 3, the
    // badge must read "3".
    await expect.poll(() => badge(page).textContent()).toBe(String(reply.data));
    expect(callsTo(seen, '/Shopping/AddShopCar').map((r) => r.body)).toEqual([
      { MemberGuid: 'm-1001', ProductGUID: 'p-1002', Count: 1 },
    ]);

    // The share sheet: to a WeChat chat, without a thumbnail for a picture not on https.
    await page.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享到' });
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // A function rather than a stored list, so that each poll asks the fake platform again and
    // sees calls made since.
    const shares = async () =>
      (await fakePlatform(page).weChatCalls()).filter((c) => c.method === 'shareWebPage');
    await expect.poll(async () => (await shares()).length).toBe(1);
    expect((await shares())[0].args).toEqual({
      url: 'https://toys.example.com/share/product/p-1002',
      title: '机甲少女 盲盒 1号',
      description: '¥59.90',
      scene: 'session',
    });

    // The favourites, opened anew, list it first with today's date.
    await fakePlatform(page).openPath('/favorites');
    await page.getByRole('heading', { name: '我的收藏' }).waitFor();
    const cards = page.locator(scoped('.favorites-card'));
    // The three seeded favourites plus p-1002 make four.
    await expect.poll(() => cards.count()).toBe(4);
    expect(callsTo(seen, '/Member/QueryFavorites').map((r) => r.body)).toEqual([{ MemberGUID: 'm-1001' }]);
    const first = cards.first();
    expect(await first.locator(scoped('.favorites-card-name')).textContent()).toBe('机甲少女 盲盒 1号');
    expect(await first.locator(scoped('.favorites-card-price')).textContent()).toBe('¥59.90');
    expect(await first.locator(scoped('.favorites-card-date')).textContent()).toBe(today());

    // Its card opens the product again, with the star filled from the server.
    await first.click();
    await expect.poll(() => page.url()).toMatch(/\/product\/p-1002$/);
    // The second request shows that the card leads to a fresh read, so the filled star below
    // reflects what the server stored.
    await expect.poll(() => callsTo(seen, '/Shopping/QueryProductDetail').length).toBe(2);
    await expect.poll(() => star(page).getAttribute('data-filled')).toBe('true');
  });

  it('an out-of-stock product takes a wish; the favourites reload on a pull', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/product/p-1000');
    await page.getByText('星空熊 限定款 1号').first().waitFor();
    // count() would also be 0 on a page still loading, so the product's name is awaited first.
    expect(await actionBar(page).getByRole('button', { name: '加购物车' }).count()).toBe(0);
    await actionBar(page).getByRole('button', { name: '我想要' }).click();
    await page.getByText('已标记为想要').waitFor();
    await actionBar(page).getByRole('button', { name: '已想要' }).waitFor();
    expect(callsTo(seen, '/Shopping/AddReserve').map((r) => r.body)).toEqual([
      { Action: 1, ProductGUID: 'p-1000', MemberGuid: 'm-1001' },
    ]);

    await fakePlatform(page).openPath('/favorites');
    const cards = page.locator(scoped('.favorites-card'));
    // p-1000 was a favourite before, and the wish adds no card: the count stays at three.
    await expect.poll(() => cards.count()).toBe(3);
    await pullDown(page.locator(scoped('.favorites-body')));
    // The first request came from opening the page, the second from the pull.
    await expect.poll(() => callsTo(seen, '/Member/QueryFavorites').length).toBe(2);
    await expect.poll(() => cards.count()).toBe(3);
  });
});
