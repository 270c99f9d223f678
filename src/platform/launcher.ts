/*
 * Asks whether a link can be opened and opens it, through Capacitor's AppLauncher on the phone and
 * through `window` in a browser. In the fake build both answers follow one switch, and the links
 * opened are kept for tests.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens links outside the app (browser, app store, Alipay). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

const realLauncher: UrlLauncher = {
  async canOpen(url) {
    if (!Capacitor.isNativePlatform()) return /^https?:/i.test(url);
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (!Capacitor.isNativePlatform()) {
      return window.open(url, '_blank', 'noopener') !== null;
    }
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

export function createFakeLauncher() {
  const state = { canOpen: true, opened: [] as string[] };
  const bridge: UrlLauncher = {
    async canOpen() {
      return state.canOpen;
    },
    async open(url) {
      // A refused link is not recorded, so `opened` holds just the accepted ones.
      if (!state.canOpen) return false;
      state.opened.push(url);
      return true;
    },
  };
  return {
    bridge,
    controls: {
      setCanOpen(value: boolean) {
        state.canOpen = value;
      },
      get opened() {
        return state.opened;
      },
    },
  };
}

export const launcherFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeLauncher() : undefined;
export const launcher: UrlLauncher = launcherFake?.bridge ?? realLauncher;
