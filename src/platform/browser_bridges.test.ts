/*
 * Exercises the browser side of preferences, secret storage, device information and phone
 * detection. The storage cases look into `localStorage` directly, so they pin the exact key
 * prefixes and stored text as well as what the bridges read back. The other cases replace globals
 * before calling, and so rely on the functions reading them at call time.
 */
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDeviceInfo } from './device';
import { isNativePlatform } from './native';
import { preferences } from './preferences';
import { secureStorage } from './secure_storage';

// Without this, stored keys would leak into the next case, and a stubbed bridge or navigator would
// outlive its own.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('preferences in a browser', () => {
  it('keeps each value as text under the "CapacitorStorage." prefix', async () => {
    await preferences.setString('nickname', '小明');
    // 7.9 tells cutting off the fraction, which gives 7, from rounding, which would give 8.
    await preferences.setInt('count', 7.9);
    await preferences.setBool('agreed', false);
    expect(localStorage.getItem('CapacitorStorage.nickname')).toBe('小明');
    expect(localStorage.getItem('CapacitorStorage.count')).toBe('7');
    expect(localStorage.getItem('CapacitorStorage.agreed')).toBe('false');
    await preferences.remove('count');
    expect(localStorage.getItem('CapacitorStorage.count')).toBeNull();
    expect(localStorage.getItem('count')).toBeNull();
  });

  // Columns are the stored text, then what `getInt` and `getBool` return. Spaces around a number
  // are accepted, but "1.5" is null, not 1, and only "true" and "false" count as flags.
  it.each([
    ['12', 12, null],
    [' -3 ', -3, null],
    ['1.5', null, null],
    ['true', null, true],
    ['false', null, false],
    ['yes', null, null],
  ])('reads a stored %j as the integer %j and the flag %j', async (stored, int, flag) => {
    // Written past the setters, so reading is also tried on text such as " -3 " that they would
    // not produce.
    localStorage.setItem('CapacitorStorage.k', stored);
    expect(await preferences.getString('k')).toBe(stored);
    expect(await preferences.getInt('k')).toBe(int);
    expect(await preferences.getBool('k')).toBe(flag);
  });

  it('reads nothing for a key never stored', async () => {
    // A decoy under the bare name: a read that forgot the prefix would find it.
    localStorage.setItem('k', 'unprefixed');
    expect(await preferences.getString('k')).toBeNull();
    expect(await preferences.getInt('k')).toBeNull();
    expect(await preferences.getBool('k')).toBeNull();
  });
});

describe('secret storage in a browser', () => {
  it('keeps the text as given under the "capacitor-storage_" prefix', async () => {
    await secureStorage.set('ticket', '{"a":1}');
    // The text must not be wrapped as JSON again, which would add quotes and escapes.
    expect(localStorage.getItem('capacitor-storage_ticket')).toBe('{"a":1}');
    expect(await secureStorage.get('ticket')).toBe('{"a":1}');
    await secureStorage.remove('ticket');
    expect(localStorage.getItem('capacitor-storage_ticket')).toBeNull();
    expect(await secureStorage.get('ticket')).toBeNull();
  });

  it('reads an empty key as absent and refuses to write or remove it', async () => {
    // This is the key an empty name would lead to. A `get` that merely added the prefix would
    // return "x", and the last check shows that neither refused call touched it.
    localStorage.setItem('capacitor-storage_', 'x');
    expect(await secureStorage.get('')).toBeNull();
    await expect(secureStorage.set('', 'y')).rejects.toThrow();
    await expect(secureStorage.remove('')).rejects.toThrow();
    expect(localStorage.getItem('capacitor-storage_')).toBe('x');
  });
});

describe('device information in a browser', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'Google Inc.',
      'Pixel 7',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Google Inc.',
      'K',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
      'Google Inc.',
      'X11',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:120.0) Gecko/20100101 Firefox/120.0',
      '',
      'Windows NT 10.0',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'Apple Computer, Inc.',
      'iPhone',
    ],
  ])('reads %s as Capacitor did', async (userAgent, vendor, model) => {
    // Replaces the whole navigator, so both readers see just these two fields.
    vi.stubGlobal('navigator', { userAgent, vendor });
    const capacitor = await new DeviceWeb().getInfo();
    expect(browserDeviceInfo()).toEqual({ brand: vendor, model });
    // Compared with Capacitor's own web class as well as the table, so a difference in how the
    // installed package reads the user agent shows up here.
    expect(browserDeviceInfo()).toEqual({ brand: capacitor.manufacturer, model: capacitor.model });
  });

  it('fails without a user agent', () => {
    // An empty user agent counts as none.
    vi.stubGlobal('navigator', { userAgent: '', vendor: '' });
    expect(() => browserDeviceInfo()).toThrow();
  });
});

describe('the phone shell', () => {
  it.each([
    ['a plain browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('is told apart in %s', (_name, globals, native) => {
    // Each entry becomes a global of that name. The last row has both a custom platform named
    // "web" and Android's bridge, and the custom name must win.
    for (const [key, value] of Object.entries(globals)) vi.stubGlobal(key, value);
    expect(isNativePlatform()).toBe(native);
  });
});
