import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin, buildConfig } from '@/core/build_config';
import { initWeChatSdk, weChatBridge } from '@/core/services/wechat_bridge';
import { isLoggedIn } from '@/providers/current_member_provider';
import { App } from './app';

afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('the WeChat registration', () => {
  it('registers with the app id and the universal link of the REST host, without waiting', () => {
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
