/*
 * Drives the sign-in notifiers through the real client and repositories against the mock server. A
 * successful sign-in has to show up in several places that must agree: the notifier's state, the
 * current member, the stored ticket and the header of the next request. A failed one has to end as
 * a text in the notifier's state, without a rejected promise and without a member. Loading states
 * are read between starting a call and awaiting it.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient, ticketKey } from '@/core/network/api_client';
import { memberInfoFromJson } from '@/data/models/member_info';
import { memberInfoKey } from '@/data/repositories/auth_repository';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { memberJson } from '@/mock/member_handlers';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { CurrentMemberNotifier, currentMemberProvider } from './current_member_provider';
import {
  AppleLoginNotifier,
  appleLoginProvider,
  initialLoginState,
  initialSendCodeState,
  initialWeChatLoginState,
  LoginAgreementNotifier,
  LoginNotifier,
  loginAgreementProvider,
  loginProvider,
  SendCodeNotifier,
  WeChatLoginNotifier,
} from './login_providers';
import { appStore } from './store';

/**
 * Put in front of the default handlers, so it wins for this path. The answer is a function because
 * a response body can be read only once and each request needs its own.
 */
function reply(method: 'post' | 'get', path: string, answer: () => Response) {
  server.use(http[method](apiPath(path), answer));
}

/**
 * Signs in without a request and without writing the stored member itself. The returned object is
 * the very one in the state, so a test can compare by identity.
 */
function signInAsFirstMember() {
  const member = memberInfoFromJson(memberJson(mockDb().members[0]));
  ApiClient.setToken(member.ticketAuthorization);
  CurrentMemberNotifier.setState(member);
  return member;
}

/** The "Authorization" header the next request goes out with. */
async function nextAuthorization(): Promise<string | null> {
  // Recording has to start before refresh(), which serves here as the next request. It sends one
  // only for a member with an id, so null also comes back when nobody is signed in. It swallows
  // failures, and on success it replaces the current member.
  const seen = recordRequests();
  await CurrentMemberNotifier.refresh();
  return seen.length > 0 ? seen[0].headers.get('Authorization') : null;
}

describe('code sign-in', () => {
  it('signs in: the member is current before the state reports success, and the ticket is sent', async () => {
    // Notes who is current at the moment success turns true. Had the member been set afterwards,
    // the list would hold undefined instead of 'm-1001'; a second report of success would add a
    // second entry.
    const seenWhenSucceeded: unknown[] = [];
    appStore().sub(loginProvider, () => {
      if (LoginNotifier.state.success)
        seenWhenSucceeded.push(appStore().get(currentMemberProvider)?.memberGUID);
    });
    const running = LoginNotifier.loginWithCode('13800138000', '123456', '');
    expect(LoginNotifier.state).toEqual({ ...initialLoginState, isLoading: true });
    await running;
    const state = LoginNotifier.state;
    expect(state).toMatchObject({ isLoading: false, success: true, error: null });
    expect(state.member?.memberGUID).toBe('m-1001');
    expect(seenWhenSucceeded).toEqual(['m-1001']);
    const ticket = state.member?.ticketAuthorization ?? '';
    expect(ticket).toMatch(/^ticket-m-1001-/);
    expect(await secureStorage.get(ticketKey)).toBe(ticket);
    expect(await nextAuthorization()).toBe(`BasicAuth ${ticket}`);
  });

  // Covers refusals, malformed replies and transport failures. An empty msg counts like a missing
  // one and gives the fallback text. Only the number 0 means success, so '0' as text is refused,
  // and an array does not pass as the data object.
  it.each([
    ['a refused code', () => HttpResponse.json({ code: 1, msg: '验证码错误' }), '验证码错误'],
    ['a refusal with an empty msg', () => HttpResponse.json({ code: 2, msg: '' }), '登录失败'],
    ['a refusal without msg', () => HttpResponse.json({ code: 2 }), '登录失败'],
    ['the code 0 as text', () => HttpResponse.json({ code: '0', data: {} }), '登录失败'],
    ['data that is no object', () => HttpResponse.json({ code: 0, data: [1] }), '登录失败：返回数据格式异常'],
    ['an HTML page', () => HttpResponse.html('<html>502</html>'), '登录失败'],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), '响应为空'],
    ['HTTP 500', () => new HttpResponse('oops', { status: 500 }), '服务器错误（500）'],
    ['a dropped connection', () => HttpResponse.error(), '网络连接失败，请检查网络'],
  ])('keeps the failure text of %s and never throws', async (_name, answer, text) => {
    reply('post', '/Member/MemberLogin', answer);
    await expect(LoginNotifier.loginWithCode('13800138000', '123456', '')).resolves.toBeUndefined();
    expect(LoginNotifier.state).toEqual({ isLoading: false, success: false, error: text, member: null });
    // A failure must leave no half session: no current member, no stored member and no token in
    // the client.
    expect(appStore().get(currentMemberProvider)).toBeNull();
    expect(await preferences.getString(memberInfoKey)).toBeNull();
    expect(ApiClient.hasToken()).toBe(false);
  });

  it('sends the union id of a new WeChat user and binds it', async () => {
    const seen = recordRequests();
    // The third argument travels as Unionid; the id is the one a new WeChat user is given by the
    // WeChat sign-in below.
    await LoginNotifier.loginWithCode('13700137000', '123456', 'union-wx-new');
    expect(JSON.parse(await seen[0].text())).toEqual({
      MemberMobile: '13700137000',
      Code: '123456',
      Unionid: 'union-wx-new',
      AppleID: '',
    });
    expect(LoginNotifier.state.member?.unionid).toBe('union-wx-new');
  });

  it('clearError goes back to the initial record', async () => {
    await LoginNotifier.loginWithCode('13800138000', '000000', '');
    expect(LoginNotifier.state.error).toBe('验证码错误');
    LoginNotifier.clearError();
    expect(LoginNotifier.state).toEqual(initialLoginState);
  });
});

describe('sending the SMS code', () => {
  it('is sending while the request runs and back to the initial record after it', async () => {
    const seen = recordRequests();
    const running = SendCodeNotifier.send('13800138000');
    expect(SendCodeNotifier.state).toEqual({ isSending: true, error: null });
    await running;
    // Success leaves no mark of its own: the state after sending equals the state before it, so a
    // view can only see isSending fall with error still null.
    expect(SendCodeNotifier.state).toEqual(initialSendCodeState);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url.searchParams.get('MoTel')).toBe('13800138000');
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '发送太频繁' }), '发送太频繁'],
    ['a refusal without msg', () => HttpResponse.json({ code: 1, msg: null }), '获取验证码失败'],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), '响应为空'],
    ['HTTP 503', () => new HttpResponse(null, { status: 503 }), '服务器错误（503）'],
  ])('a failure (%s) leaves isSending false with its text', async (_name, answer, text) => {
    reply('get', '/Member/GetValidCode', answer);
    await expect(SendCodeNotifier.send('13800138000')).resolves.toBeUndefined();
    expect(SendCodeNotifier.state).toEqual({ isSending: false, error: text });
    SendCodeNotifier.clearError();
    expect(SendCodeNotifier.state).toEqual(initialSendCodeState);
  });
});

describe('WeChat sign-in', () => {
  // An unbound account is neither a success nor an error: isNew and the union id are set, but no
  // one is signed in until a code sign-in carries that id.
  it('a new WeChat user keeps the union id and leaves the current member alone', async () => {
    const running = WeChatLoginNotifier.login('wx-code-new');
    expect(WeChatLoginNotifier.state).toEqual({ ...initialWeChatLoginState, isLoading: true });
    await running;
    expect(WeChatLoginNotifier.state).toEqual({
      ...initialWeChatLoginState,
      isNew: true,
      unionId: 'union-wx-new',
    });
    expect(appStore().get(currentMemberProvider)).toBeNull();
    expect(ApiClient.hasToken()).toBe(false);
  });

  it('a known WeChat account signs its member in', async () => {
    await WeChatLoginNotifier.login('wx-code-known');
    const state = WeChatLoginNotifier.state;
    expect(state).toMatchObject({ isLoading: false, success: true, isNew: false, error: null });
    expect(state.member?.memberGUID).toBe('m-1002');
    expect(appStore().get(currentMemberProvider)?.memberGUID).toBe('m-1002');
    expect(await nextAuthorization()).toBe(`BasicAuth ${state.member?.ticketAuthorization}`);
  });

  // The session belongs to m-1001, while this WeChat code leads to m-1002, as the test above
  // shows. With keepSession the login may report success, the one field that differs from the
  // initial record, but must not switch member, ticket or stored data.
  it('while keeping the session, another member found for the account changes nothing kept', async () => {
    const member = signInAsFirstMember();
    await secureStorage.set(ticketKey, member.ticketAuthorization);
    await preferences.setString(memberInfoKey, '{"MemberGUID":"m-1001"}');

    await WeChatLoginNotifier.login('wx-code-known', { keepSession: true });

    expect(WeChatLoginNotifier.state).toEqual({ ...initialWeChatLoginState, success: true });
    // Compared by identity, so even an equal copy would fail. It has to come before
    // nextAuthorization(), whose refresh puts a newly loaded member in the state.
    expect(appStore().get(currentMemberProvider)).toBe(member);
    expect(await secureStorage.get(ticketKey)).toBe('ticket-m-1001');
    expect(await preferences.getString(memberInfoKey)).toBe('{"MemberGUID":"m-1001"}');
    expect(await nextAuthorization()).toBe('BasicAuth ticket-m-1001');
  });

  it.each([
    ['an unknown code', () => HttpResponse.json({ code: 1, msg: '微信授权已失效' }), '微信授权已失效'],
    ['a refusal without msg', () => HttpResponse.json({ code: 5 }), '微信登录失败'],
    ['a body that is no object', () => HttpResponse.text('busy'), '微信登录失败：响应格式异常'],
    [
      'a member that is no object',
      () => HttpResponse.json({ code: 0, data: 'x' }),
      '微信登录失败：返回数据格式异常',
    ],
    ['HTTP 502', () => new HttpResponse(null, { status: 502 }), '服务器错误（502）'],
  ])('a failure (%s) is kept as text with every flag down', async (_name, answer, text) => {
    reply('post', '/Member/WeChatLogin', answer);
    await expect(WeChatLoginNotifier.login('c')).resolves.toBeUndefined();
    // Spreading the initial record checks the other fields too: isNew, success and isLoading must
    // be back down, not just the error set.
    expect(WeChatLoginNotifier.state).toEqual({ ...initialWeChatLoginState, error: text });
    expect(appStore().get(currentMemberProvider)).toBeNull();
  });

  it('clear goes back to the initial record', async () => {
    await WeChatLoginNotifier.login('wx-code-new');
    WeChatLoginNotifier.clear();
    expect(WeChatLoginNotifier.state).toEqual(initialWeChatLoginState);
  });
});

describe('agreement and Apple states', () => {
  it('the agreement starts unticked and stays ticked once set', () => {
    expect(appStore().get(loginAgreementProvider)).toBe(false);
    LoginAgreementNotifier.setState(true);
    // Clearing the member must not untick the agreement, which lives in an atom of its own.
    CurrentMemberNotifier.clear();
    expect(appStore().get(loginAgreementProvider)).toBe(true);
  });

  it('the Apple state only ever holds its initial record', () => {
    AppleLoginNotifier.clear();
    // Spelled out instead of compared with an exported constant, so a changed initial field makes
    // this fail.
    expect(appStore().get(appleLoginProvider)).toEqual({
      isLoading: false,
      success: false,
      isNew: false,
      unionId: null,
      error: null,
      member: null,
    });
  });
});
