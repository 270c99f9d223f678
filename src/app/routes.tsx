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

const LaterScreen = lazyNamed(() => import('./later_screens').then((m) => m.LaterScreen));

/** A route whose screen (and its title) loads with the table of later screens; the first screen does without it. */
function later(path: LaterPath, transition: 'none' | 'slide' = 'slide'): AppRoute {
  return screen(path, '', LaterScreen, (input) => ({ path, input }), transition);
}

/** The route table: 51 entries, the fourth the tab shell with its five tabs, so 55 paths. */
export const routeTable: readonly RouteTableEntry[] = [
  screen('/splash', '', SplashScreen, noArgs, 'none'),
  later('/login'),
  later('/login/sms'),
  {
    shell: ShellPage,
    tabs: [
      tab('/home', '首页', HomeScreen, noArgs),
      later('/blind_box', 'none'),
      later('/mall', 'none'),
      later('/marketplace', 'none'),
      later('/profile', 'none'),
    ],
  },
  later('/product/:id'),
  later('/post/:id'),
  later('/lottery-records'),
  later('/mall-orders'),
  later('/market-orders'),
  later('/pickup-orders'),
  later('/wallet'),
  later('/what-is-ling-jing'),
  later('/ling-jing-usage'),
  later('/user-service-agreement'),
  later('/settings'),
  later('/feedback'),
  later('/messages'),
  later('/personalized-recommend'),
  later('/coupons'),
  later('/wallet-balance-info'),
  later('/order-detail/:id'),
  later('/pickup-order-detail/:id'),
  later('/cart'),
  later('/user-agreement'),
  later('/privacy-policy'),
  later('/points-mall-rules'),
  later('/warehouse-rules'),
  later('/system-permissions'),
  later('/account-security'),
  later('/delete-account'),
  later('/trading-rules'),
  later('/market-detail/:id'),
  later('/cart-checkout'),
  later('/order-payment'),
  later('/address-management'),
  later('/favorites'),
  later('/points-mall'),
  later('/warehouse'),
  later('/jf-product/:id'),
  later('/jf-order-payment'),
  later('/blind-box/:id'),
  later('/box-machine/:id'),
  later('/jf-exchange-order-detail'),
  later('/edit-profile'),
  later('/publish-stall'),
  later('/publish-buying'),
  later('/roveru-community'),
  later('/publish-topic'),
  later('/user/:guid'),
  later('/user/:guid/follows'),
  later('/user/:guid/fans'),
];
