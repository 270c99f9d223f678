/*
 * Drives AuthRepository against mocked HTTP replies and checks both what goes out on the wire and
 * what is left afterwards in secure storage, the preferences and the ApiClient header. A case
 * installs its answer with reply() before calling the repository, and starts recordRequests()
 * before that call when it wants to read the request. The stores and the client are imported
 * singletons shared by the cases, so the null checks after a failed sign-in hold only when an
 * earlier case has left nothing in them.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient, ticketKey } from '@/core/network/api_client';
import { apiPath } from '@/mock/http';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { AuthRepository, memberInfoKey } from './auth_repository';

const repo = new AuthRepository();

/**
 * A string body goes out as text/plain and anything else as JSON, so a case reaches the non-JSON
 * path just by passing a string. server.use puts the new handler ahead of earlier ones, so the
 * latest reply for a path wins.
 */
function reply(path: string, body: unknown, method: 'post' | 'get' = 'post') {
  server.use(
    http[method](apiPath(path), () =>
      typeof body === 'string'
        ? new HttpResponse(body, { headers: { 'Content-Type': 'text/plain' } })
        : HttpResponse.json(body as never),
    ),
  );
}

/**
 * Holds both a ticket and an ID number so that a sign-in can prove neither ends up in the stored
 * member record.
 */
const memberJson = {
  MemberGUID: 'g-1',
  MemberNick: '小林',
  TicketAuthorization: 'tk-1',
  IDCard: '110101********1234',
};

describe('WeChat sign-in', () => {
  // The union id is taken from data, then from msg, then as "" when both are null. The last row
  // sends the code as text, which codeOf turns into the number 709 before it is compared.
  it.each([
    ['data holds the union id', { code: 709, data: 'u-1', msg: 'm' }, 'u-1'],
    ['data null gives msg', { code: 709, data: null, msg: 'u-2' }, 'u-2'],
    ['both null give ""', { code: 709, data: null, msg: null }, ''],
    ['code as text "709"', { code: '709', data: 'u-3' }, 'u-3'],
  ])('a new WeChat user: %s', async (_name, body, unionId) => {
    reply('/Member/WeChatLogin', body);
    expect(await repo.weChatLogin('c')).toEqual({ isNew: true, unionId });
    // The 709 branch returns before saveToken and saveMember, so a new user leaves no member
    // behind.
    expect(await preferences.getString(memberInfoKey)).toBeNull();
  });

  it('code text "0" signs the member in and keeps ticket and member', async () => {
    // The text "0" counts as success here because weChatLogin reads the code through codeOf;
    // loginWithCode goes through okBody, which refuses the same text.
    reply('/Member/WeChatLogin', { code: '0', data: memberJson });
    const seen = recordRequests();
    const result = await repo.weChatLogin('wx code+1');
    expect(result.isNew).toBe(false);
    // The query is form-encoded: the blank becomes "+" and the plus becomes "%2B", so a plus
    // inside a code is not read back as a blank.
    expect(seen[0].url.search).toBe('?code=wx+code%2B1');
    expect(await secureStorage.get(ticketKey)).toBe('tk-1');
    expect(ApiClient.hasToken()).toBe(true);
  });

  // The first two rows fail on the shape of the reply, the others on its code. "abc" makes codeOf
  // return null, which matches neither 709 nor 0, so it ends in the same final throw as code 5.
  it.each([
    ['a non-object body', 'not json', '微信登录失败：响应格式异常'],
    ['code 0 with data not an object', { code: 0, data: 'x' }, '微信登录失败：返回数据格式异常'],
    ['another code with msg', { code: 5, msg: '授权失败' }, '授权失败'],
    ['another code without msg', { code: 5 }, '微信登录失败'],
    ['a code text that is no number', { code: 'abc', msg: null }, '微信登录失败'],
  ])('fails on %s', async (_name, body, text) => {
    reply('/Member/WeChatLogin', body);
    await expect(repo.weChatLogin('c')).rejects.toThrow(text);
    expect(await secureStorage.get(ticketKey)).toBeNull();
  });
});

describe('SMS sign-in', () => {
  it('sends the keys in order, keeps the ticket securely and the member without secrets', async () => {
    reply('/Member/MemberLogin', { code: 0, data: memberJson });
    const seen = recordRequests();
    const member = await repo.loginWithCode('13800138000', '123456', '');
    expect(member.ticketAuthorization).toBe('tk-1');
    // Compares the raw text, so the key order and the empty Unionid and AppleID are part of what
    // is checked.
    expect(await seen[0].text()).toBe(
      '{"MemberMobile":"13800138000","Code":"123456","Unionid":"","AppleID":""}',
    );
    expect(await secureStorage.get(ticketKey)).toBe('tk-1');
    const stored = JSON.parse((await preferences.getString(memberInfoKey))!);
    expect(stored.MemberGUID).toBe('g-1');
    // The returned member carries "tk-1" while the stored copy has "", so a member read back later
    // has no ticket of its own; the ticket has to come from secure storage.
    expect(stored.TicketAuthorization).toBe('');
    expect(stored.IDCard).toBe('');
    // Searches every localStorage entry, not just the member record, so the ID number may not slip
    // in under another key either.
    expect(JSON.stringify(localStorage)).not.toContain('110101');
  });

  it('an empty ticket is kept and set as "BasicAuth "', async () => {
    reply('/Member/MemberLogin', { code: 0, data: { ...memberJson, TicketAuthorization: '' } });
    await repo.loginWithCode('13800138000', '1', '');
    // An empty ticket is stored as "", which differs from the null read when no ticket is kept.
    expect(await secureStorage.get(ticketKey)).toBe('');
    // fetch trims the trailing blank on the wire; the header the client holds keeps it
    expect(ApiClient.authorization()).toBe('BasicAuth ');
  });

  // The last row passes the code check and fails one step later, because dataObject does not take
  // an array for an object.
  it.each([
    ['code text "0" is a refusal', { code: '0', msg: '拒绝' }, '拒绝'],
    ['an empty msg gives the default', { code: 2, msg: '' }, '登录失败'],
    ['no msg gives the default', { code: 2 }, '登录失败'],
    ['data not an object', { code: 0, data: [] }, '登录失败：返回数据格式异常'],
  ])('%s', async (_name, body, text) => {
    reply('/Member/MemberLogin', body);
    // The pattern is anchored because toThrow with a plain string accepts any message containing
    // it: "登录失败" would also match "登录失败：返回数据格式异常".
    await expect(repo.loginWithCode('1', '2', '')).rejects.toThrow(new RegExp(`^${text}$`));
    expect(await preferences.getString(memberInfoKey)).toBeNull();
  });

  // getValidCode itself throws only for object replies, so the error for the empty body comes from
  // ApiClient.get.
  it.each([
    ['an empty body fails with "响应为空"', '', '响应为空'],
    ['a refusal fails with its msg', { code: 1, msg: '发送太频繁' }, '发送太频繁'],
    ['a refusal without msg gets the default', { code: 1, msg: null }, '获取验证码失败'],
  ])('sending the code: %s', async (_name, body, text) => {
    reply('/Member/GetValidCode', body, 'get');
    await expect(repo.getValidCode('13800138000')).rejects.toThrow(text);
  });

  // Text is not a JSON object, so "OK" skips the code check altogether; a missing code counts as
  // success, unlike in the calls that use okBody.
  it.each([
    ['plain text', 'OK'],
    ['an object without code', { msg: 'x' }],
    ['code 0', { code: 0 }],
  ])('sending the code succeeds on %s', async (_name, body) => {
    reply('/Member/GetValidCode', body, 'get');
    const seen = recordRequests();
    await expect(repo.getValidCode('13800138000')).resolves.toBeUndefined();
    expect(seen[0].url.searchParams.get('MoTel')).toBe('13800138000');
  });
});

describe('member detail', () => {
  // ids falls back through ??, so only a missing value is replaced by the member id; "" is sent as
  // it stands.
  it.each([
    ['without ids sends the member id twice', undefined, '{"MemberGuid":"g-1","ids":"g-1"}'],
    ['with ids "" sends the empty text', '', '{"MemberGuid":"g-1","ids":""}'],
    ['with another member', 'g-2', '{"MemberGuid":"g-1","ids":"g-2"}'],
  ])('%s', async (_name, ids, body) => {
    reply('/Member/GetMemberDetail', { code: 0, data: memberJson });
    const seen = recordRequests();
    await repo.getMemberDetail('g-1', ids === undefined ? {} : { ids });
    expect(await seen[0].text()).toBe(body);
  });

  // MemberGUID must be text; the number 1 makes the parsing throw even though the reply's code is
  // 0.
  it('a member with a wrong kind fails the call', async () => {
    reply('/Member/GetMemberDetail', { code: 0, data: { MemberGUID: 1 } });
    await expect(repo.getMemberDetail('g-1')).rejects.toThrow();
  });
});

describe('keeping and forgetting', () => {
  it('restores what sign-in kept, and logout forgets both and the header', async () => {
    reply('/Member/MemberLogin', { code: 0, data: memberJson });
    await repo.loginWithCode('13800138000', '123456', '');
    expect((await repo.getSavedMember())?.memberNick).toBe('小林');

    // Dropping the client's state first means the header seen after restoreToken can only have
    // come from secure storage.
    ApiClient.resetForTests();
    await ApiClient.restoreToken();
    expect(ApiClient.authorization()).toBe('BasicAuth tk-1');

    await repo.logout();
    expect(await repo.getSavedMember()).toBeNull();
    expect(await secureStorage.get(ticketKey)).toBeNull();
    // Recording starts after the logout so that seen[0] is the QuitOut request, which must go out
    // without the old ticket.
    const seen = recordRequests();
    reply('/Member/QuitOut', { code: 0 });
    await repo.quitOut('g-1');
    expect(seen[0].headers.has('Authorization')).toBe(false);
  });

  // Each row breaks at a later step: JSON.parse, then the object check, then memberInfoFromJson,
  // which refuses a numeric MemberGUID.
  it.each([['not json at all'], ['[1,2]'], ['{"MemberGUID":7}']])(
    'a broken kept member %s fails to read',
    async (text) => {
      await preferences.setString(memberInfoKey, text);
      await expect(repo.getSavedMember()).rejects.toThrow();
    },
  );

  // Covers no connection, an HTTP 200 whose body carries code 301, and an HTTP error, since each
  // takes a different way through the client before quitOut swallows it.
  it.each([
    ['an unreachable server', () => HttpResponse.error()],
    ['a login expiry', () => HttpResponse.json({ code: 301 })],
    ['a 500', () => new HttpResponse('x', { status: 500 })],
  ])('quitOut completes on %s', async (_name, answer) => {
    server.use(http.post(apiPath('/Member/QuitOut'), answer));
    await expect(repo.quitOut('g-1')).resolves.toBeUndefined();
  });
});
