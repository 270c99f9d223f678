import type { Navigator } from '@/core/router/navigator';
import { allowedAppRoute, isTabRoute, resolveAppRoute } from './app_route';
import { showToast } from './toast';

export type BannerNavigator = Pick<Navigator, 'push' | 'go'>;

function open(navigator: BannerNavigator, route: string): void {
  // A tab route switches the tab shell; anything else is pushed above the current page.
  if (isTabRoute(route)) navigator.go(route);
  else void navigator.push(route);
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
