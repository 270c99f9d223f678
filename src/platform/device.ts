import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { buildConfig } from '@/core/build_config';

export interface DeviceInfo {
  brand: string;
  model: string;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: number;
}

export interface DevicePlatform {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

const capacitorDevice: DevicePlatform = {
  async deviceInfo() {
    const info = await Device.getInfo();
    return { brand: info.manufacturer ?? '', model: info.model ?? '' };
  },
  async packageInfo() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: Number.parseInt(info.build, 10) || 0,
      };
    }
    return {
      appName: document.title,
      packageName: buildConfig.packageName,
      version: buildConfig.appVersion,
      buildNumber: buildConfig.buildNumber,
    };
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
      return {
        appName: 'fake',
        packageName: buildConfig.packageName,
        version: buildConfig.appVersion,
        buildNumber: buildConfig.buildNumber,
      };
    },
  };
  return { bridge, state };
}

export const deviceFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeDevice() : undefined;
export const device: DevicePlatform = deviceFake?.bridge ?? capacitorDevice;
