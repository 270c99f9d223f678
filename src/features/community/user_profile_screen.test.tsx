/*
 * Drives the profile screen against a mocked server and checks the requests it sends, the texts it
 * shows and the routes it pushes. A test first signs a member in, unless it is about being signed
 * out, and sets up its replies or recorder before `open`, because the screen starts asking as soon
 * as it is mounted. `open` returns the navigator's call list, and `seen` gathers the requests as
 * they go out. The page has two forms, one's own and another member's, and the groups below cover
 * both before turning to the tabs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { UserProfileArgs } from '@/data/models/route_args';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { bodiesOf, recordRequests, type SeenRequest } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { refusedOnceThen } from './community_test_kit';
import { dateLabel, UserProfileScreen } from './user_profile_screen';

installAntdRenderHook();

/**
 * The nick differs on purpose from the server's `盲盒研究所`, so a test can tell the opener's data from
 * the fetched detail.
 */
const other: UserProfileArgs = { guid: 'm-2001', nick: '帖子里的昵称', head: '', isFollow: true };

function open(args: UserProfileArgs) {
  const { navigator, calls } = recordingNavigator();
  renderWithNavigator(<UserProfileScreen args={args} />, navigator);
  return calls;
}

/**
 * Matches the end of the path, so the prefix in front of the endpoint does not matter.
 */
const countOf = (seen: SeenRequest[], path: string) =>
  seen.filter((r) => r.url.pathname.endsWith(path)).length;
/**
 * Looks the button up anew on each call, so a check after a redraw reads the current element. The
 * `!` means a missing button fails at the first use.
 */
const followButton = () => document.querySelector<HTMLButtonElement>('.user-profile-follow')!;
const counts = () => Array.from(document.querySelectorAll('.stat-cell-value'), (cell) => cell.textContent);
/**
 * Passes at once when no spinner is up, so it is of use only after a step that has already shown
 * one.
 */
const spinnerGone = () => waitFor(() => expect(screen.queryByRole('status')).toBeNull());

/**
 * `n` goes into the id, the title and the like count, so each row can be told apart; `over` comes
 * last and wins.
 */
function post(n: number, over: Record<string, unknown> = {}) {
  return {
    TopicGUID: `t-${n}`,
    MemberGUID: 'm-2001',
    Title: `标题 ${n}`,
    Content: `内容 ${n}`,
    CreateDate: '2024-05-01 12:30:00',
    LikeCount: n,
    CommentCount: 0,
    ...over,
  };
}

describe('another member’s page', () => {
  it('shows the server’s member, follows back with Action 2 and asks the lists for that member', async () => {
    signInFirstMember();
    const seen = recordRequests();
    const calls = open(other);
    expect(await screen.findByText('盲盒研究所')).toBeTruthy();
    expect(screen.getByText('加入52天')).toBeTruthy();
    expect(followButton().textContent).toBe('已关注');
    fireEvent.click(followButton());
    // The button starts as followed, so this tap ends the follow: the request carries Action 2 and
    // the label turns to `关注`.
    await waitFor(() => expect(followButton().textContent).toBe('关注'));
    const follows = await bodiesOf(seen, '/Topic/AddFollows');
    expect(follows).toEqual([{ MemberGuid: 'm-1001', FollowsMid: 'm-2001', Action: 2 }]);
    const topics = await bodiesOf(seen, '/Topic/QueryMyTopics');
    expect(topics[0]).toMatchObject({ MemberGuid: 'm-1001', OthersIds: 'm-2001', page: 1, limit: 10 });
    // The pattern leaves the number open, so the test does not depend on how many fans the mock
    // data holds.
    fireEvent.click(screen.getByRole('button', { name: /^\d+ 粉丝$/ }));
    fireEvent.click(document.querySelector('.stat-cell')!);
    expect(calls).toEqual([
      ['push', '/user/m-2001/fans'],
      ['push', '/user/m-2001/follows'],
    ]);
    // The likes count is no link: the list of calls stays at the two pushes made above.
    fireEvent.click(screen.getByRole('button', { name: /^\d+ 获赞$/ }));
    expect(calls).toHaveLength(2);
  });

  it('keeps the opener’s nick and zero counts when the detail fails, without a message', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Member/GetMemberDetail'), () => HttpResponse.json({ code: 1, msg: '查询失败' })),
    );
    open({ ...other, isFollow: false });
    expect(await screen.findByText('帖子里的昵称')).toBeTruthy();
    // Waits for loading to end before looking for the message; its absence would prove little
    // while replies are still under way.
    await spinnerGone();
    expect(screen.queryByText('查询失败')).toBeNull();
    expect(counts()).toEqual(['0', '0', '0']);
    expect(followButton().textContent).toBe('关注');
    // The button is filled when the member is not followed yet.
    expect(followButton().getAttribute('data-filled')).toBe('true');
  });

  it('reads "用户" for a member without nick and name', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Member/GetMemberDetail'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { MemberGUID: 'm-2001', MemberNick: '', MemberName: '' },
        }),
      ),
    );
    open({ ...other, nick: '' });
    await waitFor(() => expect(screen.getByText('用户')).toBeTruthy());
  });

  // The replies are held back, so the second tap happens while the first is unanswered. Both
  // requests carry Action 2 because the follow state has not changed in between, and the button is
  // not locked while waiting.
  it('toasts a refused follow and keeps the button as it was; two taps send two requests', async () => {
    signInFirstMember();
    const gate = gatedReplies('/Topic/AddFollows');
    open(other);
    fireEvent.click(followButton());
    fireEvent.click(followButton());
    await waitFor(() => expect(gate).toHaveLength(2));
    expect(gate.map((g) => g.body.Action)).toEqual([2, 2]);
    // Only the first request is answered, with a refusal. The label must still read `已关注`, as
    // before the taps.
    gate[0].answer('关注太频繁');
    expect(await screen.findByText('关注太频繁')).toBeTruthy();
    expect(followButton().textContent).toBe('已关注');
  });
});

describe('one’s own page', () => {
  it('is one’s own whatever the letter case: edit button, ID subtitle, avatar to editing, OthersIds ""', async () => {
    const me = signInFirstMember();
    const seen = recordRequests();
    // The signed-in member is `m-1001`; the capital M checks that ids are compared without regard
    // to case.
    const calls = open({ guid: 'M-1001', nick: '', head: '', isFollow: false });
    // Read without waiting: one's own data comes from the signed-in member and is there on the
    // first render.
    expect(screen.getByText(`ID: ${me.memberID}`)).toBeTruthy();
    expect(screen.getByText(me.memberNick)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '编辑资料' }));
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    expect(calls).toEqual([
      ['push', '/edit-profile'],
      ['push', '/edit-profile'],
    ]);
    await waitFor(() => expect(countOf(seen, '/Topic/QueryMyTopics')).toBe(1));
    expect(await bodiesOf(seen, '/Topic/QueryMyTopics')).toEqual([
      expect.objectContaining({ MemberGuid: 'm-1001', OthersIds: '' }),
    ]);
    // Checked after the list request has gone out, so the screen has had its chance to ask for the
    // detail.
    expect(seen.some((r) => r.url.pathname.endsWith('/Member/GetMemberDetail'))).toBe(false);
  });

  it('shows 加入52天 when the member has no ID', async () => {
    const me = signInFirstMember();
    const { CurrentMemberNotifier } = await import('@/providers/current_member_provider');
    // Replaces the state with a copy that differs only in the empty ID, before the screen is
    // opened.
    CurrentMemberNotifier.setState({ ...me, memberID: '' });
    open({ guid: 'm-1001', nick: '', head: '', isFollow: false });
    expect(screen.getByText('加入52天')).toBeTruthy();
  });
});

describe('the tabs', () => {
  it('lists at most the first 10 posts with their date, and opens a post', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Topic/QueryMyTopics'), () =>
        HttpResponse.json({ code: 0, msg: '', data: Array.from({ length: 10 }, (_, i) => post(i + 1)) }),
      ),
    );
    const calls = open(other);
    // Waiting for the tenth title means the whole list is rendered before the dates are counted.
    expect(await screen.findByText('标题 10')).toBeTruthy();
    expect(screen.getAllByText('2024-05-01')).toHaveLength(10);
    fireEvent.click(screen.getByText('标题 3'));
    expect(calls).toContainEqual(['push', '/post/t-3']);
  });

  it('asks again, with the spinner, each time a tab is shown again', async () => {
    signInFirstMember();
    const seen = recordRequests();
    open(other);
    // Lets the first load finish, so the spinner seen later can only belong to the tab shown
    // again.
    await spinnerGone();
    fireEvent.click(screen.getByRole('tab', { name: '点赞' }));
    await waitFor(() => expect(countOf(seen, '/Topic/QueryMyLikes')).toBe(1));
    await spinnerGone();
    fireEvent.click(screen.getByRole('tab', { name: '文章' }));
    // Checked right after the tap, without waiting: the spinner replaces the earlier list at once.
    // The count of 2 below is the first load plus this return.
    expect(screen.getByRole('status')).toBeTruthy();
    await waitFor(() => expect(countOf(seen, '/Topic/QueryMyTopics')).toBe(2));
  });

  it.each([
    ['文章', '/Topic/QueryMyTopics', '获取文章列表失败'],
    ['评论', '/Topic/QueryMyComments', '获取评论列表失败'],
  ])('%s: a failure shows its text and "重试" asks again', async (label, path, fixed) => {
    signInFirstMember();
    refusedOnceThen(path, [post(7)]);
    open(other);
    // `文章` is the tab shown on opening, so its request has already been made and needs no tap.
    if (label !== '文章') fireEvent.click(screen.getByRole('tab', { name: label }));
    expect(await screen.findByText(fixed)).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('标题 7')).toBeTruthy();
  });

  it('asks nothing without a signed-in member', async () => {
    const seen = recordRequests();
    open({ ...other, isFollow: false });
    expect(screen.getByText('请先登录')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '评论' }));
    // `getByText` fails on more than one match, so this also proves that the message stands once,
    // not once per tab visited.
    expect(screen.getByText('请先登录')).toBeTruthy();
    fireEvent.click(followButton());
    // The second match comes from the follow tap, which adds its own message to the one in the
    // tab.
    await waitFor(() => expect(screen.getAllByText('请先登录')).toHaveLength(2));
    // The filter covers the lists and the follow request alike, since both live under `/Topic/`;
    // other requests are left out of the check.
    expect(seen.filter((r) => r.url.pathname.includes('/Topic/'))).toEqual([]);
  });
});

// The time is dropped, while a text shorter than a full date, even an empty one, comes back
// unchanged.
it.each([
  ['2024-05-01 12:30:00', '2024-05-01'],
  ['2024-05', '2024-05'],
  ['', ''],
])('dateLabel(%j) is %j', (text, label) => {
  expect(dateLabel(text)).toBe(label);
});
