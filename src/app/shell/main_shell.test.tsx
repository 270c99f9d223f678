import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeTable } from '@/app/routes';
import { renderStack } from '@/core/router/stack_test_kit';
import { StockSignalRService } from '@/core/services/stock_signalr_service';
import { memberInfoFromJson } from '@/data/models/member_info';
import { apiPath } from '@/mock/http';
import { type LifecycleState, lifecycleFake } from '@/platform/lifecycle';
import { CurrentMemberNotifier, isLoggedIn } from '@/providers/current_member_provider';
import { server } from '@/test/server';
import { locationToRoute } from './main_shell';

const lifecycle = lifecycleFake!.controls;

let calls: string[];
let menuRequests: number;

beforeEach(() => {
  calls = [];
  menuRequests = 0;
  vi.spyOn(StockSignalRService.instance, 'start').mockImplementation(async () => {
    calls.push('start');
  });
  vi.spyOn(StockSignalRService.instance, 'stop').mockImplementation(async () => {
    calls.push('stop');
  });
  server.events.on('request:start', ({ request }) => {
    if (request.url.endsWith('/Commonly/QueryMenuOpt')) menuRequests += 1;
  });
});

afterEach(() => {
  server.events.removeAllListeners();
  vi.restoreAllMocks();
});

async function openShell(path = '/home') {
  const view = renderStack({ table: routeTable, loggedIn: isLoggedIn });
  act(() => view.navigator().go(path));
  await screen.findByRole('navigation', { name: '主导航' });
  return view;
}

const bar = () => screen.getByRole('navigation', { name: '主导航' });
const tabLabels = () =>
  within(bar())
    .getAllByRole('button')
    .map((b) => b.textContent);
const selectedTab = () =>
  within(bar())
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);

function emit(state: LifecycleState) {
  act(() => lifecycle.emit(state));
}

describe('the realtime channel and the app lifecycle', () => {
  it('signed in: starts after the first frame and on every resume, stops on pause and detach', async () => {
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1001' }));
    await openShell();
    await waitFor(() => expect(calls).toEqual(['start']));
    emit('inactive');
    emit('hidden');
    emit('paused');
    emit('resumed');
    emit('detached');
    await waitFor(() => expect(calls).toEqual(['start', 'stop', 'start', 'stop']));
  });

  it('signed out: never starts, but a pause still stops', async () => {
    await openShell();
    emit('resumed');
    emit('paused');
    await waitFor(() => expect(calls).toEqual(['stop']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual(['stop']);
  });

  it('stops and stops listening when the shell goes away, and not on a tab switch', async () => {
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1001' }));
    const listeners = lifecycle.listenerCount;
    const { navigator } = await openShell();
    await waitFor(() => expect(calls).toEqual(['start']));
    act(() => navigator().go('/mall'));
    act(() => {
      void navigator().push('/settings');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual(['start']);
    expect(menuRequests).toBe(1);

    act(() => navigator().go('/login'));
    await waitFor(() => expect(calls).toEqual(['start', 'stop']));
    expect(lifecycle.listenerCount).toBe(listeners);
    emit('resumed');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual(['start', 'stop']);
  });
});

describe('the bottom bar', () => {
  it('shows five tabs while the switches load, and four once the server turns the market off', async () => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.use(
      http.post(apiPath('/Commonly/QueryMenuOpt'), async () => {
        await answered;
        return HttpResponse.json({ code: 0, msg: '', data: { MarketSn: 0 } });
      }),
    );
    await openShell();
    expect(tabLabels()).toEqual(['首页', '商城', '抽盲盒', '集市', '我的']);
    answer();
    await waitFor(() => expect(tabLabels()).toEqual(['首页', '商城', '抽盲盒', '我的']));
    expect(selectedTab()).toEqual(['首页']);
  });

  it('still opens the hidden market tab by its path, with no tab highlighted', async () => {
    server.use(
      http.post(apiPath('/Commonly/QueryMenuOpt'), () =>
        HttpResponse.json({ code: 0, msg: '', data: { MarketSn: 0 } }),
      ),
    );
    const { pages } = await openShell('/marketplace?tab=1');
    await waitFor(() => expect(tabLabels()).not.toContain('集市'));
    expect(selectedTab()).toEqual([]);
    expect(pages().at(-1)?.dataset.page).toBe('/marketplace?tab=1');
  });

  it('goes to the tapped tab and keeps the tabs already visited mounted', async () => {
    const { pages } = await openShell('/home');
    await screen.findByRole('textbox', { name: '搜索盲盒宝贝' });
    fireEvent.click(within(bar()).getByRole('button', { name: '我的' }));
    await screen.findByRole('button', { name: '点击登录' });
    expect(pages().map((p) => p.dataset.page)).toEqual(['/profile']);
    expect(selectedTab()).toEqual(['我的']);
    // The home tab is still there, out of sight.
    expect(screen.queryByRole('textbox', { name: '搜索盲盒宝贝' })).toBeNull();
    expect(screen.getByRole('textbox', { name: '搜索盲盒宝贝', hidden: true })).toBeInTheDocument();
  });

  it('sends the back arrow of a page opened with nothing below it to the profile tab', async () => {
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1001' }));
    const { navigator, pages } = renderStack({ table: routeTable, loggedIn: isLoggedIn });
    act(() => navigator().go('/warehouse'));
    await screen.findByRole('heading', { name: '背包/仓库' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('navigation', { name: '主导航' });
    expect(pages().map((p) => p.dataset.page)).toEqual(['/profile']);
    expect(selectedTab()).toEqual(['我的']);
  });

  it.each([
    ['/home', '/home'],
    ['/mall', '/mall'],
    ['/blind_box', '/blind_box'],
    ['/marketplace?tab=1', '/marketplace'],
    ['/profile', '/profile'],
    ['/blind-box/1', '/home'],
    ['/other', '/home'],
  ])('the location %s highlights %s', (location, route) => {
    expect(locationToRoute(location)).toBe(route);
  });
});
