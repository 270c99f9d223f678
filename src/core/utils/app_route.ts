import { matchRoutePattern, routePatterns, routesNeedingExtra } from '@/core/router/route_patterns';

const typeRoutes: Record<string, { prefix: string; whenEmpty?: string }> = {
  盲盒: { prefix: '/blind-box/', whenEmpty: '/blind_box' },
  开盲盒: { prefix: '/blind-box/', whenEmpty: '/blind_box' },
  开盲盒页面: { prefix: '/blind-box/', whenEmpty: '/blind_box' },
  盒机: { prefix: '/box-machine/' },
  抽盒机: { prefix: '/box-machine/' },
  商品: { prefix: '/product/' },
  商品页面: { prefix: '/product/' },
  帖子: { prefix: '/post/' },
  集市: { prefix: '/market-detail/' },
  用户: { prefix: '/user/' },
};

/**
 * The route a link from the server may open: a path of the route table that needs no extra,
 * starting with one "/", with an optional query and no fragment.
 */
export function allowedAppRoute(
  route: string,
  patterns: readonly string[] = routePatterns,
): string | undefined {
  if (!route.startsWith('/') || route.startsWith('//') || route.includes('#') || route.includes('\\')) {
    return undefined;
  }
  const path = route.split('?', 1)[0];
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return undefined;
  const pattern = matchRoutePattern(path, patterns);
  if (pattern === undefined || routesNeedingExtra.includes(pattern)) return undefined;
  return route;
}

/** An id from the server as one path segment; ids that would change the route are refused. */
export function idSegment(id: string): string | undefined {
  if (/[/?#\\]/.test(id) || id === '.' || id === '..') return undefined;
  return encodeURIComponent(id);
}

/** The app route of a link (type word and target), or undefined when it has none the app may open. */
export function resolveAppRoute(
  type: string,
  target: string,
  patterns: readonly string[] = routePatterns,
): string | undefined {
  const trimmed = target.trim();
  if (trimmed.startsWith('/')) return allowedAppRoute(trimmed, patterns);
  const rule = Object.hasOwn(typeRoutes, type) ? typeRoutes[type] : undefined;
  if (!rule) return undefined;
  if (trimmed === '')
    return rule.whenEmpty === undefined ? undefined : allowedAppRoute(rule.whenEmpty, patterns);
  const segment = idSegment(trimmed);
  return segment === undefined ? undefined : allowedAppRoute(rule.prefix + segment, patterns);
}
