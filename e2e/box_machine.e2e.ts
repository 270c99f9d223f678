/*
 * Drives the box machine page through two stories: a box that is chosen, hinted at, swapped and
 * let go, and a box that is bought. Both start from openMachine, which returns the page together
 * with the list of recorded requests, so what is on screen can be checked against what was sent.
 * Time is moved on with page.clock.runFor, which fires the page's timers on the way; each wait
 * after it lets the page catch up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  fakePlatform,
  openApp,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

// The box machine on the REST fake: machine bm-4001 ("【抽盒机】幸运抽盒机 A 台", serial A001, boxes 3
// and 7 sold). The page clock is faked from the first script on, so the 180 s hold, the 3 s hint, the
// swap and the 800 ms after a purchase are run through instead of waited for.

const phone = phonePerTest(async (p) => {
  await seedSignedInMember(p);
  // The clock is installed before openApp loads the app, so the countdown and its other timers are
  // created on the faked clock. Timers set on the real one could not be moved by runFor.
  await p.page.clock.install();
});

/**
 * Recording has to begin before the app opens, or the first QueryMachDetail would be missing from
 * the list. The serial on screen shows that the machine has loaded.
 */
async function openMachine(): Promise<{ page: Page; seen: ApiCall[] }> {
  const seen = recordApi(phone.page);
  const page = await openApp(phone, '/box-machine/bm-4001');
  await page.getByText('编号：A001').waitFor();
  return { page, seen };
}

/**
 * The locator looks the box up again at each use, so it also finds the box after the machine has
 * been reloaded.
 */
const box = (page: Page, n: number) => page.locator(scoped(`.box-machine-page [data-box="${n}"]`));

describe('box machine', () => {
  it('shows the machine with its sold boxes, holds a chosen box with a hint and a swap, and lets it go after 180 s', async () => {
    const { page, seen } = await openMachine();
    expect(page.url()).toMatch(/\/box-machine\/bm-4001$/);
    await expect(page.getByText('【抽盒机】幸运抽盒机 A 台').isVisible()).resolves.toBe(true);
    await expect(page.getByText('¥29.9', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await page.locator(scoped('.box-machine-page [data-box]')).count()).toBe(12);
    await expect(box(page, 3).getByText('已销售').isVisible()).resolves.toBe(true);
    // Comparing the whole list also fixes the number of requests: opening the machine asks once.
    expect(callsTo(seen, '/BoxMachine/QueryMachDetail').map((s) => s.body)).toEqual([
      { ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: '' },
    ]);

    // A sold box does nothing.
    await box(page, 3).click();
    // count() does not wait, so a late reaction to the tap gets 500 ms to show before its absence
    // is checked.
    await page.clock.runFor(500);
    expect(await page.getByText(/^剩余时间/).count()).toBe(0);

    await box(page, 4).click();
    await page.getByText('编号：A001-4').waitFor();
    await expect(page.getByText('剩余时间 180s').isVisible()).resolves.toBe(true);
    await page.clock.runFor(10_000);
    await page.getByText('剩余时间 170s').waitFor();

    await page.getByRole('button', { name: '摇一摇' }).click();
    const hint = page.locator(scoped('.chosen-box-peek'));
    await hint.waitFor();
    await expect(hint.textContent()).resolves.toMatch(/^盒子里不是.+/);
    const [shake] = callsTo(seen, '/BoxMachine/Shake');
    // RefProduct ends in the number of the chosen box, and Index repeats it as a string: box 4
    // gives mg-4001-1-4 and '4'.
    expect(shake.body).toMatchObject({
      MemberGUID: 'm-1001',
      RefProduct: 'mg-4001-1-4',
      RefRecID: 'mm-4001-1',
      Index: '4',
    });
    await page.clock.runFor(3000);
    await hint.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '换一个' }).click();
    // The swap goes from box 4 to box 5 and starts a full hold. The 13 s already run would have
    // left 167 s on the old one.
    await page.clock.runFor(420);
    await page.getByText('编号：A001-5').waitFor();
    await page.getByText('剩余时间 180s').waitFor();

    // Run in two parts, 179 s and 1 s, so that the last second is seen before the hold ends.
    await page.clock.runFor(179_000);
    await page.getByText('剩余时间 1s').waitFor();
    await page.clock.runFor(1000);
    await page.getByText(/^剩余时间/).waitFor({ state: 'detached' });
    // Without exact, the text would also match the heading of a chosen box, such as A001-5.
    await expect(page.getByText('编号：A001', { exact: true }).isVisible()).resolves.toBe(true);
    // Leaving by the hold's end buys nothing, so the machine is not asked again.
    expect(callsTo(seen, '/BoxMachine/QueryMachDetail')).toHaveLength(1);
    expect(callsTo(seen, '/BoxMachine/AddMachineOrder')).toHaveLength(0);
  });

  it('buys a box with Alipay and returns to the reloaded machine, where the box is sold', async () => {
    const { page, seen } = await openMachine();
    await fakePlatform(page).setAlipayResult('9000');
    await box(page, 6).click();
    await page.getByText('编号：A001-6').waitFor();
    await page.getByRole('button', { name: '就拆它' }).click();
    const sheet = page.getByRole('dialog', { name: '抽盒订单确认' });
    await sheet.waitFor();
    await sheet.getByText('林晓 13800138000').waitFor();
    await expect(sheet.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    // The first press comes before the agreement is ticked: it brings up the reminder, sends no
    // order and leaves the sheet open for the second press.
    await sheet.getByRole('button', { name: '确认上述信息并支付' }).click();
    await page.getByText('请先勾选并阅读《购买协议》').waitFor();
    expect(callsTo(seen, '/BoxMachine/AddMachineOrder')).toHaveLength(0);

    // The hold stands still while the purchase runs.
    await page.clock.runFor(200_000);
    // 200 s is longer than the whole hold, so a running countdown would have ended. The pattern
    // takes 170 to 189, which leaves room for seconds spent before the sheet opened.
    await expect(page.getByText(/^剩余时间 1[78]\ds$/).isVisible()).resolves.toBe(true);

    await sheet.getByRole('checkbox', { name: '我已了解并同意' }).click();
    await sheet.getByRole('button', { name: '确认上述信息并支付' }).click();
    await page.getByText('支付成功，商品存入到仓库中').waitFor();
    const [order] = callsTo(seen, '/BoxMachine/AddMachineOrder');
    // ProductGUID carries the machine's id; the box itself is named by MixGoodsGUID, which ends in
    // 6 here.
    expect(order.body).toMatchObject({
      MemberGUID: 'm-1001',
      PayWay: 2,
      AddressGUID: 'addr-1',
      LinkCoupons: '',
      BoxID: 'mm-4001-1',
      Products: [{ ProductGUID: 'bm-4001', Count: 1, MixGoodsGUID: 'mg-4001-1-6' }],
    });
    expect(await fakePlatform(page).alipayOrders()).toHaveLength(1);

    await page.clock.runFor(800);
    // The hold must be gone first, because the serial searched for next is also part of the chosen
    // box's heading, A001-6.
    await page.getByText(/^剩余时间/).waitFor({ state: 'detached' });
    await page.getByText('编号：A001').waitFor();
    const queries = callsTo(seen, '/BoxMachine/QueryMachDetail');
    expect(queries.map((s) => s.body)).toEqual([
      { ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: '' },
      { ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: '' },
    ]);
    await box(page, 6).getByText('已销售').waitFor();
    // Boxes 3 and 7 were sold from the start, and box 6 makes three.
    expect(await page.locator(scoped('.box-machine-page [data-sold="true"]')).count()).toBe(3);
  });
});
