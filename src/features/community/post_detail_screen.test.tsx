/*
 * Tests the post detail screen through the rendered page: a test opens a post as a signed-in
 * member, acts on buttons and fields, and checks what is shown and which requests went out. Tests
 * that need a particular post replace the detail answer before opening it. The number of detail
 * requests is the measure of reloading: one for opening, and one more for each like, follow or
 * comment that went through. The WeChat fake is shared by all the tests, so its state is reset
 * between them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { wechatFake } from '@/platform/wechat';
import { maskShown, sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { bodiesOf, recordRequests, type SeenRequest } from '@/test/requests';
import {
  clearToasts,
  recordingNavigator,
  renderWithNavigator,
  signInFirstMember,
} from '@/test/screen_support';
import { server } from '@/test/server';
import { PostDetailScreen, refPriceText } from './post_detail_screen';

// Runs while the module loads, so the hook is in place before the first test renders anything.
installAntdRenderHook();

const weChat = wechatFake!.controls;

// Nothing here empties `weChat.calls`, so the share tests look at the last call or compare the
// count before and after.
afterEach(async () => {
  weChat.setInstalled(true);
  await clearToasts();
});

/**
 * Matches the end of the path, so the host and any prefix of the API do not matter. The opening
 * load counts too: a length of 2 means one reload.
 */
const detailCalls = (seen: SeenRequest[]) =>
  seen.filter((r) => r.url.pathname.endsWith('/Topic/QueryTopicDetail'));

/**
 * Signing in and recording come before the render, because the first detail request carries the
 * member's id and must be in `seen`. The function does not wait for that request to be answered;
 * callers await a text or button of the loaded post.
 */
async function openPost(id: string) {
  signInFirstMember();
  const recorded = recordingNavigator();
  const seen = recordRequests();
  renderWithNavigator(<PostDetailScreen id={id} />, recorded.navigator);
  return { ...recorded, seen };
}

/**
 * A handler added by `server.use` goes before the earlier ones, so the latest answer wins, even
 * within one test. `data` may be a single post or a list.
 */
function answerDetail(data: unknown) {
  server.use(
    http.post(apiPath('/Topic/QueryTopicDetail'), () => HttpResponse.json({ code: 0, msg: '', data })),
  );
}

/**
 * A post with its texts empty and its counts zero, so that a test sees the screen's fallbacks
 * unless it overrides a field. `over` is spread last and therefore wins.
 */
function post(over: Record<string, unknown> = {}) {
  return {
    TopicGUID: 't-9',
    MemberGUID: 'm-2001',
    MemberNick: '',
    MemberHead: '',
    TopicTitle: '',
    TopicContent: '',
    LikesCount: 0,
    CommentCount: 0,
    CreateDate: '2024-05-06T10:00:00',
    ShareUrl: '',
    ...over,
  };
}

/**
 * Gives an empty string while no toast is shown, so it can be polled inside `waitFor`.
 */
const toastText = () => document.querySelector('.adm-toast-main')?.textContent ?? '';

describe('the post', () => {
  it('shows the post of the signed-in member: gallery, text, linked goods in order and the comments', async () => {
    const { seen, calls } = await openPost('t-3001');
    await screen.findByText('星空熊第二弹整盒开箱，隐藏款到底有多难抽？');
    // The exact match on the whole list also proves that opening the post sends one detail request
    // and no more.
    expect(await bodiesOf(seen, '/Topic/QueryTopicDetail')).toEqual([
      { MemberGuid: 'm-1001', ids: 't-3001' },
    ]);
    expect(screen.getByText('1/9')).toBeTruthy();
    expect(screen.getByText('盲盒研究所')).toBeTruthy();
    const kinds = [...document.querySelectorAll('.post-detail-ref')].map((el) =>
      el.getAttribute('data-kind'),
    );
    expect(kinds).toEqual(['mangHe', 'product', 'product']);
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(screen.getByText('最新评论 3')).toBeTruthy();
    expect(screen.getByText('查看 2 条回复 >')).toBeTruthy();

    // Index 1 is the first product, after the blind box at index 0.
    fireEvent.click(document.querySelectorAll('.post-detail-ref')[1]);
    fireEvent.click(screen.getByRole('button', { name: '盲盒研究所的主页' }));
    // Only the path of each navigation is compared, in the order of the clicks.
    expect(calls.map((c) => c[1])).toEqual([expect.stringMatching(/^\/product\/.+/), '/user/m-2001']);
  });

  // A whole price gets one decimal and any other gets two: 59 becomes 59.0, while 59.5 becomes
  // 59.50.
  it.each([
    [59, '¥59.0'],
    [59.5, '¥59.50'],
    [59.9, '¥59.90'],
    [0, '¥0.0'],
  ])('prices %s as %s', (price, text) => {
    expect(refPriceText(price)).toBe(text);
  });

  it('reads the first post of a list, and fails with "帖子不存在" on an empty one', async () => {
    answerDetail([post({ TopicTitle: '列表里的帖子', Images: ['https://img.example.test/a.png'] })]);
    const first = await openPost('t-9');
    await screen.findByText('列表里的帖子');
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('暂无评论')).toBeTruthy();
    first.seen.length = 0;

    answerDetail([]);
    const second = recordingNavigator();
    const { unmount } = renderWithNavigator(<PostDetailScreen id="t-10" />, second.navigator);
    expect((await screen.findByRole('alert')).textContent).toBe('加载失败: 帖子不存在');
    // The first screen is still mounted, so there are two back buttons; the last one belongs to
    // the failed screen.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    expect(second.calls).toEqual([['pop', undefined]]);
    unmount();
  });

  it('loads a post again each time it is opened', async () => {
    const first = await openPost('t-3002');
    await screen.findByText('周末带月光兔去公园野餐，阳光正好～');
    // Emptying the recorder leaves it running, so after the second opening it holds only the
    // requests made from here on.
    first.seen.length = 0;
    server.use(
      http.post(apiPath('/Topic/QueryTopicDetail'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: post({ TopicGUID: 't-3002', TopicContent: '改过的内容' }),
        }),
      ),
    );
    // Unmounts the first screen before the same post is opened again. The new text and the single
    // request then show that the second opening did not reuse the loaded post.
    cleanup();
    renderWithNavigator(<PostDetailScreen id="t-3002" />, recordingNavigator().navigator);
    await screen.findByText('改过的内容');
    expect(detailCalls(first.seen)).toHaveLength(1);
  });

  it('shows only the video of a post that has a video and pictures', async () => {
    await openPost('t-3003');
    await screen.findByText('机甲少女改色教程：从素体到战损风');
    expect(document.querySelector('.post-detail-video')).not.toBeNull();
    expect(document.querySelector('.post-detail-gallery')).toBeNull();
  });

  it('renders HTML of the content as text only', async () => {
    // The content holds a real tag and an escaped one. The tag is dropped and the escaped one is
    // decoded into visible characters, but no img element may come out of it.
    answerDetail(post({ TopicContent: '<p>好看</p>&lt;img src=x onerror=alert(1)&gt;' }));
    await openPost('t-9');
    await screen.findByText('好看<img src=x onerror=alert(1)>');
    expect(document.querySelector('.post-detail-text img')).toBeNull();
  });

  it('goes to a linked blind box with its item, the id as one path segment', async () => {
    answerDetail(
      post({
        MangHeLst: [
          {
            RefPathID: 'a/../b',
            AttachmentImg: 'https://img.example.test/s.png',
            RefPathName: '星空熊',
            RefPrice: 59,
          },
        ],
      }),
    );
    const { calls } = await openPost('t-9');
    fireEvent.click(await screen.findByText('去开抽'));
    // The slashes of the id are encoded, so `a/../b` stays one segment and cannot change the
    // route.
    expect(calls).toEqual([['push', '/blind-box/a%2F..%2Fb']]);
    expect(screen.getByText('59.0')).toBeTruthy();
  });
});

describe('like, follow and share', () => {
  it('likes through the server and then shows the reloaded post', async () => {
    const { seen } = await openPost('t-3001');
    const like = await screen.findByRole('button', { name: '点赞 327' });
    expect(like.textContent).toBe('327');
    expect(like.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(like);
    // The label and the text both carry the count, which goes from 327 to 328 once the reloaded
    // post is shown.
    await waitFor(() => expect(screen.getByRole('button', { name: '点赞 328' }).textContent).toBe('328'));
    expect(screen.getByRole('button', { name: '点赞 328' }).getAttribute('aria-pressed')).toBe('true');
    expect(await bodiesOf(seen, '/Topic/AddLikes')).toEqual([
      { MemberGuid: 'm-1001', TopicGUID: 't-3001', Action: 1 },
    ]);
    expect(detailCalls(seen)).toHaveLength(2);
  });

  // A reply with a code other than 0 is a refusal: its message becomes the toast, and the detail
  // count stays at the one opening load.
  it('toasts a refused like and does not reload', async () => {
    server.use(
      http.post(apiPath('/Topic/AddLikes'), () => HttpResponse.json({ code: 1, msg: '点赞太频繁' })),
    );
    const { seen } = await openPost('t-3001');
    fireEvent.click(await screen.findByRole('button', { name: /^点赞/ }));
    await waitFor(() => expect(toastText()).toBe('点赞太频繁'));
    expect(detailCalls(seen)).toHaveLength(1);
  });

  it('follows through the server and shows "已关注" only after the reload', async () => {
    const { seen } = await openPost('t-3005');
    fireEvent.click(await screen.findByRole('button', { name: '关注' }));
    await screen.findByRole('button', { name: '已关注' });
    expect(await bodiesOf(seen, '/Topic/AddFollows')).toEqual([
      { MemberGuid: 'm-1001', FollowsMid: 'm-2002', Action: 1 },
    ]);
    expect(detailCalls(seen)).toHaveLength(2);
  });

  // The gate holds back both replies, so the second tap comes while the button still shows the
  // unfollowed state. Both requests therefore carry Action 1, and neither undoes the other.
  it('sends a second follow on a second tap before the reload', async () => {
    const gate = gatedReplies('/Topic/AddFollows');
    const { seen } = await openPost('t-3005');
    const follow = await screen.findByRole('button', { name: '关注' });
    fireEvent.click(follow);
    fireEvent.click(follow);
    await waitFor(() => expect(gate).toHaveLength(2));
    expect(gate.map((g) => g.body.Action)).toEqual([1, 1]);
    act(() => {
      for (const g of gate) g.answer(null);
    });
    // One opening load plus one reload for each of the two answered follows.
    await waitFor(() => expect(detailCalls(seen)).toHaveLength(3));
  });

  it('refuses a follow of a post without an author id', async () => {
    answerDetail(post({ MemberGUID: '' }));
    const { seen } = await openPost('t-9');
    fireEvent.click(await screen.findByRole('button', { name: '关注' }));
    // Waiting for the toast first makes the check below meaningful: by then the tap has been
    // handled and no follow request was sent.
    await waitFor(() => expect(toastText()).toBe('作者信息缺失'));
    expect(seen.filter((r) => r.url.pathname.endsWith('/Topic/AddFollows'))).toHaveLength(0);
  });

  it('shares with the fallbacks for an empty title and content, and not without a link', async () => {
    answerDetail(post({ ShareUrl: 'https://h5.example.test/topic/t-9' }));
    await openPost('t-9');
    fireEvent.click(await screen.findByRole('button', { name: '转发' }));
    await waitFor(() =>
      expect(weChat.calls.at(-1)).toEqual({
        method: 'shareWebPage',
        args: {
          url: 'https://h5.example.test/topic/t-9',
          title: '社区分享',
          description: '快来看看～',
          scene: 'session',
        },
      }),
    );
  });

  it('toasts "分享链接缺失" for a post without a link and shares nothing', async () => {
    answerDetail(post({ TopicTitle: '标题' }));
    await openPost('t-9');
    // The fake's calls pile up across tests, so the count is taken just before the tap.
    const before = weChat.calls.length;
    fireEvent.click(await screen.findByRole('button', { name: '转发' }));
    await waitFor(() => expect(toastText()).toBe('分享链接缺失'));
    expect(weChat.calls.length).toBe(before);
  });
});

describe('commenting from the detail', () => {
  it('reloads after a sent comment, and not after a sheet closed without sending', async () => {
    const { seen } = await openPost('t-3002');
    await screen.findByText('周末带月光兔去公园野餐，阳光正好～');
    // The count in the button's name is optional, and the anchors keep out other buttons whose
    // names merely contain the word.
    fireEvent.click(screen.getByRole('button', { name: /^评论( \d+)?$/ }));
    await sheetOpened();
    // A tap on the mask closes the sheet without sending, so the detail count must still be 1
    // afterwards.
    fireEvent.click(await maskShown());
    await waitFor(() => expect(document.querySelector('.comment-input')).toBeNull());
    expect(detailCalls(seen)).toHaveLength(1);

    fireEvent.click(screen.getAllByRole('button', { name: '来都来了, 聊两句?' })[0]);
    await sheetOpened();
    const field = screen.getByLabelText('评论内容');
    // The spaces around the text are there to be trimmed: the request below must carry the bare
    // words.
    fireEvent.change(field, { target: { value: '  好可爱  ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(detailCalls(seen)).toHaveLength(2));
    await screen.findByText('最新评论 2');
    expect(document.querySelector('.comment-input')).toBeNull();
    const [sent] = await bodiesOf(seen, '/Topic/AddComment');
    // The exact key list shows that a comment on the post itself carries no `RefCommentGUID`,
    // unlike the reply in the next test.
    expect(Object.keys(sent)).toEqual(['MemberGuid', 'TopicGUID', 'Content', 'CommentGUID']);
    expect(sent).toMatchObject({ MemberGuid: 'm-1001', TopicGUID: 't-3002', Content: '好可爱' });
    expect(document.querySelector('.comment-list')?.textContent).toContain('好可爱');
  });

  it('replies from the comment detail sheet, which then closes while the post reloads', async () => {
    const { seen } = await openPost('t-3001');
    // Finds the tile around this one comment, so that the button is looked up inside it and not
    // among those of the other comments.
    const tile = (await screen.findByText('请问盒子尺寸多大？想买收纳柜')).closest(
      '.comment-tile',
    ) as HTMLElement;
    fireEvent.click(within(tile).getByRole('button', { name: /的评论/ }));
    await sheetOpened();
    const sheet = document.querySelector('.comment-detail') as HTMLElement;
    expect(within(sheet).getByText('评论详情')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: /^回复 .+:$/ }));
    // The input opens on top of the comment detail sheet, so one sent reply has to close both.
    await sheetOpened();
    fireEvent.change(screen.getByLabelText('评论内容'), { target: { value: '大概 10 厘米' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(document.querySelector('.comment-detail')).toBeNull());
    const [sent] = await bodiesOf(seen, '/Topic/AddComment');
    // `RefCommentGUID` ties the reply to the comment whose sheet was open.
    expect(sent).toMatchObject({ Content: '大概 10 厘米', RefCommentGUID: 'c-5005' });
    // The reloaded post now counts the reply under its comment; the two detail requests are the
    // opening and this reload.
    await screen.findByText('查看 1 条回复 >');
    expect(detailCalls(seen)).toHaveLength(2);
  });
});
