/*
 * Checks the route table, the login guard and the argument builders as plain functions, without
 * rendering a screen. `paths` is flattened once from `routeTable` and compared with the patterns
 * kept in the router core, so the two lists must change together. The guard tests pass a path and
 * a signed-in check to `loginRedirect`, where null means no redirect. The builder tests feed
 * `routeArgs` with path parameters, query and extra made by `input`, where null means the screen
 * cannot be built.
 */
import { describe, expect, it } from 'vitest';
import { loginRedirect, publicPaths, routePatterns } from '@/core/router/route_patterns';
import type { RouteInput } from '@/core/router/route_table';
import { buildRouter, isShellRoute } from '@/core/router/route_table';
import { blindBoxItemOf } from '@/data/models/blind_box_models';
import { emptyDuiHuanOrder, myOrderWithId } from '@/data/models/mall_models';
import { memberInfoFromJson } from '@/data/models/member_info';
import { queryInt, routeArgs } from '@/data/models/route_args';
import { CurrentMemberNotifier, isLoggedIn } from '@/providers/current_member_provider';
import { routeTable } from './routes';

/**
 * Each case names only the part it is about; the query is given as text without the question mark.
 */
function input(params: Record<string, string> = {}, query = '', extra?: unknown): RouteInput {
  return { params, query: new URLSearchParams(query), extra };
}

/**
 * A shell entry has no path of its own, so its tabs stand in its place: 51 - 1 + 5 = 55. Table
 * order is kept, which the comparison with `routePatterns` depends on.
 */
const paths = routeTable.flatMap((entry) =>
  isShellRoute(entry) ? entry.tabs.map((t) => t.path) : [entry.path],
);

describe('the route table', () => {
  it('has 51 entries serving 55 paths, the tab shell fourth with its five tabs', () => {
    expect(routeTable).toHaveLength(51);
    expect(isShellRoute(routeTable[3])).toBe(true);
    expect(paths).toHaveLength(55);
    // A path entered twice would still pass the length check; the set exposes it.
    expect(new Set(paths).size).toBe(55);
    // The link checks read the same paths.
    expect(paths).toEqual(routePatterns);
  });

  it('opens exactly ten paths to everyone', () => {
    // Order does not matter here, so both sides are sorted; the spread makes a copy because `sort`
    // works in place.
    expect([...publicPaths].sort()).toEqual(
      [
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
      ].sort(),
    );
    expect([...publicPaths].every((p) => paths.includes(p))).toBe(true);
  });

  it('switches the splash and the tabs at once and slides every other page in', () => {
    const { rules } = buildRouter(() => true, routeTable);
    // The rules are asked about concrete paths, so each parameter is filled in:
    // "/user/:guid/follows" becomes "/user/x/follows".
    const still = paths.filter((p) => !rules.animates(p.replace(/:\w+/g, 'x')));
    expect(still.sort()).toEqual(['/blind_box', '/home', '/mall', '/marketplace', '/profile', '/splash']);
    expect(['/home', '/mall', '/blind_box', '/marketplace', '/profile'].every(rules.isTab)).toBe(true);
    // With a hyphen this is the detail page "/blind-box/:id"; the tab is "/blind_box" with an
    // underscore.
    expect(rules.isTab('/blind-box/1')).toBe(false);
  });
});

describe('the login guard', () => {
  const signedOut = () => false;
  // The query plays no part in the decision: "/marketplace" passes with tab=2 and with tab=x.
  // "/user-service-agreement" needs a login although "/user-agreement" does not.
  it.each([
    ['/profile', null],
    ['/home', null],
    ['/marketplace?tab=2', null],
    ['/marketplace?tab=x', null],
    ['/login/sms?bind=wechat', null],
    ['/privacy-policy', null],
    ['/warehouse', '/login'],
    ['/user-service-agreement', '/login'],
    ['/cart', '/login'],
    ['/blind-box/abc', '/login'],
    ['/user/abc/follows', '/login'],
    // Exact paths only: no prefixes, no trailing slash, no other case.
    ['/profile/', '/login'],
    ['/home/x', '/login'],
    ['/Home', '/login'],
    ['/login/sms/x', '/login'],
    ['/', '/login'],
  ])('signed out, %s → %s', (href, expected) => {
    expect(loginRedirect(href, signedOut)).toBe(expected);
  });

  it('counts a member with an empty id as signed out', () => {
    // A member object is present here, so checking for null alone would let it through;
    // `isLoggedIn` has to look at the id as well.
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: '', MemberNick: '小林' }));
    expect(loginRedirect('/warehouse', isLoggedIn)).toBe('/login');
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: 'm-1001' }));
    expect(loginRedirect('/warehouse', isLoggedIn)).toBeNull();
  });

  it('lets a signed-in member go anywhere, "/login" included', () => {
    for (const href of ['/warehouse', '/cart', '/login', '/user/abc']) {
      expect(loginRedirect(href, () => true)).toBeNull();
    }
  });
});

describe('what each route builds its screen from', () => {
  // The whole text must be an integer with an optional sign. `parseInt` would take "2x", "2.0" and
  // " 2" as 2, while here they give null.
  it.each([
    ['2', 2],
    ['0', 0],
    ['+1', 1],
    ['-1', -1],
    ['x', null],
    ['2x', null],
    ['2.0', null],
    ['', null],
    [' 2', null],
  ])('the marketplace query tab=%j gives the initial tab %j', (tab, expected) => {
    // Encoding matters for "+1": URLSearchParams reads a bare plus as a space, so the value would
    // arrive as " 1" and the row would no longer test the sign.
    expect(routeArgs.marketplace(input({}, `tab=${encodeURIComponent(tab)}`)).initialTab).toBe(expected);
  });

  it('has no initial tab without the query', () => {
    expect(queryInt(new URLSearchParams(''), 'tab')).toBeNull();
  });

  // The value is compared exactly, letter case included.
  it.each([
    ['bind=wechat', true],
    ['bind=WeChat', false],
    ['bind=', false],
    ['', false],
  ])('"/login/sms?%s" opens binding mode: %s', (query, expected) => {
    expect(routeArgs.smsLogin(input({}, query)).bindWeChat).toBe(expected);
  });

  // Only "1" switches it on; "true" does not count.
  it.each([
    ['hideJoin=1', true],
    ['hideJoin=true', false],
    ['hideJoin=0', false],
    ['', false],
  ])('a market detail with %j hides joining: %s', (query, expected) => {
    expect(routeArgs.marketDetail(input({ id: 'm1' }, query))).toEqual({ id: 'm1', hideJoin: expected });
  });

  it('opens an order detail without its extra for the path id, and with it for the extra', () => {
    expect(routeArgs.orderDetail(input({ id: 'abc' }))).toEqual({
      order: myOrderWithId('abc'),
      fromPay: false,
    });
    const order = { ...myOrderWithId('o-1'), StatusName: '待付款' };
    // `toBe` demands the very object that was passed, and its id "o-1" wins over "abc" from the
    // path.
    expect(routeArgs.orderDetail(input({ id: 'abc' }, '', order)).order).toBe(order);
    // An exchange order is not taken for an order here: the extra is set aside and the path id "p"
    // is used.
    expect(routeArgs.pickupOrderDetail(input({ id: 'p' }, '', emptyDuiHuanOrder()))).toEqual({
      order: myOrderWithId('p'),
      fromCreate: false,
    });
  });

  it('builds a blind-box item from the path when the extra is not one', () => {
    const item = blindBoxItemOf('s1', '星空系列', 59, 'https://img/s1.png');
    expect(routeArgs.blindBox(input({ id: 'x' }, '', item)).item).toBe(item);
    // An object with nothing but a ProductGUID is not accepted as an item, so one is built from
    // the path id.
    expect(routeArgs.blindBox(input({ id: 'x' }, '', { ProductGUID: 'x' })).item).toEqual(
      blindBoxItemOf('x'),
    );
    expect(routeArgs.blindBox(input()).item).toEqual(blindBoxItemOf(''));
  });

  it('reads the user routes from the path, follows and fans apart from the profile', () => {
    const router = buildRouter(() => true, routeTable);
    // The table lists "/user/:guid" before its two longer relatives, so a match must cover all
    // segments; a prefix match would send "/user/abc/follows" to the profile.
    const matched = (href: string) => router.match(href, router.pageRoutes);
    expect(matched('/user/abc/follows')?.route.path).toBe('/user/:guid/follows');
    expect(matched('/user/abc/follows')?.params).toEqual({ guid: 'abc' });
    expect(matched('/user/abc/fans')?.route.path).toBe('/user/:guid/fans');
    expect(matched('/user/abc')?.route.path).toBe('/user/:guid');
    // Called in two steps: the type gives a builder, and the builder takes the route input.
    expect(routeArgs.userRelations('follows')(input({ guid: 'abc' }))).toEqual({
      args: { guid: 'abc', type: 'follows' },
    });
    // The path supplies only the guid; the other fields start blank until the profile is given
    // them as an extra.
    expect(routeArgs.userProfile(input({ guid: 'abc' }))).toEqual({
      args: { guid: 'abc', nick: '', head: '', isFollow: false },
    });
    const args = { guid: 'abc', nick: '阿杰', head: 'https://h', isFollow: true };
    expect(routeArgs.userProfile(input({ guid: 'abc' }, '', args)).args).toBe(args);
  });

  it('gives an exchange order detail the empty order and the points mall as its way back', () => {
    expect(routeArgs.exchangeOrderDetail(input())).toEqual({
      order: emptyDuiHuanOrder(),
      loaded: true,
      fromPayment: false,
      backRoute: '/points-mall',
    });
  });

  // The builds are wrapped in functions so that they run inside their own test. Two rows pass an
  // extra of the wrong shape: a cart line with only an id, and a points price without its product.
  it.each([
    ['cart checkout', () => routeArgs.cartCheckout(input({}, '', [{ ProductGUID: 'p' }]))],
    ['cart checkout', () => routeArgs.cartCheckout(input())],
    ['order payment', () => routeArgs.orderPayment(input({}, '', { ProductGUID: 'p' }))],
    ['points product', () => routeArgs.jfProduct(input({ id: 'j1' }))],
    ['points checkout', () => routeArgs.jfOrderPayment(input({}, '', { pointsPrice: 100 }))],
  ])('refuses to build the %s without its extra', (_name, build) => {
    expect(build()).toBeNull();
  });

  it('turns the extras of the checkouts into their lines', () => {
    // The builder renames the fields and drops `ShopCartGUID` and `selected`; CarMoney 39.9
    // becomes the price and CarCount 2 the count.
    const line = {
      ShopCartGUID: 'c1',
      ProductGUID: 'p1',
      ProductName: '盲盒手办',
      ProductImg: 'https://img/p1.png',
      CarMoney: 39.9,
      CarCount: 2,
      selected: true,
    };
    expect(routeArgs.cartCheckout(input({}, '', [line]))).toEqual({
      items: [
        { productGuid: 'p1', productName: '盲盒手办', image: 'https://img/p1.png', price: 39.9, count: 2 },
      ],
      fromCart: true,
    });
    const product = {
      Integrals: 100,
      ProductGUID: 'j1',
      ProductName: '徽章',
      ProductPrice: 0,
      ProductImg: '',
      Param2: 0,
    };
    expect(routeArgs.jfOrderPayment(input({}, '', { product, pointsPrice: 100 }))).toEqual({
      product,
      pointsPrice: 100,
    });
    // A price given as text is refused, not converted, even though "100" reads as a number.
    expect(routeArgs.jfOrderPayment(input({}, '', { product, pointsPrice: '100' }))).toBeNull();
  });
});
