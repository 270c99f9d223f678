/*
 * Checks the blind-box tab and a series page through both the screen and the recorded requests. On
 * the tab it follows categories, paging, search, retry after an error and pull-to-refresh; on the
 * series page it follows the repeated fetching of the detail and the cleaning of the rules text.
 * Each test launches its own phone, because the launch options differ, and puts it in a shared
 * variable from which `afterEach` closes it. Request recording starts before the app opens, so the
 * counts include the first load.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  launchPhone,
  openApp,
  type Phone,
  pullDown,
  recordApi,
  rowsListed,
  scoped,
  seedSignedInMember,
  serveFakeHere,
} from './support';

// The blind-box tab and the series page on the e2e build. Most tests use the app's own REST fake; those
// that must change one answer keep its service worker out and serve the same fake from here, through
// `context.route`, with that one answer changed.

async function openTab(phone: Phone): Promise<Page> {
  // The member is seeded before the app opens, so that it starts signed in.
  await seedSignedInMember(phone);
  const page = await openApp(phone, '/blind_box');
  await page.waitForURL((url) => url.pathname === '/blind_box', { timeout: 15_000 });
  return page;
}

const cards = (page: Page) => page.locator(scoped('.blind-box-card'));
const grid = (page: Page) => page.getByTestId('blind-box-grid');

/** Scrolls the grid until `fromEnd` px are left below what is shown. */
async function scrollGridTo(page: Page, fromEnd: number): Promise<void> {
  // With content of 3000 px, a view of 700 px and `fromEnd` 150, `scrollTop` becomes 2150. The
  // callback runs in the page, so the distance has to be passed as an argument.
  await grid(page).evaluate((element, rest) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - rest;
  }, fromEnd);
}

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next test fails before its launch is done, the hook does not close the
  // old phone again.
  phone = undefined;
});

describe('blind-box tab', () => {
  it('shows the categories, pages by 20 near the end of the grid, and searches with the trimmed keyword', async () => {
    phone = await launchPhone();
    const calls = recordApi(phone.page);
    const page = await openTab(phone);
    // A function, not a list, so that each use reads the calls recorded up to that moment.
    const list = () => callsTo(calls, '/LuckyDraw/QueryBlindBoxList').map((c) => c.body);

    await page.getByRole('tab', { name: '限定联名' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      '推荐',
      '潮流手办',
      '萌宠系列',
      '机甲科幻',
      '限定联名',
    ]);
    await page.getByText('星空熊 第二弹').waitFor();
    await expect.poll(() => rowsListed(grid(page))).toBe(20);
    expect(list()).toEqual([{ Category: '', Keyword: '', page: 1, limit: 20 }]);
    await expect.poll(() => page.getByText('没有更多了').count()).toBe(0);

    // Far from the end: nothing more is asked.
    await scrollGridTo(page, 600);
    // That nothing happens cannot be waited for, so the test gives a request 400 ms to appear.
    // With 600 px left none may come, while 150 px left must bring the next page; the trigger lies
    // somewhere between.
    await page.waitForTimeout(400);
    expect(list()).toHaveLength(1);
    await scrollGridTo(page, 150);
    // The second page adds 5 rows to the first 20. Being shorter than the limit of 20, it is the
    // last one, and the end text appears.
    await expect.poll(() => rowsListed(grid(page))).toBe(25);
    await page.getByText('没有更多了').waitFor();
    expect(list()).toEqual([
      { Category: '', Keyword: '', page: 1, limit: 20 },
      { Category: '', Keyword: '', page: 2, limit: 20 },
    ]);

    const field = page.getByRole('textbox', { name: '搜索盲盒宝贝' });
    await field.fill('  熊  ');
    await field.press('Enter');
    await expect
      .poll(() => cards(page).allTextContents())
      .toEqual(['星空熊 第二弹¥59', '熊猫宝宝 竹林日记¥49']);
    // The spaces around the keyword are gone, and a new search starts again at page 1 although
    // page 2 had been loaded.
    expect(list().at(-1)).toEqual({ Category: '', Keyword: '熊', page: 1, limit: 20 });

    // The keyword goes with the other categories too.
    await page.getByRole('tab', { name: '萌宠系列' }).click();
    await page.getByText('暂无盲盒').waitFor();
    expect(list().at(-1)).toEqual({ Category: 'bc-cute', Keyword: '熊', page: 1, limit: 20 });
    await page.getByRole('button', { name: '清除' }).click();
    await page.getByText('月光兔 梦境系列').waitFor();
    // Clearing drops the keyword but keeps the chosen category, and loads without a press of
    // Enter.
    expect(list().at(-1)).toEqual({ Category: 'bc-cute', Keyword: '', page: 1, limit: 20 });
    await expect(field.inputValue()).resolves.toBe('');
  });

  it('after a failed load "重试" loads the first page again, and a pull down reloads it', async () => {
    phone = await launchPhone({ serviceWorkers: 'block' });
    // The number of list requests still to be refused. The first uses it up, so the retry gets a
    // normal answer.
    let failures = 1;
    await serveFakeHere(phone.context, async (path, route) => {
      // `false` leaves the request to the fake; `true` below says that it has been answered here.
      if (path !== '/LuckyDraw/QueryBlindBoxList' || failures === 0) return false;
      failures -= 1;
      // The answer is an HTML page and not the JSON the app expects, as a gateway would send it.
      await route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>Bad Gateway</body></html>',
      });
      return true;
    });
    const calls = recordApi(phone.page);
    const page = await openTab(phone);

    await page.getByText(/^加载失败: /).waitFor();
    expect(await rowsListed(page.locator(scoped('.blind-box-grid-frame')))).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => rowsListed(grid(page))).toBe(20);
    expect(await page.getByText(/^加载失败/).count()).toBe(0);

    await pullDown(grid(page), { from: 40, step: 25, pauseMs: 16 });
    await expect.poll(() => callsTo(calls, '/LuckyDraw/QueryBlindBoxList').length).toBe(3);
    // Three requests: the failed one, the retry and the pull. All ask for page 1, so neither way
    // of reloading goes on to page 2.
    expect(callsTo(calls, '/LuckyDraw/QueryBlindBoxList').map((c) => c.body.page)).toEqual([1, 1, 1]);
    await expect.poll(() => rowsListed(grid(page))).toBe(20);
  });
});

describe('series page', () => {
  it('fetches the detail again every 10 s and keeps it on screen meanwhile', async () => {
    phone = await launchPhone();
    const calls = recordApi(phone.page);
    const page = await openTab(phone);
    await page.getByRole('button', { name: /星空熊 第二弹/ }).click();
    await page.waitForURL((url) => url.pathname === '/blind-box/bb-3001');
    await page.getByText('星空熊 隐藏款').waitFor();
    // From here on the panel must never fall back to its spinner.
    await page.evaluate((panel) => {
      const flags = window as unknown as { __panelBlank?: boolean };
      const card = document.querySelector(panel);
      if (!card) throw new Error('no panel');
      new MutationObserver(() => {
        if (card.querySelector('[role="status"]') || !card.textContent?.includes('星空熊 隐藏款')) {
          flags.__panelBlank = true;
        }
      }).observe(card, { childList: true, subtree: true, characterData: true });
    }, scoped('.blind-box-detail-card'));

    const details = () => callsTo(calls, '/LuckyDraw/QueryBlindBoxDetail');
    // Requests at about 0, 10 and 20 s fit within the 25 s allowed. This wait is also why the test
    // has a limit of 60 s of its own.
    await expect.poll(() => details().length, { timeout: 25_000, interval: 250 }).toBeGreaterThanOrEqual(3);
    const [first, second, third] = details();
    // The bounds leave room around 10 s for timers and a busy machine, but would catch a doubled
    // timer or a skipped round.
    for (const gap of [second.at - first.at, third.at - second.at]) {
      expect(gap).toBeGreaterThan(9_000);
      expect(gap).toBeLessThan(11_500);
    }
    // The expected list takes the actual length, since a fourth request may have been recorded by
    // now.
    expect(details().map((c) => c.body)).toEqual(
      Array(details().length).fill({ ids: 'bb-3001', MemberGuid: 'm-1001' }),
    );
    expect(
      await page.evaluate(() => (window as unknown as { __panelBlank?: boolean }).__panelBlank),
    ).toBeUndefined();
    await page.getByText('星空熊 隐藏款').waitFor();
    // The prices for one, five and ten draws: 59, 5 × 59 = 295 and 10 × 59 = 590.
    expect(await page.locator(scoped('.blind-box-draw-price')).allTextContents()).toEqual([
      '￥59.00',
      '￥295.00',
      '￥590.00',
    ]);
  }, 60_000);

  it('shows the rules text cleaned: what the server slipped into it does not run', async () => {
    phone = await launchPhone({ serviceWorkers: 'block' });
    const knowledge: string[] = [];
    await serveFakeHere(phone.context, async (path, route) => {
      if (path !== '/Shopping/QueryKnowledge') return false;
      knowledge.push(new URL(route.request().url()).searchParams.get('sn') ?? '');
      // The rules text travels in `msg`. Each of the four snippets would set the flag to its own
      // number, so a failure tells which one ran.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg:
            '<p>规则一：每次抽取随机获得一件商品</p><img src="x" onerror="window.__rulesRan=1">' +
            '<script>window.__rulesRan=2</script><a href="javascript:window.__rulesRan=3">查看详情</a>' +
            '<svg onload="window.__rulesRan=4"></svg>',
          data: null,
        }),
      });
      return true;
    });
    await seedSignedInMember(phone);
    const page = await openApp(phone, '/blind-box/bb-3001');
    await page.waitForURL((url) => url.pathname === '/blind-box/bb-3001', { timeout: 15_000 });
    await page.getByText('星空熊 隐藏款').waitFor();

    await page.getByRole('button', { name: '规则' }).click();
    const dialog = page.getByRole('dialog', { name: '活动规则' });
    await dialog.getByText('规则一：每次抽取随机获得一件商品').waitFor();
    expect(knowledge).toEqual(['9']);
    // The link's text survives the cleaning, so it can be clicked to show that its address no
    // longer runs script.
    await dialog.getByText('查看详情').click();
    // Gives a late image error or load handler time to fire before the flag is read.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { __rulesRan?: number }).__rulesRan),
    ).toBeUndefined();
    // Looks at the elements themselves, so markup that was kept but happened not to run is caught
    // too.
    expect(await dialog.locator('script, svg, [onerror], [onload], a[href^="javascript"]').count()).toBe(0);
    expect(page.url()).toContain('/blind-box/bb-3001');

    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '活动规则' }).count()).toBe(0);
    // Parsing the text met its handlers; the page's policy refused them as well.
    for (const refusal of phone.cspViolations) expect(refusal).toMatch(/^Executing inline event handler/);
    // Emptied in place after the check, so the expected refusals are no longer on the phone when
    // `afterEach` closes it.
    phone.cspViolations.length = 0;
  });
});
