/*
 * Exercises the permissions page against the fake app control, whose counter tells how often the
 * system settings were opened and whose error setting makes that opening fail. The tests go
 * through the rendered rows and the dialog as a user would, then check the counter, the recorded
 * toasts and whether the dialog has gone.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { appControlFake } from '@/platform/app_control';
import { dialogOpened } from '@/test/dialogs';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { recordToasts } from '@/test/toasts';
import { SystemPermissionsScreen } from './system_permissions_screen';

/**
 * One fake serves the whole file, so its state carries over from test to test.
 */
const app = appControlFake!.controls;
let toasts: string[];
beforeAll(() => installAntdRenderHook());
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => {
  // Without this reset, the error set by the last test would stay in the shared fake for whatever
  // runs next.
  app.setSettingsError(null);
  vi.restoreAllMocks();
});

const heading = '统计信息需要申请设备信息权限';

async function openDialog() {
  // A pattern is used because the button's accessible name also contains the row's status and
  // description.
  await userEvent.click(screen.getByRole('button', { name: /允许珑悦星谷获取设备信息/ }));
  await screen.findByText(heading);
  await dialogOpened();
}

describe('SystemPermissionsScreen', () => {
  it('lists the storage row as granted and not tappable', () => {
    renderWithNavigator(<SystemPermissionsScreen />, recordingNavigator().navigator);
    expect(screen.getByText('已启动')).toBeInTheDocument();
    expect(screen.getByText('发布文章和帖子需要访问手机相册功能')).toBeInTheDocument();
    // The storage row has no tap handler and is drawn as a plain div, so no button carries its
    // title.
    expect(screen.queryByRole('button', { name: /允许珑悦星谷访问存储权限/ })).toBeNull();
    expect(screen.getByRole('button', { name: /去设置/ })).toBeInTheDocument();
  });

  it('opens the dialog each time, and "不使用该功能" opens nothing', async () => {
    renderWithNavigator(<SystemPermissionsScreen />, recordingNavigator().navigator);
    // The counter isn't reset between tests, so the starting value is noted and the difference
    // checked, never an absolute number.
    const before = app.settingsOpened;
    await openDialog();
    await userEvent.click(screen.getByRole('button', { name: '不使用该功能' }));
    await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
    // Opening a second time shows that closing leaves nothing behind that would keep the dialog
    // from coming back.
    await openDialog();
    expect(screen.getByText('为了使用该功能，您需要在设置中手动授予权限。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '不使用该功能' }));
    await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
    expect(app.settingsOpened).toBe(before);
  });

  it('opens the system settings of the app', async () => {
    renderWithNavigator(<SystemPermissionsScreen />, recordingNavigator().navigator);
    const before = app.settingsOpened;
    await openDialog();
    await userEvent.click(screen.getByRole('button', { name: '前往设置界面' }));
    await waitFor(() => expect(app.settingsOpened).toBe(before + 1));
    // The dialog must go as well as the settings open, and a success stays silent: no toast is
    // expected.
    await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
    expect(toasts).toEqual([]);
  });

  it('says why the system settings could not be opened', async () => {
    app.setSettingsError('没有可用的设置页');
    renderWithNavigator(<SystemPermissionsScreen />, recordingNavigator().navigator);
    await openDialog();
    await userEvent.click(screen.getByRole('button', { name: '前往设置界面' }));
    // The full text is compared, so both the fixed prefix and the reason taken from the error have
    // to be there.
    await waitFor(() => expect(toasts).toEqual(['无法打开系统设置：没有可用的设置页']));
  });
});
