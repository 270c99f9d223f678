/*
 * Drives a post's page through three writes, an unlike, a comment with a picture and a reply, and
 * checks the request and the visible result of each. The recorder starts before the app opens, so
 * indexes and lengths of the recorded calls count from the very first request. The steps therefore
 * cannot be reordered: the reply is read as the second comment call, and the number of detail
 * requests grows from one to four along the way.
 */
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  galleryHolds,
  openApp,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a post in full', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('likes the post, comments with a picture, and replies from a comment detail', async () => {
    const { page } = phone;
    const calls = recordApi(page);
    await openApp(phone, '/post/t-3002');
    await page.getByText('周末带月光兔去公园野餐，阳光正好～').waitFor();
    // Comparing the whole list also proves that opening the post asked for it once.
    expect(callsTo(calls, '/Topic/QueryTopicDetail').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', ids: 't-3002' },
    ]);
    await page.getByText('1/1').waitFor();
    await page.getByText('最新评论 1').waitFor();

    // m-1001 already likes this post: the tap unlikes it, and the reload shows the server's count.
    const like = page.getByRole('button', { name: /^点赞( \d+)?$/ });
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    // Read before the tap, because the later check is relative: a count of 5 here must become 4.
    const likesBefore = Number(await like.textContent());
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    expect(Number(await like.textContent())).toBe(likesBefore - 1);
    expect(callsTo(calls, '/Topic/AddLikes').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', TopicGUID: 't-3002', Action: 2 },
    ]);
    // One request from opening the post and one from the reload after the unlike.
    expect(callsTo(calls, '/Topic/QueryTopicDetail')).toHaveLength(2);

    // A comment with a picture uploaded under the comment's own id.
    await page.getByRole('button', { name: /^评论( \d+)?$/ }).click();
    const field = page.getByLabel('评论内容');
    await field.waitFor();
    // The picture has to be in the gallery before the add button is clicked.
    await galleryHolds(page, 'picnic.png');
    await page.getByRole('button', { name: '添加图片' }).click();
    // Sending waits for the finished upload, so the comment does not go out while its picture is
    // still on the way.
    await page.locator(scoped('.comment-thumb[data-state="done"]')).waitFor();
    expect(callsTo(calls, '/Topic/UploadAttachment')).toHaveLength(1);
    await field.fill('野餐垫在哪买的？');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('最新评论 2').waitFor();
    const [sent] = callsTo(calls, '/Topic/AddComment').map((c) => c.body);
    expect(sent).toMatchObject({ MemberGuid: 'm-1001', TopicGUID: 't-3002', Content: '野餐垫在哪买的？' });
    expect(String(sent.CommentGUID)).toMatch(uuidPattern);
    // A comment on the post itself carries no reference; the reply further down must name the
    // comment it answers.
    expect(sent).not.toHaveProperty('RefCommentGUID');
    // The tile is found by the id that was sent, which ties the displayed comment to this request
    // whatever its place in the list.
    const newTile = page.locator(scoped(`.comment-tile[data-comment="${sent.CommentGUID}"]`));
    await newTile.getByText('野餐垫在哪买的？').waitFor();
    expect(await newTile.locator(scoped('.comment-image-single')).count()).toBe(1);

    // A reply from the older comment's detail sheet.
    await page
      .locator(scoped('.comment-tile'))
      .filter({ hasText: '好治愈的画面' })
      .getByRole('button', { name: /的评论/ })
      .click();
    await page.getByRole('heading', { name: '评论详情' }).waitFor();
    await page
      .locator(scoped('.comment-detail'))
      .getByRole('button', { name: /^回复 .+:$/ })
      .click();
    await page.getByLabel('评论内容').fill('确实');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.locator(scoped('.comment-detail')).waitFor({ state: 'detached' });
    await page.getByText('查看 1 条回复 >').waitFor();
    // Index 0 is the comment with the picture, so the reply is the second call.
    const reply = callsTo(calls, '/Topic/AddComment').map((c) => c.body)[1];
    expect(reply).toMatchObject({ Content: '确实', RefCommentGUID: 'c-5010' });
    expect(reply.CommentGUID).not.toBe(sent.CommentGUID);
    // Two requests were counted after the unlike; the comment and the reply bring two more.
    expect(callsTo(calls, '/Topic/QueryTopicDetail')).toHaveLength(4);
  });
});
