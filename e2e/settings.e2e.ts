/*
 * Drives the settings, personalisation, profile and account-deletion screens of the built app as
 * the signed-in member m-1001. Each test gets a fresh phone whose localStorage is seeded before
 * the app's first script; `open` attaches the request recorder and then loads the screen. The test
 * works the screen by its visible text, then compares the recorded requests with the exact values
 * expected. The two tests that end the session also read localStorage and load a member page
 * again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type ApiCall, callsTo, openScreen, phonePerTest, recordApi, seedSignedInMember } from './support';

/**
 * The ticket and the member sit under different key prefixes, the same two that `signedInBefore`
 * seeds, so each needs its own read; null means the key is gone.
 */
const keptTicket = (page: Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_ticket_authorization'));
const keptMember = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.member_info'));

describe('settings and the member own data', () => {
  // Still an empty object at this point: the fields are filled before each test, so read
  // `phone.page` inside a test or a helper, not here.
  const phone = phonePerTest(seedSignedInMember);

  async function open(path: string, heading: string): Promise<{ page: Page; requests: ApiCall[] }> {
    // Attached before the load, because the recorder sees only requests sent after it and the
    // screen may send some while it opens.
    const requests = recordApi(phone.page);
    const page = await openScreen(phone, path, heading);
    return { page, requests };
  }

  it('shows the version and the cache, and logs out to "/login" with the session gone', async () => {
    const { page, requests } = await open('/settings', '设置');
    await page.getByText('当前版本：1.0.0').waitFor();
    // Without `exact` a size such as "120 B" would match too.
    await page.getByText('0 B', { exact: true }).waitFor();

    await page.getByRole('button', { name: /^检查更新/ }).click();
    await page.getByText('已是最新版本').waitFor();
    expect(callsTo(requests, '/Commonly/QueryUpgrade').map((c) => c.query.get('appsn'))).toEqual(['android']);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定要退出登录吗？').waitFor();
    // `exact` keeps this from also matching "退出登录", the button that opened the question.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(callsTo(requests, '/Member/QuitOut').map((c) => c.query.get('ids'))).toEqual(['m-1001']);
    expect(await keptTicket(page)).toBeNull();
    expect(await keptMember(page)).toBeNull();

    // Signed out: a member page leads back to the sign-in entry.
    await page.goto(`${phone.baseUrl}/settings`);
    // The seeding script runs on this load as well, but its "seeded" mark in sessionStorage stops
    // it from putting the session back.
    await page.waitForURL((url) => url.pathname === '/login');
  });

  it('turns the personalised recommendation off once the server has stored it', async () => {
    const { page, requests } = await open('/personalized-recommend', '个性化选项');
    const toggle = page.getByRole('switch', { name: '个性化推荐' });
    // Waits for "on" first, so that the "false" after the click can't be a state from before the
    // member was loaded.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 5000 }).toBe('false');
    expect(callsTo(requests, '/Member/ChangePersonalize').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', IsPersonalize: '0' },
    ]);
    expect(callsTo(requests, '/Member/GetMemberDetail').length).toBeGreaterThanOrEqual(1);
  });

  it('changes the nickname', async () => {
    const { page, requests } = await open('/edit-profile', '编辑资料');
    const row = page.getByRole('button', { name: /^昵称/ });
    await row.getByText('小林').waitFor();
    await row.click();
    const field = page.getByRole('textbox', { name: '昵称' });
    await field.waitFor();
    // The outer spaces are deliberate: the request below must carry the trimmed name.
    await field.fill('  潮玩新人 ');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('昵称修改成功').waitFor();
    await row.getByText('潮玩新人').waitFor();
    expect(callsTo(requests, '/Member/ChangeMemberNick').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', MemberNick: '潮玩新人' },
    ]);
  });

  it('deletes the account with the SMS code and lands on "/login" signed out', async () => {
    const { page, requests } = await open('/delete-account', '注销账号');
    const phoneField = page.getByRole('textbox', { name: '手机号' });
    await expect.poll(() => phoneField.inputValue()).toBe('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The real clock runs here, so any second of the countdown is accepted.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    expect(callsTo(requests, '/Member/GetValidCode').map((c) => c.query.get('MoTel'))).toEqual([
      '13800138000',
    ]);

    await page.getByRole('textbox', { name: '验证码' }).fill('123456');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('确认注销账号？此操作无法撤销').waitFor();
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByText('账号已注销').waitFor();
    expect(callsTo(requests, '/Member/DeleteAccount').map((c) => c.body)).toEqual([
      { MemberMobile: '13800138000', Code: '123456', MemberGuid: 'm-1001' },
    ]);
    expect(await keptTicket(page)).toBeNull();
    expect(await keptMember(page)).toBeNull();
    await page.goto(`${phone.baseUrl}/edit-profile`);
    await page.waitForURL((url) => url.pathname === '/login');
  });
});
