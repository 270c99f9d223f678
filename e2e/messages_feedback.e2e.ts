/*
 * Covers the message centre, with its two pages turned by tap or swipe, and the feedback form with
 * a picture. The tests read the screen and, where requests matter, the calls recorded from before
 * the screen opened. The seeded messages are recognised by their text, and for the feedback one id
 * must link the uploads, a deletion and the final submission.
 */
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  galleryHolds,
  openScreen,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
  touchDrag,
} from './support';

describe('messages and feedback', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('shows both message tabs and opens a message’s link', async () => {
    const requests = recordApi(phone.page);
    const page = await openScreen(phone, '/messages', '消息中心');
    await page.getByText('提货订单已发货').waitFor();
    await page.getByRole('tab', { name: '公告消息' }).click();
    await page.getByText('端午发货安排').waitFor();
    // Each tab asked for its first page once, the notices after their tab was tapped.
    expect(callsTo(requests, '/Member/QueryMessages').map((c) => [c.body.MessageSn, c.body.page])).toEqual([
      ['1', 1],
      ['2', 1],
    ]);
    await page.getByText('商城新品').click();
    await page.waitForURL((url) => url.pathname === '/product/p-1001');
  });

  it('turns the message pages by a swipe, both ways, each page keeping its list', async () => {
    const requests = recordApi(phone.page);
    const page = await openScreen(phone, '/messages', '消息中心');
    await page.getByText('提货订单已发货').waitFor();
    const pages = page.locator(scoped('.message-center-pages'));
    // A negative distance drags left from near the right edge, a positive one drags right from
    // near the left edge. On a box 390 wide, −260 goes from x 350 to 90, so both ways stay inside
    // it.
    const swipe = (by: number) =>
      touchDrag(pages, {
        from: (box) => ({ x: by < 0 ? box.width - 40 : 40, y: 200 }),
        by: { x: by },
        steps: 10,
        stepPauseMs: 16,
      });
    await swipe(-260);
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('公告消息');
    await page.getByText('端午发货安排').waitFor();
    expect(await page.getByText('端午发货安排').isVisible()).toBe(true);

    await swipe(260);
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('系统消息');
    expect(await page.getByText('提货订单已发货').isVisible()).toBe(true);
    // The notices were built once and kept: the way back shows them again without building them anew.
    expect(await page.locator('[role="tabpanel"][data-sn="2"]').count()).toBe(1);
    // Checks just that both kinds were asked for, leaving order and repeats open.
    expect(callsTo(requests, '/Member/QueryMessages').map((c) => c.body.MessageSn)).toEqual(
      expect.arrayContaining(['1', '2']),
    );
  });

  it('shows the notices on the page being dragged in, before the finger lifts', async () => {
    const page = await openScreen(phone, '/messages', '消息中心');
    await page.getByText('提货订单已发货').waitFor();
    const box = await page.locator(scoped('.message-center-pages')).boundingBox();
    if (!box) throw new Error('no pages on screen');
    // Raw touch events let the finger stay down while the page is examined; the finished gesture
    // would hide what is tested here.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points on `touchEnd`, so leaving out `x` means that the
    // finger is lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: box.y + 200, id: 1 }],
      });
    const startX = box.x + box.width - 40;
    await touch('touchStart', startX);
    // Six moves of 25 pixels drag the page 150 pixels to the left, in steps as a finger would.
    for (let step = 1; step <= 6; step += 1) await touch('touchMove', startX - step * 25);
    // Half way: the notices show beside the system messages.
    const notice = page.locator('[data-sn="2"]').getByText('端午发货安排');
    await notice.waitFor();
    // The notice counts as on screen once its left edge lies left of the box's right edge.
    // `Infinity` stands in while it has no box, so the poll goes on.
    await expect
      .poll(async () => (await notice.boundingBox())?.x ?? Infinity)
      .toBeLessThan(box.x + box.width);
    // The selected tab stays the same until the finger lifts, though the other page already shows.
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('系统消息');
    await touch('touchEnd');
    await cdp.detach();
  });

  it('sends a feedback with a picture under one id', async () => {
    const requests = recordApi(phone.page);
    const page = await openScreen(phone, '/feedback', '意见反馈');
    await galleryHolds(page, 'photo.png');
    await page.getByRole('button', { name: '添加图片' }).click();
    await page.locator(scoped('.feedback-slot[data-state="uploaded"]')).waitFor();
    // Removing the first picture and adding another gives two uploads and one deletion, which must
    // share the id of the feedback.
    await page.getByRole('button', { name: '删除图片' }).click();
    await expect.poll(() => callsTo(requests, '/Member/DeleteFeedBackImg').length).toBe(1);
    await page.getByRole('button', { name: '添加图片' }).click();
    await page.locator(scoped('.feedback-slot[data-state="uploaded"]')).waitFor();
    await page.getByLabel('反馈内容').fill('盲盒的发货速度可以再快一点吗');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('感谢您的反馈').waitFor();
    const uploads = callsTo(requests, '/Member/UploadFeedBackImg');
    const sent = callsTo(requests, '/Member/AddFeedBack');
    expect(uploads).toHaveLength(2);
    expect(uploads[0].request.headers()['content-type']).toContain('multipart/form-data');
    // The kept picture has to be uploaded no later than the feedback is sent.
    expect(uploads[1].at).toBeLessThanOrEqual(sent[0].at);
    expect(sent.map((c) => c.body.FeedbackDesc)).toEqual(['盲盒的发货速度可以再快一点吗']);
    // 36 characters of hex digits and dashes, the length and alphabet of a UUID.
    expect(sent[0].body.ids).toMatch(/^[0-9a-f-]{36}$/);
    expect(callsTo(requests, '/Member/DeleteFeedBackImg')[0].query.get('ids')).toBe(sent[0].body.ids);
  });
});
