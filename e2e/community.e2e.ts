/*
 * Tests the community home: its feeds and their paging, likes, videos played in place, gestures,
 * and the ways into a post and the publishing page. The tabs share one endpoint, QueryListTopic,
 * and differ in the Sn they send, so most tests pair the rows in a tab panel with the latest
 * request body. The helpers look inside a named panel, which keeps the feeds apart. The video
 * tests read the state from data-state and confirm it on the video element itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  openScreen,
  type Phone,
  phonePerTest,
  pullDown,
  recordApi,
  rowsListed,
  scoped,
  scrollToEnd,
  seedSignedInMember,
  touchDrag,
} from './support';

// The fake member m-1001 sees 24 posts under 推荐 (pages of 10), three of them with a video.

const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const rowsIn = (page: Page, name: string) => rowsListed(panel(page, name));
/**
 * A post can be listed in more than one feed, so its id is looked up within one panel; across the
 * whole page it could match twice.
 */
const card = (page: Page, name: string, topic: string) =>
  panel(page, name).locator(`[data-topic="${topic}"]`);

/**
 * Call it before the app opens, or the first query is missed. The function it returns reads the
 * list anew each time, so it can be polled.
 */
function feedAsks(page: Page): () => Record<string, unknown>[] {
  const calls = recordApi(page);
  return () => callsTo(calls, '/Topic/QueryListTopic').map((c) => c.body);
}

const openCommunity = (phone: Phone) => openScreen(phone, '/roveru-community', '潮玩社区');

describe('the community home', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('shows the feed, filters it by a category and pages on at the end', async () => {
    // Recorded directly and not through feedAsks, because the category query is checked from the
    // same list.
    const calls = recordApi(phone.page);
    const asked = () => callsTo(calls, '/Topic/QueryListTopic').map((c) => c.body);
    const page = await openCommunity(phone);
    await expect.poll(() => rowsIn(page, '推荐')).toBe(10);
    expect(asked()).toEqual([{ Category: '', Sn: '1', page: 1, limit: 10 }]);
    expect(callsTo(calls, '/Topic/QueryCategory')).toHaveLength(1);
    await card(page, '推荐', 't-3001').getByText('星空熊第二弹整盒开箱，隐藏款到底有多难抽？').waitFor();
    expect(await card(page, '推荐', 't-3001').locator(scoped('.topic-card-nick')).textContent()).toBe(
      '盲盒研究所',
    );

    await scrollToEnd(panel(page, '推荐'));
    // The second page is added below the first: 10 + 10 = 20 of the 24 posts.
    await expect.poll(() => rowsIn(page, '推荐')).toBe(20);
    expect(asked().at(-1)).toEqual({ Category: '', Sn: '1', page: 2, limit: 10 });

    await page.getByRole('button', { name: '开箱测评', exact: true }).click();
    // A category starts the paging over at page 1 and keeps the tab's Sn.
    await expect.poll(() => asked().at(-1)).toEqual({ Category: 'tc-unbox', Sn: '1', page: 1, limit: 10 });
    await expect.poll(() => rowsIn(page, '推荐')).toBeGreaterThan(0);
    await card(page, '推荐', 't-3006').getByText('抽盒机实测：连抽十次的结果').waitFor();
    expect(await card(page, '推荐', 't-3002').count()).toBe(0);
    expect(
      await page.getByRole('button', { name: '开箱测评', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('a like counts at once and reaches the server', async () => {
    const calls = recordApi(phone.page);
    const page = await openCommunity(phone);
    const like = card(page, '推荐', 't-3001').getByRole('button', { name: '点赞' });
    await expect.poll(() => like.textContent()).toBe('327');
    // The wait is set up before the click, since an answer that came quickly could otherwise be
    // missed. It is awaited further down, after the count has been checked.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Topic/AddLikes');
    await like.click();
    await expect.poll(() => like.textContent()).toBe('328');
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    expect(await (await reply).json()).toMatchObject({ code: 0 });
    // Exactly one request: a single tap is sent once.
    expect(callsTo(calls, '/Topic/AddLikes').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', TopicGUID: 't-3001', Action: 1 },
    ]);
    // The tap stayed on the like: the page did not move to the post.
    expect(new URL(page.url()).pathname).toBe('/roveru-community');
  });

  it('the video tab shows the video posts, and a tap plays a video in place', async () => {
    const asked = feedAsks(phone.page);
    const page = await openCommunity(phone);
    await expect.poll(() => rowsIn(page, '推荐')).toBe(10);
    await page.getByRole('tab', { name: '视频' }).click();
    // The tabs send Sn '1' for 推荐, '2' for 关注 and '3' for 视频.
    await expect.poll(() => asked().at(-1)).toEqual({ Category: '', Sn: '3', page: 1, limit: 10 });
    await expect.poll(() => rowsIn(page, '视频')).toBe(3);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('视频');

    const frame = card(page, '视频', 't-3003').locator(scoped('.video-view'));
    // The frame is brought into view first, and only then is it expected to be ready in the paused
    // state.
    await frame.scrollIntoViewIfNeeded();
    await expect.poll(() => frame.getAttribute('data-state')).toBe('paused');
    await frame.getByRole('button', { name: '播放' }).waitFor();
    const source = await frame.locator('video').getAttribute('src');
    // Only the path is compared, so the host may differ. The source has to be an absolute URL, as
    // new URL without a base throws on a relative one.
    expect(new URL(source ?? '').pathname).toBe('/api/Mock/Video/community_demo.webm');

    // The tap lands 40 px in from the frame's top left corner, so it is the frame that is tested
    // and not a particular button in it.
    await frame.click({ position: { x: 40, y: 40 } });
    await expect.poll(() => frame.getAttribute('data-state')).toBe('playing');
    // data-state could say playing over a video that stands still; a time above 0.2 s shows that
    // it really moves on.
    await expect
      .poll(() => frame.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 })
      .toBeGreaterThan(0.2);
    expect(new URL(page.url()).pathname).toBe('/roveru-community');

    await frame.click({ position: { x: 40, y: 40 } });
    await expect.poll(() => frame.getAttribute('data-state')).toBe('paused');
    // Checks the element's own flag as well, so the video has stopped and not just its label.
    expect(await frame.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  it('a playing feed video stops under the post pushed over the feed, and loads again when it pops', async () => {
    const page = await openCommunity(phone);
    await expect.poll(() => rowsIn(page, '推荐')).toBe(10);
    await page.getByRole('tab', { name: '视频' }).click();
    await expect.poll(() => rowsIn(page, '视频')).toBe(3);
    const frame = card(page, '视频', 't-3003').locator(scoped('.video-view'));
    await frame.scrollIntoViewIfNeeded();
    await expect.poll(() => frame.getAttribute('data-state')).toBe('paused');
    await frame.click({ position: { x: 40, y: 40 } });
    await expect.poll(() => frame.getAttribute('data-state')).toBe('playing');
    // The same frame while its page is covered (and so out of the accessibility tree).
    const covered = await frame.elementHandle();
    // elementHandle may return null by its type; the check also lets the handle be used below
    // without a further test.
    if (!covered) throw new Error('no video frame');

    // A tap on the title, which the card's own button covers.
    await card(page, '视频', 't-3003').locator(scoped('.topic-card-headline')).click({ force: true });
    await page.waitForURL((url) => url.pathname === '/post/t-3003');
    // Looks at every video in the feed's section, not just the one started above. It is also false
    // when the section holds no video, so stopping by removing the element counts too.
    const feedPlaying = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLVideoElement>('section[data-page="/roveru-community"] video')].some(
          (video) => !video.paused,
        ),
      );
    await expect.poll(feedPlaying).toBe(false);
    // Which state the covered frame takes is left open; it just must not be playing.
    expect(await covered.getAttribute('data-state')).not.toBe('playing');

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/roveru-community');
    // After the return the video is ready again but waits for a tap; it does not play on by
    // itself.
    await expect.poll(() => frame.getAttribute('data-state')).toBe('paused');
  });

  it('a swipe brings in the next feed, and a pull reloads the first page', async () => {
    const asked = feedAsks(phone.page);
    const page = await openCommunity(phone);
    await expect.poll(() => rowsIn(page, '推荐')).toBe(10);
    await pullDown(panel(page, '推荐'));
    await expect.poll(() => asked().length).toBe(2);
    // The pull asks for page 1 again, not for page 2.
    expect(asked()[1]).toEqual({ Category: '', Sn: '1', page: 1, limit: 10 });
    // Still 10 rows: the reloaded page replaces the old one. If it were added, there would be 20.
    await expect.poll(() => rowsIn(page, '推荐')).toBe(10);

    // A swipe of 260 px to the left, made in 10 steps of 26 px with 16 ms between them, so the
    // pager sees a moving finger and not a jump.
    await touchDrag(page.getByTestId('community-pager'), {
      from: (box) => ({ x: box.width - 40, y: 200 }),
      by: { x: -260 },
      steps: 10,
      stepPauseMs: 16,
    });
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('关注');
    // The feed brought in by the swipe is loaded from its own first page.
    await expect.poll(() => asked().at(-1)).toEqual({ Category: '', Sn: '2', page: 1, limit: 10 });
    await expect.poll(() => rowsIn(page, '关注')).toBeGreaterThan(0);
  });

  it('a card’s button takes the focus from the keyboard and opens its post with Enter', async () => {
    const page = await openCommunity(phone);
    const first = card(page, '推荐', 't-3001');
    await first.getByRole('button', { name: /^点赞/ }).waitFor();
    // From the first card's like, Tab walks past its comment count to the next card's button.
    await first.getByRole('button', { name: /^点赞/ }).focus();
    await page.keyboard.press('Tab');
    // The card's button is named by the post's text, which tells it from the like and comment
    // buttons in the same card.
    const second = card(page, '推荐', 't-3002').getByRole('button', {
      name: '周末带月光兔去公园野餐，阳光正好～',
    });
    // Enter acts on the focused element, so the focus must have arrived before the key is pressed.
    await expect.poll(() => second.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/post/t-3002');
    // The number in the name is optional, so the post's like button is found with or without a
    // count.
    await page.getByRole('button', { name: /^点赞( \d+)?$/ }).waitFor();
  });

  it('a card opens its post, and "发布" the publishing page', async () => {
    const page = await openCommunity(phone);
    // A tap on the text lands on the card's button, which covers it.
    await card(page, '推荐', 't-3002').getByText('周末带月光兔去公园野餐，阳光正好～').click({ force: true });
    await page.waitForURL((url) => url.pathname === '/post/t-3002');
    // Back to the feed first, because the publishing button is looked for there.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/roveru-community');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/publish-topic');
  });
});
