/*
 * Covers the profile tab and account security: the member's counters, sharing the card as a
 * picture, and real-name verification. The tests seed the member themselves and start recording
 * before the app opens, so the lists of requests include those made at start-up. For the share,
 * the page's btoa is wrapped to catch the start of the PNG on its way to WeChat, and the size in
 * its header is compared with the card measured on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  fakePlatform,
  openApp,
  openScreen,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

describe('the profile tab', () => {
  const phone = phonePerTest();

  // Seeding comes before the app opens so that it starts signed in, and recording begins in
  // between so that the first requests are not lost. The display number is awaited last, so
  // callers get a page whose member refresh has arrived.
  async function openProfile(): Promise<{ page: Page; requests: ApiCall[] }> {
    await seedSignedInMember(phone);
    const requests = recordApi(phone.page);
    const page = await openApp(phone, '/profile');
    await page.waitForURL((url) => url.pathname === '/profile');
    // The kept member has no display number: it comes with the refresh.
    await page.getByText('ID: 10086').waitFor();
    return { page, requests };
  }

  // A counter is read as it shows: its number, then its label.
  const counter = (page: Page, label: string) =>
    page.getByRole('button', { name: new RegExp(`^\\S+ ${label}$`) }).locator(scoped('.stat-cell-value'));

  it('shows the member with the counters, reads it once and opens an entry', async () => {
    const { page, requests } = await openProfile();
    await page.getByText('小林', { exact: true }).waitFor();
    // The name pattern wants one run without spaces, a space and the label. "128.50 余额" fits, and
    // the value cell inside it then yields "128.50".
    expect(await counter(page, '余额').innerText()).toBe('128.50');
    expect(await counter(page, '优惠券').innerText()).toBe('3');
    expect(await counter(page, '关注').innerText()).toBe('12');
    await page.getByRole('button', { name: '128.50 余额', exact: true }).waitFor();
    // Comparing the full list proves a single read of the member, refresh included.
    expect(callsTo(requests, '/Member/GetMemberDetail').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', ids: 'm-1001' },
    ]);
    expect(callsTo(requests, '/Commonly/QueryBanner').map((c) => c.query.get('sn'))).toEqual(['我的']);
    await page.locator(scoped('.profile-banners .network-banner')).first().waitFor();

    await page.getByRole('button', { name: /背包\/仓库/ }).click();
    await page.waitForURL((url) => url.pathname === '/warehouse');
    await page.getByRole('heading', { name: '背包/仓库' }).waitFor();
  });

  it('shares the card to WeChat moments as a picture three times the card size', async () => {
    const { page, requests } = await openProfile();
    await page.getByRole('button', { name: '推荐分享' }).click();
    await page.getByRole('img', { name: '分享二维码' }).waitFor();
    expect(callsTo(requests, '/Member/QueryShareQr').map((c) => c.query.get('ids'))).toEqual(['m-1001']);
    // Measured while the card is still on screen, since the sheet closes once it is shared. The
    // box is in CSS pixels and is null for an element that is not visible.
    const box = await page.getByTestId('share-card').boundingBox();
    if (!box) throw new Error('the card is not shown');
    // Keeps the head of the PNG handed to WeChat (its size is in the header).
    await page.evaluate(() => {
      // Taken before window.btoa is replaced; looked up later, it would be the wrapper, which
      // would call itself without end.
      const original = window.btoa.bind(window);
      const kept = window as unknown as { sharedPngHead?: number[] };
      window.btoa = (text: string) => {
        // btoa gets a binary string with one character per byte. Its first 24 hold the PNG
        // signature (8), the chunk's length and type (8), the width (4) and the height (4). Other
        // texts pass through unrecorded.
        if (text.startsWith('\x89PNG'))
          kept.sharedPngHead = [...text.slice(0, 24)].map((c) => c.charCodeAt(0));
        return original(text);
      };
    });

    await page.getByRole('button', { name: '朋友圈' }).click();
    await page.getByText('— 聚集同好玩家优选好货好价 —').waitFor({ state: 'detached' });
    const shares = (await fakePlatform(page).weChatCalls()).filter((c) => c.method === 'shareImage');
    expect(shares).toHaveLength(1);
    const shared = shares[0].args as { scene: string; bytes: number };
    expect(shared.scene).toBe('timeline');
    expect(shared.bytes).toBeGreaterThan(1000);
    const head = await page.evaluate(() => (window as unknown as { sharedPngHead?: number[] }).sharedPngHead);
    if (!head) throw new Error('no PNG was shared');
    // Reads four bytes as a big-endian number: 0, 0, 4, 56 gives 4 * 256 + 56 = 1080. The final
    // >>> 0 keeps the result unsigned, as << works on signed 32-bit values.
    const word = (at: number) =>
      ((head[at] << 24) | (head[at + 1] << 16) | (head[at + 2] << 8) | head[at + 3]) >>> 0;
    // The card alone (not the share bar), three pixels per CSS pixel.
    expect(Math.abs(word(16) - box.width * 3)).toBeLessThanOrEqual(3);
    // Three pixels of slack equal one CSS pixel, which leaves room for rounding: a height of 400.4
    // expects 1201.2, and a picture of 1200 passes.
    expect(Math.abs(word(20) - box.height * 3)).toBeLessThanOrEqual(3);
  });

  it('verifies the real name from account security', async () => {
    await seedSignedInMember(phone);
    const requests = recordApi(phone.page);
    const page = await openScreen(phone, '/account-security', '账号安全');
    await page.getByRole('button', { name: '未绑定' }).waitFor();
    await page.getByRole('button', { name: '去认证' }).click();
    await page.getByText('为了保障交易安全，请完成实名认证').waitFor();

    // Sent with the form still empty, to see the name asked for; the check for zero requests below
    // proves that nothing reached the server.
    await page.getByRole('button', { name: '确认认证' }).click();
    await page.locator(scoped('.real-name-snack'), { hasText: '请输入真实姓名' }).waitFor();
    await page.getByRole('textbox', { name: '真实姓名' }).fill('张三');
    // Typed key by key, as a user would, so the field's limit can act: 19 characters go in and the
    // first 18 remain.
    await page.getByRole('textbox', { name: '身份证号码' }).pressSequentially('1101011990010112345');
    expect(await page.getByRole('textbox', { name: '身份证号码' }).inputValue()).toBe('110101199001011234');
    expect(callsTo(requests, '/Member/AddAuthentication')).toHaveLength(0);

    await page.getByRole('button', { name: '确认认证' }).click();
    await page.locator(scoped('.real-name-snack'), { hasText: '实名认证成功' }).waitFor();
    await page.getByText('为了保障交易安全，请完成实名认证').waitFor({ state: 'detached' });
    await page.getByText('已认证').waitFor();
    expect(callsTo(requests, '/Member/AddAuthentication').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', MemberName: '张三', IDCard: '110101199001011234' },
    ]);
    // The mask keeps 6 characters, hides 8 and keeps 4, so the number entered shows as
    // 110101********1234.
    expect(await page.locator(scoped('.account-security-id')).innerText()).toMatch(/^.{6}\*{8}.{4}$/);
    // The snack bar goes after two seconds.
    await page.locator(scoped('.real-name-snack')).waitFor({ state: 'detached', timeout: 4000 });
  });
});
