/*
 * Drives the recommendation switch against the mock server, with the real member state behind it.
 * Cases sign in the first mock member or leave nobody signed in, render the screen, and read the
 * switch through aria-checked and aria-disabled. Recorded toasts and requests show what a tap said
 * and sent. Where the starting value matters, the mock row is changed before sign-in, because the
 * switch follows the held member and not the row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { recordToasts } from '@/test/toasts';
import { PersonalizedRecommendScreen } from './personalized_recommend_screen';

let toasts: string[];
beforeEach(() => {
  toasts = recordToasts();
});
// Removes the spy that the last case puts on the member refresh, so it cannot outlive its test.
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the switch up afresh on each call, so an assertion reads what is rendered at that moment.
 */
const toggle = () => screen.getByRole('switch', { name: '个性化推荐' });
const render = () => renderWithNavigator(<PersonalizedRecommendScreen />, recordingNavigator().navigator);

describe('PersonalizedRecommendScreen', () => {
  // Only 1 counts as on. The row with 2 would fail if the screen tested for any non-zero value.
  it.each([
    [1, 'true'],
    [0, 'false'],
    [2, 'false'],
  ])('shows IsPersonalize %i as on=%s', (value, checked) => {
    mockDb().members[0].IsPersonalize = value;
    signInFirstMember();
    render();
    expect(toggle()).toHaveAttribute('aria-checked', checked);
  });

  it('is on, and asks to sign in without sending, when no member is held', async () => {
    const seen = recordRequests();
    render();
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(toggle());
    await waitFor(() => expect(toasts).toEqual(['请先登录']));
    // The sign-in check comes before the repository call, so nothing may reach the server.
    expect(seen).toHaveLength(0);
  });

  it('moves only once the server has stored it, ignoring taps while busy', async () => {
    mockDb().members[0].IsPersonalize = 1;
    signInFirstMember();
    const asked = gatedReplies('/Member/ChangePersonalize');
    render();
    fireEvent.click(toggle());
    await waitFor(() => expect(asked).toHaveLength(1));
    // The member starts at 1, so the tap asks for the opposite, and the value travels as the
    // string '0'.
    expect(asked[0].body).toEqual({ MemberGuid: 'm-1001', IsPersonalize: '0' });
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-disabled', 'true'));
    // This second tap falls while the first request is still held open; the count of one request
    // further down proves it was dropped.
    fireEvent.click(toggle());
    // The row must hold 0 before the answer is released: the switch takes its new position from
    // the member refresh that follows, not from the answer.
    mockDb().members[0].IsPersonalize = 0;
    asked[0].answer(null);
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'false'));
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-disabled', 'false'));
    expect(asked).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // A missing msg and an empty one must both end in the fallback text.
  it.each([
    ['the server refuses', () => HttpResponse.json({ code: 3, msg: '稍后再试' }), '操作失败: 稍后再试'],
    ['the refusal has no msg', () => HttpResponse.json({ code: 3 }), '操作失败: 切换失败'],
    ['the refusal has an empty msg', () => HttpResponse.json({ code: 3, msg: '' }), '操作失败: 切换失败'],
  ])('stays where it was when %s', async (_case, reply, text) => {
    signInFirstMember();
    server.use(http.post(apiPath('/Member/ChangePersonalize'), reply));
    const seen = recordRequests();
    render();
    await userEvent.click(toggle());
    await waitFor(() => expect(toasts).toEqual([text]));
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-disabled', 'false'));
    // One request only: a refused change throws before the member refresh is reached.
    expect(seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''))).toEqual(['/Member/ChangePersonalize']);
  });

  it('shows the old value after a stored change whose member refresh fails', async () => {
    signInFirstMember();
    server.use(http.post(apiPath('/Member/GetMemberDetail'), () => HttpResponse.json({ code: 1, msg: 'x' })));
    render();
    await userEvent.click(toggle());
    // The change itself is stored as 0, yet the held member still says 1, so the switch stays on
    // and no error is shown.
    await waitFor(() => expect(mockDb().members[0].IsPersonalize).toBe(0));
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-disabled', 'false'));
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    expect(toasts).toEqual([]);
  });

  it('says nothing when left before the answer', async () => {
    signInFirstMember();
    const asked = gatedReplies('/Member/ChangePersonalize');
    const view = render();
    fireEvent.click(toggle());
    await waitFor(() => expect(asked).toHaveLength(1));
    view.unmount();
    const refreshed = vi.spyOn(CurrentMemberNotifier, 'refresh');
    // A refusal would normally raise a toast; here the mounted check has to hold it back.
    act(() => asked[0].answer('失败了'));
    await settle();
    expect(toasts).toEqual([]);
    expect(refreshed).not.toHaveBeenCalled();
  });
});
