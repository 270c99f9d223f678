import type { Navigator } from '@/core/router/navigator';
import { allowedAppRoute, resolveAppRoute } from './app_route';
import { showToast } from './toast';

export type BannerNavigator = Pick<Navigator, 'push'>;

// A tab route switches the tab shell's tab (the stack does it); anything else opens above the current page.
function open(navigator: BannerNavigator, route: string): void {
  void navigator.push(route);
}

/** Follows the link of a banner or a message ("BannerSn" as the type, "BannerUrl" as the target). */
export function dispatchBannerNav(navigator: BannerNavigator, type: string, target: string): void {
  const trimmed = target.trim();
  if (type === 'Url' || type === 'url') {
    if (trimmed === '') return;
    if (trimmed.startsWith('/')) {
      const route = allowedAppRoute(trimmed);
      if (route !== undefined) open(navigator, route);
      return;
    }
    showToast('暂不支持打开外部链接');
    return;
  }
  const route = resolveAppRoute(type, trimmed);
  if (route !== undefined) open(navigator, route);
}
