/*
 * Drives the mall tab on a launched phone and compares what is drawn with the REST calls the page
 * made. A test first launches its own phone, then starts recording, then seeds a member or just
 * the consent, and opens `/mall` last, so the first requests are recorded too. The phone sits in a
 * module variable that a hook closes afterwards, so it is released even when a test fails half
 * way. Expectations on requests read the recording in order, which makes the order of taps part of
 * what is tested.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  consentGivenBefore,
  launchPhone,
  openApp,
  type Phone,
  pullDown,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

// The mall tab on the e2e build, answered by the app's own REST fake.

const cards = (page: Page) => page.locator(scoped('.product-card'));
// Cards are drawn as they near the screen; the cells are all there.
const cells = (page: Page) => page.locator(scoped('.waterfall-grid-cell'));
/**
 * The test id has to sit on the element that scrolls, because the tests set `scrollTop` on it
 * directly.
 */
const grid = (page: Page) => page.getByTestId('mall-grid');
const field = (page: Page) => page.getByRole('textbox', { name: '搜索你想要的宝贝...' });

/**
 * Jumps to the bottom in one step: the browser clamps `scrollHeight` to the largest possible
 * offset. Reaching the end is what makes the page ask for the next page of products.
 */
async function scrollGridToEnd(page: Page): Promise<void> {
  await grid(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

let phone: Phone | undefined;

// The optional call covers a launch that failed before the variable was set, and clearing it keeps
// a closed phone from being closed again after the next test.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('mall tab', () => {
  it('lists by category, pages near the end, sorts by price, searches with a kept history and opens a product', async () => {
    phone = await launchPhone();
    const calls = recordApi(phone.page);
    await seedSignedInMember(phone);
    const page = await openApp(phone, '/mall');
    await page.waitForURL((url) => url.pathname === '/mall', { timeout: 15_000 });
    // Filters the recording anew at each call, so `at(-1)` is the newest list request at that
    // moment.
    const list = () => callsTo(calls, '/Shopping/QueryProductList').map((c) => c.body);

    await page.getByRole('tab', { name: '周边' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      '推荐',
      '手办',
      '盲盒',
      '潮玩摆件',
      '周边',
    ]);
    // Ten cells are one full page of `limit: 10`. Cells are counted here because the number of
    // cards depends on the scroll position.
    await expect.poll(() => cells(page).count()).toBe(10);
    expect(list()).toEqual([{ Category: '', Keyword: '', page: 1, limit: 10 }]);
    // The member's cart has three lines.
    await expect.poll(() => page.getByTestId('mall-cart-badge').textContent()).toBe('3');
    const shopCar = callsTo(calls, '/Shopping/QueryShopCar');
    expect(shopCar.map((c) => c.query.get('mid'))).toEqual(['m-1001']);

    // Only the cards near the screen are drawn.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await cards(page).count()).toBeLessThan(10);
    await scrollGridToEnd(page);
    await expect.poll(() => cells(page).count()).toBe(20);
    // The exact list also shows that reaching the end asked for page 2 once, not several times.
    expect(list().map((b) => b.page)).toEqual([1, 2]);

    await page.getByRole('button', { name: '价格' }).click();
    await page.getByRole('button', { name: '价格 升序' }).waitFor();
    // Polled, because the first card changes once the sorted products have arrived and been drawn.
    await expect
      .poll(() => cards(page).first().locator(scoped('.product-card-price')).textContent())
      .toBe('¥39.90');
    expect(list().at(-1)).toEqual({
      Category: '',
      Keyword: '',
      page: 1,
      limit: 10,
      SortFild: 'ProductPrice',
      SortOrder: 'asc',
    });

    // A category empties the sort.
    await page.getByRole('tab', { name: '手办' }).click();
    await page.getByRole('button', { name: '价格' }).waitFor();
    // The whole body is compared, so a leftover `SortFild` or `SortOrder` key would fail here.
    await expect
      .poll(() => list().at(-1))
      .toEqual({ Category: 'mc-figure', Keyword: '', page: 1, limit: 10 });
    await expect.poll(() => cells(page).count()).toBe(10);

    await field(page).click();
    await page.getByText('搜索历史').waitFor();
    await page.getByText('暂无搜索记录').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    // The spaces around the term must be gone in the request, in the result title and later in the
    // history.
    await field(page).fill('  熊  ');
    await field(page).press('Enter');
    await page.getByText('"熊" 的搜索结果').waitFor();
    // A search covers the whole mall: the category chosen before is left out of the request.
    await expect.poll(() => list().at(-1)).toEqual({ Category: '', Keyword: '熊', page: 1, limit: 10 });
    // Without a card on screen the loop below would check nothing and still pass.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    for (const name of await cards(page).locator(scoped('.product-card-name')).allTextContents()) {
      expect(name).toContain('熊');
    }

    // Clearing the search brings back the category that was selected before it, not the first one.
    await page.getByRole('button', { name: '清除', exact: true }).click();
    await page.getByRole('tab', { name: '手办' }).waitFor();
    expect(await page.getByRole('tab', { name: '手办' }).getAttribute('aria-selected')).toBe('true');

    // The history is kept on the phone: it is there after a reload.
    await page.reload();
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    await field(page).click();
    await expect
      .poll(() => page.locator(scoped('.mall-history-term-text')).allTextContents())
      .toEqual(['熊']);
    // A tap on the dimmed layer below the card goes back to the categories.
    await page.mouse.click(195, 600);
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    await expect.poll(() => cells(page).count()).toBe(10);

    // The best seller comes first.
    await cards(page).first().getByText('赛博猫 潮玩 6号').click();
    await page.waitForURL((url) => url.pathname === '/product/p-1044');
  }, 60_000);

  it('a pull down from the top reloads page 1 in place of the pages loaded', async () => {
    phone = await launchPhone();
    const calls = recordApi(phone.page);
    await seedSignedInMember(phone);
    const page = await openApp(phone, '/mall');
    await page.getByRole('tab', { name: '推荐' }).waitFor({ timeout: 15_000 });
    const pages = () => callsTo(calls, '/Shopping/QueryProductList').map((c) => c.body.page);
    await expect.poll(() => cells(page).count()).toBe(10);
    await scrollGridToEnd(page);
    await expect.poll(() => cells(page).count()).toBe(20);
    // The browser sends its own scroll event later, with a frame. Sending one by hand lets the
    // page's listeners see the top position before the pull starts.
    await grid(page).evaluate((element) => {
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });
    await pullDown(grid(page), { from: 40, step: 25, pauseMs: 16 });
    // The third request is page 1 again, and the fall from 20 cells to 10 shows that its answer
    // replaces the loaded pages instead of being added to them.
    await expect.poll(() => pages(), { timeout: 5_000 }).toEqual([1, 2, 1]);
    await expect.poll(() => cells(page).count(), { timeout: 5_000 }).toBe(10);
  }, 60_000);

  // Gives the consent but seeds no member, so the mall opens without an account.
  it('nobody signed in: no badge, and the cart button leads to the sign-in', async () => {
    phone = await launchPhone();
    const calls = recordApi(phone.page);
    await consentGivenBefore(phone);
    const page = await openApp(phone, '/mall');
    await page.waitForURL((url) => url.pathname === '/mall', { timeout: 15_000 });
    await page.getByRole('tab', { name: '推荐' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => cells(page).count()).toBe(10);
    // These two checks look once, without waiting, so they mean something only after the list has
    // loaded above.
    expect(await page.getByTestId('mall-cart-badge').count()).toBe(0);
    expect(callsTo(calls, '/Shopping/QueryShopCar')).toHaveLength(0);
    await page.getByRole('button', { name: '购物车' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  }, 60_000);
});
