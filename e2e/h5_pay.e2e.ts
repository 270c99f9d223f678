/*
 * Plays the H5 payment round trip against the fake platform the app exposes on
 * `window.__platform`. A test starts a payment in the page, waits for the loading layer, then
 * emits the app lifecycle states by hand, and only the full way out and back brings up the page
 * that asks whether the order was paid. How that page is left decides the string added to
 * `results`, which the tests read back as the outcome. The loading layer has to be up before the
 * states are emitted, since it shows that the payment has begun waiting for them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consentGivenBefore, fakePlatform, type Phone, phonePerTest, scoped } from './support';

/**
 * Covers just the part of `window.__platform` used here. `results` is a growing list, so its
 * length tells how many payments have ended.
 */
interface FakePhone {
  h5Pay: {
    start(args: { amount?: number; payCode: string; payLink: string; title: string }): void;
    results: (string | null)[];
  };
}

interface H5Order {
  payCode: string;
  payLink: string;
  amount: number;
}

/** A blind-box draw paid on the H5 page, created on the app's fake server as a checkout would. */
async function createH5Order(page: Page): Promise<H5Order> {
  // The callback runs inside the page, so the relative paths reach the app's own fake server. It
  // cannot see variables of the test.
  return page.evaluate(async () => {
    const headers = { 'Content-Type': 'application/json', Authorization: 'BasicAuth ticket-m-1001' };
    const list = await fetch('/api/LuckyDraw/QueryBlindBoxList', {
      method: 'POST',
      headers,
      body: JSON.stringify({ Category: '', Keyword: '', page: 1, limit: 20 }),
    }).then((r) => r.json());
    // Takes the first series listed; an empty list would throw here, before an order is made.
    const series = list.data[0].ProductGUID as string;
    const reply = await fetch('/api/LuckyDraw/StartLottery', {
      method: 'POST',
      headers,
      body: JSON.stringify({
        MemberGUID: 'm-1001',
        LuckyDrawGUID: series,
        Count: 1,
        PayWay: 4,
        LinkCoupons: '',
        OrderGUID: crypto.randomUUID(),
      }),
    }).then((r) => r.json());
    return { payCode: reply.data.PayCode, payLink: reply.data.PayLink, amount: reply.data.Amount };
  });
}

/**
 * `args` goes in as the second parameter of `evaluate` because the function is sent to the page
 * without its closure.
 */
const fake = (page: Page) => ({
  ...fakePlatform(page),
  start: (args: { amount?: number; payCode: string; payLink: string; title: string }) =>
    page.evaluate((a) => (window as unknown as { __platform: FakePhone }).__platform.h5Pay.start(a), args),
  results: () =>
    page.evaluate(() => (window as unknown as { __platform: FakePhone }).__platform.h5Pay.results),
});

/** The app on its home tab, consent given on an earlier launch. */
async function openHome(phone: Phone): Promise<Page> {
  await consentGivenBefore(phone);
  const { page } = phone;
  await page.goto(`${phone.baseUrl}/`);
  await page.waitForURL(`${phone.baseUrl}/home`);
  return page;
}

const loadingLayer = (page: Page) => page.locator('[data-name="_h5_pay_loading"]');

describe('H5 payment', () => {
  const phone = phonePerTest();

  it('opens the pay page outside, waits for the round trip, and a paid order closes the pending page with success', async () => {
    const page = await openHome(phone);
    const order = await createH5Order(page);
    expect(order.payLink).toMatch(/^https:\/\//);
    const app = fake(page);

    await app.start({
      amount: order.amount,
      payCode: order.payCode,
      payLink: order.payLink,
      title: '订单支付',
    });
    await loadingLayer(page).waitFor();
    expect(await app.opened()).toEqual([order.payLink]);

    // Inactive and hidden on the way out are passed over; the page opens only after the return.
    await app.emit('inactive', 'hidden');
    // An absence has no event to wait for. The pause gives a page opened too early time to appear;
    // without it the count of 0 could pass before the app had reacted.
    await page.waitForTimeout(300);
    expect(await page.getByText('支付确认').count()).toBe(0);
    // `paused` is the state the first pair lacked; with it the app has really left, and `resumed`
    // then counts as the return.
    await app.emit('paused');
    await app.emit('hidden', 'inactive', 'resumed');

    await page.getByRole('heading', { name: '支付确认' }).waitFor();
    await loadingLayer(page).waitFor({ state: 'detached' });
    await page.getByText('订单支付 支付中').waitFor();
    // The amount is shown with two decimals, so 59 must read ¥59.00.
    await page.getByText(`¥${order.amount.toFixed(2)}`).waitFor();

    await page.getByRole('button', { name: '我已完成支付' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __platform: FakePhone }).__platform.h5Pay.results.length === 1,
    );
    // Comparing the whole list also proves that the payment reported once.
    expect(await app.results()).toEqual(['success']);
    await page.getByRole('heading', { name: '支付确认' }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  it('an order still being paid keeps the page; the system back leaves it with abandoned', async () => {
    const page = await openHome(phone);
    const app = fake(page);
    // Starts without an amount and with an empty title, so the pending page has to show its own
    // wording and no price.
    await app.start({
      payCode: 'PC-UNPAID',
      payLink: 'https://pay.example.com/h5?code=PC-UNPAID',
      title: '',
    });
    await loadingLayer(page).waitFor();
    await app.emit('paused', 'resumed');

    await page.getByText('正在支付').waitFor();
    // No amount on the pending page (the home tab under it shows its prices).
    expect(await page.locator(scoped('.page-host')).last().getByText(/¥/).count()).toBe(0);
    await page.getByRole('button', { name: '我已完成支付' }).click();
    await page.getByText('订单仍在付款中').waitFor();
    // Asking about an unpaid order must not end the payment: no result yet, and the page stays for
    // another try.
    expect(await app.results()).toEqual([]);

    // Leaving by the system back is what settles this payment, with `abandoned` as its one result.
    await app.pressBack();
    await page.waitForFunction(
      () => (window as unknown as { __platform: FakePhone }).__platform.h5Pay.results.length === 1,
    );
    expect(await app.results()).toEqual(['abandoned']);
    await page.getByRole('heading', { name: '支付确认' }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');
  });
});
