/*
 * Takes a member's mall orders through the status tabs, the order detail, the logistics sheet and
 * a deletion, and compares the screens with the calls the page made. `phonePerTest` provides a
 * phone with the member signed in, and recording starts before the list opens, so the first
 * request counts in the exact call lists. Cards are found by order id, which ties the tests to the
 * seeded orders described below.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  openScreen,
  type Phone,
  phonePerTest,
  recordApi,
  rowsListed,
  scoped,
  scrollToEnd,
  seedSignedInMember,
} from './support';

// The fake member m-1001 has 25 mall orders: one unpaid (mo-5001, made 3 minutes before the page
// opens), one to ship, one shipped with its trace (mo-5003), one cancelled (mo-5006), one closed and
// 20 completed or awaiting a review.

const listAsks = (seen: ApiCall[]) =>
  callsTo(seen, '/Shopping/QueryMyOrders').map((r) => [r.body.Sn, r.body.page]);

const orderList = (page: Page) => page.getByTestId('mall-order-list');
/**
 * Selects by the order id on the card, so the locator keeps pointing at the same order when the
 * tab or the list changes.
 */
const card = (page: Page, orderGuid: string) =>
  page.locator(scoped(`.mall-order-card[data-order="${orderGuid}"]`));
/**
 * The exact match keeps a tab name from also matching a longer name that contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Reads the labels in page order, once and without waiting, so a caller first waits until the rows
 * are there.
 */
const badges = (page: Page) => page.getByTestId('order-status').allTextContents();

const openList = (phone: Phone) => openScreen(phone, '/mall-orders', '商城订单');

describe('mall orders', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('shows the seeded orders by tab, 20 a page', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    await expect.poll(() => rowsListed(orderList(page))).toBe(20);
    expect(callsTo(seen, '/Shopping/QueryMyOrders')[0].body).toEqual({
      MemberGuid: 'm-1001',
      Sn: '',
      Keyword: '',
      page: 1,
      limit: 20,
    });
    // The head of the list shows seven different statuses, so one slice checks the label of each
    // of them.
    expect((await badges(page)).slice(0, 7)).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
      '已取消',
      '已关闭',
    ]);
    // The second page brings the remaining 5 of 25 orders, and the closing line appears after it.
    await scrollToEnd(page.getByTestId('mall-order-list'));
    await expect.poll(() => rowsListed(orderList(page))).toBe(25);
    await page.getByText('—— 已加载全部订单 ——').waitFor();

    await tab(page, '待付款').click();
    await expect.poll(() => listAsks(seen).at(-1)).toEqual(['1', 1]);
    await card(page, 'mo-5001').waitFor();
    expect(await rowsListed(orderList(page))).toBe(1);
    const countdown = await card(page, 'mo-5001').locator(scoped('.mall-order-card-countdown')).textContent();
    // The order is 3 minutes old. With 15 minutes to pay, 15:00 − 3:00 leaves 12:00, less the
    // seconds the page took to open, so both 12:xx and 11:xx are right.
    expect(countdown).toMatch(/^1[12]:\d\d$/);
    await card(page, 'mo-5001').getByRole('button', { name: '立即付款' }).waitFor();

    await tab(page, '待收货').click();
    // The tab before also lists one row, so the count alone could be met by the old list. Waiting
    // for this card proves that the new one is shown.
    await card(page, 'mo-5003').waitFor();
    expect(await rowsListed(orderList(page))).toBe(1);
    expect(await card(page, 'mo-5003').locator(scoped('.mall-order-action')).allTextContents()).toEqual([
      '物流信息',
      '确认收货',
    ]);
    // `textContent` keeps repeated spaces, so the pattern asks for exactly two between the count
    // and the total.
    expect(await card(page, 'mo-5003').locator(scoped('.mall-order-card-total')).textContent()).toMatch(
      /^共2件 {2}合计：¥\d+\.\d\d$/,
    );

    await tab(page, '已完成').click();
    await expect.poll(() => listAsks(seen).at(-1)).toEqual(['4', 1]);
    await expect.poll(() => rowsListed(orderList(page))).toBe(20);
    // This tab also holds orders awaiting a review. The sets ignore order and repeats and compare
    // just which labels occur.
    expect(new Set(await badges(page))).toEqual(new Set(['已完成', '待评价']));
    // One request per tab visit, plus page 2 of the first tab, the one list that was scrolled to
    // its end.
    expect(listAsks(seen)).toEqual([
      ['', 1],
      ['', 2],
      ['1', 1],
      ['3', 1],
      ['4', 1],
    ]);
  });

  it('opens an unpaid order’s detail and comes back to the list as it was', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    await tab(page, '待付款').click();
    // The button on the card leads to the order's detail, where the payment countdown runs; it
    // does not pay from the list.
    await card(page, 'mo-5001').getByRole('button', { name: '立即付款' }).click();
    await page.waitForURL((url) => url.pathname === '/order-detail/mo-5001');
    await page.getByRole('heading', { name: '订单详情' }).waitFor();
    await page.getByTestId('pay-countdown').waitFor();
    expect(callsTo(seen, '/Shopping/QueryOrderDetail').map((r) => r.query.get('orderGUID'))).toEqual([
      'mo-5001',
    ]);

    // Takes the last match in document order, so a back button of the list still present beneath
    // the detail does not make the locator ambiguous.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.waitForURL((url) => url.pathname === '/mall-orders');
    await card(page, 'mo-5001').waitFor();
    expect(await tab(page, '待付款').getAttribute('aria-selected')).toBe('true');
    // No third request: coming back shows the kept list with its tab still selected, without
    // loading it again.
    expect(listAsks(seen)).toEqual([
      ['', 1],
      ['1', 1],
    ]);
  });

  it('shows a shipped order’s trace in the logistics sheet', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    await tab(page, '待收货').click();
    await card(page, 'mo-5003').getByRole('button', { name: '物流信息' }).click();
    const sheet = page.getByRole('dialog', { name: '物流信息' });
    await sheet.waitFor();
    const rows = sheet.locator(scoped('.logistics-row'));
    // Polled, because the sheet can be open before its trace has arrived.
    await expect.poll(() => rows.count()).toBe(4);
    expect(await rows.first().locator(scoped('.logistics-context')).textContent()).toMatch(
      /^【杭州市】快件正在派送中/,
    );
    expect(callsTo(seen, '/Shopping/QueryLogisticsInfo').map((r) => r.query.get('orderGUID'))).toEqual([
      'mo-5003',
    ]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The sheet is no route of its own, so closing it leaves the address on the list.
    expect(page.url()).toMatch(/\/mall-orders$/);
  });

  it('deletes a cancelled order after “确定” and reloads the tab without it', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    const cancelled = card(page, 'mo-5006');
    await cancelled.waitFor();
    expect(await cancelled.getByTestId('order-status').textContent()).toBe('已取消');

    await cancelled.getByRole('button', { name: '删除订单' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '订单删除后无法恢复' });
    await dialog.waitFor();
    // Backing out comes first: the dialog must close without a delete request having been sent.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(callsTo(seen, '/Shopping/DeleteOrder')).toHaveLength(0);

    await cancelled.getByRole('button', { name: '删除订单' }).click();
    // A locator is looked up again at each use, so `dialog` finds the newly opened dialog, not the
    // detached one.
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('删除成功').waitFor();
    await cancelled.waitFor({ state: 'detached' });
    expect(callsTo(seen, '/Shopping/DeleteOrder').map((r) => r.query.get('orderGUID'))).toEqual(['mo-5006']);
    // The second request for page 1 is the reload after the deletion. 24 orders remain, so the
    // page is still full with 20 rows.
    await expect
      .poll(() => listAsks(seen))
      .toEqual([
        ['', 1],
        ['', 1],
      ]);
    await expect.poll(() => rowsListed(orderList(page))).toBe(20);
    expect(await badges(page)).not.toContain('已取消');
    expect(page.url()).toMatch(/\/mall-orders$/);
  });
});
