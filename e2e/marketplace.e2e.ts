/*
 * Exercises the trading floor: paging, filtering and searching the hall, the member's own stalls
 * and trades, refusing a bid, and the sheet for joining a trade. The tests start from `openFloor`,
 * and those that check requests begin recording before it, so the opening request has index 0.
 * Later requests are addressed by their place in the recording, so an extra tap or reload shifts
 * the numbers that follow.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  openApp,
  phonePerTest,
  recordApi,
  rowsListed,
  scoped,
  scrollToEnd,
  seedSignedInMember,
} from './support';

// The fake's hall holds 24 listings in trade; the member m-1001 owns mk-9002, a stall open to offers
// with two open bids, and has bid on mk-9004.

const phone = phonePerTest(seedSignedInMember);

const cards = (page: Page) => page.locator(scoped('.listing-card'));
const list = (page: Page) => page.getByTestId('marketplace-list');

/**
 * Returns once the tabs are drawn. The listings may still be loading then, so tests that need them
 * wait for rows or cards themselves.
 */
async function openFloor(): Promise<Page> {
  const page = await openApp(phone, '/marketplace');
  await page.waitForURL((url) => url.pathname === '/marketplace');
  await page.getByRole('tab', { name: '交易大厅' }).waitFor();
  return page;
}

describe('the trading floor', () => {
  it('pages through the hall, filters and searches it, and shows the own stall and trades', async () => {
    const seen = recordApi(phone.page);
    const page = await openFloor();
    await expect.poll(() => rowsListed(list(page))).toBe(20);
    // Evaluated at each call, so its length grows as the page sends further requests.
    const hall = () => callsTo(seen, '/MarketTrading/QueryTradingFloor').map((c) => c.body);
    // The hall opens on the newest listings, `NewHot` 1, with the price filter empty.
    expect(hall()).toEqual([
      { MemberGuid: 'm-1001', FixedPrice: '', NewHot: '1', Status: '', Keyword: '', page: 1, limit: 20 },
    ]);
    expect(await page.getByRole('button', { name: '参与交易' }).count()).toBeGreaterThan(0);

    await scrollToEnd(list(page));
    // 20 rows on page 1 and the other 4 of the 24 listings on page 2.
    await expect.poll(() => rowsListed(list(page))).toBe(24);
    await page.getByText('没有更多了').waitFor();
    expect(hall().map((b) => b.page)).toEqual([1, 2]);

    // `nth` counts from zero, so this opens the second chip, the one for the kind of price.
    await page.locator(scoped('.marketplace-chip')).nth(1).click();
    await page.getByRole('button', { name: '一口价', exact: true }).click();
    // Two pages plus the filtered request make three. A changed filter has to start again from
    // page 1.
    await expect.poll(() => hall().length).toBe(3);
    expect(hall()[2]).toMatchObject({ FixedPrice: '1', page: 1 });
    await expect
      .poll(async () => (await page.locator(scoped('.marketplace-chip')).allTextContents()).join())
      .toBe('最新,一口价');
    // With the fixed-price filter on, each drawn card must show a price, so there have to be as
    // many cards as prices. A listing open to offers would make the numbers differ.
    const prices = await page.locator(scoped('.listing-card-price')).count();
    await expect.poll(() => cards(page).count()).toBe(prices);

    const search = page.getByRole('textbox', { name: '搜索热门交易' });
    await search.fill('星空熊');
    await search.press('Enter');
    await expect.poll(() => hall().length).toBe(4);
    // The search is added to the filter and does not replace it.
    expect(hall()[3]).toMatchObject({ Keyword: '星空熊', FixedPrice: '1' });
    await page.getByRole('button', { name: '清除' }).click();
    // Clearing the field asks again by itself, with an empty keyword.
    await expect.poll(() => hall().length).toBe(5);
    expect(hall()[4].Keyword).toBe('');

    await page.getByRole('tab', { name: '我的摊位' }).click();
    await expect.poll(() => callsTo(seen, '/MarketTrading/QueryMyStall').length).toBe(1);
    expect(callsTo(seen, '/MarketTrading/QueryMyStall')[0].body).toEqual({
      MemberGuid: 'm-1001',
      FixedPrice: '0',
      NewHot: '',
      Status: '',
      page: 1,
      limit: 20,
    });
    await expect.poll(() => page.locator(scoped('.listing-card-nick')).first().textContent()).toBe('小林');
    expect(await page.getByRole('button', { name: '参与交易' }).count()).toBe(0);
    // The filter chosen in the hall does not carry over: both chips are back on their neutral
    // choice here.
    expect(await page.locator(scoped('.marketplace-chip')).allTextContents()).toEqual(['全部', '全部']);

    await page.getByRole('tab', { name: '我的交易' }).click();
    await expect.poll(() => callsTo(seen, '/MarketTrading/QueryMyTrading').length).toBe(1);
    // The check after this one would also pass on an empty list, so a card has to be there first.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await page.locator(scoped('.listing-card-button')).allTextContents()).not.toContain('参与交易');
  });

  it('opens an own stall from "我的摊位", where the owner refuses a bid', async () => {
    const seen = recordApi(phone.page);
    const page = await openFloor();
    await page.getByRole('tab', { name: '我的摊位' }).click();
    const stall = page.locator(scoped('.listing-card[data-market="mk-9002"]'));
    await stall.click();
    // Opening a stall from this tab adds `hideJoin=1`, and the detail then has no action buttons.
    // The hall test below is the counterpart with an empty query.
    await page.waitForURL((url) => url.pathname === '/market-detail/mk-9002' && url.search === '?hideJoin=1');
    await page.getByRole('heading', { name: '集市详情' }).waitFor();
    const rows = page.locator(scoped('.market-detail-trade'));
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.locator(scoped('.market-detail-actions button')).count()).toBe(0);
    expect(await page.locator(scoped('.market-detail-date')).first().textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    const first = rows.first();
    // Taken from the row on screen, so the request can be compared with the very bid whose button
    // was pressed.
    const bid = await first.getAttribute('data-bid');
    expect(await first.getByRole('button').allTextContents()).toEqual(['拒绝', '交易']);

    await first.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('确认拒绝该出价？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The text may appear more than once, in a message and in the row, hence `first`.
    await page.getByText('已拒绝', { exact: true }).first().waitFor();
    expect(callsTo(seen, '/MarketTrading/SureOrCancelTradingDetail').map((c) => c.body)).toEqual([
      { TradingID: bid, MemberGuid: 'm-1001', status: -1 },
    ]);
    // The first request opened the detail and the second follows the refusal, which is what brings
    // the new status into the row.
    await expect.poll(() => callsTo(seen, '/MarketTrading/QueryMarketDetail').length).toBe(2);
    await expect
      .poll(() => first.locator(scoped('.market-detail-trade-status')).textContent())
      .toBe('已拒绝');
    // A bid that has been answered offers no buttons any more.
    expect(await first.getByRole('button').count()).toBe(0);
  });

  it('opens a hall listing on its detail with the join button', async () => {
    const page = await openFloor();
    await expect.poll(() => rowsListed(list(page))).toBe(20);
    // Picks a card by its join button, because the member's own listings cannot be joined.
    const other = cards(page)
      .filter({ has: page.getByRole('button', { name: '参与交易' }) })
      .first();
    const id = await other.getAttribute('data-market');
    // A tap on the date lands on the card's button, which covers it.
    await other.locator(scoped('.listing-card-date')).click({ force: true });
    await page.waitForURL((url) => url.pathname === `/market-detail/${id}` && url.search === '');
    await page.locator(scoped('.market-detail-actions')).getByRole('button', { name: '参与交易' }).waitFor();
  });

  it('keeps the bottom bar usable under the join sheet, and switching the tab closes the sheet', async () => {
    const page = await openFloor();
    const first = cards(page).first();
    await first.waitFor();
    await page.locator(scoped('.marketplace-footer')).waitFor();
    await first.getByRole('button', { name: '参与交易' }).click();
    const sheet = page.getByRole('dialog', { name: '出价' });
    await sheet.waitFor();
    // Playwright clicks an element only if it would really receive the event, so this step fails
    // when the sheet or its backdrop covers the bottom bar.
    await page.getByRole('button', { name: '首页' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('button', { name: '集市' }).click();
    await page.waitForURL((url) => url.pathname === '/marketplace');
    // Coming back to the floor must not bring the sheet back.
    await expect.poll(() => sheet.count()).toBe(0);
  });
});
