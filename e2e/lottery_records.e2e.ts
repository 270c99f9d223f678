/*
 * Checks the draw records list and the detail of one record against the replies the fake really
 * sent. The tests record the API calls, read the response of a recorded request and derive from it
 * what the screen must show, so few values are written out here. The list test also counts
 * requests: each tab used loads its list once, and neither taps, a swipe nor a return from the
 * detail may load it again. The detail test rebuilds the grouping of prizes by product and
 * compares it with the groups on the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  openScreen,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

const recordCalls = (requests: ApiCall[]) => callsTo(requests, '/LuckyDraw/QueryLotteryRecord');

const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
/**
 * The cards are the buttons inside a tab's panel, so one tab's cards are never counted with
 * another's.
 */
const cards = (page: Page, tab: string) => panel(page, tab).getByRole('button');

/**
 * Only the fields of a record that the tests compare with the screen.
 */
interface RecordRow {
  LotteryGUID: string;
  LotteryMoney: number;
  LotteryCount: number;
  Products: { ProductGUID: string; ProductName: string }[];
}

/** The records the fake sent for one request. */
async function recordsOf(call: ApiCall): Promise<RecordRow[]> {
  // Playwright gives null when a request got no response; throwing names the cause, where reading
  // the body would fail less clearly.
  const response = await call.request.response();
  if (!response) throw new Error('no reply to the records request');
  return ((await response.json()) as { data: RecordRow[] }).data;
}

describe('draw records', () => {
  const phone = phonePerTest();

  async function openRecords(): Promise<{ page: Page; requests: ApiCall[] }> {
    await seedSignedInMember(phone);
    // Attached before the screen opens, so that the first records request is in the list.
    const requests = recordApi(phone.page);
    const page = await openScreen(phone, '/lottery-records', '抽赏记录');
    return { page, requests };
  }

  it('lists each kind in its own tab, asked once per tab, and a swipe changes the tab', async () => {
    const { page, requests } = await openRecords();
    await cards(page, '盲盒').first().waitFor();
    // The exact list shows that only the first tab has been loaded; the other waits until it is
    // chosen.
    expect(recordCalls(requests).map((r) => r.body)).toEqual([
      { MemberGuid: 'm-1001', Sn: 1, page: 1, limit: 20 },
    ]);
    expect(recordCalls(requests)[0].request.headers().authorization).toBe('BasicAuth ticket-m-1001');

    const boxes = await recordsOf(recordCalls(requests)[0]);
    // With a single record the comparison by position below would say nothing about the order.
    expect(boxes.length).toBeGreaterThan(1);
    const shown = await cards(page, '盲盒').allInnerTexts();
    expect(shown).toHaveLength(boxes.length);
    // Card i must show the amount of record i, so the screen keeps the order of the reply.
    shown.forEach((text, i) => {
      expect(text).toContain(`实付：¥${boxes[i].LotteryMoney.toFixed(2)}`);
      expect(text).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    });
    expect(await cards(page, '盲盒').first().locator(scoped('.lottery-record-thumb')).count()).toBe(
      boxes[0].Products.length,
    );

    await page.getByRole('tab', { name: '抽盒机' }).click();
    await cards(page, '抽盒机').first().waitFor();
    expect(await page.getByRole('tab', { name: '抽盒机' }).getAttribute('aria-selected')).toBe('true');
    // The second tab adds its own call with `Sn` 2, and the first is not asked again.
    expect(recordCalls(requests).map((r) => r.body)).toEqual([
      { MemberGuid: 'm-1001', Sn: 1, page: 1, limit: 20 },
      { MemberGuid: 'm-1001', Sn: 2, page: 1, limit: 20 },
    ]);
    const machines = await recordsOf(recordCalls(requests)[1]);
    expect(await cards(page, '抽盒机').count()).toBe(machines.length);
    expect(await cards(page, '抽盒机').first().innerText()).toContain(
      `实付：¥${machines[0].LotteryMoney.toFixed(2)}`,
    );

    // A swipe back to the first page selects its tab and shows the list it had (once the tap's own
    // smooth scroll has come to rest on the second page).
    const pager = page.locator(scoped('.lottery-record-pager'));
    // The second page rests at a scroll offset of one pager width, for example 390 on a pager 390
    // wide. The margin of 1 allows for fractions of a pixel.
    await expect
      .poll(() => pager.evaluate((element) => Math.abs(element.scrollLeft - element.clientWidth) < 1))
      .toBe(true);
    // The touch comes before the scroll, as in a real swipe; `scrollTo` alone is movement made by
    // code, with no finger on the pager.
    await pager.dispatchEvent('touchstart');
    await pager.evaluate((element) => element.scrollTo({ left: 0 }));
    await expect
      .poll(() => page.getByRole('tab', { name: '盲盒' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(await cards(page, '盲盒').allInnerTexts()).toEqual(shown);
    await page.getByRole('tab', { name: '抽盒机' }).click();
    await page.getByRole('tab', { name: '盲盒' }).click();
    // The pause gives an unwanted request time to go out; otherwise the count of 2 could be read
    // too early.
    await page.waitForTimeout(300);
    expect(recordCalls(requests)).toHaveLength(2);
  });

  it('opens a record with its order facts and its prizes grouped by product', async () => {
    const { page, requests } = await openRecords();
    await cards(page, '盲盒').first().waitFor();
    const boxes = await recordsOf(recordCalls(requests)[0]);
    // The draw with the most prizes shows the grouping best.
    const at = boxes.reduce(
      (best, row, i) => (row.Products.length > boxes[best].Products.length ? i : best),
      0,
    );
    // The strict comparison keeps the first of equals: with 1, 5 and 5 prizes the index is 1. The
    // same index picks the card, as cards follow the reply's order.
    const record = boxes[at];
    expect(record.Products.length).toBeGreaterThan(1);

    await cards(page, '盲盒').nth(at).click();
    await page.getByRole('heading', { name: '我的订单' }).waitFor();
    await page.getByText('订单信息').waitFor();
    const details = callsTo(requests, '/LuckyDraw/QueryLotteryDetail');
    expect(details.map((r) => r.body)).toEqual([{ ids: record.LotteryGUID, MemberGuid: 'm-1001' }]);

    // Finds a fact by its label and returns only the value beside it, so the checks can match the
    // whole text.
    const row = (label: string) =>
      page
        .locator(scoped('.lottery-record-info-row'), { hasText: label })
        .locator(scoped('.lottery-record-info-value'));
    expect(await row('抽数').innerText()).toBe(`x${record.LotteryCount}`);
    // Accepts one zero or two digits after the point: ¥59.0 and ¥59.00 pass, ¥59 and ¥59.5 do not.
    expect(await row('总价').innerText()).toMatch(/^¥\d+\.(0|\d\d)$/);
    expect(await row('创建时间').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // A Map keeps the order in which keys were first added. Prizes A, B, A therefore give A with
    // x2 and then B with x1, the order the page is held to below.
    const expected = new Map<string, { name: string; count: number }>();
    for (const prize of record.Products) {
      const group = expected.get(prize.ProductGUID);
      if (group) group.count += 1;
      else expected.set(prize.ProductGUID, { name: prize.ProductName, count: 1 });
    }
    const groups = page.getByTestId('prize-group');
    expect(await groups.count()).toBe(expected.size);
    const texts = await groups.allInnerTexts();
    [...expected.values()].forEach((group, i) => {
      expect(texts[i]).toContain(group.name);
      expect(texts[i]).toContain(`x${group.count}`);
    });

    // Back on the list, nothing is asked again.
    await page.getByRole('button', { name: '返回' }).last().click();
    // Waits until the detail is gone, so the checks below are made on the list after the return.
    await page.getByRole('heading', { name: '我的订单' }).waitFor({ state: 'detached' });
    expect(await cards(page, '盲盒').count()).toBe(boxes.length);
    expect(recordCalls(requests)).toHaveLength(1);
  });
});
