/*
 * Signs in by SMS code, changes the cart and reloads, to check that the built-in fake keeps both
 * its session and its data within one tab. The ticket and the cart count noted before the reload
 * are the values compared after it.
 */
import { describe, expect, it } from 'vitest';
import { callsTo, consentGivenBefore, nextApiReply, openApp, phonePerTest, recordApi } from './support';

// The built-in fake lives as long as the tab: a reload finds the member signed in and the data as it was.

describe('the built-in fake across a reload', () => {
  const phone = phonePerTest(consentGivenBefore);

  it('keeps the member signed in with the ticket of the sign-in, and keeps the cart', async () => {
    const page = await openApp(phone, '/login');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '验证码登陆' }).click();
    await page.waitForURL((url) => url.pathname === '/login/sms');
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '60s后重发' }).waitFor();
    await page.getByPlaceholder('输入验证码').fill('123456');
    // The wait starts before the click; started afterwards, it could miss a quick reply.
    const login = nextApiReply<{ data: { TicketAuthorization: string } }>(page, '/Member/MemberLogin');
    await page.getByRole('button', { name: '验证码登陆', exact: true }).click();
    const ticket = (await login).data.TicketAuthorization;
    expect(ticket).toMatch(/^ticket-m-1001-/);
    await page.waitForURL((url) => url.pathname === '/home');

    await openApp(phone, '/cart');
    const first = page.locator('[data-testid="cart-line"][data-id="sc-1"]');
    await first.getByTestId('cart-count').waitFor();
    expect(await first.getByTestId('cart-count').textContent()).toBe('1');
    // Moves the count away from its starting value of 1, so the 2 read after the reload can only
    // be kept data and not a fresh fake.
    await first.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => first.getByTestId('cart-count').textContent()).toBe('2');

    // Recording starts after the cart was changed, so the first cart request found below belongs
    // to the reloaded page.
    const seen = recordApi(page);
    await page.reload();
    await page.getByRole('heading', { name: '购物车' }).waitFor();
    await expect.poll(() => first.getByTestId('cart-count').textContent()).toBe('2');
    expect(new URL(page.url()).pathname).toBe('/cart');
    const carts = callsTo(seen, '/Shopping/QueryShopCar');
    expect(carts.length).toBeGreaterThan(0);
    // The page must send the very ticket issued at sign-in, not just some ticket of the same
    // member.
    expect(await carts[0].request.headerValue('authorization')).toBe(`BasicAuth ${ticket}`);

    await openApp(phone, '/profile');
    await page.getByText('小林', { exact: true }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile');
  });
});
