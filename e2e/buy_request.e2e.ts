/*
 * Follows one buy request from the marketplace through the product picker, the priced list and the
 * payment sheet, and back to the marketplace. Each step builds on the one before: the counts set
 * in the picker reach the list, and the list's counts and prices reach the total, the sheet and
 * the AddPurchaseTrans body. Requests are recorded from before the app opens, so the first query
 * of each kind is there to be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  fakePlatform,
  openApp,
  phonePerTest,
  recordApi,
  rowsListed,
  scoped,
  seedSignedInMember,
} from './support';

// On the REST fake, member m-1001 asks for two catalogue products (p-1000 星空熊 限定款 1号 and
// p-1001 月光兔 手办 1号) and pays the request with Alipay.

const phone = phonePerTest(seedSignedInMember);

describe('publishing a buy request', () => {
  it('picks two catalogue products, prices and counts them, pays with Alipay and is back on the marketplace', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/marketplace');
    await page.getByRole('button', { name: '求购', exact: true }).click();
    await page.getByRole('heading', { name: '求购' }).waitFor();
    await page.getByText('点击右上角"添加商品"').waitFor();
    // With no product in the list the request cannot be sent.
    await expect(page.getByRole('button', { name: '立即求购' }).isDisabled()).resolves.toBe(true);

    await page.getByRole('button', { name: '添加商品', exact: true }).click();
    const picker = page.getByRole('dialog', { name: '选择求购商品' });
    const bear = picker.locator(scoped('.buy-picker-row[data-product="p-1000"]'));
    const bunny = picker.locator(scoped('.buy-picker-row[data-product="p-1001"]'));
    await bear.waitFor();
    // The picker builds only the rows near its view; the list holds the page.
    await expect(rowsListed(picker)).resolves.toBe(20);
    expect(callsTo(seen, '/Commonly/QueryProductList')[0].body).toEqual({
      Keyword: '',
      page: 1,
      limit: 20,
      MemberGuid: 'm-1001',
    });
    await bear.click();
    // The tap on the row selects the bear with a count of 1, and this raises it to 2. The bunny
    // keeps its 1 until the list page.
    await bear.getByRole('button', { name: '增加' }).click();
    await bunny.click();
    // The number on the button counts products, not pieces: two are chosen here, though the pieces
    // add up to 3.
    await picker.getByRole('button', { name: '确认 (2)' }).click();
    await picker.waitFor({ state: 'detached' });

    await page.getByText('已选择 2 件').waitFor();
    const bearLine = page.locator(scoped('.buy-request-row[data-product="p-1000"]'));
    const bunnyLine = page.locator(scoped('.buy-request-row[data-product="p-1001"]'));
    await expect(bearLine.locator(scoped('.buy-request-count')).textContent()).resolves.toBe('2');
    await bearLine.getByPlaceholder('求购单价').fill('12.345');
    // The third decimal is cut off, not rounded: 12.345 stays at 12.34, where rounding the half up
    // would give 12.35.
    await expect(bearLine.getByPlaceholder('求购单价').inputValue()).resolves.toBe('12.34');
    // One priced line is not enough; the bunny still has no price, so the button stays disabled.
    await expect(page.getByRole('button', { name: '立即求购' }).isDisabled()).resolves.toBe(true);
    await bunnyLine.getByPlaceholder('求购单价').fill('5');
    await bunnyLine.getByRole('button', { name: '增加' }).click();
    await bunnyLine.getByRole('button', { name: '增加' }).click();
    // 12.34 × 2 + 5 × 3 = 24.68 + 15 = 39.68.
    await page.locator(scoped('.buy-request-total-value'), { hasText: '¥39.68' }).waitFor();

    await page.getByRole('button', { name: '立即求购' }).click();
    const sheet = page.getByRole('dialog', { name: '求购订单' });
    await sheet.getByText('2 种').waitFor();
    // X5 is the sum of the pieces, 2 + 3, beside the 2 kinds.
    await sheet.getByText('X5').waitFor();
    await sheet.getByRole('radio', { name: '支付宝支付' }).waitFor();
    // The latest query is taken, since the payment options may have been asked for more than once.
    // Its values come from the query string and so are compared as strings.
    const options = callsTo(seen, '/Commonly/QueryPaymentOpt').at(-1);
    expect(options?.query.get('page')).toBe('7');
    expect(options?.query.get('mid')).toBe('m-1001');
    await expect(sheet.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );

    // The result has to be in place before the pay button is tapped, because that tap starts the
    // payment.
    await fakePlatform(page).setAlipayResult('9000');
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await page.getByText('求购发布成功').waitFor();
    await page.waitForURL((url) => url.pathname === '/marketplace');
    await page.getByRole('heading', { name: '求购' }).waitFor({ state: 'detached' });

    const created = callsTo(seen, '/MarketTrading/AddPurchaseTrans');
    expect(created).toHaveLength(1);
    // Money is the price of one piece as a number, not the line's total: the bear goes out as
    // 12.34 with Count 2.
    expect(created[0].body).toEqual({
      MemberGuid: 'm-1001',
      PayWay: 2,
      Products: [
        { ProductGUID: 'p-1000', Count: 2, Money: 12.34 },
        { ProductGUID: 'p-1001', Count: 3, Money: 5 },
      ],
    });
    const orders = await fakePlatform(page).alipayOrders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatch(/^app_id=fake&biz_content=/);
    // The hall below is asked again and shows the new request.
    await expect
      .poll(
        () => callsTo(seen, '/MarketTrading/QueryTradingFloor').filter((c) => c.at > created[0].at).length,
        {
          timeout: 5000,
        },
      )
      .toBeGreaterThan(0);
    // The new request is expected at the top of the hall. The wait for X5 comes before the two
    // reads because textContent takes what is there at once, and the first card could still be an
    // older one.
    const newest = page.getByRole('tabpanel', { name: '交易大厅' }).locator(scoped('.listing-card')).first();
    await newest.locator(scoped('.listing-card-count'), { hasText: 'X5' }).waitFor();
    await expect(newest.locator(scoped('.listing-card-nick')).textContent()).resolves.toBe('小林');
    await expect(newest.locator(scoped('.market-type-badge')).textContent()).resolves.toBe('求购');
  });
});
