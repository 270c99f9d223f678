/*
 * Drives the app by keyboard and by click, then asks the page where focus is and what is exposed
 * to assistive technology. `focused` takes a snapshot of the active element, and the tests poll it
 * where focus may move a little after the screen has changed. Titles, roles and live-region
 * attributes are read directly once the element they belong to has appeared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openScreen, phonePerTest, seedSignedInMember } from './support';

// What a screen reader and the keyboard get: each new page announced by its heading and title,
// toasts read out, and sheets that hold focus while open.

/** The focused element: its tag, its text and whether it shows a focus ring. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing has focus, so that case is reported as null too.
    if (!active || active === document.body) return null;
    // `dialog` is the label of the modal dialog around the element, or null outside one. That lets
    // a single snapshot show both what has focus and whether focus has escaped a sheet.
    return {
      tag: active.tagName.toLowerCase(),
      text: active.textContent?.trim() ?? '',
      ring: getComputedStyle(active).outlineStyle !== 'none',
      dialog: active.closest('[role="dialog"][aria-modal="true"]')?.getAttribute('aria-label') ?? null,
    };
  });

describe('page announcements', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('a push, a pop and a tab switch move focus to the new page heading and set the title', async () => {
    const page = await openScreen(phone, '/settings', '设置');
    expect(await page.title()).toBe('设置 - 珑悦星谷');

    // By the keyboard, where a ring would show if there were one.
    const row = page.getByRole('button', { name: /账号安全/ });
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '账号安全', exact: true }).waitFor();
    // Polled because the heading can be visible before focus reaches it. The title is then read
    // once, so it must already be set when focus arrives.
    await expect
      .poll(() => focused(page))
      .toEqual({ tag: 'h1', text: '账号安全', ring: false, dialog: null });
    expect(await page.title()).toBe('账号安全 - 珑悦星谷');

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: '设置', ring: false, dialog: null });
    expect(await page.title()).toBe('设置 - 珑悦星谷');
  });

  it('every tab has one heading, hidden where the design shows none, and takes focus on its switch', async () => {
    const page = await openApp(phone, '/home');
    await page.waitForURL((url) => url.pathname === '/home');
    await page.locator('[data-page="/home"]').waitFor();
    expect(await page.title()).toBe('首页 - 珑悦星谷');
    const nav = page.getByRole('navigation', { name: '主导航' });
    // The test starts on the home tab, so home comes last: each step is then a real switch and not
    // a tap on the tab already open.
    for (const [label, title] of [
      ['商城', '商城'],
      ['我的', '我的'],
      ['首页', '首页'],
    ]) {
      await nav.getByRole('button', { name: label }).click();
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: title, ring: false });
      expect(await page.title()).toBe(`${title} - 珑悦星谷`);
      const box = await page.getByRole('heading', { name: title, exact: true }).boundingBox();
      // The heading is found by its role, so it is still exposed to a screen reader, yet it takes
      // up no more than one pixel in width. With no box at all the value is undefined and the
      // check fails.
      expect(box?.width).toBeLessThanOrEqual(1);
    }
  });
});

describe('toasts', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('are drawn inside a polite live region', async () => {
    const page = await openApp(phone, '/product/p-1002');
    await page.getByText('机甲少女 盲盒 1号').first().waitFor();
    await page.getByRole('button', { name: '加购物车' }).click();
    const toast = page.getByText('已加入购物车');
    await toast.waitFor();
    expect(
      await toast.evaluate((element) => {
        // `closest` also accepts the toast element itself. Without a live region the result is
        // null, which does not equal the expected pair.
        const region = element.closest('[aria-live]');
        return region && [region.getAttribute('role'), region.getAttribute('aria-live')];
      }),
    ).toEqual(['status', 'polite']);
  });
});

describe('the pay sheet of a draw', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const page = await openApp(phone, '/blind-box/bb-3001');
    const draw = page.getByRole('button', { name: /^抽一发/ });
    await draw.waitFor();
    await page.locator('[data-page="/blind-box/bb-3001"]').waitFor();
    // Opened from a focused button by keyboard, so there is a definite element for focus to return
    // to when the sheet closes.
    await draw.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '订单确认' });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await expect.poll(async () => (await focused(page))?.dialog).toBe('订单确认');

    // Round and round: forwards twice through the sheet, then backwards.
    const seen = new Set<string>();
    // Presses 1 to 20 go forwards and 21 to 30 backwards. Focus is checked after each press, so
    // one step outside the sheet fails at once, with the press number in the message.
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press(i < 20 ? 'Tab' : 'Shift+Tab');
      const now = await focused(page);
      expect(now?.dialog, `after ${i + 1} presses focus is on ${now?.tag} "${now?.text}"`).toBe('订单确认');
      seen.add(`${now?.tag} ${now?.text}`);
    }
    // Staying inside is not enough, since focus stuck on one control would pass the loop; at least
    // three different stops must have been seen.
    expect(seen.size).toBeGreaterThan(2);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page))?.text).toMatch(/^抽一发/);
    // Escape closed the sheet only: the page is still there.
    expect(new URL(page.url()).pathname).toBe('/blind-box/bb-3001');
  });
});
