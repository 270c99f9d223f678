/*
 * Covers the pickup orders: paging the status tabs, reloading by a pull, counting down the time to
 * pay, cancelling, tracing a shipment, and paying again in the Alipay app or on a web page. Tests
 * that go through the list reach an unpaid order with `openUnpaid`, while others open a detail
 * page directly. What the phone does outside the app is steered and read through `fakePlatform`,
 * and the recorded calls show which order each action touched.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  fakePlatform,
  openApp,
  openScreen,
  type Phone,
  phonePerTest,
  pullDown,
  recordApi,
  rowsListed,
  scoped,
  scrollToEnd,
  seedSignedInMember,
} from './support';

// The fake member m-1001 has pickup orders in every status: two unpaid (to-8006 paid on the web
// page, to-8001 in the Alipay app), one shipped with its trace (to-8003) and a long delivered history.

const cards = (page: Page) => page.locator(scoped('.order-card'));
const orderList = (page: Page) => page.getByTestId('pickup-order-list');
const list = (page: Page) => page.getByTestId('pickup-order-list');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

const openList = (phone: Phone) => openScreen(phone, '/pickup-orders', '提货订单');

/** Opens the unpaid order of the given amount from the list's "待付款" tab. */
async function openUnpaid(page: Page, amount: string): Promise<void> {
  await tab(page, '待付款').click();
  // `nth` counts from zero, so this waits for the second unpaid card, that is, until both are
  // drawn.
  await cards(page).filter({ hasText: '待付款' }).nth(1).waitFor();
  // The amount has to match a single card, since Playwright refuses to click a locator with
  // several matches.
  await cards(page).filter({ hasText: amount }).click();
  await page.getByRole('heading', { name: '提货单详情' }).waitFor();
}

describe('pickup orders', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('pages each status tab 20 orders at a time', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    await expect.poll(() => rowsListed(orderList(page))).toBe(20);
    const pages = () => callsTo(seen, '/LuckyDraw/QueryMyOrders').map((r) => [r.body.Sn, r.body.page]);
    expect(pages()).toEqual([['', 1]]);
    expect(callsTo(seen, '/LuckyDraw/QueryMyOrders')[0].body).toEqual({
      MemberGuid: 'm-1001',
      Sn: '',
      Keyword: '',
      page: 1,
      limit: 20,
    });
    // 8 of the 28 orders are still to come, so the closing line must not show yet.
    expect(await page.getByText('—— 已加载全部订单 ——').count()).toBe(0);

    await scrollToEnd(list(page));
    await expect.poll(() => rowsListed(orderList(page))).toBe(28);
    await page.getByText('—— 已加载全部订单 ——').waitFor();
    // Reaching the end again must not ask for a third page. A missing request cannot be waited
    // for, so a short pause gives an unwanted one time to appear.
    await scrollToEnd(list(page));
    await page.waitForTimeout(300);
    expect(pages()).toEqual([
      ['', 1],
      ['', 2],
    ]);

    await tab(page, '已完成').click();
    await expect.poll(() => pages().at(-1)).toEqual(['4', 1]);
    await expect.poll(() => rowsListed(orderList(page))).toBe(20);
    await scrollToEnd(list(page));
    // 20 and 3 rows: the completed orders are paged on their own, starting from page 1.
    await expect.poll(() => rowsListed(orderList(page))).toBe(23);
    // Skips the two requests of the first tab.
    expect(pages().slice(2)).toEqual([
      ['4', 1],
      ['4', 2],
    ]);
    // Looks for cards without the completed label and must find none.
    expect(await cards(page).filter({ hasNotText: '已完成' }).count()).toBe(0);

    await tab(page, '待付款').click();
    await expect.poll(() => rowsListed(orderList(page))).toBe(2);
    await page.getByText('—— 已加载全部订单 ——').waitFor();
    expect(pages().at(-1)).toEqual(['1', 1]);
  });

  it('reloads page 1 on a pull', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    await expect.poll(() => rowsListed(orderList(page))).toBe(20);
    await scrollToEnd(list(page));
    await expect.poll(() => rowsListed(orderList(page))).toBe(28);
    // The list was left at its end, and a pull reloads from the top.
    await list(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    await pullDown(list(page));
    const pages = () => callsTo(seen, '/LuckyDraw/QueryMyOrders').map((r) => [r.body.Sn, r.body.page]);
    await expect.poll(pages).toEqual([
      ['', 1],
      ['', 2],
      ['', 1],
    ]);
    // From 28 rows back to 20: the loaded pages are replaced, and the closing line goes as more
    // orders are to come again.
    await expect.poll(() => rowsListed(orderList(page))).toBe(20);
    expect(await page.getByText('—— 已加载全部订单 ——').count()).toBe(0);
  });

  it('counts the payment down every second from the order’s creation, local time', async () => {
    const { page } = phone;
    // A zone half an hour off whole hours: a creation time read in the wrong zone would show.
    const cdp = await phone.context.newCDPSession(page);
    // Set before the app opens, so that the page reads and prints its times in this zone from the
    // start.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
    // Months count from zero in `Date.UTC`, so this is 1 March 2025, 04:30 UTC, which is 10:00 in
    // Kolkata.
    const start = Date.UTC(2025, 2, 1, 4, 30, 0);
    // Has to come before the page loads: timers started earlier would run on the real clock.
    await page.clock.install({ time: start });
    const seen = recordApi(page);
    await openApp(phone, '/pickup-order-detail/to-8001');
    const countdown = page.getByTestId('pay-countdown');
    await countdown.waitFor();
    expect(callsTo(seen, '/Shopping/QueryOrderDetail')[0].query.get('orderGUID')).toBe('to-8001');

    // Stops the clock one minute after the start. From here time passes only through `runFor`, and
    // the extra second puts the page at start + 61 s.
    await page.clock.pauseAt(start + 60_000);
    await page.clock.runFor(1000);
    const created = (await page.getByText(/^下单时间：/).textContent())!.replace('下单时间：', '');
    // A text such as `2025-03-01 09:56:00` splits at dashes, space and colons into six numbers.
    const [y, mo, d, h, mi, s] = created.split(/[- :]/).map(Number);
    // Kolkata is UTC+05:30.
    const createdAt = Date.UTC(y, mo - 1, d, h, mi, s) - 330 * 60_000;
    // Turns the sentence into seconds, so 09分59秒 gives 599. A different wording fails the match
    // instead of giving a wrong number.
    const secondsLeft = (text: string) => {
      const m = /^若您在(\d\d)分(\d\d)秒内尚未支付，订单将被取消$/.exec(text);
      expect(m).not.toBeNull();
      return Number(m![1]) * 60 + Number(m![2]);
    };
    const first = secondsLeft((await countdown.textContent())!);
    // The order may be paid for 900 s after its creation. One made 240 s before the start has 900
    // − 240 − 61 = 599 s left here.
    const expected = Math.floor((createdAt + 900_000 - (start + 61_000)) / 1000);
    // One second of tolerance covers rounding at the edge of a second.
    expect(Math.abs(first - expected)).toBeLessThanOrEqual(1);
    // The expected value above rests on the time the page prints. These bounds do not, so they
    // also catch a creation time that is shifted on both sides; half an hour alone would be 1800
    // s.
    expect(first).toBeGreaterThan(9 * 60);
    expect(first).toBeLessThan(11 * 60);

    await page.clock.runFor(1000);
    expect(secondsLeft((await countdown.textContent())!)).toBe(first - 1);
    await page.clock.runFor(60_000);
    expect(secondsLeft((await countdown.textContent())!)).toBe(first - 61);
    // 61 seconds have been counted off since `first`, so this runs the rest down to exactly zero.
    await page.clock.runFor((first - 61) * 1000);
    expect(await countdown.textContent()).toBe('订单即将取消');
    // Past zero the text stays, and no negative time shows up.
    await page.clock.runFor(5000);
    expect(await countdown.textContent()).toBe('订单即将取消');
    // The page neither cancels nor reloads the order by itself.
    expect(callsTo(seen, '/Shopping/QueryOrderDetail')).toHaveLength(1);
    expect(callsTo(seen, '/Shopping/CancelOrder')).toHaveLength(0);
  });

  it('cancels an unpaid order only after "确定" in its dialog, and goes back', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    await openUnpaid(page, '¥18.00');
    await page.getByRole('button', { name: '取消订单' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消该订单吗？' });
    await dialog.waitFor();
    // The way out of the dialog is tried first and must send no cancel request.
    await dialog.getByRole('button', { name: '再想想' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(callsTo(seen, '/Shopping/CancelOrder')).toHaveLength(0);

    await page.getByRole('button', { name: '取消订单' }).click();
    // `dialog` is looked up again on use and finds the second dialog.
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('订单已取消').waitFor();
    await page.waitForURL((url) => url.pathname === '/pickup-orders');
    const cancel = callsTo(seen, '/Shopping/CancelOrder');
    expect(cancel.map((r) => r.query.get('orderGUID'))).toEqual(['to-8001']);
  });

  it('shows the shipment in the logistics sheet as a timeline', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/pickup-order-detail/to-8003');
    await page.getByRole('heading', { name: '提货单详情' }).waitFor();
    await page.getByRole('button', { name: '物流信息' }).click();
    const sheet = page.getByRole('dialog', { name: '物流信息' });
    await sheet.waitFor();
    const rows = sheet.locator(scoped('.logistics-row'));
    // Polled, as the trace may arrive after the sheet is open. The entries run from the newest to
    // the oldest.
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().getAttribute('data-first')).toBe('true');
    expect(await rows.first().locator(scoped('.logistics-context')).textContent()).toBe(
      '【杭州市】快件正在派送中',
    );
    expect(await rows.last().locator(scoped('.logistics-context')).textContent()).toBe(
      '【上海市】仓库已发货',
    );
    const box = await sheet.boundingBox();
    // The sheet should take about 70 % of a screen 844 high: between 548.6 and 633 pixels.
    expect(box!.height).toBeGreaterThan(844 * 0.65);
    expect(box!.height).toBeLessThan(844 * 0.75);
    expect(callsTo(seen, '/Shopping/QueryLogisticsInfo').map((r) => r.query.get('orderGUID'))).toEqual([
      'to-8003',
    ]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet leads back to the order's detail with its own buttons, not to the list.
    await page.getByRole('button', { name: '确认收货' }).waitFor();
  });

  it('pays an unpaid order again in the Alipay app and goes back', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    // The answer of the faked Alipay app must be in place before the payment starts.
    await fakePlatform(page).setAlipayResult('9000');
    await openUnpaid(page, '¥18.00');
    await page.getByText('若您在', { exact: false }).waitFor();
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.getByText('支付成功').waitFor();
    await page.waitForURL((url) => url.pathname === '/pickup-orders');
    expect(callsTo(seen, '/Shopping/ContinueToPay').map((r) => r.query.get('orderGUID'))).toEqual([
      'to-8001',
    ]);
    // The app was called once, and the order text is compared by its beginning alone, as the rest
    // is not fixed here.
    const calls = await fakePlatform(page).alipayOrders();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^app_id=fake&biz_content=/);
  });

  it('pays an H5 order again on the web page and goes back once the pending page confirms the payment', async () => {
    const seen = recordApi(phone.page);
    const page = await openList(phone);
    await openUnpaid(page, '¥12.00');
    await page.getByRole('button', { name: '立即支付' }).click();
    // The web page opens outside the app, so the test waits until the fake platform has noted one
    // opened link.
    await expect.poll(async () => (await fakePlatform(page).opened()).length).toBe(1);
    const [link] = await fakePlatform(page).opened();
    expect(link).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);
    // Returning to the app is what brings up the page that confirms the payment, so this has to
    // follow the opened link.
    await fakePlatform(page).leaveAndComeBack();
    await page.getByRole('heading', { name: '支付确认' }).waitFor();
    await page.getByText('订单支付 支付中').waitFor();
    await page.getByText('¥12.00').first().waitFor();
    // The pending page asks the payment service by itself (every 5 s) and closes on its answer.
    await page.getByText('支付成功').waitFor();
    await page.waitForURL((url) => url.pathname === '/pickup-orders');
    expect(callsTo(seen, '/Shopping/ContinueToPay').map((r) => r.query.get('orderGUID'))).toEqual([
      'to-8006',
    ]);
    // The number of questions depends on timing, so at least one is enough.
    expect(callsTo(seen, '/ZentrovaPay/QueryPayResult').length).toBeGreaterThan(0);
  });
});
