/*
 * Checks that the address bar and the top page of the app's stack stay in step while the user goes
 * back and forward, reloads, signs in or follows links. Most steps end in `showing`, which polls
 * both sides until they agree on one path. Sheets and dialogs are tested as part of the page that
 * opened them: a back closes them first, and they go when their page goes. The last test uses the
 * same sign-in to check that a realtime broadcast sent right after the channel starts still
 * reaches the banner.
 */
import type { Page, WebSocket } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  callsTo,
  connectionTokenOf,
  consentGivenBefore,
  fakePlatform,
  nextApiReply,
  nextRealtimeSocket,
  openApp,
  openScreen,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
  sendPrizeBroadcast,
  signedInBefore,
} from './support';

// The page stack and the browser's history in step: after reloads, whole-stack replaces, quick backs,
// and with dialogs that belong to their page.

const address = (page: Page) => new URL(page.url()).pathname;

/** What the top page of the stack shows: its path (a page without one: its title). */
const topPage = (page: Page) =>
  page.locator('section[data-page]:not([aria-hidden="true"])').last().getAttribute('data-page');

/** The address and the page shown agree on `path`. */
async function showing(page: Page, path: string): Promise<void> {
  // Both values are read again at each poll, since the address and the page may change at
  // different moments. A failure prints the pair, which tells which side lagged: ['/home',
  // '/login'] means the address moved and the page did not.
  await expect
    .poll(async () => [address(page), await topPage(page)], { timeout: 10_000 })
    .toEqual([path, path]);
}

/** Signs in from the login screen by SMS code; `beforeSubmit` runs just before the last tap. */
async function signInBySms(page: Page, beforeSubmit?: () => void): Promise<void> {
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '验证码登陆' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown label shows that the tap on the code button took effect before the code is
  // typed.
  await page.getByRole('button', { name: '60s后重发' }).waitFor();
  await page.getByPlaceholder('输入验证码').fill('123456');
  // Runs with the form filled and nothing submitted, so listeners set up here are in place before
  // the login sets anything off.
  beforeSubmit?.();
  // The wait is created before the tap and awaited after it; created later, it could miss a quick
  // reply.
  const login = nextApiReply(page, '/Member/MemberLogin');
  // `exact` keeps the match to this label alone, where a loose match would also take longer names
  // containing it.
  await page.getByRole('button', { name: '验证码登陆', exact: true }).click();
  await login;
}

describe('reloads', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('a series page reloaded: back shows home, forward the series again', async () => {
    const page = await openApp(phone, '/home');
    await page.getByText('星空熊 第二弹').click();
    await showing(page, '/blind-box/bb-3001');
    await page.getByText('抽五发').waitFor();

    // A reload throws away the page's memory, so the back and forward below can rely only on what
    // outlives it, such as the browser's history entries.
    await page.reload();
    await page.getByText('抽五发').waitFor();
    await showing(page, '/blind-box/bb-3001');

    await page.goBack();
    await showing(page, '/home');
    await page.getByText('星空熊 第二弹').waitFor();
    await page.goForward();
    await showing(page, '/blind-box/bb-3001');
    await page.getByText('抽五发').waitFor();
  });

  it('a post reloaded: each back goes one page down, to the community and then home', async () => {
    const page = await openApp(phone, '/home');
    await page.getByText('潮玩社区', { exact: true }).click();
    await showing(page, '/roveru-community');
    await page.getByRole('button', { name: '周末带月光兔去公园野餐，阳光正好～' }).first().click();
    await showing(page, '/post/t-3002');

    await page.reload();
    // The community page under the post may hold the same text, so only a visible match counts as
    // the post being back.
    await page.getByText('周末带月光兔去公园野餐，阳光正好～').filter({ visible: true }).first().waitFor();
    await showing(page, '/post/t-3002');
    await page.goBack();
    await showing(page, '/roveru-community');
    await page.getByRole('heading', { name: '潮玩社区' }).waitFor();
    await page.goBack();
    await showing(page, '/home');
  });
});

describe('whole-stack replaces', () => {
  const phone = phonePerTest();

  it('after signing in, back and forward move the address and the page together', async () => {
    await consentGivenBefore(phone);
    const page = await openApp(phone, '/login');
    await showing(page, '/login');
    await signInBySms(page);
    await showing(page, '/home');

    // The sign-in replaced the whole stack; the entry before it is still there.
    await page.goBack();
    await showing(page, '/login');
    await page.goForward();
    await showing(page, '/home');
    await page.getByText('星空熊 第二弹').waitFor();
  });

  it('a tab chosen from a deep page: back goes to the page before it, forward to the tab', async () => {
    await seedSignedInMember(phone);
    const page = await openApp(phone, '/profile');
    await showing(page, '/profile');
    await page.getByRole('button', { name: '优惠券' }).click();
    await showing(page, '/coupons');
    await page.getByRole('button', { name: '立即使用' }).first().click();
    await showing(page, '/blind_box');

    // The path was /profile, /coupons, /blind_box, yet one back lands on /profile: choosing the
    // tab leaves no entry for the coupons page to return to.
    await page.goBack();
    await showing(page, '/profile');
    await page.goForward();
    await showing(page, '/blind_box');
  });
});

describe('links', () => {
  const phone = phonePerTest(consentGivenBefore);

  // Upper case and a trailing slash must both end at the plain `/home`, in the address as well as
  // on the page.
  it.each(['/HOME', '/home/'])('%s opens the home tab', async (path) => {
    const page = await openApp(phone, path);
    await page.getByText('星空熊 第二弹').waitFor();
    await showing(page, '/home');
    expect(await page.getByText('页面不存在').count()).toBe(0);
  });
});

describe('sheets and dialogs belong to their page', () => {
  const phone = phonePerTest();

  it('two quick backs with the region picker open: the picker closes, then the form', async () => {
    await signedInBefore(phone, 'ticket-m-1002', { MemberGUID: 'm-1002', MemberNick: '阿杰' });
    const page = await openScreen(phone, '/address-management', '地址管理');
    await page.getByRole('button', { name: '添加地址' }).tap();
    await page.getByRole('heading', { name: '添加地址' }).waitFor();
    await page.getByRole('button', { name: /^所在地区/ }).tap();
    await page.getByTestId('region-picker').getByRole('button', { name: '浙江省', exact: true }).waitFor();

    // Two system backs about 30 ms apart, as a quick double swipe.
    await page.evaluate(async () => {
      // Both backs run in one `evaluate`, so the gap stays near 30 ms; two calls from the test
      // would add a round trip to the browser between them.
      history.back();
      await new Promise((resolve) => setTimeout(resolve, 30));
      history.back();
    });
    await page.getByTestId('region-picker').waitFor({ state: 'detached' });
    // Each back must take off exactly one layer. If both hit the picker, the form would stay; if
    // one took two layers, the address list would be gone as well.
    await page.getByRole('heading', { name: '添加地址' }).waitFor({ state: 'detached' });
    await showing(page, '/address-management');
  });

  it('a pickup order\'s "取消订单": back closes the dialog, and a page that goes takes it along', async () => {
    await seedSignedInMember(phone);
    // Recording starts before the screen opens, so the later check that no cancel request was sent
    // covers the whole visit.
    const seen = recordApi(phone.page);
    const page = await openScreen(phone, '/pickup-orders', '提货订单');
    await page.getByRole('tab', { name: '待付款', exact: true }).click();
    await page.locator(scoped('.order-card')).filter({ hasText: '¥18.00' }).click();
    await page.getByRole('heading', { name: '提货单详情' }).waitFor();
    // The detail's path is read from the page instead of written out, and serves as the fixed
    // point that closing the dialog must not move.
    const detail = address(page);
    // A locator is looked up afresh at each use, so this one serves all the openings below.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消该订单吗？' });

    // The system back closes the dialog, not the page.
    await page.getByRole('button', { name: '取消订单' }).click();
    await dialog.waitFor();
    await fakePlatform(page).pressBack();
    await dialog.waitFor({ state: 'detached' });
    await showing(page, detail);
    // So does the browser's back.
    await page.getByRole('button', { name: '取消订单' }).click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await showing(page, detail);

    // A link to the home tab replaces the whole stack: the detail goes, and its dialog with it.
    await page.getByRole('button', { name: '取消订单' }).click();
    await dialog.waitFor();
    await fakePlatform(page).openPath('/home');
    await showing(page, '/home');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The dialog was opened three times and never confirmed, so closing it in any of these ways
    // must not cancel the order.
    expect(callsTo(seen, '/Shopping/CancelOrder')).toHaveLength(0);

    // Back from there is the list the detail was opened from, and no dialog.
    await page.goBack();
    await showing(page, '/pickup-orders');
    await page.getByRole('heading', { name: '提货订单' }).waitFor();
    expect(await dialog.count()).toBe(0);
  });
});

describe('the broadcast banner', () => {
  const phone = phonePerTest(consentGivenBefore);
  // The base address that the global setup provided for the run; it tells the realtime requests
  // from the app's other ones.
  const realtime = inject('realtimeBase');

  it('shows a broadcast that comes as soon as the channel has started, right after a sign-in', async () => {
    const page = await openApp(phone, '/login');
    await showing(page, '/login');
    // The `!` is sound because `signInBySms` runs the callback before it returns, so both promises
    // are set by the time they are awaited.
    let opened!: Promise<WebSocket>;
    let started!: Promise<unknown>;
    await signInBySms(page, () => {
      // Both waits begin just before the last tap. The channel may open as soon as the login is
      // through, and a wait begun after the sign-in could miss it.
      opened = nextRealtimeSocket(page);
      started = page.waitForRequest((request) => request.url().startsWith(`${realtime}/signalr/start?`), {
        timeout: 20_000,
      });
    });
    // The token comes from the socket and addresses the broadcast to this page's connection. The
    // start request must have gone out as well before anything is sent, as that is the moment
    // under test.
    const token = connectionTokenOf(await opened);
    await started;
    expect(await sendPrizeBroadcast(token)).toEqual({ sent: 1 });
    const banner = page.getByTestId('broadcast-banner');
    await banner.waitFor({ state: 'visible', timeout: 3000 });
    expect(await banner.textContent()).toBe('【欧皇盲盒】小林 获得了隐藏款 星河漫游者隐藏款');
  });
});
