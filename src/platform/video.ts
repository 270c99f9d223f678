/*
 * Passes video back-end options to the native 'VideoBackend' plugin on the phone, does nothing in
 * a browser, and records them in the fake build. Which of the three applies is settled once, when
 * the module loads.
 */
import { isNativePlatform } from './native';

export interface VideoBackendOptions {
  platforms: string[];
  'video.decoders': string[];
}

/**
 * The plugin takes a single object, so the options travel one level down, under `options`.
 */
interface VideoBackendPlugin {
  register(options: { options: VideoBackendOptions }): Promise<void>;
}

export interface VideoBackend {
  register(options: VideoBackendOptions): Promise<void>;
}

export function createFakeVideoBackend() {
  const registrations: VideoBackendOptions[] = [];
  const bridge: VideoBackend = {
    async register(options) {
      registrations.push(options);
    },
  };
  return { bridge, controls: { registrations } };
}

export const videoFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeVideoBackend() : undefined;

// The browser's own <video> needs no back-end.
export const videoBackend: VideoBackend =
  videoFake?.bridge ??
  (isNativePlatform()
    ? {
        // Capacitor's core is imported only when `register` is called.
        register: async (options) =>
          (await import('@capacitor/core'))
            .registerPlugin<VideoBackendPlugin>('VideoBackend')
            .register({ options }),
      }
    : { register: async () => {} });
