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

/** A path's parameters by name, decoded. */
export type RouteParams = Readonly<Record<string, string>>;

export interface CompiledPattern {
  readonly pattern: string;
  /** How many of its segments are fixed words: the more, the better a match. */
  readonly rank: number;
  match(pathname: string): RouteParams | null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The page stack's matcher: letters match in either case, trailing slashes are allowed, each segment
 * is percent-decoded before it is compared, and a ":name" part takes one non-empty segment.
 */
export function compileRoutePattern(pattern: string): CompiledPattern {
  const names: string[] = [];
  let rank = 0;
  const source = pattern
    .replace(/^\/+|\/+$/g, '')
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '/([^\\/]+)';
      }
      rank += 1;
      return `/${escapeRegExp(part)}`;
    })
    .join('');
  const regex = new RegExp(`^${source === '' ? '' : source}\\/*$`, 'i');
  return {
    pattern,
    rank,
    match(pathname) {
      const found = regex.exec(decodeSegments(pathname));
      if (!found) return null;
      const params: Record<string, string> = {};
      names.forEach((name, i) => {
        params[name] = found[i + 1].replace(/%2F/g, '/');
      });
      return params;
    },
  };
}

// A segment that decodes to a "/" keeps it encoded, so that it stays one segment.
function decodeSegments(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment).replace(/\//g, '%2F');
      } catch {
        return segment;
      }
    })
    .join('/');
}
