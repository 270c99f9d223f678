import type { AppUpgradeInfo } from '@/data/models/common_models';
import { device } from '@/platform/device';
import { launcher } from '@/platform/launcher';
import { isHttpsLink } from './safe_link';
import { showToast } from './toast';

/** The app's page in the phone maker's store: Huawei's app market on HUAWEI and HONOR phones, Tencent's elsewhere. */
export async function storeLink(): Promise<string | undefined> {
  try {
    const [{ packageName }, { brand }] = await Promise.all([device.packageInfo(), device.deviceInfo()]);
    if (packageName === '') return undefined;
    const upper = brand.toUpperCase();
    if (upper.includes('HUAWEI') || upper.includes('HONOR')) return `appmarket://details?id=${packageName}`;
    return `tmast://appdetails?pname=${packageName}`;
  } catch {
    return undefined;
  }
}

async function tryLaunch(link: string): Promise<boolean> {
  try {
    if (!(await launcher.canOpen(link))) return false;
    return await launcher.open(link);
  } catch {
    return false;
  }
}

/** Opens the store page of the app, else the offer's download link (https only). */
export async function launchAppUpgrade(info: AppUpgradeInfo): Promise<void> {
  const store = await storeLink();
  if (store !== undefined && (await tryLaunch(store))) return;
  const file = info.upgradeFile.trim();
  if (file === '') {
    showToast('暂无更新地址');
    return;
  }
  if (!isHttpsLink(file) || !(await tryLaunch(file))) showToast('无法打开更新链接');
}
