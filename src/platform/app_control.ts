/*
 * Controls the app's exit, status bar, back button and settings page through Capacitor plugins. In
 * a browser exiting tries to close the window, the bar and back button calls do nothing, and
 * opening the settings throws. Whether the fake replaces all this is decided once at import, while
 * the real object checks for a phone on each call.
 */
import { isNativePlatform } from './native';

/** Leaving the app, the system bars, and the system settings page. */
export interface AppControl {
  exit(): Promise<void>;
  setImmersive(on: boolean): Promise<void>;
  /** Android's back button; the returned function unregisters the listener. */
  onBackButton(listener: () => void): () => void;
  /** Opens the app's own page in the system settings; fails when it cannot. */
  openAppSettings(): Promise<void>;
}

const realAppControl: AppControl = {
  async exit() {
    if (isNativePlatform()) await (await import('@capacitor/app')).App.exitApp();
    else window.close();
  },
  async setImmersive(on) {
    if (!isNativePlatform()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    // Each call swallows its own failure, so a failed hide or show does not stop the overlay from
    // being set, and `setImmersive` does not fail for either.
    await (on ? StatusBar.hide() : StatusBar.show()).catch(() => {});
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  },
  onBackButton(listener) {
    if (!isNativePlatform()) return () => {};
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => listener()),
    );
    return () => {
      // Registration is asynchronous, so removal waits on its promise; unregistering before it has
      // finished still takes the listener off.
      void handle.then((h) => h.remove());
    };
  },
  async openAppSettings() {
    if (!isNativePlatform()) throw new Error('当前设备不支持');
    const { registerPlugin } = await import('@capacitor/core');
    await registerPlugin<{ open(): Promise<void> }>('AppSettings').open();
  },
};

export function createFakeAppControl() {
  const state = {
    exitCalls: 0,
    immersive: [] as boolean[],
    settingsOpened: 0,
    settingsError: null as string | null,
  };
  const backListeners = new Set<() => void>();
  const bridge: AppControl = {
    async exit() {
      state.exitCalls += 1;
    },
    async setImmersive(on) {
      state.immersive.push(on);
    },
    onBackButton(listener) {
      // A set holds a function once: registered twice, it runs once per press, and either returned
      // function removes it.
      backListeners.add(listener);
      return () => {
        backListeners.delete(listener);
      };
    },
    async openAppSettings() {
      // The error stays until set to null, and failed attempts are not counted.
      if (state.settingsError !== null) throw new Error(state.settingsError);
      state.settingsOpened += 1;
    },
  };
  return {
    bridge,
    controls: {
      get exitCalls() {
        return state.exitCalls;
      },
      get immersive() {
        return state.immersive;
      },
      get settingsOpened() {
        return state.settingsOpened;
      },
      /** Makes opening the system settings fail with this text; null to stop. */
      setSettingsError(text: string | null) {
        state.settingsError = text;
      },
      pressBack() {
        // Loops over a copy, so listeners that register or unregister during a press do not change
        // who is called for it.
        for (const listener of [...backListeners]) listener();
      },
    },
  };
}

export const appControlFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeAppControl() : undefined;
export const appControl: AppControl = appControlFake?.bridge ?? realAppControl;
