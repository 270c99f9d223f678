/*
 * Tests the cart twice on the same three lines: once by keyboard alone, to see that the stepper
 * keeps the focus, and once by touch, through a count change, a deletion and the way to checkout.
 * Lines are addressed by their cart id through line(), while lines() only counts them. In the
 * second test the steps depend on each other: the count raised at the start gives the total
 * checked at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callsTo, openApp, phonePerTest, recordApi, seedSignedInMember, touchDrag } from './support';

// The fake's cart of m-1001: sc-1 月光兔 手办 1号 (49.9 × 1), sc-2 赛博猫 潮玩 1号 (79.9 × 2),
// sc-3 机甲少女 盲盒 2号 (69.9 × 1).

const lines = (page: Page) => page.getByTestId('cart-line');
/**
 * Found by id and not by position, so the locator still means the same line after another one has
 * been deleted.
 */
const line = (page: Page, id: string) => page.locator(`[data-testid="cart-line"][data-id="${id}"]`);

/** A finger drawn left across a line, as a real touch. */
function swipeLeft(page: Page, id: string, distance: number): Promise<void> {
  // The finger starts 40 px inside the right edge at half height. A distance of 120 is covered in
  // 10 steps of 12 px.
  return touchDrag(line(page, id), {
    from: (box) => ({ x: box.width - 40, y: box.height / 2 }),
    by: { x: -distance },
    steps: 10,
  });
}

describe('cart', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('the stepper keeps the focus through "+" and "−" from the keyboard, and its count speaks', async () => {
    const page = await openApp(phone, '/cart');
    await page.getByRole('heading', { name: '购物车' }).waitFor();
    await line(page, 'sc-1').waitFor();
    const plus = line(page, 'sc-1').getByRole('button', { name: '增加' });
    const minus = line(page, 'sc-1').getByRole('button', { name: '减少' });
    const count = line(page, 'sc-1').getByTestId('cart-count');
    expect(await count.getAttribute('aria-live')).toBe('polite');
    // Compares with the focused element itself: if a count change replaced the button, the focus
    // would be lost and this would turn false.
    const focused = (target: typeof plus) => target.evaluate((el) => el === document.activeElement);
    await plus.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => count.textContent()).toBe('2');
    expect(await focused(plus)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => count.textContent()).toBe('3');
    expect(await focused(plus)).toBe(true);
    await minus.focus();
    // Space works the minus where Enter worked the plus, so both keys that press a button are
    // covered.
    await page.keyboard.press(' ');
    await expect.poll(() => count.textContent()).toBe('2');
    await page.keyboard.press(' ');
    await expect.poll(() => count.textContent()).toBe('1');
    // At 1 the minus is inert and still holds the focus.
    expect(await minus.getAttribute('aria-disabled')).toBe('true');
    expect(await focused(minus)).toBe(true);
  });

  it('changes a count, deletes a line and sends the selected line to checkout', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/cart');
    await page.getByRole('heading', { name: '购物车' }).waitFor();
    await expect.poll(() => lines(page).count()).toBe(3);
    expect(await page.getByText('珑悦星谷优选').isVisible()).toBe(true);
    expect(callsTo(seen, '/Shopping/QueryShopCar').map((r) => new URL(r.request.url()).search)).toEqual([
      '?mid=m-1001',
    ]);
    // textContent runs name, price and count together: the price 49.9 is shown as ¥50, and the
    // final 1 is the count.
    expect(await line(page, 'sc-1').textContent()).toBe('月光兔 手办 1号¥501');

    // "+" on the first line: the server first, then the new count.
    await line(page, 'sc-1').getByRole('button', { name: '增加' }).click();
    await expect.poll(() => line(page, 'sc-1').getByTestId('cart-count').textContent()).toBe('2');
    const change = callsTo(seen, '/Shopping/ChangeShopCarCount');
    expect(change).toHaveLength(1);
    // The request names the line and the direction of the step; it does not carry the new count.
    expect(Object.fromEntries(change[0].query)).toEqual({
      ShopCartGUID: 'sc-1',
      sn: '+',
    });

    // The last line slid open and deleted.
    await swipeLeft(page, 'sc-3', 120);
    // nth counts from 0, so 2 is the third slide, that of sc-3. This holds only while all three
    // lines are present.
    const deleteButton = page
      .locator('[data-testid="cart-slide"]')
      .nth(2)
      .getByRole('button', { name: '删除' });
    // Waits for the slide to bring the button's left edge below 390 px before it is clicked.
    await expect.poll(async () => (await deleteButton.boundingBox())?.x ?? -1).toBeLessThan(390);
    await deleteButton.click();
    await page.getByText('订单删除后无法恢复').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => lines(page).count()).toBe(2);
    const deleted = callsTo(seen, '/Shopping/CancelMoreShopCar');
    // The ids go out as a list even when a single line is deleted.
    expect(deleted.map((r) => r.body)).toEqual([{ Carids: ['sc-3'] }]);

    // Nothing selected: ¥0 and a grey 结算; the first line (49.9 × 2) selected: ¥100.
    const checkout = page.getByRole('button', { name: '结算' });
    expect(await checkout.isDisabled()).toBe(true);
    await line(page, 'sc-1').getByRole('checkbox').click();
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('总计：¥100');
    await checkout.click();
    await page.waitForURL((url) => url.pathname === '/cart-checkout');
    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    // The cart was fetched once, on opening: the count change, the deletion and the selection all
    // worked on the lines already loaded.
    expect(callsTo(seen, '/Shopping/QueryShopCar')).toHaveLength(1);
  });
});
