// Every path the route table serves, in table order (the shell's five tab routes in place of the shell).

export const tabRoutes = ['/home', '/blind_box', '/mall', '/marketplace', '/profile'] as const;

export const routePatterns: readonly string[] = [
  '/splash',
  '/login',
  '/login/sms',
  ...tabRoutes,
  '/product/:id',
  '/post/:id',
  '/lottery-records',
  '/mall-orders',
  '/market-orders',
  '/pickup-orders',
  '/wallet',
  '/what-is-ling-jing',
  '/ling-jing-usage',
  '/user-service-agreement',
  '/settings',
  '/feedback',
  '/messages',
  '/personalized-recommend',
  '/coupons',
  '/wallet-balance-info',
  '/order-detail/:id',
  '/pickup-order-detail/:id',
  '/cart',
  '/user-agreement',
  '/privacy-policy',
  '/points-mall-rules',
  '/warehouse-rules',
  '/system-permissions',
  '/account-security',
  '/delete-account',
  '/trading-rules',
  '/market-detail/:id',
  '/cart-checkout',
  '/order-payment',
  '/address-management',
  '/favorites',
  '/points-mall',
  '/warehouse',
  '/jf-product/:id',
  '/jf-order-payment',
  '/blind-box/:id',
  '/box-machine/:id',
  '/jf-exchange-order-detail',
  '/edit-profile',
  '/publish-stall',
  '/publish-buying',
  '/roveru-community',
  '/publish-topic',
  '/user/:guid',
  '/user/:guid/follows',
  '/user/:guid/fans',
];

/** Routes whose page is built from the navigation's extra: only the app's own navigation opens them. */
export const routesNeedingExtra: readonly string[] = [
  '/cart-checkout',
  '/order-payment',
  '/jf-product/:id',
  '/jf-order-payment',
];

/**
 * The pattern a path (without query or fragment) matches, or undefined. A ":name" part is one
 * non-empty segment.
 */
export function matchRoutePattern(
  path: string,
  patterns: readonly string[] = routePatterns,
): string | undefined {
  const segments = path.split('/');
  return patterns.find((pattern) => {
    const parts = pattern.split('/');
    if (parts.length !== segments.length) return false;
    return parts.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]));
  });
}

/** Open to everyone; every other path needs a signed-in member. Matched exactly, query aside. */
export const publicPaths: ReadonlySet<string> = new Set([
  '/splash',
  '/login',
  '/login/sms',
  '/home',
  '/mall',
  '/blind_box',
  '/profile',
  '/marketplace',
  '/user-agreement',
  '/privacy-policy',
]);

/** The login guard: "/login" for a path that needs a member when nobody is signed in, else null. */
export function loginRedirect(href: string, isLoggedIn: () => boolean): string | null {
  const path = href.split(/[?#]/, 1)[0];
  if (publicPaths.has(path)) return null;
  if (isLoggedIn()) return null;
  return '/login';
}

/** Where the app starts; the launch path opens after it. */
export const initialPath = '/splash';
