/*
 * Drives the coupons screen through its two tabs and checks what is shown against the list
 * requests the page sent. A recorder attached before the screen opens supplies the request bodies,
 * and small locator helpers find a tab or its panel by name. The tests cover loading each tab on
 * demand, refreshing by a pull, leaving through a coupon's button, and a member with no coupons.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  openScreen,
  type Phone,
  phonePerTest,
  pullDown,
  recordApi,
  scoped,
  seedSignedInMember,
  signedInBefore,
} from './support';

// The fake member m-1001 holds three usable coupons and two others.

/** The bodies of the coupon list requests, in order. */
function couponAsks(page: Page): () => Record<string, unknown>[] {
  // Call this before the screen opens, or the first request is missed. The returned function
  // filters the recording anew at each call, so it can be polled.
  const calls = recordApi(page);
  return () => callsTo(calls, '/Member/QueryCoupons').map((c) => c.body);
}

/**
 * The exact match matters because "可用优惠券" is also part of "不可用优惠券"; a loose match would find both
 * panels.
 */
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
/**
 * Reads the names present at that moment without waiting, which is why callers poll it after a tab
 * is opened.
 */
const names = (page: Page, name: string) =>
  panel(page, name).locator(scoped('.coupon-card-name')).allTextContents();
const titles = (page: Page) => page.getByRole('tab').allTextContents();
/**
 * The anchor keeps "可用优惠券(" from matching inside "不可用优惠券(2)", and leaving the count out lets the
 * locator survive a change of number.
 */
const title = (page: Page, prefix: string) => page.getByRole('tab', { name: new RegExp(`^${prefix}\\(`) });

const openCoupons = (phone: Phone) => openScreen(phone, '/coupons', '优惠券');

describe('coupons', () => {
  const phone = phonePerTest();

  it('shows the usable coupons and, once asked, the others, each tab with its count', async () => {
    await seedSignedInMember(phone);
    const asked = couponAsks(phone.page);
    const page = await openCoupons(phone);
    await expect.poll(() => names(page, '可用优惠券')).toEqual(['新人专享券', '盲盒满减券', '商城满减券']);
    // The second tab reads 0 although the member has two such coupons: its list has not been asked
    // for yet, and the count becomes 2 after the click below.
    expect(await titles(page)).toEqual(['可用优惠券(3)', '不可用优惠券(0)']);
    // CouponsSn selects the list: 1 for the usable coupons, -1 for the others.
    expect(asked()).toEqual([{ MemberGuid: 'm-1001', CouponsSn: 1, page: 1, limit: 10 }]);
    const usable = panel(page, '可用优惠券');
    expect(await usable.getByText('待使用', { exact: true }).count()).toBe(3);
    expect(await usable.getByRole('button', { name: '立即使用' }).count()).toBe(3);
    expect(await usable.locator(scoped('.coupon-card-amount')).allTextContents()).toEqual([
      '¥10',
      '¥20',
      '¥50',
    ]);
    await usable.getByText('── 已加载全部优惠券 ──').waitFor();

    await title(page, '不可用优惠券').click();
    await expect.poll(() => names(page, '不可用优惠券')).toEqual(['周末狂欢券', '618 限时券']);
    expect(await titles(page)).toEqual(['可用优惠券(3)', '不可用优惠券(2)']);
    expect(asked().at(-1)).toEqual({ MemberGuid: 'm-1001', CouponsSn: -1, page: 1, limit: 10 });
    const others = panel(page, '不可用优惠券');
    expect(await others.getByText('已使用', { exact: true }).count()).toBe(2);
    expect(await others.getByRole('button', { name: '立即使用' }).count()).toBe(0);
    await expect.poll(() => others.getByText('周末狂欢券').isVisible()).toBe(true);

    // Back on the first tab its list is still there and nothing is asked again.
    await title(page, '可用优惠券').click();
    await expect.poll(() => usable.getByText('新人专享券').isVisible()).toBe(true);
    // Gives an unwanted repeat request time to show up; checking at once could pass too early.
    await page.waitForTimeout(300);
    expect(asked()).toHaveLength(2);

    // A pull asks for page 1 again. Three names afterwards, not six, show that the reply replaced
    // the list instead of being appended.
    await pullDown(panel(page, '可用优惠券').getByTestId('coupon-list'));
    await expect.poll(() => asked().length).toBe(3);
    expect(asked()[2]).toEqual({ MemberGuid: 'm-1001', CouponsSn: 1, page: 1, limit: 10 });
    await expect.poll(() => names(page, '可用优惠券')).toHaveLength(3);
  });

  it('"立即使用" lands on the blind-box tab in place of the coupons', async () => {
    await seedSignedInMember(phone);
    const page = await openCoupons(phone);
    const use = panel(page, '可用优惠券').getByRole('button', { name: '立即使用' }).first();
    await use.click();
    await page.waitForURL((url) => url.pathname === '/blind_box');
    await page
      .getByRole('searchbox', { name: '搜索盲盒宝贝' })
      .or(page.getByLabel('搜索盲盒宝贝'))
      .first()
      .waitFor();
    await expect
      .poll(() =>
        page.getByRole('navigation', { name: '主导航' }).locator('[aria-current="page"]').textContent(),
      )
      .toBe('抽盲盒');
    // The coupons heading must be gone from the page, not merely covered by the new tab.
    expect(await page.getByRole('heading', { name: '优惠券' }).count()).toBe(0);
  });

  it('shows the empty box in both tabs of a member without coupons', async () => {
    // Signs in a different member before the page opens, so the requests below must carry m-1002.
    await signedInBefore(phone, 'ticket-m-1002', { MemberGUID: 'm-1002', MemberNick: '阿杰' });
    const asked = couponAsks(phone.page);
    const page = await openCoupons(phone);
    await panel(page, '可用优惠券').getByText('暂无优惠券').waitFor();
    await title(page, '不可用优惠券').click();
    await panel(page, '不可用优惠券').getByText('暂无优惠券').waitFor();
    expect(await titles(page)).toEqual(['可用优惠券(0)', '不可用优惠券(0)']);
    expect(asked().map((body) => [body.MemberGuid, body.CouponsSn])).toEqual([
      ['m-1002', 1],
      ['m-1002', -1],
    ]);
  });
});
