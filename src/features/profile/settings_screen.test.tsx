/*
 * Runs the settings screen on a navigator stack with a mocked server and platform fakes, covering
 * the cache size and clearing, the update check with its dialogs, and logging out. A test signs in
 * and arranges replies or fake state first, then `open` pushes the screen and `row` finds what to
 * tap. Outcomes are read from the recorded toasts, the launcher's log, the requests and the stored
 * session. Since the fakes are shared between tests, the hooks around each test put the cache and
 * launcher fakes back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ticketKey } from '@/core/network/api_client';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { authRepository } from '@/data/repositories/auth_repository';
import { apiPath } from '@/mock/http';
import { appControlFake } from '@/platform/app_control';
import { cacheStoreFake } from '@/platform/cache_store';
import { device } from '@/platform/device';
import { launcherFake } from '@/platform/launcher';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { currentMember } from '@/providers/current_member_provider';
import { dialogOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { recordToasts } from '@/test/toasts';
import { formatBytes, SettingsScreen } from './settings_screen';
import { expectSessionGone, keepSignedInSession } from './signed_in_session_test_kit';

const cache = cacheStoreFake!.controls;
const settingsRoute: AppRoute = {
  path: '/settings',
  title: '设置',
  transition: 'slide',
  render: () => <SettingsScreen />,
};
/**
 * A route whose page is just a heading with its own path, enough to see where a row leads without
 * rendering the real screen.
 */
const probe = (path: string): AppRoute => ({
  path,
  title: path,
  transition: 'slide',
  render: () => <h1>{`page ${path}`}</h1>,
});

/**
 * Replaced before each test, so an exact comparison with the whole list also proves that no other
 * toast appeared.
 */
let toasts: string[];
beforeAll(() => installAntdRenderHook());
beforeEach(() => {
  cache.reset();
  toasts = recordToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
  launcherFake!.controls.setCanOpen(true);
  // Emptied in place because the array belongs to the fake; the fake goes on writing to the same
  // one.
  launcherFake!.controls.opened.length = 0;
});

async function open() {
  const stack = renderStack({
    table: [
      ...testTable,
      settingsRoute,
      probe('/system-permissions'),
      probe('/personalized-recommend'),
      probe('/favorites'),
    ],
  });
  // `/a` goes underneath so that settings is not the bottom page; the logout test relies on this
  // when it checks that nothing is left to go back to. `void` hides the return value from `act`,
  // which would treat a returned promise as an async call to be awaited.
  act(() => void stack.navigator().push('/a'));
  act(() => void stack.navigator().push('/settings'));
  await screen.findByRole('heading', { name: '设置' });
  return stack;
}

/**
 * Only the start of the button's name is matched, so a value that follows the title, such as the
 * cache size, does not matter.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * The defaults describe an optional update: 1.2.0 is newer than the installed 1.0.0 and `IsForce`
 * is 0. `fields` is spread last, so a test names only what differs.
 */
function offer(fields: Record<string, unknown>) {
  server.use(
    http.post(apiPath('/Commonly/QueryUpgrade'), () =>
      HttpResponse.json({
        code: 0,
        msg: '',
        data: {
          Version: '1.2.0',
          BuildNumber: 5,
          IsForce: 0,
          UpgradeFile: '',
          UpgradeDesc: '',
          UpgradeTitle: '',
          ...fields,
        },
      }),
    ),
  );
}

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 is still below 1 MB, and divided by 1024 it is
  // 1023.999, which prints as `1024.0 KB`. One byte more switches to `1.0 MB`. Below 1024 no
  // decimal is shown.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5452595, '5.2 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('SettingsScreen', () => {
  it('shows the installed version and the measured cache, and leads to its pages', async () => {
    signInFirstMember();
    cache.setBytes(1536);
    const stack = await open();
    expect(await screen.findByText('当前版本：1.0.0')).toBeInTheDocument();
    expect(await screen.findByText('1.5 KB')).toBeInTheDocument();
    await userEvent.click(row('推荐管理'));
    await screen.findByRole('heading', { name: 'page /personalized-recommend' });
    // Back to settings first, since the next row can only be tapped there.
    act(() => stack.navigator().pop());
    await userEvent.click(row('系统权限与使用清单'));
    await screen.findByRole('heading', { name: 'page /system-permissions' });
  });

  it('shows dashes when neither the version nor the cache can be read', async () => {
    signInFirstMember();
    vi.spyOn(device, 'packageInfo').mockRejectedValue(new Error('no package'));
    cache.setSizeError('unreadable');
    await open();
    expect(await screen.findByText('当前版本：—')).toBeInTheDocument();
    // Text queries match the whole text, so this finds the cache row's dash and not the version
    // line, which has words before its own.
    expect(await screen.findByText('—')).toBeInTheDocument();
  });

  it('clears the picture cache once per run and measures again; what is left stays counted', async () => {
    signInFirstMember();
    // The second number is what remains after clearing, which is why the row reads 2048 / 1024 =
    // `2.0 KB` afterwards and not zero.
    cache.setBytes(3 * 1048576, 2048);
    await open();
    await screen.findByText('3.0 MB');
    // Two events with no await in between, so the second tap arrives while the first clearing is
    // still running. The count of clear calls at the end shows it was ignored.
    fireEvent.click(row('清除缓存'));
    fireEvent.click(row('清除缓存'));
    expect(await screen.findByText('2.0 KB')).toBeInTheDocument();
    await waitFor(() => expect(toasts).toEqual(['缓存已清除']));
    expect(cache.clearCalls).toBe(1);
  });

  it('reports a failed clearing and keeps the size it showed', async () => {
    signInFirstMember();
    cache.setBytes(2048);
    // The text of this error has to turn up in the toast after the fixed prefix.
    cache.setClearError('磁盘忙');
    await open();
    await screen.findByText('2.0 KB');
    await userEvent.click(row('清除缓存'));
    await waitFor(() => expect(toasts).toEqual(['清除失败: 磁盘忙']));
    expect(screen.getByText('2.0 KB')).toBeInTheDocument();
  });

  // The version decides first: build 99 does not help an older 0.9.9. The build number matters
  // only when the versions are equal, as the forced update below shows with 1.0.0 and build 7.
  it.each([
    ['the offer is the installed version with no build number', { Version: '1.0.0', BuildNumber: 0 }],
    ['the offer is older', { Version: '0.9.9', BuildNumber: 99 }],
    ['the offer has no version', { Version: '', BuildNumber: 99 }],
  ])('says it is up to date when %s', async (_case, fields) => {
    signInFirstMember();
    offer(fields);
    await open();
    await screen.findByText('当前版本：1.0.0');
    await userEvent.click(row('检查更新'));
    await waitFor(() => expect(toasts).toEqual(['已是最新版本']));
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  // A failed check looks the same to the member as having no update; the server's message is not
  // shown.
  it.each([
    ['refuses', () => HttpResponse.json({ code: 1, msg: '维护中' })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('says it is up to date when the server %s', async (_case, reply) => {
    signInFirstMember();
    server.use(http.post(apiPath('/Commonly/QueryUpgrade'), reply));
    await open();
    await userEvent.click(row('检查更新'));
    await waitFor(() => expect(toasts).toEqual(['已是最新版本']));
  });

  it('checks once while a check runs, showing "检查中…"', async () => {
    signInFirstMember();
    // Each held request is added to this list, so its length counts how often the server was
    // asked.
    const asked = gatedReplies('/Commonly/QueryUpgrade');
    await open();
    await screen.findByText('当前版本：1.0.0');
    fireEvent.click(row('检查更新'));
    expect(await screen.findByText('检查中…')).toBeInTheDocument();
    fireEvent.click(row('检查更新'));
    await waitFor(() => expect(asked).toHaveLength(1));
    // A reply without data means that there is no offer.
    asked[0].answer(null);
    expect(await screen.findByText('当前版本：1.0.0')).toBeInTheDocument();
    await waitFor(() => expect(toasts).toEqual(['已是最新版本']));
    // Counted again after the check has ended: the second tap was dropped, not kept for later.
    expect(asked).toHaveLength(1);
  });

  it('offers an optional update that can be put off or taken to the store', async () => {
    signInFirstMember();
    offer({ Version: '1.2.0', UpgradeDesc: '修复若干问题' });
    await open();
    await screen.findByText('当前版本：1.0.0');
    await userEvent.click(row('检查更新'));
    expect(await screen.findByText('发现新版本 V1.2.0')).toBeInTheDocument();
    expect(screen.getByText('修复若干问题')).toBeInTheDocument();
    // The dialog has to be fully open before its buttons are tapped; the other dialog tests wait
    // in the same way.
    await dialogOpened();
    await userEvent.click(screen.getByText('以后再说'));
    await waitFor(() => expect(screen.queryByText('发现新版本 V1.2.0')).toBeNull());
    // Putting the update off must not open the store.
    expect(launcherFake!.controls.opened).toEqual([]);

    // The refusal is not remembered: asking again brings the same offer back.
    await userEvent.click(row('检查更新'));
    await screen.findByText('发现新版本 V1.2.0');
    await dialogOpened();
    await userEvent.click(screen.getByText('立即更新'));
    // The exact list proves one launch with one address. Unlike a forced update, the optional one
    // then closes its dialog.
    await waitFor(() =>
      expect(launcherFake!.controls.opened).toEqual(['tmast://appdetails?pname=com.designertoys.app']),
    );
    await waitFor(() => expect(screen.queryByText('发现新版本 V1.2.0')).toBeNull());
  });

  it('keeps a forced update open: no way out, and "立即更新" can be tapped again', async () => {
    signInFirstMember();
    // The version equals the installed one, so it is build 7 that makes this an update, and
    // `IsForce: 1` that takes away the way out.
    offer({ Version: '1.0.0', BuildNumber: 7, IsForce: 1, UpgradeTitle: '重要更新' });
    const stack = await open();
    await screen.findByText('当前版本：1.0.0');
    await userEvent.click(row('检查更新'));
    expect(await screen.findByText('重要更新')).toBeInTheDocument();
    expect(screen.getByText('建议更新到最新版本')).toBeInTheDocument();
    expect(screen.queryByText('以后再说')).toBeNull();
    await dialogOpened();
    // The ways out are tried in turn: the back button, a tap on the mask, and the update button
    // itself.
    act(() => appControlFake!.controls.pressBack());
    // The mask has no text to search for, so it is found by the class names of antd-mobile. The
    // null check keeps the test from passing without having tapped anything.
    const mask = document.querySelector('.adm-center-popup-mask, .adm-mask');
    expect(mask).not.toBeNull();
    fireEvent.click(mask!);
    await userEvent.click(screen.getByText('立即更新'));
    await userEvent.click(screen.getByText('立即更新'));
    // Two taps give two launches: the button does not lock after the first, so a member who
    // returns without updating can go to the store again.
    await waitFor(() => expect(launcherFake!.controls.opened).toHaveLength(2));
    expect(screen.getByText('重要更新')).toBeInTheDocument();
    // The back press did not leave the settings page behind the dialog either.
    expect(stack.navigator().currentPath()).toBe('/settings');
  });

  it('logs out only when confirmed: the server is told, the session goes and "/login" shows', async () => {
    const session = await keepSignedInSession();
    const stack = await open();
    // Recording begins after the screen has opened, so only requests from then on are counted.
    const seen = recordRequests();

    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByText('确定要退出登录吗？');
    await dialogOpened();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // Cancelling sends nothing and keeps the member signed in.
    expect(seen).toHaveLength(0);
    expect(currentMember()?.memberGUID).toBe('m-1001');

    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await dialogOpened();
    // The last popup in the document is the newest one; looking only inside it keeps the search
    // for "退出" away from other dialogs.
    const buttons = document.querySelectorAll('.adm-center-popup-wrap');
    await userEvent.click(
      within(buttons[buttons.length - 1] as HTMLElement).getByRole('button', { name: '退出' }),
    );
    await screen.findByRole('heading', { name: 'login' });
    expect(stack.navigator().currentPath()).toBe('/login');
    // The pages below are gone as well, so going back cannot lead to a page of the signed-in
    // member.
    expect(stack.navigator().canPop()).toBe(false);
    // Everything up to `/api` is cut off, which leaves the path and its query. The exact list also
    // shows that logging out sent a single request.
    expect(seen.map((r) => `${r.url.pathname.replace(/^.*\/api/, '')}${r.url.search}`)).toEqual([
      '/Member/QuitOut?ids=m-1001',
    ]);
    await expectSessionGone(session);
  });

  // Each row makes one step of signing out fail, and the remaining steps must still be carried
  // out.
  it.each<[string, () => void]>([
    [
      'the server call throws',
      () => {
        vi.spyOn(authRepository, 'quitOut').mockRejectedValue(new Error('断开'));
      },
    ],
    [
      'removing the stored ticket throws',
      () => {
        // The real method is bound before it is replaced. The replacement removes the entry and
        // only then throws, so the error strikes after the work is done and the session can still
        // be found gone.
        const remove = secureStorage.remove.bind(secureStorage);
        vi.spyOn(secureStorage, 'remove').mockImplementation(async (key) => {
          await remove(key);
          throw new Error('keystore');
        });
      },
    ],
    [
      'removing the stored member throws',
      () => {
        // The same arrangement for the stored member: removed first, then the error.
        const remove = preferences.remove.bind(preferences);
        vi.spyOn(preferences, 'remove').mockImplementation(async (key) => {
          await remove(key);
          throw new Error('disk');
        });
      },
    ],
  ])('the local sign-out completes when %s', async (_case, breakIt) => {
    // The session is set up before anything is broken, so that its own storage calls still work.
    const session = await keepSignedInSession();
    breakIt();
    const stack = await open();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await dialogOpened();
    await userEvent.click(screen.getByRole('button', { name: '退出' }));
    await screen.findByRole('heading', { name: 'login' });
    expect(stack.navigator().currentPath()).toBe('/login');
    expect(ApiClient.hasToken()).toBe(false);
    await expectSessionGone(session);
  });

  it('logs out locally when the server cannot be reached', async () => {
    signInFirstMember();
    await secureStorage.set(ticketKey, 'ticket-m-1001');
    // Unlike the thrown `quitOut` above, the repository itself runs here and the request fails at
    // network level.
    server.use(http.post(apiPath('/Member/QuitOut'), () => HttpResponse.error()));
    await open();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await dialogOpened();
    await userEvent.click(screen.getByRole('button', { name: '退出' }));
    await screen.findByRole('heading', { name: 'login' });
    expect(currentMember()).toBeNull();
    // The ticket was stored by hand at the start, so null here proves a removal.
    expect(await secureStorage.get(ticketKey)).toBeNull();
  });
});
