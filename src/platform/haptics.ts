/*
 * Asks the phone for a light or heavy vibration through Capacitor, or in the fake build only notes
 * the requested strength in an array that tests read through the controls.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type ImpactKind = 'light' | 'heavy';

export interface HapticsBridge {
  impact(kind: ImpactKind): Promise<void>;
}

export function createFakeHaptics() {
  const calls: ImpactKind[] = [];
  const bridge: HapticsBridge = {
    async impact(kind) {
      calls.push(kind);
    },
  };
  return { bridge, controls: { calls } };
}

/**
 * Decided once, at module load.
 */
export const hapticsFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeHaptics() : undefined;
export const haptics: HapticsBridge = hapticsFake?.bridge ?? {
  async impact(kind) {
    // A phone without a vibrator, or a browser, simply does nothing.
    await Haptics.impact({ style: kind === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Light }).catch(() => {});
  },
};
