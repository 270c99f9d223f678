import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's temporary files and the disk cache of network pictures. */
export interface CacheStore {
  /** Bytes held by every file in the temporary storage, at any depth. */
  tempSize(): Promise<number>;
  /** Empties the disk cache of network pictures. */
  clearImageCache(): Promise<void>;
}

/** The Cache Storage name under which network pictures are kept in the browser build. */
export const imageCacheName = 'network-images';

interface CacheStorePlugin {
  tempSize(): Promise<{ bytes: number }>;
  clearImageCache(): Promise<void>;
}

function nativeCacheStore(): CacheStore {
  const plugin = registerPlugin<CacheStorePlugin>('CacheStore');
  return {
    async tempSize() {
      return (await plugin.tempSize()).bytes;
    },
    clearImageCache: () => plugin.clearImageCache(),
  };
}

/** The browser keeps its files in Cache Storage; without it there is nothing held. */
const browserCacheStore: CacheStore = {
  async tempSize() {
    if (typeof caches === 'undefined') return 0;
    let total = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) total += (await response.blob()).size;
      }
    }
    return total;
  },
  async clearImageCache() {
    if (typeof caches === 'undefined') return;
    await caches.delete(imageCacheName);
  },
};

export function createFakeCacheStore() {
  const state = {
    bytes: 0,
    /** What is left after a clearing; null: the picture cache was all of it, so 0. */
    bytesAfterClear: null as number | null,
    sizeError: null as string | null,
    clearError: null as string | null,
    clearCalls: 0,
  };
  const bridge: CacheStore = {
    async tempSize() {
      if (state.sizeError !== null) throw new Error(state.sizeError);
      return state.bytes;
    },
    async clearImageCache() {
      state.clearCalls += 1;
      if (state.clearError !== null) throw new Error(state.clearError);
      state.bytes = state.bytesAfterClear ?? 0;
    },
  };
  return {
    bridge,
    controls: {
      setBytes(bytes: number, bytesAfterClear: number | null = null) {
        state.bytes = bytes;
        state.bytesAfterClear = bytesAfterClear;
      },
      /** Makes measuring fail with this text; null to stop. */
      setSizeError(text: string | null) {
        state.sizeError = text;
      },
      /** Makes clearing fail with this text; null to stop. */
      setClearError(text: string | null) {
        state.clearError = text;
      },
      get clearCalls() {
        return state.clearCalls;
      },
      reset() {
        Object.assign(state, {
          bytes: 0,
          bytesAfterClear: null,
          sizeError: null,
          clearError: null,
          clearCalls: 0,
        });
      },
    },
  };
}

export const cacheStoreFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeCacheStore() : undefined;

let instance: CacheStore | undefined;

export function cacheStore(): CacheStore {
  instance ??=
    cacheStoreFake?.bridge ?? (Capacitor.isNativePlatform() ? nativeCacheStore() : browserCacheStore);
  return instance;
}
