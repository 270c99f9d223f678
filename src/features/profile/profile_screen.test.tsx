/*
 * Renders the profile tab against the mock server and checks it signed out, signed in, with and
 * without banners, and kept mounted by the shell. A recording navigator collects the route calls
 * and recorded requests show what was asked of the server, so most cases tap something and compare
 * one of those lists. The held member and the mock row are separate: changing the row before
 * sign-in sets what the page starts with, changing it afterwards sets what the refresh brings.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { memberInfoFromJson } from '@/data/models/member_info';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { memberJson } from '@/mock/member_handlers';
import { CurrentMemberNotifier, currentMember } from '@/providers/current_member_provider';
import { marketplaceInitialTabProvider } from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { renderKeptTab } from '@/test/kept_tab';
import { recordRequests } from '@/test/requests';
import {
  clearToasts,
  recordingNavigator,
  renderWithNavigator,
  signInFirstMember,
} from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { ProfileScreen } from './profile_screen';

beforeAll(() => installAntdRenderHook());
// Toasts here are real text in the document, so one left over could satisfy the next case's search
// for the same words.
afterEach(() => clearToasts());

/**
 * Cuts everything up to and including "/api", so ".../api/Member/GetMemberDetail" is compared as
 * "/Member/GetMemberDetail".
 */
const apiPaths = (seen: ReturnType<typeof recordRequests>) =>
  seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''));

/**
 * Hands back the recorder, whose calls list holds entries such as ['push', '/login'] in the order
 * they were made.
 */
function open() {
  const recorded = recordingNavigator();
  renderWithNavigator(<ProfileScreen />, recorded.navigator);
  return recorded;
}

/**
 * The row is changed first so that the member held after sign-in already carries the changes.
 */
function signInWith(changes: Record<string, unknown>) {
  Object.assign(mockDb().members[0], changes);
  return signInFirstMember();
}

/** The value shown over a counter's label. */
const counter = (label: string) => {
  // The cell is read as it shows: its value, then its label.
  const cell = screen.getByRole('button', { name: new RegExp(` ${label}$`) });
  const value = cell.querySelector('.stat-cell-value')?.textContent;
  // Checks that the value and label are read out together, for example "128.50 余额".
  expect(cell).toHaveAccessibleName(`${value} ${label}`);
  return { cell, value };
};

describe('ProfileScreen signed out', () => {
  it('offers the sign-in, zero counters that do nothing, and asks nothing of the member', async () => {
    const seen = recordRequests();
    const { calls } = open();
    await userEvent.click(screen.getByRole('button', { name: '点击登录' }));
    expect(calls).toEqual([['push', '/login']]);
    expect(screen.queryByRole('button', { name: '头像' })).toBeNull();
    // Signed out, the counters get no tap handler, which leaves them disabled rather than sending
    // the user to a page that needs a member.
    for (const label of ['余额', '优惠券', '关注', '粉丝', '获赞']) {
      const { cell, value } = counter(label);
      expect(value).toBe('0');
      expect(cell).toBeDisabled();
    }
    // The page calls the member refresh even when signed out, so this also expects that call to
    // send nothing when no member is held.
    await waitFor(() => expect(apiPaths(seen)).toEqual(['/Commonly/QueryBanner']));
  });

  it('answers "推荐分享" with "请先登录" and opens nothing', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: '推荐分享' }));
    expect(await screen.findByText('请先登录')).toBeInTheDocument();
    expect(screen.queryByText('分享', { selector: '.share-bar-title' })).toBeNull();
  });

  it('opens the marketplace on its stall tab from "出售中"', async () => {
    const { calls } = open();
    await userEvent.click(screen.getByRole('button', { name: /出售中/ }));
    // The tab is chosen through shared state and not through the route, so both the stored index
    // and the plain path are checked.
    expect(appStore().get(marketplaceInitialTabProvider)).toBe(1);
    expect(calls).toEqual([['go', '/marketplace']]);
  });
});

describe('ProfileScreen signed in', () => {
  it('shows the member and reads it again once after the first frame', async () => {
    signInFirstMember();
    // The server knows newer counts than the kept member.
    Object.assign(mockDb().members[0], { MemberNick: '小林二号', FansCount: 88 });
    const seen = recordRequests();
    open();
    // The kept member is drawn straight away, before the refresh has answered; the new nick
    // replaces it afterwards.
    expect(screen.getByText('小林')).toBeInTheDocument();
    expect(await screen.findByText('小林二号')).toBeInTheDocument();
    expect(screen.getByText('ID: 10086')).toBeInTheDocument();
    expect(counter('余额').value).toBe('128.50');
    expect(counter('优惠券').value).toBe('3');
    expect(counter('粉丝').value).toBe('88');
    // Counts the member requests alone, because the banners are asked for during the same render.
    expect(apiPaths(seen).filter((p) => p === '/Member/GetMemberDetail')).toHaveLength(1);
  });

  it('keeps the member it has when the refresh fails', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Member/GetMemberDetail'), () => HttpResponse.json({ code: 1, msg: 'busy' })),
    );
    const seen = recordRequests();
    open();
    await waitFor(() => expect(apiPaths(seen)).toContain('/Member/GetMemberDetail'));
    // Lets pending promise work and state updates run, so a wrong change caused by the failed
    // reply would be visible to the checks below.
    await act(async () => {});
    expect(screen.getByText('小林')).toBeInTheDocument();
    expect(currentMember()?.memberNick).toBe('小林');
  });

  // Covers both branches of the balance text: 12.0 is a whole number and gives "12", while 7.5 is
  // not and gives "7.50".
  it.each([
    [7, '7'],
    [7.5, '7.50'],
    [0.35, '0.35'],
    [12.0, '12'],
    [1234.5, '1234.50'],
  ])('writes a balance of %s as %s', (money, text) => {
    CurrentMemberNotifier.setState(
      memberInfoFromJson({ ...memberJson(mockDb().members[0]), MemberMoney: money }),
    );
    // This reply never arrives, so the refresh cannot replace the balance set above with the one
    // in the mock row.
    server.use(http.post(apiPath('/Member/GetMemberDetail'), () => new Promise<Response>(() => {})));
    open();
    expect(counter('余额').value).toBe(text);
  });

  it('falls back to "用户", the person icon and a bare "ID: "', () => {
    signInWith({ MemberNick: '', MemberHead: '', MemberID: '' });
    server.use(http.post(apiPath('/Member/GetMemberDetail'), () => new Promise<Response>(() => {})));
    open();
    expect(screen.getByText('用户')).toBeInTheDocument();
    // Compares the raw text because the trailing space matters here, and a text query would trim
    // it.
    expect(screen.getByText('ID:', { exact: false }).textContent).toBe('ID: ');
    const avatar = screen.getByRole('button', { name: '头像' });
    // With no picture address there must be no img element at all, only the drawn icon.
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('svg')).not.toBeNull();
  });

  it.each([
    ['头像', '/edit-profile'],
    ['消息', '/messages'],
    ['设置', '/settings'],
    ['余额', '/wallet'],
    ['优惠券', '/coupons'],
    ['关注', '/user/m-1001/follows'],
    ['粉丝', '/user/m-1001/fans'],
    ['背包/仓库', '/warehouse'],
    ['积分商城', '/points-mall'],
    ['查看全部', '/mall-orders'],
    ['开箱订单', '/lottery-records'],
    ['提货订单', '/pickup-orders'],
    ['集市订单', '/market-orders'],
    ['商城订单', '/mall-orders'],
    ['意见反馈', '/feedback'],
  ])('"%s" opens %s', async (label, path) => {
    signInFirstMember();
    const { calls } = open();
    // The label may open the button's name or follow a space, which fits both "背包/仓库" with its
    // subtitle after it and "128.50 余额" with its value before it. The end is left open for the
    // same subtitles.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`(^|\\s)${label}`) }));
    expect(calls).toEqual([['push', path]]);
  });

  it('gives "获赞" no action', async () => {
    signInFirstMember();
    const { calls } = open();
    const { cell } = counter('获赞');
    expect(cell).toBeDisabled();
    // Taps the disabled cell anyway, to prove that no route call comes out of it.
    await userEvent.click(cell);
    expect(calls).toEqual([]);
  });

  it('opens the customer-service chat through WeChat, or asks for WeChat', async () => {
    const { wechatFake } = await import('@/platform/wechat');
    open();
    await userEvent.click(screen.getByRole('button', { name: '联系客服' }));
    await waitFor(() =>
      expect(wechatFake?.controls.calls.map((c) => c.method)).toContain('openCustomerService'),
    );
    // The fake is shared module state, so the finally block restores it even if the expectation
    // fails; otherwise later cases would run without WeChat.
    wechatFake?.controls.setInstalled(false);
    try {
      await userEvent.click(screen.getByRole('button', { name: '联系客服' }));
      expect(await screen.findByText('请先安装微信')).toBeInTheDocument();
    } finally {
      wechatFake?.controls.setInstalled(true);
    }
  });
});

describe('ProfileScreen banners', () => {
  const banner = { BannerSn: '3', BannerUrl: '/points-mall', BannerImg: '/assets/images/banner_1.svg' };

  it('shows the first list of the "我的" slot and follows a tapped banner', async () => {
    const seen = recordRequests();
    const { calls } = open();
    const link = await screen.findAllByRole('link');
    // The slot name goes out as the sn query parameter.
    expect(seen[0].url.searchParams.get('sn')).toBe('我的');
    await userEvent.click(link[0]);
    expect(calls).toEqual([['push', '/points-mall']]);
  });

  // The first reply does carry a banner, but in data2. The page reads only data, so it must still
  // count as empty.
  it.each([
    ['an empty first list', () => HttpResponse.json({ code: 0, msg: '', data: [], data2: [banner] })],
    ['a refusal', () => HttpResponse.json({ code: 1, msg: 'no' })],
  ])('leaves no banner block and no gap for %s', async (_case, reply) => {
    server.use(http.post(apiPath('/Commonly/QueryBanner'), reply));
    const seen = recordRequests();
    const { container } = renderWithNavigator(<ProfileScreen />, recordingNavigator().navigator);
    // The placeholder shows while the reply is outstanding; checking it first makes its later
    // absence meaningful.
    expect(container.querySelector('.profile-banner-loading')).not.toBeNull();
    await waitFor(() => expect(seen).toHaveLength(1));
    await waitFor(() => expect(container.querySelector('.profile-banner-loading')).toBeNull());
    expect(container.querySelector('.profile-banners')).toBeNull();
    expect(within(container).queryAllByRole('link')).toHaveLength(0);
  });
});

describe('the profile tab kept mounted by the shell', () => {
  it('shown again after the banners failed, it asks for them again; once shown, not again', async () => {
    const banner = { BannerSn: '3', BannerUrl: '/points-mall', BannerImg: '/assets/images/banner_1.svg' };
    // Read by the handler at each request, so flipping it changes the next reply without
    // installing another handler.
    let fail = true;
    server.use(
      http.post(apiPath('/Commonly/QueryBanner'), () =>
        fail
          ? HttpResponse.json({ code: 1, msg: 'no' })
          : HttpResponse.json({ code: 0, msg: '', data: [banner] }),
      ),
    );
    const seen = recordRequests();
    const banners = () => seen.filter((r) => r.url.pathname.endsWith('/Commonly/QueryBanner'));
    const { view, showAgain } = renderKeptTab(<ProfileScreen />, recordingNavigator().navigator);
    await waitFor(() => expect(banners()).toHaveLength(1));
    // The failure has to be settled before the tab is shown again, since only banners that have
    // already failed are asked for again.
    await waitFor(() => expect(view.container.querySelector('.profile-banner-loading')).toBeNull());
    expect(view.container.querySelector('.profile-banners')).toBeNull();
    fail = false;
    showAgain();
    await waitFor(() => expect(view.container.querySelector('.profile-banners')).not.toBeNull());
    expect(banners()).toHaveLength(2);
    showAgain();
    // Gives an unwanted third request time to appear. The two that count are the failed one and
    // the one that succeeded.
    await settle();
    expect(banners()).toHaveLength(2);
  });
});
