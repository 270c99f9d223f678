/*
 * Tests the home tab through what it shows and what it asks the server. `openHome` signs a member
 * in, records the API calls and waits for the first grid, and the tests then compare the cards on
 * screen with the recorded requests. Switching a hot tab is expected to fetch its section, while a
 * keyword search only narrows the cards already loaded. The last test follows a product card and a
 * series card to their different pages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  openApp,
  type Phone,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

/**
 * Gives the section numbers in the order they were asked, so one comparison covers which sections,
 * how often and in what order.
 */
const sectionsAsked = (requests: ApiCall[]) =>
  callsTo(requests, '/Shopping/QueryHomeProductList').map((r) => r.body.Sn);

const hotCards = (page: Page) => page.locator(scoped('.home-hot-card'));
const hotTab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/**
 * The member is seeded and the recorder attached before the app opens; otherwise the first
 * requests would be missed. `requests` keeps growing while the test goes on, so it can be read
 * again after each step.
 */
async function openHome(phone: Phone): Promise<{ page: Page; requests: ApiCall[] }> {
  await seedSignedInMember(phone);
  const requests = recordApi(phone.page);
  const page = await openApp(phone, '/home');
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('星空熊 第二弹').waitFor();
  return { page, requests };
}

describe('home tab', () => {
  const phone = phonePerTest();

  it('shows the banners, the entry cards and the hot grid of the fake', async () => {
    const { page, requests } = await openHome(phone);
    const carousel = page.getByRole('region').and(page.locator('[aria-roledescription="carousel"]'));
    await carousel.waitFor();
    await expect.poll(() => carousel.locator(scoped('.banner-carousel-dot')).count()).toBe(2);
    // The box is null while the carousel is not laid out. Taking 0 then lets the poll try again
    // instead of throwing.
    await expect.poll(() => carousel.boundingBox().then((box) => Math.round(box?.height ?? 0))).toBe(160);
    await page.getByText('活动福利', { exact: true }).waitFor();
    await page.getByText('潮玩社区', { exact: true }).waitFor();
    await expect.poll(() => hotCards(page).count()).toBe(5);
    await expect
      .poll(() => hotCards(page).first().locator(scoped('.home-hot-card-price')).textContent())
      .toBe('¥59');
    // Two columns of cells 0.72 as wide as high.
    const [left, right] = await Promise.all([
      hotCards(page).nth(0).boundingBox(),
      hotCards(page).nth(1).boundingBox(),
    ]);
    // Same top edge and no overlap means one row. A missing box makes the expression null, which
    // fails too.
    expect(left && right && left.y === right.y && right.x > left.x + left.width).toBe(true);
    // A cell 180 wide and 250 high gives exactly 0.72; at 255 high it would be about 0.706,
    // outside the tolerance.
    expect(left && Math.abs(left.width / left.height - 0.72)).toBeLessThan(0.01);
    expect(await hotTab(page, '热门盲盒').getAttribute('aria-selected')).toBe('true');
    // Only the section of the selected tab is fetched at first.
    expect(sectionsAsked(requests)).toEqual(['1']);
    const banner = callsTo(requests, '/Commonly/QueryBanner');
    expect(banner.map((r) => r.query.get('sn'))).toEqual(['首页']);
  });

  it('switching a hot tab asks its section; the keyword filters on 搜索', async () => {
    const { page, requests } = await openHome(phone);
    await hotTab(page, '抽盒机').click();
    await page.getByText('幸运抽盒机 A 台').waitFor();
    await expect.poll(() => hotCards(page).count()).toBe(4);
    await hotTab(page, '旗舰首选').click();
    await expect.poll(() => hotCards(page).count()).toBe(10);
    expect(sectionsAsked(requests)).toEqual(['1', '3', '2']);

    // Marks the end of the list so far; the slice below then holds only what the tab tap and the
    // search caused.
    const before = requests.length;
    await hotTab(page, '热门盲盒').click();
    await page.getByText('星空熊 第二弹').waitFor();
    await page.getByRole('textbox', { name: '搜索盲盒宝贝' }).fill('熊');
    // Typing alone leaves all five cards; the filter waits for the button.
    await expect.poll(() => hotCards(page).count()).toBe(5);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => hotCards(page).count()).toBe(1);
    // Only the tab tap went to the server.
    expect(requests.slice(before).map((r) => r.path)).toEqual(['/Shopping/QueryHomeProductList']);
  });

  it('a product opens its page, a series its blind-box page', async () => {
    const { page, requests } = await openHome(phone);
    await hotTab(page, '旗舰首选').click();
    await expect.poll(() => hotCards(page).count()).toBe(10);
    const name = (await hotCards(page).first().locator(scoped('.home-hot-card-name')).textContent()) ?? '';
    await hotCards(page).first().click();
    await page.waitForURL((url) => url.pathname.startsWith('/product/'));
    // The id is encoded in the path, so it is decoded before it is compared: `a%20b` stands for `a
    // b`.
    const id = decodeURIComponent(new URL(page.url()).pathname.slice('/product/'.length));
    // Waits for the request first, since reading `[0]` of an empty list would throw.
    await expect.poll(() => callsTo(requests, '/Shopping/QueryProductDetail').length).toBeGreaterThan(0);
    expect(callsTo(requests, '/Shopping/QueryProductDetail')[0].body).toMatchObject({ ids: id });
    await page.getByText(name).filter({ visible: true }).first().waitFor();

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    // The series is listed under this tab, and the test had left for another one.
    await hotTab(page, '热门盲盒').click();
    await page.getByText('星空熊 第二弹').click();
    await page.waitForURL((url) => url.pathname === '/blind-box/bb-3001');
    await page.getByText('抽五发').waitFor();
  });
});
