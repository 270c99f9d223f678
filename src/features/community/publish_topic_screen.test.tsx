/*
 * Renders the publish form against a mock HTTP server and checks what the member sees, which
 * requests go out and in which order, and how the navigator is called. The picker and the
 * compressor are scripted through shared fakes that are put back before each test, while small
 * helpers open the screen, fill it in and decode the recorded requests. A script or a held reply
 * has to be installed before the tap that needs it. Recording starts before rendering, so a
 * comparison with the whole path list includes the category query made on opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { pickerFake } from '@/platform/picker';
import { videoCompressorFake } from '@/platform/video_compressor';
import { topicRecommendProvider } from '@/providers/community_providers';
import { appStore } from '@/providers/store';
import { sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { bodiesOf, recordRequests, type SeenRequest } from '@/test/requests';
import {
  clearToasts,
  recordingNavigator,
  renderWithNavigator,
  signInFirstMember,
} from '@/test/screen_support';
import { server } from '@/test/server';
import { uuidPattern } from '@/test/uuid_pattern';
import { PublishTopicScreen } from './publish_topic_screen';

installAntdRenderHook();

/**
 * These controls are shared by the whole module, not made per test. That is why their scripts are
 * put back before each test and why call counts below are compared with a count taken earlier.
 */
const picker = pickerFake!.controls;
const compressor = videoCompressorFake!.controls;

// An empty image list and a null video act as a cancelled gallery. The default compressed size of
// 8,000,000 bytes lies under the 52,428,800 limit, so a test that sets no script gets a video that
// passes the size check.
beforeEach(() => {
  picker.setImages([]);
  picker.setVideo(null);
  picker.setError(null);
  compressor.setScript({ size: 8_000_000 });
});

/**
 * The type is image/jpeg whatever the name is. The upload test still expects image/png for b.png,
 * so the type sent to the server has to follow the file name and not this value.
 */
function image(name: string) {
  return picker.file(name, { type: 'image/jpeg', content: `bytes of ${name}` });
}

/**
 * The size is stated apart from the content, so a few bytes can pass for a 30 MB file.
 */
function video(name: string, size: number) {
  return picker.file(name, { type: 'video/mp4', content: 'video bytes', size });
}

/**
 * The price is 59 + n, so product 1 costs 60 and product 3 costs 62. The overrides are spread last
 * and replace the defaults.
 */
function product(n: number, over: Record<string, unknown> = {}) {
  return {
    ProductGUID: `tp-${n}`,
    ProductName: `联名手办 ${n}号`,
    ProductPrice: 59 + n,
    ProductImg: `https://img.example.test/tp-${n}.png`,
    ...over,
  };
}

/**
 * A page that is not in the map is answered with an empty list and code 0, so asking past the last
 * page is not a failure.
 */
function answerProducts(pages: Record<number, unknown[]>) {
  server.use(
    http.post(apiPath('/Commonly/QueryTopicProduct'), async ({ request }) => {
      const body = (await request.json()) as { page: number };
      return HttpResponse.json({ code: 0, msg: '', data: pages[body.page] ?? [] });
    }),
  );
}

/**
 * Resolves only once a category chip is on screen, so callers may choose a category straight away.
 * It cannot be used where the category query fails, because that chip would never appear.
 */
async function openScreen({ signedIn = true, canPop = true } = {}) {
  if (signedIn) signInFirstMember();
  const recorded = recordingNavigator({ canPop });
  // Has to come before rendering, or the category query would be missing from the recorded list.
  const seen = recordRequests();
  renderWithNavigator(<PublishTopicScreen />, recorded.navigator);
  await screen.findByRole('button', { name: '晒娃日常' });
  return { ...recorded, seen };
}

/**
 * Finds the button by its aria-label, which stays in place while a spinner replaces the visible
 * text. The button can therefore be found and tapped in the middle of a submission too.
 */
const publishButton = () => screen.getByRole('button', { name: '发布' });
const tapPublish = () => fireEvent.click(publishButton());

/**
 * The default title has spaces around it so that trimming is exercised. An empty content leaves
 * that field untouched instead of firing a change.
 */
function fillForm(title = '  我的新娃  ', content = '') {
  fireEvent.click(screen.getByRole('button', { name: '开箱测评' }));
  fireEvent.change(screen.getByLabelText('标题'), { target: { value: title } });
  if (content !== '') fireEvent.change(screen.getByLabelText('内容'), { target: { value: content } });
}

/** Links 联名手办 1号 and 2号 through the product sheet. */
async function linkFirstTwoProducts() {
  // The boxes are ticked in the order in which the products are later linked. The final wait makes
  // sure that the choice has reached the screen before a caller taps 发布.
  fireEvent.click(screen.getByRole('button', { name: '商品' }));
  await sheetOpened();
  fireEvent.click(await screen.findByRole('checkbox', { name: '联名手办 1号' }));
  fireEvent.click(screen.getByRole('checkbox', { name: '联名手办 2号' }));
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await screen.findByText('关联商品');
}

/**
 * Waits for the thumbnail numbered after the last name, which shows that the images were added,
 * not that they are uploaded. The numbering covers the whole list, so the wait is only meaningful
 * when no image was there before.
 */
async function pickImages(...names: string[]) {
  picker.setImages(names.map(image));
  fireEvent.click(screen.getByRole('button', { name: '图片' }));
  await screen.findByRole('group', { name: `图片 ${names.length}` });
}

/**
 * Drops everything up to and including "/api", so a path ending in /api/Topic/AddTopic becomes
 * /Topic/AddTopic.
 */
function paths(seen: SeenRequest[]) {
  return seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''));
}

/**
 * Rebuilds each multipart body as a Response to read its fields. The original headers have to go
 * along, since the boundary that separates the parts is named in the Content-Type.
 */
async function uploadFields(seen: SeenRequest[]) {
  const uploads = seen.filter((r) => r.url.pathname.endsWith('/Topic/UploadAttachment'));
  return Promise.all(
    uploads.map(async (r) => {
      const form = await new Response(await r.text(), { headers: r.headers }).formData();
      const file = form.get('file') as File;
      return { ids: form.get('ids'), sn: form.get('sn'), name: file.name, type: file.type };
    }),
  );
}

describe('publish form', () => {
  it('offers the server categories without "全部" and enables 发布 only with a category and a title', async () => {
    await openScreen();
    const chips = screen.getByText('选择分类').closest('.community-publish-section')!;
    // An exact comparison, so it fixes the order of the chips as well as the absence of "全部".
    expect(
      within(chips as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['晒娃日常', '开箱测评', '改娃教程', '交流闲聊']);
    // A title of spaces and line breaks trims to nothing, so choosing a category alone must not
    // enable the button.
    fireEvent.change(screen.getByLabelText('标题'), { target: { value: '   \n ' } });
    fireEvent.click(screen.getByRole('button', { name: '开箱测评' }));
    expect(publishButton()).toHaveAttribute('aria-disabled', 'true');
    // This title has exactly 12 characters, which the counter then shows as 12/100.
    fireEvent.change(screen.getByLabelText('标题'), { target: { value: '十二个字的标题是这样子的' } });
    expect(screen.getByText('12/100')).toBeInTheDocument();
    expect(publishButton()).toHaveAttribute('aria-disabled', 'false');
    expect(screen.getByRole('button', { name: '开箱测评' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('cuts the title at 100 and the content at 2000 characters, an emoji counting as one', async () => {
    await openScreen();
    // 99 emoji and two letters are 101 characters but 200 UTF-16 units. Cutting by characters
    // drops only the "b", whereas cutting by units would leave 50 emoji.
    fireEvent.change(screen.getByLabelText('标题'), { target: { value: `${'😀'.repeat(99)}ab` } });
    expect((screen.getByLabelText('标题') as HTMLTextAreaElement).value).toBe(`${'😀'.repeat(99)}a`);
    expect(screen.getByText('100/100')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('内容'), { target: { value: 'x'.repeat(2100) } });
    expect(screen.getByText('2000/2000')).toBeInTheDocument();
  });

  it('shows the category failure in place of the form, and 发布 then does nothing', async () => {
    server.use(
      http.post(apiPath('/Topic/QueryCategory'), () => HttpResponse.json({ code: 1, msg: '分类维护中' })),
    );
    // The setup of openScreen is repeated by hand because its wait for a category chip would time
    // out here.
    signInFirstMember();
    const seen = recordRequests();
    renderWithNavigator(<PublishTopicScreen />, recordingNavigator().navigator);
    expect(await screen.findByText('加载分类失败: 分类维护中')).toBeInTheDocument();
    // The action buttons sit outside the form, so they remain when the categories fail.
    expect(screen.getByRole('button', { name: '图片' })).toBeInTheDocument();
    tapPublish();
    expect(paths(seen)).toEqual(['/Topic/QueryCategory']);
  });

  it('refuses to publish without a signed-in member and sends nothing', async () => {
    // Signing in is not part of what enables the button. The tap therefore reaches the submission,
    // which refuses before any request is sent.
    const { seen } = await openScreen({ signedIn: false });
    fillForm();
    tapPublish();
    expect(await screen.findByText('请先登录')).toBeInTheDocument();
    expect(paths(seen)).toEqual(['/Topic/QueryCategory']);
    await clearToasts();
  });
});

describe('publishing', () => {
  it('links the products one by one, then adds the post under the id of its uploads, and closes with true', async () => {
    answerProducts({ 1: [product(1), product(2, { ProductImg: '' }), product(3)] });
    const { seen, calls } = await openScreen();
    // Keeps the recommended feed in use during the test, so that its reload after publishing shows
    // up as a request. It is released at the end.
    const feedUnwatch = appStore().sub(topicRecommendProvider.provider, () => {});
    fillForm('  我的\n新娃  ', '  第一行\n第二行  ');
    await pickImages('a.jpg');
    // Publishing is refused while an upload runs, so the image has to be up before the tap further
    // down.
    await waitFor(() => expect(screen.queryByTestId('publish-loading')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '商品' }));
    await sheetOpened();
    // Ticked as 3, 1, 2 on purpose: the links must follow the order of ticking and not the order
    // of the list.
    for (const name of ['联名手办 3号', '联名手办 1号', '联名手办 2号']) {
      fireEvent.click(await screen.findByRole('checkbox', { name }));
    }
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('关联商品')).toBeInTheDocument();

    // Holds each link request until the test answers it, which keeps every progress label on
    // screen long enough to be checked.
    const links = gatedReplies('/Topic/AddProdutAttachment');
    // The subscription may already have loaded the feed, so the later check counts from here
    // instead of from zero.
    const feedRequestsBefore = paths(seen).filter((p) => p === '/Topic/QueryListTopic').length;
    tapPublish();
    // With i + 1 requests seen at label i + 1, the next link cannot have started before the
    // previous one was answered. Answering a request lets the loop move on.
    for (const [i, label] of ['关联商品 1/3', '关联商品 2/3', '关联商品 3/3'].entries()) {
      expect(await screen.findByText(label)).toBeInTheDocument();
      expect(links).toHaveLength(i + 1);
      act(() => links[i].answer(null));
    }
    expect(await screen.findByText('发布成功')).toBeInTheDocument();
    expect(calls).toEqual([['pop', true]]);

    // The id sent with the image is the reference value: the links and the post have to carry the
    // same one.
    const [upload] = await uploadFields(seen);
    expect(upload).toEqual({
      ids: expect.stringMatching(uuidPattern),
      sn: '1',
      name: 'a.jpg',
      type: 'image/jpeg',
    });
    const topicGuid = upload.ids;
    // The serial number 3 marks a product, next to 1 for images and 2 for videos. Product 3 costs
    // 59 + 3 = 62, and product 2, which has no picture, is sent with an empty image.
    expect(links.map((l) => l.body)).toEqual([
      {
        TopicGUID: topicGuid,
        AttachmentSn: 3,
        AttachmentImg: 'https://img.example.test/tp-3.png',
        RefPathID: 'tp-3',
        RefPathName: '联名手办 3号',
        RefPrice: 62,
      },
      expect.objectContaining({ RefPathID: 'tp-1', RefPrice: 60 }),
      expect.objectContaining({ RefPathID: 'tp-2', AttachmentImg: '' }),
    ]);
    expect(await bodiesOf(seen, '/Topic/AddTopic')).toEqual([
      {
        MemberGuid: 'm-1001',
        TopicGUID: topicGuid,
        Category: 'tc-unbox',
        Title: '我的\n新娃',
        Content: '第一行\n第二行',
      },
    ]);
    // Feed and product queries are left out because they can fall anywhere in the list. What
    // remains must end with the last link followed by the post.
    const order = paths(seen).filter(
      (p) => p !== '/Topic/QueryListTopic' && p !== '/Commonly/QueryTopicProduct',
    );
    expect(order.slice(-2)).toEqual(['/Topic/AddProdutAttachment', '/Topic/AddTopic']);
    // The watched feed starts again from page 1.
    await waitFor(() =>
      expect(paths(seen).filter((p) => p === '/Topic/QueryListTopic').length).toBe(feedRequestsBefore + 1),
    );
    feedUnwatch();
    await clearToasts();
  });

  it('sends only the post, with an empty content, when nothing is linked, showing "发布中"', async () => {
    const { seen, calls } = await openScreen();
    fillForm('标题');
    // Held open so that the label and a second tap can be checked while the post is still on its
    // way.
    const posts = gatedReplies('/Topic/AddTopic');
    tapPublish();
    expect(await screen.findByText('发布中')).toBeInTheDocument();
    expect(posts[0].body).toMatchObject({ Title: '标题', Content: '' });
    // A tap during a submission must not send a second post.
    tapPublish();
    expect(posts).toHaveLength(1);
    act(() => posts[0].answer(null));
    await waitFor(() => expect(calls).toEqual([['pop', true]]));
    // The prefix matches product links as well as the post, so a single entry proves that no link
    // was sent.
    expect(paths(seen).filter((p) => p.startsWith('/Topic/Add'))).toEqual(['/Topic/AddTopic']);
    await clearToasts();
  });

  it('after a refused post, a new tap sends the post again under the same id without linking a product twice', async () => {
    answerProducts({ 1: [product(1), product(2)] });
    const { seen, calls } = await openScreen();
    fillForm();
    await linkFirstTwoProducts();
    // Only the first post is refused. The second attempt falls through to the mock's standing
    // handler.
    server.use(
      http.post(apiPath('/Topic/AddTopic'), () => HttpResponse.json({ code: 1, msg: '' }), { once: true }),
    );
    tapPublish();
    // The server's text is shown even when empty; then the button is back.
    await waitFor(() => expect(publishButton()).toHaveTextContent('发布'));
    expect(calls).toEqual([]);
    tapPublish();
    await waitFor(() => expect(calls).toEqual([['pop', true]]));
    const linked = await bodiesOf(seen, '/Topic/AddProdutAttachment');
    // Two attempts but only one link per product: the second attempt skips those that the server
    // has already accepted.
    expect(linked.map((b) => b.RefPathID)).toEqual(['tp-1', 'tp-2']);
    const posts = await bodiesOf(seen, '/Topic/AddTopic');
    expect(posts).toHaveLength(2);
    // The same id is needed on both attempts, since the products were linked to it before the
    // first post was refused.
    expect(posts[1].TopicGUID).toBe(posts[0].TopicGUID);
    expect(linked[0].TopicGUID).toBe(posts[0].TopicGUID);
    await clearToasts();
  });

  it('stops at a refused product link: the later products and the post are not sent', async () => {
    answerProducts({ 1: [product(1), product(2)] });
    // This refusal is not limited to one request, so a second link would be refused as well and
    // would show up in the path list below.
    server.use(
      http.post(apiPath('/Topic/AddProdutAttachment'), () =>
        HttpResponse.json({ code: 1, msg: '商品已下架' }),
      ),
    );
    const { seen, calls } = await openScreen();
    fillForm();
    await linkFirstTwoProducts();
    tapPublish();
    expect(await screen.findByText('商品已下架')).toBeInTheDocument();
    expect(paths(seen).filter((p) => p.startsWith('/Topic/Add'))).toEqual(['/Topic/AddProdutAttachment']);
    expect(calls).toEqual([]);
    await clearToasts();
  });
});

describe('attachments', () => {
  it('uploads picked images at once, blocks the form meanwhile, and refuses to publish until they are up', async () => {
    // Both uploads are held, so the counter can be watched going from 2 to 1 before the layer
    // disappears.
    const uploads = gatedReplies('/Topic/UploadAttachment');
    const { seen } = await openScreen();
    fillForm();
    await pickImages('a.jpg', 'b.png');
    await waitFor(() => expect(uploads).toHaveLength(2));
    expect(screen.getByText('图片上传中 (2)')).toBeInTheDocument();
    expect(screen.getByText('2 图 0 视频')).toBeInTheDocument();
    // Running uploads do not disable the button. The tap goes through and is answered with the
    // reason for the refusal.
    tapPublish();
    expect(await screen.findByText('附件正在上传，请稍候')).toBeInTheDocument();
    act(() => uploads[0].answer(null));
    expect(await screen.findByText('图片上传中 (1)')).toBeInTheDocument();
    act(() => uploads[1].answer(null));
    await waitFor(() => expect(screen.queryByTestId('publish-loading')).toBeNull());
    const fields = await uploadFields(seen);
    expect(fields.map((f) => [f.name, f.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.png', 'image/png'],
    ]);
    // Files of one post share one id, which is how the server can tell that they belong together.
    expect(fields[1].ids).toBe(fields[0].ids);
    expect(paths(seen)).not.toContain('/Topic/AddTopic');
    await clearToasts();
  });

  it('marks a failed upload, refuses to publish, and uploads it again on "重试" under the same id', async () => {
    server.use(
      http.post(apiPath('/Topic/UploadAttachment'), () => HttpResponse.json({ code: 1, msg: '图片太大' }), {
        once: true,
      }),
    );
    const { seen, calls } = await openScreen();
    fillForm();
    await pickImages('a.jpg');
    expect(await screen.findByText('图片上传失败: 图片太大')).toBeInTheDocument();
    // Cleared before the next tap so that the old toast does not stay around beside the new one.
    await clearToasts();
    tapPublish();
    expect(await screen.findByText('有附件上传失败，请删除或重试')).toBeInTheDocument();
    await clearToasts();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Both waits are needed: the first shows that the image is no longer marked as failed, the
    // second that it is no longer uploading. Publishing is accepted only after both.
    await waitFor(() => expect(screen.queryByRole('button', { name: '重试' })).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('publish-loading')).toBeNull());
    tapPublish();
    await waitFor(() => expect(calls).toEqual([['pop', true]]));
    const fields = await uploadFields(seen);
    // The refused upload and its repetition are both recorded, which allows their ids to be
    // compared.
    expect(fields).toHaveLength(2);
    expect(fields[1].ids).toBe(fields[0].ids);
    await clearToasts();
  });

  it('asks the server to delete only an upload that succeeded, naming the post id', async () => {
    server.use(
      http.post(apiPath('/Topic/UploadAttachment'), () => HttpResponse.json({ code: 1, msg: '网络波动' }), {
        once: true,
      }),
    );
    const { seen } = await openScreen();
    await pickImages('bad.jpg');
    await screen.findByRole('button', { name: '重试' });
    await clearToasts();
    // Picked by hand, because the wait in pickImages would look for 图片 1, which the failed image
    // already provides.
    picker.setImages([image('good.jpg')]);
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(await screen.findByText('2 图 0 视频')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('publish-loading')).toBeNull());
    // Removes the failed image. The good one then moves up and becomes 图片 1, so the same label
    // below removes a different file.
    fireEvent.click(screen.getByRole('button', { name: '删除图片 1' }));
    expect(screen.getByText('1 图 0 视频')).toBeInTheDocument();
    expect(paths(seen)).not.toContain('/Topic/DeleteAttachment');
    fireEvent.click(screen.getByRole('button', { name: '删除图片 1' }));
    await waitFor(() => expect(paths(seen)).toContain('/Topic/DeleteAttachment'));
    const [upload] = await uploadFields(seen);
    const deletes = seen.filter((r) => r.url.pathname.endsWith('/Topic/DeleteAttachment'));
    // Exactly one deletion, carrying the id in the query string. The id read from the first,
    // refused upload serves for comparison because both uploads share it.
    expect(deletes.map((r) => r.url.searchParams.get('ids'))).toEqual([upload.ids]);
    expect(screen.queryByText('已添加')).toBeNull();
  });

  it('leaves everything as it was when the gallery is cancelled, and toasts a picker failure', async () => {
    const { seen } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    // The fake's call list may hold entries from earlier tests, so only the last two are compared.
    await waitFor(() => expect(picker.calls.slice(-2)).toEqual(['pickImages', 'pickVideo']));
    expect(screen.queryByText('已添加')).toBeNull();
    picker.setError('没有相册权限');
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(await screen.findByText('选择图片失败: 没有相册权限')).toBeInTheDocument();
    await clearToasts();
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(await screen.findByText('选择视频失败: 没有相册权限')).toBeInTheDocument();
    expect(paths(seen)).toEqual(['/Topic/QueryCategory']);
    await clearToasts();
  });
});

describe('video', () => {
  // The boundary is inclusive: 10,485,760 bytes are uploaded as they are, and one byte more leads
  // to a compression.
  it.each([
    [10_485_760, 0],
    [10_485_761, 1],
  ])('a video of %i bytes is compressed %i times before its upload', async (size, compressions) => {
    const before = compressor.calls.length;
    const { seen } = await openScreen();
    picker.setVideo(video('clip.mov', size));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(await screen.findByText('0 图 1 视频')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('publish-loading')).toBeNull());
    expect(compressor.calls.length - before).toBe(compressions);
    const [upload] = await uploadFields(seen);
    expect(upload.sn).toBe('2');
    // An uncompressed video keeps its own name, while a compressed one is sent as the file that
    // the compressor returned.
    expect(upload.name).toBe(compressions === 0 ? 'clip.mov' : 'compressed_clip.mov');
  });

  it('shows the compression progress, blocks publishing meanwhile, and stops listening afterwards', async () => {
    // With hold set, the compression stays open until release is called. The reported 9,000,000
    // bytes then pass the size limit.
    compressor.setScript({ progress: [12], size: 9_000_000, hold: true });
    await openScreen();
    fillForm();
    picker.setVideo(video('big.mp4', 30_000_000));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(await screen.findByText('视频压缩中 12%')).toBeInTheDocument();
    // The layer shows whole percentages, so 37.4 appears as 37.
    act(() => compressor.emitProgress(37.4));
    expect(screen.getByText('视频压缩中 37%')).toBeInTheDocument();
    expect(compressor.calls.at(-1)?.options).toEqual({
      quality: 'medium',
      keepSource: true,
      includeAudio: true,
      frameRate: 30,
    });
    expect(publishButton()).toHaveAttribute('aria-disabled', 'true');
    act(() => compressor.release());
    expect(await screen.findByText('0 图 1 视频')).toBeInTheDocument();
    expect(compressor.listenerCount).toBe(0);
  });

  // 52,428,800 bytes still pass. One byte more is refused although it rounds to 50.0MB, and
  // 60,000,000 / 1,048,576 gives 57.2. With reportSize off, the size has to come from the output
  // file itself. The last two rows tell a thrown error from an answer without a file.
  it.each([
    [{ size: 52_428_800 }, null],
    [{ size: 52_428_801 }, '视频过大（50.0MB），请选择小于 50MB 的视频'],
    [{ size: 60_000_000, reportSize: false }, '视频过大（57.2MB），请选择小于 50MB 的视频'],
    [{ error: '编码失败' }, '视频压缩失败: 编码失败'],
    [{ noOutput: true }, '视频压缩失败'],
  ])('after compressing with %o the toast is %s', async (script, toast) => {
    compressor.setScript(script);
    const { seen } = await openScreen();
    // 20,000,000 bytes are above the compression threshold, so each row really runs the
    // compressor.
    picker.setVideo(video('big.mp4', 20_000_000));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    if (toast === null) {
      expect(await screen.findByText('0 图 1 视频')).toBeInTheDocument();
    } else {
      expect(await screen.findByText(toast)).toBeInTheDocument();
      expect(screen.queryByText('已添加')).toBeNull();
      expect(screen.queryByTestId('publish-loading')).toBeNull();
      expect(paths(seen)).not.toContain('/Topic/UploadAttachment');
      await clearToasts();
    }
    // Holds for success, refusal and error alike: the progress listener must be gone after every
    // outcome.
    expect(compressor.listenerCount).toBe(0);
  });

  it('refuses a second video before the gallery opens, and labels mixed uploads', async () => {
    const uploads = gatedReplies('/Topic/UploadAttachment');
    await openScreen();
    // 1000 bytes are far below the threshold, so the video goes straight to its upload.
    picker.setVideo(video('clip.mp4', 1000));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(await screen.findByText('视频上传中')).toBeInTheDocument();
    await pickImages('a.jpg');
    expect(await screen.findByText('上传图片 1 张 / 视频中…')).toBeInTheDocument();
    act(() => {
      for (const upload of uploads) upload.answer(null);
    });
    await waitFor(() => expect(screen.queryByTestId('publish-loading')).toBeNull());
    // Counted after the first video was picked. An unchanged count afterwards proves that the
    // gallery was not opened again.
    const pickedBefore = picker.calls.filter((c) => c === 'pickVideo').length;
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(await screen.findByText('视频只能上传一个，请先删除当前视频')).toBeInTheDocument();
    expect(picker.calls.filter((c) => c === 'pickVideo').length).toBe(pickedBefore);
    await clearToasts();
  });
});

describe('opened with nothing below it', () => {
  it('after "发布成功" goes to the community home instead of staying on the form', async () => {
    // With nothing to pop back to, the expected call is go with the community path instead of pop
    // with true.
    const { calls } = await openScreen({ canPop: false });
    fillForm('  深链发布  ', '正文');
    tapPublish();
    expect(await screen.findByText('发布成功')).toBeInTheDocument();
    await waitFor(() => expect(calls).toEqual([['go', '/roveru-community']]));
  });
});
