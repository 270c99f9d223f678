/*
 * Exercises the account security page on a real navigation stack, from a tap through the recorded
 * or held request to the text the member sees. The first member of the mock database is the shared
 * state: tests edit it before signing in to choose the starting state, and again before a reply or
 * a pop so that the member refresh brings back the change. Recording starts once the page is open,
 * so the request lists hold just what the tested action caused. The last groups cover the ID mask,
 * the real-name dialog opened from the page and the lifetime of its snack bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { currentMember } from '@/providers/current_member_provider';
import { dialogOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { AccountSecurityScreen, maskedIdCard } from './account_security_screen';

const accountRoute: AppRoute = {
  path: '/account-security',
  title: '账号安全',
  transition: 'slide',
  render: () => <AccountSecurityScreen />,
};
/**
 * A bare page with its name as the heading. It lets a test see where a tap led without mounting
 * the real target screen.
 */
const probe = (path: string, name: string): AppRoute => ({
  path,
  title: name,
  transition: 'slide',
  render: () => <h1>{name}</h1>,
});

beforeAll(() => installAntdRenderHook());
// The snack bar stays up for two seconds and is looked up in the whole document, so one left over
// would be read by the next test as its own. It is therefore removed by hand along with the
// toasts.
afterEach(async () => {
  await clearToasts();
  document.querySelector('.real-name-snack')?.remove();
});

/**
 * Writes the changes into the mock record before signing in, so the signed-in member starts with
 * them. The record itself is altered, which means a later member refresh returns the same values.
 */
function signIn(changes: { Unionid?: string; IDCard?: string } = {}) {
  Object.assign(mockDb().members[0], changes);
  return signInFirstMember();
}

/**
 * Puts a page under the tested one, as in normal use, and returns the stack once the heading
 * shows. The two probes stand at the paths the page can push.
 */
async function open() {
  const stack = renderStack({
    table: [
      ...testTable,
      accountRoute,
      probe('/login/sms', 'sms-bind'),
      probe('/delete-account', 'deletion'),
    ],
  });
  act(() => void stack.navigator().push('/a'));
  act(() => void stack.navigator().push('/account-security'));
  await screen.findByRole('heading', { name: '账号安全' });
  return stack;
}

/**
 * Cuts everything up to and including "/api" and ignores the query, so a request compares as
 * "/Member/GetMemberDetail" whatever base address is set.
 */
const paths = (seen: ReturnType<typeof recordRequests>) =>
  seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''));

describe('AccountSecurityScreen', () => {
  it('binds WeChat through the bind-mode sign-in and reads the member again when that page closes', async () => {
    signIn();
    const stack = await open();
    const seen = recordRequests();
    await userEvent.click(screen.getByRole('button', { name: '未绑定' }));
    await screen.findByRole('heading', { name: 'sms-bind' });
    expect(stack.navigator().currentPath()).toBe('/login/sms?bind=wechat');
    // The bind page went back without binding: still one refresh, and the page follows the member.
    mockDb().members[0].Unionid = 'union-9';
    // The mock record has to change before this pop. Popping settles the push the page is
    // awaiting, and the refresh that follows reads the record.
    act(() => stack.navigator().pop());
    expect(await screen.findByRole('button', { name: '解绑' })).toBeInTheDocument();
    expect(paths(seen)).toEqual(['/Member/GetMemberDetail']);
  });

  it('sends nothing when the unbinding is not confirmed', async () => {
    signIn({ Unionid: 'union-1' });
    await open();
    const seen = recordRequests();
    await userEvent.click(screen.getByRole('button', { name: '解绑' }));
    expect(await screen.findByText('确认解绑微信？')).toBeInTheDocument();
    await dialogOpened();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('确认解绑微信？')).toBeNull());
    // Counted only after the dialog has gone, when a request caused by closing it would already
    // have been recorded.
    expect(seen).toHaveLength(0);
    expect(screen.getByRole('button', { name: '解绑' })).toBeEnabled();
  });

  it('unbinds once, refreshes the member and then shows the unbound state', async () => {
    signIn({ Unionid: 'union-1' });
    await open();
    // Holds each reply until answer is called, which keeps the request open long enough to look at
    // the busy state.
    const unbind = gatedReplies('/Member/UnbindWeiXin');
    await userEvent.click(screen.getByRole('button', { name: '解绑' }));
    await dialogOpened();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(unbind).toHaveLength(1));
    // While busy the button shows a spinner instead of its text, but its aria-label stays, so it
    // can still be found by name.
    const button = screen.getByRole('button', { name: '解绑' });
    await waitFor(() => expect(button).toBeDisabled());
    // A second tap during the open request. The count of one at the end proves that it sent
    // nothing.
    fireEvent.click(button);
    expect(unbind[0].body).toEqual({ MemberGuid: 'm-1001' });
    // Cleared before the reply is released, because the page refreshes the member right after it.
    // Otherwise the refresh would bring the old binding back and the button would never read 未绑定.
    mockDb().members[0].Unionid = '';
    unbind[0].answer(null);
    expect(await screen.findByText('已解绑')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: '未绑定' })).toBeEnabled());
    expect(unbind).toHaveLength(1);
    expect(currentMember()?.unionid).toBe('');
  });

  // Three kinds of failure: a non-zero code with a message shows that message, a non-zero code
  // without one falls back to 解绑失败, and so does an HTML body, even though its status is 200.
  it.each([
    ['the server refuses', () => HttpResponse.json({ code: 1, msg: '当前账号不可解绑' }), '当前账号不可解绑'],
    ['the reply carries no msg', () => HttpResponse.json({ code: 7 }), '解绑失败'],
    ['the reply is a page', () => new HttpResponse('<html></html>', { status: 200 }), '解绑失败'],
  ])('shows the failure when %s and keeps the binding', async (_case, reply, text) => {
    signIn({ Unionid: 'union-1' });
    server.use(http.post(apiPath('/Member/UnbindWeiXin'), reply));
    await open();
    await userEvent.click(screen.getByRole('button', { name: '解绑' }));
    await dialogOpened();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The toast appears before the busy flag is cleared, so the enabled button has to be waited
    // for.
    await waitFor(() => expect(screen.getByRole('button', { name: '解绑' })).toBeEnabled());
  });

  it('shows a verified member the masked number and no way to verify again', async () => {
    signIn({ IDCard: '110101199001011234' });
    await open();
    expect(screen.getByText('110101********1234')).toBeInTheDocument();
    expect(screen.getByText('已认证')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '去认证' })).toBeNull();
  });

  it('leads to the account deletion', async () => {
    signIn();
    const stack = await open();
    await userEvent.click(screen.getByRole('button', { name: '注销账号' }));
    await screen.findByRole('heading', { name: 'deletion' });
    expect(stack.navigator().currentPath()).toBe('/delete-account');
  });
});

// The cases sit on both sides of the limit: 9 characters come back whole, 10 are masked. A masked
// number is 6 + 8 + 4 = 18 characters long whatever the input length, and a final X is kept like a
// digit.
describe('maskedIdCard', () => {
  it.each([
    ['12345678', '12345678'],
    ['123456789', '123456789'],
    ['1234567890', '123456********7890'],
    ['11010119900101123X', '110101********123X'],
  ])('%s is shown as %s', (idCard, shown) => {
    expect(maskedIdCard(idCard)).toBe(shown);
  });
});

describe('the real-name dialog from the page', () => {
  // Signs in without changes and so relies on the first mock member having no ID number; a
  // verified member would have no 去认证 button to click.
  async function openDialog() {
    signIn();
    const stack = await open();
    await userEvent.click(screen.getByRole('button', { name: '去认证' }));
    await screen.findByText('为了保障交易安全，请完成实名认证');
    return stack;
  }
  const nameField = () => screen.getByRole('textbox', { name: '真实姓名' });
  const idField = () => screen.getByRole('textbox', { name: '身份证号码' });
  // Null stands for no snack bar at all, which the tests tell apart from one with text.
  const snack = () => document.querySelector('.real-name-snack')?.textContent ?? null;

  // Blanks count as an empty name. In the last row the field stops at 18 characters, two blanks
  // and 16 digits, so a check of the untrimmed length would let it through.
  it.each([
    ['', '110101199001011234', '请输入真实姓名'],
    ['   ', '110101199001011234', '请输入真实姓名'],
    ['张三', '11010119900101123', '请输入正确的身份证号码'],
    ['张三', '  11010119900101123  ', '请输入正确的身份证号码'],
  ])('refuses name %j with ID %j in a snack bar, sending nothing', async (name, idCard, text) => {
    await openDialog();
    const seen = recordRequests();
    if (name) await userEvent.type(nameField(), name);
    await userEvent.type(idField(), idCard);
    await userEvent.click(screen.getByRole('button', { name: '确认认证' }));
    await waitFor(() => expect(snack()).toBe(text));
    expect(seen).toHaveLength(0);
    // The message must come from the snack bar alone, so the same text inside an antd-mobile toast
    // fails the test.
    expect(screen.queryByText(text, { selector: '.adm-toast-main *' })).toBeNull();
    expect(nameField()).toBeInTheDocument();
  });

  // Typing and pasting reach the field in different ways, so both are tried: 19 typed digits and
  // 23 pasted ones each leave the first 18.
  it('takes no 19th character of the ID number, typed or pasted', async () => {
    await openDialog();
    await userEvent.type(idField(), '1101011990010112345');
    expect(idField()).toHaveValue('110101199001011234');
    await userEvent.clear(idField());
    await userEvent.click(idField());
    await userEvent.paste('11010119900101123456789');
    expect(idField()).toHaveValue('110101199001011234');
  });

  it('verifies with the trimmed texts, refreshes the member and reports it under the closed dialog', async () => {
    await openDialog();
    const seen = recordRequests();
    await userEvent.type(nameField(), '  张三 ');
    await userEvent.type(idField(), '110101199001011234');
    await userEvent.click(screen.getByRole('button', { name: '确认认证' }));
    await waitFor(() => expect(snack()).toBe('实名认证成功'));
    await waitFor(() => expect(screen.queryByText('为了保障交易安全，请完成实名认证')).toBeNull());
    // The order matters: the refresh has to follow the verification, or the page would go on
    // showing the member as unverified.
    expect(paths(seen)).toEqual(['/Member/AddAuthentication', '/Member/GetMemberDetail']);
    expect(JSON.parse(await seen[0].text())).toEqual({
      MemberGuid: 'm-1001',
      MemberName: '张三',
      IDCard: '110101199001011234',
    });
    // The page follows the refreshed member.
    expect(await screen.findByText('已认证')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '账号安全' })).toBeInTheDocument();
  });

  it('keeps the dialog and its input when the server refuses', async () => {
    await openDialog();
    await userEvent.type(nameField(), '张三');
    // This number is 18 characters long, so it passes the length check of the dialog and the
    // refusal comes from the server's reply.
    await userEvent.type(idField(), '11010119900101ABCD');
    await userEvent.click(screen.getByRole('button', { name: '确认认证' }));
    await waitFor(() => expect(snack()).toBe('身份证号格式不正确'));
    expect(idField()).toHaveValue('11010119900101ABCD');
    expect(screen.getByRole('button', { name: '确认认证' })).toBeEnabled();
  });

  // Closing the dialog does not cancel the request. Its success must still refresh the member, but
  // without a snack bar and without moving the page.
  it('blocks both buttons while submitting, and a dismissal then leaves the page alone', async () => {
    const stack = await openDialog();
    const gate = gatedReplies('/Member/AddAuthentication');
    await userEvent.type(nameField(), '张三');
    await userEvent.type(idField(), '110101199001011234');
    await userEvent.click(screen.getByRole('button', { name: '确认认证' }));
    await waitFor(() => expect(gate).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: '确认认证' })).toBeDisabled());
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // A tap outside still closes it.
    const mask = document.querySelector('.adm-center-popup-mask, .adm-mask');
    expect(mask).not.toBeNull();
    fireEvent.click(mask as Element);
    await waitFor(() => expect(screen.queryByText('为了保障交易安全，请完成实名认证')).toBeNull());
    mockDb().members[0].IDCard = '110101199001011234';
    gate[0].answer(null);
    // Waiting for the new ID number proves that the refresh ran although the dialog was already
    // closed.
    await waitFor(() => expect(currentMember()?.idCard).toBe('110101199001011234'));
    // Lets pending promises settle, so that a late snack bar would be there to fail the next
    // check.
    await act(async () => {});
    expect(snack()).toBeNull();
    expect(stack.navigator().currentPath()).toBe('/account-security');
    expect(gate).toHaveLength(1);
  });
});

describe('the snack bar', () => {
  it('goes after two seconds', async () => {
    // The clock is faked before the snack bar is shown, so its removal timer is set on the fake
    // clock and can be stepped exactly: still there at 1999 ms, gone at 2000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { showSnackBar } = await import('@/core/widgets/real_name_dialog');
      showSnackBar('请输入真实姓名');
      vi.advanceTimersByTime(1999);
      expect(document.querySelector('.real-name-snack')?.textContent).toBe('请输入真实姓名');
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.real-name-snack')).toBeNull();
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});
