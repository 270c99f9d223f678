/*
 * Pins how a type word and a target become a page inside the app. The pattern list is separate
 * from the route table, so the first tests hold the two equal and check the matcher.
 * resolveAppRoute builds on those patterns and gives undefined for whatever they do not allow.
 * dispatchBannerNav is then run against a recording navigator and a recorded toast list, so that a
 * push, a silent refusal and a refusal with a toast can be told apart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchRoutePattern, routePatterns, routesNeedingExtra } from '@/core/router/route_patterns';
import { isShellRoute } from '@/core/router/route_table';
import { resolveAppRoute } from '@/core/utils/app_route';
import { type BannerNavigator, dispatchBannerNav } from '@/core/utils/banner_nav';
import { recordToasts } from '@/test/toasts';
import { routeTable } from './routes';

afterEach(() => vi.restoreAllMocks());

describe('the route patterns', () => {
  it('hold the 55 paths of the route table, each once, in its order', () => {
    // A shell entry has no single path of its own here; its tabs' paths stand in its place, in tab
    // order.
    const tablePaths = routeTable.flatMap((entry) =>
      isShellRoute(entry) ? entry.tabs.map((tab) => tab.path) : [entry.path],
    );
    // The comparison includes order, so a new route must go to the same position in both lists,
    // and the count below changes with it.
    expect(routePatterns).toEqual(tablePaths);
    expect(new Set(routePatterns).size).toBe(55);
    expect(routesNeedingExtra.every((pattern) => routePatterns.includes(pattern))).toBe(true);
  });

  // A parameter stands for exactly one filled segment: "/product/" has none and "/product/7/extra"
  // has one too many, so neither matches.
  it.each([
    ['/user/abc/follows', '/user/:guid/follows'],
    ['/user/abc', '/user/:guid'],
    ['/product/', undefined],
    ['/product/7/extra', undefined],
    ['/nowhere', undefined],
  ])('%s matches %s', (path, pattern) => {
    expect(matchRoutePattern(path)).toBe(pattern);
  });
});

describe('resolveAppRoute', () => {
  // The target is trimmed but the type word is not: " bb-1 " still gives "/blind-box/bb-1", while
  // "商品 " with a trailing space gives nothing. A blank target opens a list page for the blind box
  // words only. "toString" makes sure that a name every object inherits is not taken for a type
  // word.
  it.each([
    // type words and their targets
    ['盲盒', 'bb-1', '/blind-box/bb-1'],
    ['开盲盒', 'bb-1', '/blind-box/bb-1'],
    ['开盲盒页面', ' bb-1 ', '/blind-box/bb-1'],
    ['盲盒', '', '/blind_box'],
    ['开盲盒页面', '   ', '/blind_box'],
    ['盒机', 'bm-2', '/box-machine/bm-2'],
    ['抽盒机', 'bm-2', '/box-machine/bm-2'],
    ['盒机', '', undefined],
    ['商品', 'p-3', '/product/p-3'],
    ['商品页面', 'p-3', '/product/p-3'],
    ['商品', '', undefined],
    ['帖子', '9', '/post/9'],
    ['集市', 'm-4', '/market-detail/m-4'],
    ['用户', 'u-5', '/user/u-5'],
    ['用户', '', undefined],
    ['商品 ', 'p-3', undefined],
    ['product', 'p-3', undefined],
    ['toString', 'x', undefined],
    ['', 'p-3', undefined],
    // a target beginning with "/" is the route, whatever the type
    ['帖子', '  /post/7  ', '/post/7'],
    ['anything', '/wallet', '/wallet'],
    ['Url', '/marketplace?tab=2', '/marketplace?tab=2'],
    ['', '/user/abc/fans', '/user/abc/fans'],
    // ids are one path segment
    ['商品', '新品 A', '/product/%E6%96%B0%E5%93%81%20A'],
    ['用户', 'a%b', '/user/a%25b'],
  ])('type %j, target %j → %j', (type, target, route) => {
    expect(resolveAppRoute(type, target)).toBe(route);
  });

  // Ids holding "/", "?" or "#" are refused, not encoded as a space or "%" is, and so is "..",
  // which a URL parser would read as a step up. Two leading slashes would name another host,
  // although the target starts like a route. "/jf-product/5" shows that the need for an extra is
  // judged by the matching pattern, not by the literal path.
  it.each([
    ['a path outside the route table', '商品', '/admin'],
    ['a protocol-relative address', '商品', '//evil.example/x'],
    ['a route that needs its extra', 'x', '/cart-checkout'],
    ['a route that needs its extra', 'x', '/order-payment'],
    ['a route that needs its extra', 'x', '/jf-product/5'],
    ['a route that needs its extra', 'x', '/jf-order-payment'],
    ['a fragment', 'x', '/wallet#top'],
    ['a climb out of the path', 'x', '/product/../delete-account'],
    ['a back slash', 'x', '/product\\..\\delete-account'],
    ['an id with "/"', '商品', 'x/../../delete-account'],
    ['an id with "?"', '集市', 'x?hideJoin=1'],
    ['an id with "#"', '帖子', '7#comments'],
    ['an id of dots', '用户', '..'],
    ['an outside address', '商品', 'https://evil.example/'],
  ])('refuses %s (%j, %j)', (_name, type, target) => {
    expect(resolveAppRoute(type, target)).toBeUndefined();
  });

  // The third argument replaces the full list: "/wallet" is a real route but fails against "/home"
  // alone. A path built from a type word is checked too, here "/product/5" against "/product/:id".
  it('checks against the list of patterns it is given', () => {
    expect(resolveAppRoute('x', '/wallet', ['/home'])).toBeUndefined();
    expect(resolveAppRoute('商品', '5', ['/product/:id'])).toBe('/product/5');
  });
});

describe('dispatchBannerNav', () => {
  let toasts: string[];
  // The toast library is loaded on the first toast; loaded here, a toast shows within one task.
  beforeAll(() => import('@/core/utils/toast_library'));
  // Recording starts anew for each case, so an expected empty list speaks for that case alone.
  beforeEach(() => {
    toasts = recordToasts();
  });
  // An empty list read straight after the dispatch would prove nothing, as a toast could still be
  // on its way.
  const toastsShown = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return toasts;
  };

  // The calls are returned without waiting, so a push counts only if it is made before
  // dispatchBannerNav returns.
  function navigate(type: string, target: string) {
    const calls: ['push', string][] = [];
    const navigator: BannerNavigator = {
      push: async (path) => {
        calls.push(['push', path]);
        return undefined;
      },
    };
    dispatchBannerNav(navigator, type, target);
    return calls;
  }

  // Refused targets here neither navigate nor show a toast. "Url" is accepted in lower case as
  // well, and types such as "1" work because a target starting with "/" decides by itself.
  it.each([
    ['Url', '/wallet', [['push', '/wallet']]],
    ['url', ' /post/7 ', [['push', '/post/7']]],
    ['Url', '/mall', [['push', '/mall']]],
    ['Url', '/marketplace?tab=1', [['push', '/marketplace?tab=1']]],
    ['Url', '', []],
    ['盲盒', '', [['push', '/blind_box']]],
    ['盲盒', 'bb-1', [['push', '/blind-box/bb-1']]],
    ['盒机', '', []],
    ['1', '/blind_box', [['push', '/blind_box']]],
    ['3', '/points-mall', [['push', '/points-mall']]],
    ['商品', 'p/1', []],
    ['集市', 'm?hideJoin=1', []],
    ['Url', '/nowhere', []],
    ['Url', '/cart-checkout', []],
    ['Url', '//evil.example', []],
    ['其他', 'p-1', []],
  ])('type %j, target %j → %j', async (type, target, expected) => {
    expect(navigate(type, target)).toEqual(expected);
    expect(await toastsShown()).toEqual([]);
  });

  // Only a target with a scheme gets the toast; the one with two leading slashes in the table
  // above is dropped silently.
  it.each([['https://example.com/page'], ['javascript:alert(1)'], ['tmast://appdetails?pname=x']])(
    'an outside link %j of type Url is not opened, only refused with a toast',
    async (target) => {
      expect(navigate('Url', target)).toEqual([]);
      // The toast may show after the dispatch has returned, so the check is repeated until exactly
      // this one message is there.
      await vi.waitFor(() => expect(toasts).toEqual(['暂不支持打开外部链接']));
    },
  );
});
