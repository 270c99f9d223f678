/*
 * Checks the rendered comment list and the heart on each comment, with requests answered by a mock
 * server. The first group covers what is drawn, the names of the buttons and which comment a tap
 * reports. The second follows a like through its instant change, the request, a refusal and a
 * reload. Tests that like something sign in first, and those that watch or hold requests set that
 * up before the tap.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { TopicComment } from '@/data/models/post_models';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { CommentsList, updateTimeText } from './comment_list';

installAntdRenderHook();

// `toastText` searches the whole document, so a toast left by one test could be read by the next.
afterEach(async () => {
  await clearToasts();
});

/**
 * A comment without nick, picture, likes or replies. Every call uses the same id unless
 * overridden, so lists of several comments give the others their own.
 */
function comment(over: Partial<TopicComment> = {}): TopicComment {
  return {
    commentGuid: 'c-5005',
    memberNick: '',
    memberHead: '',
    commentDesc: '请问盒子尺寸多大？',
    createDate: '2024-05-06T10:00:00',
    likeCount: 0,
    isLike: false,
    images: [],
    children: [],
    ...over,
  };
}

const toastText = () => document.querySelector('.adm-toast-main')?.textContent ?? '';
/**
 * Matches the start of the label, with or without a count behind it. `getByRole` throws on several
 * matches, so this fits lists with a single comment.
 */
const likeButton = () => screen.getByRole('button', { name: /^评论点赞/ });

function showList(comments: TopicComment[], onTap: (c: TopicComment) => void = () => {}) {
  return render(<CommentsList comments={comments} onTap={onTap} />);
}

describe('the comment list', () => {
  it('shows the heading, tiles, replies link, grid and footer', () => {
    const tapped: string[] = [];
    showList(
      [
        comment({ children: [comment(), comment(), comment()], images: ['https://img.example.test/1.png'] }),
        comment({
          commentGuid: 'c-2',
          memberNick: '软软熊',
          createDate: '',
          images: ['a', 'b', 'c', 'd'].map((n) => `https://img.example.test/${n}.png`),
        }),
      ],
      (c) => tapped.push(c.commentGuid),
    );
    // Counts the two top-level comments; the three replies of the first are not added.
    expect(screen.getByText('最新评论 2')).toBeTruthy();
    expect(screen.getByText('查看 3 条回复 >')).toBeTruthy();
    // `getByText` fails on more than one match. The three replies have no nick either, so this
    // also shows that they are not drawn in the list.
    expect(screen.getByText('匿名用户')).toBeTruthy();
    // The second comment has an empty date and shows none, which leaves this one.
    expect(screen.getByText('05-06')).toBeTruthy();
    const grids = document.querySelectorAll('.comment-images');
    // One picture gets the single layout, four get square cells.
    expect(grids[0].querySelectorAll('.comment-image-single')).toHaveLength(1);
    expect(grids[1].querySelectorAll('.comment-image-cell')).toHaveLength(4);
    expect(screen.getByText('没有更多内容了')).toBeTruthy();
    expect(screen.getByText(/^更新于 \d\d:\d\d$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '软软熊的评论' }));
    expect(tapped).toEqual(['c-2']);
  });

  it('names each tile by its author and replies, apart from the like inside it', () => {
    const tapped: string[] = [];
    showList(
      [
        comment({ commentGuid: 'c-1', memberNick: '软软熊', children: [comment(), comment()], likeCount: 3 }),
        comment({ commentGuid: 'c-2', memberNick: '' }),
      ],
      (c) => tapped.push(c.commentGuid),
    );
    const tiles = [...document.querySelectorAll<HTMLElement>('.comment-tile')];
    const opens = tiles.map((tile) =>
      within(tile)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    );
    // In document order the button covering the tile comes first, then the heart. A part without a
    // number, be it replies or likes, drops out of the label.
    expect(opens).toEqual([
      ['软软熊的评论，查看 2 条回复', '评论点赞 3'],
      ['匿名用户的评论', '评论点赞'],
    ]);
    // No control holds another.
    for (const button of document.querySelectorAll('button'))
      expect(button.querySelector('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '匿名用户的评论' }));
    expect(tapped).toEqual(['c-2']);
  });

  // The dates are built from local parts and read back as local hours, so the result does not
  // depend on the time zone of the machine.
  it.each([
    [new Date(2024, 0, 1, 9, 5), '09:05'],
    [new Date(2024, 0, 1, 23, 59), '23:59'],
  ])('writes the update time %s as %s', (date, text) => {
    expect(updateTimeText(date)).toBe(text);
  });
});

describe('the comment like', () => {
  it('likes at once, sends the comment id, and does not pass the tap to the tile', async () => {
    signInFirstMember();
    const seen = recordRequests();
    const tapped: string[] = [];
    showList([comment()], (c) => tapped.push(c.commentGuid));
    expect(likeButton().textContent).toBe('');
    fireEvent.click(likeButton());
    // Read right after the click with no waiting, so the count must change before the server
    // answers.
    expect(likeButton().textContent).toBe('1');
    await waitFor(() => expect(seen.some((r) => r.url.pathname.endsWith('/Topic/AddCmtLikes'))).toBe(true));
    const body = JSON.parse(await seen.find((r) => r.url.pathname.endsWith('/Topic/AddCmtLikes'))!.text());
    // The field named TopicGUID carries the comment's id here, and Action 1 stands for a like.
    expect(body).toEqual({ MemberGuid: 'm-1001', TopicGUID: 'c-5005', Action: 1 });
    expect(tapped).toEqual([]);
  });

  it('steps back and toasts when refused: a like to no number, an unlike at 0 to 1', async () => {
    signInFirstMember();
    // The refusal is a normal HTTP reply whose body has a non-zero code.
    server.use(http.post(apiPath('/Topic/AddCmtLikes'), () => HttpResponse.json({ code: 1, msg: '' })));
    // The second comment is liked yet counts 0. Its unlike is held at 0, and the step back then
    // adds one, which ends at 1.
    showList([comment(), comment({ commentGuid: 'c-6', isLike: true, likeCount: 0 })]);
    const [like, unlike] = screen.getAllByRole('button', { name: /^评论点赞/ });
    fireEvent.click(like);
    expect(like.textContent).toBe('1');
    await waitFor(() => expect(like.textContent).toBe(''));
    expect(like.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(unlike);
    expect(unlike.textContent).toBe('');
    await waitFor(() => expect(unlike.textContent).toBe('1'));
    expect(unlike.getAttribute('aria-pressed')).toBe('true');
  });

  it('ignores taps while its request runs', async () => {
    signInFirstMember();
    const gate = gatedReplies('/Topic/AddCmtLikes');
    showList([comment()]);
    fireEvent.click(likeButton());
    // This tap falls into the running request and must be dropped, or the count would fall back
    // and a second request would wait at the gate.
    fireEvent.click(likeButton());
    await waitFor(() => expect(gate).toHaveLength(1));
    expect(likeButton().textContent).toBe('1');
    act(() => gate[0].answer(null));
    await waitFor(() => expect(likeButton().getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(likeButton());
    await waitFor(() => expect(gate).toHaveLength(2));
    // Once the first request is through, the next tap is an unlike and is sent as 2.
    expect(gate[1].body.Action).toBe(2);
  });

  it('asks a visitor to sign in and changes nothing', async () => {
    // No member is signed in for this test.
    const seen = recordRequests();
    showList([comment()]);
    fireEvent.click(likeButton());
    await waitFor(() => expect(toastText()).toBe('请先登录'));
    expect(likeButton().textContent).toBe('');
    expect(seen).toHaveLength(0);
  });

  it('keeps each heart with its comment when a reload puts a new comment first', async () => {
    signInFirstMember();
    // If tiles were matched by position, the new first tile would inherit this liked heart and its
    // 4.
    const first = comment({ commentGuid: 'c-5005', isLike: true, likeCount: 4 });
    const { rerender } = showList([first]);
    rerender(<CommentsList comments={[comment({ commentGuid: 'c-new' }), first]} onTap={() => {}} />);
    const tiles = document.querySelectorAll('.comment-tile');
    expect(within(tiles[0] as HTMLElement).getByRole('button', { name: '评论点赞' }).textContent).toBe('');
    expect(within(tiles[1] as HTMLElement).getByRole('button', { name: '评论点赞 4' }).textContent).toBe('4');
  });
});
