/*
 * Provides one bridge for paying with Alipay, picked on the first `alipayPlatform()` call and kept
 * from then on. The fake wins when `VITE_PLATFORM` is "fake", then the native plugin on a phone;
 * in a browser each payment comes back as cancelled.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface AlipayResult {
  /** "9000" paid, "8000" being processed, "6001" cancelled, others failed. */
  resultStatus: string;
  result?: string;
  memo?: string;
}

/** What the app needs of the Alipay app SDK. */
export interface AlipayBridge {
  pay(options: { orderInfo: string; universalLink: string; sandbox: boolean }): Promise<AlipayResult>;
}

interface AlipayPlugin {
  pay(options: { orderInfo: string; universalLink: string; sandbox: boolean }): Promise<AlipayResult>;
}

// Without the Alipay app the member can only back out.
const browserAlipay: AlipayBridge = {
  pay: async () => ({ resultStatus: '6001', memo: '用户中途取消' }),
};

export function createFakeAlipay() {
  const state = {
    next: { resultStatus: '6001' } as AlipayResult,
    error: null as string | null,
    calls: [] as { orderInfo: string; universalLink: string; sandbox: boolean }[],
  };
  const bridge: AlipayBridge = {
    async pay(options) {
      // Recorded before the error check, so failed payments count among the calls too.
      state.calls.push(options);
      if (state.error !== null) {
        const text = state.error;
        // Cleared before throwing, so an error hits one payment and the next returns `state.next`
        // again.
        state.error = null;
        throw new Error(text);
      }
      return state.next;
    },
  };
  return {
    bridge,
    controls: {
      setResult(result: AlipayResult) {
        state.next = result;
        // A new result also drops an error still waiting.
        state.error = null;
      },
      setError(text: string) {
        state.error = text;
      },
      get calls() {
        return state.calls;
      },
    },
  };
}

export const alipayFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeAlipay() : undefined;

let instance: AlipayBridge | undefined;

export function alipayPlatform(): AlipayBridge {
  instance ??=
    alipayFake?.bridge ??
    (Capacitor.isNativePlatform() ? registerPlugin<AlipayPlugin>('Alipay') : browserAlipay);
  return instance;
}
