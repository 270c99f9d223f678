/*
 * Tests the follows and fans screen through what it shows and what it sends. Each test signs in
 * the first member, opens the screen with a recording navigator, and then checks the rows, the
 * recorded requests or the pushed routes. Tests that need a particular answer replace a handler on
 * the mock server, before opening the screen or just before the reload they want to influence.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { UserRelationsArgs } from '@/data/models/route_args';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { refusedOnceThen } from './community_test_kit';
import { UserRelationsScreen } from './user_relations_screen';

installAntdRenderHook();

/**
 * Returns the navigator's live record, so a test can look at it after tapping; a push appears
 * there as ['push', path].
 */
function open(args: UserRelationsArgs) {
  const { navigator, calls } = recordingNavigator();
  renderWithNavigator(<UserRelationsScreen args={args} />, navigator);
  return calls;
}

/**
 * Matches the end of the path, since the recorded URL may have a prefix in front of the API path.
 */
const countOf = (seen: SeenRequest[], path: string) =>
  seen.filter((r) => r.url.pathname.endsWith(path)).length;
/**
 * Goes from the nick up to its list item, so that `within` finds the pill of that one member.
 * Tests call it again after a reload because the row may have been replaced.
 */
const rowOf = (nick: string) => screen.getByText(nick).closest('li') as HTMLElement;

async function bodyOf(seen: SeenRequest[], path: string) {
  // Takes the first matching request, and needs one to exist already; callers therefore wait for a
  // row before calling it.
  const request = seen.find((r) => r.url.pathname.endsWith(path));
  return JSON.parse(await request!.text()) as Record<string, unknown>;
}

describe('the follows and fans lists', () => {
  it('own follows in any letter case ask with OthersIds "" and show whom the member follows', async () => {
    signInFirstMember();
    const seen = recordRequests();
    // The capital 'M' is the point: the signed-in GUID is 'm-1001', and the screen must still
    // treat the list as the member's own.
    open({ guid: 'M-1001', type: 'follows' });
    expect(screen.getByRole('heading', { name: '关注' })).toBeTruthy();
    expect(await screen.findByText('盲盒研究所')).toBeTruthy();
    expect(await bodyOf(seen, '/Member/QueryMyFollows')).toEqual({
      MemberGuid: 'm-1001',
      OthersIds: '',
      page: 1,
      limit: 20,
    });
    expect(within(rowOf('盲盒研究所')).getByRole('button', { name: '已关注' })).toBeTruthy();
  });

  it('another member’s fans: OthersIds is that member, each pill as the server reports it', async () => {
    signInFirstMember();
    const seen = recordRequests();
    open({ guid: 'm-2001', type: 'fans' });
    expect(screen.getByRole('heading', { name: '粉丝' })).toBeTruthy();
    // m-2001's fans: m-1001 himself, m-2002 (not followed by m-1001) and m-2003 (followed).
    expect(await screen.findByText('软软熊')).toBeTruthy();
    expect(await bodyOf(seen, '/Topic/QueryMyFans')).toMatchObject({
      MemberGuid: 'm-1001',
      OthersIds: 'm-2001',
    });
    expect(within(rowOf('软软熊')).getByRole('button', { name: '关注' })).toBeTruthy();
    expect(within(rowOf('机甲爱好者')).getByRole('button', { name: '已关注' })).toBeTruthy();
  });

  it('follows with Action 1 and shows "已关注" only once the reloaded list says so', async () => {
    signInFirstMember();
    const seen = recordRequests();
    const gate = gatedReplies('/Topic/AddFollows');
    open({ guid: 'm-2001', type: 'fans' });
    await screen.findByText('软软熊');
    fireEvent.click(within(rowOf('软软熊')).getByRole('button', { name: '关注' }));
    // The second tap comes while the first request is still held. As the pill has not changed,
    // both taps ask for Action 1; a pill that switched early would have sent the opposite the
    // second time.
    fireEvent.click(within(rowOf('软软熊')).getByRole('button', { name: '关注' }));
    await waitFor(() => expect(gate).toHaveLength(2));
    expect(gate.map((g) => g.body)).toEqual([
      { MemberGuid: 'm-1001', FollowsMid: 'm-2002', Action: 1 },
      { MemberGuid: 'm-1001', FollowsMid: 'm-2002', Action: 1 },
    ]);
    expect(within(rowOf('软软熊')).getByRole('button', { name: '关注' })).toBeTruthy();
    // Installed after the first list has loaded and before the follow is answered, so only the
    // reload can see `IsFollow` 1.
    server.use(
      http.post(apiPath('/Topic/QueryMyFans'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: [{ FollowsMid: 'm-2002', Nick: '软软熊', Head: '', IsFollow: 1 }],
        }),
      ),
    );
    // Only the first of the two held requests is answered. That gives one reload on top of the
    // first load, hence the count of 2 below.
    gate[0].answer(null);
    await waitFor(() => expect(within(rowOf('软软熊')).getByRole('button', { name: '已关注' })).toBeTruthy());
    expect(countOf(seen, '/Topic/QueryMyFans')).toBe(2);
  });

  it('toasts a refused follow with its prefix and leaves the list as it was', async () => {
    signInFirstMember();
    const seen = recordRequests();
    // The refusal carries no message, so the second half of the toast is the error's own fallback
    // text and the first half is the screen's prefix.
    server.use(http.post(apiPath('/Topic/AddFollows'), () => HttpResponse.json({ code: 1 })));
    open({ guid: 'm-1001', type: 'follows' });
    await screen.findByText('盲盒研究所');
    fireEvent.click(within(rowOf('盲盒研究所')).getByRole('button', { name: '已关注' }));
    expect(await screen.findByText('操作失败: 操作失败')).toBeTruthy();
    // Still 1: a refused follow must not reload the list.
    expect(countOf(seen, '/Member/QueryMyFollows')).toBe(1);
  });

  it('shows at most 20 rows, "用户" for an empty nick and the person icon for an empty head; a row opens the page', async () => {
    signInFirstMember();
    const rows = Array.from({ length: 30 }, (_, i) => ({
      MemberGUID: `m-9${i}`,
      FollowsMember: i === 0 ? '' : `会员${i}`,
      MemberHead: '',
      IsGuanZhu: 1,
    }));
    server.use(
      http.post(apiPath('/Member/QueryMyFollows'), async ({ request }) => {
        // The handler cuts the 30 rows to the limit the request asks for, so 20 rows on screen
        // also prove that the limit sent was 20.
        const body = (await request.json()) as { limit: number };
        return HttpResponse.json({ code: 0, msg: '', data: rows.slice(0, body.limit) });
      }),
    );
    const calls = open({ guid: 'm-1001', type: 'follows' });
    expect(await screen.findByText('用户')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    // The empty state shows that no picture was attempted for an empty head, as opposed to one
    // that failed to load.
    expect(rowOf('用户').querySelector('.slot-picture[data-state="empty"] svg')).not.toBeNull();
    fireEvent.click(screen.getByText('会员3'));
    // Row 3 has the GUID 'm-9' followed by '3', which gives '/user/m-93'.
    expect(calls).toEqual([['push', '/user/m-93']]);
  });

  it.each([
    ['follows', '/Member/QueryMyFollows', '获取关注列表失败', '暂无关注'],
    ['fans', '/Topic/QueryMyFans', '获取粉丝列表失败', '暂无粉丝'],
  ] as const)(
    '%s: a failure shows its text, "重试" asks again, an empty list says so',
    async (type, path, fixed, empty) => {
      signInFirstMember();
      // Set up before the screen opens, so the first load meets the refusal and the tap on retry
      // gets the empty list.
      refusedOnceThen(path, []);
      open({ guid: 'm-2004', type });
      expect(await screen.findByText(fixed)).toBeTruthy();
      expect(screen.getByText('加载失败')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText(empty)).toBeTruthy();
    },
  );
});
