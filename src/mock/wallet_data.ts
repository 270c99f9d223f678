// The fake's member data beside the member record: wallet histories, recharge options, coupons,
// messages, favourites and feedback.

import { keepMockState, nextMockId, onMockReset } from './db';
import { productRows } from './products';

export type Row = Record<string, unknown>;

/**
 * Two digits at least: 7 becomes "07", 12 stays "12".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A server-style date text, `daysAgo` days and `minutes` minutes before a fixed day of the fake. */
function dateText(daysAgo: number, minutes = 0): string {
  // Month 5 is June, so the fixed day is 2025-06-30 20:00:00 UTC. Building and reading it in UTC
  // gives the same text in every time zone: `dateText(1, 37)` is "2025-06-29 19:23:00". A negative
  // `daysAgo` lies after the fixed day.
  const d = new Date(Date.UTC(2025, 5, 30, 20, 0, 0) - daysAgo * 86_400_000 - minutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The time of a change the fake makes now. */
export function nowText(): string {
  // Read in local time, unlike `dateText`, so the text depends on the machine's time zone.
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const balanceDescs = [
  '集市出售 星空熊 限定款',
  '提现到支付宝',
  '集市出售 月光兔 手办',
  '求购退款',
  '出价退回',
];

function seedBalances(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < 23; i += 1) {
    const desc = balanceDescs[i % balanceDescs.length];
    // Withdrawals fall on i = 1, 6, 11, 16 and 21 and are negative: -30, -20, -40 for the first
    // three. The other rows rise with i, from 15.5 at i = 0 to 21.5 at i = 2. The sign then
    // decides `BalanceType`.
    const money = desc === '提现到支付宝' ? -(20 + (i % 3) * 10) : 15.5 + i * 3;
    rows.push({
      BalanceGUID: `bal-${100 + i}`,
      BalanceMoney: money,
      BalanceDesc: desc,
      BalanceType: money < 0 ? 2 : 1,
      BalanceDate: dateText(i, 37 * i),
    });
  }
  return rows;
}

const rechargeWays = ['支付宝', 'H5支付'];

function seedRecharges(): Row[] {
  const amounts = [6, 30, 68, 128, 30, 6, 328, 68, 30, 6, 128, 648];
  // Each row is two days and eleven minutes older than the one before, so the list runs newest
  // first.
  return amounts.map((amount, i) => ({
    RechargeGUID: `rch-${100 + i}`,
    RechargeDate: dateText(i * 2, 11 * i),
    RechargeMoney: amount,
    RechargePay: rechargeWays[i % rechargeWays.length],
  }));
}

function seedRechargeSets(): Row[] {
  return [6, 30, 68, 128, 328, 648].map((amount, i) => ({
    DictionaryGUID: `rs-${i + 1}`,
    DictionaryName: `${amount}星谷能量`,
    DictionaryOrder: i + 1,
    Amount: amount,
  }));
}

/**
 * `start` and `end` count days before the fixed day, so a negative `end` lies after it: cp-1 with
 * 5 and -25 runs from 2025-06-25 to 2025-07-25.
 */
function coupon(
  id: string,
  name: string,
  discount: number,
  minimum: number,
  start: number,
  end: number,
): Row {
  return {
    MemberCouponGUID: id,
    CouponName: name,
    CouponDesc: minimum > 0 ? `满${minimum}元可用` : '无门槛',
    DiscountValue: discount,
    MinOrderAmount: minimum,
    MaxDiscountAmount: discount,
    StartTime: dateText(start),
    EndTime: dateText(end),
    ReceivedDate: dateText(start),
  };
}

/**
 * The split is set by hand and nothing compares the dates with a clock. When editing, keep the
 * `end` of usable coupons negative and that of the others positive to agree with the fixed day.
 */
function seedCoupons(): { usable: Row[]; other: Row[] } {
  return {
    usable: [
      coupon('cp-1', '新人专享券', 10, 0, 5, -25),
      coupon('cp-2', '盲盒满减券', 20, 99, 3, -12),
      coupon('cp-3', '商城满减券', 50, 299, 1, -30),
    ],
    other: [coupon('cp-4', '周末狂欢券', 15, 59, 40, 10), coupon('cp-5', '618 限时券', 30, 199, 60, 20)],
  };
}

/**
 * The read flag follows from the age: messages 0 to 2 days old are unread, older ones read. So
 * msg-1 to msg-3 and note-1 start unread.
 */
function message(id: string, title: string, desc: string, daysAgo: number, goSn = '', goUrl = ''): Row {
  return {
    MessageGUID: id,
    Title: title,
    MessageDesc: desc,
    CreateDate: dateText(daysAgo, 90),
    GoSn: goSn,
    GoUrl: goUrl,
    IsRead: daysAgo > 2 ? 1 : 0,
  };
}

function seedMessages(): { system: Row[]; notice: Row[] } {
  const system: Row[] = [
    message(
      'msg-1',
      '提货订单已发货',
      '您的提货订单已由顺丰速运发出，请留意查收。',
      0,
      'Url',
      '/pickup-orders',
    ),
    message('msg-2', '余额到账提醒', '集市出售所得 45.50 元已进入钱包。', 1, 'Url', '/wallet'),
    message('msg-3', '积分到账', '签到奖励 20 积分已到账，快去积分商城看看吧。', 2, 'Url', '/points-mall'),
  ];
  // The number doubles as the age in days, which keeps the list newest first and makes these nine
  // read.
  for (let i = 4; i <= 12; i += 1) {
    system.push(message(`msg-${i}`, `系统通知 ${i}`, '感谢您对星谷潮玩的支持。', i));
  }
  const notice: Row[] = [
    message('note-1', '新系列「星空熊」上线', '限定款盲盒现已开售，隐藏款概率 1/72。', 0, '盲盒', ''),
    message('note-2', '商城新品', '月光兔 手办 现货发售。', 3, '商品', 'p-1001'),
    message('note-3', '集市交易规则更新', '自 7 月 1 日起，集市手续费调整为 3%。', 6),
    message('note-4', '端午发货安排', '端午期间提货订单将顺延至节后发出。', 20),
  ];
  return { system, notice };
}

function seedFavorites(): Row[] {
  const products = productRows();
  // Needs at least six product rows; with fewer, `products[index]` is undefined and seeding throws
  // while the module loads.
  return [0, 3, 5].map((index, i) => ({
    FavoritesGUID: `fav-${i + 1}`,
    ProductGUID: products[index].ProductGUID,
    ProductName: products[index].ProductName,
    ProductImg: products[index].ProductImg,
    ProductPrice: products[index].ProductPrice,
    FavoritesDate: dateText(i * 4, 15),
  }));
}

export interface MemberWallet {
  balances: Row[];
  recharges: Row[];
  coupons: { usable: Row[]; other: Row[] };
  messages: { system: Row[]; notice: Row[] };
  favorites: Row[];
}

/**
 * `images` describes the pictures by name, type and size; their content is not kept.
 */
export interface FeedbackEntry {
  FeedbackGUID: string;
  MemberGUID: string;
  FeedbackDesc: string;
  images: { name: string; type: string; size: number }[];
}

/**
 * Builds new arrays on each call, so two members never share a list.
 */
function emptyWallet(): MemberWallet {
  return {
    balances: [],
    recharges: [],
    coupons: { usable: [], other: [] },
    messages: { system: [], notice: [] },
    favorites: [],
  };
}

/**
 * Makes new maps and lists on each call, so a reset drops every change made since. Only m-1001
 * starts with any history.
 */
function seed() {
  return {
    wallets: new Map<string, MemberWallet>([
      [
        'm-1001',
        {
          balances: seedBalances(),
          recharges: seedRecharges(),
          coupons: seedCoupons(),
          messages: seedMessages(),
          favorites: seedFavorites(),
        },
      ],
    ]),
    rechargeSets: seedRechargeSets(),
    /** Pictures uploaded for a feedback form not yet sent, by its id. */
    feedbackImages: new Map<string, FeedbackEntry['images']>(),
    feedback: [] as FeedbackEntry[],
  };
}

let data = seed();
// Takes functions instead of the object because `data` is reassigned on reset; an object captured
// here would go stale.
keepMockState(
  'wallet',
  () => data,
  (state) => {
    data = state;
  },
);
onMockReset(() => {
  data = seed();
});

/**
 * Hands out the live state, not a copy: changes made to it stay. Call it again after a reset,
 * since an object held from before is no longer the one in use.
 */
export function walletData() {
  return data;
}

/** A member's data; a member without any gets an empty set (new members start with nothing). */
export function memberWallet(memberId: string): MemberWallet {
  let wallet = data.wallets.get(memberId);
  if (!wallet) {
    wallet = emptyWallet();
    // Stored as well as returned, so that later changes to the wallet last. Even a mere read, such
    // as `isFavorite`, creates the entry.
    data.wallets.set(memberId, wallet);
  }
  return wallet;
}

/** One page of rows, pages counted from 1. */
export function pageOf(rows: readonly Row[], page: number, limit: number): Row[] {
  // Zero, negative, fractional and NaN arguments give an empty page.
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) return [];
  // With 23 rows and a limit of 10, page 3 is `slice(20, 30)` and holds three rows; page 4 is
  // empty.
  return rows.slice((page - 1) * limit, page * limit);
}

/** Whether the member keeps the product as a favourite (for the mall's favourite toggle). */
export function isFavorite(memberId: string, productGuid: string): boolean {
  return memberWallet(memberId).favorites.some((row) => row.ProductGUID === productGuid);
}

/** Adds or removes a favourite (for the mall's favourite toggle); the newest comes first. */
export function setFavorite(memberId: string, productGuid: string, on: boolean): void {
  const wallet = memberWallet(memberId);
  // Removing first means that adding a favourite twice leaves one row, moved to the front with a
  // new id and date. This also replaces the array, so a list held from before does not change.
  wallet.favorites = wallet.favorites.filter((row) => row.ProductGUID !== productGuid);
  if (!on) return;
  const product = productRows().find((row) => row.ProductGUID === productGuid);
  if (!product) return;
  wallet.favorites.unshift({
    FavoritesGUID: nextMockId('fav'),
    ProductGUID: product.ProductGUID,
    ProductName: product.ProductName,
    ProductImg: product.ProductImg,
    ProductPrice: product.ProductPrice,
    FavoritesDate: nowText(),
  });
}
