/*
 * Walks through the warehouse and the shipping of an item from it, with payment either on an H5
 * page or in Alipay. The helpers form a chain: open the warehouse, pick a product and reach the
 * confirm sheet, then check the new order's detail page. Between the last two, each payment test
 * supplies its own way of paying. All of them read the same request log, which must be recording
 * before the warehouse opens because later checks count its loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  fakePlatform,
  nextApiReply,
  openApp,
  type Phone,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

type Row = Record<string, unknown>;

/** The date a warehouse row is shown by: the first present of its date keys. */
function dateOf(row: Row): string {
  // The order of the keys decides: a row with both WinDate and CreateTime is dated by WinDate.
  // Null and undefined are passed over, but an empty string counts as present and is returned.
  for (const key of ['WinDate', 'InTime', 'CreateTime', 'WarehouseTime']) {
    const value = row[key];
    if (value !== undefined && value !== null) return String(value);
  }
  // An undated row gets the empty string, which compares lower than any other text and so ends up
  // last in a newest-first order.
  return '';
}

/** The warehouse, opened by its path; resolves with the rows of the fake's reply. */
async function openWarehouse(phone: Phone): Promise<Row[]> {
  const page = phone.page;
  // Listening starts before the app opens, so the reply to the first load is caught; its rows are
  // what callers compare the screen with.
  const reply = nextApiReply<{ code: number; data: Row[] }>(page, '/LuckyDraw/QueryMyWarehouse');
  await openApp(phone, '/warehouse');
  const body = await reply;
  expect(body.code).toBe(0);
  await page.getByRole('heading', { name: '背包/仓库' }).waitFor();
  await page.locator('[data-testid="warehouse-card"]').first().waitFor();
  return body.data;
}

/** From the warehouse through the chooser (its first product once) to the confirm sheet, the agreement ticked. */
async function openConfirmSheet(page: Page, requests: ApiCall[]): Promise<void> {
  await page.getByRole('button', { name: '提货', exact: true }).click();
  await page.getByRole('heading', { name: '选择提货商品' }).waitFor();
  await page.getByText('已选择 0 件').waitFor();
  await page.getByRole('checkbox', { name: '全选' }).waitFor();
  const rows = page.locator('[data-testid="pickup-row"]');
  await rows.first().waitFor();
  expect(await rows.first().locator(scoped('.pickup-stepper__value')).textContent()).toBe('0/1');
  // The row's button lies over the name, the count box and the picture: a tap on any of them lands on it.
  const first = rows.first();
  // A normal click would wait in vain, because Playwright sees that another element receives the
  // pointer there. `force` skips that check and clicks the same spot, so the covering button gets
  // the tap.
  await first.locator(scoped('.pickup-row__name')).click({ force: true });
  await page.getByText('已选择 1 件').waitFor();
  // With one piece available, each tap toggles the choice: 0 to 1 on the name, back to 0 on the
  // count, and 1 again on the picture. Waiting for the total in between keeps one tap from being
  // judged by another's result.
  await first.locator(scoped('.pickup-stepper__value')).click({ force: true });
  await page.getByText('已选择 0 件').waitFor();
  await first.locator(scoped('.pickup-row__image')).click({ force: true });
  await page.getByText('已选择 1 件').waitFor();
  // A second text with different wording from the one above; neither contains the other, so both
  // have to be on screen.
  await page.getByText('已选 1 件').waitFor();
  expect(callsTo(requests, '/MarketTrading/QueryMyProducts')[0].body).toEqual({ MemberGuid: 'm-1001' });

  await page.getByRole('button', { name: '提货', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '提货确认' });
  await sheet.waitFor();
  await sheet.getByText('林晓 13800138000').waitFor();
  await sheet.getByRole('button', { name: /^配送方式\s*中通快递 ¥10$/ }).waitFor();
  // Shipping is quoted once, for one piece worth 29; a repeated quote would lengthen the list and
  // fail.
  expect(callsTo(requests, '/Shopping/QueryListExpressB').map((r) => r.body)).toEqual([
    { addressGUID: 'addr-1', Money: 29, Count: 1, Type: 2 },
  ]);
  // The amount due is the ¥10 shipping fee alone. The item's 29 goes into the quote but is not
  // charged.
  expect(await sheet.locator(scoped('.pickup-sheet__pay-amount')).textContent()).toBe('¥10.0');
  const payQuery = callsTo(requests, '/Commonly/QueryPaymentOpt')[0].query;
  expect(payQuery.get('page')).toBe('5');
  await sheet.getByRole('checkbox', { name: '同意购买协议' }).click();
}

/** The order's detail replaced the chooser, the warehouse below loaded again, its back arrow goes to the list. */
async function expectOrderDetail(page: Page, requests: ApiCall[], orderGuid: string): Promise<void> {
  await page.getByRole('heading', { name: '提货单详情' }).waitFor();
  await page.waitForURL((url) => url.pathname === `/pickup-order-detail/${orderGuid}`);
  // The first load came from opening the warehouse, the second follows the order. It is polled
  // because the reload may finish after the detail page shows. The count holds only if the caller
  // recorded from before the warehouse opened.
  await expect.poll(() => callsTo(requests, '/LuckyDraw/QueryMyWarehouse').length).toBe(2);
  expect(
    callsTo(requests, '/Shopping/QueryOrderDetail').some((r) => r.request.url().includes(orderGuid)),
  ).toBe(true);
  expect(await page.getByRole('heading', { name: '选择提货商品' }).count()).toBe(0);
  // Pages below may have a back button too; the last one in document order is taken as that of the
  // page on top.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForURL((url) => url.pathname === '/pickup-orders');
  await page.getByRole('heading', { name: '提货订单' }).waitFor();
}

describe('warehouse and pickup', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('lists the warehouse newest first and opens its rules', async () => {
    const requests = recordApi(phone.page);
    const rows = await openWarehouse(phone);
    const page = phone.page;
    // Sorts a copy, leaving the reply's rows in their order. Dates are compared as text, so
    // '2024-05-10' comes before '2024-05-02', and rows with equal dates keep the reply's order. A
    // row with an empty name is expected under '商品'.
    const expected = [...rows]
      .sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0))
      .map((row) => (row.ProductName === '' ? '商品' : String(row.ProductName)));
    // With fewer than two rows the order comparison would prove nothing.
    expect(rows.length).toBeGreaterThan(1);
    const names = await page.locator(scoped('.warehouse-card__name')).allTextContents();
    expect(names).toEqual(expected);
    expect(callsTo(requests, '/LuckyDraw/QueryMyWarehouse')[0].body).toEqual({
      MemberGuid: 'm-1001',
      Keyword: '',
      page: 1,
      limit: 20,
    });

    const card = page.locator('[data-testid="warehouse-card"]').first();
    await card.getByText('展开').click();
    await card.getByText('收起').waitFor();
    expect(await card.locator(scoped('.warehouse-entry')).count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: '规则' }).click();
    await page.getByRole('heading', { name: '仓库规则', level: 1 }).waitFor();
    await page.getByText('赏品在仓库中可免费暂存 30 天；满 3 件提货包邮。').waitFor();
    expect(callsTo(requests, '/Shopping/QueryKnowledge')[0].query.get('sn')).toBe('10');
  });

  it("ships one item paid on the H5 page: the pending page, then the new order in the chooser's place", async () => {
    const requests = recordApi(phone.page);
    await openWarehouse(phone);
    const page = phone.page;
    await openConfirmSheet(page, requests);
    const app = fakePlatform(page);

    await page.getByRole('radio', { name: '支付宝', exact: true }).click();
    await page.getByRole('button', { name: '确认提货' }).click();
    // Waits until the app has opened the payment address; by then the order request is expected in
    // the log and can be read without polling.
    await expect.poll(async () => (await app.opened()).length).toBe(1);
    const [order] = callsTo(requests, '/LuckyDraw/AddTiHuoOrder').map((r) => r.body);
    // Only the listed fields are compared, so the generated OrderGUID may be present; it is used
    // further down to find the detail page.
    expect(order).toMatchObject({
      MemberGUID: 'm-1001',
      PayWay: 4,
      AddressGUID: 'addr-1',
      ExpressGUID: 'ex-zto',
      Products: [{ ProductGUID: expect.any(String), Count: 1, FrmCar: '' }],
    });
    expect((await app.opened())[0]).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);

    // Plays the user leaving for the payment page and coming back; the pending page is expected
    // after the return.
    await app.emit('paused', 'resumed');
    await page.getByText('提货订单 支付中').waitFor();
    await page.getByText('¥10.00').waitFor();
    await page.getByRole('button', { name: '我已完成支付' }).click();
    await page.getByText('支付成功').waitFor();
    await expectOrderDetail(page, requests, String(order.OrderGUID));
    // Confirming the payment and opening the detail must not create the order a second time.
    expect(callsTo(requests, '/LuckyDraw/AddTiHuoOrder')).toHaveLength(1);
  });

  it('ships one item paid in Alipay: the order string goes to the SDK, then the new order opens', async () => {
    const requests = recordApi(phone.page);
    await openWarehouse(phone);
    const page = phone.page;
    const app = fakePlatform(page);
    await app.setAlipayResult('9000');
    await openConfirmSheet(page, requests);

    // No payment method is picked here, so the PayWay of 2 checked below is the one sent by
    // default; the H5 test selects a radio first and gets 4.
    await page.getByRole('button', { name: '确认提货' }).click();
    await page.getByText('支付成功').waitFor();
    const [order] = callsTo(requests, '/LuckyDraw/AddTiHuoOrder').map((r) => r.body);
    expect(order).toMatchObject({ PayWay: 2, ExpressGUID: 'ex-zto' });
    const orders = await app.alipayOrders();
    expect(orders).toHaveLength(1);
    // Checks only the start of the order string, enough to show that the server's string reached
    // the SDK without fixing its remaining fields.
    expect(orders[0]).toMatch(/^app_id=fake&/);
    await expectOrderDetail(page, requests, String(order.OrderGUID));
  });
});
