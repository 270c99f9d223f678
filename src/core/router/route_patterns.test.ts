/*
 * Checks which route a path opens and with which parameters, using a router built from the real
 * patterns but with empty screens. The matcher needs no sign-in state, so the login check is a
 * constant.
 */
import { describe, expect, it } from 'vitest';
import { routePatterns, tabRoutes } from './route_patterns';
import { type AppRoute, buildRouter, type RouteTableEntry } from './route_table';

/**
 * The title repeats the path; only the ranking test sets its own, to tell two routes apart.
 */
const plain = (path: string): AppRoute => ({ path, title: path, transition: 'slide', render: () => null });

/** Every path the app serves, the tabs in a shell. */
const routeTable: RouteTableEntry[] = [
  ...routePatterns.filter((p) => !(tabRoutes as readonly string[]).includes(p)).map(plain),
  { shell: () => null, tabs: tabRoutes.map(plain) },
];

describe('the page stack matcher', () => {
  const router = buildRouter(() => true, routeTable);

  // "%zz" can't be decoded, so it is kept as written, while "%2F" becomes "/" without splitting
  // its segment.
  it.each([
    ['/home', '/home', {}],
    ['/HOME', '/home', {}],
    ['/home//', '/home', {}],
    ['/login/SMS/', '/login/sms', {}],
    ['/Product/1', '/product/:id', { id: '1' }],
    ['/product/1/', '/product/:id', { id: '1' }],
    ['/product/a%2Fb', '/product/:id', { id: 'a/b' }],
    ['/product/%E7%9B%92', '/product/:id', { id: '盒' }],
    ['/product/%zz', '/product/:id', { id: '%zz' }],
    ['/box-machine/a b', '/box-machine/:id', { id: 'a b' }],
    ['/user/x/follows', '/user/:guid/follows', { guid: 'x' }],
    ['/user/x/FANS', '/user/:guid/fans', { guid: 'x' }],
    ['/user/%2F/fans', '/user/:guid/fans', { guid: '/' }],
    ['/user/x', '/user/:guid', { guid: 'x' }],
  ])('%s opens %s with %j', (path, pattern, params) => {
    const match = router.match(path);
    expect(match?.route.path).toBe(pattern);
    expect(match?.params).toEqual(params);
  });

  // "/product/" fails because the trailing slash leaves no id, and "/homes" because the whole path
  // must match.
  it.each(['/', '/product', '/product/', '/user/x/y', '/blind-box/1/2', '/b//c', '/x', '/homes'])(
    '%s opens nothing',
    (path) => {
      expect(router.match(path)).toBeUndefined();
    },
  );

  it('prefers the route with more fixed words when two could take a path', () => {
    const table = [
      ...routeTable,
      { ...plain('/shop/:id'), title: 'any' },
      { ...plain('/shop/new'), title: 'new' },
    ];
    // "/shop/:id" comes first with rank 1, but "/shop/new" has rank 2 and wins despite its later
    // place.
    const own = buildRouter(() => true, table);
    expect(own.match('/shop/new')?.route.title).toBe('new');
    expect(own.match('/shop/7')?.route.title).toBe('any');
  });

  it('looks only among the routes it is given', () => {
    expect(router.match('/home', router.pageRoutes)).toBeUndefined();
    expect(router.match('/home', router.tabRoutes)?.route.path).toBe('/home');
  });
});
