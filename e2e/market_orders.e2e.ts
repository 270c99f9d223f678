/*
 * Covers one member's side of the marketplace: putting up own products as a stall, reading the
 * sold and bought orders, and opening the trading rules. Recording starts before a screen opens,
 * and the tests compare the request bodies with what the screen shows. After publishing, the stall
 * is also read back from the REST fake through the page, which shows that it was stored and not
 * merely announced.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  openApp,
  openScreen,
  phonePerTest,
  recordApi,
  rowsListed,
  scoped,
  scrollToEnd,
  seedSignedInMember,
} from './support';

// The fake member m-1001 holds two "星空熊 迷你款 1" (bb-3001-D1) among other won products, has sold
// 13 market orders and bought one (listing mk-9026).

const phone = phonePerTest(seedSignedInMember);

const rows = (page: Page) => page.locator(scoped('.publish-stall-row'));
const cards = (page: Page) => page.locator(scoped('.market-orders-card'));
const orderList = (page: Page) => page.getByTestId('market-order-list');

/** The member's own stalls as the app's REST fake holds them now. */
function myStalls(page: Page) {
  // The fetch runs inside the page, so it reaches the same fake that answers the app. The function
  // passed in cannot see variables of this module, which is why the member id and the ticket are
  // written out in it.
  return page.evaluate(async () => {
    const reply = await fetch('/api/MarketTrading/QueryMyStall', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'BasicAuth ticket-m-1001' },
      body: JSON.stringify({
        MemberGuid: 'm-1001',
        FixedPrice: '0',
        NewHot: '',
        Status: '',
        page: 1,
        limit: 20,
      }),
    });
    // The type names just the fields the test compares.
    return (await reply.json()) as {
      data: {
        MarketMoney: number;
        FixedPrice: number;
        TradeStatusCh: string;
        Products: { ProductGUID: string; Count: number }[];
      }[];
    };
  });
}

describe('the marketplace of one member', () => {
  it('publishes own products as a fixed-price stall', async () => {
    const seen = recordApi(phone.page);
    const page = await openScreen(phone, '/publish-stall', '发布集市');
    const bear = rows(page).filter({ hasText: '星空熊 迷你款 1' });
    await bear.waitFor();
    // The counter reads chosen/owned: none of the two bears is picked yet.
    expect(await bear.locator(scoped('.publish-stall-count')).textContent()).toBe('0/2');
    expect(await page.locator(scoped('.publish-stall-header > span')).textContent()).toBe('已选择 0 件');
    const publish = page.getByRole('button', { name: '发布交易' });
    expect(await publish.isDisabled()).toBe(true);

    // One tap on the row picks both pieces, 0/2 to 2/2, while the header counts products, so it
    // says 1 and not 2.
    await bear.click();
    expect(await bear.locator(scoped('.publish-stall-count')).textContent()).toBe('2/2');
    expect(await page.locator(scoped('.publish-stall-header > span')).textContent()).toBe('已选择 1 件');
    await page.getByRole('switch', { name: '是否设置一口价' }).click();
    const amount = page.getByRole('textbox', { name: '一口价金额' });
    // Switching the fixed price on without an amount blocks publishing again, although a product
    // is chosen.
    expect(await publish.isDisabled()).toBe(true);
    // Decimals after the second are cut off, not rounded: 88.888 becomes 88.88, where rounding
    // would give 88.89.
    await amount.fill('88.888');
    expect(await amount.inputValue()).toBe('88.88');
    await publish.click();

    await page.getByText('发布成功').waitFor();
    await page.waitForURL((url) => url.pathname === '/profile');
    // The amount is sent as a number, not as the text of the field, and both pieces travel in one
    // product entry.
    expect(callsTo(seen, '/MarketTrading/AddTransaction').map((c) => c.body)).toEqual([
      {
        MemberGuid: 'm-1001',
        FixedPrice: 1,
        Money: 88.88,
        Products: [{ ProductGUID: 'bb-3001-D1', Count: 2 }],
      },
    ]);
    // The first request filled the form; the second one follows the publishing, so the products on
    // offer are asked for afresh.
    await expect.poll(() => callsTo(seen, '/MarketTrading/QueryMyProducts').length).toBe(2);
    const [newest] = (await myStalls(page)).data;
    // A partial match, since the stall may carry more fields than those published here.
    expect(newest).toMatchObject({
      FixedPrice: 1,
      MarketMoney: 88.88,
      TradeStatusCh: '交易中',
      Products: [{ ProductGUID: 'bb-3001-D1', Count: 2 }],
    });
  });

  it('lists the sold and the bought orders', async () => {
    const seen = recordApi(phone.page);
    const page = await openScreen(phone, '/market-orders', '集市订单');
    // 13 sold orders at 10 a page: 10 rows first, then 13 after scrolling to the end.
    await expect.poll(() => rowsListed(orderList(page))).toBe(10);
    expect(callsTo(seen, '/MarketTrading/QueryMyJiShiOrder')[0].body).toEqual({
      MemberGuid: 'm-1001',
      status: '1',
      page: 1,
      limit: 10,
    });
    const first = cards(page).first();
    // Either kind of price may head the first card, so the pattern allows both labels but fixes
    // the two spaces and the single decimal.
    expect(await first.locator(scoped('.market-orders-price')).first().textContent()).toMatch(
      /^(一口价|集市价): {2}¥\d+\.\d$/,
    );
    expect(await first.locator(scoped('.market-orders-date')).textContent()).toMatch(
      /^成交时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    // The buyer's name has to be masked: a first character with two stars, as in `A**`, or with
    // three stars and a last character, as in `A***z`.
    expect(await first.locator(scoped('.market-orders-buyer')).textContent()).toMatch(/^.(\*\*|\*\*\*.)$/);

    await scrollToEnd(page.getByTestId('market-order-list'));
    await expect.poll(() => rowsListed(orderList(page))).toBe(13);
    await page.getByText('没有更多了').waitFor();

    await page.getByRole('tab', { name: '买入', exact: true }).click();
    await expect.poll(() => rowsListed(orderList(page))).toBe(1);
    const bought = cards(page).first();
    expect(await bought.locator(scoped('.market-orders-price')).allTextContents()).toEqual([
      '一口价:  ¥35.0',
      '成交价:  ¥35.0',
    ]);
    // Status 1 asks for the sold and 2 for the bought orders, and the new tab starts again from
    // page 1.
    expect(
      callsTo(seen, '/MarketTrading/QueryMyJiShiOrder').map((c) => [c.body.status, c.body.page]),
    ).toEqual([
      ['1', 1],
      ['1', 2],
      ['2', 1],
    ]);
    // The id is read before the tap, because the tap leaves the list.
    const listing = await bought.getAttribute('data-market');
    await bought.click();
    await page.waitForURL((url) => url.pathname === `/market-detail/${listing}`);
  });

  it('shows the trading rules', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/trading-rules');
    // Waits for a rule from the loaded text, so the checks below do not run on an empty page.
    await page.getByText('议价商品由卖家确认后成交。').waitFor();
    expect(await page.locator(scoped('.app-bar__title')).textContent()).toBe('集市交易规则');
    expect(callsTo(seen, '/Shopping/QueryKnowledge').map((c) => c.query.get('sn'))).toEqual(['6']);
    // Finding `li` elements shows that the text was put in as markup and not as plain characters.
    expect(await page.locator(scoped('.agreement-html li')).count()).toBe(3);
  });
});
