/*
 * Opens screens as a signed-in member and passes each to `changedWhenReversed`, which must return
 * an empty list. Each case first waits for an element that belongs to the loaded content; measured
 * earlier, a nearly empty page would pass without proving anything.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, phonePerTest, scoped, seedSignedInMember } from './support';

// The build loads the entry's styles after the splash, at the end of the page, and each screen's styles
// later into the head: how a screen looks must not depend on that order. Each case shows a screen,
// measures every element, reverses the order of all the page's stylesheets and measures again.

const measured = [
  'position',
  'display',
  'width',
  'height',
  'top',
  'right',
  'bottom',
  'left',
  'margin',
  'padding',
  'flex',
  'align-items',
  'justify-content',
  'overflow',
  'color',
  'background-color',
  'border',
  'border-radius',
  'font-size',
  'font-weight',
  'line-height',
  'text-align',
  'opacity',
  'z-index',
];

/** Every element whose computed look changes when the page's stylesheets are taken in reverse order. */
function changedWhenReversed(page: Page): Promise<string[]> {
  // Nothing is awaited between the two measurements, so the app can't change the page in between
  // and each index stands for the same element in both.
  return page.evaluate(async (properties) => {
    const elements = Array.from(document.body.querySelectorAll('*'));
    const looks = () =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        // Copied to text at once: the style object is live, and kept as it is it would show the
        // later look in both lists.
        return properties.map((property) => `${property}: ${style.getPropertyValue(property)}`);
      });
    const before = looks();
    const sheets = Array.from(document.styleSheets);
    const reversed = sheets
      .map((sheet) => {
        // Only constructed sheets can be adopted, so each sheet is rebuilt from its rules. Of two
        // equally specific rules the later wins: if sheet one says red and sheet two blue, the
        // element is blue, and red once reversed.
        const copy = new CSSStyleSheet();
        copy.replaceSync(Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n'));
        return copy;
      })
      .reverse();
    // Adopted sheets are added to the document's own, so the originals must be off while the
    // copies apply.
    for (const sheet of sheets) sheet.disabled = true;
    document.adoptedStyleSheets = reversed;
    const after = looks();
    document.adoptedStyleSheets = [];
    for (const sheet of sheets) sheet.disabled = false;
    return elements.flatMap((element, i) => {
      // Reports the value from the normal order, not the reversed one.
      const changed = before[i].filter((look, k) => look !== after[i][k]);
      return changed.length === 0
        ? []
        : [
            `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}: ${changed.join(', ')}`,
          ];
    });
  }, measured);
}

describe('a screen looks the same whatever the order of its stylesheets', () => {
  const phone = phonePerTest(seedSignedInMember);

  // The third column is the element to wait for; it passes through `scoped`, which widens class
  // names and leaves attribute selectors as they are.
  it.each([
    ['the mall', '/mall', '.product-card-picture'],
    ['the blind-box catalogue', '/blind_box', '.blind-box-card'],
    ['a series page', '/blind-box/bb-3001', '.blind-box-prize-picture'],
    ['the points mall', '/points-mall', '.points-product-card'],
    ['a post with its comments', '/post/t-3001', '.comment-avatar'],
    ['the community', '/roveru-community', '[data-topic]'],
    ['the pickup orders', '/pickup-orders', '[data-index]'],
    ['the mall orders', '/mall-orders', '[data-index]'],
    ['the wallet', '/wallet', '[data-index]'],
    ['the warehouse', '/warehouse', '[data-testid="warehouse-card"]'],
    ['the marketplace', '/marketplace', '[data-index]'],
    ['the profile', '/profile', 'h1, h2, button'],
  ])('%s (%s)', async (_name, path, shown) => {
    const page = await openApp(phone, path);
    await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
    await page.locator(scoped(shown)).first().waitFor({ timeout: 15_000 });
    expect(await changedWhenReversed(page)).toEqual([]);
  });

  it('a points product, opened from the points mall', async () => {
    const page = await openApp(phone, '/points-mall');
    await page.locator(scoped('.points-product-card')).first().click();
    // The product's id isn't fixed here, so only the start of the path is checked.
    await page.waitForURL((url) => url.pathname.startsWith('/jf-product/'));
    await page
      .locator(`${scoped('.points-detail-picture')}[data-state="loaded"]`)
      .first()
      .waitFor({ state: 'attached' });
    expect(await changedWhenReversed(page)).toEqual([]);
  });
});
