/*
 * Tells the phone's maker and model and the app's package details. On a phone both come from
 * Capacitor plugins, loaded when first asked for; in a browser the model is cut out of the user
 * agent and the package comes from build settings. A fake build swaps in fixed device values at
 * import.
 */
import { isNativePlatform } from './native';

export interface DeviceInfo {
  brand: string;
  model: string;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  /**
   * 0 when the build text does not start with a number.
   */
  buildNumber: number;
}

/** The app's name, as index.html's title. */
const builtAppName = '珑悦星谷';

/** The package this build was made as (build settings); the phone's own app tells its real one. */
export const builtPackage = {
  packageName: import.meta.env.VITE_PACKAGE_NAME ?? 'com.designertoys.app',
  version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
  buildNumber: Number.parseInt(import.meta.env.VITE_BUILD_NUMBER ?? '1', 10) || 0,
};

export interface DevicePlatform {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

/** A browser's maker and model as its user agent tells them, read the way Capacitor's web form reads them. */
export function browserDeviceInfo(): DeviceInfo {
  if (typeof navigator === 'undefined' || !navigator.userAgent) {
    throw new Error('Device API not available in this browser');
  }
  const ua = navigator.userAgent;
  // Firefox has ") Gecko" after the bracketed part; the "like Gecko" of other browsers does not
  // match, so they fall through to ") AppleWebKit".
  const end = ua.indexOf(') Gecko') !== -1 ? ua.indexOf(') Gecko') : ua.indexOf(') AppleWebKit');
  const fields = ua.substring(ua.indexOf('(') + 1, end);
  // Android names the model last: "Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv" loses ";
  // wv", then its last field is cut at " Build" to "Pixel 7". Elsewhere the first field is taken,
  // such as "iPhone" or "X11".
  const model = ua.includes('Android')
    ? fields.replace('; wv', '').split('; ').pop()?.split(' Build')[0]
    : fields.split('; ')[0];
  return { brand: navigator.vendor ?? '', model: model ?? '' };
}

const capacitorDevice: DevicePlatform = {
  async deviceInfo() {
    if (!isNativePlatform()) return browserDeviceInfo();
    const info = await (await import('@capacitor/device')).Device.getInfo();
    return { brand: info.manufacturer ?? '', model: info.model ?? '' };
  },
  async packageInfo() {
    if (isNativePlatform()) {
      const info = await (await import('@capacitor/app')).App.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: Number.parseInt(info.build, 10) || 0,
      };
    }
    return { appName: builtAppName, ...builtPackage };
  },
};

export function createFakeDevice() {
  const state = { brand: 'FakeBrand', model: 'FakePhone', failDeviceInfo: false };
  const bridge: DevicePlatform = {
    async deviceInfo() {
      if (state.failDeviceInfo) throw new Error('device information unavailable');
      return { brand: state.brand, model: state.model };
    },
    async packageInfo() {
      return { appName: 'fake', ...builtPackage };
    },
  };
  // Hands out `state` itself; its fields are read at each call, so a change works at once.
  return { bridge, state };
}

export const deviceFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeDevice() : undefined;
export const device: DevicePlatform = deviceFake?.bridge ?? capacitorDevice;
