import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consentGivenBefore, fakePlatform, type Phone, phonePerTest, scoped } from './support';

interface RevealRun {
  paintedOverMs: number;
  closedAfterMs: number;
}

interface FakePhone {
  reveal: { show(options?: { imageUrls?: string[] }): Promise<RevealRun> };
}

const playReveal = (page: Page, imageUrls?: string[]) =>
  page.evaluate(
    (urls) => (window as unknown as { __platform: FakePhone }).__platform.reveal.show({ imageUrls: urls }),
    imageUrls,
  );

/** The app on its home tab, consent given on an earlier launch. */
async function openHome(phone: Phone): Promise<Page> {
  await consentGivenBefore(phone);
  const { page } = phone;
  // The start-up requests of the shell and the home tab are not the reveal's: let them go out before
  // anything is counted.
  const startUp = [
    '/api/Commonly/QueryMenuOpt',
    '/api/Commonly/QueryBanner',
    '/api/Shopping/QueryHomeProductList',
  ].map((path) => page.waitForResponse((response) => new URL(response.url()).pathname === path));
  await page.goto(`${phone.baseUrl}/`);
  await page.waitForURL(`${phone.baseUrl}/home`);
  await page.getByRole('button', { name: '首页' }).waitFor();
  await Promise.all(startUp);
  return page;
}

function requestPaths(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(new URL(request.url()).pathname));
  return seen;
}

const overlay = (page: Page) => page.locator(scoped('.reveal-overlay'));
// The page the reveal was opened over (the tab shell).
const pageUnder = (page: Page) => page.locator(scoped('.page-host')).first();

// Its frame rate is measured by `npm run bench:reveal`, not here.

describe('the reveal in Chromium', () => {
  const phone = phonePerTest();

  it('plays over the current page with both haptics, loads the prizes’ pictures, and closes itself', async () => {
    const page = await openHome(phone);
    const requests = requestPaths(page);
    // The overlay's code is not part of the first screen.
    expect(
      await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)),
    ).not.toEqual(expect.arrayContaining([expect.stringContaining('reveal_overlay')]));

    const run = playReveal(page, [
      '/assets/images/result1.svg',
      '/assets/images/no-such-prize.png',
      'javascript:1',
    ]);
    run.catch(() => {});
    await overlay(page).waitFor();
    // The page under it stays in view; the canvases are sized for the device's pixel ratio.
    await page.waitForTimeout(400);
    expect(await pageUnder(page).isVisible()).toBe(true);
    await expect(pageUnder(page).getByText('首页', { exact: true }).first().isVisible()).resolves.toBe(true);
    const soft = await page
      .locator(scoped('.reveal-soft'))
      .first()
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(soft).toEqual([195, 422]);
    await page.waitForFunction(() => {
      const rings = document.querySelector<HTMLCanvasElement>('.reveal-rings');
      return !!rings && rings.width > 0;
    });
    const rings = await page
      .locator('.reveal-rings')
      .evaluate((c: HTMLCanvasElement) => c.width / Number.parseFloat(c.style.width));
    expect(rings).toBeCloseTo(2, 1);

    const result = await run;
    expect(result.paintedOverMs).toBeGreaterThanOrEqual(3200);
    expect(result.closedAfterMs).toBeGreaterThanOrEqual(3200);
    expect(result.closedAfterMs).toBeLessThan(5000);
    await overlay(page).waitFor({ state: 'detached' });
    expect(await fakePlatform(page).hapticCalls()).toEqual(['light', 'heavy']);
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.getByRole('button', { name: '首页' }).waitFor();

    // Its code came in its own chunk; both pictures were asked for, the one that failed did not stop it.
    expect(requests.some((path) => /\/assets\/reveal_overlay-[\w-]+\.js$/.test(path))).toBe(true);
    expect(requests).toContain('/assets/images/result1.svg');
    expect(requests).toContain('/assets/images/no-such-prize.png');
    expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
  });

  it.each([
    ['Android’s back button', (page: Page) => fakePlatform(page).pressBack()],
    ['the browser’s back', (page: Page) => page.goBack()],
  ])('%s closes it at once, before the haptics', async (_way, goBack) => {
    const page = await openHome(phone);
    const run = playReveal(page);
    run.catch(() => {});
    await overlay(page).waitFor();
    await page.waitForTimeout(800);
    await goBack(page);
    const result = await run;
    expect(result.closedAfterMs).toBeLessThan(1800);
    await overlay(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(2400);
    expect(await fakePlatform(page).hapticCalls()).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.getByRole('button', { name: '首页' }).waitFor();
  });
});
