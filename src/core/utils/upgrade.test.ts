/*
 * Checks the order in which launchAppUpgrade tries its links: the store page first, then the
 * trimmed https download link, then a toast. Tests set the brand or a read failure on the shared
 * fake device, replace the launcher's two calls with recording spies, and compare the attempts and
 * toasts afterwards. The device's fields are set again before each test, while the spies are
 * undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpgradeInfo } from '@/data/models/common_models';
import { builtPackage, deviceFake } from '@/platform/device';
import { launcher } from '@/platform/launcher';
import { recordToasts } from '@/test/toasts';
import { launchAppUpgrade, storeLink } from './upgrade';

const phone = deviceFake!.state;
const pkg = builtPackage.packageName;

function offer(upgradeFile: string): AppUpgradeInfo {
  return { version: '2.0.0', buildNumber: 2, isForce: false, upgradeFile, upgradeDesc: '', upgradeTitle: '' };
}

/** A phone whose launcher opens only the links in `opens` (and records every attempt). */
function phoneLauncher(opens: (link: string) => boolean) {
  // Kept apart from `opened`, because a link that is asked about and refused must not count as
  // launched.
  const asked: string[] = [];
  const opened: string[] = [];
  vi.spyOn(launcher, 'canOpen').mockImplementation(async (link) => {
    asked.push(link);
    return opens(link);
  });
  vi.spyOn(launcher, 'open').mockImplementation(async (link) => {
    opened.push(link);
    return true;
  });
  return { asked, opened };
}

let toasts: string[];
beforeEach(() => {
  toasts = recordToasts();
  // Neither HUAWEI nor HONOR, so tests that leave the brand alone get the tmast store link.
  phone.brand = 'FakeBrand';
  phone.failDeviceInfo = false;
});
afterEach(() => vi.restoreAllMocks());

describe('launchAppUpgrade', () => {
  // The brand is upper-cased before matching, so 'huawei' picks appmarket just as 'HONOR' does; an
  // empty brand matches neither name and falls to tmast.
  it.each([
    ['HONOR', `appmarket://details?id=${pkg}`],
    ['huawei', `appmarket://details?id=${pkg}`],
    ['Xiaomi', `tmast://appdetails?pname=${pkg}`],
    ['', `tmast://appdetails?pname=${pkg}`],
  ])('a %j phone opens %s', async (brand, link) => {
    phone.brand = brand;
    const { opened } = phoneLauncher(() => true);
    await launchAppUpgrade(offer('https://dl.example.test/app.apk'));
    expect(opened).toEqual([link]);
    expect(toasts).toEqual([]);
  });

  it('without the store app, opens the download link instead', async () => {
    phone.brand = 'HONOR';
    const { asked, opened } = phoneLauncher((link) => link.startsWith('https:'));
    // The spaces around the address are trimmed off before it is checked and asked, hence the bare
    // link expected below.
    await launchAppUpgrade(offer(' https://dl.example.test/app.apk '));
    expect(asked).toEqual([`appmarket://details?id=${pkg}`, 'https://dl.example.test/app.apk']);
    expect(opened).toEqual(['https://dl.example.test/app.apk']);
  });

  it('when the phone cannot be read, goes straight to the download link', async () => {
    phone.failDeviceInfo = true;
    expect(await storeLink()).toBeUndefined();
    const { opened } = phoneLauncher(() => true);
    await launchAppUpgrade(offer('https://dl.example.test/app.apk'));
    expect(opened).toEqual(['https://dl.example.test/app.apk']);
  });

  it.each([
    ['an empty download link', '', '暂无更新地址', []],
    [
      'a link that does not open',
      'https://dl.example.test/app.apk',
      '无法打开更新链接',
      ['https://dl.example.test/app.apk'],
    ],
    ['a plain http link', 'http://dl.example.test/app.apk', '无法打开更新链接', []],
    ['a script link', 'javascript:alert(1)', '无法打开更新链接', []],
    ['text that is no address', 'not a link', '无法打开更新链接', []],
  ])('no store and %s: %s', async (_name, file, text, askedAfterStore) => {
    const { asked, opened } = phoneLauncher(() => false);
    await launchAppUpgrade(offer(file));
    expect(toasts).toEqual([text]);
    // The first attempt is the store link, so it is cut off. What remains is empty for the http
    // link, which fails the https check before the launcher is asked.
    expect(asked.slice(1)).toEqual(askedAfterStore);
    expect(opened).toEqual([]);
  });

  it('a launcher error counts as a link that does not open', async () => {
    // Both the store attempt and the download attempt reject here; each counts as not opened, and
    // a single toast follows the second.
    vi.spyOn(launcher, 'canOpen').mockRejectedValue(new Error('boom'));
    await launchAppUpgrade(offer('https://dl.example.test/app.apk'));
    expect(toasts).toEqual(['无法打开更新链接']);
  });
});
