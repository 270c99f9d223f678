/*
 * Drives the app's long lists in a browser and checks which rows exist, which pages were asked for
 * and where the list stands. The feed and mall openers sign a member in and wait until ten rows
 * are listed; the tests then scroll, leave and come back, comparing what `rowsListed` reports with
 * the cards really in the DOM. Where requests are checked, `recordApi` starts before the list is
 * opened, so the log begins at page 1. The running phone sits in one module variable, which lets
 * the `afterEach` hook close it however a test ends.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  launchPhone,
  openApp,
  openScreen,
  type Phone,
  recordApi,
  rowsListed,
  scoped,
  scrollToEnd,
  seedSignedInMember,
  serveFakeHere,
  touchDrag,
} from './support';

// Long lists build only the rows near the view, page on near the end, keep their place while another
// page or tab is shown, and follow one rule after a failed next page.

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  // Cleared so that a later test failing before its own launch does not close this phone a second
  // time.
  phone = undefined;
});

const topicCard = scoped('.topic-card');
const productCard = scoped('.product-card');
const feed = (page: Page) => page.getByRole('tabpanel', { name: '推荐', exact: true });
const grid = (page: Page) => page.getByTestId('mall-grid');

const scrollTop = (list: Locator) => list.evaluate((element) => element.scrollTop);

/** Scrolls `list` to `top` and tells its listeners. */
const scrollTo = (list: Locator, top: number) =>
  list.evaluate((element, to) => {
    element.scrollTop = to;
    // The browser sends its own scroll event later, with a frame, and none at all if the position
    // did not change. `dispatchEvent` runs the listeners at once, so they have seen the new
    // position when the call returns.
    element.dispatchEvent(new Event('scroll'));
  }, top);

/** The first row of `cards` whose top is inside `list`'s view, by its `attribute`. */
function firstInView(list: Locator, cards: string, attribute: string): Promise<string | null> {
  // The function runs in the page and cannot close over variables of the test, so the selector and
  // the attribute name travel as its argument.
  return list.evaluate(
    (element, [selector, name]) => {
      const view = element.getBoundingClientRect();
      const shown = [...element.querySelectorAll(selector)].find((card) => {
        const box = card.getBoundingClientRect();
        // A card must start inside the view and more than 40 px above its bottom. With a view from
        // 100 to 700, a card at 95 is passed over, one at 659 counts and one at 660 does not.
        return box.top >= view.top && box.top < view.bottom - 40;
      });
      // Null means either that no card qualifies or that the card lacks the attribute.
      return shown?.getAttribute(name) ?? null;
    },
    [cards, attribute] as [string, string],
  );
}

async function openFeed(p: Phone): Promise<Page> {
  await seedSignedInMember(p);
  const page = await openScreen(p, '/roveru-community', '潮玩社区');
  await feed(page).locator(topicCard).first().waitFor();
  // The first card can be visible before the count is settled, so the count is polled. Later
  // expectations of 20 rows rest on this start of 10.
  await expect.poll(() => rowsListed(feed(page))).toBe(10);
  return page;
}

async function openMall(p: Phone): Promise<Page> {
  await seedSignedInMember(p);
  const page = await openApp(p, '/mall');
  // Compares the path alone, so a query string does not matter.
  await page.waitForURL((url) => url.pathname === '/mall', { timeout: 15_000 });
  await grid(page).locator(productCard).first().waitFor();
  await expect.poll(() => rowsListed(grid(page))).toBe(10);
  return page;
}

describe('a windowed feed', () => {
  it('pages on at the end with only the posts near the view built, and keeps its place under a post and across tabs', async () => {
    phone = await launchPhone();
    const calls = recordApi(phone.page);
    const page = await openFeed(phone);
    await scrollToEnd(feed(page));
    await expect.poll(() => rowsListed(feed(page))).toBe(20);
    // The exact list shows that page 1 was not asked twice and that page 3 was not fetched early.
    expect(callsTo(calls, '/Topic/QueryListTopic').map((c) => c.body.page)).toEqual([1, 2]);
    // Twenty rows are listed while fewer cards exist in the DOM: this is what proves the
    // windowing.
    expect(await feed(page).locator(topicCard).count()).toBeLessThan(20);

    await scrollTo(feed(page), 2400);
    // After a jump the rows at the new position may still have to be built, so wait for one before
    // noting the place.
    await expect.poll(() => firstInView(feed(page), topicCard, 'data-topic')).not.toBeNull();
    const top = await scrollTop(feed(page));
    const shown = await firstInView(feed(page), topicCard, 'data-topic');
    // Guards the comparisons below: had the list stayed at the top, a list that lost its place
    // would still pass them.
    expect(top).toBeGreaterThan(1500);

    // A post opened over the feed, then back.
    await feed(page)
      .locator(`[data-topic="${shown}"]`)
      .locator(scoped('.topic-card-open'))
      .evaluate((open: HTMLElement) => open.click());
    await page.waitForURL((url) => url.pathname.startsWith('/post/'));
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.waitForURL((url) => url.pathname === '/roveru-community');
    // The post's page has gone.
    await expect.poll(() => page.locator(scoped('.page-host')).count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => scrollTop(feed(page))).toBe(top);
    // The offset alone could match while other rows stand there, so the first visible post is
    // compared too.
    await expect.poll(() => firstInView(feed(page), topicCard, 'data-topic')).toBe(shown);

    // Another feed's tab, then back.
    await page.getByRole('tab', { name: '关注' }).click();
    await page.getByRole('tabpanel', { name: '关注', exact: true }).waitFor();
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('推荐');
    // Read once, without polling: when the tab is selected again the feed must already stand at
    // its old offset.
    expect(await scrollTop(feed(page))).toBe(top);
    await expect.poll(() => firstInView(feed(page), topicCard, 'data-topic')).toBe(shown);
    // Still both pages: coming back did not start the list over with its first ten.
    expect(await rowsListed(feed(page))).toBe(20);
  });
});

describe('a windowed grid', () => {
  it('pages on at the end in two lanes, and keeps its place under a product and across the bottom tabs', async () => {
    phone = await launchPhone();
    const calls = recordApi(phone.page);
    const page = await openMall(phone);
    await scrollToEnd(grid(page));
    await expect.poll(() => rowsListed(grid(page))).toBe(20);
    expect(callsTo(calls, '/Shopping/QueryProductList').map((c) => c.body.page)).toEqual([1, 2]);
    // Two cards side by side.
    const boxes = await grid(page)
      .locator(productCard)
      .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().left));
    // In a single column both left edges would be equal.
    expect(boxes[1]).toBeGreaterThan(boxes[0]);

    await scrollTo(grid(page), 900);
    expect(await scrollTop(grid(page))).toBeGreaterThan(500);
    const shown = await grid(page).evaluate(
      (element, [cardSelector, nameSelector]) => {
        const view = element.getBoundingClientRect();
        return (
          [...element.querySelectorAll(cardSelector)]
            .find((card) => card.getBoundingClientRect().top >= view.top)
            ?.querySelector(nameSelector)?.textContent ?? null
        );
      },
      [productCard, scoped('.product-card-name')] as [string, string],
    );
    expect(shown).not.toBeNull();
    // A locator is looked up anew at each use, so it finds the product again by its name even if
    // the grid has rebuilt the element meanwhile.
    const card = grid(page)
      .locator(productCard)
      .filter({ hasText: shown as string })
      .first();
    // Measures the card's place on the screen rather than the scroll offset, because that is what
    // the member sees. Rounding removes fractions of a pixel from the comparison.
    const place = () => card.evaluate((element) => Math.round(element.getBoundingClientRect().top));
    const before = await place();

    await page.getByRole('button', { name: '首页' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('button', { name: '商城' }).click();
    await page.waitForURL((url) => url.pathname === '/mall');
    await expect.poll(place).toBe(before);

    // A tap where the card is (a click of the test would scroll it into view first).
    await card.evaluate((element: HTMLElement) => element.click());
    await page.waitForURL((url) => url.pathname.startsWith('/product/'));
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/mall');
    // The phone's layout viewport may widen while the sliding page passes, and the square-ish cells grow
    // with it: the card stays where it was within a few pixels, nowhere near the top of the grid.
    await expect.poll(async () => Math.abs((await place()) - before)).toBeLessThanOrEqual(16);
    expect(await scrollTop(grid(page))).toBeGreaterThan(500);
    expect(await rowsListed(grid(page))).toBe(20);
  });
});

describe('a failed next page', () => {
  /** A phone whose fake fails the first `times` asks of page 2 of `path` with a 502 page. */
  async function failingPageTwo(path: string, times: number): Promise<{ calls: ApiCall[] }> {
    // Playwright's routes do not see requests that a service worker makes, so workers are blocked
    // for the forced failures to reach the page.
    phone = await launchPhone({ serviceWorkers: 'block' });
    let left = times;
    await serveFakeHere(phone.context, async (asked, route) => {
      // Returning false leaves the request to the usual fake; true says it was answered here. With
      // `times` 2, page 1 passes uncounted, the first two asks of page 2 get the 502, and the
      // third passes.
      if (asked !== path || left === 0) return false;
      const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
      if (body.page !== 2) return false;
      left -= 1;
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' });
      return true;
    });
    return { calls: recordApi(phone.page) };
  }

  it.each([
    ['the community feed', '/Topic/QueryListTopic', openFeed, feed],
    ['the mall grid', '/Shopping/QueryProductList', openMall, grid],
  ] as const)(
    'on %s shows "加载失败，点击重试", asks nothing on its own, and asks once more on the next scroll to the end or a tap',
    async (_, path, open, listOf) => {
      // Two failures are needed: one for the first arrival at the end and one for the swipe. The
      // tap on the retry button then succeeds.
      const { calls } = await failingPageTwo(path, 2);
      // A function, not a value, so that each check and each poll reads the log as it is at that
      // moment.
      const pages = () => callsTo(calls, path).map((c) => c.body.page);
      const page = await open(phone as Phone);
      const list = listOf(page);
      await scrollToEnd(list);
      const retry = list.getByRole('button', { name: '加载失败，点击重试' });
      await retry.waitFor();
      expect(pages()).toEqual([1, 2]);
      // The failed page leaves the ten rows already listed in place.
      expect(await rowsListed(list)).toBe(10);
      // No finger, or a scroll of the page's own making: nothing more is asked.
      await page.waitForTimeout(1500);
      // The largest possible `scrollTop`. Going 300 px back and down again makes the list reach
      // its end anew, which must not trigger a request without a finger.
      const end = await list.evaluate((element) => element.scrollHeight - element.clientHeight);
      await scrollTo(list, end - 300);
      await scrollToEnd(list);
      await page.waitForTimeout(500);
      expect(pages()).toEqual([1, 2]);

      // The next swipe that reaches the end asks once again (and fails once more).
      await scrollTo(list, end - 300);
      // The finger moves 500 px up in ten steps of 50 px, more than the 300 px left to the end, so
      // the swipe surely gets there.
      await touchDrag(list, {
        from: (box) => ({ x: box.width / 2, y: box.height * 0.8 }),
        by: { y: -500 },
        steps: 10,
        stepPauseMs: 16,
      });
      await expect.poll(pages).toEqual([1, 2, 2]);
      await retry.waitFor();
      // Time for an unwanted automatic repeat to show up in the log.
      await page.waitForTimeout(1000);
      expect(pages()).toEqual([1, 2, 2]);

      await retry.click();
      await expect.poll(() => rowsListed(list)).toBe(20);
      expect(pages()).toEqual([1, 2, 2, 2]);
      // After a success the retry button goes away.
      expect(await retry.count()).toBe(0);
    },
  );
});

describe('the windowed warehouse', () => {
  it('keeps a card open after it was scrolled out of the window and back', async () => {
    phone = await launchPhone({ serviceWorkers: 'block' });
    // Twenty groups dated from 2024-05-30 for the first down to 2024-05-11 for the twentieth, each
    // with three details to count once its card is open.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      ProductName: `第${i + 1}款`,
      Count: 3,
      WinDate: `2024-05-${String(30 - i).padStart(2, '0')}`,
      DetailPro: [1, 2, 3].map((n) => ({ ProductName: `第${i + 1}款之${n}`, WinningDate: '2024-05-01' })),
    }));
    // Set before the screen opens, so that its first request already gets these rows.
    await serveFakeHere(phone.context, async (asked, route) => {
      if (asked !== '/LuckyDraw/QueryMyWarehouse') return false;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: rows }),
      });
      return true;
    });
    await seedSignedInMember(phone);
    const page = await openScreen(phone, '/warehouse', '背包/仓库');
    const list = page.locator(scoped('.warehouse__body'));
    // Name and count together pick one card: `第2款3件` is not part of the text of `第12款3件`, since
    // the `第` must stand right before the 2.
    const card = (name: string) => page.getByTestId('warehouse-card').filter({ hasText: `${name}3件` });
    await card('第2款').waitFor();
    expect(await rowsListed(list)).toBe(20);

    await card('第2款').getByRole('button').click();
    await expect.poll(() => card('第2款').getByRole('button').textContent()).toContain('收起');
    await expect.poll(() => card('第2款').getByRole('listitem').count()).toBe(3);

    await scrollToEnd(list);
    await card('第20款').waitFor();
    // The card has to leave the DOM first. Otherwise the check after scrolling back would only
    // show that an untouched element stayed open.
    await expect.poll(() => card('第2款').count()).toBe(0);
    expect(await page.getByTestId('warehouse-card').count()).toBeLessThan(20);

    await scrollTo(list, 0);
    await card('第2款').waitFor();
    expect(await card('第2款').getByRole('button').textContent()).toContain('收起');
    expect(await card('第2款').getByRole('listitem').count()).toBe(3);
    // The neighbour is still closed, so the open state belongs to one card and is not spread over
    // those rebuilt.
    expect(await card('第1款').getByRole('button').textContent()).toContain('展开');
  });
});
