/*
 * Publishes a post from start to finish: category, title and text, a picture from the gallery and
 * a linked product, then reads it back from the server. The form is opened over a product page,
 * because publishing has to return there. The post's id runs through the whole check: it is taken
 * from the last write, must match the one on the product link, and finally serves to fetch the
 * stored post.
 */
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  fakePlatform,
  galleryHolds,
  openApp,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

describe('publishing a post', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('fills the form, uploads a picture, links a product and publishes it', async () => {
    const { page } = phone;
    const requests = recordApi(page);
    // Pushed over another page, as the community's "发布" does.
    await openApp(phone, '/product/p-1000');
    // The product page must be up before the form is pushed over it, as it is the page expected
    // after publishing.
    await page.getByText('星空熊 限定款 1号').first().waitFor();
    await fakePlatform(page).openPath('/publish-topic');
    await page.getByRole('button', { name: '晒娃日常' }).waitFor();
    const publish = page.getByRole('button', { name: '发布', exact: true });
    // Read from aria-disabled on the still empty form; the same attribute has to turn to "false"
    // once category, title and text are given.
    expect(await publish.getAttribute('aria-disabled')).toBe('true');

    await page.getByRole('button', { name: '开箱测评' }).tap();
    await page.getByLabel('标题').fill('  周末开箱  ');
    await page.getByLabel('内容').fill('第一次抽到隐藏款！');
    // The counter includes the spaces around the title: 2 + 4 + 2 = 8. The text below it has 9
    // characters, so this is the title's count.
    await page.getByText('8/100').waitFor();
    expect(await publish.getAttribute('aria-disabled')).toBe('false');

    await galleryHolds(page, 'haul.png');
    await page.getByRole('button', { name: '图片', exact: true }).tap();
    await page.getByText('1 图 0 视频').waitFor();
    await page.getByTestId('publish-loading').waitFor({ state: 'detached' });
    // No retry button may remain, which would point to a failed upload.
    await page.getByRole('button', { name: '重试' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '商品', exact: true }).tap();
    await page.getByText('选择关联商品').waitFor();
    const firstRow = page.getByRole('checkbox').first();
    // The name is read from whichever product comes first and reused below, so the test does not
    // depend on the order of the list.
    const productName = (await firstRow.getAttribute('aria-label')) ?? '';
    await firstRow.tap();
    await page.getByText('已选 1').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    // The picker has to be gone first, so that the product found next is the one in the form.
    await page.getByText('选择关联商品').waitFor({ state: 'detached' });
    await page.getByText('关联商品', { exact: true }).waitFor();
    await page.locator(scoped('.community-publish-products'), { hasText: productName }).waitFor();

    await publish.tap();
    await page.getByText('发布成功').waitFor();
    await page.waitForURL((url) => url.pathname === '/product/p-1000');
    await page.getByText('选择分类').waitFor({ state: 'hidden' });

    // The recorder also holds the page's reads, so the list is cut down to the three writes. Their
    // order counts: the picture and the product are filed under the id before the post itself is
    // added.
    const writes = requests
      .map((call) => call.path)
      .filter((path) => /\/Topic\/(UploadAttachment|AddProdutAttachment|AddTopic)$/.test(path));
    expect(writes).toEqual(['/Topic/UploadAttachment', '/Topic/AddProdutAttachment', '/Topic/AddTopic']);
    const [post] = callsTo(requests, '/Topic/AddTopic');
    const topicGuid = String(post.body.TopicGUID);
    expect(topicGuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [link] = callsTo(requests, '/Topic/AddProdutAttachment');
    expect(link.body).toMatchObject({ TopicGUID: topicGuid, AttachmentSn: 3, RefPathName: productName });
    // toEqual admits no further fields, and the title arrives without its outer spaces, 4
    // characters instead of the 8 typed.
    expect(post.body).toEqual({
      MemberGuid: 'm-1001',
      TopicGUID: topicGuid,
      Category: 'tc-unbox',
      Title: '周末开箱',
      Content: '第一次抽到隐藏款！',
    });
    expect(post.request.headers().authorization).toBe('BasicAuth ticket-m-1001');

    // The server filed the picture and the product under the post's id.
    const saved = await page.evaluate(async (ids) => {
      // Runs inside the page, so the relative path goes to the app's own origin. The id comes in
      // as an argument because this function cannot see the test's variables.
      const reply = await fetch('/api/Topic/QueryTopicDetail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ MemberGuid: 'm-1001', ids }),
      });
      return (await reply.json()) as {
        data: { TopicTitle: string; ImgLst: unknown[]; ProductLst: unknown[] };
      };
    }, topicGuid);
    expect(saved.data.TopicTitle).toBe('周末开箱');
    expect(saved.data.ImgLst).toHaveLength(1);
    // The list must hold exactly one product, while objectContaining lets that entry have further
    // fields.
    expect(saved.data.ProductLst).toEqual([expect.objectContaining({ RefPathName: productName })]);
  });
});
