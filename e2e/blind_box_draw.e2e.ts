/*
 * Follows a blind-box draw from the series page through the order sheet to the prizes, once for
 * each way of paying and for the ways a payment can be refused or cancelled. `openSeries` signs
 * in, starts recording and opens the page; `openSheet`, `choose` and `pay` then carry the purchase
 * on, in that order. The tests check the dialogs on screen against the recorded requests, above
 * all whether an order was created and whether its result was asked for. Outcomes of outside
 * payments are set through the fake platform.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  fakePlatform,
  openApp,
  type Phone,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

const sheet = (page: Page) => page.getByRole('dialog', { name: '订单确认' });
const picker = (page: Page) => page.getByRole('dialog', { name: '选择优惠券' });
const result = (page: Page) => page.getByRole('dialog', { name: '开奖结果' });

/** The detail page of the fake's first series, opened from a link; its detail has arrived. */
async function openSeries(phone: Phone): Promise<{ page: Page; requests: ApiCall[] }> {
  await seedSignedInMember(phone);
  // Has to come before the app opens: the tests count requests from the first one, and the wait
  // below looks for the detail request among them.
  const requests = recordApi(phone.page);
  const page = await openApp(phone, '/blind-box/bb-3001');
  await page.waitForURL((url) => url.pathname === '/blind-box/bb-3001');
  await page.getByText('抽五发').waitFor();
  await expect.poll(() => callsTo(requests, '/LuckyDraw/QueryBlindBoxDetail').length).toBeGreaterThan(0);
  return { page, requests };
}

/** Opens the sheet of a draw and waits for the pay ways of the draw scene. */
async function openSheet(page: Page, button: string, requests: ApiCall[]) {
  await page.getByText(button, { exact: true }).click();
  await sheet(page).waitFor();
  // Expects a total of one such call since recording began, so this helper fits the first opening
  // of a sheet in a test. The Alipay test opens a second one and makes its own waits there.
  await expect.poll(() => callsTo(requests, '/Commonly/QueryPaymentOpt').length).toBe(1);
  // The sheet can be up before payment is possible; an enabled button is the sign that it is
  // ready.
  await sheet(page)
    .getByRole('button', { name: /立即支付/ })
    .and(page.locator(':enabled'))
    .waitFor();
}

async function choose(page: Page, way: string) {
  // `exact` keeps `支付宝` from also matching `支付宝支付`, which is a different way to pay. The
  // currency's name includes the balance, so it has to be given in full.
  const tile = sheet(page).getByRole('radio', { name: way, exact: true });
  await tile.click();
  // Waits until the choice is in force, so that a press of the pay button right after it uses this
  // way.
  await expect.poll(() => tile.getAttribute('aria-checked')).toBe('true');
}

const pay = (page: Page) =>
  sheet(page)
    .getByRole('button', { name: /立即支付/ })
    .click();

describe('a blind-box draw', () => {
  const phone = phonePerTest();

  it('five draws paid with the currency: the reveal, the prizes with their tiers, and "集市出售" to the marketplace', async () => {
    const { page, requests } = await openSeries(phone);
    await openSheet(page, '抽五发', requests);
    const query = callsTo(requests, '/Commonly/QueryPaymentOpt')[0].query;
    // Values from a query string are text, hence '2' and not 2.
    expect(Object.fromEntries(query)).toEqual({ page: '2', mid: 'm-1001' });
    await expect.poll(() => sheet(page).textContent()).toContain('抽数X5');
    await choose(page, '星谷能量支付(可用余额520.00个)');
    // Five draws at ¥59 make ¥295. The comparison is with the whole text of the button, so a
    // discount or other addition would fail it.
    await expect
      .poll(() =>
        sheet(page)
          .getByRole('button', { name: /立即支付/ })
          .textContent(),
      )
      .toBe('¥295.00立即支付');
    await pay(page);
    await sheet(page).waitFor({ state: 'detached' });

    const dialog = result(page);
    await dialog.waitFor({ timeout: 10_000 });
    const created = callsTo(requests, '/LuckyDraw/StartLottery');
    expect(created).toHaveLength(1);
    // The three ways that reach an order differ in `PayWay`: 3 for the currency here, 2 for Alipay
    // and 4 for the H5 page in the tests below. Without a coupon `LinkCoupons` is empty.
    expect(created[0].body).toMatchObject({
      MemberGUID: 'm-1001',
      LuckyDrawGUID: 'bb-3001',
      Count: 5,
      PayWay: 3,
      LinkCoupons: '',
    });
    // Paid with the currency, the draw shows its prizes without a separate request for the result,
    // unlike the two outside payments.
    expect(callsTo(requests, '/LuckyDraw/StartLotteryResult')).toHaveLength(0);
    // The reveal played before the dialog: both of its pulses were felt.
    expect(await fakePlatform(page).hapticCalls()).toEqual(['light', 'heavy']);
    const cells = dialog.getByRole('listitem');
    await expect.poll(() => cells.count()).toBe(5);
    const tiers = await dialog.locator(scoped('.lottery-result-badge')).allTextContents();
    expect(tiers).toHaveLength(5);
    // Which tier a draw gives is left open; the check is that each of the five cells has a known
    // one.
    for (const tier of tiers) expect(['A', 'B', 'C', 'D']).toContain(tier);

    await dialog.getByRole('button', { name: '集市出售' }).click();
    await page.waitForURL((url) => url.pathname === '/marketplace');
    // The dialog must not stay on top of the marketplace after the jump.
    await dialog.waitFor({ state: 'detached' });
  });

  it('paid by Alipay: "9000" brings the prizes of "/LuckyDraw/StartLotteryResult"; "6001" is "已取消支付"', async () => {
    const { page, requests } = await openSeries(phone);
    // Set before the sheet is opened, so that the answer is in place when the payment starts.
    await fakePlatform(page).setAlipayResult('9000');
    await openSheet(page, '抽一发', requests);
    await choose(page, '支付宝支付');
    await pay(page);
    const dialog = result(page);
    await dialog.waitFor({ timeout: 10_000 });
    const [order] = callsTo(requests, '/LuckyDraw/StartLottery');
    expect(order.body).toMatchObject({ Count: 1, PayWay: 2 });
    const orderInfo = await fakePlatform(page).alipayOrders();
    // One order was handed to Alipay, with the order text that the fake server made.
    expect(orderInfo).toEqual([expect.stringMatching(/^app_id=fake&/)]);
    const asked = callsTo(requests, '/LuckyDraw/StartLotteryResult');
    expect(asked).toHaveLength(1);
    // The id is taken from the body the app sent when creating the order, so this proves that the
    // result asked for belongs to the same order.
    expect(asked[0].body).toEqual({ ids: order.body.OrderGUID, MemberGuid: 'm-1001' });
    // A single prize has a layout of its own, so it is not looked for among list items as five
    // prizes are.
    await dialog.getByTestId('lottery-result-single').waitFor();
    await dialog.getByRole('button', { name: '开心收下' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/blind-box/bb-3001');

    await fakePlatform(page).setAlipayResult('6001');
    // Calls add up over the whole test. Remembering the length here lets the checks below look at
    // the second draw alone.
    const before = requests.length;
    await page.getByText('抽一发', { exact: true }).click();
    await sheet(page).waitFor();
    await sheet(page)
      .getByRole('button', { name: /立即支付/ })
      .and(page.locator(':enabled'))
      .waitFor();
    await pay(page);
    await page.getByText('已取消支付').waitFor();
    const later = requests.slice(before).map((r) => r.path);
    // The cancelled payment did create an order, but no result was asked for it and no result
    // dialog came up.
    expect(later.filter((p) => p === '/LuckyDraw/StartLottery')).toHaveLength(1);
    expect(later).not.toContain('/LuckyDraw/StartLotteryResult');
    expect(await result(page).count()).toBe(0);
  });

  it('paid on the H5 page: the link opens outside, the pending page confirms "SUCCESS", then the prizes', async () => {
    const { page, requests } = await openSeries(phone);
    await openSheet(page, '抽五发', requests);
    await choose(page, '支付宝');
    await pay(page);
    await expect.poll(async () => (await fakePlatform(page).opened()).length).toBe(1);
    const [link] = await fakePlatform(page).opened();
    expect(link).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);
    expect(callsTo(requests, '/LuckyDraw/StartLottery')[0].body).toMatchObject({ Count: 5, PayWay: 4 });
    // The pending page is looked for after the trip out of the app and back, as a member returning
    // from the browser would meet it.
    await fakePlatform(page).leaveAndComeBack();
    await page.getByRole('heading', { name: '星空熊 第二弹 支付中' }).waitFor();
    await page.locator(scoped('.pay-pending')).getByText('¥295.00').waitFor();
    // The pending page asks the payment service every 5 s.
    await expect
      .poll(() => callsTo(requests, '/ZentrovaPay/QueryPayResult').length, { timeout: 8000 })
      .toBeGreaterThan(0);
    const code = new URL(link).searchParams.get('code');
    // The code in the link opened outside must be the one asked about, which ties the query to
    // this payment.
    expect(callsTo(requests, '/ZentrovaPay/QueryPayResult')[0].query.get('code')).toBe(code);
    const dialog = result(page);
    await dialog.waitFor({ timeout: 10_000 });
    // However often the payment was asked about, the prizes are fetched once.
    expect(callsTo(requests, '/LuckyDraw/StartLotteryResult')).toHaveLength(1);
    await expect.poll(() => dialog.getByRole('listitem').count()).toBe(5);
    expect(new URL(page.url()).pathname).toBe('/blind-box/bb-3001');
  });

  it('the coupon picker: loaded once, a coupon chosen, cleared and kept', async () => {
    const { page, requests } = await openSeries(phone);
    await openSheet(page, '抽五发', requests);
    const row = sheet(page).getByRole('button', { name: /^优惠/ });
    const payButton = sheet(page).getByRole('button', { name: /立即支付/ });
    // Opening the sheet does not load coupons; the first opening of the picker does.
    expect(callsTo(requests, '/Member/QueryPayCoupons')).toHaveLength(0);

    await row.click();
    await picker(page).waitFor();
    // `Money` is the full price of the five draws, 295, before any coupon is taken off.
    expect(callsTo(requests, '/Member/QueryPayCoupons')[0].body).toEqual({
      UseScope: '2',
      MemberGuid: 'm-1001',
      CouponsSn: 1,
      Money: 295,
    });
    await picker(page).getByRole('tab', { name: '可用优惠券 (2)' }).waitFor();
    await picker(page)
      .getByRole('article', { name: '盲盒满减券' })
      .getByRole('button', { name: '立即使用' })
      .click();
    await picker(page).waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent()).toContain('盲盒满减券');
    // The chosen coupon takes 20 off: 295 − 20 = 275. Clearing it further down brings the full
    // price back.
    await expect.poll(() => payButton.textContent()).toBe('¥275.00立即支付');

    // The cross keeps the choice.
    await row.click();
    await picker(page).getByRole('button', { name: '关闭' }).click();
    await picker(page).waitFor({ state: 'detached' });
    expect(await row.textContent()).toContain('盲盒满减券');

    // "取消使用" clears it.
    await row.click();
    await picker(page).getByRole('button', { name: '取消使用' }).click();
    await picker(page).waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent()).toContain('未选择优惠');
    await expect.poll(() => payButton.textContent()).toBe('¥295.00立即支付');
    // The picker has been opened three times by now with a single request, so the later openings
    // reuse the loaded list.
    expect(callsTo(requests, '/Member/QueryPayCoupons')).toHaveLength(1);

    // Chosen again and paid with the currency: the coupon goes with the order.
    await row.click();
    await picker(page)
      .getByRole('article', { name: '新人专享券' })
      .getByRole('button', { name: '立即使用' })
      .click();
    await picker(page).waitFor({ state: 'detached' });
    await choose(page, '星谷能量支付(可用余额520.00个)');
    await pay(page);
    await result(page).waitFor({ timeout: 10_000 });
    // `cp-1` belongs to the coupon chosen last, so the order carries the current choice and
    // nothing of the earlier, cleared one.
    expect(callsTo(requests, '/LuckyDraw/StartLottery')[0].body).toMatchObject({
      LinkCoupons: 'cp-1',
      PayWay: 3,
    });
    // Still one request after the fourth opening of the picker.
    expect(callsTo(requests, '/Member/QueryPayCoupons')).toHaveLength(1);
  });

  it('the rules link, the agreement that must be ticked, and WeChat refused before any order exists', async () => {
    const { page, requests } = await openSeries(phone);
    await openSheet(page, '抽一发', requests);
    // The rules text opens above the sheet, which stays.
    await sheet(page).getByRole('button', { name: '玩法规则' }).click();
    const rules = page.getByRole('dialog', { name: '玩法规则' });
    await rules.waitFor();
    // The dialog asks for its text once it is up.
    await expect
      .poll(() => callsTo(requests, '/Shopping/QueryKnowledge').map((r) => r.query.get('sn')))
      .toEqual(['9']);
    await rules.getByRole('button', { name: '我知道了' }).click();
    await rules.waitFor({ state: 'detached' });
    await sheet(page).waitFor();

    const tick = sheet(page).getByRole('checkbox', { name: '我已阅读并同意' });
    // The box starts out ticked, so the click below takes the tick away.
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await tick.click();
    await pay(page);
    await page.getByText('请先勾选并阅读相关协议').waitFor();
    // A refused payment leaves the sheet open, so the member can correct the choice and pay again.
    await sheet(page).waitFor();

    // Ticked again so that the next attempt gets past the agreement and reaches the WeChat
    // refusal.
    await tick.click();
    await choose(page, '微信支付');
    await pay(page);
    await page.getByText('微信支付暂未接入').waitFor();
    await sheet(page).waitFor();
    // Covers both refusals: neither the missing tick nor WeChat sent an order.
    expect(callsTo(requests, '/LuckyDraw/StartLottery')).toHaveLength(0);

    await choose(page, '星谷能量支付(可用余额520.00个)');
    await pay(page);
    await result(page).waitFor({ timeout: 10_000 });
    // The one order comes from the currency payment, which also shows that the sheet still worked
    // after two refusals.
    expect(callsTo(requests, '/LuckyDraw/StartLottery')).toHaveLength(1);
  });
});
