/*
 * Drives the running app through a Playwright page and checks what the tab shell leaves mounted
 * and what it reloads. The first test opens tab paths while another page or tab is showing, then
 * counts shells by their navigation bars. The second leaves the mall for a product page and comes
 * back, comparing the cart badge with recorded requests and the server's reply. Both wait on the
 * URL or visible text before asserting, because navigation finishes asynchronously.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  fakePlatform,
  nextApiReply,
  openApp,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

// The tab shell keeps visited tabs mounted; links to a tab switch it rather than stack another one.

const bottomBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
// Every bar in the page, also one of a shell covered by another page.
const bottomBars = (page: Page) => page.getByRole('navigation', { name: '主导航', includeHidden: true });
/**
 * Built on the bar lookup that ignores hidden elements, so a bar covered and hidden by another
 * page cannot supply the selected tab.
 */
const selectedBarTab = (page: Page) => bottomBar(page).locator('[aria-current="page"]');
/**
 * Leaves out the origin, so expectations such as '/marketplace?tab=1' hold whatever host and port
 * serve the app.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

describe('tab shell', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('a link to a tab opened over another page switches the one shell, taking its query', async () => {
    const page = await openApp(phone, '/home');
    await page.getByRole('textbox', { name: '搜索盲盒宝贝' }).waitFor({ timeout: 15_000 });
    await fakePlatform(page).openPath('/settings');
    await page.getByRole('heading', { name: '设置' }).waitFor();

    await fakePlatform(page).openPath('/marketplace?tab=1');
    // This wait matches the pathname alone; the query has to be compared separately, or a link
    // that lost `tab=1` would go unnoticed.
    await page.waitForURL((url) => url.pathname === '/marketplace');
    expect(pathOf(page)).toBe('/marketplace?tab=1');
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('我的摊位');
    // Hidden bars are counted too, so a second shell stacked over the first would give 2 here even
    // though only one can be seen.
    expect(await bottomBars(page).count()).toBe(1);
    expect(await selectedBarTab(page).textContent()).toBe('集市');
    // Nothing is left below: the settings page went with the switch.
    expect(await page.locator(scoped('.page-host')).count()).toBe(1);

    // A link to the mall from the home tab does the same.
    await bottomBar(page).getByRole('button', { name: '首页' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await fakePlatform(page).openPath('/mall');
    await page.waitForURL((url) => url.pathname === '/mall');
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    expect(await bottomBars(page).count()).toBe(1);
    expect(await selectedBarTab(page).textContent()).toBe('商城');
  }, 60_000);

  it('the mall counts its cart again when it shows again after a product was added on its page', async () => {
    // Recording has to start before the app opens, otherwise the cart query made at first display
    // could be missed and the counts of 1 and 2 would be off.
    const calls = recordApi(phone.page);
    const page = await openApp(phone, '/mall');
    await page.waitForURL((url) => url.pathname === '/mall', { timeout: 15_000 });
    const badge = page.getByTestId('mall-cart-badge');
    await expect.poll(() => badge.textContent()).toBe('3');
    expect(callsTo(calls, '/Shopping/QueryShopCar')).toHaveLength(1);

    await page.locator(scoped('.product-card')).first().getByText('赛博猫 潮玩 6号').click();
    await page.waitForURL((url) => url.pathname === '/product/p-1044');
    const actions = page.getByRole('navigation', { name: '商品操作' });
    await actions.getByRole('button', { name: '加购物车' }).click();
    // Going back before the add is confirmed could let the recount run against the old cart and
    // still return 3 lines.
    await page.getByText('已加入购物车').waitFor();

    // The reply is awaited only after going back, but listening starts first, so a fast answer
    // cannot slip past.
    const recount = nextApiReply<{ code: number; data: unknown[] }>(page, '/Shopping/QueryShopCar');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/mall');
    // The badge is compared with the number of cart lines, not a sum of quantities: 3 lines at
    // first, 4 once the new product has its own line.
    const lines = (await recount).data.length;
    expect(lines).toBe(4);
    await expect.poll(() => badge.textContent()).toBe(String(lines));
    // One query for the first display and one for the return; a recount triggered by anything else
    // would make this fail.
    expect(callsTo(calls, '/Shopping/QueryShopCar')).toHaveLength(2);
    expect(await bottomBars(page).count()).toBe(1);
  }, 60_000);
});
