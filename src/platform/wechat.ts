import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './native';

export type WeChatScene = 'session' | 'timeline';

export interface WeChatAuthResponse {
  /** 0 when the member granted the authorisation. */
  errCode: number;
  code: string;
  state: string;
}

/** What the app needs of the WeChat open-platform SDK. */
export interface WeChatBridge {
  register(options: {
    appId: string;
    universalLink: string;
    android: boolean;
    ios: boolean;
  }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * The boolean is not the member's decision; that comes as the `errCode` of an authorisation
   * answer.
   */
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  /** Every authorisation answer; the returned function unsubscribes. */
  onAuthResponse(listener: (response: WeChatAuthResponse) => void): () => void;
  shareWebPage(options: {
    url: string;
    title: string;
    description: string;
    scene: WeChatScene;
    thumbnailBase64?: string;
  }): Promise<boolean>;
  shareImage(options: { imageBase64: string; scene: WeChatScene }): Promise<boolean>;
  openCustomerService(options: { corpId: string; url: string }): Promise<boolean>;
}

/**
 * The plugin's methods answer with objects such as `{ value: true }`; the bridge unwraps them to
 * plain booleans.
 */
interface WeChatPlugin {
  register(options: { appId: string; universalLink: string; android: boolean; ios: boolean }): Promise<{
    value: boolean;
  }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ value: boolean }>;
  shareWebPage(options: Record<string, unknown>): Promise<{ value: boolean }>;
  shareImage(options: Record<string, unknown>): Promise<{ value: boolean }>;
  openCustomerService(options: { corpId: string; url: string }): Promise<{ value: boolean }>;
  addListener(
    event: 'authResponse',
    listener: (response: WeChatAuthResponse) => void,
  ): Promise<PluginListenerHandle>;
}

function nativeWeChat(): WeChatBridge {
  const loaded = import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<WeChatPlugin>('WeChat'),
  );
  return {
    register: async (o) => (await (await loaded).register(o)).value,
    isInstalled: async () => (await (await loaded).isInstalled()).value,
    sendAuth: async (o) => (await (await loaded).sendAuth(o)).value,
    onAuthResponse(listener) {
      const handle = loaded.then((plugin) => plugin.addListener('authResponse', listener));
      // The handle comes as a promise, so this returns at once and the removal follows when the
      // handle has arrived.
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    shareWebPage: async (o) => (await (await loaded).shareWebPage(o)).value,
    shareImage: async (o) => (await (await loaded).shareImage(o)).value,
    openCustomerService: async (o) => (await (await loaded).openCustomerService(o)).value,
  };
}

// A browser is a phone without WeChat.
const browserWeChat: WeChatBridge = {
  register: async () => false,
  isInstalled: async () => false,
  sendAuth: async () => false,
  // Still returns a function, so callers can unsubscribe without asking where they run.
  onAuthResponse: () => () => {},
  shareWebPage: async () => false,
  shareImage: async () => false,
  openCustomerService: async () => false,
};

export interface WeChatCall {
  method: string;
  args: unknown;
}

export function createFakeWeChat() {
  const state = { installed: true, calls: [] as WeChatCall[] };
  const listeners = new Set<(response: WeChatAuthResponse) => void>();
  // Calls without arguments are recorded with null, as `isInstalled` is.
  const record = (method: string, args: unknown = null) => {
    state.calls.push({ method, args });
  };
  const bridge: WeChatBridge = {
    async register(o) {
      record('register', o);
      // Registration and sharing succeed even after `setInstalled(false)`; the switch affects
      // `isInstalled` and `sendAuth` alone.
      return true;
    },
    async isInstalled() {
      record('isInstalled');
      return state.installed;
    },
    async sendAuth(o) {
      record('sendAuth', o);
      // No authorisation answer follows by itself: the test has to send one with `emitAuth`, which
      // allows it to play a refusal or a late answer.
      return state.installed;
    },
    onAuthResponse(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async shareWebPage(o) {
      record('shareWebPage', o);
      return true;
    },
    async shareImage(o) {
      // Keeps the length of the base64 text instead of the image: 'AAAA' is recorded as 4,
      // although it decodes to three bytes.
      record('shareImage', { scene: o.scene, bytes: o.imageBase64.length });
      return true;
    },
    async openCustomerService(o) {
      record('openCustomerService', o);
      return true;
    },
  };
  return {
    bridge,
    controls: {
      setInstalled(value: boolean) {
        state.installed = value;
      },
      emitAuth(response: WeChatAuthResponse) {
        // Works on a copy, so a listener may unsubscribe while it handles the answer.
        for (const listener of [...listeners]) listener(response);
      },
      get calls() {
        // This is the live array, not a copy: it grows with later calls, and emptying it clears
        // the record.
        return state.calls;
      },
    },
  };
}

export const wechatFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeWeChat() : undefined;

let instance: WeChatBridge | undefined;

/** The one WeChat binding of the run. */
export function weChatPlatform(): WeChatBridge {
  // Created on the first call and then shared, so repeated calls do not build a second native
  // binding.
  instance ??= wechatFake?.bridge ?? (isNativePlatform() ? nativeWeChat() : browserWeChat);
  return instance;
}
