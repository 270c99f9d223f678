/*
 * Drives SmsLoginScreen through its three uses: plain sign-in by SMS code, binding a phone number
 * for a new WeChat user, and binding WeChat to an account already signed in. Text goes into the
 * real fields, requests are answered by the mock server, and WeChat is played by a fake whose
 * answers the tests emit by hand. Results are read from toasts, recorded navigation, recorded
 * requests, the app store and the stored session. As the navigator merely records, the screen
 * stays mounted after a "go" or "pop" and can still be inspected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ticketKey } from '@/core/network/api_client';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { memberInfoKey } from '@/data/repositories/auth_repository';
import { apiPath } from '@/mock/http';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { wechatFake } from '@/platform/wechat';
import { CurrentMemberNotifier, currentMemberProvider } from '@/providers/current_member_provider';
import {
  initialWeChatLoginState,
  LoginAgreementNotifier,
  loginProvider,
  WeChatLoginNotifier,
} from '@/providers/login_providers';
import { appStore } from '@/providers/store';
import { recordRequests, type SeenRequest } from '@/test/requests';
import {
  clearToasts,
  recordingNavigator,
  renderWithNavigator,
  signInFirstMember,
} from '@/test/screen_support';
import { server } from '@/test/server';
import { SmsLoginScreen } from './sms_login_screen';

/**
 * The fake is nullable by type; should it be absent, reading controls throws while the tests load.
 */
const weChat = wechatFake!.controls;

beforeAll(() => installAntdRenderHook());
// Set again before each test because some tests switch it to false on the shared fake.
beforeEach(() => weChat.setInstalled(true));
afterEach(clearToasts);

/**
 * Ticks the agreement unless told otherwise. With agreed false it writes nothing, so it relies on
 * the tick being off already. The result joins the recorded calls with the rendered view.
 */
function open(bindWeChat = false, options: { agreed?: boolean } = {}) {
  if (options.agreed ?? true) LoginAgreementNotifier.setState(true);
  const recorded = recordingNavigator();
  const view = renderWithNavigator(<SmsLoginScreen bindWeChat={bindWeChat} />, recorded.navigator);
  return { ...recorded, view };
}

const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const codeField = () => screen.getByPlaceholderText('输入验证码');
/**
 * Replaces the whole text in one change event, not key by key.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const codeButton = () => screen.getByRole('button', { name: /获取验证码|s后重发/ });

/**
 * Cuts each path through its last "/api", so a path ending in "/api/Member/MemberLogin" becomes
 * "/Member/MemberLogin" and the expectations do not depend on the prefix.
 */
function pathsOf(seen: SeenRequest[]): string[] {
  return seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''));
}

describe('asking for the SMS code', () => {
  // The last column is the number expected in the request, or null where the screen must refuse
  // without sending. Blanks at the ends are trimmed before the length is checked: 14 characters
  // with three blanks leave 11 and pass. Eleven letters pass as well, as the length is what counts
  // here.
  it.each([
    ['10 characters', '1380013800', null],
    ['12 characters', '138001380001', null],
    ['11 digits between blanks', '  13800138000 ', '13800138000'],
    ['11 characters that are not digits', 'abcdefghijk', 'abcdefghijk'],
  ])('a phone text of %s', async (_name, phone, sent) => {
    open();
    const seen = recordRequests();
    type(phoneField(), phone);
    fireEvent.click(codeButton());
    if (sent === null) {
      // Waiting for the toast first proves that the tap was handled, so the empty request list
      // below means refused and not merely late.
      expect(await screen.findByText('请输入正确的手机号')).toBeInTheDocument();
      expect(seen).toEqual([]);
    } else {
      await waitFor(() => expect(seen).toHaveLength(1));
      expect(seen[0].url.searchParams.get('MoTel')).toBe(sent);
    }
  });

  it('a refused send shows its text and starts no countdown', async () => {
    // Overrides the mock for this case: the HTTP answer succeeds, and the refusal lies in the
    // non-zero code of its body.
    server.use(
      http.get(apiPath('/Member/GetValidCode'), () => HttpResponse.json({ code: 1, msg: '发送太频繁' })),
    );
    open();
    type(phoneField(), '13800138000');
    fireEvent.click(codeButton());
    expect(await screen.findByText('发送太频繁')).toBeInTheDocument();
    expect(codeButton()).toHaveTextContent('获取验证码');
    // A refused send must leave the button ready for another try at once.
    expect(codeButton()).toHaveAttribute('aria-disabled', 'false');
  });
});

describe('signing in with the code', () => {
  // Each row breaks one condition and keeps the others good, so the toast can come from that
  // condition alone. The code of three blanks shows that blanks count as empty.
  it.each([
    ['the agreement unticked', false, '13800138000', '123456', '请先阅读并同意用户协议与隐私协议'],
    ['a phone text of 10 characters', true, '1380013800', '123456', '请输入正确的手机号'],
    ['an empty code', true, '13800138000', '   ', '请输入验证码'],
  ])('with %s it only says what is missing', async (_name, agreed, phone, code, text) => {
    open(false, { agreed });
    const seen = recordRequests();
    type(phoneField(), phone);
    type(codeField(), code);
    fireEvent.click(screen.getByRole('button', { name: '验证码登陆' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('a good code signs in and goes home', async () => {
    const { calls } = open();
    expect(screen.getByRole('heading', { name: '验证码登陆' })).toBeInTheDocument();
    type(phoneField(), '13800138000');
    // The blanks around the code must not spoil the sign-in.
    type(codeField(), ' 123456 ');
    fireEvent.click(screen.getByRole('button', { name: '验证码登陆' }));
    await waitFor(() => expect(calls).toEqual([['go', '/home']]));
    // Signing in has to fill both places: the member in the app store and the ticket in secure
    // storage.
    expect(appStore().get(currentMemberProvider)?.memberGUID).toBe('m-1001');
    expect(await secureStorage.get(ticketKey)).toMatch(/^ticket-m-1001-/);
  });

  it('a refused code is shown, the state cleared and the fields kept', async () => {
    const { calls } = open();
    type(phoneField(), '13800138000');
    type(codeField(), '000000');
    fireEvent.click(screen.getByRole('button', { name: '验证码登陆' }));
    expect(await screen.findByText('验证码错误')).toBeInTheDocument();
    // The toast keeps its own copy of the text, so the error can be gone from the state while the
    // message is still on screen.
    expect(appStore().get(loginProvider).error).toBeNull();
    expect(phoneField()).toHaveValue('13800138000');
    expect(codeField()).toHaveValue('000000');
    expect(calls).toEqual([]);
  });

  it('a new WeChat user left by the entry screen binds a phone number and signs in', async () => {
    // Set before rendering, as the entry screen would leave it: isNew selects the binding view and
    // unionId is what the later request must carry.
    WeChatLoginNotifier.setState({ ...initialWeChatLoginState, isNew: true, unionId: 'union-wx-new' });
    // Opened with bindWeChat false: this binding follows from the WeChat state, not from the prop.
    const { calls } = open();
    expect(await screen.findByRole('heading', { name: '绑定手机号' })).toBeInTheDocument();
    expect(screen.getByText('正在绑定微信账号，请绑定您的手机号完成绑定')).toBeInTheDocument();
    expect(screen.queryByText('其他方式')).toBeNull();
    expect(screen.getByRole('checkbox')).toBeInTheDocument();
    const seen = recordRequests();
    type(phoneField(), '13700137000');
    type(codeField(), '123456');
    fireEvent.click(screen.getByRole('button', { name: '绑定并登录' }));
    await waitFor(() => expect(calls).toEqual([['go', '/home']]));
    expect(JSON.parse(await seen[0].text())).toMatchObject({
      MemberMobile: '13700137000',
      Unionid: 'union-wx-new',
    });
    expect(appStore().get(currentMemberProvider)?.unionid).toBe('union-wx-new');
    // Once the union id has been used the WeChat state returns to its initial value, which also
    // turns the still mounted screen back to the plain sign-in heading.
    expect(WeChatLoginNotifier.state).toEqual(initialWeChatLoginState);
    expect(screen.getByRole('heading', { name: '验证码登陆' })).toBeInTheDocument();
  });

  it('a WeChat sign-in on this screen that finds a new user switches to binding a phone number', async () => {
    const { calls } = open();
    fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
    // The answer may be emitted only after the request: useWeChatAuth drops any answer while no
    // request of this screen is pending.
    await waitFor(() => expect(weChat.calls.at(-1)?.method).toBe('sendAuth'));
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-new', state: 'wechat_login' }));
    expect(await screen.findByText('新用户，请绑定手机号完成注册')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '绑定手机号' })).toBeInTheDocument();
    // The screen switches its own view, so no navigation may be recorded.
    expect(calls).toEqual([]);
  });
});

describe('the back arrow', () => {
  // Columns are bindWeChat, whether a screen lies below, and the expected call. With nothing to
  // pop, the target depends on the purpose: sign-in falls back to "/login", binding to "/profile".
  it.each([
    [false, true, ['pop', undefined]],
    [false, false, ['go', '/login']],
    [true, false, ['go', '/profile']],
  ])('binding = %s, something below = %s', (bindWeChat, canPop, expected) => {
    // Opening with bindWeChat true starts an authorisation by itself; without WeChat installed
    // none is sent, which leaves the back arrow as the sole thing under test.
    weChat.setInstalled(false);
    const { navigator, calls } = recordingNavigator({ canPop });
    renderWithNavigator(<SmsLoginScreen bindWeChat={bindWeChat} />, navigator);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(calls).toEqual([expected]);
  });
});

describe('binding WeChat to the signed-in account', () => {
  // Prepares a complete session in the app store, secure storage and preferences before rendering,
  // then waits until the screen has asked WeChat by itself. Tests can therefore emit an answer
  // straight after it resolves.
  async function openBinding() {
    const member = signInFirstMember();
    await secureStorage.set(ticketKey, member.ticketAuthorization);
    await preferences.setString(memberInfoKey, '{"MemberGUID":"m-1001"}');
    // The fake's call list is shared between tests, so the search starts at its present length and
    // cannot find an older sendAuth.
    const start = weChat.calls.length;
    // The agreement stays unticked to show that binding does not ask for it.
    const opened = open(true, { agreed: false });
    await waitFor(() => expect(weChat.calls.slice(start).map((c) => c.method)).toContain('sendAuth'));
    return { ...opened, member, auth: weChat.calls.slice(start).find((c) => c.method === 'sendAuth') };
  }

  it('opens WeChat at once, without the agreement, with the account number filled in', async () => {
    const { auth } = await openBinding();
    expect(auth?.args).toEqual({ scope: 'snsapi_userinfo', state: 'wechat_bind' });
    expect(screen.getByRole('heading', { name: '绑定微信' })).toBeInTheDocument();
    expect(screen.getByText('正在打开微信授权，请稍候…')).toBeInTheDocument();
    expect(phoneField()).toHaveValue('13800138000');
    // The code must go to the account's own number, so the number cannot be edited.
    expect(phoneField()).toHaveAttribute('readonly');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('其他方式')).toBeNull();
  });

  // No answer is emitted here, so the screen has no union id yet. A filled-in code must not be
  // enough to send the binding request.
  it('"完成绑定" before WeChat has answered says "微信授权未完成"', async () => {
    await openBinding();
    const seen = recordRequests();
    type(codeField(), '123456');
    fireEvent.click(screen.getByRole('button', { name: '完成绑定' }));
    expect(await screen.findByText('微信授权未完成')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  // Exchanging the code finds a different member, and that member's login must not replace the
  // current one. The checks cover the member in the store, the WeChat state, both stored values
  // and the ticket used for later requests.
  it('a WeChat account of another member is refused and the session stays as it was', async () => {
    const { calls, member } = await openBinding();
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-known', state: 'wechat_bind' }));
    expect(await screen.findByText('该微信账号已绑定其它账号，请先解绑')).toBeInTheDocument();
    expect(calls).toEqual([['pop', undefined]]);
    // Compares by identity: the same member object must still be there, not an equal copy.
    expect(appStore().get(currentMemberProvider)).toBe(member);
    expect(WeChatLoginNotifier.state).toEqual(initialWeChatLoginState);
    expect(await secureStorage.get(ticketKey)).toBe('ticket-m-1001');
    expect(await preferences.getString(memberInfoKey)).toBe('{"MemberGUID":"m-1001"}');
    // Stored values alone would not reveal a changed ticket in memory, so a real refresh is made
    // and its Authorization header inspected.
    const seen = recordRequests();
    await CurrentMemberNotifier.refresh();
    expect(seen[0].headers.get('Authorization')).toBe('BasicAuth ticket-m-1001');
    expect(appStore().get(currentMemberProvider)?.memberGUID).toBe('m-1001');
  });

  // Binding takes two steps: the WeChat answer yields a union id and a prompt for the code, then
  // the SMS code and that union id travel together in one login request.
  it('a WeChat account without a member is bound with the SMS code', async () => {
    const { calls } = await openBinding();
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-new', state: 'wechat_bind' }));
    expect(await screen.findByText('请输入验证码完成绑定')).toBeInTheDocument();
    expect(screen.getByText('微信授权完成，请输入本机号验证码完成绑定')).toBeInTheDocument();
    // Recording starts after the WeChat step, so its requests do not appear in the list checked
    // below.
    const seen = recordRequests();
    type(codeField(), '123456');
    fireEvent.click(screen.getByRole('button', { name: '完成绑定' }));
    expect(await screen.findByText('微信绑定成功')).toBeInTheDocument();
    expect(calls).toEqual([['pop', undefined]]);
    // The order matters: the login binds the account first, and the member details are fetched
    // afterwards.
    expect(pathsOf(seen)).toEqual(['/Member/MemberLogin', '/Member/GetMemberDetail']);
    expect(JSON.parse(await seen[0].text())).toMatchObject({
      MemberMobile: '13800138000',
      Unionid: 'union-wx-new',
    });
    const current = appStore().get(currentMemberProvider);
    // Still the same member, now with the union id, so binding has not switched accounts.
    expect(current).toMatchObject({ memberGUID: 'm-1001', unionid: 'union-wx-new' });
  });

  it('WeChat not installed: says so', async () => {
    // Must precede open, because the screen checks for WeChat as soon as it is shown.
    weChat.setInstalled(false);
    signInFirstMember();
    // openBinding would not do here: it waits for a sendAuth call that is not made without WeChat.
    open(true);
    expect(await screen.findByText('请先安装微信')).toBeInTheDocument();
  });

  it('a cancelled authorisation says "微信授权取消" and keeps the page', async () => {
    const { calls } = await openBinding();
    // The state has to match the pending request even for a cancellation, or the answer is dropped
    // without a toast.
    act(() => weChat.emitAuth({ errCode: -2, code: '', state: 'wechat_bind' }));
    expect(await screen.findByText('微信授权取消')).toBeInTheDocument();
    // Unlike the refused account above, a cancellation must not pop the screen.
    expect(calls).toEqual([]);
  });
});
