/*
 * Measures laid-out boxes in a real page and checks them against widths, gaps and ratios worked
 * out from a screen 390 px wide. Each test opens a screen, waits for its elements, then reads
 * their rectangles inside the page through `boxesOf` or `rowsAndCards`, or its own evaluation, and
 * compares plain numbers in the test process. The waits matter because `evaluateAll` takes
 * whatever is there at that moment. The first two groups open screens for a seeded signed-in
 * member; the last launches its own phone so that it can replace one server answer.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  consentGivenBefore,
  launchPhone,
  openApp,
  openScreen,
  openWarehouseCardOfSeveral,
  type Phone,
  phonePerTest,
  scoped,
  seedSignedInMember,
  serveFakeHere,
} from './support';

// Where things lie on the screen, measured as a member sees them: cards that fill their cells, rows that
// meet without a sliver, pictures centred in their cards.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Reads all the boxes in one call into the page, so they belong to the same layout and can be
 * compared with each other. It does not wait: with no match it gives an empty list, and a loop
 * over that would check nothing, so callers wait for an element first.
 */
const boxesOf = (targets: Locator): Promise<Box[]> =>
  targets.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );

/** Each built row of the windowed list in `scope` with the box of its card (the row's first child). */
const rowsAndCards = (scope: Locator) =>
  scope.locator('[data-count] > [data-index]').evaluateAll((rows) =>
    rows.map((row) => {
      // Gives null when a row has no child, which then fails the comparison of card and row
      // instead of throwing inside the page.
      const box = (element: Element | null) => {
        const rect = element?.getBoundingClientRect();
        return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
      };
      return {
        index: Number((row as HTMLElement).dataset.index),
        row: box(row),
        card: box(row.firstElementChild),
      };
    }),
  );

/**
 * Needs at least two rows, so an empty list cannot pass by skipping the loop. The width may be off
 * by less than half a pixel, but the card must equal its row exactly in x, y, width and height.
 */
async function expectCardsFillRows(scope: Locator, cellWidth: number) {
  const rows = await rowsAndCards(scope);
  expect(rows.length).toBeGreaterThan(1);
  for (const { row, card } of rows) {
    expect(row?.width).toBeCloseTo(cellWidth, 0);
    expect(card).toEqual(row);
  }
}

describe('windowed rows hold cards that fill them', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('the points mall: product cards fill their column and exchange-order cards their row', async () => {
    const page = await openScreen(phone, '/points-mall', '积分商城');
    const products = page.locator(scoped('.points-product-card'));
    await products.first().waitFor();
    const scroller = page.locator(scoped('.points-list-scroll'));
    // Two columns 10 px apart between 12 px margins.
    await expectCardsFillRows(scroller, (390 - 24 - 10) / 2);
    // The cards of one line are as tall as each other: their pictures are as wide as the column.
    const pictures = await boxesOf(page.locator(scoped('.points-product-picture')));
    // The column is (390 - 24 - 10) / 2 = 178 px wide, and each picture must come within half a
    // pixel of that.
    for (const picture of pictures) expect(picture.width).toBeCloseTo((390 - 24 - 10) / 2, 0);
    // A tap on the right of a short name still opens the product.
    const first = (await boxesOf(products.first()))[0];
    // Clicks by coordinates, 8 px in from the right and bottom edges, because a locator's own
    // click aims at the middle of the element and would miss a dead area at the side.
    await page.mouse.click(first.x + first.width - 8, first.y + first.height - 8);
    await page.waitForURL((url) => url.pathname.startsWith('/jf-product/'));
    await page.goBack();

    await page.getByRole('tab', { name: '换物记录' }).click();
    await page.locator(scoped('.points-order-card')).first().waitFor();
    // The order cards stand in a single column, so only the margins come off: 390 - 24 = 366 px.
    await expectCardsFillRows(page.locator(scoped('.points-list-scroll')), 390 - 24);
  });

  it('the blind-box catalogue: two columns of cards 0.72 as wide as tall, lines level', async () => {
    const page = await openApp(phone, '/blind_box');
    await page.waitForURL((url) => url.pathname === '/blind_box', { timeout: 15_000 });
    const cards = page.locator(scoped('.blind-box-card'));
    await cards.first().waitFor();
    const grid = page.getByTestId('blind-box-grid');
    await expectCardsFillRows(grid, (390 - 20 - 10) / 2);
    const boxes = await boxesOf(cards);
    // Two digits allow a difference below 0.005. A column here is (390 - 20 - 10) / 2 = 180 px, so
    // a card should be about 250 px tall.
    for (const card of boxes) expect(card.width / card.height).toBeCloseTo(0.72, 2);
    // Each left card and the right one beside it start on the same line.
    for (let i = 0; i + 1 < boxes.length; i += 2) {
      // Cards are taken in document order as pairs 0 and 1, 2 and 3, and so on; an odd card at the
      // end has no partner and is left out.
      expect(boxes[i + 1].x).toBeGreaterThan(boxes[i].x);
      expect(boxes[i + 1].y).toBeCloseTo(boxes[i].y, 1);
    }
  });

  it('the community feed: each post starts where the one above ends, with no band between', async () => {
    const page = await openScreen(phone, '/roveru-community', '潮玩社区');
    const feed = page.getByRole('tabpanel', { name: '推荐', exact: true });
    // Waiting for the third post makes sure there are neighbours to compare before the rows are
    // read once.
    await feed.locator('[data-topic]').nth(2).waitFor();
    // Sorted by list index because the order of the rows in the document need not be their order
    // on the screen, and the loop below takes the previous entry as the row above.
    const rows = (await rowsAndCards(feed)).sort((a, b) => a.index - b.index);
    expect(rows.length).toBeGreaterThan(2);
    // Some posts are of fractional height: those are the ones that used to leave a sliver.
    expect(rows.some(({ row }) => row !== null && row.height % 1 !== 0)).toBe(true);
    for (let i = 1; i < rows.length; i += 1) {
      const above = rows[i - 1].row;
      const row = rows[i].row;
      if (above === null || row === null) throw new Error('a row is not laid out');
      // A row at y 100 that is 250.5 px tall must be followed by one at 350.5. The limit of 0.01
      // px also catches an overlap or gap made by rounding heights to whole pixels.
      expect(Math.abs(row.y - (above.y + above.height))).toBeLessThan(0.01);
    }
  });

  it('the mall grid: lines exactly 10 px apart', async () => {
    const page = await openApp(phone, '/mall');
    await page.waitForURL((url) => url.pathname === '/mall', { timeout: 15_000 });
    const cells = page.locator(scoped('.waterfall-grid-cell'));
    await cells.nth(5).waitFor();
    const rows = (await rowsAndCards(page.locator(scoped('.waterfall-grid')))).sort(
      (a, b) => a.index - b.index,
    );
    expect(rows.length).toBeGreaterThan(4);
    // With two columns, the cell above is two indexes back: 2 lies under 0 and 3 under 1. The loop
    // therefore starts at 2.
    for (let i = 2; i < rows.length; i += 1) {
      const above = rows[i - 2].row;
      const row = rows[i].row;
      if (above === null || row === null) throw new Error('a row is not laid out');
      // A cell at y 0 that is 300 px tall needs the next one at 310: 310 - 300 - 10 = 0.
      expect(Math.abs(row.y - (above.y + above.height) - 10)).toBeLessThan(0.01);
    }
  });
});

describe('cards of a page', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('the series page: each prize picture is centred in its card', async () => {
    const page = await openApp(phone, '/blind-box/bb-3001');
    const pictures = page.locator(scoped('.blind-box-prize-picture'));
    await pictures.first().waitFor({ timeout: 15_000 });
    const placed = await pictures.evaluateAll((elements) =>
      elements.map((element) => {
        const picture = element.getBoundingClientRect();
        const card = (element.parentElement as Element).getBoundingClientRect();
        // The gaps on both sides are equal when the picture is centred: an 80 px picture in a 100
        // px card leaves 10 and 10. The card is the picture's direct parent, so a wrapper put
        // between them would change what is measured.
        return { left: picture.left - card.left, right: card.right - picture.right, width: picture.width };
      }),
    );
    expect(placed.length).toBeGreaterThan(1);
    for (const { left, right, width } of placed) {
      // A picture collapsed to no width could still be centred, so the width is checked first.
      expect(width).toBeGreaterThan(0);
      expect(Math.abs(left - right)).toBeLessThan(0.5);
    }
  });

  it('a points product: its detail pictures show at the width of the card, at their own height', async () => {
    const page = await openApp(phone, '/points-mall');
    await page.locator(scoped('.points-product-card')).first().click();
    await page.waitForURL((url) => url.pathname.startsWith('/jf-product/'));
    // Only loaded pictures are taken, because the expected height below divides by the image's
    // natural width, which is 0 until the image is available.
    const pictures = page.locator(`${scoped('.points-detail-picture')}[data-state="loaded"]`);
    await pictures.first().waitFor({ state: 'attached' });
    const shown = await pictures.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const picture = element.querySelector('img') as HTMLImageElement;
        // The expected height keeps the file's proportions at the width shown: a 700 by 1000 image
        // in a box 350 px wide should be 500 px tall.
        return {
          width: box.width,
          height: box.height,
          expected: (box.width * picture.naturalHeight) / picture.naturalWidth,
        };
      }),
    );
    expect(shown.length).toBeGreaterThan(0);
    for (const { width, height, expected } of shown) {
      expect(width).toBeGreaterThan(300);
      expect(height).toBeCloseTo(expected, 0);
    }
  });

  it('the warehouse: the units of an opened card start on one line; only the divider is indented', async () => {
    const page = await openApp(phone, '/warehouse');
    await page.getByRole('heading', { name: '背包/仓库' }).waitFor();
    const card = await openWarehouseCardOfSeveral(page);
    const entries = card.locator(scoped('.warehouse-entry'));
    const images = await boxesOf(card.locator(scoped('.warehouse-entry__image')));
    const rows = await boxesOf(entries);
    expect(images.length).toBeGreaterThan(1);
    // The picture in the card's head is the reference: the unit pictures must line up with it as
    // well as with each other.
    const head = (await boxesOf(card.locator(scoped('.warehouse-card__image'))))[0];
    for (const [i, image] of images.entries()) {
      expect(image.x).toBeCloseTo(images[0].x, 1);
      expect(image.x).toBeCloseTo(head.x, 1);
      expect(rows[i].width).toBeCloseTo(rows[0].width, 1);
    }
    // The divider above a second unit starts under its text, not under its picture.
    const divider = await entries.nth(1).evaluate((element) => {
      // A pseudo-element has no rectangle of its own to ask for, so the line's start is worked out
      // from its computed `left` added to the x of its entry.
      const line = getComputedStyle(element, '::before');
      return { width: line.borderTopWidth, left: Number.parseFloat(line.left) };
    });
    expect(divider.width).toBe('1px');
    // The text starts 10 px after the picture: with a picture at x 30 that is 60 px wide, the line
    // must start at 100.
    expect(rows[1].x + divider.left).toBeCloseTo(images[1].x + images[1].width + 10, 1);
  });
});

describe('server texts', () => {
  let phone: Phone | undefined;

  it('a link whose address was refused reads as the text around it, not as a link', async () => {
    // Service workers are blocked because requests they make can pass by Playwright's routing, and
    // the replaced answer below would then not be used.
    phone = await launchPhone({ serviceWorkers: 'block' });
    try {
      await consentGivenBefore(phone);
      await serveFakeHere(phone.context, async (path, route) => {
        // False leaves a request for another path unanswered by this handler; true is returned
        // only after the route has been fulfilled here.
        if (path !== '/Shopping/QueryKnowledge') return false;
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 0,
            msg: '<p>请阅读<a href="javascript:alert(1)">隐私条款</a>与<a href="https://example.com/terms">服务条款</a>。</p>',
            data: null,
          }),
        });
        return true;
      });
      const page: Page = await openScreen(phone, '/user-agreement', '用户协议');
      const refused = page.getByText('隐私条款');
      await refused.waitFor();
      const colours = await refused.evaluate((element) => {
        const paragraph = element.closest('p') as Element;
        return { word: getComputedStyle(element).color, text: getComputedStyle(paragraph).color };
      });
      expect(colours.word).toBe(colours.text);
      // `count` does not wait, so this relies on the text having appeared above; otherwise zero
      // could simply mean that the page was not ready.
      expect(await page.getByRole('link', { name: '隐私条款' }).count()).toBe(0);
      // An allowed link still looks like one.
      const allowed = page.getByRole('link', { name: '服务条款' });
      // The counterpart of the check above: if links were painted in the text colour everywhere,
      // the refused one would pass without proving anything.
      expect(await allowed.evaluate((element) => getComputedStyle(element).color)).not.toBe(colours.text);
    } finally {
      // This phone is launched inside the test, so it is closed here even when an expectation
      // fails.
      await phone.close();
    }
  });
});
