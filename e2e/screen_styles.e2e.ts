/*
 * Compares a screen with itself before and after a visit to another screen, inside one running
 * page. The route back is `goBack` and not a reload, because a reload would drop the stylesheets
 * the visit had added. Boxes and a few computed styles are recorded first, the other screen is
 * opened until its own heading shows, and the same locators are then measured again.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openScreen, phonePerTest, scoped, seedSignedInMember } from './support';

// A screen's stylesheet stays loaded after the screen has gone: nothing in it may change how another
// screen looks. Each case measures a screen, visits the other one, comes back and measures again.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An element that is not visible has no bounding box; throwing here gives the callers plain
 * numbers to compare.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not rendered');
  return box;
}

function viewportOf(page: Page): Box {
  const size = page.viewportSize();
  if (size === null) throw new Error('no viewport');
  return { x: 0, y: 0, ...size };
}

/**
 * Allows half a pixel on each side, so fractional layout does not count as sticking out.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

const looksOf = (target: Locator) =>
  target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { margin: style.margin, padding: style.padding, background: style.backgroundColor };
  });

/**
 * Any vertical overlap is enough: in a viewport 800 px tall, a box at y 700 that is 300 px tall
 * counts, while one starting at 800 does not.
 */
const inView = (box: Box, viewport: Box) => box.y < viewport.height && box.y + box.height > 0;

describe('one screen’s styles never reach another', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('the community home looks the same after the publishing page was open', async () => {
    const page = await openScreen(phone, '/roveru-community', '潮玩社区');
    const viewport = viewportOf(page);
    // Locators are looked up anew on each use, so these also find the elements after the return,
    // even if the screen was built again.
    const publish = page.getByRole('button', { name: '发布', exact: true });
    const categories = page.getByRole('toolbar', { name: '社区分类' });
    const firstCard = page
      .getByRole('tabpanel', { name: '推荐', exact: true })
      .locator('[data-topic]')
      .first();
    await categories.waitFor();
    await firstCard.waitFor();
    const before = { publish: await boxOf(publish), categories: await boxOf(categories) };
    // An absolute check on the first measurement, because comparing before with after would pass
    // if both were wrong in the same way.
    expect(before.publish.height).toBeLessThan(40);
    expect(inside(before.categories, viewport)).toBe(true);
    expect(inView(await boxOf(firstCard), viewport)).toBe(true);

    await publish.click();
    await page.waitForURL((url) => url.pathname === '/publish-topic');
    // Waits for the publishing page's own content, so that the screen has really been drawn before
    // the test leaves it.
    await page.getByRole('heading', { name: '标题' }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/roveru-community');
    await firstCard.waitFor();

    const after = { publish: await boxOf(publish), categories: await boxOf(categories) };
    // Only the button's size is compared, while the category bar below must keep its position as
    // well.
    expect(after.publish.height).toBe(before.publish.height);
    expect(after.publish.width).toBe(before.publish.width);
    expect(after.categories).toEqual(before.categories);
    expect(inside(after.categories, viewport)).toBe(true);
    expect(inView(await boxOf(firstCard), viewport)).toBe(true);
  });

  it('the mall’s product cards look the same after a product page was open', async () => {
    const page = await openApp(phone, '/mall');
    await page.waitForURL((url) => url.pathname === '/mall', { timeout: 15_000 });
    const cell = page.locator(scoped('.waterfall-grid-cell')).first();
    const card = cell.locator(scoped('.product-card'));
    await card.waitFor();
    const before = { cell: await boxOf(cell), card: await boxOf(card), looks: await looksOf(card) };
    expect(inside(before.card, before.cell)).toBe(true);

    await card.click();
    await page.waitForURL((url) => url.pathname.startsWith('/product/'));
    await page.getByRole('heading', { name: '商品属性' }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/mall');
    await card.waitFor();

    const after = { cell: await boxOf(cell), card: await boxOf(card) };
    // Compared exactly, position included, so a changed scroll offset on return would fail here as
    // well as a changed size.
    expect(after.cell).toEqual(before.cell);
    expect(after.card).toEqual(before.card);
    expect(inside(after.card, after.cell)).toBe(true);
    // Margin, padding and background are compared too, since a leaked rule can change them and
    // leave the card's outer box as it was.
    expect(await looksOf(card)).toEqual(before.looks);
  });
});
