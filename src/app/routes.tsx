/*
 * Maps each path to its title, screen and transition. Splash, home and the shell are imported
 * directly and are there from the start; the other paths go through `later`, which gives one
 * lazily loaded component the path, title and route input. The order of entries is part of the
 * contract: the tests expect the shell in fourth place and the same sequence as `routePatterns`.
 */
import {
  type AppRoute,
  lazyNamed,
  noArgs,
  type RouteTableEntry,
  screen,
  tab,
} from '@/core/router/route_table';
import { HomeScreen } from '@/features/home/home_screen';
import { SplashScreen } from '@/features/splash/splash_screen';
import type { LaterPath } from './later_screens';
import { ShellPage } from './shell/main_shell';

/**
 * Created once at module level, so the 53 paths made by `later` share one component and one
 * dynamic import. `LaterPath` above is a type-only import, which is erased and does not pull the
 * module into the first load.
 */
const LaterScreen = lazyNamed(() => import('./later_screens').then((m) => m.LaterScreen));

/** A route whose screen loads with the table of later screens; the first screen does without it. */
function later(path: LaterPath, title: string, transition: 'none' | 'slide' = 'slide'): AppRoute {
  // Since the component is the same for all of these routes, the path in its props is what tells
  // them apart. Pages slide in by default; the tabs pass "none" to switch at once.
  return screen(path, title, LaterScreen, (input) => ({ path, title, input }), transition);
}

/** The route table: 51 entries, the fourth the tab shell with its five tabs, so 55 paths. */
export const routeTable: readonly RouteTableEntry[] = [
  screen('/splash', '', SplashScreen, noArgs, 'none'),
  later('/login', '登录'),
  later('/login/sms', '验证码登录'),
  {
    shell: ShellPage,
    tabs: [
      tab('/home', '首页', HomeScreen, noArgs),
      later('/blind_box', '抽盲盒', 'none'),
      later('/mall', '商城', 'none'),
      later('/marketplace', '集市', 'none'),
      later('/profile', '我的', 'none'),
    ],
  },
  later('/product/:id', '商品详情'),
  later('/post/:id', '帖子详情'),
  later('/lottery-records', '抽赏记录'),
  later('/mall-orders', '商城订单'),
  later('/market-orders', '集市订单'),
  later('/pickup-orders', '提货订单'),
  later('/wallet', '我的星谷能量'),
  later('/what-is-ling-jing', '什么是星谷能量'),
  later('/ling-jing-usage', '星谷能量使用说明'),
  later('/user-service-agreement', '用户服务协议'),
  later('/settings', '设置'),
  later('/feedback', '意见反馈'),
  later('/messages', '消息中心'),
  later('/personalized-recommend', '个性化选项'),
  later('/coupons', '优惠券'),
  later('/wallet-balance-info', '什么是余额'),
  later('/order-detail/:id', '订单详情'),
  later('/pickup-order-detail/:id', '提货单详情'),
  later('/cart', '购物车'),
  later('/user-agreement', '用户协议'),
  later('/privacy-policy', '隐私政策'),
  later('/points-mall-rules', '积分商城使用说明'),
  later('/warehouse-rules', '仓库规则'),
  later('/system-permissions', '系统权限与使用清单'),
  later('/account-security', '账号安全'),
  later('/delete-account', '注销账号'),
  later('/trading-rules', '集市交易规则'),
  later('/market-detail/:id', '集市详情'),
  later('/cart-checkout', '支付订单'),
  later('/order-payment', '支付订单'),
  later('/address-management', '地址管理'),
  later('/favorites', '我的收藏'),
  later('/points-mall', '积分商城'),
  later('/warehouse', '背包/仓库'),
  later('/jf-product/:id', '积分商品详情'),
  later('/jf-order-payment', '积分兑换'),
  later('/blind-box/:id', '盲盒详情'),
  later('/box-machine/:id', '抽盒机'),
  later('/jf-exchange-order-detail', '兑换订单详情'),
  later('/edit-profile', '编辑资料'),
  later('/publish-stall', '发布集市'),
  later('/publish-buying', '求购'),
  later('/roveru-community', '潮玩社区'),
  later('/publish-topic', '发布帖子'),
  later('/user/:guid', '个人主页'),
  later('/user/:guid/follows', '关注'),
  later('/user/:guid/fans', '粉丝'),
];
