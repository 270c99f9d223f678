import { isNativePlatform } from './native';

/** Storage for secrets (the login ticket): the Android Keystore on the phone, localStorage elsewhere. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeStore: SecretStore = {
  get: async (key) => (await import('@aparajita/capacitor-secure-storage')).SecureStorage.getItem(key),
  set: async (key, value) =>
    (await import('@aparajita/capacitor-secure-storage')).SecureStorage.setItem(key, value),
  remove: async (key) => (await import('@aparajita/capacitor-secure-storage')).SecureStorage.removeItem(key),
};

// The plugin's web form keeps each secret in localStorage under this prefix, and so does this one; as there,
// an empty key reads as absent and cannot be written or removed.
const browserPrefix = 'capacitor-storage_';
const prefixed = (key: string) => {
  if (!key) throw new Error('No key provided');
  return browserPrefix + key;
};
const browserStore: SecretStore = {
  get: async (key) => (key ? localStorage.getItem(browserPrefix + key) : null),
  set: async (key, value) => localStorage.setItem(prefixed(key), value),
  remove: async (key) => localStorage.removeItem(prefixed(key)),
};

let store: SecretStore | undefined;
const current = () => {
  store ??= isNativePlatform() ? nativeStore : browserStore;
  return store;
};

export const secureStorage: SecretStore = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
};
