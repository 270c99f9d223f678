/*
 * Walks the two ways of signing in, by SMS code and by WeChat for a new user, from the sign-in
 * entry to home. Both start in `openSignIn` with the consent kept and nobody signed in, and both
 * finish on the SMS screen through `signInWithCode`. The ticket it returns goes to
 * `expectTicketSent`, which looks in the recorded requests for the one that followed the login.
 * The recorder therefore has to be attached before the sign-in begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  consentGivenBefore,
  fakePlatform,
  nextApiReply,
  openApp,
  type Phone,
  phonePerTest,
  recordApi,
} from './support';

/**
 * Plays WeChat's answer to the app through the fake platform. The callback runs inside the page
 * and can't see the test's variables, so `code` and `state` travel as an argument array.
 */
const emitAuth = (page: Page, code: string, state: string) =>
  page.evaluate(
    ([c, s]) =>
      (
        window as unknown as {
          __platform: {
            wechat: { emitAuth(response: { errCode: number; code: string; state: string }): void };
          };
        }
      ).__platform.wechat.emitAuth({ errCode: 0, code: c, state: s }),
    [code, state],
  );

/** The consent was given on an earlier launch. */
async function openSignIn(phone: Phone): Promise<Page> {
  // Has to come before the app is opened, since an init script only affects later loads.
  await consentGivenBefore(phone);
  const page = await openApp(phone, '/login');
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByText('每一盒 皆上赏').waitFor();
  return page;
}

/** Signs in on the SMS screen and waits for home; gives the ticket the sign-in returned. */
async function signInWithCode(page: Page, button: string): Promise<string> {
  // Not awaited yet: the reply is caused by the click below, so awaiting it here would run into
  // the timeout, and listening only after the click could miss it.
  const login = nextApiReply<{ code: number; data: { TicketAuthorization: string } }>(
    page,
    '/Member/MemberLogin',
  );
  await page.getByRole('button', { name: button, exact: true }).click();
  const body = await login;
  expect(body.code).toBe(0);
  await page.waitForURL((url) => url.pathname === '/home');
  return body.data.TicketAuthorization;
}

/** The first request after the sign-in carries the new ticket. */
async function expectTicketSent(requests: ApiCall[], ticket: string) {
  let after: ApiCall | undefined;
  await expect
    .poll(
      () => {
        // `requests` keeps growing while this polls. With the login at index 1 of two calls,
        // `requests[2]` is undefined and the poll goes on until a third call is recorded.
        const index = requests.findIndex((r) => r.path === '/Member/MemberLogin');
        after = index < 0 ? undefined : requests[index + 1];
        return after !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  expect(await after!.request.headerValue('authorization')).toBe(`BasicAuth ${ticket}`);
}

describe('signing in', () => {
  const phone = phonePerTest();

  it('by SMS code: phone check, 60 s countdown, code sign-in, home with the ticket', async () => {
    const page = await openSignIn(phone);
    const requests = recordApi(page);

    // Pressed with the box unticked: the app must ask for the consent and stay. The same button
    // leads on once the box is ticked.
    await page.getByRole('button', { name: '验证码登陆' }).click();
    await page.getByText('请先阅读并同意用户协议与隐私协议').waitFor();
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '验证码登陆' }).click();
    await page.waitForURL((url) => url.pathname === '/login/sms');
    await page.getByRole('heading', { name: '验证码登陆' }).waitFor();

    const phoneField = page.getByPlaceholder('请输入手机号');
    // Ten digits, one short of a mobile number, so the app must refuse it without sending a
    // request.
    await phoneField.fill('1380013800');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('请输入正确的手机号').waitFor();
    expect(requests.map((r) => r.path)).not.toContain('/Member/GetValidCode');

    // Time on the page is ours from here on.
    await page.clock.install();
    await phoneField.fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '60s后重发' }).waitFor();
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: '59s后重发' }).waitFor();
    // A plain click waits for as long as a button is disabled; `force` presses it in
    // mid-countdown. The single entry in `sends` below shows that this press sent nothing.
    await page.getByRole('button', { name: '59s后重发' }).click({ force: true });
    // From 59 s, 58 more seconds leave 1; the last second below brings the first label back.
    await page.clock.runFor(58_000);
    await page.getByRole('button', { name: '1s后重发' }).waitFor();
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    const sends = callsTo(requests, '/Member/GetValidCode');
    expect(sends.map((r) => r.query.get('MoTel'))).toEqual(['13800138000']);

    await page.getByPlaceholder('输入验证码').fill('123456');
    const ticket = await signInWithCode(page, '验证码登陆');
    expect(ticket).toMatch(/^ticket-m-1001-/);
    await expectTicketSent(requests, ticket);
  });

  it('with WeChat as a new user: on to binding a phone number, which signs in', async () => {
    const page = await openSignIn(phone);
    const requests = recordApi(page);

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect
      .poll(async () =>
        (await fakePlatform(page).weChatCalls()).filter((c) => c.method === 'sendAuth').map((c) => c.args),
      )
      .toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_login' }]);
    // Sent only after the app's request was seen, and with the same `state` the app gave in it.
    await emitAuth(page, 'wx-code-new', 'wechat_login');

    await page.getByText('新用户，请绑定手机号完成注册').waitFor();
    await page.waitForURL((url) => url.pathname === '/login/sms');
    await page.getByRole('heading', { name: '绑定手机号' }).waitFor();
    await page.getByText('正在绑定微信账号，请绑定您的手机号完成绑定').waitFor();
    expect(callsTo(requests, '/Member/WeChatLogin')).toHaveLength(1);

    await page.getByPlaceholder('请输入手机号').fill('13700137000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '60s后重发' }).waitFor();
    await page.getByPlaceholder('输入验证码').fill('123456');
    const ticket = await signInWithCode(page, '绑定并登录');

    // The test never typed the `Unionid`: the app has to carry it over from the WeChat step into
    // this login.
    const [login] = callsTo(requests, '/Member/MemberLogin');
    expect(login?.body).toEqual({
      MemberMobile: '13700137000',
      Code: '123456',
      Unionid: 'union-wx-new',
      AppleID: '',
    });
    await expectTicketSent(requests, ticket);
  });
});
