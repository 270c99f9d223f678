/*
 * Copies text through Capacitor's clipboard plugin or, when `VITE_PLATFORM` is "fake", into a
 * variable that `controls.text` reads back; the choice is made once at import.
 */
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardBridge {
  copy(text: string): Promise<void>;
}

export function createFakeClipboard() {
  const state = { text: '' };
  const bridge: ClipboardBridge = {
    async copy(text) {
      // Keeps the latest text only.
      state.text = text;
    },
  };
  return {
    bridge,
    controls: {
      get text() {
        return state.text;
      },
    },
  };
}

export const clipboardFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeClipboard() : undefined;
export const clipboard: ClipboardBridge = clipboardFake?.bridge ?? {
  copy: (text) => Clipboard.write({ string: text }),
};
