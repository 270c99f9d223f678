import { isNativePlatform } from './native';

/** The app's private key-value preferences (texts, integers and flags by key). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The phone keeps them in Capacitor's Preferences; a browser in localStorage under the prefix that
// Preferences' web form uses, so what was stored before stays readable.
const nativeTexts: TextStore = {
  get: async (key) => (await (await import('@capacitor/preferences')).Preferences.get({ key })).value,
  set: async (key, value) => (await import('@capacitor/preferences')).Preferences.set({ key, value }),
  remove: async (key) => (await import('@capacitor/preferences')).Preferences.remove({ key }),
};

const browserPrefix = 'CapacitorStorage.';
const browserTexts: TextStore = {
  get: async (key) => localStorage.getItem(browserPrefix + key),
  set: async (key, value) => localStorage.setItem(browserPrefix + key, value),
  remove: async (key) => localStorage.removeItem(browserPrefix + key),
};

let texts: TextStore | undefined;
const store = () => {
  texts ??= isNativePlatform() ? nativeTexts : browserTexts;
  return texts;
};

// The store keeps texts only; integers and flags are stored in their text form.
export const preferences: PreferencesStore = {
  getString: (key) => store().get(key),
  setString: (key, value) => store().set(key, value),
  async getInt(key) {
    const text = await store().get(key);
    if (text === null || !/^-?\d+$/.test(text.trim())) return null;
    return Number.parseInt(text, 10);
  },
  setInt: (key, value) => store().set(key, String(Math.trunc(value))),
  async getBool(key) {
    const text = await store().get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  },
  setBool: (key, value) => store().set(key, value ? 'true' : 'false'),
  remove: (key) => store().remove(key),
};
