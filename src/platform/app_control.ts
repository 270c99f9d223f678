import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** Leaving the app, the system bars, and the system settings page. */
export interface AppControl {
  exit(): Promise<void>;
  setImmersive(on: boolean): Promise<void>;
  /** Android's back button; the returned function unregisters the listener. */
  onBackButton(listener: () => void): () => void;
}

const realAppControl: AppControl = {
  async exit() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  },
  async setImmersive(on) {
    if (!Capacitor.isNativePlatform()) return;
    await (on ? StatusBar.hide() : StatusBar.show()).catch(() => {});
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  },
  onBackButton(listener) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

export function createFakeAppControl() {
  const state = { exitCalls: 0, immersive: [] as boolean[] };
  const backListeners = new Set<() => void>();
  const bridge: AppControl = {
    async exit() {
      state.exitCalls += 1;
    },
    async setImmersive(on) {
      state.immersive.push(on);
    },
    onBackButton(listener) {
      backListeners.add(listener);
      return () => {
        backListeners.delete(listener);
      };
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
      pressBack() {
        for (const listener of [...backListeners]) listener();
      },
    },
  };
}

export const appControlFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeAppControl() : undefined;
export const appControl: AppControl = appControlFake?.bridge ?? realAppControl;
