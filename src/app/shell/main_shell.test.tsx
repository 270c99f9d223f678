/*
 * Mounts the shell in a page stack and checks four things: when the realtime channel starts and
 * stops, what the bottom bar shows, when a kept tab hears that it is shown again, and how a pushed
 * tab path lands in the shell. The service's `start` and `stop` are replaced by recorders that
 * append to `calls`, so their order can be compared. App lifecycle states are sent by hand through
 * `emit`. The shell is opened either with the app's own table or with a small probe table.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeTable } from '@/app/routes';
import { useTabShown } from '@/core/router/navigator';
import { type RouteTableEntry, tab } from '@/core/router/route_table';
import { StockSignalRService } from '@/core/services/stock_signalr_service';
import { memberInfoFromJson } from '@/data/models/member_info';
import { apiPath } from '@/mock/http';
import { type LifecycleState, lifecycleFake } from '@/platform/lifecycle';
import { CurrentMemberNotifier, isLoggedIn } from '@/providers/current_member_provider';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { renderStack } from '@/test/stack_test_kit';
import { locationToRoute, ShellPage } from './main_shell';

const lifecycle = lifecycleFake!.controls;

let calls: string[];
let menuRequests: number;

beforeEach(() => {
  calls = [];
  menuRequests = 0;
  // The shell reaches the service by a dynamic import but gets this same singleton, so spying on
  // the instance is enough and no connection is opened.
  vi.spyOn(StockSignalRService.instance, 'start').mockImplementation(async () => {
    calls.push('start');
  });
  vi.spyOn(StockSignalRService.instance, 'stop').mockImplementation(async () => {
    calls.push('stop');
  });
  // Counts the requests for the switches without answering them, so a test's own handler still
  // decides the reply.
  server.events.on('request:start', ({ request }) => {
    if (request.url.endsWith('/Commonly/QueryMenuOpt')) menuRequests += 1;
  });
});

afterEach(() => {
  // The server outlives each test: a listener left behind would count the next test's requests a
  // second time.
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
/**
 * Returns a list, so both no highlight and a double highlight show up in a comparison.
 */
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
    // This first start comes from an animation frame and a dynamic import, so it has to be waited
    // for.
    await waitFor(() => expect(calls).toEqual(['start']));
    // "inactive" and "hidden" leave the channel alone. The three states after them add stop, start
    // and stop, which gives four calls with the first start.
    emit('inactive');
    emit('hidden');
    emit('paused');
    emit('resumed');
    emit('detached');
    await waitFor(() => expect(calls).toEqual(['start', 'stop', 'start', 'stop']));
  });

  // Starting returns early when there is no member; stopping has no such check, so the pause is
  // still recorded.
  it('signed out: never starts, but a pause still stops', async () => {
    await openShell();
    emit('resumed');
    emit('paused');
    await waitFor(() => expect(calls).toEqual(['stop']));
    // Leaves time for a late start to show up before the list is compared again.
    await settle();
    expect(calls).toEqual(['stop']);
  });

  it('stops and stops listening when the shell goes away, and not on a tab switch', async () => {
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1001' }));
    // Taken before the shell opens, as the number to return to once it is gone.
    const listeners = lifecycle.listenerCount;
    const { navigator } = await openShell();
    await waitFor(() => expect(calls).toEqual(['start']));
    // Neither the tab switch nor the page pushed on top unmounts the shell, so its effects do not
    // run again: still one start and one request for the switches.
    act(() => navigator().go('/mall'));
    act(() => {
      void navigator().push('/settings');
    });
    await settle();
    expect(calls).toEqual(['start']);
    expect(menuRequests).toBe(1);

    // Replaces the stack, so the only shell unmounts, the count of live shells drops from 1 to 0
    // and the channel stops.
    act(() => navigator().go('/login'));
    await waitFor(() => expect(calls).toEqual(['start', 'stop']));
    expect(lifecycle.listenerCount).toBe(listeners);
    // With the subscription gone, a resume must no longer start anything, although the member is
    // still signed in.
    emit('resumed');
    await settle();
    expect(calls).toEqual(['start', 'stop']);
  });
});

describe('the bottom bar', () => {
  it('shows five tabs while the switches load, and four once the server turns the market off', async () => {
    // The resolver is lifted out of the promise so that the test chooses when the switches arrive;
    // the empty function satisfies the compiler until then.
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
    // The reply is still held back here, so these are the tabs shown by the switches' initial
    // values.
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
    // The switch hides only the button; the route stays in the table and opens with its query.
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
    // Still a single page on the stack: the shell changed its tab instead of a second page being
    // added.
    expect(pages().map((p) => p.dataset.page)).toEqual(['/profile']);
    expect(selectedTab()).toEqual(['我的']);
    // The home tab is still there, out of sight.
    expect(screen.queryByRole('textbox', { name: '搜索盲盒宝贝' })).toBeNull();
    // Role queries skip `aria-hidden` content unless `hidden` is set; the pair of checks shows
    // that the search box is mounted but out of reach.
    expect(screen.getByRole('textbox', { name: '搜索盲盒宝贝', hidden: true })).toBeInTheDocument();
  });

  it('sends the back arrow of a page opened with nothing below it to the profile tab', async () => {
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1001' }));
    const { navigator, pages } = renderStack({ table: routeTable, loggedIn: isLoggedIn });
    // `go` leaves the warehouse as the only page, so the back arrow has nothing to pop and needs
    // somewhere else to lead.
    act(() => navigator().go('/warehouse'));
    await screen.findByRole('heading', { name: '背包/仓库' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('navigation', { name: '主导航' });
    expect(pages().map((p) => p.dataset.page)).toEqual(['/profile']);
    expect(selectedTab()).toEqual(['我的']);
  });

  // The query does not disturb the match, since only the beginning is compared. "/blind-box/1"
  // does not begin with "/blind_box" and falls back to home like any unknown path.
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

/**
 * Filled by the probes below and shared at module level, so the test empties it in place before it
 * starts.
 */
const shown: string[] = [];

/**
 * Writes its name down at each signal, which makes the order of signals visible.
 */
function ShownProbe({ name }: { name: string }) {
  useTabShown(() => shown.push(name));
  return <p>{`probe ${name}`}</p>;
}

/**
 * The real `ShellPage` with probes as tabs, so that signals can be told apart by name. "/a" holds
 * a probe too, yet its name must never be recorded, as it is only ever built once.
 */
const probeTable: readonly RouteTableEntry[] = [
  { path: '/splash', title: 'splash', transition: 'none', render: () => <p>splash</p> },
  {
    shell: ShellPage,
    tabs: [
      tab('/home', '首页', ShownProbe, () => ({ name: 'home' })),
      tab('/mall', '商城', ShownProbe, () => ({ name: 'mall' })),
    ],
  },
  { path: '/a', title: 'a', transition: 'slide', render: () => <ShownProbe name="a" /> },
];

describe('the tab-shown signal', () => {
  it('fires each time a kept tab is shown again, by a tab switch or a pop, and never on its first build', async () => {
    shown.length = 0;
    const { navigator } = renderStack({ table: probeTable, loggedIn: () => true });
    act(() => navigator().go('/home'));
    await screen.findByText('probe home');
    fireEvent.click(within(bar()).getByRole('button', { name: '商城' }));
    await screen.findByText('probe mall');
    // Both tabs have been built by now, but a first build does not count as being shown again.
    expect(shown).toEqual([]);
    fireEvent.click(within(bar()).getByRole('button', { name: '首页' }));
    expect(shown).toEqual(['home']);
    act(() => {
      void navigator().push('/a');
    });
    await screen.findByText('probe a');
    // Popping "/a" uncovers the home tab, which counts like a tab switch and adds the second
    // "home".
    act(() => navigator().pop());
    expect(shown).toEqual(['home', 'home']);
    // Home is already in front, so the tap changes nothing and no signal follows.
    fireEvent.click(within(bar()).getByRole('button', { name: '首页' }));
    expect(shown).toEqual(['home', 'home']);
    fireEvent.click(within(bar()).getByRole('button', { name: '商城' }));
    expect(shown).toEqual(['home', 'home', 'mall']);
  });
});

describe('a tab path pushed from anywhere', () => {
  // Reads the marketplace's own tab strip, whose items have the role "tab"; the entries of the
  // bottom bar are buttons.
  const marketTab = () =>
    screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

  it('switches the one shell to the tab with its query: one bottom bar, the marketplace on tab 1 each time', async () => {
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1001' }));
    const { navigator, pages } = await openShell('/home');
    // The promise returned by `push` is not awaited, and `void` marks that as intended.
    act(() => {
      void navigator().push('/settings');
    });
    await screen.findByRole('heading', { name: '设置' });
    act(() => {
      void navigator().push('/marketplace?tab=1');
    });
    await waitFor(() => expect(marketTab()).toBe('我的摊位'));
    // The settings page is gone from the stack: pushing a tab path returns to the existing shell
    // instead of putting a second one on top.
    expect(pages().map((p) => p.dataset.page)).toEqual(['/marketplace?tab=1']);
    expect(screen.getAllByRole('navigation', { name: '主导航' })).toHaveLength(1);
    expect(selectedTab()).toEqual(['集市']);

    // Moves off the linked tab first, so that the same link has something to change.
    fireEvent.click(screen.getByRole('tab', { name: '交易大厅' }));
    await waitFor(() => expect(marketTab()).toBe('交易大厅'));
    // The address is the same, but each push arrives as a new location with a query, so the shell
    // raises the tab's version. Its key goes from "/marketplace#0" to "/marketplace#1", and React
    // builds the tab anew, which reads tab=1 again. Without that the strip would stay on 交易大厅.
    act(() => {
      void navigator().push('/marketplace?tab=1');
    });
    await waitFor(() => expect(marketTab()).toBe('我的摊位'));
    expect(screen.getAllByRole('navigation', { name: '主导航' })).toHaveLength(1);
  });
});
