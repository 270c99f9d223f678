/*
 * Checks what happens around the root view at launch: the WeChat registration, the first page
 * shown, and when the broadcast banner mounts. The view tests render the whole App and drive it
 * from outside through the shared member notifier and broadcast service. That state and the
 * window's address outlive a single test, so each test has to leave them as it found them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin, buildConfig } from '@/core/build_config';
import { BroadcastOverlayService } from '@/core/services/broadcast_overlay_service';
import { initWeChatSdk, weChatBridge } from '@/core/services/wechat_bridge';
import { memberInfoFromJson } from '@/data/models/member_info';
import { CurrentMemberNotifier, isLoggedIn } from '@/providers/current_member_provider';
import { App } from './app';

// App reads the address when it first renders, so a path left by one test would be the launch path
// of the next.
afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('the WeChat registration', () => {
  it('registers with the app id and the universal link of the REST host, without waiting', () => {
    // This promise never settles, so the check below passes only if the call goes out before
    // initWeChatSdk returns. Spying works because weChatBridge() hands out the same object each
    // time.
    const register = vi.spyOn(weChatBridge(), 'register').mockReturnValue(new Promise(() => {}));
    initWeChatSdk();
    expect(register).toHaveBeenCalledWith({
      appId: buildConfig.weChatAppId,
      universalLink: `https://${new URL(apiOrigin()).host}/app/wx/`,
      android: true,
      ios: true,
    });
  });

  it('only logs a failed registration', async () => {
    const failure = new Error('not registered');
    vi.spyOn(weChatBridge(), 'register').mockRejectedValue(failure);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => initWeChatSdk()).not.toThrow();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('WeChat registration failed', failure));
  });
});

describe('the app view', () => {
  it('starts every launch on the splash, a launch path included', async () => {
    window.history.replaceState(null, '', '/warehouse');
    render(<App isLoggedIn={isLoggedIn} />);
    expect(await screen.findByRole('dialog', { name: '隐私政策' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/splash');
  });
});

describe('the broadcast banner', () => {
  it('is mounted once a member is signed in, and stays through a sign-out', async () => {
    const broadcast = '隐藏款|https://img.test/p.png|小林|欧皇盲盒|限定';
    const view = render(<App isLoggedIn={isLoggedIn} />);
    await screen.findByRole('dialog', { name: '隐私政策' });
    // Nobody is signed in yet, so there is no banner host to draw this broadcast.
    act(() => BroadcastOverlayService.instance.show(broadcast));
    expect(screen.queryByTestId('broadcast-banner')).toBeNull();
    act(() => CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1' })));
    try {
      await vi.waitFor(() => {
        // The host is a lazy import that mounts some time after the sign-in, so the broadcast is
        // sent again on each try.
        act(() => BroadcastOverlayService.instance.show(broadcast));
        expect(screen.getByTestId('broadcast-banner')).toHaveTextContent('隐藏款');
      });
      // The banner remembers that it was wanted once, so clearing the member does not unmount it.
      act(() => CurrentMemberNotifier.clear());
      act(() => BroadcastOverlayService.instance.show('又一款|https://img.test/p.png|小林|欧皇盲盒|限定'));
      expect(screen.getByTestId('broadcast-banner')).toHaveTextContent('又一款');
    } finally {
      // Unmounting first keeps the clearing of the member from updating a tree that is still
      // rendered.
      view.unmount();
      CurrentMemberNotifier.clear();
    }
  });
});
