/*
 * Checks the sign-in entry screen, alone and mounted beside the SMS screen, using a fake WeChat
 * whose answers the tests send by hand. A WeChat sign-in runs in a fixed order: agreement ticked,
 * installed-check, `sendAuth`, the emitted answer, then the server call that decides between home,
 * binding a phone number and an error. The tests stop that chain at different points and look at
 * toasts, navigation, requests and provider state. The fake and the notifiers are shared with the
 * screens, so a test can set or read them directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { wechatFake } from '@/platform/wechat';
import { currentMemberProvider } from '@/providers/current_member_provider';
import {
  initialWeChatLoginState,
  LoginAgreementNotifier,
  WeChatLoginNotifier,
} from '@/providers/login_providers';
import { appStore } from '@/providers/store';
import { recordRequests } from '@/test/requests';
import { clearToasts, recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { server } from '@/test/server';
import { LoginEntryScreen } from './login_entry_screen';
import { SmsLoginScreen } from './sms_login_screen';

/**
 * One fake serves the whole file and its `calls` list keeps growing, so tests note its length
 * first and look only at what was added after that.
 */
const weChat = wechatFake!.controls;

beforeAll(() => installAntdRenderHook());
// One test switches WeChat to not installed; this puts it back for the next.
beforeEach(() => weChat.setInstalled(true));
// Several tests wait for the same toast text, so one left over could satisfy the next test too
// early.
afterEach(clearToasts);

function callsSince(start: number, method: string) {
  return weChat.calls.slice(start).filter((call) => call.method === method);
}

/**
 * The agreement counts as ticked unless a test says otherwise. Passing `agreed: false` does not
 * untick it, it just leaves the state as it stands.
 */
function open(options: { canPop?: boolean; agreed?: boolean } = {}) {
  if (options.agreed ?? true) LoginAgreementNotifier.setState(true);
  const recorded = recordingNavigator({ canPop: options.canPop });
  renderWithNavigator(<LoginEntryScreen />, recorded.navigator);
  return recorded;
}

/**
 * Returns once the screen has really asked for authorisation. The installed-check comes first and
 * is asynchronous, and an answer emitted before `sendAuth` would be ignored as not asked for.
 */
async function startWeChat() {
  const start = weChat.calls.length;
  fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
  await waitFor(() => expect(callsSince(start, 'sendAuth')).toHaveLength(1));
  return callsSince(start, 'sendAuth')[0];
}

describe('sign-in entry', () => {
  it('shows the logo, slogan, both ways in and the agreement', () => {
    open({ agreed: false });
    expect(screen.getByAltText('珑悦星谷')).toHaveAttribute('src', '/assets/icon/icon-foreground.png');
    expect(screen.getByText('每一盒 皆上赏')).toBeInTheDocument();
    expect(screen.getByText('其他方式')).toBeInTheDocument();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  it.each([['验证码登陆'], ['微信登录']])(
    'with the agreement unticked, %s only asks for it',
    async (button) => {
      const start = weChat.calls.length;
      const { calls } = open({ agreed: false });
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('请先阅读并同意用户协议与隐私协议')).toBeInTheDocument();
      expect(calls).toEqual([]);
      // Not even the installed-check may run: the agreement is tested before anything touches
      // WeChat.
      expect(weChat.calls.slice(start)).toEqual([]);
    },
  );

  it('with the agreement ticked, "验证码登陆" opens the SMS screen', () => {
    const { calls } = open();
    fireEvent.click(screen.getByRole('button', { name: '验证码登陆' }));
    expect(calls).toEqual([['push', '/login/sms']]);
  });

  it('WeChat not installed: says so and asks for no authorisation', async () => {
    weChat.setInstalled(false);
    const start = weChat.calls.length;
    open();
    fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
    expect(await screen.findByText('请先安装微信')).toBeInTheDocument();
    // Looks at `sendAuth` alone, since finding out that WeChat is missing takes a call of its own.
    expect(callsSince(start, 'sendAuth')).toEqual([]);
  });

  it('a new WeChat user (709) is sent to bind a phone number, with the union id kept', async () => {
    const { calls } = open();
    const auth = await startWeChat();
    expect(auth.args).toEqual({ scope: 'snsapi_userinfo', state: 'wechat_login' });
    // The answer arrives from outside React's event handling, so `act` is needed to apply the
    // state updates it triggers.
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-new', state: 'wechat_login' }));
    expect(await screen.findByText('新用户，请绑定手机号完成注册')).toBeInTheDocument();
    expect(calls).toEqual([['push', '/login/sms']]);
    // The union id has to outlive this screen, because the account is completed on the SMS screen;
    // until then no member is signed in.
    expect(WeChatLoginNotifier.state).toMatchObject({ isNew: true, unionId: 'union-wx-new' });
    expect(appStore().get(currentMemberProvider)).toBeNull();
  });

  it('a known WeChat member is signed in and goes home', async () => {
    const { calls } = open();
    await startWeChat();
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-known', state: 'wechat_login' }));
    await waitFor(() => expect(calls).toEqual([['go', '/home']]));
    expect(appStore().get(currentMemberProvider)?.memberGUID).toBe('m-1002');
  });

  // The last row reports success but has no code. There is nothing to hand to the server, so it is
  // treated like a refusal.
  it.each([
    ['refused in WeChat', { errCode: -4, code: '', state: 'wechat_login' }],
    ['cancelled in WeChat', { errCode: -2, code: '', state: 'wechat_login' }],
    ['granted without a code', { errCode: 0, code: '', state: 'wechat_login' }],
  ])('an authorisation %s says "微信授权取消" and asks the server nothing', async (_name, response) => {
    const { calls } = open();
    await startWeChat();
    // Recording begins after the authorisation has started, so the empty list speaks for the
    // answer alone.
    const seen = recordRequests();
    act(() => weChat.emitAuth(response));
    expect(await screen.findByText('微信授权取消')).toBeInTheDocument();
    expect(seen).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a server failure is shown, the WeChat state cleared and the member stays on the page', async () => {
    const { calls } = open();
    await startWeChat();
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-stale', state: 'wechat_login' }));
    expect(await screen.findByText('微信授权已失效')).toBeInTheDocument();
    // Back to the initial state, so no union id or new-user mark from the failed attempt carries
    // over into a later sign-in.
    expect(WeChatLoginNotifier.state).toEqual(initialWeChatLoginState);
    expect(calls).toEqual([]);
  });

  it('covers the page while the server is asked about the code', async () => {
    let answer: (response: Response) => void = () => {};
    // The reply is held open until the test resolves it, which keeps the covering message on
    // screen long enough to be seen.
    server.use(http.post(apiPath('/Member/WeChatLogin'), () => new Promise<Response>((r) => (answer = r))));
    const { calls } = open();
    await startWeChat();
    act(() => weChat.emitAuth({ errCode: 0, code: 'any', state: 'wechat_login' }));
    expect(await screen.findByText('微信授权中...')).toBeInTheDocument();
    act(() => answer(HttpResponse.json({ code: 709, data: 'union-x' })));
    await waitFor(() => expect(calls).toEqual([['push', '/login/sms']]));
    // Waited for separately, as the cover may go a moment after the navigation.
    await waitFor(() => expect(screen.queryByText('微信授权中...')).toBeNull());
  });

  // The code used here would sign a member in if it were accepted, so the silence shows that the
  // screen reacts only while its own request is open.
  it('an answer to an authorisation this page did not ask for is ignored', async () => {
    const { calls } = open();
    const seen = recordRequests();
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-known', state: 'wechat_login' }));
    // Lets pending promises settle; without it the checks below could pass before a wrong reaction
    // had time to happen.
    await act(async () => {});
    expect(seen).toEqual([]);
    expect(calls).toEqual([]);
    expect(WeChatLoginNotifier.state).toEqual(initialWeChatLoginState);
  });

  it('leaving while the installed-check runs starts no authorisation', async () => {
    const start = weChat.calls.length;
    LoginAgreementNotifier.setState(true);
    const { navigator } = recordingNavigator();
    const view = renderWithNavigator(<LoginEntryScreen />, navigator);
    fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
    // Unmounts in the same tick as the click, while the installed-check is still unanswered. The
    // check was made once, but its result must not lead on to `sendAuth`.
    view.unmount();
    await act(async () => {});
    expect(callsSince(start, 'isInstalled')).toHaveLength(1);
    expect(callsSince(start, 'sendAuth')).toEqual([]);
  });

  // Unlike the agreement pages, the fallback here is home.
  it.each([
    [true, ['pop', undefined]],
    [false, ['go', '/home']],
  ])('the close button with something below = %s', (canPop, expected) => {
    const { calls } = open({ canPop });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(calls).toEqual([expected]);
  });
});

describe('entry and SMS screen together', () => {
  // Both screens are mounted and hear the same WeChat answer, but a WeChat code can be exchanged
  // only once, so just the screen that started the authorisation may use it.
  it('an authorisation started on the SMS screen reaches the server once, from that screen', async () => {
    LoginAgreementNotifier.setState(true);
    const { navigator, calls } = recordingNavigator();
    // The entry screen stays mounted under the SMS screen.
    renderWithNavigator(
      <>
        <div data-testid="entry">
          <LoginEntryScreen />
        </div>
        <div data-testid="sms">
          <SmsLoginScreen bindWeChat={false} />
        </div>
      </>,
      navigator,
    );
    const start = weChat.calls.length;
    const weChatButtons = screen.getAllByRole('button', { name: '微信登录' });
    // Buttons come in document order, so index 1 belongs to the SMS screen.
    fireEvent.click(weChatButtons[1]);
    await waitFor(() => expect(callsSince(start, 'sendAuth')).toHaveLength(1));
    const seen = recordRequests();
    act(() => weChat.emitAuth({ errCode: 0, code: 'wx-code-new', state: 'wechat_login' }));
    expect(await screen.findByText('新用户，请绑定手机号完成注册')).toBeInTheDocument();
    // The SMS screen was mounted with `bindWeChat` false and turns into the binding form in place,
    // without navigating.
    expect(await screen.findByRole('heading', { name: '绑定手机号' })).toBeInTheDocument();
    expect(seen.filter((r) => r.url.pathname.endsWith('/Member/WeChatLogin'))).toHaveLength(1);
    // The entry screen would have pushed the SMS screen again.
    expect(calls).toEqual([]);
  });

  // The tick lives in a shared notifier and not in either checkbox, so clicking one must update
  // the other as well as the stored state.
  it('one tick of the agreement counts on both screens', () => {
    const { navigator } = recordingNavigator();
    renderWithNavigator(
      <>
        <LoginEntryScreen />
        <SmsLoginScreen bindWeChat={false} />
      </>,
      navigator,
    );
    const [entryBox, smsBox] = screen.getAllByRole('checkbox');
    fireEvent.click(entryBox);
    expect(smsBox).toHaveAttribute('aria-checked', 'true');
    expect(LoginAgreementNotifier.state).toBe(true);
  });
});
