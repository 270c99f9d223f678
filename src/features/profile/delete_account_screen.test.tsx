/*
 * Exercises the account deletion page from the prefilled form through the code request and the
 * confirmation to the sign-out. Tests sign in first, because the page takes its starting phone
 * number from the member, then open it on a stack above another page. Requests and toasts are
 * collected in lists and compared whole, so an extra call or message fails a test as surely as a
 * missing one. The later tests separate a deletion the server refused, which must change nothing,
 * from one that succeeded while the local cleanup failed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { secureStorage } from '@/platform/secure_storage';
import { currentMember } from '@/providers/current_member_provider';
import { dialogOpened } from '@/test/dialogs';
import { recordRequests } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { recordToasts } from '@/test/toasts';
import { DeleteAccountScreen } from './delete_account_screen';
import { expectSessionGone, keepSignedInSession } from './signed_in_session_test_kit';

const deleteRoute: AppRoute = {
  path: '/delete-account',
  title: '注销账号',
  transition: 'slide',
  render: () => <DeleteAccountScreen />,
};

let toasts: string[];
beforeAll(() => installAntdRenderHook());
// A new list for each test, so exact comparisons don't see toasts of an earlier one.
beforeEach(() => {
  toasts = recordToasts();
});
// Undone here and not in the tests, so that a failed expectation can't leave a fake clock or a
// broken storage behind.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page underneath matters: it gives the back arrow a target and makes the emptied stack after
 * a deletion a real change.
 */
async function open() {
  const stack = renderStack({ table: [...testTable, deleteRoute] });
  act(() => void stack.navigator().push('/a'));
  act(() => void stack.navigator().push('/delete-account'));
  await screen.findByRole('heading', { name: '注销账号', level: 1 });
  return stack;
}

/**
 * The fields and the button are looked up afresh on each call, so a check never holds on to an
 * element from an earlier render.
 */
const phone = () => screen.getByRole('textbox', { name: '手机号' });
const code = () => screen.getByRole('textbox', { name: '验证码' });
const submit = () => screen.getByRole('button', { name: '确定' });
/**
 * Keeps the query string, because the code request carries the phone number there.
 */
const paths = (seen: ReturnType<typeof recordRequests>) =>
  seen.map((r) => `${r.url.pathname.replace(/^.*\/api/, '')}${r.url.search}`);

/**
 * Answers the question. It waits for the text and for the dialog to have opened before tapping,
 * and the parameter type limits the answer to the two button labels.
 */
async function confirmWith(answer: '取消' | '注销') {
  await screen.findByText('确认注销账号？此操作无法撤销');
  await dialogOpened();
  await userEvent.click(screen.getByRole('button', { name: answer }));
}

describe('DeleteAccountScreen', () => {
  it('starts with the member phone; the button needs 11 digits and a code', async () => {
    signInFirstMember();
    await open();
    expect(phone()).toHaveValue('13800138000');
    expect(submit()).toBeDisabled();
    await userEvent.type(code(), '1');
    expect(submit()).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(phone()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除手机号' })).toBeNull();
    expect(submit()).toBeDisabled();
    // Ten digits leave the button disabled. The next two keystrokes would make twelve, but the
    // field stops at eleven: 1380013800 plus one 0.
    await userEvent.type(phone(), '1380013800');
    expect(submit()).toBeDisabled();
    await userEvent.type(phone(), '00');
    expect(phone()).toHaveValue('13800138000');
    // The field already holds 1, so eight digits are offered in total and the first six stay.
    await userEvent.type(code(), '2345678');
    expect(code()).toHaveValue('123456');
  });

  it('starts empty for a member without a phone', async () => {
    // Cleared before signing in, because the form starts from the signed-in member.
    mockDb().members[0].MemberMobile = '';
    signInFirstMember();
    await open();
    expect(phone()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除手机号' })).toBeNull();
  });

  it('asks for no code for a phone that is not 11 digits', async () => {
    signInFirstMember();
    const seen = recordRequests();
    await open();
    await userEvent.clear(phone());
    await userEvent.type(phone(), '1380013800');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toasts).toEqual(['请输入正确的手机号']));
    // The check happens on the page: the toast appears and no request leaves.
    expect(seen).toHaveLength(0);
  });

  it('shows a refused code request and lets the member ask again at once', async () => {
    signInFirstMember();
    server.use(
      http.get(apiPath('/Member/GetValidCode'), () => HttpResponse.json({ code: 4, msg: '发送太频繁' })),
    );
    await open();
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toasts).toEqual(['发送太频繁']));
    // A refusal must not start the countdown, or the member would have to wait for a code that was
    // never sent.
    await waitFor(() => expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled());
  });

  it('counts 60 seconds down after a code was sent, then offers a new one', async () => {
    // The fake clock also moves along with real time, so the polling of findByRole and waitFor
    // still works, while the test can jump ahead in whole seconds.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    signInFirstMember();
    const seen = recordRequests();
    await open();
    // Clicked with fireEvent, which has none of the timer-based pauses userEvent puts between its
    // steps.
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    const counting = await screen.findByRole('button', { name: '60s' });
    expect(counting).toBeDisabled();
    expect(paths(seen)).toEqual(['/Member/GetValidCode?MoTel=13800138000']);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '59s' })).toBeInTheDocument();
    // One second has passed already, so 58 more make 59 and leave 1s on the button. The next
    // second ends the countdown and brings the label back.
    await act(async () => vi.advanceTimersByTime(58000));
    expect(screen.getByRole('button', { name: '1s' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('keeps the button grey for a code of blanks', async () => {
    signInFirstMember();
    await open();
    // The phone is prefilled and valid, so the blanks alone keep the button disabled.
    await userEvent.type(code(), '   ');
    expect(submit()).toBeDisabled();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    signInFirstMember();
    const seen = recordRequests();
    await open();
    await userEvent.type(code(), '123456');
    await userEvent.click(submit());
    await confirmWith('取消');
    await waitFor(() => expect(screen.queryByText('确认注销账号？此操作无法撤销')).toBeNull());
    expect(seen).toHaveLength(0);
    expect(submit()).toBeEnabled();
    // Cancelling must cost nothing: the typed code is still there to submit again.
    expect(code()).toHaveValue('123456');
  });

  it('deletes the account, signs out everywhere and leaves only "/login" on the stack', async () => {
    const session = await keepSignedInSession();
    const stack = await open();
    const seen = recordRequests();
    // Types a code, clears it and types another, to prove that the request carries the final text.
    await userEvent.type(code(), '1234');
    await userEvent.clear(code());
    await userEvent.type(code(), '123456');
    await userEvent.click(submit());
    await confirmWith('注销');
    await screen.findByRole('heading', { name: 'login' });
    expect(stack.navigator().currentPath()).toBe('/login');
    // With nothing left below, no back step can return to a page of the deleted account.
    expect(stack.navigator().canPop()).toBe(false);
    expect(toasts).toEqual(['账号已注销']);
    expect(paths(seen)).toEqual(['/Member/DeleteAccount']);
    expect(JSON.parse(await seen[0].text())).toEqual({
      MemberMobile: '13800138000',
      Code: '123456',
      MemberGuid: 'm-1001',
    });
    // Compares against the session kept at the start, so the sign-out is checked beyond the page
    // itself.
    await expectSessionGone(session);
  });

  // A refusal shows the server's message, or 注销失败 when the reply has none. In both cases the
  // member, the page and the typed code must survive.
  it.each([
    ['a wrong code', () => HttpResponse.json({ code: 1, msg: '验证码错误' }), '验证码错误'],
    ['no msg', () => HttpResponse.json({ code: 1 }), '注销失败'],
  ])('stays signed in with the input after %s', async (_case, reply, text) => {
    signInFirstMember();
    server.use(http.post(apiPath('/Member/DeleteAccount'), reply));
    const stack = await open();
    await userEvent.type(code(), '654321');
    await userEvent.click(submit());
    await confirmWith('注销');
    await waitFor(() => expect(toasts).toEqual([text]));
    expect(currentMember()?.memberGUID).toBe('m-1001');
    expect(stack.navigator().currentPath()).toBe('/delete-account');
    expect(code()).toHaveValue('654321');
    await waitFor(() => expect(submit()).toBeEnabled());
  });

  it('signs out in memory and leaves when the stored session cannot be removed after the deletion', async () => {
    signInFirstMember();
    // The account is already deleted on the server when this removal fails, so staying signed in
    // is not an option: the member is cleared in memory and the stack still ends at the login
    // page.
    vi.spyOn(secureStorage, 'remove').mockRejectedValue(new Error('存储不可用'));
    const stack = await open();
    await userEvent.type(code(), '123456');
    await userEvent.click(submit());
    await confirmWith('注销');
    await screen.findByRole('heading', { name: 'login' });
    expect(currentMember()).toBeNull();
    expect(stack.navigator().canPop()).toBe(false);
    // The storage error is the only message; the success toast does not appear beside it.
    expect(toasts).toEqual(['存储不可用']);
  });

  it('only closes the page with the back arrow when there is one below', async () => {
    signInFirstMember();
    const stack = await open();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('heading', { name: 'a' });
    expect(stack.navigator().currentPath()).toBe('/a');
  });
});
